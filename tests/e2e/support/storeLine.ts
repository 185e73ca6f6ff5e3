// What the screen tells of the offline store, recorded from the page's start: the thin line
// under the bar while the songs come in, and the lines of the store's note.
import type { Page } from '@playwright/test';
import { rows } from './app';

/** The note's line when the origin has room for `stored` of the songs only. */
export const noRoom = (stored: number) =>
  `لا مساحة كافية: ${stored} من ${rows.length} أغنية محفوظة على الهاتف`;

export interface Told {
  /** Each value the progress line showed, while it showed. */
  progress: number[];
  /** What a screen reader was told of each of those values. */
  spoken: string[];
  /** Each line the store's note said. */
  notes: string[];
  /** Where the body stood each time the progress line came or went. */
  bodyTops: number[];
}

/** Records from the page's start what the store's line and note show. */
export async function watchStoreLine(page: Page): Promise<() => Promise<Told>> {
  await page.addInitScript(() => {
    const told = {
      progress: [] as number[],
      spoken: [] as string[],
      notes: [] as string[],
      bodyTops: [] as number[],
    };
    (window as unknown as { told: typeof told }).told = told;
    document.addEventListener('DOMContentLoaded', () => {
      const bar = document.querySelector('.store-progress');
      const note = document.querySelector('.screen-notes__store');
      const body = document.querySelector('.body');
      if (!bar || !note || !body) return;
      new MutationObserver(() => {
        told.bodyTops.push(body.getBoundingClientRect().top);
        if (bar.hasAttribute('hidden')) return;
        told.progress.push(Number(bar.getAttribute('aria-valuenow')));
        told.spoken.push(bar.getAttribute('aria-valuetext') ?? '');
      }).observe(bar, {
        attributes: true,
        attributeFilter: ['aria-valuenow', 'aria-valuetext', 'hidden'],
      });
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) told.notes.push(node.textContent ?? '');
      }).observe(note, { childList: true });
    });
  });
  return () => page.evaluate(() => (window as unknown as { told: Told }).told);
}
