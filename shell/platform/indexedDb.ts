// A key-value store of texts in one IndexedDB object store (the web preview's
// storage: a local store can pass tens of MB, which localStorage cannot hold).

const STORE = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The browser’s storage refused the request.'));
  });
}

export class IndexedDbTexts {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly name: string) {}

  /** Starts opening the database now, so the first request finds it open. */
  warm(): void {
    this.open().catch(() => undefined);
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
      if (!factory) return Promise.reject(new Error('This browser offers no storage for the app (IndexedDB).'));
      const req = factory.open(this.name, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      this.db = request(req);
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this.open();
    return db.transaction(STORE, mode).objectStore(STORE);
  }

  async get(key: string): Promise<string | null> {
    const value = await request((await this.store('readonly')).get(key));
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, text: string): Promise<void> {
    await request((await this.store('readwrite')).put(text, key));
  }

  async delete(key: string): Promise<void> {
    await request((await this.store('readwrite')).delete(key));
  }

  async keys(prefix: string): Promise<string[]> {
    const store = await this.store('readonly');
    // Keys sort as strings: every key with the prefix lies in [prefix, prefix + U+FFFF).
    const range = prefix ? IDBKeyRange.bound(prefix, prefix + '\uffff', false, true) : undefined;
    const keys = await request(store.getAllKeys(range));
    return keys.filter((key): key is string => typeof key === 'string' && key.startsWith(prefix));
  }

  /**
   * Every key with the prefix, each with its text on the way: one read per key, all
   * in flight in one transaction (in Chromium that is far faster than one `getAll`
   * of large texts), so the caller can parse the first while the rest arrive.
   */
  async entries(prefix: string): Promise<[string, Promise<string | null>][]> {
    const store = await this.store('readonly');
    const range = prefix ? IDBKeyRange.bound(prefix, prefix + '\uffff', false, true) : undefined;
    return new Promise((resolve, reject) => {
      const listing = store.getAllKeys(range);
      listing.onerror = () => reject(listing.error ?? new Error('The browser’s storage refused the request.'));
      // The reads are asked for in the listing's own callback, while its transaction is still active.
      listing.onsuccess = () => {
        const out: [string, Promise<string | null>][] = [];
        for (const key of listing.result) {
          if (typeof key !== 'string' || !key.startsWith(prefix)) continue;
          const text = request(store.get(key)).then((value) => (typeof value === 'string' ? value : null));
          // A failed read is met by whoever takes the text; until then it is not unhandled.
          text.catch(() => undefined);
          out.push([key, text]);
        }
        resolve(out);
      };
    });
  }
}
