// Songs whose files are missing, are noise, never come, or stall part way:
// reached from every way into a song, each leaves the app whole.
import { expect, type Page, test } from '@playwright/test';
import { captureLog, fileOf, nearEnd, openApp, rowButton } from './support/app';
import {
  breakSong,
  expectConsistent,
  expectNothingLost,
  type Fault,
  type FaultySong,
  failing,
  playPause,
  watchErrors,
} from './support/faults';
import { waitForSound, watchMedia } from './support/media';

test.use({ serviceWorkers: 'block' });

const playAll = (page: Page) =>
  page.getByRole('button', { name: 'تشغيل كل القائمة من البداية' }).click();
const slider = (page: Page) => page.getByRole('slider', { name: 'موضع التشغيل' });
/** A song no test breaks, to show the app still plays. */
const healthy = 5;
/** Long enough for a request that never answers to count as failed. */
const failureWait = 20_000;

interface Entry {
  /** The song that is broken. */
  readonly broken: number;
  /** Gets the app to the broken song. */
  reach(page: Page): Promise<void>;
  /** After a failure, where the app stands. */
  afterFailure(page: Page, log: string[]): Promise<void>;
}

async function playingFirst(page: Page): Promise<void> {
  await openApp(page);
  await playAll(page);
  await waitForSound(page, fileOf(0));
}

/** A playlist of several moves on past the broken second song to the third. */
async function movedOnToThird(page: Page): Promise<void> {
  await waitForSound(page, fileOf(2));
  await expect(rowButton(page, 2)).toHaveAttribute('aria-current', 'true');
}

let keptPosition = 0;

const entries: Record<string, Entry> = {
  'start-up': {
    broken: 0,
    reach: async (page) => {
      await page.goto('./');
    },
    // The list comes with the first song that loads, ready and not playing.
    afterFailure: async (page) => {
      await expect(rowButton(page, 1)).toHaveAttribute('aria-current', 'true', {
        timeout: failureWait,
      });
      await expect(rowButton(page, 0)).toBeVisible();
      await expect(playPause(page)).toHaveAccessibleName('تشغيل');
      await playPause(page).click();
      await waitForSound(page, fileOf(1));
    },
  },
  'row tap': {
    broken: 3,
    reach: async (page) => {
      await openApp(page);
      await rowButton(page, 0).click();
      await waitForSound(page, fileOf(0));
      await page.waitForFunction(() => window.__media.some((m) => m.currentTime > 1));
      keptPosition = Number(await slider(page).inputValue());
      await rowButton(page, 3).click();
    },
    // The screen as before the tap, not playing; play goes on with the song that was current.
    afterFailure: async (page, log) => {
      await expect
        .poll(() => log.filter((line) => line.startsWith('Could not play')).length, {
          timeout: failureWait,
        })
        .toBe(1);
      await expect(playPause(page)).toHaveAccessibleName('تشغيل');
      await expect(rowButton(page, 0)).toHaveAttribute('aria-current', 'true');
      await expect(page.locator('[aria-current="true"]')).toHaveCount(1);
      const position = Number(await slider(page).inputValue());
      expect(position).toBeGreaterThanOrEqual(keptPosition);
      expect(position).toBeLessThan(keptPosition + 1500);
      await playPause(page).click();
      await waitForSound(page, fileOf(0));
      const resumedAt = await page.evaluate(
        () => window.__media.find((m) => !m.paused)?.currentTime ?? 0,
      );
      expect(resumedAt * 1000).toBeGreaterThanOrEqual(position - 300);
    },
  },
  'play-all advancing': {
    broken: 1,
    reach: async (page) => {
      await playingFirst(page);
      await nearEnd(page);
    },
    afterFailure: movedOnToThird,
  },
  next: {
    broken: 1,
    reach: async (page) => {
      await playingFirst(page);
      await page.getByRole('button', { name: 'التالي' }).click();
    },
    afterFailure: movedOnToThird,
  },
};

const faults: Fault[] = ['404', 'random bytes', 'no answer', 'stall', 'stall, then resume'];

let song: FaultySong | null = null;
test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await song?.close();
  song = null;
});

for (const [entryName, entry] of Object.entries(entries)) {
  for (const fault of faults) {
    test(`${fault}, reached by ${entryName}: the app stays whole`, async ({ page }) => {
      const errors = await watchErrors(page);
      const log = captureLog(page);
      await watchMedia(page);
      song = await breakSong(page, entry.broken, fault);
      await entry.reach(page);
      const broken = `assets/audios/${fileOf(entry.broken)}`;

      if (failing.includes(fault)) {
        await entry.afterFailure(page, log);
        expect(log.filter((line) => line.startsWith('Could not play'))).toEqual([
          expect.stringMatching(new RegExp(`^Could not play ${broken}: `)),
        ]);
      } else {
        if (entryName === 'start-up') {
          await expect(rowButton(page, 0)).toHaveAttribute('aria-current', 'true');
          await playPause(page).click();
        }
        // The broken song plays what came, then the button shows that it waits.
        await expect(playPause(page)).toHaveAttribute('aria-busy', 'true', {
          timeout: failureWait,
        });
        await expect(playPause(page)).toHaveClass(/playing-controls__play-pause--waiting/);
        await expect(playPause(page)).toHaveAccessibleName('إيقاف مؤقت');
        await expect(rowButton(page, entry.broken)).toHaveAttribute('aria-current', 'true');
        expect(log.filter((line) => line.includes('waiting for data'))).toEqual([
          `Playback of ${broken} is waiting for data`,
        ]);
        await expectConsistent(page, errors);
        if (fault === 'stall, then resume') {
          const stalledAt = await page.evaluate(() => window.__media[0]?.currentTime ?? 0);
          song.resume();
          await expect(playPause(page)).not.toHaveAttribute('aria-busy');
          await page.waitForFunction(
            (at) => window.__media.some((m) => !m.paused && m.currentTime > at + 0.5),
            stalledAt,
          );
          await expect(rowButton(page, entry.broken)).toHaveAttribute('aria-current', 'true');
        }
      }
      await expectNothingLost(page, errors, healthy);
    });
  }
}
