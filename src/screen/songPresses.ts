// The presses on the screen that ask for a song: a row, play-all, previous, next, and play while
// nothing sounds. The screen says so at the press itself, before the tap runs and the song's
// request is out, so that what can wait (the offline side's fetches among it) keeps off the link.

/** The buttons that start a song: a row, play-all and the transport row's but the repeat toggle. */
const songControls =
  '.playing-controls button:not(.playing-controls__repeat), .songs-selector button';
/** The list's buttons, each of which always starts a song. */
const listControls = '.songs-selector button';

/**
 * Calls `onSongWanted` at each press in `frame` that asks for a song; play/pause asks for none
 * while `sounding()`. Returns what stops it.
 */
export function watchSongPresses(
  frame: Element,
  sounding: () => boolean,
  onSongWanted: () => void,
): () => void {
  const onPress = (event: Event) => {
    const control = (event.target as Element | null)?.closest?.(songControls);
    if (!control) return;
    if (control.matches('.playing-controls__play-pause') && sounding()) return;
    onSongWanted();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') onPress(event);
  };
  // A row or play-all pressed just before the screen came is carried out on its click, once
  // the rows are wired (listColumn.ts): the click says so too.
  const onClick = (event: Event) => {
    if ((event.target as Element | null)?.closest?.(listControls)) onSongWanted();
  };
  const listening: [string, EventListener][] = [
    ['pointerdown', onPress],
    ['keydown', onKey as EventListener],
    ['click', onClick],
  ];
  for (const [type, listener] of listening) frame.addEventListener(type, listener, true);
  return () => {
    for (const [type, listener] of listening) frame.removeEventListener(type, listener, true);
  };
}
