/*
 * Checks how a workspace's tools are listed, filtered and turned into runnable tools for a chat.
 * Two servers started once in beforeAll, a workspace server and an MCP server, are shared by the
 * tests, while workspace() builds a new store for each call and puts in it the settings and user
 * servers a test needs. toolCatalog gives the listing, toolsFor goes on to connect to MCP servers,
 * and mcpServerTools is also called directly to watch connections. Request logs on the shared
 * servers grow from test to test, so a test that counts requests first clears the log or notes its
 * length.
 */
import { runAgent, type ToolRun } from '../core/toolLoop';
import { AmbreloClient } from '../core/client';
import { MemoryStorage } from '../core/storage';
import { LocalStore } from '../core/store';
import type { AmbreloWorkspace } from '../core/workspace';
import type { CustomPlugin, McpServer } from '../core/shared/types';
import { startCaptureServer, type CaptureServer } from '../testing/captureServer';
import { startMcpServer, type TestMcpServer } from '../testing/mcpServer';
import { startWorkspaceServer, type WorkspaceServer } from '../testing/workspaceServer';
import {
  isLocalMcpUrl,
  mcpServerTools,
  nativeMediaPlugins,
  oneToolPerName,
  teamMcpServers,
  toolCatalog,
  toolsFor,
  type AssemblyWorkspace,
} from './assembly';
import { BUILTIN_PLUGINS } from './builtin';
import { chatToolIds, reachableMcpServers, setChatToolIds } from './chatTools';
import { MEDIA_TOOL_IDS } from './media';

// The workspace object itself fits what the assembly asks of it.
const fits: (w: AmbreloWorkspace) => AssemblyWorkspace = (w) => w;
// The check is the assignment above, made by the type checker: if the workspace class drifts from
// AssemblyWorkspace, it no longer compiles. This line only counts as a use of the constant.
void fits;

let server: WorkspaceServer;
let mcp: TestMcpServer;
let token: string;

beforeAll(async () => {
  server = await startWorkspaceServer();
  // 'explode' has no description and is marked as failing, so it serves both the fallback text of
  // a description and the path of a tool error.
  mcp = await startMcpServer([
    { name: 'lookup', description: 'Looks things up', args: ['q'], run: (a) => `found ${String(a.q)}` },
    { name: 'explode', args: [], run: () => 'the tool broke', fails: true },
  ]);
  // The three teams differ on purpose: Acme has a branding name, Beta has ids with a slash and a
  // space that must be encoded in a URL, and Gamma has no servers and so must add nothing to any
  // list.
  server.addAccount({
    email: 'a@x.test',
    password: 'secret-pw',
    orgs: [
      { id: 'acme', name: 'Acme', branding: { displayName: 'Acme Labs' }, mcpServers: [{ id: 'wiki', name: 'Wiki' }] },
      { id: 'b/2', name: 'Beta', mcpServers: [{ id: 'x y', name: 'Docs' }] },
      { id: 'c', name: 'Gamma' },
    ],
  });
  // The account must exist before a session can be made for it. The token is later compared with
  // the header that the relay receives.
  token = server.createSession('a@x.test').token;
  server.teamMcp('acme', 'wiki', [
    { name: 'search', description: 'Search the wiki', run: (a) => `wiki says ${String(a.q)}` },
  ]);
});
afterAll(async () => {
  await mcp.close();
  await server.close();
});

const custom: CustomPlugin = {
  id: 'c1',
  name: 'Ping',
  description: 'Pings',
  params: [],
  headers: [],
  method: 'GET',
  urlTemplate: 'http://127.0.0.1:1/ping',
};

/**
 * Builds a workspace that is signed in and bootstrapped unless told otherwise. The custom tool
 * 'Ping' is always stored, which is why 'custom:c1' turns up in tests that don't mention it.
 */
async function workspace(
  opts: {
    signedIn?: boolean;
    boot?: boolean;
    flags?: Record<string, boolean>;
    servers?: McpServer[];
    settings?: Record<string, unknown>;
  } = {},
) {
  const store = new LocalStore(new MemoryStorage());
  await store.load();
  store.put('customPlugin', custom.id, custom);
  for (const s of opts.servers ?? []) store.put('mcpServer', s.id, s);
  for (const [k, v] of Object.entries(opts.settings ?? {})) store.put('setting', k, { key: k, value: v });
  const client = opts.signedIn === false ? null : new AmbreloClient({ serverUrl: server.url, token });
  // Signed out means no client and therefore no bootstrap either; boot: false keeps the client and
  // leaves out only the bootstrap. Tests use the two to tell what depends on which.
  const boot = client && opts.boot !== false ? await client.bootstrap() : null;
  // Flags are put on the bootstrap result once it has arrived, so they have no effect in a
  // workspace without one.
  if (boot && opts.flags) boot.features = { flags: opts.flags };
  const ws: AssemblyWorkspace & { store: LocalStore } = {
    store,
    client,
    boot,
    // Settings are stored as rows of key and value, so the value is taken out here; a setting that
    // isn't stored reads as undefined.
    settings: (key) => (store.get('setting', key) as { value?: unknown } | undefined)?.value,
  };
  return ws;
}

// The user's servers must not be local, so a public-looking host is routed to the loopback server.
const MCP_URL = 'http://mcp.test/mcp';
const viaLoopback = (url: string | URL, init?: RequestInit) =>
  fetch(String(url).replace('http://mcp.test', new URL(mcp.url).origin), init);

const userServer = (id: string, url: string, extra: Partial<McpServer> = {}): McpServer => ({
  id,
  name: id,
  url,
  createdAt: 1,
  ...extra,
});

describe('catalogue', () => {
  test('every source, in order, with its listing', async () => {
    const ws = await workspace({
      servers: [userServer('m1', MCP_URL), userServer('local', 'http://localhost:3000/mcp')],
    });
    // The set names built-ins to leave out. The user server on localhost must be missing from the
    // list as well, though nothing here names it.
    const list = toolCatalog(ws, new Set(['hash_text']), { media: {} });
    const ids = list.map((l) => l.id);
    // The order is part of the check: built-ins, web tools, media tools, custom tools, the user's
    // servers, then team servers. Team ids keep their raw slash and space here; encoding belongs
    // to the URL only.
    expect(ids).toEqual([
      ...BUILTIN_PLUGINS.map((p) => p.id).filter((id) => id !== 'hash_text'),
      'web_search',
      'fetch_webpage',
      'crawl_website',
      ...MEDIA_TOOL_IDS,
      'custom:c1',
      'mcp:m1',
      'teammcp:acme:wiki',
      'teammcp:b/2:x y',
    ]);
    const by = Object.fromEntries(list.map((l) => [l.id, l]));
    expect(by.calculator).toMatchObject({ kind: 'builtin', category: 'general', external: false });
    // Being built in and being external are separate: this tool is 'builtin' by kind and still
    // counts as external, unlike the calculator.
    expect(by.crawl_website).toMatchObject({ emoji: '🕷\uFE0F', kind: 'builtin', category: 'general', external: true });
    expect(by['custom:c1']).toEqual({
      id: 'custom:c1',
      name: 'Ping',
      emoji: '🌐',
      description: 'Pings',
      kind: 'custom',
      category: 'general',
      external: true,
    });
    expect(by['mcp:m1']).toEqual({
      id: 'mcp:m1',
      name: 'm1',
      emoji: '🔌',
      description: MCP_URL,
      kind: 'mcp',
      category: 'general',
      external: true,
    });
    // The team is shown by its branding name, 'Acme Labs', not by its plain name 'Acme'.
    expect(by['teammcp:acme:wiki']).toEqual({
      id: 'teammcp:acme:wiki',
      name: 'Wiki',
      emoji: '👥',
      description: 'From Acme Labs',
      kind: 'mcp',
      category: 'general',
      external: true,
    });
    // Beta has no branding, so its plain name is used.
    expect(by['teammcp:b/2:x y'].description).toBe('From Beta');
  });

  test.each([
    [
      { builtinTools: false },
      (ids: string[]) => expect(ids).toEqual(['custom:c1', 'mcp:m1', 'teammcp:acme:wiki', 'teammcp:b/2:x y']),
    ],
    [
      { 'tool:web_search': false },
      (ids: string[]) => {
        expect(ids).not.toContain('web_search');
        expect(ids).toEqual(
          expect.arrayContaining(['calculator', 'fetch_webpage', 'generate_image', 'custom:c1', 'mcp:m1']),
        );
      },
    ],
    [
      { 'tool:generate_image': false, customTools: false },
      (ids: string[]) => {
        // Each tool flag works on one tool: image generation goes and image editing stays.
        expect(ids).not.toContain('generate_image');
        expect(ids).toContain('edit_image');
        expect(ids).not.toContain('custom:c1');
      },
    ],
    [{ mcp: false }, (ids: string[]) => expect(ids.filter((i) => i.includes('mcp:'))).toEqual([])],
  ])('flags %p', async (flags, check) => {
    const ws = await workspace({ flags, servers: [userServer('m1', MCP_URL)] });
    const ids = toolCatalog(ws, undefined, { media: {} }).map((l) => l.id);
    // In the last row the filter looks for 'mcp:' anywhere in the id, so it catches
    // 'teammcp:acme:wiki' as well as 'mcp:m1': one flag turns off both kinds of server.
    check(ids);
  });

  test('before the first bootstrap every flag is on, but team servers need a session and a bootstrap', async () => {
    // This workspace has a client but no bootstrap, so there are neither flags to read nor teams
    // to list.
    const noBoot = toolCatalog(await workspace({ boot: false })).map((l) => l.id);
    expect(noBoot).toContain('web_search');
    expect(noBoot).toContain('custom:c1');
    expect(noBoot.some((i) => i.startsWith('teammcp:'))).toBe(false);
    // Here the client is missing too, and with it go web page fetching and image generation.
    const signedOut = toolCatalog(await workspace({ signedIn: false })).map((l) => l.id);
    expect(signedOut).not.toContain('fetch_webpage');
    expect(signedOut).not.toContain('generate_image');
  });
});

test.each([
  ['http://127.0.0.1:8080/mcp', true],
  ['http://127.5.5.5/mcp', true],
  ['http://[::1]:9000/mcp', true],
  ['http://LOCALHOST/mcp', true],
  ['http://tools.localhost/mcp', true],
  ['not a url', true],
  ['https://mcp.example.com/rpc', false],
  ['https://localhost.example.com/', false],
  ['http://10.0.0.2/mcp', false],
  // Other spellings of this device, which the phone's URL class does not normalise.
  ['http://127.1:3000/mcp', true],
  ['http://0x7f.0.0.1/', true],
  ['http://2130706433/', true],
  ['http://0.0.0.0:8080/', true],
  ['http://localhost.:8080/', true],
  ['http://user:pw@localhost/', true],
  ['http://[0:0:0:0:0:0:0:1]/', true],
  ['http://[::]/', true],
  ['http://[::ffff:127.0.0.1]/', true],
  ['http://[::ffff:7f00:1]/', true],
  ['http://[2001:db8::1]:8443/mcp', false],
  ['http://[::ffff:10.0.0.1]/', false],
  ['http://128.0.0.1/', false],
  ['http://127.example.com/', false],
  // Extra slashes are skipped: the host is "mcp".
  ['http:///mcp', false],
  ['http://', true],
  ['', true],
  // Spellings that only the URL standard's parser turns into this device.
  ['http://127\u30020\u30020\u30021/', true],
  ['http://127\uff0e0\uff0e0\uff0e1/', true],
  ['http://127\uff610\uff610\uff611/', true],
  ['http://\u2460\u2461\u2466.0.0.1/', true],
  ['http://127.0.0.%31/', true],
  ['http://lo%63alhost/', true],
  ['http://%6c%6f%63%61%6c%68%6f%73%74:8080/', true],
  ['http://\uff4c\uff4f\uff43\uff41\uff4c\uff48\uff4f\uff53\uff54/', true],
  ['http://LOCALHOST\uff0e/', true],
  ['http://[::ffff:0.0.0.0]/', true],
  ['http://[::ffff:127.9.9.9]:80/', true],
  ['http://local\thost/', true],
  ['http://127.0.0.1\n/', true],
  ['  http://localhost/  ', true],
  ['http://localhost\\@mcp.example.com/', true],
  ['http://mcp.example.com\\@localhost/', false],
  ['http://mcp.example.com@localhost/', true],
  ['http://0/', true],
  ['http://0x7f000001/', true],
  ['http://017700000001/', true],
  ['http://tools.LOCALHOST./', true],
  ['http://xn--/', true],
  ['http://exa mple.com/', true],
  ['http://m\u00fcnchen.example/', false],
  ['http://127.0.0.1.example.com/', false],
])('isLocalMcpUrl(%p) is %p', (url, local) => {
  expect(isLocalMcpUrl(url)).toBe(local);
});

describe('tools for a chat', () => {
  test('built-in, custom, the user’s MCP server and a team server through the relay', async () => {
    const ws = await workspace({
      servers: [userServer('m1', MCP_URL, { name: 'My Server!' }), userServer('local', 'http://127.0.0.1:9/mcp')],
    });
    // Neither the local server nor the unknown id 'nope' may give a tool or an error; both are
    // passed over.
    const { tools, errors } = await toolsFor(
      ws,
      ['calculator', 'custom:c1', 'mcp:m1', 'mcp:local', 'teammcp:acme:wiki', 'nope'],
      new Set(['hash_text']),
      {
        fetch: viaLoopback,
      },
    );
    expect(errors).toEqual([]);
    const names = tools.map((t) => t.spec.name);
    expect(names.slice(0, 2)).toEqual(['calculator', 'Ping']);
    // The MCP names are sorted so that the test does not depend on the order among servers and
    // their tools.
    expect(names.slice(2).sort()).toEqual(['mcp_my_server_explode', 'mcp_my_server_lookup', 'mcp_wiki_search']);
    const byName = Object.fromEntries(tools.map((t) => [t.spec.name, t]));
    expect(byName.calculator.kind).toBe('read');
    const lookup = byName.mcp_my_server_lookup;
    expect(lookup.kind).toBe('external');
    // The title keeps the server's name as the user wrote it; only the tool's name uses the slug
    // 'my_server'.
    expect(lookup.title({})).toBe('My Server!: lookup');
    expect(lookup.spec.description).toBe('[My Server!] Looks things up');
    // Without a description of its own, the tool is described by its name after the server's.
    expect(byName.mcp_my_server_explode.spec.description).toBe('[My Server!] explode');
    expect(lookup.spec.parameters).toMatchObject({ type: 'object', properties: { q: { type: 'string' } } });
    const ctx = { onOutput: () => {} };
    await expect(lookup.run({ q: 'cats' }, ctx)).resolves.toBe('found cats');
    await expect(byName.mcp_wiki_search.run({ q: 'dogs' }, ctx)).resolves.toBe('wiki says dogs');
    const relayed = server.requestsTo('POST /api/orgs/acme/mcp/wiki/rpc');
    // every() is true for an empty list, so the length is checked first; otherwise the header
    // check could pass with no relayed request at all.
    expect(relayed.length).toBeGreaterThan(0);
    expect(relayed.every((r) => r.headers.authorization === `Bearer ${token}`)).toBe(true);
    // The local server was never connected: it would have failed and been reported.
  });

  test('two tools of one name: the first server’s stays, the later is left out with a line; each knows its source', async () => {
    // Names that share their first 20 slug characters give the same tool names.
    const ws = await workspace({
      servers: [
        userServer('k2', MCP_URL, { name: 'Company Knowledge Base Two' }),
        userServer('k1', MCP_URL, { name: 'Company Knowledge Base One' }),
      ],
    });
    // k2 is stored first but asked for second, and its tool is the one expected to stay, so the
    // order of the ids does not decide. Both names shorten to 'company_knowledge_ba', 20
    // characters, which makes their tool names equal.
    const { tools, leftOut } = await toolsFor(ws, ['mcp:k1', 'mcp:k2', 'custom:c1', 'teammcp:acme:wiki'], undefined, {
      fetch: viaLoopback,
    });
    const names = tools.map((t) => t.spec.name);
    expect(names.filter((n) => n === 'mcp_company_knowledge_ba_lookup')).toHaveLength(1);
    const kept = tools.find((t) => t.spec.name === 'mcp_company_knowledge_ba_lookup')!;
    expect(kept.source).toBe('mcp:k2');
    expect(kept.title({})).toBe('Company Knowledge Base Two: lookup');
    expect(leftOut.sort()).toEqual([
      'Company Knowledge Base One: explode was left out: another tool of this chat is also called “mcp_company_knowledge_ba_explode”.',
      'Company Knowledge Base One: lookup was left out: another tool of this chat is also called “mcp_company_knowledge_ba_lookup”.',
    ]);
    // The source has the form that approvalKey puts before the name, so an approval for this tool
    // is kept as 'custom:c1|Ping'.
    expect(tools.find((t) => t.spec.name === 'Ping')!.source).toBe('custom:c1');
    expect(tools.find((t) => t.spec.name === 'mcp_wiki_search')!.source).toBe('teammcp:acme:wiki');
  });

  test('a custom tool named like a built-in is left out, and the built-in stays', () => {
    // The list is given in order of precedence: the first tool of a name stays. The two titles
    // differ so that the message below shows which one was dropped.
    const { tools, leftOut } = oneToolPerName([
      {
        spec: { name: 'web_search', description: '', parameters: {} },
        kind: 'external',
        title: () => '🔎 Web search',
        run: async () => '',
      },
      {
        spec: { name: 'web_search', description: '', parameters: {} },
        kind: 'external',
        source: 'custom:c9',
        title: () => '🌐 web search',
        run: async () => '',
      },
    ]);
    // Both tools have the same name, so the source tells them apart: undefined is the built-in.
    expect(tools.map((t) => t.source)).toEqual([undefined]);
    expect(leftOut).toEqual(['🌐 web search was left out: another tool of this chat is also called “web_search”.']);
  });

  test('a failing MCP tool is reported by the tool loop as a failure', async () => {
    const ws = await workspace({ servers: [userServer('m1', MCP_URL, { name: 'S' })] });
    const { tools } = await toolsFor(ws, ['mcp:m1'], undefined, { fetch: viaLoopback });
    const seen: ToolRun[] = [];
    // Counts the model's turns. The first asks for the failing tool; the second gives only text,
    // so the loop has no further call to run and ends.
    let round = 0;
    await runAgent({
      turns: [{ role: 'user', content: 'go' }],
      tools,
      async *step() {
        if (round++ === 0) yield { type: 'tool_call', call: { id: 'c1', name: 'mcp_s_explode', arguments: '{}' } };
        else yield { type: 'text', text: 'ok' };
      },
      // Approval is always given, so the error checked below can come only from the tool itself,
      // not from a refusal.
      approve: async () => ({ allow: true }),
      onText: () => {},
      onTool: (run) => seen.push(run),
    });
    // The loop reports a run more than once as its state changes, so the last report is the one
    // that shows how it ended.
    expect(seen.at(-1)).toMatchObject({ state: 'error', result: 'Error: the tool broke' });
  });

  test('with the flag "mcp" off no MCP server is touched', async () => {
    // Earlier tests have already used this shared server, so the count is compared with its value
    // here and not with zero.
    const before = mcp.requests.length;
    // Cleared before the workspace is made, so its bootstrap request is in the log; the check
    // below therefore looks only at requests that match 'mcp'.
    server.clearRequests();
    const ws = await workspace({ flags: { mcp: false }, servers: [userServer('m1', MCP_URL)] });
    const { tools, errors } = await toolsFor(ws, ['mcp:m1', 'teammcp:acme:wiki', 'calculator'], undefined, {
      fetch: viaLoopback,
    });
    expect(tools.map((t) => t.spec.name)).toEqual(['calculator']);
    // Servers turned off by the flag are passed over without an error, just like unknown ids.
    expect(errors).toEqual([]);
    expect(mcp.requests.length).toBe(before);
    expect(server.requestsTo(/mcp/)).toHaveLength(0);
  });

  test('built-in titles show the query or the URL', async () => {
    const { tools } = await toolsFor(await workspace(), ['web_search', 'fetch_webpage']);
    const [search, page] = tools;
    // The query is cut to 60 characters: of 80 letters, 60 remain in the title.
    expect(search.title({ query: 'q'.repeat(80) })).toBe(`🔎 Web search: ${'q'.repeat(60)}`);
    expect(page.title({ url: 'https://a.test' })).toBe('📄 Fetch web page: https://a.test');
    // An empty query is skipped in favour of the URL, and a URL that is not text, here the number
    // 5, is still shown.
    expect(page.title({ query: '', url: 5 })).toBe('📄 Fetch web page: 5');
    expect(search.title({})).toBe('🔎 Web search');
  });
});

describe('MCP connections', () => {
  test('callers that come during a slow connect share it; later assemblies reuse it', async () => {
    const slow = await startMcpServer([{ name: 't', run: () => 'x' }]);
    try {
      // The delay keeps the first connect unfinished while the second caller arrives; without it
      // the test might only show reuse of a finished connection.
      slow.delays.set('initialize', 300);
      const s = userServer('slow', slow.url, { headerKey: 'x-key', headerValue: 'v' });
      // mcpServerTools takes the servers as given, so a test server on this device can be used
      // directly; toolsFor is where local ones are left out.
      const [a, b] = await Promise.all([mcpServerTools([s]), mcpServerTools([s])]);
      expect(a.tools).toHaveLength(1);
      expect(b.tools).toHaveLength(1);
      await mcpServerTools([s]);
      // Three calls have been made by now, two at once and one later, and the server has been
      // initialised once.
      expect(slow.initializeCount()).toBe(1);
      expect(slow.requests.every((r) => r.headers['x-key'] === 'v')).toBe(true);
      // Another header is another connection.
      await mcpServerTools([{ ...s, headerValue: 'w' }]);
      // The header's value is part of what identifies a connection. Were it not, a changed key
      // would go on using the connection opened with the old one.
      expect(slow.initializeCount()).toBe(2);
    } finally {
      await slow.close();
    }
  });

  test('a failed connect is reported, the others still arrive, and the next assembly connects again', async () => {
    const flaky = await startMcpServer([{ name: 't', run: () => 'x' }]);
    try {
      flaky.failNext(1);
      // The good server is the shared one, with a header no other test uses, so this test opens a
      // connection of its own to it.
      const servers = [
        userServer('flaky', flaky.url, { name: 'Flaky' }),
        userServer('good', mcp.url, { name: 'Good', headerKey: 'h', headerValue: 'flaky-test' }),
      ];
      const first = await mcpServerTools(servers);
      expect(first.errors).toHaveLength(1);
      expect(first.errors[0]).toMatch(/^Flaky: ./);
      expect(first.tools.map((t) => t.spec.name).sort()).toEqual(['mcp_good_explode', 'mcp_good_lookup']);
      // A failed connect must not be remembered: the same servers are passed again, and this time
      // the flaky one answers.
      const second = await mcpServerTools(servers);
      expect(second.errors).toEqual([]);
      // One tool from the flaky server and two from the good one.
      expect(second.tools).toHaveLength(3);
      // The failed try and the successful one both count.
      expect(flaky.initializeCount()).toBe(2);
    } finally {
      await flaky.close();
    }
  });

  test('an unreachable server gives one error and no tools; toolsFor does not fail', async () => {
    // The '.invalid' ending is reserved and does not resolve, and the host is a name rather than
    // an address, so the server passes the local check and fails only on connecting.
    const ws = await workspace({ servers: [userServer('gone', 'http://10.255.255.1.invalid/mcp', { name: 'Gone' })] });
    const { tools, errors } = await toolsFor(ws, ['mcp:gone', 'calculator']);
    expect(tools.map((t) => t.spec.name)).toEqual(['calculator']);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Gone: /);
  });

  test.each([
    ['My Server!', 'lookup', 'mcp_my_server_lookup'],
    ['!!!', 'lookup', 'mcp_server_lookup'],
    ['__A__', 'lookup', 'mcp_a_lookup'],
    ['A very long server name indeed', 'lookup', 'mcp_a_very_long_server_n_lookup'],
    ['S', 'x'.repeat(80), `mcp_s_${'x'.repeat(58)}`],
    ['S', 'has space.dot', 'mcp_s_has_space_dot'],
  ])('server %p and tool %p are offered as %p', async (name, tool, spec) => {
    // The description is longer than the limit, so each row also checks the cut to 1000
    // characters, which includes the server's name in brackets.
    const one = await startMcpServer([{ name: tool, description: 'd'.repeat(1200), run: () => '' }]);
    try {
      const { tools } = await mcpServerTools([userServer(`slug-${name}-${tool}`, one.url, { name })]);
      // The server's name is lowercased, other characters become underscores, those at the ends
      // go, and 20 characters are kept; if nothing is left, 'server' is used. The whole name is
      // cut to 64: 'mcp_s_' takes 6, which leaves 58 of the 80 letters.
      expect(tools[0].spec.name).toBe(spec);
      expect(tools[0].spec.description).toHaveLength(1000);
    } finally {
      await one.close();
    }
  });
});

test('team servers: ids, relay URLs with encoded parts, the session token as header', async () => {
  const ws = await workspace();
  // Each server has two ids: chatId is the form a chat's tool list holds, and id is the server's
  // own. In the URL 'b/2' becomes 'b%2F2', since a plain slash would split the path. Exactly two
  // entries are expected, so Gamma adds none.
  expect(teamMcpServers(ws)).toEqual([
    {
      id: 'team-acme-wiki',
      chatId: 'teammcp:acme:wiki',
      team: 'Acme Labs',
      name: 'Wiki',
      url: `${server.url}/api/orgs/acme/mcp/wiki/rpc`,
      headerKey: 'authorization',
      headerValue: `Bearer ${token}`,
      createdAt: 0,
    },
    expect.objectContaining({ id: 'team-b/2-x y', team: 'Beta', url: `${server.url}/api/orgs/b%2F2/mcp/x%20y/rpc` }),
  ]);
  expect(teamMcpServers(await workspace({ signedIn: false }))).toEqual([]);
});

describe('media tools bound to the workspace', () => {
  let openai: CaptureServer;
  beforeAll(async () => {
    openai = await startCaptureServer(() => ({ body: { data: [{ url: 'https://img.test/a.png' }] } }));
  });
  afterAll(() => openai.close());
  // The server lives for the whole group, so its log is emptied before each test; otherwise
  // requests[0] could belong to an earlier row.
  beforeEach(() => {
    openai.requests.length = 0;
  });

  // Relies on the image generator being the first media tool. The endpoint setting sends its
  // request to the capture server.
  const generate = async (ws: AssemblyWorkspace) =>
    nativeMediaPlugins(ws, { media: { endpoints: { openai: openai.url } } })[0].execute({ prompt: 'cat' }, {});

  test.each([
    [{ apiKey: ' sk-9 ' }, true, 'Bearer sk-9'],
    [{ apiKey: '   ' }, true, null],
    [{ apiKey: 'enc:v1:abc' }, true, null],
    [{ apiKey: 'sk-9' }, false, null],
  ])('the OpenAI setting %p (personal keys allowed: %p)', async (setting, allowed, auth) => {
    const ws = await workspace({ settings: { 'provider:openai': setting } });
    // A usable key is stored in this row, but the team's policy forbids personal keys, so the tool
    // must act as if there were none. The rest of the policy is kept.
    if (!allowed) ws.boot!.policy = { ...ws.boot!.policy, allowPersonalKeys: false };
    const text = await generate(ws);
    // A null in the table means that no usable key is expected: a blank one and one starting with
    // 'enc:v1:' count as missing, while spaces around a real one are trimmed.
    if (auth) {
      expect(text).toBe('![cat](https://img.test/a.png)');
      expect(openai.requests[0].headers.authorization).toBe(auth);
    } else {
      expect(text).toBe('Error: add your OpenAI API key in Settings to generate images.');
      // The refusal must come before anything is sent, not from an answer of the API.
      expect(openai.requests).toHaveLength(0);
    }
  });

  test('the relay is the signed-in client', async () => {
    // A key is stored, so the error below is due to the missing session and not to a missing key.
    const ws = await workspace({ signedIn: false, settings: { 'provider:qwen': { apiKey: 'dk' } } });
    const video = nativeMediaPlugins(ws).find((p) => p.id === 'generate_video')!;
    expect(await video.execute({ prompt: 'x' }, {})).toBe(
      'Error: sign in to Ambrelo to make videos (the result is fetched through Ambrelo).',
    );
  });
});

describe("a chat's tools", () => {
  test('read and written back without repeats; unknown chats are left alone', async () => {
    const ws = await workspace();
    ws.store.put('chat', 'ch', {
      id: 'ch',
      title: 'T',
      folderId: null,
      providerId: 'p',
      modelId: 'm',
      pinned: 0,
      archived: 0,
      createdAt: 1,
      updatedAt: 1,
    });
    expect(chatToolIds(ws)).toEqual([]);
    expect(chatToolIds(ws, 'ch')).toEqual([]);
    // The repeated 'a' is dropped and its first place kept, so the order of choice survives.
    setChatToolIds(ws, 'ch', ['a', 'b', 'a', 'mcp:1']);
    expect(chatToolIds(ws, 'ch')).toEqual(['a', 'b', 'mcp:1']);
    // Writing the tools also moves the chat's updatedAt forward; it was stored as 1 so that the
    // change shows.
    expect((ws.store.get('chat', 'ch') as { updatedAt: number }).updatedAt).toBeGreaterThan(1);
    setChatToolIds(ws, 'missing', ['a']);
    // Writing to an unknown chat must not create a record that holds nothing but tools.
    expect(ws.store.get('chat', 'missing')).toBeUndefined();
    expect(chatToolIds(ws, 'missing')).toEqual([]);
  });

  test('reachable servers leave out local ones, in store order', async () => {
    const ws = await workspace({
      servers: [
        userServer('a', 'https://a.test/mcp'),
        userServer('b', 'http://127.0.0.1/mcp'),
        userServer('c', 'https://c.test/mcp'),
      ],
    });
    expect(reachableMcpServers(ws).map((s) => s.id)).toEqual(['a', 'c']);
    // The account still has two team servers, so the empty result shows that only the user's own
    // servers are counted here.
    expect(reachableMcpServers(await workspace())).toEqual([]);
  });
});
