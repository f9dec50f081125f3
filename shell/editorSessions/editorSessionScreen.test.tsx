/*
 * Runs EditorSessionScreen against a test server shared by all the tests, with a RemoteHost
 * playing the editor. Events emitted by the host travel through the server's relay to the screen,
 * and presses come back as sealed commands that the host opens and records. Each test signs in its
 * own phone and opens the route by URL. The server's request log spans the tests, so counts are
 * tied to one session's path or taken as a difference from an earlier count.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { AmbreloWorkspace, isEncrypted, randomBytes, SECRET_KEYS, toBase64 } from '../../core';
import { RemoteHost, type RemoteCommand, type RemoteEvent } from '../../runs/remote';
import { inProcessPhone } from '../../testing/devices';
import { MemorySecrets } from '../../testing/memorySecrets';
import { renderScreens } from '../../testing/screens';
import { startWorkspaceServer, type WorkspaceServer } from '../../testing/workspaceServer';
import { EditorSessionScreen } from './editorSessionScreen';

const EMAIL = 'editor@x.test';
let server: WorkspaceServer;
beforeAll(async () => {
  // Held polls answer soon, so that a stopped session lets go of the server quickly.
  server = await startWorkspaceServer({ remotePollHoldMs: 200 });
  server.addAccount({ email: EMAIL, password: 'secret-pw', models: [{ id: 'm', label: 'M' }] });
});
afterAll(() => server.close());

/** A phone of the account, signed in, holding a sync key unless told otherwise. */
async function phone(withKey = true): Promise<AmbreloWorkspace> {
  // The secrets are filled in before the workspace is made, so it starts out signed in without
  // going through the sign-in screens. Leaving out the sync key gives a phone that has an account
  // but no sealer.
  const secrets = new MemorySecrets();
  secrets.entries.set(SECRET_KEYS.server, server.url);
  secrets.entries.set(SECRET_KEYS.token, server.createSession(EMAIL).token);
  if (withKey) secrets.entries.set(SECRET_KEYS.syncKey, toBase64(randomBytes(32)));
  return inProcessPhone(server, undefined, { secrets });
}

/** The editor's end of a session, under the phone's own key. */
async function editor(ws: AmbreloWorkspace) {
  // Filled by onCommand as commands arrive, so tests wait on this array to learn what the editor
  // really received.
  const commands: RemoteCommand[] = [];
  // Uses the phone's own client and sealer, so both ends hold the same key. The non-null
  // assertions need a signed-in phone with a sync key, so phone(false) cannot be passed here.
  const host = new RemoteHost(ws.client!.request, ws.sealer!, {
    host: 'vscode',
    label: { title: 'Fix the build', folder: 'app', device: 'Laptop' },
    onCommand: (command) => commands.push(command),
  });
  const id = await host.start();
  return { host, id, commands };
}

/**
 * Mounts only this route. The id and the title come from the URL, just as they do when the screen
 * is opened from elsewhere.
 */
function show(ws: AmbreloWorkspace, url: string) {
  return renderScreens(
    ws,
    {
      'editor/[id]': EditorSessionScreen,
    },
    { headers: true, initialUrl: url },
  );
}

/**
 * Takes the last match when several buttons share a name, and throws when there is none. Absence
 * therefore has to be checked with queryByRole.
 */
const button = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
/**
 * A button without an accessibility state counts as enabled.
 */
const isOff = (name: string) => button(name).props.accessibilityState?.disabled === true;
/** The title the screen gave its header. */
const headerTitle = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig').at(-1)?.props.title;
const typeOf = (type: string) => (c: RemoteCommand) => c.type === type;

// One long run through a session, in order: later steps depend on the approvals answered and the
// text streamed before them.
test('the session as the phone folds it: transcript, live text and tools, approvals; Allow and Deny go back sealed', async () => {
  const ws = await phone();
  const { host, id, commands } = await editor(ws);
  show(ws, `/editor/${id}?title=Fix%20the%20build`);
  expect(headerTitle()).toBe('Fix the build');
  expect(screen.getByText('ask mode · runs in your editor')).toBeTruthy();
  // The screen asks for a sync by itself on opening. Waiting for it first makes sure the follower
  // is attached before the editor emits anything.
  await waitFor(() => expect(commands).toEqual([{ type: 'sync' }]));

  // A full snapshot, which replaces the "ask mode" default seen above with the agent mode and the
  // model name.
  host.emit({
    type: 'state',
    title: 'Fix the build',
    mode: 'agent',
    model: 'Claude',
    busy: false,
    transcript: [
      { role: 'user', text: 'Run the tests' },
      { role: 'assistant', text: 'All **green**.' },
    ],
    approvals: [],
  });
  host.emit({ type: 'user', text: 'Now lint it' });
  host.emit({ type: 'tool', tool: { id: 't1', state: 'running', title: 'npm run lint' } });
  // A state outside the known set must still give a row with its title, so that a newer editor
  // does not break an older phone.
  host.emit({ type: 'tool', tool: { id: 't2', state: 'queued-later', title: 'A state this phone does not know' } });
  // Two deltas make one live text: "Linting the " and "sources" must be joined with nothing
  // between them, which the next wait checks.
  host.emit({ type: 'delta', text: 'Linting the ' });
  host.emit({ type: 'delta', text: 'sources' });
  host.emit({ type: 'approval', approval: { id: 'a1', title: 'Write src/lint.ts', detail: 'npx eslint --fix src' } });
  await screen.findByText('Linting the sources');
  expect(screen.getByText('Claude · agent mode · runs in your editor')).toBeTruthy();
  expect(screen.getByText('Run the tests')).toBeTruthy();
  // The asterisks are gone because assistant turns are drawn as Markdown.
  expect(screen.getByText('All green.')).toBeTruthy();
  expect(screen.getByText('Now lint it')).toBeTruthy();
  expect(screen.getByText('npm run lint')).toBeTruthy();
  expect(screen.getByText('A state this phone does not know')).toBeTruthy();
  await screen.findByText('Write src/lint.ts');
  expect(screen.getByText('npx eslint --fix src')).toBeTruthy();
  expect(screen.getByText('Runs on your computer if you allow it.')).toBeTruthy();
  // The snapshot said busy was false, so this placeholder and the Stop button show that the events
  // after it put a turn in progress.
  expect(screen.getByPlaceholderText('Queue a follow-up for the editor…')).toBeTruthy();
  expect(button('Stop')).toBeTruthy();

  fireEvent.press(button('Allow'));
  await waitFor(() =>
    expect(commands.filter(typeOf('approve'))).toEqual([{ type: 'approve', id: 'a1', decision: 'allow' }]),
  );
  // Answered once: the card goes before the editor withdraws it, and the same approval asked again stays answered.
  await waitFor(() => expect(screen.queryByText('Write src/lint.ts')).toBeNull());
  // The same id is sent again followed by a new one. Once the new card is visible the repeat has
  // been handled too, so its absence is a real result and not just a late event.
  host.emit({ type: 'approval', approval: { id: 'a1', title: 'Write src/lint.ts', detail: 'npx eslint --fix src' } });
  host.emit({ type: 'approval', approval: { id: 'a2', title: 'Delete build/' } });
  await screen.findByText('Delete build/');
  expect(screen.queryByText('Write src/lint.ts')).toBeNull();
  fireEvent.press(button('Deny'));
  await waitFor(() => expect(commands.filter(typeOf('approve'))).toHaveLength(2));
  expect(commands.at(-1)).toEqual({ type: 'approve', id: 'a2', decision: 'deny' });
  const posted = server
    .requestsTo(`POST /api/remote/sessions/${id}/commands`)
    .map((r) => r.body as { command: string });
  // Three posts so far: the opening sync, the Allow and the Deny.
  expect(posted.length).toBe(3);
  for (const { command } of posted) {
    expect(isEncrypted(command)).toBe(true);
    // The relay must see only ciphertext; a readable command name or decision here would mean that
    // sealing was skipped.
    expect(command).not.toMatch(/approve|allow|deny/);
  }

  host.emit({ type: 'approvalDone', id: 'a1' });
  // Ends the turn: Stop disappears and the placeholder changes, but the streamed text has to stay
  // on the screen.
  host.emit({ type: 'done' });
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull());
  expect(screen.queryByText('Delete build/')).toBeNull();
  expect(screen.getByText('Linting the sources')).toBeTruthy();
  const field = screen.getByPlaceholderText('Tell the editor what to do next…');

  // An empty field keeps Send off; the text typed next turns it on.
  expect(isOff('Send')).toBe(true);
  fireEvent.changeText(field, '  Add a test  ');
  expect(isOff('Send')).toBe(false);
  fireEvent.press(button('Send'));
  // Checked without waiting, since the field is emptied at the press and not when the server
  // answers. The command that arrives carries the trimmed text.
  expect(field.props.value).toBe('');
  await waitFor(() => expect(commands.at(-1)).toEqual({ type: 'message', text: 'Add a test' }));

  await act(() => host.stop());
  await screen.findByText('The editor session ended. Start it again from the editor’s Ambrelo chat.');
  expect(screen.getByPlaceholderText('Session ended').props.editable).toBe(false);
  expect(isOff('Send')).toBe(true);
  // Only the one "sync" of the start: nothing restarted the follower on the way.
  expect(commands.filter(typeOf('sync'))).toHaveLength(1);
});

// The screen passes the client and the sealer to its session hook, so a new object for either
// could restart the follower. This test holds both identities steady through a refresh, a store
// write and a status change.
test('workspace changes keep the same client and sealer, so the follower is not restarted and replays nothing', async () => {
  const ws = await phone();
  const { host, id, commands } = await editor(ws);
  const { client, sealer } = ws;
  show(ws, `/editor/${id}`);
  expect(headerTitle()).toBe('Editor session');
  await waitFor(() => expect(commands).toEqual([{ type: 'sync' }]));
  host.emit({ type: 'user', text: 'Only once' });
  await screen.findByText('Only once');

  await act(async () => {
    await ws.refresh();
    ws.store.put('setting', 'note', { id: 'note', value: 1 } as never);
    ws.setStatus({ ...ws.status });
  });
  expect(ws.client).toBe(client);
  expect(ws.sealer).toBe(sealer);
  // An event sent after the changes proves that the follower is still listening. Only then do the
  // counts below say anything about replays.
  host.emit({ type: 'error', message: 'Lint failed' });
  await screen.findByText('Lint failed');
  expect(screen.getAllByText('Only once')).toHaveLength(1);
  expect(commands.filter(typeOf('sync'))).toHaveLength(1);
  await act(() => host.stop());
});

test('a phone without the sync key says to unlock, asks the relay nothing and cannot send', async () => {
  const ws = await phone(false);
  // Earlier tests have already called the relay, so the check at the end compares against this
  // count instead of zero.
  const before = server.requestsTo(/\/api\/remote\//).length;
  show(ws, '/editor/some-session?title=Fix%20the%20build');
  expect(
    screen.getByText(
      'Unlock sync first: editor sessions are end-to-end encrypted with your sync key. Start it again from the editor’s Ambrelo chat.',
    ),
  ).toBeTruthy();
  expect(headerTitle()).toBe('Fix the build');
  expect(screen.getByPlaceholderText('Session ended').props.editable).toBe(false);
  expect(isOff('Send')).toBe(true);
  expect(server.requestsTo(/\/api\/remote\//).length).toBe(before);
});

// No host is started, so the relay does not know this id. The screen has to treat that as an ended
// session, not as an error to retry for ever.
test('a session the relay no longer has ends the screen: composer off, no stop button', async () => {
  const ws = await phone();
  show(ws, '/editor/gone-session');
  await screen.findByText('The editor session ended. Start it again from the editor’s Ambrelo chat.');
  expect(screen.getByPlaceholderText('Session ended')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
});

test('a relay that replays its first answer at once: each item shows once, it is asked once a second, Allow goes once', async () => {
  const ws = await phone();
  const { host, id, commands } = await editor(ws);
  // Builds a relay item by hand: the event is sealed with the phone's key and numbered by seq, the
  // number a repeated item can be recognised by.
  const sealed = async (seq: number, event: RemoteEvent) => ({
    seq,
    payload: await ws.sealer!.seal(JSON.stringify(event)),
  });
  // A single fixed string, so every poll brings the same items 1 to 3 whatever the phone has
  // already seen. With ended false the follower keeps asking.
  const answer = JSON.stringify({
    items: [
      await sealed(1, { type: 'user', text: 'Run the tests' }),
      await sealed(2, { type: 'delta', text: 'Checking' }),
      await sealed(3, { type: 'approval', approval: { id: 'a1', title: 'Write src/lint.ts' } }),
    ],
    ended: false,
  });
  const polls = `GET /api/remote/sessions/${id}/events`;
  server.answer(
    polls,
    (_req, reply) => {
      reply.writeHead(200, { 'content-type': 'application/json' });
      reply.end(answer);
    },
    { times: Infinity },
  );
  // Counted before the screen opens. During the 2.5 seconds that follow, the first poll, the
  // immediate second one and those at about one and two seconds make four, so the limit of five
  // leaves one to spare.
  const before = server.requestsTo(polls).length;
  show(ws, `/editor/${id}`);
  await screen.findByText('Write src/lint.ts');
  // The router's test renderer runs on jest's fake clock.
  await act(() => jest.advanceTimersByTimeAsync(2500));
  expect(screen.getAllByText('Run the tests')).toHaveLength(1);
  expect(screen.getAllByText('Write src/lint.ts')).toHaveLength(1);
  // The first answer, the one right after it, then about one a second.
  expect(server.requestsTo(polls).length - before).toBeLessThanOrEqual(5);

  fireEvent.press(button('Allow'));
  await waitFor(() => expect(screen.queryByText('Write src/lint.ts')).toBeNull());
  // Long enough for another poll to deliver approval a1 again after it was answered. The card must
  // stay hidden and no second command may go out.
  await act(() => jest.advanceTimersByTimeAsync(1200));
  expect(screen.queryByText('Write src/lint.ts')).toBeNull();
  expect(commands.filter(typeOf('approve'))).toEqual([{ type: 'approve', id: 'a1', decision: 'allow' }]);
  await act(() => host.stop());
}, 15000);
