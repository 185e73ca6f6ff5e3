/*
 * Drives the audio test page in a real browser and checks the player from outside: the state it
 * reports, what it tells the media session and which audio elements sound. Before each test an
 * init script wraps the media session and the `Audio` constructor, then the page is loaded and
 * awaited. Tests open fixtures through `window.audioTest`, wait for conditions on its state, and
 * read the recordings kept on `window.captured`. Positions and durations in that state are in
 * microseconds.
 */
import { expect, type Page, test } from '@playwright/test';
import { devUrl } from '../ports';

// Records what the page tells the media session, and every audio element it makes.
function captureMediaSession(): void {
  // `handlers` mirrors what is registered at the moment, while `positions` and `audios` only grow,
  // so a test can look back over the page's whole life.
  const captured = {
    handlers: {} as Record<string, (details: object) => void>,
    positions: [] as Array<MediaPositionState | null>,
    audios: [] as HTMLAudioElement[],
  };
  (window as unknown as { captured: typeof captured }).captured = captured;
  const session = navigator.mediaSession;
  // Bound, because the browser's method throws when it is called without its session as `this`.
  const setActionHandler = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    if (handler) captured.handlers[action] = handler as (details: object) => void;
    else delete captured.handlers[action];
    setActionHandler(action, handler);
  };
  const setPositionState = session.setPositionState.bind(session);
  session.setPositionState = (state) => {
    // Recorded before the real call, so a state that the browser rejects by throwing is still on
    // the list.
    captured.positions.push(state ?? null);
    setPositionState(state);
  };
  const OriginalAudio = window.Audio;
  // A plain function, since an arrow function cannot be called with `new`; the element it returns
  // replaces the fresh `this`, so the page gets a real audio element.
  window.Audio = function Audio(src?: string) {
    const element = new OriginalAudio(src);
    captured.audios.push(element);
    return element;
  } as unknown as typeof window.Audio;
}

async function openPage(page: Page): Promise<void> {
  // Has to come before `goto`: init scripts run ahead of the page's own, so no handler or element
  // is made unrecorded.
  await page.addInitScript(captureMediaSession);
  await page.goto(`${devUrl}tests/pages/audio.html`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/** Waits until `check` holds on the page's recorded player state. */
async function waitFor(page: Page, check: string): Promise<void> {
  // The check travels as text and is compiled in the page, as a closure from the test cannot cross
  // over. A comparison with an undefined field is false, so it just keeps waiting.
  await page.waitForFunction(
    (body) => new Function('s', `return ${body}`)(window.audioTest.state),
    check,
    { timeout: 15_000 },
  );
}

async function open(page: Page, names: string[], startPlaying = true): Promise<void> {
  // Tracks are built inside the page, where `fixture` lives. The returned promise is awaited by
  // `evaluate`, so a failed open fails the test here.
  await page.evaluate(
    ({ names, startPlaying }) => {
      const { player, fixture } = window.audioTest;
      return player.openPlaylist(
        names.map((name) => fixture(name)),
        { startPlaying },
      );
    },
    { names, startPlaying },
  );
}

/**
 * Counts over every element ever captured, so an old one left playing behind the current one makes
 * this 2.
 */
async function sounding(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { captured: { audios: HTMLAudioElement[] } }).captured.audios.filter(
        (audio) => !audio.paused,
      ).length,
  );
}

test.beforeEach(async ({ page }) => {
  await openPage(page);
});

test('a natural end goes on to the next track, which plays', async ({ page }) => {
  // As the home screen does: toggle on every finished track, without waiting.
  await page.evaluate(() => {
    const { player } = window.audioTest;
    player.trackFinished.subscribe(() => void player.togglePlayPause());
  });
  await open(page, ['tone.mp3', 'long-tone.mp3']);
  await waitFor(page, 's.current?.index === 1 && s.playing && s.progress.position > 0');
  const state = await page.evaluate(() => window.audioTest.state);
  // Track 0 alone has finished, and there is still a single session id after two tracks.
  expect(state.finished).toEqual([0]);
  expect(state.sessionIds).toEqual([1]);
  expect(await sounding(page)).toBe(1);
});

test('repeat one wraps the track around; repeat all wraps the playlist', async ({ page }) => {
  await open(page, ['tone.mp3', 'long-tone.mp3']);
  await waitFor(page, 's.current?.index === 0 && s.current.duration > 0');
  // The modes go round as off, all, one, so two steps from off reach repeat one.
  await page.evaluate(async () => {
    await window.audioTest.player.cycleRepeatMode();
    await window.audioTest.player.cycleRepeatMode();
  });
  await waitFor(page, 's.finished.length === 1');
  // A position under one second with index 0 still current shows that the same track began again.
  await waitFor(page, 's.progress.position > 0 && s.progress.position < 1e6');
  let state = await page.evaluate(() => window.audioTest.state);
  expect([state.current?.index, state.playing]).toEqual([0, true]);

  await page.evaluate(async () => {
    await window.audioTest.player.cycleRepeatMode(); // off
    await window.audioTest.player.cycleRepeatMode(); // all
    await window.audioTest.player.skipNext();
  });
  await waitFor(page, 's.current?.index === 1 && s.current.duration > 0');
  // 300_000 is 0.3 s before the end, so the natural end comes soon after the seek.
  await page.evaluate(() =>
    window.audioTest.player.seekTo((window.audioTest.state.current?.duration ?? 0) - 300_000),
  );
  await waitFor(page, 's.current?.index === 0 && s.playing');
  state = await page.evaluate(() => window.audioTest.state);
  // The first 0 is the natural end under repeat one, the second comes from `skipNext`, which
  // reports the track it leaves, and the 1 is the end that wraps the playlist.
  expect(state.finished).toEqual([0, 0, 1]);
});

test('seeking lands where asked, in whole milliseconds, and playing goes on from there', async ({
  page,
}) => {
  await open(page, ['long-tone.mp3'], false);
  // More than 5 s long, so the seeks to about 3.5 s and 2 s both fall inside the track.
  await waitFor(page, 's.current?.duration > 5e6');
  await page.evaluate(() => window.audioTest.player.seekTo(3_456_789));
  // 3_456_789 is 3456.789 ms, which rounds to 3457 ms.
  await waitFor(page, 's.progress.position === 3_457_000');
  // 99 s is past the end, and the position stops at the duration.
  await page.evaluate(() => window.audioTest.player.seekTo(99e6));
  await waitFor(page, 's.progress.position === s.progress.duration');
  await page.evaluate(async () => {
    await window.audioTest.player.seekTo(2e6);
    await window.audioTest.player.togglePlayPause();
  });
  await waitFor(page, 's.playing && s.progress.position > 2.1e6 && s.progress.position < 4e6');
});

for (const [name, file] of [
  ['corrupt', 'corrupt.mp3'],
  ['missing', 'no-such-file.mp3'],
] as const) {
  test(`a ${name} asset fails its open: rejected, one log line, the track before kept, silence`, async ({
    page,
  }) => {
    await open(page, ['long-tone.mp3']);
    // Lets 0.3 s play first, so that a kept position can be told from one reset to zero.
    await waitFor(page, 's.playing && s.current && s.progress.position > 300_000');
    const error = await page.evaluate(async (file) => {
      const { player, fixture } = window.audioTest;
      // Caught in the page to get the failure as text; an open that wrongly succeeds returns
      // 'resolved', which fails the match below.
      try {
        await player.openTrack(fixture(file));
        return 'resolved';
      } catch (failure) {
        return String(failure);
      }
    }, file);
    expect(error).toContain(`Could not play ../fixtures/${file}: `);
    const { state, logLines } = await page.evaluate(() => window.audioTest);
    expect([state.current?.asset, state.playing]).toEqual(['../fixtures/long-tone.mp3', false]);
    expect(state.progress?.position).toBeGreaterThan(300_000);
    expect(state.progress?.duration).toBe(state.current?.duration);
    // Turning the error into a string puts "Error: " in front; the log line is the bare message.
    expect(logLines).toEqual([error.replace(/^Error: /, '')]);
    expect(await sounding(page)).toBe(0);
    // 'none' even though a track is still current, unlike a pause, which gives 'paused'.
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
    // Play goes on with the track that was current, from where it was.
    const kept = state.progress?.position ?? 0;
    await page.evaluate(() => window.audioTest.player.togglePlayPause());
    await waitFor(page, `s.playing && s.progress.position >= ${kept}`);
    expect(await sounding(page)).toBe(1);
  });
}

test('a truncated asset plays what it holds, then stops with streams that agree', async ({
  page,
}) => {
  await open(page, ['truncated.mp3']);
  await waitFor(page, 's.current && !s.playing && s.sessionIds.length === 1');
  const { state, logLines } = await page.evaluate(() => window.audioTest);
  expect(state.current?.duration).toBeGreaterThan(0);
  expect(state.current?.duration).toBeLessThan(2e6);
  // Running out of data early counts as an end, not as a failed open, so nothing is logged.
  expect(logLines).toEqual([]);
  expect(await sounding(page)).toBe(0);
});

test('next five times in one tick goes five tracks on, one element sounding', async ({ page }) => {
  await open(page, ['long-tone.mp3', 'tone.mp3', 'long-tone.mp3']);
  await waitFor(page, 's.playing && s.current?.index === 0');
  await page.evaluate(() => {
    // Nothing is awaited between the calls, so all five are made before the first can settle. From
    // index 0 in a list of three they lead to 5 mod 3 = 2.
    for (let step = 0; step < 5; step += 1) void window.audioTest.player.skipNext();
  });
  await waitFor(page, 's.current?.index === 2 && s.playing && s.progress.position > 0');
  const { state, logLines } = await page.evaluate(() => window.audioTest);
  expect(state.finished).toEqual([0, 1, 2, 0, 1]);
  expect(logLines).toEqual([]);
  expect(await sounding(page)).toBe(1);
});

test('the media notification shows the track and its buttons drive the player', async ({
  page,
}) => {
  await open(page, ['long-tone.mp3', 'tone.mp3']);
  await waitFor(page, 's.playing && s.current?.index === 0');
  // Reads plain values out in the page. Artwork addresses are cut to their paths, and the actions
  // are sorted so that the order of registration does not matter.
  const shown = await page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    const { handlers } = (window as unknown as { captured: { handlers: object } }).captured;
    return {
      title: metadata?.title,
      artist: metadata?.artist,
      album: metadata?.album,
      artwork: metadata?.artwork.map((art) => [new URL(art.src).pathname, art.sizes, art.type]),
      state: navigator.mediaSession.playbackState,
      actions: Object.keys(handlers).sort(),
    };
  });
  expect(shown).toEqual({
    title: 'Title long-tone.mp3',
    artist: 'Test artist',
    album: 'InstrumentalAlbum',
    artwork: [
      ['/tests/pages/assets/ic_launcher.png', '256x256', 'image/png'],
      ['/tests/pages/assets/ic_launcher.png', '512x512', 'image/png'],
    ],
    state: 'playing',
    actions: ['nexttrack', 'pause', 'play', 'previoustrack', 'seekto', 'stop'],
  });

  // Calls the recorded handler as the browser would. With no handler registered nothing happens,
  // and the wait that follows times out.
  const press = (action: string, details: object = {}) =>
    page.evaluate(
      ({ action, details }) =>
        (
          window as unknown as { captured: { handlers: Record<string, (d: object) => void> } }
        ).captured.handlers[action]?.({ action, ...details }),
      { action, details },
    );
  await press('pause');
  await waitFor(page, '!s.playing');
  expect(await sounding(page)).toBe(0);
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  // The media session counts in seconds, so 4 becomes 4e6. The player is still paused, which is
  // why an exact match can hold.
  await press('seekto', { seekTime: 4 });
  await waitFor(page, 's.progress.position === 4e6');
  await press('play');
  await waitFor(page, 's.playing');
  await press('nexttrack');
  await waitFor(page, 's.current?.index === 1 && s.playing');
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Title tone.mp3');
  await press('previoustrack');
  await waitFor(page, 's.current?.index === 0 && s.playing');
  await press('stop');
  await waitFor(page, '!s.playing');
  const after = await page.evaluate(() => ({
    metadata: navigator.mediaSession.metadata,
    state: navigator.mediaSession.playbackState,
    positions: (window as unknown as { captured: { positions: MediaPositionState[] } }).captured
      .positions,
  }));
  // Stop clears the metadata as well, where pause kept the session in place.
  expect([after.metadata, after.state]).toEqual([null, 'none']);
  // Null entries are calls that cleared the state and are passed over; a position beyond its
  // duration is one the browser would refuse.
  const invalid = after.positions.filter(
    (position) => position && (position.position ?? 0) > (position.duration ?? 0),
  );
  expect(invalid).toEqual([]);
  expect(await sounding(page)).toBe(0);
});

test('a tap reported by a native shell reaches the handler; anything but text is ignored', async ({
  page,
}) => {
  await page.evaluate(() => {
    // The parameter is widened to `unknown` so that the object below can be sent past the type
    // checker.
    const bridge = window.audioPlayerServiceBridge as { notificationTapped(id: unknown): void };
    bridge.notificationTapped('Ads');
    bridge.notificationTapped({ trackId: 'Ads' });
    bridge.notificationTapped('Instrumental');
  });
  expect(await page.evaluate(() => window.audioTest.taps)).toEqual(['Ads', 'Instrumental']);
});
