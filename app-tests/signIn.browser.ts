import type { Browser } from 'playwright-core';

import { launchBrowser, openDevice, phoneScreenshot, signInDemo, startPreview, type Preview } from '../testing/browser';

let browser: Browser;
let preview: Preview;
beforeAll(async () => {
  browser = await launchBrowser();
  preview = await startPreview();
});
afterAll(async () => {
  await preview.close();
  await browser.close();
});

test.each(['light', 'dark'] as const)('the e-mail road signs the demo account in (%s)', async (colorScheme) => {
  const phone = await openDevice(browser, preview, { colorScheme });
  await phone.page.waitForURL(/\/sign-in$/);
  await phone.page.getByTestId('splash').waitFor({ state: 'detached' });
  await phone.page.getByRole('button', { name: 'Continue with Google' }).waitFor();
  await phoneScreenshot(phone.page, `sign-in-${colorScheme}`);
  await signInDemo(phone.page);
  expect(preview.server.requestsTo('POST /api/auth/device/login')).not.toHaveLength(0);
  expect(phone.errors).toEqual([]);
  await phone.close();
});
