// Reading model text aloud with the phone's text-to-speech engine. There is
// one engine, so there is one app-wide reading: every speak, every new live
// speaker and every stopSpeaking supersedes the reading in progress, whose
// late engine callbacks then only finish it.
import { speakableText } from '../core/shared';
import { speechEngine } from './speechEngine';
import { speechChunks, speechLocale, voiceLanguageFor } from './speechLanguage';
import type { EnginePiece, LiveSpeaker, SpeechOptions } from './speechTypes';

/** How long a reading may take to be heard. */
export const START_CHECK_MS = 6000;
/** The is-speaking poll; two silent polls in a row end a reading. */
export const POLL_MS = 2500;

const READ_FAILED = 'Couldn’t read the answer aloud.';
const DID_NOT_START =
  'The phone’s voice didn’t start. Check the volume, and that a text-to-speech voice is installed (Settings → Accessibility → Text-to-speech).';

let generation = 0;

const isCurrent = (own: number): boolean => own === generation;

function chunkWindow(): number {
  return Math.min(speechEngine.maxInputLength ?? 4000, 4000) - 200;
}

/** Asks the engine to stop; a failed stop is ignored. */
function stopEngine(): Promise<void> {
  try {
    return speechEngine.stop().catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

async function engineSpeaking(): Promise<boolean> {
  try {
    return await speechEngine.isSpeaking();
  } catch {
    return false;
  }
}

function handOver(text: string, rate: number, callbacks: Omit<EnginePiece, 'rate' | 'language'>): void {
  // The engine takes a primary subtag only: "hi" for a Devanagari piece on an English phone.
  const language = voiceLanguageFor(text, speechLocale()).split('-')[0];
  try {
    speechEngine.speak(text, { rate, language, ...callbacks });
  } catch (error) {
    callbacks.onError(error);
  }
}

/** The text as it will be read; empty when there is nothing to read. */
export function speakable(text: string): string {
  return speakableText(text);
}

/** Reads a whole text once; returns at once. */
export function speak(text: string, options: SpeechOptions = {}): void {
  // A live speaker with one push: the text is not cut at sentences, and an empty one never stops the engine.
  const reading = startReading(options, true);
  reading.push(text);
  reading.end();
}

/** A speaker for an answer that streams in piece by piece. */
export function createLiveSpeaker(options: SpeechOptions = {}): LiveSpeaker {
  return startReading(options, false);
}

/**
 * One reading, the only machine behind both: `whole` reads one text given at once (`speak`), which
 * stops the engine only when there is something to read, arms its start check once its pieces are
 * handed over, and still reports its end when a newer reading superseded it. A live speaker stops the
 * engine at once, arms the check at its first words, and a superseded one ends silently.
 */
function startReading(options: SpeechOptions, whole: boolean): LiveSpeaker {
  const own = ++generation;
  const rate = options.rate ?? 1;
  let buffer = '';
  let queued = 0;
  let spoken = 0;
  let ended = false;
  let finished = false;
  let started = false;
  let armed = false;
  let silentPolls = 0;
  let startCheck: ReturnType<typeof setTimeout> | undefined;
  let poll: ReturnType<typeof setInterval> | undefined;
  // Every hand-over waits behind the first stop, in the order of the pushes.
  let chain: Promise<void> | null = whole ? null : stopEngine();
  const after = (step: () => void): void => {
    chain = (chain ?? stopEngine()).then(step);
  };

  const stopTimers = (): void => {
    clearTimeout(startCheck);
    clearInterval(poll);
  };
  /** Ends the reading once; a superseded one never fails, and a superseded live speaker ends silently. */
  const finish = (failure?: string): void => {
    if (finished) return;
    finished = true;
    stopTimers();
    if (!isCurrent(own)) {
      if (!whole) return;
      failure = undefined;
    }
    if (failure !== undefined) options.onFail?.(failure);
    options.onDone?.();
  };

  const begin = (): void => {
    if (finished) return;
    if (!isCurrent(own)) return finish();
    started = true;
    clearTimeout(startCheck);
    poll ??= setInterval(() => {
      void engineSpeaking().then((speaking) => {
        if (finished) return;
        // A superseded reading never speaks again: its next poll ends it.
        if (!isCurrent(own)) return finish();
        // Pauses while the answer still streams are not its end.
        if (speaking) silentPolls = 0;
        else if (ended) silentPolls++;
        if (silentPolls >= 2) finish();
      });
    }, POLL_MS);
  };

  const armStartCheck = (): void => {
    if (armed || finished) return;
    armed = true;
    startCheck = setTimeout(() => {
      void engineSpeaking().then((speaking) => {
        if (finished) return;
        if (speaking) return begin();
        if (started) return;
        if (!isCurrent(own)) return finish();
        void stopEngine();
        finish(DID_NOT_START);
      });
    }, START_CHECK_MS);
  };

  const handOverPiece = (piece: string): void => {
    if (finished) return;
    if (!isCurrent(own)) return finish();
    handOver(piece, rate, {
      onStart: begin,
      onDone: () => {
        spoken++;
        if (ended && spoken >= queued) finish();
      },
      onStopped: () => finish(),
      onError: () => finish(READ_FAILED),
    });
  };

  const say = (text: string): void => {
    // The white space a cut leaves at the start would read as a pause mark.
    const reduced = speakable(text.trim());
    if (!reduced) return;
    for (const piece of speechChunks(reduced, chunkWindow())) {
      queued++;
      after(() => handOverPiece(piece));
    }
    if (whole) after(armStartCheck);
    else armStartCheck();
  };

  const open = (): boolean => !finished && !ended && isCurrent(own);

  return {
    push(text) {
      if (!open()) return;
      buffer += text;
      const cut = whole ? 0 : cutOf(buffer);
      if (cut > 0) {
        say(buffer.slice(0, cut));
        buffer = buffer.slice(cut);
      }
    },
    end() {
      if (!open()) return;
      if (buffer.trim()) say(buffer);
      buffer = '';
      ended = true;
      if (queued === 0 || spoken >= queued) finish();
    },
    stop() {
      if (!finished) {
        finished = true;
        stopTimers();
      }
      if (isCurrent(own)) {
        generation++;
        void stopEngine();
      }
    },
  };
}

const SENTENCE_MARKS = '.!?…:;';
const MIN_SENTENCE = 12;
const LONG_BUFFER = 220;
const MIN_SPACE_CUT = 80;

/** The code fences of the buffer as [start, end) spans; an open last fence runs to the end. */
function fenceSpans(buffer: string): [number, number][] {
  const spans: [number, number][] = [];
  let open = -1;
  for (let at = buffer.indexOf('```'); at >= 0; at = buffer.indexOf('```', at + 3)) {
    if (open < 0) open = at;
    else {
      spans.push([open, at + 3]);
      open = -1;
    }
  }
  if (open >= 0) spans.push([open, buffer.length]);
  return spans;
}

/**
 * Where a live speaker cuts its buffer: after the last sentence mark, else a long buffer's last space; 0 for none.
 * No cut falls inside a code fence, and an open fence waits until it closes, so the reading omits the code whole.
 */
export function cutOf(buffer: string): number {
  const spans = fenceSpans(buffer);
  const last = spans[spans.length - 1];
  // Text from an open fence on is not spoken yet.
  const end = last && last[1] === buffer.length && buffer.lastIndexOf('```') === last[0] ? last[0] : buffer.length;
  /** The start of the fence around position i, or -1 when i is outside every fence. */
  const fenceAround = (i: number): number => {
    for (const [start, stop] of spans) if (i >= start && i < stop) return start;
    return -1;
  };
  for (let i = end - 2; i >= 0; i--) {
    const fence = fenceAround(i);
    if (fence >= 0) {
      i = fence;
      continue;
    }
    if (SENTENCE_MARKS.includes(buffer[i]) && /\s/.test(buffer[i + 1])) {
      if (i + 1 >= MIN_SENTENCE) return i + 1;
      break;
    }
  }
  if (end > LONG_BUFFER) {
    let space = buffer.lastIndexOf(' ', end - 1);
    while (space >= 0 && fenceAround(space) >= 0) space = buffer.lastIndexOf(' ', fenceAround(space) - 1);
    return space > MIN_SPACE_CUT ? space : end;
  }
  return 0;
}

/** Supersedes every reading and stops the engine. */
export function stopSpeaking(): void {
  generation++;
  void stopEngine();
}

/** Whether the engine is speaking now. */
export function isSpeaking(): Promise<boolean> {
  return engineSpeaking();
}
