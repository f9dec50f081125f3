// What a streamed reply redraws: each text-bearing block draws its `Inline`, and each code block
// its `CodeBlock`, so counting their renders counts block renders.
import { render } from '@testing-library/react-native';

import { DEFAULT_THEME, paletteFor } from '../../shell/kit/palette';
import { CodeBlock } from './codeBlock';
import { Inline } from './inline';
import { Markdown } from './markdown';
import { parseBlocks } from './markdownBlocks';

// Jest lifts these calls above the imports, so `Markdown` is loaded with the mocks in place. The
// mocks carry no memo, so a block that renders again calls its mock again.
jest.mock('./inline', () => ({ Inline: jest.fn(({ text }: { text: string }) => text) }));
jest.mock('./codeBlock', () => ({ CodeBlock: jest.fn(() => null) }));

const palette = paletteFor(DEFAULT_THEME, false);
const inline = Inline as unknown as jest.Mock;
const code = CodeBlock as unknown as jest.Mock;

const REPLY = Array.from(
  { length: 12 },
  (_, k) =>
    `## Part ${k}\n\nA paragraph about part ${k} that runs on for a while.\nIts second line.\n\n- first point\n- second point\n\n` +
    (k % 3 === 0 ? '```ts\nconst a = ' + k + ';\nconst b = a * 2;\n```\n\n' : ''),
).join('');

test('a streamed reply redraws only the blocks it changed', () => {
  const { rerender } = render(<Markdown text="" palette={palette} />);
  let before: ReturnType<typeof parseBlocks> = [];
  let total = 0;
  // The bound is length + 40 so that the last slice holds the whole reply even when its length is
  // not a multiple of 40: at length 100 the slices end at 40, 80 and 100.
  for (let at = 40; at < REPLY.length + 40; at += 40) {
    const text = REPLY.slice(0, at);
    inline.mockClear();
    code.mockClear();
    rerender(<Markdown text={text} palette={palette} />);
    const blocks = parseBlocks(text);
    // Blocks are compared by index. A new block has no `before[i]`, which stringifies to
    // undefined, so it counts as changed.
    const changed = blocks.filter((b, i) => JSON.stringify(b) !== JSON.stringify(before[i]));
    const drawn = [...inline.mock.calls.map(([props]) => props.text), ...code.mock.calls.map(([props]) => props.code)];
    // Both sides are sorted because `drawn` lists all inline texts before all code, not in page
    // order.
    expect(drawn.sort()).toEqual(changed.map((b) => ('code' in b ? b.code : 'text' in b ? b.text : '')).sort());
    total += drawn.length;
    before = blocks;
  }
  expect(before.length).toBeGreaterThan(40);
  // Every piece draws what it changed and nothing else: about one block per piece.
  expect(total).toBeLessThan(Math.ceil(REPLY.length / 40) + before.length);
});

// The text stays the same here, so the palette is the only reason for a block to draw again.
test('a new palette redraws every block', () => {
  const { rerender } = render(<Markdown text={REPLY} palette={palette} />);
  inline.mockClear();
  rerender(<Markdown text={REPLY} palette={paletteFor(DEFAULT_THEME, true)} />);
  expect(inline.mock.calls.length).toBe(parseBlocks(REPLY).filter((b) => 'text' in b).length);
});
