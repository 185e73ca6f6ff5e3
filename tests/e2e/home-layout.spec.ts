// The home screen as users hold it: what they see of the list at each phone
// size, what a finger reaches, the playing song in view, focus, presses that
// wander off, larger text and less motion.
import { expect, type Page, test } from '@playwright/test';
import { devUrl } from '../ports';
import { fileOf, nearEnd, openApp, rowButton, rows, titleOf } from './support/app';
import { soundingMedia, waitForSound, watchMedia } from './support/media';
import {
  controls,
  fingerScroll,
  type Shown,
  scrollerTop,
  settled,
  shown,
  titlesInView,
} from './support/view';

test.use({ serviceWorkers: 'block' });
test.beforeEach(async ({ page }) => {
  await watchMedia(page);
});

/** Every control, scrolled into reach as a user would bring it, shown whole and hit by a tap at its centre. */
async function reachEveryControl(page: Page): Promise<string[]> {
  const missed: string[] = [];
  const targets: string[] = [
    ...controls.map(([, selector]) => selector),
    ...rows.map((_, index) => `.songs-selector__list > li:nth-child(${index + 1}) button`),
  ];
  for (const selector of targets) {
    await page
      .locator(selector)
      .first()
      .evaluate((node) => node.scrollIntoView({ block: 'center', behavior: 'instant' }));
    await settled(page);
    const [control] = await shown(page, selector);
    if (!control?.inView || !control.clear || !control.reached) missed.push(selector);
  }
  return missed;
}

const sizes = [
  { width: 412, height: 915, atRest: 1, scrolled: 3, bodyScrolls: false },
  { width: 360, height: 800, atRest: 1, scrolled: 3, bodyScrolls: false },
  { width: 360, height: 640, atRest: 0, scrolled: 2, bodyScrolls: false },
  // Held sideways and a small phone: the whole body scrolls, transport row and all.
  { width: 915, height: 412, atRest: 0, scrolled: 1, bodyScrolls: true },
  { width: 320, height: 568, atRest: 0, scrolled: 1, bodyScrolls: true },
  // 412 x 915 at twice the page zoom.
  { width: 206, height: 457, atRest: 0, scrolled: 1, bodyScrolls: true },
];

for (const { width, height, atRest, scrolled, bodyScrolls } of sizes) {
  test.describe(`at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } });

    test(`shows at least ${atRest} title at rest and ${scrolled} after a scroll, and every control can be reached`, async ({
      page,
    }) => {
      await openApp(page);
      const cdp = await page.context().newCDPSession(page);
      expect((await titlesInView(page)).length).toBeGreaterThanOrEqual(atRest);
      await fingerScroll(page, cdp, 600);
      const afterScroll = await titlesInView(page);
      expect(afterScroll.length).toBeGreaterThanOrEqual(scrolled);
      // The transport row stays in reach while the list is scrolled.
      for (const [name, selector] of bodyScrolls ? [] : controls.slice(1, 5)) {
        const [control] = await shown(page, selector);
        expect(control?.inView && control.reached, name).toBe(true);
      }
      expect(await reachEveryControl(page)).toEqual([]);
    });
  });
}

/** The current song's title outside the list, as shown. */
async function playingTitle(page: Page): Promise<Shown | undefined> {
  const titles = await shown(page, '.upper-group [lang="ar"]');
  return titles.find((title) => title.inView && title.text.trim() !== '');
}

for (const { width, height } of sizes.slice(0, 3)) {
  test.describe(`the playing title at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } });

    test('stands outside the list, at rest and scrolled, and follows the song', async ({
      page,
    }) => {
      await openApp(page);
      const cdp = await page.context().newCDPSession(page);
      expect((await playingTitle(page))?.text).toBe(titleOf(0));
      await page.getByRole('button', { name: 'تشغيل كل القائمة من البداية' }).click();
      await waitForSound(page, fileOf(0));
      await fingerScroll(page, cdp, 900);
      expect(await scrollerTop(page)).toBeGreaterThan(0);
      expect((await playingTitle(page))?.text).toBe(titleOf(0));
      await page.getByRole('button', { name: 'التالي' }).click();
      await waitForSound(page, fileOf(1));
      await expect.poll(async () => (await playingTitle(page))?.text).toBe(titleOf(1));
    });
  });
}

/** The marked row, wholly in the visible part of the list. */
async function markedRowInView(page: Page): Promise<string | undefined> {
  const [marked] = await shown(page, '.songs-selector__list > li:has([aria-current="true"])');
  return marked?.clear ? marked.text : undefined;
}

/** The sounding element plays the marked row's song, and it is the only one. */
async function agreeing(page: Page, index: number): Promise<void> {
  const sounding = await soundingMedia(page);
  expect(sounding.map((m) => m.src)).toEqual([fileOf(index)]);
  await expect(page.locator('[aria-current="true"]')).toHaveCount(1);
  await expect(rowButton(page, index)).toHaveAttribute('aria-current', 'true');
  await expect(page.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
}

test('the playing row comes into view on next and on a song that ends, unless the user just scrolled', async ({
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await openApp(page);
  const cdp = await page.context().newCDPSession(page);
  await page.getByRole('button', { name: 'تشغيل كل القائمة من البداية' }).click();
  await waitForSound(page, fileOf(0));
  for (const index of [1, 2, 3, 4]) {
    await page.getByRole('button', { name: 'التالي' }).click();
    await waitForSound(page, fileOf(index));
  }
  await expect.poll(() => markedRowInView(page)).toContain(titleOf(4));
  await nearEnd(page);
  await waitForSound(page, fileOf(5));
  await expect.poll(() => markedRowInView(page)).toContain(titleOf(5));

  // Scrolled away a moment ago: the list stays where the user left it.
  await fingerScroll(page, cdp, 1400);
  const left = await scrollerTop(page);
  await page.getByRole('button', { name: 'التالي' }).click();
  await waitForSound(page, fileOf(6));
  await page.waitForTimeout(800);
  expect(await scrollerTop(page)).toBe(left);
  await agreeing(page, 6);
  expect(errors).toEqual([]);
});

test('the seek slider keeps its focus across a change of song', async ({ page }) => {
  await page.addInitScript(() => {
    const session = navigator.mediaSession;
    const handlers: Record<string, MediaSessionActionHandler> = {};
    (window as unknown as { sessionActions: typeof handlers }).sessionActions = handlers;
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      if (handler) handlers[action] = handler;
      setActionHandler(action, handler);
    };
  });
  await openApp(page);
  await page.getByRole('button', { name: 'تشغيل كل القائمة من البداية' }).click();
  await waitForSound(page, fileOf(0));
  const slider = page.getByRole('slider', { name: 'موضع التشغيل' });
  await slider.focus();
  // A song that ends, then the notification's next button.
  await nearEnd(page);
  await waitForSound(page, fileOf(1));
  await expect(slider).toBeFocused();
  await page.evaluate(() =>
    (
      window as unknown as { sessionActions: Record<string, MediaSessionActionHandler> }
    ).sessionActions.nexttrack?.({ action: 'nexttrack' }),
  );
  await waitForSound(page, fileOf(2));
  await expect(slider).toBeFocused();
  // Still the keyboard's: a key seeks in the new song.
  const seeked = `:seeked:${fileOf(2)}`;
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(
    (event) => window.__mediaEvents.some((e) => e.endsWith(event)),
    seeked,
  );
  await agreeing(page, 2);
});

test.describe('with a mouse', () => {
  test.use({ hasTouch: false, isMobile: false });
  for (const steps of [1, 6]) {
    test(`a press that slides off the button in ${steps} move(s) rises when released, and runs nothing`, async ({
      page,
    }) => {
      await openApp(page);
      const button = page.getByRole('button', { name: 'تشغيل', exact: true });
      const box = await button.boundingBox();
      if (!box) throw new Error('no play button');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await expect(button).toHaveClass(/soft-button--pressed/);
      await page.mouse.move(box.x + box.width / 2, box.y - 120, { steps });
      await page.mouse.up();
      await expect(button).not.toHaveClass(/soft-button--pressed/);
      await page.waitForTimeout(400);
      expect(await soundingMedia(page)).toEqual([]);
      // The next press is an ordinary one.
      await button.click();
      await waitForSound(page, fileOf(0));
    });
  }
});

test('every control is a target of at least 48 by 48; the repeat icon stays 40 and the bar 10 high', async ({
  page,
}) => {
  await openApp(page);
  const table: Record<string, string> = {};
  for (const [name, selector] of [...controls, ['a row', '.songs-selector__row-button']]) {
    table[name] = await page
      .locator(selector)
      .first()
      .evaluate(async (control) => {
        control.scrollIntoView({ block: 'center', behavior: 'instant' });
        // Let the frame come that draws the scrolled screen.
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const box = control.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // The corners, edges and middle of a 48 x 48 square around the control's middle.
        const misses: string[] = [];
        for (const dx of [-23.5, 0, 23.5]) {
          for (const dy of [-23.5, 0, 23.5]) {
            const hit = document.elementFromPoint(x + dx, y + dy);
            if (!hit || !(hit === control || control.contains(hit))) misses.push(`${dx},${dy}`);
          }
        }
        return misses.length ? `misses at ${misses.join(' ')}` : '48 x 48 or more';
      });
  }
  expect(table).toEqual(
    Object.fromEntries(
      [...controls.map(([name]) => name), 'a row'].map((name) => [name, '48 x 48 or more']),
    ),
  );
  const drawn = await page.evaluate(() => {
    const size = (selector: string) => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      return [box?.width, box?.height];
    };
    return {
      repeatIcon: size('.playing-controls__repeat svg'),
      bar: size('.position-seek .soft-slider__bar')[1],
    };
  });
  expect(drawn).toEqual({ repeatIcon: [40, 40], bar: 10 });
});

test('at twice the text size nothing is clipped or overlaps, and every control can be reached', async ({
  page,
}, testInfo) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await openApp(page);
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
    '32px',
  );
  const path = testInfo.outputPath('text-200.png');
  await page.screenshot({ path });
  await testInfo.attach('twice the text size', { path, contentType: 'image/png' });
  const layout = await page.evaluate(() => {
    const clipped = [
      ...document.querySelectorAll(
        '.position-seek__time, .stroked-text, .top-bar__title, .ad-banner-text',
      ),
    ]
      .filter((node) => node.scrollWidth > node.clientWidth + 1)
      .map((node) => node.className);
    const [elapsed, total] = [...document.querySelectorAll('.position-seek__time')].map((node) =>
      node.getBoundingClientRect(),
    );
    const bar = document.querySelector('.position-seek .soft-slider__bar')?.getBoundingClientRect();
    return {
      clipped,
      labelsApart: Boolean(
        elapsed && total && bar && elapsed.right <= bar.left && bar.right <= total.left,
      ),
      labelWidths: [elapsed?.width ?? 0, total?.width ?? 0].map((w) => w >= 40),
    };
  });
  expect(layout).toEqual({ clipped: [], labelsApart: true, labelWidths: [true, true] });
  expect(await reachEveryControl(page)).toEqual([]);
});

test('a focus ring shows whole, even inside the clipping songs panel', async ({ page }) => {
  await openApp(page);
  const rings: Record<string, boolean> = {};
  for (const [name, selector] of [...controls, ['a row', '.songs-selector__row-button']] as const) {
    const control = page.locator(selector).first();
    await control.evaluate((node) => node.scrollIntoView({ block: 'center', behavior: 'instant' }));
    // As the keyboard brings it: the ring shows for keyboard focus only.
    await control.evaluate((node) => (node as HTMLElement).blur());
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await control.focus();
    rings[name] = await control.evaluate((node) => {
      // The ring is drawn by the control, by a soft button's surface, or under a slider by its bar.
      const ringed =
        [node, node.querySelector(':scope > .soft-surface'), node.nextElementSibling].find(
          (candidate) => candidate && getComputedStyle(candidate).outlineStyle === 'solid',
        ) ?? null;
      if (!ringed) return false;
      const style = getComputedStyle(ringed);
      const reach = Math.max(
        0,
        Number.parseFloat(style.outlineOffset) + Number.parseFloat(style.outlineWidth),
      );
      const box = ringed.getBoundingClientRect();
      for (let parent = ringed.parentElement; parent; parent = parent.parentElement) {
        const clip = getComputedStyle(parent);
        if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
        const limit = parent.getBoundingClientRect();
        if (
          box.left - reach < limit.left - 0.5 ||
          box.right + reach > limit.right + 0.5 ||
          box.top - reach < limit.top - 0.5 ||
          box.bottom + reach > limit.bottom + 0.5
        ) {
          return false;
        }
      }
      return true;
    });
  }
  expect(rings).toEqual(
    Object.fromEntries([...controls.map(([name]) => name), 'a row'].map((name) => [name, true])),
  );
});

test.describe('for those who ask for less motion', () => {
  test.use({ reducedMotion: 'reduce' });
  test('changes of look and scrolls come at once', async ({ page }) => {
    await openApp(page);
    const motion = await page.evaluate(() => {
      const style = (selector: string) => {
        const node = document.querySelector(selector);
        return node ? getComputedStyle(node) : null;
      };
      return {
        surface: style('.soft-surface')
          ?.transitionDuration.split(', ')
          .every((d) => d === '0s'),
        press: style('.soft-button')?.transitionDuration,
        row: style('.songs-selector__row-button')?.transitionDuration,
        list: style('.scroll-area')?.scrollBehavior,
      };
    });
    expect(motion).toEqual({ surface: true, press: '0s', row: '0s', list: 'auto' });
  });
});

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test.describe(`with reduced motion ${reducedMotion}`, () => {
    test.use({ reducedMotion });
    test('the waiting play/pause button shows a ring, turning only when motion is welcome', async ({
      page,
    }) => {
      await page.goto(`${devUrl}tests/pages/gallery.html`);
      const button = page.locator('.playing-controls__play-pause--waiting');
      await expect(button).toHaveAttribute('aria-busy', 'true');
      await expect(button).toHaveAccessibleName('تشغيل');
      const ring = await button.evaluate((node) => {
        const style = getComputedStyle(node, '::after');
        return { drawn: style.borderTopWidth, turning: style.animationName };
      });
      expect(ring).toEqual({
        drawn: '3px',
        turning: reducedMotion === 'reduce' ? 'none' : 'playing-controls-waiting',
      });
    });
  });
}

test('the screen does not shift while it starts', async ({ page }) => {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await openApp(page);
  await page.waitForTimeout(1000);
  expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
  const motion = await page
    .locator('.scroll-area')
    .evaluate((node) => getComputedStyle(node).scrollBehavior);
  expect(motion).toBe('smooth');
});
