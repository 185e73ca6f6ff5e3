/*
 * Covers the record that describes the current track and the test for a track shown before its
 * length is known. The tests share one three-track list, because both the track and the playlist
 * are compared by identity.
 */
import { describe, expect, it } from 'vitest';
import { createNowPlaying, shownWithoutLength } from './nowPlaying';
import { SourceKind, Track, TrackArtwork, TrackMeta } from './track';
import { durationToString } from './units';

function track(id: string): Track {
  const artwork = TrackArtwork('assets/a.png', SourceKind.appAsset);
  const meta = TrackMeta({ id, title: `Title ${id}`, artist: 'B', album: 'C', artwork });
  return Track(`assets/audios/${id}.mp3`, SourceKind.appAsset, meta);
}
const list = [track('a'), track('b'), track('c')];

describe('the record of the current track', () => {
  it.each([
    [0, true],
    [1, true],
    [2, false],
  ])('at index %i, a next track follows: %s', (index, hasNext) => {
    const record = createNowPlaying(list, index, 0);
    expect(record.track).toBe(list[index]);
    expect(record.hasNext).toBe(hasNext);
    expect(Object.isFrozen(record)).toBe(true);
  });

  it('reads in the debug log with its place, id, title, file, length as the seek row shows it', () => {
    // 61 minutes 30 seconds in microseconds. The text wraps at the hour, so it reads 01:30 and not
    // 61:30. The place counts from one: index 1 prints as 2/3.
    const record = createNowPlaying(list, 1, 61 * 60_000_000 + 30_000_000);
    expect(String(record)).toBe(
      'NowPlaying(track: 2/3, id: b, title: Title b, asset: assets/audios/b.mp3, ' +
        `duration: ${durationToString(record.duration)}, hasNext: true)`,
    );
    expect(durationToString(record.duration)).toBe('01:30');
  });

  // Index 3 is one past the end of three tracks, the nearest index that must throw.
  it('refuses an index with no track', () => {
    expect(() => createNowPlaying(list, 3, 0)).toThrow(new RangeError('No track at index 3'));
  });
});

describe('a track shown before its length', () => {
  // Holds the very same track objects in another array, so only the playlist's identity can tell
  // the two records apart.
  const other = [...list];
  it.each([
    ['the same track, no length yet', createNowPlaying(list, 1, 0), true],
    ['nothing shown', null, false],
    ['the same track shown with a length', createNowPlaying(list, 1, 3e6), false],
    ['another track of the list', createNowPlaying(list, 0, 0), false],
    ['the same place in another playlist', createNowPlaying(other, 1, 0), false],
  ])('%s: %s', (_what, shown, without) => {
    expect(shownWithoutLength(shown, createNowPlaying(list, 1, 0))).toBe(without);
  });

  // The shown record has no length here, but the new one brings 3 s, so the answer depends on both
  // arguments.
  it('is not the record that came with a length', () => {
    expect(shownWithoutLength(createNowPlaying(list, 1, 0), createNowPlaying(list, 1, 3e6))).toBe(
      false,
    );
  });
});
