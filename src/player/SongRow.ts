// One row of the songs panel: the track's title over its banner box, the current track's row
// sunk. A row runs its tap when the finger is lifted where it went down; a new current track
// changes only the marks of the two rows concerned. Its look is in SongsSelector.css.

import { AdBannerView } from '../platform/ads/AdBannerView';
import type { Track } from '../platform/audio/track';
import { el, setAttribute } from '../platform/dom';
import { pressSlopPixels } from '../platform/soft/SoftButton';
import { SoftSurface } from '../platform/soft/SoftSurface';
import { LightDirection, SoftOutline, type SoftStyle } from '../platform/soft/style';
import { StrokedText } from '../strokedtext';

/** The titles' colours in the panel, the rows' and play-all's. */
export const titleFill = 0xffababab;
export const titleStroke = 0xff484747;

/**
 * Every row's surface carries the sunk look; on the rows that are not current its inner shadows
 * are faded out (SongsSelector.css), which is the level look exactly: the two differ in those
 * shadows alone. A change of mark is then a change of opacity, which the compositor runs by
 * itself, so the 100 ms change repaints nothing while the tapped song starts.
 */
const rowStyle: Partial<SoftStyle> = {
  shape: 'flat',
  depth: -4,
  surfaceShading: 0.25,
  lightDirection: LightDirection.topLeft,
  outline: SoftOutline.roundedRect(5),
  border: null,
  mirroredShadows: false,
};
const currentRowClass = 'songs-selector__row--current';

/**
 * A row as every row starts: level, with an empty title and an empty banner box. Rows are
 * copies of it (one native copy of the whole row instead of a dozen elements made one by one).
 */
let blankRow: HTMLLIElement | undefined;

function makeBlankRow(): HTMLLIElement {
  const title = new StrokedText({
    text: '',
    fontSize: 15,
    fillColor: titleFill,
    strokeColor: titleStroke,
  });
  const surface = new SoftSurface({
    style: rowStyle,
    margin: 5,
    children: [
      el(
        'div',
        { class: 'songs-selector__row' },
        el(
          'button',
          { type: 'button', class: 'bare-button songs-selector__row-button' },
          title.element,
        ),
        el('div', { class: 'songs-selector__banner' }),
      ),
    ],
  });
  return el('li', null, surface.element);
}

/** A row's markup: the track's title, its mark, and the empty box its banner goes into. */
export function rowMarkup(track: Track, current: boolean): HTMLLIElement {
  blankRow ??= makeBlankRow();
  const element = blankRow.cloneNode(true) as HTMLLIElement;
  const [stroke, fill] = (element.querySelector('.stroked-text') as HTMLElement).children;
  (stroke as HTMLElement).textContent = track.meta.title;
  (fill as HTMLElement).textContent = track.meta.title;
  if (current) {
    (element.firstElementChild as HTMLDivElement).classList.add(currentRowClass);
    element.querySelector('button')?.setAttribute('aria-current', 'true');
  }
  return element;
}

/** One track's row: a new current track changes two rows, and each writes only its own mark. */
export class SongRow {
  readonly #surface: HTMLDivElement;
  readonly #button: HTMLButtonElement;
  readonly #banner = new AdBannerView();
  readonly #onTap: (track: Track) => void;
  #current: boolean;
  /** Where a press began, while it may still be a tap. */
  #press: { readonly id: number; readonly x: number; readonly y: number } | null = null;
  /** The tap ran on its release: the click the browser sends after it runs nothing. */
  #ranOnRelease = false;

  /** Makes the row, or takes over one in the page made by `rowMarkup`. */
  constructor(
    readonly track: Track,
    current: boolean,
    onTap: (track: Track) => void,
    readonly element: HTMLLIElement = rowMarkup(track, current),
  ) {
    this.#surface = element.firstElementChild as HTMLDivElement;
    this.#button = element.querySelector('button') as HTMLButtonElement;
    this.#current = this.#button.getAttribute('aria-current') === 'true';
    this.#onTap = onTap;
    const button = this.#button;
    button.addEventListener('pointerdown', this.#down);
    button.addEventListener('pointerup', this.#up);
    button.addEventListener('pointercancel', this.#cancel);
    button.addEventListener('click', this.#click);
    element.querySelector('.songs-selector__banner')?.appendChild(this.#banner.element);
    this.setCurrent(current);
  }

  /** The row is in the page: its banner asks for its ad. */
  attached(): void {
    this.#banner.attached();
  }

  // A tap runs when the finger is lifted where it went down, without waiting for the click
  // the browser sends after it; a press that scrolls is cancelled and runs nothing. A click
  // with no such release before it (a key, a screen reader) runs it too.
  readonly #down = (event: PointerEvent) => {
    this.#ranOnRelease = false;
    const primary = event.isPrimary && event.button === 0;
    this.#press = primary ? { id: event.pointerId, x: event.clientX, y: event.clientY } : null;
  };
  readonly #up = (event: PointerEvent) => {
    const press = this.#press;
    this.#press = null;
    if (press?.id !== event.pointerId) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > pressSlopPixels) return;
    this.#ranOnRelease = true;
    this.#onTap(this.track);
  };
  readonly #cancel = () => {
    this.#press = null;
  };
  readonly #click = (event: MouseEvent) => {
    // A key or a screen reader's click (no pointer behind it) always runs, even after a release
    // the browser sent no click for.
    const followsRelease = this.#ranOnRelease && event.detail !== 0;
    this.#ranOnRelease = false;
    if (!followsRelease) this.#onTap(this.track);
  };

  setCurrent(current: boolean): void {
    if (current === this.#current) return;
    this.#current = current;
    setAttribute(this.#button, 'aria-current', current ? 'true' : undefined);
    this.#surface.classList.toggle(currentRowClass, current);
  }

  dispose(): void {
    this.#banner.dispose();
  }
}
