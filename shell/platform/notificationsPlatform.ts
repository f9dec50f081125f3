// The platform's notification service, loaded only when first asked for:
// importing it throws inside the platform's generic preview host (and under
// the test runner), which is where notifications are unavailable.
import { isRunningInExpoGo } from 'expo';
import Constants from 'expo-constants';

import type { NotificationsPlatform, TapResponse } from './notificationsTypes';
import { isRecord } from '../../core/shared/record';

export type { NotificationsPlatform, TapResponse };

/**
 * A type-only import is erased when compiled, so naming the module here does not load it.
 */
type Module = typeof import('expo-notifications');

export const UNAVAILABLE_REASON =
  'Notifications aren’t available in the Android preview app. Install a development build of Ambrelo to use them.';

/**
 * Notification data can be anything, so a value that is not a record becomes an empty one and
 * listeners can read fields without a check.
 */
const dataOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/**
 * Used for live taps and for the last kept tap, so both describe the same tap with the same id and
 * action.
 */
function tapOf(response: import('expo-notifications').NotificationResponse): TapResponse {
  return {
    id: response.notification.request.identifier,
    action: response.actionIdentifier,
    data: dataOf(response.notification.request.content.data),
  };
}

function adapt(n: Module): NotificationsPlatform {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  // The second place is read only when the first gives null or undefined. A result that is not a
  // non-empty string becomes a null pushProjectId.
  const projectId = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return {
    pushProjectId: typeof projectId === 'string' && projectId ? projectId : null,
    // Spreading false adds no key, so a channel that is not "private" is created without any lock
    // screen setting.
    setChannel: (id, name, high, lockScreen) =>
      n.setNotificationChannelAsync(id, {
        name,
        importance: high ? n.AndroidImportance.HIGH : n.AndroidImportance.DEFAULT,
        ...(lockScreen === 'private' && { lockscreenVisibility: n.AndroidNotificationVisibility.PRIVATE }),
      }),
    permission: async () => {
      const answer = await n.getPermissionsAsync();
      return { status: answer.status, granted: answer.granted, canAskAgain: answer.canAskAgain };
    },
    askPermission: async () => (await n.requestPermissionsAsync()).granted,
    pushToken: async (id) => (await n.getExpoPushTokenAsync({ projectId: id })).data,
    // A trigger that holds only a channel has no time in it, so the notification is shown at once
    // in that channel.
    postNow: ({ title, body, data, channelId }) =>
      n.scheduleNotificationAsync({ content: { title, body, data }, trigger: { channelId } }),
    presentWith: (quiet) =>
      n.setNotificationHandler({
        // Asked for each notification that arrives while the app runs. If quiet answers true,
        // banner and sound are off, but the notification still goes to the list.
        handleNotification: async (notification) => {
          const silent = quiet(dataOf(notification.request.content.data));
          return { shouldShowBanner: !silent, shouldShowList: true, shouldPlaySound: !silent, shouldSetBadge: false };
        },
      }),
    onReceived: (listener) => {
      const subscription = n.addNotificationReceivedListener((notification) =>
        listener(dataOf(notification.request.content.data)),
      );
      // The caller gets a function that ends the subscription and must keep it to stop listening.
      return () => subscription.remove();
    },
    onTapped: (listener) => {
      const subscription = n.addNotificationResponseReceivedListener((response) => listener(tapOf(response)));
      return () => subscription.remove();
    },
    lastTapped: () => {
      const response = n.getLastNotificationResponse();
      return response ? tapOf(response) : null;
    },
  };
}

/**
 * Undefined means not asked yet, null means unavailable, and an object is the ready adapter.
 */
let loaded: NotificationsPlatform | null | undefined;

/** The notification service, or null where it is unavailable; asked once for the app's life. */
export function loadNotifications(): NotificationsPlatform | null {
  // Compared with undefined rather than tested for truth, so a remembered null also returns here
  // and a failed load is not tried again.
  if (loaded !== undefined) return loaded;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = isRunningInExpoGo() ? null : adapt(require('expo-notifications') as Module);
  } catch {
    // A throw from the require or from building the adapter ends as "unavailable" instead of
    // reaching the caller.
    loaded = null;
  }
  return loaded;
}
