// The preview's storage over Chromium's own IndexedDB: the read-ahead a list
// starts must hand out the texts of that moment, and never one older than a
// write or removal made after it.
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../testing/browser';

/**
 * An origin that exists only through the route in storagePage. IndexedDB needs a real origin,
 * which about:blank does not have.
 */
const APP = 'https://app.test/';

let browser: Browser;
let script: string;
beforeAll(async () => {
  browser = await launchBrowser();
  const out = await build({
    stdin: {
      contents: `import { createFileStorage } from './shell/platform/fileStorage.web';
import { LocalStore } from './core/store';
globalThis.storage = { createFileStorage, LocalStore };`,
      resolveDir: join(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'error',
  });
  script = out.outputFiles[0].text;
});
afterAll(() => browser.close());

/**
 * Each call opens a new browser context with an IndexedDB of its own, so no test sees another's
 * records. The caller closes the context, not just the page.
 */
async function storagePage(): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Answers every request under APP without the network: the bundle for /storage.js, and for any
  // other path a page that loads it. The script tag is a blocking one, so globalThis.storage is
  // set by the time goto resolves.
  await page.route(`${APP}**`, (route) =>
    route.request().url().endsWith('/storage.js')
      ? route.fulfill({ contentType: 'text/javascript', body: script })
      : route.fulfill({ contentType: 'text/html', body: '<!doctype html><script src="/storage.js"></script>' }),
  );
  await page.goto(APP);
  return page;
}

type Storage = import('../core/storage').StorageAdapter;
/**
 * What the bundle put on globalThis, typed for the casts inside page.evaluate; it has to match the
 * entry text given to esbuild.
 */
type InPage = {
  storage: {
    createFileStorage(): Storage;
    LocalStore: typeof import('../core/store').LocalStore;
  };
};

test('a list gives only its prefix, in key order, and the reads after it give each text as stored', async () => {
  const page = await storagePage();
  const result = await page.evaluate(async () => {
    const { createFileStorage } = (globalThis as unknown as InPage).storage;
    const storage = createFileStorage();
    const big = 'x'.repeat(200_000);
    // Written all at once and out of key order. 'messages' lacks the dash and 'state' shares
    // nothing with the prefix, so neither may be listed; the key holding '/../' must come back
    // unchanged rather than be resolved like a path.
    await Promise.all([
      storage.write('messages-b', '["b"]'),
      storage.write('messages-a', `["${big}"]`),
      storage.write('messages-c/../state', '["c"]'),
      storage.write('messages', '["none"]'),
      storage.write('state', '{}'),
    ]);
    const keys = await storage.list!('messages-');
    const texts = await Promise.all(keys.map((k) => storage.read(k)));
    // Each copy read ahead is handed out once; a second read asks the database again.
    const again = await storage.read('messages-b');
    // Only lengths leave the page, which spares copying the large text: 200,000 characters plus
    // the four of '["' and '"]' make 200,004, and '["b"]' makes 5.
    return { keys, lengths: texts.map((t) => t?.length), again };
  });
  expect(result).toEqual({
    keys: ['messages-a', 'messages-b', 'messages-c/../state'],
    lengths: [200_004, 5, 5],
    again: '["b"]',
  });
  await page.context().close();
});

test('a write or removal made after a list, before its read, is what the read gives', async () => {
  const page = await storagePage();
  const result = await page.evaluate(async () => {
    const { createFileStorage } = (globalThis as unknown as InPage).storage;
    const storage = createFileStorage();
    // Awaited one by one, so every old text is stored before the list begins.
    for (const k of ['a', 'b', 'c']) await storage.write(`messages-${k}`, `old ${k}`);
    // The write starts while the list is still under way.
    const listing = storage.list!('messages-');
    const during = storage.write('messages-a', 'new a');
    await listing;
    await during;
    // These two change after the list has finished, when a copy read ahead would already hold the
    // old text.
    await storage.write('messages-b', 'new b');
    await storage.remove('messages-c');
    return Promise.all(['messages-a', 'messages-b', 'messages-c'].map((k) => storage.read(k)));
  });
  // A removed key reads as null, not as the text the list may have picked up.
  expect(result).toEqual(['new a', 'new b', null]);
  await page.context().close();
});

test('a store of many chats, written and opened again in a fresh store, holds every message in order', async () => {
  const page = await storagePage();
  const result = await page.evaluate(async () => {
    const { createFileStorage, LocalStore } = (globalThis as unknown as InPage).storage;
    const first = new LocalStore(createFileStorage());
    await first.load();
    for (let c = 0; c < 60; c++) {
      first.put('chat', `c${c}`, { id: `c${c}`, title: `Chat ${c}` }, 1000 + c);
      for (let m = 0; m < 5; m++) {
        first.put('message', `c${c}-${m}`, { id: `c${c}-${m}`, chatId: `c${c}`, content: `${c}.${m}` }, 2000 + m);
      }
    }
    // put is not awaited, so the flush has to finish before a second store reads the same
    // database. That store gets its own storage object and can only know what was really written.
    await first.flush();
    const second = new LocalStore(createFileStorage());
    await second.load();
    // The list order is kept by the filter below, so c7 checks order as well as content. The dot
    // in '7.' ties the match to chat 7 alone.
    const contents = (second.list('message') as { content: string }[]).map((m) => m.content);
    return {
      chats: second.list('chat').length,
      messages: contents.length,
      c7: contents.filter((t) => t.startsWith('7.')),
    };
  });
  // 60 chats with 5 messages each make 300.
  expect(result).toEqual({ chats: 60, messages: 300, c7: ['7.0', '7.1', '7.2', '7.3', '7.4'] });
  await page.context().close();
});
