import './global.css';
import { hydrate, options, render } from 'preact';
import { HomePage } from './homepage';
import { audioPlayerService } from './platform/audio/index';
import type { NotificationTap } from './platform/audio/types';
import { debugLog } from './platform/log';
import { installOffline } from './platform/offline';

/** Every tap on the media notification is logged by its track id and counts as handled. */
export function onNotificationTap(tap: NotificationTap): boolean {
  debugLog(tap.trackId);
  return true;
}

/**
 * The screen's updates are drawn in the frame that shows them, not in the task that asked for
 * them: a tap's own work (the player's new source, play()) is done first, so the browser
 * starts loading the song while the screen is drawn. A hidden page paints no frames, so there
 * an update is drawn at once.
 */
export function drawInNextFrame(draw: () => void): void {
  if (document.hidden) queueMicrotask(draw);
  else requestAnimationFrame(draw);
}

export function main(): void {
  options.debounceRendering = drawInNextFrame;
  audioPlayerService.setNotificationTapHandler(onNotificationTap);
  const root = document.getElementById('app');
  if (!root) return;
  hydrate(<HomePage />, root);
  if (import.meta.env.PROD) {
    installOffline({
      scriptUrl: './sw.js',
      playingStates: audioPlayerService.playerById('music').playingStates,
    });
  }
  // The screen goes away only when the page is left for good; a page kept in
  // the back-forward cache comes back as it was.
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) render(null, root);
  });
}

main();
