// The provider-neutral contract: every model call, whatever service answers it,
// takes a ChatRequest and a ProviderConfig and yields StreamEvents.

/** A picture attached to a turn: standard base64, no data-URL prefix. */
export interface ImagePart {
  mimeType: string;
  dataBase64: string;
}

/** One tool call made by a model. */
export interface ToolCall {
  /** The service's own id; empty text when it gave none. */
  id: string;
  name: string;
  /** JSON text of an object; empty text means no arguments. */
  arguments: string;
  /** Opaque value one service attaches to a call and wants back on replay. */
  signature?: string;
}

export type ChatRole = 'system' | 'user' | 'assistant' | 'tool';

/** One message of the neutral conversation; system text travels as turns of role "system". */
export interface ChatTurn {
  role: ChatRole;
  content: string;
  images?: ImagePart[];
  /** Assistant turns of a tool round: the calls exactly as an adapter yielded them. */
  toolCalls?: ToolCall[];
  /** Tool turns: the call this result answers. */
  toolCallId?: string;
  toolName?: string;
}

/** The part of a tool shown to a model. */
export interface ToolSpec {
  name: string;
  description: string;
  /** A JSON Schema object describing the arguments. */
  parameters: Record<string, unknown>;
}

export interface TokenUsage {
  /** Every input token of the call, cached ones included. */
  inputTokens: number;
  outputTokens: number;
  /** Part of inputTokens read from the prompt cache; present only when above 0. */
  cachedInputTokens?: number;
}

export type StreamEvent =
  { type: 'text'; text: string } | { type: 'tool_call'; call: ToolCall } | { type: 'usage'; usage: TokenUsage };

export interface ChatRequest {
  /** The service's own model id. */
  model: string;
  messages: ChatTurn[];
  /** Absent or empty: no tools are offered. */
  tools?: ToolSpec[];
  maxTokens?: number;
  temperature?: number;
  topP?: number;
  topK?: number;
  frequencyPenalty?: number;
  presencePenalty?: number;
  /** A schema the reply must follow; used only when no tools are offered. */
  jsonSchema?: Record<string, unknown>;
  signal?: AbortSignal;
}

/** The platform's HTTP client; on the phone it must give streamed bodies. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface ProviderConfig {
  /** For Bedrock: access key id, secret key and optional session token joined by ":". */
  apiKey: string;
  /** Replaces the adapter's default base URL; for Bedrock it holds the AWS region. */
  baseUrl?: string;
  /** The HTTP client to use; the global fetch when absent. */
  fetch?: FetchLike;
}

/** One model provider adapter; it holds no state between calls. */
export interface Provider {
  id: string;
  label: string;
  chatStream(request: ChatRequest, config: ProviderConfig): AsyncIterable<StreamEvent>;
}

/** The one error of the provider layer; callers branch on `status`. */
export class ProviderError extends Error {
  readonly status: number;

  constructor(status: number, text: string) {
    super(`${status}: ${text}`);
    this.name = 'ProviderError';
    this.status = status;
  }
}

/** What parseModelUnavailable gives for an error that says a model is gone. */
export interface ModelUnavailable {
  suggested?: string;
}
