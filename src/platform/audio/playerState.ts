// The player's state, the inputs it takes and the effects its step asks for:
// plain data, so the step (transitions.ts) can be tested without an element.
import type {
  AudioFocusPolicy,
  Micros,
  NotificationControls,
  NowPlaying,
  OpenOptions,
  PlaybackProgress,
  RepeatMode,
  Track,
} from './types';
import { defaultOpenOptions } from './types';

/**
 * empty: nothing opened yet; loading: a track's source is set, metadata not yet known;
 * ready: the element has the track's metadata; stopped: the playlist and the current record
 * stay, the element is emptied and play starts at `resumeAt`; released: the player is gone.
 */
export type Status = 'empty' | 'loading' | 'ready' | 'stopped' | 'released';

/** Which way the player was going when it started a track; a failed track is left that way. */
export type Direction = 'advance' | 'next' | 'previous';

/**
 * A track whose metadata has not come has failed once this long passes with nothing new from
 * the element: no bytes (its `progress` events) and no new readyState. A slow song that keeps
 * arriving is not broken.
 */
export const metadataTimeoutMillis = 10_000;

/** What the screen showed before an open, put back when none of the new playlist's tracks plays. */
export interface Fallback {
  readonly options: OpenOptions;
  readonly record: NowPlaying;
  readonly repeatMode: RepeatMode;
  readonly progress: PlaybackProgress;
}

export interface PlayerState {
  readonly status: Status;
  readonly playlist: readonly Track[];
  readonly index: number;
  readonly options: OpenOptions;
  /** The record of the element's track; its duration is 0 until the metadata is in. */
  readonly record: NowPlaying | null;
  /** The record the current-track stream shows. */
  readonly shown: NowPlaying | null;
  readonly repeatMode: RepeatMode;
  /** Counts sources; an element report or a timer of an earlier one is stale. */
  readonly generation: number;
  /** A seek asked for before the metadata. */
  readonly pendingSeek: Micros | null;
  /** Where play starts on a stopped player. */
  readonly resumeAt: { readonly index: number; readonly position: Micros };
  /** Set from an open until one of its playlist's tracks loads. */
  readonly fallback: Fallback | null;
  readonly direction: Direction;
  /** Whether the track being loaded is to play; a failed one hands this on to the next. */
  readonly wantsPlay: boolean;
  /**
   * Tracks that failed one after another; reset when a track plays to its end or the user
   * moves (open, next, previous, play on a stopped player), not when a track only loads.
   */
  readonly failedInRow: number;
  /** An open waits for its first track: set from the open until that track loads or is left. */
  readonly openPending: boolean;
}

export const initialState: PlayerState = Object.freeze({
  status: 'empty',
  playlist: [],
  index: 0,
  options: defaultOpenOptions,
  record: null,
  shown: null,
  repeatMode: 'off',
  generation: 0,
  pendingSeek: null,
  resumeAt: { index: 0, position: 0 },
  fallback: null,
  direction: 'next',
  wantsPlay: false,
  failedInRow: 0,
  openPending: false,
});

/**
 * What the element showed when the input came (its times already in microseconds, 0 while
 * unknown), and the page's base for asset paths.
 */
export interface StepContext {
  readonly paused: boolean;
  readonly ended: boolean;
  readonly currentTime: Micros;
  readonly duration: Micros;
  readonly readyState: number;
  readonly baseUri: string;
  /** The last progress record published. */
  readonly lastProgress: PlaybackProgress | null;
}

export type PlayerInput =
  | { readonly type: 'open'; readonly tracks: readonly Track[]; readonly options: OpenOptions }
  | { readonly type: 'toggle' }
  /** The notification's play: plays a paused track, starts a stopped playlist. */
  | { readonly type: 'resume' }
  | { readonly type: 'pause' }
  | { readonly type: 'next' }
  | { readonly type: 'previous' }
  | { readonly type: 'stop' }
  | { readonly type: 'cycleRepeat' }
  | { readonly type: 'seek'; readonly position: Micros }
  | { readonly type: 'release' }
  | { readonly type: 'metadata' }
  /** The element received bytes of its source (a `progress` event) or a new readyState. */
  | { readonly type: 'arriving' }
  | { readonly type: 'ended' }
  /** The track of `generation` cannot be played: an element error or no metadata in time. */
  | { readonly type: 'failed'; readonly generation: number; readonly cause: string }
  | {
      readonly type: 'playRefused';
      readonly generation: number;
      readonly name: string | undefined;
      readonly text: string;
      readonly cause: string;
    };

export type Effect =
  /**
   * A new source, `generation`, is on its way: an earlier wait of an open ends as superseded, a
   * new one begins, the stall is forgotten and the metadata's time starts to run.
   */
  | { readonly kind: 'load'; readonly generation: number }
  /** The metadata of source `generation` is still on its way: its time starts again. */
  | { readonly kind: 'stillLoading'; readonly generation: number }
  | { readonly kind: 'source'; readonly url: string; readonly preload: 'auto' | 'metadata' }
  | { readonly kind: 'play'; readonly generation: number }
  | { readonly kind: 'pause' }
  | { readonly kind: 'seek'; readonly position: Micros }
  /** The metadata came: the time stops and the open's wait ends as loaded. */
  | { readonly kind: 'loaded' }
  /** The wait of an open fails with `message`. */
  | { readonly kind: 'loadFailed'; readonly message: string }
  /** Tell that `track` could not be played. */
  | { readonly kind: 'trackFailed'; readonly track: Track }
  /**
   * The source is left: the wait of an open ends as superseded, the timers stop, the element
   * pauses and lets go of its source, and the notification goes.
   */
  | { readonly kind: 'unload' }
  | { readonly kind: 'focus'; readonly policy: AudioFocusPolicy }
  | { readonly kind: 'current'; readonly record: NowPlaying }
  | { readonly kind: 'repeat'; readonly mode: RepeatMode }
  /** Publish whether the element plays, as it stands when the effect is performed. */
  | { readonly kind: 'playing' }
  | { readonly kind: 'progress'; readonly progress: PlaybackProgress }
  /** Publish the element's own position and length, to the streams and the notification. */
  | { readonly kind: 'position' }
  /** Show the notification for the track. */
  | { readonly kind: 'notify'; readonly controls: NotificationControls }
  | { readonly kind: 'finished'; readonly record: NowPlaying; readonly movedToAnotherLoad: boolean }
  | { readonly kind: 'log'; readonly line: string }
  /** Complete the streams and let the service forget the player. */
  | { readonly kind: 'released' };

/** How each kind of effect is performed. */
export type Performers = { [K in Effect['kind']]: (effect: Extract<Effect, { kind: K }>) => void };

/** What the screen shows, to go back to when a new playlist does not play; null with no record. */
export function fallbackOf(
  state: Pick<PlayerState, 'shown' | 'options' | 'repeatMode'>,
  last: PlaybackProgress | null,
): Fallback | null {
  const record = state.shown;
  if (!record) return null;
  const progress =
    last && last.duration === record.duration ? last : { position: 0, duration: record.duration };
  return { options: state.options, record, repeatMode: state.repeatMode, progress };
}

export function isLoaded(status: Status): boolean {
  return status === 'loading' || status === 'ready';
}
