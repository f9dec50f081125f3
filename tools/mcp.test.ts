/*
 * Runs `connectMcp` against a real MCP server on this machine and checks what its callers rely on:
 * the given headers go out with the requests, results come back as text, and failures are thrown.
 * One server with a working and a failing tool serves the whole file, and the tests that need it
 * open their own connections. The last test calls `resultText` directly.
 */
import { connectMcp } from './mcp';
import { resultText } from './mcpClient';
import { startMcpServer, type TestMcpServer } from '../testing/mcpServer';

let server: TestMcpServer;

beforeAll(async () => {
  server = await startMcpServer([
    { name: 'echo', description: 'Echoes its text', args: ['text'], run: (a) => `echo: ${String(a.text)}` },
    { name: 'broken', args: [], run: () => 'disk full', fails: true },
  ]);
});
afterAll(() => server.close());

test('connects with the given headers, lists the tools and answers calls', async () => {
  const conn = await connectMcp(server.url, { authorization: 'Bearer k-1', 'x-team': 'a' });
  const tools = await conn.listTools();
  expect(tools.map((t) => t.name)).toEqual(['echo', 'broken']);
  expect(tools[0].description).toBe('Echoes its text');
  expect(tools[0].inputSchema).toMatchObject({ type: 'object', properties: { text: { type: 'string' } } });
  expect(await conn.callTool('echo', { text: 'hi' })).toBe('echo: hi');
  const posts = server.requests.filter((r) => r.method === 'POST');
  // The initialize handshake, the tool list and the call each take a POST. The bound is a minimum
  // because the SDK also posts notifications of its own.
  expect(posts.length).toBeGreaterThanOrEqual(3);
  for (const r of posts) {
    expect(r.headers.authorization).toBe('Bearer k-1');
    expect(r.headers['x-team']).toBe('a');
  }
});

test.each([
  ['a tool that reports a failure', 'broken', {}, 'disk full'],
  ['an unknown tool', 'nope', {}, /nope/],
  ['arguments the schema refuses', 'echo', { text: 5 }, /text|Invalid/i],
])('%s is thrown, never returned as a result', async (_what, name, args, message) => {
  const conn = await connectMcp(server.url, {});
  await expect(conn.callTool(name, args)).rejects.toThrow(message);
});

test('a server that cannot be reached fails the connect with a message', async () => {
  await expect(connectMcp('http://127.0.0.1:1/mcp', {})).rejects.toThrow(/./);
});

test('a client that fails to load fails the connect with a sentence, and the next connect loads it afresh', async () => {
  // `./mcp` keeps the loaded client in a module variable, so a fresh module registry is needed for
  // the mocked failure to be reached.
  await jest.isolateModulesAsync(async () => {
    jest.doMock('./mcpClient', () => {
      throw new Error('Loading chunk 7 failed.');
    });
    const mcp = await import('./mcp');
    await expect(mcp.connectMcp(server.url, {})).rejects.toThrow(mcp.MCP_CLIENT_UNAVAILABLE);
    // `./mcp` is not imported again here, so the second connect can only succeed if the failed
    // load was cleared from `loading`.
    jest.dontMock('./mcpClient');
    const conn = await mcp.connectMcp(server.url, {});
    expect(await conn.callTool('echo', { text: 'back' })).toBe('echo: back');
  });
});

test('result text joins text parts and names the others', () => {
  expect(
    resultText({
      content: [
        { type: 'text', text: 'a' },
        { type: 'image', data: 'xx', mimeType: 'image/png' },
        { type: 'resource', resource: { uri: 'file:///x', text: 'b' } },
      ],
    }),
  ).toBe('a\n[image]\nb');
  expect(resultText({ content: [], structuredContent: { n: 1 } })).toBe('{"n":1}');
  expect(resultText({ toolResult: 'old' })).toBe('old');
});
