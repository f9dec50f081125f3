/*
 * Runs the password sign-in in a browser once per colour scheme: it waits for the sign-in screen,
 * signs the demo account in, then checks that the server got the device login call and the page
 * reported no errors.
 */
import { openDevice, phoneScreenshot, previewSuite, signInDemo } from '../testing/browser';

const suite = previewSuite();

test.each(['light', 'dark'] as const)('the e-mail road signs the demo account in (%s)', async (colorScheme) => {
  const phone = await openDevice(suite.browser, suite.preview, { colorScheme });
  await phone.page.waitForURL(/\/sign-in$/);
  await phone.page.getByTestId('splash').waitFor({ state: 'detached' });
  await phone.page.getByRole('button', { name: 'Continue with Google' }).waitFor();
  await phoneScreenshot(phone.page, `sign-in-${colorScheme}`);
  await signInDemo(phone.page);
  expect(suite.preview.server.requestsTo('POST /api/auth/device/login')).not.toHaveLength(0);
  expect(phone.errors).toEqual([]);
  await phone.close();
});
