// The backup archive: one zip with the manifest, the settings, a consistent copy of the app
// database and the learning documents (images, media when asked, the avatar). Secrets never go
// into it. The archive is streamed through one open writer into the temporary folder, and
// each document is streamed into it in pieces: neither is ever held whole in memory.
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import type { SqlDatabase } from '../../../data/db/database';
import type { BlobWritten, CopySource, FileWriter } from '../../../platform/files/app-files';
import { SCHEMA_VERSION } from '../../../data/schema';
import { SettingsStore } from '../../../data/settings/settings-store';
import { browserShareFile, type ShareExportFile } from '../../export';
import {
  BACKUP_WORK_FOLDER,
  BACKUP_EXPORT_FOLDER,
  BACKUPS_FOLDER,
  backupEnv,
  DOCS_PATH,
  IMAGES_FOLDER,
  listFilesRecursively,
  MEDIA_FOLDER,
  ownedDocumentPath,
  type BackupEnv,
} from './backup-env';
import { deflateInParallel } from './parallel-deflate';
import { encodeSettingsJson, readStoredSettings } from './settings-json';

export const BACKUP_APP = 'lirn';
export const BACKUP_FORMAT = 1;
export const BACKUP_PLATFORM = 'android';
export const BACKUP_MIME_TYPE = 'application/zip';

export const MANIFEST_ENTRY = 'manifest.json';
export const PREFS_ENTRY = 'prefs.json';
export const DATABASE_ENTRY = 'lirn.sqlite';
export const DOCS_ENTRY_PREFIX = 'docs/';

/** Settings keys of the backup itself: never archived, never replaced by a restore. */
export function isBackupSettingKey(key: string): boolean {
  return key.startsWith('backup');
}

export const COUNT_EXPRESSIONS = {
  materials: "materials WHERE type <> 'snippet' AND type <> 'scene'",
  snippets: "materials WHERE type = 'snippet'",
  words: 'words',
  chats: 'chat_sessions',
} as const;

export type BackupCountKey = keyof typeof COUNT_EXPRESSIONS;

export interface BackupManifest {
  readonly app: string;
  readonly format: number;
  readonly schema: number;
  readonly createdAt: string;
  readonly platform: string;
  readonly docsDir: string;
  readonly media: boolean;
  readonly counts: Record<BackupCountKey, number>;
}

/** The part of the app database a backup reads. */
export interface BackupDatabase {
  readonly sql: Pick<SqlDatabase, 'execute' | 'exportBytes'>;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as YYYY-MM-DDTHH:MM:SS.sss, without a zone. */
export function localIsoTime(time: Date): string {
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}` +
    `.${pad(time.getMilliseconds(), 3)}`
  );
}

/** "lirn-backup-YYYYMMDD-HHMMSS.zip" in local time; such names sort by time as text. */
export function backupArchiveName(time: Date): string {
  return (
    `lirn-backup-${time.getFullYear()}${pad(time.getMonth() + 1)}${pad(time.getDate())}` +
    `-${pad(time.getHours())}${pad(time.getMinutes())}${pad(time.getSeconds())}.zip`
  );
}

export function isBackupArchiveName(name: string): boolean {
  return name.startsWith('lirn-backup-') && name.endsWith('.zip');
}

export async function countRows(
  database: Pick<SqlDatabase, 'execute'>,
  expression: string,
): Promise<number> {
  const result = await database.execute(`SELECT COUNT(*) AS n FROM ${expression}`);
  const column = result.columns.indexOf('n');
  return Number(result.rows[0]?.[column] ?? 0);
}

// Hidden names that file writers use for a file still being written (see the file layer).
function isPartialWrite(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.startsWith('.') && /\.lirn-(tmp|part)-/.test(name);
}

/** Documents to archive: (path in the documents root, entry name). */
async function collectDocuments(
  env: BackupEnv,
  includeMedia: boolean,
  avatarPath: string | null,
): Promise<{ path: string; entry: string }[]> {
  const paths: string[] = [];
  for (const folder of includeMedia ? [IMAGES_FOLDER, MEDIA_FOLDER] : [IMAGES_FOLDER]) {
    for (const relative of await listFilesRecursively(env.files, 'documents', folder)) {
      if (!isPartialWrite(relative)) paths.push(`${folder}/${relative}`);
    }
  }
  const avatar = ownedDocumentPath(avatarPath);
  if (avatar !== null && !paths.includes(avatar)) {
    const stat = await env.files.stat('documents', avatar).catch(() => null);
    if (stat && !stat.isDirectory) paths.push(avatar);
  }
  return paths.map((path) => ({ path, entry: DOCS_ENTRY_PREFIX + path }));
}

const PIECE_BYTES = 1 << 20;

/**
 * A file's bytes in the zip's output, copied by the archive's writer itself: the zip sees
 * only their length, and the page never holds them.
 */
class FileCopy {
  written: BlobWritten | null = null;

  constructor(
    readonly source: CopySource,
    readonly length: number,
  ) {}
}

/** Collects the zip's output and hands it to the archive's writer between pieces. */
class ArchiveSink {
  private parts: (Uint8Array | FileCopy)[] = [];
  private failure: Error | null = null;
  private finish: (() => void) | null = null;
  readonly finished: Promise<void>;

  constructor(private readonly writer: FileWriter) {
    this.finished = new Promise((resolve) => (this.finish = resolve));
  }

  readonly take = (error: Error | null, chunk: Uint8Array | null, final: boolean) => {
    if (error) {
      this.failure ??= error;
      this.finish?.();
      return;
    }
    const part = chunk as Uint8Array | FileCopy | null;
    if (part instanceof FileCopy) this.parts.push(part);
    else if (part && part.byteLength > 0) this.parts.push(part);
    if (final) this.finish?.();
  };

  async drain(): Promise<void> {
    if (this.failure) throw this.failure;
    for (const part of this.parts.splice(0)) {
      if (part instanceof FileCopy) part.written = await this.writer.writeFrom(part.source);
      else await this.writer.write(part);
    }
  }
}

interface EntryOptions {
  readonly mtime: number;
  /** Unix file mode, kept in the entry's attributes. */
  readonly mode?: number;
}

// Zip times cover 1980 to 2099; a file time outside (or unknown) takes the backup's time.
function entryTime(ms: number, fallback: number): number {
  const year = new Date(ms).getFullYear();
  return ms > 0 && year >= 1980 && year <= 2099 ? ms : fallback;
}

/**
 * A stored entry whose content the archive's writer copies from the file and sums (CRC-32)
 * on the way; the library's own sum goes byte by byte on the page.
 */
class StoredEntry extends ZipPassThrough {
  async copy(source: CopySource, size: number, sink: ArchiveSink): Promise<void> {
    const copy = new FileCopy(source, size);
    // The local header goes out with the first piece, so it lands before the copy.
    this.process(copy as unknown as Uint8Array<ArrayBuffer>, false);
    await sink.drain();
    const written = copy.written as BlobWritten | null;
    if (!written || written.size !== size) throw new Error('备份时文件长度有变');
    this.size = written.size;
    this.crc = written.crc32;
    // The data descriptor, with the sizes and CRC just learnt.
    this.process(new Uint8Array(0), true);
    await sink.drain();
  }
}

/** A deflated entry whose stream is made on several cores and handed in piece by piece. */
class DeflatedEntry extends ZipPassThrough {
  constructor(name: string) {
    super(name);
    this.compression = 8;
  }

  /** Writes the stream as its pieces come, then the sizes and CRC of what it holds. */
  async emit(bytes: Uint8Array, sink: ArchiveSink): Promise<void> {
    const deflated = await deflateInParallel(bytes, async (piece) => {
      this.process(piece as Uint8Array<ArrayBuffer>, false);
      await sink.drain();
    });
    this.size = deflated.size;
    this.crc = deflated.crc;
    this.process(new Uint8Array(0), true);
    await sink.drain();
  }
}

function startEntry<T extends ZipDeflate | ZipPassThrough>(
  zip: Zip,
  entry: T,
  options: EntryOptions,
): T {
  entry.mtime = options.mtime;
  if (options.mode !== undefined) {
    entry.os = 3;
    entry.attrs = options.mode * 0x10000;
  }
  zip.add(entry);
  return entry;
}

async function addEntry(
  zip: Zip,
  sink: ArchiveSink,
  name: string,
  bytes: Uint8Array,
  options: EntryOptions,
): Promise<void> {
  const entry = startEntry(zip, new ZipDeflate(name, { level: 6 }), options);
  if (bytes.byteLength === 0) entry.push(new Uint8Array(0), true);
  for (let offset = 0; offset < bytes.byteLength; offset += PIECE_BYTES) {
    const end = Math.min(bytes.byteLength, offset + PIECE_BYTES);
    entry.push(bytes.subarray(offset, end), end === bytes.byteLength);
    // Writing each piece before the next is made keeps memory flat and lets the app breathe.
    await sink.drain();
  }
}

/** Stores a file as it is; the file is never read whole, nor on the page in the browser. */
async function addFileEntry(
  zip: Zip,
  sink: ArchiveSink,
  name: string,
  source: CopySource,
  size: number,
  options: EntryOptions,
): Promise<void> {
  await startEntry(zip, new StoredEntry(name), options).copy(source, size, sink);
}

async function buildArchive(
  database: BackupDatabase,
  includeMedia: boolean,
  env: BackupEnv,
): Promise<string> {
  const files = env.files;
  await files.remove('temp', BACKUP_WORK_FOLDER, { recursive: true });
  await files.mkdir('temp', BACKUP_WORK_FOLDER);
  try {
    // A consistent copy taken between two statements while the app keeps running.
    let databaseBytes: Uint8Array | null = await database.sql.exportBytes();
    const settings = await SettingsStore.load(env.settings);
    const prefsJson = encodeSettingsJson(
      readStoredSettings(env.settings, (key) => !isBackupSettingKey(key)),
    );
    const now = env.now();
    const counts = {} as Record<BackupCountKey, number>;
    for (const key of Object.keys(COUNT_EXPRESSIONS) as BackupCountKey[]) {
      counts[key] = await countRows(database.sql, COUNT_EXPRESSIONS[key]);
    }
    const manifest: BackupManifest = {
      app: BACKUP_APP,
      format: BACKUP_FORMAT,
      schema: SCHEMA_VERSION,
      createdAt: localIsoTime(now),
      platform: BACKUP_PLATFORM,
      docsDir: DOCS_PATH,
      media: includeMedia,
      counts,
    };
    const documents = await collectDocuments(
      env,
      includeMedia,
      settings.getString('avatarPath') ?? null,
    );

    await files.mkdir('temp', BACKUPS_FOLDER);
    const name = backupArchiveName(now);
    const workPath = `${BACKUP_WORK_FOLDER}/${name}`;
    const writer = await files.openWriter('temp', workPath);
    try {
      const content = { manifest, prefsJson, databaseBytes, documents, nowMs: now.getTime() };
      databaseBytes = null;
      await writeEntries(writer, content, env);
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }

    const archivePath = `${BACKUPS_FOLDER}/${name}`;
    await files.rename('temp', workPath, archivePath);
    return archivePath;
  } finally {
    await files.remove('temp', BACKUP_WORK_FOLDER, { recursive: true }).catch(() => undefined);
  }
}

interface ArchiveContent {
  readonly manifest: BackupManifest;
  readonly prefsJson: string;
  /** Emptied once written, so the copy can be freed while the documents follow. */
  databaseBytes: Uint8Array | null;
  readonly documents: readonly { path: string; entry: string }[];
  readonly nowMs: number;
}

async function writeEntries(writer: FileWriter, content: ArchiveContent, env: BackupEnv) {
  const files = env.files;
  const { nowMs } = content;
  const sink = new ArchiveSink(writer);
  const zip = new Zip(sink.take);
  const encoder = new TextEncoder();
  await addEntry(zip, sink, MANIFEST_ENTRY, encoder.encode(JSON.stringify(content.manifest)), {
    mtime: nowMs,
  });
  await addEntry(zip, sink, PREFS_ENTRY, encoder.encode(content.prefsJson), {
    mtime: nowMs,
  });
  const database = new DeflatedEntry(DATABASE_ENTRY);
  database.mtime = Math.floor(nowMs / 1000) * 1000;
  database.os = 3;
  database.attrs = 0o100644 * 0x10000;
  zip.add(database);
  const databaseBytes = content.databaseBytes ?? new Uint8Array(0);
  content.databaseBytes = null;
  await database.emit(databaseBytes, sink);
  for (const document of content.documents) {
    // Deleted since it was listed: the archive simply goes without it.
    const stat = await files.stat('documents', document.path);
    if (!stat || stat.isDirectory) continue;
    const source = {
      root: 'documents',
      path: document.path,
      offset: 0,
      length: stat.size,
    } as const;
    await addFileEntry(zip, sink, document.entry, source, stat.size, {
      mtime: entryTime(stat.modifiedMs, nowMs),
    });
  }
  zip.end();
  await sink.finished;
  await sink.drain();
}

// Builds run one after another: they share the work folder.
let queueTail: Promise<unknown> = Promise.resolve();

/**
 * Writes a new archive to temp/backups/<archive name> and gives its path in the temp root.
 * Calls wait for every earlier call to finish; a failed build does not stop the queue.
 */
export function buildBackupArchive(
  database: BackupDatabase,
  includeMedia: boolean,
  env: BackupEnv = backupEnv(),
): Promise<string> {
  const run = () => buildArchive(database, includeMedia, env);
  const result = queueTail.then(run, run);
  queueTail = result.catch(() => undefined);
  return result;
}

export interface ExportLocalBackupOptions {
  /** Progress texts for the page. */
  readonly status?: (text: string) => void;
  /** Offers the archive to the learner; the Web Share sheet or a download by default. */
  readonly share?: ShareExportFile;
  readonly env?: BackupEnv;
}

export const SAVING_STATUS = '正在保存…';

/**
 * Builds an archive and hands it to the learner (share sheet or download). Gives the archive's
 * file name. The archive goes out as the file itself, never copied into memory, so it has to
 * stay readable after the hand-over (a download reads it later, and so does the snack bar's
 * "分享"): it is kept until the next export replaces it; in the browser nothing else clears the
 * temporary folder.
 */
export async function exportLocalBackup(
  database: BackupDatabase,
  includeMedia: boolean,
  options: ExportLocalBackupOptions = {},
): Promise<string> {
  const env = options.env ?? backupEnv();
  const share = options.share ?? browserShareFile;
  await env.files.remove('temp', BACKUP_EXPORT_FOLDER, { recursive: true }).catch(() => undefined);
  const built = await buildBackupArchive(database, includeMedia, env);
  const name = built.slice(built.lastIndexOf('/') + 1);
  const path = `${BACKUP_EXPORT_FOLDER}/${name}`;
  await env.files.mkdir('temp', BACKUP_EXPORT_FOLDER);
  await env.files.rename('temp', built, path);
  options.status?.(SAVING_STATUS);
  const file = await env.files.readBlob('temp', path);
  await share({ name, bytes: file, mimeType: BACKUP_MIME_TYPE });
  return name;
}
