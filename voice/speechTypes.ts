// The types shared by speech output, dictation and their platform adapters.

/** What a reading takes: its speaking speed and how it reports its end. */
export interface SpeechOptions {
  /** Speaking speed, 1 by default (the device preference). */
  rate?: number;
  /** Called exactly once when the reading ends for any reason (not for a live speaker's own stop). */
  onDone?: () => void;
  /** Called before onDone when the reading failed, with the sentence to show. */
  onFail?: (message: string) => void;
}

/** A speaker for an answer that streams in. */
export interface LiveSpeaker {
  /** Adds streamed text; whole sentences are read as they complete. */
  push(text: string): void;
  /** No more text comes: reads what is left and finishes when it has been heard. */
  end(): void;
  /** Silences the speaker without calling onDone. */
  stop(): void;
}

/** One piece handed to the text-to-speech engine and the callbacks of its progress. */
export interface EnginePiece {
  rate: number;
  /** A primary language subtag ("hi", "en"). */
  language: string;
  onStart(): void;
  onDone(): void;
  onStopped(): void;
  onError(error: unknown): void;
}

/** The phone's text-to-speech engine: pieces are queued and read one after another. */
export interface SpeechEngine {
  speak(text: string, piece: EnginePiece): void;
  stop(): Promise<void>;
  isSpeaking(): Promise<boolean>;
  /** The longest text the engine takes at once, when it states one. */
  maxInputLength?: number;
}

export interface RecognizerStart {
  /** A BCP 47 tag. */
  language: string;
  continuous: boolean;
  /** True asks for recognition on the phone alone. */
  onDeviceOnly: boolean;
}

export interface RecognizerEvents {
  onStart(): void;
  /** The best transcript of the first result, interim or final. */
  onResult(transcript: string): void;
  onEnd(): void;
  onError(code: string, message: string): void;
}

/** The phone's speech recognizer, where the build has one. */
export interface Recognizer {
  isAvailable(): boolean;
  /** Asks for the microphone and speech recognition; true when both are granted. */
  requestPermission(): Promise<boolean>;
  /** Starts listening with interim results and automatic punctuation. */
  start(options: RecognizerStart): void;
  /** Finishes listening and delivers the final text. */
  stop(): void;
  /** Drops the current attempt. */
  abort(): void;
  /** Listens to the recognizer's events; the result removes the listeners. */
  listen(events: RecognizerEvents): () => void;
}

export interface Dictation {
  /** True from the recognizer's start until it ends, unchanged through a pending retry. */
  listening: boolean;
  /** True from the moment the recognizer was asked to start until its end or error, and through a retry. */
  isListening(): boolean;
  /** The latest recognized text, interim or final. */
  transcript: string;
  /** The sentence to show, or null. */
  error: string | null;
  /** Resolves true when listening began. */
  start(options?: { continuous?: boolean }): Promise<boolean>;
  stop(): void;
  cancel(): void;
}
