/*
 * Exercises the workspace's session state, its chat records and the waits between device-code
 * polls. The tests open a workspace on in-memory storage and secrets, act on it, and read the
 * outcome from its getters, its store or the tombstones. A stored session is set up by placing a
 * token and a sync key in the secrets before opening. Only the model test signs in to a running
 * test server; the polling test calls the device sign-in directly, with a stubbed fetch and a fake
 * clock.
 */
import { startWorkspaceServer } from '../testing/workspaceServer';
import { fromBase64, toBase64 } from './crypto';
import type { ChatRecord, Message } from './shared';
import { signInWithDevice } from './signIn';
import { MemoryStorage, type SecretsAdapter } from './storage';
import {
  AmbreloWorkspace,
  isWorkspaceError,
  SECRET_KEYS,
  WORKSPACE_ERRORS,
  type WorkspaceError,
  type WorkspaceModel,
} from './workspace';

/**
 * Keeps secrets in a Map that tests reach directly, to seed a session before opening or to see
 * what is left afterwards. A missing key reads as null, not undefined.
 */
class MemorySecrets implements SecretsAdapter {
  readonly entries = new Map<string, string>();
  async get(key: string) {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, text: string) {
    this.entries.set(key, text);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
}

/**
 * Each call gets a fresh MemoryStorage, so no records carry over between tests. Pass in seeded
 * secrets to open with a session; the default has none and opens signed out.
 */
async function open(secrets = new MemorySecrets()) {
  return AmbreloWorkspace.open({
    client: 'android',
    deviceName: 'Pixel',
    defaultServerUrl: 'ambrelo.example',
    storage: new MemoryStorage(),
    secrets,
  });
}

const chat = (id: string, updatedAt: number, extra: Partial<ChatRecord> = {}): ChatRecord => ({
  id,
  title: id,
  folderId: null,
  providerId: 'p',
  modelId: 'm',
  pinned: 0,
  archived: 0,
  createdAt: 0,
  updatedAt,
  ...extra,
});

/**
 * The chatId is fixed to 'c', so a case using these must store its chat under that id.
 */
const msg = (id: string, parentId: string | null, role: Message['role'], createdAt: number): Message => ({
  id,
  chatId: 'c',
  parentId,
  role,
  content: id,
  createdAt,
});

const model: WorkspaceModel = {
  key: 'ambrelo:ambrelo:m1',
  providerId: 'ambrelo',
  modelId: 'm1',
  label: 'M1',
  route: { kind: 'ambrelo' },
  group: 'g',
};

describe('session state without a server', () => {
  test('serverUrl is the default as given; a stored key opens unlocked; the sealer keeps the key it was made with', async () => {
    const ws = await open();
    expect(ws.serverUrl).toBe('ambrelo.example');
    expect(ws.sealer).toBeNull();

    const secrets = new MemorySecrets();
    secrets.entries.set(SECRET_KEYS.token, 'ad1.t');
    secrets.entries.set(SECRET_KEYS.syncKey, toBase64(new Uint8Array(32).fill(3)));
    const unlocked = await open(secrets);
    expect(unlocked.status).toEqual({ kind: 'ready', syncing: false, lastSyncedAt: null, locked: false });
    // The client turns the bare host into an https address, while serverUrl above stays as given.
    expect(unlocked.client!.serverUrl).toBe('https://ambrelo.example');
    const sealer = unlocked.sealer!;
    const sealed = sealer.seal('hello');
    await unlocked.signOut({ revoke: false });
    expect(unlocked.sealer).toBeNull();
    // A sealer taken before sign-out still works, so code already holding it can finish although
    // the workspace no longer hands it out.
    expect(sealer.open(sealed)).toBe('hello');
    expect(() => sealer.open('{"plain":"json"}')).toThrow('Expected an encrypted payload');
    expect(fromBase64(secrets.entries.get(SECRET_KEYS.syncKey) ?? '')).toHaveLength(0);
  });

  test('client and sealer are the same objects until sign-out, and the state cannot be written from outside', async () => {
    const secrets = new MemorySecrets();
    secrets.entries.set(SECRET_KEYS.token, 'ad1.t');
    secrets.entries.set(SECRET_KEYS.syncKey, toBase64(new Uint8Array(32).fill(3)));
    const ws = await open(secrets);
    const { client, sealer } = ws;
    // A store write and a status change come between the two reads, to show that neither replaces
    // the client or the sealer.
    ws.store.put('chat', 'c', chat('c', 1));
    ws.setStatus({ kind: 'ready', syncing: false, lastSyncedAt: null, locked: false });
    expect(ws.client).toBe(client);
    expect(ws.sealer).toBe(sealer);
    // Object.assign throws a TypeError when a property cannot be set, instead of ignoring the
    // write.
    expect(() => Object.assign(ws, { client: null })).toThrow(TypeError);
    await ws.signOut({ revoke: false });
    expect(ws.client).toBeNull();
    expect(ws.sealer).toBeNull();
  });

  // Each row holds a label, a call on a signed-out workspace and the code it must fail with. In
  // the last row the client and key pair come from separate calls, which makes no difference: the
  // answer is rejected before either is used.
  test.each([
    [
      'a sync passphrase while signed out',
      (ws: AmbreloWorkspace) => ws.createSyncPassphrase('long enough'),
      'signedOut',
    ],
    ['unlocking while signed out', (ws: AmbreloWorkspace) => ws.unlockWithPassphrase('long enough'), 'signedOut'],
    ['a second-factor code with no sign-in waiting', (ws: AmbreloWorkspace) => ws.signInWithCode('1'), 'mfaExpired'],
    [
      'a sign-in answer without a token',
      (ws: AmbreloWorkspace) => ws.adoptResponse(ws.directClient('').client, ws.directClient('').keyPair, {} as never),
      'signInIncomplete',
    ],
  ] as const)('%s fails with a coded workspace error', async (_name, act, code) => {
    const ws = await open();
    // Catching turns the rejection into a value, so its code and message can both be checked. Had
    // the call succeeded, the resolved value would fail the next check.
    const failure = await act(ws).catch((e: unknown) => e);
    expect(isWorkspaceError(failure, code)).toBe(true);
    expect((failure as WorkspaceError).message).toBe(WORKSPACE_ERRORS[code]);
  });

  test('a listener hears status changes and store writes until it unsubscribes', async () => {
    const ws = await open();
    const heard = jest.fn();
    const off = ws.onChange(heard);
    ws.setStatus({ kind: 'signedOut', reason: 'x' });
    ws.store.put('chat', 'c', chat('c', 1));
    expect(heard).toHaveBeenCalledTimes(2);
    off();
    ws.emit();
    ws.store.put('chat', 'c', chat('c', 2));
    expect(heard).toHaveBeenCalledTimes(2);
  });

  test('sign-in, refresh and sync while signed out do nothing', async () => {
    const ws = await open();
    await ws.refresh();
    expect(await ws.sync()).toBeNull();
    expect(ws.status).toEqual({ kind: 'signedOut' });
    await expect(ws.signInWithCode('123456')).rejects.toThrow('This sign-in expired. Start again.');
  });
});

describe('chat operations', () => {
  test('chats lists no archived chat and pinned ones first; pin and rename move updatedAt', async () => {
    const ws = await open();
    ws.store.put('chat', 'old', chat('old', 1));
    ws.store.put('chat', 'new', chat('new', 5));
    ws.store.put('chat', 'gone', chat('gone', 9, { archived: 1 }));
    expect(ws.togglePin('old')).toBe(true);
    expect(ws.chats().map((c) => c.id)).toEqual(['old', 'new']);
    // An unknown id also gives false, and no record may be created for it.
    expect(ws.togglePin('nope')).toBe(false);
    expect(ws.store.get('chat', 'nope')).toBeUndefined();

    const before = ws.store.get<ChatRecord>('chat', 'new')!.updatedAt;
    // Blanks trim to nothing, so the old title stays, yet updatedAt still moves from 5 to the
    // current time.
    ws.renameChat('new', '   ');
    expect(ws.store.get<ChatRecord>('chat', 'new')).toMatchObject({ title: 'new' });
    expect(ws.store.get<ChatRecord>('chat', 'new')!.updatedAt).toBeGreaterThan(before);
    ws.renameChat('new', `  ${'t'.repeat(250)} `);
    expect(ws.store.get<ChatRecord>('chat', 'new')!.title).toBe('t'.repeat(200));
  });

  test('takeLastExchange removes the last user message and what follows, and moves the leaf', async () => {
    const ws = await open();
    ws.store.put('chat', 'c', chat('c', 1, { activeLeafId: 'a2' }));
    for (const m of [
      msg('u1', null, 'user', 1),
      msg('a1', 'u1', 'assistant', 2),
      msg('u2', 'a1', 'user', 3),
      msg('a2', 'u2', 'assistant', 4),
    ]) {
      ws.store.put('message', m.id, m);
    }
    // The branch is u1, a1, u2, a2. The first call removes u2 and a2 and moves the leaf to a1; the
    // second removes u1 and a1 and, as u1 has no parent, drops the leaf; the third finds no user
    // message.
    expect(ws.takeLastExchange('c')!.id).toBe('u2');
    expect(ws.store.get<ChatRecord>('chat', 'c')!.activeLeafId).toBe('a1');
    expect(ws.thread('c').map((m) => m.id)).toEqual(['u1', 'a1']);
    expect(ws.takeLastExchange('c')!.id).toBe('u1');
    expect(ws.store.get<ChatRecord>('chat', 'c')!.activeLeafId).toBeUndefined();
    expect(ws.takeLastExchange('c')).toBeNull();
    expect((await ws.store.deletedSince(0)).map((t) => t.id)).toEqual(['u2', 'a2', 'u1', 'a1']);
  });

  test('deleteChat leaves a tombstone for the chat and every message of every branch', async () => {
    const ws = await open();
    ws.store.put('chat', 'c', chat('c', 1, { activeLeafId: 'b' }));
    // Both b and side are children of a. The leaf is b, so side lies off the shown branch and must
    // be deleted all the same.
    for (const m of [msg('a', null, 'user', 1), msg('b', 'a', 'user', 2), msg('side', 'a', 'user', 3)])
      ws.store.put('message', m.id, m);
    ws.deleteChat('c');
    expect((await ws.store.deletedSince(0)).map((t) => `${t.type}:${t.id}`)).toEqual([
      'message:a',
      'message:b',
      'message:side',
      'chat:c',
    ]);
  });

  test('a voice turn with no user text stores only the reply, under the branch end', async () => {
    const ws = await open();
    const id = ws.saveVoiceTurn(undefined, 'Hello there', 'Hi!', model);
    const chatRecord = ws.store.get<ChatRecord>('chat', id)!;
    expect(chatRecord).toMatchObject({ title: 'Hello there', providerId: 'ambrelo', modelId: 'm1' });
    const [user, reply] = ws.thread(id);
    expect(reply).toMatchObject({ role: 'assistant', parentId: user.id, createdAt: user.createdAt + 1 });
    // Without user text no user message is stored: the new reply hangs from the previous one,
    // giving three messages instead of four.
    ws.saveVoiceTurn(id, '', 'Again', model);
    const branch = ws.thread(id);
    expect(branch.map((m) => m.content)).toEqual(['Hello there', 'Hi!', 'Again']);
    expect(branch[2].parentId).toBe(reply.id);
  });

  test('saveNote files a text attachment in a project found case-blind; agents and projects sort by name', async () => {
    const ws = await open();
    const project = ws.ensureProject('Reading');
    // Here 'reading' must find the project made as 'Reading', so the last check sees one project.
    // With no models loaded, the chat takes the built-in provider and model.
    const saved = ws.saveNote({
      projectName: 'reading',
      title: '  ',
      text: 'é text',
      note: 'Worth it',
      fileName: 'page.txt',
    });
    expect(saved).toMatchObject({
      title: 'Saved page',
      projectId: project.id,
      providerId: 'openai',
      modelId: 'gpt-4o-mini',
    });
    const [note] = ws.thread(saved.id);
    // The 'é' takes two bytes in UTF-8, so six characters give a size of 7.
    expect(note.attachments![0]).toMatchObject({
      dataUrl: 'data:text/plain;base64,w6kgdGV4dA==',
      size: 7,
      text: 'é text',
      kind: 'file',
    });
    ws.addAgent({ name: 'zeta' });
    ws.addAgent({ name: 'Alpha' });
    expect(ws.agents().map((a) => a.name)).toEqual(['Alpha', 'zeta']);
    expect(ws.projects()).toEqual([project]);
  });

  test('the remembered model wins while it is listed', async () => {
    const other = { ...model, key: 'ambrelo:ambrelo:m2', modelId: 'm2' };
    const server = await startWorkspaceServer();
    server.addAccount({ email: 'm@example.test', password: 'pw-models-1' });
    const ws = await AmbreloWorkspace.open({
      client: 'android',
      deviceName: 'Pixel',
      defaultServerUrl: server.url,
      storage: new MemoryStorage(),
      secrets: new MemorySecrets(),
      listModels: async () => [model, other],
    });
    // Sign-in waits for the refresh that loads the models, so the server can close right after;
    // remembering, reading and forgetting the choice work without it.
    await ws.signInWithPassword(server.url, 'm@example.test', 'pw-models-1');
    await server.close();
    expect(ws.models).toEqual([model, other]);
    expect(await ws.chosenModel()).toBeUndefined();
    await ws.rememberModel(other);
    expect(await ws.defaultModel()).toBe(other);
    expect(await ws.chosenModel()).toBe(other);
    await ws.forgetModel();
    expect(await ws.defaultModel()).toBe(model);
  });
});

describe('device-code polling', () => {
  afterEach(() => jest.useRealTimers());

  // Each row gives the interval the server asks for, in seconds, and the expected gaps before
  // three polls, in milliseconds. In the first row each 503 adds five seconds to the wait.
  test.each([
    [5, [5000, 10000, 15000]],
    // A server that asks for no wait still gets a back-off once it is busy.
    [0, [0, 1000, 2000]],
    // An interval over the cap is never shortened by a busy answer.
    [20, [20000, 20000, 20000]],
  ])('with an interval of %s s, polls answered 503 twice wait %j ms', async (interval, waits) => {
    // Must come before sign-in starts, so that its waits and Date.now both run on the fake clock.
    jest.useFakeTimers();
    const polls: number[] = [];
    const answers = [
      { status: 503, body: {} },
      { status: 503, body: {} },
      { status: 200, body: { status: 'denied' } },
    ];
    // The start request gets a device code; any other URL counts as a poll, is timed and takes the
    // next prepared answer. The third answer, denied, ends the sign-in.
    const fetch = async (url: string) => {
      if (url.endsWith('/start')) {
        return {
          ok: true,
          status: 200,
          text: async () =>
            JSON.stringify({ deviceCode: 'd', userCode: 'U', verificationUriComplete: 'x', expiresIn: 600, interval }),
        };
      }
      polls.push(Date.now());
      const next = answers.shift()!;
      return { ok: next.status < 300, status: next.status, text: async () => JSON.stringify(next.body) };
    };
    const started = Date.now();
    const signing = signInWithDevice({
      serverUrl: 'https://s.test',
      client: 'android',
      name: 'P',
      onCode: () => undefined,
      fetch,
    });
    // The expectation is attached before time moves; otherwise the rejection would arrive during
    // the loop with no handler.
    const failed = expect(signing).rejects.toThrow('Sign-in was denied in the browser.');
    // One-second steps let pending promises run between timers. Seventy seconds cover the longest
    // row, whose polls come at 20, 40 and 60.
    for (let i = 0; i < 70; i++) await jest.advanceTimersByTimeAsync(1000);
    await failed;
    // Turns poll times into gaps, the first counted from the start: polls at 5, 15 and 30 seconds
    // give 5000, 10000 and 15000.
    expect(polls.map((t, i) => t - (i === 0 ? started : polls[i - 1]))).toEqual(waits);
  });
});
