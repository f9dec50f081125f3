// Google Gemini streaming generate-content. Gemini gives tool calls no ids, wants
// each call's thought signature back on replay, and accepts only a subset of
// JSON Schema, which toGeminiSchema converts to.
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
import { isRecord } from '../core/shared/record';
import { ChatRequest, ChatTurn, Provider, ProviderConfig, ProviderError, StreamEvent, TokenUsage } from './types';

/**
 * Contains the version segment, since chatStream appends just "/models/" and what follows.
 */
const GEMINI_BASE = 'https://generativelanguage.googleapis.com/v1beta';
// The value Gemini documents for replayed calls that carry no signature of their own.
const PLACEHOLDER_SIGNATURE = 'skip_thought_signature_validator';
/**
 * Counted from 0 at the root. The limit also ends the recursion for a definition that refers to
 * itself, which would otherwise never stop.
 */
const MAX_DEPTH = 12;

export type GeminiSchema = Record<string, unknown>;
type Node = Record<string, unknown>;

// The only keys Gemini's schema subset knows.
const SCHEMA_KEYS = [
  'type',
  'format',
  'title',
  'description',
  'nullable',
  'enum',
  'items',
  'properties',
  'required',
  'minItems',
  'maxItems',
  'minLength',
  'maxLength',
  'minimum',
  'maximum',
  'minProperties',
  'maxProperties',
  'pattern',
  'anyOf',
  'default',
  'propertyOrdering',
];
// Formats Gemini accepts, per type. A Map: a tool's type may be any text, "constructor" included.
const FORMATS = new Map<unknown, readonly string[]>([
  ['string', ['enum', 'date-time']],
  ['number', ['float', 'double']],
  ['integer', ['int32', 'int64']],
]);

/**
 * The second group takes everything after the container, slashes included, so a deeper pointer
 * such as "#/$defs/a/properties/b" is looked up as one single name.
 */
const REF = /^#\/(\$defs|definitions)\/(.+)$/;

/** The target of a local reference, or undefined when it names nothing. */
function lookup(ref: string, root: Node): Node | undefined {
  const m = REF.exec(ref);
  if (!m) return undefined;
  // Throws URIError on a malformed escape; nothing here catches it, so it ends the whole
  // conversion.
  const name = decodeURIComponent(m[2]);
  const defs = root[m[1]];
  // The name comes from the schema, so inherited members such as "toString" must not count as
  // definitions.
  if (!isRecord(defs) || !Object.prototype.hasOwnProperty.call(defs, name)) return undefined;
  const target = defs[name];
  return isRecord(target) ? target : undefined;
}

/**
 * Returns a shallow copy, which leaves the caller's schema unchanged.
 */
function withoutKey(node: Node, key: string): Node {
  const { [key]: _dropped, ...rest } = node;
  return rest;
}

/**
 * Expects `$ref` to be a string, which both callers check. Keys beside the reference are spread
 * last and so override those of the target.
 */
function resolve(node: Node, root: Node): Node {
  const target = lookup(node.$ref as string, root);
  if (target) return { ...target, ...withoutKey(node, '$ref') };
  return node.description === undefined ? { type: 'object' } : { type: 'object', description: node.description };
}

/**
 * Starts from the node's own keys, so its type and description beat those of the members, and
 * among members the first wins. For properties of the same name the last wins, and required lists
 * are joined without duplicates. Other member keys, such as minLength, are not carried over.
 */
function mergeAllOf(node: Node, root: Node): Node {
  const out = withoutKey(node, 'allOf');
  for (const raw of node.allOf as unknown[]) {
    if (!isRecord(raw)) continue;
    // A member whose reference can't be found adds nothing. The result of `resolve` would carry
    // type "object" and could impose it on the merged schema.
    const member = typeof raw.$ref === 'string' ? (lookup(raw.$ref, root) ? resolve(raw, root) : {}) : raw;
    if (out.type === undefined && member.type !== undefined) out.type = member.type;
    if (isRecord(member.properties))
      out.properties = { ...(isRecord(out.properties) ? out.properties : {}), ...member.properties };
    if (Array.isArray(out.required) || Array.isArray(member.required)) {
      const names = [
        ...(Array.isArray(out.required) ? out.required : []),
        ...(Array.isArray(member.required) ? member.required : []),
      ];
      out.required = [...new Set(names)];
    }
    if (out.description === undefined && member.description !== undefined) out.description = member.description;
  }
  return out;
}

function enumText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function convert(input: unknown, root: Node, depth: number): GeminiSchema {
  if (!isRecord(input) || depth > MAX_DEPTH) return { type: 'object' };
  let node = input;
  // References go first, because the definition they lead to may itself hold an allOf.
  if (typeof node.$ref === 'string') node = resolve(node, root);
  if (Array.isArray(node.allOf)) node = mergeAllOf(node, root);

  const out: GeminiSchema = {};
  // A shallow copy: the steps below replace nested values and don't edit them, so the input schema
  // stays as it was.
  for (const key of SCHEMA_KEYS) if (node[key] !== undefined) out[key] = node[key];
  if (Array.isArray(node.oneOf) && out.anyOf === undefined) out.anyOf = node.oneOf;
  if (node.const !== undefined && out.enum === undefined) out.enum = [node.const];

  // ["string", "null"] becomes "string" with nullable set. Of several real types the first is
  // kept, and a list of "null" alone becomes a nullable string.
  if (Array.isArray(out.type)) {
    const names = out.type.filter((t) => t !== 'null');
    if (names.length < out.type.length) out.nullable = true;
    out.type = names[0] ?? 'string';
  } else if (out.type === 'null') {
    out.type = 'string';
    out.nullable = true;
  }
  // Runs after const has been turned into an enum, so `{ const: "x" }` also gets the type
  // "string". Properties outrank items, and items outrank an enum.
  if (out.type === undefined) {
    if (out.properties !== undefined) out.type = 'object';
    else if (out.items !== undefined) out.type = 'array';
    else if (Array.isArray(out.enum)) out.type = 'string';
  }
  const type = typeof out.type === 'string' ? out.type : undefined;

  // A schema without a known type finds no entry in the table and loses its format.
  if (out.format !== undefined && !FORMATS.get(type)?.includes(out.format as string)) delete out.format;
  if (out.enum !== undefined) {
    if (type !== undefined && type !== 'string') delete out.enum;
    else if (Array.isArray(out.enum)) out.enum = out.enum.filter((v) => v !== null).map(enumText);
  }
  // typeof null is also "object", so a null default is removed together with lists and objects.
  if (typeof out.default === 'object') delete out.default;

  if (isRecord(out.properties)) {
    const properties: Node = {};
    for (const [name, value] of Object.entries(out.properties)) {
      // Defined, not assigned: a property named "__proto__" is an ordinary member.
      Object.defineProperty(properties, name, {
        value: convert(value, root, depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    out.properties = properties;
    // Checked against the converted properties: names without a property are dropped, and a list
    // left empty is removed altogether.
    if (Array.isArray(out.required)) {
      const required = out.required.filter(
        (n) => typeof n === 'string' && Object.prototype.hasOwnProperty.call(properties, n),
      );
      if (required.length) out.required = required;
      else delete out.required;
    }
  } else {
    delete out.properties;
    delete out.required;
  }

  // An array needs an item schema, so a missing one becomes "string"; on any other type the items
  // are removed.
  if (type === 'array') out.items = convert(out.items ?? { type: 'string' }, root, depth + 1);
  else delete out.items;

  if (Array.isArray(out.anyOf)) {
    const members = out.anyOf
      .filter((m) => !(isRecord(m) && m.type === 'null'))
      .map((m) => convert(m, root, depth + 1));
    // A single remaining alternative is folded into its parent, whose own keys win: with
    // descriptions on both, the outer one stays.
    if (members.length === 1) {
      delete out.anyOf;
      for (const [key, value] of Object.entries(members[0])) if (!(key in out)) out[key] = value;
    } else if (members.length === 0) delete out.anyOf;
    else {
      out.anyOf = members;
      // With several alternatives the type belongs to each member. The local `type` was read
      // earlier and isn't affected.
      delete out.type;
    }
  }
  return out;
}

/** A JSON Schema in the subset Gemini accepts; always an object schema with properties. */
export function toGeminiSchema(schema: unknown): GeminiSchema {
  // The root is passed twice: as the node to convert and as the place where references look for
  // definitions at any depth.
  const root = isRecord(schema) ? schema : {};
  const out = convert(root, root, 0);
  // Catches arrays, scalars and roots left without a type by a union; their content is dropped.
  if (out.type !== 'object') return { type: 'object', properties: {} };
  if (out.properties === undefined) out.properties = {};
  return out;
}

function mediaParts(turn: ChatTurn): Node[] {
  return [
    ...(turn.images ?? []).map((i) => ({ inline_data: { mime_type: i.mimeType, data: i.dataBase64 } })),
    { text: turn.content },
  ];
}

/**
 * Tool results travel as a user turn and are tied to their call by name, since no id is sent. The
 * text is wrapped in an object under "result". Text beside tool calls is left out when empty.
 */
function wireContent(turn: ChatTurn): Node {
  if (turn.role === 'tool') {
    return { role: 'user', parts: [{ functionResponse: { name: turn.toolName, response: { result: turn.content } } }] };
  }
  if (turn.role === 'assistant' && turn.toolCalls?.length) {
    const unsigned = !turn.toolCalls.some((c) => c.signature);
    const parts: Node[] = turn.content ? [{ text: turn.content }] : [];
    turn.toolCalls.forEach((call, i) => {
      const part: Node = { functionCall: { name: call.name, args: parseArguments(call.arguments) } };
      const signature = call.signature || (i === 0 && unsigned ? PLACEHOLDER_SIGNATURE : undefined);
      if (signature) part.thoughtSignature = signature;
      parts.push(part);
    });
    return { role: 'model', parts };
  }
  return { role: turn.role === 'assistant' ? 'model' : 'user', parts: mediaParts(turn) };
}

function requestBody(request: ChatRequest): Node {
  const system = request.messages
    .filter((t) => t.role === 'system')
    .map((t) => t.content)
    .join('\n\n');
  const contents: Node[] = [];
  // The index at which a left-out reply would have stood, or -1. For user, empty reply, user: the
  // first turn makes the length 1, so seam is 1, and the second user turn finds seam equal to the
  // length and joins the first. Resetting it after each turn keeps neighbours of one role, such as
  // two tool results, separate.
  let seam = -1;
  for (const turn of request.messages) {
    if (turn.role === 'system') continue;
    if (isEmptyReply(turn)) {
      seam = contents.length;
      continue;
    }
    const content = wireContent(turn);
    // Where a left-out reply stood between two turns of one role, their parts become one turn.
    const prev = contents[contents.length - 1];
    // `seam > 0` guarantees that `prev` exists: a left-out reply at the very start has nothing
    // before it to join.
    if (seam > 0 && seam === contents.length && prev.role === content.role) {
      prev.parts = [...(prev.parts as Node[]), ...(content.parts as Node[])];
    } else contents.push(content);
    seam = -1;
  }
  const body: Node = { contents };
  if (system) body.systemInstruction = { parts: [{ text: system }] };
  const hasTools = !!request.tools?.length;
  if (hasTools) {
    body.tools = [
      {
        functionDeclarations: request.tools!.map((t) => ({
          name: t.name,
          description: t.description,
          parameters: toGeminiSchema(t.parameters),
        })),
      },
    ];
  }
  const config: Node = {};
  if (request.temperature !== undefined) config.temperature = request.temperature;
  if (request.maxTokens !== undefined) config.maxOutputTokens = request.maxTokens;
  if (request.topP !== undefined) config.topP = request.topP;
  if (request.topK !== undefined) config.topK = request.topK;
  if (request.jsonSchema && !hasTools) {
    config.responseMimeType = 'application/json';
    config.responseSchema = toGeminiSchema(request.jsonSchema);
  }
  body.generationConfig = config;
  return body;
}

/**
 * The parsed payload is merely cast to this type, so the fields are optional and the reader guards
 * its access to them.
 */
interface Chunk {
  error?: unknown;
  candidates?: {
    content?: {
      parts?: { text?: string; functionCall?: { name?: string; args?: unknown }; thoughtSignature?: string }[];
    };
    finishReason?: string;
  }[];
  usageMetadata?: { promptTokenCount?: number; candidatesTokenCount?: number; cachedContentTokenCount?: number };
  promptFeedback?: { blockReason?: string };
}

/**
 * A generator, so nothing is built or sent until the caller asks for the first event. Text and
 * calls are yielded as they arrive; usage comes last, and only after a finished stream.
 */
async function* chatStream(request: ChatRequest, config: ProviderConfig): AsyncGenerator<StreamEvent> {
  const base = baseUrlOf(config.baseUrl, GEMINI_BASE);
  const body = JSON.stringify(requestBody(request));
  // Percent-encoded so an id can never reach another path or the query.
  const url = `${base}/models/${encodeURIComponent(request.model)}:streamGenerateContent?alt=sse`;
  // Retries end once a response is in hand. A failure while the stream is read goes to the caller,
  // who may already have received part of the answer.
  const response = await fetchWithRetry(
    url,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-goog-api-key': config.apiKey },
      body,
      ...(request.signal && { signal: request.signal }),
    },
    { ...(config.fetch && { fetch: config.fetch }) },
  );
  await ensureOk(response);
  ensureStream(response);

  // Makes the ids unique within one reply, as "get-0" and "get-1", even when the same function is
  // called twice.
  let counter = 0;
  let finished = false;
  let usage: TokenUsage | undefined;
  let answered = false;
  let blocked: string | undefined;
  for await (const payload of sseData(response.body, request.signal)) {
    const chunk = payloadJson(payload) as Chunk | null;
    if (!chunk) continue;
    if (chunk.error !== undefined && chunk.error !== null) throw inStreamError(chunk.error);
    // Any finish reason counts as an end. Reading goes on, so usage in a later chunk is still
    // picked up.
    if (chunk.candidates?.[0]?.finishReason) finished = true;
    if (typeof chunk.promptFeedback?.blockReason === 'string') blocked = chunk.promptFeedback.blockReason;
    for (const part of chunk.candidates?.[0]?.content?.parts ?? []) {
      answered = true;
      if (typeof part.text === 'string' && part.text) yield { type: 'text', text: part.text };
      const fn = part.functionCall;
      if (fn?.name) {
        const call = { id: `${fn.name}-${counter++}`, name: fn.name, arguments: JSON.stringify(fn.args ?? {}) };
        yield { type: 'tool_call', call: part.thoughtSignature ? { ...call, signature: part.thoughtSignature } : call };
      }
    }
    const meta = chunk.usageMetadata;
    if (meta) {
      // Replaced and not added, because the counts are running totals and the last report stands
      // for the whole reply.
      usage = { inputTokens: meta.promptTokenCount ?? 0, outputTokens: meta.candidatesTokenCount ?? 0 };
      const cached = meta.cachedContentTokenCount ?? 0;
      if (cached > 0) usage.cachedInputTokens = cached;
    }
  }
  // A refused prompt comes back as a successful stream with no answer: it must not pass as an empty reply.
  if (blocked && !answered)
    throw new ProviderError(400, `The prompt was blocked by the provider's safety filter (${blocked}).`);
  // Tested after the block check: a blocked prompt can lack a finish reason too and would
  // otherwise be reported as cut off.
  if (!finished) throw cutOffError();
  if (usage) yield { type: 'usage', usage };
}

/**
 * The provider holds no state; key, base URL and fetch come with each call's config.
 */
export function createGoogleProvider(): Provider {
  return { id: 'google', label: 'Google Gemini', chatStream };
}
