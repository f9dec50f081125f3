// Finding chats by their titles and by the words of their messages.
import type { ChatRecord, Message } from '../core/shared';
import { stripContext } from './contextBlocks';

/** One search result; a chat found by its title has no snippet. */
export interface ChatHit {
  chat: ChatRecord;
  snippet?: string;
}

export const SEARCH_LIMIT = 50;
const BEFORE = 40;
const AFTER = 80;

// Messages are cleaned once per stored object: typing a query searches the same texts again.
const cleaned = new WeakMap<object, string>();

function searchable(message: Message): string {
  let text = cleaned.get(message);
  if (text === undefined) {
    text = stripContext(typeof message.content === 'string' ? message.content : '').replace(/\s+/g, ' ');
    cleaned.set(message, text);
  }
  return text;
}

export function searchChats(
  chats: readonly ChatRecord[],
  messagesOf: (chatId: string) => readonly Message[],
  query: string,
  limit = SEARCH_LIMIT,
): ChatHit[] {
  const q = query.trim().toLowerCase();
  if (!q) return chats.map((chat) => ({ chat }));
  const terms = q.split(/\s+/).filter(Boolean);
  const titles: ChatHit[] = [];
  const bodies: ChatHit[] = [];
  for (const chat of chats) {
    const title = (chat.title ?? '').toLowerCase();
    if (terms.every((t) => title.includes(t))) titles.push({ chat });
    else {
      for (const message of messagesOf(chat.id)) {
        const text = searchable(message);
        const lower = text.toLowerCase();
        if (!terms.every((t) => lower.includes(t))) continue;
        const p = lower.indexOf(terms[0]!);
        const start = Math.max(0, p - BEFORE);
        const snippet =
          (start > 0 ? '…' : '') + text.slice(start, p + AFTER).trim() + (p + AFTER < text.length ? '…' : '');
        bodies.push({ chat, snippet });
        break;
      }
    }
    if (titles.length + bodies.length >= limit) break;
  }
  return [...titles, ...bodies].slice(0, limit);
}
