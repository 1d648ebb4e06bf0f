// Notifications in the page: timers that show a Notification when they fall due. They fire only
// while the app is open; a closed tab has no timers (a service worker with push would be needed).
import type {
  NotificationPermission,
  NotificationService,
  NotificationSetup,
  ScheduledNotification,
} from './notifications';

/** The parts of the Notification API used here (a fake stands in under test). */
export interface NotificationApi {
  readonly permission: globalThis.NotificationPermission;
  requestPermission(): Promise<globalThis.NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

export interface BrowserNotificationOptions {
  readonly api?: NotificationApi;
  readonly now?: () => number;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
  /** Brings the app's window forward on a tap. */
  readonly focusWindow?: () => void;
  readonly icon?: string;
}

// setTimeout holds at most about 24.8 days; longer waits are taken in steps.
const MAX_TIMER_MS = 2_147_000_000;

interface Armed {
  readonly notification: ScheduledNotification;
  timer: unknown;
}

export class BrowserNotifications implements NotificationService {
  readonly #api: NotificationApi | undefined;
  readonly #now: () => number;
  readonly #setTimer: (run: () => void, ms: number) => unknown;
  readonly #clearTimer: (timer: unknown) => void;
  readonly #focusWindow: () => void;
  readonly #icon: string | undefined;
  readonly #armed = new Map<number, Armed>();
  readonly #shown = new Map<number, Notification>();
  #setup: NotificationSetup | null = null;

  constructor(options: BrowserNotificationOptions = {}) {
    this.#api =
      options.api ??
      (typeof Notification === 'undefined' ? undefined : (Notification as NotificationApi));
    this.#now = options.now ?? Date.now;
    this.#setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.#clearTimer =
      options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
    this.#focusWindow = options.focusWindow ?? (() => window.focus());
    this.#icon = options.icon;
  }

  async initialize(setup: NotificationSetup): Promise<void> {
    this.#setup ??= setup;
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    await this.cancel(notification.id);
    const armed: Armed = { notification, timer: undefined };
    this.#armed.set(notification.id, armed);
    this.#arm(armed);
  }

  #arm(armed: Armed) {
    const wait = armed.notification.atMs - this.#now();
    armed.timer = this.#setTimer(
      () => {
        if (this.#armed.get(armed.notification.id) !== armed) return;
        // Timers may fire early after a long wait split in steps, or after the clock moved.
        if (armed.notification.atMs > this.#now()) {
          this.#arm(armed);
          return;
        }
        this.#armed.delete(armed.notification.id);
        this.#show(armed.notification);
      },
      Math.min(Math.max(wait, 0), MAX_TIMER_MS),
    );
  }

  #show(n: ScheduledNotification) {
    const api = this.#api;
    if (!api || api.permission !== 'granted') return;
    let shown: Notification;
    try {
      shown = new api(n.title, {
        body: n.body,
        tag: `${n.channel.id}-${n.id}`,
        data: { payload: n.payload ?? null },
        icon: this.#icon,
      });
    } catch {
      return;
    }
    this.#shown.set(n.id, shown);
    shown.onclick = () => {
      this.#shown.delete(n.id);
      // Dismissed when tapped.
      shown.close();
      try {
        this.#focusWindow();
      } catch {
        // Focusing may be refused; the tap still counts.
      }
      this.#setup?.onTap(n.payload);
    };
    shown.onclose = () => {
      if (this.#shown.get(n.id) === shown) this.#shown.delete(n.id);
    };
  }

  async cancel(id: number): Promise<void> {
    const armed = this.#armed.get(id);
    if (armed) {
      this.#armed.delete(id);
      this.#clearTimer(armed.timer);
    }
  }

  async pending(): Promise<ScheduledNotification[]> {
    return [...this.#armed.values()]
      .map((a) => a.notification)
      .sort((a, b) => a.atMs - b.atMs || a.id - b.id);
  }

  async launchPayload(): Promise<string | undefined> {
    // A page is never started by a tap on one of its notifications.
    return undefined;
  }

  permission(): NotificationPermission {
    return this.#api ? this.#api.permission : 'unsupported';
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (!this.#api) return 'unsupported';
    try {
      return await this.#api.requestPermission();
    } catch {
      return this.#api.permission;
    }
  }
}
