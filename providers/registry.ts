// The adapter of every provider id and of the hosted route, made once at load.
import { createAnthropicProvider } from './anthropic';
import { createBedrockProvider } from './bedrock';
import { PROVIDER_DEFAULT_BASE_URLS, PROVIDERS } from './catalogue';
import { createGoogleProvider } from './gemini';
import { createOpenAIProvider } from './openai';
import type { Provider } from './types';

// Adapters' own labels; screens show the PROVIDERS labels instead.
const OWN_LABELS: Record<string, string> = {
  qwen: 'Alibaba Qwen',
  'openai-compatible': 'OpenAI-compatible',
  ollama: 'Ollama',
  lmstudio: 'LM Studio',
  ambrelo: 'Ambrelo',
};

// No default base: a call needs the base URL in its configuration.
const NO_DEFAULT_BASE = ['openai-compatible', 'ollama', 'lmstudio', 'ambrelo'];

function buildRegistry(): ReadonlyMap<string, Provider> {
  const registry = new Map<string, Provider>([
    ['openai', createOpenAIProvider()],
    ['anthropic', createAnthropicProvider()],
    ['google', createGoogleProvider()],
    ['bedrock', createBedrockProvider()],
  ]);
  for (const { id, label } of PROVIDERS) {
    if (Object.prototype.hasOwnProperty.call(PROVIDER_DEFAULT_BASE_URLS, id)) {
      registry.set(id, createOpenAIProvider(id, OWN_LABELS[id] ?? label, PROVIDER_DEFAULT_BASE_URLS[id]));
    }
  }
  for (const id of NO_DEFAULT_BASE) registry.set(id, createOpenAIProvider(id, OWN_LABELS[id]));
  return registry;
}

const REGISTRY = buildRegistry();

/** The adapter for a provider id or "ambrelo"; absent for any other id. */
export function getProvider(providerId: string): Provider | undefined {
  return REGISTRY.get(providerId);
}
