/*
 * Checks the branch walk, the title and the Markdown export on small hand-built messages. Each
 * message's content defaults to its id, and `ids` reduces a branch to its ids, so an expectation
 * reads as a path from root to leaf.
 */
import { chatThread, threadMarkdown, titleFrom } from './chats';
import type { Message } from './shared';

const msg = (id: string, parentId: string | null, createdAt: number, role: Message['role'] = 'user'): Message => ({
  id,
  chatId: 'c',
  parentId,
  role,
  content: id,
  createdAt,
});

const ids = (list: Message[]) => list.map((m) => m.id);

describe('chatThread', () => {
  // Two branches share the root: a-b-c and a-b2. The shorter one holds the newest message (time
  // 4), so the fallback can't be mistaken for picking the deepest leaf.
  const tree = [msg('a', null, 1), msg('b', 'a', 2), msg('c', 'b', 3), msg('b2', 'a', 4)];

  test('follows the active leaf, else the newest message', () => {
    expect(ids(chatThread(tree, { activeLeafId: 'c' }))).toEqual(['a', 'b', 'c']);
    expect(ids(chatThread(tree, { activeLeafId: 'gone' }))).toEqual(['a', 'b2']);
    expect(ids(chatThread(tree, null))).toEqual(['a', 'b2']);
    expect(chatThread([], undefined)).toEqual([]);
  });

  test('a loop stops at the first repeated id; a missing parent makes a root', () => {
    // The walk starts at y, the newest, goes to x and meets y again; reversed, that gives x, y.
    expect(ids(chatThread([msg('x', 'y', 1), msg('y', 'x', 2)], undefined))).toEqual(['x', 'y']);
    expect(ids(chatThread([msg('b', 'deleted', 1), msg('c', 'b', 2)], undefined))).toEqual(['b', 'c']);
  });

  test('among equal times the first given is the newest', () => {
    expect(ids(chatThread([msg('p', null, 5), msg('q', null, 5)], undefined))).toEqual(['p']);
  });
});

describe('titleFrom', () => {
  test.each([
    ['```js\nconsole.log(1)\n```', 'New chat'],
    ['  hello \n\t world  ', 'hello world'],
    ['x'.repeat(60), 'x'.repeat(60)],
    ['x'.repeat(61), `${'x'.repeat(57)}…`],
    ['before ```code``` after', 'before after'],
    [`${'x'.repeat(56)}😀tail`, `${'x'.repeat(56)}…`],
  ])('%j gives %j', (text, title) => {
    // In the last row a cut at 57 would split the emoji's two code units, so only the 56 letters
    // before it stay.
    expect(titleFrom(text)).toBe(title);
  });
});

test('the Markdown export drops only the first context block and names the tools', () => {
  const reply: Message = {
    ...msg('r', 'u', 2, 'assistant'),
    content: 'answer',
    modelId: 'gpt-5',
    toolInvocations: [{ id: 't', pluginId: 'calc', name: 'calculator', emoji: '🧮', args: '{}' }],
  };
  const user = { ...msg('u', null, 1), content: 'q\n\n<context>one</context>\n\n<context>two</context>' };
  expect(threadMarkdown('T', [user, reply])).toBe(
    '# T\n\n**You:** q\n\n<context>two</context>\n\n**Ambrelo (gpt-5):**\n\nanswer\n_Tools: calculator_\n',
  );
});
