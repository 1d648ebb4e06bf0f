// Stopping a long AI job. A job holds one AbortSignal: aborting it cuts the request in flight,
// and every later check raises the same kind of error the aborted request raises.
import { AiHttpError } from '../../services/ai';

export const CANCELLED_MESSAGE = '已取消';

/** What a stopped job ends with when it stops between requests. */
export class JobCancelledError extends Error {
  constructor() {
    super(CANCELLED_MESSAGE);
    this.name = 'JobCancelledError';
  }
}

/** The error of a cancelled request, for a check made between requests. */
export function cancellationOf(signal: AbortSignal): AiHttpError {
  return new AiHttpError('cancelled', null, undefined, { cause: signal.reason });
}

export function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw cancellationOf(signal);
}

/** True for a stop; screens show no message for it. */
export function isCancellation(error: unknown): boolean {
  return (
    error instanceof JobCancelledError ||
    (error instanceof AiHttpError && error.kind === 'cancelled')
  );
}
