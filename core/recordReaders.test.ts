/*
 * Checks that records come out of the store with each listed field in its expected type, whatever
 * another client wrote. One table pairs fields with wrong values and the expected reading; it is
 * expanded into one record per wrong value, beside whole records that can't be read at all. Both
 * sets go through a local store, a second store on the same storage, and a sync between two
 * devices. Since ids depend only on position in the table, each phase can build the sets anew and
 * still match them. The last group replays single records through the workspace and checks that
 * writing back keeps unknown fields.
 */
import { signedInDevice } from '../testing/devices';
import { startWorkspaceServer, type WorkspaceServer } from '../testing/workspaceServer';
import { contentText } from './recordReaders';
import type { SyncEntityType } from './shared';
import { LocalStore } from './store';
import { MemoryStorage } from './storage';

// Every field a screen or run reads, each given every wrong form, and what it reads as.
const MISSING = Symbol('missing');
/**
 * Expects the key to be absent, which is checked with Object.hasOwn: a key present with the value
 * undefined would fail.
 */
const LEFT_OUT = Symbol('left out');
/**
 * The last entry has a toString that is no function, so turning it into a string throws instead of
 * giving odd text.
 */
const NOT_TEXT: unknown[] = [MISSING, null, 7, true, {}, [], { toString: 1 }];
/**
 * Infinity has typeof "number", so a check of the type alone would let it through.
 */
const NOT_NUMBER: unknown[] = [MISSING, null, '12', true, {}, [], Infinity];
/**
 * 2 is among the wrongs because BASE stores a flag as 0 or 1; true and false are not tested here.
 */
const NOT_FLAG: unknown[] = [MISSING, null, 'no', 'yes', 2, {}, []];
const NOT_LIST: unknown[] = [MISSING, null, 'a', 5, {}];
const NOT_OBJECT: unknown[] = [MISSING, null, 'a', 5, []];

/**
 * One well-formed record of each kind, to which a case applies a single wrong value. The keys also
 * give READ_KINDS, so a kind added here joins the checks for unreadable records; folder and prompt
 * have only those, as TABLE holds no rows for them.
 */
const BASE: Record<string, Record<string, unknown>> = {
  chat: {
    title: 'T',
    folderId: 'f',
    providerId: 'p',
    modelId: 'm',
    pinned: 1,
    archived: 0,
    createdAt: 1,
    updatedAt: 2,
  },
  message: { chatId: 'c', parentId: null, role: 'user', content: 'hi', createdAt: 1 },
  agent: { name: 'Ada', emoji: '🦉', description: 'd', createdAt: 1, updatedAt: 2 },
  project: { name: 'P', emoji: '📁', createdAt: 1, updatedAt: 2 },
  memory: { content: 'Likes tea', enabled: true },
  mcpServer: { name: 'S', url: 'https://mcp.example', createdAt: 1 },
  customPlugin: { name: 'Tool', description: 'd', params: [], headers: [], method: 'GET', urlTemplate: 'https://x' },
  workflow: { name: 'W', emoji: '⚙️', category: 'c', description: 'd', inputHint: 'h', steps: [] },
  folder: { name: 'F' },
  prompt: { title: 'P' },
};
const ATTACHMENT = { id: 'a', name: 'a.png', mimeType: 'image/png', size: 3, dataUrl: 'data:image/png;base64,AAA' };

type Row = {
  kind: SyncEntityType;
  field: string;
  wrongs: unknown[];
  reads: unknown;
  /** Sync already refuses such a record (a field each kind always has): counted as failed. */
  refusedOnPull?: (wrong: unknown) => boolean;
  /** A field inside the message's first attachment. */
  inAttachment?: boolean;
};
/**
 * True for the whole of NOT_TEXT. The extra 'system' given to role is text, so that record passes
 * the pull and must read as 'assistant'.
 */
const notText = (v: unknown) => typeof v !== 'string';
const rows = (kind: SyncEntityType, fields: string[], wrongs: unknown[], reads: unknown, extra: Partial<Row> = {}) =>
  fields.map((field): Row => ({ kind, field, wrongs, reads, ...extra }));

const TABLE: Row[] = [
  ...rows('chat', ['title'], NOT_TEXT, '', { refusedOnPull: notText }),
  ...rows('chat', ['providerId', 'modelId'], NOT_TEXT, ''),
  ...rows('chat', ['folderId'], NOT_TEXT, null),
  ...rows('chat', ['agentId', 'projectId', 'systemPrompt', 'activeLeafId'], NOT_TEXT, LEFT_OUT),
  ...rows('chat', ['pinned', 'archived'], NOT_FLAG, 0),
  ...rows('chat', ['enabledPluginIds'], NOT_LIST, LEFT_OUT),
  ...rows('chat', ['createdAt', 'updatedAt'], NOT_NUMBER, 0),
  ...rows('chat', ['metaUpdatedAt'], NOT_NUMBER, LEFT_OUT),
  ...rows('message', ['chatId'], NOT_TEXT, '', { refusedOnPull: notText }),
  ...rows('message', ['role'], [...NOT_TEXT, 'system'], 'assistant', { refusedOnPull: notText }),
  ...rows('message', ['content'], [...NOT_TEXT, { text: 'x' }, 12.5], ''),
  ...rows('message', ['parentId'], NOT_TEXT, null),
  ...rows('message', ['modelId', 'error', 'compareGroupId'], NOT_TEXT, LEFT_OUT),
  ...rows('message', ['attachments', 'toolInvocations'], NOT_LIST, LEFT_OUT),
  ...rows('message', ['routing', 'usage', 'research', 'council', 'redactions'], NOT_OBJECT, LEFT_OUT),
  ...rows('message', ['createdAt'], NOT_NUMBER, 0),
  ...rows('message', ['name', 'mimeType', 'dataUrl', 'id'], NOT_TEXT, '', { inAttachment: true }),
  ...rows('message', ['size'], NOT_NUMBER, 0, { inAttachment: true }),
  ...rows('message', ['text', 'modelDataUrl'], NOT_TEXT, LEFT_OUT, { inAttachment: true }),
  ...rows('message', ['kind'], [...NOT_TEXT, 'audio'], LEFT_OUT, { inAttachment: true }),
  ...rows('agent', ['name'], NOT_TEXT, '', { refusedOnPull: notText }),
  ...rows('agent', ['emoji', 'description', 'systemPrompt', 'modelId'], NOT_TEXT, LEFT_OUT),
  ...rows('agent', ['starters'], NOT_LIST, LEFT_OUT),
  ...rows('agent', ['createdAt', 'updatedAt'], NOT_NUMBER, 0),
  ...rows('project', ['name'], NOT_TEXT, '', { refusedOnPull: notText }),
  ...rows('project', ['emoji'], NOT_TEXT, ''),
  ...rows('project', ['agentId', 'systemPrompt'], NOT_TEXT, LEFT_OUT),
  ...rows('memory', ['content'], NOT_TEXT, '', { refusedOnPull: notText }),
  ...rows('memory', ['enabled'], [MISSING, null, 'yes', 1, {}], false),
  ...rows('mcpServer', ['url'], NOT_TEXT, '', { refusedOnPull: notText }),
  ...rows('mcpServer', ['name'], NOT_TEXT, ''),
  ...rows('mcpServer', ['headerKey', 'headerValue'], NOT_TEXT, LEFT_OUT),
  ...rows('customPlugin', ['urlTemplate'], NOT_TEXT, '', { refusedOnPull: notText }),
  ...rows('customPlugin', ['name', 'description', 'method'], NOT_TEXT, ''),
  ...rows('customPlugin', ['params', 'headers'], NOT_LIST, []),
  ...rows('workflow', ['steps'], NOT_LIST, [], { refusedOnPull: (v) => !Array.isArray(v) }),
  ...rows('workflow', ['name', 'emoji', 'category', 'description', 'inputHint'], NOT_TEXT, ''),
  ...rows('workflow', ['verify'], [MISSING, null, 'yes', 1], LEFT_OUT),
];

// Whole records that cannot be read at all, in every kind that has fields.
const UNREADABLE = [null, 5, 'text', [], true];
const READ_KINDS = Object.keys(BASE) as SyncEntityType[];

interface Case {
  kind: SyncEntityType;
  id: string;
  data: unknown;
  check: (read: Record<string, unknown> | undefined) => void;
  refusedOnPull: boolean;
}

/**
 * Copies, since BASE and ATTACHMENT are shared by many cases. MISSING removes the key itself,
 * which is not the same as storing undefined.
 */
function withField(target: Record<string, unknown>, field: string, value: unknown) {
  const copy = { ...target };
  if (value === MISSING) delete copy[field];
  else copy[field] = value;
  return copy;
}

function cases(): Case[] {
  const out: Case[] = [];
  TABLE.forEach((row, r) =>
    row.wrongs.forEach((wrong, w) => {
      // Row and value index keep ids apart and repeatable: a chat title of 7 is "chat-title-0-2".
      const id = `${row.kind}-${row.field}-${r}-${w}`;
      const base = { ...BASE[row.kind], id };
      const data = row.inAttachment
        ? { ...base, attachments: [withField(ATTACHMENT, row.field, wrong)] }
        : withField(base, row.field, wrong);
      const label = `${row.kind}.${row.field} = ${String(typeof wrong === 'symbol' ? 'missing' : JSON.stringify(wrong))}`;
      out.push({
        kind: row.kind,
        id,
        data,
        refusedOnPull: row.refusedOnPull?.(wrong === MISSING ? undefined : wrong) ?? false,
        // Carries its own expected value, so both stores and the pull can be checked alike. The
        // label sits on both sides of the comparisons, so that a failure names the field and the
        // wrong value.
        check: (read) => {
          expect({ label, read: read !== undefined }).toEqual({ label, read: true });
          const holder = row.inAttachment ? (read!.attachments as Record<string, unknown>[])[0] : read!;
          if (row.reads === LEFT_OUT)
            expect({ label, has: Object.hasOwn(holder, row.field) }).toEqual({ label, has: false });
          else expect({ label, value: holder[row.field] }).toEqual({ label, value: row.reads });
          // Every other field reads as given; the record keeps its own id.
          expect(read!.id).toBe(id);
        },
      });
    }),
  );
  return out;
}

/**
 * Ten kinds times five values make 50 records; none may read as anything but undefined.
 */
function unreadable(): { kind: SyncEntityType; id: string; data: unknown }[] {
  return READ_KINDS.flatMap((kind) => UNREADABLE.map((data, i) => ({ kind, id: `${kind}-unreadable-${i}`, data })));
}

/**
 * Takes the two readers as functions so the first store and the reloaded one get identical checks.
 * The list loop makes sure no unreadable record leaves a null or undefined entry behind.
 */
function expectReads(read: (kind: SyncEntityType, id: string) => unknown, list: (kind: SyncEntityType) => unknown[]) {
  for (const c of cases()) c.check(read(c.kind, c.id) as Record<string, unknown> | undefined);
  for (const u of unreadable()) expect(read(u.kind, u.id)).toBeUndefined();
  for (const kind of READ_KINDS)
    for (const item of list(kind)) expect(typeof item === 'object' && item !== null).toBe(true);
}

describe('every kind and field is read as its type', () => {
  test('through the store: written here, and read back from its files', async () => {
    const storage = new MemoryStorage();
    const store = new LocalStore(storage);
    await store.load();
    for (const c of cases()) store.put(c.kind, c.id, c.data, 5);
    for (const u of unreadable()) store.put(u.kind, u.id, u.data, 5);
    expectReads(
      (kind, id) => store.get(kind, id),
      (kind) => store.list(kind),
    );
    // Selects by the raw chatId, which drops the cases where chatId itself is wrong. The order
    // expected from messagesOf is that of the puts, even for messages whose createdAt reads as 0.
    const inChat = cases().filter((c) => c.kind === 'message' && (c.data as { chatId?: unknown }).chatId === 'c');
    expect(store.messagesOf('c').map((m) => (m as { id: string }).id)).toEqual(inChat.map((c) => c.id));
    expect(store.unreadable).toBe(unreadable().length);
    // What another client wrote stays in the files as it was.
    expect(store.read('agent', 'agent-unreadable-0')).toBeNull();
    // The next store sees only what has reached the storage, so this must finish first.
    await store.flush();

    const again = new LocalStore(storage);
    await again.load();
    expectReads(
      (kind, id) => again.get(kind, id),
      (kind) => again.list(kind),
    );
    expect(again.unreadable).toBe(unreadable().length);
  });

  describe('through a pull from another device', () => {
    let server: WorkspaceServer;
    beforeAll(async () => {
      server = await startWorkspaceServer();
      server.addAccount({ email: 'r@x.test', password: 'pw-records-1', models: [{ id: 'm', label: 'M' }] });
    });
    afterAll(() => server.close());

    test('records of other shapes sealed with the real sync key', async () => {
      const writer = await signedInDevice(server.url, 'r@x.test', 'pw-records-1', { passphrase: 'a long passphrase' });
      const reader = await signedInDevice(server.url, 'r@x.test', 'pw-records-1', { name: 'Tablet' });
      // Must come before the reader's sync, which has to open what the writer sealed; the
      // passphrase is the one the writer was set up with.
      await reader.unlockWithPassphrase('a long passphrase');
      for (const c of cases()) writer.store.put(c.kind, c.id, c.data);
      for (const u of unreadable()) writer.store.put(u.kind, u.id, u.data);
      await writer.sync();

      const result = await reader.sync();
      const refused = cases().filter((c) => c.refusedOnPull);
      // Kinds whose every record has a field of its own refuse data that is no object; the others keep it unread.
      const refusedWhole = unreadable().filter((u) => u.kind !== 'folder' && u.kind !== 'prompt');
      // Field cases: eight rows of seven non-texts and five wrong step lists make 61. Whole
      // records: eight kinds times five make 40. So 101 records are expected to fail.
      expect(result?.failed).toBe(refused.length + refusedWhole.length);
      for (const c of cases()) {
        // A refused record is absent on the reader, unlike in the local store, where the same data
        // reads with a fallback.
        if (c.refusedOnPull) expect(reader.store.get(c.kind, c.id)).toBeUndefined();
        else c.check(reader.store.get(c.kind, c.id));
      }
      for (const u of unreadable()) expect(reader.store.get(u.kind, u.id)).toBeUndefined();
      // The 10 left are the folder and prompt records, which the pull accepts and the store then
      // counts as unreadable.
      expect(reader.store.unreadable).toBe(unreadable().length - refusedWhole.length);
    });
  });
});

describe('the cases that blanked the app', () => {
  async function store() {
    const s = new LocalStore(new MemoryStorage());
    await s.load();
    return s;
  }

  test('a message given as a list of parts reads as their text; other forms read as nothing', () => {
    // Text parts and bare strings are joined with a newline; the image part adds nothing, not even
    // an empty line.
    expect(contentText([{ type: 'text', text: 'one' }, { type: 'image_url', image_url: {} }, 'two'])).toBe('one\ntwo');
    expect(contentText({ type: 'text', text: 'x' })).toBe('');
    expect(contentText(42)).toBe('');
  });

  test('the workspace lists stay whole: an odd agent, an unreadable chat or agent, "no" for archived', async () => {
    const { AmbreloWorkspace } = await import('./workspace');
    const { MemorySecrets } = await import('../testing/memorySecrets');
    const storage = new MemoryStorage();
    const s = new LocalStore(storage);
    await s.load();
    s.put('agent', 'a1', { name: 'Ada', emoji: { char: '🦉' }, createdAt: 1, updatedAt: 1 });
    s.put('agent', 'a2', { name: { toString: 1 }, createdAt: 1, updatedAt: 1 });
    s.put('agent', 'a3', null);
    // 'no' is a truthy string, so a plain truth test would take this chat for archived. It must
    // read as 0 for the chat to stay in the list.
    s.put('chat', 'c1', { ...BASE.chat, title: 'Kept', archived: 'no' });
    s.put('chat', 'c2', null);
    s.put('message', 'm1', {
      chatId: 'c1',
      parentId: null,
      role: 'user',
      content: [{ type: 'text', text: 'Hi' }],
      createdAt: 1,
    });
    // Wrong in both content and attachments, yet it must stay in the thread: content reads as ''
    // and the attachment keeps its valid id while the other fields fall back, with size 0 because
    // it is absent.
    s.put('message', 'm2', {
      chatId: 'c1',
      parentId: 'm1',
      role: 'assistant',
      content: { text: 'x' },
      createdAt: 2,
      attachments: [{ id: 'x', name: 5, mimeType: {}, dataUrl: [] }],
    });
    await s.flush();
    const ws = await AmbreloWorkspace.open({
      client: 'android',
      deviceName: 'Pixel',
      defaultServerUrl: 'ambrelo.example',
      storage,
      secrets: new MemorySecrets(),
    });
    expect(ws.agents().map((a) => [a.id, a.name, a.emoji])).toEqual([
      ['a2', '', undefined],
      ['a1', 'Ada', undefined],
    ]);
    expect(ws.chats().map((c) => c.title)).toEqual(['Kept']);
    expect(ws.thread('c1').map((m) => m.content)).toEqual(['Hi', '']);
    expect(ws.thread('c1')[1].attachments).toEqual([{ id: 'x', name: '', mimeType: '', dataUrl: '', size: 0 }]);
    expect(ws.store.unreadable).toBe(2);
  });

  test('writing a read record back keeps the fields nobody here knows', async () => {
    const s = await store();
    s.put('chat', 'c', { ...BASE.chat, archived: 'no', color: 'teal' });
    // Writes back what get returned, so get has to carry along fields it doesn't know, such as
    // color; otherwise color would be gone from the data put here.
    s.put('chat', 'c', { ...s.get<Record<string, unknown>>('chat', 'c'), pinned: 0 });
    // read gives the stored form: archived is now 0 because the corrected reading was written back
    // over 'no'.
    expect(s.read('chat', 'c')).toMatchObject({ color: 'teal', archived: 0, pinned: 0 });
  });
});
