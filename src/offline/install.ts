// Installs the offline worker and keeps an update from cutting a song: a new
// version that arrives while something plays waits until playback stops.
// Once the page has loaded and the worker controls it, and whenever the
// network comes back, the worker is asked to check its store and repair what
// was lost.
import type { Observable } from '../platform/audio/streams';
import { whenIdle } from '../platform/idle';
import { debugLog } from '../platform/log';
import {
  asksWhetherPlaying,
  checkStore,
  type PageMessage,
  type StoreAnswer,
  skipWaiting,
  songPlays,
  songWanted,
  storeProgressOf,
  wantedLongest,
} from './messages';
import { keepStore } from './persist';
import { onSaveDataChange, saveDataMessage } from './saveData';
import type { StoreStatus } from './status';
import { WantedSong } from './wanted';

/** What the page tells the offline side of its songs (platform/audio/songFirst.ts). */
export interface PageSongs {
  /** Whether the page's element plays, or is asked to. */
  underWay(): boolean;
  /** Whether a song is asked for and does not sound yet. */
  starting(): boolean;
  /** Hears of every song asked for from now on (at the press, before its request is out, or
   * as the player starts one by itself), and of each that sounds or fails. */
  listen(listener: { wanted(): void; sounds(): void }): void;
}

export interface OfflineOptions {
  /** The worker's script, relative to the page. */
  scriptUrl: string;
  /** The player's playing flag. */
  playingStates: Observable<boolean>;
  /** The page's songs: while one is asked for, the worker keeps off the link. */
  songs: PageSongs;
  /** Resolves once the page's own media downloads rest (the store then may fetch). */
  mediaRests: () => Promise<void>;
  /** Hears how the store stands each time the worker says it changed. */
  onStoreProgress?: (status: StoreStatus) => void;
}

export function installOffline({
  scriptUrl,
  playingStates,
  songs,
  mediaRests,
  onStoreProgress,
}: OfflineOptions): void {
  // Absent on an insecure origin (plain http from a LAN address) and where
  // the browser blocks workers; the app then runs from the network alone.
  const workers: ServiceWorkerContainer | undefined = navigator.serviceWorker;
  if (!workers) {
    debugLog('Offline use needs a secure origin (https or localhost); the app runs online only');
    return;
  }
  if (onStoreProgress) {
    workers.addEventListener('message', (event) => {
      const status = storeProgressOf(event.data);
      if (status) onStoreProgress(status);
    });
  }
  let playing = false;
  let registration: ServiceWorkerRegistration | undefined;

  // A waiting version asks every window whether it plays before it takes over.
  workers.addEventListener('message', (event) => {
    if (!asksWhetherPlaying(event.data)) return;
    event.ports[0]?.postMessage(playing || songs.underWay() || songs.starting());
  });

  const activateWaiting = () => {
    const waiting = registration?.waiting;
    if (waiting && !playing && workers.controller) {
      waiting.postMessage({ type: skipWaiting } satisfies PageMessage);
    }
  };

  playingStates.subscribe((value) => {
    playing = value;
    activateWaiting();
  });

  const wanted = tellWantedSongs(songs, () => [
    workers.controller,
    registration?.installing,
    registration?.waiting,
    registration?.active,
  ]);

  // The worker's script and its shell wait until a song being asked for plays.
  void wanted
    .settled()
    .then(() => workers.register(scriptUrl, { scope: './' }))
    .then((made) => {
      registration = made;
      activateWaiting();
      wanted.tellNew(made.installing);
      made.addEventListener('updatefound', () => {
        const installing = made.installing;
        wanted.tellNew(installing);
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') activateWaiting();
        });
      });
    })
    .catch((error: unknown) => debugLog(`The offline worker could not be installed: ${error}`));

  // On the first visit the worker installs the shell and then takes control:
  // from then on the check stores the songs, one at a time, as the player leaves
  // the network free.
  // Whether the listener saves data is said first: a store told so fetches no song of its own.
  const tellSaveData = () => {
    const message = saveDataMessage();
    if (message) workers.controller?.postMessage(message);
  };
  const askForCheck = () =>
    mediaRests().then(() => {
      const asked = new MessageChannel();
      asked.port1.onmessage = (event) => void keepStore(event.data as StoreAnswer);
      tellSaveData();
      workers.controller?.postMessage({ type: checkStore } satisfies PageMessage, [asked.port2]);
    });
  onSaveDataChange(tellSaveData);
  void whenIdle().then(() => {
    if (workers.controller) void askForCheck();
    else workers.addEventListener('controllerchange', askForCheck, { once: true });
    window.addEventListener('online', askForCheck);
  });
}

/**
 * Tells the worker when the page says a song is asked for, and when that song plays or fails:
 * meanwhile the worker's own fetches keep off the link. A worker that comes while a song is
 * wanted (the first visit's, registered as the user taps) is told too. A song already asked
 * for when this runs counts as wanted.
 */
export function tellWantedSongs(
  songs: PageSongs,
  workers: () => (ServiceWorker | null | undefined)[],
) {
  const tell = (type: typeof songWanted | typeof songPlays) => {
    for (const worker of new Set(workers())) worker?.postMessage({ type } satisfies PageMessage);
  };
  const wanted = new WantedSong({
    hold: () => () => tell(songPlays),
    each: () => tell(songWanted),
    longest: wantedLongest,
  });
  songs.listen({ wanted: () => wanted.want(), sounds: () => wanted.plays() });
  if (songs.starting()) wanted.want();
  return {
    /** Resolves once no song is wanted: at once, or when the wanted one plays. */
    settled: () => wanted.settled(),
    tellNew(worker: ServiceWorker | null | undefined) {
      if (wanted.pending) worker?.postMessage({ type: songWanted } satisfies PageMessage);
    },
  };
}
