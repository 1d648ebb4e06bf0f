// Rows in the app's database before a screen opens, put there the way a learner can: a backup
// archive restored through 我的 → 备份与恢复 → 文件恢复. The archive's database is made here in
// Node by the app's own create step and written by the app's own data-access objects.
import type { Page } from '@playwright/test';
import { zipSync } from 'fflate';
import type { AppDatabase } from '../src/data/app-database/app-database';
import { appDatabaseOnFile } from '../src/data/app-database/test-support';
import { SCHEMA_VERSION } from '../src/data/schema/ddl';
import {
  BACKUP_APP,
  BACKUP_FORMAT,
  BACKUP_PLATFORM,
  COUNT_EXPRESSIONS,
  DATABASE_ENTRY,
  DOCS_ENTRY_PREFIX,
  MANIFEST_ENTRY,
  countRows,
  localIsoTime,
  type BackupCountKey,
} from '../src/features/backup/archive/backup-archive';
import { DOCS_PATH, MEDIA_FOLDER } from '../src/features/backup/archive/backup-env';
import { expect } from './host-fixture';

/**
 * Writes the rows a screen needs on a fresh app database; returns the files those rows name, by
 * their path in the documents folder (a material's media), when there are any.
 */
export type SeedRows = (database: AppDatabase) => Promise<Documents | void>;

export type Documents = Readonly<Record<string, Uint8Array>>;

/**
 * A backup archive of a fresh app database with `seed`'s rows: the database, its manifest and
 * the documents the rows name, no settings (a restore then keeps the ones the browser has).
 */
export async function backupArchiveOf(seed: SeedRows): Promise<Buffer> {
  const { database } = await appDatabaseOnFile();
  try {
    const documents = (await seed(database)) ?? {};
    const counts = {} as Record<BackupCountKey, number>;
    for (const [key, expression] of Object.entries(COUNT_EXPRESSIONS))
      counts[key as BackupCountKey] = await countRows(database.sql, expression);
    const manifest = {
      app: BACKUP_APP,
      format: BACKUP_FORMAT,
      schema: SCHEMA_VERSION,
      createdAt: localIsoTime(new Date()),
      platform: BACKUP_PLATFORM,
      docsDir: DOCS_PATH,
      media: Object.keys(documents).some((path) => path.startsWith(`${MEDIA_FOLDER}/`)),
      counts,
    };
    const bytes = await database.sql.exportBytes();
    return Buffer.from(
      zipSync({
        [MANIFEST_ENTRY]: new TextEncoder().encode(JSON.stringify(manifest)),
        [DATABASE_ENTRY]: bytes,
        ...Object.fromEntries(
          Object.entries(documents).map(([path, file]) => [`${DOCS_ENTRY_PREFIX}${path}`, file]),
        ),
      }),
    );
  } finally {
    await database.close();
  }
}

/**
 * 我的 → 备份与恢复 → 文件恢复 with `archive`, confirmed; resolves once the app has restarted
 * (on the restored data, or on the old data where the restore failed). The page must already
 * be past the consent pages. `beforeConfirm` runs once the backup is staged, before the tap.
 */
export async function restoreBackup(
  page: Page,
  appUrl: string,
  archive: Buffer,
  options: { beforeConfirm?: () => void; timeout?: number } = {},
): Promise<void> {
  await page.goto(`${appUrl}/me/backup`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '文件恢复' }).click();
  await (
    await chooser
  ).setFiles({ name: 'lirn-backup.zip', mimeType: 'application/zip', buffer: archive });
  const confirm = page.getByRole('button', { name: '恢复并重启' });
  // Staging a large archive takes a while on a busy machine.
  await expect(confirm).toBeVisible({ timeout: options.timeout ?? 60_000 });
  options.beforeConfirm?.();
  const restarted = page.waitForEvent('load');
  await confirm.click();
  await restarted;
  // The step runs before the app: once the page is drawn, the restore has ended.
  await expect(page.getByRole('button', { name: '立即备份' })).toBeVisible({
    timeout: options.timeout,
  });
}
