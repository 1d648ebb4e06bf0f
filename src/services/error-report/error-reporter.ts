// The error log `logs/errors.log` and the report queue `logs/pending.jsonl` in the support
// folder, sent in batches to the gateway's `/report`. Every log write and every flush runs on
// one serial chain, so the files are never worked on by two steps at once; nothing here ever
// throws towards its caller.
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { SettingsStore } from '../../data/settings/settings-store';
import type { FileRoot, AppFiles } from '../../platform/files/app-files';
import { HttpTimeoutError } from '../../platform/http';
import { type HttpClient } from '../../platform/http-types';
import type { Platform } from '../../platform/index';
import type { PackageInfo } from '../../platform/package-info';
import type { SecureStore } from '../../platform/secure-store';
import type { SettingsBackend } from '../../platform/settings-backend';
import { readGatewayConfig } from '../gateway/gateway-config';
import {
  contextText,
  countEntryHeads,
  errorText,
  localTimestamp,
  logEntry,
  queuedReport,
  reportKey,
  secondHalf,
  stackText,
  type ErrorRecord,
} from './error-format';
import { SecretRedactor } from './redaction';

export const LOGS_ROOT: FileRoot = 'support';
export const LOGS_DIR = 'logs';
export const ERROR_LOG_PATH = `${LOGS_DIR}/errors.log`;
export const PENDING_REPORTS_PATH = `${LOGS_DIR}/pending.jsonl`;

export const MAX_LOG_BYTES = 262_144;
/** Distinct errors queued per process. */
export const MAX_REPORT_KEYS = 20;
/** Newest queued lines kept by a flush. */
export const QUEUE_WINDOW = 200;
export const BATCH_SIZE = 50;

export const REPORT_FLUSH_DELAY_MS = 5_000;
export const STARTUP_FLUSH_DELAY_MS = 10_000;
export const REPORT_CONNECT_TIMEOUT_MS = 10_000;
/**
 * The longest a flush may take from request to the end of the answer. The chain waits for a
 * flush, so a server that accepts and never finishes must not hold up error logging.
 */
export const REPORT_FLUSH_TIMEOUT_MS = 30_000;
/** Secure-store values are read again at most this often while errors come in. */
const SECRETS_REFRESH_MS = 5_000;

export interface AppFileRef {
  readonly root: FileRoot;
  readonly path: string;
}

export interface ReportTarget {
  readonly baseUrl: string;
  readonly ownerToken: string;
}

export interface ErrorReporterOptions {
  readonly files: AppFiles;
  readonly http: HttpClient;
  readonly secure: SecureStore;
  /** Read through `SettingsStore.load` each time a target is resolved. */
  readonly settings: SettingsBackend;
  /** The operating system's version text in `os`; default from the browser's user agent. */
  readonly osVersion?: string;
  readonly now?: () => Date;
  readonly flushDelayMs?: number;
  readonly startupFlushDelayMs?: number;
  readonly connectTimeoutMs?: number;
  readonly flushTimeoutMs?: number;
}

/** version+build, or null when the package information is missing or incomplete. */
export function versionTagOf(info: PackageInfo | null | undefined): string | null {
  const version = typeof info?.version === 'string' ? info.version.trim() : '';
  const build = typeof info?.buildNumber === 'string' ? info.buildNumber.trim() : '';
  return version === '' || build === '' ? null : `${version}+${build}`;
}

function browserOsVersion(): string {
  const nav = (globalThis as { navigator?: { userAgent?: string; platform?: string } }).navigator;
  const android = /Android\s+([\d.]+)/.exec(nav?.userAgent ?? '');
  if (android) return android[1];
  return nav?.platform || 'unknown';
}

function decodeReport(line: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(line);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const ignore = () => {};

interface QueuedLine {
  readonly line: string;
  readonly report: Record<string, unknown>;
}

export class ErrorReporter {
  readonly #files: AppFiles;
  readonly #http: HttpClient;
  readonly #secure: SecureStore;
  readonly #settings: SettingsBackend;
  readonly #osVersion: string;
  readonly #now: () => Date;
  readonly #flushDelayMs: number;
  readonly #startupFlushDelayMs: number;
  readonly #connectTimeoutMs: number;
  readonly #flushTimeoutMs: number;
  readonly #redactor = new SecretRedactor();
  readonly #keys = new Set<string>();
  #chain: Promise<void> = Promise.resolve();
  #flushTimer: ReturnType<typeof setTimeout> | undefined;
  #startupTimer: ReturnType<typeof setTimeout> | undefined;
  #versionTag: string | null = null;
  #secretsReadAt = Number.NEGATIVE_INFINITY;
  #disposed = false;

  constructor(options: ErrorReporterOptions) {
    this.#files = options.files;
    this.#http = options.http;
    this.#secure = options.secure;
    this.#settings = options.settings;
    this.#osVersion = options.osVersion ?? browserOsVersion();
    this.#now = options.now ?? (() => new Date());
    this.#flushDelayMs = options.flushDelayMs ?? REPORT_FLUSH_DELAY_MS;
    this.#startupFlushDelayMs = options.startupFlushDelayMs ?? STARTUP_FLUSH_DELAY_MS;
    this.#connectTimeoutMs = options.connectTimeoutMs ?? REPORT_CONNECT_TIMEOUT_MS;
    this.#flushTimeoutMs = options.flushTimeoutMs ?? REPORT_FLUSH_TIMEOUT_MS;
  }

  static forPlatform(
    p: Platform,
    options: Partial<Omit<ErrorReporterOptions, 'settings'>> = {},
  ): ErrorReporter {
    return new ErrorReporter({
      files: p.files,
      http: p.http,
      secure: p.secure,
      settings: p.settings,
      ...options,
    });
  }

  logsDirectory(): AppFileRef {
    return { root: LOGS_ROOT, path: LOGS_DIR };
  }

  errorLogFile(): AppFileRef {
    return { root: LOGS_ROOT, path: ERROR_LOG_PATH };
  }

  pendingReportsFile(): AppFileRef {
    return { root: LOGS_ROOT, path: PENDING_REPORTS_PATH };
  }

  /** version+build sent as `ver`; null until known. */
  get appVersionTag(): string | null {
    return this.#versionTag;
  }

  setAppVersionTag(tag: string | null): void {
    this.#versionTag = tag === null || tag.trim() === '' ? null : tag;
  }

  /** Sets the tag from the package information; a failure leaves it unset. */
  async loadAppVersionTag(
    read: () => PackageInfo | null | undefined | Promise<PackageInfo | null | undefined>,
  ): Promise<void> {
    try {
      this.setAppVersionTag(versionTagOf(await read()));
    } catch {
      // `ver` stays null.
    }
  }

  /** Masks this value in every later log entry and report. */
  registerSecret(value: string | null | undefined): void {
    this.#redactor.register(value);
  }

  /** Registers every value of the secure store now; never fails. */
  async loadSecrets(): Promise<void> {
    try {
      this.#redactor.registerAll(await this.#secure.readAll());
      this.#secretsReadAt = Date.now();
    } catch {
      // The shapes of secrets are still masked.
    }
  }

  /** The text with every known secret and every secret-shaped value masked. */
  redact(text: string): string {
    return this.#redactor.redact(text);
  }

  /** Writes the error to the log and, when reports are on, queues it; returns at once. */
  logError(error: unknown, stack?: string | null, context?: string | null): void {
    let record: ErrorRecord;
    try {
      record = {
        at: localTimestamp(this.#now()),
        context: contextText(context),
        error: errorText(error),
        stack: stackText(error, stack),
      };
    } catch {
      return;
    }
    void this.#enqueue(() => this.#record(record));
  }

  recordError(error: unknown, stack?: string | null, context?: string | null): void {
    this.logError(error, stack, context);
  }

  /** Appends a flush to the chain; resolves when it has run. Never rejects. */
  flushErrorReports(): Promise<void> {
    return this.#enqueue(() => this.#flush());
  }

  flushPendingReports(): Promise<void> {
    return this.flushErrorReports();
  }

  /**
   * Where reports go: `gwUrl` and the token issued for that gateway, or null when reports are
   * off or either is missing. Read anew each time, so the switch takes effect at once.
   */
  async reportTarget(): Promise<ReportTarget | null> {
    const store = await SettingsStore.load(this.#settings);
    if (!new SettingsAccessor(store).reportErrors) return null;
    const config = await readGatewayConfig(store, this.#secure);
    if (config === null) return null;
    this.#redactor.register(config.token);
    return { baseUrl: config.baseUrl, ownerToken: config.token };
  }

  resolveReportTarget(): Promise<ReportTarget | null> {
    return this.reportTarget();
  }

  /** Entries in `errors.log`; 0 when it is missing or unreadable. */
  async countLoggedErrors(): Promise<number> {
    try {
      if (!(await this.#files.exists(LOGS_ROOT, ERROR_LOG_PATH))) return 0;
      return countEntryHeads(await this.#files.readText(LOGS_ROOT, ERROR_LOG_PATH));
    } catch {
      return 0;
    }
  }

  countErrorEntries(): Promise<number> {
    return this.countLoggedErrors();
  }

  /** The one flush after start (10 s by default). */
  scheduleStartupFlush(delayMs = this.#startupFlushDelayMs): void {
    if (this.#disposed) return;
    clearTimeout(this.#startupTimer);
    this.#startupTimer = setTimeout(() => {
      this.#startupTimer = undefined;
      void this.flushErrorReports();
    }, delayMs);
  }

  /** Resolves when every step appended so far has run. */
  idle(): Promise<void> {
    return this.#chain;
  }

  /** Stops the timers; later errors are still logged but start no flush. */
  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#flushTimer);
    clearTimeout(this.#startupTimer);
    this.#flushTimer = undefined;
    this.#startupTimer = undefined;
  }

  #enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.#chain.then(step).then(ignore, ignore);
    this.#chain = run;
    return run;
  }

  async #refreshSecrets(): Promise<void> {
    if (Date.now() - this.#secretsReadAt >= SECRETS_REFRESH_MS) await this.loadSecrets();
  }

  async #record(raw: ErrorRecord): Promise<void> {
    await this.#refreshSecrets();
    const record: ErrorRecord = {
      at: raw.at,
      context: raw.context === undefined ? undefined : this.redact(raw.context),
      error: this.redact(raw.error),
      stack: this.redact(raw.stack),
    };
    const files = this.#files;
    await files.mkdir(LOGS_ROOT, LOGS_DIR);
    await files.append(LOGS_ROOT, ERROR_LOG_PATH, logEntry(record));
    const stat = await files.stat(LOGS_ROOT, ERROR_LOG_PATH);
    if (stat !== null && stat.size > MAX_LOG_BYTES) {
      const text = await files.readText(LOGS_ROOT, ERROR_LOG_PATH);
      await files.writeText(LOGS_ROOT, ERROR_LOG_PATH, secondHalf(text));
    }

    const key = reportKey(record.error, record.stack);
    if (this.#keys.size >= MAX_REPORT_KEYS || this.#keys.has(key)) return;
    // Not remembered without a target, so the error can be queued once reporting is possible.
    if ((await this.reportTarget()) === null) return;
    this.#keys.add(key);
    const line = JSON.stringify(queuedReport(record, this.#osVersion));
    await files.append(LOGS_ROOT, PENDING_REPORTS_PATH, `${line}\n`);
    this.#armFlushTimer();
  }

  #armFlushTimer(): void {
    if (this.#disposed) return;
    clearTimeout(this.#flushTimer);
    this.#flushTimer = setTimeout(() => {
      this.#flushTimer = undefined;
      void this.flushErrorReports();
    }, this.#flushDelayMs);
  }

  async #flush(): Promise<void> {
    await this.#refreshSecrets();
    const target = await this.reportTarget();
    if (target === null) return;
    const files = this.#files;
    if (!(await files.exists(LOGS_ROOT, PENDING_REPORTS_PATH))) return;
    const text = await files.readText(LOGS_ROOT, PENDING_REPORTS_PATH);

    const queued: QueuedLine[] = [];
    // A line that does not decode can never be sent; it is dropped instead of blocking the
    // lines behind it.
    let dropped = false;
    for (const line of text.split(/\r?\n/)) {
      if (line.trim() === '') continue;
      const report = decodeReport(line);
      if (report === null) dropped = true;
      else queued.push({ line, report });
    }
    if (queued.length === 0) {
      await files.remove(LOGS_ROOT, PENDING_REPORTS_PATH);
      return;
    }

    const window = queued.slice(-QUEUE_WINDOW);
    const batch = window.slice(0, BATCH_SIZE);
    const ver = this.#versionTag;
    const reports = batch.map(({ report }) => ({ ...this.#redactReport(report), ver }));

    if (await this.#send(target, reports)) {
      const rest = window.slice(batch.length);
      if (rest.length > 0) await this.#writeQueue(rest);
      else await files.remove(LOGS_ROOT, PENDING_REPORTS_PATH);
    } else if (window.length < queued.length || dropped) {
      // Refused, unreachable or timed out alike: the queue is cut to its newest lines.
      await this.#writeQueue(window);
    }
  }

  /** Lines queued by an older build may carry secrets it did not mask. */
  #redactReport(report: Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(report)) {
      out[name] = typeof value === 'string' ? this.redact(value) : value;
    }
    return out;
  }

  #writeQueue(lines: readonly QueuedLine[]): Promise<void> {
    const text = `${lines.map((l) => l.line).join('\n')}\n`;
    return this.#files.writeText(LOGS_ROOT, PENDING_REPORTS_PATH, text);
  }

  /** True only when the gateway answered 200 and the answer was read to its end. */
  async #send(target: ReportTarget, reports: readonly unknown[]): Promise<boolean> {
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(new HttpTimeoutError()), this.#flushTimeoutMs);
    try {
      const response = await this.#http({
        method: 'POST',
        url: `${target.baseUrl}/report`,
        headers: {
          'x-lirn-key': target.ownerToken,
          'content-type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify({ reports }),
        timeoutMs: this.#connectTimeoutMs,
        signal: deadline.signal,
      });
      await response.bytes();
      return response.status === 200;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      // Drops a connection still open after a failure.
      deadline.abort();
    }
  }
}
