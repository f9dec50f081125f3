// @jitless
import { getChunkedStream } from '@smithy/core/event-streams';
import { EventStreamCodec, MessageDecoderStream } from '@smithy/eventstream-codec';
import { fromUtf8, toUtf8 } from '@smithy/util-utf8';
import { createParser } from 'eventsource-parser';
import OpenAI from 'openai';

import { analyzeInstruction } from '../providers/choice';
import { createOpenAIProvider } from '../providers/openai';
import { parseBedrockStream, signRequest } from '../providers/bedrock';
import { sseData } from '../providers/transport';
import { splitBytes, streamOf } from '../testing/providerStreams';
import { compare, jitless, report, timeMs } from './harness';

/**
 * Sizes and rates use this binary megabyte: 5 * MB is 5,242,880 bytes.
 */
const MB = 1024 * 1024;
const RUNS = jitless ? 3 : 5;

// A chat-completions stream of about 5 MB: short text deltas, a usage chunk, [DONE].
function openAIBody(bytes: number): { body: Uint8Array; events: number } {
  const words = ['Hello', ' wörld', ' — ', 'streaming', ' tokens', ' 🚀', ' quickly', '.'];
  const lines: string[] = [];
  // Adds up string lengths, not encoded bytes. The encoder turns "ö" into two bytes and "—" into
  // three, so the body comes out somewhat larger than asked; rates therefore use body.length.
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const line = `data: ${JSON.stringify({ id: 'chatcmpl-bench', object: 'chat.completion.chunk', created: 1, model: 'gpt-bench', choices: [{ index: 0, delta: { content: words[i % words.length] }, finish_reason: null }] })}\n\n`;
    lines.push(line);
    size += line.length;
  }
  // The template is evaluated before the push, so lines.length is still the number of text deltas
  // alone. The empty choices list marks a chunk that carries usage and no text.
  lines.push(
    `data: ${JSON.stringify({ id: 'chatcmpl-bench', object: 'chat.completion.chunk', created: 1, model: 'gpt-bench', choices: [], usage: { prompt_tokens: 1, completion_tokens: lines.length } })}\n\n`,
  );
  lines.push('data: [DONE]\n\n');
  // Counts the deltas and the usage chunk but not [DONE]: 10 deltas make 12 lines and 11 events.
  return { body: new TextEncoder().encode(lines.join('')), events: lines.length - 1 };
}

/**
 * Counts the usage chunk as well as the deltas, so a full read gives exactly `events`. JSON.parse
 * would throw on "[DONE]", so this relies on sseData not yielding it.
 */
async function viaSseData(pieces: Uint8Array[]): Promise<number> {
  let n = 0;
  for await (const payload of sseData(streamOf(pieces))) {
    JSON.parse(payload);
    n++;
  }
  return n;
}

// Node's Response needs WebAssembly, which --jitless lacks; the adapter reads
// only the status and the body.
const bareResponse = (pieces: Uint8Array[]) =>
  ({ status: 200, statusText: 'OK', body: streamOf(pieces) }) as unknown as Response;

/**
 * Runs the whole provider path over a stubbed fetch, so no network time is included. Only text
 * events count, which leaves the usage chunk out and makes a full read `events - 1`.
 */
async function viaAdapter(pieces: Uint8Array[]): Promise<number> {
  let n = 0;
  const provider = createOpenAIProvider();
  const config = { apiKey: 'k', fetch: async () => bareResponse(pieces) };
  for await (const event of provider.chatStream(
    { model: 'gpt-bench', messages: [{ role: 'user', content: 'hi' }] },
    config,
  )) {
    if (event.type === 'text') n++;
  }
  return n;
}

// Yields each event as the others do, so it pays for the same hand-over per event.
async function* eventSourceEvents(pieces: Uint8Array[]): AsyncGenerator<string> {
  // The parser calls onEvent synchronously inside feed, so when feed returns the queue holds every
  // event that chunk completed. splice(0) then empties it, and no event is yielded twice.
  const queue: string[] = [];
  const parser = createParser({ onEvent: (event) => queue.push(event.data) });
  const decoder = new TextDecoder();
  const reader = streamOf(pieces).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // stream: true keeps the bytes of a character cut by a chunk boundary until the next chunk.
    // With 64-byte pieces such cuts do happen in "ö" or the emoji.
    parser.feed(decoder.decode(value, { stream: true }));
    // The end marker is dropped here because the caller parses every yielded string as JSON.
    for (const data of queue.splice(0)) if (data !== '[DONE]') yield data;
  }
}

async function viaEventSourceParser(pieces: Uint8Array[]): Promise<number> {
  let n = 0;
  for await (const data of eventSourceEvents(pieces)) {
    JSON.parse(data);
    n++;
  }
  return n;
}

async function viaSdk(pieces: Uint8Array[]): Promise<number> {
  let n = 0;
  const client = new OpenAI({
    apiKey: 'k',
    maxRetries: 0,
    // Answers from memory with a fresh stream per request. The event-stream content type describes
    // the body as the server would. With maxRetries at 0 a failure surfaces at once instead of
    // being timed as several attempts.
    fetch: async () => new Response(streamOf(pieces), { headers: { 'content-type': 'text/event-stream' } }),
  });
  const stream = await client.chat.completions.create({
    model: 'gpt-bench',
    messages: [{ role: 'user', content: 'hi' }],
    stream: true,
  });
  // The usage chunk has no choices, so choices[0] is undefined and the optional chaining skips it.
  // A full read is `events - 1`, as for the adapter.
  for await (const chunk of stream) if (chunk.choices[0]?.delta?.content) n++;
  return n;
}

const codec = new EventStreamCodec(toUtf8, fromUtf8);

/**
 * Builds frames in two layers: the event JSON is base64-encoded into `bytes`, and that object is
 * the JSON body of a binary frame with its own headers and checksums. Here size adds real frame
 * lengths, so the result passes the target by less than one frame.
 */
function bedrockBody(bytes: number): Uint8Array {
  const frames: Uint8Array[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const event = { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: `token ${i} ünï ` } };
    const frame = codec.encode({
      headers: {
        ':event-type': { type: 'string', value: 'chunk' },
        ':content-type': { type: 'string', value: 'application/json' },
        ':message-type': { type: 'string', value: 'event' },
      },
      body: fromUtf8(
        JSON.stringify({ bytes: Buffer.from(JSON.stringify(event)).toString('base64'), p: 'abcdefghijklmnop' }),
      ),
    });
    frames.push(frame);
    size += frame.length;
  }
  return new Uint8Array(Buffer.concat(frames));
}

/**
 * parseBedrockStream already undoes the framing and both layers of encoding, so counting its
 * events is enough; viaSmithy has to do those steps by hand to be comparable.
 */
async function viaBedrock(pieces: Uint8Array[]): Promise<number> {
  let n = 0;
  for await (const event of parseBedrockStream(streamOf(pieces))) if (event) n++;
  return n;
}

async function viaSmithy(pieces: Uint8Array[]): Promise<number> {
  let n = 0;
  async function* input() {
    // slice copies each piece, so the decoder never holds the arrays that later passes read again.
    for (const p of pieces) yield p.slice();
  }
  // The codec checks the prelude and message checksums of every frame, as parseBedrockStream does.
  for await (const message of new MessageDecoderStream({ inputStream: getChunkedStream(input()), decoder: codec })) {
    if (message.headers[':message-type']?.value !== 'event') continue;
    // Undoes the layers bedrockBody wrapped: body to JSON, then base64 to the event's JSON.
    // Parsing the inner event, though its value is dropped, keeps the work equal to a real read.
    const payload = JSON.parse(toUtf8(message.body));
    JSON.parse(Buffer.from(payload.bytes, 'base64').toString('utf8'));
    n++;
  }
  return n;
}

/**
 * Bytes to megabytes, then per millisecond to per second: 5 MB in 50 ms gives 100.0 MB/s.
 */
const rate = (bytes: number, ms: number) => `${((bytes / MB / ms) * 1000).toFixed(1)} MB/s`;

async function main() {
  const { body, events } = openAIBody(5 * MB);
  if (jitless)
    report({
      name: 'official SDK stream',
      value: 0,
      unit: 'skipped',
      note: "needs Node's fetch, which needs WebAssembly",
    });
  for (const size of [64, 1024, 16384]) {
    const pieces = splitBytes(body, [size]);
    // sseData stands first and is the side the notes' ratios name. The SDK joins only where Node's
    // fetch works.
    const contenders: [string, (p: Uint8Array[]) => Promise<number>][] = [
      ['sseData + JSON.parse', viaSseData],
      ['openai adapter', viaAdapter],
      ['eventsource-parser + JSON.parse', viaEventSourceParser],
      ...(jitless ? [] : [['official SDK stream', viaSdk] as [string, typeof viaSdk]]),
    ];
    // Each contender is run once and checked before timing, so a reader that stops early cannot
    // pass as fast. The margin of one covers the usage chunk, which the adapter and the SDK do not
    // count.
    for (const [name, run] of contenders) {
      const count = await run(pieces);
      if (count < events - 1) throw new Error(`${name} read ${count} of ${events} events`);
    }
    const { ms, ratio } = await compare(
      contenders.map(([name, run]) => [name, () => run(pieces)]),
      RUNS,
    );
    for (const [name] of contenders) {
      report({
        name: `5 MB SSE, ${size} B chunks: ${name}`,
        value: ms[name],
        unit: 'ms',
        note: `${rate(body.length, ms[name])}, paired ${ratio[name].toFixed(2)}x sseData`,
      });
    }
  }

  const frames = bedrockBody(5 * MB);
  for (const size of [1024, 16384]) {
    const pieces = splitBytes(frames, [size]);
    const counts = [await viaBedrock(pieces), await viaSmithy(pieces)];
    // Both sides count one event per frame, so the numbers must match exactly, with no margin.
    if (counts[0] !== counts[1]) throw new Error(`parseBedrockStream read ${counts[0]} events, smithy ${counts[1]}`);
    const { ms, ratio } = await compare(
      [
        ['ours', () => viaBedrock(pieces)],
        ['smithy', () => viaSmithy(pieces)],
      ],
      RUNS,
    );
    report({
      name: `5 MB Bedrock frames, ${size} B chunks: parseBedrockStream`,
      value: ms.ours,
      unit: 'ms',
      note: rate(frames.length, ms.ours),
    });
    report({
      name: `5 MB Bedrock frames, ${size} B chunks: smithy decoder`,
      value: ms.smithy,
      unit: 'ms',
      note: `${rate(frames.length, ms.smithy)}, paired ${ratio.smithy.toFixed(2)}x ours`,
    });
  }

  // ASCII only, so 20 * MB characters are also 20 * MB bytes and the rate below holds.
  const big = 'x'.repeat(20 * MB);
  const sign = () =>
    signRequest({
      method: 'POST',
      url: 'https://bedrock-runtime.us-east-1.amazonaws.com/model/anthropic.claude%3A0/invoke-with-response-stream',
      region: 'us-east-1',
      service: 'bedrock',
      accessKeyId: 'AKID',
      secretKey: 'SECRET',
      body: big,
      headers: { 'content-type': 'application/json' },
    });
  const ms = await timeMs(sign, jitless ? 1 : 3);
  report({ name: 'signRequest, 20 MB body', value: ms, unit: 'ms', note: rate(20 * MB, ms) });

  // The automatic choice reads the whole instruction: four times the text should cost about four times as much.
  const worst = (n: number) => 'compare '.repeat(n / 8);
  // "compare " is 8 characters and both lengths divide by 8, giving 8,875 and 35,500 repeats, so
  // the texts differ by exactly four times.
  const [small, large] = [worst(71_000), worst(284_000)];
  const growth = await compare(
    [
      ['1x', () => analyzeInstruction(small)],
      ['4x', () => analyzeInstruction(large)],
    ],
    RUNS,
  );
  // The limit of 6 leaves room for noise above the linear 4x, yet quadratic growth, near 16x,
  // would miss it.
  report({
    name: 'analyzeInstruction, 284000 vs 71000 characters of "compare "',
    value: growth.ratio['4x'],
    unit: 'x',
    goal: { atMost: 6 },
    note: `${growth.ms['4x'].toFixed(1)} ms; linear would be 4x`,
  });
}
// An error thrown in main becomes an unhandled rejection, which ends Node with a non-zero status;
// the runner shows that as a FAILED row.
void main();
