// A loopback HTTP server that answers like a model service: it records each
// request as the service would see it and streams the reply in chosen chunk
// splits, so adapters are read exactly as they are on a slow network.
import { createServer, IncomingMessage, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

import { seededRandom } from './random';

export interface SeenRequest {
  method: string;
  /** Path with query, as sent. */
  path: string;
  headers: Record<string, string>;
  body: string;
  json(): any;
}

export interface Reply {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Chunk sizes, used in turn; the last one repeats. Default: the whole body at once. */
  chunks?: number[];
  /** After the body, keep the connection open until the client goes away. */
  hold?: boolean;
}

export type Handler = (request: SeenRequest, index: number) => Reply | Promise<Reply>;

export interface ProviderServer {
  url: string;
  requests: SeenRequest[];
  /** Resolves when the next reply's connection closes (called before the request). */
  closed(): Promise<void>;
  close(): Promise<void>;
}

const encoder = new TextEncoder();

export function bytesOf(body: string | Uint8Array | undefined): Uint8Array {
  return typeof body === 'string' ? encoder.encode(body) : (body ?? new Uint8Array(0));
}

/** Cuts bytes into pieces of the given sizes in turn (the last size repeats). */
export function splitBytes(bytes: Uint8Array, sizes: number[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0, i = 0; at < bytes.length; i++) {
    const size = Math.max(1, sizes[Math.min(i, sizes.length - 1)]);
    out.push(bytes.subarray(at, at + size));
    at += size;
  }
  return out;
}

/** A deterministic list of chunk sizes between min and max. */
export function randomSizes(seed: number, count = 64, min = 1, max = 16384): number[] {
  const random = seededRandom(seed);
  const sizes: number[] = [];
  for (let i = 0; i < count; i++) {
    // Mostly small pieces, with a few large ones.
    const r = ((random() * 4294967296) % 1000) / 1000;
    sizes.push(Math.floor(min + (max - min) * r * r * r));
  }
  return sizes;
}

/** Chunk plans every adapter test runs through: single bytes to 16 KiB, and mixed. */
export const CHUNK_PLANS: [string, number[]][] = [
  ['1 byte', [1]],
  ['3 bytes', [3]],
  ['7 bytes', [7]],
  ['64 bytes', [64]],
  ['16 KiB', [16384]],
  ['random A', randomSizes(7)],
  ['random B', randomSizes(1234, 64, 1, 300)],
];

/** An in-memory body delivering the given pieces one read at a time. */
export function streamOf(pieces: Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < pieces.length) controller.enqueue(pieces[i++].slice());
      else controller.close();
    },
  });
}

/** Server-Sent Events text: one "data:" event per item (objects as JSON). */
export function sse(
  items: unknown[],
  options: { done?: boolean; event?: (item: unknown) => string | undefined } = {},
): string {
  let out = '';
  for (const item of items) {
    const name = options.event?.(item);
    if (name) out += `event: ${name}\n`;
    out += `data: ${typeof item === 'string' ? item : JSON.stringify(item)}\n\n`;
  }
  if (options.done) out += 'data: [DONE]\n\n';
  return out;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (d: Buffer) => parts.push(d));
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

async function send(res: ServerResponse, reply: Reply, onClose: () => void): Promise<void> {
  res.on('close', onClose);
  res.writeHead(reply.status ?? 200, reply.statusText ?? '', { 'content-type': 'text/event-stream', ...reply.headers });
  const bytes = bytesOf(reply.body);
  const pieces = reply.chunks ? splitBytes(bytes, reply.chunks) : bytes.length ? [bytes] : [];
  for (const piece of pieces) {
    if (res.destroyed) return;
    res.write(piece);
    // A pause between writes keeps the pieces apart on the wire; only every
    // few pieces, so byte-at-a-time bodies stay quick.
    if (reply.chunks && (pieces.length < 400 || Math.random() < 0.05)) await tick();
  }
  if (!reply.hold) res.end();
}

export async function startProviderServer(handler: Handler): Promise<ProviderServer> {
  const requests: SeenRequest[] = [];
  let waiters: (() => void)[] = [];
  const closedResolve = () => {
    const ready = waiters;
    waiters = [];
    for (const w of ready) w();
  };
  const server = createServer((req, res) => {
    void (async () => {
      const body = await readBody(req);
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(', ') : String(v);
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers,
        body,
        json: () => JSON.parse(body),
      };
      requests.push(seen);
      try {
        await send(res, await handler(seen, requests.length - 1), () => closedResolve());
      } catch (error) {
        res.destroy(error as Error);
      }
    })();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    closed: () => new Promise<void>((r) => waiters.push(r)),
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** The error that a promise which must fail ends with. */
export async function failureOf(promise: Promise<unknown>): Promise<any> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** Reads a stream that must fail: the events it gave before, and its error. */
export async function settle<T>(stream: AsyncIterable<T>): Promise<{ events: T[]; error: any }> {
  const events: T[] = [];
  const error = await failureOf(
    (async () => {
      for await (const item of stream) events.push(item);
    })(),
  );
  return { events, error };
}

/** Collects every event of an adapter's stream. */
export async function collect<T>(stream: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const item of stream) out.push(item);
  return out;
}
