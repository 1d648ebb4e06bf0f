/*
 * Takes a whole restore, from staging through confirmation to the start-up step, across a test
 * device whose file store and engine are wrapped to report buffer sizes. Both wrappers feed one
 * callback that keeps the largest size seen, which is then held against a fixed limit whatever the
 * size of the member. The restart gives a second device, which needs its own wrapping for the
 * start-up step to be measured. Further cases offer content that is no usable database and expect
 * the refusal to leave nothing staged.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import type { SqlEngine } from '../../../data/db/types';
import type { AppFiles } from '../../../platform/files/app-files';
import { backupEnv, type BackupEnv } from './backup-env';
import {
  confirmRestoreAndRestart,
  DATABASE_BROKEN_MESSAGE,
  prepareRestore,
} from './restore-prepare';
import { runStartupRestoreStep } from './restore-startup';
import { archiveOf, manifestJson, newDevice, restarted, type TestDevice } from './test-support';

// A restore handles the database member in pieces: staged from the archive to its file,
// checked and imported from there as a stream. What is watched is every buffer the restore
// reads, writes or hands to the engine; none may grow with the member.

const MIB = 1024 * 1024;
/**
 * Staging hands the engine blocks of 4 << 20 bytes, exactly this value, so the comparison with it
 * has to allow equality.
 */
const LARGEST_PIECE = 4 * MIB;

/** A sound app database of about `mib` MiB. */
async function largeDatabase(mib: number): Promise<Uint8Array> {
  const handle = await new NodeSqlEngine().open({ kind: 'memory' });
  try {
    for (const table of ['materials', 'sentences', 'words', 'collections'])
      await handle.execute(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY)`);
    await handle.execute('CREATE TABLE pad (b BLOB)');
    // Each row adds a 1 MiB blob: 64 rows give a file of just over 64 MiB, which would break the
    // limit if it were ever held in one measured buffer.
    for (let i = 0; i < mib; i++)
      await handle.execute('INSERT INTO pad VALUES (zeroblob(1048576))');
    await handle.execute('INSERT INTO words (id) VALUES (7)');
    // The restore's check refuses a version above SCHEMA_VERSION, and from version 7 on it also
    // requires collections, so at 23 all four tables created above are needed.
    await handle.execute('PRAGMA user_version = 23');
    return await handle.exportBytes();
  } finally {
    await handle.close();
  }
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.compare(a, b) === 0;

/** The device's services, each buffer that passes through them measured. */
function watched(device: TestDevice, note: (bytes: number) => void): Partial<BackupEnv> {
  const files = device.env.files;
  const engine: SqlEngine = device.engine;
  // Only readBytes and the writer's write report sizes; other calls, such as readText, come from
  // the spread unmeasured.
  const watchedFiles: AppFiles = {
    ...files,
    readBytes: async (root, path) => {
      const bytes = await files.readBytes(root, path);
      note(bytes.byteLength);
      return bytes;
    },
    openWriter: async (root, path) => {
      const writer = await files.openWriter(root, path);
      return {
        write: (data) => {
          note(data.byteLength);
          return writer.write(data);
        },
        // Read and written by the store itself: no buffer of the caller's.
        writeFrom: (source) => writer.writeFrom(source),
        close: () => writer.close(),
        abort: () => writer.abort(),
      };
    },
  };
  const watchedEngine: SqlEngine = {
    open: async (source) => {
      // Only a bytes source carries a buffer from the caller; a file source is just a name.
      if (source.kind === 'bytes') note(source.bytes.byteLength);
      const handle = await engine.open(source);
      return {
        execute: (sql, params) => handle.execute(sql, params),
        exportBytes: async () => {
          const bytes = await handle.exportBytes();
          note(bytes.byteLength);
          return bytes;
        },
        close: () => handle.close(),
      };
    },
    importFile: (name, bytes) => {
      note(bytes.byteLength);
      return engine.importFile(name, bytes);
    },
    importStream: (name, stream) =>
      engine.importStream(
        name,
        stream.pipeThrough(
          new TransformStream<Uint8Array, Uint8Array>({
            // Chunks are noted one at a time and passed on unchanged, so a stream counts by its
            // largest chunk, not by its total length.
            transform(chunk, out) {
              note(chunk.byteLength);
              out.enqueue(chunk);
            },
          }),
        ),
      ),
    // File to file inside the engine: nothing passes through the page.
    copyFile: (from, to) => engine.copyFile(from, to),
    exportFile: async (name) => {
      const bytes = await engine.exportFile(name);
      if (bytes) note(bytes.byteLength);
      return bytes;
    },
    deleteFile: (name) => engine.deleteFile(name),
    fileExists: (name) => engine.fileExists(name),
  };
  return { files: watchedFiles, engine: watchedEngine };
}

describe('restoring a large database member', () => {
  it.each([
    ['a 1 MiB member', 1, 0],
    ['a 64 MiB member', 64, 0],
    ['a 64 MiB member over a live 64 MiB database', 64, 64],
  ])('stages, checks and applies %s in bounded pieces', async (_, mib, liveMib) => {
    const database = await largeDatabase(mib);
    const archive = archiveOf({ 'manifest.json': manifestJson(), 'lirn.sqlite': database });
    let largest = 0;
    // Keeps the maximum, not the sum: pieces of 4, 4 and 1 MiB leave this at 4 MiB.
    const note = (bytes: number) => (largest = Math.max(largest, bytes));

    const device = newDevice();
    const live = liveMib > 0 ? await largeDatabase(liveMib) : null;
    // Set directly in the engine's files: importFile on the watched engine would report the whole
    // 64 MiB and break the limit before the restore began.
    if (live) device.engine.files.set('lirn.sqlite', live);
    const env = backupEnv({ ...device.env, ...watched(device, note) });
    const summary = await prepareRestore(archive, env);
    await confirmRestoreAndRestart(summary, { env, confirm: async () => true, restart: () => {} });
    const after = restarted(device);
    // The same note is used on both sides of the restart, so the limit covers staging and applying
    // together.
    await runStartupRestoreStep(backupEnv({ ...after.env, ...watched(after, note) }));

    expect(after.env.settings.getString('backupRestoreError')).toBeNull();
    const restored = after.engine.files.get('lirn.sqlite')!;
    expect(restored.byteLength).toBe(database.byteLength);
    // Without this, a restore that bypassed the wrappers would leave 0 and still pass the upper
    // limit.
    expect(largest).toBeGreaterThan(0);
    expect(largest).toBeLessThanOrEqual(LARGEST_PIECE);
    // The check's copy does not stay behind; the database from before the restore does.
    expect(sameBytes(restored, database)).toBe(true);
    if (live) {
      expect([...after.engine.files.keys()].sort()).toEqual([
        'lirn.before-restore.sqlite',
        'lirn.sqlite',
      ]);
      expect(sameBytes(after.engine.files.get('lirn.before-restore.sqlite')!, live)).toBe(true);
    } else {
      // With no live database there is nothing to set aside, so no before-restore file is
      // expected.
      expect([...after.engine.files.keys()].sort()).toEqual(['lirn.sqlite']);
    }
  });

  it.each([
    ['a valid header over pages of nothing', () => 'SQLite format 3\0'.padEnd(4 * MIB, 'x')],
    ['no database at all', () => 'x'.repeat(MIB)],
  ])('refuses %s without keeping a copy of it', async (_, content) => {
    const device = newDevice();
    const archive = archiveOf({ 'manifest.json': manifestJson(), 'lirn.sqlite': content() });
    await expect(prepareRestore(archive, device.env)).rejects.toThrow(DATABASE_BROKEN_MESSAGE);
    expect([...device.engine.files.keys()]).toEqual([]);
    // The manifest is staged before the database is looked at, so an empty folder shows that the
    // failed prepareRestore removed what it had already written.
    expect(await device.env.files.list('support', '')).toEqual([]);
  });
});
