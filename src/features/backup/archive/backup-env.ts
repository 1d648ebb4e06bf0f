// What backup, restore and wipe work on: the app's files, the settings and secure stores and
// the database engine, plus the names of the folders and files they use.
//
// The live database and the copies kept beside it (`lirn.sqlite`, its side files,
// `lirn.before-restore.sqlite`) are files of the engine's own store; everything else is a file
// of the app's file layer.
import { APP_DATABASE_FILE } from '../../../data/app-database/app-database';
import { sqlEngine } from '../../../data/db/engine-choice';
import type { SqlEngine } from '../../../data/db/types';
import { platform } from '../../../platform/current';
import { normalizeAppPath, type AppFiles } from '../../../platform/files/app-files';
import type { SecureStore } from '../../../platform/secure-store';
import type { SettingsBackend } from '../../../platform/settings-backend';

export interface BackupEnv {
  readonly files: AppFiles;
  readonly settings: SettingsBackend;
  readonly secure: SecureStore;
  readonly engine: SqlEngine;
  readonly now: () => Date;
}

/** The process's services, with any of them replaced. */
export function backupEnv(overrides: Partial<BackupEnv> = {}): BackupEnv {
  return {
    files: overrides.files ?? platform().files,
    settings: overrides.settings ?? platform().settings,
    secure: overrides.secure ?? platform().secure,
    engine: overrides.engine ?? sqlEngine(),
    now: overrides.now ?? (() => new Date()),
  };
}

/** Side files of the live database in the engine's store. */
export const DATABASE_SIDE_FILES = [
  `${APP_DATABASE_FILE}-wal`,
  `${APP_DATABASE_FILE}-shm`,
  `${APP_DATABASE_FILE}-journal`,
] as const;

/**
 * A staged backup's database, unpacked straight into the engine's store (written once there,
 * checked where it lies) until the restore applies or drops it.
 */
export const RESTORE_STAGED_DATABASE = 'lirn.restore-staged.sqlite';
/** Where an earlier version checked a staged database; removed with a staged restore. */
export const RESTORE_CHECK_FILE = 'lirn.restore-check.sqlite';

/** A plain copy of the database taken just before a restore replaced it; kept afterwards. */
export const BEFORE_RESTORE_FILE = 'lirn.before-restore.sqlite';

// Support root.
export const RESTORE_PENDING = 'restore_pending';
export const RESTORE_ROLLBACK = 'restore_rollback';
/** Its presence means a restore is under way and can be rolled back. */
export const READY_JSON = `${RESTORE_ROLLBACK}/ready.json`;
/** Written when the learner confirms a staged restore; only then is it applied at start-up. */
export const RESTORE_CONFIRMED = 'restore_confirmed';
export const WIPE_MARKER = 'wipe_pending';
export const SUPPORT_CACHE_FOLDERS = ['tts_cache', 'logs', 'asr_jobs'] as const;

// Temp root.
export const BACKUPS_FOLDER = 'backups';
export const BACKUP_WORK_FOLDER = 'backup_work';
/** Where the last archive handed to the learner stays until the next export. */
export const BACKUP_EXPORT_FOLDER = 'backup_export';
export const TEMP_ASR_FOLDER = 'asr';

// Documents root.
export const IMAGES_FOLDER = 'images';
export const MEDIA_FOLDER = 'media';
export const AVATAR_PREFIX = 'avatar_';

/** Names used under other names elsewhere. */
export const rollbackFolder = RESTORE_ROLLBACK;
export const rollbackMarker = READY_JSON;

/**
 * Stored document paths are relative to the documents root, so on every device this app's
 * documents folder has the same path: the empty one. Archives carry it as `docsDir`, and an
 * archive from a device that stored absolute paths gets them rewritten to relative ones.
 */
export const DOCS_PATH = '';

export const INVALID_PATH_MESSAGE = '备份文件路径无效';

/**
 * A path taken from outside (an archive entry, a journal, a restored setting) as a checked
 * path inside its root: plain "/"-separated names, not absolute, no "." or "..", no
 * backslash or drive letter. Anything else is refused.
 */
export function insideRoot(path: string): string {
  try {
    return normalizeAppPath(path);
  } catch (error) {
    throw new Error(INVALID_PATH_MESSAGE, { cause: error });
  }
}

/**
 * The documents-root path of a stored document path when it lies inside the app's documents
 * folder, else null. Anything that deletes or reads a file named by data (settings, rows,
 * archives) goes through here first.
 */
export function ownedDocumentPath(path: string | null | undefined): string | null {
  if (typeof path !== 'string') return null;
  try {
    return normalizeAppPath(path);
  } catch {
    return null;
  }
}

/** Deletes a document named by stored data, only when it lies inside the documents folder. */
export async function removeOwnedDocument(
  files: AppFiles,
  path: string | null | undefined,
): Promise<boolean> {
  const owned = ownedDocumentPath(path);
  if (owned === null) return false;
  const stat = await files.stat('documents', owned);
  if (!stat || stat.isDirectory) return false;
  await files.remove('documents', owned);
  return true;
}

/** Every file under `dir` of `root`, as paths relative to `dir`; a missing folder gives none. */
export async function listFilesRecursively(
  files: AppFiles,
  root: 'support' | 'documents' | 'temp',
  dir: string,
): Promise<string[]> {
  const found: string[] = [];
  const walk = async (relative: string) => {
    const at = relative === '' ? dir : `${dir}/${relative}`;
    for (const entry of await files.list(root, at)) {
      const child = relative === '' ? entry.name : `${relative}/${entry.name}`;
      if (entry.kind === 'directory') await walk(child);
      else found.push(child);
    }
  };
  const stat = await files.stat(root, dir);
  if (stat?.isDirectory) await walk('');
  return found;
}

/** The error's own message, for texts that carry it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
