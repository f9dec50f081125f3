// "device-prefs.json" in the data folder, read synchronously while the first
// frame is built.
import { File } from 'expo-file-system';

import { dataFolder } from './fileStorage';
import { PREFS_FILE, type PrefsFile } from '../state/prefs';

export function createPrefsFile(): PrefsFile {
  return {
    read() {
      try {
        const file = new File(dataFolder(), PREFS_FILE);
        return file.exists ? file.textSync() : null;
      } catch {
        return null;
      }
    },
    write(text) {
      const dir = dataFolder();
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      new File(dir, PREFS_FILE).write(text);
    },
  };
}
