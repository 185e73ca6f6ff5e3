// The media notification as the player sees it, and what stands in for it while its code
// (the media session and the card, notificationCard.ts) is still on its way: the latest of
// each call is kept and handed to the real one once it is in, so the lock screen shows the
// song, the state and the position as they stand then, and its buttons drive the player.
import type { NotificationCommands } from './mediaSession';
import type { Track } from './track';
import type { NotificationControls } from './types';

/** What a player tells the media notification. The player that showed it last owns it. */
export interface PlayerNotification {
  show(
    owner: object,
    track: Track,
    baseUri: string,
    controls: NotificationControls,
    commands: NotificationCommands,
  ): void;
  setPlaybackState(owner: object, state: 'paused' | 'playing'): void;
  /** Position, duration in seconds. */
  setPosition(owner: object, position: number, duration: number, playbackRate: number): void;
  hide(owner: object): void;
}

/** Where the platform has no media notification. */
export const noNotification: PlayerNotification = {
  show() {},
  setPlaybackState() {},
  setPosition() {},
  hide() {},
};

type Shown = Parameters<PlayerNotification['show']>;
type Position = Parameters<PlayerNotification['setPosition']>;

export interface NotificationStandInOptions {
  /** Fetches the real notification's code and makes it. */
  readonly load: () => Promise<PlayerNotification>;
  /** Puts the load after the first card has been asked for (once the screen has painted). */
  readonly later: (task: () => void) => void;
  readonly log: (line: string) => void;
}

/**
 * Keeps the latest card, playback state and position of the owner until the real notification
 * is in, then hands them over in that order and passes every later call straight on. Its code
 * is asked for once a card is first shown (after the screen paints) or at once when a song
 * first plays. A card taken away before then leaves nothing behind: no player is held.
 */
export function notificationStandIn({
  load,
  later,
  log,
}: NotificationStandInOptions): PlayerNotification {
  let real: PlayerNotification | null = null;
  let loading = false;
  let shown: Shown | null = null;
  let state: 'paused' | 'playing' | null = null;
  let position: Position | null = null;

  const fetchReal = () => {
    if (loading || real) return;
    loading = true;
    load().then(
      (notification) => {
        real = notification;
        if (shown) {
          notification.show(...shown);
          if (state) notification.setPlaybackState(shown[0], state);
          if (position) notification.setPosition(...position);
        }
        shown = position = null;
      },
      (error: unknown) => {
        // Tried again when a song next plays; until then the latest calls stay kept.
        loading = false;
        log(`The media notification's code did not come: ${error}`);
      },
    );
  };

  return {
    show(...call) {
      if (real) return real.show(...call);
      if (!shown) later(fetchReal);
      shown = call;
    },
    setPlaybackState(owner, next) {
      if (real) return real.setPlaybackState(owner, next);
      if (owner !== shown?.[0]) return;
      state = next;
      if (next === 'playing') fetchReal();
    },
    setPosition(...call) {
      if (real) return real.setPosition(...call);
      if (call[0] === shown?.[0]) position = call;
    },
    hide(owner) {
      if (real) return real.hide(owner);
      if (owner === shown?.[0]) shown = state = position = null;
    },
  };
}
