// From the codes a content stream shows to text (ISO 32000-1: 9.6-9.10):
// a font's ToUnicode map where it has one, else its encoding and glyph names.
// Codes that stand for glyphs and not characters (a subset font's own numbering,
// two-byte glyph ids without a map) give no text at all, never stray letters.

import { BuiltInEncoding, trueTypeEncoding, type1Encoding } from './pdfFontPrograms';
import { glyphText, MAC_ROMAN_ENCODING, STANDARD_ENCODING, WIN_ANSI_ENCODING } from './pdfGlyphs';
import {
  isDict,
  Lexer,
  nameOf,
  PdfDict,
  PdfFile,
  PdfName,
  PdfStream,
  PdfString,
  PdfValue,
  PdfWord,
} from './pdfObjects';

/** A ToUnicode map (9.10.3): byte lengths of codes and the text of each code. */
export class ToUnicodeMap {
  /** Per code length (1-4 bytes), the byte ranges of that length; empty when the map names none. */
  readonly spaces: { len: number; lo: number[]; hi: number[] }[] = [];
  private readonly single = new Map<number, string>();
  /** Sorted by `lo`: either a start text counted up, or one text per code. */
  private ranges: { lo: number; hi: number; start?: number[]; list?: string[] }[] = [];

  get size(): number {
    return this.single.size + this.ranges.length;
  }

  lookup(code: number): string | undefined {
    const hit = this.single.get(code);
    if (hit !== undefined) return hit;
    const r = this.ranges;
    let lo = 0;
    let hi = r.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (r[mid].lo > code) hi = mid - 1;
      else if (r[mid].hi < code) lo = mid + 1;
      else {
        const range = r[mid];
        if (range.list) return range.list[code - range.lo];
        const points = range.start as number[];
        if (points.length === 0) return undefined;
        const last = points[points.length - 1] + (code - range.lo);
        return last > 0x10ffff ? undefined : String.fromCodePoint(...points.slice(0, -1), last);
      }
    }
    return undefined;
  }

  /** Parses the map's text; what cannot be read is left out. */
  static parse(data: Uint8Array): ToUnicodeMap {
    const map = new ToUnicodeMap();
    const lx = new Lexer(data);
    const stack: PdfValue[] = [];
    let mode = '';
    for (;;) {
      const t = lx.next();
      if (t === undefined) break;
      if (!(t instanceof PdfWord)) {
        if (mode) stack.push(t);
        else if (stack.length < 4) stack.push(t);
        else stack.splice(0, stack.length, t);
        continue;
      }
      const w = t.word;
      if (w === 'begincodespacerange' || w === 'beginbfchar' || w === 'beginbfrange') {
        mode = w;
        stack.length = 0;
      } else if (w === 'endcodespacerange') {
        for (let i = 0; i + 1 < stack.length; i += 2) map.addSpace(stack[i], stack[i + 1]);
        mode = '';
        stack.length = 0;
      } else if (w === 'endbfchar') {
        for (let i = 0; i + 1 < stack.length; i += 2) {
          const code = codeOf(stack[i]);
          const text = textOf(stack[i + 1]);
          if (code !== undefined && text !== undefined) map.single.set(code, text);
        }
        mode = '';
        stack.length = 0;
      } else if (w === 'endbfrange') {
        for (let i = 0; i + 2 < stack.length; i += 3) map.addRange(stack[i], stack[i + 1], stack[i + 2]);
        mode = '';
        stack.length = 0;
      } else if (!mode) stack.length = 0;
    }
    map.ranges.sort((a, b) => a.lo - b.lo);
    // Overlapping ranges would defeat the search: a later one that overlaps is dropped.
    map.ranges = map.ranges.filter((r, i, all) => i === 0 || r.lo > all[i - 1].hi);
    return map;
  }

  private addSpace(a: PdfValue, b: PdfValue): void {
    if (!(a instanceof PdfString) || !(b instanceof PdfString)) return;
    const len = a.bytes.length;
    if (len < 1 || len > 4 || b.bytes.length !== len) return;
    this.spaces.push({ len, lo: Array.from(a.bytes), hi: Array.from(b.bytes) });
  }

  private addRange(a: PdfValue, b: PdfValue, dst: PdfValue): void {
    const lo = codeOf(a);
    const hi = codeOf(b);
    if (lo === undefined || hi === undefined || hi < lo) return;
    if (Array.isArray(dst)) {
      // One text per code; the array never holds more entries than the file gave.
      const list = dst.slice(0, hi - lo + 1).map((d) => textOf(d) ?? '');
      this.ranges.push({ lo, hi: lo + list.length - 1, list });
      return;
    }
    const text = textOf(dst);
    if (text === undefined) return;
    this.ranges.push({ lo, hi, start: Array.from(text, (c) => c.codePointAt(0) as number) });
  }
}

function codeOf(v: PdfValue): number | undefined {
  if (!(v instanceof PdfString) || v.bytes.length < 1 || v.bytes.length > 4) return undefined;
  let code = 0;
  for (const byte of v.bytes) code = code * 256 + byte;
  return code;
}

/** A destination: UTF-16BE (surrogate pairs and several characters allowed), or a glyph name. */
function textOf(v: PdfValue): string | undefined {
  if (v instanceof PdfName) return glyphText(v.name);
  if (!(v instanceof PdfString)) return undefined;
  const b = v.bytes;
  if (b.length === 1) return String.fromCharCode(b[0]);
  if (packedLetters(b)) {
    // A known writer's fault: letters written as <66006900> for "fi", each byte pair swapped.
    let letters = '';
    for (let i = 0; i < b.length; i += 2) letters += String.fromCharCode(b[i]);
    return letters;
  }
  let out = '';
  for (let i = 0; i + 1 < b.length; i += 2) {
    const unit = (b[i] << 8) | b[i + 1];
    const next = i + 3 < b.length ? (b[i + 2] << 8) | b[i + 3] : 0;
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += String.fromCharCode(unit, next);
      i += 2;
    } else if (unit < 0xd800 || unit > 0xdfff) out += String.fromCharCode(unit);
    // A surrogate without its other half is no character.
  }
  return out;
}

/** Two or more UTF-16 units each a printable ASCII byte followed by a zero byte. */
function packedLetters(b: Uint8Array): boolean {
  if (b.length < 4 || b.length % 2 !== 0) return false;
  for (let i = 0; i < b.length; i += 2) if (b[i] < 0x20 || b[i] > 0x7e || b[i + 1] !== 0) return false;
  return true;
}

const BASE_ENCODINGS: Record<string, string> = {
  StandardEncoding: STANDARD_ENCODING,
  WinAnsiEncoding: WIN_ANSI_ENCODING,
  MacRomanEncoding: MAC_ROMAN_ENCODING,
};

export class PdfFont {
  /** Whether widths are known, so gaps between pieces of text can be measured. */
  widthsKnown = false;
  private toUnicode: ToUnicodeMap | undefined;
  /** Code byte lengths for composite fonts; simple fonts use single bytes. */
  private spaces: { len: number; lo: number[]; hi: number[] }[] = [];
  private twoByte = false;
  private utf16 = false;
  /** Simple fonts: the text of each code from the encoding, or undefined where it has none. */
  private encoding: (string | undefined)[] | undefined;
  private widths = new Map<number, number>();
  private defaultWidth = 0;
  private readonly cache = new Map<number, string>();

  static async load(file: PdfFile, dict: PdfDict): Promise<PdfFont> {
    const font = new PdfFont();
    const subtype = nameOf(dict.get('Subtype'));
    const tu = await file.get(dict.get('ToUnicode'));
    if (tu instanceof PdfStream) {
      const data = await file.streamData(tu);
      if (data) {
        const map = ToUnicodeMap.parse(data);
        if (map.size > 0) font.toUnicode = map;
      }
    }
    if (subtype === 'Type0') await font.loadComposite(file, dict);
    else await font.loadSimple(file, dict, subtype);
    return font;
  }

  private async loadComposite(file: PdfFile, dict: PdfDict): Promise<void> {
    const enc = await file.get(dict.get('Encoding'));
    const encName = nameOf(enc) ?? '';
    if (enc instanceof PdfStream) {
      const data = await file.streamData(enc);
      if (data) this.spaces = ToUnicodeMap.parse(data).spaces;
    }
    if (this.spaces.length === 0) {
      this.twoByte = true;
      // Predefined Unicode maps: the codes are UTF-16 themselves.
      this.utf16 = /^Uni.*(UCS2|UTF16)/.test(encName);
    }
    const kids = await file.get(dict.get('DescendantFonts'));
    const cid = await file.get(Array.isArray(kids) ? kids[0] : undefined);
    if (!isDict(cid) || !(encName === 'Identity-H' || encName === 'Identity-V')) return;
    // Widths by CID, which Identity maps make the code itself.
    const dw = await file.get(cid.get('DW'));
    this.defaultWidth = typeof dw === 'number' ? dw : 1000;
    const w = await file.get(cid.get('W'));
    if (Array.isArray(w)) {
      let budget = 65536;
      for (let i = 0; i < w.length && budget > 0;) {
        const first = w[i];
        const next = await file.get(w[i + 1]);
        if (typeof first !== 'number') break;
        if (Array.isArray(next)) {
          for (let k = 0; k < next.length && budget > 0; k++, budget--) {
            const width = next[k];
            if (typeof width === 'number') this.widths.set(first + k, width);
          }
          i += 2;
        } else {
          const width = w[i + 2];
          if (typeof next !== 'number' || typeof width !== 'number') break;
          for (let c = first; c <= next && budget > 0; c++, budget--) this.widths.set(c, width);
          i += 3;
        }
      }
    }
    this.widthsKnown = encName === 'Identity-H';
  }

  private async loadSimple(file: PdfFile, dict: PdfDict, subtype: string | undefined): Promise<void> {
    const descriptor = await file.get(dict.get('FontDescriptor'));
    const flags = isDict(descriptor) ? descriptor.get('Flags') : undefined;
    const symbolic = typeof flags === 'number' && (flags & 4) !== 0 && (flags & 32) === 0;
    const embedded =
      isDict(descriptor) && ['FontFile', 'FontFile2', 'FontFile3'].some((k) => descriptor.get(k) !== undefined);
    const baseFont = nameOf(dict.get('BaseFont')) ?? '';
    const enc = await file.get(dict.get('Encoding'));
    let baseName = nameOf(enc);
    let differences: PdfValue[] = [];
    if (isDict(enc)) {
      baseName = nameOf(enc.get('BaseEncoding'));
      const diff = await file.get(enc.get('Differences'));
      if (Array.isArray(diff)) differences = diff;
    }
    let base: string | undefined = baseName ? BASE_ENCODINGS[baseName] : undefined;
    let builtIn: BuiltInEncoding | undefined;
    if (!base && isDict(descriptor)) {
      // No encoding named: a Type 1 program's own encoding, or a symbolic TrueType font's cmap.
      if (subtype !== 'TrueType') builtIn = await programEncoding(file, descriptor.get('FontFile'), 'type1');
      else if (symbolic) builtIn = await programEncoding(file, descriptor.get('FontFile2'), 'truetype');
    }
    if (!base && !builtIn) {
      // Nothing else: an embedded subset font's codes are its own glyph numbers, no text; a
      // standard font uses the standard encoding; a TrueType font the Windows one.
      const symbolFont = /Symbol|Dingbats/.test(baseFont);
      if (symbolFont || subtype === 'Type3' || (embedded && symbolic && differences.length === 0)) base = undefined;
      else base = subtype === 'TrueType' ? WIN_ANSI_ENCODING : STANDARD_ENCODING;
      if (symbolFont && !embedded) base = undefined;
    }
    const table: (string | undefined)[] = builtIn ? builtIn.slice() : new Array(256);
    if (base) for (let i = 0; i < 256; i++) table[i] = base.charCodeAt(i) ? base[i] : undefined;
    let code = 0;
    for (const d of differences) {
      if (typeof d === 'number') code = d;
      else if (d instanceof PdfName && code >= 0 && code < 256) table[code++] = glyphText(d.name);
    }
    this.encoding = table;
    const first = await file.get(dict.get('FirstChar'));
    const widths = await file.get(dict.get('Widths'));
    if (typeof first === 'number' && Array.isArray(widths) && subtype !== 'Type3') {
      for (let i = 0; i < widths.length && i < 256; i++) {
        const w = await file.get(widths[i]);
        if (typeof w === 'number') this.widths.set(first + i, w);
      }
      const missing = isDict(descriptor) ? descriptor.get('MissingWidth') : undefined;
      this.defaultWidth = typeof missing === 'number' ? missing : 0;
      this.widthsKnown = this.widths.size > 0;
    }
  }

  /** Each code of a shown string in order: its text, its width in thousandths of the font size, and whether word spacing widens it. */
  each(bytes: Uint8Array, visit: (text: string, width: number, space: boolean) => void): void {
    for (let i = 0; i < bytes.length;) {
      const len = this.codeLength(bytes, i);
      let code = 0;
      for (let k = 0; k < len; k++) code = code * 256 + (bytes[i + k] ?? 0);
      i += len;
      visit(this.textOf(code), this.widths.get(code) ?? this.defaultWidth, len === 1 && code === 32);
    }
  }

  private codeLength(bytes: Uint8Array, at: number): number {
    if (this.spaces.length === 0) return this.twoByte ? 2 : 1;
    for (const s of this.spaces) {
      let k = 0;
      while (k < s.len && at + k < bytes.length && bytes[at + k] >= s.lo[k] && bytes[at + k] <= s.hi[k]) k++;
      if (k === s.len) return s.len;
    }
    return Math.min(...this.spaces.map((s) => s.len));
  }

  private textOf(code: number): string {
    const hit = this.cache.get(code);
    if (hit !== undefined) return hit;
    let text = this.toUnicode?.lookup(code);
    if (text === undefined) {
      if (this.utf16) text = code >= 0xd800 && code <= 0xdfff ? '' : String.fromCharCode(code);
      else if (this.encoding && code < 256) text = this.encoding[code];
    }
    const clean = withoutControls(text ?? '');
    if (this.cache.size < 65536) this.cache.set(code, clean);
    return clean;
  }
}

/** The built-in encoding of an embedded font program, or undefined when it has none to read. */
async function programEncoding(
  file: PdfFile,
  ref: PdfValue | undefined,
  kind: 'type1' | 'truetype',
): Promise<BuiltInEncoding | undefined> {
  const program = await file.get(ref);
  if (!(program instanceof PdfStream)) return undefined;
  const data = await file.streamData(program);
  if (!data) return undefined;
  if (kind === 'truetype') return trueTypeEncoding(data);
  const clear = await file.get(program.dict.get('Length1'));
  return type1Encoding(data, typeof clear === 'number' ? clear : 0);
}

export { glyphText };

/** C0 and C1 control characters are glyph numbers shown through a missing map, never text. */
function withoutControls(text: string): string {
  return /[\u0000-\u001f\u007f-\u009f]/.test(text) ? text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '') : text;
}
