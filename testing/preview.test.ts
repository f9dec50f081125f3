/*
 * Runs the preview in front of a loopback API and checks which requests it serves, refuses or
 * forwards. One temporary export, API and preview are shared by all tests, so the API's request
 * list keeps growing and checks compare its length or read its last entry.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startCaptureServer, type CaptureServer } from './captureServer';
import { servePreview, type PreviewServer } from './preview';

let dir: string;
let api: CaptureServer;
let preview: PreviewServer;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ambrelo-preview-'));
  await writeFile(join(dir, 'index.html'), '<p>app</p>');
  api = await startCaptureServer(() => ({ body: { ok: true } }));
  // Comes last because it needs both the written page and the API's address.
  preview = await servePreview({ dir, apiUrl: api.url });
});
afterAll(async () => {
  await preview.close();
  await api.close();
  await rm(dir, { recursive: true, force: true });
});

/** One raw request: the target and the Host header exactly as given. */
function raw(target: string, host: string): Promise<{ status: number; text: string }> {
  const { port } = new URL(preview.url);
  return new Promise((done, fail) => {
    // The target goes out unparsed, so absolute, scheme-relative and "*" forms reach the preview
    // as written.
    const req = request({ host: '127.0.0.1', port, path: target, headers: { host } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', fail);
    req.end();
  });
}

test.each([
  ['/', '127.0.0.1', 200],
  ['/api/inbox?x=1', '127.0.0.1', 200],
  ['/api/inbox', 'localhost', 200],
  ['/', 'rebound.example', 421],
  ['/api/inbox', 'rebound.example', 421],
  ['/', '127.0.0.1:1', 421],
  ['http://evil.example/api/inbox', '127.0.0.1', 400],
  ['//evil.example/api/inbox', '127.0.0.1', 400],
  ['*', '127.0.0.1', 400],
])('%s with Host %s: %d', async (target, host, status) => {
  const { port } = new URL(preview.url);
  const before = api.requests.length;
  const answer = await raw(target, host === '127.0.0.1' || host === 'localhost' ? `${host}:${port}` : host);
  expect(answer.status).toBe(status);
  // A refusal must come before forwarding, so the API's count stays unchanged.
  if (status !== 200) expect(api.requests.length).toBe(before);
});

test('the API gets only the path and query, on its own host', async () => {
  const { port } = new URL(preview.url);
  await raw('/api/inbox?since=5', `127.0.0.1:${port}`);
  expect(api.requests.at(-1)).toMatchObject({ method: 'GET', path: '/api/inbox?since=5' });
  // The preview drops the incoming Host header and passes its value on here.
  expect(api.requests.at(-1)!.headers['x-forwarded-host']).toBe(`127.0.0.1:${port}`);
});
