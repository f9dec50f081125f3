// Pure functions over chats: the shown branch of a chat's message tree and the
// title of a new chat.

import { cutText, type ChatRecord, type Message } from './shared';

/** The branch a chat shows, root first: from its active leaf (else the newest message) up to the root. */
export function chatThread(messages: readonly Message[], chat?: Pick<ChatRecord, 'activeLeafId'> | null): Message[] {
  if (messages.length === 0) return [];
  const byId = new Map<string, Message>();
  let newest: Message = messages[0];
  for (const m of messages) {
    if (!byId.has(m.id)) byId.set(m.id, m);
    if (m.createdAt > newest.createdAt) newest = m;
  }
  const named = chat?.activeLeafId ? byId.get(chat.activeLeafId) : undefined;
  const branch: Message[] = [];
  const seen = new Set<string>();
  // Parent links come from other devices too: a loop or a missing parent ends the walk.
  for (
    let m: Message | undefined = named ?? newest;
    m && !seen.has(m.id);
    m = m.parentId ? byId.get(m.parentId) : undefined
  ) {
    seen.add(m.id);
    branch.push(m);
  }
  return branch.reverse();
}

const FENCED_CODE = /```[\s\S]*?```/g;
const TITLE_MAX = 60;

/** A chat title from the first message: code blocks dropped, blanks folded, at most 60 characters. */
export function titleFrom(text: string): string {
  const plain = String(text ?? '')
    .replace(FENCED_CODE, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (!plain) return 'New chat';
  return plain.length > TITLE_MAX ? `${cutText(plain, TITLE_MAX - 3)}…` : plain;
}

const CONTEXT_BLOCK = /\n\n<context>[\s\S]*?<\/context>/;

/** The Markdown text of a chat's shown branch. */
export function threadMarkdown(title: string, thread: readonly Message[]): string {
  const lines = [`# ${title}`, ''];
  for (const m of thread) {
    const content = String(m.content ?? '').replace(CONTEXT_BLOCK, '');
    if (m.role === 'user') lines.push(`**You:** ${content}`);
    else lines.push(`**Ambrelo${m.modelId ? ` (${m.modelId})` : ''}:**\n\n${content}`);
    if (m.toolInvocations && m.toolInvocations.length > 0) {
      lines.push(`_Tools: ${m.toolInvocations.map((t) => t.name).join(', ')}_`);
    }
    lines.push('');
  }
  return lines.join('\n');
}
