/*
 * Runs the home page against a fake player and real DOM nodes, in both directions: taps must
 * become the right player calls, and records pushed into the player's streams must become the
 * right DOM changes. The hooks renew the fake, its player and the captured console lines for each
 * test, and dispose the page a test leaves behind. A test shows the screen first, then pushes a
 * current track and a progress record, and waits for the paint before it looks for song rows or
 * the slider. Calls made while setting up are emptied from the fake's list where a test counts
 * only what follows.
 */
import { fireEvent, screen } from '@testing-library/dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlayer } from '../tests/support/fakePlayer';
import { buildCatalogue } from './catalogue';
import { HomePage, shareText } from './homepage';
import type { Track } from './platform/audio/track';
import type { NowPlaying } from './platform/audio/types';
import { buildFrame } from './screen/homepageFrame';

let fake: ReturnType<typeof createFakePlayer>;
let player: ReturnType<typeof createFakePlayer>['player'];
let shown: HomePage | undefined;

/** The screen, handed the fake player, in a root that holds the frame as the page does. */
function showScreen() {
  // Attached to the body because `screen` searches there. Disposing the page takes the frame out
  // but leaves this root, which the teardown test relies on to count its children; `afterEach`
  // removes it.
  const root = document.body.appendChild(document.createElement('div'));
  root.appendChild(buildFrame());
  const page = new HomePage(fake.props, root);
  shown = page;
  return { container: root, unmount: () => page.dispose() };
}

/** The list's rows are taken over once the shown list has painted. */
async function painted(): Promise<void> {
  // Under a faked clock a timer fires only when the clock is advanced, so waiting as the other
  // branch does would hang. In that branch the timer is set inside a frame callback, so it runs
  // after the callbacks of that frame.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(40);
  else await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Times are in microseconds: 30_000_000 is 30 seconds. The playlist holds just this track, so the
 * default index 0 is the one that fits it.
 */
function nowPlayingOf(track: Track, index = 0): NowPlaying {
  return {
    track,
    duration: 30_000_000,
    playlistTracks: [track],
    playlistIndex: index,
    hasNext: false,
    // The expected "playlistAudioFinished" lines contain this text; the default conversion would
    // give "[object Object]" and hide which song finished.
    toString: () => `NowPlaying(${track.assetPath})`,
  };
}

let log: string[];
beforeEach(() => {
  fake = createFakePlayer();
  player = fake.player;
  log = [];
  // The callback looks up `log` when it runs, so it writes to the current test's array, and it
  // keeps only the first argument of a call.
  vi.spyOn(console, 'log').mockImplementation((line: string) => {
    log.push(line);
  });
});
afterEach(() => {
  // Disposes while the nodes are still in the document, then clears the body. After the teardown
  // test this is a second call on the same page, so `dispose` has to bear being repeated.
  shown?.dispose();
  shown = undefined;
  document.body.replaceChildren();
});

const allControlsShown = {
  showNext: true,
  showPrevious: true,
  showPlayPause: true,
  showStop: true,
  showSeekBar: true,
};

describe('the controller', () => {
  it('subscribes, adds its tap listener, then loads the catalogue without playing', () => {
    showScreen();
    // Comparing the whole array fixes the order and the number of calls. The playlist call is
    // compared as JSON text, so the order of the option keys counts too.
    expect(fake.calls).toEqual([
      'addNotificationTapListener',
      `openPlaylist ${JSON.stringify([
        buildCatalogue(),
        {
          startPlaying: false,
          focusPolicy: {
            requestFocus: true,
            resumeWhenRegained: true,
            othersResumeWhenDone: false,
          },
          headsetPolicy: 'ignore',
          notificationControls: allControlsShown,
        },
      ])}`,
    ]);
    expect(player.trackFinished.observed).toBe(true);
    // Its own listener leaves every tap unhandled.
    expect(fake.tapListeners[0]?.({ trackId: 'Ads' })).toBe(false);
  });

  it('logs finished songs and session ids, and only logs them', async () => {
    showScreen();
    const track = buildCatalogue()[1] as Track;
    player.sessionIds.next(7);
    // The same record is sent twice and must give two lines: equal records in a row are not
    // merged.
    player.trackFinished.next(nowPlayingOf(track));
    player.trackFinished.next(nowPlayingOf(track));
    expect(log).toEqual([
      'audioSessionId : 7',
      'playlistAudioFinished : NowPlaying(assets/audios/qalbi_maak_nuskha.mp3)',
      'playlistAudioFinished : NowPlaying(assets/audios/qalbi_maak_nuskha.mp3)',
    ]);
    expect(player.togglePlayPause).not.toHaveBeenCalled();
  });

  it('tears down once: cancels, releases, then logs "dispose"', () => {
    const { container, unmount } = showScreen();
    // Emptied in place, so the array stays the same object and holds only what the teardown adds.
    fake.calls.length = 0;
    unmount();
    expect(fake.calls).toEqual(['tap listener cancelled', 'release']);
    expect(log).toEqual(['dispose']);
    const streams = [
      'trackFinished',
      'sessionIds',
      'currentTrack',
      'repeatModes',
      'playingStates',
      'waitingStates',
      'progress',
    ] as const;
    // The second argument puts the stream's name in the failure message, since the loop shares one
    // assertion.
    for (const name of streams) expect(player[name].observed, name).toBe(false);
    // The frame it took over goes with it.
    expect(container.children).toHaveLength(0);
    // A record sent after the teardown must leave no new line.
    player.sessionIds.next(9);
    expect(log).toEqual(['dispose']);
  });
});

describe('the wiring', () => {
  // A button's pressed look lasts 100 ms on a timer; the clock is the test's.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // Passes the 100 ms of the pressed look with room to spare. The async form also lets promise
  // callbacks run, which the failed-open test needs before it reads the log.
  const pressesEnd = () => vi.advanceTimersByTimeAsync(150);

  // Both records are needed: the current track brings the list, and the progress record the seek
  // row. The returned tracks are built apart from the page, so tests compare them by value.
  async function withTrack() {
    const tracks = buildCatalogue();
    showScreen();
    player.currentTrack.next(nowPlayingOf(tracks[0] as Track));
    player.progress.next({ position: 1_000_000, duration: 30_000_000 });
    await painted();
    fake.calls.length = 0;
    return tracks;
  }

  it.each([
    ['السابق', 'skipPrevious'],
    ['تشغيل', 'togglePlayPause'],
    ['التالي', 'skipNext'],
    ['التكرار: متوقف', 'cycleRepeatMode'],
  ])('%s runs %s once', async (name, call) => {
    await withTrack();
    const button = screen.getByRole('button', { name });
    // The full event sequence of one tap. Exactly one call is expected, so the pointer events and
    // the click must not each trigger the action.
    fireEvent.pointerDown(button, { pointerId: 1, button: 0 });
    fireEvent.pointerUp(button, { pointerId: 1, button: 0 });
    fireEvent.click(button);
    await pressesEnd();
    expect(fake.calls).toEqual([call]);
  });

  it('opens a tapped song with its own settings, waits, and logs a failure', async () => {
    const tracks = await withTrack();
    // Rejects a single call only; later ones fall back to the fake's usual behaviour.
    player.openTrack.mockImplementationOnce(() => Promise.reject(new Error('no such file')));
    const row = screen.getByRole('button', { name: tracks[3]?.meta.title });
    fireEvent.click(row);
    await pressesEnd();
    expect(player.openTrack).toHaveBeenCalledWith(tracks[3], {
      startPlaying: true,
      focusPolicy: { requestFocus: true, resumeWhenRegained: true, othersResumeWhenDone: true },
      headsetPolicy: 'pauseWhenUnplugged',
      notificationControls: allControlsShown,
    });
    expect(log).toEqual(['Error: no such file']);
  });

  it('plays the whole list with the play-all settings', async () => {
    await withTrack();
    const button = screen.getByRole('button', { name: 'تشغيل كل القائمة من البداية' });
    fireEvent.click(button);
    await pressesEnd();
    // Takes the last call because the page has already opened the playlist once while loading;
    // `withTrack` empties `fake.calls`, not the mock's own record.
    const [list, options] = player.openPlaylist.mock.calls.at(-1) as unknown as [Track[], object];
    expect(list).toHaveLength(15);
    expect(options).toEqual({
      focusPolicy: { requestFocus: true, resumeWhenRegained: true, othersResumeWhenDone: false },
      headsetPolicy: 'pauseWhenUnpluggedResumeWhenPlugged',
    });
  });

  it('shares the title line and the store link', async () => {
    const shared: unknown[] = [];
    // `configurable` is what allows the property to be deleted again at the end of the test.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
    await withTrack();
    fireEvent.click(screen.getByRole('button', { name: 'مشاركة التطبيق' }));
    // the share sheet's code comes in a chunk of its own
    await vi.waitFor(() => expect(shared).toEqual([{ text: shareText, title: 'جرب التطبيق' }]));
    expect(shareText).toBe(
      'أجمل أغاني سلمى نور بدون إنترنت\nhttps://play.google.com/store/apps/details?id=app.salmanour.songs',
    );
    Reflect.deleteProperty(navigator, 'share');
  });
});

describe('the observers', () => {
  it('shows the track sections only while a track is current', async () => {
    const tracks = buildCatalogue();
    showScreen();
    // Role queries pass over hidden elements, so null here means not reachable by the user,
    // whether the node is absent or just hidden.
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByRole('button', { name: tracks[0]?.meta.title })).toBeNull();
    player.currentTrack.next(nowPlayingOf(tracks[0] as Track));
    player.progress.next({ position: 0, duration: 30_000_000 });
    // The page's list shows at once; its rows are taken over once that has painted.
    const column = document.querySelector<HTMLElement>('.scroll-column');
    expect([column?.hidden, column?.hasAttribute('data-taken')]).toEqual([false, false]);
    await painted();
    expect(column?.hasAttribute('data-taken')).toBe(true);
    expect(screen.getByRole('slider')).toBeTruthy();
    expect(screen.getByRole('button', { name: tracks[0]?.meta.title })).toBeTruthy();
    player.currentTrack.next(null);
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByRole('button', { name: tracks[0]?.meta.title })).toBeNull();
    expect(screen.getByRole('button', { name: 'التالي' })).toBeTruthy();
  });

  it('lets a progress record change the seek row and nothing else', async () => {
    const tracks = buildCatalogue();
    const { container } = showScreen();
    player.currentTrack.next(nowPlayingOf(tracks[0] as Track));
    // The first record is sent before observing, because it makes the seek row and would count as
    // added nodes.
    player.progress.next({ position: 1_000_000, duration: 30_000_000 });
    await painted();
    const changed: Node[] = [];
    let added = 0;
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        changed.push(r.target);
        added += r.addedNodes.length + r.removedNodes.length;
      }
    });
    observer.observe(container, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const slider = screen.getByRole('slider');
    player.progress.next({ position: 2_000_000, duration: 30_000_000 });
    player.progress.next({ position: 3_000_000, duration: 30_000_000 });
    // Mutation records are delivered in a microtask, and `disconnect` drops those still
    // undelivered, so this wait has to come first.
    await Promise.resolve();
    observer.disconnect();
    const seekRow = container.querySelector('[data-part="seek-row"]');
    // Guards the next check: `every` is true for an empty array, so a page that wrote nothing
    // would pass it.
    expect(changed.length).toBeGreaterThan(0);
    expect(changed.every((node) => seekRow?.contains(node))).toBe(true);
    // Updates must change existing text nodes in place; replacing an element's content would show
    // up here as one node removed and one added.
    expect(added).toBe(0);
    // Records are written onto the row the first record made; a new length writes its total.
    expect(screen.getByRole('slider')).toBe(slider);
    expect(slider.getAttribute('aria-valuetext')).toBe('00:03');
    player.progress.next({ position: 0, duration: 40_000_000 });
    expect(screen.getByRole('slider')).toBe(slider);
    expect(screen.getByText('00:40')).toBeTruthy();
  });

  it('while the page is hidden keeps progress records unwritten, and shows the latest as it is shown', async () => {
    const tracks = buildCatalogue();
    const { container } = showScreen();
    player.currentTrack.next(nowPlayingOf(tracks[0] as Track));
    player.progress.next({ position: 1_000_000, duration: 30_000_000 });
    await painted();
    const slider = screen.getByRole('slider');
    const seekRow = container.querySelector('[data-part="seek-row"]');
    let hidden = true;
    // The getter reads `hidden` at each access, but flipping the variable fires nothing, so each
    // change is followed by a hand-sent `visibilitychange`.
    const visibility = vi
      .spyOn(document, 'visibilityState', 'get')
      .mockImplementation(() => (hidden ? 'hidden' : 'visible'));
    document.dispatchEvent(new Event('visibilitychange'));
    const written: Node[] = [];
    const observer = new MutationObserver((records) => {
      for (const r of records) if (seekRow?.contains(r.target)) written.push(r.target);
    });
    observer.observe(container, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    // Clock records, a new length, and the clock of the next song.
    for (const position of [2, 3, 4])
      player.progress.next({ position: position * 1_000_000, duration: 30_000_000 });
    player.progress.next({ position: 0, duration: 40_000_000 });
    // The record that must win: 65 seconds reads "01:05" although the length is 40 seconds, so the
    // clock text is not cut to the total.
    player.progress.next({ position: 65_000_000, duration: 40_000_000 });
    await Promise.resolve();
    // The wait above hands delivered records to `written`; `takeRecords` covers any still queued.
    // Both must be empty, and the slider keeps "00:01" from before the page was hidden.
    expect(observer.takeRecords().filter((r) => seekRow?.contains(r.target))).toEqual([]);
    expect(written).toEqual([]);
    expect(slider.getAttribute('aria-valuetext')).toBe('00:01');
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    // Written in the event itself, before the page's next frame.
    expect(slider.getAttribute('aria-valuetext')).toBe('01:05');
    expect(screen.getByText('00:40')).toBeTruthy();
    expect(screen.getByRole('slider')).toBe(slider);
    observer.disconnect();
    visibility.mockRestore();
  });
});
