/*
 * Runs the start-up checks against altered globals, then tries the device name and upload helpers
 * on fixed inputs. The first group replaces globalThis.crypto before it calls a check, and its
 * afterEach puts the real object back, so one test's replacement does not reach the next. The
 * helpers are compared by their results alone.
 */
import { deviceNameFor } from './deviceName';
import { decodeDataUrlBody, editFileName } from './media';
import {
  NO_RANDOM_SOURCE,
  UNSUPPORTED_TOOLS,
  ensureRandomSource,
  fixUnsupportedTools,
  missingTextDecoding,
} from './startup';

describe('start-up checks', () => {
  const platform = globalThis.crypto;
  afterEach(() => Object.defineProperty(globalThis, 'crypto', { value: platform, configurable: true }));

  test('without any secure random source start-up fails loudly', () => {
    Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true });
    expect(() => ensureRandomSource([undefined])).toThrow(NO_RANDOM_SOURCE);
  });

  test('a runtime without a crypto object gets one holding the first secure candidate', () => {
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
    // Returns its argument like the real function, but the test only compares identity: the
    // candidate itself must be installed, past the undefined one before it.
    const fill = jest.fn(<T>(a: T) => a);
    ensureRandomSource([undefined, fill]);
    expect(globalThis.crypto.getRandomValues).toBe(fill);
  });

  test('a runtime source that exists is kept', () => {
    const own = platform.getRandomValues;
    ensureRandomSource([jest.fn()]);
    expect(globalThis.crypto.getRandomValues).toBe(own);
  });

  test('the hash tool is left out where there is no subtle digest', () => {
    // The first call sees the real crypto and leaves the set empty. The second sees an object
    // without subtle and lists the hash tool.
    fixUnsupportedTools();
    expect([...UNSUPPORTED_TOOLS]).toEqual([]);
    Object.defineProperty(globalThis, 'crypto', { value: { getRandomValues: () => null }, configurable: true });
    fixUnsupportedTools();
    expect([...UNSUPPORTED_TOOLS]).toEqual(['hash_text']);
  });

  test('the text decoders are checked, not shipped', () => {
    expect(missingTextDecoding()).toEqual([]);
    const saved = globalThis.TextDecoderStream;
    Object.defineProperty(globalThis, 'TextDecoderStream', { value: undefined, configurable: true });
    try {
      expect(missingTextDecoding()).toEqual(['TextDecoderStream']);
    } finally {
      // Restored here because the afterEach of this group puts back only crypto.
      Object.defineProperty(globalThis, 'TextDecoderStream', { value: saved, configurable: true });
    }
  });
});

// The model follows in brackets unless it equals the name. Blank text counts as missing, and
// "Android" stands in for a missing model.
describe('device name', () => {
  test.each([
    ['Work phone', 'Pixel 8', 'Work phone (Pixel 8)'],
    ['Pixel 8', 'Pixel 8', 'Pixel 8'],
    [null, 'Pixel 8', 'Pixel 8'],
    ['Work phone', null, 'Work phone (Android)'],
    [null, null, 'Android'],
    ['  ', '', 'Android'],
  ])('%p with the model %p → %p', (name, model, expected) => expect(deviceNameFor(name, model)).toBe(expected));
});

describe('media upload files', () => {
  test('the cache name keeps only safe characters; the data URL body is decoded', () => {
    // The space and both brackets each become one "_", so " (" gives two in a row. In the next
    // case the slashes are replaced but the dots stay, leaving a single file name.
    expect(editFileName('my photo (1).png', 1700000000000)).toBe('1700000000000-my_photo__1_.png');
    expect(editFileName('../../x', 5)).toBe('5-.._.._x');
    expect([...decodeDataUrlBody('data:image/png;base64,AAEC/w==')]).toEqual([0, 1, 2, 255]);
  });
});
