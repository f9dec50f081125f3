/*
 * Serves a fixed reply over loopback HTTP and fetches it; port 0 lets the system choose, so the
 * address is read only after listening.
 */
import { createServer } from 'node:http';

test('node project reaches real loopback HTTP with the global fetch', async () => {
  const server = createServer((_req, res) => res.end('ok'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const res = await fetch(`http://127.0.0.1:${port}/`);
  expect(await res.text()).toBe('ok');
  server.close();
});
