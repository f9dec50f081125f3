// Convergence of several devices of one account over the loopback server: a
// seeded random mix of writes, overwrites, deletions and sync runs (some left
// running while the device goes on writing), with device clocks a little
// apart, then every device syncs until quiet and all must hold the same
// records, those of the last writer by version time, and no message without
// its chat.

import { MemorySecrets } from '../testing/memorySecrets';
import { startWorkspaceServer, type WorkspaceServer } from '../testing/workspaceServer';
import { awaitsChunks, INLINE_SYNC_LIMIT } from './chunks';
import { AmbreloClient } from './client';
import { isEncrypted } from './crypto';
import { randomBytes } from './primitives';
import type { BlobChunk, ChatRecord, Message, SyncEntityType } from './shared';
import { MemoryStorage, type StorageAdapter } from './storage';
import { LocalStore } from './store';
import { syncOnce, type SyncClient, type SyncResult } from './sync';
import { AmbreloWorkspace } from './workspace';

const PASSWORD = 'pw-converge-1';
const PASSPHRASE = 'a long sync passphrase';
const SEEDS = Number(process.env.CONVERGE_SEEDS) || 25;
const OPERATIONS = 30;

let server: WorkspaceServer;
let accounts = 0;

beforeAll(async () => {
  server = await startWorkspaceServer({ pullPageSize: 4 });
});
afterAll(async () => {
  await server.close();
});

/** A small seeded generator (mulberry32). */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Two large pictures (two chunks each) and a small one that stays inline.
const BIG = ['A', 'B'].map((c) => `data:image/png;base64,${c.repeat(1000000 + INLINE_SYNC_LIMIT / 2)}`);
const SMALL = `data:image/png;base64,${'s'.repeat(300)}`;

const CHATS = ['c0', 'c1', 'c2'];
const MESSAGES = ['m0', 'm1', 'm2', 'm3', 'm4'];
const SETTINGS = ['appearance', 'provider:openai'];
const chatOfMessage = (id: string) => CHATS[Number(id.slice(1)) % CHATS.length];

interface Device {
  ws: AmbreloWorkspace;
  /** How far this device's clock runs ahead of the first device's, ms. */
  skew: number;
  running: Promise<SyncResult | null>[];
}

async function device(email: string, skew: number, first: boolean): Promise<Device> {
  const ws = await AmbreloWorkspace.open({
    client: 'android',
    deviceName: `Phone ${skew}`,
    defaultServerUrl: server.url,
    storage: new MemoryStorage(),
    secrets: new MemorySecrets(),
  });
  expect(await ws.signInWithPassword(server.url, email, PASSWORD)).toBe('ok');
  if (first) await ws.createSyncPassphrase(PASSPHRASE);
  else await ws.unlockWithPassphrase(PASSPHRASE);
  return { ws, skew, running: [] };
}

type Key = `${SyncEntityType}/${string}`;
type Fate = { at: number; by: number; data: unknown } | { at: number; by: number; deleted: true };

/**
 * The expected outcome: per record the newest writes or deletion by version
 * time. Clock readings are kept unique across devices; a version moved past
 * a held one can still tie with another device's, and then the server's
 * order decides, so any of the tied ones will do as long as all agree.
 */
class Model {
  readonly fates = new Map<Key, Fate[]>();
  /** Every deletion time of each chat, resurrected or not. */
  readonly chatDeletions = new Map<string, number[]>();
  private readonly used = new Set<number>();

  /** A version time on a device's clock, unique across the account. */
  time(d: Device): number {
    let t = Date.now() + d.skew;
    while (this.used.has(t)) t++;
    this.used.add(t);
    return t;
  }

  record(key: Key, fate: Fate): void {
    this.used.add(fate.at);
    if ('deleted' in fate && key.startsWith('chat/')) {
      const id = split(key)[1];
      this.chatDeletions.set(id, [...(this.chatDeletions.get(id) ?? []), fate.at]);
    }
    const held = this.fates.get(key);
    if (!held || fate.at > held[0].at) this.fates.set(key, [fate]);
    else if (fate.at === held[0].at) held.push(fate);
  }
}

const chatData = (id: string, at: number, title: string): ChatRecord => ({
  id,
  title,
  folderId: null,
  providerId: 'ambrelo',
  modelId: 'm1',
  pinned: 0,
  archived: 0,
  createdAt: at,
  updatedAt: at,
});

function messageData(id: string, at: number, content: string, picture: string | null): Message {
  const message: Message = { id, chatId: chatOfMessage(id), parentId: null, role: 'user', content, createdAt: at };
  if (picture)
    message.attachments = [
      { id: `${id}-pic`, kind: 'image', name: 'p.png', mimeType: 'image/png', size: picture.length, dataUrl: picture },
    ];
  return message;
}

/** What one device holds of the records the test writes (chunks apart). */
function holdings(ws: AmbreloWorkspace): Map<Key, unknown> {
  const out = new Map<Key, unknown>();
  for (const id of CHATS) if (ws.store.get('chat', id) !== undefined) out.set(`chat/${id}`, ws.store.get('chat', id));
  for (const id of MESSAGES)
    if (ws.store.get('message', id) !== undefined) out.set(`message/${id}`, ws.store.get('message', id));
  for (const id of SETTINGS)
    if (ws.store.get('setting', id) !== undefined) out.set(`setting/${id}`, ws.store.get('setting', id));
  return out;
}

const split = (key: Key) => {
  const at = key.indexOf('/');
  return [key.slice(0, at) as SyncEntityType, key.slice(at + 1)] as const;
};

function describeData(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) =>
    typeof v === 'string' && v.length > 80 ? `<${v.length} chars ${v.slice(22, 23)}>` : v,
  );
}

function unsealedOnServer(email: string): string[] {
  const out: string[] = [];
  for (const { record } of server.account(email).records.values()) {
    if (record.deleted ? record.payload !== '' : !isEncrypted(record.payload)) out.push(`${record.type}/${record.id}`);
  }
  return out;
}

/** Runs one seed; gives the faults found, empty when the devices converged as expected. */
async function runSeed(seed: number): Promise<string[]> {
  const rnd = random(seed);
  const email = `converge-${++accounts}@example.test`;
  server.addAccount({ email, password: PASSWORD, models: [{ id: 'm1', label: 'Model One' }] });
  const count = 2 + rnd.int(2);
  const devices: Device[] = [];
  for (let i = 0; i < count; i++) devices.push(await device(email, i === 0 ? 0 : rnd.int(25), i === 0));
  const model = new Model();
  const faults: string[] = [];
  const log: string[] = [];

  // A change replaces what the device holds, so its version is never older
  // than that one's (the store moves it just past); read without a wait, so
  // no pull lands between the change and the reading.
  const write = async (d: number, key: Key, data: unknown) => {
    const [type, id] = split(key);
    const time = model.time(devices[d]);
    devices[d].ws.store.put(type, id, data, time);
    const at = (await devices[d].ws.store.localUpdatedAt(type, id))!;
    model.record(key, { at, by: d, data });
    log.push(`${d} put ${key}@${at}`);
  };
  const remove = async (d: number, key: Key) => {
    const [type, id] = split(key);
    const time = model.time(devices[d]);
    const held = devices[d].ws.store.localUpdatedAt(type, id);
    devices[d].ws.store.delete(type, id, time);
    const before = await held;
    const at = before !== undefined && before >= time ? before + 1 : time;
    model.record(key, { at, by: d, deleted: true });
    log.push(`${d} delete ${key}@${at}`);
  };

  for (let step = 0; step < OPERATIONS; step++) {
    const d = rnd.int(count);
    const { ws } = devices[d];
    const roll = rnd.next();
    if (roll < 0.22) {
      const id = rnd.pick(CHATS);
      await write(d, `chat/${id}`, chatData(id, Date.now(), `title ${seed}.${step}`));
    } else if (roll < 0.5) {
      const id = rnd.pick(MESSAGES);
      const p = rnd.next();
      const picture = p < 0.2 ? rnd.pick(BIG) : p < 0.3 ? SMALL : null;
      // As a turn does: a message goes into a chat the device holds, made first when missing.
      const chatId = chatOfMessage(id);
      if (ws.store.get('chat', chatId) === undefined)
        await write(d, `chat/${chatId}`, chatData(chatId, Date.now(), `title ${seed}.${step}`));
      await write(d, `message/${id}`, messageData(id, Date.now(), `text ${seed}.${step}`, picture));
    } else if (roll < 0.6) {
      const id = rnd.pick(SETTINGS);
      await write(d, `setting/${id}`, { step, seed, on: rnd.chance(0.5) });
    } else if (roll < 0.72) {
      // Deletes something the device holds when it can, like a user would.
      const held = [...holdings(ws).keys()];
      const key: Key = held.length > 0 && rnd.chance(0.85) ? rnd.pick(held) : `message/${rnd.pick(MESSAGES)}`;
      if (key.startsWith('chat/')) {
        // As deleting a chat does: its messages first, at the same time.
        const chatId = split(key)[1];
        for (const m of ws.store.messagesOf<Message>(chatId))
          if (MESSAGES.includes(m.id)) await remove(d, `message/${m.id}`);
      }
      await remove(d, key);
    } else {
      log.push(`${d} sync`);
      const run = ws.sync();
      devices[d].running.push(run);
      if (rnd.chance(0.5)) await run;
    }
    if (rnd.chance(0.3)) await sleep(rnd.int(4));
    const unsealed = unsealedOnServer(email);
    if (unsealed.length > 0) faults.push(`unsealed on the server after step ${step}: ${unsealed.join(', ')}`);
  }

  // Until quiet: what is still running, then three rounds of every device (a
  // chat that a later message brings back goes out in the round after it is pulled).
  for (const d of devices) await Promise.all(d.running);
  for (let round = 0; round < 3; round++) {
    for (const [i, d] of devices.entries()) {
      const result = await d.ws.sync();
      const status = d.ws.status as { error?: string };
      if (!result || status.error) faults.push(`device ${i} failed to sync: ${status.error ?? 'no result'}`);
    }
  }

  // A pulled chat deletion also takes the chat's messages that are not newer
  // than it, also ones the deleting device never saw, and a message newer than
  // it brings the chat back: such chats and their messages are only compared
  // between the devices.
  const compared = (key: Key) => {
    const chatId = key.startsWith('message/') ? chatOfMessage(split(key)[1]) : split(key)[1];
    return !(key.startsWith('message/') || key.startsWith('chat/')) || !model.chatDeletions.has(chatId);
  };
  const same = (have: unknown, fate: Fate) =>
    'deleted' in fate ? have === undefined : JSON.stringify(have) === JSON.stringify(fate.data);
  const shown = (fate: Fate) =>
    `${'deleted' in fate ? 'deleted' : 'written'} by ${fate.by}@${fate.at}${'deleted' in fate ? '' : ` ${describeData(fate.data)}`}`;
  const keys = [...model.fates.keys()].filter(compared);
  const first = holdings(devices[0].ws);
  for (const [i, d] of devices.entries()) {
    const held = i === 0 ? first : holdings(d.ws);
    for (const key of keys) {
      const fates = model.fates.get(key)!;
      const have = held.get(key);
      if (!fates.some((fate) => same(have, fate))) {
        faults.push(
          `device ${i} holds ${key} as ${have === undefined ? 'nothing' : describeData(have)}, expected ${fates.map(shown).join(' or ')}`,
        );
      } else if (JSON.stringify(have) !== JSON.stringify(first.get(key))) {
        faults.push(`device ${i} and device 0 differ on ${key} (a tie)`);
      }
    }
    for (const key of new Set([...held.keys(), ...first.keys()])) {
      if (!compared(key) && JSON.stringify(held.get(key)) !== JSON.stringify(first.get(key)))
        faults.push(`device ${i} and device 0 differ on ${key}`);
    }
    for (const m of d.ws.store.list<Message>('message')) {
      if (d.ws.store.get('chat', m.chatId) === undefined) faults.push(`device ${i} holds ${m.id} without its chat`);
    }
    for (const chunk of d.ws.store.list<BlobChunk>('blob')) {
      const message = d.ws.store.get<Message>('message', chunk.messageId);
      if (message && !awaitsChunks(message))
        faults.push(`device ${i} keeps chunk ${chunk.id} of whole message ${chunk.messageId}`);
    }
    for (const m of d.ws.store.list<Message>('message')) {
      // Every picture's chunks were pushed by the device that wrote it.
      if (awaitsChunks(m)) faults.push(`device ${i} has ${m.id} still waiting for chunks`);
    }
  }
  const unsealed = unsealedOnServer(email);
  if (unsealed.length > 0) faults.push(`unsealed on the server at the end: ${unsealed.join(', ')}`);

  for (const d of devices) await d.ws.signOut({ revoke: false });
  return faults.length > 0 ? [...faults, `operations: ${log.join('; ')}`] : [];
}

describe('devices of one account converge', () => {
  // CONVERGE_SEED=n runs one seed alone; CONVERGE_SEEDS=n runs n seeds.
  const only = Number(process.env.CONVERGE_SEED);
  const seeds = Number.isInteger(only) && only > 0 ? [only] : Array.from({ length: SEEDS }, (_, i) => 1000 + i);
  test.each(seeds)(
    'seed %i',
    async (seed) => {
      const faults = await runSeed(seed);
      expect({ seed, faults }).toEqual({ seed, faults: [] });
    },
    30000,
  );
});

// The faults the runs above found, each reduced to the fewest steps.
describe('reduced cases', () => {
  interface Phone {
    store: LocalStore;
    /** One sync run; `during` runs at the given pull request, before it is sent. */
    sync(during?: { atPull: number; run: () => void }): Promise<SyncResult>;
  }

  function account(): (storage?: StorageAdapter) => Phone {
    const email = `reduced-${++accounts}@example.test`;
    server.addAccount({ email, password: PASSWORD });
    const key = randomBytes(32);
    return (storage = new MemoryStorage()) => {
      const client = new AmbreloClient({ serverUrl: server.url, token: server.createSession(email).token });
      const store = new LocalStore(storage);
      return {
        store,
        sync: (during) => {
          let pulls = 0;
          const hooked: SyncClient = {
            syncPush: (records) => client.syncPush(records),
            syncPull: async (cursor) => {
              if (during && ++pulls === during.atPull) during.run();
              return client.syncPull(cursor);
            },
          };
          return syncOnce(hooked, key, store);
        },
      };
    };
  }

  // Versions ahead of the clock, so every local change counts as unpushed.
  const T = Date.now() + 3600000;
  const picture = (id: string, at: number) => messageData(id, at, 'with picture', BIG[0]);

  test('a pulled deletion older than a write made since leaves the write, which then reaches the other phone', async () => {
    const phone = account();
    const a = phone();
    const b = phone();
    a.store.put('setting', 'appearance', { accent: 'sky' }, T);
    await a.sync();
    a.store.delete('setting', 'appearance', T + 10);
    // Set again while the run that pushed the deletion waits for its pull.
    await a.sync({ atPull: 1, run: () => a.store.put('setting', 'appearance', { accent: 'rose' }, T + 20) });
    expect(a.store.get('setting', 'appearance')).toEqual({ accent: 'rose' });
    await a.sync();
    await b.sync();
    expect(b.store.get('setting', 'appearance')).toEqual({ accent: 'rose' });
  });

  test('a change made in the millisecond of the push mark, after the push, goes with the next run', async () => {
    const phone = account();
    const a = phone();
    const b = phone();
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      a.store.put('setting', 'appearance', { accent: 'sky' }, now);
      await a.sync({ atPull: 1, run: () => a.store.put('setting', 'density', 'compact', now) });
      await a.sync();
      await b.sync();
    } finally {
      clock.mockRestore();
    }
    expect(b.store.get('setting', 'density')).toBe('compact');
  });

  test("a pulled chat deletion takes the chat's older messages; one written after it brings the chat back", async () => {
    const phone = account();
    const a = phone();
    const b = phone();
    a.store.put('chat', 'c0', chatData('c0', T, 'Chat'), T);
    await a.sync();
    b.store.put('message', 'm3', messageData('m3', T, 'older', null), T + 5);
    await b.sync();
    a.store.delete('chat', 'c0', T + 10);
    await a.sync();
    // Written before this phone heard of the deletion, but later than it.
    b.store.put('message', 'm0', messageData('m0', T, 'newer', null), T + 20);
    await b.sync();
    await b.sync();
    await a.sync();
    for (const p of [a, b]) {
      expect(p.store.get<ChatRecord>('chat', 'c0')?.title).toBe('Chat');
      expect(p.store.get('message', 'm3')).toBeUndefined();
      expect(p.store.get<Message>('message', 'm0')?.content).toBe('newer');
    }
  });

  test('a message older than a chat deletion that reaches the server after it goes on every phone', async () => {
    const phone = account();
    const a = phone();
    const b = phone();
    const c = phone();
    a.store.put('chat', 'c0', chatData('c0', T, 'Chat'), T);
    await a.sync();
    await b.sync();
    // b writes into the chat before it hears of the deletion, and pushes after it.
    b.store.put('message', 'm3', messageData('m3', T, 'older', null), T + 5);
    a.store.delete('chat', 'c0', T + 10);
    await a.sync();
    await c.sync();
    await b.sync();
    await b.sync();
    await c.sync();
    await a.sync();
    for (const p of [a, b, c]) {
      expect(p.store.get('chat', 'c0')).toBeUndefined();
      expect(p.store.get('message', 'm3')).toBeUndefined();
    }
  });

  test.each([
    ['the phone that took it', true],
    ['another phone', false],
  ])('a picture is whole on %s after a pull page fails behind its chunks', async (_name, own) => {
    const phone = account();
    const a = phone();
    const b = phone();
    a.store.put('message', 'm0', picture('m0', T), T);
    // More records after it, so the pull has a second page (four records each).
    for (const id of ['appearance', 'density', 'language']) a.store.put('setting', id, id, T + 1);
    const fail = {
      atPull: 2,
      run: () => {
        throw new Error('connection lost');
      },
    };
    const p = own ? a : b;
    if (!own) await a.sync();
    await expect(p.sync(fail)).rejects.toThrow('connection lost');
    await p.sync();
    expect(p.store.get<Message>('message', 'm0')?.attachments?.[0].dataUrl).toBe(BIG[0]);
    expect(p.store.list('blob')).toEqual([]);
  });

  test('chunks pulled for a message the phone holds newer and whole do not stay', async () => {
    const phone = account();
    const a = phone();
    const b = phone();
    b.store.put('message', 'm0', messageData('m0', T, 'newer here', null), T + 50);
    a.store.put('message', 'm0', picture('m0', T), T);
    await a.sync();
    await b.sync();
    expect(b.store.get<Message>('message', 'm0')?.content).toBe('newer here');
    expect(b.store.list('blob')).toEqual([]);
    await a.sync();
    expect(a.store.get<Message>('message', 'm0')?.content).toBe('newer here');
    expect(a.store.list('blob')).toEqual([]);
  });

  test('chunks pulled with a later deletion of their message do not stay', async () => {
    const phone = account();
    const a = phone();
    const b = phone();
    const c = phone();
    a.store.put('message', 'm0', picture('m0', T), T);
    await a.sync();
    // Deleted by a phone that never held it: the server keeps the chunks before the deletion.
    b.store.delete('message', 'm0', T + 10);
    await b.sync();
    await c.sync();
    expect(c.store.get('message', 'm0')).toBeUndefined();
    expect(c.store.list('blob')).toEqual([]);
    await a.sync();
    expect(a.store.get('message', 'm0')).toBeUndefined();
  });

  test.each([
    [
      'rewritten',
      (p: Phone) => p.store.put('message', 'm0', messageData('m0', T, 'rewritten', null), T + 50),
      'rewritten',
    ],
    ['deleted', (p: Phone) => p.store.delete('message', 'm0', T + 50), undefined],
  ])('a message %s while its chunks arrive is not put back by the join', async (_name, change, content) => {
    const phone = account();
    const a = phone();
    const b = phone();
    a.store.put('message', 'm0', picture('m0', T), T);
    await a.sync();
    // The first page holds the message and its two chunks; the change comes before the join.
    await b.sync({ atPull: 2, run: () => change(b) });
    expect(b.store.get<Message>('message', 'm0')?.content).toBe(content);
    expect(b.store.list('blob')).toEqual([]);
    await b.sync();
    await a.sync();
    expect(a.store.get<Message>('message', 'm0')?.content).toBe(content);
  });

  test.each([
    ['overwrites', (p: Phone) => p.store.put('chat', 'c0', chatData('c0', T, 'behind'), T), 'behind', T + 101],
    ['deletes', (p: Phone) => p.store.delete('chat', 'c0', T), undefined, undefined],
    [
      'deletes and writes again',
      (p: Phone) => {
        p.store.delete('chat', 'c0', T);
        // Past its own deletion (T + 101), which this write drops.
        p.store.put('chat', 'c0', chatData('c0', T, 'behind'), T);
      },
      'behind',
      T + 102,
    ],
  ])(
    'a phone whose clock is behind %s a record it pulled from one ahead, and both end with that change',
    async (_name, change, title, version) => {
      const phone = account();
      const behind = phone();
      const ahead = phone();
      ahead.store.put('chat', 'c0', chatData('c0', T + 100, 'ahead'), T + 100);
      await ahead.sync();
      await behind.sync();
      change(behind);
      // The change's version goes just past the one it replaces, so the server takes it.
      expect(await behind.store.localUpdatedAt('chat', 'c0')).toBe(version);
      await behind.sync();
      await ahead.sync();
      for (const p of [behind, ahead]) expect(p.store.get<ChatRecord>('chat', 'c0')?.title).toBe(title);
    },
  );

  /** Phone a over storage that a test can spoil, having pushed chat c0 with its message m0; and phone b. */
  async function spoilable(title: string) {
    const phone = account();
    const storage = new MemoryStorage();
    const a = phone(storage);
    const b = phone();
    a.store.put('chat', 'c0', chatData('c0', T, title), T);
    a.store.put('message', 'm0', messageData('m0', T, 'hello', null), T);
    await a.sync();
    /** Phone a started again over the same storage. */
    const reopen = async () => {
      const again = phone(storage);
      await again.store.load();
      return again;
    };
    return { storage, a, b, reopen };
  }

  test('a spoiled tombstones file brings no deleted chat back, here or on another phone', async () => {
    const { storage, a, b, reopen } = await spoilable('Chat');
    await b.sync();
    // Deleted offline as the workspace deletes a chat: its messages, then the chat.
    a.store.delete('message', 'm0', T + 10);
    a.store.delete('chat', 'c0', T + 10);
    await a.store.flush();
    await storage.write('tombstones', '[{"type":"message","id":"m0","dele');
    const again = await reopen();
    await again.sync();
    await b.sync();
    for (const p of [again, b]) {
      expect(p.store.get('chat', 'c0')).toBeUndefined();
      expect(p.store.get('message', 'm0')).toBeUndefined();
    }
  });

  test('a spoiled chats file leaves no message without its chat, and every chat comes back as written', async () => {
    const { storage, a, b, reopen } = await spoilable('Pushed');
    // Made offline, never pushed.
    a.store.put('chat', 'c1', chatData('c1', T + 10, 'New chat'), T + 10);
    a.store.put('message', 'm1', messageData('m1', T + 10, 'A question asked offline', null), T + 10);
    await a.store.flush();
    await storage.write('records-chat', '[{"type":"chat","id":"c0","updatedAt":');
    const again = await reopen();
    for (const m of again.store.list<Message>('message')) expect(again.store.get('chat', m.chatId)).toBeDefined();
    await again.sync();
    await b.sync();
    for (const p of [again, b]) {
      expect(p.store.get<ChatRecord>('chat', 'c0')?.title).toBe('Pushed');
      // The queued chat's own record is gone: it is made again from its messages.
      expect(p.store.get<ChatRecord>('chat', 'c1')?.title).toBe('A question asked offline');
      expect(p.store.get<Message>('message', 'm1')?.content).toBe('A question asked offline');
    }
  });
});
