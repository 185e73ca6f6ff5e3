// The player's rules as one pure step: its state and an input (a command or
// what the element reported) in, the next state and the effects to perform
// out. Nothing here touches the element, a stream or a timer; the player
// (player.ts) performs the effects in order and turns element events into inputs.
import {
  afterFailure,
  afterNaturalEnd,
  afterSkipNext,
  afterSkipPrevious,
  type Move,
  nextRepeatMode,
} from './decisions';
import { haveMetadata } from './media';
import { createNowPlaying, shownWithoutLength } from './nowPlaying';
import {
  type Direction,
  type Effect,
  type Fallback,
  fallbackOf,
  isLoaded,
  type PlayerInput,
  type PlayerState,
  type StepContext,
} from './playerState';
import { trackUrl } from './track';
import type { NowPlaying, PlaybackProgress, RepeatMode, Track } from './types';
import { seekPosition } from './units';

type Of<T extends PlayerInput['type']> = Extract<PlayerInput, { type: T }>;
type Draft = { -readonly [K in keyof PlayerState]: PlayerState[K] };

/** The one step: every change of the player's status happens in here. */
export function step(
  state: PlayerState,
  input: PlayerInput,
  context: StepContext,
): { state: PlayerState; effects: Effect[] } {
  const d: Draft = { ...state };
  const fx: Effect[] = [];
  const push = (...effects: Effect[]) => fx.push(...effects);
  /** The track being loaded or played: only a loaded player logs about its track. */
  const trackPath = () => (d.playlist[d.index] as Track).assetPath;
  /** Publishes whether the element plays and where it stands. */
  const publishProgress = (progress: PlaybackProgress) =>
    push({ kind: 'playing' }, { kind: 'progress', progress });

  const play = () => {
    d.wantsPlay = true;
    push({ kind: 'play', generation: d.generation });
  };

  const pause = () => {
    d.wantsPlay = false;
    push({ kind: 'pause' }, { kind: 'playing' });
  };

  const rewind = () => {
    push({ kind: 'seek', position: 0 });
    play();
  };

  const publishCurrent = (record: NowPlaying) => {
    d.shown = record;
    push({ kind: 'current', record });
  };

  /** A mode equal to the one shown is dropped by the stream itself (playerStreams.ts). */
  const publishRepeat = (mode: RepeatMode) => {
    d.repeatMode = mode;
    push({ kind: 'repeat', mode });
  };

  /** Ends the current source: the player no longer waits on it, shows it or plays it. */
  const unload = () => {
    d.generation += 1;
    d.openPending = false;
    push({ kind: 'unload' });
  };

  /**
   * Points the element at the track and, when asked, plays it in the same step: inside an
   * `ended` handler that keeps playback going while the screen is locked.
   */
  const startTrack = (index: number, wantsPlay: boolean, direction: Direction) => {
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
    push({ kind: 'load', generation: d.generation });
    let url: string;
    try {
      url = trackUrl(track, context.baseUri);
    } catch (error) {
      fail(d.generation, `its address is not valid (${String(error)})`);
      return;
    }
    // A track opened without playing fetches only its header: the whole file would compete
    // with the screen's first paint for the network. play() asks for all of it.
    push({ kind: 'source', url, preload: wantsPlay ? 'auto' : 'metadata' });
    if (wantsPlay) play();
    publishProgress({ position: 0, duration: 0 });
  };

  /** Leaves the track (as next, previous and the end do) and starts the one the move names. */
  const move = (to: Move, finishesCurrent: boolean, direction: Direction) => {
    const left = d.record;
    if (to.kind === 'stop') return stop();
    if (to.kind === 'rewind' && d.status === 'ready') rewind();
    else startTrack(to.kind === 'load' ? to.index : d.index, true, direction);
    if (finishesCurrent && left) push({ kind: 'finished', record: left, movedToAnotherLoad: true });
  };

  /** Next and previous: the user moves, and the count of failures starts again. */
  const skip = (to: Move, direction: 'next' | 'previous') => {
    if (!d.playlist.length) return;
    d.failedInRow = 0;
    move(to, direction === 'next', direction);
  };

  /** Play and pause; a player that is not loaded starts where it stands. */
  const toggle = (pauses: boolean) => {
    if (!isLoaded(d.status)) {
      if (!d.playlist.length) return;
      const { index, position } = d.resumeAt;
      d.failedInRow = 0;
      startTrack(index, true, 'next');
      if (position > 0) d.pendingSeek = position;
    } else if (context.paused) play();
    else if (pauses) pause();
  };

  /** Stops playback and takes the notification away; the current record stays on screen. */
  const stop = () => {
    if (!d.playlist.length) return;
    unload();
    if (d.fallback) return restore(d.fallback);
    d.status = 'stopped';
    d.resumeAt = { index: 0, position: 0 };
    publishProgress({ position: 0, duration: d.record?.duration ?? 0 });
  };

  /** Back to what the screen showed before the open, stopped; play goes on from there. */
  const restore = (fallback: Fallback) => {
    const { record, progress } = fallback;
    d.fallback = null;
    d.playlist = record.playlistTracks;
    d.options = fallback.options;
    d.index = record.playlistIndex;
    d.record = record;
    d.status = 'stopped';
    d.resumeAt = { index: record.playlistIndex, position: progress.position };
    publishRepeat(fallback.repeatMode);
    if (d.shown !== record) publishCurrent(record);
    publishProgress(progress);
  };

  /**
   * A track that cannot be played: one log line, then the next track that plays, going the way
   * the player was going. With none left to try the player stops with a record on screen: the
   * one from before the open when the new playlist never played, else the playlist's own.
   */
  function fail(generation: number, cause: string): void {
    if (generation !== d.generation || !isLoaded(d.status)) return;
    const message = `Could not play ${trackPath()}: ${cause}`;
    push({ kind: 'log', line: message }, { kind: 'loadFailed', message });
    push({ kind: 'trackFailed', track: d.playlist[d.index] as Track });
    unload();
    d.failedInRow += 1;
    const { length } = d.playlist;
    if (d.failedInRow >= length && length > 1) {
      push({ kind: 'log', line: `None of the ${length} tracks could be played` });
    }
    const next = afterFailure(d.failedInRow, length, d.direction, d.repeatMode, d.index);
    if (next.kind === 'load') startTrack(next.index, d.wantsPlay, d.direction);
    else if (d.fallback) restore(d.fallback);
    else stopOnShown();
  }

  /** Nothing left to try: stopped on the record shown, or the playlist's first. */
  const stopOnShown = () => {
    const shown = d.shown;
    const record =
      shown && shown.playlistTracks === d.playlist ? shown : createNowPlaying(d.playlist, 0, 0);
    d.status = 'stopped';
    d.index = record.playlistIndex;
    d.record = null;
    d.resumeAt = { index: record.playlistIndex, position: 0 };
    if (record !== shown) publishCurrent(record);
    publishProgress({ position: 0, duration: record.duration });
  };

  const metadata = () => {
    if (!isLoaded(d.status) || context.readyState < haveMetadata) return;
    const { duration } = context;
    const firstTime = d.status === 'loading';
    if (firstTime) {
      d.status = 'ready';
      // The track loaded: its playlist is the player's now, and a later failure goes on from it.
      // Loading is no success yet: a track that fails after its metadata still counts in a row.
      d.fallback = null;
      d.openPending = false;
      d.direction = 'advance';
      if (d.pendingSeek !== null) {
        push({ kind: 'seek', position: seekPosition(d.pendingSeek, duration) });
        d.pendingSeek = null;
      }
    }
    if (firstTime || d.record?.duration !== duration) {
      d.record = createNowPlaying(d.playlist, d.index, duration);
      // A track shown at once is shown again only with its length.
      if (!shownWithoutLength(d.shown, d.record)) publishCurrent(d.record);
      else d.shown = d.record;
    }
    if (firstTime)
      push({ kind: 'notify', controls: d.options.notificationControls }, { kind: 'playing' });
    push({ kind: 'position' });
    if (firstTime) push({ kind: 'loaded' });
  };

  const handlers: { [T in PlayerInput['type']]: (input: Of<T>) => void } = {
    open: ({ tracks, options }) => {
      // The latest request wins: an open still waiting for its first track is left for it.
      if (d.openPending) {
        push({ kind: 'log', line: `Opening ${trackPath()} was superseded by a newer request` });
      }
      // Until a track of the new playlist loads, the one on screen is kept to go back to.
      d.fallback ??= fallbackOf(d, context.lastProgress);
      d.options = options;
      d.playlist = Object.freeze([...tracks]);
      publishRepeat('off');
      push({ kind: 'focus', policy: options.focusPolicy });
      d.failedInRow = 0;
      startTrack(0, options.startPlaying, 'next');
      if (d.status !== 'loading') return;
      d.openPending = true;
      // A track asked to play is shown at once, before its metadata; the list at start-up
      // (not playing) comes with its first track's metadata.
      if (options.startPlaying) publishCurrent(d.record as NowPlaying);
    },
    toggle: () => toggle(true),
    resume: () => toggle(false),
    pause,
    next: () => skip(afterSkipNext(d.index, d.playlist.length), 'next'),
    previous: () =>
      skip(afterSkipPrevious(d.status === 'ready' ? context.currentTime : 0, d.index), 'previous'),
    stop,
    cycleRepeat: () => publishRepeat(nextRepeatMode(d.repeatMode, d.playlist.length)),
    seek: ({ position }) => {
      if (!Number.isFinite(position)) {
        push({ kind: 'log', line: `Seek ignored: ${String(position)} is not a position` });
      } else if (d.status === 'loading') {
        // Before the metadata the element cannot seek; the position is applied once it can.
        d.pendingSeek = seekPosition(position, 0);
      } else if (d.status === 'ready') {
        push({ kind: 'seek', position: seekPosition(position, context.duration) });
      }
    },
    release: () => {
      d.status = 'released';
      d.fallback = null;
      d.shown = null;
      unload();
      push({ kind: 'released' });
    },
    metadata,
    arriving: () => {
      if (d.status === 'loading') push({ kind: 'stillLoading', generation: d.generation });
    },
    ended: () => {
      // A second `ended`, or one from a source already left, finds the element no longer ended.
      if (d.status !== 'ready' || !context.ended) return;
      const left = d.record;
      // A track that played to its end breaks a row of failures.
      d.failedInRow = 0;
      const next = afterNaturalEnd(d.repeatMode, d.index, d.playlist.length);
      if (next.kind !== 'rewind') return move(next, true, 'advance');
      rewind();
      if (left) push({ kind: 'finished', record: left, movedToAnotherLoad: false });
    },
    failed: ({ generation, cause }) => fail(generation, cause),
    playRefused: ({ name, generation, cause, text }) => {
      // A pause or a new source interrupted play(): that is a command, not a failure.
      if (name === 'AbortError' || generation !== d.generation) return;
      if (name === 'NotSupportedError') return fail(generation, cause);
      push(
        { kind: 'log', line: `Playback of ${trackPath()} was refused: ${text}` },
        { kind: 'playing' },
      );
    },
  };

  if (d.status !== 'released') (handlers[input.type] as (input: PlayerInput) => void)(input);
  return { state: Object.freeze(d), effects: fx };
}
