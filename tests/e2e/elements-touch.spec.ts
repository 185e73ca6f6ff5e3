// Presses, scrolls and drags with real touch input in Chromium.
import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { devUrl } from '../ports';

async function openGallery(page: Page) {
  await page.goto(`${devUrl}tests/pages/gallery.html`);
  await page.evaluate(() => document.fonts.ready);
}
const galleryLog = (page: Page) => page.evaluate(() => window.galleryLog);

/**
 * Scrolls first because the box and the touch points are both in viewport coordinates: a centre
 * measured before the scroll would point elsewhere. An element without a box throws here, before
 * any touch is sent.
 */
async function centreOf(locator: Locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('not visible');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/**
 * The fixed id makes successive calls one finger, so a gesture is touchStart, any moves, then
 * touchEnd on the same session. The protocol wants no points on touchEnd, so x and y are ignored
 * there and the finger lifts where the last move left it.
 */
async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  x: number,
  y: number,
) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
  });
}

test('a quick tap on a soft button runs its action once, and shows the press 100 ms', async ({
  page,
}) => {
  await openGallery(page);
  const button = page.getByRole('button', { name: 'السابق' }).first();
  const { x, y } = await centreOf(button);
  // Times at which the pressed look came and went, as the page saw them.
  await button.evaluate((node) => {
    const times: number[] = [];
    (window as unknown as { pressTimes: number[] }).pressTimes = times;
    new MutationObserver(() => times.push(performance.now())).observe(node, {
      attributeFilter: ['class'],
    });
  });
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', x, y);
  await touch(cdp, 'touchEnd', x, y);
  await expect(button).not.toHaveClass(/soft-button--pressed/);
  const times = await page.evaluate(
    () => (window as unknown as { pressTimes: number[] }).pressTimes,
  );
  // One entry for the class being set and one for its removal; a further class change would add a
  // third.
  expect(times).toHaveLength(2);
  const [pressedAt = 0, releasedAt = 0] = times;
  // The bound sits 5 ms under the title's 100: marks at 1000 and 1096 pass, marks at 1000 and 1094
  // fail.
  expect(releasedAt - pressedAt).toBeGreaterThanOrEqual(95);
  expect(await galleryLog(page)).toEqual(['previous off']);
});

test('a press that turns into a scroll runs nothing', async ({ page }) => {
  await openGallery(page);
  const scroller = page.locator('[data-gallery="scroller"]');
  const button = page.getByRole('button', { name: 'in a scroller' });
  const { x, y } = await centreOf(button);
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', x, y);
  // Ten steps of 8 px, from y - 8 to y - 80. A finger moving up scrolls the content down, so
  // scrollTop grows.
  for (let step = 1; step <= 10; step++) await touch(cdp, 'touchMove', x, y - step * 8);
  await touch(cdp, 'touchEnd', x, y - 80);
  await expect.poll(() => scroller.evaluate((node) => node.scrollTop)).toBeGreaterThan(0);
  await expect(button).not.toHaveClass(/soft-button--pressed/);
  expect(await galleryLog(page)).toEqual([]);
});

test('one drag of the seek slider asks for one seek, to where the finger is lifted', async ({
  page,
}) => {
  await openGallery(page);
  const slider = page.locator('[data-gallery-live-seek] input[type="range"]');
  const { y, box } = await centreOf(slider);
  const cdp = await page.context().newCDPSession(page);
  // 63 s of a 200 s track is 0.315, so the touch lands on the thumb where the slider stands at
  // 01:03.
  const thumbAt = box.x + box.width * 0.315;
  await touch(cdp, 'touchStart', thumbAt, y);
  for (const fraction of [0.4, 0.5, 0.6, 0.75])
    await touch(cdp, 'touchMove', box.x + box.width * fraction, y);
  // Read while the finger is still down, so a seek sent during the moves would fail the test here.
  expect(await galleryLog(page)).toEqual([]);
  await touch(cdp, 'touchEnd', box.x + box.width * 0.75, y);
  await expect.poll(() => galleryLog(page)).toHaveLength(1);
  const [entry] = await galleryLog(page);
  // The log counts in microseconds: 'seek 150000000' becomes 150. Without an entry this is NaN,
  // which fails both bounds.
  const seconds = Number(entry?.replace('seek ', '')) / 1_000_000;
  // 0.75 of the way along a 200 s track, give or take the thumb's own width
  expect(seconds).toBeGreaterThan(140);
  expect(seconds).toBeLessThan(160);
  await expect(slider).toHaveAttribute('aria-valuetext', /^02:[2-3]\d$/);
});

test('a key press on the seek slider asks for one seek', async ({ page }) => {
  await openGallery(page);
  const slider = page.getByRole('slider', { name: 'موضع التشغيل' }).last();
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  // 68000000 is 68 s, the 01:08 below. The log is read once, without polling, so the seek must be
  // in it by the time the key press returns.
  expect(await galleryLog(page)).toEqual(['seek 68000000']);
  await expect(slider).toHaveAttribute('aria-valuetext', '01:08');
});

test('Enter and Space run a soft button, with a visible focus ring', async ({ page }) => {
  await openGallery(page);
  const button = page.getByRole('button', { name: 'default' });
  await button.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  expect(await galleryLog(page)).toEqual(['button default', 'button default']);
  // The focus ring is drawn on the button's first child, so the outline is read there and not on
  // the button.
  const ring = await button.evaluate(
    (node) => getComputedStyle(node.firstElementChild as Element).outlineStyle,
  );
  expect(ring).toBe('solid');
});

test('a vertical scroll that starts on the seek slider seeks nowhere', async ({ page }) => {
  await openGallery(page);
  const slider = page.locator('[data-gallery-live-seek] input[type="range"]');
  const { y, box } = await centreOf(slider);
  // Well away from the thumb at 0.315: a touch taken for a seek would ask for about 160 s, not 63.
  const x = box.x + box.width * 0.8;
  const before = await page.evaluate(() => window.scrollY);
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', x, y);
  for (let step = 1; step <= 10; step++) await touch(cdp, 'touchMove', x, y - step * 10);
  await touch(cdp, 'touchEnd', x, y - 100);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(before);
  // Nothing can be polled for when the point is that no seek comes, so a late one gets 100 ms to
  // show up.
  await page.waitForTimeout(100);
  const log = await galleryLog(page);
  // A seek to 63 s, where the slider already stands, changes nothing and is let through; a seek to
  // another position fails.
  expect(log.filter((entry) => entry.startsWith('seek') && entry !== 'seek 63000000')).toEqual([]);
  await expect(slider).toHaveAttribute('aria-valuetext', '01:03');
});

test('a song row runs once on a quick tap, and nothing when the press turns into a scroll', async ({
  page,
}) => {
  await openGallery(page);
  const row = page.locator('[data-gallery="songs"]').first().getByRole('button', { name: 'ليل' });
  const cdp = await page.context().newCDPSession(page);
  const { x, y } = await centreOf(row);
  await touch(cdp, 'touchStart', x, y);
  await touch(cdp, 'touchEnd', x, y);
  await expect.poll(() => galleryLog(page)).toEqual(['track assets/audios/3.mp3']);
  const scrolledFrom = await page.evaluate(() => window.scrollY);
  const again = await centreOf(row);
  await touch(cdp, 'touchStart', again.x, again.y);
  for (let step = 1; step <= 10; step++) await touch(cdp, 'touchMove', again.x, again.y - step * 8);
  await touch(cdp, 'touchEnd', again.x, again.y - 80);
  await expect.poll(() => page.evaluate(() => window.scrollY)).not.toBe(scrolledFrom);
  await page.waitForTimeout(300);
  // Still only the entry of the first tap: a run caused by the scrolling press would have added a
  // second.
  expect(await galleryLog(page)).toEqual(['track assets/audios/3.mp3']);
});
