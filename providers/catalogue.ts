// The built-in catalogue of model providers and their models: constant data and
// lookups over it. Table order matters: every lookup takes the first match.

export interface ModelInfo {
  /**
   * Unique only together with providerId: several providers may list the same id. Lookups compare
   * it exactly, letter case included.
   */
  id: string;
  /**
   * Matches the id of an entry in PROVIDERS.
   */
  providerId: string;
  /**
   * Text for display; no lookup reads it. Models reached through OpenRouter carry a prefix that
   * tells them from the same model listed by its own provider.
   */
  label: string;
  /**
   * Measured in tokens. Routing does not look at it, so a picked model is not checked for room for
   * the text.
   */
  contextWindow: number;
  /** US dollars per million input tokens. */
  inputPerMTok: number;
  /** US dollars per million output tokens. */
  outputPerMTok: number;
  /**
   * Whether the model takes pictures; routeModel reads it only when the request has images.
   */
  vision: boolean;
}

/**
 * One entry of the provider list. Entries are built through provider(), which freezes them, so a
 * caller that needs a changed one has to make a copy.
 */
export interface ProviderInfo {
  /**
   * The key that ModelInfo.providerId and the derived id lists and URL map refer to.
   */
  id: string;
  label: string;
  /**
   * Absent where there is no address to suggest: the three providers with fixed model lists,
   * Bedrock, the generic OpenAI-compatible entry and the hosted one. The local servers have one
   * and still require the user's own.
   */
  defaultBaseUrl?: string;
  /**
   * Where the user gets a key. For the two local servers it leads to the program's own site
   * instead, and it is absent for the generic and the hosted entry.
   */
  keyUrl?: string;
  /**
   * Instructions in the order to follow them. The type looks mutable, but provider() freezes the
   * array, so a push compiles and then throws in strict mode.
   */
  keySteps: string[];
  /** The user must give a base URL; for "bedrock" the field holds the AWS region. */
  requiresBaseUrl?: boolean;
  /** A model server on the user's own machine. */
  local?: boolean;
}

/**
 * A tuple keeps the big table to one line per model. The labels are documentation only: context,
 * input and output are all plain numbers, so swapping two of them still compiles and gives wrong
 * prices without an error.
 */
type Row = [
  id: string,
  providerId: string,
  label: string,
  context: number,
  input: number,
  output: number,
  vision: boolean,
];

// id, provider, label, context window, input and output price per million tokens, pictures.
const ROWS: Row[] = [
  ['gpt-5', 'openai', 'GPT-5', 400000, 1.25, 10, true],
  ['gpt-5-mini', 'openai', 'GPT-5 mini', 400000, 0.25, 2, true],
  ['gpt-4.1', 'openai', 'GPT-4.1', 1047576, 2, 8, true],
  ['claude-opus-4-8', 'anthropic', 'Claude Opus 4.8', 200000, 15, 75, true],
  ['claude-sonnet-4-5', 'anthropic', 'Claude Sonnet 4.5', 200000, 3, 15, true],
  ['claude-haiku-4-5', 'anthropic', 'Claude Haiku 4.5', 200000, 1, 5, true],
  ['gemini-3.8-flash', 'google', 'Gemini 3.8 Flash', 1048576, 0.3, 2.5, true],
  ['openai/gpt-4o', 'openrouter', 'OpenRouter · GPT-4o', 128000, 2.5, 10, true],
  ['anthropic/claude-3.7-sonnet', 'openrouter', 'OpenRouter · Claude 3.7 Sonnet', 200000, 3, 15, true],
  ['google/gemini-2.0-flash-001', 'openrouter', 'OpenRouter · Gemini 2.0 Flash', 1000000, 0.1, 0.4, true],
  ['meta-llama/llama-3.3-70b-instruct', 'openrouter', 'OpenRouter · Llama 3.3 70B', 131072, 0.12, 0.3, false],
  ['deepseek/deepseek-chat', 'openrouter', 'OpenRouter · DeepSeek V3', 64000, 0.25, 0.85, false],
  ['grok-4.7', 'xai', 'Grok 4.7', 500000, 2, 6, true],
  ['grok-4.3', 'xai', 'Grok 4.3', 1000000, 1.25, 2.5, true],
  ['llama-3.3-70b-versatile', 'groq', 'Llama 3.3 70B Versatile', 131072, 0.59, 0.79, false],
  ['llama-3.1-8b-instant', 'groq', 'Llama 3.1 8B Instant', 131072, 0.05, 0.08, false],
  ['deepseek-chat', 'deepseek', 'DeepSeek V3 (chat)', 64000, 0.27, 1.1, false],
  ['deepseek-reasoner', 'deepseek', 'DeepSeek R1 (reasoner)', 64000, 0.55, 2.19, false],
  ['mistral-large-latest', 'mistral', 'Mistral Large', 131072, 2, 6, false],
  ['mistral-small-latest', 'mistral', 'Mistral Small', 131072, 0.1, 0.3, true],
  ['sonar-pro', 'perplexity', 'Sonar Pro', 200000, 3, 15, false],
  ['sonar', 'perplexity', 'Sonar', 127072, 1, 1, false],
  ['kimi-k2-0711-preview', 'moonshot', 'Kimi K2', 131072, 0.6, 2.5, false],
  ['moonshot-v1-128k', 'moonshot', 'Moonshot v1 128K', 131072, 2, 5, false],
  ['meta-llama/Llama-3.3-70B-Instruct-Turbo', 'together', 'Llama 3.3 70B Turbo', 131072, 0.88, 0.88, false],
  ['deepseek-ai/DeepSeek-V3', 'together', 'DeepSeek V3', 131072, 1.25, 1.25, false],
  ['accounts/fireworks/models/llama-v3p3-70b-instruct', 'fireworks', 'Llama 3.3 70B', 131072, 0.9, 0.9, false],
  ['accounts/fireworks/models/deepseek-v3', 'fireworks', 'DeepSeek V3', 131072, 0.9, 0.9, false],
  ['llama-3.3-70b', 'cerebras', 'Llama 3.3 70B', 128000, 0.85, 1.2, false],
  ['llama3.1-8b', 'cerebras', 'Llama 3.1 8B', 32768, 0.1, 0.1, false],
  ['command-a-03-2025', 'cohere', 'Command A', 256000, 2.5, 10, false],
  ['command-r-plus-08-2024', 'cohere', 'Command R+', 128000, 2.5, 10, false],
  ['meta-llama/Llama-3.3-70B-Instruct', 'huggingface', 'Llama 3.3 70B', 131072, 0.6, 0.6, false],
  ['Qwen/Qwen2.5-72B-Instruct', 'huggingface', 'Qwen 2.5 72B', 32768, 0.6, 0.6, false],
  ['Meta-Llama-3.3-70B-Instruct', 'sambanova', 'Llama 3.3 70B', 131072, 0.6, 1.2, false],
  ['DeepSeek-V3-0324', 'sambanova', 'DeepSeek V3', 32768, 1, 1.5, false],
  ['meta-llama/Llama-3.3-70B-Instruct', 'nebius', 'Llama 3.3 70B', 131072, 0.13, 0.4, false],
  ['meta-llama/Llama-3.3-70B-Instruct', 'deepinfra', 'Llama 3.3 70B', 131072, 0.23, 0.4, false],
  ['meta/llama-3.3-70b-instruct', 'nvidia', 'Llama 3.3 70B', 131072, 0.4, 0.4, false],
  ['qwen3-max', 'qwen', 'Qwen3 Max', 262144, 1.2, 6, false],
  ['qwen-plus', 'qwen', 'Qwen Plus', 1000000, 0.4, 1.2, false],
  ['qwen-flash', 'qwen', 'Qwen Flash', 1000000, 0.05, 0.4, false],
  ['qwen3-coder-plus', 'qwen', 'Qwen3 Coder Plus', 1000000, 1, 5, false],
  ['qwen3-coder-flash', 'qwen', 'Qwen3 Coder Flash', 1000000, 0.3, 1.5, false],
  ['qwen3-vl-plus', 'qwen', 'Qwen3 VL Plus (vision)', 262144, 0.2, 1.6, true],
  ['qwen/qwen3-coder-plus', 'openrouter', 'OpenRouter · Qwen3 Coder Plus', 1000000, 0.65, 3.25, false],
  ['qwen/qwen3-coder-next', 'openrouter', 'OpenRouter · Qwen3 Coder Next', 262144, 0.12, 0.8, false],
  ['qwen/qwen3.8-flash', 'openrouter', 'OpenRouter · Qwen3.8 Flash', 1000000, 0.15, 0.47, false],
  ['glm-4.5', 'zai', 'GLM-4.5', 128000, 0.6, 2.2, false],
  ['glm-4.5-air', 'zai', 'GLM-4.5 Air', 128000, 0.2, 1.1, false],
  ['MiniMax-M3', 'minimax', 'MiniMax M3', 1048576, 0.3, 1.2, true],
  ['MiniMax-M2.7', 'minimax', 'MiniMax M2.7', 204800, 0.3, 1.2, false],
  ['minimax/minimax-m3', 'openrouter', 'OpenRouter · MiniMax M3', 1048576, 0.3, 1.2, true],
  ['meta-llama/Llama-3.3-70B-Instruct', 'hyperbolic', 'Llama 3.3 70B', 131072, 0.4, 0.4, false],
  ['meta-llama/llama-3.3-70b-instruct', 'novita', 'Llama 3.3 70B', 131072, 0.13, 0.39, false],
  ['openai/gpt-4.1', 'github', 'GPT-4.1', 1047576, 2, 8, true],
  ['openai/gpt-4.1-mini', 'github', 'GPT-4.1 mini', 1047576, 0.4, 1.6, true],
];

/**
 * Each row is unpacked by position into a named, frozen object, and the array is frozen as well,
 * because freezing is shallow and either one alone would leave the other open to change. The
 * objects are made once here and shared by every lookup, which is why results can be compared by
 * reference. Row order carries over unchanged and decides which provider wins for a repeated model
 * id.
 */
export const MODELS: readonly ModelInfo[] = Object.freeze(
  ROWS.map(([id, providerId, label, contextWindow, inputPerMTok, outputPerMTok, vision]) =>
    Object.freeze({ id, providerId, label, contextWindow, inputPerMTok, outputPerMTok, vision }),
  ),
);

/**
 * Has to stand above PROVIDERS: keySteps() reads it while that table is being built, and a const
 * used before its own line has run throws a ReferenceError.
 */
const COPY_KEY = 'Copy the key — most providers only show it once — and paste it here.';

// The usual three steps: sign in at the console, make a key on its key page, paste it.
function keySteps(consoleName: string, keyPage: string, note?: string): string[] {
  // The pasting step is at index 2, whether or not a note follows it.
  const steps = [`Sign in (or sign up) at ${consoleName}.`, `Open ${keyPage} and create a new key.`, COPY_KEY];
  // A note becomes a fourth and last step, as with DeepSeek's reminder to top up first. An empty
  // note counts as none.
  return note ? [...steps, note] : steps;
}

/**
 * Gives back a frozen copy, so the object passed in stays as it was.
 */
function provider(info: ProviderInfo): ProviderInfo {
  // The steps are copied before freezing, otherwise the caller's own array would be frozen too.
  // Object.freeze types its result as readonly, and the cast restores the type that ProviderInfo
  // declares.
  return Object.freeze({ ...info, keySteps: Object.freeze([...info.keySteps]) as string[] });
}

/**
 * Display order, and the source of the id list and URL map derived further down. Since those are
 * computed once when the module loads, a new entry here reaches them by itself: it counts as
 * dynamic unless its id is in FIXED_LIST_PROVIDERS, and its base URL joins the map unless it is
 * marked local. A provider without rows in the model table is fine; modelsForProvider() then gives
 * an empty array.
 */
export const PROVIDERS: readonly ProviderInfo[] = Object.freeze([
  provider({
    id: 'openai',
    label: 'OpenAI',
    keyUrl: 'https://platform.openai.com/api-keys',
    keySteps: keySteps('platform.openai.com', 'API keys'),
  }),
  provider({
    id: 'anthropic',
    label: 'Anthropic',
    keyUrl: 'https://console.anthropic.com/settings/keys',
    keySteps: keySteps('console.anthropic.com', 'Settings → API Keys'),
  }),
  provider({
    id: 'google',
    label: 'Google Gemini',
    keyUrl: 'https://aistudio.google.com/app/apikey',
    keySteps: keySteps('Google AI Studio', 'Get API key'),
  }),
  provider({
    id: 'xai',
    label: 'xAI (Grok)',
    defaultBaseUrl: 'https://api.x.ai/v1',
    keyUrl: 'https://console.x.ai',
    keySteps: keySteps('console.x.ai', 'API Keys'),
  }),
  provider({
    id: 'groq',
    label: 'Groq',
    defaultBaseUrl: 'https://api.groq.com/openai/v1',
    keyUrl: 'https://console.groq.com/keys',
    keySteps: keySteps('console.groq.com', 'API Keys', 'Groq has a free tier with rate limits.'),
  }),
  provider({
    id: 'deepseek',
    label: 'DeepSeek',
    defaultBaseUrl: 'https://api.deepseek.com/v1',
    keyUrl: 'https://platform.deepseek.com/api_keys',
    keySteps: keySteps(
      'platform.deepseek.com',
      'API keys',
      'Top up your balance first; keys without credit are refused.',
    ),
  }),
  provider({
    id: 'mistral',
    label: 'Mistral',
    defaultBaseUrl: 'https://api.mistral.ai/v1',
    keyUrl: 'https://console.mistral.ai/api-keys',
    keySteps: keySteps('console.mistral.ai', 'API Keys'),
  }),
  provider({
    id: 'perplexity',
    label: 'Perplexity',
    defaultBaseUrl: 'https://api.perplexity.ai',
    keyUrl: 'https://www.perplexity.ai/settings/api',
    keySteps: keySteps('perplexity.ai', 'Settings → API'),
  }),
  provider({
    id: 'moonshot',
    label: 'Moonshot (Kimi)',
    defaultBaseUrl: 'https://api.moonshot.ai/v1',
    keyUrl: 'https://platform.moonshot.ai/console/api-keys',
    keySteps: keySteps('platform.moonshot.ai', 'API Keys'),
  }),
  provider({
    id: 'together',
    label: 'Together AI',
    defaultBaseUrl: 'https://api.together.xyz/v1',
    keyUrl: 'https://api.together.ai/settings/api-keys',
    keySteps: keySteps('together.ai', 'Settings → API Keys'),
  }),
  provider({
    id: 'fireworks',
    label: 'Fireworks AI',
    defaultBaseUrl: 'https://api.fireworks.ai/inference/v1',
    keyUrl: 'https://fireworks.ai/account/api-keys',
    keySteps: keySteps('fireworks.ai', 'Account → API Keys'),
  }),
  provider({
    id: 'cerebras',
    label: 'Cerebras',
    defaultBaseUrl: 'https://api.cerebras.ai/v1',
    keyUrl: 'https://cloud.cerebras.ai',
    keySteps: keySteps('cloud.cerebras.ai', 'API Keys'),
  }),
  provider({
    id: 'cohere',
    label: 'Cohere',
    defaultBaseUrl: 'https://api.cohere.ai/compatibility/v1',
    keyUrl: 'https://dashboard.cohere.com/api-keys',
    keySteps: keySteps('dashboard.cohere.com', 'API Keys'),
  }),
  provider({
    id: 'huggingface',
    label: 'Hugging Face',
    defaultBaseUrl: 'https://router.huggingface.co/v1',
    keyUrl: 'https://huggingface.co/settings/tokens',
    keySteps: keySteps(
      'huggingface.co',
      'Settings → Access Tokens',
      'Give the token the permission to call Inference Providers.',
    ),
  }),
  provider({
    id: 'sambanova',
    label: 'SambaNova',
    defaultBaseUrl: 'https://api.sambanova.ai/v1',
    keyUrl: 'https://cloud.sambanova.ai/apis',
    keySteps: keySteps('cloud.sambanova.ai', 'APIs'),
  }),
  provider({
    id: 'nebius',
    label: 'Nebius AI Studio',
    defaultBaseUrl: 'https://api.studio.nebius.com/v1',
    keyUrl: 'https://studio.nebius.com/settings/api-keys',
    keySteps: keySteps('studio.nebius.com', 'Settings → API Keys'),
  }),
  provider({
    id: 'deepinfra',
    label: 'DeepInfra',
    defaultBaseUrl: 'https://api.deepinfra.com/v1/openai',
    keyUrl: 'https://deepinfra.com/dash/api_keys',
    keySteps: keySteps('deepinfra.com', 'Dashboard → API Keys'),
  }),
  provider({
    id: 'nvidia',
    label: 'NVIDIA NIM',
    defaultBaseUrl: 'https://integrate.api.nvidia.com/v1',
    keyUrl: 'https://build.nvidia.com',
    keySteps: keySteps('build.nvidia.com', 'any model page'),
  }),
  provider({
    id: 'qwen',
    label: 'Alibaba Qwen (DashScope)',
    defaultBaseUrl: 'https://dashscope-intl.aliyuncs.com/compatible-mode/v1',
    keyUrl: 'https://modelstudio.console.alibabacloud.com/?tab=playground#/api-key',
    keySteps: keySteps(
      'the Model Studio console (international)',
      'API Key',
      'Keys of the mainland China region do not work with the international endpoint.',
    ),
  }),
  provider({
    id: 'zai',
    label: 'Z.ai (GLM)',
    defaultBaseUrl: 'https://api.z.ai/api/paas/v4',
    keyUrl: 'https://z.ai/manage-apikey/apikey-list',
    keySteps: keySteps('z.ai', 'API Keys'),
  }),
  provider({
    id: 'minimax',
    label: 'MiniMax',
    defaultBaseUrl: 'https://api.minimax.io/v1',
    keyUrl: 'https://www.minimax.io/platform/user-center/basic-information/interface-key',
    keySteps: keySteps('minimax.io', 'Account → API Keys'),
  }),
  provider({
    id: 'hyperbolic',
    label: 'Hyperbolic',
    defaultBaseUrl: 'https://api.hyperbolic.xyz/v1',
    keyUrl: 'https://app.hyperbolic.xyz/settings',
    keySteps: keySteps('app.hyperbolic.xyz', 'Settings'),
  }),
  provider({
    id: 'novita',
    label: 'Novita AI',
    defaultBaseUrl: 'https://api.novita.ai/v3/openai',
    keyUrl: 'https://novita.ai/settings/key-management',
    keySteps: keySteps('novita.ai', 'Key Management'),
  }),
  provider({
    id: 'github',
    label: 'GitHub Models',
    defaultBaseUrl: 'https://models.github.ai/inference',
    keyUrl: 'https://github.com/settings/tokens',
    keySteps: keySteps(
      'github.com',
      'Settings → Developer settings → Personal access tokens',
      'Give the token the "models: read" permission.',
    ),
  }),
  provider({
    id: 'openrouter',
    label: 'OpenRouter',
    defaultBaseUrl: 'https://openrouter.ai/api/v1',
    keyUrl: 'https://openrouter.ai/settings/keys',
    keySteps: keySteps('openrouter.ai', 'Settings → Keys'),
  }),
  provider({
    id: 'bedrock',
    label: 'AWS Bedrock (native)',
    keyUrl: 'https://console.aws.amazon.com/iam/home#/security_credentials',
    keySteps: [
      'Sign in to the AWS console and enable model access in Bedrock for your region.',
      'Create an access key for an IAM user allowed to invoke Bedrock models.',
      'Enter it as accessKeyId:secretAccessKey and put your region (e.g. us-east-1) in Base URL.',
    ],
    requiresBaseUrl: true,
  }),
  provider({
    id: 'openai-compatible',
    label: 'OpenAI-compatible',
    keySteps: [
      'Use any endpoint that speaks the OpenAI Chat Completions API (vLLM, LiteLLM, a gateway…).',
      'Enter its base URL (ending in /v1) and the key it expects, then press Detect.',
    ],
    requiresBaseUrl: true,
  }),
  provider({
    id: 'ollama',
    label: 'Ollama (local)',
    defaultBaseUrl: 'http://localhost:11434/v1',
    keyUrl: 'https://ollama.com/download',
    keySteps: [
      'Install Ollama and pull a model on a computer that this phone can reach.',
      'No key is needed: leave "ollama" as the key.',
      'Enter the server address (ending in /v1) in Base URL.',
    ],
    requiresBaseUrl: true,
    local: true,
  }),
  provider({
    id: 'lmstudio',
    label: 'LM Studio (local)',
    defaultBaseUrl: 'http://localhost:1234/v1',
    keyUrl: 'https://lmstudio.ai',
    keySteps: [
      'Install LM Studio, load a model and start its local server.',
      'No key is needed: leave "lmstudio" as the key.',
      'Enter the server address (ending in /v1) in Base URL.',
    ],
    requiresBaseUrl: true,
    local: true,
  }),
]);

/** The hosted route, kept apart from the personal providers. */
export const AMBRELO_PROVIDER: ProviderInfo = provider({
  id: 'ambrelo',
  label: 'Ambrelo',
  keySteps: ['Sign up or log in to Ambrelo and switch the hosted models on.'],
});

/** The first entry, not a copy. */
export const DEFAULT_MODEL: ModelInfo = MODELS.find((m) => m.providerId === 'openai' && m.id === 'gpt-5-mini')!;

/**
 * The exceptions to live listing. The set is subtracted from PROVIDERS below, so an id left out
 * here is treated as dynamic, even if it has rows in the model table, as groq and qwen do.
 */
const FIXED_LIST_PROVIDERS = new Set(['openai', 'anthropic', 'google']);

/** Providers whose model lists come only from live listing. */
export const DYNAMIC_MODEL_PROVIDERS: readonly string[] = Object.freeze(
  PROVIDERS.filter((p) => !FIXED_LIST_PROVIDERS.has(p.id)).map((p) => p.id),
);

// Local servers' catalogue values are hints only: they point at the phone itself.
// No prototype, so an id such as "constructor" finds nothing.
export const PROVIDER_DEFAULT_BASE_URLS: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, string>,
    Object.fromEntries(PROVIDERS.filter((p) => p.defaultBaseUrl && !p.local).map((p) => [p.id, p.defaultBaseUrl!])),
  ),
);

/**
 * Repeats the address in the "ollama" entry, which is evaluated earlier and so could not use this
 * constant from here. Change both together.
 */
export const OLLAMA_DEFAULT_BASE_URL = 'http://localhost:11434/v1';

/** A default base URL that belongs to the id itself, never one inherited from Object.prototype. */
export function defaultBaseUrlOf(providerId: string): string | undefined {
  // Called through Object.prototype because the map has no prototype and hence no hasOwnProperty
  // method of its own; calling it on the map directly would throw. Local servers are left out of
  // the map, so "ollama" gives undefined here although its provider entry has a base URL.
  return Object.prototype.hasOwnProperty.call(PROVIDER_DEFAULT_BASE_URLS, providerId)
    ? PROVIDER_DEFAULT_BASE_URLS[providerId]
    : undefined;
}

/**
 * Exact lookup by both ids, returning the shared frozen entry. Undefined is an ordinary answer,
 * for instance for a model that is known only from live listing.
 */
export function getModelInfo(providerId: string, modelId: string): ModelInfo | undefined {
  // Both ids are compared because either alone is ambiguous: "meta-llama/Llama-3.3-70B-Instruct"
  // costs 0.6 for input at huggingface and 0.13 at nebius.
  return MODELS.find((m) => m.providerId === providerId && m.id === modelId);
}

/**
 * An unknown id gives an empty array, never undefined.
 */
export function modelsForProvider(providerId: string): ModelInfo[] {
  // filter makes a new array, so the caller may sort or extend it freely; the entries in it are
  // still the shared frozen ones. Table order is kept, even where a provider's rows are not
  // adjacent, as with openrouter.
  return MODELS.filter((m) => m.providerId === providerId);
}

/**
 * A guess for when only the model id is known. Where providers share an id, the earliest row wins,
 * so use getModelInfo() when the provider is known, above all for prices.
 */
export function providerForModel(modelId: string): string | undefined {
  // For "meta-llama/llama-3.3-70b-instruct" the rows of openrouter and novita both match and
  // openrouter comes first. Spelled with capitals as "Llama-3.3-70B-Instruct", the same name leads
  // to huggingface instead.
  return MODELS.find((m) => m.id === modelId)?.providerId;
}

/**
 * Both fields may be left out; routing is then balanced and ignores picture support.
 */
export interface RouteOptions {
  /**
   * The intersection with {} lets any string through while editors still suggest the three known
   * values. A string that is not "cost" or "quality" acts like "balanced".
   */
  preference?: 'balanced' | 'cost' | 'quality' | (string & {});
  /**
   * Narrows the choice to models with vision, as a preference rather than a guarantee.
   */
  hasImages?: boolean;
}

/**
 * The word boundaries demand whole words, so "classy definitions" matches neither "class" nor
 * "def". The i flag covers "Async" and "select", which also means that everyday uses of these
 * words count as code. There is no g flag, and adding one would make test() remember its position
 * between calls and give varying answers for the same text.
 */
const CODE_WORDS = /\b(?:function|class|def|SELECT|import|async|regex)\b/i;

/** A price-based pick: the priciest model for code or long questions, the cheapest otherwise. */
export function routeModel<T extends ModelInfo>(
  text: string,
  candidates: readonly T[],
  options: RouteOptions = {},
): T | undefined {
  // Leaves early because the code below takes pool[0] as its starting point and would read a price
  // from undefined.
  if (candidates.length === 0) return undefined;
  let pool: readonly T[] = candidates;
  if (options.hasImages) {
    const seeing = candidates.filter((c) => c.vision);
    // With no vision model among the candidates the full list stays, so the caller still gets a
    // model, though one that cannot see. Callers that must have vision need to check the result.
    if (seeing.length > 0) pool = seeing;
  }
  // Input and output count equally, whatever the real mix of tokens. GPT-5 comes to 1.25 + 10 =
  // 11.25 and Grok 4.7 to 2 + 6 = 8, so Grok ranks as cheaper in spite of its dearer input.
  const price = (m: T) => m.inputPerMTok + m.outputPerMTok;
  // Both picks start at the first model, so a pool of one gives that model whatever the text or
  // preference.
  let cheapest = pool[0];
  let priciest = pool[0];
  for (const m of pool) {
    // Strict comparisons, here and below, keep the earlier model on a tie: of two models that both
    // cost 18, the one listed first is returned. The order of the candidates is therefore a
    // tie-break the caller controls.
    if (price(m) < price(cheapest)) cheapest = m;
    if (price(m) > price(priciest)) priciest = m;
  }
  // Only null and undefined turn into "balanced" here; other unknown values simply pass both
  // checks below.
  const preference = options.preference ?? 'balanced';
  // An explicit preference settles the matter before the text is looked at: 700 characters with
  // "cost" still go to the cheapest model.
  if (preference === 'cost') return cheapest;
  if (preference === 'quality') return priciest;
  // Any one sign is enough. The length limit is exclusive, so 600 characters are still short and
  // 601 are long; length counts UTF-16 units, so most emoji count as two or more. The fence is
  // looked for anywhere in the text, not just at the start of a line.
  const demanding = text.length > 600 || text.includes('```') || CODE_WORDS.test(text);
  // There is no middle choice: "balanced" switches between the two extremes and never picks a
  // mid-priced model.
  return demanding ? priciest : cheapest;
}
