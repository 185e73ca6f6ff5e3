// The look of every kit component and screen element, compared with
// committed screenshots: a change of look shows here.
import { expect, type Page, test } from '@playwright/test';
import { devUrl } from '../ports';

/**
 * Resolves only once the fonts are in, so a screenshot taken after it can't catch fallback
 * letters.
 */
async function openGallery(page: Page) {
  await page.goto(`${devUrl}tests/pages/gallery.html`);
  await page.evaluate(async () => {
    // A load fetches only the faces whose unicode-range covers the sample text, hence one Arabic
    // sample and one Latin.
    await document.fonts.load('700 16px Cairo', 'سلمى');
    await document.fonts.load('700 16px Cairo', 'Linux 00:09');
    await document.fonts.ready;
  });
}

/**
 * Each name is both a `data-gallery` value in the page and the name of its committed screenshot,
 * so the two change together.
 */
const sections = [
  'surfaces',
  'buttons',
  'sliders',
  'stroked-text',
  'playing-controls',
  'seek',
  'songs',
  'notes',
];

for (const section of sections) {
  test(`gallery: ${section} look as before`, async ({ page }) => {
    await openGallery(page);
    // The ratio scales with the section: at 400 x 300, 240 of 120,000 pixels may differ.
    await expect(page.locator(`[data-gallery="${section}"]`)).toHaveScreenshot(`${section}.png`, {
      animations: 'disabled',
      maxDiffPixelRatio: 0.002,
    });
  });
}

test('gallery: a pressed button sits level and smaller', async ({ page }) => {
  await openGallery(page);
  const button = page.getByRole('button', { name: 'circle' });
  const box = await button.boundingBox();
  if (!box) throw new Error('no button');
  // Pressed by raw mouse steps, as a click would release at once.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(button).toHaveClass(/soft-button--pressed/);
  // Level: no shadow outside or inside; the screenshot's tolerance would let a faint one pass.
  const level = /^rgba\(0, 0, 0, 0\) 0px 0px 0px 0px, rgba\(0, 0, 0, 0\) 0px 0px 0px 0px$/;
  const surface = button.locator('.soft-surface').first();
  // Retried until it matches, so a shadow still fading has time to go.
  await expect(surface).toHaveCSS('box-shadow', level);
  await expect(surface.locator('> .soft-surface__overlay')).toHaveCSS(
    'box-shadow',
    /^rgba\(0, 0, 0, 0\) 0px 0px 0px 0px inset, rgba\(0, 0, 0, 0\) 0px 0px 0px 0px inset$/,
  );
  // Taken with the mouse still down.
  await expect(page.locator('[data-gallery="buttons"]')).toHaveScreenshot('buttons-pressed.png', {
    animations: 'disabled',
    maxDiffPixelRatio: 0.002,
  });
  await page.mouse.up();
});
