// The player's state and the inputs its step takes: plain data, so the step
// (transitions.ts) can be tested without an element. What a step asks for in
// return is in effects.ts.

import type { Track } from './track';
import type { Micros, NowPlaying, OpenOptions, PlaybackProgress, RepeatMode } from './types';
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

/**
 * A wait for data while playing: none; watching, for the second after the element said it
 * waits; shown, once that second passed and the waiting state says so.
 */
type Stall = 'none' | 'watching' | 'shown';

export interface PlayerState {
  readonly status: Status;
  readonly playlist: readonly Track[];
  readonly index: number;
  readonly options: OpenOptions;
  /** The record of the element's track; its duration is 0 until the metadata is in. */
  readonly record: NowPlaying | null;
  /** The record the current-track stream shows. */
  readonly shown: NowPlaying | null;
  /** The progress record the progress stream shows. */
  readonly progress: PlaybackProgress | null;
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
  readonly stall: Stall;
  /** Whether the element has played once: its session id is published then. */
  readonly hasPlayed: boolean;
}

export const initialState: PlayerState = Object.freeze({
  status: 'empty',
  playlist: [],
  index: 0,
  options: defaultOpenOptions,
  record: null,
  shown: null,
  progress: null,
  repeatMode: 'off',
  generation: 0,
  pendingSeek: null,
  resumeAt: { index: 0, position: 0 },
  fallback: null,
  direction: 'next',
  wantsPlay: false,
  failedInRow: 0,
  openPending: false,
  stall: 'none',
  hasPlayed: false,
});

/** What the element showed when an input was made; its times in microseconds, 0 while unknown. */
export interface ElementView {
  readonly paused: boolean;
  readonly ended: boolean;
  readonly currentTime: Micros;
  readonly duration: Micros;
  readonly readyState: number;
  readonly playbackRate: number;
  /** Its error, said in one sentence; null while it has none. */
  readonly error: string | null;
}

/** What a step is given beside its input: the element as the input found it, and constants. */
export interface StepContext {
  readonly element: ElementView;
  /** The page's base for asset paths. */
  readonly baseUri: string;
  /** The number of the player's element, published when it first plays. */
  readonly sessionId: number;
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
  // What the element reported, one input an event.
  | { readonly type: 'metadata' }
  /** The element received bytes of its source (a `progress` event) or a new readyState. */
  | { readonly type: 'arriving' }
  | { readonly type: 'ended' }
  | { readonly type: 'error' }
  /** The clock moved (`timeupdate`). */
  | { readonly type: 'clock' }
  | { readonly type: 'seeked' }
  /** The element started, went on or paused (`play`, `playing`, `pause`). */
  | { readonly type: 'playState'; readonly event: 'play' | 'playing' | 'pause' }
  | { readonly type: 'rate' }
  /** The element ran out of data (`waiting`). */
  | { readonly type: 'waiting' }
  // What the player's own calls and timers reported.
  /** The page's element, adopted with its load under way: what it did before the player listened. */
  | { readonly type: 'adopted'; readonly generation: number }
  /** play() was called: the element as it stands right after. */
  | { readonly type: 'played' }
  /** The track of `generation` cannot be played: no metadata in time. */
  | { readonly type: 'failed'; readonly generation: number; readonly cause: string }
  | {
      readonly type: 'playRefused';
      readonly generation: number;
      readonly name: string | undefined;
      readonly text: string;
    }
  /** A second passed since the element of `generation` said it waits for data. */
  | { readonly type: 'stalled'; readonly generation: number };

/** What the screen shows, to go back to when a new playlist does not play; null with no record. */
export function fallbackOf(
  state: Pick<PlayerState, 'shown' | 'options' | 'repeatMode' | 'progress'>,
): Fallback | null {
  const record = state.shown;
  if (!record) return null;
  const last = state.progress;
  const progress =
    last && last.duration === record.duration ? last : { position: 0, duration: record.duration };
  return { options: state.options, record, repeatMode: state.repeatMode, progress };
}

export function isLoaded(status: Status): boolean {
  return status === 'loading' || status === 'ready';
}
