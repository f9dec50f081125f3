import { utf8Decode, utf8Encode } from './utf8';

describe('UTF-8', () => {
  test('malformed bytes each become one replacement, a leading BOM dropped only by default', () => {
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
});
