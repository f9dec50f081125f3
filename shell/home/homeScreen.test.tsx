/*
 * Renders the home screen in a test router whose other routes are stubs, then checks what it shows
 * and where its buttons lead. A fake workspace supplies the status, agents, boot data and brand
 * name, and can change them while the screen is mounted. The stubs print their route name and
 * parameters, so a test can read what navigation passed along. Sign-in prompts and handed-off text
 * travel outside the fake, through functions shared with the app code, so the cleanup after each
 * test has to deal with them separately.
 */
import { Text } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import * as Haptics from 'expo-haptics';

import { takeHandOff } from '../../chat/turnDriver';
import type { SignInPrompt, WorkspaceStatus } from '../../core';
import { renderScreens } from '../../testing/screens';
import { HomeScreen } from './homeScreen';
import { publish } from '../approve/signInRequests';

interface FakeOptions {
  status?: WorkspaceStatus;
  agents?: { id: string; name: string; emoji?: string; description?: string }[];
  boot?: unknown;
  brandName?: string;
}

/**
 * Status and boot are copied into fields here, while agents() and theme() read the options object
 * on each call. That split is why change() has to update both places.
 */
function fakeWorkspace(options: FakeOptions = {}) {
  const listeners = new Set<() => void>();
  const fake = {
    status: options.status ?? { kind: 'ready', syncing: false, lastSyncedAt: null, locked: false },
    boot: options.boot ?? null,
    agents: () => options.agents ?? [],
    theme: () => ({
      accent: { id: 'indigo', label: 'Indigo', light: '#5B5BD6', dark: '#7C7CF0' },
      density: 'comfortable',
      ...(options.brandName ? { brandName: options.brandName } : {}),
    }),
    onChange(listener: () => void) {
      listeners.add(listener);
      // The void makes the unsubscribe function return undefined instead of the boolean that
      // delete gives.
      return () => void listeners.delete(listener);
    },
    // Object.assign covers agents and brand name; status and boot need their own fields set as
    // well. A patch that leaves out boot keeps the old value, while an explicit null replaces it.
    change(patch: Partial<FakeOptions>) {
      Object.assign(options, patch);
      if (patch.status) fake.status = patch.status;
      if (patch.boot !== undefined) fake.boot = patch.boot;
      // Loops over a copy, so a listener that unsubscribes or subscribes while being called does
      // not alter this round.
      for (const l of [...listeners]) l();
    },
  };
  return fake;
}

/**
 * Prints the route name and then its parameters as JSON, such as `chat {"id":"new","agent":"b2"}`,
 * which lets a test find the screen by its prefix and check a single parameter.
 */
function Params({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

/**
 * HomeScreen is the one real screen here. A route the home screen can push needs an entry in this
 * map, or the test has nowhere to land.
 */
function show(fake: ReturnType<typeof fakeWorkspace>) {
  const stub = (name: string) => {
    const Stub = () => <Params name={name} />;
    return Stub;
  };
  return renderScreens(
    fake,
    {
      home: HomeScreen,
      'sign-in': stub('sign-in'),
      'chat/[id]': stub('chat'),
      approve: stub('approve'),
      settings: stub('settings'),
      devices: stub('devices'),
      agents: stub('agents'),
      voice: stub('voice'),
      chats: stub('chats'),
      workflows: stub('workflows'),
      'editor-sessions': stub('editor-sessions'),
    },
    { initialUrl: '/home' },
  );
}

const prompt = (name: string): SignInPrompt => ({ id: 'p1', name, client: 'android' }) as unknown as SignInPrompt;

afterEach(() => {
  // Wrapped in act because a mounted home screen listens for waiting sign-ins and redraws when the
  // list changes.
  act(() => publish([]));
  // Takes any text a test handed off without reading it, so that it does not reach the next test.
  takeHandOff();
  jest.restoreAllMocks();
});

test('a signed-out status sends the user to sign-in', () => {
  const rendered = show(fakeWorkspace({ status: { kind: 'signedOut' } }));
  expect(rendered.getPathname()).toBe('/sign-in');
  expect(screen.queryByRole('header')).toBeNull();
});

test('the title, the privacy line and the five prompts of a workspace without agents', () => {
  show(fakeWorkspace());
  expect(screen.getByRole('header').props.children).toBe('ASK AMBRELO');
  expect(screen.getByText(/Your chats and keys are end-to-end encrypted\./)).toBeTruthy();
  expect(screen.getAllByRole('button', { name: /^(Plan|Five|Explain|Help|Brainstorm) / })).toHaveLength(5);
  // The pattern matches both page-dot and page-dot-current, so this counts all the dots. Hidden
  // elements must be included because the row of dots is hidden from accessibility.
  expect(screen.getAllByTestId(/^page-dot/, { includeHiddenElements: true })).toHaveLength(5);
  expect(screen.getAllByTestId('page-dot-current', { includeHiddenElements: true })).toHaveLength(1);
  // No bootstrap yet: the editor-sessions button shows.
  expect(screen.getByRole('button', { name: 'Editor sessions' })).toBeTruthy();
  expect(screen.queryByText('Syncing…')).toBeNull();
});

test('three agents: the first two lead, seven cards; an agent card opens a chat with it', () => {
  const rendered = show(
    fakeWorkspace({
      agents: [
        { id: 'a1', name: 'Atlas', emoji: '🧭', description: 'Plans trips' },
        { id: 'b2', name: 'Bard' },
        { id: 'c3', name: 'Cleo' },
      ],
    }),
  );
  expect(screen.getAllByTestId(/^page-dot/, { includeHiddenElements: true })).toHaveLength(7);
  expect(screen.getByRole('button', { name: 'Atlas: Plans trips' })).toBeTruthy();
  // Two agent cards plus the five prompts make seven; the third agent gets no card.
  expect(screen.queryByText('Chat with Cleo')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Chat with Bard' }));
  // The id parameter fills the [id] segment with "new", while the agent is not part of the
  // pathname and has to be read from the stub's printed parameters.
  expect(rendered.getPathname()).toBe('/chat/new');
  expect(screen.getByText(/^chat /).props.children).toContain('"agent":"b2"');
});

test('a prompt card hands its text to a new chat with a light tap (haptics on by default)', () => {
  const impact = jest.spyOn(Haptics, 'impactAsync').mockResolvedValue(undefined);
  const rendered = show(fakeWorkspace());
  fireEvent.press(screen.getByRole('button', { name: 'Five quick dinners from a typical pantry' }));
  expect(rendered.getPathname()).toBe('/chat/new');
  // The prompt text is not a route parameter: it waits in the hand-off until something takes it,
  // here the test itself.
  expect(takeHandOff()).toBe('Five quick dinners from a typical pantry');
  expect(impact).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
});

test('a team name titles the screen; the remote-control flag set to false hides editor sessions', () => {
  show(fakeWorkspace({ brandName: 'Acme Labs', boot: { features: { flags: { remoteControl: false } } } }));
  expect(screen.getByRole('header').props.children).toBe('ASK ACME LABS');
  expect(screen.queryByRole('button', { name: 'Editor sessions' })).toBeNull();
});

describe('the notice follows the account, and leads where it says', () => {
  test('a waiting sign-in wins over an error; then the error; then the lock; then privacy', () => {
    // An error, a locked state and a keyring are all present from the start, so taking one away
    // reveals the next in rank.
    const fake = fakeWorkspace({
      status: { kind: 'ready', syncing: true, lastSyncedAt: null, locked: true, error: 'You’re offline.' },
      boot: { features: {}, keyring: { salt: 's', verifier: 'v' } },
    });
    const rendered = show(fake);
    expect(screen.getByText('Syncing…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'You’re offline.' })).toBeTruthy();
    act(() => publish([prompt('Pixel 9')]));
    // The prompt is named "Pixel 9" but the notice says "Pixel": the summary does not always
    // repeat the name as given. "Work laptop" in the next test comes through unchanged.
    const signIn = screen.getByRole('button', {
      name: 'Android app wants to sign in. It calls itself “Pixel”. Tap to review.',
    });
    act(() => publish([]));
    expect(screen.getByRole('button', { name: 'You’re offline.' })).toBeTruthy();
    // The new status replaces the old one whole, so leaving out error clears it. The lock notice
    // then shows, as locked stays true and boot still has its keyring.
    act(() => fake.change({ status: { kind: 'ready', syncing: false, lastSyncedAt: 1, locked: true } }));
    fireEvent.press(screen.getByRole('button', { name: 'Unlock sync to bring your providers, settings and chats.' }));
    expect(rendered.getPathname()).toBe('/settings');
    expect(signIn).toBeTruthy();
  });

  test('the sign-in notice opens the approval screen; the privacy link opens devices', () => {
    const rendered = show(fakeWorkspace());
    fireEvent.press(screen.getByRole('link', { name: 'Your devices' }));
    expect(rendered.getPathname()).toBe('/devices');
    // Goes back to the home screen first, since the sign-in notice is drawn there.
    act(() => router.back());
    act(() => publish([prompt('Work laptop')]));
    fireEvent.press(
      screen.getByRole('button', { name: /^Android app wants to sign in\. It calls itself “Work laptop”/ }),
    );
    expect(rendered.getPathname()).toBe('/approve');
  });
});

test.each([
  ['Agents', '/agents'],
  ['New chat', '/chat/new'],
  ['Voice mode', '/voice'],
  ['Settings', '/settings'],
  ['Chat history', '/chats'],
  ['Workflows', '/workflows'],
  ['Editor sessions', '/editor-sessions'],
])('%s opens %s', (label, path) => {
  const rendered = show(fakeWorkspace());
  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(rendered.getPathname()).toBe(path);
});

test('the card in view follows the scroll', () => {
  show(fakeWorkspace());
  const list = screen.UNSAFE_getByProps({ horizontal: true });
  // Queries again on each call, giving one boolean per dot from left to right, so it reflects the
  // latest render.
  const dots = () =>
    screen
      .getAllByTestId(/^page-dot/, { includeHiddenElements: true })
      .map((d) => d.props.testID === 'page-dot-current');
  expect(dots()).toEqual([true, false, false, false, false]);
  // The test window is 750 wide: cards of 280 and steps of 292.
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 292 * 2 + 100, y: 0 } } });
  // The offset is 292 * 2 + 100 = 684, about 2.34 steps, so the card at index 2 is in view.
  expect(dots()).toEqual([false, false, true, false, false]);
});
