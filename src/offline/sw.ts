/// <reference lib="webworker" />
// The offline worker: the whole app, its font, images and all fifteen songs
// are cached at install, so after the first visit nothing needs the network.
// Each online start it checks that store and repairs what was lost.
import { cacheNames, clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  matchPrecache,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { registerRoute } from 'workbox-routing';
import { debugLog } from '../platform/log';
import { checkStore, pageMessage, skipWaiting, storeStatus } from './messages';
import { OfflineStore, type StoreEntry, wholeBody } from './store';

declare const self: ServiceWorkerGlobalScope;

/** The build's list of files, each with its byte length (see vite.config.ts). */
const manifest = self.__WB_MANIFEST as Array<PrecacheEntry & { bytes?: number }>;

const reportedMissing = new Set<string>();

/** One line per file, however many requests (a song is read in many ranges) find it missing. */
function reportMissing(url: string, what = 'missing from'): void {
  const path = new URL(url).pathname;
  if (reportedMissing.has(path)) return;
  reportedMissing.add(path);
  debugLog(`${path} is ${what} the offline cache; fetching it from the network`);
}

/** How long the player may leave a song's body unread before the song no longer counts as loading. */
const unreadPause = 1000;

/**
 * A song from the network, counted as loading while the player reads
 * its body: until it is read to the end or given up, and not while the player
 * leaves it unread (it has buffered enough, or waits to play). A read that
 * waits for the network counts as loading.
 */
function countedWhileRead(response: Response): Response {
  const reader = response.body?.getReader();
  if (!reader) return response;
  let loaded: (() => void) | undefined = store.songLoading();
  let pause: ReturnType<typeof setTimeout> | undefined;
  const rest = () => {
    clearTimeout(pause);
    loaded?.();
    loaded = undefined;
  };
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      clearTimeout(pause);
      loaded ??= store.songLoading();
      try {
        const { done, value } = await reader.read();
        if (done) {
          rest();
          controller.close();
          return;
        }
        controller.enqueue(value);
        pause = setTimeout(rest, unreadPause);
      } catch (error) {
        rest();
        controller.error(error);
      }
    },
    cancel(reason) {
      rest();
      return reader.cancel(reason);
    },
  });
  const { status, statusText, headers } = response;
  return new Response(body, { status, statusText, headers });
}

// Audio comes from the cache, answering range requests (206 with
// Content-Range) so that the media element can seek offline. This route is
// registered first, ahead of the plain precache route, which ignores ranges.
// A stored song that is not whole is fetched from the network; with no
// network the damaged copy still plays what it holds.
registerRoute(
  ({ request, url }) =>
    url.origin === self.location.origin && /\.mp3$/.test(url.pathname) && request.method === 'GET',
  async ({ request, url }) => {
    const answered = store.songLoading();
    try {
      return await song(request, url.href);
    } finally {
      answered();
    }
  },
);

async function song(request: Request, url: string): Promise<Response> {
  const cached = await matchPrecache(url);
  if (!cached) {
    reportMissing(url, 'missing from');
    store.giveWay();
    return countedWhileRead(await fetch(request));
  }
  // The stored body is read once, for its length and for the range asked for; the answer is
  // the blob itself, which the browser streams to the player without passing through script.
  const { status, statusText, headers } = cached;
  const stored = new Response(await cached.blob(), { status, statusText, headers });
  if (typeof (await wholeBody(stored.clone(), bytesByUrl.get(url))) === 'string') {
    reportMissing(url, 'damaged in');
    store.giveWay();
    // With no network, or no good answer from it, the damaged copy still plays what it holds.
    const answer = await fetch(request).catch(() => undefined);
    if (answer?.ok) return countedWhileRead(answer);
  }
  return request.headers.has('range') ? createPartialResponse(request, stored) : stored;
}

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
precacheAndRoute(manifest);
cleanupOutdatedCaches();

const entries: StoreEntry[] = manifest.map((entry) => {
  const url = new URL(entry.url, self.location.href).href;
  return { url, key: getCacheKeyForURL(url) ?? url, bytes: entry.bytes };
});
const bytesByUrl = new Map(entries.map(({ url, bytes }) => [url, bytes]));
const store = new OfflineStore(entries, {
  open: () => caches.open(cacheNames.precache),
  fetch: (url, signal) => fetch(url, { cache: 'reload', credentials: 'same-origin', signal }),
  log: debugLog,
  now: () => Date.now(),
});

self.addEventListener('message', (event) => {
  const type = pageMessage(event.data)?.type;
  if (type === skipWaiting) void self.skipWaiting();
  // The page has loaded (or come back online): check the store, repair it,
  // and answer with the status it ends in to whoever asked with a port.
  if (type === checkStore) {
    const checked = store
      .check()
      .then((status) => event.ports[0]?.postMessage(status))
      .catch((error: unknown) => debugLog(`The offline store could not be checked: ${error}`));
    event.waitUntil(checked);
  }
  if (type === storeStatus) event.ports[0]?.postMessage(store.status);
});
clientsClaim();
