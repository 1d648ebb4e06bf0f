// Registers the service worker that lets the app open while the host is down. Its first visit
// downloads this build's files, which must not compete with the scripts and taps the learner is
// waiting for: it is registered once the page has been quiet for a while after load, and the
// rest of the files follow a few at a time, each batch after the page was quiet again.
import type { ShellRequest } from './offline-shell.sw';
import { watchQuiet } from './offline-shell-quiet';
import { reportOfflineShell } from '../../platform/offline-shell-status';

/** Quiet before the worker is registered: the first screen is up and idle by then. */
const QUIET_BEFORE_MS = 5000;
/** On a page kept that busy this long (a slow phone), a shorter quiet does. */
const LONGEST_WAIT_MS = 30_000;
/** Quiet before each further batch, and its size. */
const QUIET_BETWEEN_MS = 1000;
const BATCH_FILES = 8;
/** On a page that is never quiet, each later step waits this long at the most. */
const LONGEST_STEP_MS = 5000;
/** Installs of a new build that failed (the host was busy or restarting) are tried again. */
const INSTALL_TRIES = 3;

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
    await quiet.quietFor(QUIET_BETWEEN_MS, LONGEST_STEP_MS);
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

/** The worker's state once its install has ended: installed (or further), or redundant. */
function installEnded(worker: ServiceWorker): Promise<ServiceWorkerState> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', check);
      resolve(worker.state);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Asks the host for its worker, so a page of a new build gets that build's worker whether or
 * not the browser checked at the navigation, and tries a failed install again on quiet: the
 * browser itself would wait for the next start.
 */
async function installHostsWorker(
  registration: ServiceWorkerRegistration,
  quiet: ReturnType<typeof watchQuiet>,
): Promise<void> {
  for (let tries = 0; ; tries++) {
    if (!registration.installing) {
      const asked = await registration.update().then(
        () => true,
        () => false,
      );
      // The host is down: nothing new to install.
      if (!asked) return;
    }
    const worker = registration.installing;
    // The host's worker is the one running already.
    if (!worker) return;
    if ((await installEnded(worker)) !== 'redundant' || tries + 1 >= INSTALL_TRIES) return;
    await quiet.quietFor(QUIET_BETWEEN_MS, LONGEST_STEP_MS);
  }
}

export function registerOfflineShell(): void {
  // No worker on a page without a secure context, nor on the dev server.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const start = async () => {
    const quiet = watchQuiet();
    try {
      await Promise.race([
        quiet.quietFor(QUIET_BEFORE_MS),
        new Promise((resolve) => setTimeout(resolve, LONGEST_WAIT_MS)).then(() =>
          quiet.quietFor(QUIET_BETWEEN_MS, LONGEST_STEP_MS),
        ),
      ]);
      let registration: ServiceWorkerRegistration;
      try {
        registration = await navigator.serviceWorker.register('/offline-shell.sw.js', {
          scope: '/',
        });
      } catch (error) {
        // An untrusted certificate, say: the backup page says what that means.
        reportOfflineShell('refused');
        throw error;
      }
      reportOfflineShell('registered');
      await installHostsWorker(registration, quiet);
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
