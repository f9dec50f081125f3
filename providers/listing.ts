// Live model listing of a provider, and the ranking that picks a default model.
import { getModelInfo, defaultBaseUrlOf } from './catalogue';
import { isRecord } from '../core/shared/record';
import type { FetchLike, ProviderConfig } from './types';

export interface ListedModel {
  id: string;
  label: string;
  /** Unix seconds. */
  created?: number;
  contextWindow?: number;
  vision: boolean;
}

/** The key and saved base URL of a provider; `fetch` replaces the global HTTP client. */
export type ListingConfig = ProviderConfig;

/**
 * `readonly` ends with type checking; the freeze also holds at run time, which matters for an
 * exported array.
 */
export const UNFETCHABLE_PROVIDERS: readonly string[] = Object.freeze(['bedrock']);

const OPENAI_BASE = 'https://api.openai.com/v1';
/**
 * Has no `/v1`, unlike the OpenAI base: the version is part of the path added to it, so a saved
 * base must leave it out too.
 */
const ANTHROPIC_BASE = 'https://api.anthropic.com';
const GEMINI_BASE = 'https://generativelanguage.googleapis.com/v1beta';

/** Ids of embedding, audio, image, moderation and other models that cannot chat. */
export const NON_CHAT_MODEL =
  /embed|whisper|tts|transcri|dall-e|gpt-image|image-|imagen|moderation|rerank|guard|stable-diffusion|sdxl|flux|audio|realtime|speech|babbage|davinci|search-preview|computer-use|-aqa|veo|lyria|native-audio|-live-|clip|bge-|e5-|playai|distil-whisper|imagine|grok-voice|multi-agent/i;

/**
 * Matches `-2025-08-07` or `-20250101` at the very end of an id. A `g` flag would make `test`
 * remember its position between calls.
 */
const DATED_SUFFIX = /-(?:\d{4}-\d{2}-\d{2}|\d{8})$/;

/**
 * Empty strings become undefined too, so `??` moves on to the next source.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Zero, NaN and infinities count as not given, which keeps a `created: 0` from posing as a date.
 */
function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

function trimSlash(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/** "gpt-4o-mini" reads "GPT 4o Mini". */
export function readableLabel(id: string): string {
  const last = id.slice(id.lastIndexOf('/') + 1);
  // Separators must go first: an underscore is a word character, so `\b` would not see `glm` end
  // in `glm_4`.
  return last
    .replace(/[-_]+/g, ' ')
    .replace(/\b(?:gpt|glm|llm|ai)\b/gi, (w) => w.toUpperCase())
    .replace(/\b[a-z]/g, (c) => c.toUpperCase());
}

/**
 * Reads `error` as text, then `error.message`, then a top-level `message`; an unknown shape gives
 * an empty string, which adds nothing to the thrown text.
 */
function providerMessage(body: unknown): string {
  if (!isRecord(body)) return '';
  if (typeof body.error === 'string') return body.error;
  if (isRecord(body.error) && typeof body.error.message === 'string') return body.error.message;
  if (typeof body.message === 'string') return body.message;
  return '';
}

async function getJson(
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal | undefined,
  fetchImpl: FetchLike,
): Promise<unknown> {
  const response = await fetchImpl(url, { method: 'GET', headers, ...(signal && { signal }) });
  // Stays outside the `try`, so a success with a broken body rejects with the parse error instead
  // of the status message.
  if (response.ok) return response.json();
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  const message = providerMessage(body);
  let error = `Model list request failed (${response.status})`;
  if (message) error += `: ${message.slice(0, 200)}`;
  if ((response.status === 401 || response.status === 403) && !/api key/i.test(message))
    error += ' — check the API key';
  throw new Error(error);
}

const OPENAI_KEEP = /^(?:gpt-|o\d|chatgpt-)/;
const OPENAI_DROP = /instruct|codex|deep-research|transcribe|search|-pro\b/;

/**
 * Serves every provider without a branch of its own, hence the bare array it accepts besides
 * `data`; entries of the wrong type are skipped, not fatal.
 */
function openAiEntries(providerId: string, answer: unknown): Raw[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.data) ? answer.data : [];
  const out: Raw[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const id = text(entry.id);
    if (!id || NON_CHAT_MODEL.test(id)) continue;
    if (providerId === 'openai' && (!OPENAI_KEEP.test(id) || OPENAI_DROP.test(id))) continue;
    const model: Raw = { id, label: text(entry.name) ?? readableLabel(id) };
    const created = positive(entry.created);
    if (created !== undefined) model.created = created;
    const context = positive(entry.context_length);
    if (context !== undefined) model.contextWindow = context;
    const modalities = isRecord(entry.architecture) ? entry.architecture.input_modalities : undefined;
    // Stays unset without a modality list, so `finish` can tell unknown from a plain no.
    if (Array.isArray(modalities)) model.vision = modalities.includes('image');
    out.push(model);
  }
  return out;
}

function anthropicEntries(answer: unknown): ListedModel[] {
  const list = isRecord(answer) && Array.isArray(answer.data) ? answer.data : [];
  const out: ListedModel[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const id = text(entry.id);
    if (!id) continue;
    const model: ListedModel = { id, label: text(entry.display_name) ?? readableLabel(id), vision: true };
    if (typeof entry.created_at === 'string') {
      const ms = Date.parse(entry.created_at);
      if (Number.isFinite(ms)) model.created = Math.floor(ms / 1000);
    }
    out.push(model);
  }
  return out;
}

/**
 * Adds to `NON_CHAT_MODEL`, whose `image-` misses an id that ends in `-image`, such as
 * `gemini-2.5-flash-image`.
 */
const GEMINI_DROP = /tts|image|thinking-exp|learnlm/;

function geminiEntries(answer: unknown): ListedModel[] {
  const list = isRecord(answer) && Array.isArray(answer.models) ? answer.models : [];
  const out: ListedModel[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.name !== 'string') continue;
    const methods = entry.supportedGenerationMethods;
    if (!Array.isArray(methods) || !methods.includes('generateContent')) continue;
    const id = entry.name.replace(/^models\//, '');
    if (!id.startsWith('gemini') || NON_CHAT_MODEL.test(id) || GEMINI_DROP.test(id)) continue;
    const model: ListedModel = { id, label: text(entry.displayName) ?? readableLabel(id), vision: true };
    const context = positive(entry.inputTokenLimit);
    if (context !== undefined) model.contextWindow = context;
    out.push(model);
  }
  return out;
}

// Listed entries may omit vision; the catalogue's word wins, then the listing's, then the id's look.
type Raw = Omit<ListedModel, 'vision'> & { vision?: boolean };

const VISION_HINT =
  /gpt-4o|gpt-4\.1|gpt-5|o3|o4|claude-3|claude-sonnet|claude-opus|claude-haiku|gemini|vision|-vl|pixtral|llava|grok-4|llama-4|gemma-3|qwen.*vl/i;

function finish(providerId: string, entries: Raw[]): ListedModel[] {
  // Collected before the loop, so a dated id is dropped whether its plain twin comes earlier or
  // later.
  const ids = new Set(entries.map((e) => e.id));
  const seen = new Set<string>();
  const out: ListedModel[] = [];
  for (const entry of entries) {
    if (DATED_SUFFIX.test(entry.id) && ids.has(entry.id.replace(DATED_SUFFIX, ''))) continue;
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    const info = getModelInfo(providerId, entry.id);
    const model: ListedModel = {
      ...entry,
      label: info?.label ?? entry.label,
      vision: info?.vision ?? entry.vision ?? VISION_HINT.test(entry.id),
    };
    // Opposite order to the label: the size the provider reports beats the catalogue's.
    const context = entry.contextWindow ?? info?.contextWindow;
    if (context !== undefined) model.contextWindow = context;
    out.push(model);
  }
  // Undated models count as 0 and so follow the dated ones, by id.
  return out.sort((a, b) => (b.created ?? 0) - (a.created ?? 0) || a.id.localeCompare(b.id));
}

/** The chat models a provider offers right now, newest first. Failures are thrown for the caller to fall back on. */
export async function fetchProviderModels(
  providerId: string,
  config: ListingConfig,
  signal?: AbortSignal,
): Promise<ListedModel[]> {
  if (UNFETCHABLE_PROVIDERS.includes(providerId))
    throw new Error('This provider does not allow listing models from the browser.');
  // The arrow looks the global up at each request, so a replacement installed later is used, and
  // calls it on `globalThis`.
  const doFetch: FetchLike = config.fetch ?? ((url, init) => globalThis.fetch(url, init));
  // An empty saved base has to become undefined, as `??` would keep it and the defaults below
  // would not apply.
  const configured = config.baseUrl ? config.baseUrl : undefined;
  if (providerId === 'anthropic') {
    const base = trimSlash(configured ?? ANTHROPIC_BASE);
    const answer = await getJson(
      `${base}/v1/models?limit=100`,
      {
        'x-api-key': config.apiKey,
        'anthropic-version': '2023-06-01',
        'anthropic-dangerous-direct-browser-access': 'true',
      },
      signal,
      doFetch,
    );
    return finish(providerId, anthropicEntries(answer));
  }
  if (providerId === 'google') {
    const base = trimSlash(configured ?? GEMINI_BASE);
    const answer = await getJson(`${base}/models?pageSize=1000`, { 'x-goog-api-key': config.apiKey }, signal, doFetch);
    return finish(providerId, geminiEntries(answer));
  }
  const base = configured ?? (providerId === 'openai' ? OPENAI_BASE : defaultBaseUrlOf(providerId));
  // Reached when there is neither a saved base nor a default; it stops before a request is made.
  if (!base) throw new Error('Set a Base URL first.');
  const answer = await getJson(
    `${trimSlash(base)}/models`,
    { authorization: `Bearer ${config.apiKey}` },
    signal,
    doFetch,
  );
  return finish(providerId, openAiEntries(providerId, answer));
}

/**
 * Compared with whole lower-case words, not parts: `8b` is found in `llama-3.1-8b-instant` but not
 * in `38b`.
 */
const TIER_1 = new Set([
  'nano',
  'lite',
  'tiny',
  'mini',
  'small',
  'instant',
  'haiku',
  'air',
  'scout',
  '8b',
  '7b',
  '3b',
  '1b',
  '9b',
  '4b',
]);
const TIER_3 = new Set(['opus', 'pro', 'ultra', 'large', 'max', 'reasoner', 'r1', '405b', 'k2', 'm1']);

function words(id: string): string[] {
  return id
    .toLowerCase()
    .split(/[-_./:\s]+/)
    .filter(Boolean);
}

/** Size tier read from an id: 1 small and fast, 2 middle, 3 large. */
export function tierOf(id: string): 1 | 2 | 3 {
  const last = words(id.slice(id.lastIndexOf('/') + 1));
  // Has to come before the family checks, or `gpt-5-mini` would get 3 for its `gpt-5` start.
  if (last.some((w) => TIER_1.has(w))) return 1;
  if (last.some((w) => TIER_3.has(w)) || /command-a/i.test(id)) return 3;
  // Rejoining turns `grok-4.7` into `grok-4-7`, so the patterns need one separator only. The
  // vendor part stays in, so `openai/gpt-5` matches no `^` pattern and falls to 2.
  const whole = words(id).join('-');
  if (/^(?:gpt-5|o1|o3|grok-4)/.test(whole) || whole === 'grok-3' || /^claude-.*opus/.test(whole)) return 3;
  return 2;
}

/** major.minor read from an id, 0 when it has none. */
export function versionOf(id: string): number {
  const last = id.slice(id.lastIndexOf('/') + 1).replace(DATED_SUFFIX, '');
  // The minor part is one digit with no digit after it: `4-5` gives 4.5, while `llama-3-70b` stays
  // at 3.
  const match = /(\d+)(?:[.-](\d)(?!\d))?/.exec(last);
  if (!match) return 0;
  const version = Number(match[1]) + (match[2] ? Number(match[2]) / 10 : 0);
  // A number from 100 up, such as the 1206 in `gemini-exp-1206`, is not taken for a version.
  return version >= 100 ? 0 : version;
}

const UNSTABLE = /preview|experimental|-exp-|beta|alpha|exp\b/i;

/**
 * Higher is better. A tier step is 100 and the version adds 90 at most (30 × 3), so no version
 * lifts a model over a tier. Penalties reach 0.6 at most, and creation time weighs least:
 * 1754000000 seconds add 0.1754.
 */
export function scoreModel(model: { id: string; created?: number }): number {
  const { id } = model;
  let penalty = UNSTABLE.test(id) ? 0.5 : 0;
  if (DATED_SUFFIX.test(id)) penalty += 0.1;
  if (/latest$/i.test(id)) penalty -= 0.05;
  return tierOf(id) * 100 + Math.min(versionOf(id), 30) * 3 - penalty + (model.created ?? 0) / 10000000000;
}

const PREFERRED_PROVIDERS = ['anthropic', 'openai', 'google', 'xai', 'deepseek', 'mistral', 'openrouter'];

function providerPlace(providerId: string): number {
  const place = PREFERRED_PROVIDERS.indexOf(providerId);
  // Unlisted providers share place 7, behind the listed ones.
  return place < 0 ? PREFERRED_PROVIDERS.length : place;
}

/** The best model of each provider, then the best of those by tier and provider preference. */
export function pickBestModel<T extends { id: string; providerId: string; created?: number }>(
  models: readonly T[],
): T | undefined {
  // A Map keeps insertion order, so providers are later compared in the order they first appear.
  const best = new Map<string, { model: T; score: number }>();
  for (const model of models) {
    const score = scoreModel(model);
    const current = best.get(model.providerId);
    // Strictly greater: on equal scores the earlier model stays.
    if (!current || score > current.score) best.set(model.providerId, { model, score });
  }
  let pick: T | undefined;
  let pickRank = -Infinity;
  for (const { model } of best.values()) {
    // Places run from 0 to 7, so preference only settles equal tiers: tier 2 from Google gets 198,
    // tier 1 from Anthropic 100. Versions and dates play no part between providers.
    const rank = tierOf(model.id) * 100 - providerPlace(model.providerId);
    if (rank > pickRank) {
      pick = model;
      pickRank = rank;
    }
  }
  return pick;
}
