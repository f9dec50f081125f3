// The account's inbox as the server gives it, read entry by entry: an entry
// without an id cannot be keyed or marked read, so it is left out.
import { isRecord, textOf, timeOf } from '../../core/shared/record';

export interface InboxItem {
  id: string;
  title: string;
  body: string;
  read: boolean;
  /** Milliseconds since the epoch; 0 when the server gave none a date can show. */
  createdAt: number;
}

export const INBOX_EMPTY = 'Nothing here yet';
export const INBOX_FAILED = 'Couldn’t load your inbox';
export const INBOX_EMPTY_DETAIL = 'Results of scheduled agents and model monitors arrive here.';

/** The `items` of an inbox answer; anything else reads as an empty inbox. */
export function inboxItems(answer: unknown): InboxItem[] {
  const items = isRecord(answer) ? answer.items : undefined;
  if (!Array.isArray(items)) return [];
  const seen = new Set<string>();
  const out: InboxItem[] = [];
  for (const r of items) {
    if (!isRecord(r)) continue;
    const id = typeof r.id === 'number' ? String(r.id) : textOf(r.id);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    out.push({
      id,
      title: textOf(r.title),
      body: textOf(r.body),
      read: r.read === true,
      createdAt: timeOf(r.createdAt) ?? 0,
    });
  }
  return out;
}
