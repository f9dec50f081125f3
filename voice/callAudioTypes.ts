// What a live call needs of the phone's realtime audio engine. The engine
// itself is a platform piece (callAudio.ts); tests hand in their own.

/** One microphone buffer: channel 0 as float samples, at the rate it was recorded. */
export interface MicBuffer {
  samples: Float32Array;
  sampleRate: number;
}

export type AudioResult = { status: 'success' } | { status: 'error'; message: string };

export interface CallRecorder {
  /** Registers the buffer callback for the requested rate, length and channel count. */
  onAudioReady(
    options: { sampleRate: number; bufferLength: number; channelCount: number },
    callback: (buffer: MicBuffer) => void,
  ): AudioResult;
  start(): Promise<AudioResult>;
  stop(): Promise<unknown>;
  clearOnAudioReady(): void;
}

/** A scheduled piece of playback. */
export interface PlaybackSource {
  stop(): void;
}

export interface CallAudioContext {
  /** The playback clock, in seconds. */
  readonly currentTime: number;
  /** Schedules mono samples at `when` on the clock; `onEnded` fires when the source ends or is stopped. */
  play(samples: Float32Array, sampleRate: number, when: number, onEnded: () => void): PlaybackSource;
  close(): Promise<void>;
}

export interface CallAudioPlatform {
  /** The recording permission: true when granted. */
  requestRecordingPermission(): Promise<boolean>;
  /** The call's audio session: communication mode on the speaker while on, the earlier state after. */
  setCallSession(active: boolean): Promise<void>;
  createContext(sampleRate: number): CallAudioContext;
  createRecorder(): CallRecorder;
}
