// For tests of clips mode: timers that fire only when told, a page whose visibility a test sets,
// materials with saved clips in a fresh database, and a controller over the fake clip host, the
// in-memory lock host and a recording media session.
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { memorySettings, type Seed } from '../../../data/settings/test-support';
import type { ClipHost } from '../../../platform/clip-host/clip-host';
import { FakeClipHost } from '../../../platform/clip-host/clip-host.fake';
import { createMemoryLockHost } from '../../../platform/lock-host';
import { MediaSessionService } from '../../../platform/media-session/media-session';
import { createFakeMediaSession } from '../../../platform/media-session/media-session.fake';
import { listSavedClipSets, saveMediaClips, type MediaClip } from '../../subtitles';
import { LockChannel } from '../lock-channel';
import { LockSettings } from '../lock-settings';
import type { ClipItem } from './clip-item';
import type { ClipStudyServices, ClipTimers, StudyVisibility } from './clip-study-controller';

/** Lets pending promise continuations and zero timers run. */
export async function settle(rounds = 20): Promise<void> {
  // Each round waits for one real zero-delay timer, so promise continuations already queued run
  // before the next round. Work that starts another zero timer needs another round, hence the
  // default of 20.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A clock that starts at 0 and moves only in `advance`. Callbacks are one-shot: a repeating check
 * has to set itself again.
 */
export class ManualTimers implements ClipTimers {
  now = 0;
  #next = 1;
  readonly #pending = new Map<number, { at: number; callback: () => void }>();

  /**
   * The due time counts from `now`, which during `advance` is the due time of the callback being
   * run. A 250 ms check that sets itself again therefore fires at 250, 500, 750 and 1000 within
   * one `advance(1000)`.
   */
  set(callback: () => void, ms: number): number {
    const id = this.#next++;
    this.#pending.set(id, { at: this.now + ms, callback });
    return id;
  }

  /**
   * A handle that has already fired or is unknown is ignored.
   */
  clear(handle: unknown): void {
    this.#pending.delete(handle as number);
  }

  get pending(): number {
    return this.#pending.size;
  }

  /**
   * Fires everything due up to and including the end time, in time order. A callback that keeps
   * setting itself again with 0 ms would never let this finish.
   */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      // Picked afresh on every pass, since the last callback may have set or cleared timers. The
      // sort is stable and the map keeps insertion order, so timers due at the same moment fire in
      // the order they were set.
      const due = [...this.#pending.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Removed before the callback runs, so `pending` no longer counts it there.
      this.#pending.delete(due[0]);
      this.now = due[1].at;
      due[1].callback();
      // Lets async work begun by the callback finish, including setting its next timer, before the
      // next due one is chosen.
      await settle();
    }
    // The clock reaches the full span even if the last timer fired earlier or none was due.
    this.now = end;
    await settle();
  }
}

export class FakeVisibility implements StudyVisibility {
  isHidden = false;
  readonly #listeners = new Set<() => void>();

  hidden(): boolean {
    return this.isHidden;
  }

  listen(onChange: () => void): () => void {
    this.#listeners.add(onChange);
    return () => void this.#listeners.delete(onChange);
  }

  /** The page goes to the background or comes back, and says so. */
  set(hidden: boolean): void {
    // Set before the listeners run, so that `hidden()` gives them the new value. They are called
    // even when the value did not change.
    this.isHidden = hidden;
    // Goes over a copy, so a listener may cancel itself or add another during the pass.
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * Lets a test check that a listener was cancelled.
   */
  get listeners(): number {
    return this.#listeners.size;
  }
}

export interface TestLine {
  readonly startMs: number;
  readonly endMs: number;
  readonly textEn: string;
  readonly textZh?: string | null;
}

/** Lines "Line 0", "Line 1", … of `lengthMs` each, without Chinese. */
export function evenLines(count: number, lengthMs = 2000): TestLine[] {
  return Array.from({ length: count }, (_, i) => ({
    startMs: i * lengthMs,
    endMs: (i + 1) * lengthMs,
    textEn: `Line ${i}`,
    textZh: null,
  }));
}

/**
 * Ten minutes for every seeded material, whatever its lines cover; 300 even lines of 2000 ms fill
 * it exactly.
 */
const DURATION_MS = 600_000;

export interface SeededMaterial {
  readonly id: number;
  readonly type?: string;
  readonly archivedAt?: number | null;
  readonly lines: readonly TestLine[];
  /** Saved with the stamp of these lines; null saves nothing. */
  readonly clips: readonly MediaClip[] | null;
  /** Seconds; a later one lists first. */
  readonly savedAt?: number;
}

/** Clips of `lengthMs` each, back to back from 0, titled "Clip 1", "Clip 2", … */
export function evenClips(count: number, lengthMs: number): MediaClip[] {
  return Array.from({ length: count }, (_, i) => ({
    title: `Clip ${i + 1}`,
    startMs: i * lengthMs,
    endMs: (i + 1) * lengthMs,
  }));
}

/** Materials "Material <id>" with media `media/<id>.mp4`, their lines and their saved clips. */
export async function seedClipMaterials(
  database: AppDatabase,
  materials: readonly SeededMaterial[],
): Promise<void> {
  for (const [n, m] of materials.entries()) {
    const mediaPath = `media/${m.id}.mp4`;
    await database.sql.execute(
      'INSERT INTO materials (id, type, title, media_path, duration_ms, archived_at) VALUES (?, ?, ?, ?, ?, ?)',
      [m.id, m.type ?? 'video', `Material ${m.id}`, mediaPath, DURATION_MS, m.archivedAt ?? null],
    );
    for (const [idx, line] of m.lines.entries()) {
      await database.sql.execute(
        'INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [m.id * 1000 + idx, m.id, idx, line.startMs, line.endMs, line.textEn, line.textZh ?? null],
      );
    }
    // Only null skips the save; an empty list is still passed on.
    if (!m.clips) continue;
    // A missing Chinese text becomes null here just as in the inserted row, so the clips are saved
    // against the same lines the database holds.
    const sentences = m.lines.map((l) => ({ ...l, textZh: l.textZh ?? null }));
    // Without `savedAt` the position decides: the first material is saved at second 1, the second
    // at second 2.
    await saveMediaClips(
      database,
      { id: m.id, mediaPath, durationMs: DURATION_MS },
      sentences,
      m.clips,
      new Date((m.savedAt ?? n + 1) * 1000),
    );
  }
}

/**
 * `n` counts from 0: `clipItem(2, 5000)` is "Clip 3" from 10000 to 15000 ms, matching the third of
 * `evenClips(3, 5000)`.
 */
export function clipItem(n: number, lengthMs: number, lines: ClipItem['lines'] = []): ClipItem {
  return {
    materialId: 1,
    materialType: 'video',
    materialTitle: 'Material 1',
    mediaPath: 'media/1.mp4',
    title: `Clip ${n + 1}`,
    startMs: n * lengthMs,
    endMs: (n + 1) * lengthMs,
    lines,
  };
}

export interface ClipHarnessOptions {
  readonly materials?: readonly SeededMaterial[];
  readonly seed?: Seed;
  readonly switchStudyMode?: ClipStudyServices['switchStudyMode'];
  /** The clip player; the clock-driven fake unless given. */
  readonly clipHost?: ClipHost;
  /** Real timers instead of ones a test moves. */
  readonly realTimers?: boolean;
}

export async function clipHarness(options: ClipHarnessOptions = {}) {
  const database = memoryAppDatabase();
  await seedClipMaterials(database, options.materials ?? []);
  const host = new FakeClipHost();
  const lockHost = createMemoryLockHost();
  const backend = createFakeMediaSession();
  const session = new MediaSessionService(backend);
  const { store, backend: settingsBackend } = await memorySettings(options.seed ?? {});
  const settings = new LockSettings(store);
  const hostCalls: { method: string; argument: unknown }[] = [];
  const bridge = lockHost.bridge;
  const channel = new LockChannel({
    bridge: () => ({
      invoke(method: string, argument?: unknown) {
        // Recorded before it is forwarded, so a call the lock host rejects is still listed.
        hostCalls.push({ method, argument });
        return bridge.invoke(method, argument);
      },
      setCallHandler: bridge.setCallHandler.bind(bridge),
    }),
    session: () => session,
  });
  // Returned in any case, but with `realTimers` the services do not get it and advancing it has no
  // effect on them.
  const timers = new ManualTimers();
  const visibility = new FakeVisibility();
  const switches: [string, boolean, number | undefined][] = [];
  const services: ClipStudyServices = {
    listClipSets: () => listSavedClipSets(database),
    settings: async () => settings,
    // With a `clipHost` given, the fake returned as `host` is not the one the services use.
    clipHost: () => options.clipHost ?? host,
    channel,
    session,
    visibility,
    ...(options.realTimers ? {} : { timers }),
    switchStudyMode:
      options.switchStudyMode ??
      (async (mode, playing, clipId) => void switches.push([mode, playing, clipId])),
  };
  // Reads the last published state at the moment of the call, so call it again after each step.
  const state = () => channel.lastLockState.value as Record<string, unknown> | null;
  const calls = (method: string) => hostCalls.filter((c) => c.method === method);
  return {
    database,
    host,
    lockHost,
    backend,
    session,
    store,
    settingsBackend,
    settings,
    channel,
    timers,
    visibility,
    services,
    switches,
    state,
    calls,
  };
}
