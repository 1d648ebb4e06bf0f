// Large files in Chromium's OPFS, run by `npm run bench`: a video import, a backup with its
// media, the restore's staging of that backup and a pack media download, through the app's own
// code and database worker, each beside `cp` + `sync` of the same number of bytes on the disk
// the browser profile lives on. Best of three rounds each. Prints one "BENCH " line of JSON per
// figure; scripts/bench reads them.
import { afterAll, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import { openAppDatabase } from '../../../data/app-database/app-database';
import { WorkerSqlEngine } from '../../../data/db/worker-engine';
import type { AppFiles } from '../../../platform/files/app-files';
import { createBrowserFiles } from '../../../platform/files/files.browser';
import type { HttpClient, HttpResponse } from '../../../platform/http-types';
import { createMemorySecureStore } from '../../../platform/secure-store';
import { createMemorySettings } from '../../../platform/settings-backend';
import { copyIntoMediaFolder } from '../../materials';
import { ContentPackImporter, type ContentPack } from '../../packs';
import { buildBackupArchive } from './backup-archive';
import { backupEnv } from './backup-env';
import { cancelPendingRestore, prepareRestore } from './restore-prepare';
import { MEDIA_ROOT } from '../../../data/shared-ops/media-names';

declare module 'vitest/browser' {
  interface BrowserCommands {
    copyAndSync: (bytes: number) => Promise<number>;
    writePickableFile: (bytes: number) => Promise<string>;
    removePickableFiles: () => Promise<void>;
  }
}

const MIB = 1024 * 1024;
const SIZE_MIB = 200;
const SIZE = SIZE_MIB * MIB;
const ROUNDS = 3;
/** About the size of a heavy learner's database after a year. */
const DATABASE_MIB = 64;
const baseName = `files-bench-${Date.now().toString(36)}`;

afterAll(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(baseName, { recursive: true });
  await commands.removePickableFiles();
});

/** A file on disk picked through a file input, as the import sheet gets a learner's video. */
async function pickedFile(bytes: number): Promise<File> {
  const path = await commands.writePickableFile(bytes);
  const input = document.createElement('input');
  input.type = 'file';
  input.dataset.testid = 'bench-picker';
  document.body.append(input);
  await page.getByTestId('bench-picker').upload(path);
  const file = input.files?.[0];
  input.remove();
  if (!file || file.size !== bytes) throw new Error('the picked file did not arrive');
  return file;
}

function line(name: string, value: number, unit: string) {
  console.log(`BENCH ${JSON.stringify({ name, value, unit })}`);
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** Media-like bytes that do not compress, written in 4 MiB pieces. */
async function writeNoise(files: AppFiles, path: string, size: number): Promise<void> {
  const writer = await files.openWriter('documents', path);
  const words = new Uint32Array(MIB);
  let state = 0x9e3779b9;
  for (let at = 0; at < size; at += words.byteLength) {
    for (let i = 0; i < words.length; i++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      words[i] = state;
    }
    await writer.write(new Uint8Array(words.buffer, 0, Math.min(words.byteLength, size - at)));
  }
  await writer.close();
}

/**
 * Runs `work` and `cp` + `sync` of `bytes` bytes in turns and reports the best of each (other
 * work on the machine only ever slows a round down) and how many times the disk's pace the
 * app's figure is.
 */
async function compare(
  label: string,
  bytes: number,
  work: () => Promise<() => Promise<void>>,
): Promise<void> {
  let best = Infinity;
  let bestCopy = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    let cleanUp: () => Promise<void> = async () => undefined;
    best = Math.min(best, await timed(async () => (cleanUp = await work())));
    await cleanUp();
    bestCopy = Math.min(bestCopy, await commands.copyAndSync(bytes));
  }
  line(label, best, 'ms');
  line(`${label}: cp + sync of the same ${Math.round(bytes / MIB)} MiB`, bestCopy, 'ms');
  line(`${label}: times cp + sync`, best / bestCopy, '×');
}

/** Rows of text that compress about as well as a learner's lines and logs. */
async function fillDatabase(database: ReturnType<typeof openAppDatabase>): Promise<void> {
  await database.sql.execute('CREATE TABLE IF NOT EXISTS bench_rows (t TEXT)');
  const rows = Math.round((DATABASE_MIB * MIB) / 120);
  await database.sql.execute(
    `INSERT INTO bench_rows WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n
       WHERE i < ${rows}) SELECT printf('%d line %d of the lesson the learner %s said %s', i,
       i % 97, substr('practised read heard wrote', 1 + i % 9, 8), hex(randomblob(12))) FROM n`,
  );
}

function streamingResponse(blob: Blob): HttpResponse {
  const unused = () => Promise.reject(new Error('read as a stream'));
  return {
    status: 200,
    statusText: 'OK',
    ok: true,
    url: 'https://packs.example/media/big.mp4',
    headers: new Headers({ 'content-length': String(blob.size) }),
    body: blob.stream(),
    bytes: unused,
    text: unused,
    json: unused,
  };
}

const bigMediaPack: ContentPack = {
  id: 'bench',
  title: 'Bench',
  category: '',
  summary: '',
  version: 1,
  wordSets: [],
  scenes: [],
  media: [
    {
      title: 'Big',
      mediaType: 'video',
      mediaUrl: 'https://packs.example/media/big.mp4',
      subtitleUrl: null,
      sha256: null,
      sizeBytes: null,
    },
  ],
};

it(`moves ${SIZE_MIB} MiB through import, backup, restore staging and pack download`, async () => {
  const root = await navigator.storage.getDirectory();
  const base = await root.getDirectoryHandle(baseName, { create: true });
  const files = createBrowserFiles({ base: async () => base });
  const engine = new WorkerSqlEngine();
  const settings = createMemorySettings();
  await settings.load();
  const env = backupEnv({ files, settings, secure: createMemorySecureStore(), engine });
  const picked = await pickedFile(SIZE);
  // The backup's media and the pack's download body: a video already in the app's folder.
  await writeNoise(files, 'media/source.mp4', SIZE);
  const source = await files.readBlob('documents', 'media/source.mp4');
  const database = openAppDatabase(engine);
  try {
    await fillDatabase(database);
    await compare(`media import (${SIZE_MIB} MiB video)`, SIZE, async () => {
      const path = await copyIntoMediaFolder(files, { name: 'big.mp4', blob: picked });
      return () => files.remove(MEDIA_ROOT, path);
    });

    // The backup takes the documents folder with it: the source file is its media.
    let archivePath = await buildBackupArchive(database, true, env);
    const archiveBytes = (await files.stat('temp', archivePath))?.size ?? 0;
    await files.remove('temp', archivePath);
    await compare(`backup with ${SIZE_MIB} MiB of media`, archiveBytes, async () => {
      archivePath = await buildBackupArchive(database, true, env);
      const path = archivePath;
      return () => files.remove('temp', path);
    });
    archivePath = await buildBackupArchive(database, true, env);

    await compare(`restore staging of that backup`, archiveBytes, async () => {
      await prepareRestore({ root: 'temp', path: archivePath }, env);
      return () => cancelPendingRestore(env);
    });
    await files.remove('temp', archivePath);

    const http: HttpClient = async () => streamingResponse(source);
    const importer = new ContentPackImporter({ http, files });
    await compare(`pack media download (${SIZE_MIB} MiB)`, SIZE, async () => {
      await importer.importPack(database, bigMediaPack);
      // The next round downloads again only once this material is gone.
      return async () => {
        await database.sql.execute('DELETE FROM materials');
      };
    });
  } finally {
    await database.close();
    await engine.deleteFile('lirn.sqlite').catch(() => undefined);
    engine.terminate();
  }
});
