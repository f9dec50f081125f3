/*
 * Tests the code scanner in three ways: fixed examples, random text checked against general rules,
 * and a comparison with Prism. The examples and the Prism check go through highlight, which scans
 * a whole text at once. One property calls scanCode line by line, carrying the state, and expects
 * the same tokens as the whole scan, which is what lets the code view reuse lines. Random input
 * leans towards quotes, comment markers and line feeds, where the scanner changes state.
 */
import * as fc from 'fast-check';
import Prism from 'prismjs';

import {
  type CodeToken,
  familyOf,
  highlight,
  HIGHLIGHT_LIMIT,
  SCAN_START,
  scanCode,
  type ScanState,
} from './highlight';

type Pair = [CodeToken['kind'], string];
/**
 * Tokens become short tuples so that the expected values in the table stay readable.
 */
const pairs = (code: string, lang: string): Pair[] => highlight(code, lang).map((t) => [t.kind, t.text]);

describe('highlight', () => {
  const cases: [string, string, string, Pair[]][] = [
    ['unknown language', 'x = 1', 'brainfuck', [['plain', 'x = 1']]],
    ['empty language', 'if (a)', '', [['plain', 'if (a)']]],
    [
      'alias in capitals',
      'def f',
      'PY',
      [
        ['keyword', 'def'],
        ['plain', ' f'],
      ],
    ],
    ['known language, empty text', '', 'js', []],
    [
      'sql keywords in any case',
      'SELECT name From t',
      'sql',
      [
        ['keyword', 'SELECT'],
        ['plain', ' name '],
        ['keyword', 'From'],
        ['plain', ' t'],
      ],
    ],
    [
      'js: capitalised keyword is a type, all capitals plain',
      'Const CONST',
      'js',
      [
        ['type', 'Const'],
        ['plain', ' CONST'],
      ],
    ],
    [
      'word before a bracket is a function',
      'run(',
      'js',
      [
        ['function', 'run'],
        ['plain', '('],
      ],
    ],
    ['blank before the bracket: plain', 'run (', 'js', [['plain', 'run (']]],
    [
      'keyword before a bracket stays a keyword',
      'if(',
      'js',
      [
        ['keyword', 'if'],
        ['plain', '('],
      ],
    ],
    [
      'print( in php',
      'print(',
      'php',
      [
        ['keyword', 'print'],
        ['plain', '('],
      ],
    ],
    [
      'print( in py',
      'print(',
      'py',
      [
        ['function', 'print'],
        ['plain', '('],
      ],
    ],
    ['type with a digit', 'Vec3', 'rust', [['type', 'Vec3']]],
    ['not types', 'FOO Foo_bar A a1', 'js', [['plain', 'FOO Foo_bar A a1']]],
    [
      'numbers',
      '10px 1_000 0xFF 1.5e-3 7n',
      'js',
      [
        ['number', '10px'],
        ['plain', ' '],
        ['number', '1_000'],
        ['plain', ' '],
        ['number', '0xFF'],
        ['plain', ' '],
        ['number', '1.5e-3'],
        ['plain', ' '],
        ['number', '7n'],
      ],
    ],
    [
      'digit, point, letter',
      '1.x',
      'js',
      [
        ['number', '1'],
        ['plain', '.x'],
      ],
    ],
    ['word ending in digits', 'abc123', 'js', [['plain', 'abc123']]],
    [
      'py: "#" comments, "/*" plain',
      '/* x # c',
      'py',
      [
        ['plain', '/* x '],
        ['comment', '# c'],
      ],
    ],
    [
      'ruby block comment runs to the end',
      'a /* b',
      'ruby',
      [
        ['plain', 'a '],
        ['comment', '/* b'],
      ],
    ],
    [
      'php: both comment markers',
      '# a\n// b',
      'php',
      [
        ['comment', '# a'],
        ['plain', '\n'],
        ['comment', '// b'],
      ],
    ],
    [
      'sql comments',
      '-- a\n/* b */',
      'sql',
      [
        ['comment', '-- a'],
        ['plain', '\n'],
        ['comment', '/* b */'],
      ],
    ],
    [
      '"/*/" does not close itself',
      '/*/ x */y',
      'js',
      [
        ['comment', '/*/ x */'],
        ['plain', 'y'],
      ],
    ],
    [
      'unclosed quote ends at the line feed, which it keeps',
      '"ab\nc',
      'js',
      [
        ['string', '"ab\n'],
        ['plain', 'c'],
      ],
    ],
    ['unclosed backtick runs to the end', '`a\nb', 'js', [['string', '`a\nb']]],
    ['backslash last inside a string', "'a\\", 'js', [['string', "'a\\"]]],
    [
      'escaped line feed continues a string',
      '"a\\\nb" c',
      'js',
      [
        ['string', '"a\\\nb"'],
        ['plain', ' c'],
      ],
    ],
    [
      'py triple quotes',
      '"""a\n"b"\n""" x',
      'py',
      [
        ['string', '"""a\n"b"\n"""'],
        ['plain', ' x'],
      ],
    ],
    ['"@" word is plain', '@decorator', 'py', [['plain', '@decorator']]],
    [
      '"$" word in sh',
      'echo $HOME',
      'sh',
      [
        ['keyword', 'echo'],
        ['plain', ' $HOME'],
      ],
    ],
    [
      'two keywords, three tokens',
      'let const',
      'js',
      [
        ['keyword', 'let'],
        ['plain', ' '],
        ['keyword', 'const'],
      ],
    ],
    ['plain run is one token', 'a + b; c', 'js', [['plain', 'a + b; c']]],
  ];
  test.each(cases)('%s', (_name, code, lang, expected) => {
    expect(pairs(code, lang)).toEqual(expected);
  });

  test('50000 characters are scanned, one more is one plain token', () => {
    // The seven-character line is repeated 7143 times, since repeat drops the fraction of 7143.86.
    // That gives 50001 characters, which the slice cuts to exactly the limit.
    const code = 'let x;\n'.repeat(HIGHLIGHT_LIMIT / 7 + 1).slice(0, HIGHLIGHT_LIMIT);
    expect(highlight(code, 'js').length).toBeGreaterThan(1);
    // One added blank makes 50001 characters, and the result must be a single token holding the
    // whole text.
    expect(pairs(code + ' ', 'js')).toEqual([['plain', code + ' ']]);
  });

  test('alias table: forty names over ten families', () => {
    const names =
      'js javascript jsx ts typescript tsx mjs json java kotlin kt swift scala dart cs csharp py python go golang rs rust c h cpp c++ cc hpp sql postgres mysql sqlite sh bash zsh shell console php rb ruby';
    // The set collapses the names to their distinct families. A name without a family would add
    // undefined as a member, so that value is ruled out separately below.
    const families = new Set(names.split(' ').map((n) => familyOf(n)));
    expect(names.split(' ')).toHaveLength(40);
    expect(families.size).toBe(10);
    expect(families.has(undefined)).toBe(false);
    expect(familyOf('toString')).toBeUndefined();
    // Lower-casing leaves this name as it is, and a plain lookup would reach the object's
    // prototype; the own-property test in familyOf prevents that.
    expect(familyOf('__proto__')).toBeUndefined();
  });
});

/**
 * The pieces are the scanner's triggers and near misses, so short samples often open, escape or
 * leave open a string or comment. The lone surrogate checks that slicing keeps broken UTF-16
 * intact. The length limit counts pieces, not characters.
 */
const codeText = fc
  .array(
    fc.constantFrom(
      ...'ab_$@Z0129.xe+-"\'`\\/*#()\n\t {}'.split(''),
      'if',
      'def',
      'SELECT',
      '0x',
      '"""',
      "'''",
      '--',
      '/*',
      '*/',
      '//',
      '\r\n',
      '\ud800',
    ),
    { maxLength: 60 },
  )
  .map((a) => a.join(''));
/**
 * The name 'none' has no family and covers the path that returns the text as one plain token.
 */
const lang = fc.constantFrom('js', 'py', 'go', 'rust', 'java', 'c', 'sql', 'sh', 'php', 'ruby', 'none');
const KINDS = new Set(['plain', 'comment', 'string', 'number', 'keyword', 'function', 'type']);

describe('properties', () => {
  test('tokens give back the text, never two neighbours of one kind, only the seven kinds', () => {
    fc.assert(
      fc.property(fc.oneof(codeText, fc.string({ unit: 'binary' })), lang, (code, l) => {
        const tokens = highlight(code, l);
        // Joining the pieces must restore the input exactly, so no character is lost, repeated or
        // moved.
        expect(tokens.map((t) => t.text).join('')).toBe(code);
        for (let i = 0; i < tokens.length; i++) {
          expect(KINDS.has(tokens[i].kind)).toBe(true);
          // Two neighbours of one kind would mean that the sink failed to join them.
          if (i > 0) expect(tokens[i].kind).not.toBe(tokens[i - 1].kind);
        }
      }),
      { numRuns: 3000 },
    );
  });

  test('over the limit, one plain token', () => {
    // The prefix alone is over the limit, so the outcome cannot depend on the random text or the
    // language added to it.
    const big = 'x'.repeat(HIGHLIGHT_LIMIT + 1);
    fc.assert(
      fc.property(codeText, lang, (code, l) => {
        expect(highlight(big + code, l)).toEqual([{ kind: 'plain', text: big + code }]);
      }),
      { numRuns: 20 },
    );
  });

  test('scanning line by line from the carried state gives the same colours', () => {
    fc.assert(
      fc.property(codeText, lang, (code, l) => {
        const family = familyOf(l);
        // scanCode needs a family, so samples in the language without one pass without a check.
        if (!family) return;
        const whole = highlight(code, l);
        const joined: CodeToken[] = [];
        let state: ScanState = SCAN_START;
        // Unlike the code view's loop, this one yields no empty line after a final line feed.
        // Empty code skips the loop and matches the empty token list of a known family.
        for (let s = 0; s < code.length;) {
          const lf = code.indexOf('\n', s);
          // The line feed stays with its line, because scanCode requires its end to be the text's
          // end or to follow a line feed.
          const e = lf < 0 ? code.length : lf + 1;
          const line: CodeToken[] = [];
          state = scanCode(code.slice(s, e), 0, e - s, family, state, line);
          for (const t of line) {
            const last = joined[joined.length - 1];
            if (last && last.kind === t.kind) last.text += t.text;
            else joined.push({ ...t });
          }
          s = e;
        }
        expect(joined).toEqual(whole);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('comments and strings against Prism (JavaScript without regular expressions)', () => {
  // Pieces that both read the same way: terminated one-line strings, no "${", no lone "/"
  // (Prism might take it for a regular expression), no ":" or "\" just before "//", line
  // comments ended by a line feed.
  const piece = fc.oneof(
    fc.constantFrom('a', 'b1', 'Foo', 'x.y', 'if', 'return', '0', '12', '+', '=', ';', '(', ')', ' ', '\n', '{', '}'),
    fc.string({ unit: fc.constantFrom(...'ab */#"\''.split('')), maxLength: 8 }).map((s) => '// ' + s + '\n'),
    fc
      .string({ unit: fc.constantFrom(...'ab \n/"\'`'.split('')), maxLength: 8 })
      .map((s) => '/* ' + s.replace(/\*\//g, '') + ' */'),
    fc
      .tuple(
        fc.constantFrom('"', "'", '`'),
        fc.string({ unit: fc.constantFrom(...'ab /*#"\'`'.split('')), maxLength: 8 }),
      )
      .map(([q, s]) => q + s.replaceAll(q, '\\' + q) + q),
  );
  // The blank between pieces keeps neighbours from fusing into a marker or an escape that neither
  // of them holds.
  const program = fc.array(piece, { maxLength: 30 }).map((p) => p.join(' '));

  // Joins spans of one type when the first ends where the next starts, so the result does not
  // depend on how a scanner splits a run. Comments at 0 to 3 and 3 to 5 become one at 0 to 5. The
  // JSON text lets the results be compared as strings.
  function spans(kinds: [string, number, number][]): string {
    const merged: [string, number, number][] = [];
    for (const k of kinds) {
      const last = merged[merged.length - 1];
      if (last && last[0] === k[0] && last[2] === k[1]) last[2] = k[2];
      else merged.push([...k]);
    }
    return JSON.stringify(merged);
  }

  function prismSpans(code: string): string {
    const out: [string, number, number][] = [];
    let at = 0;
    for (const t of Prism.tokenize(code, Prism.languages.javascript)) {
      const length = typeof t === 'string' ? t.length : t.length;
      // Prism gives template literals a type of their own, while our scanner calls them strings.
      const type = typeof t === 'string' ? '' : t.type === 'template-string' ? 'string' : t.type;
      if (type === 'comment' || type === 'string') out.push([type, at, at + length]);
      // Tokens carry no position, so the offset must also advance over those that are not
      // recorded, or later spans would shift.
      at += length;
    }
    return spans(out);
  }

  // Builds the same kind of list from our tokens: 'a "b"' has a plain token of length 2 and then a
  // string, recorded as 2 to 5.
  function ourSpans(code: string): string {
    const out: [string, number, number][] = [];
    let at = 0;
    for (const t of highlight(code, 'js')) {
      if (t.kind === 'comment' || t.kind === 'string') out.push([t.kind, at, at + t.text.length]);
      at += t.text.length;
    }
    return spans(out);
  }

  test('same spans', () => {
    fc.assert(
      fc.property(program, (code) => {
        // Thirty short pieces stay far below the highlight limit, so our side does scan the code.
        expect(ourSpans(code)).toBe(prismSpans(code));
      }),
      { numRuns: 1500 },
    );
  });
});
