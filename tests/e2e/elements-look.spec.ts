// Layout facts of the elements that only a real browser can tell.
import { expect, type Page, test } from '@playwright/test';
import { devUrl } from '../ports';

async function openGallery(page: Page) {
  await page.goto(`${devUrl}tests/pages/gallery.html`);
  await page.evaluate(() => document.fonts.ready);
}

test('both layers of a stroked text wrap at the same places', async ({ page }) => {
  await openGallery(page);
  const lines = await page
    .locator('[data-gallery="stroked-text"] .stroked-text')
    .nth(1)
    .evaluate((root) =>
      [...root.children].map((layer) => {
        const range = document.createRange();
        range.selectNodeContents(layer);
        return [...range.getClientRects()].map((r) => [
          Math.round(r.left),
          Math.round(r.top),
          Math.round(r.width),
        ]);
      }),
    );
  const [stroke, fill] = lines;
  expect(fill?.length).toBeGreaterThan(1);
  expect(stroke).toEqual(fill);
});

test('the elements have the sizes of the screen', async ({ page }) => {
  await openGallery(page);
  const size = async (name: string) => {
    const box = await page.getByRole('button', { name, exact: true }).first().boundingBox();
    return [box?.width, box?.height];
  };
  // icon plus 8 on every side
  expect(await size('تشغيل')).toEqual([66, 66]);
  expect(await size('السابق')).toEqual([51, 51]);
  expect(await size('التالي')).toEqual([51, 51]);
  expect(await size('التكرار: متوقف')).toEqual([40, 40]);
  const seek = page.locator('[data-gallery="seek"] .position-seek').nth(1);
  const times = await seek
    .locator('.position-seek__time')
    .evaluateAll((labels) => labels.map((label) => label.getBoundingClientRect().width));
  expect(times).toEqual([40, 40]);
  const panelWidth = await page
    .locator('.songs-selector')
    .first()
    .evaluate((panel) => panel.clientWidth);
  const playAllWidth = (
    await page.getByRole('button', { name: 'تشغيل كل القائمة من البداية' }).first().boundingBox()
  )?.width;
  // the panel's padding of 3 on each side
  expect(playAllWidth).toBe(panelWidth - 6);
});

test("a slider's fill ends under its painted thumb's centre, at every value", async ({ page }) => {
  await openGallery(page);
  const ends = await page.locator('[data-gallery="sliders"] .soft-slider').evaluateAll((sliders) =>
    sliders.map((slider) => {
      const input = slider.querySelector('input') as HTMLInputElement;
      const bar = slider.querySelector('.soft-slider__bar')?.getBoundingClientRect();
      const fill = slider.querySelector('.soft-slider__fill')?.getBoundingClientRect();
      const [min, max, value] = [input.min, input.max, input.value].map(Number) as [
        number,
        number,
        number,
      ];
      const fraction = max > min ? (value - min) / (max - min) : 0;
      // the thumb is 15 wide and its centre runs from half a thumb to the far end less half
      const thumbCentre = (bar?.left ?? 0) + 7.5 + fraction * ((bar?.width ?? 0) - 15);
      const thumb = slider.querySelector('.soft-slider__thumb')?.getBoundingClientRect();
      const paintedCentre = (thumb?.left ?? 0) + (thumb?.width ?? 0) / 2;
      return [
        input.getAttribute('aria-label'),
        Math.round((fill?.right ?? 0) - thumbCentre),
        Math.round(paintedCentre - thumbCentre),
      ];
    }),
  );
  // the fill's end and the painted thumb's centre, each against where the thumb belongs
  expect(ends).toEqual([
    ['empty', 0, 0],
    ['start', 0, 0],
    ['middle', 0, 0],
    ['end', 0, 0],
    ['past end', 0, 0],
  ]);
  // the thumb's moved box widens nothing
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(
    page.viewportSize()?.width,
  );
});

test('rows are buttons named by their titles, the current one marked', async ({ page }) => {
  await openGallery(page);
  const songs = page.locator('[data-gallery="songs"] .songs-selector').first();
  await expect(songs.getByRole('button', { name: 'أغنية الصباح' })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await expect(songs.getByRole('button', { name: 'ليل' })).not.toHaveAttribute(
    'aria-current',
    /.*/,
  );
  await songs.getByRole('button', { name: 'ليل' }).click();
  expect(await page.evaluate(() => window.galleryLog)).toEqual(['track assets/audios/3.mp3']);
});

test('every change of a surface animates over 100 ms, linearly, gradients too', async ({
  page,
}) => {
  await openGallery(page);
  const transitions = await page
    .locator('.soft-surface')
    .first()
    .evaluate((surface) => {
      const overlay = surface.querySelector('.soft-surface__overlay') as Element;
      return [surface, overlay].map((node) => {
        const style = getComputedStyle(node);
        return {
          properties: style.transitionProperty.split(', '),
          durations: [...new Set(style.transitionDuration.split(', '))],
          timing: [...new Set(style.transitionTimingFunction.split(', '))],
        };
      });
    });
  expect(transitions[0]?.properties).toEqual(
    expect.arrayContaining(['box-shadow', 'background-color', 'border-radius']),
  );
  expect(transitions[1]?.properties).toEqual(
    expect.arrayContaining(['box-shadow', '--soft-gradient-start', '--soft-gradient-end']),
  );
  for (const transition of transitions) {
    expect(transition.durations).toEqual(['0.1s']);
    expect(transition.timing).toEqual(['linear']);
  }
});
