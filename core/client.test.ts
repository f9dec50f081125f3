/*
 * Drives AmbreloClient over real HTTP against a workspace server started anew for each test, and
 * checks both what a call returns and which requests the server recorded. Signed-in clients come
 * from clientFor and tokenless ones from anon; both read the shared server variable, so they work
 * only once beforeEach has run. Failures come from the server's own switches or, where no network
 * is wanted, from an injected fetch. Within a test the steps build on each other: sessions,
 * prompts, cursors and sequence numbers from one call feed the next.
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';

import { startWorkspaceServer, type WorkspaceServer } from '../testing/workspaceServer';
import { AmbreloApiError, AmbreloClient, networkMessage, normalizeServerUrl, type RequestFunction } from './client';
import { PAGE_TOO_LARGE, PUSH_WEIGHT_LIMIT } from './syncLimits';
import {
  generateDeviceKeyPair,
  keyMatchesKeyring,
  makeVerifier,
  randomSaltB64,
  unwrapDeviceKey,
  wrapKeyForDevice,
} from './crypto';

/**
 * Replaced before every test and still undefined while the describe bodies run, so anything that
 * reads it has to be called inside a test or hook, not in a test.each table.
 */
let server: WorkspaceServer;
const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';
/**
 * Each call makes a new key pair and drops the private half. A test that must open a key envelope
 * therefore generates and keeps its own pair instead of using this helper.
 */
const identity = (name = 'Pixel 9') => ({
  client: 'android',
  name,
  publicKey: generateDeviceKeyPair().publicKey,
  appVersion: '1.0.0',
});

beforeEach(async () => {
  // The page size of 3 is what the paging test counts on: its seven records arrive as 3, 3 and 1,
  // and the first cursor is seq+3. Changing it breaks the URL expected there.
  server = await startWorkspaceServer({ pullPageSize: 3 });
  // The org id holds a slash on purpose of the path checks: unencoded, team/one would become two
  // path segments. Two inbox items are needed so that marking one read can be told apart from
  // marking both.
  server.addAccount({
    email: ALICE,
    password: 'alice-password',
    models: [{ id: 'ambrelo-large', label: 'Ambrelo Large' }],
    orgs: [{ id: 'team/one', name: 'Team One', managedProviders: ['openai'] }],
    inbox: [
      { id: 'n1', title: 'Welcome', createdAt: 1 },
      { id: 'n2', title: 'News', createdAt: 2 },
    ],
  });
  server.addAccount({ email: BOB, password: 'bob-password' });
});

afterEach(() => server.close());

/**
 * Every call opens another session, so two calls with one e-mail stand for two signed-in clients
 * of the same account, as the editor and phone of the remote test do. The conditional spread
 * leaves onUnauthorized out of the options altogether when no callback is given.
 */
function clientFor(email: string, onUnauthorized?: () => void) {
  const { token } = server.createSession(email);
  return new AmbreloClient({ serverUrl: server.url, token, ...(onUnauthorized && { onUnauthorized }) });
}

const anon = () => new AmbreloClient({ serverUrl: server.url });

describe('normalizeServerUrl and URL helpers', () => {
  test.each([
    ['  example.com//  ', 'https://example.com'],
    ['HTTPS://Example.com/', 'HTTPS://Example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeServerUrl(input)).toBe(expected);
  });

  test('gateway and team proxy bases, each id encoded', () => {
    const c = new AmbreloClient({ serverUrl: 'ambrelo.test/' });
    expect(c.ambreloBaseUrl()).toBe('https://ambrelo.test/api/ambrelo/v1');
    // Encoding each id separately keeps the slash of a/b inside one segment, as a%2Fb, while the
    // slashes of the route itself stay as they are.
    expect(c.teamProxyBaseUrl('a/b', 'open ai')).toBe('https://ambrelo.test/api/orgs/a%2Fb/proxy/open%20ai');
  });
});

describe('request', () => {
  test('headers: no content type without a body, bearer token when signed in; {} bodies', async () => {
    const c = clientFor(ALICE);
    await c.mfaStatus();
    await c.mfaSetup();
    // The order of the pair rests on the two calls above being awaited one after the other: the
    // status GET is recorded first, then the set-up POST.
    const [get, post] = server.requestsTo(/\/api\/auth\/mfa/);
    expect(get.headers.accept).toBe('application/json');
    expect(get.headers['content-type']).toBeUndefined();
    expect(get.headers.authorization).toBe(`Bearer ${c.token}`);
    expect(post.headers['content-type']).toBe('application/json');
    // mfaSetup passes no data, yet an empty JSON object goes out, so the body agrees with the JSON
    // content type that the POST declares.
    expect(post.rawBody).toBe('{}');
  });

  test('an error object gives its message and code with the status; a non-JSON 502 gives "Request failed (502)"', async () => {
    const c = clientFor(ALICE);
    server.fail('GET /api/inbox', { status: 409, body: { error: { message: 'Busy now', code: 'busy' } } });
    await expect(c.inbox()).rejects.toMatchObject({
      name: 'AmbreloApiError',
      status: 409,
      message: 'Busy now',
      code: 'busy',
    });
    // An HTML body offers no message or code to take over, so the client builds the sentence from
    // the status and leaves code undefined.
    server.fail('GET /api/inbox', { status: 502, body: '<html>bad gateway</html>' });
    const err = await c.inbox().catch((e) => e);
    expect(err).toBeInstanceOf(AmbreloApiError);
    expect(err).toMatchObject({ status: 502, message: 'Request failed (502)' });
    expect(err.code).toBeUndefined();
  });

  test('a 401 calls onUnauthorized only for a client with a token', async () => {
    const onUnauthorized = jest.fn();
    const c = clientFor(ALICE, onUnauthorized);
    const devices = await c.devices();
    // The client revokes the very device its token belongs to, which makes the next bootstrap
    // answer 401 without any scripted failure.
    await c.revokeDevice(devices[0].id);
    await expect(c.bootstrap()).rejects.toMatchObject({ status: 401 });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);

    // The same mock is handed to a client without a token. Its count staying at 1 shows that a
    // wrong password at sign-in is not reported as a lost session.
    const tokenless = new AmbreloClient({ serverUrl: server.url, onUnauthorized });
    await expect(tokenless.deviceLogin({ email: ALICE, password: 'wrong', ...identity() })).rejects.toMatchObject({
      status: 401,
      message: 'Wrong e-mail or password.',
    });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  test('no answer: status 0, code "network" and a sentence naming the server; abort passes unchanged', async () => {
    const closed = createServer();
    // Port 0 lets the system choose a free port. Closing the listener again leaves an address on
    // which nothing answers, so the connection is refused at once instead of waiting for a time
    // limit.
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(closed.address() as { port: number }).port}`;
    await new Promise((r) => closed.close(r));
    await expect(new AmbreloClient({ serverUrl: url }).inbox()).rejects.toMatchObject({
      status: 0,
      code: 'network',
      message: `Nothing is answering at ${url}. Is the server running?`,
    });

    const held = server.hold('POST /api/tools/fetch');
    const controller = new AbortController();
    const call = clientFor(ALICE).webFetch({ url: 'https://x.test', includeLinks: false }, controller.signal);
    // Waiting until the server has the request makes the abort hit a call in flight, not one that
    // has yet to start. The rejection must stay an AbortError: turned into status 0 it would look
    // like a network failure to the caller. Releasing afterwards lets the held handler finish
    // before the server closes.
    await held.reached;
    controller.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    held.release();
  });

  test('a dropped connection is a network failure', async () => {
    server.dropConnection('GET /api/inbox');
    await expect(clientFor(ALICE).inbox()).rejects.toMatchObject({ status: 0, code: 'network' });
  });

  test('the injected fetch carries every call', async () => {
    const seen: string[] = [];
    // The spy notes the call and passes it on to the real fetch, so the request still completes.
    // Exactly one entry shows that inbox makes a single call through the injected function.
    const spy: RequestFunction = (url, init) => {
      seen.push(`${init.method} ${url}`);
      return fetch(url, init);
    };
    const { token } = server.createSession(ALICE);
    await new AmbreloClient({ serverUrl: server.url, token, fetch: spy }).inbox();
    expect(seen).toEqual([`GET ${server.url}/api/inbox`]);
  });
});

describe('networkMessage', () => {
  const S = 'https://a.test';
  // Copies the shape of a failed fetch in Node: a TypeError whose system code sits on its cause.
  // Without a code there is no cause at all, which leaves the error's own message as the only
  // detail.
  const fail = (code?: string, message = 'fetch failed') =>
    Object.assign(new TypeError(message), code ? { cause: { code } } : {});
  // The rows show which detail ends up in the brackets: the cause's code, else the cause's
  // message, else the error's own message, and no brackets when the failure is an empty object.
  // Certificate codes are recognised in lower case too and are shown as they came, while EAI_AGAIN
  // gets the sentence about the address.
  test.each([
    [
      fail('UNABLE_TO_VERIFY_LEAF_SIGNATURE'),
      `Can't verify the security certificate of ${S} (UNABLE_TO_VERIFY_LEAF_SIGNATURE). If it's signed by your company's or a local CA, install that CA in your operating system's certificate store.`,
    ],
    [
      fail('err_tls_cert_altname_invalid'),
      `Can't verify the security certificate of ${S} (err_tls_cert_altname_invalid). If it's signed by your company's or a local CA, install that CA in your operating system's certificate store.`,
    ],
    [fail('EAI_AGAIN'), `Can't find ${S}. Check the server address.`],
    [fail('ECONNRESET'), `Can't reach ${S} (ECONNRESET). Check the server address and your connection.`],
    [
      Object.assign(new TypeError('fetch failed'), { cause: { message: 'socket hang up' } }),
      `Can't reach ${S} (socket hang up). Check the server address and your connection.`,
    ],
    [
      fail(undefined, 'Network request failed'),
      `Can't reach ${S} (Network request failed). Check the server address and your connection.`,
    ],
    [{}, `Can't reach ${S}. Check the server address and your connection.`],
  ])('%#', (failure, sentence) => {
    expect(networkMessage(S, failure)).toBe(sentence);
  });
});

describe('sign-in', () => {
  test('device code approved by number through the prompts hands the envelope over', async () => {
    const c = anon();
    const phone = generateDeviceKeyPair();
    const start = await c.startDevice({ client: 'android', name: 'x'.repeat(100), publicKey: phone.publicKey });
    expect(start).toMatchObject({ userCode: expect.any(String), expiresIn: 600, interval: 1 });
    expect(await c.pollDevice(start.deviceCode)).toEqual({ status: 'pending' });
    const { number } = await c.requestDevicePrompt(start.deviceCode, ALICE);

    const laptop = clientFor(ALICE);
    const { prompts } = await laptop.signInPrompts();
    expect(prompts).toEqual([
      expect.objectContaining({ name: 'x'.repeat(100), client: 'android', publicKey: phone.publicKey }),
    ]);
    // The server's number is not known beforehand, so the wrong one is picked against it: 11 if
    // the number is 10, and 10 otherwise. The two can never coincide.
    await expect(laptop.approveSignInPrompt(prompts[0].id, Number(number) === 10 ? 11 : 10)).rejects.toMatchObject({
      status: 400,
    });
    // The wrong number ended that prompt; asking again shows the same number.
    expect((await laptop.signInPrompts()).prompts).toEqual([]);
    expect((await c.requestDevicePrompt(start.deviceCode, ALICE)).number).toBe(number);
    const [again] = (await laptop.signInPrompts()).prompts;
    const syncKey = crypto.getRandomValues(new Uint8Array(32));
    // The sync key is wrapped for the public key that the phone gave when it started the sign-in.
    // The approval carries just that envelope, and the phone opens it with the private half it
    // kept, so the 32 bytes compared below have made the whole trip.
    await laptop.approveSignInPrompt(again.id, number, wrapKeyForDevice(syncKey, phone.publicKey));
    expect(server.requestsTo('/api/auth/device/prompts/' + again.id + '/approve')[0].body).toMatchObject({
      number,
      keyEnvelope: expect.any(String),
    });

    const answer = await c.pollDevice(start.deviceCode);
    // The throw also narrows the type: user, token and deviceId are read below from the approved
    // form of the answer.
    if (answer.status !== 'approved') throw new Error('not approved');
    expect(answer.user.email).toBe(ALICE);
    expect(unwrapDeviceKey(answer.keyEnvelope!, phone)).toEqual(syncKey);
    // The token from the poll is tried on a new client, and its bootstrap must name the same
    // device id that the poll reported. This ties the approval to a working session.
    const signedIn = new AmbreloClient({ serverUrl: server.url, token: answer.token });
    expect((await signedIn.bootstrap()).device?.id).toBe(answer.deviceId);
  });

  test('deny, approve by typed code (without envelope), pending and blocked', async () => {
    const c = anon();
    const laptop = clientFor(ALICE);
    const first = await c.startDevice(identity());
    await c.requestDevicePrompt(first.deviceCode, ALICE);
    await laptop.denySignInPrompt((await laptop.signInPrompts()).prompts[0].id);
    expect(server.requestsTo(/\/deny$/)[0].rawBody).toBe('{}');
    expect(await c.pollDevice(first.deviceCode)).toEqual({ status: 'denied' });

    const second = await c.startDevice({ ...identity('CLI'), client: 'cli' });
    // The leading space stands for a code typed carelessly. The client sends it along as %20
    // instead of trimming, and the lookup still finds the device.
    const pending = await laptop.pendingDevice(` ${second.userCode}`);
    expect(server.requestsTo('/api/auth/device/pending')[0].url).toContain('code=%20');
    expect(pending.device).toMatchObject({ userCode: second.userCode, client: 'cli' });
    expect(pending.blocked).toBeUndefined();
    await laptop.approveDeviceCode(second.userCode);
    // The body holds the code alone: with no envelope given, no keyEnvelope field is sent.
    expect(server.requestsTo('/api/auth/device/approve')[0].body).toEqual({ userCode: second.userCode });
    expect(await c.pollDevice(second.deviceCode)).toMatchObject({ status: 'approved', user: { email: ALICE } });

    // The policy is changed before the third start. A forbidden client type does not make the
    // lookup fail; the answer resolves and carries a text in blocked, which was undefined for the
    // allowed device above.
    server.configure(ALICE, { policy: { allowCli: false } });
    const third = await c.startDevice({ ...identity('CLI'), client: 'cli' });
    expect((await laptop.pendingDevice(third.userCode)).blocked).toEqual(expect.any(String));
  });

  test('scripted polls: 503 and 429 answers fail as API errors between pending ones', async () => {
    const c = anon();
    const start = await c.startDevice(identity());
    // Each poll takes the next scripted answer. HTTP errors reject with their status, while
    // expired is an ordinary result, so a polling loop has to handle the two in different places.
    server.scriptDevicePolls({ httpStatus: 503 }, { httpStatus: 429 }, { status: 'expired' });
    await expect(c.pollDevice(start.deviceCode)).rejects.toMatchObject({ status: 503 });
    await expect(c.pollDevice(start.deviceCode)).rejects.toMatchObject({ status: 429 });
    expect(await c.pollDevice(start.deviceCode)).toEqual({ status: 'expired' });
  });

  test('password with a second factor, register, OAuth with PKCE, and two-step set-up', async () => {
    const c = anon();
    expect(await c.deviceLogin({ email: BOB, password: 'bob-password', ...identity() })).toMatchObject({
      status: 'approved',
      user: { email: BOB },
    });

    const bob = clientFor(BOB);
    expect(await bob.mfaStatus()).toEqual({ enabled: false });
    const { secret, uri } = await bob.mfaSetup();
    expect(uri).toContain(secret);
    // Enabling takes a current code and the password. From here on the same login that was
    // approved at the top of the test returns a challenge with an mfaToken, which deviceMfa must
    // send back together with a code.
    const { recoveryCodes } = await bob.mfaEnable(server.totp(BOB), 'bob-password');
    expect(recoveryCodes.length).toBeGreaterThan(0);
    const challenge = await c.deviceLogin({ email: BOB, password: 'bob-password', ...identity() });
    if (!('mfaToken' in challenge)) throw new Error('expected a challenge');
    // A wrong code does not use up the challenge: the next call succeeds with the same mfaToken.
    await expect(c.deviceMfa({ mfaToken: challenge.mfaToken, code: '000000', ...identity() })).rejects.toMatchObject({
      status: 401,
    });
    expect(await c.deviceMfa({ mfaToken: challenge.mfaToken, code: server.totp(BOB), ...identity() })).toMatchObject({
      status: 'approved',
    });

    expect(
      await c.deviceRegister({ email: 'carol@example.com', password: 'carol-password', ...identity() }),
    ).toMatchObject({
      status: 'approved',
      user: { email: 'carol@example.com' },
    });
    await expect(c.deviceRegister({ email: BOB, password: 'whatever-long', ...identity() })).rejects.toMatchObject({
      status: 409,
    });

    const verifier = 'v'.repeat(43);
    // The server is given the base64url SHA-256 of the verifier, the challenge half of PKCE, and
    // the client later sends the verifier itself. The failed exchange with another verifier leaves
    // code-1 usable for the one after it.
    server.addOAuthCode('code-1', ALICE, createHash('sha256').update(verifier).digest('base64url'));
    await expect(c.deviceOAuth({ code: 'code-1', verifier: 'wrong', ...identity() })).rejects.toMatchObject({
      status: 401,
    });
    expect(await c.deviceOAuth({ code: 'code-1', verifier, ...identity() })).toMatchObject({
      status: 'approved',
      user: { email: ALICE },
    });
  });
});

describe('this device and the account', () => {
  test('bootstrap, devices, key request and receipt, push registration, inbox', async () => {
    const c = clientFor(ALICE);
    const boot = await c.bootstrap();
    expect(boot).toMatchObject({
      user: { email: ALICE },
      account: { admin: false, models: [{ id: 'ambrelo-large', label: 'Ambrelo Large' }] },
      orgs: [{ id: 'team/one', managedProviders: ['openai'] }],
      policy: { allowPersonalKeys: true, allowedModels: null },
      keyring: null,
    });
    const me = boot.device!.id;
    expect((await c.devices()).map((d) => [d.id, d.current])).toEqual([[me, true]]);

    // Follows the key hand-over through bootstrap: awaitingKey shows after the request, then the
    // envelope once one is left, and after the receipt the device is back to its bare id. The
    // steps only make sense in this order.
    await c.requestDeviceKey();
    expect((await c.bootstrap()).device).toEqual({ id: me, awaitingKey: true });
    server.leaveKeyEnvelope(me, 'aenv1.x.y.z');
    expect((await c.bootstrap()).device).toMatchObject({ keyEnvelope: 'aenv1.x.y.z' });
    await c.ackDeviceKey();
    expect((await c.bootstrap()).device).toEqual({ id: me });

    await c.setPushToken('push-1', ['device', 'syncKey']);
    expect(server.requestsTo('PUT /api/devices/current/push')[0].body).toEqual({
      token: 'push-1',
      categories: ['device', 'syncKey'],
    });
    // The version is an optional third argument. The call before it sent no appVersion field, and
    // this one replaces the stored token and categories as a whole instead of adding to them.
    await c.setPushToken('push-2', ['update'], '1.2.0');
    expect(server.device(me)!.push).toEqual({ token: 'push-2', categories: ['update'], appVersion: '1.2.0' });
    await c.clearPushToken();
    expect(server.device(me)!.push).toBeUndefined();

    expect((await c.inbox()).items).toHaveLength(2);
    // With an id one item is marked, and the other has no read field at all, hence undefined and
    // not false. Without an id the body is an empty object.
    expect((await c.markInboxRead('n1')).items.map((i) => (i as { read?: boolean }).read)).toEqual([true, undefined]);
    expect(server.requestsTo('/api/inbox/read')[0].body).toEqual({ id: 'n1' });
    await c.markInboxRead();
    expect(server.requestsTo('/api/inbox/read')[1].body).toEqual({});
  });

  test('a device never reaches another account: revoking a foreign device fails, each sees only its own data', async () => {
    const alice = clientFor(ALICE);
    const bob = clientFor(BOB);
    const bobDevice = (await bob.devices())[0].id;
    // Another account's device answers 404, as an unknown id would, while the library of an org
    // that Bob does not belong to answers 403.
    await expect(alice.revokeDevice(bobDevice)).rejects.toMatchObject({ status: 404 });
    await alice.syncPush([{ type: 'chat', id: 'c1', updatedAt: 1, deleted: false, payload: 'enc:v1:a:b' }]);
    expect((await bob.syncPull(0)).records).toEqual([]);
    await expect(bob.teamLibrary('team/one')).rejects.toMatchObject({ status: 403 });
    await expect(bob.markInboxRead()).resolves.toEqual({ items: [] });
  });
});

describe('sync', () => {
  test('keyring get and put', async () => {
    const c = clientFor(ALICE);
    expect(await c.keyring()).toBeNull();
    const key = crypto.getRandomValues(new Uint8Array(32));
    // The verifier is made from the key, and the key itself is not among the arguments.
    // keyMatchesKeyring can still tell from the returned keyring that this key belongs to it.
    const keyring = await c.putKeyring(randomSaltB64(), makeVerifier(key));
    expect(keyMatchesKeyring(key, keyring)).toBe(true);
    expect(await c.keyring()).toEqual(keyring);
  });

  test('push of 1001 records goes in slices of 500, 500 and 1; an empty list sends nothing', async () => {
    const c = clientFor(ALICE);
    // The empty push runs first, against the same request log. A request from it would show up
    // below as a fourth entry in front of 500, 500 and 1.
    await c.syncPush([]);
    const records = Array.from({ length: 1001 }, (_, i) => ({
      type: 'memory',
      id: `m${i}`,
      updatedAt: i,
      deleted: false,
      payload: 'x',
    }));
    await c.syncPush(records);
    expect(
      server.requestsTo('POST /api/sync/push').map((r) => (r.body as { records: unknown[] }).records.length),
    ).toEqual([500, 500, 1]);
  });

  // The last column is the expected error code, null meaning success. An empty body counts as
  // done, but a body that is there must be JSON and must not say ok false, whatever the 200 status
  // claims.
  test.each([
    ['an empty 200', 200, '', null],
    ['an empty 204', 204, '', null],
    ['{"ok": true}', 200, '{"ok":true}', null],
    ['{"ok": false}', 200, '{"ok":false}', 'refused'],
    ['a web page', 200, '<html>Wi-Fi sign-in</html>', 'invalid_response'],
  ])('a push answered with %s', async (_name, status, body, code) => {
    // This answer offers text() and neither headers nor a stream, so the client must manage with a
    // fetch that supplies no more than that.
    const fetch: RequestFunction = async () => ({ ok: status < 300, status, text: async () => body });
    const c = new AmbreloClient({ serverUrl: 'https://sync.test', token: 't', fetch });
    const push = c.syncPush([{ type: 'memory', id: 'm', updatedAt: 1, deleted: false, payload: 'x' }]);
    if (code === null) await expect(push).resolves.toBeUndefined();
    else await expect(push).rejects.toMatchObject({ code });
  });

  test('a request that gets no answer in time fails with a sentence, even through a fetch that ignores the signal', async () => {
    let signal: AbortSignal | undefined;
    const fetch: RequestFunction = (_url, init) => {
      signal = init.signal;
      // The promise never settles and takes no notice of the signal, so the rejection can come
      // only from the client's own 50 ms limit. The signal is kept to check that the request was
      // aborted as well.
      return new Promise(() => undefined);
    };
    const c = new AmbreloClient({ serverUrl: 'https://slow.test', token: 't', fetch, timeoutMs: 50 });
    await expect(c.syncPull(0)).rejects.toMatchObject({
      status: 0,
      code: 'timeout',
      message: 'https://slow.test took too long to answer. Check your connection and try again.',
    });
    expect(signal?.aborted).toBe(true);
    // A body that stops coming is the same.
    const stalls: RequestFunction = async () => ({ ok: true, status: 200, text: () => new Promise(() => undefined) });
    // Here the answer starts at once and its body never arrives. The limit has to run on until the
    // text is read, not stop at the status.
    const d = new AmbreloClient({ serverUrl: 'https://slow.test', fetch: stalls, timeoutMs: 50 });
    await expect(d.bootstrap()).rejects.toMatchObject({ code: 'timeout' });
  });

  test('a failing slice stops the push; the slices before it stay sent', async () => {
    const c = clientFor(ALICE);
    // The outer function runs once and keeps n in its closure; the inner one is asked about
    // requests and says yes to the second alone. Of 1200 records the slice of 500 gets through,
    // the next 500 fail, and the last 200 are never sent, which gives two requests and 500 stored
    // records.
    server.fail(
      (
        (n = 0) =>
        () =>
          ++n === 2
      )(),
    );
    const records = Array.from({ length: 1200 }, (_, i) => ({
      type: 'memory',
      id: `m${i}`,
      updatedAt: i,
      deleted: false,
      payload: 'x',
    }));
    await expect(c.syncPush(records)).rejects.toMatchObject({ status: 500 });
    expect(server.requestsTo('POST /api/sync/push')).toHaveLength(2);
    expect(server.account(ALICE).records.size).toBe(500);
  });

  test('pull pages through an opaque cursor with "+" in it, and ends on the same cursor', async () => {
    const c = clientFor(ALICE);
    await c.syncPush(
      Array.from({ length: 7 }, (_, i) => ({
        type: 'folder',
        id: `f${i}`,
        updatedAt: i,
        deleted: false,
        payload: `p${i}`,
      })),
    );
    const ids: string[] = [];
    let cursor: string | number = 0;
    // The cursors run from 0 to seq+3 and onward, and each is handed back untouched. The loop ends
    // on an empty page or an unchanged cursor, so it stops even when the last page with data was a
    // short one.
    for (;;) {
      const page = await c.syncPull(cursor);
      ids.push(...page.records.map((r) => r.id as string));
      if (page.cursor === cursor || !page.records.length) break;
      cursor = page.cursor;
    }
    expect(ids).toEqual(['f0', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6']);
    expect(String(cursor)).toContain('+');
    // A bare plus sign in a query string is commonly read as a space, which would alter the
    // cursor. It therefore has to travel as %2B.
    expect(server.requestsTo('GET /api/sync/pull')[1].url).toBe('/api/sync/pull?since=seq%2B3');
  });

  test.each([
    [
      'push',
      (c: AmbreloClient) => c.syncPush([{ type: 'chat', id: 'c', updatedAt: 1, deleted: false, payload: '' }]),
      'POST /api/sync/push',
    ],
    ['pull', (c: AmbreloClient) => c.syncPull(0), 'GET /api/sync/pull'],
    ['bootstrap', (c: AmbreloClient) => c.bootstrap(), 'GET /api/client/bootstrap'],
  ])('a %s answered 200 with a web page fails instead of passing as done', async (_name, call, match) => {
    const c = clientFor(ALICE);
    // The status says success, so the body is the sole sign that something other than the server
    // answered. Taken as done, a push would count records as delivered that never arrived.
    server.fail(match, { status: 200, body: '<html>Sign in to the Wi-Fi</html>' });
    const err = await call(c).catch((e) => e);
    expect(err).toBeInstanceOf(AmbreloApiError);
    expect(err).toMatchObject({ status: 200, code: 'invalid_response' });
  });

  describe('a pull answer larger than a push may carry is refused without being read whole', () => {
    const MB = 1024 * 1024;
    // Starts a 300 MB page; in chunks, it goes on writing 1 MB pieces until the phone hangs up.
    function bigPage(declared: boolean) {
      // The handler goes on changing this object while the test reads it, so it is returned itself
      // and not as a copy of its values.
      const sent = { bytes: 0, closed: false };
      server.answer('GET /api/sync/pull', async (_req, reply) => {
        reply.onClose(() => (sent.closed = true));
        // The declared case promises 300 MB and 100 bytes but writes a single 1 MB piece, so the
        // client has to refuse on the header. Without the header it must count what comes in and
        // hang up by itself.
        const head = declared ? { 'content-length': 300 * MB + 100 } : {};
        reply.writeHead(200, { 'content-type': 'application/json', ...head });
        reply.write('{"records":[{"type":"blob","id":"b:0","updatedAt":1,"deleted":false,"payload":"');
        const piece = 'x'.repeat(MB);
        do {
          reply.write(piece);
          sent.bytes += MB;
          // The pause gives the event loop a turn in which the close can be noticed. Without it
          // the loop would write all 300 MB before sent.closed could change.
          await new Promise((resolve) => setTimeout(resolve, 1));
        } while (!declared && !sent.closed && sent.bytes < 300 * MB);
      });
      return sent;
    }

    test.each([
      ['declared by its length', true],
      ['sent in chunks with no length', false],
    ])('%s', async (_name, declared) => {
      const sent = bigPage(declared);
      // A client that read on would wait for the rest of the declared body until its time limit.
      const err = await clientFor(ALICE)
        .syncPull(0)
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(AmbreloApiError);
      expect(err).toMatchObject({ message: PAGE_TOO_LARGE, code: 'too_large' });
      // The client's error may come before the server sees the connection close, so this waits up
      // to 200 times 10 ms, about two seconds, and ends early once it has.
      for (let i = 0; i < 200 && !sent.closed; i++) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(sent.closed).toBe(true);
      // The bound lies well under the 300 MB on offer but leaves room for pieces written before
      // the close was seen. It would be wrong to expect the client's exact limit here.
      expect(sent.bytes).toBeLessThan(100 * MB);
    });

    test('a full page within the limit still reads, declared or in chunks', async () => {
      // The 200 characters left free hold the JSON around the payload, so the whole text stays
      // within the limit. It is plain ASCII, so its length in bytes and in characters is the same.
      const payload = 'x'.repeat(PUSH_WEIGHT_LIMIT - 200);
      const text = JSON.stringify({
        records: [{ type: 'blob', id: 'b:0', updatedAt: 1, deleted: false, payload }],
        cursor: 'seq+1',
      });
      for (const head of [{ 'content-length': Buffer.byteLength(text) }, {}]) {
        server.answer('GET /api/sync/pull', (_req, reply) => {
          reply.writeHead(200, { 'content-type': 'application/json', ...head });
          for (let at = 0; at < text.length; at += MB) reply.write(text.slice(at, at + MB));
          reply.end();
        });
        const page = await clientFor(ALICE).syncPull(0);
        expect((page.records[0].payload as string).length).toBe(payload.length);
      }
    });
  });

  test('a page sent in chunks that cut its characters apart reads as the whole text, a leading BOM dropped', async () => {
    // The text mixes characters of one, two, three and four bytes in UTF-8, 17 bytes per repeat.
    // Pieces of seven bytes shift against that pattern, so cuts fall inside the longer characters;
    // decoding each piece alone would garble them.
    const title = 'Grüße € 😀 '.repeat(5000);
    const page = {
      records: [{ type: 'chat', id: 'c', updatedAt: 1, deleted: false, payload: title }],
      cursor: 'seq+1',
    };
    // The three bytes in front are the UTF-8 byte order mark. JSON.parse rejects a text that still
    // begins with it, so the client must drop it first.
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(page))]);
    server.answer('GET /api/sync/pull', (_req, reply) => {
      reply.writeHead(200, { 'content-type': 'application/json' });
      // Seven bytes at a time, and pieces past the decoder's own size.
      for (let at = 0; at < 700; at += 7) reply.write(bytes.subarray(at, at + 7));
      for (let at = 700; at < bytes.length; at += 70001) reply.write(bytes.subarray(at, at + 70001));
      reply.end();
    });
    expect((await clientFor(ALICE).syncPull(0)).records[0].payload).toBe(title);
  });

  test('the server refuses a push over 500 records or 6000000 characters with 413', async () => {
    const c = clientFor(ALICE);
    const big = [{ type: 'blob', id: 'b', updatedAt: 1, deleted: false, payload: 'x'.repeat(6000000) }];
    // Calls request directly because syncPush would cut 501 records into 500 and 1, and the server
    // would never see a push over its record limit.
    await expect(c.request('POST', '/api/sync/push', { records: big })).rejects.toMatchObject({ status: 413 });
    const many = Array.from({ length: 501 }, (_, i) => ({
      type: 'chat',
      id: `${i}`,
      updatedAt: 1,
      deleted: false,
      payload: '',
    }));
    await expect(c.request('POST', '/api/sync/push', { records: many })).rejects.toMatchObject({ status: 413 });
  });
});

describe('sharing, team library, tools, code graph and voice', () => {
  test('shares: create and revoke with the manage token', async () => {
    const c = clientFor(ALICE);
    const share = await c.createShare({ title: 'T', format: 'markdown', content: '# Hi', expiresInDays: 7 });
    // The share is read with plain fetch and no token, so the link works for someone who is not
    // signed in. The refused revoke leaves it standing; the one with the manage token turns the
    // link into a 404.
    expect(await (await fetch(share.url)).text()).toBe('# Hi');
    await expect(c.revokeShare(share.id as string, 'wrong')).rejects.toMatchObject({ status: 403 });
    await c.revokeShare(share.id as string, share.manageToken as string);
    expect((await fetch(share.url)).status).toBe(404);
  });

  test('team library: publish, list, remove (org id encoded)', async () => {
    const c = clientFor(ALICE);
    await c.publishToTeam('team/one', 'chat', 'My chat', '{"version":1}');
    const items = await c.teamLibrary('team/one');
    expect(items).toEqual([
      expect.objectContaining({ kind: 'chat', name: 'My chat', data: '{"version":1}', byMe: true }),
    ]);
    // The recorded path keeps %2F, so the id reached the server as one segment. The count of one
    // also fixes where this check stands: the list call at the end would make it two.
    expect(server.requestsTo('GET /api/orgs/team%2Fone/library')).toHaveLength(1);
    await c.removeFromTeam('team/one', items[0].id);
    expect(await c.teamLibrary('team/one')).toEqual([]);
  });

  test('web fetch and crawl, code graph, voice session and usage', async () => {
    const c = clientFor(ALICE);
    server.webPages.set('https://docs.test/a', {
      title: 'A',
      content: 'Page A',
      links: [{ text: 'B', url: 'https://docs.test/b' }],
    });
    server.webPages.set('https://docs.test/b', { content: 'Page B' });
    expect(await c.webFetch({ url: 'https://docs.test/a', includeLinks: true })).toMatchObject({
      title: 'A',
      content: 'Page A',
      links: [{ text: 'B' }],
    });
    // Page A links to page B, so a depth of 1 is enough to reach both, and the limit of 5 pages
    // does not come into play. An address that was not registered answers 502.
    expect((await c.webCrawl({ url: 'https://docs.test/a', maxPages: 5, maxDepth: 1 })).pages).toHaveLength(2);
    await expect(c.webFetch({ url: 'https://nowhere.test', includeLinks: false })).rejects.toMatchObject({
      status: 502,
    });

    server.codeGraphRepos.push({ id: 'r1' });
    expect(await c.codeGraphRepos()).toEqual({ repos: [{ id: 'r1' }] });
    expect(await c.callCodeGraphTool('org/repo', 'search', { q: 1 })).toMatchObject({
      repo: 'org/repo',
      tool: 'search',
    });

    const grant = await c.voiceSession('gemini-live', { thinking: true });
    // The options are laid flat beside the model in the body instead of being nested. The session
    // id of the grant must then be used for the usage report, because the server files the token
    // counts under it.
    expect(server.requestsTo('/api/ambrelo/voice/session')[0].body).toEqual({ model: 'gemini-live', thinking: true });
    expect(grant).toMatchObject({ token: expect.any(String), modelId: 'gemini-live', sessionId: expect.any(String) });
    await c.voiceUsage(grant.sessionId, 10, 20);
    expect(server.account(ALICE).voiceSessions.get(grant.sessionId)!.usage).toEqual([
      { inputTokens: 10, outputTokens: 20 },
    ]);
  });

  test('remote sessions through request: list, events after a sequence, commands, 404 once deleted', async () => {
    const editor = clientFor(ALICE);
    const phone = clientFor(ALICE);
    // These routes are called through request with the path spelled out, and the type argument
    // merely tells the compiler what to expect of the answer.
    const { id } = await editor.request<{ id: string }>('POST', '/api/remote/sessions', {
      host: 'vscode',
      label: 'enc:v1:l:l',
    });
    expect(await phone.request('GET', '/api/remote/sessions')).toEqual([
      expect.objectContaining({ id, host: 'vscode', label: 'enc:v1:l:l' }),
    ]);
    await editor.request('POST', `/api/remote/sessions/${id}/events`, { events: ['e1', 'e2'] });
    // after is exclusive: of events 1 and 2, after=1 returns the second alone. A reader passes the
    // last number it has seen.
    expect(await phone.request('GET', `/api/remote/sessions/${id}/events?after=1`)).toEqual({
      items: [{ seq: 2, payload: 'e2' }],
      ended: false,
    });
    // Left without await so that the poll is under way when the command is posted; awaiting it
    // here would hold up the post it depends on. The command gets number 3 because commands and
    // events of a session share one count.
    const poll = phone.request('GET', `/api/remote/sessions/${id}/commands?after=2`);
    await phone.request('POST', `/api/remote/sessions/${id}/commands`, { command: 'c1' });
    expect(await poll).toEqual({ items: [{ seq: 3, payload: 'c1' }], ended: false });
    await expect(clientFor(BOB).request('GET', `/api/remote/sessions/${id}/events?after=0`)).rejects.toMatchObject({
      status: 404,
    });
    // Once the session is deleted its events answer 404, the same as Bob gets for a session that
    // exists but belongs to another account.
    await editor.request('DELETE', `/api/remote/sessions/${id}`);
    await expect(phone.request('GET', `/api/remote/sessions/${id}/events?after=0`)).rejects.toMatchObject({
      status: 404,
    });
  });
});
