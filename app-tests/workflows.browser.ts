// The workflows screen in the web preview: from home to a run whose steps stream, then its chat.

import type { Page } from 'playwright-core';

import { WORKFLOW_GALLERY } from '../catalogues';
import { openDevice, phoneScreenshot, previewSuite, signInDemo, signInDirect } from '../testing/browser';
import { drawnAhead, listDrawing } from '../testing/listDrawing';

const suite = previewSuite();

test('a gallery workflow runs its three steps against the demo models and opens the chat that holds them', async () => {
  const phone = await openDevice(suite.browser, suite.preview);
  const { page } = phone;
  await signInDemo(page);
  await page.getByRole('button', { name: 'Workflows', exact: true }).click();
  await page.waitForURL(/\/workflows$/);
  // The count comes from the catalogue itself, so adding a workflow does not break this wait.
  await page.getByPlaceholder(`Search ${WORKFLOW_GALLERY.length}+ workflows`).waitFor();
  await page.getByText('2 steps', { exact: true }).first().waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await phoneScreenshot(page, 'workflows-list');

  // The card is found by its name, and its button label is built from the same entry, so a
  // reworded description needs no change here.
  const workflow = WORKFLOW_GALLERY.find((w) => w.name === 'Summarize & extract tasks')!;
  await page.getByLabel('Search workflows').fill('extract tasks');
  await page.getByRole('button', { name: `${workflow.name}. ${workflow.description}` }).click();
  await page.getByText('Ends with an accuracy check against your input.').waitFor();
  await page.getByLabel('Workflow input').fill('Notes: Sam ships the beta on Friday; Alex books the venue.');
  await phoneScreenshot(page, 'workflows-sheet');
  await page.getByRole('button', { name: 'Run workflow' }).click();
  // Progress shows only while the run lasts, so it is waited for right after the click, before the
  // first reply.
  await page.getByText(/^Step 1 of 3: /).waitFor();
  await page
    .getByText(/A reply from the demo/)
    .first()
    .waitFor();
  await phoneScreenshot(page, 'workflows-running');

  // Nothing is clicked here: the app moves to the chat by itself once the run is through. The
  // longer timeout leaves room for all three replies.
  await page.waitForURL(/\/chat\//, { timeout: 20000 });
  await page.getByText('Sam ships the beta on Friday', { exact: false }).first().waitFor();
  // One request per step, and none from signing in or from browsing the gallery.
  expect(suite.preview.server.chatRequests).toHaveLength(3);
  await page.waitForTimeout(1500);
  await phoneScreenshot(page, 'workflows-chat');
  expect(phone.errors).toEqual([]);
  await phone.close();
});

// A card's text has its steps line; between two cards the page shows a gap of a few pixels.
const CARD = String.raw`\d+ steps`;
/**
 * The tolerance for blank space: anything below 24 passes as the spacing between cards, anything
 * from 24 up counts as a card not drawn.
 */
const GAP = 24;

// Several page heights of cards ahead, as the list draws them.
const settled = (page: Page) => drawnAhead(page, CARD, 3, GAP);

/**
 * Waiting for the empty message makes sure the cards are gone before the search is cleared, so the
 * list has to draw again from nothing.
 */
async function searchNothingAndClear(page: Page): Promise<void> {
  await page.getByLabel('Search workflows').fill('zzzz');
  await page.getByText('No workflows match.').waitFor();
  await page.getByRole('button', { name: 'Clear search' }).click();
}

test('the workflows list draws ahead of the page, at first and again once a search that found nothing is cleared', async () => {
  const phone = await openDevice(suite.browser, suite.preview);
  const { page } = phone;
  await signInDirect(page);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  // From home, whose orb keeps turning underneath.
  await page.getByRole('button', { name: 'Workflows', exact: true }).click();
  await page.getByText('2 steps', { exact: true }).first().waitFor();
  const first = await settled(page);
  expect(first.reach).toBeGreaterThan(3);
  expect(first.blank).toBeLessThan(GAP);

  await searchNothingAndClear(page);
  // Measured at once, without waiting for the list to settle: the visible page must already be
  // filled. How far the cards reach ahead is checked only after settling.
  expect((await listDrawing(page, CARD)).blank).toBeLessThan(GAP);
  const cleared = await settled(page);
  expect(cleared.reach).toBeGreaterThan(3);
  expect(cleared.blank).toBeLessThan(GAP);
  await phoneScreenshot(page, 'workflows-cleared');
  // Wheel events go to whatever lies under the pointer, so it is placed over the list before
  // scrolling.
  await page.mouse.move(200, 600);
  await page.mouse.wheel(0, 400);
  await page.waitForTimeout(100);
  expect((await listDrawing(page, CARD)).blank).toBeLessThan(GAP);

  // A page taller than the first cards, as a desktop window shows the preview: painted to its bottom.
  await page.mouse.wheel(0, -400);
  // The 400 scrolled down were just taken back, so the larger viewport starts from the top of the
  // list.
  await page.setViewportSize({ width: 1280, height: 1600 });
  await searchNothingAndClear(page);
  // Cards that filled the phone's screen may end well above the bottom of a page 1600 high, so
  // both measures are taken again at this size.
  const tall = await settled(page);
  expect(tall.blank).toBeLessThan(GAP);
  expect(tall.reach).toBeGreaterThan(3);
  await phoneScreenshot(page, 'workflows-cleared-wide');
  expect(phone.errors).toEqual([]);
  await phone.close();
});
