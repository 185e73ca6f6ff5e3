import './global.css';
import 'virtual:first-screen.css';
import { HomePage } from './homepage';
import { audioPlayerService } from './platform/audio/browserService';
import { whenMediaRests } from './platform/audio/mediaRest';
import { afterSongs, pageSongs } from './platform/audio/songFirst';
import type { NotificationTap } from './platform/audio/types';
import { debugLog } from './platform/log';

/** Every tap on the media notification is logged by its track id and counts as handled. */
function onNotificationTap(tap: NotificationTap): boolean {
  debugLog(tap.trackId);
  return true;
}

export function main(): void {
  audioPlayerService.setNotificationTapHandler(onNotificationTap);
  const root = document.getElementById('app');
  if (!root) return;
  const player = audioPlayerService.playerById('music');
  const screen = new HomePage(
    { player, service: audioPlayerService, onSongWanted: () => pageSongs.asked() },
    root,
  );
  if (import.meta.env.PROD) {
    // The offline page side waits for the loaded page itself, so it comes in a later chunk,
    // after a song asked for before the screen came sounds.
    void afterSongs(() => import('./offline/install')).then(({ installOffline }) =>
      installOffline({
        scriptUrl: './sw.js',
        playingStates: player.playingStates,
        songs: pageSongs,
        mediaRests: whenMediaRests,
        onStoreProgress: (status) => screen.showStoreProgress(status),
      }),
    );
  }
  // The screen goes away only when the page is left for good; a page kept in
  // the back-forward cache comes back as it was.
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) screen.dispose();
  });
}

main();
