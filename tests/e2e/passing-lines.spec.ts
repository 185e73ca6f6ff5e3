// The screen's passing lines (a song that could not be played, the copied link, the store's
// closing line) show in the top bar, over the app's title: at the sizes people carry, with
// large text and in forced colours, each one whole, over no control, no part of the seek row
// and not the playing row, and nothing on the screen moves when it comes and goes.
import { mkdirSync } from 'node:fs';
import { type BrowserContext, expect, type Page, type TestInfo, test } from '@playwright/test';
import { type SlowLink, slowLink } from '../../scripts/slow-link.mjs';
import { fileOf, openApp, rowButton, titleOf } from './support/app';
import { breakSong, expectNothingLost, watchErrors } from './support/faults';
import { waitForSound, watchMedia } from './support/media';
import { firstVisit, waitForShell } from './support/offline';
import { settled } from './support/view';

interface Size {
  width: number;
  height: number;
  /** The reader's text size, 1 for 100%. */
  text: number;
  forced?: boolean;
  /** Its screenshots are the ones kept in docs/screens (see shot). */
  docs?: boolean;
}

const sizes: readonly Size[] = [
  { width: 915, height: 412, text: 1, docs: true },
  { width: 1366, height: 768, text: 1, docs: true },
  { width: 360, height: 640, text: 1, docs: true },
  { width: 412, height: 915, text: 2, docs: true },
  { width: 768, height: 1024, text: 1, docs: true },
  { width: 412, height: 915, text: 1, docs: true },
  { width: 280, height: 653, text: 2 },
  { width: 412, height: 915, text: 2, forced: true, docs: true },
  { width: 915, height: 412, text: 1, forced: true },
];

const nameOf = ({ width, height, text, forced }: Size) =>
  `${width}x${height}${text === 1 ? '' : `-text${text * 100}`}${forced ? '-forced' : ''}`;

const failedLine = `تعذّر تشغيل «${titleOf(3)}»`;
const copiedLine = 'تم نسخ رابط التطبيق';
const allKept = 'كل الأغاني الـ15 محفوظة على الهاتف، تعمل بدون إنترنت';

async function setUp(page: Page, size: Size): Promise<void> {
  await page.setViewportSize({ width: size.width, height: size.height });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setEmulatedOSTextScale', { scale: size.text });
  if (size.forced) await page.emulateMedia({ forcedColors: 'active' });
}

/** Runs in the page: the line in front, and what of the screen it meets. */
function inPage(selector: string) {
  const rect = (node: Element) => {
    const box = node.getBoundingClientRect();
    return { top: box.top, bottom: box.bottom, left: box.left, right: box.right };
  };
  const meets = (a: DOMRect, b: DOMRect) =>
    a.width > 0 &&
    a.height > 0 &&
    b.width > 0 &&
    b.height > 0 &&
    a.left < b.right &&
    b.left < a.right &&
    a.top < b.bottom &&
    b.top < a.bottom;
  // What must stay clear of the line, and what must not move; the rows are looked at in
  // their own box, so a row scrolled out of sight meets nothing.
  const parts: [string, string][] = [
    ['share', '.top-bar__share'],
    ['repeat', '.playing-controls__repeat'],
    ['previous', '.playing-controls__previous'],
    ['play/pause', '.playing-controls__play-pause'],
    ['next', '.playing-controls__next'],
    ['seek row', '.position-seek'],
    ['seek slider', '.position-seek input[type="range"]'],
    ['playing row', '.songs-selector__list > li:has([aria-current="true"])'],
    ['play all', '.songs-selector__play-all'],
  ];
  const line = document.querySelector<HTMLElement>(selector);
  const bar = document.querySelector('.top-bar');
  if (!line || !bar) throw new Error('no line or bar');
  const box = line.getBoundingClientRect();
  const barBox = bar.getBoundingClientRect();
  const style = getComputedStyle(line);
  const shown =
    line.textContent !== '' &&
    line.classList.contains('screen-notes__line--front') &&
    style.opacity === '1';
  // A part as it shows: cut by every box that clips it (a scrolled list, the body).
  const seenOf = (node: Element) => {
    const box = node.getBoundingClientRect();
    let { top, bottom, left, right } = box;
    for (let clip = node.parentElement; clip; clip = clip.parentElement) {
      const style = getComputedStyle(clip);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const edge = clip.getBoundingClientRect();
      top = Math.max(top, edge.top);
      bottom = Math.min(bottom, edge.bottom);
      left = Math.max(left, edge.left);
      right = Math.min(right, edge.right);
    }
    return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
  };
  const found = parts.flatMap(([name, partSelector]) => {
    const node = document.querySelector(partSelector);
    return node ? [[name, node] as const] : [];
  });
  // The words as they are laid out, line by line.
  const words = document.createRange();
  words.selectNodeContents(line);
  const inBar = (edge: { top: number; bottom: number; left: number; right: number }) =>
    edge.top >= barBox.top - 0.5 &&
    edge.bottom <= barBox.bottom + 0.5 &&
    edge.left >= Math.max(0, barBox.left) - 0.5 &&
    edge.right <= Math.min(innerWidth, barBox.right) + 0.5;
  return {
    text: line.textContent ?? '',
    shown,
    /** The line and every line of its words inside the bar and the window. */
    whole:
      inBar(box) &&
      [...words.getClientRects()].every((glyphs) => {
        // The words' boxes are as tall as the font's glyphs can reach; their line is shorter.
        const spare = (glyphs.height - Number.parseFloat(style.lineHeight)) / 2;
        return inBar({
          top: glyphs.top + spare,
          bottom: glyphs.bottom - spare,
          left: glyphs.left,
          right: glyphs.right,
        });
      }),
    box: rect(line),
    /** How much of the app's title shows beside the line. */
    title: getComputedStyle(bar.querySelector('.top-bar__title') as Element).opacity,
    bar: rect(bar),
    meets: shown ? found.filter(([, node]) => meets(box, seenOf(node))) : [],
    layout: Object.fromEntries(found.map(([name, node]) => [name, rect(node)])),
  };
}

type Seen = Awaited<ReturnType<typeof lineNow>>;

async function lineNow(page: Page, selector: string) {
  const seen = await page.evaluate(inPage, selector);
  return { ...seen, meets: seen.meets.map(([name]) => name) };
}

/**
 * A screenshot of the screen at its CSS size, kept with the results; with SCREENS_DIR set
 * (SCREENS_DIR=docs/screens), the ones `kept` are written there instead.
 */
async function shot(page: Page, testInfo: TestInfo, name: string, kept: boolean): Promise<void> {
  const folder = kept ? process.env.SCREENS_DIR : undefined;
  const path = folder ? `${folder}/${name}.png` : testInfo.outputPath(`${name}.png`);
  if (folder) mkdirSync(folder, { recursive: true });
  await page.screenshot({ path, scale: 'css' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Waits for the line to show, checks it lies over nothing the user needs, then that nothing
 * moved from `before` (when given) to while it shows and after it goes.
 */
async function expectLineInPlace(
  page: Page,
  selector: string,
  text: string,
  before: Seen['layout'] | undefined,
  picture: () => Promise<void>,
): Promise<void> {
  await expect
    .poll(async () => {
      const seen = await lineNow(page, selector);
      return [seen.text, seen.shown];
    })
    .toEqual([text, true]);
  // The list may still be moving from the tap that brought the line (a row brought into
  // view): what is measured is the screen at rest.
  await settled(page);
  await page.waitForTimeout(400);
  await settled(page);
  const showing = await lineNow(page, selector);
  expect(showing.shown, 'the line still shows').toBe(true);
  expect(showing.title, "the app's title steps aside").toBe('0');
  expect(showing.meets, 'what the line lies over').toEqual([]);
  expect(showing.whole, `the line whole in the bar: ${JSON.stringify(showing)}`).toBe(true);
  await picture();
  if (before) expect(showing.layout, 'nothing moved when the line came').toEqual(before);
  await expect.poll(async () => (await lineNow(page, selector)).text, { timeout: 10_000 }).toBe('');
  const after = await lineNow(page, selector);
  expect(after.layout, 'nothing moved when the line went').toEqual(showing.layout);
  await expect.poll(async () => (await lineNow(page, selector)).title).toBe('1');
}

test.describe('a failed song and the copied link', () => {
  test.use({ serviceWorkers: 'block' });

  for (const size of sizes) {
    test(`at ${nameOf(size)}: each line shows in the bar over nothing the user needs, and moves nothing`, async ({
      page,
      context,
    }, testInfo) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await setUp(page, size);
      const errors = await watchErrors(page);
      await watchMedia(page);
      await breakSong(page, 3, '404');
      await openApp(page);
      await page.evaluate(() => document.fonts.ready);
      await rowButton(page, 0).click();
      await waitForSound(page, fileOf(0));
      await rowButton(page, 3).click();
      await expectLineInPlace(page, '.screen-notes__failed', failedLine, undefined, () =>
        shot(page, testInfo, `${nameOf(size)}-failed`, size.docs === true),
      );

      await settled(page);
      await page.waitForTimeout(400);
      await settled(page);
      const before = (await lineNow(page, '.screen-notes__copied')).layout;
      await page.getByRole('button', { name: 'مشاركة التطبيق' }).click();
      await expectLineInPlace(page, '.screen-notes__copied', copiedLine, before, () =>
        shot(page, testInfo, `${nameOf(size)}-copied`, false),
      );
      await expectNothingLost(page, errors, 5);
    });
  }

  test('a line shown over another shows alone, and the one under it comes back for its time', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const errors = await watchErrors(page);
    await watchMedia(page);
    await breakSong(page, 3, '404');
    await openApp(page);
    await rowButton(page, 3).click();
    await expect.poll(async () => (await lineNow(page, '.screen-notes__failed')).shown).toBe(true);
    await page.getByRole('button', { name: 'مشاركة التطبيق' }).click();
    await expect.poll(async () => (await lineNow(page, '.screen-notes__copied')).shown).toBe(true);
    // Both are in the tree for a screen reader; only the latest is seen.
    expect(await lineNow(page, '.screen-notes__failed')).toMatchObject({
      text: failedLine,
      shown: false,
    });
    // The copied link's line goes first; the failure's is seen again until its own time is up.
    await expect
      .poll(async () => (await lineNow(page, '.screen-notes__copied')).text, { timeout: 5000 })
      .toBe('');
    await expect.poll(async () => (await lineNow(page, '.screen-notes__failed')).shown).toBe(true);
    await expectNothingLost(page, errors, 5);
  });
});

test.describe("the store's closing line on a first visit", () => {
  let link: SlowLink;
  test.beforeAll(async () => {
    link = await slowLink({ root: 'dist', rate: Number.POSITIVE_INFINITY, delay: 0 });
  });
  test.afterAll(async () => {
    await link?.close();
  });

  for (const size of sizes) {
    test(`at ${nameOf(size)}: it shows in the bar over nothing the user needs, and moves nothing`, async ({
      page,
      context,
    }, testInfo) => {
      test.setTimeout(90_000);
      await setUp(page, size);
      const { errors } = await firstVisit(page, context as BrowserContext, link.url, waitForShell);
      await expect(rowButton(page, 0)).toBeVisible();
      await settled(page);
      const before = (await lineNow(page, '.screen-notes__store')).layout;
      await expect(page.getByRole('status').filter({ hasText: allKept })).toHaveCount(1, {
        timeout: 60_000,
      });
      await expectLineInPlace(page, '.screen-notes__store', allKept, before, () =>
        shot(page, testInfo, `${nameOf(size)}-store`, size.docs === true),
      );
      await expectNothingLost(page, errors, 2);
    });
  }
});
