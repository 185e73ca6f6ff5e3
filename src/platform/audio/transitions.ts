// The player's rules as one pure step: its state and an input (a command or
// what the element reported) in, the next state and the effects to perform
// out. Nothing here touches the element, a stream or a timer; the player
// (player.ts) performs the effects in order and turns element events into inputs.
// Over 300 lines because it is the whole rule book: split, the status would
// no longer change in one place.
import {
  afterNaturalEnd,
  afterSkipNext,
  afterSkipPrevious,
  type Move,
  nextRepeatMode,
} from './decisions';
import { haveMetadata } from './media';
import { resolveAssetUrl } from './notificationCard';
import { createNowPlaying } from './nowPlaying';
import {
  type Direction,
  type Effect,
  type Fallback,
  isLoaded,
  type PlayerInput,
  type PlayerState,
  type StepContext,
} from './playerState';
import type { Micros, NowPlaying, OpenOptions, RepeatMode, Track } from './types';
import { clampSeekMillis, secondsToMicros } from './units';

export { isLoaded, metadataTimeoutMillis } from './playerState';

type Of<T extends PlayerInput['type']> = Extract<PlayerInput, { type: T }>;
type Draft = { -readonly [K in keyof PlayerState]: PlayerState[K] };

function hasPlaylist(d: Draft): boolean {
  return d.status !== 'released' && d.status !== 'empty' && d.playlist.length > 0;
}

/** The one step: every change of the player's status happens in here. */
export function step(
  state: PlayerState,
  input: PlayerInput,
  context: StepContext,
): { state: PlayerState; effects: Effect[] } {
  const d: Draft = { ...state };
  const fx: Effect[] = [];
  const run = new Step(d, fx, context);
  run.input(input);
  return { state: Object.freeze(d), effects: fx };
}

class Step {
  constructor(
    private readonly d: Draft,
    private readonly fx: Effect[],
    private readonly context: StepContext,
  ) {}

  input(input: PlayerInput): void {
    if (this.d.status === 'released') return;
    const handle = this.handlers[input.type] as (input: PlayerInput) => void;
    handle(input);
  }

  private readonly handlers: { [T in PlayerInput['type']]: (input: Of<T>) => void } = {
    open: (input) => this.open(input.tracks, input.options),
    toggle: () => this.toggle(true),
    resume: () => this.toggle(false),
    pause: () => this.pause(),
    next: () => this.skip(afterSkipNext(this.d.index, this.d.playlist.length), 'next'),
    previous: () => {
      const at = this.d.status === 'ready' ? Math.floor(this.context.currentTime * 1000) : 0;
      this.skip(afterSkipPrevious(at, this.d.index), 'previous');
    },
    stop: () => this.stop(),
    cycleRepeat: () =>
      this.publishRepeat(nextRepeatMode(this.d.repeatMode, this.d.playlist.length)),
    seek: (input) => this.seek(input.position),
    release: () => this.release(),
    metadata: () => this.metadata(),
    ended: () => this.ended(),
    failed: (input) => this.fail(input.generation, input.cause),
    playRefused: (input) => this.playRefused(input),
  };

  /** Play and pause; a player that is not loaded starts where it stands. */
  private toggle(pauses: boolean): void {
    if (!isLoaded(this.d.status)) this.resume();
    else if (this.context.paused) this.play();
    else if (pauses) this.pause();
  }

  /** Next and previous: the user moves, and the count of failures starts again. */
  private skip(move: Move, direction: 'next' | 'previous'): void {
    if (!hasPlaylist(this.d)) return;
    this.d.failedInRow = 0;
    this.move(move, direction === 'next', direction);
  }

  private open(tracks: readonly Track[], options: OpenOptions): void {
    const { d } = this;
    // Until a track of the new playlist loads, the one on screen is kept to go back to.
    d.fallback ??= this.shownState();
    d.options = options;
    d.playlist = Object.freeze([...tracks]);
    this.publishRepeat('off');
    this.fx.push({ kind: 'focus', policy: options.focusPolicy });
    d.failedInRow = 0;
    this.startTrack(0, options.startPlaying, 'next');
  }

  /**
   * Points the element at the track and, when asked, plays it in the same step: inside an
   * `ended` handler that keeps playback going while the screen is locked.
   */
  private startTrack(index: number, play: boolean, direction: Direction): void {
    const { d, fx } = this;
    const track = d.playlist[index];
    if (!track) throw new RangeError(`No track at index ${index}`);
    fx.push({ kind: 'loadEnded', outcome: 'superseded' });
    d.generation += 1;
    d.index = index;
    d.status = 'loading';
    d.direction = direction;
    d.wantsPlay = play;
    d.pendingSeekMillis = null;
    d.record = createNowPlaying(d.playlist, index, 0);
    fx.push({ kind: 'loadBegun', generation: d.generation });
    fx.push({ kind: 'clearStall' });
    fx.push({ kind: 'armMetadataTimer', generation: d.generation });
    let url: string;
    try {
      url = resolveAssetUrl(track.assetPath, track.sourceKind, () => this.context.baseUri);
    } catch (error) {
      this.fail(d.generation, `its address is not valid (${String(error)})`);
      return;
    }
    // A track opened without playing fetches only its header: the whole file would compete
    // with the screen's first paint for the network. play() asks for all of it.
    fx.push({ kind: 'source', url, preload: play ? 'auto' : 'metadata' });
    if (play) this.play();
    fx.push({ kind: 'playing' });
    fx.push({ kind: 'progress', progress: { position: 0, duration: 0 } });
  }

  private play(): void {
    this.d.wantsPlay = true;
    this.fx.push({ kind: 'play', generation: this.d.generation });
  }

  private pause(): void {
    this.d.wantsPlay = false;
    this.fx.push({ kind: 'pause' }, { kind: 'playing' });
  }

  private resume(): void {
    const { d } = this;
    if (!hasPlaylist(d)) return;
    const { index, millis } = d.resumeAt;
    d.failedInRow = 0;
    this.startTrack(index, true, 'next');
    if (millis > 0) d.pendingSeekMillis = millis;
  }

  /** Leaves the track (as next, previous and the end do) and starts the one the move names. */
  private move(move: Move, finishesCurrent: boolean, direction: Direction): void {
    const { d } = this;
    const left = d.record;
    if (move.kind === 'stop') {
      this.stop();
      return;
    }
    if (move.kind === 'rewind' && d.status === 'ready') {
      this.fx.push({ kind: 'seek', seconds: 0 });
      this.play();
    } else {
      this.startTrack(move.kind === 'load' ? move.index : d.index, true, direction);
    }
    if (finishesCurrent && left) {
      this.fx.push({ kind: 'finished', record: left, movedToAnotherLoad: true });
    }
  }

  /** Stops playback and takes the notification away; the current record stays on screen. */
  private stop(): void {
    const { d, fx } = this;
    if (!hasPlaylist(d)) return;
    fx.push({ kind: 'loadEnded', outcome: 'superseded' });
    this.unload();
    if (d.fallback) {
      this.restore(d.fallback);
      return;
    }
    d.status = 'stopped';
    d.resumeAt = { index: 0, millis: 0 };
    fx.push({ kind: 'playing' });
    fx.push({ kind: 'progress', progress: { position: 0, duration: d.record?.duration ?? 0 } });
  }

  private unload(): void {
    this.d.generation += 1;
    this.fx.push(
      { kind: 'disarmMetadataTimer' },
      { kind: 'clearStall' },
      { kind: 'unload' },
      { kind: 'removeNotification' },
    );
  }

  private seek(position: Micros): void {
    const { d, fx } = this;
    if (typeof position !== 'number' || !Number.isFinite(position)) {
      fx.push({ kind: 'log', line: `Seek ignored: ${String(position)} is not a position` });
      return;
    }
    if (d.status === 'loading') {
      // Before the metadata the element cannot seek; the position is applied once it can.
      d.pendingSeekMillis = clampSeekMillis(position, 0);
      return;
    }
    if (d.status !== 'ready') return;
    const duration = secondsToMicros(this.context.duration);
    fx.push({ kind: 'seek', seconds: clampSeekMillis(position, duration) / 1000 });
  }

  private release(): void {
    const { d, fx } = this;
    d.status = 'released';
    d.fallback = null;
    d.shown = null;
    fx.push({ kind: 'loadEnded', outcome: 'superseded' });
    d.generation += 1;
    fx.push({ kind: 'disarmMetadataTimer' }, { kind: 'clearStall' }, { kind: 'unload' });
    fx.push({ kind: 'released' });
  }

  private metadata(): void {
    const { d, fx, context } = this;
    if (!isLoaded(d.status) || context.readyState < haveMetadata) return;
    const duration = secondsToMicros(context.duration);
    const firstTime = d.status === 'loading';
    if (firstTime) {
      d.status = 'ready';
      fx.push({ kind: 'disarmMetadataTimer' });
      // The track loaded: its playlist is the player's now, and a later failure goes on from it.
      d.fallback = null;
      d.failedInRow = 0;
      d.direction = 'advance';
      if (d.pendingSeekMillis !== null) {
        fx.push({
          kind: 'seek',
          seconds: clampSeekMillis(d.pendingSeekMillis * 1000, duration) / 1000,
        });
        d.pendingSeekMillis = null;
      }
    }
    if (firstTime || d.record?.duration !== duration) {
      d.record = createNowPlaying(d.playlist, d.index, duration);
      this.publishCurrent(d.record);
    }
    if (firstTime) {
      fx.push({ kind: 'showNotification', controls: d.options.notificationControls });
      fx.push({ kind: 'playing' });
    }
    fx.push({ kind: 'elementProgress' }, { kind: 'notificationPosition' });
    if (firstTime) fx.push({ kind: 'loadEnded', outcome: 'loaded' });
  }

  private ended(): void {
    const { d } = this;
    // A second `ended`, or one from a source already left, finds the element no longer ended.
    if (d.status !== 'ready' || !this.context.ended) return;
    const left = d.record;
    const move = afterNaturalEnd(d.repeatMode, d.index, d.playlist.length);
    if (move.kind !== 'rewind') {
      this.move(move, true, 'advance');
      return;
    }
    this.fx.push({ kind: 'seek', seconds: 0 });
    this.play();
    if (left) this.fx.push({ kind: 'finished', record: left, movedToAnotherLoad: false });
  }

  private playRefused(input: Of<'playRefused'>): void {
    // A pause or a new source interrupted play(): that is a command, not a failure.
    if (input.name === 'AbortError' || input.generation !== this.d.generation) return;
    if (input.name === 'NotSupportedError') {
      this.fail(input.generation, input.cause);
      return;
    }
    const track = this.d.playlist[this.d.index];
    const line = `Playback of ${track?.assetPath ?? 'the track'} was refused: ${input.text}`;
    this.fx.push({ kind: 'log', line }, { kind: 'playing' });
  }

  /**
   * A track that cannot be played: one log line, then the next track that plays, going the way
   * the player was going. With none left to try the player stops with a record on screen: the
   * one from before the open when the new playlist never played, else the playlist's own.
   */
  private fail(generation: number, cause: string): void {
    const { d, fx } = this;
    if (generation !== d.generation || !isLoaded(d.status)) return;
    const track = d.playlist[d.index];
    const message = `Could not play ${track?.assetPath ?? 'the track'}: ${cause}`;
    fx.push({ kind: 'log', line: message });
    this.unload();
    d.failedInRow += 1;
    fx.push({ kind: 'loadFailed', message });
    const move = this.afterFailure();
    if (move.kind === 'load') {
      this.startTrack(move.index, d.wantsPlay, d.direction);
      return;
    }
    if (d.fallback) {
      this.restore(d.fallback);
      return;
    }
    const shown = d.shown;
    const record =
      shown && shown.playlistTracks === d.playlist ? shown : createNowPlaying(d.playlist, 0, 0);
    d.status = 'stopped';
    d.index = record.playlistIndex;
    d.record = null;
    d.resumeAt = { index: record.playlistIndex, millis: 0 };
    if (record !== shown) this.publishCurrent(record);
    fx.push({ kind: 'playing' });
    fx.push({ kind: 'progress', progress: { position: 0, duration: record.duration } });
  }

  /** Where a failed track leaves the playlist: every track is tried once at most. */
  private afterFailure(): Move {
    const { d } = this;
    const length = d.playlist.length;
    if (length < 2 || d.failedInRow >= length) return { kind: 'stop' };
    if (d.direction === 'previous') return { kind: 'load', index: (d.index - 1 + length) % length };
    if (d.direction === 'next') return afterSkipNext(d.index, length);
    // A failed track is not repeated on its own.
    return afterNaturalEnd(d.repeatMode === 'one' ? 'off' : d.repeatMode, d.index, length);
  }

  /** The screen's state, to go back to when a new playlist does not play. */
  private shownState(): Fallback | null {
    const record = this.d.shown;
    if (!record) return null;
    const last = this.context.lastProgress;
    const progress =
      last && last.duration === record.duration ? last : { position: 0, duration: record.duration };
    return { options: this.d.options, record, repeatMode: this.d.repeatMode, progress };
  }

  /** Back to what the screen showed before the open, stopped; play goes on from there. */
  private restore(fallback: Fallback): void {
    const { d, fx } = this;
    const { record } = fallback;
    d.fallback = null;
    d.playlist = record.playlistTracks;
    d.options = fallback.options;
    d.index = record.playlistIndex;
    d.record = record;
    d.status = 'stopped';
    d.resumeAt = {
      index: record.playlistIndex,
      millis: Math.floor(fallback.progress.position / 1000),
    };
    this.publishRepeat(fallback.repeatMode);
    if (d.shown !== record) this.publishCurrent(record);
    fx.push({ kind: 'playing' }, { kind: 'progress', progress: fallback.progress });
  }

  private publishCurrent(record: NowPlaying): void {
    this.d.shown = record;
    this.fx.push({ kind: 'current', record });
  }

  private publishRepeat(mode: RepeatMode): void {
    if (mode === this.d.repeatMode) return;
    this.d.repeatMode = mode;
    this.fx.push({ kind: 'repeat', mode });
  }
}
