// Whether a failed model call is worth retrying elsewhere, and where; and the live-voice model lists.
import { pickBestModel } from './listing';
import { isRecord } from '../core/shared/record';
import { ProviderError, type FetchLike } from './types';

/**
 * One place to retry a failed call. The list that failoverCandidates returns is already in the
 * order of trial, and at most one entry, the last, is "next-best".
 */
export interface FailoverCandidate {
  providerId: string;
  modelId: string;
  kind: 'same-model' | 'next-best';
}

// Names that one service uses for a family that others host under its own name.
const FAMILY_ALIASES: Record<string, string> = { 'deepseek-chat': 'deepseek-v3', 'deepseek-reasoner': 'deepseek-r1' };

/**
 * The lookahead checks for a hyphen or the end without consuming it, so "-instruct-turbo" loses
 * both suffixes in one pass while "-chatty" keeps its name. "-lite" also takes a number that
 * follows it, as in "-lite-001".
 */
const VARIANT =
  /-(?:instruct|chat|turbo|versatile|specdec|fp8|fp16|bf16|int4|int8|awq|gguf|hf|free|latest|preview|tput|lite(?:-\d+)?)(?=-|$)/g;

// Served only by their maker, so never looked for at other hosts.
const FIRST_PARTY = /^(?:gpt-|o\d|claude|gemini|grok|command|sonar|chatgpt)/;

// Hosts tried first for the same model family, fastest first.
const HOST_ORDER = [
  'groq',
  'cerebras',
  'sambanova',
  'together',
  'fireworks',
  'deepinfra',
  'nebius',
  'novita',
  'hyperbolic',
  'nvidia',
  'openrouter',
  'github',
  'huggingface',
];

/**
 * Frozen because importers share this one array. fetchVoiceModels tests for "google" by name and
 * sends any other id to OpenAI, so callers should pass an id from this list.
 */
export const VOICE_PROVIDERS: readonly string[] = Object.freeze(['openai', 'google']);

const NOT_VOICE = /transcri|whisper|translate|robotics/i;

/**
 * The own-property check matters because the name is free text: "constructor" would otherwise
 * return a function inherited from Object.
 */
function alias(family: string): string {
  return Object.prototype.hasOwnProperty.call(FAMILY_ALIASES, family) ? FAMILY_ALIASES[family] : family;
}

/** The model family of an id, the same at every host: "meta-llama/Llama-3.3-70B-Instruct-Turbo" is "llama-3.3-70b". */
export function modelFamily(modelId: string): string {
  // The order counts. The tag after a colon goes before the date patterns, which are anchored to
  // the end, and underscores become hyphens first so that "_2024_08_06" is seen as a date.
  // "Org/Foo_Bar-2024-08-06:free" becomes "foo-bar". An id without a slash is kept whole, as
  // lastIndexOf gives -1.
  let family = modelId
    .slice(modelId.lastIndexOf('/') + 1)
    .toLowerCase()
    .replace(/:.*$/s, '')
    .replace(/[_\s]+/g, '-')
    .replace(/-\d{4}-?\d{2}-?\d{2}$/, '')
    .replace(/-\d{4}$/, '');
  // Looked up before suffixes are cut: "deepseek-chat" would lose "-chat" and no longer match its
  // alias.
  if (alias(family) !== family) return alias(family);
  if (family !== '') {
    // Repeats until a pass changes nothing. For "llama-3.3-70b-instruct-turbo" the first pass
    // gives "llama-3.3-70b" and the second confirms it.
    for (let before = ''; before !== family;) {
      before = family;
      family = family.replace(VARIANT, '');
    }
  }
  // The prefix goes only when "llama" follows, so "meta-llama-3.1-8b" and "llama-3.1-8b" are one
  // family. The second alias lookup catches names that match once their suffix is gone.
  return alias(family.replace(/^meta-(?=llama)/, ''));
}

/**
 * Listed hosts rank 0 to 12 and unlisted ones 13. The raw -1 from indexOf would put unknown hosts
 * ahead of "groq".
 */
function hostPlace(providerId: string): number {
  const place = HOST_ORDER.indexOf(providerId);
  return place < 0 ? HOST_ORDER.length : place;
}

/** Where to retry a failed call: the same family at other hosts, then the best other model. */
export function failoverCandidates<T extends { id: string; providerId: string; created?: number }>(
  failedProviderId: string,
  modelId: string,
  models: readonly T[],
): FailoverCandidate[] {
  const others = models.filter((m) => m.providerId !== failedProviderId);
  const family = modelFamily(modelId);
  // Hosts of equal rank keep the order of the incoming list through the saved index. With
  // "openrouter" (10) listed before "together" (3), "together" still comes first.
  const same = FIRST_PARTY.test(family)
    ? []
    : others
        .filter((m) => modelFamily(m.id) === family)
        .map((m, index) => ({ m, index }))
        .sort((a, b) => hostPlace(a.m.providerId) - hostPlace(b.m.providerId) || a.index - b.index)
        .map(({ m }) => m);
  const result: FailoverCandidate[] = same.map((m) => ({
    providerId: m.providerId,
    modelId: m.id,
    kind: 'same-model',
  }));
  // Compared by provider and id together, since several hosts can use the same id. When nothing is
  // picked, the result holds just the same-family entries and may be empty.
  const next = pickBestModel(others.filter((m) => !same.some((s) => s.providerId === m.providerId && s.id === m.id)));
  if (next) result.push({ providerId: next.providerId, modelId: next.id, kind: 'next-best' });
  return result;
}

/**
 * An error that merely carries the class name counts too. Its missing or non-numeric status
 * becomes 0, which keeps it apart from undefined, the answer for errors of another kind.
 */
function providerStatus(error: unknown): number | undefined {
  if (error instanceof ProviderError) return error.status;
  if (error instanceof Error && error.name === 'ProviderError') {
    const status = (error as { status?: unknown }).status;
    return typeof status === 'number' ? status : 0;
  }
  return undefined;
}

function isProviderError(error: unknown): boolean {
  return error instanceof ProviderError || (error instanceof Error && error.name === 'ProviderError');
}

// What the platform's HTTP client throws when a request got no answer at all.
const TRANSPORT_FAILURE =
  /fetch failed|failed to fetch|network ?request failed|networkerror|load failed|internet connection appears to be offline|ENOTFOUND|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EAI_AGAIN|socket hang up/i;

/**
 * The useful detail may sit one level down, so the message, the cause's message and its code are
 * matched as one text: "request failed" with a cause coded ECONNRESET counts as a transport
 * failure.
 */
function isTransportFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const cause = (error as { cause?: unknown }).cause;
  const causeText = cause instanceof Error ? `${cause.message} ${(cause as { code?: unknown }).code ?? ''}` : '';
  return TRANSPORT_FAILURE.test(`${error.message} ${causeText}`);
}

export function isFailoverError(error: unknown): boolean {
  if (isProviderError(error)) {
    const status = providerStatus(error) ?? 0;
    return status === 401 || status === 402 || status === 403 || status === 408 || status === 429 || status >= 500;
  }
  if (isRecord(error) || error instanceof Error) {
    // A cancelled call must not start again elsewhere, so it is ruled out before its message is
    // matched against the transport patterns.
    if ((error as { name?: unknown }).name === 'AbortError') return false;
  }
  return isTransportFailure(error);
}

/** The phrase that follows a provider's name in a failover notice. */
export function failoverReason(error: unknown): string {
  const status = isProviderError(error) ? providerStatus(error) : undefined;
  if (status === 429) return 'rate-limited';
  if (status === 401 || status === 403) return 'rejected the API key';
  if (status === 402) return 'is out of credit';
  // Has to come before the general test for 500 and above, which would also match 503 and 529.
  if (status === 529 || status === 503) return 'is overloaded';
  if (status !== undefined && status >= 500) return `had an error (${status})`;
  if (status === 408) return 'timed out';
  return 'was unreachable';
}

/**
 * Both tests must agree: "gpt-realtime" passes, while "gpt-realtime-translate" has the live marker
 * but is excluded.
 */
export function isVoiceModelId(modelId: string): boolean {
  return /realtime|-live|native-audio/i.test(modelId) && !NOT_VOICE.test(modelId);
}

export function needsThinkingLevel(modelId: string): boolean {
  return /thinking/i.test(modelId);
}

const GEMINI_MODELS_URL = 'https://generativelanguage.googleapis.com/v1beta/models?pageSize=1000';
const OPENAI_MODELS_URL = 'https://api.openai.com/v1/models';

function descending(a: string, b: string): number {
  return a < b ? 1 : a > b ? -1 : 0;
}

// Text order in which digit runs compare as numbers: "gpt-10" after "gpt-9".
function naturalCompare(a: string, b: string): number {
  // "gpt-10" splits into "gpt-" and "10", "gpt-9" into "gpt-" and "9"; the last pair gives 10 - 9
  // = 1. An empty string matches nothing and becomes an empty list.
  const pa = a.match(/\d+|\D+/g) ?? [];
  const pb = b.match(/\d+|\D+/g) ?? [];
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    const x = pa[i];
    const y = pb[i];
    if (x === y) continue;
    // Runs of equal value but different text, such as "01" and "1", fall through to the text
    // comparison.
    if (/^\d/.test(x) && /^\d/.test(y)) {
      const diff = Number(x) - Number(y);
      if (diff !== 0) return diff;
    }
    return x < y ? -1 : 1;
  }
  return pa.length - pb.length;
}

/** The live-voice model ids that the key can use at "openai" or "google". */
export async function fetchVoiceModels(
  providerId: string,
  apiKey: string,
  signal?: AbortSignal,
  fetchImpl?: FetchLike,
): Promise<string[]> {
  const doFetch: FetchLike = fetchImpl ?? ((url, init) => globalThis.fetch(url, init));
  if (providerId === 'google') {
    // The key travels in a header: a key in the query string ends up in logs and proxies.
    const response = await doFetch(GEMINI_MODELS_URL, {
      method: 'GET',
      headers: { 'x-goog-api-key': apiKey },
      ...(signal && { signal }),
    });
    if (!response.ok) throw new Error(`Couldn’t list Gemini models (${response.status})`);
    const answer: unknown = await response.json();
    // An answer of an unexpected shape gives an empty list, whereas a failed status throws.
    const models = isRecord(answer) && Array.isArray(answer.models) ? answer.models : [];
    const ids = models
      .filter((m): m is Record<string, unknown> => isRecord(m) && typeof m.name === 'string')
      .filter(
        (m) =>
          Array.isArray(m.supportedGenerationMethods) && m.supportedGenerationMethods.includes('bidiGenerateContent'),
      )
      .map((m) => (m.name as string).replace(/^models\//, ''))
      .filter((id) => !NOT_VOICE.test(id));
    // Ids with neither word come first; inside each group the order is descending text.
    const settled = (id: string) => !id.includes('thinking') && !id.includes('preview');
    return ids.sort((a, b) => Number(settled(b)) - Number(settled(a)) || descending(a, b));
  }
  const response = await doFetch(OPENAI_MODELS_URL, {
    method: 'GET',
    headers: { authorization: `Bearer ${apiKey}` },
    ...(signal && { signal }),
  });
  if (!response.ok) throw new Error(`Couldn’t list OpenAI models (${response.status})`);
  const answer: unknown = await response.json();
  const data = isRecord(answer) && Array.isArray(answer.data) ? answer.data : [];
  // Entries without a string id become empty text, which the "realtime" test drops. Dated
  // snapshots such as "gpt-realtime-2025-08-28" go too, and the swapped arguments put higher
  // numbers first.
  return data
    .map((m) => (isRecord(m) && typeof m.id === 'string' ? m.id : ''))
    .filter((id) => id.includes('realtime') && !NOT_VOICE.test(id) && !/\d{4}-\d{2}-\d{2}$/.test(id))
    .sort((a, b) => naturalCompare(b, a));
}
