/*
 * Runs council turns from a signed-in device against a local workspace server and checks the
 * events, the stored messages and the requests sent. A test first assigns `replies`, which the
 * server reads when a request arrives, then collects the run's events and looks up its messages
 * through the chat id in the first event. The server's request log is emptied before each test,
 * but the device and its store are shared, so chats of earlier tests stay there. Checks therefore
 * go by chat id or compare counts before and after.
 */
import type { ModelChoice } from '../core/models';
import type { ChatRecord, Message } from '../core/shared';
import type { AmbreloWorkspace } from '../core/workspace';
import { signedInDevice } from '../testing/devices';
import {
  startWorkspaceServer,
  type ChatRequestInfo,
  type ChatScript,
  type WorkspaceServer,
} from '../testing/workspaceServer';
import { council, NO_ANSWERS, ONLY_ONE_ANSWER, TOO_FEW_MEMBERS, type CouncilRequest } from './council';
import type { RunEvent } from './frame';

const EMAIL = 'council@example.test';
const PASSWORD = 'pw-council-1';
const MEMBERS = ['m1', 'm2', 'm3'];

let server: WorkspaceServer;
/** Each model's answer; the judge's is under "judge". */
let replies: Record<string, ChatScript | ((info: ChatRequestInfo) => ChatScript)>;

beforeAll(async () => {
  server = await startWorkspaceServer();
  server.addAccount({
    email: EMAIL,
    password: PASSWORD,
    models: [...MEMBERS, 'judge'].map((id) => ({ id, label: `Model ${id}` })),
    // The model id picks the answer at request time. A model without an entry gets empty text,
    // which the council does not count as a usable answer.
    reply: (info) => {
      const answer = replies[String(info.body.model)] ?? { text: '' };
      return typeof answer === 'function' ? answer(info) : answer;
    },
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Setting the length empties the server's own array in place, so later requests still land in
  // the array the tests read.
  server.chatRequests.length = 0;
});

let ws: AmbreloWorkspace;
// Hooks run in the order they are declared, so the server is up and has the account before this
// sign-in.
beforeAll(async () => {
  ws = await signedInDevice(server.url, EMAIL, PASSWORD);
});

const model = (id: string) => ws.models.find((m) => m.modelId === id) as ModelChoice;

/**
 * Runs a council to its end and returns its events. `request` is spread last, so a test's fields
 * replace the defaults. `on` runs while the generator is paused at that event, so it sees the
 * state before the next step. A throw inside the council rejects the returned promise.
 */
async function drain(request: Partial<CouncilRequest> = {}, on?: (e: RunEvent) => void) {
  const events: RunEvent[] = [];
  for await (const e of council(ws, {
    text: 'Which is best?',
    members: MEMBERS.map(model),
    judge: model('judge'),
    ...request,
  })) {
    events.push(e);
    on?.(e);
  }
  return events;
}

/**
 * The first claim says "agreed" but names one real member and one unknown model, so it tests how
 * claims are corrected; the second should pass unchanged.
 */
const JUDGE_REPLY =
  'The best answer.\n\n<<<CLAIMS>>>\n[{"text": "A is fast", "status": "agreed", "models": ["m2", "nobody"]}, {"text": "B is cheap", "status": "disputed", "models": ["m2", "m3"], "note": "m1 disagrees"}]';

const last = (events: RunEvent[]) => events[events.length - 1];
/**
 * Relies on the first event being "started", the one that carries the chat id.
 */
const chatOf = (events: RunEvent[]) => ws.store.get<ChatRecord>('chat', (events[0] as { chatId: string }).chatId)!;
/**
 * Member answers carry a compare group id; the user's message and the judge's do not.
 */
const answersOf = (events: RunEvent[]) =>
  ws.store.messagesOf<Message>(chatOf(events).id).filter((m) => m.compareGroupId !== undefined);
/**
 * Shortens a progress event to the first letters of the statuses in member order: "rdr" means the
 * second member is done and the others are running. Other events give their type.
 */
const members = (e: RunEvent) =>
  e.type === 'progress' && 'members' in e ? e.members.map((m) => m.status[0]).join('') : e.type;

describe('a council run over the workspace server', () => {
  test('three members settle in the order their delays give; the judge compares them and becomes the leaf', async () => {
    replies = {
      m1: { text: 'Slow answer', delayMs: 60, usage: { prompt_tokens: 1, completion_tokens: 1 } },
      m2: { text: 'Fast answer' },
      m3: { text: 'Middle answer', delayMs: 20 },
      judge: { text: JUDGE_REPLY, usage: { prompt_tokens: 50, completion_tokens: 60 } },
    };
    // The sync starts after the last yield, so even the callback for "done" must see no call; one
    // call is expected once the generator has finished.
    const sync = jest.spyOn(ws, 'sync');
    const events = await drain(undefined, () => expect(sync).not.toHaveBeenCalled());
    expect(sync).toHaveBeenCalledTimes(1);
    sync.mockRestore();
    // m2 has no delay, m3 waits 20 ms and m1 60 ms, so the letters turn to "d" at positions two,
    // three and one.
    expect(events.map(members)).toEqual(['started', 'rrr', 'rdr', 'rdd', 'ddd', 'delta', 'done']);
    expect(events[5]).toEqual({ type: 'delta', text: 'The best answer.', replace: true });

    const answers = answersOf(events);
    const byModel = Object.fromEntries(answers.map((m) => [m.modelId, m]));
    expect(new Set(answers.map((m) => m.compareGroupId)).size).toBe(1);
    expect(byModel.m1).toMatchObject({ content: 'Slow answer', usage: { inputTokens: 1, outputTokens: 1 } });
    // `createdAt` is the time an answer settled. Two may fall in the same millisecond, hence less
    // than or equal.
    expect(byModel.m2.createdAt).toBeLessThanOrEqual(byModel.m3.createdAt);
    expect(byModel.m3.createdAt).toBeLessThanOrEqual(byModel.m1.createdAt);

    const done = (last(events) as Extract<RunEvent, { type: 'done' }>).message;
    // Members are listed in the order they settled, not the order requested. Dropping "nobody"
    // leaves the first claim with one model, so "agreed" becomes "single".
    expect(done.council).toEqual({
      judgeModelId: 'judge',
      memberIds: [byModel.m2.id, byModel.m3.id, byModel.m1.id],
      claims: [
        { text: 'A is fast', status: 'single', models: ['m2'] },
        { text: 'B is cheap', status: 'disputed', models: ['m2', 'm3'], note: 'm1 disagrees' },
      ],
    });
    expect(done).toMatchObject({
      content: 'The best answer.',
      modelId: 'judge',
      usage: { inputTokens: 50, outputTokens: 60 },
    });
    const chat = chatOf(events);
    expect(chat.activeLeafId).toBe(done.id);
    // The member answers are siblings of the judge's, off the shown branch.
    const thread = ws.thread(chat.id);
    expect(thread.map((m) => m.id)).toEqual([thread[0].id, done.id]);
    for (const a of answers) expect(a.parentId).toBe(thread[0].id);

    const [judgeRequest] = server.chatRequests.filter((r) => r.body.model === 'judge');
    expect(judgeRequest.body.messages).toHaveLength(1);
    expect(judgeRequest.body.temperature).toBe(0.2);
    const prompt = (judgeRequest.body.messages as { content: string }[])[0].content;
    expect(prompt.indexOf('Fast answer')).toBeLessThan(prompt.indexOf('Middle answer'));
    expect(prompt.indexOf('Middle answer')).toBeLessThan(prompt.indexOf('Slow answer'));
    for (const r of server.chatRequests.filter((x) => x.body.model !== 'judge'))
      expect(r.body.temperature).toBeUndefined();
  });

  test('a chat with earlier messages: the members get that branch and the question, the judge its prompt only', async () => {
    replies = { m1: { text: 'one' }, m2: { text: 'two' }, judge: { text: 'Verdict' } };
    // This run leaves the judge's verdict as the leaf, so the next run's branch holds the question
    // and "Verdict" but neither "one" nor "two".
    const first = await drain({ members: [model('m1'), model('m2')] });
    // Without this, the search for m1's request below would find the one from the first run.
    server.chatRequests.length = 0;
    const chatId = chatOf(first).id;
    const events = await drain({ chatId, text: 'And now?', members: [model('m1'), model('m2')] });
    expect(events[0]).toEqual({ type: 'started', chatId });
    const sent = server.chatRequests.find((r) => r.body.model === 'm1')!.body.messages;
    expect(sent).toEqual([
      { role: 'user', content: 'Which is best?' },
      { role: 'assistant', content: 'Verdict' },
      { role: 'user', content: 'And now?' },
    ]);
    // No claims marker: unstructured, the whole reply shown.
    const done = (last(events) as Extract<RunEvent, { type: 'done' }>).message;
    expect(done.council).toMatchObject({ claims: [], unstructured: true });
  });

  test('one failed member of three: stored with its error and empty text, the other two compared', async () => {
    replies = {
      // Wide margins: the order must hold on a busy machine too.
      m1: { text: 'A', delayMs: 200 },
      // A status the adapters do not retry, so the failure settles first.
      m2: { kind: 'error', status: 400 },
      m3: { text: 'C', delayMs: 600 },
      judge: { text: 'Both fine<<' },
    };
    const events = await drain();
    // m2 fails first, m1 answers at 200 ms and m3 at 600 ms, giving "rer", "der" and "ded".
    expect(events.map(members)).toEqual(['started', 'rrr', 'rer', 'der', 'ded', 'delta', 'done']);
    const byModel = Object.fromEntries(answersOf(events).map((m) => [m.modelId, m]));
    expect(byModel.m2.content).toBe('');
    expect(byModel.m2.error).toEqual(expect.any(String));
    expect(byModel.m2.usage).toBeUndefined();
    const done = (last(events) as Extract<RunEvent, { type: 'done' }>).message;
    expect(done.council!.memberIds).toEqual([byModel.m1.id, byModel.m3.id]);
    // The trailing `<<` could be the start of the claims marker, so it is not shown.
    expect(done.content).toBe('Both fine');
    expect(chatOf(events).activeLeafId).toBe(done.id);
  });

  test('one usable answer (the others fail or answer blanks) becomes the leaf; none leaves the user message', async () => {
    // Blank text is a successful reply, so m1 keeps its content and usage, yet it fails the trim
    // check and is not compared. That leaves m2 alone, and the judge is not asked.
    replies = { m1: { text: '  \n ' }, m2: { text: 'Only me' }, m3: { kind: 'error', status: 400 } };
    const one = await drain();
    expect(last(one)).toEqual({ type: 'error', error: ONLY_ONE_ANSWER });
    const answers = Object.fromEntries(answersOf(one).map((m) => [m.modelId, m]));
    expect(answers.m1).toMatchObject({ content: '  \n ', usage: expect.any(Object) });
    expect(chatOf(one).activeLeafId).toBe(answers.m2.id);
    expect(server.chatRequests.some((r) => r.body.model === 'judge')).toBe(false);

    replies = { m1: { kind: 'error', status: 500 }, m2: { text: '' }, m3: { kind: 'error', status: 503 } };
    const none = await drain();
    expect(last(none)).toEqual({ type: 'error', error: NO_ANSWERS });
    const chat = chatOf(none);
    expect(ws.store.get<Message>('message', chat.activeLeafId!)!.role).toBe('user');
  });

  test('a stop while the members answer: settled answers kept, cancelled ones "Stopped.", no sync, the user message the leaf', async () => {
    const stop = new AbortController();
    replies = {
      m1: { text: 'Quick' },
      m2: { kind: 'stall', text: 'half' },
      m3: { kind: 'stall' },
    };
    const sync = jest.spyOn(ws, 'sync');
    const run = council(ws, { text: 'Q', members: MEMBERS.map(model), judge: model('judge'), signal: stop.signal });
    const events: RunEvent[] = [];
    for await (const e of run) {
      // The abort happens before the generator resumes. The loop still handles both cancelled
      // members before it looks at the signal, which is why their messages are stored. The "half"
      // m2 had streamed is lost because its request throws instead of returning text.
      events.push(e);
      // The user stops once the first answer is in.
      if (members(e) === 'drr') stop.abort();
    }
    expect(last(events)).toEqual({ type: 'error', error: 'Stopped.' });
    const byModel = Object.fromEntries(answersOf(events).map((m) => [m.modelId, m]));
    expect(byModel.m1).toMatchObject({ content: 'Quick' });
    expect(byModel.m2).toMatchObject({ content: '', error: 'Stopped.' });
    expect(byModel.m3).toMatchObject({ content: '', error: 'Stopped.' });
    expect(ws.store.get<Message>('message', chatOf(events).activeLeafId!)!.role).toBe('user');
    expect(sync).not.toHaveBeenCalled();
    sync.mockRestore();
  });

  test('the judge fails: the visible part streamed so far, claims empty, no delta, the error last', async () => {
    // The reply breaks off inside the claims marker, so the stored text must end before `<<<CLA`.
    replies = { m1: { text: 'A' }, m2: { text: 'B' }, judge: { kind: 'drop', text: 'Partial view <<<CLA' } };
    const events = await drain({ members: [model('m1'), model('m2')] });
    const end = last(events) as Extract<RunEvent, { type: 'error' }>;
    expect(end.type).toBe('error');
    expect(events.some((e) => e.type === 'delta')).toBe(false);
    const judge = ws.store.get<Message>('message', chatOf(events).activeLeafId!)!;
    expect(judge).toMatchObject({ content: 'Partial view ', error: end.error, modelId: 'judge' });
    // An exact match: a failed judge must not be marked `unstructured`, which is kept for complete
    // replies whose claims could not be parsed.
    expect(judge.council).toEqual({ judgeModelId: 'judge', memberIds: expect.any(Array), claims: [] });
    expect(judge.usage).toBeUndefined();
  });

  test('a stop during the judge: "done" with the text so far and no error', async () => {
    const stop = new AbortController();
    replies = {
      m1: { text: 'A' },
      m2: { text: 'B' },
      // A function, so the timer starts when the judge's request arrives and not while the members
      // are answering.
      judge: () => {
        // Long enough for the text to arrive first.
        setTimeout(() => stop.abort(), 200);
        return { kind: 'stall', text: 'So far' };
      },
    };
    const events = await drain({ members: [model('m1'), model('m2')], signal: stop.signal });
    const end = last(events) as Extract<RunEvent, { type: 'done' }>;
    expect(end.type).toBe('done');
    expect(end.message).toMatchObject({ content: 'So far', council: { claims: [] } });
    expect(end.message.error).toBeUndefined();
    expect(end.message.council!.unstructured).toBeUndefined();
    expect(chatOf(events).activeLeafId).toBe(end.message.id);
  });

  test('fewer than two members: the first read throws and nothing is stored', async () => {
    // The store holds earlier tests' data, so the counts are compared with those before. The
    // member check comes before the user message is written.
    const before = ws.store.list('message').length;
    const chats = ws.store.list('chat').length;
    await expect(drain({ members: [model('m1')] })).rejects.toThrow(TOO_FEW_MEMBERS);
    expect(ws.store.list('message')).toHaveLength(before);
    expect(ws.store.list('chat')).toHaveLength(chats);
  });

  test('signed out: every member fails with "Sign in first." and none answered', async () => {
    // A second device, so that signing out leaves the shared one signed in. The models are picked
    // before the sign-out.
    const out = await signedInDevice(server.url, EMAIL, PASSWORD, { name: 'Other' });
    const choices = MEMBERS.map((id) => out.models.find((m) => m.modelId === id)!);
    await out.signOut();
    const events: RunEvent[] = [];
    // The run begins after the sign-out, so the session it remembers does not change and its
    // writes go through.
    for await (const e of council(out, { text: 'Q', members: choices, judge: choices[0] })) events.push(e);
    expect(last(events)).toEqual({ type: 'error', error: NO_ANSWERS });
    const stored = out.store.list<Message>('message').filter((m) => m.role === 'assistant');
    expect(stored.map((m) => m.error)).toEqual(['Sign in first.', 'Sign in first.', 'Sign in first.']);
  });
});
