// The font files hold every character the screen shows, and nothing else:
// a new title with a new letter fails here until `npm run fonts` cuts the
// fonts again.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { shownCharacters, shownTexts } from './shownTexts';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
const codePoint = (character: string) => character.codePointAt(0) ?? 0;
const name = (value: number) => `U+${value.toString(16).toUpperCase().padStart(4, '0')}`;

/** What each @font-face of the global stylesheet loads, and for which characters. */
const faces = [...read('../global.css').matchAll(/@font-face\s*{([^}]*)}/g)].map(
  ([, body = '']) => {
    const file = /url\("\.\/(assets\/fonts\/[^"]+)\.woff2"\)/.exec(body)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? '';
    return { file, range };
  },
);

/** The code points of a unicode-range: "U+0621,U+0625-062A". */
function rangeCodePoints(range: string): number[] {
  return range.split(',').flatMap((part) => {
    const [from = '', to = from] = part.trim().replace(/^U\+/i, '').split('-');
    const start = Number.parseInt(from, 16);
    return Array.from({ length: Number.parseInt(to, 16) - start + 1 }, (_, i) => start + i);
  });
}

/** The characters a font file holds, from the list written beside it: "U+0621 ء" a line. */
function listed(file: string): number[] {
  return read(`../${file}.txt`)
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => Number.parseInt(line.slice(2, line.indexOf(' ')), 16));
}

describe('the font files', () => {
  it('are the two subset files, each with a unicode-range', () => {
    expect(faces).toEqual([
      { file: 'assets/fonts/cairo-arabic-700', range: expect.stringMatching(/^U\+/) },
      { file: 'assets/fonts/cairo-latin-700', range: expect.stringMatching(/^U\+/) },
    ]);
  });

  const held = faces.flatMap(({ file }) => (file ? listed(file) : []));

  it('hold every character of every shown text', () => {
    const missing = shownCharacters()
      .map(codePoint)
      .filter((c) => !held.includes(c));
    expect(missing.map(name), 'run npm run fonts').toEqual([]);
  });

  it('hold nothing the screen does not show, each character in one file', () => {
    const shown = shownCharacters().map(codePoint);
    expect(held.filter((c) => !shown.includes(c)).map(name), 'run npm run fonts').toEqual([]);
    expect(new Set(held).size).toBe(held.length);
  });

  it.each(faces)(
    '$file is asked for all it holds and for nothing another file holds',
    ({ file, range }) => {
      const asked = rangeCodePoints(range);
      const own = file ? listed(file) : [];
      expect(own.filter((c) => !asked.includes(c)).map(name)).toEqual([]);
      expect(asked.filter((c) => held.includes(c) && !own.includes(c)).map(name)).toEqual([]);
    },
  );
});

describe('the shown texts', () => {
  it.each([
    ['a song title', 'موال الغربة والحنين إلى أرض الوطن'],
    ['the title line', 'أجمل أغاني سلمى نور بدون إنترنت'],
    ['the play-all row', ' تشغيل كل القائمة من البداية'],
    ['the repeat marks', 'كل'],
    ['a time label', '59:59'],
    ['the share note', 'تم نسخ رابط التطبيق'],
    ['the ad line on a desktop', 'Windows is no need showing ads'],
  ])('include %s', (_, text) => {
    expect(shownTexts()).toContain(text);
  });
});
