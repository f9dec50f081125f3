import { MemoryStorage, type StorageAdapter } from '../../core/storage';
import type { TurnEvent, TurnRequest } from '../../core/turn';
import { AmbreloWorkspace } from '../../core/workspace';
import { MemorySecrets } from '../../testing/memorySecrets';
import { startWorkspaceServer, type WorkspaceServer } from '../../testing/workspaceServer';
import { wrapFetch } from '../platform/fetchWrapper';
import {
  MAX_QUEUED,
  Outbox,
  OUTBOX_KEY,
  flushOutbox,
  followSessions,
  isOfflineError,
  queuedBy,
  sendQueued,
  type OutboxItem,
  type OutboxWorkspace,
} from './outbox';

const offline = () => new TypeError('Network request failed');

describe('isOfflineError', () => {
  // Overrides `name`, which isOfflineError joins with the message before it looks for marks. That
  // is how 'NetworkError' with the message 'x' can match by its name alone.
  const named = (name: string, message: string) => Object.assign(new Error(message), { name });
  // The failure may be an Error, a bare string or null. Null is turned into the text "null", which
  // holds no mark, and both the straight and the curly apostrophe have a mark of their own.
  test.each<[unknown, boolean]>([
    [named('TypeError', 'NETWORK REQUEST FAILED'), true],
    [new TypeError('Failed to fetch'), true],
    ['Can’t reach the server at ambrelo.app.', true],
    ["can't reach ambrelo.app", true],
    [new Error('getaddrinfo ENOTFOUND ambrelo.app'), true],
    [new Error('connect ECONNREFUSED 127.0.0.1:8787'), true],
    [named('NetworkError', 'x'), true],
    [new Error('The Internet connection appears to be offline.'), true],
    ['Sign in first.', false],
    [new Error('Request failed (500)'), false],
    [named('AbortError', 'Aborted'), false],
    [null, false],
  ])('%p → %p', (failure, expected) => expect(isOfflineError(failure)).toBe(expected));
});

describe('the queue', () => {
  test('adding a 51st item drops the oldest; the newest 50 stay in order, and the file follows', async () => {
    const storage = new MemoryStorage();
    const box = new Outbox(storage);
    // `<=` makes 51 adds, m0 to m50. The last one cuts the queue to its final 50, so m0 goes and
    // m1, created at 1001, comes first.
    for (let i = 0; i <= MAX_QUEUED; i++) await box.add({ text: `m${i}` }, 1000 + i);
    const items = await box.list();
    expect(items.map((item) => item.text)).toEqual(Array.from({ length: 50 }, (_, i) => `m${i + 1}`));
    expect(items[0]).toMatchObject({ createdAt: 1001, attempts: 0 });
    // The id is the creation time, a hyphen and six random base-36 characters, so only its shape
    // can be checked.
    expect(items[0]!.id).toMatch(/^1001-[0-9a-z]{6}$/);
    expect(JSON.parse((await storage.read(OUTBOX_KEY))!)).toEqual(items);
    // A fresh outbox over the same storage reads the same queue.
    expect(await new Outbox(storage).list()).toEqual(items);
  });

  test('an item is stored with only the fields it has', async () => {
    const box = new Outbox(new MemoryStorage());
    const item = await box.add({ text: 'hi' }, 5);
    // Object.keys would also show a key set to undefined, so this proves that absent fields are
    // left out of the item and not merely empty.
    expect(Object.keys(item).sort()).toEqual(['attempts', 'createdAt', 'id', 'text']);
    const full = await box.add({ text: 'yo', chatId: 'c1', modelKey: 'k' }, 6);
    expect(full).toMatchObject({ chatId: 'c1', modelKey: 'k' });
  });

  // The first text fails to parse; the other two parse to something that is not an array. Both
  // ways end in an empty queue that still takes new items.
  test.each(['not json', '{"a":1}', 'null'])('a stored text %p gives an empty queue', async (text) => {
    const storage = new MemoryStorage();
    await storage.write(OUTBOX_KEY, text);
    const box = new Outbox(storage);
    expect(await box.list()).toEqual([]);
    await box.add({ text: 'x' });
    expect(await box.list()).toHaveLength(1);
  });

  test('damaged entries are left out and the rest is kept', async () => {
    const storage = new MemoryStorage();
    const good: OutboxItem = { id: '1-abcdef', text: 'ok', createdAt: 1, attempts: 2 };
    // Three ways to be damaged: an id that is a number with the other fields absent, a value that
    // is no object, and an `attempts` that is a string.
    await storage.write(OUTBOX_KEY, JSON.stringify([good, { id: 2 }, 'x', { ...good, id: '2-abcdef', attempts: '1' }]));
    expect(await new Outbox(storage).list()).toEqual([good]);
  });
});

describe('flush', () => {
  async function queued(...texts: string[]) {
    const box = new Outbox(new MemoryStorage());
    // Adds one at a time with creation times 1, 2, 3, so the queue order is the order of the
    // arguments.
    for (const [i, text] of texts.entries()) await box.add({ text }, i + 1);
    return box;
  }

  test('an offline failure on the first item stops the flush: nothing sent, nothing counted', async () => {
    const box = await queued('a', 'b', 'c');
    const resend = jest.fn(async () => {
      throw offline();
    });
    // The flush breaks off at 'a' before any count is written, so 'b' and 'c' are not tried and
    // all three wait unchanged for the next flush.
    expect(await box.flush(resend)).toBe(0);
    expect(resend).toHaveBeenCalledTimes(1);
    expect((await box.list()).map((i) => [i.text, i.attempts])).toEqual([
      ['a', 0],
      ['b', 0],
      ['c', 0],
    ]);
  });

  test('another failure counts one attempt and the flush goes on', async () => {
    const box = await queued('a', 'b', 'c');
    const resend = jest.fn(async (item: OutboxItem) => {
      if (item.text === 'a') throw new Error('Request failed (500)');
    });
    // 'a' goes from 0 to 1 attempt and stays queued, while 'b' and 'c' are sent and removed, which
    // makes 2.
    expect(await box.flush(resend)).toBe(2);
    expect((await box.list()).map((i) => [i.text, i.attempts])).toEqual([['a', 1]]);
  });

  test('an item failing for the eighth time is dropped', async () => {
    const box = new Outbox(new MemoryStorage());
    // Seven failures are already counted. The next makes 7 + 1 = 8, which reaches MAX_ATTEMPTS, so
    // the item is removed instead of stored with 8, and a dropped item does not count as sent.
    await box.save([{ id: '1-aaaaaa', text: 'a', createdAt: 1, attempts: 7 }]);
    expect(await box.flush(async () => Promise.reject(new Error('Model error')))).toBe(0);
    expect(await box.list()).toEqual([]);
  });

  test('overlapping flushes send each item once, and an item added meanwhile is kept', async () => {
    const box = await queued('a', 'b');
    // Does nothing until the resend of 'a' has begun and put its own resolver here, so it must not
    // be called before that.
    let release: () => void = () => undefined;
    const sent: string[] = [];
    const resend = jest.fn(async (item: OutboxItem) => {
      if (item.text === 'a') await new Promise<void>((resolve) => (release = resolve));
      sent.push(item.text);
    });
    const first = box.flush(resend);
    const second = box.flush(resend);
    // The queue is already in memory, so the flush needs only promise callbacks to reach the
    // resend of 'a'. setImmediate fires after those have run; by then `release` is the real
    // resolver.
    await new Promise((resolve) => setImmediate(resolve));
    await box.add({ text: 'late' }, 99);
    release();
    expect(await first).toBe(2);
    // The second call joined the running flush and got its promise, so both report the same 2
    // sendings, not 2 each.
    expect(await second).toBe(2);
    expect(sent).toEqual(['a', 'b']);
    // A flush walks the list it took at its start. 'late' came after that, so it waits for the
    // next flush.
    expect((await box.list()).map((i) => i.text)).toEqual(['late']);
  });

  test('with an owner, items of another owner (or none) are dropped unsent; with no user known the flush stops', async () => {
    const box = new Outbox(new MemoryStorage());
    await box.add({ text: 'mine', ownerId: 'u1' }, 1);
    await box.add({ text: 'theirs', ownerId: 'u2' }, 2);
    await box.add({ text: 'nobody’s' }, 3);
    const sent: string[] = [];
    const resend = async (item: OutboxItem) => void sent.push(item.text);
    // Without a known user nobody can be compared with the items' owners, so the flush stops
    // before the first one and drops nothing.
    expect(await box.flush(resend, () => null)).toBe(0);
    expect(await box.list()).toHaveLength(3);
    // Only 'mine' counts as sent. The other two are removed without a resend, the last because a
    // missing owner does not equal 'u1'.
    expect(await box.flush(resend, () => 'u1')).toBe(1);
    expect(sent).toEqual(['mine']);
    expect(await box.list()).toEqual([]);
  });

  test('clearing or keeping one owner’s items writes only when something goes', async () => {
    const storage = new MemoryStorage();
    const write = jest.spyOn(storage, 'write');
    const box = new Outbox(storage);
    await box.clear();
    await box.add({ text: 'mine', ownerId: 'u1' }, 1);
    await box.keepOnly('u1');
    // The one write is the add. Clearing an empty queue changes nothing, and keeping 'u1' filters
    // to the same item objects in the same places, which the outbox treats as unchanged.
    expect(write).toHaveBeenCalledTimes(1);
    await box.keepOnly('u2');
    expect(write).toHaveBeenCalledTimes(2);
    expect(await new Outbox(storage).list()).toEqual([]);
  });

  test('items cleared while a flush runs are not sent after all', async () => {
    const box = await queued('a', 'b');
    let release: () => void = () => undefined;
    const sent: string[] = [];
    const flushing = box.flush(async (item) => {
      if (item.text === 'a') await new Promise<void>((resolve) => (release = resolve));
      sent.push(item.text);
    });
    await new Promise((resolve) => setImmediate(resolve));
    // Called before `release`, so the clear is in the chain of changes before the flush goes on.
    // The flush lists the queue again before 'b', waits for that chain and finds 'b' gone; 'a' was
    // already being sent.
    const cleared = box.clear();
    release();
    await cleared;
    await flushing;
    expect(sent).toEqual(['a']);
    expect(await box.list()).toEqual([]);
  });

  test('a queue that cannot be written ends the flush without a throw', async () => {
    const storage: StorageAdapter = new MemoryStorage();
    const box = new Outbox(storage);
    await box.add({ text: 'a' }, 1);
    await box.add({ text: 'b' }, 2);
    // Replaced after both adds, so the queue holds its items and the first write to fail is the
    // removal that follows the resend of 'a'.
    storage.write = async () => Promise.reject(new Error('disk full'));
    const resend = jest.fn(async () => undefined);
    // An item is counted after its removal is written. That write fails here, so the count stays 0
    // although 'a' was resent, and 'b' is not tried.
    expect(await box.flush(resend)).toBe(0);
    expect(resend).toHaveBeenCalledTimes(1);
  });
});

/** A workspace stand-in holding one chat's messages, typed from the real one. */
function fakeWorkspace(
  events: (request: TurnRequest) => AsyncGenerator<TurnEvent>,
  thread: { role: 'user' | 'assistant'; content: string }[] = [],
) {
  const requests: TurnRequest[] = [];
  // The ready status and a `boot` that is not null let flushOutbox past its first check, and the
  // user 'u1' is the owner that queued items must carry to be sent.
  const ws = {
    status: { kind: 'ready', syncing: false, lastSyncedAt: null, locked: false },
    boot: {} as AmbreloWorkspace['boot'],
    user: { userId: 'u1' },
    models: [{ key: 'k1', label: 'One', modelId: 'm1', providerId: 'p', route: { kind: 'ambrelo' } }],
    thread: jest.fn(() => thread),
    takeLastExchange: jest.fn(() => null),
    // Records the request at the call itself, before the events are iterated, so a turn that
    // throws at once is recorded too.
    send: (request: TurnRequest) => {
      requests.push(request);
      return events(request);
    },
  } as unknown as OutboxWorkspace & { takeLastExchange: jest.Mock; thread: jest.Mock };
  return { ws, requests };
}

/**
 * The shortest turn that succeeds. sendQueued returns at 'done'; if the events ended without it,
 * it would throw.
 */
async function* done(): AsyncGenerator<TurnEvent> {
  yield { type: 'started', chatId: 'c1', userMessage: {} as never };
  yield { type: 'done', message: {} as never };
}

describe('sendQueued and flushOutbox', () => {
  const item = (fields: Partial<OutboxItem>): OutboxItem => ({
    id: '1-a',
    text: 'Hello',
    createdAt: 1,
    attempts: 0,
    ...fields,
  });

  test('the failed exchange is taken out when the last user message reads the same, blanks aside', async () => {
    const { ws, requests } = fakeWorkspace(done, [
      { role: 'user', content: '  Hello ' },
      { role: 'assistant', content: '' },
    ]);
    // Both texts trim to 'Hello', so they count as the same message. The empty assistant reply is
    // passed over, as the search runs from the end for the last user message.
    await sendQueued(ws, item({ chatId: 'c1', text: 'Hello\n', modelKey: 'k1' }));
    expect(ws.takeLastExchange).toHaveBeenCalledWith('c1');
    // Trimming serves the comparison alone: the request keeps the line break of the queued text.
    // The model found by its key goes along instead of `auto`.
    expect(requests[0]).toEqual({ chatId: 'c1', text: 'Hello\n', model: ws.models[0] });
  });

  test('a chat written in since is left alone; a missing model and a missing chat fall back', async () => {
    const { ws, requests } = fakeWorkspace(done, [{ role: 'user', content: 'Something newer' }]);
    // No model has the key 'gone', so the request asks for `auto` rather than failing, and the
    // differing last user message keeps the exchange in place.
    await sendQueued(ws, item({ chatId: 'c1', modelKey: 'gone' }));
    expect(ws.takeLastExchange).not.toHaveBeenCalled();
    expect(requests[0]).toEqual({ chatId: 'c1', text: 'Hello', auto: true });
    await sendQueued(ws, item({}));
    expect(requests[1]).toEqual({ text: 'Hello', auto: true });
  });

  test('a turn ending in "error" fails with its underlying failure, not the sentence', async () => {
    const cause = offline();
    const { ws } = fakeWorkspace(async function* () {
      yield { type: 'started', chatId: 'c1', userMessage: {} as never };
      // The sentence 'No connection.' holds none of the offline marks. Were it thrown instead of
      // `cause`, a flush would count an attempt for a mere lack of connection.
      yield { type: 'error', message: {} as never, error: 'No connection.', cause };
    });
    await expect(sendQueued(ws, item({}))).rejects.toBe(cause);
  });

  test('a refusal before the turn started counts no attempt and keeps the item', async () => {
    const { ws } = fakeWorkspace(async function* () {
      // Thrown before any 'started' event, so sendQueued wraps it in NotStartedError, and that
      // type makes the flush stop without counting.
      throw new Error('Sign in first.');
    });
    const box = new Outbox(new MemoryStorage());
    await box.add({ text: 'Hello', ownerId: 'u1' });
    // Ten rounds are more than the eight attempts allowed, so an item that was counted would be
    // gone by the end.
    for (let i = 0; i < 10; i++) expect(await flushOutbox(ws, box)).toBe(0);
    expect((await box.list()).map((i) => i.attempts)).toEqual([0]);
  });

  test('signed out, or before the bootstrap, nothing is read or sent', async () => {
    const storage = new MemoryStorage();
    const read = jest.spyOn(storage, 'read');
    const box = new Outbox(storage);
    const { ws } = fakeWorkspace(done);
    const signedOut = { ...ws, status: { kind: 'signedOut' } } as OutboxWorkspace;
    expect(await flushOutbox(signedOut, box)).toBe(0);
    const noBoot = { ...ws, boot: null } as OutboxWorkspace;
    expect(await flushOutbox(noBoot, box)).toBe(0);
    // An outbox reads its storage on first use, not when it is built, so no read shows that
    // flushOutbox returned before touching the box.
    expect(read).not.toHaveBeenCalled();
  });
});

describe('against the loopback server', () => {
  let server: WorkspaceServer;
  // Taken before any test replaces the global. The replacement calls this one; calling
  // globalThis.fetch there would lead back into itself.
  const realFetch = globalThis.fetch;
  // Looked up at each request, so a test can cut or restore the connection midway without building
  // a new workspace.
  let connected = true;

  beforeEach(async () => {
    server = await startWorkspaceServer();
    server.addAccount({ email: 'o@x.test', password: 'pw-outbox-1', models: [{ id: 'hosted', label: 'Hosted' }] });
    server.addAccount({ email: 'b@x.test', password: 'pw-outbox-2', models: [{ id: 'hosted', label: 'Hosted' }] });
    // The phone's fetch as the SDK installs it, failing in its own form while offline, behind our wrapper.
    globalThis.fetch = wrapFetch(((input: RequestInfo | URL, init?: RequestInit) =>
      connected
        ? realFetch(input, init)
        : Promise.reject(new Error('fetch failed: connect ECONNREFUSED'))) as typeof fetch);
  });

  afterEach(async () => {
    globalThis.fetch = realFetch;
    // A test that fails while offline would otherwise leave the next one without a connection.
    connected = true;
    await server.close();
  });

  /** A phone signed in as the first account. */
  async function signedInPhone() {
    const storage = new MemoryStorage();
    const ws = await AmbreloWorkspace.open({
      client: 'android',
      deviceName: 'Pixel',
      defaultServerUrl: server.url,
      storage,
      secrets: new MemorySecrets(),
    });
    expect(await ws.signInWithPassword(server.url, 'o@x.test', 'pw-outbox-1')).toBe('ok');
    return { ws, storage };
  }

  test('a turn that failed offline is queued, then sent once in its chat when back online', async () => {
    const { ws, storage } = await signedInPhone();
    await ws.refresh();
    const box = new Outbox(storage);
    const model = ws.models[0]!;

    server.scriptChat({ text: 'First answer.' });
    let chatId = '';
    // The id of a new chat is learned from the 'started' event; the later turn needs it to land in
    // the same chat.
    for await (const e of ws.send({ text: 'First', model })) if (e.type === 'started') chatId = e.chatId;

    connected = false;
    let failure: unknown;
    for await (const e of ws.send({ chatId, text: 'Are you there?', model })) if (e.type === 'error') failure = e.cause;
    expect(isOfflineError(failure)).toBe(true);
    // queuedBy adds the owner's id. flushOutbox passes an owner to the flush, so an item without
    // one would be dropped unsent.
    await box.add(queuedBy(ws, { chatId, text: 'Are you there?', modelKey: model.key }));

    // Still offline: the flush stops without counting.
    expect(await flushOutbox(ws, box)).toBe(0);
    expect((await box.list())[0]!.attempts).toBe(0);

    connected = true;
    server.scriptChat({ text: 'Yes, here.' });
    expect(await flushOutbox(ws, box)).toBe(1);
    expect(await box.list()).toEqual([]);
    // Four messages, not six: the resend first takes out the question that failed with its reply,
    // so the question stands in the chat once.
    const thread = ws.thread(chatId).map((m) => [m.role, m.content, m.error ?? null]);
    expect(thread).toEqual([
      ['user', 'First', null],
      ['assistant', 'First answer.', null],
      ['user', 'Are you there?', null],
      ['assistant', 'Yes, here.', null],
    ]);
  });

  /** A phone signed in as the first account, with one message queued offline in it. */
  async function queuedOffline() {
    const { ws, storage } = await signedInPhone();
    const box = new Outbox(storage);
    connected = false;
    let failure: unknown;
    for await (const e of ws.send({ text: 'My private note', model: ws.models[0]! })) {
      if (e.type === 'error') failure = e.cause;
    }
    expect(isOfflineError(failure)).toBe(true);
    await box.add(queuedBy(ws, { text: 'My private note' }));
    expect((await box.list())[0]!.ownerId).toBe(ws.user!.userId);
    // Back online before the tests go on, so an item that stays unsent there is held back by the
    // owner rules and not by the network.
    connected = true;
    return { ws, box };
  }

  async function signInAsOther(ws: AmbreloWorkspace) {
    expect(await ws.signInWithPassword(server.url, 'b@x.test', 'pw-outbox-2')).toBe('ok');
    expect(ws.user!.userId).toBe(server.account('b@x.test').userId);
  }

  test.each(['the user', 'the server'])(
    'a sign-out by %s empties the outbox, so the next account gets nothing of it',
    async (by) => {
      const { ws, box } = await queuedOffline();
      // Must follow before the sign-out. Its first look keeps this user's item, and the change to
      // signed out then clears the queue.
      const unfollow = followSessions(ws, box);
      if (by === 'the user') await ws.signOut();
      else {
        // The refused bootstrap stands for the server ending the session; the loop below waits
        // until the workspace shows it.
        server.fail('GET /api/client/bootstrap', { status: 401, times: 2 });
        await ws.refresh();
        while (ws.status.kind !== 'signedOut') await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // The clear is started without being awaited, but list() waits for the changes already
      // queued, so it sees the emptied queue.
      expect(await box.list()).toEqual([]);
      await signInAsOther(ws);
      // Forgets earlier chat requests, so the count below covers the flush alone.
      server.chatRequests.length = 0;
      expect(await flushOutbox(ws, box)).toBe(0);
      expect(server.chatRequests).toHaveLength(0);
      unfollow();
    },
  );

  test('another user signed in before the outbox heard of it: the flush drops the item unsent', async () => {
    const { ws, box } = await queuedOffline();
    await ws.signOut();
    await signInAsOther(ws);
    // Nobody follows the sessions here, so the first user's item outlives the sign-out, and the
    // owner check inside the flush has to stop it.
    expect(await box.list()).toHaveLength(1);
    server.chatRequests.length = 0;
    expect(await flushOutbox(ws, box)).toBe(0);
    expect(server.chatRequests).toHaveLength(0);
    expect(ws.chats()).toEqual([]);
    expect(await box.list()).toEqual([]);
  });

  test('following a session of another user drops what others wrote, and keeps the user’s own', async () => {
    const { ws, box } = await queuedOffline();
    await ws.signOut();
    // save replaces the whole queue, so the note queued offline is gone and an item of a third
    // owner takes its place.
    await box.save([{ id: '1-aaaaaa', ownerId: 'someone', text: 'x', createdAt: 1, attempts: 0 }]);
    await signInAsOther(ws);
    await box.add(queuedBy(ws, { text: 'mine' }));
    // followSessions looks at the session at once, without waiting for a change, so the item of
    // 'someone' goes although the sign-in came earlier.
    const unfollow = followSessions(ws, box);
    expect((await box.list()).map((i) => i.text)).toEqual(['mine']);
    unfollow();
  });
});
