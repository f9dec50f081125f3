import { act, renderHook } from '@testing-library/react-native';

import { nextDrawFrame, useFrameState } from './frameState';

describe('frame state', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws a burst of writes once, with the last value, at the next frame', () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      return useFrameState('');
    });
    const before = renders;
    act(() => {
      for (let i = 1; i <= 200; i++) result.current.later('x'.repeat(i));
    });
    expect(result.current.value).toBe('');
    act(() => jest.advanceTimersByTime(20));
    expect(result.current.value).toBe('x'.repeat(200));
    expect(renders - before).toBe(1);
  });

  it('a write now drops the value still waiting for its frame', () => {
    const { result } = renderHook(() => useFrameState('start'));
    act(() => {
      result.current.later('streamed');
      result.current.now('');
    });
    act(() => jest.advanceTimersByTime(20));
    expect(result.current.value).toBe('');
  });
});

describe('a stream’s drawing frames', () => {
  const FRAME = 1000 / 60;
  let clock = 0;
  let queue = new Map<number, FrameRequestCallback>();
  let ids = 0;
  const real = [globalThis.requestAnimationFrame, globalThis.cancelAnimationFrame] as const;
  beforeEach(() => {
    // The clock runs on from test to test, as a page's does.
    queue = new Map();
    jest.spyOn(performance, 'now').mockImplementation(() => clock);
    globalThis.requestAnimationFrame = (run) => {
      queue.set(++ids, run);
      return ids;
    };
    globalThis.cancelAnimationFrame = (id) => void queue.delete(id ?? -1);
  });
  afterEach(() => {
    // The pace is the app's: frames asked for are run out before the next test.
    frame();
    frame();
    jest.restoreAllMocks();
    [globalThis.requestAnimationFrame, globalThis.cancelAnimationFrame] = real;
  });
  /** One frame: its callbacks run in the order asked, then the clock moves on by `took` (a frame at least). */
  const frame = (took = FRAME) => {
    const runs = [...queue.values()];
    queue.clear();
    for (const run of runs) run(clock);
    clock += took;
  };

  it('draws every frame where frames keep up, and every other one where a drawing frame runs long', () => {
    const drawn: number[] = [];
    const ask = (n: number) => nextDrawFrame(() => drawn.push(n));
    // Quick frames: each asked drawing is drawn in the next frame.
    for (let n = 1; n <= 3; n++) {
      ask(n);
      frame();
    }
    expect(drawn).toEqual([1, 2, 3]);
    // A drawing frame that takes three frames' time: the frame after it is left free.
    ask(4);
    frame(3 * FRAME);
    ask(5);
    frame();
    expect(drawn).toEqual([1, 2, 3, 4]);
    frame();
    expect(drawn).toEqual([1, 2, 3, 4, 5]);
    // Frames that keep up again: every frame draws.
    frame();
    ask(6);
    frame();
    ask(7);
    frame();
    expect(drawn).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('drawings asked for in one frame draw together, even on a slow phone; a cancelled one never draws', () => {
    const drawn: string[] = [];
    nextDrawFrame(() => drawn.push('slow'));
    frame(3 * FRAME);
    nextDrawFrame(() => drawn.push('a'));
    nextDrawFrame(() => drawn.push('b'));
    const cancel = nextDrawFrame(() => drawn.push('cancelled'));
    frame();
    cancel();
    frame();
    expect(drawn).toEqual(['slow', 'a', 'b']);
  });
});
