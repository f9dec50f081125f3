// The server lists in the web preview, in headless Chromium: the time from a
// tap on the way in to the first row on screen, for a list of 10000 against
// one of 100, for devices, inbox and editor sessions. The long lists are drawn
// row by row as they come into view, so each ratio should stay near 1.
import type { Page } from 'playwright-core';

import type { WorkspaceServer } from '../testing/workspaceServer';
import { report } from './harness';
import { openChatPage } from './chatPage';

const RUNS = 5;
const SIZES = [100, 10000] as const;

interface ListCase {
  name: string;
  /** The page the way in is on, and the button that leads in. */
  from: string;
  button: string;
  path: string;
  answer: (n: number) => unknown;
  /** The text of the first row. */
  first: string;
}

const CASES: ListCase[] = [
  {
    name: 'devices',
    from: '/settings',
    button: 'Devices',
    path: 'GET /api/devices',
    answer: (n) => ({
      devices: Array.from({ length: n }, (_, i) => ({
        id: `d${i}`,
        name: `Device ${i}`,
        client: 'cli',
        createdAt: 1,
        lastSeenAt: Date.now() - i * 60000,
      })),
    }),
    first: 'Device 0',
  },
  {
    name: 'inbox',
    from: '/chats',
    button: 'Inbox',
    path: 'GET /api/inbox',
    answer: (n) => ({
      items: Array.from({ length: n }, (_, i) => ({
        id: `n${i}`,
        title: `Entry ${i}`,
        body: 'A result of a scheduled agent.',
        read: i % 3 === 0,
        createdAt: Date.now() - i * 60000,
      })),
    }),
    first: 'Entry 0',
  },
  {
    name: 'editor sessions',
    from: '/settings',
    button: 'Editor sessions',
    path: 'GET /api/remote/sessions',
    // Labels sealed with no key this phone holds: each row is the unreadable one.
    answer: (n) => Array.from({ length: n }, (_, i) => ({ id: `s${i}`, host: 'vscode', label: '' })),
    first: 'Session from another sync key',
  },
];

/** Milliseconds from the tap on the way in to the first row on screen. */
async function firstRowTime(page: Page, server: WorkspaceServer, list: ListCase, n: number): Promise<number> {
  server.fail(list.path, { status: 200, body: list.answer(n), times: 1 });
  const button = page.getByRole('button', { name: list.button, exact: true });
  await button.waitFor({ timeout: 60000 });
  const t = Date.now();
  await button.click();
  await page.getByText(list.first, { exact: true }).first().waitFor({ timeout: 60000 });
  const ms = Date.now() - t;
  await page.goBack();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  // The chat benchmarks' signed-in phone, with no chats of its own.
  const { server, preview, page, close } = await openChatPage({});
  try {
    for (const list of CASES) {
      await page.goto(new URL(list.from, preview.url).href);
      const times: Record<number, number[]> = { 100: [], 10000: [] };
      for (let i = 0; i < RUNS; i++) for (const n of SIZES) times[n]!.push(await firstRowTime(page, server, list, n));
      const [short, long] = [median(times[100]!), median(times[10000]!)];
      report({ name: `${list.name}: first row of 100`, value: short, unit: 'ms' });
      report({ name: `${list.name}: first row of 10000`, value: long, unit: 'ms' });
      report({ name: `${list.name}: 10000 ÷ 100`, value: long / short, unit: 'ratio', goal: { atMost: 2 } });
    }
  } finally {
    await close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
