// The navigator's app-wide tasks in the whole app: the update prompt, tapped
// notifications, the push registration and the return to the foreground,
// against a real workspace reaching the loopback server in-process.
import { AppState, type AppStateStatus } from 'react-native';
import { Directory, File, Paths } from 'expo-file-system';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { MemoryStorage, type AmbreloWorkspace } from '../../core';
import { APP_VERSION } from '../platform/appConfig';
import { openPage, openWithSystem } from '../platform/inAppBrowser';
import type { NotificationsPlatform, TapResponse } from '../platform/notificationsTypes';
import { DEFAULT_PREFS } from '../state/prefs';
import { RELEASE_EVERY_MS } from '../release/releaseTask';
import { inProcessPhone } from '../../testing/devices';
import { MemorySecrets } from '../../testing/memorySecrets';
import { startWorkspaceServer, type WorkspaceServer } from '../../testing/workspaceServer';
import { appRoutes, memoryPrefsFile } from '../../app-tests/routes';

// The platform's notification service stands in at our adapter: a real phone with permission granted.
const mockNotifications = {
  /** The tap that started the app: read once, when the app first asks the service (the first test). */
  cold: { id: 'cold', action: 'default', data: { type: 'chat', chatId: 'c-cold' } } as TapResponse | null,
  tapped: new Set<(response: TapResponse) => void>(),
};
/**
 * The name has to begin with "mock": Jest lifts the jest.mock calls above this line and lets their
 * factories use outer variables with that prefix. The factory below reads it inside
 * loadNotifications, so it is looked up when the app asks, after it has been set.
 */
const mockPlatform: NotificationsPlatform = {
  pushProjectId: 'project-1',
  setChannel: async () => undefined,
  permission: async () => ({ status: 'granted', granted: true, canAskAgain: true }),
  askPermission: async () => true,
  pushToken: async () => 'ExponentPushToken[phone]',
  postNow: async () => undefined,
  presentWith: () => undefined,
  onReceived: () => () => undefined,
  // A comma expression: it adds the listener, then gives back the function that removes it. The
  // tap helper below plays a response to whoever is in the set.
  onTapped: (listener) => (
    mockNotifications.tapped.add(listener),
    () => void mockNotifications.tapped.delete(listener)
  ),
  lastTapped: () => mockNotifications.cold,
};
jest.mock('../platform/notificationsPlatform', () => ({ loadNotifications: () => mockPlatform }));
jest.mock('../platform/deviceFacts', () => ({ deviceFacts: () => ({ architectures: ['arm64-v8a'], isDevice: true }) }));
// The rest of the module stays real. The two openers are replaced with recorders, so a test can
// read which address would have been opened.
jest.mock('../platform/inAppBrowser', () => ({
  ...jest.requireActual('../platform/inAppBrowser'),
  openWithSystem: jest.fn(async () => true),
  openPage: jest.fn(async () => undefined),
}));

const EMAIL = 'nav@x.test';
let server: WorkspaceServer;
// One server and one account serve the whole file, so what a test leaves on the server has to be
// reset in beforeEach.
beforeAll(async () => {
  server = await startWorkspaceServer();
  server.addAccount({ email: EMAIL, password: 'secret-pw', models: [{ id: 'm', label: 'M' }] });
});
afterAll(() => server.close());

const appStateListeners = new Set<(state: AppStateStatus) => void>();
beforeEach(() => {
  server.clearRequests();
  server.release = null;
  // Collects the app's listeners in place of the platform's own subscription, so
  // returnToForeground can play state changes to them. The returned remove takes the listener out
  // again, as the hooks' cleanup expects.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const l = listener as (state: AppStateStatus) => void;
    appStateListeners.add(l);
    return { remove: () => void appStateListeners.delete(l) } as ReturnType<typeof AppState.addEventListener>;
  });
});
// Puts back the real clock and the real AppState for the next test. The openers were made once in
// the module factory, so their recorded calls would otherwise run on into later tests; mockClear
// drops the calls and keeps the implementations.
afterEach(() => {
  appStateListeners.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.mocked(openWithSystem).mockClear();
  jest.mocked(openPage).mockClear();
});

/**
 * Without credentials the phone opens signed out, and the app ends on the sign-in screen.
 */
const openPhone = () => inProcessPhone(server);

/**
 * Signs in with one workspace, then opens a second over the same storage and secrets, which starts
 * signed in as after a restart of the app. The flush has to come between the two, so that the
 * second finds what the first has written.
 */
async function signedInPhone() {
  const over = { storage: new MemoryStorage(), secrets: new MemorySecrets() };
  const first = await inProcessPhone(server, { email: EMAIL, password: 'secret-pw' }, over);
  await first.store.flush();
  return inProcessPhone(server, undefined, over);
}

/**
 * Mounts the whole app on an open workspace, with the given preferences laid over the defaults.
 * The preferences file is returned so that a test can read what the app stored.
 */
function mount(workspace: AmbreloWorkspace, prefs: Partial<typeof DEFAULT_PREFS> = {}, initialUrl = '/') {
  const file = memoryPrefsFile(JSON.stringify({ ...DEFAULT_PREFS, ...prefs }));
  const rendered = renderRouter(
    appRoutes(() => Promise.resolve(workspace), file),
    { initialUrl },
  );
  return { rendered, file };
}

/** The app leaves the foreground and comes back. */
async function returnToForeground() {
  // Each state gets its own act, so the effects of going to the background have settled before the
  // return. The release check reacts to "active" alone.
  for (const state of ['background', 'active'] as const)
    await act(async () => {
      // Walks a copy: a listener that is removed and added again during the call would otherwise
      // be visited a second time by the loop over the live set.
      for (const l of [...appStateListeners]) l(state);
    });
}

async function tap(response: TapResponse) {
  await act(async () => {
    for (const l of [...mockNotifications.tapped]) l(response);
  });
}

/** Steps the fake clock until the dialog with this title has closed. */
async function closed(title: string) {
  // At most 60 steps of 16 ms, 960 ms in all, ending early once the title is gone. The expectation
  // after the loop fails if the dialog is still open by then.
  for (let i = 0; i < 60 && screen.queryByText(title); i++) await act(async () => void jest.advanceTimersByTime(16));
  expect(screen.queryByText(title)).toBeNull();
}

/**
 * Counts from the last clearRequests, so a test that clears midway starts again from zero.
 */
const releaseFetches = () => server.requestsTo('GET /api/client/release').length;
/**
 * Moves the date without firing timers. That is enough for the release check, which is given
 * Date.now as its clock.
 */
const halfAnHourLater = () => jest.setSystemTime(Date.now() + RELEASE_EVERY_MS);
/**
 * With no text stored this gives an empty object, so updateDismissed reads as undefined, which
 * toBeNull does not accept.
 */
const storedPrefs = (file: { text: string | null }) => JSON.parse(file.text ?? '{}') as typeof DEFAULT_PREFS;

// The app starts at "/", where taps are held, so the chat opens after the redirect has moved on.
// Going back then shows home beneath it. The platform still reports the same last tap after the
// return, and it must not open the chat again. This test has to stay first, as the cold tap is
// meant for it.
test('the tap that started a signed-in app opens its chat over home, once', async () => {
  const { rendered } = mount(await signedInPhone());
  await waitFor(() => expect(rendered.getPathname()).toBe('/chat/c-cold'));
  await act(async () => void router.back());
  expect(rendered.getPathname()).toBe('/home');
  await returnToForeground();
  expect(rendered.getPathname()).toBe('/home');
});

describe('the update prompt', () => {
  test('an optional update put off with “Later” stays put off, is asked once in the half hour, and a newer one is offered', async () => {
    // No minimum is given, so the update is optional and can be put off.
    server.release = { version: '9.0.0', androidUrl: '/dl/ambrelo.apk', notes: 'Faster sync.' };
    const { file } = mount(await openPhone());
    expect(await screen.findByText('Update available')).toBeTruthy();
    expect(screen.getByText(`Ambrelo 9.0.0 is ready (you have ${APP_VERSION}).\n\nFaster sync.`)).toBeTruthy();
    fireEvent.press(screen.getByText('Later'));
    await closed('Update available');
    expect(storedPrefs(file).updateDismissed).toBe('9.0.0');

    // Mounting made the first fetch. Both returns fall within the half hour since then, so the
    // count stays at 1.
    await returnToForeground();
    await returnToForeground();
    expect(releaseFetches()).toBe(1);

    // Past the interval the check fetches again, but the offer is still 9.0.0, the version stored
    // as put off, so no prompt opens.
    halfAnHourLater();
    await returnToForeground();
    await waitFor(() => expect(releaseFetches()).toBe(2));
    expect(screen.queryByText('Update available')).toBeNull();

    // The stored 9.0.0 does not cover 9.1.0, so the prompt returns. This release has no notes, so
    // the message ends after its first sentence.
    server.release = { version: '9.1.0', androidUrl: '/dl/ambrelo.apk' };
    halfAnHourLater();
    await returnToForeground();
    expect(await screen.findByText(`Ambrelo 9.1.0 is ready (you have ${APP_VERSION}).`)).toBeTruthy();
    fireEvent.press(screen.getByText('Update'));
    await closed('Update available');
    // The release gave a path alone; it is opened as a full address on the workspace's server.
    expect(openWithSystem).toHaveBeenCalledWith(`${server.url}/dl/ambrelo.apk`);
  });

  test('a required update declined with “Not now” is not stored, and a tapped update notification offers it at once', async () => {
    // The minimum makes this update a required one, with its own title, message and decline
    // button.
    server.release = { version: '9.0.0', minimum: '9.0.0', androidUrl: '/dl/ambrelo-9.apk' };
    const { file } = mount(await openPhone());
    expect(await screen.findByText('Update required')).toBeTruthy();
    expect(
      screen.getByText(
        `Ambrelo 9.0.0 is ready (you have ${APP_VERSION}).\n\nThis version is no longer supported — please update to keep using Ambrelo.`,
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Not now'));
    await closed('Update required');
    expect(storedPrefs(file).updateDismissed).toBeNull();

    // The clock has not been moved, so an ordinary check would be skipped. A tapped update
    // notification forces one, which makes the second fetch.
    await tap({ id: 'update-1', action: 'default', data: { type: 'update' } });
    expect(await screen.findByText('Update required')).toBeTruthy();
    expect(releaseFetches()).toBe(2);
  });

  test('no newer release, or none for this phone, shows nothing', async () => {
    server.release = { version: '9.0.0', iosUrl: 'https://dl.example/ambrelo.ipa' };
    const { rendered } = mount(await openPhone());
    expect(await screen.findByText('Sign in with your browser')).toBeTruthy();
    // Waits for the check to have asked the server, since a missing prompt means nothing before
    // that.
    await waitFor(() => expect(releaseFetches()).toBe(1));
    expect(rendered.getPathname()).toBe('/sign-in');
    expect(screen.queryByText('Update available')).toBeNull();
  });
});

describe('tapped notifications', () => {
  test('a tap opens its route once; a server page stays on the server; data that leads nowhere does nothing', async () => {
    const { rendered } = mount(await signedInPhone());
    // Home has to be showing first: on the start route a tap would be held back.
    expect(await screen.findByRole('header', { name: 'ASK AMBRELO' })).toBeTruthy();

    await tap({ id: 'n-1', action: 'default', data: { type: 'device' } });
    await waitFor(() => expect(rendered.getPathname()).toBe('/devices'));
    // The same tap handed over again is not acted on twice.
    await act(async () => void router.back());
    await tap({ id: 'n-1', action: 'default', data: { type: 'device' } });
    expect(rendered.getPathname()).toBe('/home');

    // A path that begins with two slashes would resolve to another host, so the server's /chat
    // page is opened in its place. The second path, with a single slash, is kept and opened on the
    // server.
    await tap({ id: 'n-2', action: 'default', data: { type: 'syncKey', path: '//evil.example/steal' } });
    await tap({ id: 'n-3', action: 'default', data: { type: 'syncKey', path: '/settings/keys' } });
    expect(jest.mocked(openPage).mock.calls).toEqual([[`${server.url}/chat`], [`${server.url}/settings/keys`]]);

    // A chat without its id and a type the app does not know both lead to no route, so home stays
    // in front.
    await tap({ id: 'n-4', action: 'default', data: { type: 'chat' } });
    await tap({ id: 'n-5', action: 'default', data: { type: 'unknown' } });
    expect(rendered.getPathname()).toBe('/home');
  });

  test('a chat notification tapped while signed out opens that chat as soon as the phone is signed in', async () => {
    const workspace = await openPhone();
    const { rendered } = mount(workspace);
    expect(await screen.findByText('Sign in with your browser')).toBeTruthy();
    // The sign-in screen is one of the passing routes, so the tap is held and the path does not
    // change yet.
    await tap({ id: 'n-6', action: 'default', data: { type: 'chat', chatId: 'c-42' } });
    expect(rendered.getPathname()).toBe('/sign-in');
    // Signed in on the screen, which goes on to home by itself: the chat opens over home, not under it.
    fireEvent.changeText(screen.getByLabelText('Email'), EMAIL);
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pw');
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    // Signing in goes through the server and two route changes, hence a longer limit than
    // waitFor's default.
    await waitFor(() => expect(rendered.getPathname()).toBe('/chat/c-42'), { timeout: 10000 });
    await act(async () => void router.back());
    expect(rendered.getPathname()).toBe('/home');
  });
});

describe('push registration and the return to the foreground', () => {
  test('signed in and asked: the chosen categories are registered; a return refreshes and checks for a release', async () => {
    const workspace = await signedInPhone();
    // Signing in made requests of its own; they are dropped so that the counts below belong to the
    // mounted app.
    server.clearRequests();
    // Registration needs both a signed-in workspace and notificationsAsked; with either missing
    // the hook returns early.
    mount(workspace, { notificationsAsked: true, push: ['device', 'update'] });
    expect(await screen.findByRole('header', { name: 'ASK AMBRELO' })).toBeTruthy();
    await waitFor(() => expect(server.requestsTo('PUT /api/devices/current/push')).toHaveLength(1));
    expect(server.requestsTo('PUT /api/devices/current/push')[0]!.body).toMatchObject({
      token: 'ExponentPushToken[phone]',
      categories: ['device', 'update'],
    });

    server.clearRequests();
    // Without the step past the interval, the return would refresh the workspace but skip the
    // release check.
    halfAnHourLater();
    await returnToForeground();
    await waitFor(() => expect(server.requestsTo('GET /api/client/bootstrap')).toHaveLength(1));
    await waitFor(() => expect(releaseFetches()).toBe(1));
  });

  test('not yet asked: nothing is registered or withdrawn', async () => {
    const workspace = await signedInPhone();
    server.clearRequests();
    mount(workspace);
    expect(await screen.findByRole('header', { name: 'ASK AMBRELO' })).toBeTruthy();
    // Waits until the mounted app has reached the server before looking for push requests. The
    // filter below goes by path and not by method, so a withdrawal would show up as well as a
    // registration.
    await waitFor(() => expect(server.requestsTo('GET /api/client/bootstrap')).toHaveLength(1));
    expect(server.requests.filter((r) => r.path === '/api/devices/current/push')).toEqual([]);
  });
});

test('a sign-out empties the cache folder that the signed-in account filled', async () => {
  const workspace = await signedInPhone();
  mount(workspace);
  expect(await screen.findByRole('header', { name: 'ASK AMBRELO' })).toBeTruthy();
  // Written once home is showing, so it is the sign-out that has to remove it. The whole folder is
  // then expected to be empty, not just this file gone.
  new File(Paths.cache, 'thumb-a1-3.png').write('x');
  await act(async () => workspace.signOut());
  await waitFor(() => expect(new Directory(Paths.cache).list()).toEqual([]));
});
