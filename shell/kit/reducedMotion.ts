// The system's reduced-motion setting: one flag for the whole app, false until
// the platform first answers.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

let reduced = false;
let started = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const listener of [...listeners]) listener();
}

/** Asks the platform once and follows its changes for the life of the app. */
export function watchReducedMotion(): void {
  if (started) return;
  started = true;
  try {
    AccessibilityInfo.isReduceMotionEnabled?.()
      ?.then((value) => set(value === true))
      .catch(() => undefined);
    AccessibilityInfo.addEventListener?.('reduceMotionChanged', (value: boolean) => set(value === true));
  } catch {
    // A platform that cannot say leaves motion on.
  }
}

/** The current reduced-motion flag. */
export function prefersReducedMotion(): boolean {
  watchReducedMotion();
  return reduced;
}

/** The flag, drawing the caller again when it changes. */
export function useReducedMotion(): boolean {
  watchReducedMotion();
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => reduced,
    () => reduced,
  );
}

/** For tests: sets the flag as if the platform had reported it. */
export function setReducedMotionForTests(value: boolean): void {
  started = true;
  set(value);
}
