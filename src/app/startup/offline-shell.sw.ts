/// <reference lib="webworker" />
// The service worker: keeps this build's pages and code so the app opens while the host is
// down. Pages always come from the host first, since each one carries the relay secret of the
// running host; only when the host cannot be reached does the copy of this same build answer,
// and its code comes from this build's cache beside it. Nothing else is touched: the relay,
// the dictionary file and the other large files the app fetches on demand go to the host as
// they would without a worker, and fail as they would.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// A phone whose computer sleeps gets no answer at all rather than a refusal.
const HOST_WAIT_SECONDS = 5;

/** The page a navigation falls back to: the lock window has a page of its own. */
function fallbackPage(pathname: string): string {
  return pathname === '/lock.html' ? '/lock.html' : '/index.html';
}

// Registered before the precache route, which would otherwise answer `/` with the kept page.
registerRoute(
  new NavigationRoute(
    new NetworkOnly({
      networkTimeoutSeconds: HOST_WAIT_SECONDS,
      plugins: [
        {
          handlerDidError: async ({ request }) =>
            matchPrecache(fallbackPage(new URL(request.url).pathname)),
        },
      ],
    }),
    { denylist: [/^\/__relay\//] },
  ),
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// A new worker is only fetched by a page the host has just served, which is of the worker's own
// build, and the app runs in one tab at a time: the worker takes over at once, so the next start
// without the host opens the build the learner last had from it.
void self.skipWaiting();
clientsClaim();
