// The demo account of the web preview: models that answer without a script,
// with one fixed Markdown reply streamed in small pieces over about two seconds,
// so a newcomer (and a browser test) sees a real stream.

import { deriveSyncKey, makeVerifier, randomSaltB64, wrapKeyForDevice } from '../core/crypto';
import { encodeRecord } from '../core/sync';
import { researchPlanPrompt, researchReportPrompt, researchVerifyPrompt } from '../utilities/research';

import { startSearchServer, type SearchScript, type SearchServer } from './searchServer';
import type { AccountConfig, ChatRequestInfo, ChatScript, WorkspaceServer } from './workspaceServer';

export const DEMO_EMAIL = 'demo@ambrelo.test';
export const DEMO_PASSWORD = 'demo-password';
export const DEMO_MODELS = [
  { id: 'ambrelo-demo', label: 'Ambrelo Demo' },
  { id: 'ambrelo-demo-fast', label: 'Ambrelo Demo Fast' },
];

const PIECE_CHARS = 12;
const PIECE_MS = 30;

/** The last user text of a chat request, whether its content is a text or a list of parts. */
function askedText(body: Record<string, unknown>): string {
  const messages = Array.isArray(body.messages) ? (body.messages as { role?: unknown; content?: unknown }[]) : [];
  const last = [...messages].reverse().find((m) => m && m.role === 'user');
  const content = last?.content;
  if (typeof content === 'string') return content;
  if (Array.isArray(content))
    return content
      .map((p: { type?: unknown; text?: unknown }) => (p?.type === 'text' && typeof p.text === 'string' ? p.text : ''))
      .join(' ');
  return '';
}

/** The demo reply for a question: the same Markdown every time, naming the question. */
export function demoReplyText(question: string): string {
  const asked = question.replace(/\s+/g, ' ').trim();
  const quoted = asked.length > 80 ? `${asked.slice(0, 79)}…` : asked;
  return [
    '## A reply from the demo server',
    '',
    quoted ? `You asked: “${quoted}”.` : 'You sent an empty message.',
    'Every answer here is this same text, streamed in small pieces so you can watch it arrive.',
    '',
    '- **Bold**, *italic* and `inline code`',
    '- A link to [the Ambrelo site](https://ambrelo.app)',
    '- A code block and a table follow',
    '',
    '```ts',
    'function greet(name: string): string {',
    '  return `Hello, ${name}!`;',
    '}',
    '```',
    '',
    '| Piece | Shows |',
    '| --- | --- |',
    '| Heading | the block parser |',
    '| Code | the highlighter |',
    '| Table | the table view |',
  ].join('\n');
}

export function piecesOf(text: string, size = PIECE_CHARS): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

// A research run's prompts, told apart by their first line.
const firstLine = (prompt: string) => prompt.split('\n')[0];
const PLAN_LINE = firstLine(researchPlanPrompt(''));
const REPORT_LINE = firstLine(researchReportPrompt('', []));
const VERIFY_LINE = firstLine(researchVerifyPrompt('', []));

const questionIn = (prompt: string) => /^Question: (.*)$/m.exec(prompt)?.[1]?.trim() ?? '';

/** The numbered sources a report prompt lists: "[n] title — url" lines. */
function sourcesIn(prompt: string): { n: number; title: string }[] {
  const out: { n: number; title: string }[] = [];
  for (const m of prompt.matchAll(/^\[(\d+)\] (.*) — \S+$/gm)) out.push({ n: Number(m[1]), title: m[2] });
  return out;
}

/** The demo's answers to a research run: a plan of searches, a report citing the sources, a check finding nothing. */
export function demoResearchText(prompt: string): string | null {
  const line = firstLine(prompt);
  const question = questionIn(prompt);
  if (line === PLAN_LINE)
    return JSON.stringify([question, `${question} background`, `${question} recent developments`]);
  if (line === REPORT_LINE) {
    const sources = sourcesIn(prompt);
    return [
      '## Key findings',
      '',
      ...sources.slice(0, 3).map((s) => `- The demo search service found “${s.title}” [${s.n}].`),
      '',
      '## What the sources say',
      '',
      `This report on “${question}” is written by the demo server from the pages of its search stand-in${
        sources.length ? ` [${sources.map((s) => s.n).join('][')}]` : ''
      }.`,
    ].join('\n');
  }
  if (line === VERIFY_LINE) return '{"issues": []}';
  return null;
}

export function demoReply(req: ChatRequestInfo): ChatScript {
  const asked = askedText(req.body);
  return { chunks: piecesOf(demoResearchText(asked) ?? demoReplyText(asked)), delayMs: PIECE_MS };
}

/** The search key of the preview's demo account (its search stand-in takes any). */
export const DEMO_SEARCH_KEY = 'tvly-demo-key';
/** The sync passphrase of the preview's demo account, once it has its search key. */
export const DEMO_SYNC_PASSPHRASE = 'demo-sync-passphrase';

/** Two pages for any query, named after it. */
export function demoSearchAnswer(query: string): SearchScript {
  const slug =
    query
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'query';
  return {
    results: [1, 2].map((n) => ({
      title: `${query} — demo page ${n}`,
      url: `https://ambrelo.app/demo/${slug}/${n}`,
      content: `Page ${n} of the demo search service about “${query}”. Its text is made up for the preview.`,
    })),
  };
}

/**
 * Gives the demo account a web-search key, as its web app would: a sync passphrase, the key as a
 * sealed synced setting, and the sync key handed to every device that signs in. Searches reach a
 * search stand-in through the server's own origin; the stand-in is the caller's to close.
 */
export async function addDemoSearch(server: WorkspaceServer): Promise<SearchServer> {
  const search = await startSearchServer();
  search.answer = demoSearchAnswer;
  server.searchUrl = search.url;
  const account = server.account(DEMO_EMAIL);
  const salt = randomSaltB64();
  const key = await deriveSyncKey(DEMO_SYNC_PASSPHRASE, salt);
  account.keyring = { salt, verifier: makeVerifier(key) };
  const record = encodeRecord(
    { type: 'setting', id: 'search:tavily', updatedAt: Date.now(), data: DEMO_SEARCH_KEY },
    key,
  );
  account.records.set(`setting\u0000search:tavily`, { record: { ...record, deleted: false }, seq: ++account.seq });
  account.config.handOverKey = (publicKey) => wrapKeyForDevice(key, publicKey);
  return search;
}

/** Adds the demo account to a server. */
export function addDemoAccount(server: WorkspaceServer, changes: Partial<AccountConfig> = {}) {
  return server.addAccount({
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
    name: 'Demo',
    models: DEMO_MODELS,
    reply: demoReply,
    ...changes,
  });
}

/** The preview's server: the demo account, and its pages (device sign-in, Google) made for it. */
export function prepareDemoServer(server: WorkspaceServer): void {
  addDemoAccount(server);
  server.pageHint = `This test server's demo account: ${DEMO_EMAIL} / ${DEMO_PASSWORD}.`;
  server.oauthConsentEmail = DEMO_EMAIL;
}
