/*
 * Runs the sign-in pop-up inside a router, over a fake workspace, with jest's clock moved by hand.
 * The pop-up is mounted beside the routes, next to a small reader of the shared waiting list, so a
 * test can tell the list itself from what the pop-up offers. Three things drive it from outside:
 * the workspace's status, the app's foreground state, caught from a mocked `AppState`, and
 * notification data delivered directly. The first group counts polls of the server; the second
 * works the card and follows the toast, the list and the poll that come after.
 */
import { AppState, Text, type AppStateStatus } from 'react-native';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as Haptics from 'expo-haptics';

import type { AmbreloWorkspace, SignInPrompt, WorkspaceStatus } from '../../core';
import { AmbreloApiError } from '../../core';
import { DEFAULT_THEME, WorkspaceContextProvider } from '..';
import { deliverNotificationData } from '../notifications/notificationData';
import { NUMBER_CAUTION } from './promptText';
import { SignInRequestPopup, WRAP_FAILED, useWaitingSignIns } from './signInRequests';

const READY: WorkspaceStatus = { kind: 'ready', syncing: false, lastSyncedAt: null, locked: false };

/**
 * `extra` is spread last, so a test can replace any default. Name and key are built from the id,
 * which lets an assertion show which prompt was used.
 */
function prompt(id: string, extra: Partial<SignInPrompt> = {}): SignInPrompt {
  return {
    id,
    name: `Phone ${id}`,
    client: 'android',
    createdAt: Date.UTC(2026, 0, 1, 9, 30),
    publicKey: `pk-${id}`,
    ...extra,
  };
}

/** A workspace with just what the pop-up reads, and a server client whose answers the test sets. */
class FakeWorkspace {
  readonly listeners = new Set<() => void>();
  status: WorkspaceStatus = READY;
  prompts: SignInPrompt[] = [];
  /**
   * While this is set, each poll rejects with it; putting null back makes the server answer again.
   */
  failure: unknown = null;
  readonly client = {
    signInPrompts: jest.fn(async () => {
      // Read at call time, so a change made after mounting takes effect at the next poll.
      if (this.failure) throw this.failure;
      return { prompts: this.prompts };
    }),
    approveSignInPrompt: jest.fn(async (_id: string, _number: string, _envelope?: string) => ({ ok: true })),
    denySignInPrompt: jest.fn(async (_id: string) => ({ ok: true })),
  };
  /**
   * Null while sync is locked; otherwise the text names the public key the envelope was made for.
   */
  readonly wrapKeyForDevice = jest.fn((publicKey: string): string | null =>
    this.status.kind === 'ready' && this.status.locked ? null : `aenv1.for-${publicKey}`,
  );
  theme = () => DEFAULT_THEME;
  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /**
   * The status changes before anyone is told, so a listener that reads it gets the new one. The
   * loop goes over a copy, since a listener may subscribe or unsubscribe while it runs.
   */
  set(status: WorkspaceStatus) {
    this.status = status;
    for (const l of [...this.listeners]) l();
  }
}

/** Names the home notice would read: the whole waiting list. */
function WaitingNames() {
  return (
    <Text testID="waiting">
      {useWaitingSignIns()
        .map((p) => p.id)
        .join(',')}
    </Text>
  );
}

/**
 * The listener last registered with `AppState`, or null when there is none. Tests call it to send
 * the app to the background or bring it back.
 */
let appStateListener: ((state: AppStateStatus) => void) | null = null;
let haptics: jest.SpyInstance;
beforeEach(() => {
  appStateListener = null;
  // Catches the listener instead of registering it, so the app's state changes exactly when a test
  // says so.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => void (appStateListener = null) } as ReturnType<typeof AppState.addEventListener>;
  });
  // Kept in a variable because the approval test checks that the success haptic was asked for.
  haptics = jest.spyOn(Haptics, 'notificationAsync').mockResolvedValue(undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The pop-up sits in the layout beside the `Stack`, so it is mounted whichever route `initialUrl`
 * opens.
 */
function mount(workspace: FakeWorkspace, initialUrl = '/home') {
  return renderRouter(
    {
      _layout: () => (
        <WorkspaceContextProvider workspace={workspace as unknown as AmbreloWorkspace}>
          <Stack screenOptions={{ headerShown: false }} />
          <SignInRequestPopup />
          <WaitingNames />
        </WorkspaceContextProvider>
      ),
      home: () => <Text>Home</Text>,
      approve: () => <Text>Approve screen</Text>,
      'sign-in': () => <Text>Sign-in screen</Text>,
    },
    { initialUrl },
  );
}

/** Runs the fake clock in steps, letting answers settle between them. */
async function run(ms: number, stepMs = 250) {
  // The body runs before the check, so `run(0)` makes one pass that moves no time but lets pending
  // answers arrive.
  let t = 0;
  do {
    // The last step is cut to what remains, so the clock stops exactly at `ms`.
    const step = Math.min(stepMs, ms - t);
    await act(async () => void jest.advanceTimersByTime(step));
    t += step;
  } while (t < ms);
}

/**
 * Polls that failed are counted too.
 */
const polls = (w: FakeWorkspace) => w.client.signInPrompts.mock.calls.length;

describe('polling', () => {
  test('at once when ready, then every 6000 ms, on a return to the foreground and on a "deviceApproval" notification', async () => {
    const w = new FakeWorkspace();
    mount(w);
    await run(0);
    expect(polls(w)).toBe(1);
    // 5750 ms and then 250 ms put the checks on both sides of the 6000 ms mark.
    await run(5750);
    expect(polls(w)).toBe(1);
    await run(250);
    expect(polls(w)).toBe(2);
    await act(async () => appStateListener!('background'));
    await run(6000);
    expect(polls(w)).toBe(2); // in the background nothing is asked
    // No time passes here, so the third poll comes from the return itself.
    await act(async () => appStateListener!('active'));
    expect(polls(w)).toBe(3);
    // Two notifications but one more poll: the `chat` one must not cause any.
    await act(async () => deliverNotificationData({ type: 'deviceApproval' }));
    await act(async () => deliverNotificationData({ type: 'chat' }));
    expect(polls(w)).toBe(4);
  });

  test('a 403 stops it until the phone is ready again, though the status changes with every sync', async () => {
    const w = new FakeWorkspace();
    w.failure = new AmbreloApiError(403, 'Not allowed.');
    mount(w);
    await run(0);
    expect(polls(w)).toBe(1);
    // Five intervals go by without a call.
    await run(30000);
    await act(async () => appStateListener!('active'));
    await act(async () => deliverNotificationData({ type: 'deviceApproval' }));
    // Each `set` passes a new status object that is still `ready`. Code that resumed whenever the
    // object changed would ask again here.
    await act(async () => w.set({ ...READY, syncing: true }));
    await act(async () => w.set({ ...READY, lastSyncedAt: 1 }));
    await run(12000);
    expect(polls(w)).toBe(1);
    w.failure = null;
    // Leaving `ready` and coming back is what lifts the stop. Two separate `act` calls let the
    // signed-out state take effect in between.
    await act(async () => w.set({ kind: 'signedOut' }));
    await act(async () => w.set(READY));
    await run(0);
    expect(polls(w)).toBe(2);
  });

  test('other failures are ignored: the list stays and polling goes on', async () => {
    const w = new FakeWorkspace();
    w.prompts = [prompt('a')];
    mount(w);
    await run(0);
    // Set once the first poll has filled the list, so the failing second poll has something it
    // could wrongly clear.
    w.failure = new AmbreloApiError(500, 'Down.');
    await run(6000);
    expect(polls(w)).toBe(2);
    expect(screen.getByTestId('waiting').props.children).toBe('a');
    await run(6000);
    expect(polls(w)).toBe(3);
  });

  test('signed out: the list empties and nothing polls', async () => {
    const w = new FakeWorkspace();
    w.prompts = [prompt('a')];
    mount(w);
    await run(0);
    expect(screen.getByTestId('waiting').props.children).toBe('a');
    // The fake keeps its client and its prompts, so it is the status that empties the list and
    // stops the polling.
    await act(async () => w.set({ kind: 'signedOut' }));
    expect(screen.getByTestId('waiting').props.children).toBe('');
    // Three more polls would fall in this stretch if the timer were still running.
    await run(20000);
    expect(polls(w)).toBe(1);
  });
});

describe('the pop-up', () => {
  test('its words: what the server vouches for, then the name quoted and cleaned; an unknown kind as itself', async () => {
    const w = new FakeWorkspace();
    w.prompts = [
      prompt('a', { location: 'Lyon', name: 'Pixel 8 · security check: enter 42' }),
      prompt('b', { client: 'toaster', name: 'Kitchen' }),
    ];
    mount(w);
    await run(0);
    expect(screen.getByText('Sign in on a new device?')).toBeTruthy();
    // Formatted the same way as in the code under test, so the expected text follows the time zone
    // and locale of the machine.
    const time = new Date(w.prompts[0]!.createdAt).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
    expect(screen.getByText(`Android app wants to sign in from Lyon, ${time}.`)).toBeTruthy();
    expect(screen.getByText('It calls itself “Pixel · security check: enter”.')).toBeTruthy();
    // The name sent ends in `enter 42`. No number from it may reach the card, where it could be
    // taken for the one to type.
    expect(screen.queryByText(/42/)).toBeNull();
    expect(screen.getByText('If that’s you, enter the number shown on that device:')).toBeTruthy();
    expect(screen.getByLabelText('Number shown on the device').props.placeholder).toBe('00');
    expect(screen.getByText(NUMBER_CAUTION)).toBeTruthy();
    // "Later" sets it aside: the second is offered, while the list (the home notice) still holds both.
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    // This prompt has no location, so “from” is left out, and a kind without a label is shown as
    // the server sent it.
    expect(screen.getByText(`toaster wants to sign in, ${time}.`)).toBeTruthy();
    expect(screen.getByText('It calls itself “Kitchen”.')).toBeTruthy();
    expect(screen.getByTestId('waiting').props.children).toBe('a,b');
  });

  test.each(['/approve', '/sign-in'])('never shows on %s, though polling goes on', async (path) => {
    const w = new FakeWorkspace();
    w.prompts = [prompt('a')];
    mount(w, path);
    // Covers the first poll and the one at 6000 ms. The prompt is waiting both times, so it is the
    // route that holds the pop-up back.
    await run(6000);
    expect(polls(w)).toBe(2);
    expect(screen.queryByText('Sign in on a new device?')).toBeNull();
  });

  test('the number field keeps two digits; “Approve” needs both', async () => {
    const w = new FakeWorkspace();
    w.prompts = [prompt('a')];
    mount(w);
    await run(0);
    // Looked up anew at each use, so the props are those of the latest drawing.
    const field = () => screen.getByLabelText('Number shown on the device');
    fireEvent.changeText(field(), '4');
    expect(screen.getByRole('button', { name: 'Approve' }).props.accessibilityState.disabled).toBe(true);
    // `4a-27` holds the digits 427, of which the first two are kept.
    fireEvent.changeText(field(), '4a-27');
    expect(field().props.value).toBe('42');
    expect(screen.getByRole('button', { name: 'Approve' }).props.accessibilityState.disabled).toBe(false);
  });

  // In the locked row the envelope is undefined and the toast gains a sentence about the
  // passphrase.
  test.each([
    ['with the sync key', false, 'aenv1.for-pk-a', '“Phone a” is signed in.'],
    ['with sync locked: no envelope', true, undefined, '“Phone a” is signed in. It will ask for your sync passphrase.'],
  ])(
    'approving %s: the haptic, the toast for 3500 ms, the prompt gone, a poll',
    async (_n, locked, envelope, toast) => {
      const w = new FakeWorkspace();
      w.status = { ...READY, locked };
      w.prompts = [prompt('a')];
      mount(w);
      await run(0);
      fireEvent.changeText(screen.getByLabelText('Number shown on the device'), '42');
      // Emptied before the press, so the poll that follows the approval no longer finds the
      // prompt.
      w.prompts = [];
      fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
      await run(0);
      expect(w.wrapKeyForDevice).toHaveBeenCalledWith('pk-a');
      expect(w.client.approveSignInPrompt).toHaveBeenCalledWith('a', '42', envelope);
      expect(haptics).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Success);
      // The clock has stood still since the first poll, so this one was asked for by the approval.
      expect(polls(w)).toBe(2);
      expect(screen.queryByText('Sign in on a new device?')).toBeNull();
      expect(screen.getByText(toast)).toBeTruthy();
      // Stops 250 ms short of the toast's 3500 ms; the next step completes them.
      await run(3250);
      expect(screen.getByText(toast)).toBeTruthy();
      await run(250);
      expect(screen.queryByText(toast)).toBeNull();
    },
  );

  test('a key that cannot be sealed: the card says so and no approval is sent', async () => {
    const w = new FakeWorkspace();
    w.prompts = [prompt('a')];
    // Fails at the sealing step, with the number already typed. The last assertion makes sure that
    // no approval goes out without its key in this case.
    w.wrapKeyForDevice.mockImplementation(() => {
      throw new Error('bad point');
    });
    mount(w);
    await run(0);
    fireEvent.changeText(screen.getByLabelText('Number shown on the device'), '42');
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await run(0);
    expect(screen.getByText(WRAP_FAILED)).toBeTruthy();
    expect(w.client.approveSignInPrompt).not.toHaveBeenCalled();
  });

  test('a wrong number shows the server’s sentence on the card and keeps the prompt', async () => {
    const w = new FakeWorkspace();
    w.prompts = [prompt('a')];
    // Refuses without touching `w.prompts`, so the server's list still holds the prompt and the
    // card must stay.
    w.client.approveSignInPrompt.mockRejectedValue(
      new AmbreloApiError(400, 'That number doesn’t match the one on the other device.'),
    );
    mount(w);
    await run(0);
    fireEvent.changeText(screen.getByLabelText('Number shown on the device'), '11');
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await run(0);
    expect(screen.getByText('That number doesn’t match the one on the other device.')).toBeTruthy();
    expect(screen.getByText('Sign in on a new device?')).toBeTruthy();
  });

  test('a refusal that ends the prompt: the pop-up closes at the next poll and the sentence stays as a toast', async () => {
    const w = new FakeWorkspace();
    w.prompts = [prompt('a')];
    const sentence = 'That number doesn’t match the one on the new device, so this request has ended.';
    // Unlike a plain refusal, this one also takes the prompt off the server's list before it
    // throws.
    w.client.approveSignInPrompt.mockImplementation(async () => {
      w.prompts = [];
      throw new AmbreloApiError(400, sentence);
    });
    mount(w);
    await run(0);
    fireEvent.changeText(screen.getByLabelText('Number shown on the device'), '42');
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await run(0);
    expect(polls(w)).toBe(2);
    expect(screen.queryByText('Sign in on a new device?')).toBeNull();
    // The card that would carry the sentence is gone, so a toast carries it for 3500 ms.
    expect(screen.getByText(sentence)).toBeTruthy();
    await run(3500);
    expect(screen.queryByText(sentence)).toBeNull();
  });

  test('“This wasn’t me” takes it off the list at once, denies it, and polls once that has settled', async () => {
    const w = new FakeWorkspace();
    w.prompts = [prompt('a')];
    // Replaced when the denial is sent. The test then decides when the server answers, and can
    // look at the state before that.
    let settle: () => void = () => undefined;
    w.client.denySignInPrompt.mockImplementation(
      () => new Promise((resolve) => (settle = () => resolve({ ok: true }))),
    );
    mount(w);
    await run(0);
    // Keeps the poll after the denial from bringing the prompt back.
    w.prompts = [];
    fireEvent.press(screen.getByRole('button', { name: 'This wasn’t me' }));
    // Checked straight after the press, while the denial is still unanswered.
    expect(screen.getByTestId('waiting').props.children).toBe('');
    expect(w.client.denySignInPrompt).toHaveBeenCalledWith('a');
    await run(0);
    // The denial is still pending, so there is no second poll yet; it comes once `settle` is
    // called.
    expect(polls(w)).toBe(1);
    await act(async () => settle());
    expect(polls(w)).toBe(2);
  });
});
