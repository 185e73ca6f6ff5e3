// The offline store on a phone's first visit: every connection of the page and
// of its worker shares one slow link, so what the store fetches is what the
// listener does not get.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type SlowLink, type SlowLinkEntry, slowLink } from '../../scripts/slow-link.mjs';
import { storeStatus } from '../../src/offline/messages';
import { fileOf, rowButton, rows } from './support/app';
import { expectNothingLost } from './support/faults';
import {
  expectNoSongByteTwice,
  expectOneAtATime,
  isSong,
  shellSentTwice,
  storeFetchUnderWay,
} from './support/linkLog';
import { waitForSound } from './support/media';
import {
  askWorker,
  builtSize,
  firstVisit,
  songPath,
  storedSize,
  storedSongs,
  waitForOfflineReady,
  waitForShell,
} from './support/offline';

const heading = { name: 'أجمل أغاني سلمى نور بدون إنترنت' };

let link: SlowLink;
test.beforeEach(async () => {
  // 3 Mbit/s and 150 ms before each first byte: the songs take some 20 s to store.
  link = await slowLink({ root: 'dist', rate: 3_000_000, delay: 150 });
});
test.afterEach(async () => {
  await link?.close();
});

async function storedCount(page: Page) {
  return Object.keys(await storedSongs(page)).length;
}

test('the shell works offline long before the songs are in; they follow one at a time, no byte twice', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const { errors } = await firstVisit(page, context, link.url, waitForShell);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', heading)).toBeVisible();
  const fontReady = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].some((f) => f.family.includes('Cairo') && f.status === 'loaded');
  });
  expect(fontReady).toBe(true);
  expect(await storedCount(page)).toBeLessThan(rows.length / 2);

  // Back online, the page asks the store to go on.
  await context.setOffline(false);
  await waitForOfflineReady(page);
  expect(await storedCount(page)).toBe(rows.length);
  expectOneAtATime(link.log);
  // The page's element read the first song's start before the worker was there; the store
  // had those bytes from the browser's cache and fetched only the rest.
  const first = songPath(0);
  const early = link.log.find((entry) => entry.path === `/${first}` && entry.dest === 'audio');
  expect(early?.bytes).toBeGreaterThan(0);
  expect(early?.bytes).toBeLessThan(builtSize(first));
  expectNoSongByteTwice(link.log);
  // The images the page loaded went into the shell at install from the browser's cache.
  expect(shellSentTwice(link.log)).toEqual([]);
  await expectNothingLost(page, errors, 0);
});

test('a tapped song streams alone: the store waits for it, then keeps the player’s copy', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const { errors } = await firstVisit(page, context, link.url, waitForShell);
  const controlled = Date.now();
  // The page's and the worker's requests look alike to the server; the tapped song has only one.
  await expect
    .poll(() => Boolean(storeFetchUnderWay(link.log, controlled)), { timeout: 20_000 })
    .toBe(true);

  // A song the store has not asked for yet.
  const tapped = rows.findIndex((_, index) =>
    link.log.every((entry) => entry.path !== `/${songPath(index)}`),
  );
  expect(tapped).toBeGreaterThanOrEqual(0);
  const path = `/${songPath(tapped)}`;
  const samples: { at: number; store: number; song?: SlowLinkEntry }[] = [];
  const sampler = setInterval(() => {
    const store = link.log
      .filter((entry) => isSong(entry) && entry.path !== path)
      .reduce((sum, entry) => sum + entry.bytes, 0);
    const song = link.log.find((entry) => entry.path === path);
    samples.push({ at: Date.now(), store, song: song && { ...song } });
  }, 20);
  try {
    await rowButton(page, tapped).click();
    await waitForSound(page, fileOf(tapped));
    await expect
      .poll(() => link.log.find((entry) => entry.path === path)?.doneAt ?? null, {
        timeout: 20_000,
      })
      .not.toBeNull();
  } finally {
    clearInterval(sampler);
  }
  // From a moment after the song's first byte (the store's fetch is being stopped) to its last,
  // the store's fetches got no byte of the link.
  const streaming = samples.filter(
    ({ at, song }) => song?.firstByteAt && at > song.firstByteAt + 250 && !song.doneAt,
  );
  expect(streaming.length).toBeGreaterThan(5);
  expect((streaming.at(-1)?.store ?? 0) - (streaming[0]?.store ?? 0)).toBe(0);

  await expect
    .poll(async () => (await askWorker(page, storeStatus))?.state, { timeout: 60_000 })
    .toBe('stored');
  // The store took the tapped song from the player's stream.
  expect(link.files()[path]?.requests).toBe(1);
  // The store's fetch that stopped for the tap went on from the last byte it had read: only
  // what was on its way when it stopped (a few segments) came again.
  expectNoSongByteTwice(link.log);
  expectOneAtATime(link.log, path);
  await expectNothingLost(page, errors, tapped);
});

test('a tap on the song the store is fetching: its bytes come once, what the store had read and then the rest', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // A host that lets the browser keep no song but the first (which the page loads before its
  // worker takes over): the browser's cache cannot hand the store's bytes to the player.
  await link.close();
  link = await slowLink({
    root: 'dist',
    rate: 3_000_000,
    delay: 150,
    uncached: (path) => path.endsWith('.mp3') && path !== `/${songPath(0)}`,
  });
  const { errors } = await firstVisit(page, context, link.url, waitForShell);
  const controlled = Date.now();
  // A song the store's fetch is well into.
  const fetching = () =>
    storeFetchUnderWay(link.log, controlled, (entry) => entry.path !== `/${songPath(0)}`);
  await expect.poll(() => Boolean(fetching()), { timeout: 30_000 }).toBe(true);
  const path = fetching()?.path ?? '';
  const tapped = rows.findIndex((_, index) => `/${songPath(index)}` === path);
  expect(tapped).toBeGreaterThanOrEqual(0);

  await rowButton(page, tapped).click();
  await waitForSound(page, fileOf(tapped));
  await expect
    .poll(async () => (await askWorker(page, storeStatus))?.state, { timeout: 60_000 })
    .toBe('stored');
  expect(await storedSize(page, songPath(tapped))).toBe(builtSize(songPath(tapped)));
  expectNoSongByteTwice(link.log);
  // The store's stopped fetch, then one more request for the rest: not the whole song again.
  const asked = link.log.filter((entry) => entry.path === path);
  expect(asked[0]?.aborted).toBe(true);
  expect(asked.slice(1).every((entry) => entry.range !== 'bytes=0-')).toBe(true);
  await expectNothingLost(page, errors, tapped);
});

test.describe('a song the page loads before its worker takes over', () => {
  let folder: string;
  test.beforeAll(() => {
    // Some 2.4 MB of songs in one file, served beside the app: it loads for some 6 s.
    folder = mkdtempSync(join(tmpdir(), 'app-long-'));
    const long = Buffer.concat(
      [0, 1, 2, 3, 4].map((index) => readFileSync(`dist/${songPath(index)}`)),
    );
    writeFileSync(join(folder, 'long.mp3'), long);
  });
  test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test('holds the store back until it is in', async ({ page, context }) => {
    test.setTimeout(120_000);
    await link.close();
    link = await slowLink({ root: 'dist', mounts: { '/extra/': folder }, rate: 3_000_000 });
    // The worker cannot see this download: it starts with the page, before the worker is there.
    await page.addInitScript(() => {
      if (navigator.serviceWorker?.controller) return;
      document.addEventListener('DOMContentLoaded', () => {
        const element = document.createElement('audio');
        element.preload = 'auto';
        element.src = 'extra/long.mp3';
        document.body.append(element);
      });
    });
    const { errors } = await firstVisit(page, context, link.url, waitForShell);
    await expect
      .poll(() => link.log.find((entry) => entry.path === '/extra/long.mp3')?.doneAt ?? null, {
        timeout: 30_000,
      })
      .not.toBeNull();
    const loaded = link.log.find((entry) => entry.path === '/extra/long.mp3');
    await waitForOfflineReady(page);
    const storeFetches = link.log.filter(
      (entry) => isSong(entry) && entry.dest === 'empty' && entry.path !== '/extra/long.mp3',
    );
    expect(storeFetches.length).toBeGreaterThan(0);
    for (const entry of storeFetches) expect(entry.at).toBeGreaterThanOrEqual(loaded?.doneAt ?? 0);
    // The test's own element leaves the page and the watched elements.
    await page.evaluate(() => {
      const index = window.__media.findIndex((media) => media.src.endsWith('/extra/long.mp3'));
      const [element] = window.__media.splice(index, 1);
      element?.removeAttribute('src');
      element?.remove();
    });
    await expectNothingLost(page, errors, 2);
  });
});

test.describe('the shell at install', () => {
  let folder: string;
  test.beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'app-shell-'));
    cpSync('dist', folder, { recursive: true });
  });
  test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test('takes what the page loaded from the browser’s cache, and a copy unlike the build from the server', async ({
    page,
    context,
  }) => {
    const artwork = 'assets/ic_launcher.png';
    const built = readFileSync(`dist/${artwork}`);
    // The page loads an older artwork, which the browser's cache keeps; by the time the
    // worker installs, the server has the build's.
    writeFileSync(join(folder, artwork), readFileSync('dist/icons/icon-192.png'));
    await link.close();
    link = await slowLink({
      root: folder,
      rate: 3_000_000,
      delay: (path) => (path === '/sw.js' ? 1500 : 150),
    });
    const visit = firstVisit(page, context, link.url, waitForShell);
    await expect
      .poll(() => link.log.find((entry) => entry.path === `/${artwork}`)?.doneAt ?? null)
      .not.toBeNull();
    writeFileSync(join(folder, artwork), built);
    const changedAt = Date.now();
    const { errors, log } = await visit;
    expect(link.log.find((entry) => entry.path === '/sw.js')?.firstByteAt).toBeGreaterThan(
      changedAt,
    );

    // The shell was whole when the store first looked: only the songs were to fetch.
    await expect
      .poll(() => log.find((line) => line.startsWith('Offline store:')))
      .toBe(`Offline store: storing ${rows.length} files`);
    expect(await storedSize(page, artwork)).toBe(built.length);
    expect(link.files()[`/${artwork}`]?.requests).toBe(2);
    expect(link.files()['/assets/bg2.avif']?.requests).toBe(1);
    await expectNothingLost(page, errors, 0);
  });
});
