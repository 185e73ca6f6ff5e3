/*
 * Checks what the screen's notes say, by pushing player events and store statuses into a HomePage
 * built on a fake player and reading the resulting text from the DOM. The clock is faked, so lines
 * that go after some seconds are stepped through exactly. The song announcer is watched by a
 * mutation observer, which reports in a microtask: a test has to await once before it reads what
 * was said. Each test gets its own page, so the notes' memory of what was said starts empty.
 */
import { screen } from '@testing-library/dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlayer } from '../../tests/support/fakePlayer';
import { buildCatalogue } from '../catalogue';
import { HomePage } from '../homepage';
import type { StoreStatus } from '../offline/status';
import type { NowPlaying } from '../platform/audio/types';
import { buildFrame } from './homepageFrame';
import {
  allKeptLine,
  failedLine,
  failedLineMillis,
  noRoomLine,
  nowPlayingLine,
  storeLineMillis,
} from './screenNotes';

const tracks = buildCatalogue();
const title = (index: number) => tracks[index]?.meta.title ?? '';

let fake: ReturnType<typeof createFakePlayer>;
let page: HomePage;
let root: HTMLElement;

beforeEach(() => {
  // Faked before the page is built, so that every timeout it sets runs on the stepped clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake = createFakePlayer();
  root = document.body.appendChild(document.createElement('div'));
  // The frame goes in before the page, since the notes look their elements up in it.
  root.appendChild(buildFrame());
  page = new HomePage(fake.props, root);
});
afterEach(() => {
  page.dispose();
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * Durations are in microseconds, so the default is 30 seconds. Each call returns a new object,
 * which matters where the notes compare records by identity.
 */
const record = (index: number, duration = 30_000_000): NowPlaying => ({
  track: tracks[index] as NowPlaying['track'],
  duration,
  playlistTracks: tracks,
  playlistIndex: index,
  hasNext: index < tracks.length - 1,
  toString: () => `NowPlaying(${index})`,
});

/** Every text the song announcer was given, in order: each change of its text node. */
function announced(): string[] {
  const region = root.querySelector('.now-playing-announcer');
  if (!region) throw new Error('no announcer');
  const said: string[] = [];
  // Saying the same words again still adds a new text node, so repeats are counted too.
  new MutationObserver((records) => {
    for (const change of records)
      for (const node of change.addedNodes) said.push(node.textContent ?? '');
  }).observe(region, { childList: true });
  return said;
}

describe('the song announcer', () => {
  const { currentTrack, playingStates, progress } = {
    currentTrack: (n: NowPlaying) => fake.player.currentTrack.next(n),
    playingStates: (playing: boolean) => fake.player.playingStates.next(playing),
    progress: (seconds: number, duration = 30) =>
      fake.player.progress.next({ position: seconds * 1e6, duration: duration * 1e6 }),
  };
  /** The player's start on a new track: its clock at nothing, then the track shown. */
  const starts = (n: NowPlaying) => {
    progress(0, 0);
    currentTrack(n);
  };

  it('says each new song once it is heard: not the one loaded at start, not on pause, play or a new length', async () => {
    const said = announced();
    // The first record counts as already said, so song 0 stays silent until another song has been
    // heard.
    currentTrack(record(0, 0));
    currentTrack(record(0));
    // Play on the song loaded at start: its name is already on the screen.
    playingStates(true);
    progress(0.3);
    playingStates(false);
    playingStates(true);
    progress(0.6);
    // Next, while playing: asked for, not heard yet; its length comes a moment later.
    starts(record(1, 0));
    await Promise.resolve();
    expect(said).toEqual([]);
    // The same song with its length filled in: it neither speaks nor marks the song as heard. The
    // first move of the clock, to 0.25, does.
    currentTrack(record(1));
    progress(0.25);
    progress(0.5);
    playingStates(false);
    playingStates(true);
    progress(0.75);
    // Previous while paused: said once it sounds.
    playingStates(false);
    starts(record(0));
    // Playing alone is not enough: the clock still stands at 0, so only song 1 has been said so
    // far.
    playingStates(true);
    await Promise.resolve();
    expect(said).toHaveLength(1);
    progress(0.25);
    await Promise.resolve();
    expect(said).toEqual([nowPlayingLine(title(1)), nowPlayingLine(title(0))]);
    expect(screen.getAllByRole('status').map((n) => n.textContent)).toContain(
      nowPlayingLine(title(0)),
    );
  });

  it('says play all from the start again, though the same song was said last', async () => {
    const said = announced();
    currentTrack(record(0));
    playingStates(true);
    progress(2);
    // the list's rows are taken over once the shown list has painted
    await vi.advanceTimersByTimeAsync(40);
    screen.getByRole('button', { name: 'تشغيل كل القائمة من البداية' }).click();
    // A new record object, not the one current at the click, so the wish for a new song stays and
    // song 0 is said although it was the last.
    starts(record(0, 0));
    currentTrack(record(0));
    await Promise.resolve();
    expect(said).toEqual([]);
    progress(0.25);
    await Promise.resolve();
    expect(said).toEqual([nowPlayingLine(title(0))]);
  });

  it.each([
    ['paused', false],
    ['playing', true],
  ])(
    'never says a tapped song that fails, nor the one gone back to, from %s',
    async (_case, playing) => {
      const said = announced();
      // Kept in a variable because the notes drop the wish only when this very object comes back;
      // another record of song 0 would leave it standing, and playing on would say the title.
      const before = record(0);
      currentTrack(before);
      if (playing) {
        playingStates(true);
        progress(3);
      }
      await vi.advanceTimersByTimeAsync(40);
      // Tapped while the earlier record is still current, so that one is remembered as the song to
      // go back to.
      screen.getByRole('button', { name: title(3) }).click();
      // Asked to play: the element plays at once, while its file is still being fetched.
      starts(record(3, 0));
      playingStates(true);
      fake.player.trackFailures.next(tracks[3] as NowPlaying['track']);
      // The player goes back to the song shown before, stopped, where it stood.
      currentTrack(before);
      playingStates(false);
      // The clock returns to where it stood while paused, which does not count as hearing the
      // song.
      progress(playing ? 3 : 0);
      await Promise.resolve();
      expect(said).toEqual([]);
      // Play goes on with that song: play says nothing.
      playingStates(true);
      progress(3.25);
      progress(3.5);
      await Promise.resolve();
      expect(said).toEqual([]);
      // The next song asked for and heard is said.
      starts(record(4));
      progress(0.25);
      await Promise.resolve();
      expect(said).toEqual([nowPlayingLine(title(4))]);
    },
  );
});

describe('the failed song line', () => {
  const line = () => root.querySelector('.screen-notes__failed');

  it('names the song, is replaced by the next failure and goes by itself', () => {
    fake.player.trackFailures.next(tracks[3] as NowPlaying['track']);
    expect(line()?.textContent).toBe(failedLine(title(3)));
    expect(line()?.getAttribute('role')).toBe('status');
    // The first line has 1000 ms left here. Its timer must be cancelled by the next failure, or it
    // would empty the second line after one second instead of five.
    vi.advanceTimersByTime(failedLineMillis - 1000);
    fake.player.trackFailures.next(tracks[4] as NowPlaying['track']);
    expect(line()?.textContent).toBe(failedLine(title(4)));
    // The second keeps its own few seconds.
    vi.advanceTimersByTime(failedLineMillis - 1);
    expect(line()?.textContent).toBe(failedLine(title(4)));
    // The second line's 5000 ms are complete: 4999 and this one.
    vi.advanceTimersByTime(1);
    expect(line()?.textContent).toBe('');
  });
});

describe('the store line', () => {
  const progress = () => root.querySelector<HTMLElement>('.store-progress');
  const note = () => root.querySelector('.screen-notes__store')?.textContent;
  const filling = (stored: number, state: StoreStatus['state'] = 'storing'): StoreStatus => ({
    state,
    files: 15 - stored,
    songs: { stored, of: 15 },
    at: 0,
  });
  // Carries no song counts, so the 15 in the line expected below comes from the page's own list
  // and not from the 27 files.
  const stored: StoreStatus = { state: 'stored', files: 27, at: 0 };

  it('fills under the bar, then says once that all are kept, and goes', () => {
    // Even 0 of 15 counts as filling; the bar ends at the last count, 2.
    for (const count of [0, 1, 2]) page.showStoreProgress(filling(count));
    expect(progress()?.hidden).toBe(false);
    expect(screen.getByRole('progressbar', { name: 'حفظ الأغاني على الهاتف' })).toBeDefined();
    expect(progress()?.getAttribute('aria-valuenow')).toBe('2');
    expect(note()).toBe('');
    page.showStoreProgress(stored);
    expect(progress()?.hidden).toBe(true);
    expect(note()).toBe(allKeptLine(15));
    vi.advanceTimersByTime(storeLineMillis);
    expect(note()).toBe('');
    // A later status with everything kept says nothing.
    page.showStoreProgress(stored);
    expect(note()).toBe('');
  });

  it('says nothing when everything was kept before the page opened', () => {
    // No filling was seen first, which is what the line depends on.
    page.showStoreProgress(stored);
    expect([progress()?.hidden, note()]).toEqual([true, '']);
  });

  it('says how many are kept when the room runs out, once', () => {
    // A repair of songs lost fills the line too.
    page.showStoreProgress(filling(3, 'repairing'));
    expect(progress()?.hidden).toBe(false);
    const full: StoreStatus = { state: 'full', files: 11, songs: { stored: 4, of: 15 }, at: 0 };
    page.showStoreProgress(full);
    expect([progress()?.hidden, note()]).toEqual([true, noRoomLine(4, 15)]);
    // The first line runs out before the status is repeated, so an empty note proves the repeat
    // said nothing.
    vi.advanceTimersByTime(storeLineMillis);
    page.showStoreProgress(full);
    expect(note()).toBe('');
  });
});
