// Failing: a track that cannot be played, the next one tried in its place,
// and where the player stops when none is left.
import { afterFailure } from './decisions';
import { describeMediaError } from './media';
import { createNowPlaying } from './nowPlaying';
import { startTrack } from './opening';
import { type Fallback, isLoaded } from './playerState';
import type { Track } from './track';
import type { Turn } from './turn';

/**
 * A track that cannot be played: one log line, then the next track that plays, going the way
 * the player was going. With none left to try the player stops with a record on screen: the
 * one from before the open when the new playlist never played, else the playlist's own.
 */
export function fail(t: Turn, generation: number, cause: string): void {
  const { d } = t;
  if (generation !== d.generation || !isLoaded(d.status)) return;
  const message = `Could not play ${t.trackPath()}: ${cause}`;
  t.log(message);
  t.push(
    { kind: 'loadFailed', message },
    { kind: 'trackFailed', track: d.playlist[d.index] as Track },
  );
  t.unload();
  d.failedInRow += 1;
  const { length } = d.playlist;
  if (d.failedInRow >= length && length > 1) t.log(`None of the ${length} tracks could be played`);
  const next = afterFailure(d.failedInRow, length, d.direction, d.repeatMode, d.index);
  if (next.kind === 'load') startTrack(t, next.index, d.wantsPlay, d.direction);
  else if (d.fallback) restore(t, d.fallback);
  else stopOnShown(t);
}

/** The element reported an error: what it says of it is the cause. */
export function failOnElement(t: Turn, generation: number): void {
  fail(t, generation, t.element.error ?? describeMediaError(null));
}

/** A pause or a new source interrupted play(): that is a command, not a failure. */
export function playRefused(
  t: Turn,
  refusal: { generation: number; name: string | undefined; text: string },
): void {
  const { name, generation } = refusal;
  if (name === 'AbortError' || generation !== t.d.generation) return;
  if (name === 'NotSupportedError') failOnElement(t, generation);
  else {
    t.log(`Playback of ${t.trackPath()} was refused: ${refusal.text}`);
    t.publishPlaying(!t.element.paused);
  }
}

/** Back to what the screen showed before the open, stopped; play goes on from there. */
export function restore(t: Turn, fallback: Fallback): void {
  const { d } = t;
  const { record, progress } = fallback;
  d.fallback = null;
  d.playlist = record.playlistTracks;
  d.options = fallback.options;
  d.index = record.playlistIndex;
  d.record = record;
  d.status = 'stopped';
  d.resumeAt = { index: record.playlistIndex, position: progress.position };
  t.publishRepeat(fallback.repeatMode);
  if (d.shown !== record) t.publishCurrent(record);
  t.publishPlaying(false);
  t.publishProgress(progress.position, progress.duration);
}

/** Nothing left to try: stopped on the record shown, or the playlist's first. */
function stopOnShown(t: Turn): void {
  const { d } = t;
  const shown = d.shown;
  const record =
    shown && shown.playlistTracks === d.playlist ? shown : createNowPlaying(d.playlist, 0, 0);
  d.status = 'stopped';
  d.index = record.playlistIndex;
  d.record = null;
  d.resumeAt = { index: record.playlistIndex, position: 0 };
  if (record !== shown) t.publishCurrent(record);
  t.publishPlaying(false);
  t.publishProgress(0, record.duration);
}
