// What a player publishes: the streams the screen subscribes to, and the
// notification's playback state and position, read from the element. A state
// or a progress record equal to the latest is not sent again; the streams
// themselves skip it.
import type { MediaLike } from './media';
import type { MediaNotification } from './mediaSession';
import { isLoaded, type Status } from './playerState';
import { BehaviorSubject, ReplayLatestSubject, Subject } from './streams';
import type { NowPlaying, PlaybackProgress, RepeatMode, Track } from './types';
import { secondsToMicros } from './units';

const sameProgress = (a: PlaybackProgress, b: PlaybackProgress) =>
  a.position === b.position && a.duration === b.duration;

export class PlayerStreams {
  readonly current = new BehaviorSubject<NowPlaying | null>(null);
  readonly repeatMode = new BehaviorSubject<RepeatMode>('off', { equals: Object.is });
  readonly playing = new BehaviorSubject<boolean>(false, { equals: Object.is });
  readonly progress = new ReplayLatestSubject<PlaybackProgress>({ equals: sameProgress });
  readonly finished = new Subject<NowPlaying>();
  readonly failed = new Subject<Track>();
  readonly sessionId = new ReplayLatestSubject<number>();

  readonly #media: MediaLike;
  readonly #notification: MediaNotification;
  readonly #owner: object;
  readonly #status: () => Status;

  /** `owner` is the player, as the notification knows it; `status` reads its status. */
  constructor(
    media: MediaLike,
    notification: MediaNotification,
    owner: object,
    status: () => Status,
  ) {
    this.#media = media;
    this.#notification = notification;
    this.#owner = owner;
    this.#status = status;
  }

  /** Whether the element plays, to the stream and, once the track is loaded, the notification. */
  publishPlaying(): void {
    const status = this.#status();
    const playing = isLoaded(status) && !this.#media.paused;
    this.playing.next(playing);
    if (status === 'ready') {
      this.#notification.setPlaybackState(this.#owner, playing ? 'playing' : 'paused');
    }
  }

  publishProgress(progress: PlaybackProgress): void {
    this.progress.next(Object.freeze({ ...progress }));
  }

  /** Where the element of a loaded track stands, never past its end while its length is known. */
  publishElementProgress(): void {
    if (this.#status() !== 'ready') return;
    const duration = secondsToMicros(this.#media.duration);
    const position = secondsToMicros(this.#media.currentTime);
    this.publishProgress({
      position: duration > 0 ? Math.min(position, duration) : position,
      duration,
    });
  }

  /** The element's position and length, to the stream and the notification. */
  publishPosition(): void {
    this.publishElementProgress();
    this.updateNotificationPosition();
  }

  updateNotificationPosition(): void {
    const { currentTime, duration, playbackRate } = this.#media;
    this.#notification.setPosition(this.#owner, currentTime, duration, playbackRate);
  }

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
    ]) {
      subject.complete();
    }
  }
}
