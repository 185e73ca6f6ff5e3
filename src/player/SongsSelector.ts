// The songs panel: a sunk surface holding the play-all button and one row
// per track, the current track's row sunk. It decides nothing about
// playback: each tap becomes one call of one of its two callbacks.

import { AdBannerView } from '../platform/ads/AdBannerView';
import type { NowPlaying, Track } from '../platform/audio/types';
import { el, part, setAttribute } from '../platform/dom';
import { pressSlopPixels, SoftButton } from '../platform/soft/SoftButton';
import { SoftSurface } from '../platform/soft/SoftSurface';
import { LightDirection, SoftOutline, type SoftStyle } from '../platform/soft/style';
import { StrokedText } from '../strokedtext';
import '../platform/soft/bareButton.css';
import './SongsSelector.css';

export interface SongsSelectorProps {
  nowPlaying: NowPlaying;
  tracks: readonly Track[];
  onTrackSelected: (track: Track) => void;
  onPlayAll: (tracks: readonly Track[]) => void;
}

export const playAllText = ' تشغيل كل القائمة من البداية';
const fillColor = 0xffababab;
const strokeColor = 0xff484747;

const panelStyle: Partial<SoftStyle> = {
  shape: 'flat',
  depth: -8,
  surfaceShading: 0.25,
  lightDirection: LightDirection.topLeft,
  outline: SoftOutline.roundedRect(15),
  border: null,
  mirroredShadows: false,
};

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
    fillColor: fillColor,
    strokeColor: strokeColor,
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
function rowMarkup(track: Track, current: boolean): HTMLLIElement {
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
class SongRow {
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

const playAllProps = (onPress: () => void) => ({
  class: 'songs-selector__play-all',
  onPress,
  children: [
    new StrokedText({
      text: playAllText,
      fontSize: 14,
      fillColor: fillColor,
      strokeColor: strokeColor,
    }).element,
  ],
});

/** The panel round the play-all button and the list. */
function panel(playAll: HTMLButtonElement, list: HTMLUListElement): HTMLDivElement {
  return new SoftSurface({
    class: 'songs-selector',
    style: panelStyle,
    padding: 3,
    margin: 3,
    children: [
      el(
        'div',
        { class: 'songs-selector__column' },
        playAll,
        el('div', { class: 'songs-selector__gap' }),
        list,
      ),
    ],
  }).element;
}

/**
 * The panel as the page comes with it (see screen/homepageFrame.ts): every row, the first song's
 * marked, the banner boxes empty, and nothing wired. `SongsSelector` takes it over.
 */
export function songsPanelMarkup(tracks: readonly Track[]): HTMLDivElement {
  const playAll = new SoftButton(playAllProps(() => {}));
  const list = el(
    'ul',
    { class: 'songs-selector__list' },
    tracks.map((track, index) => {
      const row = rowMarkup(track, index === 0);
      // The page's first script starts a row's song by this path before the screen is in.
      row.querySelector('button')?.setAttribute('data-song', track.assetPath);
      return row;
    }),
  );
  playAll.dispose();
  return panel(playAll.element, list);
}

export class SongsSelector {
  readonly element: HTMLDivElement;
  readonly #list: HTMLUListElement;
  readonly #playAll: SoftButton;
  #rows: SongRow[] = [];
  #props: SongsSelectorProps;

  /** Makes the panel, or takes over the one the page came with (`songsPanelMarkup`). */
  constructor(props: SongsSelectorProps, element?: HTMLDivElement) {
    this.#props = props;
    const _plyAllpllist = () => this.#props.onPlayAll(this.#props.tracks);
    if (element) {
      this.element = element;
      this.#playAll = new SoftButton(
        { onPress: _plyAllpllist },
        part<HTMLButtonElement>(element, 'songs-selector__play-all'),
      );
      this.#list = part<HTMLUListElement>(element, 'songs-selector__list');
      const onTap = (track: Track) => this.#props.onTrackSelected(track);
      const shown = this.#list.children;
      const currentPath = props.nowPlaying.track.assetPath;
      this.#rows = props.tracks.flatMap((track, index) => {
        const row = shown[index] as HTMLLIElement | undefined;
        const current = track.assetPath === currentPath;
        // The page's first script is done with the row's song path: the row is the screen's.
        row?.querySelector('button')?.removeAttribute('data-song');
        return row ? [new SongRow(track, current, onTap, row)] : [];
      });
    } else {
      this.#playAll = new SoftButton(playAllProps(_plyAllpllist));
      this.#list = el('ul', { class: 'songs-selector__list' });
      this.element = panel(this.#playAll.element, this.#list);
    }
    this.#showRows();
  }

  /** The panel is in the page: the rows' banners ask for their ads. */
  attached(): void {
    for (const row of this.#rows) row.attached();
  }

  /** New inputs: rows of a new track are made again, the rest change only their mark. */
  update(props: SongsSelectorProps): void {
    this.#props = props;
    this.#showRows();
  }

  /** The panel goes away: its banners give their ads back. */
  dispose(): void {
    for (const row of this.#rows) row.dispose();
    this.#playAll.dispose();
  }

  #showRows(): void {
    const { tracks, nowPlaying } = this.#props;
    const currentPath = nowPlaying.track.assetPath;
    const onTap = (track: Track) => this.#props.onTrackSelected(track);
    const rows = this.#rows;
    const connected = this.element.isConnected;
    tracks.forEach((track, index) => {
      const current = track.assetPath === currentPath;
      const row = rows[index];
      if (row?.track === track) {
        row.setCurrent(current);
        return;
      }
      const made = new SongRow(track, current, onTap);
      if (row) {
        row.dispose();
        row.element.replaceWith(made.element);
      } else this.#list.appendChild(made.element);
      rows[index] = made;
      if (connected) made.attached();
    });
    for (const gone of rows.splice(tracks.length)) {
      gone.dispose();
      gone.element.remove();
    }
  }
}
