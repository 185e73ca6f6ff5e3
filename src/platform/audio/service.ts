// The audio playback service: players by id over injected media elements,
// one media notification, and the chain of notification-tap listeners.

import { type OtherWindows, pauseWhenAnotherWindowPlays } from './acrossWindows';
import type { AudioPlayer, AudioPlayerService, NotificationTapListener } from './api';
import type { AudioSessionLike } from './focus';
import type { MediaLike } from './media';
import { noNotification, type PlayerNotification } from './notificationStandIn';
import { Player } from './player';
import type { Subscription } from './streams';
import { NotificationTapChain } from './tapChain';

export interface AudioPlayerServiceOptions {
  /** Makes the element of a new player. */
  readonly createMedia: () => MediaLike;
  /**
   * The media notification all players share (notificationCard.ts, or a stand-in while its
   * code is on its way); none unless given.
   */
  readonly notification?: PlayerNotification | null;
  /** navigator.audioSession where the browser has it. */
  readonly audioSession?: AudioSessionLike | null;
  readonly log?: (line: string) => void;
  /** Hears each change of a player's status, for the one debugging it; nothing unless told. */
  readonly trace?: (line: string) => void;
  /** Base URL for asset paths; the document's, in the app. */
  readonly baseUri?: () => string;
  /** How finished-track events are put after the current code; a microtask unless told. */
  readonly defer?: (task: () => void) => void;
  /**
   * The app's other windows on this device: a player pauses when one of them starts playing.
   * Given as a function, they are looked up once the channel's code is in.
   */
  readonly otherWindows?: OtherWindows | null | (() => Promise<OtherWindows | null>);
}

export function createAudioPlayerService(options: AudioPlayerServiceOptions): AudioPlayerService {
  const log = options.log ?? ((line: string) => console.log(line));
  const baseUri = options.baseUri ?? (() => globalThis.document?.baseURI ?? 'http://localhost/');
  const defer = options.defer ?? ((task: () => void) => queueMicrotask(task));
  const notification = options.notification ?? noNotification;
  const taps = new NotificationTapChain(log);
  const players = new Map<string, Player>();
  let elementsMade = 0;

  return {
    playerById(id: string): AudioPlayer {
      const existing = players.get(id);
      if (existing) return existing;
      elementsMade += 1;
      const media = options.createMedia();
      const player = new Player({
        media,
        sessionId: elementsMade,
        notification,
        audioSession: options.audioSession ?? null,
        log,
        trace: options.trace ?? (() => {}),
        baseUri,
        defer,
        onReleased: () => {
          if (players.get(id) === player) players.delete(id);
        },
      });
      players.set(id, player);
      const others = options.otherWindows;
      if (others) {
        // The channel's code is in the bundle: a song's start must reach the other windows
        // from its first sound, and a chunk asked for then would share the link with the song.
        // The watch starts from the playing flag as it stands when the windows are found.
        const { playingStates } = player;
        const pause = () => player.pause();
        const element = media;
        const windows = typeof others === 'function' ? others() : others;
        Promise.resolve(windows)
          .then((found) => {
            if (found)
              pauseWhenAnotherWindowPlays({ ...found, playingStates, element, pause, log });
          })
          .catch((error: unknown) =>
            log(`The other windows of the app cannot be reached: ${error}`),
          );
      }
      return player;
    },
    setNotificationTapHandler(handler: NotificationTapListener): void {
      taps.setHandler(handler);
    },
    addNotificationTapListener(listener: NotificationTapListener): Subscription {
      return taps.addListener(listener);
    },
    notificationTapped(trackId: string): void {
      if (typeof trackId !== 'string') {
        log(`A notification tap was ignored: its track id is not text (${typeof trackId})`);
        return;
      }
      taps.publish({ trackId });
    },
  };
}
