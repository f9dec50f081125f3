import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  openDevice,
  phoneScreenshot,
  signInDirect,
  startPreview,
  type Preview,
} from '../testing/browser';

let browser: Browser;
let preview: Preview;
beforeAll(async () => {
  browser = await launchBrowser();
});
beforeEach(async () => {
  preview = await startPreview();
});
afterEach(() => preview.close());
afterAll(() => browser.close());

async function chatPhone(path = '/chat/new') {
  const phone = await openDevice(browser, preview);
  await signInDirect(phone.page, path);
  await phone.page.getByRole('textbox', { name: 'Message' }).waitFor();
  // The default model has arrived when the pill names it.
  await phone.page.getByRole('button', { name: /^Model: Ambrelo Demo/ }).waitFor();
  return phone;
}

async function type(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
}

const lastChatBody = () =>
  preview.server.chatRequests.at(-1)!.body as { messages: { role: string; content: unknown }[] };

test('send: the answer streams into the footer, and is stored when it ends', async () => {
  const phone = await chatPhone();
  const { page } = phone;
  await type(page, 'Plan a weekend in Lisbon');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
  await page.getByText('A reply from the demo server').waitFor();
  await page.getByText('Piece').first().waitFor();
  await page.getByRole('button', { name: 'Regenerate', exact: true }).waitFor();
  await page.getByText('the table view').waitFor();
  await phoneScreenshot(page, 'chat-streamed-answer');
  expect(await page.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('');
  expect(JSON.stringify(lastChatBody().messages)).toContain('Plan a weekend in Lisbon');
  expect(phone.errors).toEqual([]);
});

test('stop: the partial reply stays, without an error', async () => {
  const phone = await chatPhone();
  const { page } = phone;
  preview.server.scriptChat({ kind: 'stall', text: 'The first part' });
  await type(page, 'Tell me a long story');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('The first part').waitFor();
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  await page.getByRole('button', { name: 'Voice mode', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Copy reply' }).waitFor();
  expect(await page.getByText('The first part').count()).toBe(1);
  expect(phone.errors).toEqual([]);
});

test('regenerate, and edit and resend', async () => {
  const phone = await chatPhone();
  const { page } = phone;
  await type(page, 'First question');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByRole('button', { name: 'Regenerate', exact: true }).click();
  await page.getByRole('button', { name: 'Regenerate', exact: true }).waitFor();
  expect(preview.server.chatRequests).toHaveLength(2);
  // The retried turn sends the one question again, not twice.
  const asked = lastChatBody().messages.filter((m) => m.role === 'user');
  expect(asked).toHaveLength(1);
  await page.getByRole('button', { name: 'Edit and resend' }).click();
  const box = page.getByRole('textbox', { name: 'Message' });
  expect(await box.inputValue()).toBe('First question');
  await box.fill('Second question');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('You asked: “Second question”.').waitFor();
  expect(await page.getByText('You asked: “First question”.').count()).toBe(0);
  expect(phone.errors).toEqual([]);
});
