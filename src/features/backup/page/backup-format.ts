// Texts the backup page and the me page show about backups, and the backup times the settings
// keep as local ISO 8601 texts.
import type { SettingsAccessor } from '../../../data/settings';

const pad2 = (n: number) => String(n).padStart(2, '0');

const ISO_TIME =
  /^(\d{4,})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads a time written as ISO 8601, leniently: local time without a zone (as the app writes),
 * or with "Z" or an offset; seconds and fractions optional; a date alone is its midnight.
 * Null when the text is missing or no time.
 */
export function parseLocalIsoTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const match = ISO_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '0', zone] = match;
  const parts = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)];
  const ms = Math.floor(Number(`0.${fraction}`) * 1000);
  const [year, month, day, hour, minute, second] = parts;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) {
    return null;
  }
  let time: Date;
  if (zone === undefined) {
    time = new Date(year, month - 1, day, hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    time = new Date(
      Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000,
    );
  }
  return Number.isNaN(time.getTime()) ? null : time;
}

/** The time of the last local export, or null. */
export function backupFileTime(settings: SettingsAccessor): Date | null {
  return parseLocalIsoTime(settings.backupFileAt);
}

/** The time of the last successful cloud backup, or null. */
export function backupCloudTime(settings: SettingsAccessor): Date | null {
  return parseLocalIsoTime(settings.backupCloudAt);
}

function localMidnight(time: Date): number {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
}

/** "今天 09:05", "昨天 23:05", else "3/7 07:09"; "还没有" for none. */
export function formatBackupTime(time: Date | null | undefined, now: Date = new Date()): string {
  if (!time) return '还没有';
  const clock = `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  // Whole days between the two local midnights; rounding absorbs a daylight-saving hour.
  const days = Math.round((localMidnight(now) - localMidnight(time)) / 86_400_000);
  if (days === 0) return `今天 ${clock}`;
  if (days === 1) return `昨天 ${clock}`;
  return `${time.getMonth() + 1}/${time.getDate()} ${clock}`;
}

const MIB = 1024 * 1024;
const GIB = 1024 * MIB;

/** KiB rounded up below 1 MiB, MiB with one decimal below 1 GiB, GiB with two decimals. */
export function formatBackupSize(bytes: number): string {
  if (bytes < MIB) return `${Math.ceil(bytes / 1024)} KB`;
  if (bytes >= GIB) return `${(bytes / GIB).toFixed(2)} GB`;
  return `${(bytes / MIB).toFixed(1)} MB`;
}

/** "2025/3/7 09:15" for an archive written then; other names as they are. */
export function cloudBackupDisplayName(name: string): string {
  const match = /(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})/.exec(name);
  if (!match) return name;
  const [, year, month, day, hour, minute] = match;
  return `${year}/${Number(month)}/${Number(day)} ${hour}:${minute}`;
}

/** A failure's text as the learner sees it, without a leading "SomethingException: ". */
export function backupErrorText(text: string): string {
  return text.replace(/^\w*Exception: /, '');
}
