// Brings the playing song's row into view when playback moves to another
// song (next, previous, a song that ended, the notification's buttons),
// unless the user has scrolled in the last few seconds: then the list stays
// where they put it. The scroll is smooth, or instant for those who ask for
// less motion (the scrolling box's own `scroll-behavior`).
import { Component, type RefObject } from 'preact';
import type { NowPlaying } from './platform/audio/types';

/** How long a scroll of the user's own keeps the list where it is. */
export const userScrollQuietMillis = 3000;
/** Scroll events until a scroll of ours ends, or this long after it began, are ours. */
const ownScrollMillis = 1500;

interface PlayingRowInViewProps {
  nowPlaying: NowPlaying;
  list: RefObject<Element | null>;
}

const songOf = (nowPlaying: NowPlaying) =>
  `${nowPlaying.playlistIndex} ${nowPlaying.track.assetPath}`;
const listening = { capture: true, passive: true };

/** Follows the playing row inside `list` from one current song to the next. */
export class PlayingRowInView extends Component<PlayingRowInViewProps> {
  #song = songOf(this.props.nowPlaying);
  #userScroll = Number.NEGATIVE_INFINITY;
  #ownScrollUntil = 0;

  readonly #onScroll = () => {
    const now = performance.now();
    if (now > this.#ownScrollUntil) this.#userScroll = now;
  };
  readonly #onScrollEnd = () => {
    this.#ownScrollUntil = 0;
  };

  override componentDidMount(): void {
    document.addEventListener('scroll', this.#onScroll, listening);
    document.addEventListener('scrollend', this.#onScrollEnd, listening);
  }

  override componentWillUnmount(): void {
    document.removeEventListener('scroll', this.#onScroll, listening);
    document.removeEventListener('scrollend', this.#onScrollEnd, listening);
  }

  override componentDidUpdate(): void {
    const song = songOf(this.props.nowPlaying);
    if (song === this.#song) return;
    this.#song = song;
    const now = performance.now();
    const list = this.props.list.current;
    const row = list?.querySelector('[aria-current="true"]')?.closest('li');
    if (!list || !row || now - this.#userScroll < userScrollQuietMillis) return;
    // The list shows inside its own box, and on a short screen inside the window too.
    const shown = list.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    if (box.top < Math.max(shown.top, 0) || box.bottom > Math.min(shown.bottom, innerHeight)) {
      this.#ownScrollUntil = now + ownScrollMillis;
      row.scrollIntoView({ block: 'nearest' });
    }
  }

  override render() {
    return null;
  }
}
