/*
 * Times aggregateUsage over 100,000 generated records and a small price table. The records and
 * prices are made once while the module loads, so the measured body holds the aggregation alone.
 */
import { bench, describe } from 'vitest';
import { aggregateUsage, type UsageRecord } from './usage-model.ts';
import { SettingsStore } from '../../../data/settings/settings-store.ts';
import { createMemorySettings } from '../../../platform/settings-backend.ts';
import { readAiPriceTable } from '../../../services/usage/prices.ts';

const ROWS = 100_000;

/** Three months of calls, newest first, over a handful of kinds, models and features. */
function generatedRecords(): UsageRecord[] {
  const kinds = ['llm', 'llm', 'llm', 'tts', 'asr', 'realtime', 'image'];
  const models = ['deepseek-chat', 'glm-4', 'zh_female', 'flash', 'gpt-realtime', 'vendor|pic'];
  const features = ['', '单词讲解', '对话', '字幕翻译', '辅记'];
  const newest = Math.floor(new Date('2026-12-30T20:00:00').getTime() / 1000);
  // The lists have 7, 6 and 5 entries, lengths without a common factor, so 210 different
  // combinations come up before they repeat. At 78 seconds apart the rows span about 90 days.
  return Array.from({ length: ROWS }, (_, i) => ({
    at: newest - i * 78,
    kind: kinds[i % kinds.length],
    feature: features[i % features.length],
    model: models[i % models.length],
    input: (i * 37) % 4000,
    output: (i * 11) % 900,
    units: (i % 50) * 3.5,
    estimated: i % 9 === 0,
  }));
}

const records = generatedRecords();
const prices = readAiPriceTable(await pricedSettings());

/**
 * Some of the models get no entry in this table, so the run also meets models that the stored
 * prices don't name.
 */
async function pricedSettings(): Promise<SettingsStore> {
  const store = await SettingsStore.load(createMemorySettings());
  await store.setString(
    'aiPrices',
    '{"models":{"deepseek-chat":[2.0,8.0],"glm-4":[5.0,5.0]},"tts":2.0,"asr":1.5}',
  );
  return store;
}

describe('usage page', () => {
  bench(`aggregateUsage (${ROWS} rows)`, () => {
    aggregateUsage(records, prices);
  });
});
