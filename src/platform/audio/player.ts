// One player: a playlist over one media element. The rules live in one pure
// step (transitions.ts); this file feeds it the commands and what the element
// reports, and performs the effects it returns, in order: on the element, the
// streams, the notification and the timers. Every command acts on the element
// at once; the element's events bring the streams up to date, so what the
// streams show is what the element does.
// A little over 300 lines: the table of effects and the table of element
// events are this file's whole job, and each reads best next to the other.

import type { AudioPlayer } from './api';
import { type AudioSessionLike, applyFocusPolicy } from './focus';
import { describeMediaError, type MediaLike } from './media';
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
import { PlayerStreams } from './playerStreams';
import { step } from './transitions';
import {
  defaultOpenOptions,
  type Micros,
  type NotificationControls,
  type NowPlaying,
  type OpenSettings,
  type Track,
} from './types';
import { secondsToMicros } from './units';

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
  readonly #streams = new PlayerStreams();
  readonly currentTrack = this.#streams.currentTrack;
  readonly repeatModes = this.#streams.repeatModes;
  readonly playingStates = this.#streams.playingStates;
  readonly progress = this.#streams.progress;
  readonly trackFinished = this.#streams.trackFinished;
  readonly sessionIds = this.#streams.sessionIds;
  readonly waitingStates = this.#streams.waitingStates;

  #state: PlayerState = initialState;
  #pendingLoad: PendingLoad | null = null;
  #opening = false;
  /** The play() attempt the running step started, and who hears its loads. */
  #played: Promise<void> = Promise.resolve();
  #onLoad: ((load: PendingLoad) => void) | undefined;
  #hasPlayed = false;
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
    const onPlayOrPause = () => {
      // Playing again after a wait, or paused: either way the element no longer waits.
      this.#clearStall();
      this.#publishPlaying();
      this.#updateNotificationPosition();
    };
    const handlers: Record<string, () => void> = {
      loadedmetadata: () => this.#input({ type: 'metadata' }),
      durationchange: () => this.#input({ type: 'metadata' }),
      timeupdate: () => this.#publishProgress(),
      seeked: () => {
        this.#publishProgress();
        this.#updateNotificationPosition();
      },
      play: onPlayOrPause,
      playing: () => {
        if (!this.#hasPlayed && this.#state.status !== 'released') {
          this.#hasPlayed = true;
          this.#streams.sessionId(deps.sessionId);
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

  async #open(tracks: readonly Track[], settings: OpenSettings | undefined): Promise<void> {
    // One open at a time: a second request while one runs is dropped and changes nothing.
    if (this.#state.status === 'released' || this.#opening) return;
    if (!Array.isArray(tracks) || tracks.length === 0 || !tracks.every(validTrack)) {
      const error = new TypeError('Cannot open a playlist without valid tracks');
      this.#deps.log(error.message);
      throw error;
    }
    this.#opening = true;
    try {
      const options = { ...defaultOpenOptions, ...settings };
      let firstLoad: PendingLoad | null = null;
      const playing = this.#input({ type: 'open', tracks, options }, (load) => {
        firstLoad ??= load;
      });
      // A rejection here is the failed open; the player logged it. The open ends with its first
      // track's outcome, so no open holds the player longer than the metadata wait.
      const outcome = await (firstLoad as PendingLoad | null)?.promise;
      if (outcome === 'loaded') await playing;
    } finally {
      this.#opening = false;
    }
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
      currentTime: media.currentTime,
      duration: media.duration,
      readyState: media.readyState,
      baseUri: this.#deps.baseUri(),
      lastProgress: this.#streams.lastProgress,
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
    source: ({ url, preload }) => {
      this.#deps.media.preload = preload;
      this.#deps.media.src = url;
    },
    play: ({ generation }) => {
      this.#played = this.#play(generation);
    },
    pause: () => this.#deps.media.pause(),
    seek: ({ seconds }) => {
      this.#deps.media.currentTime = seconds;
    },
    unload: () => {
      const { media } = this.#deps;
      media.pause();
      media.removeAttribute('src');
      media.load();
    },
    focus: ({ policy }) => applyFocusPolicy(this.#deps.audioSession, policy),
    current: ({ record }) => this.#streams.current(record),
    repeat: ({ mode }) => this.#streams.repeatMode(mode),
    playing: () => this.#publishPlaying(),
    progress: ({ progress }) => this.#streams.setProgress(progress),
    elementProgress: () => this.#publishProgress(),
    showNotification: ({ controls }) => this.#showNotification(controls),
    removeNotification: () => this.#deps.notification.remove(this),
    notificationPosition: () => this.#updateNotificationPosition(),
    finished: ({ record, movedToAnotherLoad }) => this.#queueFinished(record, movedToAnotherLoad),
    log: ({ line }) => this.#deps.log(line),
    loadBegun: () => {
      this.#pendingLoad = pendingLoad();
      this.#onLoad?.(this.#pendingLoad);
    },
    loadEnded: ({ outcome }) => {
      this.#pendingLoad?.end(outcome);
      this.#pendingLoad = null;
    },
    loadFailed: ({ message }) => {
      this.#pendingLoad?.fail(new Error(message));
      this.#pendingLoad = null;
    },
    armMetadataTimer: ({ generation }) => {
      clearTimeout(this.#metadataTimer);
      const cause = `its metadata did not arrive within ${metadataTimeoutMillis / 1000} s`;
      this.#metadataTimer = setTimeout(
        () => this.#input({ type: 'failed', generation, cause }),
        metadataTimeoutMillis,
      );
    },
    disarmMetadataTimer: () => clearTimeout(this.#metadataTimer),
    clearStall: () => this.#clearStall(),
    released: () => this.#released(),
  };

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
    this.#deps.notification.remove(this);
    this.#publishPlaying();
    this.#streams.complete();
    this.#deps.onReleased();
  }

  // ---- stalls ------------------------------------------------------------------

  /** The element ran out of data while playing: past a second, the screen shows it waits. */
  #onWaiting(): void {
    const { media } = this.#deps;
    if (media.paused || this.#stallTimer !== undefined || this.#streams.waiting) return;
    if (!isLoaded(this.#state.status)) return;
    const { generation } = this.#state;
    this.#stallTimer = setTimeout(() => {
      this.#stallTimer = undefined;
      if (generation !== this.#state.generation || media.paused) return;
      const track = this.#state.playlist[this.#state.index];
      this.#deps.log(`Playback of ${track?.assetPath ?? 'the track'} is waiting for data`);
      this.#streams.setWaiting(true);
    }, stallMillis);
  }

  #clearStall(): void {
    clearTimeout(this.#stallTimer);
    this.#stallTimer = undefined;
    this.#streams.setWaiting(false);
  }

  // ---- streams -------------------------------------------------------------------

  /** Events go out one by one, after the code that caused them has moved on. */
  #queueFinished(record: NowPlaying, movedToAnotherLoad: boolean): void {
    this.#deps.defer(() => {
      if (this.#state.status === 'released') return;
      this.#delivering = { movedToAnotherLoad };
      try {
        this.#streams.finished(record);
      } finally {
        this.#delivering = null;
      }
    });
  }

  #publishPlaying(): void {
    if (this.#streams.closed) return;
    const { status } = this.#state;
    const playing = isLoaded(status) && !this.#deps.media.paused;
    this.#streams.setPlaying(playing);
    if (status === 'ready') {
      this.#deps.notification.setPlaybackState(this, playing ? 'playing' : 'paused');
    }
  }

  #publishProgress(): void {
    if (this.#state.status !== 'ready') return;
    const { media } = this.#deps;
    const duration = secondsToMicros(media.duration);
    const position = secondsToMicros(media.currentTime);
    this.#streams.setProgress({
      position: duration > 0 ? Math.min(position, duration) : position,
      duration,
    });
  }

  // ---- notification ------------------------------------------------------------

  #showNotification(controls: NotificationControls): void {
    const track = this.#state.playlist[this.#state.index];
    if (!track) return;
    this.#deps.notification.show(this, notificationMetadata(track, this.#deps.baseUri), controls, {
      previous: () => void this.skipPrevious(),
      next: () => void this.skipNext(),
      play: () => void this.#input({ type: 'resume' }),
      pause: () => void this.#input({ type: 'pause' }),
      stop: () => void this.#input({ type: 'stop' }),
      seekTo: (seconds) => void this.seekTo(seconds * 1e6),
    });
  }

  #updateNotificationPosition(): void {
    if (this.#state.status !== 'ready') return;
    const { media } = this.#deps;
    this.#deps.notification.setPosition(
      this,
      media.currentTime,
      media.duration,
      media.playbackRate,
    );
  }
}
