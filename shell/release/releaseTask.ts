// The navigator's release check: at most one at a time, at most once in half an
// hour unless forced, and an optional update the user put off stays put off.
import type { ConfirmOptions } from '../kit/dialogs';
import type { UpdateOffer } from './release';

export const RELEASE_EVERY_MS = 1800000;

export interface ReleaseTaskState {
  /** When the last check began (0 before the first). */
  lastAt: number;
  /** The server the last check asked. */
  server: string | null;
  running: boolean;
}

export const initialReleaseState = (): ReleaseTaskState => ({ lastAt: 0, server: null, running: false });

export interface ReleaseTaskDeps {
  now(): number;
  appVersion: string;
  /** The server to ask now. */
  server: string;
  offer(server: string): Promise<UpdateOffer | null>;
  /** The version the user last put off, read when the check needs it. */
  dismissed(): string | null;
  confirm(options: ConfirmOptions): Promise<boolean>;
  open(url: string): void;
  dismiss(version: string): void;
}

/** The prompt's message for an offer. */
export function updateMessage(offer: UpdateOffer, appVersion: string): string {
  let message = `Ambrelo ${offer.version} is ready (you have ${appVersion}).`;
  if (offer.notes) message += `\n\n${offer.notes}`;
  if (offer.required) message += '\n\nThis version is no longer supported — please update to keep using Ambrelo.';
  return message;
}

/**
 * Runs one release check; never throws. The half-hour wait is per server: the
 * first check of a server the phone has just moved to is not put off by the one
 * the old server answered.
 */
export async function runReleaseCheck(state: ReleaseTaskState, deps: ReleaseTaskDeps, force: boolean): Promise<void> {
  if (state.running) return;
  const sameServer = state.server === deps.server;
  if (!force && sameServer && state.lastAt && deps.now() - state.lastAt < RELEASE_EVERY_MS) return;
  state.running = true;
  // Noted before the request, so a failed check also waits its turn.
  state.lastAt = deps.now();
  state.server = deps.server;
  try {
    const offer = await deps.offer(deps.server);
    if (!offer) return;
    if (!force && !offer.required && offer.version === deps.dismissed()) return;
    const confirmed = await deps.confirm({
      title: offer.required ? 'Update required' : 'Update available',
      message: updateMessage(offer, deps.appVersion),
      confirmLabel: 'Update',
      cancelLabel: offer.required ? 'Not now' : 'Later',
      icon: 'cloud-download-outline',
    });
    if (confirmed) deps.open(offer.url);
    else if (!offer.required) deps.dismiss(offer.version);
  } catch {
    // A check that fails offers nothing; the next comes in its time.
  } finally {
    state.running = false;
  }
}
