// Start-up in the web preview: the browser's WebCrypto serves (its PBKDF2 is
// picked by default) and its fetch already fails in the forms the app knows.
import { cryptoPrimitives } from '../core/primitives';
import { watchReducedMotion } from './reducedMotion';
import { ensureRandomSource, fixUnsupportedTools, missingTextDecoding, type StartupReport } from './startup';

let report: StartupReport | null = null;

export function installPlatform(): StartupReport {
  if (report) return report;
  ensureRandomSource([]);
  fixUnsupportedTools();
  // Asked once as the app loads, so the first spinner already knows.
  watchReducedMotion();
  report = { primitives: cryptoPrimitives().name, missing: missingTextDecoding() };
  // The runtime is meant to bring these; without them streamed answers and MCP servers fail later.
  if (report.missing.length > 0) console.warn(`This runtime lacks ${report.missing.join(' and ')}.`);
  return report;
}
