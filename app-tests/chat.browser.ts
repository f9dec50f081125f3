/*
 * Drives the chat screen in a real browser against a preview with a scripted server, from sending
 * and stopping to attachments, tools, council, research, the offline queue, search and reloads.
 * One browser serves the whole run, while a new preview is started for each test, so recorded
 * requests and scripted replies don't carry over. A test usually opens a signed-in phone with
 * chatPhone, scripts the server's reply before it presses Send, and then waits for buttons that
 * mark the state: Stop while a reply runs, Regenerate or Copy reply once it is stored. What the
 * model was sent is read back from the server's recorded requests, and nearly all tests end by
 * checking that the page logged no errors.
 */
import type { Browser, Page } from 'playwright-core';

import { AGENT_GALLERY } from '../catalogues';
import { addDemoAccount } from '../testing/demo';
import { startWorkspaceServer } from '../testing/workspaceServer';
import { makeZip } from '../testing/zipWriter';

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
// Several tests count the recorded requests from zero, such as exactly two after one regenerate,
// so they can't share a preview.
beforeEach(async () => {
  preview = await startPreview();
});
afterEach(() => preview.close());
// The phones are not closed one by one; closing the browser ends their contexts too.
afterAll(() => browser.close());

/**
 * Returns only once the composer is there and a model is chosen, so a test can send at once. The
 * path must lead to a screen with the message box, or the wait times out.
 */
async function chatPhone(path = '/chat/new') {
  const phone = await openDevice(browser, preview);
  await signInDirect(phone.page, path);
  await phone.page.getByRole('textbox', { name: 'Message' }).waitFor();
  // The default model has arrived when the pill names it.
  await phone.page.getByRole('button', { name: /^Model: Ambrelo Demo/ }).waitFor();
  return phone;
}

/**
 * Replaces whatever the box held, so an empty string clears it.
 */
async function type(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
}

/**
 * Looks up the preview and its newest request at the moment of the call. Call it only after a
 * request has reached the server: with none recorded, reading the body throws.
 */
const lastChatBody = () =>
  preview.server.chatRequests.at(-1)!.body as { messages: { role: string; content: unknown }[] };

test('send: the answer streams into the footer, and is stored when it ends', async () => {
  const phone = await chatPhone();
  const { page } = phone;
  await type(page, 'Plan a weekend in Lisbon');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // Stop is there only while the reply runs, so this has to be seen before the wait for
  // Regenerate, which marks the end.
  await page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
  await page.getByText('A reply from the demo server').waitFor();
  await page.getByText('Piece').first().waitFor();
  await page.getByRole('button', { name: 'Regenerate', exact: true }).waitFor();
  await page.getByText('the table view').waitFor();
  // Table columns are sized without measuring: a short word still keeps to one line.
  const cells = await Promise.all(
    ['Heading', 'Code'].map((word) => page.getByText(word, { exact: true }).last().boundingBox()),
  );
  // A word broken over two lines would make its cell about twice as high as its neighbour. The
  // limit of 1.5 lies between: with a line of 20 px, one line passes at 20 and two fail at 40
  // against 30.
  expect(cells[0]!.height).toBeLessThan(cells[1]!.height * 1.5);
  await phoneScreenshot(page, 'chat-streamed-answer');
  expect(await page.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('');
  expect(JSON.stringify(lastChatBody().messages)).toContain('Plan a weekend in Lisbon');
  expect(phone.errors).toEqual([]);
});

test('a long answer: the stored reply takes over the streamed views as they stand, each drawn once', async () => {
  const phone = await chatPhone();
  const { page } = phone;
  const answer = Array.from({ length: 150 }, (_, k) => `## Part ${k}\n\nParagraph ${k} of a long answer.\n\n`).join('');
  // All of it streamed, then held open until Stop stores it.
  preview.server.scriptChat({ kind: 'stall', text: `${answer}The last line.` });
  await type(page, 'Write at length');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // A handle to this very DOM node, taken from the streamed view. Unlike a locator, it does not
  // look the text up again later, so it can tell whether the node itself survived.
  const first = await page.getByText('Paragraph 0 of a long answer.', { exact: true }).elementHandle();
  // Attached is enough here, as the end of so long an answer need not be in view.
  await page.getByText('The last line.', { exact: false }).waitFor({ state: 'attached' });
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  await page.getByRole('button', { name: 'Copy reply', exact: true }).waitFor();
  // If the stored reply were drawn as new views, the old node would have left the document and
  // this would be false.
  expect(await first!.evaluate((node) => node.isConnected)).toBe(true);
  // Two matches would mean the streamed and the stored copy are both on the page. The count of
  // headings, Part 0 to Part 149, checks the same for the rest of the answer.
  expect(await page.getByText('The last line.', { exact: true }).count()).toBe(1);
  expect(await page.getByText(/^Part \d+$/).count()).toBe(150);
  expect(phone.errors).toEqual([]);
});

test('stop: the partial reply stays, without an error', async () => {
  const phone = await chatPhone();
  const { page } = phone;
  // The stalled reply sends this text and then never ends by itself, so Stop is certain to meet a
  // reply still running.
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
  // The click waits for the button to appear, which it does when the first reply has ended; no
  // separate wait is needed.
  await page.getByRole('button', { name: 'Regenerate', exact: true }).click();
  await page.getByRole('button', { name: 'Regenerate', exact: true }).waitFor();
  expect(preview.server.chatRequests).toHaveLength(2);
  // The retried turn sends the one question again, not twice.
  const asked = lastChatBody().messages.filter((m) => m.role === 'user');
  expect(asked).toHaveLength(1);
  await page.getByRole('button', { name: 'Edit and resend' }).click();
  const box = page.getByRole('textbox', { name: 'Message' });
  // Editing puts the old question back into the composer, where the new text then replaces it.
  expect(await box.inputValue()).toBe('First question');
  await box.fill('Second question');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('You asked: “Second question”.').waitFor();
  // The demo reply quotes its question, so the old quote being gone shows that the edited turn
  // replaced the first one instead of following it.
  expect(await page.getByText('You asked: “First question”.').count()).toBe(0);
  expect(phone.errors).toEqual([]);
});

/**
 * Builds the smallest Word file these tests need: a ZIP with the content types and one paragraph
 * in word/document.xml. The text goes into the XML unescaped, so it must not hold characters such
 * as & or <.
 */
function docx(text: string): Buffer {
  const xml =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
    `<w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:body></w:document>`;
  return Buffer.from(
    makeZip([
      {
        name: '[Content_Types].xml',
        data: '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
      },
      { name: 'word/document.xml', data: xml },
    ]),
  );
}

test('attach a Word file: its chip shows, and its text reaches the model request', async () => {
  const phone = await chatPhone();
  const { page } = phone;
  await page.getByRole('button', { name: 'Add photos or files' }).click();
  // Listening starts before the click that opens the chooser; begun afterwards, it could miss the
  // event and time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Files: PDF, Word, Excel, text' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'figures.docx',
    mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    buffer: docx('Quarterly widgets: 4242'),
  });
  // The chip shows that the file has been taken in. Sending before that could leave it out of the
  // message.
  await page.getByRole('button', { name: 'Preview figures.docx' }).waitFor();
  await type(page, 'Summarise the file');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByRole('button', { name: 'Regenerate', exact: true }).waitFor();
  expect(JSON.stringify(lastChatBody().messages)).toContain('Quarterly widgets: 4242');
  await page.getByText('figures.docx').first().waitFor();
  expect(phone.errors).toEqual([]);
});

test('a tool that reaches outside the phone asks first; allowed once, it runs and the answer follows', async () => {
  preview.server.webPages.set('https://example.test/news', { title: 'News', content: 'Rain expected tomorrow.' });
  const phone = await chatPhone();
  const { page } = phone;
  await page.getByRole('button', { name: 'Tools, 0 on' }).click();
  await page.getByRole('switch', { name: 'Fetch web page 🌐' }).click();
  await page.getByText('Tools · 1 on').waitFor();
  await page.getByRole('button', { name: 'Close' }).last().click();
  await page.getByRole('button', { name: 'Tools, 1 on' }).waitFor();
  // Replies are used in order: the first request is answered with the tool call, the second, made
  // after the tool has run, with the text. Both are scripted before Send.
  preview.server.scriptChat(
    { toolCalls: [{ name: 'fetch_webpage', arguments: JSON.stringify({ url: 'https://example.test/news' }) }] },
    { text: 'The page says rain is expected tomorrow.' },
  );
  await type(page, 'What does https://example.test/news say?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('Allow this tool?').waitFor();
  // The arguments were scripted as compact JSON, but the sheet shows them indented by two spaces,
  // so the line breaks are part of the expected text.
  expect(await page.getByLabel('Tool arguments').textContent()).toBe('{\n  "url": "https://example.test/news"\n}');
  await page.getByRole('button', { name: 'Allow once' }).click();
  await page.getByText('The page says rain is expected tomorrow.').waitFor();
  // The newest request is the one after the tool ran, so the page's content in it proves that the
  // result went back to the model.
  expect(JSON.stringify(lastChatBody().messages)).toContain('Rain expected tomorrow.');
  expect(phone.errors).toEqual([]);
});

test('council: the member picker opens, two members answer, the judge’s reply is stored', async () => {
  const phone = await chatPhone();
  const { page } = phone;
  await page.getByRole('button', { name: 'Council', exact: true }).click();
  await page.getByText('Council members · 0 of 2–4').waitFor();
  await page.getByRole('checkbox', { name: 'Ambrelo Demo', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Ambrelo Demo Fast', exact: true }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  // The chip counts the members picked, which confirms that both choices outlived the closing of
  // the picker.
  await page.getByRole('button', { name: 'Council · 2' }).waitFor();
  // Every chip of the row is on the page, the last (Members) too.
  const members = (await page.getByRole('button', { name: 'Members' }).boundingBox())!;
  // The right edge is the left edge plus the width: a chip at 300 that is 80 wide ends at 380 and
  // fits a page 390 wide, but not one 375 wide.
  expect(members.x + members.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await phoneScreenshot(page, 'chat-council-chips');
  expect(await page.getByRole('textbox', { name: 'Message' }).getAttribute('placeholder')).toBe('Ask the council…');
  await type(page, 'Tea or coffee?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // Several model requests come before the stored reply, so this wait gets more time than an
  // ordinary answer.
  await page.getByRole('button', { name: 'Regenerate', exact: true }).waitFor({ timeout: 20000 });
  // Two members and the judge.
  expect(preview.server.chatRequests.length).toBeGreaterThanOrEqual(3);
  expect(phone.errors).toEqual([]);
});

test('research without a search key says what to add, and sends no model request', async () => {
  const phone = await chatPhone();
  const { page } = phone;
  await page.getByRole('button', { name: 'Research', exact: true }).click();
  expect(await page.getByRole('textbox', { name: 'Message' }).getAttribute('placeholder')).toBe(
    'What should I research?',
  );
  await type(page, 'History of the bicycle');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // Once, whole: as the stored reply's error, and not again on the notice line.
  await page
    .getByText(/Research searches the web with Tavily/)
    .first()
    .waitFor();
  // count() does not wait, so the turn has to be over first; otherwise a second copy of the
  // sentence could turn up just after the count.
  await page.getByRole('button', { name: 'Voice mode', exact: true }).waitFor();
  expect(await page.getByText(/Research searches the web with Tavily/).count()).toBe(1);
  expect(preview.server.chatRequests).toHaveLength(0);
  expect(phone.errors).toEqual([]);
});

test('offline: the message is queued with its notice, and sent when the phone is back online', async () => {
  const phone = await chatPhone();
  const { page, context } = phone;
  // Cuts the network for the whole browser context once the app has loaded and the model is known.
  await context.setOffline(true);
  await type(page, 'Hello from the tunnel');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const notice = page.getByText('No connection — your message will be sent when you’re back online.');
  await notice.waitFor();
  await page.getByRole('button', { name: 'Voice mode', exact: true }).waitFor();
  // One sentence, whole: the failed reply's own does not show beside it.
  expect(await page.getByText(/Couldn’t connect/).count()).toBe(0);
  await phoneScreenshot(page, 'chat-offline-queued');
  await context.setOffline(false);
  // Coming back to the foreground flushes the outbox.
  await page.evaluate(() => {
    // The page passes through hidden first so that becoming visible is a change. The property must
    // be configurable, because the second round defines it again and would otherwise throw.
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await page.getByText('You asked: “Hello from the tunnel”.').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Regenerate', exact: true }).waitFor();
  await notice.waitFor({ state: 'detached' });
  // The question may reach the model once only. Two matches would mean that the queue sent it
  // again, none that the answer on screen did not come from it.
  expect(
    preview.server.chatRequests.filter((r) => JSON.stringify(r.body).includes('Hello from the tunnel')),
  ).toHaveLength(1);
});

test('search in the chats list finds a message of another chat', async () => {
  const phone = await chatPhone();
  const { page } = phone;
  const words = ['alpha', 'bravo', 'charlie', 'delta', 'echo', 'foxtrot'];
  for (const [i, word] of words.entries()) {
    // Index 2 is charlie, so only the chat titled Topic charlie holds the sentence searched for
    // below. The word cardamom is in its reply, not in its title.
    preview.server.scriptChat({ text: i === 2 ? 'The secret ingredient is cardamom.' : `Noted: ${word}` });
    await type(page, `Topic ${word}`);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByRole('button', { name: 'Regenerate', exact: true }).waitFor();
    await page.getByRole('button', { name: 'New chat', exact: true }).click();
    // The empty chat must be on screen before the next round types, or the topic could land in the
    // chat just left.
    await page.getByText('What can I help with?').waitFor();
  }
  // The local store writes its batch 400 ms after a change; a reload before that would lose it.
  await page.waitForTimeout(800);
  // Loads the app anew at the list, so the search has only what was stored to work with.
  await page.goto(new URL('/chats', page.url()).href);
  const search = page.getByRole('textbox', { name: 'Search chats and messages' });
  // Differs from the stored sentence in capitals and in word order, so the search must ignore both
  // to find it.
  await search.fill('CARDAMOM ingredient');
  await page.getByText('The secret ingredient is cardamom.').waitFor();
  // Six chats have titles beginning with Topic; one remaining row shows that the others were
  // filtered out.
  expect(await page.getByRole('button', { name: /^Topic / }).count()).toBe(1);
  await page.getByRole('button', { name: 'Topic charlie' }).click();
  await page.getByRole('button', { name: 'Topic charlie. Chat actions' }).waitFor();
  await page.getByRole('button', { name: 'Copy reply' }).waitFor();
  expect(phone.errors).toEqual([]);
});

test('a long message: the composer grows to its limit and shrinks back in one step, and the page stays drawn', async () => {
  const phone = await chatPhone();
  const { page } = phone;
  const box = page.getByRole('textbox', { name: 'Message' });
  const height = async () => (await box.boundingBox())!.height;
  // Waits until the composer's height is within [low, high] and gives it.
  const settles = async (low: number, high = low) => {
    await page
      .waitForFunction(
        ([lo, hi]) => {
          const h = document.querySelector('textarea[aria-label="Message"]')?.getBoundingClientRect().height;
          return h !== undefined && h >= lo! && h <= hi!;
        },
        [low, high],
        { timeout: 3000 },
      )
      .catch(async (e) => {
        // A bare timeout would not say how far off the composer was, so the error gives the height
        // at that moment and the start of the page's own errors.
        throw new Error(`height ${await height()} not in ${low}..${high}: ${phone.errors.join(' | ').slice(0, 300)}`);
      });
    return height();
  };
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `Line ${i + 1} of the message`).join('\n');
  // 44 is the height of the empty composer, and the value it must come back to after each send and
  // after clearing.
  expect(await height()).toBe(44);
  // Each pair is a number of lines and the least height allowed for them. Seven lines may settle
  // anywhere from 140 to 160; forty must be exactly 160, the limit, since low and high are then
  // equal.
  for (const [n, low] of [
    [7, 140],
    [40, 160],
  ] as const) {
    await type(page, lines(n));
    expect(await settles(low, 160)).toBeGreaterThanOrEqual(low);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByRole('button', { name: 'Regenerate', exact: true }).waitFor();
    // Sending empties the box, so it has to fall from its full height straight back to that of an
    // empty one.
    expect(await settles(44)).toBe(44);
  }
  await type(page, lines(9));
  expect(await settles(160)).toBe(160);
  await type(page, 'Two\nlines');
  // Shrinking is also tested without sending: two lines replace nine, and the height must drop
  // from 160 to below 80 instead of staying at the limit.
  expect(await settles(44, 79)).toBeLessThan(80);
  await type(page, lines(9));
  expect(await settles(160)).toBe(160);
  await type(page, '');
  expect(await settles(44)).toBe(44);
  await page.getByRole('button', { name: 'Voice mode', exact: true }).waitFor();
  // The last line of the forty-line message is visible, which shows that the sent messages are
  // still drawn after all the resizing.
  await page.getByText('Line 40 of the message').first().waitFor();
  await phoneScreenshot(page, 'chat-after-long-messages');
  expect(phone.errors).toEqual([]);
});

test('reload: the address names the chat once it is made, and a reply that just ended is still there', async () => {
  const phone = await chatPhone();
  const { page } = phone;
  // Taken before the chat exists, to compare with the length after its address has changed.
  const entries = await page.evaluate(() => history.length);
  await type(page, 'Keep this one');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByRole('button', { name: 'Regenerate', exact: true }).waitFor();
  // Accepts one path segment after /chat/ that is not exactly new: /chat/abc passes, /chat/new
  // does not, /chat/abc/def does not either.
  await page.waitForURL((url) => /^\/chat\/(?!new$)[^/]+$/.test(url.pathname));
  // In place: no new history entry.
  expect(await page.evaluate(() => history.length)).toBe(entries);
  // No pause before this reload, unlike in the search test: a finished reply has to survive
  // without the time the store's batched write takes.
  await page.reload();
  await page.getByRole('button', { name: 'Keep this one. Chat actions' }).waitFor();
  await page.getByText('You asked: “Keep this one”.').waitFor();
  await page.getByRole('button', { name: 'Regenerate', exact: true }).waitFor();
  expect(phone.errors).toEqual([]);
});

test('a question left without its reply by a reload offers to be sent again', async () => {
  const phone = await chatPhone();
  const { page } = phone;
  preview.server.scriptChat({ kind: 'stall', text: 'The first part' });
  await type(page, 'Are you still there?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('The first part').waitFor();
  // After the store's usual delay: the question is written, the reply is not.
  await page.waitForTimeout(800);
  // The reload ends the stalled reply for good, so the app starts with a stored question and
  // nothing after it.
  await page.reload();
  const again = page.getByRole('button', { name: 'No reply yet. Send again' });
  await again.waitFor();
  await page.getByText('Every AI model in one app.').waitFor({ state: 'detached' });
  await phoneScreenshot(page, 'chat-stranded-question');
  await again.click();
  await page.getByText('You asked: “Are you still there?”.').waitFor();
  // Sent as the one question of the chat, not after its stranded copy.
  expect(lastChatBody().messages.filter((m) => m.role === 'user')).toHaveLength(1);
  // Once answered, the question is no longer stranded and the offer must be gone.
  expect(await again.count()).toBe(0);
  expect(phone.errors).toEqual([]);
});

test('the model and agent pickers draw every row again once a search that found nothing is cleared', async () => {
  // The shared preview's demo account does not have this list of models, so the test runs a server
  // and a preview of its own with twenty.
  const server = await startWorkspaceServer();
  addDemoAccount(server, {
    models: Array.from({ length: 20 }, (_, i) => ({ id: `model-${i + 1}`, label: `Model number ${i + 1}` })),
  });
  const own = await startPreview({ server });
  try {
    const phone = await openDevice(browser, own);
    const { page } = phone;
    await signInDirect(page, '/chat/new');
    await page.getByRole('button', { name: /^Model: Model number/ }).click();
    const rows = page.getByRole('radio');
    const search = page.getByRole('textbox', { name: 'Search' });
    // The automatic choice and the twenty models.
    await rows.nth(20).waitFor();
    // Typed key by key, so the list is filtered at every letter on its way to no match, as under a
    // real keyboard.
    await search.pressSequentially('gpt4');
    await page.getByText('Nothing matches that.').waitFor();
    await page.getByRole('button', { name: 'Clear search' }).click();
    // The last row is awaited, not the first, because a list that draws only its beginning again
    // would pass with the first.
    await page.getByRole('radio', { name: /Model number 20/ }).waitFor({ timeout: 5000 });
    expect(await rows.count()).toBe(21);
    await phoneScreenshot(page, 'chat-model-picker-cleared');
    await page.getByRole('radio', { name: /Model number 3$/ }).click();
    await page.getByRole('button', { name: 'Model: Model number 3. Change model' }).waitFor();
    // The agent picker: the default, then every ready-made agent.
    await page.getByRole('button', { name: 'New chat. Chat actions' }).click();
    await page.getByRole('button', { name: 'Use an agent' }).click();
    // One default row comes before the gallery, so the index of the last agent equals the
    // gallery's length.
    await rows.nth(AGENT_GALLERY.length).waitFor();
    const agents = await rows.count();
    expect(agents).toBe(1 + AGENT_GALLERY.length);
    await search.pressSequentially('zzzz');
    await page.getByText('Nothing matches that.').waitFor();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByRole('radio', { name: new RegExp(AGENT_GALLERY.at(-1)!.name) }).waitFor({ timeout: 5000 });
    expect(await rows.count()).toBe(agents);
    expect(phone.errors).toEqual([]);
  } finally {
    // Both were made inside this test and no hook knows them, so they are closed here even when a
    // check fails; the preview goes first because it uses the server.
    await own.close();
    await server.close();
  }
});

test('a tall picture’s preview shows it at its own ratio, without a page error', async () => {
  const phone = await chatPhone();
  const { page } = phone;
  // Draws a picture of 100 × 300 in the page, so no image file is needed. A data URL is a prefix,
  // a comma and the base64 data; the part after the comma is what the upload decodes into bytes.
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 100;
    canvas.height = 300;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3a7';
    g.fillRect(0, 0, 100, 300);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  await page.getByRole('button', { name: 'Add photos or files' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photos: From your library' }).click();
  await (await chooser).setFiles({ name: 'tall.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  await page.getByRole('button', { name: 'Preview tall.png' }).click();
  const picture = page.getByRole('img', { name: 'tall.png' }).last();
  // Waits for the layout to settle: until the picture is more than twice as high as it is wide,
  // its box may still have another shape and measuring it would be too early.
  await page.waitForFunction(() => {
    const shown = Array.from(document.querySelectorAll('[aria-label="tall.png"]')).at(-1)?.getBoundingClientRect();
    return shown !== undefined && shown.height > shown.width * 2;
  });
  const box = (await picture.boundingBox())!;
  // One decimal place means a difference below 0.05: a ratio of 2.96 passes, 2.94 fails, and a
  // square preview with 1 is far off.
  expect(box.height / box.width).toBeCloseTo(3, 1);
  await phoneScreenshot(page, 'chat-tall-picture-preview');
  expect(phone.errors).toEqual([]);
});

test('in the browser a copy says so, and a share it cannot make copies instead and says that', async () => {
  const phone = await chatPhone();
  const { page, context } = phone;
  // The checks read and write the clipboard from the page, which the browser allows only with
  // these permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await type(page, 'Something to keep');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByRole('button', { name: 'Regenerate', exact: true }).waitFor();
  const status = page.getByRole('status');
  await page.getByRole('button', { name: 'Copy reply' }).click();
  await status.filter({ hasText: 'Copied.' }).waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('You asked: “Something to keep”.');
  await phoneScreenshot(page, 'chat-copied');
  // Emptied so that the text found after Share reply cannot be left over from Copy reply.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  // The test browser has no share sheet, like most desktop browsers.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await page.getByRole('button', { name: 'Share reply' }).click();
  await status.filter({ hasText: 'This browser can’t share, so it was copied instead.' }).waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('Something to keep');
  // The notice has to go away by itself within 5 seconds; nothing here dismisses it.
  await status.waitFor({ state: 'detached', timeout: 5000 });
  expect(phone.errors).toEqual([]);
});
