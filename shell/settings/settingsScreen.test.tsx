/*
 * Drives the whole settings screen against a workspace server started for the test, with phones
 * that run in this process. One server serves all the tests, so each of them makes its own
 * account, signs a phone in and shows the screen at its route. What a test then checks is split
 * between the screen, the saved prefs text, the workspace's status and the requests the server
 * received. Speech is replaced by a fake engine, and notifications by a controls object where a
 * test needs them.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AmbreloWorkspace } from '../../core';
import { SettingsScreen } from './settingsScreen';
import type { PushControls } from './pushControls';
import { fakeEngine } from '../../testing/fakeSpeech';
import { inProcessPhone } from '../../testing/devices';
import { renderScreens } from '../../testing/screens';
import { startWorkspaceServer, type WorkspaceServer } from '../../testing/workspaceServer';
import { memoryPrefsFile } from '../../app-tests/routes';

// Jest moves this call above the imports, so the factory can't use the imported fakeEngine and
// loads the module itself. Both come from the same module, which is why a test can read what the
// screen spoke from its own import.
jest.mock('../../voice/speechEngine', () => ({
  speechEngine: jest.requireActual('../../testing/fakeSpeech').fakeEngine,
}));

const PASSWORD = 'secret-pw';
// Key derivation and the first refresh take their time on a busy machine.
const SLOW = { timeout: 15000 };
let server: WorkspaceServer;
/**
 * Numbers the email addresses, which keeps accounts apart on the shared server.
 */
let accounts = 0;
beforeAll(async () => {
  server = await startWorkspaceServer();
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());

const signedIn = (email: string) => inProcessPhone(server, { email, password: PASSWORD });

/**
 * The given fields are spread last, so a test can override the defaults as well as add to them,
 * for example with orgs.
 */
function newAccount(fields: Record<string, unknown> = {}) {
  const email = `settings${++accounts}@x.test`;
  server.addAccount({ email, password: PASSWORD, models: [{ id: 'm', label: 'M' }], ...fields });
  return email;
}

/**
 * Everything granted and working. A test that needs another case spreads this and replaces single
 * methods.
 */
const grantedControls = (): PushControls => ({
  available: () => true,
  permissionStatus: () => Promise.resolve('granted'),
  requestPermission: () => Promise.resolve(true),
  pushSupported: () => null,
  syncPushRegistration: () => Promise.resolve(null),
  openSystemSettings: () => undefined,
});

/**
 * Controls are passed on only when given, so the screen otherwise uses its own default. The prefs
 * file itself is returned, with a pathname function added to it, so a test reads the text as last
 * saved and not a copy from the start.
 */
function show(workspace: AmbreloWorkspace, prefsText: string | null = null, controls?: PushControls) {
  const file = memoryPrefsFile(prefsText);
  const rendered = renderScreens(
    workspace,
    {
      index: () => <Text>Start</Text>,
      settings: () => <SettingsScreen {...(controls ? { controls } : {})} />,
      'sign-in': () => <Text>Sign-in screen</Text>,
    },
    { headers: true, initialUrl: '/settings', prefsFile: file },
  );
  return Object.assign(file, { pathname: () => rendered.getPathname() });
}

/**
 * Takes the last match because a dialog's button can share its name with one on the page: after
 * "Sign out" is pressed on the page, the confirmation has a "Sign out" too. It throws when there
 * is no match.
 */
const button = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
const isOff = (name: string) => button(name).props.accessibilityState?.disabled === true;

test('turning on sync on a new account, then a second phone: a wrong passphrase keeps the text, the right one unlocks', async () => {
  const email = newAccount();
  const first = await signedIn(email);
  show(first);
  expect(await screen.findByText(/Turn on end-to-end encrypted sync/)).toBeTruthy();
  const field = screen.getByPlaceholderText('New sync passphrase');
  expect(field.props).toMatchObject({ secureTextEntry: true, autoCorrect: false, autoCapitalize: 'none' });
  // Seven characters, one short of the minimum for a new passphrase.
  fireEvent.changeText(field, 'seven77');
  expect(isOff('Turn on sync')).toBe(true);
  fireEvent.changeText(field, 'right-passphrase');
  expect(isOff('Turn on sync')).toBe(false);
  fireEvent.press(button('Turn on sync'));
  // This row showing means that the phone is unlocked and the passphrase form is gone.
  expect(await screen.findByText('Last synced', {}, SLOW)).toBeTruthy();
  expect(server.account(email).keyring).toBeTruthy();
  // The first phone's screen goes before the second is shown, so the queries below can't match
  // both.
  screen.unmount();

  // The account has a keyring by now, so this phone gets the unlock form and not the one that
  // creates a passphrase.
  const second = await signedIn(email);
  const prefs = show(second);
  // A phone signed in by password waits for the key from another device, or takes the passphrase.
  const fingerprint = (second.status as { awaitingKey?: string }).awaitingKey;
  expect(fingerprint).toBeTruthy();
  expect(
    await screen.findByText(
      `Waiting for your sync key. Open Ambrelo on the web and choose “Send” for this phone (code ${fingerprint}), or enter your sync passphrase:`,
    ),
  ).toBeTruthy();
  // Looked up anew each time, so the value read after the failed attempt is the current one.
  const unlockField = () => screen.getByPlaceholderText('Sync passphrase');
  fireEvent.changeText(unlockField(), 'wrong');
  // Five characters are enough here, as the minimum holds only for a new passphrase.
  expect(isOff('Unlock')).toBe(false);
  fireEvent.press(button('Unlock'));
  expect(await screen.findByText('Couldn’t unlock', {}, SLOW)).toBeTruthy();
  expect(screen.getByText('Wrong passphrase.')).toBeTruthy();
  // The typed text survives the failure, so that it can be corrected instead of entered again.
  expect(unlockField().props.value).toBe('wrong');
  fireEvent.press(button('OK'));

  fireEvent.changeText(unlockField(), 'right-passphrase');
  fireEvent.press(button('Unlock'));
  expect(await screen.findByText('Last synced', {}, SLOW)).toBeTruthy();
  expect(second.status).toMatchObject({ kind: 'ready', locked: false });
  // The passphrase went nowhere it could be read back.
  expect(prefs.text ?? '').not.toContain('passphrase');
  expect(JSON.stringify(second.store.list('setting'))).not.toContain('right-passphrase');
});

test('sign-out ends on the sign-in route and the server saw this device revoked', async () => {
  const email = newAccount();
  const workspace = await signedIn(email);
  // Read before signing out, as the workspace has no bootstrap afterwards.
  const id = workspace.boot!.device!.id;
  const shown = show(workspace);
  fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
  expect(await screen.findByText('Sign out of this phone?')).toBeTruthy();
  fireEvent.press(button('Sign out'));
  expect(await screen.findByText('Sign-in screen', {}, SLOW)).toBeTruthy();
  expect(shown.pathname()).toBe('/sign-in');
  // Exactly one request: the device is revoked, and not twice.
  expect(server.requestsTo(`DELETE /api/devices/${id}`)).toHaveLength(1);
  expect(workspace.status.kind).toBe('signedOut');
});

test('signed out from elsewhere while shown: no user, no bootstrap, and the screen still draws', async () => {
  const email = newAccount({ orgs: [{ id: 'acme', name: 'Acme', managedProviders: [] }] });
  const workspace = await signedIn(email);
  show(workspace);
  expect(await screen.findByText('Shared with your team')).toBeTruthy();
  // With revoke false the phone doesn't ask the server to remove the device, which is how a
  // sign-out that happened elsewhere looks from here.
  await workspace.signOut({ revoke: false, reason: 'This device was signed out. Sign in again to continue.' });
  await waitFor(() => expect(screen.queryByText('Shared with your team')).toBeNull());
  expect(screen.getByText('Signed in as')).toBeTruthy();
  // Stays because a missing bootstrap counts as editor sessions being on, while the team rows need
  // organisations to show.
  expect(screen.getByText('Editor sessions')).toBeTruthy();
});

test('speed chips speak the sample at the new rate; tool rows and their removal; push rows once granted', async () => {
  fakeEngine.reset();
  const email = newAccount();
  const workspace = await signedIn(email);
  // The saved prefs hold one plain entry and one with a server prefix, so both the reading of tool
  // names and their removal are tried on each form.
  const prefs = show(
    workspace,
    JSON.stringify({ alwaysAllow: ['web_search', 'mcp:s1|mcp_github_list_issues'], speechRate: 1 }),
    grantedControls(),
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Faster' }));
  await waitFor(() => expect(fakeEngine.pieces.length).toBe(1));
  expect(fakeEngine.pieces[0]).toMatchObject({ text: 'This is how replies will sound.', piece: { rate: 1.25 } });
  expect(button('Faster').props.accessibilityState).toMatchObject({ selected: true });
  // Polled, as the write to the file may come after the screen has changed.
  await waitFor(() => expect(JSON.parse(prefs.text!).speechRate).toBe(1.25));

  expect(screen.getByText('web search')).toBeTruthy();
  expect(screen.getByText('MCP · github list issues')).toBeTruthy();
  fireEvent.press(button('Remove web search'));
  await waitFor(() => expect(screen.queryByText('web search')).toBeNull());
  fireEvent.press(button('Remove MCP · github list issues'));
  expect(await screen.findByText('No tools are always allowed')).toBeTruthy();

  // Waiting for this row also waits for the permission status, which arrives after the first draw;
  // until then there are no switches.
  expect(await screen.findByText('App updates')).toBeTruthy();
  const toggle = within(screen.root).getByLabelText('Sync key requests');
  fireEvent(toggle, 'valueChange', false);
  await waitFor(() => expect(JSON.parse(prefs.text!).push).toEqual(['device', 'schedule', 'update']));
  fireEvent(within(screen.root).getByLabelText('Sync key requests'), 'valueChange', true);
  // The category comes back at the end of the list, wherever it stood before.
  await waitFor(() => expect(JSON.parse(prefs.text!).push).toEqual(['device', 'schedule', 'update', 'syncKey']));
});

test('where the build has no notifications, the section says so in one sentence and offers nothing', async () => {
  const workspace = await signedIn(newAccount());
  const sentence = 'This preview has no notifications: the Android app shows them.';
  show(workspace, null, {
    ...grantedControls(),
    available: () => false,
    // Denied on purpose: if the screen looked at the permission before the availability, an "Open
    // Settings" button would appear, and the checks below rule that out.
    permissionStatus: () => Promise.resolve('denied'),
    pushSupported: () => sentence,
  });
  expect(await screen.findByText(sentence)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Open Settings' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Turn on notifications' })).toBeNull();
  expect(screen.queryByText('App updates')).toBeNull();
});
