// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sentBetween } from '../../scripts/slow-link.mjs';
import { othersBetween } from './soonTap.mjs';

const song = '/assets/audios/b.mp3';
// the tap at 1000, its sound at 2000 (the link's clock)
const log = [
  { path: song, at: 1010, sends: [[1500, 40_000]] },
  // asked before the tap, still sending after it
  {
    path: '/app/index.js',
    at: 900,
    sends: [
      [950, 1000],
      [1200, 9000],
    ],
  },
  // asked meanwhile and answered with no body
  { path: '/', at: 1600, sends: [] },
  // asked and done before the tap
  { path: '/app/style.css', at: 100, sends: [[300, 4000]] },
  // asked once the song sounds
  { path: '/assets/artwork.avif', at: 2100, sends: [[2300, 6000]] },
];

describe('what else crossed the link between a tap and its sound', () => {
  it('counts what was sent meanwhile and what was asked for, and only that', () => {
    const others = othersBetween({ log, sentBetween }, 1000, 2000, song);
    expect(others).toEqual([
      { path: '/app/index.js', bytes: 9000, asked: false },
      { path: '/', bytes: 0, asked: true },
    ]);
  });

  it('finds the tapped song alone when nothing else moved', () => {
    expect(othersBetween({ log: log.slice(0, 1), sentBetween }, 1000, 2000, song)).toEqual([]);
  });
});
