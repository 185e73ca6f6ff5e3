// The stall watch: an element that runs out of data while it plays shows as
// waiting once it has waited a second, and stops showing it as soon as it
// plays on, pauses or changes source. The player tells it what the element
// does; the watch keeps the timer and the waiting state.
import { BehaviorSubject, type Observable } from './streams';

/** The element waiting for data this long while playing shows as waiting. */
export const stallMillis = 1_000;

export class StallWatch {
  readonly #waiting = new BehaviorSubject<boolean>(false, { equals: Object.is });
  #timer: ReturnType<typeof setTimeout> | undefined;

  /** True while the element, meant to be playing, has waited for data for over a second. */
  readonly states: Observable<boolean> = this.#waiting.asObservable();

  /**
   * The element fired `waiting`. A second later, if `stillStalled()` says it still waits,
   * `onStalled` runs and the watch shows waiting. A watch already running or showing goes on.
   */
  waiting(stillStalled: () => boolean, onStalled: () => void): void {
    if (this.#timer !== undefined || this.#waiting.value) return;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      if (!stillStalled()) return;
      onStalled();
      this.#waiting.next(true);
    }, stallMillis);
  }

  /** The element plays on, pauses or changes source: it no longer waits. */
  clear(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#waiting.next(false);
  }

  complete(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#waiting.complete();
  }
}
