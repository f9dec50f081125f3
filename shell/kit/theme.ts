import { useMemo } from 'react';
import { useColorScheme } from 'react-native';

import type { Theme } from '../../core/models';
import { isDarkFor, paletteFor, type Palette } from './palette';
import { usePrefs } from '../state/usePrefs';

export { isDarkFor };

/** Whether the app draws dark now; follows `themeMode` and the phone's colour scheme. */
export function useIsDark(): boolean {
  const { prefs } = usePrefs();
  const scheme = useColorScheme();
  return isDarkFor(prefs.themeMode, scheme);
}

/** The palette for the theme (the workspace's `theme()`), light or dark as `useIsDark` says. */
export function usePalette(theme: Theme): Palette {
  const dark = useIsDark();
  const { accent } = theme;
  // Keyed on the colours, not the object: `theme()` makes a new one at every call.
  return useMemo(
    () =>
      paletteFor(
        { accent: { id: accent.id, label: accent.label, light: accent.light, dark: accent.dark }, density: '' },
        dark,
      ),
    [accent.id, accent.label, accent.light, accent.dark, dark],
  );
}
