/*
 * Checks how a long conversation is made smaller and how the saving is counted. The cases go from
 * the token estimate to the split into older and recent turns, the reuse of a stored summary, the
 * summary prompt, the removal of repeated paragraphs and the cost of cached tokens. Many expected
 * numbers rest on the estimate of four characters per token, so changing that rule moves the split
 * and dedupe results too.
 */
import {
  cacheFactor,
  cacheSaving,
  dedupeTurns,
  estimateTokens,
  planHistory,
  REPEAT_NOTE,
  summaryPrompt,
  summaryWork,
  sumSavings,
} from './history';

/**
 * Builds a turn; the id matters only to the summaryWork cases, so others leave it empty.
 */
const t = (role: string, content: string, id = '') => ({ role, content, id });

test('estimateTokens rounds up', () => {
  expect([estimateTokens(''), estimateTokens('abc'), estimateTokens('abcde')]).toEqual([0, 1, 2]);
  // 78 / 4 = 19.5 rounds up to 20, the price of each replacement in the dedupe test below.
  expect(estimateTokens(REPEAT_NOTE)).toBe(20);
  expect(REPEAT_NOTE.length).toBe(78);
});

describe('planHistory', () => {
  // Each such turn counts as 100 tokens, so a budget of 10 is exceeded at once.
  const long = 'x'.repeat(400);
  // With the default of 6 recent turns, nine turns first split at index 3, an assistant turn, and
  // step back to the user turn at 2. With seven turns the step back reaches index 0, so nothing is
  // split off.
  test.each([
    [
      'within budget never splits',
      Array.from({ length: 20 }, (_, i) => t(i % 2 ? 'assistant' : 'user', 'hi')),
      1000,
      0,
    ],
    [
      'only the first turn is a user turn',
      [t('user', long), ...Array.from({ length: 6 }, () => t('assistant', long))],
      10,
      0,
    ],
    [
      'moves back to a user turn',
      [
        t('user', long),
        t('assistant', long),
        t('user', long),
        t('assistant', long),
        t('assistant', long),
        t('assistant', long),
        t('assistant', long),
        t('assistant', long),
        t('assistant', long),
      ],
      10,
      2,
    ],
    [
      'starts at n - keepLast when that is a user turn',
      Array.from({ length: 10 }, (_, i) => t(i % 2 ? 'assistant' : 'user', long)),
      10,
      4,
    ],
  ])('%s', (_, turns, budgetTokens, olderCount) => {
    const { older, recent } = planHistory(turns, { budgetTokens });
    expect(older.length).toBe(olderCount);
    // No turn may be lost, doubled or reordered by the split.
    expect([...older, ...recent]).toEqual(turns);
    if (older.length) expect(recent[0].role).toBe('user');
  });
});

describe('summaryWork', () => {
  const turns = [t('user', 'a', '1'), t('assistant', 'b', '2'), t('user', 'c', '3')];
  // Ids must match position by position from the start. A single wrong id, or a cover longer than
  // the turns, discards the stored text and condenses everything again.
  test.each([
    ['exact cover reuses', { coveredIds: ['1', '2', '3'], text: 'S' }, { reuse: true }],
    ['prefix continues', { coveredIds: ['1', '2'], text: 'S' }, { reuse: false, previous: 'S', turns: [turns[2]] }],
    ['other turns rebuild', { coveredIds: ['9', '2'], text: 'S' }, { reuse: false, turns }],
    ['longer cover rebuilds', { coveredIds: ['1', '2', '3', '4'], text: 'S' }, { reuse: false, turns }],
    ['no summary', undefined, { reuse: false, turns }],
  ])('%s', (_, stored, expected) => {
    expect(summaryWork(turns, stored)).toEqual(expected);
  });
});

test('summaryPrompt, line by line, with and without a previous summary', () => {
  const head = [
    'Summarise the conversation below so an assistant can continue it without the original text.',
    'Keep every fact, decision, number, name, code identifier, requirement and open question.',
    'Drop pleasantries and repetition. Use terse bullet points. Do not add anything new.',
  ];
  const turns = [t('user', 'hi'), t('assistant', 'hello')];
  // Two blank lines appear because the absent summary still leaves an empty entry and the
  // conversation part begins with its own line break.
  expect(summaryPrompt(turns).split('\n')).toEqual([
    ...head,
    '',
    '',
    'Conversation:',
    'USER: hi',
    '',
    'ASSISTANT: hello',
  ]);
  expect(summaryPrompt(turns, 'OLD').split('\n')).toEqual([
    ...head,
    '',
    'Summary of the conversation before this part:',
    'OLD',
    '',
    'Conversation:',
    'USER: hi',
    '',
    'ASSISTANT: hello',
  ]);
});

describe('dedupeTurns', () => {
  const para = 'p'.repeat(400);
  test('a repeat is replaced, the first occurrence and the last turn are kept', () => {
    // The repeat has a space on each side, so it matches only after trimming, yet its 402
    // characters are counted as 101 tokens. The last turn holds the same paragraph and stays
    // whole.
    const turns = [t('user', `${para}\n\n\nintro`), t('assistant', `ok\n\n ${para} `), t('user', para)];
    const { turns: out, saving } = dedupeTurns(turns);
    // Identity is checked, not just equality: a turn without a replacement is passed through as
    // the same object.
    expect(out[0]).toBe(turns[0]);
    expect(out[1].content).toBe(`ok\n\n${REPEAT_NOTE}`);
    expect(out[2]).toBe(turns[2]);
    expect(saving).toEqual({ technique: 'dedupe', withTokens: 20, withoutTokens: 101 });
  });

  test('a 399-character repeat stays and saves nothing', () => {
    // One character below the default minimum of 400, so the paragraph is never remembered or
    // replaced.
    const p = 'q'.repeat(399);
    const turns = [t('user', p), t('assistant', p), t('user', 'end')];
    expect(dedupeTurns(turns)).toEqual({ turns, saving: null });
  });

  test('paragraph keys like "constructor" are plain text', () => {
    // A lookup in a plain object would find an inherited member under this name and treat even the
    // first occurrence as seen.
    const turns = [t('user', 'constructor'), t('assistant', 'constructor'), t('user', 'x')];
    expect(dedupeTurns(turns, 3).turns[1].content).toBe(REPEAT_NOTE);
  });
});

describe('cache savings', () => {
  // Halves round up: 10 × 0.25 = 2.5 gives 3, and an unlisted provider at 0.5 turns 3 into 1.5 and
  // then 2. Zero or absent cached tokens give no saving.
  test.each([
    ['anthropic', 1000, { technique: 'cache', withTokens: 100, withoutTokens: 1000 }],
    ['google', 10, { technique: 'cache', withTokens: 3, withoutTokens: 10 }],
    ['someone', 3, { technique: 'cache', withTokens: 2, withoutTokens: 3 }],
    ['anthropic', 0, null],
    ['anthropic', undefined, null],
  ])('%s with %s cached', (provider, cached, expected) => {
    // The spread leaves the key out entirely when the count is undefined, like a usage record that
    // never reported it.
    expect(
      cacheSaving(
        { inputTokens: 2000, outputTokens: 1, ...(cached !== undefined && { cachedInputTokens: cached }) },
        provider,
      ),
    ).toEqual(expected);
  });

  test('factors and sums', () => {
    // The last name is no provider and must get the default 0.5, not an inherited object member.
    expect(['anthropic', 'openai', 'google', 'deepseek', 'xai', 'constructor'].map(cacheFactor)).toEqual([
      0.1, 0.5, 0.25, 0.1, 0.25, 0.5,
    ]);
    expect(
      sumSavings([
        { technique: 'cache', withTokens: 100, withoutTokens: 1000 },
        { technique: 'dedupe', withTokens: 20, withoutTokens: 101 },
      ]),
    ).toEqual({ withTokens: 120, withoutTokens: 1101, saved: 981 });
  });
});
