import { afterEach, describe, expect, it } from 'vitest';
import { openAppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { quoteIdentifier } from '../../../data/schema';
import { memoryDataMark, setDataMark } from '../../../platform/data-mark';
import type { AppFiles } from '../../../platform/files/app-files';
import { defaultGatewayBaseUrl } from '../../../services/gateway/gateway-config';
import { backupEnv, INVALID_PATH_MESSAGE, RESTORE_STAGED_DATABASE } from './backup-env';
import {
  BACKUP_DAMAGED_MESSAGE,
  cancelPendingRestore,
  confirmRestoreAndRestart,
  DATABASE_BROKEN_MESSAGE,
  DATABASE_NEWER_MESSAGE,
  MANIFEST_BROKEN_MESSAGE,
  NEWER_BACKUP_MESSAGE,
  NOT_A_BACKUP_MESSAGE,
  prepareRestore,
  PREFS_BROKEN_MESSAGE,
  restoreConfirmation,
  TABLES_MISSING_MESSAGE,
  type BackupSummary,
} from './restore-prepare';
import {
  FAILED_RESTORE_PREFIX,
  INTERRUPTED_RESTORE_MESSAGE,
  rewriteRestoredPaths,
  runStartupRestoreStep,
  type RestoreApplyStep,
} from './restore-startup';
import { readStoredSettings } from './settings-json';
import {
  archiveFrom,
  archiveOf,
  cutAt,
  databaseBytes,
  manifestJson,
  newDevice,
  restarted,
  rows,
  stageConfirmed,
  text,
  withAppDatabase,
  type TestDevice,
} from './test-support';
import { markWipePending } from './wipe';
import { localRecord, rawZip, type RawMember, type RawRecord } from './zip-fixtures';
import { ZIP_BROKEN_MESSAGE } from './zip-reader';

/** Every row of every table with each value's SQLite type, so 1 and 1.0 differ. */
async function databaseDump(device: TestDevice): Promise<Record<string, unknown[]>> {
  return withAppDatabase(device, async (db) => {
    const dump: Record<string, unknown[]> = {};
    const tables = await rows(
      db,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name",
    );
    for (const [table] of tables) {
      const name = quoteIdentifier(String(table));
      const columns = (await rows(db, `PRAGMA table_info(${name})`)).map((r) =>
        quoteIdentifier(String(r[1])),
      );
      const select = columns.map((c) => `${c}, typeof(${c})`).join(', ');
      // Ordered by every column: the summary tables have no rowid.
      dump[String(table)] = await rows(
        db,
        `SELECT ${select} FROM ${name} ORDER BY ${columns.join(', ')}`,
      );
    }
    return dump;
  });
}

async function seedDevice(device: TestDevice, label: string) {
  const { settings, files } = device.env;
  await withAppDatabase(device, async (db) => {
    await db.sql.execute(`
      INSERT INTO collections (name, source_folders) VALUES ('${label} set', '["media"]');
      INSERT INTO materials (type, title, media_path, duration_ms, collection_id)
        VALUES ('video', '${label}', 'media/v.mp4', 61000, 1), ('snippet', '${label} s', NULL, NULL, NULL);
      INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en)
        VALUES (1, 0, 0, 1500, 'Hello ${label}.');
      INSERT INTO words (lemma, material_id, interval, ease, reps) VALUES ('${label}', 1, 3, 2.5, 2);
      INSERT INTO chat_sessions (title) VALUES ('${label} chat');
      INSERT INTO chat_messages (session_id, role, content, image_path)
        VALUES (1, 'user', 'hi', 'images/p.png');
    `);
  });
  await settings.load();
  await settings.setString('nickname', label);
  await settings.setDouble('uiScale', 1);
  await settings.setDouble('speed', 0.75);
  await settings.setInt('dailyMinutes', 20);
  await settings.setBool('showIpa', true);
  await settings.setStringList('journalPeople', [`${label} friend`]);
  await settings.setString('avatarPath', 'avatar_1.jpg');
  await settings.setBool('backupAuto', true);
  await files.writeText('documents', 'images/p.png', `${label} picture`);
  await files.writeText('documents', 'media/v.mp4', `${label} video`);
  await files.writeText('documents', 'avatar_1.jpg', `${label} face`);
}

const docText = (device: TestDevice, path: string) =>
  device.env.files.readText('documents', path).catch(() => null);

const nonBackupSettings = (device: TestDevice) =>
  Object.fromEntries(readStoredSettings(device.env.settings, (k) => !k.startsWith('backup')));

describe('backup and restore round trip', () => {
  afterEach(() => setDataMark(null));

  it('backs up, wipes, restores and finds everything as it was', async () => {
    // The mark that the address has data: the wipe takes it away, the restore sets it.
    const mark = memoryDataMark();
    setDataMark(mark);
    const device = newDevice();
    await seedDevice(device, 'mine');
    expect(mark.had()).toBe(true);
    await device.env.settings.setString('gwUrl', 'https://gw.example/lirn-api');
    await device.env.secure.write('gw_token', 'tok-1');
    const dumpBefore = await databaseDump(device);
    const settingsBefore = nonBackupSettings(device);
    const archive = await archiveFrom(device);

    await markWipePending(device.env);
    let now = restarted(device);
    await runStartupRestoreStep(now.env);
    expect(await now.engine.fileExists('lirn.sqlite')).toBe(false);
    expect(now.env.settings.keys()).toEqual([]);
    expect(mark.had()).toBe(false);
    expect(await docText(now, 'images/p.png')).toBeNull();

    // Life goes on after the wipe before the learner restores.
    await withAppDatabase(now, (db) =>
      db.sql.execute("INSERT INTO materials (type, title) VALUES ('text', 'after wipe')"),
    );
    await now.env.settings.setString('backupDavUrl', 'https://dav.example/me');
    await now.env.secure.write('provider_key_1', 'sk-kept');
    mark.clear();

    const summary = await prepareRestore(archive, now.env);
    expect(summary).toEqual({
      createdAt: new Date(2024, 2, 5, 7, 8, 9, 123),
      media: true,
      counts: { materials: 1, snippets: 1, words: 1, chats: 1 },
      gatewayChange: { from: defaultGatewayBaseUrl, to: 'https://gw.example/lirn-api' },
    });
    let restarts = 0;
    expect(
      await confirmRestoreAndRestart(summary, {
        env: now.env,
        confirm: async () => true,
        restart: () => void restarts++,
      }),
    ).toBe(true);
    expect(restarts).toBe(1);

    now = restarted(now);
    await runStartupRestoreStep(now.env);
    expect(mark.had()).toBe(true);
    expect(await databaseDump(now)).toEqual(dumpBefore);
    expect(nonBackupSettings(now)).toEqual(settingsBefore);
    expect(settingsBefore.uiScale).toEqual({ type: 'double', value: 1 });
    expect(settingsBefore.dailyMinutes).toEqual({ type: 'int', value: 20 });
    // The backup's own settings stay those of this device.
    expect(now.env.settings.getString('backupDavUrl')).toBe('https://dav.example/me');
    expect(now.env.settings.getBool('backupAuto')).toBeNull();
    expect(now.env.settings.getString('backupRestoreError')).toBeNull();
    for (const [path, content] of [
      ['images/p.png', 'mine picture'],
      ['media/v.mp4', 'mine video'],
      ['avatar_1.jpg', 'mine face'],
    ]) {
      expect(await docText(now, path)).toBe(content);
    }
    // Secrets are the device's own: the archive neither brought nor removed any.
    expect(await now.env.secure.readAll()).toEqual({ provider_key_1: 'sk-kept' });
    // The database from before the restore is kept beside it.
    const kept = await now.engine.exportFile('lirn.before-restore.sqlite');
    const handle = await now.engine.open({ kind: 'bytes', bytes: kept!, readOnly: true });
    expect((await handle.execute('SELECT title FROM materials')).rows).toEqual([['after wipe']]);
    await handle.close();
    expect(await now.env.files.exists('support', 'restore_pending')).toBe(false);
    expect(await now.env.files.exists('support', 'restore_rollback')).toBe(false);
  });
});

describe('prepareRestore refusals', () => {
  const validDatabase = databaseBytes(23, ['materials', 'sentences', 'words', 'collections']);

  async function entries(overrides: Record<string, string | Uint8Array | null>) {
    const base: Record<string, string | Uint8Array | null> = {
      'manifest.json': manifestJson(),
      'prefs.json': '{"nickname":"x"}',
      'lirn.sqlite': await validDatabase,
      ...overrides,
    };
    return Object.fromEntries(
      Object.entries(base).filter((e): e is [string, string | Uint8Array] => e[1] !== null),
    );
  }

  it.each<[string, () => Promise<Record<string, string | Uint8Array | null>>, string | null]>([
    ['no manifest', async () => ({ 'manifest.json': null }), NOT_A_BACKUP_MESSAGE],
    ['no database', async () => ({ 'lirn.sqlite': null }), NOT_A_BACKUP_MESSAGE],
    ['an empty database', async () => ({ 'lirn.sqlite': '' }), NOT_A_BACKUP_MESSAGE],
    [
      "another app's archive",
      async () => ({ 'manifest.json': manifestJson({ app: 'other' }) }),
      NOT_A_BACKUP_MESSAGE,
    ],
    [
      'a manifest that is not JSON',
      async () => ({ 'manifest.json': '{"app":' }),
      MANIFEST_BROKEN_MESSAGE,
    ],
    [
      'a newer schema',
      async () => ({ 'manifest.json': manifestJson({ schema: 25 }) }),
      NEWER_BACKUP_MESSAGE,
    ],
    ['schema 24 itself', async () => ({ 'manifest.json': manifestJson({ schema: 24 }) }), null],
    [
      'a newer database',
      async () => ({
        'lirn.sqlite': await databaseBytes(25, ['materials', 'sentences', 'words', 'collections']),
      }),
      DATABASE_NEWER_MESSAGE,
    ],
    [
      'a damaged database',
      async () => ({ 'lirn.sqlite': 'SQLite format 3\0'.padEnd(4096, 'x') }),
      DATABASE_BROKEN_MESSAGE,
    ],
    [
      'a database that is no whole number of pages',
      async () => ({ 'lirn.sqlite': (await validDatabase).subarray(0, 4096 + 100) }),
      DATABASE_BROKEN_MESSAGE,
    ],
    [
      'version 7 without collections',
      async () => ({ 'lirn.sqlite': await databaseBytes(7, ['materials', 'sentences', 'words']) }),
      TABLES_MISSING_MESSAGE,
    ],
    [
      'version 6 without collections',
      async () => ({ 'lirn.sqlite': await databaseBytes(6, ['materials', 'sentences', 'words']) }),
      null,
    ],
    [
      'no sentences table',
      async () => ({
        'lirn.sqlite': await databaseBytes(23, ['materials', 'words', 'collections']),
      }),
      TABLES_MISSING_MESSAGE,
    ],
    ['a broken prefs.json', async () => ({ 'prefs.json': '{"nickname":' }), PREFS_BROKEN_MESSAGE],
    [
      'a prefs.json that is no object',
      async () => ({ 'prefs.json': '["nickname"]' }),
      PREFS_BROKEN_MESSAGE,
    ],
    [
      'a secrets.json, which is ignored',
      async () => ({ 'secrets.json': '{"gw_token":"planted"}' }),
      null,
    ],
    ['a ../ path', async () => ({ '../evil.txt': 'x' }), INVALID_PATH_MESSAGE],
    ['a ../ path under docs', async () => ({ 'docs/../../evil.txt': 'x' }), INVALID_PATH_MESSAGE],
    ['an absolute path', async () => ({ '/tmp/evil.txt': 'x' }), INVALID_PATH_MESSAGE],
    ['a backslash path', async () => ({ 'docs\\..\\..\\evil.txt': 'x' }), INVALID_PATH_MESSAGE],
    ['a drive letter', async () => ({ 'C:/evil.txt': 'x' }), INVALID_PATH_MESSAGE],
  ])('%s', async (_, overrides, message) => {
    const device = newDevice();
    const archive = archiveOf(await entries(await overrides()));
    const result = prepareRestore(archive, device.env);
    const files = device.env.files;
    if (message === null) {
      await expect(result).resolves.toMatchObject({ counts: { materials: 1, words: 2 } });
      expect(await files.exists('support', 'restore_pending/manifest.json')).toBe(true);
      expect(await files.exists('support', 'restore_pending/secrets.json')).toBe(false);
    } else {
      await expect(result).rejects.toThrow(message);
      expect(await files.exists('support', 'restore_pending')).toBe(false);
    }
    for (const root of ['support', 'documents', 'temp'] as const) {
      expect(await files.exists(root, 'evil.txt')).toBe(false);
    }
  });

  it('refuses what is no zip', async () => {
    const device = newDevice();
    await expect(prepareRestore(new Blob(['just text, no archive']), device.env)).rejects.toThrow(
      ZIP_BROKEN_MESSAGE,
    );
  });

  it('never applies a secrets.json', async () => {
    const device = newDevice();
    await device.env.secure.write('gw_token', 'mine');
    const archive = archiveOf(
      await entries({ 'secrets.json': '{"gw_token":"planted","provider_key_9":"planted"}' }),
    );
    await stageConfirmed(device, archive);
    await runStartupRestoreStep(restarted(device).env);
    expect(device.env.settings.getString('nickname')).toBe('x');
    expect(await device.env.secure.readAll()).toEqual({ gw_token: 'mine' });
  });
});

describe('the confirmation', () => {
  const summary: BackupSummary = {
    createdAt: new Date(2024, 2, 5, 7, 8, 9),
    media: true,
    counts: { materials: 3, words: 20, chats: 2 },
    gatewayChange: null,
  };

  it('describes the backup and what a restore does', () => {
    expect(restoreConfirmation(summary)).toEqual({
      title: '恢复这份备份？',
      confirmLabel: '恢复并重启',
      message:
        '备份于 2024/3/5 07:08\n素材 3 · 片段 0 · 生词 20 · 对话 2 · 含视频\n\n' +
        '当前 App 里的数据会被替换（旧数据库会先自动留一份）。恢复后 App 会重启。',
    });
  });

  it('says when the archive changes the gateway address', () => {
    const message = restoreConfirmation({
      ...summary,
      gatewayChange: { from: 'https://gw.example/lirn-api', to: 'https://other.example/lirn-api' },
    }).message;
    expect(message).toMatch(
      /\n\n注意：这份备份会把网关地址从 https:\/\/gw\.example\/lirn-api 改为 https:\/\/other\.example\/lirn-api/,
    );
  });

  it('drops the staged restore when declined, and shows nothing once the page is gone', async () => {
    const device = newDevice();
    const archive = archiveOf({
      'manifest.json': manifestJson(),
      'lirn.sqlite': await databaseBytes(23, ['materials', 'sentences', 'words', 'collections']),
    });
    const summary = await prepareRestore(archive, device.env);
    let asked = 0;
    const confirm = async () => (asked++, false);
    expect(
      await confirmRestoreAndRestart(summary, { env: device.env, confirm, isShown: () => false }),
    ).toBe(false);
    expect(asked).toBe(0);
    expect(
      await confirmRestoreAndRestart(summary, {
        env: device.env,
        confirm,
        restart: () => {
          throw new Error('no restart');
        },
      }),
    ).toBe(false);
    expect(asked).toBe(1);
    expect(await device.env.files.exists('support', 'restore_pending')).toBe(false);
  });
});

describe('applying at start-up', () => {
  /** A device with its own data and a staged restore of another device's archive. */
  async function deviceWithStagedRestore(options: { confirm?: boolean; files?: AppFiles } = {}) {
    const source = newDevice();
    await seedDevice(source, 'theirs');
    await source.env.files.writeText('documents', 'images/new.png', 'only theirs');
    const archive = await archiveFrom(source);
    const device = newDevice();
    await seedDevice(device, 'mine');
    await device.env.settings.setString('backupDavUrl', 'https://dav.example/me');
    const dumpBefore = await databaseDump(device);
    const settingsBefore = readStoredSettings(device.env.settings);
    if (options.confirm === false) await prepareRestore(archive, device.env);
    else await stageConfirmed(device, archive);
    return { device, dumpBefore, settingsBefore };
  }

  async function expectUntouched(
    device: TestDevice,
    dumpBefore: unknown,
    settingsBefore: Map<string, unknown>,
  ) {
    expect(await databaseDump(device)).toEqual(dumpBefore);
    const settings = readStoredSettings(device.env.settings, (k) => k !== 'backupRestoreError');
    expect(settings).toEqual(settingsBefore);
    expect(await docText(device, 'images/p.png')).toBe('mine picture');
    expect(await docText(device, 'images/new.png')).toBeNull();
    expect(await device.env.files.exists('support', 'restore_pending')).toBe(false);
    expect(await device.env.files.exists('support', 'restore_rollback')).toBe(false);
  }

  it.each<RestoreApplyStep>(['journal', 'database', 'documents', 'paths', 'settings'])(
    'a process that dies after the %s step is rolled back at the next start',
    async (stopAt) => {
      const { device, dumpBefore, settingsBefore } = await deviceWithStagedRestore();
      // The first start never gets past `stopAt`: as if the process ended there.
      await cutAt(device, stopAt);
      expect(await device.env.files.exists('support', 'restore_rollback/ready.json')).toBe(true);

      const next = restarted(device);
      await runStartupRestoreStep(next.env);
      await expectUntouched(next, dumpBefore, settingsBefore);
      expect(next.env.settings.getString('backupRestoreError')).toBe(INTERRUPTED_RESTORE_MESSAGE);

      // Nothing is left to apply or roll back.
      const after = restarted(next);
      await runStartupRestoreStep(after.env);
      await expectUntouched(after, dumpBefore, settingsBefore);
    },
  );

  it('rolls back a restore that fails half-way and says why', async () => {
    let failing = false;
    const { device, dumpBefore, settingsBefore } = await deviceWithStagedRestore();
    const files: AppFiles = {
      ...device.env.files,
      copy: async (root, from, toRoot, to) => {
        // Fails once, while the restore copies it in; the roll-back's copy goes through.
        if (failing && toRoot === 'documents' && to === 'images/p.png') {
          failing = false;
          throw new Error('磁盘已满');
        }
        return device.env.files.copy(root, from, toRoot, to);
      },
    };
    failing = true;
    const next = restarted(device, { files });
    await runStartupRestoreStep(next.env);
    await expectUntouched(next, dumpBefore, settingsBefore);
    expect(next.env.settings.getString('backupRestoreError')).toBe(
      `${FAILED_RESTORE_PREFIX}磁盘已满`,
    );
  });

  it('does not apply a staged restore that was never confirmed', async () => {
    const { device, dumpBefore, settingsBefore } = await deviceWithStagedRestore({
      confirm: false,
    });
    const next = restarted(device);
    await runStartupRestoreStep(next.env);
    await expectUntouched(next, dumpBefore, settingsBefore);
    expect(next.env.settings.getString('backupRestoreError')).toBeNull();
  });

  it('deletes from a journal only files inside the documents folder', async () => {
    const device = newDevice();
    const { files } = device.env;
    await files.writeText('support', 'device-hash', 'keep me');
    await files.writeText('documents', 'images/x.png', 'restored, to go');
    await files.writeText(
      'support',
      'restore_rollback/ready.json',
      JSON.stringify({
        hadDb: false,
        prefs: { nickname: 'before' },
        secrets: null,
        files: [
          { path: '/support/device-hash', relative: '../support/device-hash', existed: false },
          { path: 'images/x.png', relative: 'images/x.png', existed: false },
        ],
      }),
    );
    await runStartupRestoreStep(device.env);
    expect(await files.readText('support', 'device-hash')).toBe('keep me');
    expect(await files.exists('documents', 'images/x.png')).toBe(false);
    expect(device.env.settings.getString('nickname')).toBe('before');
  });
});

describe('paths from another documents folder', () => {
  it('rewrites stored paths, plain and inside JSON, and skips missing columns', async () => {
    const engine = new NodeSqlEngine();
    const setup = await engine.open({ kind: 'file', name: 'db' });
    await setup.execute(`
      CREATE TABLE materials (id INTEGER PRIMARY KEY, media_path TEXT, thumb_path TEXT, image_meta TEXT, scene_meta TEXT);
      CREATE TABLE chat_messages (id INTEGER PRIMARY KEY, content TEXT);
      CREATE TABLE collections (id INTEGER PRIMARY KEY, source_folders TEXT);
    `);
    const old = 'C:\\lirn\\docs';
    await setup.execute('INSERT INTO materials VALUES (1, ?, ?, ?, NULL)', [
      `${old}/media/a.mp4`,
      'https://cdn.example/t.png',
      JSON.stringify({ path: `${old}/images/p.png` }),
    ]);
    await setup.execute('INSERT INTO collections VALUES (1, ?)', [
      JSON.stringify([`${old}/media`]),
    ]);
    await setup.close();

    await rewriteRestoredPaths(engine, 'db', `${old}\\`, '');
    const check = await engine.open({ kind: 'file', name: 'db', readOnly: true });
    expect(
      (await check.execute('SELECT media_path, thumb_path, image_meta, scene_meta FROM materials'))
        .rows,
    ).toEqual([['media/a.mp4', 'https://cdn.example/t.png', '{"path":"images/p.png"}', null]]);
    expect((await check.execute('SELECT source_folders FROM collections')).rows).toEqual([
      ['["media"]'],
    ]);
    await check.close();
  });

  it('makes a restored archive of absolute paths relative, settings included', async () => {
    const docsDir = '/data/user/0/dev.qzm.lirn/app_flutter';
    const engine = new NodeSqlEngine();
    const db = openAppDatabase(engine);
    await db.sql.execute(
      "INSERT INTO materials (type, title, media_path) VALUES ('video', 'v', ?)",
      [`${docsDir}/media/v.mp4`],
    );
    await db.close();
    const archive = archiveOf({
      'manifest.json': manifestJson({ docsDir }),
      'prefs.json': JSON.stringify({ avatarPath: `${docsDir}/avatar_1.jpg`, nickname: docsDir }),
      'lirn.sqlite': (await engine.exportFile('lirn.sqlite'))!,
      'docs/avatar_1.jpg': 'face',
    });
    const device = newDevice();
    await stageConfirmed(device, archive);
    await runStartupRestoreStep(restarted(device).env);
    expect(device.env.settings.getString('avatarPath')).toBe('avatar_1.jpg');
    expect(device.env.settings.getString('nickname')).toBe(docsDir);
    expect(await docText(device, 'avatar_1.jpg')).toBe('face');
    const restoredDb = restarted(device);
    expect(
      await withAppDatabase(restoredDb, (d) => rows(d, 'SELECT media_path FROM materials')),
    ).toEqual([['media/v.mp4']]);
  });
});

describe('bounded restores', () => {
  const MIB = 1024 * 1024;
  const validDatabase = databaseBytes(23, ['materials', 'sentences', 'words', 'collections']);

  async function backupMembers(): Promise<RawMember[]> {
    return [
      { name: 'manifest.json', content: manifestJson() },
      { name: 'prefs.json', content: '{"nickname":"x"}' },
      { name: 'lirn.sqlite', content: await validDatabase },
    ];
  }

  const blobOf = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

  function withEstimate(device: TestDevice, quota: number, usage: number) {
    const files: AppFiles = {
      ...device.env.files,
      storageEstimate: async () => ({ quota, usage }),
    };
    return backupEnv({ ...device.env, files });
  }

  async function expectNothingStaged(device: TestDevice) {
    expect(await device.env.files.list('support', '')).toEqual([]);
    expect(await device.env.files.exists('documents', 'images')).toBe(false);
    expect(await device.env.engine.fileExists(RESTORE_STAGED_DATABASE)).toBe(false);
  }

  const find = (records: RawRecord[], name: string) => records.find((r) => r.name === name)!;

  it.each<[string, () => Promise<Uint8Array>]>([
    [
      'eight image entries on one deflate stream',
      async () =>
        rawZip(
          [...(await backupMembers()), { name: 'docs/images/0.png', content: new Uint8Array(MIB) }],
          (records) => {
            const image = find(records, 'docs/images/0.png');
            const copies = [1, 2, 3, 4, 5, 6, 7].map((i) => ({
              ...image,
              name: `docs/images/${i}.png`,
            }));
            return [...records, ...copies];
          },
        ),
    ],
    [
      'an entry whose data holds another entry',
      async () => {
        // a.png is stored, and its data is a whole local entry that b.png is listed at.
        const b = { name: 'docs/images/b.png', method: 0, crc: 0, compressedSize: 4, size: 4 };
        const inner = localRecord({ ...b, offset: 0 }, text('BBBB'));
        const outer = new Uint8Array([...text('AAAA'), ...inner]);
        const a = { name: 'docs/images/a.png', content: outer, method: 0 } as const;
        return rawZip([...(await backupMembers()), a], (records) => {
          const listed = find(records, a.name);
          return [...records, { ...b, offset: listed.offset + 30 + a.name.length + 4 }];
        });
      },
    ],
  ])('refuses %s and stages nothing', async (_, archive) => {
    const device = newDevice();
    await expect(prepareRestore(blobOf(await archive()), device.env)).rejects.toThrow(
      BACKUP_DAMAGED_MESSAGE,
    );
    await expectNothingStaged(device);
  });

  // Stored members are copied by the file writer itself and checked by the sum it reports.
  it.each<[string, 0 | 8, (record: RawRecord) => RawRecord, string]>([
    ['inflates past its listed size', 8, (r) => ({ ...r, size: 1000 }), BACKUP_DAMAGED_MESSAGE],
    ['ends before its listed size', 8, (r) => ({ ...r, size: r.size + 1 }), BACKUP_DAMAGED_MESSAGE],
    [
      'is stored with two different sizes',
      8,
      (r) => ({ ...r, method: 0, size: r.compressedSize + 5 }),
      BACKUP_DAMAGED_MESSAGE,
    ],
    ['is stored with a wrong checksum', 0, (r) => ({ ...r, crc: (r.crc ^ 1) >>> 0 }), '校验失败'],
    [
      'is stored longer than the archive holds',
      0,
      (r) => ({ ...r, size: r.size + 10 ** 9, compressedSize: r.size + 10 ** 9 }),
      ZIP_BROKEN_MESSAGE,
    ],
  ])('refuses a member that %s', async (_, method, lie, message) => {
    const device = newDevice();
    const content = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) & 0xff);
    const zip = rawZip(
      [...(await backupMembers()), { name: 'docs/images/x.png', content, method }],
      (records) => records.map((r) => (r.name === 'docs/images/x.png' ? lie(r) : r)),
    );
    await expect(prepareRestore(blobOf(zip), device.env)).rejects.toThrow(message);
    await expectNothingStaged(device);
  });

  it('refuses an archive whose listed sizes exceed the space granted, before writing', async () => {
    const device = newDevice();
    // The database claims 300 MiB; only 100 MiB are free.
    const zip = rawZip(await backupMembers(), (records) =>
      records.map((r) => (r.name === 'lirn.sqlite' ? { ...r, size: 300 * MIB } : r)),
    );
    const env = withEstimate(device, 1024 * MIB, 924 * MIB);
    await expect(prepareRestore(blobOf(zip), env)).rejects.toThrow(
      '存储空间不足：恢复这份备份需要约 300.0 MB，可用 100.0 MB',
    );
    await expectNothingStaged(device);
  });

  it.each<[string, number, number, string | null]>([
    ['plenty of room', 1024 * MIB, 0, null],
    ['a store already over its quota', 1000, 5000, '，可用 0 KB'],
    ['room for less than the archive lists', 10_000, 9_000, '，可用 1 KB'],
  ])('bounds an ordinary archive by the space granted: %s', async (_, quota, usage, refused) => {
    const device = newDevice();
    const archive = blobOf(rawZip(await backupMembers()));
    const result = prepareRestore(archive, withEstimate(device, quota, usage));
    if (refused === null) {
      await expect(result).resolves.toMatchObject({ counts: { materials: 1 } });
    } else {
      await expect(result).rejects.toThrow(refused);
      await expectNothingStaged(device);
    }
  });

  it('restores from a file of the app storage, read in slices', async () => {
    const device = newDevice();
    await device.env.files.writeBytes('temp', 'in/backup.zip', rawZip(await backupMembers()));
    await expect(
      prepareRestore({ root: 'temp', path: 'in/backup.zip' }, device.env),
    ).resolves.toMatchObject({ counts: { words: 2 } });
    // The database is written once, into the engine's store, and checked there.
    expect(await device.env.files.list('support', 'restore_pending')).toEqual([
      { name: 'manifest.json', kind: 'file' },
      { name: 'prefs.json', kind: 'file' },
    ]);
    expect(await device.env.engine.fileExists(RESTORE_STAGED_DATABASE)).toBe(true);
    await cancelPendingRestore(device.env);
    expect(await device.env.engine.fileExists(RESTORE_STAGED_DATABASE)).toBe(false);
  });

  it.each<[string, (record: RawRecord) => RawRecord, (bytes: Uint8Array) => Uint8Array, string]>([
    ['a wrong checksum', (r) => ({ ...r, crc: (r.crc + 1) >>> 0 }), (b) => b, '校验失败'],
    [
      'twice the size it holds',
      (r) => ({ ...r, size: r.size * 2 }),
      (b) => b,
      BACKUP_DAMAGED_MESSAGE,
    ],
    [
      'no SQLite header',
      (r) => r,
      (b) => {
        const copy = b.slice();
        copy.set(text('not a database!!'), 0);
        return copy;
      },
      DATABASE_BROKEN_MESSAGE,
    ],
    ['a cut last page', (r) => r, (b) => b.slice(0, b.length - 512), DATABASE_BROKEN_MESSAGE],
  ])('refuses a database entry with %s and stages nothing', async (_, lie, damage, message) => {
    const device = newDevice();
    const members = (await backupMembers()).map((m) =>
      m.name === 'lirn.sqlite' ? { ...m, content: damage(m.content as Uint8Array) } : m,
    );
    const zip = rawZip(members, (records) =>
      records.map((r) => (r.name === 'lirn.sqlite' ? lie(r) : r)),
    );
    await expect(prepareRestore(blobOf(zip), device.env)).rejects.toThrow(message);
    await expectNothingStaged(device);
  });

  it('carries an 8 MiB text setting through a backup and a restore', async () => {
    const device = newDevice();
    await seedDevice(device, 'big');
    // Quotes, a backslash, a control escape and Chinese, spread through the whole text.
    const long = '长文本 "quoted" \\ tab\t '.repeat((8 * MIB) / 24).slice(0, 8 * MIB);
    await device.env.settings.setString('notes', long);
    const archive = await archiveFrom(device, false);

    const fresh = newDevice();
    await stageConfirmed(fresh, archive);
    const after = restarted(fresh);
    await runStartupRestoreStep(after.env);
    expect(after.env.settings.getString('backupRestoreError')).toBeNull();
    expect(after.env.settings.getString('notes') === long).toBe(true);
    expect(after.env.settings.getDouble('uiScale')).toBe(1);
    expect(after.env.settings.getInt('dailyMinutes')).toBe(20);
    expect(after.env.settings.getInt('uiScale')).toBeNull();
  });
});
