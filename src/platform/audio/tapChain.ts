// Taps on the media notification, passed along a chain of listeners. The
// app's handler stands first; each listener is asked only while the tap is
// unhandled, and its answer becomes the tap's handled mark. The latest tap is
// kept for listeners that join later.

import type { NotificationTapListener } from './api';
import { Subscription } from './streams';
import type { NotificationTap } from './types';

interface PublishedTap {
  readonly tap: NotificationTap;
  handled: boolean;
}

export class NotificationTapChain {
  #handler: NotificationTapListener | null = null;
  #listeners: NotificationTapListener[] = [];
  #latest: PublishedTap | null = null;

  readonly #log: (line: string) => void;

  constructor(log: (line: string) => void) {
    this.#log = log;
  }

  setHandler(handler: NotificationTapListener): void {
    this.#handler = handler;
    this.#replayTo(handler);
  }

  addListener(listener: NotificationTapListener): Subscription {
    this.#listeners.push(listener);
    this.#replayTo(listener);
    return new Subscription(() => {
      this.#listeners = this.#listeners.filter((entry) => entry !== listener);
    });
  }

  publish(tap: NotificationTap): void {
    const published: PublishedTap = { tap: Object.freeze({ ...tap }), handled: false };
    this.#latest = published;
    const chain = this.#handler ? [this.#handler, ...this.#listeners] : [...this.#listeners];
    for (const listener of chain) {
      if (published.handled) break;
      published.handled = this.#ask(listener, published.tap);
    }
  }

  #replayTo(listener: NotificationTapListener): void {
    const latest = this.#latest;
    if (latest && !latest.handled) latest.handled = this.#ask(listener, latest.tap);
  }

  #ask(listener: NotificationTapListener, tap: NotificationTap): boolean {
    try {
      return listener(tap) === true;
    } catch (error) {
      this.#log(`A notification tap listener failed: ${String(error)}`);
      return false;
    }
  }
}
