/*
 * Exercises the cloud backup module at three levels: a running WebDAV test server for upload,
 * pruning and restore, a scripted HTTP fake for server errors, and a stubbed backup for the daily
 * retry schedule. Each scenario gets a device, settings and dependencies built around one
 * adjustable clock, so archive names and retry times are exact. The server tests share one server
 * and empty its folder beforehand, while the scheduler tests replace the backup itself and need no
 * server. Local temporary files are checked by polling, because the code under test starts their
 * removal without waiting for it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SettingsAccessor, SettingsStore } from '../../../data/settings';
import { createNodeHttp } from '../../../platform/http';
import { FakeHttpServer } from '../../../test-support/fake-http-server';
import { confirmRestoreAndRestart } from '../archive/restore-prepare';
import { localIsoTime, type BackupDatabase } from '../archive/backup-archive';
import { runStartupRestoreStep } from '../archive/restore-startup';
import {
  newDevice,
  restarted,
  rows,
  withAppDatabase,
  type TestDevice,
} from '../archive/test-support';
import {
  CLOUD_DOWNLOAD_FILE,
  dayKey,
  downloadCloudBackupForRestore,
  isCloudBackupName,
  listCloudBackups,
  runCloudBackup,
  runDailyCloudBackupIfDue,
  type CloudBackupDeps,
} from './cloud-backup';
import { NOT_CONFIGURED_MESSAGE, WEBDAV_PASSWORD_KEY } from './webdav-client';
import { DAV_PASSWORD, DAV_USER, WebDavTestServer } from './webdav-test-server';

/**
 * The clock is a shared holder rather than a plain date: assigning `clock.now` moves the time that
 * the device sees from then on, without rebuilding anything.
 */
interface Rig {
  device: TestDevice;
  settings: SettingsAccessor;
  deps: CloudBackupDeps;
  clock: { now: Date };
}

/**
 * Months count from 0, so the default start is 7 March 2025, 09:15:02, and an archive packed then
 * is stamped 20250307-091502. The address and user go into the settings, the password into the
 * secure store.
 */
async function rig(davUrl: string, start = new Date(2025, 2, 7, 9, 15, 2)): Promise<Rig> {
  const clock = { now: start };
  // The closure reads `clock.now` at each call. Passing the date itself would freeze the device at
  // its start time.
  const device = newDevice(() => clock.now);
  const settings = new SettingsAccessor(await SettingsStore.load(device.env.settings));
  await settings.setBackupDavUrl(davUrl);
  await settings.setBackupDavUser(DAV_USER);
  await device.env.secure.write(WEBDAV_PASSWORD_KEY, DAV_PASSWORD);
  const deps: CloudBackupDeps = {
    env: device.env,
    io: { http: createNodeHttp(), files: device.env.files, secure: device.env.secure },
  };
  return { device, settings, deps, clock };
}

const archiveName = (stamp: string) => `lirn-backup-${stamp}.zip`;

describe('isCloudBackupName', () => {
  // The rejected names each break one part of the pattern: a four-digit time, a missing stamp, a
  // trailing or leading extra, upper case, or a path. Both ends have to be anchored, or the
  // `.part` and `x-` rows would pass.
  it.each([
    ['lirn-backup-20250307-091502.zip', true],
    ['lirn-backup-20250307-0915.zip', false],
    ['lirn-backup-.zip', false],
    ['lirn-backup-old.zip', false],
    ['lirn-backup-20250307-091502.zip.part', false],
    ['lirn-backup-20250307-091502.ZIP', false],
    ['../lirn-backup-20250307-091502.zip', false],
    ['lirn-backup-20250307-091502/../../x.zip', false],
    ['x-lirn-backup-20250307-091502.zip', false],
  ])('%s → %s', (name, expected) => {
    expect(isCloudBackupName(name)).toBe(expected);
  });
});

describe('cloud backup against a real WebDAV server', () => {
  let server: WebDavTestServer;
  let r: Rig;

  beforeAll(async () => {
    server = await WebDavTestServer.start();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Every test starts from an empty Lirn/ on a server that keeps running.
    for (const name of await server.names('Lirn/')) {
      // Goes to the server directly instead of through the client under test, so a fault in the
      // client's delete cannot disturb the starting state.
      await fetch(`${server.baseUrl}/Lirn/${encodeURIComponent(name)}`, {
        method: 'DELETE',
        headers: {
          authorization: `Basic ${Buffer.from(`${DAV_USER}:${DAV_PASSWORD}`).toString('base64')}`,
        },
      });
    }
    // Device and settings are new for each test; the server is what they share.
    r = await rig(server.baseUrl);
  });

  async function seedWord(device: TestDevice, lemma: string): Promise<void> {
    await withAppDatabase(device, (db) =>
      db.sql.execute('INSERT INTO words (lemma) VALUES (?)', [lemma]),
    );
  }

  // The status texts come back only when the backup succeeds. A failure rejects, and the collected
  // texts are lost with it.
  async function backupNow(device: TestDevice, settings: SettingsAccessor, deps: CloudBackupDeps) {
    const statuses: string[] = [];
    await withAppDatabase(device, (db) =>
      runCloudBackup(db, settings, (s) => statuses.push(s), deps),
    );
    return statuses;
  }

  it('uploads an archive, reports its steps, records the time and leaves no local copy', async () => {
    // An old error is planted so that the `undefined` check below shows a successful backup clears
    // it.
    await r.settings.setBackupCloudError('上传失败（HTTP 500）');
    await seedWord(r.device, 'serendipity');
    const statuses = await backupNow(r.device, r.settings, r.deps);

    expect(await server.names('Lirn/')).toEqual([archiveName('20250307-091502')]);
    expect(statuses[0]).toBe('正在打包…');
    expect(statuses.at(-1)).toBe('清理旧备份…');
    // Drops the packing text at the front and the pruning text at the end, leaving the progress
    // reports.
    const uploads = statuses.slice(1, -1);
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(uploads.length).toBeGreaterThan(0);
    expect(uploads.every((s) => /^正在上传 \d{1,3}%$/.test(s))).toBe(true);
    expect(uploads.at(-1)).toBe('正在上传 100%');
    expect(r.settings.backupCloudAt).toBe(localIsoTime(r.clock.now));
    expect(r.settings.backupCloudError).toBeUndefined();
    // `runCloudBackup` starts the removal of the local archive without awaiting it, so the file
    // may still be there when the call returns.
    await expect.poll(() => r.device.env.files.list('temp', 'backups')).toEqual([]);
  });

  // With eight old archives, the new one is set aside and the six newest others stay (`CLOUD_KEEP
  // - 1`). That deletes 20240102 and 20240101 and leaves seven.
  it('keeps the seven newest archives and never touches other files', async () => {
    await server.mkcol('Lirn/');
    const existing = [
      '20240101-000000',
      '20240102-000000',
      '20250101-080000',
      '20250102-080000',
      '20250103-080000',
      '20250104-080000',
      '20250105-080000',
      '20250106-080000',
    ].map(archiveName);
    for (const name of existing) await server.put(`Lirn/${name}`, new Uint8Array([1]));
    // None of these fits the archive pattern or the `.part` pattern, so neither deletion loop may
    // pick them.
    const strangers = ['notes.txt', 'lirn-backup-old.zip', 'lirn-backup-20200101-000000.zip.bak'];
    for (const name of strangers) await server.put(`Lirn/${name}`, new Uint8Array([2]));
    // A folder with a valid archive name, older than all the archives. `newestFirst` judges by
    // name alone, so this expects the folder listing to have left it out already; otherwise it
    // would be pruned and would count towards the seven.
    await server.mkcol('Lirn/lirn-backup-20000101-000000.zip');

    await backupNow(r.device, r.settings, r.deps);

    // Nine archives after the upload: the two oldest by name are gone.
    const kept = [...existing.slice(2), archiveName('20250307-091502')];
    expect(await server.names('Lirn/')).toEqual(
      [...kept, ...strangers, 'lirn-backup-20000101-000000.zip'].sort(),
    );
    const listed = await listCloudBackups(r.settings, r.deps);
    expect(listed.map((e) => e.name)).toEqual([...kept].reverse());
    // The planted files hold one byte each, so a larger size shows that the first entry is the
    // archive really uploaded.
    expect(listed[0].size).toBeGreaterThan(100);
  });

  // Sorted with the rest, the 2025 name would be eighth of eight and be deleted right after its
  // upload. Because it is set aside first, the seven 2030 names are cut to six and 20300101 goes
  // instead.
  it('keeps the new archive even when a wrong clock names it older than the others', async () => {
    await server.mkcol('Lirn/');
    const newer = Array.from({ length: 7 }, (_, i) => archiveName(`2030010${i + 1}-000000`));
    for (const name of newer) await server.put(`Lirn/${name}`, new Uint8Array([1]));
    await backupNow(r.device, r.settings, r.deps);
    const names = await server.names('Lirn/');
    expect(names).toContain(archiveName('20250307-091502'));
    expect(names).toEqual([archiveName('20250307-091502'), ...newer.slice(1)]);
  });

  it('never offers a cut upload for restore, nor keeps it among the seven, and clears it next time', async () => {
    await server.mkcol('Lirn/');
    const kept = ['20250301-000000', '20250302-000000'].map(archiveName);
    for (const name of kept) await server.put(`Lirn/${name}`, new Uint8Array([1]));
    await seedWord(r.device, 'serendipity');
    // The connection dies once part of the archive has gone out, as when the host is killed.
    const http = createNodeHttp();
    let cut = false;
    const cutting: CloudBackupDeps = {
      ...r.deps,
      io: {
        ...r.deps.io,
        // Wraps the real HTTP function: ordinary requests pass, a streamed PUT is broken off
        // midway, and everything after that is refused.
        http: (request) => {
          // Nothing gets through once the host is gone.
          if (cut) return Promise.reject(new Error('connection refused'));
          if (request.method !== 'PUT' || !(request.body instanceof ReadableStream)) {
            return http(request);
          }
          const source = request.body.getReader();
          let sent = 0;
          const body = new ReadableStream<Uint8Array>({
            // The first chunk goes through and the second pull fails. That holds for a one-chunk
            // archive too: its second pull finds the source finished but raises an error instead
            // of closing, so the upload cannot end whole.
            async pull(controller) {
              const { done, value } = await source.read();
              if (done || sent > 0) {
                // Must be set for the partial file to survive. After a failed upload
                // `runCloudBackup` tries to delete it, and that request has to fail as well; its
                // rejection is swallowed and the upload error is passed on.
                cut = true;
                controller.error(new Error('connection reset'));
                return;
              }
              sent += value.byteLength;
              controller.enqueue(value);
            },
          });
          return http({ ...request, body });
        },
      },
    };
    await expect(backupNow(r.device, r.settings, cutting)).rejects.toThrow();
    expect(await server.names('Lirn/')).toEqual([
      ...kept,
      archiveName('20250307-091502') + '.part',
    ]);
    // Uses the uncut connection again. The listing accepts full archive names only, so the `.part`
    // file is not offered.
    const offered = await listCloudBackups(r.settings, r.deps);
    expect(offered.map((e) => e.name)).toEqual([...kept].reverse());

    // A later time gives the next archive another name. The old partial file is then removed by
    // the clean-up loop, not by being overwritten and moved.
    r.clock.now = new Date(2025, 2, 8, 9, 0, 0);
    await backupNow(r.device, r.settings, r.deps);
    expect(await server.names('Lirn/')).toEqual([...kept, archiveName('20250308-090000')]);
  });

  it('restores from the cloud through the backup core', async () => {
    await seedWord(r.device, 'serendipity');
    await backupNow(r.device, r.settings, r.deps);

    // Another device with other data restores that backup.
    const other = await rig(server.baseUrl);
    // A different word on the second device tells replacing from merging: after the restore only
    // the backup's word may remain.
    await seedWord(other.device, 'ephemeral');
    const [entry] = await listCloudBackups(other.settings, other.deps);
    const statuses: string[] = [];
    const summary = await downloadCloudBackupForRestore(
      other.settings,
      entry.name,
      (s) => statuses.push(s),
      other.deps,
    );
    expect(summary.counts).toMatchObject({ words: 1 });
    expect(summary.createdAt).toEqual(new Date(2025, 2, 7, 9, 15, 2));
    expect(statuses.at(-1)).toBe('正在解压…');
    // Leaves out the final unpacking text. This also holds when no progress was reported, since
    // reports are skipped while the total is 0.
    expect(statuses.slice(0, -1).every((s) => /^正在下载 \d{1,3}%$/.test(s))).toBe(true);
    await expect.poll(() => other.device.env.files.exists('temp', CLOUD_DOWNLOAD_FILE)).toBe(false);

    // The confirmation is answered yes and the restart does nothing here; the test plays the
    // restart itself below and runs the startup step, after which the restored data is read.
    await confirmRestoreAndRestart(summary, {
      env: other.device.env,
      confirm: async () => true,
      restart: () => undefined,
    });
    const next = restarted(other.device);
    await runStartupRestoreStep(next.env);
    const lemmas = await withAppDatabase(next, (db) =>
      rows(db, 'SELECT lemma FROM words ORDER BY lemma'),
    );
    expect(lemmas).toEqual([['serendipity']]);
  });

  // The name is checked while the arguments of the download call are evaluated, so the error comes
  // before the download starts.
  it('refuses to download a name that is not an archive, before asking the server', async () => {
    await expect(
      downloadCloudBackupForRestore(r.settings, '../../etc/passwd', () => undefined, r.deps),
    ).rejects.toThrow('这不是 Lirn 的云端备份');
  });
});

describe('cloud backup failures', () => {
  let fake: FakeHttpServer;

  beforeEach(async () => {
    fake = await FakeHttpServer.start();
  });
  afterEach(() => fake.close());

  it('records that WebDAV is not configured, and uploads nothing', async () => {
    const r = await rig(`${fake.origin}/dav`);
    // `rig` has just written the password; without it the client cannot be opened. That happens
    // inside the outer `try` of `runCloudBackup`, which is why the message is also recorded.
    await r.device.env.secure.delete(WEBDAV_PASSWORD_KEY);
    await expect(
      withAppDatabase(r.device, (db) => runCloudBackup(db, r.settings, undefined, r.deps)),
    ).rejects.toThrow(NOT_CONFIGURED_MESSAGE);
    expect(r.settings.backupCloudError).toBe(NOT_CONFIGURED_MESSAGE);
    expect(fake.requests).toEqual([]);
  });

  it('a full cloud disk fails the backup, is recorded, and leaves no local archive', async () => {
    const r = await rig(`${fake.origin}/dav`);
    // 405 to MKCOL is WebDAV's answer for a folder that already exists, so the backup must go on
    // to the upload.
    fake.route('MKCOL', '/dav/Lirn/', { status: 405 });
    fake.route('PUT', /^\/dav\/Lirn\//, { status: 507 });
    await expect(
      withAppDatabase(r.device, (db) => runCloudBackup(db, r.settings, undefined, r.deps)),
    ).rejects.toThrow('云盘空间不够了（507）');
    expect(r.settings.backupCloudError).toBe('云盘空间不够了（507）');
    // The success time is written only after upload and pruning, so a failed run leaves it empty.
    expect(r.settings.backupCloudAt).toBe('');
    await expect.poll(() => r.device.env.files.list('temp', 'backups')).toEqual([]);
  });

  it('a failed clean-up leaves the new archive and records the failure', async () => {
    const r = await rig(`${fake.origin}/dav`);
    // The scripted listing holds 20240101 to 20240108 and not the new archive. Six stay, leaving
    // 20240102 and then 20240101 to delete. The refusal of the first ends the loop, so a single
    // DELETE for `names[1]` is expected.
    const names = Array.from({ length: 8 }, (_, i) => archiveName(`2024010${i + 1}-000000`));
    fake.route('MKCOL', '/dav/Lirn/', { status: 201 });
    fake.route('PUT', /^\/dav\/Lirn\//, { status: 201 });
    fake.route('MOVE', /^\/dav\/Lirn\//, { status: 201 });
    fake.route('PROPFIND', '/dav/Lirn/', {
      status: 207,
      text: `<d:multistatus xmlns:d="DAV:">${names
        .map((n) => `<d:response><d:href>/dav/Lirn/${n}</d:href></d:response>`)
        .join('')}</d:multistatus>`,
    });
    fake.route('DELETE', /^\/dav\/Lirn\//, { status: 403 });
    await expect(
      withAppDatabase(r.device, (db) => runCloudBackup(db, r.settings, undefined, r.deps)),
    ).rejects.toThrow('删除被拒绝（403），检查账号权限');
    expect(fake.requests.filter((q) => q.method === 'DELETE').map((q) => q.path)).toEqual([
      `/dav/Lirn/${names[1]}`,
    ]);
    expect(r.settings.backupCloudError).toBe('删除被拒绝（403），检查账号权限');
  });
});

describe('the daily automatic backup', () => {
  const at = (day: number, hour: number, minute: number) => new Date(2025, 2, day, hour, minute);
  // Stands in for the database, which the stubbed backup does not touch.
  const nothing = {} as BackupDatabase;

  async function dailyRig(seed?: (settings: SettingsAccessor) => Promise<void>) {
    // The settings must be complete enough to open a client, or the scheduler returns before
    // trying. The host is not contacted, because the backup is a stub.
    const r = await rig('https://dav.invalid/dav', at(7, 10, 0));
    await r.settings.setBackupAuto(true);
    await seed?.(r.settings);
    const outcomes: Array<'ok' | 'fail'> = [];
    let attempts = 0;
    const runBackup = async () => {
      attempts++;
      if ((outcomes.shift() ?? 'fail') === 'fail') throw new Error('上传失败（HTTP 500）');
    };
    // Moves the clock, runs the check once and tells whether a backup was started, whatever its
    // outcome.
    const tick = async (time: Date, outcome?: 'ok' | 'fail') => {
      r.clock.now = time;
      if (outcome) outcomes.push(outcome);
      const before = attempts;
      await runDailyCloudBackupIfDue(nothing, r.settings, r.deps, { runBackup });
      // A skipped tick leaves its outcome unused; kept, it would decide a later attempt.
      outcomes.length = 0;
      return attempts > before;
    };
    return { ...r, tick };
  }

  type Step = [label: string, time: Date, outcome: 'ok' | 'fail' | undefined, tried: boolean];
  // A failure at 10:00 sets the wait to 10:05, one at 10:06 to 10:36, and one at 10:36 to 11:06. A
  // try is allowed at exactly the set time, as at 10:36. The 23:59 step is past the wait and is
  // stopped by the count of three alone.
  const day: Step[] = [
    ['first try of the day fails at 10:00', at(7, 10, 0), 'fail', true],
    ['10:03 lies before 10:05', at(7, 10, 3), undefined, false],
    ['10:06: second try, fails again', at(7, 10, 6), 'fail', true],
    ['10:35 lies before 10:36', at(7, 10, 35), undefined, false],
    ['10:36: third try, fails', at(7, 10, 36), 'fail', true],
    ['three tries used up', at(7, 23, 59), 'ok', false],
    ['a new day starts over', at(8, 0, 1), 'ok', true],
    ['done for that day', at(8, 9, 0), 'ok', false],
  ];

  it('follows the retry schedule through a day and into the next', async () => {
    const d = await dailyRig();
    const seen: Array<[string, boolean, number, string | undefined]> = [];
    for (const [label, time, outcome] of day) {
      const tried = await d.tick(time, outcome);
      // State is read after skipped steps too, which shows that they leave the count and the wait
      // unchanged.
      seen.push([label, tried, d.settings.backupTryCount, d.settings.backupNextTryAt]);
    }
    expect(seen).toEqual([
      [day[0][0], true, 1, localIsoTime(at(7, 10, 5))],
      [day[1][0], false, 1, localIsoTime(at(7, 10, 5))],
      [day[2][0], true, 2, localIsoTime(at(7, 10, 36))],
      [day[3][0], false, 2, localIsoTime(at(7, 10, 36))],
      [day[4][0], true, 3, localIsoTime(at(7, 11, 6))],
      [day[5][0], false, 3, localIsoTime(at(7, 11, 6))],
      [day[6][0], true, 1, undefined],
      [day[7][0], false, 1, undefined],
    ]);
    expect(d.settings.backupTriedDay).toBe('2025-3-8');
    // The stub records nothing, so this time and the cleared error come from the scheduler itself.
    expect(d.settings.backupCloudAt).toBe(localIsoTime(at(8, 0, 1)));
    expect(d.settings.backupCloudError).toBeUndefined();
  });

  it('records the failure of an attempt', async () => {
    const d = await dailyRig();
    await d.tick(at(7, 10, 0), 'fail');
    expect(d.settings.backupCloudError).toBe('上传失败（HTTP 500）');
    expect(d.settings.backupTriedDay).toBe('2025-3-7');
  });

  // The first two cases stop before a client is opened, the last two because none can be opened.
  // Neither way may use up one of the day's tries.
  const quiet: Array<[string, (s: SettingsAccessor, r: Rig) => Promise<void>]> = [
    ['automatic backup switched off', (s) => s.setBackupAuto(false)],
    ['a cloud backup by hand earlier today', (s) => s.setBackupCloudAt(localIsoTime(at(7, 8, 30)))],
    ['no password', (_s, r) => r.device.env.secure.delete(WEBDAV_PASSWORD_KEY)],
    ['no user name', (s) => s.setBackupDavUser('')],
  ];

  it.each(quiet)('does nothing and records nothing: %s', async (_label, seed) => {
    const r = await rig('https://dav.invalid/dav', at(7, 10, 0));
    await r.settings.setBackupAuto(true);
    await seed(r.settings, r);
    // Taken after seeding, so that only keys added by the check itself would show up as a
    // difference.
    const keysBefore = r.device.env.settings.keys().sort();
    let attempts = 0;
    await runDailyCloudBackupIfDue(nothing, r.settings, r.deps, {
      runBackup: async () => void attempts++,
    });
    expect(attempts).toBe(0);
    expect(r.device.env.settings.keys().sort()).toEqual(keysBefore);
  });

  // The stored day differs from today, so the tries count as 0. The wait is looked at only after a
  // try today, and neither yesterday's three tries nor the wait until 9 March applies.
  it('tries on a new day even when the wait set yesterday lies in the future', async () => {
    const d = await dailyRig(async (s) => {
      await s.setBackupTriedDay('2025-3-6');
      await s.setBackupTryCount(3);
      await s.setBackupNextTryAt(localIsoTime(at(9, 0, 0)));
      await s.setBackupCloudAt(localIsoTime(at(6, 12, 0)));
    });
    expect(await d.tick(at(7, 10, 0), 'ok')).toBe(true);
  });

  // One try today makes the scheduler look at the wait time. A text that does not parse as a time
  // counts as no wait.
  it('an unreadable wait time does not block the next try', async () => {
    const d = await dailyRig(async (s) => {
      await s.setBackupTriedDay('2025-3-7');
      await s.setBackupTryCount(1);
      await s.setBackupNextTryAt('soon');
    });
    expect(await d.tick(at(7, 10, 0), 'ok')).toBe(true);
  });

  it('a resume while an automatic backup runs does nothing', async () => {
    const r = await rig('https://dav.invalid/dav', at(7, 10, 0));
    await r.settings.setBackupAuto(true);
    let release!: () => void;
    let attempts = 0;
    const runBackup = () => {
      attempts++;
      return new Promise<void>((resolve) => (release = resolve));
    };
    const first = runDailyCloudBackupIfDue(nothing, r.settings, r.deps, { runBackup });
    // The scheduler awaits the client and two settings writes before it calls the backup. Waiting
    // here makes sure `release` has been assigned before it is called.
    await expect.poll(() => attempts).toBe(1);
    await runDailyCloudBackupIfDue(nothing, r.settings, r.deps, { runBackup });
    expect(attempts).toBe(1);
    release();
    // The first run has to end so that its `finally` clears the module-wide flag; left set, it
    // would make later checks in this process return at once.
    await first;
    expect(r.settings.backupCloudAt).toBe(localIsoTime(at(7, 10, 0)));
  });

  it('keys the day by the local date without zero-filling', () => {
    // One minute before midnight and midnight itself are the edges of the local day, where a key
    // taken from UTC could name a neighbouring date.
    expect(dayKey(new Date(2025, 2, 7, 23, 59))).toBe('2025-3-7');
    expect(dayKey(new Date(2025, 11, 25, 0, 0))).toBe('2025-12-25');
  });
});
