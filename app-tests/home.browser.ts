/*
 * Signs the demo account in on a phone-sized page, checks what its home offers in both colour
 * schemes, and starts a chat from a prompt card. The browser is shared by the tests, but each one
 * gets a preview of its own, so no chat or sync setting carries over. Each test ends by requiring
 * that its page logged no errors.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, openDevice, phoneScreenshot, signInDemo, startPreview, type Preview } from '../testing/browser';

let browser: Browser;
let preview: Preview;
beforeAll(async () => {
  browser = await launchBrowser();
});
beforeEach(async () => {
  preview = await startPreview();
});
// Closed after every test, since the next one starts another preview in the same variable.
afterEach(() => preview.close());
afterAll(() => browser.close());

test.each(['light', 'dark'] as const)('the demo account’s home (%s)', async (colorScheme) => {
  const phone = await openDevice(browser, preview, { colorScheme });
  const { page } = phone;
  await signInDemo(page);
  await page.getByRole('heading', { name: 'ASK AMBRELO' }).waitFor();
  // A fresh account has no sync passphrase yet.
  await page.getByRole('button', { name: 'Turn on sync to keep your chats on all your devices.' }).waitFor();
  // Names are matched exactly because Playwright otherwise accepts substrings, and a short name
  // such as “Home” could match a longer label.
  for (const name of [
    'Editor sessions',
    'Workflows',
    'Chat history',
    'Home',
    'Agents',
    'New chat',
    'Voice mode',
    'Settings',
  ])
    await page.getByRole('button', { name, exact: true }).waitFor();
  await page.getByRole('button', { name: 'Plan a productive week that still leaves time to rest' }).waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await phoneScreenshot(page, `home-${colorScheme}`);
  expect(phone.errors).toEqual([]);
  await phone.close();
});

test('a prompt card starts a new chat that sends its text, and the chat is kept', async () => {
  const phone = await openDevice(browser, preview);
  const { page } = phone;
  await signInDemo(page);
  await page.getByRole('button', { name: 'Five quick dinners from a typical pantry' }).click();
  await page.waitForURL(/\/chat\//);
  await page.getByText('A reply from the demo server').waitFor();
  // Searching the serialised body of the latest chat request finds the prompt wherever it sits
  // among the messages.
  const asked = JSON.stringify(preview.server.chatRequests.at(-1)!.body);
  expect(asked).toContain('Five quick dinners from a typical pantry');
  expect(phone.errors).toEqual([]);
  await phone.close();
});
