/*
 * Tests the relay that lets a phone follow and steer an editor session. `RemoteHost` posts sealed
 * events and polls for commands, while `RemoteController` polls for events and posts sealed
 * commands; `applyRemoteEvent` folds the events into a view. The first group runs both ends over a
 * local server with two devices of one account. The second replaces the server with scripted
 * functions of the same shape, mostly under fake timers, to check waits, batching and endings. The
 * last groups check the folding and the transcript limits without any transport.
 */
import { randomBytes } from 'node:crypto';

import { decryptString, encryptString, isEncrypted } from '../core/crypto';
import type { AmbreloWorkspace, Sealer } from '../core/workspace';
import { signedInDevice } from '../testing/devices';
import { startWorkspaceServer, type WorkspaceServer } from '../testing/workspaceServer';
import {
  applyRemoteEvent,
  BAD_SESSION_ID,
  emptyRemoteView,
  FOLLOWER_ENDED,
  HOST_ENDED,
  listRemoteSessions,
  RemoteController,
  RemoteHost,
  trimTranscript,
  type RemoteApi,
  type RemoteCommand,
  type RemoteEvent,
  type RemoteView,
} from './remote';

const EMAIL = 'relay@example.test';
const PASSWORD = 'pw-relay-1';
const PASSPHRASE = 'a long sync passphrase';

/**
 * Seals and opens with one key. Each call without a key draws a new random one, so text sealed by
 * one such sealer cannot be opened by another.
 */
function keySealer(key = new Uint8Array(randomBytes(32))): Sealer {
  return {
    seal: (text) => encryptString(key, text),
    open: (text) => {
      // Plain text is refused before decryption, so an unsealed item reaches the caller as an
      // error and not as content.
      if (!isEncrypted(text)) throw new Error('Expected an encrypted payload');
      return decryptString(key, text);
    },
  };
}

/** Resolves once `check` holds, polling the event loop. */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    // A condition that is not met in time fails with this message instead of leaving the test to
    // hang.
    if (Date.now() > end) throw new Error('Timed out waiting');
    // This needs the real clock. Tests with fake timers advance the time themselves and do not
    // call `until`.
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('the relay between an editor and the phone, over the loopback server', () => {
  let server: WorkspaceServer;
  let phone: AmbreloWorkspace;
  let editor: AmbreloWorkspace;
  // Gives the workspace client's request function, the one thing the relay classes need for
  // transport. The workspace must be signed in, or there is no client.
  const api = (ws: AmbreloWorkspace): RemoteApi => ws.client!.request;

  // The account must exist before either device signs in. The phone signs in with the passphrase
  // and the editor then unlocks with the same one, so each device's sealer can open what the other
  // sealed.
  beforeAll(async () => {
    server = await startWorkspaceServer({ remotePollHoldMs: 300 });
    server.addAccount({ email: EMAIL, password: PASSWORD });
    phone = await signedInDevice(server.url, EMAIL, PASSWORD, { passphrase: PASSPHRASE });
    editor = await signedInDevice(server.url, EMAIL, PASSWORD, { name: 'Laptop' });
    await editor.unlockWithPassphrase(PASSPHRASE);
  });
  afterAll(() => server.close());

  test('a session end to end: label, catch-up state, events folded, commands back, the end', async () => {
    const commands: RemoteCommand[] = [];
    const host = new RemoteHost(api(editor), editor.sealer!, {
      host: 'vscode',
      label: { title: 'Fix the build', folder: 'app', device: 'Laptop' },
      onCommand: (c) => commands.push(c),
    });
    // `start` resolves with the new session's id, which the phone needs to follow it.
    const id = await host.start();
    expect(host.active).toBe(true);

    const sessions = await listRemoteSessions(api(phone), phone.sealer!);
    const entry = sessions.find((s) => s.id === id)!;
    expect(entry).toMatchObject({ host: 'vscode', about: { title: 'Fix the build', folder: 'app', device: 'Laptop' } });
    // The list keeps the sealed label beside the opened `about`, so the relay itself never held
    // the title in plain text.
    expect(isEncrypted(entry.label)).toBe(true);

    let view: RemoteView = emptyRemoteView();
    const ended: string[] = [];
    const phoneEnd = new RemoteController(api(phone), phone.sealer!, id, {
      onEvent: (e) => (view = applyRemoteEvent(view, e)),
      onEnded: (r) => ended.push(r),
    });
    // `start` also sends a "sync" command, asking the host for its current state. `listen`, which
    // later tests call directly, polls without sending it.
    phoneEnd.start();
    await until(() => commands.length === 1);
    expect(commands).toEqual([{ type: 'sync' }]);

    host.emit({ type: 'state', title: 'Fix the build', mode: 'agent', busy: false, transcript: [], approvals: [] });
    host.emit({ type: 'user', text: 'Run the tests' });
    host.emit({ type: 'delta', text: 'Running' });
    host.emit({ type: 'delta', text: ' now' });
    host.emit({ type: 'tool', tool: { id: 't1', state: 'running', title: 'npm test' } });
    host.emit({ type: 'approval', approval: { id: 'a1', title: 'Write file' } });
    // The approval was emitted last and events arrive in order, so once it is in the view the
    // earlier ones have been folded too.
    await until(() => view.approvals.length === 1);
    // The state event said busy false, but the turn that followed sets it to true. The two deltas
    // are joined in `live`, which stays apart from the transcript until the turn is done.
    expect(view).toMatchObject({
      title: 'Fix the build',
      mode: 'agent',
      busy: true,
      transcript: [{ role: 'user', text: 'Run the tests' }],
      live: { text: 'Running now', tools: [{ id: 't1', state: 'running', title: 'npm test' }] },
    });
    // Everything on the wire is sealed.
    for (const r of server.requestsTo(/POST .*\/events$/))
      for (const e of (r.body as { events: string[] }).events) expect(isEncrypted(e)).toBe(true);

    await phoneEnd.send({ type: 'approve', id: 'a1', decision: 'allow' });
    await phoneEnd.send({ type: 'message', text: 'Also lint' });
    // The "sync" from the start counts as the first command, so the two sent here make three.
    await until(() => commands.length === 3);
    expect(commands.slice(1)).toEqual([
      { type: 'approve', id: 'a1', decision: 'allow' },
      { type: 'message', text: 'Also lint' },
    ]);

    host.emit({ type: 'approvalDone', id: 'a1' });
    host.emit({ type: 'done' });
    // Stopping still delivers what is queued: the phone must see the end of the turn although both
    // events were emitted just before.
    await host.stop();
    expect(host.active).toBe(false);
    await until(() => ended.length > 0);
    expect(ended).toEqual([FOLLOWER_ENDED]);
    // "done" moves the live text into the transcript as an assistant turn, without its tools.
    // `ended` is true because an "ended" event was folded; the view changes in no other way here.
    expect(view).toMatchObject({
      busy: false,
      live: null,
      ended: true,
      transcript: [
        { role: 'user', text: 'Run the tests' },
        { role: 'assistant', text: 'Running now' },
      ],
    });
    expect(server.requestsTo(`DELETE /api/remote/sessions/${id}`)).toHaveLength(1);
  });

  test('items that are not sealed, sealed with another key or of the wrong shape are skipped; `after` still moves', async () => {
    const host = new RemoteHost(api(editor), editor.sealer!, { host: 'cli', label: {}, onCommand: () => {} });
    const id = await host.start();
    const mine = editor.sealer!;
    const other = keySealer();
    // Nine items: the first seven are unusable for one reason each, and the last two are good.
    const events = [
      'plain text',
      other.seal(JSON.stringify({ type: 'user', text: 'other key' })),
      mine.seal('not json'),
      mine.seal(JSON.stringify({ type: 'tool', tool: { title: 'no id' } })),
      mine.seal(JSON.stringify({ type: 'state', transcript: 'not a list' })),
      mine.seal(JSON.stringify({ type: 'state', approvals: {} })),
      mine.seal(JSON.stringify({ type: 'user', text: 42 })),
      mine.seal(JSON.stringify({ type: 'delta', text: 'first' })),
      mine.seal(JSON.stringify({ type: 'delta', text: ' second' })),
    ];
    // Posted directly, because `emit` would seal each item with the right key and could not
    // produce the bad ones.
    await api(editor)('POST', `/api/remote/sessions/${id}/events`, { events });
    const seen: RemoteEvent[] = [];
    let calls = 0;
    const follower = new RemoteController(api(phone), phone.sealer!, id, {
      onEvent: (e) => {
        // The first call is for "first", which throws, so only " second" is recorded. The bad
        // items do not reach the callback at all; otherwise the count would be off.
        calls++;
        // A failing screen callback must not end the session.
        if (calls === 1) throw new Error('screen bug');
        seen.push(e);
      },
    });
    server.clearRequests();
    // Not awaited: `listen` runs until the follower is stopped or the session ends.
    void follower.listen();
    await until(() => seen.length === 1);
    expect(seen).toEqual([{ type: 'delta', text: ' second' }]);
    await until(() => server.requestsTo(`GET /api/remote/sessions/${id}/events`).length >= 2);
    const polls = server.requestsTo(`GET /api/remote/sessions/${id}/events`).map((r) => r.query.after);
    // The second poll asks for items after 9, so skipped items and the one whose callback failed
    // count as read. Otherwise one bad item would be fetched again and again.
    expect(polls.slice(0, 2)).toEqual(['0', '9']);
    follower.stop();
    await host.stop();
  });

  test('250 events leave in three posts of 100, 100 and 50, in order', async () => {
    const host = new RemoteHost(api(editor), editor.sealer!, { host: 'vscode', label: {}, onCommand: () => {} });
    const id = await host.start();
    // Removes the request that created the session and those of earlier tests.
    server.clearRequests();
    // Error events are not merged the way neighbouring deltas are, so 250 stay 250 and the batch
    // sizes can be checked.
    for (let i = 0; i < 250; i++) host.emit({ type: 'error', message: `e${i}` });
    await host.flush();
    const posts = server.requestsTo(`POST /api/remote/sessions/${id}/events`);
    expect(posts.map((p) => (p.body as { events: string[] }).events.length)).toEqual([100, 100, 50]);
    // Opens the events of the posts in turn, so a swap within a batch or between batches would
    // show.
    const texts = posts.flatMap((p) =>
      (p.body as { events: string[] }).events.map(
        (e) => (JSON.parse(editor.sealer!.open(e)) as { message: string }).message,
      ),
    );
    expect(texts).toEqual(Array.from({ length: 250 }, (_, i) => `e${i}`));
    await host.stop();
  });

  // URL parsing resolves "." and ".." away as path segments and an empty id leaves no segment, so
  // a request with one of these would go to a different path.
  test.each([
    ['..', 0],
    ['.', 0],
    ['', 0],
  ])('a session id %j from a link reaches no request', async (id) => {
    const ended: string[] = [];
    server.clearRequests();
    const follower = new RemoteController(api(phone), phone.sealer!, id, {
      onEvent: () => {},
      onEnded: (r) => ended.push(r),
    });
    // This promise resolves because the follower ends before its first poll. Ending calls
    // `onEnded`, whereas `send` reports the same reason by rejecting.
    await follower.listen();
    expect(ended).toEqual([BAD_SESSION_ID]);
    await expect(follower.send({ type: 'stop' })).rejects.toThrow(BAD_SESSION_ID);
    expect(server.requests).toHaveLength(0);
  });

  test('an id with path characters stays one encoded segment', async () => {
    const ended: string[] = [];
    server.clearRequests();
    const follower = new RemoteController(api(phone), phone.sealer!, '../../devices?x=1#', {
      onEvent: () => {},
      onEnded: (r) => ended.push(r),
    });
    await follower.listen();
    // Slashes, the question mark, the equals sign and the hash are percent-encoded, so the id can
    // neither climb to another path nor add a query. One poll is made, and the relay knows no such
    // session.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/remote/sessions/..%2F..%2Fdevices%3Fx%3D1%23/events?after=0',
    ]);
    expect(ended).toEqual([FOLLOWER_ENDED]);
  });
});

describe('the polling loop and the host queue, with a scripted transport', () => {
  // Restores the real clock even after a failed test; the test of `ended` with items needs it for
  // `until`.
  afterEach(() => jest.useRealTimers());

  // Shared by both ends in this group, so the scripted answers can be sealed and the posted bodies
  // opened here.
  const sealer = keySealer();
  // An error with a `status`, which decides whether a poll is tried again or ends the session.
  const failure = (status: number) => Object.assign(new Error(`Status ${status}`), { status });

  test('back-off: 1000, 2000 and 4000 ms after failures in a row, and again 1000 after a success', async () => {
    jest.useFakeTimers();
    // One entry per poll: a number is a failure with that status, "ok" a success.
    const outcomes = [500, 0, 503, 'ok', 500, 'ok'];
    let polls = 0;
    const api: RemoteApi = async (method) => {
      if (method !== 'GET') return {};
      const next = outcomes[polls++];
      // After the script runs out, the poll stays pending, so the loop makes no further calls
      // while the waits are compared.
      if (next === undefined) return new Promise(() => {});
      // A success brings something new, so the next poll goes at once.
      if (next === 'ok') return { items: [{ seq: polls, payload: sealer.seal(JSON.stringify({ type: 'done' })) }] };
      throw failure(next as number);
    };
    const follower = new RemoteController(api, sealer, 's1', { onEvent: () => {} });
    void follower.listen();
    const waits: number[] = [];
    let elapsed = 0;
    for (let expected = 2; expected <= outcomes.length; expected++) {
      let waited = 0;
      // Lets pending promises run without moving the clock, so a poll that follows at once is
      // measured as a wait of 0.
      await jest.advanceTimersByTimeAsync(0);
      while (polls < expected) {
        // Steps of 100 ms are fine enough here, since the expected waits are whole seconds.
        await jest.advanceTimersByTimeAsync(100);
        waited += 100;
        if (waited > 60000) throw new Error('no poll');
      }
      elapsed += waited;
      waits.push(waited);
    }
    // The waits before polls two to six. Three failures double the delay from 1000 to 4000, the
    // success makes it 0 and resets it, so the next failure starts at 1000 again.
    expect(waits).toEqual([1000, 2000, 4000, 0, 1000]);
    expect(elapsed).toBe(8000);
    follower.stop();
  });

  test('a replaying relay: each item is handed over once, polls come a second apart, an approval is answered once', async () => {
    jest.useFakeTimers();
    const event = (seq: number, e: RemoteEvent) => ({ seq, payload: sealer.seal(JSON.stringify(e)) });
    // Answers at once, every time, with what it sent first, later with an approval asked again under a new number.
    let answer = {
      items: [
        event(1, { type: 'user', text: 'Run the tests' }),
        event(2, { type: 'approval', approval: { id: 'a1', title: 'Write file' } }),
      ],
    };
    const polls: string[] = [];
    const posted: unknown[] = [];
    const api: RemoteApi = async (method, path, body) => {
      if (method === 'POST') posted.push(body);
      else polls.push(path);
      // `answer` is read at each poll, so assigning it later in the test changes what the relay
      // returns from then on.
      return method === 'GET' ? answer : {};
    };
    const seen: RemoteEvent[] = [];
    const follower = new RemoteController(api, sealer, 's1', { onEvent: (e) => seen.push(e) });
    void follower.listen();
    await jest.advanceTimersByTimeAsync(5000);
    // The same two items come back with each of the seven polls, but numbers already seen are not
    // handed over again.
    expect(seen.map((e) => e.type)).toEqual(['user', 'approval']);
    // The first answer is new, so the second poll goes at once; then one a second (at 1, 2, 3, 4 and 5 s).
    expect(polls).toHaveLength(7);
    expect(polls.slice(1).every((p) => p.endsWith('after=2'))).toBe(true);

    // Both calls begin before either post has finished, so the first must mark the approval as
    // answered before it waits. The second resolves without posting, and "allow" stands.
    await Promise.all([
      follower.send({ type: 'approve', id: 'a1', decision: 'allow' }),
      follower.send({ type: 'approve', id: 'a1', decision: 'deny' }),
    ]);
    expect(posted).toHaveLength(1);
    expect(JSON.parse(sealer.open((posted[0] as { command: string }).command))).toEqual({
      type: 'approve',
      id: 'a1',
      decision: 'allow',
    });
    // The new number 3 gets past the check for repeated items, so here the approval's own id has
    // to stop it from being shown again after it was answered.
    answer = { items: [event(3, { type: 'approval', approval: { id: 'a1', title: 'Write file' } })] };
    await jest.advanceTimersByTimeAsync(2000);
    expect(seen.map((e) => e.type)).toEqual(['user', 'approval']);
    expect(follower.hasAnswered('a1')).toBe(true);
    follower.stop();
  });

  test('an approval whose answer failed to leave can be answered again', async () => {
    // While this is true each post is refused, as if the answer had not left the phone.
    let fail = true;
    const posted: unknown[] = [];
    const api: RemoteApi = async (_method, _path, body) => {
      if (fail) throw failure(0);
      posted.push(body);
      return {};
    };
    const follower = new RemoteController(api, sealer, 's1', { onEvent: () => {} });
    await expect(follower.send({ type: 'approve', id: 'a1', decision: 'allow' })).rejects.toThrow('Status 0');
    fail = false;
    // The failed attempt must have cleared the mark on "a1"; otherwise this call would resolve
    // without posting anything.
    await follower.send({ type: 'approve', id: 'a1', decision: 'allow' });
    expect(posted).toHaveLength(1);
  });

  test.each([
    [404, FOLLOWER_ENDED],
    [401, 'Status 401'],
    [403, 'Status 403'],
  ])('a poll answered %i ends the follower with %j', async (status, reason) => {
    const ended: string[] = [];
    const api: RemoteApi = async () => {
      throw failure(status);
    };
    const follower = new RemoteController(api, sealer, 's1', { onEvent: () => {}, onEnded: (r) => ended.push(r) });
    // Resolves after one poll, which shows that these statuses are not retried, unlike 500 and 503
    // above. A 404 gives the fixed reason, while 401 and 403 pass on the error's own message.
    await follower.listen();
    // A second ending must change nothing: `onEnded` is called once, with the first reason.
    follower.finish('again');
    expect(ended).toEqual([reason]);
  });

  test('`ended` with items: the follower hands them over first; the host ends without them', async () => {
    const items = [{ seq: 1, payload: sealer.seal(JSON.stringify({ type: 'stop' })) }];
    const itemsOf = [{ seq: 1, payload: sealer.seal(JSON.stringify({ type: 'done' })) }];
    // Both ends write to these two lists, so one comparison shows what each of them handed over.
    const seen: unknown[] = [];
    const ended: string[] = [];
    const followerApi: RemoteApi = async () => ({ items: itemsOf, ended: true });
    // The answer brings an item and the end together; the item must reach the callback, or the
    // last event of a session would be lost.
    await new RemoteController(followerApi, sealer, 's', {
      onEvent: (e) => seen.push(e),
      onEnded: (r) => ended.push(r),
    }).listen();
    expect(seen).toEqual([{ type: 'done' }]);
    // Creating the session returns an id, polling returns the "stop" command together with the
    // end, and other requests get an empty success.
    const hostApi: RemoteApi = async (method, path) => {
      if (method === 'POST' && path === '/api/remote/sessions') return { id: 'h1' };
      if (method === 'GET') return { items, ended: true };
      return {};
    };
    const host = new RemoteHost(hostApi, sealer, {
      host: 'x',
      label: {},
      onCommand: (c) => seen.push(c),
      onEnded: (r) => ended.push(r),
    });
    await host.start();
    await until(() => ended.length === 2);
    // Still just the follower's event: the host did not carry out the command that came with the
    // end.
    expect(seen).toEqual([{ type: 'done' }]);
    expect(ended).toEqual([FOLLOWER_ENDED, HOST_ENDED]);
    expect(host.active).toBe(false);
  });

  test('a success that is not a poll answer is retried after a back-off, not at once', async () => {
    jest.useFakeTimers();
    let polls = 0;
    const api: RemoteApi = async () => {
      polls++;
      // The first two polls succeed with text that has no items, such as a network's login page
      // might return. The third stays pending.
      return polls < 3 ? '<html>portal</html>' : new Promise(() => {});
    };
    const follower = new RemoteController(api, sealer, 's', { onEvent: () => {} });
    void follower.listen();
    // One millisecond short of the first back-off there is still a single poll; the next
    // millisecond brings the second. Without the wait, such answers would cause a tight loop of
    // requests.
    await jest.advanceTimersByTimeAsync(999);
    expect(polls).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(polls).toBe(2);
    follower.stop();
  });

  test('host: "delta" "a", "delta" "b" and "tool" leave together 200 ms after the first, as one delta "ab"', async () => {
    jest.useFakeTimers();
    const posts: unknown[][] = [];
    const api: RemoteApi = async (method, path, body) => {
      if (method === 'POST' && path === '/api/remote/sessions') return { id: 'h' };
      // Opens the events again, so the checks below compare plain objects, one list per post.
      if (method === 'POST') posts.push((body as { events: string[] }).events.map((e) => JSON.parse(sealer.open(e))));
      // The command poll stays unanswered, so it adds no timers of its own to the ones being
      // measured.
      if (method === 'GET') return new Promise(() => {});
      return {};
    };
    const host = new RemoteHost(api, sealer, { host: 'x', label: {}, onCommand: () => {} });
    await host.start();
    // Kept in a variable to check later that joining the deltas did not change the caller's
    // object.
    const first = { type: 'delta' as const, text: 'a' };
    host.emit(first);
    host.emit({ type: 'delta', text: 'b' });
    host.emit({ type: 'tool', tool: { id: 't', state: 'running', title: 'T' } });
    // The tool event would set a shorter timer by itself, but the one started by the first delta
    // is already running and is not shortened. At 199 ms nothing has left.
    await jest.advanceTimersByTimeAsync(199);
    expect(posts).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(posts).toEqual([
      [
        { type: 'delta', text: 'ab' },
        { type: 'tool', tool: { id: 't', state: 'running', title: 'T' } },
      ],
    ]);
    expect(first.text).toBe('a');
    // A non-text event sets a 30 ms timer.
    host.emit({ type: 'done' });
    // The first batch is gone and no timer is pending, so this event leaves after its own 30 ms as
    // the second post.
    await jest.advanceTimersByTimeAsync(30);
    expect(posts).toHaveLength(2);
  });

  test('host: a failed post drops its batch; a 404 ends the host with "The session ended."', async () => {
    const ended: string[] = [];
    const posted: number[] = [];
    let answer = 500;
    const api: RemoteApi = async (method, path, body) => {
      if (method === 'POST' && path === '/api/remote/sessions') return { id: 'h' };
      if (method === 'GET') return new Promise(() => {});
      if (method === 'POST') {
        // Records the batch size before failing, so a batch that was kept and sent again would
        // show as a larger number.
        posted.push((body as { events: string[] }).events.length);
        throw failure(answer);
      }
      return {};
    };
    const host = new RemoteHost(api, sealer, {
      host: 'x',
      label: {},
      onCommand: () => {},
      onEnded: (r) => ended.push(r),
    });
    await host.start();
    host.emit({ type: 'done' });
    // Resolves although the post failed: the host carries on after a 500 and is not ended by it.
    await host.flush();
    host.emit({ type: 'ended' });
    answer = 404;
    await host.flush();
    // The second post holds one event and not two, so the first event was dropped and not put back
    // in the queue.
    expect(posted).toEqual([1, 1]);
    expect(ended).toEqual([HOST_ENDED]);
    // After the end, emitted events are ignored, so the flush below makes no third post.
    host.emit({ type: 'done' });
    await host.flush();
    expect(posted).toEqual([1, 1]);
  });

  test('listRemoteSessions: a label this phone cannot open gives `about` null', async () => {
    const api: RemoteApi = async () => [
      { id: 'a', host: 'vscode', label: sealer.seal(JSON.stringify({ title: 'T', folder: 7 })), extra: 1 },
      { id: 'b', host: 'cursor', label: keySealer().seal('{}') },
      { id: 'c', host: 'cli', label: sealer.seal('[1]') },
      { id: 'd', host: 'cli', label: 'plain' },
    ];
    const list = await listRemoteSessions(api, sealer);
    // The first label opens, and its folder is left out because it is not text. The others are
    // null: one sealed with another key, one that opens to a list and one that is not sealed. The
    // sessions themselves stay in the list.
    expect(list.map((s) => s.about)).toEqual([{ title: 'T' }, null, null, null]);
    expect(list[0].extra).toBe(1);
  });
});

describe('folding events into the view', () => {
  // Applies the events one after another to an empty view. The cast lets in malformed events that
  // the type would forbid.
  const fold = (...events: unknown[]) =>
    events.reduce<RemoteView>((v, e) => applyRemoteEvent(v, e as RemoteEvent), emptyRemoteView());

  // Each row gives a name, the events in order and the fields to compare. A tool with a known id
  // keeps its place, while a repeated approval moves to the end.
  test.each<[string, unknown[], Partial<RemoteView>]>([
    ['a delta before anything', [{ type: 'delta', text: 'hi' }], { busy: true, live: { text: 'hi', tools: [] } }],
    [
      'a tool with a known id replaces it in its place',
      [
        { type: 'tool', tool: { id: '1', state: 'running', title: 'a' } },
        { type: 'tool', tool: { id: '2', state: 'running', title: 'b' } },
        { type: 'tool', tool: { id: '1', state: 'done', title: 'a', extra: true } },
      ],
      {
        live: {
          text: '',
          tools: [
            { id: '1', state: 'done', title: 'a', extra: true },
            { id: '2', state: 'running', title: 'b' },
          ],
        },
      },
    ],
    [
      'done with only blanks keeps the transcript',
      [
        { type: 'user', text: 'q' },
        { type: 'delta', text: '  \n' },
        { type: 'approval', approval: { id: 'x', title: 'X' } },
        { type: 'done' },
      ],
      { transcript: [{ role: 'user', text: 'q' }], busy: false, live: null, approvals: [] },
    ],
    [
      'state with busy false drops the live part and clears ended',
      [{ type: 'delta', text: 'x' }, { type: 'ended' }, { type: 'state', busy: false, title: 'T' }],
      { live: null, ended: false, title: 'T', busy: false },
    ],
    [
      'state with busy true keeps the live part',
      [
        { type: 'delta', text: 'x' },
        { type: 'state', busy: true },
      ],
      { live: { text: 'x', tools: [] }, busy: true },
    ],
    [
      'an approval with a known id moves to the end',
      [
        { type: 'approval', approval: { id: 'a', title: 'A' } },
        { type: 'approval', approval: { id: 'b', title: 'B' } },
        { type: 'approval', approval: { id: 'a', title: 'A2', detail: 'd' } },
        { type: 'approvalDone', id: 'b' },
      ],
      { approvals: [{ id: 'a', title: 'A2', detail: 'd' }] },
    ],
    [
      'a user message clears the error',
      [
        { type: 'error', message: 'bad' },
        { type: 'user', text: 'q' },
      ],
      { error: undefined as never },
    ],
    [
      'an unknown type, or a wrong shape, changes nothing',
      [{ type: 'later' }, { type: 'delta' }, null, 'x'],
      emptyRemoteView(),
    ],
  ])('%s', (_, events, expected) => {
    const view = fold(...events);
    // Fields a row does not name are left unchecked. The last row expects a whole empty view, so
    // each field that view has is compared.
    for (const [k, v] of Object.entries(expected)) expect(view[k as keyof RemoteView]).toEqual(v);
  });

  test('the given view is never changed', () => {
    const before = fold({ type: 'user', text: 'q' }, { type: 'tool', tool: { id: '1', state: 'running', title: 'a' } });
    // A deep copy, so a change inside a nested list or the live part would show as well as one at
    // the top.
    const copy = JSON.parse(JSON.stringify(before));
    // Each event is applied to the same starting view and the result is dropped; the events cover
    // the live text, a tool replacement and both endings.
    for (const e of [
      { type: 'delta', text: 'x' },
      { type: 'tool', tool: { id: '1', state: 'done', title: 'a' } },
      { type: 'done' },
      { type: 'ended' },
    ])
      applyRemoteEvent(before, e as RemoteEvent);
    expect(before).toEqual(copy);
  });
});

describe('trimTranscript', () => {
  // Builds turns that alternate from the user onwards. Each text begins with its index and is
  // padded with dots to `size`, so a kept turn can be told by its first characters.
  const turns = (n: number, size = 10) =>
    Array.from({ length: n }, (_, i) => ({
      role: i % 2 ? ('assistant' as const) : ('user' as const),
      text: `${i}`.padEnd(size, '.'),
    }));

  test('keeps at most the last 30 turns, in order', () => {
    const kept = trimTranscript(turns(40));
    expect(kept).toHaveLength(30);
    // Of 40 turns numbered from 0, the last 30 begin at number 10.
    expect(kept[0].text.startsWith('10')).toBe(true);
  });

  test('cuts a long turn and drops what goes over the overall limit', () => {
    const long = [{ role: 'user' as const, text: 'x'.repeat(5000) }];
    // The limit of 3000 applies to the turn's own text; the cut mark is added after it.
    expect(trimTranscript(long)[0].text).toBe(`${'x'.repeat(3000)}\n… (cut)`);
    // Turns of exactly 3000 characters are not cut, so just the overall limit is at work here.
    const kept = trimTranscript(turns(10, 3000));
    // Four turns of 3000 fit in 12000; the fifth is dropped with every older one.
    expect(kept.map((t) => t.text[0])).toEqual(['6', '7', '8', '9']);
  });
});
