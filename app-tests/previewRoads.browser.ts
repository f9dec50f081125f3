// Every road the preview offers on sign-in and the server pages the app opens: each ends on a
// page of the app or of the server, never raw JSON or the router's developer page.
import type { Page } from 'playwright-core';

import { openDevice, phoneScreenshot, previewSuite, signInDirect, type Device } from '../testing/browser';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../testing/demo';

const suite = previewSuite();

/**
 * Tests add the devices they open here, so they are closed after each test even when an assertion
 * fails midway.
 */
const opened: Device[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((d) => d.close()));
});

/** A signed-out phone on the sign-in screen, the splash gone. */
async function phone(): Promise<Device> {
  const device = await openDevice(suite.browser, suite.preview);
  opened.push(device);
  await device.page.waitForURL(/\/sign-in$/);
  await device.page.getByTestId('splash').waitFor({ state: 'detached' });
  return device;
}

/** Taps a control that opens a page in the in-app browser (a popup here) and gives that page. */
async function popupOf(device: Device, tap: () => Promise<void>): Promise<Page> {
  // The wait for the new page is registered before the tap. Awaiting the tap first could miss the
  // event if the popup opened during it.
  const [popup] = await Promise.all([device.context.waitForEvent('page'), tap()]);
  await popup.waitForLoadState();
  return popup;
}

/**
 * Requires a page on the preview's own origin with a link back to the app's root. Pass `close` as
 * false when the test goes on using the popup.
 */
async function expectPage(popup: Page, heading: string, close = true): Promise<void> {
  await popup.getByRole('heading', { name: heading }).waitFor();
  expect(new URL(popup.url()).origin).toBe(suite.preview.origin);
  expect(await popup.getByRole('link', { name: 'Back to the app' }).getAttribute('href')).toBe('/');
  if (close) await popup.close();
}

test('“Sign in with your browser” completes in one browser: the device page signs in and approves the code', async () => {
  const device = await phone();
  const popup = await popupOf(device, () =>
    device.page.getByRole('button', { name: 'Sign in with your browser' }).click(),
  );
  await expectPage(popup, 'Sign in a device', false);
  // The device page shows the demo credentials, and they must appear exactly once. `count()` does
  // not wait, but the heading has been awaited by then.
  expect(await popup.getByText(`${DEMO_EMAIL} / ${DEMO_PASSWORD}`, { exact: false }).count()).toBe(1);
  // Two groups of four upper-case hexadecimal digits, such as 1A2B-3C4D. The popup must arrive
  // with the same code filled in, so the user need not copy it.
  const shown = await device.page.getByText(/^[0-9A-F]{4}-[0-9A-F]{4}$/).textContent();
  expect(await popup.getByLabel('Code on the device').inputValue()).toBe(shown);

  await popup.getByLabel('E-mail').fill(DEMO_EMAIL);
  // A refused attempt comes first, to show that the form survives it: afterwards only the password
  // is filled again, while the e-mail and code stay in place.
  await popup.getByLabel('Password').fill('not the password');
  await popup.getByRole('button', { name: 'Approve' }).click();
  await popup.getByRole('alert').getByText('Wrong e-mail or password.').waitFor();

  await popup.getByLabel('Password').fill(DEMO_PASSWORD);
  await popup.getByRole('button', { name: 'Approve' }).click();
  await popup.getByRole('heading', { name: 'Device approved' }).waitFor();
  // Nothing is tapped on the device's own page: it has to learn of the approval by itself, for
  // which it gets 15 s.
  await device.page.waitForURL(/\/home$/, { timeout: 15000 });
  expect(device.errors).toEqual([]);
});

test('“Continue with Google” asks on the server’s consent page, then signs the demo account in', async () => {
  const device = await phone();
  const popup = await popupOf(device, () => device.page.getByRole('button', { name: 'Continue with Google' }).click());
  await popup.getByRole('heading', { name: 'Continue with Google' }).waitFor();
  await phoneScreenshot(popup, 'preview-google-consent');
  // Consent is given in the popup, yet the sign-in must complete on the page that opened it.
  await popup.getByRole('button', { name: `Continue as ${DEMO_EMAIL}` }).click();
  await device.page.waitForURL(/\/home$/, { timeout: 15000 });
  expect(device.errors).toEqual([]);
});

test('“Forgot password?”, “Open Ambrelo on the web” and “Open the web app” answer with pages of the server', async () => {
  // Two devices are used because the password link belongs to the sign-in screen, while the other
  // two controls need a signed-in account.
  const signedOut = await phone();
  await expectPage(
    await popupOf(signedOut, () => signedOut.page.getByRole('link', { name: 'Forgot password?' }).click()),
    'Reset your password',
  );

  const device = await phone();
  await signInDirect(device.page, '/settings');
  await device.page.getByTestId('splash').waitFor({ state: 'detached' });
  await device.page.getByText('Signed in as').waitFor();
  await expectPage(
    await popupOf(device, () => device.page.getByRole('button', { name: 'Open Ambrelo on the web' }).click()),
    'Ambrelo on the web',
  );
  await device.page
    .getByText('This preview has no notifications: the Android app shows them.')
    .scrollIntoViewIfNeeded();
  // These immediate counts follow the wait for the explanatory text, so the notification section
  // is already rendered and the buttons are truly absent.
  expect(await device.page.getByRole('button', { name: 'Open Settings' }).count()).toBe(0);
  expect(await device.page.getByRole('button', { name: 'Turn on notifications' }).count()).toBe(0);
  await phoneScreenshot(device.page, 'preview-settings-notifications');

  // A full load by address, not navigation within the app, so the splash appears again and has to
  // go before the link is tapped.
  await device.page.goto(new URL('/agents', suite.preview.url).href);
  await device.page.getByTestId('splash').waitFor({ state: 'detached' });
  await expectPage(
    await popupOf(device, () => device.page.getByRole('link', { name: 'Open the web app' }).click()),
    'Ambrelo on the web',
  );
  expect(device.errors).toEqual([]);
});

test('an address no route has shows the app’s own page, with the way home', async () => {
  const device = await openDevice(suite.browser, suite.preview);
  opened.push(device);
  // The unknown path is opened signed in and with a query, so the not-found page is what appears
  // and not the sign-in screen.
  await signInDirect(device.page, '/no-such-page?from=a-bad-link');
  await device.page.getByText('There’s nothing at this address in Ambrelo.').waitFor();
  await device.page.getByTestId('splash').waitFor({ state: 'detached' });
  // “Sitemap” is a mark of the router's developer page, which must not take the place of the app's
  // own.
  expect(await device.page.getByText('Sitemap').count()).toBe(0);
  await phoneScreenshot(device.page, 'not-found');
  await device.page.getByRole('button', { name: 'Go to home' }).click();
  // The button has to lead to a working route, not merely be shown.
  await device.page.waitForURL(/\/home$/);
  expect(device.errors).toEqual([]);
});
