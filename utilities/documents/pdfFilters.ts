// The standard stream filters that carry text (ISO 32000-1: 7.4): ASCIIHex,
// ASCII85, RunLength, LZW and Flate, in any chain, with the PNG and TIFF
// predictors of LZW and Flate. Image filters (DCT, JPX, CCITT, JBIG2) carry
// no text and are not decoded. Every filter's output is paid for from the
// file's one work budget, and none may grow past what is left of it.

import { DocumentError } from './errors';
import { MAX_INFLATED_BYTES } from './inflate';

/** What is left of a file's work, and its inflater. */
export interface FilterBudget {
  left: number;
  inflate(zlib: Uint8Array): Promise<Uint8Array | undefined>;
}

/** Decode parameters of one filter, read from its dictionary. */
export interface FilterParms {
  predictor?: number | undefined;
  colors?: number | undefined;
  bitsPerComponent?: number | undefined;
  columns?: number | undefined;
  earlyChange?: number | undefined;
}

const ALIASES = new Map([
  ['AHx', 'ASCIIHexDecode'],
  ['A85', 'ASCII85Decode'],
  ['RL', 'RunLengthDecode'],
  ['LZW', 'LZWDecode'],
  ['Fl', 'FlateDecode'],
]);

/** Output grows in a buffer that doubles, and never past `cap`. */
class Out {
  buf: Uint8Array;
  n = 0;
  constructor(
    hint: number,
    private readonly cap: number,
  ) {
    this.buf = new Uint8Array(Math.max(16, Math.min(hint, cap)));
  }
  room(k: number): void {
    const need = this.n + k;
    if (need <= this.buf.length) return;
    if (need > this.cap) throw new DocumentError('tooLarge');
    const bigger = new Uint8Array(Math.min(this.cap, Math.max(need, this.buf.length * 2)));
    bigger.set(this.buf.subarray(0, this.n));
    this.buf = bigger;
  }
  push(b: number): void {
    if (this.n >= this.buf.length) this.room(1);
    this.buf[this.n++] = b;
  }
  done(): Uint8Array {
    return this.buf.subarray(0, this.n);
  }
}

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9 || c === 12 || c === 0;
const hexValue = (c: number) =>
  c >= 48 && c <= 57 ? c - 48 : c >= 65 && c <= 70 ? c - 55 : c >= 97 && c <= 102 ? c - 87 : -1;

function asciiHex(d: Uint8Array, cap: number): Uint8Array {
  const out = new Out(d.length >> 1, cap);
  let half = -1;
  for (let i = 0; i < d.length; i++) {
    const c = d[i];
    if (c === 62) break;
    const v = hexValue(c);
    if (v < 0) continue;
    if (half < 0) half = v;
    else {
      out.push((half << 4) | v);
      half = -1;
    }
  }
  if (half >= 0) out.push(half << 4);
  return out.done();
}

function ascii85(d: Uint8Array, cap: number): Uint8Array {
  const out = new Out((d.length * 4) / 5, cap);
  let group = 0;
  let count = 0;
  for (let i = 0; i < d.length; i++) {
    const c = d[i];
    if (c === 126) break; // "~>"
    if (isSpace(c)) continue;
    if (c === 122 && count === 0) {
      out.room(4);
      for (let k = 0; k < 4; k++) out.push(0);
      continue;
    }
    if (c < 33 || c > 117) break;
    group = group * 85 + (c - 33);
    if (++count === 5) {
      out.room(4);
      out.push((group >>> 24) & 255);
      out.push((group >>> 16) & 255);
      out.push((group >>> 8) & 255);
      out.push(group & 255);
      group = 0;
      count = 0;
    }
  }
  if (count > 1) {
    // A last partial group of n characters, padded with "u", gives n - 1 bytes.
    for (let k = count; k < 5; k++) group = group * 85 + 84;
    for (let k = 0; k < count - 1; k++) out.push((group >>> (24 - 8 * k)) & 255);
  }
  return out.done();
}

function runLength(d: Uint8Array, cap: number): Uint8Array {
  const out = new Out(d.length * 2, cap);
  for (let i = 0; i < d.length;) {
    const len = d[i++];
    if (len === 128) break;
    if (len < 128) {
      const n = Math.min(len + 1, d.length - i);
      out.room(n);
      out.buf.set(d.subarray(i, i + n), out.n);
      out.n += n;
      i += n;
    } else {
      if (i >= d.length) break;
      const n = 257 - len;
      out.room(n);
      out.buf.fill(d[i++], out.n, out.n + n);
      out.n += n;
    }
  }
  return out.done();
}

function lzw(d: Uint8Array, cap: number, earlyChange: number): Uint8Array {
  const out = new Out(d.length * 3, cap);
  // The table: each entry its prefix entry, its last byte, and its length.
  const prefix = new Int16Array(4096);
  const last = new Uint8Array(4096);
  const length = new Uint16Array(4096);
  for (let i = 0; i < 256; i++) {
    prefix[i] = -1;
    last[i] = i;
    length[i] = 1;
  }
  let next = 258;
  let width = 9;
  let prev = -1;
  let bits = 0;
  let acc = 0;
  for (let i = 0; ;) {
    while (bits < width && i < d.length) {
      acc = ((acc << 8) | d[i++]) >>> 0;
      bits += 8;
    }
    if (bits < width) break;
    const code = (acc >>> (bits - width)) & ((1 << width) - 1);
    bits -= width;
    acc &= (1 << bits) - 1;
    if (code === 256) {
      next = 258;
      width = 9;
      prev = -1;
      continue;
    }
    if (code === 257) break;
    if (prev >= 0) {
      if (code > next) break;
      if (next < 4096) {
        // The new entry is the previous string and the first byte of this one (of the previous when
        // the code is the one being defined).
        let first = code === next ? prev : code;
        while (prefix[first] >= 0) first = prefix[first];
        prefix[next] = prev;
        last[next] = last[first];
        length[next] = length[prev] + 1;
        next++;
      }
    } else if (code >= 256) break;
    const len = length[code];
    out.room(len);
    for (let k = out.n + len - 1, e = code; k >= out.n; k--, e = prefix[e]) out.buf[k] = last[e];
    out.n += len;
    prev = code;
    if (next + earlyChange >= 1 << width && width < 12) width++;
  }
  return out.done();
}

/** Undoes the PNG and TIFF predictors (7.4.4.4). */
export function unpredict(data: Uint8Array, parms: FilterParms): Uint8Array {
  const predictor = parms.predictor ?? 1;
  if (predictor < 2) return data;
  const colors = Math.min(Math.max(1, parms.colors ?? 1), 32);
  const bits = Math.min(Math.max(1, parms.bitsPerComponent ?? 8), 16);
  const columns = Math.min(Math.max(1, parms.columns ?? 1), 1 << 20);
  const bpp = Math.max(1, (colors * bits + 7) >> 3);
  const rowLen = (colors * bits * columns + 7) >> 3;
  if (predictor === 2) {
    if (bits !== 8) return data;
    const out = data.slice();
    for (let r = 0; r + rowLen <= out.length; r += rowLen) {
      for (let i = bpp; i < rowLen; i++) out[r + i] = (out[r + i] + out[r + i - bpp]) & 255;
    }
    return out;
  }
  const rows = Math.floor(data.length / (rowLen + 1));
  const out = new Uint8Array(rows * rowLen);
  for (let r = 0; r < rows; r++) {
    const type = data[r * (rowLen + 1)];
    const src = r * (rowLen + 1) + 1;
    const dst = r * rowLen;
    for (let i = 0; i < rowLen; i++) {
      const raw = data[src + i];
      const left = i >= bpp ? out[dst + i - bpp] : 0;
      const up = r > 0 ? out[dst - rowLen + i] : 0;
      const upLeft = r > 0 && i >= bpp ? out[dst - rowLen + i - bpp] : 0;
      let v: number;
      if (type === 1) v = raw + left;
      else if (type === 2) v = raw + up;
      else if (type === 3) v = raw + ((left + up) >> 1);
      else if (type === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        v = raw + (pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft);
      } else v = raw;
      out[dst + i] = v & 255;
    }
  }
  return out;
}

/**
 * Data run through a chain of filters, first to last; undefined when a filter is not one that
 * carries text, the data fails to decode, or the file's work is spent. A filter whose output
 * would pass what is left is charged all that is left.
 */
export async function decodeChain(
  raw: Uint8Array,
  filters: readonly string[],
  parms: readonly (FilterParms | undefined)[],
  budget: FilterBudget,
): Promise<Uint8Array | undefined> {
  let data = raw;
  for (let i = 0; i < filters.length; i++) {
    const name = ALIASES.get(filters[i]) ?? filters[i];
    const p = parms[i] ?? {};
    if (name === 'FlateDecode') {
      const out = await budget.inflate(data);
      if (!out) return undefined;
      data = unpredict(out, p);
      continue;
    }
    const cap = Math.min(MAX_INFLATED_BYTES, budget.left);
    if (cap <= 0) return undefined;
    try {
      if (name === 'ASCIIHexDecode') data = asciiHex(data, cap);
      else if (name === 'ASCII85Decode') data = ascii85(data, cap);
      else if (name === 'RunLengthDecode') data = runLength(data, cap);
      else if (name === 'LZWDecode') data = unpredict(lzw(data, cap, p.earlyChange === 0 ? 0 : 1), p);
      else return undefined;
    } catch {
      budget.left -= cap;
      return undefined;
    }
    budget.left -= data.length;
  }
  return data;
}
