// A loopback HTTP server that answers GET requests like a model service's list
// endpoint and remembers every request it got.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

export interface Answer {
  status?: number;
  /** An object or array is sent as JSON; text is sent as is. */
  body?: unknown;
}

export interface ListServer {
  base: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

export async function startListServer(answer: (request: SeenRequest) => Answer): Promise<ListServer> {
  const requests: SeenRequest[] = [];
  const server: Server = createServer((req, res) => {
    const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers };
    requests.push(seen);
    const { status = 200, body } = answer(seen);
    const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
    res.writeHead(status, { 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json' });
    res.end(text);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
