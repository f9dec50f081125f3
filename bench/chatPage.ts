// The web preview signed in on a phone-sized page in headless Chromium, with a
// workspace server behind it and chats seeded through sync: shared by the chat
// screen's benchmarks. Exports the preview first unless AMBRELO_PREVIEW_EXPORT
// names an export.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { AmbreloWorkspace, MemoryStorage } from '../core';
import type { ChatRecord, Message } from '../core/shared';
import { launchBrowser, openDevice, startPreview, type Device, type Preview } from '../testing/browser';
import { DEMO_EMAIL, DEMO_PASSWORD, addDemoAccount } from '../testing/demo';
import { MemorySecrets } from '../testing/memorySecrets';
import { exportApp } from '../testing/preview';
import { startWorkspaceServer, type WorkspaceServer } from '../testing/workspaceServer';

/** Stores a chat of `count` messages in turn; gives a text its last message shows. */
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

export interface ChatPage {
  server: WorkspaceServer;
  preview: Preview;
  browser: Browser;
  phone: Device;
  page: Page;
  /** The text each seeded chat's last message shows, by title. */
  lastOf: Record<string, string>;
  close(): Promise<void>;
}

/** A signed-in phone whose store syncs the given chats (title → number of messages), on the chats list. */
export async function openChatPage(chats: Record<string, number>): Promise<ChatPage> {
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
  const lastOf: Record<string, string> = {};
  for (const [title, count] of Object.entries(chats))
    lastOf[title] = seed(ws, title.toLowerCase().replace(/\W+/g, '-'), title, count);
  await ws.sync();
  const syncKey = (await secrets.get('ambrelo.syncKey'))!;

  const preview = await startPreview({ server });
  const browser = await launchBrowser();
  const phone = await openDevice(browser, preview);
  const { page } = phone;
  const args = JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, syncKey });
  await page.evaluate(`(${SIGN_IN})(${args})`);
  await page.goto(new URL('/chats', preview.url).href);
  const [first] = Object.keys(chats);
  if (first) await page.getByRole('button', { name: first, exact: true }).waitFor({ timeout: 120000 });
  return {
    server,
    preview,
    browser,
    phone,
    page,
    lastOf,
    close: async () => {
      await phone.close();
      await browser.close();
      await preview.close();
      await server.close();
      if (made) await rm(made, { recursive: true, force: true });
    },
  };
}

/** Markdown of at least 100 KB in sections of a heading, a paragraph, a list and a code block; it ends in `ANSWER_END`. */
export const ANSWER_END = 'The end of the long answer.';

export function bigAnswer(): string {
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
  return text + ANSWER_END;
}

export const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0;
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
