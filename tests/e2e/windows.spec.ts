// Two windows of the app on one device: the one that starts playing last is
// the one that sounds; the other pauses in place, and closing or reloading a
// window never starts another.
import {
  type Browser,
  type BrowserContext,
  chromium,
  expect,
  type Page,
  test,
} from '@playwright/test';
import { chromiumArgs, findChromium } from '../chromium';
import { appUrl } from '../ports';
import { captureLog, fileOf, nothingSounds, openApp, rowButton } from './support/app';
import { expectConsistent, expectNothingLost, playPause, watchErrors } from './support/faults';
import { soundingMedia, waitForSound, watchMedia } from './support/media';

test.use({ serviceWorkers: 'block' });

const pausedLine = 'Paused: another window of the app started playing';
/** How long a window may take to pause when another starts. */
const pauseWithin = 500;
/** A song no test plays first, to show each window still plays. */
const healthy = 5;

interface AppWindow {
  readonly page: Page;
  readonly errors: string[];
  readonly log: string[];
}

async function openWindow(context: BrowserContext): Promise<AppWindow> {
  const page = await context.newPage();
  await watchMedia(page);
  const errors = await watchErrors(page);
  const log = captureLog(page);
  await openApp(page);
  return { page, errors, log };
}

/** Where the window's element stands, in seconds, and on which song. */
async function place(page: Page) {
  return page.evaluate(() => {
    const element = window.__media.find((m) => m.getAttribute('src') !== null);
    return {
      file: element?.currentSrc.split('/').pop() ?? '',
      time: element?.currentTime ?? 0,
      paused: element?.paused ?? true,
    };
  });
}

/**
 * Starts `start` in window `to` and samples both windows until it sounds and a second more:
 * past `pauseWithin` from the start, never both sound.
 */
async function startIn(to: AppWindow, from: AppWindow, start: (page: Page) => Promise<void>) {
  const startedAt = Date.now();
  await start(to.page);
  const bothLate: number[] = [];
  const until = Date.now() + 1_500;
  while (Date.now() < until) {
    const [here, there] = await Promise.all([soundingMedia(to.page), soundingMedia(from.page)]);
    const at = Date.now() - startedAt;
    if (here.length > 0 && there.length > 0 && at > pauseWithin) bothLate.push(at);
    await to.page.waitForTimeout(50);
  }
  expect(bothLate, 'milliseconds after the start at which both windows sounded').toEqual([]);
}

test('play in each window in turn: the other pauses in place and resumes there', async ({
  context,
}) => {
  const first = await openWindow(context);
  const second = await openWindow(context);

  await rowButton(first.page, 0).click();
  await waitForSound(first.page, fileOf(0));
  await first.page.waitForFunction(() => window.__media.some((m) => m.currentTime > 1));

  await startIn(second, first, (page) => rowButton(page, 3).click());
  await waitForSound(second.page, fileOf(3));
  expect(await nothingSounds(first.page)).toBe(true);
  const kept = await place(first.page);
  expect(kept).toMatchObject({ file: fileOf(0), paused: true });
  expect(kept.time).toBeGreaterThan(1);
  await expect(playPause(first.page)).toHaveAccessibleName('تشغيل');
  await expect(rowButton(first.page, 0)).toHaveAttribute('aria-current', 'true');
  await expectConsistent(first.page, first.errors);
  expect(first.log.filter((line) => line === pausedLine)).toHaveLength(1);
  expect(second.log).not.toContain(pausedLine);

  // Played again, the first goes on from where it was, and the second pauses in its turn.
  await startIn(first, second, (page) => playPause(page).click());
  await waitForSound(first.page, fileOf(0));
  const resumed = await place(first.page);
  expect(resumed.file).toBe(fileOf(0));
  expect(resumed.time).toBeGreaterThanOrEqual(kept.time);
  expect(resumed.time).toBeLessThan(kept.time + 3);
  expect(await nothingSounds(second.page)).toBe(true);
  await expect(playPause(second.page)).toHaveAccessibleName('تشغيل');
  await expect(rowButton(second.page, 3)).toHaveAttribute('aria-current', 'true');
  expect(second.log.filter((line) => line === pausedLine)).toHaveLength(1);

  for (const w of [first, second]) await expectNothingLost(w.page, w.errors, healthy);
});

test('two windows starting at the same moment: one sounds, the other shows play', async ({
  context,
}) => {
  const left = await openWindow(context);
  const right = await openWindow(context);
  const windows = [left, right];
  // Both taps at one moment on the shared clock, so each window starts before it hears the other.
  const at = Date.now() + 400;
  const tapAt = (page: Page, index: number) =>
    page.evaluate(
      ([row, when]) => {
        setTimeout(
          () => document.querySelectorAll<HTMLElement>('.songs-selector__row-button')[row]?.click(),
          when - Date.now(),
        );
      },
      [index, at] as const,
    );
  await Promise.all([tapAt(left.page, 0), tapAt(right.page, 2)]);
  await expect
    .poll(async () => {
      const sounding = await Promise.all(windows.map((w) => soundingMedia(w.page)));
      return sounding.map((s) => s.length);
    })
    .toEqual(expect.arrayContaining([0, 1]));
  // A second later it still holds.
  await left.page.waitForTimeout(1_000);
  const counts = await Promise.all(windows.map(async (w) => (await soundingMedia(w.page)).length));
  expect(counts.sort()).toEqual([0, 1]);
  for (const w of windows) await expectConsistent(w.page, w.errors);
  for (const w of windows) await expectNothingLost(w.page, w.errors, healthy);
});

for (const ending of ['closed', 'reloaded'] as const) {
  test(`the playing window ${ending}: the paused one stays paused`, async ({ context }) => {
    const waiting = await openWindow(context);
    const playing = await openWindow(context);
    await rowButton(waiting.page, 1).click();
    await waitForSound(waiting.page, fileOf(1));
    await rowButton(playing.page, 4).click();
    await waitForSound(playing.page, fileOf(4));
    expect(await nothingSounds(waiting.page)).toBe(true);

    if (ending === 'closed') {
      await playing.page.close({ runBeforeUnload: true });
    } else {
      await playing.page.reload();
      await expect(rowButton(playing.page, 0)).toBeVisible();
      await expect(rowButton(playing.page, 0)).toHaveAttribute('aria-current', 'true');
    }
    await waiting.page.waitForTimeout(1_500);
    expect(await nothingSounds(waiting.page)).toBe(true);
    await expect(playPause(waiting.page)).toHaveAccessibleName('تشغيل');
    await expect(rowButton(waiting.page, 1)).toHaveAttribute('aria-current', 'true');
    await expectNothingLost(waiting.page, waiting.errors, healthy);
    if (ending === 'reloaded') {
      expect(await nothingSounds(playing.page)).toBe(true);
      await expectNothingLost(playing.page, playing.errors, healthy);
    }
  });
}

test('a window with no channel to the others plays as it would alone', async ({ context }) => {
  const lonely = await context.newPage();
  await lonely.addInitScript(() => {
    Reflect.deleteProperty(window, 'BroadcastChannel');
  });
  await watchMedia(lonely);
  const errors = await watchErrors(lonely);
  const log = captureLog(lonely);
  await openApp(lonely);
  const other = await openWindow(context);
  await rowButton(other.page, 1).click();
  await waitForSound(other.page, fileOf(1));
  await rowButton(lonely, 2).click();
  await waitForSound(lonely, fileOf(2));
  // Neither hears the other: both play on, and nothing is logged about it.
  await other.page.waitForTimeout(1_000);
  expect(await nothingSounds(other.page)).toBe(false);
  expect([...log, ...other.log].filter((line) => line.includes('window'))).toEqual([]);
  await expectNothingLost(lonely, errors, healthy);
  await expectNothingLost(other.page, other.errors, healthy);
});

// The phone's clock stepped (as a network time sync does) between two starts: the order of
// the starts is the order they were made in.
for (const [step, by] of [
  ['back', -60_000],
  ['forward', 60_000],
] as const) {
  test(`the clock set ${step} a minute between two starts: the later start sounds`, async ({
    context,
  }) => {
    const first = await openWindow(context);
    const second = await openWindow(context);
    await rowButton(first.page, 0).click();
    await waitForSound(first.page, fileOf(0));
    await context.clock.setSystemTime(Date.now() + by);

    await startIn(second, first, (page) => rowButton(page, 2).click());
    await waitForSound(second.page, fileOf(2));
    expect(await nothingSounds(first.page)).toBe(true);
    expect(first.log.filter((line) => line === pausedLine)).toHaveLength(1);
    // And back again: the first window's new start is later still.
    await startIn(first, second, (page) => playPause(page).click());
    await waitForSound(first.page, fileOf(0));
    expect(await nothingSounds(second.page)).toBe(true);
    for (const w of [first, second]) await expectNothingLost(w.page, w.errors, healthy);
  });
}

test('a start in one window whose songs cannot be loaded silences nobody', async ({ context }) => {
  const playing = await openWindow(context);
  const failing = await openWindow(context);
  await rowButton(playing.page, 1).click();
  await waitForSound(playing.page, fileOf(1));
  const anySong = '**/assets/audios/*.mp3';
  await failing.page.route(anySong, (route) => route.fulfill({ status: 404, body: '' }));

  await rowButton(failing.page, 3).click();
  // Its load fails; meanwhile, and for a second and a half after, the other window sounds.
  const silent: number[] = [];
  const startedAt = Date.now();
  let until = startedAt + 20_000;
  while (Date.now() < until) {
    if (
      until - startedAt === 20_000 &&
      failing.log.some((line) => line.startsWith('Could not play'))
    )
      until = Date.now() + 1_500;
    if ((await soundingMedia(playing.page)).length === 0) silent.push(Date.now() - startedAt);
    await playing.page.waitForTimeout(50);
  }
  expect(failing.log.filter((line) => line.startsWith('Could not play'))).toHaveLength(1);
  expect(silent, 'milliseconds at which the playing window was silent').toEqual([]);
  expect(playing.log).not.toContain(pausedLine);
  expect(await nothingSounds(failing.page)).toBe(true);
  await expectConsistent(failing.page, failing.errors);

  await failing.page.unroute(anySong);
  await expectNothingLost(playing.page, playing.errors, healthy);
  await expectNothingLost(failing.page, failing.errors, healthy);
});

test('a forged count on the channel neither silences a window nor lets two sound later', async ({
  context,
}) => {
  const first = await openWindow(context);
  const second = await openWindow(context);
  await rowButton(first.page, 0).click();
  await waitForSound(first.page, fileOf(0));
  // Any script of the origin can post on the app's channel.
  await second.page.evaluate(() => {
    const channel = new BroadcastChannel('app-audio');
    channel.postMessage({ type: 'started', from: 'zz', count: Number.MAX_SAFE_INTEGER });
    channel.postMessage({ type: 'highest', from: 'zz', to: 'zz', count: 2 ** 40 });
    channel.close();
  });
  await first.page.waitForTimeout(pauseWithin);
  expect((await soundingMedia(first.page)).map((sounding) => sounding.src)).toEqual([fileOf(0)]);
  // Later starts are still ordered: the one that starts last is the one that sounds.
  await startIn(second, first, (page) => rowButton(page, 3).click());
  await waitForSound(second.page, fileOf(3));
  expect(await nothingSounds(first.page)).toBe(true);
  await startIn(first, second, (page) => playPause(page).click());
  expect(await nothingSounds(second.page)).toBe(true);
  await expectConsistent(second.page, second.errors);
  await expectNothingLost(first.page, first.errors, healthy);
});

test.describe('with the back-forward cache on', () => {
  // Playwright turns the cache off; a phone's browser keeps it.
  let browser: Browser;
  test.beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: chromiumArgs,
      ignoreDefaultArgs: ['--disable-back-forward-cache'],
    });
  });
  test.afterAll(() => browser?.close());

  for (const run of [1, 2, 3, 4]) {
    test(`a window restored paused while another plays says nothing: the other keeps sounding (run ${run})`, async () => {
      const context = await browser.newContext({ baseURL: appUrl, serviceWorkers: 'block' });
      const first = await openWindow(context);
      await first.page.addInitScript(() => {
        addEventListener('pageshow', (event: PageTransitionEvent) => {
          (window as unknown as { __restored: boolean }).__restored = event.persisted;
        });
      });
      await first.page.reload();
      await rowButton(first.page, 0).click();
      await waitForSound(first.page, fileOf(0));
      await first.page.goto('about:blank');

      const second = await openWindow(context);
      await rowButton(second.page, 2).click();
      await waitForSound(second.page, fileOf(2));

      // A page restored from the cache fires no load event, only pageshow.
      await first.page.goBack({ waitUntil: 'commit' });
      await first.page.waitForFunction(
        () => (window as unknown as { __restored?: boolean }).__restored !== undefined,
      );
      expect(
        await first.page.evaluate(() => (window as unknown as { __restored: boolean }).__restored),
        'restored from the cache',
      ).toBe(true);
      // Watching that nothing happens: the restored window pauses nobody.
      await second.page.waitForTimeout(1_000);
      expect((await soundingMedia(second.page)).map((sounding) => sounding.src)).toEqual([
        fileOf(2),
      ]);
      expect(await nothingSounds(first.page)).toBe(true);
      expect(second.log).not.toContain(pausedLine);
      await expectConsistent(first.page, first.errors);
      await expectNothingLost(second.page, second.errors, healthy);
      await context.close();
    });
  }
});
