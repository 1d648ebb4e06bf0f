/*
 * Checks the usage page's sums and texts, from raw records to what the price and budget sheets
 * store. Records and a price table go into aggregateUsage, and its result feeds usageView and
 * usageSummaryText. The sheets write to an in-memory settings store, which is then read back
 * through readAiPriceTable. The aggregation tests share one list of rows, so changing a row shifts
 * several expected figures at once. Dates are written without a zone and therefore follow the
 * machine's local days.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { SettingsStore } from '../../../data/settings/settings-store';
import { createMemorySettings } from '../../../platform/settings-backend';
import { readAiPriceTable, type AiPriceTable } from '../../../services/usage/prices';
import {
  describeUnitPrice,
  describeUsageTotals,
  emptyTotals,
  formatCompactCount,
  formatYuan,
  type UsageTotals,
} from './usage-format';
import {
  aggregateUsage,
  usagePeriodStart,
  usageSummaryText,
  usageView,
  type UsageRecord,
} from './usage-model';
import {
  budgetFieldText,
  encodeAiPrices,
  saveMonthlyBudget,
  saveUnitPrice,
  unitPriceForm,
} from './usage-prices';
import { deleteAllUsageRecords, usageRecordsSince } from './usage-records';

/**
 * Builds a price table from [input, output] pairs. A speech or image price left out of `rest`
 * stays undefined, which stands for "no price" and not for free.
 */
const prices = (models: Record<string, [number, number]>, rest: Partial<AiPriceTable> = {}) => ({
  models: new Map(Object.entries(models).map(([k, [input, output]]) => [k, { input, output }])),
  ...rest,
});

describe('formatYuan', () => {
  // The format is picked before rounding: 9.999 is still below 10, so it keeps two decimals and
  // reads ¥10.00, while 10 itself reads ¥10.0. A positive amount under 0.01 must not look like
  // zero.
  it.each([
    [0, '¥0'],
    [-1, '¥0'],
    [0.004, '< ¥0.01'],
    [0.01, '¥0.01'],
    [3.456, '¥3.46'],
    [9.999, '¥10.00'],
    [10, '¥10.0'],
    [12.34, '¥12.3'],
  ])('%s → %s', (value, text) => expect(formatYuan(value)).toBe(text));
});

describe('formatCompactCount', () => {
  // The same rule at the next step: 99,999 is below 100,000, so it keeps one decimal and rounds to
  // "10.0 万", while 100,000 has none.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10_000, '1.0 万'],
    [12_345, '1.2 万'],
    [99_999, '10.0 万'],
    [100_000, '10 万'],
    [123_456, '12 万'],
  ])('%s → %s', (value, text) => expect(formatCompactCount(value)).toBe(text));
});

describe('describeUsageTotals', () => {
  const totals = (patch: Partial<UsageTotals>): UsageTotals => ({
    ...emptyTotals(),
    calls: 3,
    ...patch,
  });
  // Units are read by kind: 90 for asr are seconds and give 1.5 minutes, while 15,000.4 for tts is
  // rounded to whole characters first. An output of 0 is still written out as long as the token
  // sum is above zero.
  it.each<[Partial<UsageTotals>, string]>([
    [{}, '3 次'],
    [{ input: 12_345, output: 800, kind: 'llm' }, '3 次 · 入 1.2 万 / 出 800'],
    [{ input: 10, output: 0, estimated: true }, '3 次 · ≈入 10 / 出 0'],
    // Tokens win over units.
    [{ input: 5, output: 5, units: 90, kind: 'realtime' }, '3 次 · 入 5 / 出 5'],
    [{ units: 15_000.4, kind: 'tts' }, '3 次 · 1.5 万 字'],
    [{ units: 90, kind: 'asr' }, '3 次 · 1.5 分钟'],
    [{ units: 2, kind: 'image' }, '3 次 · 2 张'],
    [{ units: 2.25, kind: 'other' }, '3 次 · 2.3'],
  ])('%j → %s', (patch, text) => expect(describeUsageTotals(totals(patch))).toBe(text));
});

describe('describeUnitPrice', () => {
  // The model "a|b" contains the separator itself. The key "llm|a|b" must split at its first bar
  // to find this price. The asr price is left out on purpose, to reach the "未设单价" text.
  const table = prices({ 'deepseek-chat': [2, 8], 'a|b': [0.5, 1.25] }, { tts: 2, image: 0.1 });
  it.each([
    ['llm|deepseek-chat', '¥2.0/¥8.0 百万'],
    ['llm|a|b', '¥0.5/¥1.25 百万'],
    ['llm|unknown', '未设单价'],
    // The built-in realtime price stands in for an unpriced realtime model.
    ['realtime|gpt-realtime', '¥227.0/¥454.0 百万'],
    ['tts|voice', '¥2.0/万字'],
    ['asr|flash', '未设单价'],
    ['image|pic', '¥0.1/张'],
  ])('%s → %s', (key, text) => expect(describeUnitPrice(key, table)).toBe(text));
});

/**
 * Unix seconds, the unit the records use. A date and time without a zone is parsed as local time.
 */
const at = (text: string) => Math.floor(new Date(text).getTime() / 1000);
/**
 * A call on 30 December without any counts; a test names just the fields it cares about.
 */
const record = (patch: Partial<UsageRecord>): UsageRecord => ({
  at: at('2026-12-30T10:00:00'),
  kind: 'llm',
  feature: '',
  model: 'deepseek-chat',
  input: 0,
  output: 0,
  units: 0,
  estimated: false,
  ...patch,
});

// Newest first, as the query delivers them.
const rows: UsageRecord[] = [
  record({ feature: '单词讲解', input: 500_000, output: 250_000 }),
  record({ kind: 'tts', model: 'zh_female', units: 20_000 }),
  record({ feature: '单词讲解', input: 400, output: 100, estimated: true }),
  record({ at: at('2026-12-29T23:59:59'), model: 'vendor|chat-v2', input: 2_000_000, output: 0 }),
  record({ at: at('2026-12-28T08:00:00'), kind: 'tts', model: 'zh_female', units: 5_000 }),
];

describe('aggregateUsage', () => {
  // There is no tts price, so the two speech rows are the unpriced part of the expectations below.
  const table = prices({ 'deepseek-chat': [2, 8], 'vendor|chat-v2': [1, 2] });
  // Computed once and shared by the tests in this block, which only read it.
  const aggregate = aggregateUsage(rows, table);

  it('sums overall, and leaves the unpriced tts group out of the cost', () => {
    // A single unpriced or estimated row is enough to set the flag for the whole sum: one of the
    // five rows is estimated, and the overall total is marked.
    expect(aggregate.overall).toMatchObject({
      calls: 5,
      input: 2_500_400,
      output: 250_100,
      units: 25_000,
      unpriced: true,
      estimated: true,
    });
    // 1 + 2 + 0.0016 + 2 yuan of tokens; nothing for speech.
    expect(aggregate.overall.cost).toBeCloseTo(5.0016, 6);
  });

  it('groups by model under the full id after the first "|"', () => {
    // The period is a number: 0 is today, 1 the month, 2 everything since 2000. The last argument
    // is the alert line, here not set.
    const view = usageView(aggregate, table, 2, undefined);
    // The speech group costs nothing yet stands before a model that costs ¥2.00, so this list
    // isn't sorted by cost the way the features are. `highlight` marks the group that still needs
    // a price.
    expect(view.models.map((m) => [m.title, m.value, m.highlight])).toEqual([
      ['deepseek-chat', '¥3.00', false],
      ['朗读 · zh_female', '设单价', true],
      ['vendor|chat-v2', '¥2.00', false],
    ]);
    // The two rows add up to 500,400 tokens in and 250,100 out, shown as 50 万 and 25 万. One
    // estimated row puts "≈" before the whole group.
    expect(view.models[0].subtitle).toBe('2 次 · ≈入 50 万 / 出 25 万 · ¥2.0/¥8.0 百万');
    expect(view.models[1].subtitle).toBe('2 次 · 2.5 万 字 · 未设单价');
    expect(view.models[2]).toMatchObject({ kind: 'llm', model: 'vendor|chat-v2' });
    // 2,500,400 and 250,100 tokens make 2,750,500, hence 275 万. The pending count is of model
    // groups, not calls: two speech calls without a price are one item.
    expect(view.summary).toEqual({
      costText: '约 ¥5.00',
      calls: '5',
      tokens: '275 万',
      statLabel: '计费状态',
      statValue: '1 项待定价',
    });
  });

  it('sorts features by cost, then tokens; an unpriced group without cost shows "—"', () => {
    const view = usageView(aggregate, table, 2, undefined);
    // Rows without a feature are filed under a label taken from their kind: the vendor model's llm
    // row under 其他, the speech rows under 朗读.
    expect(view.features.map((f) => [f.title, f.value])).toEqual([
      ['单词讲解', '¥3.00'],
      ['其他', '¥2.00'],
      ['朗读', '—'],
    ]);
  });

  it('lists local days newest first, bars against the highest day', () => {
    const view = usageView(aggregate, table, 2, undefined);
    // The row at 23:59:59 has to stay on the 29th, which holds only if days are cut at local
    // midnight.
    expect(view.trend.map((d) => [d.date, d.value])).toEqual([
      ['12/30', '¥3.00'],
      ['12/29', '¥2.00'],
      ['12/28', '¥0'],
    ]);
    expect(view.trend[0].share).toBe(1);
    // The bar is measured against the unrounded cost of the highest day: 1 + 2 + 0.0016 = 3.0016.
    expect(view.trend[1].share).toBeCloseTo(2 / 3.0016, 6);
    // An unpriced day keeps a sliver of bar.
    expect(view.trend[2].share).toBe(0.02);
  });

  it('lists only the 14 newest days, and no trend for a single day', () => {
    // Twenty rows one day apart, from 30 December back to the 11th. Starting at noon keeps a
    // one-hour clock change from pushing a row onto a neighbouring date.
    const many = Array.from({ length: 20 }, (_, i) =>
      record({ at: at('2026-12-30T12:00:00') - i * 86_400, input: 1000 }),
    );
    const view = usageView(aggregateUsage(many, table), table, 2, undefined);
    expect(view.trend).toHaveLength(14);
    // Index 13 is the fourteenth day, and 30 − 13 = 17.
    expect(view.trend[13].date).toBe('12/17');
    // The first three rows all fall on 30 December, which leaves a single day and nothing to
    // compare it with.
    expect(usageView(aggregateUsage(rows.slice(0, 3), table), table, 2, undefined).trend).toEqual(
      [],
    );
  });

  it('shows an empty period as nothing spent', () => {
    // A line of 20 is given, yet no budget appears, because the period is today and not the month.
    // With nothing unpriced, the last figure counts models instead of pending prices.
    const view = usageView(aggregateUsage([], table), table, 0, 20);
    expect(view.empty).toBe(true);
    expect(view.budget).toBeNull();
    expect(view.summary).toEqual({
      costText: '约 ¥0',
      calls: '0',
      tokens: '0',
      statLabel: '涉及模型',
      statValue: '0 个',
    });
  });

  it('shows the line only in the month: share clamped, danger from the line up', () => {
    const month = (line: number) => usageView(aggregate, table, 1, line).budget;
    // 5.0016 / 12 is 41.68%, shown as 42%. Against a line of 4 the text says 125%, while the bar's
    // share stops at 1.
    expect(month(12)).toMatchObject({ over: false, text: '本月已用 42% · 提醒线 ¥12.0' });
    expect(month(4)).toMatchObject({ share: 1, over: true, text: '本月已用 125% · 提醒线 ¥4.00' });
    // The line equals the cost exactly, and reaching it already counts as over.
    expect(month(5.0016)).toMatchObject({ share: 1, over: true });
    expect(usageView(aggregate, table, 2, 5).budget).toBeNull();
  });

  it('copies a summary with the models in the order they first appeared', () => {
    // The period number picks the heading 本月 here; the rows are already summed, so it filters
    // nothing.
    expect(usageSummaryText(aggregate, 1)).toBe(
      [
        'Lirn 本机 AI 用量（本月）',
        '总计：约 ¥5.00 · 5 次调用 · 275 万 token',
        '',
        '按模型：',
        '- deepseek-chat：2 次 · ≈入 50 万 / 出 25 万（¥3.00）',
        '- 朗读 · zh_female：2 次 · 2.5 万 字（未设单价）',
        '- vendor|chat-v2：1 次 · 入 200 万 / 出 0（¥2.00）',
      ].join('\n'),
    );
  });
});

describe('usagePeriodStart', () => {
  it('starts today, the month and 2000 at local midnight', () => {
    const now = new Date('2026-12-30T10:00:00');
    // Period 0 cuts the time off, period 1 also goes back to the first of the month, and period 2
    // ignores `now`.
    expect(usagePeriodStart(0, now)).toEqual(new Date('2026-12-30T00:00:00'));
    expect(usagePeriodStart(1, now)).toEqual(new Date('2026-12-01T00:00:00'));
    expect(usagePeriodStart(2, now)).toEqual(new Date('2000-01-01T00:00:00'));
  });
});

async function settings(initial: Record<string, string> = {}): Promise<SettingsStore> {
  const store = await SettingsStore.load(createMemorySettings());
  for (const [key, value] of Object.entries(initial)) await store.setString(key, value);
  return store;
}

describe('the price sheet', () => {
  // The columns are the case name, the kind, the text of the input and output fields, and the
  // stored JSON. The input price decides whether a model gets an entry: without a number there,
  // the output price is dropped too, while an empty output is stored as 0.0.
  it.each<[string, string, string, string, string]>([
    ['both prices', 'llm', '2', '8', '{"models":{"deepseek-chat":[2.0,8.0]}}'],
    ['input only', 'llm', '3', '', '{"models":{"deepseek-chat":[3.0,0.0]}}'],
    ['output only removes the entry', 'llm', '', '8', '{"models":{}}'],
    ['text that is not a number', 'llm', 'abc', '1', '{"models":{}}'],
    ['a speech price', 'tts', ' 2.5 ', '', '{"models":{},"tts":2.5}'],
  ])('%s', async (_, kind, input, output, stored) => {
    const store = await settings();
    await saveUnitPrice(store, kind, 'deepseek-chat', input, output);
    expect(store.getString('aiPrices')).toBe(stored);
  });

  it('keeps the other prices and reads back as it was written', async () => {
    // The 3 and the 4 carry no decimals here but come back as 3.0 and 4.0: saving one price
    // encodes the whole table again and doesn't patch the old text.
    const store = await settings({ aiPrices: '{"models":{"a":[1.5,3]},"asr":4,"image":0.2}' });
    await saveUnitPrice(store, 'llm', 'b', '2', '6');
    expect(store.getString('aiPrices')).toBe(
      '{"models":{"a":[1.5,3.0],"b":[2.0,6.0]},"asr":4.0,"image":0.2}',
    );
    const table = readAiPriceTable(store);
    expect(describeUnitPrice('asr|x', table)).toBe('¥4.0/小时');
    expect(unitPriceForm('llm', 'b', table)).toMatchObject({ inputText: '2.0', outputText: '6.0' });
  });

  it('clearing a realtime model brings back its built-in price', async () => {
    const store = await settings({ aiPrices: '{"models":{"gpt-realtime":[10,20]}}' });
    await saveUnitPrice(store, 'realtime', 'gpt-realtime', '', '');
    const table = readAiPriceTable(store);
    // The built-in price isn't written into the table; it is applied when a price is looked up.
    // That is why the entry is absent here while the view and the form below still show a price.
    expect(table.models.has('gpt-realtime')).toBe(false);
    const view = usageView(
      aggregateUsage([record({ kind: 'realtime', model: 'gpt-realtime', input: 1000 })], table),
      table,
      2,
      undefined,
    );
    // 1,000 tokens at 227 yuan per million cost 0.227, shown as ¥0.23. A built-in price counts as
    // priced, so nothing is highlighted.
    expect(view.models[0]).toMatchObject({ highlight: false, value: '¥0.23' });
    expect(unitPriceForm('realtime', 'gpt-realtime', table)).toMatchObject({
      inputText: '227.0',
      outputText: '454.0',
    });
  });

  it('names its fields by kind and starts empty for a zero price', () => {
    const table = prices({ m: [0, 8] });
    expect(unitPriceForm('llm', 'm', table)).toEqual({
      title: '单价设置 · m',
      inputLabel: '输入单价（元 / 百万 Token）',
      outputLabel: '输出单价（元 / 百万 Token）',
      inputText: '',
      outputText: '8.0',
    });
    // Speech recognition has one price, so the second label is null. With an empty model the title
    // falls back to the kind.
    expect(unitPriceForm('asr', '', table)).toEqual({
      title: '单价设置 · asr',
      inputLabel: '计费单价（元 / 小时）',
      outputLabel: null,
      inputText: '',
      outputText: '',
    });
  });

  it('encodes an empty table with its models member', () => {
    // `models` is written even when it is empty, whereas prices that aren't set leave no member
    // behind.
    expect(encodeAiPrices({ models: new Map() })).toBe('{"models":{}}');
  });
});

describe('the budget sheet', () => {
  it('a new line re-arms the alert; 0 or text removes the line and keeps the warned month', async () => {
    const store = await settings({ aiBudgetWarned: '2026-12' });
    await saveMonthlyBudget(store, ' 20 ');
    expect(store.getDouble('aiBudget')).toBe(20);
    // The warned month belongs to the old line; if it stayed, the new line could not warn again in
    // that month.
    expect(store.containsKey('aiBudgetWarned')).toBe(false);

    await store.setString('aiBudgetWarned', '2026-12');
    for (const text of ['0', '', 'abc', '-3']) {
      // The line is set again for each text because the previous round removed it; otherwise only
      // the first text would be tested. The warned month is written once and has to survive all
      // four rounds.
      await store.setDouble('aiBudget', 20);
      await saveMonthlyBudget(store, text);
      expect(store.containsKey('aiBudget')).toBe(false);
      expect(store.getString('aiBudgetWarned')).toBe('2026-12');
    }
  });

  it('opens with the line rounded', () => {
    // Halves round up, so 12.5 opens as 13, and without a line the field starts blank.
    expect(budgetFieldText(12.5)).toBe('13');
    expect(budgetFieldText(undefined)).toBe('');
  });
});

describe('usage records', () => {
  it('reads a period newest first and clears every period', async () => {
    const database = memoryAppDatabase();
    // `feature` isn't given, so the empty string expected below has to come from the table or the
    // reader. `estimated` goes in as 1 and is read back as true.
    const insert = (seconds: number, model: string) =>
      database.kysely
        .insertInto('ai_usages')
        .values({ at: seconds, kind: 'llm', model, input: 1, estimated: 1 })
        .execute();
    // Inserted oldest first, so the newest-first order below can't simply be the order of
    // insertion.
    await insert(at('2026-11-30T23:00:00'), 'old');
    await insert(at('2026-12-02T08:00:00'), 'early');
    await insert(at('2026-12-30T08:00:00'), 'late');
    const month = await usageRecordsSince(database, new Date('2026-12-01T00:00:00'));
    expect(month.map((r) => r.model)).toEqual(['late', 'early']);
    expect(month[0]).toMatchObject({ kind: 'llm', feature: '', input: 1, estimated: true });
    await deleteAllUsageRecords(database);
    // Reads from 2000 on, so the November row, outside the month read earlier, must be gone too.
    expect(await usageRecordsSince(database, new Date(2000, 0, 1))).toEqual([]);
  });
});
