// What the learning settings sheet does with a choice: write the setting, then re-create the
// week's reminders where the choice changes them. The sheet passes in the dialogs it shows.
import type { AnswerMode } from '../../../data/settings/settings-values';
import type { SettingsAccessor } from '../../../data/settings/settings-accessor';

export const DAILY_MINUTE_CHOICES: readonly number[] = [10, 15, 20, 30, 45, 60];

/** The reminder services of the app: notifications, system pages, the week's schedule. */
export interface ReminderServices {
  /** True when the app may post notifications; asks when undecided. */
  ensurePermission(): Promise<boolean>;
  showTestNotification(): Promise<void>;
  /** Cancels the week's reminders and schedules them again from the settings; never fails. */
  reschedule(): Promise<void>;
  /** Absent where the system has no such page (a browser). */
  openNotificationSettings?(): Promise<void>;
  openAutoStart?(): Promise<void>;
  /** Shows a one-line notice; used where no settings page can be opened. */
  showNotice(text: string): void;
}

/** The wheels' positions for a reminder time: the hour and the 5-minute step below it. */
export function reminderWheelIndices(remindAt: number): { hour: number; minuteIndex: number } {
  const minutes = Math.min(23 * 60 + 59, Math.max(0, Math.trunc(remindAt)));
  return { hour: Math.floor(minutes / 60), minuteIndex: Math.floor((minutes % 60) / 5) };
}

export function reminderMinutesOf(hour: number, minuteIndex: number): number {
  return hour * 60 + minuteIndex * 5;
}

export const pad2 = (n: number) => String(n).padStart(2, '0');

export async function chooseDailyMinutes(
  settings: SettingsAccessor,
  minutes: number,
  services: Pick<ReminderServices, 'reschedule'>,
  rebuild: () => void,
): Promise<void> {
  void settings.setDailyMinutes(minutes);
  rebuild();
  await services.reschedule();
}

export function chooseAnswerMode(
  settings: SettingsAccessor,
  mode: AnswerMode,
  rebuild: () => void,
): void {
  void settings.setAnswerMode(mode);
  rebuild();
}

export async function chooseRemindAt(
  settings: SettingsAccessor,
  minutes: number,
  services: Pick<ReminderServices, 'reschedule'>,
  rebuild: () => void,
): Promise<void> {
  void settings.setRemindAt(minutes);
  rebuild();
  await services.reschedule();
}

export const NOTIFICATIONS_OFF_TITLE = '通知被关了';
export const NOTIFICATIONS_OFF_MESSAGE = '要收到提醒，得在系统设置里允许 Lirn 发通知。';
/** Where no settings page can be opened: the browser keeps the permission in its site settings. */
export const NOTIFICATIONS_OFF_IN_BROWSER = '要收到提醒，得在浏览器的网站设置里允许 Lirn 发通知。';

export interface SwitchReminderUi {
  rebuild(): void;
  isShown(): boolean;
  /** The "通知被关了" question; true when the learner wants the system settings. */
  confirmOpenSettings(): Promise<boolean>;
}

/**
 * Turns the reminder off at once; turning it on first needs the permission, and without it
 * nothing is written and the learner is offered the system settings.
 */
export async function switchReminder(
  settings: SettingsAccessor,
  on: boolean,
  services: ReminderServices,
  ui: SwitchReminderUi,
): Promise<void> {
  if (on && !(await services.ensurePermission())) {
    if (!services.openNotificationSettings) {
      if (ui.isShown()) services.showNotice(NOTIFICATIONS_OFF_IN_BROWSER);
    } else if (ui.isShown() && (await ui.confirmOpenSettings())) {
      await services.openNotificationSettings();
    }
    return;
  }
  void settings.setRemindOn(on);
  ui.rebuild();
  await services.reschedule();
}

/** The test notification, or the system settings when notifications are not allowed. */
export async function sendTestReminder(services: ReminderServices): Promise<void> {
  if (await services.ensurePermission()) await services.showTestNotification();
  else if (services.openNotificationSettings) await services.openNotificationSettings();
  else services.showNotice(NOTIFICATIONS_OFF_IN_BROWSER);
}
