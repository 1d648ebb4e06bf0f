// What the admin console shows of a dashboard snapshot: the owner card's pill, the statistics
// tiles (full with the back-office key, basic without), the seven-day trend and the kind chips.
import type { DashboardSnapshot } from './dashboard';

/**
 * Unknown kinds come back as they are, so a new kind still gets a chip. llm and chat share a
 * label, as do rt and realtime, but their counts stay under separate keys and would give two
 * chips.
 */
export function serviceKindLabel(kind: string): string {
  switch (kind) {
    case 'llm':
    case 'chat':
      return '对话';
    case 'vision':
      return '识图';
    case 'image':
      return '生图';
    case 'tts':
      return '朗读';
    case 'asr':
      return '识别';
    case 'rt':
    case 'realtime':
      return '通话';
    default:
      return kind;
  }
}

/**
 * One chip: the raw kind serves as React key, while the label already contains the count.
 */
export interface KindCount {
  readonly kind: string;
  readonly label: string;
  readonly count: number;
}

/** The kinds with a count above 0, largest first, as "label count" chips. */
export function kindCountChips(counts: Readonly<Record<string, number>>): KindCount[] {
  // The sort is stable, so kinds with equal counts keep the order of the record. For vision 2 and
  // mystery 3 the result is "mystery 3", "识图 2".
  return Object.entries(counts)
    .filter(([, count]) => count > 0)
    .sort(([, a], [, b]) => b - a)
    .map(([kind, count]) => ({ kind, label: `${serviceKindLabel(kind)} ${count}`, count }));
}

/**
 * The date is the key from usageByDay, unshortened.
 */
export interface DayTotal {
  readonly date: string;
  readonly total: number;
}

/** The seven newest dates (by their text) with the sum of their kinds. */
export function lastSevenDaysTotals(snapshot: DashboardSnapshot): DayTotal[] {
  // Zero-padded dates such as 2026-12-09 sort by text as they do by time, so descending text order
  // puts the newest first. The sort must come before the slice, or arbitrary dates would be cut.
  // Dates without usage are not filled in.
  return Object.keys(snapshot.usageByDay)
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .slice(0, 7)
    .map((date) => ({
      date,
      total: Object.values(snapshot.usageByDay[date]).reduce((sum, n) => sum + n, 0),
    }));
}

/**
 * Takes its dates from lastSevenDaysTotals, so the chips add up over the same dates as the trend's
 * rows.
 */
export function lastSevenDaysByKind(snapshot: DashboardSnapshot): Record<string, number> {
  const totals: Record<string, number> = {};
  for (const { date } of lastSevenDaysTotals(snapshot)) {
    for (const [kind, count] of Object.entries(snapshot.usageByDay[date])) {
      totals[kind] = (totals[kind] ?? 0) + count;
    }
  }
  return totals;
}

/**
 * Clamped to 0 to 1 so that a bar can't overflow: 1200 of 1000 gives 1. A limit below 1 means no
 * limit and gives 0 without dividing.
 */
export function todayShare(snapshot: DashboardSnapshot): number {
  return snapshot.limit >= 1 ? Math.min(1, Math.max(0, snapshot.today / snapshot.limit)) : 0;
}

/**
 * A missing high alert count is taken as 0, and null is no alert because nothing is known yet.
 */
export function isAlertState(snapshot: DashboardSnapshot | null): boolean {
  return snapshot !== null && (snapshot.killSwitch || (snapshot.highAlertCount ?? 0) >= 1);
}

export type PillTone = 'danger' | 'muted' | 'accent';

export interface StatusPill {
  readonly text: string;
  readonly tone: PillTone;
}

/**
 * The first matching state gives the text, so the kill switch hides a count of high alerts. The
 * tone is chosen apart from it: a snapshot that isn't loaded stays muted even when its text is
 * 运行正常.
 */
export function consoleStatusPill(snapshot: DashboardSnapshot | null): StatusPill {
  let text: string;
  if (!snapshot) text = '同步中';
  else if (snapshot.killSwitch) text = '已全局熔断';
  else if ((snapshot.highAlertCount ?? 0) >= 1) text = `高危预警 ${snapshot.highAlertCount}`;
  else if (!snapshot.loaded && snapshot.unauthorized) text = '基础统计';
  else text = '运行正常';
  const tone: PillTone = isAlertState(snapshot)
    ? 'danger'
    : !snapshot || !snapshot.loaded
      ? 'muted'
      : 'accent';
  return { text, tone };
}

/**
 * Texts are ready to show, with numbers already formatted. When accent and danger are both set,
 * the view lets danger win.
 */
export interface ConsoleTile {
  readonly label: string;
  readonly value: string;
  readonly sub?: string;
  readonly accent?: boolean;
  readonly danger?: boolean;
}

export interface ConsoleStats {
  /** Tiles two to a row. */
  readonly rows: readonly (readonly [ConsoleTile, ConsoleTile])[];
  /** The full overview's box of today's calls. */
  readonly todayBox: {
    /**
     * The count with its limit, as in "900 / 1000", or the count alone without a limit.
     */
    readonly value: string;
    readonly notes: readonly { text: string; danger: boolean }[];
  } | null;
  /** Today's share of the limit, when there is a limit; danger from 0.85 up. */
  readonly progress: { readonly share: number; readonly danger: boolean } | null;
  /** The header's end: the concurrency line, or the binding link. */
  readonly headerNote: string | null;
  /**
   * True only when headerNote is null, so the header never shows both.
   */
  readonly bindLink: boolean;
  /** The strip that offers to bind the back-office key. */
  readonly bindStrip: boolean;
  /**
   * The same kinds as in the snapshot's todayByKind, sorted and without zeros.
   */
  readonly todayChips: readonly KindCount[];
}

/**
 * Rows run from the newest date to the oldest; share is relative to the busiest of them, not to
 * the daily limit.
 */
export interface ConsoleTrend {
  readonly title: string;
  readonly summary: string;
  readonly rows: readonly { date: string; share: number; total: number }[];
  readonly chips: readonly KindCount[];
}

/**
 * The separator is the only difference between the tile's "900/1000" and the box's "900 / 1000".
 */
function todayCalls(s: DashboardSnapshot, separator: string): string {
  return s.limit >= 1 ? `${s.today}${separator}${s.limit}` : String(s.today);
}

/**
 * Averages over the dates present, rounded to a whole number: 1420 calls on three dates give 473.
 * No dates give 0 and not NaN.
 */
function sevenDays(s: DashboardSnapshot): { total: number; average: number; days: DayTotal[] } {
  const days = lastSevenDaysTotals(s);
  const total = days.reduce((sum, d) => sum + d.total, 0);
  return { total, average: days.length === 0 ? 0 : Math.round(total / days.length), days };
}

/**
 * Builds the header and progress parts first, as both layouts share them, then picks the tiles:
 * users, bans and activity with today's box when loaded, otherwise calls and what remains of the
 * limit.
 */
export function consoleStats(s: DashboardSnapshot): ConsoleStats {
  const share = todayShare(s);
  // Compares the unrounded share, so 0.849 is not in danger even though it displays as 85%.
  const progress = s.limit >= 1 ? { share, danger: share >= 0.85 } : null;
  const headerNote =
    s.loaded && s.concurrencyTotal !== undefined ? `实时并发 ${s.concurrencyTotal} · 后台 ↗` : null;
  const common = {
    progress,
    headerNote,
    bindLink: headerNote === null && s.unauthorized,
    bindStrip: s.unauthorized,
    todayChips: kindCountChips(s.todayByKind),
  };
  if (s.loaded) {
    // Only undefined becomes the dash; a real 0 is shown as "0", which keeps "nobody active" apart
    // from "not known yet".
    const active = (label: string, value: number | undefined): ConsoleTile =>
      value === undefined
        ? { label, value: '–', sub: '等待数据同步', accent: true }
        : { label, value: String(value), accent: true };
    const notes: { text: string; danger: boolean }[] = [];
    // Call time of 0 seconds still gives a note, "0.0" minutes, while the alert note below needs a
    // count above 0.
    if (s.todayRtSec !== undefined) {
      notes.push({ text: `通话 ${(s.todayRtSec / 60).toFixed(1)} 分`, danger: false });
    }
    if ((s.alertCount ?? 0) > 0) notes.push({ text: `预警 ${s.alertCount}`, danger: true });
    return {
      ...common,
      rows: [
        [
          { label: '总用户数', value: String(s.accounts ?? 0) },
          {
            label: '封禁设备',
            value: String(s.banned ?? 0),
            sub: `已归档 ${s.archivedAccounts ?? 0} 台`,
            danger: (s.banned ?? 0) >= 1,
          },
        ],
        [active('今日活跃', s.activeToday), active('近7天活跃', s.active7d)],
      ],
      todayBox: { value: todayCalls(s, ' / '), notes },
    };
  }
  // Computed only here, as the full layout has no tiles for weekly calls.
  const week = sevenDays(s);
  return {
    ...common,
    rows: [
      [
        {
          label: '今日调用',
          value: todayCalls(s, '/'),
          sub: s.limit >= 1 ? `${Math.round(share * 100)}%` : undefined,
        },
        {
          label: '今日剩余',
          value: s.limit >= 1 ? String(Math.max(0, s.limit - s.today)) : '不限',
          accent: true,
        },
      ],
      [
        { label: '近7天调用', value: String(week.total) },
        { label: '7天日均', value: String(week.average) },
      ],
    ],
    todayBox: null,
  };
}

/**
 * Uses the same seven-date totals as the basic tiles, so both show the same sum and average.
 */
export function consoleTrend(s: DashboardSnapshot): ConsoleTrend | null {
  const week = sevenDays(s);
  // Lets the view leave out the whole section when there are no dates.
  if (week.days.length === 0) return null;
  // The 1 keeps the division below from being 0 by 0 when all the dates have no calls. With totals
  // of 900, 400 and 120 the highest is 900 and the middle bar gets about 0.44.
  const highest = Math.max(1, ...week.days.map((d) => d.total));
  // A full date loses its year, so 2026-12-10 reads 12-10.
  return {
    title: `近 ${week.days.length} 天调用趋势`,
    summary: `合计 ${week.total} · 日均 ${week.average}`,
    rows: week.days.map((d) => ({
      date: d.date.length >= 10 ? d.date.slice(5) : d.date,
      share: Math.min(1, Math.max(0, d.total / highest)),
      total: d.total,
    })),
    chips: kindCountChips(lastSevenDaysByKind(s)),
  };
}

/** The gateway's host name for the owner card, or the base URL when it does not parse. */
export function gatewayHostOf(baseUrl: string): string {
  try {
    // host includes a port that isn't the scheme's default. Some URLs parse with an empty host,
    // and the fallback then shows the given text.
    return new URL(baseUrl).host || baseUrl;
  } catch {
    // The constructor throws on text that isn't an absolute URL; the owner card then shows that
    // text as it was entered.
    return baseUrl;
  }
}
