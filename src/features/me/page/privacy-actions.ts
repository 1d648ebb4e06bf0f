// The privacy page's two app-wide actions: wiping all data at the next start, and withdrawing
// the consent to the terms. Both ask first; the dialogs and the app's exits are passed in.
import type { SettingsAccessor } from '../../../data/settings/settings-accessor';

/** `showConfirmDialog` in its danger style; true only when confirmed. */
export type AskConfirm = (confirmLabel: string, message: string, title: string) => Promise<boolean>;

export const WIPE_FIRST = {
  title: '清除全部数据？',
  message:
    '将清空本机所有学习素材、字幕、生词、练习集、对话记录与偏好设置，以及应用内导入的媒体副本（不影响相册与手机原文件）。此操作不可恢复，建议先备份。',
  confirm: '继续清除',
} as const;

export const WIPE_SECOND = {
  title: '确认彻底清除？',
  message: '清除完成后应用会自动重启，恢复为初始安装状态。',
  confirm: '清除并重启',
} as const;

export const WITHDRAW = {
  title: '撤回同意？',
  message:
    '撤回后 Lirn 会退出，下次打开需要重新同意用户协议和隐私政策才能使用。你的数据不会被删除。',
  confirm: '撤回并退出',
} as const;

export const WITHDRAW_NOT_SAVED = '撤回没有保存成功，请稍后再试';

export interface WipeDeps {
  readonly confirm: AskConfirm;
  readonly isShown: () => boolean;
  /** Leaves the marker that makes the next start erase everything. */
  readonly markWipePending: () => Promise<void>;
  readonly restart: () => Promise<void>;
}

/**
 * Two confirmations, then the marker and a restart. Nothing is deleted here: the start-up
 * step erases the data before anything opens it.
 */
export async function confirmWipeAllData(deps: WipeDeps): Promise<boolean> {
  if (!(await deps.confirm(WIPE_FIRST.confirm, WIPE_FIRST.message, WIPE_FIRST.title))) {
    return false;
  }
  if (!deps.isShown()) return false;
  if (!(await deps.confirm(WIPE_SECOND.confirm, WIPE_SECOND.message, WIPE_SECOND.title))) {
    return false;
  }
  await deps.markWipePending();
  await deps.restart();
  return true;
}

export interface WithdrawDeps {
  readonly confirm: AskConfirm;
  /** The loaded settings, waiting for them when needed. */
  readonly settings: () => Promise<SettingsAccessor>;
  /** Stops a running lock-screen study session; does nothing without one. */
  readonly stopLockStudy: () => Promise<void>;
  /** Stops the app into the consent gate's closed state. */
  readonly leaveApp: () => void;
}

/**
 * Marks the terms as not accepted and stops the app. The mark is written to storage before
 * the app stops, so that the next start asks again even when the page is closed at once; a
 * failed write keeps the app running and says so.
 */
export async function withdrawConsent(deps: WithdrawDeps): Promise<boolean> {
  if (!(await deps.confirm(WITHDRAW.confirm, WITHDRAW.message, WITHDRAW.title))) return false;
  const settings = await deps.settings();
  try {
    // Straight to the store: the accessor's setters do not report a failed write.
    await settings.store.setInt('privacyVersion', 0);
  } catch (error) {
    throw new Error(WITHDRAW_NOT_SAVED, { cause: error });
  }
  try {
    await deps.stopLockStudy();
  } catch {
    // The app stops all the same.
  }
  deps.leaveApp();
  return true;
}
