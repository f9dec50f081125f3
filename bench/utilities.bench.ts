// @jitless
import { spawnSync } from 'node:child_process';

import { floatToPcm16Base64, pcm16Base64ToFloat, resampleFloat32 } from '../utilities/audio';
import { reactModuleToScript } from '../utilities/artifacts';
import { rowsToObjects } from '../utilities/charts';
import { looksLikeCodeQuestion } from '../utilities/codeContext';
import { computeHumanScores } from '../utilities/humanizer';
import { htmlToText } from '../utilities/importers';
import { diffLines } from '../utilities/lineDiff';
import { parseGithubSource } from '../utilities/repoConnector';
import { speakableText } from '../utilities/speakable';
import { collect, jitless, report, timeMs } from './harness';

// One second of microphone audio at 48 kHz, and one second of a 24 kHz answer.
const mic = Float32Array.from({ length: 48000 }, (_, i) => 0.6 * Math.sin(i / 7) + 0.3 * Math.sin(i / 53));
/**
 * Mapping an Int16Array gives a new one with a buffer of its own, so the whole buffer is exactly
 * the samples: 48000 bytes, or 64000 base64 characters.
 */
const answer = Buffer.from(new Int16Array(24000).map((_, i) => Math.round(12000 * Math.sin(i / 11))).buffer).toString(
  'base64',
);

// The floor: the same work with Node's native base64 and typed-array views.
function bufferEncode(samples: Float32Array): string {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    // Without the clamp a sample of 1.2 would become 39320, which wraps round to -26216 in 16
    // bits, a loud click instead of a flat peak.
    const s = Math.max(-1, Math.min(1, samples[i]));
    // The 16-bit range is lopsided, so -1 maps to -32768 and 1 to 32767. The typed array drops the
    // fraction: 0.5 gives 16383.5 and is stored as 16383.
    out[i] = s < 0 ? s * 32768 : s * 32767;
  }
  return Buffer.from(out.buffer).toString('base64');
}

function bufferDecode(text: string): Float32Array {
  const b = Buffer.from(text, 'base64');
  // A Buffer can be a slice of a larger shared pool, so the view needs its offset and length. The
  // shift halves bytes into samples and drops an odd last byte.
  const view = new Int16Array(b.buffer, b.byteOffset, b.length >> 1);
  const out = new Float32Array(view.length);
  // One divisor for both signs keeps results from -1 up to just under 1: 32767 gives about
  // 0.99997.
  for (let i = 0; i < view.length; i++) out[i] = view[i] / 32768;
  return out;
}

// Two versions of a text of `n` lines with about one line in 20 changed,
// added or removed, spread over the whole text so no long prefix is shared.
function texts(n: number): [string, string] {
  const a: string[] = [];
  const b: string[] = [];
  let s = 7;
  for (let i = 0; i < n; i++) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    const line = `line ${i % 997} value ${s % 50}`;
    const r = s % 60;
    // r picks the edit: 0 puts the line in both texts but altered in b, 1 leaves it only in a
    // (removed), 2 only in b (added), and the rest is shared.
    if (r !== 2) a.push(line);
    if (r === 0) b.push(`${line} changed`);
    else if (r !== 1) b.push(line);
  }
  return [a.join('\n'), b.join('\n')];
}

const MiB = 1048576;

// Run alone in a fresh process: the kernel's peak RSS there is this call's own, not that of an
// earlier benchmark, which in a shared process hides the peak (it read 0 MB).
function diffPeak(n: number): void {
  const [a, b] = texts(n);
  // Clears the garbage left from building the texts before the baselines are read.
  collect();
  const before = process.memoryUsage().rss;
  const heapBefore = process.memoryUsage().heapUsed;
  // maxRSS is given in kilobytes, the other figures in bytes.
  const peakBefore = process.resourceUsage().maxRSS * 1024;
  const result = diffLines(a, b);
  const peak = process.resourceUsage().maxRSS * 1024;
  const retained = process.memoryUsage().heapUsed - heapBefore;
  // The peak never falls, so if it did not move during the call, the call stayed under an earlier
  // peak and the growth is only an upper bound; `bound` records that.
  console.log(JSON.stringify({ growth: (peak - before) / MiB, bound: peak === peakBefore, retained: retained / MiB }));
  // Using the result down here also keeps it reachable while the heap is read above.
  if (!result) throw new Error('no diff');
}

function measuredPeak(n: number): { growth: number; bound: boolean; retained: number } {
  // Passes on this process's own Node flags, so the child runs the same script under the same
  // conditions.
  const run = spawnSync(process.execPath, [...process.execArgv, process.argv[1], 'diff-peak', String(n)], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`diff-peak ${n} failed: ${run.stderr.split('\n').slice(0, 3).join(' ')}`);
  // Only the last line is parsed, so anything printed earlier in the child does no harm.
  return JSON.parse(run.stdout.trim().split('\n').pop() ?? '');
}

async function main() {
  const sendMs = await timeMs(() => floatToPcm16Base64(resampleFloat32(mic, 48000, 16000)), 20);
  report({ name: 'mic 1 s 48 kHz: resample to 16 kHz + PCM16 base64', value: sendMs, unit: 'ms' });
  // The resampling is in both timings, so the gap between them is the encoding alone.
  const floorSend = await timeMs(() => bufferEncode(resampleFloat32(mic, 48000, 16000)), 20);
  report({ name: 'mic 1 s floor (same resample, Buffer base64)', value: floorSend, unit: 'ms' });
  const recvMs = await timeMs(() => pcm16Base64ToFloat(answer), 20);
  report({ name: 'answer 1 s 24 kHz: PCM16 base64 to float', value: recvMs, unit: 'ms' });
  const floorRecv = await timeMs(() => bufferDecode(answer), 20);
  report({ name: 'answer 1 s floor (Buffer base64)', value: floorRecv, unit: 'ms' });

  // Inputs that made the pattern forms quadratic; time should grow about 4x from 100k to 400k.
  for (const n of [100000, 400000]) {
    const k = `${n / 1000}k`;
    report({
      name: `htmlToText ${k} unclosed "<"`,
      value: await timeMs(() => htmlToText('<'.repeat(n)), 3),
      unit: 'ms',
    });
    // repeat() drops the fraction of n / 3: 33333 triples and the "x" make exactly 100000
    // characters.
    report({
      name: `speakableText ${k} of blank lines`,
      value: await timeMs(() => speakableText('\n \n'.repeat(n / 3) + 'x'), 3),
      unit: 'ms',
    });
    report({
      name: `looksLikeCodeQuestion ${k} lower-case run`,
      value: await timeMs(() => looksLikeCodeQuestion('a'.repeat(n) + 'B'), 3),
      unit: 'ms',
    });
    report({
      name: `reactModuleToScript ${k} of blank lines`,
      value: await timeMs(() => reactModuleToScript('\n'.repeat(n) + 'x'), 3),
      unit: 'ms',
    });
    report({
      name: `reactModuleToScript ${k} of imports without ";"`,
      value: await timeMs(() => reactModuleToScript('import a\n'.repeat(n / 9)), 3),
      unit: 'ms',
    });
    report({
      name: `parseGithubSource ${k} slashes`,
      value: await timeMs(() => parseGithubSource('/'.repeat(n) + 'x'), 3),
      unit: 'ms',
    });
    report({
      name: `rowsToObjects cell of ${k} digits`,
      value: await timeMs(() => rowsToObjects([['h'], ['1'.repeat(n) + 'x']]), 3),
      unit: 'ms',
    });
    report({
      name: `computeHumanScores ${k} without a stop`,
      value: await timeMs(() => computeHumanScores('word '.repeat(n / 5) + 'x.y'), 3),
      unit: 'ms',
    });
  }

  const sizes = jitless ? [2000] : [2000, 20000];
  for (const n of sizes) {
    const [a, b] = texts(n);
    const ms = await timeMs(() => diffLines(a, b), n > 5000 ? 3 : 5);
    // Size of a table with one 4-byte cell per pair of line positions: about 15 MiB for 2000
    // lines, 1526 MiB for 20000.
    const table = ((n + 1) * (n + 1) * 4) / MiB;
    report({ name: `diffLines ${n} x ${n} lines`, value: ms, unit: 'ms' });
    const peak = measuredPeak(n);
    report({
      name: `diffLines ${n} x ${n} peak RSS growth`,
      value: peak.growth,
      unit: 'MiB',
      note: `${peak.bound ? 'at most (under the start-up peak); ' : ''}result holds ${peak.retained.toFixed(1)} MiB of heap; a full table would be ${table.toFixed(0)} MiB`,
    });
  }
  if (jitless) report({ name: 'diffLines 20000 x 20000', value: 0, unit: 'ms', note: 'skipped without JIT (minutes)' });
}
// The child process enters here. It must not reach main, which would start further children.
if (process.argv[2] === 'diff-peak') diffPeak(Number(process.argv[3]));
else void main();
