// Songs on a slow network: no tap is lost while a song loads, a song that
// arrives slowly is not failed, one whose bytes stop is, and a playlist that
// fails all round stops. The first song's metadata comes with the page.
import { expect, type Page, test } from '@playwright/test';
import { captureLog, fileOf, openApp, rowButton, rows } from './support/app';
import { expectConsistent, expectNothingLost, playPause, watchErrors } from './support/faults';
import { waitForSound, watchMedia } from './support/media';
import {
  cutAfterMetadata,
  holdSongs,
  type SlowSongs,
  silentAfterFirstBytes,
  slowSongs,
  trickle,
} from './support/slowSongs';

test.use({ serviceWorkers: 'block' });

const healthy = 5;
const playAll = (page: Page) =>
  page.getByRole('button', { name: 'تشغيل كل القائمة من البداية' }).click();
const asset = (index: number) => `assets/audios/${fileOf(index)}`;
const superseded = (index: number) => `Opening ${asset(index)} was superseded by a newer request`;

/** Whether the element ever started playing the song at `index`. */
async function everSounded(page: Page, index: number): Promise<boolean> {
  return page.evaluate(
    (file) => window.__mediaEvents.some((event) => event.endsWith(`:playing:${file}`)),
    fileOf(index),
  );
}

let songs: SlowSongs | null = null;
test.beforeEach(async ({ page }) => {
  await watchMedia(page);
});
test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await songs?.close();
  songs = null;
});

// The first tapped song is held back (for a while, or for ever); a second request while it
// loads plays at once, and the first one's late answer changes nothing.
const whileLoading = [
  { what: 'a second row tap', holdMillis: 4000, held: 'held for 4 s', plays: 7 },
  { what: 'a second row tap', holdMillis: undefined, held: 'never answering', plays: 7 },
  { what: 'play all', holdMillis: undefined, held: 'never answering', plays: 0 },
] as const;
for (const { what, holdMillis, held, plays } of whileLoading) {
  test(`${what} while the first song is ${held} plays song ${plays + 1} at once`, async ({
    page,
  }) => {
    const errors = await watchErrors(page);
    const log = captureLog(page);
    await openApp(page);
    await holdSongs(page, [3], holdMillis);
    await rowButton(page, 3).click();
    // The tapped row is marked before its song has sent a byte.
    await expect(rowButton(page, 3)).toHaveAttribute('aria-current', 'true');
    if (what === 'play all') await playAll(page);
    else await rowButton(page, plays).click();
    await expect(rowButton(page, plays)).toHaveAttribute('aria-current', 'true');
    await waitForSound(page, fileOf(plays));
    // Past the hold, the first song's late answer changes nothing.
    await page.waitForTimeout((holdMillis ?? 1000) + 1000);
    expect(await everSounded(page, 3)).toBe(false);
    await waitForSound(page, fileOf(plays));
    expect(log.filter((line) => line.startsWith('Opening'))).toEqual([superseded(3)]);
    expect(log.filter((line) => line.startsWith('Could not play'))).toEqual([]);
    await expectNothingLost(page, errors, healthy);
  });
}

test('fifteen taps as fast as they come (under two seconds) end on the last row, which alone sounds', async ({
  page,
}) => {
  const errors = await watchErrors(page);
  const log = captureLog(page);
  await openApp(page);
  await holdSongs(
    page,
    rows.map((_, index) => index),
    1500,
  );
  for (let index = 0; index < rows.length; index += 1) {
    // A finger does not wait for the list to settle between taps.
    await rowButton(page, index).click({ force: true });
  }
  const last = rows.length - 1;
  await waitForSound(page, fileOf(last));
  await expect(rowButton(page, last)).toHaveAttribute('aria-current', 'true');
  await page.waitForTimeout(2000);
  const played = await page.evaluate(() =>
    window.__mediaEvents.filter((event) => event.includes(':playing:')),
  );
  expect(new Set(played)).toEqual(new Set([`0:playing:${fileOf(last)}`]));
  // Every tap came while the one before it still loaded, and took over from it.
  expect(log.filter((line) => line.startsWith('Opening'))).toEqual(
    rows.slice(0, -1).map((_, index) => superseded(index)),
  );
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await expectNothingLost(page, errors, healthy);
});

test('a song whose bytes trickle in for 15 s before its metadata is not failed', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = await watchErrors(page);
  const log = captureLog(page);
  await openApp(page);
  songs = await slowSongs(page, [3], trickle(15));
  await rowButton(page, 3).click();
  // Past the time a bound counted from the tap would have allowed, it still loads.
  await page.waitForTimeout(11_000);
  await expect(rowButton(page, 3)).toHaveAttribute('aria-current', 'true');
  expect(log.filter((line) => line.startsWith('Could not play'))).toEqual([]);
  expect(await everSounded(page, 3)).toBe(false);
  await waitForSound(page, fileOf(3));
  expect(log.filter((line) => line.startsWith('Could not play'))).toEqual([]);
  await expectNothingLost(page, errors, healthy);
});

test('a song that sends no byte for 10 s is failed, with one line', async ({ page }) => {
  const errors = await watchErrors(page);
  const log = captureLog(page);
  await openApp(page);
  songs = await slowSongs(page, [3], silentAfterFirstBytes);
  await rowButton(page, 3).click();
  await expect
    .poll(() => log.filter((line) => line.startsWith('Could not play')), { timeout: 20_000 })
    .toEqual([`Could not play ${asset(3)}: its metadata did not arrive within 10 s`]);
  await expect(playPause(page)).toHaveAccessibleName('تشغيل');
  await expectNothingLost(page, errors, healthy);
});

test('repeat all over a list whose every song fails after its metadata stops, with a line', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = await watchErrors(page);
  const log = captureLog(page);
  await openApp(page);
  songs = await slowSongs(
    page,
    rows.map((_, index) => index),
    cutAfterMetadata,
  );
  await playAll(page);
  await page.getByRole('button', { name: 'التكرار: متوقف' }).click();
  await expect(page.getByRole('button', { name: 'التكرار: الكل' })).toBeVisible();
  await expect
    .poll(() => log.filter((line) => line.startsWith('None of')), { timeout: 90_000 })
    .toEqual([`None of the ${rows.length} tracks could be played`]);
  // Each failed once it had played: its data stopped, not its format.
  const failures = log.filter((line) => line.startsWith('Could not play'));
  expect(failures).toHaveLength(rows.length);
  for (const line of failures) expect(line).toContain('MEDIA_ERR_NETWORK');
  await expect(playPause(page)).toHaveAccessibleName('تشغيل');
  await page.waitForTimeout(1000);
  expect(log.filter((line) => line.startsWith('Could not play'))).toHaveLength(rows.length);
  await expectConsistent(page, errors);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await expectNothingLost(page, errors, healthy);
});

test("the first song's metadata is asked for with the page, by the element that plays it", async ({
  page,
}) => {
  const errors = await watchErrors(page);
  const songRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(fileOf(0))) songRequests.push(request.url());
  });
  // The script is held until the song has been asked for: the page itself asks, not the script.
  await page.route('**/app/*.js', async (route) => {
    await expect.poll(() => songRequests.length, { timeout: 5000 }).toBeGreaterThan(0);
    await route.continue();
  });
  await openApp(page);
  await expect(rowButton(page, 0)).toHaveAttribute('aria-current', 'true');
  const startUpRequests = songRequests.length;
  await playAll(page);
  await waitForSound(page, fileOf(0));
  const player = await page.evaluate(() => {
    const sounding = window.__media.filter((m) => !m.paused);
    return { count: window.__media.length, fromPage: sounding[0]?.id };
  });
  expect(player).toEqual({ count: 1, fromPage: 'music-player' });
  expect(await page.locator('audio').count()).toBe(1);
  // At start-up the page's request was the only one: the player did not load the song again.
  expect(startUpRequests).toBe(1);
  await expectNothingLost(page, errors, healthy);
});
