/*
 * Covers model listing from reading single ids up to whole listings. The first two groups feed
 * plain values to the label, tier, version, score and pick functions. The loopback group makes
 * real HTTP calls to one local server: a test sets `answer` before it lists, and the request log
 * is emptied before each test, so `requests[0]` is its own call. The last group uses a recording
 * fetch to see which URL is asked for, if any.
 */
import { startListServer, type Answer, type ListServer, type SeenRequest } from '../testing/listServer';
import { fetchProviderModels, pickBestModel, readableLabel, scoreModel, tierOf, versionOf } from './listing';
import type { FetchLike } from './types';

describe('reading ids', () => {
  // Only the part after the last slash is read, which leaves nothing of `vendor/`. The `o` in `4o`
  // and the `b` in `70b` follow a digit, so no word starts there and they stay small.
  test.each([
    ['gpt-4o-mini', 'GPT 4o Mini'],
    ['llama-3.3-70b-versatile', 'Llama 3.3 70b Versatile'],
    ['deepseek-ai/DeepSeek-V3', 'DeepSeek V3'],
    ['o3-mini', 'O3 Mini'],
    ['glm_4__air', 'GLM 4 Air'],
    ['mistral-ai-large', 'Mistral AI Large'],
    ['vendor/', ''],
  ])('readable label of %s', (id, label) => {
    expect(readableLabel(id)).toBe(label);
  });

  // Small-size words are looked up first, so `gpt-5-mini` is 1 although `gpt-5` is 3. Family names
  // are matched from the start of the whole id: `grok-4.7` passes as a `grok-4`, while
  // `openai/gpt-5` starts with its vendor and stays at 2. `grok-3` has to match entirely, which
  // puts `grok-3-fast` at 2.
  test.each<[string, 1 | 2 | 3]>([
    ['gpt-5', 3],
    ['gpt-5-mini', 1],
    ['mistral-small-latest', 1],
    ['mistral-large-latest', 3],
    ['openai/gpt-5', 2],
    ['grok-4.7', 3],
    ['grok-3', 3],
    ['grok-3-fast', 2],
    ['claude-opus-4-8', 3],
    ['claude-sonnet-4-5', 2],
    ['claude-haiku-4-5', 1],
    ['o3', 3],
    ['o4-mini', 1],
    ['command-a-03-2025', 3],
    ['Meta-Llama-3.1-405B-Instruct', 3],
    ['llama-3.1-8b-instant', 1],
    ['kimi-k2-0711-preview', 3],
    ['gemini-3.8-flash', 2],
    ['sonar', 2],
    ['deepseek-reasoner', 3],
    ['vendor/pro:latest', 3],
  ])('tierOf(%s) is %i', (id, tier) => {
    expect(tierOf(id)).toBe(tier);
  });

  // A minor digit counts only when no other digit follows it: `4-5` reads 4.5, but `k2-0711` gives
  // 2 and `03-2025` gives 3. Numbers from 100 up are no version, so `1206` gives 0, and a full
  // date at the end is cut off first.
  test.each([
    ['claude-sonnet-4-5', 4.5],
    ['gpt-4.1', 4.1],
    ['gpt-4o', 4],
    ['kimi-k2-0711-preview', 2],
    ['command-a-03-2025', 3],
    ['moonshot-v1-128k', 1],
    ['sonar', 0],
    ['gemini-exp-1206', 0],
    ['gpt-5-2025-08-07', 5],
    ['openai/gpt-4.1-mini', 4.1],
    ['Qwen/Qwen2.5-72B-Instruct', 2.5],
    ['llama-3.3-70b', 3.3],
  ])('versionOf(%s) is %d', (id, version) => {
    expect(versionOf(id)).toBe(version);
  });

  // For `gpt-5` the sum is 3 × 100 for the tier, 5 × 3 for the version and 0.1754 for the creation
  // time; its dated id loses 0.1. A `latest` ending gains 0.05, and version 40 counts as 30, hence
  // 90.
  test.each([
    [{ id: 'gpt-5', created: 1754000000 }, 315.1754],
    [{ id: 'gpt-5-2025-08-07', created: 1754000000 }, 315.0754],
    [{ id: 'mistral-large-latest' }, 300.05],
    [{ id: 'gemini-2.5-pro-preview' }, 300 + 2.5 * 3 - 0.5],
    [{ id: 'model-exp' }, 200 - 0.5],
    [{ id: 'claude-opus-40' }, 300 + 90],
  ])('scoreModel(%j)', (model, score) => {
    expect(scoreModel(model)).toBeCloseTo(score, 9);
  });
});

describe('pickBestModel', () => {
  // Providers compete on tier × 100 minus their place: Anthropic's 300 beats OpenAI's 299.
  // Cerebras and Groq are both unranked and share 193, so the one met first stays. In the Qwen row
  // the scores are 200, 300 and 309, and the 3 in `qwen3-max` decides.
  test.each<[string, { id: string; providerId: string; created?: number }[], string | undefined]>([
    ['empty', [], undefined],
    [
      'tier 3 Anthropic beats tier 3 OpenAI',
      [
        { id: 'gpt-5', providerId: 'openai' },
        { id: 'claude-opus-4-8', providerId: 'anthropic' },
      ],
      'claude-opus-4-8',
    ],
    [
      'tier 2 beats tier 1',
      [
        { id: 'gpt-5-mini', providerId: 'openai' },
        { id: 'gemini-3.8-flash', providerId: 'google' },
      ],
      'gemini-3.8-flash',
    ],
    [
      'best of each provider first',
      [
        { id: 'gpt-4.1', providerId: 'openai' },
        { id: 'gpt-5', providerId: 'openai' },
        { id: 'claude-sonnet-4-5', providerId: 'anthropic' },
      ],
      'gpt-5',
    ],
    [
      'unknown providers rank equal: earlier group wins',
      [
        { id: 'llama-3.3-70b', providerId: 'cerebras' },
        { id: 'llama-3.3-70b-versatile', providerId: 'groq' },
      ],
      'llama-3.3-70b',
    ],
    [
      'a tie in a group keeps the first',
      [
        { id: 'qwen-plus', providerId: 'qwen' },
        { id: 'qwen-max', providerId: 'qwen' },
        { id: 'qwen3-max', providerId: 'qwen' },
      ],
      'qwen3-max',
    ],
  ])('%s', (_name, models, id) => {
    const pick = pickBestModel(models);
    expect(pick?.id).toBe(id);
    // `toContain` compares by identity, so the pick has to be the caller's own object and not a
    // copy.
    if (pick) expect(models).toContain(pick);
  });
});

describe('fetchProviderModels over loopback', () => {
  let server: ListServer;
  let answer: (request: SeenRequest) => Answer;

  beforeAll(async () => {
    // The wrapper looks `answer` up at each request; passing `answer` itself would hand over the
    // value it had before any test set it.
    server = await startListServer((request) => answer(request));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  const list = (providerId: string, baseUrl?: string) =>
    fetchProviderModels(providerId, { apiKey: 'sk-test', baseUrl: baseUrl ?? `${server.base}/v1` });

  // `my-model-20250101` goes because its plain twin is listed, even though it is newer, and the
  // second `my-model` loses to the first. A `created` of 0 counts as no date, so `zeta-model`
  // sorts with the undated ones, by id.
  test('OpenAI-style list: bearer key, filters, dated twins, catalogue names, newest first', async () => {
    answer = () => ({
      body: {
        data: [
          { id: 'llama-3.1-8b-instant', created: 100 },
          { id: 'llama-3.3-70b-versatile', created: 300, name: 'Their own name' },
          { id: 'whisper-large-v3', created: 500 },
          { id: 'my-model-20250101', created: 900 },
          { id: 'my-model', created: 200, context_length: 32000 },
          { id: 'zeta-model', created: 0 },
          { id: 'alpha-model' },
          { id: '' },
          { name: 'no id' },
          { id: 'my-model', created: 999 },
          { id: 'vision-thing', architecture: { input_modalities: ['text', 'image'] } },
          { id: 'gpt-4o-clone', architecture: { input_modalities: ['text'] } },
          'junk',
        ],
      },
    });
    const models = await list('groq', `${server.base}/openai/v1/`);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/openai/v1/models' });
    expect(server.requests[0].headers.authorization).toBe('Bearer sk-test');
    // The capital in `70B` shows the catalogue's label; `readableLabel` would give `70b`.
    // `gpt-4o-clone` looks like a seeing model by its id, but the listing's own modalities come
    // first.
    expect(models).toEqual([
      {
        id: 'llama-3.3-70b-versatile',
        label: 'Llama 3.3 70B Versatile',
        created: 300,
        contextWindow: 131072,
        vision: false,
      },
      { id: 'my-model', label: 'My Model', created: 200, contextWindow: 32000, vision: false },
      { id: 'llama-3.1-8b-instant', label: 'Llama 3.1 8B Instant', created: 100, contextWindow: 131072, vision: false },
      { id: 'alpha-model', label: 'Alpha Model', vision: false },
      { id: 'gpt-4o-clone', label: 'GPT 4o Clone', vision: false },
      { id: 'vision-thing', label: 'Vision Thing', vision: true },
      { id: 'zeta-model', label: 'Zeta Model', vision: false },
    ]);
  });

  test('a dated id stays when its plain twin is missing', async () => {
    // `gpt-4.1` itself is not listed, so its dated id is the only one left for that model. The
    // body is a bare array here, which is read like one under `data`.
    answer = () => ({ body: [{ id: 'gpt-5-2025-08-07' }, { id: 'gpt-5' }, { id: 'gpt-4.1-2025-04-14' }] });
    const ids = (await list('openai')).map((m) => m.id);
    expect(ids).toEqual(['gpt-4.1-2025-04-14', 'gpt-5']);
  });

  // `GPT-5` falls out because the keep pattern is case-sensitive. `gpt-5-pro-2025` is dropped
  // while `gpt-5-prolific` stays, since `-pro` has to end at a word boundary.
  test('OpenAI filters apply to "openai" only', async () => {
    const ids = [
      'gpt-4o-search-preview',
      'text-embedding-3-large',
      'o3-pro',
      'gpt-3.5-turbo-instruct',
      'o3',
      'gpt-4.1',
      'chatgpt-4o-latest',
      'codex-mini',
      'gpt-5-codex',
      'o4-mini-deep-research',
      'omni-moderation-latest',
      'ft:davinci',
      'babbage-002',
      'GPT-5',
      'gpt-5-pro-2025',
      'gpt-5-prolific',
    ];
    answer = () => ({ body: { data: ids.map((id) => ({ id })) } });
    expect((await list('openai')).map((m) => m.id).sort()).toEqual([
      'chatgpt-4o-latest',
      'gpt-4.1',
      'gpt-5-prolific',
      'o3',
    ]);
    expect((await list('openrouter')).map((m) => m.id)).toContain('o3-pro');
  });

  test('a catalogue entry names the model and says whether it sees; a team proxy keeps the listed name', async () => {
    answer = () => ({
      body: { data: [{ id: 'gpt-5', name: 'Listed', architecture: { input_modalities: ['text'] } }] },
    });
    // The listing says text only, yet the catalogue's entry for this provider wins. Under
    // `openai-compatible` no entry applies, so the listed name and modalities remain, without a
    // context window.
    expect(await list('openai')).toEqual([{ id: 'gpt-5', label: 'GPT-5', contextWindow: 400000, vision: true }]);
    expect(await list('openai-compatible')).toEqual([{ id: 'gpt-5', label: 'Listed', vision: false }]);
  });

  test.each([[{ models: [] }], [{ data: 'nope' }], [{}], [null], ['']])(
    'an answer without a list (%j) gives none',
    async (body) => {
      answer = () => ({ body: body === '' ? '""' : body });
      expect(await list('openrouter')).toEqual([]);
    },
  );

  // No chat filter runs on this list, so `claude-embed-x` stays despite `embed`. Its unreadable
  // date leaves `created` unset, which sorts it last. Fractions of a second are cut:
  // `00:00:00.500Z` gives 1759104000.
  test('Anthropic list: its headers and path, dates as Unix seconds, every entry kept', async () => {
    answer = () => ({
      body: {
        data: [
          { id: 'claude-sonnet-4-5', display_name: 'Their Sonnet', created_at: '2025-09-29T00:00:00.500Z' },
          { id: 'claude-embed-x', display_name: '', created_at: 'not a date' },
          { id: 'claude-haiku-4-5', created_at: '2025-10-01T00:00:00Z' },
        ],
      },
    });
    const models = await fetchProviderModels('anthropic', { apiKey: 'ak', baseUrl: server.base + '/' });
    expect(server.requests[0].url).toBe('/v1/models?limit=100');
    expect(server.requests[0].headers).toMatchObject({
      'x-api-key': 'ak',
      'anthropic-version': '2023-06-01',
      'anthropic-dangerous-direct-browser-access': 'true',
    });
    expect(models).toEqual([
      { id: 'claude-haiku-4-5', label: 'Claude Haiku 4.5', created: 1759276800, contextWindow: 200000, vision: true },
      { id: 'claude-sonnet-4-5', label: 'Claude Sonnet 4.5', created: 1759104000, contextWindow: 200000, vision: true },
      { id: 'claude-embed-x', label: 'Claude Embed X', vision: true },
    ]);
  });

  // `Gemini-upper` fails the case-sensitive prefix check. `gemini-3.8-flash` states no token
  // limit, so its context window is the catalogue's. Neither result has a date, so they are
  // ordered by id.
  test('Gemini list: key in a header, generateContent chat models only', async () => {
    const gen = ['generateContent'];
    answer = () => ({
      body: {
        models: [
          {
            name: 'models/gemini-2.5-pro',
            displayName: 'Gemini 2.5 Pro',
            inputTokenLimit: 1048576,
            supportedGenerationMethods: gen,
          },
          { name: 'models/gemini-2.5-flash-preview-tts', supportedGenerationMethods: gen },
          { name: 'models/gemini-2.0-flash-thinking-exp', supportedGenerationMethods: gen },
          { name: 'models/gemini-embedding-001', supportedGenerationMethods: ['embedContent'] },
          { name: 'models/gemma-3-27b-it', supportedGenerationMethods: gen },
          { name: 'models/Gemini-upper', supportedGenerationMethods: gen },
          { name: 'models/gemini-3.8-flash', supportedGenerationMethods: gen },
          { name: 'models/gemini-2.5-flash-image', supportedGenerationMethods: gen },
          { name: 'models/learnlm-2.0', supportedGenerationMethods: gen },
        ],
      },
    });
    const models = await fetchProviderModels('google', { apiKey: 'gk', baseUrl: `${server.base}/v1beta` });
    expect(server.requests[0].url).toBe('/v1beta/models?pageSize=1000');
    expect(server.requests[0].headers['x-goog-api-key']).toBe('gk');
    expect(models).toEqual([
      { id: 'gemini-2.5-pro', label: 'Gemini 2.5 Pro', contextWindow: 1048576, vision: true },
      { id: 'gemini-3.8-flash', label: 'Gemini 3.8 Flash', contextWindow: 1048576, vision: true },
    ]);
  });

  // The key hint belongs to 401 and 403 only, and is left out when the provider's message already
  // speaks of an API key. An unreadable error body still gives the status line.
  test.each<[string, Answer, string]>([
    [
      '401 naming the API key',
      { status: 401, body: { error: { message: 'Invalid API Key provided' } } },
      'Model list request failed (401): Invalid API Key provided',
    ],
    ['403 without a body', { status: 403 }, 'Model list request failed (403) — check the API key'],
    [
      '401 with a plain error text',
      { status: 401, body: { error: 'nope' } },
      'Model list request failed (401): nope — check the API key',
    ],
    ['500 never gets the hint', { status: 500, body: { message: 'boom' } }, 'Model list request failed (500): boom'],
    ['a body that is not JSON', { status: 502, body: '<html>bad gateway</html>' }, 'Model list request failed (502)'],
    [
      'a long message is cut to 200',
      { status: 400, body: { error: 'x'.repeat(250) } },
      `Model list request failed (400): ${'x'.repeat(200)}`,
    ],
  ])('%s', async (_name, reply, message) => {
    answer = () => reply;
    // An Error object makes `toThrow` compare the whole message; a bare string would pass as a
    // mere part of it.
    await expect(list('openrouter')).rejects.toThrow(new Error(message));
  });

  test('a success whose body is not JSON fails with the parse error', async () => {
    answer = () => ({ body: 'not json' });
    // Parse errors are swallowed only after a failed status. Here the status is fine, so the error
    // must reach the caller.
    await expect(list('openrouter')).rejects.toMatchObject({ name: 'SyntaxError' });
  });

  test('an abort propagates unchanged', async () => {
    answer = () => ({ body: [] });
    const controller = new AbortController();
    controller.abort();
    // The signal is aborted beforehand, so fetch itself rejects; callers can tell a cancel from a
    // failed listing by the name.
    await expect(
      fetchProviderModels('openrouter', { apiKey: 'k', baseUrl: server.base }, controller.signal),
    ).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('fetchProviderModels without a request', () => {
  const recorder = () => {
    const urls: string[] = [];
    const fetch: FetchLike = async (url) => {
      urls.push(url);
      return new Response('[]', { status: 200 });
    };
    return { urls, fetch };
  };

  // `constructor` and `__proto__` are inherited by ordinary objects, so a plain table lookup could
  // find something for them; they must count as unknown providers.
  test.each(['openai-compatible', 'ollama', 'lmstudio', 'ambrelo', 'unknown', 'constructor', '__proto__'])(
    '%s without a base URL asks for one',
    async (providerId) => {
      const { urls, fetch } = recorder();
      await expect(fetchProviderModels(providerId, { apiKey: 'k', baseUrl: '', fetch })).rejects.toThrow(
        'Set a Base URL first.',
      );
      expect(urls).toEqual([]);
    },
  );

  test('bedrock is refused', async () => {
    const { urls, fetch } = recorder();
    await expect(fetchProviderModels('bedrock', { apiKey: 'a:b', baseUrl: 'us-east-1', fetch })).rejects.toThrow(
      'This provider does not allow listing models from the browser.',
    );
    expect(urls).toEqual([]);
  });

  test.each([
    ['openai', 'https://api.openai.com/v1/models'],
    ['groq', 'https://api.groq.com/openai/v1/models'],
    ['perplexity', 'https://api.perplexity.ai/models'],
    ['anthropic', 'https://api.anthropic.com/v1/models?limit=100'],
    ['google', 'https://generativelanguage.googleapis.com/v1beta/models?pageSize=1000'],
  ])('%s without a saved base lists at its default', async (providerId, url) => {
    const { urls, fetch } = recorder();
    await fetchProviderModels(providerId, { apiKey: 'k', fetch });
    expect(urls).toEqual([url]);
  });
});
