/*
 * Runs the Gemini provider against a test server and checks both directions: the requests the
 * server recorded, and the events made from its reply. The server answers with the shared `reply`,
 * so a test that needs another answer assigns it before starting the call. A hook restores the
 * default reply and empties the request log before each test, which lets assertions index requests
 * from 0. `run` rejects when the stream fails; `settle` is used where the events that came before
 * the error matter as well. The schema tests call toGeminiSchema directly and send nothing.
 */
import {
  CHUNK_PLANS,
  collect,
  ProviderServer,
  Reply,
  settle,
  sse,
  startProviderServer,
} from '../testing/providerStreams';
import { createGoogleProvider, toGeminiSchema } from './gemini';
import { ChatRequest, ProviderError } from './types';
import { messageOf } from '../core/shared';

/**
 * A chunk without a finish reason. A stream made up of these alone counts as cut off, so a
 * successful reply has to end with `last`.
 */
const part = (parts: object[], extra: object = {}) => ({
  candidates: [{ content: { role: 'model', parts }, index: 0 }],
  ...extra,
});
// The last chunk of a reply: it carries the finish reason.
const last = (parts: object[], extra: object = {}) => ({
  candidates: [{ content: { role: 'model', parts }, finishReason: 'STOP', index: 0 }],
  ...extra,
});
/**
 * The prompt count stays at 100 while the candidate count is given per chunk. The provider doesn't
 * read the total.
 */
const meta = (candidates: number) => ({
  usageMetadata: { promptTokenCount: 100, candidatesTokenCount: candidates, totalTokenCount: 100 + candidates },
});

/**
 * Holds the awkward cases in one reply: characters of two, three and four UTF-8 bytes that a chunk
 * border can split, a part with both text and a call, and a call without arguments. The usage
 * counts 5, 12 and 20 are running totals, not amounts to add up.
 */
const REPLY = sse([
  part([{ text: 'Ça va? ' }], meta(5)),
  part([{ text: '中文 🐉' }], meta(12)),
  last(
    [
      { functionCall: { name: 'get', args: { city: 'Zürich' } }, thoughtSignature: 'c2ln' },
      { text: 'and', functionCall: { name: 'get' } },
    ],
    meta(20),
  ),
]);

const hello: ChatRequest = { model: 'gemini-x', messages: [{ role: 'user', content: 'hi' }] };

let server: ProviderServer;
let reply: Reply;
// The callback reads `reply` at the time of each request, so assigning the variable inside a test
// is enough and the server needn't be restarted.
beforeAll(async () => {
  server = await startProviderServer(() => reply);
});
afterAll(() => server.close());
// Without this, a reply set by one test would leak into the next, and `requests[0]` could belong
// to an earlier test.
beforeEach(() => {
  server.requests.length = 0;
  reply = { body: REPLY };
});

/**
 * The base URL ends in a slash, yet the path test expects a single slash before "models", so the
 * provider has to drop the one given here.
 */
const run = (request: ChatRequest = hello) =>
  collect(createGoogleProvider().chatStream(request, { apiKey: 'g-key', baseUrl: `${server.url}/v1beta/` }));

describe('request', () => {
  test('an empty reply is left out; the user turns either side of it become one turn', async () => {
    await run({
      model: 'gemini-x',
      messages: [
        { role: 'user', content: 'one' },
        { role: 'assistant', content: '' },
        { role: 'user', content: 'two' },
        { role: 'assistant', content: 'ok' },
        { role: 'user', content: 'three' },
      ],
    });
    // "one" and "two" merge because a left-out reply stood between them. "three" stays a turn of
    // its own, since the reply "ok" before it is real.
    expect(server.requests[0].json().contents).toEqual([
      { role: 'user', parts: [{ text: 'one' }, { text: 'two' }] },
      { role: 'model', parts: [{ text: 'ok' }] },
      { role: 'user', parts: [{ text: 'three' }] },
    ]);
  });

  // Packs the conversion rules into one request: system turns scattered among the others, an
  // image, two unsigned calls of which one has empty arguments, a tool result, and options that
  // must not reach the wire.
  test('path, headers and body', async () => {
    await run({
      model: 'gemini-x',
      messages: [
        { role: 'system', content: 'one' },
        { role: 'user', content: 'look', images: [{ mimeType: 'image/png', dataBase64: 'AAA=' }] },
        { role: 'system', content: 'two' },
        {
          role: 'assistant',
          content: 'sure',
          toolCalls: [
            { id: 'f-0', name: 'f', arguments: '{"a":1}' },
            { id: 'f-1', name: 'f', arguments: '' },
          ],
        },
        { role: 'tool', content: 'r', toolCallId: 'f-0', toolName: 'f' },
        { role: 'assistant', content: 'done' },
      ],
      temperature: 0,
      maxTokens: 64,
      topK: 2,
      presencePenalty: 1,
      jsonSchema: { type: 'object' },
      tools: [
        {
          name: 'f',
          description: 'd',
          parameters: { type: 'object', properties: { a: { type: 'integer', format: 'float' } } },
        },
      ],
    });
    const [seen] = server.requests;
    expect(seen.path).toBe('/v1beta/models/gemini-x:streamGenerateContent?alt=sse');
    expect(seen.headers['x-goog-api-key']).toBe('g-key');
    expect(seen.headers['content-type']).toBe('application/json');
    // System texts are lifted out of the turns and joined by a blank line. The image precedes its
    // text, and just the first of the two unsigned calls gets the placeholder. Temperature 0
    // survives, as options are tested for undefined and not for falsiness. presencePenalty has no
    // counterpart in the body, and the JSON schema is left out because tools are present.
    expect(seen.json()).toEqual({
      contents: [
        { role: 'user', parts: [{ inline_data: { mime_type: 'image/png', data: 'AAA=' } }, { text: 'look' }] },
        {
          role: 'model',
          parts: [
            { text: 'sure' },
            { functionCall: { name: 'f', args: { a: 1 } }, thoughtSignature: 'skip_thought_signature_validator' },
            { functionCall: { name: 'f', args: {} } },
          ],
        },
        { role: 'user', parts: [{ functionResponse: { name: 'f', response: { result: 'r' } } }] },
        { role: 'model', parts: [{ text: 'done' }] },
      ],
      systemInstruction: { parts: [{ text: 'one\n\ntwo' }] },
      tools: [
        {
          functionDeclarations: [
            { name: 'f', description: 'd', parameters: { type: 'object', properties: { a: { type: 'integer' } } } },
          ],
        },
      ],
      generationConfig: { temperature: 0, maxOutputTokens: 64, topK: 2 },
    });
  });

  // A response schema goes out when the request has no tools. The second request shows that the
  // generation config is sent even when empty, while the system and tools keys are absent.
  test('a response schema without tools; an empty generation config otherwise', async () => {
    await run({ ...hello, jsonSchema: { type: 'object', properties: { x: { type: 'string' } } } });
    await run(hello);
    expect(server.requests[0].json().generationConfig).toEqual({
      responseMimeType: 'application/json',
      responseSchema: { type: 'object', properties: { x: { type: 'string' } } },
    });
    expect(server.requests[1].json()).toEqual({
      contents: [{ role: 'user', parts: [{ text: 'hi' }] }],
      generationConfig: {},
    });
  });

  // One signature in the turn is enough to suppress the placeholder for the whole turn. The
  // arguments "{x" can't be parsed and go out as an empty object, and a turn without text is kept
  // because it has calls.
  test('only the second call has a signature: the first is sent without one', async () => {
    await run({
      ...hello,
      messages: [
        {
          role: 'assistant',
          content: '',
          toolCalls: [
            { id: 'a', name: 'f', arguments: '{x' },
            { id: 'b', name: 'g', arguments: '{}', signature: 'S' },
          ],
        },
      ],
    });
    expect(server.requests[0].json().contents[0].parts).toEqual([
      { functionCall: { name: 'f', args: {} } },
      { functionCall: { name: 'g', args: {} }, thoughtSignature: 'S' },
    ]);
  });

  // If the slash, question mark or hash went through unencoded, this id would change the path, add
  // a query or cut off the method name after it.
  test('a model id is one encoded path segment', async () => {
    await run({ ...hello, model: '../x?key=1#y' });
    expect(server.requests[0].path).toBe('/v1beta/models/..%2Fx%3Fkey%3D1%23y:streamGenerateContent?alt=sse');
  });
});

describe('stream', () => {
  // The same bytes must give the same events wherever the chunk borders fall, even inside a
  // multi-byte character or in the middle of a payload.
  test.each(CHUNK_PLANS)('one reply read in %s chunks', async (_name, chunks) => {
    reply = { body: REPLY, chunks };
    // Texts stay separate events, one for each part, and the text of a mixed part comes before its
    // call. Ids number the calls across the whole reply, so the second "get" is "get-1". Usage
    // comes once, last, with the final count of 20 and not the sum 5 + 12 + 20 = 37.
    expect(await run()).toEqual([
      { type: 'text', text: 'Ça va? ' },
      { type: 'text', text: '中文 🐉' },
      { type: 'tool_call', call: { id: 'get-0', name: 'get', arguments: '{"city":"Zürich"}', signature: 'c2ln' } },
      { type: 'text', text: 'and' },
      { type: 'tool_call', call: { id: 'get-1', name: 'get', arguments: '{}' } },
      { type: 'usage', usage: { inputTokens: 100, outputTokens: 20 } },
    ]);
  });

  // The counter belongs to one chatStream call, so the first call here is "get-0" again. The usage
  // lacks a candidate count, which is reported as 0.
  test('the call counter starts again in the next call; cached tokens are reported', async () => {
    reply = {
      body: sse([
        last([{ functionCall: { name: 'get', args: {} } }], {
          usageMetadata: { promptTokenCount: 9, cachedContentTokenCount: 4 },
        }),
      ]),
    };
    expect(await run()).toEqual([
      { type: 'tool_call', call: { id: 'get-0', name: 'get', arguments: '{}' } },
      { type: 'usage', usage: { inputTokens: 9, outputTokens: 0, cachedInputTokens: 4 } },
    ]);
  });

  // The failure arrives inside a stream that has already delivered text. That text stays
  // delivered, but the usage from the first chunk is not reported, because the error is thrown
  // before the final usage event.
  test('an error chunk ends the call with a ProviderError', async () => {
    reply = {
      body: sse([
        part([{ text: 'half' }], meta(1)),
        { error: { code: 503, message: 'The model is overloaded.', status: 'UNAVAILABLE' } },
      ]),
    };
    const { events: seen, error } = await settle(
      createGoogleProvider().chatStream(hello, { apiKey: 'k', baseUrl: server.url }),
    );
    expect(seen).toEqual([{ type: 'text', text: 'half' }]);
    expect(error).toBeInstanceOf(ProviderError);
    expect(error.message).toBe('503: The model is overloaded.');
  });

  // The reply has no candidates, just a block reason and a token count, and the count must not
  // surface as a usage event. The error thrown by chatStream names the reason SAFETY; messageOf is
  // expected to turn it into a fixed sentence without it.
  test('a blocked prompt fails the call instead of passing as an empty reply', async () => {
    reply = { body: sse([{ promptFeedback: { blockReason: 'SAFETY' }, usageMetadata: { promptTokenCount: 5 } }]) };
    const { events: seen, error } = await settle(
      createGoogleProvider().chatStream(hello, { apiKey: 'k', baseUrl: server.url }),
    );
    expect(seen).toEqual([]);
    expect(error).toBeInstanceOf(ProviderError);
    expect(messageOf(error)).toBe('The provider declined this request because of its content policy.');
  });

  // "null" is valid JSON, so it passes the parser and has to be skipped before any field is read
  // from it. No usage event follows, as no chunk carried counts.
  test('a null payload is skipped', async () => {
    reply = { body: sse(['null', last([{ text: 'a' }])]) };
    expect(await run()).toEqual([{ type: 'text', text: 'a' }]);
  });

  test('a payload that is not JSON fails without a usage event', async () => {
    reply = { body: sse([part([{ text: 'a' }], meta(1)), 'nope']) };
    await expect(run()).rejects.toThrow(new ProviderError(502, 'The service sent a reply that could not be read.'));
  });

  // Without a finish reason the text so far can't be told from a complete answer, so the stream
  // throws after yielding it. The count of 3 is not reported.
  test('a stream that ends without a finish reason is cut off, not a whole reply', async () => {
    reply = { body: sse([part([{ text: 'Half an ans' }], meta(3))]) };
    const { events: seen, error } = await settle(
      createGoogleProvider().chatStream(hello, { apiKey: 'k', baseUrl: server.url }),
    );
    expect(seen).toEqual([{ type: 'text', text: 'Half an ans' }]);
    expect(error).toEqual(new ProviderError(502, 'The answer was cut off before it finished. Try again.'));
  });

  // "%E0%A4%A" ends in an incomplete escape, which makes decodeURIComponent throw. The body is
  // built before the fetch, so the request log stays empty.
  test('a reference that cannot be decoded fails before any request', async () => {
    const tools = [
      { name: 'f', description: '', parameters: { type: 'object', properties: { a: { $ref: '#/$defs/%E0%A4%A' } } } },
    ];
    await expect(run({ ...hello, tools })).rejects.toThrow(URIError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('toGeminiSchema', () => {
  // Wraps the schema under test as property `p`, because the root has rules of its own: a string
  // or array there would be replaced by an empty object schema. It returns the whole properties
  // map, so callers read `.p`.
  const prop = (schema: object) =>
    toGeminiSchema({ type: 'object', properties: { p: schema } }).properties as Record<string, unknown>;

  // The input has to come from JSON.parse, which makes "__proto__" an own property; in an object
  // literal that key would set the prototype.
  test('types and property names that are also names of Object members', () => {
    const schema = JSON.parse(
      '{"type":"object","properties":{"a":{"type":"toString","format":"x"},"b":{"type":"constructor","format":"y"},' +
        '"__proto__":{"type":"string","format":"date-time"},"hasOwnProperty":{"type":"number"}},"required":["__proto__"]}',
    );
    const out = toGeminiSchema(schema);
    // Compared as text, which shows own keys, "__proto__" included, and their order. The formats
    // "x" and "y" are gone because neither type name is in the format table.
    expect(JSON.stringify(out)).toBe(
      '{"type":"object","properties":{"a":{"type":"toString"},"b":{"type":"constructor"},' +
        '"__proto__":{"type":"string","format":"date-time"},"hasOwnProperty":{"type":"number"}},"required":["__proto__"]}',
    );
  });

  // Each row is a name, an input and the expected result, run through `prop`. For `enum: [1, 2,
  // null]` without a type, the list makes the type "string", null is dropped and the numbers
  // become "1" and "2"; under type "integer" the enum is removed. In the allOf row the member 5 is
  // skipped, the required lists ["a"] and ["b", "a"] merge to ["a", "b"], and the second member's
  // title is lost.
  test.each<[string, object, object]>([
    ['a type list with null', { type: ['string', 'null'] }, { type: 'string', nullable: true }],
    ['type null', { type: 'null' }, { type: 'string', nullable: true }],
    ['anyOf with a null member', { anyOf: [{ type: 'string' }, { type: 'null' }] }, { type: 'string' }],
    [
      'oneOf of two objects',
      { oneOf: [{ type: 'object', properties: { a: { type: 'string' } } }, { properties: { b: { type: 'number' } } }] },
      {
        anyOf: [
          { type: 'object', properties: { a: { type: 'string' } } },
          { type: 'object', properties: { b: { type: 'number' } } },
        ],
      },
    ],
    ['format uri removed', { type: 'string', format: 'uri' }, { type: 'string' }],
    ['format date-time kept', { type: 'string', format: 'date-time' }, { type: 'string', format: 'date-time' }],
    ['int64 kept', { type: 'integer', format: 'int64' }, { type: 'integer', format: 'int64' }],
    ['float on integer removed', { type: 'integer', format: 'float' }, { type: 'integer' }],
    ['enum of numbers and null', { enum: [1, 2, null] }, { type: 'string', enum: ['1', '2'] }],
    ['enum on an integer removed', { type: 'integer', enum: [1, 2] }, { type: 'integer' }],
    ['const becomes enum', { const: 'x' }, { type: 'string', enum: ['x'] }],
    [
      'unknown keys dropped, object default removed',
      { type: 'string', examples: ['a'], default: {}, additionalProperties: false },
      { type: 'string' },
    ],
    ['items absent on an array', { type: 'array' }, { type: 'array', items: { type: 'string' } }],
    ['items on a string removed', { type: 'string', items: { type: 'string' } }, { type: 'string' }],
    [
      'required trimmed to real properties',
      { type: 'object', properties: { a: {} }, required: ['a', 'zz'] },
      { type: 'object', properties: { a: {} }, required: ['a'] },
    ],
    [
      'required emptied is removed',
      { type: 'object', properties: { a: { type: 'string' } }, required: ['zz'] },
      { type: 'object', properties: { a: { type: 'string' } } },
    ],
    ['required without properties is removed', { type: 'object', required: ['a'] }, { type: 'object' }],
    [
      'allOf merges type, properties, required and description',
      {
        allOf: [
          { type: 'object', properties: { a: { type: 'string' } }, required: ['a'], description: 'first' },
          { properties: { b: { type: 'number' } }, required: ['b', 'a'], title: 'ignored' },
          5,
        ],
      },
      {
        type: 'object',
        description: 'first',
        properties: { a: { type: 'string' }, b: { type: 'number' } },
        required: ['a', 'b'],
      },
    ],
  ])('%s', (_name, schema, expected) => {
    expect(prop(schema).p).toEqual(expected);
  });

  test('references to $defs, the referring description winning; unknown ones become objects', () => {
    // "My%20Thing" is decoded to find its definition, whose minLength survives beside the
    // overriding description. The missing name keeps the description "gone", and the outside
    // address isn't a local reference at all.
    const out = toGeminiSchema({
      type: 'object',
      $defs: { 'My Thing': { type: 'string', description: 'theirs', minLength: 2 } },
      properties: {
        a: { $ref: '#/$defs/My%20Thing', description: 'mine' },
        b: { $ref: '#/$defs/missing', description: 'gone' },
        c: { $ref: 'http://elsewhere/schema' },
      },
    });
    expect(out.properties).toEqual({
      a: { type: 'string', description: 'mine', minLength: 2 },
      b: { type: 'object', description: 'gone' },
      c: { type: 'object' },
    });
  });

  test('depth 12 is converted, depth 13 becomes an object whatever it holds', () => {
    let schema: Record<string, unknown> = { type: 'string', format: 'uri' };
    // Thirteen wraps put the string at depth 13, with the root at depth 0.
    for (let i = 0; i < 13; i++) schema = { type: 'object', properties: { n: schema } };
    let node = toGeminiSchema(schema) as Record<string, any>;
    // Twelve steps lead to the node at depth 12, which is still converted. Its child is past the
    // limit, so the string there comes out as a bare object.
    for (let i = 0; i < 12; i++) node = node.properties.n;
    expect(node).toEqual({ type: 'object', properties: { n: { type: 'object' } } });
  });

  // An array root is replaced and not wrapped, unlike an array inside a property. The text "x" is
  // treated as an empty schema, which has no type and so gets the same empty object schema.
  test.each([
    ['an array root', { type: 'array', items: {} }, { type: 'object', properties: {} }],
    [
      'a root with properties and no type',
      { properties: { a: { type: 'string' } } },
      { type: 'object', properties: { a: { type: 'string' } } },
    ],
    ['an object root without properties', { type: 'object' }, { type: 'object', properties: {} }],
    ['not an object', 'x', { type: 'object', properties: {} }],
    ['a list', [1], { type: 'object', properties: {} }],
  ])('%s', (_name, schema, expected) => {
    expect(toGeminiSchema(schema)).toEqual(expected);
  });
});
