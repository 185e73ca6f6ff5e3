// Whether anyone can see the page. A phone in a pocket keeps a playing page alive with its
// screen off; what only the eye reads (the seek row's clock, where the playing row stands)
// waits, as state, until the page is in view again.
import type { Disposable } from './disposable';

/** Whether the page is out of view: the screen is off, or another app or tab is in front. */
export const pageHidden = (): boolean => document.visibilityState === 'hidden';

/** Calls `onShown` each time the page comes back into view, until disposed. */
export function onShown(onShown: () => void): Disposable {
  const changed = () => {
    if (!pageHidden()) onShown();
  };
  document.addEventListener('visibilitychange', changed);
  return { dispose: () => document.removeEventListener('visibilitychange', changed) };
}

/**
 * Hands each value to `show` while the page is in view. While it is hidden only the latest is
 * kept, and handed over the moment the page is shown again, before its next frame.
 */
export class ShownLatest<T> implements Disposable {
  #behind: { value: T } | undefined;
  readonly #shown: Disposable;

  constructor(readonly show: (value: T) => void) {
    this.#shown = onShown(() => this.#catchUp());
  }

  next(value: T): void {
    if (pageHidden()) {
      this.#behind = { value };
      return;
    }
    this.#behind = undefined;
    this.show(value);
  }

  #catchUp(): void {
    const behind = this.#behind;
    if (!behind) return;
    this.#behind = undefined;
    this.show(behind.value);
  }

  dispose(): void {
    this.#shown.dispose();
  }
}
