import zlib from 'node:zlib';

import { crc32 } from './crc32';

describe('crc32', () => {
  test.each(['', 'a', '123456789', 'The quick brown fox jumps over the lazy dog', 'ü'.repeat(1000)])(
    'matches zlib for %p, whole and in two parts',
    (text) => {
      const bytes = new Uint8Array(Buffer.from(text));
      expect(crc32(bytes)).toBe(zlib.crc32(bytes));
      const half = bytes.length >> 1;
      expect(crc32(bytes, half, bytes.length, crc32(bytes, 0, half))).toBe(zlib.crc32(bytes));
    },
  );
  test('the check value', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});
