// The web preview keeps the small preferences file in localStorage, the one
// synchronous store a browser offers.
import { PREFS_FILE, type PrefsFile } from '../state/prefs';

const KEY = `ambrelo/${PREFS_FILE}`;

export function createPrefsFile(): PrefsFile {
  return {
    read() {
      try {
        return globalThis.localStorage?.getItem(KEY) ?? null;
      } catch {
        return null;
      }
    },
    write(text) {
      globalThis.localStorage?.setItem(KEY, text);
    },
  };
}
