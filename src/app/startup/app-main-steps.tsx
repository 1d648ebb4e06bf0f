// The real steps of the app's start, over the platform the entry chose.
import { StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import {
  READY_JSON,
  RESTORE_CONFIRMED,
  RESTORE_PENDING,
  WIPE_MARKER,
  type StartupStepProgress,
  type StartupStepUnfinishedError,
} from '../../features/backup';
import { APP_DATABASE_FILE } from '../../data/app-database/app-database';
import { sqlEngine } from '../../data/db/engine-choice';
import { waitForDatabaseStore, type StoreWaitOptions } from '../../data/db/store-wait';
import { StorageFullError, type SqlEngine } from '../../data/db/types';
import { platform, setPlatform } from '../../platform/current';
import type { AppFiles } from '../../platform/files/app-files';
import type { PackageInfo } from '../../platform/package-info';
import {
  ErrorReporter,
  installErrorHooks,
  secretRegisteringStore,
  setAppErrorReporter,
  type ErrorHookTarget,
} from '../../services/error-report';
import type { AppContainer } from '../../data/state/run-within-guard';
import { appStore } from '../store';
import { AppErrorBoundary } from './app-error-boundary';
import { dataClearedAtStart, showDataClearedScreen } from './data-cleared-start';
import { bootstrapGatewayAtStart, type GatewayAtStartOptions } from './gateway-at-start';
import { addLicenceProducer } from './licences/licence-registry';
import { showStorageNotice } from './storage-notice';
import type { MainSteps } from './run-main';
import {
  showStepProgress,
  showStepUnfinished,
  showStoreHeld,
  showStoreWaiting,
  type StepProgressNotice,
} from './startup-step-notice';

/** The app's licence entries, fetched when the licences page first lists them. */
async function* lazyAppLicences() {
  yield* (await import('./licences/app-licences')).appLicenceEntries();
}

export interface AppMainOptions {
  /** The root view. */
  readonly App: ComponentType;
  /** Where the view is attached; default the page's `#root`. */
  readonly rootElement?: () => HTMLElement;
  /** Replaces attaching `App` (tests). */
  readonly showApp?: (container: AppContainer) => void;
  /** The window whose `onerror` and `onunhandledrejection` are hooked; default the page's. */
  readonly hookTarget?: ErrorHookTarget;
  /** Default: a reporter over the platform. */
  readonly makeReporter?: () => ErrorReporter;
  /** Default: the platform's package information. */
  readonly packageInfo?: () => PackageInfo | null | Promise<PackageInfo | null>;
  readonly applyPendingWipeOrRestore?: () => Promise<void>;
  /** Default: the wait for the files of the chosen engine, its notice on the page. */
  readonly waitForDatabaseFiles?: () => Promise<void>;
  /** Default: the mark of earlier data stands and the engine finds no database. */
  readonly dataClearedByBrowser?: () => Promise<boolean>;
  /** Default: the app's one store. */
  readonly container?: AppContainer;
  readonly gateway?: GatewayAtStartOptions;
  /** The daily update check; not part of the start until the about page brings it. */
  readonly checkForUpdateAtStart?: () => Promise<void>;
}

/** What the start-up restore step acts on: a wipe, or a restore interrupted, staged or confirmed. */
const RESTORE_STEP_MARKERS = [WIPE_MARKER, READY_JSON, RESTORE_PENDING, RESTORE_CONFIRMED];

export async function hasPendingWipeOrRestore(files: AppFiles): Promise<boolean> {
  const found = await Promise.all(
    RESTORE_STEP_MARKERS.map((path) => files.exists('support', path)),
  );
  return found.includes(true);
}

type RestoreStepModule = {
  applyPendingWipeOrRestore(options?: {
    onProgress?: (progress: StartupStepProgress) => void;
  }): Promise<void>;
};

/** The learner's theme for the notices drawn before the app, fetched after they are up. */
function applyStoredLookSoon(): void {
  void import('./storage-notice-look').then((look) => look.applyStoredLook()).catch(() => {});
}

/**
 * The restore step with its code (the zip reader among it) fetched only when there is
 * something to finish, which keeps it out of an ordinary start. While it works, a notice on
 * `doc` shows how far it is.
 */
export async function applyPendingWipeOrRestoreOnDemand(
  files: AppFiles = platform().files,
  load: () => Promise<RestoreStepModule> = () =>
    import('../../features/backup/archive/restore-startup'),
  doc: Document | null = globalThis.document ?? null,
): Promise<void> {
  if (!(await hasPendingWipeOrRestore(files))) return;
  let notice: StepProgressNotice | null = null;
  try {
    await (
      await load()
    ).applyPendingWipeOrRestore({
      onProgress: (progress) => {
        if (!doc) return;
        if (!notice) {
          notice = showStepProgress(doc, progress.kind);
          applyStoredLookSoon();
        }
        notice.update(progress);
      },
    });
  } finally {
    (notice as StepProgressNotice | null)?.remove();
  }
}

/**
 * The wait of every start for the database files the page before may still hold; a notice
 * says what the start waits for, from the first refusal until the files are free.
 */
export async function waitForDatabaseFilesAtStart(
  engine: SqlEngine = sqlEngine(),
  doc: Document | null = globalThis.document ?? null,
  options: Omit<StoreWaitOptions, 'onWait'> = {},
): Promise<void> {
  let notice: { remove(): void } | null = null;
  try {
    await waitForDatabaseStore(engine, APP_DATABASE_FILE, {
      ...options,
      onWait: () => {
        if (notice || !doc) return;
        notice = showStoreWaiting(doc);
        applyStoredLookSoon();
      },
    });
  } finally {
    (notice as { remove(): void } | null)?.remove();
  }
}

/**
 * In place of the app when a wipe or restore could not finish: a disk without room is told as
 * full (the step goes on once there is room), anything else as the step left to do.
 */
export function showUnfinishedStepNotice(doc: Document, error: StartupStepUnfinishedError): void {
  let full = false;
  for (let at: unknown = error; at instanceof Error; at = at.cause) {
    if (at instanceof StorageFullError) full = true;
  }
  if (full) showStorageNotice('full', doc);
  else showStepUnfinished(doc, error.kind);
  applyStoredLookSoon();
}

function rootOfPage(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('页面缺少 #root 元素');
  return element;
}

/** The app view under the render-error boundary, inside the container. */
export function attachAppView(
  element: HTMLElement,
  App: ComponentType,
  container: AppContainer,
): void {
  createRoot(element).render(
    <StrictMode>
      <AppErrorBoundary>
        <Provider store={container}>
          <App />
        </Provider>
      </AppErrorBoundary>
    </StrictMode>,
  );
}

export function appMainSteps(options: AppMainOptions): MainSteps {
  let made: ErrorReporter | undefined;
  // Made on first use, by which time the entry has chosen the platform.
  const reporter = () =>
    (made ??= options.makeReporter?.() ?? ErrorReporter.forPlatform(platform()));

  return {
    installErrorHooks: () => {
      const target = options.hookTarget ?? (globalThis as unknown as ErrorHookTarget);
      installErrorHooks(target, reporter());
    },
    installReportTarget: () => {
      const active = reporter();
      setAppErrorReporter(active);
      // Every secret read or written from now on is masked at once; those stored before are
      // registered now.
      const device = platform();
      setPlatform({
        ...device,
        secure: secretRegisteringStore(device.secure, (value) => active.registerSecret(value)),
      });
      void active.loadSecrets();
    },
    loadVersionLabel: () =>
      reporter().loadAppVersionTag(options.packageInfo ?? (() => platform().packageInfo)),
    scheduleReportFlush: () => reporter().scheduleStartupFlush(),
    registerLicences: () => void addLicenceProducer(lazyAppLicences),
    waitForDatabaseFiles: options.waitForDatabaseFiles ?? (() => waitForDatabaseFilesAtStart()),
    showDatabaseFilesHeld: () => {
      showStoreHeld(document);
      applyStoredLookSoon();
    },
    applyPendingWipeOrRestore:
      options.applyPendingWipeOrRestore ?? (() => applyPendingWipeOrRestoreOnDemand()),
    showUnfinishedStep: (error) => showUnfinishedStepNotice(document, error),
    dataClearedByBrowser: options.dataClearedByBrowser ?? (() => dataClearedAtStart()),
    showDataCleared: (container) =>
      showDataClearedScreen((options.rootElement ?? rootOfPage)(), container),
    createContainer: () => options.container ?? appStore,
    showApp:
      options.showApp ??
      ((container) => attachAppView((options.rootElement ?? rootOfPage)(), options.App, container)),
    bootstrapGateway: (container) => bootstrapGatewayAtStart(container, options.gateway),
    checkForUpdateAtStart: options.checkForUpdateAtStart,
  };
}
