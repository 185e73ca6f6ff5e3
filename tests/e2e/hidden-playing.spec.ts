// A playing page with the screen off: progress records change the player's state and nothing
// on the screen, no frame or timer of the app's is asked for, the next song still starts at
// the end of the last, and the screen is right in the first frame once it is on again.
// The page is made hidden by the test (see support/hidden.ts): these figures show the app's own
// reaction, not the browser's throttling of a hidden page.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { captureLog, fileOf, nearEnd, openApp, rowButton, titleOf } from './support/app';
import { expectNothingLost, watchErrors } from './support/faults';
import { fakeScreen, refusePlayOnce, screenOff } from './support/hidden';
import { soundingMedia, waitForSound, watchMedia } from './support/media';
import { rowsInView, settled, shown } from './support/view';

declare global {
  interface Window {
    /** What the page did while hidden: DOM writes by where they landed, and the frames and timers the app asked for. */
    __whileHidden: { seekRow: number; elsewhere: string[]; frames: number; timers: number };
  }
}

// The store's fill has its own line on the screen; this is about playback alone.
test.use({ serviceWorkers: 'block' });

/** Counts, from now on, what is written to the page and what the app's own code asks for, while hidden. */
async function watchHidden(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__whileHidden = { seekRow: 0, elsewhere: [], frames: 0, timers: 0 };
    const hidden = () => document.visibilityState === 'hidden';
    // Only the app's own calls count, not the test's: the app's script is served from /assets/.
    const byApp = () => (new Error().stack ?? '').includes(`${location.origin}/assets/`);
    const counted = <F extends (...args: never[]) => unknown>(call: F, count: () => void): F =>
      function (this: unknown, ...args: Parameters<F>) {
        if (hidden() && byApp()) count();
        return call.apply(this, args);
      } as F;
    window.requestAnimationFrame = counted(window.requestAnimationFrame, () => {
      window.__whileHidden.frames += 1;
    });
    window.setTimeout = counted(window.setTimeout, () => {
      window.__whileHidden.timers += 1;
    }) as typeof setTimeout;
    window.setInterval = counted(window.setInterval, () => {
      window.__whileHidden.timers += 1;
    }) as typeof setInterval;
    new MutationObserver((records) => {
      if (!hidden()) return;
      for (const { target } of records) {
        const node = target instanceof Element ? target : target.parentElement;
        if (node?.closest('[data-part="seek-row"]')) window.__whileHidden.seekRow += 1;
        else if (node instanceof HTMLMediaElement) window.__whileHidden.elsewhere.push('media');
        else if (node?.closest('.songs-selector__list'))
          window.__whileHidden.elsewhere.push('rows');
        else window.__whileHidden.elsewhere.push(node?.className || node?.tagName || '?');
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

async function layouts(cdp: CDPSession): Promise<{ layouts: number; styles: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return { layouts: of('LayoutCount'), styles: of('RecalcStyleCount') };
}

const whileHidden = (page: Page) => page.evaluate(() => structuredClone(window.__whileHidden));
const clock = (page: Page) =>
  page.evaluate(() => window.__media.find((m) => !m.paused)?.currentTime ?? Number.NaN);

test('a song plays into the next with the screen off: nothing written or laid out for its clock, right in one frame when on', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await fakeScreen(page);
  await watchMedia(page);
  await watchHidden(page);
  const errors = await watchErrors(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await openApp(page);
  // Play-all by script, no finger (as a headset's play does): the list is not the user's to keep.
  await page.getByRole('button', { name: 'تشغيل كل القائمة من البداية' }).dispatchEvent('click');
  await waitForSound(page, fileOf(0));
  // The list scrolled to its end by script, no input of the user's: the next song's row is out
  // of view.
  await page.evaluate(() => {
    for (const box of document.querySelectorAll('.scroll-area, .body')) box.scrollTop = 1e6;
  });
  await settled(page);
  expect(await rowsInView(page)).not.toContain(titleOf(1));

  await screenOff(page, true);
  const before = { ...(await layouts(cdp)), clock: await clock(page) };
  // Watching that nothing happens while the song plays on: a fixed stretch.
  await page.waitForTimeout(1500);
  const after = { ...(await layouts(cdp)), clock: await clock(page) };
  expect(after.clock - before.clock, 'the song plays on').toBeGreaterThan(1);
  expect(await whileHidden(page)).toEqual({ seekRow: 0, elsewhere: [], frames: 0, timers: 0 });
  expect(after.layouts - before.layouts, 'layouts while hidden').toBe(0);
  expect(after.styles - before.styles, 'style recalculations while hidden').toBe(0);

  // The song's end starts the next while hidden; the rows mark it and it is announced, no more.
  await nearEnd(page);
  await waitForSound(page, fileOf(1));
  // The announcement comes with the new song's first progress record, a moment after its sound.
  await expect(page.locator('.now-playing-announcer')).toContainText(titleOf(1));
  const hidden = await whileHidden(page);
  expect(hidden.seekRow).toBe(0);
  expect(hidden.frames).toBe(0);
  // The element's new source, the rows' mark, the announcement: nothing else.
  expect(new Set(hidden.elsewhere)).toEqual(new Set(['media', 'rows', 'now-playing-announcer']));

  // On again: in the first frame the seek row shows the element's clock and length, the picture's
  // title is the new song's, and its row is in view.
  const first = await page.evaluate(async () => {
    window.__screenOff(false);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const element = window.__media.find((m) => !m.paused) as HTMLMediaElement;
    const [elapsed, total] = [...document.querySelectorAll('.position-seek__time')].map(
      (label) => label.textContent,
    );
    return {
      clock: element.currentTime,
      duration: element.duration,
      elapsed,
      total,
      valueText: document
        .querySelector('.position-seek [role="slider"], .position-seek input')
        ?.getAttribute('aria-valuetext'),
      title: document.querySelector('.now-playing')?.textContent,
    };
  });
  const mmss = (seconds: number) =>
    `${String(Math.floor(seconds / 60) % 60).padStart(2, '0')}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;
  expect([mmss(first.clock), mmss(first.clock - 0.3)]).toContain(first.elapsed);
  expect(first.valueText).toBe(first.elapsed);
  expect(first.total).toBe(mmss(first.duration));
  expect(first.title).toContain(titleOf(1));
  // Within the list's box and taking a tap (scrolled to the box's top, its edge may sit a fraction
  // of a pixel under the transport row's).
  const [row] = await shown(page, '.songs-selector__list > li:has([aria-current="true"])');
  expect(row).toMatchObject({ text: titleOf(1), inView: true, reached: true });
  await expectNothingLost(page, errors, 5);
});

test('a next song the phone refuses to start with the screen off is logged, and plays once the screen is on', async ({
  page,
}) => {
  await fakeScreen(page);
  await watchMedia(page);
  const errors = await watchErrors(page);
  const log = captureLog(page);
  await openApp(page);
  await page.getByRole('button', { name: 'تشغيل كل القائمة من البداية' }).click();
  await waitForSound(page, fileOf(0));
  await screenOff(page, true);
  await refusePlayOnce(page, fileOf(1));
  await nearEnd(page);
  await expect
    .poll(() => log.find((line) => line.includes('was refused')))
    .toContain(`${fileOf(1)} was refused: NotAllowedError`);
  // Watching that it does not start by itself while the screen stays off.
  await page.waitForTimeout(500);
  expect(await soundingMedia(page)).toEqual([]);
  await screenOff(page, false);
  await waitForSound(page, fileOf(1));
  await expect(rowButton(page, 1)).toHaveAttribute('aria-current', 'true');
  await expectNothingLost(page, errors, 5);
});
