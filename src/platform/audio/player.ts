// One player: a playlist over one media element. The rules live in one pure
// step (transitions.ts); this adapter makes its inputs (commands, the element's
// events, its own calls and timers), reading the element once for each, and
// performs the effects the step returns, in order: on the element
// (playerElement.ts), the streams (playerStreams.ts), the notification, the load
// (trackLoad.ts), the stall watch.

import { Disposables } from '../disposable';
import { onShown, pageHidden } from '../shown';
import type { AudioPlayer } from './api';
import type { Effect, EffectOf } from './effects';
import { listenToElement, viewOf } from './elementEvents';
import { type AudioSessionLike, applyFocusPolicy } from './focus';
import type { MediaLike } from './media';
import type { PlayerNotification } from './notificationStandIn';
import { PlayerElement } from './playerElement';
import { type ElementView, initialState, type PlayerInput, type PlayerState } from './playerState';
import { PlayerStreams } from './playerStreams';
import { StallWatch } from './stallWatch';
import type { Track } from './track';
import { type PendingLoad, TrackLoad, validPlaylist } from './trackLoad';
import { step } from './transitions';
import {
  defaultOpenOptions,
  type Micros,
  type NotificationControls,
  type NowPlaying,
  type OpenSettings,
} from './types';
import { secondsToMicros } from './units';

export interface PlayerDependencies {
  readonly media: MediaLike;
  /** The number the service gave this player's element; published when it first plays. */
  readonly sessionId: number;
  readonly notification: PlayerNotification;
  readonly audioSession: AudioSessionLike | null;
  readonly log: (line: string) => void;
  /** Hears each change of the player's status, for the one debugging it. */
  readonly trace: (line: string) => void;
  /** The document's base URL, against which asset paths resolve. */
  readonly baseUri: () => string;
  /** Runs a task after the current code has moved on; finished-track events go through it. */
  readonly defer: (task: () => void) => void;
  readonly onReleased: () => void;
}

/** An input as it was made: the element as it stood then, and who hears the loads it starts. */
interface Made {
  readonly input: PlayerInput;
  readonly element: ElementView;
  readonly onLoad: ((load: PendingLoad) => void) | undefined;
  /** Hands over the play() attempt its step started, if any. */
  readonly done: (played: Promise<void>) => void;
}

export class Player implements AudioPlayer {
  readonly #out = new PlayerStreams();
  readonly #stall = new StallWatch();
  readonly #load = new TrackLoad((generation, cause) =>
    this.#input({ type: 'failed', generation, cause }),
  );
  readonly currentTrack = this.#out.current.asObservable();
  readonly repeatModes = this.#out.repeatMode.asObservable();
  readonly playingStates = this.#out.playing.asObservable();
  readonly progress = this.#out.progress.asObservable();
  readonly trackFinished = this.#out.finished.asObservable();
  readonly trackFailures = this.#out.failed.asObservable();
  readonly sessionIds = this.#out.sessionId.asObservable();
  readonly waitingStates = this.#out.waiting.asObservable();

  #state: PlayerState = initialState;
  /** Inputs made while a step's effects are performed wait here for their turn. */
  readonly #inbox: Made[] = [];
  /** The input whose effects are being performed, and the play() attempt its step started. */
  #running: Made | null = null;
  #played: Promise<void> = Promise.resolve();
  /** Set while a finished-track event is being delivered; see togglePlayPause. */
  #delivering: { readonly movedToAnotherLoad: boolean } | null = null;
  /** What the player lets go of when it is released. */
  readonly #held = new Disposables();
  readonly #deps: PlayerDependencies;
  readonly #element: PlayerElement;

  constructor(deps: PlayerDependencies) {
    this.#deps = deps;
    const { media } = deps;
    this.#element = new PlayerElement(media, {
      adopted: (generation) => this.#input({ type: 'adopted', generation }),
      refused: (generation, name, text) => {
        this.#input({ type: 'playRefused', generation, name, text });
        if (pageHidden() && name !== 'AbortError' && name !== 'NotSupportedError') {
          this.#playWhenShown(generation);
        }
      },
    });
    this.#held.add(
      listenToElement(media, (input) => void this.#input(input)),
      () => this.#out.end(),
      deps.onReleased,
    );
  }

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
    if (!validPlaylist(tracks)) {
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

  /**
   * Makes an input, reading the element as it stands now, and runs its step once the step
   * under way (if any) has performed its effects. Returns the play() attempt its step started,
   * if any; `onLoad` hears each load an open could wait on.
   */
  #input(input: PlayerInput, onLoad?: (load: PendingLoad) => void): Promise<void> {
    const element = viewOf(this.#deps.media);
    if (this.#running) {
      return new Promise((done) => this.#inbox.push({ input, element, onLoad, done }));
    }
    let played: Promise<void> = Promise.resolve();
    this.#run({ input, element, onLoad, done: (attempt) => (played = attempt) });
    for (let made = this.#inbox.shift(); made; made = this.#inbox.shift()) this.#run(made);
    return played;
  }

  #run(made: Made): void {
    const before = this.#state;
    const { state, effects } = step(before, made.input, {
      element: made.element,
      baseUri: this.#deps.baseUri(),
      sessionId: this.#deps.sessionId,
    });
    this.#state = state;
    if (state.status !== before.status) {
      this.#deps.trace(`Player: ${before.status} -> ${state.status} on ${made.input.type}`);
    }
    this.#running = made;
    this.#played = Promise.resolve();
    try {
      for (const effect of effects) {
        (this.#effects[effect.kind] as (effect: Effect) => void)(effect);
      }
    } finally {
      this.#running = null;
    }
    made.done(this.#played);
  }

  /** How each effect is performed, in the order the step returned them. */
  readonly #effects: { [K in Effect['kind']]: (effect: EffectOf<K>) => void } = {
    load: ({ generation }) => {
      const load = this.#load.begin(generation);
      this.#running?.onLoad?.(load);
    },
    stillLoading: ({ generation }) => this.#load.arriving(generation),
    source: ({ url, preload, generation }) => this.#element.point(url, preload, generation),
    play: ({ generation }) => {
      this.#played = this.#element.play(generation);
      this.#input({ type: 'played' });
    },
    pause: () => this.#element.pause(),
    seek: ({ position }) => this.#element.seek(position),
    loaded: () => this.#load.loaded(),
    loadFailed: ({ message }) => this.#load.failed(message),
    trackFailed: ({ track }) => this.#out.failed.next(track),
    unload: () => {
      this.#load.left();
      this.#element.unload();
      this.#deps.notification.hide(this);
    },
    focus: ({ policy }) => applyFocusPolicy(this.#deps.audioSession, policy),
    current: ({ record }) => this.#out.current.next(record),
    repeat: ({ mode }) => this.#out.repeatMode.next(mode),
    playing: ({ playing }) => this.#out.playing.next(playing),
    progress: ({ progress }) => this.#out.progress.next(progress),
    waiting: ({ waiting }) => this.#out.waiting.next(waiting),
    sessionId: ({ id }) => this.#out.sessionId.next(id),
    finished: ({ record, movedToAnotherLoad }) => this.#queueFinished(record, movedToAnotherLoad),
    log: ({ line }) => this.#deps.log(line),
    notify: ({ track, baseUri, controls }) => this.#showNotification(track, baseUri, controls),
    notifyState: ({ state }) => this.#deps.notification.setPlaybackState(this, state),
    notifyPosition: ({ position: { position, duration, playbackRate } }) =>
      this.#deps.notification.setPosition(this, position, duration, playbackRate),
    watchStall: ({ generation }) =>
      this.#stall.start(() => this.#input({ type: 'stalled', generation })),
    unwatchStall: () => this.#stall.stop(),
    released: () => this.#held.dispose(),
  };

  /**
   * A phone may refuse to start the next song while its screen is off: the player tries once
   * more as the page is shown again, when that song is still the one loaded, nothing has
   * played it meanwhile and no pause was asked for.
   */
  #playWhenShown(generation: number): void {
    const shown = onShown(() => {
      shown.dispose();
      const state = this.#state;
      // A pause asked for since (the lock screen's, a headset's) stands.
      if (state.generation !== generation || !state.wantsPlay || !this.#deps.media.paused) return;
      this.#deps.log('Playing again now that the page is shown');
      this.#input({ type: 'resume' });
    });
    this.#held.add(shown);
  }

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

  #showNotification(track: Track, baseUri: string, controls: NotificationControls): void {
    this.#deps.notification.show(this, track, baseUri, controls, {
      previoustrack: () => void this.skipPrevious(),
      nexttrack: () => void this.skipNext(),
      play: () => void this.#input({ type: 'resume' }),
      pause: () => this.pause(),
      stop: () => void this.#input({ type: 'stop' }),
      seekto: (seconds) => void this.seekTo(secondsToMicros(seconds)),
    });
  }
}
