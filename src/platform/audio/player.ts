// One player: a playlist over one media element. Every command acts on the
// element at once; the element's events bring the streams up to date, so what
// the streams show is what the element does.

import type { AudioPlayer } from './api';
import {
  afterNaturalEnd,
  afterSkipNext,
  afterSkipPrevious,
  clampSeekMillis,
  type Move,
  nextRepeatMode,
} from './decisions';
import { type AudioSessionLike, applyFocusPolicy } from './focus';
import { describeMediaError, haveMetadata, type MediaLike, secondsToMicros } from './media';
import type { MediaNotification } from './mediaSession';
import { createNowPlaying } from './nowPlaying';
import { notificationMetadata, resolveAssetUrl } from './notificationCard';
import { BehaviorSubject, type Observable, ReplayLatestSubject, Subject } from './streams';
import {
  defaultOpenOptions,
  type Micros,
  type NowPlaying,
  type OpenOptions,
  type OpenSettings,
  type PlaybackProgress,
  type RepeatMode,
  type Track,
} from './types';

export interface PlayerDependencies {
  readonly media: MediaLike;
  /** The number the service gave this player's element; published when it first plays. */
  readonly sessionId: number;
  readonly notification: MediaNotification;
  readonly audioSession: AudioSessionLike | null;
  readonly log: (line: string) => void;
  /** The document's base URL, against which asset paths resolve. */
  readonly baseUri: () => string;
  /** Runs a task after the current code has moved on; finished-track events go through it. */
  readonly defer: (task: () => void) => void;
  readonly onReleased: () => void;
}

/**
 * empty: nothing opened yet; loading: a track's source is set, metadata not yet known;
 * ready: the element has the track's metadata; stopped: the playlist and the current record
 * stay, the element is emptied and play starts at `resumeAt`; released: the player is gone.
 */
type Status = 'empty' | 'loading' | 'ready' | 'stopped' | 'released';

/** Which way the player was going when it started a track; a failed track is left that way. */
type Direction = 'advance' | 'next' | 'previous';

/** A track whose metadata has not come this long after its source was set has failed. */
export const metadataTimeoutMillis = 10_000;
/** The element waiting for data this long while playing shows as waiting. */
export const stallMillis = 1_000;

/** What the screen showed before an open, put back when none of the new playlist's tracks plays. */
interface Fallback {
  readonly playlist: readonly Track[];
  readonly options: OpenOptions;
  readonly record: NowPlaying;
  readonly repeatMode: RepeatMode;
  readonly progress: PlaybackProgress;
}

type LoadOutcome = 'loaded' | 'superseded';

interface PendingLoad {
  readonly generation: number;
  readonly promise: Promise<LoadOutcome>;
  settle(outcome: LoadOutcome): void;
  fail(error: Error): void;
}

const mediaEvents = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'seeked',
  'play',
  'playing',
  'pause',
  'ended',
  'error',
  'ratechange',
  'waiting',
] as const;

function resolveOptions(settings: OpenSettings | undefined): OpenOptions {
  return { ...defaultOpenOptions, ...settings };
}

function validTrack(track: unknown): track is Track {
  const candidate = track as Partial<Track> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.assetPath === 'string' &&
    candidate.assetPath.length > 0 &&
    typeof candidate.meta === 'object' &&
    candidate.meta !== null
  );
}

export class Player implements AudioPlayer {
  readonly #currentTrackSubject = new BehaviorSubject<NowPlaying | null>(null);
  readonly #repeatModeSubject = new BehaviorSubject<RepeatMode>('off');
  readonly #playingSubject = new BehaviorSubject<boolean>(false);
  readonly #progressSubject = new ReplayLatestSubject<PlaybackProgress>();
  readonly #finishedSubject = new Subject<NowPlaying>();
  readonly #sessionIdSubject = new ReplayLatestSubject<number>();
  readonly #waitingSubject = new BehaviorSubject<boolean>(false);

  readonly currentTrack: Observable<NowPlaying | null> = this.#currentTrackSubject.asObservable();
  readonly repeatModes: Observable<RepeatMode> = this.#repeatModeSubject.asObservable();
  readonly playingStates: Observable<boolean> = this.#playingSubject.asObservable();
  readonly progress: Observable<PlaybackProgress> = this.#progressSubject.asObservable();
  readonly trackFinished: Observable<NowPlaying> = this.#finishedSubject.asObservable();
  readonly sessionIds: Observable<number> = this.#sessionIdSubject.asObservable();
  readonly waitingStates: Observable<boolean> = this.#waitingSubject.asObservable();

  #status: Status = 'empty';
  #playlist: readonly Track[] = [];
  #index = 0;
  #options: OpenOptions = defaultOpenOptions;
  /** The record of the track at `index`; its duration is 0 until the metadata is in. */
  #record: NowPlaying | null = null;
  #generation = 0;
  #pendingLoad: PendingLoad | null = null;
  #pendingSeekMillis: number | null = null;
  #opening = false;
  #hasPlayed = false;
  #lastProgress: PlaybackProgress | null = null;
  /** Where play starts on a stopped player: a track of the playlist and a position in it. */
  #resumeAt = { index: 0, millis: 0 };
  /** Set from an open until one of its playlist's tracks loads. */
  #fallback: Fallback | null = null;
  #direction: Direction = 'next';
  /** Whether the track being loaded is to play; a failed one hands this on to the next. */
  #wantsPlay = false;
  /** Tracks that failed one after another; reset when one loads. */
  #failedInRow = 0;
  #metadataTimer: ReturnType<typeof setTimeout> | undefined;
  #stallTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set while a finished-track event is being delivered; see togglePlayPause. */
  #delivering: { readonly movedToAnotherLoad: boolean } | null = null;
  readonly #removeListeners: Array<() => void> = [];

  readonly #deps: PlayerDependencies;

  constructor(deps: PlayerDependencies) {
    this.#deps = deps;
    const { media } = deps;
    media.crossOrigin = 'anonymous';
    media.preload = 'metadata';
    const handlers: Record<(typeof mediaEvents)[number], () => void> = {
      loadedmetadata: () => this.#onMetadata(),
      durationchange: () => this.#onMetadata(),
      timeupdate: () => this.#publishProgress(),
      seeked: () => {
        this.#publishProgress();
        this.#updateNotificationPosition();
      },
      play: () => this.#onPlayOrPause(),
      playing: () => this.#onPlaying(),
      pause: () => {
        // The pause that comes just before `ended` is the end's business.
        if (!media.ended) this.#onPlayOrPause();
      },
      ended: () => this.#onEnded(),
      error: () => this.#fail(this.#generation, describeMediaError(media.error)),
      ratechange: () => this.#updateNotificationPosition(),
      waiting: () => this.#onWaiting(),
    };
    for (const type of mediaEvents) {
      const handler = handlers[type];
      media.addEventListener(type, handler);
      this.#removeListeners.push(() => media.removeEventListener(type, handler));
    }
  }

  // ---- opening -------------------------------------------------------------

  openPlaylist(tracks: readonly Track[], settings?: OpenSettings): Promise<void> {
    return this.#open(tracks, settings);
  }

  openTrack(track: Track, settings?: OpenSettings): Promise<void> {
    return this.#open([track], settings);
  }

  async #open(tracks: readonly Track[], settings: OpenSettings | undefined): Promise<void> {
    // One open at a time: a second request while one runs is dropped and changes nothing.
    if (this.#status === 'released' || this.#opening) return;
    if (!Array.isArray(tracks) || tracks.length === 0 || !tracks.every(validTrack)) {
      const error = new TypeError('Cannot open a playlist without valid tracks');
      this.#deps.log(error.message);
      throw error;
    }
    this.#opening = true;
    try {
      const options = resolveOptions(settings);
      // Until a track of the new playlist loads, the one on screen is kept to go back to.
      this.#fallback ??= this.#shownState();
      this.#options = options;
      this.#playlist = Object.freeze([...tracks]);
      this.#publishRepeatMode('off');
      applyFocusPolicy(this.#deps.audioSession, options.focusPolicy);
      this.#failedInRow = 0;
      const started = this.#startTrack(0, options.startPlaying, 'next');
      // A rejection here is the failed open; the error was logged by fail(). The open ends with
      // its first track's outcome, so no open holds the player longer than the metadata wait.
      const outcome = await started.loaded;
      if (outcome === 'loaded') await started.playing;
    } finally {
      this.#opening = false;
    }
  }

  /**
   * Points the element at the track and, when asked, calls play() in the same task: inside an
   * `ended` handler that keeps playback going while the screen is locked.
   */
  #startTrack(
    index: number,
    play: boolean,
    direction: Direction,
  ): { loaded: Promise<LoadOutcome>; playing: Promise<void> } {
    const track = this.#playlist[index];
    if (!track) throw new RangeError(`No track at index ${index}`);
    this.#pendingLoad?.settle('superseded');
    this.#generation += 1;
    this.#index = index;
    this.#status = 'loading';
    this.#direction = direction;
    this.#wantsPlay = play;
    this.#pendingSeekMillis = null;
    this.#record = createNowPlaying(this.#playlist, index, 0);
    const pending = this.#createPendingLoad(this.#generation);
    this.#pendingLoad = pending;
    const generation = this.#generation;
    this.#clearStall();
    clearTimeout(this.#metadataTimer);
    this.#metadataTimer = setTimeout(
      () =>
        this.#fail(
          generation,
          `its metadata did not arrive within ${metadataTimeoutMillis / 1000} s`,
        ),
      metadataTimeoutMillis,
    );
    const { media } = this.#deps;
    let url: string;
    try {
      url = resolveAssetUrl(track.assetPath, track.sourceKind, this.#deps.baseUri);
    } catch (error) {
      this.#fail(this.#generation, `its address is not valid (${String(error)})`);
      return { loaded: pending.promise, playing: Promise.resolve() };
    }
    // A track opened without playing fetches only its header: the whole file would compete
    // with the screen's first paint for the network. play() asks for all of it.
    media.preload = play ? 'auto' : 'metadata';
    media.src = url;
    const playing = play ? this.#play() : Promise.resolve();
    this.#publishPlaying();
    this.#publishProgressValue({ position: 0, duration: 0 });
    return { loaded: pending.promise, playing };
  }

  #createPendingLoad(generation: number): PendingLoad {
    let resolve: (outcome: LoadOutcome) => void = () => {};
    let reject: (error: Error) => void = () => {};
    const promise = new Promise<LoadOutcome>((onResolve, onReject) => {
      resolve = onResolve;
      reject = onReject;
    });
    // Only an open waits for its load; a skip's failure is logged and shown, never thrown.
    promise.catch(() => {});
    const done = () => {
      if (this.#pendingLoad?.generation === generation) this.#pendingLoad = null;
    };
    return {
      generation,
      promise,
      settle: (outcome) => {
        done();
        resolve(outcome);
      },
      fail: (error) => {
        done();
        reject(error);
      },
    };
  }

  // ---- transport -------------------------------------------------------------

  /**
   * Pauses a playing player and plays a paused one; a stopped player starts its playlist again
   * from the first track. A toggle asked for while a finished-track event is being delivered
   * acts on the track that finished: when the player has already moved on to load another
   * track, it leaves that one alone.
   */
  async togglePlayPause(): Promise<void> {
    if (this.#delivering?.movedToAnotherLoad) return;
    if (this.#loaded()) {
      if (this.#deps.media.paused) await this.#play();
      else this.#pause();
      return;
    }
    await this.#resume();
  }

  async skipNext(): Promise<void> {
    if (!this.#hasPlaylist()) return;
    this.#failedInRow = 0;
    this.#move(afterSkipNext(this.#index, this.#playlist.length), true, 'next');
  }

  async skipPrevious(): Promise<void> {
    if (!this.#hasPlaylist()) return;
    const { media } = this.#deps;
    const positionMillis = this.#status === 'ready' ? Math.floor(media.currentTime * 1000) : 0;
    this.#failedInRow = 0;
    this.#move(afterSkipPrevious(positionMillis, this.#index), false, 'previous');
  }

  async cycleRepeatMode(): Promise<void> {
    if (this.#status === 'released') return;
    this.#publishRepeatMode(nextRepeatMode(this.#repeatModeSubject.value, this.#playlist.length));
  }

  async seekTo(position: Micros): Promise<void> {
    if (typeof position !== 'number' || !Number.isFinite(position)) {
      this.#deps.log(`Seek ignored: ${String(position)} is not a position`);
      return;
    }
    if (this.#status === 'loading') {
      // Before the metadata the element cannot seek; the position is applied once it can.
      this.#pendingSeekMillis = clampSeekMillis(position, 0);
      return;
    }
    if (this.#status !== 'ready') return;
    const { media } = this.#deps;
    media.currentTime = clampSeekMillis(position, secondsToMicros(media.duration)) / 1000;
  }

  async release(): Promise<void> {
    if (this.#status === 'released') return;
    this.#status = 'released';
    this.#fallback = null;
    this.#pendingLoad?.settle('superseded');
    this.#unloadMedia();
    for (const remove of this.#removeListeners.splice(0)) remove();
    this.#deps.notification.remove(this);
    this.#publishPlaying();
    this.#currentTrackSubject.next(null);
    for (const subject of [
      this.#currentTrackSubject,
      this.#repeatModeSubject,
      this.#playingSubject,
      this.#progressSubject,
      this.#finishedSubject,
      this.#sessionIdSubject,
      this.#waitingSubject,
    ]) {
      subject.complete();
    }
    this.#deps.onReleased();
  }

  /** Leaves the track (as skipNext, previous and the end do) and starts the one the move names. */
  #move(move: Move, finishesCurrent: boolean, direction: Direction): void {
    const left = this.#record;
    if (move.kind === 'stop') {
      this.#stop();
      return;
    }
    if (move.kind === 'rewind' && this.#status === 'ready') {
      this.#deps.media.currentTime = 0;
      void this.#play();
    } else {
      this.#startTrack(move.kind === 'load' ? move.index : this.#index, true, direction);
    }
    if (finishesCurrent && left) this.#queueFinished(left, true);
  }

  /** The element holds a track of the playlist: loading it, or with its metadata in. */
  #loaded(): boolean {
    return this.#status === 'loading' || this.#status === 'ready';
  }

  #hasPlaylist(): boolean {
    return this.#status !== 'released' && this.#status !== 'empty' && this.#playlist.length > 0;
  }

  #play(): Promise<void> {
    const generation = this.#generation;
    let attempt: Promise<void>;
    this.#wantsPlay = true;
    try {
      this.#deps.media.preload = 'auto';
      attempt = Promise.resolve(this.#deps.media.play());
    } catch (error) {
      attempt = Promise.reject(error);
    }
    this.#publishPlaying();
    return attempt.then(
      () => this.#publishPlaying(),
      (error: unknown) => this.#playRefused(error, generation),
    );
  }

  #playRefused(error: unknown, generation: number): void {
    const name = (error as { name?: string } | null)?.name;
    // A pause or a new source interrupted play(): that is a command, not a failure.
    if (name === 'AbortError' || generation !== this.#generation) return;
    if (name === 'NotSupportedError') {
      this.#fail(generation, describeMediaError(this.#deps.media.error));
      return;
    }
    const track = this.#playlist[this.#index];
    this.#deps.log(`Playback of ${track?.assetPath ?? 'the track'} was refused: ${String(error)}`);
    this.#publishPlaying();
  }

  #pause(): void {
    this.#wantsPlay = false;
    this.#deps.media.pause();
    this.#publishPlaying();
  }

  /** Play from the notification, or toggle on a player that is not loaded. */
  async #resume(): Promise<void> {
    if (this.#loaded()) {
      if (this.#deps.media.paused) await this.#play();
      return;
    }
    if (!this.#hasPlaylist()) return;
    const { index, millis } = this.#resumeAt;
    this.#failedInRow = 0;
    const started = this.#startTrack(index, true, 'next');
    if (millis > 0) this.#pendingSeekMillis = millis;
    await started.playing;
  }

  /** Stops playback and takes the notification away; the current record stays on screen. */
  #stop(): void {
    if (!this.#hasPlaylist()) return;
    this.#pendingLoad?.settle('superseded');
    if (this.#fallback) {
      this.#unloadMedia();
      this.#deps.notification.remove(this);
      this.#restore(this.#fallback);
      return;
    }
    this.#status = 'stopped';
    this.#resumeAt = { index: 0, millis: 0 };
    this.#unloadMedia();
    this.#deps.notification.remove(this);
    this.#publishPlaying();
    this.#publishProgressValue({ position: 0, duration: this.#record?.duration ?? 0 });
  }

  #unloadMedia(): void {
    const { media } = this.#deps;
    this.#generation += 1;
    clearTimeout(this.#metadataTimer);
    this.#clearStall();
    media.pause();
    media.removeAttribute('src');
    media.load();
  }

  /**
   * A track that cannot be played: one log line, then the next track that plays, going the way
   * the player was going. With none left to try the player stops with a record on screen: the
   * one from before the open when the new playlist never played, else the playlist's own.
   */
  #fail(generation: number, cause: string): void {
    if (generation !== this.#generation) return;
    if (!this.#loaded()) return;
    const track = this.#playlist[this.#index];
    const error = new Error(`Could not play ${track?.assetPath ?? 'the track'}: ${cause}`);
    this.#deps.log(error.message);
    const pending = this.#pendingLoad;
    this.#pendingLoad = null;
    this.#unloadMedia();
    this.#deps.notification.remove(this);
    this.#failedInRow += 1;
    pending?.fail(error);
    const move = this.#afterFailure();
    if (move.kind === 'load') {
      this.#startTrack(move.index, this.#wantsPlay, this.#direction);
      return;
    }
    if (this.#fallback) {
      this.#restore(this.#fallback);
      return;
    }
    const shown = this.#currentTrackSubject.value;
    const record =
      shown && shown.playlistTracks === this.#playlist
        ? shown
        : createNowPlaying(this.#playlist, 0, 0);
    this.#status = 'stopped';
    this.#index = record.playlistIndex;
    this.#record = null;
    this.#resumeAt = { index: record.playlistIndex, millis: 0 };
    if (record !== shown) this.#currentTrackSubject.next(record);
    this.#publishPlaying();
    this.#publishProgressValue({ position: 0, duration: record.duration });
  }

  /** Where a failed track leaves the playlist: every track is tried once at most. */
  #afterFailure(): Move {
    const length = this.#playlist.length;
    if (length < 2 || this.#failedInRow >= length) return { kind: 'stop' };
    if (this.#direction === 'previous')
      return { kind: 'load', index: (this.#index - 1 + length) % length };
    if (this.#direction === 'next') return afterSkipNext(this.#index, length);
    // A failed track is not repeated on its own.
    const mode = this.#repeatModeSubject.value === 'one' ? 'off' : this.#repeatModeSubject.value;
    return afterNaturalEnd(mode, this.#index, length);
  }

  /** The screen's state, to go back to when a new playlist does not play. */
  #shownState(): Fallback | null {
    const record = this.#currentTrackSubject.value;
    if (!record) return null;
    const last = this.#lastProgress;
    const progress =
      last && last.duration === record.duration ? last : { position: 0, duration: record.duration };
    return {
      playlist: record.playlistTracks,
      options: this.#options,
      record,
      repeatMode: this.#repeatModeSubject.value,
      progress,
    };
  }

  /** Back to what the screen showed before the open, stopped; play goes on from there. */
  #restore(fallback: Fallback): void {
    this.#fallback = null;
    this.#playlist = fallback.playlist;
    this.#options = fallback.options;
    this.#index = fallback.record.playlistIndex;
    this.#record = fallback.record;
    this.#status = 'stopped';
    this.#resumeAt = {
      index: fallback.record.playlistIndex,
      millis: Math.floor(fallback.progress.position / 1000),
    };
    this.#publishRepeatMode(fallback.repeatMode);
    if (this.#currentTrackSubject.value !== fallback.record) {
      this.#currentTrackSubject.next(fallback.record);
    }
    this.#publishPlaying();
    this.#publishProgressValue(fallback.progress);
  }

  // ---- element events ---------------------------------------------------------

  #onMetadata(): void {
    const { media } = this.#deps;
    if (!this.#loaded()) return;
    if (media.readyState < haveMetadata) return;
    const duration = secondsToMicros(media.duration);
    const firstTime = this.#status === 'loading';
    if (firstTime) {
      this.#status = 'ready';
      clearTimeout(this.#metadataTimer);
      // The track loaded: its playlist is the player's now, and a later failure goes on from it.
      this.#fallback = null;
      this.#failedInRow = 0;
      this.#direction = 'advance';
      if (this.#pendingSeekMillis !== null) {
        media.currentTime = clampSeekMillis(this.#pendingSeekMillis * 1000, duration) / 1000;
        this.#pendingSeekMillis = null;
      }
    }
    if (firstTime || this.#record?.duration !== duration) {
      this.#record = createNowPlaying(this.#playlist, this.#index, duration);
      this.#currentTrackSubject.next(this.#record);
    }
    if (firstTime) this.#showNotification();
    this.#publishProgress();
    this.#updateNotificationPosition();
    if (firstTime) this.#pendingLoad?.settle('loaded');
  }

  #onPlayOrPause(): void {
    // Playing again after a wait, or paused: either way the element no longer waits.
    this.#clearStall();
    this.#publishPlaying();
    this.#updateNotificationPosition();
  }

  #onPlaying(): void {
    if (!this.#hasPlayed && this.#status !== 'released') {
      this.#hasPlayed = true;
      this.#sessionIdSubject.next(this.#deps.sessionId);
    }
    this.#onPlayOrPause();
  }

  /** The element ran out of data while playing: past a second, the screen shows it waits. */
  #onWaiting(): void {
    const { media } = this.#deps;
    if (media.paused || this.#stallTimer !== undefined || this.#waitingSubject.value) return;
    if (!this.#loaded()) return;
    const generation = this.#generation;
    this.#stallTimer = setTimeout(() => {
      this.#stallTimer = undefined;
      if (generation !== this.#generation || media.paused) return;
      const track = this.#playlist[this.#index];
      this.#deps.log(`Playback of ${track?.assetPath ?? 'the track'} is waiting for data`);
      this.#waitingSubject.next(true);
    }, stallMillis);
  }

  #clearStall(): void {
    clearTimeout(this.#stallTimer);
    this.#stallTimer = undefined;
    if (this.#waitingSubject.value && !this.#waitingSubject.closed)
      this.#waitingSubject.next(false);
  }

  #onEnded(): void {
    // A second `ended`, or one from a source already left, finds the element no longer ended.
    if (this.#status !== 'ready' || !this.#deps.media.ended) return;
    const left = this.#record;
    const move = afterNaturalEnd(this.#repeatModeSubject.value, this.#index, this.#playlist.length);
    if (move.kind === 'rewind') {
      this.#deps.media.currentTime = 0;
      void this.#play();
      if (left) this.#queueFinished(left, false);
      return;
    }
    this.#move(move, true, 'advance');
  }

  // ---- streams ---------------------------------------------------------------

  /** Events go out one by one, after the code that caused them has moved on. */
  #queueFinished(record: NowPlaying, movedToAnotherLoad: boolean): void {
    this.#deps.defer(() => {
      if (this.#status === 'released') return;
      this.#delivering = { movedToAnotherLoad };
      try {
        this.#finishedSubject.next(record);
      } finally {
        this.#delivering = null;
      }
    });
  }

  #publishPlaying(): void {
    if (this.#playingSubject.closed) return;
    const loaded = this.#loaded();
    const playing = loaded && !this.#deps.media.paused;
    if (playing !== this.#playingSubject.value) this.#playingSubject.next(playing);
    if (this.#status === 'ready') {
      this.#deps.notification.setPlaybackState(this, playing ? 'playing' : 'paused');
    }
  }

  #publishRepeatMode(mode: RepeatMode): void {
    if (mode !== this.#repeatModeSubject.value) this.#repeatModeSubject.next(mode);
  }

  #publishProgress(): void {
    if (this.#status !== 'ready') return;
    const { media } = this.#deps;
    const duration = secondsToMicros(media.duration);
    const position = secondsToMicros(media.currentTime);
    this.#publishProgressValue({
      position: duration > 0 ? Math.min(position, duration) : position,
      duration,
    });
  }

  #publishProgressValue(progress: PlaybackProgress): void {
    if (this.#progressSubject.closed) return;
    const last = this.#lastProgress;
    if (last && last.position === progress.position && last.duration === progress.duration) return;
    this.#lastProgress = Object.freeze({ ...progress });
    this.#progressSubject.next(this.#lastProgress);
  }

  // ---- notification ------------------------------------------------------------

  #showNotification(): void {
    const track = this.#playlist[this.#index];
    if (!track) return;
    this.#deps.notification.show(
      this,
      notificationMetadata(track, this.#deps.baseUri),
      this.#options.notificationControls,
      {
        previous: () => void this.skipPrevious(),
        next: () => void this.skipNext(),
        play: () => void this.#resume(),
        pause: () => this.#pause(),
        stop: () => this.#stop(),
        seekTo: (seconds) => void this.seekTo(seconds * 1e6),
      },
    );
    this.#publishPlaying();
  }

  #updateNotificationPosition(): void {
    if (this.#status !== 'ready') return;
    const { media } = this.#deps;
    this.#deps.notification.setPosition(
      this,
      media.currentTime,
      media.duration,
      media.playbackRate,
    );
  }
}
