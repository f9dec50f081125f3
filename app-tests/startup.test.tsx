/*
 * Tests the start of the app in process, with its real route files and root layout. Each start
 * test opens a workspace over memory storage, hands it to the layout through appRoutes, and then
 * watches the splash and the route the app lands on. Reusing the storage and secrets of an earlier
 * sign-in stands for a phone that is started again. The route table is checked against the files
 * on disk, and the splash timing runs on a fake clock.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { Pressable, StyleSheet, Text, useColorScheme } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { MemoryStorage } from '../core';
import { ROUTES } from '../shell/app/navigator';
import { DEFAULT_THEME, paletteFor } from '../shell/kit/palette';
import { goBackOrStart } from '../shell/app/backOrStart';
import { SPLASH_TAGLINE } from '../shell/app/splash';
import { inProcessPhone } from '../testing/devices';
import { MemorySecrets } from '../testing/memorySecrets';
import { startWorkspaceServer, type WorkspaceServer } from '../testing/workspaceServer';
import { appRoutes } from './routes';

let server: WorkspaceServer;
beforeAll(async () => {
  server = await startWorkspaceServer();
  server.addAccount({ email: 'a@x.test', password: 'secret-pw', models: [{ id: 'm', label: 'M' }] });
});
afterAll(() => server.close());
// Tests that move the clock leave fake timers behind, and the next test's server calls and waits
// would hang on them.
afterEach(() => jest.useRealTimers());

/**
 * Fails the way fetch does without a connection: a rejected promise with a TypeError, not a
 * response with an error status.
 */
const offline: typeof fetch = () => Promise.reject(new TypeError('Network request failed'));

/**
 * A second call with the same storage and secrets acts as a restart of the same phone, and fresh
 * ones act as a new phone. Passing offline as the fetch cuts only this workspace off from the
 * server.
 */
function openOver(storage: MemoryStorage, secrets: MemorySecrets, fetch: typeof globalThis.fetch = server.fetch) {
  return inProcessPhone(server, undefined, { storage, secrets, fetch });
}

/** Storage and secrets of a phone that signed in earlier. */
async function signedInPhone() {
  const storage = new MemoryStorage();
  const secrets = new MemorySecrets();
  const first = await openOver(storage, secrets);
  await first.signInWithPassword(server.url, 'a@x.test', 'secret-pw');
  // Writes must have reached the storage before a second workspace is opened over it, or that one
  // might not find the session.
  await first.store.flush();
  return { storage, secrets };
}

/** Every route file, by its path under routes/ without ".tsx". */
function routeFiles(): { name: string; text: string }[] {
  // Walks the folders itself, so a nested file gets a name such as chat/new, the same form the
  // route table uses. The layout is dropped at the end because it wraps the routes and is not one
  // of them.
  const root = join(__dirname, '..', 'routes');
  const files: { name: string; text: string }[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.push({ name: relative(root, path).replace(/\.tsx$/, ''), text: readFileSync(path, 'utf8') });
    }
  };
  walk(root);
  return files.filter((f) => f.name !== '_layout');
}

describe('the route table', () => {
  test('every route file is declared, and every declared route has its file', () => {
    // Both lists are sorted, so order does not matter. A file without an entry and an entry
    // without a file both show up as a difference.
    expect(
      routeFiles()
        .map((f) => f.name)
        .sort(),
    ).toEqual(ROUTES.map((r) => r.name).sort());
  });

  // A route without a boundary turns any throw in its screen into a blank page with no way out.
  test('every route file exports the route error view as its ErrorBoundary', () => {
    // Any number of ../ steps is accepted, since routes lie at different depths, but the rest of
    // the line must be spelled exactly like this.
    const boundary = /export \{ RouteError as ErrorBoundary \} from '(?:\.\.\/)+shell\/app\/routeError';/;
    expect(
      routeFiles()
        .filter((f) => !boundary.test(f.text))
        .map((f) => f.name),
    ).toEqual([]);
  });
});

/**
 * Inside act, React applies the updates the fired timers cause before the caller looks at the
 * screen again.
 */
const step = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

describe('the splash', () => {
  /** Runs the clock in 10 ms steps; gives when the fade began and when the splash went. */
  async function watchSplash(openAfterMs: number) {
    // Microtasks stay real, so promises still settle between steps while timeouts wait for the
    // clock to be moved.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    // Opened before the drawing starts, so the delay seen by the layout is exactly the timeout of
    // openAfterMs and nothing else.
    const workspace = await openOver(new MemoryStorage(), new MemorySecrets(), offline);
    renderRouter(
      appRoutes(() => new Promise((resolve) => setTimeout(() => resolve(workspace), openAfterMs))),
      { initialUrl: '/' },
    );
    let fadeStart: number | null = null;
    // Stops 2 seconds after the workspace opens. That is ample for the slowest case expected here,
    // 900 ms of splash and a 320 ms fade, so a stuck splash fails instead of looping forever.
    for (let t = 10; t <= openAfterMs + 2000; t += 10) {
      await step(10);
      const splash = screen.queryByTestId('splash');
      if (!splash) return { fadeStart, gone: t };
      const opacity = StyleSheet.flatten(splash.props.style).opacity as number;
      // Only the first step with an opacity below 1 counts as the start of the fade; later steps
      // leave it alone.
      if (fadeStart === null && opacity < 1) fadeStart = t;
    }
    throw new Error('The splash never went away.');
  }

  // The fade starts at the later of two moments, 900 ms or the opening of the workspace: opening
  // at 100 ms gives 900, opening at 3000 ms gives 3000.
  test.each([
    ['opens in 100 ms: the splash still shows its 900 ms', 100, 900],
    ['opens in 3 s: the splash fades as soon as it has opened', 3000, 3000],
  ])('a workspace that %s, then fades over 320 ms', async (_name, openAfterMs, fadeFrom) => {
    const { fadeStart, gone } = await watchSplash(openAfterMs);
    // The limits allow for the 10 ms steps and frame timing. In the first row the fade may start
    // from 900 to 940 ms, and the splash must be gone 310 to 380 ms after that.
    expect(fadeStart).toBeGreaterThanOrEqual(fadeFrom);
    expect(fadeStart).toBeLessThanOrEqual(fadeFrom + 40);
    expect(gone - fadeStart!).toBeGreaterThanOrEqual(310);
    expect(gone - fadeStart!).toBeLessThanOrEqual(380);
  });

  test('a workspace that fails to open shows the sentence and “Try again” in place of a frozen splash', async () => {
    const workspace = await openOver(new MemoryStorage(), new MemorySecrets(), offline);
    // The first call to open fails and later ones succeed, so the count also shows that the button
    // really calls open again.
    let tries = 0;
    const rendered = renderRouter(
      appRoutes(() =>
        ++tries === 1 ? Promise.reject(new Error('The local store is damaged.')) : Promise.resolve(workspace),
      ),
      { initialUrl: '/' },
    );
    expect(await screen.findByText('The local store is damaged.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    // renderRouter runs on fake timers: step through the splash's minimum time and fade.
    for (let t = 0; t < 1500 && screen.queryByTestId('splash'); t += 16) await step(16);
    expect(screen.queryByTestId('splash')).toBeNull();
    // One call for the start and one for the press: a layout that retried by itself or opened
    // twice would give more.
    expect(tries).toBe(2);
    expect(rendered.getPathname()).toBe('/sign-in');
  });
});

describe('the splash', () => {
  test('shows the mark, the name and the tagline in the dark palette when the phone is dark', async () => {
    // This relies on useColorScheme being a mock in the test set-up. The reset at the end takes
    // the dark value away again for the tests that follow.
    (useColorScheme as jest.Mock).mockReturnValue('dark');
    const workspace = await openOver(new MemoryStorage(), new MemorySecrets(), offline);
    renderRouter(
      appRoutes(() => new Promise<never>(() => workspace)),
      { initialUrl: '/' },
    );
    for (const text of ['A', 'Ambrelo', SPLASH_TAGLINE]) expect(screen.getByText(text)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('splash').props.style).backgroundColor).toBe(
      paletteFor(DEFAULT_THEME, true).bg,
    );
    (useColorScheme as jest.Mock).mockReset();
  });
});

describe('where the start lands', () => {
  test('no stored session: "/" leads to sign-in', async () => {
    const workspace = await openOver(new MemoryStorage(), new MemorySecrets());
    const rendered = renderRouter(
      appRoutes(() => Promise.resolve(workspace)),
      { initialUrl: '/' },
    );
    expect(await screen.findByText('Sign in with your browser')).toBeTruthy();
    expect(rendered.getPathname()).toBe('/sign-in');
  });

  test('a stored session without a network: "/" leads to home', async () => {
    const { storage, secrets } = await signedInPhone();
    // The session comes from the storage alone here, because every call this workspace makes is
    // rejected.
    const workspace = await openOver(storage, secrets, offline);
    const rendered = renderRouter(
      appRoutes(() => Promise.resolve(workspace)),
      { initialUrl: '/' },
    );
    expect(await screen.findByRole('header', { name: 'ASK AMBRELO' })).toBeTruthy();
    expect(rendered.getPathname()).toBe('/home');
  });

  test('a cold-start deep link lands on its route with its parameters', async () => {
    const { storage, secrets } = await signedInPhone();
    const workspace = await openOver(storage, secrets);
    const rendered = renderRouter(
      appRoutes(() => Promise.resolve(workspace)),
      {
        initialUrl: '/chat/new?text=Hello%20there',
      },
    );
    expect(await screen.findByText('Chat')).toBeTruthy();
    expect(rendered.getPathname()).toBe('/chat/new');
    // The id comes from the path and the text from the query, with %20 decoded to a space.
    expect(rendered.getSearchParams()).toEqual({ id: 'new', text: 'Hello there' });
  });

  test('the sign-in return link with nothing beneath it replaces itself with "/", which redirects', async () => {
    const workspace = await openOver(new MemoryStorage(), new MemorySecrets());
    const rendered = renderRouter(
      appRoutes(() => Promise.resolve(workspace)),
      { initialUrl: '/auth' },
    );
    expect(await screen.findByText('Sign in with your browser')).toBeTruthy();
    expect(rendered.getPathname()).toBe('/sign-in');
  });

  test('a route that goes back goes to the start when nothing lies beneath', async () => {
    const workspace = await openOver(new MemoryStorage(), new MemorySecrets());
    // A route made for this test only and added beside the real ones. As the app starts on it, no
    // earlier screen exists, and goBackOrStart has to go to “/”, which leads on to sign-in without
    // a session.
    const Soon = () => (
      <Pressable accessibilityRole="button" onPress={goBackOrStart}>
        <Text>Coming soon</Text>
        <Text>Back</Text>
      </Pressable>
    );
    renderRouter({ ...appRoutes(() => Promise.resolve(workspace)), soon: Soon }, { initialUrl: '/soon' });
    expect(await screen.findAllByText('Coming soon')).not.toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Sign in with your browser')).toBeTruthy();
  });
});
