// The three resets of the statistics sheet and the check-in deletes: each asks first, and only
// a confirm changes anything.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { statsFeeds } from './stats-feeds';
import {
  deleteAllCheckins,
  deleteCheckin,
  resetCumulativeStatistics,
  resetTodayStatistics,
} from './today-stats';

/**
 * What the dialog shows; a null `message` means the title says enough.
 */
export interface ResetConfirm {
  readonly title: string;
  readonly message: string | null;
  readonly confirmLabel: string;
}

export interface StatsResetServices {
  readonly database: AppDatabase;
  readonly settings: SettingsAccessor;
  /** The app's yes/no dialog with a warning mark; true only on confirm. */
  readonly confirm: (request: ResetConfirm) => Promise<boolean>;
  /** A message shown for 4 seconds. */
  readonly snack: (message: string) => void;
  /**
   * Left out, the current time is used; tests pass a fixed clock.
   */
  readonly now?: () => Date;
}

/**
 * Asked for after the confirm in the flows below, so the reset carries the moment of the decision
 * and not that of opening the dialog.
 */
const now = (services: StatsResetServices) => (services.now ?? (() => new Date()))();

/** True when the reset ran. */
export async function resetTodayFlow(services: StatsResetServices): Promise<boolean> {
  const yes = await services.confirm({
    title: '重置今日数据？',
    message: '清空今天的练习时长、句数与今日记录；生词本、练习集和对话内容不会受影响。',
    confirmLabel: '重置今日',
  });
  if (!yes) return false;
  // The write has to finish before the feeds are told, since listeners are called at once and
  // would otherwise read the old figures. If it rejects, neither the feeds nor the message run and
  // the caller gets the error.
  await resetTodayStatistics(services.database, services.settings, now(services));
  statsFeeds.invalidate();
  services.snack('已重置今日学习数据');
  return true;
}

/**
 * Same order as the reset of today: confirm, write, tell the feeds, then the message. False means
 * the learner declined and nothing was touched.
 */
export async function resetCumulativeFlow(services: StatsResetServices): Promise<boolean> {
  const yes = await services.confirm({
    title: '重置累计数据？',
    message:
      '清空热力图、连续天数、累计统计、历史记录与打卡起始天数；素材、生词本与对话内容都会保留。',
    confirmLabel: '重置累计',
  });
  if (!yes) return false;
  await resetCumulativeStatistics(services.database, services.settings, now(services));
  statsFeeds.invalidate();
  services.snack('已重置累计学习数据');
  return true;
}

/** From the reset sheet (`fromHistory` false) or the check-in history sheet. */
export async function clearCheckinsFlow(
  services: Pick<StatsResetServices, 'database' | 'confirm' | 'snack'>,
  fromHistory: boolean,
): Promise<boolean> {
  const yes = await services.confirm(
    fromHistory
      ? {
          title: '清空打卡记录？',
          message: '将删除所有已保存的分享打卡历史，不影响当前学习统计。',
          confirmLabel: '清空',
        }
      : {
          title: '清空打卡记录？',
          message: '删除已保存的全部往期打卡记录，不影响当前学习时长与统计数据。',
          confirmLabel: '清空记录',
        },
  );
  if (!yes) return false;
  // The feeds are not told here: saved check-ins are no part of the figures the statistics views
  // show.
  await deleteAllCheckins(services.database);
  services.snack('已清空分享打卡记录');
  return true;
}

/**
 * Shows no message of its own, which is why it does without the `snack` service; the result tells
 * the caller whether the row went.
 */
export async function deleteCheckinFlow(
  services: Pick<StatsResetServices, 'database' | 'confirm'>,
  id: number,
): Promise<boolean> {
  const yes = await services.confirm({
    title: '删掉这条打卡记录？',
    message: null,
    confirmLabel: '删除',
  });
  if (!yes) return false;
  await deleteCheckin(services.database, id);
  return true;
}
