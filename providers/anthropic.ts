// Anthropic Messages with streaming and two prompt-cache breakpoints. The turn
// conversion and the event handling also serve the Bedrock adapter.
import {
  baseUrlOf,
  cutOffError,
  ensureOk,
  ensureStream,
  fetchWithRetry,
  inStreamError,
  isEmptyReply,
  parseArguments,
  payloadJson,
  sseData,
} from './transport';
import { ChatRequest, ChatTurn, Provider, ProviderConfig, StreamEvent } from './types';

const ANTHROPIC_BASE = 'https://api.anthropic.com';
const CACHE_MARKER = { type: 'ephemeral' } as const;

type Block = Record<string, unknown>;
export interface WireMessage {
  role: string;
  content: string | Block[];
}

/** The system text and the wire messages of a conversation. */
export function anthropicMessages(turns: ChatTurn[]): { system: string; messages: WireMessage[] } {
  const system: string[] = [];
  const messages: WireMessage[] = [];
  let seam = -1;
  for (const turn of turns) {
    if (isEmptyReply(turn)) {
      seam = messages.length;
      continue;
    }
    if (turn.role === 'system') system.push(turn.content);
    else if (turn.role === 'tool') {
      messages.push({
        role: 'user',
        content: [{ type: 'tool_result', tool_use_id: turn.toolCallId, content: turn.content }],
      });
    } else if (turn.role === 'assistant' && turn.toolCalls?.length) {
      const content: Block[] = turn.content ? [{ type: 'text', text: turn.content }] : [];
      for (const call of turn.toolCalls)
        content.push({ type: 'tool_use', id: call.id, name: call.name, input: parseArguments(call.arguments) });
      messages.push({ role: 'assistant', content });
    } else if (turn.images?.length) {
      const content: Block[] = turn.images.map((i) => ({
        type: 'image',
        source: { type: 'base64', media_type: i.mimeType, data: i.dataBase64 },
      }));
      // The service rejects an empty text block, so a picture-only turn sends just the pictures.
      if (turn.content) content.push({ type: 'text', text: turn.content });
      messages.push({ role: turn.role, content });
    } else messages.push({ role: turn.role, content: turn.content });
    // Where a left-out reply stood between two turns of one role, they become one: roles must alternate.
    if (seam > 0 && seam === messages.length - 1 && messages[seam - 1].role === messages[seam].role) {
      const next = messages.pop()!;
      const prev = messages[seam - 1];
      prev.content = [...blocksOf(prev.content), ...blocksOf(next.content)];
      seam = -1;
    } else if (seam !== messages.length) seam = -1;
  }
  return { system: system.join('\n\n'), messages };
}

function blocksOf(content: string | Block[]): Block[] {
  if (typeof content !== 'string') return content;
  return content ? [{ type: 'text', text: content }] : [];
}

/** A copy of the list whose second-to-last message ends in a cache breakpoint. */
export function withCacheBreakpoint(messages: WireMessage[]): WireMessage[] {
  if (messages.length < 3) return messages;
  const at = messages.length - 2;
  const target = messages[at];
  if (target.content === '') return messages;
  const blocks: Block[] =
    typeof target.content === 'string' ? [{ type: 'text', text: target.content }] : target.content;
  if (!blocks.length) return messages;
  const marked = [...blocks.slice(0, -1), { ...blocks[blocks.length - 1], cache_control: CACHE_MARKER }];
  const out = messages.slice();
  out[at] = { ...target, content: marked };
  return out;
}

/** Sampling fields shared with Bedrock: sent when set, 0 included. */
export function samplingFields(request: ChatRequest, body: Record<string, unknown>): void {
  if (request.temperature !== undefined) body.temperature = request.temperature;
  if (request.topP !== undefined) body.top_p = request.topP;
  if (request.topK !== undefined) body.top_k = request.topK;
  if (request.tools?.length) {
    body.tools = request.tools.map((t) => ({ name: t.name, description: t.description, input_schema: t.parameters }));
  }
}

interface Usage {
  input_tokens?: number;
  output_tokens?: number;
  cache_read_input_tokens?: number;
  cache_creation_input_tokens?: number;
}

interface AnthropicEvent {
  type?: string;
  message?: { usage?: Usage };
  content_block?: { type?: string; id?: string; name?: string };
  delta?: { type?: string; text?: string; partial_json?: string };
  usage?: Usage;
  error?: unknown;
}

/**
 * Turns the events of a Messages stream into neutral events. On Bedrock the
 * input count is the start event's alone and never reports cache reads. The
 * usage is yielded once, at the end: delta counts are running totals, so a
 * second delta must not count the reply twice.
 */
export async function* anthropicEvents(events: AsyncIterable<unknown>, bedrock = false): AsyncGenerator<StreamEvent> {
  let input = 0;
  let cached = 0;
  let output: number | undefined;
  let call: { id: string; name: string; arguments: string } | undefined;
  let stopped = false;
  for await (const item of events) {
    const event = (item ?? {}) as AnthropicEvent;
    switch (event.type) {
      case 'message_start': {
        const u = event.message?.usage ?? {};
        if (bedrock) input = u.input_tokens ?? 0;
        else {
          cached = u.cache_read_input_tokens ?? 0;
          input = (u.input_tokens ?? 0) + cached + (u.cache_creation_input_tokens ?? 0);
        }
        break;
      }
      case 'content_block_start':
        if (event.content_block?.type === 'tool_use') {
          call = { id: event.content_block.id ?? '', name: event.content_block.name ?? '', arguments: '' };
        }
        break;
      case 'content_block_delta':
        if (event.delta?.type === 'text_delta' && event.delta.text) yield { type: 'text', text: event.delta.text };
        else if (event.delta?.type === 'input_json_delta' && call) call.arguments += event.delta.partial_json ?? '';
        break;
      case 'content_block_stop':
        if (call) {
          yield { type: 'tool_call', call };
          call = undefined;
        }
        break;
      case 'message_delta':
        if (event.usage) output = event.usage.output_tokens ?? 0;
        break;
      case 'message_stop':
        stopped = true;
        break;
      case 'error':
        // A reply cut off by the service must not pass for a whole one.
        throw inStreamError(event.error ?? 'The stream ended with an error.');
    }
  }
  if (!stopped) throw cutOffError();
  if (output !== undefined) {
    yield {
      type: 'usage',
      usage: { inputTokens: input, outputTokens: output, ...(cached > 0 ? { cachedInputTokens: cached } : {}) },
    };
  }
}

async function* parsed(payloads: AsyncIterable<string>): AsyncGenerator<unknown> {
  for await (const payload of payloads) yield payloadJson(payload);
}

async function* chatStream(request: ChatRequest, config: ProviderConfig): AsyncGenerator<StreamEvent> {
  const base = baseUrlOf(config.baseUrl, ANTHROPIC_BASE);
  const { system, messages } = anthropicMessages(request.messages);
  const body: Record<string, unknown> = { model: request.model, max_tokens: request.maxTokens ?? 8192, stream: true };
  if (system) body.system = [{ type: 'text', text: system, cache_control: CACHE_MARKER }];
  samplingFields(request, body);
  body.messages = withCacheBreakpoint(messages);
  const response = await fetchWithRetry(
    `${base}/v1/messages`,
    {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-api-key': config.apiKey,
        'anthropic-version': '2023-06-01',
        'anthropic-dangerous-direct-browser-access': 'true',
      },
      body: JSON.stringify(body),
      ...(request.signal && { signal: request.signal }),
    },
    { ...(config.fetch && { fetch: config.fetch }) },
  );
  await ensureOk(response);
  ensureStream(response);
  yield* anthropicEvents(parsed(sseData(response.body, request.signal)));
}

export function createAnthropicProvider(): Provider {
  return { id: 'anthropic', label: 'Anthropic', chatStream };
}
