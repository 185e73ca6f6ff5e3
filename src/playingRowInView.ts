// Brings the playing song's row into view when playback moves to another
// song (next, previous, a song that ended, the notification's buttons),
// unless the user has scrolled in the last few seconds: then the list stays
// where they put it. The scroll is smooth, or instant for those who ask for
// less motion (the scrolling box's own `scroll-behavior`).
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { NowPlaying } from './platform/audio/types';

/** How long a scroll of the user's own keeps the list where it is. */
export const userScrollQuietMillis = 3000;

let lastUserScroll = Number.NEGATIVE_INFINITY;
/** A scroll of ours is under way until then; its scroll events are not the user's. */
let ownScrollUntil = Number.NEGATIVE_INFINITY;
let followers = 0;

const onScroll = () => {
  const now = performance.now();
  if (now > ownScrollUntil) lastUserScroll = now;
};
const onScrollEnd = () => {
  ownScrollUntil = Number.NEGATIVE_INFINITY;
};

function listen(): () => void {
  if (followers++ === 0) {
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    document.addEventListener('scrollend', onScrollEnd, { capture: true, passive: true });
  }
  return () => {
    if (--followers === 0) {
      document.removeEventListener('scroll', onScroll, { capture: true });
      document.removeEventListener('scrollend', onScrollEnd, { capture: true });
    }
  };
}

/** The nearest box around `node` that scrolls, if any. */
function scrollerOf(node: Element): Element | null {
  for (let box = node.parentElement; box; box = box.parentElement) {
    const overflow = getComputedStyle(box).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return box;
  }
  return null;
}

function whollyInside(inner: DOMRect, outer: DOMRect): boolean {
  return inner.top >= outer.top && inner.bottom <= outer.bottom;
}

/** The marked row inside `list`, scrolled into view if it is not wholly in view. */
export function bringPlayingRowIntoView(list: Element): void {
  const row = list.querySelector('[aria-current="true"]')?.closest('li');
  if (!row) return;
  const scroller = scrollerOf(row);
  if (!scroller || whollyInside(row.getBoundingClientRect(), scroller.getBoundingClientRect())) {
    return;
  }
  ownScrollUntil = performance.now() + 1500;
  row.scrollIntoView({ block: 'nearest' });
}

/** Follows the playing row inside `list` from one current song to the next. */
export function PlayingRowInView({
  nowPlaying,
  list,
}: {
  nowPlaying: NowPlaying;
  list: RefObject<Element | null>;
}) {
  const song = `${nowPlaying.playlistIndex} ${nowPlaying.track.assetPath}`;
  const shown = useRef(song);
  useLayoutEffect(listen, []);
  useLayoutEffect(() => {
    if (shown.current === song) return;
    shown.current = song;
    if (performance.now() - lastUserScroll < userScrollQuietMillis) return;
    if (list.current) bringPlayingRowIntoView(list.current);
  }, [song, list]);
  return null;
}
