// The web preview in headless Chromium, each contender against its reference in
// the same page or browser and run, interleaved, as the median of paired ratios:
// - opening a store of 1000 chats × 50 messages through the IndexedDB adapter,
//   against a raw IndexedDB read and JSON.parse of the same records (goal ≤ 1.5×);
// - navigation to the first screen drawn (the splash), against an empty expo-router
//   app exported by the same toolchain (goal ≤ 1.5×); the route beneath the splash
//   (sign-in) is reported beside it.
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../testing/browser';
import { exportApp, ROOT, servePreview } from '../testing/preview';
import { startWorkspaceServer } from '../testing/workspaceServer';
import { report } from './harness';

const CHATS = 1000;
const MESSAGES = 50;
const ROUNDS = 7;
const GOAL = 1.5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Times `a` and `b` alternately; the median of a/b over the rounds, and each side's median. */
async function paired(a: () => Promise<number>, b: () => Promise<number>) {
  const as: number[] = [];
  const bs: number[] = [];
  const ratios: number[] = [];
  await a();
  await b();
  for (let i = 0; i < ROUNDS; i++) {
    // Alternate which side goes first, so neither always meets a warmer cache.
    const [x, y] = i % 2 ? [await a(), await b()] : (([q, p]) => [p, q])([await b(), await a()]);
    as.push(x);
    bs.push(y);
    ratios.push(x / y);
  }
  return { ratio: median(ratios), a: median(as), b: median(bs) };
}

function verdict(ratio: number): string {
  return `goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'MISSED'}`;
}

async function storeOpen(browser: Browser, work: string): Promise<void> {
  const dir = join(work, 'store-page');
  await mkdir(dir, { recursive: true });
  await build({
    entryPoints: [join(ROOT, 'bench/web/storeOpen.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    outfile: join(dir, 'bench.js'),
    logLevel: 'error',
  });
  await writeFile(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>');
  const page = await servePreview({ dir, apiUrl: 'http://127.0.0.1:9' });
  const context = await browser.newContext();
  const tab = await context.newPage();
  await tab.goto(page.url);
  type Bench = {
    fill(c: number, m: number): Promise<number>;
    openStore(): Promise<number>;
    rawRead(mode: string): Promise<number>;
  };
  await tab.evaluate(([c, m]) => (globalThis as unknown as { storeBench: Bench }).storeBench.fill(c, m), [
    CHATS,
    MESSAGES,
  ] as const);
  const timed =
    (fn: 'openStore' | 'rawRead', mode = '') =>
    () =>
      tab.evaluate(
        async ([name, how]) => {
          const bench = (globalThis as unknown as { storeBench: Bench }).storeBench;
          const t = performance.now();
          await (name === 'openStore' ? bench.openStore() : bench.rawRead(how));
          return performance.now() - t;
        },
        [fn, mode] as const,
      );
  const chats = await tab.evaluate(() => (globalThis as unknown as { storeBench: Bench }).storeBench.openStore());
  if (chats !== CHATS) throw new Error(`The store opened ${chats} chats of ${CHATS}.`);
  const all = await paired(timed('openStore'), timed('rawRead', 'getAll'));
  const gets = await paired(timed('openStore'), timed('rawRead', 'gets'));
  const worst = Math.max(all.ratio, gets.ratio);
  report({ name: `store open, ${CHATS} chats × ${MESSAGES} messages, IndexedDB`, value: all.a, unit: 'ms' });
  report({ name: 'raw read (one getAll) + JSON.parse, same records', value: all.b, unit: 'ms' });
  report({ name: 'raw read (a get per key, all in flight) + JSON.parse', value: gets.b, unit: 'ms' });
  report({ name: 'store open / getAll read', value: all.ratio, unit: '×' });
  report({ name: 'store open / per-key read', value: gets.ratio, unit: '×' });
  report({ name: 'store open / faster raw read', value: worst, unit: '×', note: verdict(worst) });
  await context.close();
  await page.close();
}

/** An expo-router app with one route that shows one text, beside this checkout so it uses its packages. */
async function emptyApp(dir: string): Promise<void> {
  await mkdir(join(dir, 'routes'), { recursive: true });
  await writeFile(join(dir, 'package.json'), JSON.stringify({ name: 'empty-app', main: 'expo-router/entry' }));
  await writeFile(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Empty',
        slug: 'empty',
        web: { output: 'single', bundler: 'metro' },
        plugins: [['expo-router', { root: './routes' }]],
      },
    }),
  );
  await cp(join(ROOT, 'babel.config.js'), join(dir, 'babel.config.js'));
  await writeFile(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const config = getDefaultConfig(__dirname);
// A cache of its own: transforms that inline the routes folder must not come from the app's export.
config.cacheStores = [new FileStore({ root: __dirname + '/.metro-cache' })];
// The app's own transform options (lazily evaluated requires), so both sides are built alike.
config.transformer.getTransformOptions = require(${JSON.stringify(join(ROOT, 'metro.config.js'))}).transformer.getTransformOptions;
config.watchFolders = [${JSON.stringify(ROOT)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(ROOT, 'node_modules'))}];
module.exports = config;
`,
  );
  await writeFile(
    join(dir, 'routes/index.tsx'),
    `import { Text } from 'react-native';\nexport default function Index() {\n  return <Text accessibilityRole="header">Empty</Text>;\n}\n`,
  );
}

/**
 * Milliseconds from navigation start until a text is first drawn, in a fresh context: the
 * page itself notes when the text enters the document and the frame that then paints it,
 * so the driver's own round trips (tens of ms, and not the same on every page) stay out.
 */
async function firstScreen(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext();
  const page: Page = await context.newPage();
  await page.addInitScript((wanted: string) => {
    const shown: { at?: number } = {};
    (globalThis as unknown as { __shown: typeof shown }).__shown = shown;
    const observer = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(wanted)) return;
      observer.disconnect();
      requestAnimationFrame(() => (shown.at = performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
  await page.goto(url, { waitUntil: 'commit' });
  const at = await page.waitForFunction(() => (globalThis as unknown as { __shown: { at?: number } }).__shown.at);
  const ms = (await at.jsonValue()) as number;
  await context.close();
  return ms;
}

async function navigation(browser: Browser, work: string): Promise<void> {
  const appDir = join(work, 'app-web');
  const emptyDir = join(ROOT, 'dist', `bench-empty-app-${process.pid}`);
  await emptyApp(emptyDir);
  try {
    await exportApp('web', appDir);
    await exportApp('web', join(emptyDir, 'dist'), emptyDir);
    const server = await startWorkspaceServer();
    const app = await servePreview({ dir: appDir, apiUrl: server.url });
    const empty = await servePreview({ dir: join(emptyDir, 'dist'), apiUrl: server.url });
    // What a person first sees is the splash, drawn before the workspace opens.
    const splash = await paired(
      () => firstScreen(browser, `${app.url}`, 'Ambrelo'),
      () => firstScreen(browser, `${empty.url}`, 'Empty'),
    );
    // The route beneath it (sign-in, with no session) shows once the splash has had its 900 ms.
    const route = await paired(
      () => firstScreen(browser, `${app.url}`, 'Sign in'),
      () => firstScreen(browser, `${empty.url}`, 'Empty'),
    );
    report({ name: 'preview: navigation to its first screen (the splash)', value: splash.a, unit: 'ms' });
    report({ name: 'empty expo-router app: navigation to its screen', value: splash.b, unit: 'ms' });
    report({ name: 'preview / empty app', value: splash.ratio, unit: '×', note: verdict(splash.ratio) });
    report({ name: 'preview: the route beneath the splash (sign-in) drawn', value: route.a, unit: 'ms' });
    report({ name: 'route beneath / empty app', value: route.ratio, unit: '×' });
    await app.close();
    await empty.close();
    await server.close();
  } finally {
    await rm(emptyDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'ambrelo-bench-preview-'));
  const browser = await launchBrowser();
  try {
    await storeOpen(browser, work);
    await navigation(browser, work);
  } finally {
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
