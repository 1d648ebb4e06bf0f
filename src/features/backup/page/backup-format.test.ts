/*
 * Tables of fixed inputs check the exact texts and times that the pure backup formatters return.
 * Expected times are local Date values with zero-based months, so 2 is March.
 */
import { describe, expect, it } from 'vitest';
import {
  backupErrorText,
  cloudBackupDisplayName,
  formatBackupSize,
  formatBackupTime,
  parseLocalIsoTime,
} from './backup-format';

describe('formatBackupTime', () => {
  // Ten minutes past midnight separates calendar days from elapsed time: 23:05 the evening before
  // is only 65 minutes ago, yet it must read 昨天.
  const now = new Date(2025, 2, 5, 0, 10);
  it.each<[string, Date | null, string]>([
    ['none', null, '还没有'],
    ['earlier today', new Date(2025, 2, 5, 0, 1), '今天 00:01'],
    ['yesterday late', new Date(2025, 2, 4, 23, 5), '昨天 23:05'],
    ['two days ago', new Date(2025, 2, 3, 7, 9), '3/3 07:09'],
    ['last year, same date', new Date(2024, 2, 5, 9, 0), '3/5 09:00'],
    ['across a month end', new Date(2025, 1, 28, 12, 30), '2/28 12:30'],
  ])('%s', (_label, time, expected) => {
    expect(formatBackupTime(time, now)).toBe(expected);
  });
});

describe('formatBackupSize', () => {
  // The sizes sit on both sides of each unit change: 1048575 / 1024 rounds up to 1024 KB, while
  // one byte more gives 1.0 MB.
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.00 GB'],
    [5 * 1073741824 + 1073741824 / 4, '5.25 GB'],
  ])('%i bytes → %s', (bytes, expected) => {
    expect(formatBackupSize(bytes)).toBe(expected);
  });
});

describe('cloudBackupDisplayName', () => {
  it.each([
    ['lirn-backup-20250307-091502.zip', '2025/3/7 09:15'],
    ['lirn-backup-20251231-235959.zip', '2025/12/31 23:59'],
    ['notes.zip', 'notes.zip'],
  ])('%s → %s', (name, expected) => {
    expect(cloudBackupDisplayName(name)).toBe(expected);
  });
});

describe('parseLocalIsoTime', () => {
  // Times with a zone are compared as instants, so 09:15:02-0130 is 10:45:02 UTC. Digits beyond
  // milliseconds are cut, and month 13 or minute 75 gives null instead of rolling over as Date
  // would.
  it.each<[string | undefined, Date | null]>([
    ['2025-03-07T09:15:02.123', new Date(2025, 2, 7, 9, 15, 2, 123)],
    ['2025-03-07T09:15:02.123456', new Date(2025, 2, 7, 9, 15, 2, 123)],
    ['2025-03-07T09:15', new Date(2025, 2, 7, 9, 15)],
    ['2025-03-07 09:15:02', new Date(2025, 2, 7, 9, 15, 2)],
    ['2025-03-07', new Date(2025, 2, 7)],
    ['2025-03-07T01:15:02Z', new Date(Date.UTC(2025, 2, 7, 1, 15, 2))],
    ['2025-03-07T09:15:02+08:00', new Date(Date.UTC(2025, 2, 7, 1, 15, 2))],
    ['2025-03-07T09:15:02-0130', new Date(Date.UTC(2025, 2, 7, 10, 45, 2))],
    ['', null],
    [undefined, null],
    ['yesterday', null],
    ['2025-13-07T09:15', null],
    ['2025-03-07T09:75', null],
  ])('%j', (text, expected) => {
    expect(parseLocalIsoTime(text)).toEqual(expected);
  });
});

describe('backupErrorText', () => {
  // The prefix goes only at the very start, so the last text stays whole.
  it.each([
    ['FormatException: 备份数据库损坏', '备份数据库损坏'],
    ['Exception: 上传失败（HTTP 500）', '上传失败（HTTP 500）'],
    ['网络连接失败', '网络连接失败'],
    ['说明 Exception: 不在开头', '说明 Exception: 不在开头'],
  ])('%s', (text, expected) => {
    expect(backupErrorText(text)).toBe(expected);
  });
});
