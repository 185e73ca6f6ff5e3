// The list's column (the songs panel and the row follower) and the seek row made with it,
// shown while a track is current. The first time it is the column the page came with (homepageFrame.ts): that
// one shows at once, and its rows are taken over once it has painted, so the list does not
// wait for that work; the page's first script keeps a tap made meanwhile, carried out then.

import type { NowPlaying } from '../platform/audio/types';
import { el } from '../platform/dom';
import { afterPaint } from '../platform/idle';
import type { SeekRow } from '../player/PositionSeekWidget';
import { SongsSelector, type SongsSelectorProps } from '../player/SongsSelector';
import { listedMark, takenMark, tappedMark } from './firstScreenScript';
import { PlayingRowInView } from './playingRowInView';

/** What the column is made of, from the screen. */
export interface ListColumnDependencies {
  songsProps(nowPlaying: NowPlaying): SongsSelectorProps;
  seekRow(column: Element): SeekRow;
}

interface Shown {
  readonly element: HTMLDivElement;
  readonly seek: SeekRow;
  readonly songs: SongsSelector;
  readonly rowInView: PlayingRowInView;
}

export class ListColumn {
  #shown: Shown | undefined;
  /** The latest song while the page's column is shown and waits for its rows to be taken. */
  #waiting: NowPlaying | null | undefined;
  #gone = false;

  constructor(
    readonly scrollArea: Element,
    readonly deps: ListColumnDependencies,
  ) {}

  /** Shows the column for the current song, or takes it away while there is none. */
  show(nowPlaying: NowPlaying | null): void {
    if (this.#waiting !== undefined) {
      this.#waiting = nowPlaying;
      return;
    }
    const page = this.#shown
      ? null
      : this.scrollArea.querySelector<HTMLDivElement>(':scope > .scroll-column');
    if (page && !page.hasAttribute(takenMark)) {
      if (nowPlaying) this.#waitToTake(page, nowPlaying);
      return;
    }
    if (!nowPlaying) {
      this.remove();
      return;
    }
    const shown = this.#shown;
    if (shown) {
      shown.songs.update(this.deps.songsProps(nowPlaying));
      shown.rowInView.follow(nowPlaying);
    } else this.#make(nowPlaying, null);
  }

  #waitToTake(page: HTMLDivElement, nowPlaying: NowPlaying): void {
    page.hidden = false;
    this.#waiting = nowPlaying;
    afterPaint(() => {
      const latest = this.#waiting;
      this.#waiting = undefined;
      if (this.#gone) return;
      if (latest) this.#make(latest, page);
      else page.hidden = true;
    });
  }

  /** Makes the column, or takes over the page's, and wires its rows. */
  #make(nowPlaying: NowPlaying, page: HTMLDivElement | null): void {
    const element = page ?? el('div', { class: 'scroll-column' });
    const songs = new SongsSelector(
      this.deps.songsProps(nowPlaying),
      page?.querySelector<HTMLDivElement>('.songs-selector') ?? undefined,
    );
    if (!page) element.appendChild(songs.element);
    const seek = this.deps.seekRow(element);
    if (page) page.setAttribute(takenMark, '');
    else this.scrollArea.appendChild(element);
    // The list is up: the background's picture may come (the page's script marks it, unless
    // the first song never loaded).
    this.scrollArea.closest('#app')?.setAttribute(listedMark, '');
    songs.attached();
    const rowInView = new PlayingRowInView(this.scrollArea, nowPlaying);
    this.#shown = { element, seek, songs, rowInView };
    // A row or play-all tapped before the rows were wired.
    const kept = page?.querySelector<HTMLElement>(`[${tappedMark}]`);
    kept?.removeAttribute(tappedMark);
    kept?.click();
  }

  /** Takes the column away; a later song makes a new one. */
  remove(): void {
    const shown = this.#shown;
    if (!shown) return;
    this.#shown = undefined;
    shown.seek.dispose();
    shown.songs.dispose();
    shown.rowInView.dispose();
    shown.element.remove();
  }

  /** The screen goes away for good. */
  dispose(): void {
    this.#gone = true;
    this.remove();
  }
}
