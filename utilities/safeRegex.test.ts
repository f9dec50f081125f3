/*
 * Checks the linear matcher mainly by comparison: the same pattern, flags and text go through a
 * global scan built on execSafeRegex and one built on the platform's RegExp, and the resulting
 * rows must be equal. Patterns come from a seeded generator and from a fixed table of awkward
 * cases. Other tests cover patterns that must be refused, patterns that are costly for a
 * backtracking engine, and the step budget, including reuse of a compiled pattern after the budget
 * ran out.
 */
import { compileSafeRegex, execSafeRegex, StepLimitError } from './safeRegex';

/**
 * Match index, matched text, then one entry per group, undefined for a group that took no part.
 */
type Row = [number, string, ...(string | undefined)[]];

/** Every match of a global scan, an empty match stepping on by one character. */
function scanSafe(pattern: string, flags: string, text: string, steps = 1e8): Row[] | undefined {
  const re = compileSafeRegex(pattern, flags);
  if (!re) return undefined;
  const rows: Row[] = [];
  // One budget object serves every call, so the limit covers the whole scan and not a single
  // match.
  const budget = { steps };
  // The end of the text is a valid start: (a*)? on "b" matches empty at 0 and at 1, and then last
  // = 2 ends the loop.
  for (let last = 0; last <= text.length;) {
    const m = execSafeRegex(re, text, last, budget);
    if (!m) break;
    rows.push([m.index, text.slice(m.index, m.end), ...m.groups]);
    last = m.end > m.index ? m.end : m.index + (re.unicode && (text.codePointAt(m.index) ?? 0) > 0xffff ? 2 : 1);
  }
  return rows;
}

function scanNative(pattern: string, flags: string, text: string): Row[] {
  const re = new RegExp(pattern, flags + 'g');
  const rows: Row[] = [];
  const midPair = (i: number) => /[\ud800-\udbff]/.test(text[i - 1] ?? '') && /[\udc00-\udfff]/.test(text[i] ?? '');
  for (let m = re.exec(text); m; m = re.exec(text)) {
    // In Unicode mode the platform's search may try an empty match between the
    // halves of a pair, where ECMA-262 steps over the pair; such rows are left out.
    if (!(re.unicode && m[0] === '' && midPair(m.index))) rows.push([m.index, ...m] as Row);
    // exec leaves lastIndex in place after an empty match, so without this step the loop would
    // find the same match forever.
    if (m[0] === '') re.lastIndex = m.index + (re.unicode && (text.codePointAt(m.index) ?? 0) > 0xffff ? 2 : 1);
    if (re.lastIndex > text.length) break;
  }
  return rows;
}

// A small seeded generator, so a failure names a pattern that can be replayed.
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1, so array indexes
    // computed from it stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ATOMS = [
  'a',
  'b',
  'c',
  'A',
  '.',
  '\\d',
  '\\w',
  '\\s',
  '\\W',
  '\\D',
  '[ab]',
  '[^a]',
  '[a-c]',
  '[^\\d\\s]',
  '[A-Z_]',
  '\\n',
  '\\.',
  '\\x61',
  '\\u0042',
  'ſ',
  'é',
];
/**
 * Kept apart from the atoms because a quantifier after one of these is a syntax error; the
 * generator adds none.
 */
const ASSERTS = ['^', '$', '\\b', '\\B'];
const QUANTS = ['*', '+', '?', '{2}', '{0,2}', '{1,}', '{1,3}', '*?', '+?', '??', '{0,2}?', '{2,}?'];

function randomPattern(rnd: () => number, depth = 0): string {
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
  const alts = rnd() < 0.25 ? 2 + Math.floor(rnd() * 2) : 1;
  const branches: string[] = [];
  for (let k = 0; k < alts; k++) {
    let seq = '';
    const n = Math.floor(rnd() * 4);
    for (let i = 0; i < n; i++) {
      const r = rnd();
      let atom: string;
      if (r < 0.12) {
        seq += pick(ASSERTS);
        continue;
      } else if (r < 0.35 && depth < 3) {
        const body = randomPattern(rnd, depth + 1);
        atom = pick(['(', '(?:', '(?<g' + Math.floor(rnd() * 1e6) + '>']) + body + ')';
      } else atom = pick(ATOMS);
      seq += atom + (rnd() < 0.4 ? pick(QUANTS) : '');
    }
    branches.push(seq);
  }
  return branches.join('|');
}

function randomText(rnd: () => number): string {
  const chars = ['a', 'b', 'c', 'A', 'B', '1', '2', ' ', '\n', '_', '.', 'ſ', 'S', 'é', 'É', '😀'];
  let s = '';
  const n = Math.floor(rnd() * 10);
  for (let i = 0; i < n; i++) s += chars[Math.floor(rnd() * chars.length)];
  return s;
}

describe('the linear matcher agrees with the platform engine', () => {
  test.each(['', 'i', 'm', 's', 'u', 'iu', 'y', 'ims', 'imsu'])('random patterns with flags %p', (flags) => {
    // Each flag string gets its own fixed seed; for the empty one charCodeAt gives NaN, so the
    // seed falls back to 1.
    const rnd = prng(flags.length * 7919 + flags.charCodeAt(0 || 0) || 1);
    let compared = 0;
    for (let i = 0; i < 600; i++) {
      const pattern = randomPattern(rnd);
      const texts = [randomText(rnd), randomText(rnd), randomText(rnd)];
      try {
        new RegExp(pattern, flags);
      } catch {
        continue;
      }
      for (const text of texts) {
        const mine = scanSafe(pattern, flags, text);
        // Pattern and text stand on both sides so that a failed comparison prints them. A refused
        // pattern gives undefined rows and fails here too.
        expect({ pattern, text, rows: mine }).toEqual({ pattern, text, rows: scanNative(pattern, flags, text) });
        compared++;
      }
    }
    // At most 600 × 3 = 1800 comparisons are possible; more than 1500 means that over 500 patterns
    // were valid, so skipping cannot hollow out the test.
    expect(compared).toBeGreaterThan(1500);
  });

  test.each<[string, string, string]>([
    ['(a*)?', '', 'b'],
    ['(a?)+', '', ''],
    ['(?:(a)|b)*', '', 'ab'],
    ['(?:(a)|b){2}', '', 'ab'],
    ['(a|ab)(c|bcd)(d*)', '', 'abcd'],
    ['(a*)*b', '', 'aab'],
    ['(a*?)*?b', '', 'aab'],
    ['(?:a*|b)*c', '', 'abbac'],
    ['((a)|b)+', '', 'ab'],
    ['(z)((a+)?(b+)?(c))*', '', 'zaacbbbcac'],
    ['\\u{1F600}.', 'u', '😀😀x'],
    ['^.$', '', '😀'],
    ['^.$', 'u', '😀'],
    ['[😀]', 'u', 'a😀'],
    ['\\uD83D\\uDE00', 'u', '😀'],
    ['[^x]', 'u', '😀'],
    ['K', 'iu', 'k\u212aK'],
    ['[a-z]', 'i', '\u212aK\u017f'],
    ['[a-z]', 'iu', '\u212aK\u017f'],
    ['\\w', 'iu', '\u017f\u212a'],
    ['\\W', 'iu', '\u017fs'],
    ['[^\\w]', 'iu', '\u017fs!'],
    ['\\b', 'iu', '\u017f'],
    ['ı', 'iu', 'iIı'],
    ['ß', 'iu', 'ẞß'],
    ['σ', 'i', 'Σςσ'],
    ['[\\b]', '', 'a\bb'],
    ['\\0', '', 'a\0'],
    ['[\\-a]', 'u', '-a'],
    ['a{2,3}?', '', 'aaaa'],
    ['x*', 'y', 'xx.x'],
    ['$', 'm', 'a\r\nb\u2028'],
    ['.', '', '\r\n\u2028\u2029x'],
    ['.', 's', '\r\n'],
  ])('%p with flags %p on %p', (pattern, flags, text) => {
    expect(scanSafe(pattern, flags, text)).toEqual(scanNative(pattern, flags, text));
  });
});

describe('what the matcher leaves to the platform engine', () => {
  test.each([
    ['(a)\\1', ''],
    ['a(?=b)', ''],
    ['(?<=a)b', ''],
    ['(?!a)', ''],
    ['\\p{L}', 'u'],
    ['\\k<n>(?<n>a)', ''],
    ['\\cA', ''],
    ['a{', ''],
    ['a]', ''],
    ['\\a', ''],
    ['\\07', ''],
    ['[\\d-z]', ''],
    ['[a]', 'v'],
    ['(?:a{1000}){1000}', ''],
  ])('%p with flags %p', (pattern, flags) => {
    // The platform must accept the pattern while the compiler declines it. The last row is
    // declined for size: unrolling asks for a million instructions against a limit of 5000.
    expect(() => new RegExp(pattern, flags)).not.toThrow();
    expect(compileSafeRegex(pattern, flags)).toBeUndefined();
  });
});

describe('hostile patterns run in linear time', () => {
  const digits = '1234567890'.repeat(2000);
  test.each<[string, string, string]>([
    ['\\d*\\d*x', digits, 'none'],
    ['(a|a)*b', 'a'.repeat(20000), 'none'],
    ['(a+)+b', 'a'.repeat(20000), 'none'],
    ['(x+x+)+y', 'x'.repeat(20000), 'none'],
    ['(.*){20}z', 'q'.repeat(20000), 'none'],
    ['^(a+)+$', 'a'.repeat(19999) + '!', 'none'],
    ['(a|a)*b', 'a'.repeat(19999) + 'b', 'whole'],
  ])('%p', (pattern, text, expected) => {
    // Quadratic work on 20,000 characters is about 4e8 steps, well over this budget, so a slowdown
    // throws StepLimitError instead of hanging.
    const rows = scanSafe(pattern, '', text, 5e7);
    if (expected === 'none') expect(rows).toEqual([]);
    else expect(rows?.[0]?.[1]).toBe(text);
  });

  test('a scan over its step budget stops with StepLimitError', () => {
    // Each match makes the first branch read to the end of the text: quadratic over a global scan.
    expect(() => scanSafe('a.*b|a', '', 'a'.repeat(20000), 1e6)).toThrow(StepLimitError);
  });

  test('a compiled pattern stays sound after a call that ran out of steps', () => {
    const re = compileSafeRegex('(a|b)*c', '')!;
    expect(() => execSafeRegex(re, 'ab'.repeat(100) + 'c', 0, { steps: 50 })).toThrow(StepLimitError);
    // Reuses the same compiled object because its visited marks outlive a call, and old marks
    // taken for current ones would cut off threads. The match covers 200 letters plus c, and the
    // group holds the last repeated letter, b.
    expect(execSafeRegex(re, 'ab'.repeat(100) + 'c', 0, { steps: 1e6 })).toEqual({ index: 0, end: 201, groups: ['b'] });
  });
});
