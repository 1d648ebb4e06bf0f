// The backup page's dialogs and sheet: the progress dialog every long action runs in, the
// error dialog, the help on Jianguoyun's app password and the choice of a cloud backup.
import { useSyncExternalStore } from 'react';
import { IonSpinner } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { showConfirmDialog } from '../../../ui/sheets/confirm-dialog';
import { DialogCard } from '../../../ui/sheets/dialog-card';
import { showDialog, showSheet } from '../../../ui/sheets/overlays';
import { useCloseOnSettle } from '../../../ui/sheets/use-close-on-settle';
import type { CloseOverlay } from '../../../ui/sheets/sheet-host';
import { AppIcon } from '../../../ui/views/icon';
import { useAppPaletteOrLight } from '../../../ui/theme';
import { backupErrorText, cloudBackupDisplayName, formatBackupSize } from './backup-format';
import type { RestoreConfirmation } from '../archive/restore-prepare';
import type { WebDavEntry } from './propfind';
import './backup-page.css';

/** A status line that the running task replaces and the dialog shows. */
export class StatusLine {
  #text: string;
  readonly #listeners = new Set<() => void>();

  constructor(first: string) {
    this.#text = first;
  }

  readonly get = (): string => this.#text;

  readonly set = (text: string): void => {
    if (text === this.#text) return;
    this.#text = text;
    for (const listener of this.#listeners) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };
}

function ProgressDialogContent({
  status,
  wait,
  close,
}: {
  status: StatusLine;
  wait: Promise<unknown>;
  close: CloseOverlay<void>;
}) {
  const text = useSyncExternalStore(status.subscribe, status.get, status.get);
  useCloseOnSettle(wait, close);
  return (
    <DialogCard>
      <div className="lirn-progress-line lirn-backup-progress" role="status">
        <IonSpinner name="circular" aria-hidden="true" />
        <span>{text}</span>
      </div>
    </DialogCard>
  );
}

/**
 * Shows the progress dialog (no tap outside, Escape or back closes it) while `task` runs, and
 * settles once the dialog has closed with the task's outcome.
 */
export async function showProgressWhile<T>(
  task: (status: (text: string) => void) => Promise<T>,
  firstStatus: string,
): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  const status = new StatusLine(firstStatus);
  const work = (async () => task(status.set))();
  // The outcome is read below; this keeps an early failure from counting as unhandled.
  work.catch(() => undefined);
  await showDialog<void>(
    (close) => <ProgressDialogContent status={status} wait={work} close={close} />,
    { backdropDismiss: false },
  );
  try {
    return { ok: true, value: await work };
  } catch (error) {
    return { ok: false, error };
  }
}

function OkButton({ onTap }: { onTap: () => void }) {
  return (
    <div className="lirn-dialog-actions-end">
      <button type="button" className="lirn-press lirn-text-button" onClick={onTap}>
        知道了
      </button>
    </div>
  );
}

/** The restore confirmation; true only when the learner confirms. */
export function showRestoreDialog(confirmation: RestoreConfirmation): Promise<boolean> {
  return showConfirmDialog(confirmation.confirmLabel, confirmation.message, {
    title: confirmation.title,
    danger: true,
  });
}

export async function showBackupErrorDialog(text: string): Promise<void> {
  await showDialog<void>((close) => (
    <DialogCard title="没成功" actions={<OkButton onTap={() => close()} />}>
      <div className="lirn-backup-dialog-text">{backupErrorText(text)}</div>
    </DialogCard>
  ));
}

export const APP_PASSWORD_HELP =
  '1. 登录坚果云网页版 → 右上角账户信息 → 安全选项\n' +
  '2. 在「第三方应用管理」中点击添加应用（名称填 Lirn）\n' +
  '3. 将生成的「应用密码」（非登录密码）填入下方即可。云端备份仅同步学习数据，不含本地音视频。';

export async function showAppPasswordHelp(): Promise<void> {
  await showDialog<void>((close) => (
    <DialogCard title="如何获取坚果云应用密码" actions={<OkButton onTap={() => close()} />}>
      <div className="lirn-backup-dialog-text">{APP_PASSWORD_HELP}</div>
    </DialogCard>
  ));
}

function CloudBackupList({
  entries,
  close,
}: {
  entries: readonly WebDavEntry[];
  close: CloseOverlay<WebDavEntry>;
}) {
  const p = useAppPaletteOrLight();
  return (
    <div className="lirn-backup-sheet">
      <h2 className="lirn-backup-sheet-title" style={{ color: p.ink }}>
        选一份恢复
      </h2>
      <div className="lirn-backup-sheet-rows ion-content-scroll-host">
        {entries.map((entry) => (
          <button
            key={entry.name}
            type="button"
            className="lirn-press lirn-backup-sheet-row"
            onClick={() => close(entry)}
          >
            <AppIcon icon={cloudDownloadOutline} size={22} color={p.accent} />
            <span className="lirn-backup-sheet-row-text">
              <span style={{ color: p.ink }}>{cloudBackupDisplayName(entry.name)}</span>
              <span style={{ color: p.inkMuted }}>{formatBackupSize(entry.size)}</span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** The archive the learner tapped, or undefined when the sheet was closed otherwise. */
export function pickCloudBackup(entries: readonly WebDavEntry[]): Promise<WebDavEntry | undefined> {
  return showSheet<WebDavEntry>((close) => <CloudBackupList entries={entries} close={close} />, {
    surface: true,
  });
}
