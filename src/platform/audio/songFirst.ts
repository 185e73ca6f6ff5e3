// A song asked for has the link to itself. From the moment the player's element is asked to
// play until its song sounds (or fails, or is paused), what the page can fetch later (its later
// chunks, the artwork's picture, the offline side) waits, so that song's first bytes do not
// share a slow link with them.

/** The element's events after which its song sounds, or no longer will. */
const settling = ['playing', 'pause', 'error', 'emptied'] as const;

/** What is read of the player's element. */
export interface SongElement {
  readonly paused: boolean;
  readonly readyState: number;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** Whether the element has been asked to play and does not play yet. */
export function songStarting(media: SongElement): boolean {
  return !media.paused && media.readyState < 3;
}

/**
 * Resolves once no song is starting on `media`: at once when none is, else when it sounds,
 * fails or is paused, and after `longest` ms at the latest. Without an element, at once.
 */
export function whenSongSounds(
  media: SongElement | null = pageElement(),
  longest = 8000,
): Promise<void> {
  if (!media || !songStarting(media)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      if (songStarting(media)) return;
      finish();
    };
    const finish = () => {
      clearTimeout(timer);
      for (const type of settling) media.removeEventListener(type, done);
      resolve();
    };
    const timer = setTimeout(finish, longest);
    for (const type of settling) media.addEventListener(type, done);
  });
}

/** The player's element the page comes with. */
function pageElement(): HTMLMediaElement | null {
  return typeof document === 'undefined'
    ? null
    : document.querySelector<HTMLMediaElement>('audio#music-player');
}
