// Bad input and bursts of commands: each ends with streams that agree with the
// element, at most one line per failure, and nothing playing by itself.
import { describe, expect, it } from 'vitest';
import { abc, createScenario, playingScenario, track } from '../../../tests/support/scenario';

describe('a track that cannot be played', () => {
  it.each([
    [
      'missing or unsupported',
      4,
      'the file is missing or not a supported audio format (MEDIA_ERR_SRC_NOT_SUPPORTED)',
    ],
    ['undecodable', 3, 'the file could not be decoded (MEDIA_ERR_DECODE)'],
  ])(
    'fails the open when %s: rejects, logs once, stops, shows no track',
    async (_name, code, cause) => {
      const s = await playingScenario(abc, 3, { mediaCalls: false });
      const opened = s.player.openTrack(track('broken'));
      await s.settle();
      s.media.failLoading(code);
      await expect(opened).rejects.toThrow(`Could not play assets/audios/broken.mp3: ${cause}`);
      await s.settle();
      expect(s.take()).toEqual([
        'progress: 0/0',
        `log: Could not play assets/audios/broken.mp3: ${cause}`,
        'current: none',
        'playing: false',
      ]);
      expect(s.media.paused).toBe(true);
      expect(s.session.metadata).toBeNull();
    },
  );

  it('stops on a track that fails while reached by next, without skipping on to the following one', async () => {
    const s = await playingScenario(abc, 3, { mediaCalls: false });
    await s.player.skipNext();
    await s.settle();
    s.media.failLoading(3, 'PIPELINE_ERROR_DECODE');
    await s.settle();
    expect(s.take()).toEqual([
      'progress: 0/0',
      'finished: 0',
      'log: Could not play assets/audios/b.mp3: the file could not be decoded (MEDIA_ERR_DECODE): PIPELINE_ERROR_DECODE',
      'current: none',
      'playing: false',
    ]);
    expect(s.media.src).toBe('');
  });

  it('keeps a track whose play() the autoplay policy refused, paused, with one line', async () => {
    const s = createScenario({ mediaCalls: false });
    const media = s.elements[0];
    if (!media) throw new Error('no element');
    media.autoplayAllowed = false;
    const opened = s.player.openTrack(track('a'));
    await s.settle();
    media.loadMetadata(3);
    await opened;
    await s.settle();
    expect(s.take()).toEqual([
      'current: none',
      'repeat: off',
      'playing: false',
      'progress: 0/0',
      'log: Playback of assets/audios/a.mp3 was refused: NotAllowedError: play() failed: no user gesture',
      'current: 0 Instrumental 3000000µs',
      'progress: 0/3000000',
    ]);
  });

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
    s.media.changeDuration(4);
    await s.settle();
    expect(s.take().slice(3)).toEqual([
      'playing: true',
      'progress: 0/0',
      'current: 0 Instrumental 0µs',
      'session id: 1',
      'progress: 1000000/0',
      'progress: 2000000/0',
      'current: 0 Instrumental 4000000µs',
      'progress: 2000000/4000000',
    ]);
    expect(s.session.refusedPositions).toEqual([]);
    expect(s.session.position).toEqual({ duration: 4, position: 2, playbackRate: 1 });
  });

  it('rejects an open without tracks and changes nothing', async () => {
    const s = await playingScenario(abc, 3, { mediaCalls: false });
    await expect(s.player.openPlaylist([])).rejects.toThrow(TypeError);
    await expect(s.player.openTrack(undefined as never)).rejects.toThrow(TypeError);
    await s.settle();
    expect(s.take()).toEqual([
      'log: Cannot open a playlist without valid tracks',
      'log: Cannot open a playlist without valid tracks',
    ]);
    expect(s.media.paused).toBe(false);
  });
});

describe('bursts of commands', () => {
  it('goes five tracks on for next five times in one tick, with five events one by one', async () => {
    const s = await playingScenario(abc, 3, { mediaCalls: false });
    const seen: string[] = [];
    s.player.trackFinished.subscribe((now) => {
      seen.push(`finished ${now.playlistIndex} while ${s.media.src.replace(/^.*\//, '')} loads`);
    });
    for (let step = 0; step < 5; step += 1) void s.player.skipNext();
    expect(seen).toEqual([]);
    await s.settle();
    s.media.loadMetadata(3);
    await s.settle();
    expect(seen).toEqual([
      'finished 0 while c.mp3 loads',
      'finished 1 while c.mp3 loads',
      'finished 2 while c.mp3 loads',
      'finished 0 while c.mp3 loads',
      'finished 1 while c.mp3 loads',
    ]);
    expect(s.take().filter((line) => line.startsWith('current'))).toEqual([
      'current: 2 Instrumental 3000000µs',
    ]);
    expect(s.elements).toHaveLength(1);
    expect(s.media.paused).toBe(false);
  });

  it('drops an open asked for while another is in progress', async () => {
    const s = createScenario({ mediaCalls: false });
    const first = s.player.openPlaylist(abc, { startPlaying: false });
    const second = s.player.openTrack(track('other'));
    await second;
    s.media.loadMetadata(3);
    await first;
    await s.settle();
    expect(s.media.src).toBe('https://app.test/songs/assets/audios/a.mp3');
    expect(s.take().filter((line) => line.startsWith('current'))).toEqual([
      'current: none',
      'current: 0 Instrumental 3000000µs',
    ]);
    expect(s.media.paused).toBe(true);
  });

  it('stays paused after a toggle while play() is pending, without a log line', async () => {
    const s = createScenario({ mediaCalls: false });
    const opened = s.player.openPlaylist(abc);
    await s.settle();
    await s.player.togglePlayPause();
    s.media.loadMetadata(3);
    await opened;
    await s.settle();
    expect(s.take()).toEqual([
      'current: none',
      'repeat: off',
      'playing: false',
      'playing: true',
      'progress: 0/0',
      'playing: false',
      'current: 0 Instrumental 3000000µs',
      'progress: 0/3000000',
    ]);
    expect(s.media.paused).toBe(true);
  });

  it('moves on once for an ended event that comes twice', async () => {
    const s = await playingScenario(abc, 3, { mediaCalls: false });
    s.media.reachEnd();
    s.media.fire('ended');
    await s.settle();
    s.media.loadMetadata(3);
    await s.settle();
    expect(s.take()).toEqual([
      'progress: 3000000/3000000',
      'progress: 0/0',
      'finished: 0',
      'current: 1 Ads 3000000µs',
      'progress: 0/3000000',
    ]);
  });
});
