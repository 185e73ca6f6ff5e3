// The songs panel comes with the page: its rows are in the markup as served, hidden until the
// page's player element has the first song's metadata, which the page's own first script
// waits for without the bundle. A row, play-all or play tapped before the bundle has run starts
// its song there and then, on the page's element, which the screen takes over as it plays; a
// tap on the rest of the transport row is kept (the latest one) and carried out once the screen
// is up, as a tap made then would be.
import { expect, type Page, test } from '@playwright/test';
import { catalogueRows } from '../../src/catalogue';
import { appUrl } from '../ports';
import { androidAgent, requests, routeOutside } from './support/adNetwork';
import { fileOf, rowButton, titleOf } from './support/app';
import { expectNothingLost, playPause, watchErrors } from './support/faults';
import { holdBack, rowPlaysAndTransportAnswers } from './support/held';
import { waitForSound, watchMedia } from './support/media';

const playAllText = 'تشغيل كل القائمة من البداية';

test.use({ serviceWorkers: 'block' });

/** The app's first script file (the bundle), not the page's inline one. */
const bundle = /\/app\/index-[^/]+\.js$/;

/** Policy violations the page reports (an inline script the policy refuses is one). */
function watchPolicy(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      refused.push(message.text());
  });
  return refused;
}

const bundleRan = (page: Page) =>
  page.evaluate(() => document.getElementById('app')?.hasAttribute('data-taken'));

test('the page as served holds the panel, its fifteen rows and their banner boxes, hidden', async ({
  request,
}) => {
  const html = await (await request.get('./')).text();
  const column = /<div class="scroll-column" hidden="">([\s\S]*?)<\/ul>/.exec(html)?.[1] ?? '';
  expect(column).toContain('songs-selector__play-all');
  expect(column).toContain(playAllText);
  expect(column.match(/songs-selector__row-button/g)).toHaveLength(catalogueRows.length);
  expect(column.match(/songs-selector__banner/g)).toHaveLength(catalogueRows.length);
  for (const row of catalogueRows) expect(column).toContain(row.title);
  // The first song is the one marked: the player's element loads it with the page.
  expect(column.match(/aria-current="true"/g)).toHaveLength(1);
  expect(column.indexOf('aria-current')).toBeLessThan(
    column.indexOf(catalogueRows[1]?.title ?? ''),
  );
});

test('with the bundle held back, the list shows on the first song, and the latest of two row taps sounds at once and plays on once the bundle is in', async ({
  page,
}) => {
  await watchMedia(page);
  const errors = await watchErrors(page);
  const refused = watchPolicy(page);
  const releaseBundle = await holdBack(page, bundle);
  const releaseSong = await holdBack(page, `**/${fileOf(0)}`);
  await page.goto('./', { waitUntil: 'commit' });
  await expect(playPause(page)).toBeVisible();
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length);
  // No metadata yet: the list stays hidden.
  await page.waitForTimeout(300);
  await expect(page.locator('.songs-selector')).toBeHidden();
  releaseSong();
  await expect(rowButton(page, 0)).toBeVisible();
  expect(
    await page.evaluate(
      () => (document.getElementById('music-player') as HTMLMediaElement).readyState,
    ),
  ).toBeGreaterThanOrEqual(1);
  expect(await bundleRan(page)).toBe(false);
  // The first tapped song answers only after the second tap, which wins.
  const releaseFirstTapped = await holdBack(page, `**/${fileOf(3)}`);
  await rowButton(page, 3).click();
  await rowButton(page, 7).click();
  await waitForSound(page, fileOf(7));
  releaseFirstTapped();
  expect(await bundleRan(page)).toBe(false);
  releaseBundle();
  await expect.poll(() => bundleRan(page)).toBe(true);
  await waitForSound(page, fileOf(7));
  await expect(rowButton(page, 7)).toHaveAttribute('aria-current', 'true');
  await expect(page.locator('.now-playing')).toContainText(titleOf(7));
  expect(
    await page.evaluate(
      (file) => window.__mediaEvents.some((e) => e.endsWith(`:playing:${file}`)),
      fileOf(3),
    ),
  ).toBe(false);
  expect(refused).toEqual([]);
  await expectNothingLost(page, errors, 5);
});

const keptTaps: {
  name: string;
  taps: (page: Page) => Promise<void>;
  plays: number;
  /** Nothing scrolls the list: the rows stay where they were shown. */
  still?: boolean;
}[] = [
  {
    name: 'a row, then play all: the list from its first song',
    taps: async (page) => {
      await rowButton(page, 3).click();
      await page.getByRole('button', { name: playAllText }).click();
    },
    plays: 0,
  },
  {
    name: 'play on the transport row: the first song',
    taps: (page) => playPause(page).click(),
    plays: 0,
    still: true,
  },
  {
    name: 'next, then a row: the row',
    taps: async (page) => {
      await page.getByRole('button', { name: 'التالي', exact: true }).click();
      await rowButton(page, 9).click();
    },
    plays: 9,
  },
];

for (const { name, taps, plays, still } of keptTaps) {
  test(`a tap before the bundle is kept and carried out: ${name}`, async ({ page }) => {
    await watchMedia(page);
    const errors = await watchErrors(page);
    const releaseBundle = await holdBack(page, bundle);
    await page.goto('./', { waitUntil: 'commit' });
    await expect(rowButton(page, 0)).toBeVisible();
    const shownAt = await rowButton(page, 1).boundingBox();
    await taps(page);
    expect(await bundleRan(page)).toBe(false);
    releaseBundle();
    await waitForSound(page, fileOf(plays));
    // The screen took the rows over, made the seek row and filled the banner boxes in place.
    await expect(page.locator('.scroll-column[data-taken]')).toHaveCount(1);
    await expect(page.locator('.upper-group__seek .seek-column')).toHaveCount(1);
    if (still) expect(await rowButton(page, 1).boundingBox()).toEqual(shownAt);
    await expect(rowButton(page, plays)).toHaveAttribute('aria-current', 'true');
    await expect(playPause(page)).toHaveAccessibleName('إيقاف مؤقت');
    await expectNothingLost(page, errors, 5);
  });
}

test('with the later chunks held back, a row tap plays and the transport answers', async ({
  page,
}) => {
  await watchMedia(page);
  const errors = await watchErrors(page);
  const asked: string[] = [];
  const later = /\/app\/(?!index-)[\w-]+\.js$/;
  page.on('request', (request) => {
    if (later.test(request.url())) asked.push(new URL(request.url()).pathname);
  });
  await holdBack(page, later);
  await page.goto('./');
  await expect(rowButton(page, 0)).toBeVisible();
  await rowPlaysAndTransportAnswers(page, 4);
  // the chunks were asked for, and none of that waited for them
  expect(asked.length).toBeGreaterThan(0);
  await expectNothingLost(page, errors, 6);
});

// The rows the page comes with keep their places when the screen takes them over and fills
// their banners: a line of text in a desktop browser, an ad's taller box on Android.
for (const { name, userAgent, filled } of [
  { name: 'in a desktop browser', userAgent: undefined, filled: '.ad-banner-text' },
  { name: 'on Android', userAgent: androidAgent, filled: '.ad-banner' },
]) {
  test.describe(name, () => {
    test.use({ userAgent, viewport: { width: 412, height: 915 } });
    test('the rows do not move when the screen puts their banners in', async ({ page }) => {
      if (userAgent) await routeOutside(page, appUrl);
      const releaseBundle = await holdBack(page, bundle);
      await page.goto('./', { waitUntil: 'commit' });
      await expect(rowButton(page, 0)).toBeVisible();
      const tops = () =>
        page
          .locator('.songs-selector__row-button')
          .evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().top)));
      const before = await tops();
      releaseBundle();
      await expect.poll(() => bundleRan(page)).toBe(true);
      await expect(page.locator(`.songs-selector__banner > ${filled}`)).toHaveCount(
        catalogueRows.length,
      );
      if (userAgent) await expect.poll(() => requests(page)).toHaveLength(3 + catalogueRows.length);
      expect(await tops()).toEqual(before);
    });
  });
}
