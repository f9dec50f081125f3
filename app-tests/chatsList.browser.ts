// The chats list in the web preview with more chats than a page holds.
import type { Page } from 'playwright-core';

import { DATA_FOLDER } from '../shell/platform/fileStorage.web';
import { openDevice, phoneScreenshot, previewSuite, signInDirect } from '../testing/browser';
import { drawnAhead } from '../testing/listDrawing';

const suite = previewSuite();
const ROW = '^Topic number';
// Rows sit edge to edge; a stretch taller than this is white page.
const GAP = 24;

/** Chats written into the preview's store as the app keeps them, for the app to load at its next start. */
async function storeChats(page: Page, count: number): Promise<void> {
  await page.evaluate(
    async ({ folder, count }) => {
      const now = Date.now();
      const records = Array.from({ length: count }, (_, i) => {
        const id = `stored-${i + 1}`;
        const at = now - i * 60_000;
        const data = { id, title: `Topic number ${i + 1}`, folderId: null, pinned: 0, archived: 0 };
        return {
          type: 'chat',
          id,
          updatedAt: at,
          data: { ...data, createdAt: at, updatedAt: at },
          localAt: at,
          seq: 0,
        };
      });
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(folder, 1);
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('entries', 'readwrite');
        tx.objectStore('entries').put(JSON.stringify(records), 'records-chat');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { folder: DATA_FOLDER, count },
  );
}

test('the chats list draws ahead of the page, at first and again once a search that found nothing is cleared', async () => {
  const phone = await openDevice(suite.browser, suite.preview);
  const { page } = phone;
  // About three page heights of chats.
  await storeChats(page, 60);
  await signInDirect(page);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  // From home, whose orb keeps turning underneath.
  await page.getByRole('button', { name: 'Chat history', exact: true }).click();
  await page.getByRole('button', { name: 'Topic number 1', exact: true }).waitFor();
  const first = await drawnAhead(page, ROW, 2, GAP);
  expect(first.reach).toBeGreaterThan(2);
  expect(first.blank).toBeLessThan(GAP);

  const search = page.getByRole('textbox', { name: 'Search chats and messages' });
  await search.fill('zzzz');
  await page.getByText('No matching chats').waitFor();
  await page.getByRole('button', { name: 'Clear search' }).click();
  const cleared = await drawnAhead(page, ROW, 2, GAP);
  expect(cleared.reach).toBeGreaterThan(2);
  expect(cleared.blank).toBeLessThan(GAP);
  await phoneScreenshot(page, 'chats-cleared');
  expect(phone.errors).toEqual([]);
  await phone.close();
});
