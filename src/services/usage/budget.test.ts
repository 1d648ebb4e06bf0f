/*
 * Follows the spending alert from stored usage rows to the callback, first by calling the check
 * with a chosen date and settings, then through logAiUsage as the running app does. The callback
 * collects each reported sum in `alerts`, which is where the tests see whether and with what
 * amount it fired. The other trace of an alert is the month key in `aiBudgetWarned`, which keeps
 * the rest of that month silent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAppDatabase, type AppDatabase } from '../../data/app-database/app-database';
import { setProcessAppDatabase, setProcessUsageSettings } from '../../data/app-database/providers';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { SettingsStore } from '../../data/settings/settings-store';
import { memorySettings } from '../../data/settings/test-support';
import { createStorageSettings, type KeyValueStorage } from '../../platform/settings-backend';
import {
  checkAiBudget,
  monthKey,
  monthSpending,
  setSpendingAlertCallback,
  spendingAlertText,
} from './budget';
import { readAiPriceTable } from './prices';
import { logAiUsage, type AiUsageEvent } from './usage-log';

// 4 yuan at the price below.
const call: AiUsageEvent = {
  kind: 'llm',
  feature: '讲解 · 释义',
  model: 'm',
  input: 1_000_000,
  output: 0,
  units: 0,
  estimated: false,
};
const PRICES = JSON.stringify({ models: { m: [4, 8] }, tts: 2 });

let alerts: number[];
beforeEach(() => {
  alerts = [];
  setSpendingAlertCallback((spending) => void alerts.push(spending));
});
// The callback, database and settings sit in process-wide slots that outlive a test; left set,
// they would hand the next test a closed database or foreign settings.
afterEach(() => {
  setSpendingAlertCallback(null);
  setProcessAppDatabase(null);
  setProcessUsageSettings(null);
});

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/**
 * Inserts straight into the table, so the time can be chosen and no budget check runs on its own.
 * The flag becomes 0 or 1 because SQLite has no boolean type.
 */
async function addRow(database: AppDatabase, at: Date, row: Partial<AiUsageEvent> = {}) {
  const { estimated, ...rest } = { ...call, ...row };
  await database.kysely
    .insertInto('ai_usages')
    .values({ ...rest, estimated: estimated ? 1 : 0, at: seconds(at) })
    .execute();
}

/**
 * A null budget leaves the setting out altogether, which is a different case from a stored 0.
 */
async function budgetSettings(aiBudget: number | null, warned?: string) {
  const { settings } = await memorySettings({
    aiPrices: ['string', PRICES],
    ...(aiBudget === null ? {} : { aiBudget: ['double', aiBudget] }),
    ...(warned === undefined ? {} : { aiBudgetWarned: ['string', warned] }),
  });
  return settings;
}

describe('monthSpending', () => {
  it('sums the priced lines from local midnight of the first of the month', async () => {
    const database = memoryAppDatabase();
    const now = new Date(2026, 2, 15, 12);
    await addRow(database, new Date(2026, 1, 28, 23, 59, 59));
    await addRow(database, new Date(2026, 2, 1, 0, 0, 0));
    await addRow(database, new Date(2026, 2, 10), {
      kind: 'tts',
      model: 'v',
      input: 0,
      units: 5000,
    });
    await addRow(database, new Date(2026, 2, 11), { model: 'unpriced' });
    await addRow(database, new Date(2026, 2, 12), {
      kind: 'asr',
      model: '极速版',
      input: 0,
      units: 60,
    });
    const { settings } = await memorySettings({ aiPrices: ['string', PRICES] });
    // The March 1 line costs 4 yuan and the later lines add 1 in all, the unpriced model counting
    // 0. The line one second before midnight would add 4 more if the month's start were wrong.
    expect(await monthSpending(database, readAiPriceTable(settings), now)).toBeCloseTo(5, 10);
    await database.close();
  });
});

describe('checkAiBudget', () => {
  // Reaching the line is enough: the check stops when spending is strictly below it, so 8 against
  // 8 fires.
  it.each<[string, number | null, string | undefined, number, boolean]>([
    ['spending above the line', 7, undefined, 8, true],
    ['spending exactly at the line', 8, undefined, 8, true],
    ['spending below the line', 9, undefined, 8, false],
    ['no line', null, undefined, 8, false],
    ['a line of 0', 0, undefined, 8, false],
    ['a negative line', -1, undefined, 8, false],
    ['this month already warned', 1, '2026-3', 8, false],
    ['last month warned only', 1, '2026-2', 8, true],
  ])('%s', async (_label, aiBudget, warned, spent, fires) => {
    const database = memoryAppDatabase();
    const settings = await budgetSettings(aiBudget, warned);
    // At 4 yuan per million, a wanted 8 becomes 2,000,000 input tokens.
    await addRow(database, new Date(2026, 2, 2), { input: (spent / 4) * 1_000_000 });
    await checkAiBudget(database, { settings, now: new Date(2026, 2, 20) });
    expect(alerts).toEqual(fires ? [spent] : []);
    expect(settings.aiBudgetWarned).toBe(fires ? '2026-3' : warned);
    await database.close();
  });

  it('warns once in a month and again in the next one', async () => {
    const database = memoryAppDatabase();
    const settings = await budgetSettings(5);
    const check = (now: Date) => checkAiBudget(database, { settings, now });
    // 2 yuan a line: 2, 4, 6 (the alert), 8.
    for (const day of [1, 5, 9, 30]) {
      await addRow(database, new Date(2026, 2, day, 9), { input: 500_000 });
      await check(new Date(2026, 2, day, 9, 1));
    }
    // The sums are 2, 4, 6 and 8 against a line of 5, so day 9 fires. On day 30 the stored key
    // "2026-3" ends the check before anything is summed.
    expect(alerts).toEqual([6]);

    // April starts from nothing: no alert until April's own spending reaches the line.
    await addRow(database, new Date(2026, 3, 1, 0, 5), { input: 1_000_000 });
    await check(new Date(2026, 3, 1, 0, 5));
    expect(alerts).toEqual([6]);
    await addRow(database, new Date(2026, 3, 2), { input: 1_000_000 });
    await check(new Date(2026, 3, 2));
    // April held 4 on its first day, still under 5; the second line makes 8, and "2026-3" no
    // longer matches the month.
    expect(alerts).toEqual([6, 8]);
    expect(settings.aiBudgetWarned).toBe('2026-4');
    await database.close();
  });

  it('counts the month as warned without a callback', async () => {
    setSpendingAlertCallback(null);
    const database = memoryAppDatabase();
    const settings = await budgetSettings(1);
    await addRow(database, new Date(2026, 2, 2));
    await checkAiBudget(database, { settings, now: new Date(2026, 2, 3) });
    expect(settings.aiBudgetWarned).toBe('2026-3');
    setSpendingAlertCallback((spending) => void alerts.push(spending));
    await addRow(database, new Date(2026, 2, 4));
    await checkAiBudget(database, { settings, now: new Date(2026, 2, 5) });
    // The key was stored although nobody was listening, so the callback set afterwards hears
    // nothing more in March.
    expect(alerts).toEqual([]);
    await database.close();
  });

  it('does nothing while no settings are known', async () => {
    const database = memoryAppDatabase();
    await addRow(database, new Date());
    // Without options the check asks the process slot, which is empty here, and returns before
    // reading any row.
    await expect(checkAiBudget(database)).resolves.toBeUndefined();
    expect(alerts).toEqual([]);
    await database.close();
  });
});

describe('the alert through the usage log', () => {
  // localStorage as a restarted app finds it again.
  function sharedStorage(): KeyValueStorage {
    const map = new Map<string, string>();
    return {
      get length() {
        return map.size;
      },
      key: (index) => [...map.keys()][index] ?? null,
      getItem: (key) => map.get(key) ?? null,
      setItem: (key, value) => void map.set(key, value),
      removeItem: (key) => void map.delete(key),
    };
  }

  // Stands for one launch of the app: a second call with the same engine and storage finds the
  // earlier rows and settings again. The slots must be filled before logAiUsage, which is handed
  // nothing but the event.
  async function start(engine: NodeSqlEngine, storage: KeyValueStorage) {
    const database = openAppDatabase(engine);
    const settings = new SettingsAccessor(
      await SettingsStore.load(createStorageSettings(() => storage)),
    );
    setProcessAppDatabase(database);
    setProcessUsageSettings(settings);
    return { database, settings };
  }

  it('fires once per month, also across a restart', async () => {
    const engine = new NodeSqlEngine();
    const storage = sharedStorage();
    const first = await start(engine, storage);
    await first.settings.setAiPrices(JSON.parse(PRICES));
    await first.settings.setAiBudget(10);

    await logAiUsage(call);
    await logAiUsage(call);
    expect(alerts).toEqual([]);
    await logAiUsage(call);
    // Three lines of 4 yuan pass the line of 10 at 12; after two the sum was 8.
    expect(alerts).toEqual([12]);
    await logAiUsage(call);
    expect(alerts).toEqual([12]);
    await first.database.close();

    const second = await start(engine, storage);
    expect(second.settings.aiBudgetWarned).toBe(monthKey(new Date()));
    await logAiUsage(call);
    expect(alerts).toEqual([12]);
    const rows = await second.database.kysely.selectFrom('ai_usages').selectAll().execute();
    // Four lines before the restart and one after: a silent month still records its usage.
    expect(rows).toHaveLength(5);
    await second.database.close();
  });

  it('alerts once for lines logged close together', async () => {
    const { database, settings } = await start(new NodeSqlEngine(), sharedStorage());
    await settings.setAiPrices(JSON.parse(PRICES));
    await settings.setAiBudget(3);
    await Promise.all([logAiUsage(call), logAiUsage(call), logAiUsage(call)]);
    // One line of 4 already exceeds 3, so each check could fire; running them in sequence lets the
    // later ones see the stored key. The amount is left open, as it depends on how many rows the
    // first check finds.
    expect(alerts).toHaveLength(1);
    await database.close();
  });
});

it('shows the spending with one decimal', () => {
  expect(spendingAlertText(123.456)).toBe('本月 AI 已消费约 ¥123.5，已超提醒线');
});
