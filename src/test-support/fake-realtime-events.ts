// Records what a realtime client emits, so a test can wait for an event and read them all.
import type { RealtimeEvent, RealtimeEventStream } from '../services/realtime/realtime-events';

export class RealtimeEventLog {
  readonly events: RealtimeEvent[] = [];
  readonly #waiters: { check: () => boolean; resolve: () => void }[] = [];
  readonly #stop: () => void;

  constructor(stream: RealtimeEventStream) {
    this.#stop = stream.listen((event) => {
      this.events.push(event);
      for (const waiter of [...this.#waiters]) {
        if (waiter.check()) {
          this.#waiters.splice(this.#waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
      }
    });
  }

  /** Events with their byte payloads as plain number lists, for `toEqual`. */
  get plain(): unknown[] {
    return this.events.map((event) =>
      event.type === 'AssistantAudio'
        ? { type: event.type, bytes: Array.from(event.bytes) }
        : event,
    );
  }

  /** Drops what was recorded so far; the next read starts from here. */
  take(): unknown[] {
    const taken = this.plain;
    this.events.length = 0;
    return taken;
  }

  /** Resolves once an event of that type (and matching `where`) has been recorded. */
  waitFor<T extends RealtimeEvent['type']>(
    type: T,
    where: (event: Extract<RealtimeEvent, { type: T }>) => boolean = () => true,
    timeoutMs = 5000,
  ): Promise<Extract<RealtimeEvent, { type: T }>> {
    const find = () =>
      this.events.find(
        (event): event is Extract<RealtimeEvent, { type: T }> =>
          event.type === type && where(event as Extract<RealtimeEvent, { type: T }>),
      );
    const found = find();
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const waiter = {
        check: () => find() !== undefined,
        resolve: () => {
          clearTimeout(timer);
          resolve(find()!);
        },
      };
      const timer = setTimeout(() => {
        this.#waiters.splice(this.#waiters.indexOf(waiter), 1);
        reject(
          new Error(`no ${type} event within ${timeoutMs} ms; got ${JSON.stringify(this.plain)}`),
        );
      }, timeoutMs);
      this.#waiters.push(waiter);
    });
  }

  stop(): void {
    this.#stop();
  }
}
