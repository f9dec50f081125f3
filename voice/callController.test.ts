/*
 * Runs the call driver against scripted services and checks taps, live starts that fail or arrive
 * late, spoken answers, camera permission and live frames. `harness` feeds the real reducer with a
 * state kept in its closure, while its fakes record what the driver hands them. The test plays the
 * other side: it resolves a live start, fires its handlers or calls a speaker's `onDone`. `talk`
 * and `heard` return no promise, so async steps need a `settle` before their results can be
 * checked.
 */
import type { ModelChoice } from '../core/models';
import type { AskRequest } from '../core/turn';
import { fakeLiveCall, recordedAsk } from '../testing/fakeCall';
import { CallDriver, type CallServices } from './callController';
import { VOICE_PROMPT, callReducer, initialCallState, liveProblem, type CallEnv } from './callState';
import type { LiveCall, LiveCallHandlers } from './liveCall';
import { replyLanguageRule } from './speechLanguage';
import type { Dictation, SpeechOptions } from './speechTypes';

const model = (key: string, label = key): ModelChoice =>
  ({ key, label, providerId: 'ambrelo', modelId: key, group: 'G', route: { kind: 'ambrelo' } }) as ModelChoice;
const QUICK = model('hosted:m', 'Quick');
const GOOGLE = { account: { voiceModels: [{ id: 'gemini-live', providerId: 'google' }] } };

const drivers: CallDriver[] = [];
// `splice(0)` empties the list while disposing, so no driver is disposed twice. Disposing also
// clears a pending hint timer, which would otherwise outlive its test.
afterEach(() => drivers.splice(0).forEach((driver) => driver.dispose()));

function harness(
  options: {
    env?: Partial<CallEnv>;
    /**
     * `Promise<never>` limits an override to grants that fail or stay pending; the default below
     * covers the successful one.
     */
    grant?: () => Promise<never>;
    answer?: (r: AskRequest) => AsyncIterable<string>;
    services?: Partial<CallServices>;
  } = {},
) {
  let state = initialCallState(false);
  // A start stays pending until the test settles it, so handlers can fire before or after the call
  // exists.
  const starts: { handlers: LiveCallHandlers; resolve: (call: LiveCall) => void; reject: (e: Error) => void }[] = [];
  const asks: AskRequest[] = [];
  const speakers: { options: SpeechOptions; pushed: string[]; ended: boolean; stopped: boolean }[] = [];
  const dictation: Dictation & { starts: number; stops: number; cancels: number } = {
    listening: false,
    transcript: '',
    error: null,
    starts: 0,
    stops: 0,
    cancels: 0,
    // Fixed at false, so `listen` never returns early and a superfluous listen shows up in
    // `starts`.
    isListening: () => false,
    start: async () => (dictation.starts++, true),
    stop: () => void dictation.stops++,
    cancel: () => void dictation.cancels++,
  };
  const services: CallServices = {
    get: () => state,
    // The state is replaced synchronously: the driver reads `get()` right after its own patches
    // and must see them.
    dispatch: (action) => (state = callReducer(state, action)),
    env: () => ({ boot: GOOGLE, models: [QUICK], cameraGranted: false, liveAvailable: true, ...options.env }),
    // A rate other than 1 proves that the preference reaches the speaker. With captions off,
    // `caption` would return early and `segments` would stay empty.
    prefs: () => ({ callCaptions: true, speechRate: 1.25 }),
    haptic: () => undefined,
    client: () => ({
      voiceSession: options.grant ?? (async () => ({ token: 't', modelId: 'gemini-live', sessionId: 's1' })),
      voiceUsage: async () => ({}),
    }),
    ask: recordedAsk(asks, options.answer),
    startLiveCall: (_o, handlers) => new Promise((resolve, reject) => starts.push({ handlers, resolve, reject })),
    dictation: () => dictation,
    createLiveSpeaker: (speakerOptions) => {
      const speaker = { options: speakerOptions, pushed: [] as string[], ended: false, stopped: false };
      speakers.push(speaker);
      return {
        push: (text) => void speaker.pushed.push(text),
        end: () => void (speaker.ended = true),
        stop: () => void (speaker.stopped = true),
      };
    },
    stopSpeaking: () => undefined,
    camera: () => null,
    canResizeImages: true,
    cameraFrame: async () => null,
    deleteFile: () => undefined,
    pickPhotos: async () => [],
    back: () => undefined,
  };
  // Overrides are spread last, so each replaces a default service whole.
  const driver = new CallDriver({ ...services, ...options.services });
  drivers.push(driver);
  driver.mount();
  return { driver, state: () => state, starts, asks, speakers, dictation };
}

/**
 * `setImmediate` fires after the queued promise callbacks have drained, so one wait carries a
 * chain of already resolved awaits to its end.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('a live start that fails before it listens switches to dictation; a failure after it does not', async () => {
  const h = harness();
  h.driver.talk();
  await settle();
  const first = fakeLiveCall();
  h.starts[0].resolve(first);
  await settle();
  h.starts[0].handlers.onState('listening');
  expect(h.state()).toMatchObject({ phase: 'listening', connected: true, liveRunning: true });
  // `connected` is true here, so the error counts as a call that ended: live mode stays available
  // for the next tap.
  h.starts[0].handlers.onError('gone');
  expect(h.state()).toMatchObject({ phase: 'idle', liveFailed: false, problem: null, liveRunning: false });
  expect(first.stops).toBe(1);

  h.driver.talk();
  await settle();
  // The error comes while the start is still pending, so there is no call to stop yet. The driver
  // remembers the failure and stops the call once it resolves.
  h.starts[1].handlers.onError('The live call disconnected.');
  const second = fakeLiveCall();
  h.starts[1].resolve(second);
  await settle();
  expect(second.stops).toBe(1);
  expect(h.state()).toMatchObject({ liveFailed: true, problem: liveProblem('The live call disconnected.') });
  h.driver.talk();
  await settle();
  expect(h.dictation.starts).toBe(1);
  expect(h.starts).toHaveLength(2);
});

test('a refused grant shows the live sentence and the start is over', async () => {
  const h = harness({ grant: async () => Promise.reject(new Error('Live voice is turned off.')) });
  h.driver.talk();
  await settle();
  expect(h.state()).toMatchObject({
    starting: false,
    liveFailed: true,
    problem: liveProblem('Live voice is turned off.'),
  });
  expect(h.starts).toHaveLength(0);
});

// Hands-free is on at first, so the single flip below turns it off.
test('live taps: interrupt while speaking, pause and unpause while listening; hands-free off mutes after an answer', async () => {
  const h = harness();
  h.driver.talk();
  await settle();
  const call = fakeLiveCall();
  h.starts[0].resolve(call);
  await settle();
  const { handlers } = h.starts[0];
  handlers.onState('speaking');
  h.driver.talk();
  expect(call.interrupts).toBe(1);
  expect(h.state().phase).toBe('listening');
  h.driver.talk();
  expect(h.state()).toMatchObject({ paused: true, phase: 'idle' });
  // A late report of listening must not undo the pause: `onState` keeps the phase idle while
  // `paused` is set.
  handlers.onState('listening');
  expect(h.state().phase).toBe('idle');
  h.driver.talk();
  expect(h.state()).toMatchObject({ paused: false, phase: 'listening' });
  h.driver.flipHandsFree();
  handlers.onState('speaking');
  handlers.onAnswered?.();
  expect(h.state()).toMatchObject({ paused: true, phase: 'idle' });
  // In order: the interrupt unmutes, the pausing tap mutes, the next tap unmutes, and the finished
  // answer mutes.
  expect(call.muted).toEqual([false, true, false, true]);
});

test('a start superseded by a model pick stops its call when it resolves, and its reports change nothing', async () => {
  const h = harness();
  h.driver.talk();
  await settle();
  // Picking a model stops everything and moves the start generation on, which makes the pending
  // start stale.
  h.driver.pickModel('hosted:m');
  const call = fakeLiveCall();
  h.starts[0].resolve(call);
  await settle();
  expect(call.stops).toBe(1);
  h.starts[0].handlers.onState('speaking');
  expect(h.state()).toMatchObject({ phase: 'idle', pickedModel: QUICK, liveRunning: false });
});

test('dictation: a question streams aloud with the earlier exchanges, at the speech rate, and hands-free listens again', async () => {
  const h = harness({ env: { liveAvailable: false } });
  for (let q = 1; q <= 5; q++) {
    h.driver.heard(`question ${q}`);
    await settle();
    // The fake speaker never finishes by itself; this call ends the reading and lets hands-free
    // listen again.
    h.speakers[q - 1].options.onDone?.();
    await settle();
  }
  // Question 5 is sent with the four exchanges before it, 4 × 2 = 8 turns, exactly the history
  // limit. A sixth question would be the first to lose `question 1`.
  expect(h.asks[4].history).toHaveLength(8);
  expect(h.asks[4].history?.[0].content).toBe('question 1');
  expect(h.asks[0].system).toBe(`${VOICE_PROMPT} ${replyLanguageRule()}`);
  expect(h.speakers[0]).toMatchObject({
    pushed: ['An answer. '],
    ended: true,
    stopped: false,
    options: { rate: 1.25 },
  });
  expect(h.dictation.starts).toBe(5);
  expect(h.state().segments.at(-1)).toEqual({ role: 'assistant', text: 'An answer. ' });
});

test('dictation: a tap while thinking aborts and shows nothing; a failed answer shows its sentence and keeps what came', async () => {
  const h = harness({
    env: { liveAvailable: false },
    answer: (request) =>
      (async function* () {
        if (request.text === 'fail me') {
          yield 'Half ';
          throw new Error('The model failed.');
        }
        // Holds the answer open without a piece, so the phase stays at thinking until the tap
        // aborts the signal.
        await new Promise((resolve) => request.signal?.addEventListener('abort', resolve));
        const error = new Error('Aborted');
        error.name = 'AbortError';
        throw error;
      })(),
  });
  h.driver.heard('abort me');
  await settle();
  expect(h.state().phase).toBe('thinking');
  h.driver.talk();
  await settle();
  expect(h.state()).toMatchObject({ problem: null, phase: 'idle' });
  expect(h.speakers[0].stopped).toBe(true);

  h.driver.heard('fail me');
  await settle();
  expect(h.state().problem).toBe('The model failed.');
  // The half answer is not empty, so the speaker is ended rather than stopped and what came is
  // still read out.
  expect(h.speakers[1]).toMatchObject({ pushed: ['Half '], ended: true });
});

test('dictation: a tap while speaking barges in: the answer stops and the phone listens', async () => {
  const h = harness({
    env: { liveAvailable: false },
    answer: (request) =>
      (async function* () {
        yield 'A long answer. ';
        // Returns on abort instead of throwing, so the driver must discard this answer by its
        // generation, not by an error.
        await new Promise((resolve) => request.signal?.addEventListener('abort', resolve));
      })(),
  });
  h.driver.heard('tell me');
  await settle();
  h.driver.talk();
  await settle();
  expect(h.speakers[0].stopped).toBe(true);
  expect(h.dictation.starts).toBe(1);
  expect(h.state().phase).toBe('listening');
  // The superseded question's late end touches nothing.
  h.speakers[0].options.onDone?.();
  // Had the old `onDone` still counted, hands-free would have started a second listen and this
  // would be 2.
  expect(h.dictation.starts).toBe(1);
});

test('the camera is asked once for each change of the video switch', () => {
  const h = harness();
  let asks = 0;
  const refused = { granted: false, canAskAgain: true };
  const ask = () => asks++;
  h.driver.cameraPermission(refused, ask);
  expect(asks).toBe(0);
  h.driver.flipVideo();
  h.driver.cameraPermission(refused, ask);
  h.driver.cameraPermission(refused, ask);
  expect(asks).toBe(1);
  expect(h.state().hint).toBe('Video on — Ambrelo sees what your camera shows');
  // Off and on again: video is wanted once more and the flip has reset the asked mark, so one
  // further request is due.
  h.driver.flipVideo();
  h.driver.flipVideo();
  h.driver.cameraPermission(refused, ask);
  h.driver.cameraPermission({ granted: false, canAskAgain: false }, ask);
  expect(asks).toBe(2);
});

test('live frames: one capture at a time, sent as base64 while a call runs, each still deleted', async () => {
  const deleted: string[] = [];
  // Does nothing until a capture replaces it, so the first `release()` below is harmless when no
  // picture was taken.
  let release = () => undefined as void;
  const h = harness({
    services: {
      camera: () => ({
        takePictureAsync: () =>
          new Promise(
            (resolve) =>
              (release = () =>
                resolve({ uri: `file:///still-${deleted.length}.jpg`, width: -1, height: -1, base64: 'AAAA' })),
          ),
      }),
      cameraFrame: async (still) => `data:image/jpeg;base64,${still.base64}`,
      deleteFile: (uri) => void deleted.push(uri),
    },
  });
  h.driver.frameTick();
  release();
  await settle();
  expect(deleted).toHaveLength(0);
  h.driver.talk();
  await settle();
  const call = fakeLiveCall();
  h.starts[0].resolve(call);
  await settle();
  h.driver.frameTick();
  // The first capture is still unresolved, so this tick is dropped: one frame and one deleted file
  // result from two ticks.
  h.driver.frameTick();
  release();
  await settle();
  expect(call.frames).toEqual(['AAAA']);
  expect(deleted).toEqual(['file:///still-0.jpg']);
});
