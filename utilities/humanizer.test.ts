/*
 * Fixes the behaviour of the text rewriting and scoring helpers by example. Rewriting cases
 * compare complete output strings, so spacing, capitals and paragraph breaks count as much as the
 * replaced words. Scoring cases use texts small enough to work out by hand, and rebuild the
 * weighted sum inside the test where the result is not a round number.
 */
import {
  computeAIDetectionRisk,
  computeHumanScores,
  deepHumanize,
  injectContractions,
  stripAIPatterns,
} from './humanizer';

describe('stripAIPatterns', () => {
  // Dropping an opening phrase capitalises the word that follows, while the same word between
  // commas inside a sentence stays. Runs of spaces shrink to one but a line break survives. An
  // all-capitals match is replaced in lower case.
  test.each([
    ['Furthermore, the plan works. Moreover, it is cheap.', 'The plan works. It is cheap.'],
    ['We leverage this', 'We use this'],
    ['Multifaceted problems.', 'Complex problems.'],
    ['cats, and, furthermore, dogs', 'Cats, and, furthermore, dogs'],
    ['It is worth noting that  prices rose. In this regard, taken together we delved.', 'Prices rose. We examined.'],
    ['A.\nNotably,   b', 'A.\nB'],
    [
      'A comprehensive overview of a plethora of pivotal, nuanced, intricate things.',
      'A overview of a range of key, subtle, complex things.',
    ],
    ['Delves DELVE utilizing', 'Examines examines using'],
  ])('%j', (text, out) => {
    expect(stripAIPatterns(text)).toBe(out);
  });
});

describe('deepHumanize', () => {
  test('five sentences become two paragraphs; four stay; a decimal point ends no sentence', () => {
    // The break falls after the second sentence, leaving three in the second paragraph; counting
    // the point in 3.5 would shift it.
    expect(deepHumanize('A one. B two. C 3.5 three! D four? E five.', 0)).toBe(
      'A one. B two.\n\nC 3.5 three! D four? E five.',
    );
    expect(deepHumanize('A one. B two. C three. D four.', 0)).toBe('A one. B two. C three. D four.');
  });

  test('the third sentence in a row on "the" is varied, the fourth is not', () => {
    expect(deepHumanize('The a. The b. The c. The d.', 0)).toBe('The a. The b. But the c. The d.');
    // The run is counted from the first sentence that opens with "this", not from the start of the
    // text, so the fourth sentence is the one varied.
    expect(deepHumanize('X. This a. This b. This c.', 0)).toBe('X. This a. This b. And yet this c.');
  });

  test('contractions: per-pair limits, the overall maximum, order and case', () => {
    // Five changes are made in all: four times "isn't", then one "It's" once that pair is used up.
    // The sixth sentence stays as it was.
    expect(deepHumanize('It is not. It is not. It is not. It is not. It is not. It is not.')).toBe(
      "It isn't. It isn't.\n\nIt isn't. It isn't. It's not. It is not.",
    );
    // A leading capital is kept, but full capitals are reduced to it.
    expect(injectContractions('Is not, IS NOT, cannot, they are', 10)).toBe("Isn't, Isn't, can't, they're");
    expect(injectContractions('do not do not do not', 2)).toBe("don't don't do not");
  });
});

describe('computeAIDetectionRisk', () => {
  // Texts too short to judge score 0 instead of a misleading figure, and a missing text is
  // accepted.
  test.each([
    ['short', 'fifteen chars!!', 0],
    ['nine words', 'one two three four five six seven eight nine', 0],
    ['missing', undefined, 0],
  ])('%s gives 0', (_, text, score) => {
    expect(computeAIDetectionRisk(text)).toBe(score);
  });

  test('stock prose scores higher than casual prose', () => {
    const stock =
      'Furthermore, the results delve into a multifaceted topic. Moreover, the nuanced findings suggest growth. Additionally, the intricate data shows change. Notably, the approach is robust overall.';
    const casual =
      "I don't know, honestly. We tried it twice and it broke! Can't say why. Maybe next week we'll look again, if there's time.";
    // Only the order and the upper bound are checked, so the weights can be tuned without touching
    // this test.
    expect(computeAIDetectionRisk(stock)).toBeGreaterThan(computeAIDetectionRisk(casual));
    expect(computeAIDetectionRisk(stock)).toBeLessThanOrEqual(100);
  });

  test('a worked score', () => {
    // 12 words, no stock phrase, one sentence of 12 words, no transition, no contraction: 15 for contractions only.
    expect(computeAIDetectionRisk('we went to the shop and bought some bread and milk today')).toBe(15);
  });
});

describe('computeHumanScores', () => {
  test('empty text', () => {
    // The 40 comes from the two penalty parts at their full value: 0.25 × 100 for no repeated
    // pairs and 0.15 × 100 for no passive sentences.
    expect(computeHumanScores('')).toEqual({ aiRisk: 0, burstiness: 0, humanLikelihood: 40 });
  });

  test('repeated pairs, passive voice and burstiness', () => {
    // Sentences of 2 and 4 words: deviation 1, B = 10. Words: a b a b was painted => 6 words, 4 distinct.
    // Pairs: "a b", "b a", "a b" (repeat), "b was", "was painted": R = 1 of 5.
    const s = computeHumanScores('A b. A b was painted.');
    const D = (4 / 6) * 100;
    // The parts are 2.5 + 13.33 + 15 + 3.75 + 10 = 44.58, rounded to 44.6. One passive sentence of
    // two costs 75 of its 100 points, and the distinct-word share D enters twice.
    const expected = 0.25 * 10 + 0.2 * D + 0.25 * (100 - (1 / 5) * 200) + 0.15 * (100 - (1 / 2) * 150) + 0.15 * D;
    expect(s.burstiness).toBe(10);
    expect(s.humanLikelihood).toBe(Math.round(expected * 10) / 10);
  });

  test('pairs named like object members are counted as text', () => {
    // One distinct word of three gives 33.3, and one repeat in two pairs uses up the whole pair
    // part. The total is 6.67 + 0 + 15 + 5, rounded to 26.7, with nothing from burstiness in a
    // single sentence.
    const s = computeHumanScores('constructor constructor constructor');
    // Pairs: "constructor constructor" twice: one repeat of 2.
    expect(s.humanLikelihood).toBe(Math.round((0.2 * (100 / 3) + 0.25 * 0 + 0.15 * 100 + 0.15 * (100 / 3)) * 10) / 10);
  });
});
