// The stall watch: the second an element that ran out of data while playing
// is given before the screen shows it waits. The step decides what the wait
// means; the watch keeps its timer.

/** The element waiting for data this long while playing shows as waiting. */
export const stallMillis = 1_000;

export class StallWatch {
  #timer: ReturnType<typeof setTimeout> | undefined;

  /** Calls `onStalled` a second from now, unless stopped before; a watch under way starts again. */
  start(onStalled: () => void): void {
    this.stop();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      onStalled();
    }, stallMillis);
  }

  stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
