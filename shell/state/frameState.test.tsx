import { act, renderHook } from '@testing-library/react-native';

import { useFrameState } from './frameState';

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
