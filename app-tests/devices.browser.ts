// Two browser contexts as two devices of one account: one signs the other out.
import type { Page } from 'playwright-core';

import { phoneScreenshot, previewSuite, signInDemo, twoDevices } from '../testing/browser';

const suite = previewSuite();

/** Opens a route by its address (the app loads again, with its stored session). */
async function go(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, suite.preview.url).href);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
}

/** The page goes to the background and comes back, as a phone does when its app is switched away and back. */
async function backAndForth(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'])
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
}

test('A lists B and signs it out; B’s next request is refused and B lands on sign-in with the reason', async () => {
  const [a, b] = await twoDevices(suite.browser, suite.preview);
  await signInDemo(a.page);
  await signInDemo(b.page);

  await go(a.page, '/devices');
  await a.page.getByRole('heading', { name: 'THIS PHONE' }).waitFor();
  await a.page.getByRole('heading', { name: 'OTHER DEVICES · 1' }).waitFor();
  const other = a.page.getByRole('button').filter({ hasText: ' · active ' });
  await other.waitFor();
  await phoneScreenshot(a.page, 'devices-light');

  await other.click();
  await a.page.getByText('Sign out this device?').waitFor();
  const revokedFrom = suite.preview.server.requests.length;
  await a.page.getByRole('button', { name: 'Sign out', exact: true }).last().click();
  await a.page.getByRole('heading', { name: 'OTHER DEVICES · 0' }).waitFor();
  await a.page.getByText('No other devices').waitFor();

  // B learns of it at its next request: the refresh on coming back to the foreground, or the sign-in pop-up's
  // poll when that comes first.
  await backAndForth(b.page);
  await b.page.waitForURL(/\/sign-in$/);
  await b.page.getByText('This device was signed out. Sign in again to continue.').waitFor();
  const refused = suite.preview.server.requests.slice(revokedFrom).filter((r) => r.headers.authorization && !r.account);
  expect(refused.length).toBeGreaterThan(0);

  expect(a.errors).toEqual([]);
  // B's refused request is logged by the browser as a failed resource; nothing else.
  expect(b.errors.filter((e) => !/401/.test(e))).toEqual([]);
  await Promise.all([a.close(), b.close()]);
});

test('settings and devices, dark', async () => {
  const [a] = await twoDevices(suite.browser, suite.preview, { colorScheme: 'dark' });
  await signInDemo(a.page);
  await go(a.page, '/devices');
  await a.page.getByRole('heading', { name: 'THIS PHONE' }).waitFor();
  await phoneScreenshot(a.page, 'devices-dark');
  await go(a.page, '/settings');
  await a.page.getByRole('heading', { name: 'SYNCED FROM THE WEB APP' }).waitFor();
  await phoneScreenshot(a.page, 'settings-dark');
  await a.page.emulateMedia({ colorScheme: 'light' });
  await a.page.waitForTimeout(200);
  await phoneScreenshot(a.page, 'settings-light');
  expect(a.errors).toEqual([]);
  await a.close();
});
