/*
 * Drives `useServerList` and `useFocusPolling` with requests the tests answer by hand, so that
 * crossing, failing and late answers come in a chosen order. A request lands in `pending` when the
 * hook sends it; the test settles it by its index, lets React apply the result with `settle`, and
 * then reads `result.current`. The polling test instead answers at once and moves fake timers,
 * with two routes to take the focus away and give it back.
 */
import { Text } from 'react-native';
import { router } from 'expo-router';
import { act, renderHook, renderRouter, screen } from 'expo-router/testing-library';

import { useFocusPolling, useServerList, type ServerListOptions } from './useServerList';

/** An ask whose answers the test gives, in any order. */
function askBy() {
  // Entries stay after they are settled, so an index is the order of sending: 0 is the load made
  // on mounting, unless `manual` leaves that one out.
  const pending: { signal: AbortSignal; resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const ask = (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => {
      pending.push({ signal, resolve, reject });
    });
  return { ask, pending };
}

function mount(ask: ((signal: AbortSignal) => Promise<string>) | null, options?: ServerListOptions) {
  return renderHook(() => useServerList(ask, options));
}

/**
 * The async `act` lets the hook's promise steps run and the state they set be drawn; without it
 * the expectations would read the drawing before the answer.
 */
const settle = () => act(async () => undefined);

test('crossing answers: the newest request decides the list, the newest load the indicator and the sentence', async () => {
  const { ask, pending } = askBy();
  const { result } = mount(ask);
  expect(result.current).toMatchObject({ data: null, refreshing: true, settled: false });
  let second!: Promise<void>;
  act(() => {
    second = result.current.reload();
  });
  expect(pending).toHaveLength(2);

  pending[1]!.resolve('new');
  await act(() => second);
  expect(result.current).toMatchObject({ data: 'new', refreshing: false, settled: true });
  // The older answer comes last: it changes nothing, nor does its failure.
  pending[0]!.resolve('old');
  await settle();
  expect(result.current.data).toBe('new');

  act(() => void result.current.reload());
  act(() => void result.current.reload());
  // Entry 3 is the newest load, so its failure ends the indicator while the list stays. Entry 2
  // then answers with an older ticket: it neither replaces 'new' nor clears the sentence.
  pending[3]!.reject(new Error('Library offline.'));
  await settle();
  expect(result.current).toMatchObject({ data: 'new', error: 'Library offline.', refreshing: false });
  pending[2]!.resolve('stale');
  await settle();
  expect(result.current).toMatchObject({ data: 'new', error: 'Library offline.' });
});

test('another request that answers with the whole list counts as the newest', async () => {
  const { ask, pending } = askBy();
  const { result } = mount(ask);
  let marked!: (v: string) => void;
  // `answer` takes a newer list ticket but no load ticket. The mount's load is thus still the
  // newest load: its late answer ends the indicator and settles, though its list is dropped.
  act(() => result.current.answer(new Promise<string>((resolve) => (marked = resolve))));
  marked('marked read');
  await settle();
  pending[0]!.resolve('before the mark');
  await settle();
  expect(result.current).toMatchObject({ data: 'marked read', refreshing: false, settled: true });
});

test('pull to refresh shows the indicator until its answer; a quiet load does not', async () => {
  const { ask, pending } = askBy();
  const { result } = mount(ask, { manual: true, quiet: true });
  expect(result.current.refreshing).toBe(false);
  expect(pending).toHaveLength(0);
  act(() => void result.current.reload());
  expect(result.current.refreshing).toBe(false);
  pending[0]!.resolve('a');
  await settle();
  act(() => void result.current.reload({ quiet: false }));
  expect(result.current.refreshing).toBe(true);
  pending[1]!.resolve('b');
  await settle();
  expect(result.current).toMatchObject({ data: 'b', refreshing: false });
});

test('one at a time: a load asked for while one is on its way is not sent again', async () => {
  const { ask, pending } = askBy();
  const { result } = mount(ask, { oneAtATime: true });
  act(() => void result.current.reload());
  expect(pending).toHaveLength(1);
  pending[0]!.resolve('a');
  await settle();
  act(() => void result.current.reload());
  expect(pending).toHaveLength(2);
});

test('unmounted: the loads under way are stopped and their answers set nothing', async () => {
  const { ask, pending } = askBy();
  const { result, unmount } = mount(ask);
  const shown = result.current;
  unmount();
  expect(pending[0]!.signal.aborted).toBe(true);
  // This ask ignores its signal, so the answer still arrives after the abort and the hook itself
  // has to drop it.
  pending[0]!.resolve('late');
  await settle();
  expect(result.current).toBe(shown);
});

test('nothing to ask: no load, no indicator', () => {
  const { result } = mount(null);
  expect(result.current).toMatchObject({ data: null, refreshing: false, settled: false });
});

describe('focus polling', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('loads on each focus and then every period, and stops while another screen is in front', async () => {
    const asks: AbortSignal[] = [];
    // One ask across drawings, as the screens keep theirs.
    const ask = (signal: AbortSignal) => {
      asks.push(signal);
      return Promise.resolve(asks.length);
    };
    function Polled() {
      // The hook compares `ask` by identity while drawing: a function made inside `Polled` would
      // differ each time, and the redraws would never end.
      const list = useServerList(ask, { manual: true, quiet: true, oneAtATime: true });
      useFocusPolling(list, 1000);
      return <Text>{`answer ${list.data ?? '-'}`}</Text>;
    }
    renderRouter({ index: Polled, other: () => <Text>Other</Text> }, { initialUrl: '/' });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(asks.length).toBeGreaterThanOrEqual(1);
    await act(() => jest.advanceTimersByTimeAsync(3000));
    const focused = asks.length;
    // One load on focus and one at each of 1000, 2000 and 3000 ms make four.
    expect(focused).toBeGreaterThanOrEqual(4);

    act(() => router.push('/other'));
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(asks.length).toBe(focused);

    act(() => router.back());
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Coming back loads at once, before a period has passed. The answer is the count itself, so
    // the text proves that this newest answer was drawn.
    expect(asks.length).toBe(focused + 1);
    expect(screen.getByText(`answer ${focused + 1}`)).toBeTruthy();
  });
});
