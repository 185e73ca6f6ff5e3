// The phone shows when the songs are kept: on a slow first visit a thin line under the bar
// fills as they come in, then one line says all are kept; with little room one line says how
// many are; a later visit with everything kept shows nothing.
import { expect, type Page, test } from '@playwright/test';
import { type SlowLink, slowLink } from '../../scripts/slow-link.mjs';
import { storeStatus } from '../../src/offline/messages';
import { rows } from './support/app';
import { expectNothingLost } from './support/faults';
import {
  askWorker,
  firstVisit,
  smallQuota,
  storedSongs,
  waitForRepair,
  waitForShell,
} from './support/offline';

const songs = rows.length;
const allKept = `كل الأغاني الـ${songs} محفوظة على الهاتف، تعمل بدون إنترنت`;
const noRoom = (stored: number) => `لا مساحة كافية: ${stored} من ${songs} أغنية محفوظة على الهاتف`;

interface Told {
  /** Each value the progress line showed, while it showed. */
  progress: number[];
  /** What a screen reader was told of each of those values. */
  spoken: string[];
  /** Each line the store's note said. */
  notes: string[];
  /** Where the body stood each time the progress line came or went. */
  bodyTops: number[];
}

/** Records from the page's start what the store's line and note show. */
async function watchStoreLine(page: Page): Promise<() => Promise<Told>> {
  await page.addInitScript(() => {
    const told = {
      progress: [] as number[],
      spoken: [] as string[],
      notes: [] as string[],
      bodyTops: [] as number[],
    };
    (window as unknown as { told: typeof told }).told = told;
    document.addEventListener('DOMContentLoaded', () => {
      const bar = document.querySelector('.store-progress');
      const note = document.querySelector('.screen-notes__store');
      const body = document.querySelector('.body');
      if (!bar || !note || !body) return;
      new MutationObserver(() => {
        told.bodyTops.push(body.getBoundingClientRect().top);
        if (bar.hasAttribute('hidden')) return;
        told.progress.push(Number(bar.getAttribute('aria-valuenow')));
        told.spoken.push(bar.getAttribute('aria-valuetext') ?? '');
      }).observe(bar, {
        attributes: true,
        attributeFilter: ['aria-valuenow', 'aria-valuetext', 'hidden'],
      });
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) told.notes.push(node.textContent ?? '');
      }).observe(note, { childList: true });
    });
  });
  return () => page.evaluate(() => (window as unknown as { told: Told }).told);
}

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
    // In words for a screen reader, each value as it was shown.
    expect(shown.spoken).toEqual(
      shown.progress.map((stored) => `حُفظت ${stored} من ${songs} أغنية`),
    );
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

test.describe('with room for little more than the shell', () => {
  let link: SlowLink;
  test.beforeAll(async () => {
    link = await slowLink({ root: 'dist', rate: Number.POSITIVE_INFINITY, delay: 0 });
  });
  test.afterAll(async () => {
    await link?.close();
  });

  test('one line says how many songs are kept', async ({ page, context }, testInfo) => {
    test.setTimeout(120_000);
    await smallQuota(page, context, link.url);
    const told = await watchStoreLine(page);
    const { errors } = await firstVisit(page, context, link.url, waitForShell);
    await expect
      .poll(async () => (await askWorker(page, storeStatus))?.state, { timeout: 30_000 })
      .toBe('full');
    const kept = Object.keys(await storedSongs(page)).length;
    expect(kept).toBeLessThan(songs);
    await expect(page.getByRole('status').filter({ hasText: noRoom(kept) })).toBeVisible();
    const full = testInfo.outputPath('no-room.png');
    await page.screenshot({ path: full });
    await testInfo.attach('no room', { path: full, contentType: 'image/png' });
    expect((await told()).notes).toEqual([noRoom(kept)]);
    await expect(page.locator('.store-progress')).toBeHidden();
    await expectNothingLost(page, errors, 0);
  });
});
