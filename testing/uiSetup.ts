// The ui project's set-up: animations on the JS driver, so fake timers drive their durations.
import { setNativeDriver } from '../shell/motion';

setNativeDriver(false);
