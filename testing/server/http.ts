// What every endpoint family shares: the answer being written, errors that
// become JSON answers, and small readers of request fields.

import { randomBytes } from 'node:crypto';

import type { LoggedRequest, RequestMatcher } from './types';

/** The answer to one request, over a socket or in-process alike. */
export interface Reply {
  readonly headersSent: boolean;
  readonly writableEnded: boolean;
  writeHead(status: number, headers?: Record<string, string | number>): void;
  /** Text as UTF-8, or bytes as they are. */
  write(chunk: string | Uint8Array): void;
  end(chunk?: string): void;
  /** Drops the connection, with no (further) answer. */
  destroy(): void;
  /** Runs once the client has gone or the answer is over; returns the remover. */
  onClose(listener: () => void): () => void;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export function token(prefix = ''): string {
  return prefix + randomBytes(24).toString('base64url');
}

export function matches(match: RequestMatcher, req: LoggedRequest): boolean {
  const line = `${req.method} ${req.path}`;
  if (typeof match === 'string') return match.includes(' ') ? match === line : match === req.path;
  if (match instanceof RegExp) return match.test(line);
  return match(req);
}

export function json(res: Reply, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export function bodyOf(req: LoggedRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
}
