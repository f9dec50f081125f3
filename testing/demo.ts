// The demo account of the web preview: models that answer without a script,
// with one fixed Markdown reply streamed in small pieces over about two seconds,
// so a newcomer (and a browser test) sees a real stream.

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

export function demoReply(req: ChatRequestInfo): ChatScript {
  return { chunks: piecesOf(demoReplyText(askedText(req.body))), delayMs: PIECE_MS };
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
