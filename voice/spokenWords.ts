// An estimate of how far the phone's voice has got in a text: the engine
// reports no word positions, so words are counted at a steady pace from the
// start of the reading.

/** Words a second at speech rate 1. */
export const WORDS_PER_SECOND = 2.6;
/** How often the count moves on. */
export const WORD_STEP_MS = 120;

/** The words of a text, as a caption shows them one by one. */
export function captionWords(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== '');
}

/** How many words have been spoken after `steps` steps at `rate`, at most `total`. */
export function spokenWordsAfter(steps: number, rate: number, total: number): number {
  // Whole hundredths of a word, so that 0.12 s × 2.6 adds up without a float's shortfall.
  const hundredths = Math.round(steps * WORD_STEP_MS * WORDS_PER_SECOND * Math.max(rate, 0) * 0.1);
  return Math.min(total, Math.floor(hundredths / 100));
}

export interface SpokenWordCounter {
  /** Starts counting from none. */
  start(): void;
  /** Stops counting; the count stays where it is. */
  stop(): void;
  /** The words to count towards (a streamed text grows). */
  setTotal(total: number): void;
  count(): number;
}

/** Counts spoken words in steps of `WORD_STEP_MS`, calling `onCount` each time the count changes. */
export function createSpokenWordCounter(options: {
  rate: number;
  total: number;
  onCount(count: number): void;
}): SpokenWordCounter {
  let total = options.total;
  let steps = 0;
  let count = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  const show = (next: number) => {
    if (next === count) return;
    count = next;
    options.onCount(count);
  };
  const stop = () => {
    clearInterval(timer);
    timer = undefined;
  };
  return {
    start() {
      stop();
      steps = 0;
      // Told even when it already stood at none: the owner may still show an earlier reading's count.
      count = 0;
      options.onCount(0);
      timer = setInterval(() => {
        steps++;
        show(spokenWordsAfter(steps, options.rate, total));
      }, WORD_STEP_MS);
    },
    stop,
    setTotal(next) {
      // Counted from the start of the reading: words the voice has passed meanwhile count at once.
      total = next;
      show(spokenWordsAfter(steps, options.rate, total));
    },
    count: () => count,
  };
}
