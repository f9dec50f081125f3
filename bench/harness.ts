// Shared by every benchmark: each result row is one line the runner collects.
export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  note?: string;
  /** The goal for `value`, shown beside it; a value past it is marked missed. */
  goal?: { atMost: number } | { atLeast: number };
}

export function report(row: BenchRow): void {
  const { goal, ...rest } = row;
  if (!goal) {
    console.log(`BENCH ${JSON.stringify(rest)}`);
    return;
  }
  const met = 'atMost' in goal ? row.value <= goal.atMost : row.value >= goal.atLeast;
  const text = 'atMost' in goal ? `≤ ${goal.atMost}` : `≥ ${goal.atLeast}`;
  console.log(`BENCH ${JSON.stringify({ ...rest, goal: `${text}: ${met ? 'met' : 'MISSED'}` })}`);
}

/** A full collection, so one sample does not pay for the garbage of the one before (the runner passes --expose-gc). */
export function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function sample(fn: () => unknown): Promise<number> {
  collect();
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/** Median wall time in ms of `runs` calls after one warm-up call. */
export async function timeMs(fn: () => unknown, runs = 5): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await sample(fn));
  return median(times);
}

export interface Comparison {
  /** Median ms of each contender. */
  ms: Record<string, number>;
  /** Median over rounds of (contender ÷ first contender) timed in the same round. */
  ratio: Record<string, number>;
  /** Each contender's times, round by round. */
  samples: Record<string, number[]>;
}

/** Median over rounds of (`name` ÷ `base`) timed in the same round. */
export function pairedRatio(c: Comparison, name: string, base: string): number {
  return median(c.samples[name].map((t, r) => t / c.samples[base][r]));
}

/**
 * Times contenders side by side: one warm-up each, then `rounds` rounds in which every
 * contender runs once (the order turning each round, so none always goes first), and each
 * ratio to the first contender is taken within a round before the median is taken.
 */
export async function compare(contenders: [string, () => unknown][], rounds = 5): Promise<Comparison> {
  for (const [, fn] of contenders) await fn();
  const times = contenders.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < contenders.length; k++) {
      const i = (k + r) % contenders.length;
      times[i].push(await sample(contenders[i][1]));
    }
  }
  const ms: Record<string, number> = {};
  const samples: Record<string, number[]> = {};
  contenders.forEach(([name], i) => (samples[name] = times[i]));
  const c: Comparison = { ms, ratio: {}, samples };
  for (const [name] of contenders) {
    ms[name] = median(samples[name]);
    c.ratio[name] = pairedRatio(c, name, contenders[0][0]);
  }
  return c;
}

export const jitless = process.execArgv.includes('--jitless');

/** Watches the event loop while `work` runs; gives the longest gap between two ticks, in ms. */
export async function longestBlock(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  try {
    last = performance.now();
    await work();
    longest = Math.max(longest, performance.now() - last);
  } finally {
    clearInterval(timer);
  }
  return longest;
}
