import { COUNCIL_MARKER, councilJudgePrompt, councilVisibleText, parseCouncilClaims } from './council';

test('judge prompt, line by line', () => {
  const prompt = councilJudgePrompt('What is 2+2?', [
    { model: 'gpt-5', text: 'Four.' },
    { model: 'claude', text: '4' },
  ]);
  expect(prompt.split('\n')).toEqual([
    'You are the judge of a council of AI models that each answered the same question independently.',
    'First, write the single best answer to the question for the user, in Markdown. Use what the answers agree on,',
    'resolve disagreements with your own judgement, and say plainly where the evidence is uncertain.',
    'Do not mention the council, the models or "the answers" in this part.',
    '',
    'Then output a line containing exactly <<<CLAIMS>>> followed by a JSON array (no code fence) of the',
    '20 or fewer most important factual claims or recommendations, each:',
    '{"text": "<the claim, one sentence>", "status": "agreed" | "disputed" | "single", "models": [<supporting model ids>], "note": "<for disputed: what the others said>"}',
    'agreed = two or more models make the claim and none contradicts it; disputed = models contradict each other;',
    'single = only one model makes it. Model ids must come from: "gpt-5", "claude".',
    '',
    'Question:',
    'What is 2+2?',
    '',
    '### Answer 1 — model "gpt-5"',
    'Four.',
    '',
    '### Answer 2 — model "claude"',
    '4',
  ]);
});

describe('councilVisibleText', () => {
  test.each([
    ['Answer.\n\n<<<CLAIMS>>>\n[]', 'Answer.'],
    ['Answer.\n<<<CLA', 'Answer.\n'],
    ['x<', 'x'],
    ['<<<CLAIMS>>', ''],
    ['plain', 'plain'],
    ['a > b', 'a > b'],
  ])('%j', (text, shown) => {
    expect(councilVisibleText(text)).toBe(shown);
  });
});

describe('parseCouncilClaims', () => {
  const ids = ['m1', 'm2', 'm3'];
  const judge = (claims: unknown) => `Best answer.\n${COUNCIL_MARKER}\n\`\`\`JSON\n${JSON.stringify(claims)}\n\`\`\`\n`;

  test('a fenced array after the marker is read; without the marker it is null', () => {
    const text = judge([
      { text: ' Water boils at 100 C. ', status: 'disputed', models: ['m1'], note: ' at sea level ' },
    ]);
    expect(parseCouncilClaims(text, ids)).toEqual([
      { text: 'Water boils at 100 C.', status: 'disputed', models: ['m1'], note: 'at sea level' },
    ]);
    expect(parseCouncilClaims(text.replace(COUNCIL_MARKER, ''), ids)).toBeNull();
  });

  test.each([
    [
      'agreed with one known model is single',
      { text: 't', status: 'agreed', models: ['m1', 'zz'] },
      { text: 't', status: 'single', models: ['m1'] },
    ],
    [
      'single with two models is agreed',
      { text: 't', status: 'single', models: ['m2', 'm1', 'm2'] },
      { text: 't', status: 'agreed', models: ['m2', 'm1'] },
    ],
    [
      'models not a list give none',
      { text: 't', status: 'disputed', models: 'm1', note: '  ' },
      { text: 't', status: 'disputed', models: [] },
    ],
    [
      'long text and note are cut',
      { text: 'a'.repeat(600), status: 'single', note: 'n'.repeat(600) },
      { text: 'a'.repeat(500), status: 'single', models: [], note: 'n'.repeat(500) },
    ],
  ])('%s', (_, claim, expected) => {
    expect(parseCouncilClaims(judge([claim]), ids)).toEqual([expected]);
  });

  test('only the first 20 elements are looked at, skipped ones included', () => {
    const items: unknown[] = Array.from({ length: 20 }, () => ({ text: 'x', status: 'maybe' }));
    items.push({ text: 'the 21st', status: 'single' });
    expect(parseCouncilClaims(judge(items), ids)).toBeNull();
    items[3] = 'not an object';
    items[4] = { text: 'kept', status: 'single' };
    expect(parseCouncilClaims(judge(items), ids)).toEqual([{ text: 'kept', status: 'single', models: [] }]);
  });

  test.each([
    ['no array', `x ${COUNCIL_MARKER} none`],
    ['not JSON', `x ${COUNCIL_MARKER} [oops]`],
    ['reversed brackets', `x ${COUNCIL_MARKER} ] [`],
    ['only blank texts', `x ${COUNCIL_MARKER} [{"text":"  ","status":"single"}, [1]]`],
  ])('%s gives null', (_, text) => {
    expect(parseCouncilClaims(text, ids)).toBeNull();
  });
});
