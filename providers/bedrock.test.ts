/*
 * Checks the Bedrock adapter in three layers: request signing, event-stream framing, and whole
 * calls through the provider. Signatures and digests are compared with the Smithy signer and node
 * crypto, while frames are built by the Smithy codec and fed to the parser in awkward pieces. The
 * adapter tests send signed calls through a fetch wrapper that records the AWS URL and headers,
 * then forwards the request to a local server. That server answers with whatever `reply` holds, so
 * a test sets `reply` before it runs the call; `reply`, `sent` and the server's request list are
 * reset before each test.
 */
import { Sha256 } from '@aws-crypto/sha256-js';
import { EventStreamCodec } from '@smithy/eventstream-codec';
import { SignatureV4 } from '@smithy/signature-v4';
import { fromUtf8, toUtf8 } from '@smithy/util-utf8';
import { createHash, createHmac } from 'node:crypto';

import {
  CHUNK_PLANS,
  collect,
  ProviderServer,
  randomSizes,
  Reply,
  settle,
  splitBytes,
  startProviderServer,
  streamOf,
} from '../testing/providerStreams';
import {
  createBedrockProvider,
  deriveSigningKey,
  extractFrames,
  hmacSha256,
  parseBedrockStream,
  sha256Hex,
  signRequest,
} from './bedrock';
import { ChatRequest, FetchLike, ProviderError, StreamEvent } from './types';

const codec = new EventStreamCodec(toUtf8, fromUtf8);
const str = (value: string) => ({ type: 'string' as const, value });

/**
 * Wraps an event twice, the way the parser has to unwrap it: the event's JSON goes in as base64
 * under `bytes`, inside an outer JSON body. The extra `p` field must not reach the decoded event.
 */
function chunkFrame(event: object): Uint8Array {
  const bytes = Buffer.from(JSON.stringify(event)).toString('base64');
  return codec.encode({
    headers: { ':event-type': str('chunk'), ':content-type': str('application/json'), ':message-type': str('event') },
    body: fromUtf8(JSON.stringify({ bytes, p: 'abcdefghij' })),
  });
}

/**
 * An exception carries its type in a header and its message as plain JSON, without the base64
 * layer of a chunk frame.
 */
function exceptionFrame(type: string, message: string): Uint8Array {
  return codec.encode({
    headers: {
      ':exception-type': str(type),
      ':content-type': str('application/json'),
      ':message-type': str('exception'),
    },
    body: fromUtf8(JSON.stringify({ message })),
  });
}

/**
 * The outer copy gives the result a buffer of its own, since a Buffer may be a view into a larger
 * shared pool.
 */
const concat = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

/**
 * The start event holds two decoys: 9 cache reads, which Bedrock counting ignores, and an output
 * count of 1, which the later delta's 7 replaces. The tool arguments are split in the middle of
 * the JSON, so they parse only once joined.
 */
const EVENTS = [
  { type: 'message_start', message: { usage: { input_tokens: 42, cache_read_input_tokens: 9, output_tokens: 1 } } },
  { type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } },
  { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: 'Hallå ' } },
  { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: 'Ελλάδα 🏛' } },
  { type: 'content_block_stop', index: 0 },
  {
    type: 'content_block_start',
    index: 1,
    content_block: { type: 'tool_use', id: 'toolu_9', name: 'calc', input: {} },
  },
  { type: 'content_block_delta', index: 1, delta: { type: 'input_json_delta', partial_json: '{"x":' } },
  { type: 'content_block_delta', index: 1, delta: { type: 'input_json_delta', partial_json: '"π"}' } },
  { type: 'content_block_stop', index: 1 },
  { type: 'message_delta', delta: { stop_reason: 'tool_use' }, usage: { output_tokens: 7 } },
  { type: 'message_stop', 'amazon-bedrock-invocationMetrics': { inputTokenCount: 42 } },
];
const REPLY = concat(...EVENTS.map(chunkFrame));
/**
 * Eleven events become four. Input stays 42, where the non-Bedrock branch would give 42 + 9 = 51
 * and report 9 cached. Usage comes last because it is yielded only after the event loop has ended.
 */
const EXPECTED: StreamEvent[] = [
  { type: 'text', text: 'Hallå ' },
  { type: 'text', text: 'Ελλάδα 🏛' },
  { type: 'tool_call', call: { id: 'toolu_9', name: 'calc', arguments: '{"x":"π"}' } },
  { type: 'usage', usage: { inputTokens: 42, outputTokens: 7 } },
];

describe('signing', () => {
  test('the signing key of the published example', () => {
    // The derivation chains HMACs over date, region and service in that order, so swapped
    // arguments would give another key.
    const key = deriveSigningKey('wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY', '20120215', 'us-east-1', 'iam');
    expect(Buffer.from(key).toString('hex')).toBe('f4780e2d9f65fa895f9c67b32ce1baf0b0d8a43505a000a1a9e090d414db404d');
  });

  test('digests agree with node crypto', () => {
    // Non-ASCII text of 1100 UTF-8 bytes spans many 64-byte SHA-256 blocks, so both the text
    // encoding and the multi-block path are exercised.
    const text = 'héllo 😀'.repeat(100);
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text).digest('hex'));
    expect(sha256Hex(new Uint8Array([1, 2, 3]))).toBe(
      createHash('sha256')
        .update(Buffer.from([1, 2, 3]))
        .digest('hex'),
    );
    expect(Buffer.from(hmacSha256(new Uint8Array([9, 9]), text)).toString('hex')).toBe(
      createHmac('sha256', Buffer.from([9, 9]))
        .update(text)
        .digest('hex'),
    );
  });

  // The milliseconds are there on purpose: the signed timestamp has whole seconds, so .123 must be
  // dropped.
  const now = new Date('2024-05-06T07:08:09.123Z');
  // The colon in the first two ids becomes %3A in the URL, and the canonical request escapes the
  // path once more, to %253A. The plain id has nothing to escape, so a mistake there shows only in
  // the first two cases.
  test.each([
    ['a two-part key', 'anthropic.claude-3-haiku-20240307-v1:0', undefined, 'us-east-1'],
    ['a three-part key', 'anthropic.claude-3-haiku-20240307-v1:0', 'FQoGZXIvYXdzEJr//////////session', 'eu-west-3'],
    ['a plain model id', 'amazon.titan', undefined, 'ap-southeast-2'],
  ])('byte-identical to the reference signer with %s', async (_name, model, sessionToken, region) => {
    const body = JSON.stringify({
      anthropic_version: 'bedrock-2023-05-31',
      messages: [{ role: 'user', content: 'hi ✓' }],
    });
    const hostname = `bedrock-runtime.${region}.amazonaws.com`;
    const path = `/model/${encodeURIComponent(model)}/invoke-with-response-stream`;
    const credentials = {
      accessKeyId: 'AKIDEXAMPLE',
      secretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY',
      ...(sessionToken !== undefined && { sessionToken }),
    };
    // No host is passed and one header name is in mixed case. The signature can match only if
    // signRequest takes the host from the URL and lower-cases the names, as the reference input
    // below already has them.
    const ours = await signRequest({
      method: 'POST',
      url: `https://${hostname}${path}`,
      region,
      service: 'bedrock',
      accessKeyId: credentials.accessKeyId,
      secretKey: credentials.secretAccessKey,
      ...(sessionToken !== undefined && { sessionToken }),
      body,
      headers: { 'Content-Type': 'application/json', accept: 'application/vnd.amazon.eventstream' },
      now,
    });
    const reference = await new SignatureV4({ service: 'bedrock', region, credentials, sha256: Sha256 }).sign(
      {
        method: 'POST',
        protocol: 'https:',
        hostname,
        path,
        headers: { host: hostname, 'content-type': 'application/json', accept: 'application/vnd.amazon.eventstream' },
        body,
        query: {},
      } as never,
      { signingDate: now },
    );
    // The authorization value holds the credential scope, the signed header names and the
    // signature, so this one comparison covers them together.
    expect(ours.authorization).toBe(
      (reference as unknown as { headers: Record<string, string> }).headers.authorization,
    );
    expect(ours['x-amz-date']).toBe('20240506T070809Z');
    // Signed names must be in sorted order, which puts the session token header after x-amz-date
    // when there is one.
    const signed = /SignedHeaders=([^,]+)/.exec(ours.authorization)![1];
    expect(signed).toBe(
      `accept;content-type;host;x-amz-content-sha256;x-amz-date${sessionToken ? ';x-amz-security-token' : ''}`,
    );
  });

  test('a query is canonicalised by the reference rules', async () => {
    const args = {
      service: 'svc',
      region: 'us-east-1',
      credentials: { accessKeyId: 'A', secretAccessKey: 'S' },
      sha256: Sha256,
    };
    // The query is deliberately out of order and repeats a key. Its canonical form sorts by name,
    // then value: a=b&a=x%2Fy&z=1.
    const ours = await signRequest({
      method: 'GET',
      url: 'https://h.example/a%20b/c?z=1&a=x%2Fy&a=b',
      region: 'us-east-1',
      service: 'svc',
      accessKeyId: 'A',
      secretKey: 'S',
      body: '',
      now,
    });
    // The reference takes query values decoded and escapes them itself, hence x/y here against
    // x%2Fy in the URL; the path is given escaped to both.
    const reference = await new SignatureV4(args).sign(
      {
        method: 'GET',
        protocol: 'https:',
        hostname: 'h.example',
        path: '/a%20b/c',
        query: { z: '1', a: ['x/y', 'b'] },
        headers: { host: 'h.example' },
      } as never,
      { signingDate: now },
    );
    expect(ours.authorization).toBe(
      (reference as unknown as { headers: Record<string, string> }).headers.authorization,
    );
  });

  test('a fixed time gives the same headers; any signed change gives another signature', async () => {
    const base = {
      method: 'POST',
      url: 'https://h.example/x',
      region: 'us-east-1',
      service: 'bedrock',
      accessKeyId: 'A',
      secretKey: 'S',
      body: 'b',
      headers: { accept: 'a' },
      now,
    };
    const sig = async (over: object) =>
      /Signature=(\w+)/.exec((await signRequest({ ...base, ...over })).authorization)![1];
    const first = await sig({});
    expect(await sig({})).toBe(first);
    // Each entry changes one signed input. The time moves by a full second because a smaller step
    // could leave the timestamp as it was.
    const others = await Promise.all(
      [
        { body: 'c' },
        { headers: { accept: 'b' } },
        { region: 'us-west-2' },
        { now: new Date(now.getTime() + 1000) },
      ].map(sig),
    );
    // Five distinct values means the four variants differ from the first signature and from one
    // another.
    expect(new Set([first, ...others]).size).toBe(5);
  });
});

describe('frames', () => {
  test('payloads and headers match the reference codec under random chunkings', async () => {
    // The middle frame has a header of each value type the format knows, with ':event-type' last.
    // Booleans take no value bytes and the others differ in width, so one wrong step would misread
    // the headers that follow.
    const frames = [
      chunkFrame({ type: 'content_block_delta', delta: { type: 'text_delta', text: 'ü'.repeat(5000) } }),
      codec.encode({
        headers: {
          ':message-type': str('event'),
          flag: { type: 'boolean', value: true },
          off: { type: 'boolean', value: false },
          b: { type: 'byte', value: 7 },
          s: { type: 'short', value: 300 },
          i: { type: 'integer', value: 70000 },
          l: { type: 'long', value: { bytes: new Uint8Array(8) } as never },
          bin: { type: 'binary', value: new Uint8Array([1, 2, 3]) },
          t: { type: 'timestamp', value: new Date(0) },
          u: { type: 'uuid', value: '00000000-0000-4000-8000-000000000000' },
          ':event-type': str('chunk'),
        },
        body: fromUtf8(JSON.stringify({ bytes: Buffer.from('{"type":"ping"}').toString('base64') })),
      }),
      chunkFrame({ type: 'message_stop' }),
    ];
    const all = concat(...frames);
    // Payloads come back as start and end offsets into the input, not as copies, so they are read
    // through `all`.
    const { payloads, consumed } = extractFrames(all);
    expect(consumed).toBe(all.length);
    expect(payloads.map((r) => Buffer.from(all.subarray(r.start, r.end)))).toEqual(
      frames.map((f) => Buffer.from(codec.decode(f).body)),
    );
    // Undoes chunkFrame with the reference codec: outer JSON, base64, then the event's own JSON.
    const expected = frames.map((f) =>
      JSON.parse(Buffer.from(JSON.parse(toUtf8(codec.decode(f).body)).bytes, 'base64').toString()),
    );
    for (const seed of [1, 2, 3, 4, 5]) {
      const pieces = splitBytes(all, randomSizes(seed, 200, 1, 2000));
      expect(await collect(parseBedrockStream(streamOf(pieces)))).toEqual(expected);
    }
  });

  test('an incomplete frame is not consumed; a frame split across two chunks is decoded once', async () => {
    const frame = chunkFrame({ type: 'ping' });
    // With one byte missing nothing is consumed, so the caller has to keep the bytes and offer
    // them again with more.
    expect(extractFrames(frame.subarray(0, frame.length - 1))).toEqual({ payloads: [], headers: [], consumed: 0 });
    const two = concat(frame, frame);
    // Byte 30 falls inside the first frame's headers. The second piece completes that frame and
    // holds the next one whole, so exactly two events are due.
    expect(await collect(parseBedrockStream(streamOf([two.subarray(0, 30), two.subarray(30)])))).toEqual([
      { type: 'ping' },
      { type: 'ping' },
    ]);
  });

  test('a frame claiming more than an event-stream message can hold fails instead of buffering on', async () => {
    // Twelve bytes are just a prelude, whose first four give the total length in big-endian order,
    // here almost 2 GiB. Waiting for the rest would mean buffering without a useful limit.
    const huge = new Uint8Array(12);
    new DataView(huge.buffer).setUint32(0, 0x7fffffff);
    await expect(collect(parseBedrockStream(streamOf([chunkFrame({ type: 'ping' }), huge])))).rejects.toThrow(
      'damaged event-stream frame',
    );
  });

  test('a frame without a bytes field is skipped and the next still decoded', async () => {
    // Both frames are well formed with valid checksums; only their contents are of no use, so they
    // do not end the stream.
    const odd = codec.encode({ headers: { ':message-type': str('event') }, body: fromUtf8('{"other":1}') });
    const junk = codec.encode({ headers: {}, body: fromUtf8('not json') });
    expect(await collect(parseBedrockStream(streamOf([concat(odd, junk, chunkFrame({ type: 'ping' }))])))).toEqual([
      { type: 'ping' },
    ]);
  });

  test('an abort ends a pending read and releases the body', async () => {
    // This pull never settles, so the read stays pending and only the abort can end it.
    const body = new ReadableStream<Uint8Array>({ pull: () => new Promise(() => undefined) });
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 10);
    await expect(collect(parseBedrockStream(body, controller.signal))).rejects.toMatchObject({ name: 'AbortError' });
    // An unlocked body shows that the reader was released on the error path too.
    expect(body.locked).toBe(false);
  });

  test('a total length of 12 fails the call', async () => {
    // The smallest possible frame is 16 bytes, a 12-byte prelude and a 4-byte checksum, so a
    // length of 12 is impossible. With the boundary lost, the call fails instead of going on to
    // 'b'.
    const bad = new Uint8Array(16);
    new DataView(bad.buffer).setUint32(0, 12);
    const bytes = concat(chunkFrame({ type: 'a' }), bad, chunkFrame({ type: 'b' }));
    await expect(collect(parseBedrockStream(streamOf(splitBytes(bytes, [7]))))).rejects.toThrow(
      'damaged event-stream frame',
    );
  });

  // Headers start at byte 12, and the last four bytes are the message checksum, so -6 lands in the
  // payload. Offset 2 lies in the total length: the flipped bit adds 4096, and without a prelude
  // check the frame would merely look incomplete.
  test.each([
    ['the prelude', 2],
    ['the headers', 14],
    ['the payload', -6],
    ['the message checksum', -1],
  ])('a changed byte in %s fails the call, after the frames before it', async (_, offset) => {
    const frame = chunkFrame({ type: 'b' });
    // A negative offset counts from the end. XOR flips one bit, so the byte is sure to change
    // whatever it held.
    frame[offset < 0 ? frame.length + offset : offset] ^= 0x10;
    // Events are gathered outside the loop so that those yielded before the failure can still be
    // checked.
    const seen: unknown[] = [];
    const run = async () => {
      for await (const event of parseBedrockStream(streamOf([chunkFrame({ type: 'a' }), frame]))) seen.push(event);
    };
    await expect(run()).rejects.toThrow('The service sent a damaged event-stream frame.');
    expect(seen).toEqual([{ type: 'a' }]);
  });
});

describe('adapter', () => {
  let server: ProviderServer;
  let reply: Reply;
  let sent: { url: string; headers: Record<string, string> }[];
  // Matches only the scheme and host, so the replacement keeps the path exactly as it was signed.
  const ENDPOINT = /^https:\/\/bedrock-runtime\.[a-z0-9-]+\.amazonaws\.com/;
  // Stands in for the platform client: keeps what would go to AWS, sends it here.
  const toLoopback: FetchLike = (url, init) => {
    sent.push({ url, headers: init.headers as Record<string, string> });
    return fetch(url.replace(ENDPOINT, server.url), init);
  };

  beforeAll(async () => {
    // The closure reads `reply` when it is called, so a test can replace the reply after the
    // server has started.
    server = await startProviderServer(() => reply);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, because the array belongs to the server object.
    server.requests.length = 0;
    sent = [];
    reply = { body: REPLY, headers: { 'content-type': 'application/vnd.amazon.eventstream' } };
  });

  const hello: ChatRequest = {
    model: 'anthropic.claude-3-5-sonnet-20241022-v2:0',
    messages: [{ role: 'user', content: 'hi' }],
  };
  // The key is the access key id and secret joined by a colon, with an optional session token as a
  // third part. `baseUrl` carries the region; left out, the call goes to us-east-1.
  const run = (request: ChatRequest = hello, apiKey = 'AKID:SECRET', baseUrl?: string) =>
    collect(
      createBedrockProvider().chatStream(request, {
        apiKey,
        ...(baseUrl !== undefined && { baseUrl }),
        fetch: toLoopback,
      }),
    );

  test('request path, signed headers and body', async () => {
    // The turns cover the conversion's edge cases: two system texts, a picture without text, and a
    // topK of 0, which counts as set. The presence penalty and JSON schema must not show up in the
    // body.
    await run({
      ...hello,
      messages: [
        { role: 'system', content: 'a' },
        { role: 'system', content: 'b' },
        { role: 'user', content: '', images: [{ mimeType: 'image/png', dataBase64: 'AAA=' }] },
        { role: 'assistant', content: 'ok' },
        { role: 'user', content: 'more' },
      ],
      topK: 0,
      presencePenalty: 1,
      jsonSchema: {},
      tools: [{ name: 'f', description: 'd', parameters: { type: 'object' } }],
    });
    expect(sent[0].url).toBe(
      'https://bedrock-runtime.us-east-1.amazonaws.com/model/anthropic.claude-3-5-sonnet-20241022-v2%3A0/invoke-with-response-stream',
    );
    const [seen] = server.requests;
    expect(seen.path).toBe('/model/anthropic.claude-3-5-sonnet-20241022-v2%3A0/invoke-with-response-stream');
    expect(seen.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/vnd.amazon.eventstream',
    });
    expect(seen.headers['x-amz-security-token']).toBeUndefined();
    expect(seen.headers.authorization).toMatch(
      /^AWS4-HMAC-SHA256 Credential=AKID\/\d{8}\/us-east-1\/bedrock\/aws4_request, SignedHeaders=accept;content-type;host;x-amz-content-sha256;x-amz-date, Signature=[0-9a-f]{64}$/,
    );
    // Hashing the body as the server received it proves that the bytes signed are the bytes sent.
    expect(seen.headers['x-amz-content-sha256']).toBe(sha256Hex(seen.body));
    expect(sent[0].headers.host).toBe('bedrock-runtime.us-east-1.amazonaws.com');
    // The model is in the path and not in the body. Unlike the direct Anthropic call, the system
    // text is a plain string and no message has a cache marker, though three messages would be
    // enough for one.
    expect(seen.json()).toEqual({
      anthropic_version: 'bedrock-2023-05-31',
      max_tokens: 8192,
      system: 'a\n\nb',
      top_k: 0,
      tools: [{ name: 'f', description: 'd', input_schema: { type: 'object' } }],
      messages: [
        {
          role: 'user',
          content: [{ type: 'image', source: { type: 'base64', media_type: 'image/png', data: 'AAA=' } }],
        },
        { role: 'assistant', content: 'ok' },
        { role: 'user', content: 'more' },
      ],
    });
  });

  test('a three-part key sends the session token; a region is trimmed', async () => {
    await run(hello, 'AKID:SECRET:TOKEN', '  eu-central-1 ');
    expect(sent[0].url.startsWith('https://bedrock-runtime.eu-central-1.amazonaws.com/')).toBe(true);
    expect(server.requests[0].headers['x-amz-security-token']).toBe('TOKEN');
    expect(server.requests[0].headers.authorization).toContain(
      '/eu-central-1/bedrock/aws4_request, SignedHeaders=accept;content-type;host;x-amz-content-sha256;x-amz-date;x-amz-security-token,',
    );
  });

  // The region becomes part of the host name. With 'evil.com/x?' the host would end at evil.com
  // and the AWS suffix would turn into a query, so only region-shaped names may pass.
  test.each(['evil.com/x?', 'us-east-1.attacker.net#', 'US EAST', 'a/b'])(
    'the region %j is refused before any request',
    async (region) => {
      await expect(run(hello, 'A:S', region)).rejects.toThrow('Put an AWS region such as us-east-1 in Base URL.');
      // The refusal has to come before fetch is called, so no signed request leaves.
      expect(sent).toHaveLength(0);
    },
  );

  test.each(CHUNK_PLANS)('one reply read in %s chunks', async (_name, chunks) => {
    reply = { ...reply, chunks };
    expect(await run()).toEqual(EXPECTED);
  });

  test('an exception frame ends the call with a ProviderError carrying the message', async () => {
    // Of the three events before the exception only the text delta yields anything. The failure
    // arrives inside a running reply, so the 429 comes from the exception type, and no usage
    // follows because the error ends the event loop.
    reply = {
      ...reply,
      body: concat(
        ...EVENTS.slice(0, 3).map(chunkFrame),
        exceptionFrame('throttlingException', 'Too many tokens, please wait.'),
      ),
      chunks: [5],
    };
    const { events: seen, error } = await settle(
      createBedrockProvider().chatStream(hello, { apiKey: 'A:S', fetch: toLoopback }),
    );
    expect(seen).toEqual([{ type: 'text', text: 'Hallå ' }]);
    expect(error).toBeInstanceOf(ProviderError);
    expect([error.status, error.message]).toEqual([429, '429: Too many tokens, please wait.']);
  });

  test('a rejected signature is reported as a ProviderError', async () => {
    // Here the call fails before any streaming: the JSON error body supplies the message, and the
    // HTTP status is put in front of it.
    reply = {
      status: 403,
      body: '{"message":"The request signature we calculated does not match the signature you provided."}',
    };
    await expect(run()).rejects.toMatchObject({
      status: 403,
      message: '403: The request signature we calculated does not match the signature you provided.',
    });
  });
});
