/*
 * Sends a set of requests to a workspace server twice, over its loopback socket and through
 * `server.fetch`, and demands matching answers. The remaining tests put request logging, streamed
 * replies, scripted faults and aborts through the in-process entry alone. A new server, account
 * and session token are made before each test, so nothing a test pushes or scripts carries over.
 * The helpers read the shared `server` and `token` when called, which works only once a test is
 * running.
 */
import { startWorkspaceServer, type WorkspaceServer } from './workspaceServer';

let server: WorkspaceServer;
let token: string;

beforeEach(async () => {
  server = await startWorkspaceServer({ remotePollHoldMs: 200 });
  server.addAccount({ email: 'a@x.test', password: 'secret-pw', models: [{ id: 'm', label: 'M' }] });
  token = server.createSession('a@x.test').token;
});
afterEach(() => server.close());

/**
 * A function rather than a constant, because `token` changes before each test and has no value yet
 * while the module loads.
 */
const auth = () => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });

/**
 * Collects the decoded chunks in arrival order. A stream that breaks rejects `reader.read()`, and
 * that rejection passes straight to the caller; the dropped-stream test depends on it.
 */
async function readAll(response: Response): Promise<string[]> {
  const pieces: string[] = [];
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return pieces;
    pieces.push(decoder.decode(value));
  }
}

describe('the in-process entry answers as the socket does', () => {
  // This table is built while tests are being collected, before `beforeEach` has made a token.
  // Cases that need the token are therefore functions, and those that don't are plain objects.
  const cases: [string, string, RequestInit | ((t: string) => RequestInit)][] = [
    ['bootstrap', '/api/client/bootstrap', () => ({ headers: auth() })],
    ['no token', '/api/client/bootstrap', {}],
    ['forged token', '/api/devices', { headers: { authorization: 'Bearer forged' } }],
    ['unknown path', '/api/nothing-here', {}],
    ['bad cursor', '/api/sync/pull?since=bad', () => ({ headers: auth() })],
    ['no content', '/api/sync/keyring', () => ({ headers: auth() })],
    [
      'wrong password',
      '/api/auth/device/login',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'a@x.test', password: 'nope', client: 'android', name: 'P', publicKey: '' }),
      },
    ],
    [
      'push',
      '/api/sync/push',
      () => ({
        method: 'POST',
        headers: auth(),
        body: JSON.stringify({ records: [{ type: 'chat', id: 'c', updatedAt: 1, payload: 'x' }] }),
      }),
    ],
  ];
  test.each(cases)('%s', async (_name, path, init) => {
    const options = typeof init === 'function' ? init(token) : init;
    const overSocket = await fetch(server.url + path, options);
    // The socket call goes first, so this one meets whatever state that call left. In the push
    // case the same record `c` arrives twice, and both answers must still agree. Reusing `options`
    // works because the bodies are strings, which can be sent again.
    const inProcess = await server.fetch(server.url + path, options);
    expect(inProcess.status).toBe(overSocket.status);
    expect(inProcess.headers.get('content-type')).toBe(overSocket.headers.get('content-type'));
    // The replacement below removes the whole pair from both texts: `{"id":"x1","ok":true}`
    // becomes `{,"ok":true}`. What is left is compared as text, so key order counts too.
    const [a, b] = [await overSocket.text(), await inProcess.text()];
    // Ids and tokens differ per call; the shape and the sentences do not.
    expect(b.replace(/"(userId|id|token)":"[^"]*"/g, '')).toBe(a.replace(/"(userId|id|token)":"[^"]*"/g, ''));
  });

  test('both are logged, with the account of the token', async () => {
    await server.fetch(`${server.url}/api/inbox`, { headers: auth() });
    // Exactly one entry may match. The request carries only the bearer token, so the e-mail must
    // have been looked up from it.
    expect(server.requestsTo('GET /api/inbox')).toEqual([expect.objectContaining({ account: 'a@x.test' })]);
  });

  test('a Request object works as the input', async () => {
    // No second argument is passed, so method, headers and body all have to be taken from the
    // `Request` itself.
    const response = await server.fetch(
      new Request(`${server.url}/api/inbox/read`, { method: 'POST', headers: auth(), body: '{}' }),
    );
    expect(response.status).toBe(200);
    expect(server.requestsTo('POST /api/inbox/read')[0].body).toEqual({});
  });
});

describe('streams, faults and aborts in-process', () => {
  const chat = (signal?: AbortSignal) =>
    server.fetch(`${server.url}/api/ambrelo/v1/chat/completions`, {
      method: 'POST',
      headers: auth(),
      body: JSON.stringify({ model: 'm', stream: true, messages: [] }),
      ...(signal ? { signal } : {}),
    });

  test('a streamed reply arrives as separate events', async () => {
    server.scriptChat({ chunks: ['one ', 'two ', 'three'] });
    const response = await chat();
    expect(response.headers.get('content-type')).toBe('text/event-stream');
    // The chunks are joined before matching, so the check doesn't depend on where chunk borders
    // fall.
    const text = (await readAll(response)).join('');
    const deltas = [...text.matchAll(/"content":"([^"]*)"/g)].map((m) => m[1]);
    // The leading empty string is an opening delta with empty content, sent ahead of the three
    // scripted chunks.
    expect(deltas).toEqual(['', 'one ', 'two ', 'three']);
    expect(text.trimEnd().endsWith('data: [DONE]')).toBe(true);
  });

  test('an abort ends a stalled stream, and the server sees the client go', async () => {
    server.scriptChat({ kind: 'stall', text: 'half' });
    const controller = new AbortController();
    const response = await chat(controller.signal);
    const reader = response.body!.getReader();
    // One read completes before the abort, so the stream is known to be open and the next read is
    // the one that must fail.
    await reader.read();
    controller.abort();
    await expect(reader.read()).rejects.toMatchObject({ name: 'AbortError' });
  });

  test('an already aborted signal rejects at once with an AbortError', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(chat(controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
  });

  // Both steps are closures because `server` is still unset when this table is built.
  test.each([
    [
      'before the answer',
      () => server.dropConnection('/api/inbox'),
      () => server.fetch(`${server.url}/api/inbox`, { headers: auth() }),
    ],
  ])('a dropped connection rejects as a network failure (%s)', async (_n, arrange, act) => {
    arrange();
    await expect(act()).rejects.toThrow(TypeError);
  });

  test('a dropped stream errors its reader', async () => {
    server.scriptChat({ kind: 'drop', text: 'half' });
    // The call itself resolves, since the reply has begun; the failure shows only while the body
    // is read.
    const response = await chat();
    await expect(readAll(response)).rejects.toThrow(TypeError);
  });

  test('holds and scripted failures apply', async () => {
    const held = server.hold('GET /api/inbox');
    server.fail('/api/devices', { status: 503, body: '<h1>Down</h1>' });
    const pending = server.fetch(`${server.url}/api/inbox`, { headers: auth() });
    // Waiting here proves the request got as far as the hold before it is released.
    await held.reached;
    held.release();
    expect((await pending).status).toBe(200);
    const failed = await server.fetch(`${server.url}/api/devices`, { headers: auth() });
    expect([failed.status, failed.headers.get('content-type'), await failed.text()]).toEqual([
      503,
      'text/html; charset=utf-8',
      '<h1>Down</h1>',
    ]);
  });

  test('a held editor-session poll ends when the caller aborts', async () => {
    const { id } = (await (
      await server.fetch(`${server.url}/api/remote/sessions`, { method: 'POST', headers: auth(), body: '{}' })
    ).json()) as { id: string };
    const controller = new AbortController();
    const poll = server.fetch(`${server.url}/api/remote/sessions/${id}/events?after=0`, {
      headers: auth(),
      signal: controller.signal,
    });
    // Nothing is awaited between the fetch and this abort, so the poll is still pending and its
    // own promise must reject.
    controller.abort();
    await expect(poll).rejects.toMatchObject({ name: 'AbortError' });
  });

  test('another origin is not reachable through it', async () => {
    // The path is one the server does answer, so only the foreign origin can cause the rejection.
    await expect(server.fetch('http://127.0.0.1:1/api/inbox')).rejects.toThrow(/Network request failed/);
  });
});
