// What a step asks the player to do, in order. Each effect carries every value
// it needs, so the player performs it without reading anything back.
import type { NotificationPosition } from './mediaSession';
import type { Track } from './track';
import type {
  AudioFocusPolicy,
  Micros,
  NotificationControls,
  NowPlaying,
  PlaybackProgress,
  RepeatMode,
} from './types';

export type Effect =
  /**
   * A new source, `generation`, is on its way: an earlier wait of an open ends as superseded, a
   * new one begins and the metadata's time starts to run.
   */
  | { readonly kind: 'load'; readonly generation: number }
  /** The metadata of source `generation` is still on its way: its time starts again. */
  | { readonly kind: 'stillLoading'; readonly generation: number }
  | {
      readonly kind: 'source';
      readonly url: string;
      readonly preload: 'auto' | 'metadata';
      readonly generation: number;
    }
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
   * The source is left: the wait of an open ends as superseded, its time stops, the element
   * pauses and lets go of its source, and the notification goes.
   */
  | { readonly kind: 'unload' }
  | { readonly kind: 'focus'; readonly policy: AudioFocusPolicy }
  // To the streams.
  | { readonly kind: 'current'; readonly record: NowPlaying }
  | { readonly kind: 'repeat'; readonly mode: RepeatMode }
  | { readonly kind: 'playing'; readonly playing: boolean }
  | { readonly kind: 'progress'; readonly progress: PlaybackProgress }
  | { readonly kind: 'waiting'; readonly waiting: boolean }
  | { readonly kind: 'sessionId'; readonly id: number }
  | { readonly kind: 'finished'; readonly record: NowPlaying; readonly movedToAnotherLoad: boolean }
  | { readonly kind: 'log'; readonly line: string }
  // To the notification.
  /** Show the notification for the track, its artwork's address made against `baseUri`. */
  | {
      readonly kind: 'notify';
      readonly track: Track;
      readonly baseUri: string;
      readonly controls: NotificationControls;
    }
  | { readonly kind: 'notifyState'; readonly state: 'playing' | 'paused' }
  /** The element's position, length and rate, in seconds as the notification takes them. */
  | { readonly kind: 'notifyPosition'; readonly position: NotificationPosition }
  // The wait for data.
  /** The element of `generation` waits for data: a second from now, the step is told. */
  | { readonly kind: 'watchStall'; readonly generation: number }
  | { readonly kind: 'unwatchStall' }
  /** Stop listening, complete the streams and let the service forget the player. */
  | { readonly kind: 'released' };

export type EffectOf<K extends Effect['kind']> = Extract<Effect, { kind: K }>;
