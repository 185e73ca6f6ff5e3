// Reports: what the element says while it plays (its clock, whether it plays,
// a wait for data) and what it made of a play() call.
import { isLoaded } from './playerState';
import type { Turn } from './turn';

/** The element started, went on or paused: either way it no longer waits for data. */
export function playState(t: Turn, event: 'play' | 'playing' | 'pause'): void {
  const { d, element } = t;
  // The pause that comes just before `ended` is the end's business.
  if (event === 'pause' && element.ended) return;
  if (event === 'playing' && !d.hasPlayed) {
    d.hasPlayed = true;
    t.push({ kind: 'sessionId', id: t.context.sessionId });
  }
  t.clearStall();
  t.publishPlaying(!element.paused);
  t.notifyPosition();
}

/** What play() made of the element: playing, or still paused when it was refused at once. */
export function played(t: Turn): void {
  t.publishPlaying(!t.element.paused);
}

/** The element ran out of data while playing: past a second, the screen shows it waits. */
export function waiting(t: Turn): void {
  const { d } = t;
  if (t.element.paused || !isLoaded(d.status) || d.stall !== 'none') return;
  d.stall = 'watching';
  t.push({ kind: 'watchStall', generation: d.generation });
}

export function stalled(t: Turn, generation: number): void {
  const { d } = t;
  if (d.stall !== 'watching') return;
  if (generation !== d.generation || t.element.paused) {
    d.stall = 'none';
    return;
  }
  d.stall = 'shown';
  t.log(`Playback of ${t.trackPath()} is waiting for data`);
  t.push({ kind: 'waiting', waiting: true });
}
