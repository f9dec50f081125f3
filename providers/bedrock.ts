// Anthropic models on AWS Bedrock: the Messages body in Bedrock's envelope,
// AWS Signature Version 4, and the AWS event-stream framing of the answer.
import { decodeBase64 } from '../core/shared/base64';
import { crc32 } from '../core/shared/crc32';
import { bytesToHex as toHex } from '../core/shared/hex';
import { anthropicEvents, anthropicMessages, samplingFields } from './anthropic';
import { digests } from './hashing';
import { ensureOk, ensureStream, fetchWithRetry, inStreamError, readChunks } from './transport';
import { ChatRequest, Provider, ProviderConfig, ProviderError, StreamEvent } from './types';

// Event-stream messages are at most 16 MiB; a frame claiming more is damaged.
const MAX_FRAME_BYTES = 16 * 1024 * 1024 + 1024;

const encoder = new TextEncoder();
const utf8 = (text: string) => encoder.encode(text);

/** Lower-case hex SHA-256; text is taken as its UTF-8 bytes. */
export function sha256Hex(data: string | Uint8Array): string {
  return toHex(digests.sha256(typeof data === 'string' ? utf8(data) : data));
}

export function hmacSha256(key: Uint8Array, text: string): Uint8Array {
  return digests.hmacSha256(key, utf8(text));
}

export function deriveSigningKey(secretKey: string, dateStamp: string, region: string, service: string): Uint8Array {
  const kDate = hmacSha256(utf8(`AWS4${secretKey}`), dateStamp);
  return hmacSha256(hmacSha256(hmacSha256(kDate, region), service), 'aws4_request');
}

export interface SigningRequest {
  method: string;
  url: string;
  region: string;
  service: string;
  accessKeyId: string;
  secretKey: string;
  sessionToken?: string;
  body: string;
  headers?: Record<string, string>;
  now?: Date;
}

/** SigV4 URI encoding: everything but the unreserved characters, upper-case hex. */
function uriEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function decodeQueryPart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

const URL_PARTS = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?([^/?#]*)([^?#]*)(?:\?([^#]*))?/i;

/** The headers to send for a request, `authorization` included (AWS Signature Version 4). */
export async function signRequest(request: SigningRequest): Promise<Record<string, string>> {
  const parts = URL_PARTS.exec(request.url);
  if (!parts) throw new Error(`Not a URL: ${request.url}`);
  const [, host, path, query] = parts;
  const amzDate = (request.now ?? new Date()).toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
  const dateStamp = amzDate.slice(0, 8);
  const payloadHash = sha256Hex(request.body);

  const headers: Record<string, string> = { host, 'x-amz-date': amzDate, 'x-amz-content-sha256': payloadHash };
  if (request.sessionToken) headers['x-amz-security-token'] = request.sessionToken;
  for (const [name, value] of Object.entries(request.headers ?? {})) headers[name.toLowerCase()] = value;

  const names = Object.keys(headers).sort();
  const canonicalUri = (path || '/').split('/').map(uriEncode).join('/');
  const canonicalQuery = (query ? query.split('&').filter(Boolean) : [])
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      return [uriEncode(decodeQueryPart(name)), uriEncode(decodeQueryPart(value))];
    })
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([n, v]) => `${n}=${v}`)
    .join('&');
  // Values trimmed and inner runs of blanks folded, as the standard does.
  const canonicalHeaders = names.map((n) => `${n}:${headers[n].trim().replace(/\s+/g, ' ')}\n`).join('');
  const signedHeaders = names.join(';');
  const canonicalRequest = [
    request.method,
    canonicalUri,
    canonicalQuery,
    canonicalHeaders,
    signedHeaders,
    payloadHash,
  ].join('\n');

  const scope = `${dateStamp}/${request.region}/${request.service}/aws4_request`;
  const stringToSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256Hex(canonicalRequest)].join('\n');
  const key = deriveSigningKey(request.secretKey, dateStamp, request.region, request.service);
  const signature = toHex(hmacSha256(key, stringToSign));
  return {
    ...headers,
    authorization: `AWS4-HMAC-SHA256 Credential=${request.accessKeyId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`,
  };
}

export interface ByteRange {
  start: number;
  end: number;
}

export interface Frames {
  payloads: ByteRange[];
  /** The headers section of each payload's frame, in the same order. */
  headers: ByteRange[];
  consumed: number;
}

function u32(b: Uint8Array, at: number): number {
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

const damaged = () => new ProviderError(502, 'The service sent a damaged event-stream frame.');

/**
 * The complete frames at the front of the bytes. The prelude's checksum is checked as soon as the
 * prelude is there, before its length is trusted; the message's once the frame is whole.
 */
export function extractFrames(bytes: Uint8Array, length = bytes.length): Frames {
  const payloads: ByteRange[] = [];
  const headers: ByteRange[] = [];
  let at = 0;
  while (length - at >= 12) {
    if (crc32(bytes, at, at + 8) !== u32(bytes, at + 8)) throw damaged();
    const total = u32(bytes, at);
    if (total < 16 || total > MAX_FRAME_BYTES) throw damaged();
    if (total > length - at) break;
    const end = at + total - 4;
    if (crc32(bytes, at, end) !== u32(bytes, end)) throw damaged();
    const headersEnd = at + 12 + u32(bytes, at + 4);
    if (headersEnd <= end) {
      payloads.push({ start: headersEnd, end });
      headers.push({ start: at + 12, end: headersEnd });
    }
    at += total;
  }
  return { payloads, headers, consumed: at };
}

const decoder = new TextDecoder();

/** The string-valued headers of a frame; other kinds are stepped over. */
function stringHeaders(b: Uint8Array, start: number, end: number): Record<string, string> {
  const out: Record<string, string> = {};
  // Value sizes of the fixed-size header kinds, by type byte.
  const FIXED = [0, 0, 1, 2, 4, 8, -1, -1, 8, 16];
  let at = start;
  while (at < end) {
    const nameLength = b[at];
    const name = decoder.decode(b.subarray(at + 1, at + 1 + nameLength));
    at += 1 + nameLength;
    const type = b[at++];
    if (type === 6 || type === 7) {
      const size = (b[at] << 8) | b[at + 1];
      if (type === 7) out[name] = decoder.decode(b.subarray(at + 2, at + 2 + size));
      at += 2 + size;
    } else if (type < FIXED.length) at += FIXED[type];
    else break;
  }
  return out;
}

function eventOf(bytes: Uint8Array, range: ByteRange): unknown {
  try {
    const payload = JSON.parse(decoder.decode(bytes.subarray(range.start, range.end)));
    if (typeof payload?.bytes !== 'string') return undefined;
    return JSON.parse(decoder.decode(decodeBase64(payload.bytes)));
  } catch {
    return undefined;
  }
}

function frameError(bytes: Uint8Array, payload: ByteRange, headerRange: ByteRange): Error | undefined {
  const headers = stringHeaders(bytes, headerRange.start, headerRange.end);
  const kind = headers[':message-type'];
  if (kind === 'exception') {
    let body: unknown;
    try {
      body = JSON.parse(decoder.decode(bytes.subarray(payload.start, payload.end)));
    } catch {
      body = undefined;
    }
    const type = headers[':exception-type'] ?? 'exception';
    return inStreamError(typeof body === 'object' && body !== null && 'message' in body ? body : type, type);
  }
  if (kind === 'error')
    return inStreamError(headers[':error-message'] || headers[':error-code'] || 'error', headers[':error-code']);
  return undefined;
}

/**
 * The Messages-stream events carried by a Bedrock answer's frames. An exception
 * frame ends the stream with a ProviderError so a cut-off reply is never taken
 * for a whole one; other frames without an event are skipped.
 */
export async function* parseBedrockStream(
  body: ReadableStream<Uint8Array> | null | undefined,
  signal?: AbortSignal | null,
): AsyncGenerator<unknown> {
  let buffer = new Uint8Array(64 * 1024);
  let length = 0;
  for await (const chunk of readChunks(body, signal)) {
    if (length + chunk.length > buffer.length) {
      const grown = new Uint8Array(Math.max(buffer.length * 2, length + chunk.length));
      grown.set(buffer.subarray(0, length));
      buffer = grown;
    }
    buffer.set(chunk, length);
    length += chunk.length;
    const frames = extractFrames(buffer, length);
    for (let i = 0; i < frames.payloads.length; i++) {
      const error = frameError(buffer, frames.payloads[i], frames.headers[i]);
      if (error) throw error;
      const event = eventOf(buffer, frames.payloads[i]);
      if (event !== undefined) yield event;
    }
    if (frames.consumed) {
      buffer.copyWithin(0, frames.consumed, length);
      length -= frames.consumed;
    }
    // A damaged length would make the buffer grow with everything that follows.
    if (length >= 4 && u32(buffer, 0) > MAX_FRAME_BYTES) throw damaged();
  }
}

const REGION = /^[a-z0-9-]+$/;

async function* chatStream(request: ChatRequest, config: ProviderConfig): AsyncGenerator<StreamEvent> {
  const region = (config.baseUrl || 'us-east-1').trim();
  // The region comes from a user setting and goes into a host name.
  if (!REGION.test(region)) throw new Error('Put an AWS region such as us-east-1 in Base URL.');
  const [accessKeyId = '', secretKey = '', sessionToken] = config.apiKey.split(':');
  const host = `bedrock-runtime.${region}.amazonaws.com${region.startsWith('cn-') ? '.cn' : ''}`;
  const url = `https://${host}/model/${encodeURIComponent(request.model)}/invoke-with-response-stream`;

  const { system, messages } = anthropicMessages(request.messages);
  const payload: Record<string, unknown> = {
    anthropic_version: 'bedrock-2023-05-31',
    max_tokens: request.maxTokens ?? 8192,
  };
  if (system) payload.system = system;
  samplingFields(request, payload);
  payload.messages = messages;
  const body = JSON.stringify(payload);

  const headers = await signRequest({
    method: 'POST',
    url,
    region,
    service: 'bedrock',
    accessKeyId,
    secretKey,
    sessionToken,
    body,
    headers: { 'content-type': 'application/json', accept: 'application/vnd.amazon.eventstream' },
  });
  const response = await fetchWithRetry(
    url,
    { method: 'POST', headers, body, ...(request.signal && { signal: request.signal }) },
    { ...(config.fetch && { fetch: config.fetch }) },
  );
  await ensureOk(response);
  ensureStream(response);
  yield* anthropicEvents(parseBedrockStream(response.body, request.signal), true);
}

export function createBedrockProvider(): Provider {
  return { id: 'bedrock', label: 'AWS Bedrock', chatStream };
}
