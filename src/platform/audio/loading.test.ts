// Songs on a slow network: taps that come while a song loads, a song that
// arrives slowly, files that fail after their metadata, and the element the
// page made before the script ran.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMedia, FakeMediaSession, settle } from '../../../tests/support/fakeMedia';
import {
  abc,
  createScenario,
  playingScenario,
  recordStreams,
  track,
} from '../../../tests/support/scenario';
import { notificationCard } from './notificationCard';
import { metadataTimeoutMillis } from './playerState';
import { createAudioPlayerService } from './service';
import type { RepeatMode } from './types';

/**
 * The reason that ends each failed open's message. The tests wait by metadataTimeoutMillis but
 * spell the 10 s out here, so a change to that bound needs a look at this text as well.
 */
const timedOut = 'its metadata did not arrive within 10 s';

beforeEach(() => {
  // The bound is ten seconds long; fake timers let a test step up to it exactly, and
  // vi.getTimerCount, used below to find leftover timers, works only while they are on.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the bound on a track that loads', () => {
  // [what, seconds between bytes, seconds of bytes before the metadata, fails]
  it.each([
    ['bytes every 2 s for 15 s', 2, 15, false],
    ['bytes every 9.9 s for 30 s', 9.9, 30, false],
    ['no byte at all', 0, 0, true],
  ] as const)('%s (every %s s for %s s): fails %s', async (_what, every, forSeconds, fails) => {
    const s = createScenario({ mediaCalls: false });
    const opened = s.player.openTrack(track('slow'));
    // Both handlers are attached before the clock moves, so a rejection is never unhandled, and
    // either outcome becomes a string the table can compare.
    const settled = opened.then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    await s.settle();
    // Each progress event lands before the bound runs out and must start it afresh. At 9.9 s apart
    // the events come at 9.9, 19.8 and 29.7 s, far past ten seconds in total. With a step of 0 the
    // loop does not run at all.
    for (let at = every; every > 0 && at <= forSeconds; at += every) {
      await vi.advanceTimersByTimeAsync(every * 1000);
      s.media.fire('progress');
      await s.settle();
    }
    if (!fails) s.media.loadMetadata(3);
    // One whole bound passes in both cases: without metadata it must fail the open, and after
    // metadata it must change nothing.
    await vi.advanceTimersByTimeAsync(metadataTimeoutMillis);
    expect(await settled).toBe(
      fails ? `Could not play assets/audios/slow.mp3: ${timedOut}` : 'loaded',
    );
    expect(s.media.paused).toBe(fails);
  });

  it('fails a track whose bytes stop: ten seconds after the last one', async () => {
    const s = createScenario({ mediaCalls: false });
    const opened = s.player.openTrack(track('cut'));
    // The expectation is set up before the timers run, because the rejection happens while they
    // advance and would otherwise have no handler yet.
    const failed = expect(opened).rejects.toThrow(timedOut);
    await s.settle();
    await vi.advanceTimersByTimeAsync(6000);
    s.media.fire('progress');
    await s.settle();
    // The progress event at 6 s moves the deadline to 16 s. This stops at 15.999 s with nothing
    // logged, where a bound counted from the open would have fired at 10 s; the next millisecond
    // fails the track.
    await vi.advanceTimersByTimeAsync(metadataTimeoutMillis - 1);
    expect(s.logLines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(s.logLines).toEqual([`Could not play assets/audios/cut.mp3: ${timedOut}`]);
  });

  it('leaves bytes of a loaded track alone: no timer runs once the metadata is in', async () => {
    const s = await playingScenario(abc, 3, { mediaCalls: false });
    // Progress events go on after the metadata while the rest of a file downloads, so one arriving
    // now must not start the bound again.
    s.media.fire('progress');
    await s.settle();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('files that fail after their metadata', () => {
  it.each(['off', 'all', 'one'] as RepeatMode[])(
    'under repeat %s stop after one round of the playlist, with one line',
    async (mode) => {
      const s = createScenario({ mediaCalls: false });
      // How the open itself ends is not checked here; the catch keeps a rejection from surfacing
      // as an unhandled one.
      void s.player.openPlaylist(abc).catch(() => {});
      await s.settle();
      while (s.player.repeatModes.get() !== mode) await s.player.cycleRepeatMode();
      // An empty src shows that the player has given up. The cap of 10 ends the loop if it never
      // does, and the checks below then fail instead of the test hanging.
      for (let attempt = 0; attempt < 10 && s.media.src !== ''; attempt += 1) {
        s.media.loadMetadata(3);
        await s.settle();
        // The metadata has already arrived, so each track counts as loaded before it breaks. A
        // player that took loading as success would go round for ever under a repeat mode.
        s.media.failLoading(3);
        await s.settle();
      }
      const lines = s.logLines.filter((line) => !line.startsWith('Could not play'));
      // The filter removed the "Could not play" lines, so the difference in length counts them:
      // three, one for each attempt in a round of three tracks.
      expect(s.logLines.length - lines.length).toBe(3);
      expect(lines).toEqual(['None of the 3 tracks could be played']);
      expect([s.media.src, s.player.playingStates.get()]).toEqual(['', false]);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('goes on round the playlist under repeat all while one track plays to its end', async () => {
    const s = createScenario({ mediaCalls: false });
    void s.player.openPlaylist(abc).catch(() => {});
    await s.settle();
    await s.player.cycleRepeatMode();
    // Nine passes make three rounds. Tracks a and c fail while b plays to its end, so at most two
    // failures, c and then a, come in a row, and the player must not count them up across b to
    // three.
    for (let attempt = 0; attempt < 9; attempt += 1) {
      s.media.loadMetadata(3);
      await s.settle();
      if (s.media.src.endsWith('b.mp3')) s.media.reachEnd();
      else s.media.failLoading(3);
      await s.settle();
    }
    expect(s.logLines.filter((line) => line.startsWith('None'))).toEqual([]);
    expect(s.media.src).not.toBe('');
  });
});

describe('taps while a song loads', () => {
  it('fifteen opens in a row: the last plays, each earlier one resolves with one line', async () => {
    const s = createScenario({ mediaCalls: false });
    const names = Array.from({ length: 15 }, (_, index) => `t${index}`);
    const opens = names.map((name) => s.player.openTrack(track(name)));
    // The first fourteen opens must settle before any metadata arrives, which shows that a
    // superseded open resolves rather than rejects and does not wait for the song that replaced
    // it.
    await expect(Promise.all(opens.slice(0, -1))).resolves.toBeDefined();
    s.media.loadMetadata(3);
    await opens.at(-1);
    await s.settle();
    expect(s.media.src).toBe('https://app.test/songs/assets/audios/t14.mp3');
    expect(s.logLines).toEqual(
      names
        .slice(0, -1)
        .map((name) => `Opening assets/audios/${name}.mp3 was superseded by a newer request`),
    );
    expect([s.media.paused, s.player.playingStates.get()]).toEqual([false, true]);
    expect(s.player.currentTrack.get()?.track.assetPath).toBe('assets/audios/t14.mp3');
    // Fifteen loads were begun; a timer left by any of them could later fail a song that is no
    // longer open.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an error the left song reports late does not fail the new one', async () => {
    const s = createScenario({ mediaCalls: false });
    const first = s.player.openTrack(track('first'));
    await s.settle();
    const second = s.player.openTrack(track('second'));
    await first;
    // The left source's bound would fire now, had it not been left.
    await vi.advanceTimersByTimeAsync(metadataTimeoutMillis - 1);
    s.media.loadMetadata(3);
    await second;
    // The superseded line stands alone: a "Could not play" line here would mean that the first
    // song's bound had outlived it.
    expect(s.logLines).toEqual([
      'Opening assets/audios/first.mp3 was superseded by a newer request',
    ]);
  });
});

describe('the element the page made', () => {
  const pageUrl = 'https://app.test/songs/assets/audios/a.mp3';

  /** A service whose first element came from the page, already loading `src`. */
  function withPageElement(src: string) {
    const page = new FakeMedia();
    page.src = src;
    page.preload = 'metadata';
    const events: string[] = [];
    const log: string[] = [];
    const service = createAudioPlayerService({
      createMedia: () => page,
      notification: notificationCard(new FakeMediaSession()),
      log: (line) => log.push(line),
      baseUri: () => 'https://app.test/songs/',
    });
    const player = service.playerById('music');
    recordStreams(player, events);
    // Drops what the set-up recorded, so the actions checked later come from the open alone.
    page.actions.length = 0;
    return { page, player, events, log };
  }

  it.each([
    ['before the player listened', true],
    ['after the open', false],
  ])('keeps its load of the first song, its metadata coming %s', async (_when, early) => {
    const { page, player, events } = withPageElement(pageUrl);
    if (early) {
      page.loadMetadata(3);
      await settle();
    }
    const opened = player.openPlaylist(abc, { startPlaying: false });
    // The open waits for the metadata, so this has to come before the await. In the early case the
    // event has already passed, and the player must go by what the element holds.
    if (!early) page.loadMetadata(3);
    await opened;
    await settle();
    // Setting src, even to the same address, makes a media element load again from the start, so
    // the list must stay empty for the page's download to be kept.
    expect(page.actions).toEqual([]);
    expect(events.filter((line) => line.startsWith('current'))).toEqual([
      'current: none',
      'current: 0 Instrumental 3000000µs',
    ]);
  });

  it('takes an error it had before the player listened as the song failing', async () => {
    const { page, player, log } = withPageElement(pageUrl);
    // The error event is over before the open, so the player can learn of the failure only from
    // the element's state. Code 4 gives the "missing or not supported" wording in the log.
    page.failLoading(4);
    await settle();
    void player.openPlaylist(abc, { startPlaying: false }).catch(() => {});
    await settle();
    expect(log).toEqual([
      'Could not play assets/audios/a.mp3: the file is missing or not a supported audio format (MEDIA_ERR_SRC_NOT_SUPPORTED)',
    ]);
    expect(page.src).toBe('https://app.test/songs/assets/audios/b.mp3');
  });

  it('is pointed at another song when the open asks for one, and at the first again later', async () => {
    const { page, player } = withPageElement('https://app.test/songs/assets/audios/other.mp3');
    void player.openPlaylist(abc, { startPlaying: false });
    await settle();
    expect(page.actions).toEqual(['src a.mp3']);
    page.loadMetadata(3);
    await settle();
    void player.openTrack(abc[0] as never).catch(() => {});
    await settle();
    // The element already holds a.mp3 at the second open, yet src is set again: the load is kept
    // only for the page's own first song. The filter leaves out the other actions of an open that
    // also plays.
    expect(page.actions.filter((action) => action.startsWith('src'))).toEqual([
      'src a.mp3',
      'src a.mp3',
    ]);
  });
});
