// The web search service on loopback: POST /search with the service's body,
// answered per query. It keeps every body, and can fail with a status, answer
// slowly, or hang until the client gives up.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SearchResultScript {
  title?: string;
  url?: string;
  content?: string;
  raw_content?: string | null;
  [field: string]: unknown;
}

/** How the service answers one query. */
export type SearchScript =
  | { results: SearchResultScript[]; delayMs?: number }
  | { status: number; body?: unknown; delayMs?: number }
  /** Nothing is answered; the request ends when the client aborts it. */
  | { hang: true };

export interface SearchRequest {
  query: string;
  body: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
}

export interface SearchServer {
  /** The base URL ("http://127.0.0.1:PORT"); requests go to "/search" under it. */
  url: string;
  /** Every request, in arrival order. */
  requests: SearchRequest[];
  /** Answers by query text; a function is asked for every query. */
  answer: (query: string, body: Record<string, unknown>) => SearchScript;
  /** Answers for queries the function leaves to the table. */
  byQuery: Map<string, SearchScript>;
  /** Requests still open (hung or delayed). */
  open(): number;
  close(): Promise<void>;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json' });
  res.end(text);
}

export async function startSearchServer(): Promise<SearchServer> {
  const sockets = new Set<Socket>();
  let pending = 0;
  const api: SearchServer = {
    url: '',
    requests: [],
    byQuery: new Map(),
    answer: (query) => api.byQuery.get(query) ?? { results: [] },
    open: () => pending,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        http.close(() => resolve());
      }),
  };
  const http = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
    } catch {
      // Kept empty: the test sees what arrived.
    }
    if (req.method !== 'POST' || req.url !== '/search') return send(res, 404, { detail: 'Not found' });
    const query = typeof body.query === 'string' ? body.query : '';
    api.requests.push({ query, body, headers: req.headers });
    if (typeof body.api_key !== 'string' || !body.api_key) return send(res, 401, { detail: 'Missing API key' });
    const script = api.answer(query, body);
    pending++;
    const done = () => pending--;
    if ('hang' in script) {
      res.on('close', done);
      return undefined;
    }
    if (script.delayMs) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, script.delayMs);
        res.on('close', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    done();
    if (res.destroyed) return undefined;
    if ('status' in script) return send(res, script.status, script.body ?? { detail: `Status ${script.status}` });
    return send(res, 200, { query, results: script.results, response_time: 0.01 });
  });
  http.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', () => resolve()));
  api.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return api;
}
