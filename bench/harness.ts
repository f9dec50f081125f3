// Shared by every benchmark: each result row is one line the runner collects.
export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  note?: string;
}

export function report(row: BenchRow): void {
  console.log(`BENCH ${JSON.stringify(row)}`);
}

/** Median wall time in ms of `runs` calls after one warm-up call. */
export async function timeMs(fn: () => unknown, runs = 5): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export const jitless = process.execArgv.includes('--jitless');
