/*
 * Runs `research` from start to finish against two local servers, one scripted with chat replies
 * and one with search results, then checks the emitted events, the requests that reached the
 * servers and what the workspace store holds. The hooks start both servers for a test and close
 * them after it. A test scripts the search server and calls `gateway`; chat requests then reach
 * `respond`, which picks a reply by the step the prompt belongs to. `drain` collects a run's
 * events, and `saved` uses the chat id in the first of them to read back the stored chat, thread
 * and reply.
 */
import type { ModelChoice } from '../core/models';
import type { ChatRecord, Message } from '../core/shared';
import type { AmbreloWorkspace } from '../core/workspace';
import { signedInDevice } from '../testing/devices';
import { startSearchServer, type SearchResultScript, type SearchServer } from '../testing/searchServer';
import {
  startWorkspaceServer,
  type ChatRequestInfo,
  type ChatScript,
  type WorkspaceServer,
} from '../testing/workspaceServer';
import type { RunEvent } from './frame';
import { NO_SEARCH_KEY, NO_SOURCES, research, type ResearchRequest } from './research';

const EMAIL = 'research@example.test';
const PASSWORD = 'pw-research-1';
const KEY = 'tvly-test-key';

let server: WorkspaceServer;
let search: SearchServer;

beforeEach(async () => {
  server = await startWorkspaceServer();
  server.addAccount({
    email: EMAIL,
    password: PASSWORD,
    models: [
      { id: 'writer-1', label: 'Writer' },
      { id: 'checker-1', label: 'Checker' },
    ],
  });
  search = await startSearchServer();
  // Clears the replies the previous test scripted, so a step that a test leaves out gets the empty
  // default and not an old answer.
  answers = {};
  // The same function is queued fifty times, and it looks up `answers` when a request is answered.
  // That is why a test can call `gateway` after this hook has already run.
  server.scriptChat(...Array.from({ length: 50 }, () => respond));
});

afterEach(async () => {
  await server.close();
  await search.close();
});

type Stage = 'plan' | 'report' | 'verify' | 'revise';
/**
 * Pairs a step with the opening words of its prompt. The prompts are built elsewhere, so rewording
 * the start of one means changing its entry here too.
 */
const STAGES: [Stage, string][] = [
  ['plan', 'Break this research question'],
  ['report', 'Write a thorough'],
  ['verify', 'You are a fact-checker'],
  ['revise', 'Revise the research report'],
];

function stageOf(info: ChatRequestInfo): Stage {
  const messages = info.body.messages as { content: string }[];
  const prompt = messages[messages.length - 1].content;
  // The `!` only quiets the type checker: a prompt that matches no entry makes `find` return
  // undefined, and reading `[0]` from it throws, so an unknown prompt is not answered as if it
  // were a known step.
  return STAGES.find(([, start]) => prompt.startsWith(start))![0];
}

type Answers = Partial<Record<Stage, ChatScript | ((info: ChatRequestInfo) => ChatScript)>>;
let answers: Answers = {};

/** Answers each request by the step it belongs to; a function may also stop the run. */
function gateway(next: Answers) {
  answers = next;
}

function respond(info: ChatRequestInfo): ChatScript {
  // A step without a script gets an empty reply instead of failing the request, so tests that
  // expect no revision prove it by counting chat requests.
  const answer = answers[stageOf(info)] ?? { text: '' };
  return typeof answer === 'function' ? answer(info) : answer;
}

/**
 * The page text goes into `raw_content`, with a fixed snippet beside it. A page of blanks is still
 * dropped: `candidate` prefers any non-empty raw text, trims it to nothing and does not go back to
 * the snippet.
 */
const page = (url: string, content: string, title = `Title of ${url}`): SearchResultScript => ({
  url,
  title,
  content: 'snippet',
  raw_content: content,
});

/**
 * Passing false leaves the search key unset, which makes a run fail before it sends any model
 * request.
 */
async function device(withKey = true): Promise<AmbreloWorkspace> {
  const ws = await signedInDevice(server.url, EMAIL, PASSWORD, { passphrase: 'a long sync passphrase' });
  if (withKey) ws.store.put('setting', 'search:tavily', KEY);
  return ws;
}

const model = (ws: AmbreloWorkspace, id = 'writer-1') => ws.models.find((m) => m.modelId === id) as ModelChoice;

async function drain(ws: AmbreloWorkspace, request: Omit<ResearchRequest, 'model'> & { model?: ModelChoice }) {
  const events: RunEvent[] = [];
  // The default model comes before the spread, so a request that carries its own model wins. The
  // loop reads the generator to its end, past the last event, so the run has also started its sync
  // by the time this returns.
  for await (const e of research(ws, { model: model(ws), ...request }, { search: { baseUrl: search.url } }))
    events.push(e);
  return events;
}

const researchOf = (e: RunEvent) => (e.type === 'progress' && 'research' in e ? e.research : undefined);
const last = (events: RunEvent[]) => events[events.length - 1];
/**
 * Relies on the first event being "started", because that one carries the chat id. The reply is
 * the last message of the thread, so this suits a chat whose newest message came from the run.
 */
const saved = (ws: AmbreloWorkspace, events: RunEvent[]) => {
  const chatId = (events[0] as { chatId: string }).chatId;
  const thread = ws.thread(chatId);
  return { chat: ws.store.get<ChatRecord>('chat', chatId)!, thread, reply: thread[thread.length - 1] };
};

describe('a research run over the workspace server and the search service', () => {
  test('a good run: the events in order, the sources, the revised report and the saved message', async () => {
    const ws = await device();
    // Three rules are set up here. The blank title of a.test falls back to its URL. The blank page
    // is dropped before its URL counts as seen, so the second query can still supply blank.test as
    // source 3. The repeated a.test and the result without a URL add nothing, which leaves three
    // sources.
    search.byQuery.set('q one', {
      results: [
        page('https://a.test', '  Alpha page  ', '  '),
        page('https://b.test', 'Beta page'),
        page('https://blank.test', '   '),
      ],
    });
    search.byQuery.set('q two', {
      results: [
        page('https://a.test', 'Alpha again'),
        { url: 'https://blank.test', title: 'Now real', content: 'Real' },
        { title: 'No url', content: 'x' },
      ],
    });
    gateway({
      plan: { text: '["q one", "q two"]', usage: { prompt_tokens: 1, completion_tokens: 2 } },
      report: { text: '  Draft [1][2].  ', usage: { prompt_tokens: 10, completion_tokens: 20 } },
      verify: {
        text: '{"issues": [{"claim": "c", "problem": "p"}]}',
        usage: { prompt_tokens: 100, completion_tokens: 200 },
      },
      revise: { text: 'Revised [1].', usage: { prompt_tokens: 1000, completion_tokens: 2000 } },
    });
    const events = await drain(ws, { text: 'What is up?', verifier: model(ws, 'checker-1') });

    expect(events.map((e) => e.type)).toEqual([
      'started', 'progress', 'progress', 'progress', 'progress', 'progress', 'delta',
      'progress', 'progress', 'progress', 'progress', 'delta', 'progress', 'done',
    ]); // prettier-ignore
    const steps = events.map((e) =>
      researchOf(e)
        ?.steps.map((s) => s.status[0])
        .join(''),
    );
    // Each string holds the first letters of the five step statuses: p for pending, a for active,
    // d for done. Events that carry no record give undefined. The strings differ only because each
    // progress event holds its own copy of the record; with a shared object they would all read
    // "ddddd".
    expect(steps).toEqual([
      undefined, 'apppp', 'dpppp', 'dappp', 'ddppp', 'ddapp', undefined,
      'dddpp', 'dddap', 'ddddp', 'dddda', undefined, 'ddddd', undefined,
    ]); // prettier-ignore
    expect(researchOf(events[2])!.steps[0].detail).toBe('q one · q two');
    expect(researchOf(events[3])!.steps[1].detail).toBe('0 / 2 searches');
    // Sources are numbered after all searches have settled, so the event that opens the search
    // step still has an empty list.
    expect(researchOf(events[3])!.sources).toEqual([]);
    expect(researchOf(events[4])!.steps[1].detail).toBe('3 sources read');
    expect(researchOf(events[4])!.sources).toEqual([
      { n: 1, title: 'https://a.test', url: 'https://a.test' },
      { n: 2, title: 'Title of https://b.test', url: 'https://b.test' },
      { n: 3, title: 'Now real', url: 'https://blank.test' },
    ]);
    // The checker's id is set after the "active" event of step 3 has been yielded, so it first
    // shows in the event that closes the step.
    expect(researchOf(events[8])!.verifierModelId).toBeUndefined();
    expect(researchOf(events[9])).toMatchObject({ verifierModelId: 'checker-1', corrections: 1 });
    expect(researchOf(events[9])!.steps[3].detail).toBe('1 issue(s) found');
    // The draft goes out trimmed and without the source list; the delta in event 11 then replaces
    // it as a whole.
    expect(events[6]).toEqual({ type: 'delta', text: 'Draft [1][2].', replace: true });
    const final =
      'Revised [1].\n\n## Sources\n\n1. [https://a.test](https://a.test)\n2. [Title of https://b.test](https://b.test)\n3. [Now real](https://blank.test)';
    expect(events[11]).toEqual({ type: 'delta', text: final, replace: true });

    // Every search asked the same way; the trimmed page text reached the prompt.
    expect(search.requests.map((r) => r.body)).toEqual(
      ['q one', 'q two'].map((query) => ({ api_key: KEY, query, max_results: 4, include_raw_content: true })),
    );
    const reportPrompt = (server.chatRequests[1].body.messages as { content: string }[])[0].content;
    expect(reportPrompt).toContain('[1] https://a.test — https://a.test\nAlpha page\n');
    // The order is plan, report, check, revision. Only the check goes to the verifier; the
    // revision returns to the research model.
    expect(server.chatRequests.map((r) => r.body.model)).toEqual(['writer-1', 'writer-1', 'checker-1', 'writer-1']);
    expect(server.chatRequests.map((r) => r.body.temperature)).toEqual([0.2, 0.3, 0, 0.2]);
    // Each request is the prompt alone.
    for (const r of server.chatRequests) expect(r.body.messages).toHaveLength(1);

    const done = last(events) as Extract<RunEvent, { type: 'done' }>;
    const { chat, thread, reply } = saved(ws, events);
    expect(reply).toEqual(done.message);
    expect(chat.activeLeafId).toBe(reply.id);
    expect(thread.map((m) => m.role)).toEqual(['user', 'assistant']);
    // The four requests report 1, 10, 100 and 1000 input tokens and twice that for output, so the
    // sums 1111 and 2222 show that each was counted exactly once.
    expect(reply).toMatchObject({
      content: final,
      modelId: 'writer-1',
      usage: { inputTokens: 1111, outputTokens: 2222 },
    });
    expect(reply.error).toBeUndefined();
    expect(reply.research!.steps.every((s) => s.status === 'done')).toBe(true);
  });

  test('the sync starts once the last event has been taken, on success and on failure', async () => {
    const ws = await device();
    const sync = jest.spyOn(ws, 'sync');
    search.byQuery.set('query', { results: [page('https://a.test', 'A')] });
    // The first script lets the run succeed; the second makes the checker request fail, so the run
    // ends with an "error" event.
    for (const verify of [{ text: '{"issues": []}' }, { kind: 'error', status: 400 } as const]) {
      sync.mockClear();
      gateway({ plan: { text: '["query"]' }, report: { text: 'R' }, verify });
      const run = research(ws, { text: 'Q', model: model(ws) }, { search: { baseUrl: search.url } });
      let event: IteratorResult<RunEvent>;
      // The generator is stepped by hand, since a `for await` loop would run past the last event.
      // Here it stays paused at its final yield, and the sync starts only when the next call
      // resumes it.
      do event = await run.next();
      while (event.value?.type !== 'done' && event.value?.type !== 'error');
      expect(sync).not.toHaveBeenCalled();
      expect(await run.next()).toEqual({ done: true, value: undefined });
      expect(sync).toHaveBeenCalledTimes(1);
    }
    // The run does not wait for the sync it starts, so the test awaits one itself before looking
    // for pushes on the server.
    await ws.sync();
    expect(server.requestsTo('POST /api/sync/push').length).toBeGreaterThan(0);
    sync.mockRestore();
  });

  test('sources: duplicates across queries, blank pages and the thirteenth are left out', async () => {
    const ws = await device();
    const urls = Array.from({ length: 16 }, (_, i) => `https://s${i}.test`);
    search.answer = (query) => {
      // Turns the digit after "query" into a block of four URLs: "query2" gives 2 * 4 = 8, so s8
      // to s11.
      const at = Number(query.slice(5)) * 4;
      return { results: urls.slice(at, at + 4).map((u) => page(u, `${u} text`)) };
    };
    gateway({
      plan: { text: '["query0", "query1", "query2", "query3", "query1"]' },
      report: { text: 'R' },
      verify: { text: 'no json' },
    });
    const events = await drain(ws, { text: 'Many' });
    const { reply } = saved(ws, events);
    // The plan names five queries, but the second "query1" is dropped before any search goes out.
    expect(search.requests).toHaveLength(4);
    // Sources are taken in the order of the queries, not of the answers' arrival. The first three
    // queries fill the limit of twelve, so the pages of "query3" are left out.
    expect(reply.research!.sources.map((s) => s.url)).toEqual(urls.slice(0, 12));
    // Unreadable checker: draft kept, no revision.
    expect(reply.research!.steps[3].detail).toBe('Checker reply unreadable — draft kept');
    expect(reply.research!.corrections).toBe(0);
    expect(server.chatRequests).toHaveLength(3);
    expect(reply.content.startsWith('R\n\n## Sources\n\n1. ')).toBe(true);
  });

  test('a checker with no findings: "No unsupported claims found" and no revision', async () => {
    const ws = await device();
    search.byQuery.set('query', { results: [page('https://a.test', 'A')] });
    // The words before the JSON do not make the reply unreadable. An empty issue list and an
    // unreadable reply both give zero corrections, and only the step's detail tells them apart.
    gateway({ plan: { text: '["query"]' }, report: { text: 'R' }, verify: { text: 'Sure: {"issues": []}' } });
    const { reply } = saved(ws, await drain(ws, { text: 'Q' }));
    expect(reply.research!.steps[3].detail).toBe('No unsupported claims found');
    expect(reply.research!.corrections).toBe(0);
    expect(server.chatRequests).toHaveLength(3);
  });

  test('a blank revision keeps the draft', async () => {
    const ws = await device();
    search.byQuery.set('query', { results: [page('https://a.test', 'A')] });
    gateway({
      plan: { text: '["query"]' },
      report: { text: 'Draft' },
      verify: { text: '{"issues": [{"claim": "c", "problem": "p"}]}' },
      revise: { text: '   ' },
    });
    // The revision trims to an empty string, which `research` treats as no revision, so the source
    // list is appended to the draft.
    const { reply } = saved(ws, await drain(ws, { text: 'Q' }));
    expect(reply.content).toBe('Draft\n\n## Sources\n\n1. [Title of https://a.test](https://a.test)');
  });

  test.each([
    ['missing', undefined],
    ['empty', ''],
  ])('a %s search key: "started" then the sentence; step 0 marked and everything stored', async (_, key) => {
    const ws = await device(false);
    if (key !== undefined) ws.store.put('setting', 'search:tavily', key);
    const events = await drain(ws, { text: 'Q' });
    // No progress event appears because the key is checked before step 0 is marked active. The
    // chat and an empty reply are already stored by then, and the failure is booked on step 0,
    // where the step counter starts.
    expect(events.map((e) => e.type)).toEqual(['started', 'error']);
    expect(last(events)).toMatchObject({ error: NO_SEARCH_KEY });
    const { thread, reply, chat } = saved(ws, events);
    expect(thread.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(chat.activeLeafId).toBe(reply.id);
    expect(reply).toMatchObject({ content: '', error: NO_SEARCH_KEY });
    expect(reply.research!.steps.map((s) => s.status)).toEqual(['error', 'pending', 'pending', 'pending', 'pending']);
    expect(server.chatRequests).toHaveLength(0);
  });

  test('every search failing (401, 500, no results, a blank page, an unreadable answer) reads "no usable sources" at step 1', async () => {
    const ws = await device();
    // A search that rejects counts as an empty list, so these failures do not end the run one by
    // one. It ends when the combined list of sources turns out empty.
    search.byQuery.set('first', { status: 401, body: { detail: 'Unauthorized' } });
    search.byQuery.set('second', { status: 500 });
    search.byQuery.set('third', { results: [] });
    search.byQuery.set('fourth', { results: [page('https://blank.test', ' \n ')] });
    search.byQuery.set('fifth', { status: 200, body: 'not json' });
    gateway({ plan: { text: '["first", "second", "third", "fourth", "fifth"]' } });
    const events = await drain(ws, { text: 'Q' });
    expect(last(events)).toEqual({ type: 'error', error: NO_SOURCES, cause: expect.any(Error) });
    const { reply } = saved(ws, events);
    expect(reply.research!.steps.map((s) => s.status)).toEqual(['done', 'error', 'pending', 'pending', 'pending']);
    expect(reply.error).toBe(NO_SOURCES);
    // The plan request did complete, but usage is written only to the message of a run that
    // reaches its end.
    expect(reply.usage).toBeUndefined();
  });

  test('one failed search is not shown', async () => {
    const ws = await device();
    search.byQuery.set('first', { status: 500 });
    search.byQuery.set('second', { results: [page('https://b.test', 'B')] });
    gateway({ plan: { text: '["first", "second"]' }, report: { text: 'R' }, verify: { text: '{"issues":[]}' } });
    const events = await drain(ws, { text: 'Q' });
    expect(last(events).type).toBe('done');
    expect(saved(ws, events).reply.research!.steps[1].detail).toBe('1 sources read');
  });

  test('a model failure marks the step running and keeps the draft as content', async () => {
    const ws = await device();
    search.byQuery.set('query', { results: [page('https://a.test', 'A')] });
    gateway({ plan: { text: '["query"]' }, report: { text: 'Draft' }, verify: { kind: 'error', status: 500 } });
    const events = await drain(ws, { text: 'Q' });
    const end = last(events) as Extract<RunEvent, { type: 'error' }>;
    expect(end.type).toBe('error');
    const { reply } = saved(ws, events);
    expect(reply.error).toBe(end.error);
    // The draft is remembered as soon as the report is written, so a later failure keeps it. The
    // source list is missing because it is added in the last step.
    expect(reply.content).toBe('Draft');
    expect(reply.research!.steps.map((s) => s.status)).toEqual(['done', 'done', 'done', 'error', 'pending']);
  });

  test('stops: during the searches, the report and the revision, each ending "done" without an error', async () => {
    // `step` is the index of the step running when the stop comes, and `content` is what had been
    // shown by then. A stop during the report leaves nothing, since the partial text is not kept.
    const cases: { at: 'search' | Stage; content: string; step: number }[] = [
      { at: 'search', content: '', step: 1 },
      { at: 'report', content: '', step: 2 },
      { at: 'revise', content: 'Draft', step: 4 },
    ];
    const ws = await device();
    for (const c of cases) {
      const stop = new AbortController();
      search.byQuery.clear();
      search.answer = (query) => {
        if (c.at === 'search' && query === 'hang') {
          // The other query can still return a usable page, so the run has to check the signal
          // after the searches. Otherwise it could mark step 1 done and go on to the report.
          stop.abort();
          return { hang: true };
        }
        return { results: [page('https://a.test', 'A')] };
      };
      const stall = (): ChatScript => {
        stop.abort();
        return { kind: 'stall', text: 'partial' };
      };
      gateway({
        plan: { text: '["query", "hang"]' },
        report: c.at === 'report' ? stall : { text: 'Draft' },
        verify: { text: '{"issues": [{"claim": "c", "problem": "p"}]}' },
        revise: stall,
      });
      const events = await drain(ws, { text: 'Q', signal: stop.signal });
      const end = last(events) as Extract<RunEvent, { type: 'done' }>;
      expect(end.type).toBe('done');
      const { reply } = saved(ws, events);
      expect(reply).toEqual(end.message);
      expect(reply.error).toBeUndefined();
      expect(reply.usage).toBeUndefined();
      expect(reply.content).toBe(c.content);
      expect(reply.research!.steps[c.step].status).toBe('error');
      expect(reply.research!.steps.slice(0, c.step).every((s) => s.status === 'done')).toBe(true);
    }
    // The aborted search must not leave its hanging request open on the server.
    expect(search.open()).toBe(0);
  });

  test('a stop decided by the signal when the fetch rejects it with a plain Error', async () => {
    const ws = await device();
    const stop = new AbortController();
    search.answer = () => {
      stop.abort();
      return { hang: true };
    };
    gateway({ plan: { text: '["query"]' } });
    // Replaces the abort rejection with an ordinary error, so the kind of error no longer reveals
    // a stop and the run has to ask the signal.
    const plainFetch: typeof fetch = (url, init) =>
      fetch(url, init).catch(() => {
        throw new Error('Network request failed');
      });
    const events: RunEvent[] = [];
    const run = research(
      ws,
      { text: 'Q', model: model(ws), signal: stop.signal },
      { search: { baseUrl: search.url, fetch: plainFetch as never } },
    );
    for await (const e of run) events.push(e);
    expect(last(events).type).toBe('done');
    expect(saved(ws, events).reply.error).toBeUndefined();
  });

  test('a sign-out during the run: nothing more is written into the cleared store', async () => {
    const ws = await device();
    const stop = new AbortController();
    search.byQuery.set('query', { results: [page('https://a.test', 'A')] });
    gateway({
      plan: { text: '["query"]' },
      report: () => {
        // The abort waits until the sign-out has finished, so the run's closing save comes after
        // the store was cleared. The empty lists below show that this late save wrote nothing.
        void ws.signOut().then(() => stop.abort());
        return { kind: 'stall' };
      },
    });
    const events = await drain(ws, { text: 'Q', signal: stop.signal });
    expect(last(events).type).toBe('done');
    expect(ws.store.list('chat')).toEqual([]);
    expect(ws.store.list('message')).toEqual([]);
  });

  test('signed out: "Sign in first." at step 0', async () => {
    const ws = await device();
    await ws.signOut();
    // The key is set after the sign-out because it is checked before the first model request;
    // without one the run would end with the missing-key message instead.
    ws.store.put('setting', 'search:tavily', KEY);
    const events = await drain(ws, {
      text: 'Q',
      model: {
        key: 'ambrelo:ambrelo:x',
        providerId: 'ambrelo',
        modelId: 'x',
        label: 'X',
        route: { kind: 'ambrelo' },
        group: 'G',
      },
    });
    expect(last(events)).toMatchObject({ type: 'error', error: 'Sign in first.' });
    expect(saved(ws, events).reply.research!.steps[0].status).toBe('error');
  });

  test('a chat id that names no chat starts a new chat; an existing chat is continued', async () => {
    // Without a key each run stops right after storing its question and an empty reply, which is
    // enough to check how chats are created and continued.
    const ws = await device(false);
    const first = await drain(ws, { text: 'Q', chatId: 'nope' });
    const chatId = (first[0] as { chatId: string }).chatId;
    expect(chatId).not.toBe('nope');
    expect(ws.store.get<ChatRecord>('chat', chatId)).toMatchObject({ title: 'Q', modelId: 'writer-1', folderId: null });
    const second = await drain(ws, { text: 'Again', chatId });
    expect(second[0]).toEqual({ type: 'started', chatId });
    const thread = ws.thread(chatId);
    expect(thread.map((m: Message) => m.content)).toEqual(['Q', '', 'Again', '']);
    // The second question hangs under the first run's reply, even though that reply ended in an
    // error, so the chat stays one unbroken thread.
    expect(thread[2].parentId).toBe(thread[1].id);
  });
});
