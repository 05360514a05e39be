// Push registration, notice routing and read marks, and the inbox's queries. The route map's effects
// live in `useNoticeEffects` and the inbox screen in `NotificationsInbox`, which the route table loads lazily.
export {
  PUSH_ALERT_INTERVAL_MS,
  PUSH_ALERT_LAST_KEY,
  PUSH_CHANNEL,
  PUSH_ENABLED_KEY,
  PUSH_PENDING_REMOVAL_KEY,
  PUSH_TOKEN_KEY,
  clearPendingPush,
  disablePush,
  enablePush,
  initializePush,
  markPushAlertShown,
  nativePushAvailable,
  openPushSettings,
  pushAlertDue,
  refreshPushToken,
  shouldShowPushAlert,
  type PushStatus,
} from './push';
export {
  READ_MARKS_LIMIT,
  READ_MARKS_PREFIX,
  flushReadNotifications,
  readNotification,
  wasNotificationRead,
} from './readMarks';
export { notificationDestination, pendingTargetApplies, type NoticeData } from './routing';
export { NOTIFICATIONS_ROOT, notificationsKey, type InboxMessage, type InboxPage } from './queries';
