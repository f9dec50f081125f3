// The web preview has no notification service of the phone's kind: every
// notification operation takes its "unavailable" branch.
import type { NotificationsPlatform, TapResponse } from './notificationsTypes';

export type { NotificationsPlatform, TapResponse };

export const UNAVAILABLE_REASON = 'This preview has no notifications: the Android app shows them.';

export function loadNotifications(): NotificationsPlatform | null {
  return null;
}
