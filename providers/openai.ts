// OpenAI Chat Completions with streaming; one instance per provider id that
// speaks the same protocol.
import {
  baseUrlOf,
  cutOffError,
  ensureOk,
  ensureStream,
  fetchWithRetry,
  inStreamError,
  isEmptyReply,
  payloadJson,
  sseData,
} from './transport';
import { ChatRequest, ChatTurn, Provider, ProviderConfig, StreamEvent, TokenUsage } from './types';

const OPENAI_BASE = 'https://api.openai.com/v1';

/**
 * The first matching case wins, so an assistant turn with tool calls is settled before images are
 * looked at. Empty text beside calls becomes null.
 */
function wireMessage(turn: ChatTurn): Record<string, unknown> {
  if (turn.role === 'tool') return { role: 'tool', tool_call_id: turn.toolCallId, content: turn.content };
  if (turn.role === 'assistant' && turn.toolCalls?.length) {
    return {
      role: 'assistant',
      content: turn.content || null,
      tool_calls: turn.toolCalls.map((c) => ({
        id: c.id,
        type: 'function',
        function: { name: c.name, arguments: c.arguments },
      })),
    };
  }
  // The text part goes first, then the images in their given order as data URLs, such as
  // `data:image/png;base64,AAA=`.
  if (turn.images?.length) {
    return {
      role: turn.role,
      content: [
        { type: 'text', text: turn.content },
        ...turn.images.map((i) => ({
          type: 'image_url',
          image_url: { url: `data:${i.mimeType};base64,${i.dataBase64}` },
        })),
      ],
    };
  }
  return { role: turn.role, content: turn.content };
}

/**
 * Settings are compared with undefined, not tested for truth, so a temperature of 0 is sent. The
 * id decides which optional fields a service gets.
 */
function requestBody(id: string, request: ChatRequest): Record<string, unknown> {
  const body: Record<string, unknown> = {
    model: request.model,
    messages: request.messages.filter((t) => !isEmptyReply(t)).map(wireMessage),
    stream: true,
    stream_options: { include_usage: true },
  };
  if (request.temperature !== undefined) body.temperature = request.temperature;
  // A limit of 500 goes out as `max_completion_tokens: 500` for openai and as `max_tokens: 500`
  // for other ids.
  if (request.maxTokens !== undefined)
    body[id === 'openai' ? 'max_completion_tokens' : 'max_tokens'] = request.maxTokens;
  if (request.topP !== undefined) body.top_p = request.topP;
  if (id !== 'xai') {
    if (request.frequencyPenalty !== undefined) body.frequency_penalty = request.frequencyPenalty;
    if (request.presencePenalty !== undefined) body.presence_penalty = request.presencePenalty;
  }
  const hasTools = !!request.tools?.length;
  // With tools, or under another id, the schema is left out silently, so a caller cannot count on
  // the answer's shape.
  if (id === 'openai' && request.jsonSchema && !hasTools) {
    body.response_format = {
      type: 'json_schema',
      json_schema: { name: 'answer', schema: request.jsonSchema, strict: false },
    };
  }
  if (hasTools) {
    body.tools = request.tools!.map((t) => ({
      type: 'function',
      function: { name: t.name, description: t.description, parameters: t.parameters },
    }));
    body.tool_choice = 'auto';
  }
  return body;
}

interface ChunkToolCall {
  index?: number;
  id?: string;
  function?: { name?: string; arguments?: string };
}

/**
 * Parsed payloads are cast to this without a check, so the fields are optional and the loop tests
 * each level.
 */
interface Chunk {
  error?: unknown;
  choices?: { delta?: { content?: string | null; tool_calls?: ChunkToolCall[] }; finish_reason?: string | null }[];
  usage?: {
    prompt_tokens?: number;
    completion_tokens?: number;
    prompt_tokens_details?: { cached_tokens?: number };
  } | null;
}

/**
 * Nothing runs until the first `next`, including the base URL check. Text is passed on as it
 * arrives; usage and tool calls wait until the reply is known to be whole.
 */
async function* chatStream(
  id: string,
  defaultBaseUrl: string | undefined,
  request: ChatRequest,
  config: ProviderConfig,
): AsyncGenerator<StreamEvent> {
  const base = baseUrlOf(config.baseUrl, defaultBaseUrl);
  if (!base) throw new Error('Set a Base URL first.');
  const response = await fetchWithRetry(
    `${base}/chat/completions`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${config.apiKey}` },
      body: JSON.stringify(requestBody(id, request)),
      ...(request.signal && { signal: request.signal }),
    },
    { ...(config.fetch && { fetch: config.fetch }) },
  );
  // Must come before the body is read as a stream: an error answer holds a message, not events.
  await ensureOk(response);
  ensureStream(response);

  // Keyed by the service's index; a Map keeps the order of first appearance.
  const calls = new Map<number, { id: string; name: string; arguments: string }>();
  let usage: TokenUsage | undefined;
  let finished = false;
  const payloads = sseData(response.body, request.signal);
  for await (const payload of payloads) {
    const chunk = payloadJson(payload) as Chunk | null;
    if (!chunk) continue;
    if (chunk.error !== undefined && chunk.error !== null) throw inStreamError(chunk.error);
    // Reading goes on after the finish reason, because the usage chunk can follow it with an empty
    // `choices`.
    if (chunk.choices?.[0]?.finish_reason) finished = true;
    const delta = chunk.choices?.[0]?.delta;
    if (delta) {
      if (typeof delta.content === 'string' && delta.content) yield { type: 'text', text: delta.content };
      for (const part of delta.tool_calls ?? []) {
        // Pieces without an index all count as index 0 and so build up one call.
        const index = part.index ?? 0;
        let call = calls.get(index);
        if (!call) calls.set(index, (call = { id: '', name: '', arguments: '' }));
        // Id and name are replaced, so a repeat does no harm. Arguments are appended: `{"id":` and
        // then `7}` give `{"id":7}`.
        if (part.id) call.id = part.id;
        if (part.function?.name) call.name = part.function.name;
        if (typeof part.function?.arguments === 'string') call.arguments += part.function.arguments;
      }
    }
    if (chunk.usage) {
      // A later usage report replaces an earlier one; counts are not added up.
      usage = { inputTokens: chunk.usage.prompt_tokens ?? 0, outputTokens: chunk.usage.completion_tokens ?? 0 };
      const cached = chunk.usage.prompt_tokens_details?.cached_tokens ?? 0;
      if (cached > 0) usage.cachedInputTokens = cached;
    }
  }
  // Some compatible services send no "[DONE]", but every one ends a reply with its finish reason.
  if (!payloads.sawDone && !finished) throw cutOffError();
  if (usage) yield { type: 'usage', usage };
  // A call without a name is dropped, one without an id is kept. The consumer gets a copy of the
  // entry.
  for (const call of calls.values()) if (call.name) yield { type: 'tool_call', call: { ...call } };
}

/** The OpenAI adapter, or another service speaking its protocol under its own id and base. */
export function createOpenAIProvider(id = 'openai', label = 'OpenAI', defaultBaseUrl?: string): Provider {
  // Other ids get no fallback, so without a base here or in the configuration the stream fails
  // when it is first read.
  const base = defaultBaseUrl ?? (id === 'openai' ? OPENAI_BASE : undefined);
  return {
    id,
    label,
    chatStream: (request, config) => chatStream(id, base, request, config),
  };
}
