// What the page itself asks for, before any script has drawn the screen.
import { expect, test } from '@playwright/test';

// Every request reaches the server, as on a first visit.
test.use({ serviceWorkers: 'block' });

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
  const requests = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => {
      const timing = entry as PerformanceResourceTiming;
      return {
        path: new URL(entry.name).pathname,
        start: timing.fetchStart,
        end: timing.responseEnd,
      };
    }),
  );
  const of = (pattern: RegExp) => requests.filter((request) => pattern.test(request.path));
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
