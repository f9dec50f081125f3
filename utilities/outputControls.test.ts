import { contextStats, hasOutputControls, limitContext, outputInstruction } from './outputControls';

describe('outputInstruction', () => {
  test.each([
    [undefined, ''],
    [{ tone: 'neutral' }, ''],
    [{ tone: 'constructor', style: 'toString', format: 'auto' }, ''],
    [
      { language: ' French ', tone: 'formal', style: 'concise', format: 'bullets' },
      'Output preferences for this chat:\n- Always reply in French, whatever language the question is in.\n- Use a formal, professional tone.\n- Be concise: the shortest answer that fully helps, no preamble.\n- Format the answer as bullet points.',
    ],
    [
      { language: 'L'.repeat(80) },
      `Output preferences for this chat:\n- Always reply in ${'L'.repeat(60)}, whatever language the question is in.`,
    ],
    [{ format: 'schema', schema: 'not json' }, ''],
  ])('%j', (controls, text) => {
    expect(outputInstruction(controls)).toBe(text);
    expect(hasOutputControls(controls)).toBe(text !== '');
  });

  test('a usable schema adds one line', () => {
    const text = outputInstruction({
      format: 'schema',
      schema: '{"type":"object","properties":{"a":{"type":"string"}}}',
    });
    expect(text.split('\n')).toHaveLength(2);
    expect(text).toContain('{"type":"object","properties":{"a":{"type":"string"}}}');
  });
});

describe('limitContext', () => {
  const msgs = (roles: string) => roles.split('').map((r, i) => ({ role: r === 'u' ? 'user' : 'assistant', i }));
  test.each([
    ['uaaua', 3, [3, 4]],
    ['uauaa', 3, [2, 3, 4]],
    ['aaaaa', 3, [4]],
    ['uaaua', 0, [0, 1, 2, 3, 4]],
    ['uaaua', undefined, [0, 1, 2, 3, 4]],
    ['ua', 5, [0, 1]],
  ])('%s limit %s', (roles, limit, kept) => {
    expect(limitContext(msgs(roles), limit).map((m) => m.i)).toEqual(kept);
  });
});

test('contextStats counts content, attachment text and the system text', () => {
  const messages = [
    { role: 'user', content: 'x'.repeat(100) },
    { role: 'assistant', content: 'y'.repeat(10) },
    { role: 'user', content: 'z'.repeat(10), attachments: [{ text: 'a'.repeat(21) }, {}] },
  ];
  expect(contextStats(messages, { limit: 2, systemText: 'sys' })).toEqual({ sent: 1, total: 3, tokens: 9 });
  expect(contextStats(messages, { contextWindow: 20 })).toEqual({
    sent: 3,
    total: 3,
    tokens: 36,
    window: 20,
    ratio: 1,
  });
  expect(contextStats(messages, { contextWindow: 0 })).toEqual({ sent: 3, total: 3, tokens: 36 });
});
