// The call's audio mode on Android: communication mode with the speaker as the
// communication device for the length of a call, so the platform's echo
// canceller works and the model does not hear itself; the earlier mode and
// device come back after. Absent on the web and under tests: callers go on without.
import { requireOptionalNativeModule } from 'expo-modules-core';

export interface CallAudioMode {
  enterCall(): Promise<void>;
  leaveCall(): Promise<void>;
}

export const callAudioMode: CallAudioMode | null = requireOptionalNativeModule<CallAudioMode>('CallAudio');
