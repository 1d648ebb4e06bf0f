// The learner's AI prices (setting `aiPrices`) and the cost of one usage line under them.
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import type { SettingsStore } from '../../data/settings/settings-store';

/** Prices per 1,000,000 tokens. */
export interface ModelPrice {
  readonly input: number;
  readonly output: number;
}

export interface AiPriceTable {
  /** By exact model name. A Map, so that names such as "constructor" find nothing built in. */
  readonly models: ReadonlyMap<string, ModelPrice>;
  /** Per 10,000 characters. */
  readonly tts?: number;
  /** Per hour of audio. */
  readonly asr?: number;
  /** Per picture. */
  readonly image?: number;
}

export const EMPTY_AI_PRICE_TABLE: AiPriceTable = Object.freeze({ models: new Map() });

/** Used for a model the learner has not priced: the realtime voice models. */
export const BUILT_IN_MODEL_PRICES: ReadonlyMap<string, ModelPrice> = new Map([
  ['doubao-realtime-o2', { input: 80, output: 300 }],
  ['qwen3.8-omni-flash-realtime', { input: 6, output: 12 }],
  ['gpt-realtime', { input: 227, output: 454 }],
  ['gpt-realtime-mini', { input: 71, output: 142 }],
]);

/** A JSON number as a real, otherwise undefined. */
export function numberOrNull(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The price table of `aiPrices` ("{}" when absent or without settings). Never fails: a
 * malformed member is skipped, and a failure keeps the model prices read until then.
 */
export function readAiPriceTable(
  settings: SettingsStore | SettingsAccessor | null | undefined,
): AiPriceTable {
  const store = settings instanceof SettingsAccessor ? settings.store : settings;
  const models = new Map<string, ModelPrice>();
  try {
    const value: unknown = JSON.parse(store?.getString('aiPrices') ?? '{}');
    if (!isPlainObject(value)) return { models };
    const listed = value.models;
    if (isPlainObject(listed)) {
      for (const [name, entry] of Object.entries(listed)) {
        if (!Array.isArray(entry) || entry.length !== 2) continue;
        const input = numberOrNull(entry[0]);
        if (input === undefined) continue;
        models.set(name, { input, output: numberOrNull(entry[1]) ?? 0 });
      }
    }
    return {
      models,
      tts: numberOrNull(value.tts),
      asr: numberOrNull(value.asr),
      image: numberOrNull(value.image),
    };
  } catch {
    return { models };
  }
}

/** The same reader under the name the usage page knows it by. */
export const buildAiPriceTable = readAiPriceTable;

/** The learner's price for that exact name, else the built-in one, else none. */
export function priceForModel(table: AiPriceTable, model: string): ModelPrice | undefined {
  return table.models.get(model) ?? BUILT_IN_MODEL_PRICES.get(model);
}

/** The cost of one usage line, or undefined when no price applies (callers count that as 0). */
export function estimateAiCost(
  table: AiPriceTable,
  kind: string,
  model: string,
  input: number,
  output: number,
  units: number,
): number | undefined {
  switch (kind) {
    case 'llm':
    case 'realtime': {
      const price = priceForModel(table, model);
      if (!price) return undefined;
      return (input * price.input + output * price.output) / 1_000_000;
    }
    case 'tts':
      return table.tts === undefined ? undefined : (units / 10_000) * table.tts;
    case 'asr':
      return table.asr === undefined ? undefined : (units / 3_600) * table.asr;
    case 'image':
      return table.image === undefined ? undefined : units * table.image;
    default:
      return undefined;
  }
}
