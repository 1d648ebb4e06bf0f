/*
 * Runs ShellHostCore without any UI and checks how it turns shared text, launch links,
 * notification payloads, copied text and app pauses into routes, tabs, sheets and snack bars. The
 * host() helper builds a core over fakes whose callbacks write into one log, so both the effects
 * and their order can be compared as a list of strings. Some work goes on after a handler has
 * returned, so tests let it finish with settle() before they read the log. A test can change the
 * fakes and the shown flag while the core runs, because the core reaches them through the same
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { memorySettings } from '../../data/settings/test-support';
import { FakeNotifications } from '../../platform/notifications';
import { FakeShareIntake } from '../../platform/share-intake';
import { setNotificationTapTarget } from '../reminders/daily-reminder';
import type { SnackBarOptions } from '../../ui/snack-bar';
import { BACKGROUND_CHORES_DELAY_MS, ShellHostCore, type ShellHostDeps } from './shell-host-core';
import type { ShellServices } from './shell-services';

/**
 * Defaults describe a quiet app: copied-text lookup off, no optional services, no launch
 * notification, and a sleep that ends at once so delayed chores run without waiting.
 */
async function host(
  options: {
    clipLookup?: boolean;
    services?: ShellServices;
    notifications?: FakeNotifications;
    sleep?: (ms: number) => Promise<void>;
  } = {},
) {
  const { settings } = await memorySettings({ clipLookup: ['bool', options.clipLookup ?? false] });
  const log: string[] = [];
  const snacks: SnackBarOptions[] = [];
  const intake = new FakeShareIntake();
  // An object and not a plain boolean, so that a test can hide the shell later and isShown sees
  // the change.
  const state = { shown: true };
  const deps: ShellHostDeps = {
    isShown: () => state.shown,
    settings: async () => settings,
    intake,
    notifications: options.notifications ?? new FakeNotifications(),
    services: () => options.services ?? {},
    push: (route) => log.push(`push ${route}`),
    switchBranch: (tab) => log.push(`tab ${tab}`),
    setWordsTab: (tab) => log.push(`words-tab ${tab}`),
    lastMaterial: () => undefined,
    openWordSheet: async (word) => void log.push(`word ${word}`),
    openSentenceSheet: async (sentence) => void log.push(`sentence ${sentence}`),
    openLookupSheet: async () => void log.push('lookup'),
    showSnack: (snack) => snacks.push(snack),
    dismissSnack: () => log.push('dismiss'),
    scheduleReminders: async () => void log.push('reminders'),
    sleep: options.sleep ?? (async () => undefined),
  };
  return { core: new ShellHostCore(deps), log, snacks, intake, state };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so chains of already resolved
 * promises are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ShellHostCore', () => {
  // Outer spaces and closing punctuation are dropped. Three words still open the word sheet, while
  // four words or Chinese text open the sentence sheet; the apostrophes in rock'n'roll do not
  // split it.
  it.each([
    ['  Hello!!  ', 'word Hello'],
    ['take it easy', 'word take it easy'],
    ['see you later then', 'sentence see you later then'],
    ['我今天很开心', 'sentence 我今天很开心'],
    ["rock'n'roll", "word rock'n'roll"],
  ])('shares %j as %j', async (text, opened) => {
    const { core, log } = await host();
    core.handleWordTapLookup(text);
    await settle();
    expect(log).toEqual([opened]);
  });

  it('runs the start work in order and takes in what arrived before it', async () => {
    const notifications = new FakeNotifications({ launchPayload: 'review' });
    const calls: string[] = [];
    const { core, log, intake } = await host({
      notifications,
      services: {
        refreshDailyMotto: async () => {
          // Fails on purpose: the first chore throws, and the expected list below still holds the
          // four after it.
          calls.push('motto');
          throw new Error('no AI service');
        },
        updateHomeWidgetData: async () => void calls.push('widget'),
        removeMadeVideoFrames: async () => void calls.push('frames'),
        removeLeftMaterialFiles: async () => void calls.push('left files'),
        runDailyAutoBackupCheck: async () => void calls.push('backup'),
        openSharedImageAsSnippet: async (image) => void log.push(`image ${image.path}`),
      },
    });
    // All three arrivals are in place before start(), which has to collect them itself: the launch
    // link first, then the image, then the text.
    intake.launch = { kind: 'wordset', params: { id: '7' } };
    intake.sharedText = 'apple';
    intake.sharedImage = { root: 'temp', path: 'shared/a.png' };
    await core.start();
    await settle();
    // The launching notification is routed alongside the later steps, not before them.
    expect(log).toContain('push /review');
    // The notification's route is taken out of the comparison because its position is not fixed;
    // the order of the rest is.
    expect(log.filter((l) => l !== 'push /review')).toEqual([
      'push /wordset/7',
      'image shared/a.png',
      'word apple',
      'reminders',
    ]);
    // A failing motto does not stop the chores after it.
    expect(calls).toEqual(['motto', 'widget', 'frames', 'left files', 'backup']);
    // Live arrivals now reach the handlers.
    intake.shareText('see you later then');
    intake.handlers?.onLaunch?.({ kind: 'me', params: {} });
    notifications.tap('today');
    await settle();
    // Only the last three entries are compared, as the log still holds the start work.
    expect(log.slice(-3)).toEqual(['sentence see you later then', 'tab 4', 'push /today']);
    core.dispose();
    intake.shareText('held');
    // After dispose the handler is gone, so the fake keeps the text in its field where a later
    // core could collect it.
    expect(intake.sharedText).toBe('held');
    // The tap target is set outside the core, so it is cleared here to keep this core from
    // receiving taps in later tests.
    setNotificationTapTarget(null);
  });

  it('holds the background chores until the first screen has settled, and drops them when it is gone', async () => {
    for (const leave of [false, true]) {
      const calls: string[] = [];
      // Replaced by the promise's resolver once the core goes to sleep; until then calling it does
      // nothing.
      let wake: () => void = () => undefined;
      const { core, intake, state } = await host({
        sleep: (ms) => {
          calls.push(`sleep ${ms}`);
          return new Promise((resolve) => (wake = resolve));
        },
        services: {
          refreshDailyMotto: async () => void calls.push('motto'),
          updateHomeWidgetData: async () => void calls.push('widget'),
          runDailyAutoBackupCheck: async () => void calls.push('backup'),
        },
      });
      intake.sharedText = 'apple';
      // Not awaited, so that the test can look at the state while the sleep is still pending.
      void core.start();
      await settle();
      // Arrivals are taken at once; the chores wait.
      expect(intake.sharedText).toBeUndefined();
      expect(calls).toEqual([`sleep ${BACKGROUND_CHORES_DELAY_MS}`]);
      // Set before waking, because the core has to check whether it is shown after the delay and
      // not only before it.
      state.shown = !leave;
      wake();
      await settle();
      // slice(1) leaves out the sleep entry, so a shell that is gone must give an empty list.
      expect(calls.slice(1)).toEqual(leave ? [] : ['motto', 'widget', 'backup']);
    }
  });

  it('does nothing once the shell is gone', async () => {
    const { core, log, state } = await host({ clipLookup: true });
    state.shown = false;
    core.handleWordTapLookup('apple');
    core.handleLaunchLink('lirn://today');
    await core.routeLaunchPayload('today');
    await core.offerClipboardLookup();
    expect(log).toEqual([]);
  });

  it('routes launch links by host and ignores one without a host', async () => {
    const { core, log } = await host();
    core.handleLaunchLink('lirn://sentence?m=3&s=12');
    // Three slashes leave the host empty, so the link is ignored although it has a parameter. In
    // the link above, m becomes the path and s the query.
    core.handleLaunchLink('lirn:///?m=3');
    core.handleLaunchLink(undefined);
    await settle();
    expect(log).toEqual(['push /practice/3?s=12']);
  });

  it('carries out payloads: word-book tab before the switch, operations, and unknown ones', async () => {
    const ran: string[] = [];
    const { core, log } = await host({
      services: {
        startTutorCall: async () => void ran.push('call'),
        openCameraSnippet: async () => {
          throw new Error('no camera');
        },
      },
    });
    // The inner tab is set first, so the word book already has the right tab when the switch to
    // tab 3 shows it.
    await core.routeLaunchPayload('sentences');
    await core.routeLaunchPayload('wordset');
    await core.routeLaunchPayload('lookup');
    await core.routeLaunchPayload('call');
    await core.routeLaunchPayload('camera');
    await core.routeLaunchPayload('journal');
    await core.routeLaunchPayload('nonsense');
    // The camera's error must not reach the caller, and journal and nonsense leave no entry. The
    // call shows up only in `ran`, as its service does not write to the log.
    expect(log).toEqual(['words-tab 1', 'tab 3', 'words-tab 3', 'tab 3', 'lookup']);
    expect(ran).toEqual(['call']);
  });

  // An offer needs the setting on and a short English text. Quotes, commas and spaces around apple
  // are stripped before it is shown; the nine-word sentence and the Chinese text give no offer.
  it.each([
    [false, 'apple', null],
    [true, 'apple', '刚复制了「apple」，查一下？'],
    [true, '  "apple", ', '刚复制了「apple」，查一下？'],
    [true, 'The quick brown fox jumps over the lazy dog.', null],
    [true, '一段中文', null],
  ])('clipLookup %s with the clip %j offers %j', async (on, clip, text) => {
    const { core, snacks, intake, log } = await host({ clipLookup: on });
    intake.clipboard = clip;
    await core.offerClipboardLookup();
    if (text === null) {
      expect(snacks).toEqual([]);
      return;
    }
    expect(snacks).toHaveLength(1);
    expect(snacks[0]).toMatchObject({ message: text, durationMs: 6000 });
    expect(snacks[0].action?.label).toBe('查词');
    snacks[0].action?.onPress();
    await settle();
    // The snack bar is dismissed before the sheet opens.
    expect(log).toEqual(['dismiss', 'word apple']);
    // The same clip is not offered twice.
    await core.offerClipboardLookup();
    expect(snacks).toHaveLength(1);
  });

  it('reacts to the background and the foreground', async () => {
    const calls: string[] = [];
    const { core, log, intake } = await host({
      clipLookup: true,
      services: {
        updateHomeWidgetData: async () => void calls.push('widget'),
        runDailyAutoBackupCheck: async () => void calls.push('backup'),
      },
    });
    core.onPaused();
    await settle();
    expect(calls).toEqual(['widget']);
    expect(log).toEqual(['reminders']);
    intake.clipboard = 'apple';
    core.onResumed();
    await settle();
    // Coming back adds the backup check only; the single widget entry is from the pause.
    expect(calls).toEqual(['widget', 'backup']);
    // No one presses the snack bar's action here, so this dismissal comes from the resume itself.
    expect(log).toContain('dismiss');
  });

  it('offers the keep-alive settings after resuming lock-screen study', async () => {
    const { core, snacks } = await host({
      services: {
        // Returning true reports that a study was resumed, which is what leads to the snack bar
        // with the settings action.
        resumeLockStudyIfActive: async () => true,
        openLockStudyKeepAlive: async () => undefined,
      },
    });
    await core.start();
    await settle();
    expect(snacks).toMatchObject([
      { message: '已恢复上次锁屏学习', durationMs: 5000, action: { label: '保活设置' } },
    ]);
    setNotificationTapTarget(null);
  });
});
