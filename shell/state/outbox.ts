// The offline outbox: chat messages whose sending failed for lack of a
// connection, kept under the storage key "outbox" and sent again later, only
// ever into the account of the user who wrote them.

import { randomBytes } from '../../core/primitives';
import type { StorageAdapter } from '../../core/storage';
import type { TurnEvent, TurnRequest } from '../../core/turn';
import type { AmbreloWorkspace } from '../../core/workspace';

export interface OutboxItem {
  id: string;
  /** The user id of the account the message was written in. */
  ownerId?: string;
  chatId?: string;
  text: string;
  modelKey?: string;
  createdAt: number;
  attempts: number;
}

export interface OutboxPayload {
  ownerId?: string;
  chatId?: string;
  text: string;
  modelKey?: string;
}

export const OUTBOX_KEY = 'outbox';
export const MAX_QUEUED = 50;
export const MAX_ATTEMPTS = 8;

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Six base-36 characters from the secure random source, without modulo bias. */
function randomSuffix(): string {
  let out = '';
  while (out.length < 6) {
    for (const byte of randomBytes(12)) {
      // 252 = 7 × 36: larger bytes would favour the first characters.
      if (byte < 252 && out.length < 6) out += BASE36[byte % 36];
    }
  }
  return out;
}

const OFFLINE_MARKS = [
  'network request failed',
  'failed to fetch',
  'networkerror',
  'internet connection appears to be offline',
  'enotfound',
  'econnrefused',
  'etimedout',
  'eai_again',
  "can't reach",
  'can’t reach',
];

/** Whether a failure means there is no connection. Apply it to the failure itself, not to its sentence. */
export function isOfflineError(failure: unknown): boolean {
  let text: string;
  if (failure instanceof Error) text = `${failure.name} ${failure.message}`;
  else if (failure && typeof failure === 'object' && 'message' in failure)
    text = `${String((failure as { name?: unknown }).name ?? '')} ${String((failure as { message: unknown }).message)}`;
  else text = String(failure);
  const lower = text.toLowerCase();
  return OFFLINE_MARKS.some((mark) => lower.includes(mark));
}

/**
 * A resend that `send` refused before it stored anything ("Sign in first.",
 * no model available): the item was not tried, so it counts no attempt.
 */
export class NotStartedError extends Error {
  constructor(readonly failure: unknown) {
    super(failure instanceof Error ? failure.message : String(failure));
    this.name = 'NotStartedError';
  }
}

function isItem(value: unknown): value is OutboxItem {
  const v = value as Partial<OutboxItem> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.id === 'string' &&
    typeof v.text === 'string' &&
    typeof v.createdAt === 'number' &&
    typeof v.attempts === 'number' &&
    (v.ownerId === undefined || typeof v.ownerId === 'string') &&
    (v.chatId === undefined || typeof v.chatId === 'string') &&
    (v.modelKey === undefined || typeof v.modelKey === 'string')
  );
}

export class Outbox {
  private queue: OutboxItem[] | null = null;
  private loading: Promise<OutboxItem[]> | null = null;
  // Every change reads the current queue and writes it back before the next one starts.
  private changes: Promise<unknown> = Promise.resolve();
  private running: Promise<number> | null = null;

  constructor(private readonly storage: StorageAdapter) {}

  private load(): Promise<OutboxItem[]> {
    if (this.queue) return Promise.resolve(this.queue);
    if (!this.loading) {
      this.loading = (async () => {
        let items: OutboxItem[] = [];
        try {
          const text = await this.storage.read(OUTBOX_KEY);
          const parsed: unknown = text === null ? [] : JSON.parse(text);
          // A damaged entry is dropped alone; the rest of the queue is kept.
          if (Array.isArray(parsed)) items = parsed.filter(isItem);
        } catch {
          items = [];
        }
        this.queue ??= items;
        return this.queue;
      })();
    }
    return this.loading;
  }

  private change<T>(apply: (queue: OutboxItem[]) => { queue: OutboxItem[]; result: T }): Promise<T> {
    const run = this.changes.then(async () => {
      const current = await this.load();
      const { queue, result } = apply([...current]);
      // Nothing changed (a sign-out with nothing queued): nothing to write.
      if (queue.length === current.length && queue.every((item, i) => item === current[i])) return result;
      this.queue = queue;
      await this.storage.write(OUTBOX_KEY, JSON.stringify(queue));
      return result;
    });
    this.changes = run.catch(() => undefined);
    return run;
  }

  /** A copy of the queue, oldest first. */
  async list(): Promise<OutboxItem[]> {
    await this.changes;
    return (await this.load()).map((item) => ({ ...item }));
  }

  save(items: OutboxItem[]): Promise<void> {
    return this.change(() => ({ queue: items.map((item) => ({ ...item })), result: undefined }));
  }

  add(payload: OutboxPayload, createdAt: number = Date.now()): Promise<OutboxItem> {
    const item: OutboxItem = {
      id: `${createdAt}-${randomSuffix()}`,
      ...(payload.ownerId !== undefined ? { ownerId: payload.ownerId } : {}),
      ...(payload.chatId !== undefined ? { chatId: payload.chatId } : {}),
      text: payload.text,
      ...(payload.modelKey !== undefined ? { modelKey: payload.modelKey } : {}),
      createdAt,
      attempts: 0,
    };
    return this.change((queue) => ({ queue: [...queue, item].slice(-MAX_QUEUED), result: { ...item } }));
  }

  remove(id: string): Promise<void> {
    return this.change((queue) => ({ queue: queue.filter((item) => item.id !== id), result: undefined }));
  }

  /** Empties the queue (at sign-out). */
  clear(): Promise<void> {
    return this.change(() => ({ queue: [], result: undefined }));
  }

  /** Drops every item written in another account (or in none that is known). */
  keepOnly(ownerId: string): Promise<void> {
    return this.change((queue) => ({ queue: queue.filter((item) => item.ownerId === ownerId), result: undefined }));
  }

  /**
   * Sends the queued items in turn through `resend`; the number sent. One flush
   * runs at a time: a flush asked for meanwhile joins the running one, so no
   * item is ever sent twice. With `owner`, the user signed in as each item
   * comes up, an item of another owner is dropped unsent, and without a known
   * user the flush stops.
   */
  flush(resend: (item: OutboxItem) => Promise<void>, owner?: () => string | null | undefined): Promise<number> {
    if (!this.running) {
      this.running = this.runFlush(resend, owner).finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  private async runFlush(
    resend: (item: OutboxItem) => Promise<void>,
    owner?: () => string | null | undefined,
  ): Promise<number> {
    let sent = 0;
    try {
      for (const item of await this.list()) {
        // Cleared or dropped since the flush began (a sign-out meanwhile).
        if (!(await this.list()).some((entry) => entry.id === item.id)) continue;
        if (owner) {
          const current = owner();
          if (!current) break;
          if (item.ownerId !== current) {
            await this.remove(item.id);
            continue;
          }
        }
        try {
          await resend(item);
        } catch (failure) {
          if (failure instanceof NotStartedError || isOfflineError(failure)) break;
          await this.change((queue) => {
            const attempts = item.attempts + 1;
            const next =
              attempts >= MAX_ATTEMPTS
                ? queue.filter((entry) => entry.id !== item.id)
                : queue.map((entry) => (entry.id === item.id ? { ...entry, attempts } : entry));
            return { queue: next, result: undefined };
          });
          continue;
        }
        await this.remove(item.id);
        sent++;
      }
    } catch {
      // A queue that cannot be written ends the flush; the items wait for the next one.
    }
    return sent;
  }
}

/** What the resend needs of the workspace. */
export type OutboxWorkspace = Pick<
  AmbreloWorkspace,
  'status' | 'boot' | 'models' | 'thread' | 'takeLastExchange' | 'user'
> & {
  send(request: TurnRequest): AsyncIterable<TurnEvent>;
};

/** Sends one queued item again, in its chat, after taking the failed exchange out. */
export async function sendQueued(workspace: OutboxWorkspace, item: OutboxItem): Promise<void> {
  const model = item.modelKey ? workspace.models.find((m) => m.key === item.modelKey) : undefined;
  if (item.chatId) {
    const thread = workspace.thread(item.chatId);
    const lastUser = [...thread].reverse().find((message) => message.role === 'user');
    if (lastUser && lastUser.content.trim() === item.text.trim()) workspace.takeLastExchange(item.chatId);
  }
  const request: TurnRequest = {
    ...(item.chatId ? { chatId: item.chatId } : {}),
    text: item.text,
    ...(model ? { model } : { auto: true }),
  };
  let started = false;
  try {
    for await (const event of workspace.send(request)) {
      if (event.type === 'started') started = true;
      else if (event.type === 'error') throw event.cause ?? new Error(event.error);
      else if (event.type === 'done') return;
    }
  } catch (failure) {
    throw started ? failure : new NotStartedError(failure);
  }
  throw new Error('The message was not sent.');
}

/**
 * Flushes the outbox through the workspace. Waits for a bootstrap: before one
 * has arrived `send` refuses every turn ("Sign in first."), after the failed
 * exchange has already been taken out of its chat.
 */
export function flushOutbox(workspace: OutboxWorkspace, box: Outbox): Promise<number> {
  if (workspace.status.kind !== 'ready' || !workspace.boot) return Promise.resolve(0);
  return box.flush(
    (item) => sendQueued(workspace, item),
    () => workspace.user?.userId,
  );
}

/** The item to queue for a turn that failed offline: written by the user signed in now. */
export function queuedBy(workspace: Pick<AmbreloWorkspace, 'user'>, payload: OutboxPayload): OutboxPayload {
  const ownerId = workspace.user?.userId;
  return typeof ownerId === 'string' ? { ...payload, ownerId } : payload;
}

/**
 * Keeps the outbox to the signed-in user: every sign-out (by the user or by
 * the server) empties it, and a session of another user drops what others
 * wrote. Gives the function that stops following.
 */
export function followSessions(
  workspace: Pick<AmbreloWorkspace, 'status' | 'user' | 'onChange'>,
  box: Outbox,
): () => void {
  let seen: string | null = null;
  const settle = () => {
    const owner = workspace.user?.userId;
    const signedOut = workspace.status.kind === 'signedOut';
    const now = signedOut ? 'out' : typeof owner === 'string' ? `in:${owner}` : null;
    if (now === null || now === seen) return;
    seen = now;
    const change = signedOut || typeof owner !== 'string' ? box.clear() : box.keepOnly(owner);
    void change.catch(() => undefined);
  };
  settle();
  return workspace.onChange(settle);
}
