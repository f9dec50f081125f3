/*
 * Fixes how loosely typed arguments are read and how numbers, JSON and UTF-8 are written, mostly
 * through tables of input and expected result. Where the platform has a counterpart, such as
 * JSON.parse or TextEncoder, results are compared with it, so the helpers must follow its edge
 * cases too. The JSON parser departs from it in two ways: it names the place of a fault and it
 * refuses deep nesting. Generated text extends that comparison beyond the listed samples.
 */
import * as fc from 'fast-check';

import {
  fixed,
  grouped,
  numberText,
  parseJson,
  readCount,
  readNumber,
  readText,
  significant,
  trimmed,
  utf8Decode,
  utf8Encode,
  writeJson,
} from './conventions';

describe('number reading', () => {
  // The rows follow JavaScript's own Number conversion: outer spaces are dropped, empty text and
  // null are 0, and radix prefixes work in either case.
  test.each<[unknown, number]>([
    [' 12 ', 12],
    ['', 0],
    ['0x10', 16],
    ['0o17', 15],
    ['0B101', 5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['+2.5E-1', 0.25],
    ['-Infinity', -Infinity],
    [true, 1],
    [false, 0],
    [null, 0],
    [7.5, 7.5],
  ])('%p reads %p', (input, expected) => {
    expect(readNumber(input)).toBe(expected);
  });
  // The whole text must be a number, unlike parseFloat, which would take 12 from "12px". A sign
  // before a radix prefix is refused too.
  test.each(['12px', '-0x10', '0x', 'abc', '1e', '--1', 'infinity'])('%p is not a number', (input) => {
    expect(readNumber(input)).toBeNaN();
  });
  // Null takes the default when there is one, although without one it reads as 0; undefined
  // without a default is NaN.
  test('absent reads the default, or not a number without one', () => {
    expect(readNumber(undefined, 4)).toBe(4);
    expect(readNumber(null, 4)).toBe(4);
    expect(readNumber(undefined)).toBeNaN();
    expect(readNumber({})).toBeNaN();
  });
});

test('text reading', () => {
  expect(readText(undefined, 'd')).toBe('d');
  expect(readText(null)).toBe('');
  expect(readText(1e21)).toBe('1e+21');
  expect(readText(false)).toBe('false');
  expect(readText(['a', 1])).toBe('["a",1]');
});

test.each<[unknown, number]>([
  [0, 5],
  ['abc', 5],
  [2.9, 2],
  [0.5, 1],
  [-3, 1],
  [99, 20],
  [undefined, 5],
])('count reading of %p in [1, 20] default 5 gives %p', (input, expected) => {
  expect(readCount(input, 1, 20, 5)).toBe(expected);
});

describe('number writing', () => {
  // Follows JavaScript's shortest form, including its switch to exponents at 1e21 and below 1e-6;
  // negative zero loses its sign.
  test.each<[number, string]>([
    [1e21, '1e+21'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('number text of %p', (x, text) => expect(numberText(x)).toBe(text));

  // 0.125 is an exact tie and rounds away from zero, but 1.005 is stored slightly below its
  // written value and so rounds down. A result that rounds to zero drops its minus sign.
  test.each<[number, number, string]>([
    [0.125, 2, '0.13'],
    [1.005, 2, '1.00'],
    [3, 2, '3.00'],
    [-0.125, 2, '-0.13'],
    [-0.001, 2, '0.00'],
    [1e21, 2, '1e+21'],
  ])('fixed %p to %p decimals', (x, n, text) => expect(fixed(x, n)).toBe(text));

  // Trailing zeros go in both: eight significant digits of the first value are 3.1068560, written
  // 3.106856.
  test('trimmed and significant', () => {
    expect(trimmed(2.5, 2)).toBe('2.5');
    expect(trimmed(3, 2)).toBe('3');
    expect(significant(3.1068559611866697, 8)).toBe('3.106856');
    expect(significant(-2.5, 1)).toBe('-3');
  });

  // The second argument is an upper limit, and no more than three decimals are kept even when four
  // are asked for: 0.0015 becomes 0.002. Unlike fixed, 1e21 is written out in full.
  test.each<[number, number, string]>([
    [1234567.891, 2, '1,234,567.89'],
    [1000, 2, '1,000'],
    [0.5, 2, '0.5'],
    [0.0001, 4, '0'],
    [0.0015, 4, '0.002'],
    [-1234.5, 1, '-1,234.5'],
    [-0.0001, 2, '0'],
    [1e21, 0, '1,000,000,000,000,000,000,000'],
  ])('grouped %p (%p)', (x, n, text) => expect(grouped(x, n)).toBe(text));

  test('grouped number agrees with the en-US number format for plain values', () => {
    const format = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
    for (const x of [0, 1, 12.5, 999.9995, 123456789.123, 5e15, -42.42]) {
      // Rounding with toFixed first leaves only separators and trailing zeros to compare, not how
      // each side breaks ties.
      expect(grouped(x, 3)).toBe(format.format(Number(x.toFixed(3))));
    }
  });
});

describe('JSON', () => {
  // This is the property order of plain JavaScript objects, so integer-like keys move ahead of the
  // rest in ascending order.
  test('keys: canonical indices first, then first appearance; a repeat keeps its place and last value', () => {
    expect(writeJson(parseJson('{"b":1,"2":0,"a":2,"1":3}'), false)).toBe('{"1":3,"2":0,"b":1,"a":2}');
    expect(writeJson(parseJson('{"a":1,"a":2}'), false)).toBe('{"a":2}');
    expect(writeJson(parseJson('{"a":1,"b":0,"a":2}'), false)).toBe('{"a":2,"b":0}');
  });

  // Plain assignment to this key would replace the object's prototype. The checks cover the
  // value's prototype, its own key and the shared Object.prototype.
  test('"__proto__" stays an ordinary key', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(writeJson(value, false)).toBe('{"__proto__":{"polluted":true}}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('pretty form', () => {
    expect(writeJson(parseJson('{"a":[1,{}],"b":[]}'), true)).toBe('{\n  "a": [\n    1,\n    {}\n  ],\n  "b": []\n}');
  });

  const valid = [
    '0',
    '-0',
    '1.5e+3',
    '"a\\u00e9\\n\\ud800"',
    '[1,[2,[3]]]',
    ' {"k" : [true, false, null]} ',
    '"\\/\\b\\f\\r\\t\\"\\\\"',
    '1E400',
    '[-1.0e-2]',
    '{"":""}',
  ];
  test.each(valid)('valid %s parses as JSON.parse does', (text) => {
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  const invalid = [
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '+1',
    "'a'",
    '"\t"',
    'tru',
    '[1 2]',
    '{a:1}',
    '"\\x"',
    'NaN',
    '1 2',
    '// c\n1',
  ];
  // JSON.parse is asked first, so a sample that is in fact valid fails the test. Text that stops
  // too early has its own message without a position, hence the alternative in the pattern.
  test.each(invalid)('invalid %p fails as JSON.parse does, naming the place', (text) => {
    expect(() => JSON.parse(text)).toThrow();
    expect(() => parseJson(text)).toThrow(/position \d+ \(line \d+, column \d+\)|Unexpected end of JSON input/);
  });

  // Positions count from 0, lines and columns from 1: the brace is the fifteenth character and the
  // third on its line.
  test('the position of the fault is named', () => {
    expect(() => parseJson('{\n  "a": 1,\n  }')).toThrow('Unexpected character "}" at position 14 (line 3, column 3)');
  });

  test('deep nesting is refused with a message, not a stack overflow', () => {
    expect(() => parseJson('['.repeat(5000) + ']'.repeat(5000))).toThrow('Nesting deeper than 1000 levels');
    // Each level takes five characters, so position 5005 is the 1002nd opening brace: 1001 open
    // levels pass and the next is refused.
    expect(() => parseJson('{"a":'.repeat(100000))).toThrow(
      'Nesting deeper than 1000 levels at position 5005 (line 1, column 5006)',
    );
    // A fault before the depth is reached is the one named.
    expect(() => parseJson('[1 ' + '['.repeat(5000))).toThrow('Unexpected character "[" at position 3');
  });

  test('text near JSON: refused exactly where JSON.parse refuses, always with the place named', () => {
    // Reduces a parse to its value or to whether it threw a SyntaxError, because the two parsers
    // word their messages differently.
    const outcome = (parse: (t: string) => unknown, text: string) => {
      try {
        return { value: parse(text) };
      } catch (e) {
        return { fault: e instanceof SyntaxError };
      }
    };
    fc.assert(
      fc.property(fc.json(), fc.nat(), fc.string({ maxLength: 2 }), (json, at, extra) => {
        // Cuts valid JSON at a random place and inserts up to two characters. The + 1 allows the
        // very end as a place, and an empty insertion keeps the text valid, so both outcomes are
        // exercised.
        const text = json.slice(0, at % (json.length + 1)) + extra + json.slice(at % (json.length + 1));
        const ours = outcome(parseJson, text);
        expect(ours).toEqual(outcome(JSON.parse, text));
        if ('fault' in ours) {
          expect(() => parseJson(text)).toThrow(/position \d+ \(line \d+, column \d+\)|Unexpected end of JSON input/);
        }
      }),
      { numRuns: 3000 },
    );
  });

  test('brackets inside strings are not nesting', () => {
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    // An escaped backslash lets the next quote close the string, while an escaped quote does not;
    // confusing them would count the braces that follow. The last two rows sit at or just under
    // the deepest nesting allowed.
    for (const text of [
      `["${'['.repeat(5000)}"]`,
      `["\\\\", "\\"${'{'.repeat(3000)}"]`,
      deep(1001),
      `[${deep(999)}, "${'['.repeat(2000)}"]`,
    ])
      expect(parseJson(text)).toEqual(JSON.parse(text));
    expect(() => parseJson(deep(1002))).toThrow('Nesting deeper than 1000 levels');
  });
});

describe('UTF-8', () => {
  // Includes unpaired surrogates, which TextEncoder turns into the replacement character instead
  // of throwing.
  const samples = ['', 'a', 'é', '€', '😀', 'a\ud800b', '\udc00', 'x'.repeat(5) + '\u0800\uffff'];
  test.each(samples)('UTF-8 of %p matches TextEncoder', (text) => {
    expect(Array.from(utf8Encode(text))).toEqual(Array.from(new TextEncoder().encode(text)));
  });

  const byteSamples = [
    [0xef, 0xbb, 0xbf, 0x61],
    [0xc0, 0x80],
    [0xe0, 0x80, 0x80],
    [0xed, 0xa0, 0x80],
    [0xf4, 0x90, 0x80, 0x80],
    [0xe2, 0x82],
    [0xe2, 0x82, 0x41],
    [0xff, 0x61],
    [0xf0, 0x9f, 0x98, 0x80],
    [0x80],
  ];
  // A default TextDecoder replaces malformed sequences rather than throwing, so utf8Decode must
  // also agree on how many replacement characters each one yields.
  test.each(byteSamples)('decoding %p matches TextDecoder', (...bytes) => {
    const b = Uint8Array.from(bytes);
    expect(utf8Decode(b)).toBe(new TextDecoder().decode(b));
  });
});
