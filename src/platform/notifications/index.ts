export * from './notifications';
export {
  BrowserNotifications,
  type BrowserNotificationOptions,
  type NotificationApi,
} from './notifications.browser';
export { FakeNotifications, type FakeNotificationCall } from './notifications.fake';
export { notificationService, setNotificationService } from './current';
