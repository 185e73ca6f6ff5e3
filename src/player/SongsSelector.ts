// The songs panel: a sunk surface holding the play-all button and one row
// per track, the current track's row sunk. It decides nothing about
// playback: each tap becomes one call of one of its two callbacks.

import type { Track } from '../platform/audio/track';
import type { NowPlaying } from '../platform/audio/types';
import { el, part } from '../platform/dom';
import { SoftButton } from '../platform/soft/SoftButton';
import { SoftSurface } from '../platform/soft/SoftSurface';
import { LightDirection, SoftOutline, type SoftStyle } from '../platform/soft/style';
import { StrokedText } from '../strokedtext';
import { rowMarkup, SongRow, titleFill, titleStroke } from './SongRow';
import '../platform/soft/bareButton.css';
import './SongsSelector.css';

export interface SongsSelectorProps {
  nowPlaying: NowPlaying;
  tracks: readonly Track[];
  onTrackSelected: (track: Track) => void;
  onPlayAll: (tracks: readonly Track[]) => void;
}

export const playAllText = ' تشغيل كل القائمة من البداية';

const panelStyle: Partial<SoftStyle> = {
  shape: 'flat',
  depth: -8,
  surfaceShading: 0.25,
  lightDirection: LightDirection.topLeft,
  outline: SoftOutline.roundedRect(15),
  border: null,
  mirroredShadows: false,
};

const playAllProps = (onPress: () => void) => ({
  class: 'songs-selector__play-all',
  onPress,
  children: [
    new StrokedText({
      text: playAllText,
      fontSize: 14,
      fillColor: titleFill,
      strokeColor: titleStroke,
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
