// The three players the bench measures, and how to reach each one's controls:
// for every subject a CSS selector of its own markup, found by the same search
// and tapped through the same input path (a touch at the control's centre).

import { answerWhen } from './store.mjs';

/** What the bare peer pages are measured in: the cold starts, first visit and from the home screen. */
const barePhases = ['start', 'home screen'];

/** Our app: the transport's buttons by their Arabic names, the rows in list order. */
export function appSubject() {
  const button = (page, name) => page.locator(`button[aria-label="${name}"]`);
  return {
    id: 'app',
    label: 'our app',
    path: '/',
    // the page comes with the list, hidden until the first song's metadata
    marks: { list: '.scroll-column:not([hidden]) [aria-current="true"]' },
    play: (page) => button(page, 'تشغيل'),
    pause: (page) => button(page, 'إيقاف مؤقت'),
    row: (page, index) =>
      page.locator('.scroll-column:not([hidden]) .songs-selector__row-button').nth(index),
    playAll: (page) => page.locator('.scroll-column:not([hidden]) .songs-selector__play-all'),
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
export function baseSubject(name) {
  return { ...appSubject(), id: 'base', label: `ours at ${name}` };
}

/**
 * APlayer with the list open: the cover button toggles play and pause. The page is dressed
 * as the app is (its two fonts, background, a frame in the HTML, every song's artwork); with
 * `bare`, the player alone on an empty page, measured in the cold starts only.
 */
export function aplayerSubject({ bare = false } = {}) {
  return {
    id: bare ? 'aplayerBare' : 'aplayer',
    label: bare ? 'APlayer bare' : 'APlayer',
    path: bare ? '/aplayer-bare/' : '/aplayer/',
    ...(bare ? { phases: barePhases } : {}),
    marks: { list: '.aplayer-list li.aplayer-list-light' },
    play: (page) => page.locator('.aplayer-pic .aplayer-button.aplayer-play'),
    pause: (page) => page.locator('.aplayer-pic .aplayer-button.aplayer-pause'),
    row: (page, index) => page.locator('.aplayer-list li').nth(index),
    // no play-all control: the first row, with repeat over the whole list
    playAll: (page) => page.locator('.aplayer-list li').nth(0),
    seekRow: '.aplayer-controller',
  };
}

/** Plyr with a list of song buttons under it; dressed or bare as APlayer is. */
export function plyrSubject({ bare = false } = {}) {
  return {
    id: bare ? 'plyrBare' : 'plyr',
    label: bare ? 'Plyr bare' : 'Plyr',
    path: bare ? '/plyr-bare/' : '/plyr/',
    ...(bare ? { phases: barePhases } : {}),
    marks: { list: '#songs [aria-current="true"]' },
    play: (page) => page.locator('button[data-plyr="play"]:not(.plyr__control--pressed)'),
    pause: (page) => page.locator('button[data-plyr="play"].plyr__control--pressed'),
    row: (page, index) => page.locator('#songs li button').nth(index),
    playAll: (page) => page.locator('#songs li button').nth(0),
    seekRow: '.plyr__controls',
  };
}
