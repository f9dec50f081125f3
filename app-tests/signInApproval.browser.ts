// Two browser contexts as two phones of one person, and a third device (a
// workspace in this process) that holds the account's sync key and a chat.
import { createHash } from 'node:crypto';

import type { Browser, Page } from 'playwright-core';

import { AmbreloClient, AmbreloWorkspace, generateDeviceKeyPair, MemoryStorage, toBase64 } from '../core';
import { NUMBER_CAUTION } from '../shell/approve/promptText';
import { authenticatorCode } from '../testing/authenticator';
import {
  launchBrowser,
  openDevice,
  phoneScreenshot,
  signInDemo,
  startPreview,
  type Device,
  type Preview,
} from '../testing/browser';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../testing/demo';
import { MemorySecrets } from '../testing/memorySecrets';
import { WRONG_NUMBER } from '../testing/server/auth';

const PASSPHRASE = 'correct horse battery staple';

/**
 * One browser, one server and one desk serve all the tests here, so accounts, devices and the
 * request log carry over from test to test. Counts of requests are therefore compared with a count
 * taken earlier wherever earlier calls may exist.
 */
let browser: Browser;
let preview: Preview;
let desk: AmbreloWorkspace;
beforeAll(async () => {
  browser = await launchBrowser();
  preview = await startPreview();
  // The desk runs in this process against the preview's own server, with storage and secrets in
  // memory, so the tests can read its sync key directly and compare it with what a phone stored.
  desk = await AmbreloWorkspace.open({
    client: 'cli',
    deviceName: 'Desk',
    defaultServerUrl: preview.server.url,
    storage: new MemoryStorage(),
    secrets: new MemorySecrets(),
  });
  await desk.signInWithPassword(preview.server.url, DEMO_EMAIL, DEMO_PASSWORD);
  // Needs the session from the line above. After it the desk has the sync key that signInFromDesk
  // wraps for a phone and expectKeyAndChat compares with.
  await desk.createSyncPassphrase(PASSPHRASE);
  // The send advances only as its events are read, so the loop runs it to the end. An error event
  // is thrown, which stops the set-up here instead of leaving a later test to wait for a chat that
  // never arrives.
  for await (const event of desk.send({ text: 'Plan the garden' }))
    if (event.type === 'error') throw new Error(event.error);
  // The chat has to be on the server before a phone makes its first pull, or expectKeyAndChat
  // would not find “Plan the garden”.
  await desk.sync();
});
afterAll(async () => {
  await preview.close();
  await browser.close();
});

/**
 * Phones opened by the running test. The splice empties the list as it hands the phones over for
 * closing, so each is closed once, also when the test failed halfway.
 */
const opened: Device[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((d) => d.close()));
});

async function phone(colorScheme: 'light' | 'dark' = 'light'): Promise<Device> {
  const device = await openDevice(browser, preview, { colorScheme });
  // Recorded before the waits below, so a phone that never reaches sign-in is still closed after
  // the test.
  opened.push(device);
  // The in-app browser is a popup here: the tests approve elsewhere, so it is closed at once.
  device.context.on('page', (popup) => void (popup.url().includes('/device?') && popup.close()));
  await device.page.waitForURL(/\/sign-in$/);
  await device.page.getByTestId('splash').waitFor({ state: 'detached' });
  return device;
}

/** Opens a route by its address (the app loads again, with its stored session). */
async function go(device: Device, path: string): Promise<void> {
  // This is a full page load, so what lives only in the page's memory is lost and the app starts
  // again from what it stored. The wait for the splash keeps later clicks and screenshots from
  // meeting it.
  await device.page.goto(new URL(path, preview.url).href);
  await device.page.getByTestId('splash').waitFor({ state: 'detached' });
}

/** The sync key this browser keeps (the preview's secrets live in IndexedDB). */
function storedSyncKey(page: Page): Promise<string | null> {
  // The function runs inside the page, where the database lives, and only its resolved string or
  // null comes back to the test. It can use nothing from this file's scope.
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('ambrelo-secrets', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('entries', 'readonly').objectStore('entries').get('ambrelo.syncKey');
          // An absent entry reads as undefined and becomes null, so “no key stored” fails a
          // comparison with the key instead of passing as some other value.
          get.onsuccess = () => resolve((get.result as string | undefined) ?? null);
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/** Starts the browser road and gives the code the screen shows. */
async function showCode(page: Page): Promise<string> {
  // Expects the page to be on the sign-in screen. The code is found by its shape, two groups of
  // four hexadecimal digits with a dash, such as 12AB-34CD, and is returned with the dash.
  await page.getByRole('button', { name: 'Sign in with your browser' }).click();
  await page.getByText('Approve this code in the browser').waitFor();
  return (await page.getByText(/^[0-9A-F]{4}-[0-9A-F]{4}$/).textContent())!;
}

/** Signs a phone in by its code, approved (with the key) from the desk. */
async function signInFromDesk(device: Device): Promise<void> {
  // The phone's public key is looked up by the code it shows, and the desk's sync key is wrapped
  // for that public key. Approval carries the wrapped key along, so the phone reaches home already
  // holding it.
  const code = await showCode(device.page);
  const { device: pending } = await desk.client!.pendingDevice(code);
  await desk.client!.approveDeviceCode(code, desk.wrapKeyForDevice(pending.publicKey)!);
  await device.page.waitForURL(/\/home$/);
}

/** B holds the desk's sync key, took the desk's chat in its first pull, and asked nobody for a key. */
async function expectKeyAndChat(b: Device, pullsBefore: number) {
  // The stored key is text, so the desk's key is put into base64 before the two are compared.
  expect(await storedSyncKey(b.page)).toBe(toBase64(desk.syncKey!));
  // Reaching home does not mean the first pull has been sent yet. This looks up to 50 times, 100
  // ms apart, so it gives the pull about 5 seconds before the check below decides.
  for (let i = 0; i < 50 && preview.server.requestsTo('GET /api/sync/pull').length <= pullsBefore; i++)
    await b.page.waitForTimeout(100);
  expect(preview.server.requestsTo('GET /api/sync/pull').length).toBeGreaterThan(pullsBefore);
  // Counted from the server's start and not from a baseline, so a key request made by an earlier
  // test in this file would fail this check too.
  expect(preview.server.requestsTo('POST /api/devices/current/key-request')).toHaveLength(0);
  // The pull is checked before this reload, because a fresh start of the app could pull by itself
  // and hide that the sign-in did not.
  await go(b, '/chats');
  await b.page.getByText('Plan the garden').first().waitFor();
}

/** B asks A's account to let it in, and gives the number it shows. */
async function askFromPhone(b: Device): Promise<string> {
  // The e-mail address must already be filled in. The number is found by its label, “Number” and
  // exactly two digits, and returned as trimmed text, so a leading zero would survive.
  await b.page.getByRole('button', { name: 'Send a request to my computer' }).click();
  const shown = b.page.getByLabel(/^Number \d\d$/);
  await shown.waitFor();
  return (await shown.textContent())!.trim();
}

test('number approval: B asks, A’s pop-up offers it, a wrong number ends the request, B asks again and the right one lets B in with the key', async () => {
  const a = await phone();
  await signInFromDesk(a);
  expect(await storedSyncKey(a.page)).toBe(toBase64(desk.syncKey!));

  const b = await phone('dark');
  await b.page.getByRole('link', { name: 'Approve on my computer instead' }).click();
  await b.page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
  const first = await askFromPhone(b);
  await b.page.waitForTimeout(400); // the view's entrance
  await phoneScreenshot(b.page, 'sign-in-number-dark');

  // A's pop-up polls every 6 s; it appears over home.
  const popup = a.page.getByText('Sign in on a new device?');
  // With a poll every 6 seconds, 15 seconds leaves room for two polls and some delay.
  await popup.waitFor({ timeout: 15000 });
  await a.page.waitForTimeout(400);
  await phoneScreenshot(a.page, 'sign-in-request-popup');
  const field = a.page.getByLabel('Number shown on the device');
  // Always a wrong number of the right length: 10 normally, and 11 in the one case where the phone
  // shows 10.
  await field.fill(first === '10' ? '11' : '10');
  await a.page.getByRole('button', { name: 'Approve', exact: true }).click();
  await a.page.getByText(WRONG_NUMBER).first().waitFor();
  await popup.waitFor({ state: 'hidden' });
  expect(b.page.url()).toMatch(/\/sign-in$/);

  // Cancel has to lead back to the form with the address still in it, since askFromPhone presses
  // the request button without filling it in again.
  await b.page.getByRole('link', { name: 'Cancel' }).click();
  const number = await askFromPhone(b);
  await popup.waitFor({ timeout: 15000 });
  // Taken before the approval, so any pull counted above it came after B was let in. A's own pulls
  // go to the same server and are counted as well.
  const pulls = preview.server.requestsTo('GET /api/sync/pull').length;
  await field.fill(number);
  await a.page.getByRole('button', { name: 'Approve', exact: true }).click();
  await a.page.getByText(/^“.+” is signed in\.$/).waitFor();
  await b.page.waitForURL(/\/home$/, { timeout: 15000 });
  await expectKeyAndChat(b, pulls);
  // The refused number is the one failed request the browser reports.
  expect(a.errors).toEqual(['Failed to load resource: the server responded with a status of 400 (Bad Request)']);
  expect(b.errors).toEqual([]);
});

test('a device named to steer the number: A sees what the server vouches for and the name cleaned, a wrong number ends the request, and the device gets no session', async () => {
  const a = await phone();
  await signInFromDesk(a);
  // The digits are the point of this name: the 8 looks harmless and the 42 poses as the number to
  // type. The pop-up is expected to show neither.
  const bait = 'Pixel 8 · security check: enter 42';
  const attacker = new AmbreloClient({ serverUrl: preview.server.url });
  const keys = generateDeviceKeyPair();
  const ask = (deviceCode: string) => attacker.requestDevicePrompt(deviceCode, DEMO_EMAIL);
  let start;
  let number;
  // The bait would only work if the server's own number were 42: such a code is not this test's case.
  do {
    // Each round starts a new device code, and with it a new number, until the number differs from
    // 42. After the loop, typing 42 is certain to be a wrong answer.
    start = await attacker.startDevice({ client: 'android', name: bait, publicKey: keys.publicKey });
    number = String((await ask(start.deviceCode)).number);
  } while (number === '42');
  // Asking repeatedly for one device code must not draw a new number, or the number on the device
  // and the one the server expects would drift apart.
  for (let i = 0; i < 5; i++) expect(String((await ask(start.deviceCode)).number)).toBe(number);

  const popup = a.page.getByText('Sign in on a new device?');
  await popup.waitFor({ timeout: 15000 });
  await a.page.getByText(/^Android app wants to sign in from Test City, [^.]+\.$/).waitFor();
  // “Pixel 8 · security check: enter 42” loses its 8 and its 42, and the gaps they leave are
  // closed up.
  await a.page.getByText('It calls itself “Pixel · security check: enter”.', { exact: true }).waitFor();
  await a.page.getByText(NUMBER_CAUTION, { exact: true }).waitFor();
  // The text search matches parts of longer texts, so this covers the whole page and not just the
  // line with the name.
  expect(await a.page.getByText('42').count()).toBe(0);
  await a.page.waitForTimeout(400);
  await phoneScreenshot(a.page, 'sign-in-request-steered-name');

  await a.page.getByLabel('Number shown on the device').fill('42');
  await a.page.getByRole('button', { name: 'Approve', exact: true }).click();
  await a.page.getByText(WRONG_NUMBER).first().waitFor();
  await popup.waitFor({ state: 'hidden' });
  expect((await desk.client!.signInPrompts()).prompts).toEqual([]);
  // The wrong number removed the request from the account's list, but the device code itself is
  // still pending. The device learns nothing of the refusal and has no session.
  expect(await attacker.pollDevice(start.deviceCode)).toEqual({ status: 'pending' });
  expect((await desk.client!.devices()).map((d) => d.name)).not.toContain(bait);
  // Asking again gives the same number, never the one the name asked for.
  expect(String((await ask(start.deviceCode)).number)).toBe(number);
  // The ask just above put a request back in the list, which is why there is a first entry here.
  // Denying it ends the device code too, as the next poll shows.
  await desk.client!.denySignInPrompt((await desk.client!.signInPrompts()).prompts[0].id);
  expect(await attacker.pollDevice(start.deviceCode)).toEqual({ status: 'denied' });
  expect(a.errors).toEqual(['Failed to load resource: the server responded with a status of 400 (Bad Request)']);
});

test('code approval from A’s approve screen', async () => {
  const a = await phone();
  await signInFromDesk(a);
  const b = await phone();
  const code = await showCode(b.page);

  await go(a, '/approve');
  await a.page.getByText('Waiting for you'.toUpperCase()).waitFor();
  // Typed without the dash and in small letters, so 12AB-34CD goes in as 12ab34cd. The screen has
  // to accept a code however a person types it.
  await a.page.getByLabel('Code shown on the device').fill(code.replace('-', '').toLowerCase());
  await a.page.getByRole('button', { name: 'Continue' }).click();
  await a.page.getByText(/wants to sign in.*It will get your settings, keys and chats\./).waitFor();
  await phoneScreenshot(a.page, 'approve-code');
  const pulls = preview.server.requestsTo('GET /api/sync/pull').length;
  await a.page.getByRole('button', { name: 'Approve', exact: true }).click();
  await a.page.getByText(/^“.+” is signed in\.$/).waitFor();
  await b.page.waitForURL(/\/home$/, { timeout: 15000 });
  await expectKeyAndChat(b, pulls);
  expect(a.errors).toEqual([]);
});

test('Google through the server’s provider page with PKCE checked, then the two-step code', async () => {
  const email = 'two-step@ambrelo.test';
  const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
  preview.server.addAccount({ email, password: 'two-step-pw', mfaSecret: secret });
  // This setting belongs to the server and not to one phone, so it must be in place before the
  // Google button is pressed.
  preview.server.oauthEmail = email;
  const b = await phone();
  await b.page.getByRole('button', { name: 'Continue with Google' }).click();
  await b.page.getByText('Enter the 6-digit code from your authenticator app.').waitFor({ timeout: 15000 });

  const page = preview.server.requestsTo('GET /api/auth/oauth/google').at(-1)!;
  const exchange = preview.server.requestsTo('POST /api/auth/device/oauth').at(-1)!;
  const verifier = (exchange.body as { verifier: string }).verifier;
  // PKCE ties the two requests together: the first carries the SHA-256 hash of a secret verifier
  // in base64url, the second the verifier itself. Hashing the verifier again must give the value
  // sent at the start.
  expect(createHash('sha256').update(verifier).digest('base64url')).toBe(page.query.app);
  expect(page.query.redirect).toBe(new URL('/auth', preview.url).href);

  await phoneScreenshot(b.page, 'sign-in-second-factor');
  await b.page.getByLabel('Authenticator code').fill(authenticatorCode(secret));
  await b.page.getByRole('button', { name: 'Verify' }).click();
  await b.page.waitForURL(/\/home$/);
  expect(b.errors).toEqual([]);
});

test('two-step set-up on the phone, then the sign-in that asks for the code', async () => {
  const email = 'set-up@ambrelo.test';
  // Uses an account of its own, because turning two-step on would make every later sign-in to a
  // shared account ask for a code.
  preview.server.addAccount({ email, password: 'set-up-pw' });
  const a = await phone('dark');
  await signInDemo(a.page, email, 'set-up-pw');
  await go(a, '/two-step');
  await a.page.getByRole('button', { name: 'Set up' }).click();
  await a.page.getByText('Tap to copy').waitFor();
  // Read from the server only after the set-up view has appeared, since the secret comes into
  // being with the set-up. The code typed below is computed from it, as an authenticator app would
  // do.
  const secret = preview.server.account(email).mfa.secret!;
  await a.page.getByLabel('Authenticator code').fill(authenticatorCode(secret));
  await a.page.getByLabel('Password', { exact: true }).fill('set-up-pw');
  await phoneScreenshot(a.page, 'two-step-setup-dark');
  await a.page.getByRole('button', { name: 'Turn on' }).click();
  await a.page.getByText('Copy recovery codes').waitFor();
  await phoneScreenshot(a.page, 'two-step-recovery-codes-dark');
  expect(preview.server.account(email).mfa.enabled).toBe(true);
  expect(a.errors).toEqual([]);
});
