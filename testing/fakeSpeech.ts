// Stand-ins for the phone's text-to-speech engine and speech recognizer, for
// tests of speech output, dictation and the screens that use them. Install
// them at our adapters:
//   jest.mock('../voice/speechEngine', () => ({ speechEngine: jest.requireActual('./fakeSpeech').fakeEngine }));
//   jest.mock('../voice/recognizer', () => ({ get recognizer() { return jest.requireActual('./fakeSpeech').fakeRecognizer.current; } }));
import type { EnginePiece, Recognizer, RecognizerEvents, RecognizerStart, SpeechEngine } from '../voice/speechTypes';

export interface FakePiece {
  text: string;
  piece: EnginePiece;
  state: 'queued' | 'speaking' | 'done' | 'stopped' | 'failed';
}

/**
 * A text-to-speech engine that queues pieces and moves only when told: `startNext`
 * begins the next queued piece, `finishCurrent` ends it. `stop` stops every piece
 * not yet done (as the phone's engine reports them) and resolves; `holdStops` keeps
 * stops pending until `releaseStops`.
 */
export class FakeSpeechEngine implements SpeechEngine {
  pieces: FakePiece[] = [];
  stops = 0;
  speaking = false;
  maxInputLength?: number = 4000;
  private held: (() => void)[] | null = null;

  reset(): void {
    this.pieces = [];
    this.stops = 0;
    this.speaking = false;
    this.maxInputLength = 4000;
    this.held = null;
  }

  speak(text: string, piece: EnginePiece): void {
    this.pieces.push({ text, piece, state: 'queued' });
  }

  stop(): Promise<void> {
    this.stops++;
    const run = (): void => {
      this.speaking = false;
      for (const entry of this.pieces) {
        if (entry.state === 'queued' || entry.state === 'speaking') {
          entry.state = 'stopped';
          entry.piece.onStopped();
        }
      }
    };
    if (this.held) {
      const held = this.held;
      return new Promise((resolve) => held.push(() => (run(), resolve())));
    }
    return Promise.resolve().then(run);
  }

  async isSpeaking(): Promise<boolean> {
    return this.speaking;
  }

  holdStops(): void {
    this.held = [];
  }

  releaseStops(): void {
    const held = this.held ?? [];
    this.held = null;
    held.forEach((run) => run());
  }

  get texts(): string[] {
    return this.pieces.map((entry) => entry.text);
  }

  current(): FakePiece | undefined {
    return this.pieces.find((entry) => entry.state === 'speaking');
  }

  startNext(): FakePiece {
    const next = this.pieces.find((entry) => entry.state === 'queued');
    if (!next) throw new Error('No piece is queued.');
    next.state = 'speaking';
    this.speaking = true;
    next.piece.onStart();
    return next;
  }

  finishCurrent(): FakePiece {
    const entry = this.current();
    if (!entry) throw new Error('No piece is speaking.');
    entry.state = 'done';
    this.speaking = false;
    entry.piece.onDone();
    return entry;
  }

  /** Starts and finishes every queued piece in order. */
  speakAll(): void {
    while (this.pieces.some((entry) => entry.state === 'queued')) {
      this.startNext();
      this.finishCurrent();
    }
  }

  failCurrent(error: unknown = new Error('synthesis failed')): void {
    const entry = this.current() ?? this.pieces.find((candidate) => candidate.state === 'queued');
    if (!entry) throw new Error('No piece to fail.');
    entry.state = 'failed';
    this.speaking = false;
    entry.piece.onError(error);
  }
}

export const fakeEngine = new FakeSpeechEngine();

/**
 * A speech recognizer driven by the test: `emitStart`, `emitResult`, `emitEnd`
 * and `emitError` deliver its events to every listener, as the phone's does.
 */
export class FakeRecognizer implements Recognizer {
  available = true;
  permission: boolean | Error = true;
  starts: RecognizerStart[] = [];
  stops = 0;
  aborts = 0;
  private listeners = new Set<RecognizerEvents>();

  isAvailable(): boolean {
    return this.available;
  }

  async requestPermission(): Promise<boolean> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  start(options: RecognizerStart): void {
    this.starts.push(options);
  }

  stop(): void {
    this.stops++;
  }

  abort(): void {
    this.aborts++;
  }

  listen(events: RecognizerEvents): () => void {
    this.listeners.add(events);
    return () => this.listeners.delete(events);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emitStart(): void {
    this.listeners.forEach((events) => events.onStart());
  }

  emitResult(transcript: string): void {
    this.listeners.forEach((events) => events.onResult(transcript));
  }

  emitEnd(): void {
    this.listeners.forEach((events) => events.onEnd());
  }

  emitError(code: string, message = ''): void {
    this.listeners.forEach((events) => events.onError(code, message));
  }
}

/** The recognizer the mocked adapter gives: replace `current` (null for a build without one). */
export const fakeRecognizer: { current: FakeRecognizer | null } = { current: new FakeRecognizer() };
