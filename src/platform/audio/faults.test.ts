// Bad input and bursts of commands: each ends with streams that agree with the
// element, at most one line per failure, and nothing playing by itself.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  abc,
  createScenario,
  letLoad,
  playingScenario,
  type Scenario,
  track,
} from '../../../tests/support/scenario';
import { metadataTimeoutMillis } from './playerState';
import { stallMillis } from './stallWatch';
import type { Track } from './track';

/**
 * The cause exactly as it follows "Could not play <path>: " in the log line and in the open's
 * rejection; media error code 4 gives this wording.
 */
const missing = 'the file is missing or not a supported audio format (MEDIA_ERR_SRC_NOT_SUPPORTED)';
const timedOut = 'its metadata did not arrive within 10 s';

/** Makes the loading track fail: an error from the element, or no metadata in time. */
type Failure = (s: Scenario) => Promise<void>;
/**
 * Each row holds the name for the test title, what makes the loading track fail, and the cause
 * expected in the log. The second row also passes a message of the element's own, which has to
 * appear after the wording for the code.
 */
const failures: Array<[string, Failure, string]> = [
  ['missing', async (s) => s.media.failLoading(4), missing],
  [
    'undecodable',
    async (s) => s.media.failLoading(3, 'PIPELINE_ERROR_DECODE'),
    'the file could not be decoded (MEDIA_ERR_DECODE): PIPELINE_ERROR_DECODE',
  ],
  [
    'never answering',
    async () => {
      // The bound is crossed in the last single millisecond, so a timeout that counts from a later
      // moment than the load would not have fired yet and the test would fail.
      await vi.advanceTimersByTimeAsync(metadataTimeoutMillis - 1);
      await vi.advanceTimersByTimeAsync(1);
    },
    timedOut,
  ],
];

describe('a track that cannot be played', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a scenario is made, or the player's timeouts would
    // run on real time and advancing the clock would not reach them.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The failed list has one track, so afterFailure sees one failure in a row for a length of one
  // and answers stop. As a track was current before the open, fail() then takes the restore path
  // instead of stopping on the broken track.
  it.each(failures)(
    'a tapped %s track leaves the screen as it was; play goes on with the track before',
    async (_name, fail, cause) => {
      const s = await playingScenario(abc, 3, { mediaCalls: false });
      // With three tracks the mode steps from off to all. The open sets it back to off, so the
      // later 'repeat: all' line can only come from the restore.
      await s.player.cycleRepeatMode();
      // 1.5 s into the track is the position that the fallback must keep, and that play has to go
      // on from.
      s.media.playTo(1.5);
      await s.settle();
      s.take();
      const opened = s.player.openTrack(track('broken'));
      // The expectation is attached before the failure is triggered, so the promise already has a
      // handler when it rejects and no unhandled rejection is reported.
      const rejected = expect(opened).rejects.toThrow(
        `Could not play assets/audios/broken.mp3: ${cause}`,
      );
      await s.settle();
      await fail(s);
      await rejected;
      await s.settle();
      // The tapped track shows at once; then the repeat mode, the record and the position come
      // back, and nothing plays.
      expect(s.take()).toEqual([
        'repeat: off',
        'progress: 0/0',
        'current: 0 Instrumental 0µs',
        `log: Could not play assets/audios/broken.mp3: ${cause}`,
        'repeat: all',
        'current: 0 Instrumental 3000000µs',
        'playing: false',
        'progress: 1500000/3000000',
      ]);
      // Restoring brings back the record only: the element has let go of its source, and the media
      // session's card is gone until play is asked for.
      expect([s.media.src, s.media.paused, s.session.metadata]).toEqual(['', true, null]);
      // The source was dropped, so this play loads a.mp3 afresh and then moves to the kept
      // 1_500_000 µs, which the element shows as 1.5 s.
      await letLoad(s, s.player.togglePlayPause());
      expect(s.media.src).toBe('https://app.test/songs/assets/audios/a.mp3');
      expect([s.media.currentTime, s.media.paused]).toEqual([1.5, false]);
      expect(s.take().filter((line) => !line.startsWith('progress'))).toEqual([
        'playing: true',
        'current: 0 Instrumental 3000000µs',
      ]);
      // Both loads, the failed one and the one that played, must have cleared their metadata
      // timers; one left over could later report a failure for a source long gone.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  // Four tracks and one failure leave something to try, so the player moves from index 0 to index
  // 1. The open's promise rejects all the same, because it answers for the first track alone.
  it.each(failures)(
    'a %s first track of a playlist of several: the open fails and the next track loads',
    async (_name, fail, cause) => {
      const s = createScenario({ mediaCalls: false });
      const opened = s.player.openPlaylist([track('broken'), ...abc], { startPlaying: false });
      const rejected = expect(opened).rejects.toThrow(cause);
      await s.settle();
      await fail(s);
      await rejected;
      // The same element has the second track's source by now, so this metadata belongs to index
      // 1.
      s.media.loadMetadata(3);
      await s.settle();
      expect(s.take()).toEqual([
        'current: none',
        'repeat: off',
        'playing: false',
        'progress: 0/0',
        `log: Could not play assets/audios/broken.mp3: ${cause}`,
        'current: 1 Instrumental 3000000µs',
        'progress: 0/3000000',
      ]);
      // startPlaying: false outlives the failure: fail() hands the player's wish to play on to
      // startTrack, so the replacement loads without sounding.
      expect(s.media.paused).toBe(true);
    },
  );

  // Nothing was current before this open, so there is no fallback, and the player ends on a record
  // made for the playlist's first track with length 0.
  it('a first open where no track plays shows the first one, stopped; play tries again', async () => {
    const s = createScenario({ mediaCalls: false });
    // Each failure is told as it is logged, with the track that failed.
    s.player.trackFailures.subscribe((failed) => s.events.push(`failed: ${failed.meta.title}`));
    const opened = s.player.openPlaylist(abc, { startPlaying: false });
    await s.settle();
    // Failures 1 and 2 are below the length of 3 and load the next index; the third reaches it,
    // which logs the closing line and stops.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      s.media.failLoading(4);
      await s.settle();
    }
    await expect(opened).rejects.toThrow();
    // The first three lines are the values replayed on subscribing. Stopping also publishes
    // playing false and progress 0/0, but both equal the latest values and so leave no line.
    expect(s.take().slice(3)).toEqual([
      'progress: 0/0',
      `log: Could not play assets/audios/a.mp3: ${missing}`,
      'failed: Title a',
      `log: Could not play assets/audios/b.mp3: ${missing}`,
      'failed: Title b',
      `log: Could not play assets/audios/c.mp3: ${missing}`,
      'failed: Title c',
      'log: None of the 3 tracks could be played',
      'current: 0 Instrumental 0µs',
    ]);
    expect(s.media.src).toBe('');
    // No source is loading any more, so no metadata timeout may be pending either.
    expect(vi.getTimerCount()).toBe(0);
    // After a full row of failures play starts from index 0 again; the files answer this time, and
    // the session id appears with the first track that really plays.
    await letLoad(s, s.player.togglePlayPause());
    expect(s.take()).toEqual([
      'playing: true',
      'current: 0 Instrumental 3000000µs',
      'progress: 0/3000000',
      'session id: 1',
    ]);
  });

  // The "None of the ..." line is kept for playlists of more than one track, so a single failure
  // gives a single log line. The record was already on screen from the open and is not published
  // again.
  it('a one-track playlist that fails with nothing before it stops on that track', async () => {
    const s = createScenario({ mediaCalls: false });
    const opened = s.player.openTrack(track('broken'));
    await s.settle();
    s.media.failLoading(4);
    await expect(opened).rejects.toThrow();
    await s.settle();
    expect(s.take().slice(3)).toEqual([
      // What play() made of the element is an input of its own, after the open's records.
      'progress: 0/0',
      'current: 0 Instrumental 0µs',
      'playing: true',
      `log: Could not play assets/audios/broken.mp3: ${missing}`,
      'playing: false',
    ]);
  });

  // [how the track is reached, from which track, the failing tracks, where it ends, finished]
  const advances: Array<[string, number, (s: Scenario) => void, string[], string, number[]]> = [
    ['natural end', 0, (s) => s.media.reachEnd(), ['b'], 'plays c', [0]],
    ['natural end', 0, (s) => s.media.reachEnd(), ['b', 'c'], 'stopped on a', [0]],
    ['next', 0, (s) => void s.player.skipNext(), ['b'], 'plays c', [0]],
    ['next', 0, (s) => void s.player.skipNext(), ['b', 'c'], 'plays a', [0]],
    ['next', 0, (s) => void s.player.skipNext(), ['a', 'b', 'c'], 'stopped on a', [0]],
    ['previous', 2, (s) => void s.player.skipPrevious(), ['b'], 'plays a', []],
    ['previous', 1, (s) => void s.player.skipPrevious(), ['a'], 'plays c', []],
    ['the notification', 0, (s) => s.session.press('nexttrack'), ['b', 'c'], 'plays a', [0]],
  ];
  // Repeat is off in these rows, and the way the player was going decides what follows a failure.
  // From track 0 with b and c failing, a natural end finds nothing after index 2 and stops, while
  // next wraps to index 0 and plays a. Going back from index 1 with a failing, (0 - 1 + 3) % 3
  // gives 2, so c plays.
  it.each(advances)(
    'reached by %s from track %i, failing %j: one line each, then %s',
    async (_name, from, reach, failing, end, finished) => {
      const s = await playingScenario(abc, 3, { mediaCalls: false });
      // Walks to the starting track, letting each one load on the way. The tracks last 3 s, under
      // the 5 s from which "previous" would restart them, so previous always steps back here.
      for (let index = 0; index < from; index += 1) {
        await s.player.skipNext();
        await letLoad(s);
      }
      s.take();
      // Subscribed only now, so the moves of the walk above are not counted; the stream replays
      // nothing.
      s.player.trackFinished.subscribe((now) => s.step(`finished ${now.playlistIndex}`));
      reach(s);
      await s.settle();
      const names = ['a', 'b', 'c'];
      const failed: string[] = [];
      // Four passes are enough: at most three tracks fail once each, and one more pass sees either
      // the track that loads or the empty source of a stopped player.
      for (let step = 0; step < 4; step += 1) {
        const loading = s.media.src.replace(/^.*\//, '').replace('.mp3', '');
        if (!loading) break;
        // A name fails only once. If the player came back to a track that had already failed in
        // this row, it would load here and the expected end would not match.
        if (failing.includes(loading) && !failed.includes(loading)) {
          failed.push(loading);
          s.media.failLoading(4);
        } else {
          s.media.loadMetadata(3);
          await s.settle();
          break;
        }
        await s.settle();
      }
      const lines = s.take();
      // The order counts: the failure lines follow the order in which the tracks were tried, and
      // the closing line comes only when all three failed.
      expect(lines.filter((line) => line.startsWith('log:'))).toEqual([
        ...failed.map((name) => `log: Could not play assets/audios/${name}.mp3: ${missing}`),
        ...(failed.length === 3 ? ['log: None of the 3 tracks could be played'] : []),
      ]);
      // Only the track left by the end or by next is reported as finished; tracks that failed on
      // the way are not, and previous reports none.
      expect(lines.filter((line) => line.startsWith('-- finished'))).toEqual(
        finished.map((index) => `-- finished ${index}`),
      );
      const playing = s.media.src.replace(/^.*\//, '').replace('.mp3', '');
      const shown = lines.filter((line) => line.startsWith('current:')).at(-1);
      if (end.startsWith('plays')) {
        // The last letter of the expected end is the track's name, which is also its file name
        // without the extension.
        expect(playing).toBe(end.slice(-1));
        expect(shown).toMatch(new RegExp(`^current: ${names.indexOf(playing)} `));
        expect(s.media.paused).toBe(false);
      } else {
        // An empty source on a paused element is how a stopped player looks from outside.
        expect([s.media.src, s.media.paused]).toEqual(['', true]);
        expect(lines.filter((line) => line.startsWith('playing')).at(-1)).toBe('playing: false');
      }
    },
  );

  // The time bound covers tracks reached without an open too. No caller waits for them, so the log
  // line and the move onward are the only signs of the failure.
  it.each([
    ['next', (s: Scenario) => s.player.skipNext()],
    ['the end of the track', async (s: Scenario) => s.media.reachEnd()],
  ])(
    'a track reached by %s whose metadata never comes fails in time and goes on',
    async (_how, reach) => {
      const s = await playingScenario(abc, 3, { mediaCalls: false });
      await reach(s);
      await s.settle();
      await vi.advanceTimersByTimeAsync(metadataTimeoutMillis - 1);
      // One millisecond before the bound nothing may have been given up yet.
      expect(s.logLines).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The timeout has moved the player on to c.mp3, which now gets its metadata and plays.
      await letLoad(s);
      expect(s.logLines).toEqual([`Could not play assets/audios/b.mp3: ${timedOut}`]);
      expect(s.media.src).toMatch(/c\.mp3$/);
      expect(s.media.paused).toBe(false);
      expect(s.player.currentTrack.get()?.playlistIndex).toBe(2);
    },
  );

  // A network error can come long after the metadata. The player goes on without a 'playing:
  // false' line, as it still means to play, and without a 'finished' line, as a failed track does
  // not count as finished.
  it('a track that fails while playing goes on to the next one', async () => {
    const s = await playingScenario(abc, 3, { mediaCalls: false });
    s.media.playTo(1);
    s.media.failLoading(2);
    await letLoad(s);
    expect(s.take()).toEqual([
      'progress: 1000000/3000000',
      'log: Could not play assets/audios/a.mp3: a network error interrupted loading (MEDIA_ERR_NETWORK)',
      'progress: 0/0',
      'current: 1 Ads 3000000µs',
      'progress: 0/3000000',
    ]);
    expect(s.media.paused).toBe(false);
  });

  // Being superseded is not a failure of the first open, so its promise resolves and it leaves one
  // log line with no "Could not play".
  it('a second open while the first waits supersedes it: the first resolves, its timer is gone', async () => {
    const s = await playingScenario(abc, 3, { mediaCalls: false });
    const hung = s.player.openTrack(track('hung'));
    await s.settle();
    const next = s.player.openTrack(track('c'));
    await expect(hung).resolves.toBeUndefined();
    expect(s.media.src).toMatch(/c\.mp3$/);
    // The first one's bound would have run out here; only the second one's counts.
    await vi.advanceTimersByTimeAsync(metadataTimeoutMillis - 1);
    s.media.loadMetadata(3);
    await next;
    // Runs past the second open's own bound as well: its timer has to be stopped by the metadata,
    // or a failure line would follow.
    await vi.advanceTimersByTimeAsync(metadataTimeoutMillis);
    expect(s.logLines).toEqual([
      'Opening assets/audios/hung.mp3 was superseded by a newer request',
    ]);
    expect(s.media.paused).toBe(false);
  });
});

describe('a stall while playing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows waiting after a second, logs once, and clears when data comes again', async () => {
    const s = await playingScenario(abc, 3, { mediaCalls: false });
    s.media.stall();
    await vi.advanceTimersByTimeAsync(stallMillis - 1);
    // A second waiting event one millisecond before the second is up must not start the count
    // again, or the next step would show nothing.
    s.media.fire('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.take()).toEqual([
      'log: Playback of assets/audios/a.mp3 is waiting for data',
      'waiting: true',
    ]);
    // Already shown as waiting: another event and five more seconds add neither a log line nor a
    // second 'waiting: true'.
    s.media.fire('waiting');
    await vi.advanceTimersByTimeAsync(5 * stallMillis);
    s.media.resumeData();
    await s.settle();
    // The playing state was true throughout the stall, so only the waiting value changes back.
    expect(s.take()).toEqual(['waiting: false']);
    expect(s.media.paused).toBe(false);
  });

  it.each([
    ['a short wait', async (s: Scenario) => s.media.resumeData()],
    ['a pause', async (s: Scenario) => void (await s.player.togglePlayPause())],
    ['next', async (s: Scenario) => void (await s.player.skipNext())],
  ])('shows nothing for a wait ended by %s within the second', async (_name, end) => {
    const s = await playingScenario(abc, 3, { mediaCalls: false });
    s.media.stall();
    await vi.advanceTimersByTimeAsync(stallMillis / 2);
    await end(s);
    // Far enough to show that the watch was dropped and not merely late. Five seconds also stays
    // below the 10 s metadata bound, which matters after next: that track gets no metadata here
    // and would otherwise log a timeout.
    await vi.advanceTimersByTimeAsync(5 * stallMillis);
    expect(s.take().filter((line) => line.startsWith('waiting') || line.startsWith('log'))).toEqual(
      [],
    );
  });

  it('clears the waiting state on a pause during the stall; nothing skips on its own', async () => {
    const s = await playingScenario(abc, 3, { mediaCalls: false });
    s.media.stall();
    // A minute of stalling leaves the player on a.mp3. The metadata bound no longer applies once a
    // track has loaded, and a stall by itself is not treated as a failure.
    await vi.advanceTimersByTimeAsync(60 * stallMillis);
    expect(s.media.src).toMatch(/a\.mp3$/);
    await s.player.togglePlayPause();
    await s.settle();
    expect(s.take()).toEqual([
      'log: Playback of assets/audios/a.mp3 is waiting for data',
      'waiting: true',
      'playing: false',
      'waiting: false',
    ]);
  });
});

describe('a track the player can play', () => {
  it('keeps a track whose play() the autoplay policy refused, paused, with one line', async () => {
    const s = createScenario({ mediaCalls: false });
    const media = s.elements[0];
    if (!media) throw new Error('no element');
    // Has to be set before the open, because the open itself calls play().
    media.autoplayAllowed = false;
    const opened = s.player.openTrack(track('a'));
    await s.settle();
    media.loadMetadata(3);
    // The open resolves although play() was refused: it waits for the metadata, not for sound.
    await opened;
    await s.settle();
    expect(s.take()).toEqual([
      'current: none',
      'repeat: off',
      'playing: false',
      'progress: 0/0',
      'current: 0 Instrumental 0µs',
      'log: Playback of assets/audios/a.mp3 was refused: NotAllowedError: play() failed: no user gesture',
      'current: 0 Instrumental 3000000µs',
      'progress: 0/3000000',
    ]);
  });

  it('shows playing as soon as play() is called, and a refusal has been heard when the toggle resolves', async () => {
    const s = await playingScenario(abc, 3, { mediaCalls: false });
    await s.player.togglePlayPause();
    await s.settle();
    s.take();
    // The promise is deliberately not awaited, so the next check sees what the call did before any
    // microtask ran.
    void s.player.togglePlayPause();
    // Before any event of the element: what play() made of it is published in the same call.
    expect(s.player.playingStates.get()).toBe(true);
    // Playing was already published as true, so this toggle pauses and the next one asks for play
    // again.
    await s.player.togglePlayPause();
    await s.settle();
    s.media.autoplayAllowed = false;
    // Nothing is settled after this await: the toggle's promise must itself wait until the refusal
    // has been logged and the playing state corrected.
    await s.player.togglePlayPause();
    expect(s.logLines.at(-1)).toMatch(
      /^Playback of assets\/audios\/a\.mp3 was refused: NotAllowedError/,
    );
    expect(s.player.playingStates.get()).toBe(false);
  });

  it('resolves a toggle once play() has, when the element has started', async () => {
    const s = createScenario({ mediaCalls: false });
    // With startPlaying: false the track is only loading, so the toggle below is the first to ask
    // for play, and that play() stays pending until the metadata comes.
    void s.player.openPlaylist(abc, { startPlaying: false });
    await s.settle();
    let resolved = false;
    void s.player.togglePlayPause().then(() => {
      resolved = true;
    });
    await s.settle();
    expect(resolved).toBe(false);
    s.media.loadMetadata(3);
    await s.settle();
    expect(resolved).toBe(true);
  });

  it.each([
    ['plays it once more as the page is shown', false, true],
    ['leaves a pause asked for meanwhile standing', true, false],
  ])('a play() refused while the page is hidden: %s', async (_, pausedMeanwhile, plays) => {
    let hidden = true;
    // The page's visibility is read through a getter, so the spy answers from the variable and the
    // test can show the page later by changing it.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() =>
      hidden ? 'hidden' : 'visible',
    );
    const s = createScenario({ mediaCalls: false });
    s.media.autoplayAllowed = false;
    const opened = s.player.openTrack(track('a'));
    await letLoad(s, opened);
    expect(s.logLines.at(-1)).toMatch(/was refused: NotAllowedError/);
    s.media.autoplayAllowed = true;
    // The lock screen's pause.
    if (pausedMeanwhile) (s.player as unknown as { pause(): void }).pause();
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    await s.settle();
    expect(s.media.paused).toBe(!plays);
    expect(s.player.playingStates.get()).toBe(plays);
    // Shown again later: no second try.
    if (plays) await s.player.togglePlayPause();
    await s.settle();
    document.dispatchEvent(new Event('visibilitychange'));
    await s.settle();
    expect(s.media.paused).toBe(true);
  });

  it('takes a play() that throws at once as a refused one', async () => {
    const s = createScenario({ mediaCalls: false });
    // A browser normally reports a refusal by rejecting the promise; here play() throws before
    // there is one, and the player has to end in the same state with the same kind of log line.
    s.media.play = () => {
      throw new DOMException('no play here', 'NotAllowedError');
    };
    const opened = s.player.openTrack(track('a'));
    await letLoad(s, opened);
    expect(s.take().filter((line) => line.startsWith('log') || line.startsWith('current'))).toEqual(
      [
        'current: none',
        'current: 0 Instrumental 0µs',
        'log: Playback of assets/audios/a.mp3 was refused: NotAllowedError: no play here',
        'current: 0 Instrumental 3000000µs',
      ],
    );
    expect(s.media.paused).toBe(true);
    expect(s.player.playingStates.get()).toBe(false);
  });

  // Both values count as length 0, yet the track stays usable: the open resolves, the position
  // moves, and a seek to 2_000_000 µs is not clamped down to the unknown length of 0.
  it.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('treats a %s duration as unknown until a real one arrives', async (_name, duration) => {
    const s = createScenario({ mediaCalls: false });
    const opened = s.player.openTrack(track('a'));
    await s.settle();
    s.media.loadMetadata(duration);
    await opened;
    s.media.playTo(1);
    await s.settle();
    await s.player.seekTo(2e6);
    await s.settle();
    // The real length arrives through durationchange: the record is published again with 4_000_000
    // µs, and the position reached by the seek is kept.
    s.media.changeDuration(4);
    await s.settle();
    expect(s.take().slice(3)).toEqual([
      // What play() made of the element is an input of its own, after the open's records.
      'progress: 0/0',
      'current: 0 Instrumental 0µs',
      'playing: true',
      'session id: 1',
      'progress: 1000000/0',
      'progress: 2000000/0',
      'current: 0 Instrumental 4000000µs',
      'progress: 2000000/4000000',
    ]);
    // The media session is never handed a position it refuses while the length is unknown; it gets
    // its values in seconds, so 2_000_000 µs shows as 2.
    expect(s.session.refusedPositions).toEqual([]);
    expect(s.session.position).toEqual({ duration: 4, position: 2, playbackRate: 1 });
  });

  // Valid texts taken from a real track, so that the rows with a bad path fail for the path alone.
  const { meta } = abc[0] as Track;
  // The string row has a length and can be iterated, so checking for a non-empty value would not
  // be enough. The last row shows that a single bad entry rejects the whole list; nothing is
  // opened in part.
  it.each([
    ['no tracks', []],
    ['not a list', 'a.mp3'],
    ['no track', [undefined]],
    ['a path alone', ['assets/audios/a.mp3']],
    ['an empty path', [{ assetPath: '', meta }]],
    ['a path that is not text', [{ assetPath: 7, meta }]],
    ['a path that is a list', [{ assetPath: ['assets/audios/a.mp3'], meta }]],
    ['no texts', [{ assetPath: 'assets/audios/a.mp3' }]],
    ['texts that are not a record', [{ assetPath: 'assets/audios/a.mp3', meta: 'a' }]],
    ['null texts', [{ assetPath: 'assets/audios/a.mp3', meta: null }]],
    ['one bad track among good ones', [abc[0], null]],
  ])('rejects an open with %s and changes nothing', async (_what, tracks) => {
    const s = await playingScenario(abc, 3, { mediaCalls: false });
    // The cast lets values through that the compiler would reject, as untyped callers could pass
    // them.
    await expect(s.player.openPlaylist(tracks as never)).rejects.toThrow(TypeError);
    await s.settle();
    expect(s.take()).toEqual(['log: Cannot open a playlist without valid tracks']);
    expect(s.media.paused).toBe(false);
    expect(s.media.src).toBe('https://app.test/songs/assets/audios/a.mp3');
  });
});

describe('bursts of commands', () => {
  // Each skip starts from where the one before it left off: 0 to 1, 1 to 2, 2 to 0, 0 to 1, 1 to
  // 2. The tracks left are therefore 0, 1, 2, 0, 1, and the burst ends on c.
  it('goes five tracks on for next five times in one tick, with five events one by one', async () => {
    const s = await playingScenario(abc, 3, { mediaCalls: false });
    const seen: string[] = [];
    s.player.trackFinished.subscribe((now) => {
      seen.push(`finished ${now.playlistIndex} while ${s.media.src.replace(/^.*\//, '')} loads`);
    });
    for (let step = 0; step < 5; step += 1) void s.player.skipNext();
    // Listeners are not called inside skipNext(), so none of them runs while the burst is still
    // being taken in.
    expect(seen).toEqual([]);
    await letLoad(s);
    expect(seen).toEqual([
      'finished 0 while c.mp3 loads',
      'finished 1 while c.mp3 loads',
      'finished 2 while c.mp3 loads',
      'finished 0 while c.mp3 loads',
      'finished 1 while c.mp3 loads',
    ]);
    // The tracks passed on the way are never published as current, so the screen does not flicker
    // through them.
    expect(s.take().filter((line) => line.startsWith('current'))).toEqual([
      'current: 2 Instrumental 3000000µs',
    ]);
    expect(s.elements).toHaveLength(1);
    expect(s.media.paused).toBe(false);
  });

  it('an open asked for while another is in progress supersedes it and plays at once', async () => {
    const s = createScenario({ mediaCalls: false });
    const first = s.player.openPlaylist(abc, { startPlaying: false });
    const second = s.player.openTrack(track('other'));
    // No metadata has been delivered yet; the first open resolves only because the second one
    // replaced it.
    await first;
    expect(s.media.src).toBe('https://app.test/songs/assets/audios/other.mp3');
    s.media.loadMetadata(3);
    await second;
    await s.settle();
    expect(s.take().filter((line) => /^(current|log)/.test(line))).toEqual([
      'current: none',
      'log: Opening assets/audios/a.mp3 was superseded by a newer request',
      'current: 0 Instrumental 0µs',
      'current: 0 Instrumental 3000000µs',
    ]);
    // Both playlists have one record at index 0 that prints alike, so the path is what tells the
    // second track from the first.
    expect(s.player.currentTrack.get()?.track.assetPath).toBe('assets/audios/other.mp3');
    expect(s.media.paused).toBe(false);
  });

  // Pausing makes the browser reject the pending play() with an AbortError. playRefused returns
  // early on that name, so a pause by command is not logged as a refusal.
  it('stays paused after a toggle while play() is pending, without a log line', async () => {
    const s = createScenario({ mediaCalls: false });
    const opened = s.player.openPlaylist(abc);
    await s.settle();
    await s.player.togglePlayPause();
    // The metadata completes the open and publishes the length, but must not start a track that
    // was paused meanwhile.
    s.media.loadMetadata(3);
    await opened;
    await s.settle();
    expect(s.take()).toEqual([
      'current: none',
      'repeat: off',
      'playing: false',
      // What play() made of the element is an input of its own, after the open's records.
      'progress: 0/0',
      'current: 0 Instrumental 0µs',
      'playing: true',
      'playing: false',
      'current: 0 Instrumental 3000000µs',
      'progress: 0/3000000',
    ]);
    expect(s.media.paused).toBe(true);
  });

  it.each([
    [
      'off',
      [
        'progress: 3000000/3000000',
        'progress: 0/0',
        'finished: 0',
        'current: 1 Ads 3000000µs',
        'progress: 0/3000000',
      ],
    ],
    ['one', ['progress: 3000000/3000000', 'progress: 0/3000000', 'finished: 0']],
  ])('moves on once for an ended event that comes twice (repeat %s)', async (mode, log) => {
    const s = await playingScenario(abc, 3, { mediaCalls: false });
    // From off the mode passes through all to reach one; for off the loop does not run.
    while (s.player.repeatModes.get() !== mode) await s.player.cycleRepeatMode();
    s.take();
    s.media.reachEnd();
    // With repeat off, the first event has already left the source, so the player is no longer
    // ready and ignores this one. With repeat one, the rewind has taken the element out of its
    // ended state. Without that check a track would be skipped or reported as finished twice.
    s.media.fire('ended');
    await letLoad(s);
    expect(s.take()).toEqual(log);
    expect(s.media.paused).toBe(false);
  });
});
