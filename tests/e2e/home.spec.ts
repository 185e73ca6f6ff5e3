/*
 * Drives the home screen in a browser and checks it from three sides: the names and styles on the
 * page, the state of its media elements, and the lines it logs. Media recording is set up before
 * each test, because the tests read window.__media and window.__mediaEvents inside the page. Tests
 * that read the log start capturing before they open the app. Playback steps wait until the
 * expected file sounds before going on, so an action never lands on the song before. Silence is
 * checked after a fixed pause, since no event announces it.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  captureLog,
  fileOf,
  keepLogAcrossPages,
  keptLog,
  nearEnd,
  nothingSounds,
  openApp,
  rowButton,
  rows,
} from './support/app';
import { soundingMedia, waitForSound, watchMedia } from './support/media';

/** The rows drawn sunk (their overlay's inner shadows seen), with how their look changes. */
function drawnMarks(page: Page) {
  // The callback runs inside the page, so it can use nothing from the test's scope and must return
  // plain data. Returning an empty array from flatMap drops a row, while `row` stays its index in
  // the whole list.
  return page.evaluate(() =>
    [...document.querySelectorAll('.songs-selector__list > li > .soft-surface')].flatMap(
      (surface, row) => {
        // The cast hides a possible null: a row surface without an overlay makes getComputedStyle
        // throw and fails the whole call, so each row needs one.
        const overlay = getComputedStyle(
          surface.querySelector('.soft-surface__overlay') as Element,
        );
        const shadows =
          overlay.boxShadow !== 'none' && !overlay.boxShadow.startsWith('inset 0px 0px 0px');
        // Computed durations come in seconds, so a 100 ms linear transition reads "0.1s linear".
        const fade = `${overlay.transitionDuration} ${overlay.transitionTimingFunction}`;
        // Opacity is read as it stands mid-fade, so a row still fading out counts as sunk. Callers
        // therefore poll until the list settles.
        return shadows && Number(overlay.opacity) > 0 && overlay.transitionProperty === 'opacity'
          ? [{ row, fade }]
          : [];
      },
    ),
  );
}

// The offline worker has tests of its own; here every request reaches the server.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  await watchMedia(page);
});

test('start: the bar, three banner slots and the transport row stand; nothing sounds', async ({
  page,
}) => {
  await page.goto('./');
  await expect(
    page.getByRole('heading', { name: 'أجمل أغاني سلمى نور بدون إنترنت' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'مشاركة التطبيق' })).toBeVisible();
  await expect(page.locator('.ad-slot')).toHaveCount(3);
  // Names match by substring by default, and this one is also the start of the play-all button's
  // name. Without `exact` the locator would find both once the list is in, and strict mode would
  // throw.
  await expect(page.getByRole('button', { name: 'تشغيل', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'التكرار: متوقف' })).toBeVisible();
  // The list and the seek row come with the loaded catalogue.
  await expect(rowButton(page, 0)).toBeVisible();
  await expect(page.getByRole('slider', { name: 'موضع التشغيل' })).toBeVisible();
  // Exactly these buttons stand, one of each name: the bar, the transport row and the list.
  const names = [
    'مشاركة التطبيق',
    'التكرار: متوقف',
    'السابق',
    'تشغيل',
    'التالي',
    'تشغيل كل القائمة من البداية',
    ...rows.map((row) => row.title),
  ];
  // The total and the single count per name work together: the total rules out an extra button,
  // the loop rules out one standing in for another. Two songs with the same title would fail the
  // loop.
  await expect(page.getByRole('button')).toHaveCount(names.length);
  for (const name of names) {
    await expect(page.getByRole('button', { name, exact: true }), name).toHaveCount(1);
  }
  // An immediate check would pass even if playback began a moment later, so late autoplay gets
  // half a second to show itself.
  await page.waitForTimeout(500);
  expect(await nothingSounds(page)).toBe(true);
  // The frame is dark and left to right whatever the device prefers.
  const frame = await page.locator('.app-frame').evaluate((el) => ({
    dir: el.getAttribute('dir'),
    lang: el.getAttribute('lang'),
    background: getComputedStyle(el).backgroundColor,
  }));
  expect(frame).toEqual({ dir: 'ltr', lang: 'en', background: 'rgb(48, 48, 48)' });
  const bar = await page.locator('.top-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(bar).toBe('rgb(72, 71, 71)');
});

test.describe('with a light device theme', () => {
  // Emulates the device preference for this group alone; the expected colour is the same one the
  // start test asserts.
  test.use({ colorScheme: 'light' });
  test('the screen stays dark', async ({ page }) => {
    await openApp(page);
    const background = await page
      .locator('.app-frame')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(48, 48, 48)');
  });
});

test('play all starts the list at its first song and marks its row', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'تشغيل كل القائمة من البداية' }).click();
  await waitForSound(page, fileOf(0));
  await expect(rowButton(page, 0)).toHaveAttribute('aria-current', 'true');
  await expect(page.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
});

test('a tapped song is marked, the others lie level; it plays once and stops', async ({ page }) => {
  // Capture begins before the app opens. The array keeps growing as the page logs, so later checks
  // read it afresh.
  const log = captureLog(page);
  await openApp(page);
  await rowButton(page, 4).click();
  await waitForSound(page, fileOf(4));
  await expect(rowButton(page, 4)).toHaveAttribute('aria-current', 'true');
  await expect(page.locator('[aria-current="true"]')).toHaveCount(1);
  // what is drawn: the sunk look on that row alone, each row's change a 100 ms linear fade
  await expect.poll(() => drawnMarks(page)).toEqual([{ row: 4, fade: '0.1s linear' }]);
  await nearEnd(page);
  await page.waitForFunction(() => window.__mediaEvents.some((e) => e.includes(':ended:')));
  // Leaves time for a wrongly started next song or a repeat to be heard before silence is
  // asserted.
  await page.waitForTimeout(800);
  expect(await nothingSounds(page)).toBe(true);
  expect(await soundingMedia(page)).toEqual([]);
  await expect(page.getByRole('button', { name: 'تشغيل', exact: true })).toBeVisible();
  // A lone song that ends has no track to follow: no finished event.
  expect(log.filter((l) => l.startsWith('playlistAudioFinished : '))).toEqual([]);
});

test('next and previous follow the five-second rule', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'تشغيل كل القائمة من البداية' }).click();
  await waitForSound(page, fileOf(0));
  await page.getByRole('button', { name: 'التالي' }).click();
  await waitForSound(page, fileOf(1));
  await expect(rowButton(page, 1)).toHaveAttribute('aria-current', 'true');
  // Under five seconds in: back to the song before.
  await page.getByRole('button', { name: 'السابق' }).click();
  await waitForSound(page, fileOf(0));
  // Five seconds or more in: the same song from its start.
  await page.evaluate(() => {
    // If no element is playing, nothing is set and the wait below times out, which fails the test
    // there.
    const element = window.__media.find((m) => !m.paused);
    if (element) element.currentTime = 8;
  });
  await page.waitForFunction(() => window.__media.some((m) => !m.paused && m.currentTime >= 8));
  await page.getByRole('button', { name: 'السابق' }).click();
  // Playback from 8 seconds only moves forward, so a time under 3 proves a new start. It could
  // still be another song, hence the check of the source afterwards.
  await page.waitForFunction(() => window.__media.some((m) => !m.paused && m.currentTime < 3));
  const [sounding] = await soundingMedia(page);
  expect(sounding?.src).toBe(fileOf(0));
});

test('the repeat toggle cycles off, all, one, off', async ({ page }) => {
  await openApp(page);
  const names = ['التكرار: متوقف', 'التكرار: الكل', 'التكرار: أغنية واحدة', 'التكرار: متوقف'];
  const marks = ['', 'كل', '1', ''];
  for (const [step, name] of names.entries()) {
    const toggle = page.getByRole('button', { name });
    await expect(toggle).toBeVisible();
    // innerText is read once without retrying, so the visibility check on the new name has to come
    // first.
    expect((await toggle.innerText()).trim()).toBe(marks[step]);
    // Four names need three clicks: steps 0, 1 and 2 click, and step 3 only confirms that the
    // cycle is back at off.
    if (step < names.length - 1) await toggle.click();
  }
});

test('repeat one repeats the song without pausing', async ({ page }) => {
  const log = captureLog(page);
  await openApp(page);
  await rowButton(page, 2).click();
  await waitForSound(page, fileOf(2));
  await page.getByRole('button', { name: 'التكرار: متوقف' }).click();
  await expect(page.getByRole('button', { name: 'التكرار: أغنية واحدة' })).toBeVisible();
  await nearEnd(page);
  await expect
    .poll(() => log.filter((l) => l.startsWith('playlistAudioFinished : ')).length)
    .toBe(1);
  // A playing position between 0.3 and 5 seconds means the second pass has begun and is advancing;
  // the upper bound keeps out the tail of the first pass.
  await page.waitForFunction(() =>
    window.__media.some((m) => !m.paused && m.currentTime > 0.3 && m.currentTime < 5),
  );
  const [sounding] = await soundingMedia(page);
  expect(sounding?.src).toBe(fileOf(2));
  await expect(page.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
});

test('a song that ends goes on into the next; the last one stops and the list stays', async ({
  page,
}) => {
  const log = captureLog(page);
  await openApp(page);
  await page.getByRole('button', { name: 'تشغيل كل القائمة من البداية' }).click();
  await waitForSound(page, fileOf(0));
  await nearEnd(page);
  await waitForSound(page, fileOf(1));
  // Counted before the presses below, because skipping a playing song with the next button logs a
  // finished line too.
  await expect
    .poll(() => log.filter((l) => l.startsWith('playlistAudioFinished : ')).length)
    .toBe(1);
  // To the last song, and let it end.
  for (let i = 2; i < rows.length; i++) {
    // Song 1 already sounds, so the presses begin with song 2. Waiting for each file keeps one
    // press to one step.
    await page.getByRole('button', { name: 'التالي' }).click();
    await waitForSound(page, fileOf(i));
  }
  await nearEnd(page);
  // The first song has already left an ended event, so the match must name the last file. It is
  // passed in as an argument because the page function cannot see test variables.
  await page.waitForFunction(
    (file) => window.__mediaEvents.some((e) => e.endsWith(`:ended:${file}`)),
    fileOf(rows.length - 1),
  );
  await page.waitForTimeout(800);
  expect(await nothingSounds(page)).toBe(true);
  await expect(rowButton(page, 0)).toBeVisible();
  await expect(page.getByRole('button', { name: 'تشغيل', exact: true })).toBeVisible();
});

test('dragging the seek slider asks for one seek, where the finger was lifted', async ({
  page,
}) => {
  await openApp(page);
  await rowButton(page, 6).click();
  await waitForSound(page, fileOf(6));
  const slider = page.getByRole('slider', { name: 'موضع التشغيل' });
  // Mouse coordinates are relative to the viewport, so the slider must be on screen before its box
  // is measured.
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (!box) throw new Error('no slider');
  const y = box.y + box.height / 2;
  // Earlier seeks may already be recorded, so only the difference from this count matters.
  const seekedBefore = await page.evaluate(
    () => window.__mediaEvents.filter((e) => e.includes(':seeked:')).length,
  );
  await page.mouse.move(box.x + box.width * 0.1, y);
  await page.mouse.down();
  // Each move is split into five, giving ten intermediate positions. A slider that seeked while
  // being dragged would add seeked events beyond the one expected.
  await page.mouse.move(box.x + box.width * 0.3, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.6, y, { steps: 5 });
  await page.mouse.up();
  await page.waitForFunction(
    (n) => window.__mediaEvents.filter((e) => e.includes(':seeked:')).length > n,
    seekedBefore,
  );
  await page.waitForTimeout(400);
  const seeks = await page.evaluate(
    () => window.__mediaEvents.filter((e) => e.includes(':seeked:')).length,
  );
  expect(seeks - seekedBefore).toBe(1);
  // The song plays on during the 400 ms pause, so the position read is already a little past the
  // seek target; the tolerance covers that as well.
  const [sounding] = await soundingMedia(page);
  if (!sounding) throw new Error('nothing sounds');
  // The thumb's centre moves a little less than the finger near the ends, so allow a second.
  expect(Math.abs(sounding.currentTime - sounding.duration * 0.6)).toBeLessThan(1.5);
});

test('share hands the text and subject to Web Share', async ({ page }) => {
  // Init scripts run before the page's own, so this must be registered before the app opens.
  await page.addInitScript(() => {
    (window as unknown as { shared: unknown[] }).shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        (window as unknown as { shared: unknown[] }).shared.push(data);
      },
    });
  });
  await openApp(page);
  await page.getByRole('button', { name: 'مشاركة التطبيق' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([
      {
        text: 'أجمل أغاني سلمى نور بدون إنترنت\nhttps://play.google.com/store/apps/details?id=app.salmanour.songs',
        title: 'جرب التطبيق',
      },
    ]);
});

test('without Web Share the text goes to the clipboard', async ({ page, context }) => {
  // Nothing is stubbed here, so the test depends on a browser without navigator.share. The read
  // permission is for the test's own readText call.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await page.getByRole('button', { name: 'مشاركة التطبيق' }).click();
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(
      'أجمل أغاني سلمى نور بدون إنترنت\nhttps://play.google.com/store/apps/details?id=app.salmanour.songs',
    );
  await expect(page.getByRole('status').filter({ hasText: 'تم نسخ رابط التطبيق' })).toBeVisible();
});

test('the debug log: session ids, finished songs, a failed open, a notification tap, dispose', async ({
  page,
}) => {
  const log = captureLog(page);
  await keepLogAcrossPages(page);
  // Needs at least four songs; with fewer the pattern would match no real file.
  const broken = rows[3]?.file;
  // Set before the app opens, so even an early request for this file gets the 404.
  await page.route(`**/assets/audios/${broken}.mp3`, (route) =>
    route.fulfill({ status: 404, body: '' }),
  );
  await openApp(page);
  await rowButton(page, 0).click();
  await waitForSound(page, fileOf(0));
  await expect
    .poll(() => log.filter((l) => /^audioSessionId : \d+$/.test(l)).length)
    .toBeGreaterThan(0);

  await page.getByRole('button', { name: 'التالي' }).click();
  await expect
    .poll(() => log.filter((l) => l.startsWith('playlistAudioFinished : ')).length)
    .toBe(1);

  // A song that cannot load: its error text is logged and nothing plays by itself.
  const before = log.length;
  await rowButton(page, 3).click();
  // Any new line satisfies this; the error's wording is not checked.
  await expect.poll(() => log.length).toBeGreaterThan(before);
  await page.waitForTimeout(800);
  expect(await nothingSounds(page)).toBe(true);

  // Calls the page's global bridge directly, with no real notification; the id itself is expected
  // as the newest log line.
  await page.evaluate(() =>
    (
      window as unknown as { audioPlayerServiceBridge: { notificationTapped(id: string): void } }
    ).audioPlayerServiceBridge.notificationTapped('Ads'),
  );
  await expect.poll(() => log.at(-1)).toBe('Ads');

  // Leaving the page for good takes the screen down once.
  await page.goto('./manifest.webmanifest');
  // The document that logged the dispose line has been left by now, so the log is read from what
  // was kept across pages.
  const kept = await keptLog(page);
  expect(kept.filter((l) => l === 'dispose')).toHaveLength(1);
  expect(kept.at(-1)).toBe('dispose');
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
  test('the app fills the window in two panes: the list, a phone column wide, beside the transport', async ({
    page,
  }) => {
    await openApp(page);
    const box = (selector: string) => page.locator(selector).first().boundingBox();
    const frame = await box('.app-frame');
    const transport = await box('.playing-controls');
    const list = await box('.songs-selector');
    expect(frame).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
    // A missing box makes the expression null, which fails toBe(true) instead of throwing.
    expect(list && transport && list.x >= transport.x + transport.width).toBe(true);
    expect(list && list.width <= 480).toBe(true);
  });
});
