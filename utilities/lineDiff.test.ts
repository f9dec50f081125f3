import { diffLines, diffStat, type DiffOp } from './lineDiff';

// The plain table walk, kept here as the reference the bounded version must equal.
function reference(oldText: string, newText: string): DiffOp[] {
  const a = oldText.split('\n');
  const b = newText.split('\n');
  const L = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
  for (let i = a.length - 1; i >= 0; i--)
    for (let j = b.length - 1; j >= 0; j--)
      L[i][j] = a[i] === b[j] ? L[i + 1][j + 1] + 1 : Math.max(L[i + 1][j], L[i][j + 1]);
  const out: DiffOp[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      out.push({ type: 'ctx', text: a[i] });
      i++;
      j++;
    } else if (L[i + 1][j] >= L[i][j + 1]) out.push({ type: 'del', text: a[i++] });
    else out.push({ type: 'add', text: b[j++] });
  }
  while (i < a.length) out.push({ type: 'del', text: a[i++] });
  while (j < b.length) out.push({ type: 'add', text: b[j++] });
  return out;
}

// Deterministic pseudo-random texts over a tiny alphabet, so ties are everywhere.
function lines(seed: number, count: number, letters: number): string {
  let s = seed;
  const out: string[] = [];
  for (let k = 0; k < count; k++) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    out.push(String.fromCharCode(97 + (s % letters)));
  }
  return out.join('\n');
}

describe('diffLines', () => {
  test.each([
    [
      '',
      'x',
      [
        { type: 'del', text: '' },
        { type: 'add', text: 'x' },
      ],
    ],
    [
      'a\n',
      'a',
      [
        { type: 'ctx', text: 'a' },
        { type: 'del', text: '' },
      ],
    ],
    [
      'x\nx',
      'x',
      [
        { type: 'ctx', text: 'x' },
        { type: 'del', text: 'x' },
      ],
    ],
    [
      'a\nb\nc',
      'a\nc\nd',
      [
        { type: 'ctx', text: 'a' },
        { type: 'del', text: 'b' },
        { type: 'ctx', text: 'c' },
        { type: 'add', text: 'd' },
      ],
    ],
    [
      'p\nq',
      'r\ns',
      [
        { type: 'del', text: 'p' },
        { type: 'del', text: 'q' },
        { type: 'add', text: 'r' },
        { type: 'add', text: 's' },
      ],
    ],
  ])('%j -> %j', (a, b, ops) => {
    expect(diffLines(a, b)).toEqual(ops);
  });

  test('the split walk equals the table walk on random texts, down to one-cell boxes', () => {
    for (let seed = 1; seed <= 60; seed++) {
      const a = lines(seed, 5 + (seed % 23), 2 + (seed % 3));
      const b = lines(seed * 7 + 3, 3 + (seed % 29), 2 + (seed % 3));
      const expected = reference(a, b);
      for (const cells of [1, 4, 16, 64]) expect(diffLines(a, b, cells)).toEqual(expected);
    }
  });

  test('the same on larger texts with the default table size', () => {
    const a = lines(11, 1400, 4);
    const b = lines(12, 1300, 4);
    expect(diffLines(a, b)).toEqual(reference(a, b));
  });

  test('diffStat counts additions and removals', () => {
    expect(diffStat(diffLines('a\nb\nc', 'a\nx\ny\nc'))).toEqual({ added: 2, removed: 1 });
  });
});
