// The transport and seek rows stay in view while the songs scroll beneath them, at the sizes
// people carry and at larger text: after a finger scrolls the list, and after Next brings the
// playing row into view. What leaves the screen first is the artwork.
import { expect, type Locator, type Page, type TestInfo, test } from '@playwright/test';
import { fileOf, openApp, titleOf } from './support/app';
import { expectNothingLost, watchErrors } from './support/faults';
import { waitForSound, watchMedia } from './support/media';
import {
  allShown,
  fingerScroll,
  markedRowInView,
  rowsInView,
  scrollerTop,
  settled,
  transportAndSeek,
} from './support/view';

test.use({ serviceWorkers: 'block' });

const sizes = [
  [412, 915],
  [360, 800],
  [360, 640],
  [768, 1024],
  [915, 412],
  [1366, 768],
] as const;

/** A finger's tap at the middle of what shows of it: unlike a click, it scrolls nothing first. */
async function tapOn(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A screenshot of the screen as it stands, kept with the test's results. */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

for (const [width, height] of sizes) {
  for (const scale of [1, 1.3, 2]) {
    test.describe(`at ${width}x${height} with text at ${scale * 100}%`, () => {
      test.use({ viewport: { width, height } });

      test('the transport and seek rows stay whole and take taps after a scroll and after three taps of Next', async ({
        page,
      }, testInfo) => {
        const errors = await watchErrors(page);
        await watchMedia(page);
        // The page's clock runs as ever, and can be moved on where the test waits for time alone.
        await page.clock.install();
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setEmulatedOSTextScale', { scale });
        await openApp(page);
        await page.evaluate(() => document.fonts.ready);
        await page.getByRole('button', { name: 'تشغيل كل القائمة من البداية' }).click();
        await waitForSound(page, fileOf(0));
        const name = `${width}x${height}-${scale * 100}`;
        await shot(page, testInfo, `${name}-rest`);
        // Whole rows at rest where the list has its own box; at 200% text the body scrolls.
        const rested = (await rowsInView(page)).length;
        if (scale < 2) expect(rested, 'whole rows at rest').toBeGreaterThanOrEqual(1);

        // A finger on the songs, whichever side of the screen they are on.
        const list = await page.locator('.songs-selector').boundingBox();
        await fingerScroll(page, cdp, 700, list ? list.x + list.width / 2 : undefined);
        expect(await scrollerTop(page)).toBeGreaterThan(0);
        await shot(page, testInfo, `${name}-scrolled`);
        const scrolled = await transportAndSeek(page);
        expect(scrolled, 'scrolled').toEqual(allShown(scrolled));
        if (scale < 2) {
          expect((await rowsInView(page)).length, 'whole rows scrolled').toBeGreaterThanOrEqual(1);
        }
        // The artwork leaves first: once scrolled, none of it shows over the songs.
        const artwork = await page.evaluate(() => {
          const panel = document.querySelector('.artwork__panel')?.getBoundingClientRect();
          const body = document.querySelector('.body')?.getBoundingClientRect();
          return !panel || !body || panel.height < 1 || panel.bottom <= body.top + 1;
        });
        const twoPanes = await page.evaluate(
          () =>
            getComputedStyle(document.querySelector('.stage') as Element).display === 'contents',
        );
        if (!twoPanes) expect(artwork, 'the artwork has left').toBe(true);

        // Back at the top, then Next three times: the app brings the playing row into view.
        await page.evaluate(() => {
          for (const box of document.querySelectorAll('.scroll-area, .body'))
            box.scrollTo({ top: 0, behavior: 'instant' });
        });
        await settled(page);
        // Past the quiet time after the finger's scroll, when the app may move the list again.
        await page.clock.fastForward(3100);
        for (const index of [1, 2, 3]) {
          // Where the button stands once the list has come to rest.
          await settled(page);
          await tapOn(page, page.getByRole('button', { name: 'التالي' }));
          await waitForSound(page, fileOf(index));
        }
        await settled(page);
        await shot(page, testInfo, `${name}-next`);
        const followed = await transportAndSeek(page);
        expect(followed, 'after next').toEqual(allShown(followed));
        await expect.poll(() => markedRowInView(page)).toContain(titleOf(3));
        await expectNothingLost(page, errors, 5);
      });
    });
  }
}
