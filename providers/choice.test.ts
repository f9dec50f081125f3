/*
 * Checks automatic model choice in its two steps: analyzeInstruction turns a text and its options
 * into task kinds and a complexity, and chooseModel scores candidates against that analysis and
 * words a reason. Many candidates come from the real catalogue, so the expected ids depend on its
 * contents as well as on the scoring. Each table feeds the callback below it once per row. The
 * shared candidate lists are only read, so the tests do not depend on their order.
 */
import { MODELS, modelsForProvider } from './catalogue';
import {
  TASK_LABELS,
  analyzeInstruction,
  chooseModel,
  type ChoiceOptions,
  type ModelCandidate,
  type TaskKind,
} from './choice';

/**
 * Only id, provider and label are copied, so chooseModel has to find prices, context window and
 * image support in the catalogue. Editing a catalogue price can therefore change a winner below.
 */
const BIG_THREE: ModelCandidate[] = ['openai', 'anthropic', 'google'].flatMap((p) =>
  modelsForProvider(p).map((m) => ({ id: m.id, providerId: m.providerId, label: m.label })),
);
/**
 * Used by the research row: sonar earns 14 points for matching the research strengths and 20 more
 * because research is the primary kind.
 */
const WITH_PERPLEXITY: ModelCandidate[] = [
  ...BIG_THREE,
  ...modelsForProvider('perplexity').map((m) => ({ id: m.id, providerId: m.providerId, label: m.label })),
];

describe('analyzeInstruction', () => {
  // Columns are instruction, options, kinds in detection order, primary kind and complexity. The
  // pattern for comparisons uses up the space after "compare", so "compare prices" has none left
  // for " prices" and falls to quick, while a second space or a word between them gives research.
  // "classy" and "pricesheet" show that whole words are needed.
  test.each<[string, ChoiceOptions, TaskKind[], TaskKind, 1 | 2 | 3]>([
    ['hi', {}, ['quick'], 'quick', 1],
    ['Write a poem about the sea', {}, ['creative'], 'creative', 2],
    ['Prove step by step that the square root of 2 is irrational', {}, ['reasoning'], 'reasoning', 3],
    ['What is the latest news about the market?', {}, ['research'], 'research', 2],
    ['Explain Docker networking in depth', {}, ['code'], 'code', 3],
    ['optimize this SQL algorithm', {}, ['code', 'reasoning'], 'code', 3],
    ['hello there', { hasImages: true }, ['vision'], 'vision', 2],
    ['Summarise this', { contextTokens: 70000 }, ['long'], 'long', 3],
    // creative is detected before data but ranks below it
    ['Write a story from this csv', {}, ['creative', 'data'], 'data', 2],
    ['Translate this to Spanish please', {}, ['translate'], 'translate', 2],
    ['const x = 1;', {}, ['code'], 'code', 2],
    ['compare phone prices', {}, ['research'], 'research', 2],
    ['Compare  reviews', {}, ['research'], 'research', 2],
    ['prices to compare, then compare hotel reviews', {}, ['research'], 'research', 2],
    ['reviews of phones I want to compare', {}, ['quick'], 'quick', 1],
    ['compare prices', {}, ['quick'], 'quick', 1],
    ['compare the pricesheet', {}, ['quick'], 'quick', 1],
    ['what is a classy outfit', {}, ['quick'], 'quick', 1],
    ['Tell me about the history of the city where I grew up and its people', {}, ['general'], 'general', 2],
    ['', {}, ['quick'], 'quick', 1],
  ])('%j %j', (text, options, kinds, primary, complexity) => {
    const task = analyzeInstruction(text, options);
    // toMatchObject compares arrays by length and order, so a change in detection order fails here
    // even when the same kinds are found. The token count is not compared.
    expect(task).toMatchObject({ kinds, primary, complexity, needsVision: options.hasImages ?? false });
  });

  test('tokens count the text by quarters, rounded up, plus the context', () => {
    // Five characters make 1.25, rounded up to 2, and the 10 context tokens bring the sum to 12.
    expect(analyzeInstruction('abcde', { contextTokens: 10 }).tokens).toBe(12);
    // 80001 characters give 20001 tokens, one above the limit, so even a single unbroken word
    // reaches complexity 3.
    expect(analyzeInstruction('x'.repeat(80001)).complexity).toBe(3);
    // 240004 / 4 is 60001, the first count that is long; exactly 60000 is not.
    expect(analyzeInstruction('x'.repeat(240004)).kinds).toEqual(['long']);
    // 251 one-letter words make 501 characters, or 126 tokens, so the word limit of 250 alone
    // raises the complexity.
    expect(analyzeInstruction(Array(251).fill('w').join(' ')).complexity).toBe(3);
  });
});

describe('chooseModel', () => {
  // Listed last in its row, this twin would lose a tie by position, so its win there has to come
  // from the provider bonus.
  const hosted: ModelCandidate = { id: 'gpt-5-mini', providerId: 'ambrelo', label: 'GPT-5 mini' };

  // Rows: name, instruction, candidates, options, chosen id, reason, chosen provider (optional; a rest
  // parameter keeps jest from taking that column for a done callback).

  test.each<[string, string, ModelCandidate[], ChoiceOptions, string, string, string?]>([
    ['quick question', 'hi', BIG_THREE, {}, 'gpt-5-mini', 'Quick question task — fast and low-cost', 'openai'],
    [
      'the hosted twin wins by its 3 points',
      'hi',
      [...BIG_THREE, hosted],
      {},
      'gpt-5-mini',
      'Quick question task — fast and low-cost',
      'ambrelo',
    ],
    ['writing', 'Write a poem about the sea', BIG_THREE, {}, 'claude-sonnet-4-5', 'Writing task — strong writer'],
    [
      'reasoning',
      'Prove step by step that the square root of 2 is irrational',
      BIG_THREE,
      {},
      'gpt-5',
      'Reasoning task — built for step-by-step reasoning',
    ],
    [
      'research',
      'What is the latest news about the market?',
      WITH_PERPLEXITY,
      {},
      'sonar',
      'Research task — answers with live web search',
    ],
    [
      'pictures',
      'hello there',
      BIG_THREE,
      { hasImages: true },
      'gemini-3.8-flash',
      'Image understanding task — reads images, balanced speed and quality',
    ],
    [
      'long document',
      'Summarise this',
      BIG_THREE,
      { contextTokens: 70000 },
      'gpt-5',
      'Long document task — 400K context, top-tier model',
    ],
    [
      'quality ignores prices',
      'hi',
      BIG_THREE,
      { preference: 'quality' },
      'gpt-5',
      'Quick question task — top-tier model',
    ],
    [
      'quality gives the hosted model no bonus',
      'hi',
      [
        { id: 'gpt-5', providerId: 'openai' },
        { id: 'gpt-5', providerId: 'ambrelo' },
      ],
      { preference: 'quality' },
      'gpt-5',
      'Quick question task — top-tier model',
      'openai',
    ],
    [
      'pictures without any seeing model still choose',
      'hello there',
      [{ id: 'deepseek-chat', providerId: 'deepseek' }],
      { hasImages: true },
      'deepseek-chat',
      'Image understanding task — reads images, balanced speed and quality',
    ],
    [
      '999999 tokens read in thousands',
      'Summarise this',
      [{ id: 'big-model', providerId: 'x', contextWindow: 999999 }],
      { contextTokens: 70000 },
      'big-model',
      'Long document task — 1000K context, balanced speed and quality',
    ],
    [
      '1000000 tokens read in millions',
      'Summarise this',
      [{ id: 'big-model', providerId: 'x', contextWindow: 1000000 }],
      { contextTokens: 70000 },
      'big-model',
      'Long document task — 1M context, balanced speed and quality',
    ],
    [
      'too small a context is dropped while another fits',
      'Summarise this',
      [
        { id: 'small-window', providerId: 'x', contextWindow: 80000 },
        { id: 'wide-window', providerId: 'x', contextWindow: 1500000 },
      ],
      { contextTokens: 70000 },
      'wide-window',
      'Long document task — 1.5M context, balanced speed and quality',
    ],
    [
      'equal scores: newer first',
      'hi',
      [
        { id: 'model-a', providerId: 'x', created: 1 },
        { id: 'model-b', providerId: 'x', created: 2 },
      ],
      {},
      'model-b',
      'Quick question task — balanced speed and quality',
    ],
    [
      'non-chat models never take part',
      'hi',
      [
        { id: 'text-embedding-3-large', providerId: 'openai' },
        { id: 'gpt-4.1', providerId: 'openai' },
      ],
      {},
      'gpt-4.1',
      'Quick question task — balanced speed and quality',
    ],
  ])('%s', (...[, text, candidates, options, id, reason, providerId]) => {
    const pick = chooseModel(text, candidates, options);
    expect(pick).toBeDefined();
    expect(pick!.model.id).toBe(id);
    if (providerId) expect(pick!.model.providerId).toBe(providerId);
    expect(pick!.reason).toBe(reason);
    // toContain compares by identity, so a copy of the caller's object would fail.
    expect(candidates).toContain(pick!.model);
  });

  // Each id listed matches an exclusion pattern, so the pool is empty before any scoring. For
  // example, wan2.1-t2v-plus is caught by "wan", a version and "-t2".
  test.each<[string, ModelCandidate[]]>([
    ['empty list', []],
    [
      'only non-chat models',
      [
        { id: 'text-embedding-3-small', providerId: 'openai' },
        { id: 'dall-e-3', providerId: 'openai' },
      ],
    ],
    [
      'voice, image and video models',
      [
        { id: 'gemini-2.5-flash-image', providerId: 'google' },
        { id: 'gemini-live-2.5', providerId: 'google' },
        { id: 'gemini-2.0-flash-live', providerId: 'google' },
        { id: 'wan2.1-t2v-plus', providerId: 'qwen' },
        { id: 'sora-2', providerId: 'openai' },
      ],
    ],
  ])('%s gives no result', (_name, candidates) => {
    expect(chooseModel('hi', candidates)).toBeUndefined();
  });

  // Equal prices cancel the price term and both ids match the same strength patterns, so only what
  // tierOf and versionOf read from the id can separate them. "Prove" sets the target tier to 3 and
  // the poem sets it to 2, which reverses the result.
  test('a vendor prefix changes the tier: openai/gpt-5 and gpt-5 score differently', () => {
    const pair: ModelCandidate[] = [
      { id: 'openai/gpt-5', providerId: 'x', inputPerMTok: 1, outputPerMTok: 1 },
      { id: 'gpt-5', providerId: 'y', inputPerMTok: 1, outputPerMTok: 1 },
    ];
    expect(chooseModel('Prove that 2 is prime', pair)!.model.id).toBe('gpt-5');
    expect(chooseModel('Write a poem about the sea', pair)!.model.id).toBe('openai/gpt-5');
  });

  test('a candidate keeps its own extra fields and object identity', () => {
    const choice = { key: 'personal:openai:gpt-5-mini' };
    const candidates = [{ id: 'gpt-5-mini', providerId: 'openai', choice }];
    expect(chooseModel('hi', candidates)!.model.choice).toBe(choice);
  });

  test('every task kind has its label', () => {
    expect(TASK_LABELS).toEqual({
      code: 'Coding',
      reasoning: 'Reasoning',
      research: 'Research',
      creative: 'Writing',
      translate: 'Translation',
      data: 'Data',
      vision: 'Image understanding',
      long: 'Long document',
      quick: 'Quick question',
      general: 'General',
    });
    // Pins the catalogue size, so adding or removing a model means updating this number.
    expect(MODELS.length).toBe(57);
  });
});
