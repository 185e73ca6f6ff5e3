// A song the listener has just asked for. The page says so at the tap, before the
// song's request is out; from then until the page says it plays (or `longest` ms,
// for a tap that starts nothing), the worker keeps its own fetches off the link:
// the store's fetch under way stops at once, to go on later by range, the store
// starts no other, and the shell's install waits before its next file. So the
// tapped song's bytes have the link to themselves.

export interface WantedDependencies {
  /** Counts a song as loading for the store until the returned function is called. */
  hold(): () => void;
  /** Stops the store's fetch under way. */
  giveWay(): Promise<void>;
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
    void this.#deps.giveWay();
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

  /** Resolves at once when no song is wanted, else once the wanted one plays. */
  settled(): Promise<void> {
    if (!this.#release) return Promise.resolve();
    return new Promise((resolve) => this.#waiting.push(resolve));
  }
}
