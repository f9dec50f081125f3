/*
 * Checks the UTF-8 helpers against exact bytes and texts: malformed input, byte-order marks, lone
 * surrogates, and decoding in pieces. The sliced decoder gets a slicer with a zero budget, so its
 * yields can be counted. An installed native decoder is module state shared by the tests, so the
 * test that sets one must take it out again.
 */
import { makeSlicer } from './slices';
import {
  DECODE_PIECE,
  installWellFormedDecoder,
  utf8Decode,
  utf8DecodeWellFormed,
  utf8DecodeWellFormedSliced,
  utf8Encode,
} from './utf8';

describe('UTF-8', () => {
  test('malformed bytes each become one replacement, a leading BOM dropped only by default', () => {
    // Bytes, then the text by default, then the text with keepBom. E0 80 gives two replacements
    // because 80 cannot follow E0, while F0 9F 98 is one valid but unfinished start and gives one.
    const cases: [number[], string, string][] = [
      [[0xef, 0xbb, 0xbf, 0x41], 'A', '\uFEFFA'],
      [[0xc0, 0xaf, 0xf4, 0x90, 0x80, 0x80], '\uFFFD'.repeat(6), '\uFFFD'.repeat(6)],
      [[0xe0, 0x80, 0x41], '\uFFFD\uFFFDA', '\uFFFD\uFFFDA'],
      [[0xed, 0xa0, 0x80], '\uFFFD'.repeat(3), '\uFFFD'.repeat(3)],
      [[0xf0, 0x9f, 0x98], '\uFFFD', '\uFFFD'],
      [[0xe2, 0x82, 0xac, 0xff, 0x80], '€\uFFFD\uFFFD', '€\uFFFD\uFFFD'],
    ];
    for (const [bytes, dropped, kept] of cases) {
      expect(utf8Decode(Uint8Array.from(bytes))).toBe(dropped);
      expect(utf8Decode(Uint8Array.from(bytes), { keepBom: true })).toBe(kept);
    }
  });

  test('a text with BOMs comes back exactly when the BOM is kept; only a leading one is ever dropped', () => {
    const bytes = utf8Encode('\uFEFFx\uFEFF');
    expect(utf8Decode(bytes)).toBe('x\uFEFF');
    expect(utf8Decode(bytes, { keepBom: true })).toBe('\uFEFFx\uFEFF');
    const big = '\uFEFFü€😀a'.repeat(30000);
    expect(utf8Decode(utf8Encode(big), { keepBom: true })).toBe(big);
  });

  test('lone surrogates encode as U+FFFD', () => {
    expect(Array.from(utf8Encode('\uD800 \uDC00'))).toEqual([0xef, 0xbf, 0xbd, 0x20, 0xef, 0xbf, 0xbd]);
  });

  test.each([
    ['ASCII', 'a'],
    ['two-byte', 'é'],
    ['three-byte', '€'],
    ['four-byte', '😀'],
  ])('a large %s text decodes in slices to the one-shot text, its leading BOM kept', async (_name, unit) => {
    // Pieces end inside a sequence for every unit but ASCII.
    const text = `\uFEFF${unit.repeat(Math.ceil((3 * DECODE_PIECE) / utf8Encode(unit).length) + 1)}`;
    const bytes = utf8Encode(text);
    let yields = 0;
    const slicer = makeSlicer({ budgetMs: 0, yieldFn: async () => void yields++ });
    expect(await utf8DecodeWellFormedSliced(bytes, slicer)).toBe(text);
    // A zero budget yields before each piece, the first included. For ASCII that is 49153 + 3 BOM
    // bytes, so 4 pieces and 4 yields.
    expect(yields).toBe(Math.ceil(bytes.length / DECODE_PIECE));
    expect(utf8DecodeWellFormed(bytes)).toBe(text);
  });

  test('a native decoder handed in decodes well-formed text in one call', async () => {
    const calls: number[] = [];
    installWellFormedDecoder((bytes) => {
      calls.push(bytes.length);
      return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    });
    try {
      // 16384 signs of three bytes are 49152 bytes, enough for three pieces, so a single call with
      // the full length shows that slicing was skipped.
      const bytes = utf8Encode('€'.repeat(DECODE_PIECE));
      expect(await utf8DecodeWellFormedSliced(bytes, makeSlicer({ budgetMs: 0 }))).toBe('€'.repeat(DECODE_PIECE));
      expect(calls).toEqual([bytes.length]);
    } finally {
      installWellFormedDecoder(null);
    }
  });
});
