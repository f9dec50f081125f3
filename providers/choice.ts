// Automatic model choice: read what the instruction asks for, score every reachable model, take the best.
import { MODELS, type ModelInfo } from './catalogue';
import { tierOf, versionOf } from './listing';

/**
 * The first six are found by text patterns. vision comes from hasImages, long from the token
 * count, and quick or general is used only when nothing else was found.
 */
export type TaskKind =
  'code' | 'reasoning' | 'research' | 'creative' | 'translate' | 'data' | 'vision' | 'long' | 'quick' | 'general';

/**
 * Optional facts given here win over the catalogue through ??, so an explicit price of 0 or vision
 * of false is kept.
 */
export interface ModelCandidate {
  id: string;
  providerId: string;
  label?: string;
  /** Unix seconds. */
  created?: number;
  contextWindow?: number;
  inputPerMTok?: number;
  outputPerMTok?: number;
  vision?: boolean;
}

export interface ChoiceOptions {
  /**
   * The string & {} part accepts any string while editors still suggest the three literals. An
   * unlisted value aims at the task's complexity, as balanced does, but gives price no weight.
   */
  preference?: 'balanced' | 'quality' | 'cost' | (string & {});
  hasImages?: boolean;
  contextTokens?: number;
}

export interface TaskAnalysis {
  primary: TaskKind;
  /**
   * Never empty. Pattern kinds keep the order of DETECT, with vision put in front and long at the
   * end.
   */
  kinds: TaskKind[];
  complexity: 1 | 2 | 3;
  tokens: number;
  needsVision: boolean;
}

export interface ModelPick<T extends ModelCandidate = ModelCandidate> {
  model: T;
  task: TaskAnalysis;
  reason: string;
}

export const TASK_LABELS: Readonly<Record<TaskKind, string>> = Object.freeze({
  code: 'Coding',
  reasoning: 'Reasoning',
  research: 'Research',
  creative: 'Writing',
  translate: 'Translation',
  data: 'Data',
  vision: 'Image understanding',
  long: 'Long document',
  quick: 'Quick question',
  general: 'General',
});

type ContentKind = 'code' | 'reasoning' | 'research' | 'creative' | 'translate' | 'data';

/**
 * Goes unescaped into a regex group, so each entry must be valid pattern text.
 */
const LANGUAGES = 'hindi|spanish|french|german|chinese|japanese|arabic|bengali|tamil|portuguese|russian';

// "compare … prices" or "compare … reviews" in one pass: as one pattern with a gap between, every
// "compare" would scan the rest of the text again.
const COMPARE_PRICES = {
  // Has the same shape as RegExp.test, so it can sit among the patterns in DETECT. Trying only the
  // first "compare " is enough, because the tail search covers everything after it, including what
  // follows any later one.
  test(text: string): boolean {
    const start = /\bcompare /i.exec(text);
    if (!start) return false;
    const tail = / (?:prices|reviews)\b/gi;
    // lastIndex is honoured only with the g flag. The regex is created anew on each call, so no
    // position carries over to the next text.
    tail.lastIndex = start.index + start[0].length;
    return tail.test(text);
  },
};

// What each content kind looks like in an instruction, in detection order.
const DETECT: [ContentKind, { test(text: string): boolean }[]][] = [
  [
    'code',
    [
      /```/,
      /\b(?:code|function|class|bug|debug|refactor|stack ?trace|compile|typescript|javascript|python|java|golang|rust|sql|regex|api|endpoint|unit tests?|react|node|docker|kubernetes|terraform|bash|script)\b/i,
      /[{};][^\S\n]*$/m,
      /=>/,
    ],
  ],
  [
    'reasoning',
    [
      /\b(?:prove|proof|derive|step[- ]by[- ]step|reason|logic|puzzle|math|equation|calculate|probability|optimi[sz]e|algorithm|complexity|trade-?offs?|architecture|design a system|plan a|plan the|plan my|strategy|why does|analy[sz]e)\b/i,
    ],
  ],
  [
    'research',
    [
      /\b(?:latest|today|this week|this month|this year|news|current|recent|sources?|cite|citations?|look up|search the web|market|statistics)\b/i,
      COMPARE_PRICES,
    ],
  ],
  [
    'creative',
    [
      /\b(?:story|poem|lyrics|essay|blog|tagline|slogan|creative|novel|script for|tweet|caption|marketing copy|rewrite|tone|cover letter|speech)\b/i,
    ],
  ],
  ['translate', [new RegExp(`\\b(?:translate|translation|(?:in|to) (?:${LANGUAGES}))\\b`, 'i')]],
  [
    'data',
    [
      /\b(?:csv|excel|spreadsheet|table|json|dataset|pivot|chart|sql query|aggregate|summari[sz]e data|summari[sz]e the data)\b/i,
    ],
  ],
];

const DEPTH =
  /\b(?:step[- ]by[- ]step|in depth|detailed|thorough|comprehensive|prove|architecture|design a system|production|end[- ]to[- ]end|multi-?step)\b/i;

// Parts of a model id that mark it strong at a kind, with the phrase the reason uses.
const STRENGTHS: Record<ContentKind, { pattern: RegExp; phrase: string }> = {
  code: {
    pattern:
      /coder|codestral|devstral|codex|code|claude|sonnet|opus|gpt-5|gpt-4\.1|kimi-k2|glm-4\.[5-9]|qwen3-max|deepseek-v3|deepseek-chat/i,
    phrase: 'strong at code',
  },
  reasoning: {
    pattern: /\bo[134]\b|o[134]-|r1|reasoner|thinking|qwq|opus|gpt-5|gemini.*pro|grok-4|magistral/i,
    phrase: 'built for step-by-step reasoning',
  },
  research: { pattern: /sonar|perplexity|search|grok/i, phrase: 'answers with live web search' },
  creative: { pattern: /claude|opus|sonnet|gpt-5|gpt-4\.5|kimi|mistral-large/i, phrase: 'strong writer' },
  translate: { pattern: /qwen|gemini|gpt|mistral|command|aya|deepseek/i, phrase: 'strong multilingual model' },
  data: { pattern: /gpt-5|gpt-4\.1|claude|gemini|qwen3|deepseek/i, phrase: 'good with tables and data' },
};

/**
 * vision, long, quick and general have no entry and give undefined, so those kinds earn no
 * strength points.
 */
function strengthOf(kind: TaskKind): { pattern: RegExp; phrase: string } | undefined {
  return Object.prototype.hasOwnProperty.call(STRENGTHS, kind) ? STRENGTHS[kind as ContentKind] : undefined;
}

/**
 * These patterns are shared between calls and must stay without the g flag, or test() would
 * remember a position and skip matches in the next id.
 */
const NOT_CHAT = [
  /embed|whisper|tts|transcri|dall-e|gpt-image|imagen|image-|moderation|guard|rerank|audio|realtime|native-audio|veo|sora|speech/i,
  /-image\b|-live\b/i,
  /wan[\d.-]*-(?:t2|i2)/i,
];

/**
 * Must list every TaskKind, since analyzeInstruction asserts that a match is found. A story from a
 * csv is both creative and data, and data wins because it stands earlier.
 */
const PRIORITY: TaskKind[] = [
  'vision',
  'code',
  'reasoning',
  'research',
  'translate',
  'data',
  'creative',
  'long',
  'quick',
  'general',
];

export function analyzeInstruction(text: string, options: ChoiceOptions = {}): TaskAnalysis {
  // Estimates one token for every four characters, rounded up, then adds the context as given.
  const tokens = Math.ceil(text.length / 4) + (options.contextTokens ?? 0);
  const kinds: TaskKind[] = DETECT.filter(([, patterns]) => patterns.some((p) => p.test(text))).map(([kind]) => kind);
  if (options.hasImages) kinds.unshift('vision');
  if (tokens > 60000) kinds.push('long');
  const trimmed = text.trim();
  const wordCount = trimmed === '' ? 0 : trimmed.split(/\s+/).length;
  let complexity: 1 | 2 | 3;
  // Any one sign of depth is enough, whatever the length. "optimize this SQL algorithm" has four
  // words but is both code and reasoning, so it gets 3.
  if (DEPTH.test(text) || wordCount > 250 || tokens > 20000 || (kinds.includes('reasoning') && kinds.includes('code')))
    complexity = 3;
  else if (wordCount <= 12) complexity = kinds.length > 0 ? 2 : 1;
  else complexity = 2;
  // Must follow the complexity step, which reads whether kinds is empty. Pushed earlier, the
  // fallback would raise "hi" from complexity 1 to 2.
  if (kinds.length === 0) kinds.push(complexity === 1 ? 'quick' : 'general');
  const primary = PRIORITY.find((k) => kinds.includes(k))!;
  return { primary, kinds, complexity, tokens, needsVision: options.hasImages ?? false };
}

const SEES_IMAGES = /vision|-vl-|gpt-4o|gpt-5|gpt-4\.1|claude|gemini|pixtral|llama-4|grok-4|vl\b/i;

interface Enriched<T> {
  candidate: T;
  index: number;
  contextWindow: number;
  price?: number;
  seesImages: boolean;
}

/**
 * The provider's own entry is preferred, since prices can differ between hosts. Otherwise the full
 * id or its last segment may match another provider's entry: "openai/gpt-5" is looked up as
 * "gpt-5" too.
 */
function catalogueEntry(c: ModelCandidate): ModelInfo | undefined {
  const own = MODELS.find((m) => m.providerId === c.providerId && m.id === c.id);
  if (own) return own;
  const last = c.id.slice(c.id.lastIndexOf('/') + 1);
  return MODELS.find((m) => m.id === c.id || m.id === last);
}

function enrich<T extends ModelCandidate>(candidate: T, index: number): Enriched<T> {
  const entry = catalogueEntry(candidate);
  const input = candidate.inputPerMTok ?? entry?.inputPerMTok;
  const output = candidate.outputPerMTok ?? entry?.outputPerMTok;
  // Price is set only when both halves are known; spreading false adds no key, and scoring then
  // uses the tier's default.
  return {
    candidate,
    index,
    contextWindow: candidate.contextWindow ?? entry?.contextWindow ?? 128000,
    ...(input !== undefined && output !== undefined && { price: input + output }),
    seesImages: candidate.vision ?? entry?.vision ?? SEES_IMAGES.test(candidate.id),
  };
}

/**
 * 999999 rounds to 1000K, while 1000000 gives 1M and 1500000 gives 1.5M.
 */
function contextPhrase(tokens: number): string {
  return tokens >= 1000000 ? `${Math.round(tokens / 100000) / 10}M context` : `${Math.round(tokens / 1000)}K context`;
}

const TIER_PHRASES = { 1: 'fast and low-cost', 2: 'balanced speed and quality', 3: 'top-tier model' } as const;
/**
 * Used as input plus output price when a candidate's own price is unknown.
 */
const TIER_PRICES = { 1: 0.6, 2: 4, 3: 30 } as const;

/** The best candidate for the instruction with a one-line reason; absent when no chat model is offered. */
export function chooseModel<T extends ModelCandidate>(
  text: string,
  candidates: readonly T[],
  options: ChoiceOptions = {},
): ModelPick<T> | undefined {
  const preference = options.preference ?? 'balanced';
  const task = analyzeInstruction(text, options);
  let pool = candidates.filter((c) => !NOT_CHAT.some((p) => p.test(c.id))).map(enrich);
  if (pool.length === 0) return undefined;
  // Both filters give way when they would empty the pool, so a chat model is still chosen.
  if (task.needsVision) {
    const seeing = pool.filter((c) => c.seesImages);
    if (seeing.length > 0) pool = seeing;
  }
  // Keeps a fifth of the window free: 70004 tokens need a window of at least 87505.
  const fitting = pool.filter((c) => c.contextWindow * 0.8 >= task.tokens);
  if (fitting.length > 0) pool = fitting;

  // cost aims one tier below the complexity, but never below 1.
  const target =
    preference === 'quality' ? 3 : preference === 'cost' ? Math.max(task.complexity - 1, 1) : task.complexity;
  const priceWeight = preference === 'cost' ? 9 : preference === 'balanced' ? 3 : 0;
  const primaryStrength = strengthOf(task.primary);

  const scored = pool.map((c) => {
    const { id } = c.candidate;
    const tier = tierOf(id);
    // Each tier away from the target costs 22, and each tier up earns 4. For target 2, before the
    // version points, tier 1 has 32, tier 2 has 58 and tier 3 has 40, so overshooting costs less
    // than falling short. The version adds at most 24.
    let score = 50 - 22 * Math.abs(tier - target) + 4 * tier + 0.8 * Math.min(versionOf(id), 30);
    const specialties = task.kinds.filter((k) => strengthOf(k)?.pattern.test(id));
    score += 14 * specialties.length;
    if (primaryStrength?.pattern.test(id)) score += task.primary === 'research' ? 20 : 8;
    // Three points for each 200000 tokens of window, capped at 15 from a million upwards.
    if (task.kinds.includes('long')) score += 3 * Math.min(c.contextWindow / 200000, 5);
    if (/preview|experimental|beta|-exp\b/i.test(id)) score -= 4;
    // The added 1 makes a free model lose nothing. Under balanced, the default tier 3 price of 30
    // costs about 17.9 points and the tier 1 price of 0.6 about 2.4.
    score -= priceWeight * 4 * Math.log10((c.price ?? TIER_PRICES[tier]) + 1);
    if (c.candidate.providerId === 'ambrelo' && preference !== 'quality') score += 3;
    return { c, tier, specialties, score };
  });
  // Ties go to the newer model, a missing date counting as oldest, and then to the earlier
  // candidate, so the result is repeatable.
  scored.sort(
    (a, b) => b.score - a.score || (b.c.candidate.created ?? 0) - (a.c.candidate.created ?? 0) || a.c.index - b.c.index,
  );

  const best = scored[0];
  const phrases: string[] = [];
  if (best.specialties.length > 0) phrases.push(strengthOf(best.specialties[0])!.phrase);
  if (task.needsVision) phrases.push('reads images');
  if (task.kinds.includes('long')) phrases.push(contextPhrase(best.c.contextWindow));
  // Added only when no specialty matched, so the reason always has at least one phrase.
  if (best.specialties.length === 0) phrases.push(TIER_PHRASES[best.tier]);
  return { model: best.c.candidate, task, reason: `${TASK_LABELS[task.primary]} task — ${phrases.join(', ')}` };
}
