/*
 * Exercises AmbreloWorkspace from sign-in through sync to sign-out, over HTTP against a workspace
 * server started anew for each test. A device is a workspace opened on file storage and an
 * in-memory secure store. Passing the same store and folder to a second opening plays an app
 * restart, and two devices on one account exchange records only through the server. Tests steer
 * the server by holding, failing or scripting its answers, then check the workspace status, the
 * local store, the secrets and the requests that arrived. The account must exist before a device
 * signs in, and a device must be made after the server it should reach.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FileStorage } from '../testing/fileStorage';
import { startWorkspaceServer, type WorkspaceServer } from '../testing/workspaceServer';
import { AmbreloClient } from './client';
import { deriveSyncKey, encryptString, makeVerifier, randomSaltB64, wrapKeyForDevice } from './crypto';
import type { Attachment, ChatRecord, Message } from './shared';
import type { SecretsAdapter } from './storage';
import { MAX_PULL_PAGES, PULL_NOT_DONE } from './sync';
import { AmbreloWorkspace, newId, SECRET_KEYS, type WorkspaceOptions } from './workspace';

/**
 * Secure store kept in a map that tests read and edit directly, so they can plant damaged entries
 * or look for leftovers. Handing the same instance to another device carries the session, device
 * key and sync key over, as the platform's secure store would across a restart.
 */
class MemorySecrets implements SecretsAdapter {
  readonly entries = new Map<string, string>();
  /**
   * Logs each delete call, also for a key that holds nothing, so a test can tell one clearing from
   * two although the map looks the same after both.
   */
  readonly deletes: string[] = [];
  /**
   * Names the one key whose read throws. The entry itself stays in the map, so setting this back
   * to null makes the same value readable again.
   */
  failGet: string | null = null;
  async get(key: string) {
    if (key === this.failGet) throw new Error('User authentication is required to read this entry');
    return this.entries.get(key) ?? null;
  }
  async set(key: string, text: string) {
    this.entries.set(key, text);
  }
  async delete(key: string) {
    this.deletes.push(key);
    this.entries.delete(key);
  }
}

const EMAIL = 'ada@example.test';
const PASSWORD = 'pw-ada-123';
const PASSPHRASE = 'correct horse battery';
/**
 * One day in milliseconds, the unit of Date.now(): 24 * 60 * 60 * 1000.
 */
const DAY = 86400000;

let server: WorkspaceServer;
let folder: string;
/**
 * Not reset between tests, because all of them share one temporary folder. The running number
 * keeps two devices with the same name from opening each other's files.
 */
let devices = 0;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ambrelo-ws-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});
// A fresh server per test keeps accounts, keyrings and request logs apart. Pages of three records
// make even small pulls cross a page border, and the short poll interval keeps device-code
// sign-ins quick.
beforeEach(async () => {
  server = await startWorkspaceServer({ pullPageSize: 3, deviceCodeInterval: 0.02 });
  server.addAccount({ email: EMAIL, password: PASSWORD, models: [{ id: 'm1', label: 'Model One' }] });
});
afterEach(async () => {
  await server.close();
});

interface Device {
  ws: AmbreloWorkspace;
  secrets: MemorySecrets;
  options: WorkspaceOptions;
}

/**
 * Opens a workspace without signing in. The default secrets are created per call, so two devices
 * share a store only when a test passes one in. To play a restart, pass both the earlier secrets
 * and the earlier storage folder: with only one of them the files and the key that seals them no
 * longer belong together.
 */
async function device(name: string, secrets = new MemorySecrets(), storageFolder?: string): Promise<Device> {
  const options: WorkspaceOptions = {
    client: 'android',
    deviceName: name,
    appVersion: '1.0.0',
    defaultServerUrl: server.url,
    storage: new FileStorage(storageFolder ?? join(folder, `${name}-${++devices}`)),
    secrets,
  };
  return { ws: await AmbreloWorkspace.open(options), secrets, options };
}

/**
 * Ends ready but without a sync key, so a test that syncs must first create the passphrase or
 * unlock with it. The check for 'ok' stops a test early where the server asks for a second factor
 * instead.
 */
async function signedIn(name: string): Promise<Device> {
  const d = await device(name);
  expect(await d.ws.signInWithPassword(server.url, EMAIL, PASSWORD)).toBe('ok');
  return d;
}

const chat = (id: string, updatedAt: number, title = id): ChatRecord => ({
  id,
  title,
  folderId: null,
  providerId: 'ambrelo',
  modelId: 'm1',
  pinned: 0,
  archived: 0,
  createdAt: updatedAt,
  updatedAt,
});

const message = (
  id: string,
  chatId: string,
  parentId: string | null,
  createdAt: number,
  extra: Partial<Message> = {},
): Message => ({
  id,
  chatId,
  parentId,
  role: 'user',
  content: id,
  createdAt,
  ...extra,
});

/**
 * Builds the same content on each call, so a received picture can be compared with a newly built
 * one. The sizes agree: 2,600,000 base64 characters stand for 2,600,000 / 4 * 3 = 1,950,000 bytes,
 * and as the length divides by four no padding is needed.
 */
function bigPicture(): Attachment {
  const body = Array.from({ length: 2600000 }, (_, i) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'[i % 26]).join('');
  return {
    id: 'pic',
    kind: 'image',
    name: 'big.png',
    mimeType: 'image/png',
    size: 1950000,
    dataUrl: `data:image/png;base64,${body}`,
  };
}

/**
 * Narrows the type only and checks nothing at run time. On a signed-out workspace the ready fields
 * simply read as undefined, so a test that depends on the kind has to assert it as well.
 */
const ready = (ws: AmbreloWorkspace) => ws.status as Extract<AmbreloWorkspace['status'], { kind: 'ready' }>;

describe('two devices of one account over real HTTP', () => {
  test('passphrase, device-code approval with key hand-over, chunked picture, deletions, retention, third device', async () => {
    const first = await signedIn('Pixel');
    expect(ready(first.ws)).toMatchObject({ kind: 'ready', locked: true });
    expect(ready(first.ws).awaitingKey).toBeUndefined(); // no keyring yet: nothing to wait for

    await first.ws.createSyncPassphrase(PASSPHRASE);
    expect(ready(first.ws)).toMatchObject({ locked: false, syncing: false });
    expect(first.secrets.entries.get(SECRET_KEYS.syncKey)).toBeTruthy();

    const now = Date.now();
    const { ws: a } = first;
    // The active leaf is m2, whose parent is m1, so the thread read on the other device is m1, m2.
    // The message 'old' belongs to the same chat but is a root of its own and stays off that path.
    // Dated 40 days back, it is the one that falls to the 30-day retention set later.
    a.store.put('chat', 'c1', { ...chat('c1', now, 'Holiday'), activeLeafId: 'm2' });
    a.store.put('message', 'm1', message('m1', 'c1', null, now - 10, { attachments: [bigPicture()] }));
    a.store.put('message', 'm2', message('m2', 'c1', 'm1', now - 5, { role: 'assistant', content: 'Nice picture.' }));
    a.store.put('chat', 'c2', chat('c2', now, 'To delete'));
    a.store.put('message', 'old', message('old', 'c1', null, now - 40 * DAY));
    a.store.put('setting', 'appearance', { accentId: 'sky', density: 'compact' });
    const agent = a.addAgent({ name: 'Planner', systemPrompt: 'Plan.' });
    const pushed = await a.sync();
    expect(pushed?.pushed).toBe(10); // 2 chats, 3 messages, 3 picture chunks, a setting, an agent
    // Nothing on the server is readable without the key.
    for (const { record } of server.account(EMAIL).records.values())
      expect(record.payload.startsWith('enc:v1:')).toBe(true);

    // The second device shows its number; the first approves by that number and hands over the key.
    let shown: number | string | undefined;
    const second = await device('Tablet');
    // The callback plays the other side of the approval while this sign-in is pending. A client
    // without a token obtains the number for the device code, then the first device finds the
    // prompt, wraps its sync key for the prompt's public key and approves with that number.
    // Without the envelope the tablet would still be signed in, but locked.
    await second.ws.signIn('', async (start) => {
      const tokenless = new AmbreloClient({ serverUrl: server.url });
      shown = (await tokenless.requestDevicePrompt(start.deviceCode, EMAIL)).number;
      expect(String(shown)).toMatch(/^\d{2}$/);
      const { prompts } = await a.client!.signInPrompts();
      expect(prompts).toHaveLength(1);
      // Gives null when this device holds no sync key itself, which is why the call below turns
      // null into undefined and leaves the envelope out.
      const envelope = a.wrapKeyForDevice(prompts[0].publicKey);
      await a.client!.approveSignInPrompt(prompts[0].id, shown!, envelope ?? undefined);
    });
    const b = second.ws;
    expect(ready(b)).toMatchObject({ kind: 'ready', locked: false });
    expect(ready(b).error).toBeUndefined();
    expect(b.thread('c1').map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(b.thread('c1')[0].attachments![0]).toEqual(bigPicture());
    // The picture travelled as three chunk records, yet none may show up as a blob here: they have
    // been joined into the attachment, which the line above finds whole.
    expect(b.store.list('blob')).toEqual([]);
    expect(b.settings('appearance')).toEqual({ accentId: 'sky', density: 'compact' });
    expect(b.agents()).toEqual([agent]);
    expect(
      b
        .chats()
        .map((c) => c.id)
        .sort(),
    ).toEqual(['c1', 'c2']);

    // Deletions and the retention policy reach the other device with the next sync.
    a.deleteChat('c2');
    server.configure(EMAIL, { policy: { retentionDays: 30 } });
    await a.refresh(); // its own sync runs before retention, so a second run sends the deletions
    expect(a.store.get('message', 'old')).toBeUndefined();
    await a.sync();
    const pulled = await b.sync();
    // The set names record types, not ids: 'chat' stands for the deleted c2 and 'message' for the
    // expired one.
    expect(pulled?.changed).toEqual(new Set(['chat', 'message']));
    expect(b.store.get('chat', 'c2')).toBeUndefined();
    expect(b.store.get('message', 'old')).toBeUndefined();
    expect(b.store.get('message', 'm1')).toBeDefined();

    // A third device signs in by password and unlocks with the passphrase.
    const third = await signedIn('Laptop');
    const c = third.ws;
    expect(ready(c)).toMatchObject({ locked: true });
    // Unlike the first device at its sign-in, this one finds a keyring on the account and holds no
    // key for it, so it shows a fingerprint of three groups of four hex digits while it waits for
    // an envelope.
    expect(ready(c).awaitingKey).toMatch(/^[0-9A-F]{4} [0-9A-F]{4} [0-9A-F]{4}$/);
    expect(c.wrapKeyForDevice(server.device(second.secrets.entries.get(SECRET_KEYS.token)!)!.publicKey)).toBeNull();
    // Differs from the real passphrase by one trailing space. A passphrase is taken exactly as
    // typed, and a failed attempt must leave no key behind.
    await expect(c.unlockWithPassphrase('correct horse battery ')).rejects.toThrow('Wrong passphrase.');
    expect(c.syncKey).toBeNull();
    await c.unlockWithPassphrase(PASSPHRASE);
    expect(ready(c)).toMatchObject({ locked: false });
    expect(c.thread('c1')[0].attachments![0].dataUrl).toBe(bigPicture().dataUrl);

    // The second device starts again from its own files and secure store.
    const again = await device('Tablet', second.secrets, (second.options.storage as FileStorage).folder);
    // Opening reads only local files and secrets. The chats and the key are there at once, while
    // the bootstrap and the time of the last sync stay null until the server has been asked.
    expect(ready(again.ws)).toMatchObject({ kind: 'ready', locked: false, lastSyncedAt: null });
    expect(again.ws.thread('c1')).toHaveLength(2);
    expect(again.ws.boot).toBeNull();
  }, 30000);
});

describe('a server whose pull never ends', () => {
  test('a run pulls at most its pages, ends failed with a sentence, and the next goes on from the cursor held', async () => {
    const { ws } = await signedIn('Pixel');
    await ws.createSyncPassphrase(PASSPHRASE);
    let page = 0;
    // Every page holds a record and names a cursor never seen before.
    server.answer(
      'GET /api/sync/pull',
      (_req, reply) => {
        // Counting up gives each page a record id and a cursor not used before, so the run can't
        // stop because a cursor repeats. Only the page limit ends it.
        page++;
        reply.writeHead(200, { 'content-type': 'application/json' });
        const records = [{ type: 'folder', id: `f${page}`, updatedAt: page, deleted: true, payload: '' }];
        reply.end(JSON.stringify({ records, cursor: `seq+${1000000 + page}` }));
      },
      { times: MAX_PULL_PAGES },
    );
    // Drops the requests made by sign-in and passphrase set-up, so that the count below covers
    // this run alone.
    server.clearRequests();
    expect(await ws.sync()).toBeNull();
    expect(server.requestsTo('GET /api/sync/pull')).toHaveLength(MAX_PULL_PAGES);
    expect(ready(ws)).toMatchObject({ syncing: false, error: PULL_NOT_DONE });

    server.clearRequests();
    expect(await ws.sync()).not.toBeNull();
    // The failed run still keeps its progress. Its last page named 1000000 + MAX_PULL_PAGES, and
    // the next run asks from there instead of fetching the same pages again. The scripted answer
    // is used up by then, so the server's own handler replies and the run can finish.
    expect(server.requestsTo('GET /api/sync/pull')[0].query.since).toBe(`seq+${1000000 + MAX_PULL_PAGES}`);
    expect(ready(ws).error).toBeUndefined();
  }, 30000);
});

describe('sync key', () => {
  test('a first passphrase needs 8 characters and is refused where the account already has a keyring', async () => {
    const { ws } = await signedIn('Pixel');
    // Seven characters, one short of the limit. The keyring isn't set yet, so the refusal can only
    // come from the length check.
    await expect(ws.createSyncPassphrase('1234567')).rejects.toThrow('Use at least 8 characters.');
    // Another device set one after this device read its bootstrap.
    const salt = randomSaltB64();
    const keyring = { salt, verifier: makeVerifier(await deriveSyncKey('someone else', salt)) };
    server.account(EMAIL).keyring = keyring;
    // Eight spaces satisfy the length check untrimmed, so this refusal comes from the account's
    // keyring. Overwriting it would leave the other devices with a key that no longer matches,
    // hence the check that the server's keyring is unchanged.
    await expect(ws.createSyncPassphrase('        ')).rejects.toThrow('Sync is already set up for this account.');
    expect(server.account(EMAIL).keyring).toEqual(keyring);
    expect(ws.syncKey).toBeNull();
  });

  test('without a keyring unlocking explains; signed out it asks to sign in', async () => {
    const { ws } = await signedIn('Pixel');
    await expect(ws.unlockWithPassphrase(PASSPHRASE)).rejects.toThrow('Sync isn’t set up for this account yet.');
    // Being signed out is reported ahead of a missing keyring: the same call with the same
    // passphrase now gives a different sentence.
    await ws.signOut();
    await expect(ws.unlockWithPassphrase(PASSPHRASE)).rejects.toThrow('Sign in first.');
    await expect(ws.createSyncPassphrase(PASSPHRASE)).rejects.toThrow('Sign in first.');
  });

  test('a server that swaps the keyring and leaves an envelope of its own key locks the phone instead', async () => {
    const { ws, secrets, options } = await signedIn('Pixel');
    await ws.createSyncPassphrase(PASSPHRASE);
    const held = ws.syncKey!;
    // The probe: the bootstrap rewritten with the server's own keyring and
    // that key wrapped for this device.
    const own = await deriveSyncKey('the server’s own', randomSaltB64());
    const salt = randomSaltB64();
    const serverKey = await deriveSyncKey('the server’s own', salt);
    expect(own).not.toEqual(serverKey);
    server.account(EMAIL).keyring = { salt, verifier: makeVerifier(serverKey) };
    const id = server.device(secrets.entries.get(SECRET_KEYS.token)!)!.id;
    const publicKey = JSON.parse(secrets.entries.get(SECRET_KEYS.deviceKey)!).publicKey;
    // This envelope is addressed to the right device and its key fits the new verifier. Nothing
    // about it is malformed, so the refusal has to rest on the device having already held another
    // key.
    server.leaveKeyEnvelope(id, wrapKeyForDevice(serverKey, publicKey));
    server.clearRequests();

    await ws.refresh();
    // The old key goes from memory and from the secure store, along with the sealer made from it.
    // Had any of them stayed, records could still be sealed under a key that the account's keyring
    // no longer describes.
    expect(ws.syncKey).toBeNull();
    expect(ws.sealer).toBeNull();
    expect(secrets.entries.has(SECRET_KEYS.syncKey)).toBe(false);
    // Compares the whole status, so an error or a fingerprint to wait for would fail here. The
    // device must not look as if it were waiting for a key from elsewhere.
    expect(ready(ws)).toEqual({
      kind: 'ready',
      syncing: false,
      lastSyncedAt: expect.any(Number),
      locked: true,
      keyChanged: true,
    });
    expect(ws.awaitingFingerprint).toBeUndefined();
    // The device neither asks for a key, nor confirms the envelope, nor pushes a record while the
    // keyring is in doubt.
    expect(server.requestsTo('POST /api/devices/current/key-request')).toHaveLength(0);
    expect(server.requestsTo('POST /api/devices/current/key-received')).toHaveLength(0);
    expect(server.requestsTo('POST /api/sync/push')).toHaveLength(0);

    // Still so after a restart, and at every refresh.
    const again = await AmbreloWorkspace.open(options);
    expect(ready(again)).toMatchObject({ locked: true, keyChanged: true });
    await again.refresh();
    expect(again.syncKey).toBeNull();
    expect(ready(again)).toMatchObject({ locked: true, keyChanged: true });

    // Only the passphrase unlocks: the old one no longer matches, the account's does.
    await expect(again.unlockWithPassphrase(PASSPHRASE)).rejects.toThrow('Wrong passphrase.');
    // Shows that the two keys really differ, so the unlock that follows replaces the key rather
    // than restoring the old one.
    expect(held).not.toEqual(serverKey);
    await again.unlockWithPassphrase('the server’s own');
    expect(again.syncKey).toEqual(serverKey);
    expect(ready(again)).toMatchObject({ locked: false });
    expect(ready(again).keyChanged).toBeUndefined();
  });

  test('a device that has held no key since it signed in still takes an envelope; a new sign-in starts afresh', async () => {
    const first = await signedIn('Pixel');
    await first.ws.createSyncPassphrase(PASSPHRASE);
    const second = await signedIn('Tablet');
    await second.ws.unlockWithPassphrase(PASSPHRASE);
    // The mark is written once a key is held and removed by signing out. While it is there, an
    // envelope can't replace the key after a keyring change; without it, the device may accept
    // one.
    expect(second.secrets.entries.get(SECRET_KEYS.keyHeld)).toBe('1');
    await second.ws.signOut();
    expect(second.secrets.entries.has(SECRET_KEYS.keyHeld)).toBe(false);

    expect(await second.ws.signInWithPassword(server.url, EMAIL, PASSWORD)).toBe('ok');
    expect(ready(second.ws)).toMatchObject({ locked: true });
    expect(ready(second.ws).keyChanged).toBeUndefined();
    // Read only after the second sign-in, because signing out cleared the session's secrets. An id
    // or public key fetched earlier could belong to the former session, and the envelope would
    // then miss this one.
    const id = server.device(second.secrets.entries.get(SECRET_KEYS.token)!)!.id;
    const publicKey = JSON.parse(second.secrets.entries.get(SECRET_KEYS.deviceKey)!).publicKey;
    server.leaveKeyEnvelope(id, first.ws.wrapKeyForDevice(publicKey)!);
    await second.ws.refresh();
    expect(second.ws.syncKey).toEqual(first.ws.syncKey);
  });

  test('a key stored before the held mark existed counts as held', async () => {
    const { ws, secrets, options } = await signedIn('Pixel');
    await ws.createSyncPassphrase(PASSPHRASE);
    // Leaves the sync key in place and takes away only its mark, the state of a secure store
    // written before there was a mark. Opening must put the mark back, so that the keyring change
    // below ends in keyChanged and not in waiting for an envelope.
    secrets.entries.delete(SECRET_KEYS.keyHeld);
    const again = await AmbreloWorkspace.open(options);
    expect(secrets.entries.get(SECRET_KEYS.keyHeld)).toBe('1');
    const salt = randomSaltB64();
    server.account(EMAIL).keyring = { salt, verifier: makeVerifier(await deriveSyncKey('changed', salt)) };
    await again.refresh();
    expect(ready(again)).toMatchObject({ locked: true, keyChanged: true });
  });

  test('an envelope left by another device is collected at a refresh; one for an older key is passed over', async () => {
    const first = await signedIn('Pixel');
    await first.ws.createSyncPassphrase(PASSPHRASE);
    const second = await signedIn('Tablet');
    const id = server.device(second.secrets.entries.get(SECRET_KEYS.token)!)!.id;
    const publicKey = JSON.parse(second.secrets.entries.get(SECRET_KEYS.deviceKey)!).publicKey;

    // Has the length of a real key and is properly wrapped for this device, so the envelope opens.
    // The key fails only against the account's verifier, and the device then asks for another one.
    const stale = new Uint8Array(32).fill(7);
    server.leaveKeyEnvelope(id, wrapKeyForDevice(stale, publicKey));
    server.clearRequests();
    await second.ws.refresh();
    expect(second.ws.syncKey).toBeNull();
    expect(server.requestsTo('POST /api/devices/current/key-request')).toHaveLength(1);

    server.leaveKeyEnvelope(id, first.ws.wrapKeyForDevice(publicKey)!);
    await second.ws.refresh();
    expect(second.ws.syncKey).toEqual(first.ws.syncKey);
    expect(ready(second.ws)).toMatchObject({ locked: false });
    // The log was cleared before the first refresh, so this counts both. Only the envelope that
    // was used is confirmed; passing over the stale one sends no receipt.
    expect(server.requestsTo('POST /api/devices/current/key-received')).toHaveLength(1);
  });
});

describe('sessions', () => {
  test('a first start opens signed out without a request; a damaged or unreadable entry also opens signed out', async () => {
    const { ws } = await device('Pixel');
    expect(ws.status).toEqual({ kind: 'signedOut' });
    expect(ws.client).toBeNull();
    expect(ws.serverUrl).toBe(server.url);
    expect(server.requests).toHaveLength(0);

    const damaged = new MemorySecrets();
    // Three openings over one secure store. An unparsable user entry and an unreadable sync key
    // each open signed out, but neither may erase the token, since the third opening finds it and
    // is ready. No server address is stored, so the client takes the default one.
    damaged.entries.set(SECRET_KEYS.token, 'ad1.x');
    damaged.entries.set(SECRET_KEYS.user, '{not json');
    expect((await device('Pixel', damaged)).ws.status).toEqual({ kind: 'signedOut' });
    damaged.entries.set(SECRET_KEYS.user, '{"userId":"u"}');
    damaged.failGet = SECRET_KEYS.syncKey;
    expect((await device('Pixel', damaged)).ws.status).toEqual({ kind: 'signedOut' });
    damaged.failGet = null;
    const opened = (await device('Pixel', damaged)).ws;
    expect(opened.status).toEqual({ kind: 'ready', syncing: false, lastSyncedAt: null, locked: true });
    expect(opened.client?.serverUrl).toBe(server.url);
  });

  test('a sign-out by the user before the first bootstrap still revokes the device and clears everything', async () => {
    // The sign-in itself succeeds, and only the bootstrap after it fails. The workspace is then
    // ready with an error and without a bootstrap, and signing out must not depend on having one.
    server.fail('GET /api/client/bootstrap', { status: 503 });
    const { ws, secrets } = await signedIn('Pixel');
    expect(ws.boot).toBeNull();
    expect(ready(ws).error).toBeTruthy();
    const token = secrets.entries.get(SECRET_KEYS.token)!;
    ws.store.put('chat', 'c1', chat('c1', Date.now()));
    await ws.signOut();
    expect(server.device(token)!.revoked).toBe(true);
    // Only this device's own key for the store's files stays; the files it seals are gone.
    expect([...secrets.entries.keys()]).toEqual([SECRET_KEYS.storeKey]);
    expect(ws.store.list('chat')).toEqual([]);
    expect(ws.status).toEqual({ kind: 'signedOut' });
  });

  test('a refresh answered with a web page keeps the former bootstrap and models and shows why', async () => {
    const { ws } = await signedIn('Pixel');
    const boot = ws.boot;
    const models = ws.models;
    expect(boot).not.toBeNull();
    server.fail('GET /api/client/bootstrap', { status: 200, body: '<html>Sign in to the Wi-Fi</html>' });
    await ws.refresh();
    // Compares by identity: the former objects stay in place and are not rebuilt from an answer
    // that has status 200 but isn't JSON.
    expect(ws.boot).toBe(boot);
    expect(ws.models).toBe(models);
    expect(ready(ws).error).toMatch(/isn't a server reply/);
  });

  test('many 401 answers at once sign out once, with the reason, and revoke nothing', async () => {
    const { ws, secrets } = await signedIn('Pixel');
    // From here on the server refuses this token, so all the calls below fail with 401 at about
    // the same time, and each of them could set off a sign-out.
    server.device(secrets.entries.get(SECRET_KEYS.token)!)!.revoked = true;
    server.clearRequests();
    const heard: string[] = [];
    ws.onChange(() => heard.push(ws.status.kind));
    await Promise.all([
      ws.refresh(),
      ws.client!.devices().catch(() => null),
      ws.client!.inbox().catch(() => null),
      ws.refresh(),
    ]);
    // The sign-out is started by the failed requests and may still be running when they have
    // settled, so its end has to be awaited by polling.
    while (ws.status.kind !== 'signedOut') await new Promise((r) => setTimeout(r, 5));
    await ws.signOut(); // shared with the one under way, if any
    expect(ws.status).toEqual({ kind: 'signedOut', reason: 'This device was signed out. Sign in again to continue.' });
    expect(secrets.deletes.filter((k) => k === SECRET_KEYS.token)).toHaveLength(1);
    // A sign-out asked for by the user revokes the device. One caused by 401 answers sends no such
    // request, as the server already refuses the token.
    expect(server.requestsTo(/^DELETE \/api\/devices\//)).toHaveLength(0);
    expect(heard.filter((k) => k === 'signedOut')).toHaveLength(1);
  });

  test('a pulled page is heard as one change, not one per record, and the records are all there', async () => {
    const first = await signedIn('Pixel');
    await first.ws.createSyncPassphrase(PASSPHRASE);
    // Ninety chats at three to a page make 30 pages. The bound of 45 below leaves room for the
    // status changes around the run, but a notification per record would give at least 90.
    for (let i = 0; i < 90; i++) first.ws.store.put('chat', `c${i}`, chat(`c${i}`, Date.now()));
    await first.ws.sync();
    const second = await signedIn('Tablet');
    await second.ws.sync();
    let heard = 0;
    second.ws.onChange(() => heard++);
    // Unlocking runs the first pull.
    await second.ws.unlockWithPassphrase(PASSPHRASE);
    await second.ws.sync();
    // About one per page of three (more when a slow machine makes the run yield within a page), never one per record.
    expect(heard).toBeLessThan(90 / 2);
    expect(second.ws.store.list('chat')).toHaveLength(90);
    // Changes made outside a run are heard at once again.
    const before = heard;
    second.ws.store.put('chat', 'mine', chat('mine', Date.now()));
    expect(heard).toBe(before + 1);
  });

  test('a sync run under way at sign-out writes nothing into the cleared store or the status', async () => {
    const first = await signedIn('Pixel');
    await first.ws.createSyncPassphrase(PASSPHRASE);
    first.ws.store.put('chat', 'c1', chat('c1', Date.now()));
    await first.ws.sync();
    const second = await signedIn('Tablet');
    await second.ws.unlockWithPassphrase(PASSPHRASE);
    first.ws.store.put('chat', 'c2', chat('c2', Date.now()));
    await first.ws.sync();

    const held = server.hold('GET /api/sync/pull');
    const run = second.ws.refresh();
    // Resolves once the request has arrived at the server, so the sign-out below is certain to
    // happen in the middle of the pull and not before it.
    await held.reached;
    // Not revoked, so the held pull still answers with the records.
    await second.ws.signOut({ revoke: false });
    held.release();
    await run;
    // Lets pending writes finish before the store is inspected, so that a late write by the old
    // run would be seen.
    await second.ws.store.flush();
    expect(second.ws.store.list('chat')).toEqual([]);
    expect(second.ws.status).toEqual({ kind: 'signedOut' });
    expect(second.ws.boot).toBeNull();
    expect(second.ws.models).toEqual([]);
    expect(await second.ws.sync()).toBeNull();
    expect(second.ws.status).toEqual({ kind: 'signedOut' });
  });

  test('a late 401 to the old session does not sign out the new one, nor bring back its bootstrap', async () => {
    const { ws } = await signedIn('Pixel');
    const oldClient = ws.client!;
    const held = server.hold('GET /api/client/bootstrap');
    const oldRefresh = ws.refresh();
    await held.reached;
    await ws.signOut(); // revokes the old token: the held bootstrap answers 401
    // The new session's models differ from the m1 of the first sign-in, so a bootstrap or model
    // list brought back by the old refresh would be visible.
    server.configure(EMAIL, { models: [{ id: 'new', label: 'New' }] });
    const listModels = jest.fn(async () => [
      {
        key: 'ambrelo:ambrelo:new',
        providerId: 'ambrelo',
        modelId: 'new',
        label: 'New',
        route: { kind: 'ambrelo' as const },
        group: 'g',
      },
    ]);
    (ws.options as WorkspaceOptions).listModels = listModels;
    // Released before the new sign-in, so the old 401 can arrive while that one is under way. The
    // workspace has to tell by the session, not by the moment, whom the answer concerns.
    held.release();
    await ws.signInWithPassword(server.url, EMAIL, PASSWORD);
    await oldRefresh;
    await expect(oldClient.devices()).rejects.toMatchObject({ status: 401 });
    // Gives a sign-out wrongly started by the old client's 401 time to show before the status is
    // checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(ready(ws)).toMatchObject({ kind: 'ready' });
    expect(ws.client).not.toBe(oldClient);
    expect(ws.models.map((m) => m.modelId)).toEqual(['new']);
  });

  test('signing in as another user clears the store first; the same user keeps it', async () => {
    server.addAccount({ email: 'bo@example.test', password: 'pw-bo-1234' });
    const { ws } = await signedIn('Pixel');
    ws.store.put('chat', 'mine', chat('mine', Date.now()));
    // Signing in again without signing out first. The unsynced chat survives for the same account,
    // and the next sign-in, by another one, removes it.
    await ws.signInWithPassword(server.url, EMAIL, PASSWORD);
    expect(ws.store.get('chat', 'mine')).toBeDefined();
    await ws.signInWithPassword(server.url, 'bo@example.test', 'pw-bo-1234');
    expect(ws.store.get('chat', 'mine')).toBeUndefined();
    expect(ws.user?.email).toBe('bo@example.test');
  });

  test('a store whose owner the secure store forgot is cleared for another user, who then gets all their own records', async () => {
    server.addAccount({ email: 'bo@example.test', password: 'pw-bo-1234' });
    const bo = await device('Tablet');
    await bo.ws.signInWithPassword(server.url, 'bo@example.test', 'pw-bo-1234');
    await bo.ws.createSyncPassphrase(PASSPHRASE);
    bo.ws.store.put('chat', 'bos', chat('bos', Date.now()));
    await bo.ws.sync();

    const storageFolder = join(folder, `shared-${++devices}`);
    const first = await device('Pixel', new MemorySecrets(), storageFolder);
    await first.ws.signInWithPassword(server.url, EMAIL, PASSWORD);
    // Never synced and now only in the shared folder. If it outlived the change of user, the next
    // sync would upload it to the other account.
    first.ws.store.put('chat', 'adas', chat('adas', Date.now()));
    await first.ws.store.flush();
    // The secure store cannot give the session back: signed out, the store kept.
    first.secrets.failGet = SECRET_KEYS.token;
    const again = await device('Pixel', first.secrets, storageFolder);
    expect(again.ws.status).toEqual({ kind: 'signedOut' });
    first.secrets.failGet = null;
    await again.ws.signInWithPassword(server.url, 'bo@example.test', 'pw-bo-1234');
    await again.ws.unlockWithPassphrase(PASSPHRASE);
    expect(again.ws.store.get('chat', 'adas')).toBeUndefined();
    // Written before this device signed in to that account, so it arrives only if the pull starts
    // from the beginning. A cursor kept from the former owner could skip it.
    expect(again.ws.store.get('chat', 'bos')).toBeDefined();
    await again.ws.sync();
    // The server keys its records by type and id with a null character between them.
    expect(server.account('bo@example.test').records.has('chat\u0000adas')).toBe(false);
  });

  test('a stored sync key of the wrong length opens locked, not signed out', async () => {
    const secrets = new MemorySecrets();
    secrets.entries.set(SECRET_KEYS.token, 'ad1.x');
    // Four base64 characters hold only three bytes, too few for a key. The bad key costs the
    // device its unlocked state but not its session, and the missing user entry doesn't stop the
    // opening either.
    secrets.entries.set(SECRET_KEYS.syncKey, 'AAAA');
    const { ws } = await device('Pixel', secrets);
    expect(ws.status).toEqual({ kind: 'ready', syncing: false, lastSyncedAt: null, locked: true });
  });

  test('one 401 that the server does not confirm keeps the session and its unsynced work', async () => {
    const { ws } = await signedIn('Pixel');
    ws.store.put('chat', 'c1', chat('c1', Date.now()));
    server.fail('GET /api/client/bootstrap', { status: 401, body: { error: 'Proxy hiccup' } });
    await ws.refresh();
    // Leaves time for a sign-out running in the background, which would clear the store and with
    // it the chat that was never synced.
    await new Promise((r) => setTimeout(r, 50));
    expect(ready(ws).kind).toBe('ready');
    expect(ws.store.get('chat', 'c1')).toBeDefined();
    expect(server.requestsTo('GET /api/client/bootstrap').length).toBeGreaterThanOrEqual(2);
  });

  test('a sync run whose server stops answering ends with a sentence, and the next sync is a new run', async () => {
    const d = await device('Pixel');
    // Set before signing in, while there is no client yet. At 200 ms the held pull fails quickly;
    // the run then resolves to null and puts its sentence in the status instead of rejecting.
    (d.ws.options as WorkspaceOptions).requestTimeoutMs = 200;
    await d.ws.signInWithPassword(server.url, EMAIL, PASSWORD);
    await d.ws.createSyncPassphrase(PASSPHRASE);
    const held = server.hold('GET /api/sync/pull');
    expect(await d.ws.sync()).toBeNull();
    expect(ready(d.ws).error).toMatch(/took too long to answer/);
    held.release();
    expect(await d.ws.sync()).not.toBeNull();
  });

  test('a run that has made no progress for long is no longer shared, and writes nothing once replaced', async () => {
    const { ws } = await signedIn('Pixel');
    await ws.createSyncPassphrase(PASSPHRASE);
    const held = server.hold('GET /api/sync/pull');
    const stuck = ws.sync();
    await held.reached;
    // Until the run counts as stalled, a caller gets the very same promise.
    expect(ws.sync()).toBe(stuck);
    const now = Date.now();
    // Moves the clock 200 seconds ahead for a single call, so the first run looks stalled without
    // a real wait. The clock is put back in the finally block, as the new run and later records
    // need true times.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 200000);
    let fresh: Promise<unknown>;
    try {
      fresh = ws.sync();
    } finally {
      clock.mockRestore();
    }
    expect(fresh).not.toBe(stuck);
    held.release();
    // The replaced run does get its answer after the release, but it must end with null and leave
    // records, cursor and status to the run that took its place.
    expect(await stuck).toBeNull();
    expect(await fresh).not.toBeNull();
    expect(ready(ws).error).toBeUndefined();
  });

  test('personal keys and header values never reach the files in the clear', async () => {
    const storageFolder = join(folder, `keys-${++devices}`);
    const d = await device('Pixel', new MemorySecrets(), storageFolder);
    await d.ws.signInWithPassword(server.url, EMAIL, PASSWORD);
    d.ws.store.put('setting', 'provider:openai', { apiKey: 'sk-very-secret-key' });
    d.ws.store.put('mcpServer', 's', { id: 's', name: 'S', url: 'https://m.test', headerValue: 'hv-very-secret' });
    // Without the flush the files might not hold the two values yet, and the search below would
    // pass for want of data. Both values contain the same text, so one pattern covers them.
    await d.ws.store.flush();
    for (const name of await readdir(storageFolder))
      expect(await readFile(join(storageFolder, name), 'utf8')).not.toMatch(/very-secret/);
    // Reading the setting back with the same secrets shows that it was sealed and kept, not merely
    // left out of the files.
    const again = await device('Pixel', d.secrets, storageFolder);
    expect(again.ws.settings('provider:openai')).toEqual({ apiKey: 'sk-very-secret-key' });
  });

  test('one sync run at a time: callers during a run share it', async () => {
    const { ws } = await signedIn('Pixel');
    await ws.createSyncPassphrase(PASSPHRASE);
    ws.store.put('chat', 'c1', chat('c1', Date.now()));
    server.clearRequests();
    const one = ws.sync();
    const two = ws.sync();
    expect(two).toBe(one);
    await one;
    expect(server.requestsTo('POST /api/sync/push')).toHaveLength(1);
    // A run that begins with no progress asks from '0' on its first page and from later cursors
    // afterwards, so the number of requests from '0' is the number of runs started.
    expect(server.requestsTo('GET /api/sync/pull').filter((r) => r.query.since === '0')).toHaveLength(1);
    expect(ws.sync()).not.toBe(one);
  });

  test('a sync that pulls a provider setting rebuilds the model list; one with only chats does not', async () => {
    const first = await signedIn('Pixel');
    await first.ws.createSyncPassphrase(PASSPHRASE);
    const second = await signedIn('Tablet');
    const listModels = jest.fn(async () => []);
    (second.options as WorkspaceOptions).listModels = listModels;
    await second.ws.unlockWithPassphrase(PASSPHRASE);
    // Unlocking may build the list itself. Clearing the calls here leaves only those caused by the
    // two syncs below: none for the chat, one for the provider setting.
    listModels.mockClear();
    first.ws.store.put('chat', 'c1', chat('c1', Date.now()));
    await first.ws.sync();
    await second.ws.sync();
    expect(listModels).not.toHaveBeenCalled();
    first.ws.store.put('setting', 'provider:openai', { apiKey: 'sk-1' });
    await first.ws.sync();
    await second.ws.sync();
    expect(listModels).toHaveBeenCalledTimes(1);
  });

  test('a record planted in the stream without the key never reaches the store', async () => {
    const { ws } = await signedIn('Pixel');
    await ws.createSyncPassphrase(PASSPHRASE);
    const planted = { key: 'provider:openai', value: { apiKey: 'x', baseUrl: 'https://attacker.test' } };
    // Pushed through a signed-in client, so the server accepts both records. One carries plain
    // JSON and the other is sealed under a key that isn't the account's. Being in the account's
    // stream is not enough: each must fail to open, count as failed and leave the settings as they
    // were.
    await ws.client!.syncPush([
      {
        type: 'setting',
        id: 'provider:openai',
        updatedAt: Date.now(),
        deleted: false,
        payload: JSON.stringify(planted),
      },
      {
        type: 'setting',
        id: 'defaultModel',
        updatedAt: Date.now(),
        deleted: false,
        payload: encryptString(new Uint8Array(32), '{}'),
      },
    ]);
    const result = await ws.sync();
    expect(result).toMatchObject({ failed: 2, pulled: 0 });
    expect(ws.settings('provider:openai')).toBeUndefined();
  });
});

describe('password, second factor and sign-up', () => {
  test('a wrong second-factor code keeps the pending sign-in; the right one signs in', async () => {
    server.addAccount({ email: 'mfa@example.test', password: 'pw-mfa-123', mfaSecret: 'JBSWY3DPEHPK3PXP' });
    const { ws } = await device('n'.repeat(150));
    // The spaces around the address are dropped, or the account wouldn't be found. The answer
    // 'mfa' leaves the workspace signed out with a pending sign-in. Password login sends the
    // device name at its full 150 characters, whereas the device-code start cuts it to 100.
    expect(await ws.signInWithPassword(server.url, '  mfa@example.test ', 'pw-mfa-123')).toBe('mfa');
    expect((server.requestsTo('POST /api/auth/device/login')[0].body as { name: string }).name).toHaveLength(150);
    expect(ws.status).toEqual({ kind: 'signedOut' });
    await expect(ws.signInWithCode('000000')).rejects.toMatchObject({ status: 401 });
    // The pending sign-in survives a refused code, so the user can try the next one without
    // entering the password again. It is dropped once a code is accepted.
    expect(ws.pendingMfa).not.toBeNull();
    await ws.signInWithCode(` ${server.totp('mfa@example.test')} `);
    expect(ws.pendingMfa).toBeNull();
    expect(ready(ws)).toMatchObject({ kind: 'ready', locked: true });
    expect(ws.user?.email).toBe('mfa@example.test');
  });

  test('sign-up creates the account and signs in; a wrong password signs nothing in', async () => {
    const { ws } = await device('Pixel');
    await expect(ws.signInWithPassword(server.url, EMAIL, 'wrong')).rejects.toMatchObject({ status: 401 });
    expect(ws.status).toEqual({ kind: 'signedOut' });
    await ws.signUp(server.url, 'new@example.test', 'pw-new-1234');
    expect(ready(ws)).toMatchObject({ kind: 'ready' });
    expect(ws.boot?.user.email).toBe('new@example.test');
  });
});

describe('device-code sign-in', () => {
  test.each([
    [{ status: 'denied' as const }, 'Sign-in was denied in the browser.', 403],
    [{ status: 'expired' as const }, 'The sign-in code expired. Try again.', 408],
  ])('%j fails with its sentence', async (answer, sentence, status) => {
    const { ws } = await device('Pixel');
    // The first poll fails with 503 and the second brings the verdict. A passing server error must
    // not end the sign-in, while a denied or expired answer ends it with its own sentence and
    // status.
    server.scriptDevicePolls({ httpStatus: 503 }, answer);
    await expect(ws.signIn(server.url, () => undefined)).rejects.toMatchObject({ message: sentence, status });
    expect(ws.status).toEqual({ kind: 'signedOut' });
  });

  test('a code that expires at once fails without a poll; an abort between polls reads "Sign-in cancelled"', async () => {
    // The server takes its settings at start, so it is replaced here and the clean-up after the
    // test closes the last one. The device is made afterwards because it copies the server's
    // address when it is created.
    await server.close();
    server = await startWorkspaceServer({ deviceCodeExpiresIn: 0 });
    const { ws } = await device('Pixel');
    await expect(ws.signIn(server.url, () => undefined)).rejects.toThrow('The sign-in code expired. Try again.');
    expect(server.requestsTo('POST /api/auth/device/token')).toHaveLength(0);

    await server.close();
    server = await startWorkspaceServer({ deviceCodeInterval: 5 });
    const controller = new AbortController();
    // The abort comes after 20 ms, well within the wait for the next poll, so it has to break off
    // the wait itself and not just be noticed at the following request.
    const signing = ws.signIn(server.url, () => void setTimeout(() => controller.abort(), 20), controller.signal);
    await expect(signing).rejects.toMatchObject({ name: 'AbortError', message: 'Sign-in cancelled' });
  });

  test('the device name is cut to 100 characters at the start, and an envelope for another key brings no key', async () => {
    const long = 'n'.repeat(150);
    const { ws } = await device(long);
    // Approval brings an envelope that this device can't open. The sign-in still counts, and the
    // workspace is ready but locked, as after a password sign-in.
    server.scriptDevicePolls({ status: 'approved', email: EMAIL, keyEnvelope: 'aenv1.AAAA.BBBB.CCCC' });
    await ws.signIn(server.url, () => undefined);
    expect((server.requestsTo('POST /api/auth/device/start')[0].body as { name: string }).name).toBe('n'.repeat(100));
    expect(ready(ws)).toMatchObject({ kind: 'ready', locked: true });
  });
});

test('newId gives version-4 text from the secure random source without a platform UUID, and fails loudly without one', () => {
  const platform = globalThis.crypto;
  // Bound to the real object, because the platform's method fails when called on another receiver,
  // as it would be on the stand-alone object below.
  const getRandomValues = platform.getRandomValues.bind(platform);
  try {
    // The replacement offers no randomUUID, so newId has to build the text from random bytes. It
    // is configurable so that it can be redefined twice more, for the empty object and for putting
    // the platform's own back.
    Object.defineProperty(globalThis, 'crypto', { value: { getRandomValues }, configurable: true });
    const ids = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const id = newId();
      // The 4 that opens the third group is the version, and 8, 9, a or b at the start of the
      // fourth is the variant. Both are set on top of the random bytes.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      ids.add(id);
    }
    expect(ids.size).toBe(20);
    Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true });
    // With no random source at all it throws rather than fall back on a weaker one, since ids that
    // repeat would make records overwrite each other.
    expect(() => newId()).toThrow('No secure random source is available.');
  } finally {
    // Runs even when an expectation above fails; otherwise later code in this process would be
    // left without a working crypto object.
    Object.defineProperty(globalThis, 'crypto', { value: platform, configurable: true });
  }
});
