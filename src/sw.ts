/// <reference lib="webworker" />
// The offline worker: the whole app, its font, images and all fifteen songs
// are cached at install, so after the first visit nothing needs the network.
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope;

const reportedMissing = new Set<string>();

/** One line per file, however many requests (a song is read in many ranges) find it missing. */
function reportMissing(url: string): void {
  const path = new URL(url).pathname;
  if (reportedMissing.has(path)) return;
  reportedMissing.add(path);
  console.log(`${path} is missing from the offline cache; fetching it from the network`);
}

// Audio comes from the cache, answering range requests (206 with
// Content-Range) so that the media element can seek offline. This route is
// registered first, ahead of the plain precache route, which ignores ranges.
registerRoute(
  ({ request, url }) =>
    url.origin === self.location.origin && /\.mp3$/.test(url.pathname) && request.method === 'GET',
  async ({ request, url }) => {
    const cached = await matchPrecache(url.href);
    if (!cached) {
      reportMissing(url.href);
      return fetch(request);
    }
    return request.headers.has('range') ? createPartialResponse(request, cached) : cached;
  },
);

// Any other file found missing from the cache is fetched from the network.
addPlugins([
  {
    cachedResponseWillBeUsed: async ({ cachedResponse, request, event }) => {
      // Install looks for entries it already has; only a page's request counts here.
      if (!cachedResponse && event?.type === 'fetch') reportMissing(request.url);
      return cachedResponse ?? null;
    },
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// A new version waits until the page says nothing is playing.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();
