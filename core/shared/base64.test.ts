import { randomBytes } from 'node:crypto';
import * as fc from 'fast-check';

import { Base64Error, bytesToBase64, decodeBase64, installBase64Codec, type Base64Codec } from './base64';

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
const bytesOf = (s: string) => Uint8Array.from(Buffer.from(s, 'latin1'));

// RFC 4648 section 10.
const VECTORS = [
  ['', ''],
  ['f', 'Zg=='],
  ['fo', 'Zm8='],
  ['foo', 'Zm9v'],
  ['foob', 'Zm9vYg=='],
  ['fooba', 'Zm9vYmE='],
  ['foobar', 'Zm9vYmFy'],
];

describe.each([
  ['portable', null],
  ['with a platform codec', 'buffer'],
] as const)('base64 %s', (_, platform) => {
  const seen: string[] = [];
  beforeAll(() => {
    const buffer: Base64Codec = {
      encode: (bytes) => Buffer.from(bytes).toString('base64'),
      decode: (t) => {
        seen.push(t);
        return Uint8Array.from(Buffer.from(t, 'base64'));
      },
    };
    installBase64Codec(platform ? buffer : null);
  });
  afterAll(() => installBase64Codec(null));

  test.each(VECTORS)('RFC 4648 vector %p', (plain, encoded) => {
    expect(bytesToBase64(bytesOf(plain))).toBe(encoded);
    expect(text(decodeBase64(encoded))).toBe(plain);
    expect(text(decodeBase64(encoded.replace(/=+$/, '')))).toBe(plain);
  });

  test('random bytes round-trip and match Buffer, in both alphabets', () => {
    for (let n = 0; n < 70; n++) {
      const bytes = new Uint8Array(randomBytes(n));
      const encoded = bytesToBase64(bytes);
      expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
      expect(bytesToBase64(bytes, { urlSafe: true })).toBe(Buffer.from(bytes).toString('base64url'));
      expect(decodeBase64(encoded)).toEqual(bytes);
      expect(decodeBase64(Buffer.from(bytes).toString('base64url'), { urlSafe: true })).toEqual(bytes);
    }
    // Long enough to be built in several pieces.
    const big = new Uint8Array(randomBytes(100_003));
    expect(bytesToBase64(big)).toBe(Buffer.from(big).toString('base64'));
    expect(decodeBase64(bytesToBase64(big))).toEqual(big);
  });

  // Each input against what strict, forgiving (blanks allowed) and URL-safe decoding give; null is a Base64Error.
  test.each([
    ['Zm9vYg', 'foob', 'foob', 'foob'],
    [' Zm9v\nYg ', null, 'foob', null],
    ['Zm9vY', null, null, null],
    ['Zm9v*', null, null, null],
    ['Zg===', null, null, null],
    ['Z=g=', null, null, null],
    ['Zm9vYg=', null, null, null],
    ['Zg=', null, null, null],
    ['ab=c', null, null, null],
    ['%%%', null, null, null],
    ['-_-_', null, null, '\xfb\xff\xbf'],
    ['+/+/', '\xfb\xff\xbf', '\xfb\xff\xbf', '\xfb\xff\xbf'],
    ['Zm9\u0141', null, null, null],
  ])('%p', (input, strict, forgiving, urlSafe) => {
    const decode = (options?: object) => {
      try {
        return text(decodeBase64(input, options));
      } catch (e) {
        expect(e).toBeInstanceOf(Base64Error);
        expect((e as Error).message).toBe('The text is not valid Base64.');
        return null;
      }
    };
    expect(decode()).toBe(strict);
    expect(decode({ whitespace: true })).toBe(forgiving);
    expect(decode({ urlSafe: true })).toBe(urlSafe);
  });

  test('skipping decode: whatever is strewn outside the alphabet, the bytes come back', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 40 }),
        fc.array(fc.tuple(fc.nat(), fc.constantFrom(' ', '\n', '=', '*', '-', '_', 'é', '\u0141')), { maxLength: 6 }),
        (bytes, strewn) => {
          let text = Buffer.from(bytes).toString('base64');
          for (const [at, char] of strewn) {
            const i = at % (text.length + 1);
            text = text.slice(0, i) + char + text.slice(i);
          }
          expect(decodeBase64(text, { skipInvalid: true })).toEqual(bytes);
        },
      ),
    );
  });

  test('skipping decode reads only the alphabet and never fails', () => {
    expect(text(decodeBase64(' Zm9v\nYg==', { skipInvalid: true }))).toBe('foob');
    expect(text(decodeBase64('Zm*9v=Y=g', { skipInvalid: true }))).toBe('foob');
    expect(text(decodeBase64('Zm9vY', { skipInvalid: true }))).toBe('foo');
    expect(text(decodeBase64('%%%', { skipInvalid: true }))).toBe('');
    // "-" and "_" are skipped too, unless the URL-safe alphabet is asked for.
    expect(text(decodeBase64('Zm-9v', { skipInvalid: true }))).toBe('foo');
    expect(text(decodeBase64('-_-_', { skipInvalid: true, urlSafe: true }))).toBe('\xfb\xff\xbf');
  });

  if (platform) {
    test('the platform codec only ever sees well-formed standard text', () => {
      seen.length = 0;
      for (const bad of ['Zm9vY', 'Zg=', 'Z=g=', ' Zm9v', '-_-_', 'Zm9\u0141', 'Zg==='])
        for (const options of [{}, { whitespace: true }, { urlSafe: true }, { skipInvalid: true }])
          try {
            decodeBase64(bad, options);
          } catch {
            // refused before the codec, which is the point
          }
      expect(seen).toEqual([]);
      decodeBase64('Zm9vYg');
      decodeBase64('Zm9vYg==', { skipInvalid: true });
      expect(seen).toEqual(['Zm9vYg', 'Zm9vYg==']);
    });
  }
});
