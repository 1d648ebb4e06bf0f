/// <reference lib="webworker" />
// The service worker: keeps this build's pages and code so the app opens while the host is
// down. Pages always come from the host first, since each one carries the relay secret of the
// running host; only when the host cannot be reached does the copy of this same build answer,
// and its code comes from this build's cache beside it. Nothing else is touched: the relay,
// the dictionary file and the other large files the app fetches on demand go to the host as
// they would without a worker, and fail as they would.
//
// Installing keeps only the pages and the files they name, which the page has just loaded
// (the browser's cache answers most of them). The rest of the build is fetched when the page
// asks, a few files at a time, while the learner is not using it (offline-shell.ts); a file
// not kept yet is fetched from the host as it would be without a worker.
import { clientsClaim } from 'workbox-core';
import { PrecacheController, PrecacheRoute, cleanupOutdatedCaches } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';
import { KEPT_PAGES, installFiles, nextBatch } from './offline-shell-plan';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** What the page sends: how many files to fetch now, and which ones it has already loaded. */
export type ShellRequest =
  { type: 'precache-more'; count: number; loaded: string[] } | { type: 'precache-state' };

// A phone whose computer sleeps gets no answer at all rather than a refusal.
const HOST_WAIT_SECONDS = 5;

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

/** Each listed file by its path from the root, with the key it is kept under. */
const listed = new Map<string, string>(
  [...precache.getURLsToCacheKeys()].map(([url, key]) => [new URL(url).pathname.slice(1), key]),
);

/** The page a navigation falls back to: the lock window has a page of its own. */
function fallbackPage(pathname: string): string {
  return pathname === '/lock.html' ? '/lock.html' : '/index.html';
}

async function missingFiles(cache: Cache): Promise<string[]> {
  const kept = new Set((await cache.keys()).map((request) => request.url));
  return [...listed].filter(([, key]) => !kept.has(key)).map(([file]) => file);
}

/**
 * Fetches `file` and keeps it under its key. A file whose key carries a revision (a page, an
 * icon) is fetched past the browser's cache; a file named by its content's hash may come from it.
 */
async function keep(cache: Cache, file: string): Promise<Response> {
  const key = listed.get(file)!;
  const revisioned = key !== new URL(file, self.location.origin).href;
  const response = await fetch(
    new Request(`/${file}`, {
      cache: revisioned ? 'reload' : 'default',
      credentials: 'same-origin',
    }),
  );
  if (!response.ok || response.redirected) throw new Error(`${file}: ${response.status}`);
  await cache.put(key, response.clone());
  return response;
}

async function install(): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  const pages: Record<string, string> = {};
  for (const page of KEPT_PAGES) pages[page] = await (await keep(cache, page)).text();
  // Throws when a page is of another build: this worker is not installed, the next start tries.
  const files = installFiles(pages, [...listed.keys()]);
  for (const file of files) if (!(file in pages)) await keep(cache, file);
}

async function keepMore(count: number, loaded: readonly string[]): Promise<number> {
  const cache = await caches.open(precache.strategy.cacheName);
  const missing = await missingFiles(cache);
  const batch = nextBatch(missing, new Set(loaded), count);
  for (const file of batch) {
    // One file the host refuses (a newer build has replaced it) does not stop the others.
    await keep(cache, file).catch(() => undefined);
  }
  return (await missingFiles(cache)).length;
}

self.addEventListener('install', (event) => event.waitUntil(install()));
self.addEventListener('activate', (event) => event.waitUntil(precache.activate(event)));
self.addEventListener('message', (event) => {
  const request = event.data as ShellRequest | null;
  const port = event.ports[0];
  if (!port || !request) return;
  const answer =
    request.type === 'precache-more'
      ? keepMore(request.count, request.loaded)
      : caches
          .open(precache.strategy.cacheName)
          .then(missingFiles)
          .then((m) => m.length);
  event.waitUntil(
    answer.then(
      (pending) => port.postMessage({ pending }),
      () => port.postMessage({ pending: -1 }),
    ),
  );
});

// Registered before the precache route, which would otherwise answer `/` with the kept page.
registerRoute(
  new NavigationRoute(
    new NetworkOnly({
      networkTimeoutSeconds: HOST_WAIT_SECONDS,
      plugins: [
        {
          handlerDidError: async ({ request }) =>
            precache.matchPrecache(fallbackPage(new URL(request.url).pathname)),
        },
      ],
    }),
    { denylist: [/^\/__relay\//] },
  ),
);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

// A new worker is only fetched by a page the host has just served, which is of the worker's own
// build, and the app runs in one tab at a time: the worker takes over at once, so the next start
// without the host opens the build the learner last had from it.
void self.skipWaiting();
clientsClaim();
