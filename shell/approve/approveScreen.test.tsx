/*
 * Drives the whole approval screen through its route, over a fake workspace whose server client is
 * made of jest mocks. A test sets what the fake will answer, mounts the screen at /approve and
 * moves the fake clock with `run`, which also lets answers settle and the screen redraw. The
 * checks read the text and buttons a person would find, and the arguments and call counts the
 * mocks recorded. The first tests cover the waiting list and its timer; the rest follow a typed
 * code from look-up to approval.
 */
import { Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import * as Haptics from 'expo-haptics';

import { AmbreloApiError, type SignInPrompt, type WorkspaceStatus } from '../../core';
import Approve from '../../routes/approve';
import { DEFAULT_THEME } from '..';
import { WRAP_FAILED } from './signInRequests';
import { renderScreens } from '../../testing/screens';

/**
 * Signed in and unlocked. The locked case spreads this and changes `locked` alone.
 */
const READY: WorkspaceStatus = { kind: 'ready', syncing: false, lastSyncedAt: null, locked: false };
/**
 * `userCode` has the hyphen, while one test types the code without it, so the approval call shows
 * which of the two forms was sent.
 */
const DEVICE = { userCode: 'ABCD-2345', publicKey: 'pk-d', name: 'Laptop', client: 'vscode', location: 'Lyon' };

/**
 * The mocks read `prompts` and `status` when they are called, not when they are built, so a test
 * can change either field after mounting and the next load or approval sees it.
 */
class FakeWorkspace {
  readonly listeners = new Set<() => void>();
  status: WorkspaceStatus = READY;
  prompts: SignInPrompt[] = [];
  readonly client = {
    signInPrompts: jest.fn(async () => ({ prompts: this.prompts })),
    approveSignInPrompt: jest.fn(async () => ({ ok: true })),
    denySignInPrompt: jest.fn(async () => ({ ok: true })),
    pendingDevice: jest.fn(async (_code: string): Promise<{ blocked?: string; device: typeof DEVICE }> => ({
      device: DEVICE,
    })),
    approveDeviceCode: jest.fn(async (_code: string, _envelope?: string) => ({ ok: true })),
  };
  /**
   * Null while sync is locked, otherwise an envelope whose text names the public key, so an
   * assertion can tell which device it was made for.
   */
  readonly wrapKeyForDevice = jest.fn((publicKey: string): string | null =>
    this.status.kind === 'ready' && this.status.locked ? null : `aenv1.for-${publicKey}`,
  );
  theme = () => DEFAULT_THEME;
  /**
   * Returns the function that unsubscribes. The set is public so that a test can announce a change
   * by calling the listeners itself.
   */
  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

// Answers the success haptic without reaching the native module.
beforeEach(() => void jest.spyOn(Haptics, 'notificationAsync').mockResolvedValue(undefined));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The second route gives a test something to cover the approve screen with, so that it loses
 * focus.
 */
function mount(w: FakeWorkspace) {
  return renderScreens(
    w,
    {
      approve: Approve,
      elsewhere: () => <Text>Elsewhere</Text>,
    },
    { headers: true, initialUrl: '/approve' },
  );
}

/**
 * Moves the fake clock in steps of at most 250 ms, each inside an awaited `act`, so promises
 * settle and state is redrawn between steps. The body runs before the check, so `run(0)` still
 * makes one pass: no time goes by, but pending answers arrive. `run(600)` would step 250, 250 and
 * 100.
 */
async function run(ms: number) {
  let t = 0;
  do {
    const step = Math.min(250, ms - t);
    await act(async () => void jest.advanceTimersByTime(step));
    t += step;
  } while (t < ms);
}

/**
 * Failed loads count as well, since the mock records a call whatever comes of it.
 */
const loads = (w: FakeWorkspace) => w.client.signInPrompts.mock.calls.length;
/**
 * A button without an `accessibilityState` counts as enabled.
 */
const off = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

test('loads at once and every 5000 ms while in view, and not at all once another screen covers it', async () => {
  const w = new FakeWorkspace();
  mount(w);
  await run(0);
  expect(loads(w)).toBe(1);
  expect(
    screen.getByText(
      'No sign-ins waiting. When a new device asks for this account, it shows up here (and as a notification).',
    ),
  ).toBeTruthy();
  // Twenty steps of 250 ms end exactly on the interval's first tick.
  await run(5000);
  expect(loads(w)).toBe(2);
  // Redraws (every sync announces a change) do not restart or multiply the timer.
  for (const l of [...w.listeners]) act(() => l());
  // Had the redraws run the focus effect again, each run would have loaded at once and the count
  // would be past 3.
  await run(5000);
  expect(loads(w)).toBe(3);
  act(() => router.push('/elsewhere'));
  // Long enough for four ticks, had losing focus not cleared the interval.
  await run(20000);
  expect(loads(w)).toBe(3);
  act(() => router.back());
  // No time passes here, so the fourth load comes from regaining focus and not from a tick.
  await run(0);
  expect(loads(w)).toBe(4);
});

test('a failing load shows its sentence and keeps the list', async () => {
  const w = new FakeWorkspace();
  w.prompts = [{ id: 'p', name: 'Tablet', client: 'ios', createdAt: 0, publicKey: 'pk-p' }];
  mount(w);
  await run(0);
  // Queued after the first load, so it is the tick at 5000 ms that fails. A failure sets the error
  // and leaves the stored prompts, which is why the card is still found below.
  w.client.signInPrompts.mockRejectedValueOnce(new AmbreloApiError(500, 'The server is resting.'));
  await run(5000);
  expect(screen.getByText('The server is resting.')).toBeTruthy();
  expect(screen.getByText('It calls itself “Tablet”.')).toBeTruthy();
});

test('a refused number that ends the prompt: the card goes at the reload, the server’s sentence stays', async () => {
  const w = new FakeWorkspace();
  w.prompts = [
    { id: 'p', name: 'Pixel 8 · security check: enter 42', client: 'android', createdAt: 0, publicKey: 'pk' },
  ];
  const sentence = 'That number doesn’t match the one on the new device, so this request has ended.';
  // Refuses and ends the prompt in one step, so the list is already empty when the screen reloads.
  w.client.approveSignInPrompt.mockImplementation(async () => {
    w.prompts = [];
    throw new AmbreloApiError(400, sentence);
  });
  mount(w);
  await run(0);
  expect(screen.getByText('It calls itself “Pixel · security check: enter”.')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Number shown on the device'), '42');
  fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
  // The clock stands still, so the second load is the one the refusal asks for. Once its answer
  // lacks the prompt's id, the screen itself shows the refusal's sentence.
  await run(0);
  expect(loads(w)).toBe(2);
  expect(screen.queryByLabelText('Number shown on the device')).toBeNull();
  expect(screen.getByText(sentence)).toBeTruthy();
});

describe('approve with a code', () => {
  // Hyphens are left out of the count and eight characters are needed: `ABCD-234` has seven, the
  // other two have eight.
  test.each([
    ['ABCD-234', true],
    ['abcd2345', false],
    ['ABCD-2345', false],
  ])('%j: “Continue” disabled %s', async (typed, disabled) => {
    const w = new FakeWorkspace();
    mount(w);
    await run(0);
    fireEvent.changeText(screen.getByLabelText('Code shown on the device'), typed);
    expect(off('Continue')).toBe(disabled);
  });

  test('eight letters without the hyphen are sent upper-cased; the device’s words; approving hands over the key', async () => {
    const w = new FakeWorkspace();
    mount(w);
    await run(0);
    // Eleven characters go in; upper-casing and the cut to nine leave `ABCD2345X`.
    fireEvent.changeText(screen.getByLabelText('Code shown on the device'), 'abcd2345xyz');
    expect(screen.getByLabelText('Code shown on the device').props.value).toBe('ABCD2345X');
    fireEvent.changeText(screen.getByLabelText('Code shown on the device'), 'abcd2345');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await run(0);
    expect(w.client.pendingDevice).toHaveBeenCalledWith('ABCD2345');
    expect(
      screen.getByText('VS Code extension wants to sign in from Lyon. It will get your settings, keys and chats.'),
    ).toBeTruthy();
    expect(screen.getByText('It calls itself “Laptop”.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await run(0);
    // The look-up sent the code as typed, without a hyphen; the approval sends the `userCode` of
    // the answer, which has one.
    expect(w.client.approveDeviceCode).toHaveBeenCalledWith('ABCD-2345', 'aenv1.for-pk-d');
    expect(screen.getByText('“Laptop” is signed in.')).toBeTruthy();
    expect(screen.getByLabelText('Code shown on the device').props.value).toBe('');
  });

  test('sync locked: no envelope, and the note says the device will ask for the passphrase', async () => {
    const w = new FakeWorkspace();
    w.status = { ...READY, locked: true };
    mount(w);
    await run(0);
    fireEvent.changeText(screen.getByLabelText('Code shown on the device'), 'ABCD-2345');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await run(0);
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await run(0);
    // The fake's null has to reach the client as undefined, since the matcher tells the two apart.
    expect(w.client.approveDeviceCode).toHaveBeenCalledWith('ABCD-2345', undefined);
    expect(
      screen.getByText('“Laptop” is signed in. Sync is locked on this phone, so it will ask for your sync passphrase.'),
    ).toBeTruthy();
  });

  test('a blocked device shows the server’s sentence and is not looked up', async () => {
    const w = new FakeWorkspace();
    // The answer holds a device as well as `blocked`, so this shows that `blocked` wins: the
    // device is not kept and no “Approve” appears.
    w.client.pendingDevice.mockResolvedValueOnce({
      blocked: 'Your team doesn’t allow this kind of device.',
      device: DEVICE,
    });
    mount(w);
    await run(0);
    fireEvent.changeText(screen.getByLabelText('Code shown on the device'), 'ABCD-2345');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await run(0);
    expect(screen.getByText('Your team doesn’t allow this kind of device.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
  });

  test('a key that cannot be sealed: the sentence, nothing sent; “Cancel” keeps the typed code', async () => {
    const w = new FakeWorkspace();
    // Throws while the envelope is being made, a step before the approval call, which is therefore
    // not reached.
    w.wrapKeyForDevice.mockImplementation(() => {
      throw new Error('bad point');
    });
    mount(w);
    await run(0);
    fireEvent.changeText(screen.getByLabelText('Code shown on the device'), 'ABCD-2345');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await run(0);
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await run(0);
    expect(screen.getByText(WRAP_FAILED)).toBeTruthy();
    expect(w.client.approveDeviceCode).not.toHaveBeenCalled();
    // “Cancel” drops the device alone; the typed code is cleared by a finished approval.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByLabelText('Code shown on the device').props.value).toBe('ABCD-2345');
  });
});
