// Which Animated driver the app's animations use, in one place. On the phone
// the native driver runs them off the JS thread; tests switch to the JS driver,
// under which fake timers drive durations exactly.
import { Platform, type Animated } from 'react-native';

let native = Platform.OS !== 'web';

export function nativeDriver(): boolean {
  return native;
}

/** Tests call `setNativeDriver(false)` so that durations can be checked. */
export function setNativeDriver(on: boolean): void {
  native = on;
}

/**
 * The timing of one round of a loop that plays for as long as its view is shown (a spinner,
 * the orb). Under the JS driver (the web) a running animation counts as an interaction
 * unless told otherwise, and what waits for interactions to end, such as a list drawing its
 * rows past the first few, would wait for as long as the loop plays.
 */
export function loopTiming(
  config: Omit<Animated.TimingAnimationConfig, 'useNativeDriver' | 'isInteraction'>,
): Animated.TimingAnimationConfig {
  return { ...config, useNativeDriver: native, isInteraction: false };
}
