// One player: a playlist over one media element. The rules live in one pure
// step (transitions.ts); this adapter feeds it the commands and what the
// element reports (elementEvents.ts), and performs the effects it returns, in
// order: on the element, the streams (playerStreams.ts), the notification and
// the load's bound (opening.ts). The stall watch (stallWatch.ts) stands beside
// it. Every command acts on the element at once; the element's events bring
// the streams up to date, so what the streams show is what the element does.

import type { AudioPlayer } from './api';
import { listenToElement, reportedBeforeListening } from './elementEvents';
import { type AudioSessionLike, applyFocusPolicy } from './focus';
import { describeMediaError, type MediaLike, playElement } from './media';
import type { MediaNotification } from './mediaSession';
import { notificationMetadata } from './notificationCard';
import { type PendingLoad, TrackLoad, validTrack } from './opening';
import { initialState, type Performers, type PlayerInput, type PlayerState } from './playerState';
import { PlayerStreams } from './playerStreams';
import { StallWatch } from './stallWatch';
import { step } from './transitions';
import {
  defaultOpenOptions,
  type Micros,
  type NotificationControls,
  type NowPlaying,
  type OpenSettings,
  type Track,
} from './types';
import { microsToSeconds, secondsToMicros } from './units';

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

export class Player implements AudioPlayer {
  readonly #out: PlayerStreams;
  readonly #stall = new StallWatch();
  readonly #load = new TrackLoad((generation, cause) =>
    this.#input({ type: 'failed', generation, cause }),
  );
  readonly currentTrack;
  readonly repeatModes;
  readonly playingStates;
  readonly progress;
  readonly trackFinished;
  readonly trackFailures;
  readonly sessionIds;
  readonly waitingStates = this.#stall.states;

  #state: PlayerState = initialState;
  /** The play() attempt the running step started, and who hears its loads. */
  #played: Promise<void> = Promise.resolve();
  #onLoad: ((load: PendingLoad) => void) | undefined;
  /** The source an element from the page came with, until the player first sets one. */
  #pageSource: string | null;
  /** Set while a finished-track event is being delivered; see togglePlayPause. */
  #delivering: { readonly movedToAnotherLoad: boolean } | null = null;
  readonly #stopListening: () => void;
  readonly #deps: PlayerDependencies;

  constructor(deps: PlayerDependencies) {
    this.#deps = deps;
    const { media } = deps;
    const out = new PlayerStreams(media, deps.notification, this, () => this.#state.status);
    this.#out = out;
    this.currentTrack = out.current.asObservable();
    this.repeatModes = out.repeatMode.asObservable();
    this.playingStates = out.playing.asObservable();
    this.progress = out.progress.asObservable();
    this.trackFinished = out.finished.asObservable();
    this.trackFailures = out.failed.asObservable();
    this.sessionIds = out.sessionId.asObservable();
    // An element the page made already loads its first song; see #adoptPageLoad.
    this.#pageSource = media.src || null;
    media.crossOrigin = 'anonymous';
    this.#stopListening = listenToElement({
      media,
      out,
      stall: this.#stall,
      sessionId: deps.sessionId,
      log: deps.log,
      state: () => this.#state,
      input: (input) => void this.#input(input),
    });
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

  /** Pauses; a player that is not playing stays as it is (the notification's pause, another window). */
  pause(): void {
    this.#input({ type: 'pause' });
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
      lastProgress: this.#out.progress.get() ?? null,
    });
    this.#state = state;
    this.#played = Promise.resolve();
    this.#onLoad = onLoad;
    for (const effect of effects) {
      (this.#effects[effect.kind] as (performed: typeof effect) => void)(effect);
    }
    this.#onLoad = undefined;
    return this.#played;
  }

  /** How each effect is performed, in the order the step returned them. */
  readonly #effects: Performers = {
    load: ({ generation }) => {
      const load = this.#load.begin(generation);
      this.#onLoad?.(load);
      this.#stall.clear();
    },
    stillLoading: ({ generation }) => this.#load.arriving(generation),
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
    loaded: () => this.#load.loaded(),
    loadFailed: ({ message }) => this.#load.failed(message),
    trackFailed: ({ track }) => this.#out.failed.next(track),
    unload: () => {
      const { media, notification } = this.#deps;
      this.#load.left();
      this.#stall.clear();
      media.pause();
      media.removeAttribute('src');
      media.load();
      notification.remove(this);
    },
    focus: ({ policy }) => applyFocusPolicy(this.#deps.audioSession, policy),
    current: ({ record }) => this.#out.current.next(record),
    repeat: ({ mode }) => this.#out.repeatMode.next(mode),
    playing: () => this.#out.publishPlaying(),
    progress: ({ progress }) => this.#out.publishProgress(progress),
    position: () => this.#out.publishPosition(),
    notify: ({ controls }) => this.#showNotification(controls),
    finished: ({ record, movedToAnotherLoad }) => this.#queueFinished(record, movedToAnotherLoad),
    log: ({ line }) => this.#deps.log(line),
    released: () => {
      this.#stopListening();
      this.#out.publishPlaying();
      this.#out.end();
      this.#stall.complete();
      this.#deps.onReleased();
    },
  };

  /**
   * The page's element already loads the source asked for: it is kept, not loaded again. What it
   * did before the player listened (its metadata, or an error) is taken as if it came now.
   */
  #adoptPageLoad(): void {
    const { generation } = this.#state;
    queueMicrotask(() => {
      if (generation !== this.#state.generation) return;
      const report = reportedBeforeListening(this.#deps.media, generation);
      if (report) this.#input(report);
    });
  }

  #play(generation: number): Promise<void> {
    const { media } = this.#deps;
    media.preload = 'auto';
    const attempt = playElement(media);
    this.#out.publishPlaying();
    return attempt.then(
      () => this.#out.publishPlaying(),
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

  // ---- finished tracks and notification ------------------------------------------

  /** Events go out one by one, after the code that caused them has moved on. */
  #queueFinished(record: NowPlaying, movedToAnotherLoad: boolean): void {
    this.#deps.defer(() => {
      this.#delivering = { movedToAnotherLoad };
      try {
        this.#out.finished.next(record);
      } finally {
        this.#delivering = null;
      }
    });
  }

  #showNotification(controls: NotificationControls): void {
    const track = this.#state.playlist[this.#state.index] as Track;
    this.#deps.notification.show(this, notificationMetadata(track, this.#deps.baseUri), controls, {
      previoustrack: () => void this.skipPrevious(),
      nexttrack: () => void this.skipNext(),
      play: () => void this.#input({ type: 'resume' }),
      pause: () => this.pause(),
      stop: () => void this.#input({ type: 'stop' }),
      seekto: (seconds) => void this.seekTo(secondsToMicros(seconds)),
    });
  }
}
