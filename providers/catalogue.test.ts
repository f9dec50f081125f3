/*
 * Pins the provider and model tables, and the lookups and routing built on them, to values spelled
 * out here, so an edit to the catalogue shows up as a failed expectation. Two local tables, one of
 * ids with labels and one of URL paths, serve as the expected side and follow the catalogue's
 * display order. Several expectations address rows by index or compare with toBe, so they hold
 * only while rows keep their positions and lookups return the shared objects rather than copies.
 * The tests share that module data without changing it, so their order does not matter.
 */
import {
  AMBRELO_PROVIDER,
  DEFAULT_MODEL,
  DYNAMIC_MODEL_PROVIDERS,
  MODELS,
  OLLAMA_DEFAULT_BASE_URL,
  PROVIDER_DEFAULT_BASE_URLS,
  PROVIDERS,
  getModelInfo,
  modelsForProvider,
  providerForModel,
  routeModel,
  type ModelInfo,
} from './catalogue';

/**
 * Compared as a whole with PROVIDERS, so a new, renamed or moved provider needs the same edit
 * here.
 */
const PROVIDER_ROWS: [string, string][] = [
  ['openai', 'OpenAI'],
  ['anthropic', 'Anthropic'],
  ['google', 'Google Gemini'],
  ['xai', 'xAI (Grok)'],
  ['groq', 'Groq'],
  ['deepseek', 'DeepSeek'],
  ['mistral', 'Mistral'],
  ['perplexity', 'Perplexity'],
  ['moonshot', 'Moonshot (Kimi)'],
  ['together', 'Together AI'],
  ['fireworks', 'Fireworks AI'],
  ['cerebras', 'Cerebras'],
  ['cohere', 'Cohere'],
  ['huggingface', 'Hugging Face'],
  ['sambanova', 'SambaNova'],
  ['nebius', 'Nebius AI Studio'],
  ['deepinfra', 'DeepInfra'],
  ['nvidia', 'NVIDIA NIM'],
  ['qwen', 'Alibaba Qwen (DashScope)'],
  ['zai', 'Z.ai (GLM)'],
  ['minimax', 'MiniMax'],
  ['hyperbolic', 'Hyperbolic'],
  ['novita', 'Novita AI'],
  ['github', 'GitHub Models'],
  ['openrouter', 'OpenRouter'],
  ['bedrock', 'AWS Bedrock (native)'],
  ['openai-compatible', 'OpenAI-compatible'],
  ['ollama', 'Ollama (local)'],
  ['lmstudio', 'LM Studio (local)'],
];

// Scheme and path of each default base; the host is ours to choose.
const BASE_PATHS: Record<string, string> = {
  xai: '/v1',
  groq: '/openai/v1',
  deepseek: '/v1',
  mistral: '/v1',
  perplexity: '',
  moonshot: '/v1',
  together: '/v1',
  fireworks: '/inference/v1',
  cerebras: '/v1',
  cohere: '/compatibility/v1',
  huggingface: '/v1',
  sambanova: '/v1',
  nebius: '/v1',
  deepinfra: '/v1/openai',
  nvidia: '/v1',
  qwen: '/compatible-mode/v1',
  zai: '/api/paas/v4',
  minimax: '/v1',
  hyperbolic: '/v1',
  novita: '/v3/openai',
  github: '/inference',
  openrouter: '/api/v1',
};

describe('MODELS', () => {
  test('holds 57 entries, unique per provider, all of known providers', () => {
    expect(MODELS).toHaveLength(57);
    // Joining both ids makes the key, since a model id alone repeats:
    // "meta-llama/Llama-3.3-70B-Instruct" is listed by four providers. A repeated pair would
    // shrink the set below 57.
    const keys = new Set(MODELS.map((m) => `${m.providerId}|${m.id}`));
    expect(keys.size).toBe(57);
    // Catches a row whose provider id is misspelt; such a model could never be matched to a
    // provider entry.
    const ids = new Set(PROVIDERS.map((p) => p.id));
    for (const m of MODELS) expect(ids.has(m.providerId)).toBe(true);
  });

  // Samples from the start, middle and end of the table. A row inserted or removed above one of
  // them shifts its index and fails the case, even when the row's own values are unchanged.
  test.each<[number, ModelInfo]>([
    [
      0,
      {
        id: 'gpt-5',
        providerId: 'openai',
        label: 'GPT-5',
        contextWindow: 400000,
        inputPerMTok: 1.25,
        outputPerMTok: 10,
        vision: true,
      },
    ],
    [
      3,
      {
        id: 'claude-opus-4-8',
        providerId: 'anthropic',
        label: 'Claude Opus 4.8',
        contextWindow: 200000,
        inputPerMTok: 15,
        outputPerMTok: 75,
        vision: true,
      },
    ],
    [
      21,
      {
        id: 'sonar',
        providerId: 'perplexity',
        label: 'Sonar',
        contextWindow: 127072,
        inputPerMTok: 1,
        outputPerMTok: 1,
        vision: false,
      },
    ],
    [
      44,
      {
        id: 'qwen3-vl-plus',
        providerId: 'qwen',
        label: 'Qwen3 VL Plus (vision)',
        contextWindow: 262144,
        inputPerMTok: 0.2,
        outputPerMTok: 1.6,
        vision: true,
      },
    ],
    [
      56,
      {
        id: 'openai/gpt-4.1-mini',
        providerId: 'github',
        label: 'GPT-4.1 mini',
        contextWindow: 1047576,
        inputPerMTok: 0.4,
        outputPerMTok: 1.6,
        vision: true,
      },
    ],
  ])('entry %i', (index, entry) => {
    // toEqual compares by value, which also proves that the positional row was unpacked into the
    // right fields, input and output price included.
    expect(MODELS[index]).toEqual(entry);
  });

  test('OpenRouter labels carry the prefix; providers without entries have none', () => {
    for (const m of modelsForProvider('openrouter')) expect(m.label.startsWith('OpenRouter · ')).toBe(true);
    // These four have no rows in the table, so the lookup has to give an empty array, not
    // undefined.
    for (const id of ['bedrock', 'openai-compatible', 'ollama', 'lmstudio']) expect(modelsForProvider(id)).toEqual([]);
  });

  test('DEFAULT_MODEL is the catalogue entry itself', () => {
    // toBe checks identity: callers may compare the default with a catalogue entry by reference.
    expect(DEFAULT_MODEL).toBe(MODELS[1]);
    expect(DEFAULT_MODEL.id).toBe('gpt-5-mini');
  });
});

describe('PROVIDERS', () => {
  test('29 entries in display order with their labels', () => {
    // Comparing ordered pairs checks count, order and labels at once.
    expect(PROVIDERS.map((p) => [p.id, p.label])).toEqual(PROVIDER_ROWS);
  });

  test('default bases: https for entries 4 to 25, loopback for the local two, none for the rest', () => {
    for (const p of PROVIDERS) {
      // Only the 22 ids in BASE_PATHS go through the checks below; the other seven are covered by
      // the loop and the local pair that follow.
      if (p.id in BASE_PATHS) {
        const url = new URL(p.defaultBaseUrl!);
        expect(url.protocol).toBe('https:');
        // URL gives "/" as the path of a bare host, so the trailing slash is dropped before
        // comparing. Perplexity's base has no path: "/" becomes "", which is what BASE_PATHS
        // holds.
        expect(url.pathname.replace(/\/$/, '')).toBe(BASE_PATHS[p.id]);
        expect(p.requiresBaseUrl).toBeFalsy();
      }
    }
    // Bedrock belongs here although it requires a base URL: its field takes a region, so there is
    // no address to suggest.
    for (const id of ['openai', 'anthropic', 'google', 'bedrock', 'openai-compatible']) {
      expect(PROVIDERS.find((p) => p.id === id)!.defaultBaseUrl).toBeUndefined();
    }
    const ollama = PROVIDERS.find((p) => p.id === 'ollama')!;
    const lmstudio = PROVIDERS.find((p) => p.id === 'lmstudio')!;
    // The address is written twice in the catalogue, once in the provider entry and once as the
    // constant; this keeps the two equal.
    expect(ollama.defaultBaseUrl).toBe(OLLAMA_DEFAULT_BASE_URL);
    expect(new URL(OLLAMA_DEFAULT_BASE_URL)).toMatchObject({ protocol: 'http:', port: '11434', pathname: '/v1' });
    expect(new URL(lmstudio.defaultBaseUrl!)).toMatchObject({ protocol: 'http:', port: '1234', pathname: '/v1' });
    for (const p of [ollama, lmstudio]) expect(p).toMatchObject({ local: true, requiresBaseUrl: true });
  });

  test('PROVIDER_DEFAULT_BASE_URLS holds the 22 cloud bases, not the local ones', () => {
    // Key order counts here as well, since both lists are compared as arrays; BASE_PATHS therefore
    // has to follow the order of PROVIDERS.
    expect(Object.keys(PROVIDER_DEFAULT_BASE_URLS)).toEqual(Object.keys(BASE_PATHS));
    expect(PROVIDER_DEFAULT_BASE_URLS.groq).toBe(PROVIDERS[4].defaultBaseUrl);
    // On an ordinary object this name would yield the inherited Object constructor; the map has no
    // prototype, so it yields undefined.
    expect(PROVIDER_DEFAULT_BASE_URLS['constructor']).toBeUndefined();
  });

  test('key pages and key steps', () => {
    for (const p of PROVIDERS) {
      expect(p.keySteps.length).toBeGreaterThan(0);
      if (p.id === 'openai-compatible') expect(p.keyUrl).toBeUndefined();
      else expect(p.keyUrl).toMatch(/^https:\/\//);
    }
    const steps = (id: string) => PROVIDERS.find((p) => p.id === id)!.keySteps;
    // Index 2 is the shared paste step. Groq has a note after it, so the last step would be the
    // wrong one to look at.
    expect(steps('groq')[2]).toBe('Copy the key — most providers only show it once — and paste it here.');
    expect(steps('bedrock').at(-1)).toBe(
      'Enter it as accessKeyId:secretAccessKey and put your region (e.g. us-east-1) in Base URL.',
    );
    expect(steps('openai-compatible')).toEqual([
      'Use any endpoint that speaks the OpenAI Chat Completions API (vLLM, LiteLLM, a gateway…).',
      'Enter its base URL (ending in /v1) and the key it expects, then press Detect.',
    ]);
    expect(steps('ollama').join(' ')).toMatch(/No key is needed: leave "ollama" as the key/);
    expect(steps('lmstudio').join(' ')).toMatch(/No key is needed: leave "lmstudio" as the key/);
    expect(AMBRELO_PROVIDER).toMatchObject({ id: 'ambrelo', label: 'Ambrelo' });
    expect(AMBRELO_PROVIDER.keySteps).toHaveLength(1);
    // The hosted entry must stay out of the list, or it would also enter the ids derived from
    // PROVIDERS.
    expect(PROVIDERS.some((p) => p.id === 'ambrelo')).toBe(false);
  });

  test('DYNAMIC_MODEL_PROVIDERS is every id but the three with fixed lists', () => {
    expect(DYNAMIC_MODEL_PROVIDERS).toHaveLength(26);
    // slice(3) works only while openai, anthropic and google are the first three providers: 29
    // entries less 3 gives the 26 above.
    expect(DYNAMIC_MODEL_PROVIDERS).toEqual(PROVIDERS.slice(3).map((p) => p.id));
  });

  test('the tables cannot be changed by a caller', () => {
    // The cast removes the readonly type so that the runtime freeze is what gets tested; push on a
    // frozen array throws a TypeError.
    expect(() => (MODELS as ModelInfo[]).push(MODELS[0])).toThrow();
    expect(MODELS.every(Object.isFrozen)).toBe(true);
    // Freezing is shallow, so the nested steps array needs its own check.
    expect(PROVIDERS.every((p) => Object.isFrozen(p) && Object.isFrozen(p.keySteps))).toBe(true);
  });
});

describe('lookups', () => {
  // The first two ids differ only in letter case and belong to different providers, so matching
  // must stay case-sensitive. Novita lists the second id too, but further down the table, and
  // OpenRouter wins.
  test.each([
    ['meta-llama/Llama-3.3-70B-Instruct', 'huggingface'],
    ['meta-llama/llama-3.3-70b-instruct', 'openrouter'],
    ['GPT-5', undefined],
    ['nothing', undefined],
  ])('providerForModel(%s)', (id, provider) => {
    expect(providerForModel(id)).toBe(provider);
  });

  test('getModelInfo needs both ids', () => {
    expect(getModelInfo('openai', 'openai/gpt-4o')).toBeUndefined();
    expect(getModelInfo('openrouter', 'openai/gpt-4o')).toBe(MODELS[7]);
    // Four providers share this model id at different prices, from 0.13 to 0.6 for input, so a
    // lookup that ignored the provider would report the wrong cost.
    expect(getModelInfo('nebius', 'meta-llama/Llama-3.3-70B-Instruct')?.inputPerMTok).toBe(0.13);
  });

  test('modelsForProvider keeps table order', () => {
    expect(modelsForProvider('qwen').map((m) => m.id)).toEqual([
      'qwen3-max',
      'qwen-plus',
      'qwen-flash',
      'qwen3-coder-plus',
      'qwen3-coder-flash',
      'qwen3-vl-plus',
    ]);
    expect(modelsForProvider('constructor')).toEqual([]);
  });
});

describe('routeModel', () => {
  // The trailing figures are input plus output price, the sum that routeModel compares: 0.25 + 2 =
  // 2.25 here.
  const cheap = getModelInfo('openai', 'gpt-5-mini')!; // 2.25
  const pricey = getModelInfo('anthropic', 'claude-sonnet-4-5')!; // 18
  const blind = getModelInfo('deepseek', 'deepseek-chat')!; // 1.37, no vision
  const blindPricey = getModelInfo('deepseek', 'deepseek-reasoner')!; // 2.74, no vision
  const twin = getModelInfo('openrouter', 'anthropic/claude-3.7-sonnet')!; // 18 as well

  // Candidate order is part of each case. The priciest or cheapest model is often placed second so
  // that returning the first candidate would fail, while the tie cases rely on the first one
  // winning. The last case lists the dearer blind model first: with no vision model to narrow to,
  // both stay and the cheaper 1.37 beats 2.74.
  test.each<[string, string, ModelInfo[], Parameters<typeof routeModel>[2], ModelInfo | undefined]>([
    ['no candidates', 'hi', [], {}, undefined],
    ['short question: cheapest', 'hi', [pricey, cheap], {}, cheap],
    ['601 characters: priciest', 'a'.repeat(601), [cheap, pricey], {}, pricey],
    ['600 characters: cheapest', 'a'.repeat(600), [cheap, pricey], {}, cheap],
    ['code fence', 'fix ```x```', [cheap, pricey], {}, pricey],
    ['code word in any case', 'what does Async mean', [cheap, pricey], {}, pricey],
    ['SELECT', 'select all rows', [cheap, pricey], {}, pricey],
    ['part of a word is no code word', 'classy definitions', [cheap, pricey], {}, cheap],
    ['cost', 'a'.repeat(700), [pricey, cheap], { preference: 'cost' }, cheap],
    ['quality', 'hi', [cheap, pricey], { preference: 'quality' }, pricey],
    ['quality tie: earlier wins', 'hi', [pricey, twin], { preference: 'quality' }, pricey],
    ['cost tie: earlier wins', 'hi', [twin, pricey], { preference: 'cost' }, twin],
    ['images narrow to vision models', 'hi', [blind, pricey], { hasImages: true }, pricey],
    ['images without vision models keep all', 'hi', [blindPricey, blind], { hasImages: true }, blind],
  ])('%s', (_name, text, candidates, options, expected) => {
    // Identity, not equality: the router has to hand back the very candidate it was given.
    expect(routeModel(text, candidates, options)).toBe(expected);
  });
});
