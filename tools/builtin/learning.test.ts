/*
 * Runs the four learning tools through `runPlugin` with raw arguments and compares the text they
 * answer with. Full answers are pinned line by line, so a change of wording, rounding or line
 * order fails here. Refusals are expected as returned strings that start with "Error:", not as
 * thrown exceptions. The statistics are also checked against figures precomputed with Python, read
 * from a JSON fixture. Each `describe` block has a small helper that binds its plugin, and the
 * planner tests pass a start date or freeze the clock so that results don't depend on the day they
 * run.
 */
import { runPlugin } from '../../testing/plugins';
import fixtures from '../../testing/fixtures/builtin/statistics.json';
import { examScorePlugin, gpaPlugin, statisticsPlugin, studyPlannerPlugin } from './learning';

describe('statistics', () => {
  const stats = (numbers: unknown) => runPlugin(statisticsPlugin, { numbers });
  // The squared deviations from the mean 5 add up to 32, so the sample variance is 32 / 7 = 4.5714
  // and the population variance 32 / 8 = 4. Q3 sits at position 7 × 0.75 = 5.25, a quarter of the
  // way from 5 to 7, hence 5.5.
  test('a sample', async () => {
    expect(await stats('2, 4, 4, 4, 5, 5, 7, 9')).toBe(
      [
        'Count: 8',
        'Sum: 40',
        'Mean: 5',
        'Median: 4.5',
        'Mode: 4 (×3)',
        'Min / Max: 2 / 9 (range 7)',
        'Q1 / Q3: 4 / 5.5 (IQR 1.5)',
        'Variance: sample 4.5714, population 4',
        'Std dev: sample 2.1381, population 2',
      ].join('\n'),
    );
  });
  // The second row holds seven bad words but the answer names five, which pins the cut-off of the
  // error list. The third has separators alone, so it reaches the empty check and not the "not
  // numbers" one.
  test.each<[unknown, string]>([
    ['1 2 x 3 y', 'Error: not numbers: x, y'],
    ['a b c d e f g', 'Error: not numbers: a, b, c, d, e'],
    [' , ', 'Error: give at least one number.'],
    [Array(100001).fill('1').join(','), 'Error: at most 100,000 numbers.'],
  ])('refuses %p', async (numbers, answer) => {
    expect(await stats(numbers)).toBe(answer);
  });
  // With one value the sample variance would divide by n − 1 = 0, so it must read n/a while the
  // population variance is 0. Tied modes come in the order they first appear in the input, so 3
  // stands before 1.
  test('one number, hex, modes', async () => {
    const one = (await stats('0x10')).split('\n');
    expect(one).toContain('Sum: 16');
    expect(one).toContain('Variance: sample n/a, population 0');
    expect((await stats('3;1;3;1;2')).split('\n')).toContain('Mode: 3, 1 (×2)');
    expect((await stats('1 2 3')).split('\n')).toContain('Mode: none (all values unique)');
  });
  // The index is paired with each fixture so that the test title prints a short number and not the
  // whole sample.
  test.each(fixtures.map((f, i) => [i, f] as const))('agrees with Python statistics, sample %p', async (_, f) => {
    const lines = (await stats(f.numbers.join(', '))).split('\n');
    // Four decimals shown: equal to Python's exact answer within half a unit of the last place.
    const near = (shown: string | undefined, exact: number | null) =>
      expect([
        shown,
        exact === null ? shown === 'n/a' : Math.abs(Number(shown) - exact) <= 0.00005 + 1e-9 * Math.abs(exact),
      ]).toEqual([shown, true]);
    // The label is cut off at the first ': ' because it can hold digits itself: in 'Q1 / Q3: 4 /
    // 5.5 (IQR 1.5)' the 1 and 3 of the label would otherwise be taken for results. The pattern
    // also accepts exponents and 'n/a'.
    const nums = (line: string) => line.slice(line.indexOf(': ') + 2).match(/-?[\d.]+(?:e[+-]?\d+)?|n\/a/g) ?? [];
    // The fixed indexes rely on the order of the answer's lines: 2 is the mean, 3 the median, 4
    // the mode, 6 the quartiles, 7 the variances and 8 the deviations. A line inserted earlier
    // shifts them all.
    near(nums(lines[2])[0], f.mean);
    near(nums(lines[3])[0], f.median);
    const [q1, q3] = nums(lines[6]);
    near(q1, f.q1);
    near(q3, f.q3);
    const [variance, pvariance] = nums(lines[7]);
    near(variance, f.variance);
    near(pvariance, f.pvariance);
    const [stdev, pstdev] = nums(lines[8]);
    near(stdev, f.stdev);
    near(pstdev, f.pstdev);
    // Tied modes share one count, so counting the first is enough. The tool prints at most ten
    // modes, hence the slice.
    expect(lines[4]).toBe(
      f.modes.length
        ? `Mode: ${f.modes.slice(0, 10).join(', ')} (×${f.numbers.filter((x) => x === f.modes[0]).length})`
        : 'Mode: none (all values unique)',
    );
  });
});

describe('gpa_calculator', () => {
  const gpa = (args: Record<string, unknown>) => runPlugin(gpaPlugin, args);
  // Points are 16 + 9.9 + 11.1 = 37 over 10 credits, so the GPA is 3.70. Reaching 3.8 over 30
  // credits takes 114 points, and the missing 77 spread over 20 credits give 3.85. The Chemistry
  // line also shows that '|' separates fields like a comma.
  test('4-point scale with a target', async () => {
    const courses = 'Maths, A, 4\nPhysics, B+, 3\nChemistry | A- | 3';
    expect(await gpa({ courses, target: 3.8, remaining_credits: 20 })).toBe(
      [
        'Maths: A → 4 × 4 cr',
        'Physics: B+ → 3.3 × 3 cr',
        'Chemistry: A- → 3.7 × 3 cr',
        '',
        'Total credits: 10',
        'GPA: 3.70 / 4',
        'Target 3.8: average 3.85 needed over the remaining 20 credits.',
      ].join('\n'),
    );
    // With a single credit left, 4 × 11 − 37 = 7 points would be needed, above the top grade of 4.
    expect(await gpa({ courses, target: 4, remaining_credits: 1 })).toContain(
      'Target 4: not reachable — would need 7.00 average in the remaining 1 credits.',
    );
  });
  // O and A+ give 40 + 27 = 67 points over 7 credits, or 9.57. The scale is passed both as text
  // and as a number, and both must select the 10-point table. A line with two fields has no name
  // and gets a numbered one.
  test('10-point scale', async () => {
    const answer = (await gpa({ courses: 'DBMS, O, 4\nOS, A+, 3', scale: '10' })).split('\n');
    expect(answer).toContain('GPA: 9.57 / 10');
    expect(answer).toContain("≈ 90.9% (CGPA × 9.5 — check your university's own formula)");
    expect(await gpa({ courses: 'X, 8.5, 3', scale: 10 })).toContain('X: 8.5 → 8.5 × 3 cr');
    expect(await gpa({ courses: 'A, 4' })).toContain('Course 1: A → 4 × 4 cr');
  });
  // The first two rows are good grades on the 10-point scale, which shows that both letters and
  // plain points are checked against the chosen scale.
  test.each<[Record<string, unknown>, string]>([
    [{ courses: 'X, O, 4' }, 'Error: grade "O" is not valid on the 4-point scale.'],
    [{ courses: 'X, 8.5, 4' }, 'Error: grade "8.5" is not valid on the 4-point scale.'],
    [{ courses: 'X, A, 0' }, 'Error: credits for "X" must be a positive number.'],
    [{ courses: 'just a name' }, 'Error: "just a name" — use "name, grade, credits".'],
    [{ courses: '\n \n' }, 'Error: no courses found.'],
  ])('refuses %p', async (args, answer) => {
    expect(await gpa(args)).toBe(answer);
  });
});

describe('exam_score', () => {
  const exam = (args: Record<string, unknown>) => runPlugin(examScorePlugin, args);
  // The score is 50 × 4 − 10 × 1 = 190 of 75 × 4 = 300. A blind guess among four is worth 4 / 4 −
  // 3 / 4 = 0.25, and the break-even certainty is 1 / (4 + 1) = 20%.
  test('JEE-style marking', async () => {
    expect(await exam({ correct: 50, wrong: 10, total_questions: 75 })).toBe(
      [
        'Score: 190 / 300 (63.3%)',
        'Attempted: 60 of 75 (15 left blank)',
        'Accuracy: 83.3%',
        'Marks lost to negative marking: 10',
        '',
        'Blind guess (1 in 4): +0.25 marks expected per question — guessing pays on average.',
        'Attempt when you are more than 20% sure; eliminating options raises your odds.',
      ].join('\n'),
    );
  });
  // Covers the edges of the guess sum: 2 / 4 − 0.66 × 3 / 4 leaves just 0.005, a penalty of −1
  // means the same as 1, and no attempts at all must give 0% and not a division by zero.
  test('other markings', async () => {
    expect(await exam({ correct: 1, wrong: 1, marks_correct: 2, marks_wrong: 0.66 })).toContain(
      '+0.005 marks expected',
    );
    expect(await exam({ correct: 1, wrong: 1, marks_wrong: -1 })).toBe(
      await exam({ correct: 1, wrong: 1, marks_wrong: 1 }),
    );
    const free = await exam({ correct: 1, wrong: 1, marks_wrong: 0 });
    expect(free).toContain('+1 marks expected');
    expect(free).toContain('more than 0% sure');
    expect(await exam({ correct: 0, wrong: 4, marks_correct: 1, marks_wrong: 1, options: 2 })).toContain(
      '+0 marks expected per question — neutral.',
    );
    expect(await exam({ correct: 0, wrong: 0 })).toContain('Score: 0 / 0 (0%)');
  });
  // The `null` row differs from a missing total: leaving the argument out falls back to correct +
  // wrong, while an explicit `null` is refused.
  test.each<[Record<string, unknown>, string]>([
    [
      { correct: 50, wrong: 30, total_questions: 75 },
      'Error: counts and marks must be non-negative, and correct + wrong cannot exceed total_questions.',
    ],
    [
      { correct: -1, wrong: 0 },
      'Error: counts and marks must be non-negative, and correct + wrong cannot exceed total_questions.',
    ],
    [
      { correct: 1, wrong: 1, total_questions: null },
      'Error: counts and marks must be non-negative, and correct + wrong cannot exceed total_questions.',
    ],
    [{ wrong: 1 }, 'Error: counts and marks must be non-negative, and correct + wrong cannot exceed total_questions.'],
    [{ correct: 1, wrong: 1, options: 1 }, 'Error: options must be at least 2.'],
  ])('refuses %p', async (args, answer) => {
    expect(await exam(args)).toBe(answer);
  });
});

describe('study_planner', () => {
  const plan = (args: Record<string, unknown>) => runPlugin(studyPlannerPlugin, args);
  const topics = 'Algebra | 6\n- Geometry | 4\n1. Calculus';
  // Ten days lie before the exam; 15% rounds to 2 for revision and leaves 8. Calculus has no hours
  // and counts as 2, so the need is 6 + 4 + 2 = 12h. Bullets and numbering must be gone from the
  // names.
  test('a plan', async () => {
    expect(await plan({ topics, start_date: '2025-06-01', exam_date: '2025-06-11' })).toBe(
      [
        '8 study days + 2 revision day(s) before 2025-06-11.',
        'Syllabus: 12h needed, 32h available at 4h/day.',
        '',
        '2025-06-01: Algebra (4h)',
        '2025-06-02: Algebra (2h); Geometry (2h)',
        '2025-06-03: Geometry (2h); Calculus (2h)',
        '2025-06-09 → 2025-06-10: Revision, past papers and mock tests',
      ].join('\n'),
    );
  });
  test('compressed, and every study day used', async () => {
    const lines = (await plan({ topics, start_date: '2025-06-01', exam_date: '2025-06-11', hours_per_day: 1 })).split(
      '\n',
    );
    expect(lines[1]).toBe(
      'Syllabus: 12h needed, 8h available at 1h/day — NOT enough time; topics compressed to 67%. Add hours or prioritise.',
    );
    // The pattern wants a colon right after the date, which leaves out the revision line with its
    // arrow. Eight lines prove that compressed topics still fill the last study day.
    expect(lines.filter((l) => /^2025-06-0\d: /.test(l))).toHaveLength(8);
  });
  // 1 and 8 June 2025 are Sundays, so 12 of the 14 days remain: 10 for study and 2 for revision.
  // The short form 'sun' is not recognised and means no rest day.
  test('a rest day skips study and revision days', async () => {
    const answer = await plan({
      topics,
      start_date: '2025-06-01',
      exam_date: '2025-06-15',
      rest_weekday: ' Sunday ',
      revision_days: 2,
    });
    expect(answer.split('\n')[0]).toBe('10 study days + 2 revision day(s) before 2025-06-15, resting on sundays.');
    expect(answer).not.toContain('2025-06-08');
    expect(answer).toContain('2025-06-13 → 2025-06-14: Revision');
    expect(
      await plan({ topics, start_date: '2025-06-01', exam_date: '2025-06-15', rest_weekday: 'sun' }),
    ).not.toContain('resting');
  });
  // At 23:30 UTC it is already 2 June in zones to the east, so a start taken from local time would
  // fail there.
  test('today in UTC by default, whatever the zone', async () => {
    jest.useFakeTimers({ now: Date.parse('2025-06-01T23:30:00Z') });
    try {
      expect(await plan({ topics: 'A', exam_date: '2025-06-04' })).toContain('2025-06-01: A (2h)');
    } finally {
      // Restored in `finally` so that a failed expectation doesn't leave the clock frozen for
      // later tests.
      jest.useRealTimers();
    }
  });
  test.each<[Record<string, unknown>, string]>([
    [{ topics: '', exam_date: '2025-06-11' }, 'Error: list at least one topic.'],
    [{ topics, exam_date: '2025-02-30', start_date: '2025-01-01' }, 'Error: dates must be YYYY-MM-DD.'],
    [{ topics, exam_date: '2025-06-11', start_date: '2025/06/01' }, 'Error: dates must be YYYY-MM-DD.'],
    [
      { topics, exam_date: '2025-06-11', start_date: '2025-06-01', hours_per_day: 17 },
      'Error: hours_per_day must be between 0 and 16.',
    ],
    [
      { topics, exam_date: '2025-06-02', start_date: '2025-06-01' },
      'Error: the exam must be at least two study days after the start date.',
    ],
  ])('refuses %p', async (args, answer) => {
    expect(await plan(args)).toBe(answer);
  });
  // The day list stops at 366 entries; 15% of that is 54.9, rounded to 55, which leaves 311 for
  // study.
  test('at most 366 plan days', async () => {
    const answer = await plan({ topics: 'A', start_date: '2025-01-01', exam_date: '2035-01-01' });
    expect(answer.split('\n')[0]).toBe('311 study days + 55 revision day(s) before 2035-01-01.');
  });
});
