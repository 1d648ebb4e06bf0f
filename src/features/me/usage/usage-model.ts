// The usage page's sums: the device's own `ai_usages` records per period, feature, model and
// day, priced with the learner's unit prices, and what the page shows of them.
import { estimateAiCost, type AiPriceTable } from '../../../services/usage/prices';
import {
  describeUnitPrice,
  describeUsageTotals,
  emptyTotals,
  formatCompactCount,
  formatYuan,
  modelGroupKey,
  usageFeatureLabel,
  usageModelLabel,
  type UsageTotals,
} from './usage-format';

/** One usage record as the page reads it. */
export interface UsageRecord {
  /** Whole seconds since the epoch. */
  readonly at: number;
  /**
   * Together with `model` this picks the price and the model group; the page's tests use 'llm',
   * 'tts' and 'asr'.
   */
  readonly kind: string;
  readonly feature: string;
  readonly model: string;
  readonly input: number;
  readonly output: number;
  readonly units: number;
  /**
   * One such record is enough to mark every sum it goes into, see `add`.
   */
  readonly estimated: boolean;
}

export const USAGE_PERIODS = ['今日', '本月', '全部'] as const;
export type UsagePeriod = 0 | 1 | 2;
/**
 * The value is also the index into `USAGE_PERIODS`, so the page opens on 本月.
 */
export const INITIAL_USAGE_PERIOD: UsagePeriod = 1;

/** Local midnight of the period's first day. */
export function usagePeriodStart(period: UsagePeriod, now: Date): Date {
  // Building the date from local calendar fields drops the time of day, so the start follows the
  // device's time zone.
  if (period === 0) return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (period === 1) return new Date(now.getFullYear(), now.getMonth(), 1);
  // A fixed early date lets 全部 use the same "since" query as the other periods.
  return new Date(2000, 0, 1);
}

/**
 * The fields are readonly, but the `totals` object itself is filled in place while
 * `aggregateUsage` runs.
 */
export interface UsageDay {
  /** Local midnight, in milliseconds. */
  readonly start: number;
  /**
   * Counted from 1, unlike `Date.getMonth()`, so the trend can print it as it is.
   */
  readonly month: number;
  readonly day: number;
  readonly totals: UsageTotals;
}

export interface UsageAggregate {
  readonly overall: UsageTotals;
  /** By feature label, in order of first appearance. */
  readonly byFeature: ReadonlyMap<string, UsageTotals>;
  /** By model group key, in order of first appearance (newest first). */
  readonly byModel: ReadonlyMap<string, UsageTotals>;
  /** By local day, in order of first appearance. */
  readonly byDay: ReadonlyMap<number, UsageDay>;
}

/**
 * Changes `totals` in place. An undefined cost means no price was found: the sum is flagged and
 * its cost left alone, so a group can hold a partial cost and be unpriced at once. Costs of 2,
 * undefined and 3 give a cost of 5 with `unpriced` true.
 */
function add(totals: UsageTotals, record: UsageRecord, cost: number | undefined): void {
  totals.calls += 1;
  totals.input += record.input;
  totals.output += record.output;
  totals.units += record.units;
  if (cost === undefined) totals.unpriced = true;
  else totals.cost += cost;
  if (record.estimated) totals.estimated = true;
  // The last record wins. Within a model group the kind is part of the key, but the overall,
  // feature and day sums can mix kinds, so there it tells only the last one added.
  totals.kind = record.kind;
}

/**
 * Hands back the very object held in the map, so callers add to it without storing it again. A new
 * key goes to the end of the map, which is what gives the order of first appearance.
 */
function totalsIn<K>(map: Map<K, UsageTotals>, key: K): UsageTotals {
  let totals = map.get(key);
  if (!totals) {
    totals = emptyTotals();
    map.set(key, totals);
  }
  return totals;
}

/** One pass over the records (newest first): each goes into the overall, feature, model and day sums. */
export function aggregateUsage(
  records: readonly UsageRecord[],
  prices: AiPriceTable,
): UsageAggregate {
  const overall = emptyTotals();
  const byFeature = new Map<string, UsageTotals>();
  const byModel = new Map<string, UsageTotals>();
  const byDay = new Map<number, UsageDay>();
  // Records of one day come together; the day's midnight is worked out once per run of them.
  let dayFrom = Infinity;
  let dayTo = -Infinity;
  let day: UsageDay | undefined;
  for (const record of records) {
    // Priced once per record and handed to all four sums, so they cannot disagree on its cost.
    const cost = estimateAiCost(
      prices,
      record.kind,
      record.model,
      record.input,
      record.output,
      record.units,
    );
    add(overall, record, cost);
    add(totalsIn(byFeature, usageFeatureLabel(record)), record, cost);
    add(totalsIn(byModel, modelGroupKey(record.kind, record.model)), record, cost);
    // Records hold seconds, while `Date` and the day bounds work in milliseconds.
    const ms = record.at * 1000;
    // The day runs from `dayFrom` up to but not including `dayTo`, so a record at exactly midnight
    // belongs to the new day. The first record always enters here, as no day is set yet.
    if (!day || ms < dayFrom || ms >= dayTo) {
      const at = new Date(ms);
      const start = new Date(at.getFullYear(), at.getMonth(), at.getDate());
      dayFrom = start.getTime();
      // Asking for the next calendar date, not adding 24 hours, keeps days of 23 or 25 hours right
      // when clocks change. Day 32 of a month rolls over into the next one.
      dayTo = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1).getTime();
      // Looking the day up first means that records out of order rejoin their day's sum instead of
      // replacing it. Order thus affects only speed and the order of the map.
      day = byDay.get(dayFrom);
      if (!day) {
        day = {
          start: dayFrom,
          month: start.getMonth() + 1,
          day: start.getDate(),
          totals: emptyTotals(),
        };
        byDay.set(dayFrom, day);
      }
    }
    add(day.totals, record, cost);
  }
  return { overall, byFeature, byModel, byDay };
}

export interface UsageListRow {
  readonly title: string;
  readonly subtitle: string;
  readonly value: string;
  /**
   * Set on model rows that still need a unit price; feature rows leave it false.
   */
  readonly highlight: boolean;
}

/**
 * Carries the raw kind and model next to the display texts, so that a tapped row can open its
 * price form.
 */
export interface UsageModelRow extends UsageListRow {
  readonly kind: string;
  readonly model: string;
}

export interface UsageTrendRow {
  readonly date: string;
  /** 0..1 of the bar. */
  readonly share: number;
  readonly value: string;
}

export interface UsageSummary {
  readonly costText: string;
  readonly calls: string;
  readonly tokens: string;
  readonly statLabel: string;
  readonly statValue: string;
}

export interface UsageBudgetLine {
  /**
   * Held within 0..1 for the bar, while the percentage in `text` may go above 100.
   */
  readonly share: number;
  readonly over: boolean;
  readonly text: string;
}

export interface UsageView {
  readonly summary: UsageSummary;
  /** Shown only in the month with a line set. */
  readonly budget: UsageBudgetLine | null;
  readonly empty: boolean;
  readonly features: readonly UsageListRow[];
  readonly models: readonly UsageModelRow[];
  /** Empty unless the records fall on two or more days. */
  readonly trend: readonly UsageTrendRow[];
}

/**
 * Counts days that have records, not calendar days: days without any get no row.
 */
export const USAGE_TREND_DAYS = 14;

function tokensOf(totals: UsageTotals): number {
  return totals.input + totals.output;
}

/**
 * Needs a `line` above zero, which `usageView` checks before calling. A cost of 30 against a line
 * of 20 gives share 1, over true and 150% in the text; reaching the line exactly already counts as
 * over.
 */
export function budgetLine(cost: number, line: number): UsageBudgetLine {
  const ratio = cost / line;
  return {
    share: Math.min(1, Math.max(0, ratio)),
    over: cost >= line,
    text: `本月已用 ${Math.round(ratio * 100)}% · 提醒线 ${formatYuan(line)}`,
  };
}

export function usageView(
  aggregate: UsageAggregate,
  prices: AiPriceTable,
  period: UsagePeriod,
  line: number | undefined,
): UsageView {
  const { overall } = aggregate;
  const tokens = tokensOf(overall);
  // A single unpriced record makes its whole model group count as awaiting a price.
  const unpricedGroups = [...aggregate.byModel.values()].filter((t) => t.unpriced).length;
  const summary: UsageSummary = {
    costText: `约 ${formatYuan(overall.cost)}`,
    calls: String(overall.calls),
    tokens: tokens < 1 ? '0' : formatCompactCount(tokens),
    statLabel: unpricedGroups > 0 ? '计费状态' : '涉及模型',
    statValue: unpricedGroups > 0 ? `${unpricedGroups} 项待定价` : `${aggregate.byModel.size} 个`,
  };
  const budget =
    period === 1 && line !== undefined && line > 0 ? budgetLine(overall.cost, line) : null;

  // Spreading the map into an array leaves the aggregate's own order untouched. Equal costs,
  // common while prices are unset, fall back to the token count. A partly priced feature shows the
  // cost known so far; the dash is for one with no cost at all.
  const features = [...aggregate.byFeature]
    .sort(([, a], [, b]) => b.cost - a.cost || tokensOf(b) - tokensOf(a))
    .map(([label, totals]) => ({
      title: label,
      subtitle: describeUsageTotals(totals),
      value: totals.unpriced && totals.cost === 0 ? '—' : formatYuan(totals.cost),
      highlight: false,
    }));

  const models = [...aggregate.byModel]
    .sort(([, a], [, b]) => b.calls - a.calls)
    .map(([key, totals]) => {
      // Splits at the first bar only, so a model name may contain one itself: 'tts|zh_female'
      // gives kind 'tts' and model 'zh_female'.
      const at = key.indexOf('|');
      return {
        kind: key.slice(0, at),
        model: key.slice(at + 1),
        title: usageModelLabel(key),
        subtitle: `${describeUsageTotals(totals)} · ${describeUnitPrice(key, prices)}`,
        value: totals.unpriced ? '设单价' : formatYuan(totals.cost),
        highlight: totals.unpriced,
      };
    });

  let trend: UsageTrendRow[] = [];
  // With a single day there is nothing to compare, so the trend stays empty and the page leaves
  // its section out.
  if (aggregate.byDay.size >= 2) {
    const days = [...aggregate.byDay.values()].sort((a, b) => b.start - a.start);
    // The scale comes from all days of the period, before the cut to the newest ones. With a
    // highest cost of 4, a day of 1 gets 0.25 and a day of 0 still gets a sliver of 0.02; if every
    // day costs 0, all bars are 0.
    const highest = Math.max(...days.map((d) => d.totals.cost));
    trend = days.slice(0, USAGE_TREND_DAYS).map((d) => ({
      date: `${d.month}/${d.day}`,
      share: highest === 0 ? 0 : Math.min(1, Math.max(0.02, d.totals.cost / highest)),
      value: formatYuan(d.totals.cost),
    }));
  }
  return { summary, budget, empty: overall.calls === 0, features, models, trend };
}

/** The text "复制当前用量摘要" puts on the clipboard. */
export function usageSummaryText(aggregate: UsageAggregate, period: UsagePeriod): string {
  const { overall } = aggregate;
  let text = `Lirn 本机 AI 用量（${USAGE_PERIODS[period]}）\n`;
  text += `总计：约 ${formatYuan(overall.cost)} · ${overall.calls} 次调用`;
  const tokens = tokensOf(overall);
  // Usage counted only in units has no tokens, so the figure is left out instead of showing zero.
  if (tokens >= 1) text += ` · ${formatCompactCount(tokens)} token`;
  text += '\n';
  if (aggregate.byModel.size > 0) {
    text += '\n按模型：\n';
    // Goes in order of first appearance, not by number of calls as the page's model rows do.
    for (const [key, totals] of aggregate.byModel) {
      const cost = totals.unpriced ? '未设单价' : formatYuan(totals.cost);
      text += `- ${usageModelLabel(key)}：${describeUsageTotals(totals)}（${cost}）\n`;
    }
  }
  return text.trim();
}
