// A part of the screen bound to one player stream. It shows the stream's latest value at
// once and each new value as it arrives, so a progress record touches the seek row and
// nothing else.
import type { Observable, Subscription } from './streams';

/**
 * Calls `show` with the latest value now (or `initial` while the stream has none), then with
 * each new value. The player's streams send no value equal to their latest, so each call is a
 * change. Null, which the current-track stream uses for "no track", is passed on as null: the
 * part then shows nothing. Without a value and without `initial`, `show` waits for the first
 * value.
 */
export class PlayerObserver<T> {
  #subscription: Subscription | undefined;

  constructor(
    stream: Observable<T>,
    readonly show: (value: T) => void,
    readonly initial?: T,
  ) {
    this.follow(stream);
  }

  /** Follows another stream from now on, and lets go of the one before. */
  follow(stream: Observable<T>): void {
    this.#subscription?.dispose();
    // Read the latest value now, so the first paint already shows it; the stream gives it
    // again to its new observer, which has shown it already.
    const latest = stream.get();
    const first = latest === undefined ? this.initial : latest;
    if (first !== undefined) this.show(first);
    let subscribing = true;
    this.#subscription = stream.subscribe((value) => {
      if (!subscribing) this.show(value);
    });
    subscribing = false;
  }

  /** Lets go of the stream. */
  dispose(): void {
    this.#subscription?.dispose();
    this.#subscription = undefined;
  }
}
