// The home screen as users hold it: what they see of the list at each phone
// and window size, what a finger reaches, the playing song in view, focus,
// presses that wander off, larger text, high contrast and less motion.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { devUrl } from '../ports';
import { fileOf, nearEnd, openApp, rowButton, rows, titleOf } from './support/app';
import { soundingMedia, waitForSound, watchMedia } from './support/media';
import {
  allShown,
  colourAt,
  contrast,
  controls,
  fingerScroll,
  markedRowInView,
  type Pixels,
  pixelsOf,
  rowsInView,
  type Shown,
  scrollerTop,
  settled,
  shown,
  transportAndSeek,
} from './support/view';

test.use({ serviceWorkers: 'block' });
test.beforeEach(async ({ page }) => {
  await watchMedia(page);
});

/** Every control, scrolled into reach as a user would bring it, shown whole and hit by a tap at its centre. */
async function reachEveryControl(page: Page): Promise<string[]> {
  const missed: string[] = [];
  // The rows' selectors count from 1 as CSS does, so row index 0 becomes `li:nth-child(1)`.
  const targets: string[] = [
    ...controls.map(([, selector]) => selector),
    ...rows.map((_, index) => `.songs-selector__list > li:nth-child(${index + 1}) button`),
  ];
  for (const selector of targets) {
    // `instant` overrides the list's smooth scrolling, which would otherwise still be moving when
    // the control is measured.
    await page
      .locator(selector)
      .first()
      .evaluate((node) => node.scrollIntoView({ block: 'center', behavior: 'instant' }));
    await settled(page);
    const [control] = await shown(page, selector);
    // A selector that finds nothing counts as missed too. The misses are collected rather than
    // thrown, so one run names every control out of reach.
    if (!control?.inView || !control.clear || !control.reached) missed.push(selector);
  }
  return missed;
}

const sizes = [
  // Phones held upright: the transport and seek rows and whole song rows at rest.
  { width: 412, height: 915, atRest: 2, scrolled: 3, bodyScrolls: false },
  { width: 360, height: 800, atRest: 2, scrolled: 3, bodyScrolls: false },
  // The seek row stays in view with the transport row: on the smaller phones the list's room
  // under them holds two rows only where a scroll comes to rest at a row's edge.
  { width: 360, height: 640, atRest: 1, scrolled: 1, bodyScrolls: false },
  // A folding phone's cover screen.
  { width: 280, height: 653, atRest: 1, scrolled: 1, bodyScrolls: false },
  // Wider than tall: two panes, the list beside the rest.
  { width: 915, height: 412, atRest: 2, scrolled: 2, bodyScrolls: false },
  { width: 1366, height: 768, atRest: 3, scrolled: 3, bodyScrolls: false },
  { width: 1920, height: 1080, atRest: 3, scrolled: 3, bodyScrolls: false },
  // A small phone, and 412 x 915 at twice the page zoom: the whole body scrolls, transport row and all.
  { width: 320, height: 568, atRest: 0, scrolled: 1, bodyScrolls: true },
  { width: 206, height: 457, atRest: 0, scrolled: 1, bodyScrolls: true },
];

for (const { width, height, atRest, scrolled, bodyScrolls } of sizes) {
  test.describe(`at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } });

    test(`shows at least ${atRest} whole row(s) at rest and ${scrolled} after a scroll, and every control can be reached`, async ({
      page,
    }) => {
      await openApp(page);
      const cdp = await page.context().newCDPSession(page);
      expect((await rowsInView(page)).length).toBeGreaterThanOrEqual(atRest);
      await fingerScroll(page, cdp, 600);
      const afterScroll = await rowsInView(page);
      expect(afterScroll.length).toBeGreaterThanOrEqual(scrolled);
      // The transport row stays in reach while the list is scrolled.
      for (const [name, selector] of bodyScrolls ? [] : controls.slice(1, 5)) {
        // Entries 1 to 4 only: the seek row is not asked for here. Where the whole body scrolls
        // the loop runs over an empty list, since the transport row moves away with the rest.
        const [control] = await shown(page, selector);
        expect(control?.inView && control.reached, name).toBe(true);
      }
      expect(await reachEveryControl(page)).toEqual([]);
    });

    if (!bodyScrolls) {
      test('at rest and playing a song tapped in the list, the transport row (one line) and the seek row show whole and take taps', async ({
        page,
      }, testInfo) => {
        await openApp(page);
        await page.evaluate(() => document.fonts.ready);
        const atRestShot = testInfo.outputPath(`at-rest-${width}x${height}.png`);
        // This picture is attached to the report for a person to look at and is compared with
        // nothing.
        await page.screenshot({ path: atRestShot });
        await testInfo.attach('at rest', { path: atRestShot, contentType: 'image/png' });
        const resting = await transportAndSeek(page);
        expect(resting).toEqual(allShown(resting));
        // The user taps the lowest song they see whole.
        const seen = await rowsInView(page);
        // With no whole row in view `at(-1)` is undefined and the index is -1, which the next
        // check turns into a clear failure before any tap.
        const index = rows.findIndex((row) => row.title === seen.at(-1));
        expect(index).toBeGreaterThanOrEqual(0);
        await rowButton(page, index).click();
        await waitForSound(page, fileOf(index));
        // The tap can set the list scrolling to the marked row, so the rows are measured only once
        // the screen is at rest.
        await settled(page);
        const playing = await transportAndSeek(page);
        expect(playing).toEqual(allShown(playing));
        expect(await markedRowInView(page)).toContain(titleOf(index));
        await agreeing(page, index);
      });
    }
  });
}

/** The current song's title outside the list, as shown. */
async function playingTitle(page: Page): Promise<Shown | undefined> {
  // More than one element can match, so the first that is in view and has words counts. The result
  // is undefined when none does, and the comparisons with a title then fail.
  const titles = await shown(page, '.upper-group [lang="ar"]');
  return titles.find((title) => title.inView && title.text.trim() !== '');
}

// The first three sizes: 412x915, 360x800 and 360x640, all upright phones.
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
      // Proves that the finger did move the list; otherwise the title check after it would only
      // repeat the one at rest.
      expect(await scrollerTop(page)).toBeGreaterThan(0);
      expect((await playingTitle(page))?.text).toBe(titleOf(0));
      await page.getByRole('button', { name: 'التالي' }).click();
      await waitForSound(page, fileOf(1));
      // Polled, because the sound of the new song and the redrawn title need not come in the same
      // moment.
      await expect.poll(async () => (await playingTitle(page))?.text).toBe(titleOf(1));
    });
  });
}

/** The sounding element plays the marked row's song, and it is the only one. */
async function agreeing(page: Page, index: number): Promise<void> {
  // Compares the whole list of sounding elements with a single file, so a second element left
  // playing fails here as surely as the wrong song does.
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
  // Each step waits for its song to sound before the next press, so four presses make four changes
  // of song. Only the last row's place in the list is checked.
  for (const index of [1, 2, 3, 4]) {
    await page.getByRole('button', { name: 'التالي' }).click();
    await waitForSound(page, fileOf(index));
  }
  await expect.poll(() => markedRowInView(page)).toContain(titleOf(4));
  // Lets song 4 run out by itself, so the change to song 5 comes without a press.
  await nearEnd(page);
  await waitForSound(page, fileOf(5));
  await expect.poll(() => markedRowInView(page)).toContain(titleOf(5));

  // Scrolled away a moment ago: the list stays where the user left it.
  await fingerScroll(page, cdp, 1400);
  const left = await scrollerTop(page);
  await page.getByRole('button', { name: 'التالي' }).click();
  await waitForSound(page, fileOf(6));
  // The position is compared only after this pause: a scroll that started late, or was still under
  // way, would be missed by a check made straight away.
  await page.waitForTimeout(800);
  expect(await scrollerTop(page)).toBe(left);
  await agreeing(page, 6);
  expect(errors).toEqual([]);
});

test('the seek slider keeps its focus across a change of song', async ({ page }) => {
  // Wraps `setActionHandler` before the app's scripts run, so each handler the app sets is kept
  // where the test can call it. The original is bound to the session because a browser method
  // fails when called without its object, and the call is still passed on, so the browser knows
  // the handlers as usual.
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
  // Calls the app's own handler, as the system's media controls would, with no press inside the
  // page that could move the focus. If the app had set no such handler nothing would happen, and
  // the wait for song 2 would fail.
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
  // With 1 step the pointer jumps straight to its end point; with 6 it also passes through points
  // on the way, so the button sees moves of both kinds.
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
      // The pointer ends 120 pixels above the button's top edge, so the release happens well
      // outside it.
      await page.mouse.move(box.x + box.width / 2, box.y - 120, { steps });
      await page.mouse.up();
      await expect(button).not.toHaveClass(/soft-button--pressed/);
      // Leaves time for a song that starts late, as silence right after the release would prove
      // nothing.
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
  // Each control gives one line of text in the table, so a failure names the control and the
  // points that missed it.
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
        // 23.5 is half a pixel short of 24, half of 48, which keeps the nine points inside the
        // square instead of on its border, where a neighbour could be hit. For a middle at x = 100
        // they lie at 76.5, 100 and 123.5.
        for (const dx of [-23.5, 0, 23.5]) {
          for (const dy of [-23.5, 0, 23.5]) {
            const hit = document.elementFromPoint(x + dx, y + dy);
            // A hit on a child, such as the icon in a button, counts as the control.
            // `elementFromPoint` gives null outside the window, which counts as a miss.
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
  // The other half of the rule: the area that takes taps is large while the drawn parts keep their
  // size. An element that is not found gives undefined sizes, which fail the comparison.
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

/** The reader's text size, as a browser setting or as Android's font scale that the page's text-scale tag follows. */
const textSizes: { name: string; scale: number; set: (cdp: CDPSession) => Promise<unknown> }[] = [
  ...[1.3, 2].flatMap((scale) => [
    {
      name: `the default font size at ${scale * 100}%`,
      scale,
      // CDP takes whole pixels here: 130% of 16 is 20.8 and becomes 21, while 200% is exactly 32.
      set: (cdp: CDPSession) =>
        cdp
          .send('Page.enable')
          .then(() =>
            cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale) } }),
          ),
    },
    {
      name: `the system's text scale at ${scale * 100}%`,
      scale,
      set: (cdp: CDPSession) => cdp.send('Emulation.setEmulatedOSTextScale', { scale }),
    },
  ]),
];

for (const { width, height } of [sizes[0], sizes[2], sizes[4]].filter(
  (size) => size !== undefined,
)) {
  for (const { name, scale, set } of textSizes) {
    test.describe(`at ${width}x${height} with ${name}`, () => {
      test.use({ viewport: { width, height } });
      test('the bar title takes two lines at most, nothing is clipped, whole rows show once scrolled, and every control can be reached', async ({
        page,
      }, testInfo) => {
        const cdp = await page.context().newCDPSession(page);
        await set(cdp);
        await openApp(page);
        await page.evaluate(() => document.fonts.ready);
        const root = await page.evaluate(() =>
          Number.parseFloat(getComputedStyle(document.documentElement).fontSize),
        );
        expect(root).toBeCloseTo(16 * scale, 0);
        const path = testInfo.outputPath(`text-${scale * 100}.png`);
        await page.screenshot({ path });
        await testInfo.attach(name, { path, contentType: 'image/png' });
        const layout = await page.evaluate(() => {
          const clipped = [
            ...document.querySelectorAll(
              '.position-seek__time, .stroked-text, .top-bar__title, .ad-banner-text',
            ),
          ]
            .filter((node) => node.scrollWidth > node.clientWidth + 1)
            .map((node) => node.className);
          const [elapsed, total] = [...document.querySelectorAll('.position-seek__time')].map(
            (node) => node.getBoundingClientRect(),
          );
          const bar = document
            .querySelector('.position-seek .soft-slider__bar')
            ?.getBoundingClientRect();
          const title = document.querySelector('.top-bar__title');
          const lines = title
            ? Math.round(
                (title.getBoundingClientRect().height - 8) /
                  Number.parseFloat(getComputedStyle(title).lineHeight),
              )
            : 0;
          return {
            clipped,
            labelsApart: Boolean(
              elapsed && total && bar && elapsed.right <= bar.left && bar.right <= total.left,
            ),
            labelWidths: [elapsed?.width ?? 0, total?.width ?? 0].map((w) => w >= 40),
            titleLines: lines <= 2,
          };
        });
        expect(layout).toEqual({
          clipped: [],
          labelsApart: true,
          labelWidths: [true, true],
          titleLines: true,
        });
        // Scrolled as far as the list's first row at the top of what shows of it.
        await fingerScroll(page, cdp, 200);
        await page
          .locator('.songs-selector__list > li')
          .first()
          .evaluate((node) => node.scrollIntoView({ block: 'start', behavior: 'instant' }));
        await settled(page);
        // Where the body scrolls, the transport and seek rows stay at its top and take the
        // room of a row.
        const controlsStay = await page
          .locator('.upper-group__transport')
          .evaluate((node) => getComputedStyle(node).position === 'sticky');
        expect((await rowsInView(page)).length).toBeGreaterThanOrEqual(controlsStay ? 1 : 2);
        expect(await reachEveryControl(page)).toEqual([]);
      });
    });
  }
}

test('a focus ring shows whole, even inside the clipping songs panel', async ({ page }) => {
  await openApp(page);
  const rings: Record<string, boolean> = {};
  for (const [name, selector] of [...controls, ['a row', '.songs-selector__row-button']] as const) {
    const control = page.locator(selector).first();
    await control.evaluate((node) => node.scrollIntoView({ block: 'center', behavior: 'instant' }));
    // As the keyboard brings it: the ring shows for keyboard focus only.
    await control.evaluate((node) => (node as HTMLElement).blur());
    // A browser shows the ring for a scripted `focus()` when the last input came from the
    // keyboard. It does not matter where the two keys leave the focus, since the call after them
    // moves it to the control under test.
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
      // How far the ring stands out from the box: an offset of 2 and a width of 3 reach 5 pixels.
      // A ring drawn inwards, with an offset of -3 and a width of 3, reaches 0.
      const reach = Math.max(
        0,
        Number.parseFloat(style.outlineOffset) + Number.parseFloat(style.outlineWidth),
      );
      const box = ringed.getBoundingClientRect();
      // Walks up through every ancestor, because any one of them that clips can cut the ring, not
      // just the nearest. Ancestors with visible overflow on both axes cut nothing and are
      // skipped. Half a pixel is allowed for positions that are not whole.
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
      // The surface can list one duration per animated property, so each of them must be `0s`. An
      // element that is not found gives undefined and fails the comparison.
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
      // The gallery page holds a button already in its waiting state, so no stalled song is needed
      // to see the ring.
      await page.goto(`${devUrl}tests/pages/gallery.html`);
      const button = page.locator('.playing-controls__play-pause--waiting');
      await expect(button).toHaveAttribute('aria-busy', 'true');
      await expect(button).toHaveAccessibleName('تشغيل');
      // The ring is the button's `::after`, which no locator can reach, so its computed style is
      // read. Its border must be there in both settings; only the animation's name may change.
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
  // The observer is in place before the page draws anything, and `buffered` also hands over shifts
  // recorded earlier. The list must stay empty, so even the smallest shift fails.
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
  // The counterpart of the `auto` expected under reduced motion: with no such wish the list
  // scrolls smoothly.
  const motion = await page
    .locator('.scroll-area')
    .evaluate((node) => getComputedStyle(node).scrollBehavior);
  expect(motion).toBe('smooth');
});

/** The box of the first element a selector finds, as a screenshot clip grown by `grow` on every side. */
async function clipOf(page: Page, selector: string, grow = 0) {
  // `boundingBox` gives null for an element that is not drawn, and the error then names the
  // selector. The clip's start is held at 0, as growing a box near the window's edge would put it
  // outside.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return {
    x: Math.max(0, box.x - grow),
    y: Math.max(0, box.y - grow),
    width: box.width + 2 * grow,
    height: box.height + 2 * grow,
  };
}

/** How many pixels of two pictures of one box differ clearly. */
function differing(a: Pixels, b: Pixels): number {
  let count = 0;
  // Four values make a pixel, and the fourth, its opacity, is left out. The largest change of one
  // colour decides: (50, 0, 0) counts, while (40, 40, 40) does not. Both pictures must have the
  // same size, since pixels are matched by position.
  for (let at = 0; at < a.data.length; at += 4) {
    const change = [0, 1, 2].map((c) => Math.abs((a.data[at + c] ?? 0) - (b.data[at + c] ?? 0)));
    if (Math.max(...change) > 48) count++;
  }
  return count;
}

test.describe('in high contrast', () => {
  test('the seek bar, its fill and thumb, the playing row, the buttons, the titles and repeat-on all show', async ({
    page,
  }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await openApp(page);
    await page.evaluate(() => document.fonts.ready);
    await rowButton(page, 1).click();
    await waitForSound(page, fileOf(1));
    // Paused, so the bar does not move on and the play button does not change between the pictures
    // compared below.
    await page.getByRole('button', { name: 'إيقاف مؤقت' }).click();
    // Half way, so the bar has a filled part and an empty part.
    await page.evaluate(() => {
      // An element whose song has not loaded has a duration of NaN, which is not above 0, so it is
      // passed over.
      const element = window.__media.find((m) => m.src.length > 0 && m.duration > 0);
      if (element) element.currentTime = element.duration / 2;
    });
    await expect
      .poll(() =>
        page.locator('.position-seek input').evaluate((node) => (node as HTMLInputElement).value),
      )
      .not.toBe('0');
    await settled(page);
    // The window's top left pixel stands for the background, and a part shows when its contrast
    // with that pixel is at least 3.
    const canvas = colourAt(await pixelsOf(page, { x: 0, y: 0, width: 1, height: 1 }), 0, 0);
    const shows = (colour: readonly number[]) => contrast(colour, canvas) >= 3;

    // The bar's empty and filled parts and the thumb, along the bar's middle line.
    const bar = await clipOf(page, '.position-seek .soft-slider__bar');
    const thumb = await clipOf(page, '.position-seek .soft-slider__thumb');
    const line = await pixelsOf(page, { x: bar.x, y: bar.y, width: bar.width, height: bar.height });
    const middle = bar.height / 2;
    // With the song half way, a bar 300 wide is filled up to 150: the sample at 60 lies in the
    // filled part and the one at 240 in the empty part. The empty part is sampled on its top row,
    // since there it is the edge that has to show.
    const slider = {
      filled: shows(colourAt(line, bar.width * 0.2, middle)),
      edge: shows(colourAt(line, bar.width * 0.8, 0)),
      thumb: shows(
        colourAt(await pixelsOf(page, thumb), thumb.width / 2 - 0.5, thumb.height / 2 - 0.5),
      ),
    };
    expect(slider).toEqual({ filled: true, edge: true, thumb: true });

    // The playing row's border: a band of one system colour, wider than a plain row's edge.
    const band = async (index: number) => {
      // The index counts from 0 and `nth-child` from 1, so `band(1)` reads the song tapped above
      // and `band(2)` the plain row after it.
      const row = `.songs-selector__list > li:nth-child(${index + 1}) button`;
      await page
        .locator(row)
        .evaluate((node) => node.scrollIntoView({ block: 'center', behavior: 'instant' }));
      await settled(page);
      const clip = await clipOf(page, row);
      const edge = await pixelsOf(page, { ...clip, width: 8 });
      // Reads the second and third pixel from the row's left edge at half its height. Only a
      // border at least three pixels wide covers both.
      return [1, 2].map((x) => shows(colourAt(edge, x, clip.height / 2)));
    };
    expect({ playing: await band(1), plain: await band(2) }).toEqual({
      playing: [true, true],
      plain: [false, false],
    });

    // Every button is outlined: the pixel just inside its edge stands out from the background.
    const outlined: Record<string, boolean> = {};
    for (const [name, selector] of controls.filter(([name]) => name !== 'seek slider')) {
      // Some controls draw their look on a surface that is their direct child, others on
      // themselves. The suffix picks the element whose edge is really drawn, which can be smaller
      // than the area that takes taps.
      const surface = await page
        .locator(selector)
        .first()
        .evaluate((node) =>
          node.querySelector(':scope > .soft-surface') ? ' > .soft-surface' : '',
        );
      const clip = await clipOf(page, `${selector}${surface}`);
      const edge = await pixelsOf(page, clip);
      outlined[name] = shows(colourAt(edge, clip.width / 2, 0));
    }
    expect(outlined).toEqual(
      Object.fromEntries(controls.filter(([n]) => n !== 'seek slider').map(([n]) => [n, true])),
    );

    // A title is drawn once: without its outline copy not one pixel changes.
    const title = await clipOf(page, '.songs-selector__list > li:nth-child(3) .stroked-text', 6);
    const drawn = await pixelsOf(page, title);
    // Hides the outline copies on the whole page; the later pictures are of the repeat button
    // only, so they need not come back.
    await page.evaluate(() => {
      for (const node of document.querySelectorAll<HTMLElement>('.stroked-text__stroke')) {
        node.style.display = 'none';
      }
    });
    expect(differing(drawn, await pixelsOf(page, title))).toBe(0);

    // Repeat on (one song, as a tapped song is a playlist of one) is filled, unlike off.
    const toggle = await clipOf(page, '.playing-controls__repeat');
    const off = await pixelsOf(page, toggle);
    await page.getByRole('button', { name: 'التكرار: متوقف' }).click();
    await expect(page.getByRole('button', { name: 'التكرار: أغنية واحدة' })).toBeVisible();
    const on = await pixelsOf(page, toggle);
    // More than 30% of the button's pixels must change: for a button of 48 by 48 that is over 691
    // of 2304. A new mark on an otherwise equal button would change far fewer.
    expect(differing(off, on)).toBeGreaterThan(toggle.width * toggle.height * 0.3);
  });
});

test('the focus ring stands out at least 3:1 from the bar, the screen and the songs panel', async ({
  page,
}) => {
  await openApp(page);
  const ratios: Record<string, boolean> = {};
  for (const [name, selector] of [
    ['share, on the bar', 'button.top-bar__share'],
    ['play/pause, on the screen', '.playing-controls__play-pause'],
    ['seek slider, on the screen', '.position-seek input[type="range"]'],
    ['play all, in the panel', '.songs-selector__play-all'],
    ['a row, in the panel', '.songs-selector__row-button'],
  ] as const) {
    const control = page.locator(selector).first();
    await control.evaluate((node) => node.scrollIntoView({ block: 'center', behavior: 'instant' }));
    await settled(page);
    // The slider's ring is drawn round its bar and not round the input, so the clip takes in the
    // whole seek row. The 8 pixels added on every side leave room for a ring that stands outside
    // the control.
    const clip = await clipOf(page, selector.includes('range') ? '.position-seek' : selector, 8);
    await control.evaluate((node) => (node as HTMLElement).blur());
    // Taken without focus, from the same clip and in the same mode as the second picture, so that
    // one position in the data means one pixel in both.
    const before = await pixelsOf(page, clip, 'device');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await control.focus();
    const after = await pixelsOf(page, clip, 'device');
    // The ring's pixels are those the focus changed; each is set against what it covers.
    const found: number[] = [];
    // A pixel belongs to the ring when one of its colours moved by more than 24, which leaves out
    // faint changes. Its contrast is taken between its own two colours, before and after.
    for (let at = 0; at < after.data.length; at += 4) {
      const was = [...before.data.subarray(at, at + 3)];
      const is = [...after.data.subarray(at, at + 3)];
      if (was.some((value, c) => Math.abs(value - (is[c] ?? 0)) > 24))
        found.push(contrast(was, is));
    }
    // Sorted upwards, so the value at three quarters is the least that the best quarter reaches:
    // with 200 pixels it is the one at index 150, and the 50 from there on are at least as strong.
    // Forty changed pixels or fewer count as no ring at all.
    found.sort((a, b) => a - b);
    // The ring's middle, not its smoothed edges and corners: its better quarter.
    ratios[name] = found.length > 40 && (found[Math.floor(found.length * 0.75)] ?? 0) >= 3;
  }
  expect(ratios).toEqual(Object.fromEntries(Object.keys(ratios).map((name) => [name, true])));
});

test.describe('in a window wider than tall', () => {
  test.use({ viewport: { width: 1366, height: 768 }, hasTouch: false, isMobile: false });

  test('the background shows no seam, and the wheel beside the list scrolls it', async ({
    page,
  }, testInfo) => {
    await openApp(page);
    // The background alone: everything on it hidden.
    const hideAll = (visibility: string) =>
      page.evaluate((value) => {
        // Hidden by `visibility`, so the elements keep their places and the body keeps its size.
        for (const node of document.querySelectorAll<HTMLElement>('.body > *')) {
          node.style.visibility = value;
        }
      }, visibility);
    await hideAll('hidden');
    const body = await clipOf(page, '.body');
    const path = testInfo.outputPath('background.png');
    await page.screenshot({ path, clip: body });
    await testInfo.attach('the background', { path, contentType: 'image/png' });
    const picture = await pixelsOf(page, body);
    // A seam is a column whose colour jumps from its neighbour's down the whole height.
    const means: number[] = [];
    // Averages each column over its height and its three colours, which gives a value from 0 to
    // 255. A small local change is evened out, while a seam that runs from top to bottom stays.
    for (let x = 0; x < picture.width; x++) {
      let sum = 0;
      for (let y = 0; y < picture.height; y++)
        sum += colourAt(picture, x, y).reduce((a, b) => a + b);
      means.push(sum / picture.height / 3);
    }
    // After `slice(1)` the index `x` points at the left neighbour in `means`. Means of 70, 71 and
    // 80 give jumps of 1 and 9, and the 9 would fail the limit of 6.
    const jumps = means.slice(1).map((mean, x) => Math.abs(mean - (means[x] ?? mean)));
    expect(Math.max(...jumps)).toBeLessThan(6);

    // An empty value takes the inline style away again, so the stylesheet decides once more and
    // the list can take the wheel.
    await hideAll('');
    // Both points lie 12 pixels from a side of the window, which is 1366 wide: one at the far
    // left, one at the far right.
    for (const x of [12, 1354]) {
      const before = await scrollerTop(page);
      await page.mouse.move(x, 500);
      // Now and then, on a loaded machine, the browser drops a lone notch of the wheel before the
      // page sees it; a user turns the wheel again. Where the wheel cannot scroll the list, no
      // number of turns moves it.
      await expect(async () => {
        // The wheel turns again only while the list still stands at `before`, so a retry does not
        // add to a scroll that has already begun.
        if ((await scrollerTop(page)) === before) await page.mouse.wheel(0, 300);
        await expect.poll(() => scrollerTop(page), { timeout: 2000 }).toBeGreaterThan(before);
      }).toPass({ timeout: 10_000 });
      await settled(page);
    }
  });
});

test('the outline of a title keeps close round its letters, with no spikes at the joins', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(() => document.fonts.ready);
  const selector = '.songs-selector__list > li:nth-child(3) .stroked-text';
  // Large, so a spike would be many pixels long.
  await page.locator(selector).evaluate((node) => {
    (node as HTMLElement).style.fontSize = '48px';
    node.scrollIntoView({ block: 'center', behavior: 'instant' });
  });
  await settled(page);
  const clip = await clipOf(page, selector, 12);
  const outlined = await pixelsOf(page, clip);
  // `visibility` keeps the copy's place in the layout, so the letters stay where they were and the
  // two pictures match pixel for pixel.
  await page
    .locator(`${selector} .stroked-text__stroke`)
    .evaluate((node) => ((node as HTMLElement).style.visibility = 'hidden'));
  const filled = await pixelsOf(page, clip);
  // The clip has a margin of 12 pixels round the title, so this corner pixel lies clear of the
  // letters.
  const background = colourAt(filled, 1, 1);
  const { width, height } = filled;
  const differs = (a: readonly number[], b: readonly number[]) =>
    a.some((value, c) => Math.abs(value - (b[c] ?? 0)) > 40);
  // How far each pixel lies from the nearest letter, in steps of one pixel (a distance map).
  const far = new Array<number>(width * height).fill(Number.POSITIVE_INFINITY);
  // Holds the positions reached in the latest step, beginning with the letters' own pixels at
  // distance 0.
  let front: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (differs(colourAt(filled, x, y), background)) {
        far[y * width + x] = 0;
        front.push(y * width + x);
      }
    }
  }
  // Without enough letter pixels the map below would have nothing to start from, and the distances
  // would mean nothing.
  expect(front.length).toBeGreaterThan(500);
  // Spreads out one pixel per round, diagonals included, until a round finds nothing new. A pixel
  // 2 to the right and 1 below the nearest letter pixel is reached in round 2, so its distance is
  // 2.
  for (let step = 1; front.length > 0; step++) {
    const next: number[] = [];
    for (const at of front) {
      const x = at % width;
      const y = (at - x) / width;
      for (const [dx, dy] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
        [1, 1],
        [1, -1],
        [-1, 1],
        [-1, -1],
      ] as const) {
        const nx = x + dx;
        const ny = y + dy;
        const to = ny * width + nx;
        // The sides are checked as well as the top and bottom, because a step past the right edge
        // would otherwise land in the next row of the flat array. A pixel with a distance no
        // greater than this step was reached before and is not queued twice, which is what ends
        // the loop.
        if (nx < 0 || ny < 0 || nx >= width || ny >= height || (far[to] ?? 0) <= step) continue;
        far[to] = step;
        next.push(to);
      }
    }
    front = next;
  }
  // The outline's farthest pixel from the letters: about its width of 2, never a spike's length.
  let reach = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Only the outline differs between the two pictures, so each pixel that differs is a part of
      // it, and its place in the map tells how far out it lies.
      if (differs(colourAt(outlined, x, y), colourAt(filled, x, y))) {
        reach = Math.max(reach, far[y * width + x] ?? 0);
      }
    }
  }
  // At least 1 shows that an outline was drawn at all; without it a missing outline would pass
  // with a reach of 0.
  expect(reach).toBeGreaterThanOrEqual(1);
  expect(reach).toBeLessThanOrEqual(3);
});
