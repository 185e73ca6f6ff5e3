// The player's decisions as pure functions: where a playlist goes on an end,
// a skip, a step back or a failure, and how the repeat mode steps.
import type { Direction } from './playerState';
import type { Micros, RepeatMode } from './types';

/** What follows a move: play the track at `index` (a new load), rewind the same one, or stop. */
export type Move =
  | { readonly kind: 'load'; readonly index: number }
  | { readonly kind: 'rewind' }
  | { readonly kind: 'stop' };

/** The track ended on its own. */
export function afterNaturalEnd(mode: RepeatMode, index: number, length: number): Move {
  if (mode === 'one') return { kind: 'rewind' };
  if (index + 1 < length) return { kind: 'load', index: index + 1 };
  return mode === 'all' ? { kind: 'load', index: 0 } : { kind: 'stop' };
}

/** The user asked for the next track: after the last comes the first, whatever the repeat mode. */
export function afterSkipNext(index: number, length: number): Move {
  return { kind: 'load', index: index + 1 < length ? index + 1 : 0 };
}

/** Tracks that have played this long restart on "previous" instead of going back. */
const restartThreshold: Micros = 5_000_000;

/** The user asked for the previous track. The first track restarts; it never wraps to the last. */
export function afterSkipPrevious(position: Micros, index: number): Move {
  if (position >= restartThreshold || index === 0) return { kind: 'rewind' };
  return { kind: 'load', index: index - 1 };
}

/** off, all, one, off; a single track has nothing to repeat as a list, so off, one, off. */
export function nextRepeatMode(mode: RepeatMode, playlistLength: number): RepeatMode {
  if (mode === 'off') return playlistLength === 1 ? 'one' : 'all';
  if (mode === 'all') return 'one';
  return 'off';
}

/**
 * Where a failed track leaves the playlist, going the way the player was going: every track is
 * tried once at most in a row of failures, and a failed track is not repeated on its own.
 */
export function afterFailure(
  failedInRow: number,
  length: number,
  direction: Direction,
  mode: RepeatMode,
  index: number,
): Move {
  if (failedInRow >= length) return { kind: 'stop' };
  if (direction === 'previous') return { kind: 'load', index: (index - 1 + length) % length };
  if (direction === 'next') return afterSkipNext(index, length);
  return afterNaturalEnd(mode === 'one' ? 'off' : mode, index, length);
}
