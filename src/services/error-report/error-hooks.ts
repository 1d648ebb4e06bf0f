// The error hooks of the main window: uncaught errors and unhandled rejections go to the error
// log, after the handlers that were installed before. Written against a window-like target so
// that tests can hand in a plain object.
import type { PackageInfo } from '../../platform/package-info';
import { errorText, stackText } from './error-format';
import type { ErrorReporter } from './error-reporter';

/** The two handler slots of a window. */
export type ErrorHookTarget = Pick<GlobalEventHandlers, 'onerror'> &
  Pick<WindowEventHandlers, 'onunhandledrejection'>;

/** What `reportRenderError` needs of React's error info. */
export interface RenderErrorInfo {
  readonly componentStack?: string | null;
}

export interface ErrorHookOptions {
  /** The debug output of the rejection hook; default `console.error`. */
  readonly debugPrint?: (text: string) => void;
}

/** Where an error without an error object happened, as a one-line stack. */
function placeOf(source?: string, line?: number, column?: number): string | undefined {
  if (!source) return undefined;
  return `    at ${source}:${line ?? 0}:${column ?? 0}`;
}

/**
 * Installs both hooks and returns a function that puts the earlier handlers back (as long as
 * nobody replaced ours in between).
 */
export function installErrorHooks(
  target: ErrorHookTarget,
  reporter: ErrorReporter,
  options: ErrorHookOptions = {},
): () => void {
  const print = options.debugPrint ?? ((text: string) => console.error(text));
  const previousError = target.onerror;
  const previousRejection = target.onunhandledrejection;

  const onError: OnErrorEventHandlerNonNull = function (
    this: unknown,
    event,
    source,
    line,
    column,
    error,
  ) {
    // The earlier handler runs first and decides whether the browser still shows the error.
    let handled: unknown = undefined;
    try {
      if (previousError) handled = previousError.call(this, event, source, line, column, error);
    } finally {
      if (error !== undefined && error !== null) {
        reporter.logError(error);
      } else {
        const message = typeof event === 'string' ? event : errorMessageOf(event);
        reporter.logError(message, placeOf(source, line, column) ?? null);
      }
    }
    return handled;
  };

  const onRejection = function (this: WindowEventHandlers, event: PromiseRejectionEvent) {
    try {
      if (previousRejection) previousRejection.call(this, event);
    } finally {
      try {
        const reason: unknown = event.reason;
        print(reporter.redact(`${errorText(reason)}\n${stackText(reason)}`));
        reporter.logError(reason);
        // Reported as handled: the browser's own "Uncaught (in promise)" would repeat it.
        event.preventDefault();
      } catch {
        // A hook never throws on its own account.
      }
    }
  };

  target.onerror = onError;
  target.onunhandledrejection = onRejection;
  return () => {
    if (target.onerror === onError) target.onerror = previousError;
    if (target.onunhandledrejection === onRejection) {
      target.onunhandledrejection = previousRejection;
    }
  };
}

function errorMessageOf(event: Event): string {
  const message = (event as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : errorText(event);
}

/**
 * The body of the app's error boundary `componentDidCatch`: the error with its own stack, and
 * the innermost component as context.
 */
export function reportRenderError(
  reporter: ErrorReporter,
  error: unknown,
  info?: RenderErrorInfo | null,
): void {
  const frame = (info?.componentStack ?? '')
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line !== '');
  reporter.logError(error, null, frame === undefined ? 'rendering' : `rendering ${frame}`);
}

let appReporter: ErrorReporter | null = null;

/** The process's reporter, for code without a provider at hand. */
export function setAppErrorReporter(reporter: ErrorReporter | null): void {
  appReporter = reporter;
}

export function appErrorReporter(): ErrorReporter | null {
  return appReporter;
}

/** Logs through the process's reporter; does nothing before start-up installed one. */
export function logError(error: unknown, stack?: string | null, context?: string | null): void {
  appReporter?.logError(error, stack, context);
}

export interface StartErrorReportingOptions extends ErrorHookOptions {
  readonly target: ErrorHookTarget;
  readonly reporter: ErrorReporter;
  /** Resolves to the package information; a failure or nothing leaves `ver` null. */
  readonly packageInfo: () => PackageInfo | null | undefined | Promise<PackageInfo | null>;
}

/**
 * What the main window does at start, in order: the hooks, the reporter as the process's
 * reporter, the secret values and the version read without waiting, and the one flush 10 s
 * later. Returns the undo (hooks back, timers stopped).
 */
export function startErrorReporting(options: StartErrorReportingOptions): () => void {
  const { reporter } = options;
  const uninstall = installErrorHooks(options.target, reporter, options);
  setAppErrorReporter(reporter);
  void reporter.loadSecrets();
  void reporter.loadAppVersionTag(options.packageInfo);
  reporter.scheduleStartupFlush();
  return () => {
    uninstall();
    reporter.dispose();
    if (appReporter === reporter) setAppErrorReporter(null);
  };
}
