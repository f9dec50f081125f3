// The chat screen in the web preview, in headless Chromium: opening a chat of
// 2000 messages against one of 20 (the list is virtualised, so the ratio should
// stay near 1), and the gaps between frames while a 100 KB answer streams,
// beside the same page idle. Exports the preview first unless
// AMBRELO_PREVIEW_EXPORT names an export.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { AmbreloWorkspace, MemoryStorage } from '../core';
import type { ChatRecord, Message } from '../core/shared';
import { launchBrowser, openDevice, startPreview } from '../testing/browser';
import { DEMO_EMAIL, DEMO_PASSWORD, addDemoAccount, piecesOf } from '../testing/demo';
import { MemorySecrets } from '../testing/memorySecrets';
import { exportApp } from '../testing/preview';
import { startWorkspaceServer } from '../testing/workspaceServer';
import { report } from './harness';

const RUNS = 5;

function seed(ws: AmbreloWorkspace, id: string, title: string, count: number): string {
  const start = Date.now() - count * 1000;
  let parentId: string | null = null;
  for (let i = 0; i < count; i++) {
    const message: Message = {
      id: `${id}-${i}`,
      chatId: id,
      parentId,
      role: i % 2 ? 'assistant' : 'user',
      content:
        i % 2
          ? `Answer ${i}: a paragraph with **bold** text and a list.\n\n- one\n- two\n\nmark ${id}-${i}`
          : `Question ${i} mark ${id}-${i}`,
      createdAt: start + i * 1000,
    };
    ws.store.put('message', message.id, message);
    parentId = message.id;
  }
  const chat: ChatRecord = {
    id,
    title,
    folderId: null,
    providerId: 'ambrelo',
    modelId: 'ambrelo-demo',
    pinned: 0,
    archived: 0,
    activeLeafId: parentId!,
    createdAt: start,
    updatedAt: Date.now(),
  };
  ws.store.put('chat', id, chat);
  return `mark ${id}-${count - 1}`;
}

// In-page code goes as text: tsx names the functions it compiles with a helper the page lacks.
const SIGN_IN = `async ({ email, password, syncKey }) => {
  const login = await fetch('/api/auth/device/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, client: 'browser', name: 'Bench', publicKey: '' }),
  });
  const answer = await login.json();
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('ambrelo-secrets', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('entries');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise((resolve, reject) => {
    const tx = db.transaction('entries', 'readwrite');
    const put = (k, v) => tx.objectStore('entries').put(v, k);
    put('ambrelo.server', location.origin);
    put('ambrelo.token', answer.token);
    put('ambrelo.user', JSON.stringify(answer.user));
    put('ambrelo.syncKey', syncKey);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}`;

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

async function signInWithKey(page: Page, syncKey: string): Promise<void> {
  const args = JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, syncKey });
  await page.evaluate(`(${SIGN_IN})(${args})`);
}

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

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function bigAnswer(): string {
  const block = [
    '## Section',
    '',
    'A paragraph of the long answer with `code`, **bold** words and a [link](https://ambrelo.app) in it, long enough to wrap.',
    '',
    '- a list item',
    '- another list item',
    '',
    '```ts',
    'const total = items.reduce((sum, item) => sum + item.price, 0);',
    '```',
    '',
  ].join('\n');
  let text = '';
  while (text.length < 100_000) text += block;
  return text;
}

async function main() {
  let dir = process.env.AMBRELO_PREVIEW_EXPORT;
  let made: string | null = null;
  if (!dir) {
    made = await mkdtemp(join(tmpdir(), 'ambrelo-bench-web-'));
    await exportApp('web', made);
    process.env.AMBRELO_PREVIEW_EXPORT = dir = made;
  }
  const server = await startWorkspaceServer();
  addDemoAccount(server);
  const secrets = new MemorySecrets();
  const ws = await AmbreloWorkspace.open({
    client: 'android',
    deviceName: 'Seeder',
    defaultServerUrl: server.url,
    storage: new MemoryStorage(),
    secrets,
    fetch: server.fetch,
  });
  await ws.signInWithPassword(server.url, DEMO_EMAIL, DEMO_PASSWORD);
  await ws.createSyncPassphrase('bench passphrase');
  const shortLast = seed(ws, 'short', 'Short chat', 20);
  const longLast = seed(ws, 'long', 'Long chat', 2000);
  await ws.sync();
  const syncKey = (await secrets.get('ambrelo.syncKey'))!;

  const preview = await startPreview({ server });
  const browser = await launchBrowser();
  try {
    const phone = await openDevice(browser, preview);
    const { page } = phone;
    await signInWithKey(page, syncKey);
    await page.goto(new URL('/chats', preview.url).href);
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
    await phone.close();
  } finally {
    await browser.close();
    await preview.close();
    await server.close();
    if (made) await rm(made, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
