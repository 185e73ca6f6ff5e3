// Brings the playing song's row into view when playback moves to another
// song (next, previous, a song that ended, the notification's buttons),
// unless the user has scrolled in the last few seconds: then the list stays
// where they put it. A scroll is the user's when it follows their finger, wheel,
// keys or a scrollbar (or goes on from such a scroll, as a fling does); the
// browser's own moves, such as keeping the rows in place when a title above
// them changes its height, are not. The scroll is smooth, or instant for
// those who ask for less motion (the scrolling box's own `scroll-behavior`).
import { songOf } from '../platform/audio/nowPlaying';
import type { NowPlaying } from '../platform/audio/types';
import type { Disposable } from '../platform/disposable';
import { onShown, pageHidden } from '../platform/shown';

/** How long a scroll of the user's own keeps the list where it is. */
const userScrollQuietMillis = 3000;
/** Scroll events until a scroll of ours ends, or this long after it began, are ours. */
const ownScrollMillis = 1500;
/** A scroll this soon after the user's input, or after a scroll of theirs, is theirs. */
const followsInputMillis = 1000;
const goesOnMillis = 250;
/** What the user scrolls with: a finger, the wheel, the keys that scroll, a scrollbar. A tap is none. */
const inputs = ['touchmove', 'wheel', 'keydown', 'pointerdown'] as const;
const scrollKeys = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End']);

const listening = { capture: true, passive: true };

/** Follows the playing row inside `list` from one current song to the next. */
export class PlayingRowInView {
  #song: string;
  #userScroll = Number.NEGATIVE_INFINITY;
  #inputAt = Number.NEGATIVE_INFINITY;
  #ownScrollUntil = 0;
  /** A look at the row waits for the next frame, or for the page to be shown. */
  #pending = false;
  readonly #shown: Disposable;

  constructor(
    readonly list: Element,
    nowPlaying: NowPlaying,
  ) {
    this.#song = songOf(nowPlaying);
    this.#shown = onShown(this.#bring);
    document.addEventListener('scroll', this.#onScroll, listening);
    document.addEventListener('scrollend', this.#onScrollEnd, listening);
    for (const input of inputs) document.addEventListener(input, this.#onInput, listening);
  }

  readonly #onInput = (event: Event) => {
    if (event instanceof KeyboardEvent && !scrollKeys.has(event.key)) return;
    // A pointer pressed on a scrolling box itself, not on what it holds, is on its scrollbar.
    if (
      event.type === 'pointerdown' &&
      !(event.target as Element | null)?.matches?.('.body, .scroll-area')
    )
      return;
    this.#inputAt = performance.now();
  };
  readonly #onScroll = () => {
    const now = performance.now();
    if (now <= this.#ownScrollUntil) return;
    if (now - this.#inputAt < followsInputMillis || now - this.#userScroll < goesOnMillis) {
      this.#userScroll = now;
    }
  };
  readonly #onScrollEnd = () => {
    this.#ownScrollUntil = 0;
  };

  dispose(): void {
    this.#shown.dispose();
    document.removeEventListener('scroll', this.#onScroll, listening);
    document.removeEventListener('scrollend', this.#onScrollEnd, listening);
    for (const input of inputs) document.removeEventListener(input, this.#onInput, listening);
  }

  /**
   * The rows show this song as current now: its row comes into view if it moved on. Where
   * the row stands is read in the next frame, not now: reading it would lay the page out at
   * once, in the task that also starts the song (a song's end starts the next one there).
   * A hidden page paints no frames and no one sees where its rows stand: the row is looked at
   * once the page is shown again, before its first frame.
   */
  follow(nowPlaying: NowPlaying): void {
    const song = songOf(nowPlaying);
    if (song === this.#song) return;
    this.#song = song;
    if (this.#pending) return;
    this.#pending = true;
    if (!pageHidden()) requestAnimationFrame(this.#bring);
  }

  readonly #bring = () => {
    if (!this.#pending) return;
    this.#pending = false;
    this.#bringIntoView();
  };

  #bringIntoView(): void {
    const now = performance.now();
    const list = this.list;
    const row = list.querySelector('[aria-current="true"]')?.closest('li');
    if (!row || !list.isConnected || now - this.#userScroll < userScrollQuietMillis) return;
    // The list shows inside its own box, and on a short screen inside the window too, below
    // the transport and seek rows where they stand over it.
    const shown = list.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    const band = document.querySelector('.upper-group__transport');
    const controls = band?.getBoundingClientRect();
    const over = controls && controls.left < box.right && box.left < controls.right;
    const top = Math.max(shown.top, 0, over ? controls.bottom : 0);
    if (box.top < top || box.bottom > Math.min(shown.bottom, innerHeight)) {
      this.#ownScrollUntil = now + ownScrollMillis;
      // Where the controls stay at a scrolling body's top, the row comes to stand just under
      // them, so nothing above them is left half shown.
      const staying =
        band !== null && band !== undefined && getComputedStyle(band).position === 'sticky';
      row.scrollIntoView({ block: staying ? 'start' : 'nearest' });
    }
  }
}
