// The object layer of a PDF file (ISO 32000-1: 7.2 lexical conventions,
// 7.3 objects, 7.5 file structure): a lexer, a parser of objects, and an index
// of where each numbered object lives, read from the cross-reference tables and
// streams, with a scan of "N G obj" when those are missing or damaged.
//
// Every object is parsed at most once (cached), nesting is bounded, and every
// stream that is inflated draws on one budget shared by the whole file, so a
// hostile file costs time linear in its size.

import { isDocumentError } from './errors';
import { inflateRaw, MAX_INFLATED_BYTES } from './inflate';
import type { Decryptor } from './pdfCrypt';
import { decodeChain, FilterParms } from './pdfFilters';
import { latin1 } from './text';

export class PdfName {
  constructor(readonly name: string) {}
}
export class PdfRef {
  constructor(
    readonly num: number,
    readonly gen: number,
  ) {}
}
export class PdfString {
  constructor(readonly bytes: Uint8Array) {}
}
export type PdfDict = Map<string, PdfValue>;
export class PdfStream {
  constructor(
    readonly dict: PdfDict,
    /** Where the data begins in the file. */
    readonly start: number,
    /** Where the data ends (exclusive). */
    readonly end: number,
    /** The number and generation of the object it is, which an encrypted file's key depends on. */
    readonly num = -1,
    readonly gen = 0,
  ) {}
}
export type PdfValue = number | boolean | null | PdfName | PdfRef | PdfString | PdfDict | PdfValue[] | PdfStream;

const MAX_DEPTH = 64;

const isWs = (c: number) => c === 32 || c === 10 || c === 13 || c === 9 || c === 12 || c === 0;
const isDelim = (c: number) =>
  c === 40 ||
  c === 41 ||
  c === 60 ||
  c === 62 ||
  c === 91 ||
  c === 93 ||
  c === 123 ||
  c === 125 ||
  c === 47 ||
  c === 37;
export const isRegular = (c: number) => c !== undefined && !isWs(c) && !isDelim(c);
export const isDigit = (c: number) => c >= 48 && c <= 57;
const hexValue = (c: number) => (isDigit(c) ? c - 48 : c >= 65 && c <= 70 ? c - 55 : c >= 97 && c <= 102 ? c - 87 : -1);

/** A marker for the tokens that are not values: operators, keywords and closing brackets. */
export class PdfWord {
  /** A number its reader may give it once, to switch on instead of the text. */
  op = -1;
  constructor(readonly word: string) {}
}
const CLOSE_ARRAY = new PdfWord(']');
const CLOSE_DICT = new PdfWord('>>');

/**
 * Reads values and words from bytes. Used for the file's objects and for
 * content streams alike; `pos` moves forward only.
 */
export class Lexer {
  pos: number;
  constructor(
    readonly b: Uint8Array,
    start = 0,
    readonly end = b.length,
  ) {
    this.pos = start;
  }

  skipSpace(): void {
    const b = this.b;
    while (this.pos < this.end) {
      const c = b[this.pos];
      if (isWs(c)) this.pos++;
      else if (c === 37) {
        while (this.pos < this.end && b[this.pos] !== 10 && b[this.pos] !== 13) this.pos++;
      } else break;
    }
  }

  /** The next value, or a word; undefined at the end. Arrays and dictionaries nest at most 64 deep. */
  next(depth = 0): PdfValue | PdfWord | undefined {
    this.skipSpace();
    if (this.pos >= this.end) return undefined;
    const b = this.b;
    const c = b[this.pos];
    if (c === 40) return this.literal();
    if (c === 60) {
      if (b[this.pos + 1] === 60) {
        this.pos += 2;
        return this.dict(depth);
      }
      return this.hex();
    }
    if (c === 62) {
      this.pos += b[this.pos + 1] === 62 ? 2 : 1;
      return CLOSE_DICT;
    }
    if (c === 91) {
      this.pos++;
      return this.array(depth);
    }
    if (c === 93) {
      this.pos++;
      return CLOSE_ARRAY;
    }
    if (c === 47) return new PdfName(this.name());
    if (c === 41 || c === 123 || c === 125) {
      this.pos++;
      return new PdfWord(String.fromCharCode(c));
    }
    const from = this.pos;
    if (isDigit(c) || c === 45 || c === 43 || c === 46) {
      const n = this.number();
      if (n !== undefined) return n;
      this.pos = from;
    }
    while (this.pos < this.end && isRegular(b[this.pos])) this.pos++;
    const len = this.pos - from;
    if (len <= 3) {
      // Operators are short: found by their bytes, with no text made.
      const key = (len << 24) | (b[from] << 16) | (len > 1 ? b[from + 1] << 8 : 0) | (len > 2 ? b[from + 2] : 0);
      let w = SHORT_WORDS.get(key);
      if (!w) {
        w = new PdfWord(shortText(b, from, this.pos));
        if (SHORT_WORDS.size < 4096) SHORT_WORDS.set(key, w);
      }
      return w;
    }
    const word = latin1(b, from, this.pos);
    if (word === 'true') return true;
    if (word === 'false') return false;
    if (word === 'null') return null;
    return new PdfWord(word);
  }

  /** A number ([+-]digits[.digits] or [+-].digits) ending where the regular characters end; else undefined. */
  private number(): number | undefined {
    const b = this.b;
    let k = this.pos;
    let sign = 1;
    if (b[k] === 45 || b[k] === 43) {
      if (b[k] === 45) sign = -1;
      k++;
    }
    let int = 0;
    let digits = 0;
    while (k < this.end && isDigit(b[k])) {
      int = int * 10 + (b[k++] - 48);
      digits++;
    }
    let frac = 0;
    let scale = 1;
    if (k < this.end && b[k] === 46) {
      k++;
      while (k < this.end && isDigit(b[k])) {
        if (scale < 1e15) {
          frac = frac * 10 + (b[k] - 48);
          scale *= 10;
        }
        k++;
        digits++;
      }
    }
    if (digits === 0 || (k < this.end && isRegular(b[k]))) return undefined;
    this.pos = k;
    const n = sign * (int + frac / scale);
    return Number.isFinite(n) ? n : undefined;
  }

  private name(): string {
    const b = this.b;
    this.pos++;
    let out = '';
    let from = this.pos;
    while (this.pos < this.end && isRegular(b[this.pos])) {
      if (b[this.pos] === 35 && hexValue(b[this.pos + 1]) >= 0 && hexValue(b[this.pos + 2]) >= 0) {
        out +=
          latin1(b, from, this.pos) + String.fromCharCode(hexValue(b[this.pos + 1]) * 16 + hexValue(b[this.pos + 2]));
        this.pos += 3;
        from = this.pos;
      } else this.pos++;
    }
    return out + shortText(b, from, this.pos);
  }

  private literal(): PdfString {
    const b = this.b;
    // First the extent, so the bytes are allocated once at their size.
    let k = this.pos + 1;
    for (let nest = 1; k < this.end; k++) {
      const c = b[k];
      if (c === 92) k++;
      else if (c === 40) nest++;
      else if (c === 41 && --nest === 0) break;
    }
    const stop = Math.min(k, this.end);
    const bytes = new Uint8Array(stop - this.pos);
    let n = 0;
    this.pos++;
    while (this.pos < stop) {
      const c = b[this.pos++];
      if (c !== 92) {
        bytes[n++] = c === 13 ? 10 : c;
        if (c === 13 && b[this.pos] === 10 && this.pos < stop) this.pos++;
        continue;
      }
      const e = b[this.pos++];
      if (e >= 48 && e <= 55) {
        let v = e - 48;
        for (let j = 0; j < 2 && this.pos < stop && b[this.pos] >= 48 && b[this.pos] <= 55; j++) {
          v = v * 8 + (b[this.pos++] - 48);
        }
        bytes[n++] = v & 255;
      } else if (e === 110) bytes[n++] = 10;
      else if (e === 114) bytes[n++] = 13;
      else if (e === 116) bytes[n++] = 9;
      else if (e === 98) bytes[n++] = 8;
      else if (e === 102) bytes[n++] = 12;
      else if (e === 13) {
        if (b[this.pos] === 10) this.pos++;
      } else if (e !== 10 && this.pos <= stop) bytes[n++] = e;
    }
    this.pos = Math.min(stop + 1, this.end);
    return new PdfString(bytes.subarray(0, n));
  }

  private hex(): PdfString {
    const b = this.b;
    let close = b.indexOf(62, this.pos + 1);
    if (close < 0 || close > this.end) close = this.end;
    const bytes = new Uint8Array((close - this.pos) >> 1);
    let n = 0;
    let half = -1;
    for (let k = this.pos + 1; k < close; k++) {
      const v = hexValue(b[k]);
      if (v < 0) continue;
      if (half < 0) half = v;
      else {
        bytes[n++] = (half << 4) | v;
        half = -1;
      }
    }
    this.pos = Math.min(close + 1, this.end);
    if (half < 0) return new PdfString(bytes.subarray(0, n));
    const out = new Uint8Array(n + 1);
    out.set(bytes.subarray(0, n));
    out[n] = half << 4;
    return new PdfString(out);
  }

  private array(depth: number): PdfValue[] {
    const out: PdfValue[] = [];
    for (;;) {
      const v = depth < MAX_DEPTH ? this.next(depth + 1) : this.skipNested();
      if (v === undefined || v === CLOSE_ARRAY) return out;
      if (v instanceof PdfWord) {
        if (v.word === 'R' && out.length >= 2) {
          const gen = out[out.length - 1];
          const num = out[out.length - 2];
          if (isIndex(num) && isIndex(gen)) {
            out.length -= 2;
            out.push(new PdfRef(num, gen));
          }
        }
        continue;
      }
      out.push(v);
    }
  }

  private dict(depth: number): PdfDict {
    const out: PdfDict = new Map();
    for (;;) {
      const key = depth < MAX_DEPTH ? this.next(depth + 1) : this.skipNested();
      if (key === undefined || key === CLOSE_DICT) return out;
      if (!(key instanceof PdfName)) continue;
      const value = depth < MAX_DEPTH ? this.next(depth + 1) : this.skipNested();
      if (value === undefined || value === CLOSE_DICT) {
        out.set(key.name, null);
        return out;
      }
      if (value instanceof PdfWord) continue;
      const gen = isIndex(value) ? this.refTail() : -1;
      out.set(key.name, gen >= 0 ? new PdfRef(value as number, gen) : value);
    }
  }

  /** After an object number: " G R" read and its generation given, or -1 with nothing read. */
  refTail(): number {
    const b = this.b;
    let k = this.pos;
    while (k < this.end && isWs(b[k])) k++;
    const g = k;
    while (k < this.end && isDigit(b[k])) k++;
    if (k === g || k >= this.end || !isWs(b[k])) return -1;
    const gen = Number(latin1(b, g, k));
    while (k < this.end && isWs(b[k])) k++;
    if (b[k] !== 82 || isRegular(b[k + 1])) return -1;
    this.pos = k + 1;
    return gen;
  }

  /** Past the nesting limit: skips one token or bracket without building it. */
  private skipNested(): PdfValue | PdfWord | undefined {
    this.skipSpace();
    if (this.pos >= this.end) return undefined;
    const c = this.b[this.pos];
    if (c === 91 || (c === 60 && this.b[this.pos + 1] === 60)) {
      this.pos += c === 91 ? 1 : 2;
      return null;
    }
    return this.next(MAX_DEPTH);
  }
}

/** Short words repeat (operators, keywords): one object for each. */
const SHORT_WORDS = new Map<number, PdfWord>();

/** Bytes as Latin-1 text, without the call overhead for the short runs of names and operators. */
function shortText(b: Uint8Array, from: number, to: number): string {
  const n = to - from;
  if (n === 1) return String.fromCharCode(b[from]);
  if (n === 2) return String.fromCharCode(b[from], b[from + 1]);
  if (n === 3) return String.fromCharCode(b[from], b[from + 1], b[from + 2]);
  return latin1(b, from, to);
}

const isIndex = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

export const nameOf = (v: PdfValue | undefined): string | undefined => (v instanceof PdfName ? v.name : undefined);
export const isDict = (v: unknown): v is PdfDict => v instanceof Map;

type Where = { at: number } | { stream: number; index: number };

export const ENDSTREAM = [101, 110, 100, 115, 116, 114, 101, 97, 109]; // "endstream"

export function findSeq(b: Uint8Array, seq: number[], from: number, to = b.length): number {
  const last = to - seq.length;
  for (let at = b.indexOf(seq[0], from); at >= 0 && at <= last; at = b.indexOf(seq[0], at + 1)) {
    let k = 1;
    while (k < seq.length && b[at + k] === seq[k]) k++;
    if (k === seq.length) return at;
  }
  return -1;
}

/** Bytes all of a file's streams may inflate to together. */
export class WorkBudget {
  constructor(public left: number) {}

  /**
   * A zlib stream's data inflated within what is left (its two header bytes dropped, the checksum
   * ignored), or undefined when it fails; a stream over its cap is charged the whole cap.
   */
  async inflate(zlib: Uint8Array): Promise<Uint8Array | undefined> {
    const cap = Math.min(MAX_INFLATED_BYTES, this.left);
    if (cap <= 0) return undefined;
    let data: Uint8Array;
    try {
      data = await inflateRaw(zlib.subarray(Math.min(zlib.length, 2)), { limit: cap });
    } catch (error) {
      if (isDocumentError(error, 'tooLarge')) this.left -= cap;
      return undefined;
    }
    this.left -= data.length;
    return data;
  }
}

/** Opens an encrypted file: its decryptor, or undefined when it cannot be read. */
export type Security = (encrypt: PdfDict, id: PdfValue) => Decryptor | undefined;

/** A PDF file's objects, found through its cross-reference data or by a scan. */
export class PdfFile {
  trailer: PdfDict = new Map();
  /** Set for an encrypted file that opened; an encrypted file that did not is `locked`. */
  private decryptor: Decryptor | undefined;
  locked = false;
  private encryptNum = -1;
  private index = new Map<number, Where>();
  private cache = new Map<number, PdfValue>();
  private objStreams = new Map<number, Promise<{ data: Uint8Array; offsets: number[]; nums: number[] } | undefined>>();
  private endstreams: number[] | undefined;
  private scanned = false;
  private resolving = 0;

  constructor(
    readonly b: Uint8Array,
    readonly budget: WorkBudget,
  ) {}

  /** Reads the cross-reference chain; falls back to a scan of the objects when it is missing or leads nowhere. */
  async open(security?: Security): Promise<void> {
    try {
      await this.readXrefChain();
    } catch {
      this.index.clear();
    }
    const encrypt = this.trailer.get('Encrypt');
    if (encrypt !== undefined) {
      // The encryption dictionary itself is never encrypted: read before any key is known.
      if (encrypt instanceof PdfRef) this.encryptNum = encrypt.num;
      const dict = await this.get(encrypt);
      this.decryptor = isDict(dict) && security ? security(dict, await this.get(this.trailer.get('ID'))) : undefined;
      this.locked = !this.decryptor;
      if (this.locked) return;
    }
    if (!isDict(await this.get(this.trailer.get('Root')))) await this.scan();
  }

  private async readXrefChain(): Promise<void> {
    const b = this.b;
    const tail = latin1(b, Math.max(0, b.length - 65536));
    const at = tail.lastIndexOf('startxref');
    if (at < 0) return;
    const m = /^startxref\s+(\d+)/.exec(tail.slice(at));
    if (!m) return;
    const seen = new Set<number>();
    let offset: number | undefined = Number(m[1]);
    let first = true;
    while (offset !== undefined && offset < b.length && !seen.has(offset) && seen.size < 1000) {
      seen.add(offset);
      const trailer = await this.readXref(offset);
      if (!trailer) break;
      if (first) this.trailer = trailer;
      first = false;
      const hybrid = trailer.get('XRefStm');
      if (typeof hybrid === 'number' && !seen.has(hybrid)) {
        seen.add(hybrid);
        await this.readXref(hybrid);
      }
      const prev = trailer.get('Prev');
      offset = typeof prev === 'number' ? prev : undefined;
    }
  }

  /** One cross-reference section (a table or a stream) at `offset`; its trailer dictionary. Earlier entries win. */
  private async readXref(offset: number): Promise<PdfDict | undefined> {
    const lx = new Lexer(this.b, offset);
    const first = lx.next();
    if (first instanceof PdfWord && first.word === 'xref') {
      for (;;) {
        const start = lx.next();
        if (start instanceof PdfWord && start.word === 'trailer') {
          const t = lx.next();
          return isDict(t) ? t : undefined;
        }
        const count = lx.next();
        if (!isIndex(start) || !isIndex(count)) return undefined;
        for (let i = 0; i < count; i++) {
          const off = lx.next();
          lx.next();
          const kind = lx.next();
          if (!(kind instanceof PdfWord) || typeof off !== 'number') return undefined;
          if (kind.word === 'n' && off > 0 && !this.index.has(start + i)) this.index.set(start + i, { at: off });
          else if (!this.index.has(start + i)) this.index.set(start + i, { at: -1 });
        }
      }
    }
    const obj = this.parseAt(offset);
    if (!(obj instanceof PdfStream) || nameOf(obj.dict.get('Type')) !== 'XRef') return undefined;
    const data = await this.streamData(obj);
    const w = obj.dict.get('W');
    if (!data || !Array.isArray(w) || w.length < 3 || !w.every((x) => isIndex(x) && x <= 8)) return obj.dict;
    const [w0, w1, w2] = w as number[];
    const rowLen = w0 + w1 + w2;
    const size = obj.dict.get('Size');
    const idx = obj.dict.get('Index');
    const ranges = Array.isArray(idx) ? (idx.filter(isIndex) as number[]) : [0, isIndex(size) ? size : 0];
    let row = 0;
    const field = (from: number, len: number) => {
      let v = 0;
      for (let k = 0; k < len; k++) v = v * 256 + data[from + k];
      return v;
    };
    for (let r = 0; r + 1 < ranges.length && rowLen > 0; r += 2) {
      for (let i = 0; i < ranges[r + 1] && (row + 1) * rowLen <= data.length; i++, row++) {
        const at = row * rowLen;
        const type = w0 === 0 ? 1 : field(at, w0);
        const a = field(at + w0, w1);
        const c = field(at + w0 + w1, w2);
        const num = ranges[r] + i;
        if (this.index.has(num)) continue;
        if (type === 1) this.index.set(num, { at: a });
        else if (type === 2) this.index.set(num, { stream: a, index: c });
        else this.index.set(num, { at: -1 });
      }
    }
    return obj.dict;
  }

  /** Every "N G obj" of the file, the last of a number winning; then the members of object streams. */
  private async scan(): Promise<void> {
    if (this.scanned) return;
    this.scanned = true;
    const b = this.b;
    const found = new Map<number, number>();
    for (let at = findSeq(b, [111, 98, 106], 0); at >= 0; at = findSeq(b, [111, 98, 106], at + 3)) {
      if (isRegular(b[at + 3]) || at < 4) continue;
      let k = at;
      while (k > 0 && isWs(b[k - 1])) k--;
      const genEnd = k;
      while (k > 0 && isDigit(b[k - 1])) k--;
      if (k === genEnd || genEnd === at || !isWs(b[k - 1])) continue;
      const numEnd = k - 1;
      let j = numEnd;
      while (j > 0 && isWs(b[j - 1])) j--;
      const digitsEnd = j;
      while (j > 0 && isDigit(b[j - 1])) j--;
      if (j === digitsEnd || (j > 0 && isRegular(b[j - 1]))) continue;
      found.set(Number(latin1(b, j, digitsEnd)), j);
    }
    this.index.clear();
    this.cache.clear();
    for (const [num, at] of found) this.index.set(num, { at });
    let root: PdfValue | undefined;
    for (const [num] of found) {
      const v = await this.get(new PdfRef(num, 0));
      const dict = v instanceof PdfStream ? v.dict : v;
      if (!isDict(dict)) continue;
      const type = nameOf(dict.get('Type'));
      if (type === 'Catalog') root = new PdfRef(num, 0);
      else if (type === 'ObjStm' && v instanceof PdfStream) {
        const members = await this.objStream(num);
        if (!members) continue;
        const nums = members.nums;
        nums.forEach((n, index) => {
          if (!this.index.has(n)) this.index.set(n, { stream: num, index });
        });
      }
    }
    // A catalog inside an object stream.
    if (!root) {
      for (const [num, where] of this.index) {
        if (!('stream' in where)) continue;
        const v = await this.get(new PdfRef(num, 0));
        if (isDict(v) && nameOf(v.get('Type')) === 'Catalog') root = new PdfRef(num, 0);
      }
    }
    const trailer: PdfDict = new Map(this.trailer);
    if (root) trailer.set('Root', root);
    this.trailer = trailer;
  }

  /** The value itself, or the object a reference names (null when there is none). */
  async get(v: PdfValue | undefined): Promise<PdfValue> {
    if (!(v instanceof PdfRef)) return v ?? null;
    const cached = this.cache.get(v.num);
    if (cached !== undefined) return cached;
    if (this.resolving > 32) return null;
    this.resolving++;
    try {
      let value = await this.load(v.num);
      if (value === undefined && !this.scanned) {
        // A cross-reference entry that points nowhere: the file is damaged; find the objects by scanning.
        await this.scan();
        value = await this.load(v.num);
      }
      this.cache.set(v.num, value ?? null);
      return value ?? null;
    } finally {
      this.resolving--;
    }
  }

  private async load(num: number): Promise<PdfValue | undefined> {
    const where = this.index.get(num);
    if (!where) return undefined;
    if ('at' in where) {
      if (where.at < 0) return null;
      return this.parseAt(where.at, num);
    }
    const os = await this.objStream(where.stream);
    if (!os) return undefined;
    const at = os.offsets[where.index];
    if (at === undefined) return undefined;
    const lx = new Lexer(os.data, at);
    const value = lx.next();
    return value instanceof PdfWord ? null : (value ?? null);
  }

  /** The object "N G obj" at `at`; undefined when something else stands there. */
  private parseAt(at: number, num?: number): PdfValue | undefined {
    const lx = new Lexer(this.b, at);
    const n = lx.next();
    const g = lx.next();
    const kw = lx.next();
    if (!isIndex(n) || !isIndex(g) || !(kw instanceof PdfWord) || kw.word !== 'obj') return undefined;
    if (num !== undefined && n !== num) return undefined;
    const token = lx.next();
    if (token instanceof PdfWord || token === undefined) return null;
    let value: PdfValue = token;
    if (this.decryptor && n !== this.encryptNum) value = this.decryptor.strings(value, n, g);
    if (!isDict(value)) return value;
    const save = lx.pos;
    const kw2 = lx.next();
    if (!(kw2 instanceof PdfWord) || kw2.word !== 'stream') {
      lx.pos = save;
      return value;
    }
    // The data begins after the end of the line that holds "stream".
    let start = save;
    while (start < this.b.length && this.b[start] !== 115) start++;
    start += 6;
    if (this.b[start] === 13) start++;
    if (this.b[start] === 10) start++;
    return new PdfStream(value, start, this.streamEnd(value, start), n, g);
  }

  private streamEnd(dict: PdfDict, start: number): number {
    const len = dict.get('Length');
    if (isIndex(len) && start + len <= this.b.length) {
      const lx = new Lexer(this.b, start + len);
      lx.skipSpace();
      if (findSeq(this.b, ENDSTREAM, lx.pos, lx.pos + 9) === lx.pos) return start + len;
    }
    // An indirect or wrong length: the data runs to the next "endstream".
    this.endstreams ??= this.allEndstreams();
    const list = this.endstreams;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (list[mid] < start) lo = mid + 1;
      else hi = mid;
    }
    let end = lo < list.length ? list[lo] : this.b.length;
    if (end > start && this.b[end - 1] === 10) end--;
    if (end > start && this.b[end - 1] === 13) end--;
    return end;
  }

  private allEndstreams(): number[] {
    const out: number[] = [];
    for (let at = findSeq(this.b, ENDSTREAM, 0); at >= 0; at = findSeq(this.b, ENDSTREAM, at + 9)) out.push(at);
    return out;
  }

  /** The decoded data of a stream, or undefined when its filters are not read here or it fails to decode. */
  async streamData(s: PdfStream): Promise<Uint8Array | undefined> {
    let raw = this.b.subarray(s.start, Math.max(s.start, s.end));
    // Data read as it stands is paid for too: one stream listed many times must not be run without end.
    if (raw.length > this.budget.left) return undefined;
    this.budget.left -= raw.length;
    const filter = await this.get(s.dict.get('Filter'));
    const parms = await this.get(s.dict.get('DecodeParms'));
    const filters = Array.isArray(filter) ? filter : filter === null ? [] : [filter];
    const parmList = Array.isArray(parms) ? parms : [parms];
    const names: string[] = [];
    const decodeParms: (FilterParms | undefined)[] = [];
    for (let i = 0; i < filters.length; i++) {
      const name = nameOf(await this.get(filters[i]));
      if (name === undefined) return undefined;
      const p = await this.get(parmList[i]);
      if (name === 'Crypt') {
        // A stream's own crypt filter: only the identity one (no encryption) is read here.
        const cf = isDict(p) ? nameOf(p.get('Name')) : undefined;
        if (cf !== undefined && cf !== 'Identity') return undefined;
        continue;
      }
      names.push(name);
      decodeParms.push(isDict(p) ? filterParms(p) : undefined);
    }
    if (this.decryptor && s.num >= 0 && nameOf(s.dict.get('Type')) !== 'XRef' && !filters.some(isCrypt)) {
      raw = this.decryptor.stream(s.num, s.gen, raw);
    }
    if (names.length === 0) return raw;
    return decodeChain(raw, names, decodeParms, this.budget);
  }

  private async objStream(num: number): Promise<{ data: Uint8Array; offsets: number[]; nums: number[] } | undefined> {
    let pending = this.objStreams.get(num);
    if (!pending) {
      pending = this.readObjStream(num);
      this.objStreams.set(num, pending);
    }
    return pending;
  }

  private async readObjStream(num: number) {
    const s = await this.get(new PdfRef(num, 0));
    if (!(s instanceof PdfStream)) return undefined;
    const data = await this.streamData(s);
    const n = s.dict.get('N');
    const first = s.dict.get('First');
    if (!data || !isIndex(n) || !isIndex(first)) return undefined;
    const lx = new Lexer(data, 0, Math.min(first, data.length));
    const offsets: number[] = [];
    const nums: number[] = [];
    for (let i = 0; i < n; i++) {
      const objNum = lx.next();
      const off = lx.next();
      if (!isIndex(objNum) || !isIndex(off)) break;
      nums.push(objNum);
      offsets.push(first + off);
    }
    return { data, offsets, nums };
  }
}

const isCrypt = (v: PdfValue) => nameOf(v) === 'Crypt';

function filterParms(p: PdfDict): FilterParms {
  const n = (k: string) => {
    const v = p.get(k);
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  };
  return {
    predictor: n('Predictor'),
    colors: n('Colors'),
    bitsPerComponent: n('BitsPerComponent'),
    columns: n('Columns'),
    earlyChange: n('EarlyChange'),
  };
}
