// An editor on a computer opens a session under the account's sync key; the
// phone unlocks sync, lists the session, follows it and allows a tool call.
import type { Browser, Page } from 'playwright-core';

import type { AmbreloWorkspace } from '../core';
import { decryptString, isEncrypted } from '../core';
import { RemoteHost, type RemoteCommand } from '../runs/remote';
import { launchBrowser, openDevice, phoneScreenshot, signInDemo, startPreview, type Preview } from '../testing/browser';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../testing/demo';
import { signedInDevice } from '../testing/devices';

/**
 * The laptop turns sync on with this passphrase and `unlock` types it on the phone, so both sides
 * must keep using the same constant.
 */
const PASSPHRASE = 'correct horse battery';
/**
 * Used twice: first awaited while the phone is locked, then counted as 0 after unlocking. The
 * first use proves that the wording is current, without which the zero count would mean nothing.
 */
const UNLOCK_FIRST = 'Unlock sync first: editor sessions are end-to-end encrypted with your sync key.';

let browser: Browser;
let preview: Preview;
let laptop: AmbreloWorkspace;
beforeAll(async () => {
  browser = await launchBrowser();
  preview = await startPreview();
  // The computer's side turns on sync for the account, so the phone has a key to unlock.
  laptop = await signedInDevice(preview.server.url, DEMO_EMAIL, DEMO_PASSWORD, {
    passphrase: PASSPHRASE,
    name: 'Laptop',
  });
});
afterAll(async () => {
  await preview.close();
  await browser.close();
});

/** Waits until the editor has received a command that passes `check`. */
async function received(commands: RemoteCommand[], check: (c: RemoteCommand) => boolean): Promise<void> {
  // The condition is tested before any sleep, so a command that has already arrived returns at
  // once. `commands` is never emptied, so `check` also matches commands from earlier steps and has
  // to be specific. Otherwise it looks again every 50 ms for up to 15 s, then fails with
  // everything received so far.
  const end = Date.now() + 15000;
  while (!commands.some(check)) {
    if (Date.now() > end) throw new Error(`The editor received only ${JSON.stringify(commands)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Starts from the locked editor sessions page and ends in Settings, so the caller has to navigate
 * back itself.
 */
async function unlock(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Unlock sync in Settings' }).click();
  await page.getByLabel('Sync passphrase', { exact: true }).fill(PASSPHRASE);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await page.getByRole('heading', { name: 'SYNCED FROM THE WEB APP' }).waitFor();
  // The synced section's heading alone is not enough: this text is awaited as well, for up to 20
  // s, before the caller leaves Settings.
  await page.getByText('Last synced').waitFor({ timeout: 20000 });
}

test('the phone follows an editor session and its “Allow” reaches the editor sealed', async () => {
  const commands: RemoteCommand[] = [];
  // The host speaks for the laptop, with that workspace's request function and sealer. Both are
  // asserted non-null, which relies on `beforeAll` having signed the laptop in with a passphrase.
  const host = new RemoteHost(laptop.client!.request, laptop.sealer!, {
    host: 'vscode',
    label: { title: 'Fix the failing build', folder: 'ambrelo-app', device: 'Laptop' },
    // `received` polls this same array, so the callback must push into it and not replace it.
    onCommand: (command) => commands.push(command),
  });
  // The session exists before the phone opens, so the count of 0 below comes from the locked state
  // and not from a late start. The id is needed later for the page address and the relay path.
  const id = await host.start();

  const phone = await openDevice(browser, preview);
  const { page } = phone;
  await signInDemo(page);
  await page.getByRole('button', { name: 'Editor sessions', exact: true }).click();
  await page.waitForURL(/\/editor-sessions$/);
  await page.getByText(UNLOCK_FIRST).waitFor();
  await page.getByRole('heading', { name: 'LIVE NOW · 0' }).waitFor();
  await phoneScreenshot(page, 'editor-sessions-locked');

  await unlock(page);
  await page.goBack();
  await page.waitForURL(/\/editor-sessions$/);
  await page.getByRole('heading', { name: 'LIVE NOW · 1' }).waitFor();
  await page.getByText('ambrelo-app · Laptop').waitFor();
  // `count()` does not wait, so it is meaningful only after the unlocked list has been awaited
  // above.
  expect(await page.getByText(UNLOCK_FIRST).count()).toBe(0);
  await phoneScreenshot(page, 'editor-sessions-list');

  await page.getByRole('button', { name: 'Fix the failing build' }).click();
  await page.waitForURL(new RegExp(`/editor/${id}`));
  // Opening the session makes the phone send a `sync` command. Waiting for it ensures that the
  // phone is attached before the snapshot and the events after it are emitted.
  await received(commands, (c) => c.type === 'sync');
  // A full snapshot comes first; the events that follow add to it one at a time.
  host.emit({
    type: 'state',
    title: 'Fix the failing build',
    mode: 'agent',
    model: 'Claude Sonnet',
    busy: false,
    transcript: [
      { role: 'user', text: 'Why does CI fail?' },
      { role: 'assistant', text: 'The **lint** step fails on `src/app.ts`.' },
    ],
    approvals: [],
  });
  host.emit({ type: 'user', text: 'Fix it and run the tests' });
  host.emit({ type: 'tool', tool: { id: 't1', state: 'done', title: 'Read src/app.ts' } });
  // Tool `t2` is reported again under the same id after the approval, moving from `pending` to
  // `running`.
  host.emit({ type: 'tool', tool: { id: 't2', state: 'pending', title: 'Run npm test' } });
  // The pieces carry their own spaces and are sent 60 ms apart. The page must join them into the
  // single sentence pair awaited below, not show three separate messages.
  for (const piece of ['I fixed the ', 'unused import. ', 'Now I need to run the tests.']) {
    host.emit({ type: 'delta', text: piece });
    await new Promise((r) => setTimeout(r, 60));
  }
  // The approval has an id of its own, `run-1`, separate from tool `t2`; the phone's decision must
  // come back under `run-1`.
  host.emit({ type: 'approval', approval: { id: 'run-1', title: 'Run npm test', detail: 'npm test -- --ci' } });

  await page.getByText('I fixed the unused import. Now I need to run the tests.').waitFor();
  await page.getByText('Claude Sonnet · agent mode · runs in your editor').waitFor();
  await page.getByText('npm test -- --ci').waitFor();
  await page.getByText('Runs on your computer if you allow it.').waitFor();
  await phoneScreenshot(page, 'editor-session-approval');

  await page.getByRole('button', { name: 'Allow', exact: true }).click();
  await received(commands, (c) => c.type === 'approve');
  // Comparing the filtered list with a one-element array also fails if the tap sent the decision
  // twice.
  expect(commands.filter((c) => c.type === 'approve')).toEqual([{ type: 'approve', id: 'run-1', decision: 'allow' }]);
  // What the relay held was sealed with the account's key, not readable text.
  const posted = preview.server
    .requestsTo(`POST /api/remote/sessions/${id}/commands`)
    .map((r) => (r.body as { command: string }).command);
  // `every` is true for an empty list as well; the decrypted check that follows is what requires
  // at least one posted command.
  expect(posted.every((p) => isEncrypted(p) && !/allow/.test(p))).toBe(true);
  // Decrypting with the laptop's key shows that both devices hold the same sync key. The list also
  // contains other commands, such as `sync`, hence a containment check and not equality.
  expect(posted.map((p) => JSON.parse(decryptString(laptop.syncKey!, p)) as unknown)).toContainEqual({
    type: 'approve',
    id: 'run-1',
    decision: 'allow',
  });

  // Emitted only after the phone has decided: it withdraws the request, the tool then runs, and
  // `done` ends the turn so that the input is offered again.
  host.emit({ type: 'approvalDone', id: 'run-1' });
  host.emit({ type: 'tool', tool: { id: 't2', state: 'running', title: 'Run npm test' } });
  host.emit({ type: 'delta', text: '\n\nAll 42 tests pass.' });
  host.emit({ type: 'done' });
  await page.getByPlaceholder('Tell the editor what to do next…').waitFor();
  // The input's placeholder was awaited just before, so the page has handled `done`, and with it
  // the earlier `approvalDone`, when this immediate count runs.
  expect(await page.getByText('Runs on your computer if you allow it.').count()).toBe(0);
  await page.getByPlaceholder('Tell the editor what to do next…').fill('Open a pull request');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await received(commands, (c) => c.type === 'message');
  expect(commands.find((c) => c.type === 'message')).toEqual({ type: 'message', text: 'Open a pull request' });
  await phoneScreenshot(page, 'editor-session-done');

  await page.emulateMedia({ colorScheme: 'dark' });
  // Gives the page time to repaint in the new colour scheme before the screenshot.
  await page.waitForTimeout(200);
  await phoneScreenshot(page, 'editor-session-dark');

  // Stopped while the phone is still on the session's page, so that the page has to notice the end
  // by itself and disable further instructions.
  await host.stop();
  await page.getByText('The editor session ended. Start it again from the editor’s Ambrelo chat.').waitFor();
  await page.getByPlaceholder('Session ended').waitFor();
  // The relay's 404 for the closed session is logged by the browser as a failed resource; nothing else.
  expect(phone.errors.filter((e) => !/404/.test(e))).toEqual([]);
  await phone.close();
});
