/*
 * Runs the three product tools end to end through runPlugin and compares the text they answer, so
 * wording, emoji and rounding are all pinned here. Refused input comes back as a string beginning
 * with "Error:", which is why no test expects a throw. A small helper in each describe block fixes
 * the plugin and the argument names. The confidence test alone goes past the plugin and calls
 * parseRiceItems, because the fraction it checks is shown in the table as a percentage.
 */
import { runPlugin } from '../../testing/plugins';
import { parseRiceItems, ricePlugin, sprintCapacityPlugin, userStoryPlugin } from './product';

describe('rice_score', () => {
  const rice = (items: string) => runPlugin(ricePlugin, { items });
  // Search gives 500 × 2 × 0.8 ÷ 2 = 400 and comes first in the input, so the expected order
  // proves the sort. The "short" line has four fields and is dropped without an error.
  test('lines ranked by score', async () => {
    expect(
      await rice(
        'Search | 500 | 2 | 80% | 2\nDark mode | 1000 | 1 | 100% | 1\nExport | 200 | 3 | 50 | 1\nshort | 1 | 2 | 3',
      ),
    ).toBe(
      [
        '| # | Item | Reach | Impact | Confidence | Effort | RICE |',
        '|---|---|---|---|---|---|---|',
        '| 1 | Dark mode | 1000 | 1 | 100% | 1 | 1000 |',
        '| 2 | Search | 500 | 2 | 80% | 2 | 400 |',
        '| 3 | Export | 200 | 3 | 50% | 1 | 300 |',
      ].join('\n'),
    );
  });
  test('JSON items; a value that is not an object is an item with no fields', async () => {
    expect(await rice('[{"reach": 10, "impact": 1, "confidence": 0.5, "effort": 1}]')).toContain(
      '| 1 | Item 1 | 10 | 1 | 50% | 1 | 5 |',
    );
    // The 5 is named "Item 2" from its position, and this one bad item turns the whole answer into
    // an error although "a" is valid.
    expect(await rice('[{"name":"a","reach":1,"impact":1,"confidence":1,"effort":1}, 5]')).toBe(
      'Error: "Item 2" needs numeric reach, impact, confidence and a positive effort.',
    );
    expect(await rice('[null]')).toBe('Error: "Item 1" needs numeric reach, impact, confidence and a positive effort.');
    expect(await rice('[]')).toBe('Error: no items found.');
    expect(await rice('[1,')).toMatch(/^Error: Unexpected end of JSON input\.$/);
  });
  // An effort of 0 would divide by zero, so it is an error, while a line with too few fields just
  // leaves nothing to rank.
  test.each<[string, string]>([
    ['Search | 500 | 2 | 80% | 0', 'Error: "Search" needs numeric reach, impact, confidence and a positive effort.'],
    ['a | b | c', 'Error: no items found.'],
    ['', 'Error: no items found.'],
  ])('refuses %p', async (items, answer) => {
    expect(await rice(items)).toBe(answer);
  });
  test('confidence forms and ties', () => {
    // Numbers above 1 are percentages, so 1.5 becomes 0.015 while 1 stays 1, meaning 100%. An
    // empty field counts as 0 and is not refused.
    const conf = (c: string) => parseRiceItems(`x | 1 | 1 | ${c} | 1`)[0].confidence;
    expect([conf('80%'), conf('80'), conf('0.8'), conf('1'), conf('1.5'), conf('')]).toEqual([
      0.8, 0.8, 0.8, 1, 0.015, 0,
    ]);
  });
  test('equal scores keep the input order', async () => {
    const answer = await rice('b | 1 | 1 | 1 | 1\na | 1 | 1 | 1 | 1');
    // Slicing off two lines skips the header and the separator. Splitting a row such as "| 1 | b |
    // …" puts the name at index 1.
    expect(
      answer
        .split('\n')
        .slice(2)
        .map((l) => l.split(' | ')[1]),
    ).toEqual(['b', 'a']);
  });
});

describe('sprint_capacity', () => {
  const sprint = (args: Record<string, unknown>) => runPlugin(sprintCapacityPlugin, args);
  // The first case overflows in 1e308 × 10 person-days. The second has an ordinary capacity and
  // overflows only when the velocities are summed, so it reaches the later check.
  test('sizes that overflow are refused rather than shown as ∞ or NaN', async () => {
    for (const args of [
      { team_size: 1e308, sprint_days: 10 },
      { team_size: 2, past_velocities: '1e308, 1e308' },
    ]) {
      expect(await sprint(args)).toBe('Error: these numbers are too large to estimate; give smaller inputs.');
    }
  });
  // 5 × 10 − 4 = 46 person-days, a share of 0.92, and 46 × 8 × 0.7 = 257.6 hours. The mean 21.67 ×
  // 0.92 gives 19.9, and the range is 19 and 25 times 0.92.
  test('capacity and forecast', async () => {
    expect(await sprint({ team_size: 5, days_off: 4, past_velocities: '21, 25, 19' })).toBe(
      [
        'Person-days: 46 of 50 available (92%)',
        'Focused capacity: 257.6 hours (8 h/day × focus 0.7)',
        'Average velocity: 21.7 pts over 3 sprint(s)',
        'Forecast this sprint: ~19.9 pts (range 17.5–23), adjusted for availability',
      ].join('\n'),
    );
  });
  // 100 days off against 20 person-days stops at 0 instead of going negative. Zero, negative and
  // non-numeric velocities are dropped, which removes both forecast lines.
  test('no availability, no usable velocities', async () => {
    expect(await sprint({ team_size: 2, days_off: 100, past_velocities: '0, -3, abc' })).toBe(
      'Person-days: 0 of 20 available (0%)\nFocused capacity: 0 hours (8 h/day × focus 0.7)',
    );
  });
  test.each([{ team_size: 5, focus_factor: 1.2 }, { team_size: 0 }, {}, { team_size: 3, sprint_days: 'x' }])(
    'refuses %p',
    async (args) => {
      expect(await sprint(args)).toBe(
        'Error: team_size and sprint_days must be positive and focus_factor between 0 and 1.',
      );
    },
  );
});

describe('user_story_check', () => {
  const check = (story: unknown, acceptance_criteria?: string) =>
    runPlugin(userStoryPlugin, { story, acceptance_criteria });
  test('a good story without criteria', async () => {
    expect(await check('As a shopper I want to save my cart so that I can buy later')).toBe(
      [
        '✅ Names a user role ("As a …")',
        '✅ States a goal ("I want …")',
        '✅ Explains the value ("so that …")',
        '✅ Concise (15 words)',
        '✅ No vague wording found',
        '⚠️ No acceptance criteria — add at least one testable condition',
      ].join('\n'),
    );
  });
  // "fast" occurs in the second criterion and not in the story, so this also shows that criteria
  // are scanned for vague words. The marks "- " and "2) " are stripped first.
  test('criteria, vague words and Given/When/Then', async () => {
    const lines = (
      await check(
        'As an admin I need reports',
        '- Given a saved cart when I log in then I see my items\n2) Cart is fast',
      )
    ).split('\n');
    expect(lines).toContain('⚠️ Vague wording to make measurable: fast');
    expect(lines).toContain('⚠️ 1 of 2 acceptance criteria use Given/When/Then');
    expect(lines[0]).toBe('✅ Names a user role ("As a …")');
    expect(await check('x', '* Given a when b then c')).toContain('✅ 1 of 1 acceptance criteria use Given/When/Then');
  });
  // Two "and"s on one line before "so that" trigger the warning. In the second row they follow "so
  // that" and do not count; in the third the second line alone holds two.
  test.each<[string, boolean]>([
    ['I want to search and filter and sort so that I can find and compare', true],
    ['I want to search so that I can find and compare and sort', false],
    ['As a user I want x and y\nand then z and w', true],
  ])('"and" warning for %p: %p', async (story, warned) => {
    expect((await check(story)).includes('joins several actions')).toBe(warned);
  });
  test('an empty story and a long one', async () => {
    const empty = (await check(undefined)).split('\n');
    expect(empty.slice(0, 4)).toEqual([
      '⚠️ Names a user role ("As a …")',
      '⚠️ States a goal ("I want …")',
      '⚠️ Explains the value ("so that …")',
      '✅ Concise (0 words)',
    ]);
    expect(await check(Array(61).fill('w').join(' '))).toContain('⚠️ Concise (61 words — consider splitting)');
    // "quickly" is not reported because entries match whole words. The words come out in the order
    // of the VAGUE list, so a match on "quick" would stand before "easy" and break this text.
    expect(await check('An easy, user-friendly, etc. flow; quickly')).toContain(
      'Vague wording to make measurable: easy, user-friendly, etc',
    );
  });
});
