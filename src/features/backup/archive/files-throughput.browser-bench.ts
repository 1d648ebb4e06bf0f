// Throughput of large files in OPFS, run by `npm run bench` in Chromium: a backup export, a
// restore's unpacking and a pack media download of 256 MB, each beside a plain writeBlob copy
// of the same bytes, best of three rounds each. Prints one "BENCH " line of JSON per figure;
// scripts/bench reads them.
import { afterAll, it } from 'vitest';
import { openAppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import type { AppFiles } from '../../../platform/files/app-files';
import { createBrowserFiles } from '../../../platform/files/files.browser';
import type { HttpClient, HttpResponse } from '../../../platform/http';
import { createMemorySecureStore } from '../../../platform/secure-store';
import { createMemorySettings } from '../../../platform/settings-backend';
import { ContentPackImporter, type ContentPack } from '../../packs';
import { buildBackupArchive } from './backup-archive';
import { backupEnv } from './backup-env';
import { cancelPendingRestore, prepareRestore } from './restore-prepare';

const MIB = 1024 * 1024;
const SIZE = 256 * MIB;
const baseName = `files-bench-${Date.now().toString(36)}`;

afterAll(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(baseName, { recursive: true });
});

const ROUNDS = 3;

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
 * Runs `work` and a plain writeBlob copy of `bytes` in turns, and reports the best of each
 * (other work on the machine only ever slows a round down) and their ratio.
 */
async function compare(
  files: AppFiles,
  label: string,
  bytes: Blob,
  work: () => Promise<() => Promise<void>>,
): Promise<void> {
  let best = Infinity;
  let bestCopy = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    let cleanUp: () => Promise<void> = async () => undefined;
    best = Math.min(best, await timed(async () => (cleanUp = await work())));
    await cleanUp();
    bestCopy = Math.min(bestCopy, await timed(() => files.writeBlob('temp', 'copy.bin', bytes)));
    await files.remove('temp', 'copy.bin');
  }
  const rate = (ms: number) => bytes.size / MIB / (ms / 1000);
  line(label, rate(best), 'MB/s');
  line(`${label}: writeBlob copy of the same bytes`, rate(bestCopy), 'MB/s');
  line(`${label}: speed in % of the copy`, (bestCopy / best) * 100, '%');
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

it('moves 256 MB through export, restore and pack download', async () => {
  const base = await (
    await navigator.storage.getDirectory()
  ).getDirectoryHandle(baseName, {
    create: true,
  });
  const files = createBrowserFiles({ base: async () => base });
  const engine = new NodeSqlEngine();
  const settings = createMemorySettings();
  await settings.load();
  const env = backupEnv({ files, settings, secure: createMemorySecureStore(), engine });
  await writeNoise(files, 'media/big.bin', SIZE);
  const media = await files.readBlob('documents', 'media/big.bin');
  const database = openAppDatabase(engine);
  try {
    // Export: the media file streamed into a new archive.
    let archivePath = '';
    await compare(files, 'backup export (256 MB of media)', media, async () => {
      archivePath = await buildBackupArchive(database, true, env);
      const path = archivePath;
      return () => files.remove('temp', path);
    });
    archivePath = await buildBackupArchive(database, true, env);

    // Restore: the archive unpacked into the pending folder and checked.
    const archive = await files.readBlob('temp', archivePath);
    await compare(files, 'restore unpacking (256 MB of media)', archive, async () => {
      await prepareRestore({ root: 'temp', path: archivePath }, env);
      return () => cancelPendingRestore(env);
    });
    await files.remove('temp', archivePath);

    // Pack download: the body streamed to the media folder as it arrives.
    const http: HttpClient = async () => streamingResponse(media);
    const importer = new ContentPackImporter({ http, files });
    await compare(files, 'pack media download (256 MB)', media, async () => {
      await importer.importPack(database, bigMediaPack);
      // The next round downloads again only once this material is gone.
      return async () => {
        await database.sql.execute('DELETE FROM materials');
      };
    });
  } finally {
    await database.close();
  }
});
