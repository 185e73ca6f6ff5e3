// The player's streams in one place: what the screen subscribes to, with the
// rules on what is worth sending (a progress record or a playing state that
// did not change is not sent again).
import { BehaviorSubject, type Observable, ReplayLatestSubject, Subject } from './streams';
import type { NowPlaying, PlaybackProgress, RepeatMode } from './types';

export class PlayerStreams {
  readonly #current = new BehaviorSubject<NowPlaying | null>(null);
  readonly #repeatMode = new BehaviorSubject<RepeatMode>('off');
  readonly #playing = new BehaviorSubject<boolean>(false);
  readonly #progress = new ReplayLatestSubject<PlaybackProgress>();
  readonly #finished = new Subject<NowPlaying>();
  readonly #sessionId = new ReplayLatestSubject<number>();
  readonly #waiting = new BehaviorSubject<boolean>(false);

  readonly currentTrack: Observable<NowPlaying | null> = this.#current.asObservable();
  readonly repeatModes: Observable<RepeatMode> = this.#repeatMode.asObservable();
  readonly playingStates: Observable<boolean> = this.#playing.asObservable();
  readonly progress: Observable<PlaybackProgress> = this.#progress.asObservable();
  readonly trackFinished: Observable<NowPlaying> = this.#finished.asObservable();
  readonly sessionIds: Observable<number> = this.#sessionId.asObservable();
  readonly waitingStates: Observable<boolean> = this.#waiting.asObservable();

  get lastProgress(): PlaybackProgress | null {
    return this.#progress.get() ?? null;
  }

  get waiting(): boolean {
    return this.#waiting.value;
  }

  current(record: NowPlaying | null): void {
    this.#current.next(record);
  }

  repeatMode(mode: RepeatMode): void {
    this.#repeatMode.next(mode);
  }

  setPlaying(playing: boolean): void {
    if (playing !== this.#playing.value) this.#playing.next(playing);
  }

  setProgress(progress: PlaybackProgress): void {
    const last = this.#progress.get();
    if (last && last.position === progress.position && last.duration === progress.duration) return;
    this.#progress.next(Object.freeze({ ...progress }));
  }

  finished(record: NowPlaying): void {
    this.#finished.next(record);
  }

  sessionId(id: number): void {
    this.#sessionId.next(id);
  }

  setWaiting(waiting: boolean): void {
    if (waiting !== this.#waiting.value && !this.#waiting.closed) this.#waiting.next(waiting);
  }

  /** The player is gone: no track, then every stream completes. */
  complete(): void {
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
  }
}
