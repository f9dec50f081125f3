// The workflows screen in the web preview: from home to a run whose steps stream, then its chat.

import { WORKFLOW_GALLERY } from '../catalogues';
import { openDevice, phoneScreenshot, previewSuite, signInDemo } from '../testing/browser';

const suite = previewSuite();

test('a gallery workflow runs its three steps against the demo models and opens the chat that holds them', async () => {
  const phone = await openDevice(suite.browser, suite.preview);
  const { page } = phone;
  await signInDemo(page);
  await page.getByRole('button', { name: 'Workflows', exact: true }).click();
  await page.waitForURL(/\/workflows$/);
  await page.getByPlaceholder(`Search ${WORKFLOW_GALLERY.length}+ workflows`).waitFor();
  await page.getByText('2 steps', { exact: true }).first().waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await phoneScreenshot(page, 'workflows-list');

  const workflow = WORKFLOW_GALLERY.find((w) => w.name === 'Summarize & extract tasks')!;
  await page.getByLabel('Search workflows').fill('extract tasks');
  await page.getByRole('button', { name: `${workflow.name}. ${workflow.description}` }).click();
  await page.getByText('Ends with an accuracy check against your input.').waitFor();
  await page.getByLabel('Workflow input').fill('Notes: Sam ships the beta on Friday; Alex books the venue.');
  await phoneScreenshot(page, 'workflows-sheet');
  await page.getByRole('button', { name: 'Run workflow' }).click();
  await page.getByText(/^Step 1 of 3: /).waitFor();
  await page
    .getByText(/A reply from the demo/)
    .first()
    .waitFor();
  await phoneScreenshot(page, 'workflows-running');

  await page.waitForURL(/\/chat\//, { timeout: 20000 });
  await page.getByText('Sam ships the beta on Friday', { exact: false }).first().waitFor();
  expect(suite.preview.server.chatRequests).toHaveLength(3);
  await page.waitForTimeout(1500);
  await phoneScreenshot(page, 'workflows-chat');
  expect(phone.errors).toEqual([]);
  await phone.close();
});
