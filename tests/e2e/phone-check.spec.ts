/*
 * Drives the phone check page in a browser and compares its results table, events list and status
 * lines with what was done to it: whole runs, refused plays and media session actions. Each test
 * begins with openCheck, which installs its hooks before navigation and returns the error list,
 * then works the page through buttons, press and the screen helpers. Each ends with
 * expectNothingLost, which plays and pauses once more before it reads that list, so errors from
 * the whole test count.
 */
import { expect, type Page, test } from '@playwright/test';
import { devUrl } from '../ports';
import { fileOf } from './support/app';
import { watchErrors } from './support/faults';
import { fakeScreen, refusePlayOnce, screenOff } from './support/hidden';
import { soundingMedia, waitForSound, watchMedia } from './support/media';

declare global {
  interface Window {
    /** The handlers the page gave the browser's media session, by action. */
    __sessionHandlers: Record<string, (details: object) => void>;
  }
}

// Each song is played from one second before its end (the first too), so a list takes seconds.
const address = `${devUrl}tests/pages/phone-check.html?first=1&lead=1`;

/**
 * The hooks must be in place before goto: an init script acts only on documents loaded after it is
 * added, and the page's handlers would otherwise register unseen.
 */
async function openCheck(page: Page): Promise<string[]> {
  const errors = await watchErrors(page);
  await watchMedia(page);
  await page.addInitScript(() => {
    window.__sessionHandlers = {};
    const session = navigator.mediaSession;
    // Bound because it is called bare below; the native method throws without its session as
    // receiver.
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // A null handler takes the action out again, so the record holds what is registered now, not
      // what once was.
      if (handler) window.__sessionHandlers[action] = handler as (details: object) => void;
      else delete window.__sessionHandlers[action];
      setActionHandler(action, handler);
    };
  });
  await fakeScreen(page);
  await page.goto(address);
  return errors;
}

/** Sends an action through the browser's session, as the lock screen or a headset does. */
async function press(page: Page, action: string): Promise<void> {
  // Without this wait, the optional call below would do nothing when the page has not registered
  // the action yet, and the press would be lost silently.
  await page.waitForFunction((name) => name in window.__sessionHandlers, action);
  await page.evaluate((name) => window.__sessionHandlers[name]?.({ action: name }), action);
}

/**
 * The row's accessible name starts with its label and goes on with its value, hence a match on the
 * start alone. The label goes into the pattern unescaped, so it must hold no regular expression
 * characters.
 */
const result = (page: Page, name: string) =>
  page.getByRole('row', { name: new RegExp(`^${name}`) }).getByRole('cell');
const runStatus = (page: Page) => page.getByRole('status').first();

/**
 * The 90 seconds stay below the 120 given to each test, so a stuck run fails here, showing the
 * status it stopped at.
 */
async function runToTheEnd(page: Page): Promise<void> {
  await expect(runStatus(page)).toHaveText('Done. Turn the screen on and read the table.', {
    timeout: 90_000,
  });
}

/** No error, at most one voice, and the page still plays a list and pauses it. */
async function expectNothingLost(page: Page, errors: readonly string[]): Promise<void> {
  expect((await soundingMedia(page)).length).toBeLessThanOrEqual(1);
  await page.getByRole('button', { name: 'Play the list' }).click();
  await waitForSound(page, fileOf(0));
  await press(page, 'pause');
  await expect.poll(async () => (await soundingMedia(page)).length).toBe(0);
  expect(errors).toEqual([]);
}

test.describe.configure({ timeout: 120_000 });

test('the whole list plays to its end: 14 of 14 started, the longest gap, no refusal', async ({
  page,
}) => {
  const errors = await openCheck(page);
  await page.getByRole('button', { name: 'Start the list' }).click();
  await runToTheEnd(page);
  await expect(result(page, 'Songs started after the first')).toHaveText('14 of 14');
  // Headless, the page stays in view: no song started with the screen off.
  await expect(result(page, 'Of them with the screen off')).toHaveText('0 of 14');
  // A gap comes before a song that follows another, so the song named is 2 to 15 and never 1.
  await expect(result(page, 'Longest gap')).toHaveText(/^\d+ ms \(before song ([2-9]|1[0-5])\)$/);
  await expect(result(page, 'Refused plays')).toHaveText('none');
  await expect(result(page, 'Actions heard')).toHaveText('none');
  await expect(
    page.getByText(/^Not a pass: 0 of 14 songs started with the screen off/),
  ).toBeVisible();
  const events = page.locator('.events li');
  // All 15 songs log a start, but only 14 of them are reached from the end of another.
  await expect(events.filter({ hasText: / started: / })).toHaveCount(15);
  await expect(events.filter({ hasText: / from the end to song / })).toHaveCount(14);
  await expectNothingLost(page, errors);
});

// The song is an index from 0 while the page counts from 1: index 4 is refused as song 5. With the
// screen off from song 1 on, songs 2, 3 and 4 start in the dark, which gives 3 of 14; song 5
// starts after the screen is back on.
for (const { screen, song, startedOff } of [
  { screen: 'on', song: 1, startedOff: '0 of 14' },
  { screen: 'off', song: 4, startedOff: '3 of 14' },
]) {
  test(`a play() refused with the screen ${screen} is in the table, and the run goes on`, async ({
    page,
  }) => {
    const errors = await openCheck(page);
    await page.getByRole('button', { name: 'Start the list' }).click();
    // Song 1 must be playing before the screen and the refusal are set, and both must be set
    // before it ends about a second later, or song 2 would start under the wrong conditions.
    await expect(runStatus(page)).toHaveText(/^Song 1 of 15 is playing/);
    await screenOff(page, screen === 'off');
    await refusePlayOnce(page, fileOf(song));
    await expect(result(page, 'Refused plays')).toHaveText(
      `1: song ${song + 1} (screen ${screen})`,
    );
    if (screen === 'off') {
      // With the screen off the run waits for it to come on again: nothing plays meanwhile.
      await expect(runStatus(page)).toHaveText(`Song ${song} of 15 started.`);
      expect(await soundingMedia(page)).toEqual([]);
      await screenOff(page, false);
    }
    await runToTheEnd(page);
    await expect(result(page, 'Songs started after the first')).toHaveText('14 of 14');
    await expect(result(page, 'Of them with the screen off')).toHaveText(startedOff);
    // The same text as before the run went on: the retry and the later songs added no refusal.
    await expect(result(page, 'Refused plays')).toHaveText(
      `1: song ${song + 1} (screen ${screen})`,
    );
    await expect(page.getByText(/^Not a pass: .*1 refused play/)).toBeVisible();
    await expectNothingLost(page, errors);
  });
}

test('a song refused twice stops the list there: tried again once, no loop', async ({ page }) => {
  const errors = await openCheck(page);
  await page.getByRole('button', { name: 'Start the list' }).click();
  await expect(runStatus(page)).toHaveText(/^Song 1 of 15 is playing/);
  await page.evaluate((file) => {
    const play = HTMLMediaElement.prototype.play;
    // A plain function, since it needs the media element as its receiver. It stays in place, so
    // song 2 is refused on every try, while other files reach the real play and the closing check
    // can still sound the first song.
    HTMLMediaElement.prototype.play = function refuse(this: HTMLMediaElement) {
      if (!this.src.endsWith(`/${file}`)) return play.call(this);
      return Promise.reject(new DOMException('refused on purpose', 'NotAllowedError'));
    };
  }, fileOf(1));
  await expect(page.locator('.events li').filter({ hasText: 'refused again' })).toHaveCount(1);
  await expect(result(page, 'Refused plays')).toHaveText(
    '2: song 2 (screen on), song 2 (screen on)',
  );
  await expect(result(page, 'Songs started after the first')).toHaveText('0 of 14');
  expect(await soundingMedia(page)).toEqual([]);
  await expectNothingLost(page, errors);
});

test('actions sent through the browser’s session are heard: in the run, ticked off, unplugged', async ({
  page,
}) => {
  const errors = await openCheck(page);
  await page.getByRole('button', { name: 'Start the list' }).click();
  await expect(runStatus(page)).toHaveText(/^Song 1 of 15 is playing/);
  // Each action is listed with the screen's state when it arrives, so the screen has to change
  // before the press, not after.
  await page.evaluate(() => window.__screenOff(true));
  await press(page, 'pause');
  await page.evaluate(() => window.__screenOff(false));
  await press(page, 'play');
  await expect(result(page, 'Actions heard')).toHaveText('pause (screen off), play (screen on)');

  await page.getByRole('button', { name: 'Play the list' }).click();
  await waitForSound(page, fileOf(0));
  const lockScreen = page.getByRole('list', { name: 'On the lock screen' }).getByRole('listitem');
  const headset = page.getByRole('list', { name: 'On the headset' }).getByRole('listitem');
  await press(page, 'pause');
  await expect(lockScreen).toHaveText([
    '✓ play/pause: heard',
    '○ next: not heard yet',
    '○ previous: not heard yet',
  ]);
  await press(page, 'nexttrack');
  await press(page, 'previoustrack');
  await expect(lockScreen).toHaveText([
    '✓ play/pause: heard',
    '✓ next: heard',
    '✓ previous: heard',
  ]);
  await page.getByRole('button', { name: 'Now: headset' }).click();
  await expect(page.getByRole('button', { name: 'Now: headset' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await press(page, 'play');
  // Previous is left out here: its empty mark shows that ticks from the lock screen do not carry
  // over to the headset.
  await press(page, 'nexttrack');
  await expect(headset).toHaveText([
    '✓ play/pause: heard',
    '✓ next: heard',
    '○ previous: not heard yet',
  ]);
  // The run's table keeps to the run.
  await expect(result(page, 'Actions heard')).toHaveText('pause (screen off), play (screen on)');

  await page.getByRole('button', { name: 'Play, then unplug' }).click();
  // The page has more than one status; the run's is the first and the unplug check's the last.
  const unplugged = page.getByRole('status').last();
  await expect(unplugged).toHaveText('Playing: pull the headset out now.');
  // Chrome on Android tells an unplug to the page as the session's pause.
  await press(page, 'pause');
  await expect(unplugged).toHaveText('Paused: the browser sent pause. This is a pass.');
  expect(await soundingMedia(page)).toEqual([]);
  await expectNothingLost(page, errors);
});
