// Text of a PDF file. Files with a readable object structure are read page by
// page with their fonts (pdfContent.ts). Files without one fall back to a
// heuristic scan (ISO 32000-1: 9.4 text operators): it finds streams by
// scanning and collects the strings that text objects show.
//
// Everything works on the bytes: a byte is the Latin-1 character of the same
// code, so offsets agree and a 25 MiB file is never turned into one string.
// Every scan moves forward and every lookahead is cached, so the work is
// linear in the file's size whatever its content.

import { DocumentError } from './errors';
import { MAX_INFLATED_BYTES } from './inflate';
import { FontCache, pageText, pagesOf } from './pdfContent';
import { openWithEmptyPassword } from './pdfCrypt';
import { decodeChain } from './pdfFilters';
import { ENDSTREAM, findSeq, isDigit, PdfFile, WorkBudget } from './pdfObjects';
import { cleanPdfText, Gathered, Line, MAX_PDF_TEXT } from './pdfText';
import { latin1, unitsToText } from './text';

export { MAX_PDF_TEXT };
/** Most bytes all of a file's streams may inflate to together: past it the text so far is the answer. */
export const MAX_PDF_WORK = 2 * MAX_INFLATED_BYTES;

const DICT_WINDOW = 2000;

// Whitespace as a JavaScript pattern's \s sees Latin-1 text.
const isWs = (c: number) => c === 32 || (c >= 9 && c <= 13) || c === 160;
const isWord = (c: number) => isDigit(c) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
const isHex = (c: number) => isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
const isNumChar = (c: number) => isDigit(c) || c === 45 || c === 46;

const STREAM = [115, 116, 114, 101, 97, 109]; // "stream"
const ENCRYPT = [47, 69, 110, 99, 114, 121, 112, 116]; // "/Encrypt"

interface StreamMark {
  /** Where ">>" begins. */
  q: number;
  /** Where "stream" begins. */
  s: number;
  dataStart: number;
}

/** Finds, in file order, each ">>", optional whitespace, "stream" and a line end. */
class MarkFinder {
  private cached: StreamMark | undefined;
  private exhausted = false;
  constructor(private readonly b: Uint8Array) {}

  /** The first mark whose ">>" begins at or after `x`; calls come with `x` never decreasing. */
  next(x: number): StreamMark | undefined {
    if (this.cached && this.cached.q >= x) return this.cached;
    if (this.exhausted) return undefined;
    const b = this.b;
    let from = Math.max(x + 2, this.cached ? this.cached.s + 1 : 0);
    for (;;) {
      const s = findSeq(b, STREAM, from);
      if (s < 0) {
        this.exhausted = true;
        return undefined;
      }
      from = s + 1;
      let k = s;
      while (k > 0 && isWs(b[k - 1])) k--;
      const q = k - 2;
      if (q < x || b[q] !== 62 || b[q + 1] !== 62) continue;
      const eol = s + 6;
      const dataStart = b[eol] === 10 ? eol + 1 : b[eol] === 13 && b[eol + 1] === 10 ? eol + 2 : -1;
      if (dataStart < 0) continue;
      this.cached = { q, s, dataStart };
      return this.cached;
    }
  }
}

/** After `key` and optional whitespace, a name beginning with one of `prefixes`. */
function keyNames(dict: string, key: string, prefixes: string[]): boolean {
  for (let at = dict.indexOf(key); at >= 0; at = dict.indexOf(key, at + 1)) {
    let k = at + key.length;
    while (k < dict.length && isWs(dict.charCodeAt(k))) k++;
    if (prefixes.some((p) => dict.startsWith(p, k))) return true;
  }
  return false;
}

function skipped(dict: string): boolean {
  return (
    keyNames(dict, '/Subtype', ['/Image', '/XML', '/Form']) ||
    keyNames(dict, '/Type', ['/XObject', '/XRef', '/ObjStm', '/Metadata', '/EmbeddedFile']) ||
    dict.includes('/Length1') ||
    dict.includes('/FontFile')
  );
}

/** The names of the last "/Filter" entry: one name, or the names of an array. */
function filterNames(dict: string): string[] {
  const at = dict.lastIndexOf('/Filter');
  if (at < 0) return [];
  let k = at + 7;
  while (k < dict.length && isWs(dict.charCodeAt(k))) k++;
  // An indirect filter or anything else unreadable: a name no decoder knows, so the stream is skipped.
  if (dict[k] !== '[' && dict[k] !== '/') return ['?'];
  const close = dict[k] === '[' ? dict.indexOf(']', k) : -1;
  const value = dict[k] === '[' ? dict.slice(k + 1, close < 0 ? dict.length : close) : dict.slice(k);
  const names = [...value.matchAll(/\/(\w+)/g)].map((m) => m[1]);
  return dict[k] === '[' ? names : names.slice(0, 1);
}

/** Index of the ")" that ends a literal string whose text starts at `from`, or -1. */
function literalEnd(d: Uint8Array, from: number, to: number): number {
  for (let k = from; k < to; k++) {
    const c = d[k];
    if (c === 92) k++;
    else if (c === 41) return k;
  }
  return -1;
}

function decodeLiteral(d: Uint8Array, from: number, to: number): string {
  const units = new Uint16Array(to - from);
  let u = 0;
  for (let k = from; k < to; k++) {
    const c = d[k];
    if (c !== 92) {
      units[u++] = c;
      continue;
    }
    const e = d[++k];
    if (isDigit(e)) {
      let end = k;
      while (end < to && end < k + 3 && isDigit(d[end])) end++;
      let code = 0;
      for (let j = k; j < end && d[j] <= 55; j++) code = code * 8 + (d[j] - 48);
      units[u++] = code;
      k = end - 1;
    } else if (e === 110) units[u++] = 10;
    else if (e === 116) units[u++] = 9;
    else if (e === 114 || e === 98 || e === 102 || e === 10) continue;
    else units[u++] = e;
  }
  return unitsToText(units, u);
}

/** Index of the ">" of a hexadecimal string whose digits start at `from`, or -1. */
function hexEnd(d: Uint8Array, from: number, to: number): number {
  let k = from;
  while (k < to && (isHex(d[k]) || isWs(d[k]))) k++;
  return k > from && k < to && d[k] === 62 ? k : -1;
}

const hexValue = (c: number) => (c <= 57 ? c - 48 : (c | 32) - 87);

function decodeHex(d: Uint8Array, from: number, to: number): string {
  const bytes = new Uint8Array((to - from + 1) >> 1);
  let n = 0;
  let half = -1;
  for (let k = from; k < to; k++) {
    if (isWs(d[k])) continue;
    const v = hexValue(d[k]);
    if (half < 0) half = v;
    else {
      bytes[n++] = (half << 4) | v;
      half = -1;
    }
  }
  if (half >= 0) bytes[n++] = half << 4;
  if (n >= 2 && bytes[0] === 254 && bytes[1] === 255) {
    const units = new Uint16Array((n - 2) >> 1);
    for (let i = 0; i < units.length; i++) units[i] = (bytes[2 + 2 * i] << 8) | bytes[3 + 2 * i];
    return unitsToText(units);
  }
  for (let i = 0; i < n; i++) if (bytes[i] < 32 || bytes[i] > 126) return '';
  return latin1(bytes, 0, n);
}

/** Where the longest number (-?\d*\.?\d+) that ends at `end` begins, not before `from`; -1 if none. */
function numberStart(d: Uint8Array, from: number, end: number): number {
  let j = end;
  while (j > from && isDigit(d[j - 1])) j--;
  if (j === end) return -1;
  if (j > from && d[j - 1] === 46) {
    j--;
    while (j > from && isDigit(d[j - 1])) j--;
  }
  if (j > from && d[j - 1] === 45) j--;
  return j;
}

const isNumber = (d: Uint8Array, from: number, end: number) => end > from && numberStart(d, from, end) === from;

/** Text of one text object, the bytes between "BT" and "ET"; true when the gathered text is full. */
function textObject(d: Uint8Array, s: number, e: number, g: Gathered): boolean {
  const line = new Line();
  // Once a "(" finds no ")" before the end, no later "(" can: skip looking again.
  let literalsGone = false;
  // The first "]" not preceded by a backslash after the last "[", and whether "TJ" follows it.
  let arrayEnd = -1;
  let arrayNext = -1;
  for (let i = s; i < e;) {
    const c = d[i];
    if (c === 40) {
      if (!literalsGone) {
        const close = literalEnd(d, i + 1, e);
        if (close >= 0) {
          line.add(decodeLiteral(d, i + 1, close));
          i = close + 1;
          continue;
        }
        literalsGone = true;
      }
      i++;
    } else if (c === 60) {
      const close = hexEnd(d, i + 1, e);
      if (close >= 0) {
        line.add(decodeHex(d, i + 1, close));
        i = close + 1;
      } else i++;
    } else if (c === 91) {
      if (arrayEnd !== Infinity && arrayEnd < i) {
        arrayEnd = Infinity;
        arrayNext = -1;
        for (let k = i + 1; k < e; k++) {
          if (d[k] === 93 && d[k - 1] !== 92) {
            arrayEnd = k;
            let t = k + 1;
            while (t < e && isWs(d[t])) t++;
            arrayNext = t + 1 < e && d[t] === 84 && d[t + 1] === 74 ? t + 2 : -1;
            break;
          }
        }
      }
      if (arrayNext >= 0 && arrayEnd !== Infinity) {
        shownArray(d, i + 1, arrayEnd, line);
        i = arrayNext;
      } else i++;
    } else if (c === 84 && d[i + 1] === 42 && i + 1 < e) {
      if (line.end(g)) return true;
      i += 2;
    } else if (c === 39 || c === 34) {
      if (line.end(g)) return true;
      i++;
    } else if (isNumChar(c)) {
      // A text move: number, whitespace, number, whitespace, "Td" or "TD". The first
      // number must end where this run of number characters ends.
      let r = i;
      while (r < e && isNumChar(d[r])) r++;
      const next = r;
      if (r >= e || !isWs(d[r]) || numberStart(d, i, r) < 0) {
        i = next;
        continue;
      }
      let k = r;
      while (k < e && isWs(d[k])) k++;
      let r2 = k;
      while (r2 < e && isNumChar(d[r2])) r2++;
      if (!isNumber(d, k, r2) || r2 >= e || !isWs(d[r2])) {
        i = next;
        continue;
      }
      let t = r2;
      while (t < e && isWs(d[t])) t++;
      if (t + 1 >= e || d[t] !== 84 || (d[t + 1] !== 100 && d[t + 1] !== 68)) {
        i = next;
        continue;
      }
      if (Number(latin1(d, k, r2)) !== 0 && !line.empty) {
        if (line.end(g)) return true;
      } else if (!line.empty && !line.endsWithSpace) line.add(' ');
      i = t + 2;
    } else i++;
  }
  return line.end(g);
}

/** The strings of a shown array, with a space for each number below -200. */
function shownArray(d: Uint8Array, from: number, to: number, line: Line): void {
  let literalsGone = false;
  for (let k = from; k < to;) {
    const c = d[k];
    if (c === 40 && !literalsGone) {
      const close = literalEnd(d, k + 1, to);
      if (close >= 0) {
        line.add(decodeLiteral(d, k + 1, close));
        k = close + 1;
        continue;
      }
      literalsGone = true;
    } else if (c === 60) {
      const close = hexEnd(d, k + 1, to);
      if (close >= 0) {
        line.add(decodeHex(d, k + 1, close));
        k = close + 1;
        continue;
      }
    } else if (isDigit(c) || (c === 45 && isDigit(d[k + 1]) && k + 1 < to)) {
      let j = c === 45 ? k + 1 : k;
      while (j < to && isDigit(d[j])) j++;
      if (j < to && d[j] === 46) {
        j++;
        while (j < to && isDigit(d[j])) j++;
      }
      if (Number(latin1(d, k, j)) < -200) line.add(' ');
      k = j;
      continue;
    }
    k++;
  }
}

/** Adds the text of every text object of a content stream; true when the gathered text is full. */
function contentText(d: Uint8Array, g: Gathered): boolean {
  const n = d.length;
  let bt = -1;
  let et = -1;
  for (let from = 0; ;) {
    for (bt = d.indexOf(66, from); bt >= 0; bt = d.indexOf(66, bt + 1)) {
      if (d[bt + 1] === 84 && (bt + 2 >= n || !isWord(d[bt + 2]))) break;
    }
    if (bt < 0) return false;
    if (et < bt + 2) {
      for (et = d.indexOf(69, bt + 2); et >= 0; et = d.indexOf(69, et + 1)) {
        if (d[et + 1] === 84 && !isWord(d[et - 1])) break;
      }
      if (et < 0) return false;
    }
    if (textObject(d, bt + 2, et, g)) return true;
    from = et + 2;
  }
}

// Ligatures (U+FB00-FB06) as the letters they join, so words are found whole.
const LIGATURES = ['ff', 'fi', 'fl', 'ffi', 'ffl', 'ſt', 'st'];
const withoutLigatures = (text: string) => text.replace(/[\ufb00-\ufb06]/g, (c) => LIGATURES[c.charCodeAt(0) - 0xfb00]);

const finish = (g: Gathered) => withoutLigatures(cleanPdfText(g.text())).slice(0, MAX_PDF_TEXT);

/** The text of a PDF file, at most 200000 characters; empty when it shows no text. */
export async function readPdfText(bytes: Uint8Array): Promise<string> {
  if (bytes[0] !== 37 || bytes[1] !== 80 || bytes[2] !== 68 || bytes[3] !== 70) throw new DocumentError('notPdf');
  // Inflated bytes left for the whole file: many streams each just under their own cap add up.
  const budget = new WorkBudget(MAX_PDF_WORK);
  try {
    const text = await structuredText(bytes, budget);
    if (text !== undefined) return text;
  } catch (error) {
    if (error instanceof DocumentError) throw error;
    // A structure that defeats the reader: the scan below still finds what it can.
  }
  // Without its structure an encrypted file has no key: its streams are ciphertext.
  if (findSeq(bytes, ENCRYPT, 0) >= 0) return '';
  return scannedText(bytes, budget);
}

/** Text page by page through the file's objects; undefined when it has no page tree to read. */
async function structuredText(bytes: Uint8Array, budget: WorkBudget): Promise<string | undefined> {
  const file = new PdfFile(bytes, budget);
  await file.open(openWithEmptyPassword);
  // Encrypted strings and streams are no text without the key: never ciphertext.
  if (file.locked) return '';
  const g = new Gathered();
  const fonts = new FontCache(file);
  let pages = 0;
  for await (const { page, resources } of pagesOf(file)) {
    pages++;
    if (await pageText(file, page, resources, fonts, g)) break;
    // A blank line between pages.
    g.push('\n');
  }
  return pages === 0 ? undefined : finish(g);
}

async function scannedText(bytes: Uint8Array, budget: WorkBudget): Promise<string> {
  const g = new Gathered();
  const marks = new MarkFinder(bytes);
  let pos = 0;
  search: while (g.length < MAX_PDF_TEXT && budget.left > 0) {
    // The earliest "<<" whose first stream mark begins within 2000 characters after it.
    let found: { dict: number; mark: StreamMark } | undefined;
    for (let p = bytes.indexOf(60, pos); p >= 0; p = bytes.indexOf(60, p + 1)) {
      if (bytes[p + 1] !== 60) continue;
      const mark = marks.next(p + 2);
      if (!mark) break search;
      if (mark.q - (p + 2) <= DICT_WINDOW) {
        found = { dict: p + 2, mark };
        break;
      }
    }
    if (!found) break;
    const { mark } = found;
    const end = findSeq(bytes, ENDSTREAM, mark.dataStart);
    if (end < 0) break;
    pos = end;
    const dict = latin1(bytes, found.dict, mark.q);
    if (skipped(dict)) continue;
    // A stream that fails or is over its cap is skipped and the rest still read; once the
    // file's work is spent, the text found so far is the answer.
    const names = filterNames(dict);
    const raw = bytes.subarray(mark.dataStart, end);
    const data = names.length ? await decodeChain(raw, names, [], budget) : raw;
    if (!data) continue;
    if (contentText(data, g)) break;
  }
  return finish(g);
}
