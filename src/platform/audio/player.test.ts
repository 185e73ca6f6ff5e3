/*
 * Drives a player over a simulated media element and compares what it published, logged and asked
 * of the element with an expected list of lines, in order. `step` writes a `-- name` marker into
 * the scenario's log; `take` returns the lines so far and empties it, so a `take` before the
 * tested action drops the set-up's lines. A track's metadata comes when a test supplies it,
 * through `loadMetadata` or `letLoad`, and `settle` lets deferred work such as finished-track
 * events run first. Positions go into the element in seconds and come out of the player in
 * microseconds.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  abc,
  createScenario,
  letLoad,
  playingScenario,
  type Scenario,
  track,
} from '../../../tests/support/scenario';
import type { RepeatMode } from './types';

/** Goes to the track at `index` by skipping, loads it, and clears the log. */
async function goTo(s: Scenario, index: number, seconds = 3): Promise<void> {
  // -1 matches no playlist index, so with no track shown the loop below still runs.
  let current = -1;
  const subscription = s.player.currentTrack.subscribe((now) => {
    current = now?.playlistIndex ?? -1;
  });
  // Skipping wraps from the last track to the first, so this ends for each index the playlist has;
  // an index outside it would loop forever.
  while (current !== index) {
    await s.player.skipNext();
    await s.settle();
    // A skipped-to track is published with its metadata, so without this `current` would not move.
    s.media.loadMetadata(seconds);
    await s.settle();
  }
  subscription.dispose();
  s.take();
}

/** The screen's reaction to a finished track: toggle at once, without waiting. */
function toggleOnFinished(s: Scenario): void {
  s.player.trackFinished.subscribe(() => {
    // The call must come straight from the callback: `togglePlayPause` checks whether an event is
    // being delivered before its first await, and after a wait that mark would be gone and the
    // toggle would act on the next track.
    void s.player.togglePlayPause();
  });
}

describe('opening and playing', () => {
  it('opens without playing, shows the track once loaded, then plays on toggle', async () => {
    const s = createScenario();
    s.step('open');
    // Not awaited here: the promise settles once the first track loads or fails, and the metadata
    // is supplied further down.
    const opened = s.player.openPlaylist(abc, { startPlaying: false });
    await s.settle();
    s.step('metadata');
    s.media.loadMetadata(3);
    await opened;
    await s.settle();
    // Only the header is fetched while nothing plays; playing asks for the whole file.
    expect(s.media.preload).toBe('metadata');
    s.step('toggle');
    await s.player.togglePlayPause();
    await s.settle();
    s.step('plays on');
    s.media.playTo(1.25);
    await s.settle();
    // Opening publishes repeat `off` and playing `false` again, yet neither shows after `-- open`:
    // an unchanged value adds no line.
    expect(s.take()).toEqual([
      'current: none',
      'repeat: off',
      'playing: false',
      '-- open',
      'media: src a.mp3',
      'progress: 0/0',
      '-- metadata',
      'current: 0 Instrumental 3000000µs',
      'progress: 0/3000000',
      '-- toggle',
      'media: play',
      'playing: true',
      'session id: 1',
      '-- plays on',
      'progress: 1250000/3000000',
    ]);
    expect(s.media.crossOrigin).toBe('anonymous');
    expect(s.media.preload).toBe('auto');
    expect(s.media.src).toBe('https://app.test/songs/assets/audios/a.mp3');
  });

  it('starts the next track inside the ended handler itself, then reports the finished one', async () => {
    const s = await playingScenario();
    s.media.endNow();
    // Nothing awaited yet: the source and play() happened within the ended task.
    expect(s.media.actions.slice(-2)).toEqual(['src b.mp3', 'play']);
    // No `finished` line yet, because that event is deferred until the ended handler has moved on;
    // no `playing` line either, since the value stays true across the change of track.
    expect(s.take()).toEqual(['media: src b.mp3', 'media: play', 'progress: 0/0']);
    await letLoad(s, undefined, 4);
    expect(s.take()).toEqual(['finished: 0', 'current: 1 Ads 4000000µs', 'progress: 0/4000000']);
  });

  it('keeps playing through the screen toggling on each finished track, but pauses after a repeat-one wrap', async () => {
    const s = await playingScenario();
    toggleOnFinished(s);
    s.step('natural end');
    s.media.reachEnd();
    await letLoad(s);
    s.step('skip next');
    await s.player.skipNext();
    await letLoad(s);
    s.step('repeat one, natural end');
    // Two calls go from off through all to one.
    await s.player.cycleRepeatMode();
    await s.player.cycleRepeatMode();
    s.media.reachEnd();
    // Repeat-one seeks to 0 within the same load, so there is no new metadata to supply, and the
    // toggle is not held back as it was after the two moves to another track.
    await s.settle();
    expect(s.take()).toEqual([
      '-- natural end',
      'progress: 3000000/3000000',
      'media: src b.mp3',
      'media: play',
      'progress: 0/0',
      'finished: 0',
      'current: 1 Ads 3000000µs',
      'progress: 0/3000000',
      '-- skip next',
      'media: src c.mp3',
      'media: play',
      'progress: 0/0',
      'finished: 1',
      'current: 2 Instrumental 3000000µs',
      'progress: 0/3000000',
      '-- repeat one, natural end',
      'repeat: all',
      'repeat: one',
      'progress: 3000000/3000000',
      'media: seek 0',
      'media: play',
      'progress: 0/3000000',
      // The screen's toggle acts on the track that wrapped around: it pauses.
      'finished: 2',
      'media: pause',
      'playing: false',
    ]);
  });

  it('stops after the last track with repeat off, and a toggle then starts the playlist again', async () => {
    const s = await playingScenario([track('a'), track('b')]);
    await goTo(s, 1);
    s.step('natural end of the last track');
    s.media.reachEnd();
    await s.settle();
    // Stopping unloads the element and hides the notification, so the session is emptied while the
    // player keeps its playlist for the next toggle.
    expect(s.session.metadata).toBeNull();
    expect(s.session.playbackState).toBe('none');
    s.step('toggle');
    await letLoad(s, s.player.togglePlayPause());
    expect(s.take()).toEqual([
      '-- natural end of the last track',
      'progress: 3000000/3000000',
      'media: pause',
      'media: load',
      'playing: false',
      'progress: 0/3000000',
      '-- toggle',
      'media: src a.mp3',
      'media: play',
      'progress: 0/0',
      'playing: true',
      'current: 0 Instrumental 3000000µs',
      'progress: 0/3000000',
    ]);
  });

  it('publishes pauses that came from outside the player, and uses no timers', async () => {
    // Fake timers go in before the scenario is made, so a timer set during its creation is counted
    // too.
    vi.useFakeTimers();
    try {
      const s = await playingScenario();
      s.media.playTo(1);
      s.media.pauseFromOutside();
      await s.settle();
      expect(s.take()).toEqual(['progress: 1000000/3000000', 'playing: false']);
      expect(s.session.playbackState).toBe('paused');
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation throws; otherwise later tests would run on the fake
      // clock.
      vi.useRealTimers();
    }
  });
});

// A natural end and a skip differ at the edges: with repeat off the last track stops at its end,
// but next wraps to 0. Repeat-one holds a track at its natural end, not on a skip, and previous on
// the first track stays at 0 even with repeat all.
describe('where the playlist goes', () => {
  type Action = 'natural end' | 'next' | 'previous';
  // [repeat mode, position, action, index after ('stopped' when the player stops), finished events]
  const cases: Array<
    [RepeatMode, 'first' | 'middle' | 'last', Action, number | 'stopped', number]
  > = [
    ['off', 'first', 'natural end', 1, 1],
    ['off', 'middle', 'natural end', 2, 1],
    ['off', 'last', 'natural end', 'stopped', 0],
    ['all', 'first', 'natural end', 1, 1],
    ['all', 'middle', 'natural end', 2, 1],
    ['all', 'last', 'natural end', 0, 1],
    ['one', 'first', 'natural end', 0, 1],
    ['one', 'middle', 'natural end', 1, 1],
    ['one', 'last', 'natural end', 2, 1],
    ['off', 'first', 'next', 1, 1],
    ['off', 'middle', 'next', 2, 1],
    ['off', 'last', 'next', 0, 1],
    ['all', 'last', 'next', 0, 1],
    ['one', 'first', 'next', 1, 1],
    ['one', 'last', 'next', 0, 1],
    ['off', 'first', 'previous', 0, 0],
    ['off', 'middle', 'previous', 0, 0],
    ['off', 'last', 'previous', 1, 0],
    ['all', 'first', 'previous', 0, 0],
    ['one', 'first', 'previous', 0, 0],
    ['one', 'middle', 'previous', 0, 0],
  ];
  // These indexes fit the three tracks of `abc`; another length would make `last` wrong.
  const startIndex = { first: 0, middle: 1, last: 2 };

  it.each(cases)(
    'repeat %s, %s track, %s: goes to %s with %i finished event(s)',
    async (mode, where, action, expected, events) => {
      const s = await playingScenario(abc, 3, { mediaCalls: false });
      await goTo(s, startIndex[where]);
      const steps = { off: 0, all: 1, one: 2 }[mode];
      for (let step = 0; step < steps; step += 1) await s.player.cycleRepeatMode();
      let finished = 0;
      // Subscribed after `goTo`, whose own skips raise finished events: reaching the last track
      // would already have counted two.
      s.player.trackFinished.subscribe(() => {
        finished += 1;
      });
      if (action === 'natural end') s.media.reachEnd();
      else if (action === 'next') await s.player.skipNext();
      else await s.player.skipPrevious();
      await letLoad(s);
      let index: number | 'none' = 'none';
      let playing = false;
      // A new subscriber gets the latest value at once, so both variables are filled before the
      // check below.
      s.player.currentTrack.subscribe((now) => {
        index = now?.playlistIndex ?? 'none';
      });
      s.player.playingStates.subscribe((value) => {
        playing = value;
      });
      if (expected === 'stopped') {
        // A stopped player still shows its last track, index 2, and is just no longer playing.
        expect([index, playing]).toEqual([2, false]);
      } else {
        expect([index, playing]).toEqual([expected, true]);
      }
      expect(finished).toBe(events);
    },
  );

  // The limit is exactly 5 seconds: at 4999 ms previous goes to track 0, at 5000 ms it restarts
  // track 1.
  it.each([
    [0, 'previous'],
    [4999, 'previous'],
    [5000, 'restart'],
    [5001, 'restart'],
  ])('previous at %i ms on the middle track: %s', async (millis, outcome) => {
    const s = await playingScenario(abc, 10, { mediaCalls: false });
    // The length is passed again because the default of 3 seconds would be shorter than the
    // positions tested.
    await goTo(s, 1, 10);
    s.media.playTo(millis / 1000);
    await s.settle();
    s.take();
    await s.player.skipPrevious();
    await letLoad(s, undefined, 10);
    // A restart keeps the load and so the known length; going back starts a new load, whose length
    // reads 0 until its metadata comes.
    const expected =
      outcome === 'restart'
        ? ['progress: 0/10000000']
        : ['progress: 0/0', 'current: 0 Instrumental 10000000µs', 'progress: 0/10000000'];
    expect(s.take()).toEqual(expected);
  });

  it('steps the repeat mode off, all, one, off; off, one, off for one track; every open resets it', async () => {
    const s = await playingScenario(abc, 3, { mediaCalls: false });
    for (let step = 0; step < 4; step += 1) await s.player.cycleRepeatMode();
    // The fifth call leaves the mode at one, so the `repeat: off` that follows can come from the
    // open alone.
    await s.player.cycleRepeatMode();
    const opened = s.player.openTrack(track('solo'));
    await s.settle();
    s.media.loadMetadata(3);
    await opened;
    for (let step = 0; step < 2; step += 1) await s.player.cycleRepeatMode();
    expect(s.take().filter((line) => line.startsWith('repeat'))).toEqual([
      'repeat: all',
      'repeat: one',
      'repeat: off',
      'repeat: all',
      'repeat: one',
      'repeat: off',
      'repeat: one',
      'repeat: off',
    ]);
  });

  // Next wraps from index 0 to 0 as a fresh load, not a seek: progress drops to 0/0 and the track
  // is published again.
  it('restarts a one-track playlist on next, with one finished event', async () => {
    const s = await playingScenario([track('solo')], 3, { mediaCalls: false });
    s.media.playTo(2);
    await s.settle();
    s.take();
    await s.player.skipNext();
    await letLoad(s);
    expect(s.take()).toEqual([
      'progress: 0/0',
      'finished: 0',
      'current: 0 Instrumental 3000000µs',
      'progress: 0/3000000',
    ]);
  });
});

describe('seeking', () => {
  it('takes whole milliseconds, clamps to the track, waits for metadata and ignores non-positions', async () => {
    const s = await playingScenario(abc, 3, { mediaCalls: false });
    s.step('1.2345678 s');
    // 1234.5678 ms becomes 1235 ms, published as 1235000; cutting off the fraction would give
    // 1234000.
    await s.player.seekTo(1_234_567.8);
    await s.settle();
    s.step('past the end');
    await s.player.seekTo(9e6);
    await s.settle();
    s.step('before zero');
    await s.player.seekTo(-5);
    await s.settle();
    s.step('NaN and Infinity');
    await s.player.seekTo(Number.NaN);
    await s.player.seekTo(Number.POSITIVE_INFINITY);
    s.step('next track, seek before its metadata');
    await s.player.skipNext();
    // The length is still unknown, so the position is held and clamped when the metadata comes. It
    // has to follow the skip, since starting a track clears a held seek.
    await s.player.seekTo(2e6);
    await letLoad(s);
    expect(s.take()).toEqual([
      '-- 1.2345678 s',
      'progress: 1235000/3000000',
      '-- past the end',
      'progress: 3000000/3000000',
      '-- before zero',
      'progress: 0/3000000',
      '-- NaN and Infinity',
      'log: Seek ignored: NaN is not a position',
      'log: Seek ignored: Infinity is not a position',
      '-- next track, seek before its metadata',
      'progress: 0/0',
      'finished: 0',
      'current: 1 Ads 3000000µs',
      'progress: 2000000/3000000',
    ]);
  });
});
