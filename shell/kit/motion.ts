// Which Animated driver the app's animations use, in one place. On the phone
// the native driver runs them off the JS thread; tests switch to the JS driver,
// under which fake timers drive durations exactly.
import { Platform } from 'react-native';

let native = Platform.OS !== 'web';

export function nativeDriver(): boolean {
  return native;
}

/** Tests call `setNativeDriver(false)` so that durations can be checked. */
export function setNativeDriver(on: boolean): void {
  native = on;
}
