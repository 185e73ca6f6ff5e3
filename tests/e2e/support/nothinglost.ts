// The check that ends every fault test: after the fault, nothing was lost.
import { expect, type Page } from '@playwright/test';
import { fileOf, nothingSounds, rowButton, rows } from './app';
import { soundingMedia, waitForSound } from './media';

/** Collects the page's uncaught errors and unhandled rejections from now on. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Never two elements sounding; the transport agrees with the element; at most
 * one row marked, the element's song; no page error; and the app still
 * answers: a tapped row plays, pause silences it.
 */
export async function expectNothingLost(page: Page, errors: string[]): Promise<void> {
  const sounding = await soundingMedia(page);
  expect(sounding.length).toBeLessThanOrEqual(1);
  const marked = page.locator('[aria-current="true"]');
  expect(await marked.count()).toBeLessThanOrEqual(1);
  const playing = sounding[0]
    ? rows.findIndex((row) => `${row.file}.mp3` === sounding[0]?.src)
    : -1;
  if (sounding[0]) {
    await expect(rowButton(page, playing)).toHaveAttribute('aria-current', 'true');
    await expect(page.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
  } else {
    await expect(page.getByRole('button', { name: 'تشغيل', exact: true })).toBeVisible();
  }
  expect(errors).toEqual([]);

  const next = (playing + 1) % rows.length;
  await rowButton(page, next).click();
  await waitForSound(page, fileOf(next));
  await expect(rowButton(page, next)).toHaveAttribute('aria-current', 'true');
  await page.getByRole('button', { name: 'إيقاف مؤقت' }).click();
  await expect.poll(() => nothingSounds(page)).toBe(true);
  await expect(page.getByRole('button', { name: 'تشغيل', exact: true })).toBeVisible();
}
