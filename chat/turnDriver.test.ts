/*
 * Tests the turn driver from the outside: a harness gives it fakes for sending, runs, tools,
 * speech, notices and the outbox, and keeps the screen state through the real reducer. A test
 * scripts the events of a turn, calls send, retry, edit, approve or stop, and then reads the
 * resulting state and the log of what the driver asked of the fakes. Passing states are logged
 * too, since the live reply and tools are cleared by the time a turn has ended. The reducer and
 * the hand-off slot are tested directly at the end.
 */
import type { ModelChoice } from '../core/models';
import type { Attachment, Message } from '../core/shared';
import type { ToolDef, ToolRun } from '../core/toolLoop';
import type { TurnEvent, TurnRequest } from '../core/turn';
import type { RunEvent } from '../runs/frame';
import type { OutboxPayload } from '../shell/state/outbox';
import type { PendingAttachment } from './capture';
import {
  DECLINED,
  FILES_FALLBACK,
  OFFLINE_NOTICE,
  PICTURE_FALLBACK,
  createTurnDriver,
  handOff,
  initialTurnState,
  takeHandOff,
  turnReducer,
  type TurnPrefs,
  type TurnState,
} from './turnDriver';

/**
 * The cast skips the type check, so the object carries just the fields given here.
 */
const model = (key: string): ModelChoice =>
  ({ key, label: key.toUpperCase(), modelId: key, providerId: 'p', group: 'G', route: { kind: 'ambrelo' } }) as never;
/**
 * M1 is the harness's default model, and the order M1, M2, M3 in the workspace is what the council
 * test compares against.
 */
const M1 = model('m1');
const M2 = model('m2');
const M3 = model('m3');

/**
 * An undefined kind is left off entirely, giving an attachment without the field and with the
 * picture type. The data is not real base64: it holds the name, so two attachments can be told
 * apart when compared.
 */
const attachment = (kind: Attachment['kind'], name: string): Attachment => ({
  id: name,
  ...(kind ? { kind } : {}),
  name,
  mimeType: kind === 'video' ? 'video/mp4' : kind === 'file' ? 'application/pdf' : 'image/png',
  size: 3,
  dataUrl: `data:x;base64,${name}`,
});
const picture = (name = 'a.png'): PendingAttachment => ({
  kind: 'image',
  uri: `file://${name}`,
  image: attachment('image', name),
});
const doc = (kind: 'file' | 'video', name: string): PendingAttachment => ({ kind: 'doc', doc: attachment(kind, name) });

/**
 * Extra fields are spread last, so they can replace the defaults as well as add attachments or an
 * error.
 */
const message = (id: string, role: Message['role'], content: string, extra: Partial<Message> = {}): Message => ({
  id,
  chatId: 'c1',
  parentId: null,
  role,
  content,
  createdAt: 1,
  ...extra,
});

/**
 * The error React Native's fetch gives when there is no connection. The failures table also uses a
 * plain Error, to show that the displayed sentence alone does not make a failure count as offline.
 */
const offline = () => new TypeError('Network request failed');
/**
 * The name defaults to the id. Approval tests that depend on the always-allowed list pass it
 * separately, since that list is matched by name, not by the id of the call.
 */
const run = (id: string, state: ToolRun['state'], kind: ToolRun['kind'] = 'read', name = id): ToolRun =>
  ({ id, name, kind, title: name, args: { query: 'news' }, state }) as ToolRun;

/**
 * The function form is for scripts that need the request itself, such as its text or its abort
 * signal.
 */
type Script = TurnEvent[] | ((request: TurnRequest) => AsyncIterable<TurnEvent>);

/**
 * Plays a scripted stream. A function in the list is a step that is awaited and yields nothing,
 * which lets a test pause the stream or act in the middle of it. If the step rejects, the error
 * comes out of the generator like a stream that broke.
 */
async function* play<E extends TurnEvent | RunEvent>(
  events: readonly (E | (() => Promise<void>))[],
): AsyncGenerator<E> {
  for (const event of events) {
    if (typeof event === 'function') await event();
    else yield event;
  }
}

/**
 * Builds a driver whose surroundings are all fakes, each steered by an option or recorded in the
 * log. State and preferences are returned as functions because both variables are replaced on
 * change; a copy taken early would go stale.
 */
function harness(
  options: {
    state?: Partial<TurnState>;
    prefs?: Partial<TurnPrefs>;
    script?: Script;
    runScript?: RunEvent[];
    thread?: Message[];
    taken?: Message | null;
    catalog?: string[];
    enabled?: string[];
    /**
     * Replaces the answer of toolsFor, to imitate tools that could not be made.
     */
    made?: { tools: ToolDef[]; errors: string[] };
    /**
     * Thrown by send itself, before the stream has given any event.
     */
    sendThrows?: unknown;
    queueThrows?: unknown;
  } = {},
) {
  // Options come last, so a test can take the default model away with model: null.
  let state: TurnState = { ...initialTurnState(), model: M1, ...options.state };
  let prefs: TurnPrefs = {
    haptics: true,
    autoModel: false,
    alwaysAllow: [],
    autoRead: false,
    speechRate: 1,
    notifyReplies: false,
    ...options.prefs,
  };
  const log = {
    requests: [] as TurnRequest[],
    runs: [] as { kind: string; request: Record<string, unknown> }[],
    queued: [] as OutboxPayload[],
    haptics: [] as string[],
    spoken: [] as { text: string; onDone: () => void }[],
    stops: 0,
    notified: [] as string[][],
    toolIds: [] as string[][],
    stored: [] as [string, readonly string[]][],
    taken: 0,
    states: [] as TurnState[],
    /** The reply shown at each write of the store. */
    flushes: [] as (string | null)[],
  };
  // The event that tells the driver which chat the turn belongs to; a new chat has no id before
  // it.
  const started = (chatId = 'c1'): TurnEvent => ({ type: 'started', chatId, userMessage: message('u', 'user', '') });
  const driver = createTurnDriver({
    workspace: {
      models: [M1, M2, M3],
      store: {
        // Just c1 has a record, so a notice can find the title "Trip plans" for that chat alone.
        get: (_kind, id) => (id === 'c1' ? { id, title: 'Trip plans' } : undefined),
        // Reads the state at the moment of the write. A null in this log would mean the live reply
        // had already been cleared.
        flush: async () => void log.flushes.push(state.streamingReply),
      },
      thread: () => options.thread ?? [],
      // Logged before the throw, so a send that fails still counts as a request.
      send(request) {
        log.requests.push(request);
        if (options.sendThrows) throw options.sendThrows;
        const script = options.script ?? [started(), { type: 'delta', text: 'Hi' }];
        return typeof script === 'function' ? script(request) : play<TurnEvent>(script);
      },
      takeLastExchange: () => {
        log.taken++;
        return options.taken ?? null;
      },
    },
    get: () => state,
    // Each state the driver causes is kept, which lets tests look for values that last only part
    // of a turn.
    dispatch: (action) => {
      state = turnReducer(state, action);
      log.states.push(state);
    },
    prefs: () => prefs,
    // Puts a new object in place, and prefs() above reads the variable anew, so a second change in
    // the same turn builds on the first.
    updatePrefs: (patch) => (prefs = { ...prefs, ...patch }),
    haptic: (kind) => log.haptics.push(kind),
    // Records the text without ending the speech; a test calls the stored onDone when the reading
    // should finish.
    speak: (text, o) => log.spoken.push({ text, onDone: o.onDone }),
    stopSpeaking: () => log.stops++,
    research: (request) => {
      log.runs.push({ kind: 'research', request: { ...request } });
      return play<RunEvent>(options.runScript ?? []);
    },
    // Throws at once for fewer than two members, as a run would that refuses to start. The request
    // is logged first.
    council: (request) => {
      log.runs.push({ kind: 'council', request: { ...request } });
      if (request.members.length < 2) throw new Error('Pick at least two models for the council.');
      return play<RunEvent>(options.runScript ?? []);
    },
    // Empty by default, so no media tool joins a turn unless a test lists one.
    catalogIds: () => options.catalog ?? [],
    // An existing chat takes its ids from the option, a new one from the state, where they wait
    // until the chat has an id.
    enabledToolIds: (chatId, s) => (chatId ? (options.enabled ?? []) : s.newChatToolIds),
    toolsFor: async (ids) => {
      log.toolIds.push(ids);
      return options.made ?? { tools: ids.map((id) => ({ id }) as unknown as ToolDef), errors: [] };
    },
    setChatToolIds: (chatId, ids) => log.stored.push([chatId, ids]),
    // A failing write throws before it is logged, so the log holds just what was really queued.
    queue: async (payload) => {
      if (options.queueThrows) throw options.queueThrows;
      log.queued.push(payload);
    },
    notify: (...args) => log.notified.push(args),
  });
  // Changes the state as the user would, past the driver; these states are not in the log.
  const dispatch = (patch: Partial<TurnState>) => (state = turnReducer(state, { type: 'patch', patch }));
  return { driver, log, state: () => state, prefs: () => prefs, started, dispatch };
}

describe('the turn request', () => {
  // Each row gives the expected values and the complete list of fields. The values are matched
  // loosely, so the list is what catches a field that should not be there.
  test.each<
    [
      string,
      Parameters<typeof harness>[0],
      { text?: string; images?: PendingAttachment[] },
      Partial<TurnRequest>,
      string[],
    ]
  >([
    ['text alone, new chat', {}, { text: '  Hello  ' }, { text: 'Hello', model: M1 }, ['text', 'model', 'signal']],
    [
      'a picture without text',
      {},
      { text: '', images: [picture()] },
      { text: PICTURE_FALLBACK, images: [picture().kind === 'image' ? attachment('image', 'a.png') : never()] },
      ['text', 'images', 'model', 'signal'],
    ],
    [
      'a PDF without text',
      {},
      { text: ' ', images: [doc('file', 'r.pdf')] },
      { text: FILES_FALLBACK, attachments: [attachment('file', 'r.pdf')] },
      ['text', 'attachments', 'model', 'signal'],
    ],
    [
      'chat, agent and automatic model',
      { state: { chatId: 'c1', agentId: 'ag' }, prefs: { autoModel: true } },
      { text: 'Go' },
      { chatId: 'c1', agentId: 'ag', auto: true },
      ['chatId', 'text', 'model', 'auto', 'agentId', 'signal'],
    ],
    [
      'tools made',
      { state: { chatId: 'c1' }, enabled: ['web'] },
      { text: 'Search' },
      { text: 'Search' },
      ['chatId', 'text', 'model', 'tools', 'approve', 'signal'],
    ],
  ])('%s', async (_name, options = {}, input, expected, fields) => {
    const h = harness(options);
    await h.driver.send(input);
    expect(h.log.requests).toHaveLength(1);
    const request = h.log.requests[0]!;
    // Sorted on both sides, as order does not matter. A field present with the value undefined
    // would fail here too.
    expect(Object.keys(request).sort()).toEqual([...fields].sort());
    expect(request).toMatchObject(expected);
    expect(request.signal).toBeInstanceOf(AbortSignal);
  });

  test('the composer is taken when nothing is given, and cleared before the first wait', async () => {
    const pics = [picture('1.png'), picture('2.png')];
    const h = harness({ state: { composerText: ' Look ', pending: pics, error: 'old', speakingId: 'm9' } });
    // Not awaited yet: an async function runs up to its first wait before it returns, so the next
    // check sees what the driver did by then. Clearing the composer later would leave time for a
    // second send of the same text.
    const done = h.driver.send();
    expect(h.state()).toMatchObject({
      composerText: '',
      pending: [],
      error: null,
      streamingReply: '',
      speakingId: null,
    });
    await done;
    expect(h.log.requests[0]).toMatchObject({
      text: 'Look',
      images: pics.map((p) => (p.kind === 'image' ? p.image : never())),
    });
    // The state had m9 being read aloud, so starting the turn stops the speech once.
    expect(h.log.stops).toBe(1);
    expect(h.log.haptics).toEqual(['light']);
    // The turn has adopted the chat id from "started", and null marks the driver idle again.
    expect(h.state()).toMatchObject({ streamingReply: null, chatId: 'c1' });
  });

  // An empty streamingReply already means busy; only null is idle, so a plain truthiness check
  // would let the third row through. The composer text must survive each refusal.
  test.each<[string, Parameters<typeof harness>[0], { text?: string }]>([
    ['blanks only', {}, { text: '   ' }],
    ['no model', { state: { model: null } }, { text: 'Hi' }],
    ['busy', { state: { streamingReply: '' } }, { text: 'Hi' }],
  ])('%s: nothing happens', async (_name, options = {}, input) => {
    const h = harness({ ...options, state: { composerText: 'keep', ...options.state } });
    await h.driver.send(input);
    expect(h.log.requests).toHaveLength(0);
    expect(h.state().composerText).toBe('keep');
  });

  // The second send begins while the first is still running. It is dropped, not kept for later.
  test('two quick taps start one turn', async () => {
    const h = harness();
    await Promise.all([h.driver.send({ text: 'a' }), h.driver.send({ text: 'b' })]);
    expect(h.log.requests.map((r) => r.text)).toEqual(['a']);
  });

  // Covers the light tap of a send. The warning of an approval ignores this preference, as the
  // approvals tests show.
  test('no haptic while the preference is off', async () => {
    const h = harness({ prefs: { haptics: false } });
    await h.driver.send({ text: 'a' });
    expect(h.log.haptics).toEqual([]);
  });
});

describe('events of a chat turn', () => {
  // The tool t1 is reported again as done after t2 has started, so its entry leaves the first
  // place and is put last: "t2:running,t1:done".
  test('deltas build the reply; a tool that changes state moves to the end; the end clears the live state', async () => {
    const seen: (string | null)[] = [];
    const h = harness({
      script: [
        { type: 'started', chatId: 'c7', userMessage: message('u', 'user', 'x') },
        { type: 'tool', tool: run('t1', 'running') },
        { type: 'tool', tool: run('t2', 'running') },
        { type: 'tool', tool: run('t1', 'done') },
        { type: 'delta', text: 'Hel' },
        { type: 'delta', text: 'lo' },
      ],
    });
    const done = h.driver.send({ text: 'x' });
    await done;
    // Taken from the logged states, because the final state no longer holds the reply.
    for (const s of h.log.states) seen.push(s.streamingReply);
    expect(seen).toContain('Hello');
    const tools = h.log.states.map((s) => s.liveTools.map((t) => `${t.id}:${t.state}`).join(','));
    expect(tools).toContain('t2:running,t1:done');
    expect(h.state()).toMatchObject({ chatId: 'c7', liveTools: [], streamingReply: null });
  });

  test('tools switched on before the first message are stored on the new chat at "started"', async () => {
    const h = harness({ state: { newChatToolIds: ['web', 'calc'] }, catalog: ['web', 'calc', 'generate_image'] });
    await h.driver.send({ text: 'draw a cat' });
    // The chat gets exactly the two tools the user chose, once its id is known.
    expect(h.log.stored).toEqual([['c1', ['web', 'calc']]]);
    // The media tool the text asks for goes with the turn, not onto the chat.
    expect(h.log.toolIds).toEqual([['web', 'calc', 'generate_image']]);
  });

  // Failing tools do not stop the turn: with none made, the request goes out without a tools
  // field, and the notice is still there after a good reply.
  test('tools that cannot be made: the notice names both, and the reply still streams', async () => {
    const h = harness({
      state: { chatId: 'c1' },
      enabled: ['a'],
      made: { tools: [], errors: ['Jira: down', 'Git: 401'] },
    });
    await h.driver.send({ text: 'go' });
    expect(h.state().error).toBe('Some tools aren’t available: Jira: down; Git: 401');
    expect(h.log.requests[0]).not.toHaveProperty('tools');
  });

  // The text names no picture. It is the attachment in the thread that brings in edit_image, and
  // the catalog has to offer that tool.
  test('media in the shown branch brings the media tools', async () => {
    const thread = [message('a', 'user', 'x', { attachments: [attachment('image', 'p.png')] })];
    const h = harness({ state: { chatId: 'c1' }, thread, catalog: ['edit_image'] });
    await h.driver.send({ text: 'now brighter' });
    expect(h.log.toolIds).toEqual([['edit_image']]);
  });
});

describe('failures', () => {
  // Keeps the sentence apart from the cause: the sentence is what the user sees, while the cause
  // decides whether the message is queued.
  const errorEvent = (cause: unknown, error = 'Can’t reach the server.'): TurnEvent => ({
    type: 'error',
    message: message('r', 'assistant', '', { error }),
    error,
    cause,
  });

  // Each row pairs what lands in the outbox with the notice shown. Text that failed for lack of a
  // connection is queued, with the model key unless the model is automatic; a picture or document
  // keeps the message out of the outbox.
  test.each<
    [string, Parameters<typeof harness>[0], { text?: string; images?: PendingAttachment[] }, OutboxPayload[], string]
  >([
    [
      'offline after "started", text only',
      {
        state: { chatId: 'c1' },
        script: (r) =>
          play([{ type: 'started', chatId: 'c1', userMessage: message('u', 'user', r.text) }, errorEvent(offline())]),
      },
      { text: 'Hi' },
      [{ chatId: 'c1', text: 'Hi', modelKey: 'm1' }],
      OFFLINE_NOTICE,
    ],
    [
      'the same with the automatic model: no model key',
      { state: { chatId: 'c1' }, prefs: { autoModel: true }, script: [errorEvent(offline())] },
      { text: 'Hi' },
      [{ chatId: 'c1', text: 'Hi' }],
      OFFLINE_NOTICE,
    ],
    [
      'offline with a picture: not queued',
      { script: [errorEvent(offline())] },
      { text: 'Hi', images: [picture()] },
      [],
      'Can’t reach the server.',
    ],
    [
      'a failure whose sentence reads like a lost connection but is not one',
      { script: [errorEvent(new Error('Request failed (500)'), 'Network request failed')] },
      { text: 'Hi' },
      [],
      'Network request failed',
    ],
    [
      'thrown offline before "started": no chat id',
      { sendThrows: offline() },
      { text: 'Hi' },
      [{ text: 'Hi', modelKey: 'm1' }],
      OFFLINE_NOTICE,
    ],
    [
      'thrown offline with a document',
      { sendThrows: offline() },
      { text: 'Hi', images: [doc('file', 'a.pdf')] },
      [],
      'Couldn’t connect. Check your internet connection and try again.',
    ],
  ])('%s', async (_name, options, input, queued, notice) => {
    const h = harness(options);
    await h.driver.send(input);
    expect(h.log.queued).toEqual(queued);
    expect(h.state().error).toBe(notice);
    expect(h.state().streamingReply).toBeNull();
  });

  // The same cause would queue a chat message. A research run is not queued, so its own sentence
  // is shown instead of the offline notice.
  test('research errors show their sentence and are never queued', async () => {
    const h = harness({
      state: { mode: 'research' },
      runScript: [{ type: 'error', error: 'Network request failed', cause: offline() }],
    });
    await h.driver.send({ text: 'Why?' });
    expect(h.log.queued).toEqual([]);
    expect(h.state().error).toBe('Network request failed');
  });

  // Nothing was stored when send threw, so the composer is the place to keep the input: the text
  // and both items return, in their order.
  test('a thrown failure that is not offline puts the text and the items back', async () => {
    const items = [picture(), doc('file', 'a.pdf')];
    const h = harness({ sendThrows: new Error('Sign in first.') });
    await h.driver.send({ text: 'Keep me', images: items });
    expect(h.state()).toMatchObject({ error: 'Sign in first.', composerText: 'Keep me', pending: items });
  });

  // The script waits at the gate, then rejects with "Boom" once released. In between the user
  // types "second", which has to win over putting "first" back.
  test('what the user typed during the turn is not overwritten by the restore', async () => {
    // A promise runs its callback at once, so release is set before it is used; the exclamation
    // mark tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const h = harness({ script: () => play<TurnEvent>([() => gate, () => Promise.reject(new Error('Boom'))]) });
    const done = h.driver.send({ text: 'first' });
    // The user types again while the turn waits.
    h.dispatch({ composerText: 'second' });
    release();
    await done;
    expect(h.state().composerText).toBe('second');
    expect(h.state().error).toBe('Boom');
  });

  // With the connection and the outbox both failing, the later error is the one shown, and the
  // text goes back to the composer so it is not lost.
  test('a failed queue write shows its own sentence', async () => {
    const h = harness({ sendThrows: offline(), queueThrows: new Error('Disk full') });
    await h.driver.send({ text: 'Hi' });
    expect(h.state().error).toBe('Disk full');
    expect(h.state().composerText).toBe('Hi');
  });
});

describe('research and council', () => {
  // The picks m3 and m1 arrive as m1 and m3, the order of the workspace's models. A delta with
  // replace drops what came before: "draft" becomes "Final", then "Final!".
  test('events: started adopts the chat, progress and replacing deltas, members from the model list order', async () => {
    const h = harness({
      state: { mode: 'council', councilKeys: ['m3', 'm1'] },
      runScript: [
        { type: 'started', chatId: 'c9' },
        { type: 'progress', members: [{ label: 'M1', status: 'running' }] },
        { type: 'delta', text: 'draft' },
        { type: 'delta', text: 'Final', replace: true },
        { type: 'delta', text: '!' },
      ],
    });
    await h.driver.send({ text: 'Q', images: [picture()] });
    const request = h.log.runs[0]!.request as { members: ModelChoice[]; judge: ModelChoice; text: string };
    expect(request.members.map((m) => m.key)).toEqual(['m1', 'm3']);
    // The judge is the chosen model itself, compared by identity.
    expect(request.judge).toBe(M1);
    // The chat is new, so the field is absent until "started" names c9.
    expect(request).not.toHaveProperty('chatId');
    // Progress is cleared at the end, so it can be seen only in a logged state.
    expect(h.log.states.some((s) => s.councilProgress.length === 1)).toBe(true);
    expect(h.log.states.map((s) => s.streamingReply)).toContain('Final!');
    expect(h.state()).toMatchObject({ chatId: 'c9', pending: [], councilProgress: [] });
  });

  // The sentence comes from the fake council's throw, so this shows that an error raised while
  // starting a run reaches the user.
  test('a council with fewer than two members shows the run’s sentence', async () => {
    const h = harness({ state: { mode: 'council', councilKeys: ['m1'] } });
    await h.driver.send({ text: 'Q' });
    expect(h.state().error).toBe('Pick at least two models for the council.');
  });
});

describe('approvals', () => {
  // Both calls say they await approval, yet neither decides anything: the kind "read" settles the
  // first, the name "fetch" in the list the second.
  test('a call that stays on the phone, or a tool always allowed, runs without asking', async () => {
    const h = harness({ prefs: { alwaysAllow: ['fetch'] } });
    await expect(h.driver.approve(run('1', 'awaiting-approval', 'read'))).resolves.toEqual({ allow: true });
    await expect(h.driver.approve(run('2', 'awaiting-approval', 'external', 'fetch'))).resolves.toEqual({
      allow: true,
    });
    expect(h.log.haptics).toEqual([]);
  });

  // Haptics are off here and the warning is still given. The first answer counts: "deny" settles
  // the request, and the "once" after it finds nothing to answer.
  test('an external call opens the sheet with a warning; the decider answers once', async () => {
    const h = harness({ prefs: { haptics: false } });
    const answer = h.driver.approve(run('1', 'awaiting-approval', 'external', 'fetch'));
    expect(h.state().approvalRequest?.id).toBe('1');
    expect(h.log.haptics).toEqual(['warning']);
    h.driver.decide('deny');
    h.driver.decide('once');
    await expect(answer).resolves.toEqual({ allow: false, reason: DECLINED });
    expect(h.state().approvalRequest).toBeNull();
  });

  // The second "always" has to add to the list the first one saved. Working from an older copy of
  // the preferences would lose "fetch", and the third call would then wait for an answer.
  test('"always" for two tools in one turn keeps both', async () => {
    const h = harness();
    const first = h.driver.approve(run('1', 'awaiting-approval', 'external', 'fetch'));
    h.driver.decide('always');
    await expect(first).resolves.toEqual({ allow: true });
    const second = h.driver.approve(run('2', 'awaiting-approval', 'external', 'crawl'));
    h.driver.decide('always');
    await second;
    expect(h.prefs().alwaysAllow).toEqual(['fetch', 'crawl']);
    await expect(h.driver.approve(run('3', 'awaiting-approval', 'external', 'fetch'))).resolves.toEqual({
      allow: true,
    });
  });

  // A tool with a source is remembered as source, bar, name: "mcp:a|mcp_kb_lookup". The same name
  // from "teammcp:acme:b" makes a different key, so permission for one server does not pass to
  // another.
  test('"always" is kept by server and tool: another server’s tool of that name still asks', async () => {
    const h = harness({ prefs: { alwaysAllow: ['mcp_kb_lookup'] } });
    const fromA = { ...run('1', 'awaiting-approval', 'external', 'mcp_kb_lookup'), source: 'mcp:a' };
    const fromB = { ...fromA, id: '2', source: 'teammcp:acme:b' };
    // The old entry of the name alone names no server: asked again.
    const first = h.driver.approve(fromA);
    expect(h.state().approvalRequest?.id).toBe('1');
    h.driver.decide('always');
    await first;
    // The new entry takes the place of the bare name; the two do not stand side by side.
    expect(h.prefs().alwaysAllow).toEqual(['mcp:a|mcp_kb_lookup']);
    await expect(h.driver.approve({ ...fromA, id: '3' })).resolves.toEqual({ allow: true });
    const second = h.driver.approve(fromB);
    expect(h.state().approvalRequest?.id).toBe('2');
    h.driver.decide('once');
    await expect(second).resolves.toEqual({ allow: true });
    // "Once" leaves the list as it was.
    expect(h.prefs().alwaysAllow).toEqual(['mcp:a|mcp_kb_lookup']);
  });

  // The step starts an approval without waiting for it, so the stream ends with the question still
  // open. The driver must settle it, or whoever awaits the answer would wait forever.
  test('the end of the turn denies an approval still waiting', async () => {
    let answer: Promise<unknown> | undefined;
    const h = harness({
      script: () =>
        play<TurnEvent>([
          async () => {
            answer = h.driver.approve(run('1', 'awaiting-approval', 'external'));
          },
        ]),
    });
    await h.driver.send({ text: 'go' });
    await expect(answer).resolves.toEqual({ allow: false, reason: DECLINED });
    expect(h.state().approvalRequest).toBeNull();
  });

  // Unlike the test before, the stream itself waits for the answer. If dispose left the question
  // open, send would never finish and the test would time out.
  test('the screen going away during an approval answers it as a denial, and the turn ends', async () => {
    let answer: Promise<unknown> | undefined;
    const h = harness({
      script: () =>
        play<TurnEvent>([
          async () => {
            // The tool loop waits for the answer before it goes on.
            answer = h.driver.approve(run('1', 'awaiting-approval', 'external'));
            h.driver.dispose();
            await answer;
          },
        ]),
    });
    await h.driver.send({ text: 'go' });
    await expect(answer).resolves.toEqual({ allow: false, reason: DECLINED });
    expect(h.state().approvalRequest).toBeNull();
    expect(h.driver.busy()).toBe(false);
  });
});

describe('retry and edit', () => {
  // The stored attachments are split again for the new request: the one without a kind counts as a
  // picture, the file goes to attachments.
  test('retry takes the last exchange and sends its text and picture again', async () => {
    const taken = message('u', 'user', 'Again', {
      attachments: [attachment(undefined, 'p.png'), attachment('file', 'a.pdf')],
    });
    const h = harness({ state: { chatId: 'c1' }, taken });
    await h.driver.retry();
    expect(h.log.requests[0]).toMatchObject({
      chatId: 'c1',
      text: 'Again',
      images: [attachment(undefined, 'p.png')],
      attachments: [attachment('file', 'a.pdf')],
    });
  });

  // The number of members has to be checked before the exchange is taken. Taking it first would
  // remove the question from the chat with no new turn to replace it.
  test('retry in council mode with fewer than two members keeps the exchange', async () => {
    const h = harness({
      state: { chatId: 'c1', mode: 'council', councilKeys: ['m1'] },
      taken: message('u', 'user', 'Q'),
    });
    await h.driver.retry();
    expect(h.log.taken).toBe(0);
    expect(h.state().error).toBe('Pick at least two models for the council.');
  });

  // An edit during a turn, or without a chat, must not reach takeLastExchange either, hence the
  // count of zero for both calls.
  test.each<[string, Partial<TurnState>]>([
    ['without a chat', { chatId: null }],
    ['while busy', { chatId: 'c1', streamingReply: 'x' }],
  ])('retry and edit %s do nothing', async (_name, state) => {
    const h = harness({ state, taken: message('u', 'user', 'Q') });
    await h.driver.retry();
    h.driver.edit();
    expect(h.log.taken).toBe(0);
  });

  // The context block holds file contents added to the message, not what the user typed, so just
  // "Summarise" comes back. The attachment is not restored: pending stays empty.
  test('edit puts the text back without its context block and sends nothing', () => {
    const h = harness({
      state: { chatId: 'c1' },
      taken: message('u', 'user', 'Summarise\n\n<context>\nFile: a.txt\nsecret</context>', {
        attachments: [attachment('file', 'a.txt')],
      }),
    });
    h.driver.edit();
    expect(h.state()).toMatchObject({ composerText: 'Summarise', pending: [] });
    expect(h.log.requests).toHaveLength(0);
  });
});

describe('the end of a turn', () => {
  // Each entry is the live reply at the time of a write: "Hi" after a delta, an empty string when
  // no text had come. A send that threw has an empty list, as there was nothing to write.
  test.each<[string, Parameters<typeof harness>[0], (string | null)[]]>([
    ['a chat turn', {}, ['Hi']],
    [
      'a failed chat turn',
      { script: [{ type: 'started', chatId: 'c1', userMessage: message('u', 'user', '') }] },
      [''],
    ],
    ['research', { state: { mode: 'research' }, runScript: [{ type: 'started', chatId: 'c1' }] }, ['']],
    ['a turn that failed before anything was stored', { sendThrows: new Error('No bootstrap yet') }, []],
  ])('%s writes the store once, as it ends', async (_name, options, flushes) => {
    const h = harness(options);
    await h.driver.send({ text: 'x' });
    // Written with the last reply still drawn: the write does not wait for the screen to go idle.
    expect(h.log.flushes).toEqual(flushes);
  });

  // The stream gives "Part", then holds until the signal aborts, so stop is the one thing that can
  // end this turn. What had arrived by then is handled like a full reply.
  test('stop: the partial reply is read aloud and a reply notice goes out with the chat’s title', async () => {
    const h = harness({
      prefs: { autoRead: true, notifyReplies: true, speechRate: 1.5 },
      script: (request) =>
        (async function* () {
          yield { type: 'started', chatId: 'c1', userMessage: message('u', 'user', 'x') } as TurnEvent;
          yield { type: 'delta', text: 'Part' } as TurnEvent;
          // An abort is signalled once, so this listener has to be in place before stop is called.
          await new Promise<void>((resolve) => request.signal!.addEventListener('abort', () => resolve()));
          yield { type: 'done', message: message('r', 'assistant', 'Part') } as TurnEvent;
        })(),
    });
    const done = h.driver.send({ text: 'x' });
    // Gives the stream time to reach that wait.
    await new Promise((r) => setTimeout(r, 5));
    h.driver.stop();
    await done;
    expect(h.log.spoken.map((s) => s.text)).toEqual(['Part']);
    // The automatic reading is marked "live", not with the id r of the finished message.
    expect(h.state().speakingId).toBe('live');
    h.log.spoken[0]!.onDone();
    expect(h.state().speakingId).toBeNull();
    expect(h.log.notified).toEqual([['c1', 'Trip plans', 'Part']]);
  });

  // The end of a reading may clear the mark only while it is still its own. Here it has moved on
  // to m5, which the late onDone must leave alone.
  test('a late end of the automatic reading does not clear a newer mark', async () => {
    const h = harness({ prefs: { autoRead: true } });
    await h.driver.send({ text: 'x' });
    expect(h.state().speakingId).toBe('live');
    // The user starts reading a message; the automatic reading then reports its end.
    h.dispatch({ speakingId: 'm5' });
    h.log.spoken[0]!.onDone();
    expect(h.state().speakingId).toBe('m5');
  });

  // Disposing before the send is the simplest order; both preferences are on, so silence can come
  // from the disposal alone.
  test('after the screen went away nothing is read or notified', async () => {
    const h = harness({ prefs: { autoRead: true, notifyReplies: true } });
    h.driver.dispose();
    await h.driver.send({ text: 'x' });
    expect(h.log.spoken).toEqual([]);
    expect(h.log.notified).toEqual([]);
  });
});

describe('the reducer', () => {
  // The mode drops back to chat while the council's picks stay, ready for the next time that mode
  // is chosen.
  test('the new-chat action keeps model, agent and council', () => {
    const s = {
      ...initialTurnState({ id: 'c1', agent: 'ag', text: 'hi' }),
      model: M1,
      councilKeys: ['m1'],
      mode: 'council' as const,
    };
    expect(turnReducer(s, { type: 'newChat' })).toMatchObject({
      chatId: null,
      composerText: '',
      mode: 'chat',
      model: M1,
      agentId: 'ag',
      councilKeys: ['m1'],
    });
  });

  // Four is the limit, so "e" is ignored and does not push out an earlier pick. Removing "b" keeps
  // the others in order.
  test('members: a fifth pick does nothing, a chosen one is removed', () => {
    let s = initialTurnState();
    for (const key of ['a', 'b', 'c', 'd', 'e']) s = turnReducer(s, { type: 'toggleMember', key });
    expect(s.councilKeys).toEqual(['a', 'b', 'c', 'd']);
    s = turnReducer(s, { type: 'toggleMember', key: 'b' });
    expect(s.councilKeys).toEqual(['a', 'c', 'd']);
  });

  // The id "new" stands for no chat yet and becomes null; taken literally it would be used as a
  // chat id.
  test('route parameters', () => {
    expect(initialTurnState({ id: 'new' })).toMatchObject({ chatId: null, agentId: null, composerText: '' });
    expect(initialTurnState({ id: 'c1', agent: 'a', text: 't' })).toMatchObject({
      chatId: 'c1',
      agentId: 'a',
      composerText: 't',
    });
  });
});

// The slot holds one text: a second hand-off replaces the first, and taking it empties the slot.
test('the hand-off slot gives its text once', () => {
  handOff('first');
  handOff('second');
  expect(takeHandOff()).toBe('second');
  expect(takeHandOff()).toBeNull();
});

/**
 * Fills the branch TypeScript needs when a pending item is narrowed to a picture; picture() always
 * gives one, so this is not reached. As a function declaration it can be used in the tables above.
 */
function never(): never {
  throw new Error('unreachable');
}
