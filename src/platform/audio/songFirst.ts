// A song asked for has the link to itself. From the press that asks for it (the screen says so,
// before the song's request is out) or the moment the player's element is asked to play, until
// the song sounds (or fails, or is paused), what can wait waits: the later chunks, the artwork's
// picture, the offline side's worker and store. The offline side hears each song asked for and
// each that sounds, to keep its own fetches off the link meanwhile.

/** What is read of the player's element. */
export interface SongElement {
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  addEventListener(type: string, listener: () => void): void;
}

/** Who hears of the page's songs: each one asked for, and each that sounds or fails. */
export interface SongListener {
  wanted(): void;
  sounds(): void;
}

/** readyState from which the element has data to play on. */
const haveFutureData = 3;

export class PageSongs {
  readonly #media: SongElement | null;
  readonly #longest: number;
  readonly #listeners: SongListener[] = [];
  #waiting: Array<() => void> = [];
  /** Set from a press that asks for a song until it sounds, or `longest` ms. */
  #pressed: ReturnType<typeof setTimeout> | undefined;

  /** `longest`: how long a press counts with no song sounding (a tap that starts nothing). */
  constructor(media: SongElement | null, longest = 5000) {
    this.#media = media;
    this.#longest = longest;
    if (!media) return;
    // The player starts a song by itself too: the next one at a song's end.
    media.addEventListener('loadstart', () => {
      if (!media.paused) this.#tellWanted();
    });
    for (const type of ['playing', 'error']) media.addEventListener(type, () => this.#sounds());
    for (const type of ['pause', 'emptied']) media.addEventListener(type, () => this.#settle());
  }

  /** The screen: a press asks for a song, whose request is not out yet. */
  asked(): void {
    clearTimeout(this.#pressed);
    this.#pressed = setTimeout(() => {
      this.#pressed = undefined;
      this.#settle();
    }, this.#longest);
    this.#tellWanted();
  }

  /** Whether the page's element plays, or is asked to: a song under way. */
  underWay(): boolean {
    const media = this.#media;
    return media !== null && !media.paused && !media.ended;
  }

  /** Whether a song is asked for and does not sound yet. */
  starting(): boolean {
    const media = this.#media;
    const loading = media !== null && !media.paused && media.readyState < haveFutureData;
    return this.#pressed !== undefined || loading;
  }

  /** `listener` hears of every song asked for from now on, and of each that sounds. */
  listen(listener: SongListener): void {
    this.#listeners.push(listener);
  }

  /**
   * Resolves once no song is asked for: at once, or when it sounds, fails or is paused, and
   * after `longest` ms at the latest (a song that never answers holds nothing back for ever).
   */
  whenSounds(longest = 10_000): Promise<void> {
    if (!this.starting()) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, longest);
      this.#waiting.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  #tellWanted(): void {
    for (const listener of this.#listeners) listener.wanted();
  }

  #sounds(): void {
    clearTimeout(this.#pressed);
    this.#pressed = undefined;
    for (const listener of this.#listeners) listener.sounds();
    this.#settle();
  }

  #settle(): void {
    if (this.starting()) return;
    for (const resolve of this.#waiting.splice(0)) resolve();
  }
}

/** The songs of the player's element the page comes with. */
export const pageSongs = new PageSongs(
  typeof document === 'undefined'
    ? null
    : document.querySelector<HTMLMediaElement>('audio#music-player'),
);

/** Resolves once no song asked for on the page waits to sound. */
export function whenSongSounds(): Promise<void> {
  return pageSongs.whenSounds();
}

let later: Promise<unknown> = Promise.resolve();

/**
 * Runs `fetch` once no song asked for waits to sound and what waited before it is in: what can
 * wait comes one request at a time, so a song tapped meanwhile finds the browser's few
 * connections to the host free, not each held by a chunk or a picture.
 */
export function afterSongs<T>(fetch: () => Promise<T>): Promise<T> {
  const run = later.then(() => whenSongSounds()).then(fetch);
  later = run.catch(() => {});
  return run;
}
