/*
 * Runs the Anthropic provider against a test HTTP server and checks both directions: the request
 * it sends and the events it makes of the streamed answer. A scripted list of stream events is the
 * standard reply; the stream tests replace it, cut it short or splice an error into it by setting
 * the shared `reply` before the call. The turn conversion and the cache marker are also tested
 * directly, as plain functions without the server. One test has the official SDK read the same
 * reply, so the expected text, calls and token counts do not rest on this file's own reading of
 * the format alone.
 */
import Anthropic from '@anthropic-ai/sdk';

import {
  CHUNK_PLANS,
  collect,
  ProviderServer,
  Reply,
  settle,
  sse,
  startProviderServer,
} from '../testing/providerStreams';
import { anthropicMessages, createAnthropicProvider, withCacheBreakpoint } from './anthropic';
import { ChatRequest, ChatTurn, ProviderError } from './types';

/**
 * One whole answer in wire order: a thinking block, a ping, a text block in two pieces, a tool
 * call whose JSON arrives in three pieces, and a tool call without any input. Tests further down
 * cut this list by position (5 to 7 is the text block's start and first piece, 9 to 12 the first
 * tool block without its end), so an event added or removed here shifts what they send.
 */
const events = [
  {
    type: 'message_start',
    message: {
      id: 'msg_1',
      type: 'message',
      role: 'assistant',
      model: 'claude-x',
      content: [],
      stop_reason: null,
      stop_sequence: null,
      usage: { input_tokens: 10, cache_read_input_tokens: 500, cache_creation_input_tokens: 200, output_tokens: 1 },
    },
  },
  { type: 'content_block_start', index: 0, content_block: { type: 'thinking', thinking: '', signature: '' } },
  { type: 'content_block_delta', index: 0, delta: { type: 'thinking_delta', thinking: 'hmm' } },
  { type: 'content_block_stop', index: 0 },
  { type: 'ping' },
  { type: 'content_block_start', index: 1, content_block: { type: 'text', text: '' } },
  { type: 'content_block_delta', index: 1, delta: { type: 'text_delta', text: 'Déjà vu, ' } },
  { type: 'content_block_delta', index: 1, delta: { type: 'text_delta', text: '日本語 🎌' } },
  { type: 'content_block_stop', index: 1 },
  {
    type: 'content_block_start',
    index: 2,
    content_block: { type: 'tool_use', id: 'toolu_1', name: 'search', input: {} },
  },
  { type: 'content_block_delta', index: 2, delta: { type: 'input_json_delta', partial_json: '{"q": "' } },
  { type: 'content_block_delta', index: 2, delta: { type: 'input_json_delta', partial_json: 'ünï' } },
  { type: 'content_block_delta', index: 2, delta: { type: 'input_json_delta', partial_json: 'code"}' } },
  { type: 'content_block_stop', index: 2 },
  { type: 'content_block_start', index: 3, content_block: { type: 'tool_use', id: 'toolu_2', name: 'now', input: {} } },
  { type: 'content_block_stop', index: 3 },
  { type: 'message_delta', delta: { stop_reason: 'tool_use', stop_sequence: null }, usage: { output_tokens: 50 } },
  { type: 'message_stop' },
];
/**
 * Hands `sse` each payload's own `type` as its event name. The official SDK sorts stream events by
 * that name, so the reply it shares with the provider needs it.
 */
const named = { event: (e: unknown) => (e as { type: string }).type };
const REPLY = sse(events, named);

const hello: ChatRequest = { model: 'claude-x', messages: [{ role: 'user', content: 'hi' }] };

let server: ProviderServer;
let reply: Reply;
beforeAll(async () => {
  // The callback reads `reply` at each request, not once at start-up: `beforeAll` runs before
  // `beforeEach` has given it a value, and tests change it afterwards.
  server = await startProviderServer(() => reply);
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the server's own array stays in use and `server.requests[0]` is the first
  // request of the current test.
  server.requests.length = 0;
  reply = { body: REPLY };
});

/**
 * The base URL ends in a slash on purpose: the path test expects `/v1/messages`, so the slash must
 * not be doubled. The tests that call `chatStream` themselves pass the URL without one.
 */
const run = (request: ChatRequest = hello) =>
  collect(createAnthropicProvider().chatStream(request, { apiKey: 'sk-ant', baseUrl: `${server.url}/` }));

describe('request', () => {
  test('path, headers and body', async () => {
    await run({
      ...hello,
      messages: [
        { role: 'system', content: 'one' },
        { role: 'user', content: 'q' },
        { role: 'system', content: 'two' },
        { role: 'assistant', content: 'a' },
        { role: 'user', content: 'q2' },
      ],
      temperature: 0,
      topK: 3,
      frequencyPenalty: 1,
      jsonSchema: { type: 'object' },
      tools: [{ name: 'f', description: 'd', parameters: { type: 'object' } }],
    });
    const [seen] = server.requests;
    expect(seen.path).toBe('/v1/messages');
    expect(seen.headers).toMatchObject({
      'content-type': 'application/json',
      'x-api-key': 'sk-ant',
      'anthropic-version': '2023-06-01',
      'anthropic-dangerous-direct-browser-access': 'true',
    });
    const body = seen.json();
    // Comparing the key list catches extra fields as well as absent ones: `frequencyPenalty` and
    // `jsonSchema` were given but leave no key, while a temperature of 0 must still be sent
    // although it is falsy.
    expect(Object.keys(body)).toEqual([
      'model',
      'max_tokens',
      'stream',
      'system',
      'temperature',
      'top_k',
      'tools',
      'messages',
    ]);
    // The request names no `maxTokens`, so this is the provider's default; the next test shows a
    // given value replacing it.
    expect(body.max_tokens).toBe(8192);
    // System turns leave the message list wherever they stood and are joined in order with a blank
    // line between them.
    expect(body.system).toEqual([{ type: 'text', text: 'one\n\ntwo', cache_control: { type: 'ephemeral' } }]);
    expect(body.tools).toEqual([{ name: 'f', description: 'd', input_schema: { type: 'object' } }]);
    // Three messages remain once the system turns are out, so the second-to-last, the assistant's,
    // carries the cache marker. Its plain string becomes a text block because only a block can
    // hold `cache_control`.
    expect(body.messages).toEqual([
      { role: 'user', content: 'q' },
      { role: 'assistant', content: [{ type: 'text', text: 'a', cache_control: { type: 'ephemeral' } }] },
      { role: 'user', content: 'q2' },
    ]);
  });

  test('no system turns sends no system field', async () => {
    await run({ ...hello, maxTokens: 99 });
    const body = server.requests[0].json();
    expect(body.system).toBeUndefined();
    expect(body.max_tokens).toBe(99);
    // A single message is below the three that marking needs, so the content stays a plain string.
    expect(body.messages).toEqual([{ role: 'user', content: 'hi' }]);
  });
});

describe('turn conversion', () => {
  const png = { mimeType: 'image/png', dataBase64: 'AAA=' };
  const image = { type: 'image', source: { type: 'base64', media_type: 'image/png', data: 'AAA=' } };
  // Each row holds a name, one turn and the message it must become. Pictures go before the text.
  // Arguments that do not parse (`{x`) and empty ones both become `{}`, since the wire format
  // wants an object there; the call's `signature` and the result's `toolName` are not sent.
  test.each<[string, ChatTurn, object]>([
    [
      'a picture and text',
      { role: 'user', content: 'see', images: [png] },
      { role: 'user', content: [image, { type: 'text', text: 'see' }] },
    ],
    [
      'a picture alone sends no empty text block',
      { role: 'user', content: '', images: [png] },
      { role: 'user', content: [image] },
    ],
    [
      'tool calls with bad and empty arguments',
      {
        role: 'assistant',
        content: '',
        toolCalls: [
          { id: 'a', name: 'f', arguments: '{x' },
          { id: 'b', name: 'g', arguments: '', signature: 's' },
        ],
      },
      {
        role: 'assistant',
        content: [
          { type: 'tool_use', id: 'a', name: 'f', input: {} },
          { type: 'tool_use', id: 'b', name: 'g', input: {} },
        ],
      },
    ],
    [
      'a tool result',
      { role: 'tool', content: 'r', toolCallId: 'a', toolName: 'f' },
      { role: 'user', content: [{ type: 'tool_result', tool_use_id: 'a', content: 'r' }] },
    ],
  ])('%s', (_name, turn, wire) => {
    expect(anthropicMessages([turn]).messages).toEqual([wire]);
  });

  test('an empty reply is left out; the user turns either side of it become one', () => {
    // Seven turns end as three messages. The empty reply drops out and the system turn moves away,
    // which leaves two user turns side by side; the first one's string becomes a text block so
    // that it can join the second one's picture and text. The last reply holds only white space
    // and counts as empty too.
    const turns: ChatTurn[] = [
      { role: 'user', content: 'First question' },
      { role: 'assistant', content: '' },
      { role: 'system', content: 'Be brief.' },
      { role: 'user', content: 'Again', images: [{ mimeType: 'image/png', dataBase64: 'AAA=' }] },
      { role: 'assistant', content: 'Here.' },
      { role: 'user', content: 'Thanks' },
      { role: 'assistant', content: ' \n' },
    ];
    expect(anthropicMessages(turns)).toEqual({
      system: 'Be brief.',
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: 'First question' },
            { type: 'image', source: { type: 'base64', media_type: 'image/png', data: 'AAA=' } },
            { type: 'text', text: 'Again' },
          ],
        },
        { role: 'assistant', content: 'Here.' },
        { role: 'user', content: 'Thanks' },
      ],
    });
  });

  test('three tool turns become three user messages', () => {
    // Joining neighbouring user turns does not extend to tool results: each keeps a message of its
    // own with one block.
    const turns: ChatTurn[] = ['1', '2', '3'].map((id) => ({ role: 'tool', content: id, toolCallId: id }));
    expect(anthropicMessages(turns).messages.map((m) => [m.role, (m.content as object[]).length])).toEqual([
      ['user', 1],
      ['user', 1],
      ['user', 1],
    ]);
  });
});

describe('withCacheBreakpoint', () => {
  const marker = { type: 'ephemeral' };
  test('fewer than three messages are unchanged; with three the first gets the marker', () => {
    const two = [
      { role: 'user', content: 'a' },
      { role: 'assistant', content: 'b' },
    ];
    // `toBe` asks for the very same array, not an equal copy: with nothing to mark, the input is
    // handed back.
    expect(withCacheBreakpoint(two)).toBe(two);
    const three = [...two, { role: 'user', content: 'c' }];
    // The marker goes to the second-to-last message, index 1 in both lists: `a` in x, a, b and `b`
    // in a, b, c.
    const out = withCacheBreakpoint([{ role: 'user', content: 'x' }, ...two]);
    expect(out[1]).toEqual({ role: 'user', content: [{ type: 'text', text: 'a', cache_control: marker }] });
    expect(withCacheBreakpoint(three)[1].content).toEqual([{ type: 'text', text: 'b', cache_control: marker }]);
    // The caller's message still holds its string, so marking works on a copy.
    expect(three[1].content).toBe('b');
  });

  test('only the last tool_use block of the second-to-last message is marked', () => {
    const { messages } = anthropicMessages([
      { role: 'user', content: 'q' },
      {
        role: 'assistant',
        content: 'let me',
        toolCalls: [
          { id: 'a', name: 'f', arguments: '{}' },
          { id: 'b', name: 'g', arguments: '{}' },
        ],
      },
      { role: 'tool', content: 'r', toolCallId: 'b' },
    ]);
    // A snapshot as text also shows a change made deep inside a block, which comparing the outer
    // array by identity would miss.
    const before = JSON.stringify(messages);
    const blocks = withCacheBreakpoint(messages)[1].content as Record<string, unknown>[];
    // The assistant message converts to three blocks: the text, call `a` and call `b`. Only the
    // last takes the marker.
    expect(blocks.map((b) => b.cache_control ?? null)).toEqual([null, null, marker]);
    expect(JSON.stringify(messages)).toBe(before);
  });

  test('an empty second-to-last text is left unmarked', () => {
    const list = [
      { role: 'user', content: 'a' },
      { role: 'assistant', content: '' },
      { role: 'user', content: 'c' },
    ];
    // The API refuses empty text blocks, so there is nothing here that could carry a marker.
    expect(withCacheBreakpoint(list)).toBe(list);
  });
});

describe('stream', () => {
  // What the standard reply yields besides text; thinking and the ping yield nothing. Input tokens
  // are the sum 10 + 500 + 200 = 710, of which the 500 read from the cache are also given apart.
  // Output is the closing count of 50, not added to the 1 from the start. The call without input
  // pieces keeps an empty string as its arguments.
  const tools = [
    { type: 'tool_call', call: { id: 'toolu_1', name: 'search', arguments: '{"q": "ünïcode"}' } },
    { type: 'tool_call', call: { id: 'toolu_2', name: 'now', arguments: '' } },
    { type: 'usage', usage: { inputTokens: 710, outputTokens: 50, cachedInputTokens: 500 } },
  ];

  // A chunk may end in the middle of an event or of a multi-byte character such as `é` or the flag
  // emoji. The text must still come out whole, with one event for each text delta.
  test.each(CHUNK_PLANS)('one reply read in %s chunks', async (_name, chunks) => {
    reply = { body: REPLY, chunks };
    const out = await run();
    expect(out.filter((e) => e.type === 'text').map((e) => (e as { text: string }).text)).toEqual([
      'Déjà vu, ',
      '日本語 🎌',
    ]);
    expect(out.filter((e) => e.type !== 'text')).toEqual(tools);
  });

  test('same text, calls and usage as the official SDK reading the same bytes', async () => {
    reply = { body: REPLY, chunks: [3, 11] };
    const ours = await run();
    // Without retries a failed read shows at once instead of being asked for again.
    const client = new Anthropic({ apiKey: 'sk-ant', baseURL: server.url, maxRetries: 0 });
    const final = await client.messages
      .stream({ model: 'claude-x', max_tokens: 10, messages: [{ role: 'user', content: 'hi' }] })
      .finalMessage();
    const text = final.content.flatMap((b) => (b.type === 'text' ? [b.text] : [])).join('');
    expect(
      ours
        .filter((e) => e.type === 'text')
        .map((e) => (e as { text: string }).text)
        .join(''),
    ).toBe(text);
    const sdkCalls = Object.fromEntries(
      final.content.flatMap((b) => (b.type === 'tool_use' ? [[b.id, [b.name, b.input]]] : [])),
    );
    // The SDK gives parsed input while the provider gives raw JSON text, so ours is parsed first,
    // with empty arguments read as `{}` to match the SDK's result for the call without input.
    const ourCalls = Object.fromEntries(
      ours.flatMap((e) =>
        e.type === 'tool_call'
          ? [[e.call.id, [e.call.name, e.call.arguments ? JSON.parse(e.call.arguments) : {}]]]
          : [],
      ),
    );
    expect(ourCalls).toEqual(sdkCalls);
    const u = final.usage;
    expect(ours.find((e) => e.type === 'usage')).toEqual({
      type: 'usage',
      usage: {
        inputTokens: u.input_tokens + (u.cache_read_input_tokens ?? 0) + (u.cache_creation_input_tokens ?? 0),
        outputTokens: u.output_tokens,
        cachedInputTokens: u.cache_read_input_tokens,
      },
    });
  });

  test('without cache reads the usage has no cached count', async () => {
    reply = {
      body: sse([
        { type: 'message_start', message: { usage: { input_tokens: 10 } } },
        { type: 'message_delta', usage: { output_tokens: 2 } },
        { type: 'message_stop' },
      ]),
    };
    expect(await run()).toEqual([{ type: 'usage', usage: { inputTokens: 10, outputTokens: 2 } }]);
  });

  // `null` is valid JSON but has no `type` to read, so it needs its own check. Output counts in
  // the deltas are running totals: 2 and then 5 give 5, not 7, and the usage is sent once.
  test('a null payload is skipped; repeated deltas give one usage event with the last count', async () => {
    reply = {
      body: sse([
        { type: 'message_start', message: { usage: { input_tokens: 10 } } },
        'null',
        { type: 'message_delta', usage: { output_tokens: 2 } },
        { type: 'message_delta', usage: { output_tokens: 5 } },
        { type: 'message_stop' },
      ]),
    };
    expect(await run()).toEqual([{ type: 'usage', usage: { inputTokens: 10, outputTokens: 5 } }]);
  });

  test('a stream that ends inside a tool block fails as cut off and never yields that call', async () => {
    // The block's start and two of its three argument pieces: the JSON stops at `{"q": "ünï`, and
    // no block end follows. A half-received call must not reach the caller, who could run it.
    reply = { body: sse(events.slice(9, 12)) };
    const { events: seen, error } = await settle(
      createAnthropicProvider().chatStream(hello, { apiKey: 'k', baseUrl: server.url }),
    );
    expect(seen).toEqual([]);
    expect(error).toEqual(new ProviderError(502, 'The answer was cut off before it finished. Try again.'));
  });

  test('a stream that ends cleanly without message_stop is cut off', async () => {
    // Here each block is complete and the stop reason has arrived; the missing `message_stop`
    // alone makes the answer count as cut off.
    reply = {
      body: sse(
        events.filter((e) => e.type !== 'message_stop'),
        named,
      ),
    };
    await expect(run()).rejects.toThrow(
      new ProviderError(502, 'The answer was cut off before it finished. Try again.'),
    );
  });

  test('an error event ends the call with a ProviderError carrying the service message', async () => {
    // The HTTP status is already a success when this error arrives inside the stream, so the 529
    // comes from the error's type, `overloaded_error`. Text sent before it is kept; the second
    // text piece, placed after it, is never yielded.
    reply = {
      body: sse(
        [
          ...events.slice(5, 7),
          { type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } },
          ...events.slice(7),
        ],
        named,
      ),
    };
    const { events: seen, error } = await settle(
      createAnthropicProvider().chatStream(hello, { apiKey: 'k', baseUrl: server.url }),
    );
    expect(seen).toEqual([{ type: 'text', text: 'Déjà vu, ' }]);
    expect(error).toBeInstanceOf(ProviderError);
    expect([error.status, error.message]).toEqual([529, '529: Overloaded']);
  });

  test('a non-success answer raises ProviderError', async () => {
    reply = {
      status: 400,
      body: '{"type":"error","error":{"type":"invalid_request_error","message":"messages: text content blocks must be non-empty"}}',
    };
    // The status is the HTTP one, and the message is lifted out of the JSON body and prefixed with
    // it, the same form as for an error inside the stream.
    await expect(run()).rejects.toMatchObject({
      status: 400,
      message: '400: messages: text content blocks must be non-empty',
    });
  });
});
