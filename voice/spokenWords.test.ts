/*
 * Checks the word estimate at three levels: the pure calculation, the splitting of a text into
 * words, and the counter that runs the calculation on a timer. Jest's fake clock stands in for
 * real time, so each 120 ms step falls exactly where a test moves it.
 */
import { WORD_STEP_MS, captionWords, createSpokenWordCounter, spokenWordsAfter } from './spokenWords';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  // steps, rate, total, words: 2.6 words a second times the rate, whole words only
  [0, 1, 50, 0],
  [3, 1, 50, 0],
  [4, 1, 50, 1],
  [10, 1, 50, 3],
  [125, 1, 50, 39],
  [10, 1.5, 50, 4],
  [5, 2, 50, 3],
  [125, 1, 20, 20],
  [10, 0, 50, 0],
])('after %s steps at rate %s (of %s words): %s spoken', (steps, rate, total, words) => {
  expect(spokenWordsAfter(steps, rate, total)).toBe(words);
});

test('words are what white space separates', () => {
  expect(captionWords('  A haiku\nis  short. ')).toEqual(['A', 'haiku', 'is', 'short.']);
  expect(captionWords(' ')).toEqual([]);
});

test('the counter moves in 120 ms steps on the clock, follows a growing text, and stays where it stopped', () => {
  const counts: number[] = [];
  const counter = createSpokenWordCounter({ rate: 1, total: 4, onCount: (count) => counts.push(count) });
  counter.start();
  expect(counts).toEqual([0]);
  jest.advanceTimersByTime(4 * WORD_STEP_MS - 1);
  expect(counter.count()).toBe(0);
  jest.advanceTimersByTime(1);
  expect(counter.count()).toBe(1);
  // 3480 ms make 29 steps, or 9.05 words, yet the total of 4 caps the count. The steps go on
  // behind the cap, which is why a larger total jumps straight to 9.
  jest.advanceTimersByTime(3000);
  expect(counter.count()).toBe(4);
  // The voice went on meanwhile: the words it passed count at once.
  counter.setTotal(10);
  expect(counter.count()).toBe(9);
  counter.stop();
  jest.advanceTimersByTime(3000);
  expect(counter.count()).toBe(9);
  expect(counts).toEqual([0, 1, 2, 3, 4, 9]);
  counter.start();
  expect(counter.count()).toBe(0);
  counter.stop();
});

test('at twice the rate the words come twice as fast', () => {
  const counter = createSpokenWordCounter({ rate: 2, total: 100, onCount: () => undefined });
  counter.start();
  // Ten steps at rate 2 give 6.24 words, rounded down to 6.
  jest.advanceTimersByTime(1200);
  expect(counter.count()).toBe(6);
  counter.stop();
});
