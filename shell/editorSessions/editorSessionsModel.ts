// What the editor-session screens show, decided apart from their layout.
import { FOLLOWER_ENDED, type RemoteSessionInfo, type RemoteView } from '../../runs/remote';
import type { IconName } from '../kit/icon';
import type { Palette } from '../kit/palette';

export const UNLOCK_FIRST = 'Unlock sync first: editor sessions are end-to-end encrypted with your sync key.';
export const NO_SESSIONS = 'No editor sessions right now';
export const OTHER_KEY_LABEL = 'Session from another sync key';
export const OTHER_KEY_DETAIL = 'This phone can’t read it — sync uses a different key here.';
export const LIST_FOOTER =
  'In VS Code or Cursor, open the Ambrelo chat’s ⋯ menu → “Continue on phone or web” (or type /remote). What you send here runs there, on that computer, with the same approvals.';
export const UNTITLED_SESSION = 'Editor session';
export const RESTART_HINT = ' Start it again from the editor’s Ambrelo chat.';
export const ALLOW_NOTE = 'Runs on your computer if you allow it.';
/** The list loads this often while it is on screen. */
export const LIST_POLL_MS = 8000;

export interface SessionRow {
  key: string;
  icon: IconName;
  label: string;
  detail?: string;
  /** Where a press goes; none when this phone cannot read the session. */
  open?: { id: string; title: string };
}

export function sessionRow(info: RemoteSessionInfo): SessionRow {
  const icon = info.host === 'cursor' ? 'code-working-outline' : 'code-slash-outline';
  const about = info.about;
  if (!about) return { key: info.id, icon, label: OTHER_KEY_LABEL, detail: OTHER_KEY_DETAIL };
  const title = about.title ?? '';
  const detail = [about.folder, about.device].filter((part) => part).join(' · ');
  return {
    key: info.id,
    icon,
    // A label this phone opened is under its own key, whatever it lacks.
    label: title || UNTITLED_SESSION,
    ...(detail ? { detail } : {}),
    open: { id: info.id, title },
  };
}

export const sessionsTitle = (count: number): string => `Live now · ${count}`;

type Tone = 'warning' | 'accent' | 'success' | 'danger' | 'muted';

const TOOL_LOOKS: Record<string, { icon: IconName; tone: Tone }> = {
  pending: { icon: 'hand-left-outline', tone: 'warning' },
  running: { icon: 'sync-outline', tone: 'accent' },
  done: { icon: 'checkmark-circle-outline', tone: 'success' },
  error: { icon: 'alert-circle-outline', tone: 'danger' },
  denied: { icon: 'close-circle-outline', tone: 'muted' },
};
// A state a newer editor sends and this phone does not know yet.
const UNKNOWN_TOOL = { icon: 'ellipse-outline', tone: 'muted' } as const;

/** The icon and colour of a live tool by its state. */
export function toolLook(state: string, palette: Palette): { icon: IconName; color: string } {
  const look = Object.prototype.hasOwnProperty.call(TOOL_LOOKS, state) ? TOOL_LOOKS[state] : UNKNOWN_TOOL;
  return { icon: look.icon, color: palette[look.tone] };
}

export const sessionTitle = (view: RemoteView): string => view.title || UNTITLED_SESSION;

export const modeLine = (view: RemoteView): string =>
  `${view.model ? `${view.model} · ` : ''}${view.mode} mode · runs in your editor`;

export const isEditable = (endReason: string | null, view: RemoteView): boolean => endReason === null && !view.ended;

export function composerPlaceholder(editable: boolean, busy: boolean): string {
  if (!editable) return 'Session ended';
  return busy ? 'Queue a follow-up for the editor…' : 'Tell the editor what to do next…';
}

export const endLine = (endReason: string | null): string => (endReason ?? FOLLOWER_ENDED) + RESTART_HINT;
