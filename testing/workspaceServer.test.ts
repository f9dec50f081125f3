// eslint-disable-next-line import/no-unresolved -- subpath exports the resolver cannot read
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
// eslint-disable-next-line import/no-unresolved -- subpath exports the resolver cannot read
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import OpenAI from 'openai';

import { AmbreloClient } from '../core/client';
import { messageOf } from '../core/shared/errors';
import { PROMPT_WINDOW_MS, TOO_MANY_PROMPTS, WRONG_NUMBER } from './server/auth';
import { startWorkspaceServer, type WorkspaceServer } from './workspaceServer';

/**
 * Both are replaced before each test, so accounts, logs, queued scripts and faults never carry
 * over. Helpers must read them when called, not when the file loads.
 */
let server: WorkspaceServer;
let token: string;
const ALICE = 'alice@example.com';

beforeEach(async () => {
  server = await startWorkspaceServer();
  server.addAccount({
    email: ALICE,
    password: 'alice-password',
    models: [{ id: 'ambrelo-large', label: 'Ambrelo Large' }],
    orgs: [
      {
        id: 'acme',
        name: 'Acme',
        managedProviders: ['openai'],
        models: { openai: [{ id: 'gpt-5', created: 5 }] },
        mcpServers: [{ id: 'wiki', name: 'Wiki' }],
      },
    ],
  });
  server.addAccount({ email: 'bob@example.com', password: 'bob-password' });
  // Signs Alice in directly, so only the sign-in prompt tests go through a device flow.
  token = server.createSession(ALICE).token;
});

// The test that closes the server itself makes this a second close. It still resolves, because the
// server's close callback ignores the error Node passes when nothing is listening.
afterEach(() => server.close());

// The official SDK reads our streams, so the wire form is checked by an independent client.
const sdk = (baseURL: string, apiKey = token) => new OpenAI({ baseURL, apiKey, maxRetries: 0 });
/**
 * A function, since the port changes with each test's server. The default apiKey is likewise
 * evaluated per call and picks up the current token.
 */
const gateway = () => sdk(`${server.url}/api/ambrelo/v1`);

/**
 * Folds a chat stream into its final text, tool calls and usage. Text and call arguments arrive in
 * pieces and are appended, while a call's id and name are simply set when a chunk carries them.
 */
async function collect(stream: AsyncIterable<OpenAI.Chat.Completions.ChatCompletionChunk>) {
  let text = '';
  const calls: { id?: string; name: string; arguments: string }[] = [];
  let usage: unknown;
  for await (const chunk of stream) {
    if (chunk.usage) usage = chunk.usage;
    // The chunk that reports usage may have an empty choices list, so the first choice can be
    // missing.
    const delta = chunk.choices[0]?.delta;
    if (delta?.content) text += delta.content;
    for (const tc of delta?.tool_calls ?? []) {
      // The index decides which call a piece belongs to: pieces '{"q":' and '"x"}' with index 0
      // join into one argument string, and index 1 opens a second entry.
      calls[tc.index] ??= { name: '', arguments: '' };
      if (tc.id) calls[tc.index].id = tc.id;
      if (tc.function?.name) calls[tc.index].name = tc.function.name;
      calls[tc.index].arguments += tc.function?.arguments ?? '';
    }
  }
  return { text, calls, usage };
}

const ask = (client = gateway()) =>
  client.chat.completions.create({
    model: 'ambrelo-large',
    messages: [{ role: 'user', content: 'hi' }],
    stream: true,
    stream_options: { include_usage: true },
  });

describe('hosted gateway and team proxy', () => {
  test('a scripted reply streams as text deltas, one usage chunk and [DONE]', async () => {
    // The script gives cached_tokens flat beside the other counts; on the wire it must appear
    // nested under prompt_tokens_details, as the assertion below expects.
    server.scriptChat({ chunks: ['Hel', 'lo'], usage: { prompt_tokens: 3, completion_tokens: 2, cached_tokens: 1 } });
    const { text, usage } = await collect(await ask());
    expect(text).toBe('Hello');
    expect(usage).toMatchObject({
      prompt_tokens: 3,
      completion_tokens: 2,
      prompt_tokens_details: { cached_tokens: 1 },
    });
    expect(server.chatRequests[0]).toMatchObject({
      route: { kind: 'ambrelo' },
      account: ALICE,
      body: { model: 'ambrelo-large', stream: true },
    });
  });

  test('tool calls stream as deltas by index; a script function sees the request', async () => {
    server.scriptChat((req) => ({
      text: `route ${req.route.kind}`,
      toolCalls: [
        { id: 'a', name: 'lookup', arguments: '{"q":"weather in Paris"}' },
        { name: 'clock', arguments: '{}' },
      ],
    }));
    const { text, calls } = await collect(await ask(sdk(`${server.url}/api/orgs/acme/proxy/openai`)));
    expect(text).toBe('route team');
    // The second call was scripted without an id. The server fills in one from its position, so
    // index 1 becomes call_1.
    expect(calls).toEqual([
      { id: 'a', name: 'lookup', arguments: '{"q":"weather in Paris"}' },
      { id: 'call_1', name: 'clock', arguments: '{}' },
    ]);
  });

  test('an error script answers its status and JSON body', async () => {
    server.scriptChat({ kind: 'error', status: 429, body: { error: { message: 'Slow down' } } });
    // This relies on maxRetries being 0: by default the SDK retries a 429, and the retry would
    // find the script queue empty and get an ordinary reply.
    await expect(ask()).rejects.toMatchObject({ status: 429, message: expect.stringContaining('Slow down') });
  });

  test('a stall lasts until the client aborts; a drop ends the stream mid-way', async () => {
    // Scripts are taken in request order, so the stalled request must be sent before the dropped
    // one.
    server.scriptChat({ kind: 'stall', text: 'thinking' }, { kind: 'drop', text: 'partial' });
    const controller = new AbortController();
    const stalled = await gateway().chat.completions.create(
      { model: 'm', messages: [{ role: 'user', content: 'x' }], stream: true },
      { signal: controller.signal },
    );
    const seen: string[] = [];
    const reading = (async () => {
      for await (const chunk of stalled) {
        if (chunk.choices[0]?.delta?.content) {
          seen.push(chunk.choices[0].delta.content);
          controller.abort();
        }
      }
    })();
    // The SDK ends the iteration quietly on abort; nothing more ever came.
    await reading;
    expect(seen).toEqual(['thinking']);

    const dropped = await ask();
    // The request itself succeeds because the stream has already begun; the broken connection
    // shows only while the chunks are being read.
    await expect(collect(dropped)).rejects.toThrow();
  });

  test('model lists; tokens and team membership are checked', async () => {
    expect((await gateway().models.list()).data.map((m) => m.id)).toEqual(['ambrelo-large']);
    expect((await sdk(`${server.url}/api/orgs/acme/proxy/openai`).models.list()).data.map((m) => m.id)).toEqual([
      'gpt-5',
    ]);
    // Three refusals are told apart here: an unknown token gets 401, a valid token from outside
    // the team gets 403, and a member asking for a provider the team does not have gets 404.
    await expect(sdk(`${server.url}/api/ambrelo/v1`, 'ad1.forged').models.list()).rejects.toMatchObject({
      status: 401,
    });
    const bob = server.createSession('bob@example.com').token;
    await expect(sdk(`${server.url}/api/orgs/acme/proxy/openai`, bob).models.list()).rejects.toMatchObject({
      status: 403,
    });
    await expect(sdk(`${server.url}/api/orgs/acme/proxy/anthropic`).models.list()).rejects.toMatchObject({
      status: 404,
    });
  });
});

describe('fault injection and the log', () => {
  const get = (path: string) => fetch(server.url + path, { headers: { authorization: `Bearer ${token}` } });

  test('hold keeps a request until released; fail answers once; the log keeps method, path, headers, body', async () => {
    // The hold must be in place before the request is sent, or the request could be answered
    // straight away.
    const held = server.hold('GET /api/inbox');
    let done = false;
    const call = get('/api/inbox').then((r) => ((done = true), r));
    const req = await held.reached;
    expect(req).toMatchObject({
      method: 'GET',
      path: '/api/inbox',
      headers: { authorization: `Bearer ${token}` },
      account: ALICE,
    });
    // Gives a wrongly released answer time to arrive; checking at once would pass even if the hold
    // did nothing.
    await new Promise((r) => setTimeout(r, 30));
    expect(done).toBe(false);
    // Release is permanent for this hold, so the later inbox requests in this test pass through it
    // freely.
    held.release();
    expect((await call).status).toBe(200);

    // Without options the fault is a 500 that applies once, which is why the second request below
    // succeeds.
    server.fail('/api/inbox');
    expect((await get('/api/inbox')).status).toBe(500);
    expect((await get('/api/inbox')).status).toBe(200);
    await fetch(`${server.url}/api/sync/push`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: '{"records":[]}',
    });
    // fetch labels a string body as plain text, yet the log must still hold it as parsed JSON.
    expect(server.requestsTo('POST /api/sync/push')[0].body).toEqual({ records: [] });
  });

  test('close ends held requests and stalled streams', async () => {
    server.hold('/api/inbox');
    server.scriptChat({ kind: 'stall' });
    // The catch handlers are attached at once, so a connection cut during close does not surface
    // as an unhandled rejection. The test only needs both calls to settle, whatever the result.
    const a = get('/api/inbox').catch((e) => e);
    const b = ask().catch((e) => e);
    // Lets both requests reach the server first; otherwise close might find nothing held or
    // stalled to end.
    await new Promise((r) => setTimeout(r, 50));
    await server.close();
    await Promise.all([a, b]);
  });
});

test("a team's MCP relay answers the official MCP client", async () => {
  // The organisation and server ids must equal those in the relay URL below, since the tools are
  // stored under that pair.
  server.teamMcp('acme', 'wiki', [
    { name: 'search', description: 'Search the wiki', run: (args) => `found ${String(args.q)}` },
  ]);
  const client = new Client({ name: 'test', version: '1.0.0' });
  const transport = new StreamableHTTPClientTransport(new URL(`${server.url}/api/orgs/acme/mcp/wiki/rpc`), {
    requestInit: { headers: { authorization: `Bearer ${token}` } },
  });
  await client.connect(transport);
  expect((await client.listTools()).tools.map((t) => t.name)).toEqual(['search']);
  expect(await client.callTool({ name: 'search', arguments: { q: 'cats' } })).toMatchObject({
    content: [{ type: 'text', text: 'found cats' }],
  });
  await client.close();
});

test('the video job relay answers a task only to its own account', async () => {
  // The slash in the id is deliberate: encoded as task%2F1 it stays one path segment, and the
  // route must decode it to find this key.
  server.account(ALICE).wanTasks.set('task/1', { status: 'RUNNING' });
  const read = (who: string) =>
    fetch(`${server.url}/api/tools/wan/tasks/${encodeURIComponent('task/1')}`, {
      headers: { authorization: `Bearer ${who}`, 'x-dashscope-key': 'k' },
    });
  const mine = await read(token);
  expect(mine.status).toBe(200);
  expect(await mine.json()).toEqual({ status: 'RUNNING' });
  // Tasks are kept per account, so for Bob the id is simply not found.
  expect((await read(server.createSession('bob@example.com').token)).status).toBe(404);
});

describe('sign-in prompts', () => {
  const newDevice = () => new AmbreloClient({ serverUrl: server.url });
  const approver = () => new AmbreloClient({ serverUrl: server.url, token });
  // The default device name contains 42, the same number the test below submits as its wrong
  // guess.
  const start = (c: AmbreloClient, name = 'Pixel 8 · security check: enter 42') =>
    c.startDevice({ client: 'android', name, publicKey: '' });
  // Turns a call into a comparable string, either "accepted" or the error's message, so outcomes
  // can be collected in a list and checked together.
  const refusal = (call: Promise<unknown>) =>
    call.then(
      () => 'accepted',
      (e: unknown) => messageOf(e),
    );

  test('one number per device code, fixed at its first ask; a wrong number ends the prompt', async () => {
    const attacker = newDevice();
    const { deviceCode } = await start(attacker);
    const first = (await attacker.requestDevicePrompt(deviceCode, ALICE)).number;
    // Repeated asks keep the number and, as the length check below shows, leave a single waiting
    // prompt.
    for (let i = 0; i < 3; i++) expect((await attacker.requestDevicePrompt(deviceCode, ALICE)).number).toBe(first);
    const [prompt] = (await approver().signInPrompts()).prompts;
    expect((await approver().signInPrompts()).prompts).toHaveLength(1);

    // Guarantees a mismatch: if the real number happens to be 42, then 43 is sent instead.
    const wrong = Number(first) === 42 ? 43 : 42;
    expect(await refusal(approver().approveSignInPrompt(prompt.id, wrong))).toBe(WRONG_NUMBER);
    expect((await approver().signInPrompts()).prompts).toEqual([]);
    // Even the right number is refused now, because the wrong answer removed the prompt.
    expect(await refusal(approver().approveSignInPrompt(prompt.id, first))).toBe(
      'This sign-in request is no longer waiting.',
    );
    // Only the prompt has ended; the device code itself is still waiting and can ask again.
    expect(await attacker.pollDevice(deviceCode)).toEqual({ status: 'pending' });

    // Asking again makes a new prompt, with the same number.
    expect((await attacker.requestDevicePrompt(deviceCode, ALICE)).number).toBe(first);
    const [again] = (await approver().signInPrompts()).prompts;
    expect(again.id).not.toBe(prompt.id);
    await approver().approveSignInPrompt(again.id, first);
    expect(await attacker.pollDevice(deviceCode)).toMatchObject({ status: 'approved' });
    // The approved poll has used up the code, so it can no longer ask for a prompt.
    expect(await refusal(attacker.requestDevicePrompt(deviceCode, ALICE))).toBe('This sign-in request has expired.');
  });

  test('at most 5 prompts per address in 10 minutes, whether or not it has an account', async () => {
    // The server runs in this process, so the mocked clock governs it too. Time stands still
    // unless the test moves now.
    let now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      for (const email of [ALICE, 'nobody@example.com']) {
        const asks: string[] = [];
        for (let i = 0; i < 6; i++) {
          // Each ask needs a fresh device code, because asking again with the same one would not
          // add another prompt.
          const c = newDevice();
          const { deviceCode } = await start(c, `Device ${i}`);
          asks.push(await refusal(c.requestDevicePrompt(deviceCode, email)));
        }
        expect(asks).toEqual([...Array(5).fill('accepted'), TOO_MANY_PROMPTS]);
      }
      // Alice's list holds exactly her five accepted asks; the sixth left nothing behind, nor did
      // those for the other address.
      expect((await approver().signInPrompts()).prompts).toHaveLength(5);

      // Probes both sides of the limit. With the ten minutes of the title, an ask after 599,999 ms
      // is still refused and one after 600,000 ms is accepted, using the same device code.
      now += PROMPT_WINDOW_MS - 1;
      const c = newDevice();
      const { deviceCode } = await start(c);
      expect(await refusal(c.requestDevicePrompt(deviceCode, ALICE))).toBe(TOO_MANY_PROMPTS);
      now += 1;
      expect(await refusal(c.requestDevicePrompt(deviceCode, ALICE))).toBe('accepted');
    } finally {
      // Restored even when an assertion fails, so later code does not run on a frozen clock.
      clock.mockRestore();
    }
  });
});
