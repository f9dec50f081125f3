/*
 * Pins the call screen's state logic as plain functions, without rendering anything. The reducer
 * tests feed each returned state into the next action, so a later expectation depends on the steps
 * before it. The view tests lay small overrides over one base state and environment in which a
 * live call is possible, so a row names just what differs from that.
 */
import type { ModelChoice } from '../core/models';
import { callReducer, callView, initialCallState, type CallEnv, type CallState } from './callState';

/**
 * The cast lets the fixture give only the fields written here. The label falls back to the key
 * when none is passed.
 */
const model = (key: string, label = key): ModelChoice =>
  ({ key, label, providerId: 'ambrelo', modelId: key, group: 'G', route: { kind: 'ambrelo' } }) as ModelChoice;
const QUICK = model('hosted:m', 'Quick');
/**
 * No feature flags are given, which counts as live voice being on: only an explicit false turns it
 * off.
 */
const GOOGLE = { account: { voiceModels: [{ id: 'gemini-live', providerId: 'google' }] } };
const photo = (id: string) => ({
  id,
  kind: 'image' as const,
  name: id,
  mimeType: 'image/jpeg',
  size: 3,
  dataUrl: `data:image/jpeg;base64,${id}`,
});

test('captions: an open segment of the same role is replaced, a final one closes it, and 240 characters are kept', () => {
  let state = initialCallState(false);
  // Role changes append even while the last caption is open, as 'It is' does after 'And'. The last
  // row follows a closed caption, so it starts a new one, and its 300 characters alone exceed the
  // limit: the older captions go and 240 remain.
  const steps: [role: 'user' | 'assistant', text: string, final: boolean, shown: string[]][] = [
    ['user', 'What', false, ['What']],
    ['user', 'What is it', true, ['What is it']],
    ['user', 'And', false, ['What is it', 'And']],
    ['assistant', 'It is', false, ['What is it', 'And', 'It is']],
    ['assistant', 'It is a pond.', true, ['What is it', 'And', 'It is a pond.']],
    ['assistant', 'x'.repeat(300), false, ['x'.repeat(240)]],
  ];
  for (const [role, text, final, shown] of steps) {
    state = callReducer(state, { type: 'caption', role, text, final });
    expect(state.segments.map((s) => s.text)).toEqual(shown);
    expect(state.lastClosed).toBe(final);
  }
});

// Three photos plus three more make six, cut to the first four, so e and f are dropped for good:
// removing b later does not bring them back.
test('staged photos keep their first four; a removed one frees its place; start-over keeps them', () => {
  let state = callReducer(initialCallState(false), { type: 'stage', photos: ['a', 'b', 'c'].map(photo) });
  state = callReducer(state, { type: 'stage', photos: ['d', 'e', 'f'].map(photo) });
  expect(state.staged.map((p) => p.id)).toEqual(['a', 'b', 'c', 'd']);
  state = callReducer(state, { type: 'unstage', id: 'b' });
  // Talk state is set by hand first, so the expectations show that restart clears it rather than
  // that it was never set.
  state = callReducer({ ...state, hasTalked: true, problem: 'x', phase: 'speaking' }, { type: 'restart' });
  expect(state).toMatchObject({
    staged: [photo('a'), photo('c'), photo('d')],
    hasTalked: false,
    problem: null,
    phase: 'idle',
  });
});

// Overrides are merged one level deep, so the 'flag off' row must repeat the Google account inside
// its own boot. A failed live start or a picked model ends live mode although a voice model is
// still there.
test.each<
  [string, Partial<CallState>, Partial<CallEnv>, { liveMode: boolean; modelLabel: string; talkEnabled: boolean }]
>([
  ['live', {}, {}, { liveMode: true, modelLabel: 'Auto · any language', talkEnabled: true }],
  ['live, starting', { starting: true }, {}, { liveMode: true, modelLabel: 'Auto · any language', talkEnabled: false }],
  [
    'flag off',
    {},
    { boot: { ...GOOGLE, features: { flags: { realtimeVoice: false } } } },
    { liveMode: false, modelLabel: 'Auto · Quick', talkEnabled: true },
  ],
  ['no engine', {}, { liveAvailable: false }, { liveMode: false, modelLabel: 'Auto · Quick', talkEnabled: true }],
  ['live failed', { liveFailed: true }, {}, { liveMode: false, modelLabel: 'Auto · Quick', talkEnabled: true }],
  ['picked', { pickedModel: model('k', 'Picked') }, {}, { liveMode: false, modelLabel: 'Picked', talkEnabled: true }],
  ['no models', {}, { boot: null, models: [] }, { liveMode: false, modelLabel: 'Choose a model', talkEnabled: false }],
])('mode and labels: %s', (_name, state, env, expected) => {
  const view = callView(
    { ...initialCallState(false), ...state },
    { boot: GOOGLE, models: [QUICK], cameraGranted: false, liveAvailable: true, ...env },
  );
  expect(view).toMatchObject(expected);
});
