/*
 * Checks the block parser from several sides: fixed inputs with expected blocks, random text,
 * tables written out and read back, streamed text, and a comparison with markdown-it.
 * `parseBlocks` makes a new `BlockParser` and updates it once, so the streaming tests can use it
 * as the reference: one long-lived parser gets growing prefixes of a text, and after each its
 * blocks must equal those of a parse from scratch. That comparison shows only that resuming and
 * starting over agree; whether the grammar itself is right rests on the fixed cases and on
 * markdown-it.
 */
import * as fc from 'fast-check';
import MarkdownIt from 'markdown-it';

import { seededRandom } from '../../testing/random';
import { BlockParser, type MarkdownBlock, parseBlocks, splitRow, tableToMarkdown, tableToTsv } from './markdownBlocks';

const p = (text: string): MarkdownBlock => ({ kind: 'p', text });
const h = (level: number, text: string): MarkdownBlock => ({ kind: 'h', text, level });
const code = (lang: string, c: string): MarkdownBlock => ({ kind: 'code', lang, code: c });
/**
 * Leaves the `checked` key out for a plain bullet, as the parser does. `toEqual` ignores keys
 * whose value is undefined, so these tests would not tell a missing key from an undefined one.
 */
const bullet = (text: string, depth = 0, checked?: boolean): MarkdownBlock =>
  checked === undefined
    ? { kind: 'li', text, ordered: false, n: 0, depth }
    : { kind: 'li', text, ordered: false, n: 0, depth, checked };
const item = (n: number, text: string, depth = 0): MarkdownBlock => ({ kind: 'li', text, ordered: true, n, depth });
const quote = (text: string): MarkdownBlock => ({ kind: 'quote', text });
const hr: MarkdownBlock = { kind: 'hr' };
/**
 * The cast is needed because `align` is a plain `string[]` here. A misspelt alignment therefore
 * gets past the type checker and shows up only as a failed comparison.
 */
const table = (header: string[], align: string[], rows: string[][]): MarkdownBlock =>
  ({ kind: 'table', header, align, rows }) as MarkdownBlock;

describe('parseBlocks', () => {
  // Each row is a name, the input and the expected blocks. The depth case shows the rounding: a
  // tab counts as two columns and the sum is halved downwards, so two blanks, one tab and three
  // blanks all give depth 1, and four blanks give 2. In `# #` the last "#" follows a blank and is
  // dropped as a closing run, leaving an empty heading, while in `# C#` it follows a letter and
  // stays.
  const cases: [string, string, MarkdownBlock[]][] = [
    ['empty text', '', []],
    ['blank lines only', '\n  \n\t\n', []],
    ['paragraph lines joined, indentation and trailing blanks kept', '  a \nb', [p('  a \nb')]],
    ['unclosed fence runs to the end', '```py\nx = 1\n\ny', [code('py', 'x = 1\n\ny')]],
    ['fence on the last line', 'a\n```js', [p('a'), code('js', '')]],
    ['fence with nothing between', '```\n```\nb', [code('', ''), p('b')]],
    ['four backticks not closed by three', '````\n```\n````', [code('', '```')]],
    ['three closed by four', '```\nx\n````\ny', [code('', 'x'), p('y')]],
    ['three closed by three and an info word', '```\nx\n```js\ny', [code('', 'x'), p('y')]],
    ['tildes', '~~~\nx\n~~~', [code('', 'x')]],
    [
      'info string with a title: the first word is the language',
      '```js title="a.js"\nx\n```\nafter',
      [code('js', 'x'), p('after')],
    ],
    ['info string with symbols', '```python {cmd=true}\nx\n```', [code('python', 'x')]],
    ['inline triple backticks are no fence', '```a``` b', [p('```a``` b')]],
    ['indented fence keeps its lines', '  ```\n    x\n  ```', [code('', '    x')]],
    ['paragraph ended by a fence', 'a\n```\nx\n```', [p('a'), code('', 'x')]],
    ['paragraph ended by a rule, never a heading underline', 'a\n---', [p('a'), hr]],
    ['paragraph ended by a heading', 'a\n# b', [p('a'), h(1, 'b')]],
    ['paragraph ended by a list item', 'a\n- b', [p('a'), bullet('b')]],
    ['paragraph ended by a quote', 'a\n> b', [p('a'), quote('b')]],
    ['alignment from a separator', 'a | b\n:-- | --:\n1 | 2', [table(['a', 'b'], ['left', 'right'], [['1', '2']])]],
    ['separator of one cell', '| a | b |\n| :-: |', [table(['a', 'b'], ['center', 'left'], [])]],
    ['dashes without a pipe are no separator', 'a | b\n---', [p('a | b'), hr]],
    [
      'extra cells dropped, missing filled',
      '|a|b|\n|-|-|\n|1|2|3|\n|4|',
      [
        table(
          ['a', 'b'],
          ['left', 'left'],
          [
            ['1', '2'],
            ['4', ''],
          ],
        ),
      ],
    ],
    ['table ends at a line without a pipe', '|a|\n|-|\n|1|\nnext', [table(['a'], ['left'], [['1']]), p('next')]],
    ['table ends at a blank line', '|a|\n|-|\n\n|1|', [table(['a'], ['left'], []), p('|1|')]],
    ['separator with a blank inside a cell fails', '|a|b|\n|- -|-|', [p('|a|b|\n|- -|-|')]],
    ['separator with a loose colon fails', '|a|b|\n|: -|-|', [p('|a|b|\n|: -|-|')]],
    ['heading with a closing sequence', '## Title ##  ', [h(2, 'Title')]],
    ['heading made only of a closing sequence', '# #', [h(1, '')]],
    ['"#" joined to text is no closing sequence', '# C#', [h(1, 'C#')]],
    ['heading level 6', '###### six', [h(6, 'six')]],
    ['seven "#" is text', '####### seven', [p('####### seven')]],
    ['"#" joined to a word is text', '#tag', [p('#tag')]],
    ['indented "#" is text', ' # x', [p(' # x')]],
    ['task item ticked', '- [x] done', [bullet('done', 0, true)]],
    ['task item open', '* [ ] todo', [bullet('todo', 0, false)]],
    ['task box at the end of the line is a plain bullet', '- [x]', [bullet('[x]')]],
    ['rules: asterisks and spaced dashes', '***\n- - -\n_ _ _', [hr, hr, hr]],
    ['dash joined to a word is text', '-word', [p('-word')]],
    ['number joined to a word is text', '1.word', [p('1.word')]],
    ['number with a bracket, leading zeros dropped', '007) seven', [item(7, 'seven')]],
    ['depths', '  - a\n\t- b\n   - c\n    - d', [bullet('a', 1), bullet('b', 1), bullet('c', 1), bullet('d', 2)]],
    ['a blank line does not end a quote', '> a\n\n> b', [quote('a\nb')]],
    ['a paragraph between quotes does', '> a\nb\n> c', [quote('a'), p('b'), quote('c')]],
    ['nested marker stays', '>> deep', [quote('> deep')]],
    ['only one blank after ">" is dropped', '>  x', [quote(' x')]],
    // CR LF line ends are line ends like LF alone, for every rule; so is a carriage return that ends the text.
    ['CRLF fence', '```js\r\nx\r\ny\r\n```\r\nz', [code('js', 'x\ny'), p('z')]],
    ['CRLF table', '|a|\r\n|-|\r\n|1|\r', [table(['a'], ['left'], [['1']])]],
    ['CRLF rule and blank', 'a\r\nb\r\n\r\n---\r', [p('a\nb'), hr]],
    [
      'CRLF heading, items and quotes',
      '# h\r\n- i\r\n1. n\r\n> q\r\n> r\r',
      [h(1, 'h'), bullet('i', 0), { kind: 'li', text: 'n', ordered: true, n: 1, depth: 0 }, quote('q\nr')],
    ],
    ['CRLF after a bare marker', '#\r\n-\r\n>\r', [p('#\n-'), quote('')]],
    // A carriage return inside a line still makes a marked line paragraph text.
    ['a lone CR after a marker', '# a\rb\r\n- x\ry', [p('# a\rb\n- x\ry')]],
    ['line separator after a marker', '# a\u2028b\n- \u2029', [p('# a\u2028b\n- \u2029')]],
  ];
  test.each(cases)('%s', (_name, text, blocks) => {
    expect(parseBlocks(text)).toEqual(blocks);
  });

  test('a README with CR LF line ends gives the blocks of the same text with LF, streamed or whole', () => {
    const readme = [
      '# Project',
      '',
      'Intro line one',
      'line two',
      '',
      '## Install',
      '',
      '1. Clone',
      '2. Run `npm ci`',
      '   - nested [x] item',
      '- [x] done',
      '',
      '> Note: read this',
      '> twice',
      '',
      '| a | b |',
      '|:--|--:|',
      '| 1 | 2 |',
      '',
      '```sh',
      'npm test',
      '```',
      '***',
      '### End ##',
    ].join('\n');
    // `readme` holds only LF, so each line end becomes exactly one CR LF pair.
    const crlf = readme.replace(/\n/g, '\r\n');
    const expected = parseBlocks(readme);
    // Guards the reference itself, since the comparisons below only set the parser against its own
    // output. The three headings are Project, Install and End.
    expect(expected.filter((b) => b.kind === 'h')).toHaveLength(3);
    expect(parseBlocks(crlf)).toEqual(expected);
    const parser = new BlockParser();
    // Prefixes of 1, 8, 15 and so on cut the text without regard to line ends. The one of 64
    // characters stops between the CR and the LF after `1. Clone`, so the parser must take a final
    // CR as a line end and then accept the LF that follows it.
    for (let at = 1; at <= crlf.length; at += 7) parser.update(crlf.slice(0, at));
    expect(parser.update(crlf)).toEqual(expected);
  });

  // Long runs at the spots where a scanner could rescan the same characters over and over. Only
  // the results are asserted; no time is measured.
  test('hostile lines parse to the obvious result', () => {
    const blanks = ' '.repeat(40000);
    expect(parseBlocks('#' + blanks + 'a')).toEqual([h(1, 'a')]);
    // The separator has one cell and the header two, so the second column falls back to left.
    expect(parseBlocks('a|b\n' + blanks + '|---|' + blanks)).toEqual([table(['a', 'b'], ['left', 'left'], [])]);
    // `isSeparatorRow` skips one leading pipe and then needs a hyphen, so the second pipe ends the
    // check at once and both lines stay paragraph text.
    expect(parseBlocks('|x\n' + '|'.repeat(40000) + '-')).toEqual([p('|x\n' + '|'.repeat(40000) + '-')]);
    // The lines form one paragraph, which the parser cuts from the text by its start and end
    // instead of joining line by line.
    expect(parseBlocks('a\n'.repeat(20000)).length).toBe(1);
    expect(parseBlocks('```' + ' x'.repeat(20000)).length).toBe(1);
  });
});

describe('splitRow', () => {
  // The outer pipes are cut off before escapes are looked at, so a row ending in `\|` loses that
  // pipe and keeps the backslash: `b \`. Cutting both pipes of `||` leaves an empty string, which
  // is one empty cell, not none. An escaped pipe is unescaped inside backticks too, as the last
  // row shows.
  test.each([
    ['`b|c` | e', ['`b|c`', 'e']],
    ['x \\| y | z', ['x | y', 'z']],
    ['| a | b \\|', ['a', 'b \\']],
    ['', ['']],
    ['|', ['']],
    ['||', ['']],
    ['| a || b |', ['a', '', 'b']],
    ['`a\\|b` | c', ['`a|b`', 'c']],
  ])('%j', (line, cells) => {
    expect(splitRow(line)).toEqual(cells);
  });
});

describe('table writers', () => {
  const t = {
    header: ['a|b', 'c'],
    align: ['center', 'right'] as const,
    rows: [['1\t2', 'x,y']],
  };
  test('markdown escapes pipes and writes alignments', () => {
    // The spread makes a mutable copy, because `as const` gives `align` a readonly type that the
    // parameter does not accept. The tab in `1\t2` comes through unchanged; only the TSV writer
    // replaces tabs.
    expect(tableToMarkdown({ ...t, align: [...t.align] })).toBe('| a\\|b | c |\n| :---: | ---: |\n| 1\t2 | x,y |');
  });
  test('tsv replaces tabs and line feeds by blanks and quotes nothing', () => {
    expect(tableToTsv({ header: ['a\nb', 'c'], rows: [['1\t2', '"x,y"']] })).toBe('a b\tc\n1 2\t"x,y"');
  });
});

describe('properties', () => {
  // Mostly characters that mean something to the grammar, so random texts reach the rules often.
  // `split('')` cuts by UTF-16 unit, which puts the two surrogate halves in as separate, unpaired
  // entries. Three backticks and CR LF are entries of their own because they would seldom come up
  // by chance from single characters.
  const mdChars = fc.constantFrom(
    ...'#-*_+>|`~:[]x \t\n\r\u2028\u0000\ud800\udc00a1.)'.split(''),
    '\ud83d\ude00',
    '```',
    '\r\n',
  );
  const mdText = fc.array(mdChars, { maxLength: 80 }).map((a) => a.join(''));

  test('never throws, on any string', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), mdText), (text) => {
        const blocks = parseBlocks(text);
        // Holds the rule that each row is cut or filled to the header's width, so code using a
        // table can index rows by column.
        for (const b of blocks) if (b.kind === 'table') for (const r of b.rows) expect(r.length).toBe(b.header.length);
      }),
      { numRuns: 2000 },
    );
  });

  test('a table survives writing and parsing again', () => {
    // Cells are trimmed because `splitRow` trims what it reads, so outer blanks could not survive.
    // The filter counts backticks through `split`: two of them give three parts, an odd number,
    // and the cell is kept; one gives two parts and the cell is dropped. A cell ending in a
    // backslash needs no filter, since the writer puts a blank between it and the next pipe.
    const cell = fc
      .string({ unit: fc.constantFrom(...'ab|\\` *_-:'.split('')), maxLength: 6 })
      .map((s) => s.trim())
      // A parsed cell before the last never holds an odd number of backticks: it would have
      // swallowed the next pipe.
      .filter((s) => s.split('`').length % 2 === 1);
    // The width is drawn first so that header, alignments and rows share it. With uneven lengths
    // the parser would cut or fill cells and the round trip would fail.
    const arb = fc.integer({ min: 1, max: 4 }).chain((width) =>
      fc.record({
        header: fc.array(cell, { minLength: width, maxLength: width }),
        align: fc.array(fc.constantFrom('left' as const, 'center' as const, 'right' as const), {
          minLength: width,
          maxLength: width,
        }),
        rows: fc.array(fc.array(cell, { minLength: width, maxLength: width }), { maxLength: 4 }),
      }),
    );
    fc.assert(
      fc.property(arb, (t) => {
        expect(parseBlocks(tableToMarkdown(t))).toEqual([{ kind: 'table', ...t }]);
      }),
      { numRuns: 500 },
    );
  });

  test('a reply-like text streamed in pieces of up to 40 characters equals a full parse at every step', () => {
    // Lines picked for the parser's shortcuts on a growing last line: `- [` may still turn into a
    // task box, piped words may turn into a table header, and a line starting with a letter can
    // simply be extended. Those ending in CR become CR LF when joined, or end the whole text with
    // a lone CR.
    const line = fc.constantFrom(
      'plain words here',
      'more | piped words',
      '|:-|--:|',
      '| a | b |',
      '- item text',
      '- [x] done',
      '- [',
      '  1. numbered',
      '> quoted',
      '# Heading #',
      '```js',
      '~~~',
      '```',
      'const x = 1; // code',
      '',
      '   ',
      'Ünïcode words',
      'ends in cr\r',
      '- item\r',
      '---',
    );
    const text = fc.array(line, { maxLength: 30 }).map((l) => l.join('\n'));
    fc.assert(
      fc.property(text, fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1 }), (t, steps) => {
        const parser = new BlockParser();
        let at = 0;
        // The step sizes are reused in a cycle when the text outlasts them. `minLength: 1` keeps
        // the modulo from dividing by zero, and steps of at least 1 make the loop end.
        for (let k = 0; at < t.length; k++) {
          at = Math.min(t.length, at + steps[k % steps.length]);
          expect(parser.update(t.slice(0, at))).toEqual(parseBlocks(t.slice(0, at)));
        }
      }),
      { numRuns: 1500 },
    );
  });

  // Small pieces over the hostile alphabet: a cut can fall inside a fence marker, a CR LF pair or
  // a surrogate pair.
  test('streamed in any pieces, the result equals a full parse at every step', () => {
    fc.assert(
      fc.property(mdText, fc.array(fc.integer({ min: 1, max: 7 }), { minLength: 1 }), (text, steps) => {
        const parser = new BlockParser();
        let at = 0;
        for (let k = 0; at < text.length; k++) {
          at = Math.min(text.length, at + steps[k % steps.length]);
          expect(parser.update(text.slice(0, at))).toEqual(parseBlocks(text.slice(0, at)));
        }
      }),
      { numRuns: 1500 },
    );
  });
});

/**
 * Holds each block kind, plus a piped line that starts no table, a quote carried over a blank line
 * and a fence left open at the end. The tests below replace `# Report` and the closing fence
 * followed by `> quoted`; if an edit removes either string, `replace` changes nothing and the test
 * loses its point.
 */
const STREAMED_DOC = [
  '# Report',
  '',
  'An intro paragraph with **bold** and a [link](https://example.com).',
  'It runs on | with a pipe.',
  '',
  '| Name | Value |',
  '|:-----|------:|',
  '| a | 1 |',
  '| b | 2 |',
  'after the table',
  '',
  '```ts title="x.ts"',
  'const a = 1;',
  '',
  '// still code',
  '```',
  '> quoted',
  '',
  '> still quoted',
  '- one',
  '  - two',
  '- [x] three',
  '10. ten',
  '***',
  '~~~',
  'open fence to the end',
].join('\n');

describe('BlockParser', () => {
  test('matches a full parse at every character of a streamed reply, and keeps settled blocks', () => {
    const parser = new BlockParser();
    let before: readonly MarkdownBlock[] = [];
    // Runs from the empty text up to and including the full one, hence `<=`.
    for (let i = 0; i <= STREAMED_DOC.length; i++) {
      const text = STREAMED_DOC.slice(0, i);
      const kept = before.slice();
      const blocks = parser.update(text);
      expect(blocks).toEqual(parseBlocks(text));
      // `toBe` checks identity, not equality: blocks before `changedFrom` must be the very same
      // objects, so a caller may skip them.
      for (let k = 0; k < parser.changedFrom; k++) expect(blocks[k]).toBe(kept[k]);
      // `update` returns its own array and changes it in place, so without a copy the old and new
      // blocks could not be compared.
      before = blocks.slice();
    }
    // Keeps the identity check from passing emptily, as it would if `changedFrom` stayed 0. The
    // full document has twelve blocks and the last character only extends the open fence, so the
    // value here is 11.
    expect(parser.changedFrom).toBeGreaterThan(5);
  });

  test('with a typing mark after the text, in random pieces', () => {
    const random = seededRandom(7);
    const parser = new BlockParser();
    for (let at = 0; at < STREAMED_DOC.length; at += 1 + Math.floor(random() * 40)) {
      // The mark moves with each piece, so a text does not simply extend the one before it. The
      // parser has to go back to its resume point and read the last line again.
      const text = STREAMED_DOC.slice(0, at) + ' ▍';
      expect(parser.update(text)).toEqual(parseBlocks(text));
    }
  });

  test('a text that does not keep the previous start is parsed afresh', () => {
    const parser = new BlockParser();
    parser.update(STREAMED_DOC);
    // Same length, different first character, which is one of the characters the parser probes
    // before it resumes.
    const other = STREAMED_DOC.replace('# Report', '- Report');
    expect(parser.update(other)).toEqual(parseBlocks(other));
    // By now the parser holds `other`, so this text differs from the previous one in its first
    // character as well as in the quote.
    const near = STREAMED_DOC.replace('```\n> quoted', '```\n> QUOTED');
    expect(parser.update(near)).toEqual(parseBlocks(near));
    // Shorter than the stored resume point, which alone forces a fresh parse.
    expect(parser.update('x')).toEqual([p('x')]);
    expect(parser.update('')).toEqual([]);
  });
});

// markdown-it agrees with this grammar where both read the text the same way: ATX headings at
// column 0, single-word fences closed exactly, flat or two-space lists, tables whose separator
// has as many cells as the header, rules, one-level quotes, blocks apart by blank lines.
describe('differential against markdown-it', () => {
  const md = new MarkdownIt();
  // Lowercase letters only, so no word can be read as a block marker or inline markup, and inline
  // content can be compared as raw text.
  const word = fc.stringMatching(/^[a-z]{1,6}$/);
  const words = fc.array(word, { minLength: 1, maxLength: 5 }).map((w) => w.join(' '));
  const lines = (n: number) => fc.array(words, { minLength: 1, maxLength: n });
  // The first list item is never indented: two leading blanks would give it depth 1 here, while
  // markdown-it would see a top-level item.
  const block = fc.oneof(
    lines(3).map((l) => l.join('\n')),
    fc.tuple(fc.integer({ min: 1, max: 6 }), words).map(([n, w]) => '#'.repeat(n) + ' ' + w),
    fc.tuple(word, lines(3)).map(([lang, l]) => '```' + lang + '\n' + l.join('\n') + '\n```'),
    fc.constantFrom('---', '***', '___', '- - -'),
    lines(3).map((l) => l.map((x) => '> ' + x).join('\n')),
    fc
      .array(fc.tuple(fc.boolean(), words), { minLength: 1, maxLength: 4 })
      .map((items) => items.map(([nested, w], k) => (nested && k > 0 ? '  - ' : '- ') + w).join('\n')),
    fc.array(words, { minLength: 1, maxLength: 4 }).map((items) => items.map((w, k) => `${k + 1}. ${w}`).join('\n')),
    fc
      .integer({ min: 1, max: 3 })
      .chain((width) =>
        fc
          .tuple(
            fc.array(word, { minLength: width, maxLength: width }),
            fc.array(fc.constantFrom('---', ':---', '---:', ':---:'), { minLength: width, maxLength: width }),
            fc.array(fc.array(word, { minLength: width, maxLength: width }), { maxLength: 3 }),
          )
          .map(([head, seps, rows]) =>
            [head, seps, ...rows].map((cells) => '| ' + cells.join(' | ') + ' |').join('\n'),
          ),
      ),
  );
  // Quotes apart by a blank line are one quote here and two there: keep them apart.
  const doc = fc
    .array(block, { minLength: 1, maxLength: 8 })
    .map((b) => b.filter((x, k) => !(x.startsWith('> ') && b[k - 1]?.startsWith('> '))).join('\n\n'));

  // Flattens markdown-it's nested token stream into this parser's flat blocks. `lists` is a stack
  // of the open lists, true for ordered, so its top gives the kind of an item and its length minus
  // one the depth.
  function viaMarkdownIt(text: string): MarkdownBlock[] {
    const tokens = md.parse(text, {});
    const out: MarkdownBlock[] = [];
    const lists: boolean[] = [];
    let listNumber = 0;
    for (let i = 0; i < tokens.length; i++) {
      const t = tokens[i];
      // In markdown-it the token after a heading or paragraph opening is the inline one, whose
      // `content` is the source text before inline parsing.
      const inline = tokens[i + 1]?.content ?? '';
      switch (t.type) {
        case 'heading_open':
          out.push(h(Number(t.tag.slice(1)), inline));
          break;
        case 'paragraph_open':
          // Text in quotes and list items also arrives as paragraph tokens, even in tight lists,
          // so the token just before decides which block it becomes.
          if (lists.length === 0 && tokens[i - 1]?.type !== 'blockquote_open') out.push(p(inline));
          else if (tokens[i - 1]?.type === 'blockquote_open') out.push(quote(inline));
          else if (tokens[i - 1]?.type === 'list_item_open') {
            const ordered = lists[lists.length - 1];
            out.push(ordered ? item(listNumber, inline, lists.length - 1) : bullet(inline, lists.length - 1));
          }
          break;
        case 'fence':
          // markdown-it keeps the line feed before the closing fence in the content; this parser
          // does not.
          out.push(code(t.info, t.content.replace(/\n$/, '')));
          break;
        case 'hr':
          out.push(hr);
          break;
        case 'bullet_list_open':
        case 'ordered_list_open':
          lists.push(t.type === 'ordered_list_open');
          break;
        case 'bullet_list_close':
        case 'ordered_list_close':
          lists.pop();
          break;
        case 'list_item_open':
          // `info` holds the number of an ordered item and is empty for a bullet, which gives 0.
          listNumber = Number(t.info) || 0;
          break;
        case 'table_open': {
          const header: string[] = [];
          const align: string[] = [];
          const rows: string[][] = [];
          let row: string[] = header;
          // Advances the outer loop's index, so the table's tokens are used up here and the outer
          // loop goes on after `table_close`.
          for (i++; tokens[i].type !== 'table_close'; i++) {
            const c = tokens[i];
            // The first row fills `header`, which is still empty at that point. Later ones start a
            // new array that is pushed at once and filled afterwards through `row`.
            if (c.type === 'tr_open' && header.length > 0) rows.push((row = []));
            // The alignment is found only in the header cell's style, such as `text-align:right`;
            // a column without one counts as left, as in this parser.
            if (c.type === 'th_open')
              align.push(/text-align:(\w+)/.exec(String(c.attrGet('style') ?? ''))?.[1] ?? 'left');
            if (c.type === 'inline') row.push(c.content);
          }
          out.push(table(header, align, rows));
          break;
        }
      }
    }
    return out;
  }

  test('same blocks on the shared grammar', () => {
    fc.assert(
      fc.property(doc, (text) => {
        expect(parseBlocks(text)).toEqual(viaMarkdownIt(text));
      }),
      { numRuns: 1000 },
    );
  });
});
