// Line diff with the output of the classic longest-common-subsequence table
// walk (equal lines first, then a removal when it keeps the LCS, else an
// addition), without the table: small boxes use the table directly, larger
// ones are split Hirschberg-style, so memory stays linear in the line counts.
//
// The split keeps the walk's exact choices. The walk only looks at suffix LCS
// lengths, so from any point it is the walk of the remaining suffixes; and its
// part above a row is the walk of the box it stays in. Where it first enters
// the middle row is found in one backward pass that carries, for every cell,
// the column at which the walk from that cell reaches the row.

export interface DiffOp {
  type: 'ctx' | 'del' | 'add';
  text: string;
}

// Largest box (cells) walked with a full table: 1M cells, 4 MB.
const TABLE_CELLS = 1 << 20;

/** `tableCells` bounds the box walked with a full table (tests make it tiny to exercise the split). */
export function diffLines(oldText: string, newText: string, tableCells: number = TABLE_CELLS): DiffOp[] {
  const a = oldText.split('\n');
  const b = newText.split('\n');
  // Lines become small integers so the inner loops compare numbers.
  const ids = new Map<string, number>();
  const code = (line: string) => {
    let id = ids.get(line);
    if (id === undefined) ids.set(line, (id = ids.size));
    return id;
  };
  const A = Int32Array.from(a, code);
  const B = Int32Array.from(b, code);
  const out: DiffOp[] = [];
  const emit = (type: DiffOp['type'], i: number, j: number) => out.push({ type, text: type === 'add' ? b[j] : a[i] });

  // The walk takes equal lines at once, so a common prefix is context whatever follows.
  let p = 0;
  while (p < A.length && p < B.length && A[p] === B[p]) emit('ctx', p, p++);
  solve(A, B, p, A.length, p, B.length, Math.max(1, tableCells), emit);
  return out;
}

type Emit = (type: DiffOp['type'], i: number, j: number) => void;

function solve(
  A: Int32Array,
  B: Int32Array,
  a0: number,
  a1: number,
  b0: number,
  b1: number,
  tableCells: number,
  emit: Emit,
): void {
  const n = a1 - a0;
  const m = b1 - b0;
  if (n === 0 || m === 0) {
    for (let i = a0; i < a1; i++) emit('del', i, 0);
    for (let j = b0; j < b1; j++) emit('add', 0, j);
    return;
  }
  if (n === 1 || (n + 1) * (m + 1) <= tableCells) {
    tableWalk(A, B, a0, a1, b0, b1, emit);
    return;
  }
  const mid = a0 + (n >> 1);
  const w = m + 1;
  // Suffix LCS lengths of the rows from a1 up to mid (index j - b0).
  let below = new Int32Array(w);
  let row = new Int32Array(w);
  for (let i = a1 - 1; i >= mid; i--) {
    const ai = A[i];
    row[m] = 0;
    for (let j = m - 1; j >= 0; j--) {
      if (ai === B[b0 + j]) row[j] = below[j + 1] + 1;
      else row[j] = below[j] >= row[j + 1] ? below[j] : row[j + 1];
    }
    const t = below;
    below = row;
    row = t;
  }
  // Up from mid: LCS lengths and, per cell, the column where the walk from it enters row mid.
  let entryBelow = new Int32Array(w);
  let entry = new Int32Array(w);
  for (let j = 0; j < w; j++) entryBelow[j] = j;
  for (let i = mid - 1; i >= a0; i--) {
    const ai = A[i];
    row[m] = 0;
    entry[m] = m;
    for (let j = m - 1; j >= 0; j--) {
      if (ai === B[b0 + j]) {
        row[j] = below[j + 1] + 1;
        entry[j] = entryBelow[j + 1];
      } else if (below[j] >= row[j + 1]) {
        row[j] = below[j];
        entry[j] = entryBelow[j];
      } else {
        row[j] = row[j + 1];
        entry[j] = entry[j + 1];
      }
    }
    let t = below;
    below = row;
    row = t;
    t = entryBelow;
    entryBelow = entry;
    entry = t;
  }
  const cross = b0 + entryBelow[0];
  solve(A, B, a0, mid, b0, cross, tableCells, emit);
  solve(A, B, mid, a1, cross, b1, tableCells, emit);
}

/** The plain walk over a full LCS table of the box. */
function tableWalk(A: Int32Array, B: Int32Array, a0: number, a1: number, b0: number, b1: number, emit: Emit): void {
  const n = a1 - a0;
  const m = b1 - b0;
  const w = m + 1;
  const L = new Int32Array((n + 1) * w);
  for (let i = n - 1; i >= 0; i--) {
    const ai = A[a0 + i];
    for (let j = m - 1; j >= 0; j--) {
      const k = i * w + j;
      if (ai === B[b0 + j]) L[k] = L[k + w + 1] + 1;
      else L[k] = L[k + w] >= L[k + 1] ? L[k + w] : L[k + 1];
    }
  }
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (A[a0 + i] === B[b0 + j]) {
      emit('ctx', a0 + i++, b0 + j++);
    } else if (L[(i + 1) * w + j] >= L[i * w + j + 1]) {
      emit('del', a0 + i++, 0);
    } else {
      emit('add', 0, b0 + j++);
    }
  }
  while (i < n) emit('del', a0 + i++, 0);
  while (j < m) emit('add', 0, b0 + j++);
}

export function diffStat(ops: readonly DiffOp[]): { added: number; removed: number } {
  let added = 0;
  let removed = 0;
  for (const op of ops) {
    if (op.type === 'add') added++;
    else if (op.type === 'del') removed++;
  }
  return { added, removed };
}
