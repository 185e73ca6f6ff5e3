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
  addRoute,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  type PrecacheEntry,
  precache,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { debugLog } from '../platform/log';
import { digestedBytes, type StoreEntry, sha256Of } from './copy';
import {
  checkStore,
  pageMessage,
  playsNow,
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
import { asServed, headOf, isPage } from './served';
import { shellInstall } from './shellInstall';
import { answerSong, type SongFiles } from './songs';
import { type Note, OfflineStore, type StoreStatus } from './store';
import { WantedSong } from './wanted';

declare const self: ServiceWorkerGlobalScope;
/** The security headers the host serves the app with, from the build (see vite.config.ts). */
declare const __SERVED_HEADERS__: Record<string, string>;
const servedHeaders = __SERVED_HEADERS__;

/** The build's list of files, each with its byte length and SHA-256 (see vite.config.ts). */
type BuiltEntry = PrecacheEntry & { bytes?: number; sha256?: string };
const manifest = self.__WB_MANIFEST as BuiltEntry[];

const isSong = (url: string) => /\.mp3$/.test(new URL(url, self.location.href).pathname);
const shell = manifest.filter((entry) => !isSong(entry.url));
const songsCache = `songs-${self.registration.scope}`;
/** The store's own notes, kept across starts. */
const notesCache = `store-notes-${self.registration.scope}`;
/** An older version's files that this one does not list, kept while a window of it is open. */
const keptCache = `older-version-${self.registration.scope}`;

/** The address without its query or fragment: a file's address as the build lists it. */
function plain(url: string): string {
  const address = new URL(url, self.location.href);
  address.search = '';
  address.hash = '';
  return address.href;
}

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

// The shell's route comes after the routes below, which answer some of its addresses first.
precache(shell);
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

const checkedAsKept = note<Record<string, string>>('checked');
/** The checked note, holding no key this version does not list (an older version's). */
const checkedNote: Note<Record<string, string>> = {
  read: async () => {
    const noted = await checkedAsKept.read();
    if (!noted) return noted;
    const current = Object.entries(noted).filter(([key]) => byKey.has(key));
    const known = Object.fromEntries(current);
    if (current.length < Object.keys(noted).length) await checkedAsKept.write(known);
    return known;
  },
  write: checkedAsKept.write,
};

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

/** Whether the request is the media element's (or a script's fetch), not a page or a frame. */
const mediaRequest = (request: Request) =>
  request.mode !== 'navigate' && ['audio', 'video', ''].includes(request.destination);

const songFiles: SongFiles = {
  store,
  open: () => caches.open(songsCache),
  bytes: (url) => entries.get(url)?.bytes,
  report,
  rest: (url, from) => fromNetwork(url, { from }),
};

const ours = (url: URL) => url.origin === self.location.origin;
/** The page's address as the build lists it. */
const entryUrlOfPage = new URL('index.html', self.location.href).href;

// A navigation to a song, a picture or a font is the host's to answer: the store never shows
// one of those copies as a page.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && ours(url) && entries.has(plain(url.href)) && !isPage(url.href),
  ({ request }) => fetch(request),
);

// Every address of the page within the app's scope (a launcher's query, index.html, a
// shared link's fragment) starts the app as the page itself does, offline too.
const scopePath = new URL(self.registration.scope).pathname;
let page: ReturnType<typeof createHandlerBoundToURL> | undefined;
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' &&
    ours(url) &&
    (url.pathname === scopePath || url.pathname === `${scopePath}index.html`),
  (options) => {
    page ??= createHandlerBoundToURL('index.html');
    return page(options);
  },
);

// Songs are answered by their own route, to the media element only: the shell's route knows
// none of them. The address's query names no other file.
registerRoute(
  ({ request, url }) => ours(url) && isSong(url.href) && mediaRequest(request),
  async ({ request }) => {
    const asked =
      request.url === plain(request.url) ? request : new Request(plain(request.url), request);
    return asServed(await answerSong(asked, songFiles), asked.url, servedHeaders);
  },
);

/** The store's copy of a listed file, by its address, or undefined when it has none. */
async function storedCopy(url: string): Promise<Response | undefined> {
  const entry = entries.get(plain(url));
  if (!entry) return undefined;
  const cache = await caches.open(entry.song ? songsCache : cacheNames.precache);
  return (await cache.match(entry.key)) ?? undefined;
}

// A HEAD of a stored file answers from the store, as its GET would, with no body.
registerRoute(
  ({ url }) => ours(url) && entries.has(plain(url.href)),
  async ({ request }) => {
    const copy = await storedCopy(request.url);
    if (!copy) return fetch(request);
    return asServed(
      headOf(copy, entries.get(plain(request.url))?.bytes),
      request.url,
      servedHeaders,
    );
  },
  'HEAD',
);

addRoute();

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
  // An install that cannot fetch and check a file fails: the version in use keeps serving,
  // and the next start tries again. Only a page's request is answered anyway.
  handlerDidError: async ({ state, event }) =>
    event?.type === 'install' ? undefined : (storedAnyway(state) ?? Response.error()),
  // Whatever answers a page's request, store or network, carries the build's type and headers.
  handlerWillRespond: async ({ request, response, event }) => {
    if (event?.type !== 'fetch') return response;
    // The shell's route answers the scope's own address with the page.
    const asked = (event as FetchEvent).request;
    const url = asked.mode === 'navigate' ? entryUrlOfPage : request.url;
    return asServed(response, url, servedHeaders);
  },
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

// A window that runs the older version may still ask for its own later files (its share
// sheet, its ads), offline too: they stay until no window of it is open.
registerRoute(
  ({ request, url }) => ours(url) && !entries.has(plain(url.href)) && request.mode !== 'navigate',
  async ({ request }) => {
    // Opening the cache would make one: most starts have none.
    const kept = (await caches.has(keptCache)) ? await caches.open(keptCache) : undefined;
    const copy = await kept?.match(request, { ignoreSearch: true });
    return copy ? asServed(copy, request.url, servedHeaders) : fetch(request);
  },
);

/** The windows open when this version took over: they run the older version. */
const olderWindows = note<string[]>('older-windows');

/** Drops the older version's files once no window that may run it is open. */
async function dropOlderFiles(): Promise<void> {
  // A version that waits has kept the files of this one for the windows open when it takes over.
  if (self.registration.installing || self.registration.waiting) return;
  const older = await olderWindows.read();
  if (!older) return;
  const open = new Set(
    (await self.clients.matchAll({ type: 'window' })).map((client) => client.id),
  );
  if (older.some((id) => open.has(id))) return;
  await caches.delete(keptCache);
  await olderWindows.write(undefined);
}

/** Keeps the files of the version in use that this one does not list, before they are tidied. */
async function keepOlderFiles(): Promise<void> {
  if (!self.registration.active) return;
  // What an install that failed kept goes: no window of an older version needs it.
  if ((await olderWindows.read()) === undefined) await caches.delete(keptCache);
  const listed = new Set([...entries.values()].map((entry) => entry.url));
  const shellCache = await caches.open(cacheNames.precache);
  const older = await caches.open(keptCache);
  for (const request of await shellCache.keys()) {
    const url = plain(request.url);
    if (listed.has(url) || isSong(url)) continue;
    const copy = await shellCache.match(request);
    if (copy) await older.put(url, copy).catch(() => {});
  }
}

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
  event.waitUntil(Promise.all([handedOver, keepOlderFiles()]));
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
  // The windows open now run the older version: its files stay while any of them is.
  const windows = self.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then(async (open) => {
      if (open.length === 0) await caches.delete(keptCache);
      else await olderWindows.write(open.map((client) => client.id));
    });
  event.waitUntil(Promise.all([tidied, windows]));
  void tidied
    .then(async (hadStore) => {
      if (hadStore) await store.check();
    })
    .catch((error: unknown) => debugLog(`The offline store could not be checked: ${error}`));
});

/** How long a window has to say whether it plays; one that says nothing (frozen, or older) plays not. */
const answerWithin = 1500;

/** Whether the window says it plays a song now. */
function windowPlays(window: Client): Promise<boolean> {
  return new Promise((resolve) => {
    const asked = new MessageChannel();
    const timer = setTimeout(() => resolve(false), answerWithin);
    asked.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(event.data === true);
    };
    window.postMessage({ type: playsNow }, [asked.port2]);
  });
}

/**
 * A waiting version takes over only when no window of the app plays: every window is asked,
 * not only the one that asked. A window that plays asks again when its song ends or pauses.
 */
async function takeOverWhenSilent(): Promise<void> {
  if (self.serviceWorker?.state !== 'installed') return;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const playing = await Promise.all(windows.map(windowPlays));
  if (playing.some(Boolean)) {
    debugLog('A new version waits: a window of the app plays');
    return;
  }
  await self.skipWaiting();
}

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
  if (type === skipWaiting) event.waitUntil(takeOverWhenSilent());
  if (type === checkStore) void dropOlderFiles();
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
