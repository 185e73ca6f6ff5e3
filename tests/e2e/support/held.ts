// Requests held back on the network until a test lets them go, as a slow link holds a chunk.
import { expect, type Page } from '@playwright/test';
import { fileOf, rowButton } from './app';
import { playPause } from './faults';
import { waitForSound } from './media';

/**
 * Holds every request matching `pattern` until the returned function is called; each one's
 * path is put in `asked` as it is made.
 */
export async function holdBack(
  page: Page,
  pattern: RegExp | string,
  asked: string[] = [],
): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    asked.push(new URL(route.request().url()).pathname);
    await released;
    await route.continue().catch(() => {});
  });
  return release;
}

/** A row tapped plays; the transport's pause silences it and its play sounds it again. */
export async function rowPlaysAndTransportAnswers(page: Page, index: number): Promise<void> {
  await rowButton(page, index).click();
  await waitForSound(page, fileOf(index));
  await playPause(page).click();
  await expect(playPause(page)).toHaveAccessibleName('تشغيل');
  await playPause(page).click();
  await waitForSound(page, fileOf(index));
}
