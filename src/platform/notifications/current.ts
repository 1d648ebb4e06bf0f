// The one notification service of the process, made on first use.
import { BrowserNotifications } from './notifications.browser';
import type { NotificationService } from './notifications';

let current: NotificationService | null = null;

export function setNotificationService(service: NotificationService | null): void {
  current = service;
}

/** The service set at start-up, else the page's own (the Notification API). */
export function notificationService(): NotificationService {
  current ??= new BrowserNotifications({ icon: '/icons/icon-192.png' });
  return current;
}
