// The server offers a newer release of the app: the update prompt over the
// start, put off across restarts, and the download handed to the system.
import type { Page } from 'playwright-core';

import { openDevice, phoneScreenshot, previewSuite } from '../testing/browser';

const suite = previewSuite();

const releaseChecks = () => suite.preview.server.requestsTo('GET /api/client/release').length;

/** Loads the app again (a restart) and waits until it has asked the server for its release. */
async function restart(page: Page): Promise<void> {
  const before = releaseChecks();
  await page.reload();
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  for (let i = 0; i < 100 && releaseChecks() === before; i++) await page.waitForTimeout(50);
  expect(releaseChecks()).toBeGreaterThan(before);
}

test('the release banner when the server offers a newer version: put off with “Later”, a newer one offered, “Update” opens the download', async () => {
  suite.preview.server.release = { version: '99.0.0', androidUrl: '/dl/ambrelo-99.0.0.apk', notes: 'Faster sync.' };
  const phone = await openDevice(suite.browser, suite.preview);
  const { page } = phone;
  const offer = page.getByText('Update available');
  await offer.waitFor();
  await page.getByText(/^Ambrelo 99\.0\.0 is ready \(you have \d+\.\d+\.\d+\)\.\s+Faster sync\.$/).waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await phoneScreenshot(page, 'update-available');
  await page.getByRole('button', { name: 'Later', exact: true }).click();
  await offer.waitFor({ state: 'detached' });

  // Put off, it stays put off when the app starts again; the start itself goes on to sign-in.
  await restart(page);
  await page.waitForURL(/\/sign-in$/);
  await page.waitForTimeout(300);
  expect(await offer.count()).toBe(0);

  // A newer release that this version may no longer skip.
  suite.preview.server.release = { version: '99.1.0', minimum: '99.1.0', androidUrl: '/dl/ambrelo-99.1.0.apk' };
  await restart(page);
  await page.getByText('Update required').waitFor();
  await page.getByText(/This version is no longer supported — please update to keep using Ambrelo\.$/).waitFor();
  await page.getByRole('button', { name: 'Not now', exact: true }).waitFor();
  // The system opener of the web preview is the page itself going to the download.
  const download = page.waitForRequest(`${suite.preview.origin}/dl/ambrelo-99.1.0.apk`);
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await download;

  expect(phone.errors).toEqual([]);
  await phone.close();
});
