// Moving: play and pause, next and previous, a seek, the repeat mode.
import { afterSkipNext, afterSkipPrevious, nextRepeatMode } from './decisions';
import { move } from './ending';
import { startTrack } from './opening';
import { isLoaded } from './playerState';
import type { Turn } from './turn';
import type { Micros } from './types';
import { seekPosition } from './units';

/** Play and pause; a player that is not loaded starts where it stands. */
export function toggle(t: Turn, pauses: boolean): void {
  const { d } = t;
  if (!isLoaded(d.status)) {
    if (!d.playlist.length) return;
    const { index, position } = d.resumeAt;
    d.failedInRow = 0;
    startTrack(t, index, true, 'next');
    if (position > 0) d.pendingSeek = position;
  } else if (t.element.paused) t.play();
  else if (pauses) t.pause();
}

/** Next and previous: the user moves, and the count of failures starts again. */
export function skip(t: Turn, direction: 'next' | 'previous'): void {
  const { d } = t;
  if (!d.playlist.length) return;
  d.failedInRow = 0;
  const to =
    direction === 'next'
      ? afterSkipNext(d.index, d.playlist.length)
      : afterSkipPrevious(d.status === 'ready' ? t.element.currentTime : 0, d.index);
  move(t, to, direction === 'next', direction);
}

export function seek(t: Turn, position: Micros): void {
  const { d } = t;
  if (!Number.isFinite(position)) {
    t.log(`Seek ignored: ${String(position)} is not a position`);
  } else if (d.status === 'loading') {
    // Before the metadata the element cannot seek; the position is applied once it can.
    d.pendingSeek = seekPosition(position, 0);
  } else if (d.status === 'ready') {
    t.push({ kind: 'seek', position: seekPosition(position, t.element.duration) });
  }
}

export function cycleRepeat(t: Turn): void {
  t.publishRepeat(nextRepeatMode(t.d.repeatMode, t.d.playlist.length));
}
