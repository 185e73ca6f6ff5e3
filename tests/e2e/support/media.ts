// Puts every media element the page makes within a test's reach, with a log
// of its events, without changing how the page uses it.
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /**
     * Elements in the order they were first tracked. An element stays listed after it stops, so
     * its position can serve as its number in the event log.
     */
    __media: HTMLMediaElement[];
    /**
     * Entries read `index:type:file`, for example `0:playing:a.mp3` for the first element tracked.
     */
    __mediaEvents: string[];
  }
}

/**
 * Call this before the page is opened: an init script runs only in documents loaded afterwards,
 * and each load starts both lists empty.
 */
export async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__media = [];
    window.__mediaEvents = [];
    // One element usually passes through several of the hooks below; without this set its events
    // would be logged more than once.
    const seen = new WeakSet<HTMLMediaElement>();
    const track = (element: HTMLMediaElement) => {
      if (seen.has(element)) return;
      seen.add(element);
      const index = window.__media.push(element) - 1;
      for (const type of ['play', 'playing', 'pause', 'ended', 'seeked', 'error']) {
        element.addEventListener(type, () => {
          const src = element.currentSrc.split('/').pop() ?? '';
          window.__mediaEvents.push(`${index}:${type}:${src}`);
        });
      }
    };
    const originalPlay = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      track(this);
      return originalPlay.call(this);
    };
    const originalLoad = HTMLMediaElement.prototype.load;
    HTMLMediaElement.prototype.load = function load(this: HTMLMediaElement) {
      track(this);
      return originalLoad.call(this);
    };
    // The native setter is taken before the property is redefined, since calling the new one from
    // within itself would recurse.
    const srcSetter = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')?.set;
    if (srcSetter) {
      Object.defineProperty(HTMLMediaElement.prototype, 'src', {
        ...Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src'),
        set(this: HTMLMediaElement, value: string) {
          track(this);
          srcSetter.call(this, value);
        },
      });
    }
  });
}

/** The element that sounds now: playing, not paused. */
export async function soundingMedia(page: Page) {
  return page.evaluate(() =>
    window.__media
      .filter((m) => !m.paused && !m.ended)
      .map((m) => ({
        src: m.currentSrc.split('/').pop() ?? '',
        currentTime: m.currentTime,
        duration: m.duration,
      })),
  );
}

/** Waits until exactly one element plays the given file and its clock moves. */
export async function waitForSound(page: Page, file: string): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const playing = window.__media.filter((m) => !m.paused && !m.ended);
      // `paused` turns false as soon as play is called, before any data arrives, so only a clock
      // past 0.05 seconds shows real playback.
      return (
        playing.length === 1 &&
        playing[0]?.currentSrc.endsWith(name) &&
        (playing[0]?.currentTime ?? 0) > 0.05
      );
    },
    file,
    { timeout: 20_000 },
  );
}
