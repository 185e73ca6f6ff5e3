/*
 * Renders HomePage through Preact with the browser audio service mocked, and checks the calls it
 * makes on the player and the DOM it draws. The mock hands out whichever player the current test
 * made, and both write their calls, in order, to one shared list. Tests push values into the
 * player's subjects or press buttons, wrapped in act where the screen must settle, then read that
 * list, the spies, the captured console lines or the DOM. Setup has to run in order: old screens
 * are unmounted, the lists emptied, and a new player made before anything renders.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationTapListener } from './platform/audio/api';
import { BehaviorSubject, ReplayLatestSubject, Subject } from './platform/audio/streams';
import type { NowPlaying, PlaybackProgress, RepeatMode, Track } from './platform/audio/types';

// A player and service that record what the screen asks of them.
const fake = vi.hoisted(() => ({ calls: [] as string[], service: undefined as unknown }));

/**
 * Makes a player whose streams the test feeds by hand and whose methods only record. It starts
 * with no track, repeat off, and neither playing nor waiting; progress and session ids have no
 * value until a test sends one.
 */
function makePlayer() {
  // The recorders hold on to this very array, so the tests empty it with length = 0. Putting a new
  // array in fake.calls would leave them writing to the old one.
  const calls = fake.calls;
  const record =
    (name: string, result: () => Promise<void> = () => Promise.resolve()) =>
    (...args: unknown[]) => {
      // A call without arguments is stored as its bare name, such as "skipNext"; with arguments
      // their JSON follows, so seekTo(5) becomes "seekTo [5]".
      calls.push(`${name}${args.length ? ` ${JSON.stringify(args)}` : ''}`);
      // The entry is pushed before the result is made, so the list keeps the order of the calls,
      // whatever their promises do later.
      return result();
    };
  return {
    currentTrack: new BehaviorSubject<NowPlaying | null>(null),
    repeatModes: new BehaviorSubject<RepeatMode>('off'),
    playingStates: new BehaviorSubject(false),
    waitingStates: new BehaviorSubject(false),
    progress: new ReplayLatestSubject<PlaybackProgress>(),
    trackFinished: new Subject<NowPlaying>(),
    sessionIds: new ReplayLatestSubject<number>(),
    openPlaylist: vi.fn(record('openPlaylist')),
    openTrack: vi.fn(record('openTrack')),
    togglePlayPause: vi.fn(record('togglePlayPause')),
    skipNext: vi.fn(record('skipNext')),
    skipPrevious: vi.fn(record('skipPrevious')),
    cycleRepeatMode: vi.fn(record('cycleRepeatMode')),
    seekTo: vi.fn(record('seekTo')),
    release: vi.fn(record('release')),
  };
}
type FakePlayer = ReturnType<typeof makePlayer>;

let player: FakePlayer;
const tapListeners: NotificationTapListener[] = [];

vi.mock('./platform/audio/browserService', () => ({
  audioPlayerService: {
    // Reads the variable when called, not when the mock is made, so each test's lookup gets the
    // player that beforeEach has just put there.
    playerById: (id: string) => {
      fake.calls.push(`playerById ${id}`);
      return player;
    },
    addNotificationTapListener: (listener: NotificationTapListener) => {
      fake.calls.push('addNotificationTapListener');
      tapListeners.push(listener);
      // Cancelling leaves an entry too, which lets the teardown test see where it falls relative
      // to release.
      return { unsubscribe: () => fake.calls.push('tap listener cancelled') };
    },
  },
}));

/**
 * Loaded here rather than by static imports, which would run before player and tapListeners are
 * initialised; the mock's functions use both.
 */
const { HomePage, shareText } = await import('./homepage');
const { buildCatalogue } = await import('./catalogue');
const { PositionSeekWidget } = await import('./player/PositionSeekWidget');

function nowPlayingOf(track: Track, index = 0): NowPlaying {
  return {
    track,
    duration: 30_000_000,
    playlistTracks: [track],
    playlistIndex: index,
    hasNext: false,
    // Gives the finished-song log line its readable end, for instance
    // NowPlaying(assets/audios/qalbi_maak_nuskha.mp3).
    toString: () => `NowPlaying(${track.assetPath})`,
  };
}

let log: string[];
beforeEach(() => {
  // Comes before the lists are emptied, because an unmount records calls of its own.
  cleanup();
  fake.calls.length = 0;
  tapListeners.length = 0;
  // Has to be in place before a test renders, since the mocked lookup returns the current value of
  // this variable.
  player = makePlayer();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => {
    log.push(line);
  });
});
afterEach(() => cleanup());

const allControlsShown = {
  showNext: true,
  showPrevious: true,
  showPlayPause: true,
  showStop: true,
  showSeekBar: true,
};

const withoutLookups = () => fake.calls.filter((c) => !c.startsWith('playerById'));

describe('the controller', () => {
  it('subscribes, adds its tap listener, then loads the catalogue without playing', () => {
    render(<HomePage />);
    // The second entry is compared as one string, so a change in the order of the option keys
    // fails the test as surely as a changed value.
    expect(withoutLookups()).toEqual([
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
    // Looking the player up more than once is allowed, but only under the id "music".
    expect(fake.calls.every((c) => !c.startsWith('playerById') || c === 'playerById music')).toBe(
      true,
    );
    // Its own listener leaves every tap unhandled.
    expect(tapListeners[0]?.({ trackId: 'Ads' })).toBe(false);
  });

  it('logs finished songs and session ids, and only logs them', async () => {
    render(<HomePage />);
    const track = buildCatalogue()[1] as Track;
    player.sessionIds.next(7);
    player.trackFinished.next(nowPlayingOf(track));
    player.trackFinished.next(nowPlayingOf(track));
    expect(log).toEqual([
      'audioSessionId : 7',
      'playlistAudioFinished : NowPlaying(assets/audios/qalbi_maak_nuskha.mp3)',
      'playlistAudioFinished : NowPlaying(assets/audios/qalbi_maak_nuskha.mp3)',
    ]);
    // A finished song must not make the screen steer playback by toggling it.
    expect(player.togglePlayPause).not.toHaveBeenCalled();
  });

  it('tears down once: cancels, releases, then logs "dispose"', () => {
    const { unmount } = render(<HomePage />);
    fake.calls.length = 0;
    unmount();
    // An exact list: a second release, or a release ahead of the cancelled listener, would fail
    // here.
    expect(withoutLookups()).toEqual(['tap listener cancelled', 'release']);
    expect(log).toEqual(['dispose']);
    expect(player.trackFinished.observed).toBe(false);
    expect(player.sessionIds.observed).toBe(false);
    // With nobody subscribed any more, this id must not reach the log.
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
  // Moves the clock past the 100 ms pressed look inside act, so the renders that the timer or a
  // settled promise causes are done before the test goes on.
  const pressesEnd = () =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(150);
    });

  async function withTrack() {
    const tracks = buildCatalogue();
    render(<HomePage />);
    // Both values go out within one act, so the slider and song rows are drawn by the time the
    // helper returns.
    await act(() => {
      player.currentTrack.next(nowPlayingOf(tracks[0] as Track));
      player.progress.next({ position: 1_000_000, duration: 30_000_000 });
    });
    // Render itself opens the playlist and adds the listener; those entries are dropped here so a
    // test can compare the list with a single call.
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
    // The names are matched whole and depend on state: the play and repeat labels are those of a
    // player that is stopped with repeat off.
    const button = screen.getByRole('button', { name });
    fireEvent.pointerDown(button, { pointerId: 1, button: 0 });
    fireEvent.pointerUp(button, { pointerId: 1, button: 0 });
    fireEvent.click(button);
    await pressesEnd();
    // Comparing the whole list, not just looking for the call, also rules out a second run from
    // the pointer events before the click.
    expect(withoutLookups()).toEqual([call]);
  });

  it('opens a tapped song with its own settings, waits, and logs a failure', async () => {
    const tracks = await withTrack();
    // This replaces the recording function for one call, so the failed open never reaches
    // fake.calls; the check below asks the spy itself.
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
    // The one line expected is the error's text, so the rejection is handled by the screen and not
    // left loose.
    expect(log).toEqual(['Error: no such file']);
  });

  it('plays the whole list with the play-all settings', async () => {
    await withTrack();
    const button = screen.getByRole('button', { name: 'تشغيل كل القائمة من البداية' });
    fireEvent.click(button);
    await pressesEnd();
    // Index -1 picks the call made by the button; the spy's first call is the one from start-up,
    // which emptying fake.calls doesn't remove.
    const [list, options] = player.openPlaylist.mock.calls.at(-1) as unknown as [Track[], object];
    expect(list).toHaveLength(15);
    expect(options).toEqual({
      focusPolicy: { requestFocus: true, resumeWhenRegained: true, othersResumeWhenDone: false },
      headsetPolicy: 'pauseWhenUnpluggedResumeWhenPlugged',
    });
  });

  it('shares the title line and the store link', async () => {
    const shared: unknown[] = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
    await withTrack();
    fireEvent.click(screen.getByRole('button', { name: 'مشاركة التطبيق' }));
    // Lets the promise callbacks of the click run before the shared data is read.
    await act(() => Promise.resolve());
    expect(shared).toEqual([{ text: shareText, title: 'جرب التطبيق' }]);
    expect(shareText).toBe(
      'أجمل أغاني سلمى نور بدون إنترنت\nhttps://play.google.com/store/apps/details?id=app.salmanour.songs',
    );
    Reflect.deleteProperty(navigator, 'share');
  });
});

describe('the observers', () => {
  it('shows the track sections only while a track is current', async () => {
    const tracks = buildCatalogue();
    render(<HomePage />);
    // The query form returns null when nothing matches, where the get form would throw.
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByRole('button', { name: tracks[0]?.meta.title })).toBeNull();
    await act(() => {
      player.currentTrack.next(nowPlayingOf(tracks[0] as Track));
      player.progress.next({ position: 0, duration: 30_000_000 });
    });
    expect(screen.getByRole('slider')).toBeTruthy();
    expect(screen.getByRole('button', { name: tracks[0]?.meta.title })).toBeTruthy();
    await act(() => player.currentTrack.next(null));
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByRole('button', { name: tracks[0]?.meta.title })).toBeNull();
    // The transport buttons don't depend on a current track, so they are still there after it has
    // gone.
    expect(screen.getByRole('button', { name: 'التالي' })).toBeTruthy();
  });

  it('lets a progress record change the seek row and nothing else', async () => {
    const tracks = buildCatalogue();
    // The track and first position are drawn before the observer starts, so building the row isn't
    // counted as a change.
    const { container } = render(<HomePage />);
    await act(() => {
      player.currentTrack.next(nowPlayingOf(tracks[0] as Track));
      player.progress.next({ position: 1_000_000, duration: 30_000_000 });
    });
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
    // A render of the row would ask the widget whether to draw itself.
    const renders = vi.spyOn(PositionSeekWidget.prototype, 'shouldComponentUpdate');
    // Each record gets its own act, so two updates can't be merged into one and hide a render
    // between them.
    await act(() => player.progress.next({ position: 2_000_000, duration: 30_000_000 }));
    await act(() => player.progress.next({ position: 3_000_000, duration: 30_000_000 }));
    observer.disconnect();
    const seekRow = container.querySelector('[data-part="seek-row"]');
    // Without this, a screen that ignored progress altogether would pass the next check, as every
    // is true for an empty list.
    expect(changed.length).toBeGreaterThan(0);
    // contains is also true for the row itself, so a change to its own attributes is allowed.
    expect(changed.every((node) => seekRow?.contains(node))).toBe(true);
    expect(added).toBe(0);
    // Records of the same length are written onto the row without a render; a new length draws it.
    expect(renders).not.toHaveBeenCalled();
    expect(screen.getByRole('slider').getAttribute('aria-valuetext')).toBe('00:03');
    // Moving the length from 30 to 40 seconds changes the total on display, which is the case that
    // does need a render.
    await act(() => player.progress.next({ position: 0, duration: 40_000_000 }));
    // The spy still runs the real method, so this shows that the widget was asked exactly once and
    // answered yes.
    expect(renders.mock.results.map((result) => result.value)).toEqual([true]);
    expect(screen.getByText('00:40')).toBeTruthy();
    // The spy sits on the shared prototype, so it is removed to give the widget its own method
    // back.
    renders.mockRestore();
  });
});
