// What an open waits on, and what it accepts: the load of its first track,
// which ends loaded, superseded by another, or failed, within the bound on
// its metadata; and only valid tracks.
import { metadataTimeoutMillis } from './playerState';
import type { Track } from './track';

export type LoadOutcome = 'loaded' | 'superseded';

/** The load an open waits on: it ends loaded, superseded by another, or failed. */
export interface PendingLoad {
  readonly promise: Promise<LoadOutcome>;
  end(outcome: LoadOutcome): void;
  fail(error: Error): void;
}

function pendingLoad(): PendingLoad {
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

function validTrack(track: unknown): track is Track {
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

/** A playlist an open accepts: one track at least, and every one of them valid. */
export function validPlaylist(tracks: unknown): tracks is readonly Track[] {
  return Array.isArray(tracks) && tracks.length > 0 && tracks.every(validTrack);
}

/**
 * The load of the source the element is pointed at: the wait an open may hear, and the bound on
 * its metadata, which fails the source after `metadataTimeoutMillis` with nothing new from it.
 */
export class TrackLoad {
  #pending: PendingLoad | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #onTimeout: (generation: number, cause: string) => void;

  constructor(onTimeout: (generation: number, cause: string) => void) {
    this.#onTimeout = onTimeout;
  }

  /** Source `generation` is on its way: an earlier wait ends as superseded; its bound starts. */
  begin(generation: number): PendingLoad {
    this.#pending?.end('superseded');
    this.#pending = pendingLoad();
    this.arriving(generation);
    return this.#pending;
  }

  /** Bytes or a new readyState came: the bound starts again. */
  arriving(generation: number): void {
    clearTimeout(this.#timer);
    const cause = `its metadata did not arrive within ${metadataTimeoutMillis / 1000} s`;
    this.#timer = setTimeout(() => this.#onTimeout(generation, cause), metadataTimeoutMillis);
  }

  loaded(): void {
    clearTimeout(this.#timer);
    this.#pending?.end('loaded');
    this.#pending = null;
  }

  failed(message: string): void {
    this.#pending?.fail(new Error(message));
    this.#pending = null;
  }

  /** The source is left: a wait on it ends as superseded, and its bound stops. */
  left(): void {
    clearTimeout(this.#timer);
    this.#pending?.end('superseded');
    this.#pending = null;
  }
}
