/*
 * Builds real archives on a test device and reads them back, checking entry order, compression and
 * contents as well as what must stay out. Most cases seed files and settings, open the app
 * database through withAppDatabase, and pass the archive's temp path to archiveAt. The device's
 * clock stands still at 2024-03-05 07:08:09.123, which is where the expected names and manifest
 * time come from. The queue test relies on builds sharing one work folder, and the export test
 * follows the archive from there to its hand-over. The last block checks the name and time helpers
 * alone.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { AppFiles } from '../../../platform/files/app-files';
import {
  backupArchiveName,
  buildBackupArchive,
  exportLocalBackup,
  isBackupArchiveName,
  localIsoTime,
  SAVING_STATUS,
} from './backup-archive';
import { BACKUP_EXPORT_FOLDER, backupEnv } from './backup-env';
import { FIXED_NOW, newDevice, withAppDatabase, type TestDevice } from './test-support';
import { bytesZipSource, readZipDirectory } from './zip-reader';

/**
 * The numbers differ so that mixed-up counts show: video and audio make 2 materials, the snippet
 * counts separately as 1, and the scene belongs to neither. With 3 words and 1 chat that gives the
 * counts expected in the manifest.
 */
async function seedLibrary(device: TestDevice) {
  await withAppDatabase(device, async (db) => {
    await db.sql.execute(`
      INSERT INTO materials (type, title) VALUES ('video', 'A'), ('audio', 'B'), ('snippet', 'S'), ('scene', 'C');
      INSERT INTO words (lemma) VALUES ('apple'), ('pear'), ('plum');
      INSERT INTO chat_sessions (title) VALUES ('hi');
    `);
  });
}

/**
 * Reads the archive in two ways: entries keep the order and compression method, while files maps
 * each name to its unpacked bytes.
 */
async function archiveAt(device: TestDevice, path: string) {
  const bytes = await device.env.files.readBytes('temp', path);
  return { bytes, entries: await readZipDirectory(bytesZipSource(bytes)), files: unzipSync(bytes) };
}

describe('buildBackupArchive', () => {
  it('writes manifest, settings without backup keys, the database and the documents', async () => {
    const device = newDevice();
    const { files, settings, secure } = device.env;
    await seedLibrary(device);
    await settings.load();
    // A whole number stored as a double must come out as 1.0, whereas the integer dailyMinutes
    // stays 20; the settings text below depends on that difference.
    await settings.setDouble('uiScale', 1);
    await settings.setDouble('speed', 0.75);
    await settings.setInt('dailyMinutes', 20);
    await settings.setStringList('packFeeds', ['https://a.example/feed']);
    await settings.setString('avatarPath', 'avatar_1.jpg');
    // This key and backupDavUrl start with "backup", so isBackupSettingKey keeps both out of
    // prefs.json.
    await settings.setBool('backupAuto', true);
    await settings.setString('backupDavUrl', 'https://dav.example');
    // Both secure values contain the word SECRET, which the loop at the end searches for in each
    // entry.
    await secure.write('gw_token', 'tok-SECRET-123');
    await secure.write('provider_key_1', 'sk-SECRET-456');
    await files.writeText('documents', 'images/a/p.png', 'png');
    // A hidden name with the marker of an unfinished write: it lies in an archived folder but must
    // be skipped.
    await files.writeText('documents', 'images/.p.png.lirn-tmp-x1', 'half written');
    await files.writeText('documents', 'media/v.mp4', 'video');
    await files.writeText('documents', 'avatar_1.jpg', 'face');
    // Lies outside the images and media folders and is not the avatar, so it is not collected.
    await files.writeText('documents', 'export/notes.pdf', 'not learning data');

    const path = await withAppDatabase(device, (db) => buildBackupArchive(db, true, device.env));
    expect(path).toBe('backups/lirn-backup-20240305-070809.zip');
    const archive = await archiveAt(device, path);

    // Method 8 is deflate and 0 is stored: the three generated entries are compressed, documents
    // are copied as they are. Images come before media, and the avatar is added last.
    expect(archive.entries.map((e) => [e.name, e.compression])).toEqual([
      ['manifest.json', 8],
      ['prefs.json', 8],
      ['lirn.sqlite', 8],
      ['docs/images/a/p.png', 0],
      ['docs/media/v.mp4', 0],
      ['docs/avatar_1.jpg', 0],
    ]);
    const manifestText = new TextDecoder().decode(archive.files['manifest.json']);
    // Compared as text, so the order of the keys is fixed too. The schema number follows
    // SCHEMA_VERSION and has to change here with it.
    expect(manifestText).toBe(
      '{"app":"lirn","format":1,"schema":24,"createdAt":"2024-03-05T07:08:09.123",' +
        '"platform":"android","docsDir":"","media":true,' +
        '"counts":{"materials":2,"snippets":1,"words":3,"chats":1}}',
    );
    const prefs = new TextDecoder().decode(archive.files['prefs.json']);
    // Keys come out sorted by name, although uiScale was set first.
    expect(prefs).toBe(
      '{"avatarPath":"avatar_1.jpg","dailyMinutes":20,' +
        '"packFeeds":["https://a.example/feed"],"speed":0.75,"uiScale":1.0}',
    );
    expect(new TextDecoder().decode(archive.files['docs/media/v.mp4'])).toBe('video');
    // No secret in any entry, compressed or not.
    for (const content of Object.values(archive.files)) {
      // Decoding the binary database is fine here: a TextDecoder replaces malformed bytes by
      // default instead of throwing.
      const asText = new TextDecoder().decode(content);
      expect(asText).not.toContain('SECRET');
    }
    expect(await files.exists('temp', 'backup_work')).toBe(false);
  });

  it('holds exactly the three entries without images, media or avatar', async () => {
    const device = newDevice();
    await device.env.settings.load();
    // Points out of the documents folder at a file that does exist; such a path must not bring the
    // file into the archive.
    await device.env.settings.setString('avatarPath', '../support/device-hash');
    await device.env.files.writeText('support', 'device-hash', 'f'.repeat(64));
    await device.env.files.writeText('documents', 'media/v.mp4', 'video');
    const path = await withAppDatabase(device, (db) => buildBackupArchive(db, false, device.env));
    const archive = await archiveAt(device, path);
    expect(archive.entries.map((e) => e.name)).toEqual([
      'manifest.json',
      'prefs.json',
      'lirn.sqlite',
    ]);
    expect(JSON.parse(new TextDecoder().decode(archive.files['manifest.json']))).toMatchObject({
      media: false,
      counts: { materials: 0, snippets: 0, words: 0, chats: 0 },
    });
  });

  it('runs builds one at a time and goes on after a failed one', async () => {
    const device = newDevice();
    const log: string[] = [];
    const files: AppFiles = {
      ...device.env.files,
      // Logs the work folder only, since a build also creates the backups folder.
      mkdir: async (root, path) => {
        if (path === 'backup_work') log.push('mkdir');
        return device.env.files.mkdir(root, path);
      },
      remove: async (root, path, options) => {
        if (path === 'backup_work') log.push('remove');
        return device.env.files.remove(root, path, options);
      },
    };
    const env = backupEnv({ ...device.env, files });
    // Fails at the database copy, which a build makes after creating the work folder and before
    // counting rows. So execute is never reached, and the folder still has to be removed.
    const failing = {
      sql: {
        execute: () => Promise.reject(new Error('unused')),
        exportBytes: () => Promise.reject(new Error('数据库复制失败')),
      },
    };
    await withAppDatabase(device, async (db) => {
      // All three are started without waiting in between, so only the queue inside
      // buildBackupArchive keeps them apart.
      const results = await Promise.allSettled([
        buildBackupArchive(db, false, env),
        buildBackupArchive(failing, false, env),
        buildBackupArchive(db, false, env),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect((results[1] as PromiseRejectedResult).reason.message).toBe('数据库复制失败');
    });
    // Each build clears, creates and removes the work folder before the next one starts.
    expect(log).toEqual(Array(3).fill(['remove', 'mkdir', 'remove']).flat());
    expect(await device.env.files.exists('temp', 'backup_work')).toBe(false);
  });

  it('streams a large document through without damage', async () => {
    const device = newDevice();
    // 3,145,745 bytes: not a whole number of mebibytes, so a copy made in chunks has to handle a
    // short tail. The bytes run 0, 31, 62 and so on, wrapping at 256.
    const big = new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => (i * 31) & 0xff);
    await device.env.files.writeBytes('documents', 'media/big.bin', big);
    const path = await withAppDatabase(device, (db) => buildBackupArchive(db, true, device.env));
    const archive = await archiveAt(device, path);
    // Compared as Buffers: a deep equality over millions of elements takes seconds.
    expect(Buffer.from(archive.files['docs/media/big.bin']).equals(Buffer.from(big))).toBe(true);
  });

  it('hands the archive over as the file itself and keeps it until the next export', async () => {
    const device = newDevice();
    const statuses: string[] = [];
    const shared: { name: string; bytes: Uint8Array; mimeType: string }[] = [];
    const exportOnce = () =>
      withAppDatabase(device, (db) =>
        exportLocalBackup(db, false, {
          env: device.env,
          status: (s) => statuses.push(s),
          share: async ({ name, mimeType, bytes }) => {
            // Read after the hand-over, as a download or the snack bar's "分享" does.
            await new Promise((resolve) => setTimeout(resolve, 10));
            // The archive arrives as a Blob, but the share type also allows plain bytes; both
            // become an array for the checks.
            const read = bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes;
            shared.push({ name, mimeType, bytes: read });
          },
        }),
      );
    const name = await exportOnce();
    expect(name).toBe('lirn-backup-20240305-070809.zip');
    expect(statuses).toEqual([SAVING_STATUS]);
    expect(shared).toEqual([{ name, bytes: expect.any(Uint8Array), mimeType: 'application/zip' }]);
    expect(unzipSync(shared[0].bytes)['manifest.json']).toBeDefined();
    // The archive is moved to the export folder, not copied, so nothing remains where the build
    // put it.
    expect(await device.env.files.list('temp', 'backups')).toEqual([]);
    expect((await device.env.files.list('temp', BACKUP_EXPORT_FOLDER)).map((e) => e.name)).toEqual([
      name,
    ]);

    // The export folder is cleared before the second build, and the fixed clock gives the same
    // name again, so one file remains.
    await exportOnce();
    expect((await device.env.files.list('temp', BACKUP_EXPORT_FOLDER)).map((e) => e.name)).toEqual([
      name,
    ]);
    // Each export waits for its share callback, delay included, so both hand-overs are recorded by
    // now.
    expect(shared).toHaveLength(2);
  });
});

describe('archive names and times', () => {
  it('names by local time, sortable as text', () => {
    expect(backupArchiveName(FIXED_NOW)).toBe('lirn-backup-20240305-070809.zip');
    // Date counts months from 0, so 11 is December and becomes 12 in the name.
    expect(backupArchiveName(new Date(2025, 11, 31, 23, 59, 58))).toBe(
      'lirn-backup-20251231-235958.zip',
    );
    // Each part is padded to its full width: month 0 becomes 01 and 6 milliseconds become 006.
    expect(localIsoTime(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
    expect(isBackupArchiveName('lirn-backup-20240305-070809.zip')).toBe(true);
    // Has the right prefix, but a name must also end in .zip.
    expect(isBackupArchiveName('lirn-backup-x.zip.part')).toBe(false);
  });
});
