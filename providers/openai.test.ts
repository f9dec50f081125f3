/*
 * Runs the OpenAI-protocol adapter against a test server and checks both directions: the request
 * that leaves and the events made from the streamed answer. A test puts its answer in the shared
 * `reply`, then usually calls `run`, which builds an adapter for an id and collects its stream.
 * The server reads `reply` when a request comes in and records what it saw in `server.requests`.
 * Both are reset before each test, so a test that needs another answer must set it before it
 * starts reading. One test gives the same bytes to the official SDK and compares the results.
 */
import OpenAI from 'openai';

import {
  CHUNK_PLANS,
  collect,
  failureOf,
  ProviderServer,
  Reply,
  settle,
  sse,
  startProviderServer,
} from '../testing/providerStreams';
import { createOpenAIProvider } from './openai';
import { ChatRequest, ProviderError, StreamEvent, ToolCall } from './types';

/**
 * Fields that the adapter does not read, present so that the SDK comparison gets complete chunks.
 */
const base = { id: 'chatcmpl-1', object: 'chat.completion.chunk', created: 1, model: 'm' };
/**
 * `extra` is spread last and can replace `choices` as a whole, as the finishing chunk in REPLY
 * does. The default finish reason is null, so a stream made of plain chunks has no sign of its end
 * unless `done` adds one.
 */
const chunk = (delta: object, extra: object = {}) => ({
  ...base,
  choices: [{ index: 0, delta, finish_reason: null }],
  ...extra,
});

// Shaped like the service's own stream: role first, text with characters that
// span bytes, two tool calls first seen as index 1 then 0, usage in a last
// chunk without choices.
const REPLY = sse(
  [
    chunk({ role: 'assistant', content: '' }),
    chunk({ content: 'Grüße, ' }),
    chunk({ content: '世界 🌍' }),
    chunk({ tool_calls: [{ index: 1, id: 'call_b', type: 'function', function: { name: 'lookup', arguments: '' } }] }),
    chunk({
      tool_calls: [{ index: 0, id: 'call_a', type: 'function', function: { name: 'search', arguments: '{"q":' } }],
    }),
    chunk({ tool_calls: [{ index: 1, function: { arguments: '{"id":' } }] }),
    chunk({ tool_calls: [{ index: 0, function: { arguments: '"naïve"}' } }] }),
    chunk({ tool_calls: [{ index: 1, function: { name: 'lookup', arguments: '7}' } }] }),
    chunk({}, { choices: [{ index: 0, delta: {}, finish_reason: 'tool_calls' }] }),
    {
      ...base,
      choices: [],
      usage: {
        prompt_tokens: 120,
        completion_tokens: 33,
        total_tokens: 153,
        prompt_tokens_details: { cached_tokens: 100 },
      },
    },
  ],
  { done: true },
);

/**
 * The smallest request; tests spread it and add the one setting they are about.
 */
const hello: ChatRequest = { model: 'gpt-test', messages: [{ role: 'user', content: 'hi' }] };

let server: ProviderServer;
/**
 * Held in a variable that the server callback reads at request time, so assigning it inside a test
 * is enough to change the next answer.
 */
let reply: Reply;
beforeAll(async () => {
  server = await startProviderServer(() => reply);
});
afterAll(() => server.close());
// Emptying the array in place lets a test read `requests[0]` as its own first request. REPLY is
// the default answer, so request tests need not set one.
beforeEach(() => {
  server.requests.length = 0;
  reply = { body: REPLY };
});

/**
 * The base URL ends in a slash on purpose of coverage: the path test expects
 * `/v1/chat/completions`, so the slash must not be doubled. The id also serves as label, which has
 * no effect on the request.
 */
const run = (request: ChatRequest = hello, id = 'openai', apiKey = 'sk-test') =>
  collect(createOpenAIProvider(id, id).chatStream(request, { apiKey, baseUrl: `${server.url}/v1/` }));

describe('request', () => {
  // The assistant turn has neither text nor tool calls. Dropping it leaves two user turns side by
  // side, which are sent as they are and not merged.
  test('an empty reply is left out of the request', async () => {
    await run({
      model: 'gpt-x',
      messages: [
        { role: 'user', content: 'one' },
        { role: 'assistant', content: '' },
        { role: 'user', content: 'two' },
      ],
    });
    expect(server.requests[0].json().messages).toEqual([
      { role: 'user', content: 'one' },
      { role: 'user', content: 'two' },
    ]);
  });

  // One request carries a turn of each shape. The assistant turn has empty text like the one
  // dropped above, but its tool call keeps it in. Temperature 0 must go out as a value, and the
  // schema is given together with tools to show that tools take precedence.
  test('path, headers and body as the service sees them', async () => {
    await run({
      ...hello,
      messages: [
        { role: 'system', content: 'be brief' },
        {
          role: 'user',
          content: 'look',
          images: [
            { mimeType: 'image/png', dataBase64: 'AAA=' },
            { mimeType: 'image/jpeg', dataBase64: 'BBB=' },
          ],
        },
        { role: 'assistant', content: '', toolCalls: [{ id: 'c1', name: 'f', arguments: '{}', signature: 'sig' }] },
        { role: 'tool', content: 'result', toolCallId: 'c1', toolName: 'f' },
      ],
      temperature: 0,
      maxTokens: 500,
      tools: [{ name: 'f', description: 'does f', parameters: { type: 'object' } }],
      jsonSchema: { type: 'object' },
    });
    const [seen] = server.requests;
    expect(seen.method).toBe('POST');
    expect(seen.path).toBe('/v1/chat/completions');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.authorization).toBe('Bearer sk-test');
    const body = seen.json();
    // Key order is insertion order, so this fixes the order of the fields as well as the set.
    // `response_format` is absent because the request has tools, although a schema was given.
    expect(Object.keys(body)).toEqual([
      'model',
      'messages',
      'stream',
      'stream_options',
      'temperature',
      'max_completion_tokens',
      'tools',
      'tool_choice',
    ]);
    // Text comes before the images, and empty text beside tool calls becomes null. The call's
    // `signature` and the tool turn's `toolName` must not appear here; neither is part of the
    // message the adapter builds.
    expect(body.messages).toEqual([
      { role: 'system', content: 'be brief' },
      {
        role: 'user',
        content: [
          { type: 'text', text: 'look' },
          { type: 'image_url', image_url: { url: 'data:image/png;base64,AAA=' } },
          { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,BBB=' } },
        ],
      },
      {
        role: 'assistant',
        content: null,
        tool_calls: [{ id: 'c1', type: 'function', function: { name: 'f', arguments: '{}' } }],
      },
      { role: 'tool', tool_call_id: 'c1', content: 'result' },
    ]);
    expect(body.tools).toEqual([
      { type: 'function', function: { name: 'f', description: 'does f', parameters: { type: 'object' } } },
    ]);
    expect(body.tool_choice).toBe('auto');
    expect(body.stream_options).toEqual({ include_usage: true });
  });

  // Rows hold the provider id, the settings added to the request and the exact fields they must
  // produce. An empty object means the setting is dropped without an error: penalties for xai, a
  // schema for mistral. In the deepseek row `topK` has no counterpart in the result.
  test.each([
    ['openai', { maxTokens: 500 }, { max_completion_tokens: 500 }],
    ['groq', { maxTokens: 500 }, { max_tokens: 500 }],
    ['xai', { frequencyPenalty: 0.5, presencePenalty: 0.2 }, {}],
    [
      'deepseek',
      { frequencyPenalty: 0.5, presencePenalty: 0.2, topP: 0.9, topK: 5 },
      { top_p: 0.9, frequency_penalty: 0.5, presence_penalty: 0.2 },
    ],
    [
      'openai',
      { jsonSchema: { type: 'object' } },
      {
        response_format: {
          type: 'json_schema',
          json_schema: { name: 'answer', schema: { type: 'object' }, strict: false },
        },
      },
    ],
    ['mistral', { jsonSchema: { type: 'object' } }, {}],
    ['openai', { temperature: 0 }, { temperature: 0 }],
  ])('%s with %j sends %j', async (id, extra, expected) => {
    await run({ ...hello, ...extra }, id);
    // The four fields common to these requests are taken off first. What remains is compared
    // whole, so a setting that slips through shows up as an extra key.
    const { model, messages, stream, stream_options, ...rest } = server.requests[0].json();
    expect([model, messages, stream, stream_options]).toEqual([
      'gpt-test',
      [{ role: 'user', content: 'hi' }],
      true,
      { include_usage: true },
    ]);
    expect(rest).toEqual(expected);
  });

  // This id has no default base and the configuration gives none. The error is raised inside the
  // generator, so it appears when the stream is collected and not when `chatStream` is called.
  test('no base URL fails before any request', async () => {
    const provider = createOpenAIProvider('openai-compatible', 'OpenAI-compatible');
    expect((await failureOf(collect(provider.chatStream(hello, { apiKey: 'k' })))).message).toBe(
      'Set a Base URL first.',
    );
  });

  test('the default provider is OpenAI at its public /v1 endpoint', async () => {
    const provider = createOpenAIProvider();
    let url = '';
    await collect(
      provider.chatStream(hello, {
        apiKey: 'k',
        // The comma expression stores the URL and then returns the response. An end marker with no
        // payloads before it still counts as a whole reply, so collecting ends without a cut-off
        // error.
        fetch: async (u) => ((url = u), new Response(sse([], { done: true }))),
      }),
    );
    expect([provider.id, provider.label, url]).toEqual([
      'openai',
      'OpenAI',
      'https://api.openai.com/v1/chat/completions',
    ]);
  });
});

describe('stream', () => {
  // Text is yielded as it arrives, while usage and calls wait for the end of the stream. `call_b`
  // comes first because its index 1 was seen before index 0: the order is that of first
  // appearance, not of the index.
  const expected: StreamEvent[] = [
    { type: 'text', text: 'Grüße, ' },
    { type: 'text', text: '世界 🌍' },
    { type: 'usage', usage: { inputTokens: 120, outputTokens: 33, cachedInputTokens: 100 } },
    { type: 'tool_call', call: { id: 'call_b', name: 'lookup', arguments: '{"id":7}' } },
    { type: 'tool_call', call: { id: 'call_a', name: 'search', arguments: '{"q":"naïve"}' } },
  ];

  test.each(CHUNK_PLANS)('one reply read in %s chunks', async (_name, chunks) => {
    reply = { body: REPLY, chunks };
    const events = await run();
    const texts = events.filter((e) => e.type === 'text').map((e) => (e as { text: string }).text);
    // Joined text makes this check independent of how the text is divided into events. The rest
    // must match exactly; `slice(2)` skips the two text entries of `expected`.
    expect(texts.join('')).toBe('Grüße, 世界 🌍');
    expect(events.filter((e) => e.type !== 'text')).toEqual(expected.slice(2));
  });

  test('same text, calls and usage as the official SDK reading the same bytes', async () => {
    // Small pieces cut through lines and multi-byte characters, so both readers have to put them
    // together again.
    reply = { body: REPLY, chunks: [5] };
    const ours = await run();
    // Without retries a failed SDK request shows at once instead of being repeated against the
    // test server.
    const client = new OpenAI({ apiKey: 'sk-test', baseURL: `${server.url}/v1`, maxRetries: 0 });
    const final = await client.chat.completions
      .stream({ model: 'gpt-test', messages: [{ role: 'user', content: 'hi' }] })
      .finalChatCompletion();
    const message = final.choices[0].message;
    expect(
      ours
        .filter((e) => e.type === 'text')
        .map((e) => (e as { text: string }).text)
        .join(''),
    ).toBe(message.content);
    // Keyed by id, so the comparison does not depend on the order in which either side lists the
    // calls.
    const byId = (calls: ToolCall[]) => Object.fromEntries(calls.map((c) => [c.id, [c.name, c.arguments]]));
    const sdkCalls = (message.tool_calls ?? []).map((c) =>
      c.type === 'function' ? { id: c.id, name: c.function.name, arguments: c.function.arguments } : c,
    );
    expect(byId(ours.flatMap((e) => (e.type === 'tool_call' ? [e.call] : [])))).toEqual(byId(sdkCalls as ToolCall[]));
    const usage = ours.find((e) => e.type === 'usage');
    // `inputTokens` is the full prompt count: with REPLY it is 120, and the 100 cached tokens are
    // part of it, not subtracted.
    expect(usage).toEqual({
      type: 'usage',
      usage: {
        inputTokens: final.usage!.prompt_tokens,
        outputTokens: final.usage!.completion_tokens,
        cachedInputTokens: final.usage!.prompt_tokens_details!.cached_tokens,
      },
    });
  });

  // The name arrives six times, once with the id and once with each of five pieces. It is replaced
  // each time and stays `f`, while the pieces are appended and give `{"a":1,"b":2}`.
  test('arguments in five pieces after the id and name; a repeated name is not doubled', async () => {
    const pieces = ['{"a"', ':', '1', ',"b":', '2}'].map((a) =>
      chunk({ tool_calls: [{ index: 0, function: { name: 'f', arguments: a } }] }),
    );
    reply = {
      body: sse([chunk({ tool_calls: [{ index: 0, id: 'x', function: { name: 'f' } }] }), ...pieces], { done: true }),
    };
    expect(await run()).toEqual([{ type: 'tool_call', call: { id: 'x', name: 'f', arguments: '{"a":1,"b":2}' } }]);
  });

  // The first call has an id and arguments but no name, so nobody could run it. The second shows
  // the starting values: an empty id, and empty arguments when none were sent.
  test('a call that never got a name is dropped; one without id keeps the empty id', async () => {
    reply = {
      body: sse(
        [
          chunk({
            tool_calls: [
              { index: 0, id: 'x', function: { arguments: '{}' } },
              { index: 1, function: { name: 'g' } },
            ],
          }),
        ],
        { done: true },
      ),
    };
    expect(await run()).toEqual([{ type: 'tool_call', call: { id: '', name: 'g', arguments: '' } }]);
  });

  // The text `null` is valid JSON and parses to null. Without the skip, reading a field of it
  // would throw and end a good stream.
  test('a null payload is skipped', async () => {
    reply = { body: sse(['null', chunk({ content: 'a' })], { done: true }) };
    expect(await run()).toEqual([{ type: 'text', text: 'a' }]);
  });

  // Either sign of the end is enough alone. The first body has a finish reason but no marker; the
  // second has the marker while its finish reason stays null.
  test.each([
    [
      'a finish reason and no [DONE]',
      sse([chunk({ content: 'a' }), { choices: [{ delta: {}, finish_reason: 'stop' }] }]),
    ],
    ['[DONE] and no finish reason', sse([chunk({ content: 'a' })], { done: true })],
  ])('a reply ended by %s is whole', async (_, body) => {
    reply = { body };
    expect(await run()).toEqual([{ type: 'text', text: 'a' }]);
  });

  // The two argument pieces join to an object that is never closed. Calls are held back until the
  // end of the reply is confirmed, so a consumer cannot act on half an email.
  test('a stream that ends without [DONE] or a finish reason is cut off; its half-sent call is never yielded', async () => {
    reply = {
      body: sse([
        chunk({ content: 'Sending it.' }),
        chunk({ tool_calls: [{ index: 0, id: 'c1', function: { name: 'send_email', arguments: '{"to":"a@b.c",' } }] }),
        chunk({ tool_calls: [{ index: 0, function: { arguments: '"body":"I qu' } }] }),
      ]),
    };
    // `settle` gives both the events and the error, because text that was already yielded stays
    // with the consumer when the stream fails later.
    const { events: seen, error } = await settle(
      createOpenAIProvider().chatStream(hello, { apiKey: 'k', baseUrl: server.url }),
    );
    expect(seen).toEqual([{ type: 'text', text: 'Sending it.' }]);
    expect(error).toEqual(new ProviderError(502, 'The answer was cut off before it finished. Try again.'));
  });

  // The status is a success, so the status check lets it through. A page has no data lines, and
  // the failure must name the likely cause rather than report a cut-off.
  test('a 200 answer that is a web page is a failure, not an empty reply', async () => {
    reply = {
      body: '<!doctype html><html><body>Sign in to the portal</body></html>',
      headers: { 'content-type': 'text/html; charset=utf-8' },
    };
    await expect(run()).rejects.toThrow(
      new ProviderError(502, 'The service answered with a web page instead of a reply. Check the Base URL.'),
    );
  });

  test('a line with no end is refused once it passes 16 MiB', async () => {
    // No line feed ever comes, so a reader without a limit would keep buffering. The line is
    // 16,777,233 characters long: 7 for the opening, then 10 more than 16 MiB.
    reply = { body: 'data: "' + 'x'.repeat(16 * 1024 * 1024 + 10) };
    await expect(run()).rejects.toThrow(
      new ProviderError(502, 'The service sent a line too long to read (over 16 MiB).'),
    );
  });

  // The call already has its id and name, yet it is not yielded: the failure leaves the reading
  // loop before the step that hands out calls.
  test('a payload that is not JSON ends the stream with the parse failure, calls unsent', async () => {
    reply = { body: sse([chunk({ tool_calls: [{ index: 0, id: 'x', function: { name: 'f' } }] }), '{oops']) };
    await expect(run()).rejects.toThrow(new ProviderError(502, 'The service sent a reply that could not be read.'));
  });

  // The first error has no code, and its type leads to 500. The second carries 502 as its code and
  // also has a `choices` entry, so the error must be noticed even in an otherwise normal chunk.
  test.each([
    [
      'an error object',
      { error: { message: 'The server had an error', type: 'server_error' } },
      500,
      '500: The server had an error',
    ],
    [
      'a gateway error with a status code',
      { ...chunk({}), error: { code: 502, message: 'Upstream cut off' } },
      502,
      '502: Upstream cut off',
    ],
  ])('%s inside the stream ends the call with a ProviderError', async (_name, event, status, message) => {
    // The chunk after the error would add `never` to the events if reading went on.
    reply = { body: sse([chunk({ content: 'partial' }), event, chunk({ content: 'never' })]) };
    const { events, error } = await settle(
      createOpenAIProvider().chatStream(hello, { apiKey: 'k', baseUrl: server.url }),
    );
    expect(events).toEqual([{ type: 'text', text: 'partial' }]);
    expect(error).toBeInstanceOf(ProviderError);
    expect([error.status, error.message]).toEqual([status, message]);
  });

  // Status and message are both checked, since the status also appears as the prefix of the
  // message.
  test('a non-success answer raises ProviderError before any event', async () => {
    reply = { status: 401, body: '{"error":{"message":"Incorrect API key provided"}}' };
    const error = await failureOf(run());
    expect([error.status, error.message]).toEqual([401, '401: Incorrect API key provided']);
  });

  test('an abort while the reply streams ends with the abort error and closes the request', async () => {
    // `hold` keeps the reply open after its bytes are sent, so the abort is what ends the read,
    // not the end of the body.
    reply = { body: sse([chunk({ content: 'a' })]), hold: true };
    const controller = new AbortController();
    const stream = createOpenAIProvider().chatStream(
      { ...hello, signal: controller.signal },
      { apiKey: 'k', baseUrl: server.url },
    );
    const events: StreamEvent[] = [];
    // Asked for before the stream is read, so that the closing cannot happen unnoticed. Awaiting
    // it at the end makes the test time out if the connection stays open.
    const closed = server.closed();
    const error = await failureOf(
      (async () => {
        // The abort comes while the consumer holds the first event; the error then surfaces when
        // the loop asks for the next one.
        for await (const e of stream) {
          events.push(e);
          controller.abort();
        }
      })(),
    );
    expect(events).toEqual([{ type: 'text', text: 'a' }]);
    expect(error.name).toBe('AbortError');
    await closed;
  });

  test('a consumer that stops early releases the body and the connection closes', async () => {
    reply = { body: sse([chunk({ content: 'a' }), chunk({ content: 'b' })]), hold: true };
    const closed = server.closed();
    // Leaving the loop calls `return` on the generator, which in turn ends the payload reader
    // inside it. The second chunk must not reach the check in the loop body.
    for await (const e of createOpenAIProvider().chatStream(hello, { apiKey: 'k', baseUrl: server.url })) {
      expect(e).toEqual({ type: 'text', text: 'a' });
      break;
    }
    await closed;
  });

  test('nothing is sent before the stream is read', async () => {
    createOpenAIProvider().chatStream(hello, { apiKey: 'k', baseUrl: server.url });
    // The body of an async generator starts with the first `next`. The pause gives a request sent
    // too early time to reach the server.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(0);
  });
});
