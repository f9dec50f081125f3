/*
 * Checks that a chat can leave one person's device and come back as another's copy, then pins down
 * the copy rules on plain data. The first group uses one loopback server: Ann's seeded chat goes
 * out as Markdown, a link or a library item, and Bob's device turns the item into his own chat.
 * The later groups use a map of records and a sync counter, so odd documents, model choice, title
 * length and settings can be tried directly. The server's request log lives on between tests, so a
 * test reads its latest entry or clears it first.
 */
import type { ChatRecord, Message } from '../core/shared';
import { MemoryStorage } from '../core/storage';
import { AmbreloWorkspace } from '../core/workspace';
import { signedInDevice } from '../testing/devices';
import { MemorySecrets } from '../testing/memorySecrets';
import { startWorkspaceServer, type WorkspaceServer } from '../testing/workspaceServer';
import { chatToolIds, setChatToolIds } from '../tools/chatTools';
import {
  chatAsMarkdown,
  chatForSharing,
  copySharedChat,
  setAccent,
  SHARED_CHAT_UNREADABLE,
  shareChatLink,
  shareChatWithTeam,
  teamChats,
  type SharingWorkspace,
} from './sharing';

/**
 * Both accounts belong to this one organisation, which is why Bob can list what Ann publishes.
 */
const ORG = { id: 'acme', name: 'Acme' };
let server: WorkspaceServer;

beforeAll(async () => {
  server = await startWorkspaceServer();
  for (const who of ['ann', 'bob'])
    server.addAccount({
      email: `${who}@example.test`,
      password: `pw-${who}-1`,
      name: who === 'ann' ? 'Ann' : 'Bob',
      models: [
        { id: 'alpha', label: 'Alpha' },
        { id: 'beta', label: 'Beta' },
      ],
      orgs: [ORG],
    });
});
afterAll(() => server.close());

const device = (who: 'ann' | 'bob') => signedInDevice(server.url, `${who}@example.test`, `pw-${who}-1`);

/** A chat with a side branch and a context block, as other clients write them. */
function seedChat(ws: AmbreloWorkspace): string {
  // Writes straight to the local store, so seeding a chat needs no request to the server.
  const put = (m: Message) => ws.store.put('message', m.id, m);
  const base = { chatId: 'c1', createdAt: 0 };
  put({
    ...base,
    id: 'm1',
    parentId: null,
    role: 'user',
    content: 'Hello\n\n<context>\nFile: a.txt\nsecret</context>',
  });
  // m2 and m3 are both answers to m1. The active leaf m4 leads back through m3 to m1, so "Old
  // answer" must not appear in anything shared.
  put({ ...base, id: 'm2', parentId: 'm1', role: 'assistant', content: 'Old answer', modelId: 'beta', createdAt: 1 });
  put({ ...base, id: 'm3', parentId: 'm1', role: 'assistant', content: 'Hi there', modelId: 'beta', createdAt: 2 });
  put({ ...base, id: 'm4', parentId: 'm3', role: 'user', content: 'Thanks', createdAt: 3 });
  ws.store.put('chat', 'c1', {
    id: 'c1',
    title: 'Greetings',
    folderId: null,
    providerId: 'ambrelo',
    modelId: 'beta',
    pinned: 0,
    archived: 0,
    activeLeafId: 'm4',
    createdAt: 0,
    updatedAt: 0,
  } satisfies ChatRecord);
  return 'c1';
}

describe('sharing a chat and copying it back, over the loopback server', () => {
  test('Markdown and a public link carry the shown branch without context blocks', async () => {
    const ann = await device('ann');
    const chatId = seedChat(ann);
    // The context block is gone from the first message, and the assistant heading carries the
    // model id of m3.
    const markdown = '# Greetings\n\n**You:** Hello\n\n**Assistant (beta):**\n\nHi there\n\n**You:** Thanks\n';
    expect(chatAsMarkdown(ann, chatId)).toBe(markdown);
    const answer = await shareChatLink(ann, chatId, { expiresInDays: 7 });
    // An exact match: `expiresInDays` sits beside the fixed fields because the extra options are
    // spread into the same body.
    expect(server.requestsTo('POST /api/shares').at(-1)!.body).toEqual({
      title: 'Greetings',
      format: 'markdown',
      content: markdown,
      expiresInDays: 7,
    });
    // A plain fetch with no sign-in header, as somebody holding just the link would make.
    const page = await fetch(answer.url);
    expect(await page.text()).toBe(markdown);
  });

  test('publish, list and copy: the copy is a chat of the teammate’s own with the same visible messages', async () => {
    const ann = await device('ann');
    const bob = await device('bob');
    const chatId = seedChat(ann);
    await shareChatWithTeam(ann, chatId, ORG.id);
    // The document travels as JSON text in `data`, so it is parsed before being compared with what
    // Ann's device builds.
    const published = server.requestsTo(`POST /api/orgs/${ORG.id}/library`).at(-1)!.body as Record<string, unknown>;
    expect(published).toMatchObject({ kind: 'chat', name: 'Greetings' });
    expect(JSON.parse(published.data as string)).toEqual(chatForSharing(ann, chatId));

    const items = await teamChats(bob, ORG.id);
    const item = items.find((i) => i.name === 'Greetings')!;
    expect(item).toMatchObject({ kind: 'chat', byMe: false, sharedBy: 'Ann' });
    // `byMe` depends on who asks: the same item is false for Bob and true for Ann.
    expect((await teamChats(ann, ORG.id)).find((i) => i.id === item.id)!.byMe).toBe(true);

    const before = Date.now();
    // The copy is written to Bob's store before the call returns, so it can be read at once
    // without waiting for the sync it starts.
    const copyId = copySharedChat(bob, item);
    const chat = bob.store.get<ChatRecord>('chat', copyId)!;
    const thread = bob.thread(copyId);
    // Reduces a message to what both sides must share. Ids and times differ in the copy, and Ann's
    // own thread still holds the context block that sharing removes.
    const visible = (ms: Message[]) =>
      ms.map((m) => ({
        role: m.role,
        content: m.content.replace(/\n\n<context>[\s\S]*?<\/context>/g, ''),
        modelId: m.modelId,
      }));
    expect(visible(thread)).toEqual(visible(ann.thread(chatId)));
    // The last message, "Thanks", names no model, so the search from the end goes on to "Hi there"
    // and takes beta from it.
    expect(chat).toMatchObject({
      title: 'Greetings (shared)',
      folderId: null,
      pinned: 0,
      archived: 0,
      modelId: 'beta',
    });
    // The leaf must be the last copied message, since the thread is followed back from it through
    // the parents.
    expect(chat.activeLeafId).toBe(thread[2].id);
    const t = thread[0].createdAt;
    expect(t).toBeGreaterThanOrEqual(before);
    // One clock reading plus the index gives each message its own time, which keeps the order even
    // when all are copied within a millisecond.
    expect(thread.map((m) => m.createdAt)).toEqual([t, t + 1, t + 2]);
    expect(thread.map((m) => m.parentId)).toEqual([null, thread[0].id, thread[1].id]);
    expect(chat.createdAt).toBe(t);
  });

  test('signed out: "Sign in first." before anything is sent', async () => {
    // Opened but not signed in, so there is no client. That is checked before the chat is read, so
    // it does not matter that 'c1' was not seeded here.
    const ws = await AmbreloWorkspace.open({
      client: 'android',
      deviceName: 'P',
      defaultServerUrl: server.url,
      storage: new MemoryStorage(),
      secrets: new MemorySecrets(),
    });
    // Drops the requests of the earlier tests, so that the count below covers just the three
    // refused calls.
    server.clearRequests();
    await expect(shareChatLink(ws, 'c1')).rejects.toThrow('Sign in first.');
    await expect(shareChatWithTeam(ws, 'c1', ORG.id)).rejects.toThrow('Sign in first.');
    await expect(teamChats(ws, ORG.id)).rejects.toThrow('Sign in first.');
    expect(server.requests).toHaveLength(0);
  });
});

/** A workspace of plain data, for the copy rules. */
function fakeWorkspace(models: { providerId: string; modelId: string }[] = []) {
  // Keyed as `type:id`, so chats, messages and settings share one map and its size shows whether
  // anything was stored.
  const records = new Map<string, { data: unknown; time?: number }>();
  let syncs = 0;
  const ws: SharingWorkspace & { records: typeof records; syncs(): number } = {
    client: null,
    models,
    records,
    syncs: () => syncs,
    store: {
      get: (type, id) => records.get(`${type}:${id}`)?.data,
      // `void` discards the map that `set` returns, and the time is kept only when the caller gave
      // one.
      put: (type, id, data, time) =>
        void records.set(`${type}:${id}`, { data, ...(time !== undefined ? { time } : {}) }),
    },
    // Reads the records that `store.put` writes under 'setting', so a test sees the value
    // setAccent has just saved.
    settings: (key) => records.get(`setting:${key}`)?.data,
    thread: () => [],
    // The counter goes up as soon as sync is called, before its promise settles, so tests can
    // check it without awaiting.
    sync: async () => {
      syncs++;
      return null;
    },
  };
  return ws;
}

const doc = (title: string, messages: Record<string, unknown>[]) => ({
  data: JSON.stringify({ version: 1, title, messages }),
});
/**
 * `extra` is spread last, so a case can add a model id or replace a default field.
 */
const msg = (role: string, content: string, extra: Record<string, unknown> = {}) => ({
  role,
  content,
  createdAt: 5,
  ...extra,
});

describe('copySharedChat, other people’s data', () => {
  // Each row holds a title, the reader's model list, the messages, and the provider and model the
  // copied chat should get.
  test.each<[string, { providerId: string; modelId: string }[], Record<string, unknown>[], string, string]>([
    ['no model id: the first model', [{ providerId: 'openai', modelId: 'gpt' }], [msg('user', 'q')], 'openai', 'gpt'],
    ['an empty model list: "ambrelo" and an empty id', [], [msg('user', 'q')], 'ambrelo', ''],
    ['an empty list keeps the named id', [], [msg('assistant', 'a', { modelId: 'named' })], 'ambrelo', 'named'],
    [
      'the last message naming a model, found in the list',
      [
        { providerId: 'p1', modelId: 'm1' },
        { providerId: 'p2', modelId: 'm2' },
      ],
      [msg('assistant', 'a', { modelId: 'm2' }), msg('assistant', 'b', { modelId: 'm9' }), msg('user', 'c')],
      'p1',
      'm1',
    ],
    [
      'a model id that is not text, or empty, is not taken',
      [
        { providerId: 'p1', modelId: 'm1' },
        { providerId: 'p2', modelId: 'm2' },
      ],
      [
        msg('assistant', 'a', { modelId: 'm2' }),
        msg('assistant', 'b', { modelId: { bad: 1 } }),
        msg('assistant', 'c', { modelId: '' }),
      ],
      'p2',
      'm2',
    ],
  ])('%s', (_, models, messages, providerId, modelId) => {
    const ws = fakeWorkspace(models);
    const id = copySharedChat(ws, doc('T', messages));
    // With messages naming m2, then m9, then nothing, the search from the end stops at m9. The
    // list lacks it, so the first entry, p1 with m1, is used; the search does not go back to m2.
    expect(ws.store.get('chat', id)).toMatchObject({ providerId, modelId });
    // The map holds the chat as well as its messages; only messages have a `role`.
    const copies = [...ws.records.values()].map((r) => r.data as Message).filter((m) => 'role' in m);
    // A model id that is an object or empty must be left out of the copied message too, not just
    // passed over when the chat's model is chosen.
    for (const m of copies)
      expect(m.modelId === undefined || (typeof m.modelId === 'string' && m.modelId !== '')).toBe(true);
    // One sync for the whole copy, however many messages it wrote.
    expect(ws.syncs()).toBe(1);
  });

  test('titles: 195 characters end inside " (shared)"; a cut never splits a surrogate pair', () => {
    const ws = fakeWorkspace();
    const long = ws.store.get('chat', copySharedChat(ws, doc('x'.repeat(195), []))) as ChatRecord;
    // 195 characters plus the 9 of the suffix make 204; the cut at 200 leaves five characters of
    // the suffix.
    expect(long.title).toBe(`${'x'.repeat(195)} (sha`);
    // With no messages there is no last copy to point to, so the field stays unset.
    expect(long.activeLeafId).toBeUndefined();
    const emoji = ws.store.get('chat', copySharedChat(ws, doc(`${'x'.repeat(199)}😀`, []))) as ChatRecord;
    // The emoji takes two UTF-16 units, at positions 200 and 201. The limit would keep half of it,
    // so the whole emoji goes and 199 characters remain.
    expect(emoji.title).toBe('x'.repeat(199));
  });

  test.each([
    ['not json'],
    [JSON.stringify({ version: 2, title: 'T', messages: [] })],
    [{ version: 1 } as unknown as string],
  ])('unreadable data %# is refused and nothing is stored', (data) => {
    const ws = fakeWorkspace();
    expect(() => copySharedChat(ws, { data })).toThrow(SHARED_CHAT_UNREADABLE);
    // The document is read before the first write, so a refusal leaves no half-copied chat behind.
    expect(ws.records.size).toBe(0);
    expect(ws.syncs()).toBe(0);
  });
});

describe('the accent colour and a chat’s tools', () => {
  test.each<[string, unknown, Record<string, unknown>]>([
    [
      'nothing stored: the defaults',
      undefined,
      { accentId: 'teal', density: 'comfortable', fontId: 'inter', ultraWide: false },
    ],
    [
      'another device’s values are kept',
      { accentId: 'rose', fontId: 'serif', density: 'compact', extra: 1 },
      { accentId: 'teal', density: 'compact', fontId: 'serif', ultraWide: false, extra: 1 },
    ],
    [
      'a list is not overlaid',
      ['a', 'b'],
      { accentId: 'teal', density: 'comfortable', fontId: 'inter', ultraWide: false },
    ],
    ['a text is not overlaid', 'rose', { accentId: 'teal', density: 'comfortable', fontId: 'inter', ultraWide: false }],
  ])('setAccent: %s', (_, current, expected) => {
    const ws = fakeWorkspace();
    if (current !== undefined) ws.store.put('setting', 'appearance', current);
    setAccent(ws, 'teal');
    // In the 'rose' row the stored object is spread over the defaults and would bring its old
    // accent back; setting `accentId` again afterwards is what makes 'teal' win.
    expect(ws.settings('appearance')).toEqual(expected);
    expect(ws.syncs()).toBe(1);
  });

  test('enabled tools: repeats removed, a copy handed out, no chat no change', () => {
    const ws = fakeWorkspace();
    ws.store.put('chat', 'c', { id: 'c', title: 'T', updatedAt: 0 });
    // The cast is needed because this plain workspace has just the members that sharing uses.
    setChatToolIds(ws as never, 'c', ['a', 'b', 'a']);
    const ids = chatToolIds(ws as never, 'c');
    expect(ids).toEqual(['a', 'b']);
    // Changing the returned list must not reach the stored chat, which the second read confirms.
    ids.push('z');
    expect(chatToolIds(ws as never, 'c')).toEqual(['a', 'b']);
    expect(chatToolIds(ws as never)).toEqual([]);
    // An unknown chat id must not create a partial chat record.
    setChatToolIds(ws as never, 'none', ['a']);
    expect(ws.store.get('chat', 'none')).toBeUndefined();
    expect(ws.syncs()).toBe(0);
  });
});

test('sharing a chat the phone does not hold gives "Chat" with no messages', () => {
  // The title falls back to "Chat" because no record is found, and the thread is not asked for at
  // all.
  expect(chatForSharing(fakeWorkspace(), 'missing')).toEqual({ version: 1, title: 'Chat', messages: [] });
});
