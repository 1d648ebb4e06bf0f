export {
  BATCH_SIZE,
  ERROR_LOG_PATH,
  ErrorReporter,
  LOGS_DIR,
  LOGS_ROOT,
  MAX_LOG_BYTES,
  MAX_REPORT_KEYS,
  PENDING_REPORTS_PATH,
  QUEUE_WINDOW,
  REPORT_CONNECT_TIMEOUT_MS,
  REPORT_FLUSH_DELAY_MS,
  REPORT_FLUSH_TIMEOUT_MS,
  STARTUP_FLUSH_DELAY_MS,
  versionTagOf,
  type AppFileRef,
  type ErrorReporterOptions,
  type ReportTarget,
} from './error-reporter';
export {
  appErrorReporter,
  installErrorHooks,
  logError,
  reportRenderError,
  setAppErrorReporter,
  startErrorReporting,
  type ErrorHookOptions,
  type ErrorHookTarget,
  type RenderErrorInfo,
  type StartErrorReportingOptions,
} from './error-hooks';
export { MIN_SECRET_LENGTH, REDACTED, SecretRedactor, secretRegisteringStore } from './redaction';
export { localTimestamp, type QueuedReport } from './error-format';
