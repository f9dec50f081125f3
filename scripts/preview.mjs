// Builds the web preview of the app and serves it on localhost.
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

/**
 * Every path hangs off the script's own folder, so the preview can be started from any working
 * directory.
 */
const root = resolve(import.meta.dirname, '..');
const out = join(root, 'dist');
const port = Number(process.env.PORT ?? 8081);
const serverPort = Number(process.env.AMBRELO_SERVER_PORT ?? 8787);
// The preview's default server is the loopback workspace server of testing/, unless one is given.
const serverUrl = process.env.EXPO_PUBLIC_AMBRELO_SERVER_URL ?? `http://127.0.0.1:${serverPort}`;

/**
 * `spawnSync` blocks until the export ends, so nothing is served from a half-written `dist`. Expo
 * writes `EXPO_PUBLIC_` values into the bundle, so another server address takes a new export, not
 * just a restart.
 */
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_PUBLIC_AMBRELO_SERVER_URL: serverUrl },
});
// `status` is null when the export was ended by a signal or could not start; that also stops here,
// with code 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

if (!process.env.EXPO_PUBLIC_AMBRELO_SERVER_URL) {
  const workspace = spawn(process.execPath, ['--import', 'tsx', join(root, 'testing/serveWorkspace.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, AMBRELO_SERVER_PORT: String(serverPort) },
  });
  // A handler of our own replaces Node's default exit on these signals, so it must end this
  // process as well as the child.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => (workspace.kill(signal), process.exit(0)));
}

createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  let file = normalize(join(out, path));
  // Never serve outside the export; unknown paths are app routes.
  if (!file.startsWith(out) || !existsSync(file) || statSync(file).isDirectory()) file = join(out, 'index.html');
  // The type follows the file finally chosen, not the URL: `/chat/new` has no file, becomes
  // `index.html` and goes out as HTML with status 200.
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}).listen(port, '127.0.0.1', () => {
  console.log(`Ambrelo web preview: http://127.0.0.1:${port}/`);
});
