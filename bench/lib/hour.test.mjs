// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { growthPerSong } from './hour.mjs';

/** Readings for `rounds` rounds of `perRound` songs, `value(song)` each, then one at the end. */
const readings = (perRound, rounds, value, end) => [
  ...Array.from({ length: perRound * rounds }, (_, i) => ({ song: i + 1, pageHeap: value(i + 1) })),
  { song: null, pageHeap: end },
];

describe('growth per song over the hour', () => {
  it('leaves out the first round, whose songs compile the code they run', () => {
    // a big step while the first round plays, then 2 KB a song
    const samples = readings(15, 3, (song) => (song <= 15 ? song * 100_000 : 3e6 + song * 2048), 0);
    expect(growthPerSong(samples, 15, 'pageHeap')).toBeCloseTo(2048, 6);
  });

  it('fits past a reading that could not be taken, and never counts the reading at the end', () => {
    const samples = readings(15, 3, (song) => (song === 30 ? null : 1e6 + song * 512), 9e9);
    expect(growthPerSong(samples, 15, 'pageHeap')).toBeCloseTo(512, 6);
  });

  it.each([
    ['nothing kept', (song) => 1e6 + 0 * song, 0],
    ['one reading after the first round', (song) => (song === 16 ? 1 : null), null],
  ])('%s', (_, value, expected) => {
    const samples = readings(15, 2, value, 0);
    expect(growthPerSong(samples, 15, 'pageHeap')).toBe(expected);
  });
});
