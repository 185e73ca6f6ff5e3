// A tapped song has the slow link to itself: from the tap to its first sound
// neither the offline store's fetches nor the shell's install send a byte
// beside it, and both go on afterwards, losing nothing. Read from the link's
// log of every request, not from timing.
import { expect, type Page, test } from '@playwright/test';
import {
  type SlowLink,
  type SlowLinkEntry,
  type SlowLinkOptions,
  slowLink,
} from '../../scripts/slow-link.mjs';
import { storeStatus } from '../../src/offline/messages';
import { fileOf, rowButton, rows } from './support/app';
import { expectNothingLost } from './support/faults';
import { expectNoSongByteTwice, isSong, storeFetchUnderWay } from './support/linkLog';
import { waitForSound } from './support/media';
import {
  askWorker,
  builtSize,
  firstVisit,
  songPath,
  storedSize,
  waitForShell,
} from './support/offline';

declare global {
  interface Window {
    /** Date.now() times of the page's pointerdowns and of its elements' `playing`. */
    __linkTimes: { down: number[]; playing: number[] };
  }
}

let link: SlowLink;
test.afterEach(async () => {
  await link?.close();
});

/** Records, on the clock the link's log keeps, when the page is tapped and when a song plays. */
async function keepTimes(page: Page) {
  await page.addInitScript(() => {
    window.__linkTimes = { down: [], playing: [] };
    const at = (event: Event) => performance.timeOrigin + event.timeStamp;
    addEventListener('pointerdown', (event) => window.__linkTimes.down.push(at(event)), true);
    document.addEventListener(
      'playing',
      (event) => window.__linkTimes.playing.push(at(event)),
      true,
    );
  });
}

/** A new slow link for the test, and the page's times kept. */
async function onLink(page: Page, rate: number, delay: SlowLinkOptions['delay']) {
  link = await slowLink({ root: 'dist', rate, delay });
  await keepTimes(page);
}

/** Taps the row and waits for its sound; the tap's and the first sound's times, and its request. */
async function tapAndPlay(page: Page, index: number) {
  const path = `/${songPath(index)}`;
  const since = link.log.length;
  await rowButton(page, index).click();
  await waitForSound(page, fileOf(index));
  const times = await page.evaluate(() => window.__linkTimes);
  const downAt = times.down.at(-1) ?? 0;
  const playingAt = times.playing.find((time) => time > downAt) ?? 0;
  const request = link.log.slice(since).find((entry) => entry.path === path);
  expect(request, 'the tapped song’s request').toBeDefined();
  return { downAt, playingAt, path, request: request as SlowLinkEntry };
}

/** The requests other than the tapped song's that the server wrote bytes for in the span. */
function othersSending(path: string, from: number, to: number) {
  return link.log
    .filter((entry) => entry.path !== path && link.sentBetween(entry, from, to) > 0)
    .map((entry) => `${entry.path} ${link.sentBetween(entry, from, to)} B`);
}

const waitForStored = (page: Page) =>
  expect
    .poll(async () => (await askWorker(page, storeStatus))?.state, { timeout: 90_000 })
    .toBe('stored');

test('a row tapped while the store fetches a song: the store stops at the tap, and goes on by range after the song plays', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await onLink(page, 3_000_000, 150);
  const { errors } = await firstVisit(page, context, link.url, waitForShell);
  const controlled = Date.now();
  await expect
    .poll(() => Boolean(storeFetchUnderWay(link.log, controlled)), { timeout: 20_000 })
    .toBe(true);
  const fetching = storeFetchUnderWay(link.log, controlled) as SlowLinkEntry;
  const tapped = rows.findIndex((_, index) =>
    link.log.every((entry) => entry.path !== `/${songPath(index)}`),
  );
  expect(tapped).toBeGreaterThanOrEqual(0);

  const { playingAt, path, request } = await tapAndPlay(page, tapped);
  // Stopped before the tapped song's request reached the server: from then to its first sound,
  // the link carried nothing else.
  expect(fetching.aborted).toBe(true);
  expect(othersSending(path, request.at, playingAt)).toEqual([]);

  await waitForStored(page);
  // The stopped fetch went on from the byte it had reached.
  const again = link.log.filter((entry) => entry.path === fetching.path && entry.at > fetching.at);
  expect(again.length).toBeGreaterThan(0);
  expect(again.every((entry) => entry.range !== 'bytes=0-')).toBe(true);
  expectNoSongByteTwice(link.log);
  await expectNothingLost(page, errors, tapped);
});

const tapped = 2;
/** The worker's requests: its script, and the shell's files its install fetches. */
const ofWorker = (entry: SlowLinkEntry) =>
  entry.path === '/sw.js' || (entry.dest === 'empty' && !isSong(entry));
const isInstall = (entry: SlowLinkEntry) => ofWorker(entry) && entry.path !== '/sw.js';
const slowTapped = (millis: number) => (path: string) =>
  path === `/${songPath(tapped)}` ? millis : 150;

const duringInstall = [
  {
    when: 'once it has begun',
    // The shell, one file at a time with 150 ms before each, takes some seconds to install.
    delay: () => 150,
    begun: () => expect.poll(() => link.log.filter(isInstall).length).toBeGreaterThanOrEqual(2),
  },
  {
    when: 'while the worker’s script is on its way',
    // The tapped song is slow to answer, so the worker comes while it is wanted.
    delay: (path: string) => (path === '/sw.js' ? 400 : slowTapped(1500)(path)),
    begun: () => expect.poll(() => link.log.some((entry) => entry.path === '/sw.js')).toBe(true),
  },
  {
    when: 'before the page side that registers it has come',
    delay: (path: string) => (path.startsWith('/app/install-') ? 2000 : slowTapped(3000)(path)),
    begun: () => Promise.resolve(),
  },
];

for (const { when, delay, begun } of duringInstall) {
  test(`a row tapped as the worker installs the shell, ${when}: the worker waits for the song’s first sound, then installs`, async ({
    page,
    context,
  }) => {
    test.setTimeout(150_000);
    await onLink(page, 800_000, delay);
    // The tap comes while the page is not yet the worker's.
    const { errors } = await firstVisit(page, context, link.url, begun);
    const { playingAt, request } = await tapAndPlay(page, tapped);
    expect(request.dest, 'the page’s element asks past the worker').toBe('audio');

    // Nothing of the worker's was asked for from the tapped song's request to its first sound;
    // at most the file under way at the tap went on beside it.
    const worker = link.log.filter(ofWorker);
    expect(worker.filter((entry) => entry.at >= request.at && entry.at <= playingAt)).toEqual([]);
    const beside = worker.filter((entry) => link.sentBetween(entry, request.at, playingAt) > 0);
    expect(beside.length).toBeLessThanOrEqual(1);
    await expect
      .poll(() => link.log.filter(isInstall).some((entry) => entry.at > playingAt))
      .toBe(true);

    link.set({ rate: 3_000_000 });
    await waitForShell(page);
    await waitForStored(page);
    expectNoSongByteTwice(link.log);
    await expectNothingLost(page, errors, tapped);
  });
}

test('the shell’s file under way when a row is tapped stops at once, and goes on from its last byte once the song plays', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await onLink(page, 800_000, 150);
  // The largest file of the shell, well into its bytes.
  const picture = 'assets/bg2.png';
  const underWay = () =>
    link.log.find(
      (entry) =>
        entry.path === `/${picture}` && isInstall(entry) && entry.bytes > 8000 && !entry.doneAt,
    );
  const { errors } = await firstVisit(page, context, link.url, () =>
    expect.poll(() => Boolean(underWay()), { intervals: [20], timeout: 30_000 }).toBe(true),
  );
  const stopped = underWay() as SlowLinkEntry;
  const { playingAt, request } = await tapAndPlay(page, tapped);

  // From the tapped song's first byte to its first sound, nothing of the worker's on the link.
  const worker = link.log.filter(ofWorker);
  const firstByte = request.firstByteAt ?? 0;
  expect(worker.filter((entry) => link.sentBetween(entry, firstByte, playingAt) > 0)).toEqual([]);
  expect(stopped.aborted).toBe(true);
  await waitForShell(page);
  const after = link.log.filter((entry) => entry.path === `/${picture}` && entry.at > playingAt);
  // One request for the rest, from the byte it had read to (the server may have sent a few more).
  expect(after).toHaveLength(1);
  const from = Number(/^bytes=(\d+)-$/.exec(after[0]?.range ?? '')?.[1]);
  expect(from).toBeGreaterThan(0);
  expect(from).toBeLessThanOrEqual(stopped.bytes);
  expect(await storedSize(page, picture)).toBe(builtSize(picture));

  link.set({ rate: 3_000_000 });
  await waitForStored(page);
  await expectNothingLost(page, errors, tapped);
});
