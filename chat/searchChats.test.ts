/*
 * Runs the chat search over small in-memory chats and checks which chats are found, in what order,
 * and the snippet each carries. Messages come through a lookup function by chat id, so a test
 * lists only the texts that matter to it.
 */
import type { ChatRecord, Message } from '../core/shared';
import { searchChats } from './searchChats';

const chat = (id: string, title: string): ChatRecord => ({
  id,
  title,
  folderId: null,
  providerId: 'p',
  modelId: 'm',
  pinned: 0,
  archived: 0,
  createdAt: 1,
  updatedAt: 1,
});
const msg = (chatId: string, content: string, i = 0): Message => ({
  id: `${chatId}-${i}`,
  chatId,
  parentId: null,
  role: 'user',
  content,
  createdAt: i,
});

/**
 * A chat without an entry simply has no messages.
 */
function store(messages: Record<string, string[]>) {
  return (id: string) => (messages[id] ?? []).map((c, i) => msg(id, c, i));
}

// 60 chats exceed the 50 that a real query returns, so a limit applied here would show.
test('an empty query gives every chat, in order, without snippets and without a limit', () => {
  const chats = Array.from({ length: 60 }, (_, i) => chat(`c${i}`, `Chat ${i}`));
  const hits = searchChats(chats, store({}), '   ');
  expect(hits).toHaveLength(60);
  expect(hits[0]).toEqual({ chat: chats[0] });
});

// "b" matches by title though its words stand in the other order, and so precedes "a", which is
// listed first but matches by message. "c" holds only one of the words. The snippet has its double
// space, line break and tab each turned into one space.
test('two words with extra blanks and another case: by title in any order, else by a message holding both', () => {
  const chats = [chat('a', 'Notes'), chat('b', 'Lisbon trip in May'), chat('c', 'Other')];
  const messages = store({ a: ['nothing here', 'We could fly to  LISBON\nin\tmay'], c: ['only may'] });
  const hits = searchChats(chats, messages, '  may   Lisbon ');
  expect(hits.map((h) => h.chat.id)).toEqual(['b', 'a']);
  expect(hits[0]).not.toHaveProperty('snippet');
  expect(hits[1]!.snippet).toBe('We could fly to LISBON in may');
});

test('a title hit has no snippet even when its messages match; title hits come first', () => {
  const chats = [chat('m', 'Misc'), chat('t', 'Budget')];
  const hits = searchChats(chats, store({ m: ['the budget for Q3'], t: ['budget again'] }), 'budget');
  expect(hits).toEqual([{ chat: chats[1] }, { chat: chats[0], snippet: 'the budget for Q3' }]);
});

// The snippet runs from 40 characters before the hit to 80 after its start. A hit at 10 starts at
// 0, with no leading ellipsis; a hit at 100 gives characters 60 to 180, with one at both ends.
test.each<[number, string]>([
  [10, 'x'.repeat(10) + 'needle' + 'y'.repeat(200)],
  [100, 'x'.repeat(100) + 'needle' + 'y'.repeat(200)],
])('a hit at position %i', (p, text) => {
  const [hit] = searchChats([chat('a', 'A')], store({ a: [text] }), 'needle');
  const start = Math.max(0, p - 40);
  expect(hit!.snippet).toBe((start > 0 ? '…' : '') + text.slice(start, p + 80) + '…');
  if (p === 10) expect(hit!.snippet!.startsWith('x')).toBe(true);
});

test('text inside context blocks is never found', () => {
  const hits = searchChats(
    [chat('a', 'A')],
    store({ a: ['Read this\n\n<context>\nFile: a.txt\nsecret words</context> ok'] }),
    'secret',
  );
  expect(hits).toEqual([]);
});

// The 40 odd chats match by title and every chat matches by message, so the 50 hits are 40 titles
// followed by 10 with snippets.
test('more than 50 matching chats: 50, title hits first', () => {
  const chats = Array.from({ length: 80 }, (_, i) => chat(`c${i}`, i % 2 ? 'Plans' : 'Other'));
  const messages = (id: string) => [msg(id, 'plans inside')];
  const hits = searchChats(chats, messages, 'plans');
  expect(hits).toHaveLength(50);
  const firstBody = hits.findIndex((h) => h.snippet !== undefined);
  expect(hits.slice(firstBody).every((h) => h.snippet !== undefined)).toBe(true);
  expect(hits.slice(0, firstBody).every((h) => h.chat.title === 'Plans')).toBe(true);
});
