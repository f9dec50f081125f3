// Which of sign-in's roads the screen shows, as one value: the e-mail form, the second factor
// (after a password or Google), the device code shown for the browser, or the number for the
// computer. The company server field and the computer road's option open on the form only.
import type { DeviceStartAnswer } from '../../core/client';

export type Mode = 'login' | 'signup';

export type SignInView =
  | { kind: 'form' }
  | { kind: 'secondFactor' }
  | { kind: 'deviceCode'; info: DeviceStartAnswer }
  | { kind: 'number'; info: DeviceStartAnswer; number: string };

export interface SignInState {
  view: SignInView;
  mode: Mode;
  /** The company server field is open (it always is once the server is not the default). */
  serverShown: boolean;
  /** "Send a request to my computer" is offered in place of its link. */
  computerOpen: boolean;
}

export type SignInEvent =
  | { type: 'mode'; mode: Mode }
  | { type: 'showServer' }
  | { type: 'openComputer' }
  /** The server asks for the second factor (a password or Google sign-in of a two-step account). */
  | { type: 'secondFactor' }
  /** "Back" from the second factor, or the second factor expired. */
  | { type: 'leaveSecondFactor' }
  /** A device-code attempt has its code. */
  | { type: 'codeShown'; info: DeviceStartAnswer }
  /** The computer road's request was made: the number to type there. */
  | { type: 'numberShown'; number: string }
  /** The device-code attempt is over: signed in, failed or cancelled. */
  | { type: 'deviceEnded' };

export function initialSignIn(serverShown: boolean): SignInState {
  return { view: { kind: 'form' }, mode: 'login', serverShown, computerOpen: false };
}

export function signInReducer(state: SignInState, event: SignInEvent): SignInState {
  const { view } = state;
  switch (event.type) {
    case 'mode':
      return view.kind === 'form' && state.mode !== event.mode ? { ...state, mode: event.mode } : state;
    case 'showServer':
      return state.serverShown ? state : { ...state, serverShown: true };
    case 'openComputer':
      return state.computerOpen ? state : { ...state, computerOpen: true };
    case 'secondFactor':
      return view.kind === 'form' ? { ...state, view: { kind: 'secondFactor' } } : state;
    case 'leaveSecondFactor':
      return view.kind === 'secondFactor' ? { ...state, view: { kind: 'form' } } : state;
    case 'codeShown':
      return view.kind === 'form' || view.kind === 'deviceCode'
        ? { ...state, view: { kind: 'deviceCode', info: event.info } }
        : state;
    case 'numberShown':
      return view.kind === 'deviceCode' ? { ...state, view: { ...view, kind: 'number', number: event.number } } : state;
    case 'deviceEnded':
      return view.kind === 'deviceCode' || view.kind === 'number' ? { ...state, view: { kind: 'form' } } : state;
  }
}

/** The device code of the attempt shown, if any (the browser can be opened on it again). */
export function shownCode(view: SignInView): DeviceStartAnswer | null {
  return view.kind === 'deviceCode' || view.kind === 'number' ? view.info : null;
}
