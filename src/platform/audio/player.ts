// One player: a playlist over one media element. The rules live in one pure
// step (transitions.ts); this file feeds it the commands and what the element
// reports, and performs the effects it returns, in order: on the element, the
// streams, the notification and the timers. Every command acts on the element
// at once; the element's events bring the streams up to date, so what the
// streams show is what the element does.
// Over 300 lines: the element's events, the commands, the streams and the table
// of effects are this file's whole job, and each reads best next to the others;
// the rules are in transitions.ts, the element-free parts of an open in opening.ts.

import type { AudioPlayer } from './api';
import { type AudioSessionLike, applyFocusPolicy } from './focus';
import { describeMediaError, haveMetadata, type MediaLike } from './media';
import type { MediaNotification } from './mediaSession';
import { notificationMetadata } from './notificationCard';
import { type PendingLoad, pendingLoad, validTrack } from './opening';
import {
  type Effect,
  initialState,
  isLoaded,
  metadataTimeoutMillis,
  type PlayerInput,
  type PlayerState,
} from './playerState';
import { BehaviorSubject, ReplayLatestSubject, Subject } from './streams';
import { step } from './transitions';
import {
  defaultOpenOptions,
  type Micros,
  type NotificationControls,
  type NowPlaying,
  type OpenSettings,
  type PlaybackProgress,
  type RepeatMode,
  type Track,
} from './types';
import { microsToSeconds, secondsToMicros } from './units';

export { metadataTimeoutMillis } from './playerState';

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

/** The element waiting for data this long while playing shows as waiting. */
export const stallMillis = 1_000;

type EffectOf<K extends Effect['kind']> = Extract<Effect, { kind: K }>;

export class Player implements AudioPlayer {
  // The streams the screen subscribes to. A progress record or a state that did not change is
  // not sent again.
  readonly #current = new BehaviorSubject<NowPlaying | null>(null);
  readonly #repeatMode = new BehaviorSubject<RepeatMode>('off');
  readonly #playing = new BehaviorSubject(false);
  readonly #progress = new ReplayLatestSubject<PlaybackProgress>();
  readonly #finished = new Subject<NowPlaying>();
  readonly #sessionId = new ReplayLatestSubject<number>();
  readonly #waiting = new BehaviorSubject(false);
  readonly currentTrack = this.#current.asObservable();
  readonly repeatModes = this.#repeatMode.asObservable();
  readonly playingStates = this.#playing.asObservable();
  readonly progress = this.#progress.asObservable();
  readonly trackFinished = this.#finished.asObservable();
  readonly sessionIds = this.#sessionId.asObservable();
  readonly waitingStates = this.#waiting.asObservable();

  #state: PlayerState = initialState;
  #pendingLoad: PendingLoad | null = null;
  #metadataTimer: ReturnType<typeof setTimeout> | undefined;
  /** The play() attempt the running step started, and who hears its loads. */
  #played: Promise<void> = Promise.resolve();
  #onLoad: ((load: PendingLoad) => void) | undefined;
  #hasPlayed = false;
  /** The source an element from the page came with, until the player first sets one. */
  #pageSource: string | null;
  #stallTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set while a finished-track event is being delivered; see togglePlayPause. */
  #delivering: { readonly movedToAnotherLoad: boolean } | null = null;
  readonly #removeListeners: Array<() => void> = [];
  readonly #deps: PlayerDependencies;

  constructor(deps: PlayerDependencies) {
    this.#deps = deps;
    const { media } = deps;
    // An element the page made already loads its first song; see #adoptPageLoad.
    this.#pageSource = media.src || null;
    media.crossOrigin = 'anonymous';
    const onPlayOrPause = () => {
      // Playing again after a wait, or paused: either way the element no longer waits.
      this.#clearStall();
      this.#publishPlaying();
      this.#updateNotificationPosition();
    };
    const handlers: Record<string, () => void> = {
      loadedmetadata: () => this.#input({ type: 'metadata' }),
      durationchange: () => this.#input({ type: 'metadata' }),
      progress: () => this.#input({ type: 'arriving' }),
      timeupdate: () => this.#publishProgress(),
      seeked: () => this.#publishPosition(),
      play: onPlayOrPause,
      playing: () => {
        if (!this.#hasPlayed) {
          this.#hasPlayed = true;
          this.#sessionId.next(deps.sessionId);
        }
        onPlayOrPause();
      },
      // The pause that comes just before `ended` is the end's business.
      pause: () => {
        if (!media.ended) onPlayOrPause();
      },
      ended: () => this.#input({ type: 'ended' }),
      error: () =>
        this.#input({
          type: 'failed',
          generation: this.#state.generation,
          cause: describeMediaError(media.error),
        }),
      ratechange: () => this.#updateNotificationPosition(),
      waiting: () => this.#onWaiting(),
    };
    for (const [type, handler] of Object.entries(handlers)) {
      media.addEventListener(type, handler);
      this.#removeListeners.push(() => media.removeEventListener(type, handler));
    }
  }

  // ---- commands ----------------------------------------------------------------

  openPlaylist(tracks: readonly Track[], settings?: OpenSettings): Promise<void> {
    return this.#open(tracks, settings);
  }

  openTrack(track: Track, settings?: OpenSettings): Promise<void> {
    return this.#open([track], settings);
  }

  /**
   * The latest open wins: one asked for while another waits for its first track supersedes it,
   * and the earlier one resolves as soon as its track is left.
   */
  async #open(tracks: readonly Track[], settings: OpenSettings | undefined): Promise<void> {
    if (this.#state.status === 'released') return;
    if (!Array.isArray(tracks) || tracks.length === 0 || !tracks.every(validTrack)) {
      const error = new TypeError('Cannot open a playlist without valid tracks');
      this.#deps.log(error.message);
      throw error;
    }
    const options = { ...defaultOpenOptions, ...settings };
    let firstLoad: PendingLoad | null = null;
    const playing = this.#input({ type: 'open', tracks, options }, (load) => {
      firstLoad ??= load;
    });
    // A rejection here is the failed open; the player logged it. A superseded open resolves.
    const outcome = await (firstLoad as PendingLoad | null)?.promise;
    if (outcome === 'loaded') await playing;
  }

  /**
   * Pauses a playing player and plays a paused one; a stopped player starts where it stands.
   * A toggle asked for while a finished-track event is being delivered acts on the track that
   * finished: when the player has already moved on to load another track, it leaves that one.
   */
  async togglePlayPause(): Promise<void> {
    if (this.#delivering?.movedToAnotherLoad) return;
    await this.#input({ type: 'toggle' });
  }

  async skipNext(): Promise<void> {
    this.#input({ type: 'next' });
  }

  async skipPrevious(): Promise<void> {
    this.#input({ type: 'previous' });
  }

  async cycleRepeatMode(): Promise<void> {
    this.#input({ type: 'cycleRepeat' });
  }

  async seekTo(position: Micros): Promise<void> {
    this.#input({ type: 'seek', position });
  }

  async release(): Promise<void> {
    this.#input({ type: 'release' });
  }

  // ---- the step and its effects -------------------------------------------------

  /**
   * Runs one step and performs its effects. Returns the play() attempt the step started, if
   * any; `onLoad` hears each load an open could wait on.
   */
  #input(input: PlayerInput, onLoad?: (load: PendingLoad) => void): Promise<void> {
    const { media } = this.#deps;
    const { state, effects } = step(this.#state, input, {
      paused: media.paused,
      ended: media.ended,
      currentTime: secondsToMicros(media.currentTime),
      duration: secondsToMicros(media.duration),
      readyState: media.readyState,
      baseUri: this.#deps.baseUri(),
      lastProgress: this.#progress.get() ?? null,
    });
    this.#state = state;
    this.#played = Promise.resolve();
    this.#onLoad = onLoad;
    for (const effect of effects) {
      (this.#effects[effect.kind] as (effect: Effect) => void)(effect);
    }
    this.#onLoad = undefined;
    return this.#played;
  }

  /** How each effect is performed, in the order the step returned them. */
  readonly #effects: { [K in Effect['kind']]: (effect: EffectOf<K>) => void } = {
    load: ({ generation }) => {
      this.#pendingLoad?.end('superseded');
      this.#pendingLoad = pendingLoad();
      this.#onLoad?.(this.#pendingLoad);
      this.#clearStall();
      clearTimeout(this.#metadataTimer);
      this.#awaitMetadata(generation);
    },
    stillLoading: ({ generation }) => this.#awaitMetadata(generation),
    source: ({ url, preload }) => {
      const { media } = this.#deps;
      media.preload = preload;
      const fromPage = this.#pageSource === url;
      this.#pageSource = null;
      if (fromPage) this.#adoptPageLoad();
      else media.src = url;
    },
    play: ({ generation }) => {
      this.#played = this.#play(generation);
    },
    pause: () => this.#deps.media.pause(),
    seek: ({ position }) => {
      this.#deps.media.currentTime = microsToSeconds(position);
    },
    loaded: () => {
      clearTimeout(this.#metadataTimer);
      this.#pendingLoad?.end('loaded');
      this.#pendingLoad = null;
    },
    loadFailed: ({ message }) => {
      this.#pendingLoad?.fail(new Error(message));
      this.#pendingLoad = null;
    },
    unload: () => {
      const { media, notification } = this.#deps;
      this.#pendingLoad?.end('superseded');
      this.#pendingLoad = null;
      clearTimeout(this.#metadataTimer);
      this.#clearStall();
      media.pause();
      media.removeAttribute('src');
      media.load();
      notification.remove(this);
    },
    focus: ({ policy }) => applyFocusPolicy(this.#deps.audioSession, policy),
    current: ({ record }) => this.#current.next(record),
    repeat: ({ mode }) => this.#repeatMode.next(mode),
    playing: () => this.#publishPlaying(),
    progress: ({ progress }) => this.#setProgress(progress),
    position: () => this.#publishPosition(),
    notify: ({ controls }) => this.#showNotification(controls),
    finished: ({ record, movedToAnotherLoad }) => this.#queueFinished(record, movedToAnotherLoad),
    log: ({ line }) => this.#deps.log(line),
    released: () => this.#released(),
  };

  /** The bound on a track's metadata: this long with nothing new from the element fails it. */
  #awaitMetadata(generation: number): void {
    clearTimeout(this.#metadataTimer);
    const cause = `its metadata did not arrive within ${metadataTimeoutMillis / 1000} s`;
    this.#metadataTimer = setTimeout(
      () => this.#input({ type: 'failed', generation, cause }),
      metadataTimeoutMillis,
    );
  }

  /**
   * The page's element already loads the source asked for: it is kept, not loaded again. What it
   * did before the player listened (its metadata, or an error) is taken as if it came now.
   */
  #adoptPageLoad(): void {
    const { media } = this.#deps;
    const { generation } = this.#state;
    queueMicrotask(() => {
      if (generation !== this.#state.generation) return;
      if (media.error) {
        this.#input({ type: 'failed', generation, cause: describeMediaError(media.error) });
      } else if (media.readyState >= haveMetadata) {
        this.#input({ type: 'metadata' });
      }
    });
  }

  #play(generation: number): Promise<void> {
    const { media } = this.#deps;
    let attempt: Promise<void>;
    try {
      media.preload = 'auto';
      attempt = Promise.resolve(media.play());
    } catch (error) {
      attempt = Promise.reject(error);
    }
    this.#publishPlaying();
    return attempt.then(
      () => this.#publishPlaying(),
      (error: unknown) => {
        this.#input({
          type: 'playRefused',
          generation,
          name: (error as { name?: string } | null)?.name,
          text: String(error),
          cause: describeMediaError(media.error),
        });
      },
    );
  }

  #released(): void {
    for (const remove of this.#removeListeners.splice(0)) remove();
    this.#publishPlaying();
    // No track, then every stream completes.
    this.#current.next(null);
    for (const subject of [
      this.#current,
      this.#repeatMode,
      this.#playing,
      this.#progress,
      this.#finished,
      this.#sessionId,
      this.#waiting,
    ]) {
      subject.complete();
    }
    this.#deps.onReleased();
  }

  // ---- stalls ------------------------------------------------------------------

  /** The element ran out of data while playing: past a second, the screen shows it waits. */
  #onWaiting(): void {
    const { media } = this.#deps;
    if (media.paused || this.#stallTimer !== undefined || this.#waiting.value) return;
    if (!isLoaded(this.#state.status)) return;
    const { generation } = this.#state;
    this.#stallTimer = setTimeout(() => {
      this.#stallTimer = undefined;
      if (generation !== this.#state.generation || media.paused) return;
      const track = this.#state.playlist[this.#state.index];
      this.#deps.log(`Playback of ${track?.assetPath ?? 'the track'} is waiting for data`);
      this.#waiting.next(true);
    }, stallMillis);
  }

  #clearStall(): void {
    clearTimeout(this.#stallTimer);
    this.#stallTimer = undefined;
    if (this.#waiting.value) this.#waiting.next(false);
  }

  // ---- streams -------------------------------------------------------------------

  /** Events go out one by one, after the code that caused them has moved on. */
  #queueFinished(record: NowPlaying, movedToAnotherLoad: boolean): void {
    this.#deps.defer(() => {
      this.#delivering = { movedToAnotherLoad };
      try {
        this.#finished.next(record);
      } finally {
        this.#delivering = null;
      }
    });
  }

  #publishPlaying(): void {
    const { status } = this.#state;
    const playing = isLoaded(status) && !this.#deps.media.paused;
    if (playing !== this.#playing.value) this.#playing.next(playing);
    if (status === 'ready') {
      this.#deps.notification.setPlaybackState(this, playing ? 'playing' : 'paused');
    }
  }

  #publishProgress(): void {
    if (this.#state.status !== 'ready') return;
    const { media } = this.#deps;
    const duration = secondsToMicros(media.duration);
    const position = secondsToMicros(media.currentTime);
    this.#setProgress({
      position: duration > 0 ? Math.min(position, duration) : position,
      duration,
    });
  }

  #setProgress(progress: PlaybackProgress): void {
    const last = this.#progress.get();
    if (last?.position === progress.position && last.duration === progress.duration) return;
    this.#progress.next(Object.freeze({ ...progress }));
  }

  /** The element's position, to the streams and the notification. */
  #publishPosition(): void {
    this.#publishProgress();
    this.#updateNotificationPosition();
  }

  // ---- notification ------------------------------------------------------------

  #showNotification(controls: NotificationControls): void {
    const track = this.#state.playlist[this.#state.index] as Track;
    this.#deps.notification.show(this, notificationMetadata(track, this.#deps.baseUri), controls, {
      previoustrack: () => void this.skipPrevious(),
      nexttrack: () => void this.skipNext(),
      play: () => void this.#input({ type: 'resume' }),
      pause: () => void this.#input({ type: 'pause' }),
      stop: () => void this.#input({ type: 'stop' }),
      seekto: (seconds) => void this.seekTo(secondsToMicros(seconds)),
    });
  }

  #updateNotificationPosition(): void {
    const { media } = this.#deps;
    this.#deps.notification.setPosition(
      this,
      media.currentTime,
      media.duration,
      media.playbackRate,
    );
  }
}
