// Runs every bench/*.bench.ts (also under --jitless when the file asks) and
// prints one table. Usage: npm run bench [-- name-filter]
// Each file runs in its own process with --expose-gc, so the harness can collect
// before every timed sample.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = import.meta.dirname;
/**
 * With no argument the filter is empty, and every name includes the empty string, so all
 * benchmarks run.
 */
const filter = process.argv[2] ?? '';
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();
const rows = [];

for (const file of files) {
  // A plain text search: the marker counts anywhere in the file. A marked file runs twice, first
  // with the JIT and then without.
  const modes = readFileSync(join(dir, file), 'utf8').includes('@jitless') ? [[], ['--jitless']] : [[]];
  for (const flags of modes) {
    // spawnSync waits for each process, so benchmarks never compete with each other for the CPU.
    const run = spawnSync(process.execPath, [...flags, '--expose-gc', '--import', 'tsx', join(dir, file)], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    // A process killed by a signal has status null and also lands here. Lines it had already
    // printed are dropped; one FAILED row with the start of stderr takes their place.
    if (run.status !== 0) {
      rows.push({
        bench: file,
        mode: flags.join(' ') || 'jit',
        name: 'FAILED',
        value: '',
        unit: '',
        note: (run.stderr || '').split('\n').slice(0, 3).join(' '),
      });
      continue;
    }
    for (const line of run.stdout.split('\n')) {
      // Only lines with this six-character prefix are results, the rest being JSON; other output
      // is ignored.
      if (!line.startsWith('BENCH ')) continue;
      const row = JSON.parse(line.slice(6));
      rows.push({ bench: file.replace('.bench.ts', ''), mode: flags.length ? 'jitless' : 'jit', ...row });
    }
  }
}

const cols = ['bench', 'mode', 'name', 'value', 'unit', 'goal', 'note'];
/**
 * Whole numbers print as they are and others with two decimals: 3 stays "3", 3.14159 becomes
 * "3.14". Missing fields become empty cells.
 */
const cell = (r, c) =>
  typeof r[c] === 'number' ? (Number.isInteger(r[c]) ? String(r[c]) : r[c].toFixed(2)) : String(r[c] ?? '');
const widths = cols.map((c) => Math.max(c.length, ...rows.map((r) => cell(r, c).length)));
const line = (vals) => vals.map((v, i) => v.padEnd(widths[i])).join(' | ');
console.log(line(cols));
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const r of rows) console.log(line(cols.map((c) => cell(r, c))));
/**
 * Goals are recognised by their text ending in MISSED, so a change to that wording must be made
 * here too.
 */
const missed = rows.filter((r) => String(r.goal ?? '').endsWith('MISSED') || r.name === 'FAILED');
if (missed.length)
  console.log(`\n${missed.length} row(s) missed a goal or failed: ${missed.map((r) => r.name).join('; ')}`);
