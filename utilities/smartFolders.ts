// Saved chat filters: which chats a smart folder holds, and its one-line label.

import type { ChatRecord } from '../core/shared/types';

/**
 * Set fields combine with AND; a missing, empty or zero field sets no limit.
 */
export interface SmartFolder {
  query?: string;
  tagIds?: string[];
  providerId?: string;
  modelId?: string;
  days?: number;
}

export type SmartFolderChat = ChatRecord & { tags?: string[] };

const DAY_MS = 86400000;

export function inSmartFolder(
  chat: SmartFolderChat,
  folder: SmartFolder,
  contentMatches?: ReadonlySet<string>,
  now: number = Date.now(),
): boolean {
  if (chat.archived === 1) return false;
  const query = (folder.query ?? '').trim().toLowerCase();
  // A chat passes on its title or on its id being in contentMatches. Without that set, only the
  // title counts.
  if (query && !chat.title.toLowerCase().includes(query) && !contentMatches?.has(chat.id)) return false;
  if (folder.tagIds?.length) {
    const tags = chat.tags ?? [];
    // The chat needs every listed tag, not just one.
    if (!folder.tagIds.every((t) => tags.includes(t))) return false;
  }
  if (folder.providerId && chat.providerId !== folder.providerId) return false;
  if (folder.modelId && chat.modelId !== folder.modelId) return false;
  if (folder.days) {
    // The later of the two times counts, and a missing metaUpdatedAt reads as 0, so it never wins
    // over a real updatedAt.
    const changed = Math.max(chat.updatedAt, chat.metaUpdatedAt ?? 0);
    // The strict comparison keeps a chat changed exactly at the limit.
    if (changed < now - folder.days * DAY_MS) return false;
  }
  return true;
}

export function describeSmartFolder(folder: SmartFolder, tagName?: (id: string) => string | undefined): string {
  const parts: string[] = [];
  const query = (folder.query ?? '').trim();
  if (query) parts.push(`\u201c${query}\u201d`);
  // Using || rather than ?? makes an empty tag name fall back to 'tag' too.
  for (const id of folder.tagIds ?? []) parts.push(`#${tagName?.(id) || 'tag'}`);
  // One part at most: the provider shows only when no model is set.
  const model = folder.modelId || folder.providerId;
  if (model) parts.push(model);
  if (folder.days) parts.push(`last ${folder.days} days`);
  return parts.join(' \u00b7 ');
}
