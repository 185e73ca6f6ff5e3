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
const isSong = (entry: SlowLinkEntry) => entry.path.endsWith('.mp3');

/**
 * What one stopped fetch may have had on its way: sixteen segments. The server
 * notices a stop a little late on a busy machine (eleven segments were seen);
 * a song's early bytes fetched again would be some 99 KB.
 */
const inFlight = 16 * 1460;

let link: SlowLink;
test.beforeEach(async () => {
  // 3 Mbit/s and 150 ms before each first byte: the songs take some 20 s to store.
  link = await slowLink({ root: 'dist', rate: 3_000_000, delay: 150 });
});
test.afterEach(async () => {
  await link?.close();
});

/** Where in its file an answer's body starts: its Range's first byte for a 206, else 0. */
function startOf(entry: SlowLinkEntry): number {
  const range = /^bytes=(\d*)-(\d*)$/.exec(entry.range ?? '');
  if (entry.status !== 206 || !range) return 0;
  const [, first, last] = range;
  return first === '' ? builtSize(entry.path.slice(1)) - Number(last) : Number(first);
}

/**
 * Song bytes the server sent more than once, by file, over the whole visit:
 * the page's own requests before its worker took over count too, so a song
 * the page began to load is not fetched again from its first byte.
 */
function songBytesTwice(): Record<string, number> {
  const covered = new Map<string, [number, number][]>();
  const twice: Record<string, number> = {};
  for (const entry of link.log) {
    if (!isSong(entry)) continue;
    const start = startOf(entry);
    const end = start + entry.bytes;
    const before = covered.get(entry.path) ?? [];
    const again = before.reduce(
      (sum, [from, to]) => sum + Math.max(0, Math.min(to, end) - Math.max(from, start)),
      0,
    );
    if (again > 0) twice[entry.path] = (twice[entry.path] ?? 0) + again;
    covered.set(entry.path, [...before, [start, end]]);
  }
  return twice;
}

/**
 * No song byte came twice but what a stopped request (the page's element that
 * had its metadata, a store fetch that gave way) had on its way when it
 * stopped: the server counts bytes as it writes them, not as they arrive.
 */
function expectNoSongByteTwice() {
  for (const [path, again] of Object.entries(songBytesTwice())) {
    const stopped = link.log.filter((entry) => entry.path === path && entry.aborted).length;
    expect(stopped, `${path}: ${again} bytes twice, with no request stopped`).toBeGreaterThan(0);
    expect(again, `${path}: bytes twice`).toBeLessThanOrEqual(stopped * inFlight);
  }
}

/** Files of the shell (not songs, not the worker's script) whose bytes the server sent more than once. */
function shellSentTwice(): string[] {
  const sent = link.log.filter((entry) => !isSong(entry) && entry.path !== '/sw.js' && entry.bytes);
  return [...new Set(sent.map((entry) => entry.path))].filter(
    (path) => sent.filter((entry) => entry.path === path).length > 1,
  );
}

/** The store's fetches (of every song but `tapped`) never overlap: one file at a time. */
function expectOneAtATime(tapped?: string) {
  const fetches = link.log.filter((entry) => isSong(entry) && entry.path !== tapped);
  for (const [index, entry] of fetches.entries()) {
    const next = fetches[index + 1];
    if (next) expect(next.at).toBeGreaterThanOrEqual(entry.doneAt ?? next.at);
  }
}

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
  expectOneAtATime();
  // The page's element read the first song's start before the worker was there; the store
  // had those bytes from the browser's cache and fetched only the rest.
  const first = songPath(0);
  const early = link.log.find((entry) => entry.path === `/${first}` && entry.dest === 'audio');
  expect(early?.bytes).toBeGreaterThan(0);
  expect(early?.bytes).toBeLessThan(builtSize(first));
  expectNoSongByteTwice();
  // The images the page loaded went into the shell at install from the browser's cache.
  expect(shellSentTwice()).toEqual([]);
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
  const storeFetching = () =>
    link.log.some(
      (entry) =>
        isSong(entry) &&
        entry.at > controlled &&
        entry.bytes > 60_000 &&
        !entry.doneAt &&
        !entry.aborted,
    );
  await expect.poll(storeFetching, { timeout: 20_000 }).toBe(true);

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
  expectNoSongByteTwice();
  expectOneAtATime(path);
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
