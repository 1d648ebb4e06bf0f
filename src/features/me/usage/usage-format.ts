// The usage page's number and label formats.
import { priceForModel, type AiPriceTable } from '../../../services/usage/prices';

/** A price the way it is stored: a real keeps its ".0" (2 → "2.0"). */
export function formatReal(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

export function formatYuan(value: number): string {
  if (value >= 10) return `¥${value.toFixed(1)}`;
  if (value >= 0.01) return `¥${value.toFixed(2)}`;
  if (value > 0) return '< ¥0.01';
  return '¥0';
}

export function formatCompactCount(count: number): string {
  if (count < 10_000) return String(Math.round(count));
  const tenThousands = count / 10_000;
  return `${count < 100_000 ? tenThousands.toFixed(1) : tenThousands.toFixed(0)} 万`;
}

/** The sums over a group of usage records. */
export interface UsageTotals {
  calls: number;
  input: number;
  output: number;
  units: number;
  /** The sum of the costs that could be estimated. */
  cost: number;
  /** Some record of the group has no price. */
  unpriced: boolean;
  /** Some record's counts were estimated. */
  estimated: boolean;
  /** The kind of the last record added. */
  kind: string;
}

export function emptyTotals(): UsageTotals {
  return {
    calls: 0,
    input: 0,
    output: 0,
    units: 0,
    cost: 0,
    unpriced: false,
    estimated: false,
    kind: '',
  };
}

export function describeUsageTotals(totals: UsageTotals): string {
  const parts = [`${totals.calls} 次`];
  const tokens = totals.input + totals.output;
  if (tokens > 0) {
    parts.push(
      `${totals.estimated ? '≈' : ''}入 ${formatCompactCount(totals.input)} / 出 ${formatCompactCount(totals.output)}`,
    );
  } else if (totals.units > 0) {
    switch (totals.kind) {
      case 'tts':
        parts.push(`${formatCompactCount(Math.round(totals.units))} 字`);
        break;
      case 'asr':
        parts.push(`${(totals.units / 60).toFixed(1)} 分钟`);
        break;
      case 'image':
        parts.push(`${Math.round(totals.units)} 张`);
        break;
      default:
        parts.push(totals.units.toFixed(1));
    }
  }
  return parts.join(' · ');
}

/** A model group's key: the kind, "|", the model. */
export function modelGroupKey(kind: string, model: string): string {
  return `${kind}|${model}`;
}

/** Splits a model group key at its first "|": the model itself may hold more of them. */
export function splitModelGroupKey(key: string): { kind: string; model: string } {
  const at = key.indexOf('|');
  return at < 0 ? { kind: key, model: '' } : { kind: key.slice(0, at), model: key.slice(at + 1) };
}

export function usageModelLabel(key: string): string {
  const { kind, model } = splitModelGroupKey(key);
  switch (kind) {
    case 'tts':
      return `朗读 · ${model}`;
    case 'asr':
      return `识别 · ${model}`;
    case 'image':
      return `生图 · ${model}`;
    case 'realtime':
      return `通话 · ${model}`;
    default:
      return model === '' ? '其他' : model;
  }
}

export function usageFeatureLabel(record: {
  readonly feature: string;
  readonly kind: string;
}): string {
  if (record.feature !== '') return record.feature;
  switch (record.kind) {
    case 'tts':
      return '朗读';
    case 'asr':
      return '语音识别';
    case 'realtime':
      return '外教通话';
    case 'image':
      return '辅记生图';
    default:
      return '其他';
  }
}

export const NO_UNIT_PRICE = '未设单价';

export function describeUnitPrice(key: string, prices: AiPriceTable): string {
  const { kind, model } = splitModelGroupKey(key);
  const single = (price: number | undefined, unit: string) =>
    price === undefined ? NO_UNIT_PRICE : `¥${formatReal(price)}${unit}`;
  switch (kind) {
    case 'tts':
      return single(prices.tts, '/万字');
    case 'asr':
      return single(prices.asr, '/小时');
    case 'image':
      return single(prices.image, '/张');
    default: {
      const price = priceForModel(prices, model);
      return price
        ? `¥${formatReal(price.input)}/¥${formatReal(price.output)} 百万`
        : NO_UNIT_PRICE;
    }
  }
}
