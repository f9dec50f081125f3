// Prompts of a deep-research run (plan, report, fact-check, revision) and the
// tolerant readers of the plan and of the checker's findings.
import { jsonIn } from './modelJson';

/**
 * One numbered page. The prompts print its number as [n] and sourcesSection prints the same number
 * in the final list, so a source must keep it for the whole run or the citations point elsewhere.
 */
export interface ResearchSource {
  /** Its number, from 1. */
  n: number;
  title: string;
  url: string;
  /** The page text. */
  content: string;
}

/**
 * A finding passes from parseResearchIssues to researchRevisePrompt, which puts both texts into
 * one numbered line.
 */
export interface ResearchIssue {
  claim: string;
  problem: string;
}

export const RESEARCH_QUERY_COUNT = 5;
/**
 * Limits each source, not the whole block: ten long sources still give about 35,000 characters.
 */
export const SOURCE_PROMPT_CHARS = 3500;
export const MAX_RESEARCH_ISSUES = 15;

/**
 * Undefined, NaN, zero and negative counts give the default, and larger fractions are rounded
 * down: 2.9 becomes 2. The result is at least 1, which keeps the slices in parseResearchPlan from
 * being empty.
 */
function queryCount(count: number | undefined): number {
  return typeof count === 'number' && count >= 1 ? Math.floor(count) : RESEARCH_QUERY_COUNT;
}

export function researchPlanPrompt(question: string, count: number = RESEARCH_QUERY_COUNT): string {
  return [
    `Break this research question into at most ${count} focused web search queries that together cover it`,
    '(background, key facts, recent developments, opposing views, numbers). Reply with ONLY a JSON array of strings.',
    '',
    `Question: ${question}`,
  ].join('\n');
}

/** The search queries of a plan reply: 1 to `count` texts, never empty. */
export function parseResearchPlan(reply: string, question: string, count: number = RESEARCH_QUERY_COUNT): string[] {
  const max = queryCount(count);
  const value = jsonIn(reply, '[', ']');
  if (Array.isArray(value)) {
    const seen = new Set<string>();
    const queries: string[] = [];
    for (const item of value) {
      if (typeof item !== 'string') continue;
      const q = item.trim();
      if (q.length <= 2 || seen.has(q)) continue;
      seen.add(q);
      queries.push(q);
    }
    // The limit comes after short texts and repeats are removed, so they take up no places. An
    // array with no usable text falls through to the line reader.
    if (queries.length) return queries.slice(0, max);
  }
  const lines: string[] = [];
  for (const raw of reply.split('\n')) {
    // Each step exposes the next: * "beta query", loses its bullet, then the opening quote, then
    // the closing quote with its comma, leaving beta query.
    const line = raw
      .replace(/^\s*(?:[-*]|\d+[.)])\s*/, '')
      .replace(/^["']/, '')
      .replace(/["'],?$/, '')
      .trim();
    // Drops the bracket lines of a broken JSON array, and texts of two characters or fewer, as the
    // array path does.
    if (line.length > 2 && line[0] !== '[' && line[0] !== ']') lines.push(line);
  }
  if (lines.length) return lines.slice(0, max);
  return [question];
}

/**
 * Content that is absent at run time counts as empty text, despite the type. An empty list of
 * sources gives an empty string.
 */
export function sourcesBlock(sources: ResearchSource[]): string {
  return sources
    .map((s) => `[${s.n}] ${s.title} — ${s.url}\n${(s.content ?? '').slice(0, SOURCE_PROMPT_CHARS)}`)
    .join('\n\n');
}

export function researchReportPrompt(question: string, sources: ResearchSource[]): string {
  return [
    'Write a thorough, well-structured research report in Markdown that answers the question using ONLY the sources below.',
    'Cite every factual statement inline with the source number in square brackets, e.g. [2] or [1][4].',
    'Start with a short "Key findings" list, then sections with headings. Note where sources disagree or evidence is thin.',
    'Do not invent sources or facts, and do not add a sources list — it is appended automatically.',
    '',
    `Question: ${question}`,
    '',
    'Sources:',
    sourcesBlock(sources),
  ].join('\n');
}

/** The lines that end the verify and revise prompts. */
function reportAndSources(report: string, sources: ResearchSource[]): string[] {
  // The leading empty string separates this part from whatever line the caller put before it.
  return ['', 'Report:', report, '', 'Sources:', sourcesBlock(sources)];
}

export function researchVerifyPrompt(report: string, sources: ResearchSource[]): string {
  return [
    'You are a fact-checker. Check the report below against the numbered sources.',
    'List statements that are not supported by the cited source(s), cite the wrong source, or contradict the sources.',
    'Reply with ONLY JSON: {"issues": [{"claim": "<statement>", "problem": "<what is wrong and what the sources say>"}]}',
    'Use {"issues": []} when everything is supported.',
    ...reportAndSources(report, sources),
  ].join('\n');
}

/** The checker's findings, possibly none; null when the reply cannot be read. */
export function parseResearchIssues(reply: string): ResearchIssue[] | null {
  const value = jsonIn(reply, '{', '}');
  // typeof null is 'object', so null needs its own test before the property read.
  if (value === undefined || value === null || typeof value !== 'object') return null;
  const issues = (value as { issues?: unknown }).issues;
  if (!Array.isArray(issues)) return null;
  const out: ResearchIssue[] = [];
  for (const item of issues) {
    // Counts kept findings only, so malformed entries do not use up the fifteen places.
    if (out.length >= MAX_RESEARCH_ISSUES) break;
    if (item === null || typeof item !== 'object') continue;
    const { claim, problem } = item as { claim?: unknown; problem?: unknown };
    if (typeof claim === 'string' && typeof problem === 'string') out.push({ claim, problem });
  }
  return out;
}

export function researchRevisePrompt(
  question: string,
  report: string,
  issues: ResearchIssue[],
  sources: ResearchSource[],
): string {
  return [
    'Revise the research report below. A fact-checker found these problems; fix each one using only the sources',
    '(correct it, re-cite it, or remove it). Keep everything else, keep the inline [n] citations and the structure.',
    'Reply with the full revised report in Markdown only.',
    '',
    'Problems:',
    ...issues.map((issue, i) => `${i + 1}. "${issue.claim}" — ${issue.problem}`),
    '',
    `Question: ${question}`,
    ...reportAndSources(report, sources),
  ].join('\n');
}

/** The Markdown sources list appended to the final report. */
export function sourcesSection(sources: ResearchSource[]): string {
  // Brackets in a title could upset the link label, so Alpha [beta] becomes Alpha beta. The number
  // is the source's own, not its position in the array.
  const lines = sources.map((s) => `${s.n}. [${s.title.replace(/[[\]]/g, '')}](${s.url})`);
  return `## Sources\n\n${lines.join('\n')}`;
}
