// The web preview's storage: the same keys in IndexedDB.
import type { StorageAdapter } from '../core/storage';
import { IndexedDbTexts } from './indexedDb';

export const DATA_FOLDER = 'ambrelo';

export function createFileStorage(texts: IndexedDbTexts = new IndexedDbTexts(DATA_FOLDER)): StorageAdapter {
  return {
    read: (key) => texts.get(key),
    write: (key, text) => texts.set(key, text),
    remove: (key) => texts.delete(key),
    list: (prefix) => texts.keys(prefix),
  };
}
