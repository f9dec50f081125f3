/*
 * Exercises encrypted record sync end to end against an in-memory server. Each sync test builds
 * its own server and stores; the two random keys are shared and unchanged. A run of syncOnce
 * pushes what the store owes, then pulls pages from the store's saved cursor, opens each record
 * with the key and applies it. Tests either let one store push for another to pull, or append
 * records straight to the log to control their version, key or label. State persists between runs
 * in the store and the log, so the order of syncOnce calls within a test matters.
 */
import { encryptString } from './crypto';
import { randomBytes } from './primitives';
import {
  batchBySize,
  decodeRecord,
  encodeRecord,
  MemorySyncStore,
  PAGE_TOO_LARGE,
  syncOnce,
  type SyncClient,
  type SyncRecord,
} from './sync';
import type { Message } from './shared';

// The server's side of the sync stream: an append-only log read in pages.
class FakeServer implements SyncClient {
  /**
   * A cursor is an index into this array, so entries must keep their positions once a store has
   * read past them.
   */
  log: unknown[] = [];
  pushes: SyncRecord[][] = [];
  pulls: string[] = [];
  failPush = false;
  /**
   * Counts successful pulls over the server's whole life, not per run. With 2, two pages are
   * served and the third request throws; Infinity means no limit.
   */
  failPullAfter = Infinity;

  constructor(private pageSize = 2) {}

  async syncPush(records: SyncRecord[]): Promise<void> {
    if (this.failPush) throw new Error('push refused');
    this.pushes.push(records);
    // The log gets shallow copies, so its entries are separate objects from the ones kept in
    // pushes.
    this.log.push(...records.map((r) => ({ ...r })));
  }

  async syncPull(cursor: string): Promise<{ records: unknown[]; cursor: unknown }> {
    if (this.pulls.length >= this.failPullAfter) throw new Error('pull refused');
    this.pulls.push(cursor);
    // A cursor that is not a number becomes NaN and falls back to 0, the start of the log.
    const since = Number(cursor) || 0;
    const records = this.log.slice(since, since + this.pageSize);
    // At the end of the log the slice is empty and the cursor comes back unchanged, which is what
    // ends a pull. With 6 records and pages of 3 the cursors sent are 0, 3 and 6, and the last
    // returns 6 again.
    return { records, cursor: String(since + records.length) };
  }
}

const key = randomBytes(32);
const otherKey = randomBytes(32);

/**
 * The inner updatedAt stays 1 whatever version a test wants. Ordering is decided by the updatedAt
 * given to sealed, put or apply.
 */
const chat = (id: string, title = 'Chat') => ({
  id,
  title,
  folderId: null,
  providerId: 'p',
  modelId: 'm',
  pinned: 0,
  archived: 0,
  createdAt: 1,
  updatedAt: 1,
});

/**
 * The length decides how the picture travels: 2500000 characters give three chunks and 1500000
 * give two, while 10 stay inside the message.
 */
function pictureMessage(id: string, length: number): Message {
  return {
    id,
    chatId: 'c1',
    parentId: null,
    role: 'user',
    content: 'see',
    attachments: [{ id: `${id}-a`, name: 'p.png', mimeType: 'image/png', size: length, dataUrl: 'p'.repeat(length) }],
    createdAt: 5,
  };
}

/**
 * Builds a wire record without a store, so a test can pick the version and key, or spread the
 * result and change its id or type after sealing.
 */
const sealed = (type: string, id: string, updatedAt: number, data: unknown, k = key) =>
  encodeRecord({ type, id, updatedAt, data }, k);

describe('encodeRecord and decodeRecord', () => {
  test('a setting travels as {key, value} and opens to its value', () => {
    const wire = sealed('setting', 'appearance', 3, { accentId: 'sky' });
    expect(wire).toMatchObject({ type: 'setting', id: 'appearance', updatedAt: 3, deleted: false });
    expect(wire.payload.startsWith('enc:v1:')).toBe(true);
    expect(decodeRecord(wire, key).data).toEqual({ accentId: 'sky' });
    expect(() => decodeRecord(wire, otherKey)).toThrow();
  });
});

describe('batchBySize', () => {
  const rec = (payloadLength: number): SyncRecord => ({
    type: 'chat',
    id: 'x',
    updatedAt: 0,
    deleted: false,
    payload: 'p'.repeat(payloadLength),
  });

  // Both a record count and a total size close a batch. 501 small records split at 500, and two of
  // 3000000 don't fit together. A record too large for any shared batch still goes out, alone and
  // in its original position. No records give no batches, not one empty batch.
  test.each([
    ['501 small records', Array.from({ length: 501 }, () => rec(10)), [500, 1]],
    ['two records of 3000000', [rec(3000000), rec(3000000)], [1, 1]],
    ['one record of 7000000 between small ones', [rec(1), rec(7000000), rec(1)], [1, 1, 1]],
    ['nothing', [], []],
  ])('%s', (_name, records, sizes) => {
    expect(batchBySize(records).map((b) => b.length)).toEqual(sizes);
  });
});

describe('syncOnce', () => {
  test('two stores exchange chats, settings, deletions and a chunked picture', async () => {
    const server = new FakeServer(3);
    const a = new MemorySyncStore();
    const b = new MemorySyncStore();
    a.put('chat', 'c1', chat('c1'));
    a.put('setting', 'appearance', { accentId: 'sky' });
    a.put('message', 'm1', pictureMessage('m1', 2500000));
    a.put('blob', 'stale:0', { id: 'stale:0' }); // chunks are never pushed from the store
    const first = await syncOnce(server, key, a);
    expect(first.pushed).toBe(6); // chat, setting, message, three chunks
    expect(server.pushes.flat().some((r) => r.id === 'stale:0')).toBe(false);

    const got = await syncOnce(server, key, b);
    expect(got.failed).toBe(0);
    expect(got.pulled).toBe(3); // chunks count neither as pulled nor changed
    // Settings are reported by name and other kinds only by type. Sorting removes any dependence
    // on the order in which records were applied.
    expect([...got.changed].sort()).toEqual(['chat', 'message', 'setting:appearance']);
    expect(b.get<Message>('message', 'm1')).toEqual(pictureMessage('m1', 2500000));
    expect(b.list('blob')).toEqual([]);
    expect(b.get('setting', 'appearance')).toEqual({ accentId: 'sky' });

    a.delete('chat', 'c1');
    a.delete('setting', 'appearance');
    // The deletions must reach the log before b syncs; b then resumes from its saved cursor and
    // sees only what was added since.
    await syncOnce(server, key, a);
    const gone = await syncOnce(server, key, b);
    expect(gone.changed).toEqual(new Set(['chat', 'setting:appearance']));
    expect(b.get('chat', 'c1')).toBeUndefined();
  });

  test('equal updatedAt replaces, an older one is skipped without a count', async () => {
    const server = new FakeServer();
    server.log.push(sealed('chat', 'c1', 10, chat('c1', 'server')), sealed('chat', 'c2', 9, chat('c2', 'old')));
    const store = new MemorySyncStore();
    // Uses apply rather than put because applied records are not queued for pushing. If "mine"
    // were pushed at version 10, it would land in the log after "server" and win the tie.
    await store.apply({ type: 'chat', id: 'c1', updatedAt: 10, data: chat('c1', 'mine') });
    await store.apply({ type: 'chat', id: 'c2', updatedAt: 10, data: chat('c2', 'mine') });
    const result = await syncOnce(server, key, store);
    expect(result.pulled).toBe(1);
    expect(store.get<{ title: string }>('chat', 'c1')!.title).toBe('server');
    expect(store.get<{ title: string }>('chat', 'c2')!.title).toBe('mine');
  });

  test('a deletion of a record never held still counts; nothing to push sends no request', async () => {
    const server = new FakeServer();
    server.log.push({ type: 'folder', id: 'f9', updatedAt: 4, deleted: true, payload: '' });
    const result = await syncOnce(server, key, new MemorySyncStore());
    expect(server.pushes).toEqual([]);
    expect(result).toMatchObject({ pushed: 0, pulled: 1, failed: 0 });
    expect(result.changed).toEqual(new Set(['folder']));
  });

  test('records that are not sealed with this key, not sealed at all, or not ours are refused', async () => {
    const server = new FakeServer(10);
    server.log.push(
      sealed('chat', 'bad', 1, chat('bad'), otherKey),
      {
        type: 'setting',
        id: 'provider:openai',
        updatedAt: 1,
        deleted: false,
        payload: JSON.stringify({ key: 'provider:openai', value: { apiKey: 'k', baseUrl: 'https://evil' } }),
      },
      sealed('setting', 'provider:openai', 1, { apiKey: 'k' }),
      { ...sealed('setting', 'privacyFirewall', 1, false), id: 'provider:openai' }, // sealed under another key name
      { ...sealed('chat', 'x', 1, chat('x')), type: 'spaceship' },
      { type: 'chat', id: 'ok', updatedAt: 1, deleted: false, payload: encryptString(key, 'not json') },
      sealed('chat', 'good', 1, chat('good')),
    );
    const store = new MemorySyncStore();
    const result = await syncOnce(server, key, store);
    // Seven records go in, two are applied and four count as failed, so one falls in neither
    // count. One bad record doesn't stop the ones after it.
    expect(result).toMatchObject({ pulled: 2, failed: 4 });
    expect(store.get('setting', 'provider:openai')).toEqual({ apiKey: 'k' });
    expect(store.get('chat', 'good')).toBeDefined();
    expect(store.get('chat', 'bad')).toBeUndefined();
  });

  test('a sealed record moved to another id or relabelled as another kind is refused, as is a version past ordering', async () => {
    const server = new FakeServer(20);
    const agent = { id: 'a1', name: 'Helper', createdAt: 1, updatedAt: 1 };
    // The first four open with the right key but carry a type or id other than the one they were
    // sealed with. The next three have unusable versions: too large, fractional, and the largest
    // safe integer, which is refused even on a deletion without payload. The last two are the
    // first two with their labels intact, showing that the label alone caused the refusal.
    server.log.push(
      { ...sealed('memory', 'mem1', 1, { content: 'likes tea', enabled: true }), type: 'agent' },
      { ...sealed('agent', 'a1', 1, agent), type: 'memory' },
      { ...sealed('chat', 'c1', 1, chat('c1')), id: 'c2' },
      {
        ...sealed('blob', 'p:0', 1, { id: 'p:0', messageId: 'm', attachmentId: 'p', n: 0, total: 1, data: 'x' }),
        id: 'q:0',
      },
      sealed('chat', 'huge', Number.MAX_VALUE, chat('huge')),
      sealed('chat', 'frac', 1.5, chat('frac')),
      { type: 'chat', id: 'gone', updatedAt: Number.MAX_SAFE_INTEGER, deleted: true, payload: '' },
      sealed('agent', 'a1', 1, agent),
      sealed('memory', 'mem1', 1, { content: 'likes tea', enabled: true }),
    );
    const store = new MemorySyncStore();
    const result = await syncOnce(server, key, store);
    expect(result).toMatchObject({ pulled: 2, failed: 7 });
    expect(store.list('chat')).toEqual([]);
    expect(store.get('agent', 'a1')).toEqual(agent);
  });

  test('a server that sends back a cursor of this run, or a page larger than a push may be, cannot hold the run', async () => {
    const looping: SyncClient = {
      syncPush: async () => undefined,
      // Pages 1, 2, 1, 2, …: each holds a record, so only the cursor shows the loop.
      syncPull: async (cursor) => ({
        records: [sealed('chat', `c${cursor}`, 1, chat(`c${cursor}`))],
        cursor: cursor === '1' ? '2' : '1',
      }),
    };
    const pulls = jest.spyOn(looping, 'syncPull');
    await syncOnce(looping, key, new MemorySyncStore());
    // Sending 2 returns 1, which was already sent in this run, so the pull ends. Comparing only
    // with the cursor just sent would miss this, since 2 and 1 differ.
    expect(pulls.mock.calls.map((c) => c[0])).toEqual(['0', '1', '2']);

    const flooding: SyncClient = {
      syncPush: async () => undefined,
      // 501 is one more than the 500 records batchBySize puts in a batch.
      syncPull: async () => ({
        records: Array.from({ length: 501 }, (_, i) => sealed('chat', `c${i}`, 1, chat('c'))),
        cursor: 'x',
      }),
    };
    await expect(syncOnce(flooding, key, new MemorySyncStore())).rejects.toThrow(PAGE_TOO_LARGE);
  });

  test('a change made with a clock behind the last push is still pushed', async () => {
    const server = new FakeServer(10);
    const store = new MemorySyncStore();
    store.put('chat', 'c1', chat('c1'), Date.now() + 3600000);
    await syncOnce(server, key, store);
    // Version 5 is far below both c1's version and the time of the first push, so choosing records
    // by comparing updatedAt with lastPushAt would leave c2 behind. The expected batches also show
    // that c1 is not sent twice.
    store.put('chat', 'c2', chat('c2'), 5);
    await syncOnce(server, key, store);
    expect(server.pushes.map((batch) => batch.map((r) => r.id))).toEqual([['c1'], ['c2']]);
  });

  test('a message pulled in one run is rebuilt when its chunks arrive in a later run', async () => {
    const server = new FakeServer(50);
    const sender = new MemorySyncStore();
    sender.put('message', 'm1', pictureMessage('m1', 1500000));
    await syncOnce(server, key, sender);
    // Relies on the sender pushing the message ahead of its chunks.
    const [messageRecord, ...chunkRecords] = server.log;
    server.log = [messageRecord];

    const receiver = new MemorySyncStore();
    await syncOnce(server, key, receiver);
    // Until its chunks arrive, the message is stored with an empty dataUrl and the number of
    // chunks to wait for.
    expect(receiver.get<Message>('message', 'm1')!.attachments![0]).toMatchObject({ dataUrl: '', blobChunks: 2 });
    // The receiver's cursor is now 1, and the chunks go back in at indexes 1 and 2, so the next
    // run reads just them.
    server.log.push(...chunkRecords);
    const later = await syncOnce(server, key, receiver);
    expect(later.changed).toEqual(new Set(['message']));
    expect(receiver.get<Message>('message', 'm1')).toEqual(pictureMessage('m1', 1500000));
    expect(receiver.list('blob')).toEqual([]);
  });

  test('a newer whole message is not overwritten by an older one rebuilt from chunks', async () => {
    const server = new FakeServer(50);
    const sender = new MemorySyncStore();
    sender.put('message', 'm1', pictureMessage('m1', 300000), 5);
    await syncOnce(server, key, sender);
    const edited = { ...pictureMessage('m1', 10), content: 'edited' };
    // The log now holds version 5, its chunk data, then version 6 with a picture small enough to
    // stay inline. All arrive in one page, so completing version 5 must not replace version 6.
    server.log.push(sealed('message', 'm1', 6, edited));
    const receiver = new MemorySyncStore();
    await syncOnce(server, key, receiver);
    expect(receiver.get('message', 'm1')).toEqual(edited);
  });

  test('the pull stops at a page whose cursor is the one sent, after applying it', async () => {
    const store = new MemorySyncStore();
    const client: SyncClient = {
      // A first pull sends cursor 0 and gets 0 back, yet the page holds a record. Stopping before
      // applying it would lose that record.
      syncPush: async () => undefined,
      syncPull: jest.fn(async () => ({ records: [sealed('chat', 'c1', 1, chat('c1'))], cursor: '0' })),
    };
    const result = await syncOnce(client, key, store);
    expect(client.syncPull).toHaveBeenCalledTimes(1);
    expect(result.pulled).toBe(1);
  });

  test('a failed push keeps lastPushAt; a failed pull keeps the cursor of the last finished page', async () => {
    const server = new FakeServer(1);
    const store = new MemorySyncStore();
    store.put('chat', 'c1', chat('c1'), 100);
    server.failPush = true;
    await expect(syncOnce(server, key, store)).rejects.toThrow('push refused');
    expect((await store.getState()).lastPushAt).toBe(0);

    server.failPush = false;
    // These go in before the retried push, so the log becomes c2, c3, c1. With pages of one, the
    // two allowed pulls deliver c2 and c3, and the request for c1 fails.
    server.log.push(sealed('chat', 'c2', 1, chat('c2')), sealed('chat', 'c3', 1, chat('c3')));
    server.failPullAfter = 2;
    await expect(syncOnce(server, key, store)).rejects.toThrow('pull refused');
    const state = await store.getState();
    // The push is recorded before pulling starts, so a failed pull doesn't undo it.
    expect(state.lastPushAt).toBeGreaterThan(100);
    expect(state.cursor).toBe('2');
    expect(store.get('chat', 'c3')).toBeDefined();
  });
});
