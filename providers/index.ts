// The providers package: contract and transport, the adapters, then the catalogue and what stands on it.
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
export { createGoogleProvider, toGeminiSchema } from './gemini';
export {
  createBedrockProvider,
  extractFrames,
  parseBedrockStream,
  sha256Hex,
  hmacSha256,
  deriveSigningKey,
  signRequest,
} from './bedrock';
export type { SigningRequest, ByteRange, Frames } from './bedrock';
// Catalogue, registry, listing, automatic choice, failover and voice lists.
export {
  MODELS,
  PROVIDERS,
  DEFAULT_MODEL,
  AMBRELO_PROVIDER,
  DYNAMIC_MODEL_PROVIDERS,
  PROVIDER_DEFAULT_BASE_URLS,
  OLLAMA_DEFAULT_BASE_URL,
  getModelInfo,
  modelsForProvider,
  providerForModel,
  routeModel,
} from './catalogue';
export type { ModelInfo, ProviderInfo, RouteOptions } from './catalogue';
export { getProvider } from './registry';
export { UNFETCHABLE_PROVIDERS, fetchProviderModels, tierOf, versionOf, scoreModel, pickBestModel } from './listing';
export type { ListedModel, ListingConfig } from './listing';
export { TASK_LABELS, analyzeInstruction, chooseModel } from './choice';
export type { TaskKind, ModelCandidate, ChoiceOptions, TaskAnalysis, ModelPick } from './choice';
export {
  VOICE_PROVIDERS,
  modelFamily,
  failoverCandidates,
  isFailoverError,
  failoverReason,
  isVoiceModelId,
  needsThinkingLevel,
  fetchVoiceModels,
} from './failover';
export type { FailoverCandidate } from './failover';
