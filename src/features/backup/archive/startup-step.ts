// What the start-up step tells the page while it runs, and how it says that it could not
// finish. Kept apart from the step itself, whose code is fetched only when there is work.

/** What the step is doing: applying a restore, putting back the data from before one, wiping. */
export type StartupStepKind = 'restore' | 'rollback' | 'wipe';

export interface StartupStepProgress {
  readonly kind: StartupStepKind;
  /** How far the step is, from 0 to 1. */
  readonly fraction: number;
  /** True while the step waits for the database files, which another page still holds. */
  readonly waiting?: boolean;
}

/**
 * The step stopped with a wipe, a restore or a roll-back still to do: the data may be half
 * replaced, so the app must not open them. The next start carries the step on.
 */
export class StartupStepUnfinishedError extends Error {
  constructor(
    readonly kind: StartupStepKind,
    options?: ErrorOptions,
  ) {
    super(kind === 'wipe' ? '清除数据未完成' : '备份恢复未完成', options);
    this.name = 'StartupStepUnfinishedError';
  }
}
