/*
 * Checks the export recognisers, the two parsers and the HTML reader on small hand-made inputs.
 * The parsers get a fixed current time and a counting id maker, so whole results can be compared
 * exactly. The expected ids therefore also fix the order in which the parsers ask for ids, and an
 * extra or moved request changes them. The last cases feed long runs of unclosed tags to the HTML
 * reader.
 */
import { htmlToText, isClaudeExport, isGeminiActivity, parseClaudeExport, parseGeminiActivity } from './importers';

/**
 * Each call makes a fresh sequence starting at id1, so tests do not affect one another.
 */
function counter() {
  let n = 0;
  return () => `id${++n}`;
}

describe('recognisers', () => {
  test.each([
    [[], false],
    [[{ chat_messages: [] }], true],
    [[{ name: 'x' }], false],
    [{ chat_messages: [] }, false],
  ])('isClaudeExport(%j)', (value, expected) => {
    expect(isClaudeExport(value)).toBe(expected);
  });

  test('isGeminiActivity finds one entry in a long list', () => {
    // The single match is placed last, which fails any check that looks only at the first entries;
    // its upper-case header also covers case-insensitive matching.
    const list: unknown[] = Array.from({ length: 500 }, () => ({ header: 'Search' }));
    expect(isGeminiActivity(list)).toBe(false);
    list.push({ header: 'BARD' });
    expect(isGeminiActivity(list)).toBe(true);
    expect(isGeminiActivity({ header: 'Gemini' })).toBe(false);
  });
});

describe('parseClaudeExport', () => {
  const NOW = Date.UTC(2026, 0, 1);
  test('texts, blocks, attachments, branches and times', () => {
    const { chats, messages } = parseClaudeExport(
      [
        {
          name: '  Trip plans  ',
          created_at: '2025-05-01T10:00:00Z',
          updated_at: '2025-05-02T10:00:00.000Z',
          chat_messages: [
            { uuid: 'u1', sender: 'human', text: '  Hello  ', created_at: '2025-05-01T10:00:01Z' },
            {
              uuid: 'u2',
              sender: 'assistant',
              text: '',
              content: [{ type: 'text', text: 'A' }, { type: 'image' }, { type: 'text', text: 'B' }],
            },
            { uuid: 'u3', sender: 'system', text: 'skip me' },
            {
              uuid: 'u4',
              sender: 'human',
              text: '   ',
              attachments: [{ file_name: 'notes.md', extracted_content: 'héllo' }, { file_name: 'x.pdf' }],
            },
            { uuid: 'u5', sender: 'assistant', text: 'branch', parent_message_uuid: 'u1' },
            { uuid: 'u6', sender: 'human', text: 'fallback', parent_message_uuid: 'u3' },
            { sender: 'human', text: '' },
          ],
        },
        { name: 'empty', chat_messages: [{ sender: 'human', text: ' ' }] },
        'not an object',
      ],
      NOW,
      counter(),
    );
    // The chat takes its id before its messages, hence id1, and its leaf is the last message kept.
    // The blank conversation and the plain string leave no chat.
    expect(chats).toEqual([
      {
        id: 'id1',
        title: 'Trip plans',
        folderId: null,
        providerId: 'anthropic',
        modelId: 'claude-sonnet-4-5',
        pinned: 0,
        archived: 0,
        createdAt: Date.parse('2025-05-01T10:00:00Z'),
        updatedAt: Date.parse('2025-05-02T10:00:00Z'),
        activeLeafId: 'id7',
      },
    ]);
    // Messages without a time get the chat's start plus their position in the export, and skipped
    // ones still count: u4 sits at index 3 behind the dropped u3, so it gets `base + 3`. The gap
    // between id4 and id6 is the attachment, which took id5. The last row names u3 as parent,
    // which was never kept, so it falls back to the message before it.
    const base = Date.parse('2025-05-01T10:00:00Z');
    expect(
      messages.map(({ id, parentId, role, content, createdAt }) => [id, parentId, role, content, createdAt]),
    ).toEqual([
      ['id2', null, 'user', 'Hello', base + 1000],
      ['id3', 'id2', 'assistant', 'A\nB', base + 1],
      ['id4', 'id3', 'user', '', base + 3],
      ['id6', 'id2', 'assistant', 'branch', base + 4],
      ['id7', 'id6', 'user', 'fallback', base + 5],
    ]);
    // Size counts UTF-8 bytes: "héllo" has five characters but é takes two bytes. The second file
    // has no extracted text and is left out.
    expect(messages[2].attachments).toEqual([
      {
        id: 'id5',
        kind: 'file',
        name: 'notes.md',
        mimeType: 'text/plain',
        size: 6,
        dataUrl: `data:text/plain;base64,${Buffer.from('héllo').toString('base64')}`,
        text: 'héllo',
      },
    ]);
  });

  test('missing times take the current time plus the position; a missing name is "Imported chat"', () => {
    const { chats, messages } = parseClaudeExport(
      [
        {
          created_at: 'garbage',
          chat_messages: [null, { sender: 'human', text: 'x', attachments: [{ extracted_content: 'y' }] }],
        },
      ],
      1000,
      counter(),
    );
    expect(chats[0]).toMatchObject({ title: 'Imported chat', createdAt: 1000, updatedAt: 1000 });
    // The null entry holds position 0, so this message is at 1 and gets 1000 + 1.
    expect(messages[0].createdAt).toBe(1001);
    expect(messages[0].attachments?.[0].name).toBe('attachment.txt');
    expect(parseClaudeExport({}, 0)).toEqual({ chats: [], messages: [] });
  });

  test('a message naming itself as parent hangs under the one before it, never under itself', () => {
    const { messages } = parseClaudeExport(
      [
        {
          chat_messages: [
            { uuid: 'a', sender: 'human', text: 'one' },
            { uuid: 'b', sender: 'assistant', text: 'two', parent_message_uuid: 'b' },
          ],
        },
      ],
      0,
      counter(),
    );
    expect(messages.map((m) => [m.id, m.parentId])).toEqual([
      ['id2', null],
      ['id3', 'id2'],
    ]);
  });
});

describe('parseGeminiActivity', () => {
  const MIN = 60000;
  // Builds one activity entry at a given minute after the epoch, so expected times are plain
  // multiples of `MIN`.
  const entry = (title: string, minute: number, html = '<p>ok</p>', header = 'Gemini Apps') => ({
    header,
    title,
    time: new Date(minute * MIN).toISOString(),
    safeHtmlItem: [{ html }],
  });

  test('sessions split after 30 minutes; empty prompts dropped; empty replies give only the prompt', () => {
    // The entries are out of order on purpose. Sorted and filtered they fall at minutes 0, 29 and
    // 60; the gap of 29 stays in one chat, the gap of 31 opens another.
    const { chats, messages } = parseGeminiActivity(
      [
        entry('Prompted second', 29),
        entry('You said: first\nmore', 0),
        entry('Prompted ', 10),
        entry('Prompted third', 60, ''),
        entry('not ours', 61, 'x', 'Search'),
      ],
      0,
      counter(),
    );
    // The title is the first line of the prompt only, and the update time is that of the last
    // entry, without the extra millisecond its reply gets.
    expect(chats.map((c) => [c.title, c.createdAt, c.updatedAt, c.activeLeafId, c.providerId, c.modelId])).toEqual([
      ['first', 0, 29 * MIN, 'id5', 'google', 'gemini-2.5-flash'],
      ['third', 60 * MIN, 60 * MIN, 'id7', 'google', 'gemini-2.5-flash'],
    ]);
    expect(messages.map((m) => [m.id, m.chatId, m.parentId, m.role, m.content, m.createdAt])).toEqual([
      ['id2', 'id1', null, 'user', 'first\nmore', 0],
      ['id3', 'id1', 'id2', 'assistant', 'ok', 1],
      ['id4', 'id1', 'id3', 'user', 'second', 29 * MIN],
      ['id5', 'id1', 'id4', 'assistant', 'ok', 29 * MIN + 1],
      ['id7', 'id6', null, 'user', 'third', 60 * MIN],
    ]);
  });

  test('31 minutes apart makes two chats', () => {
    const { chats } = parseGeminiActivity([entry('Prompted a', 0), entry('Prompted b', 31)], 0, counter());
    expect(chats).toHaveLength(2);
  });
});

describe('htmlToText', () => {
  // Some results follow from the order of steps. In "a < b <i>c</i>" the first "<" runs to the
  // next ">", taking " b <i" with it. An escaped "&lt;b&gt;" survives because entities are decoded
  // after the tags are gone. Code points 0 and 1114112 lie outside the accepted range and vanish.
  test.each([
    ['<ul><li class="x">one</li><li>two</li></ul>', '- one\n\n- two'],
    ['a<script type="x">alert(1)</script >b<STYLE>p{}</style>c', 'abc'],
    ['x<br>y<br/>z<br />w', 'x\ny\nz\nw'],
    ['&#x41;&#66;&#0;&#1114112;&amp;&LT;&quot;&apos;&nbsp;&copy;', 'AB&<"\' &copy;'],
    ['<p>one</p>\n\n\n\n<div>two</div>', 'one\n\ntwo'],
    ['a < b <i>c</i>', 'a c'],
    ['open <b', 'open <b'],
    ['<script>never closed <p>text</p>', 'never closed text'],
    ['&lt;b&gt;', '<b>'],
  ])('%j', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  test('unterminated tags and scripts in bulk read through', () => {
    // Large enough that rescanning the rest of the text from each "<" would show up as a very slow
    // test.
    const n = 20000;
    expect(htmlToText('<'.repeat(n))).toBe('<'.repeat(n));
    expect(htmlToText('<script'.repeat(n) + '>x')).toBe('x');
    expect(htmlToText('<li'.repeat(n))).toBe('<li'.repeat(n));
  });
});
