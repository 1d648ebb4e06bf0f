/*
 * Fills a test device with a database, settings, secrets and files, then checks what a wipe erases
 * and what it leaves. The wipe runs only after markWipePending has left its marker, either called
 * directly or through the start-up step. Two cases make one store fail on purpose, to show that
 * the remaining deletions still run and the marker still goes. A restarted device shares its
 * settings, secure store, database files and base folder with the old one, so checks through
 * either see the same data.
 */
import { describe, expect, it } from 'vitest';
import type { AppFiles } from '../../../platform/files/app-files';
import type { SettingsBackend } from '../../../platform/settings-backend';
import { backupEnv } from './backup-env';
import { runStartupRestoreStep } from './restore-startup';
import { newDevice, restarted, withAppDatabase, type TestDevice } from './test-support';
import { markWipePending, wipeAllDataIfPending } from './wipe';

/**
 * Leaves no wipe marker, so a test that wants a wipe must call markWipePending afterwards.
 */
async function fillDevice(device: TestDevice) {
  const { files, settings, secure, engine } = device.env;
  await withAppDatabase(device, (db) =>
    db.sql.execute("INSERT INTO materials (type, title) VALUES ('video', 'v')"),
  );
  // Exported only after withAppDatabase has closed the database, since closing is what writes its
  // file back.
  await engine.importFile('lirn.before-restore.sqlite', (await engine.exportFile('lirn.sqlite'))!);
  await settings.load();
  await settings.setString('nickname', 'me');
  await settings.setString('backupDavUrl', 'https://dav.example');
  await secure.write('gw_token', 'tok');
  await secure.write('provider_key_1', 'sk');
  // A mix of paths the wipe must delete and three it must keep: notes/avatar.png, export/a.pdf and
  // other/z. The restore_* entries imitate a confirmed restore and a roll-back that are both still
  // waiting.
  const written: [Parameters<AppFiles['writeText']>[0], string][] = [
    ['support', 'logs/errors.log'],
    ['support', 'tts_cache/a.mp3'],
    ['support', 'asr_jobs/j.json'],
    ['support', 'restore_rollback/ready.json'],
    ['support', 'restore_pending/manifest.json'],
    ['support', 'restore_confirmed'],
    ['documents', 'images/avatar_x.png'],
    ['documents', 'media/v.mp4'],
    ['documents', 'avatar_a.jpg'],
    ['documents', 'notes/avatar.png'],
    ['documents', 'export/a.pdf'],
    ['temp', 'backups/lirn-backup-1.zip'],
    ['temp', 'backup_work/x'],
    ['temp', 'asr/y.wav'],
    ['temp', 'other/z'],
  ];
  for (const [root, path] of written) await files.writeText(root, path, 'x');
}

const exists = (device: TestDevice, root: 'support' | 'documents' | 'temp', path: string) =>
  device.env.files.exists(root, path);

describe('wipeAllDataIfPending', () => {
  it('touches nothing without the marker', async () => {
    const device = newDevice();
    await fillDevice(device);
    expect(await wipeAllDataIfPending(device.env)).toBe(false);
    expect(await exists(device, 'documents', 'avatar_a.jpg')).toBe(true);
    expect(device.env.settings.getString('nickname')).toBe('me');
    expect(await device.engine.fileExists('lirn.sqlite')).toBe(true);
  });

  it('deletes the rest and clears the marker when one folder cannot be deleted', async () => {
    const device = newDevice();
    await fillDevice(device);
    await markWipePending(device.env);
    const files: AppFiles = {
      ...device.env.files,
      // Only the logs folder refuses to go; other paths reach the real remove, so whatever else
      // survives is the wipe's doing.
      remove: async (root, path, options) => {
        if (root === 'support' && path === 'logs') throw new Error('文件操作失败');
        return device.env.files.remove(root, path, options);
      },
    };
    const env = backupEnv({ ...restarted(device).env, files });
    // True means the marker was found and the pass ran to its end. The failed deletion was
    // swallowed on the way, so it neither throws nor changes the result.
    expect(await wipeAllDataIfPending(env)).toBe(true);

    expect(await exists(device, 'support', 'logs/errors.log')).toBe(true);
    for (const [root, path] of [
      ['support', 'tts_cache'],
      ['support', 'asr_jobs'],
      ['support', 'restore_rollback'],
      ['support', 'restore_pending'],
      ['support', 'restore_confirmed'],
      ['documents', 'images'],
      ['documents', 'media'],
      ['documents', 'avatar_a.jpg'],
      ['temp', 'backups'],
      ['temp', 'backup_work'],
      ['temp', 'asr'],
      ['support', 'wipe_pending'],
    ] as const) {
      expect(await exists(device, root, path), `${root}/${path}`).toBe(false);
    }
    // Avatars are matched by name prefix among the files listed at the documents root, so a
    // similar name inside notes stays. The other two lie in folders the wipe does not name.
    for (const [root, path] of [
      ['documents', 'notes/avatar.png'],
      ['documents', 'export/a.pdf'],
      ['temp', 'other/z'],
    ] as const) {
      expect(await exists(device, root, path), `${root}/${path}`).toBe(true);
    }
    for (const name of ['lirn.sqlite', 'lirn.before-restore.sqlite']) {
      expect(await env.engine.fileExists(name)).toBe(false);
    }
    expect(env.settings.keys()).toEqual([]);
    expect(await env.secure.readAll()).toEqual({});
  });

  it('still clears the secure store when the settings cannot be cleared', async () => {
    const device = newDevice();
    await fillDevice(device);
    await markWipePending(device.env);
    const settings: SettingsBackend = {
      ...device.env.settings,
      // The first rejected remove ends the loop over the keys, so settings stay behind here. The
      // secure store is cleared in an attempt of its own, which this failure cannot reach.
      remove: () => Promise.reject(new Error('设置保存失败')),
    };
    const env = backupEnv({ ...device.env, settings });
    expect(await wipeAllDataIfPending(env)).toBe(true);
    expect(await env.secure.readAll()).toEqual({});
    expect(await exists(device, 'support', 'wipe_pending')).toBe(false);
  });

  it('wins over a pending restore and an interrupted one at start-up', async () => {
    const device = newDevice();
    await fillDevice(device);
    await markWipePending(device.env);
    // Three jobs now wait for the same start: the wipe, the confirmed restore and the roll-back.
    // The wipe has to come first, because it deletes the folders the other two would work from.
    const next = restarted(device);
    await runStartupRestoreStep(next.env);
    expect(await exists(next, 'support', 'restore_pending')).toBe(false);
    expect(await exists(next, 'support', 'restore_rollback')).toBe(false);
    // Not rolled back: a roll-back would have written the interrupted-restore message.
    expect(next.env.settings.keys()).toEqual([]);
    expect(await next.engine.fileExists('lirn.sqlite')).toBe(false);
  });
});
