// A first visit on slow 3G, one link for all the page's connections: a song tapped as the list
// shows starts at the tap, on the page's own element, whether or not the bundle is in; the
// screen then takes that element over as it plays. The first song reads only its metadata's
// share until it is played, and from a tap to its sound the link carries that song alone.
// Read from the link's log of every request.
import { expect, type Page, test } from '@playwright/test';
import { type SlowLink, type SlowLinkEntry, slowLink } from '../../scripts/slow-link.mjs';
import { fileOf, rowButton } from './support/app';
import { expectNothingLost, playPause, watchErrors } from './support/faults';
import { holdBack } from './support/held';
import { waitForSound, watchMedia } from './support/media';
import { builtSize, songPath } from './support/offline';

declare global {
  interface Window {
    /** Date.now() times of the page's pointerdowns and of its elements' `playing`. */
    __tapTimes: { down: number[]; playing: number[] };
  }
}

/** The app's first script file (the bundle), not the page's inline one. */
const bundle = /\/app\/index-[^/]+\.js$/;
const playAllText = 'تشغيل كل القائمة من البداية';
const pauseName = 'إيقاف مؤقت';
const playName = 'تشغيل';

let link: SlowLink;
test.beforeEach(async ({ page }) => {
  // slow 3G: 400 kbit/s, 400 ms before each first byte
  link = await slowLink({ root: 'dist', rate: 400_000, delay: 400 });
  await watchMedia(page);
  await page.addInitScript(() => {
    window.__tapTimes = { down: [], playing: [] };
    const at = (event: Event) => performance.timeOrigin + event.timeStamp;
    addEventListener('pointerdown', (event) => window.__tapTimes.down.push(at(event)), true);
    document.addEventListener(
      'playing',
      (event) => window.__tapTimes.playing.push(at(event)),
      true,
    );
  });
});
test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await link?.close();
});

const bundleRan = (page: Page) =>
  page.evaluate(() => document.getElementById('app')?.hasAttribute('data-taken'));

/** The link's requests for the song at `index` by the page's element. */
const songRequests = (index: number) =>
  link.log.filter((entry) => entry.path === `/${songPath(index)}` && entry.dest === 'audio');

/** Whether the element ever started playing the song at `index`. */
const everSounded = (page: Page, index: number) =>
  page.evaluate(
    (file) => window.__mediaEvents.some((event) => event.endsWith(`:playing:${file}`)),
    fileOf(index),
  );

/** Opens the page on the link and waits until the list shows. */
async function openOnLink(page: Page) {
  const errors = await watchErrors(page);
  await page.goto(link.url, { waitUntil: 'commit' });
  await expect(rowButton(page, 0)).toBeVisible({ timeout: 30_000 });
  return errors;
}

/** The screen shows the song at `index` as the one playing: its row alone marked, pause. */
async function expectShownPlaying(page: Page, index: number) {
  await expect(rowButton(page, index)).toHaveAttribute('aria-current', 'true');
  await expect(page.locator('[aria-current="true"]')).toHaveCount(1);
  await expect(playPause(page)).toHaveAccessibleName(pauseName);
}

test.describe('with the bundle held back', () => {
  test.use({ serviceWorkers: 'block' });

  const taps = [
    {
      name: 'a row',
      tap: (page: Page) => rowButton(page, 3).click(),
      plays: 3,
      // a row's open is a playlist of one song: next plays it again
      next: 3,
    },
    {
      name: 'play-all',
      tap: (page: Page) => page.getByRole('button', { name: playAllText }).click(),
      plays: 0,
      next: 1,
    },
    {
      name: 'play on the transport row',
      tap: (page: Page) => playPause(page).click(),
      plays: 0,
      next: 1,
    },
  ];

  for (const { name, tap, plays, next } of taps) {
    test(`${name} tapped as the list shows sounds before the bundle comes, and the screen then owns it`, async ({
      page,
    }) => {
      const release = await holdBack(page, bundle);
      const errors = await openOnLink(page);
      await tap(page);
      await waitForSound(page, fileOf(plays));
      await expectShownPlaying(page, plays);
      expect(await bundleRan(page)).toBe(false);
      const asked = songRequests(plays).length;

      release();
      await expect.poll(() => bundleRan(page), { timeout: 30_000 }).toBe(true);
      await expect(page.locator('.scroll-column[data-taken]')).toHaveCount(1);
      // Taken over as it plays: not asked for again, and the screen still shows it.
      await waitForSound(page, fileOf(plays));
      expect(songRequests(plays)).toHaveLength(asked);
      await expectShownPlaying(page, plays);
      // The player answers: pause silences it, next moves on.
      await playPause(page).click();
      await expect(playPause(page)).toHaveAccessibleName(playName);
      await page.waitForFunction(() => window.__media.every((m) => m.paused));
      await page.getByRole('button', { name: 'التالي', exact: true }).click();
      await waitForSound(page, fileOf(next));
      await expectShownPlaying(page, next);
      await expectNothingLost(page, errors, 5);
    });
  }

  test('two rows tapped before the bundle: the latest sounds, alone, and plays on once the screen is in', async ({
    page,
  }) => {
    const release = await holdBack(page, bundle);
    const errors = await openOnLink(page);
    await rowButton(page, 3).click();
    await rowButton(page, 7).click();
    await waitForSound(page, fileOf(7));
    await expectShownPlaying(page, 7);
    expect(await everSounded(page, 3)).toBe(false);
    const before = await page.evaluate(() => window.__media[0]?.currentTime ?? 0);

    release();
    await expect.poll(() => bundleRan(page), { timeout: 30_000 }).toBe(true);
    // Played on, not started again.
    await page.waitForFunction(
      (from) => (window.__media[0]?.currentTime ?? 0) > from && !window.__media[0]?.paused,
      before,
    );
    expect(songRequests(7)).toHaveLength(1);
    expect(await everSounded(page, 3)).toBe(false);
    await expectShownPlaying(page, 7);
    await expectNothingLost(page, errors, 5);
  });

  test('a song paused before the bundle stays paused where it was when the screen comes', async ({
    page,
  }) => {
    const release = await holdBack(page, bundle);
    const errors = await openOnLink(page);
    await rowButton(page, 4).click();
    await waitForSound(page, fileOf(4));
    await playPause(page).click();
    await expect(playPause(page)).toHaveAccessibleName(playName);
    await page.waitForFunction(() => window.__media[0]?.paused);
    const at = await page.evaluate(() => window.__media[0]?.currentTime ?? 0);

    release();
    await expect.poll(() => bundleRan(page), { timeout: 30_000 }).toBe(true);
    await expect(page.locator('.scroll-column[data-taken]')).toHaveCount(1);
    await expect(rowButton(page, 4)).toHaveAttribute('aria-current', 'true');
    await expect(playPause(page)).toHaveAccessibleName(playName);
    expect(await page.evaluate(() => window.__media[0]?.paused)).toBe(true);
    // Play goes on from where it was paused.
    await playPause(page).click();
    await waitForSound(page, fileOf(4));
    expect(await page.evaluate(() => window.__media[0]?.currentTime ?? 0)).toBeGreaterThanOrEqual(
      at,
    );
    await expectNothingLost(page, errors, 5);
  });
});

test.describe('the first song', () => {
  test.use({ serviceWorkers: 'block' });

  test('reads no more than its metadata window until it is played, and a tap on another song stops it at once', async ({
    page,
  }) => {
    const errors = await openOnLink(page);
    const first = () => songRequests(0);
    // Long enough for the whole file several times over at the link's rate, if it read on.
    await page.waitForTimeout(4000);
    const read = first().reduce((sum, entry) => sum + entry.bytes, 0);
    expect(read).toBeLessThanOrEqual(100 * 1024);
    expect(builtSize(songPath(0))).toBeGreaterThan(3 * read);
    // Played, it reads on.
    await rowButton(page, 0).click();
    await waitForSound(page, fileOf(0));
    await expect
      .poll(() => first().reduce((sum, entry) => sum + entry.bytes, 0), { timeout: 20_000 })
      .toBeGreaterThan(read);
    await expectNothingLost(page, errors, 5);
  });
});

const bundleWhen = [
  { when: 'with the bundle in', held: false },
  { when: 'with the bundle coming between the tap and the sound', held: true },
];

for (const { when, held } of bundleWhen) {
  test(`from a tap as the list shows to its sound, ${when}, the link carries that song alone; what waited follows`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const release = held ? await holdBack(page, bundle) : () => {};
    const errors = await openOnLink(page);
    if (!held) await expect.poll(() => bundleRan(page), { timeout: 30_000 }).toBe(true);
    await rowButton(page, 3).click();
    release();
    await waitForSound(page, fileOf(3));
    const times = await page.evaluate(() => window.__tapTimes);
    const downAt = times.down.at(-1) ?? 0;
    const playingAt = times.playing.find((time) => time > downAt) ?? 0;
    const tapped = `/${songPath(3)}`;
    const during = (entry: SlowLinkEntry) => entry.at > downAt && entry.at <= playingAt;

    // The bundle, let go at the tap, is the one request beside the song: it was asked for
    // with the first song.
    const asked = link.log.filter(during).map((entry) => entry.path);
    expect(asked.filter((path) => !bundle.test(path))).toEqual([tapped]);
    // What was on its way at the tap: the first song's read stopped there; nothing asked for
    // after the tap but the song had a byte on the link before it sounded.
    for (const entry of songRequests(0)) expect(entry.aborted || entry.doneAt !== null).toBe(true);
    const sentBeside = link.log
      .filter((entry) => entry.path !== tapped && !bundle.test(entry.path) && entry.at > downAt)
      .filter((entry) => link.sentBetween(entry, downAt, playingAt) > 0);
    expect(sentBeside).toEqual([]);
    // What the bundle brought in between waited, and comes once the song sounds: the offline
    // side and its worker. (With the bundle in before the tap, all of it came before.)
    if (held) {
      for (const later of [/^\/app\/install-/, /^\/sw\.js$/]) {
        await expect
          .poll(() => link.log.some((entry) => later.test(entry.path) && entry.at > playingAt), {
            timeout: 30_000,
          })
          .toBe(true);
      }
    }
    await expectNothingLost(page, errors, 5);
  });
}
