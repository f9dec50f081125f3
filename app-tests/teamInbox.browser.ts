// The team library and the inbox in the web preview, reached from the chats list.
import type { Browser } from 'playwright-core';

import { AmbreloClient } from '../core';
import { toSharedChat } from '../core/shared';
import { launchBrowser, openDevice, phoneScreenshot, signInDemo, startPreview, type Preview } from '../testing/browser';
import { addDemoAccount, DEMO_EMAIL } from '../testing/demo';
import { startWorkspaceServer, type WorkspaceServer } from '../testing/workspaceServer';

/**
 * 24 × 60 × 60 × 1000 milliseconds. Entry dates are set relative to now, so they are always one
 * and three days old.
 */
const DAY = 86400000;
let browser: Browser;
let server: WorkspaceServer;
let preview: Preview;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startWorkspaceServer();
  // Shared by the demo account and Tess, which makes them team mates. Acme has a display name that
  // differs from its name, and Labs has no branding, so both ways of naming a team appear.
  const orgs = [
    { id: 'acme', name: 'Acme', role: 'member', branding: { displayName: 'Acme Co' } },
    { id: 'labs', name: 'Labs', role: 'admin' },
  ];
  // Only the first entry is unread. The inbox test depends on that: it waits for a single “Unread”
  // mark and, after opening one entry, expects all to be read.
  addDemoAccount(server, {
    orgs,
    inbox: [
      {
        id: 'n1',
        title: 'Daily digest: three new papers',
        body: 'Otters use tools more than thought: a long study from the river Tay. A second paper on kelp forests. A third on how otters hold hands while they sleep, so that they do not drift apart.',
        createdAt: Date.now() - DAY,
        read: false,
      },
      {
        id: 'n2',
        title: 'Price monitor: GPU prices fell 8%',
        body: 'Seen at 14:00.',
        createdAt: Date.now() - 3 * DAY,
        read: true,
      },
    ],
  });
  server.addAccount({ email: 'tess@x.test', password: 'secret-pw', name: 'Tess Mate', orgs });
  // Has neither teams nor inbox entries, for the test of the empty screens.
  server.addAccount({ email: 'solo@x.test', password: 'secret-pw', models: [{ id: 'm', label: 'M' }] });
  // The session is made directly on the server, so Tess can publish without going through a
  // sign-in.
  const tess = new AmbreloClient({ serverUrl: server.url, token: server.createSession('tess@x.test').token });
  const messages = ['Plan a three-day trip to Lisbon', 'Day one: Alfama and the castle…', 'And day two?', 'Belém.'];
  // Even positions are the user and odd ones the assistant, so the four messages alternate and
  // start with a question. The index also serves as the time, which keeps them in order.
  const doc = toSharedChat(
    'Lisbon trip plan',
    messages.map((content, i) => ({ role: i % 2 ? 'assistant' : 'user', content, createdAt: i })),
  );
  // Goes to Acme only, so the library has one team with a chat and one without.
  await tess.publishToTeam('acme', 'chat', doc.title, JSON.stringify(doc));
  // Started on the server filled above, so the page and the checks in these tests see the same
  // accounts.
  preview = await startPreview({ server });
});
afterAll(async () => {
  await preview.close();
  await server.close();
  await browser.close();
});

test('the library lists each team’s chats and opens one as the user’s own copy', async () => {
  const phone = await openDevice(browser, preview);
  const { page } = phone;
  await signInDemo(page);
  await page.getByRole('button', { name: 'Chat history', exact: true }).click();
  await page.getByRole('button', { name: 'Shared with your team' }).click();
  await page.waitForURL(/\/team$/);
  // The heading shows the display name “Acme Co” in capitals and the number of shared chats, here
  // 1.
  await page.getByRole('heading', { name: 'ACME CO · 1' }).waitFor();
  // This sentence stands for Labs, where nothing was published, while Acme's chat is listed on the
  // same screen.
  await page.getByText('Nothing shared yet. Use Share → Your team in any chat.').waitFor();
  await page.getByText(/^Shared by Tess Mate · .+ · 4 messages$/).waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await phoneScreenshot(page, 'team-library');

  await page.getByRole('button', { name: 'Lisbon trip plan' }).click();
  await page.waitForURL(/\/chat\//);
  // The last of the four messages, so its appearance shows that the copy holds the chat to its
  // end.
  await page.getByText('Belém.').waitFor();
  expect(server.account(DEMO_EMAIL)).toBeTruthy();
  expect(phone.errors).toEqual([]);
  await phone.close();
});

// Changes the shared server: the entry stays read afterwards, so a test that needs an unread entry
// cannot run after this one with the same account.
test('the inbox marks an entry read when it is opened', async () => {
  const phone = await openDevice(browser, preview, { colorScheme: 'dark' });
  const { page } = phone;
  await signInDemo(page);
  await page.getByRole('button', { name: 'Chat history', exact: true }).click();
  await page.getByRole('button', { name: 'Inbox' }).click();
  await page.waitForURL(/\/inbox$/);
  // The exact match keeps this to the mark itself; the entry's button, whose name ends in “,
  // unread”, would otherwise match too.
  await page.getByLabel('Unread', { exact: true }).waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await phoneScreenshot(page, 'inbox-dark');

  await page.getByRole('button', { name: 'Daily digest: three new papers, unread' }).click();
  await page.getByLabel('Unread', { exact: true }).waitFor({ state: 'detached' });
  // These are the closing words of the long body, so finding them shows that opening the entry
  // brings up its full text.
  await page.getByText(/so that they do not drift apart\.$/).waitFor();
  // The mark on the screen could change without the server knowing, so the account's stored
  // entries are checked as well.
  expect(server.account(DEMO_EMAIL).inbox.every((i) => i.read)).toBe(true);
  await phoneScreenshot(page, 'inbox-expanded-dark');
  expect(phone.errors).toEqual([]);
  await phone.close();
});

test('without a team or any inbox entry, both screens say what will arrive there', async () => {
  const phone = await openDevice(browser, preview);
  const { page } = phone;
  await signInDemo(page, 'solo@x.test', 'secret-pw');
  // Opened by address after the sign-in, so each screen is drawn by a fresh start that uses the
  // stored session.
  await page.goto(new URL('/team', preview.url).href);
  await page.getByRole('heading', { name: 'You’re not in a team yet' }).waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await phoneScreenshot(page, 'team-none');
  await page.goto(new URL('/inbox', preview.url).href);
  await page.getByRole('heading', { name: 'Nothing here yet' }).waitFor();
  await page.getByText('Results of scheduled agents and model monitors arrive here.').waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await phoneScreenshot(page, 'inbox-empty');
  expect(phone.errors).toEqual([]);
  await phone.close();
});
