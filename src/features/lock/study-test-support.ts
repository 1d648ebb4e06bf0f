// For tests of words study: a clock that moves only when told, a speaker whose readings take
// scripted times, and a controller over the in-memory lock host and a recording media session.
import type { AppDatabase } from '../../data/app-database/app-database';
import { memorySettings, type Seed } from '../../data/settings/test-support';
import { createMemoryLockHost, type MemoryLockHost } from '../../platform/lock-host';
import { MediaSessionService } from '../../platform/media-session/media-session';
import { type MediaSessionBackend } from '../../platform/media-session/media-session-backend';
import {
  createFakeMediaSession,
  type FakeMediaSession,
} from '../../platform/media-session/media-session.fake';
import {
  createFakeSilentLoop,
  type FakeSilentLoop,
} from '../../platform/media-session/silent-loop';
import { logSpokenText } from '../../data/queries/practice-logs';
import { ReviewKeyService } from '../review';
import type { ThingKey } from '../review';
import { LockChannel } from './lock-channel';
import type { LockItem } from './lock-items';
import { LockSettings } from './lock-settings';
import { lockSourceKey, type LockSource } from './lock-source';
import { LockStudyController } from './lock-study-controller';
import { type LockSpeaker, type LockStudyServices } from './lock-study-contract';
import { dictationTransactionOn } from './lock-study-wiring';

/** Lets every pending promise and timer-free continuation run. */
export async function flush(rounds = 30): Promise<void> {
  // Each round is a zero-delay timer, so all promise callbacks queued so far finish before it
  // ends. Repeating it also lets code that itself waits on zero-delay timers move on, one step or
  // more per round, up to `rounds`.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Holds sleepers in a list and wakes them from `advance`. Real time plays no part in when a
 * sleeper is due, so a long wait costs a test just a few flushes.
 */
export class FakeClock {
  now = 1_767_000_000_000;
  /**
   * `at` is an absolute moment, not a delay. `seq` keeps sleepers with the same moment in the
   * order they went to sleep.
   */
  #timers: { at: number; seq: number; resolve: () => void }[] = [];
  #seq = 0;

  /**
   * An arrow property rather than a method, because the harness hands `clock.sleep` over as a bare
   * function and `this` must still be the clock.
   */
  readonly sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      // A negative delay counts as 0. Even then the sleeper stays asleep until the next `advance`,
      // for which `advance(0)` is enough.
      this.#timers.push({ at: this.now + Math.max(0, ms), seq: this.#seq++, resolve });
    });

  /** Moves time on, waking each sleeper at its moment and letting it run before the next. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    // Code started just before the call may not have reached its `sleep` yet. Flushing first gets
    // that timer into the list before the list is read.
    await flush();
    for (;;) {
      // Sorted again on every pass, since a woken sleeper may have added a timer that is due
      // before the ones already waiting.
      this.#timers.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const next = this.#timers[0];
      // A timer due exactly at `end` still fires, so `advance(1000)` finishes a reading of 1000
      // ms.
      if (!next || next.at > end) break;
      this.#timers.shift();
      // Time is set before the wake-up so that the woken code reads its own due moment. A loop
      // sleeping 300 ms at a time, under `advance(1000)`, wakes at 300, 600 and 900, and the clock
      // then ends on 1000.
      this.now = next.at;
      next.resolve();
      await flush();
    }
    this.now = end;
    await flush();
  }
}

/**
 * One reading as the speaker saw it; `at` and `endedAt` are moments of the fake clock, so their
 * difference is how long the reading lasted.
 */
export interface SpokenCall {
  readonly text: string;
  readonly speed: number;
  readonly at: number;
  /** When the reading ended, by itself or by a stop; null while it goes on. */
  endedAt: number | null;
}

/**
 * Logs each reading and ends it on the fake clock or on `stop`. Tests steer it through the public
 * fields, which are read anew for each reading.
 */
export class FakeSpeaker implements LockSpeaker {
  readonly calls: SpokenCall[] = [];
  stops = 0;
  ready = true;
  /** How long each reading takes; Infinity hangs until stopped. */
  duration: (text: string) => number = () => 1000;
  /** The next reading fails with this. */
  failNext: Error | null = null;
  /**
   * Finishes the reading started last, or null when that one has ended. If two readings overlap,
   * `stop` reaches the later one and the earlier one runs until its own timer.
   */
  #current: (() => void) | null = null;

  constructor(private readonly clock: FakeClock) {}

  get texts(): string[] {
    return this.calls.map((c) => c.text);
  }

  async isAvailable(): Promise<boolean> {
    return this.ready;
  }

  speakAndWait(text: string, options: { speed?: number } = {}): Promise<void> {
    const call: SpokenCall = { text, speed: options.speed ?? 1, at: this.clock.now, endedAt: null };
    // Logged before the failure check, so a reading that fails still shows up in `texts`.
    this.calls.push(call);
    if (this.failNext) {
      const failure = this.failNext;
      // Cleared before rejecting, so one failure hits one reading and a retry goes through.
      this.failNext = null;
      call.endedAt = this.clock.now;
      return Promise.reject(failure);
    }
    return new Promise((resolve) => {
      // May run twice for one reading: by `stop`, then by its timer, which is not cancelled. Say a
      // 1000 ms reading is stopped at 400 and another starts at 500: at 1000 the old timer finds a
      // different `#current` and leaves it alone, and `endedAt` stays at 400.
      const done = () => {
        if (this.#current === done) this.#current = null;
        if (call.endedAt === null) call.endedAt = this.clock.now;
        resolve();
      };
      this.#current = done;
      const ms = this.duration(text);
      // Without a finite duration no timer is set, which leaves `stop` as the way to end the
      // reading.
      if (Number.isFinite(ms)) void this.clock.sleep(ms).then(done);
    });
  }

  async stop(): Promise<void> {
    this.stops++;
    // A stopped reading resolves, just as one that ran out does; callers can't tell the two apart
    // from the promise.
    this.#current?.();
  }

  async dispose(): Promise<void> {}
}

/**
 * Numbers run from `from`: `wordItems(2, 5)` gives `w:5` and `w:6`. The meaning has two lines, so
 * a test can see how a multi-line one is treated.
 */
export function wordItems(n: number, from = 1): LockItem[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `w:${from + i}`,
    en: `word${from + i}`,
    ipa: `ipa${from + i}`,
    zh: `义${from + i}\n第二行`,
    example: '',
    line: false,
  }));
}

export function sourceOf(kind: LockSource['kind'], id: number, name: string): LockSource {
  return { kind, id, name, sub: '', total: 0, learned: 0, mastered: 0, manual: '' };
}

export interface StudyHarnessOptions {
  /** Items by source key. */
  readonly items: Record<string, LockItem[]>;
  readonly sources?: LockSource[];
  readonly mastered?: Iterable<string>;
  readonly seed?: Seed;
  /** A real database: grades, mastered marks and practice logs go there. */
  readonly database?: AppDatabase;
  readonly backend?: MediaSessionBackend;
  readonly random?: () => number;
  readonly overrides?: Partial<LockStudyServices>;
}

/**
 * Wires a real controller, settings, channel and session service to fakes for time, speech, host
 * and silence, and returns both sides so a test can drive one and inspect the other.
 */
export async function studyHarness(options: StudyHarnessOptions) {
  const clock = new FakeClock();
  const speaker = new FakeSpeaker(clock);
  const host: MemoryLockHost = createMemoryLockHost();
  // The fake's extra members are optional here because a backend passed in by the test need not
  // have them.
  const backend: MediaSessionBackend & Partial<FakeMediaSession> =
    options.backend ?? createFakeMediaSession();
  const session = new MediaSessionService(backend);
  const { store, settings: accessor } = await memorySettings(options.seed ?? {});
  const settings = new LockSettings(store);
  // The returned set is the one `masteredKeys` consults, so a test can add ids while studying.
  // With a database the set is not consulted.
  const mastered = new Set(options.mastered ?? []);
  const spoken: string[] = [];
  const hostCalls: { method: string; argument: unknown }[] = [];
  const pageStates: unknown[] = [];
  host.page.setCallHandler((method, argument) => {
    if (method === 'state') pageStates.push(argument);
    return null;
  });
  const silentLoop: FakeSilentLoop = createFakeSilentLoop();
  const { database } = options;
  const bridge = host.bridge;
  // Logs each call before passing it on to the real in-memory bridge, so the log holds a call even
  // when the bridge rejects it.
  const recordingBridge = {
    invoke(method: string, argument?: unknown) {
      hostCalls.push({ method, argument });
      return bridge.invoke(method, argument);
    },
    setCallHandler: bridge.setCallHandler.bind(bridge),
  };
  const recordedChannel = new LockChannel({
    bridge: () => recordingBridge,
    session: () => session,
    relaxDelayMs: 0,
  });
  // `overrides` is spread last and wins over every default. The fakes returned below stay the
  // defaults, so an overridden service is not reflected in them.
  const services: LockStudyServices = {
    loadSources: async () => options.sources ?? [],
    // A fresh array per load, so reordering it can't change the test's options. A source without
    // an entry loads as an empty list.
    loadItems: async (source) => [...(options.items[lockSourceKey(source)] ?? [])],
    settings: async () => settings,
    masteredKeys: database
      ? (ids) => new ReviewKeyService(database).masteredKeys(ids as ThingKey[])
      : async (ids) => new Set(ids.filter((id) => mastered.has(id))),
    speaker: async () => speaker,
    logSpokenText: async (text) => {
      // Recorded with or without a database, and before the write, so `spoken` also includes a
      // text whose write fails.
      spoken.push(text);
      if (database) await logSpokenText(database, text);
    },
    dictationTransaction: database
      ? dictationTransactionOn(database)
      : async (work) =>
          work({ gradeByKey: async () => undefined, logPractice: async () => undefined }),
    channel: recordedChannel,
    session,
    // A function, since passing the number itself would freeze time at the moment the harness was
    // built.
    now: () => clock.now,
    sleep: clock.sleep,
    random: options.random ?? (() => 0.5),
    silentLoop,
    ...options.overrides,
  };
  const controller = new LockStudyController(services);
  /** The map the lock window was sent last. */
  const state = () => recordedChannel.lastLockState.value as Record<string, unknown> | null;
  return {
    clock,
    speaker,
    host,
    backend,
    session,
    channel: recordedChannel,
    settings,
    accessor,
    mastered,
    spoken,
    hostCalls,
    pageStates,
    silentLoop,
    controller,
    services,
    state,
  };
}
