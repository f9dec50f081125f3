/*
 * Checks the exact text the web plugins return and the exact request bodies they send, with test
 * servers at the other end. The search half points a plugin at a capture server through `baseUrl`,
 * sets the reply, runs `execute` and reads the recorded request. The page half goes through an
 * `AmbreloClient` holding a session token for a workspace server stocked with three pages. Each
 * half starts its server once and clears the recorded requests before each test, so index 0 is the
 * current test's first request.
 */
import { AmbreloApiError, AmbreloClient } from '../core/client';
import { startCaptureServer, type CaptureServer } from '../testing/captureServer';
import { startWorkspaceServer, type WorkspaceServer } from '../testing/workspaceServer';
import { webReadingPlugins, webSearchPlugin } from './webTools';

describe('web search', () => {
  let tavily: CaptureServer;
  beforeAll(async () => {
    tavily = await startCaptureServer();
  });
  afterAll(() => tavily.close());
  // Only the requests are cleared. The handler stays as the last test left it, so a test that
  // depends on a certain reply must set its own.
  beforeEach(() => {
    tavily.requests.length = 0;
  });

  // Passing `undefined` would trigger the default and yield 'tvly-1', so the test for a missing
  // key passes null instead.
  const plugin = (key: unknown = 'tvly-1') =>
    webSearchPlugin((k) => (k === 'search:tavily' ? key : undefined), { baseUrl: tavily.url });

  test('without a key it answers with the set-up text and sends nothing', async () => {
    await expect(plugin(null).execute({ query: 'x' }, {})).resolves.toBe(
      'Error: web search isn’t set up. Add a Tavily API key in the Ambrelo web app (Settings → API keys).',
    );
    expect(tavily.requests).toHaveLength(0);
  });

  // Truncation comes before the zero check: 0.5 becomes 0 and so gives the default 5, while -4 is
  // not zero and is raised to the minimum 1.
  test.each([
    [undefined, 5],
    ['lots', 5],
    [0, 5],
    [0.5, 5],
    [40, 10],
    [2.9, 2],
    ['3', 3],
    [-4, 1],
  ])('max_results %p searches %p results', async (given, sent) => {
    tavily.handler = () => ({ body: { results: [] } });
    await plugin().execute({ query: 'q', max_results: given }, {});
    expect(tavily.requests[0].json()).toEqual({
      api_key: 'tvly-1',
      query: 'q',
      max_results: sent,
      include_answer: true,
    });
    expect(tavily.requests[0].path).toBe('/search');
    expect(tavily.requests[0].headers['content-type']).toBe('application/json');
  });

  // The second result has neither title nor content, which pins that missing fields leave their
  // lines empty, trailing spaces included, instead of printing "undefined".
  test('results: the answer first, then each result with a 300-character snippet', async () => {
    tavily.handler = () => ({
      body: {
        answer: 'Paris',
        results: [{ title: 'T1', url: 'https://a', content: 'c'.repeat(400) }, { url: 'https://b' }],
      },
    });
    expect(await plugin().execute({ query: 'capital' }, {})).toBe(
      `Answer: Paris\n\n- T1\n  https://a\n  ${'c'.repeat(300)}\n- \n  https://b\n  `,
    );
  });

  test('without an answer the text begins with a line feed; nothing at all is "No results."', async () => {
    tavily.handler = () => ({ body: { results: [{ title: 'T', url: 'https://u', content: 'x' }] } });
    expect(await plugin().execute({ query: 'q' }, {})).toBe('\n- T\n  https://u\n  x');
    tavily.handler = () => ({ body: { answer: '', results: [] } });
    expect(await plugin().execute({ query: 'q' }, {})).toBe('No results.');
  });

  // The signal is aborted before the call, so fetch rejects at once and the plugin lets that
  // rejection through.
  test('a failure status is a text, an abort is thrown', async () => {
    tavily.handler = () => ({ status: 432, body: { detail: 'quota' } });
    expect(await plugin().execute({ query: 'q' }, {})).toBe('Web search failed (432).');
    const controller = new AbortController();
    controller.abort();
    await expect(plugin().execute({ query: 'q' }, { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});

describe('page reading and crawling through the server', () => {
  let server: WorkspaceServer;
  let client: AmbreloClient;
  beforeAll(async () => {
    server = await startWorkspaceServer();
    server.addAccount({ email: 'a@x.test', password: 'secret-pw' });
    client = new AmbreloClient({ serverUrl: server.url, token: server.createSession('a@x.test').token });
    server.webPages.set('https://site.test/', {
      title: 'Home',
      content: 'Welcome',
      links: [{ text: '', url: 'https://site.test/a' }],
    });
    server.webPages.set('https://site.test/a', { content: 'Page A' });
    server.webPages.set('https://site.test/empty', { title: 'Empty', content: '' });
  });
  afterAll(() => server.close());
  beforeEach(() => server.clearRequests());

  // The plugins are built inside `execute` because this line runs while tests are being collected,
  // before `beforeAll` has assigned `client`. The indexes rely on the order of the returned array:
  // page reading first, crawling second.
  const [fetchPage, crawl] = [0, 1].map((i) => ({
    execute: (a: Record<string, unknown>) => webReadingPlugins(client)[i].execute(a, {}),
  }));

  test('a page with links, and one without text', async () => {
    expect(await fetchPage.execute({ url: 'https://site.test/', include_links: true })).toBe(
      'URL: https://site.test/\nTitle: Home\n\nWelcome\n\nLinks:\n- (no text): https://site.test/a',
    );
    expect(server.requestsTo('POST /api/tools/fetch')[0].body).toEqual({
      url: 'https://site.test/',
      includeLinks: true,
    });
    // Only the boolean true asks for links, so the string 'yes' is sent as false.
    expect(await fetchPage.execute({ url: 'https://site.test/empty', include_links: 'yes' })).toBe(
      'URL: https://site.test/empty\nTitle: Empty\n\n(no readable text)',
    );
    expect(server.requestsTo('POST /api/tools/fetch')[1].body).toEqual({
      url: 'https://site.test/empty',
      includeLinks: false,
    });
  });

  // Unlike a failed search status, which becomes a result text, a failure here rejects and the
  // caller has to handle it.
  test("the server's refusal is thrown as the client's error", async () => {
    await expect(fetchPage.execute({ url: 'https://nowhere.test/' })).rejects.toBeInstanceOf(AmbreloApiError);
  });

  // Page A was stored without a title, so its URL serves as the heading and then appears again on
  // its own line.
  test('crawl: numbered pages, titles or URLs as headings', async () => {
    expect(await crawl.execute({ url: 'https://site.test/' })).toBe(
      'Crawled 3 page(s) from https://site.test/.\n' +
        '\n## 1. Home\nhttps://site.test/\n\nWelcome\n' +
        '\n## 2. https://site.test/a\nhttps://site.test/a\n\nPage A\n' +
        '\n## 3. Empty\nhttps://site.test/empty\n\n',
    );
    expect(await crawl.execute({ url: 'https://site.test/', max_pages: 1 })).toMatch(
      /^Crawled 1 page\(s\) from https:\/\/site\.test\/ — stopped by maxPages\.\n/,
    );
  });

  // Zero differs between the two limits: `max_pages: 0` falls back to 10, but `max_depth: 0` is
  // kept. An empty `path_prefix` must not appear in the body at all.
  test.each([
    [{}, { maxPages: 10, maxDepth: 2 }],
    [
      { max_pages: 0, max_depth: 0 },
      { maxPages: 10, maxDepth: 0 },
    ],
    [
      { max_pages: 99, max_depth: 'deep' },
      { maxPages: 25, maxDepth: 2 },
    ],
    [
      { max_pages: '3.7', max_depth: 9, path_prefix: '/docs' },
      { maxPages: 3, maxDepth: 3, pathPrefix: '/docs' },
    ],
    [
      { max_depth: -2, path_prefix: '' },
      { maxPages: 10, maxDepth: 0 },
    ],
  ])('crawl arguments %p are sent as %p', async (args, sent) => {
    await crawl.execute({ url: 'https://site.test/', ...args });
    expect(server.requestsTo('POST /api/tools/crawl')[0].body).toEqual({ url: 'https://site.test/', ...sent });
  });
});
