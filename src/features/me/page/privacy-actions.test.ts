import { describe, expect, it } from 'vitest';
import { SettingsAccessor } from '../../../data/settings/settings-accessor';
import { SettingsStore } from '../../../data/settings/settings-store';
import { createMemorySettings, type SettingsBackend } from '../../../platform/settings-backend';
import { runStartupRestoreStep, markWipePending } from '../../backup';
import { newDevice, restarted, rows, withAppDatabase } from '../../backup/archive/test-support';
import {
  confirmWipeAllData,
  withdrawConsent,
  WIPE_FIRST,
  WIPE_SECOND,
  WITHDRAW,
  WITHDRAW_NOT_SAVED,
} from './privacy-actions';

/** Answers the confirmations in turn and records their titles. */
function answers(...replies: boolean[]) {
  // Handed out by reference, so a test can read the titles after the action has finished with the
  // callback.
  const asked: string[] = [];
  return {
    asked,
    confirm: async (_label: string, _message: string, title: string) => {
      asked.push(title);
      // Once the replies run out the answer is a refusal, so an unplanned question cannot confirm
      // anything, and its title is still recorded.
      return replies.shift() ?? false;
    },
  };
}

describe('confirmWipeAllData', () => {
  // With [true, false] the first question is confirmed and the second refused, so both titles are
  // recorded but the marker step is not reached.
  it.each([
    ['the first question', [false], [WIPE_FIRST.title]],
    ['the second question', [true, false], [WIPE_FIRST.title, WIPE_SECOND.title]],
  ])('cancelled at %s leaves no marker and no restart', async (_, replies, asked) => {
    const device = newDevice();
    const ask = answers(...replies);
    let restarts = 0;
    const done = await confirmWipeAllData({
      confirm: ask.confirm,
      isShown: () => true,
      markWipePending: () => markWipePending(device.env),
      restart: async () => void restarts++,
    });
    expect(done).toBe(false);
    expect(ask.asked).toEqual(asked);
    expect(await device.env.files.exists('support', 'wipe_pending')).toBe(false);
    expect(restarts).toBe(0);
  });

  it('a page left after the first answer asks no second time', async () => {
    const device = newDevice();
    const ask = answers(true, true);
    await confirmWipeAllData({
      confirm: ask.confirm,
      // Asked between the two questions. The second `true` stays unused: had the second question
      // been put, it would have been confirmed and the marker written.
      isShown: () => false,
      markWipePending: () => markWipePending(device.env),
      restart: async () => undefined,
    });
    expect(ask.asked).toEqual([WIPE_FIRST.title]);
    expect(await device.env.files.exists('support', 'wipe_pending')).toBe(false);
  });

  it('confirmed twice, the marker is written before the restart and the next start wipes', async () => {
    const device = newDevice();
    await withAppDatabase(device, (db) =>
      db.sql.execute("INSERT INTO materials (type, title) VALUES ('video', 'kept?')"),
    );
    // Stays null when the restart is not reached, which the check for '1' would then report.
    let markerAtRestart: string | null = null;
    await confirmWipeAllData({
      confirm: answers(true, true).confirm,
      isShown: () => true,
      markWipePending: () => markWipePending(device.env),
      restart: async () => {
        // Read inside the restart itself: a read after the whole action would also pass if the
        // marker were written too late.
        markerAtRestart = await device.env.files.readText('support', 'wipe_pending');
      },
    });
    expect(markerAtRestart).toBe('1');
    const next = restarted(device);
    // The action deletes nothing, so the row inserted above can only vanish through this step,
    // before the table is read.
    await runStartupRestoreStep(next.env);
    const left = await withAppDatabase(next, (db) => rows(db, 'SELECT title FROM materials'));
    expect(left).toEqual([]);
  });
});

describe('withdrawConsent', () => {
  async function accepted(backend: SettingsBackend = createMemorySettings()) {
    const store = await SettingsStore.load(backend);
    // Starts from 2 so that the 0 written by a withdrawal differs from a value left untouched.
    await backend.setInt('privacyVersion', 2);
    return { backend, settings: new SettingsAccessor(store) };
  }

  it('stores the withdrawal, then stops the lock-screen study, then the app', async () => {
    const { backend, settings } = await accepted();
    const log: string[] = [];
    // Keeps the original method and its receiver; calling `backend.setInt` inside the replacement
    // would call the replacement again.
    const write = backend.setInt.bind(backend);
    // A slow storage: the write lands a while after it was started.
    backend.setInt = async (key, value) => {
      // Without an await on the write, the lock and exit entries would be logged during these 20
      // ms, ahead of the stored one.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await write(key, value);
      log.push(`stored ${key}=${value}`);
    };
    await withdrawConsent({
      confirm: answers(true).confirm,
      settings: async () => settings,
      stopLockStudy: async () => void log.push('lock stopped'),
      leaveApp: () => void log.push('left'),
    });
    expect(log).toEqual(['stored privacyVersion=0', 'lock stopped', 'left']);
    // A second store loaded from the same backend shows that the 0 reached storage, not just the
    // accessor in use.
    expect(new SettingsAccessor(await SettingsStore.load(backend)).privacyVersion).toBe(0);
  });

  it('a write that fails keeps the app running and says so', async () => {
    const backend = createMemorySettings();
    const { settings } = await accepted(backend);
    // Replaced after `accepted` has written its 2, since that set-up uses the same method.
    backend.setInt = async () => {
      throw new Error('quota');
    };
    let left = false;
    await expect(
      withdrawConsent({
        confirm: answers(true).confirm,
        settings: async () => settings,
        stopLockStudy: async () => undefined,
        leaveApp: () => void (left = true),
      }),
    ).rejects.toThrow(WITHDRAW_NOT_SAVED);
    expect(left).toBe(false);
  });

  it('cancelled, nothing changes', async () => {
    const { settings } = await accepted();
    const ask = answers(false);
    let left = false;
    expect(
      await withdrawConsent({
        confirm: ask.confirm,
        settings: async () => settings,
        stopLockStudy: async () => undefined,
        leaveApp: () => void (left = true),
      }),
    ).toBe(false);
    expect(ask.asked).toEqual([WITHDRAW.title]);
    expect(settings.privacyVersion).toBe(2);
    expect(left).toBe(false);
  });
});
