// Excel workbooks (SpreadsheetML): every sheet's cells as text, rectangular,
// at most 2000 rows of 60 columns.

import { DocumentError } from './errors';
import { attribute, decodeXml, nextTag } from './xml';
import { readZip } from './zip';

export interface Worksheet {
  name: string;
  rows: string[][];
  truncated?: true;
}

export const MAX_SHEET_ROWS = 2000;
export const MAX_SHEET_COLS = 60;
/** Most characters of cell text a workbook gives, one per cell for its separator included. */
export const MAX_WORKBOOK_CHARS = 400000;

/** Rows as text: cells joined by a tab, rows by a line feed. */
export function tableToText(rows: string[][]): string {
  return rows.map((row) => row.join('\t')).join('\n');
}

/** Each element `name` from `from` as its start tag and body (empty for `<name/>`), in order. */
function* elements(xml: string, name: string, exactTag?: string): Generator<{ tag: string; body: string }> {
  const closer = `</${name}>`;
  let pos = 0;
  let closerGone = false;
  for (;;) {
    const tag = nextTag(xml, name, pos);
    if (!tag) return;
    const tagText = xml.slice(tag.start, tag.end);
    if (exactTag !== undefined && tagText !== exactTag) {
      pos = tag.end;
      continue;
    }
    if (tag.empty) {
      yield { tag: tagText, body: '' };
      pos = tag.end;
      continue;
    }
    const end = closerGone ? -1 : xml.indexOf(closer, tag.end);
    if (end < 0) {
      closerGone = true;
      pos = tag.end;
      continue;
    }
    yield { tag: tagText, body: xml.slice(tag.end, end) };
    pos = end + closer.length;
  }
}

/** The decoded contents of every t element, joined (rich-text and phonetic runs alike). */
function tTexts(xml: string): string {
  let out = '';
  for (const t of elements(xml, 't')) out += decodeXml(t.body);
  return out;
}

function firstV(xml: string): string | undefined {
  for (const v of elements(xml, 'v')) return v.body;
  return undefined;
}

/** A..Z, AA.. as 0-based column from the letters that start a cell reference. */
function columnOf(ref: string): number | undefined {
  let col = 0;
  let i = 0;
  for (; i < ref.length; i++) {
    const c = ref.charCodeAt(i) | 32;
    if (c < 97 || c > 122) break;
    col = col * 26 + (c - 96);
    if (col > MAX_SHEET_COLS * 26) break;
  }
  return i === 0 ? undefined : col - 1;
}

/** What is left of the workbook's character budget. */
interface Budget {
  chars: number;
}

function sheetRows(xml: string, shared: string[], budget: Budget): { rows: string[][]; truncated: boolean } {
  const byIndex = new Map<number, string[]>();
  let highest = -1;
  let truncated = false;
  rows: for (const row of elements(xml, 'row')) {
    const r = Number.parseInt(attribute(row.tag, 'r') ?? '', 10);
    const index = Number.isFinite(r) ? r - 1 : highest + 1;
    if (index >= MAX_SHEET_ROWS) {
      truncated = true;
      break;
    }
    const cells: string[] = [];
    let lastCol = -1;
    for (const c of elements(row.body, 'c')) {
      const ref = attribute(c.tag, 'r');
      const col = (ref !== undefined ? columnOf(ref) : undefined) ?? lastCol + 1;
      if (col >= MAX_SHEET_COLS) {
        truncated = true;
        continue;
      }
      const type = attribute(c.tag, 't');
      const v = firstV(c.body);
      let value: string;
      if (type === 's')
        value = (v !== undefined && /^\d+$/.test(v.trim()) ? shared[Number(v.trim())] : undefined) ?? '';
      else if (type === 'inlineStr') value = tTexts(c.body);
      else if (type === 'b') value = v === '1' ? 'TRUE' : 'FALSE';
      else value = v === undefined ? '' : decodeXml(v);
      // A long shared string in every cell must not build a text beyond any cap.
      budget.chars -= value.length + 1;
      if (budget.chars < 0) {
        truncated = true;
        byIndex.set(index, cells);
        if (index > highest) highest = index;
        break rows;
      }
      while (cells.length < col) cells.push('');
      cells[col] = value;
      if (col > lastCol) lastCol = col;
    }
    byIndex.set(index, cells);
    if (index > highest) highest = index;
  }
  let width = 0;
  for (const cells of byIndex.values()) width = Math.max(width, cells.length);
  const rows: string[][] = [];
  for (let i = 0; i <= highest; i++) {
    const cells = byIndex.get(i) ?? [];
    rows.push(Array.from({ length: width }, (_, k) => cells[k] ?? ''));
  }
  return { rows, truncated };
}

/**
 * Every sheet of an XLSX file in workbook order, until the workbook's characters run out: the sheet
 * that fills them is marked truncated and later ones are left out. Each part is parsed once, however
 * many sheets name it.
 */
export async function readXlsx(bytes: Uint8Array): Promise<Worksheet[]> {
  try {
    return await readWorkbook(bytes);
  } catch (error) {
    // An engine limit (a string or array too long) is this reader's own too-large failure.
    if (error instanceof RangeError) throw new DocumentError('tooLarge');
    throw error;
  }
}

async function readWorkbook(bytes: Uint8Array): Promise<Worksheet[]> {
  const zip = readZip(bytes);
  const workbook = await zip.text('xl/workbook.xml');
  if (!workbook) throw new DocumentError('notXlsx');
  // Relationship ids come from the file: a Map, so no id can reach an object's prototype.
  const targets = new Map<string, string>();
  for (const rel of elements((await zip.text('xl/_rels/workbook.xml.rels')) ?? '', 'Relationship')) {
    targets.set(attribute(rel.tag, 'Id') ?? '', attribute(rel.tag, 'Target') ?? '');
  }
  const shared: string[] = [];
  for (const si of elements((await zip.text('xl/sharedStrings.xml')) ?? '', 'si', '<si>')) shared.push(tTexts(si.body));

  const sheets: Worksheet[] = [];
  const budget: Budget = { chars: MAX_WORKBOOK_CHARS };
  const parsed = new Map<string, { rows: string[][]; truncated: boolean; cost: number }>();
  for (const sheet of elements(workbook, 'sheet')) {
    if (budget.chars < 0) break;
    const k = sheets.length + 1;
    const rawName = attribute(sheet.tag, 'name');
    const name = rawName === undefined ? `Sheet ${k}` : decodeXml(rawName);
    const id = attribute(sheet.tag, 'r:id');
    const target = id !== undefined ? targets.get(id) : undefined;
    const part =
      target === undefined
        ? `xl/worksheets/sheet${k}.xml`
        : target.startsWith('/')
          ? target.slice(1)
          : 'xl/' + target.replace(/^\.\//, '');
    let result = parsed.get(part);
    if (result) budget.chars -= result.cost;
    else {
      const before = budget.chars;
      const read = sheetRows((await zip.text(part)) ?? '', shared, budget);
      result = { ...read, cost: before - budget.chars };
      parsed.set(part, result);
    }
    const truncated = result.truncated || budget.chars < 0;
    const rows = result.rows.map((row) => row.slice());
    sheets.push(truncated ? { name, rows, truncated: true } : { name, rows });
  }
  return sheets;
}
