import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';

import { AmbreloWorkspace } from '../../core';
import TwoStep from '../../routes/two-step';
import { authenticatorCode } from '../../testing/authenticator';
import { inProcessPhone } from '../../testing/devices';
import { renderScreens } from '../../testing/screens';
import { startWorkspaceServer, type WorkspaceServer } from '../../testing/workspaceServer';

const PASSWORD = 'secret-pw';
let server: WorkspaceServer;
let accounts = 0;
beforeAll(async () => {
  server = await startWorkspaceServer();
});
afterAll(() => server.close());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function openPhone() {
  return inProcessPhone(server);
}

/** A phone signed in to the account; `secret` answers the second factor when one is asked. */
async function signedIn(email: string, secret?: string) {
  const workspace = await openPhone();
  if ((await workspace.signInWithPassword(server.url, email, PASSWORD)) === 'mfa')
    await workspace.signInWithCode(authenticatorCode(secret!));
  return workspace;
}

function show(workspace: AmbreloWorkspace) {
  renderScreens(
    workspace,
    {
      'two-step': TwoStep,
    },
    { headers: true, initialUrl: '/two-step' },
  );
  jest.useRealTimers();
}

const button = (name: string) => screen.getByRole('button', { name });
const isOff = (name: string) => button(name).props.accessibilityState?.disabled === true;

test('set up: the key in groups, a code typed with blanks, a wrong code, then the authenticator’s code gives recovery codes', async () => {
  const email = `two${++accounts}@x.test`;
  server.addAccount({ email, password: PASSWORD });
  const workspace = await signedIn(email);
  const copies = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  show(workspace);

  expect(await screen.findByText('Off. Turn it on so a stolen password alone can’t open your account.')).toBeTruthy();
  expect(
    screen.getByText('Works with Google Authenticator, Microsoft Authenticator, 1Password, Authy and others.'),
  ).toBeTruthy();
  fireEvent.press(button('Set up'));
  expect(await screen.findByText('1. Add Ambrelo to your authenticator app:')).toBeTruthy();
  for (const text of [
    'Or enter this key by hand (time-based):',
    'Tap to copy',
    '2. Enter the 6-digit code it shows, and your Ambrelo password:',
  ])
    expect(screen.getByText(text)).toBeTruthy();

  const secret = server.account(email).mfa.secret!;
  // The server's key is 32 characters: eight groups of four.
  expect(screen.getByText(secret.match(/.{4}/g)!.join(' '))).toBeTruthy();
  fireEvent.press(screen.getByText('Tap to copy'));
  await waitFor(() => expect(screen.getByText('Copied')).toBeTruthy());
  expect(copies).toHaveBeenCalledWith(secret);
  await waitFor(() => expect(screen.getByText('Tap to copy')).toBeTruthy(), { timeout: 2500 });

  const field = () => screen.getByLabelText('Authenticator code');
  fireEvent.changeText(field(), '12 3-4');
  expect(field().props.value).toBe('1234');
  fireEvent.changeText(field(), '12345');
  expect(isOff('Turn on')).toBe(true);
  const right = authenticatorCode(secret);
  const wrong = right === '000000' ? '111111' : '000000';
  fireEvent.changeText(field(), `${wrong.slice(0, 3)} ${wrong.slice(3)}99`);
  expect(field().props.value).toBe(wrong);
  expect(isOff('Turn on')).toBe(true); // no password yet
  fireEvent.changeText(screen.getByLabelText('Password'), PASSWORD);
  expect(isOff('Turn on')).toBe(false);
  fireEvent.press(button('Turn on'));
  expect(await screen.findByText('That code isn’t right.')).toBeTruthy();
  expect(field().props.value).toBe(wrong);

  fireEvent.changeText(field(), authenticatorCode(secret));
  fireEvent.press(button('Turn on'));
  expect(
    await screen.findByText(
      'Each recovery code works once, if you lose your authenticator. Keep them somewhere safe — they won’t be shown again.',
    ),
  ).toBeTruthy();
  const codes = server.account(email).mfa.recoveryCodes;
  expect(screen.getByText(codes.join('\n'))).toBeTruthy();
  fireEvent.press(button('Copy recovery codes'));
  await waitFor(() => expect(button('Copied')).toBeTruthy());
  expect(copies).toHaveBeenLastCalledWith(codes.join('\n'));
});

test('already on: the “Enabled” section and no set-up', async () => {
  const email = `two${++accounts}@x.test`;
  server.addAccount({ email, password: PASSWORD, mfaSecret: 'JBSWY3DPEHPK3PXP' });
  show(await signedIn(email, 'JBSWY3DPEHPK3PXP'));
  expect(await screen.findByText('On. Signing in asks for a code from your authenticator app.')).toBeTruthy();
  expect(
    screen.getByText('To turn it off or get new recovery codes, use the web app: Settings → Data & security.'),
  ).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Set up' })).toBeNull();
});

test('no authenticator opens the link: the sentence, and the key is still there to type', async () => {
  const email = `two${++accounts}@x.test`;
  server.addAccount({ email, password: PASSWORD });
  const workspace = await signedIn(email);
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
  show(workspace);
  fireEvent.press(await screen.findByRole('button', { name: 'Set up' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Open in authenticator app' }));
  expect(
    await screen.findByText('No authenticator app on this phone opened the link — enter the key by hand instead.'),
  ).toBeTruthy();
  expect(screen.getByText('Tap to copy')).toBeTruthy();
});

test('without a session the status request fails and only the sentence shows', async () => {
  show(await openPhone());
  expect(await screen.findByText('Sign in first.')).toBeTruthy();
  await act(async () => undefined);
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.queryByTestId('spinner')).toBeNull();
});
