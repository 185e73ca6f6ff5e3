// One step under way: a copy of the state it changes, the effects it asks for
// in order, what the element showed when the input was made, and the moves
// every rule shares. The rules (opening.ts, moving.ts, ending.ts, failing.ts,
// reports.ts) are functions of a turn; transitions.ts picks one per input.
import type { Effect } from './effects';
import { isLoaded, type PlayerState, type StepContext } from './playerState';
import type { Track } from './track';
import type { NowPlaying, PlaybackProgress, RepeatMode } from './types';
import { microsToSeconds } from './units';

export type Draft = { -readonly [K in keyof PlayerState]: PlayerState[K] };

/** A track that cannot be played; the failing rules, handed in so that a start can fail. */
export type Fail = (turn: Turn, generation: number, cause: string) => void;

export class Turn {
  readonly d: Draft;
  readonly effects: Effect[] = [];
  readonly context: StepContext;
  readonly #fail: Fail;

  constructor(state: PlayerState, context: StepContext, fail: Fail) {
    this.d = { ...state };
    this.context = context;
    this.#fail = fail;
  }

  get element() {
    return this.context.element;
  }

  push(...effects: Effect[]): void {
    this.effects.push(...effects);
  }

  log(line: string): void {
    this.push({ kind: 'log', line });
  }

  fail(generation: number, cause: string): void {
    this.#fail(this, generation, cause);
  }

  /** The track being loaded or played: only a loaded player logs about its track. */
  trackPath(): string {
    return (this.d.playlist[this.d.index] as Track).assetPath;
  }

  play(): void {
    this.d.wantsPlay = true;
    this.push({ kind: 'play', generation: this.d.generation });
  }

  pause(): void {
    this.d.wantsPlay = false;
    this.push({ kind: 'pause' });
    this.publishPlaying(false);
  }

  rewind(): void {
    this.push({ kind: 'seek', position: 0 });
    this.play();
  }

  publishCurrent(record: NowPlaying): void {
    this.d.shown = record;
    this.push({ kind: 'current', record });
  }

  /** A mode equal to the one shown is dropped by the stream itself. */
  publishRepeat(mode: RepeatMode): void {
    this.d.repeatMode = mode;
    this.push({ kind: 'repeat', mode });
  }

  /** Whether the element plays, to the stream and, once the track is loaded, the notification. */
  publishPlaying(elementPlays: boolean): void {
    const playing = isLoaded(this.d.status) && elementPlays;
    this.push({ kind: 'playing', playing });
    if (this.d.status === 'ready') {
      this.push({ kind: 'notifyState', state: playing ? 'playing' : 'paused' });
    }
  }

  publishProgress(position: number, duration: number): void {
    const progress: PlaybackProgress = Object.freeze({ position, duration });
    this.d.progress = progress;
    this.push({ kind: 'progress', progress });
  }

  /** Where the element of a loaded track stands, never past its end while its length is known. */
  publishElementProgress(position = this.element.currentTime): void {
    if (this.d.status !== 'ready') return;
    const { duration } = this.element;
    this.publishProgress(duration > 0 ? Math.min(position, duration) : position, duration);
  }

  /** The element's position and length, to the stream and the notification. */
  publishPosition(position = this.element.currentTime): void {
    this.publishElementProgress(position);
    this.notifyPosition(position);
  }

  notifyPosition(position = this.element.currentTime): void {
    const { duration, playbackRate } = this.element;
    this.push({
      kind: 'notifyPosition',
      position: {
        position: microsToSeconds(position),
        duration: microsToSeconds(duration),
        playbackRate,
      },
    });
  }

  /** The element no longer waits for data: the watch stops, the waiting state goes. */
  clearStall(): void {
    if (this.d.stall === 'watching') this.push({ kind: 'unwatchStall' });
    if (this.d.stall === 'shown') this.push({ kind: 'waiting', waiting: false });
    this.d.stall = 'none';
  }

  /** Ends the current source: the player no longer waits on it, shows it or plays it. */
  unload(): void {
    this.d.generation += 1;
    this.d.openPending = false;
    this.clearStall();
    this.push({ kind: 'unload' });
  }
}
