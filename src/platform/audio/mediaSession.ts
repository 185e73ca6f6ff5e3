// The media notification, over the Media Session API. The browser draws the
// notification; the page gives it metadata, a playback state, a position and
// the handlers of the buttons it shows.
import { clamp } from '../clamp';
import type { NotificationControls } from './types';

export type NotificationAction =
  'previoustrack' | 'nexttrack' | 'play' | 'pause' | 'stop' | 'seekto';

/** Every action the player may register, with the control that shows its button. seekbackward
 * and seekforward are left out on purpose: Chrome shows at most a few buttons and would push stop
 * out of the notification for them. */
const shownBy: Readonly<Record<NotificationAction, keyof NotificationControls>> = {
  previoustrack: 'showPrevious',
  nexttrack: 'showNext',
  play: 'showPlayPause',
  pause: 'showPlayPause',
  stop: 'showStop',
  seekto: 'showSeekBar',
};
const notificationActions = Object.keys(shownBy) as readonly NotificationAction[];

export interface NotificationArtwork {
  readonly src: string;
  readonly sizes: string;
  readonly type?: string;
}

export interface NotificationMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly NotificationArtwork[];
}

export interface NotificationPosition {
  readonly duration: number;
  readonly position: number;
  readonly playbackRate: number;
}

/** Details the browser passes with an action; seekto carries `seekTime` in seconds. */
export interface NotificationActionDetails {
  readonly action: string;
  readonly seekTime?: number | null;
}

export type NotificationActionHandler = (details: NotificationActionDetails) => void;

/** What the player needs of navigator.mediaSession; every call is safe to make. */
export interface MediaSessionPort {
  setMetadata(metadata: NotificationMetadata | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  setActionHandler(action: NotificationAction, handler: NotificationActionHandler | null): void;
  /** null clears the position. */
  setPositionState(position: NotificationPosition | null): void;
}

/** The browser's media session, or null where there is none. Each call is guarded: older
 * browsers throw on actions they lack, and a notification must never break playback. */
export function browserMediaSession(
  log: (line: string) => void,
  target: Navigator | undefined = globalThis.navigator,
): MediaSessionPort | null {
  const session = target?.mediaSession;
  if (!session) return null;
  const unsupported = new Set<string>();
  return {
    setMetadata(metadata) {
      try {
        session.metadata =
          metadata && typeof MediaMetadata === 'function'
            ? new MediaMetadata({ ...metadata, artwork: [...metadata.artwork] })
            : null;
      } catch (error) {
        log(`The media notification refused its metadata: ${String(error)}`);
      }
    },
    setPlaybackState(state) {
      try {
        session.playbackState = state;
      } catch (error) {
        log(`The media notification refused the playback state ${state}: ${String(error)}`);
      }
    },
    setActionHandler(action, handler) {
      if (unsupported.has(action)) return;
      try {
        session.setActionHandler(action, handler as MediaSessionActionHandler | null);
      } catch {
        // This browser has no such action; the notification goes without that button.
        unsupported.add(action);
      }
    },
    setPositionState(position) {
      if (typeof session.setPositionState !== 'function') return;
      try {
        session.setPositionState(position ?? undefined);
      } catch (error) {
        log(`The media notification refused the position ${JSON.stringify(position)}: ${error}`);
      }
    },
  };
}

/** What each of the notification's buttons does; seekto's is given the seek time in seconds. */
export type NotificationCommands = Readonly<Record<NotificationAction, (seconds: number) => void>>;

/**
 * The one notification of the page, shared by all players: the player that showed it last owns
 * it, and calls of any other player are ignored.
 */
export class MediaNotification {
  #owner: object | null = null;
  #seekBar = false;

  readonly #session: MediaSessionPort | null;

  constructor(session: MediaSessionPort | null) {
    this.#session = session;
  }

  show(
    owner: object,
    metadata: NotificationMetadata,
    controls: NotificationControls,
    commands: NotificationCommands,
  ): void {
    this.#owner = owner;
    this.#seekBar = controls.showSeekBar;
    const session = this.#session;
    if (!session) return;
    session.setMetadata(metadata);
    for (const action of notificationActions) {
      // A seek to no real position is dropped.
      const handler: NotificationActionHandler = ({ seekTime }) => {
        if (action !== 'seekto' || Number.isFinite(seekTime)) commands[action](seekTime as number);
      };
      session.setActionHandler(action, controls[shownBy[action]] ? handler : null);
    }
    if (!this.#seekBar) session.setPositionState(null);
  }

  setPlaybackState(owner: object, state: 'paused' | 'playing'): void {
    if (owner === this.#owner) this.#session?.setPlaybackState(state);
  }

  /** Position in seconds; skipped while the duration is unknown, and never past the end. */
  setPosition(owner: object, position: number, duration: number, playbackRate: number): void {
    if (owner !== this.#owner || !this.#seekBar || !this.#session) return;
    if (!Number.isFinite(duration) || duration <= 0) return;
    const safePosition = Number.isFinite(position) ? clamp(position, 0, duration) : 0;
    const rate = Number.isFinite(playbackRate) && playbackRate > 0 ? playbackRate : 1;
    this.#session.setPositionState({ duration, position: safePosition, playbackRate: rate });
  }

  /** Takes the notification away: no metadata, state none, no handlers. */
  hide(owner: object): void {
    if (owner !== this.#owner) return;
    this.#owner = null;
    const session = this.#session;
    if (!session) return;
    session.setMetadata(null);
    session.setPlaybackState('none');
    for (const action of notificationActions) session.setActionHandler(action, null);
    session.setPositionState(null);
  }
}
