// Study time of the material player: periods of playing, measured from start to stop. At the
// end of the player a period still open is closed, and one of at least 3 s becomes a "play" row
// of the practice log.
import { useEffect, useRef, useState } from 'react';

export const MIN_PLAY_LOG_MS = 3000;

export interface PlayLogEntry {
  readonly action: 'play';
  readonly durationMs: number;
  readonly materialId: number;
}

export class PlayTimeMeter {
  readonly #now: () => number;
  #startedAt: number | null = null;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  get playing(): boolean {
    return this.#startedAt !== null;
  }

  /** Opens a period; an open one continues. */
  start(): void {
    this.#startedAt ??= this.#now();
  }

  /** Closes the open period: its length in ms, or undefined when none was open. */
  stop(): number | undefined {
    if (this.#startedAt === null) return undefined;
    const length = Math.max(0, this.#now() - this.#startedAt);
    this.#startedAt = null;
    return length;
  }
}

/** The log row for a period, or undefined when the period is shorter than 3 s. */
export function playLogEntry(
  lengthMs: number | undefined,
  materialId: number,
): PlayLogEntry | undefined {
  if (lengthMs === undefined || lengthMs < MIN_PLAY_LOG_MS) return undefined;
  return { action: 'play', durationMs: Math.round(lengthMs), materialId };
}

export type PlayLogWriter = (entry: PlayLogEntry) => Promise<unknown>;

/** Closes the meter's period and writes its row; never fails, never waits. */
export function closePlayTime(
  meter: PlayTimeMeter,
  materialId: number,
  write: PlayLogWriter,
): void {
  const entry = playLogEntry(meter.stop(), materialId);
  if (!entry) return;
  try {
    write(entry).catch(() => undefined);
  } catch {
    // A lost log row is no reason to fail leaving the player.
  }
}

/**
 * The player's meter: `start()` when playback starts, and at the end of the screen the open
 * period is closed and logged through `write`.
 */
export function usePlayTimeMeter(materialId: number, write: PlayLogWriter): PlayTimeMeter {
  const [meter] = useState(() => new PlayTimeMeter());
  const latest = useRef({ materialId, write });
  useEffect(() => {
    latest.current = { materialId, write };
  });
  useEffect(
    () => () => closePlayTime(meter, latest.current.materialId, latest.current.write),
    [meter],
  );
  return meter;
}
