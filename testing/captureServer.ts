// A loopback HTTP server that records every request as it arrived (raw path,
// headers, body bytes) and answers through a handler: the stand-in for outside
// services (web search, OpenAI Images, DashScope, a user's HTTP tool).
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CapturedRequest {
  method: string;
  /** The request target exactly as sent: path and query, undecoded. */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json(): unknown;
}

export interface CaptureAnswer {
  status?: number;
  /** An object goes out as JSON, a text as plain text. */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface CaptureServer {
  url: string;
  requests: CapturedRequest[];
  handler: (req: CapturedRequest) => CaptureAnswer | Promise<CaptureAnswer>;
  close(): Promise<void>;
}

export async function startCaptureServer(
  handler: CaptureServer['handler'] = () => ({ status: 200, body: 'ok' }),
): Promise<CaptureServer> {
  const api: CaptureServer = {
    url: '',
    requests: [],
    handler,
    close: () =>
      new Promise<void>((resolve) => {
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
  const http = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const captured: CapturedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      body,
      text: body.toString('utf8'),
      json: () => JSON.parse(body.toString('utf8')),
    };
    api.requests.push(captured);
    try {
      const answer = await api.handler(captured);
      const isText = typeof answer.body === 'string' || answer.body === undefined;
      const out = answer.body === undefined ? '' : isText ? String(answer.body) : JSON.stringify(answer.body);
      res.writeHead(answer.status ?? 200, {
        'content-type': isText ? 'text/plain; charset=utf-8' : 'application/json',
        ...answer.headers,
      });
      res.end(out);
    } catch {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', () => resolve()));
  api.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return api;
}
