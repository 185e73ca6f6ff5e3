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

test('the background and the artwork are asked for with the page, once each', async ({ page }) => {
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
  const [script] = of(/\/app\/index-[\w-]+\.js$/);
  // fetched once: the screen's own requests take what the page's preloads fetched
  const pictures = [of(/\/assets\/bg2\.\w+$/), of(/\/assets\/ic_launcher\.png$/)];
  expect(pictures.map((found) => found.map((request) => request.path))).toEqual([
    ['/assets/bg2.avif'],
    ['/assets/ic_launcher.png'],
  ]);
  // and asked for before the script that draws the screen had arrived
  for (const [picture] of pictures) expect(picture?.start).toBeLessThan(script?.end ?? 0);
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
