/*
 * Checks that sealing, opening and syncing in slices give the same results as doing the work in
 * one go, and that a run stopped between slices can be taken up again. The first tests compare the
 * sliced text functions with `encryptString` and `decryptString`. The later ones run `syncOnce`
 * between in-memory stores and a small server that keeps one growing log. Comparing two sealed
 * results needs the random source held fixed, while plain contents are compared without that.
 */
import * as nodeCrypto from 'node:crypto';

import { decryptString, encryptString } from './crypto';
import { nodeStylePrimitives, randomBytes, setCryptoPrimitives, type NodeStyleCrypto } from './primitives';
import { decryptStringSliced, encryptStringSliced, SLICED_FROM } from './sealSlices';
import type { Message } from './shared';
import { makeSlicer } from './shared/slices';
import { MemoryStorage } from './storage';
import { LocalStore } from './store';
import { encodeRecord, syncOnce, type SyncClient, type SyncRecord } from './sync';

const key = randomBytes(32);
/**
 * A budget of 0 with a yieldFn that resolves at once exercises the yields without real waiting.
 */
const everyTime = () => makeSlicer({ budgetMs: 0, yieldFn: async () => undefined });

/** Makes the secure random source give the same bytes run after run, so two seals can be compared. */
function fixedRandom(): () => void {
  // The nonce is random, so without this two seals of one text would differ. Filling by offset and
  // length keeps to the bytes of the view passed in, even when it is part of a larger buffer.
  const spy = jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((a: ArrayBufferView) => {
    new Uint8Array(a.buffer, a.byteOffset, a.byteLength).fill(7);
    return a;
  });
  return () => spy.mockRestore();
}

/**
 * The first two stay below SLICED_FROM (65536) and take the one-go branch. The picture's 750001
 * bytes leave one byte over after groups of three, so its 1000004 characters end in padding. The
 * last has 5 UTF-16 units and 12 UTF-8 bytes per repeat: 350000 units, 840000 bytes.
 */
const texts: [string, string][] = [
  ['short', 'hello'],
  ['just under the slicing size', 'x'.repeat(SLICED_FROM - 1)],
  ['a picture chunk of a megabyte', nodeCrypto.randomBytes(750001).toString('base64')],
  ['non-ASCII over piece edges', 'é“😀”'.repeat(70000)],
];

describe.each([
  ['portable primitives', undefined],
  ['node-style primitives', nodeStylePrimitives(nodeCrypto as unknown as NodeStyleCrypto)],
])('sealing in slices, %s', (_, primitives) => {
  beforeAll(() => setCryptoPrimitives(primitives));
  // Puts the default primitives back, so the tests further down do not run on the set chosen here.
  afterAll(() => setCryptoPrimitives());

  test.each(texts)('%s: the sealed text is exactly the one made in one go, and opens to itself', async (_, text) => {
    const restore = fixedRandom();
    let whole: string;
    let sliced: string;
    try {
      whole = encryptString(key, text);
      sliced = await encryptStringSliced(key, text, everyTime());
    } finally {
      // Restored even when sealing throws, or later tests would go on drawing the fixed bytes.
      restore();
    }
    expect(sliced).toBe(whole);
    expect(await decryptStringSliced(key, whole, everyTime())).toBe(text);
  });
});

describe('opening in slices', () => {
  const big = nodeCrypto.randomBytes(300000).toString('base64');
  const sealed = encryptString(key, big);

  test('yields while it works and gives what the one-go opening gives', async () => {
    const slicer = everyTime();
    expect(await decryptStringSliced(key, sealed, slicer)).toBe(big);
    // 300000 bytes make 400000 base64 characters, so the sealed bytes span at least nine pieces of
    // 49152; more than 4 yields leaves room for changes in piece size.
    expect(slicer.yields).toBeGreaterThan(4);
  });

  test('base64 with line breaks and padding inside is read as leniently as in one go', async () => {
    const [head, body] = [sealed.slice(0, 24), sealed.slice(24)];
    // A line break after every 76 characters makes a piece of 65536 characters decode to about
    // 47900 bytes instead of 49152. That shortfall is how the sliced decoder notices, and it then
    // decodes the whole text in one go.
    const broken = head + body.replace(/(.{76})/g, '$1\r\n').replace(/^(.{70000})/, '$1==');
    expect(decryptString(key, broken)).toBe(big);
    expect(await decryptStringSliced(key, broken, everyTime())).toBe(big);
  });

  // Both texts are longer than SLICED_FROM, so the sliced function has to handle them itself
  // instead of passing them to `decryptString`.
  test.each([
    ['text without the prefix comes back unchanged', 'plain '.repeat(20000), 'plain '.repeat(20000)],
    ['a missing second part', 'enc:v1:' + 'A'.repeat(SLICED_FROM), new Error('Malformed ciphertext')],
  ])('%s', async (_, text, expected) => {
    const opened = decryptStringSliced(key, text, everyTime());
    if (expected instanceof Error) await expect(opened).rejects.toThrow(expected.message);
    else expect(await opened).toBe(expected);
  });

  test('another key or a damaged text fails, as in one go', async () => {
    await expect(decryptStringSliced(randomBytes(32), sealed, everyTime())).rejects.toThrow();
    // Swaps the 40th character from the end for a different one of the base64 alphabet, keeping
    // the length. The text still decodes, so the failure has to come from opening the sealed
    // bytes.
    const damaged = sealed.slice(0, -40) + (sealed.at(-40) === 'A' ? 'B' : 'A') + sealed.slice(-39);
    await expect(decryptStringSliced(key, damaged, everyTime())).rejects.toThrow();
  });
});

// The server's sync stream, read in pages.
class Server implements SyncClient {
  log: SyncRecord[] = [];
  constructor(private readonly page: number) {}
  async syncPush(records: SyncRecord[]): Promise<void> {
    this.log.push(...records);
  }
  /**
   * The cursor is a position in the log, written as text; one that is not a number starts at 0.
   * With pages of 5, cursor '5' gives records 5 to 9 and '10' as the next cursor. At the end of
   * the log the page is empty and the cursor stays put.
   */
  async syncPull(cursor: string): Promise<{ records: unknown[]; cursor: unknown }> {
    const since = Number(cursor) || 0;
    const records = this.log.slice(since, since + this.page);
    return { records, cursor: String(since + records.length) };
  }
}

const chat = (i: number) => ({ id: `c${i}`, title: `Chat ${i}`, createdAt: i, updatedAt: i });
const picture = (length: number): Message => ({
  id: 'm1',
  chatId: 'c0',
  parentId: null,
  role: 'user',
  content: 'see',
  attachments: [{ id: 'a1', name: 'p.jpg', mimeType: 'image/jpeg', size: length, dataUrl: 'Q'.repeat(length) }],
  createdAt: 5,
});

async function newStore(): Promise<LocalStore> {
  const store = new LocalStore(new MemoryStorage(), 1e9);
  await store.load();
  return store;
}

/** Every record of a store, for comparing two stores. */
const contents = (store: LocalStore) => ({
  chats: store.list('chat'),
  messages: store.list('message'),
  blobs: store.list('blob'),
});

describe('a sliced sync run', () => {
  test('yields between records and ends with the same store, and the same wire, as a run in one block', async () => {
    const server = new Server(50);
    const restore = fixedRandom();
    try {
      const pushes: SyncRecord[][] = [];
      // Each pass gets a fresh store and server but the same message and time, so slicing is the
      // only difference between the two logs.
      for (const slices of [{ budgetMs: Infinity }, { budgetMs: 0, yieldFn: async () => undefined }]) {
        const mine = await newStore();
        mine.put('message', 'm1', picture(2500000), 10);
        const sent = new Server(50);
        await syncOnce(sent, key, mine, { slices });
        pushes.push(sent.log);
        await mine.flush();
      }
      expect(pushes[1]).toEqual(pushes[0]);
      expect(pushes[0].filter((r) => r.type === 'blob')).toHaveLength(3);
    } finally {
      restore();
    }

    // These records are sealed once and both stores pull the same log, in four full pages of 50.
    for (let i = 0; i < 200; i++)
      server.log.push(encodeRecord({ type: 'chat', id: `c${i}`, updatedAt: 5, data: chat(i) }, key));
    const whole = await newStore();
    await syncOnce(server, key, whole, { slices: { budgetMs: Infinity } });
    const sliced = await newStore();
    let yields = 0;
    const result = await syncOnce(server, key, sliced, { slices: { budgetMs: 0, yieldFn: async () => void yields++ } });
    expect(yields).toBeGreaterThanOrEqual(200);
    expect(result.pulled).toBe(200);
    expect(contents(sliced)).toEqual(contents(whole));
    for (const store of [whole, sliced]) await store.flush();
  });

  test('an abort while sliced ends the run with an AbortError and leaves the store consistent', async () => {
    const server = new Server(5);
    const source = new LocalStore(new MemoryStorage(), 1e9);
    await source.load();
    for (let i = 0; i < 20; i++) source.put('chat', `c${i}`, chat(i), 100 + i);
    source.put('message', 'm1', picture(1500000), 200);
    await syncOnce(server, key, source);
    await source.flush();

    const storage = new MemoryStorage();
    const store = new LocalStore(storage, 1e9);
    await store.load();
    store.put('chat', 'c99', chat(99), 300);
    const controller = new AbortController();
    let yields = 0;
    // The abort comes from inside a yield at a fixed count, so it lands at the same point on each
    // run and does not depend on timing.
    const slices = {
      budgetMs: 0,
      signal: controller.signal,
      yieldFn: async () => {
        // In the eighth record's turn, on the second page.
        if (++yields === 8) controller.abort();
      },
    };
    await expect(syncOnce(server, key, store, { slices })).rejects.toMatchObject({ name: 'AbortError' });
    // Its own change was pushed; the pull stopped in its second page with the cursor of the first.
    expect(server.log.some((r) => r.id === 'c99')).toBe(true);
    // The cursor moves only with a finished page. The six chats below are more than one page of
    // five, so part of the second page is already stored and will be read again by the next run.
    expect((await store.getState()).cursor).toBe('5');
    // What was applied is whole, and written as it is.
    expect(store.list('chat').filter((c) => (c as { id: string }).id !== 'c99')).toHaveLength(6);
    await store.flush();
    // A second store on the same storage shows that what was flushed matches what the stopped run
    // held in memory.
    const reopened = new LocalStore(storage, 1e9);
    await reopened.load();
    expect(contents(reopened)).toEqual(contents(store));

    // The next run picks up from there and ends where a run never stopped would.
    const result = await syncOnce(server, key, reopened);
    expect(result.failed).toBe(0);
    // The yardstick is a store with the same local chat, synced without a stop.
    const clean = await newStore();
    clean.put('chat', 'c99', chat(99), 300);
    await syncOnce(server, key, clean);
    expect(contents(reopened)).toEqual(contents(clean));
    expect(reopened.get<Message>('message', 'm1')).toEqual(picture(1500000));
    for (const s of [reopened, clean, store]) await s.flush();
  });

  test('an abort while a picture is sealed sends nothing, and the next run sends it all', async () => {
    const server = new Server(50);
    const store = await newStore();
    store.put('message', 'm1', picture(2500000), 10);
    const controller = new AbortController();
    // Aborts at the very first yield. The empty log shows that no part of the message goes out
    // before the sealing is through.
    const slices = { budgetMs: 0, signal: controller.signal, yieldFn: async () => controller.abort() };
    await expect(syncOnce(server, key, store, { slices })).rejects.toMatchObject({ name: 'AbortError' });
    expect(server.log).toEqual([]);
    // Four records are the message and its three picture chunks; the stopped run had marked none
    // of them as sent.
    expect((await syncOnce(server, key, store, { slices: { budgetMs: Infinity } })).pushed).toBe(4);
    const other = await newStore();
    await syncOnce(server, key, other, { slices: { budgetMs: 0, yieldFn: async () => undefined } });
    // A different store rebuilds the full picture from the pulled chunks, which proves that the
    // second push was complete.
    expect(other.get<Message>('message', 'm1')).toEqual(picture(2500000));
    for (const s of [store, other]) await s.flush();
  });
});
