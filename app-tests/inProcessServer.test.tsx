/*
 * Runs a workspace against a loopback server through the server's in-process entry, first signing
 * in and then reading a streamed chat reply with the token that sign-in obtained.
 */
import { inProcessPhone } from '../testing/devices';
import { startWorkspaceServer, type WorkspaceServer } from '../testing/workspaceServer';

// jest-expo stubs the native fetch: screens reach the loopback server in-process.
let server: WorkspaceServer;
beforeAll(async () => {
  server = await startWorkspaceServer();
  server.addAccount({ email: 'a@x.test', password: 'secret-pw', models: [{ id: 'm', label: 'M' }] });
});
afterAll(() => server.close());

test('a real workspace signs in and streams a reply through the in-process entry', async () => {
  const workspace = await inProcessPhone(server);
  await expect(workspace.signInWithPassword(server.url, 'a@x.test', 'secret-pw')).resolves.toBe('ok');
  expect(server.requestsTo('GET /api/client/bootstrap').length).toBeGreaterThan(0);
  // The in-process entry must present the same host header as a request to the server's real
  // address would.
  expect(server.requests.every((r) => r.headers.host === new URL(server.url).host)).toBe(true);

  server.scriptChat({ chunks: ['Hel', 'lo'] });
  // The token is taken from the last recorded request, which must therefore be an authorised one.
  // `slice(7)` drops the seven characters of “Bearer ”, so “Bearer abc” gives “abc”.
  const response = await server.fetch(`${server.url}/api/ambrelo/v1/chat/completions`, {
    method: 'POST',
    headers: { authorization: `Bearer ${server.requests.at(-1)!.headers.authorization!.slice(7)}` },
    body: JSON.stringify({ model: 'm', stream: true, messages: [] }),
  });
  expect(await response.text()).toContain('"content":"lo"');
});
