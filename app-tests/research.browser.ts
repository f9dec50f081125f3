// Research in the preview as `npm run web` serves it: the demo account's search key arrives by sync,
// and the searches stay on the page's own origin, answered by the server's search stand-in.
import { openDevice, phoneScreenshot, previewSuite, signInDemo } from '../testing/browser';
import { DEMO_SEARCH_KEY } from '../testing/demo';
import { DEMO_SEARCH_PATH } from '../testing/preview';

const suite = previewSuite({ search: true });

test('a research run searches through the preview, and its report is stored with its sources', async () => {
  const { browser, preview } = suite;
  const phone = await openDevice(browser, preview);
  const { page } = phone;
  // The search key comes with the first pull once the sync key has been handed over.
  const pulled = page.waitForResponse((r) => r.url().includes('/api/sync/pull') && r.ok());
  await signInDemo(page);
  await pulled;
  await page.getByRole('button', { name: 'New chat', exact: true }).click();
  await page.getByRole('button', { name: /^Model: Ambrelo Demo/ }).waitFor();
  await page.getByRole('button', { name: 'Research', exact: true }).click();
  await page.getByRole('textbox', { name: 'Message' }).fill('History of the bicycle');
  await page.getByRole('button', { name: 'Send', exact: true }).click();

  await page.getByText('No unsupported claims found').first().waitFor({ timeout: 30000 });
  await page.getByText('Key findings').first().waitFor();
  await page.getByRole('link', { name: 'History of the bicycle — demo page 1' }).first().waitFor();
  await page.getByText('6 sources · checked by ambrelo-demo').first().waitFor();
  await phoneScreenshot(page, 'research-report');

  // Every search went to the page's own origin, and on to the stand-in with the account's key.
  const searches = preview.server.requestsTo(`POST ${DEMO_SEARCH_PATH}/search`);
  expect(searches).toHaveLength(3);
  expect(searches.every((r) => r.headers['x-forwarded-host'] === new URL(preview.origin).host)).toBe(true);
  expect(preview.search!.requests.map((r) => r.body.api_key)).toEqual(Array(3).fill(DEMO_SEARCH_KEY));

  // Stored: the reply and its sources are there after a reload.
  await page.reload();
  await page.getByRole('link', { name: 'History of the bicycle — demo page 2' }).first().waitFor();
  await page.getByText('Key findings').first().waitFor();
  expect(phone.errors).toEqual([]);
  await phone.close();
});
