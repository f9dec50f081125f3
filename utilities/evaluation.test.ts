/*
 * Runs each helper on small literal inputs and compares the whole result, so a changed detail
 * text, prompt line or rounding rule shows up as a failure. The first tables follow a response
 * through a single check, the judge's prompt and reply, and the summary score. The ranking tests
 * then mix votes with runs, since both feed the same per-model totals.
 */
import { judgePrompt, parseJudgeScore, personalRanking, runCheck, scoreChecks, type PromptCheck } from './evaluation';

describe('runCheck', () => {
  // The last two rows keep two non-results apart: null leaves a judge check to the caller,
  // undefined marks a type the switch does not know.
  test.each<[string, PromptCheck, unknown]>([
    ['Hello World', { type: 'contains', value: 'WORLD' }, { type: 'contains', pass: true }],
    ['Hello World', { type: 'not-contains', value: 'world' }, { type: 'not-contains', pass: false }],
    ['Order 1234', { type: 'regex', value: 'order \\d+' }, { type: 'regex', pass: true }],
    ['x', { type: 'regex', value: '(unclosed' }, { type: 'regex', pass: false, detail: 'Invalid regex' }],
    ['```JSON\n{"a": 1}\n```', { type: 'json', value: '' }, { type: 'json', pass: true }],
    ['  42 ', { type: 'json', value: '' }, { type: 'json', pass: true }],
    ['{a: 1}', { type: 'json', value: '' }, { type: 'json', pass: false, detail: 'Not valid JSON' }],
    ['x'.repeat(120), { type: 'max-length', value: '120' }, { type: 'max-length', pass: true, detail: '120 chars' }],
    ['abc', { type: 'max-length', value: 'ten' }, { type: 'max-length', pass: false, detail: '3 chars' }],
    ['abc', { type: 'judge', value: 'rubric' }, null],
    ['abc', { type: 'other' as PromptCheck['type'], value: '' }, undefined],
  ])('%j %j', (response, check, result) => {
    expect(runCheck(response, check)).toEqual(result);
  });
});

test('judge prompt, line by line', () => {
  expect(judgePrompt('TASK TEXT', 'RESP', 'RUB').split('\n')).toEqual([
    'Score the RESPONSE to the TASK against the RUBRIC from 1 (fails) to 5 (excellent).',
    'Reply with ONLY JSON: {"score": <1-5>, "reason": "<one sentence>"}',
    '',
    'RUBRIC:',
    'RUB',
    '',
    'TASK:',
    'TASK TEXT',
    '',
    'RESPONSE:',
    'RESP',
  ]);
});

test.each([
  ['{"score": 6, "reason": "x"}', null],
  ['Sure! {"score": 4.5, "reason": "good"} Thanks', { score: 5, reason: 'good' }],
  ['{"score": "3"}', { score: 3, reason: '' }],
  ['{"score": ""}', null],
  ['{"score": 0.9}', null],
  ['no json', null],
  ['{broken}', null],
])('parseJudgeScore(%j)', (reply, result) => {
  expect(parseJudgeScore(reply)).toEqual(result);
});

// In the second case the judge's 3/5 counts as 0.6 despite its failure, giving (1 + 0.6) / 2 =
// 0.8. In the third, "great" holds no digit score, so the pass counts as 1.
test.each([
  [[], { score: 1, pass: true }],
  [
    [
      { type: 'contains', pass: true },
      { type: 'judge', pass: false, detail: '3/5 okay' },
    ],
    { score: 0.8, pass: false },
  ],
  [
    [
      { type: 'judge', pass: true, detail: 'great' },
      { type: 'json', pass: false },
    ],
    { score: 0.5, pass: false },
  ],
] as const)('scoreChecks %#', (results, summary) => {
  expect(scoreChecks([...results])).toEqual(summary);
});

describe('personalRanking', () => {
  test('points per sample, too few samples dropped, ties broken by samples then first appearance', () => {
    // Model a collects 1 + 0.5 + 1 = 2.5 points, and the last win comes from the modelB side.
    const votes = [
      { modelA: 'a', modelB: 'b', winner: 'a' as const },
      { modelA: 'a', modelB: 'b', winner: 'tie' as const },
      { modelA: 'c', modelB: 'a', winner: 'b' as const },
      { modelA: 'd', modelB: 'e', winner: 'a' as const },
    ];
    // Runs add to the vote samples: c has a lost vote, a run of 1 and a failed run whose 5 is
    // ignored, hence 1 / 3. Model e keeps its single vote and is dropped.
    const runs = [
      { modelId: 'b', score: 1 },
      { modelId: 'c', score: 1 },
      { modelId: 'c', score: 5, error: 'timeout' },
      { modelId: 'd', score: 0.5 },
      { modelId: 'd', score: 0.5 },
    ];
    expect(personalRanking(votes, runs)).toEqual([
      { model: 'a', score: 2.5 / 3, samples: 3 },
      { model: 'd', score: 2 / 3, samples: 3 },
      { model: 'b', score: 1.5 / 3, samples: 3 },
      { model: 'c', score: 1 / 3, samples: 3 },
    ]);
  });

  test('a winner outside a, b and tie gives both models nothing', () => {
    // The cast gets a value past the type that the union forbids. Both models still gain a sample
    // per vote, and their tie at 0 is settled by x appearing first.
    const odd = { modelA: 'x', modelB: 'y', winner: 'none' as unknown as 'a' };
    expect(personalRanking([odd, odd, odd], [], 3)).toEqual([
      { model: 'x', score: 0, samples: 3 },
      { model: 'y', score: 0, samples: 3 },
    ]);
  });
});
