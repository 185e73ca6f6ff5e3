// The screen going off and on. Headless Chromium keeps a page `visible` whatever is in front
// (another tab, a minimized window): no way found makes it hidden for real. So the page's
// visibility is set by the test and `visibilitychange` sent, as the browser would send it:
// this shows what the app does when hidden, not what the browser then throttles.
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** Turns the page's visibility to hidden (true) or visible, as the screen going off and on. */
    __screenOff(off: boolean): void;
  }
}

/** Lets the test turn the page's visibility; call before the page loads. */
export async function fakeScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let off = false;
    const visibility = { configurable: true, get: () => (off ? 'hidden' : 'visible') };
    Object.defineProperty(Document.prototype, 'visibilityState', visibility);
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => off });
    window.__screenOff = (value) => {
      off = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

export function screenOff(page: Page, off: boolean): Promise<void> {
  return page.evaluate((value) => window.__screenOff(value), off);
}

/** From now on the first play() of `file` is refused, as a phone may refuse it with the screen off. */
export function refusePlayOnce(page: Page, file: string): Promise<void> {
  return page.evaluate((name) => {
    const play = HTMLMediaElement.prototype.play;
    let refused = false;
    HTMLMediaElement.prototype.play = function refuseOnce(this: HTMLMediaElement) {
      if (refused || !this.src.endsWith(`/${name}`)) return play.call(this);
      refused = true;
      return Promise.reject(new DOMException('refused on purpose', 'NotAllowedError'));
    };
  }, file);
}
