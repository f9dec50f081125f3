// The web preview has no microphone recorder in its audio library: no live
// calls there, the call screen goes straight to dictation.
import type { CallAudioPlatform } from './callAudioTypes';

export const callAudio: CallAudioPlatform | null = null;
