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
    ...document.querySelectorAll(
      '.artwork__panel, .now-playing > *, .playing-controls button, .upper-group__transport',
    ),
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

/** The box that scrolls the list on this screen: the list's own, or on short screens the body. */
export async function scrollerTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll('.scroll-area, .body')];
    return Math.max(...boxes.map((box) => box.scrollTop));
  });
}

/**
 * A finger dragged up the screen by `distance` pixels, in strokes that fit it, down the middle
 * or at `x`; resolves once settled.
 */
export async function fingerScroll(
  page: Page,
  cdp: CDPSession,
  distance: number,
  x?: number,
): Promise<void> {
  const { width, height } = await page.evaluate(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x ?? width / 2), y, id: 1 }],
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

/** The transport and seek rows as shown: each part whole in view and taking a tap at its centre, the transport on one line. */
export async function transportAndSeek(page: Page): Promise<Record<string, string>> {
  const parts: [string, string][] = [
    ...controls.slice(1, 6).map(([name, selector]) => [name, selector] as [string, string]),
    ['elapsed', '.position-seek__time:first-child'],
    ['total', '.position-seek__time:last-child'],
  ];
  const table: Record<string, string> = {};
  for (const [name, selector] of parts) {
    const [part] = await shown(page, selector);
    table[name] = !part
      ? 'missing'
      : !part.inView
        ? 'cut or out of view'
        : !part.clear || !part.reached
          ? 'covered'
          : 'shown';
  }
  const layout = await page.evaluate(() => {
    const middles = [...document.querySelectorAll('.playing-controls > *')].map((node) => {
      const box = node.getBoundingClientRect();
      return box.top + box.height / 2;
    });
    return {
      oneLine: middles.length === 4 && Math.max(...middles) - Math.min(...middles) < 1,
      sideScroll: document.documentElement.scrollWidth > innerWidth,
    };
  });
  table['transport on one line'] = layout.oneLine ? 'shown' : 'wrapped';
  table['no sideways scroll'] = layout.sideScroll ? 'scrolls' : 'shown';
  return table;
}
export const allShown = (table: Record<string, string>) =>
  Object.fromEntries(Object.keys(table).map((name) => [name, 'shown']));

/** The marked row, wholly in the visible part of the list. */
export async function markedRowInView(page: Page): Promise<string | undefined> {
  const [marked] = await shown(page, '.songs-selector__list > li:has([aria-current="true"])');
  return marked?.clear ? marked.text : undefined;
}

/** The song rows a user sees whole: every edge in view and nothing of the upper group over them. */
export async function rowsInView(page: Page): Promise<string[]> {
  const listed = await shown(page, '.songs-selector__list > li');
  return listed.filter((row) => row.clear).map((row) => row.text);
}

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

/** What the screen shows in a box of the page, pixel by pixel: one per CSS pixel, or the device's own. */
export async function pixelsOf(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
  scale: 'css' | 'device' = 'css',
): Promise<Pixels> {
  const png = await page.screenshot({ clip, scale });
  const decoded = await page.evaluate(async (encoded) => {
    const image = new Image();
    image.src = `data:image/png;base64,${encoded}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    // Back as base64: a plain array of every byte would take seconds to pass.
    let text = '';
    for (let at = 0; at < data.length; at += 0x8000) {
      text += String.fromCharCode(...data.subarray(at, at + 0x8000));
    }
    return { width: image.width, height: image.height, data: btoa(text) };
  }, png.toString('base64'));
  return { ...decoded, data: new Uint8Array(Buffer.from(decoded.data, 'base64')) };
}

/** The colour at one pixel, as [r, g, b]. */
export function colourAt(pixels: Pixels, x: number, y: number): [number, number, number] {
  const at = (Math.round(y) * pixels.width + Math.round(x)) * 4;
  return [pixels.data[at] ?? 0, pixels.data[at + 1] ?? 0, pixels.data[at + 2] ?? 0];
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrast(a: readonly number[], b: readonly number[]): number {
  const luminance = (rgb: readonly number[]) => {
    const [r, g, b] = rgb.map((value) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}
