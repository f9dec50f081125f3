/*
 * Runs the dictation hook against a fake recognizer and a fake speech engine, and checks what it
 * shows, what it asks of the recognizer and which texts reach `onFinal`. A test starts the hook,
 * then emits the recognizer's events by hand in the order it wants to try. The fake clock lets the
 * retry and settle waits be checked to the millisecond. Each test gets a new recognizer, while the
 * owner of a session is kept in the hook's module and is let go by unmounting.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FakeRecognizer, fakeEngine, fakeRecognizer } from '../testing/fakeSpeech';
import { NOT_ALLOWED, NOT_AVAILABLE, NO_RECOGNIZER, useDictation } from './useDictation';

// Jest lifts these mocks above the imports, so the factories can't use the imported fakes and
// fetch them with `requireActual` instead.
jest.mock('./speechEngine', () => ({ speechEngine: jest.requireActual('../testing/fakeSpeech').fakeEngine }));
jest.mock('./recognizer', () => ({
  // A getter, so the hook sees whichever recognizer the running test has set, including null for a
  // build without one.
  get recognizer() {
    return jest.requireActual('../testing/fakeSpeech').fakeRecognizer.current;
  },
}));

const NETWORK = 'Couldn’t reach the speech service. Check your internet connection and tap to talk again.';

let recognizer: FakeRecognizer;

beforeEach(() => {
  jest.useFakeTimers();
  recognizer = new FakeRecognizer();
  fakeRecognizer.current = recognizer;
  fakeEngine.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

function setup() {
  const finals: string[] = [];
  const hook = renderHook(() => useDictation((text) => finals.push(text)));
  // A function rather than a value: `result.current` is replaced at each render, and a saved copy
  // would go stale.
  return { finals, hook, current: () => hook.result.current };
}

async function started(view: ReturnType<typeof setup>, continuous = false) {
  let began = false;
  // The async `act` lets the awaited permission request finish and its state updates land before
  // the test goes on.
  await act(async () => {
    began = await view.current().start({ continuous });
  });
  return began;
}

/**
 * The async form also runs promise callbacks between timers, which the code after an awaited wait
 * needs.
 */
const step = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

test('start, results and end: the transcript follows, the final text goes to onFinal', async () => {
  const view = setup();
  expect(await started(view, true)).toBe(true);
  expect(recognizer.starts).toEqual([{ language: expect.any(String), continuous: true, onDeviceOnly: false }]);
  expect(fakeEngine.stops).toBe(1); // the phone stops reading aloud
  // `isListening()` is true from the moment the recognizer is asked to start; `listening` waits
  // for its start event.
  expect(view.current().isListening()).toBe(true);
  expect(view.current().listening).toBe(false);
  act(() => recognizer.emitStart());
  expect(view.current().listening).toBe(true);
  act(() => recognizer.emitResult('hello'));
  // The trailing space stays in the transcript, but the final text is trimmed.
  act(() => recognizer.emitResult('hello world '));
  expect(view.current().transcript).toBe('hello world ');
  act(() => recognizer.emitEnd());
  expect(view.current().listening).toBe(false);
  expect(view.current().isListening()).toBe(false);
  expect(view.finals).toEqual(['hello world']);
});

test('the latest onFinal given is the one called', async () => {
  const calls: string[] = [];
  const hook = renderHook(({ tag }: { tag: string }) => useDictation((text) => calls.push(`${tag}:${text}`)), {
    initialProps: { tag: 'old' },
  });
  await act(async () => void (await hook.result.current.start()));
  // The recognizer's listener isn't registered again here; it reads the callback from a ref that
  // the new render updates.
  hook.rerender({ tag: 'new' });
  act(() => {
    recognizer.emitStart();
    recognizer.emitResult('words');
    recognizer.emitEnd();
  });
  expect(calls).toEqual(['new:words']);
});

// Each arrangement is a function because the table is built before `beforeEach` has made a
// recognizer.
test.each([
  ['no recognizer in the build', () => (fakeRecognizer.current = null), NO_RECOGNIZER],
  ['recognizer not available', () => (recognizer.available = false), NOT_AVAILABLE],
  ['permission refused', () => (recognizer.permission = false), NOT_ALLOWED],
  ['permission request failed', () => (recognizer.permission = new Error('denied')), NOT_ALLOWED],
])('start refused: %s', async (_name, arrange, sentence) => {
  arrange();
  const view = setup();
  expect(await started(view)).toBe(false);
  expect(view.current().error).toBe(sentence);
  expect(view.current().listening).toBe(false);
  expect(recognizer.starts).toEqual([]);
});

test.each([
  ['no-speech', null],
  ['aborted', null],
  ['not-allowed', NOT_ALLOWED],
  ['audio-capture', 'Couldn’t use the microphone. Another app may be using it.'],
  ['interrupted', 'Voice input was interrupted. Tap to talk again.'],
  ['language-not-supported', 'Speech recognition doesn’t support your phone’s language yet.'],
])('error %s shows its sentence and ends listening', async (code, sentence) => {
  const view = setup();
  await started(view);
  act(() => recognizer.emitStart());
  act(() => recognizer.emitError(code));
  expect(view.current().error).toBe(sentence);
  expect(view.current().listening).toBe(false);
  // Longer than both retry waits, so a wrongly planned restart would show up as a second start.
  await step(2000);
  expect(recognizer.starts).toHaveLength(1);
});

test('a network error before any word restarts once after 300 ms; a second one shows', async () => {
  const view = setup();
  await started(view);
  act(() => recognizer.emitStart());
  act(() => recognizer.emitError('network'));
  expect(recognizer.aborts).toBe(1);
  act(() => recognizer.emitEnd()); // brought by the abort: ignored
  expect(view.current().listening).toBe(true);
  expect(view.current().isListening()).toBe(true);
  expect(view.current().error).toBeNull();
  await step(299);
  expect(recognizer.starts).toHaveLength(1);
  await step(1);
  expect(recognizer.starts).toHaveLength(2);
  expect(recognizer.starts[1].onDeviceOnly).toBe(false);
  expect(view.current().listening).toBe(true);
  // No word came in between, so the one retry is still spent; a heard word would have allowed
  // another.
  act(() => recognizer.emitError('network'));
  expect(view.current().error).toBe(NETWORK);
  expect(view.current().listening).toBe(false);
  await step(1000);
  expect(recognizer.starts).toHaveLength(2);
});

test('a network error after words were heard is not retried, and the end still delivers them', async () => {
  const view = setup();
  await started(view);
  act(() => {
    recognizer.emitStart();
    recognizer.emitResult('half a sentence');
    recognizer.emitError('network');
  });
  expect(view.current().error).toBe(NETWORK);
  // The error leaves the heard text alone, so the end that follows still sends it.
  act(() => recognizer.emitEnd());
  expect(view.finals).toEqual(['half a sentence']);
  await step(1000);
  expect(recognizer.starts).toHaveLength(1);
});

test('cancel during the 700 ms wait of a busy retry ends listening without a new start or onFinal', async () => {
  const view = setup();
  await started(view);
  act(() => {
    recognizer.emitStart();
    recognizer.emitError('busy');
  });
  await step(500);
  expect(view.current().listening).toBe(true);
  // Cancelling clears the retry timer and ends listening itself, without waiting for an end event.
  act(() => view.current().cancel());
  expect(view.current().listening).toBe(false);
  expect(view.current().isListening()).toBe(false);
  await step(1000);
  act(() => recognizer.emitEnd());
  expect(recognizer.starts).toHaveLength(1);
  expect(view.finals).toEqual([]);
  expect(jest.getTimerCount()).toBe(0);
});

test('nothing reaches onFinal after a cancel', async () => {
  const view = setup();
  await started(view);
  act(() => {
    recognizer.emitStart();
    recognizer.emitResult('do not send this');
  });
  act(() => view.current().cancel());
  expect(recognizer.aborts).toBe(1);
  act(() => recognizer.emitEnd());
  expect(view.finals).toEqual([]);
});

test('stop asks the recognizer to finish; its end delivers the text', async () => {
  const view = setup();
  await started(view);
  act(() => {
    recognizer.emitStart();
    recognizer.emitResult('send me');
    // Unlike `cancel`, `stop` doesn't mark the dictation as cancelled, so the text may still go
    // out.
    view.current().stop();
  });
  expect(recognizer.stops).toBe(1);
  act(() => recognizer.emitEnd());
  expect(view.finals).toEqual(['send me']);
});

test('a start while still active aborts and waits 350 ms first', async () => {
  const view = setup();
  await started(view);
  act(() => recognizer.emitStart());
  let began: Promise<boolean> | undefined;
  act(() => {
    // Not awaited here: the promise waits for the fake clock, which moves only further down.
    began = view.current().start();
  });
  // No time passes, but the permission promise resolves, which takes the start as far as the abort
  // and its 350 ms wait.
  await step(0);
  expect(recognizer.aborts).toBe(1);
  expect(recognizer.starts).toHaveLength(1);
  await step(350);
  expect(recognizer.starts).toHaveLength(2);
  expect(await began).toBe(true);
});

test('unmount during a pending retry: no timer restarts the microphone, the recognizer is aborted', async () => {
  const view = setup();
  await started(view);
  act(() => {
    recognizer.emitStart();
    recognizer.emitError('network');
  });
  // Counted after the retry's own abort, so the one added below comes from unmounting.
  const aborts = recognizer.aborts;
  view.hook.unmount();
  expect(recognizer.aborts).toBe(aborts + 1);
  await jest.advanceTimersByTimeAsync(2000);
  expect(recognizer.starts).toHaveLength(1);
  expect(recognizer.listenerCount).toBe(0);
});

test('unmount during the wait after an abort: the start never happens', async () => {
  const view = setup();
  await started(view);
  act(() => recognizer.emitStart());
  let began: Promise<boolean> | undefined;
  act(() => {
    began = view.current().start();
  });
  await step(100);
  view.hook.unmount();
  expect(jest.getTimerCount()).toBe(0);
  // Unmounting clears the settle timer and must therefore resolve the wait itself; otherwise this
  // promise would stay pending.
  expect(await began).toBe(false);
  expect(recognizer.starts).toHaveLength(1);
});

test('a screen only hears the sessions it started', async () => {
  // Both hooks listen to the same recognizer and get every event; only the one that started the
  // session owns it and acts.
  const chat = setup();
  const call = setup();
  await started(call);
  act(() => {
    recognizer.emitStart();
    recognizer.emitResult('for the call');
    recognizer.emitEnd();
  });
  expect(call.finals).toEqual(['for the call']);
  expect(chat.finals).toEqual([]);
  expect(chat.current().transcript).toBe('');
  // The chat doesn't own the session, so its leaving must not abort the recognizer.
  chat.hook.unmount();
  expect(recognizer.aborts).toBe(0);
});
