import type { SqlValue } from '../db/types';
import type { ValueKind } from './definitions';

/** A field value of a row record or companion. */
export type FieldValue = string | number | boolean | Date | null;

/** A row could not be turned into its record. */
export class RowReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RowReadError';
  }
}

/** Whole seconds since the epoch, as the database keeps time. */
export function toEpochSeconds(time: Date): number {
  const ms = time.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('无效的时间');
  return Math.floor(ms / 1000);
}

export function fromEpochSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** The value a field is written as. */
export function toStoredValue(kind: ValueKind, value: FieldValue): SqlValue {
  if (value === null) return null;
  switch (kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'timestamp':
      return toEpochSeconds(value as Date);
    default:
      return value as string | number;
  }
}

/** The value a field takes in the JSON form of its row. */
export function toJsonValue(kind: ValueKind, value: FieldValue): string | number | boolean | null {
  if (value === null) return null;
  if (kind === 'timestamp') return toEpochSeconds(value as Date) * 1000;
  return value as string | number | boolean;
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

function readInteger(raw: Exclude<SqlValue, null>, where: () => string): number {
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw new RowReadError(`${where()} 的值不是整数`);
    return Math.trunc(raw);
  }
  if (typeof raw === 'bigint') {
    // Beyond 2^53 a number would silently hold another value.
    if (raw > BigInt(Number.MAX_SAFE_INTEGER) || raw < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RowReadError(`${where()} 的值 ${raw} 超出可读范围`);
    }
    return Number(raw);
  }
  if (typeof raw === 'string' && DECIMAL_INTEGER.test(raw)) {
    return readInteger(BigInt(raw.trim()), where);
  }
  throw new RowReadError(`${where()} 的值“${textOf(raw)}”不是整数`);
}

function textOf(raw: Exclude<SqlValue, null>): string {
  if (raw instanceof Uint8Array) return new TextDecoder().decode(raw);
  return String(raw);
}

/**
 * Converts a raw SQLite value by the column's kind: null stays null; integers truncate reals
 * and parse decimal text; booleans are false only for 0; timestamps are whole seconds.
 */
export function fromRawValue(
  kind: ValueKind,
  raw: SqlValue | undefined,
  where: () => string = () => '值',
): FieldValue {
  if (raw === null || raw === undefined) return null;
  switch (kind) {
    case 'integer':
      return readInteger(raw, where);
    case 'timestamp':
      return fromEpochSeconds(readInteger(raw, where));
    case 'real':
      if (typeof raw === 'number') return raw;
      if (typeof raw === 'bigint') return Number(raw);
      if (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw))) {
        return Number(raw);
      }
      throw new RowReadError(`${where()} 的值“${textOf(raw)}”不是数字`);
    case 'boolean':
      return !(raw === 0 || raw === 0n);
    case 'text':
      return textOf(raw);
  }
}
