// Start-up in the web preview: the browser's WebCrypto serves (its PBKDF2 is
// picked by default) and its fetch already fails in the forms the app knows.
import { cryptoPrimitives } from '../core/primitives';
import { ensureRandomSource, fixUnsupportedTools, missingTextDecoding, type StartupReport } from './startup';

let report: StartupReport | null = null;

export function installPlatform(): StartupReport {
  if (report) return report;
  ensureRandomSource([]);
  fixUnsupportedTools();
  report = { primitives: cryptoPrimitives().name, missing: missingTextDecoding() };
  return report;
}
