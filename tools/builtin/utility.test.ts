/*
 * Runs each text and data tool through runPlugin and compares the answer string, so argument
 * reading and error wording are checked along with the results. Bad input is expected to come back
 * as text, not as a rejected promise. Hashes and Base64 are checked against Node's own
 * implementations, while the two guards of the regex tool, fallbackTextCap and hasNestedRepeat,
 * are also called directly with tables of patterns. The tests share no state and can run in any
 * order.
 */
import { createHash } from 'node:crypto';

import { runPlugin } from '../../testing/plugins';
import {
  base64Plugin,
  fallbackTextCap,
  baseConvertPlugin,
  hashPlugin,
  hasNestedRepeat,
  jsonPlugin,
  MAX_REGEX_TEXT,
  regexPlugin,
  textStatsPlugin,
  urlPlugin,
  uuidPlugin,
} from './utility';

describe('json_tool', () => {
  test('pretty by default, minify on request, normalising numbers and keys', async () => {
    expect(await runPlugin(jsonPlugin, { json: '1.0' })).toBe('1');
    // JavaScript objects list integer-like keys first, so "1" moves ahead of "b" on output.
    expect(await runPlugin(jsonPlugin, { json: '{"b":1,"1":2}', mode: 'minify' })).toBe('{"1":2,"b":1}');
    // Only "minify" switches the layout; an unknown mode falls back to pretty.
    expect(await runPlugin(jsonPlugin, { json: '{"a": [1, 2e0]}', mode: 'other' })).toBe(
      '{\n  "a": [\n    1,\n    2\n  ]\n}',
    );
  });
  test('invalid JSON names the place', async () => {
    // The position counts from 0 and the column from 1, so the same brace is at 7 and at 8.
    expect(await runPlugin(jsonPlugin, { json: '{"a":1,}' })).toBe(
      'Invalid JSON: Unexpected character "}" at position 7 (line 1, column 8)',
    );
    // A missing argument is handled like empty text and reports the end of input.
    expect(await runPlugin(jsonPlugin, {})).toBe('Invalid JSON: Unexpected end of JSON input');
  });
});

describe('base64', () => {
  // Unpadded input decodes too. The direction is compared exactly, so "Decode" with a capital
  // encodes.
  test.each([
    ['é', 'encode', 'w6k='],
    ['w6k', 'decode', 'é'],
    ['w6k=', 'decode', 'é'],
    ['é', 'Decode', 'w6k='],
    ['foobar', undefined, 'Zm9vYmFy'],
    ['', 'decode', ''],
  ])('%p %p gives %p', async (text, direction, answer) => {
    expect(await runPlugin(base64Plugin, { text, direction })).toBe(answer);
  });
  test('matches Buffer on mixed text, and refuses what is not Base64', async () => {
    // Mixes characters of one, two, three and four UTF-8 bytes, so an encoder that works on UTF-16
    // units would show up here.
    const text = 'Grüße, 世界 😀\n';
    const encoded = await runPlugin(base64Plugin, { text, direction: 'encode' });
    expect(encoded).toBe(Buffer.from(text, 'utf8').toString('base64'));
    expect(await runPlugin(base64Plugin, { text: encoded, direction: 'decode' })).toBe(text);
    expect(await runPlugin(base64Plugin, { text: 'a*b=', direction: 'decode' })).toMatch(/^Error: /);
    // Five characters leave one over after a group of four, and its 6 bits can't fill a byte.
    expect(await runPlugin(base64Plugin, { text: 'abcde', direction: 'decode' })).toMatch(/^Error: /);
  });
});

describe('hash_text', () => {
  // Each row holds the argument, the label expected in the answer and Node's name for the same
  // algorithm. The undefined row pins the default.
  const cases: [string | undefined, string, string][] = [
    [undefined, 'SHA-256', 'sha256'],
    ['SHA-256', 'SHA-256', 'sha256'],
    ['sha1', 'SHA-1', 'sha1'],
    ['Sha-1', 'SHA-1', 'sha1'],
    ['sha384', 'SHA-384', 'sha384'],
    ['SHA-512', 'SHA-512', 'sha512'],
  ];
  test.each(cases)('%p matches node:crypto', async (algorithm, name, node) => {
    // The lone surrogate has no UTF-8 form: TextEncoder turns it into U+FFFD, and the tool must
    // hash those same bytes. The 1000 characters make the digest run over several blocks.
    for (const text of ['', 'abc', 'é😀\ud800', 'x'.repeat(1000)]) {
      const expected = createHash(node)
        .update(Buffer.from(new TextEncoder().encode(text)))
        .digest('hex');
      expect(await runPlugin(hashPlugin, { text, algorithm })).toBe(`${name}: ${expected}`);
    }
  });
  // An empty name is refused as well; SHA-256 is the default only when the argument is absent.
  test.each(['md5', 'sha3-256', 'toString', ''])('refuses %p', async (algorithm) => {
    expect(await runPlugin(hashPlugin, { text: 'a', algorithm })).toBe(
      'Error: unknown algorithm. Use sha1, sha256, sha384 or sha512.',
    );
  });
});

describe('uuid', () => {
  // Counts outside 1 to 50 are clamped, not refused: 0 gives one UUID and 100 gives fifty.
  test.each([
    [undefined, 1],
    [0, 1],
    [3, 3],
    [100, 50],
  ])('count %p makes %p version-4 UUIDs', async (count, n) => {
    const ids = (await runPlugin(uuidPlugin, { count })).split('\n');
    expect(ids).toHaveLength(n);
    // The fixed 4 is the version, and the class [89ab] is what remains when the top two bits of
    // that byte are set to 10.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(n);
  });
});

describe('text_stats', () => {
  const stats = (text: unknown) => runPlugin(textStatsPlugin, { text });
  test('the empty text', async () => {
    // Empty text has 0 lines, though splitting it would give one, and the reading time never drops
    // below a minute.
    expect(await stats('')).toBe(
      'Characters: 0 (no spaces: 0)\nWords: 0\nSentences: 0\nLines: 0\nReading time: ~1 min',
    );
  });
  test('a short text', async () => {
    expect(await stats('Hi there. How are you?')).toBe(
      'Characters: 22 (no spaces: 18)\nWords: 5\nSentences: 2\nLines: 1\nReading time: ~1 min',
    );
  });
  // A sentence needs its marks to be followed by white space or the end, so the dot in 3.5 doesn't
  // count and "?!" counts once. Characters are UTF-16 units, hence 2 for the emoji. At 200 words a
  // minute, 500 words make 2.5, rounded to 3.
  test.each<[string, string]>([
    ['3.5 kg', 'Sentences: 0'],
    ['Wait... what?!\nOk.', 'Sentences: 3'],
    ['😀', 'Characters: 2 (no spaces: 2)'],
    ['a\u00a0b\u3000c\ufeff', 'Words: 3'],
    [' \n ', 'Words: 0'],
    ['a\n\nb', 'Lines: 3'],
    [Array(500).fill('w').join(' '), 'Reading time: ~3 min'],
    [Array(300).fill('w').join(' '), 'Reading time: ~2 min'],
  ])('%p has %p', async (text, line) => {
    // Compares a whole line of the answer, so "Words: 3" can't pass on "Words: 30".
    expect((await stats(text)).split('\n')).toContain(line);
  });
});

describe('regex_test', () => {
  const rx = (pattern: string, text: string, flags?: string) => runPlugin(regexPlugin, { pattern, text, flags });
  test('matches with groups', async () => {
    // A group that took no part in the match is shown as empty text.
    expect(await rx('a(b)?', 'ab a')).toBe('2 match(es):\nab  [groups: b]\na  [groups: ]');
    expect(await rx('x', 'abc')).toBe('No matches.');
    // Finding both letters shows that the "g" flag is added when the caller leaves it out.
    expect(await rx('A', 'a A', 'i')).toBe('2 match(es):\na\nA');
  });
  test('empty matches move on, and every match is counted though 50 are listed', async () => {
    // An empty pattern matches at each of positions 0 to 3, the end included. A scan that didn't
    // step on after an empty match would never finish.
    expect(await rx('', 'abc')).toBe('4 match(es):\n\n\n\n');
    const answer = await rx('\\d', '0123456789'.repeat(10));
    expect(answer.split('\n')[0]).toBe('100 match(es):');
    // One heading line plus the 50 listed matches.
    expect(answer.split('\n')).toHaveLength(51);
    expect(await rx('(?:)', '😀', 'u')).toMatch(/^\d match\(es\):/);
  });
  test.each([
    ['(', undefined],
    ['a', 'gg'],
    ['a', 'q'],
  ])('invalid %p with flags %p', async (pattern, flags) => {
    expect(await rx(pattern, 'a', flags)).toMatch(/^Invalid regex: /);
  });
  test('caps the pattern and the text', async () => {
    expect(await rx('a'.repeat(501), 'a')).toBe('Error: the pattern is too long (at most 500 characters).');
    expect(await rx('a', 'a'.repeat(MAX_REGEX_TEXT + 1))).toBe(
      'Error: the text is too long (at most 20,000 characters).',
    );
    // Text of exactly the maximum length is still accepted; one character more is refused above.
    expect((await rx('a', 'a'.repeat(MAX_REGEX_TEXT))).split('\n')[0]).toBe('20000 match(es):');
  });
  // A backtracking engine could need exponential or high polynomial time on these. They must run
  // on the linear-time matcher, and the last row shows that it still finds a match at the far end
  // of the text.
  test.each<[string, string, string]>([
    ['\\d*\\d*x', '1234567890'.repeat(2000), 'No matches.'],
    ['(a|a)*b', 'a'.repeat(20000), 'No matches.'],
    ['(a+)+b', 'a'.repeat(20000), 'No matches.'],
    ['(x+x+)+y', 'x'.repeat(20000), 'No matches.'],
    ['(.*){20}z', 'q'.repeat(20000), 'No matches.'],
    ['^(a+)+$', 'a'.repeat(5000) + '!', 'No matches.'],
    ['(a|a)*b', 'a'.repeat(19999) + 'b', `1 match(es):\n${'a'.repeat(19999)}b  [groups: a]`],
  ])('the hostile pattern %p runs to its answer on a long text', async (pattern, text, answer) => {
    expect(await rx(pattern, text)).toBe(answer);
  });
  test('a scan that would run too long is refused', async () => {
    // At every "a" the first branch reads to the end for a "b" that isn't there, then the second
    // matches one character. That is roughly 20000 * 10000 = 200 million steps against a budget of
    // 10 million.
    expect(await rx('a.*b|a', 'a'.repeat(20000))).toBe(
      'Error: the pattern needs too many steps on this text; shorten the text or simplify the pattern.',
    );
  });
  test('lookaround, backreferences and property escapes run on the platform engine within smaller caps', async () => {
    expect(await rx('(\\w)\\1', 'aabcc')).toBe('2 match(es):\naa  [groups: a]\ncc  [groups: c]');
    expect(await rx('\\d(?=px)', '1px 2em 3px')).toBe('2 match(es):\n1\n3');
    expect(await rx('\\p{Lu}', 'aBcD', 'u')).toBe('2 match(es):\nB\nD');
    // The text has 2800 characters, just under the 2828 allowed for a pattern with one repeat.
    expect(await rx('(?<=a)b+', 'ab'.repeat(1400))).toMatch(/^1400 match\(es\):/);
    expect(await rx('(\\d+)\\s+\\1', '1'.repeat(501))).toBe(
      'Error: a pattern with lookaround, a backreference or a property escape and 3 repeats runs on at most 53 characters of text; shorten the text or use fewer repeats.',
    );
    // The nested repeat is refused before the text length matters, even for one character.
    expect(await rx('(a+)+\\1', 'a')).toMatch(/^Error: the pattern repeats a group/);
  });
  // The cap is the (q + 1)th root of 8,000,000 for q repeats, at most 20000: one repeat gives
  // 2828, two give 200, three give 53. Backreferences count as repeats; signs inside a class or
  // behind a backslash don't, and a lazy "+?" counts once.
  test.each<[string, number]>([
    ['a', 20000],
    ['(?=a)b+', 2828],
    ['(\\w+)\\s*\\1', 53],
    ['(?=x)[*+?]\\*a{2}', 2828],
    ['(?=x)a+?b*', 200],
  ])('the platform engine may scan %p on at most %p characters', (pattern, cap) => {
    expect(fallbackTextCap(pattern)).toBe(cap);
  });
  // True needs a group that repeats more than once and can split the same text in several ways,
  // through an inner repeat or overlapping branches. So (a|b)? and (foo|bar)+ pass, as does {1},
  // which adds no choice. Without the "i" flag, A and a don't overlap.
  test.each<[string, boolean]>([
    ['(a+)+', true],
    ['(\\w*x){2,}', true],
    ['(?:a|b*)*', true],
    ['((a)+)+', true],
    ['(a+)', false],
    ['(ab)+', false],
    ['a+b+', false],
    ['(a{2})+', true],
    ['(a{1})+', false],
    ['(\\(+)', false],
    ['([+*])+', false],
    ['\\(a+\\)+', false],
    ['(a?){25}', true],
    ['(ab?)', false],
    ['(a|a)*', true],
    ['(a|aa)*b', true],
    ['(\\w|\\d)+', true],
    ['(a|)+', true],
    ['(?:A|a)+', false],
    ['(foo|bar)+', false],
    ['(?:x|y){2,}', false],
    ['(?<n>a|b)+', false],
    ['(a|b)?', false],
    ['(a|a)', false],
  ])('nested repeat in %p: %p', (pattern, nested) => {
    expect(hasNestedRepeat(pattern)).toBe(nested);
  });

  // Branches alike only under case folding, as the engine folds in each mode.
  test.each<[string, string, boolean]>([
    ['(?:A|a)+', 'i', true],
    ['(?:σ|ς)*x(?=y)', 'i', true],
    ['(?:σ|ς)*x(?=y)', 'iu', true],
    ['(?:σ|ς)*x(?=y)', 'u', false],
    ['(?:k|\u212a)+(?=y)', 'iu', true],
    ['(?:s|ſ)+(?=y)', 'iu', true],
    // Without "u" the engine never folds ſ into ASCII.
    ['(?:s|ſ)+(?=y)', 'i', false],
    ['(?:😀|😁)+(?=y)', 'u', true],
  ])('nested repeat in %p with flags %p: %p', (pattern, flags, nested) => {
    expect(hasNestedRepeat(pattern, flags)).toBe(nested);
  });

  test('the case-folded branches that froze the app are refused at once', async () => {
    // The lookahead keeps this pattern off the linear-time matcher. With both branches matching
    // each of the 30 letters, the platform engine would face about 2^30 paths, so the refusal has
    // to come before it runs.
    const answer = await runPlugin(regexPlugin, { pattern: '(?:σ|ς)*x(?=y)', flags: 'i', text: 'σς'.repeat(15) });
    expect(answer).toMatch(/^Error: the pattern repeats a group/);
  });
});

describe('base_convert', () => {
  // Bases may come as strings and values as numbers. The answer repeats the input as typed, apart
  // from outer spaces. ZZ is 35 * 36 + 35 = 1295, and the 20-digit value is 2^64 - 1, which a
  // plain number couldn't hold exactly.
  test.each<[unknown, unknown, unknown, string]>([
    ['ff', 16, 2, 'ff (base 16) = 11111111 (base 2)'],
    ['0x1f', 16, 10, '0x1f (base 16) = 31 (base 10)'],
    [' -101 ', '2', 36, '-101 (base 2) = -5 (base 36)'],
    ['ZZ', 36, 10, 'ZZ (base 36) = 1295 (base 10)'],
    ['18446744073709551615', 10, 16, '18446744073709551615 (base 10) = ffffffffffffffff (base 16)'],
    [255, 10, 16, '255 (base 10) = ff (base 16)'],
  ])('%p from %p to %p', async (value, from, to, answer) => {
    expect(await runPlugin(baseConvertPlugin, { value, from, to })).toBe(answer);
  });
  // Nothing is read as a valid prefix: "12z" isn't 12. A sign or "0x" with no digits after it is
  // refused too, and so is a fractional base.
  test.each<[unknown, unknown, unknown, string]>([
    ['zz', 10, 2, 'Error: "zz" is not a valid base-10 number.'],
    ['12z', 10, 2, 'Error: "12z" is not a valid base-10 number.'],
    ['1e3', 10, 2, 'Error: "1e3" is not a valid base-10 number.'],
    ['1 0', 10, 2, 'Error: "1 0" is not a valid base-10 number.'],
    ['0x', 16, 2, 'Error: "0x" is not a valid base-16 number.'],
    ['-', 10, 2, 'Error: "-" is not a valid base-10 number.'],
    ['1', 1, 10, 'Error: bases must be integers between 2 and 36.'],
    ['1', 10, 37, 'Error: bases must be integers between 2 and 36.'],
    ['1', 2.5, 10, 'Error: bases must be integers between 2 and 36.'],
  ])('refuses %p from %p to %p', async (value, from, to, answer) => {
    expect(await runPlugin(baseConvertPlugin, { value, from, to })).toBe(answer);
  });
});

describe('url_encode', () => {
  // encodeURIComponent leaves the marks of the second row alone, and decoding keeps "+" as a plus
  // sign rather than a space.
  test.each([
    ['a b&c/é', 'encode', 'a%20b%26c%2F%C3%A9'],
    ["-_.!~*'()", 'encode', "-_.!~*'()"],
    ['a%20b+c%2F', 'decode', 'a b+c/'],
  ])('%p %s', async (text, direction, answer) => {
    expect(await runPlugin(urlPlugin, { text, direction })).toBe(answer);
  });
  // A cut-off escape, one that isn't hex, a lead byte without its continuation, and a lone
  // surrogate, which can't be encoded. The built-in functions throw on all four, and the tool
  // turns that into text.
  test.each([
    ['%E0%A4%A', 'decode'],
    ['%zz', 'decode'],
    ['%C3', 'decode'],
    ['\ud800', 'encode'],
  ])('refuses %p (%s)', async (text, direction) => {
    expect(await runPlugin(urlPlugin, { text, direction })).toMatch(/^Error: URI malformed/);
  });
});
