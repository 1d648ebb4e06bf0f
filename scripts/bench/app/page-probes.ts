// What the screens bench runs inside the page: the statements sent to the database worker, the
// tap or key timed from its input event to the frame that shows its result, and the longest
// main-thread task from that event until a while after. Each function here is serialised into
// the page (or a worker), so it uses nothing from outside its own body.
import type { Page } from '@playwright/test';

/** Tasks this long after the first row still count: the screen is being used by then. */
export const AFTER_SHOWN_MS = 300;

/**
 * Counts what the page sends to the database worker, from its start; with BENCH_TRACE set,
 * also when each statement was sent and answered, to see what a screen waits for.
 */
export function countStatements() {
  const w = window as unknown as {
    __statements: string[];
    __trace: { sql: string; sent: number; done?: number }[];
    __runs: { sql: string; sent: number; done?: number; arrived?: number; worker: number }[];
    __databaseWorkers: Set<number>;
  };
  w.__statements = [];
  w.__trace = [];
  w.__runs = [];
  // The workers of the app's SQL engine (its requests open a source), not the dictionary's.
  w.__databaseWorkers = new Set();
  const workers = new WeakMap<Worker, number>();
  let nextWorker = 0;
  const workerNumber = (worker: Worker) => {
    if (!workers.has(worker)) workers.set(worker, nextWorker++);
    return workers.get(worker)!;
  };
  const post = Worker.prototype.postMessage;
  type Entry = { sql: string; sent: number; done?: number; arrived?: number };
  const open = new WeakMap<Worker, Map<number, Entry>>();
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    const m = message as { id?: number; op?: string; sql?: string; source?: unknown } | null;
    if (m && m.op === 'open' && typeof m.source === 'object' && m.source !== null) {
      w.__databaseWorkers.add(workerNumber(this));
    }
    // Every request holds the worker while it runs; the other kinds are traced by their name.
    const sql =
      m && m.op === 'execute' && typeof m.sql === 'string'
        ? m.sql
        : m && typeof m.op === 'string' && typeof m.id === 'number'
          ? `[${m.op}]`
          : null;
    if (m && sql !== null) {
      if (m.op === 'execute') w.__statements.push(sql);
      let pending = open.get(this);
      if (!pending) {
        const mine = new Map<number, Entry>();
        pending = mine;
        open.set(this, mine);
        this.addEventListener('message', (event: MessageEvent) => {
          const reply = event.data as { id?: number; __answeredAt?: number } | null;
          const entry = reply?.id === undefined ? undefined : mine.get(reply.id);
          if (entry) {
            // When the worker answered, by its own clock (see answeredInWorker): the page may
            // take the answer later, while its own thread is busy.
            const inWorker = typeof reply!.__answeredAt === 'number';
            entry.done = inWorker
              ? reply!.__answeredAt! - performance.timeOrigin
              : performance.now();
            if (!inWorker) entry.sql = `(as read) ${entry.sql}`;
            const arrivedAt = (reply as { __arrivedAt?: number }).__arrivedAt;
            if (typeof arrivedAt === 'number') {
              entry.arrived = arrivedAt - performance.timeOrigin;
              entry.sql = `(reached the worker +${Math.round(arrivedAt - performance.timeOrigin - entry.sent)}ms) ${entry.sql}`;
            }
            mine.delete(reply!.id!);
          }
        });
      }
      const entry = { sql, sent: performance.now(), worker: workerNumber(this) };
      pending.set(m.id!, entry);
      w.__trace.push(entry);
      w.__runs.push(entry);
    }
    return (post as (...args: unknown[]) => void).call(this, message, ...rest);
  };
}

/**
 * Marks each answer of a worker with the moment it was sent, as an absolute time: a statement
 * then counts as long as it held the worker, not as long as the page took to read the answer.
 */
export function answeredInWorker() {
  const scope = self as unknown as {
    postMessage: (message: unknown, transfer?: unknown) => void;
    onmessage: ((event: MessageEvent) => void) | null;
  };
  const now = () => performance.timeOrigin + performance.now();
  const arrived = new Map<number, number>();
  const post = scope.postMessage.bind(scope);
  scope.postMessage = (message, transfer) => {
    if (message !== null && typeof message === 'object' && 'id' in message) {
      const reply = message as { id: number; __answeredAt?: number; __arrivedAt?: number };
      reply.__answeredAt = now();
      reply.__arrivedAt = arrived.get(reply.id);
      arrived.delete(reply.id);
    }
    post(message, transfer);
  };
  // When each request reached the worker's own loop: a late one waited for the worker.
  const handler = scope.onmessage;
  if (handler) {
    scope.onmessage = (event) => {
      const id = (event.data as { id?: number } | null)?.id;
      if (typeof id === 'number') arrived.set(id, now());
      handler.call(scope, event);
    };
  }
}

/** Every long task of the page from its start, kept for the measures below. */
export function watchLongTasks() {
  const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** Notes, from the page's start, the frame that first shows `shownBy`. */
export function watchColdStart(shownBy: string) {
  const w = window as unknown as { __homeShownAt?: number };
  const poll = () => {
    const shown = [...document.querySelectorAll<HTMLElement>(shownBy)].some((e) =>
      e.checkVisibility(),
    );
    if (shown) requestAnimationFrame(() => (w.__homeShownAt = performance.now()));
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

export interface Timed {
  /** From the input event to the end of the frame that shows the result. */
  readonly ms: number;
  /** The longest task from the input event until AFTER_SHOWN_MS after that frame. */
  readonly longest: number;
  /** From the input event to the last change of the `changes` elements, when asked. */
  readonly settled: number;
  /**
   * How long the database worker ran statements from the input event until the result (the
   * last change, when asked): CDP slows the page's thread only, while a phone's worker is as
   * slow as its page.
   */
  readonly worker: number;
  /** From the input event to the last answer of the database worker in that span. */
  readonly answered: number;
  /** From the input event to the first statement sent to the database worker after it. */
  readonly sent: number;
  /** The last changes seen, described (for BENCH_TRACE). */
  readonly lastChanges?: readonly string[];
}

/**
 * Arms the page for one input: from the first of `events` (its own time stamp, when the input
 * happened) to the frame in which `done` is on screen, and the longest task from the input until
 * `after` ms later. `done` is a selector, or with `doneText` the text an input's value must hold.
 * With `changes`, also to the last change under the elements it selects within those `after` ms
 * (a list that redraws as its reads land). The database worker's share is its time running
 * statements in that span. Resolves `window.__timed`.
 */
export function armInput(arg: {
  events: string[];
  done: string;
  doneText?: string;
  changes?: string;
  after: number;
}) {
  const { events, done, doneText, changes, after } = arg;
  const w = window as unknown as {
    __timed: Promise<{
      ms: number;
      longest: number;
      settled: number;
      worker: number;
      answered: number;
      sent: number;
      lastChanges: string[];
    }>;
    __longTasks: { start: number; duration: number }[];
    __runs?: { sent: number; done?: number; arrived?: number; worker: number }[];
    __databaseWorkers?: Set<number>;
  };
  // The worker runs one request at a time: each from the later of its arrival and the answer
  // before it, to its own answer, by the worker's clock.
  const workerBusy = (from: number, to: number) => {
    const last = new Map<number, number>();
    let busy = 0;
    let answered = from;
    let firstSent = Number.POSITIVE_INFINITY;
    for (const run of w.__runs ?? []) {
      if (run.done === undefined) continue;
      const began = Math.max(run.arrived ?? run.sent, last.get(run.worker) ?? 0);
      last.set(run.worker, run.done);
      if (!w.__databaseWorkers?.has(run.worker)) continue;
      busy += Math.max(0, Math.min(run.done, to) - Math.max(began, from));
      if (run.sent >= from && run.done <= to) {
        answered = Math.max(answered, run.done);
        firstSent = Math.min(firstSent, run.sent);
      }
    }
    return { busy, answered: answered - from, firstSent: firstSent - from };
  };
  w.__timed = new Promise((resolve, reject) => {
    let started: number | null = null;
    let lastChange = 0;
    let changed: string[] = [];
    const describe = (r: MutationRecord) => {
      const e = r.target instanceof Element ? r.target : r.target.parentElement;
      return `${Math.round(performance.now() - (started ?? 0))}ms ${r.type} ${r.attributeName ?? ''} <${e?.tagName.toLowerCase()} class="${e?.getAttribute('class') ?? ''}">`;
    };
    // Only what follows the input counts (mutation callbacks come after the change itself).
    const observer = new MutationObserver((records) => {
      if (started === null) return;
      lastChange = performance.now();
      changed = records.slice(-3).map(describe);
    });
    if (changes) {
      for (const root of document.querySelectorAll(changes)) {
        observer.observe(root, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      }
    }
    const shown = () =>
      [...document.querySelectorAll<HTMLElement>(done)].some((e) => {
        if (doneText !== undefined) return (e as HTMLInputElement).value === doneText;
        if (!e.checkVisibility()) return false;
        const box = e.getBoundingClientRect();
        return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      });
    const onInput = (event: Event) => {
      if (started !== null) return;
      started = event.timeStamp;
      for (const name of events) removeEventListener(name, onInput, true);
      requestAnimationFrame(poll);
    };
    for (const name of events) addEventListener(name, onInput, true);
    const poll = () => {
      const from = started!;
      if (performance.now() - from > 30_000) {
        reject(new Error(`${done} did not show`));
        return;
      }
      if (!shown()) {
        requestAnimationFrame(poll);
        return;
      }
      // The first task after this frame's rendering: the frame that paints it is done.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const ms = performance.now() - from;
        setTimeout(() => {
          // Long tasks are reported a little after they end.
          setTimeout(() => {
            const within = w.__longTasks.filter(
              (t) => t.start + t.duration > from && t.start <= from + ms + after,
            );
            observer.disconnect();
            const settled = changes ? Math.max(ms, lastChange - from) : ms;
            const { busy, answered, firstSent } = workerBusy(from, from + settled);
            resolve({
              ms,
              longest: Math.max(0, ...within.map((t) => t.duration)),
              settled,
              worker: busy,
              answered,
              sent: firstSent,
              lastChanges: [`first statement sent +${Math.round(firstSent)}ms`, ...changed],
            });
          }, 50);
        }, after);
      };
      channel.port2.postMessage(null);
    };
  });
}

export const takeTimed = (page: Page): Promise<Timed> =>
  page.evaluate(() => (window as unknown as { __timed: Promise<Timed> }).__timed);

/**
 * The list that holds `row` scrolled a screen a frame down to its end (at most 80 screens),
 * and the longest task on the way.
 */
export function timeScroll(page: Page, row: string): Promise<{ screens: number; longest: number }> {
  return page.evaluate(
    (row) =>
      new Promise<{ screens: number; longest: number }>((resolve, reject) => {
        const parentOf = (e: Element): Element | null =>
          e.assignedSlot ??
          e.parentElement ??
          (e.getRootNode() instanceof ShadowRoot ? (e.getRootNode() as ShadowRoot).host : null);
        let scroller: Element | null = document.querySelector(row);
        while (scroller) {
          const { overflowY } = getComputedStyle(scroller);
          if (/auto|scroll/.test(overflowY) && scroller.scrollHeight > scroller.clientHeight) break;
          scroller = parentOf(scroller);
        }
        if (!scroller) {
          reject(new Error(`no list scrolls around ${row}`));
          return;
        }
        const list = scroller;
        const tasks: number[] = [];
        const observer = new PerformanceObserver((entries) => {
          for (const e of entries.getEntries()) tasks.push(e.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        let screens = 0;
        // A list read in pages grows while it is scrolled: its end waits half a second for more.
        let waited = 0;
        const step = () => {
          const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
          if (atEnd && waited < 30) {
            waited++;
            requestAnimationFrame(step);
            return;
          }
          waited = 0;
          if (atEnd || screens === 80) {
            setTimeout(() => {
              observer.disconnect();
              resolve({ screens, longest: Math.max(0, ...tasks) });
            }, 100);
            return;
          }
          list.scrollTop += list.clientHeight;
          screens++;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    row,
  );
}

/**
 * The longest a statement held the worker from the page's start to now, with and without the
 * requests that start a worker (its engine and files opened, the dictionary's copy checked),
 * which come before the first screen. The worker runs one statement at a time, so one runs
 * from the later of its sending and the previous answer.
 */
export function longestStatement(page: Page): Promise<{
  ms: number;
  sql: string;
  afterStart: number;
  over: { ms: number; sql: string }[];
}> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __runs: { sql: string; sent: number; done?: number; worker: number }[];
    };
    const lastDone = new Map<number, number>();
    let best = { ms: 0, sql: '' };
    let afterStart = 0;
    const starting = new Set(['[open]', '[fileSize]']);
    // Every statement that held its worker past the 50 ms a tap may wait.
    const over: { ms: number; sql: string }[] = [];
    for (const t of w.__runs) {
      if (t.done === undefined) continue;
      const began = Math.max(t.sent, lastDone.get(t.worker) ?? 0);
      lastDone.set(t.worker, t.done);
      if (t.done - began > 50) over.push({ ms: t.done - began, sql: t.sql });
      if (t.done - began > best.ms) best = { ms: t.done - began, sql: t.sql };
      const request = t.sql.replace(/^\(reached the worker [^)]*\) /, '');
      if (!starting.has(request)) afterStart = Math.max(afterStart, t.done - began);
    }
    return { ...best, afterStart, over };
  });
}

export async function printTrace(page: Page, label: string) {
  if (!process.env.BENCH_TRACE) return;
  const trace = await page.evaluate(() => {
    const w = window as unknown as { __trace: { sql: string; sent: number; done?: number }[] };
    return w.__trace.splice(0);
  });
  const start = trace[0]?.sent ?? 0;
  for (const t of trace) {
    const took = t.done === undefined ? '?' : Math.round(t.done - t.sent);
    console.log(
      `TRACE ${label} +${Math.round(t.sent - start)}ms ${took}ms ${t.sql.replace(/\s+/g, ' ').slice(0, 140)}`,
    );
  }
}
