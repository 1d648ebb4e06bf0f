// Local notifications: scheduled by id at an instant, tapped with a payload.

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface ScheduledNotification {
  readonly id: number;
  /** When it is shown, in milliseconds since the epoch (UTC). */
  readonly atMs: number;
  readonly title: string;
  readonly body: string;
  readonly payload?: string;
  readonly channel: NotificationChannel;
}

export interface NotificationSetup {
  /** A notification of the app was tapped while the app runs; its payload, if it had one. */
  readonly onTap: (payload: string | undefined) => void;
}

export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface NotificationService {
  /** Sets the service up; only the first call counts. */
  initialize(setup: NotificationSetup): Promise<void>;
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Unknown ids are no error. */
  cancel(id: number): Promise<void>;
  /** What is scheduled and not yet shown, soonest first. */
  pending(): Promise<ScheduledNotification[]>;
  /** The payload of the notification whose tap launched the app, if one did. */
  launchPayload(): Promise<string | undefined>;
  permission(): NotificationPermission;
  /** Asks the learner; the reminder settings do this, not the scheduling. */
  requestPermission(): Promise<NotificationPermission>;
}
