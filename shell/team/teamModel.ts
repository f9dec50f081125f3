// What the team library shows of each organisation and each shared chat. Items
// come from other people, so every field is read for what it is.
import type { Bootstrap } from '../../core/client';
import { parseSharedChat } from '../../core/shared/sharedChat';
import type { TeamLibraryItem } from '../../runs/sharing';
import { isRecord, textOf, timeOf } from '../../core/shared/record';

export interface TeamOrg {
  id: string;
  /** The display name of its branding, else its name. */
  title: string;
  /** The user's role may remove anyone's items. */
  manages: boolean;
}

export const NOT_IN_TEAM = 'You’re not in a team yet';
export const NOT_IN_TEAM_DETAIL =
  'Teams are created on the web. Once you join one, chats your teammates share appear here.';
export const NOTHING_SHARED = 'Nothing shared yet. Use Share → Your team in any chat.';

export function teamOrgs(boot: Bootstrap | null): TeamOrg[] {
  const orgs: unknown = boot?.orgs;
  if (!Array.isArray(orgs)) return [];
  return orgs
    .filter((o): o is Record<string, unknown> => isRecord(o) && textOf(o.id) !== '')
    .map((o) => {
      const branding = isRecord(o.branding) ? o.branding : {};
      return {
        id: textOf(o.id),
        title: textOf(branding.displayName) || textOf(o.name),
        manages: o.role === 'owner' || o.role === 'admin',
      };
    });
}

export function sectionTitle(org: TeamOrg, count: number): string {
  return `${org.title} · ${count}`;
}

/** Who shared it, when, and how long it is when its data reads as a shared chat. */
export function itemDetail(item: TeamLibraryItem, dateOf: (at: number) => string): string {
  const who =
    item.byMe === true ? 'Shared by you' : textOf(item.sharedBy) ? `Shared by ${textOf(item.sharedBy)}` : 'Shared';
  const parts = [who];
  const at = timeOf(item.createdAt);
  if (at !== undefined) parts.push(dateOf(at));
  const doc = typeof item.data === 'string' ? parseSharedChat(item.data) : null;
  if (doc) parts.push(`${doc.messages.length} messages`);
  return parts.join(' · ');
}

export function canRemove(item: TeamLibraryItem, org: TeamOrg): boolean {
  return item.byMe === true || org.manages;
}

export const itemName = (item: TeamLibraryItem): string => textOf(item.name);
