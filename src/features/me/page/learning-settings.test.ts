/*
 * Checks the reminder wheels, the reminder switch and the test button without a device. The stub
 * services write a word to a log instead of acting, and most tests compare that log as a whole, so
 * an extra, missing or reordered call fails. Settings are kept in memory, and a second set of
 * services stands for a browser that cannot open system pages.
 */
import { describe, expect, it } from 'vitest';
import { memorySettings } from '../../../data/settings/test-support';
import {
  NOTIFICATIONS_OFF_IN_BROWSER,
  reminderMinutesOf,
  reminderWheelIndices,
  sendTestReminder,
  switchReminder,
  type ReminderServices,
} from './learning-settings';

/**
 * Each call makes its own log, so tests do not see each other's entries. The argument is the
 * answer the permission request will give.
 */
function services(allowed: boolean) {
  const log: string[] = [];
  const s: ReminderServices = {
    // The comma expression logs first and then returns the answer. In the stubs below, void
    // discards the new length that push returns.
    ensurePermission: async () => (log.push('permission'), allowed),
    showTestNotification: async () => void log.push('test'),
    reschedule: async () => void log.push('reschedule'),
    openNotificationSettings: async () => void log.push('settings'),
    openAutoStart: async () => void log.push('autostart'),
    showNotice: (text) => void log.push(`notice ${text}`),
  };
  return { s, log };
}

/** A browser: no system settings page to open. */
function browserServices(allowed: boolean) {
  const made = services(allowed);
  // Takes the two openers out, so the properties are absent and not merely undefined. The
  // remaining stubs still write to the same log.
  const { openNotificationSettings: _settings, openAutoStart: _autoStart, ...rest } = made.s;
  return { s: rest as ReminderServices, log: made.log };
}

describe('the reminder wheels', () => {
  // The minute wheel moves in steps of 5 and rounds down: 487 is 8:07, which opens at index 1 and
  // confirms as 485. The last minute of the day, 1439, becomes 23:55, or 1435, and does not roll
  // over to the next day.
  it.each([
    [1260, 21, 0, 1260],
    [487, 8, 1, 485],
    [0, 0, 0, 0],
    [1439, 23, 11, 1435],
  ])('%d opens at %d:%d and confirms as %d', (stored, hour, minuteIndex, confirmed) => {
    const at = reminderWheelIndices(stored);
    expect(at).toEqual({ hour, minuteIndex });
    expect(reminderMinutesOf(at.hour, at.minuteIndex)).toBe(confirmed);
  });
});

describe('switchReminder', () => {
  it('turning on with the permission writes and reschedules', async () => {
    const { settings } = await memorySettings();
    const { s, log } = services(true);
    await switchReminder(settings, true, s, {
      rebuild: () => log.push('rebuild'),
      isShown: () => true,
      confirmOpenSettings: async () => true,
    });
    expect(settings.remindOn).toBe(true);
    // Permission comes before anything is written, and the view is rebuilt before the reminder is
    // rescheduled.
    expect(log).toEqual(['permission', 'rebuild', 'reschedule']);
  });

  it.each([
    [true, ['permission', 'ask', 'settings']],
    [false, ['permission', 'ask']],
  ])('refused permission writes nothing (open settings: %s)', async (answer, expected) => {
    const { settings } = await memorySettings();
    const { s, log } = services(false);
    await switchReminder(settings, true, s, {
      rebuild: () => log.push('rebuild'),
      isShown: () => true,
      confirmOpenSettings: async () => (log.push('ask'), answer),
    });
    expect(settings.remindOn).toBe(false);
    // The value alone could be false by default; this shows that nothing was stored at all.
    expect(settings.has('remindOn')).toBe(false);
    expect(log).toEqual(expected);
  });

  it('a sheet closed meanwhile asks nothing', async () => {
    const { settings } = await memorySettings();
    const { s, log } = services(false);
    await switchReminder(settings, true, s, {
      rebuild: () => log.push('rebuild'),
      // Stands for a sheet closed while the permission request was still pending.
      isShown: () => false,
      confirmOpenSettings: async () => (log.push('ask'), true),
    });
    expect(log).toEqual(['permission']);
  });

  it('turning off needs no permission', async () => {
    const { settings } = await memorySettings({ remindOn: ['bool', true] });
    // Permission would be refused here, so the test also shows that turning off does not depend on
    // it.
    const { s, log } = services(false);
    await switchReminder(settings, false, s, {
      rebuild: () => undefined,
      isShown: () => true,
      confirmOpenSettings: async () => true,
    });
    expect(settings.remindOn).toBe(false);
    expect(log).toEqual(['reschedule']);
  });
});

describe('the test button', () => {
  it('posts the test notification, or opens the settings', async () => {
    const refused = services(false);
    await sendTestReminder(refused.s);
    // Unlike the switch, the test button opens the settings without asking first.
    expect(refused.log).toEqual(['permission', 'settings']);
    const allowed = services(true);
    await sendTestReminder(allowed.s);
    expect(allowed.log).toEqual(['permission', 'test']);
  });

  it('says where the permission is changed when no settings page can be opened', async () => {
    const refused = browserServices(false);
    await sendTestReminder(refused.s);
    expect(refused.log).toEqual(['permission', `notice ${NOTIFICATIONS_OFF_IN_BROWSER}`]);
    const { settings } = await memorySettings();
    await switchReminder(settings, true, refused.s, {
      rebuild: () => undefined,
      isShown: () => true,
      confirmOpenSettings: async () => {
        // Throwing makes the test fail if the question is put, since there would be nothing to
        // open after a yes.
        throw new Error('no dialog where nothing can be opened');
      },
    });
    expect(settings.remindOn).toBe(false);
    // The log still holds the entries from the test button above, so only the last one is
    // compared.
    expect(refused.log.at(-1)).toBe(`notice ${NOTIFICATIONS_OFF_IN_BROWSER}`);
  });
});
