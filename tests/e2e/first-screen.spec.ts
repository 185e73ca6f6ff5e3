// The page comes with the screen's frame: before any script runs it shows the bar, the
// three banner slots and the transport row in their soft look, and the script takes that
// very frame over instead of drawing a second one.
import { expect, test } from '@playwright/test';
import { rowButton, titleOf } from './support/app';

test.use({ serviceWorkers: 'block' });

const transport = ['التكرار: متوقف', 'السابق', 'تشغيل', 'التالي'];

test('without its script the page shows the frame, in its look, and nothing that waits for a song', async ({
  browser,
}) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto('./');
  await expect(
    page.getByRole('heading', { name: 'أجمل أغاني سلمى نور بدون إنترنت' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'مشاركة التطبيق' })).toBeVisible();
  for (const name of transport)
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  await expect(page.locator('.ad-slot')).toHaveCount(3);
  // The screen's own stylesheet is the page's: the bar is laid out and coloured.
  await expect(page.locator('.top-bar')).toHaveCSS('background-color', 'rgb(72, 71, 71)');
  await expect(page.locator('.top-bar')).toHaveCSS('display', 'grid');
  // The soft looks of the transport row come with the page's stylesheet.
  const play = page.getByRole('button', { name: 'تشغيل', exact: true }).locator('.soft-surface');
  await expect(play).toHaveCSS('border-radius', '50%');
  await expect(play).not.toHaveCSS('box-shadow', 'none');
  await expect(play).not.toHaveCSS('box-shadow', /^rgba\(0, 0, 0, 0\) 0px 0px 0px 0px, /);
  // The artwork and the seek row wait for the first song; the list is in the page, hidden.
  await expect(page.locator('.artwork, .seek-column')).toHaveCount(0);
  await expect(page.locator('.songs-selector')).toHaveCount(1);
  await expect(page.locator('.songs-selector')).toBeHidden();
  await context.close();
});

test('the script takes the frame over: one frame, its buttons wired, the banners filled', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('./');
  // The frame's play button is the one the page came with.
  await page.evaluate(() => {
    (document.querySelector('.playing-controls__play-pause') as Element).setAttribute(
      'data-from-page',
      '',
    );
  });
  await expect(rowButton(page, 0)).toBeVisible();
  await expect(page.locator('.app-frame')).toHaveCount(1);
  await expect(page.locator('.playing-controls')).toHaveCount(1);
  await expect(page.locator('.ad-slot .ad-banner-text')).toHaveCount(3);
  const play = page.getByRole('button', { name: 'تشغيل', exact: true });
  await expect(play).toHaveAttribute('data-from-page', '');
  await play.click();
  await expect(page.getByRole('button', { name: 'إيقاف مؤقت' })).toHaveAttribute(
    'data-from-page',
    '',
  );
  await expect(page.locator('.now-playing')).toContainText(titleOf(0));
  expect(errors).toEqual([]);
});

// Until Cairo is in, the page draws with a fallback face; the bar's title must not take more
// lines in it than in Cairo, or the whole screen below the bar moves when Cairo comes.
for (const { width, height } of [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
  { width: 280, height: 653 },
  { width: 915, height: 412 },
]) {
  test(`at ${width}x${height}, the screen below the bar stays where it is when the fonts come late`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    let release = () => {};
    const fontsHeld = new Promise<void>((done) => {
      release = done;
    });
    await page.route('**/*.woff2', async (route) => {
      await fontsHeld;
      await route.continue();
    });
    // The page's load waits for the fonts it preloads.
    await page.goto('./', { waitUntil: 'commit' });
    await expect(rowButton(page, 0)).toBeVisible();
    const title = page.locator('.top-bar__title');
    const cairoIn = () =>
      page.evaluate(
        (text) => document.fonts.check('700 20px Cairo', text),
        'أجمل أغاني سلمى نور بدون إنترنت',
      );
    expect(await cairoIn()).toBe(false);
    const where = () =>
      page.evaluate(() => ({
        bar: (document.querySelector('.top-bar') as Element).getBoundingClientRect().height,
        body: (document.querySelector('.body') as Element).getBoundingClientRect().top,
      }));
    const before = await where();
    release();
    await expect.poll(cairoIn).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    await expect(title).toBeVisible();
    expect(await where()).toEqual(before);
  });
}
