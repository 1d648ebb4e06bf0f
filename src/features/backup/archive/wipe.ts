// Erasing everything the app stores. The privacy page only leaves a marker; the next start
// erases before anything opens the data, and removes the marker last, so a wipe cut off by the
// process ending runs again in full.
import { SettingsStore } from '../../../data/settings/settings-store';
import type { FileRoot } from '../../../platform/files/app-files';
import { APP_DATABASE_FILE } from '../../../data/app-database/app-database';
import {
  AVATAR_PREFIX,
  BACKUP_WORK_FOLDER,
  BACKUP_EXPORT_FOLDER,
  BACKUPS_FOLDER,
  backupEnv,
  BEFORE_RESTORE_FILE,
  RESTORE_STAGED_DATABASE,
  DATABASE_SIDE_FILES,
  IMAGES_FOLDER,
  MEDIA_FOLDER,
  RESTORE_CONFIRMED,
  RESTORE_PENDING,
  RESTORE_ROLLBACK,
  SUPPORT_CACHE_FOLDERS,
  TEMP_ASR_FOLDER,
  WIPE_MARKER,
  type BackupEnv,
} from './backup-env';
import { dataMark } from '../../../platform/data-mark';

/** Leaves the marker that makes the next start erase all data. */
export async function markWipePending(env: BackupEnv = backupEnv()): Promise<void> {
  await env.files.writeText('support', WIPE_MARKER, '1');
}

// Each deletion stands alone: one that fails must not keep the others from running.
async function attempt(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Ignored: the rest of the wipe still runs.
  }
}

/** True when the marker was there and everything was erased; false without the marker. */
export async function wipeAllDataIfPending(env: BackupEnv = backupEnv()): Promise<boolean> {
  const { files, engine } = env;
  if (!(await files.exists('support', WIPE_MARKER))) return false;
  // The learner asked for it: the start after it is a new learner's, not data lost.
  dataMark().clear();

  await attempt(async () => {
    await SettingsStore.load(env.settings);
    for (const key of env.settings.keys()) await env.settings.remove(key);
  });
  // Separate from the settings: a settings failure must not leave keys and tokens behind.
  await attempt(() => env.secure.deleteAll());

  for (const name of [
    APP_DATABASE_FILE,
    ...DATABASE_SIDE_FILES,
    BEFORE_RESTORE_FILE,
    RESTORE_STAGED_DATABASE,
  ]) {
    await attempt(async () => {
      if (await engine.fileExists(name)) await engine.deleteFile(name);
    });
  }
  const removeIfPresent = (root: FileRoot, path: string) =>
    attempt(async () => {
      if (await files.exists(root, path)) await files.remove(root, path, { recursive: true });
    });
  for (const folder of [...SUPPORT_CACHE_FOLDERS, RESTORE_ROLLBACK, RESTORE_PENDING]) {
    await removeIfPresent('support', folder);
  }
  await removeIfPresent('support', RESTORE_CONFIRMED);
  await removeIfPresent('documents', IMAGES_FOLDER);
  await removeIfPresent('documents', MEDIA_FOLDER);
  await attempt(async () => {
    for (const entry of await files.list('documents', '')) {
      if (entry.kind === 'file' && entry.name.startsWith(AVATAR_PREFIX)) {
        await attempt(() => files.remove('documents', entry.name));
      }
    }
  });
  for (const folder of [
    BACKUPS_FOLDER,
    BACKUP_EXPORT_FOLDER,
    BACKUP_WORK_FOLDER,
    TEMP_ASR_FOLDER,
  ]) {
    await removeIfPresent('temp', folder);
  }
  await removeIfPresent('support', WIPE_MARKER);
  return true;
}
