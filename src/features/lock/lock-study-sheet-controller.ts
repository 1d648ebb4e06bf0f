// What the app window's lock-study sheet does, apart from its view: the options it holds and
// stores the moment they change (passing them on to running study at once), the source picked
// for the next start, starting words or clips study, stopping it, and marking a source.
import type { SystemSettingsPages } from '../../platform/system-settings';
import { ChangeNotifier } from '../../services/speech/change-notifier';
import type { LockAutoRead, LockSettings } from './lock-settings';
import { sourceToMap, type LockSource, type LockSourceStatus } from './lock-source';
import { LOCK_SPEED_MAX, LOCK_SPEED_MIN } from './lock-study-numbers';
import { type LockStudyController } from './lock-study-controller';
import type { VisibilitySource } from './lock-study-page-state';
import { selectedSourceOf } from './lock-study-sheet-model';
import {
  CLIPS_FAILED_TEXT,
  START_SNACK_MS,
  type LockSnack,
  type LockStartServices,
} from './lock-study-start';
import { showLockWindowOr } from './lock-window-fallback';
import { openSourcePicker } from './source-picker';

export const STARTED_TEXT = '已开启锁屏学习';
export const EMPTY_SOURCE_TEXT = '这里面还没有能背的';

export interface LockStudySheetServices extends LockStartServices {
  /** The app's snack bars; they outlive the sheet. */
  showSnack(snack: LockSnack): void;
  /** The phone's settings pages for auto-start and the maker's app permissions. */
  readonly systemSettings: Pick<SystemSettingsPages, 'openAutoStart' | 'openAppPermissions'>;
  /**
   * Whether the device has the keep-alive pages (power saver, auto-start, app permissions);
   * a browser has none, so their rows are left out there.
   */
  readonly keepAlivePages: boolean;
  /** The in-app study page, where clips mode goes on; without it the lock window is brought up. */
  readonly openInAppStudy?: () => void;
  readonly visibility?: VisibilitySource;
}

/** What the sheet is opened with. */
export interface LockStudySheetOpening {
  readonly services: LockStudySheetServices;
  readonly settings: LockSettings | undefined;
  readonly sources: readonly LockSource[];
  readonly selectedKey: string;
  /** Opened from the notice that study was resumed after the system ended the app. */
  readonly restarted: boolean;
  readonly close: () => void;
  /** Whether the screen under the sheet is still shown; the in-app study page opens over it. */
  readonly pageShown?: () => boolean;
}

const clampSpeed = (x: number) => Math.min(LOCK_SPEED_MAX, Math.max(LOCK_SPEED_MIN, x));

export class LockStudySheetController extends ChangeNotifier {
  selectedKey: string;
  sources: readonly LockSource[];
  autoPlay: boolean;
  showLockPage: boolean;
  repeatCount: number;
  wordSpeed: number;
  autoRead: string;
  clipRepeat: number;
  keepAliveOpen: boolean;
  busy = false;

  readonly #opening: LockStudySheetOpening;
  #open = true;

  constructor(opening: LockStudySheetOpening) {
    super();
    this.#opening = opening;
    const { settings } = opening;
    this.selectedKey = opening.selectedKey;
    this.sources = opening.sources;
    this.autoPlay = settings?.auto ?? false;
    this.showLockPage = settings?.page ?? false;
    this.repeatCount = settings?.repeatCount ?? 2;
    this.wordSpeed = settings?.wordSpeed ?? 1.0;
    this.autoRead = settings?.autoRead ?? 'off';
    this.clipRepeat = settings?.clipRepeat ?? 3;
    this.keepAliveOpen = opening.restarted;
  }

  /** The source a start would use. */
  get selected(): LockSource {
    return selectedSourceOf(this.sources, this.selectedKey);
  }

  mount(): void {
    this.#open = true;
  }

  /** The sheet closed: late answers change nothing. */
  dispose(): void {
    this.#open = false;
  }

  #changed(): void {
    this.notifyListeners();
  }

  #store(write: (s: LockSettings) => Promise<void>): void {
    const { settings } = this.#opening;
    if (settings) void write(settings).catch(() => undefined);
  }

  /** The words controller while it is the one attached to the media session. */
  async #activeWords(): Promise<LockStudyController | null> {
    const { services } = this.#opening;
    const controller = await services.runningWordsController();
    return controller && services.session.isActiveMediaClient(controller) ? controller : null;
  }

  #snack(message: string): void {
    this.#opening.services.showSnack({ message, durationMs: START_SNACK_MS });
  }

  #setBusy(busy: boolean): void {
    this.busy = busy;
    this.#changed();
  }

  async start(): Promise<void> {
    const { services, close } = this.#opening;
    const { channel } = services;
    this.#setBusy(true);
    const source = this.selected;
    const showLockPage = this.showLockPage;
    if (source.kind === 'clips') {
      try {
        await services.clips.startClipStudy(source.id, {
          arm: showLockPage,
          auto: this.autoPlay,
          restoreIndex: true,
        });
        if (this.#open) {
          close();
          if (services.openInAppStudy) {
            services.openInAppStudy();
            // The tap is the one chance a page has to open a window.
            if (showLockPage) channel.invokeNativeShow();
          } else channel.invokeNativeShow();
        }
      } catch {
        this.#snack(CLIPS_FAILED_TEXT);
      } finally {
        if (this.#open) this.#setBusy(false);
      }
      return;
    }
    let started = false;
    try {
      const controller = await services.wordsController();
      started = await controller.startWordsStudy(source, this.autoPlay, showLockPage);
    } catch (error) {
      if (this.#open) this.#setBusy(false);
      this.#snack(error instanceof Error && error.message ? error.message : EMPTY_SOURCE_TEXT);
      return;
    }
    if (!this.#open) return;
    this.#setBusy(false);
    if (started) {
      close();
      this.#snack(STARTED_TEXT);
      // A page never sees the screen turn on: the window comes up now, within the tap.
      if (showLockPage) this.#showArmedStudy();
    } else {
      this.#snack(EMPTY_SOURCE_TEXT);
    }
  }

  /** After a start: the lock window, or the in-app study page where the browser blocks it. */
  #showArmedStudy(): void {
    const { services, pageShown } = this.#opening;
    const openIn = services.openInAppStudy;
    if (openIn) void showLockWindowOr(services.channel, openIn, pageShown ?? (() => true));
    else services.channel.invokeNativeShow();
  }

  /** The lock window, or the in-app study page where the browser blocks the window. */
  showLockWindow(): Promise<unknown> {
    const { services, close } = this.#opening;
    return showLockWindowOr(
      services.channel,
      () => {
        close();
        services.openInAppStudy?.();
      },
      () => this.#open && services.openInAppStudy !== undefined,
    );
  }

  /** A page of the app cannot stand above an open sheet: the sheet makes way. */
  openInAppStudy(): void {
    const { services, close } = this.#opening;
    close();
    services.openInAppStudy?.();
  }

  async stopStudy(): Promise<void> {
    const { services, close } = this.#opening;
    try {
      await services.clips.runningClipStudy()?.stop();
      await (await this.#activeWords())?.stopLockStudy();
    } finally {
      if (this.#open) close();
    }
  }

  async changeSourceStatus(key: string, status: LockSourceStatus | undefined): Promise<void> {
    const { services, settings } = this.#opening;
    const controller = await this.#activeWords();
    if (controller) await controller.dispatchLockCommand(`status:${key}:${status ?? ''}`);
    else if (settings) await settings.setStatus(key, status).catch(() => undefined);
    try {
      const reloaded = await services.loadSources();
      if (this.#open) {
        this.sources = reloaded;
        this.#changed();
      }
    } catch {
      // The list keeps the marks it showed.
    }
  }

  async pickSource(): Promise<void> {
    const key = await openSourcePicker({
      sources: this.sources.map(sourceToMap),
      currentKey: this.selectedKey,
      onLockScreen: false,
      onStatusChanged: (key, status) => void this.changeSourceStatus(key, status),
    });
    if (key !== undefined && this.#open) {
      this.selectedKey = key;
      this.#changed();
    }
  }

  setAutoPlay(on: boolean): void {
    this.autoPlay = on;
    this.#changed();
    this.#store((s) => s.setAuto(on));
  }

  /** `canOverlay`: whether the window may already draw over other apps. */
  async setShowLockPage(on: boolean, canOverlay: boolean): Promise<void> {
    const { services } = this.#opening;
    const { channel } = services;
    this.showLockPage = on;
    this.#changed();
    this.#store((s) => s.setPage(on));
    const controller = await this.#activeWords();
    if (controller) channel.invokeIfActive(controller, 'arm', on && controller.group.length > 0);
    if (services.clips.runningClipStudy()) channel.invokeLockHost('arm', on);
    if (on && !canOverlay) channel.invokeLockHost('requestOverlay');
  }

  async chooseAutoRead(value: string): Promise<void> {
    this.autoRead = value;
    this.#changed();
    this.#store((s) => s.setAutoRead(value as LockAutoRead));
    (await this.#activeWords())?.setAutoReadMode(value);
  }

  async chooseRepeat(value: number): Promise<void> {
    this.repeatCount = value;
    this.#changed();
    this.#store((s) => s.setRepeat(value));
    (await this.#activeWords())?.setRepeatCount(value);
  }

  async chooseSpeed(value: number): Promise<void> {
    this.wordSpeed = clampSpeed(value);
    this.#changed();
    this.#store((s) => s.setWordSpeed(clampSpeed(value)));
    (await this.#activeWords())?.setWordSpeed(value);
  }

  chooseClipRepeat(value: number): void {
    const { services } = this.#opening;
    this.clipRepeat = value;
    this.#changed();
    this.#store((s) => s.setClipRepeat(value));
    // Clips mode takes "repeat:" + n as one of its own commands.
    if (services.clips.runningClipStudy())
      void services.channel.deliverLockCommand(`repeat:${value}`);
  }

  toggleKeepAlive(): void {
    this.keepAliveOpen = !this.keepAliveOpen;
    this.#changed();
  }
}
