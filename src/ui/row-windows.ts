// A long list's rows held a window at a time: the first window comes with the reading's counts,
// the others are read when the list draws a row of theirs. Each reading of a query gets a store
// of its own; a store that was replaced drops what arrives for it, so a query changed while a
// window was on its way never shows the old query's rows.

/** One reading of a list: its listed count and first window, for a query. */
export interface WindowedReading<Q, R> {
  readonly query: Q;
  readonly counts: { readonly listed: number };
  readonly first: readonly R[];
}

/** Reads `limit` listed rows from `offset` on, in the list's order. */
export type ReadRowWindow<S, R> = (snapshot: S, offset: number, limit: number) => Promise<R[]>;

/** Windows of a store that replaces another of the same query are read again at once. */
const CARRIED_WINDOWS = 4;

export class RowWindows<Q, R, S extends WindowedReading<Q, R> = WindowedReading<Q, R>> {
  readonly #windows = new Map<number, readonly R[]>();
  readonly #reading = new Set<number>();
  /** Windows whose last read failed: their rows say so until asked again. */
  readonly #failed = new Set<number>();
  /** The last store's windows, shown until this one has read them again (same query only). */
  readonly #carried = new Map<number, readonly R[]>();
  /** Windows in the order they were last asked for, the latest last. */
  readonly #used: number[] = [];
  #closed = false;
  #version = 0;
  /** The furthest window here (or carried): the list reaches one window past it. */
  #furthest = 0;

  constructor(
    readonly snapshot: S,
    private readonly read: ReadRowWindow<S, R>,
    private readonly size: number,
    private readonly changed: () => void,
    private readonly sameQuery: (a: Q, b: Q) => boolean,
  ) {
    this.#windows.set(0, snapshot.first);
  }

  /**
   * Takes over the windows the replaced store of the same query was showing, shows them until
   * they are read again, and reads them; says whether it took any.
   */
  start(previous: RowWindows<Q, R, S> | null): boolean {
    if (previous === null || !this.sameQuery(this.snapshot.query, previous.snapshot.query)) {
      return false;
    }
    for (const index of previous.#used.slice(-CARRIED_WINDOWS)) {
      const rows = previous.#windows.get(index) ?? previous.#carried.get(index);
      if (index !== 0 && rows) {
        this.#carried.set(index, rows);
        this.#furthest = Math.max(this.#furthest, index);
      }
    }
    for (const index of this.#carried.keys()) this.want(index * this.size);
    return this.#carried.size > 0;
  }

  /** How many rows the list holds. */
  get total(): number {
    return this.snapshot.counts.listed;
  }

  /**
   * How many rows the list draws room for: up to one window past the furthest read, so the
   * list's length, and all a virtual list works out over it, stays that of the windows read,
   * not of the learner's whole library. Scrolling to its end reads the next window and grows it.
   */
  get reach(): number {
    return Math.min(this.total, (this.#furthest + 2) * this.size);
  }

  /** Changes each time a window arrives, fails or is asked for again after failing. */
  get version(): number {
    return this.#version;
  }

  /** The row at `index`, or null while its window is on its way (it is asked for). */
  rowAt(index: number): R | null {
    if (index < 0 || index >= this.total) return null;
    const window = Math.floor(index / this.size);
    const rows = this.#windows.get(window);
    if (rows) return rows[index - window * this.size] ?? null;
    return this.#carried.get(window)?.[index - window * this.size] ?? null;
  }

  /** Whether the last read of the window that holds `index` failed. */
  failedAt(index: number): boolean {
    return this.#failed.has(Math.floor(index / this.size));
  }

  /** Asks for the window that holds `index`, unless it is here or on its way. */
  want(index: number): void {
    if (index < 0 || index >= this.total) return;
    const window = Math.floor(index / this.size);
    const at = this.#used.indexOf(window);
    if (at >= 0) this.#used.splice(at, 1);
    this.#used.push(window);
    this.#load(window);
  }

  #load(window: number): void {
    if (this.#closed || this.#windows.has(window) || this.#reading.has(window)) return;
    this.#reading.add(window);
    const retry = this.#failed.delete(window);
    if (retry) this.#changed();
    this.read(this.snapshot, window * this.size, this.size).then(
      (rows) => {
        this.#reading.delete(window);
        if (this.#closed) return;
        this.#windows.set(window, rows);
        this.#furthest = Math.max(this.#furthest, window);
        this.#changed();
      },
      () => {
        // Its rows say so and ask again when tapped, or drawn again.
        this.#reading.delete(window);
        if (this.#closed) return;
        this.#failed.add(window);
        this.#changed();
      },
    );
  }

  #changed(): void {
    this.#version++;
    this.changed();
  }

  /** Replaced or left: later windows are dropped. */
  close(): void {
    this.#closed = true;
  }
}
