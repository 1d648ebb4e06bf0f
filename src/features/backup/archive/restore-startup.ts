// The start-up step of backup and restore. It runs once per process start before any provider,
// database handle or settings notifier exists: a pending wipe, else the roll-back of a restore
// that was cut off, else a confirmed staged restore, applied under a roll-back journal.
import { SettingsStore } from '../../../data/settings/settings-store';
import { quoteIdentifier } from '../../../data/schema';
import type { SqlEngine } from '../../../data/db/types';
import { lockedOut, waitForDatabaseStore } from '../../../data/db/store-wait';
import { isBackupSettingKey, MANIFEST_ENTRY, PREFS_ENTRY } from './backup-archive';
import { APP_DATABASE_FILE } from '../../../data/app-database/app-database';
import {
  backupEnv,
  BEFORE_RESTORE_FILE,
  DATABASE_SIDE_FILES,
  DOCS_PATH,
  errorText,
  insideRoot,
  listFilesRecursively,
  ownedDocumentPath,
  READY_JSON,
  RESTORE_CONFIRMED,
  RESTORE_ROLLBACK,
  RESTORE_STAGED_DATABASE,
  WIPE_MARKER,
  type BackupEnv,
} from './backup-env';
import {
  cancelPendingRestore,
  checkStagedDatabaseFile,
  NOT_A_BACKUP_MESSAGE,
  parseManifest,
  parsePrefs,
  pendingPath,
} from './restore-prepare';
import {
  encodeSettingsJson,
  isJsonMap,
  parseJsonKeepingNumbers,
  readStoredSettings,
  settingFromJson,
  writeStoredSetting,
  type JsonMap,
  type JsonNode,
  type StoredSetting,
} from './settings-json';
import {
  StartupStepUnfinishedError,
  type StartupStepKind,
  type StartupStepProgress,
} from './startup-step';
import { wipeAllDataIfPending } from './wipe';
import { dataMark } from '../../../platform/data-mark';

export const INTERRUPTED_RESTORE_MESSAGE =
  '上次恢复未完成，已自动恢复原有数据，请重新选择备份重试。';
export const FAILED_RESTORE_PREFIX = '恢复失败，原有数据已保留：';
export const RESTORE_ERROR_KEY = 'backupRestoreError';

const ROLLBACK_DATABASE = `${RESTORE_ROLLBACK}/lirn.sqlite`;
/**
 * Written once a restore has been applied whole, before anything of it is cleared: a start
 * that finds it beside the journal only clears up, and never applies the restore again.
 */
const RESTORE_APPLIED = `${RESTORE_ROLLBACK}/applied`;
const ROLLBACK_DOCS = `${RESTORE_ROLLBACK}/docs`;
const PENDING_DOCS = pendingPath('docs');

/** One document a restore brings: where it goes and whether a file was there before. */
export interface JournalFile {
  /** Path in the documents root. */
  readonly path: string;
  /** Path relative to the documents folder. */
  readonly relative: string;
  readonly existed: boolean;
}

export interface RestoreJournal {
  readonly hadDb: boolean;
  readonly prefs: ReadonlyMap<string, StoredSetting>;
  readonly files: readonly JournalFile[];
}

/** Points where an apply has finished a step; tests stop a start-up there. */
export type RestoreApplyStep =
  'journal' | 'database' | 'documents' | 'paths' | 'settings' | 'applied' | 'cleared';

export interface StartupRestoreOptions {
  readonly onStep?: (step: RestoreApplyStep) => Promise<void>;
  /** Hears how far the step is; called only when there is a wipe or a restore to carry out. */
  readonly onProgress?: (progress: StartupStepProgress) => void;
  /** How long to wait for the database files while another page lets go of them. */
  readonly storeWaitMs?: number;
  readonly sleep?: (ms: number) => Promise<void>;
}

/** What a start finds still to do, or null when the data are whole as they are. */
export async function unfinishedStep(env: BackupEnv): Promise<StartupStepKind | null> {
  const { files } = env;
  if (await files.exists('support', WIPE_MARKER)) return 'wipe';
  if (await files.exists('support', READY_JSON)) {
    return (await files.exists('support', RESTORE_APPLIED)) ? 'restore' : 'rollback';
  }
  const confirmed =
    (await files.exists('support', RESTORE_CONFIRMED)) &&
    (await files.exists('support', pendingPath(MANIFEST_ENTRY)));
  return confirmed ? 'restore' : null;
}

async function deleteSideFiles(engine: SqlEngine): Promise<void> {
  for (const name of DATABASE_SIDE_FILES) {
    if (await engine.fileExists(name)) await engine.deleteFile(name);
  }
}

async function clearSettings(env: BackupEnv, keep: (key: string) => boolean): Promise<void> {
  for (const key of env.settings.keys()) {
    if (!keep(key)) await env.settings.remove(key);
  }
}

/**
 * Saves what a restore will replace into support/restore_rollback and writes its journal
 * `ready.json` last. Secrets are never taken from an archive, so none are saved (`secrets`
 * stays null).
 */
export async function prepareJournal(
  relativeDocs: readonly string[],
  env: BackupEnv,
  onCopy?: (fraction: number) => void,
): Promise<RestoreJournal> {
  const { files, engine } = env;
  await files.remove('support', RESTORE_ROLLBACK, { recursive: true });
  await files.mkdir('support', RESTORE_ROLLBACK);
  const hadDb = await engine.fileExists(APP_DATABASE_FILE);
  // The copy stays after the restore as the database from before it; copied in the engine,
  // file to file, so a large database is never held in memory.
  if (hadDb) await engine.copyFile(APP_DATABASE_FILE, BEFORE_RESTORE_FILE, onCopy);
  const prefs = readStoredSettings(env.settings);
  const journalFiles: JournalFile[] = [];
  for (const relative of relativeDocs) {
    const target = insideRoot(DOCS_PATH === '' ? relative : `${DOCS_PATH}/${relative}`);
    const existed = (await files.stat('documents', target)) !== null;
    if (existed) await files.copy('documents', target, 'support', `${ROLLBACK_DOCS}/${relative}`);
    journalFiles.push({ path: target, relative, existed });
  }
  const text =
    `{"hadDb":${hadDb},"prefs":${encodeSettingsJson(prefs)},"secrets":null,` +
    `"files":${JSON.stringify(journalFiles)}}`;
  // Written to a temporary name and renamed: the journal is whole or absent.
  await files.writeText('support', READY_JSON, text);
  return { hadDb, prefs, files: journalFiles };
}

/** Removes the journal and the roll-back folder. */
export async function finishJournal(env: BackupEnv): Promise<void> {
  await env.files.remove('support', READY_JSON);
  await env.files.remove('support', RESTORE_APPLIED);
  await env.files.remove('support', RESTORE_ROLLBACK, { recursive: true }).catch(() => undefined);
}

function journalFilesOf(node: JsonNode | undefined): { relative: string; existed: boolean }[] {
  if (!Array.isArray(node)) return [];
  const result: { relative: string; existed: boolean }[] = [];
  for (const item of node) {
    if (!isJsonMap(item)) continue;
    // Only the relative path is used, and only when it stays inside the documents folder.
    const relative = ownedDocumentPath(
      typeof item.get('relative') === 'string' ? (item.get('relative') as string) : null,
    );
    if (relative !== null) result.push({ relative, existed: item.get('existed') === true });
  }
  return result;
}

/**
 * When a journal is left from a restore that did not finish, puts back the database, the
 * documents and the settings from before it. True when it rolled back.
 */
export async function rollBackIfInterrupted(
  env: BackupEnv,
  onCopy?: (fraction: number) => void,
): Promise<boolean> {
  const { files, engine } = env;
  if (!(await files.exists('support', READY_JSON))) return false;
  const journal = parseJsonKeepingNumbers(await files.readText('support', READY_JSON));
  if (!isJsonMap(journal)) throw new Error('恢复记录已损坏');
  await deleteSideFiles(engine);
  if (journal.get('hadDb') === true) {
    if (await files.exists('support', ROLLBACK_DATABASE)) {
      // A journal written before the copy moved into the engine.
      const saved = await files.readBlob('support', ROLLBACK_DATABASE);
      await engine.importStream(APP_DATABASE_FILE, saved.stream());
    } else {
      await engine.copyFile(BEFORE_RESTORE_FILE, APP_DATABASE_FILE, onCopy);
    }
  } else if (await engine.fileExists(APP_DATABASE_FILE)) {
    await engine.deleteFile(APP_DATABASE_FILE);
  }
  for (const { relative, existed } of journalFilesOf(journal.get('files'))) {
    const target = DOCS_PATH === '' ? relative : `${DOCS_PATH}/${relative}`;
    if (existed) {
      await files.copy('support', `${ROLLBACK_DOCS}/${relative}`, 'documents', target);
    } else {
      const stat = await files.stat('documents', target);
      if (stat && !stat.isDirectory) await files.remove('documents', target);
    }
  }
  await clearSettings(env, () => false);
  const prefs = journal.get('prefs');
  if (isJsonMap(prefs)) {
    for (const [key, node] of prefs) {
      const setting = settingFromJson(node);
      if (setting) await writeStoredSetting(env.settings, key, setting);
    }
  }
  await finishJournal(env);
  return true;
}

/** The prefix replacement that moves stored paths from one documents folder to another. */
export function documentsPathRewrite(
  oldDir: string,
  newDir: string,
): { from: string; to: string } | null {
  const old = oldDir.replace(/[/\\]+$/, '');
  if (old === '' || old === newDir) return null;
  // This app stores paths relative to its documents folder: the old folder and its separator go.
  return newDir === '' ? { from: `${old}/`, to: '' } : { from: old, to: newDir };
}

/** Columns that hold document paths, plainly or inside JSON text. */
export const STORED_PATH_COLUMNS = [
  ['materials', 'media_path'],
  ['materials', 'thumb_path'],
  ['materials', 'image_meta'],
  ['materials', 'scene_meta'],
  ['chat_messages', 'image_path'],
  ['collections', 'source_folders'],
] as const;

const jsonInner = (text: string) => JSON.stringify(text).slice(1, -1);

/**
 * Rewrites stored document paths of a database file in the engine's store from the archive's
 * documents folder to this device's. Columns the database does not have are skipped.
 */
export async function rewriteRestoredPaths(
  engine: SqlEngine,
  databaseFile: string,
  oldDir: string,
  newDir: string,
): Promise<void> {
  const rewrite = documentsPathRewrite(oldDir, newDir);
  if (!rewrite) return;
  const pairs: [string, string][] = [[rewrite.from, rewrite.to]];
  const escaped: [string, string] = [jsonInner(rewrite.from), jsonInner(rewrite.to)];
  if (escaped[0] !== rewrite.from || escaped[1] !== rewrite.to) pairs.push(escaped);
  const handle = await engine.open({ kind: 'file', name: databaseFile });
  try {
    for (const [table, column] of STORED_PATH_COLUMNS) {
      const info = await handle.execute(`PRAGMA table_info(${quoteIdentifier(table)})`);
      const nameAt = info.columns.indexOf('name');
      if (!info.rows.some((row) => row[nameAt] === column)) continue;
      const t = quoteIdentifier(table);
      const c = quoteIdentifier(column);
      for (const pair of pairs) {
        await handle.execute(
          `UPDATE ${t} SET ${c} = replace(${c}, ?, ?) WHERE ${c} IS NOT NULL`,
          pair,
        );
      }
    }
  } finally {
    await handle.close();
  }
}

async function applySettings(
  env: BackupEnv,
  prefs: JsonMap,
  rewrite: { from: string; to: string } | null,
): Promise<void> {
  await clearSettings(env, isBackupSettingKey);
  for (const [key, node] of prefs) {
    if (isBackupSettingKey(key)) continue;
    let setting = settingFromJson(node);
    if (!setting) continue;
    if (rewrite && setting.type === 'string' && setting.value.startsWith(rewrite.from)) {
      setting = { type: 'string', value: rewrite.to + setting.value.slice(rewrite.from.length) };
    }
    await writeStoredSetting(env.settings, key, setting);
  }
}

/** Shares of a restore's run that each part of it takes, for the progress shown. */
const SAVED_COPY_END = 0.45;
const RESTORED_COPY_END = 0.9;
const DOCUMENTS_END = 0.97;

async function applyStagedRestore(env: BackupEnv, options: StartupRestoreOptions): Promise<void> {
  const { files, engine } = env;
  const step = async (name: RestoreApplyStep) => options.onStep?.(name);
  const report = (fraction: number) => options.onProgress?.({ kind: 'restore', fraction });
  const between = (from: number, to: number) => (f: number) => report(from + (to - from) * f);
  const manifest = parseManifest(await files.readText('support', pendingPath(MANIFEST_ENTRY)));
  // Checked again where it lies: the store may have changed since it was staged.
  if (!(await engine.fileExists(RESTORE_STAGED_DATABASE))) throw new Error(NOT_A_BACKUP_MESSAGE);
  await checkStagedDatabaseFile(engine);
  const prefs = (await files.exists('support', pendingPath(PREFS_ENTRY)))
    ? parsePrefs(await files.readText('support', pendingPath(PREFS_ENTRY)))
    : null;
  const documents = await listFilesRecursively(files, 'support', PENDING_DOCS);

  const journal = await prepareJournal(documents, env, between(0, SAVED_COPY_END));
  report(SAVED_COPY_END);
  await step('journal');

  await deleteSideFiles(engine);
  // Page by page in the engine: the staged file is never read back into the page.
  await engine.copyFile(
    RESTORE_STAGED_DATABASE,
    APP_DATABASE_FILE,
    between(SAVED_COPY_END, RESTORED_COPY_END),
  );
  report(RESTORED_COPY_END);
  await step('database');

  const toDocuments = between(RESTORED_COPY_END, DOCUMENTS_END);
  for (const [index, file] of journal.files.entries()) {
    await files.copy('support', `${PENDING_DOCS}/${file.relative}`, 'documents', file.path);
    toDocuments((index + 1) / journal.files.length);
  }
  await step('documents');

  const docsDir = manifest.get('docsDir');
  const rewrite = typeof docsDir === 'string' ? documentsPathRewrite(docsDir, DOCS_PATH) : null;
  if (typeof docsDir === 'string' && rewrite) {
    await rewriteRestoredPaths(engine, APP_DATABASE_FILE, docsDir, DOCS_PATH);
  }
  await step('paths');

  if (prefs) await applySettings(env, prefs, rewrite);
  await step('settings');

  await env.settings.remove(RESTORE_ERROR_KEY);
  // From here on the restore stands: a cut before the journal is gone only clears up.
  await files.writeText('support', RESTORE_APPLIED, '1');
  // Even a backup without rows is the learner's data now: a later loss of it is told.
  dataMark().set();
  await step('applied');
}

/**
 * Clears up after a restore applied whole: the confirmation and the staged files first (so it
 * is never applied again), the journal last (so a cut in between still finds the mark).
 */
async function clearAppliedRestore(env: BackupEnv, options: StartupRestoreOptions): Promise<void> {
  await cancelPendingRestore(env);
  await options.onStep?.('cleared');
  await finishJournal(env);
}

async function runStep(env: BackupEnv, options: StartupRestoreOptions): Promise<void> {
  const { files } = env;
  const kind = await unfinishedStep(env);
  if (kind) options.onProgress?.({ kind, fraction: 0 });
  // Nothing is touched until this page can reach the database files.
  await waitForDatabaseStore(env.engine, APP_DATABASE_FILE, {
    limitMs: options.storeWaitMs,
    sleep: options.sleep,
    onWait: () => options.onProgress?.({ kind: kind ?? 'restore', fraction: 0, waiting: true }),
  });
  if (await wipeAllDataIfPending(env)) return;
  await SettingsStore.load(env.settings);
  if (kind === 'restore' && (await files.exists('support', READY_JSON))) {
    // Applied whole before the last start was cut: only the clearing up is left.
    await clearAppliedRestore(env, options);
    return;
  }
  const rollback = (fraction: number) => options.onProgress?.({ kind: 'rollback', fraction });
  if (await rollBackIfInterrupted(env, rollback)) {
    await cancelPendingRestore(env);
    await env.settings.setString(RESTORE_ERROR_KEY, INTERRUPTED_RESTORE_MESSAGE);
    return;
  }
  const staged = await files.exists('support', pendingPath(MANIFEST_ENTRY));
  if (!staged || !(await files.exists('support', RESTORE_CONFIRMED))) {
    // Nothing staged, or staged but never confirmed (the page was closed): drop it.
    await cancelPendingRestore(env);
    return;
  }
  try {
    await applyStagedRestore(env, options);
  } catch (error) {
    // The files are out of reach: nothing can be finished or put back now; the next start
    // carries on from what is on disk.
    if (lockedOut(error)) throw error;
    try {
      if (!(await rollBackIfInterrupted(env, rollback))) {
        // Failed before the journal was complete: the live data were not touched.
        await files.remove('support', RESTORE_ROLLBACK, { recursive: true });
      }
      await env.settings.setString(RESTORE_ERROR_KEY, FAILED_RESTORE_PREFIX + errorText(error));
    } catch (handling) {
      // With the journal still there the next start puts the old data back.
      if (!(await files.exists('support', READY_JSON).catch(() => true))) {
        await cancelPendingRestore(env).catch(() => undefined);
      }
      throw handling;
    }
    await cancelPendingRestore(env);
    return;
  }
  await clearAppliedRestore(env, options);
  options.onProgress?.({ kind: 'restore', fraction: 1 });
}

/**
 * Runs once per start, before the app database is opened: a pending wipe; else the roll-back
 * of an interrupted restore; else a confirmed staged restore. Failures of the restore are
 * rolled back and recorded in `backupRestoreError`. Fails with `StartupStepUnfinishedError`
 * when it stops with work left that the app must not open the data over.
 */
export async function runStartupRestoreStep(
  env: BackupEnv = backupEnv(),
  options: StartupRestoreOptions = {},
): Promise<void> {
  try {
    await runStep(env, options);
  } catch (error) {
    const left = await unfinishedStep(env).catch((): StartupStepKind => 'restore');
    if (left) throw new StartupStepUnfinishedError(left, { cause: error });
    throw error;
  }
}

/** What the start-up sequence calls first: finishes a pending wipe or restore. */
export function applyPendingWipeOrRestore(options: StartupRestoreOptions = {}): Promise<void> {
  return runStartupRestoreStep(backupEnv(), options);
}

// Names the start-up code knows these steps by.
export const prepareRollbackCopy = prepareJournal;
export const rollBackUnfinishedRestore = rollBackIfInterrupted;
export const clearRollback = finishJournal;
