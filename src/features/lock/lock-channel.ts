// The app window's side of lock-screen study messages: the one state the lock window draws,
// the commands it sends back, and the study fields every published state carries. Only the
// client attached to the media session publishes and hears commands.
import { ObservableValue } from '../../data/shared-ops/observable-value';
import { platform } from '../../platform/current';
import type { LockHostBridge } from '../../platform/lock-host/lock-host-bridge';
import {
  appMediaSession,
  type MediaClient,
  type MediaSessionService,
} from '../../platform/media-session/media-session';

export type LockStateMap = Readonly<Record<string, unknown>>;
export type LockCommandHandler = (text: string) => Promise<void> | void;

/** What `relaxWakeSoon` asks of a controller a second after playback stopped. */
export interface RelaxingController {
  readonly auto: boolean;
  /** The phase of the dictation run, null without one. */
  readonly dictationPhase: string | null;
}

export interface LockChannelOptions {
  readonly bridge: () => LockHostBridge;
  readonly session: () => MediaSessionService;
  readonly relaxDelayMs?: number;
}

export class LockChannel {
  /** The last published map with its study fields, or null once study has ended. */
  readonly lastLockState = new ObservableValue<LockStateMap | null>(null);
  /** False until the host first says otherwise. */
  readonly lockWindowVisible = new ObservableValue<boolean>(false);
  readonly #bridge: () => LockHostBridge;
  readonly #session: () => MediaSessionService;
  readonly #relaxDelayMs: number;
  #owner: MediaClient | null = null;
  #handler: LockCommandHandler | null = null;
  #listening = false;
  #switching = false;
  #message: string | null = null;
  #messageId = 0;

  constructor(options: LockChannelOptions) {
    this.#bridge = options.bridge;
    this.#session = options.session;
    this.#relaxDelayMs = options.relaxDelayMs ?? 1000;
  }

  get studySwitching(): boolean {
    return this.#switching;
  }

  #withStudyFields(map: LockStateMap): LockStateMap {
    return {
      ...map,
      studySwitching: this.#switching,
      studyMessage: this.#message,
      studyMessageId: this.#messageId,
    };
  }

  publishLockState(
    owner: MediaClient,
    map: LockStateMap | null,
    handler: LockCommandHandler,
  ): void {
    if (!this.#session().isActiveMediaClient(owner)) return;
    // A switch between modes must not flash an ended study on the lock window.
    if (this.#switching && map === null) return;
    this.lastLockState.value = map ? this.#withStudyFields(map) : null;
    this.#owner = owner;
    this.#handler = handler;
    if (!this.#listening) {
      this.#listening = true;
      this.#bridge().setCallHandler((method, argument) => this.onLockHostCall(method, argument));
    }
    this.invokeLockHost('state', this.lastLockState.value);
  }

  /** Sends a call without waiting; while a switch runs, an ended state and "arm" false are held back. */
  invokeLockHost(method: string, argument: unknown = null): void {
    if (this.#switching) {
      if (method === 'arm' && argument === false) return;
      if (method === 'state' && argument === null) return;
    }
    void this.#bridge()
      .invoke(method, argument)
      .catch(() => undefined);
  }

  /** A truth-valued question to the host; no answer counts as false. */
  async askLockHost(method: 'headphones' | 'canOverlay' | 'ignoringBattery'): Promise<boolean> {
    try {
      return (await this.#bridge().invoke(method)) === true;
    } catch {
      return false;
    }
  }

  invokeIfActive(client: MediaClient, method: string, argument: unknown = null): void {
    if (this.#session().isActiveMediaClient(client)) this.invokeLockHost(method, argument);
  }

  relaxWakeSoon(controller: MediaClient & RelaxingController): void {
    setTimeout(() => {
      if (!this.#session().isActiveMediaClient(controller)) return;
      if (controller.auto || controller.dictationPhase === 'play') return;
      this.invokeLockHost('relaxWake');
    }, this.#relaxDelayMs);
  }

  playLockScreenDing(): void {
    this.invokeLockHost('ding');
  }

  invokeNativeShow(): void {
    this.invokeLockHost('show');
  }

  async onLockHostCall(method: string, argument: unknown): Promise<null> {
    if (method === 'cmd') await this.deliverLockCommand(String(argument));
    else if (method === 'visible') this.lockWindowVisible.value = argument === true;
    return null;
  }

  async deliverLockCommand(text: string): Promise<void> {
    const owner = this.#owner;
    const handler = this.#handler;
    if (!owner || !handler || !this.#session().isActiveMediaClient(owner)) return;
    await handler(text);
  }

  beginStudySwitch(): void {
    this.#switching = true;
    this.republishLockState();
  }

  endStudySwitch(): void {
    this.#switching = false;
    this.republishLockState();
  }

  postStudyMessage(text: string): void {
    this.#message = text;
    this.#messageId += 1;
    this.republishLockState();
  }

  republishLockState(): void {
    const last = this.lastLockState.value;
    if (!last) return;
    this.lastLockState.value = this.#withStudyFields(last);
    this.invokeLockHost('state', this.lastLockState.value);
  }
}

let shared: LockChannel | null = null;

/** The process's lock channel, over the platform's host and the app's media session. */
export function appLockChannel(): LockChannel {
  shared ??= new LockChannel({ bridge: () => platform().lockHost, session: appMediaSession });
  return shared;
}
