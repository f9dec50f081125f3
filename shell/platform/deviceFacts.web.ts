// The web preview has no phone behind it: the browser's architectures (read
// from its user agent) are not a phone's, and it receives no pushes.
import type { DeviceFacts } from './deviceFacts';

export type { DeviceFacts };

export function deviceFacts(): DeviceFacts {
  return { architectures: [], isDevice: false };
}
