// The chat screen in the web preview, in headless Chromium: opening a chat of
// 2000 messages against one of 20 (the list is virtualised, so the ratio should
// stay near 1), and the gaps between frames while a 100 KB answer streams,
// beside the same page idle. Exports the preview first unless
// AMBRELO_PREVIEW_EXPORT names an export.
import type { Page } from 'playwright-core';

import { piecesOf } from '../testing/demo';
import { bigAnswer, median, openChatPage, p95 } from './chatPage';
import { report } from './harness';

const RUNS = 5;

const START_SAMPLING = `(() => {
  window.gaps = [];
  window.sampling = true;
  let last = performance.now();
  const tick = (now) => {
    window.gaps.push(now - last);
    last = now;
    if (window.sampling) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const STOP_SAMPLING = `(() => {
  window.sampling = false;
  return window.gaps;
})()`;

/** Milliseconds from a tap on the chat's row to its last message on screen. */
async function openTime(page: Page, title: string, last: string): Promise<number> {
  await page.getByRole('button', { name: title, exact: true }).waitFor();
  const t = Date.now();
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByText(last, { exact: false }).first().waitFor({ timeout: 60000 });
  const ms = Date.now() - t;
  await page.goBack();
  return ms;
}

/** The gaps between animation frames over a stretch, in ms. */
async function frameGaps(page: Page, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate(START_SAMPLING);
  await during();
  return (await page.evaluate(STOP_SAMPLING)) as number[];
}

async function main() {
  const chats = await openChatPage({ 'Short chat': 20, 'Long chat': 2000 });
  const { page, server } = chats;
  const shortLast = chats.lastOf['Short chat']!;
  const longLast = chats.lastOf['Long chat']!;
  try {
    await page.getByRole('button', { name: 'Long chat', exact: true }).waitFor({ timeout: 120000 });
    const short: number[] = [];
    const long: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      short.push(await openTime(page, 'Short chat', shortLast));
      long.push(await openTime(page, 'Long chat', longLast));
    }
    report({ name: 'open 20 messages', value: median(short), unit: 'ms' });
    report({ name: 'open 2000 messages', value: median(long), unit: 'ms' });
    report({ name: 'open 2000 ÷ open 20', value: median(long) / median(short), unit: 'ratio', note: 'goal ≤ 2' });

    await page.getByRole('button', { name: 'Short chat', exact: true }).click();
    await page.getByText(shortLast).first().waitFor();
    const answer = bigAnswer();
    const idle = await frameGaps(page, () => page.waitForTimeout(2000));
    server.scriptChat({ chunks: piecesOf(answer, 400), delayMs: 8 });
    await page.getByRole('textbox', { name: 'Message' }).fill('Write at length');
    const streaming = await frameGaps(page, async () => {
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Voice mode', exact: true }).waitFor({ timeout: 120000 });
    });
    report({ name: 'idle frame gap p95', value: p95(idle), unit: 'ms' });
    report({
      name: 'streaming 100 KB frame gap p95',
      value: p95(streaming),
      unit: 'ms',
      note: `goal < 50; ${streaming.length} frames; worst ${Math.max(...streaming).toFixed(0)} ms`,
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
