// The surface of the audio playback service that the screen uses: a player
// and the service that hands players out. The app's one service is made in
// browserService.ts; the records are in types.ts and track.ts, the stream
// types in streams.ts.
import type { Observable, Subscription } from './streams';
import type { Track } from './track';
import type {
  Micros,
  NotificationTap,
  NowPlaying,
  OpenSettings,
  PlaybackProgress,
  RepeatMode,
} from './types';

export interface AudioPlayer {
  /** Replays the latest value; null while no track is current (also before the first load). */
  readonly currentTrack: Observable<NowPlaying | null>;
  /** Replays the latest value; starts with 'off'. */
  readonly repeatModes: Observable<RepeatMode>;
  /** Replays the latest value; starts with false. */
  readonly playingStates: Observable<boolean>;
  /** Replays the latest record; emits nothing until the first one. */
  readonly progress: Observable<PlaybackProgress>;
  /**
   * Events only: the record of a track that ended or was left (natural end with a track to
   * follow, repeat-one wrap, skipNext). Delivered one by one after the player has begun moving
   * on; the next track's source and play() are already issued by then.
   */
  readonly trackFinished: Observable<NowPlaying>;
  /**
   * Events only: a track that could not be played (missing, not audio, or no metadata in time),
   * sent as its failure is logged, before the player goes on to the next track or stops.
   */
  readonly trackFailures: Observable<Track>;
  /** Replays the latest audio session id. */
  readonly sessionIds: Observable<number>;
  /**
   * Replays the latest value; starts with false. True while the element, meant to be playing,
   * has waited for data for more than a second; false again once it plays on or is paused.
   */
  readonly waitingStates: Observable<boolean>;

  /**
   * Rejects when the playlist's first track cannot be played (missing, corrupt, or no metadata
   * within 10 s). A playlist of several then goes on to the next track that plays; when none
   * does, what was current before the open is current again, stopped.
   */
  openPlaylist(tracks: readonly Track[], options?: OpenSettings): Promise<void>;
  openTrack(track: Track, options?: OpenSettings): Promise<void>;
  /**
   * Pauses when playing, otherwise plays; a stopped player starts its playlist from the first
   * track. Called while a trackFinished event is delivered it acts on the finished track: after
   * a move to another track it leaves the new one playing; after a repeat-one wrap it pauses.
   */
  togglePlayPause(): Promise<void>;
  skipNext(): Promise<void>;
  skipPrevious(): Promise<void>;
  cycleRepeatMode(): Promise<void>;
  /** Moves to the position, taken in whole milliseconds and clamped to the track. */
  seekTo(position: Micros): Promise<void>;
  release(): Promise<void>;
}

export type NotificationTapListener = (tap: NotificationTap) => boolean;

export interface AudioPlayerService {
  /** The same player for an id until it is released. */
  playerById(id: string): AudioPlayer;
  /** Makes `handler` the first listener of the notification-tap chain. */
  setNotificationTapHandler(handler: NotificationTapListener): void;
  /** Adds a listener at the end of the chain; it first receives the latest tap, if any. */
  addNotificationTapListener(listener: NotificationTapListener): Subscription;
  /** The platform edge: what a native shell calls when its media notification is tapped. */
  notificationTapped(trackId: string): void;
}
