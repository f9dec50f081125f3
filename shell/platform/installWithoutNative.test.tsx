// Start-up on a build whose native crypto module does not load.
import { cryptoPrimitives, noblePrimitives, setCryptoPrimitives } from '../../core/primitives';
import { installPlatform } from './install';

// The factory throws when the module is required. That happens inside the try of loadQuickCrypto,
// so this message becomes the reason in the warning.
jest.mock('react-native-quick-crypto', () => {
  throw new Error('NitroModules are not installed');
});

afterAll(() => setCryptoPrimitives());

test('start-up says once that native crypto did not load, and keys are derived on the sliced portable code', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    const report = installPlatform();
    installPlatform();
    expect(report.primitives).not.toBe('quick-crypto');
    // Filtered by text, because start-up can also warn about missing text decoders. The second
    // installPlatform call must add nothing.
    expect(warn.mock.calls.filter(([text]) => String(text).includes('Native cryptography'))).toEqual([
      ['Native cryptography did not load (NitroModules are not installed); the slower portable code runs instead.'],
    ]);
  } finally {
    warn.mockRestore();
  }
  // Without WebCrypto, as on the phone, PBKDF2 is the portable one that yields between slices.
  const subtle = Object.getOwnPropertyDescriptor(globalThis.crypto, 'subtle');
  // An own property hides a getter inherited from the prototype. In that case the saved descriptor
  // is undefined, and deleting the property afterwards uncovers the getter again.
  Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined, configurable: true });
  try {
    setCryptoPrimitives();
    expect(cryptoPrimitives().pbkdf2Sha256).toBe(noblePrimitives.pbkdf2Sha256);
  } finally {
    if (subtle) Object.defineProperty(globalThis.crypto, 'subtle', subtle);
    else delete (globalThis.crypto as { subtle?: unknown }).subtle;
    // Called again once subtle is back, so the setting made without it does not outlast the test.
    setCryptoPrimitives();
  }
});
