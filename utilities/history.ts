// Sizing a long conversation: token estimates, which turns to condense, when a
// stored summary still fits, the summary prompt, repeated long paragraphs, and
// what prompt caching saved.

import type { TokenUsage } from './costs';

export interface HistoryTurn {
  role: string;
  content: string;
}

export interface HistorySummary {
  /** Ids of the turns it covers, in conversation order. */
  coveredIds: string[];
  text: string;
}

export interface TokenSaving {
  technique: 'dedupe' | 'cache';
  withTokens: number;
  withoutTokens: number;
}

export const SUMMARY_PREFIX =
  'Summary of the earlier part of this conversation (older messages were condensed to save tokens):';
export const REPEAT_NOTE = '[Repeated text omitted — identical to an earlier message in this conversation]';

/** Characters divided by 4, rounded up. */
export function estimateTokens(text: string): number {
  return Math.ceil(text.length / 4);
}

/** Splits the history so the recent part is sent whole and starts with a user turn. */
export function planHistory<T extends HistoryTurn>(
  turns: readonly T[],
  options: { budgetTokens: number; keepLast?: number },
): { older: T[]; recent: T[] } {
  const keepLast = options.keepLast ?? 6;
  const total = turns.reduce((sum, t) => sum + estimateTokens(t.content), 0);
  if (total <= options.budgetTokens || turns.length <= keepLast) return { older: [], recent: [...turns] };
  let i = Math.max(0, turns.length - keepLast);
  while (i > 0 && turns[i].role !== 'user') i--;
  if (i === 0) return { older: [], recent: [...turns] };
  return { older: turns.slice(0, i), recent: turns.slice(i) };
}

export type SummaryWork<T> = { reuse: true } | { reuse: false; previous?: string; turns: T[] };

/** Whether the stored summary covers exactly these turns, a prefix of them, or neither. */
export function summaryWork<T extends { id: string }>(
  turns: readonly T[],
  stored?: HistorySummary | null,
): SummaryWork<T> {
  if (stored) {
    const covered = stored.coveredIds;
    const prefix = covered.length <= turns.length && covered.every((id, i) => turns[i].id === id);
    if (prefix && covered.length === turns.length) return { reuse: true };
    if (prefix) return { reuse: false, previous: stored.text, turns: turns.slice(covered.length) };
  }
  return { reuse: false, turns: [...turns] };
}

export function summaryPrompt(turns: readonly HistoryTurn[], previous?: string): string {
  const transcript = turns.map((t) => `${t.role.toUpperCase()}: ${t.content}`).join('\n\n');
  return [
    'Summarise the conversation below so an assistant can continue it without the original text.',
    'Keep every fact, decision, number, name, code identifier, requirement and open question.',
    'Drop pleasantries and repetition. Use terse bullet points. Do not add anything new.',
    previous !== undefined ? `\nSummary of the conversation before this part:\n${previous}` : '',
    `\nConversation:\n${transcript}`,
  ].join('\n');
}

/** Replaces long paragraphs repeated from earlier turns by a short note (never in the last turn). */
export function dedupeTurns<T extends HistoryTurn>(
  turns: readonly T[],
  minLength = 400,
): { turns: T[]; saving: TokenSaving | null } {
  const seen = new Set<string>();
  let withTokens = 0;
  let withoutTokens = 0;
  const out = turns.map((turn, index) => {
    const last = index === turns.length - 1;
    let replaced = false;
    const paragraphs = turn.content.split(/\n{2,}/).map((p) => {
      const key = p.trim();
      if (key.length < minLength) return p;
      if (seen.has(key) && !last) {
        replaced = true;
        withoutTokens += estimateTokens(p);
        withTokens += estimateTokens(REPEAT_NOTE);
        return REPEAT_NOTE;
      }
      seen.add(key);
      return p;
    });
    return replaced ? { ...turn, content: paragraphs.join('\n\n') } : turn;
  });
  const saving: TokenSaving | null =
    withoutTokens > withTokens ? { technique: 'dedupe', withTokens, withoutTokens } : null;
  return { turns: out, saving };
}

// Price of a cached input token relative to a fresh one, by provider.
const CACHE_FACTORS = new Map<string, number>([
  ['anthropic', 0.1],
  ['openai', 0.5],
  ['google', 0.25],
  ['deepseek', 0.1],
  ['xai', 0.25],
]);

export function cacheFactor(providerId: string): number {
  return CACHE_FACTORS.get(providerId) ?? 0.5;
}

export function cacheSaving(usage: TokenUsage, providerId: string): TokenSaving | null {
  const cached = usage.cachedInputTokens ?? 0;
  if (!(cached > 0)) return null;
  return { technique: 'cache', withTokens: Math.floor(cached * cacheFactor(providerId) + 0.5), withoutTokens: cached };
}

export function sumSavings(savings: readonly TokenSaving[]): {
  withTokens: number;
  withoutTokens: number;
  saved: number;
} {
  let withTokens = 0;
  let withoutTokens = 0;
  for (const s of savings) {
    withTokens += s.withTokens;
    withoutTokens += s.withoutTokens;
  }
  return { withTokens, withoutTokens, saved: withoutTokens - withTokens };
}
