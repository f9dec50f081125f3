// What the settings screen derives from the workspace: which passphrase form to
// show, how tool names and team rows read, and the small labels. No React here.
import type { Bootstrap } from '../../core/client';
import { SYNC_KEY_CHANGED, type WorkspaceStatus } from '../../core/workspaceTypes';
import { approvalToolName } from '../../tools/approvals';
import { teamOrgs } from '../team';

export const SPEEDS: readonly { label: string; rate: number }[] = [
  { label: 'Slower', rate: 0.8 },
  { label: 'Normal', rate: 1 },
  { label: 'Faster', rate: 1.25 },
  { label: 'Fastest', rate: 1.5 },
];

export const SAMPLE_SENTENCE = 'This is how replies will sound.';
export const SHORTCUT_LINK = 'ambrelo://chat/new?text=';
export const MIN_PASSPHRASE = 8;

export interface PassphraseForm {
  /** True when this form makes a new keyring; false when it opens the account's own. */
  create: boolean;
  text: string;
  placeholder: string;
  button: string;
}

const UNLOCK_TEXT = 'Enter your sync passphrase to bring your providers, settings, agents and chats to this phone.';
const CREATE_TEXT =
  'Turn on end-to-end encrypted sync: choose a sync passphrase (8+ characters). Your chats and keys are encrypted with it, and you enter it once on each new device. Ambrelo can’t recover it.';

const waitingText = (fingerprint: string) =>
  `Waiting for your sync key. Open Ambrelo on the web and choose “Send” for this phone (code ${fingerprint}), or enter your sync passphrase:`;

/**
 * The passphrase form, or null when the phone holds its sync key (or is not
 * signed in). A new keyring is offered only when a bootstrap has arrived and
 * says the account has none: before that the account may well have one, and a
 * second would fork its key. Unlocking is safe then, as it reads the keyring.
 */
export function passphraseForm(
  status: WorkspaceStatus | null | undefined,
  boot: Bootstrap | null | undefined,
): PassphraseForm | null {
  if (status?.kind !== 'ready' || !status.locked) return null;
  if (boot && !boot.keyring)
    return { create: true, text: CREATE_TEXT, placeholder: 'New sync passphrase', button: 'Turn on sync' };
  const text = status.keyChanged
    ? SYNC_KEY_CHANGED
    : boot?.keyring && status.awaitingKey
      ? waitingText(status.awaitingKey)
      : UNLOCK_TEXT;
  return { create: false, text, placeholder: 'Sync passphrase', button: 'Unlock' };
}

/** Whether the form's button may run with this passphrase. */
export function passphraseReady(form: PassphraseForm, passphrase: string, busy: boolean): boolean {
  if (busy || !passphrase) return false;
  return !form.create || passphrase.length >= MIN_PASSPHRASE;
}

/** An always-allowed tool as people read it: "mcp:s1|mcp_github_list_issues" → "MCP · github list issues". */
export function toolLabel(entry: string): string {
  return approvalToolName(entry).replace(/^mcp_/, 'MCP · ').replace(/_/g, ' ');
}

/** The server's address as shown: "https://" is implied, any other scheme is kept. */
export function serverLabel(url: string | null | undefined): string {
  return (url ?? '').replace(/^https:\/\//, '');
}

/** The distinct model groups in the order they first appear. */
export function modelGroups(models: readonly { group?: string | undefined }[] | null | undefined): string[] {
  const groups: string[] = [];
  for (const model of models ?? []) if (model.group && !groups.includes(model.group)) groups.push(model.group);
  return groups;
}

export interface TeamRows {
  /** The organisations' display names joined by ", "; null when the account is in none. */
  teams: string | null;
  personalKeys: string | null;
  privacy: string | null;
}

/** The rows about the user's teams; read defensively, as a bootstrap written by another server version may lack fields. */
export function teamRows(boot: Bootstrap | null | undefined): TeamRows {
  const orgs = teamOrgs(boot ?? null);
  if (!orgs.length) return { teams: null, personalKeys: null, privacy: null };
  return {
    teams: orgs.map((org) => org.title).join(', '),
    personalKeys: boot?.policy?.allowPersonalKeys === false ? 'Turned off by your team' : null,
    privacy: boot?.privacy?.enforce === true ? 'Enforced' : null,
  };
}

/** Editor sessions are offered unless the bootstrap turns them off exactly. */
export function editorSessionsOn(boot: Bootstrap | null | undefined): boolean {
  return boot?.features?.flags?.remoteControl !== false;
}

/** The "Last synced" value. */
export function lastSyncedLabel(
  status: WorkspaceStatus | null | undefined,
  formatTime: (at: number) => string,
): string {
  if (status?.kind !== 'ready') return '—';
  if (status.syncing) return 'Syncing…';
  return status.lastSyncedAt ? formatTime(status.lastSyncedAt) : '—';
}
