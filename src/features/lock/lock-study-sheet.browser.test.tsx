// The lock-study sheet over sources from a seeded database, a real words controller on the
// in-memory lock host, and settings written and read back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { openAppDatabase } from '../../data/app-database/app-database';
import { NodeSqlEngine } from '../../data/db/node-engine';
import type { Seed } from '../../data/settings/test-support';
import { createMemoryLockHost } from '../../platform/lock-host';
import { expectAccessible } from '../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { ReviewKeyService } from '../review';
import { LockChannel } from './lock-channel';
import { loadLockItems, type LockSourceServices } from './lock-items';
import { loadLockSources } from './lock-sources';
import { lockSourceKey } from './lock-source';
import { RESTARTED_NOTICE, openLockStudySheet } from './lock-study-sheet';
import {
  noClipStudy,
  type ClipStudyHooks,
  type LockSnack,
  type RunningClipStudy,
} from './lock-study-start';
import { MediaClient } from '../../platform/media-session/media-session';
import { materialById, sentencesOfMaterial } from '../../data/queries';
import { saveMediaClips } from '../subtitles';
import { studyHarness } from './study-test-support';

/**
 * The path is taken from this test's folder; three steps up from src/features/lock lead to the
 * project root.
 */
const out = (name: string) => `../../../test-results/${name}.png`;

/**
 * Set 1 holds all three words and set 2 has no items. No row has the set id 9, which a test below
 * relies on as a source that is gone.
 */
const SEED = `
  INSERT INTO words (id, lemma, added_at) VALUES (1, 'ticket', 3), (2, 'gate', 2), (3, 'delay', 1);
  INSERT INTO word_sets (id, name, created_at) VALUES (1, 'Travel words', 300), (2, 'Empty set', 200);
  INSERT INTO set_items (set_id, kind, word_id, position) VALUES (1, 'word', 1, 0), (1, 'word', 2, 1), (1, 'word', 3, 2);
`;

/**
 * Takes the place of `document` as the page's visibility source, so a test decides when the page
 * learns that the app is in front again.
 */
class FakeVisibility {
  visibilityState: DocumentVisibilityState = 'visible';
  readonly #listeners = new Set<() => void>();
  addEventListener(_: 'visibilitychange', listener: () => void) {
    this.#listeners.add(listener);
  }
  removeEventListener(_: 'visibilitychange', listener: () => void) {
    this.#listeners.delete(listener);
  }
  /** The learner comes back from the phone's settings. */
  returnToApp() {
    // The state must read 'visible' before the listeners run, because the page's listener checks
    // it and asks for the permissions only then.
    this.visibilityState = 'visible';
    for (const listener of this.#listeners) listener();
  }
}

/**
 * Wires one sheet's services over a fresh in-memory setup. Channel and harness need each other:
 * the channel is built first and reaches the harness through callbacks, which read the `harness`
 * variable only when they are called. Calling one of them before the variable is assigned would
 * fail on null, as the `!` checks nothing at run time.
 */
async function fixture(seed: Seed = {}, script = SEED, clips: ClipStudyHooks = noClipStudy) {
  const database = openAppDatabase(new NodeSqlEngine());
  if (script) await database.sql.execute(script);
  // Returned to the test and read anew on every permission question, so assigning a field changes
  // the host's next answer.
  const grants = { canOverlay: true, ignoringBattery: true };
  const memoryHost = createMemoryLockHost();
  const hostCalls: string[] = [];
  const bridge = {
    invoke(method: string, argument?: unknown) {
      // Recorded before the branch, so the permission questions show up in the list as well as the
      // calls passed on to the memory host.
      hostCalls.push(method);
      if (method === 'canOverlay' || method === 'ignoringBattery') {
        return Promise.resolve(grants[method]);
      }
      return memoryHost.bridge.invoke(method, argument);
    },
    setCallHandler: memoryHost.bridge.setCallHandler.bind(memoryHost.bridge),
  };
  let harness: Awaited<ReturnType<typeof studyHarness>> | null = null;
  const channel = new LockChannel({
    bridge: () => bridge,
    session: () => harness!.session,
    relaxDelayMs: 0,
  });
  const sourceServices: LockSourceServices = {
    database,
    review: new ReviewKeyService(database),
    // Finds no dictionary entry for any word but keeps one result per word, so results and words
    // still line up by position.
    lookup: async (words) => words.map(() => null),
    manualStatuses: async () => harness!.settings.statuses,
  };
  const h = await studyHarness({
    items: {},
    seed,
    overrides: {
      channel,
      loadSources: () => loadLockSources(sourceServices),
      loadItems: (source) => loadLockItems(sourceServices, source),
    },
  });
  // From here on the channel's session and the manual statuses can be resolved.
  harness = h;
  const snacks: string[] = [];
  const pagesOpened: string[] = [];
  const visibility = new FakeVisibility();
  const services = {
    settings: async () => h.settings,
    loadSources: () => loadLockSources(sourceServices),
    wordsController: async () => h.controller,
    // An empty group counts as no running study. With null here the sheet's controller passes
    // option changes to its settings alone and leaves the words controller untouched.
    runningWordsController: async () => (h.controller.group.length > 0 ? h.controller : null),
    clips,
    channel,
    session: h.session,
    // Keeps just the message; how long the snack would stay is not recorded.
    showSnack: (snack: LockSnack) => void snacks.push(snack.message),
    systemSettings: {
      openAutoStart: async () => void pagesOpened.push('autoStart'),
      openAppPermissions: async () => void pagesOpened.push('appPermissions'),
    },
    keepAlivePages: true,
    visibility,
  };
  /** The state the lock window was sent last. */
  const state = () => channel.lastLockState.value;
  return {
    h,
    services,
    database,
    grants,
    hostCalls,
    snacks,
    pagesOpened,
    visibility,
    state,
  };
}

type Fixture = Awaited<ReturnType<typeof fixture>>;

let mounted: Mounted | undefined;

/**
 * Hands `closed` back inside an object. An async function that returned the promise itself would
 * wait for it, and `open` would then not finish until the sheet had closed.
 */
async function open(f: Fixture, options: { themeMode?: string; keepAlive?: boolean } = {}) {
  mounted = await mountApp(null, { themeMode: options.themeMode ?? 'light' });
  const closed = openLockStudySheet({ isShown: () => true }, f.services, options.keepAlive);
  const modal = await presentedModal('lirn-sheet');
  await settledLook();
  return { modal, closed };
}

/**
 * Gives undefined when nothing matches, so comparing with undefined tells whether an element has
 * appeared.
 */
const text = (root: Element, selector: string) => root.querySelector(selector)?.textContent;
/**
 * The search stays within one labelled group because labels repeat: "2 遍" and "3 遍" are choices of
 * both the words repeat and the clip repeat.
 */
const chip = (root: Element, group: string, label: string) =>
  [...root.querySelectorAll<HTMLButtonElement>(`[aria-label="${group}"] button`)].find(
    (b) => b.textContent === label,
  )!;
const toggleNamed = (root: Element, title: string) =>
  [...root.querySelectorAll<HTMLElement>('[role="switch"]')].find(
    (t) => t.querySelector('.lirn-switch-row-title')?.textContent === title,
  )!;
const rowLabels = (root: Element) =>
  [...root.querySelectorAll('.lirn-lock-sheet-row-label')].map((r) => r.textContent);
const startButton = (root: Element) => root.querySelector<HTMLElement>('.lirn-lock-sheet-start')!;

async function click(element: Element) {
  await page.elementLocator(element).click();
}

// Each test, as a screenshot before may leave the frame's viewport changed for clicks.
beforeEach(async () => {
  await phoneScreen();
});

// Sheets go first and the app after them, so no modal is left over for the next test, even when
// this one failed halfway.
afterEach(async () => {
  await dismissAllModals();
  await noModalLeft();
  mounted?.unmount();
  mounted = undefined;
});

describe('LockStudySettingsSheet', () => {
  it('opens on the word book for a stored source that is gone, light and dark', async () => {
    for (const themeMode of ['light', 'dark']) {
      // Both stored values need a fallback: 'set:9' matches no listed source, which gives the word
      // book, and 1.01 is within 0.02 of 1, which selects the 1x chip.
      const f = await fixture({ lockSource: ['string', 'set:9'], lockWordSpeed: ['double', 1.01] });
      const { modal } = await open(f, { themeMode });
      expect(text(modal, '.lirn-lock-sheet-title')).toBe('锁屏学习');
      expect(text(modal, '.lirn-lock-sheet-source-title')).toBe('生词本');
      expect(text(modal, '.lirn-lock-sheet-start-label')).toBe('开始');
      expect(modal.querySelector('.lirn-lock-sheet-restarted')).toBeNull();
      expect(modal.querySelector('.lirn-lock-sheet-words')).toBeNull();
      expect(chip(modal, '朗读倍速', '1x').getAttribute('aria-pressed')).toBe('true');
      expect(chip(modal, '连播 / 听写每个读几遍', '2 遍').getAttribute('aria-pressed')).toBe(
        'true',
      );
      // The keep-alive part starts folded.
      expect(rowLabels(modal)).toEqual([]);
      await page.screenshot({ path: out(`lock-study-sheet-${themeMode}`) });
      await expectAccessible(modal, { label: `lock study sheet ${themeMode}` });
      // The dark round mounts its own app and sheet, so the light one has to be gone first;
      // otherwise two sheets would be on the page.
      await dismissAllModals();
      await noModalLeft();
      mounted?.unmount();
    }
  });

  it('shows the restarted notice with the keep-alive part open', async () => {
    const f = await fixture();
    // `keepAlive` marks the sheet as opened after a restart, and the controller starts with the
    // keep-alive part unfolded from that same flag.
    const { modal } = await open(f, { keepAlive: true, themeMode: 'dark' });
    expect(text(modal, '.lirn-lock-sheet-restarted')).toBe(RESTARTED_NOTICE);
    expect(modal.querySelector('.lirn-lock-sheet-keepalive')?.getAttribute('aria-expanded')).toBe(
      'true',
    );
    expect(rowLabels(modal)).toEqual(['已允许后台运行', '省电策略设成「无限制」', '允许自启动']);
    // Rows are clicked by their place in the label list just checked: 2 is auto-start and 1 is the
    // power saver.
    await click([...modal.querySelectorAll('.lirn-lock-sheet-row')][2]);
    expect(f.pagesOpened).toEqual(['autoStart']);
    await click([...modal.querySelectorAll('.lirn-lock-sheet-row')][1]);
    // Unlike auto-start, the power saver page is requested through the lock host bridge, so it is
    // looked for in `hostCalls` and not in `pagesOpened`.
    await waitUntil(() => f.hostCalls.includes('openPowerSaver'));
    await settledLook();
    await page.screenshot({ path: out('lock-study-sheet-restarted-dark') });
    await expectAccessible(modal, { label: 'lock study sheet restarted' });
  });

  it('asks for the overlay permission and forgets the alert once it is granted', async () => {
    const f = await fixture();
    // Set before the sheet opens, as the page asks for both permissions when it starts.
    f.grants.canOverlay = false;
    f.grants.ignoringBattery = false;
    const { modal } = await open(f);
    // The page assumes both permissions until the first answers are stored. Waiting for the advice
    // text makes sure the refusals have arrived; a click before that would act as if the overlay
    // were allowed and request nothing.
    await waitUntil(() => text(modal, '.lirn-lock-sheet-keepalive-text')!.includes('建议开启'));
    await click(toggleNamed(modal, '亮屏时显示锁屏学习'));
    await waitUntil(() => modal.querySelector('.lirn-switch-row-alert') !== null);
    expect(text(modal, '.lirn-switch-row-alert')).toBe('需开启「显示在其他应用上层」权限');
    expect(rowLabels(modal)).toEqual([
      '开「显示在其他应用上层」',
      '小米：开「锁屏显示」「后台弹出界面」',
    ]);
    // Switching on without the permission asks for it at once.
    await waitUntil(() => f.hostCalls.includes('requestOverlay'));
    // The wish to show the page is stored even though the permission is still missing; the refusal
    // adds a request and does not undo the switch.
    expect(f.h.settings.page).toBe(true);

    f.grants.canOverlay = true;
    // Changing the grant alone reaches nobody. The visibility event makes the page ask again, and
    // the new answer removes the alert.
    f.visibility.returnToApp();
    await waitUntil(() => modal.querySelector('.lirn-switch-row-alert') === null);
    // The overlay row goes with the alert; the other row does not depend on that answer and stays.
    expect(rowLabels(modal)).toEqual(['小米：开「锁屏显示」「后台弹出界面」']);
  });

  it('stores the options, picks a set, starts it, and stops it from the status box', async () => {
    const f = await fixture();
    const first = await open(f);
    await click(chip(first.modal, '朗读倍速', '1.25x'));
    await click(chip(first.modal, '连播 / 听写每个读几遍', '3 遍'));
    await click(chip(first.modal, '翻到新的一条自动读', '戴耳机才读'));
    // The hint belongs to the headphones choice, so its appearance shows that the click has been
    // taken in.
    await waitUntil(() => text(first.modal, '.lirn-lock-sheet-hint') !== undefined);
    expect(text(first.modal, '.lirn-lock-sheet-hint')).toBe(
      '外放不出声，连上耳机自动读（遮英文时不读）',
    );
    // Nothing is running yet, so these three choices exist only in the stored settings until a
    // start picks them up.
    expect([f.h.settings.wordSpeed, f.h.settings.repeatCount, f.h.settings.autoRead]).toEqual([
      1.25,
      3,
      'phones',
    ]);

    await click(first.modal.querySelector('.lirn-lock-sheet-source')!);
    // The picker opens above the sheet, which stays presented, so two modals are counted and the
    // second in document order is the picker.
    await waitUntil(() => document.querySelectorAll('ion-modal[data-presented]').length === 2);
    const picker = [...document.querySelectorAll('ion-modal[data-presented]')][1];
    const travel = [...picker.querySelectorAll<HTMLElement>('.lirn-source-row')].find(
      (r) => r.querySelector('.lirn-source-row-name')?.textContent === 'Travel words',
    )!;
    await click(travel);
    // The picker's answer arrives asynchronously; the card's new title shows that the controller
    // has taken 'set:1' as its selected key.
    await waitUntil(
      () => text(first.modal, '.lirn-lock-sheet-source-title') === '练习集 ·《Travel words》',
    );
    expect(text(first.modal, '.lirn-lock-sheet-source-sub')).toBeTruthy();

    await click(startButton(first.modal));
    await first.closed;
    // The controller closes the sheet and shows the snack in one synchronous run, so the message
    // is already recorded when the wait for `closed` resumes.
    expect(f.snacks).toEqual(['已开启锁屏学习']);
    expect(lockSourceKey(f.h.controller.source)).toBe('set:1');
    // Three items come from the three rows of set 1. Speed 1.25 and repeat 3 were chosen while no
    // study ran, so they reached the controller through the settings.
    expect([f.h.controller.group.length, f.h.controller.speed, f.h.controller.repeat]).toEqual([
      3, 1.25, 3,
    ]);
    expect(f.h.settings.active).toBe(true);
    expect(f.h.settings.source).toBe('set:1');

    await noModalLeft();
    mounted?.unmount();
    // Opened again on the same fixture with the study still running, so the sheet has to find the
    // source and the status by itself.
    const second = await open(f);
    expect(text(second.modal, '.lirn-lock-sheet-source-title')).toBe('练习集 ·《Travel words》');
    expect(text(second.modal, '.lirn-lock-sheet-status-title')).toBe('正在背《Travel words》');
    expect(text(second.modal, '.lirn-lock-sheet-words .lirn-lock-sheet-status-line')).toBe(
      '第 1/3 条 · 掌握 0',
    );
    // The studied key and the selected key are both 'set:1', so the button offers to start over
    // and not to switch.
    expect(text(second.modal, '.lirn-lock-sheet-start-label')).toBe('从头再来');
    await page.screenshot({ path: out('lock-study-sheet-running') });
    await expectAccessible(second.modal, { label: 'lock study sheet running' });
    // A reading option reaches the running study at once.
    await click(chip(second.modal, '朗读倍速', '0.75x'));
    // Now the words controller is the active media client, so the choice goes past the settings to
    // the study, which publishes a state with the new speed.
    await waitUntil(() => f.state()?.speed === 0.75);

    const stop = [...second.modal.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === '停止',
    )!;
    await click(stop);
    await second.closed;
    // Stopping waits for the study to end before it closes the sheet, so group and published state
    // are already cleared here. The stored `active` flag is polled instead.
    expect(f.h.controller.group).toEqual([]);
    expect(f.state()).toBeNull();
    await waitUntil(() => !f.h.settings.active);
  });

  it('says the word book has nothing to study and stays open', async () => {
    // An empty script is skipped by the fixture, which leaves the tables without any words.
    const f = await fixture({}, '');
    const { modal } = await open(f);
    expect(text(modal, '.lirn-lock-sheet-source-title')).toBe('生词本');
    expect(text(modal, '.lirn-lock-sheet-source-sub')).toBe('0 个没掌握');
    await click(startButton(modal));
    await waitUntil(() => f.snacks.length === 1);
    expect(f.snacks).toEqual(['这里面还没有能背的']);
    // The sheet is busy during the attempt. The button must become usable again, or the learner
    // could not try another source.
    await waitUntil(() => startButton(modal).getAttribute('aria-disabled') !== 'true');
    expect(document.querySelectorAll('ion-modal[data-presented]')).toHaveLength(1);
    expect(f.h.controller.group).toEqual([]);
  });

  it('follows a running clip study: its status, and the clip repeat it takes at once', async () => {
    // Built on a real MediaClient because the media session has to take it as its client; the
    // added fields describe the running clips, and `commands` collects what the sheet sends.
    const clip = Object.assign(new MediaClient(), {
      clipSourceId: 20,
      background: false,
      index: 1,
      count: 2,
      title: 'Street interview',
      commands: [] as string[],
    });
    const running: RunningClipStudy = clip;
    const f = await fixture(
      {},
      `${SEED}
      INSERT INTO materials (id, type, title, media_path, created_at) VALUES (20, 'video', 'Street interview', 'media/s.mp4', 50);
      INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en) VALUES
        (20, 0, 0, 1000, 'Excuse me.'), (20, 1, 1000, 2000, 'Do you have a minute?');`,
      { runningClipStudy: () => running, startClipStudy: async () => undefined },
    );
    const { database } = f;
    // Cuts the two-second video into two clips, one for each sentence, matching the count of 2
    // that the fake study reports.
    await saveMediaClips(
      database,
      (await materialById(database, 20))!,
      await sentencesOfMaterial(database, 20),
      [
        { title: 'Stopping someone', startMs: 0, endMs: 1000 },
        { title: 'Asking for time', startMs: 1000, endMs: 2000 },
      ],
    );
    // The clip client is put on the session's chain, and its state is then published together with
    // a handler. Lock commands delivered through the channel end in that handler.
    await f.h.session.enqueueOnSerialChain(clip);
    f.services.channel.publishLockState(clip, { mode: 'clips' }, (command) => {
      clip.commands.push(command);
    });

    const { modal } = await open(f);
    // Index 1 counts from 0, so it shows as the second of two clips.
    expect(text(modal, '.lirn-lock-sheet-status-title')).toBe('片段练听 · 2/2 段');
    // No source was stored for this test; the running study's `clipSourceId` of 20 is what leads
    // the sheet to this card.
    expect(text(modal, '.lirn-lock-sheet-source-title')).toBe('视频片段 ·《Street interview》');
    expect(modal.querySelector('.lirn-lock-sheet-words')).toBeNull();
    // Clips running and no words study: a start is a fresh one.
    expect(text(modal, '.lirn-lock-sheet-start-label')).toBe('开始');
    expect(text(modal, '.lirn-switch-row-line')).toBe('按次数自动播下一段');
    await click(chip(modal, '每段重复', '循环 ∞'));
    // The controller sends the command without waiting for it, so the test polls until the handler
    // has received it.
    await waitUntil(() => clip.commands.length === 1);
    expect(clip.commands).toEqual(['repeat:0']);
    // 0 is a real choice, looping the clip, and must be stored as such and not be mistaken for a
    // missing value.
    expect(f.h.settings.clipRepeat).toBe(0);
    await settledLook();
    await page.screenshot({ path: out('lock-study-sheet-clips') });
    await expectAccessible(modal, { label: 'lock study sheet clips' });
  });

  it('clears busy and shows the failure of a words start that throws, and stays open', async () => {
    const f = await fixture();
    // Replaced before the click, since the controller looks up `wordsController` at the moment of
    // starting.
    f.services.wordsController = async () => {
      throw new Error('练习集读取失败');
    };
    const { modal } = await open(f);
    await click(startButton(modal));
    await waitUntil(() => f.snacks.length === 1);
    // An error with a message is shown in its own words; the text for an empty source is used only
    // when there is none.
    expect(f.snacks).toEqual(['练习集读取失败']);
    await waitUntil(() => startButton(modal).getAttribute('aria-disabled') !== 'true');
    expect(document.querySelectorAll('ion-modal[data-presented]')).toHaveLength(1);
  });

  it('goes on in the in-app study page: after a clip start, and from "继续看"', async () => {
    const clip = Object.assign(new MediaClient(), {
      clipSourceId: 20,
      background: false,
      index: 0,
      count: 2,
      title: 'Street interview',
    });
    // The hooks read this variable at each call, so the sheet sees no clip study at first and
    // finds one after `startClipStudy` has set it.
    let running: RunningClipStudy | null = null;
    const starts: number[] = [];
    const f = await fixture(
      { lockSource: ['string', 'clips:20'] },
      `${SEED}
      INSERT INTO materials (id, type, title, media_path, created_at) VALUES (20, 'video', 'Street interview', 'media/s.mp4', 50);
      INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en) VALUES
        (20, 0, 0, 1000, 'Excuse me.'), (20, 1, 1000, 2000, 'Do you have a minute?');`,
      {
        runningClipStudy: () => running,
        startClipStudy: async (id) => {
          starts.push(id);
          running = clip;
        },
      },
    );
    // Saved before the sheet opens, so that the stored source 'clips:20' has clips behind it when
    // the sources are loaded.
    await saveMediaClips(
      f.database,
      (await materialById(f.database, 20))!,
      await sentencesOfMaterial(f.database, 20),
      [
        { title: 'Stopping someone', startMs: 0, endMs: 1000 },
        { title: 'Asking for time', startMs: 1000, endMs: 2000 },
      ],
    );
    let pagesShown = 0;
    // Having `openInAppStudy` is what sends a clip start to the in-app page; without it the
    // controller would bring up the lock window. The copy leaves the fixture's own services
    // unchanged.
    const services = { ...f.services, openInAppStudy: () => void pagesShown++ };
    // Opened by hand because `open` passes the fixture's services, which have no in-app page.
    mounted = await mountApp(null);
    let closed = openLockStudySheet({ isShown: () => true }, services);
    let modal = await presentedModal('lirn-sheet');
    expect(text(modal, '.lirn-lock-sheet-source-title')).toBe('视频片段 ·《Street interview》');
    await click(startButton(modal));
    await closed;
    expect(starts).toEqual([20]);
    // The page is opened right after the sheet is told to close, in the same step, so the count is
    // already 1 once `closed` has settled.
    expect(pagesShown).toBe(1);
    await noModalLeft();

    closed = openLockStudySheet({ isShown: () => true }, services);
    modal = await presentedModal('lirn-sheet');
    const more = [...modal.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === '继续看',
    )!;
    // Continuing starts nothing new: the controller closes the sheet, as an app page cannot stand
    // above it, and then opens the study page a second time.
    await click(more);
    await closed;
    expect(pagesShown).toBe(2);
  });
});
