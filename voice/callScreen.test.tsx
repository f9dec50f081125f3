/*
 * Renders the whole CallScreen and drives it by its buttons, with the speech engine, recognizer,
 * live call, camera and workspace replaced by fakes. The mocks read shared objects at call time,
 * and those are reset before each test, so a test must set them before it renders. `show` renders
 * and hands back the recorded questions, `talk` presses a button, and `settle` lets pending
 * promises finish under the fake timers. Each test then plays the far end itself, by recognizer
 * events or by resolving a live start, and checks the screen's text and the fakes' counters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AmbreloWorkspace, ModelChoice } from '../core';
import { PrefsProvider, WorkspaceContextProvider } from '../shell';
import { fakeLiveCall as liveCall, recordedAsk } from '../testing/fakeCall';
import { FakeRecognizer, fakeEngine, fakeRecognizer } from '../testing/fakeSpeech';
import { CallScreen, liveProblem } from './callScreen';
import type { LiveCall, LiveCallHandlers } from './liveCall';

// Jest hoists these mocks above the imports, so a factory can't use an imported name and has to
// require the fake itself. It gets the same `fakeEngine` object that the tests import.
jest.mock('./speechEngine', () => ({ speechEngine: jest.requireActual('../testing/fakeSpeech').fakeEngine }));
jest.mock('./recognizer', () => ({
  // A getter, because every test puts a new FakeRecognizer into `current`. A plain value would
  // keep the one present when the module was first loaded.
  get recognizer() {
    return jest.requireActual('../testing/fakeSpeech').fakeRecognizer.current;
  },
}));
// The live call engine stands in for the native audio, driven by each test.
const mockLive = {
  available: true,
  starts: [] as { resolve: (call: LiveCall) => void; reject: (e: Error) => void; handlers: LiveCallHandlers }[],
};
// The `mock` prefix lets the hoisted factory refer to `mockLive`. Its functions read the object
// only when called, after the constant has been set.
jest.mock('./liveCall', () => ({
  liveCallsAvailable: () => mockLive.available,
  // Each start stays pending in `starts` until a test resolves it. The handlers are kept too, so a
  // test can send events before the call exists or after it has been replaced.
  startLiveCall: (_options: unknown, handlers: LiveCallHandlers) =>
    new Promise((resolve, reject) => mockLive.starts.push({ resolve, reject, handlers })),
}));
/**
 * `granted` is set before rendering; the other fields record what the screen did, so `deleted` can
 * be compared with `pictures`.
 */
const mockCamera = { granted: false, canAskAgain: true, asks: 0, pictures: [] as string[], deleted: [] as string[] };
jest.mock('./callCamera', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    CallCamera: forwardRef((_props: unknown, ref: unknown) => {
      // The ref offers `takePictureAsync` alone, the one camera method these tests need.
      useImperativeHandle(ref, () => ({
        takePictureAsync: async () => {
          // The number is the count before the push, so the files are still-0, still-1 and so on,
          // and each deletion can be matched to its own still.
          const uri = `file:///cache/still-${mockCamera.pictures.length}.jpg`;
          mockCamera.pictures.push(uri);
          return { uri, width: -1, height: -1, base64: 'AAAA' };
        },
      }));
      return <View testID="camera" />;
    }),
    useCallCameraPermission: () => [
      { granted: mockCamera.granted, canAskAgain: mockCamera.canAskAgain, status: 'denied' },
      async () => {
        // Asking is counted but doesn't change `granted`, so a refused permission stays refused
        // however often it is asked.
        mockCamera.asks++;
        return { granted: mockCamera.granted };
      },
    ],
  };
});
// No image resizer: call frames are the stills as taken.
jest.mock('../chat/mediaDevice', () => ({
  mediaDevice: {
    ...jest.requireActual('../chat/mediaDevice').mediaDevice,
    resize: null,
    deleteFile: (uri: string) => mockCamera.deleted.push(uri),
  },
}));

/**
 * The one chat model. Its label turns up in the pill as "Auto · Quick" and as the name of the
 * sheet's radio button.
 */
const MODEL: ModelChoice = {
  key: 'hosted:m',
  providerId: 'ambrelo',
  modelId: 'm',
  label: 'Quick',
  route: { kind: 'ambrelo' },
  group: 'Ambrelo',
};

/**
 * Anything left out gets a working default: one Google voice model, no flags and a session grant
 * that succeeds. `show()` without options therefore starts in live mode.
 */
interface FakeOptions {
  voiceModels?: unknown[];
  flags?: Record<string, boolean>;
  grant?: () => Promise<unknown>;
  answer?: (request: { text: string; history?: unknown[] }) => AsyncGenerator<string>;
}

function fakeWorkspace(options: FakeOptions = {}) {
  const asks: { text: string; history?: unknown[]; images?: unknown[]; system?: string }[] = [];
  const workspace = {
    theme: () => ({
      accent: { id: 'violet', label: 'Violet', light: '#7C6CF0', dark: '#9D8CFF' },
      density: 'comfortable',
    }),
    boot: {
      user: { email: 'a@x.test' },
      account: { voiceModels: options.voiceModels ?? [{ id: 'gemini-live', providerId: 'google' }] },
      features: { flags: options.flags ?? {} },
      orgs: [],
    },
    models: [MODEL],
    client: {
      voiceSession: options.grant ?? (async () => ({ token: 't', modelId: 'gemini-live', sessionId: 's1' })),
      voiceUsage: jest.fn(async () => ({})),
    },
    ask: recordedAsk(asks, options.answer),
    // Subscribing returns an unsubscribe function that does nothing, so the fake never announces a
    // change.
    onChange: () => () => undefined,
  };
  // The double cast is needed because only part of the workspace is built here. Code that starts
  // using another member fails at run time, not in the type check.
  return { workspace: workspace as unknown as AmbreloWorkspace, asks };
}

let recognizer: FakeRecognizer;
beforeEach(() => {
  jest.useFakeTimers();
  recognizer = new FakeRecognizer();
  fakeRecognizer.current = recognizer;
  fakeEngine.reset();
  mockLive.available = true;
  mockLive.starts = [];
  // Changes the existing object, since the camera mock holds on to that one. The arrays are new
  // each time, so no picture carries over.
  Object.assign(mockCamera, { granted: false, canAskAgain: true, asks: 0, pictures: [], deleted: [] });
});
afterEach(() => jest.useRealTimers());

/**
 * Captions are switched on because CallScreen draws RollingCaption only with that preference.
 */
const PREFS = { read: () => JSON.stringify({ callCaptions: true, haptics: false }), write: () => undefined };

function show(options: FakeOptions = {}, initialVideo = false) {
  const fake = fakeWorkspace(options);
  render(
    <PrefsProvider file={PREFS}>
      <WorkspaceContextProvider workspace={fake.workspace}>
        <CallScreen initialVideo={initialVideo} />
      </WorkspaceContextProvider>
    </PrefsProvider>,
  );
  return fake;
}

/**
 * The async `act` also waits for the promise work that the press sets off, not just the press
 * itself.
 */
const talk = async (label: RegExp | string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
};
/**
 * Advancing by 0 ms runs what is already due, together with pending promises, without moving the
 * clock towards the next camera frame.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

test('without a Google voice model the screen is in dictation mode; without any model the talk button is off', () => {
  show({ voiceModels: [{ id: 'x', providerId: 'openai' }] });
  expect(screen.getByRole('button', { name: 'Model: Auto · Quick. Change model' })).toBeTruthy();
  // The first screen has to go before the second render, or the queries would search both.
  screen.unmount();
  const fake = fakeWorkspace({ flags: { realtimeVoice: false } });
  // `show` has no option for the model list, so this case empties it by hand and renders for
  // itself. With live voice flagged off as well, neither mode can answer.
  (fake.workspace as unknown as { models: ModelChoice[] }).models = [];
  render(
    <PrefsProvider file={PREFS}>
      <WorkspaceContextProvider workspace={fake.workspace}>
        <CallScreen initialVideo={false} />
      </WorkspaceContextProvider>
    </PrefsProvider>,
  );
  expect(screen.getByRole('button', { name: 'Model: Choose a model. Change model' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Tap to talk' }).props.accessibilityState.disabled).toBe(true);
});

test('a refused grant shows the live sentence; the next tap listens with the recognizer; Auto returns to live', async () => {
  show({ grant: async () => Promise.reject(new Error('Live voice is turned off for this account.')) });
  expect(screen.getByRole('button', { name: /Auto · any language/ })).toBeTruthy();
  await talk('Tap to talk');
  await settle();
  expect(screen.getByText(liveProblem('Live voice is turned off for this account.'))).toBeTruthy();
  // The grant was refused before the live engine was reached, so no start was recorded. The next
  // tap goes to the recognizer instead of asking again.
  expect(mockLive.starts).toHaveLength(0);
  await talk('Tap to talk');
  expect(recognizer.starts).toHaveLength(1);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Model:/ })));
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Auto · any language' })));
  expect(screen.getByRole('button', { name: 'Model: Auto · any language. Change model' })).toBeTruthy();
  expect(screen.queryByText(/Live voice isn’t available/)).toBeNull();
});

test('a live start whose socket fails before it resolves stops that call at once and goes to dictation', async () => {
  show();
  await talk('Tap to talk');
  await settle();
  const [start] = mockLive.starts;
  // The error arrives while the start is still pending, when there is no call object to stop. The
  // screen must remember the failure and stop the call once it resolves.
  act(() => start.handlers.onError('The live call disconnected. Check your connection and try again.'));
  const call = liveCall();
  await act(async () => start.resolve(call));
  expect(call.stops).toBe(1);
  expect(screen.getByText(/^Live voice isn’t available right now \(The live call disconnected/)).toBeTruthy();
  await talk('Tap to talk');
  expect(mockLive.starts).toHaveLength(1);
  expect(recognizer.starts).toHaveLength(1);
});

test('a live start superseded by a model pick stops its call when it resolves', async () => {
  show();
  await talk('Tap to talk');
  await settle();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Model:/ })));
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Quick' })));
  const call = liveCall();
  await act(async () => mockLive.starts[0].resolve(call));
  expect(call.stops).toBe(1);
  // The replaced call's handlers still exist, and a late event from them must not change the
  // screen.
  act(() => mockLive.starts[0].handlers.onState('speaking'));
  expect(screen.queryByText('Speaking')).toBeNull();
});

test('live: tapping while the model speaks interrupts it; with hands-free off the answer ends muted', async () => {
  show();
  await talk('Tap to talk');
  await settle();
  const call = liveCall();
  const [start] = mockLive.starts;
  await act(async () => start.resolve(call));
  act(() => start.handlers.onState('listening'));
  expect(screen.getByRole('button', { name: 'Mute' })).toBeTruthy();
  act(() => start.handlers.onState('speaking'));
  await talk('Interrupt');
  expect(call.interrupts).toBe(1);
  expect(screen.getByRole('button', { name: 'Mute' })).toBeTruthy();

  // The label shows that hands-free starts switched on, so this press turns it off.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Hands-free on/ })));
  act(() => start.handlers.onState('speaking'));
  // The order matters: the answer is reported finished first, and the return to listening then
  // ends in mute. The next tap unmutes the same call.
  act(() => start.handlers.onAnswered?.());
  act(() => start.handlers.onState('listening'));
  expect(call.muted[call.muted.length - 1]).toBe(true);
  expect(screen.getByRole('button', { name: 'Tap to talk' })).toBeTruthy();
  await talk('Tap to talk');
  expect(call.muted[call.muted.length - 1]).toBe(false);
});

test('dictation: the fifth question carries the four earlier exchanges, the sixth exchanges two to five', async () => {
  const fake = show({ flags: { realtimeVoice: false } });
  await talk('Tap to talk');
  // Each round needs the one before to finish: the question is recognised, the answer streams, and
  // `speakAll` completes the reading, which starts the recognizer again. That is why `starts`
  // equals `q` at the top of each round.
  for (let q = 1; q <= 6; q++) {
    // Hands-free: after each answer has been read, the phone listens again by itself.
    expect(recognizer.starts).toHaveLength(q);
    act(() => {
      recognizer.emitStart();
      recognizer.emitResult(`question ${q}`);
      recognizer.emitEnd();
    });
    await settle();
    act(() => fakeEngine.speakAll());
    await settle();
  }
  expect(fake.asks.map((a) => a.text)).toEqual([
    'question 1',
    'question 2',
    'question 3',
    'question 4',
    'question 5',
    'question 6',
  ]);
  // Four exchanges of a question and an answer make 8 messages. For the sixth question the window
  // has moved on by one, so its history begins with question 2.
  expect(fake.asks[4].history).toHaveLength(8);
  expect((fake.asks[5].history as { content: string }[])[0].content).toBe('question 2');
});

test('video: the camera permission is asked once per change of the video switch', async () => {
  show({ flags: { realtimeVoice: false } }, true);
  await settle();
  expect(mockCamera.asks).toBe(1);
  await settle();
  // Settling again without touching the switch must not ask again; off and on below brings the
  // count to 2.
  expect(mockCamera.asks).toBe(1);
  expect(screen.getByText('Allow camera access for Ambrelo in Settings to use video.')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Turn video off' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Turn video on' })));
  await settle();
  expect(mockCamera.asks).toBe(2);
});

test('leaving the screen during an answer stops the voice and the request', async () => {
  let signal: AbortSignal | undefined;
  show({
    flags: { realtimeVoice: false },
    answer: (request) =>
      (async function* () {
        signal = (request as { signal?: AbortSignal }).signal;
        yield 'The first sentence of a long answer. ';
        // This promise never resolves, so the answer is still open when the screen unmounts.
        await new Promise(() => undefined);
      })(),
  });
  await talk('Tap to talk');
  act(() => {
    recognizer.emitStart();
    recognizer.emitResult('tell me');
    recognizer.emitEnd();
  });
  await settle();
  // Taken just before the unmount, as the engine may have been stopped earlier; only the increase
  // counts.
  const stops = fakeEngine.stops;
  screen.unmount();
  expect(signal?.aborted).toBe(true);
  expect(fakeEngine.stops).toBeGreaterThan(stops);
});

test('video in dictation: a question carries the staged photos, then a fresh still, whose file is deleted', async () => {
  mockCamera.granted = true;
  const fake = show({ flags: { realtimeVoice: false } }, true);
  await settle();
  expect(mockCamera.asks).toBe(0);
  await talk('Tap to talk');
  act(() => {
    recognizer.emitStart();
    recognizer.emitResult('what is this');
    recognizer.emitEnd();
  });
  await settle();
  const images = fake.asks[0].images as { name: string; dataUrl: string }[];
  // No photo is staged in this test, so the still is the only image.
  expect(images.map((image) => image.name)).toEqual(['camera.jpg']);
  expect(images[0].dataUrl).toBe('data:image/jpeg;base64,AAAA');
  expect(fake.asks[0].system).toMatch(/^The user is on a video call with you/);
  expect(mockCamera.deleted).toEqual(mockCamera.pictures);
});

test('live with video: one frame about every 1200 ms, each still deleted', async () => {
  mockCamera.granted = true;
  show({}, true);
  await talk('Tap to talk');
  await settle();
  const call = liveCall();
  await act(async () => mockLive.starts[0].resolve(call));
  // 3 × 1200 + 50 = 3650 ms covers frames at about 1200, 2400 and 3600, with 50 ms to spare, and
  // ends well before a fourth at 4800.
  await act(() => jest.advanceTimersByTimeAsync(1200 * 3 + 50));
  expect(call.frames).toEqual(['AAAA', 'AAAA', 'AAAA']);
  expect(mockCamera.deleted).toHaveLength(3);
});
