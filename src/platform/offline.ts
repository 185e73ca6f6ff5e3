// Installs the offline worker and keeps an update from cutting a song: a new
// version that arrives while something plays waits until playback stops.
import type { Observable } from './audio/streams';

export interface OfflineOptions {
  /** The worker's script, relative to the page. */
  scriptUrl: string;
  /** The player's playing flag. */
  playingStates: Observable<boolean>;
}

export function installOffline({ scriptUrl, playingStates }: OfflineOptions): void {
  if (!('serviceWorker' in navigator)) return;
  let playing = false;
  let registration: ServiceWorkerRegistration | undefined;

  const activateWaiting = () => {
    const waiting = registration?.waiting;
    if (waiting && !playing && navigator.serviceWorker.controller) {
      waiting.postMessage({ type: 'SKIP_WAITING' });
    }
  };

  playingStates.subscribe((value) => {
    playing = value;
    activateWaiting();
  });

  navigator.serviceWorker
    .register(scriptUrl, { scope: './' })
    .then((made) => {
      registration = made;
      activateWaiting();
      made.addEventListener('updatefound', () => {
        const installing = made.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') activateWaiting();
        });
      });
    })
    .catch((error: unknown) => console.warn('The offline cache could not be installed', error));

  // Ask the browser to keep the cached songs when space runs short.
  navigator.storage?.persist?.().catch(() => {});
}
