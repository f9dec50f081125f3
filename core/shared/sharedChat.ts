// The portable chat document: what leaves the phone as a public link or into a
// team's library, and what a team member copies back.

import { cutText } from './text';

export interface SharedChatMessage {
  role: 'user' | 'assistant';
  content: string;
  modelId?: string;
  createdAt: number;
}

export interface SharedChat {
  version: 1;
  title: string;
  messages: SharedChatMessage[];
}

/** The JSON text of a document is brought under this many characters. */
export const SHARED_CHAT_MAX_CHARS = 190000;

const CUT_CHARS = 188000;
const CUT_NOTE = '\n\n… (cut to fit)';
const TITLE_CHARS = 200;

// Blocks that other clients append to a message to carry file text.
const CONTEXT_BLOCK = /\n\n<context>[\s\S]*?<\/context>/g;

function stripContextBlocks(content: string): string {
  return content.includes('<context>') ? content.replace(CONTEXT_BLOCK, '') : content;
}

interface MessageLike {
  role: string;
  content: string;
  modelId?: string | null;
  createdAt: number;
}

function docJson(title: string, messages: SharedChatMessage[]): string {
  const doc: SharedChat = { version: 1, title, messages };
  return JSON.stringify(doc);
}

/** The document of a chat's messages, oldest first, fitted under the size cap. */
export function toSharedChat(title: string, messages: readonly MessageLike[]): SharedChat {
  let kept: SharedChatMessage[] = [];
  for (const m of messages) {
    if (m.role !== 'user' && m.role !== 'assistant') continue;
    const content = stripContextBlocks(String(m.content ?? ''));
    kept.push(
      typeof m.modelId === 'string' && m.modelId
        ? { role: m.role, content, modelId: m.modelId, createdAt: m.createdAt }
        : { role: m.role, content, createdAt: m.createdAt },
    );
  }
  const docTitle = cutText(String(title ?? ''), TITLE_CHARS) || 'Chat';

  // Each message's JSON is measured once: the document's length is the frame
  // plus the messages and the commas between them.
  const frame = docJson(docTitle, []).length;
  const sizes = kept.map((m) => JSON.stringify(m).length);
  let total = frame + sizes.reduce((a, b) => a + b, 0) + Math.max(0, kept.length - 1);
  let first = 0;
  while (kept.length - first > 1 && total > SHARED_CHAT_MAX_CHARS) {
    total -= sizes[first] + 1;
    first++;
  }
  kept = kept.slice(first);

  if (total > SHARED_CHAT_MAX_CHARS && kept.length === 1) {
    kept = [fitOne(docTitle, kept[0])];
  }
  return { version: 1, title: docTitle, messages: kept };
}

// Escaping can make the JSON of a cut message longer than the cut itself (a
// quote or line feed takes two characters, a control character six), so the
// cut shrinks until the document really fits.
function fitOne(title: string, message: SharedChatMessage): SharedChatMessage {
  const withCut = (units: number, m: SharedChatMessage): SharedChatMessage => ({
    ...m,
    content: cutText(m.content, units) + CUT_NOTE,
  });
  const fits = (m: SharedChatMessage) => docJson(title, [m]).length <= SHARED_CHAT_MAX_CHARS;

  let base = message;
  if (!fits(withCut(0, base))) {
    // Only an enormous model id can get here; the text matters more.
    base = { role: message.role, content: message.content, createdAt: message.createdAt };
  }
  const first = withCut(CUT_CHARS, base);
  if (fits(first)) return first;
  let lo = 0;
  let hi = CUT_CHARS - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(withCut(mid, base))) lo = mid;
    else hi = mid - 1;
  }
  return withCut(lo, base);
}

/** The document in a JSON text, or null when the text is not one. */
export function parseSharedChat(text: string): SharedChat | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const doc = value as Record<string, unknown>;
  if (doc.version !== 1 || typeof doc.title !== 'string' || !Array.isArray(doc.messages)) return null;
  const messages = doc.messages.filter((entry: unknown): entry is SharedChatMessage => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
    const m = entry as Record<string, unknown>;
    return (
      (m.role === 'user' || m.role === 'assistant') && typeof m.content === 'string' && typeof m.createdAt === 'number'
    );
  });
  return { version: 1, title: doc.title, messages };
}

export function sharedChatMarkdown(document: SharedChat): string {
  const lines = [`# ${document.title}`, ''];
  for (const m of document.messages) {
    if (m.role === 'user') lines.push(`**You:** ${m.content}`);
    else lines.push(`**Assistant${m.modelId ? ` (${m.modelId})` : ''}:**\n\n${m.content}`);
    lines.push('');
  }
  return lines.join('\n');
}
