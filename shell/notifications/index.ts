// What the screens take from notifications: permission, the push registration, the reply notice
// and the data of notifications that arrive while the app runs.
export {
  notificationsAvailable,
  notifyReplyIfBackground,
  onNotificationData,
  permissionStatus,
  PUSH_LABELS,
  pushSupported,
  requestPermission,
  syncPushRegistration,
} from './notifications';
export { deliverNotificationData, type NotificationData } from './notificationData';
