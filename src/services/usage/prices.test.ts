/*
 * Checks the pure cost arithmetic against two fixed tables, then the parsing of the `aiPrices`
 * setting. The cost cases share one parameter list, so each kind reads only the numbers it needs.
 * The parsing cases go through in-memory settings and a helper that turns the result into plain
 * data.
 */
import { describe, expect, it } from 'vitest';
import { memorySettings } from '../../data/settings/test-support';
import { estimateAiCost, readAiPriceTable, type AiPriceTable } from './prices';

/**
 * The `gpt-realtime` price differs from the built-in 227/454, so a result shows which of the two
 * was used.
 */
const priced: AiPriceTable = {
  models: new Map([
    ['deepseek-chat', { input: 2, output: 8 }],
    ['gpt-realtime', { input: 10, output: 20 }],
  ]),
  tts: 2,
  asr: 3,
  image: 0.2,
};
const unpriced: AiPriceTable = { models: new Map() };

describe('estimateAiCost', () => {
  // Columns after the label: table, kind, model, input, output, units, expected cost. Built-in
  // realtime gives 227 + 454 = 681 for a million tokens each way; the 60 units add nothing. For
  // asr, 90 s / 3600 × 3 = 0.075.
  it.each<[string, AiPriceTable, string, string, number, number, number, number | undefined]>([
    ['llm on a priced model', priced, 'llm', 'deepseek-chat', 1200, 300, 0, 0.0048],
    ['llm on an unpriced model', priced, 'llm', 'qwen-max', 1200, 300, 0, undefined],
    ['llm model names keep their case', priced, 'llm', 'DeepSeek-Chat', 1200, 300, 0, undefined],
    [
      'realtime falls back to the built-in price',
      unpriced,
      'realtime',
      'gpt-realtime',
      1e6,
      1e6,
      60,
      681,
    ],
    [
      'a learner price replaces the built-in one',
      priced,
      'realtime',
      'gpt-realtime',
      1e6,
      1e6,
      60,
      30,
    ],
    [
      'built-in prices serve llm lines too',
      unpriced,
      'llm',
      'doubao-realtime-o2',
      1000,
      1000,
      0,
      0.38,
    ],
    ['tts per 10,000 characters', priced, 'tts', 'voice', 0, 0, 5000, 1],
    ['tts without a price', unpriced, 'tts', 'voice', 0, 0, 5000, undefined],
    ['asr per hour of audio', priced, 'asr', '极速版', 0, 0, 90, 0.075],
    ['asr without a price', unpriced, 'asr', '极速版', 0, 0, 90, undefined],
    ['image per picture', priced, 'image', 'seedream', 0, 0, 1, 0.2],
    ['image without a price', unpriced, 'image', 'seedream', 0, 0, 1, undefined],
    ['an unknown kind', priced, 'video', 'deepseek-chat', 1200, 300, 10, undefined],
    ['an empty model name', priced, 'llm', '', 1200, 300, 0, undefined],
    ['a name of an object member', unpriced, 'llm', 'constructor', 1200, 300, 0, undefined],
  ])('%s', (_label, table, kind, model, input, output, units, expected) => {
    const cost = estimateAiCost(table, kind, model, input, output, units);
    // Undefined means no price applies, which must stay distinct from a cost of 0. Other results
    // are compared with a tolerance because they are floating-point quotients.
    if (expected === undefined) expect(cost).toBeUndefined();
    else expect(cost).toBeCloseTo(expected, 10);
  });
});

describe('readAiPriceTable', () => {
  const read = async (aiPrices?: string) => {
    const { settings } = await memorySettings(
      aiPrices === undefined ? {} : { aiPrices: ['string', aiPrices] },
    );
    const table = readAiPriceTable(settings);
    return { ...table, models: Object.fromEntries(table.models) };
  };

  it('reads model pairs and the three unit prices', async () => {
    // A pair needs exactly two entries and a numeric input price, so only `a` and `b` survive; the
    // text output price of `b` becomes 0.
    const text = JSON.stringify({
      models: {
        a: [1, 2],
        b: [3, 'x'],
        three: [1, 2, 3],
        one: [1],
        textFirst: ['1', 2],
        notList: 5,
      },
      tts: 2,
      asr: '3',
      image: 0.5,
    });
    expect(await read(text)).toEqual({
      models: { a: { input: 1, output: 2 }, b: { input: 3, output: 0 } },
      tts: 2,
      asr: undefined,
      image: 0.5,
    });
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '{"models": {"a": [1, 2]'],
    ['a list', '[1, 2]'],
    ['a text', '"{}"'],
  ])('gives an empty table when the setting is %s', async (_label, text) => {
    // `toEqual` ignores undefined members, so the unit prices may be missing or undefined here.
    expect(await read(text)).toEqual({ models: {} });
  });

  it('gives an empty table without settings', () => {
    expect(readAiPriceTable(null).models.size).toBe(0);
  });
});
