// Start-up on the phone: native cryptography and base64, a secure random source
// and a fetch whose failures read as the rest of the app expects. Runs once, before
// any other code of the app.
import * as ExpoCrypto from 'expo-crypto';

import { installBase64Codec, type Base64Codec } from '../../core/shared/base64';
import { installWellFormedDecoder, utf8Encode, type WellFormedDecoder } from '../../core/shared/utf8';
import {
  cryptoPrimitives,
  nodeStylePrimitives,
  setCryptoPrimitives,
  type NodeStyleCrypto,
} from '../../core/primitives';
import { setDigests } from '../../providers/hashing';
import { wrapFetch } from './fetchWrapper';
import { watchReducedMotion } from '../kit/reducedMotion';
import { ensureRandomSource, fixUnsupportedTools, missingTextDecoding, type StartupReport } from './startup';

interface QuickCryptoModule extends NodeStyleCrypto {
  getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T;
  bufferToString?(buffer: ArrayBuffer, encoding: 'utf8', start: number, end: number): string;
  createHmac?(algorithm: 'sha256', key: Uint8Array): { update(data: Uint8Array): unknown; digest(): Uint8Array };
}

let report: StartupReport | null = null;

function loadQuickCrypto(): QuickCryptoModule | null {
  try {
    // Loaded here so that a build without the native module (a generic preview
    // host) still starts, on the portable primitives.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('react-native-quick-crypto') as { default?: QuickCryptoModule } & QuickCryptoModule;
    const quick = mod.default ?? mod;
    if (typeof quick.createHash === 'function') return quick;
    nativeCryptoMissing('it offers no hashing');
  } catch (error) {
    nativeCryptoMissing(error instanceof Error ? error.message : String(error));
  }
  return null;
}

// Start-up runs once, so this is said once.
function nativeCryptoMissing(reason: string): void {
  console.warn(`Native cryptography did not load (${reason}); the slower portable code runs instead.`);
}

interface QuickBase64Module {
  fromByteArray(bytes: Uint8Array, urlSafe?: boolean): string;
  toByteArray(text: string, removeLinebreaks?: boolean): Uint8Array;
}

const PROBE = new Uint8Array([1, 2, 3, 255]);
const TEXT_PROBE = '\uFEFFaé€😀\u0000z';

/** The native module's UTF-8 decoding, if it gives back exactly what was encoded. */
function nativeDecoder(quick: QuickCryptoModule): WellFormedDecoder | null {
  const toText = quick.bufferToString?.bind(quick);
  if (!toText) return null;
  const decode: WellFormedDecoder = (bytes) =>
    toText(bytes.buffer as ArrayBuffer, 'utf8', bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  try {
    const bytes = utf8Encode(`--${TEXT_PROBE}`).subarray(2);
    return decode(bytes) === TEXT_PROBE ? decode : null;
  } catch {
    return null;
  }
}

function loadQuickBase64(): Base64Codec | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('react-native-quick-base64') as Partial<QuickBase64Module>;
    const { fromByteArray, toByteArray } = mod;
    if (typeof fromByteArray !== 'function' || typeof toByteArray !== 'function') return null;
    const codec: Base64Codec = { encode: (bytes) => fromByteArray(bytes), decode: (text) => toByteArray(text) };
    // A codec that loads but answers wrongly would corrupt every sealed record: check it once.
    const back = codec.decode('AQID/w');
    const fits = codec.encode(PROBE) === 'AQID/w==' && back.length === 4 && PROBE.every((b, i) => back[i] === b);
    return fits ? codec : null;
  } catch {
    return null;
  }
}

export function installPlatform(): StartupReport {
  if (report) return report;
  // Sealed records, keys and audio are all base64; the native codec is many times faster.
  const base64 = loadQuickBase64();
  if (base64) installBase64Codec(base64);
  const quick = loadQuickCrypto();
  ensureRandomSource([quick?.getRandomValues?.bind(quick), ExpoCrypto.getRandomValues as never]);
  if (quick) {
    // Pure-JS PBKDF2 takes many seconds on the phone's engine; native takes milliseconds.
    setCryptoPrimitives(nodeStylePrimitives(quick, 'quick-crypto'));
    // The runtime's TextDecoder is JavaScript, many times slower on a large opened text.
    installWellFormedDecoder(nativeDecoder(quick));
    const hmac = quick.createHmac?.bind(quick);
    setDigests({
      sha256: (data) => {
        const hash = quick.createHash('sha256');
        hash.update(data);
        return new Uint8Array(hash.digest());
      },
      ...(hmac
        ? {
            hmacSha256: (key: Uint8Array, data: Uint8Array) => {
              const mac = hmac('sha256', key);
              mac.update(data);
              return new Uint8Array(mac.digest());
            },
          }
        : {}),
    });
  }
  if (typeof globalThis.fetch === 'function') globalThis.fetch = wrapFetch(globalThis.fetch);
  fixUnsupportedTools();
  // Asked once as the app loads, so the first spinner already knows.
  watchReducedMotion();
  report = { primitives: cryptoPrimitives().name, missing: missingTextDecoding() };
  // The runtime is meant to bring these; without them streamed answers and MCP servers fail later.
  if (report.missing.length > 0) console.warn(`This runtime lacks ${report.missing.join(' and ')}.`);
  return report;
}
