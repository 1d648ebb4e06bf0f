/*
 * Checks the row and total texts of the me page as plain input and output, without rendering.
 * Stored values are seeded into in-memory settings and read through the real accessor, so the
 * cases also cover its defaults and its handling of odd values. An undefined seed stands for
 * settings that are still loading and is passed on as undefined, whereas an empty seed means
 * loaded settings with nothing stored.
 */
import { describe, expect, it } from 'vitest';
import { memorySettings, type Seed } from '../../../data/settings/test-support';
import type { StudyTotals } from '../../review';
import {
  backupStatusLine,
  dailyStudySubtitle,
  formatMinuteOfDay,
  packsSubtitle,
  textSizeSubtitle,
  themeSubtitle,
  totalTiles,
} from './me-texts';

/**
 * Months count from 0, so this is noon on 7 March 2026 in local time. "今天" and "昨天" in the backup
 * cases are relative to it.
 */
const NOW = new Date(2026, 2, 7, 12, 0);

async function settingsWith(seed: Seed) {
  return (await memorySettings(seed)).settings;
}

describe('the daily study subtitle', () => {
  // The first two rows must agree: the text used while loading is a literal in the function, the
  // other comes from the accessor's defaults, so changing a default means changing both.
  it.each<[string, Seed | undefined, string]>([
    ['settings still loading', undefined, '15 分钟 · 纸笔 · 不提醒'],
    ['nothing stored', {}, '15 分钟 · 纸笔 · 不提醒'],
    [
      'speaking, a reminder at 08:05',
      {
        dailyMinutes: ['int', 30],
        answerMode: ['string', 'speak'],
        remindOn: ['bool', true],
        remindAt: ['int', 485],
      },
      '30 分钟 · 说 · 提醒 08:05',
    ],
    ['an unknown answer mode', { answerMode: ['string', 'exam'] }, '15 分钟 · 纸笔 · 不提醒'],
    [
      'a time kept while the reminder is off',
      { remindAt: ['int', 485] },
      '15 分钟 · 纸笔 · 不提醒',
    ],
  ])('%s', async (_, seed, expected) => {
    const settings = seed === undefined ? undefined : await settingsWith(seed);
    expect(dailyStudySubtitle(settings)).toBe(expected);
  });

  it('pads the clock', () => {
    expect(formatMinuteOfDay(1260)).toBe('21:00');
    expect(formatMinuteOfDay(5)).toBe('00:05');
  });
});

describe('the display rows', () => {
  // An unknown mode falls back to the system label, and an unknown accent resolves to jade, which
  // is never named.
  it.each([
    ['system', 'jade', '跟随系统'],
    ['dark', 'indigo', '深色模式 · 靛青蓝'],
    ['light', 'nonsense', '浅色模式'],
    ['sepia', 'plum', '跟随系统 · 暮山紫'],
  ])('theme %s with %s reads %s', (mode, accent, expected) => {
    expect(themeSubtitle(mode, accent)).toBe(expected);
  });

  // The size is rounded, 19.6 to 20, but the scale must equal a preset exactly: 0.95 matches none
  // and gets "小".
  it.each<[number, number, string]>([
    [20, 0.9, '字幕 20 · 界面小'],
    [19.6, 1.25, '字幕 20 · 界面特大'],
    [20, 0.95, '字幕 20 · 界面小'],
  ])('font %d at scale %d reads %s', (font, scale, expected) => {
    expect(textSizeSubtitle(font, scale)).toBe(expected);
  });

  // Here the scale passes through the accessor, which turns 1.05 into a preset value; handed over
  // directly it would read "小".
  it('reads a stored scale of 1.05 as the standard preset', async () => {
    const settings = await settingsWith({ uiScale: ['double', 1.05] });
    expect(textSizeSubtitle(settings.fontSize, settings.uiScale)).toBe('字幕 20 · 界面标准');
  });
});

describe('the packs row', () => {
  // The entry with the text value "x" is not counted, which leaves 2 of 3.
  it.each<[string, string, string]>([
    ['two versions', '{"a":1,"b":2,"c":"x"}', '已导入 2 份'],
    ['text that is not JSON', 'not json', '链接 / 口令导入'],
    ['a JSON list', '[1,2]', '链接 / 口令导入'],
  ])('%s', async (_, stored, expected) => {
    expect(packsSubtitle(await settingsWith({ importedPacks: ['string', stored] }))).toBe(expected);
  });
});

describe('backupStatusLine', () => {
  // An error counts by being present, so even an empty one wins.
  it.each<[string, Seed | undefined, string]>([
    ['settings not loaded', undefined, ''],
    ['never backed up', {}, '还没备份过'],
    ['automatic backups on, none yet', { backupAuto: ['bool', true] }, '自动备份已开'],
    [
      'a failed restore wins over a failed upload',
      {
        backupRestoreError: ['string', ''],
        backupCloudError: ['string', 'boom'],
        backupCloudAt: ['string', '2026-03-07T08:00:00'],
      },
      '恢复未完成，原数据已保留',
    ],
    [
      'a failed upload wins over the last time',
      { backupCloudError: ['string', ''], backupFileAt: ['string', '2026-03-07T07:00:00'] },
      '备份失败，点此查看并重试',
    ],
    [
      'the later of the two times',
      {
        backupCloudAt: ['string', '2026-03-06T08:05:00'],
        backupFileAt: ['string', '2026-03-07T07:00:00'],
      },
      '上次 今天 07:00',
    ],
    [
      'the cloud time when it is the only one',
      { backupCloudAt: ['string', '2026-03-06T08:05:00'], backupAuto: ['bool', true] },
      '上次 昨天 08:05',
    ],
  ])('%s', async (_, seed, expected) => {
    const settings = seed === undefined ? undefined : await settingsWith(seed);
    expect(backupStatusLine(settings, NOW)).toBe(expected);
  });
});

describe('the totals', () => {
  // The cast allows leaving out the fields the tiles don't read.
  const totals = (minutesTotal: number): StudyTotals =>
    ({
      minutesTotal,
      sentencesPractised: 12,
      wordsAdded: 3,
      aiChats: 0,
    }) as StudyTotals;

  it('shows dashes until the totals arrive', () => {
    expect(totalTiles(undefined).map((t) => t.value)).toEqual(['–', '–', '–', '–']);
  });

  // The limit applies before rounding: 9.96 is below 10 and keeps its decimal as "10.0", while
  // 10.4 becomes "10".
  it.each([
    [9.96, '10.0'],
    [10.4, '10'],
    [0, '0.0'],
    [125.5, '126'],
  ])('%d minutes show %s', (minutes, shown) => {
    const tiles = totalTiles(totals(minutes));
    expect(tiles[0]).toEqual({ value: shown, unit: '分钟' });
    expect(tiles.slice(1).map((t) => `${t.value}${t.unit}`)).toEqual(['12句', '3生词', '0对话']);
  });
});
