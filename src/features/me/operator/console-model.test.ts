/*
 * Checks the console's texts, tones and figures as plain data, without rendering anything. Each
 * case patches a nearly empty snapshot and compares what the model functions return for it. The
 * cases cover the order in which states win, the basic and the full tiles, limits that are absent
 * or exceeded, and trends with more or fewer than seven dates.
 */
import { describe, expect, it } from 'vitest';
import {
  consoleStats,
  consoleStatusPill,
  consoleTrend,
  gatewayHostOf,
  kindCountChips,
} from './console-model';
import type { DashboardSnapshot } from './dashboard';

/**
 * Defaults to a basic snapshot with no limit, no calls and no refusal; the optional figures are
 * left out. The patch is spread last, so a test names only what it is about.
 */
const snapshot = (patch: Partial<DashboardSnapshot> = {}): DashboardSnapshot => ({
  loaded: false,
  unauthorized: false,
  today: 0,
  limit: 0,
  todayByKind: {},
  killSwitch: false,
  usageByDay: {},
  ...patch,
});

describe('consoleStatusPill', () => {
  // Text and tone are checked together because they are decided separately: the basic and the full
  // snapshot both read 运行正常 but differ in tone.
  it.each<[string, DashboardSnapshot | null, string, string]>([
    ['no overview', null, '同步中', 'muted'],
    [
      'kill switch wins over high alerts',
      snapshot({ killSwitch: true, highAlertCount: 2, loaded: true }),
      '已全局熔断',
      'danger',
    ],
    ['high alerts', snapshot({ highAlertCount: 2, loaded: true }), '高危预警 2', 'danger'],
    ['a refused back-office key', snapshot({ unauthorized: true }), '基础统计', 'muted'],
    ['basic without a refusal', snapshot(), '运行正常', 'muted'],
    ['full', snapshot({ loaded: true, highAlertCount: 0 }), '运行正常', 'accent'],
  ])('%s', (_, s, text, tone) => {
    expect(consoleStatusPill(s)).toEqual({ text, tone });
  });
});

describe('consoleStats', () => {
  // A limit of 0 means unlimited, so there is nothing to divide by and the remaining calls read
  // 不限.
  it('limit 0: the count alone, no end, no bar', () => {
    const stats = consoleStats(snapshot({ today: 42 }));
    expect(stats.rows[0]).toEqual([
      { label: '今日调用', value: '42', sub: undefined },
      { label: '今日剩余', value: '不限', accent: true },
    ]);
    expect(stats.progress).toBeNull();
  });

  // The two sides of the danger mark. 849 of 1000 is 0.849, below 0.85, and so not in danger,
  // although its sub line rounds to 85%.
  it.each<[number, boolean]>([
    [900, true],
    [849, false],
  ])('%s of 1000 calls', (today, danger) => {
    const stats = consoleStats(snapshot({ today, limit: 1000 }));
    expect(stats.rows[0][0]).toMatchObject({
      value: `${today}/1000`,
      sub: `${Math.round(today / 10)}%`,
    });
    expect(stats.rows[0][1].value).toBe(String(1000 - today));
    expect(stats.progress).toEqual({ share: today / 1000, danger });
  });

  // 1000 minus 1200 would give -200 without the floor.
  it('never counts below 0 remaining', () => {
    expect(consoleStats(snapshot({ today: 1200, limit: 1000 })).rows[0][1].value).toBe('0');
  });

  // active7d and archivedAccounts are left out on purpose: the first shows a dash, the second
  // counts as 0. The 125 call seconds become 2.1 minutes, and asr with 0 calls gets no chip.
  it('full: users, bans and activity, with placeholders for missing figures', () => {
    const stats = consoleStats(
      snapshot({
        loaded: true,
        accounts: 120,
        banned: 2,
        activeToday: 17,
        today: 900,
        limit: 1000,
        todayRtSec: 125,
        alertCount: 3,
        concurrencyTotal: 4,
        todayByKind: { chat: 5, tts: 9, odd: 1, asr: 0 },
      }),
    );
    expect(stats.rows).toEqual([
      [
        { label: '总用户数', value: '120' },
        { label: '封禁设备', value: '2', sub: '已归档 0 台', danger: true },
      ],
      [
        { label: '今日活跃', value: '17', accent: true },
        { label: '近7天活跃', value: '–', sub: '等待数据同步', accent: true },
      ],
    ]);
    expect(stats.todayBox).toEqual({
      value: '900 / 1000',
      notes: [
        { text: '通话 2.1 分', danger: false },
        { text: '预警 3', danger: true },
      ],
    });
    expect(stats.headerNote).toBe('实时并发 4 · 后台 ↗');
    expect(stats.bindLink).toBe(false);
    expect(stats.todayChips.map((c) => c.label)).toEqual(['朗读 9', '对话 5', 'odd 1']);
  });

  // The snapshot isn't loaded, so it has no concurrency line and the link can take that place in
  // the header.
  it('offers binding the key when it was refused', () => {
    const stats = consoleStats(snapshot({ unauthorized: true }));
    expect(stats).toMatchObject({ bindLink: true, bindStrip: true, headerNote: null });
  });
});

describe('consoleTrend', () => {
  it('shows the seven newest dates, newest first', () => {
    // Ten dates, of which the first three must drop out. Day n has n chat calls and one rt call.
    const usageByDay: Record<string, Record<string, number>> = {};
    for (let day = 1; day <= 10; day++) {
      usageByDay[`2026-12-${String(day).padStart(2, '0')}`] = { chat: day, rt: 1 };
    }
    const trend = consoleTrend(snapshot({ usageByDay }))!;
    expect(trend.rows.map((r) => r.date)).toEqual([
      '12-10',
      '12-09',
      '12-08',
      '12-07',
      '12-06',
      '12-05',
      '12-04',
    ]);
    // (10+9+…+4) + 7 calls.
    expect(trend.summary).toBe('合计 56 · 日均 8');
    // The newest date has 11 calls, the highest total of the seven, so its bar is full.
    expect(trend.rows[0].share).toBe(1);
    expect(trend.chips.map((c) => c.label)).toEqual(['对话 49', '通话 7']);
  });

  // The average divides by the three dates present, not by seven: 3 calls over 3 dates give 1. The
  // key x sorts above the digits, and a key shorter than a full date is shown whole.
  it('counts and averages over the dates there are', () => {
    const trend = consoleTrend(
      snapshot({
        usageByDay: { '2026-12-01': { chat: 1 }, '2026-12-03': { chat: 2 }, x: { chat: 0 } },
      }),
    )!;
    expect(trend.title).toBe('近 3 天调用趋势');
    expect(trend.summary).toBe('合计 3 · 日均 1');
    expect(trend.rows.map((r) => r.date)).toEqual(['x', '12-03', '12-01']);
    expect(consoleTrend(snapshot())).toBeNull();
  });
});

describe('the small helpers', () => {
  it('shows an unlabelled kind as its key, and nothing without counts', () => {
    expect(kindCountChips({ vision: 2, mystery: 3 }).map((c) => c.label)).toEqual([
      'mystery 3',
      '识图 2',
    ]);
    expect(kindCountChips({ chat: 0 })).toEqual([]);
  });

  // The port belongs to the name, and text that isn't a URL comes back unchanged.
  it('names the gateway by its host', () => {
    expect(gatewayHostOf('https://gw.example.com:8443/lirn-api')).toBe('gw.example.com:8443');
    expect(gatewayHostOf('not a url')).toBe('not a url');
  });
});
