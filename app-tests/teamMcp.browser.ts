// A team's MCP server in the web preview: the MCP client is a chunk of its own,
// fetched when a chat first needs it, never at start-up.
import type { Browser } from 'playwright-core';

import { launchBrowser, openDevice, signInDirect, startPreview, type Preview } from '../testing/browser';
import { addDemoAccount } from '../testing/demo';
import { startWorkspaceServer, type WorkspaceServer } from '../testing/workspaceServer';

let browser: Browser;
let server: WorkspaceServer;
let preview: Preview;
beforeAll(async () => {
  browser = await launchBrowser();
});
// Each test gets its own server and preview. The org and its tool are registered before the
// preview starts, so the app finds both at its first request.
beforeEach(async () => {
  server = await startWorkspaceServer();
  addDemoAccount(server, {
    orgs: [{ id: 'acme', name: 'Acme', managedProviders: [], mcpServers: [{ id: 'kb', name: 'Knowledge' }] }],
  });
  server.teamMcp('acme', 'kb', [
    {
      name: 'lookup',
      description: 'Look a term up',
      inputSchema: { type: 'object', properties: { q: { type: 'string' } } },
      // For q = 'holidays' this returns 'found holidays in the handbook', the text the test looks
      // for in the last chat request.
      run: (args) => `found ${String(args.q)} in the handbook`,
    },
  ]);
  preview = await startPreview({ server });
});
afterEach(async () => {
  await preview.close();
  await server.close();
});
afterAll(() => browser.close());

test('the MCP client loads when a chat first calls a team server’s tool, and the answer uses its result', async () => {
  const phone = await openDevice(browser, preview);
  const { page } = phone;
  const chunks: string[] = [];
  // Attached before signing in, so that script files fetched while the app starts are recorded
  // too.
  page.on('request', (r) => {
    // Takes the name before the hash: '/x/mcpClient-0a1b.js' gives 'mcpClient'. A path without a
    // hex suffix gives undefined and is not recorded.
    const name = /\/([^/]+)-[0-9a-f]+\.js$/.exec(new URL(r.url()).pathname)?.[1];
    if (name) chunks.push(name);
  });
  const refused: string[] = [];
  page.on('response', (r) => void (r.status() >= 400 && refused.push(`${r.request().method()} ${r.url()}`)));
  await signInDirect(page, '/chat/new');
  await page.getByRole('button', { name: /^Model: Ambrelo Demo/ }).waitFor();
  // Only meaningful after the wait for the model button: by then the chat screen is up, and the
  // client still has not been fetched.
  expect(chunks).not.toContain('mcpClient');

  await page.getByRole('button', { name: 'Tools, 0 on' }).click();
  await page.getByRole('switch', { name: /^Knowledge/ }).click();
  await page.getByRole('button', { name: 'Close' }).last().click();
  await page.getByRole('button', { name: 'Tools, 1 on' }).waitFor();
  // Two replies for one question: the first calls the tool, the second answers once the tool's
  // result has been sent back. They are queued before Send, which sets off the first request.
  server.scriptChat(
    { toolCalls: [{ name: 'mcp_knowledge_lookup', arguments: JSON.stringify({ q: 'holidays' }) }] },
    { text: 'The handbook covers holidays.' },
  );
  await page.getByRole('textbox', { name: 'Message' }).fill('What does the handbook say about holidays?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const allow = page.getByRole('button', { name: 'Allow once' });
  const answer = page.getByText('The handbook covers holidays.');
  // Approval may or may not be asked for, so whichever shows first ends the wait. isVisible does
  // not wait by itself and could otherwise look before the button is drawn.
  await Promise.race([allow.waitFor(), answer.waitFor()]);
  if (await allow.isVisible()) await allow.click();
  await answer.waitFor();
  expect(chunks.filter((c) => c === 'mcpClient')).toHaveLength(1);
  // The last request is the one that follows the tool call, so its messages must carry the tool's
  // output.
  const last = server.chatRequests.at(-1)!.body as { messages: unknown[] };
  expect(JSON.stringify(last.messages)).toContain('found holidays in the handbook');
  // The client asks once for a stream of server messages, which this server does not offer.
  expect(refused).toEqual([`GET ${preview.origin}/api/orgs/acme/mcp/kb/rpc`]);
  // The browser logs the refused GET as a console error as well. It is dropped here because the
  // check on refused already pins it down to that single request.
  expect(phone.errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
});
