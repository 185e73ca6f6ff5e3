// The three players the bench measures, and how to reach each one's controls.
// Our app is reached by accessible names only, as a screen reader would; the
// peers by their own markup, since APlayer's controls carry no names.

import { answerWhen } from './store.mjs';

/** Our app: controls by role and Arabic name. */
export function appSubject(songs) {
  const button = (page, name) => page.getByRole('button', { name, exact: true });
  return {
    id: 'app',
    label: 'our app',
    path: '/',
    // the page comes with the list, hidden until the first song's metadata
    marks: { list: '.scroll-column:not([hidden]) [aria-current="true"]' },
    play: (page) => button(page, 'تشغيل'),
    pause: (page) => button(page, 'إيقاف مؤقت'),
    row: (page, index) => button(page, songs[index].title),
    // the name starts with a space; accessible names are trimmed
    playAll: (page) => button(page, 'تشغيل كل القائمة من البداية'),
    seekRow: '[data-part="seek-row"]',
    // A first visit's offline store fills while the list plays, then one line says so for a
    // few seconds: steady playback is measured once the store is full and that line has gone.
    // Resolves to what the store was then, for the notes.
    settled: async (page) => {
      const answer = await answerWhen(
        page,
        ({ state }) => state === 'stored' || state === 'full',
        60,
      );
      await page.waitForFunction(
        () =>
          document.querySelector('.store-progress')?.hidden !== false &&
          !document.querySelector('.screen-notes__store')?.hasChildNodes(),
        null,
        { timeout: 15_000, polling: 250 },
      );
      return answer?.state ?? 'silent';
    },
  };
}

/** Our app at another commit (`--base`), reached as ours is. */
export function baseSubject(songs, name) {
  return { ...appSubject(songs), id: 'base', label: `ours at ${name}` };
}

/** APlayer with the list open: the cover button toggles play and pause. */
export function aplayerSubject() {
  return {
    id: 'aplayer',
    label: 'APlayer',
    path: '/aplayer/',
    marks: { list: '.aplayer-list li.aplayer-list-light' },
    play: (page) => page.locator('.aplayer-pic .aplayer-button.aplayer-play'),
    pause: (page) => page.locator('.aplayer-pic .aplayer-button.aplayer-pause'),
    row: (page, index) => page.locator('.aplayer-list li').nth(index),
    // no play-all control: the first row, with repeat over the whole list
    playAll: (page) => page.locator('.aplayer-list li').nth(0),
    seekRow: '.aplayer-controller',
  };
}

/** Plyr with a list of song buttons under it. */
export function plyrSubject() {
  return {
    id: 'plyr',
    label: 'Plyr',
    path: '/plyr/',
    marks: { list: '#songs [aria-current="true"]' },
    play: (page) => page.locator('button[data-plyr="play"]:not(.plyr__control--pressed)'),
    pause: (page) => page.locator('button[data-plyr="play"].plyr__control--pressed'),
    row: (page, index) => page.locator('#songs li button').nth(index),
    playAll: (page) => page.locator('#songs li button').nth(0),
    seekRow: '.plyr__controls',
  };
}
