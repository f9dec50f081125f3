/*
 * Renders the real screen over a fake workspace and checks what it lists and when it asks the
 * relay. Labels are sealed with real encryption under one of two keys, and the workspace holds
 * only the first. The clock is fake: a test waits for the first answer, moves time on, then counts
 * the logged requests. Tests that need a slow or failing relay replace the client's request before
 * rendering.
 */
import { RefreshControl, Text } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { decryptString, encryptString, isEncrypted, randomBytes } from '../../core';
import { renderScreens } from '../../testing/screens';
import { EditorSessionsScreen } from './editorSessionsScreen';

/**
 * Without an argument each call draws its own 32 random bytes, so what one sealer seals the other
 * cannot open. The check in open makes plain text an error instead of handing it to decryptString.
 */
function keySealer(key = randomBytes(32)) {
  return {
    seal: (text: string) => encryptString(key, text),
    open: (text: string) => {
      if (!isEncrypted(text)) throw new Error('Expected an encrypted payload');
      return decryptString(key, text);
    },
  };
}

const sealer = keySealer();
const otherKey = keySealer();

/** A workspace whose relay answers every list request at once. */
function fakeWorkspace(options: { locked?: boolean; answer?: () => Promise<unknown> } = {}) {
  // The workspace's key opens s1. The label of s2 is sealed under the other key, so its row gets
  // no title and no target.
  const sessions = [
    {
      id: 's1',
      host: 'cursor',
      label: sealer.seal(JSON.stringify({ title: 'Fix the build', folder: 'app', device: 'Laptop' })),
    },
    { id: 's2', host: 'vscode', label: otherKey.seal(JSON.stringify({ title: 'Secret' })) },
  ];
  const calls: string[] = [];
  // Date.now() follows the fake clock, so the differences between these times are exact.
  const times: number[] = [];
  return {
    calls,
    times,
    theme: () => ({
      accent: { id: 'indigo', label: 'Indigo', light: '#5B5BD6', dark: '#7C7CF0' },
      density: 'comfortable',
    }),
    onChange: () => () => undefined,
    client: {
      request: (method: string, path: string) => {
        calls.push(`${method} ${path}`);
        times.push(Date.now());
        return options.answer ? options.answer() : Promise.resolve(sessions);
      },
    },
    sealer: options.locked ? null : sealer,
  };
}

/**
 * Prints its route parameters, so a test can check exactly which id and title a press passed on.
 */
function Session() {
  return <Text>{`session ${JSON.stringify(useLocalSearchParams())}`}</Text>;
}

function show(fake: ReturnType<typeof fakeWorkspace>) {
  return renderScreens(
    fake,
    {
      'editor-sessions': EditorSessionsScreen,
      'editor/[id]': Session,
      settings: () => <Text>Settings screen</Text>,
    },
    { initialUrl: '/editor-sessions' },
  );
}

/**
 * The async form also lets promise callbacks run between timers, and act applies the state updates
 * they cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Editor sessions list', () => {
  it('lists readable sessions to open and others as unreadable rows', async () => {
    show(fakeWorkspace());
    // The count includes the session this phone cannot read.
    await screen.findByText('LIVE NOW · 2');
    expect(screen.getByText('app · Laptop')).toBeTruthy();
    expect(screen.getByText('Session from another sync key')).toBeTruthy();
    expect(screen.getByText('This phone can’t read it — sync uses a different key here.')).toBeTruthy();
    // sessionRow gives this row no open target, so it gets no onPress and is not exposed as a
    // button.
    expect(screen.queryByRole('button', { name: 'Session from another sync key' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Fix the build' }));
    expect(screen.getByText('session {"id":"s1","title":"Fix the build"}')).toBeTruthy();
  });

  it('loads on focus and every 8 s, never in a loop, and not at all while another screen is in front', async () => {
    const fake = fakeWorkspace();
    show(fake);
    await screen.findByText('LIVE NOW · 2');
    // The relay answers at once; the next request still waits for the timer.
    await advance(24000);
    // Each gap is a request's time minus the one before it: loads at 0, 8000, 16000 and 24000 give
    // three gaps of 8000. A loop would add a gap of another length to the set.
    const gaps = fake.times.slice(1).map((t, i) => t - fake.times[i]);
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    expect(new Set(gaps)).toEqual(new Set([8000]));
    const before = fake.calls.length;

    fireEvent.press(screen.getByRole('button', { name: 'Fix the build' }));
    // Long enough for three polls, had the timer kept running behind the other screen.
    await advance(30000);
    expect(fake.calls).toHaveLength(before);

    // Back in front: a load at once, then the timer again.
    act(() => router.back());
    // Moves no time, so the one extra request can only come from the focus, not from the timer.
    await advance(0);
    expect(fake.calls).toHaveLength(before + 1);
    await advance(8000);
    expect(fake.calls).toHaveLength(before + 2);
  });

  it('asks nothing more while a slow answer is on its way, polls and pulls alike', async () => {
    let answerNow: (() => void) | null = null;
    let asked = 0;
    const fake = fakeWorkspace();
    const answer = fake.client.request;
    fake.client.request = (method, path) => {
      asked++;
      // The first request is answered so that the list appears; later ones hang until answerNow is
      // called.
      if (asked === 1) return answer(method, path);
      return new Promise((resolve) => {
        answerNow = () => resolve(answer(method, path));
      });
    };
    show(fake);
    await screen.findByText('LIVE NOW · 2');
    await advance(8000);
    expect(asked).toBe(2);
    await advance(24000);
    // A pull goes through the same list as the polls, so the pending request holds it back too.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(asked).toBe(2);
    // Once the answer arrives, the next tick may ask again, which makes the third request.
    await act(async () => answerNow!());
    await advance(8000);
    expect(asked).toBe(3);
  });

  it('keeps the last list when a load fails and says why', async () => {
    let fail = false;
    const fake = fakeWorkspace();
    const answer = fake.client.request;
    // The flag is read on every request, so setting it after the first load makes only later polls
    // fail.
    fake.client.request = (method, path) =>
      fail ? Promise.reject(new Error('The server is busy.')) : answer(method, path);
    show(fake);
    await screen.findByText('LIVE NOW · 2');
    fail = true;
    await advance(8000);
    await screen.findByText('The server is busy.');
    expect(screen.getByText('app · Laptop')).toBeTruthy();
  });

  it('without the sync key: the unlock sentence, an empty section, the way to Settings and no request', async () => {
    // Only the sealer is missing; the client is still there, so the screen counts as signed in and
    // offers the Settings row.
    const fake = fakeWorkspace({ locked: true });
    show(fake);
    await screen.findByText('Unlock sync first: editor sessions are end-to-end encrypted with your sync key.');
    expect(screen.getByText('LIVE NOW · 0')).toBeTruthy();
    expect(screen.getByText('No editor sessions right now')).toBeTruthy();
    await advance(16000);
    expect(fake.calls).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Unlock sync in Settings' }));
    expect(screen.getByText('Settings screen')).toBeTruthy();
  });
});
