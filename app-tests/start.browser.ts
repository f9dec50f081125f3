/*
 * Checks in a browser where the app lands when it starts and which colours it draws. Each test
 * opens its own device on the suite's shared preview and waits for the splash to go or the address
 * to settle before it looks. The colours are read from the drawn page and compared with the
 * palette, so the theme is tested as the user sees it.
 */
import type { Page } from 'playwright-core';

import { openDevice, phoneScreenshot, previewSuite, signInDemo } from '../testing/browser';
import { DEFAULT_THEME, paletteFor } from '../shell/kit/palette';

const suite = previewSuite();

/** The colour the screen is drawn in: the first opaque background under the middle of the page. */
function screenColour(page: Page): Promise<string> {
  // Runs in the page. It starts at the element under the centre and climbs through the parents
  // past transparent backgrounds. If none has a colour it gives “none”, which equals no palette
  // colour and so fails the comparison.
  return page.evaluate(() => {
    let node: Element | null = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    for (; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

/**
 * Puts a palette colour into the form getComputedStyle reports: #1a2b3c becomes rgb(26, 43, 60).
 * Only the six digits after the # are read.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

test('a cold start without a session lands on sign-in once the splash has gone', async () => {
  const phone = await openDevice(suite.browser, suite.preview);
  await phone.page.waitForURL(/\/sign-in$/);
  await phone.page.getByTestId('splash').waitFor({ state: 'detached' });
  await phoneScreenshot(phone.page, 'cold-start-sign-in');
  expect(phone.errors).toEqual([]);
  await phone.close();
});

test('the theme follows the system colour scheme, and changes with it', async () => {
  const phone = await openDevice(suite.browser, suite.preview, { colorScheme: 'dark' });
  await phone.page.waitForURL(/\/sign-in$/);
  await phone.page.getByTestId('splash').waitFor({ state: 'detached' });
  expect(await screenColour(phone.page)).toBe(rgb(paletteFor(DEFAULT_THEME, true).bg));
  await phone.page.emulateMedia({ colorScheme: 'light' });
  const light = rgb(paletteFor(DEFAULT_THEME, false).bg);
  // The page redraws some time after the scheme changes, so this looks again every 50 ms for up to
  // about 2 seconds. The check below then gives the verdict.
  for (let i = 0; i < 40 && (await screenColour(phone.page)) !== light; i++) await phone.page.waitForTimeout(50);
  expect(await screenColour(phone.page)).toBe(light);
  expect(phone.errors).toEqual([]);
  await phone.close();
});

test('a signed-in device starts on home even when its server cannot be reached, and a deep link opens its route', async () => {
  const phone = await openDevice(suite.browser, suite.preview);
  await signInDemo(phone.page);
  // The page still loads; every call to the server fails as with no connection.
  await phone.context.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await phone.page.goto(suite.preview.url);
  await phone.page.waitForURL(/\/home$/);
  // The block must be lifted before the deep link is opened, so that load has its server again.
  await phone.context.unroute('**/api/**');
  await phone.page.goto(new URL('/chat/new?text=Hello', suite.preview.url).href);
  await phone.page.getByTestId('splash').waitFor({ state: 'detached' });
  expect(new URL(phone.page.url()).pathname + new URL(phone.page.url()).search).toBe('/chat/new?text=Hello');
  await phone.close();
});
