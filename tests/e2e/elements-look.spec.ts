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

/** The colours of a row of screen pixels, read from a screenshot of `clip` in the page. */
async function pixelRow(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const shot = await page.screenshot({ clip, scale: 'css' });
  return page.evaluate(async (png) => {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, Math.floor(image.height / 2), image.width, 1);
    return Array.from({ length: image.width }, (_, x) => [data[x * 4], data[x * 4 + 1]]);
  }, shot.toString('base64'));
}

test("a slider's fill runs from the bar's left end to under its painted thumb, at every value", async ({
  page,
}) => {
  await openGallery(page);
  const sliders = page.locator('[data-gallery="sliders"] .soft-slider');
  const seen: [string | null, number, string][] = [];
  for (const slider of await sliders.all()) {
    const { name, fraction, bar, thumb } = await slider.evaluate((root) => {
      const input = root.querySelector('input') as HTMLInputElement;
      const [min, max, value] = [input.min, input.max, input.value].map(Number) as [
        number,
        number,
        number,
      ];
      const box = (selector: string) => {
        const { left, top, width, height } = (
          root.querySelector(selector) as HTMLElement
        ).getBoundingClientRect();
        return { left, top, width, height };
      };
      return {
        name: input.getAttribute('aria-label'),
        fraction: max > min ? (value - min) / (max - min) : 0,
        bar: box('.soft-slider__bar'),
        thumb: box('.soft-slider__thumb'),
      };
    });
    // the thumb is 15 wide and its centre runs from half a thumb to the far end less half
    const thumbCentre = bar.left + 7.5 + fraction * (bar.width - 15);
    // what the bar shows along its middle, from its left end to its right end
    const row = await pixelRow(page, {
      x: bar.left,
      y: bar.top,
      width: bar.width,
      height: bar.height,
    });
    // filled (red) or not, at a place on the bar the thumb does not cover; '-' where it does
    const thumbLeft = thumb.left - bar.left;
    const thumbRight = thumbLeft + thumb.width;
    const at = (x: number) => {
      const pixel = row[Math.round(x)];
      if (!pixel || (x > thumbLeft - 1 && x < thumbRight + 1)) return '-';
      return (pixel[0] ?? 0) - (pixel[1] ?? 0) > 60 ? 'filled' : 'bare';
    };
    seen.push([
      name,
      // In whole pixels; a centre a hair to the left (the fill's width is laid out in
      // 1/64 px) is 0 too, not -0.
      Math.round(thumb.left + thumb.width / 2 - thumbCentre) || 0,
      [at(2), at(thumbLeft - 2), at(thumbRight + 2)].join(' '),
    ]);
  }
  // the painted thumb's centre against where the thumb belongs; the bar at its left end,
  // just before the thumb and just after it
  expect(seen).toEqual([
    ['empty', 0, '- - bare'],
    ['start', 0, '- - bare'],
    ['middle', 0, 'filled filled bare'],
    ['end', 0, 'filled filled -'],
    ['past end', 0, 'filled filled -'],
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
