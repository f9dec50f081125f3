/*
 * Checks the CSV profiler and the JSON Schema inference on two levels: the exported helpers
 * directly, and the whole answers that the two plugin records give through runPlugin. The CSV half
 * pins delimiter choice, parsing, cell typing and naming, then compares complete reports. The
 * schema half reads the JSON block back out of each answer and compares it with the expected
 * schema. Its last test draws samples from a seeded generator and has Ajv confirm that each
 * inferred schema accepts the data it came from.
 */
import Ajv2020 from 'ajv/dist/2020';

import { runPlugin } from '../../testing/plugins';
import { parseJson, type Json } from './conventions';
import {
  csvProfilePlugin,
  detectDelimiter,
  inferSchema,
  jsonSchemaPlugin,
  mergeSchemas,
  parseCsv,
  sqlName,
  typeOf,
} from './data';

describe('CSV reading', () => {
  // The first case splits into three pieces on semicolons and two on commas, so the semicolon
  // wins. In the last case only the first line counts: "a" splits into one piece whatever the
  // delimiter, and the comma stands.
  test.each<[string, string]>([
    ['a;b,c;d\n1;2', ';'],
    ['a,b\n', ','],
    ['a\tb\tc|d', '\t'],
    ['a|b|c', '|'],
    ['a\r\nb;c', ','],
  ])('delimiter of %p', (text, d) => expect(detectDelimiter(text)).toBe(d));

  test('quotes, line breaks and blank lines', () => {
    // A quote opens quoting only at the start of a field, so x"y" keeps its quotes, while text
    // after a closing quote joins the field and "p"q reads pq. The blank line gives no row, and
    // the lone carriage return ends the last one.
    expect(parseCsv('a,"b,c","d\r\ne","f""g"\r\n\n1,x"y",""z,"p"q\r', ',')).toEqual([
      ['a', 'b,c', 'd\r\ne', 'f"g'],
      ['1', 'x"y"', 'z', 'pq'],
    ]);
    expect(parseCsv('a,b', ',')).toEqual([['a', 'b']]);
    // A trailing delimiter leaves an empty field pending, which must still become a second cell.
    expect(parseCsv('a,', ',')).toEqual([['a', '']]);
  });

  test('stops after the header and 50001 rows', () => {
    // The header plus 50001 rows makes 50002.
    expect(parseCsv('h\n' + '1\n'.repeat(60000), ',')).toHaveLength(50002);
  });

  // Dates must name a real day, so February 30 and month 13 fall back to text. A decimal may lack
  // digits on one side of the point, but a comma is no decimal mark.
  test.each<[string, string]>([
    ['-12', 'integer'],
    ['1.', 'decimal'],
    ['.5e-3', 'decimal'],
    ['Yes', 'boolean'],
    ['2024-02-29', 'date'],
    ['2025-02-30', 'text'],
    ['2024-01-01 10:00', 'timestamp'],
    ['2024-01-01T10:00:00.5+0530', 'timestamp'],
    ['2024-13-01T10:00Z', 'text'],
    ['1,5', 'text'],
  ])('typeOf(%p) is %p', (cell, type) => expect(typeOf(cell)).toBe(type));

  // The names show the order of the steps: "!!!" becomes one underscore, is stripped to nothing
  // and takes the numbered fallback, while the underscore before "2nd" is added after stripping
  // and so survives.
  test.each<[string, number, string]>([
    ['2nd Value!', 0, '_2nd_value'],
    ['  Order ID ', 0, 'order_id'],
    ['!!!', 0, 'column_1'],
    ['', 1, 'column_2'],
    ['__a__b__', 0, 'a__b'],
  ])('sqlName(%p)', (text, index, name) => expect(sqlName(text, index)).toBe(name));
});

describe('csv_profile', () => {
  const profile = (csv: string, table_name?: unknown) => runPlugin(csvProfilePlugin, { csv, table_name });
  test('a small table', async () => {
    // The last row has two of four fields, hence the warning; its missing cells count as null, so
    // "when" has two nulls in four rows, one empty and one missing. The table name "!!!" leaves no
    // usable characters and becomes column_1.
    expect(await profile('id,,2nd Value!,when\n1,a,1,2024-01-02\n2,b,2.5,2024-01-01\n3,,NA,\n4,c', '!!!')).toBe(
      [
        'Rows: 4, columns: 4, delimiter: ","',
        '⚠️ 1 row(s) have a different number of fields than the header.',
        '',
        '- id: integer, 0 null (0.0%), 4 distinct (unique — key candidate), min 1, max 4; e.g. 1 | 2 | 3',
        '- (column 2): text, 1 null (25.0%), 3 distinct (unique — key candidate), length 1–1; e.g. a | b | c',
        '- 2nd Value!: decimal, 2 null (50.0%), 2 distinct (unique — key candidate), min 1, max 2.5; e.g. 1 | 2.5',
        '- when: date, 2 null (50.0%), 2 distinct (unique — key candidate), 2024-01-01 → 2024-01-02; e.g. 2024-01-02 | 2024-01-01',
        '',
        'Suggested DDL:',
        '```sql',
        'CREATE TABLE column_1 (',
        '  id BIGINT NOT NULL,',
        '  column_2 TEXT,',
        '  _2nd_value DOUBLE PRECISION,',
        '  "when" DATE',
        ');',
        '```',
      ]
        .join('\n')
        .replace('"when"', 'when'),
    );
  });
  test('null columns, long samples, tabs and many rows', async () => {
    // Both cells of the first column are null markers, so no type can be inferred and it falls
    // back to text with no samples. The 40-character sample is cut to 27 characters and an
    // ellipsis.
    const lines = (await profile('a\tb\n-\t' + 'x'.repeat(40) + '\nNULL\tyes\n')).split('\n');
    expect(lines[0]).toBe('Rows: 2, columns: 2, delimiter: tab');
    expect(lines[2]).toBe('- a: text, 2 null (100.0%), 0 distinct; e.g. ');
    expect(lines[3]).toBe(
      `- b: text, 0 null (0.0%), 2 distinct (unique — key candidate), length 3–40; e.g. ${'x'.repeat(27)}… | yes`,
    );
    const big = (await profile('n\n' + '7\n'.repeat(60000))).split('\n');
    expect(big[0]).toBe('Rows: 50000 (profiled the first 50000), columns: 1, delimiter: ","');
    expect(big[2]).toBe('- n: integer, 0 null (0.0%), 1 distinct, min 7, max 7; e.g. 7');
    expect(big).toContain('CREATE TABLE imported_data (');
  });
  test.each(['', 'just,a,header\n', '\n\n'])('refuses %p', async (csv) => {
    expect(await profile(csv)).toBe('Error: need a header row and at least one data row.');
  });
});

describe('json_schema_infer', () => {
  const infer = (json: string, title?: unknown) => runPlugin(jsonSchemaPlugin, { json, title });
  // The 8 is the length of the opening fence with its line feed.
  const documentOf = (answer: string) =>
    JSON.parse(answer.slice(answer.indexOf('```json\n') + 8, answer.lastIndexOf('\n```')));

  test('records', async () => {
    const answer = await infer('[{"a":1},{"a":2.5,"b":"x"}]', 'T');
    expect(answer.split('\n')[0]).toBe('Inferred from 2 sample record(s).');
    // Comparing text rather than objects also pins the order of the members.
    expect(JSON.stringify(documentOf(answer))).toBe(
      '{"$schema":"https://json-schema.org/draft/2020-12/schema","title":"T","type":"object","properties":{"a":{"type":"number"},"b":{"type":"string"}},"required":["a"]}',
    );
  });
  test.each<[string, unknown]>([
    ['[]', { type: 'array' }],
    ['"2024-01-01T10:00Z"', { type: 'string', format: 'date-time' }],
    ['"2024-01-01T10:00"', { type: 'string' }],
    ['"2024-02-30"', { type: 'string' }],
    ['"2024-01-01T25:00Z"', { type: 'string' }],
    ['"a@b.co"', { type: 'string', format: 'email' }],
    ['"https://x.y/z"', { type: 'string', format: 'uri' }],
    ['"123E4567-e89b-12d3-a456-426614174000"', { type: 'string', format: 'uuid' }],
    ['1.0', { type: 'integer' }],
    ['[1, "a", null, 2.5]', { type: 'array', items: { type: ['string', 'null', 'number'] } }],
  ])('%s', async (json, schema) => {
    // The empty title counts as not given, so no title member may show up in the rest.
    const { $schema, ...rest } = documentOf(await infer(json, ''));
    expect($schema).toBe('https://json-schema.org/draft/2020-12/schema');
    expect(rest).toEqual(schema);
  });
  test('refuses bad JSON', async () => {
    expect(await infer('{')).toBe('Invalid JSON: Unexpected end of JSON input');
  });
  test('beyond the depth limit the schema stays open, never an empty type list', () => {
    const deep = (n: number): Json => (n === 0 ? 1 : [deep(n - 1)]);
    // The nesting passes the limit of 20, so the innermost schema is empty and has to survive
    // merging on the way out.
    const a = inferSchema([deep(25), 'x'], 0);
    expect(JSON.stringify(a)).not.toContain('"type":[]');
    expect(mergeSchemas({}, {})).toEqual({});
    expect(mergeSchemas({}, { type: 'string' })).toEqual({});
  });

  test('every inferred schema accepts its own samples (ajv, draft 2020-12)', async () => {
    const ajv = new Ajv2020({ strict: false });
    // Format checks of our own making from the platform's Date and URL readers.
    const sameDay = (s: string) => new Date(`${s}T00:00:00Z`).toISOString().slice(0, 10) === s;
    // The order of the checks matters: toISOString throws on an invalid date, so the NaN test
    // comes before sameDay. The round trip catches a day that Date rolls over into the next month.
    ajv.addFormat('date', (s: string) => /^\d{4}-\d\d-\d\d$/.test(s) && !Number.isNaN(Date.parse(s)) && sameDay(s));
    ajv.addFormat('date-time', (s: string) => !Number.isNaN(Date.parse(s)) && sameDay(s.slice(0, 10)));
    ajv.addFormat('uri', (s: string) => URL.canParse(s));
    ajv.addFormat('email', (s: string) => s.split('@').length === 2);
    ajv.addFormat('uuid', (s: string) => /^[0-9a-f-]{36}$/i.test(s));
    const samples = [
      '[{"a":1},{"a":2.5,"b":"x"}]',
      '[{"a":{"b":[1,{"c":null}]}},{"a":null},{"a":{"b":[]}},{"a":{"b":["s"],"d":true}}]',
      '[{"x":[]},{"x":[[1],["a"]]},{"x":{"y":1}}]',
      '[{"__proto__":{"p":1},"2":0,"1":"a"},{"1":2}]',
      '[1, [2, [3, [4]]], {"k": "2024-01-01"}, "2024-01-01", "a@b.co", null]',
      JSON.stringify({ deep: Array.from({ length: 30 }).reduce<Json>((acc, _, i) => [acc, { v: i }], 1) }),
      JSON.stringify([{ deep: Array.from({ length: 24 }).reduce<Json>((acc) => ({ n: acc }), 'x') }, { deep: 5 }]),
    ];
    // A fixed seed makes every run draw the same samples, so a failure can be repeated.
    let seed = 11;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    const gen = (d: number): Json => {
      // Past depth 3 only the kinds 0 to 4 can be drawn, all of them scalars, which ends the
      // recursion.
      const k = rand(d > 3 ? 5 : 8);
      if (k === 0) return null;
      if (k === 1) return rand(2) === 0;
      if (k === 2) return rand(2) ? rand(100) : rand(1000) / 7;
      if (k === 3) return ['x', '2024-05-06', '2024-05-06T07:08:09Z', 'u@v.io', 'http://q'][rand(5)];
      if (k === 4) return rand(2) ? 1.5 : 'y';
      if (k < 7) return Array.from({ length: rand(4) }, () => gen(d + 1));
      const o: { [k: string]: Json } = {};
      // The bound is drawn again before each pass and a repeated key overwrites, so an object gets
      // at most three members.
      for (let i = 0; i < rand(4); i++) o[['a', 'b', 'c', 'd'][rand(4)]] = gen(d + 1);
      return o;
    };
    for (let i = 0; i < 300; i++) {
      // Two shapes are drawn: free values, and lists of records where a and b are always present
      // while k0 to k2 come and go, which exercises optional properties.
      samples.push(JSON.stringify(rand(2) ? Array.from({ length: 1 + rand(5) }, () => gen(0)) : gen(0)));
      samples.push(
        JSON.stringify(Array.from({ length: 1 + rand(5) }, () => ({ a: gen(1), b: gen(1), [`k${rand(3)}`]: gen(1) }))),
      );
    }
    for (const json of samples) {
      const schema = documentOf(await infer(json));
      const validate = ajv.compile(schema);
      const value = parseJson(json);
      // Mirrors the plugin's choice: for a non-empty list of objects the schema describes one
      // record, so each record is validated by itself; otherwise the whole value is.
      const records =
        Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'object' && v && !Array.isArray(v));
      for (const sample of records ? (value as Json[]) : [value]) {
        expect([json, validate(sample), validate.errors]).toEqual([json, true, null]);
      }
    }
  });
});
