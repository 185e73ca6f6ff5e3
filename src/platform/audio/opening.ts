// What an open waits on, and what it accepts: the load of its first track,
// which ends loaded, superseded by another, or failed; and only valid tracks.
import { metadataTimeoutMillis } from './playerState';
import type { Track } from './types';

export type LoadOutcome = 'loaded' | 'superseded';

/** The load an open waits on: it ends loaded, superseded by another, or failed. */
export interface PendingLoad {
  readonly promise: Promise<LoadOutcome>;
  end(outcome: LoadOutcome): void;
  fail(error: Error): void;
}

export function pendingLoad(): PendingLoad {
  let end: (outcome: LoadOutcome) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const promise = new Promise<LoadOutcome>((resolve, reject) => {
    end = resolve;
    fail = reject;
  });
  // Only an open waits for its load; a skip's failure is logged and shown, never thrown.
  promise.catch(() => {});
  return { promise, end, fail };
}

/**
 * The player's one load at a time: each new source begins one, which ends loaded, superseded
 * or failed, and whose metadata has `metadataTimeoutMillis` to come.
 */
export class LoadWait {
  #pending: PendingLoad | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;

  /** A new load; the one before ends as superseded. `onTimeout` runs if the metadata is late. */
  begin(onTimeout: () => void): PendingLoad {
    this.end('superseded');
    this.#timer = setTimeout(onTimeout, metadataTimeoutMillis);
    this.#pending = pendingLoad();
    return this.#pending;
  }

  /** The load is over: its time stops and an open waiting on it goes on. */
  end(outcome: LoadOutcome): void {
    clearTimeout(this.#timer);
    this.#pending?.end(outcome);
    this.#pending = null;
  }

  fail(message: string): void {
    this.#pending?.fail(new Error(message));
    this.#pending = null;
  }
}

export function validTrack(track: unknown): track is Track {
  const candidate = track as Partial<Track> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.assetPath === 'string' &&
    candidate.assetPath.length > 0 &&
    typeof candidate.meta === 'object' &&
    candidate.meta !== null
  );
}
