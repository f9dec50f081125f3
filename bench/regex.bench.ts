// @jitless
// regex_test's linear-time matcher on the patterns that freeze a backtracking
// engine: the time per character should stay flat as the text grows.
import { compileSafeRegex, execSafeRegex } from '../utilities/safeRegex';
import { report, timeMs } from './harness';

/**
 * Finds all matches from left to right, as a global search would, and returns their number.
 */
function scan(pattern: string, text: string): number {
  const re = compileSafeRegex(pattern, '')!;
  // One budget object serves every call in the scan; with infinite steps the matcher is timed to
  // its end rather than stopped by a limit.
  const budget = { steps: Infinity };
  let count = 0;
  for (let last = 0; last <= text.length;) {
    const m = execSafeRegex(re, text, last, budget);
    if (!m) break;
    count++;
    // An empty match must still move on, or the loop would find it forever: a match at 3–3 resumes
    // at 4, one at 3–7 at 7.
    last = m.end > m.index ? m.end : m.index + 1;
  }
  return count;
}

/**
 * The first five texts lack the pattern's last letter, so nothing matches and one call covers the
 * whole text. The e-mail sentence is 35 characters; repeat drops the fraction, so n = 5000 gives
 * 142 repeats.
 */
const CASES: [string, (n: number) => string][] = [
  ['\\d*\\d*x', (n) => '1234567890'.repeat(n / 10)],
  ['(a|a)*b', (n) => 'a'.repeat(n)],
  ['(a+)+b', (n) => 'a'.repeat(n)],
  ['(x+x+)+y', (n) => 'x'.repeat(n)],
  ['(.*){20}z', (n) => 'q'.repeat(n)],
  ['\\b\\w+@\\w+\\.\\w+\\b', (n) => 'write to someone@example.com today '.repeat(n / 35)],
];

async function main() {
  for (const [pattern, make] of CASES) {
    for (const n of [5000, 10000, 20000]) {
      const text = make(n);
      const ms = await timeMs(() => scan(pattern, text), 3);
      report({
        name: `${pattern} on ${n} chars`,
        value: ms,
        unit: 'ms',
        note: `${((ms * 1e6) / n).toFixed(0)} ns/char`,
      });
    }
  }
  // The g flag makes match collect every address, so it walks the whole text as scan does.
  const native = new RegExp('\\b\\w+@\\w+\\.\\w+\\b', 'g');
  const text = 'write to someone@example.com today '.repeat(20000 / 35);
  report({
    name: 'platform engine, e-mail pattern on 20000 chars (floor)',
    value: await timeMs(() => text.match(native)),
    unit: 'ms',
  });
}
void main();
