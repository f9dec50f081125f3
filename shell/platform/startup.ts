// What every platform's start-up checks and installs, before any other code
// runs: a secure random source, the text decoders the transports need, and the
// tools the platform cannot offer.

type RandomFill = <T extends ArrayBufferView | null>(array: T) => T;

interface CryptoLike {
  getRandomValues?: RandomFill;
  randomUUID?: () => string;
  subtle?: { digest?: unknown };
}

export const NO_RANDOM_SOURCE =
  'This device offers no secure random source, so the app cannot make keys or ids safely.';

/** The tools the platform cannot run: fixed at start (the hash tool needs a subtle digest). */
export const UNSUPPORTED_TOOLS = new Set<string>();

function cryptoObject(): CryptoLike {
  const holder = globalThis as { crypto?: CryptoLike };
  if (!holder.crypto) {
    try {
      holder.crypto = {};
    } catch {
      // A read-only global: checked below.
    }
  }
  return holder.crypto ?? {};
}

/**
 * Makes sure `crypto.getRandomValues` is a secure source, taking the first
 * candidate when the runtime has none. Throws when there is none at all: ids
 * and keys are never made from a predictable generator.
 */
export function ensureRandomSource(candidates: (RandomFill | undefined)[]): void {
  const crypto = cryptoObject();
  if (typeof crypto.getRandomValues !== 'function') {
    const source = candidates.find((candidate) => typeof candidate === 'function');
    if (source) {
      try {
        crypto.getRandomValues = source;
      } catch {
        Object.defineProperty(crypto, 'getRandomValues', { value: source, configurable: true });
      }
    }
  }
  if (typeof cryptoObject().getRandomValues !== 'function') throw new Error(NO_RANDOM_SOURCE);
}

/** The platform facilities the app relies on without shipping its own; the names of those missing. */
export function missingTextDecoding(): string[] {
  const scope = globalThis as Record<string, unknown>;
  return ['TextDecoder', 'TextDecoderStream'].filter((name) => typeof scope[name] !== 'function');
}

export function fixUnsupportedTools(): void {
  UNSUPPORTED_TOOLS.clear();
  if (typeof cryptoObject().subtle?.digest !== 'function') UNSUPPORTED_TOOLS.add('hash_text');
}

export interface StartupReport {
  /** Which primitives sealing and key derivation use ("quick-crypto", "noble+webcrypto-pbkdf2"...). */
  primitives: string;
  /** Platform facilities that are missing; the features that need them will fail with a sentence. */
  missing: string[];
}
