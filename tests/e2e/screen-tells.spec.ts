// What the screen tells the user and a screen reader: a song that could not be played says so
// in a line that goes by itself, and each change of the playing song is said once.
import { expect, type Page, test } from '@playwright/test';
import { fileOf, nearEnd, openApp, rowButton, titleOf } from './support/app';
import {
  breakSong,
  expectConsistent,
  expectNothingLost,
  type Fault,
  playPause,
  watchErrors,
} from './support/faults';
import { waitForSound, watchMedia } from './support/media';
import { settled } from './support/view';

test.use({ serviceWorkers: 'block' });

const failedLine = (index: number) => `تعذّر تشغيل «${titleOf(index)}»`;
const nowPlaying = (index: number) => `يُشغَّل الآن: ${titleOf(index)}`;
const failedLineMillis = 5000;

/** Every text the song announcer is given from now on, in order, as a screen reader hears it. */
async function listenToAnnouncer(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    const region = document.querySelector('.now-playing-announcer');
    if (!region) throw new Error('no announcer');
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) said.push(node.textContent ?? '');
    }).observe(region, { childList: true, characterData: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { said: string[] }).said.splice(0));
}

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

  // Play all from the start: the first song.
  await page.getByRole('button', { name: 'تشغيل كل القائمة من البداية' }).click();
  await waitForSound(page, fileOf(0));
  await expect.poll(() => region.textContent()).toBe(nowPlaying(0));
  // Pause and play: nothing.
  await playPause(page).click();
  await expect(playPause(page)).toHaveAccessibleName('تشغيل');
  await playPause(page).click();
  await waitForSound(page, fileOf(0));
  await page.getByRole('button', { name: 'التالي' }).click();
  await waitForSound(page, fileOf(1));
  await page.getByRole('button', { name: 'السابق' }).click();
  await waitForSound(page, fileOf(0));
  await nearEnd(page);
  await waitForSound(page, fileOf(1));
  // Progress goes on: nothing more is said.
  await page.waitForFunction(() => window.__media.some((m) => !m.paused && m.currentTime > 1));
  // Play all again while the second plays: the first, said again.
  await page.getByRole('button', { name: 'تشغيل كل القائمة من البداية' }).click();
  await waitForSound(page, fileOf(0));
  await page.waitForTimeout(500);
  expect(await said()).toEqual([
    nowPlaying(0),
    nowPlaying(1),
    nowPlaying(0),
    nowPlaying(1),
    nowPlaying(0),
  ]);
  // The playing row keeps its mark for the tree.
  await expect(rowButton(page, 0)).toHaveAttribute('aria-current', 'true');
  await expectNothingLost(page, errors, 5);
});
