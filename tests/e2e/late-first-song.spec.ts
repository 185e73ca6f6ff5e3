// The first song's metadata arrives after the first paint, as on a slow phone link (or a busy
// phone): the frame is on screen first, then the artwork, the seek row and the list come in.
// What was shown stays where it was, the transport row above all, which a user is reaching for.
import { expect, type Page, test } from '@playwright/test';
import { fileOf, rowButton } from './support/app';
import { expectNothingLost, watchErrors } from './support/faults';
import { watchMedia } from './support/media';

test.use({ serviceWorkers: 'block' });

interface Shift {
  at: number;
  value: number;
  moved: string[];
}

/** The transport row's box, and the layout shifts from `since` (page time) on, with what moved. */
function shownNow(page: Page, since: number) {
  return page.evaluate((from) => {
    const box = document.querySelector('.playing-controls')?.getBoundingClientRect();
    const seen = window as unknown as { shifts: Shift[] };
    return {
      transport: box && { top: box.top, left: box.left, width: box.width, height: box.height },
      shifts: seen.shifts.filter((shift) => shift.at >= from),
    };
  }, since);
}

/** Two frames: what the page has now is on screen. */
function painted(page: Page) {
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

const sizes = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
  { width: 915, height: 412 },
  { width: 1366, height: 768 },
];

for (const { width, height } of sizes) {
  test(`at ${width}x${height} nothing shown moves when the first song comes in after the first paint`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await watchMedia(page);
    const errors = await watchErrors(page);
    await page.addInitScript(() => {
      const shifts: Shift[] = [];
      (window as unknown as { shifts: Shift[] }).shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const shift = entry as unknown as { value: number; sources: { node?: Node | null }[] };
          shifts.push({
            at: entry.startTime,
            value: shift.value,
            moved: shift.sources.map((source) =>
              source.node instanceof Element ? source.node.className : String(source.node),
            ),
          });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The first song's answer waits until the frame has painted.
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(`**/${fileOf(0)}`, async (route) => {
      await released;
      await route.continue();
    });
    // The page's load waits for the held song, so only its start is waited for.
    await page.goto('./', { waitUntil: 'commit' });
    await expect(page.locator('.playing-controls')).toBeVisible();
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
    );
    await painted(page);
    await expect(page.locator('.artwork')).toHaveCount(0);
    await expect(page.locator('.songs-selector')).toBeHidden();
    const since = await page.evaluate(() => performance.now());
    const before = await shownNow(page, since);
    release();
    await expect(rowButton(page, 0)).toBeVisible();
    await expect(page.locator('.now-playing .stroked-text')).toBeVisible();
    await painted(page);
    const after = await shownNow(page, since);
    expect(after.shifts).toEqual([]);
    expect(after.transport).toEqual(before.transport);
    await expectNothingLost(page, errors, 1);
  });
}
