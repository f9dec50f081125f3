// The rows of the chat's list, newest first, with the running turn's reply as a row
// of its own. While the turn runs, a reply it has stored stays out of the list (the
// live row draws it); when the turn ends, its stored reply takes the live row's key,
// so the list updates that row in place instead of mounting the reply again.
import type { Message } from '../core/shared';

export interface Rows {
  /** Newest first. */
  rows: Message[];
  /** The running reply's row, the first of `rows`, while a turn runs. */
  live: Message | null;
}

export class LiveRowKeys {
  private turns = 0;
  private key: string | null = null;
  /** The messages shown when the running turn began: any other reply is the turn's own. */
  private before: ReadonlySet<string> = new Set();
  private liveRow: Message | null = null;
  private readonly handed = new Map<string, string>();
  private last: { thread: readonly Message[]; running: boolean; out: Rows } | null = null;

  /** The list's key of a message. */
  readonly keyOf = (message: Message): string => this.handed.get(message.id) ?? message.id;

  /** The rows for a thread (oldest first, as stored) while a turn runs or not; the same object for the same inputs. */
  rows(thread: readonly Message[], running: boolean): Rows {
    if (this.last && this.last.thread === thread && this.last.running === running) return this.last.out;
    if (running && this.key === null) {
      this.key = `live:${++this.turns}`;
      this.before = new Set(thread.map((m) => m.id));
    }
    const own = (m: Message) => m.role === 'assistant' && !this.before.has(m.id);
    let out: Rows;
    if (running) {
      if (this.liveRow?.id !== this.key)
        this.liveRow = { id: this.key!, chatId: '', parentId: null, role: 'assistant', content: '', createdAt: 0 };
      const live = this.liveRow;
      const shown = thread.filter((m) => !own(m)).reverse();
      out = { rows: [live, ...shown], live };
    } else {
      if (this.key !== null) {
        const newest = thread[thread.length - 1];
        if (newest && own(newest)) this.handed.set(newest.id, this.key);
        this.key = null;
        this.before = new Set();
      }
      out = { rows: [...thread].reverse(), live: null };
    }
    this.last = { thread, running, out };
    return out;
  }
}
