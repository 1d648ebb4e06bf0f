// The page's notification service, driven by a fake clock, fake timers and a fake
// Notification constructor.
import { describe, expect, it } from 'vitest';
import { BrowserNotifications, type NotificationApi } from './notifications.browser';
import type { ScheduledNotification } from './notifications';

const channel = { id: 'daily_remind', name: '每日提醒', description: '每天定时提醒练英语' };

/**
 * Time stands still at 0 until advance moves it, and timers are plain records, so a test decides
 * exactly when each one fires. The permission is fixed for the life of the harness.
 */
function harness(permission: NotificationPermission = 'granted') {
  let now = 0;
  const timers: { at: number; run: () => void; alive: boolean }[] = [];
  const shown: Array<{
    title: string;
    options?: NotificationOptions;
    closed: boolean;
    click(): void;
  }> = [];
  class FakeNotification {
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    static permission = permission;
    static requestPermission = async () => permission;
    constructor(title: string, options?: NotificationOptions) {
      const record = {
        title,
        options,
        closed: false,
        // Looks up onclick at the moment of the click, because the service sets it only after the
        // constructor has returned.
        click: () => this.onclick?.(),
      };
      shown.push(record);
      // Only records the closing and does not call onclose, so the service's click handler has to
      // drop its own entry.
      this.close = () => void (record.closed = true);
    }
    close: () => void;
  }
  const taps: Array<string | undefined> = [];
  let focused = 0;
  const service = new BrowserNotifications({
    api: FakeNotification as unknown as NotificationApi,
    now: () => now,
    setTimer: (run, ms) => {
      const timer = { at: now + ms, run, alive: true };
      timers.push(timer);
      return timer;
    },
    // A cleared timer stays in the list but is marked dead, and advance skips it.
    clearTimer: (timer) => void ((timer as { alive: boolean }).alive = false),
    focusWindow: () => void focused++,
  });
  void service.initialize({ onTap: (p) => taps.push(p) });
  return {
    service,
    shown,
    taps,
    focused: () => focused,
    /** Moves the clock and runs the timers that fell due, in order. */
    advance(to: number) {
      now = to;
      // Searches afresh each round, since a callback may arm another timer. The alive mark is
      // cleared before the run, or the same timer would be picked forever.
      for (;;) {
        const due = timers.filter((t) => t.alive && t.at <= now).sort((a, b) => a.at - b.at)[0];
        if (!due) return;
        due.alive = false;
        due.run();
      }
    },
  };
}

const reminder = (id: number, atMs: number, payload?: string): ScheduledNotification => ({
  id,
  atMs,
  title: '该学英语了',
  body: `body ${id}`,
  payload,
  channel,
});

describe('BrowserNotifications', () => {
  it('shows a notification when it falls due; a tap focuses the app and hands over its payload', async () => {
    const h = harness();
    await h.service.schedule(reminder(100, 5_000, 'today'));
    await h.service.schedule(reminder(101, 9_000));
    h.advance(4_999);
    expect(h.shown).toEqual([]);
    h.advance(5_000);
    expect(h.shown.map((n) => [n.title, n.options?.body])).toEqual([['该学英语了', 'body 100']]);
    expect((await h.service.pending()).map((n) => n.id)).toEqual([101]);
    h.shown[0].click();
    expect(h.taps).toEqual(['today']);
    expect(h.shown[0].closed).toBe(true);
    expect(h.focused()).toBe(1);
  });

  it('cancels and replaces by id', async () => {
    const h = harness();
    await h.service.schedule(reminder(100, 5_000));
    await h.service.schedule(reminder(100, 8_000));
    await h.service.schedule(reminder(102, 6_000));
    await h.service.cancel(102);
    await h.service.cancel(555);
    // By 7000 both the replaced time of 5000 and the cancelled 6000 have passed, so an empty list
    // proves that neither timer survived.
    h.advance(7_000);
    expect(h.shown).toEqual([]);
    h.advance(8_000);
    expect(h.shown).toHaveLength(1);
  });

  it('waits past the longest timer in steps', async () => {
    const h = harness();
    const week = 7 * 24 * 3600_000;
    // 30 days are 2,592,000,000 ms, above the cap of 2,147,000,000, so the first timer is set at
    // the cap. Three weeks are 1,814,400,000 ms, still short of it. At 30 days that timer runs,
    // finds the time reached and shows the notification.
    await h.service.schedule(reminder(106, 30 * 24 * 3600_000));
    h.advance(week * 3);
    expect(h.shown).toEqual([]);
    h.advance(30 * 24 * 3600_000);
    expect(h.shown).toHaveLength(1);
  });

  it('shows nothing without permission', async () => {
    const h = harness('denied');
    // Scheduling succeeds even when denied: the timer is armed and fires, and the permission is
    // checked only when the notification would be shown.
    await h.service.schedule(reminder(100, 1_000));
    h.advance(2_000);
    expect(h.shown).toEqual([]);
    expect(h.service.permission()).toBe('denied');
    expect(await h.service.launchPayload()).toBeUndefined();
  });
});
