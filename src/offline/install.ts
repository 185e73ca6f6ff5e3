// Installs the offline worker and keeps an update from cutting a song: a new
// version that arrives while something plays waits until playback stops.
// Once the page has loaded and the worker controls it, and whenever the
// network comes back, the worker is asked to check its store and repair what
// was lost.
import type { Observable } from '../platform/audio/streams';
import { whenIdle } from '../platform/idle';
import { debugLog } from '../platform/log';
import { whenMediaRests } from './mediaRest';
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

export interface OfflineOptions {
  /** The worker's script, relative to the page. */
  scriptUrl: string;
  /** The player's playing flag. */
  playingStates: Observable<boolean>;
  /** Hears how the store stands each time the worker says it changed. */
  onStoreProgress?: (status: StoreStatus) => void;
}

export function installOffline({
  scriptUrl,
  playingStates,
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
    const sounding = pageMedia().some((media) => !media.paused && !media.ended);
    event.ports[0]?.postMessage(playing || sounding);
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

  const wanted = tellWantedSongs(() => [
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
    whenMediaRests().then(() => {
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

/** The buttons that start a song: a row, play-all and the transport row's but the repeat toggle. */
const songControls =
  '.playing-controls button:not(.playing-controls__repeat), .songs-selector button';

/** The page's media elements. */
const pageMedia = () => [...document.querySelectorAll<HTMLMediaElement>('audio, video')];

/** Whether a press on `control` asks for a song: play/pause asks for none while a song sounds. */
const asksForSong = (control: Element) =>
  !control.matches('.playing-controls__play-pause') || pageMedia().every((media) => media.paused);

/** Whether a media element of the page has been asked to play and does not play yet. */
const songStarting = () =>
  pageMedia().some(
    (media) => !media.paused && media.readyState < HTMLMediaElement.HAVE_FUTURE_DATA,
  );

/**
 * Tells the worker when the listener asks for a song, at the tap itself (before the song's
 * request is out), or when the player starts one by itself (the next at a song's end), and
 * when that song plays or fails: meanwhile the worker's own fetches keep off the link. A worker
 * that comes while a song is wanted (the first visit's, registered as the user taps) is told
 * too. A song already starting when this runs counts as wanted.
 */
export function tellWantedSongs(workers: () => (ServiceWorker | null | undefined)[]) {
  const tell = (type: typeof songWanted | typeof songPlays) => {
    for (const worker of new Set(workers())) worker?.postMessage({ type } satisfies PageMessage);
  };
  const wanted = new WantedSong({
    hold: () => () => tell(songPlays),
    each: () => tell(songWanted),
    longest: wantedLongest,
  });
  const onControl = (event: Event) => {
    const control = (event.target as Element | null)?.closest?.(songControls);
    if (control && asksForSong(control)) wanted.want();
  };
  document.addEventListener('pointerdown', onControl, true);
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter' || event.key === ' ') onControl(event);
    },
    true,
  );
  // Media events do not bubble; listeners that capture hear every element's. A load while
  // paused (the first song's metadata) is no song asked for.
  const ofMedia = (event: Event) =>
    event.target instanceof HTMLMediaElement ? event.target : undefined;
  document.addEventListener(
    'loadstart',
    (event) => {
      if (ofMedia(event)?.paused === false) wanted.want();
    },
    true,
  );
  for (const type of ['playing', 'error']) {
    document.addEventListener(type, (event) => void (ofMedia(event) && wanted.plays()), true);
  }
  if (songStarting()) wanted.want();
  return {
    /** Resolves once no song is wanted: at once, or when the wanted one plays. */
    settled: () => wanted.settled(),
    tellNew(worker: ServiceWorker | null | undefined) {
      if (wanted.pending) worker?.postMessage({ type: songWanted } satisfies PageMessage);
    },
  };
}
