// Opening: a playlist opened, a track pointed at and its metadata coming in.
import { haveMetadata } from './media';
import { createNowPlaying, shownWithoutLength } from './nowPlaying';
import { type Direction, fallbackOf, isLoaded } from './playerState';
import type { Track } from './track';
import { trackUrl } from './track';
import type { Turn } from './turn';
import type { NowPlaying, OpenOptions } from './types';
import { seekPosition } from './units';

/** The latest request wins: an open still waiting for its first track is left for it. */
export function open(t: Turn, tracks: readonly Track[], options: OpenOptions): void {
  const { d } = t;
  if (d.openPending) t.log(`Opening ${t.trackPath()} was superseded by a newer request`);
  // Until a track of the new playlist loads, the one on screen is kept to go back to.
  d.fallback ??= fallbackOf(d);
  d.options = options;
  d.playlist = Object.freeze([...tracks]);
  t.publishRepeat('off');
  t.push({ kind: 'focus', policy: options.focusPolicy });
  d.failedInRow = 0;
  startTrack(t, 0, options.startPlaying, 'next');
  if (d.status !== 'loading') return;
  d.openPending = true;
  // A track asked to play is shown at once, before its metadata; the list at start-up
  // (not playing) comes with its first track's metadata.
  if (options.startPlaying) t.publishCurrent(d.record as NowPlaying);
}

/**
 * Points the element at the track and, when asked, plays it in the same step: inside an
 * `ended` handler that keeps playback going while the screen is locked.
 */
export function startTrack(t: Turn, index: number, wantsPlay: boolean, direction: Direction) {
  const { d } = t;
  const track = d.playlist[index] as Track;
  d.generation += 1;
  d.index = index;
  d.status = 'loading';
  d.direction = direction;
  d.wantsPlay = wantsPlay;
  d.pendingSeek = null;
  // A new source ends the wait of an open for an earlier one.
  d.openPending = false;
  d.record = createNowPlaying(d.playlist, index, 0);
  t.clearStall();
  t.push({ kind: 'load', generation: d.generation });
  let url: string;
  try {
    url = trackUrl(track, t.context.baseUri);
  } catch (error) {
    t.fail(d.generation, `its address is not valid (${String(error)})`);
    return;
  }
  // A track opened without playing fetches only its header: the whole file would compete
  // with the screen's first paint for the network. play() asks for all of it.
  const preload = wantsPlay ? 'auto' : 'metadata';
  t.push({ kind: 'source', url, preload, generation: d.generation });
  // A new source pauses the element; what play() made of it comes as an input of its own.
  if (wantsPlay) t.play();
  else t.publishPlaying(false);
  t.publishProgress(0, 0);
}

/** The element has the track's metadata, or a new length of it. */
export function metadata(t: Turn): void {
  const { d, element } = t;
  if (!isLoaded(d.status) || element.readyState < haveMetadata) return;
  const { duration } = element;
  const firstTime = d.status === 'loading';
  let position = element.currentTime;
  if (firstTime) {
    d.status = 'ready';
    // The track loaded: its playlist is the player's now, and a later failure goes on from it.
    // Loading is no success yet: a track that fails after its metadata still counts in a row.
    d.fallback = null;
    d.openPending = false;
    d.direction = 'advance';
    if (d.pendingSeek !== null) {
      position = seekPosition(d.pendingSeek, duration);
      t.push({ kind: 'seek', position });
      d.pendingSeek = null;
    }
  }
  if (firstTime || d.record?.duration !== duration) {
    d.record = createNowPlaying(d.playlist, d.index, duration);
    // A track shown at once is shown again only with its length.
    if (!shownWithoutLength(d.shown, d.record)) t.publishCurrent(d.record);
    else d.shown = d.record;
  }
  if (firstTime) {
    const track = d.playlist[d.index] as Track;
    const { baseUri } = t.context;
    t.push({ kind: 'notify', track, baseUri, controls: d.options.notificationControls });
    t.publishPlaying(!element.paused);
  }
  t.publishPosition(position);
  if (firstTime) t.push({ kind: 'loaded' });
}

/** Bytes or a new readyState came: the bound on the metadata starts again. */
export function arriving(t: Turn): void {
  if (t.d.status === 'loading') t.push({ kind: 'stillLoading', generation: t.d.generation });
}

/** What the page's element did before the player listened, taken as if it came now. */
export function adopted(t: Turn, generation: number): void {
  if (generation !== t.d.generation) return;
  if (t.element.error !== null) t.fail(generation, t.element.error);
  else metadata(t);
}
