// The phone shows when the songs are kept: on a slow first visit a thin line under the bar
// fills as they come in, then one line says all are kept; a later visit with everything kept
// shows nothing; saving data, only the song played is kept, and one line says so. (With little
// room, one line says how many are: see offline-guarded.spec.ts.)
import { expect, type Page, test } from '@playwright/test';
import { type SlowLink, slowLink } from '../../scripts/slow-link.mjs';
import { storeStatus } from '../../src/offline/messages';
import { fileOf, rowButton, rows } from './support/app';
import { expectNothingLost } from './support/faults';
import { waitForSound } from './support/media';
import {
  askWorker,
  builtSize,
  firstVisit,
  songPath,
  storedSongs,
  waitForRepair,
  waitForShell,
} from './support/offline';
import { watchStoreLine } from './support/storeLine';

const songs = rows.length;
const allKept = `كل الأغاني الـ${songs} محفوظة على الهاتف، تعمل بدون إنترنت`;
const savingData = 'توفير البيانات مفعّل: تُحفظ على الهاتف الأغاني التي تسمعها فقط';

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

  test('saving data, only the song played is kept, which one line says once; when the saving ends the rest are kept', async ({
    page,
    context,
  }) => {
    test.setTimeout(150_000);
    // The browser's own Save-Data, as navigator.connection tells it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    const told = await watchStoreLine(page);
    const { errors } = await firstVisit(page, context, link.url, waitForShell);
    await expect
      .poll(async () => (await askWorker(page, storeStatus))?.state, { timeout: 30_000 })
      .toBe('saving');
    await expect(page.getByRole('status').filter({ hasText: savingData })).toBeVisible();
    expect(await storedSongs(page)).toEqual({});
    await rowButton(page, 2).click();
    await waitForSound(page, fileOf(2));
    // The store keeps what the player read whole, and fetches nothing else.
    await expect
      .poll(() => storedSongs(page), { timeout: 30_000 })
      .toEqual({ [`/${songPath(2)}`]: builtSize(songPath(2)) });
    await expect
      .poll(async () => (await askWorker(page, storeStatus))?.songs)
      .toEqual({ stored: 1, of: songs });
    expect(Object.keys(await storedSongs(page))).toHaveLength(1);

    // The override turns navigator.connection.saveData but sends no `change`: the test sends it.
    await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: false });
    await page.evaluate(() =>
      (navigator as Navigator & { connection: EventTarget }).connection.dispatchEvent(
        new Event('change'),
      ),
    );
    await expect(page.getByRole('status').filter({ hasText: allKept })).toBeVisible({
      timeout: 90_000,
    });
    expect(Object.keys(await storedSongs(page))).toHaveLength(songs);
    expect((await told()).notes).toEqual([savingData, allKept]);
    await expectNothingLost(page, errors, 5);
  });
});
