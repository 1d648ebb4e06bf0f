// Staging a restore while the app runs: the archive is unpacked into support/restore_pending
// and checked; the learner confirms; the app restarts and the start-up step applies it. Only
// a confirmed restore is applied: a staged one left behind by a closed page is dropped.
import { SCHEMA_VERSION } from '../../../data/schema';
import type { DbHandle, SqlEngine } from '../../../data/db/types';
import { SettingsStore } from '../../../data/settings/settings-store';
import type { FileRoot } from '../../../platform/files/app-files';
import {
  defaultGatewayBaseUrl,
  trimTrailingSlashes,
} from '../../../services/gateway/gateway-config';
import {
  BACKUP_APP,
  DATABASE_ENTRY,
  DOCS_ENTRY_PREFIX,
  MANIFEST_ENTRY,
  PREFS_ENTRY,
} from './backup-archive';
import {
  backupEnv,
  errorText,
  INVALID_PATH_MESSAGE,
  insideRoot,
  RESTORE_CHECK_FILE,
  RESTORE_CONFIRMED,
  RESTORE_PENDING,
  RESTORE_STAGED_DATABASE,
  type BackupEnv,
} from './backup-env';
import { isJsonMap, JsonNumber, parseJsonKeepingNumbers, type JsonMap } from './settings-json';
import {
  blobZipSource,
  checkEntriesApart,
  copyZipEntry,
  readZipDirectory,
  readZipEntry,
  ZipFormatError,
  type ZipEntryInfo,
  type ZipSource,
} from './zip-reader';

export const NOT_A_BACKUP_MESSAGE = '这不是 Lirn 的备份文件';
export const NEWER_BACKUP_MESSAGE = '这份备份来自更新版本的 Lirn，先把 App 升级再恢复';
export const DATABASE_BROKEN_MESSAGE = '备份数据库损坏';
export const DATABASE_NEWER_MESSAGE = '备份来自更新版本，请先升级 App';
export const TABLES_MISSING_MESSAGE = '备份缺少学习数据表';
export const PREFS_BROKEN_MESSAGE = '备份设置文件损坏';
export const MANIFEST_BROKEN_MESSAGE = '备份清单损坏';
/** Entries that share their bytes, or content longer or shorter than the archive lists. */
export const BACKUP_DAMAGED_MESSAGE = '这份备份文件已损坏，无法恢复';

/** "存储空间不足：恢复这份备份需要约 X，可用 Y". */
export function noRoomMessage(needed: number, available: number): string {
  return `存储空间不足：恢复这份备份需要约 ${sizeText(needed)}，可用 ${sizeText(available)}`;
}

function sizeText(bytes: number): string {
  const mb = 1024 * 1024;
  const value = Math.max(0, bytes);
  if (value >= 1024 * mb) return `${(value / (1024 * mb)).toFixed(1)} GB`;
  if (value >= mb) return `${(value / mb).toFixed(1)} MB`;
  return `${Math.ceil(value / 1024)} KB`;
}

/** Archives written elsewhere may carry secrets; this app never takes them from an archive. */
export const SECRETS_ENTRY = 'secrets.json';

/** A picked file, or a file of the app's storage (a downloaded cloud backup). */
export type RestoreArchive = Blob | { readonly root: FileRoot; readonly path: string };

export interface GatewayChange {
  /** The gateway address now; "" for the built-in default when the build sets none. */
  readonly from: string;
  /** The address the archive's settings bring. */
  readonly to: string;
}

/** What the confirmation shows about an archive. */
export interface BackupSummary {
  /** Local time of the backup; the epoch start when the manifest has none or a bad one. */
  readonly createdAt: Date;
  readonly media: boolean;
  readonly counts: Readonly<Record<string, number>>;
  /** Set when restoring would point the app at another gateway. */
  readonly gatewayChange: GatewayChange | null;
}

export const pendingPath = (entry: string) => `${RESTORE_PENDING}/${entry}`;

/** Removes a staged restore and its confirmation. */
export async function cancelPendingRestore(env: BackupEnv = backupEnv()): Promise<void> {
  await env.files.remove('support', RESTORE_CONFIRMED);
  await env.files.remove('support', RESTORE_PENDING, { recursive: true });
  await dropStagedDatabase(env.engine);
}

/** Removes the staged database (and what an earlier version left from its check). */
export async function dropStagedDatabase(engine: SqlEngine): Promise<void> {
  for (const name of [RESTORE_STAGED_DATABASE, RESTORE_CHECK_FILE]) {
    if (await engine.fileExists(name)) await engine.deleteFile(name);
  }
}

/** Checks the staged database where it lies in the engine's store. */
export async function checkStagedDatabaseFile(engine: SqlEngine): Promise<void> {
  await checkOpenedDatabase(() =>
    engine.open({ kind: 'file', name: RESTORE_STAGED_DATABASE, readOnly: true }),
  );
}

/** Opens the database read-only and checks it is a sound app database this version can take. */
export async function checkBackupDatabase(bytes: Uint8Array, engine: SqlEngine): Promise<void> {
  await checkOpenedDatabase(() => engine.open({ kind: 'bytes', bytes, readOnly: true }));
}

/**
 * The same check for a staged database file, in bounded memory: its header and size first,
 * then a copy streamed into the engine's store is checked there and removed again.
 */
export async function checkStagedDatabase(file: Blob, engine: SqlEngine): Promise<void> {
  await checkDatabaseHeader(file);
  try {
    try {
      await engine.importStream(RESTORE_CHECK_FILE, file.stream());
    } catch (error) {
      throw new Error(DATABASE_BROKEN_MESSAGE, { cause: error });
    }
    await checkOpenedDatabase(() =>
      engine.open({ kind: 'file', name: RESTORE_CHECK_FILE, readOnly: true }),
    );
  } finally {
    if (await engine.fileExists(RESTORE_CHECK_FILE).catch(() => false)) {
      await engine.deleteFile(RESTORE_CHECK_FILE).catch(() => undefined);
    }
  }
}

async function checkOpenedDatabase(open: () => Promise<DbHandle>): Promise<void> {
  let handle;
  try {
    handle = await open();
  } catch (error) {
    throw new Error(DATABASE_BROKEN_MESSAGE, { cause: error });
  }
  try {
    let check;
    try {
      check = await handle.execute('PRAGMA quick_check');
    } catch (error) {
      throw new Error(DATABASE_BROKEN_MESSAGE, { cause: error });
    }
    if (check.rows.length !== 1 || check.rows[0][0] !== 'ok') {
      throw new Error(DATABASE_BROKEN_MESSAGE);
    }
    const version = Number((await handle.execute('PRAGMA user_version')).rows[0]?.[0] ?? 0);
    if (version > SCHEMA_VERSION) throw new Error(DATABASE_NEWER_MESSAGE);
    const tables = new Set(
      (await handle.execute("SELECT name FROM sqlite_master WHERE type='table'")).rows.map((r) =>
        String(r[0]),
      ),
    );
    const required = ['materials', 'sentences', 'words', ...(version >= 7 ? ['collections'] : [])];
    if (!required.every((table) => tables.has(table))) throw new Error(TABLES_MISSING_MESSAGE);
  } finally {
    await handle.close().catch(() => undefined);
  }
}

const SQLITE_MAGIC = 'SQLite format 3\0';

/**
 * Checks the start of a staged database file before it is read whole: the SQLite signature,
 * a page size SQLite writes and a length of whole pages. Anything else is refused unread.
 */
export async function checkDatabaseHeader(file: Blob): Promise<void> {
  checkDatabaseHeaderBytes(new Uint8Array(await file.slice(0, 100).arrayBuffer()), file.size);
}

/** The same check on the first bytes of a database of `size` bytes. */
export function checkDatabaseHeaderBytes(header: Uint8Array, size: number): void {
  const magic = String.fromCharCode(...header.subarray(0, 16));
  const field = (header[16] << 8) | header[17];
  const pageSize = field === 1 ? 65536 : field;
  const validPage = pageSize >= 512 && pageSize <= 65536 && (pageSize & (pageSize - 1)) === 0;
  if (header.length < 100 || magic !== SQLITE_MAGIC || !validPage || size % pageSize !== 0) {
    throw new Error(DATABASE_BROKEN_MESSAGE);
  }
}

/** The manifest as a JSON object; damaged JSON fails with its own message. */
export function parseManifest(text: string): JsonMap {
  let node;
  try {
    node = parseJsonKeepingNumbers(text);
  } catch (error) {
    throw new Error(`${MANIFEST_BROKEN_MESSAGE}：${errorText(error)}`, { cause: error });
  }
  if (!isJsonMap(node)) throw new Error(NOT_A_BACKUP_MESSAGE);
  return node;
}

/** `prefs.json` as a JSON object, or the settings-file error. */
export function parsePrefs(text: string): JsonMap {
  let node;
  try {
    node = parseJsonKeepingNumbers(text);
  } catch (error) {
    throw new Error(PREFS_BROKEN_MESSAGE, { cause: error });
  }
  if (!isJsonMap(node)) throw new Error(PREFS_BROKEN_MESSAGE);
  return node;
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?$/;

/** A manifest time: local without a zone, or with one; the epoch start when unreadable. */
export function parseBackupTime(text: unknown): Date {
  if (typeof text !== 'string') return new Date(0);
  const local = LOCAL_TIME.exec(text);
  if (local) {
    const [, y, mo, d, h, mi, s, fraction = '0'] = local;
    const ms = Math.floor(Number(`0.${fraction}`) * 1000);
    const time = new Date(
      Number(y),
      Number(mo) - 1,
      Number(d),
      Number(h),
      Number(mi),
      Number(s),
      ms,
    );
    return Number.isNaN(time.getTime()) ? new Date(0) : time;
  }
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? new Date(0) : new Date(parsed);
}

function summaryCounts(node: JsonMap | undefined): Record<string, number> {
  const counts: Record<string, number> = {};
  if (!node) return counts;
  for (const [key, value] of node) {
    if (value instanceof JsonNumber && Number.isSafeInteger(value.value)) counts[key] = value.value;
  }
  return counts;
}

function gatewayAddress(url: string): string {
  const trimmed = trimTrailingSlashes(url);
  return trimmed === '' ? defaultGatewayBaseUrl : trimmed;
}

/**
 * The gateway change a restore brings. Every setting but the backup's own is replaced, so an
 * archive without `gwUrl` takes the app back to the default gateway.
 */
export function gatewayChangeOf(
  current: string | undefined,
  prefs: JsonMap | null,
): GatewayChange | null {
  if (!prefs) return null;
  const archived = prefs.get('gwUrl');
  const from = gatewayAddress(current ?? '');
  const to = gatewayAddress(typeof archived === 'string' ? archived : '');
  return from === to ? null : { from, to };
}

export function summaryOf(manifest: JsonMap, gatewayChange: GatewayChange | null): BackupSummary {
  const counts = manifest.get('counts');
  return {
    createdAt: parseBackupTime(manifest.get('createdAt')),
    media: manifest.get('media') === true,
    counts: summaryCounts(isJsonMap(counts) ? counts : undefined),
    gatewayChange,
  };
}

/** The schema a manifest claims: a number, 0 when missing. */
export function manifestSchema(manifest: JsonMap): number {
  const schema = manifest.get('schema');
  return schema instanceof JsonNumber ? schema.value : 0;
}

/** The folder an archive entry is unpacked to, or null for entries a restore does not use. */
function stagedName(path: string): string | null {
  if (path === MANIFEST_ENTRY || path === PREFS_ENTRY || path === DATABASE_ENTRY) return path;
  if (path.startsWith(DOCS_ENTRY_PREFIX) && path.length > DOCS_ENTRY_PREFIX.length) return path;
  // secrets.json and anything else: left out, never applied.
  return null;
}

/** Overlapping entries and wrong lengths are told as a damaged backup; the rest as they are. */
function restoreError(error: unknown): unknown {
  if (error instanceof ZipFormatError && error.fault !== 'format') {
    return new Error(BACKUP_DAMAGED_MESSAGE, { cause: error });
  }
  return error;
}

/** Refuses an archive whose listed content does not fit into the space the store grants. */
async function checkRoom(env: BackupEnv, entries: readonly ZipEntryInfo[]): Promise<void> {
  const needed = entries.reduce((sum, entry) => sum + entry.size, 0);
  const estimate = await env.files.storageEstimate();
  if (!estimate) return;
  const available = Math.max(0, estimate.quota - estimate.usage);
  if (needed > available) throw new Error(noRoomMessage(needed, available));
}

async function stageEntry(
  env: BackupEnv,
  source: ZipSource,
  entry: ZipEntryInfo,
  target: string,
): Promise<void> {
  const writer = await env.files.openWriter('support', target);
  try {
    await copyZipEntry(source, entry, writer);
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  }
}

/**
 * Unpacks the database entry straight into the engine's store: its bytes are written once,
 * header checked on the way in. The zip's own faults (a bad CRC, a wrong length) are told as
 * the zip reader tells them, not as a broken database.
 */
const STAGE_BLOCK_BYTES = 4 << 20;

async function stageDatabase(env: BackupEnv, source: ZipSource, entry: ZipEntryInfo) {
  let readFailure: unknown = null;
  // The first 100 bytes, which may come in several pieces.
  let header = new Uint8Array(0);
  let pulled: (() => void) | null = null;
  let block = new Uint8Array(STAGE_BLOCK_BYTES);
  let filled = 0;
  let cancelled = false;
  let produced: Promise<void> = Promise.resolve();
  const stream = new ReadableStream<Uint8Array>(
    {
      start(controller) {
        produced = (async () => {
          await readZipEntry(source, entry, async (chunk) => {
            if (header.length < 100) {
              const joined = new Uint8Array(Math.min(100, header.length + chunk.length));
              joined.set(header);
              joined.set(chunk.subarray(0, joined.length - header.length), header.length);
              header = joined;
              if (header.length === 100) checkDatabaseHeaderBytes(header, entry.size);
            }
            if (cancelled) throw new Error(DATABASE_BROKEN_MESSAGE);
            // Handed over in large blocks: each piece crosses into the engine's worker.
            block.set(chunk.subarray(0, Math.min(chunk.length, block.length - filled)), filled);
            let used = Math.min(chunk.length, block.length - filled);
            filled += used;
            while (filled === block.length) {
              controller.enqueue(block);
              block = new Uint8Array(STAGE_BLOCK_BYTES);
              filled = 0;
              const rest = chunk.subarray(used, used + block.length);
              block.set(rest);
              filled = rest.length;
              used += rest.length;
              // A couple of blocks ahead of the engine, never the whole database.
              while (!cancelled && (controller.desiredSize ?? 1) <= 0) {
                await new Promise<void>((resolve) => (pulled = resolve));
              }
            }
          });
          if (filled > 0 && !cancelled) controller.enqueue(block.subarray(0, filled));
          // Shorter than a header: refused like any other non-database.
          if (header.length < 100) checkDatabaseHeaderBytes(header, entry.size);
        })().then(
          () => {
            if (!cancelled) controller.close();
          },
          (error: unknown) => {
            readFailure = error;
            if (!cancelled) controller.error(error);
          },
        );
      },
      pull() {
        pulled?.();
        pulled = null;
      },
      cancel() {
        cancelled = true;
        pulled?.();
      },
    },
    new CountQueuingStrategy({ highWaterMark: 2 }),
  );
  try {
    await env.engine.importStream(RESTORE_STAGED_DATABASE, stream);
  } catch (error) {
    cancelled = true;
    (pulled as (() => void) | null)?.();
    await produced;
    throw readFailure ?? new Error(DATABASE_BROKEN_MESSAGE, { cause: error });
  }
  await produced;
  if (readFailure) throw readFailure;
}

interface Unpacked {
  readonly source: ZipSource;
  /** Entries to stage, each with its path inside the pending folder. */
  readonly staged: readonly { entry: ZipEntryInfo; path: string }[];
  readonly database: ZipEntryInfo | null;
}

/** Reads and checks the archive's directory; nothing is written yet. */
async function unpack(archive: RestoreArchive, env: BackupEnv): Promise<Unpacked> {
  // Read from the file itself, range by range: a large archive never sits in memory.
  const source =
    archive instanceof Blob
      ? blobZipSource(archive)
      : blobZipSource(await env.files.readBlob(archive.root, archive.path), archive);
  const entries = await readZipDirectory(source);
  // Every name is checked before anything is written: no entry may leave the pending folder.
  const staged: { entry: ZipEntryInfo; path: string }[] = [];
  let database: ZipEntryInfo | null = null;
  const seen = new Set<string>();
  for (const entry of entries) {
    if (entry.isDirectory) {
      insideRoot(entry.name.replace(/\/+$/, ''));
      continue;
    }
    const path = insideRoot(entry.name);
    if (seen.has(path)) throw new Error(INVALID_PATH_MESSAGE);
    seen.add(path);
    if (path === DATABASE_ENTRY) database = entry;
    if (stagedName(path) !== null) staged.push({ entry, path });
  }
  // Sizes are checked before the first byte is written; while inflating, no entry may give
  // more than it listed, so the total listed here bounds what is written.
  await checkEntriesApart(source, entries);
  await checkRoom(
    env,
    staged.map((s) => s.entry),
  );
  return { source, staged, database };
}

async function stageEntries(
  env: BackupEnv,
  source: ZipSource,
  staged: readonly { entry: ZipEntryInfo; path: string }[],
): Promise<void> {
  for (const { entry, path } of staged) await stageEntry(env, source, entry, pendingPath(path));
}

/**
 * Unpacks and checks an archive, leaving it staged in support/restore_pending. Fails with the
 * message to show when the archive cannot be restored; nothing is staged then.
 */
export async function prepareRestore(
  archive: RestoreArchive,
  env: BackupEnv = backupEnv(),
): Promise<BackupSummary> {
  await cancelPendingRestore(env);
  try {
    const { source, staged, database } = await unpack(archive, env).catch((error: unknown) => {
      throw restoreError(error);
    });
    const files = env.files;
    await files.mkdir('support', RESTORE_PENDING);
    // The manifest first: only an archive that says it is a backup to take is staged whole.
    const small = staged.filter((s) => s.path === MANIFEST_ENTRY || s.path === PREFS_ENTRY);
    await stageEntries(env, source, small).catch((error: unknown) => {
      throw restoreError(error);
    });
    if (!(await files.exists('support', pendingPath(MANIFEST_ENTRY))) || !database?.size) {
      throw new Error(NOT_A_BACKUP_MESSAGE);
    }
    const manifest = parseManifest(await files.readText('support', pendingPath(MANIFEST_ENTRY)));
    if (manifest.get('app') !== BACKUP_APP) throw new Error(NOT_A_BACKUP_MESSAGE);
    if (manifestSchema(manifest) > SCHEMA_VERSION) throw new Error(NEWER_BACKUP_MESSAGE);
    // The documents go through the file writer and the database into the engine's store: two
    // workers, so both are written at once. A fault in the documents is told first.
    const documents = staged.filter((s) => s.path !== DATABASE_ENTRY && !small.includes(s));
    const [docs, db] = await Promise.allSettled([
      stageEntries(env, source, documents),
      stageDatabase(env, source, database),
    ]);
    if (docs.status === 'rejected') throw restoreError(docs.reason);
    if (db.status === 'rejected') throw restoreError(db.reason);
    await checkStagedDatabaseFile(env.engine);
    let prefs: JsonMap | null = null;
    if (await files.exists('support', pendingPath(PREFS_ENTRY))) {
      prefs = parsePrefs(await files.readText('support', pendingPath(PREFS_ENTRY)));
    }
    const settings = await SettingsStore.load(env.settings);
    return summaryOf(manifest, gatewayChangeOf(settings.getString('gwUrl'), prefs));
  } catch (error) {
    await env.files.remove('support', RESTORE_PENDING, { recursive: true }).catch(() => undefined);
    await dropStagedDatabase(env.engine).catch(() => undefined);
    throw error;
  }
}

/** "素材 3 · 片段 1 · 生词 20 · 对话 2", with " · 含视频" when media are included. */
export function describeBackupSummary(summary: BackupSummary): string {
  const count = (key: string) => summary.counts[key] ?? 0;
  const text =
    `素材 ${count('materials')} · 片段 ${count('snippets')} · ` +
    `生词 ${count('words')} · 对话 ${count('chats')}`;
  return summary.media ? `${text} · 含视频` : text;
}

export interface RestoreConfirmation {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function gatewayLabel(address: string): string {
  return address === '' ? '默认网关' : address;
}

/** The texts of the restore confirmation. */
export function restoreConfirmation(summary: BackupSummary): RestoreConfirmation {
  const t = summary.createdAt;
  let message =
    `备份于 ${t.getFullYear()}/${t.getMonth() + 1}/${t.getDate()} ` +
    `${pad2(t.getHours())}:${pad2(t.getMinutes())}\n` +
    `${describeBackupSummary(summary)}\n\n` +
    '当前 App 里的数据会被替换（旧数据库会先自动留一份）。恢复后 App 会重启。';
  const change = summary.gatewayChange;
  if (change) {
    message +=
      `\n\n注意：这份备份会把网关地址从 ${gatewayLabel(change.from)} ` +
      `改为 ${gatewayLabel(change.to)}，之后的 AI 请求会发往新地址。`;
  }
  return { title: '恢复这份备份？', message, confirmLabel: '恢复并重启' };
}

/** Restarts the app so that the start-up step runs: in the browser, a page reload. */
export type RestartApp = () => void | Promise<void>;

export const reloadPage: RestartApp = () => {
  globalThis.location?.reload();
};

export async function restartApp(restart: RestartApp = reloadPage): Promise<void> {
  await restart();
}

export interface ConfirmRestoreOptions {
  /** Shows the confirmation; true only when the learner confirms. */
  readonly confirm: (confirmation: RestoreConfirmation) => Promise<boolean>;
  readonly restart?: RestartApp;
  /** False once the page that asked is gone: then nothing is shown. */
  readonly isShown?: () => boolean;
  readonly env?: BackupEnv;
}

/**
 * Asks the learner about the staged restore. Confirmed: marks it confirmed and restarts, and
 * the next start applies it. Otherwise the staged restore is removed. True when confirmed.
 */
export async function confirmRestoreAndRestart(
  summary: BackupSummary,
  options: ConfirmRestoreOptions,
): Promise<boolean> {
  if (options.isShown && !options.isShown()) return false;
  const env = options.env ?? backupEnv();
  if (!(await options.confirm(restoreConfirmation(summary)))) {
    await cancelPendingRestore(env);
    return false;
  }
  await env.files.writeText('support', RESTORE_CONFIRMED, '1');
  await restartApp(options.restart);
  return true;
}
