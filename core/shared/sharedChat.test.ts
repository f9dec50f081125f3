/*
 * Follows a chat through its portable form: toSharedChat builds and fits the document,
 * parseSharedChat reads it back from JSON, and sharedChatMarkdown prints it. The size tests
 * measure JSON text, not message content, because the cap applies after escaping. Several expected
 * values depend on the exact cut length and note, so changing either means changing them here.
 */
import { parseSharedChat, SHARED_CHAT_MAX_CHARS, sharedChatMarkdown, toSharedChat } from './index';

/**
 * Leaves the modelId key out altogether when none is given, so inputs match the optional field.
 */
const msg = (role: string, content: string, createdAt: number, modelId?: string) => ({
  role,
  content,
  createdAt,
  ...(modelId !== undefined && { modelId }),
});
/**
 * Must equal the note that the fitting code appends, character for character.
 */
const NOTE = '\n\n… (cut to fit)';

describe('toSharedChat', () => {
  test('keeps user and assistant messages, with the model only where named', () => {
    const doc = toSharedChat('Trip', [
      msg('user', 'Hi', 1),
      msg('assistant', 'Hello', 2, 'gpt-5'),
      msg('system', 'hidden', 3),
      msg('assistant', 'Again', 4, ''),
    ]);
    // Comparing the text rather than the object also pins the key order, with modelId before
    // createdAt, and shows that an empty model id leaves no key behind.
    expect(JSON.stringify(doc)).toBe(
      '{"version":1,"title":"Trip","messages":[{"role":"user","content":"Hi","createdAt":1},{"role":"assistant","content":"Hello","modelId":"gpt-5","createdAt":2},{"role":"assistant","content":"Again","createdAt":4}]}',
    );
  });

  test.each([
    ['', 'Chat'],
    ['x'.repeat(250), 'x'.repeat(200)],
    [`${'x'.repeat(199)}😀`, 'x'.repeat(199)],
  ])('title %#', (title, expected) => {
    // In the last row the emoji takes units 200 and 201, so a cut at 200 would halve it. The title
    // stops at 199 instead.
    expect(toSharedChat(title, []).title).toBe(expected);
  });

  test('removes context blocks at the end and in the middle, leaves unmatched tags', () => {
    const doc = toSharedChat('t', [
      msg('user', 'Read this\n\n<context>File: a.txt\nsecret</context>', 1),
      msg('user', 'Before\n\n<context>x\ny</context> after', 2),
      msg('user', 'Open\n\n<context> never closed', 3),
      msg('user', 'No gap <context>x</context>', 4),
    ]);
    // A block is removed together with the two line feeds before it, which is why "Before" and "
    // after" join with one space. Without those line feeds, or without a closing tag, the text
    // stays as it was.
    expect(doc.messages.map((m) => m.content)).toEqual([
      'Read this',
      'Before after',
      'Open\n\n<context> never closed',
      'No gap <context>x</context>',
    ]);
  });

  test('drops the oldest messages until it fits', () => {
    const messages = Array.from({ length: 10 }, (_, i) => msg('user', String(i).repeat(30000), i));
    const doc = toSharedChat('t', messages);
    const size = JSON.stringify(doc).length;
    expect(size).toBeLessThanOrEqual(SHARED_CHAT_MAX_CHARS);
    // Each message takes 30042 characters of JSON and the empty frame 39. Six with five commas
    // make 180296, which fits; seven with six commas make 210339, which doesn't.
    expect(doc.messages.map((m) => m.createdAt)).toEqual([4, 5, 6, 7, 8, 9]);
    // One more message would not have fitted.
    expect(
      JSON.stringify({ ...doc, messages: [messages[3], ...doc.messages].map(({ modelId, ...m }) => m) }).length,
    ).toBeGreaterThan(SHARED_CHAT_MAX_CHARS);
  });

  test('a single huge message is cut to 188000 characters with a note', () => {
    const doc = toSharedChat('t', [msg('assistant', 'a'.repeat(500000), 1, 'm')]);
    expect(doc.messages).toHaveLength(1);
    // Plain letters need no escaping, so the first cut already fits and the search for a shorter
    // one isn't reached.
    expect(doc.messages[0].content).toBe('a'.repeat(188000) + NOTE);
    expect(doc.messages[0].modelId).toBe('m');
  });

  test.each([
    ['quotes', '"'],
    ['line feeds', '\n'],
    ['control characters', '\u0001'],
  ])('a message of %s still fits after escaping', (_label, ch) => {
    // A quote or line feed doubles in JSON and this control character becomes six characters, so a
    // cut at 188000 is far too long and the binary search has to shorten it.
    const doc = toSharedChat('t', [msg('user', ch.repeat(400000), 1)]);
    const size = JSON.stringify(doc).length;
    expect(size).toBeLessThanOrEqual(SHARED_CHAT_MAX_CHARS);
    // One more unit adds at most six characters, so the longest cut that fits leaves fewer than
    // ten unused. A search that stopped early would fail here.
    expect(size).toBeGreaterThan(SHARED_CHAT_MAX_CHARS - 10);
    expect(doc.messages[0].content.endsWith(NOTE)).toBe(true);
  });

  test('the cut never splits a surrogate pair', () => {
    // The emoji straddles the 188000 mark, so the whole pair is dropped and 187999 letters remain.
    const doc = toSharedChat('t', [msg('user', `${'a'.repeat(187999)}😀${'b'.repeat(10000)}`, 1)]);
    expect(doc.messages[0].content).toBe('a'.repeat(187999) + NOTE);
  });
});

describe('parseSharedChat', () => {
  test.each([
    ['not JSON', 'nope'],
    ['version 2', '{"version":2,"title":"t","messages":[]}'],
    ['a numeric title', '{"version":1,"title":3,"messages":[]}'],
    ['messages not a list', '{"version":1,"title":"t","messages":{}}'],
    ['null', 'null'],
  ])('gives null for %s', (_label, text) => {
    // The text "null" is valid JSON, so it gets past the parser and is turned down by the object
    // check.
    expect(parseSharedChat(text)).toBeNull();
  });

  test('drops bad entries and keeps the rest unchanged', () => {
    const text = JSON.stringify({
      version: 1,
      title: 'T',
      extra: true,
      messages: [
        { role: 'user', content: 'ok', createdAt: 1, extra: 'kept' },
        { role: 'user', content: 5, createdAt: 2 },
        { role: 'tool', content: 'x', createdAt: 3 },
        { role: 'assistant', content: 'x', createdAt: '4' },
        null,
        'text',
        { role: 'assistant', content: 'yes', createdAt: 5, modelId: 'm' },
      ],
    });
    // Entries are filtered, not rebuilt, so an unknown field on a message survives. The document
    // itself is built anew, so its own extra field is gone.
    expect(parseSharedChat(text)).toEqual({
      version: 1,
      title: 'T',
      messages: [
        { role: 'user', content: 'ok', createdAt: 1, extra: 'kept' },
        { role: 'assistant', content: 'yes', createdAt: 5, modelId: 'm' },
      ],
    });
  });

  test('reads back what toSharedChat made', () => {
    const doc = toSharedChat('Round trip', [msg('user', 'a', 1), msg('assistant', 'b', 2, 'm')]);
    expect(parseSharedChat(JSON.stringify(doc))).toEqual(doc);
  });
});

describe('sharedChatMarkdown', () => {
  test('no messages', () => {
    // The heading and one empty line are joined by a single line feed, which becomes the ending.
    expect(sharedChatMarkdown({ version: 1, title: 'Empty', messages: [] })).toBe('# Empty\n');
  });

  test('user and assistant blocks', () => {
    const md = sharedChatMarkdown(
      toSharedChat('T', [msg('user', 'Q', 1), msg('assistant', 'A', 2, 'gpt-5'), msg('assistant', 'B', 3)]),
    );
    // Each message is followed by an empty line, which separates the blocks and leaves just one
    // line feed at the end.
    expect(md).toBe('# T\n\n**You:** Q\n\n**Assistant (gpt-5):**\n\nA\n\n**Assistant:**\n\nB\n');
  });
});
