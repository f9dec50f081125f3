// A 100 KB answer on the chat screen of the web preview, in headless Chromium at 1× CPU
// and at 4× (Chromium's throttling standing in for a mid-range phone). Everything is
// taken inside the page: frames from requestAnimationFrame, tasks from the long-task
// observer, keystroke to paint from Event Timing; the driver only sends input.
// - the longest task at the end of the answer, from the last frame that showed "Stop"
//   to a second after (the stored message taking over the streamed one);
// - the p95 gap between frames while it streams, and the p95 keystroke to paint of
//   keys typed into the composer meanwhile, beside the same keys typed into a bare
//   text box on an empty page (the browser's own floor) and each key's time split
//   into waiting, handlers and the wait for the paint;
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
// Answers streamed at each speed, their frames and keys taken as one sample: a p95 of one
// answer's 18 keys is its second-worst key, which swings with the machine's load.
const STRETCHES = 3;

// A key's paint is measured from the key to the next frame shown, in steps of 8 ms: a bare
// text box on an empty page takes 16–24 ms at 1× here. So at 1× the goal is what the chat
// adds to that floor, measured in the same run: less than one frame.
const GOALS = {
  1: { end: 50, gap: FRAME_MS + FRAME_SLACK_MS, key: (floor: number) => floor + FRAME_MS },
  // Gaps come in whole frames: one of three frames reads 50 ms give or take the clock's jitter.
  4: { end: 200, gap: 50 + FRAME_SLACK_MS, key: () => 100 },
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
      if (e.interactionId && e.name.startsWith('key')) {
        const had = p.keys.get(e.interactionId);
        // Where the longest event of the key spent its time: waiting, handled, waiting for the paint.
        const parts = !had || e.duration > had[1] ? [e.processingStart - e.startTime, e.processingEnd - e.processingStart, e.startTime + e.duration - e.processingEnd] : had[2];
        p.keys.set(e.interactionId, [Math.min(had?.[0] ?? e.startTime, e.startTime), Math.max(had?.[1] ?? 0, e.duration), parts]);
      }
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
  /** Per interaction: when it began, its duration to the next paint, and that duration's parts (input delay, handlers, to the paint). */
  keys: [number, number, [number, number, number]][];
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

/** The same keys typed into a bare text box on an empty page: the floor any page's typing stands on. */
async function bareKeys(page: Page, rate: 1 | 4): Promise<Probe> {
  const bare = await page.context().newPage();
  try {
    await bare.setContent('<textarea aria-label="Bare" rows="3" cols="40"></textarea>');
    const cdp = await bare.context().newCDPSession(bare);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await bare.evaluate(PROBE);
    await bare.getByRole('textbox', { name: 'Bare' }).focus();
    for (let i = 0; i < IDLE_KEYS * STRETCHES * 2; i++) {
      await bare.keyboard.press('c');
      await bare.waitForTimeout(KEY_EVERY_MS);
    }
    await bare.waitForTimeout(500);
    return (await bare.evaluate(COLLECT)) as Probe;
  } finally {
    await bare.close();
  }
}

interface KeyTimes {
  keys: number[];
  typed: number;
  quick: number;
  /** Per key reported: waiting, handlers, to the paint. */
  parts: [number, number, number][];
}

/** Keystroke to paint of each key pressed within `during`; a key Event Timing did not report (under 16 ms) counts as 16. */
function keyTimes(probe: Probe, during: (t: number) => boolean): KeyTimes {
  const typed = probe.downs.filter(during).length;
  const reported = probe.keys.filter(([t]) => during(t));
  const quick = Math.max(0, typed - reported.length);
  return {
    keys: [...reported.map(([, d]) => d), ...Array<number>(quick).fill(16)],
    typed,
    quick,
    parts: reported.map(([, , split]) => split),
  };
}

/** The keys of several stretches as one sample. */
function pooled(all: KeyTimes[]): KeyTimes & { split: string } {
  const keys = all.flatMap((k) => k.keys);
  const parts = all.flatMap((k) => k.parts);
  const median = (i: number) =>
    parts.map((split) => split[i]!).sort((a, b) => a - b)[Math.floor(parts.length / 2)] ?? 0;
  const split = parts.length
    ? `median parts of those reported: waiting ${median(0).toFixed(1)}, handlers ${median(1).toFixed(1)}, to the paint ${median(2).toFixed(1)} ms`
    : 'none reported';
  const sum = (f: (k: KeyTimes) => number) => all.reduce((n, k) => n + f(k), 0);
  return { keys, parts, typed: sum((k) => k.typed), quick: sum((k) => k.quick), split };
}

interface Stretch {
  probe: Probe;
  typing: Probe;
}

function judge(rate: 1 | 4, stretches: Stretch[], idle: Probe, bare: Probe): void {
  const goal = GOALS[rate];
  const at = `${rate}× CPU`;
  const streaming = stretches.flatMap(({ probe }) =>
    probe.gaps.filter(([t]) => t > probe.firstStop && t <= probe.lastStop).map(([, gap]) => gap),
  );
  const endTasks = stretches.flatMap(({ probe }) =>
    probe.longs.filter(([start]) => start >= probe.lastStop).map(([, d]) => d),
  );
  const endGaps = stretches.flatMap(({ probe }) =>
    probe.gaps.filter(([t]) => t > probe.lastStop).map(([, gap]) => gap),
  );
  // The long-task observer sees tasks of 50 ms and more: with none, every task was under that.
  const end = endTasks.length ? Math.max(...endTasks) : LONG_TASK_MS;
  report({
    name: `answer end: longest task, ${at}`,
    value: end,
    unit: 'ms',
    goal: { atMost: goal.end },
    note: `${stretches.length} answers; ${endTasks.length ? `${endTasks.length} long task(s)` : `none of ${LONG_TASK_MS} ms or more`}; longest frame gap from the end on ${Math.max(...endGaps).toFixed(0)} ms`,
  });
  report({ name: `idle frame gap p95, ${at}`, value: p95(idle.gaps.map(([, gap]) => gap)), unit: 'ms' });
  report({
    name: `streaming frame gap p95, ${at}`,
    value: p95(streaming),
    unit: 'ms',
    goal: { atMost: goal.gap },
    note: `${streaming.length} frames of ${stretches.length} answers; worst ${Math.max(...streaming).toFixed(0)} ms`,
  });
  const keys = pooled(stretches.map(({ probe }) => keyTimes(probe, (t) => t >= probe.firstStop && t <= probe.endAt)));
  const still = pooled(stretches.map(({ typing }) => keyTimes(typing, () => true)));
  const floor = pooled([keyTimes(bare, () => true)]);
  report({
    name: `keystroke to paint p95, a bare text box, ${at}`,
    value: p95(floor.keys),
    unit: 'ms',
    note: `${floor.typed} keys, ${floor.quick} under 16 ms, on an empty page in the same browser; ${floor.split}`,
  });
  report({
    name: `keystroke to paint p95 after the answer, ${at}`,
    value: p95(still.keys),
    unit: 'ms',
    note: `${still.typed} keys, ${still.quick} under 16 ms: the same page without a stream; ${still.split}`,
  });
  report({
    name: `keystroke to paint p95 while streaming, ${at}`,
    value: p95(keys.keys),
    unit: 'ms',
    goal: { atMost: goal.key(p95(floor.keys)) },
    note: `${keys.typed} keys, ${keys.quick} under 16 ms; worst ${Math.max(...keys.keys).toFixed(0)} ms; ${keys.split}`,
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
      const stretches: Stretch[] = [];
      for (let i = 0; i < STRETCHES; i++) {
        if (i > 0) {
          await page.goto(new URL('/chat/new', preview.url).href);
          await page.getByRole('textbox', { name: 'Message' }).waitFor({ timeout: 120000 });
        }
        stretches.push(await streamOnce(page, cdp, rate, answer, script));
      }
      judge(rate, stretches, idle, await bareKeys(page, rate));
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
