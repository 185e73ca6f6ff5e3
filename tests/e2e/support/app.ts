// Shared steps for driving the home screen.
import { expect, type Page } from '@playwright/test';
import { catalogueRows } from '../../../src/catalogue';

export const rows = catalogueRows;
export const fileOf = (index: number) => `${rows[index]?.file}.mp3`;
export const titleOf = (index: number) => rows[index]?.title ?? '';

/** Collects the page's console lines (the app's debug log). */
export function captureLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(rowButton(page, 0)).toBeVisible();
}

export function rowButton(page: Page, index: number) {
  return page.getByRole('button', { name: titleOf(index), exact: true });
}

/** Moves the sounding element to a little before its end. */
export async function nearEnd(page: Page, secondsLeft = 0.6): Promise<void> {
  await page.evaluate((left) => {
    const element = window.__media.find((m) => !m.paused);
    if (!element) throw new Error('nothing plays');
    element.currentTime = Math.max(0, element.duration - left);
  }, secondsLeft);
}

export async function nothingSounds(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__media.every((m) => m.paused || m.ended));
}

/**
 * Keeps the debug log in the tab's session storage as well, so that lines
 * written while the page unloads can be read from the next page.
 */
export async function keepLogAcrossPages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const original = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      const lines = JSON.parse(sessionStorage.getItem('debugLog') ?? '[]') as string[];
      lines.push(args.map(String).join(' '));
      sessionStorage.setItem('debugLog', JSON.stringify(lines));
      original(...args);
    };
  });
}

export async function keptLog(page: Page): Promise<string[]> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('debugLog') ?? '[]') as string[]);
}
