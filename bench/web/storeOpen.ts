// Runs in the benchmark's page: fills the preview's IndexedDB storage with a
// large workspace, then opens it through the store, or reads the same records
// raw, so both sides pay for the same bytes in the same page.
import { LocalStore } from '../../core/store';
import { createFileStorage, DATA_FOLDER } from '../../shell/platform/fileStorage.web';

const words = 'the quick brown fox jumps over a lazy dog while we talk about tests and releases '.split(' ');
function prose(seed: number, chars: number): string {
  let out = '';
  for (let i = seed; out.length < chars; i++) out += `${words[i % words.length]} `;
  return out.slice(0, chars);
}

async function fill(chats: number, messages: number): Promise<number> {
  const store = new LocalStore(createFileStorage());
  await store.load();
  let t = 1_700_000_000_000;
  for (let c = 0; c < chats; c++) {
    const chatId = `chat-${c}`;
    store.put(
      'chat',
      chatId,
      { id: chatId, title: `Chat ${c}`, pinned: 0, archived: 0, createdAt: t, updatedAt: t },
      t,
    );
    let parentId: string | null = null;
    for (let m = 0; m < messages; m++) {
      const id = `${chatId}-m${m}`;
      store.put(
        'message',
        id,
        {
          id,
          chatId,
          parentId,
          role: m % 2 ? 'assistant' : 'user',
          content: prose(c + m, m % 2 ? 900 : 160),
          createdAt: t,
        },
        t,
      );
      parentId = id;
      t++;
    }
  }
  await store.flush();
  return t;
}

/** Opens the store over the preview's storage; gives the number of chats it holds. */
async function openStore(): Promise<number> {
  const store = new LocalStore(createFileStorage());
  await store.load();
  return store.list('chat').length;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The same records read raw and each parsed: in one `getAll`, or key by key with every
 * read in flight at once (whichever is faster here is the fair reference).
 */
async function rawRead(mode: 'getAll' | 'gets'): Promise<number> {
  const open = indexedDB.open(DATA_FOLDER, 1);
  const db = await request(open);
  const store = db.transaction('entries', 'readonly').objectStore('entries');
  let texts: unknown[];
  if (mode === 'getAll') texts = await request(store.getAll());
  else {
    const keys = await request(store.getAllKeys());
    texts = await Promise.all(keys.map((key) => request(store.get(key))));
  }
  let parsed = 0;
  for (const text of texts) if (JSON.parse(text as string) !== null) parsed++;
  db.close();
  return parsed;
}

(globalThis as { storeBench?: unknown }).storeBench = { fill, openStore, rawRead };
