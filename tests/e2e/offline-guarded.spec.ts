// The offline store under pressure: a copy altered by a script in the page,
// and an origin with room for the shell and a few songs only (and what the screen says of it).
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { type SlowLink, slowLink } from '../../scripts/slow-link.mjs';
import { storeStatus } from '../../src/offline/messages';
import { rowButton, rows } from './support/app';
import { expectNothingLost } from './support/faults';
import { waitForSound } from './support/media';
import {
  alterStore,
  askWorker,
  builtDigest,
  builtSize,
  firstVisit,
  playsOffline,
  smallQuota,
  songPath,
  storedDigest,
  storedEntries,
  storedSongs,
  waitForRepair,
  waitForShell,
} from './support/offline';
import { noRoom, watchStoreLine } from './support/storeLine';

const heading = { name: 'أجمل أغاني سلمى نور بدون إنترنت' };
const builtPage = readFileSync('dist/index.html', 'utf8');
const builtScript =
  /(?:src|data-bundle)="\.\/(app\/index-[\w-]+\.js)"/.exec(builtPage)?.[1] ?? 'no script';

test.describe('a copy altered from the page', () => {
  // Each keeps its length: the page loses its mount point, the script starts with a throw.
  const cases: [string, string, number, string][] = [
    ['the page', 'index.html', Buffer.byteLength(builtPage.split('id="app"')[0] ?? ''), 'id="zzz"'],
    ['the script', builtScript, 0, 'throw 1;'],
  ];
  for (const [what, path, at, text] of cases) {
    test(`${what} and a song altered in the store: the next start serves them as built and repairs both`, async ({
      page,
      context,
    }) => {
      const { errors, log } = await firstVisit(page, context);
      const song = 3;
      expect(await alterStore(page, path, at, text)).toBe(1);
      expect(await alterStore(page, songPath(song).split('/').pop() ?? '', 4000, 'altered')).toBe(
        1,
      );
      expect(await storedDigest(page, path)).not.toBe(builtDigest(path));

      const since = Date.now();
      await page.reload();
      await expect(page.getByRole('heading', heading)).toBeVisible();
      await waitForRepair(page, since);
      expect(log.filter((line) => line.includes('altered in'))).toEqual([
        `/${path} is altered in the offline cache; fetching it from the network`,
      ]);
      // Found altered where it was served, the page (or script) has the check digest every
      // copy again: the song it trusted by its length is repaired too.
      for (const repaired of [path, songPath(song)]) {
        expect(await storedDigest(page, repaired)).toBe(builtDigest(repaired));
      }
      // Offline, the page and the song are as built.
      await playsOffline(page, context, song, errors);
      expect(log.filter((line) => line.includes('altered in'))).toHaveLength(1);
    });
  }
});

test.describe('with room for little more than the shell', () => {
  let link: SlowLink;
  test.beforeAll(async () => {
    // Every request counted; no limit on the rate.
    link = await slowLink({ root: 'dist', rate: Number.POSITIVE_INFINITY, delay: 0 });
  });
  test.afterAll(async () => {
    await link?.close();
  });

  /** The songs the worker asked the server for, each with how many times. */
  function storeFetches(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const entry of link.log) {
      if (entry.dest === 'empty' && entry.path.endsWith('.mp3')) {
        counts[entry.path] = (counts[entry.path] ?? 0) + 1;
      }
    }
    return counts;
  }

  test('the shell and the songs that fit are kept, the rest play from the network, one line says so in the log and on the screen', async ({
    page,
    context,
  }, testInfo) => {
    test.setTimeout(120_000);
    link.reset();
    await smallQuota(page, context, link.url);
    const told = await watchStoreLine(page);
    const { errors, log } = await firstVisit(page, context, link.url, waitForShell);
    await expect
      .poll(async () => (await askWorker(page, storeStatus))?.state, { timeout: 30_000 })
      .toBe('full');
    const kept = await storedSongs(page);
    const keptRows = rows.flatMap((_, index) => (kept[`/${songPath(index)}`] ? [index] : []));
    expect(keptRows.length).toBeGreaterThan(0);
    expect(keptRows.length).toBeLessThan(rows.length);
    const line = `Offline store: ${keptRows.length} of ${rows.length} songs stored; not enough space for the rest`;
    expect(log.filter((entry) => entry.startsWith('Offline store:')).at(-1)).toBe(line);
    // The screen says it once, as a status, and the filling line under the bar has gone.
    const noRoomLine = noRoom(keptRows.length);
    await expect(page.getByRole('status').filter({ hasText: noRoomLine })).toBeVisible();
    const shot = testInfo.outputPath('no-room.png');
    await page.screenshot({ path: shot });
    await testInfo.attach('no room', { path: shot, contentType: 'image/png' });
    expect((await told()).notes).toEqual([noRoomLine]);
    await expect(page.locator('.store-progress')).toBeHidden();
    // Nothing partial: every entry is a whole file of the build.
    for (const [path, size] of await storedEntries(page))
      expect(size).toBe(builtSize(path.slice(1)));

    // A second online start fetches no song again, and says the same once.
    const fetched = storeFetches();
    const since = Date.now();
    await page.reload();
    await expect
      .poll(async () => {
        const status = await askWorker(page, storeStatus);
        return status && status.at >= since ? status.state : null;
      })
      .toBe('full');
    expect(storeFetches()).toEqual(fetched);
    for (const count of Object.values(fetched)) expect(count).toBe(1);
    expect(Object.keys(fetched).length).toBeLessThan(rows.length);
    expect(
      await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.active?.state,
      ),
    ).toBe('activated');

    // A song left out plays from the network.
    const left = rows.findIndex((_, index) => !keptRows.includes(index));
    await rowButton(page, left).click();
    await waitForSound(page, `${rows[left]?.file}.mp3`);

    // Offline: the shell works and the kept songs play.
    const [first = 0] = keptRows;
    await playsOffline(page, context, first, errors, first);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', heading)).toBeVisible();
    for (const index of keptRows) {
      await rowButton(page, index).click();
      await waitForSound(page, `${rows[index]?.file}.mp3`);
    }
    await expectNothingLost(page, errors, first);
    await context.setOffline(false);
  });
});
