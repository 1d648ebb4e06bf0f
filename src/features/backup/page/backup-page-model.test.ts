/*
 * Runs the page's tasks and text helpers without drawing anything. Each test gets its own device
 * and a single settings accessor that it shares with the tasks, so it can store a value beforehand
 * and read afterwards what a task saved. The connection tests speak HTTP to one WebDAV server
 * started for their whole block. Files put there stay for later tests, so the test that expects an
 * empty folder has to come first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingsAccessor, SettingsStore } from '../../../data/settings';
import { createNodeHttp } from '../../../platform/http';
import { newDevice, withAppDatabase } from '../archive/test-support';
import {
  cloudChipText,
  connectionResultText,
  isWebDavInputConfigured,
  loadBackupPage,
  measureMediaFolder,
  testConnectionTask,
  type BackupPageDeps,
} from './backup-page-model';
import { formatBackupTime } from './backup-format';
import { runCloudBackup } from './cloud-backup';
import { WEBDAV_PASSWORD_KEY } from './webdav-client';
import { DAV_PASSWORD, DAV_USER, WebDavTestServer } from './webdav-test-server';

async function pageDeps() {
  const device = newDevice(() => new Date(2025, 2, 7, 9, 15, 2));
  const settings = new SettingsAccessor(await SettingsStore.load(device.env.settings));
  const deps: BackupPageDeps = {
    env: device.env,
    io: { http: createNodeHttp(), files: device.env.files, secure: device.env.secure },
    loadSettings: async () => settings,
    // A task that asked for the database through these dependencies would throw; the cloud backup
    // test opens one itself and passes it in directly.
    database: () => {
      throw new Error('not used');
    },
    pickFile: async () => null,
    saveFile: async () => undefined,
    shareFile: async () => undefined,
    confirmRestore: async () => false,
  };
  return { device, settings, deps };
}

describe('measureMediaFolder', () => {
  it('adds up every file below documents/media, and is 0 without the folder', async () => {
    const { device } = await pageDeps();
    const files = device.env.files;
    expect(await measureMediaFolder(files)).toBe(0);
    await files.writeBytes('documents', 'media/a.mp4', new Uint8Array(1000));
    // Two folders down, so the total is right only if the walk goes into subfolders: 1000 + 48576
    // = 49576, without the 5000 bytes under images.
    await files.writeBytes('documents', 'media/x/y/b.mp3', new Uint8Array(48_576));
    await files.writeBytes('documents', 'images/not-media.png', new Uint8Array(5000));
    expect(await measureMediaFolder(files)).toBe(49_576);
  });
});

describe('loading the page', () => {
  it('fills the fields from the settings and the secure store, the default address when none', async () => {
    const { device, deps, settings } = await pageDeps();
    expect(await loadBackupPage(deps)).toMatchObject({
      address: 'https://dav.jianguoyun.com/dav/',
      user: '',
      password: '',
    });
    await settings.setBackupDavUrl('https://nas.example/dav');
    await settings.setBackupDavUser('me');
    // The blanks must come back unchanged, since a password is loaded exactly as it was stored.
    await device.env.secure.write(WEBDAV_PASSWORD_KEY, ' pw ');
    expect(await loadBackupPage(deps)).toMatchObject({
      address: 'https://nas.example/dav',
      user: 'me',
      password: ' pw ',
    });
  });
});

describe('the cloud chip and the connection texts', () => {
  // A readable backup time wins even when the fields are empty. Without one the typed fields
  // decide, blanks count as empty, and an unreadable time such as "broken" is treated as none.
  // TIME marks the row whose text comes from the formatter.
  it.each<[string, string, string, string]>([
    ['', 'me', 'pw', '已配置'],
    ['', ' ', 'pw', '未配置'],
    ['', 'me', '   ', '未配置'],
    ['2025-03-07T08:00:00.000', '', '', 'TIME'],
    ['broken', 'me', 'pw', '已配置'],
  ])('cloud at %j, user %j, password %j', async (cloudAt, user, password, expected) => {
    const { settings } = await pageDeps();
    if (cloudAt) await settings.setBackupCloudAt(cloudAt);
    const now = new Date(2025, 2, 7, 12, 0);
    const text = cloudChipText(settings, isWebDavInputConfigured(user, password), (t) =>
      formatBackupTime(t, now),
    );
    expect(text).toBe(expected === 'TIME' ? '今天 08:00' : expected);
  });

  it.each([
    [0, '连接成功，云端还没有备份'],
    [3, '连接成功，云端已有 3 份备份'],
  ])('%i backups', (count, text) => {
    expect(connectionResultText(count)).toBe(text);
  });
});

describe('the connection test against a real WebDAV server', () => {
  let server: WebDavTestServer;
  beforeAll(async () => {
    server = await WebDavTestServer.start();
  });
  afterAll(() => server.close());

  it('saves, creates Lirn/ and counts only archives', async () => {
    const { deps, settings } = await pageDeps();
    // An error left by an earlier backup, which a successful connection test is expected to clear.
    await settings.setBackupCloudError('上传失败（HTTP 500）');
    // The blanks around the address and the user name must not keep the connection from working.
    const fields = {
      address: ` ${server.baseUrl} `,
      user: ` ${DAV_USER} `,
      password: DAV_PASSWORD,
    };
    expect(await testConnectionTask(deps, settings, fields)).toBe(0);
    expect(await server.names('Lirn/')).toEqual([]);
    expect(settings.backupCloudError).toBeUndefined();

    // Two files are put in the folder but the count rises only to 1, because the text file is no
    // archive.
    await server.put('Lirn/lirn-backup-20250301-080000.zip', new Uint8Array([1]));
    await server.put('Lirn/readme.txt', new Uint8Array([1]));
    expect(await testConnectionTask(deps, settings, fields)).toBe(1);
  });

  it('a wrong password fails the test but keeps what was typed', async () => {
    const { deps, settings, device } = await pageDeps();
    const fields = { address: server.baseUrl, user: DAV_USER, password: 'login password' };
    // The fields are saved before the server is asked, so the rejection leaves all three values
    // stored, the wrong password included.
    await expect(testConnectionTask(deps, settings, fields)).rejects.toThrow('账号或密码不对');
    expect(settings.backupDavUrl).toBe(server.baseUrl);
    expect(settings.backupDavUser).toBe(DAV_USER);
    expect(await device.env.secure.read(WEBDAV_PASSWORD_KEY)).toBe('login password');
  });

  it('a cloud backup shows up in the next connection test', async () => {
    const { deps, settings, device } = await pageDeps();
    const fields = { address: server.baseUrl, user: DAV_USER, password: DAV_PASSWORD };
    // The count is taken first because the server still holds files from earlier tests. This call
    // also saves the address, user and password, which runCloudBackup needs because it is given no
    // fields.
    const before = await testConnectionTask(deps, settings, fields);
    await withAppDatabase(device, (db) =>
      runCloudBackup(db, settings, undefined, { env: deps.env, io: deps.io }),
    );
    expect(await testConnectionTask(deps, settings, fields)).toBe(before + 1);
  });
});
