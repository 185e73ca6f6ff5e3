// Test doubles for the player's two edges: a media element that behaves as
// the HTML media element does where the player relies on it (events come
// later, as tasks; a new source pauses and aborts pending play() calls), and a
// media session that records what it is told.
import type { MediaErrorLike, MediaLike } from '../../src/platform/audio/media';
import type {
  MediaSessionPort,
  NotificationAction,
  NotificationActionDetails,
  NotificationActionHandler,
  NotificationMetadata,
  NotificationPosition,
} from '../../src/platform/audio/mediaSession';

interface PendingPlay {
  resolve(): void;
  reject(error: unknown): void;
}

export class FakeMedia implements MediaLike {
  crossOrigin: string | null = null;
  preload = '';
  playbackRate = 1;
  /** When false, play() is refused as a browser's autoplay policy refuses it. */
  autoplayAllowed = true;
  /** What the player did to the element, in order. */
  readonly actions: string[] = [];

  /** Hears each call the player makes, for a scenario's event log. */
  readonly #onAction: (action: string) => void;
  #source = '';
  #position = 0;
  #length = Number.NaN;
  #isPaused = true;
  #ready = 0;
  #failure: MediaErrorLike | null = null;
  #pendingPlays: PendingPlay[] = [];
  #startPosition = 0;
  readonly #listeners = new Map<string, Set<() => void>>();
  readonly #queued: string[] = [];

  constructor(onAction: (action: string) => void = () => {}) {
    this.#onAction = onAction;
  }

  get src(): string {
    return this.#source;
  }
  set src(value: string) {
    this.#source = value;
    this.#act(`src ${value.replace(/^.*\//, '')}`);
    this.#resetForLoad();
  }
  get currentTime(): number {
    return this.#position;
  }
  set currentTime(value: number) {
    if (!Number.isFinite(value)) throw new TypeError('The provided double value is non-finite.');
    this.#act(`seek ${value}`);
    if (this.#ready === 0) {
      this.#startPosition = value;
      return;
    }
    this.#position = Number.isFinite(this.#length)
      ? Math.min(Math.max(value, 0), this.#length)
      : value;
    this.#queue('seeking', 'timeupdate', 'seeked');
  }
  get duration(): number {
    return this.#length;
  }
  get paused(): boolean {
    return this.#isPaused;
  }
  get ended(): boolean {
    return this.#ready > 0 && Number.isFinite(this.#length) && this.#position >= this.#length;
  }
  get readyState(): number {
    return this.#ready;
  }
  get error(): MediaErrorLike | null {
    return this.#failure;
  }

  play(): Promise<void> {
    this.#act('play');
    if (!this.autoplayAllowed) {
      return Promise.reject(new DOMException('play() failed: no user gesture', 'NotAllowedError'));
    }
    if (this.#failure) {
      return Promise.reject(new DOMException('Failed to load', 'NotSupportedError'));
    }
    if (this.ended) this.#position = 0;
    const promise = new Promise<void>((resolve, reject) => {
      this.#pendingPlays.push({ resolve, reject });
    });
    if (this.#isPaused) {
      this.#isPaused = false;
      this.#queue('play');
    }
    if (this.#ready >= 3) this.#startPlaying();
    return promise;
  }

  pause(): void {
    this.#act('pause');
    if (this.#isPaused) return;
    this.#isPaused = true;
    this.#queue('timeupdate', 'pause');
    this.#rejectPlays(new DOMException('interrupted by a call to pause()', 'AbortError'));
  }

  load(): void {
    this.#act('load');
    this.#resetForLoad();
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.#source = '';
  }

  addEventListener(type: string, listener: () => void): void {
    let set = this.#listeners.get(type);
    if (!set) {
      set = new Set();
      this.#listeners.set(type, set);
    }
    set.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.#listeners.get(type)?.delete(listener);
  }

  #act(action: string): void {
    this.actions.push(action);
    this.#onAction(action);
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.#listeners.values()) count += set.size;
    return count;
  }

  // ---- what the tests make the element do --------------------------------

  /** The source's metadata arrives: its duration (NaN or Infinity allowed) and enough data. */
  loadMetadata(durationSeconds: number): void {
    this.#ready = 4;
    this.#length = durationSeconds;
    if (this.#startPosition) {
      this.#position = this.#startPosition;
      this.#startPosition = 0;
    }
    this.#queue('durationchange', 'loadedmetadata', 'canplay');
    if (!this.#isPaused) this.#startPlaying();
  }

  /** The length changes after the metadata, as with an estimated mp3 length. */
  changeDuration(durationSeconds: number): void {
    this.#length = durationSeconds;
    this.#queue('durationchange');
  }

  /** Loading or decoding fails: MEDIA_ERR_SRC_NOT_SUPPORTED (4) unless told. */
  failLoading(code = 4, message = ''): void {
    this.#failure = { code, message };
    this.#ready = 0;
    this.#queue('error');
    this.#rejectPlays(
      new DOMException('Failed to load because no supported source', 'NotSupportedError'),
    );
  }

  /** Playback moves on to the given second. */
  playTo(seconds: number): void {
    this.#position = seconds;
    this.#queue('timeupdate');
  }

  /** Playback reaches the end: timeupdate, pause, ended, as a browser fires them. */
  reachEnd(): void {
    this.#position = this.#length;
    this.#queue('timeupdate');
    if (!this.#isPaused) {
      this.#isPaused = true;
      this.#queue('pause');
    }
    this.#queue('ended');
  }

  /** Something outside the player pauses it: another app took focus, headphones came out. */
  pauseFromOutside(): void {
    if (this.#isPaused) return;
    this.#isPaused = true;
    this.#queue('pause');
  }

  /** Playback reaches the end, and `ended` is handled now: a test sees what its handler did. */
  endNow(): void {
    this.#position = this.#length;
    this.#isPaused = true;
    for (const listener of [...(this.#listeners.get('ended') ?? [])]) listener();
  }

  /** The data stops coming while playing: the element waits, still not paused. */
  stall(): void {
    this.#ready = 2;
    this.#queue('waiting');
  }

  /** Data comes again after a stall and playback goes on. */
  resumeData(): void {
    this.#ready = 4;
    if (!this.#isPaused) this.#queue('playing');
  }

  /** Fires an event as it is, e.g. a second `ended`. */
  fire(type: string): void {
    this.#queue(type);
  }

  #startPlaying(): void {
    this.#queue('playing');
    const plays = this.#pendingPlays.splice(0);
    for (const play of plays) play.resolve();
  }

  #resetForLoad(): void {
    this.#failure = null;
    this.#ready = 0;
    this.#length = Number.NaN;
    this.#position = 0;
    this.#startPosition = 0;
    if (!this.#isPaused) this.#isPaused = true;
    this.#rejectPlays(new DOMException('interrupted by a new load request', 'AbortError'));
  }

  #rejectPlays(error: DOMException): void {
    for (const play of this.#pendingPlays.splice(0)) play.reject(error);
  }

  #queue(...types: string[]): void {
    const first = this.#queued.length === 0;
    this.#queued.push(...types);
    if (first) setTimeoutFree(() => this.#dispatchQueued());
  }

  #dispatchQueued(): void {
    while (this.#queued.length > 0) {
      const type = this.#queued.shift() as string;
      for (const listener of [...(this.#listeners.get(type) ?? [])]) listener();
    }
  }
}

/** Events arrive as later tasks; a microtask keeps the fake free of timers. */
function setTimeoutFree(task: () => void): void {
  queueMicrotask(task);
}

/** Lets every queued event and promise reaction run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 30; round += 1) await Promise.resolve();
}

export class FakeMediaSession implements MediaSessionPort {
  metadata: NotificationMetadata | null = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  position: NotificationPosition | null = null;
  readonly handlers = new Map<NotificationAction, NotificationActionHandler>();
  /** Positions a browser would have refused (past the duration); must stay empty. */
  readonly refusedPositions: NotificationPosition[] = [];

  setMetadata(metadata: NotificationMetadata | null): void {
    this.metadata = metadata;
  }
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    this.playbackState = state;
  }
  setActionHandler(action: NotificationAction, handler: NotificationActionHandler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(position: NotificationPosition | null): void {
    if (position && !(position.position <= position.duration && position.playbackRate !== 0)) {
      this.refusedPositions.push(position);
      return;
    }
    this.position = position;
  }

  /** Presses a button of the notification. */
  press(action: NotificationAction, details: Partial<NotificationActionDetails> = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`The notification has no ${action} button`);
    handler({ action, ...details });
  }
}
