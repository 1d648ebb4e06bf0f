// The texts of one recorded error: the log entry, the queued report and the report key.

export const LOG_STACK_LINES = 12;
export const REPORT_STACK_LINES = 20;
export const REPORT_ERROR_CHARS = 1500;

/** Local time as 2026-03-07T21:05:09.123, without a zone (a Date carries no microseconds). */
export function localTimestamp(at: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}` +
    `.${pad(at.getMilliseconds(), 3)}`
  );
}

/** The error's string form; never throws, whatever was thrown. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    try {
      return Object.prototype.toString.call(error);
    } catch {
      return 'unprintable error';
    }
  }
}

function ownStack(error: unknown): string | undefined {
  try {
    const stack = (error as { stack?: unknown } | null)?.stack;
    return typeof stack === 'string' ? stack : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The stack trace's text: the one given, else the error's own. V8 starts a stack with the
 * error's text; that head is dropped, so that the report key (first line of text | first
 * line of stack) tells apart two errors with the same message thrown in different places.
 */
export function stackText(error: unknown, stack?: string | null): string {
  let text = typeof stack === 'string' ? stack : (ownStack(error) ?? '');
  const head = errorText(error);
  if (head !== '' && text.startsWith(head)) text = text.slice(head.length).replace(/^\r?\n/, '');
  return text;
}

export function firstLines(text: string, count: number): string {
  return text.split('\n').slice(0, count).join('\n');
}

function firstLine(text: string): string {
  return text.split('\n', 1)[0] ?? '';
}

export function reportKey(error: string, stack: string): string {
  return `${firstLine(error)}|${firstLine(stack)}`;
}

/** A context belongs on the entry's head line, so its line breaks become blanks. */
export function contextText(context: string | null | undefined): string | undefined {
  if (typeof context !== 'string') return undefined;
  const flat = context.replace(/\s*[\r\n]+\s*/g, ' ').trim();
  return flat === '' ? undefined : flat;
}

export interface ErrorRecord {
  /** `localTimestamp` of the moment the error was recorded. */
  readonly at: string;
  readonly context: string | undefined;
  readonly error: string;
  readonly stack: string;
}

/** "[at] context\n" error "\n" 12 stack lines "\n\n". */
export function logEntry(record: ErrorRecord): string {
  const head = record.context === undefined ? `[${record.at}]` : `[${record.at}] ${record.context}`;
  return `${head}\n${record.error}\n${firstLines(record.stack, LOG_STACK_LINES)}\n\n`;
}

export interface QueuedReport {
  at: string;
  os: string;
  ctx?: string;
  error: string;
  stack: string;
}

export function capErrorText(text: string): string {
  return text.length > REPORT_ERROR_CHARS ? `${text.slice(0, REPORT_ERROR_CHARS)}…` : text;
}

/** One line of the queue, members in their fixed order. */
export function queuedReport(record: ErrorRecord, osVersion: string): QueuedReport {
  return {
    at: record.at,
    os: `android ${osVersion}`,
    ...(record.context === undefined ? {} : { ctx: record.context }),
    error: capErrorText(record.error),
    stack: firstLines(record.stack, REPORT_STACK_LINES),
  };
}

/** The number of entry head lines: lines that begin with "[", four digits and "-". */
export function countEntryHeads(log: string): number {
  return log.match(/^\[\d{4}-/gm)?.length ?? 0;
}

/** The second half of a text by characters, not splitting a surrogate pair. */
export function secondHalf(text: string): string {
  let from = Math.floor(text.length / 2);
  const code = text.charCodeAt(from);
  if (code >= 0xdc00 && code <= 0xdfff) from += 1;
  return text.slice(from);
}
