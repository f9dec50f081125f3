// Haptic feedback, named by what happened. Fire and forget: feedback that
// fails to play is not worth surfacing.
import { useCallback } from 'react';
import * as Haptics from 'expo-haptics';

import { usePrefs } from '../state/usePrefs';

export type HapticKind = 'light' | 'medium' | 'warning' | 'success';

/** Plays the feedback whatever the preference says (the few cases that always play). */
export function playHaptic(kind: HapticKind): void {
  try {
    const done =
      kind === 'light'
        ? Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)
        : kind === 'medium'
          ? Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)
          : Haptics.notificationAsync(
              kind === 'warning' ? Haptics.NotificationFeedbackType.Warning : Haptics.NotificationFeedbackType.Success,
            );
    void Promise.resolve(done).catch(() => undefined);
  } catch {
    // No haptics on this device.
  }
}

/** A function that plays feedback only while the device preference `haptics` is on. */
export function useHaptics(): (kind: HapticKind) => void {
  const { prefs } = usePrefs();
  const on = prefs.haptics;
  return useCallback((kind: HapticKind) => (on ? playHaptic(kind) : undefined), [on]);
}
