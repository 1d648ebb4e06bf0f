// The session counter of a screen: asynchronous work remembers the counter when it starts and
// drops its result when the counter has moved on (the screen was left, or newer work began).
import { useEffect, useState } from 'react';

export interface SessionTicket {
  /** True while the screen is shown and no newer work has superseded this one. */
  readonly live: boolean;
}

export class SessionCounter {
  #count = 0;
  #ended = false;

  get count(): number {
    return this.#count;
  }

  /** True once the screen has been left. */
  get ended(): boolean {
    return this.#ended;
  }

  /** A ticket for work starting now. */
  begin(): SessionTicket {
    const at = this.#count;
    const isLive = () => !this.#ended && this.#count === at;
    return {
      get live() {
        return isLive();
      },
    };
  }

  /** Drops the results of all work begun so far and gives a ticket for the new work. */
  supersede(): SessionTicket {
    this.#count++;
    return this.begin();
  }

  /**
   * Runs `apply` with the value of `work` only if the ticket is still live when it settles;
   * a failure goes to `onError` under the same rule. True when the value was applied.
   */
  async deliver<T>(
    ticket: SessionTicket,
    work: Promise<T>,
    apply: (value: T) => void,
    onError?: (error: unknown) => void,
  ): Promise<boolean> {
    let value: T;
    try {
      value = await work;
    } catch (error) {
      if (ticket.live) onError?.(error);
      return false;
    }
    if (!ticket.live) return false;
    apply(value);
    return true;
  }

  /** The end of the screen: every outstanding result is dropped from now on. */
  end(): void {
    this.#count++;
    this.#ended = true;
  }

  /** Shown again (React's development mode mounts every screen twice). */
  reopen(): void {
    this.#ended = false;
  }
}

/**
 * The session counter of the calling screen; it ends when the screen unmounts.
 *
 *   const session = useScreenSession();
 *   useEffect(() => {
 *     const ticket = session.supersede();
 *     void session.deliver(ticket, load(id), setData, showError);
 *   }, [session, id]);
 */
export function useScreenSession(): SessionCounter {
  const [counter] = useState(() => new SessionCounter());
  useEffect(() => {
    counter.reopen();
    return () => counter.end();
  }, [counter]);
  return counter;
}
