// The daily study reminder: one notification a day for the coming week (ids 100 to 106), at the
// learner's time, saying how much of that day's plan is left. Rescheduled at every start and
// every time the app goes to the background. Never fails outward.
import {
  notificationService,
  type NotificationChannel,
  type NotificationService,
  type ScheduledNotification,
} from '../../platform/notifications';

export const REMINDER_FIRST_ID = 100;
export const REMINDER_DAYS = 7;
export const REMINDER_IDS: readonly number[] = Array.from(
  { length: REMINDER_DAYS },
  (_, j) => REMINDER_FIRST_ID + j,
);

export const DAILY_REMIND_CHANNEL: NotificationChannel = {
  id: 'daily_remind',
  name: '每日提醒',
  description: '每天定时提醒练英语',
};

export const REMINDER_TITLE = '该学英语了';
export const REMINDER_KEEP_STREAK_BODY = '跟读几句，保持连续打卡';

/** A day's plan as the reminder tells it. */
export interface ReminderPlan {
  readonly remainingTasks: number;
  /** Planned time of the remaining tasks, in minutes rounded up. */
  readonly plannedMinutes: number;
}

/** Where the plans come from (the review feature's plan builder). */
export interface ReminderPlanSource {
  /** Today already has study activity and no task remains. */
  todayFinished(now: Date): Promise<boolean>;
  /** The plan as it would be made at `at` with the daily budget. */
  planAt(at: Date): Promise<ReminderPlan>;
}

export interface ReminderSettings {
  readonly remindOn: boolean;
  /** Minutes after local midnight. */
  readonly remindAt: number;
}

export interface ReminderSlot {
  readonly id: number;
  /** Days after today. */
  readonly day: number;
  readonly at: Date;
}

/** The week's reminder times from today on: local midnight of each day plus `remindAt`. */
export function reminderSlots(now: Date, remindAt: number): ReminderSlot[] {
  return REMINDER_IDS.map((id, day) => ({
    id,
    day,
    at: new Date(now.getFullYear(), now.getMonth(), now.getDate() + day, 0, remindAt),
  }));
}

export interface ReminderContent {
  readonly title: string;
  readonly body: string;
  readonly payload: 'today' | 'continue';
}

export function reminderContent(plan: ReminderPlan): ReminderContent {
  if (plan.remainingTasks > 0) {
    return {
      title: REMINDER_TITLE,
      body: `今天的学习还剩 ${plan.remainingTasks} 项，约 ${plan.plannedMinutes} 分钟`,
      payload: 'today',
    };
  }
  return { title: REMINDER_TITLE, body: REMINDER_KEEP_STREAK_BODY, payload: 'continue' };
}

export function reminderNotification(
  slot: ReminderSlot,
  plan: ReminderPlan,
): ScheduledNotification {
  return {
    id: slot.id,
    atMs: slot.at.getTime(),
    ...reminderContent(plan),
    channel: DAILY_REMIND_CHANNEL,
  };
}

export interface ReminderDeps {
  readonly settings: () => Promise<ReminderSettings>;
  readonly plans: ReminderPlanSource;
  readonly notifications?: NotificationService;
  readonly now?: () => Date;
}

/**
 * Cancels the week's reminders and, when reminders are on, schedules them again: days whose
 * time has passed are skipped, and so is today once its plan is finished. A failure ends the
 * run quietly; what was scheduled before it stays.
 */
export async function scheduleDailyReminder(deps: ReminderDeps): Promise<void> {
  try {
    const settings = await deps.settings();
    const notifications = deps.notifications ?? notificationService();
    await initNotifications(notifications);
    // Cancel first, so that turning reminders off holds even when a plan cannot be loaded.
    for (const id of REMINDER_IDS) await notifications.cancel(id);
    if (!settings.remindOn) return;
    const now = (deps.now ?? (() => new Date()))();
    const todayFinished = await deps.plans.todayFinished(now);
    for (const slot of reminderSlots(now, settings.remindAt)) {
      if (slot.at.getTime() <= now.getTime()) continue;
      if (slot.day === 0 && todayFinished) continue;
      const plan = await deps.plans.planAt(slot.at);
      await notifications.schedule(reminderNotification(slot, plan));
    }
  } catch {
    // A background chore: the next start or trip to the background tries again.
  }
}

// ---- The reminder settings' permission check and test notification.

/** The test notification of the reminder settings; the daily ones are 100 to 106. */
export const TEST_REMINDER_ID = 99;
export const TEST_REMINDER_TITLE = '提醒测试';
export const TEST_REMINDER_BODY = '能看到这条，到点就会提醒你练英语';

/**
 * True when the app may post notifications, asking the learner when it has not been decided.
 * A browser without notifications, or no answer, counts as refused.
 */
export async function ensureNotificationPermission(
  service: NotificationService = notificationService(),
): Promise<boolean> {
  await initNotifications(service);
  const now = service.permission();
  if (now === 'unsupported') return false;
  if (now === 'granted') return true;
  try {
    return (await service.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

/** Posts the test notification at once, on the reminders' channel. */
export async function showTestReminderNotification(
  service: NotificationService = notificationService(),
  now: () => number = Date.now,
): Promise<void> {
  await initNotifications(service);
  if (service.permission() === 'unsupported') return;
  await service.schedule({
    id: TEST_REMINDER_ID,
    atMs: now(),
    title: TEST_REMINDER_TITLE,
    body: TEST_REMINDER_BODY,
    payload: 'continue',
    channel: DAILY_REMIND_CHANNEL,
  });
}

// ---- The notification service's tap handler and the launch payload.

export type NotificationTapTarget = (payload: string) => void;

let tapTarget: NotificationTapTarget | null = null;
const initialized = new WeakSet<NotificationService>();

/** The operation a tap is routed to: the newest shell host's `routeLaunchPayload`. */
export function setNotificationTapTarget(target: NotificationTapTarget | null): void {
  tapTarget = target;
}

/** Sets the notifications up once per service, with the tap handler. */
export async function initNotifications(
  service: NotificationService = notificationService(),
): Promise<void> {
  if (initialized.has(service)) return;
  initialized.add(service);
  try {
    await service.initialize({
      // A tap before any shell host is ready is dropped (a launch by tap is asked for instead).
      onTap: (payload) => tapTarget?.(payload ?? ''),
    });
  } catch (error) {
    initialized.delete(service);
    throw error;
  }
}

/** The payload of the notification that launched the app, if any. */
export async function notificationLaunchPayload(
  service: NotificationService = notificationService(),
): Promise<string | undefined> {
  await initNotifications(service);
  return service.launchPayload();
}
