// Ending: a track that played to its end, a move away from a track, a stop,
// and the player's release.
import { afterNaturalEnd, type Move } from './decisions';
import { restore } from './failing';
import { startTrack } from './opening';
import type { Direction } from './playerState';
import type { Turn } from './turn';
import type { NowPlaying } from './types';

/** Leaves the track (as next, previous and the end do) and starts the one the move names. */
export function move(t: Turn, to: Move, finishesCurrent: boolean, direction: Direction): void {
  const { d } = t;
  const left = d.record;
  if (to.kind === 'stop') {
    stop(t);
    return;
  }
  if (to.kind === 'rewind' && d.status === 'ready') t.rewind();
  else startTrack(t, to.kind === 'load' ? to.index : d.index, true, direction);
  if (finishesCurrent && left) t.push({ kind: 'finished', record: left, movedToAnotherLoad: true });
}

export function ended(t: Turn): void {
  const { d } = t;
  // A second `ended`, or one from a source already left, finds the element no longer ended.
  if (d.status !== 'ready' || !t.element.ended) return;
  const left = d.record as NowPlaying;
  // A track that played to its end breaks a row of failures.
  d.failedInRow = 0;
  const next = afterNaturalEnd(d.repeatMode, d.index, d.playlist.length);
  if (next.kind !== 'rewind') {
    move(t, next, true, 'advance');
    return;
  }
  t.rewind();
  t.push({ kind: 'finished', record: left, movedToAnotherLoad: false });
}

/** Stops playback and takes the notification away; the current record stays on screen. */
export function stop(t: Turn): void {
  const { d } = t;
  if (!d.playlist.length) return;
  t.unload();
  if (d.fallback) {
    restore(t, d.fallback);
    return;
  }
  d.status = 'stopped';
  d.resumeAt = { index: 0, position: 0 };
  t.publishPlaying(false);
  t.publishProgress(0, d.record?.duration ?? 0);
}

export function release(t: Turn): void {
  const { d } = t;
  d.status = 'released';
  d.fallback = null;
  d.shown = null;
  t.unload();
  t.publishPlaying(false);
  t.push({ kind: 'released' });
}
