// The web preview: the exported app served on 127.0.0.1, with the API
// forwarded to a workspace server, so page and API share one origin (no CORS,
// and the app reads its server from the page's own address at load).

import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

import { PAGE_PATHS } from './server/pages';

export const ROOT = resolve(__dirname, '..');

// The server's own web pages that the app opens (the device page, the web app's stand-ins).
export { PAGE_PATHS } from './server/pages';

/** Where the loopback workspace server answers searches (its stand-in of the search service). */
export const DEMO_SEARCH_PATH = '/api/tavily';

/** Paths the preview forwards to the workspace server; every other path is the app. */
export const API_PREFIXES = ['/api/', '/s/'];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

// Connection-level headers are not forwarded (RFC 9110, 7.6.1).
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'host',
]);

/** Runs `expo export` of a project (this one by default) for one platform into `outDir`; rejects with the tail of its output on failure. */
export function exportApp(platform: 'web' | 'android', outDir: string, projectDir = ROOT): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: projectDir,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (b: Buffer) => void (output = (output + b.toString()).slice(-8000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0 ? done() : fail(new Error(`expo export -p ${platform} failed (${code}):\n${output}`)),
    );
  });
}

export interface PreviewServer {
  /** "http://127.0.0.1:PORT/", the page and its API. */
  url: string;
  origin: string;
  close(): Promise<void>;
}

function forward(req: IncomingMessage, res: ServerResponse, target: URL): void {
  const headers: Record<string, string | string[]> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined && !HOP_BY_HOP.has(k)) headers[k] = v;
  // The server builds the links it hands out (the device page) on the origin the browser used.
  if (req.headers.host) headers['x-forwarded-host'] = req.headers.host;
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  // Only a path and query go on: the host is always the workspace server's.
  const upstream = send(target.origin + (req.url ?? '/'), { method: req.method ?? 'GET', headers }, (answer) => {
    const back: Record<string, string | string[]> = {};
    for (const [k, v] of Object.entries(answer.headers)) if (v !== undefined && !HOP_BY_HOP.has(k)) back[k] = v;
    res.writeHead(answer.statusCode ?? 502, back);
    // Streams (chat replies) pass through piece by piece.
    answer.pipe(res);
    answer.on('error', () => res.destroy());
  });
  upstream.on('error', () => {
    if (res.headersSent) res.destroy();
    else {
      res.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ error: 'The workspace server did not answer.', code: 'bad_gateway' }));
    }
  });
  // A page that goes away (a stopped stream) ends the upstream request too.
  res.on('close', () => upstream.destroy());
  req.pipe(upstream);
}

async function fileFor(dir: string, pathname: string): Promise<string> {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return join(dir, 'index.html');
  }
  const file = resolve(dir, '.' + path);
  // Never outside the export; unknown paths are app routes.
  if (file !== dir && !file.startsWith(dir + sep)) return join(dir, 'index.html');
  const info = await stat(file).catch(() => null);
  return info?.isFile() ? file : join(dir, 'index.html');
}

/** The app's page, telling the app where its searches go when they stay on this origin (the app reads the same name). */
async function appPage(file: string, searchPath: string): Promise<string> {
  const html = await readFile(file, 'utf8');
  const meta = `<meta name="ambrelo-search-path" content="${searchPath.replace(/[^A-Za-z0-9/_-]/g, '')}">`;
  return html.replace('</head>', `${meta}</head>`);
}

/**
 * Serves an exported web build from `dir` and forwards the API to `apiUrl`; with `searchPath`,
 * the app sends its searches there on this origin (a loopback server's search stand-in).
 */
export async function servePreview(options: {
  dir: string;
  apiUrl: string;
  port?: number;
  searchPath?: string;
}): Promise<PreviewServer> {
  const index = join(resolve(options.dir), 'index.html');
  const dir = resolve(options.dir);
  const target = new URL(options.apiUrl);
  const sockets = new Set<Socket>();
  let hosts: ReadonlySet<string> = new Set();
  const server = createServer((req, res) => {
    // Another name that resolves here (a rebound one) is not this page's origin, and only
    // an origin-form target (a path) is served: never an absolute or scheme-relative one.
    const refusal: [number, string] | null = !hosts.has(req.headers.host ?? '')
      ? [421, 'This preview answers only at 127.0.0.1 or localhost on its own port.']
      : !req.url?.startsWith('/') || req.url.startsWith('//')
        ? [400, 'This preview takes only a path and a query.']
        : null;
    if (refusal) {
      res.writeHead(refusal[0], { 'content-type': 'text/plain; charset=utf-8' });
      res.end(refusal[1]);
      return;
    }
    const pathname = new URL(req.url ?? '/', 'http://preview').pathname;
    if (API_PREFIXES.some((p) => pathname.startsWith(p)) || PAGE_PATHS.includes(pathname))
      return forward(req, res, target);
    void fileFor(dir, pathname).then(async (file) => {
      const head = {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        // Revalidated on every load, so a new export is what the next load gets.
        'cache-control': 'no-cache',
      };
      if (options.searchPath && file === index) {
        const html = await appPage(file, options.searchPath).catch(() => null);
        if (html === null) return void res.destroy();
        res.writeHead(200, head);
        return void res.end(html);
      }
      res.writeHead(200, head);
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', done);
  });
  const { port } = server.address() as { port: number };
  hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: `${origin}/`,
    origin,
    close: () =>
      new Promise<void>((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
}
