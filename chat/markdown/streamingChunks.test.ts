/*
 * Holds the cutter to two promises: the pieces join back to the exact text, and parsing them one
 * by one gives the same blocks as parsing the whole. The first tests use fixed sizes and a growing
 * reply, where earlier cuts must stay put. The later ones take `parseBlocks` as the reference,
 * over every prefix of some awkward replies and then over random mixes of lines.
 */
import * as fc from 'fast-check';

import { parseBlocks } from './markdownBlocks';
import { streamingChunks } from './streamingChunks';

/**
 * 164 characters for a one-digit number and 165 for two digits, so at size 1000 a piece closes
 * after seven paragraphs: six come to at most 990.
 */
const paragraph = (i: number) => `Paragraph ${i} ${'word '.repeat(30)}\n\n`;

test('a short reply is one piece', () => {
  expect(streamingChunks('Hello\n\nWorld', 100)).toEqual(['Hello\n\nWorld']);
});

test('pieces join back to the reply, each ends at a blank line, and earlier cuts never move as it grows', () => {
  const full = Array.from({ length: 60 }, (_, i) => paragraph(i)).join('');
  let before: string[] = [];
  // A step of 97 shares no factor with 164 or 165, so the prefixes end at shifting places within
  // the paragraphs.
  for (let n = 1; n <= full.length; n += 97) {
    const chunks = streamingChunks(full.slice(0, n), 1000);
    expect(chunks.join('')).toBe(full.slice(0, n));
    for (const c of chunks.slice(0, -1)) expect(c.endsWith('\n\n')).toBe(true);
    // Every settled piece of the shorter text is still there, unchanged.
    expect(chunks.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
    before = chunks;
  }
  expect(before.length).toBeGreaterThan(5);
});

test('no cut inside a code fence, even at its blank lines', () => {
  const code = '```ts\n' + Array.from({ length: 80 }, (_, i) => `const a${i} = ${i};\n\n`).join('') + '```\n\nAfter';
  const chunks = streamingChunks('Intro\n\n' + code, 200);
  const fenced = chunks.find((c) => c.includes('```ts'))!;
  // The opening line is "```ts", so this text can only match the closing fence: the piece that
  // opens the code also closes it.
  expect(fenced).toContain('```\n');
  expect(chunks.join('')).toBe('Intro\n\n' + code);
});

const replies: Record<string, string> = {
  'an indented fence with blank lines': 'Intro\n\n    ```py\n    a = 1\n\n    b = 2\n\n    ```\n\nAfter the code.\n',
  'quotes split by blank lines': '> first\n\n> second\n\n\n> third\n\nProse\n\n> fourth\n',
  'a long fence closed by a longer one':
    '````\n```\n\nstill code\n\n`````\nafter\n\n~~~\n\n~~~ not closed by this? ~~~\n\n~~~\n',
  'lists and a table': '- one\n\n- two\n  1. nested\n\n| a | b |\n|---|--:|\n| 1 | 2 |\n\n3) three\n\n# Head\n\n---\n',
  'a table whose rows hold a fence mark': '| a |\n|---|\n| ``` |\n```\n\nin code\n```\n\nend\n',
  'carriage returns': 'Line\r\n\r\n> q\r\n\r\n```\r\n\r\ncode\r\n```\r\n\r\ntext\r\n',
  'a quote holding a fence': '> ```\n\n> code?\n\n```\n\ncode\n\n```\n\nDone\n',
};

/** The blocks of the pieces, one piece after another. */
const pieceBlocks = (pieces: string[]) => pieces.flatMap((piece) => parseBlocks(piece));

describe('cuts fall only where the parser starts a new top-level block', () => {
  test.each(Object.entries(replies))('%s: at every cut point and every length', (_, reply) => {
    let cuts = 0;
    for (let n = 1; n <= reply.length; n++) {
      const text = reply.slice(0, n);
      // A size of 1 cuts at every place the cutter allows.
      const pieces = streamingChunks(text, 1);
      // Short prefixes may have no cut at all, so the highest count is kept. Without the check
      // after the loop, a cutter that never cut would pass.
      cuts = Math.max(cuts, pieces.length - 1);
      expect(pieces.join('')).toBe(text);
      expect(pieceBlocks(pieces)).toEqual(parseBlocks(text));
    }
    expect(cuts).toBeGreaterThan(0);
  });

  // Each fragment is one line. The empty, space and carriage return entries give different kinds
  // of blank line, which is where cuts are decided.
  const fragment = fc.constantFrom(
    'Some prose',
    '> a quote',
    '>> nested',
    '```',
    '````js',
    '    ```',
    '~~~',
    'code();',
    '| a | b |',
    '|---|:-:|',
    '- item',
    '  2. item',
    '# Heading',
    '***',
    '',
    ' ',
    '\r',
  );

  test('for any mix of fences, quotes, lists and tables, and every size', () => {
    // Sizes stay at 60 or below so that even short random texts get past the size limit and can be
    // cut.
    fc.assert(
      fc.property(fc.array(fragment, { maxLength: 40 }), fc.integer({ min: 1, max: 60 }), (lines, size) => {
        const text = lines.join('\n');
        const pieces = streamingChunks(text, size);
        expect(pieces.join('')).toBe(text);
        expect(pieceBlocks(pieces)).toEqual(parseBlocks(text));
      }),
      { numRuns: 2000 },
    );
  });
});
