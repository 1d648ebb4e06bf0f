// Backups on the WebDAV server: upload with pruning to the newest seven, the listing, the
// download for a restore, and the daily automatic backup with its small retry schedule.
import type { createStore } from 'jotai/vanilla';
import { appDatabaseProvider } from '../../../data/app-database/providers';
import { SettingsAccessor, settingsStoreProvider } from '../../../data/settings';
import { buildBackupArchive, localIsoTime, type BackupDatabase } from '../archive/backup-archive';
import { backupEnv, errorText, type BackupEnv } from '../archive/backup-env';
import { prepareRestore, type BackupSummary } from '../archive/restore-prepare';
import {
  cloudIo,
  openWebDavClient,
  requireWebDavClient,
  WEBDAV_FOLDER,
  type CloudIo,
  type WebDavClient,
} from './webdav-client';
import { type WebDavEntry } from './propfind';
import { parseLocalIsoTime } from './backup-format';

/** Archives kept on the server. */
export const CLOUD_KEEP = 7;
export const MAX_AUTO_TRIES_PER_DAY = 3;
export const FIRST_RETRY_DELAY_MS = 5 * 60_000;
export const LATER_RETRY_DELAY_MS = 30 * 60_000;

export const PACKING_STATUS = '正在打包…';
export const PRUNING_STATUS = '清理旧备份…';
export const UNPACKING_STATUS = '正在解压…';

/** Where a cloud backup is downloaded to for a restore; never a name the server chose. */
export const CLOUD_DOWNLOAD_FILE = 'cloud-restore.zip';

const ARCHIVE_NAME = /^lirn-backup-\d{8}-\d{6}\.zip$/;
/** An archive still on its way: uploaded under this name, moved to its own when whole. */
const PARTIAL_SUFFIX = '.part';
const PARTIAL_NAME = /^lirn-backup-\d{8}-\d{6}\.zip\.part$/;

/**
 * True only for the exact form of the archive writer's names. Names come from the server:
 * anything else in the folder is neither listed, downloaded nor deleted.
 */
export function isCloudBackupName(name: string): boolean {
  return ARCHIVE_NAME.test(name);
}

function checkedName(name: string): string {
  if (!isCloudBackupName(name)) throw new Error('这不是 Lirn 的云端备份');
  return name;
}

/** "2025-3-7": the local date, not zero-filled. */
export function dayKey(time: Date): string {
  return `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}`;
}

/** What the cloud backup reaches: the network, files and secrets, the archive writer's env. */
export interface CloudBackupDeps {
  readonly io: CloudIo;
  readonly env: BackupEnv;
}

export function cloudBackupDeps(overrides: Partial<CloudBackupDeps> = {}): CloudBackupDeps {
  const env = overrides.env ?? backupEnv();
  return { env, io: overrides.io ?? cloudIo({ files: env.files, secure: env.secure }) };
}

function percent(done: number, total: number): number {
  return Math.round((done * 100) / total);
}

/** Backup archives on the server, newest first (their names sort by time). */
export async function listBackupsWith(client: WebDavClient): Promise<WebDavEntry[]> {
  return newestFirst(await client.listFolder());
}

/** The backup archives among the entries, newest first. */
function newestFirst(entries: readonly WebDavEntry[]): WebDavEntry[] {
  return entries
    .filter((e) => isCloudBackupName(e.name))
    .sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
}

export async function listCloudBackups(
  settings: SettingsAccessor,
  deps: CloudBackupDeps = cloudBackupDeps(),
): Promise<WebDavEntry[]> {
  return listBackupsWith(await requireWebDavClient(settings, deps.io));
}

/**
 * Packs an archive without media, uploads it into `Lirn/` and keeps the seven newest there.
 * A failure is recorded in `backupCloudError` and passed on.
 */
export async function runCloudBackup(
  database: BackupDatabase,
  settings: SettingsAccessor,
  status?: (text: string) => void,
  deps: CloudBackupDeps = cloudBackupDeps(),
): Promise<void> {
  try {
    const client = await requireWebDavClient(settings, deps.io);
    status?.(PACKING_STATUS);
    const path = await buildBackupArchive(database, false, deps.env);
    const name = path.slice(path.lastIndexOf('/') + 1);
    // A cut upload leaves only the partial name behind, which is never listed as a backup.
    const partial = name + PARTIAL_SUFFIX;
    try {
      await client.ensureFolder();
      await client.upload(WEBDAV_FOLDER + partial, { root: 'temp', path }, (done, total) => {
        if (total > 0) status?.(`正在上传 ${percent(done, total)}%`);
      });
      await client.move(WEBDAV_FOLDER + partial, WEBDAV_FOLDER + name);
    } catch (error) {
      await client.delete(WEBDAV_FOLDER + partial).catch(() => undefined);
      throw error;
    } finally {
      void deps.io.files.remove('temp', path).catch(() => undefined);
    }
    status?.(PRUNING_STATUS);
    const entries = await client.listFolder();
    // Left by an earlier upload that was cut off.
    for (const entry of entries) {
      if (PARTIAL_NAME.test(entry.name)) await client.delete(WEBDAV_FOLDER + entry.name);
    }
    // The archive just sent is never pruned, even when a wrong device clock gave it a name
    // older than those already there.
    const others = newestFirst(entries).filter((e) => e.name !== name);
    for (const entry of others.slice(CLOUD_KEEP - 1)) {
      await client.delete(WEBDAV_FOLDER + checkedName(entry.name));
    }
    await settings.setBackupCloudAt(localIsoTime(deps.env.now()));
    await settings.setBackupCloudError(undefined);
  } catch (error) {
    await settings.setBackupCloudError(errorText(error));
    throw error;
  }
}

/**
 * Downloads one cloud backup to a fixed file in the temporary folder and stages it for the
 * restore. The downloaded file is removed afterwards either way.
 */
export async function downloadCloudBackupForRestore(
  settings: SettingsAccessor,
  name: string,
  status: (text: string) => void,
  deps: CloudBackupDeps = cloudBackupDeps(),
): Promise<BackupSummary> {
  const client = await requireWebDavClient(settings, deps.io);
  const local = { root: 'temp', path: CLOUD_DOWNLOAD_FILE } as const;
  try {
    await client.download(WEBDAV_FOLDER + checkedName(name), local, (done, total) => {
      if (total > 0) status(`正在下载 ${percent(done, total)}%`);
    });
    status(UNPACKING_STATUS);
    return await prepareRestore(local, deps.env);
  } finally {
    void deps.io.files.remove(local.root, local.path).catch(() => undefined);
  }
}

// One automatic run at a time in this process; a resume during a run does nothing.
let autoRunInProgress = false;

export interface DailyBackupOptions {
  /** The backup itself; the cloud backup above unless replaced. */
  readonly runBackup?: (database: BackupDatabase, settings: SettingsAccessor) => Promise<void>;
}

/**
 * The daily automatic backup, when it is switched on and due: at most three tries a day, the
 * second no sooner than 5 minutes after the first failure, the third 30 minutes after the
 * second. Its failures are recorded, never raised.
 */
export async function runDailyCloudBackupIfDue(
  database: BackupDatabase,
  settings: SettingsAccessor,
  deps: CloudBackupDeps = cloudBackupDeps(),
  options: DailyBackupOptions = {},
): Promise<void> {
  if (!settings.backupAuto || autoRunInProgress) return;
  const now = deps.env.now();
  const today = dayKey(now);
  const lastCloud = parseLocalIsoTime(settings.backupCloudAt);
  if (lastCloud && dayKey(lastCloud) === today) return;
  const tries = settings.backupTriedDay === today ? settings.backupTryCount : 0;
  if (tries >= MAX_AUTO_TRIES_PER_DAY) return;
  if (tries > 0) {
    const next = parseLocalIsoTime(settings.backupNextTryAt);
    if (next && now.getTime() < next.getTime()) return;
  }
  autoRunInProgress = true;
  try {
    // An unreadable secure store counts as not configured: nothing to try, nothing to record.
    const client = await openWebDavClient(settings, deps.io).catch(() => null);
    if (!client) return;
    await settings.setBackupTriedDay(today);
    await settings.setBackupTryCount(tries + 1);
    const runBackup = options.runBackup ?? ((db, s) => runCloudBackup(db, s, undefined, deps));
    try {
      await runBackup(database, settings);
      await settings.setBackupCloudAt(localIsoTime(now));
      await settings.setBackupCloudError(undefined);
      await settings.setBackupNextTryAt(undefined);
    } catch (error) {
      const wait = tries === 0 ? FIRST_RETRY_DELAY_MS : LATER_RETRY_DELAY_MS;
      await settings.setBackupCloudError(errorText(error));
      await settings.setBackupNextTryAt(localIsoTime(new Date(now.getTime() + wait)));
    }
  } finally {
    autoRunInProgress = false;
  }
}

type AppStore = ReturnType<typeof createStore>;

/**
 * What the shell runs after its start chores and on every return to the foreground. Takes the
 * settings and the database from the state container; never fails.
 */
export async function runDailyAutoBackupCheck(
  store: AppStore,
  settings?: SettingsAccessor,
): Promise<void> {
  try {
    const accessor = settings ?? new SettingsAccessor(await store.get(settingsStoreProvider));
    if (!accessor.backupAuto) return;
    await runDailyCloudBackupIfDue(store.get(appDatabaseProvider), accessor);
  } catch {
    // A background chore: it tries again at the next start or resume.
  }
}

/** The name the lifecycle hook knows it by. */
export const autoBackupOnResume = (store: AppStore): Promise<void> =>
  runDailyAutoBackupCheck(store);
