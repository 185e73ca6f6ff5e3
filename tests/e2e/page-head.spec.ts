// What the page itself asks for, before any script has drawn the screen.
import { expect, type Page, test } from '@playwright/test';

// Every request reaches the server, as on a first visit.
test.use({ serviceWorkers: 'block' });

/** The page's requests so far, by path, with when each started and ended. */
async function requests(page: Page) {
  const all = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => {
      const timing = entry as PerformanceResourceTiming;
      return {
        path: new URL(entry.name).pathname,
        start: timing.fetchStart,
        end: timing.responseEnd,
      };
    }),
  );
  return (pattern: RegExp) => all.filter((request) => pattern.test(request.path));
}

test('the background and the artwork are asked for after the first song, once each', async ({
  page,
}) => {
  await page.goto('./');
  await expect(page.locator('.artwork__image')).toHaveJSProperty('complete', true);
  await expect
    .poll(() =>
      page.evaluate(
        () => getComputedStyle(document.querySelector('.body') as Element).backgroundImage,
      ),
    )
    .toContain('bg2.avif');
  const of = await requests(page);
  const [song] = of(/\/assets\/audios\/[\w-]+\.mp3$/);
  const pictures = [of(/\/assets\/bg2\.\w+$/), of(/\/assets\/ic_launcher\.png$/)];
  expect(pictures.map((found) => found.map((request) => request.path))).toEqual([
    ['/assets/bg2.avif'],
    ['/assets/ic_launcher.png'],
  ]);
  const [background] = of(/\/assets\/bg2\.\w+$/);
  const [artwork] = of(/\/assets\/ic_launcher\.png$/);
  // The first paint does without both: the background comes with the first song's metadata,
  // the artwork once the page rests.
  expect(background?.start).toBeGreaterThan(song?.start ?? Number.POSITIVE_INFINITY);
  expect(artwork?.start).toBeGreaterThanOrEqual(song?.start ?? Number.POSITIVE_INFINITY);
});

test('both font files are asked for with the page, once each, and both draw the first screen', async ({
  page,
}) => {
  await page.goto('./');
  await expect(page.locator('.songs-selector__list > li').first()).toBeVisible();
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].map((face) => `${face.family} ${face.status}`);
  });
  expect(faces).toEqual(['Cairo loaded', 'Cairo loaded']);
  const of = await requests(page);
  const [script] = of(/\/app\/index-[\w-]+\.js$/);
  const fonts = of(/\.woff2$/);
  expect(fonts.map((font) => font.path.replace(/-[\w-]{8}\.woff2$/, '')).sort()).toEqual([
    '/app/cairo-arabic-700',
    '/app/cairo-latin-700',
  ]);
  for (const font of fonts) expect(font.start).toBeLessThan(script?.end ?? 0);
});
