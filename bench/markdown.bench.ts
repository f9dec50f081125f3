// @jitless
// Rendering replies: the block parser against markdown-it's parse of the same answer, the
// same answer streamed in 40-character pieces against one full parse, the highlighter against
// Prism, and hostile lines whose cost per character should stay flat as they grow.
import MarkdownIt from 'markdown-it';
import Prism from 'prismjs';

import { highlight } from '../chat/markdown/highlight';
import { cutInline } from '../chat/markdown/inlineSpans';
import { BlockParser, parseBlocks } from '../chat/markdown/markdownBlocks';
import { seededRandom } from '../testing/random';
import { compare, jitless, pairedRatio, report, timeMs } from './harness';

/**
 * The text builders below draw from this one sequence, so adding, removing or reordering a draw
 * changes each text built after it, and with it the figures being compared.
 */
const random = seededRandom(42);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const WORDS =
  'the a reply stream phone table value code answer with **bold** *soft* `x.y` [link](https://e.io/p) and of to'.split(
    ' ',
  );
const sentence = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ') + '.';

/**
 * Joins random blocks with blank lines until the running size reaches `bytes`. The last block is
 * kept whole, so the result can overshoot by part of a block. The vocabulary is plain ASCII, so
 * counting characters is the same as counting bytes.
 */
function mixedAnswer(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  while (size < bytes) {
    const r = random();
    let part: string;
    // The thresholds are cumulative, so each branch's share is the gap to the one before: 10%
    // headings, 35% three-line paragraphs, 15% nested bullets, 10% numbered lists, 10% tables, 13%
    // fenced code and 7% quotes. These are shares of blocks, not of characters.
    if (r < 0.1) part = '#'.repeat(1 + Math.floor(random() * 3)) + ' ' + sentence(5);
    else if (r < 0.45) part = [sentence(20), sentence(15), sentence(10)].join('\n');
    else if (r < 0.6)
      part = Array.from({ length: 6 }, (_, k) => (k % 3 === 2 ? '  - ' : '- ') + sentence(8)).join('\n');
    else if (r < 0.7) part = Array.from({ length: 5 }, (_, k) => `${k + 1}. ${sentence(8)}`).join('\n');
    else if (r < 0.8)
      part = [
        '| Name | Value | Note |',
        '|:--|--:|:-:|',
        ...Array.from({ length: 8 }, () => `| ${pick(WORDS)} | ${Math.floor(random() * 1000)} | ${sentence(4)} |`),
      ].join('\n');
    else if (r < 0.93)
      part = [
        '```ts',
        ...Array.from(
          { length: 12 },
          () => `const ${pick(['a', 'b', 'total'])} = compute("${pick(WORDS)}", ${Math.floor(random() * 99)}); // note`,
        ),
        '```',
      ].join('\n');
    else part = ['> ' + sentence(12), '> ' + sentence(9)].join('\n');
    parts.push(part);
    // The 2 is the blank-line separator that the final join puts between blocks.
    size += part.length + 2;
  }
  return parts.join('\n\n');
}

/**
 * Lines are picked independently, so braces need not balance, and the final slice may cut a line
 * or token in half. The highlighter has to cope with both.
 */
function jsCode(chars: number): string {
  const lines: string[] = [];
  let size = 0;
  while (size < chars) {
    const line = pick([
      'export async function load(id: string): Promise<Item> {',
      '  const url = `https://api.example.com/items/${id}`; // fetch one',
      '  if (!id) throw new Error("missing id");',
      '  /* retry a few times */ for (let i = 0; i < 3; i++) {',
      "    const res = await fetch(url, { headers: { 'x-key': KEY } });",
      '    if (res.ok) return (await res.json()) as Item;',
      '  }',
      '  return null;',
      '}',
    ]);
    lines.push(line);
    size += line.length + 1;
  }
  return lines.join('\n').slice(0, chars);
}

/** Median wall time in ms of `runs` synchronous calls after one warm-up. */
function timeMsSync(fn: () => void, runs: number): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  // With an even `runs` this takes the upper of the two middle times, where the harness median
  // averages them; the counts used here, 3 and 7, are odd.
  return times[times.length >> 1];
}

async function main() {
  const answer = mixedAnswer(237 * 1024);
  const md = new MarkdownIt();
  const runs = jitless ? 3 : 7;

  // The first contender is the base of `parsed.ratio`, so markdown-it has to stay first for
  // `ratio.ours` to mean ours ÷ markdown-it. The streamed run is set against ours through
  // `pairedRatio` instead.
  const parsed = await compare(
    [
      ['markdown-it', () => md.parse(answer, {})],
      ['ours', () => parseBlocks(answer)],
      [
        'streamed',
        () => {
          const parser = new BlockParser();
          // Each update gets the whole text so far, not just the new piece. Running to `length +
          // 40` lets the last, shorter piece through: 100 characters give prefixes of 40, 80 and
          // 120, the last clamped by `slice` to 100, which makes the three updates that `ceil(100
          // / 40)` reports.
          for (let at = 40; at < answer.length + 40; at += 40) parser.update(answer.slice(0, at));
        },
      ],
    ],
    runs,
  );
  report({ name: 'parseBlocks, 237 KiB answer', value: parsed.ms.ours, unit: 'ms' });
  report({ name: 'markdown-it parse, same answer', value: parsed.ms['markdown-it'], unit: 'ms' });
  report({ name: 'parseBlocks / markdown-it', value: parsed.ratio.ours, unit: 'ratio', goal: { atMost: 0.2 } });
  report({
    name: `streamed in 40-char pieces (${Math.ceil(answer.length / 40)} updates)`,
    value: parsed.ms.streamed,
    unit: 'ms',
  });
  // Thousands of tiny updates against one parse of a few milliseconds: the
  // ratio swings with the machine's load and counts each update's fixed cost,
  // which does not grow. What a stream needs is that no update costs more as
  // the answer grows, and that none takes a noticeable part of a frame.
  report({
    name: 'streamed / one full parse',
    value: pairedRatio(parsed, 'streamed', 'ours'),
    unit: 'ratio',
    note: 'no goal: see the two rows below',
  });
  const perUpdate = (kib: number) => {
    const text = mixedAnswer(kib * 1024);
    let updates = 0;
    let longest = 0;
    const total = timeMsSync(() => {
      const parser = new BlockParser();
      // The closure runs once as warm-up and then `runs` times, so both values start over on each
      // pass. Without this the count would add up over the passes and the cost per update would
      // come out several times too small.
      updates = 0;
      longest = 0;
      for (let at = 40; at < text.length + 40; at += 40) {
        const t = performance.now();
        parser.update(text.slice(0, at));
        longest = Math.max(longest, performance.now() - t);
        updates++;
      }
    }, runs);
    // `total` is the median pass, while `longest` comes from the last pass alone. A total of 30 ms
    // over 6000 updates gives 5 µs each.
    return { us: (total * 1000) / updates, longest };
  };
  const small = perUpdate(59);
  const large = perUpdate(237);
  // A parser that reread the whole text on each update would land near 237 ÷ 59, about 4; a cost
  // that does not depend on length stays near 1.
  report({
    name: 'streamed: cost per update, 237 KiB ÷ 59 KiB answer',
    value: large.us / small.us,
    unit: 'ratio',
    note: `${large.us.toFixed(2)} µs against ${small.us.toFixed(2)} µs`,
    goal: { atMost: 1.5 },
  });
  report({
    name: 'streamed: longest single update, 237 KiB answer',
    value: large.longest,
    unit: 'ms',
    note: 'a frame is 16.7 ms',
    goal: { atMost: 2 },
  });

  const code = jsCode(50000);
  const lit = await compare(
    [
      ['Prism', () => Prism.tokenize(code, Prism.languages.javascript)],
      ['ours', () => highlight(code, 'js')],
    ],
    runs,
  );
  report({ name: 'highlight, 50000 chars of JS', value: lit.ms.ours, unit: 'ms' });
  report({ name: 'Prism tokenize, same code', value: lit.ms.Prism, unit: 'ms' });
  report({ name: 'highlight / Prism', value: lit.ratio.ours, unit: 'ratio', goal: { atMost: 1 } });

  // Each maker divides `n` by the length of its repeated unit to give about `n` characters.
  // `repeat` drops the fraction, so 10000 / 13 gives 769 units, or 9997 characters, which is why
  // the costs below divide by `text.length`.
  const hostile: [string, (n: number) => string, (t: string) => unknown][] = [
    ['"#", blanks, "a"', (n) => '#' + ' '.repeat(n) + 'a', parseBlocks],
    ['header, blanks, separator row', (n) => 'a|b\n' + ' '.repeat(n) + '|---|', parseBlocks],
    ['"|" lines without a separator', (n) => 'a|b\n'.repeat(n / 4), parseBlocks],
    ['"[a" with no "]"', (n) => '[a'.repeat(n / 2), cutInline],
    ['"[a](https://x" repeated', (n) => '[a](https://x'.repeat(n / 13), cutInline],
    ['"*" openers with no closer on the line', (n) => '*a '.repeat(n / 3), cutInline],
    ['"/*" in code', (n) => '/* '.repeat(n / 3), (t) => highlight(t.slice(0, 50000), 'js')],
  ];
  for (const [name, make, fn] of hostile) {
    const perChar: number[] = [];
    for (const n of [10000, 40000]) {
      const text = make(n);
      const ms = await timeMs(() => fn(text), 3);
      // Milliseconds to nanoseconds per character: 2 ms over 10000 characters is 200 ns.
      perChar.push((ms * 1e6) / text.length);
      report({
        name: `${name}, ${text.length} chars`,
        value: ms,
        unit: 'ms',
        note: `${perChar[perChar.length - 1].toFixed(0)} ns/char`,
      });
    }
    // The shorter text is measured first, so index 0 is its cost. Linear work gives about 1 here,
    // and quadratic work about 4, since the text is four times as long.
    report({
      name: `${name}: cost per char, 4× longer / shorter`,
      value: perChar[1] / perChar[0],
      unit: 'ratio',
      note: 'flat ≈ 1',
    });
  }
}
void main();
