/*
 * Checks the sign-in reducer without drawing a screen: which events move which view, and which are
 * ignored. The starting states are themselves made by the reducer, so each is one that real events
 * can reach. The tests then cover single steps, the mode, the code kept for reopening, and the two
 * options that stay open.
 */
import type { DeviceStartAnswer } from '../../core/client';
import { initialSignIn, shownCode, signInReducer, type SignInEvent, type SignInState } from './signInView';

/**
 * The cast allows a partial answer; the reducer only passes it along and reads none of its fields.
 */
const info = {
  deviceCode: 'd',
  userCode: 'ABCD-EFGH',
  verificationUriComplete: 'https://s/device',
} as DeviceStartAnswer;
const form = initialSignIn(false);
const secondFactor = signInReducer(form, { type: 'secondFactor' });
const code = signInReducer(form, { type: 'codeShown', info });
/**
 * Built from code, not form, because a number is accepted only after its device code.
 */
const number = signInReducer(code, { type: 'numberShown', number: '42' });
const run = (state: SignInState, ...events: SignInEvent[]) => events.reduce(signInReducer, state);

// Each row is a name, a state, one event and the kind of view expected; the last four rows are
// events that must change nothing.
test.each<[string, SignInState, SignInEvent, SignInState['view']['kind']]>([
  ['a password that needs the code', form, { type: 'secondFactor' }, 'secondFactor'],
  ['Back from the code', secondFactor, { type: 'leaveSecondFactor' }, 'form'],
  ['the browser road gets its code', form, { type: 'codeShown', info }, 'deviceCode'],
  ['the computer road gets its number', code, { type: 'numberShown', number: '7' }, 'number'],
  ['the attempt ends from the code', code, { type: 'deviceEnded' }, 'form'],
  ['the attempt ends from the number', number, { type: 'deviceEnded' }, 'form'],
  ['a late number after the attempt ended is dropped', form, { type: 'numberShown', number: '7' }, 'form'],
  ['an ended attempt leaves the code step alone', secondFactor, { type: 'deviceEnded' }, 'secondFactor'],
  ['a device code never covers the second factor', secondFactor, { type: 'codeShown', info }, 'secondFactor'],
  ['a second factor never covers a device attempt', code, { type: 'secondFactor' }, 'deviceCode'],
])('%s', (_name, state, event, kind) => {
  expect(signInReducer(state, event).view.kind).toBe(kind);
});

test('the mode changes on the form only, and survives the second factor and a device attempt', () => {
  const signup = run(form, { type: 'mode', mode: 'signup' });
  expect(signup.mode).toBe('signup');
  // The mode event arrives during the second factor and is dropped, so 'signup' stays.
  expect(run(signup, { type: 'secondFactor' }, { type: 'mode', mode: 'login' }).mode).toBe('signup');
  expect(run(signup, { type: 'codeShown', info }, { type: 'deviceEnded' })).toMatchObject({
    mode: 'signup',
    view: { kind: 'form' },
  });
});

test('the number keeps its code; the shown code is the attempt’s whatever the view', () => {
  expect(number.view).toEqual({ kind: 'number', info, number: '42' });
  // Compared in order: the form and the second factor have no code, the other two share one.
  expect([form, secondFactor, code, number].map((s) => shownCode(s.view))).toEqual([null, null, info, info]);
});

test('the company server field and the computer option open once and stay open', () => {
  const opened = run(form, { type: 'showServer' }, { type: 'openComputer' }, { type: 'codeShown', info });
  expect(opened).toMatchObject({ serverShown: true, computerOpen: true });
  expect(run(opened, { type: 'deviceEnded' })).toMatchObject({ serverShown: true, computerOpen: true });
  expect(initialSignIn(true).serverShown).toBe(true);
  // toBe asks for the same object: an event without effect returns the state itself, which lets
  // React skip a redraw.
  expect(signInReducer(opened, { type: 'showServer' })).toBe(opened);
});
