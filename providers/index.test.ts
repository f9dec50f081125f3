/*
 * Holds the package's entry point to the exact runtime names listed below, then calls a few of
 * them to see that they give the expected models and providers. An export that is added, renamed
 * or dropped must be matched in the list, or the first test fails.
 */
import * as providers from './index';

// The runtime names the package offers, in the order it offers them.
const SURFACE = [
  'ProviderError',
  'ensureOk',
  'parseModelUnavailable',
  'fetchWithRetry',
  'sseData',
  'createOpenAIProvider',
  'createAnthropicProvider',
  'withCacheBreakpoint',
  'createGoogleProvider',
  'toGeminiSchema',
  'createBedrockProvider',
  'extractFrames',
  'parseBedrockStream',
  'sha256Hex',
  'hmacSha256',
  'deriveSigningKey',
  'signRequest',
  'MODELS',
  'PROVIDERS',
  'DEFAULT_MODEL',
  'AMBRELO_PROVIDER',
  'DYNAMIC_MODEL_PROVIDERS',
  'PROVIDER_DEFAULT_BASE_URLS',
  'OLLAMA_DEFAULT_BASE_URL',
  'getModelInfo',
  'modelsForProvider',
  'providerForModel',
  'routeModel',
  'getProvider',
  'UNFETCHABLE_PROVIDERS',
  'fetchProviderModels',
  'tierOf',
  'versionOf',
  'scoreModel',
  'pickBestModel',
  'TASK_LABELS',
  'analyzeInstruction',
  'chooseModel',
  'VOICE_PROVIDERS',
  'modelFamily',
  'failoverCandidates',
  'isFailoverError',
  'failoverReason',
  'isVoiceModelId',
  'needsThinkingLevel',
  'fetchVoiceModels',
];

test('the package offers its whole surface and nothing else', () => {
  // Types are erased at run time, so only values show up as keys; sorting both sides leaves their
  // order free.
  const surface: Record<string, unknown> = { ...providers };
  expect(Object.keys(surface).sort()).toEqual([...SURFACE].sort());
  for (const name of SURFACE) expect(surface[name]).toBeDefined();
});

test('the names the app uses reach the right things', () => {
  expect(providers.getProvider('openai')?.id).toBe('openai');
  expect(providers.modelsForProvider('google')).toHaveLength(1);
  // A plain greeting is expected to get the small OpenAI model, not the large one.
  expect(providers.chooseModel('hi', providers.modelsForProvider('openai'))?.model.id).toBe('gpt-5-mini');
  expect(providers.pickBestModel(providers.MODELS.slice(0, 3))?.id).toBe('gpt-5');
});
