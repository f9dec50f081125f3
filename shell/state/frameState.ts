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
