/*
 * Drives the dialogs through a small owner component, pressing what is on screen and checking both
 * the settled promises and what is left drawn. Time is faked: a test opens a request inside `act`,
 * presses a button, then steps the clock until the closing fade and any follow-up have run.
 * Results are captured in local variables by `then`, so `undefined` means the promise is still
 * pending. Each test mounts its own owner with in-memory preferences, through which haptics are
 * switched on or off.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Modal, Text } from 'react-native';

import { useDialogs, type Dialogs, MENU_FOLLOW_UP_MS } from './dialogs';
import { setNativeDriver } from './motion';
import { DEFAULT_THEME, paletteFor } from './palette';
import { defaultPrefs, type PrefsFile } from '../state/prefs';
import { PrefsProvider } from '../state/usePrefs';

const palette = paletteFor(DEFAULT_THEME, false);

// Animations must run in JavaScript here: the fake clock can step those, while a native-driven
// fade would be outside its reach and its end callback could not be timed.
beforeAll(() => setNativeDriver(false));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A preferences file held in a closure, starting from the defaults with haptics overridden; what
 * is written is what the next read returns.
 */
function memoryPrefs(haptics = true): PrefsFile {
  let text: string | null = JSON.stringify({ ...defaultPrefs(), haptics });
  return { read: () => text, write: (t) => void (text = t) };
}

/** Renders an owner and hands back its dialogs. */
function mount(haptics = true): { dialogs: () => Dialogs } {
  // Reassigned on every render of `Owner`, so callers go through `dialogs()` to get the current
  // object and not the one from the first draw.
  let latest: Dialogs | null = null;
  function Owner() {
    const dialogs = useDialogs(palette);
    latest = dialogs;
    return (
      <>
        <Text>screen</Text>
        {dialogs.dialog}
      </>
    );
  }
  render(
    <PrefsProvider file={memoryPrefs(haptics)}>
      <Owner />
    </PrefsProvider>,
  );
  return { dialogs: () => latest! };
}

/** Lets the closing animation end, in small steps so effects run. */
async function settleAnimations(ms = 400) {
  // Rounds up to whole 16 ms frames: 400 gives 25 steps, and 150 gives 10 steps, which is 160 ms.
  for (let t = 0; t < ms; t += 16) {
    await act(async () => {
      jest.advanceTimersByTime(16);
    });
  }
}

/**
 * Takes the last match, so when several buttons share a label the one drawn latest is pressed.
 */
const press = (label: string) => fireEvent.press(screen.getAllByRole('button', { name: label }).at(-1)!);

describe('confirm', () => {
  test('settles true once however often the primary button is pressed, running the action once', async () => {
    const { dialogs } = mount();
    const action = jest.fn(async () => undefined);
    let result: boolean | undefined;
    await act(async () => {
      void dialogs()
        .confirm({ title: 'Delete chat?', confirmLabel: 'Delete', destructive: true, action })
        .then((r) => (result = r));
    });
    press('Delete');
    // Pressed again with no wait in between, while the first press is still being handled; a
    // second run of the action would show in the call count.
    press('Delete');
    await settleAnimations();
    expect(action).toHaveBeenCalledTimes(1);
    expect(result).toBe(true);
    expect(screen.queryByText('Delete chat?')).toBeNull();
  });

  test('a failing action keeps the card open with its sentence; dismissing is ignored while busy', async () => {
    const { dialogs } = mount();
    let fail = true;
    let finish: () => void = () => undefined;
    // Reads `fail` at each call, so one mock first rejects and later stays pending until the test
    // calls `finish`.
    const action = jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          if (fail) reject(new Error('Couldn’t sign it out: no connection.'));
          else finish = resolve;
        }),
    );
    let result: boolean | undefined;
    await act(async () => {
      void dialogs()
        .confirm({ title: 'Sign out?', confirmLabel: 'Sign out', action })
        .then((r) => (result = r));
    });
    await act(async () => press('Sign out'));
    expect(screen.getByText('Couldn’t sign it out: no connection.')).toBeTruthy();
    fail = false;
    await act(async () => press('Sign out'));
    // The retry removes the old sentence and shows the spinner while it runs.
    expect(screen.queryByText('Couldn’t sign it out: no connection.')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Three ways out are tried while the action is pending: the backdrop, the system back request
    // and Cancel. None may settle the promise.
    fireEvent.press(screen.getAllByLabelText('Close')[0]!);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    press('Cancel');
    await settleAnimations();
    expect(result).toBeUndefined();
    await act(async () => finish());
    await settleAnimations();
    expect(result).toBe(true);
  });

  test('a destructive confirm and an error alert play haptics only while they are on', async () => {
    const warn = jest.spyOn(Haptics, 'notificationAsync');
    const impact = jest.spyOn(Haptics, 'impactAsync');
    // In the pass with haptics on, opening the destructive confirm gives the first warning,
    // accepting it gives the impact, and the error alert brings the warnings to two.
    for (const on of [false, true]) {
      warn.mockClear();
      impact.mockClear();
      const { dialogs } = mount(on);
      await act(async () => void dialogs().confirm({ title: 'Delete?', confirmLabel: 'Delete', destructive: true }));
      expect(warn).toHaveBeenCalledTimes(on ? 1 : 0);
      press('Delete');
      await settleAnimations();
      expect(impact).toHaveBeenCalledTimes(on ? 1 : 0);
      await act(async () => void dialogs().alert({ title: 'Couldn’t share', tone: 'error' }));
      expect(warn).toHaveBeenCalledTimes(on ? 2 : 0);
      // Removes this pass's tree before the next one mounts with the other preference.
      screen.unmount();
    }
  });

  test('the four operations keep their identity across redraws', async () => {
    const { dialogs } = mount();
    const first = dialogs();
    await act(async () => void first.alert({ title: 'Hello' }));
    const second = dialogs();
    expect([second.confirm, second.alert, second.prompt, second.menu]).toEqual([
      first.confirm,
      first.alert,
      first.prompt,
      first.menu,
    ]);
    // The host element does change, because the slot now holds a request; this shows that a redraw
    // really took place.
    expect(second.dialog).not.toBe(first.dialog);
  });
});

describe('prompt', () => {
  test('blanks alone cannot be saved; a name between blanks settles as the name', async () => {
    const { dialogs } = mount();
    let result: string | null | undefined;
    await act(async () => {
      void dialogs()
        .prompt({ title: 'Rename chat', defaultValue: '   ' })
        .then((r) => (result = r));
    });
    press('Save');
    // The keyboard's submit key is a second route to the same check as the Save button.
    fireEvent(screen.getByDisplayValue('   '), 'submitEditing');
    await settleAnimations();
    expect(result).toBeUndefined();
    fireEvent.changeText(screen.getByDisplayValue('   '), '  Trip plans ');
    press('Save');
    await settleAnimations();
    expect(result).toBe('Trip plans');
  });
});

describe('one slot', () => {
  test('a displaced request settles as dismissed, and its late close never empties the later one', async () => {
    const { dialogs } = mount();
    const results: unknown[] = [];
    await act(async () => {
      void dialogs()
        .confirm({ title: 'First?', confirmLabel: 'Yes' })
        .then((r) => results.push(['first', r]));
    });
    // The first starts closing, then a second request takes the slot mid-fade.
    press('Yes');
    // 50 ms into the 150 ms fade, "Yes" has been pressed but not yet settled, so the displaced
    // request ends as `false`.
    await act(async () => {
      jest.advanceTimersByTime(50);
      void dialogs()
        .alert({ title: 'Second' })
        .then(() => results.push(['second']));
    });
    await settleAnimations();
    expect(results).toEqual([['first', false]]);
    expect(screen.getByText('Second')).toBeTruthy();
    press('OK');
    await settleAnimations();
    expect(results).toEqual([['first', false], ['second']]);
  });

  test('an alert action that opens another dialog keeps it on screen', async () => {
    const { dialogs } = mount();
    await act(async () => {
      void dialogs().alert({
        title: 'Notifications are off',
        action: { label: 'Open Settings', onPress: () => void dialogs().alert({ title: 'Opened' }) },
      });
    });
    // The action runs as the first alert finishes closing, so the new alert takes the slot before
    // the old one reports itself done.
    press('Open Settings');
    await settleAnimations();
    expect(screen.getByText('Opened')).toBeTruthy();
  });

  test('a menu option that asks confirm shows it only after the menu has gone', async () => {
    const { dialogs } = mount();
    let menuDone = false;
    await act(async () => {
      void dialogs()
        .menu({
          title: 'Trip plans',
          options: [
            {
              label: 'Delete',
              destructive: true,
              onPress: () => void dialogs().confirm({ title: 'Delete this chat?', confirmLabel: 'Delete' }),
            },
          ],
        })
        .then(() => (menuDone = true));
    });
    press('Delete');
    // 160 ms is enough for the fade to end but falls short of the extra delay before the option
    // runs, so neither dialog is on screen.
    await settleAnimations(150);
    expect(menuDone).toBe(true);
    expect(screen.queryByText('Delete this chat?')).toBeNull();
    expect(screen.queryByText('Trip plans')).toBeNull();
    await settleAnimations(MENU_FOLLOW_UP_MS + 32);
    expect(screen.getByText('Delete this chat?')).toBeTruthy();
  });

  test('a menu dismissed with Cancel settles and runs no option', async () => {
    const { dialogs } = mount();
    const onPress = jest.fn();
    let done = false;
    await act(async () => {
      void dialogs()
        .menu({ title: 'Chat', subtitle: 'Trip plans', options: [{ label: 'Rename', onPress }] })
        .then(() => (done = true));
    });
    expect(screen.getByText('Trip plans')).toBeTruthy();
    press('Cancel');
    // Waits well past the follow-up delay, so an option scheduled by mistake would have run before
    // the check.
    await settleAnimations(MENU_FOLLOW_UP_MS + 200);
    expect(done).toBe(true);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('an alert with an action, dismissed by the back action, runs no action', async () => {
    const { dialogs } = mount();
    const onPress = jest.fn();
    let done = false;
    await act(async () => {
      void dialogs()
        .alert({ title: 'Update ready', action: { label: 'Update', onPress } })
        .then(() => (done = true));
    });
    // "Not now" is the default dismiss label once an alert has an action; without one it would be
    // "OK".
    expect(screen.getByRole('button', { name: 'Not now' })).toBeTruthy();
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    await settleAnimations();
    expect(done).toBe(true);
    expect(onPress).not.toHaveBeenCalled();
  });
});
