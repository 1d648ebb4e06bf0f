// The texts of the me page's rows and totals, from the settings and the statistics. Plain
// functions: the page only lays them out.
import type { SettingsAccessor } from '../../../data/settings/settings-accessor';
import { UI_SCALE_PRESETS } from '../../../data/settings/ui-scale';
import { accentById } from '../../../ui/theme/palette';
import { backupCloudTime, backupFileTime, formatBackupTime } from '../../backup';
import type { StudyTotals } from '../../review';

/** "21:00" for 1260 minutes after midnight. */
export function formatMinuteOfDay(minutes: number): string {
  const whole = Math.max(0, Math.trunc(minutes));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** "15 分钟 · 纸笔 · 不提醒"; the defaults while the settings load. */
export function dailyStudySubtitle(settings: SettingsAccessor | undefined): string {
  if (!settings) return '15 分钟 · 纸笔 · 不提醒';
  const mode = settings.answerMode === 'speak' ? '说' : '纸笔';
  const remind = settings.remindOn ? `提醒 ${formatMinuteOfDay(settings.remindAt)}` : '不提醒';
  return `${Math.trunc(settings.dailyMinutes)} 分钟 · ${mode} · ${remind}`;
}

export function packsSubtitle(settings: SettingsAccessor | undefined): string {
  const count = settings ? Object.keys(settings.importedPacks).length : 0;
  return count >= 1 ? `已导入 ${count} 份` : '链接 / 口令导入';
}

export function aiSubtitle(gatewayOwner: boolean): string {
  return gatewayOwner ? '音色 · 自定义服务 · 管理工具' : '朗读音色 · 自动评分';
}

export function aboutSubtitle(settings: SettingsAccessor | undefined): string {
  const version = settings?.newVersion ?? '';
  return version !== '' ? `有新版本 ${version}` : '版本 · 协议 · 更新';
}

/** The lock-screen row: what a running session studies, else what the feature offers. */
export function lockStudySubtitle(studying: string | undefined): string {
  return studying !== undefined ? `正在背《${studying}》` : '背词、听写、视频片段';
}

const THEME_MODE_LABELS: Readonly<Record<string, string>> = {
  light: '浅色模式',
  dark: '深色模式',
};

export function themeModeLabel(mode: string): string {
  return THEME_MODE_LABELS[mode] ?? '跟随系统';
}

export function themeSubtitle(mode: string, accentId: string): string {
  const accent = accentById(accentId);
  const label = themeModeLabel(mode);
  return accent.id === 'jade' ? label : `${label} · ${accent.name}`;
}

/** "字幕 20 · 界面小". A scale that matches no preset is labelled "小". */
export function textSizeSubtitle(fontSize: number, uiScale: number): string {
  const label = UI_SCALE_PRESETS.find((p) => p.scale === uiScale)?.label ?? '小';
  return `字幕 ${Math.round(fontSize)} · 界面${label}`;
}

/** The subtitle of the backup row; the first condition that holds wins. */
export function backupStatusLine(
  settings: SettingsAccessor | undefined,
  now: Date = new Date(),
): string {
  if (!settings) return '';
  if (settings.has('backupRestoreError')) return '恢复未完成，原数据已保留';
  if (settings.has('backupCloudError')) return '备份失败，点此查看并重试';
  const cloud = backupCloudTime(settings);
  const file = backupFileTime(settings);
  const last = cloud && file ? (cloud.getTime() >= file.getTime() ? cloud : file) : (cloud ?? file);
  if (!last) return settings.backupAuto ? '自动备份已开' : '还没备份过';
  return `上次 ${formatBackupTime(last, now)}`;
}

/** Minutes under 10 with one decimal, else whole. */
export function formatTotalMinutes(minutes: number): string {
  return minutes < 10 ? minutes.toFixed(1) : String(Math.round(minutes));
}

export interface TotalTile {
  readonly value: string;
  readonly unit: string;
}

const DASH = '–';

/** The four totals in order; an en dash each while the totals are not there. */
export function totalTiles(totals: StudyTotals | undefined): TotalTile[] {
  const whole = (n: number | undefined) => (n === undefined ? DASH : String(Math.round(n)));
  return [
    { value: totals ? formatTotalMinutes(totals.minutesTotal) : DASH, unit: '分钟' },
    { value: whole(totals?.sentencesPractised), unit: '句' },
    { value: whole(totals?.wordsAdded), unit: '生词' },
    { value: whole(totals?.aiChats), unit: '对话' },
  ];
}
