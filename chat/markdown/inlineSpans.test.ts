/*
 * Pins down how one text becomes inline spans and which addresses count as videos. The table cases
 * run the whole path, `cutInline` and then `classifyPiece`, and compare the spans in order; the
 * random and the very long texts look at the raw pieces before they are classified. A last table
 * checks `isVideoUrl`, which sets the `video` flag of a link.
 */
import * as fc from 'fast-check';

import { cutInline, type InlineSpan, inlineSpans } from './inlineSpans';
import { isVideoUrl } from '../preview/videoUrl';

const t = (text: string): InlineSpan => ({ kind: 'text', text });
const link = (text: string, url: string, video = false): InlineSpan => ({ kind: 'link', text, url, video });

describe('inlineSpans', () => {
  // Rows hold a name, the input and the expected spans. The asterisk rows depend on both stages:
  // in '***' no pair has a body, so the cutter leaves one stretch of 3 characters, and
  // `classifyPiece`, which wants at least 5 for bold, takes one asterisk off either side.
  const cases: [string, string, InlineSpan[]][] = [
    ['plain', 'just words', [t('just words')]],
    ['code span', 'run `a*b*c` now', [t('run '), { kind: 'code', text: 'a*b*c' }, t(' now')]],
    ['bold', 'a **b** c', [t('a '), { kind: 'bold', text: 'b' }, t(' c')]],
    ['bold with underscores', '__b__', [{ kind: 'bold', text: 'b' }]],
    ['italic words with their blanks', 'x *a b* y', [t('x '), { kind: 'italic', text: 'a b' }, t(' y')]],
    ['underscores inside a word pair up', 'foo_bar_baz', [t('foo'), { kind: 'italic', text: 'bar' }, t('baz')]],
    ['struck', '~~gone~~', [{ kind: 'struck', text: 'gone' }]],
    ['three asterisks: one italic asterisk', '***', [{ kind: 'italic', text: '*' }]],
    ['four asterisks: two italic asterisks', '****', [{ kind: 'italic', text: '**' }]],
    ['emphasis does not cross a line feed', '*a\nb*', [t('*a\nb*')]],
    ['unclosed marks stay text', 'a * b ` c [d', [t('a * b ` c [d')]],
    ['bracket link', 'see [docs](https://x.dev/a) now', [t('see '), link('docs', 'https://x.dev/a'), t(' now')]],
    [
      'bare address without the full stop',
      'go to https://x.dev.',
      [t('go to '), link('https://x.dev', 'https://x.dev'), t('.')],
    ],
    [
      'bare address in round brackets',
      '(https://x.dev/a)',
      [t('('), link('https://x.dev/a', 'https://x.dev/a'), t(')')],
    ],
    ['trailing punctuation run', 'https://a.b/c?!",', [link('https://a.b/c', 'https://a.b/c'), t('?!",')]],
    ['a scheme alone is text', 'https:// is a scheme', [t('https:// is a scheme')]],
    ['video link by label', '[clip](https://v.io/a.mp4)', [link('clip', 'https://v.io/a.mp4', true)]],
    [
      'bare video address with a query',
      'https://v.io/A.MP4?t=3',
      [link('https://v.io/A.MP4?t=3', 'https://v.io/A.MP4?t=3', true)],
    ],
    ['http video is a plain link', '[clip](http://v.io/a.mp4)', [link('clip', 'http://v.io/a.mp4')]],
  ];
  test.each(cases)('%s', (_name, text, spans) => {
    expect(inlineSpans(text)).toEqual(spans);
  });

  test.each([
    ['javascript', '[x](javascript:alert(1))'],
    ['intent', '[x](intent://scan/#Intent;scheme=zxing;end)'],
    ['file', '[x](file:///etc/passwd)'],
    ['data', '[x](data:text/html,hi)'],
    ['capital scheme', '[x](HTTPS://x.dev)'],
  ])('a %s address is no link, brackets and all', (_name, text) => {
    expect(inlineSpans(text).every((s) => s.kind !== 'link')).toBe(true);
    expect(
      inlineSpans(text)
        .map((s) => ('text' in s ? s.text : ''))
        .join(''),
    ).toContain('[x]');
  });

  test('pieces always give back the text', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...'*_~`[]()h: \n.x'.split(''), 'https://', '](', '**'), { maxLength: 40 }),
        (parts) => {
          const text = parts.join('');
          const pieces = cutInline(text);
          expect(pieces.join('')).toBe(text);
          // Two matches that touch must not leave an empty stretch between them, which would
          // become an empty text span.
          expect(pieces.every((p) => p.length > 0)).toBe(true);
        },
      ),
      { numRuns: 3000 },
    );
  });

  test('hostile texts cut to the obvious pieces', () => {
    // There is no ']', so the first search runs to the end and `NextOf` answers the other 19999
    // openers from memory.
    expect(cutInline('[a'.repeat(20000))).toEqual(['[a'.repeat(20000)]);
    const links = '[a](https://x'.repeat(5000);
    // No ')' closes the bracket link, so the bare address matches from its 'h' instead; it runs up
    // to the next '(' and takes '[a]' with it.
    expect(cutInline(links).slice(0, 3)).toEqual(['[a](', 'https://x[a]', '(']);
    expect(cutInline('*a'.repeat(20000)).slice(0, 3)).toEqual(['*a*', 'a', '*a*']);
    // The trailing full stops are given back until just the scheme is left, which is no link.
    expect(cutInline('https://' + '.'.repeat(40000))).toHaveLength(1);
  });
});

describe('isVideoUrl', () => {
  // The ending counts in either case and may be followed by a query, but not by a fragment.
  test.each([
    ['https://x.io/a.MOV', true],
    ['https://x.io/a.mp4?x=1&y=2', true],
    ['https://x.io/a.webm', true],
    ['https://x.io/a.m4v', true],
    ['https://.mp4', false],
    ['http://x.io/a.mp4', false],
    ['https://x.io/a b.mp4', false],
    ['https://x.io/a.mp4#t=3', false],
    ['https://x.io/a.mp4?x y', false],
    ['https://x.io/a.mp3', false],
    ['https://x.io/a.mp4.html', false],
  ])('%s → %s', (url, expected) => {
    expect(isVideoUrl(url)).toBe(expected);
  });
});
