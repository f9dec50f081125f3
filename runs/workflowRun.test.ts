/*
 * Checks how a workflow's steps are played as successive turns of one chat, with each prompt
 * filled from the input and earlier replies. The first group runs against a real workspace and a
 * loopback server, to see what goes over the wire and what the chat keeps afterwards. The second
 * drives the runner with scripted event streams, which makes exact request fields, event order and
 * stream closing visible. Both cover the ways a run can end: the last reply, an abort that keeps
 * the partial answer, or a thrown error.
 */
import { WORKFLOW_ACCURACY_RULES, WORKFLOW_GALLERY, WORKFLOW_TEMPERATURE } from '../catalogues/workflows';
import type { ModelChoice } from '../core/models';
import type { Message, Workflow, WorkflowStep } from '../core/shared/types';
import type { TurnEvent, TurnRequest } from '../core/turn';
import type { AmbreloWorkspace } from '../core/workspace';
import { signedInDevice } from '../testing/devices';
import { startWorkspaceServer, type ChatRequestInfo, type WorkspaceServer } from '../testing/workspaceServer';
import { NO_STEP_PROMPT, runWorkflow, type WorkflowRunHost } from './workflowRun';

const EMAIL = 'runs@example.test';
const PASSWORD = 'pw-runs-1';

/**
 * `verify` is added only when it is set, so a flow without the check lacks the key entirely, as a
 * stored one may.
 */
const flow = (steps: WorkflowStep[], verify?: boolean): Workflow => ({
  name: 'Test flow',
  emoji: '🧪',
  category: 'work',
  description: 'A flow for tests.',
  inputHint: 'Anything',
  steps,
  ...(verify ? { verify } : {}),
});

type Wire = { role: string; content: string };
const wireOf = (req: ChatRequestInfo) => req.body.messages as Wire[];
/**
 * `filter` makes a new array, so `pop` takes the last user message without altering the recorded
 * request.
 */
const lastUser = (req: ChatRequestInfo) =>
  wireOf(req)
    .filter((m) => m.role === 'user')
    .pop()!.content;

describe('a workflow run over the workspace server', () => {
  let server: WorkspaceServer;
  let ws: AmbreloWorkspace;

  // A new server and device for each test, so request counts and the chat list start from nothing.
  beforeEach(async () => {
    server = await startWorkspaceServer();
    server.addAccount({ email: EMAIL, password: PASSWORD, models: [{ id: 'hosted-1', label: 'Hosted One' }] });
    ws = await signedInDevice(server.url, EMAIL, PASSWORD);
  });
  afterEach(async () => {
    await server.close();
  });

  // The gateway answers each request with what it was sent, so the test sees what each step carried.
  const echo = (n: number) => (req: ChatRequestInfo) => ({ text: `Reply ${n} to: ${lastUser(req)}` });

  it('chains the steps in one chat, each with the rules, the temperature and the earlier replies', async () => {
    // Three replies for two steps: the accuracy check is a turn of its own.
    server.scriptChat(echo(1), echo(2), echo(3));
    // The awkward parts are deliberate: spaces around the system prompt, and a {{step3}}
    // placeholder in step 2, when no third step has run.
    const steps = [
      { name: 'Outline', prompt: 'Outline this: {{input}}', systemPrompt: '  You are an outliner.  ' },
      { name: 'Draft', prompt: 'Draft from the outline.\n\n{{previous}}\n\nTopic: {{input}} / {{step3}}' },
    ];
    const calls: unknown[][] = [];
    const texts: string[] = [];
    // The input itself contains {{previous}}, to show that text put into a prompt is not searched
    // for placeholders again.
    const result = await runWorkflow(ws, flow(steps, true), 'tides {{previous}}', {
      onStep: (...args) => calls.push(args),
      onText: (text) => texts.push(text),
    });

    // The check counts towards the total, so both written steps report 3 rather than 2.
    expect(calls).toEqual([
      [1, 3, 'Outline'],
      [2, 3, 'Draft'],
      [3, 3, 'Accuracy check'],
    ]);
    const requests = server.chatRequests;
    expect(requests).toHaveLength(3);
    requests.forEach((req, i) => {
      expect(req.body.temperature).toBe(WORKFLOW_TEMPERATURE);
      const wire = wireOf(req);
      expect(wire[0].role).toBe('system');
      expect(wire[0].content.startsWith(WORKFLOW_ACCURACY_RULES)).toBe(true);
      // The conversation grows by one exchange a step.
      expect(wire.filter((m) => m.role !== 'system')).toHaveLength(2 * i + 1);
    });
    // A step's own system prompt is trimmed and follows the shared rules after a blank line,
    // rather than replacing them.
    expect(wireOf(requests[0])[0].content).toContain(`${WORKFLOW_ACCURACY_RULES}\n\nYou are an outliner.`);
    expect(wireOf(requests[2])[0].content).toContain('You are a meticulous fact-checker');

    // The input goes in as it is: its braces are not filled; an unrun step is empty.
    const reply1 = 'Reply 1 to: Outline this: tides {{previous}}';
    expect(lastUser(requests[0])).toBe('Outline this: tides {{previous}}');
    // {{previous}} becomes the whole first reply, while {{step3}} becomes empty text and leaves
    // the slash and space at the end.
    expect(lastUser(requests[1])).toBe(`Draft from the outline.\n\n${reply1}\n\nTopic: tides {{previous}} / `);
    const reply2 = `Reply 2 to: ${lastUser(requests[1])}`;
    // The check gets the user's original input next to the last step's reply, not the first step's
    // outline.
    expect(lastUser(requests[2])).toContain(`ORIGINAL INPUT:\ntides {{previous}}\n\nRESULT TO CHECK:\n${reply2}`);

    const thread = ws.thread(result.chatId!);
    expect(thread.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant', 'user', 'assistant']);
    // The output is the check's reply as stored in the chat, so a verified run returns the checked
    // text instead of the draft.
    expect(result.output).toBe(thread[5].content);
    expect(result.output.startsWith('Reply 3 to: Check the result below')).toBe(true);
    expect(ws.chats().filter((c) => c.id === result.chatId)).toHaveLength(1);

    // Cumulative text of the current step only, ending at each step's reply.
    const replies = [reply1, reply2, result.output];
    // The complete reply of each step must have been handed over at some point, not just fragments
    // of it.
    expect(replies.every((r) => texts.includes(r))).toBe(true);
    // Each text must be the beginning of one reply. Text that ran on from one step into the next
    // would fail this, since no reply begins with another step's whole text.
    expect(texts.every((t) => replies.some((r) => r.startsWith(t)))).toBe(true);
    // No trace of the workflow's system text stays with the chat.
    expect(ws.store.get<{ systemPrompt?: string }>('chat', result.chatId!)?.systemPrompt).toBeUndefined();
  });

  it('stops after the step in which the signal fired and keeps its partial answer', async () => {
    const controller = new AbortController();
    // The second reply sends its text and then hangs, so only the abort can end that turn. There
    // is no script for a third step because none should be requested.
    server.scriptChat({ text: 'First answer.' }, { kind: 'stall', text: 'Half an ans' });
    const steps = ['A {{input}}', 'B {{previous}}', 'C {{previous}}'].map((prompt, i) => ({
      name: `S${i + 1}`,
      prompt,
    }));
    const result = await runWorkflow(ws, flow(steps), 'go', {
      signal: controller.signal,
      onText: (text) => {
        // The comparison works because onText gets the whole answer so far; the abort thus comes
        // while the stream is still open.
        if (text === 'Half an ans') controller.abort();
      },
    });
    // An abort is not a failure: the promise resolves with what had arrived.
    expect(result.output).toBe('Half an ans');
    expect(server.chatRequests).toHaveLength(2);
    expect(lastUser(server.chatRequests[1])).toBe('B First answer.');
    const thread = ws.thread(result.chatId!);
    // Two exchanges, with the partial answer stored as the second reply.
    expect(thread).toHaveLength(4);
    expect(thread[3]).toMatchObject({ content: 'Half an ans' });
    // The stopped message must not be marked as failed.
    expect(thread[3].error).toBeUndefined();
  });

  it('sends step 1 even when the signal is already aborted, and resolves with its empty answer', async () => {
    const controller = new AbortController();
    controller.abort();
    const steps = [
      { name: 'One', prompt: '{{input}}' },
      { name: 'Two', prompt: '{{previous}}' },
    ];
    const result = await runWorkflow(ws, flow(steps), 'hello', { signal: controller.signal });
    expect(result.chatId).toBeDefined();
    expect(result.output).toBe('');
    // The prompt and an empty reply are stored, and nothing of step 2: the signal ends the run
    // after a step but does not keep the first from starting.
    expect(ws.thread(result.chatId!).map((m) => m.content)).toEqual(['hello', '']);
  });

  it('fails with the sentence of a failed step, keeping what the chat already holds', async () => {
    // The first step succeeds and the second is refused with status 400, so the run fails with one
    // exchange already stored.
    server.scriptChat({ text: 'Done one.' }, { kind: 'error', status: 400, body: { error: { message: 'Bad model' } } });
    const steps = [
      { name: 'One', prompt: '{{input}}' },
      { name: 'Two', prompt: '{{previous}}' },
      { name: 'Three', prompt: '{{previous}}' },
    ];
    // Catching the rejection turns the error into a value that can be compared with the chat
    // further down.
    const error = await runWorkflow(ws, flow(steps), 'hello').catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect(server.chatRequests).toHaveLength(2);
    // A failed run returns no chat id, so the chat is taken from the workspace, where it is the
    // only one.
    const chatId = ws.chats()[0].id;
    const thread = ws.thread(chatId);
    expect(thread).toHaveLength(4);
    expect(thread[3].error).toBeTruthy();
    // The caller sees the same sentence that the failed message shows in the chat.
    expect((error as Error).message).toBe(thread[3].error);
  });

  it('runs a gallery workflow end to end', async () => {
    // Looked up by name, so renaming this gallery entry breaks the test.
    const gallery = WORKFLOW_GALLERY.find((w) => w.name === 'Email responder')!;
    const result = await runWorkflow(ws, gallery, 'Can we move our call to Friday?');
    // No replies are scripted here; both requests get the test gateway's default answer, which is
    // also the expected output.
    expect(server.chatRequests).toHaveLength(2);
    expect(lastUser(server.chatRequests[0])).toContain('Can we move our call to Friday?');
    expect(result.output).toBe('Hello from the test gateway.');
  });

  it('reaches the caller with the workspace’s own failure when signed out', async () => {
    await ws.signOut();
    await expect(runWorkflow(ws, flow([{ name: 'One', prompt: '{{input}}' }]), 'x')).rejects.toThrow('Sign in first.');
  });
});

// A scripted `send`: each call plays the next script and records its request and whether it was closed.
function scripted(...scripts: ((request: TurnRequest) => TurnEvent[] | Error)[]) {
  // `requests` and `closed` run in parallel: the same index in both means the same turn.
  const requests: TurnRequest[] = [];
  const closed: boolean[] = [];
  const host: WorkflowRunHost = {
    send(request) {
      requests.push(request);
      // The request is already recorded, so the first call uses script 0. Calls beyond the scripts
      // get an empty finished reply.
      const script = scripts[requests.length - 1] ?? (() => done(''));
      // `push` returns the new length, so one less is this turn's slot; keeping it lets the turn
      // mark itself closed later.
      const index = closed.push(false) - 1;
      // A generator body waits for the first read, so the request is recorded when `send` is
      // called but the script runs only once the runner starts reading.
      return (async function* () {
        const events = script(request);
        // Thrown outside the `try`, so a turn that fails this way stays marked as not closed.
        if (events instanceof Error) throw events;
        try {
          for (const event of events) yield event;
        } finally {
          // Runs when the events are used up and also when the reader leaves its loop early, which
          // is how a test can tell that a turn was not left open.
          closed[index] = true;
        }
      })();
    },
  };
  return { host, requests, closed };
}

const reply = (content: string): Message => ({
  id: `m-${content}`,
  chatId: 'c1',
  parentId: null,
  role: 'assistant',
  content,
  createdAt: 1,
});
const started = (chatId = 'c1'): TurnEvent => ({ type: 'started', chatId, userMessage: reply('') });
const delta = (text: string): TurnEvent => ({ type: 'delta', text });
/**
 * A finished turn without any delta, so its text can come only from the stored message in "done".
 */
const done = (content: string): TurnEvent[] => [started(), { type: 'done', message: reply(content) }];

describe('the runner against a scripted send', () => {
  const model = { key: 'k', label: 'K', modelId: 'm', providerId: 'p' } as ModelChoice;
  const two = flow([
    { name: 'One', prompt: 'One {{input}}' },
    { name: 'Two', prompt: 'Two {{previous}}' },
  ]);

  it('sends exactly the listed request fields, the chat id from the latest "started"', async () => {
    const signal = new AbortController().signal;
    // The second turn reports another chat, c2, to tell "the latest id" apart from "the first id",
    // which would both be c1 otherwise.
    const { host, requests } = scripted(
      () => [started('c1'), { type: 'done', message: reply('a') }],
      () => [started('c2'), { type: 'done', message: reply('b') }],
      () => done('c'),
    );
    const three = flow([...two.steps, { name: 'Three', prompt: '{{step1}}+{{step2}}' }]);
    await runWorkflow(host, three, 'in', { model, auto: true, signal });
    // Comparing the key names shows that the first request has no `chatId` key at all, not even an
    // undefined one.
    expect(Object.keys(requests[0]).sort()).toEqual(['auto', 'model', 'signal', 'system', 'temperature', 'text']);
    expect(requests[0]).toMatchObject({ text: 'One in', auto: true, model, signal, temperature: 0.3 });
    expect(requests[1].chatId).toBe('c1');
    expect(requests[2].chatId).toBe('c2');
    // The replies of both earlier steps stay available by number, although the chat id changed
    // between them.
    expect(requests[2].text).toBe('a+b');

    const plain = scripted();
    await runWorkflow(plain.host, two, 'in', { auto: false });
    // `auto: false` and the options that were not given leave no key behind.
    expect(Object.keys(plain.requests[0]).sort()).toEqual(['system', 'temperature', 'text']);
    // These steps have no system prompt of their own, so the rules stand alone with no trailing
    // blank line.
    expect(plain.requests[0].system).toBe(WORKFLOW_ACCURACY_RULES);
  });

  it.each([
    {
      title: 'one step: one turn, its stored reply is the output (deltas ignored without onText)',
      workflow: flow([{ name: 'Only', prompt: '{{input}}' }]),
      scripts: [() => [started(), delta('par'), delta('tial'), { type: 'done', message: reply('Stored.') }]],
      sent: 1,
      result: { chatId: 'c1', output: 'Stored.' },
      steps: [[1, 1, 'Only']],
    },
    {
      title: 'no steps and no check: nothing sent, no chat id',
      workflow: flow([]),
      scripts: [],
      sent: 0,
      result: { output: '' },
      steps: [],
    },
    {
      title: 'no steps with the check: the check alone, with an empty previous',
      workflow: flow([], true),
      scripts: [() => done('Checked.')],
      sent: 1,
      result: { chatId: 'c1', output: 'Checked.' },
      steps: [[1, 1, 'Accuracy check']],
    },
    {
      title: 'a stream that ends without "done" keeps what it streamed',
      workflow: flow([{ name: 'Only', prompt: '{{input}}' }]),
      scripts: [() => [started(), delta('cut sh')]],
      sent: 1,
      result: { chatId: 'c1', output: 'cut sh' },
      steps: [[1, 1, 'Only']],
    },
  ] as const)('$title', async ({ workflow, scripts, sent, result, steps }) => {
    // The table's `as const` makes the scripts read-only tuples, so they are cast back to the
    // plain list that `scripted` takes.
    const { host, requests } = scripted(...(scripts as unknown as ((r: TurnRequest) => TurnEvent[])[]));
    const calls: unknown[] = [];
    // In the deltas case the pieces add up to "partial" but the stored message says "Stored.", and
    // the stored one wins; the streamed text counts only when no "done" arrives.
    expect(await runWorkflow(host, workflow, 'x', { onStep: (...a) => calls.push(a) })).toEqual(result);
    expect(requests).toHaveLength(sent);
    expect(calls).toEqual(steps);
    // The pattern has no multiline flag, so nothing may follow the heading's line break: the
    // previous reply is empty.
    if (workflow.verify) expect(requests[0].text).toMatch(/RESULT TO CHECK:\n$/);
  });

  it('hands onText the current step’s whole answer so far', async () => {
    const { host } = scripted(
      () => [started(), delta('Hel'), delta('lo'), { type: 'done', message: reply('Hello') }],
      () => [started(), delta('Wor'), delta('ld'), { type: 'done', message: reply('World') }],
    );
    const texts: string[] = [];
    const result = await runWorkflow(host, two, 'x', { onText: (t) => texts.push(t) });
    // The text grows within a step and starts afresh with the next. Each "done" repeats what had
    // already been streamed, and that brings no further call.
    expect(texts).toEqual(['Hel', 'Hello', 'Wor', 'World']);
    expect(result.output).toBe('World');
  });

  it('turns an "error" event into a thrown sentence and closes that turn', async () => {
    // The error comes in the second of three turns, with one more delta after it that must stay
    // unread.
    const { host, requests, closed } = scripted(
      () => done('a'),
      () => [
        started(),
        delta('x'),
        { type: 'error', message: reply('x'), error: 'The model is busy.', cause: null },
        delta('never read'),
      ],
    );
    // Given an error object, `toThrow` compares the message, so the sentence must match in full.
    await expect(runWorkflow(host, flow([...two.steps, two.steps[1]]), 'x')).rejects.toThrow(
      new Error('The model is busy.'),
    );
    expect(requests).toHaveLength(2);
    // The second turn still had an event to give, so its `true` shows that the stream was closed
    // early rather than read to its end.
    expect(closed).toEqual([true, true]);
  });

  it('passes a failure thrown before "started" on unchanged', async () => {
    const failure = new Error('Sign in first.');
    const { host } = scripted(() => failure);
    // `toBe` asks for the very same error object; a wrapped one with an equal message would fail.
    await expect(runWorkflow(host, two, 'x')).rejects.toBe(failure);
  });

  it('ends the run after the step during which the signal was aborted', async () => {
    const controller = new AbortController();
    // The abort happens as the stream starts, yet the turn still finishes and its reply is kept;
    // only the second step is dropped.
    const { host, requests } = scripted(() => {
      controller.abort();
      return done('partial');
    });
    expect(await runWorkflow(host, two, 'x', { signal: controller.signal })).toEqual({
      chatId: 'c1',
      output: 'partial',
    });
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['a missing prompt', { name: 'Two' }],
    ['a blank prompt', { name: 'Two', prompt: ' \n ' }],
    ['a prompt that is not text', { name: 'Two', prompt: 7 }],
    ['an entry that is not a step', null],
  ])('fails at a step with %s, after its onStep and before sending it', async (_, bad) => {
    const { host, requests } = scripted(() => done('a'));
    const calls: unknown[] = [];
    const workflow = flow([two.steps[0], bad as unknown as WorkflowStep]);
    // The prompt is checked when its step's turn comes, not for the whole workflow up front, so
    // the first step has already been sent by then.
    await expect(runWorkflow(host, workflow, 'x', { onStep: (...a) => calls.push(a) })).rejects.toThrow(NO_STEP_PROMPT);
    expect(requests).toHaveLength(1);
    // The second call belongs to the bad step: progress is reported before its prompt is looked
    // at, even for a null entry.
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['missing', undefined],
    ['not a list', 'one step'],
    ['an object', { 0: { name: 'x', prompt: 'y' } }],
  ])('fails with our sentence, never a TypeError, when a stored workflow’s steps are %s', async (_, steps) => {
    const { host, requests } = scripted();
    const stored = { ...flow([]), id: 'r1', steps } as unknown as Workflow;
    await expect(runWorkflow(host, stored, 'x')).rejects.toThrow(NO_STEP_PROMPT);
    // With the check switched on, an empty list would still run the check alone. Steps that are no
    // list must be refused instead of being treated as empty.
    await expect(runWorkflow(host, { ...stored, verify: true }, 'x')).rejects.toThrow(NO_STEP_PROMPT);
    // Covers both calls above: neither the steps nor the check reached `send`.
    expect(requests).toHaveLength(0);
  });
});
