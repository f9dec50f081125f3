/*
 * Checks what happens when a provider fails: which model families count as the same, which
 * replacements are offered, which errors justify a switch and how they are worded. It also checks
 * how voice models are recognised and listed. The listing tests send real HTTP requests to a
 * loopback server, started once and shared. Each of them sets answer before it fetches, and the
 * recorded requests and URLs are cleared before each test.
 */
import { startListServer, type Answer, type ListServer, type SeenRequest } from '../testing/listServer';
import {
  VOICE_PROVIDERS,
  failoverCandidates,
  failoverReason,
  fetchVoiceModels,
  isFailoverError,
  isVoiceModelId,
  modelFamily,
  needsThinkingLevel,
} from './failover';
import { ProviderError, type FetchLike } from './types';

// Each row pairs a host's spelling with the family used for comparison. Vendor prefix, letter
// case, dates and endings such as -instruct or -versatile drop out, repeated endings included. The
// size stays in llama-3.3-70b, but whatever follows a colon goes, as in qwen2.5:72b-instruct.
// deepseek-chat and deepseek-reasoner map to the families v3 and r1.
test.each([
  ['meta-llama/Llama-3.3-70B-Instruct-Turbo', 'llama-3.3-70b'],
  ['Meta-Llama-3.3-70B-Instruct', 'llama-3.3-70b'],
  ['llama-3.3-70b-versatile', 'llama-3.3-70b'],
  ['deepseek-chat', 'deepseek-v3'],
  ['DeepSeek-V3-0324', 'deepseek-v3'],
  ['deepseek-ai/DeepSeek-V3', 'deepseek-v3'],
  ['deepseek-reasoner', 'deepseek-r1'],
  ['mistral-large-latest', 'mistral-large'],
  ['kimi-k2-0711-preview', 'kimi-k2-0711'],
  ['gpt-4o-2024-08-06', 'gpt-4o'],
  ['gpt-4o-20240806', 'gpt-4o'],
  ['qwen2.5:72b-instruct', 'qwen2.5'],
  ['Llama 3.1_8B Instruct FP8', 'llama-3.1-8b'],
  ['gemini-2.0-flash-lite-001', 'gemini-2.0-flash'],
  ['model-lite-chat', 'model'],
  ['model-chat-chat-turbo', 'model'],
  ['', ''],
])('modelFamily(%j) is %j', (id, family) => {
  expect(modelFamily(id)).toBe(family);
});

describe('failoverCandidates', () => {
  // Listed in a different order from the expected result, with openrouter before together and
  // cerebras near the end, so returning matches in input order would fail.
  const available = [
    { id: 'llama-3.3-70b-versatile', providerId: 'groq' },
    { id: 'meta-llama/llama-3.3-70b-instruct', providerId: 'openrouter' },
    { id: 'gpt-4.1', providerId: 'openai' },
    { id: 'meta-llama/Llama-3.3-70B-Instruct-Turbo', providerId: 'together' },
    { id: 'claude-sonnet-4-5', providerId: 'anthropic' },
    { id: 'llama-3.3-70b', providerId: 'cerebras' },
    { id: 'llama-3.3-70b-instruct', providerId: 'my-host' },
  ];

  test('the same family at other hosts in host order, then the best of the rest', () => {
    // groq is the failed provider and is absent from the result. my-host still takes part, after
    // the three other hosts, and only one next-best entry closes the list although gpt-4.1 is
    // available too.
    expect(failoverCandidates('groq', 'llama-3.3-70b-versatile', available)).toEqual([
      { providerId: 'cerebras', modelId: 'llama-3.3-70b', kind: 'same-model' },
      { providerId: 'together', modelId: 'meta-llama/Llama-3.3-70B-Instruct-Turbo', kind: 'same-model' },
      { providerId: 'openrouter', modelId: 'meta-llama/llama-3.3-70b-instruct', kind: 'same-model' },
      { providerId: 'my-host', modelId: 'llama-3.3-70b-instruct', kind: 'same-model' },
      { providerId: 'anthropic', modelId: 'claude-sonnet-4-5', kind: 'next-best' },
    ]);
  });

  test('a first-party model is looked for nowhere else', () => {
    // The github entry carries the same model under a vendor prefix, yet it is expected neither as
    // same-model nor as next-best.
    expect(
      failoverCandidates('openai', 'gpt-4.1', [...available, { id: 'openai/gpt-4.1', providerId: 'github' }]),
    ).toEqual([{ providerId: 'anthropic', modelId: 'claude-sonnet-4-5', kind: 'next-best' }]);
  });

  test('nothing else available gives nothing', () => {
    // The only available entry is the model that failed, and it must not be offered as its own
    // replacement.
    expect(failoverCandidates('groq', 'llama-3.3-70b-versatile', [available[0]])).toEqual([]);
  });
});

describe('failover errors', () => {
  // Has the shape of a failed Node fetch: a TypeError whose cause carries the system error code.
  // The programming error below is a TypeError too, so the type alone cannot decide.
  const transport = Object.assign(new TypeError('fetch failed'), {
    cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
  });
  const abort = new DOMException('This operation was aborted', 'AbortError');
  // A plain Error with only the name and status of a ProviderError. It must be treated like the
  // real class, so an instanceof check alone would fail this row.
  const named = Object.assign(new Error('429: slow down'), { name: 'ProviderError', status: 429 });

  // Columns are row name, error, whether to switch provider, and wording. A reason is expected
  // even where no switch follows: 400 and 404 give false but still read "was unreachable".
  test.each<[string, unknown, boolean, string]>([
    ['401', new ProviderError(401, 'bad key'), true, 'rejected the API key'],
    ['403', new ProviderError(403, 'no'), true, 'rejected the API key'],
    ['402', new ProviderError(402, 'pay'), true, 'is out of credit'],
    ['408', new ProviderError(408, 'slow'), true, 'timed out'],
    ['429', new ProviderError(429, 'slow down'), true, 'rate-limited'],
    ['500', new ProviderError(500, 'oops'), true, 'had an error (500)'],
    ['502', new ProviderError(502, 'oops'), true, 'had an error (502)'],
    ['503', new ProviderError(503, 'busy'), true, 'is overloaded'],
    ['529', new ProviderError(529, 'busy'), true, 'is overloaded'],
    ['404', new ProviderError(404, 'gone'), false, 'was unreachable'],
    ['400', new ProviderError(400, 'bad'), false, 'was unreachable'],
    ['an error named ProviderError', named, true, 'rate-limited'],
    ['a transport failure', transport, true, 'was unreachable'],
    ['a mobile transport failure', new TypeError('Network request failed'), true, 'was unreachable'],
    ['an abort', abort, false, 'was unreachable'],
    ['a programming error', new TypeError('x is not a function'), false, 'was unreachable'],
    ['not an error', 'boom', false, 'was unreachable'],
  ])('%s', (_name, error, failover, reason) => {
    expect(isFailoverError(error)).toBe(failover);
    expect(failoverReason(error)).toBe(reason);
  });
});

// Letter case does not matter, and "realtime" or "live" is not enough: ids that also contain
// transcribe, robotics, whisper or translate are refused.
test.each<[string, boolean]>([
  ['gpt-realtime', true],
  ['gemini-2.0-flash-LIVE-001', true],
  ['gemini-2.5-flash-Native-Audio-dialog', true],
  ['GPT-4O-REALTIME-PREVIEW', true],
  ['gpt-4o-realtime-transcribe', false],
  ['gemini-robotics-live', false],
  ['whisper-realtime', false],
  ['realtime-translate', false],
  ['gpt-5', false],
])('isVoiceModelId(%s) is %s', (id, voice) => {
  expect(isVoiceModelId(id)).toBe(voice);
});

test('needsThinkingLevel and VOICE_PROVIDERS', () => {
  expect(needsThinkingLevel('gemini-2.5-flash-Thinking')).toBe(true);
  expect(needsThinkingLevel('gemini-2.5-flash')).toBe(false);
  // toEqual compares order as well, so openai has to come first.
  expect(VOICE_PROVIDERS).toEqual(['openai', 'google']);
});

describe('fetchVoiceModels over loopback', () => {
  let server: ListServer;
  let answer: (request: SeenRequest) => Answer;
  const urls: string[] = [];
  // The public endpoints, pointed at the loopback server with path and query kept.
  const toLoopback: FetchLike = (url, init) => {
    // Recorded before the rewrite, so the tests can check the public address that was asked for
    // while the request itself goes to the loopback server.
    urls.push(url);
    const u = new URL(url);
    return fetch(`${server.base}${u.pathname}${u.search}`, init);
  };

  beforeAll(async () => {
    // The wrapper reads answer at each request. Passing the variable itself would hand over its
    // value at start-up, before any test has set it.
    server = await startListServer((request) => answer(request));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place so that requests[0] and the full comparison of urls see only the current
    // test's traffic.
    server.requests.length = 0;
    urls.length = 0;
  });

  test('Gemini: key in the x-goog-api-key header, never in the URL; settled models first', async () => {
    // The robotics and transcribe entries offer the bidi method too but are missing from the
    // expected ids, so the method alone does not qualify a model.
    const bidi = ['generateContent', 'bidiGenerateContent'];
    answer = () => ({
      body: {
        models: [
          { name: 'models/gemini-2.0-flash-live-001', supportedGenerationMethods: bidi },
          { name: 'models/gemini-2.5-flash-preview-native-audio-dialog', supportedGenerationMethods: bidi },
          { name: 'models/gemini-2.5-flash-exp-native-audio-thinking-dialog', supportedGenerationMethods: bidi },
          { name: 'models/gemini-live-2.5-flash', supportedGenerationMethods: bidi },
          { name: 'models/gemini-2.5-pro', supportedGenerationMethods: ['generateContent'] },
          { name: 'models/gemini-robotics-live', supportedGenerationMethods: bidi },
          { name: 'models/gemini-live-transcribe', supportedGenerationMethods: bidi },
        ],
      },
    });
    // The space and the ampersand would change the query string if the key reached the URL, and
    // the exact URL checks below would catch it.
    const key = 'AIza secret&key';
    const ids = await fetchVoiceModels('google', key, undefined, toLoopback);
    expect(urls).toEqual(['https://generativelanguage.googleapis.com/v1beta/models?pageSize=1000']);
    expect(server.requests[0].url).toBe('/v1beta/models?pageSize=1000');
    expect(server.requests[0].headers['x-goog-api-key']).toBe(key);
    // The models/ prefix is gone. The two ids without preview or exp lead, the higher version
    // first although it was listed later; preview comes next and exp last.
    expect(ids).toEqual([
      'gemini-live-2.5-flash',
      'gemini-2.0-flash-live-001',
      'gemini-2.5-flash-preview-native-audio-dialog',
      'gemini-2.5-flash-exp-native-audio-thinking-dialog',
    ]);
  });

  test('OpenAI: realtime ids without a dated tail, higher versions first', async () => {
    answer = () => ({
      body: {
        data: [
          { id: 'gpt-4o-realtime-preview' },
          { id: 'gpt-4o-realtime-preview-2024-12-17' },
          { id: 'gpt-realtime' },
          { id: 'gpt-10-realtime' },
          { id: 'gpt-9-realtime' },
          { id: 'GPT-REALTIME-CAPS' },
          { id: 'gpt-4o-transcribe-realtime' },
          { id: 'gpt-5' },
          { name: 'no id' },
        ],
      },
    });
    const ids = await fetchVoiceModels('openai', 'sk-v', undefined, toLoopback);
    expect(urls).toEqual(['https://api.openai.com/v1/models']);
    expect(server.requests[0].headers.authorization).toBe('Bearer sk-v');
    // 10 stands before 9, so versions compare as numbers, not as text. gpt-realtime has no version
    // and still leads. The dated copy, the upper-case id and the entry without an id are left out.
    expect(ids).toEqual(['gpt-realtime', 'gpt-10-realtime', 'gpt-9-realtime', 'gpt-4o-realtime-preview']);
  });

  test.each([
    ['google', 'Couldn’t list Gemini models (403)'],
    ['openai', 'Couldn’t list OpenAI models (403)'],
  ])('%s failure', async (providerId, message) => {
    answer = () => ({ status: 403, body: { error: { message: 'denied' } } });
    // Given an Error object, toThrow compares the whole message, where a string would accept a
    // part. The server's own "denied" must therefore not appear in it.
    await expect(fetchVoiceModels(providerId, 'k', undefined, toLoopback)).rejects.toThrow(new Error(message));
  });

  test('answers without a list give none', async () => {
    // Has neither models nor data, so both providers must treat a missing list as empty and not
    // throw.
    answer = () => ({ body: {} });
    expect(await fetchVoiceModels('google', 'k', undefined, toLoopback)).toEqual([]);
    expect(await fetchVoiceModels('openai', 'k', undefined, toLoopback)).toEqual([]);
  });
});
