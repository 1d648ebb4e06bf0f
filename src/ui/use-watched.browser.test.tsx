/*
 * Mounts a probe on stub watches and checks that an error reported by one watch is not shown for
 * the next. The stubs answer, fail or stay silent when subscribed to, so swapping `make` on the
 * mounted probe takes the hook from one state to the next.
 */
import { afterEach, describe, it } from 'vitest';
import type { WatchedQuery } from '../data/db/watch';
import { mountApp, waitUntil, type Mounted } from './browser-test-support';
import { useWatchedWithError } from './use-watched';

let app: Mounted | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

const failing: () => WatchedQuery<string> = () => ({
  subscribe: (_value, onError) => {
    onError?.(new Error('disk I/O error'));
    return () => undefined;
  },
});
/** A watch whose first result has not come yet. */
const pending: () => WatchedQuery<string> = () => ({ subscribe: () => () => undefined });
const answering: () => WatchedQuery<string> = () => ({
  subscribe: (onValue) => {
    onValue('rows');
    return () => undefined;
  },
});

/**
 * The stubs are module constants, so `make` keeps its identity between renders; an inline function
 * would count as a new watch each time.
 */
function Probe({ make }: { make: () => WatchedQuery<string> }) {
  const { value, error } = useWatchedWithError(make, 'none');
  return <p id="probe">{`${value} / ${error === null ? 'fine' : 'failed'}`}</p>;
}
const shown = () => document.getElementById('probe')?.textContent;

describe('a watched value with its error', () => {
  it('keeps a failure to the watch that failed: a new watch has not failed yet', async () => {
    app = await mountApp(<Probe make={answering} />);
    await waitUntil(() => shown() === 'rows / fine');
    app.render(<Probe make={failing} />);
    await waitUntil(() => shown() === 'rows / failed');
    // Another query, or the same asked again: the last value stays, not the failure.
    app.render(<Probe make={pending} />);
    // `pending` calls neither callback, so the error can go only because `make` is no longer the
    // one that failed.
    await waitUntil(() => shown() === 'rows / fine');
  });
});
