// Long work on the JS thread (a first pull of thousands of records, sealing a
// large picture) is cut into slices of a few milliseconds with a yield to the
// event loop between them, so touches, frames and timers still run.

import { abortError } from './abort';

/** Lets the event loop run once, then resolves. */
export type YieldFn = () => Promise<void>;

interface SchedulerLike {
  yield?: () => Promise<void>;
}

/**
 * `scheduler.yield` where the engine has it, else a zero timeout. Not
 * `setImmediate`: on the phone it runs before pending touches and frames.
 */
export const yieldToEventLoop: YieldFn = () => {
  const scheduler = (globalThis as { scheduler?: SchedulerLike }).scheduler;
  if (scheduler && typeof scheduler.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
};

/** How much work runs between two yields by default, in ms. */
export const SLICE_MS = 10;
/**
 * The longest a slice grows to. Where a yield takes long (a timer that fires
 * only with the next frame), slices grow to twice its cost, so waiting never
 * takes more than a third of the run, but never past this.
 */
export const MAX_SLICE_MS = 40;

export interface SliceOptions {
  /** Work between yields, in ms; 0 yields at every call; Infinity never yields. */
  budgetMs?: number;
  yieldFn?: YieldFn;
  now?: () => number;
  /** Checked at every yield: an aborted run ends there with an AbortError. */
  signal?: AbortSignal | null;
}

/** Counts work against a time budget and yields once it is spent. */
export interface Slicer {
  /**
   * Call between two units of work. Gives a promise only when a yield is due
   * (await it); otherwise nothing, so the common path costs a clock read.
   */
  next(): Promise<void> | undefined;
  /** How many times it yielded. */
  readonly yields: number;
}

const clock = (): (() => number) => {
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  return perf && typeof perf.now === 'function' ? () => perf.now() : () => Date.now();
};

export function makeSlicer(options: SliceOptions = {}): Slicer {
  const budget = options.budgetMs ?? SLICE_MS;
  const yieldFn = options.yieldFn ?? yieldToEventLoop;
  const now = options.now ?? clock();
  const signal = options.signal;
  let start = now();
  let yields = 0;
  let slice = budget;
  const pause = async () => {
    yields++;
    const before = now();
    await yieldFn();
    if (signal?.aborted) throw abortError();
    start = now();
    if (budget > 0) slice = Math.min(Math.max(budget, 2 * (start - before)), Math.max(budget, MAX_SLICE_MS));
  };
  return {
    next() {
      if (signal?.aborted) return Promise.reject(abortError());
      if (budget === Infinity || now() - start < slice) return undefined;
      return pause();
    },
    get yields() {
      return yields;
    },
  };
}
