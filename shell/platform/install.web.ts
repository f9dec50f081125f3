// Start-up in the web preview: the browser's WebCrypto serves (its PBKDF2 is
// picked by default), its fetch already fails in the forms the app knows, and
// its own base64 is used where it has one.
import { installBase64Codec } from '../../core/shared/base64';
import { cryptoPrimitives } from '../../core/primitives';
import { watchReducedMotion } from '../kit/reducedMotion';
import { ensureRandomSource, fixUnsupportedTools, missingTextDecoding, type StartupReport } from './startup';

let report: StartupReport | null = null;

interface NativeBase64 {
  fromBase64(text: string): Uint8Array;
  prototype: { toBase64(this: Uint8Array): string };
}

function installBrowserBase64(): void {
  const native = Uint8Array as unknown as Partial<NativeBase64>;
  const fromBase64 = native.fromBase64;
  if (typeof fromBase64 !== 'function' || typeof native.prototype?.toBase64 !== 'function') return;
  installBase64Codec({
    encode: (bytes) => (bytes as unknown as { toBase64(): string }).toBase64(),
    decode: (text) => fromBase64.call(Uint8Array, text),
  });
}

export function installPlatform(): StartupReport {
  if (report) return report;
  installBrowserBase64();
  ensureRandomSource([]);
  fixUnsupportedTools();
  // Asked once as the app loads, so the first spinner already knows.
  watchReducedMotion();
  report = { primitives: cryptoPrimitives().name, missing: missingTextDecoding() };
  // The runtime is meant to bring these; without them streamed answers and MCP servers fail later.
  if (report.missing.length > 0) console.warn(`This runtime lacks ${report.missing.join(' and ')}.`);
  return report;
}
