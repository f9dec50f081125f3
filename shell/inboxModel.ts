// The account's inbox as the server gives it, read entry by entry: an entry
// without an id cannot be keyed or marked read, so it is left out.

export interface InboxItem {
  id: string;
  title: string;
  body: string;
  read: boolean;
  /** Milliseconds since the epoch; 0 when the server gave none. */
  createdAt: number;
}

export const INBOX_EMPTY = 'Nothing here yet';
export const INBOX_FAILED = 'Couldn’t load your inbox';
export const INBOX_EMPTY_DETAIL = 'Results of scheduled agents and model monitors arrive here.';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The `items` of an inbox answer; anything else reads as an empty inbox. */
export function inboxItems(answer: unknown): InboxItem[] {
  const items: unknown = answer && typeof answer === 'object' ? (answer as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) return [];
  const seen = new Set<string>();
  const out: InboxItem[] = [];
  for (const raw of items) {
    if (!raw || typeof raw !== 'object') continue;
    const r = raw as Record<string, unknown>;
    const id = typeof r.id === 'number' ? String(r.id) : text(r.id);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    out.push({
      id,
      title: text(r.title),
      body: text(r.body),
      read: r.read === true,
      createdAt: typeof r.createdAt === 'number' && Number.isFinite(r.createdAt) ? r.createdAt : 0,
    });
  }
  return out;
}
