// What a player publishes: the streams the screen subscribes to. The step
// decides every value; a state or a progress record equal to the latest is not
// sent again, the streams themselves skip it.
import { BehaviorSubject, ReplayLatestSubject, Subject } from './streams';
import type { Track } from './track';
import type { NowPlaying, PlaybackProgress, RepeatMode } from './types';

const sameProgress = (a: PlaybackProgress, b: PlaybackProgress) =>
  a.position === b.position && a.duration === b.duration;

export class PlayerStreams {
  readonly current = new BehaviorSubject<NowPlaying | null>(null);
  readonly repeatMode = new BehaviorSubject<RepeatMode>('off');
  readonly playing = new BehaviorSubject<boolean>(false);
  readonly progress = new ReplayLatestSubject<PlaybackProgress>({ equals: sameProgress });
  readonly finished = new Subject<NowPlaying>();
  readonly failed = new Subject<Track>();
  readonly sessionId = new ReplayLatestSubject<number>();
  readonly waiting = new BehaviorSubject<boolean>(false);

  /** No track, then every stream completes. */
  end(): void {
    this.current.next(null);
    for (const subject of [
      this.current,
      this.repeatMode,
      this.playing,
      this.progress,
      this.finished,
      this.failed,
      this.sessionId,
      this.waiting,
    ]) {
      subject.complete();
    }
  }
}
