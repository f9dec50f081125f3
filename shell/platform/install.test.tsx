// Start-up on the phone, with node:crypto standing in for the native module.
import { cryptoPrimitives, noblePrimitives, setCryptoPrimitives } from '../../core/primitives';
import { digests, setDigests } from '../../providers/hashing';
import { decryptString, encryptString } from '../../core/crypto';
import { installBase64Codec } from '../../core/shared/base64';
import { installWellFormedDecoder } from '../../core/shared/utf8';
import { installPlatform } from './install';

/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when
 * their names begin with "mock". The counters are read when a mocked function runs, which is after
 * this line has set them.
 */
const mockNative = { calls: 0, decodes: 0 };
jest.mock('react-native-quick-crypto', () => {
  const crypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    __esModule: true,
    default: {
      createHash: (algorithm: string) => {
        mockNative.calls++;
        return crypto.createHash(algorithm);
      },
      createHmac: (algorithm: string, key: Uint8Array) => crypto.createHmac(algorithm, key),
      pbkdf2: crypto.pbkdf2,
      createCipheriv: crypto.createCipheriv,
      createDecipheriv: crypto.createDecipheriv,
      getRandomValues: (a: Uint8Array) => crypto.getRandomValues(a),
      // Start and end are offsets into the whole ArrayBuffer, since the decoder passes a view's
      // byteOffset and its end. Ignoring them would also decode bytes beside the view.
      bufferToString: (buffer: ArrayBuffer, encoding: 'utf8', start: number, end: number) => {
        mockNative.decodes++;
        return Buffer.from(buffer).toString(encoding, start, end);
      },
    },
  };
});

const mockBase64 = { encodes: 0, decodes: 0 };
jest.mock('react-native-quick-base64', () => ({
  fromByteArray: (bytes: Uint8Array) => {
    mockBase64.encodes++;
    return Buffer.from(bytes).toString('base64');
  },
  toByteArray: (text: string) => {
    mockBase64.decodes++;
    // Node's decoder accepts text without padding, so the probe "AQID/w" gives the four bytes 1,
    // 2, 3, 255 and the codec is accepted. The copy is a plain Uint8Array, not a Buffer.
    return Uint8Array.from(Buffer.from(text, 'base64'));
  },
}));

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const utf8 = (text: string) => new TextEncoder().encode(text);

afterAll(() => {
  installBase64Codec(null);
  installWellFormedDecoder(null);
  setCryptoPrimitives();
  setDigests();
});

test('start-up installs the native primitives, digests and base64, giving the same bytes as the portable ones', async () => {
  // Set before installPlatform runs, because it wraps whatever fetch is global at that moment. The
  // rejection is used in the last part of the test.
  const inner = jest.fn(async () => Promise.reject(new Error('fetch failed: timeout')));
  globalThis.fetch = inner as unknown as typeof fetch;
  const report = installPlatform();
  expect(report.primitives).toBe('quick-crypto');
  expect(cryptoPrimitives().name).toBe('quick-crypto');

  const password = utf8('correct horse');
  const salt = utf8('0123456789abcdef');
  expect(hex(await cryptoPrimitives().pbkdf2Sha256(password, salt, 1000, 32))).toBe(
    hex(await noblePrimitives.pbkdf2Sha256(password, salt, 1000, 32)),
  );
  const key = new Uint8Array(32).fill(7);
  const nonce = new Uint8Array(12).fill(1);
  // With the same key, nonce and text AES-GCM always gives the same bytes, so the two
  // implementations can be compared directly.
  const sealed = cryptoPrimitives().aesGcmEncrypt(key, nonce, utf8('hello'));
  expect(hex(sealed)).toBe(hex(noblePrimitives.aesGcmEncrypt(key, nonce, utf8('hello'))));

  // Both implementations would give the same digest, so only the count shows that the mocked
  // module made it.
  mockNative.calls = 0;
  expect(hex(digests.sha256(utf8('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  expect(mockNative.calls).toBe(1);
  expect(hex(digests.hmacSha256(utf8('key'), utf8('The quick brown fox jumps over the lazy dog')))).toBe(
    'f7bc83f430538424b13298e6aa6fb143ef4d59a14946175997479dbc2d1a3cd8',
  );

  // Sealing and opening go through the native base64.
  mockBase64.encodes = mockBase64.decodes = 0;
  // Installing the decoder already ran it once on the probe text, so the count starts again here.
  mockNative.decodes = 0;
  // The text begins with a byte order mark, which a default TextDecoder drops, so equality also
  // proves that the decoder in use keeps it.
  expect(decryptString(key, encryptString(key, '\uFEFFsealed ✓'))).toBe('\uFEFFsealed ✓');
  expect(mockBase64).toEqual({ encodes: 2, decodes: 2 });
  // And an opened text is decoded natively, its leading BOM kept.
  expect(mockNative.decodes).toBe(1);

  // The global fetch now fails in the form the offline test knows.
  await expect(fetch('https://a.test')).rejects.toThrow('Network request failed: timeout');
  // The second call returns the stored report before it reaches any installer, so fetch is not
  // wrapped twice.
  expect(installPlatform()).toBe(report);
});
