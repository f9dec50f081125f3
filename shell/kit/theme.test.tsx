/*
 * Runs the stored preferences and the palette hook together inside real renders. A file held in
 * memory stands in for the device's, and a mocked colour scheme for the phone's setting. `Probe`
 * shows the mode, side and background as text and hands the current preferences and `update` out
 * through `seen`, which is how the tests make changes. Each test renders before it uses
 * `seen.current`, since the value is left over from the previous test until then.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { DEFAULT_THEME } from './palette';
import { DEFAULT_PREFS, type Prefs, type PrefsFile } from '../state/prefs';
import { usePalette } from './theme';
import { PrefsProvider, usePrefs, type PrefsValue } from '../state/usePrefs';

function memoryFile(text: string | null, failWrites = false): PrefsFile & { text: string | null; writes: number } {
  const file = {
    text,
    writes: 0,
    // Reads and writes go through `file.text`, not the parameter, so a test sees what was last
    // written.
    read: () => file.text,
    write: (next: string) => {
      // Counted before the throw, so that failed attempts show up too.
      file.writes++;
      if (failWrites) throw new Error('disk full');
      file.text = next;
    },
  };
  return file;
}

const seen: { current: PrefsValue } = { current: { prefs: DEFAULT_PREFS, update: () => undefined } };
function Probe() {
  const value = usePrefs();
  // With no dependency list this runs after every render of `Probe`, which keeps `seen.current` on
  // the latest value.
  useEffect(() => {
    seen.current = value;
  });
  const palette = usePalette(DEFAULT_THEME);
  return <Text>{`${value.prefs.themeMode} ${palette.dark ? 'dark' : 'light'} ${palette.bg}`}</Text>;
}

const scheme = jest.spyOn(ReactNative, 'useColorScheme');
beforeEach(() => scheme.mockReturnValue('light'));

describe('device preferences', () => {
  test('no file: the defaults, and the file holds them after the first frame', () => {
    const file = memoryFile(null);
    render(
      <PrefsProvider file={file}>
        <Probe />
      </PrefsProvider>,
    );
    expect(seen.current.prefs).toEqual(DEFAULT_PREFS);
    expect(JSON.parse(file.text!)).toEqual(DEFAULT_PREFS);
  });

  test('a broken file gives the defaults and is overwritten; the stored theme mode shows from the first frame', () => {
    // JSON cut off in the middle, so parsing it throws.
    const broken = memoryFile('{"themeMode":');
    render(
      <PrefsProvider file={broken}>
        <Probe />
      </PrefsProvider>,
    );
    expect(JSON.parse(broken.text!)).toEqual(DEFAULT_PREFS);
    screen.unmount();

    // Holds a single field, so this also covers a file that lacks the others.
    const dark = memoryFile(JSON.stringify({ themeMode: 'dark' }));
    const frames: string[] = [];
    function First() {
      const palette = usePalette(DEFAULT_THEME);
      // Recorded during the render itself: an effect would come too late to prove what the very
      // first frame used.
      frames.push(palette.bg);
      return null;
    }
    render(
      <PrefsProvider file={dark}>
        <First />
      </PrefsProvider>,
    );
    expect(frames[0]).toBe('#0F1115');
  });

  test('update merges one field, rewrites the file, and a list replaces the whole list', () => {
    const file = memoryFile(null);
    render(
      <PrefsProvider file={file}>
        <Probe />
      </PrefsProvider>,
    );
    act(() => seen.current.update({ speechRate: 1.25 }));
    // The file gets the whole set of preferences, not just the changed field.
    expect(JSON.parse(file.text!)).toEqual({ ...DEFAULT_PREFS, speechRate: 1.25 });
    act(() => seen.current.update({ push: ['schedule'] }));
    expect((JSON.parse(file.text!) as Prefs).push).toEqual(['schedule']);
  });

  test('a failing write keeps the preferences in memory', () => {
    const file = memoryFile(null, true);
    render(
      <PrefsProvider file={file}>
        <Probe />
      </PrefsProvider>,
    );
    act(() => seen.current.update({ haptics: false }));
    expect(seen.current.prefs.haptics).toBe(false);
    // One write comes from mounting with no file and one from the update; both throw, and the
    // second is still attempted after the first fails.
    expect(file.writes).toBe(2);
  });

  test('outside the provider: the defaults, and changes go nowhere', () => {
    render(<Probe />);
    act(() => seen.current.update({ themeMode: 'dark' }));
    // `toBe` checks for the very same object, so an update outside the provider has not even made
    // a copy.
    expect(seen.current.prefs).toBe(DEFAULT_PREFS);
    expect(screen.getByText('system light #FFFFFF')).toBeTruthy();
  });
});

describe('theme', () => {
  test('"system" follows the phone; "light" and "dark" ignore it; a change of either redraws', () => {
    // Overrides the light scheme set before each test, so that "system" has something other than
    // the default to follow.
    scheme.mockReturnValue('dark');
    const file = memoryFile(null);
    render(
      <PrefsProvider file={file}>
        <Probe />
      </PrefsProvider>,
    );
    expect(screen.getByText('system dark #0F1115')).toBeTruthy();
    act(() => seen.current.update({ themeMode: 'light' }));
    expect(screen.getByText('light light #FFFFFF')).toBeTruthy();
    // The phone turns light before the mode turns dark, so each fixed mode is tested against a
    // phone that says the opposite. The mock alone redraws nothing; the update that follows does.
    scheme.mockReturnValue('light');
    act(() => seen.current.update({ themeMode: 'dark' }));
    expect(screen.getByText('dark dark #0F1115')).toBeTruthy();
  });
});
