// The browser's speech recognition, for the web preview.
import type { Recognizer, RecognizerEvents } from './speechTypes';

interface BrowserRecognitionResult {
  readonly length: number;
  readonly [index: number]: { transcript: string } | undefined;
}
interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: { results: ArrayLike<BrowserRecognitionResult> }) => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type BrowserRecognitionConstructor = new () => BrowserRecognition;

/**
 * Looks the class up on each call and prefers the standard name to the webkit one. Without a
 * window, as in server rendering, it gives undefined, so isAvailable is false and start throws.
 */
function recognitionClass(): BrowserRecognitionConstructor | undefined {
  if (typeof window === 'undefined') return undefined;
  const scope = window as unknown as {
    SpeechRecognition?: BrowserRecognitionConstructor;
    webkitSpeechRecognition?: BrowserRecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

const listeners = new Set<RecognizerEvents>();
let session: BrowserRecognition | null = null;

function emit(each: (events: RecognizerEvents) => void): void {
  // Loops over a copy, so a listener that adds or removes listeners while handling an event
  // doesn't change who gets this one.
  for (const events of [...listeners]) each(events);
}

export const recognizer: Recognizer | null = {
  isAvailable: () => recognitionClass() !== undefined,
  // The browser asks for the microphone itself when listening starts; a refusal arrives as "not-allowed".
  requestPermission: async () => true,
  start({ language, continuous }) {
    const Recognition = recognitionClass();
    if (!Recognition) throw new Error('This browser has no speech recognition.');
    const current = new Recognition();
    current.lang = language;
    current.continuous = continuous;
    current.interimResults = true;
    current.maxAlternatives = 1;
    // Events of an earlier, replaced session are dropped.
    const live = (handler: () => void) => () => {
      if (session === current) handler();
    };
    current.onstart = live(() => emit((events) => events.onStart()));
    current.onresult = (event) =>
      live(() => {
        // The whole text heard in this session, best alternative of each result.
        let text = '';
        // Each event rebuilds the text from index 0: results "turn on" and " the light" give "turn
        // on the light", which replaces the earlier text instead of adding to it.
        for (let i = 0; i < event.results.length; i++) text += event.results[i]?.[0]?.transcript ?? '';
        emit((events) => events.onResult(text));
      })();
    current.onerror = (event) => live(() => emit((events) => events.onError(event.error, event.message ?? '')))();
    current.onend = () => {
      if (session !== current) return;
      // Cleared before the listeners hear of the end, so one that calls start from onEnd doesn't
      // have its new session wiped.
      session = null;
      emit((events) => events.onEnd());
    };
    session?.abort();
    // From here on the earlier session no longer matches, so an end it fires later is dropped and
    // listeners get no onEnd for it.
    session = current;
    current.start();
  },
  // Neither stop nor abort clears session; onend does, so a last result after stop still reaches
  // the listeners.
  stop: () => session?.stop(),
  abort: () => session?.abort(),
  listen(events) {
    listeners.add(events);
    return () => listeners.delete(events);
  },
};
