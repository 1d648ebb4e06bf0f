// The shell's entry point, wired as the app wires it: the platform, the engine and the one
// state container, with a WebDAV server that refuses uploads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStore } from 'jotai/vanilla';
import { setSqlEngine } from '../../../data/db/engine-choice';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { settingsBackendAtom } from '../../../data/settings';
import { setPlatform } from '../../../platform/current';
import { createNodePlatform } from '../../../platform/node-platform';
import { FakeHttpServer } from '../../../test-support/fake-http-server';
import { runDailyAutoBackupCheck } from './cloud-backup';
import { WEBDAV_PASSWORD_KEY } from './webdav-client';

describe('runDailyAutoBackupCheck', () => {
  let fake: FakeHttpServer;
  beforeAll(async () => {
    fake = await FakeHttpServer.start();
    fake.route('MKCOL', '/dav/Lirn/', { status: 201 });
    fake.route('PUT', /^\/dav\/Lirn\//, { status: 507 });
  });
  afterAll(() => fake.close());

  it('takes settings and database from the container and records a failure without raising', async () => {
    const device = createNodePlatform();
    setPlatform(device);
    setSqlEngine(new NodeSqlEngine());
    const store = createStore();
    store.set(settingsBackendAtom, device.settings);

    // Switched off: nothing is asked of the server.
    await runDailyAutoBackupCheck(store);
    expect(fake.requests).toEqual([]);

    await device.settings.setBool('backupAuto', true);
    await device.settings.setString('backupDavUrl', `${fake.origin}/dav`);
    await device.settings.setString('backupDavUser', 'me');
    await device.secure.write(WEBDAV_PASSWORD_KEY, 'pw');
    await expect(runDailyAutoBackupCheck(store)).resolves.toBeUndefined();

    // The refused upload's partial file is removed at once.
    expect(fake.requests.map((r) => r.method)).toEqual(['MKCOL', 'PUT', 'DELETE']);
    expect(device.settings.getString('backupCloudError')).toBe('云盘空间不够了（507）');
    expect(device.settings.getInt('backupTryCount')).toBe(1);
    expect(device.settings.getString('backupNextTryAt')).not.toBeNull();

    // The next resume waits for the retry time.
    await runDailyAutoBackupCheck(store);
    expect(fake.requests).toHaveLength(3);
  });
});
