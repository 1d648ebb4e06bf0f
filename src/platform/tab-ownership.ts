// One tab of the origin owns the database files at a time. The owner holds a Web Lock for as
// long as it may write; another tab asks for the files over a BroadcastChannel, the owner
// finishes its writes, lets go of the files and then of the lock, and the asking tab, queued
// on the lock, gets it only once the files are free.

export const DATABASE_OWNER_LOCK = 'lirn-database-owner';

export const TAKE_OVER_TIMEOUT_MESSAGE = '另一个标签页没有让出数据，请关闭它后重试';

/** The part of `navigator.locks` this needs. */
export interface OwnerLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
  query?(): Promise<{ held?: readonly { name?: string }[] }>;
}

export interface OwnerChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

export interface TabOwnershipOptions {
  readonly name?: string;
  /** Default: the page's `navigator.locks`. */
  readonly locks?: OwnerLocks;
  /** Default: a `BroadcastChannel` of the lock's name. */
  readonly openChannel?: (name: string) => OwnerChannel;
  /** How long a take-over waits for the owner to let go. */
  readonly takeOverWaitMs?: number;
}

/** What the owner runs when another tab takes over: finish and stop every write, free the files. */
export type HandOver = () => Promise<void>;

type HandOverMessage = { kind: 'hand-over' };

function isHandOver(data: unknown): data is HandOverMessage {
  return (
    typeof data === 'object' && data !== null && (data as HandOverMessage).kind === 'hand-over'
  );
}

/** Whether the page can tell its tabs apart at all; without Web Locks each tab just starts. */
export function tabOwnershipSupported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'locks' in navigator &&
    typeof BroadcastChannel !== 'undefined'
  );
}

export class TabOwnership {
  private readonly name: string;
  private readonly locks: OwnerLocks;
  private readonly channel: OwnerChannel;
  private readonly waitMs: number;
  private letGo: (() => void) | null = null;
  private handingOver = false;
  private handOver: HandOver = async () => undefined;
  private lost: () => void = () => undefined;

  constructor(options: TabOwnershipOptions = {}) {
    this.name = options.name ?? DATABASE_OWNER_LOCK;
    this.locks = options.locks ?? (navigator.locks as unknown as OwnerLocks);
    this.channel = (options.openChannel ?? ((n) => new BroadcastChannel(n)))(this.name);
    this.waitMs = options.takeOverWaitMs ?? 20_000;
    this.channel.onmessage = (event) => {
      if (isHandOver(event.data)) void this.giveUp();
    };
  }

  /** Whether this tab holds the database now. */
  get owned(): boolean {
    return this.letGo !== null;
  }

  /**
   * `handOver` runs when another tab takes over, before the lock is let go; `lost` after.
   * A failing `handOver` still lets go: the other tab's writes must not wait forever.
   */
  whenTakenOver(handOver: HandOver, lost: () => void): void {
    this.handOver = handOver;
    this.lost = lost;
  }

  /**
   * Takes the database if no other tab holds it; false when one does. With `graceMs`, waits
   * that long for a holder that is going away (the page this one replaced on a reload).
   */
  async tryAcquire(graceMs = 0): Promise<boolean> {
    if (await this.acquire({ ifAvailable: true })) return true;
    if (graceMs <= 0) return false;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), graceMs);
    try {
      return await this.acquire({ signal: abort.signal });
    } catch (error) {
      if (abort.signal.aborted) return false;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Whether another tab holds the lock now. A browser that cannot keep the page's storage
   * (a full disk) refuses the lock with no holder at all; unknown counts as held.
   */
  async heldElsewhere(): Promise<boolean> {
    if (this.owned || !this.locks.query) return !this.owned;
    try {
      const { held = [] } = await this.locks.query();
      return held.some((lock) => lock.name === this.name);
    } catch {
      return true;
    }
  }

  /**
   * Asks the owning tab to let go and waits until it has. Rejects with a Chinese message when
   * it has not within the wait; nothing is taken then.
   */
  async takeOver(): Promise<void> {
    if (this.owned) return;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.waitMs);
    try {
      const got = this.acquire({ signal: abort.signal });
      this.channel.postMessage({ kind: 'hand-over' } satisfies HandOverMessage);
      if (!(await got)) throw new Error(TAKE_OVER_TIMEOUT_MESSAGE);
    } catch (error) {
      if (abort.signal.aborted) throw new Error(TAKE_OVER_TIMEOUT_MESSAGE);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private acquire(options: { ifAvailable?: boolean; signal?: AbortSignal }): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.locks
        .request(this.name, options, (lock) => {
          if (!lock) {
            resolve(false);
            return;
          }
          // Held until `giveUp` settles this promise.
          return new Promise<void>((release) => {
            this.letGo = release;
            resolve(true);
          });
        })
        .catch(reject);
    });
  }

  private async giveUp(): Promise<void> {
    if (!this.letGo || this.handingOver) return;
    this.handingOver = true;
    try {
      await this.handOver();
    } catch {
      // Whatever could not be finished has failed on its own; the files are let go anyway.
    } finally {
      const release = this.letGo;
      this.letGo = null;
      this.handingOver = false;
      release?.();
      this.lost();
    }
  }

  /** Lets go without being asked (tests, a page that leaves). */
  release(): void {
    const release = this.letGo;
    this.letGo = null;
    release?.();
  }

  close(): void {
    this.release();
    this.channel.close();
  }
}
