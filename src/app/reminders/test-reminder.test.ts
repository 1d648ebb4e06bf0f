/*
 * Runs the permission check and the test notification against a fake notification service with a
 * preset permission. Each case builds its own fake, so the once-per-service setup runs afresh and
 * nothing scheduled carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeNotifications, type NotificationPermission } from '../../platform/notifications';
import {
  ensureNotificationPermission,
  showTestReminderNotification,
  TEST_REMINDER_ID,
} from './daily-reminder';

describe('the reminder settings and notifications', () => {
  it.each<[NotificationPermission, boolean]>([
    ['granted', true],
    ['denied', false],
    ['default', false],
    ['unsupported', false],
  ])('permission %s gives %s', async (permission, allowed) => {
    // Only 'granted' and 'unsupported' are settled by the first look; 'denied' and 'default' both
    // go on to requestPermission, so their false depends on the fake not answering 'granted'.
    expect(await ensureNotificationPermission(new FakeNotifications({ permission }))).toBe(allowed);
  });

  it('posts test notification 99 at once on the reminders channel', async () => {
    const notifications = new FakeNotifications({ permission: 'granted' });
    // The fixed clock makes atMs exactly 1000.
    await showTestReminderNotification(notifications, () => 1000);
    const [shown] = await notifications.pending();
    expect(shown).toMatchObject({
      id: TEST_REMINDER_ID,
      atMs: 1000,
      title: '提醒测试',
      body: '能看到这条，到点就会提醒你练英语',
      payload: 'continue',
    });
    expect(shown.channel.id).toBe('daily_remind');
  });

  it('posts nothing without notifications', async () => {
    const notifications = new FakeNotifications({ permission: 'unsupported' });
    await showTestReminderNotification(notifications, () => 1000);
    expect(await notifications.pending()).toEqual([]);
  });
});
