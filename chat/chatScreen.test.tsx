/*
 * Draws the real chat screen inside a router and drives it as a user would, against a workspace
 * server started once for the file. The chatScreen helper signs a phone in, or takes one already
 * seeded, mounts the route and returns when the default model has had time to arrive. The tests
 * then look at what is drawn, or at the phone's own store, to see what was sent. The rule for
 * sending is also checked directly, as a plain function of the turn's state.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import type { Message } from '../core/shared';
import { setNativeDriver } from '../shell/kit/motion';
import { defaultPrefs, type PrefsFile } from '../shell/state/prefs';
import { PrefsProvider } from '../shell/state/usePrefs';
import { WorkspaceContextProvider } from '../shell/state/workspaceProvider';
import { inProcessPhone } from '../testing/devices';
import { startWorkspaceServer, type WorkspaceServer } from '../testing/workspaceServer';
import { canSend, ChatScreen } from './chatScreen';
import { handOff, initialTurnState, type TurnState } from './turnDriver';

const EMAIL = 'a@x.test';
/**
 * Shared by the tests, so the account outlives each one; a test that wants no earlier chats on its
 * phone relies on a new phone, not on a new server.
 */
let server: WorkspaceServer;
beforeAll(async () => {
  setNativeDriver(false);
  server = await startWorkspaceServer();
  server.addAccount({
    email: EMAIL,
    password: 'secret-pw',
    models: [
      { id: 'm1', label: 'First' },
      { id: 'm2', label: 'Second' },
    ],
  });
});
afterAll(() => server.close());
afterEach(() => jest.useRealTimers());

/**
 * Preferences held in a closure: a write is seen by the next read, and each call starts again from
 * the defaults with haptics off.
 */
function memoryPrefs(): PrefsFile {
  let text: string | null = JSON.stringify({ ...defaultPrefs(), haptics: false });
  return { read: () => text, write: (t) => void (text = t) };
}

/**
 * Pass `given` when the phone must hold chats before the screen is first drawn; otherwise a new
 * one signs in to the shared account.
 */
async function chatScreen(url = '/chat/new', given?: Awaited<ReturnType<typeof inProcessPhone>>) {
  const workspace = given ?? (await inProcessPhone(server, { email: EMAIL, password: 'secret-pw' }));
  const prefs = memoryPrefs();
  const rendered = renderRouter(
    {
      _layout: () => (
        <WorkspaceContextProvider workspace={workspace}>
          <PrefsProvider file={prefs}>
            <Stack />
          </PrefsProvider>
        </WorkspaceContextProvider>
      ),
      'chat/[id]': ChatScreen,
    },
    { initialUrl: url },
  );
  // Rendering through the router's test library leaves fake timers on. The waits below need a real
  // clock: the 20 ms timeout would never fire by itself under a fake one.
  jest.useRealTimers();
  // The default model has been asked for and set.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Voice mode' })).toBeTruthy());
  // Waiting inside act lets state changes that land in these 20 ms be applied before a test goes
  // on.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  return { workspace, rendered };
}

// Each row gives a name, a change to the state, the number of council members and the expected
// answer. The running turn has an empty reply on purpose: canSend compares with null, so ''
// already counts as busy before the first piece arrives.
test.each<[string, Partial<TurnState>, number, boolean]>([
  ['text and a model', { composerText: 'Hi' }, 0, true],
  ['blanks only', { composerText: '   ' }, 0, false],
  ['no model', { composerText: 'Hi', model: null }, 0, false],
  ['a turn runs', { composerText: 'Hi', streamingReply: '' }, 0, false],
  ['council with one member', { composerText: 'Hi', mode: 'council' }, 1, false],
  ['council with two', { composerText: 'Hi', mode: 'council' }, 2, true],
  [
    'an attachment alone',
    {
      pending: [
        {
          kind: 'doc',
          doc: { id: 'd', kind: 'file', name: 'a.pdf', mimeType: 'application/pdf', size: 1, dataUrl: 'data:,' },
        },
      ],
    },
    0,
    true,
  ],
])('can send: %s', (_name, patch, members, expected) => {
  // The patch is spread last so that a row can take the model away again; the cast will do because
  // canSend only asks whether the model is null.
  const state = { ...initialTurnState(), model: { key: 'k' } as TurnState['model'], ...patch };
  expect(canSend(state, members)).toBe(expected);
});

test('the composer: the microphone until there is text, Send after; blanks keep the microphone', async () => {
  await chatScreen();
  const box = screen.getByLabelText('Message');
  fireEvent.changeText(box, '   ');
  expect(screen.getByRole('button', { name: 'Voice mode' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
  fireEvent.changeText(box, 'Hello');
  // Being enabled also shows that the default model has arrived, since text alone does not make
  // Send available.
  expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState).toMatchObject({ disabled: false });
  expect(screen.getByText('What can I help with?')).toBeTruthy();
});

// The reports run in sequence on one box, so 300 then 20 checks that it shrinks again after
// growing. 90.4 becomes 91, rounded up so that no part of a line is cut, and NaN falls back to the
// minimum of 44.
test('the text box takes the height its text reports, between 44 and 160, in one step both ways', async () => {
  await chatScreen();
  const height = () => StyleSheet.flatten(screen.getByLabelText('Message').props.style).height;
  for (const [reported, shown] of [
    [300, 160],
    [20, 44],
    [90.4, 91],
    [NaN, 44],
  ]) {
    fireEvent(screen.getByLabelText('Message'), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 300, height: reported } },
    });
    expect(height()).toBe(shown);
  }
});

// The text is typed first, so the member count is the only thing left that can hold Send back:
// disabled at one member, enabled at two.
test('council: the chip opens the member picker; Send waits for a second member', async () => {
  await chatScreen();
  fireEvent.changeText(screen.getByLabelText('Message'), 'Tea or coffee?');
  fireEvent.press(screen.getByRole('button', { name: 'Council' }));
  expect(screen.getByText('Council members · 0 of 2–4')).toBeTruthy();
  fireEvent.press(screen.getByRole('checkbox', { name: 'First' }));
  expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(screen.getByRole('checkbox', { name: 'Second' }));
  expect(screen.getByText('Council members · 2 of 2–4')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState).toMatchObject({ disabled: false });
  expect(screen.getByLabelText('Message').props.placeholder).toBe('Ask the council…');
  expect(screen.getByRole('button', { name: 'Add photos or files' }).props.accessibilityState).toMatchObject({
    disabled: true,
  });
});

// The text is left before the screen mounts, as the screen takes it from the slot only once it has
// a model.
test('a handed-off text is sent once, when the default model arrives; a second new chat finds the slot empty', async () => {
  handOff('Hello from home');
  const first = await chatScreen();
  await waitFor(() => expect(screen.getAllByText('Hello from home').length).toBeGreaterThan(0));
  // Reads the phone's store rather than the screen, across its chats, so a second send would be
  // counted even if it had opened another chat.
  const sent = () =>
    first.workspace
      .chats()
      .flatMap((c) => first.workspace.store.messagesOf(c.id) as Message[])
      .filter((m) => m.role === 'user');
  await waitFor(() => expect(sent()).toHaveLength(1));
  expect(sent()[0]!.content).toBe('Hello from home');
  const second = await chatScreen();
  // Nothing can be awaited when the point is that nothing happens, so this gives a wrong second
  // send 100 ms to show itself.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(second.workspace.chats()).toHaveLength(0);
});

// The list is inverted and holds its rows newest first, so a reader following the drawn order
// would hear the answers before their questions.
test('a screen reader is given the rows oldest first, each question before its answer', async () => {
  const said = ['The first question', 'The first answer.', 'The second question', 'The second answer.'];
  const seeded = await inProcessPhone(server, { email: EMAIL, password: 'secret-pw' });
  await seeded.refresh();
  let chatId: string | undefined;
  // The replies are written in afterwards: this layer's fetch does not stream.
  for (let i = 0; i < said.length; i += 2)
    for await (const e of seeded.send({ text: said[i]!, model: seeded.models![0]!, ...(chatId ? { chatId } : {}) }))
      if (e.type === 'started') chatId = e.chatId;
  // The thread runs oldest first, so index i matches said[i]: 0 and 2 are the questions, 1 and 3
  // the answers. Clearing the error lets the written text stand as an ordinary reply.
  seeded.thread(chatId!).forEach((m, i) => {
    if (m.role === 'assistant') seeded.store.put('message', m.id, { ...m, content: said[i], error: undefined });
  });
  const { rendered } = await chatScreen(`/chat/${chatId}`, seeded);
  await waitFor(() => expect(screen.getAllByText('The second answer.').length).toBeGreaterThan(0));
  // Only host nodes, whose type is a string, are looked at; the components wrapping them carry the
  // same props and would match as well.
  const [ordered] = rendered.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && Array.isArray(node.props.experimental_accessibilityOrder),
  );
  const ids = ordered!.props.experimental_accessibilityOrder as string[];
  expect(ids).toHaveLength(4);
  type Node = (typeof rendered.UNSAFE_root.children)[number];
  const textIn = (node: Node): string =>
    typeof node === 'string' ? node : node.children.map((child) => textIn(child)).join('');
  // find throws unless exactly one node matches, so this also fails when an id in the order has no
  // row or has two.
  const textOf = (id: string) =>
    textIn(rendered.UNSAFE_root.find((node) => typeof node.type === 'string' && node.props.nativeID === id));
  ids.forEach((id, i) => expect(textOf(id)).toContain(said[i]));
});
