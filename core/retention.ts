// The organisation's retention policy: old messages and chats are deleted as
// ordinary local deletions, which the next sync sends to the other devices.

import type { ChatRecord, Message } from './shared';
import type { LocalStore } from './store';

const DAY_MS = 86400000;

type RetentionStore = Pick<LocalStore, 'list' | 'read' | 'delete'>;

/** Deletes messages created, and chats last changed, more than `retentionDays` days before `now`. */
export function applyRetentionPolicy(
  store: RetentionStore,
  retentionDays: number | null | undefined,
  now: number = Date.now(),
): { chats: number; messages: number } {
  // Only a positive number of days is a policy; anything else (a text, a negative
  // or absurd value from a damaged bootstrap) must not wipe the workspace.
  if (typeof retentionDays !== 'number' || !Number.isFinite(retentionDays) || retentionDays <= 0) {
    return { chats: 0, messages: 0 };
  }
  const cutOff = now - retentionDays * DAY_MS;
  let messages = 0;
  for (const m of store.list<Message>('message')) {
    // Read, a time of another form is 0; as stored it is no time at all, and never old.
    const stored = store.read<{ createdAt?: unknown }>('message', m.id);
    if (typeof stored?.createdAt === 'number' && m.createdAt < cutOff) {
      store.delete('message', m.id, now);
      messages++;
    }
  }
  let chats = 0;
  for (const c of store.list<ChatRecord>('chat')) {
    const lastChange = Math.max(num(c?.updatedAt), num(c?.metaUpdatedAt));
    if (lastChange < cutOff) {
      store.delete('chat', c.id, now);
      chats++;
    }
  }
  return { chats, messages };
}

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
