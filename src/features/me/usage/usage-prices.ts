// Writing the learner's unit prices (`aiPrices`) and the monthly alert line (`aiBudget`).
import type { SettingsStore } from '../../../data/settings/settings-store';
import {
  priceForModel,
  readAiPriceTable,
  type AiPriceTable,
  type ModelPrice,
} from '../../../services/usage/prices';
import { formatReal } from './usage-format';

const TOKEN_KINDS = new Set(['llm', 'realtime']);

export function isTokenKind(kind: string): boolean {
  return TOKEN_KINDS.has(kind);
}

/** A decimal number as typed; anything else (or a negative price) is none. */
export function parsePriceText(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\+?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** What the price sheet shows for one model group. */
export interface UnitPriceForm {
  readonly title: string;
  readonly inputLabel: string;
  /** Only for token kinds. */
  readonly outputLabel: string | null;
  readonly inputText: string;
  readonly outputText: string;
}

function unitOf(kind: string): string {
  switch (kind) {
    case 'tts':
      return '元 / 万字';
    case 'asr':
      return '元 / 小时';
    case 'image':
      return '元 / 张';
    default:
      return '元 / 百万 Token';
  }
}

const fieldText = (value: number | undefined) =>
  value === undefined || value === 0 ? '' : formatReal(value);

export function unitPriceForm(kind: string, model: string, prices: AiPriceTable): UnitPriceForm {
  const unit = unitOf(kind);
  const tokens = isTokenKind(kind);
  let input: number | undefined;
  let output: number | undefined;
  if (tokens) {
    const price = priceForModel(prices, model);
    input = price?.input;
    output = price?.output;
  } else if (kind === 'tts') input = prices.tts;
  else if (kind === 'asr') input = prices.asr;
  else input = prices.image;
  return {
    title: `单价设置 · ${model === '' ? kind : model}`,
    inputLabel: tokens ? `输入单价（${unit}）` : `计费单价（${unit}）`,
    outputLabel: tokens ? `输出单价（${unit}）` : null,
    inputText: fieldText(input),
    outputText: tokens ? fieldText(output) : '',
  };
}

/** The table after the sheet was saved with these texts; an empty input removes the price. */
export function withUnitPrice(
  prices: AiPriceTable,
  kind: string,
  model: string,
  inputText: string,
  outputText: string,
): AiPriceTable {
  const input = parsePriceText(inputText);
  const models = new Map<string, ModelPrice>(prices.models);
  const next: { models: Map<string, ModelPrice>; tts?: number; asr?: number; image?: number } = {
    models,
    tts: prices.tts,
    asr: prices.asr,
    image: prices.image,
  };
  if (kind === 'tts') next.tts = input;
  else if (kind === 'asr') next.asr = input;
  else if (kind === 'image') next.image = input;
  else if (input === undefined) models.delete(model);
  else models.set(model, { input, output: parsePriceText(outputText) ?? 0 });
  return next;
}

/** `aiPrices` as JSON whose prices stay reals ("2.0", not "2"), as the page shows them. */
export function encodeAiPrices(prices: AiPriceTable): string {
  const real = (value: number) => formatReal(value);
  const entries = [...prices.models].map(
    ([model, price]) => `${JSON.stringify(model)}:[${real(price.input)},${real(price.output)}]`,
  );
  let text = `{"models":{${entries.join(',')}}`;
  for (const key of ['tts', 'asr', 'image'] as const) {
    const value = prices[key];
    if (value !== undefined && Number.isFinite(value)) text += `,"${key}":${real(value)}`;
  }
  return `${text}}`;
}

/** Saves one group's price from the sheet's texts; returns the table now stored. */
export async function saveUnitPrice(
  settings: SettingsStore,
  kind: string,
  model: string,
  inputText: string,
  outputText: string,
): Promise<AiPriceTable> {
  const next = withUnitPrice(readAiPriceTable(settings), kind, model, inputText, outputText);
  await settings.setString('aiPrices', encodeAiPrices(next));
  return next;
}

/** The budget field's first text: the line rounded, or empty. */
export function budgetFieldText(line: number | undefined): string {
  return line === undefined ? '' : String(Math.round(line));
}

/**
 * Saves the line from the budget field: a positive amount is stored and re-arms this month's
 * alert; 0, a negative or unreadable text removes the line and leaves the warned month.
 */
export async function saveMonthlyBudget(settings: SettingsStore, text: string): Promise<void> {
  const value = parsePriceText(text) ?? 0;
  if (value <= 0) {
    await settings.remove('aiBudget');
    return;
  }
  await settings.setDouble('aiBudget', value);
  await settings.remove('aiBudgetWarned');
}
