/*
 * Exercises the error reporter end to end: real reads and writes through a node platform, and real
 * requests to a local fake gateway. `setUp` gives a test its own device, settings, token and
 * reporter, while the gateway is shared by the whole run and has its recorded requests cleared
 * between tests. Queue behaviour is mostly driven by a table whose rows pass through the same
 * steps: seed the queue, log errors, flush, then compare the request and the remaining file. Since
 * logging returns before anything is written, tests await `idle()` or a flush before they look at
 * files.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { SettingsStore } from '../../data/settings/settings-store';
import type { AppFiles } from '../../platform/files/app-files';
import type { Platform } from '../../platform/index';
import { createNodePlatform } from '../../platform/node-platform';
import { FakeGateway } from '../../test-support/fake-gateway';
import {
  FakeHttpServer,
  type RecordedRequest,
  type ReplySpec,
} from '../../test-support/fake-http-server';
import { storeGatewayToken } from '../gateway/gateway-config';
import {
  ERROR_LOG_PATH,
  ErrorReporter,
  MAX_LOG_BYTES,
  PENDING_REPORTS_PATH,
  type ErrorReporterOptions,
} from './error-reporter';

const VERSION = '1.4.2+57';
let gateway: FakeGateway;
/**
 * Origin of a server that was started and closed again, so nothing answers there.
 */
let closedOrigin: string;

beforeAll(async () => {
  gateway = await FakeGateway.start();
  const gone = await FakeHttpServer.start();
  closedOrigin = gone.origin;
  await gone.close();
});
afterAll(() => gateway.close());

const reporters: ErrorReporter[] = [];
afterEach(() => {
  // Clears the timers the test armed. `splice(0)` empties the shared list as it hands the
  // reporters over, so none is disposed again after a later test.
  for (const reporter of reporters.splice(0)) reporter.dispose();
  // Emptied in place because the array belongs to the gateway. Assertions on request counts rely
  // on starting from zero.
  gateway.http.requests.length = 0;
});

interface SetUp {
  reportErrors?: boolean;
  /** Default: the fake gateway. */
  baseUrl?: string;
  options?: Partial<ErrorReporterOptions>;
}

/**
 * The `baseUrl` default also applies to an explicit `undefined`, which is what the table test
 * passes for rows without their own URL.
 */
async function setUp({ reportErrors, baseUrl = gateway.baseUrl, options }: SetUp = {}) {
  const device = createNodePlatform();
  const settings = new SettingsAccessor(await SettingsStore.load(device.settings));
  // Stored with a trailing slash: the target trims it.
  await settings.setGwUrl(`${baseUrl}/`);
  // Left unwritten when not given, so those tests run with the setting's own default and expect
  // reports to be sent.
  if (reportErrors !== undefined) await settings.setReportErrors(reportErrors);
  const token = gateway.addAccount();
  await storeGatewayToken(device.secure, baseUrl, token);
  // Long enough that no timer flush runs inside a test unless it asks for one.
  const reporter = ErrorReporter.forPlatform(device, {
    osVersion: '14',
    flushDelayMs: 60_000,
    ...options,
  });
  reporter.setAppVersionTag(VERSION);
  reporters.push(reporter);
  return { device, settings, reporter, token };
}

/**
 * Null means the file does not exist, which differs from an empty file (`['']`). Just one final
 * newline is removed: `a\nb\n` gives two lines, while an extra blank line would show up as an
 * empty entry.
 */
async function readLines(files: AppFiles, path: string): Promise<string[] | null> {
  if (!(await files.exists('support', path))) return null;
  const text = await files.readText('support', path);
  return (text.endsWith('\n') ? text.slice(0, -1) : text).split('\n');
}

const queueOf = (device: Platform) => readLines(device.files, PENDING_REPORTS_PATH);

/**
 * The number in the text identifies the line, so an expectation can tell which part of the queue
 * was sent or kept.
 */
function queueLine(i: number): string {
  return JSON.stringify({
    at: '2026-03-07T21:05:09.123',
    os: 'android 14',
    error: `Error: queued ${i}`,
    stack: `    at line${i}`,
  });
}

const lines = (count: number) => Array.from({ length: count }, (_, i) => queueLine(i));
const reportsIn = (request: RecordedRequest) => (request.json as { reports: unknown[] }).reports;
/**
 * `ver` is added when a batch is sent and is not stored in the queue, so the expected report is
 * the decoded line plus the version.
 */
const withVer = (line: string) => ({ ...(JSON.parse(line) as object), ver: VERSION });

/**
 * Chooses expected lines from the queue as it stood before the flush. Null is not the same as an
 * empty array: it stands for no request at all, or for a deleted file. Within this module the name
 * hides TypeScript's built-in `Pick`.
 */
type Pick = (before: string[]) => string[] | null;
const all: Pick = (before) => before;
const none: Pick = () => null;
const slice =
  (from: number, to?: number): Pick =>
  (before) =>
    before.slice(from, to);
/**
 * Positions count undecodable lines too: with a bad line at 1, `only(0, 2)` names the good lines
 * on either side of it.
 */
const only =
  (...at: number[]): Pick =>
  (before) =>
    at.map((i) => before[i]);

interface QueueCase {
  name: string;
  reportErrors?: boolean;
  /**
   * A function because the table is built while the module loads, before `beforeAll` has assigned
   * `closedOrigin`.
   */
  baseUrl?: () => string;
  options?: Partial<ErrorReporterOptions>;
  /** pending.jsonl before anything is recorded. */
  queueText?: string;
  errors?: () => unknown[];
  /** The gateway's answer to POST /report; the fake answers 200 otherwise. */
  reply?: ReplySpec;
  logged: number;
  /** Non-blank lines of the queue before the flush. */
  queued: number;
  /** The queue lines whose reports the gateway received; null for no request. */
  sent: Pick;
  /** The queue after the flush; null when the file is gone. */
  after: Pick;
}

const same = new Error('same failure');
/**
 * Played to its end this answer takes about 200 × 100 ms = 20 s. The status is already 200, so the
 * row using it shows that a good status does not count as delivery until the body has been read.
 */
const trickle: ReplySpec = { status: 200, chunks: Array(200).fill(' '), gapMs: 100 };

/**
 * For the 230-line rows, the window of 200 covers positions 30 to 229 and the batch of 50 covers
 * 30 to 79, hence `slice(30, 80)` sent and `slice(30)` kept. On success the batch is removed from
 * the window as well, so 120 lines leave positions 50 to 119.
 */
const cases: QueueCase[] = [
  {
    name: 'the same error 100 times: 100 entries, one report',
    // One object repeated, so text and stack give the same key each time. The first call queues it
    // and the other 99 end after the log write.
    errors: () => Array(100).fill(same),
    logged: 100,
    queued: 1,
    sent: all,
    after: none,
  },
  {
    name: '25 different errors: 20 reports',
    // The key set is full after `failure 19`; failures 20 to 24 are still written to the log but
    // not queued.
    errors: () => Array.from({ length: 25 }, (_, i) => new Error(`failure ${i}`)),
    logged: 25,
    queued: 20,
    sent: all,
    after: none,
  },
  {
    name: '230 lines and a server answering 500: the newest 200 stay',
    queueText: `${lines(230).join('\n')}\n`,
    reply: { status: 500, json: { error: 'boom' } },
    logged: 0,
    queued: 230,
    sent: slice(30, 80),
    after: slice(30),
  },
  {
    name: '230 lines and an unreachable server: the newest 200 stay',
    // `setUp` stores a token for this URL too, so a target is found and it is the connection that
    // fails.
    baseUrl: () => `${closedOrigin}/lirn-api`,
    queueText: `${lines(230).join('\n')}\n`,
    logged: 0,
    queued: 230,
    sent: none,
    after: slice(30),
  },
  {
    name: '230 lines and a server that never finishes its answer: cut off by the time-out',
    queueText: `${lines(230).join('\n')}\n`,
    reply: trickle,
    options: { flushTimeoutMs: 400 },
    logged: 0,
    queued: 230,
    sent: slice(30, 80),
    after: slice(30),
  },
  {
    name: '120 lines and a server answering 200: 50 sent, 70 left',
    queueText: `${lines(120).join('\n')}\n`,
    logged: 0,
    queued: 120,
    sent: slice(0, 50),
    after: slice(50),
  },
  {
    name: 'a file of blank lines is deleted without a request',
    queueText: '\n   \n\t\n\n',
    logged: 0,
    queued: 0,
    sent: none,
    after: none,
  },
  {
    name: 'lines that do not decode are skipped, the others sent',
    queueText: `${queueLine(0)}\n{"at": "2026-\n${queueLine(1)}\n[1, 2]\n`,
    logged: 0,
    queued: 4,
    sent: only(0, 2),
    after: none,
  },
  {
    name: 'lines that do not decode are dropped also when the server refuses',
    queueText: `${queueLine(0)}\nnot json\n${queueLine(1)}\n`,
    reply: { status: 503, text: 'busy' },
    logged: 0,
    queued: 3,
    sent: only(0, 2),
    after: only(0, 2),
  },
  {
    name: 'reports switched off: logged only, the old queue neither sent nor deleted',
    reportErrors: false,
    queueText: `${lines(3).join('\n')}\n`,
    // With no target, recording stops after the log write, so these two add nothing to the three
    // old lines.
    errors: () => [new Error('one'), new Error('two')],
    logged: 2,
    queued: 3,
    sent: none,
    after: all,
  },
];

describe('the report queue', () => {
  it.each(cases)('$name', async (c) => {
    const { device, reporter, token } = await setUp({
      reportErrors: c.reportErrors,
      baseUrl: c.baseUrl?.(),
      options: c.options,
    });
    if (c.queueText !== undefined) {
      await device.files.writeText('support', PENDING_REPORTS_PATH, c.queueText);
    }
    if (c.reply) gateway.script('POST', '/report', c.reply);
    for (const error of c.errors?.() ?? []) reporter.logError(error);
    // The errors were all put on the chain synchronously above, so the promise returned here
    // covers every one of them.
    await reporter.idle();

    expect(await reporter.countLoggedErrors()).toBe(c.logged);
    // Blank lines are removed so that positions match those used by the picks. A missing file
    // counts as an empty queue.
    const before = ((await queueOf(device)) ?? []).filter((line) => line.trim() !== '');
    expect(before).toHaveLength(c.queued);

    const started = Date.now();
    await reporter.flushErrorReports();
    // Far below the 20 s of the trickling answer, so a flush that waited for the whole body would
    // fail here.
    expect(Date.now() - started).toBeLessThan(5_000);

    const requests = gateway.requestsTo('/report', 'POST');
    const sent = c.sent(before);
    if (sent === null) {
      expect(requests).toHaveLength(0);
    } else {
      expect(requests).toHaveLength(1);
      expect(requests[0].headers['x-lirn-key']).toBe(token);
      expect(requests[0].headers['content-type']).toMatch(/^application\/json/);
      expect(reportsIn(requests[0])).toEqual(sent.map(withVer));
    }
    // Compares raw text: kept lines must be rewritten unchanged, without `ver`. Null matches a
    // deleted file.
    expect(await queueOf(device)).toEqual(c.after(before));

    // Whatever the flush met, the chain goes on logging.
    reporter.logError(new Error('afterwards'));
    await reporter.idle();
    expect(await reporter.countLoggedErrors()).toBe(c.logged + 1);
  });

  it('sends the next 50 with the next flush', async () => {
    const { device, reporter } = await setUp();
    const queued = lines(120);
    await device.files.writeText('support', PENDING_REPORTS_PATH, `${queued.join('\n')}\n`);
    await reporter.flushErrorReports();
    await reporter.flushErrorReports();
    await reporter.flushErrorReports();
    const batches = gateway.requestsTo('/report', 'POST').map(reportsIn);
    // The third flush sends the last 20 and, with nothing left over, deletes the file.
    expect(batches.map((b) => b.length)).toEqual([50, 50, 20]);
    expect(batches.flat()).toEqual(queued.map(withVer));
    expect(await queueOf(device)).toBeNull();
  });

  it('queues once reporting is possible, and sends what waited', async () => {
    const { device, settings, reporter } = await setUp({ reportErrors: false });
    const error = new Error('while off');
    reporter.logError(error);
    await reporter.idle();
    expect(await queueOf(device)).toBeNull();

    await settings.setReportErrors(true);
    // The same error object is accepted now because its key was not remembered while there was no
    // target.
    reporter.logError(error);
    // No `idle()` is needed first: the flush is appended behind the pending record step and finds
    // its line in the queue.
    await reporter.flushErrorReports();
    const [request] = gateway.requestsTo('/report', 'POST');
    expect(reportsIn(request)).toMatchObject([{ error: 'Error: while off' }]);
  });

  it('sends nothing with a token issued for another gateway', async () => {
    const { device, reporter } = await setUp();
    // Replaces the token from `setUp` while the gateway URL in the settings stays, so the two no
    // longer belong together.
    await storeGatewayToken(device.secure, 'https://other.example/lirn-api', 'other-token');
    reporter.logError(new Error('nowhere to go'));
    await reporter.flushErrorReports();
    expect(await queueOf(device)).toBeNull();
    expect(gateway.requestsTo('/report')).toHaveLength(0);
  });

  it('flushes once, shortly after the last of a burst of new reports', async () => {
    const { device, reporter } = await setUp({ options: { flushDelayMs: 150 } });
    for (let i = 0; i < 3; i++) {
      reporter.logError(new Error(`burst ${i}`));
      // Shorter than the 150 ms delay, so each error restarts the timer before it runs out. With
      // errors at about 0, 60 and 120 ms, the flush comes at about 270 ms.
      await new Promise((resolve) => setTimeout(resolve, 60));
    }
    await gateway.http.waitForRequests(1);
    // Twice the flush delay, long enough for a second timer flush to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A recorded request does not mean the flush is over; the queue file is removed only after the
    // answer has been read.
    await reporter.idle();
    const requests = gateway.requestsTo('/report', 'POST');
    expect(requests).toHaveLength(1);
    expect(reportsIn(requests[0])).toHaveLength(3);
    expect(await queueOf(device)).toBeNull();
  });

  it('sends ver as null while the package information is missing', async () => {
    const { reporter } = await setUp();
    // Clears the version that `setUp` set, so the failed load below has nothing to fall back on.
    reporter.setAppVersionTag(null);
    await reporter.loadAppVersionTag(() => Promise.reject(new Error('no package info')));
    reporter.logError(new Error('no version'));
    await reporter.flushErrorReports();
    await reporter.loadAppVersionTag(() => ({ version: '2.1.0', buildNumber: '37' }));
    reporter.logError(new Error('with version'));
    await reporter.flushErrorReports();
    const [first, second] = gateway.requestsTo('/report', 'POST').map(reportsIn);
    expect(first).toEqual([expect.objectContaining({ ver: null })]);
    // Looks at the body as sent: `JSON.stringify` omits an undefined property but writes null, and
    // the key has to be present.
    expect(JSON.parse(gateway.requestsTo('/report')[0].bodyText).reports[0]).toHaveProperty(
      'ver',
      null,
    );
    expect(second).toEqual([expect.objectContaining({ ver: '2.1.0+37' })]);
  });
});

describe('the error log', () => {
  // Months count from 0, so 2 is March. The parts are local time, which keeps the expected
  // timestamp the same in every time zone.
  const at = new Date(2026, 2, 7, 21, 5, 9, 123);
  const frames = (count: number) =>
    Array.from({ length: count }, (_, i) => `    at frame${i} (app.js:${i}:1)`).join('\n');

  it('writes an entry with its head line, text and 12 stack lines; the report keeps 20', async () => {
    const { device, reporter } = await setUp({ options: { now: () => at } });
    const error = new TypeError('cannot read x');
    // Replaces the engine's stack with a message line and 30 numbered frames. The message line
    // must not be repeated in the stack part or use up one of its 12 or 20 lines.
    error.stack = `TypeError: cannot read x\n${frames(30)}`;
    reporter.logError(error, undefined, '点词朗读');
    await reporter.idle();
    expect(await device.files.readText('support', ERROR_LOG_PATH)).toBe(
      `[2026-03-07T21:05:09.123] 点词朗读\nTypeError: cannot read x\n${frames(12)}\n\n`,
    );
    const [line] = (await queueOf(device)) ?? [];
    // Compared as a string, which makes the order of the keys part of the expectation.
    expect(line).toBe(
      JSON.stringify({
        at: '2026-03-07T21:05:09.123',
        os: 'android 14',
        ctx: '点词朗读',
        error: 'TypeError: cannot read x',
        stack: frames(20),
      }),
    );
  });

  it('logs an error without stack with an empty stack part and no ctx', async () => {
    const { device, reporter } = await setUp({ options: { now: () => at } });
    reporter.logError('plain text thrown');
    await reporter.idle();
    // The three newlines at the end close the text line, the empty stack part and the blank line
    // between entries.
    expect(await device.files.readText('support', ERROR_LOG_PATH)).toBe(
      '[2026-03-07T21:05:09.123]\nplain text thrown\n\n\n',
    );
    const [line] = (await queueOf(device)) ?? [];
    expect(JSON.parse(line)).toEqual({
      at: '2026-03-07T21:05:09.123',
      os: 'android 14',
      error: 'plain text thrown',
      stack: '',
    });
  });

  it.each([
    [1500, 'x'.repeat(1500)],
    [1501, `${'x'.repeat(1500)}…`],
    [2000, `${'x'.repeat(1500)}…`],
  ])('caps an error text of %i characters in the report only', async (length, reported) => {
    const { device, reporter } = await setUp();
    reporter.logError('x'.repeat(length));
    await reporter.idle();
    // The log holds the full text even where the report is cut. The report keeps 1500 characters
    // plus the ellipsis, so an input of 1501 comes out at 1501 again, with its last character
    // replaced.
    expect(await device.files.readText('support', ERROR_LOG_PATH)).toContain('x'.repeat(length));
    const [line] = (await queueOf(device)) ?? [];
    expect((JSON.parse(line) as { error: string }).error).toBe(reported);
  });

  it('tells apart the same message thrown in two places', async () => {
    const { device, reporter } = await setUp();
    const fromParse = () => new Error('bad input');
    const fromSave = () => new Error('bad input');
    reporter.logError(fromParse());
    reporter.logError(fromSave());
    // Shares its top frame with the call above, though the calling line beneath it differs. The
    // expected two queue lines mean that this difference does not make a new report.
    reporter.logError(fromSave());
    await reporter.idle();
    expect(await queueOf(device)).toHaveLength(2);
  });

  it('halves the log once it passes 256 KiB, keeping whole head lines countable', async () => {
    const { device, reporter } = await setUp({ options: { now: () => at } });
    // 262 old entries of exactly 1000 bytes each.
    const old = (i: number) => {
      // Padding the number to three digits keeps all heads the same length.
      const head = `[2025-01-01T00:00:00.000]\nError: old ${String(i).padStart(3, '0')}\n`;
      // The 2 makes room for the closing newlines. The text is plain ASCII, so 1000 characters are
      // also 1000 bytes.
      return head + 'y'.repeat(1000 - head.length - 2) + '\n\n';
    };
    const text = Array.from({ length: 262 }, (_, i) => old(i)).join('');
    await device.files.writeText('support', ERROR_LOG_PATH, text);
    expect(await reporter.countLoggedErrors()).toBe(262);

    // 262,000 bytes stay under the limit; this entry takes the file past it.
    const last = `Error: the last straw ${'z'.repeat(200)}`;
    reporter.logError(last);
    await reporter.idle();
    const entry = `[2026-03-07T21:05:09.123]\n${last}\n\n\n`;
    // The new entry has 251 characters, so the file reaches 262,251 bytes, 107 over the limit, and
    // the cut falls at 131,125.
    const cut = Math.floor((262_000 + entry.length) / 2);
    const log = await device.files.readText('support', ERROR_LOG_PATH);
    // Compared as a flag: a failing diff of 130 KB helps nobody.
    expect(log === (text + entry).slice(cut)).toBe(true);
    expect((await device.files.stat('support', ERROR_LOG_PATH))?.size).toBeLessThan(
      MAX_LOG_BYTES / 2 + 100,
    );
    // Entries starting at or after the cut, plus the new one.
    const kept = Array.from({ length: 262 }, (_, i) => i * 1000).filter((s) => s >= cut).length;
    expect(await reporter.countLoggedErrors()).toBe(kept + 1);
  });

  it('counts the entries of a log, not the message and stack lines inside them', async () => {
    const { device, reporter } = await setUp();
    // Holds lines that resemble a head without being one: `[object Object]` opens with a bracket
    // and the indented note begins with a date. The real head has a space in its timestamp and the
    // message on the same line.
    const entry = (i: number) =>
      `[2025-03-0${i} 10:00:00] TypeError: x is undefined\n    at f (app.js:1:1)\n[object Object]\n  2025-01 noted\n`;
    await device.files.writeText('support', ERROR_LOG_PATH, [1, 2, 3].map(entry).join('\n'));
    expect(await reporter.countLoggedErrors()).toBe(3);
  });

  it('counts 0 without a log file', async () => {
    const { reporter } = await setUp();
    expect(await reporter.countLoggedErrors()).toBe(0);
  });

  it('goes on after a write that fails, and never throws at the caller', async () => {
    const { device, reporter } = await setUp();
    let failures = 1;
    const files: AppFiles = {
      ...device.files,
      append: async (root, path, data) => {
        // Only the first append fails, and that is the log write of the first error. Its record
        // step ends there, so that error does not reach the queue either.
        if (failures-- > 0) throw new Error('disk full');
        return device.files.append(root, path, data);
      },
    };
    // `files` stands after the spread so that it replaces the device's own.
    const flaky = new ErrorReporter({ ...device, files, osVersion: '14', flushDelayMs: 60_000 });
    reporters.push(flaky);
    const unprintable = {
      toString() {
        throw new Error('no text');
      },
    };
    expect(() => flaky.logError(new Error('lost'))).not.toThrow();
    expect(() => flaky.logError(unprintable)).not.toThrow();
    // A symbol throws a `TypeError` when put into a template string, so it needs an explicit
    // conversion to become text.
    expect(() => flaky.logError(Symbol('odd'))).not.toThrow();
    await flaky.idle();
    // The other reporter can count these entries because both work on the same device files. Three
    // errors were logged and the first was lost with the failed write.
    expect(await reporter.countLoggedErrors()).toBe(2);
    expect(await device.files.readText('support', ERROR_LOG_PATH)).toContain('Symbol(odd)');
  });
});
