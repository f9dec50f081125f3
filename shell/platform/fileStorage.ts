// The phone's storage: one file per key in the data folder "ambrelo" of the
// app's documents folder.
import { Directory, File, Paths } from 'expo-file-system';

import type { StorageAdapter } from '../../core/storage';
import { FolderStorage, type FolderOps } from './fileStore';

export const DATA_FOLDER = 'ambrelo';

export function dataFolder(): Directory {
  return new Directory(Paths.document, DATA_FOLDER);
}

/** The folder operations over an expo-file-system directory. */
export function directoryOps(dir: Directory): FolderOps {
  return {
    async read(name) {
      const file = new File(dir, name);
      return file.exists ? await file.text() : null;
    },
    async write(name, text) {
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      new File(dir, name).write(text);
    },
    async move(from, to) {
      // Android's move deletes the target, then renames: the store recovers
      // from the temporary file if a kill falls between the two.
      await new File(dir, from).move(new File(dir, to), { overwrite: true });
    },
    async remove(name) {
      const file = new File(dir, name);
      if (file.exists) file.delete();
    },
    async list() {
      return dir.exists ? dir.list().map((entry) => entry.name) : [];
    },
  };
}

export function createFileStorage(dir: Directory = dataFolder()): StorageAdapter {
  return new FolderStorage(directoryOps(dir));
}
