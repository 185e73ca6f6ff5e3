/*
 * Checks the list made by buildCatalogue against fixed expectations and against catalogueRows, the
 * rows it is made from. One list is built when the module loads and is shared by the tests, which
 * only read it. The number of songs, the tag positions and the title shapes are pinned as
 * literals, so adding or retitling a song can mean changing them here too. One test also reads the
 * disk, so the audio files must be in place for the suite to pass.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildCatalogue, catalogueRows } from './catalogue';
import { appTitleLine } from './content';

const tracks = buildCatalogue();
const titles = tracks.map((t) => t.meta.title);
const countWith = (pattern: RegExp) => titles.filter((t) => pattern.test(t)).length;

describe('catalogue', () => {
  it('holds fifteen tracks with "Ads" exactly at every third place from the second', () => {
    expect(tracks).toHaveLength(15);
    // Positions count from one: index 1 becomes 2, and the empty array drops a track with another
    // tag.
    const adsPositions = tracks.flatMap((t, i) => (t.meta.id === 'Ads' ? [i + 1] : []));
    expect(adsPositions).toEqual([2, 5, 8, 11, 14]);
    expect(tracks.filter((t) => t.meta.id === 'Instrumental')).toHaveLength(10);
  });

  it('gives every track the same artist, album and artwork, each in records of its own', () => {
    for (const t of tracks) {
      expect(t.sourceKind).toBe('appAsset');
      expect(t.meta.artist).toBe(appTitleLine);
      expect(t.meta.album).toBe('InstrumentalAlbum');
      expect(t.meta.artwork).toEqual({ path: 'assets/ic_launcher.png', sourceKind: 'appAsset' });
    }
    // A Set tells objects apart by identity, so a record shared by two tracks would bring the size
    // below 15.
    expect(new Set(tracks.map((t) => t.meta)).size).toBe(15);
    expect(new Set(tracks.map((t) => t.meta.artwork)).size).toBe(15);
  });

  it('names each file uniquely, in lower-case Latin and underscores, under assets/audios', () => {
    const paths = tracks.map((t) => t.assetPath);
    expect(new Set(paths).size).toBe(15);
    for (const p of paths) {
      expect(p).toMatch(/^assets\/audios\/[a-z_]+\.mp3$/);
      // Folder and extension take 18 characters, so 29 leaves 11 for the shortest names, such as
      // oyounak_ser.
      expect(p.length).toBeGreaterThanOrEqual(29);
      expect(p.length).toBeLessThanOrEqual(60);
    }
  });

  it('keeps titles of two to eight words and nine to forty-one characters', () => {
    for (const t of titles) {
      const words = t.split(' ').filter(Boolean).length;
      expect(words, t).toBeGreaterThanOrEqual(2);
      expect(words, t).toBeLessThanOrEqual(8);
      expect([...t].length, t).toBeGreaterThanOrEqual(9);
      expect([...t].length, t).toBeLessThanOrEqual(41);
    }
  });

  it.each([
    ['parentheses', /[()]/, 1],
    ['an underscore', /_/, 1],
    ['a hyphen-minus', /-/, 2],
    ['an en dash', /\u2013/, 1],
    ['tatweel', /\u0640/, 2],
  ])('has titles with %s', (_kind, pattern, count) => {
    // Counts titles, not matches: a title with three tatweels in a row still adds one.
    expect(countWith(pattern)).toBe(count);
  });

  it('carries each row as written, in order, and every file it names ships with the app', () => {
    // The tests run from the project's root.
    const carried = tracks.map((t) => [t.meta.id, t.meta.title, t.assetPath]);
    expect(carried).toEqual(
      catalogueRows.map((r) => [r.id, r.title, `assets/audios/${r.file}.mp3`]),
    );
    const missing = tracks.filter((t) => !existsSync(resolve('public', t.assetPath)));
    expect(missing.map((t) => t.assetPath)).toEqual([]);
  });

  it('builds new records on every call and freezes them', () => {
    const again = buildCatalogue();
    expect(again[0]).not.toBe(tracks[0]);
    expect(again).toEqual(tracks);
    expect(Object.isFrozen(tracks[0])).toBe(true);
    expect(Object.isFrozen(tracks[0]?.meta)).toBe(true);
  });
});
