import { report, timeMs } from './harness';

// Keeps the runner honest until real benchmarks land.
async function main() {
  const ms = await timeMs(() => JSON.stringify({ a: Array.from({ length: 1e4 }, (_, i) => i) }));
  report({ name: 'JSON.stringify 10k numbers', value: ms, unit: 'ms' });
}
void main();
