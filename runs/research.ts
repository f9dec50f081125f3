// Deep research: the model plans web searches, the app runs them with the
// user's own search key, the model writes a cited report from the pages, a
// checker cross-checks it against the same pages, the report is revised when
// the checker found problems, and the numbered sources are appended.
import { newId } from '../core/ids';
import type { ModelChoice } from '../core/models';
import { messageOf, type Message, type ResearchRecord, type ResearchStep } from '../core/shared';
import { textOf } from '../core/shared/record';
import type { ChatTurn } from '../providers';
import {
  parseResearchIssues,
  parseResearchPlan,
  researchPlanPrompt,
  researchReportPrompt,
  researchRevisePrompt,
  researchVerifyPrompt,
  SOURCE_PROMPT_CHARS,
  sourcesSection,
  type ResearchIssue,
  type ResearchSource,
} from '../utilities/research';
import {
  addUsage,
  complete,
  guarded,
  saveReply,
  startSync,
  startTurn,
  tavily,
  type RunEvent,
  type RunWorkspace,
  type SearchOptions,
  type SearchResult,
} from './frame';

export interface ResearchRequest {
  /** The question, already trimmed. */
  text: string;
  model: ModelChoice;
  chatId?: string;
  signal?: AbortSignal;
  /** The checker; the research model checks its own report when absent. */
  verifier?: ModelChoice;
}

export interface ResearchOptions {
  search?: SearchOptions;
  /**
   * How much of each accepted page the run keeps: the prompts read no more
   * than the first 3500 characters, so holding more only costs memory.
   */
  sourceChars?: number;
}

export const RESEARCH_QUERIES = 5;
export const RESEARCH_SOURCES = 12;

export const RESEARCH_STEP_LABELS = [
  'Planning searches',
  'Searching the web',
  'Writing the report',
  'Cross-checking sources',
  'Finalising',
] as const;

export const NO_SEARCH_KEY =
  'Research searches the web with Tavily. Add a Tavily API key in the Ambrelo web app (Settings → API keys); the free tier is enough.';
export const NO_SOURCES = 'The web search returned no usable sources. Try rephrasing the question.';
const CHECKER_UNREADABLE = 'Checker reply unreadable — draft kept';

/** A failure that ends the run as stopped. */
class Stop extends Error {}

function copyRecord(record: ResearchRecord): ResearchRecord {
  const copy: ResearchRecord = {
    steps: record.steps.map((s) => ({ ...s })),
    sources: record.sources.map((s) => ({ ...s })),
  };
  if (record.verifierModelId !== undefined) copy.verifierModelId = record.verifierModelId;
  if (record.corrections !== undefined) copy.corrections = record.corrections;
  return copy;
}

/** A search result as a candidate source: its page text trimmed, then cut to what the prompts read. */
function candidate(result: SearchResult, keep: number): { url: string; title: string; content: string } | null {
  const url = textOf(result.url);
  if (!url) return null;
  const raw = textOf(result.raw_content) || textOf(result.content);
  const content = raw.trim();
  if (!content) return null;
  return {
    url,
    title: textOf(result.title).trim(),
    content: content.length > keep ? detached(content.slice(0, keep)) : content,
  };
}

/**
 * A copy of the text that holds nothing else alive: engines may keep a cut of a
 * long string as a view into the whole, which would keep each 1 MB page in memory.
 */
function detached(cut: string): string {
  return JSON.parse(JSON.stringify(cut)) as string;
}

export async function* research(
  workspace: RunWorkspace,
  request: ResearchRequest,
  options: ResearchOptions = {},
): AsyncGenerator<RunEvent> {
  const ws = guarded(workspace);
  const { signal, model } = request;
  const keep = options.sourceChars ?? SOURCE_PROMPT_CHARS;
  const { chat, user } = startTurn(ws, request.text, model, request.chatId);
  yield { type: 'started', chatId: chat.id };

  const record: ResearchRecord = {
    steps: RESEARCH_STEP_LABELS.map((label) => ({ label, status: 'pending' })),
    sources: [],
  };
  const message: Message = {
    id: newId(),
    chatId: chat.id,
    parentId: user.id,
    role: 'assistant',
    content: '',
    modelId: model.modelId,
    research: copyRecord(record),
    createdAt: Date.now(),
  };
  saveReply(ws, chat.id, message);
  let usage = { inputTokens: 0, outputTokens: 0 };
  let current = 0;
  let shown = '';

  const step = (index: number, status: ResearchStep['status'], detail?: string): RunEvent => {
    const entry: ResearchStep = { ...record.steps[index], status };
    if (detail !== undefined) entry.detail = detail;
    record.steps[index] = entry;
    current = index;
    return { type: 'progress', research: copyRecord(record) };
  };
  const ask = async (who: ModelChoice, prompt: string, opts: { temperature: number; maxTokens?: number }) => {
    const turns: ChatTurn[] = [{ role: 'user', content: prompt }];
    const reply = await complete(ws, who, turns, {
      temperature: opts.temperature,
      ...(opts.maxTokens ? { maxTokens: opts.maxTokens } : {}),
      ...(signal ? { signal } : {}),
    });
    usage = addUsage(usage, reply.usage);
    return reply.text;
  };

  let last: RunEvent;
  try {
    const stored = ws.settings('search:tavily');
    const key = typeof stored === 'string' ? stored : stored === undefined || stored === null ? '' : String(stored);
    if (key === '') throw new Error(NO_SEARCH_KEY);

    yield step(0, 'active');
    const plan = await ask(model, researchPlanPrompt(request.text, RESEARCH_QUERIES), {
      temperature: 0.2,
      maxTokens: 400,
    });
    const queries = parseResearchPlan(plan, request.text, RESEARCH_QUERIES);
    yield step(0, 'done', queries.join(' · '));

    yield step(1, 'active', `0 / ${queries.length} searches`);
    // Each search's pages are cut as they arrive, so a run never holds whole pages.
    const found = await Promise.all(
      queries.map((query) =>
        tavily(key, query, signal, options.search).then(
          (results) => results.map((r) => candidate(r, keep)),
          () => [],
        ),
      ),
    );
    if (signal?.aborted) throw new Stop();
    const sources: ResearchSource[] = [];
    const seen = new Set<string>();
    for (const list of found) {
      for (const c of list) {
        if (!c || sources.length >= RESEARCH_SOURCES || seen.has(c.url)) continue;
        seen.add(c.url);
        sources.push({ n: sources.length + 1, title: c.title || c.url, url: c.url, content: c.content });
      }
    }
    found.length = 0;
    if (sources.length === 0) throw new Error(NO_SOURCES);
    record.sources = sources.map(({ n, title, url }) => ({ n, title, url }));
    yield step(1, 'done', `${sources.length} sources read`);

    yield step(2, 'active');
    const draft = (await ask(model, researchReportPrompt(request.text, sources), { temperature: 0.3 })).trim();
    shown = draft;
    yield { type: 'delta', text: draft, replace: true };
    yield step(2, 'done');

    const checker = request.verifier ?? model;
    yield step(3, 'active');
    record.verifierModelId = checker.modelId;
    const check = await ask(checker, researchVerifyPrompt(draft, sources), { temperature: 0, maxTokens: 1500 });
    const issues: ResearchIssue[] | null = parseResearchIssues(check);
    record.corrections = issues ? issues.length : 0;
    yield step(
      3,
      'done',
      !issues
        ? CHECKER_UNREADABLE
        : issues.length > 0
          ? `${issues.length} issue(s) found`
          : 'No unsupported claims found',
    );

    yield step(4, 'active');
    let report = draft;
    if (issues && issues.length > 0) {
      const revised = (
        await ask(model, researchRevisePrompt(request.text, draft, issues, sources), { temperature: 0.2 })
      ).trim();
      if (revised) report = revised;
    }
    shown = `${report}\n\n${sourcesSection(sources)}`;
    yield { type: 'delta', text: shown, replace: true };
    yield step(4, 'done');

    const done: Message = { ...message, content: shown, usage, research: copyRecord(record) };
    saveReply(ws, chat.id, done);
    last = { type: 'done', message: done };
  } catch (failure) {
    // The phone's fetch rejects an abort with a plain Error: the signal tells a stop.
    const stopped = failure instanceof Stop || signal?.aborted === true;
    record.steps[current] = { ...record.steps[current], status: 'error' };
    const ended: Message = { ...message, content: shown, research: copyRecord(record) };
    if (stopped) {
      saveReply(ws, chat.id, ended);
      last = { type: 'done', message: ended };
    } else {
      ended.error = messageOf(failure);
      saveReply(ws, chat.id, ended);
      last = { type: 'error', error: ended.error, cause: failure };
    }
  }
  yield last;
  startSync(ws);
}
