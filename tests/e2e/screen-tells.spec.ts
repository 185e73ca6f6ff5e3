// What the screen tells the user and a screen reader: a song that could not be played says so
// in a line that goes by itself, and each change of the playing song is said once.
import { expect, type Page, test } from '@playwright/test';
import { fileOf, nearEnd, nothingSounds, openApp, rowButton, titleOf } from './support/app';
import {
  breakSong,
  expectConsistent,
  expectNothingLost,
  type Fault,
  playPause,
  watchErrors,
} from './support/faults';
import { holdBack } from './support/held';
import { waitForSound, watchMedia } from './support/media';
import { settled } from './support/view';

test.use({ serviceWorkers: 'block' });

const failedLine = (index: number) => `تعذّر تشغيل «${titleOf(index)}»`;
const nowPlaying = (index: number) => `يُشغَّل الآن: ${titleOf(index)}`;
const failedLineMillis = 5000;

/** One announcement as a screen reader hears it, and the file that sounded at that moment. */
interface Said {
  text: string;
  sounding: string[];
}

/**
 * Every text the song announcer is given from now on, in order, as a screen reader hears it,
 * each with the files whose elements then played with their clocks moving.
 */
async function listenToAnnouncer(page: Page): Promise<() => Promise<Said[]>> {
  await page.evaluate(() => {
    const said: Said[] = [];
    (window as unknown as { said: Said[] }).said = said;
    const region = document.querySelector('.now-playing-announcer');
    if (!region) throw new Error('no announcer');
    new MutationObserver((changes) => {
      const sounding = window.__media
        .filter((m) => !m.paused && !m.ended && m.currentTime > 0)
        .map((m) => m.currentSrc.split('/').pop() ?? '');
      for (const change of changes)
        for (const node of change.addedNodes) said.push({ text: node.textContent ?? '', sounding });
    }).observe(region, { childList: true, characterData: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { said: Said[] }).said.splice(0));
}

/** The files whose elements sound: playing, their clocks moved on. */
const heard = (page: Page) =>
  page.evaluate(() =>
    window.__media
      .filter((m) => !m.paused && !m.ended && m.currentTime > 0)
      .map((m) => m.currentSrc.split('/').pop() ?? ''),
  );

/** Song `index` said while its own element sounded. */
const saidPlaying = (index: number): Said => ({
  text: nowPlaying(index),
  sounding: [fileOf(index)],
});

/** The failed song's line as the accessibility tree tells it, and whether it is on screen. */
async function failedNote(page: Page) {
  const note = page.locator('.screen-notes__failed');
  return {
    role: await note.getAttribute('role'),
    text: (await note.textContent()) ?? '',
    shown: await note.isVisible(),
  };
}

/** Where the screen's parts stand. */
function boxes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll('.playing-controls, .position-seek, .songs-selector, .artwork'),
    ].map((node) => JSON.stringify(node.getBoundingClientRect())),
  );
}

test.describe('a song that could not be played', () => {
  for (const fault of ['404', 'random bytes'] as const satisfies readonly Fault[]) {
    test(`says so when it is ${fault === '404' ? 'missing' : 'not audio'}, goes by itself and moves nothing`, async ({
      page,
    }) => {
      const errors = await watchErrors(page);
      await watchMedia(page);
      await breakSong(page, 3, fault);
      await breakSong(page, 4, fault);
      await openApp(page);
      await rowButton(page, 0).click();
      await waitForSound(page, fileOf(0));
      await rowButton(page, 3).click();
      await expect
        .poll(() => failedNote(page))
        .toEqual({ role: 'status', text: failedLine(3), shown: true });
      await expect(page.getByRole('status').filter({ hasText: failedLine(3) })).toHaveCount(1);
      // The screen goes on showing what play will play: the song that was current, stopped.
      await expect(rowButton(page, 0)).toHaveAttribute('aria-current', 'true');
      await expectConsistent(page, errors);
      // A second failure replaces the first.
      await rowButton(page, 4).click();
      await expect.poll(async () => (await failedNote(page)).text).toBe(failedLine(4));
      // The list may follow the song that is current again; then it rests.
      await settled(page);
      await expect.poll(async () => (await failedNote(page)).text).toBe(failedLine(4));
      const withLine = await boxes(page);
      await expect
        .poll(async () => (await failedNote(page)).text, { timeout: failedLineMillis + 3000 })
        .toBe('');
      expect(await boxes(page), 'nothing moved when the line went').toEqual(withLine);
      await expectNothingLost(page, errors, 5);
    });
  }
});

test('a change of song is said once each: next, previous, a song that ends and play all; pause and play say nothing', async ({
  page,
}) => {
  const errors = await watchErrors(page);
  await watchMedia(page);
  await openApp(page);
  const said = await listenToAnnouncer(page);
  const region = page.locator('.now-playing-announcer');
  await expect(region).toHaveAttribute('role', 'status');

  // Each change is said once its song sounds; the next press waits for it, as a listener would.
  const saysNext = async (index: number) => {
    await waitForSound(page, fileOf(index));
    await expect.poll(said).toEqual([saidPlaying(index)]);
  };
  // Play all from the start: the first song.
  await page.getByRole('button', { name: 'تشغيل كل القائمة من البداية' }).click();
  await saysNext(0);
  await expect.poll(() => region.textContent()).toBe(nowPlaying(0));
  // Pause and play: nothing.
  await playPause(page).click();
  await expect(playPause(page)).toHaveAccessibleName('تشغيل');
  await playPause(page).click();
  await waitForSound(page, fileOf(0));
  await page.getByRole('button', { name: 'التالي' }).click();
  await saysNext(1);
  await page.getByRole('button', { name: 'السابق' }).click();
  await saysNext(0);
  await nearEnd(page);
  await saysNext(1);
  // Progress goes on: nothing more is said.
  await page.waitForFunction(() => window.__media.some((m) => !m.paused && m.currentTime > 1));
  // Play all again while the second plays: the first, said again.
  await page.getByRole('button', { name: 'تشغيل كل القائمة من البداية' }).click();
  await saysNext(0);
  await page.waitForTimeout(500);
  expect(await said(), 'said more than once').toEqual([]);
  // The playing row keeps its mark for the tree.
  await expect(rowButton(page, 0)).toHaveAttribute('aria-current', 'true');
  await expectNothingLost(page, errors, 5);
});

test.describe('a song is said only once it sounds', () => {
  for (const from of ['paused', 'playing'] as const) {
    test(`from ${from}: a tapped song that fails is never said, nor the one gone back to; a song held on the network is said once it sounds`, async ({
      page,
    }) => {
      const errors = await watchErrors(page);
      await watchMedia(page);
      await breakSong(page, 3, '404');
      const releaseSong = await holdBack(page, `**/assets/audios/${fileOf(2)}`);
      await openApp(page);
      const said = await listenToAnnouncer(page);
      if (from === 'playing') {
        await rowButton(page, 0).click();
        await waitForSound(page, fileOf(0));
        await expect.poll(said).toEqual([saidPlaying(0)]);
      }
      await rowButton(page, 3).click();
      await expect.poll(async () => (await failedNote(page)).text).toBe(failedLine(3));
      // The player is back on the song before, stopped: nothing sounds, nothing is said.
      await expect(rowButton(page, 0)).toHaveAttribute('aria-current', 'true');
      expect(await nothingSounds(page)).toBe(true);
      await page.waitForTimeout(1000);
      expect(await said(), 'said while nothing sounds').toEqual([]);
      // Play goes on with that song, which was said before: play says nothing.
      await playPause(page).click();
      await waitForSound(page, fileOf(0));
      await page.waitForTimeout(500);
      expect(await said(), 'said on play').toEqual([]);

      // A song whose file is held back is asked for, but does not sound yet.
      await rowButton(page, 2).click();
      await expect(rowButton(page, 2)).toHaveAttribute('aria-current', 'true');
      await page.waitForTimeout(1500);
      expect(await heard(page)).toEqual([]);
      expect(await said(), 'said while the song was on its way').toEqual([]);
      releaseSong();
      await waitForSound(page, fileOf(2));
      await expect.poll(said).toEqual([saidPlaying(2)]);
      await expectConsistent(page, errors);
      await expectNothingLost(page, errors, 5);
    });
  }
});
