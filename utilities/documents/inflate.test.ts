/*
 * Holds the raw DEFLATE decoder to two independent encoders, zlib and fflate, and to streams
 * written bit by bit. Generated inputs are packed by an encoder, unpacked by the decoder and
 * compared byte for byte; damaged copies are also given to zlib, whose successful results the
 * decoder must match. What an encoder does not write, such as a reserved code or an incomplete
 * Huffman code, is built with the bit writer below. The last tests cover cut-off input, the output
 * limit and the asynchronous variant.
 */
import * as fflate from 'fflate';
import zlib from 'node:zlib';

import { isDocumentError } from './errors';
import { inflateRaw, inflateRawSync } from './inflate';
import { seededRandom as rng } from '../../testing/random';

// Deterministic pseudo-random bytes (xorshift32), so failures can be replayed.
function sample(kind: string, size: number, seed = 7): Uint8Array {
  // The generator is made anew from the seed at each call, so equal arguments give equal bytes;
  // one test below calls this twice and relies on it.
  const rand = rng(seed);
  const out = new Uint8Array(size);
  const words = ['<row>', '</row>', 'value', ' the ', 'attribute="', '12345', '\n', 'Lorem', 'ipsum', '&amp;'];
  if (kind === 'random') for (let i = 0; i < size; i++) out[i] = (rand() * 256) | 0;
  else if (kind === 'zeros') out.fill(0);
  else if (kind === 'text') {
    let i = 0;
    // The size is checked for each character as well, so the last word is cut to fit.
    while (i < size) for (const ch of words[(rand() * words.length) | 0]) if (i < size) out[i++] = ch.charCodeAt(0);
  } else {
    // Runs, repeats and noise mixed: exercises long matches and literal stretches.
    let i = 0;
    while (i < size) {
      const r = rand();
      // A step is 1 to 300 bytes, capped at the space left, so the loop moves forward every time
      // and ends exactly at `size`.
      const n = Math.min(size - i, 1 + ((rand() * 300) | 0));
      // The copy waits for more than 400 bytes because it starts up to 400 back: at i = 401 the
      // lowest start is 401 - 1 - 399 = 1. A negative start would count from the end of the array
      // instead.
      if (r < 0.3) out.fill((rand() * 256) | 0, i, i + n);
      else if (r < 0.6 && i > 400) out.copyWithin(i, i - 1 - ((rand() * 400) | 0), i - 1 - ((rand() * 400) | 0) + n);
      else for (let k = 0; k < n; k++) out[i + k] = (rand() * 256) | 0;
      i += n;
    }
  }
  return out;
}

const same = (a: Uint8Array, b: Uint8Array) => Buffer.compare(Buffer.from(a), Buffer.from(b)) === 0;

// A bit writer for hand-made streams: fields least significant bit first,
// Huffman codes most significant bit first (RFC 1951, 3.1.1).
function bits() {
  // `acc` collects the current byte and `n` counts its bits. For example put(1, 1) and put(1, 2)
  // send the bits 1, 1, 0, which makes acc 3: the header of a final block with fixed codes.
  const out: number[] = [];
  let acc = 0;
  let n = 0;
  const put = (value: number, len: number) => {
    for (let i = 0; i < len; i++) {
      acc |= ((value >> i) & 1) << n++;
      if (n === 8) {
        out.push(acc);
        acc = 0;
        n = 0;
      }
    }
  };
  return {
    put,
    // Sends one bit at a time from the top, since `put` alone would write the code reversed.
    code(code: number, len: number) {
      for (let i = len - 1; i >= 0; i--) put((code >> i) & 1, 1);
    },
    // An unfinished last byte is included, its unused high bits zero.
    bytes: () => Uint8Array.from(n ? [...out, acc] : out),
  };
}
// Fixed-code literal/length symbols (3.2.6).
function fixedSym(w: ReturnType<typeof bits>, sym: number) {
  // Each range of symbols has its own first code and length. "x" (120) is 0x30 + 120 = 168 in
  // eight bits, length symbol 264 is 8 in seven bits, and the end of block (256) is seven zero
  // bits.
  if (sym < 144) w.code(0x30 + sym, 8);
  else if (sym < 256) w.code(0x190 + sym - 144, 9);
  else if (sym < 280) w.code(sym - 256, 7);
  else w.code(0xc0 + sym - 280, 8);
}

describe('inflateRawSync against zlib', () => {
  // 150,000 bytes exceed both the 32 KB window and the 65,535 bytes a stored block can hold, so
  // level 0 needs several blocks.
  const inputs = ['text', 'random', 'zeros', 'mixed'].map((kind) => [kind, sample(kind, 150_000)] as const);
  const strategies = {
    default: zlib.constants.Z_DEFAULT_STRATEGY,
    filtered: zlib.constants.Z_FILTERED,
    huffmanOnly: zlib.constants.Z_HUFFMAN_ONLY,
    rle: zlib.constants.Z_RLE,
    fixed: zlib.constants.Z_FIXED,
  };
  const levels = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  test.each(Object.entries(strategies))('every level with strategy %s', (_name, strategy) => {
    for (const [kind, input] of inputs) {
      for (const level of levels) {
        const packed = zlib.deflateRawSync(input, { level, strategy });
        const got = inflateRawSync(packed);
        // Thrown by hand so that a failure names the input and level, which the test title lacks.
        if (!same(got, input)) throw new Error(`${kind} level ${level} differs`);
      }
    }
  });

  test('full flushes make several blocks, with empty stored ones between', async () => {
    const input = sample('text', 60_000);
    const d = zlib.createDeflateRaw({ level: 6 });
    const parts: Buffer[] = [];
    d.on('data', (c: Buffer) => parts.push(c));
    // The listener is attached before the first write, so the end event cannot be missed.
    const ended = new Promise((done) => d.on('end', done));
    for (let at = 0; at < input.length; at += 7000) {
      d.write(input.subarray(at, at + 7000));
      // Waiting for each flush closes the block before the next 7000 bytes arrive; a full flush
      // also makes zlib forget earlier data and pads to a byte boundary with an empty stored
      // block.
      await new Promise<void>((done) => d.flush(zlib.constants.Z_FULL_FLUSH, () => done()));
    }
    d.end();
    await ended;
    const packed = Buffer.concat(parts);
    expect(same(inflateRawSync(packed), input)).toBe(true);
    expect(same(await inflateRaw(packed), input)).toBe(true);
  });

  // A second encoder divides blocks and chooses matches in its own way, so the decoder is not
  // fitted to zlib's habits alone.
  test('fflate streams at every level', () => {
    for (const kind of ['text', 'mixed', 'random']) {
      const input = sample(kind, 80_000, 3);
      for (let level = 0; level <= 9; level++) {
        const packed = fflate.deflateSync(input, { level: level as NonNullable<fflate.DeflateOptions['level']> });
        expect(same(inflateRawSync(packed), input)).toBe(true);
      }
    }
  });

  test('differential run over generated inputs', () => {
    const rand = rng(2024);
    for (let round = 0; round < 300; round++) {
      const kinds = ['text', 'random', 'zeros', 'mixed'];
      const input = sample(kinds[round % 4], (rand() * 20000) | 0, round + 1);
      // The round number picks every setting: round 7 packs a mixed input at level 7 with strategy
      // 2, memLevel 8 and windowBits 15.
      const packed = zlib.deflateRawSync(input, {
        level: round % 10,
        strategy: round % 5,
        memLevel: 1 + (round % 9),
        windowBits: 8 + (round % 8),
      });
      expect(same(inflateRawSync(packed), input)).toBe(true);
      // Damaged copies: whenever zlib still decodes one, we give the same bytes.
      const bad = Uint8Array.from(packed);
      // Flips up to three single bits; two flips of the same bit cancel out, which leaves a stream
      // that still has to decode.
      for (let k = 0; k < 3 && bad.length; k++) bad[(rand() * bad.length) | 0] ^= 1 << ((rand() * 8) | 0);
      let expected: Buffer | undefined;
      try {
        expected = zlib.inflateRawSync(bad);
      } catch {
        expected = undefined;
      }
      // An empty Buffer is truthy, so a damaged stream that zlib decodes to nothing is still
      // compared; only a refusal leaves `expected` undefined.
      if (expected) expect(same(inflateRawSync(bad), expected)).toBe(true);
      else {
        // zlib refuses more (header counts past the standard's bounds): only never hang or crash.
        try {
          inflateRawSync(bad);
        } catch (e) {
          // Decoding without an error is accepted here, but an error must be the decoder's own: a
          // RangeError or TypeError from a bad index fails the test.
          expect((e as Error).name).toBe('DocumentError');
        }
      }
    }
  });
});

// A dynamic block coding "a" and the end of block. Its literal/length code gives "a" one bit and
// the end two (three quarters of the code space) unless `complete`, which adds a third code;
// `codeLengths` leaves the code-length code itself incomplete instead.
function incompleteCodes(codeLengths: boolean, complete = false): number[] {
  // The header comes first (final block, type 2, the three counts), then the code-length code, the
  // 258 lengths written with it, and the data. With `codeLengths` the code-length code has only
  // lengths 1 and 2, filling 1/2 + 1/4 of its space.
  const w = bits();
  w.put(1, 1);
  w.put(2, 2);
  w.put(0, 5); // 257 literal/length codes
  w.put(0, 5); // one distance code
  w.put(15, 4); // all 19 code-length code lengths
  // Code-length code: 0 → "0", 1 → "10", 2 → "11" (or 2 → nothing: incomplete).
  const clLen = new Map([
    [0, 1],
    [1, 2],
    [2, codeLengths ? 0 : 2],
  ]);
  // The format sends these lengths in this fixed order; a symbol not in the map gets length 0,
  // meaning unused.
  for (const sym of [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15]) w.put(clLen.get(sym) ?? 0, 3);
  const clCode = new Map([
    [0, [0, 1]],
    [1, [2, 2]],
    [2, [3, 2]],
  ]);
  // Entries 0 to 256 are literal/length codes and entry 257 is the distance code. `complete` gives
  // "b" (98) two bits, so 1/2 + 1/4 + 1/4 fills the space.
  const lengths = Array.from({ length: 258 }, (_, i) => (i === 97 ? 1 : i === 256 ? 2 : i === 98 && complete ? 2 : 0));
  lengths[257] = 1; // the lone distance code
  for (const l of lengths) {
    // With `codeLengths` a length of 2 has no code, so the end of block gets length 1. "a" and the
    // end then form a complete code, and the code-length code is the only thing wrong.
    const [code, len] = clCode.get(codeLengths && l === 2 ? 1 : l)!;
    w.code(code, len);
  }
  w.code(0, 1); // "a"
  // Codes of equal length are numbered in symbol order: "b" takes 10 when present and pushes the
  // end of block to 11; otherwise the end has 10.
  w.code(complete ? 3 : 2, 2); // end of block
  // The spare bytes keep a decoder that reads ahead from running out of input before it meets the
  // bad code.
  return [...w.bytes(), 0, 0];
}

describe('inflateRawSync edge cases', () => {
  test('one stored block, one fixed block and one dynamic block', () => {
    const text = new TextEncoder().encode('hello hello hello, stored and squeezed');
    const stored = zlib.deflateRawSync(text, { level: 0 });
    const fixed = zlib.deflateRawSync(text, { strategy: zlib.constants.Z_FIXED });
    const dynamic = zlib.deflateRawSync(sample('text', 5000));
    // Bits 1 and 2 of the first byte are the block type. These three checks prove that zlib chose
    // types 0, 1 and 2, so each kind of block is really decoded.
    expect(stored[0] & 6).toBe(0);
    expect((fixed[0] >> 1) & 3).toBe(1);
    expect((dynamic[0] >> 1) & 3).toBe(2);
    expect(same(inflateRawSync(stored), text)).toBe(true);
    expect(same(inflateRawSync(fixed), text)).toBe(true);
    expect(same(inflateRawSync(dynamic), sample('text', 5000))).toBe(true);
  });

  test('bytes after the final block are ignored', () => {
    const packed = zlib.deflateRawSync(Buffer.from('abc'));
    expect(Buffer.from(inflateRawSync(Buffer.concat([packed, Buffer.from('trailing junk')]))).toString()).toBe('abc');
  });

  // The source overlaps the output: only one byte exists when the copy starts, so each copied byte
  // must be readable by the next. The result is 1 + 10 = 11 characters.
  test('a back-reference of length 10 at distance 1 repeats the last byte', () => {
    const w = bits();
    w.put(1, 1);
    w.put(1, 2);
    fixedSym(w, 120); // "x"
    fixedSym(w, 264); // length 10
    w.code(0, 5); // distance 1
    fixedSym(w, 256);
    expect(Buffer.from(inflateRawSync(w.bytes())).toString()).toBe('x'.repeat(11));
  });

  test.each([
    ['block type 3', [0x07, 0x00]],
    [
      'distance 5 after four bytes',
      (() => {
        // Symbol 257 is length 3, and distance code 4 with extra bit 0 is distance 5. Only four
        // bytes are out, so the reference points one byte before the start.
        const w = bits();
        w.put(1, 1);
        w.put(1, 2);
        for (const c of 'abcd') fixedSym(w, c.charCodeAt(0));
        fixedSym(w, 257);
        w.code(4, 5);
        w.put(0, 1);
        fixedSym(w, 256);
        return [...w.bytes()];
      })(),
    ],
    [
      'literal/length code 286',
      (() => {
        // The fixed code has room for 286, yet the format gives it no length.
        const w = bits();
        w.put(1, 1);
        w.put(1, 2);
        fixedSym(w, 286);
        return [...w.bytes(), 0, 0];
      })(),
    ],
    [
      'distance code 30',
      (() => {
        // Five bits can spell 30 and 31, but no distance belongs to them.
        const w = bits();
        w.put(1, 1);
        w.put(1, 2);
        fixedSym(w, 97);
        fixedSym(w, 257);
        w.code(30, 5);
        return [...w.bytes(), 0, 0];
      })(),
    ],
    ['a stored block whose NLEN is not the complement of LEN', [0x01, 0x03, 0x00, 0x00, 0x00, 0x61, 0x62, 0x63]],
    ['an incomplete literal/length code', incompleteCodes(false)],
    ['an incomplete code-length code', incompleteCodes(true)],
  ])('%s is invalid compressed data', (_name, stream) => {
    // The exact message matters: these streams must not be reported as merely cut off.
    expect(() => inflateRawSync(Uint8Array.from(stream as number[]))).toThrow('Invalid compressed data');
    // zlib, the reference, refuses them too.
    expect(() => zlib.inflateRawSync(Uint8Array.from(stream as number[]))).toThrow();
  });

  // The control for the two incomplete cases above: the same builder gives a readable stream, so
  // those are refused for the gap in their codes and not for a slip in the header.
  test('the hand-made dynamic block decodes once its codes are complete', () => {
    expect(Buffer.from(inflateRawSync(Uint8Array.from(incompleteCodes(false, true)))).toString()).toBe('a');
  });

  test('a cut-off stream and an empty one end unexpectedly', () => {
    const packed = zlib.deflateRawSync(sample('text', 10000));
    // Zero is the empty stream; the last cut removes only the final byte, which holds the end of
    // the closing end-of-block code.
    for (const cut of [0, 1, 2, 10, packed.length >> 1, packed.length - 1]) {
      expect(() => inflateRawSync(packed.subarray(0, cut))).toThrow('Unexpected end of compressed data');
    }
  });

  test('a limit stops a bomb; the declared size sizes the buffer', () => {
    const zeros = new Uint8Array(5_000_000);
    const packed = zlib.deflateRawSync(zeros, { level: 9 });
    let error: unknown;
    try {
      inflateRawSync(packed, { limit: 1_000_000 });
    } catch (e) {
      error = e;
    }
    expect(isDocumentError(error, 'tooLarge')).toBe(true);
    expect((error as Error).message).toBe('This file is too large to preview.');
    // The limit is inclusive: output of exactly `limit` bytes passes.
    expect(inflateRawSync(packed, { size: zeros.length, limit: zeros.length }).length).toBe(zeros.length);
    // A declared size that is far too small does not replace the limit, which is one byte short
    // here and still stops the output.
    expect(() => inflateRawSync(packed, { size: 10, limit: zeros.length - 1 })).toThrow('too large');
  });

  test('the platform path gives the same bytes, falls back, and keeps the limit', async () => {
    const input = sample('mixed', 100_000);
    const packed = zlib.deflateRawSync(input);
    expect(same(await inflateRaw(packed), input)).toBe(true);
    // Damage and the limit must give the same messages as the synchronous decoder, whichever path
    // ran.
    await expect(inflateRaw(packed.subarray(0, 100))).rejects.toThrow('Unexpected end of compressed data');
    await expect(inflateRaw(packed, { limit: 1000 })).rejects.toThrow('This file is too large to preview.');
    const saved = (globalThis as { DecompressionStream?: unknown }).DecompressionStream;
    // Without the global the platform decoder is out of reach, so the bytes have to come from the
    // other path.
    (globalThis as { DecompressionStream?: unknown }).DecompressionStream = undefined;
    try {
      expect(same(await inflateRaw(packed), input)).toBe(true);
    } finally {
      // Restored even when the expectation fails, since the global is shared with later tests in
      // this process.
      (globalThis as { DecompressionStream?: unknown }).DecompressionStream = saved;
    }
  });
});
