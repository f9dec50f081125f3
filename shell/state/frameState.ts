// State that a stream writes many times a frame: only the latest value of each
// frame is drawn, so a fast stream costs one render per frame, not one per piece.
import { useCallback, useEffect, useRef, useState } from 'react';

type Cancel = () => void;

/** Runs `run` before the next frame is drawn; gives its cancel. */
export const nextFrame: (run: () => void) => Cancel =
  typeof requestAnimationFrame === 'function'
    ? (run) => {
        const id = requestAnimationFrame(run);
        return () => cancelAnimationFrame(id);
      }
    : (run) => {
        const id = setTimeout(run, 16);
        return () => clearTimeout(id);
      };

const FRAME_MS = 1000 / 60;
const now = () => (typeof performance === 'object' ? performance.now() : Date.now());
const pace = { drewAt: -Infinity, freeAt: -Infinity, spaced: false, probing: false };

/**
 * `nextFrame` for a stream's drawing. Where the frame that drew ran past one and a half
 * frames (a slow phone), the frame after it is left free for typing and scrolling and the
 * drawing waits for the one after; a phone that keeps up draws every frame.
 */
export function nextDrawFrame(run: () => void): Cancel {
  let cancel: Cancel = () => undefined;
  const tick = () => {
    const at = now();
    if (pace.spaced && at - pace.freeAt < FRAME_MS / 2) {
      cancel = nextFrame(tick);
      return;
    }
    // Drawings asked for within one frame all draw in it.
    if (at - pace.drewAt > FRAME_MS / 2) pace.drewAt = at;
    run();
    if (pace.probing) return;
    pace.probing = true;
    const drewAt = pace.drewAt;
    // The frame after a drawing runs first in its frame: it tells how long the drawing's took.
    nextFrame(() => {
      const next = now();
      pace.probing = false;
      pace.spaced = next - drewAt > 1.5 * FRAME_MS;
      if (pace.spaced) pace.freeAt = next;
    });
  };
  cancel = nextFrame(tick);
  return () => cancel();
}

export interface FrameState<T> {
  value: T;
  /** Draws `next` at the next frame; later calls in the same frame replace it. */
  later(next: T): void;
  /** Draws `next` now, dropping a value still waiting for its frame. */
  now(next: T): void;
}

export function useFrameState<T>(initial: T): FrameState<T> {
  const [value, setValue] = useState(initial);
  const latest = useRef(initial);
  const pending = useRef<Cancel | null>(null);

  useEffect(() => () => pending.current?.(), []);

  const later = useCallback((next: T) => {
    latest.current = next;
    if (pending.current) return;
    pending.current = nextFrame(() => {
      pending.current = null;
      setValue(() => latest.current);
    });
  }, []);
  const now = useCallback((next: T) => {
    pending.current?.();
    pending.current = null;
    latest.current = next;
    setValue(() => next);
  }, []);
  return { value, later, now };
}
