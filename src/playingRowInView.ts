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
/** Scroll events until a scroll of ours ends, or this long after it began, are ours. */
const ownScrollMillis = 1500;

/** Follows the playing row inside `list` from one current song to the next. */
export function PlayingRowInView({
  nowPlaying,
  list,
}: {
  nowPlaying: NowPlaying;
  list: RefObject<Element | null>;
}) {
  const song = `${nowPlaying.playlistIndex} ${nowPlaying.track.assetPath}`;
  const seen = useRef({ song, userScroll: Number.NEGATIVE_INFINITY, ownScrollUntil: 0 }).current;
  useLayoutEffect(() => {
    const onScroll = () => {
      const now = performance.now();
      if (now > seen.ownScrollUntil) seen.userScroll = now;
    };
    const onScrollEnd = () => {
      seen.ownScrollUntil = 0;
    };
    const options = { capture: true, passive: true };
    document.addEventListener('scroll', onScroll, options);
    document.addEventListener('scrollend', onScrollEnd, options);
    return () => {
      document.removeEventListener('scroll', onScroll, options);
      document.removeEventListener('scrollend', onScrollEnd, options);
    };
  }, [seen]);
  useLayoutEffect(() => {
    const now = performance.now();
    const row = list.current?.querySelector('[aria-current="true"]')?.closest('li');
    if (seen.song === song || !row || now - seen.userScroll < userScrollQuietMillis) {
      seen.song = song;
      return;
    }
    seen.song = song;
    // The list shows inside its own box, and on a short screen inside the window too.
    const shown = (list.current as Element).getBoundingClientRect();
    const box = row.getBoundingClientRect();
    if (box.top < Math.max(shown.top, 0) || box.bottom > Math.min(shown.bottom, innerHeight)) {
      seen.ownScrollUntil = now + ownScrollMillis;
      row.scrollIntoView({ block: 'nearest' });
    }
  }, [song, list, seen]);
  return null;
}
