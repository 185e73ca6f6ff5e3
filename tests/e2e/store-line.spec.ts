// The phone shows when the songs are kept: on a slow first visit a thin line under the bar
// fills as they come in, then one line says all are kept; a later visit with everything kept
// shows nothing. (With little room, one line says how many are: see offline-guarded.spec.ts.)
import { expect, type Page, test } from '@playwright/test';
import { type SlowLink, slowLink } from '../../scripts/slow-link.mjs';
import { rows } from './support/app';
import { expectNothingLost } from './support/faults';
import { firstVisit, storedSongs, waitForRepair, waitForShell } from './support/offline';
import { watchStoreLine } from './support/storeLine';

const songs = rows.length;
const allKept = `كل الأغاني الـ${songs} محفوظة على الهاتف، تعمل بدون إنترنت`;

const noteLine = (page: Page) => page.locator('.screen-notes__store');

test.describe('on a slow first visit', () => {
  let link: SlowLink;
  test.beforeEach(async () => {
    link = await slowLink({ root: 'dist', rate: 3_000_000, delay: 150 });
  });
  test.afterEach(async () => {
    await link?.close();
  });

  test('the line under the bar fills as the songs are kept, then all are said kept once; the next visit says nothing', async ({
    page,
    context,
  }, testInfo) => {
    test.setTimeout(150_000);
    const told = await watchStoreLine(page);
    const { errors } = await firstVisit(page, context, link.url, waitForShell);
    const bar = page.getByRole('progressbar', { name: 'حفظ الأغاني على الهاتف' });
    await expect(bar).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => bar.getAttribute('aria-valuenow'), { timeout: 30_000 }).not.toBe('0');
    const filling = testInfo.outputPath('filling.png');
    await page.screenshot({ path: filling, clip: { x: 0, y: 0, width: 412, height: 120 } });
    await testInfo.attach('the line under the bar', { path: filling, contentType: 'image/png' });
    await expect(page.getByRole('status').filter({ hasText: allKept })).toBeVisible({
      timeout: 90_000,
    });
    const done = testInfo.outputPath('all-kept.png');
    await page.screenshot({ path: done });
    await testInfo.attach('all kept', { path: done, contentType: 'image/png' });
    await expect(bar).toBeHidden();
    const shown = await told();
    // It filled one song after another, and told the end once.
    expect(shown.progress.length).toBeGreaterThan(3);
    expect(shown.progress).toEqual([...shown.progress].sort((a, b) => a - b));
    expect(shown.progress.at(-1)).toBeLessThan(songs);
    expect(shown.notes).toEqual([allKept]);
    // The line lies over the bar's edge: the body never moved.
    expect(new Set(shown.bodyTops).size).toBe(1);
    expect(Object.keys(await storedSongs(page))).toHaveLength(songs);
    // It goes by itself.
    await expect(noteLine(page)).toHaveText('', { timeout: 10_000 });

    // A later visit, with everything kept: nothing is shown.
    const since = Date.now();
    await page.reload();
    await waitForRepair(page, since);
    await page.waitForTimeout(500);
    const later = await told();
    expect(later.progress).toEqual([]);
    expect(later.notes).toEqual([]);
    await expect(bar).toBeHidden();
    await expectNothingLost(page, errors, 2);
  });
});
