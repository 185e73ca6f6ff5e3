// The media session and the notification card come in a chunk of their own, after the list
// is shown (or with the first song that plays). Until then the player plays and the transport
// answers; once the chunk is in, the lock screen shows the song, the state and the position
// as they stand, and its buttons drive the player.
import { expect, type Page, test } from '@playwright/test';
import { fileOf, rowButton, titleOf } from './support/app';
import { expectNothingLost, playPause, watchErrors } from './support/faults';
import { holdBack, rowPlaysAndTransportAnswers } from './support/held';
import { waitForSound, watchMedia } from './support/media';

test.use({ serviceWorkers: 'block' });

const card = /\/app\/notificationCard-[\w-]+\.js$/;

/** Records what the page tells the browser's media session, and keeps its buttons' handlers. */
async function watchSession(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const session = navigator.mediaSession;
    const told = {
      handlers: {} as Record<string, MediaSessionActionHandler>,
      position: null as MediaPositionState | null,
    };
    (window as unknown as { __session: typeof told }).__session = told;
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      if (handler) told.handlers[action] = handler;
      else delete told.handlers[action];
      setActionHandler(action, handler);
    };
    const setPositionState = session.setPositionState.bind(session);
    session.setPositionState = (state) => {
      told.position = state ?? null;
      setPositionState(state);
    };
  });
}

function sessionShows(page: Page) {
  return page.evaluate(() => {
    const { handlers, position } = (
      window as unknown as {
        __session: { handlers: Record<string, unknown>; position: MediaPositionState | null };
      }
    ).__session;
    return {
      title: navigator.mediaSession.metadata?.title ?? null,
      state: navigator.mediaSession.playbackState,
      position,
      buttons: Object.keys(handlers).sort(),
    };
  });
}

async function press(page: Page, action: MediaSessionAction, seekTime?: number): Promise<void> {
  await page.evaluate(
    ([name, time]) => {
      const { handlers } = (
        window as unknown as { __session: { handlers: Record<string, MediaSessionActionHandler> } }
      ).__session;
      handlers[name as string]?.({ action: name as MediaSessionAction, seekTime: time as number });
    },
    [action, seekTime] as const,
  );
}

const sounding = (page: Page) =>
  page.evaluate(() => window.__media.find((m) => !m.paused && !m.ended)?.currentTime ?? null);

test('with the card held back a row plays and the transport answers; once it is in, the lock screen shows the song, its state and position, and its buttons drive the player', async ({
  page,
}) => {
  await watchMedia(page);
  await watchSession(page);
  const errors = await watchErrors(page);
  const asked: string[] = [];
  const release = await holdBack(page, card, asked);
  await page.goto('./');
  await expect(rowButton(page, 0)).toBeVisible();
  await rowPlaysAndTransportAnswers(page, 4);
  expect(asked.length).toBeGreaterThan(0);
  expect((await sessionShows(page)).title).toBeNull();

  release();
  await expect.poll(async () => (await sessionShows(page)).title).toBe(titleOf(4));
  const shown = await sessionShows(page);
  expect(shown.state).toBe('playing');
  expect(shown.buttons).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekto', 'stop']);
  expect(shown.position?.duration).toBeGreaterThan(20);
  expect(shown.position?.position).toBeGreaterThanOrEqual(0);

  // The buttons act on the player as the screen's own do.
  await press(page, 'pause');
  await expect(playPause(page)).toHaveAccessibleName('تشغيل');
  await expect.poll(async () => (await sessionShows(page)).state).toBe('paused');
  await press(page, 'play');
  await waitForSound(page, fileOf(4));
  await press(page, 'seekto', 12);
  await expect.poll(() => sounding(page)).toBeGreaterThanOrEqual(12);
  await expect.poll(async () => (await sessionShows(page)).position?.position).toBeGreaterThan(11);
  // A tapped row is a list of its own; the whole list moves on and back.
  await page.getByRole('button', { name: 'تشغيل كل القائمة من البداية' }).click();
  await waitForSound(page, fileOf(0));
  await press(page, 'nexttrack');
  await waitForSound(page, fileOf(1));
  await expect.poll(async () => (await sessionShows(page)).title).toBe(titleOf(1));
  await press(page, 'previoustrack');
  await waitForSound(page, fileOf(0));
  await expect(rowButton(page, 0)).toHaveAttribute('aria-current', 'true');
  await expect.poll(async () => (await sessionShows(page)).title).toBe(titleOf(0));
  await press(page, 'stop');
  await expect(playPause(page)).toHaveAccessibleName('تشغيل');
  await expectNothingLost(page, errors, 7);
});

test('the card is asked for once the list is shown, not before', async ({ page }) => {
  await watchMedia(page);
  const errors = await watchErrors(page);
  const asked: string[] = [];
  const release = await holdBack(page, card, asked);
  const releaseSong = await holdBack(page, `**/${fileOf(0)}`);
  await page.goto('./');
  // The bundle has run and the screen is up; the first song's metadata is not in yet.
  await page.waitForFunction(() => document.getElementById('app')?.hasAttribute('data-taken'));
  await page.waitForTimeout(500);
  await expect(rowButton(page, 0)).toBeHidden();
  expect(asked).toEqual([]);
  releaseSong();
  await expect(rowButton(page, 0)).toBeVisible();
  await expect.poll(() => asked.length).toBe(1);
  release();
  await expectNothingLost(page, errors, 2);
});
