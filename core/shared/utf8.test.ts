import { decodeUtf8Portable, encodeUtf8Portable, utf8Decode, utf8Encode } from './utf8';

describe('UTF-8', () => {
  const malformed = [
    [0xef, 0xbb, 0xbf, 0x41],
    [0xc0, 0xaf, 0xf4, 0x90, 0x80, 0x80],
    [0xe0, 0x80, 0x41],
    [0xed, 0xa0, 0x80],
    [0xf0, 0x9f, 0x98],
    [0xe2, 0x82, 0xac, 0xff, 0x80],
  ].map((s) => Uint8Array.from(s));

  test.each([false, true])('platform and portable decoders agree with TextDecoder (keepBom %p)', (keepBom) => {
    const reference = new TextDecoder('utf-8', { ignoreBOM: keepBom });
    const big = new Uint8Array(Buffer.from('\uFEFFü€😀a'.repeat(30000)));
    for (const bytes of [...malformed, big]) {
      expect(utf8Decode(bytes, { keepBom })).toBe(reference.decode(bytes));
      expect(decodeUtf8Portable(bytes, { keepBom })).toBe(reference.decode(bytes));
    }
  });

  test('a leading BOM is dropped by default and kept on request; only a leading one', () => {
    const bytes = utf8Encode('\uFEFFx\uFEFF');
    expect(utf8Decode(bytes)).toBe('x\uFEFF');
    expect(utf8Decode(bytes, { keepBom: true })).toBe('\uFEFFx\uFEFF');
  });

  test.each(['', 'aé€😀', '\uD800 lone', 'end \uDBFF', '\uDC00\uD800'])('encoding %p matches TextEncoder', (text) => {
    expect(encodeUtf8Portable(text)).toEqual(new TextEncoder().encode(text));
  });
});
