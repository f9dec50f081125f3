// The screen draws again when its state changes, not for each streamed piece: the
// turn's object stays the same while only the reply's text grows.
import { act, renderHook } from '@testing-library/react-native';

import type { AmbreloWorkspace } from '../core/workspace';
import { DEFAULT_PREFS } from '../shell/state/prefs';
import { useChatTurn, type ChatTurnOptions } from './useChatTurn';

const options: ChatTurnOptions = {
  workspace: {} as AmbreloWorkspace,
  params: {},
  prefs: DEFAULT_PREFS,
  updatePrefs: jest.fn(),
  haptic: jest.fn(),
  speak: jest.fn(),
  stopSpeaking: jest.fn(),
  catalogIds: () => [],
  toolsFor: async () => ({ tools: [], errors: [] }),
  queue: async () => undefined,
  notify: jest.fn(),
};

test('a streamed piece reaches the reply’s own reader, not the screen', () => {
  let renders = 0;
  const { result } = renderHook(() => {
    renders++;
    return useChatTurn(options);
  });
  const idle = result.current;
  act(() => idle.dispatch({ type: 'begin' }));
  expect(result.current).not.toBe(idle);
  expect(result.current.state.streamingReply).toBe('');
  // The first piece ends the typing dots: the screen draws that.
  act(() => result.current.dispatch({ type: 'reply', text: 'Hello' }));
  const begun = result.current;
  const drawn = renders;
  const heard = jest.fn();
  const stop = begun.reply.subscribe(heard);
  for (const text of ['Hello there', 'Hello there, you', 'Hello there, you!']) {
    act(() => begun.dispatch({ type: 'reply', text }));
    expect(begun.reply.text()).toBe(text);
    expect(begun.current().streamingReply).toBe(text);
  }
  stop();
  expect(heard).toHaveBeenCalledTimes(3);
  expect(renders).toBe(drawn);
  expect(result.current).toBe(begun);
  // Its callbacks are the same through every state.
  act(() => begun.dispatch({ type: 'end' }));
  expect(result.current).not.toBe(begun);
  expect(result.current.state.streamingReply).toBeNull();
  expect(result.current.current).toBe(idle.current);
  expect(result.current.dispatch).toBe(idle.dispatch);
  expect(result.current.reply).toBe(idle.reply);
});

test('typing reaches the draft’s own reader; the screen draws only when the draft turns empty or not', () => {
  let renders = 0;
  const { result } = renderHook(() => {
    renders++;
    return useChatTurn(options);
  });
  const type = (composerText: string) => act(() => result.current.dispatch({ type: 'patch', patch: { composerText } }));
  type('H');
  const typing = result.current;
  const drawn = renders;
  for (const text of ['He', 'Hel', 'Hello']) {
    type(text);
    expect(typing.draft.text()).toBe(text);
    expect(typing.current().composerText).toBe(text);
  }
  expect(renders).toBe(drawn);
  expect(result.current).toBe(typing);
  // Emptied (to blanks, then to nothing): the screen draws, so sending and a new chat follow.
  type('  ');
  expect(result.current).not.toBe(typing);
  expect(result.current.state.composerText).toBe('  ');
  type('');
  expect(result.current.state.composerText).toBe('');
  expect(result.current.draft).toBe(typing.draft);
});
