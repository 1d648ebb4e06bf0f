// What the shell host does, apart from React: takes in shared text and images, launches and
// notification taps, offers clipboard look-ups, runs the start chores after the first frame
// and reacts to the app going to the background and back. Every step checks that the shell is
// still shown; chores swallow their failures.
import type { LastMaterialPosition, SettingsAccessor } from '../../data/settings';
import type { NotificationService } from '../../platform/notifications';
import type { IncomingLaunch, SharedImage, ShareIntake } from '../../platform/share-intake';
import {
  planLaunchPayload,
  parseLaunchLink,
  type LaunchAction,
  type LaunchParams,
} from '../launch/launch-payload';
import {
  CLIP_OFFER_ACTION,
  CLIP_OFFER_DELAY_MS,
  CLIP_OFFER_MS,
  classifySharedText,
  clipLookupWord,
  clipOfferText,
} from '../intake/shared-text';
import { notificationLaunchPayload, setNotificationTapTarget } from '../reminders/daily-reminder';
import type { TabIndex } from '../routes/route-table';
import type { SnackBarOptions } from '../../ui/snack-bar';
import type { ShellServices } from './shell-services';

export const LOCK_RESUMED_TEXT = '已恢复上次锁屏学习';
export const LOCK_RESUMED_ACTION = '保活设置';
export const LOCK_RESUMED_MS = 5000;

export interface ShellHostDeps {
  isShown(): boolean;
  settings(): Promise<SettingsAccessor>;
  readonly intake: ShareIntake;
  readonly notifications: NotificationService;
  services(): ShellServices;
  push(route: string): void;
  switchBranch(tab: TabIndex): void;
  setWordsTab(tab: number): void;
  lastMaterial(): LastMaterialPosition | undefined;
  openWordSheet(word: string): Promise<void>;
  openSentenceSheet(sentence: string): Promise<void>;
  openLookupSheet(): Promise<void>;
  showSnack(options: SnackBarOptions): void;
  dismissSnack(): void;
  scheduleReminders(): Promise<void>;
  sleep(ms: number): Promise<void>;
}

/** How long after the first frame the background chores of the start wait. */
export const BACKGROUND_CHORES_DELAY_MS = 2500;

async function quietly(step: (() => Promise<unknown> | unknown) | undefined): Promise<void> {
  if (!step) return;
  try {
    await step();
  } catch {
    // A chore or a platform call that failed reads as nothing; it is tried again next time.
  }
}

export class ShellHostCore {
  readonly #deps: ShellHostDeps;
  #started = false;

  constructor(deps: ShellHostDeps) {
    this.#deps = deps;
  }

  get #shown() {
    return this.#deps.isShown();
  }

  /** Shared text: the word look-up for a word or short phrase, else the sentence sheet. */
  handleWordTapLookup(text: string): void {
    if (!this.#shown) return;
    const target = classifySharedText(text);
    void quietly(() =>
      target.kind === 'word'
        ? this.#deps.openWordSheet(target.word)
        : this.#deps.openSentenceSheet(target.sentence),
    );
  }

  handleSharedImage(image: SharedImage): void {
    if (!this.#shown) return;
    const open = this.#deps.services().openSharedImageAsSnippet;
    void quietly(open && (() => open(image)));
  }

  /** A launch link (`scheme://kind?params`): routed, not awaited. */
  handleLaunchLink(link: string | undefined): void {
    const parsed = parseLaunchLink(link);
    if (!parsed || !this.#shown) return;
    void this.routeLaunchPayload(parsed.kind, parsed.params);
  }

  handleLaunch(launch: IncomingLaunch): void {
    if (!this.#shown) return;
    void this.routeLaunchPayload(launch.kind, launch.params);
  }

  /** Turns a payload into a route, a tab switch or an action; nothing once the shell is gone. */
  async routeLaunchPayload(kind: string, params: LaunchParams = {}): Promise<void> {
    if (!this.#shown) return;
    const services = this.#deps.services();
    let action: LaunchAction;
    try {
      action = await planLaunchPayload(kind, params, {
        lastMaterial: () => this.#deps.lastMaterial(),
        firstWordSetId: services.firstWordSetId ?? (async () => undefined),
      });
    } catch {
      return;
    }
    if (!this.#shown) return;
    switch (action.kind) {
      case 'push':
        this.#deps.push(action.route);
        return;
      case 'tab':
        if (action.wordsTab !== undefined) this.#deps.setWordsTab(action.wordsTab);
        this.#deps.switchBranch(action.tab);
        return;
      case 'run': {
        const run = {
          camera: services.openCameraSnippet,
          lock: services.startLockScreenStudy,
          lookup: () => this.#deps.openLookupSheet(),
          journal: services.openTodayJournal,
          call: services.startTutorCall,
        }[action.operation];
        await quietly(run);
        return;
      }
      case 'none':
        return;
    }
  }

  /** When `clipLookup` is on: offers to look up a word just copied. */
  async offerClipboardLookup(): Promise<void> {
    try {
      const settings = await this.#deps.settings();
      if (!settings.clipLookup) return;
      await this.#deps.sleep(CLIP_OFFER_DELAY_MS);
      if (!this.#shown) return;
      const clip = await this.#deps.intake.takeNewClip();
      if (clip === undefined || !this.#shown) return;
      const word = clipLookupWord(clip);
      if (word === undefined) return;
      this.#deps.dismissSnack();
      this.#deps.showSnack({
        message: clipOfferText(word),
        durationMs: CLIP_OFFER_MS,
        action: {
          label: CLIP_OFFER_ACTION,
          onPress: () => void quietly(() => this.#deps.openWordSheet(word)),
        },
      });
    } catch {
      // Nothing is offered.
    }
  }

  /** The start work, once per shell host, after its first frame. */
  async start(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    const deps = this.#deps;
    try {
      await deps.settings();
    } catch {
      return;
    }
    if (!this.#shown) return;
    const onLaunch = (launch: IncomingLaunch) => this.handleLaunch(launch);
    // Quick actions and launch links.
    deps.intake.setHandlers({ onLaunch });
    await quietly(async () => {
      const launch = await deps.intake.takeLaunch();
      if (launch) this.handleLaunch(launch);
    });
    if (!this.#shown) return;
    // Shared text and images from now on, then what arrived before.
    deps.intake.setHandlers({
      onLaunch,
      onText: (text) => this.handleWordTapLookup(text),
      onImage: (image) => this.handleSharedImage(image),
    });
    await quietly(async () => {
      const image = await deps.intake.takeSharedImage();
      if (image) this.handleSharedImage(image);
    });
    await quietly(async () => {
      const text = await deps.intake.takeSharedText();
      if (text !== undefined) this.handleWordTapLookup(text);
    });
    if (!this.#shown) return;
    setNotificationTapTarget((payload) => void this.routeLaunchPayload(payload));
    void quietly(async () => {
      const payload = await notificationLaunchPayload(deps.notifications);
      if (payload !== undefined) void this.routeLaunchPayload(payload);
    });
    // The chores below fetch code and start workers the home tab does not show at once: they
    // wait until the first screen has settled, so its own scripts load first.
    await deps.sleep(BACKGROUND_CHORES_DELAY_MS);
    if (!this.#shown) return;
    void this.showResumeNotice();
    await quietly(deps.services().refreshDailyMotto);
    void this.offerClipboardLookup();
    await quietly(deps.services().updateHomeWidgetData);
    await quietly(() => deps.scheduleReminders());
    await quietly(deps.services().removeMadeVideoFrames);
    await quietly(deps.services().removeLeftMaterialFiles);
    await quietly(deps.services().runDailyAutoBackupCheck);
  }

  /** Resumes lock-screen study the system ended and says so, with a way to keep it alive. */
  async showResumeNotice(): Promise<void> {
    const services = this.#deps.services();
    const resume = services.resumeLockStudyIfActive;
    if (!resume) return;
    let resumed = false;
    try {
      resumed = await resume();
    } catch {
      return;
    }
    if (!resumed || !this.#shown) return;
    const keepAlive = services.openLockStudyKeepAlive;
    this.#deps.showSnack({
      message: LOCK_RESUMED_TEXT,
      durationMs: LOCK_RESUMED_MS,
      action: keepAlive && {
        label: LOCK_RESUMED_ACTION,
        onPress: () => void quietly(keepAlive),
      },
    });
  }

  /** The app went to the background. */
  onPaused(): void {
    void quietly(this.#deps.services().updateHomeWidgetData);
    void quietly(() => this.#deps.scheduleReminders());
  }

  /** The app came back to the foreground. */
  onResumed(): void {
    void quietly(this.#deps.services().runDailyAutoBackupCheck);
    void this.offerClipboardLookup();
  }

  /** The shell host is gone: arrivals are held again and taps go nowhere. */
  dispose(): void {
    this.#deps.intake.setHandlers(null);
  }
}
