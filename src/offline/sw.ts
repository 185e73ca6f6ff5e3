/// <reference lib="webworker" />
// The offline worker: the app's shell (page, script, style, font, images) is
// cached at install, so the app works offline within seconds of the first
// visit; the fifteen songs are stored after it, one at a time, as the player
// leaves the network free and while there is room (with Save-Data on, only the
// songs the listener plays). Each online start it
// checks that store against the build and repairs what was lost or altered.
import { cacheNames, clientsClaim } from 'workbox-core';
import type { WorkboxPlugin } from 'workbox-core/types';
import {
  addPlugins,
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { debugLog } from '../platform/log';
import { digestedBytes, type StoreEntry, sha256Of } from './copy';
import {
  checkStore,
  pageMessage,
  type StoreAnswer,
  type StoreProgressMessage,
  saveData,
  skipWaiting,
  songPlays,
  songWanted,
  storeProgress,
  storeStatus,
  wantedLongest,
} from './messages';
import type { FetchOptions } from './parts';
import { shellInstall } from './shellInstall';
import { answerSong, type SongFiles } from './songs';
import { type Note, OfflineStore, type StoreStatus } from './store';
import { WantedSong } from './wanted';

declare const self: ServiceWorkerGlobalScope;

/** The build's list of files, each with its byte length and SHA-256 (see vite.config.ts). */
type BuiltEntry = PrecacheEntry & { bytes?: number; sha256?: string };
const manifest = self.__WB_MANIFEST as BuiltEntry[];

const isSong = (url: string) => /\.mp3$/.test(new URL(url, self.location.href).pathname);
const shell = manifest.filter((entry) => !isSong(entry.url));
const songsCache = `songs-${self.registration.scope}`;
/** The store's own notes, kept across starts. */
const notesCache = `store-notes-${self.registration.scope}`;

/** A note of the store's, kept as JSON in its own cache. */
function note<T>(name: string): Note<T> {
  const key = new URL(name, self.registration.scope).href;
  return {
    read: async () => {
      const kept = await (await caches.open(notesCache)).match(key);
      return kept ? ((await kept.json()) as T) : undefined;
    },
    write: async (value) => {
      const notes = await caches.open(notesCache);
      if (value === undefined) await notes.delete(key);
      else await notes.put(key, Response.json(value)).catch(() => {});
    },
  };
}

/**
 * The worker's one way to the network: the file, or its rest from a byte on (a range
 * request), from the browser's HTTP cache where it can answer, or `fresh` from the server.
 */
const fromNetwork = (url: string, { signal, from, fresh }: Partial<FetchOptions> = {}) =>
  fetch(url, {
    cache: fresh ? 'reload' : 'default',
    credentials: 'same-origin',
    ...(signal ? { signal } : {}),
    headers: from === undefined ? {} : { Range: `bytes=${from}-` },
  });

const reported = new Set<string>();

/** One line per file, however many requests (a song is read in many ranges) find it so. */
function report(url: string, what: string): void {
  const path = new URL(url).pathname;
  if (reported.has(path)) return;
  reported.add(path);
  debugLog(`${path} is ${what} the offline cache; fetching it from the network`);
}

precacheAndRoute(shell);
cleanupOutdatedCaches();

// The list names some files twice (the manifest's icons); the entry that has their sizes counts.
const entries = new Map<string, StoreEntry>();
for (const { url: path, bytes, sha256 } of manifest) {
  const url = new URL(path, self.location.href).href;
  const song = isSong(url);
  const key = song ? url : (getCacheKeyForURL(url) ?? url);
  if (!entries.get(url)?.bytes) entries.set(url, { url, key, song, bytes, sha256 });
}
const byKey = new Map([...entries.values()].map((entry) => [entry.key, entry]));

const checkedNote = note<Record<string, string>>('checked');

let telling = Promise.resolve();

/** Tells every window of the app the store's status with the songs in so far, in order. */
function tellWindows(status: StoreStatus): void {
  telling = telling
    .then(async () => {
      const of = [...entries.values()].filter((entry) => entry.song).length;
      const kept = status.songs?.stored ?? (await (await caches.open(songsCache)).keys()).length;
      const songs = { stored: Math.min(kept, of), of };
      const message: StoreProgressMessage = { type: storeProgress, status: { ...status, songs } };
      for (const window of await self.clients.matchAll({
        type: 'window',
        includeUncontrolled: true,
      }))
        window.postMessage(message);
    })
    .catch(() => {});
}

const store = new OfflineStore([...entries.values()], {
  open: (entry) => caches.open(entry.song ? songsCache : cacheNames.precache),
  fetch: fromNetwork,
  room: async () => {
    const { quota, usage } = (await navigator.storage?.estimate?.()) ?? {};
    return quota === undefined || usage === undefined ? undefined : quota - usage;
  },
  noRoomNote: note<number>('no-room'),
  checkedNote,
  saveDataNote: note<boolean>('save-data'),
  // A new status comes with its line: every window of the app shows how the store fills.
  log: (line, status) => {
    debugLog(line);
    if (status) tellWindows(status);
  },
  now: () => Date.now(),
});

// From a tap to its song's first sound the tapped song has the link to itself: the store's fetch
// and the install's file under way stop, to go on by range after it, and neither starts another
// (a tap that starts nothing holds them a few seconds).
const wanted = new WantedSong({
  hold: () => store.songLoading(),
  each: () => {
    void store.giveWay();
    install.giveWay();
  },
  longest: wantedLongest,
});

const songFiles: SongFiles = {
  store,
  open: () => caches.open(songsCache),
  bytes: (url) => entries.get(url)?.bytes,
  report,
  rest: (url, from) => fromNetwork(url, { from }),
};

// Songs are answered by their own route: the shell's route knows none of them.
registerRoute(
  ({ request, url }) =>
    url.origin === self.location.origin && isSong(url.href) && request.method === 'GET',
  ({ request }) => answerSong(request, songFiles),
);

/** The page, its script and its style run as the app: they are served only as they were built. */
const runsAsApp = (url: string) => /\.(html|js|css)$/.test(new URL(url).pathname);

// The install takes what it can from the browser's HTTP cache, as built, and gives way to songs.
const install = shellInstall({ entry: (url) => entries.get(url), fetch: fromNetwork, wanted });

/**
 * A shell file missing from the cache, or a page, script or style that is not as built, is
 * fetched from the network (the next check of the store repairs it). When the network
 * gives no answer, or an error, the stored copy is served all the same: a host that changes
 * a file (a line added to the page) never locks the app out.
 */
const servedAsBuilt: WorkboxPlugin = {
  cachedResponseWillBeUsed: async ({ cachedResponse, request, event, state }) => {
    // Install looks for entries it already has; only a page's request counts here.
    if (event?.type !== 'fetch') return cachedResponse ?? null;
    if (!cachedResponse) {
      report(request.url, 'missing from');
      return null;
    }
    const entry = byKey.get(request.url);
    if (!entry || !runsAsApp(entry.url)) return cachedResponse;
    const body = await cachedResponse.clone().blob();
    const digest = await sha256Of(body);
    if (body.size === entry.bytes && digest === entry.sha256) return cachedResponse;
    report(entry.url, 'altered in');
    // Not the host's own copy, kept as it serves it: something wrote to the store.
    if (!(await store.isHostCopy(entry.url, digest))) await store.distrust();
    if (state) state.unlike = { copy: cachedResponse, path: new URL(entry.url).pathname };
    return null;
  },
  fetchDidSucceed: async ({ response, event, state }) =>
    event?.type === 'fetch' && !response.ok ? (storedAnyway(state) ?? response) : response,
  handlerDidError: async ({ state }) => storedAnyway(state) ?? Response.error(),
};

/** The stored copy that is not as built, when the network gives no other; with one line. */
function storedAnyway(state: Record<string, unknown> | undefined): Response | undefined {
  const unlike = state?.unlike as { copy: Response; path: string } | undefined;
  if (!unlike) return undefined;
  if (!reported.has(`${unlike.path} served`)) {
    reported.add(`${unlike.path} served`);
    debugLog(`${unlike.path} is served as the offline cache has it: the network gives no other`);
  }
  return unlike.copy;
}

addPlugins([install.plugin, servedAsBuilt]);

// A version that kept its songs with the shell hands them over before its cache is tidied
// at activation: the store checks them like any other copy, so none is fetched again.
self.addEventListener('install', (event) => {
  const handedOver = caches.open(cacheNames.precache).then(async (shellCache) => {
    const songs = await caches.open(songsCache);
    for (const request of await shellCache.keys()) {
      const url = new URL(request.url);
      url.search = '';
      if (!entries.get(url.href)?.song || (await songs.match(url.href))) continue;
      const copy = await shellCache.match(request);
      if (copy) await songs.put(url.href, copy).catch(() => {});
    }
  });
  event.waitUntil(handedOver);
});

self.addEventListener('activate', (event) => {
  // Songs the build no longer lists leave the store. A version that takes over from one
  // that kept a store checks it at once: its new files are stored without waiting for the
  // next start. On the first install the page asks for the check, once its media rests.
  const tidied = caches.open(songsCache).then(async (cache) => {
    const kept = await cache.keys();
    for (const request of kept) {
      if (!entries.has(request.url)) await cache.delete(request);
    }
    return kept.length > 0 || (await checkedNote.read()) !== undefined;
  });
  event.waitUntil(tidied);
  void tidied
    .then(async (hadStore) => {
      if (hadStore) await store.check();
    })
    .catch((error: unknown) => debugLog(`The offline store could not be checked: ${error}`));
});

/** The status as the worker answers it: null before the first check. */
const answer = (): StoreAnswer => store.status && { ...store.status, digested: digestedBytes() };

// A page that opens says in its request when the listener saves data: the store hears it before
// the page itself can tell. A request without the header says nothing (not every browser sends
// it); the page's own word ends the saving.
self.addEventListener('fetch', (event) => {
  const { mode, headers } = event.request;
  if (mode === 'navigate' && headers.get('Save-Data') === 'on') void store.saveData(true);
});

self.addEventListener('message', (event) => {
  const message = pageMessage(event.data);
  const type = message?.type;
  if (type === skipWaiting) void self.skipWaiting();
  // The page has loaded (or come back online): check the store, repair it,
  // and answer with the status it ends in to whoever asked with a port.
  if (type === checkStore) {
    const checked = store
      .check()
      .then(() => event.ports[0]?.postMessage(answer()))
      .catch((error: unknown) => debugLog(`The offline store could not be checked: ${error}`));
    event.waitUntil(checked);
  }
  if (type === storeStatus) event.ports[0]?.postMessage(answer());
  if (type === songWanted) wanted.want();
  if (type === songPlays) wanted.plays();
  if (message?.type === saveData) event.waitUntil(store.saveData(message.on));
});
clientsClaim();
