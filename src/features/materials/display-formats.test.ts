/*
 * Checks the texts for file sizes, dates and watch progress at the values where their form
 * changes. The size and date cases call pure functions; the progress cases first store positions
 * in in-memory settings and then read them back through the formatter.
 */
import { describe, expect, it } from 'vitest';
import { memorySettings } from '../../data/settings/test-support';
import {
  formatDateTimeMinutes,
  formatMediaFileSize,
  materialWatchProgress,
} from './display-formats';

const s = 1000;

describe('formatMediaFileSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [3072, '3 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [5242880, '5.0 MB'],
    [1.5 * 1048576, '1.5 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.00 GB'],
    [2.25 * 1073741824, '2.25 GB'],
  ])('%d bytes → %s', (bytes, text) => {
    // The unit is chosen before rounding, so 1048575 bytes, one short of a megabyte, reads 1024 KB
    // and not 1.0 MB.
    expect(formatMediaFileSize(bytes)).toBe(text);
  });
});

describe('formatDateTimeMinutes', () => {
  it('pads month, day, hour and minute in local time', () => {
    // Tests run in Asia/Shanghai (UTC+8).
    expect(formatDateTimeMinutes(new Date('2025-03-07T01:05:59Z'))).toBe('2025-03-07 09:05');
    // 16:00 UTC plus eight hours is midnight, so day, month and year all roll over.
    expect(formatDateTimeMinutes(new Date('2024-12-31T16:00:00Z'))).toBe('2025-01-01 00:00');
  });
});

describe('materialWatchProgress', () => {
  it.each<[string, number | null, number | null, { fraction: number | null; text: string } | null]>(
    [
      ['never played', null, 120 * s, null],
      ['position 0', 0, 120 * s, null],
      ['partly played', 30 * s, 120 * s, { fraction: 0.25, text: '看到 0:30 / 2:00' }],
      ['past the known end', 150 * s, 120 * s, { fraction: 1, text: '看到 2:30 / 2:00' }],
      ['partly played, length unknown', 65 * s, null, { fraction: null, text: '看到 1:05' }],
      ['done', -1, 3700 * s, { fraction: 1, text: '看完了 · 1:01:40' }],
      ['done, length unknown', -1, null, { fraction: 1, text: '看完了' }],
    ],
  )('%s', async (_what, position, durationMs, expected) => {
    const { settings } = await memorySettings();
    if (position !== null) await settings.setResumePosition(7, position);
    // A position for another material, which must not leak into the result for 7.
    await settings.setResumePosition(8, 99 * s);
    expect(materialWatchProgress({ id: 7, durationMs }, settings)).toEqual(expected);
  });
});
