// Excel workbooks (SpreadsheetML): every sheet's cells as text, rectangular,
// at most 2000 rows of 60 columns.

import { utf8Decode } from '../../core/shared/utf8';
import { DocumentError } from './errors';
import { attribute, boundPrefix, decodeXml, nextTag, qualified, rootPrefix, textContent } from './xml';
import { readZip, ZipArchive } from './zip';

const RELATIONSHIPS = [
  'http://schemas.openxmlformats.org/officeDocument/2006/relationships',
  'http://purl.oclc.org/ooxml/officeDocument/relationships',
];

/** Excel's escapes of characters XML cannot hold, "_x" and four hex digits and "_" ("_x005F_" is "_"). */
export function unescapeExcel(text: string): string {
  if (!text.includes('_x')) return text;
  return text.replace(/_x([0-9A-Fa-f]{4})_/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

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
function tTexts(xml: string, prefix: string): string {
  let out = '';
  for (const t of elements(xml, qualified(prefix, 't'))) out += unescapeExcel(textContent(t.body));
  return out;
}

function firstV(xml: string, prefix: string): string | undefined {
  for (const v of elements(xml, qualified(prefix, 'v'))) return v.body;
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

/** The rows of one sheet, taken a row element at a time. */
class SheetRows {
  private byIndex = new Map<number, string[]>();
  private highest = -1;
  truncated = false;

  constructor(
    private readonly shared: string[],
    private readonly budget: Budget,
    private readonly prefix: string,
  ) {}

  /** Reads one row element; false once the sheet's rows or the workbook's characters run out. */
  row(tag: string, body: string): boolean {
    const { prefix, budget } = this;
    const r = Number.parseInt(attribute(tag, 'r') ?? '', 10);
    const index = Number.isFinite(r) ? r - 1 : this.highest + 1;
    if (index >= MAX_SHEET_ROWS) {
      this.truncated = true;
      return false;
    }
    const cells: string[] = [];
    let lastCol = -1;
    let more = true;
    for (const c of elements(body, qualified(prefix, 'c'))) {
      const ref = attribute(c.tag, 'r');
      const col = (ref !== undefined ? columnOf(ref) : undefined) ?? lastCol + 1;
      if (col >= MAX_SHEET_COLS) {
        this.truncated = true;
        continue;
      }
      const type = attribute(c.tag, 't');
      const v = firstV(c.body, prefix);
      let value: string;
      if (type === 's')
        value = (v !== undefined && /^\d+$/.test(v.trim()) ? this.shared[Number(v.trim())] : undefined) ?? '';
      else if (type === 'inlineStr') value = tTexts(c.body, prefix);
      else if (type === 'b') value = v === '1' ? 'TRUE' : 'FALSE';
      else value = v === undefined ? '' : unescapeExcel(textContent(v));
      // A long shared string in every cell must not build a text beyond any cap.
      budget.chars -= value.length + 1;
      if (budget.chars < 0) {
        this.truncated = true;
        more = false;
        break;
      }
      while (cells.length < col) cells.push('');
      cells[col] = value;
      if (col > lastCol) lastCol = col;
    }
    this.byIndex.set(index, cells);
    if (index > this.highest) this.highest = index;
    return more;
  }

  result(): { rows: string[][]; truncated: boolean } {
    let width = 0;
    for (const cells of this.byIndex.values()) width = Math.max(width, cells.length);
    const rows: string[][] = [];
    for (let i = 0; i <= this.highest; i++) {
      const cells = this.byIndex.get(i) ?? [];
      rows.push(Array.from({ length: width }, (_, k) => cells[k] ?? ''));
    }
    return { rows, truncated: this.truncated };
  }
}

/** Where the bytes can be cut so no character is split: after the last ASCII byte. */
function cutPoint(bytes: Uint8Array): number {
  for (let k = bytes.length - 1; k >= 0; k--) if (bytes[k] < 0x80) return k + 1;
  return 0;
}

/**
 * The rows of a sheet's part, inflated and read in steps: reading stops at the row limit, so the
 * work grows with the rows kept, not with the size of the sheet.
 */
async function sheetRows(
  zip: ZipArchive,
  part: string,
  shared: string[],
  budget: Budget,
): Promise<{ rows: string[][]; truncated: boolean }> {
  let reader: SheetRows | undefined;
  let rowName = 'row';
  let text = '';
  let carry: Uint8Array = new Uint8Array(0);
  let first = true;
  // Reads the whole rows in the text; false when the sheet is done. What is left waits for more.
  const take = (atEnd: boolean): boolean => {
    if (!reader) {
      if (!atEnd && !/<[^?!]/.test(text)) return true;
      const prefix = rootPrefix(text);
      reader = new SheetRows(shared, budget, prefix);
      rowName = qualified(prefix, 'row');
    }
    const closer = `</${rowName}>`;
    let pos = 0;
    let closerGone = false;
    for (;;) {
      const tag = nextTag(text, rowName, pos);
      if (!tag) {
        // No whole start tag of a row left: keep only a tag that may still be coming.
        const open = text.lastIndexOf('<');
        pos = atEnd ? text.length : Math.max(pos, open < 0 ? text.length : open);
        break;
      }
      const tagText = text.slice(tag.start, tag.end);
      if (tag.empty) {
        if (!reader.row(tagText, '')) return false;
        pos = tag.end;
        continue;
      }
      const end = closerGone ? -1 : text.indexOf(closer, tag.end);
      if (end < 0) {
        closerGone = atEnd;
        // A row not closed yet; at the end of the part, one never closed is passed over.
        pos = atEnd ? tag.end : tag.start;
        if (atEnd) continue;
        break;
      }
      if (!reader.row(tagText, text.slice(tag.end, end))) return false;
      pos = end + closer.length;
    }
    text = text.slice(pos);
    return true;
  };
  for await (const piece of zip.pieces(part)) {
    const joined = carry.length ? concatBytes(carry, piece) : piece;
    const cut = cutPoint(joined);
    text += utf8Decode(joined.subarray(0, cut), { keepBom: !first });
    first = false;
    carry = joined.slice(cut);
    // Returning here ends the member's inflating: the rest of the sheet is never decoded.
    if (!take(false)) return (reader as SheetRows).result();
  }
  text += utf8Decode(carry, { keepBom: !first });
  take(true);
  return reader ? reader.result() : { rows: [], truncated: false };
}

function concatBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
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
  const rels = (await zip.text('xl/_rels/workbook.xml.rels')) ?? '';
  for (const rel of elements(rels, qualified(rootPrefix(rels), 'Relationship'))) {
    targets.set(attribute(rel.tag, 'Id') ?? '', attribute(rel.tag, 'Target') ?? '');
  }
  const shared: string[] = [];
  const strings = (await zip.text('xl/sharedStrings.xml')) ?? '';
  const sp = rootPrefix(strings);
  const si = qualified(sp, 'si');
  for (const item of elements(strings, si, `<${si}>`)) shared.push(tTexts(item.body, sp));

  const wp = rootPrefix(workbook);
  const idAttribute = `${boundPrefix(workbook, RELATIONSHIPS, 'r')}:id`;
  const sheets: Worksheet[] = [];
  const budget: Budget = { chars: MAX_WORKBOOK_CHARS };
  const parsed = new Map<string, { rows: string[][]; truncated: boolean; cost: number }>();
  for (const sheet of elements(workbook, qualified(wp, 'sheet'))) {
    if (budget.chars < 0) break;
    const k = sheets.length + 1;
    const rawName = attribute(sheet.tag, 'name');
    const name = rawName === undefined ? `Sheet ${k}` : decodeXml(rawName);
    const id = attribute(sheet.tag, idAttribute);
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
      const read = await sheetRows(zip, part, shared, budget);
      result = { ...read, cost: before - budget.chars };
      parsed.set(part, result);
    }
    const truncated = result.truncated || budget.chars < 0;
    const rows = result.rows.map((row) => row.slice());
    sheets.push(truncated ? { name, rows, truncated: true } : { name, rows });
  }
  return sheets;
}
