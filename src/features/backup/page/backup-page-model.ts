// What the backup page does, apart from drawing it: loading its state, and the tasks its
// buttons run inside the progress dialog.
import type { SettingsAccessor } from '../../../data/settings';
import type { AppFiles } from '../../../platform/files/app-files';
import { exportLocalBackup, localIsoTime, type BackupDatabase } from '../archive/backup-archive';
import {
  prepareRestore,
  type BackupSummary,
  type ConfirmRestoreOptions,
  type RestartApp,
} from '../archive/restore-prepare';
import { type BackupEnv, MEDIA_FOLDER } from '../archive/backup-env';
import type { SharedFile } from '../../export';
import { backupCloudTime, backupFileTime } from './backup-format';
import {
  downloadCloudBackupForRestore,
  listBackupsWith,
  listCloudBackups,
  runCloudBackup,
  type CloudBackupDeps,
} from './cloud-backup';
import {
  DEFAULT_WEBDAV_URL,
  requireWebDavClient,
  saveWebDavSettings,
  WEBDAV_PASSWORD_KEY,
  type CloudIo,
} from './webdav-client';
import { type WebDavEntry } from './propfind';

/** What the page reaches outside itself; the app's own services unless replaced (tests). */
export interface BackupPageDeps {
  readonly loadSettings: () => Promise<SettingsAccessor>;
  readonly database: () => BackupDatabase;
  readonly env: BackupEnv;
  readonly io: CloudIo;
  readonly pickFile: () => Promise<Blob | null>;
  /** Puts the exported archive where the learner keeps files (a download). */
  readonly saveFile: (file: SharedFile) => Promise<void>;
  /** The snack bar's "分享". */
  readonly shareFile: (file: SharedFile) => Promise<void>;
  readonly confirmRestore: ConfirmRestoreOptions['confirm'];
  readonly restart?: RestartApp;
}

export type Status = (text: string) => void;

/** Total bytes of the files under documents/media; 0 when there is no such folder. */
export async function measureMediaFolder(files: AppFiles): Promise<number> {
  let total = 0;
  const walk = async (dir: string) => {
    for (const entry of await files.list('documents', dir)) {
      const path = `${dir}/${entry.name}`;
      if (entry.kind === 'directory') await walk(path);
      else total += (await files.stat('documents', path))?.size ?? 0;
    }
  };
  const stat = await files.stat('documents', MEDIA_FOLDER);
  if (stat?.isDirectory) await walk(MEDIA_FOLDER);
  return total;
}

export interface BackupPageData {
  readonly settings: SettingsAccessor;
  readonly address: string;
  readonly user: string;
  readonly password: string;
}

/** The settings and the WebDAV fields; the media folder is measured afterwards. */
export async function loadBackupPage(deps: BackupPageDeps): Promise<BackupPageData> {
  const settings = await deps.loadSettings();
  const password = (await deps.io.secure.read(WEBDAV_PASSWORD_KEY).catch(() => null)) ?? '';
  return {
    settings,
    address: settings.backupDavUrl || DEFAULT_WEBDAV_URL,
    user: settings.backupDavUser,
    password,
  };
}

/** The fields as typed, not the saved settings, decide. */
export function isWebDavInputConfigured(user: string, password: string): boolean {
  return user.trim() !== '' && password.trim() !== '';
}

/** The chip of the cloud card. */
export function cloudChipText(
  settings: SettingsAccessor,
  configured: boolean,
  format: (time: Date | null) => string,
): string {
  const time = backupCloudTime(settings);
  if (!time) return configured ? '已配置' : '未配置';
  return format(time);
}

export function localChipText(settings: SettingsAccessor, format: (t: Date) => string): string {
  const time = backupFileTime(settings);
  return time ? format(time) : '未备份';
}

export function connectionResultText(count: number): string {
  return count > 0 ? `连接成功，云端已有 ${count} 份备份` : '连接成功，云端还没有备份';
}

/** Downloads land in the browser's download folder. */
export function savedPathText(name: string): string {
  return `已保存：下载/${name}`;
}

export interface ExportResult {
  readonly name: string;
  /** Kept for the snack bar's "分享": the copy in the temporary folder is gone by then. */
  readonly file: SharedFile;
}

export async function exportBackupTask(
  deps: BackupPageDeps,
  settings: SettingsAccessor,
  includeMedia: boolean,
  status: Status,
): Promise<ExportResult> {
  let saved: SharedFile | null = null;
  const name = await exportLocalBackup(deps.database(), includeMedia, {
    status,
    env: deps.env,
    share: async (file) => {
      saved = file;
      await deps.saveFile(file);
    },
  });
  await settings.setBackupFileAt(localIsoTime(deps.env.now()));
  if (!saved) throw new Error('备份文件没有保存');
  return { name, file: saved };
}

export function restoreFromFileTask(deps: BackupPageDeps, file: Blob): Promise<BackupSummary> {
  return prepareRestore(file, deps.env);
}

export interface WebDavFields {
  readonly address: string;
  readonly user: string;
  readonly password: string;
}

/** Saves first, so a failed test still keeps what was typed; gives the number of backups. */
export async function testConnectionTask(
  deps: BackupPageDeps,
  settings: SettingsAccessor,
  fields: WebDavFields,
): Promise<number> {
  await saveWebDavSettings(settings, fields.password, fields.address, fields.user, deps.io);
  const client = await requireWebDavClient(settings, deps.io);
  await client.ensureFolder();
  return (await listBackupsWith(client)).length;
}

function cloudDeps(deps: BackupPageDeps): CloudBackupDeps {
  return { io: deps.io, env: deps.env };
}

export function syncCloudTask(
  deps: BackupPageDeps,
  settings: SettingsAccessor,
  status: Status,
): Promise<void> {
  return runCloudBackup(deps.database(), settings, status, cloudDeps(deps));
}

export function listCloudTask(
  deps: BackupPageDeps,
  settings: SettingsAccessor,
): Promise<WebDavEntry[]> {
  return listCloudBackups(settings, cloudDeps(deps));
}

export function restoreFromCloudTask(
  deps: BackupPageDeps,
  settings: SettingsAccessor,
  name: string,
  status: Status,
): Promise<BackupSummary> {
  return downloadCloudBackupForRestore(settings, name, status, cloudDeps(deps));
}
