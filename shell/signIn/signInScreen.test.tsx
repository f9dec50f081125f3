/*
 * Drives the real sign-in screen and a real workspace against a local test server, by the words a
 * user would see or hear read out. Each test starts with `phone()`, which opens a fresh workspace
 * with empty storage and draws the screen; most successful sign-ins end in `landsHome()`. Browser
 * calls are replaced by spies, and the spies that play a provider's page hand the server a code
 * before they return the redirect. The server, its accounts and its request log are shared by all
 * tests here, so a test must not count on an untouched server.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as Haptics from 'expo-haptics';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { createHash } from 'node:crypto';

import { AmbreloClient, AmbreloWorkspace, MemoryStorage, SIGNED_OUT_BY_SERVER } from '../../core';
import { SignInScreen as SignIn } from './signInScreen';
import { authenticatorCode as totp } from '../../testing/authenticator';
import { MemorySecrets } from '../../testing/memorySecrets';
import { renderScreens } from '../../testing/screens';
import { startWorkspaceServer, type WorkspaceServer } from '../../testing/workspaceServer';

const EMAIL = 'ada@x.test';
const PASSWORD = 'secret-pw';
const MFA_EMAIL = 'mfa@x.test';
// RFC 6238's own test secret ("12345678901234567890" in base32).
const MFA_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

/**
 * One server for the whole file. The device-code tests wait for polls in real time, which is why
 * the poll interval is set so small.
 */
let server: WorkspaceServer;
beforeAll(async () => {
  server = await startWorkspaceServer({ deviceCodeInterval: 0.05 });
  server.addAccount({ email: EMAIL, password: PASSWORD, models: [{ id: 'm', label: 'M' }] });
  server.addAccount({ email: MFA_EMAIL, password: PASSWORD, mfaSecret: MFA_SECRET });
});
afterAll(() => server.close());

/**
 * Set anew before each test, because `restoreAllMocks` below removes it together with the browser
 * spies. `landsHome` reads it to check the success haptic.
 */
let haptics: jest.SpyInstance;
beforeEach(() => {
  haptics = jest.spyOn(Haptics, 'notificationAsync').mockResolvedValue(undefined);
});
// `phone()` goes back to real time itself, but a test that fails before that point would leave the
// fake clock to the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Guards the helper the two-step tests rely on: if it were wrong, they would fail for a reason
// that has nothing to do with the screen. The time is in milliseconds, so 59000 is second 59,
// which lies in 30-second step 1.
test('the authenticator code of the test matches RFC 6238’s own vector', () => {
  expect(totp(MFA_SECRET, 59000)).toBe('287082');
});

/**
 * Opens a workspace on the test server and draws the screen at '/sign-in', with a plain text
 * standing for home. The clock is real again on return, so the tests can wait for actual answers
 * from the server.
 */
async function phone(options: { reason?: string; defaultServerUrl?: string } = {}) {
  const secrets = new MemorySecrets();
  const workspace = await AmbreloWorkspace.open({
    client: 'android',
    deviceName: 'Test phone',
    defaultServerUrl: options.defaultServerUrl ?? server.url,
    storage: new MemoryStorage(),
    secrets,
    fetch: server.fetch,
  });
  // A reason can only come from a session that ended, so this signs in for real and out again. It
  // happens before the first draw, so the screen opens with the reason already there.
  if (options.reason) {
    await workspace.signInWithPassword(server.url, EMAIL, PASSWORD);
    await workspace.signOut({ revoke: false, reason: options.reason });
  }
  const rendered = renderScreens(
    workspace,
    {
      'sign-in': SignIn,
      home: () => <Text>Home screen</Text>,
    },
    { initialUrl: '/sign-in' },
  );
  // renderRouter fakes the clock: let the provider list's pause run out, then go on in real time.
  act(() => void jest.advanceTimersByTime(400));
  jest.useRealTimers();
  return { workspace, rendered, secrets };
}

/** A button, link or tab by its words (a tab and the main button both say “Log in”). */
const control = (label: string) =>
  screen.queryByRole('button', { name: label }) ??
  screen.queryByRole('link', { name: label }) ??
  screen.getByRole('tab', { name: label });
/**
 * A button wins over a tab in `control`, so press('Create account') sends the form once that mode
 * is open. Tests that mean the tab look it up by its role.
 */
const press = (label: string) => fireEvent.press(control(label));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * A control without an accessibility state counts as enabled.
 */
const disabled = (label: string) => control(label).props.accessibilityState?.disabled === true;

/**
 * The home text comes first, since it appears only after the server has answered and the route has
 * changed; path and haptic are then checked without further waiting.
 */
async function landsHome(rendered: { getPathname(): string }) {
  await screen.findByText('Home screen', {}, { timeout: 10000 });
  expect(rendered.getPathname()).toBe('/home');
  expect(haptics).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Success);
}

describe('the e-mail form', () => {
  // The form's words, as each mode shows them (no provider offered by this server).
  test.each([
    [
      'login',
      ['Ambrelo', 'Every AI model in one app.', 'Forgot password?', 'or', 'Sign in with your browser'],
      { Password: 'Password', Email: 'Email' },
    ],
    [
      'signup',
      ['Ambrelo', 'Every AI model in one app.', 'or', 'Sign in with your browser'],
      { Password: 'Password (8+ characters)', Email: 'Email' },
    ],
  ] as const)('mode %s', async (mode, texts, placeholders) => {
    // Login is the mode the screen opens in, so only the other one needs a tap on its tab.
    await phone();
    if (mode === 'signup') fireEvent.press(screen.getByRole('tab', { name: 'Create account' }));
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    for (const [label, placeholder] of Object.entries(placeholders))
      expect(screen.getByLabelText(label).props.placeholder).toBe(placeholder);
    // One line for both modes: the link must be there for 'login' and must be gone for 'signup'.
    expect(screen.queryByText('Forgot password?') !== null).toBe(mode === 'login');
    expect(screen.getByRole('button', { name: mode === 'signup' ? 'Create account' : 'Log in' })).toBeTruthy();
    expect(
      screen.getByRole('tab', { name: mode === 'signup' ? 'Create account' : 'Log in' }).props.accessibilityState,
    ).toMatchObject({ selected: true });
    expect(screen.getByText('Approve on my computer instead')).toBeTruthy();
    expect(screen.getByText('Using a company server?')).toBeTruthy();
  });

  test('log in: enabled once the address has a dot after the "@"; lands on home with the success haptic', async () => {
    const { rendered, workspace } = await phone();
    // Typed first, so that the address alone decides whether the button is on.
    type('Password', PASSWORD);
    for (const [email, ok] of [
      ['a@b', false],
      ['a@b.c', true],
      ['  ada@x.test ', true],
    ] as const) {
      type('Email', email);
      expect(disabled('Log in')).toBe(!ok);
    }
    // The last address typed still has blanks around it, so this also shows that they do not get
    // in the way of signing in.
    press('Log in');
    await landsHome(rendered);
    expect(workspace.status.kind).toBe('ready');
    expect(workspace.user?.email).toBe(EMAIL);
  });

  // The password field must keep 'nope' after the refusal, so the user can correct it rather than
  // type it again.
  test('a wrong password shows the server’s sentence and keeps what was typed', async () => {
    await phone();
    type('Email', EMAIL);
    type('Password', 'nope');
    press('Log in');
    expect(await screen.findByText('Wrong e-mail or password.')).toBeTruthy();
    expect(screen.getByLabelText('Password').props.value).toBe('nope');
    // A tab clears the line.
    fireEvent.press(screen.getByRole('tab', { name: 'Create account' }));
    expect(screen.queryByText('Wrong e-mail or password.')).toBeNull();
  });

  test('create account: 7 characters keep the button off, 8 turn it on; the new account lands on home', async () => {
    const { rendered, workspace } = await phone();
    fireEvent.press(screen.getByRole('tab', { name: 'Create account' }));
    // The server is shared, so no other test may register this address, or creating the account
    // here would meet an existing one.
    type('Email', 'new@x.test');
    type('Password', '1234567');
    expect(disabled('Create account')).toBe(true);
    type('Password', '12345678');
    expect(disabled('Create account')).toBe(false);
    press('Create account');
    await landsHome(rendered);
    expect(workspace.user?.email).toBe('new@x.test');
  });

  test('show and hide the password', async () => {
    await phone();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // The button's accessible name changes with the state, from "Show password" to "Hide
    // password", while the text drawn on it is just "Hide". That is why `press` and `getByText`
    // use different words.
    press('Show password');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByText('Hide')).toBeTruthy();
    press('Hide password');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  test('a device signed out by the server opens with the reason on the error line', async () => {
    await phone({ reason: SIGNED_OUT_BY_SERVER });
    expect(screen.getByText('This device was signed out. Sign in again to continue.')).toBeTruthy();
  });

  test('the company server field: hidden on the default server, shown on tap; a scheme-less address gets "https://"', async () => {
    const open = jest
      .spyOn(WebBrowser, 'openBrowserAsync')
      .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.DISMISS });
    await phone();
    expect(screen.queryByLabelText('Ambrelo server address')).toBeNull();
    press('Using a company server?');
    type('Ambrelo server address', 'ambrelo.example.com/');
    press('Forgot password?');
    expect(open).toHaveBeenCalledWith('https://ambrelo.example.com/login?forgot=1');
  });

  // The spy rejects as a phone without a browser would; the screen has to catch that and put its
  // own sentence in place of the error's text.
  test('a page that cannot open is a sentence, not a crash', async () => {
    jest.spyOn(WebBrowser, 'openBrowserAsync').mockRejectedValue(new Error('No activity found'));
    await phone();
    press('Forgot password?');
    expect(
      await screen.findByText('This phone couldn’t open the browser. Try again, or use another way to sign in.'),
    ).toBeTruthy();
  });
});

describe('the second factor', () => {
  // This account has an authenticator secret, so the right password leads to the code step and not
  // to home. The wait for the sentence makes sure the step is drawn before a test types into it.
  async function toCodeStep() {
    const started = await phone();
    type('Email', MFA_EMAIL);
    type('Password', PASSWORD);
    press('Log in');
    await screen.findByText('Enter the 6-digit code from your authenticator app.');
    return started;
  }

  test('its words; 5 characters keep “Verify” off; blanks are dropped; 20 characters at most', async () => {
    await toCodeStep();
    expect(screen.getByText('Lost your phone? Enter one of your recovery codes instead.')).toBeTruthy();
    expect(screen.getByLabelText('Authenticator code').props.placeholder).toMatch(/^\d{6}$/);
    // Seven characters typed, five left once the two blanks are gone, so "Verify" stays off. The
    // long text further down has 24 letters without its blanks and is cut after the 20th, "t".
    type('Authenticator code', '12 34 5');
    expect(screen.getByLabelText('Authenticator code').props.value).toBe('12345');
    expect(disabled('Verify')).toBe(true);
    type('Authenticator code', '123456');
    expect(disabled('Verify')).toBe(false);
    type('Authenticator code', 'abcd efgh ijkl mnop qrst uvwx');
    expect(screen.getByLabelText('Authenticator code').props.value).toBe('abcdefghijklmnopqrst');
  });

  test('a wrong code shows the sentence and stays; the authenticator’s code signs in', async () => {
    const { rendered, workspace } = await toCodeStep();
    // The correct code could happen to be 000000 at this moment; 111111 is used then, so the code
    // typed here is wrong either way.
    type('Authenticator code', totp(MFA_SECRET) === '000000' ? '111111' : '000000');
    press('Verify');
    expect(await screen.findByText('That code isn’t right.')).toBeTruthy();
    // Worked out again just before it is typed, as a code holds only for its own time step.
    type('Authenticator code', totp(MFA_SECRET));
    press('Verify');
    await landsHome(rendered);
    expect(workspace.user?.email).toBe(MFA_EMAIL);
  });

  test('“Back” returns to the form with the password still typed', async () => {
    await toCodeStep();
    press('Back');
    expect(screen.getByLabelText('Password').props.value).toBe(PASSWORD);
  });

  // Unlike a wrong code, which stays on the code step, this failure must lead back to the form.
  // The rejection is scripted, so no real expiry has to be waited for; finding the "Email" field
  // proves the step was left.
  test('an expired second factor returns to the form with the sentence', async () => {
    const { workspace } = await toCodeStep();
    jest.spyOn(workspace, 'signInWithCode').mockRejectedValue(new Error('This sign-in expired. Start again.'));
    type('Authenticator code', '123456');
    press('Verify');
    expect(await screen.findByText('This sign-in expired. Start again.')).toBeTruthy();
    expect(screen.getByLabelText('Email')).toBeTruthy();
  });
});

describe('Google', () => {
  // The provider list comes from the server, so the button may appear only after `phone()` has
  // returned. Waiting for it here lets the tests press it at once.
  async function withGoogle() {
    const started = await phone();
    await screen.findByLabelText('Continue with Google', {}, { timeout: 3000 });
    return started;
  }

  test('offered when the server lists it configured: its words in both modes and the hints', async () => {
    await withGoogle();
    expect(screen.getByText('G')).toBeTruthy();
    expect(screen.getByText('or with email')).toBeTruthy();
    expect(screen.getByText('For GitHub, Microsoft or your company’s sign-in.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Create account' }));
    expect(screen.getByLabelText('Sign up with Google')).toBeTruthy();
  });

  test('the PKCE pair reaches the server: the code and its verifier sign in', async () => {
    const { rendered, workspace } = await withGoogle();
    // Plays the provider's page: it reads the challenge from the address, registers 'code-1' for
    // the account under that challenge, and returns the redirect with the code. The code has to be
    // registered before the return, because the screen exchanges it next.
    const opened = jest.spyOn(WebBrowser, 'openAuthSessionAsync').mockImplementation(async (url, redirect) => {
      const page = new URL(url);
      expect(page.pathname).toBe('/api/auth/oauth/google');
      expect(page.searchParams.get('redirect')).toBe(Linking.createURL('auth'));
      const challenge = page.searchParams.get('app')!;
      expect(challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
      server.addOAuthCode('code-1', EMAIL, challenge);
      return { type: 'success', url: `${redirect}?code=code-1` };
    });
    press('Continue with Google');
    await landsHome(rendered);
    expect(opened).toHaveBeenCalledTimes(1);
    // The first such request on the shared server, so an earlier test that exchanged an OAuth code
    // would put its own request here. The hash of the verifier sent must equal the challenge that
    // was in the opened address.
    const verifier = server.requestsTo('POST /api/auth/device/oauth')[0]!.body as { verifier: string };
    expect(verifier.verifier).toHaveLength(43);
    expect(createHash('sha256').update(verifier.verifier).digest('base64url')).toBe(
      new URL(opened.mock.calls[0]![0]).searchParams.get('app'),
    );
    expect(workspace.user?.email).toBe(EMAIL);
  });

  // The exchange of the code does not finish this sign-in: the account's second factor is asked
  // for on the same step as after a password, and the e-mail form is gone meanwhile.
  test('an account with two-step sign-in: Google, then the authenticator’s code, then home', async () => {
    const { rendered, workspace } = await withGoogle();
    jest.spyOn(WebBrowser, 'openAuthSessionAsync').mockImplementation(async (url, redirect) => {
      server.addOAuthCode('code-mfa', MFA_EMAIL, new URL(url).searchParams.get('app')!);
      return { type: 'success', url: `${redirect}?code=code-mfa` };
    });
    press('Continue with Google');
    expect(await screen.findByText('Enter the 6-digit code from your authenticator app.')).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
    type('Authenticator code', totp(MFA_SECRET));
    press('Verify');
    await landsHome(rendered);
    expect(workspace.user?.email).toBe(MFA_EMAIL);
  });

  // The error value is shown with a capital first letter and is otherwise untouched, so
  // 'access_denied' becomes 'Access_denied'. With the empty query the redirect comes back bare,
  // and the screen falls back to its own sentence.
  test.each([
    ['an "error" value shows that text', '?error=access_denied', 'Access_denied'],
    ['neither "error" nor "code"', '', 'Google sign-in didn’t finish. Try again.'],
  ])('returning with %s', async (_name, query, sentence) => {
    await withGoogle();
    jest
      .spyOn(WebBrowser, 'openAuthSessionAsync')
      .mockImplementation(async (_url, redirect) => ({ type: 'success', url: `${redirect}${query}` }));
    press('Continue with Google');
    expect(await screen.findByText(sentence)).toBeTruthy();
  });

  test('a browser closed without the redirect is silent', async () => {
    await withGoogle();
    jest.spyOn(WebBrowser, 'openAuthSessionAsync').mockResolvedValue({ type: WebBrowser.WebBrowserResultType.DISMISS });
    press('Continue with Google');
    // The button turning on again marks the end of the attempt. Looking for an alert before that
    // could pass merely because nothing had happened yet.
    await waitFor(() => expect(disabled('Continue with Google')).toBe(false));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('device code', () => {
  // The page counts as closed at once, yet the first test below is still approved afterwards:
  // closing the browser does not end a device-code attempt.
  const browser = () =>
    jest.spyOn(WebBrowser, 'openBrowserAsync').mockResolvedValue({ type: WebBrowser.WebBrowserResultType.DISMISS });

  test('the browser road shows the code, opens its page, and lands on home when approved there', async () => {
    const open = browser();
    const { rendered, workspace } = await phone();
    press('Sign in with your browser');
    expect(await screen.findByText('Approve this code in the browser')).toBeTruthy();
    // The newest request, as the log may hold starts from other tests.
    const start = server.requestsTo('POST /api/auth/device/start').at(-1)!;
    expect(start).toBeTruthy();
    const userCode = screen.getByText(/^[0-9A-F]{4}-[0-9A-F]{4}$/).props.children as string;
    expect(open).toHaveBeenCalledWith(expect.stringContaining(encodeURIComponent(userCode)));
    // A second client with its own session for the same account, in the part of the browser where
    // the user is already signed in.
    const approver = new AmbreloClient({
      serverUrl: server.url,
      token: server.createSession(EMAIL).token,
      fetch: server.fetch,
    });
    await act(() => approver.approveDeviceCode(userCode));
    await landsHome(rendered);
    expect(workspace.user?.email).toBe(EMAIL);
  });

  test('the computer road: the number view, and “Cancel” back to the form with the option open and no error', async () => {
    browser();
    await phone();
    press('Approve on my computer instead');
    expect(screen.getByText('Uses the email above: a request pops up where you’re signed in to Ambrelo.')).toBeTruthy();
    // Off because no address has been typed yet; this road needs one to know whom to ask.
    expect(disabled('Send a request to my computer')).toBe(true);
    // Typed with a blank on each side. Both the sentence on the screen and the request body must
    // show the bare address.
    type('Email', ` ${EMAIL} `);
    press('Send a request to my computer');
    const number = await screen.findByLabelText(/^Number \d\d$/);
    expect(
      screen.getByText(
        `Open Ambrelo on your computer, signed in as ${EMAIL}. A request pops up there — enter this number:`,
      ),
    ).toBeTruthy();
    expect(server.requestsTo('POST /api/auth/device/prompt').at(-1)!.body).toMatchObject({ email: EMAIL });
    expect(number.props.children).toMatch(/^\d\d$/);
    expect(
      screen.getByText('No request there? Make sure the email is right and Ambrelo is open in the browser.'),
    ).toBeTruthy();
    expect(screen.getByText('Use this phone’s browser instead')).toBeTruthy();
    // Finding the send button afterwards shows that the option is still unfolded, and the missing
    // alert that cancelling is not treated as a failure.
    press('Cancel');
    expect(await screen.findByLabelText('Send a request to my computer')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the computer road with an address the server refuses: its sentence, and no polling', async () => {
    await phone();
    // Fails one request only, so later tests on the shared server get normal answers again.
    server.fail('POST /api/auth/device/prompt', {
      status: 400,
      body: { error: 'Enter a valid e-mail address.' },
      times: 1,
    });
    // Drops the polls that earlier tests left in the log; without this the count of 0 at the end
    // would not speak for this attempt alone.
    server.clearRequests();
    press('Approve on my computer instead');
    type('Email', 'who@x.test');
    press('Send a request to my computer');
    expect(await screen.findByText('Enter a valid e-mail address.')).toBeTruthy();
    expect(server.requestsTo('POST /api/auth/device/token')).toHaveLength(0);
  });

  test('a denial in the browser shows the workspace’s sentence', async () => {
    browser();
    await phone();
    // Set before the button is pressed, so that the answer is ready when the first poll comes in.
    server.scriptDevicePolls({ status: 'denied' });
    press('Sign in with your browser');
    expect(await screen.findByText('Sign-in was denied in the browser.', {}, { timeout: 5000 })).toBeTruthy();
  });

  test('leaving the screen ends a running device-code attempt: no more polls', async () => {
    browser();
    const { rendered } = await phone();
    press('Sign in with your browser');
    await screen.findByText('Approve this code in the browser');
    // At least one poll must have arrived before the screen is left, or the test could pass
    // without polling ever having begun.
    await waitFor(() => expect(server.requestsTo('POST /api/auth/device/token').length).toBeGreaterThan(0));
    rendered.unmount();
    // One more poll is allowed, since one may already be on its way when the screen goes: with 3
    // counted here, 4 passes and 5 fails. The second wait holds the same limit, so a loop that
    // kept running slowly would be caught too.
    const polls = server.requestsTo('POST /api/auth/device/token').length;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.requestsTo('POST /api/auth/device/token').length).toBeLessThanOrEqual(polls + 1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.requestsTo('POST /api/auth/device/token').length).toBeLessThanOrEqual(polls + 1);
  });
});
