// A notification service for tests: it keeps what is scheduled and lets a test fire, tap and
// fail it.
import type {
  NotificationPermission,
  NotificationService,
  NotificationSetup,
  ScheduledNotification,
} from './notifications';

export type FakeNotificationCall =
  | { readonly op: 'initialize' }
  | { readonly op: 'schedule'; readonly id: number }
  | { readonly op: 'cancel'; readonly id: number };

export class FakeNotifications implements NotificationService {
  readonly calls: FakeNotificationCall[] = [];
  readonly #scheduled = new Map<number, ScheduledNotification>();
  #setup: NotificationSetup | null = null;
  #launch: string | undefined;
  #permission: NotificationPermission;
  /** Makes the next `schedule` calls fail (a platform refusing). */
  failSchedule: ((n: ScheduledNotification) => boolean) | null = null;

  constructor(options: { launchPayload?: string; permission?: NotificationPermission } = {}) {
    this.#launch = options.launchPayload;
    this.#permission = options.permission ?? 'granted';
  }

  get initialized(): boolean {
    return this.#setup !== null;
  }

  async initialize(setup: NotificationSetup): Promise<void> {
    this.calls.push({ op: 'initialize' });
    this.#setup ??= setup;
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    this.calls.push({ op: 'schedule', id: n.id });
    if (this.failSchedule?.(n)) throw new Error('schedule failed');
    this.#scheduled.set(n.id, n);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push({ op: 'cancel', id });
    this.#scheduled.delete(id);
  }

  async pending(): Promise<ScheduledNotification[]> {
    return [...this.#scheduled.values()].sort((a, b) => a.atMs - b.atMs || a.id - b.id);
  }

  async launchPayload(): Promise<string | undefined> {
    const payload = this.#launch;
    this.#launch = undefined;
    return payload;
  }

  permission(): NotificationPermission {
    return this.#permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    return this.#permission;
  }

  /** A tap on a scheduled (or any) notification while the app runs. */
  tap(payload: string | undefined): void {
    this.#setup?.onTap(payload);
  }
}
