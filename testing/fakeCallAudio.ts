// An audio engine for live-call tests: a playback clock the test sets, sources
// that record when they were scheduled and end only when told, and a recorder
// that emits the buffers the test gives it.
import type {
  AudioResult,
  CallAudioContext,
  CallAudioPlatform,
  CallRecorder,
  MicBuffer,
  PlaybackSource,
} from '../voice/callAudioTypes';

export class FakeSource implements PlaybackSource {
  stopped = false;
  ended = false;
  constructor(
    readonly samples: Float32Array,
    readonly sampleRate: number,
    readonly startsAt: number,
    private readonly onEnded: () => void,
  ) {}

  stop(): void {
    this.stopped = true;
  }

  /** Fires the end event, as the engine does when the source played out or after a stop. */
  end(): void {
    this.ended = true;
    this.onEnded();
  }
}

export class FakeContext implements CallAudioContext {
  currentTime = 0;
  sources: FakeSource[] = [];
  closed = 0;
  constructor(readonly sampleRate: number) {}

  play(samples: Float32Array, sampleRate: number, when: number, onEnded: () => void): PlaybackSource {
    const source = new FakeSource(samples, sampleRate, when, onEnded);
    this.sources.push(source);
    return source;
  }

  async close(): Promise<void> {
    this.closed++;
  }
}

export class FakeRecorder implements CallRecorder {
  callback: ((buffer: MicBuffer) => void) | undefined;
  options: { sampleRate: number; bufferLength: number; channelCount: number } | undefined;
  registerResult: AudioResult = { status: 'success' };
  startResult: AudioResult = { status: 'success' };
  started = 0;
  stopped = 0;
  cleared = 0;

  onAudioReady(
    options: { sampleRate: number; bufferLength: number; channelCount: number },
    callback: (buffer: MicBuffer) => void,
  ): AudioResult {
    this.options = options;
    if (this.registerResult.status === 'success') this.callback = callback;
    return this.registerResult;
  }

  async start(): Promise<AudioResult> {
    this.started++;
    return this.startResult;
  }

  async stop(): Promise<unknown> {
    this.stopped++;
    return undefined;
  }

  clearOnAudioReady(): void {
    this.cleared++;
    this.callback = undefined;
  }

  /** Delivers one microphone buffer. */
  emit(samples: Float32Array, sampleRate = 16000): void {
    this.callback?.({ samples, sampleRate });
  }
}

export class FakeCallAudio implements CallAudioPlatform {
  permission = true;
  sessions: boolean[] = [];
  contexts: FakeContext[] = [];
  recorders: FakeRecorder[] = [];
  /** Set before a start to shape the recorder it gets. */
  prepareRecorder: (recorder: FakeRecorder) => void = () => undefined;

  async requestRecordingPermission(): Promise<boolean> {
    return this.permission;
  }

  async setCallSession(active: boolean): Promise<void> {
    this.sessions.push(active);
  }

  createContext(sampleRate: number): CallAudioContext {
    const context = new FakeContext(sampleRate);
    this.contexts.push(context);
    return context;
  }

  createRecorder(): CallRecorder {
    const recorder = new FakeRecorder();
    this.prepareRecorder(recorder);
    this.recorders.push(recorder);
    return recorder;
  }

  get context(): FakeContext {
    return this.contexts[this.contexts.length - 1];
  }

  get recorder(): FakeRecorder {
    return this.recorders[this.recorders.length - 1];
  }
}
