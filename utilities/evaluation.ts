// Automatic checks of a model's response, the rubric judge prompt and its
// score reader, the summary score of a set of checks, and a personal ranking
// of models from arena votes and evaluation runs.
import { jsonIn } from './modelJson';

import type { ArenaVote } from './arena';

export type PromptCheckType = 'contains' | 'not-contains' | 'regex' | 'json' | 'max-length' | 'judge';

/**
 * How value is read depends on type: text to look for, a pattern source, or a length limit written
 * as a number. The json check ignores it.
 */
export interface PromptCheck {
  type: PromptCheckType;
  value: string;
}

/**
 * For judge results, scoreChecks reads a leading "3/5" style score out of detail, so the caller
 * that builds them must keep that format for the score to count.
 */
export interface CheckResult {
  type: PromptCheckType;
  pass: boolean;
  detail?: string;
}

/**
 * A non-empty error makes personalRanking count the run as 0 points, whatever score says.
 */
export interface EvalRun {
  modelId: string;
  score: number;
  error?: string;
}

export interface ModelRankEntry {
  model: string;
  score: number;
  samples: number;
}

/** A result for the check; null for "judge" (the caller scores those), undefined for an unknown type. */
export function runCheck(response: string, check: PromptCheck): CheckResult | null | undefined {
  switch (check.type) {
    case 'contains':
      // Both sides are lowercased, so case never matters. An empty value is found in every
      // response.
      return { type: check.type, pass: response.toLowerCase().includes(check.value.toLowerCase()) };
    case 'not-contains':
      return { type: check.type, pass: !response.toLowerCase().includes(check.value.toLowerCase()) };
    case 'regex': {
      let re: RegExp;
      try {
        // The constructor throws on bad syntax, which becomes a failed check instead of an
        // exception for the caller.
        re = new RegExp(check.value, 'i');
      } catch {
        return { type: check.type, pass: false, detail: 'Invalid regex' };
      }
      return { type: check.type, pass: re.test(response) };
    }
    case 'json': {
      // The first trim lets the anchored patterns reach a code fence at either end; the second
      // removes the line break left inside it.
      const body = response
        .trim()
        .replace(/^```(?:json)?\s*/i, '')
        .replace(/```$/, '')
        .trim();
      try {
        // Only whether parsing throws matters, so a bare scalar such as 42 passes too.
        JSON.parse(body);
        return { type: check.type, pass: true };
      } catch {
        return { type: check.type, pass: false, detail: 'Not valid JSON' };
      }
    }
    case 'max-length': {
      // Text that is not a number becomes NaN and fails the finite test below; the detail still
      // reports the length.
      const limit = Number(check.value);
      return {
        type: check.type,
        pass: Number.isFinite(limit) && response.length <= limit,
        detail: `${response.length} chars`,
      };
    }
    case 'judge':
      return null;
    default:
      return undefined;
  }
}

/**
 * The keys and the 1 to 5 range asked for here are what parseJudgeScore accepts, so change both
 * together.
 */
export function judgePrompt(task: string, response: string, rubric: string): string {
  return [
    'Score the RESPONSE to the TASK against the RUBRIC from 1 (fails) to 5 (excellent).',
    'Reply with ONLY JSON: {"score": <1-5>, "reason": "<one sentence>"}',
    '',
    `RUBRIC:\n${rubric}`,
    '',
    `TASK:\n${task}`,
    '',
    `RESPONSE:\n${response}`,
  ].join('\n');
}

export function parseJudgeScore(reply: string): { score: number; reason: string } | null {
  const value = jsonIn(reply, '{', '}');
  if (value === null || typeof value !== 'object') return null;
  const { score, reason } = value as { score?: unknown; reason?: unknown };
  // A numeric text counts; an empty text, null or a list does not.
  const n = typeof score === 'number' ? score : typeof score === 'string' && score.trim() ? Number(score) : NaN;
  if (!Number.isFinite(n) || n < 1 || n > 5) return null;
  // Halves round up, and after the range test the result is a whole number from 1 to 5.
  return { score: Math.floor(n + 0.5), reason: typeof reason === 'string' ? reason : '' };
}

export function scoreChecks(results: readonly CheckResult[]): { score: number; pass: boolean } {
  // Without this an empty list would divide 0 by 0 and give NaN.
  if (!results.length) return { score: 1, pass: true };
  let sum = 0;
  for (const r of results) {
    // A judge result whose detail does not start with a digit and "/5" falls back to 1 or 0 by its
    // pass flag.
    const judged = r.type === 'judge' && r.detail ? /^(\d)\/5/.exec(r.detail) : null;
    sum += judged ? Number(judged[1]) / 5 : r.pass ? 1 : 0;
  }
  // One failed check fails the set, however high the mean is.
  return { score: sum / results.length, pass: results.every((r) => r.pass) };
}

/** Models ranked by mean points over votes and runs, those with too few samples left out. */
export function personalRanking(
  votes: readonly ArenaVote[],
  runs: readonly EvalRun[],
  minSamples = 3,
): ModelRankEntry[] {
  const totals = new Map<string, { points: number; samples: number; order: number }>();
  const add = (model: string, points: number) => {
    const entry = totals.get(model);
    if (entry) {
      entry.points += points;
      // The map's size before insertion numbers the models 0, 1, 2 by first appearance, which
      // later breaks ties.
      entry.samples++;
    } else totals.set(model, { points, samples: 1, order: totals.size });
  };
  for (const v of votes) {
    add(v.modelA, v.winner === 'a' ? 1 : v.winner === 'tie' ? 0.5 : 0);
    add(v.modelB, v.winner === 'b' ? 1 : v.winner === 'tie' ? 0.5 : 0);
  }
  // Run scores are added unscaled beside vote points of 0, 0.5 and 1, so they need the same 0 to 1
  // scale for a fair mean.
  for (const r of runs) add(r.modelId, r.error ? 0 : r.score);
  return [...totals.entries()]
    .filter(([, e]) => e.samples >= minSamples)
    .map(([model, e]) => ({ model, score: e.points / e.samples, samples: e.samples, order: e.order }))
    .sort((x, y) => y.score - x.score || y.samples - x.samples || x.order - y.order)
    .map(({ model, score, samples }) => ({ model, score, samples }));
}
