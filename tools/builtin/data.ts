// Data tools: a CSV profiler with a suggested table, and JSON Schema inference.
import {
  builtin,
  fixed,
  isCalendarDay,
  isGiven,
  rawMessageOf,
  numberText,
  param,
  parseJson,
  readText,
  writeJson,
  type Json,
} from './conventions';
import { isRecord } from '../../core/shared/record';

const DATA = 'data';

// ---- CSV ----

export type CellType = 'integer' | 'decimal' | 'boolean' | 'date' | 'timestamp' | 'text';

/**
 * Compared with the trimmed cell, case included: "NULL" and "null" count as missing, "Null" is
 * ordinary text.
 */
const NULL_MARKERS = new Set(['', 'null', 'NULL', 'NA', 'N/A', 'n/a', 'nan', 'NaN', 'None', '-']);
const SQL_TYPES: Record<CellType, string> = {
  integer: 'BIGINT',
  decimal: 'DOUBLE PRECISION',
  boolean: 'BOOLEAN',
  date: 'DATE',
  timestamp: 'TIMESTAMP',
  text: 'TEXT',
};
/**
 * parseCsv keeps one data row more than this, which is how the profiler knows that the input went
 * on.
 */
const MAX_PROFILED_ROWS = 50000;

/**
 * Counts the pieces each candidate makes of the first line and takes the highest count. A
 * candidate must beat the best so far, so ties go to the comma, then to the earlier one in the
 * list: "a;b|c" gives two pieces for both the semicolon and the pipe, and the semicolon stays.
 */
export function detectDelimiter(text: string): string {
  const nl = text.indexOf('\n');
  let first = nl < 0 ? text : text.slice(0, nl);
  if (first.endsWith('\r')) first = first.slice(0, -1);
  let best = ',';
  let pieces = first.split(',').length;
  for (const d of [';', '\t', '|']) {
    const n = first.split(d).length;
    if (n > pieces) {
      best = d;
      pieces = n;
    }
  }
  return best;
}

/** Rows of CSV text; stops after the header and 50001 further rows. */
export function parseCsv(text: string, delimiter: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  // Quoting can open only while this is false; a quote met later in the field is kept as plain
  // text.
  let fieldStarted = false;
  const endField = () => {
    row.push(field);
    field = '';
    fieldStarted = false;
  };
  const endRow = () => {
    endField();
    // A blank line arrives here as one empty field and is dropped, so it counts neither as data
    // nor towards the row limit.
    if (!(row.length === 1 && row[0] === '')) rows.push(row);
    row = [];
    // True tells the loop to stop reading, which bounds the work on very long input.
    return rows.length > MAX_PROFILED_ROWS + 1;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        // Inside quotes a doubled quote stands for one, and the index skips its second half. A
        // single quote ends quoting but not the field, which runs on to the next delimiter or line
        // break.
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else quoted = false;
      } else field += c;
      continue;
    }
    if (c === '"' && !fieldStarted) {
      quoted = true;
      fieldStarted = true;
    } else if (c === delimiter) {
      endField();
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      if (endRow()) return rows;
    } else {
      field += c;
      fieldStarted = true;
    }
  }
  // Flushes a last row that has no line break. The check on row.length catches text ending in a
  // delimiter, where the field itself is still empty. A quote left open also ends here, with the
  // rest of the text as its field.
  if (field !== '' || fieldStarted || row.length > 0) endRow();
  return rows;
}

/**
 * Reads fixed positions, so the cell must already have matched a pattern that starts with
 * YYYY-MM-DD.
 */
const dayOk = (cell: string) =>
  isCalendarDay(Number(cell.slice(0, 4)), Number(cell.slice(5, 7)), Number(cell.slice(8, 10)));

/**
 * Types one trimmed cell. The order matters: the decimal pattern also accepts plain digits, so
 * integers are tested first.
 */
export function typeOf(cell: string): CellType {
  if (/^[+-]?\d+$/.test(cell)) return 'integer';
  if (/^[+-]?(?:\d+\.\d*|\.\d+|\d+)(?:[eE][+-]?\d+)?$/.test(cell)) return 'decimal';
  if (/^(?:true|false|yes|no)$/i.test(cell)) return 'boolean';
  // A date must also name a real day, or the suggested DATE column would reject it.
  if (/^\d{4}-\d{2}-\d{2}$/.test(cell) && dayOk(cell)) return 'date';
  if (/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/.test(cell) && dayOk(cell))
    return 'timestamp';
  return 'text';
}

/**
 * The narrowest type that holds both. Integer with decimal gives decimal, date with timestamp
 * gives timestamp, and any other mix gives text, which then absorbs whatever follows. The outcome
 * does not depend on the order of the cells. Sorting the pair lets one comparison serve both
 * orders.
 */
export function widen(a: CellType, b: CellType): CellType {
  if (a === b) return a;
  const pair = [a, b].sort().join(',');
  if (pair === 'decimal,integer') return 'decimal';
  if (pair === 'date,timestamp') return 'timestamp';
  return 'text';
}

/**
 * Turns a heading into an identifier of a-z, digits and underscores that is never empty and never
 * starts with a digit. "Net (EUR)" becomes "net_eur_" and then "net_eur". The zero-based index
 * serves only the fallback, which counts from one.
 */
export function sqlName(text: string, index: number): string {
  let name = text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_]+/g, '_')
    .replace(/^_+|_+$/g, '');
  if (/^\d/.test(name)) name = '_' + name;
  return name || `column_${index + 1}`;
}

/**
 * Builds the report line and the table column for one header position. The rows come without the
 * header, and a row too short to reach this position counts as null here.
 */
function profileColumn(header: string, position: number, rows: string[][]) {
  const values = rows.map((r) => (r[position] ?? '').trim());
  const present = values.filter((v) => !NULL_MARKERS.has(v));
  const nulls = values.length - present.length;
  // reduce without a start value throws on an empty list, so a column holding only nulls is set to
  // text beforehand.
  const type = present.length ? present.map(typeOf).reduce(widen) : 'text';
  const distinct = [...new Set(present)];
  let range = '';
  if (present.length) {
    if (type === 'integer' || type === 'decimal') {
      // The bounds start at opposite extremes so that the first value replaces both.
      let lo = Infinity;
      let hi = -Infinity;
      for (const v of present) {
        const n = Number(v);
        if (n < lo) lo = n;
        if (n > hi) hi = n;
      }
      range = `, min ${numberText(lo)}, max ${numberText(hi)}`;
    } else if (type === 'date' || type === 'timestamp') {
      // Sorting as text puts the days in calendar order, because the year comes first and the
      // parts are zero-padded.
      const sorted = [...present].sort();
      range = `, ${sorted[0]} → ${sorted[sorted.length - 1]}`;
    } else if (type === 'text') {
      let lo = Infinity;
      let hi = 0;
      for (const v of present) {
        lo = Math.min(lo, v.length);
        hi = Math.max(hi, v.length);
      }
      range = `, length ${lo}–${hi}`;
    }
  }
  // Judged on the trimmed text of the non-null cells, so "1" and "1.0" are distinct. A single
  // value proves nothing, hence the minimum of two.
  const unique = distinct.length === present.length && present.length >= 2 ? ' (unique — key candidate)' : '';
  const samples = distinct
    .slice(0, 3)
    .map((v) => (v.length > 30 ? v.slice(0, 27) + '…' : v))
    .join(' | ');
  const share = values.length ? (nulls / values.length) * 100 : 0;
  const shown = header === '' ? `(column ${position + 1})` : header;
  const line = `- ${shown}: ${type}, ${nulls} null (${fixed(share, 1)}%), ${distinct.length} distinct${unique}${range}; e.g. ${samples}`;
  // NOT NULL reflects the profiled rows only; one null marker or missing cell among them leaves it
  // out.
  const ddl = `  ${sqlName(header, position)} ${SQL_TYPES[type]}${nulls === 0 ? ' NOT NULL' : ''}`;
  return { line, ddl };
}

export const csvProfilePlugin = builtin({
  id: 'csv_profile',
  name: 'CSV profiler',
  emoji: '🧾',
  category: DATA,
  description:
    'Profile CSV/TSV text: per-column inferred type, null and distinct counts, min/max and samples, plus a suggested CREATE TABLE statement.',
  params: {
    csv: param('string', 'CSV text with a header row. The delimiter (comma, semicolon, tab, pipe) is detected.'),
    table_name: param('string', 'Name for the suggested table (default "imported_data").'),
  },
  required: ['csv'],
  // Detects the delimiter, parses, then profiles each header position over the same slice of rows.
  // The header decides how many columns there are: surplus cells in a longer row are not profiled,
  // but the row is counted as ragged.
  run(args) {
    const text = readText(args.csv);
    const delimiter = detectDelimiter(text);
    const rows = parseCsv(text, delimiter);
    if (rows.length < 2) return 'Error: need a header row and at least one data row.';
    const header = rows[0];
    const data = rows.slice(1);
    // Cuts off the extra row that parseCsv may return; data.length still includes it and triggers
    // the "profiled the first" note.
    const profiled = data.slice(0, MAX_PROFILED_ROWS);
    const ragged = profiled.filter((r) => r.length !== header.length).length;
    const columns = header.map((h, i) => profileColumn(h, i, profiled));
    const table = `CREATE TABLE ${sqlName(readText(args.table_name, 'imported_data'), 0)} (\n${columns.map((c) => c.ddl).join(',\n')}\n);`;
    const out = [
      `Rows: ${profiled.length}${data.length > MAX_PROFILED_ROWS ? ` (profiled the first ${MAX_PROFILED_ROWS})` : ''}, columns: ${header.length}, delimiter: ${delimiter === '\t' ? 'tab' : `"${delimiter}"`}`,
    ];
    if (ragged) out.push(`⚠️ ${ragged} row(s) have a different number of fields than the header.`);
    out.push('', ...columns.map((c) => c.line), '', 'Suggested DDL:', '```sql', table, '```');
    return out.join('\n');
  },
});

// ---- JSON Schema ----

export type Schema = { [key: string]: Json };

/**
 * The outermost value is at depth 0, so levels 0 to 20 are described and anything deeper is left
 * open.
 */
const MAX_DEPTH = 20;
/**
 * Items past this count in an array have no influence on its schema.
 */
const MAX_ITEMS = 200;
const MAX_RECORDS = 1000;
const DRAFT_2020_12 = 'https://json-schema.org/draft/2020-12/schema';

/** Sets a member by definition, so a key named "__proto__" stays an ordinary member. */
function put(target: { [key: string]: Json }, key: string, value: Json) {
  // Plain assignment to "__proto__" would set the prototype, and the key would be missing from
  // Object.keys and from the written JSON. It has to be enumerable for the same reason.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * Returns the first format that fits, or undefined for plain text. A date-time needs Z or an
 * offset; without one the string gets no format.
 */
function stringFormat(s: string): string | undefined {
  const dt = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-](\d{2}):(\d{2}))$/.exec(s);
  // A format names only texts that are valid instances of it, or the schema would reject its own sample.
  if (dt) {
    const [, y, mo, d, h, mi, sec, oh, om] = dt;
    const timeOk = Number(h) < 24 && Number(mi) < 60 && (sec === undefined || Number(sec) < 60);
    // The offset groups are undefined when the text ends in Z.
    const offsetOk = oh === undefined || (Number(oh) < 24 && Number(om) < 60);
    if (isCalendarDay(Number(y), Number(mo), Number(d)) && timeOk && offsetOk) return 'date-time';
  }
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (day && isCalendarDay(Number(day[1]), Number(day[2]), Number(day[3]))) return 'date';
  if (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(s)) return 'uuid';
  if (/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s)) return 'email';
  if (/^https?:\/\/\S+$/.test(s)) return 'uri';
  return undefined;
}

/**
 * Describes one value by recursion, with array items folded into a single schema by mergeSchemas.
 * It reads a lone sample strictly, with every key required; merging with further samples is what
 * loosens that.
 */
export function inferSchema(value: Json, depth: number): Schema {
  // An empty schema accepts anything, so stopping here cannot make the result reject its sample.
  if (depth > MAX_DEPTH) return {};
  if (value === null) return { type: 'null' };
  if (Array.isArray(value)) {
    const schema: Schema = { type: 'array' };
    const sample = value.slice(0, MAX_ITEMS).map((v) => inferSchema(v, depth + 1));
    // An empty array gives no evidence about its items, and reduce would throw on it, so the
    // member is left out.
    if (sample.length) schema.items = sample.reduce(mergeSchemas);
    return schema;
  }
  if (typeof value === 'string') {
    const format = stringFormat(value);
    return format ? { type: 'string', format } : { type: 'string' };
  }
  if (typeof value === 'number') return { type: Number.isInteger(value) ? 'integer' : 'number' };
  if (typeof value === 'boolean') return { type: 'boolean' };
  const properties: Schema = {};
  for (const key of Object.keys(value)) put(properties, key, inferSchema(value[key], depth + 1));
  return { type: 'object', properties, required: Object.keys(value) };
}

/**
 * A merged schema may hold a list of types and a fresh one a single name; both come out as a list,
 * empty when there is no type.
 */
const typesOf = (s: Schema): string[] =>
  Array.isArray(s.type) ? (s.type as string[]) : typeof s.type === 'string' ? [s.type] : [];

/** The schema that covers both; never narrower than either. */
export function mergeSchemas(a: Schema, b: Schema): Schema {
  const ta = typesOf(a);
  const tb = typesOf(b);
  // A schema without a type (beyond the depth limit) accepts anything, and so does its merge.
  if (!ta.length || !tb.length) return {};
  let types = [...new Set([...ta, ...tb])];
  // In JSON Schema "number" covers integers, so listing both would be redundant.
  if (types.includes('integer') && types.includes('number')) types = types.filter((t) => t !== 'integer');
  const out: Schema = { type: types.length === 1 ? types[0] : types };
  // A format survives only when both sides agree. A date merged with a plain string must lose it,
  // or the plain string would be rejected.
  if (a.format !== undefined && a.format === b.format) out.format = a.format;
  if (types.includes('object')) {
    const pa = isRecord(a.properties) ? (a.properties as Schema) : {};
    const pb = isRecord(b.properties) ? (b.properties as Schema) : {};
    const names = [...new Set([...Object.keys(pa), ...Object.keys(pb)])];
    const properties: Schema = {};
    for (const name of names) {
      // Own-property checks matter because a sample key such as "constructor" would otherwise be
      // found on the prototype of a side that lacks it.
      const inA = Object.prototype.hasOwnProperty.call(pa, name);
      const inB = Object.prototype.hasOwnProperty.call(pb, name);
      put(
        properties,
        name,
        inA && inB ? mergeSchemas(pa[name] as Schema, pb[name] as Schema) : ((inA ? pa[name] : pb[name]) as Json),
      );
    }
    // A side that never saw an object has no say, so it returns all names and leaves the other
    // side's list intact: null merged with {"a":1} still requires a. Two objects {a, b} and {a}
    // require only a.
    const requires = (s: Schema, t: string[]) =>
      Array.isArray(s.required)
        ? new Set(s.required as string[])
        : t.includes('object')
          ? new Set<string>()
          : new Set(names);
    const ra = requires(a, ta);
    const rb = requires(b, tb);
    out.properties = properties;
    out.required = names.filter((n) => ra.has(n) && rb.has(n));
  }
  // If one side has no items, from an empty array or from no array, the other side's are kept: []
  // merged with [1] gives integer items.
  if (types.includes('array') && (a.items !== undefined || b.items !== undefined)) {
    out.items =
      a.items !== undefined && b.items !== undefined
        ? mergeSchemas(a.items as Schema, b.items as Schema)
        : ((a.items ?? b.items) as Json);
  }
  return out;
}

export const jsonSchemaPlugin = builtin({
  id: 'json_schema_infer',
  name: 'JSON Schema inference',
  emoji: '🧬',
  category: DATA,
  description:
    'Infer a JSON Schema (draft 2020-12) from sample JSON. Give an array of records to learn which fields are optional and which types vary.',
  params: {
    json: param('string', 'A sample JSON document, or an array of sample records.'),
    title: param('string', 'Optional schema title.'),
  },
  required: ['json'],
  run(args) {
    let value: Json;
    try {
      // Faults are caught here so that the answer names the JSON as the problem, instead of the
      // general "Error: " prefix that escaping exceptions get.
      value = parseJson(readText(args.json));
    } catch (error) {
      return 'Invalid JSON: ' + rawMessageOf(error);
    }
    let schema: Schema;
    let head = '';
    // For a list of records the schema describes one record, not the list. The length check is
    // needed because every is true for an empty array, and the reduce below would then throw.
    if (Array.isArray(value) && value.length > 0 && value.every(isRecord)) {
      const records = value.slice(0, MAX_RECORDS);
      schema = records.map((r) => inferSchema(r, 0)).reduce(mergeSchemas);
      head = `Inferred from ${records.length} sample record(s).\n`;
    } else {
      schema = inferSchema(value, 0);
    }
    // $schema and the title go in first because members are written in the order they were added.
    const doc: Schema = { $schema: DRAFT_2020_12 };
    if (isGiven(args.title)) doc.title = readText(args.title);
    for (const key of Object.keys(schema)) put(doc, key, schema[key]);
    return `${head}\`\`\`json\n${writeJson(doc, true)}\n\`\`\``;
  },
});

export const DATA_PLUGINS = [csvProfilePlugin, jsonSchemaPlugin];
