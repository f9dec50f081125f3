// The web preview's storage over a stand-in for its IndexedDB texts.
import { createFileStorage } from './fileStorage.web';
import type { IndexedDbTexts } from './indexedDb';

/**
 * An in-memory `IndexedDbTexts` with switches for the tests: `gets` counts single-text reads,
 * `warmed` records the early opening, and `holdEntries` makes `entries` wait until `release` is
 * called.
 */
function fakeTexts() {
  const map = new Map<string, string>();
  let release: (() => void) | null = null;
  const texts = {
    gets: 0,
    holdEntries: false,
    warmed: false,
    warm: () => void (texts.warmed = true),
    get: async (key: string) => {
      texts.gets++;
      return map.get(key) ?? null;
    },
    set: async (key: string, text: string) => void map.set(key, text),
    delete: async (key: string) => void map.delete(key),
    keys: async (prefix: string) => [...map.keys()].filter((k) => k.startsWith(prefix)),
    entries: async (prefix: string) => {
      // Copied before the wait, so a held listing later delivers the texts as they stood at the
      // call, even when `set` has changed the map since.
      const snapshot = [...map.entries()].filter(([k]) => k.startsWith(prefix));
      if (texts.holdEntries) await new Promise<void>((resolve) => (release = resolve));
      return snapshot.map(([k, v]): [string, Promise<string | null>] => [k, Promise.resolve(v)]);
    },
    release: () => release?.(),
  };
  return texts;
}

test('a list reads its texts ahead, so the reads after it make no round trip', async () => {
  const texts = fakeTexts();
  const storage = createFileStorage(texts as unknown as IndexedDbTexts);
  // The database starts opening with the storage, before the first read asks for it.
  expect(texts.warmed).toBe(true);
  for (let i = 0; i < 5; i++) await storage.write(`messages-${i}`, `[${i}]`);
  const keys = await storage.list!('messages-');
  expect(keys).toHaveLength(5);
  expect(await Promise.all(keys.map((k) => storage.read(k)))).toEqual(['[0]', '[1]', '[2]', '[3]', '[4]']);
  expect(texts.gets).toBe(0);
  // Each copy is handed out once; later reads go to the store.
  expect(await storage.read('messages-0')).toBe('[0]');
  expect(texts.gets).toBe(1);
});

test('a write made while a list is under way is never shadowed by the older text', async () => {
  const texts = fakeTexts();
  const storage = createFileStorage(texts as unknown as IndexedDbTexts);
  await storage.write('messages-a', 'old');
  texts.holdEntries = true;
  const listing = storage.list!('messages-');
  // Gives the listing a turn of the event loop to reach its held `entries` call, so that its
  // snapshot holds 'old' before 'new' is written.
  await new Promise((resolve) => setImmediate(resolve));
  await storage.write('messages-a', 'new');
  // Works only once `entries` is waiting: before that there is no resolver to call, and the
  // listing would then wait for good.
  texts.release();
  await listing;
  expect(await storage.read('messages-a')).toBe('new');
  // The removal must win over an earlier copy too, hence null here rather than 'old' or 'new'.
  await storage.remove('messages-a');
  expect(await storage.read('messages-a')).toBeNull();
});
