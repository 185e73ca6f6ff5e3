// What a user sees of the home screen and what a finger reaches, measured in
// the page: boxes clipped by every clipping parent and the window, clear of
// what the upper group paints over them, and what a tap at a point hits.
import type { CDPSession, Page } from '@playwright/test';

/** Every control of the screen but the rows, by its name, as a selector. */
export const controls: readonly (readonly [string, string])[] = [
  ['share', 'button.top-bar__share'],
  ['repeat', '.playing-controls__repeat'],
  ['previous', '.playing-controls__previous'],
  ['play/pause', '.playing-controls__play-pause'],
  ['next', '.playing-controls__next'],
  ['seek slider', '.position-seek input[type="range"]'],
  ['play all', '.songs-selector__play-all'],
];

/** Runs in the page: how each selected element shows and what a tap on it reaches. */
function inPage(selector: string) {
  const clipOf = (node: Element) => {
    let top = 0;
    let left = 0;
    let bottom = window.innerHeight;
    let right = window.innerWidth;
    for (let box = node.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = box.getBoundingClientRect();
      top = Math.max(top, clip.top);
      left = Math.max(left, clip.left);
      bottom = Math.min(bottom, clip.bottom);
      right = Math.min(right, clip.right);
    }
    return { top, left, bottom, right };
  };
  // What the upper group paints, which lies over the list where the two overlap.
  const covers = [
    ...document.querySelectorAll('.artwork__panel, .now-playing > *, .playing-controls button'),
  ].map((node) => node.getBoundingClientRect());
  return [...document.querySelectorAll(selector)].map((node) => {
    const box = node.getBoundingClientRect();
    const clip = clipOf(node);
    const inView =
      box.height > 0 &&
      box.top >= clip.top - 0.5 &&
      box.bottom <= clip.bottom + 0.5 &&
      box.left >= clip.left - 0.5 &&
      box.right <= clip.right + 0.5;
    const overlapped = covers.some(
      (cover) =>
        cover.height > 0 &&
        cover.left < box.right &&
        box.left < cover.right &&
        cover.top < box.bottom &&
        box.top < cover.bottom,
    );
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      text: node.querySelector('.stroked-text__fill')?.textContent ?? node.textContent ?? '',
      box: { top: box.top, bottom: box.bottom, left: box.left, right: box.right },
      inView,
      // The upper group's own parts lie over the list, never under it.
      clear: inView && (node.closest('.upper-group') !== null || !overlapped),
      reached: hit !== null && (hit === node || node.contains(hit)),
    };
  });
}

export type Shown = ReturnType<typeof inPage>[number];

export function shown(page: Page, selector: string): Promise<Shown[]> {
  return page.evaluate(inPage, selector);
}

/** The row titles a user can read whole: in view, and not under the artwork, title or transport. */
export async function titlesInView(page: Page): Promise<string[]> {
  const titles = await shown(page, '.songs-selector__row-button .stroked-text');
  return titles.filter((title) => title.clear).map((title) => title.text);
}

/** The box that scrolls the list on this screen: the list's own, or on short screens the body. */
export async function scrollerTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll('.scroll-area, .body')];
    return Math.max(...boxes.map((box) => box.scrollTop));
  });
}

/** A finger dragged up the screen by `distance` pixels, in strokes that fit it; resolves once settled. */
export async function fingerScroll(page: Page, cdp: CDPSession, distance: number): Promise<void> {
  const { width, height } = await page.evaluate(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(width / 2), y, id: 1 }],
    });
  const from = height - 30;
  for (let left = distance; left > 0; ) {
    const stroke = Math.min(left, height - 90);
    await touch('touchStart', from);
    for (let moved = 20; moved <= stroke; moved += 20) await touch('touchMove', from - moved);
    await touch('touchEnd', from - stroke);
    left -= stroke;
    await settled(page);
  }
}

/** Waits until nothing scrolls any more. */
export async function settled(page: Page): Promise<void> {
  let last = Number.NaN;
  for (let step = 0; step < 50; step++) {
    const now = await scrollerTop(page);
    if (now === last) return;
    last = now;
    await page.waitForTimeout(120);
  }
}
