/*
 * Runs chat turns end to end: a device signs in to a freshly started workspace server, the model's
 * replies are scripted there, and a turn goes through `ws.send`. The tests then compare the
 * events, the local store and the requests each server recorded. A second server plays the
 * endpoint of a personal key, which shows which requests went where. Both servers are module
 * variables, replaced before each test and closed after it, so request counts start from zero and
 * a script has to be queued before the turn that consumes it. The last block calls the turn
 * helpers directly, without a workspace.
 */
import { signedInDevice } from '../testing/devices';
import { MemorySecrets } from '../testing/memorySecrets';
import { sse, startProviderServer, type ProviderServer } from '../testing/providerStreams';
import { startWorkspaceServer, type WorkspaceServer } from '../testing/workspaceServer';
import type { ToolDef } from './toolLoop';
import type { ModelChoice } from './models';
import type { ChatRecord, Message } from './shared';
import { MemoryStorage } from './storage';
import { channel, chooseCallModel, chooseModelFor, messageToTurn, type TurnEvent } from './turn';
import { AmbreloWorkspace } from './workspace';

const EMAIL = 'turns@example.test';
const PASSWORD = 'pw-turns-1';
/**
 * Long and distinctive because the routing test searches serialised requests for it as a
 * substring.
 */
const PERSONAL_KEY = 'sk-personal-abcdefghijklmnopqrstuvwx';

let server: WorkspaceServer;
let personal: ProviderServer;

// The one account can reach all three routes: a hosted model, a team model through its
// organisation, and personal keys by policy. Tests pick a route by the model they pass.
beforeEach(async () => {
  server = await startWorkspaceServer();
  server.addAccount({
    email: EMAIL,
    password: PASSWORD,
    models: [{ id: 'hosted-1', label: 'Hosted One' }],
    orgs: [{ id: 'acme', name: 'Acme', managedProviders: ['openai'], models: { openai: [{ id: 'gpt-team' }] } }],
    policy: { allowPersonalKeys: true },
  });
  // The listing under `/models` is how `gpt-personal` gets into the model list on a refresh; any
  // other path gets the same short stream. Its usage arrives in a chunk with an empty `choices`
  // array, so the stream reader has to cope with a chunk that has no delta.
  personal = await startProviderServer((req) => {
    if (req.path.endsWith('/models')) return { body: JSON.stringify({ data: [{ id: 'gpt-personal' }] }) };
    return {
      headers: { 'content-type': 'text/event-stream' },
      body: sse([
        { choices: [{ index: 0, delta: { content: 'From your key.' } }] },
        { choices: [], usage: { prompt_tokens: 3, completion_tokens: 4 } },
      ]),
    };
  });
});

afterEach(async () => {
  await server.close();
  await personal.close();
});

/**
 * The passphrase has to match the one the second device unlocks with in the masked counts test.
 */
const signedIn = () => signedInDevice(server.url, EMAIL, PASSWORD, { passphrase: 'a long sync passphrase' });

/**
 * Reads the turn to its end. `onEvent` runs before the next event is pulled, so a callback that
 * aborts or deletes something acts while the turn is paused at its `yield`. A turn that throws
 * instead of yielding "error" rejects this promise.
 */
async function run(
  ws: AmbreloWorkspace,
  request: Parameters<AmbreloWorkspace['send']>[0],
  onEvent?: (e: TurnEvent) => void,
): Promise<TurnEvent[]> {
  const events: TurnEvent[] = [];
  for await (const event of ws.send(request)) {
    events.push(event);
    onEvent?.(event);
  }
  return events;
}

const hosted = (ws: AmbreloWorkspace) => ws.models.find((m) => m.route.kind === 'ambrelo') as ModelChoice;
/**
 * A turn read to its end finishes with "done" or "error", so this is the event that carries the
 * reply.
 */
const lastEvent = (events: TurnEvent[]) => events[events.length - 1];
const stored = (ws: AmbreloWorkspace, chatId: string) => ({
  chat: ws.store.get<ChatRecord>('chat', chatId)!,
  messages: ws.thread(chatId),
});

/**
 * The kind matters because the tests pass no approval callback: the default 'read' is let through,
 * while 'external' is refused.
 */
function readTool(name: string, run: ToolDef['run'], kind: ToolDef['kind'] = 'read'): ToolDef {
  return {
    spec: {
      name,
      description: `The ${name} tool`,
      parameters: { type: 'object', properties: { to: { type: 'string' } } },
    },
    kind,
    title: () => name,
    run,
  };
}

describe('a chat turn over the workspace server', () => {
  test('a plain turn streams, stores both messages and moves the branch; then a sync runs', async () => {
    const ws = await signedIn();
    // One enabled and one disabled memory, so that the system text below proves the filter as well
    // as the format.
    ws.store.put('memory', 'm1', { content: 'Likes tea', enabled: true });
    ws.store.put('memory', 'm2', { content: 'Hidden', enabled: false });
    server.scriptChat({ chunks: ['Hel', 'lo ', 'there'], usage: { prompt_tokens: 9, completion_tokens: 3 } });
    const events = await run(ws, { text: 'Say hi', model: hosted(ws), system: 'Be brief.' });
    // Three chunks give three deltas. The usage makes no event of its own here: without tools the
    // turn only keeps it for the stored reply.
    expect(events.map((e) => e.type)).toEqual(['started', 'delta', 'delta', 'delta', 'done']);
    const done = lastEvent(events) as Extract<TurnEvent, { type: 'done' }>;
    expect(done.message).toMatchObject({
      content: 'Hello there',
      role: 'assistant',
      modelId: 'hosted-1',
      usage: { inputTokens: 9, outputTokens: 3 },
    });
    const { chat, messages } = stored(ws, done.message.chatId);
    expect(chat.title).toBe('Say hi');
    // The next message is attached to the leaf, so the leaf has to have moved from the user
    // message to the reply.
    expect(chat.activeLeafId).toBe(done.message.id);
    expect(messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    const sent = server.chatRequests[0].body.messages as { role: string; content: string }[];
    // The caller's system text comes first, then a blank line, then the memory block.
    expect(sent[0]).toEqual({ role: 'system', content: 'Be brief.\n\nFacts about the user:\n- Likes tea' });
    expect(server.chatRequests[0].route).toEqual({ kind: 'ambrelo' });
    // The turn starts its sync without waiting for it, so the test awaits one before it counts
    // pushes.
    await ws.sync();
    expect(server.requestsTo('POST /api/sync/push').length).toBeGreaterThan(0);

    // A second turn continues the branch and sends the history.
    server.scriptChat({ text: 'Again' });
    await run(ws, { chatId: chat.id, text: 'More', model: hosted(ws) });
    // Four messages: the system text, now made of the memory alone, the first question, its reply
    // and the new question.
    expect((server.chatRequests[1].body.messages as unknown[]).length).toBe(4);
  });

  test('"Sign in first." before anything is stored', async () => {
    const ws = await AmbreloWorkspace.open({
      client: 'android',
      deviceName: 'P',
      defaultServerUrl: server.url,
      storage: new MemoryStorage(),
      secrets: new MemorySecrets(),
    });
    // The check sits at the top of the generator, ahead of the model choice and the first write,
    // which is why no model is needed here and both lists stay empty.
    await expect(run(ws, { text: 'hi' })).rejects.toThrow('Sign in first.');
    expect(ws.store.list('chat')).toEqual([]);
    expect(ws.store.list('message')).toEqual([]);
  });

  test('with tools: an always-calling model stops after exactly 30 rounds', async () => {
    const ws = await signedIn();
    // Forty replies are queued against a default limit of 30 steps, so it is the limit and not an
    // exhausted script that ends the loop.
    server.scriptChat(...Array.from({ length: 40 }, () => ({ toolCalls: [{ name: 'lookup', arguments: '{}' }] })));
    const events = await run(ws, { text: 'loop', model: hosted(ws), tools: [readTool('lookup', async () => 'again')] });
    expect(server.chatRequests).toHaveLength(30);
    const done = lastEvent(events) as Extract<TurnEvent, { type: 'done' }>;
    expect(done.type).toBe('done');
    expect(done.message.toolInvocations).toHaveLength(30);
    // Run ids have to differ even where the calls bring no id or repeat one; otherwise one stored
    // invocation would replace another.
    expect(new Set(done.message.toolInvocations!.map((t) => t.id)).size).toBe(30);
    // The loop reports usage once for each usage event of a round, so 30 rounds give 30 events,
    // each carrying the running total.
    expect(events.filter((e) => e.type === 'usage').length).toBe(30);
  });

  test('masking: values leave as tags, come back in the reply and in tool arguments; counts kept on the user message', async () => {
    const ws = await signedIn();
    // A word listed in this setting is masked under the CUSTOM tag, next to the kinds that are
    // found by their form.
    ws.store.put('setting', 'privacyWords', ['Falcon']);
    let toolArgs: unknown;
    // The first reply is a function, so it can inspect the masked request as it arrives. The
    // second splits a tag across two chunks, "[EMA" and "IL_1]", to show that restoring works over
    // a chunk border.
    server.scriptChat(
      (req) => {
        const user = (req.body.messages as { role: string; content: string }[]).find((m) => m.role === 'user')!;
        expect(user.content).toBe('Mail [EMAIL_1] about [CUSTOM_1], card [CARD_1]');
        return { toolCalls: [{ name: 'send_mail', arguments: '{"to":"[EMAIL_1]"}' }] };
      },
      { chunks: ['Sent to [EMA', 'IL_1] re [CUSTOM_1].'] },
    );
    const deltas: string[] = [];
    const events = await run(
      ws,
      {
        text: 'Mail ada@example.com about Falcon, card 4111 1111 1111 1111',
        model: hosted(ws),
        tools: [readTool('send_mail', async (args) => ((toolArgs = args), 'queued'))],
      },
      (e) => e.type === 'delta' && deltas.push(e.text),
    );
    // The model wrote "[EMAIL_1]"; the loop restores the argument text before it parses it, so the
    // tool receives the real address.
    expect(toolArgs).toEqual({ to: 'ada@example.com' });
    expect(deltas.join('')).toBe('Sent to ada@example.com re Falcon.');
    // The first half of the split tag has to be held back until the rest arrives. If it were
    // passed on at once, one delta would contain "[EMA".
    expect(deltas.some((d) => d.includes('['))).toBe(false);
    const started = events[0] as Extract<TurnEvent, { type: 'started' }>;
    const user = ws.store.get<Message>('message', started.userMessage.id)!;
    expect(user.redactions).toEqual({ EMAIL: 1, CUSTOM: 1, CARD: 1 });
    // Masking applies to what is sent; the stored message keeps the user's own words.
    expect(user.content).toContain('ada@example.com');
  });

  // The tool syncs in the middle of the turn, when the user message is already stored without
  // counts. The counts are written at the end, so they need a newer version than the turn's start
  // or the second sync would leave them behind.
  test('masked counts reach the other devices even when a sync ran during the turn', async () => {
    const ws = await signedIn();
    server.scriptChat({ toolCalls: [{ name: 'wait', arguments: '{}' }] }, { text: 'ok' });
    const events = await run(ws, {
      text: 'write to ada@example.com',
      model: hosted(ws),
      tools: [readTool('wait', async () => (await ws.sync(), 'synced'))],
    });
    await ws.sync();
    const other = await signedInDevice(server.url, EMAIL, PASSWORD, { name: 'Tablet' });
    // The second device unlocks before it syncs, so it has the passphrase by the time the records
    // come in.
    await other.unlockWithPassphrase('a long sync passphrase');
    await other.sync();
    const userId = (events[0] as Extract<TurnEvent, { type: 'started' }>).userMessage.id;
    expect(other.store.get<Message>('message', userId)?.redactions).toEqual({ EMAIL: 1 });
  });

  test('a cancelled turn ends "done" with the partial reply, no error, as the active leaf', async () => {
    const ws = await signedIn();
    // The stalled reply gives some text and then does not finish, which leaves the abort as the
    // way out of the turn.
    server.scriptChat({ kind: 'stall', text: 'Partial' });
    const controller = new AbortController();
    const events = await run(ws, { text: 'long', model: hosted(ws), signal: controller.signal }, (e) => {
      if (e.type === 'delta') controller.abort();
    });
    const done = lastEvent(events) as Extract<TurnEvent, { type: 'done' }>;
    expect(done.type).toBe('done');
    expect(done.message.content).toBe('Partial');
    expect(done.message.error).toBeUndefined();
    // The path for a stopped turn copies text, tool runs and attachments onto the reply, but no
    // usage.
    expect(done.message.usage).toBeUndefined();
    expect(stored(ws, done.message.chatId).chat.activeLeafId).toBe(done.message.id);
  });

  test('a failing provider ends "error" with the sentence stored on the reply, and no redactions', async () => {
    const ws = await signedIn();
    const failure = { kind: 'error' as const, status: 500, body: { error: { message: 'upstream exploded' } } };
    // The failure is queued three times, so a repeated request meets the same 500 instead of an
    // unscripted answer.
    server.scriptChat(failure, failure, failure);
    const events = await run(ws, { text: 'mail ada@example.com', model: hosted(ws) });
    const last = lastEvent(events) as Extract<TurnEvent, { type: 'error' }>;
    expect(last.type).toBe('error');
    expect(last.error).toBeTruthy();
    expect(last.message.error).toBe(last.error);
    const user = ws.thread(last.message.chatId)[0];
    // Counts are written only together with a finished reply, so a failed turn leaves the user
    // message as it was first stored.
    expect(user.redactions).toBeUndefined();
  });

  test('a team model goes through the proxy; a personal key goes only to its own endpoint', async () => {
    const ws = await signedIn();
    ws.store.put('setting', 'provider:openai', { apiKey: PERSONAL_KEY, baseUrl: `${personal.url}/v1` });
    // The refresh is needed for the new key's models to appear in `ws.models`.
    await ws.refresh();
    const team = ws.models.find((m) => m.route.kind === 'team')!;
    // The key names the organisation as well as the provider, so it differs from a personal model
    // of the same provider.
    expect(team.key).toBe('team-acme:openai:gpt-team');
    await run(ws, { text: 'team turn', model: team });
    expect(server.chatRequests.at(-1)!.route).toEqual({ kind: 'team', orgId: 'acme', providerId: 'openai' });

    // Matched by route and id together, since the team and personal models share the provider
    // `openai`.
    const mine = ws.models.find((m) => m.route.kind === 'personal' && m.modelId === 'gpt-personal')!;
    const events = await run(ws, { text: 'personal turn', model: mine });
    expect((lastEvent(events) as Extract<TurnEvent, { type: 'done' }>).message.content).toBe('From your key.');
    const token = ws.client!.token!;
    // This covers the model listing as well as the chat. `every` would also pass on an empty list,
    // but the reply checked above proves that a request arrived.
    expect(personal.requests.every((r) => r.headers.authorization === `Bearer ${PERSONAL_KEY}`)).toBe(true);
    expect(personal.requests.some((r) => JSON.stringify(r).includes(token))).toBe(false);
    // Pushes the setting that holds the key, so the search below also covers the upload.
    await ws.sync();
    // The key travels only sealed in the synced setting: never in the clear to the server.
    expect(server.requests.some((r) => JSON.stringify(r).includes(PERSONAL_KEY))).toBe(false);
  });

  test('without an approval callback, external tools are refused and reading tools run', async () => {
    const ws = await signedIn();
    server.scriptChat(
      {
        toolCalls: [
          { name: 'outside', arguments: '{}' },
          { name: 'inside', arguments: '{}' },
        ],
      },
      { text: 'ok' },
    );
    const ran: string[] = [];
    const events = await run(ws, {
      text: 'go',
      model: hosted(ws),
      tools: [
        readTool('outside', async () => (ran.push('outside'), 'x'), 'external'),
        readTool('inside', async () => (ran.push('inside'), 'y')),
      ],
    });
    expect(ran).toEqual(['inside']);
    const done = lastEvent(events) as Extract<TurnEvent, { type: 'done' }>;
    // A refused call is still recorded, with an error, and the loop goes on to the next call of
    // the same reply.
    expect(done.message.toolInvocations!.map((t) => [t.name, t.error === undefined])).toEqual([
      ['outside', false],
      ['inside', true],
    ]);
  });

  test('a turn that outlives its session writes no reply into the cleared store', async () => {
    const ws = await signedIn();
    server.scriptChat({ kind: 'stall', text: 'late' });
    const controller = new AbortController();
    const events = await run(ws, { text: 'hold on', model: hosted(ws), signal: controller.signal }, (e) => {
      // The abort waits for the sign-out to finish, so by the time the turn tries to store its
      // reply the session has already changed. The caller still gets "done", but the write is
      // skipped.
      if (e.type === 'delta') void ws.signOut().then(() => controller.abort());
    });
    expect(lastEvent(events).type).toBe('done');
    expect(ws.store.list('message')).toEqual([]);
    expect(ws.store.list('chat')).toEqual([]);
  });

  test('a deleted chat gets no reply; a chat id that names no chat starts a new one', async () => {
    const ws = await signedIn();
    server.scriptChat({ kind: 'stall', text: 'x' });
    const controller = new AbortController();
    let chatId = '';
    await run(ws, { text: 'a', model: hosted(ws), signal: controller.signal }, (e) => {
      if (e.type === 'started') chatId = e.chatId;
      if (e.type === 'delta') {
        // Deleting before aborting means the stopped turn looks its chat up and finds nothing, so
        // the partial reply is dropped.
        ws.deleteChat(chatId);
        controller.abort();
      }
    });
    expect(ws.store.get('chat', chatId)).toBeUndefined();
    expect(ws.store.list('message').filter((m) => (m as Message).role === 'assistant')).toEqual([]);

    server.scriptChat({ text: 'fresh' });
    // The old id no longer names a stored chat, so the turn makes a new chat with a new id instead
    // of reviving the deleted one.
    const events = await run(ws, { chatId, text: 'b', model: hosted(ws) });
    expect((events[0] as Extract<TurnEvent, { type: 'started' }>).chatId).not.toBe(chatId);
  });

  test('an attachment still waiting for its chunks is left out of what is sent', async () => {
    const ws = await signedIn();
    // An empty `dataUrl` with a chunk count marks a picture whose bytes have not arrived; the
    // other one is complete and has to be the single picture sent.
    const waiting = { id: 'a1', name: 'big.png', mimeType: 'image/png', size: 9, dataUrl: '', blobChunks: 2 };
    const ready = {
      id: 'a2',
      name: 'small.png',
      mimeType: 'image/png',
      size: 3,
      dataUrl: 'data:image/png;base64,AAAA',
    };
    server.scriptChat({ text: 'seen' });
    await run(ws, { text: 'pictures', model: hosted(ws), images: [waiting, ready] });
    const user = (server.chatRequests[0].body.messages as { role: string; content: unknown }[]).find(
      (m) => m.role === 'user',
    )!;
    const parts = user.content as { type: string; image_url?: { url: string } }[];
    expect(parts.filter((p) => p.type === 'image_url').map((p) => p.image_url!.url)).toEqual([
      'data:image/png;base64,AAAA',
    ]);
  });

  test('a document whose file travels in chunks still gives its text; a synced memory without data is passed over', async () => {
    const ws = await signedIn();
    // A record whose data is null must be skipped while the memories are listed, without losing
    // the valid one after it.
    ws.store.put('memory', 'empty', null);
    ws.store.put('memory', 'm1', { content: 'Likes tea', enabled: true });
    // The empty `dataUrl` and chunk count match the waiting picture above, but kind 'file' keeps
    // the document in, because its text is already inline.
    const doc = {
      id: 'd1',
      kind: 'file' as const,
      name: 'notes.txt',
      mimeType: 'text/plain',
      size: 9,
      dataUrl: '',
      blobChunks: 2,
      text: 'The inline document text',
    };
    server.scriptChat({ text: 'read' });
    const events = await run(ws, { text: 'summarise', model: hosted(ws), attachments: [doc] });
    expect(lastEvent(events).type).toBe('done');
    expect(JSON.stringify(server.chatRequests[0].body.messages)).toContain('The inline document text');
    expect(JSON.stringify(server.chatRequests[0].body.messages)).toContain('Likes tea');
  });

  test('a stored message of another shape is read as a message, and the turn goes on', async () => {
    const ws = await signedIn();
    server.scriptChat({ text: 'first' });
    const first = lastEvent(await run(ws, { text: 'hello', model: hosted(ws) })) as Extract<
      TurnEvent,
      { type: 'done' }
    >;
    const chatId = first.message.chatId;
    // Overwrites the reply with a number for `attachments` and a list of parts for `content`.
    // "firsthand" differs from the original "first", so finding it in the next request proves that
    // the altered record was read.
    ws.store.put('message', first.message.id, {
      ...first.message,
      attachments: 5,
      content: [{ type: 'text', text: 'firsthand' }],
    });
    server.scriptChat({ text: 'second' });
    const events = await run(ws, { chatId, text: 'again', model: hosted(ws) });
    expect(lastEvent(events).type).toBe('done');
    expect(JSON.stringify(server.chatRequests.at(-1)!.body.messages)).toContain('firsthand');
  });

  test('a caller that stops reading at "done" still gets the sync after the turn', async () => {
    const ws = await signedIn();
    // Settles earlier changes and clears the log, so the one push counted at the end belongs to
    // the turn.
    await ws.sync();
    server.clearRequests();
    server.scriptChat({ text: 'bye' });
    // Leaving the loop early makes the generator return, which runs its `finally` block; the sync
    // is started there.
    for await (const event of ws.send({ text: 'hi', model: hosted(ws) })) if (event.type === 'done') break;
    expect(ws.syncing).not.toBeNull();
    await ws.syncing;
    expect(server.requestsTo('POST /api/sync/push')).toHaveLength(1);
  });

  test('ask streams an unsaved answer and needs a bootstrap', async () => {
    const ws = await signedIn();
    server.scriptChat({ text: 'Spoken answer' });
    let text = '';
    for await (const piece of ws.ask({
      text: 'hi?',
      model: hosted(ws),
      history: [{ role: 'user', content: 'before' }],
    }))
      text += piece;
    expect(text).toBe('Spoken answer');
    expect(ws.store.list('message')).toEqual([]);
    // Taken before the sign-out, so the failure below comes from the sign-in check and not from a
    // missing model.
    const model = hosted(ws);
    await ws.signOut({ revoke: false });
    // A generator runs no code until its first `next()`, so calling `ask` alone would not throw.
    await expect(ws.ask({ text: 'x', model }).next()).rejects.toThrow('Sign in first.');
  });
});

describe('turn helpers', () => {
  test('channel delivers pushed items in order and ends once closed and empty', async () => {
    const c = channel<number>();
    c.push(1);
    c.push(2);
    // The first two items are taken straight from the queue. The third arrives while the reader
    // waits, which tests the wake-up, and the close right behind it must not swallow the item.
    setTimeout(() => {
      c.push(3);
      c.close();
    }, 5);
    const got: number[] = [];
    for await (const n of c.drain()) got.push(n);
    expect(got).toEqual([1, 2, 3]);
    const empty = channel<number>();
    empty.close();
    expect((await empty.drain().next()).done).toBe(true);
  });

  test('a stored picture without data is left out instead of failing the turn', () => {
    // With neither data nor a chunk count this is not a waiting picture, so it passes that filter
    // and is dropped later for its empty base64 text. The cast gets round the required `dataUrl`.
    const picture = { id: 'p', name: 'x.png', mimeType: 'image/png', size: 0 } as unknown as NonNullable<
      Message['attachments']
    >[number];
    const turn = messageToTurn({
      id: 'm',
      chatId: 'c',
      parentId: null,
      role: 'user',
      content: 'look',
      createdAt: 1,
      attachments: [picture],
    });
    expect(turn).toEqual({ role: 'user', content: 'look' });
  });

  test('the automatic choice maps back to the model list', () => {
    const models: ModelChoice[] = [
      {
        key: 'ambrelo:ambrelo:gpt-5-mini',
        providerId: 'ambrelo',
        modelId: 'gpt-5-mini',
        label: 'Mini',
        route: { kind: 'ambrelo' },
        group: 'g',
      },
      {
        key: 'personal:anthropic:claude-opus-4-8',
        providerId: 'anthropic',
        modelId: 'claude-opus-4-8',
        label: 'Opus',
        route: { kind: 'personal' },
        group: 'g',
      },
    ];
    const pick = chooseModelFor('Write a Python function that parses a CSV file and handles quoted fields', models);
    // `toContain` compares by identity, so the helper has to return the very object from the list
    // and not a copy or the wrapper it was scored in.
    expect(models).toContain(pick?.model);
    expect(models).toContain(chooseCallModel(models));
    expect(chooseModelFor('anything', [])).toBeUndefined();
  });
});
