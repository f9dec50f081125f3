// Helpers of the browser tests: the exported web preview in headless Chromium
// (the build that @sparticuz/chromium ships) against a loopback workspace server.
//
//   const browser = await launchBrowser();
//   const preview = await startPreview();              // a fresh server with the demo account
//   const phone = await openDevice(browser, preview, { colorScheme: 'dark' });
//   await signInDemo(phone.page);
//   await phoneScreenshot(phone.page, 'home-dark');
//   await phone.close(); await preview.close(); await browser.close();

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { copyFile, mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { addDemoSearch, DEMO_EMAIL, DEMO_PASSWORD, prepareDemoServer } from './demo';
import { emojiFontDir } from './emojiFont';
import { DEMO_SEARCH_PATH, ROOT, servePreview } from './preview';
import type { SearchServer } from './searchServer';
import { startWorkspaceServer, type WorkspaceServer } from './workspaceServer';

export const SCREENSHOT_DIR = process.env.AMBRELO_SCREENSHOTS ?? join(ROOT, 'dist', 'screenshots');

/** A mid-range Android phone: 412 × 915 CSS pixels at 2.625 device pixels each. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
} as const;

// The package's defaults switch off the same-origin policy; the tests need the browser a user has.
const UNSAFE_ARGS = new Set(['--disable-web-security', '--allow-running-insecure-content']);

let located: { executablePath: string; args: string[] } | null = null;

// The package is an ES module reading import.meta, which Jest's CommonJS runtime cannot load:
// ask a plain Node process where it unpacked its Chromium.
function locateChromium(): { executablePath: string; args: string[] } {
  if (located) return located;
  const script =
    "import('@sparticuz/chromium').then(async ({ default: c }) => " +
    'process.stdout.write(JSON.stringify({ executablePath: await c.executablePath(), args: c.args })))';
  try {
    located = JSON.parse(execFileSync(process.execPath, ['-e', script], { cwd: ROOT, encoding: 'utf8' })) as {
      executablePath: string;
      args: string[];
    };
  } catch (error) {
    throw new Error(
      `The browser tests need the Chromium of @sparticuz/chromium, which could not be unpacked (${(error as Error).message.trim()}). Run npm ci.`,
    );
  }
  if (!existsSync(located.executablePath))
    throw new Error(`The browser tests need Chromium, but ${located.executablePath} is missing. Run npm ci.`);
  return located;
}

// The test browser has no emoji font of its own; a phone has one. A fontconfig file of our own adds
// a colour-emoji font from npm to the system's fonts, for this browser only.
function fontConfig(): string {
  const dir = join(tmpdir(), `ambrelo-fonts-${process.getuid?.() ?? 'user'}`);
  const file = join(dir, 'fonts.conf');
  mkdirSync(dir, { recursive: true });
  const emoji = emojiFontDir(ROOT, dir);
  writeFileSync(
    file,
    [
      '<?xml version="1.0"?>',
      '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
      '<fontconfig>',
      '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
      `  <dir>${join(tmpdir(), 'fonts')}</dir>`,
      `  <dir>${emoji}</dir>`,
      `  <cachedir>${join(dir, 'cache')}</cachedir>`,
      '</fontconfig>',
      '',
    ].join('\n'),
  );
  return file;
}

export async function launchBrowser(): Promise<Browser> {
  const { executablePath, args } = locateChromium();
  try {
    return await chromium.launch({
      executablePath,
      args: args.filter((a) => !UNSAFE_ARGS.has(a)),
      headless: true,
      env: { ...process.env, FONTCONFIG_FILE: fontConfig() },
    });
  } catch (error) {
    throw new Error(`Chromium at ${executablePath} did not start: ${(error as Error).message}`);
  }
}

export interface Preview {
  /** The page address, "http://127.0.0.1:PORT/". */
  url: string;
  origin: string;
  /** The workspace server behind the preview's API. */
  server: WorkspaceServer;
  /** The search stand-in behind the server, when the demo account was given its search key. */
  search: SearchServer | null;
  close(): Promise<void>;
}

/**
 * Serves this run's export with its API forwarded to a workspace server: the one given,
 * else a new one with the demo account (closed with the preview), given its search key
 * as `npm run web` gives it when `search` is set.
 */
export async function startPreview(
  options: { server?: WorkspaceServer; port?: number; search?: boolean } = {},
): Promise<Preview> {
  // Where the global setup of the browser project left this run's web export.
  const dir = process.env.AMBRELO_PREVIEW_EXPORT;
  if (!dir) throw new Error(`No web export: run the browser tests through Jest's "browser" project (npm test).`);
  const own = !options.server;
  const server = options.server ?? (await startWorkspaceServer());
  if (own) prepareDemoServer(server);
  const search = own && options.search ? await addDemoSearch(server) : null;
  const preview = await servePreview({
    dir,
    apiUrl: server.url,
    searchPath: DEMO_SEARCH_PATH,
    ...(options.port ? { port: options.port } : {}),
  });
  return {
    url: preview.url,
    origin: preview.origin,
    server,
    search,
    close: async () => {
      await preview.close();
      await search?.close();
      if (own) await server.close();
    },
  };
}

export interface PreviewSuite {
  browser: Browser;
  preview: Preview;
}

/** A browser and a preview for one test file: started before its tests, closed after them. */
export function previewSuite(options: { search?: boolean } = {}): PreviewSuite {
  const suite = {} as PreviewSuite;
  beforeAll(async () => {
    suite.browser = await launchBrowser();
    suite.preview = await startPreview(options);
  });
  afterAll(async () => {
    await suite.preview?.close();
    await suite.browser?.close();
  });
  return suite;
}

export interface Device {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and console errors of the page, for a test to assert none. */
  errors: string[];
  close(): Promise<void>;
}

export interface DeviceOptions {
  colorScheme?: 'light' | 'dark';
  /** The route to open, "/" by default. */
  path?: string;
  reducedMotion?: 'reduce' | 'no-preference';
}

/** A phone-sized browser context of its own (its own storage: one device) with the app loaded. */
export async function openDevice(browser: Browser, preview: Preview, options: DeviceOptions = {}): Promise<Device> {
  const context = await browser.newContext({
    ...PHONE,
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: options.reducedMotion ?? 'no-preference',
    locale: 'en-GB',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  await page.goto(new URL(options.path ?? '/', preview.url).href);
  return { context, page, errors, close: () => context.close() };
}

/** Two devices of one person: two contexts, each with its own store. */
export async function twoDevices(
  browser: Browser,
  preview: Preview,
  options: DeviceOptions = {},
): Promise<[Device, Device]> {
  return [await openDevice(browser, preview, options), await openDevice(browser, preview, options)];
}

/** Signs the demo account in with e-mail and password on the sign-in screen, and waits for home. */
export async function signInDemo(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.waitForURL(/\/sign-in/);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.waitForURL(/\/home/);
}

/** Saves a phone-sized screenshot under dist/screenshots (or AMBRELO_SCREENSHOTS) and gives its path. */
export async function phoneScreenshot(page: Page, name: string): Promise<string> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name.replace(/[^A-Za-z0-9_.-]/g, '-')}.png`);
  await page.screenshot({ path });
  // AMBRELO_DOCS=1 brings the README's pictures up to date: a screenshot of a name that docs/ shows.
  const shown = join(ROOT, 'docs', basename(path));
  if (process.env.AMBRELO_DOCS && existsSync(shown)) await copyFile(path, shown);
  return path;
}

/**
 * Signs a device in without the sign-in screen: a password sign-in through the API, its
 * session written where the web preview keeps its secrets, then the app loaded again.
 */
export async function signInDirect(
  page: Page,
  path = '/home',
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.evaluate(
    async ({ email, password }) => {
      const login = await fetch('/api/auth/device/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, client: 'browser', name: 'Test browser', publicKey: '' }),
      });
      const answer = (await login.json()) as { token: string; user: unknown };
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('ambrelo-secrets', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const entries: [string, string][] = [
        ['ambrelo.server', location.origin],
        ['ambrelo.token', answer.token],
        ['ambrelo.user', JSON.stringify(answer.user)],
      ];
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('entries', 'readwrite');
        for (const [key, value] of entries) tx.objectStore('entries').put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { email, password },
  );
  await page.goto(new URL(path, page.url()).href);
}
