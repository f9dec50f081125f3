// The node:http side: a request read off the socket, answered through a Reply.

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { IncomingRequest } from './dispatch';
import type { Reply } from './http';

/**
 * Adapts both directions of a node:http exchange: the request is read to its end before it is
 * handed on, and the response is wrapped so handlers see only the Reply interface.
 */
export async function readIncoming(raw: IncomingMessage): Promise<IncomingRequest> {
  const chunks: Buffer[] = [];
  // Chunks are kept as bytes and decoded together, so a character split across two of them
  // survives.
  for await (const c of raw) chunks.push(c as Buffer);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw.headers))
    if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
  return {
    method: raw.method ?? 'GET',
    url: raw.url ?? '/',
    headers,
    rawBody: Buffer.concat(chunks).toString('utf8'),
  };
}

export function socketReply(res: ServerResponse): Reply {
  return {
    get headersSent() {
      return res.headersSent;
    },
    get writableEnded() {
      return res.writableEnded;
    },
    writeHead: (status, headers) => void res.writeHead(status, headers),
    write: (chunk) => void res.write(chunk),
    end: (chunk) => void (chunk === undefined ? res.end() : res.end(chunk)),
    // Node detaches the socket once a response has finished, hence the fallback.
    destroy: () => void (res.socket ? res.socket.destroy() : res.destroy()),
    onClose(listener) {
      res.on('close', listener);
      return () => void res.off('close', listener);
    },
  };
}
