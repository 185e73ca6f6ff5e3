/*
 * Checks what reaches the media session when a whole player runs over it: the card's texts and
 * artwork, the buttons, the playback state and the position. Each player test opens a playlist
 * through one helper, then acts by pressing buttons on the session or by changing the media
 * element, and reads back both the session and the player's event log. The artwork table skips the
 * player and calls the metadata function directly. Session values are in seconds, while the
 * player's log and progress are in microseconds.
 */
import { describe, expect, it } from 'vitest';
import { abc, createScenario, letLoad, track } from '../../../tests/support/scenario';
import { notificationMetadata } from './notificationCard';
import { SourceKind, Track, TrackArtwork } from './track';
import { defaultNotificationControls } from './types';

/**
 * Opens the playlist and empties the event log before returning, so a later take() holds nothing
 * from the opening. Controls must be chosen here, because handlers are registered when the card is
 * shown.
 */
async function opened(controls = defaultNotificationControls) {
  const s = createScenario({ mediaCalls: false });
  const open = s.player.openPlaylist(abc, { notificationControls: controls });
  await letLoad(s, open);
  s.take();
  return s;
}

describe('the media notification', () => {
  it('shows the current track with its artwork at 256 and 512 px', async () => {
    const s = await opened();
    const artwork = 'https://app.test/songs/assets/ic_launcher.png';
    expect(s.session.metadata).toEqual({
      title: 'Title a',
      artist: 'The artist',
      album: 'InstrumentalAlbum',
      artwork: [
        { src: artwork, sizes: '256x256', type: 'image/png' },
        { src: artwork, sizes: '512x512', type: 'image/png' },
      ],
    });
    expect(s.session.playbackState).toBe('playing');
    expect(s.session.position).toEqual({ duration: 3, position: 0, playbackRate: 1 });
  });

  // One control can cover two actions: showPlayPause off removes both play and pause, which leaves
  // previoustrack, stop and seekto in the last row.
  it.each([
    [
      defaultNotificationControls,
      ['previoustrack', 'nexttrack', 'play', 'pause', 'stop', 'seekto'],
    ],
    [
      { ...defaultNotificationControls, showPrevious: false, showStop: false, showSeekBar: false },
      ['nexttrack', 'play', 'pause'],
    ],
    [
      { ...defaultNotificationControls, showPlayPause: false, showNext: false },
      ['previoustrack', 'stop', 'seekto'],
    ],
  ])('registers exactly the buttons shown (%o)', async (controls, actions) => {
    const s = await opened(controls);
    // Sorted on both sides, as the set of registered actions matters and their order does not.
    expect([...s.session.handlers.keys()].sort()).toEqual([...actions].sort());
  });

  it('drives the player from its buttons; stop takes the notification away', async () => {
    const s = await opened();
    s.step('pause (also what an unplugged headset sends)');
    s.session.press('pause');
    await s.settle();
    s.step('play');
    s.session.press('play');
    await s.settle();
    s.step('seek to 2.5 s');
    // The button gives seconds and the player counts microseconds, so 2.5 appears in the log as
    // 2500000.
    s.session.press('seekto', { seekTime: 2.5 });
    await s.settle();
    expect(s.session.position).toEqual({ duration: 3, position: 2.5, playbackRate: 1 });
    s.step('next twice');
    // No wait between the two presses: the second arrives while the first move is still loading.
    // The log then has finished for 0 and 1 but current only for 2, as the track passed over never
    // becomes current.
    s.session.press('nexttrack');
    s.session.press('nexttrack');
    await letLoad(s);
    s.step('previous');
    // The track has just loaded and stands at 0, so previous moves from index 2 to 1. The choice
    // depends on the element's current time.
    s.session.press('previoustrack');
    await letLoad(s);
    s.step('stop');
    s.session.press('stop');
    await s.settle();
    expect(s.take()).toEqual([
      '-- pause (also what an unplugged headset sends)',
      'playing: false',
      '-- play',
      'playing: true',
      '-- seek to 2.5 s',
      'progress: 2500000/3000000',
      '-- next twice',
      'progress: 0/0',
      'finished: 0',
      'finished: 1',
      'current: 2 Instrumental 3000000µs',
      'progress: 0/3000000',
      '-- previous',
      'progress: 0/0',
      'current: 1 Ads 3000000µs',
      'progress: 0/3000000',
      '-- stop',
      'playing: false',
    ]);
    expect(s.media.paused).toBe(true);
    // Stop must leave nothing of the card behind: metadata, state, handlers and position are each
    // cleared by a separate call, so each is checked.
    expect(s.session.metadata).toBeNull();
    expect(s.session.playbackState).toBe('none');
    expect(s.session.handlers.size).toBe(0);
    expect(s.session.position).toBeNull();
  });

  it('never reports a position past the duration', async () => {
    const s = await opened();
    s.media.playTo(2.9);
    // 50e6 microseconds is 50 s in a 3 s track, so the seek has to end at 3. The rate change then
    // makes the player report again, now with 1.5.
    await s.player.seekTo(50e6);
    s.media.playbackRate = 1.5;
    s.media.fire('ratechange');
    await s.settle();
    // A browser's setPositionState throws when the position exceeds the duration, so clamping has
    // to happen before the call.
    expect(s.session.refusedPositions).toEqual([]);
    expect(s.session.position).toEqual({ duration: 3, position: 3, playbackRate: 1.5 });
    // An estimated length that shrinks below where the element already is.
    s.media.playTo(2.9);
    s.media.changeDuration(2.5);
    await s.settle();
    // The element itself stays at 2.9; what is reported is clamped, so progress and notification
    // both read 2.5 of 2.5.
    expect(s.media.currentTime).toBe(2.9);
    expect(s.player.progress.get()).toEqual({ position: 2_500_000, duration: 2_500_000 });
    expect(s.session.refusedPositions).toEqual([]);
    expect(s.session.position).toEqual({ duration: 2.5, position: 2.5, playbackRate: 1.5 });
  });

  // The type comes from the end of the path, in either letter case. Thus cover.png.webp has none,
  // and neither has apng, which lacks the dot. A path that gives no address yields an empty
  // artwork list instead of an error.
  it.each([
    [
      'assets/cover.png',
      SourceKind.appAsset,
      'https://app.test/songs/assets/cover.png',
      'image/png',
    ],
    [
      'assets/COVER.PNG',
      SourceKind.appAsset,
      'https://app.test/songs/assets/COVER.PNG',
      'image/png',
    ],
    ['https://cdn.test/c.jpg', SourceKind.network, 'https://cdn.test/c.jpg', 'image/jpeg'],
    [
      'assets/cover.jpeg',
      SourceKind.appAsset,
      'https://app.test/songs/assets/cover.jpeg',
      'image/jpeg',
    ],
    [
      'assets/cover.webp',
      SourceKind.appAsset,
      'https://app.test/songs/assets/cover.webp',
      undefined,
    ],
    [
      'assets/cover.png.webp',
      SourceKind.appAsset,
      'https://app.test/songs/assets/cover.png.webp',
      undefined,
    ],
    [
      'assets/cover.jpg.webp',
      SourceKind.appAsset,
      'https://app.test/songs/assets/cover.jpg.webp',
      undefined,
    ],
    ['assets/apng', SourceKind.appAsset, 'https://app.test/songs/assets/apng', undefined],
    ['assets/xjpg', SourceKind.appAsset, 'https://app.test/songs/assets/xjpg', undefined],
    ['not a url', SourceKind.network, null, undefined],
  ])('gives the artwork %s (%s) as %s of type %s', (path, kind, src, type) => {
    const base = track('a');
    const cover = Track(base.assetPath, base.sourceKind, {
      ...base.meta,
      artwork: TrackArtwork(path, kind),
    });
    const { artwork } = notificationMetadata(cover, 'https://app.test/songs/');
    // The type key is left out when unknown, not set to undefined: toStrictEqual tells the two
    // apart.
    const one = (sizes: string) => (type ? { src, sizes, type } : { src, sizes });
    expect(artwork).toStrictEqual(src ? [one('256x256'), one('512x512')] : []);
  });

  it('goes to the track of a later open', async () => {
    const s = await opened();
    const open = s.player.openTrack(track('z'));
    // The open stays pending while the test supplies the metadata, and is awaited after that.
    await s.settle();
    s.media.loadMetadata(3);
    await open;
    expect(s.session.metadata?.title).toBe('Title z');
  });
});
