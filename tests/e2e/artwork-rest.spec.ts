// Where the artwork gives way as the list scrolls up, a scroll never leaves it at rest faded or
// shrunken: once the list stops, the picture is whole or gone, whether a finger, Next or a
// tapped row moved the list; and the playing row stays in view.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { fileOf, openApp, rowButton, titleOf } from './support/app';
import { expectNothingLost, watchErrors } from './support/faults';
import { waitForSound, watchMedia } from './support/media';
import { fingerScroll, markedRowInView, scrollerTop, settled } from './support/view';

test.use({ serviceWorkers: 'block' });

/** How the picture shows: whole, gone, or in between (with its share of its size). */
function artwork(page: Page): Promise<string> {
  return page.evaluate(() => {
    const panel = document.querySelector<HTMLElement>('.artwork__panel');
    const picture = document.querySelector('.artwork');
    if (!panel || !picture) return 'gone';
    const size = panel.offsetHeight;
    const shown = panel.getBoundingClientRect().height;
    const opacity = Number(getComputedStyle(picture).opacity);
    if (size === 0 || shown < 0.5 || opacity === 0) return 'gone';
    if (Math.abs(shown - size) < 0.5 && opacity === 1) return 'whole';
    return `part: ${Math.round((shown / size) * 100)}% of its size, opacity ${opacity.toFixed(2)}`;
  });
}

/** Once the list has stopped, and stays stopped. */
async function atRest(page: Page): Promise<void> {
  await settled(page);
  // The list may go on by itself once it stopped: wait out such a move.
  await page.waitForTimeout(400);
  await settled(page);
}

/** A finger's tap at the middle of what shows of it: unlike a click, it scrolls nothing first. */
async function tapOn(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  if (!box || box.y >= height) throw new Error('nothing to tap');
  const bottom = Math.min(box.y + box.height, height);
  await page.touchscreen.tap(box.x + box.width / 2, (box.y + bottom) / 2);
}

test.describe('at 768x1024', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  test('after three taps of Next the artwork is whole or gone, and the playing row in view', async ({
    page,
  }) => {
    const errors = await watchErrors(page);
    await watchMedia(page);
    await openApp(page);
    await page.getByRole('button', { name: 'تشغيل كل القائمة من البداية' }).click();
    await waitForSound(page, fileOf(0));
    for (const index of [1, 2, 3]) {
      await settled(page);
      await tapOn(page, page.getByRole('button', { name: 'التالي' }));
      await waitForSound(page, fileOf(index));
    }
    await atRest(page);
    expect(await scrollerTop(page), 'the list followed the playing row').toBeGreaterThan(0);
    expect(await artwork(page)).toMatch(/^(whole|gone)$/);
    expect(await markedRowInView(page)).toContain(titleOf(3));
    await expectNothingLost(page, errors, 5);
  });
});

test.describe('at 412x915', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('after a tap on the third row the artwork is whole or gone, and that row in view', async ({
    page,
  }) => {
    const errors = await watchErrors(page);
    await watchMedia(page);
    await openApp(page);
    await tapOn(page, rowButton(page, 2));
    await waitForSound(page, fileOf(2));
    await atRest(page);
    expect(await artwork(page)).toMatch(/^(whole|gone)$/);
    expect(await markedRowInView(page)).toContain(titleOf(2));
    await expectNothingLost(page, errors, 5);
  });

  test('a finger that stops with the artwork part gone: it goes on the way the finger went', async ({
    page,
  }) => {
    const errors = await watchErrors(page);
    await watchMedia(page);
    await openApp(page);
    const cdp = await page.context().newCDPSession(page);
    const room = await page.evaluate(
      () => document.querySelector<HTMLElement>('.scroll-area__under-artwork')?.offsetHeight ?? 0,
    );
    expect(room, "the artwork's room").toBeGreaterThan(100);
    // Up by a third of the picture's room: the list goes on until the picture is gone.
    await fingerScroll(page, cdp, Math.round(room / 3));
    await atRest(page);
    expect(await artwork(page)).toBe('gone');
    expect(await scrollerTop(page)).toBeGreaterThanOrEqual(room - 1);
    // Back down by a third: the list goes back to the top, the picture whole.
    await page.waitForTimeout(100);
    const down = async (distance: number) => {
      const { width, height } = page.viewportSize() ?? { width: 412, height: 915 };
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: width / 2, y, id: 1 }],
        });
      const from = height - 60 - distance;
      await touch('touchStart', from);
      for (let moved = 10; moved <= distance; moved += 10) await touch('touchMove', from + moved);
      await touch('touchEnd', from + distance);
    };
    await down(Math.round(room / 3));
    await atRest(page);
    expect(await artwork(page)).toBe('whole');
    expect(await scrollerTop(page)).toBe(0);
    await expectNothingLost(page, errors, 5);
  });
});
