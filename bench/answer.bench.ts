// A 100 KB answer on the chat screen of the web preview, in headless Chromium at 1× CPU
// and at 4× (Chromium's throttling standing in for a mid-range phone). Everything is
// taken inside the page: frames from requestAnimationFrame, tasks from the long-task
// observer, keystroke to paint from Event Timing; the driver only sends input.
// - the longest task at the end of the answer, from the last frame that showed "Stop"
//   to a second after (the stored message taking over the streamed one);
// - the p95 gap between frames while it streams, and the p95 keystroke to paint of
//   keys typed into the composer meanwhile;
// - the heap after six answers in six chats, each left once answered, against the
//   heap after the first (after a full collection each time; at 1× only, the CPU's
//   speed does not change what is kept).
import type { CDPSession, Page } from 'playwright-core';

import { piecesOf } from '../testing/demo';
import { ANSWER_END, bigAnswer, openChatPage, p95 } from './chatPage';
import { report } from './harness';

/** One frame at 60 Hz, and the jitter of the browser's frame clock on top of it. */
const FRAME_MS = 1000 / 60;
const FRAME_SLACK_MS = 1;
const KEY_EVERY_MS = 100;
const ANSWERS = 6;
const IDLE_KEYS = 10;
const LONG_TASK_MS = 50;

const GOALS = {
  1: { end: 50, gap: FRAME_MS + FRAME_SLACK_MS, key: FRAME_MS + FRAME_SLACK_MS },
  4: { end: 200, gap: 50, key: 100 },
} as const;

// Installed fresh before each stretch; read back by COLLECT. Event Timing reports only
// interactions of 16 ms or more: a key with no entry is counted as 16 ms, a bound from above.
const PROBE = `(() => {
  const p = { gaps: [], longs: [], keys: new Map(), downs: [], sampling: true, firstStop: 0, lastStop: 0, endAt: 0 };
  window.__probe = p;
  p.down = (e) => p.downs.push(e.timeStamp);
  addEventListener('keydown', p.down, true);
  let last = performance.now();
  const tick = (now) => {
    p.gaps.push([now, now - last]);
    last = now;
    if (document.querySelector('[aria-label="Stop"]')) {
      p.firstStop ||= now;
      p.lastStop = now;
    } else if (p.firstStop && !p.endAt) p.endAt = now;
    if (p.sampling) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  p.lt = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) p.longs.push([e.startTime, e.duration]);
  });
  p.lt.observe({ type: 'longtask' });
  p.ev = new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId && e.name.startsWith('key'))
        p.keys.set(e.interactionId, [Math.min(p.keys.get(e.interactionId)?.[0] ?? e.startTime, e.startTime), Math.max(p.keys.get(e.interactionId)?.[1] ?? 0, e.duration)]);
  });
  p.ev.observe({ type: 'event', durationThreshold: 16 });
})()`;

const COLLECT = `(() => {
  const p = window.__probe;
  p.sampling = false;
  p.lt.takeRecords().forEach((e) => p.longs.push([e.startTime, e.duration]));
  p.lt.disconnect();
  p.ev.takeRecords();
  p.ev.disconnect();
  removeEventListener('keydown', p.down, true);
  const { gaps, longs, downs, firstStop, lastStop, endAt } = p;
  return { gaps, longs, keys: [...p.keys.values()], downs, firstStop, lastStop, endAt, now: performance.now() };
})()`;

interface Probe {
  gaps: [number, number][];
  longs: [number, number][];
  /** Per interaction: when it began and its duration to the next paint. */
  keys: [number, number][];
  /** When each key went down. */
  downs: number[];
  firstStop: number;
  lastStop: number;
  endAt: number;
  now: number;
}

async function streamOnce(page: Page, cdp: CDPSession, rate: 1 | 4, answer: string, send: () => void) {
  const box = page.getByRole('textbox', { name: 'Message' });
  await box.fill('Write at length');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(PROBE);
  send();
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // Focused without a tap, so the only interactions measured are the keys.
  await box.focus();
  let ended = false;
  // Waited for by the probe's own mark, looked at four times a second: the driver's role
  // queries walk the whole page on every frame and would weigh on what is measured.
  const end = page
    .waitForFunction('window.__probe.endAt > 0', null, { polling: 250, timeout: 300000 })
    .then(() => (ended = true));
  while (!ended) {
    await page.keyboard.press('a');
    await page.waitForTimeout(KEY_EVERY_MS);
  }
  await end;
  // The work the end leaves for later tasks (mounting, layout) falls inside the stretch too.
  await page.waitForTimeout(2000 * rate);
  const probe = (await page.evaluate(COLLECT)) as Probe;
  // The same keys on the same page once the answer is in: what typing costs without a stream.
  await page.evaluate(PROBE);
  for (let i = 0; i < IDLE_KEYS; i++) {
    await page.keyboard.press('b');
    await page.waitForTimeout(KEY_EVERY_MS);
  }
  await page.waitForTimeout(500);
  const typing = (await page.evaluate(COLLECT)) as Probe;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.getByText(ANSWER_END, { exact: false }).first().waitFor({ timeout: 60000 });
  return { probe, typing };
}

/** Keystroke to paint of each key pressed within `during`; a key Event Timing did not report (under 16 ms) counts as 16. */
function keyTimes(probe: Probe, during: (t: number) => boolean): { keys: number[]; typed: number; quick: number } {
  const typed = probe.downs.filter(during).length;
  const seen = probe.keys.filter(([t]) => during(t)).map(([, d]) => d);
  const quick = Math.max(0, typed - seen.length);
  return { keys: [...seen, ...Array<number>(quick).fill(16)], typed, quick };
}

function judge(rate: 1 | 4, { probe, typing }: { probe: Probe; typing: Probe }, idle: Probe): void {
  const goal = GOALS[rate];
  const at = `${rate}× CPU`;
  const streaming = probe.gaps.filter(([t]) => t > probe.firstStop && t <= probe.lastStop).map(([, gap]) => gap);
  const endTasks = probe.longs.filter(([start]) => start >= probe.lastStop).map(([, d]) => d);
  const endGaps = probe.gaps.filter(([t]) => t > probe.lastStop).map(([, gap]) => gap);
  // The long-task observer sees tasks of 50 ms and more: with none, every task was under that.
  const end = endTasks.length ? Math.max(...endTasks) : LONG_TASK_MS;
  report({
    name: `answer end: longest task, ${at}`,
    value: end,
    unit: 'ms',
    goal: { atMost: goal.end },
    note: `${endTasks.length ? `${endTasks.length} long task(s)` : `none of ${LONG_TASK_MS} ms or more`}; longest frame gap from the end on ${Math.max(...endGaps).toFixed(0)} ms`,
  });
  report({ name: `idle frame gap p95, ${at}`, value: p95(idle.gaps.map(([, gap]) => gap)), unit: 'ms' });
  report({
    name: `streaming frame gap p95, ${at}`,
    value: p95(streaming),
    unit: 'ms',
    goal: { atMost: goal.gap },
    note: `${streaming.length} frames; worst ${Math.max(...streaming).toFixed(0)} ms`,
  });
  const { keys, typed, quick } = keyTimes(probe, (t) => t >= probe.firstStop && t <= probe.endAt);
  const still = keyTimes(typing, () => true);
  report({
    name: `keystroke to paint p95 after the answer, ${at}`,
    value: p95(still.keys),
    unit: 'ms',
    note: `${still.typed} keys, ${still.quick} under 16 ms: the same page without a stream`,
  });
  report({
    name: `keystroke to paint p95 while streaming, ${at}`,
    value: p95(keys),
    unit: 'ms',
    goal: { atMost: goal.key },
    note: `${typed} keys, ${quick} under 16 ms; worst ${Math.max(...keys).toFixed(0)} ms`,
  });
}

type HeapKinds = Record<'text' | 'code' | 'objects' | 'native', number>;

/** A heap snapshot's self sizes by what they are, in MB: what an answer leaves behind, by kind. */
async function heapKinds(cdp: CDPSession): Promise<HeapKinds> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [step, type, size] = [fields.length, fields.indexOf('type'), fields.indexOf('self_size')];
  const kinds: HeapKinds = { text: 0, code: 0, objects: 0, native: 0 };
  for (let i = 0; i < snap.nodes.length; i += step) {
    const t = types[snap.nodes[i + type]!]!;
    const kind = t.includes('string') ? 'text' : t === 'code' ? 'code' : t === 'native' ? 'native' : 'objects';
    kinds[kind] += snap.nodes[i + size]! / 1024 / 1024;
  }
  return kinds;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function main() {
  const chats = await openChatPage({ 'Short chat': 20 });
  const { page, server, preview } = chats;
  const answer = bigAnswer();
  const script = () => server.scriptChat({ chunks: piecesOf(answer, 400), delayMs: 8 });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    for (const rate of [1, 4] as const) {
      await page.goto(new URL('/chat/new', preview.url).href);
      await page.getByRole('textbox', { name: 'Message' }).waitFor({ timeout: 120000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.evaluate(PROBE);
      await page.waitForTimeout(2000);
      const idle = (await page.evaluate(COLLECT)) as Probe;
      judge(rate, await streamOnce(page, cdp, rate, answer, script), idle);
    }

    await page.goto(new URL('/chats', preview.url).href);
    const heaps: number[] = [];
    const kinds: HeapKinds[] = [];
    for (let i = 0; i < ANSWERS; i++) {
      await page.getByRole('button', { name: 'New chat', exact: true }).first().click();
      await page.getByRole('textbox', { name: 'Message' }).fill(`Write at length, ${i + 1}`);
      script();
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await page.getByText(ANSWER_END, { exact: false }).first().waitFor({ timeout: 120000 });
      await page.getByRole('button', { name: 'Stop', exact: true }).waitFor({ state: 'detached' });
      await page.goBack();
      await page.getByRole('button', { name: 'Short chat', exact: true }).waitFor();
      await page.waitForTimeout(1000);
      heaps.push(await heapMb(cdp));
      if (i === 0 || i === ANSWERS - 1) kinds.push(await heapKinds(cdp));
    }
    const grew = (k: keyof HeapKinds) => `${k} ${(kinds[1]![k] - kinds[0]![k]).toFixed(2)}`;
    report({ name: 'heap after the first answer, left', value: heaps[0]!, unit: 'MB' });
    report({ name: `heap after ${ANSWERS} answers in ${ANSWERS} chats, each left`, value: heaps.at(-1)!, unit: 'MB' });
    report({
      name: `heap kept by answers 2–${ANSWERS}`,
      value: heaps.at(-1)! - heaps[0]!,
      unit: 'MB',
      goal: { atMost: 2 },
      note: `${heaps.map((h) => h.toFixed(1)).join(' → ')}; grown by kind (MB): ${(['text', 'code', 'objects', 'native'] as const).map(grew).join(', ')}; the answers' own text is ${((answer.length * (ANSWERS - 1)) / 1024 / 1024).toFixed(2)} MB`,
    });
  } finally {
    await chats.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
