// The app's one audio playback service, over the browser's audio and media
// session, and the window bridge (`window.audioPlayerServiceBridge`) through
// which a native shell reports taps on its media notification. Importing this
// module makes both.
import { afterPaint } from '../idle';
import { debugLog, traceLog } from '../log';
import { browserOtherWindows } from './acrossWindows';
import type { AudioPlayerService } from './api';
import { browserAudioSession } from './focus';
import type { MediaLike } from './media';
import { notificationStandIn } from './notificationStandIn';
import { createAudioPlayerService } from './service';
import { afterSongs } from './songFirst';

/** What a native shell calls when the user taps its media notification. */
export interface AudioPlayerServiceBridge {
  notificationTapped(trackId: string): void;
}

declare global {
  interface Window {
    audioPlayerServiceBridge?: AudioPlayerServiceBridge;
  }
}

/**
 * The page's own element (index.html), which starts fetching the first song's metadata with the
 * page, is the first player's; every later player gets a new one.
 */
function pageElementFirst(): () => MediaLike {
  let page: HTMLAudioElement | null =
    typeof document === 'undefined' ? null : document.querySelector('audio#music-player');
  return () => {
    const element = page ?? new Audio();
    page = null;
    return element;
  };
}

function createBrowserService(): AudioPlayerService {
  return createAudioPlayerService({
    createMedia: pageElementFirst(),
    // The media session's code comes after the first card is asked for, or with the first
    // song that plays: the stand-in keeps what the player tells it meanwhile.
    notification: notificationStandIn({
      // A song asked for keeps the link to itself until it sounds.
      load: () =>
        afterSongs(() => import('./notificationCard')).then((m) =>
          m.browserNotificationCard(debugLog),
        ),
      later: afterPaint,
      log: debugLog,
    }),
    audioSession: browserAudioSession(),
    log: debugLog,
    trace: traceLog,
    baseUri: () => document.baseURI,
    otherWindows: browserOtherWindows(),
  });
}

/** The app's one audio playback service. Elements are made only when a player is asked for. */
export const audioPlayerService: AudioPlayerService = createBrowserService();

if (typeof window !== 'undefined') {
  window.audioPlayerServiceBridge = Object.freeze({
    notificationTapped(trackId: unknown): void {
      // A shell may hand over anything; only text is a track id.
      if (typeof trackId === 'string') audioPlayerService.notificationTapped(trackId);
    },
  });
}
