// What an open waits on, and what it accepts: the load of its first track,
// which ends loaded, superseded by another, or failed; and only valid tracks.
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
