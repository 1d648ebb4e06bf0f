/*
 * Runs `scheduleDailyReminder` against in-memory notifications and a scripted plan source, then
 * compares what is left pending. `run` turns a fixture into one scheduling pass with a fixed clock
 * and also records the days whose plans were asked for. Handing the same `FakeNotifications` to
 * two runs lets the second act on what the first scheduled. The last test covers launches and
 * taps, whose target is shared by the whole module and has to be cleared again.
 */
import { describe, expect, it } from 'vitest';
import { FakeNotifications } from '../../platform/notifications';
import {
  REMINDER_IDS,
  notificationLaunchPayload,
  scheduleDailyReminder,
  setNotificationTapTarget,
  type ReminderPlan,
  type ReminderPlanSource,
} from './daily-reminder';

// Tests run in Asia/Shanghai (UTC+8): 21:00 local is 13:00 UTC.
const at = (text: string) => new Date(text);

/**
 * Only `now` is required. Left alone, the rest means reminders on at 21:00 and today's work
 * unfinished.
 */
interface Fixture {
  readonly now: string;
  readonly remindOn?: boolean;
  /**
   * Minutes since local midnight: 1260 is 21 × 60, so 21:00.
   */
  readonly remindAt?: number;
  readonly todayFinished?: boolean;
  /** The plan by the local day of the month; days not named have 2 tasks and 7 minutes. */
  readonly plans?: Readonly<Record<number, ReminderPlan | Error>>;
  readonly notifications?: FakeNotifications;
}

async function run(f: Fixture) {
  const notifications = f.notifications ?? new FakeNotifications();
  const asked: Date[] = [];
  const plans: ReminderPlanSource = {
    todayFinished: async () => f.todayFinished ?? false,
    planAt: async (day) => {
      // Noted before a scripted error is thrown, so `asked` includes a day whose plan fails.
      asked.push(day);
      // Looked up by the local day of the month, so a key of 12 matches the 12th whatever the
      // month.
      const plan = f.plans?.[day.getDate()] ?? { remainingTasks: 2, plannedMinutes: 7 };
      if (plan instanceof Error) throw plan;
      return plan;
    },
  };
  await scheduleDailyReminder({
    settings: async () => ({ remindOn: f.remindOn ?? true, remindAt: f.remindAt ?? 1260 }),
    plans,
    notifications,
    now: () => at(f.now),
  });
  const pending = await notifications.pending();
  return { notifications, asked, pending };
}

const iso = (ms: number) => new Date(ms).toISOString();

describe('scheduleDailyReminder', () => {
  it('schedules the whole week at the reminder time when it is still ahead today', async () => {
    const { pending, asked } = await run({ now: '2025-03-10T20:00:00+08:00' });
    expect(pending.map((n) => [n.id, iso(n.atMs)])).toEqual(
      REMINDER_IDS.map((id, j) => [id, `2025-03-${String(10 + j).padStart(2, '0')}T13:00:00.000Z`]),
    );
    // Each day's body comes from the plan made for that day's reminder time.
    expect(asked.map((d) => d.getTime())).toEqual(pending.map((n) => n.atMs));
    expect(pending[0]).toMatchObject({
      title: '该学英语了',
      body: '今天的学习还剩 2 项，约 7 分钟',
      payload: 'today',
      channel: { id: 'daily_remind', name: '每日提醒', description: '每天定时提醒练英语' },
    });
  });

  it('skips today once its time has passed: at 21:30 the next six days come at 21:00', async () => {
    // An id stands for the distance from today, so a skipped today leaves out 100 and tomorrow
    // remains 101; the others do not move up.
    const { pending } = await run({ now: '2025-03-10T21:30:00+08:00', remindAt: 1260 });
    expect(pending.map((n) => n.id)).toEqual([101, 102, 103, 104, 105, 106]);
    expect(iso(pending[0].atMs)).toBe('2025-03-11T13:00:00.000Z');
  });

  it('skips a reminder time equal to now', async () => {
    // Now and the reminder are both 21:00. A reminder has to lie strictly ahead to be scheduled.
    const { pending } = await run({ now: '2025-03-10T21:00:00+08:00' });
    expect(pending[0].id).toBe(101);
  });

  it('sends no reminder today when today is finished, but tomorrow still', async () => {
    // At 08:00 the 21:00 reminder is still ahead, so only the finished day can be what removes id
    // 100.
    const { pending } = await run({ now: '2025-03-10T08:00:00+08:00', todayFinished: true });
    expect(pending.map((n) => n.id)).toEqual([101, 102, 103, 104, 105, 106]);
  });

  it('keeps the streak on a day with nothing left', async () => {
    const { pending } = await run({
      now: '2025-03-10T08:00:00+08:00',
      plans: { 12: { remainingTasks: 0, plannedMinutes: 0 } },
    });
    // The 12th is two days after the 10th, hence 100 + 2.
    expect(pending.find((n) => n.id === 102)).toMatchObject({
      body: '跟读几句，保持连续打卡',
      payload: 'continue',
    });
  });

  it('uses the reminder minute of the setting across a month end', async () => {
    // 7 × 60 + 5 is 425 minutes, 07:05 local, which is 23:05 UTC of the day before. The reminder
    // of 30 January therefore reads as the 29th below, and at 06:00 it is still ahead.
    const { pending } = await run({ now: '2025-01-30T06:00:00+08:00', remindAt: 7 * 60 + 5 });
    expect(pending.map((n) => iso(n.atMs))).toEqual([
      '2025-01-29T23:05:00.000Z',
      '2025-01-30T23:05:00.000Z',
      '2025-01-31T23:05:00.000Z',
      '2025-02-01T23:05:00.000Z',
      '2025-02-02T23:05:00.000Z',
      '2025-02-03T23:05:00.000Z',
      '2025-02-04T23:05:00.000Z',
    ]);
  });

  it('with reminders off leaves none of the seven, even when no plan can be loaded', async () => {
    // Shared by both runs, so the second starts with the seven reminders of the first.
    const notifications = new FakeNotifications();
    await run({ now: '2025-03-10T08:00:00+08:00', notifications });
    expect(await notifications.pending()).toHaveLength(7);
    const failing = new Error('database locked');
    const { pending, asked } = await run({
      now: '2025-03-11T08:00:00+08:00',
      remindOn: false,
      notifications,
      plans: { 11: failing, 12: failing },
    });
    expect(pending).toEqual([]);
    // With reminders off the plans are not consulted at all, which is why the failing ones cannot
    // keep the old reminders alive.
    expect(asked).toEqual([]);
    // Cancelled one after the other, before anything else.
    expect(notifications.calls.slice(-7)).toEqual(REMINDER_IDS.map((id) => ({ op: 'cancel', id })));
  });

  it('stops quietly at a failing plan and keeps what it scheduled before it', async () => {
    const { pending } = await run({
      now: '2025-03-10T08:00:00+08:00',
      plans: { 13: new Error('no plan') },
    });
    // The 13th would be id 103. The days after it have good plans but are missing too: a failure
    // ends the pass and does not just skip one day.
    expect(pending.map((n) => n.id)).toEqual([100, 101, 102]);
  });

  it('stops quietly when the notifications refuse', async () => {
    const notifications = new FakeNotifications();
    // Refuses tomorrow's reminder only, yet the later ones are not scheduled either.
    notifications.failSchedule = (n) => n.id === 101;
    const { pending } = await run({ now: '2025-03-10T08:00:00+08:00', notifications });
    expect(pending.map((n) => n.id)).toEqual([100]);
  });
});

describe('notification taps and launches', () => {
  it('routes a tap to the newest target, an absent payload as ""', async () => {
    const notifications = new FakeNotifications({ launchPayload: 'today' });
    expect(await notificationLaunchPayload(notifications)).toBe('today');
    // Asked once: the launch is taken.
    expect(await notificationLaunchPayload(notifications)).toBeUndefined();
    const taps: string[] = [];
    // Tapped while no target is set: the tap is dropped and not kept for the target that follows,
    // as the final list shows.
    notifications.tap('ignored before any target');
    setNotificationTapTarget((p) => taps.push(`old:${p}`));
    // Replaces the first target instead of joining it, so each later tap is reported once.
    setNotificationTapTarget((p) => taps.push(`new:${p}`));
    notifications.tap('continue');
    notifications.tap(undefined);
    expect(taps).toEqual(['new:continue', 'new:']);
    // Two launch reads and two targets still make a single `initialize` call.
    expect(notifications.calls.filter((c) => c.op === 'initialize')).toHaveLength(1);
    // The target belongs to the module and not to this `FakeNotifications`, so it is taken away
    // before anything else uses the module.
    setNotificationTapTarget(null);
  });
});
