// A start-up restore cut off at any point, or kept from the database files by the page it
// replaced, ends in the restored data or in the old data with the message, never in between.
import { describe, expect, it } from 'vitest';
import { DatabaseLockedError, type SqlEngine } from '../../../data/db/types';
import { BEFORE_RESTORE_FILE, READY_JSON, RESTORE_CONFIRMED, WIPE_MARKER } from './backup-env';
import { pendingPath } from './restore-prepare';
import {
  INTERRUPTED_RESTORE_MESSAGE,
  runStartupRestoreStep,
  unfinishedStep,
  type RestoreApplyStep,
  type StartupRestoreOptions,
} from './restore-startup';
import { StartupStepUnfinishedError, type StartupStepProgress } from './startup-step';
import {
  archiveFrom,
  cutAt,
  newDevice,
  restarted,
  rows,
  stageConfirmed,
  withAppDatabase,
  type TestDevice,
} from './test-support';
import { markWipePending } from './wipe';

async function addWord(device: TestDevice, lemma: string) {
  await withAppDatabase(device, (db) =>
    db.sql.execute('INSERT INTO words (lemma) VALUES (?)', [lemma]),
  );
}

const wordsOf = (device: TestDevice) =>
  withAppDatabase(device, async (db) =>
    (await rows(db, 'SELECT lemma FROM words ORDER BY lemma')).map((r) => r[0]),
  );

/** The words of the database kept from before the restore. */
async function keptWords(device: TestDevice) {
  const bytes = await device.engine.exportFile(BEFORE_RESTORE_FILE);
  if (!bytes) return null;
  const handle = await device.engine.open({ kind: 'bytes', bytes, readOnly: true });
  try {
    return (await handle.execute('SELECT lemma FROM words ORDER BY lemma')).rows.map((r) => r[0]);
  } finally {
    await handle.close();
  }
}

/** A device with the word "mine", and a confirmed restore of an archive with "theirs". */
async function deviceWithConfirmedRestore(): Promise<TestDevice> {
  const source = newDevice();
  await addWord(source, 'theirs');
  await source.env.settings.load();
  await source.env.settings.setString('nickname', 'them');
  const archive = await archiveFrom(source, false);

  const device = newDevice();
  await addWord(device, 'mine');
  await device.env.settings.load();
  await device.env.settings.setString('nickname', 'me');
  await stageConfirmed(device, archive);
  return device;
}

async function expectRestored(device: TestDevice) {
  expect(await wordsOf(device)).toEqual(['theirs']);
  expect(device.env.settings.getString('nickname')).toBe('them');
  expect(device.env.settings.getString('backupRestoreError')).toBeNull();
  // The copy kept beside it is the database from before the restore, not the restored one.
  expect(await keptWords(device)).toEqual(['mine']);
  expect(await unfinishedStep(device.env)).toBeNull();
}

async function expectRolledBack(device: TestDevice) {
  expect(await wordsOf(device)).toEqual(['mine']);
  expect(device.env.settings.getString('nickname')).toBe('me');
  expect(device.env.settings.getString('backupRestoreError')).toBe(INTERRUPTED_RESTORE_MESSAGE);
  expect(await unfinishedStep(device.env)).toBeNull();
}

/** The same engine, refusing its files with the lock error while `locked` says so. */
function lockable(engine: SqlEngine, locked: (method: string, args: unknown[]) => boolean) {
  return new Proxy(engine, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (locked(String(key), args)) return Promise.reject(new DatabaseLockedError());
        return value.apply(target, args);
      };
    },
  });
}

const noSleep: Pick<StartupRestoreOptions, 'sleep'> = { sleep: async () => undefined };

describe('a restore cut off after it was applied whole', () => {
  it.each<RestoreApplyStep>(['applied', 'cleared'])(
    'a cut after the %s step keeps the restored data and never applies it again',
    async (stopAt) => {
      const device = await deviceWithConfirmedRestore();
      await cutAt(device, stopAt);

      const next = restarted(device);
      await runStartupRestoreStep(next.env);
      await expectRestored(next);
      // The learner's work after that start stays at the one after it.
      await addWord(next, 'later');
      const after = restarted(next);
      await runStartupRestoreStep(after.env);
      expect(await wordsOf(after)).toEqual(['later', 'theirs']);
      expect(await keptWords(after)).toEqual(['mine']);
    },
  );

  it('a cut once the journal is written puts the old data back', async () => {
    const device = await deviceWithConfirmedRestore();
    await cutAt(device, 'journal');
    // ready.json is there: the copy of the old data is whole, and it is put back.
    const next = restarted(device);
    await runStartupRestoreStep(next.env);
    await expectRolledBack(next);
  });
});

describe('the database files held by the page that was just left', () => {
  it('waits while they are let go, then applies the restore', async () => {
    const device = await deviceWithConfirmedRestore();
    let refusals = 3;
    const slept: number[] = [];
    const progress: StartupStepProgress[] = [];
    const next = restarted(device);
    const engine = lockable(next.engine, () => refusals-- > 0);
    await runStartupRestoreStep(
      { ...next.env, engine },
      {
        sleep: async (ms) => void slept.push(ms),
        onProgress: (p) => progress.push(p),
      },
    );
    await expectRestored(next);
    expect(slept).toHaveLength(3);
    expect(progress[0]).toEqual({ kind: 'restore', fraction: 0 });
    expect(progress.filter((p) => p.waiting)).toHaveLength(3);
    const fractions = progress.map((p) => p.fraction);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
  });

  it.each<[string, (device: TestDevice) => Promise<void>, 'restore' | 'rollback' | 'wipe']>([
    ['a confirmed restore', async () => undefined, 'restore'],
    ['a restore cut after its journal', (device) => cutAt(device, 'database'), 'rollback'],
    ['a wipe', (device) => markWipePending(device.env), 'wipe'],
  ])(
    'stops with %s still to do when they stay held, and the next start finishes it',
    async (_, arrange, kind) => {
      const device = await deviceWithConfirmedRestore();
      await arrange(device);
      const held = restarted(device);
      const step = runStartupRestoreStep(
        { ...held.env, engine: lockable(held.engine, () => true) },
        { ...noSleep, storeWaitMs: 1000 },
      );
      await expect(step).rejects.toBeInstanceOf(StartupStepUnfinishedError);
      await expect(step).rejects.toMatchObject({ kind });
      // Nothing was given up: the same work is still there for the next start.
      expect(await unfinishedStep(held.env)).toBe(kind);

      const next = restarted(held);
      await runStartupRestoreStep(next.env);
      if (kind === 'wipe') {
        expect(await next.engine.fileExists('lirn.sqlite')).toBe(false);
        expect(await next.env.files.exists('support', WIPE_MARKER)).toBe(false);
      } else if (kind === 'restore') await expectRestored(next);
      else await expectRolledBack(next);
    },
  );

  it('keeps the staged restore when the files are lost while it is checked', async () => {
    const device = await deviceWithConfirmedRestore();
    const next = restarted(device);
    // The check of the staged database opens it: refused, it reads as a broken backup.
    const engine = lockable(next.engine, (method) => method === 'open');
    await expect(
      runStartupRestoreStep({ ...next.env, engine }, { ...noSleep, storeWaitMs: 0 }),
    ).rejects.toMatchObject({ kind: 'restore' });
    expect(next.env.settings.getString('backupRestoreError')).toBeNull();

    const after = restarted(next);
    await runStartupRestoreStep(after.env);
    await expectRestored(after);
  });

  it('keeps the journal and the staged restore when the files are lost half-way', async () => {
    const device = await deviceWithConfirmedRestore();
    let lost = false;
    const next = restarted(device);
    // The files go out of reach as the restored database is copied in.
    const engine = lockable(next.engine, (method, args) => {
      if (method === 'copyFile' && args[1] === 'lirn.sqlite') lost = true;
      return lost;
    });
    await expect(
      runStartupRestoreStep({ ...next.env, engine }, { ...noSleep, storeWaitMs: 0 }),
    ).rejects.toMatchObject({ kind: 'rollback' });
    expect(await next.env.files.exists('support', READY_JSON)).toBe(true);
    expect(await next.env.files.exists('support', RESTORE_CONFIRMED)).toBe(true);
    expect(await next.env.files.exists('support', pendingPath('manifest.json'))).toBe(true);

    const after = restarted(next);
    await runStartupRestoreStep(after.env);
    await expectRolledBack(after);
  });
});
