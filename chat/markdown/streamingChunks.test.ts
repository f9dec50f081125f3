import { streamingChunks } from './streamingChunks';

const paragraph = (i: number) => `Paragraph ${i} ${'word '.repeat(30)}\n\n`;

test('a short reply is one piece', () => {
  expect(streamingChunks('Hello\n\nWorld', 100)).toEqual(['Hello\n\nWorld']);
});

test('pieces join back to the reply, each ends at a blank line, and earlier cuts never move as it grows', () => {
  const full = Array.from({ length: 60 }, (_, i) => paragraph(i)).join('');
  let before: string[] = [];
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
  expect(fenced).toContain('```\n');
  expect(chunks.join('')).toBe('Intro\n\n' + code);
});
