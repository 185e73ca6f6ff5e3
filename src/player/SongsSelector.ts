// The songs panel: a sunk surface holding the play-all button and one row
// per track, the current track's row sunk. It decides nothing about
// playback: each tap becomes one call of one of its two callbacks.

import { AdBannerView } from '../platform/ads/AdBannerView';
import type { NowPlaying, Track } from '../platform/audio/types';
import { el, setAttribute } from '../platform/dom';
import { SoftButton } from '../platform/soft/SoftButton';
import { SoftSurface, softLookClass } from '../platform/soft/SoftSurface';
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

const levelRowStyle: Partial<SoftStyle> = {
  shape: 'flat',
  depth: 0,
  surfaceShading: 0.25,
  lightDirection: LightDirection.topLeft,
  outline: SoftOutline.roundedRect(5),
  border: null,
  mirroredShadows: false,
};
const currentRowStyle: Partial<SoftStyle> = { ...levelRowStyle, depth: -4 };

function rowStyle(current: boolean): Partial<SoftStyle> {
  return current ? currentRowStyle : levelRowStyle;
}

/** The look class of a row's surface, level or current. */
const rowLook = (current: boolean) => softLookClass(rowStyle(current), 5);

/**
 * A row as every row starts: level, with an empty title and no banner. Rows are copies of it
 * (one native copy of the whole row instead of a dozen elements made one by one).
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
    style: rowStyle(false),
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
      ),
    ],
  });
  return el('li', null, surface.element);
}

/** One track's row: a new current track changes two rows, and each writes only its own mark. */
class SongRow {
  readonly element: HTMLLIElement;
  readonly #surface: HTMLDivElement;
  readonly #button: HTMLButtonElement;
  readonly #banner = new AdBannerView();
  #current = false;

  constructor(
    readonly track: Track,
    current: boolean,
    onTap: (track: Track) => void,
  ) {
    blankRow ??= makeBlankRow();
    this.element = blankRow.cloneNode(true) as HTMLLIElement;
    this.#surface = this.element.firstElementChild as HTMLDivElement;
    const row = this.#surface.firstElementChild?.firstElementChild as HTMLDivElement;
    this.#button = row.firstElementChild as HTMLButtonElement;
    const [stroke, fill] = (this.#button.firstElementChild as HTMLElement).children;
    (stroke as HTMLElement).textContent = track.meta.title;
    (fill as HTMLElement).textContent = track.meta.title;
    this.#button.addEventListener('click', () => onTap(this.track));
    row.appendChild(this.#banner.element);
    this.setCurrent(current);
  }

  /** The row is in the page: its banner asks for its ad. */
  attached(): void {
    this.#banner.attached();
  }

  setCurrent(current: boolean): void {
    if (current === this.#current) return;
    this.#current = current;
    setAttribute(this.#button, 'aria-current', current ? 'true' : undefined);
    this.#surface.classList.replace(rowLook(!current), rowLook(current));
  }

  dispose(): void {
    this.#banner.dispose();
  }
}

export class SongsSelector {
  readonly element: HTMLDivElement;
  readonly #list = el('ul', { class: 'songs-selector__list' });
  readonly #playAll: SoftButton;
  #rows: SongRow[] = [];
  #props: SongsSelectorProps;

  constructor(props: SongsSelectorProps) {
    this.#props = props;
    const _plyAllpllist = () => this.#props.onPlayAll(this.#props.tracks);
    this.#playAll = new SoftButton({
      class: 'songs-selector__play-all',
      onPress: _plyAllpllist,
      children: [
        new StrokedText({
          text: playAllText,
          fontSize: 14,
          fillColor: fillColor,
          strokeColor: strokeColor,
        }).element,
      ],
    });
    this.element = new SoftSurface({
      class: 'songs-selector',
      style: panelStyle,
      padding: 3,
      margin: 3,
      children: [
        el(
          'div',
          { class: 'songs-selector__column' },
          this.#playAll.element,
          el('div', { class: 'songs-selector__gap' }),
          this.#list,
        ),
      ],
    }).element;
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
