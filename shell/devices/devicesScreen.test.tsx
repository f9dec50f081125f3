/*
 * Drives the devices screen end to end against the suite's test server, checking both what is
 * drawn and what the server recorded. Each test makes its own account, signs a phone in, queues
 * any failing answer, and then mounts the screen through `show`. Queued answers are limited by
 * `times: 1`, so the next request to that route gets the normal answer; the retry and refresh
 * steps depend on this.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AmbreloWorkspace } from '../../core';
import { DevicesScreen } from './devicesScreen';
import { serverSuite, SUITE_PASSWORD as PASSWORD } from '../../testing/devices';
import { renderScreens } from '../../testing/screens';

const SLOW = { timeout: 15000 };
const suite = serverSuite();

const phoneOf = (email: string) => suite.phone(email);

function newAccount() {
  const email = `devices${suite.next()}@x.test`;
  suite.server.addAccount({ email, password: PASSWORD });
  return email;
}

/**
 * Opens straight on `/devices`, with the start and sign-in routes stubbed by plain text. The path
 * is returned as a function because it has to be read after navigation, not at mount.
 */
function show(workspace: AmbreloWorkspace) {
  const rendered = renderScreens(
    workspace,
    {
      index: () => <Text>Start</Text>,
      devices: DevicesScreen,
      'sign-in': () => <Text>Sign-in screen</Text>,
    },
    { headers: true, initialUrl: '/devices' },
  );
  return { pathname: () => rendered.getPathname() };
}

/**
 * Takes the last match, since a row and an open dialog may offer buttons of the same name.
 * `getAllByRole` throws when nothing matches, so there is an element to return.
 */
const button = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

test('this phone first, the others with their kind and state; a failed revoke stays in the dialog, a retry signs it out', async () => {
  const email = newAccount();
  const phone = await phoneOf(email);
  const laptop = suite.server.createSession(email, { client: 'vscode', name: 'Work laptop' });
  suite.server.createSession(email, { client: 'toaster', name: 'Kitchen' });
  show(phone);

  expect(await screen.findByText('THIS PHONE')).toBeTruthy();
  expect(screen.getByText('Test phone')).toBeTruthy();
  expect(screen.getByText('OTHER DEVICES · 2')).toBeTruthy();
  expect(screen.getByText(/^VS Code extension · active /)).toBeTruthy();
  expect(screen.getByText(/^toaster · active /)).toBeTruthy();
  expect(screen.getByText(/^Android app · signed in /)).toBeTruthy();

  // Only the first DELETE fails, so the second press of the dialog's button goes through.
  suite.server.fail(`DELETE /api/devices/${laptop.id}`, {
    status: 500,
    body: { error: 'The server is busy.' },
    times: 1,
  });
  fireEvent.press(button('Work laptop'));
  expect(await screen.findByText('Sign out this device?')).toBeTruthy();
  expect(screen.getByText('It loses access right away and has to sign in again from the web.')).toBeTruthy();
  fireEvent.press(button('Sign out'));
  expect(await screen.findByText('Couldn’t sign it out: The server is busy.')).toBeTruthy();
  expect(screen.getByText('Sign out this device?')).toBeTruthy();
  // The server must agree with the dialog: a failed request leaves the session alive.
  expect(suite.server.device(laptop.id)!.revoked).toBeFalsy();

  fireEvent.press(button('Sign out'));
  // The row goes only after the request has finished, so wait for that before reading the new
  // count.
  await waitFor(() => expect(screen.queryByText('Work laptop')).toBeNull());
  expect(screen.getByText('OTHER DEVICES · 1')).toBeTruthy();
  expect(suite.server.device(laptop.id)!.revoked).toBe(true);
});

test('a failed load shows its sentence and keeps the list; signing out this phone ends on sign-in, revoked', async () => {
  const email = newAccount();
  const phone = await phoneOf(email);
  // Read while the phone is still signed in, for the server checks at the end.
  const id = phone.boot!.device!.id;
  // Queued before mounting, because the screen's first load is the request meant to fail.
  suite.server.fail('GET /api/devices', { status: 503, body: { error: 'Try again in a minute.' }, times: 1 });
  const shown = show(phone);
  expect(await screen.findByText('Try again in a minute.')).toBeTruthy();
  expect(screen.queryByText('THIS PHONE')).toBeNull();
  expect(screen.getByText('Approve a sign-in on the web')).toBeTruthy();

  // Matching on `refreshing: false` finds the pull-to-refresh control and also requires that no
  // refresh is running.
  fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
  expect(await screen.findByText('No other devices')).toBeTruthy();
  expect(screen.getByText('OTHER DEVICES · 0')).toBeTruthy();
  expect(screen.queryByText('Try again in a minute.')).toBeNull();

  // This failure comes after a good load, unlike the first one: the sentence appears, yet the rows
  // already fetched must stay.
  suite.server.fail('GET /api/devices', { status: 503, body: { error: 'Still busy.' }, times: 1 });
  fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
  expect(await screen.findByText('Still busy.')).toBeTruthy();
  expect(screen.getByText('No other devices')).toBeTruthy();
  expect(screen.getByText('THIS PHONE')).toBeTruthy();

  fireEvent.press(button('Sign out this phone'));
  expect(await screen.findByText('Its copy of your data is removed. Everything stays in your account.')).toBeTruthy();
  fireEvent.press(button('Sign out'));
  expect(await screen.findByText('Sign-in screen', {}, SLOW)).toBeTruthy();
  expect(shown.pathname()).toBe('/sign-in');
  // Exactly one request for this phone's own id: signing out locally must also revoke the session
  // on the server, and not twice.
  expect(suite.server.requestsTo(`DELETE /api/devices/${id}`)).toHaveLength(1);
  expect(suite.server.device(id)!.revoked).toBe(true);
});

test('an answer with null entries, names that are not text and times no date can show still draws its rows', async () => {
  const email = newAccount();
  const phone = await phoneOf(email);
  // Despite its name, `fail` serves here to swap in a chosen body with status 200. Of the four
  // entries the null is dropped and `me` is this phone, which leaves two under the other devices.
  suite.server.fail('GET /api/devices', {
    status: 200,
    body: {
      devices: [
        null,
        { id: 'me', name: 'Mine', client: 'android', current: true, createdAt: 1e300 },
        { id: 'odd', name: { toString: 1 }, client: ['cli'], lastSeenAt: 1e300 },
        { id: 'tab', name: 'Tablet', client: 'ios', lastSeenAt: -1e300 },
      ],
    },
    times: 1,
  });
  show(phone);
  expect(await screen.findByText('OTHER DEVICES · 2')).toBeTruthy();
  // A string must match the whole text, so this also proves that no "signed in" part follows the
  // kind when `createdAt` is out of range.
  expect(screen.getByText('Android app')).toBeTruthy();
  // The `odd` row: its client is an array, which reads as empty text, so the line begins with the
  // separator.
  expect(screen.getByText(' · active never')).toBeTruthy();
  expect(screen.getByText('iPhone / iPad app · active never')).toBeTruthy();
  expect(screen.queryByText(/Invalid Date/)).toBeNull();
});
