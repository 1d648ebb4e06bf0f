// The order of the app's start. Each step is handed in, so that a test can run the sequence
// with fakes; `appMainSteps` gives the real ones.
import type { AppContainer } from '../../data/state/run-within-guard';
import { lockedOut } from '../../data/db/store-wait';
import { StartupStepUnfinishedError } from '../../features/backup';

export interface MainSteps {
  /** 1. Make the view toolkit ready. Its failures reach no hook yet and are not caught. */
  readonly prepareToolkit?: () => void;
  /** 2. The error hooks: uncaught errors and rejections go to the error log. */
  readonly installErrorHooks: () => void;
  /** 3. Where error reports go, and the secrets they must never carry. */
  readonly installReportTarget: () => void;
  /** 4. The version label of the reports; not awaited, a failure leaves it absent. */
  readonly loadVersionLabel: () => void | Promise<void>;
  /** 5. One flush of the queued reports, 10 s later. */
  readonly scheduleReportFlush: () => void;
  /** 6. The licence entries of the licence page. */
  readonly registerLicences: () => void;
  /** 7. The media playback library. The web build plays through the page and has none. */
  readonly initMediaLibrary?: () => void;
  /**
   * 8. Waits a bounded time for the database files, which the page before may still hold.
   * Files still held stop the start (the app would open on no data); any other failure is
   * left to the app, which meets it and says so.
   */
  readonly waitForDatabaseFiles?: () => Promise<void>;
  /** Says, in place of the app, that the files stay held; offers a reload. */
  readonly showDatabaseFilesHeld?: () => void;
  /**
   * 8b. Finishes a pending wipe or restore before anything opens the data. Its failures are
   * swallowed, except one that leaves the step unfinished: the start stops there.
   */
  readonly applyPendingWipeOrRestore: () => Promise<void>;
  /** Says, in place of the app, that the step could not finish; offers a reload. */
  readonly showUnfinishedStep?: (error: StartupStepUnfinishedError) => void;
  /**
   * 8c. Whether the browser has cleared this address's data: the mark of earlier data stands
   * and no database is found. A failure counts as no.
   */
  readonly dataClearedByBrowser?: () => Promise<boolean>;
  /**
   * In place of the app: says the data were cleared, with the ways to restore them. Settles
   * when the learner chooses to start afresh (a restore restarts the page instead).
   */
  readonly showDataCleared?: (container: AppContainer) => Promise<void>;
  /** 9. The state container of the process. */
  readonly createContainer: () => AppContainer;
  /** 10. Attaches the app view inside the container; returns once it is attached. */
  readonly showApp: (container: AppContainer) => void;
  /** 11. Started without waiting. */
  readonly bootstrapGateway: (container: AppContainer) => Promise<void>;
  /** 12. Started without waiting; absent until the about page brings the update check. */
  readonly checkForUpdateAtStart?: () => Promise<void>;
}

export interface MainRun {
  readonly container: AppContainer;
  /** Settles when both background chores have ended; never rejects. */
  readonly chores: Promise<void>;
}

/** Runs a step that must not stop the start; its failure is only printed. */
function guarded(name: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    console.error(`start-up step failed: ${name}`, error);
  }
}

/** Starts a chore at once without waiting for it; whatever it raises is dropped. */
function startChore(chore: (() => void | Promise<void>) | undefined): Promise<void> {
  if (!chore) return Promise.resolve();
  try {
    return Promise.resolve(chore()).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

/**
 * `main`: resolves once the app view is attached. A pending restore that fails never keeps
 * the app from appearing, and the background chores never hold up the first screen. Null when
 * a wipe or restore is left unfinished (the data may be half replaced), or when the database
 * files stay held: nothing opens the data then.
 */
export async function runMain(steps: MainSteps): Promise<MainRun | null> {
  steps.prepareToolkit?.();
  guarded('error hooks', steps.installErrorHooks);
  guarded('report target', steps.installReportTarget);
  const version = startChore(steps.loadVersionLabel);
  guarded('report flush', steps.scheduleReportFlush);
  guarded('licences', steps.registerLicences);
  steps.initMediaLibrary?.();
  try {
    await steps.waitForDatabaseFiles?.();
  } catch (error) {
    if (lockedOut(error)) {
      steps.showDatabaseFilesHeld?.();
      return null;
    }
  }
  try {
    await steps.applyPendingWipeOrRestore();
  } catch (error) {
    if (error instanceof StartupStepUnfinishedError) {
      steps.showUnfinishedStep?.(error);
      return null;
    }
    // Otherwise the step has left the data whole (restored, or as they were): start-up goes on.
  }
  const container = steps.createContainer();
  // Never a new learner's start over data the browser took away: said first, with the restore.
  if (steps.showDataCleared && (await steps.dataClearedByBrowser?.().catch(() => false))) {
    await steps.showDataCleared(container);
  }
  steps.showApp(container);
  const gateway = startChore(() => steps.bootstrapGateway(container));
  const update = startChore(steps.checkForUpdateAtStart);
  return { container, chores: Promise.all([version, gateway, update]).then(() => undefined) };
}
