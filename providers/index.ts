// The providers package: contract and transport first, then the adapters.
export type {
  ChatTurn,
  ChatRole,
  ImagePart,
  ToolSpec,
  ToolCall,
  TokenUsage,
  StreamEvent,
  ChatRequest,
  ProviderConfig,
  FetchLike,
  Provider,
  ModelUnavailable,
} from './types';
export { ProviderError } from './types';
export { ensureOk, parseModelUnavailable, fetchWithRetry, sseData } from './transport';
export type { RetryOptions } from './transport';
export { createOpenAIProvider } from './openai';
export { createAnthropicProvider, withCacheBreakpoint } from './anthropic';
