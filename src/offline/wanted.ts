// A song the listener has just asked for. The page says so at the tap, before the
// song's request is out; from then until the page says it plays (or `longest` ms,
// for a tap that starts nothing), the worker keeps its own fetches off the link:
// the store's fetch under way stops at once, to go on later by range, the store
// starts no other, and the shell's install waits before its next file. So the
// tapped song's bytes have the link to themselves. The page keeps the same
// account, to tell the worker and to register a new worker only after the song.

export interface WantedDependencies {
  /** Holds what waits for the song (the store's fetches) until the returned function is called. */
  hold(): () => void;
  /** At every word that a song is wanted (the store's fetch under way stops). */
  each(): void;
  /** The longest a song counts as wanted with no word that it plays. */
  longest: number;
}

export class WantedSong {
  readonly #deps: WantedDependencies;
  #release: (() => void) | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #waiting: Array<() => void> = [];

  constructor(deps: WantedDependencies) {
    this.#deps = deps;
  }

  /** The listener asked for a song: the worker's fetches keep off the link until it plays. */
  want(): void {
    this.#release ??= this.#deps.hold();
    this.#deps.each();
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.plays(), this.#deps.longest);
  }

  /** The wanted song plays (or failed, or was never started): the worker may fetch again. */
  plays(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const release = this.#release;
    this.#release = undefined;
    release?.();
    for (const resolve of this.#waiting.splice(0)) resolve();
  }

  /** Whether a song is wanted and does not play yet. */
  get pending(): boolean {
    return this.#release !== undefined;
  }

  /** Resolves at once when no song is wanted, else once the wanted one plays. */
  settled(): Promise<void> {
    if (!this.#release) return Promise.resolve();
    return new Promise((resolve) => this.#waiting.push(resolve));
  }
}
