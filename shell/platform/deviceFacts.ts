// What the phone says about itself: its CPU architectures (which download of a
// release fits) and whether it is a real phone (push needs one).
import * as Device from 'expo-device';

export interface DeviceFacts {
  architectures: readonly string[];
  isDevice: boolean;
}

export function deviceFacts(): DeviceFacts {
  return { architectures: Device.supportedCpuArchitectures ?? [], isDevice: Device.isDevice };
}
