// Registers the service worker that lets the app open while the host is down. Its first visit
// downloads this build's files, which must not compete with the scripts and taps the learner is
// waiting for: it is registered once the page has been quiet for a while after load, and the
// rest of the files follow a few at a time, each batch after the page was quiet again.
import type { ShellRequest } from './offline-shell.sw';
import { watchQuiet } from './offline-shell-quiet';

/** Quiet before the worker is registered: the first screen is up and idle by then. */
const QUIET_BEFORE_MS = 5000;
/** Quiet before each further batch, and its size. */
const QUIET_BETWEEN_MS = 1000;
const BATCH_FILES = 8;

/** Same-origin files the page has loaded, by their path from the root. */
function loadedFiles(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin)
    .map((url) => url.pathname.slice(1));
}

function ask(worker: ServiceWorker, request: ShellRequest): Promise<number> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => resolve((event.data as { pending: number }).pending);
    worker.postMessage(request, [channel.port2]);
  });
}

async function keepTheRest(quiet: ReturnType<typeof watchQuiet>) {
  for (;;) {
    await quiet.quietFor(QUIET_BETWEEN_MS);
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker) return;
    const pending = await ask(worker, {
      type: 'precache-more',
      count: BATCH_FILES,
      loaded: loadedFiles(),
    });
    // Done, or a failure the next start tries again.
    if (pending <= 0) return;
  }
}

export function registerOfflineShell(): void {
  // No worker on a page without a secure context, nor on the dev server.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const start = async () => {
    const quiet = watchQuiet();
    try {
      await quiet.quietFor(QUIET_BEFORE_MS);
      await navigator.serviceWorker.register('/offline-shell.sw.js', { scope: '/' });
      await keepTheRest(quiet);
    } finally {
      quiet.stop();
    }
  };
  // Swallowed: the app runs without it, and the next start tries again.
  const later = () => void start().catch(() => undefined);
  if (document.readyState === 'complete') later();
  else addEventListener('load', later, { once: true });
}
