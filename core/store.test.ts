/*
 * Exercises LocalStore over three storages: files in a temporary folder, an in-memory map, and a
 * recorder that logs changes and can fail a write. The usual path is to open a store, change it,
 * flush, and then look at the raw stored texts or open a second store over the same storage. A
 * change sits in memory until a flush, either called directly or started by the store's timer, so
 * the tests flush before they look at storage. Several tests hold back or break a write to pin
 * down the order in which keys reach the disk.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FileStorage } from '../testing/fileStorage';
import { atRestSealer } from './atRest';
import { LocalStore } from './store';
import { MemoryStorage, type StorageAdapter } from './storage';

/**
 * Set anew before each test. The helpers below read it when they are called, so they see the
 * folder of the running test.
 */
let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'store-'));
});
afterEach(async () => {
  // The batching test switches to fake timers and does not switch back itself. Left in place, they
  // would stall later tests that wait for a real timeout.
  jest.useRealTimers();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The creation time is 1 unless given, so messages built with the default cannot be told apart by
 * it. An undefined chatId is allowed for the test of messages without a chat.
 */
const message = (id: string, chatId: string | undefined, createdAt = 1) => ({
  id,
  chatId,
  parentId: null,
  role: 'user',
  content: id,
  createdAt,
});
const fileJson = async (key: string) => JSON.parse(await readFile(join(folder, `${key}.json`), 'utf8'));
/**
 * Sorted, because readdir promises no order and the tests compare whole lists.
 */
const filesIn = async () => (await readdir(folder)).sort();

/** Records every call; optionally without `list`, and with writes that can be made to fail. */
class Recorder implements StorageAdapter {
  calls: string[] = [];
  /**
   * Asked before the call is logged, so a write that fails leaves no entry in `calls` and never
   * reaches the inner map.
   */
  failOn: ((key: string) => boolean) | null = null;
  readonly inner = new MemoryStorage();
  /**
   * A property and not a method, so that it can be truly absent: the store chooses between one key
   * per chat and one shared message key by whether the storage offers it.
   */
  list?: (prefix: string) => Promise<string[]>;

  constructor(listing = true) {
    if (listing) this.list = (prefix) => this.inner.list(prefix);
  }
  /**
   * Reads are not logged, so loading a store leaves `calls` empty and the expected lists hold only
   * changes to storage.
   */
  async read(key: string) {
    return this.inner.read(key);
  }
  async write(key: string, text: string) {
    if (this.failOn?.(key)) throw new Error(`disk full writing ${key}`);
    this.calls.push(`write ${key}`);
    return this.inner.write(key, text);
  }
  async remove(key: string) {
    this.calls.push(`remove ${key}`);
    return this.inner.remove(key);
  }
}

/**
 * The new store shares nothing with an earlier one but the storage, so whatever it shows must have
 * been written there.
 */
async function reopen(storage: StorageAdapter) {
  const store = new LocalStore(storage);
  await store.load();
  return store;
}

describe('batched writes', () => {
  test('ten puts within the delay cost one flush, 400 ms after the first, one write per key', async () => {
    jest.useFakeTimers();
    const storage = new Recorder();
    const store = new LocalStore(storage);
    await store.load();
    for (let i = 0; i < 10; i++) {
      store.put('chat', `c${i % 2}`, { id: `c${i % 2}` }, 1000 + i);
      // The first five puts come at 0 ms and the rest at 200 ms. The later ones must not restart
      // the timer: at 200 + 199 = 399 ms nothing is written yet, and one more millisecond starts
      // the flush.
      if (i === 4) jest.advanceTimersByTime(200);
    }
    store.put('message', 'm1', message('m1', 'c0'));
    jest.advanceTimersByTime(199);
    expect(storage.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    // Advancing the clock only starts the flush. Its asynchronous steps still have to run before
    // the calls can be compared.
    await jest.runAllTimersAsync();
    // Eleven puts touched two chats and one message, which makes one write for the chat kind and
    // one for the messages of c0.
    expect(storage.calls).toEqual(['write records-chat', 'write messages-c0']);
  });

  test('a key of thousands of records is written with yields between them, as the same text', async () => {
    const storage = new MemoryStorage();
    const store = await reopen(storage);
    for (let i = 0; i < 2000; i++) store.put('chat', `c${i}`, { id: `c${i}`, title: `Chat ${i}` }, 1000 + i);
    // A clock that moves a millisecond at each look: every few records spend a slice.
    let clock = 0;
    const now = jest.spyOn(performance, 'now').mockImplementation(() => ++clock);
    let timerRan = false;
    try {
      // Queued before the flush starts. The in-memory storage resolves without a timer, so this
      // callback can run during the flush only if the flush itself goes back to the event loop.
      setTimeout(() => (timerRan = true), 0);
      await store.flush();
    } finally {
      // Restored even when the flush fails, or later tests would run on the counting clock.
      now.mockRestore();
    }
    expect(timerRan).toBe(true);
    const written = await storage.read('records-chat');
    // Parsing and printing the text again must give the same characters, so a text put together in
    // parts may not differ from plain JSON.stringify output, not even by a space.
    expect(written).toBe(JSON.stringify(JSON.parse(written!)));
    expect((await reopen(storage)).list('chat')).toHaveLength(2000);
  });

  test('one changed message rewrites only its chat', async () => {
    const storage = new FileStorage(folder);
    const store = await reopen(storage);
    for (const chat of ['a', 'b', 'c']) {
      store.put('chat', chat, { id: chat });
      store.put('message', `${chat}1`, message(`${chat}1`, chat));
    }
    await store.flush();
    // Taken after the first flush, so the difference counts only what the edit costs. The six
    // records before it spread over the chat kind and three message keys.
    const before = storage.writes;
    store.put('message', 'b1', { ...message('b1', 'b'), content: 'edited' });
    await store.flush();
    expect(storage.writes - before).toBe(1);
    expect((await fileJson('messages-b'))[0].data.content).toBe('edited');
  });

  test('without listing all messages share one key, which is never removed', async () => {
    const storage = new Recorder(false);
    const store = await reopen(storage);
    expect(store.sharded).toBe(false);
    store.put('message', 'm1', message('m1', 'c1'));
    store.put('message', 'm2', message('m2', 'c2'));
    await store.flush();
    expect(storage.calls).toEqual(['write records-message']);
    // Both messages go, which leaves the shared key with no records. It is still written, as an
    // empty list, whereas a chat's own key is removed once its chat is removed.
    store.delete('message', 'm1');
    store.delete('message', 'm2');
    await store.flush();
    // The deletions reach the disk before the records leave it.
    expect(storage.calls.slice(1)).toEqual(['write tombstones', 'write tombstones-copy', 'write records-message']);
    const again = await reopen(storage);
    expect(again.messagesOf('c1')).toEqual([]);
  });
});

describe('records and tombstones on disk', () => {
  test('a round trip through files keeps tables, chat order, state and tombstones', async () => {
    const store = await reopen(new FileStorage(folder));
    store.put('chat', 'c1', { id: 'c1', title: 'One' }, 10);
    store.put('message', 'm1', message('m1', 'c1'), 11);
    store.put('message', 'm2', message('m2', 'c1'), 12);
    // Both messages have the creation time 1, so that cannot decide their order. The second put of
    // m1 places it behind m2, and the reopened store must give the same order.
    store.put('message', 'm1', { ...message('m1', 'c1'), content: 'again' }, 13);
    store.put('setting', 'appearance', { accent: 'teal' }, 14);
    // No folder f1 was ever put. The deletion still leaves a tombstone and counts as a change of
    // the folder kind, which is why records-folder.json appears in the list below.
    store.delete('folder', 'f1', 15);
    await store.setState({ cursor: 'abc', lastPushAt: 9 });
    await store.flush();
    expect(await filesIn()).toEqual([
      'messages-c1.json',
      'records-chat.json',
      'records-folder.json',
      'records-setting.json',
      'state.json',
      'tombstones-copy.json',
      'tombstones.json',
    ]);

    const again = await reopen(new FileStorage(folder));
    expect(again.read('chat', 'c1')).toEqual({ id: 'c1', title: 'One' });
    expect(again.messagesOf('c1').map((m: any) => m.id)).toEqual(['m2', 'm1']);
    expect(again.setting('appearance')).toEqual({ accent: 'teal' });
    // Only two fields were set; pushedSeq comes back as 0 because nothing has set it.
    expect(await again.getState()).toEqual({ cursor: 'abc', lastPushAt: 9, pushedSeq: 0 });
    expect(await again.deletedSince(0)).toEqual([{ type: 'folder', id: 'f1', deletedAt: 15 }]);
    expect(await again.localUpdatedAt('message', 'm1')).toBe(13);
  });

  test('put then delete before the timer writes the kind without it, and the tombstone', async () => {
    const store = await reopen(new FileStorage(folder));
    store.put('agent', 'a1', { id: 'a1' }, 5);
    store.delete('agent', 'a1', 6);
    await store.flush();
    expect(await fileJson('records-agent')).toEqual([]);
    // The put was change 1 and the deletion change 2, so the tombstone carries seq 2. It must be
    // written even though the record itself never reached the disk.
    expect(await fileJson('tombstones')).toEqual([{ type: 'agent', id: 'a1', deletedAt: 6, seq: 2 }]);
  });

  test('delete then put drops the tombstone in memory and on disk', async () => {
    const store = await reopen(new FileStorage(folder));
    store.put('agent', 'a1', { id: 'a1' }, 5);
    store.delete('agent', 'a1', 6);
    await store.flush();
    store.put('agent', 'a1', { id: 'a1' }, 7);
    // Checked before the flush: the put has to take the tombstone out of memory at once, or a push
    // at this moment would send a deletion for a record that exists again.
    expect(await store.deletedSince(0)).toEqual([]);
    await store.flush();
    expect(await fileJson('tombstones')).toEqual([]);
  });

  test('deleting a record the store lacks still leaves a tombstone; deletedSince forgets older ones', async () => {
    const store = await reopen(new MemoryStorage());
    store.delete('prompt', 'p1', 10);
    store.delete('prompt', 'p1', 20);
    // The order of these three calls matters, because asking with a mark also discards the
    // tombstones up to that mark. Asking from 0 first discards nothing, so both deletions are
    // still there.
    expect(await store.deletedSince(0)).toHaveLength(2);
    // The mark is a change sequence: the first deletion is change 1.
    expect(await store.deletedSince(1)).toEqual([{ type: 'prompt', id: 'p1', deletedAt: 20 }]);
    // The call with mark 1 dropped the first deletion, so even a question from 0 now finds only
    // the second.
    expect(await store.deletedSince(0)).toHaveLength(1);
  });

  test('remove of a chat takes its messages and its key; delete of a chat leaves them', async () => {
    const store = await reopen(new FileStorage(folder));
    for (const chat of ['c1', 'c2']) {
      store.put('chat', chat, { id: chat });
      store.put('message', `${chat}m`, message(`${chat}m`, chat));
    }
    await store.flush();
    // This removal leaves no tombstone and takes the chat's messages along. The deletion on the
    // next line does the opposite on both counts: it records a tombstone for c2 and leaves its
    // message in place.
    await store.remove('chat', 'c1');
    store.delete('chat', 'c2');
    expect(store.messagesOf('c1')).toEqual([]);
    expect(store.get('message', 'c1m')).toBeUndefined();
    expect(store.messagesOf('c2')).toHaveLength(1);
    await store.flush();
    expect(await filesIn()).toEqual([
      'messages-c2.json',
      'records-chat.json',
      'tombstones-copy.json',
      'tombstones.json',
    ]);
    expect((await fileJson('tombstones')).map((t: any) => t.id)).toEqual(['c2']);
  });

  // The placeholder stands in for the chat id both in memory and in the key, so such a message can
  // be looked up and has a file of its own.
  test('a message without a chat id lives under "_"', async () => {
    const store = await reopen(new FileStorage(folder));
    store.put('message', 'm', message('m', undefined));
    expect(store.messagesOf('_')).toHaveLength(1);
    await store.flush();
    expect(await filesIn()).toEqual(['messages-_.json']);
  });

  test('a message moved to another chat leaves the old chat on disk too', async () => {
    const store = await reopen(new FileStorage(folder));
    store.put('message', 'm', message('m', 'a'));
    store.put('message', 'n', message('n', 'a'));
    await store.flush();
    // The same id now belongs to another chat, so two keys have changed. If only messages-b were
    // written, the old copy in messages-a would bring the message back there at the next load. The
    // message n stays behind so that messages-a still has something to hold.
    store.put('message', 'm', message('m', 'b'));
    await store.flush();
    const again = await reopen(new FileStorage(folder));
    expect(again.messagesOf('a').map((m: any) => m.id)).toEqual(['n']);
    expect(again.messagesOf('b').map((m: any) => m.id)).toEqual(['m']);
  });

  test('chat ids cannot reach outside the folder', async () => {
    const store = await reopen(new FileStorage(folder));
    store.put('message', 'm', message('m', '../../escape'));
    await store.flush();
    // The slashes are percent-encoded, so the id becomes one file name instead of a path. The dots
    // can stay, since without a slash they lead nowhere. Reopening must still find the message
    // under the unencoded id.
    expect(await filesIn()).toEqual(['messages-..%2F..%2Fescape.json']);
    const again = await reopen(new FileStorage(folder));
    expect(again.messagesOf('../../escape')).toHaveLength(1);
  });
});

describe('sync side', () => {
  test('changedSince goes by change sequence, whatever the times, and never gives records from sync', async () => {
    const store = await reopen(new MemoryStorage());
    store.put('chat', 'a', { id: 'a' }, 100);
    // The put of a was change 1, so the mark is 1. The put of b becomes change 2 and is reported
    // although its time of 50 lies before the 100 of a. The record c arrives through apply and is
    // left out, though its time is the latest.
    const mark = await store.changeSequence();
    // A clock stepped back, or an older time given: still a change after the mark.
    store.put('chat', 'b', { id: 'b' }, 50);
    await store.apply({ type: 'chat', id: 'c', updatedAt: 500, data: { id: 'c' } });
    expect(await store.changedSince(mark)).toEqual([{ type: 'chat', id: 'b', updatedAt: 50, data: { id: 'b' } }]);
    expect(await store.changedSince(await store.changeSequence())).toEqual([]);
    expect(await store.localUpdatedAt('chat', 'c')).toBe(500);
  });

  test('the change sequence carries over a restart, and records of an older file count by their times', async () => {
    const storage = new MemoryStorage();
    // This state has no pushedSeq and the records below have no seq, so only times can tell what
    // was pushed. With lastPushAt at 100, the record changed at 90 counts as sent and the one
    // changed at 120 does not.
    await storage.write('state', JSON.stringify({ cursor: 4, lastPushAt: 100 }));
    await storage.write(
      'records-chat',
      JSON.stringify([
        { type: 'chat', id: 'pushed', updatedAt: 90, data: {}, localAt: 90 },
        { type: 'chat', id: 'unpushed', updatedAt: 120, data: {}, localAt: 120 },
      ]),
    );
    const store = await reopen(storage);
    expect((await store.changedSince(0)).map((r) => r.id)).toEqual(['unpushed']);
    store.put('chat', 'later', {}, 1);
    await store.flush();
    const again = await reopen(storage);
    const seq = await again.changeSequence();
    // The older unpushed record took number 1 at load and the later put took 2. After the restart
    // a mark of 1 must therefore give only the later one, even though its own time is just 1.
    expect(seq).toBe(2);
    expect((await again.changedSince(1)).map((r) => r.id)).toEqual(['later']);
  });

  test('a write after a deletion that sync brought goes past its time, also after a restart', async () => {
    const storage = new MemoryStorage();
    const store = await reopen(storage);
    await store.apply({ type: 'agent', id: 'a', updatedAt: 100, data: {} });
    // Given a time, as for a deletion that came from the server. It leaves nothing to push, so
    // deletedSince is empty, but the time 500 has to be remembered and written.
    await store.remove('agent', 'a', 500);
    expect(await store.deletedSince(0)).toEqual([]);
    await store.flush();
    const again = await reopen(storage);
    again.put('agent', 'a', { name: 'back' }, 200);
    // The put asked for 200, which lies before the deletion at 500, so it is raised to 500 + 1.
    // Kept at 200, the new record would look older than the deletion it follows.
    expect(await again.localUpdatedAt('agent', 'a')).toBe(501);
  });

  test('the store knows its owner until it is cleared', async () => {
    const storage = new MemoryStorage();
    const store = await reopen(storage);
    expect(store.owner).toBeNull();
    store.setOwner('u1');
    await store.flush();
    expect((await reopen(storage)).owner).toBe('u1');
    await store.clear();
    expect(store.owner).toBeNull();
  });

  test('announcements name the kind, or the setting key when written', async () => {
    const store = await reopen(new MemoryStorage());
    const heard: string[][] = [];
    const stop = store.onChange((names) => heard.push([...names]));
    // This listener throws at each announcement. The other listener must still hear everything,
    // and no put, apply or remove may fail because of it.
    store.onChange(() => {
      throw new Error('a bad listener');
    });
    store.put('setting', 'appearance', {});
    store.delete('setting', 'appearance');
    await store.apply({ type: 'setting', id: 'defaultModel', updatedAt: 1, data: 'x' });
    await store.remove('setting', 'defaultModel');
    store.put('chat', 'c', {});
    await store.remove('chat', 'c');
    // Neither the new state nor the flush may add an entry to what was heard, so the expected list
    // ends with the two chat changes.
    await store.setState({ cursor: 5 });
    await store.flush();
    stop();
    // The first listener has been taken off, so this put is missing from the list below, yet the
    // record must still be stored.
    store.put('chat', 'd', {});
    expect(heard).toEqual([
      ['setting:appearance'],
      ['setting'],
      ['setting:defaultModel'],
      ['setting'],
      ['chat'],
      ['chat'],
    ]);
    expect(store.read('chat', 'd')).toEqual({});
  });

  test('clear forgets everything, removes every key and announces nothing', async () => {
    const storage = new FileStorage(folder);
    const store = await reopen(storage);
    const heard: unknown[] = [];
    store.onChange((n) => heard.push(n));
    store.put('chat', 'c', { id: 'c' });
    store.put('message', 'm', message('m', 'c'));
    await store.setState({ cursor: 3, lastPushAt: 4 });
    await store.flush();
    // A key in the same storage that is not the store's own. Clearing has to leave it alone, so
    // the store may not simply remove every file it can list.
    await writeFile(join(folder, 'outbox.json'), '[]');
    // Empties the array in place, because the listener keeps pushing to this same one. From here
    // on it would show only what clear announces.
    heard.length = 0;
    await store.clear();
    expect(store.list('chat')).toEqual([]);
    expect(store.messagesOf('c')).toEqual([]);
    expect(await store.getState()).toEqual({ cursor: 0, lastPushAt: 0, pushedSeq: 0 });
    expect(heard).toEqual([]);
    expect(await filesIn()).toEqual(['outbox.json']);
  });
});

describe('older single message key', () => {
  test('per-chat copies win, every chat gets its key, and the old key goes', async () => {
    const storage = new FileStorage(folder);
    const rec = (id: string, chatId: string, content: string) => ({
      type: 'message',
      id,
      updatedAt: 1,
      data: { ...message(id, chatId), content },
      localAt: 0,
    });
    const chat = (id: string) => ({ type: 'chat', id, updatedAt: 1, data: { id }, localAt: 0 });
    await storage.write('records-chat', JSON.stringify([chat('a'), chat('b')]));
    // The shared key holds an outdated copy of m1 and the sole copy of m2. The per-chat key
    // written next has a newer m1, so loading must take m1 from there and m2 from here.
    await storage.write('records-message', JSON.stringify([rec('m1', 'a', 'old'), rec('m2', 'b', 'only-old')]));
    await storage.write('messages-a', JSON.stringify([rec('m1', 'a', 'new')]));
    const store = await reopen(storage);
    expect(store.messagesOf('a').map((m: any) => m.content)).toEqual(['new']);
    expect(store.messagesOf('b').map((m: any) => m.content)).toEqual(['only-old']);
    // Nothing was put, so this flush has work only because the load itself marked the move. It
    // must give chat b its own key before the shared key goes, since m2 exists nowhere else in
    // storage.
    await store.flush();
    expect(await filesIn()).toEqual(['messages-a.json', 'messages-b.json', 'records-chat.json']);
    const again = await reopen(new FileStorage(folder));
    expect(again.messagesOf('b').map((m: any) => m.content)).toEqual(['only-old']);
  });
});

describe('faults', () => {
  test('a failed flush keeps its unwritten keys for the next flush', async () => {
    const storage = new Recorder();
    const store = await reopen(storage);
    store.put('chat', 'c', { id: 'c' });
    store.put('agent', 'a', { id: 'a' });
    store.put('folder', 'f', { id: 'f' });
    storage.failOn = (key) => key === 'records-agent';
    await expect(store.flush()).rejects.toThrow('disk full writing records-agent');
    // The keys go out one by one and the flush stops at the first failure: the chat kind is on
    // disk, the agent kind failed, and the folder kind was not tried.
    expect(storage.calls).toEqual(['write records-chat']);
    storage.failOn = null;
    await store.flush();
    // The second flush picks up the two keys still waiting and does not write the chat kind again.
    expect(storage.calls).toEqual(['write records-chat', 'write records-agent', 'write records-folder']);
    expect(JSON.parse((await storage.read('records-folder'))!)).toHaveLength(1);
  });

  test('"state" is written after every record key of a flush, and never after a failed one', async () => {
    const storage = new Recorder();
    const store = await reopen(storage);
    // Set first on purpose, yet its key must land last. The cursor says how far the server's
    // changes are stored, so if it were on disk before the records and the app stopped in between,
    // the next pull would skip them.
    await store.setState({ cursor: 1 });
    await store.apply({ type: 'chat', id: 'c', updatedAt: 1, data: {} });
    await store.apply({ type: 'message', id: 'm', updatedAt: 1, data: message('m', 'c') });
    await store.flush();
    expect(storage.calls).toEqual(['write records-chat', 'write messages-c', 'write state']);

    await store.apply({ type: 'message', id: 'n', updatedAt: 1, data: message('n', 'c') });
    await store.setState({ cursor: 2 });
    storage.failOn = (key) => key === 'messages-c';
    await expect(store.flush()).rejects.toThrow();
    // The disk still has the cursor of the flush that succeeded, so after a restart the pull would
    // bring message n again.
    expect(JSON.parse((await storage.read('state'))!).cursor).toBe(1);
  });

  test('flushes run one after another, so a later cursor never lands before earlier records', async () => {
    let release!: () => void;
    let started!: () => void;
    // Two signals control the race: `writing` resolves when the first flush has reached its write,
    // and `gate` holds that write until the test releases it.
    const gate = new Promise<void>((r) => (release = r));
    const writing = new Promise<void>((r) => (started = r));
    const storage = new Recorder();
    const slowWrite = storage.write.bind(storage);
    // The log entry is made inside the original write, after the gate, so `calls` shows the order
    // in which writes land and not the order in which they begin.
    storage.write = async (key, text) => {
      if (key === 'messages-c') {
        started();
        await gate;
      }
      return slowWrite(key, text);
    };
    const store = await reopen(storage);
    await store.apply({ type: 'message', id: 'm', updatedAt: 1, data: message('m', 'c') });
    const first = store.flush();
    await writing;
    await store.setState({ cursor: 'after-m' });
    const second = store.flush();
    // Gives the second flush real time to overtake. An empty log shows that the new cursor waits
    // behind the message write that is still held.
    await new Promise((r) => setTimeout(r, 10));
    expect(storage.calls).toEqual([]);
    release();
    await Promise.all([first, second]);
    expect(storage.calls).toEqual(['write messages-c', 'write state']);
  });

  test.each([
    ['torn JSON', 'records-chat', '[{"type":"chat","id":"c1","updatedAt":1,"data":{}},{"type":"ch'],
    ['not a list', 'records-chat', '{"oops":true}'],
    ['a torn chat key', 'messages-x', '[{"type":"message","id":"m'],
    ['torn state', 'state', '{"cursor":'],
    ['torn tombstones', 'tombstones', '[{"type":"chat"'],
  ])('%s is set aside and the load goes on', async (_label, key, text) => {
    const storage = new FileStorage(folder);
    // An intact key beside the damaged one, to show that one bad text does not cost the records of
    // the others.
    await storage.write(
      'records-agent',
      JSON.stringify([{ type: 'agent', id: 'a1', updatedAt: 1, data: { id: 'a1' }, localAt: 1 }]),
    );
    await storage.write(key, text);
    // Gives the store a cursor to lose. If it stayed at "far", the next pull would ask only for
    // changes after it, and the records in the damaged key would not come back. Where the state
    // itself is torn there is no cursor to read, and the store starts from 0 anyway.
    if (key !== 'state') await storage.write('state', JSON.stringify({ cursor: 'far', lastPushAt: 7, pushedSeq: 3 }));
    const store = await reopen(storage);
    expect(store.read('agent', 'a1')).toEqual({ id: 'a1' });
    // The records of the key set aside come back from the server: the next pull starts over.
    expect((await store.getState()).cursor).toBe(0);
    // The part after the key varies, so the copy is found by its prefix. Its text must equal the
    // damaged one character for character.
    const copies = (await filesIn()).filter((n) => n.startsWith(`damaged-${key}-`));
    expect(copies).toHaveLength(1);
    expect(await readFile(join(folder, copies[0]), 'utf8')).toBe(text);

    // The next flush writes the key whole again, so the copy is made once.
    await store.flush();
    const again = await reopen(new FileStorage(folder));
    expect(again.read('agent', 'a1')).toEqual({ id: 'a1' });
    expect((await filesIn()).filter((n) => n.startsWith('damaged-'))).toHaveLength(1);
    // The copies hold the user's records in plain text: sign-out takes them too.
    await again.clear();
    expect(await filesIn()).toEqual([]);
  });

  test('clear waits for a flush under way, so nothing is written back after it', async () => {
    const storage = new Recorder();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const write = storage.write.bind(storage);
    // Each write waits here, so the flush is still under way when clear is called.
    storage.write = async (key, text) => {
      await gate;
      return write(key, text);
    };
    const store = await reopen(storage);
    store.put('chat', 'c', { id: 'c' });
    const flushing = store.flush();
    // Started but not awaited: clear waits for the flush and the flush waits for the gate, so
    // awaiting it before the release would hang the test.
    const clearing = store.clear();
    release();
    await Promise.all([flushing, clearing]);
    // Reads the inner map directly. If clear had run ahead of the held write, records-chat would
    // be left here.
    expect(await storage.inner.list('')).toEqual([]);
  });

  test('a message whose chunks are all in the store is rebuilt at load, and its chunks go', async () => {
    const storage = new MemoryStorage();
    const split = {
      ...message('m', 'c'),
      attachments: [
        { id: 'p', kind: 'image', name: 'p.png', mimeType: 'image/png', size: 4, dataUrl: '', blobChunks: 2 },
      ],
    };
    const chunk = (n: number, data: string) => ({
      type: 'blob',
      id: `p:${n}`,
      updatedAt: 1,
      localAt: 0,
      seq: 0,
      data: { id: `p:${n}`, messageId: 'm', attachmentId: 'p', n, total: 2, data },
    });
    await storage.write(
      'messages-c',
      JSON.stringify([{ type: 'message', id: 'm', updatedAt: 1, data: split, localAt: 0, seq: 0 }]),
    );
    // The cut falls in the middle of "image/png", so neither chunk is usable alone. Joined in the
    // order of n, 0 and then 1, they give the full data URL expected below.
    await storage.write('records-blob', JSON.stringify([chunk(0, 'data:ima'), chunk(1, 'ge/png;base64,QQ==')]));
    const store = await reopen(storage);
    expect(store.get<{ attachments: { dataUrl: string }[] }>('message', 'm')?.attachments[0].dataUrl).toBe(
      'data:image/png;base64,QQ==',
    );
    expect(store.list('blob')).toEqual([]);
  });

  test('a list with some bad entries keeps the good ones and a copy of the whole', async () => {
    const storage = new FileStorage(folder);
    const good = { type: 'chat', id: 'c1', updatedAt: 1, data: { id: 'c1' }, localAt: 1 };
    // A number and an object with a numeric id and no type are not records. They are dropped one
    // by one, while the copy keeps the original list for whatever could not be used.
    await storage.write('records-chat', JSON.stringify([good, 5, { id: 7 }]));
    const store = await reopen(storage);
    expect(store.listStored('chat')).toEqual([{ id: 'c1' }]);
    expect((await filesIn()).some((n) => n.startsWith('damaged-records-chat-'))).toBe(true);
  });

  test('a load that cannot read storage fails for every caller and no flush overwrites what it missed', async () => {
    const storage = new Recorder();
    // Goes to the inner storage so that it is not logged. It stands for records that exist on disk
    // but that the store is about to fail to read.
    await storage.inner.write('records-chat', '[]');
    storage.read = async () => {
      throw new Error('I/O error');
    };
    const store = new LocalStore(storage);
    await expect(store.load()).rejects.toThrow('I/O error');
    await expect(store.getState()).rejects.toThrow('I/O error');
    store.put('chat', 'c', {});
    // After a failed load the store holds only this one put. Flushing it would replace the unread
    // chat records with a list of one, so the flush has to fail with the same error and write
    // nothing.
    await expect(store.flush()).rejects.toThrow('I/O error');
    expect(storage.calls).toEqual([]);
  });
});

describe('file storage', () => {
  test('makes its folder, lists by prefix, reads missing keys as null and removes quietly', async () => {
    // Neither of the two folder levels exists yet. Listing and reading must cope with that, and
    // the first write has to create them.
    const storage = new FileStorage(join(folder, 'deep', 'ambrelo'));
    expect(await storage.list('')).toEqual([]);
    expect(await storage.read('state')).toBeNull();
    await storage.remove('state');
    await storage.write('messages-a', '[1]');
    await storage.write('messages-b', '[2]');
    await storage.write('outbox', '[]');
    await writeFile(join(folder, 'deep', 'ambrelo', 'device-prefs.txt'), 'x');
    expect((await storage.list('messages-')).sort()).toEqual(['messages-a', 'messages-b']);
    await storage.remove('messages-a');
    expect(await storage.list('messages-')).toEqual(['messages-b']);
    expect(await storage.read('messages-b')).toBe('[2]');
  });

  test('writes of one key land in the order issued and reads see the last', async () => {
    const storage = new FileStorage(folder);
    // Large enough to take noticeably longer than the calls after it, so without a queue for the
    // key a later short write could finish first and then be overwritten.
    const big = 'x'.repeat(5_000_000);
    const writes = [
      storage.write('k', big),
      storage.write('k', 'small'),
      storage.remove('k'),
      storage.write('k', 'last'),
    ];
    // Issued while the four changes are still pending, so it must wait for them and see the last
    // text, not the state before or between them.
    const read = storage.read('k');
    await Promise.all(writes);
    expect(await read).toBe('last');
    expect(await storage.read('k')).toBe('last');
    // Exactly one file may remain, so no write may leave a temporary file behind.
    expect(await filesIn()).toEqual(['k.json']);
  });
});

describe('secrets at rest', () => {
  // A different n gives a different device key: the tests seal with 1 and use 2 for a key that
  // does not fit.
  const key = (n: number) => new Uint8Array(32).fill(n);
  // Every value that has to be sealed contains the word "secret", and the rest do not, so one
  // pattern is enough to search the stored texts. The secrets sit in different places: a field of
  // a setting, a whole setting, a URL, a header value and a URL template.
  const secretRecords = (store: LocalStore) => {
    store.put('setting', 'provider:openai', { apiKey: 'sk-plain-secret', baseUrl: 'https://x.test' });
    store.put('setting', 'search:tavily', 'tvly-plain-secret');
    store.put('setting', 'appearance', { accent: 'teal' });
    store.put('mcpServer', 's1', {
      id: 's1',
      name: 'S',
      url: 'https://m.test/mcp?token=url-secret',
      headerKey: 'X',
      headerValue: 'hv-secret',
    });
    store.put('customPlugin', 't1', {
      id: 't1',
      name: 'T',
      urlTemplate: 'https://t.test/{{q}}?key=template-secret',
      headers: [{ key: 'Authorization', value: 'Bearer tool-secret' }],
    });
  };

  test('keys and header values are sealed in the files and open again with the same device key', async () => {
    const storage = new MemoryStorage();
    const store = new LocalStore(storage);
    // The sealer is handed over before the load, because loading has to open values that an
    // earlier run sealed.
    store.sealAtRest(atRestSealer(key(1)));
    await store.load();
    secretRecords(store);
    await store.flush();
    for (const k of await storage.list('')) expect(await storage.read(k)).not.toMatch(/secret/);
    // Ordinary settings stay readable in the same key, so sealing works on single values and not
    // on the whole text.
    expect(await storage.read('records-setting')).toContain('teal');

    const again = new LocalStore(storage);
    again.sealAtRest(atRestSealer(key(1)));
    await again.load();
    expect(again.setting('provider:openai')).toEqual({ apiKey: 'sk-plain-secret', baseUrl: 'https://x.test' });
    expect(again.setting('search:tavily')).toBe('tvly-plain-secret');
    expect(again.get('mcpServer', 's1')).toMatchObject({
      url: 'https://m.test/mcp?token=url-secret',
      headerValue: 'hv-secret',
    });
    expect(again.get('customPlugin', 't1')).toMatchObject({
      urlTemplate: 'https://t.test/{{q}}?key=template-secret',
      headers: [{ value: 'Bearer tool-secret' }],
    });
  });

  test('records written before their URLs were sealed read as they are, and are sealed at the next write', async () => {
    const storage = new MemoryStorage();
    // This store gets no sealer, so its files hold the values in plain text, as the check after
    // the flush confirms.
    const plain = new LocalStore(storage);
    await plain.load();
    secretRecords(plain);
    await plain.flush();
    expect(await storage.read('records-mcpServer')).toContain('url-secret');

    const store = new LocalStore(storage);
    store.sealAtRest(atRestSealer(key(1)));
    await store.load();
    expect(store.get('mcpServer', 's1')).toMatchObject({ url: 'https://m.test/mcp?token=url-secret' });
    expect(store.get('customPlugin', 't1')).toMatchObject({ urlTemplate: 'https://t.test/{{q}}?key=template-secret' });
    // Only new records are put, but a kind is written as a whole, so the old ones in the same key
    // are sealed along with them.
    store.put('mcpServer', 's2', { id: 's2', name: 'Other', url: 'https://o.test' });
    store.put('customPlugin', 't2', { id: 't2', name: 'Other', urlTemplate: 'https://o.test', headers: [] });
    await store.flush();
    expect(await storage.read('records-mcpServer')).not.toMatch(/secret/);
    expect(await storage.read('records-customPlugin')).not.toMatch(/secret/);
    expect((await store.getState()).cursor).toBe(0);
  });

  test('another device key drops the sealed values and pulls from the start; no key at hand keeps them', async () => {
    const storage = new MemoryStorage();
    const store = new LocalStore(storage);
    store.sealAtRest(atRestSealer(key(1)));
    await store.load();
    secretRecords(store);
    await store.setState({ cursor: 'far' });
    await store.flush();

    const unavailable = new LocalStore(storage);
    // The null says that the device key cannot be had right now, which differs from having the
    // wrong one. The values stay in their sealed form and the cursor stays too, since the right
    // key may still open them later. This store does not flush, so the next one finds the storage
    // as the first left it.
    unavailable.sealAtRest(null, true);
    await unavailable.load();
    expect(String(unavailable.setting('search:tavily'))).toMatch(/^local:enc:v1:/);
    expect((await unavailable.getState()).cursor).toBe('far');

    const other = new LocalStore(storage);
    other.sealAtRest(atRestSealer(key(2)));
    await other.load();
    // Only the apiKey field was sealed, so baseUrl survives. The search setting was sealed as a
    // whole, so nothing of it is left.
    expect(other.setting('provider:openai')).toEqual({ baseUrl: 'https://x.test' });
    expect(other.setting('search:tavily')).toBeUndefined();
    // The dropped values can come back only from the server, so the cursor returns to 0 and the
    // next pull fetches everything.
    expect((await other.getState()).cursor).toBe(0);
  });
});
