// Raw DEFLATE decoder (RFC 1951): stored, fixed-code and dynamic-code blocks.
//
// The hot loop keeps its state in locals and decodes each Huffman symbol with
// one lookup in a table indexed by the next bits of input (least significant
// bit first), so no code is ever walked bit by bit.

import { DocumentError } from './errors';

/** Most bytes any one member or stream may inflate to (60 MiB). */
export const MAX_INFLATED_BYTES = 62914560;

export interface InflateOptions {
  /** The size the container declares; the output buffer starts at it. */
  size?: number;
  /** Output past this many bytes fails with the too-large sentence. */
  limit?: number;
}

// Base values and extra bits of the length codes 257..285 (section 3.2.5).
const LEN_BASE = new Uint16Array([
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258,
]);
const LEN_EXTRA = new Uint8Array([
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
]);
// Base values and extra bits of the distance codes 0..29.
const DIST_BASE = new Uint16Array([
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145,
  8193, 12289, 16385, 24577,
]);
const DIST_EXTRA = new Uint8Array([
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
]);
// The order in which a dynamic block sends its code-length code lengths.
const CL_ORDER = new Uint8Array([16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15]);

// REV15[x]: the 15-bit value x with its bits in reverse order.
const REV15 = new Uint16Array(32768);
for (let i = 0; i < 32768; i++) {
  let x = i;
  let r = 0;
  for (let b = 0; b < 15; b++) {
    r = (r << 1) | (x & 1);
    x >>= 1;
  }
  REV15[i] = r;
}

interface Table {
  /** Entry for the next `bits` input bits: symbol << 4 | code length; 0 = no code. */
  map: Uint16Array;
  bits: number;
}

const invalid = () => new DocumentError('invalidData');
const cutOff = () => new DocumentError('unexpectedEnd');

/**
 * Canonical Huffman table of code lengths. An over-subscribed set is invalid data, and so is an
 * incomplete one, but for a lone code of one bit (and no codes at all) in the literal and distance
 * codes, which RFC 1951 allows and zlib accepts.
 */
function buildTable(lens: Uint8Array, start: number, n: number, codeLengths = false): Table {
  const count = new Uint16Array(16);
  let maxLen = 0;
  for (let i = 0; i < n; i++) {
    const l = lens[start + i];
    if (l) {
      count[l]++;
      if (l > maxLen) maxLen = l;
    }
  }
  let left = 1;
  for (let l = 1; l <= 15; l++) {
    left = (left << 1) - count[l];
    if (left < 0) throw invalid();
  }
  if (left > 0 && maxLen > 0 && (codeLengths || maxLen !== 1)) throw invalid();
  const next = new Uint16Array(16);
  let code = 0;
  for (let l = 1; l <= 15; l++) {
    code = (code + (l > 1 ? count[l - 1] : 0)) << 1;
    next[l] = code;
  }
  const size = 1 << maxLen;
  const map = new Uint16Array(size);
  for (let s = 0; s < n; s++) {
    const l = lens[start + s];
    if (!l) continue;
    const entry = (s << 4) | l;
    const step = 1 << l;
    for (let k = REV15[next[l]++] >> (15 - l); k < size; k += step) map[k] = entry;
  }
  return { map, bits: maxLen };
}

// The fixed literal/length and distance tables (section 3.2.6), built once.
const FIXED_LIT = (() => {
  const lens = new Uint8Array(288);
  lens.fill(8, 0, 144);
  lens.fill(9, 144, 256);
  lens.fill(7, 256, 280);
  lens.fill(8, 280, 288);
  return buildTable(lens, 0, 288);
})();
const FIXED_DIST = buildTable(new Uint8Array(32).fill(5), 0, 32);

/** A copy of the first `used` bytes with room for `need`, doubling up to the limit. */
function grown(out: Uint8Array, used: number, need: number, limit: number): Uint8Array {
  if (need > limit) throw new DocumentError('tooLarge');
  const bigger = new Uint8Array(Math.min(limit, Math.max(need, out.length * 2, 1024)));
  bigger.set(out.subarray(0, used));
  return bigger;
}

/**
 * The built-in decoder, which can stop between blocks: `more` decodes whole blocks until it has
 * given at least the bytes asked for or the final block has ended.
 */
export class Inflater {
  private out: Uint8Array;
  private o = 0;
  private pos = 0;
  private final = 0;
  private readonly limit: number;
  private readonly clLens = new Uint8Array(19);
  private readonly lens = new Uint8Array(320);

  constructor(
    private readonly data: Uint8Array,
    options: InflateOptions = {},
  ) {
    this.limit = options.limit ?? Infinity;
    const size = options.size != null ? Math.max(0, options.size) : Math.max(1024, data.length * 4);
    this.out = new Uint8Array(Math.min(size, this.limit));
  }

  get done(): boolean {
    return this.final === 1;
  }

  /** All bytes produced so far. */
  result(): Uint8Array {
    return this.o === this.out.length ? this.out : this.out.slice(0, this.o);
  }

  /** The bytes the next blocks give, at least `want` of them unless the data ends first; empty once done. */
  more(want: number): Uint8Array {
    const { data, limit, clLens, lens } = this;
    const total = data.length * 8;
    let out = this.out;
    let cap = out.length;
    let o = this.o;
    let pos = this.pos;
    let final = this.final;
    const start = o;
    while (!final && o - start < want) {
      if (pos + 3 > total) throw cutOff();
      const head = data[pos >> 3] | (data[(pos >> 3) + 1] << 8);
      final = (head >> (pos & 7)) & 1;
      const type = (head >> ((pos & 7) + 1)) & 3;
      pos += 3;
      if (type === 0) {
        const at = (pos + 7) >> 3;
        if (at + 4 > data.length) throw cutOff();
        const len = data[at] | (data[at + 1] << 8);
        if ((data[at + 2] | (data[at + 3] << 8)) !== (~len & 0xffff)) throw invalid();
        const from = at + 4;
        if (from + len > data.length) throw cutOff();
        if (o + len > cap) cap = (out = grown(out, o, o + len, limit)).length;
        out.set(data.subarray(from, from + len), o);
        o += len;
        pos = (from + len) * 8;
        continue;
      }
      if (type === 3) throw invalid();
      let lit = FIXED_LIT;
      let dist = FIXED_DIST;
      if (type === 2) {
        if (pos + 14 > total) throw cutOff();
        let p = pos >> 3;
        let w = (data[p] | (data[p + 1] << 8) | (data[p + 2] << 16)) >> (pos & 7);
        const hlit = (w & 31) + 257;
        const hdist = ((w >> 5) & 31) + 1;
        const hclen = ((w >> 10) & 15) + 4;
        pos += 14;
        if (pos + hclen * 3 > total) throw cutOff();
        clLens.fill(0);
        for (let i = 0; i < hclen; i++) {
          p = pos >> 3;
          clLens[CL_ORDER[i]] = ((data[p] | (data[p + 1] << 8)) >> (pos & 7)) & 7;
          pos += 3;
        }
        const cl = buildTable(clLens, 0, 19, true);
        const clMask = (1 << cl.bits) - 1;
        const n = hlit + hdist;
        lens.fill(0);
        for (let i = 0; i < n;) {
          p = pos >> 3;
          w = (data[p] | (data[p + 1] << 8) | (data[p + 2] << 16)) >> (pos & 7);
          const e = cl.map[w & clMask];
          const l = e & 15;
          if (!l) throw pos + cl.bits > total ? cutOff() : invalid();
          pos += l;
          w >>= l;
          const sym = e >> 4;
          if (sym < 16) {
            lens[i++] = sym;
          } else {
            let rep: number;
            let val = 0;
            if (sym === 16) {
              if (i === 0) throw invalid();
              val = lens[i - 1];
              rep = 3 + (w & 3);
              pos += 2;
            } else if (sym === 17) {
              rep = 3 + (w & 7);
              pos += 3;
            } else {
              rep = 11 + (w & 127);
              pos += 7;
            }
            if (pos > total) throw cutOff();
            if (i + rep > n) throw invalid();
            lens.fill(val, i, i + rep);
            i += rep;
          }
          if (pos > total) throw cutOff();
        }
        lit = buildTable(lens, 0, hlit);
        dist = buildTable(lens, hlit, hdist);
      }
      const lmap = lit.map;
      const dmap = dist.map;
      const lbits = lit.bits;
      const dbits = dist.bits;
      const lmask = (1 << lbits) - 1;
      const dmask = (1 << dbits) - 1;
      for (;;) {
        let p = pos >> 3;
        let w = (data[p] | (data[p + 1] << 8) | (data[p + 2] << 16)) >> (pos & 7);
        const e = lmap[w & lmask];
        const l = e & 15;
        if (!l) throw pos + lbits > total ? cutOff() : invalid();
        pos += l;
        const sym = e >> 4;
        if (sym < 256) {
          if (pos > total) throw cutOff();
          if (o >= cap) cap = (out = grown(out, o, o + 1, limit)).length;
          out[o++] = sym;
          continue;
        }
        if (sym === 256) {
          if (pos > total) throw cutOff();
          break;
        }
        if (sym > 285) throw invalid();
        const li = sym - 257;
        let len = LEN_BASE[li];
        const lx = LEN_EXTRA[li];
        if (lx) {
          p = pos >> 3;
          len += ((data[p] | (data[p + 1] << 8)) >> (pos & 7)) & ((1 << lx) - 1);
          pos += lx;
        }
        p = pos >> 3;
        w = (data[p] | (data[p + 1] << 8) | (data[p + 2] << 16)) >> (pos & 7);
        const de = dmap[w & dmask];
        const dl = de & 15;
        if (!dl) throw pos + dbits > total ? cutOff() : invalid();
        pos += dl;
        const ds = de >> 4;
        if (ds > 29) throw invalid();
        let d = DIST_BASE[ds];
        const dx = DIST_EXTRA[ds];
        if (dx) {
          p = pos >> 3;
          w = (data[p] | (data[p + 1] << 8) | (data[p + 2] << 16)) >> (pos & 7);
          d += w & ((1 << dx) - 1);
          pos += dx;
        }
        if (pos > total) throw cutOff();
        if (d > o) throw invalid();
        const end = o + len;
        if (end > cap) cap = (out = grown(out, o, end, limit)).length;
        // Byte by byte, so a distance shorter than the length repeats what was just written.
        for (let from = o - d; o < end;) out[o++] = out[from++];
      }
      // Between blocks the state is whole: a failure in a later block leaves this one's bytes.
      this.out = out;
      this.o = o;
      this.pos = pos;
      this.final = final;
    }
    this.out = out;
    this.o = o;
    this.pos = pos;
    this.final = final;
    return out.subarray(start, o);
  }
}

/** Raw DEFLATE data decoded by the built-in decoder. */
export function inflateRawSync(bytes: Uint8Array, options: InflateOptions = {}): Uint8Array {
  const inflater = new Inflater(bytes, options);
  inflater.more(Infinity);
  return inflater.result();
}

type StreamCtor = new (format: string) => {
  writable: { getWriter(): { write(chunk: Uint8Array): Promise<void>; close(): Promise<void> } };
  readable: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } };
};

async function platformInflate(Ctor: StreamCtor, bytes: Uint8Array, limit: number): Promise<Uint8Array> {
  const stream = new Ctor('deflate-raw');
  const writer = stream.writable.getWriter();
  writer.write(bytes).catch(() => undefined);
  writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    size += value.length;
    if (size > limit) {
      reader.cancel().catch(() => undefined);
      throw new DocumentError('tooLarge');
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Raw DEFLATE data decoded by the platform's "deflate-raw" decompressor when
 * there is one, else (or when it fails) by the built-in decoder.
 */
export async function inflateRaw(bytes: Uint8Array, options: InflateOptions = {}): Promise<Uint8Array> {
  const Ctor = (globalThis as { DecompressionStream?: StreamCtor }).DecompressionStream;
  if (typeof Ctor === 'function') {
    try {
      return await platformInflate(Ctor, bytes, options.limit ?? Infinity);
    } catch (error) {
      if (error instanceof DocumentError) throw error;
    }
  }
  return inflateRawSync(bytes, options);
}

/**
 * Raw DEFLATE data decoded in steps of about `step` bytes, so a reader that has what it needs can
 * stop early: the platform's decompressor when there is one, else the built-in decoder. Output
 * past `limit` fails with the too-large sentence.
 */
export async function* inflateSteps(
  bytes: Uint8Array,
  options: { limit?: number; step?: number } = {},
): AsyncGenerator<Uint8Array> {
  const limit = options.limit ?? Infinity;
  const step = options.step ?? 262144;
  const Ctor = (globalThis as { DecompressionStream?: StreamCtor }).DecompressionStream;
  let given = 0;
  if (typeof Ctor === 'function') {
    const stream = new Ctor('deflate-raw');
    const writer = stream.writable.getWriter();
    writer.write(bytes).catch(() => undefined);
    writer.close().catch(() => undefined);
    const reader = stream.readable.getReader();
    try {
      for (;;) {
        let chunk: { done: boolean; value?: Uint8Array };
        try {
          chunk = await reader.read();
        } catch {
          // The platform refused the data: the built-in decoder below says why, unless bytes are out.
          if (given > 0) throw new DocumentError('invalidData');
          break;
        }
        if (chunk.done) return;
        if (!chunk.value) continue;
        given += chunk.value.length;
        if (given > limit) throw new DocumentError('tooLarge');
        yield chunk.value;
      }
    } finally {
      reader.cancel().catch(() => undefined);
    }
  }
  const inflater = new Inflater(bytes, { limit, size: Math.min(limit, Math.max(1024, bytes.length * 4)) });
  while (!inflater.done) {
    const piece = inflater.more(step);
    if (piece.length) yield piece;
  }
}
