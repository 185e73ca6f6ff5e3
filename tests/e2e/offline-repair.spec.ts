import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { fileOf, rowButton } from './support/app';
import { soundingMedia, waitForSound, watchMedia } from './support/media';
import { expectNothingLost, pageErrors } from './support/nothinglost';
import {
  askWorker,
  builtSize,
  clearStore,
  damageStore,
  expectWholeApp,
  seekPlaysOn,
  storedSize,
  waitForOfflineReady,
  waitForRepair,
  workerLog,
} from './support/offline';

const songPath = (index: number) => `assets/audios/${fileOf(index)}`;

/** Reloads the page online and waits for the check of the store that follows. */
async function onlineStart(page: Page) {
  const since = Date.now();
  await page.reload();
  return waitForRepair(page, since);
}

/** Offline, a new start plays the song and seeks into its last fifth; then nothing else was lost. */
async function playsOffline(page: Page, context: BrowserContext, index: number, errors: string[]) {
  await context.setOffline(true);
  await page.reload();
  await rowButton(page, index).click();
  await waitForSound(page, fileOf(index));
  await seekPlaysOn(page, 0.8);
  await expectNothingLost(page, errors);
  await context.setOffline(false);
}

/** The first visit: the worker has stored everything and controls the page. */
async function firstVisit(page: Page, context: BrowserContext) {
  await watchMedia(page);
  const errors = pageErrors(page);
  const log = workerLog(context);
  await page.goto('./');
  await waitForOfflineReady(page);
  return { errors, log };
}

test('a song deleted from the store is back after one online start: offline it plays and seeks', async ({
  page,
  context,
}) => {
  const { errors, log } = await firstVisit(page, context);
  expect(await damageStore(page, fileOf(2), 'delete')).toBe(1);

  await onlineStart(page);
  expect(await storedSize(page, songPath(2))).toBe(builtSize(songPath(2)));
  expect(log).toContain('Offline store: repairing 1 file');
  await playsOffline(page, context, 2, errors);
});

test('with every cache cleared and the worker still there, one online start stores it all again', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const { errors } = await firstVisit(page, context);
  expect(await clearStore(page)).toBeGreaterThan(0);

  const status = await onlineStart(page);
  expect(status.files).toBeGreaterThanOrEqual(15 + 4);

  await context.setOffline(true);
  await page.reload();
  await expectWholeApp(page);
  await seekPlaysOn(page, 0.8);
  await expectNothingLost(page, errors);
  await context.setOffline(false);
});

test('a truncated song plays whole from the network, and the next online start repairs it', async ({
  page,
  context,
}) => {
  const { errors, log } = await firstVisit(page, context);
  const whole = builtSize(songPath(4));
  expect(await damageStore(page, fileOf(4), 0.3)).toBe(1);
  expect(await storedSize(page, songPath(4))).toBeLessThan(whole / 2);

  // Online, before any repair: the cut copy is passed over for the network's.
  await rowButton(page, 4).click();
  await waitForSound(page, fileOf(4));
  await seekPlaysOn(page, 0.8);
  expect(log.filter((line) => line.includes('damaged in the offline cache'))).toEqual([
    `/${songPath(4)} is damaged in the offline cache; fetching it from the network`,
  ]);

  await onlineStart(page);
  expect(await storedSize(page, songPath(4))).toBe(whole);
  // Offline, a seek into what the cut copy lacked plays on.
  await playsOffline(page, context, 4, errors);
});

test('a repair while a song plays from the store leaves the song uncut', async ({
  page,
  context,
}) => {
  const { errors, log } = await firstVisit(page, context);
  await rowButton(page, 0).click();
  await waitForSound(page, fileOf(0));
  const damaged = [3, 5, 7, 9, 11];
  for (const index of damaged) {
    expect(await damageStore(page, fileOf(index), index % 2 ? 'delete' : 0.5)).toBe(1);
  }
  const before = await soundingMedia(page);

  // What the page sends when the network comes back.
  const status = await askWorker(page, 'CHECK_STORE');
  expect(status).toMatchObject({ state: 'stored' });
  expect(log).toEqual(
    expect.arrayContaining([
      `Offline store: repairing ${damaged.length} files`,
      'Offline store: repairing 1 file',
    ]),
  );
  for (const index of damaged) {
    expect(await storedSize(page, songPath(index))).toBe(builtSize(songPath(index)));
  }
  const after = await soundingMedia(page);
  expect(after).toHaveLength(1);
  expect(after[0]?.src).toBe(fileOf(0));
  expect(after[0]?.currentTime ?? 0).toBeGreaterThan(before[0]?.currentTime ?? 0);
  const cuts = await page.evaluate(() =>
    window.__mediaEvents.filter((e) => /:(pause|error|ended|play):/.test(e)),
  );
  expect(cuts).toEqual([`0:play:${fileOf(0)}`]);
  await expectNothingLost(page, errors);
});
