/*
 * Runs the retention policy against a small in-memory store and checks what it deletes, what it
 * keeps and that deletions leave tombstones. Each test builds its own store, with chats and
 * messages placed 1 or 31 days before a fixed `now`, so a limit of 30 days falls between them
 * whatever the clock says.
 */
import { applyRetentionPolicy } from './retention';
import { MemoryStorage } from './storage';
import { LocalStore } from './store';

const DAY = 86400000;
const now = 1_800_000_000_000;

function storeWith() {
  const store = new LocalStore(new MemoryStorage());
  const chat = (id: string, updatedAt: number, metaUpdatedAt?: number) =>
    store.put('chat', id, {
      id,
      title: id,
      folderId: null,
      providerId: 'p',
      modelId: 'm',
      pinned: 0,
      archived: 0,
      createdAt: 0,
      updatedAt,
      ...(metaUpdatedAt ? { metaUpdatedAt } : {}),
    });
  chat('active', now - DAY);
  chat('stale', now - 31 * DAY);
  // Its updatedAt is past the limit but its metaUpdatedAt is 1 day old; the later of the two
  // counts, so this chat stays.
  chat('renamed', now - 31 * DAY, now - DAY);
  store.put('message', 'old', {
    id: 'old',
    chatId: 'active',
    parentId: null,
    role: 'user',
    content: '',
    createdAt: now - 31 * DAY,
  });
  // Stays although its parent 'old' is deleted: age is judged message by message.
  store.put('message', 'new', {
    id: 'new',
    chatId: 'active',
    parentId: 'old',
    role: 'user',
    content: '',
    createdAt: now - DAY,
  });
  return store;
}

test('30 days delete old messages and chats last changed before the cut-off, as tombstones', async () => {
  const store = storeWith();
  expect(applyRetentionPolicy(store, 30, now)).toEqual({ chats: 1, messages: 1 });
  expect(store.list<{ id: string }>('chat').map((c) => c.id)).toEqual(['active', 'renamed']);
  expect(store.messagesOf<{ id: string }>('active').map((m) => m.id)).toEqual(['new']);
  expect((await store.deletedSince(0)).map((t) => [t.type, t.id, t.deletedAt])).toEqual([
    ['message', 'old', now],
    ['chat', 'stale', now],
  ]);
});

test('a message whose time another client wrote in another form is never taken as old', () => {
  const store = storeWith();
  store.put('message', 'odd', {
    id: 'odd',
    chatId: 'active',
    parentId: null,
    role: 'user',
    content: 'x',
    createdAt: '2020-01-01',
  });
  expect(applyRetentionPolicy(store, 30, now)).toEqual({ chats: 1, messages: 1 });
  expect(store.messagesOf<{ id: string }>('active').map((m) => m.id)).toEqual(['new', 'odd']);
});

// With 0 or -5 the cut-off would lie at or after `now` and take every record here; '30' is refused
// as text, not converted.
test.each([null, undefined, 0, -5, Number.NaN, '30', Infinity])('a retention of %p deletes nothing', (days) => {
  const store = storeWith();
  expect(applyRetentionPolicy(store, days as number, now)).toEqual({ chats: 0, messages: 0 });
  expect(store.list('chat')).toHaveLength(3);
});
