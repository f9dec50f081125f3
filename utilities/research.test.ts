/*
 * Pins the exact wording of the research prompts and what the two reply parsers accept from untidy
 * model output. The prompt tests share one pair of sources and one hand-written rendering of it,
 * which is checked on its own and then embedded in the expected report, verify and revise prompts.
 * A change to how sources are rendered therefore fails four tests at once. The parser tests run
 * tables of replies, covering normal JSON, fallbacks, limits and entries that must be dropped.
 */
import {
  parseResearchIssues,
  parseResearchPlan,
  researchPlanPrompt,
  researchReportPrompt,
  researchRevisePrompt,
  researchVerifyPrompt,
  sourcesBlock,
  sourcesSection,
  type ResearchSource,
} from './research';

/**
 * The first source has both square brackets in its title and 5000 characters of content, so it
 * reaches the bracket removal and the cut; the second stays below the limit and must pass whole.
 */
const sources: ResearchSource[] = [
  { n: 1, title: 'Alpha [beta]', url: 'https://a.example/1', content: 'x'.repeat(5000) },
  { n: 2, title: 'Two', url: 'https://b.example/2', content: 'short' },
];
/**
 * Written out instead of calling sourcesBlock, so the function is not compared with itself. The
 * title keeps its brackets here, since only sourcesSection removes them.
 */
const block = `[1] Alpha [beta] — https://a.example/1\n${'x'.repeat(3500)}\n\n[2] Two — https://b.example/2\nshort`;

describe('research prompts, line by line', () => {
  test('plan', () => {
    expect(researchPlanPrompt('Why is the sky blue?').split('\n')).toEqual([
      'Break this research question into at most 5 focused web search queries that together cover it',
      '(background, key facts, recent developments, opposing views, numbers). Reply with ONLY a JSON array of strings.',
      '',
      'Question: Why is the sky blue?',
    ]);
    // An explicit count replaces the default of 5 in the first line.
    expect(researchPlanPrompt('q', 3).split('\n')[0]).toContain('at most 3 focused');
  });

  test('sources block cuts content at 3500 characters', () => {
    expect(sourcesBlock(sources)).toBe(block);
  });

  test('report', () => {
    expect(researchReportPrompt('Q?', sources)).toBe(
      [
        'Write a thorough, well-structured research report in Markdown that answers the question using ONLY the sources below.',
        'Cite every factual statement inline with the source number in square brackets, e.g. [2] or [1][4].',
        'Start with a short "Key findings" list, then sections with headings. Note where sources disagree or evidence is thin.',
        'Do not invent sources or facts, and do not add a sources list — it is appended automatically.',
        '',
        'Question: Q?',
        '',
        'Sources:',
        block,
      ].join('\n'),
    );
  });

  test('verify', () => {
    expect(researchVerifyPrompt('REPORT', sources)).toBe(
      [
        'You are a fact-checker. Check the report below against the numbered sources.',
        'List statements that are not supported by the cited source(s), cite the wrong source, or contradict the sources.',
        'Reply with ONLY JSON: {"issues": [{"claim": "<statement>", "problem": "<what is wrong and what the sources say>"}]}',
        'Use {"issues": []} when everything is supported.',
        '',
        'Report:',
        'REPORT',
        '',
        'Sources:',
        block,
      ].join('\n'),
    );
  });

  test('revise', () => {
    const issues = [
      { claim: 'A', problem: 'wrong' },
      { claim: 'B', problem: 'uncited' },
    ];
    expect(researchRevisePrompt('Q?', 'REPORT', issues, sources)).toBe(
      [
        'Revise the research report below. A fact-checker found these problems; fix each one using only the sources',
        '(correct it, re-cite it, or remove it). Keep everything else, keep the inline [n] citations and the structure.',
        'Reply with the full revised report in Markdown only.',
        '',
        'Problems:',
        '1. "A" — wrong',
        '2. "B" — uncited',
        '',
        'Question: Q?',
        '',
        'Report:',
        'REPORT',
        '',
        'Sources:',
        block,
      ].join('\n'),
    );
  });

  test('sources section drops square brackets from titles', () => {
    expect(sourcesSection(sources)).toBe(
      '## Sources\n\n1. [Alpha beta](https://a.example/1)\n2. [Two](https://b.example/2)',
    );
  });
});

describe('parseResearchPlan', () => {
  // The expected values show which path was taken: array items, lines of the reply, or the
  // question itself. In the "dup one" row the trailing comma spoils the JSON, so the text is read
  // line by line, where repeats are kept; read as an array it would give one entry.
  test.each([
    [
      'six distinct queries keep five',
      JSON.stringify(['q one', 'q two', 'q three', 'q four', 'q five', 'q six']),
      ['q one', 'q two', 'q three', 'q four', 'q five'],
    ],
    ['repeats once, trimmed, non-texts dropped', 'Sure: [" q one ", "q one", 7, "q two"] ok', ['q one', 'q two']],
    ['short texts fall back to lines', '["ab", "x"]\nfirst line\nsecond line', ['first line', 'second line']],
    [
      'bullets, quotes and a trailing comma',
      '- alpha query\n* "beta query",\n3) gamma query',
      ['alpha query', 'beta query', 'gamma query'],
    ],
    ['lines keep repeats, bracket lines dropped', '[\n"dup one",\n"dup one",\n]', ['dup one', 'dup one']],
    ['a two-letter reply gives the question', 'ok', ['The question']],
    ['a JSON object is not a plan', '{"a": 1}', ['{"a": 1}']],
  ])('%s', (_, reply, expected) => {
    expect(parseResearchPlan(reply, 'The question')).toEqual(expected);
  });

  test('count limits both paths', () => {
    // The first reply is cut on the array path, the second, having no brackets, on the line path.
    expect(parseResearchPlan('["aaa","bbb","ccc"]', 'q', 2)).toEqual(['aaa', 'bbb']);
    expect(parseResearchPlan('aaa\nbbb\nccc', 'q', 1)).toEqual(['aaa']);
  });
});

describe('parseResearchIssues', () => {
  const valid = (i: number) => ({ claim: `c${i}`, problem: `p${i}` });
  // Null stands for a reply that could not be read, an empty list for a checker that found
  // nothing; the rows keep the two apart.
  test.each([
    ['prose around an empty list', 'Here: {"issues": []} done.', []],
    ['no braces', 'all good', null],
    ['issues not a list', '{"issues": {}}', null],
    ['broken JSON', '{"issues": [}', null],
    [
      'twenty valid give fifteen',
      JSON.stringify({ issues: Array.from({ length: 20 }, (_, i) => valid(i)) }),
      Array.from({ length: 15 }, (_, i) => valid(i)),
    ],
    [
      'invalid entries skipped',
      JSON.stringify({
        issues: [null, { claim: 1, problem: 'x' }, { claim: 'a' }, { claim: 'a', problem: 'b', extra: 1 }],
      }),
      [{ claim: 'a', problem: 'b' }],
    ],
  ])('%s', (_, reply, expected) => {
    // toEqual would fail on a carried-over "extra", so the last row also shows that just claim and
    // problem are copied.
    expect(parseResearchIssues(reply)).toEqual(expected);
  });
});
