// A screen that throws while drawing stays a screen: one sentence, a retry,
// and the ways home and to settings.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openDevice, phoneScreenshot, signInDemo, startPreview, type Preview } from '../testing/browser';
import { addDemoAccount } from '../testing/demo';
import { startWorkspaceServer, type WorkspaceServer } from '../testing/workspaceServer';

const ROUTE_FAILED = 'This screen ran into a problem and couldn’t be shown.';

let browser: Browser;
let server: WorkspaceServer;
let preview: Preview;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startWorkspaceServer();
  addDemoAccount(server, {
    inbox: [{ id: 'n1', title: 'Daily digest', body: 'Three new papers.', createdAt: Date.now(), read: false }],
  });
  preview = await startPreview({ server });
});
afterAll(async () => {
  await preview.close();
  await server.close();
  await browser.close();
});

// The inbox draws each entry's date; a date that throws makes its drawing throw, as any fault in a screen
// would. Only this page's copy of Date changes: the preview ships nothing for it.
const breakDates = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { keptDate?: unknown };
    w.keptDate ??= Date.prototype.toLocaleDateString;
    // eslint-disable-next-line no-extend-native -- the fault the test injects
    Date.prototype.toLocaleDateString = () => {
      throw new Error('A drawing that fails');
    };
  });
const mendDates = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { keptDate: typeof Date.prototype.toLocaleDateString };
    // eslint-disable-next-line no-extend-native -- puts the page's own back
    Date.prototype.toLocaleDateString = w.keptDate;
  });

test('a screen that throws shows the sentence; Try again draws it again, Home and Settings lead out', async () => {
  const phone = await openDevice(browser, preview);
  const { page } = phone;
  await signInDemo(page);
  await page.getByRole('button', { name: 'Chat history', exact: true }).click();
  await breakDates(page);
  await page.getByRole('button', { name: 'Inbox' }).click();
  await page.waitForURL(/\/inbox$/);
  await page.getByText(ROUTE_FAILED).waitFor();
  for (const name of ['Try again', 'Home', 'Settings']) await page.getByRole('button', { name, exact: true }).waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await phoneScreenshot(page, 'route-error');

  // Still failing: the retry shows the sentence again. Mended: the screen itself.
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await page.getByText(ROUTE_FAILED).waitFor();
  await mendDates(page);
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await page.getByRole('button', { name: 'Daily digest, unread' }).waitFor();

  // Back to the chats list and in again, within the page.
  await page.goBack();
  await page.waitForURL(/\/chats$/);
  await breakDates(page);
  await page.getByRole('button', { name: 'Inbox' }).click();
  await page.getByText(ROUTE_FAILED).waitFor();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.waitForURL(/\/settings$/);
  await page.goBack();
  await page.getByText(ROUTE_FAILED).waitFor();
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForURL(/\/home$/);
  await page.getByText(ROUTE_FAILED).waitFor({ state: 'detached' });
  await phone.close();
});
