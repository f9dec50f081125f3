// The web preview's storage: the same keys in IndexedDB. Opening the store
// lists a prefix and then reads every key of it; the list asks for their texts
// in the same transaction, so the reads that follow only wait for data already
// on its way.
import type { StorageAdapter } from '../../core/storage';
import { IndexedDbTexts } from './indexedDb';

export const DATA_FOLDER = 'ambrelo';

export function createFileStorage(texts: IndexedDbTexts = new IndexedDbTexts(DATA_FOLDER)): StorageAdapter {
  // Opened at once: the store is read right after the secrets at start, and a new database takes a while to make.
  texts.warm();
  // Texts read ahead by `list`, each handed out once; any write or removal of a key drops its copy.
  const ahead = new Map<string, Promise<string | null>>();
  // When each key was last changed, so a list that was under way then keeps no older copy.
  const changed = new Map<string, number>();
  let clock = 0;
  const change = (key: string) => {
    ahead.delete(key);
    changed.set(key, ++clock);
  };
  return {
    read: async (key) => {
      const text = ahead.get(key);
      if (!text) return texts.get(key);
      ahead.delete(key);
      return text;
    },
    write: (key, text) => {
      change(key);
      return texts.set(key, text);
    },
    remove: (key) => {
      change(key);
      return texts.delete(key);
    },
    list: async (prefix) => {
      const started = clock;
      const entries = await texts.entries(prefix);
      for (const [key, text] of entries) if ((changed.get(key) ?? 0) <= started) ahead.set(key, text);
      return entries.map(([key]) => key);
    },
  };
}
