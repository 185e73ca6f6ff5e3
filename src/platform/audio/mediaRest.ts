// The page's own media downloads. A song the player began to load before the
// worker took over the page reaches the network past the worker, which cannot
// see it; the page waits for that download to rest before it sets the store
// to fetch.

/** Events after which a media element may have stopped reading the network. */
const restingEvents = ['suspend', 'loadeddata', 'error', 'abort', 'emptied', 'ended'];

/** Whether a media element of the page is reading from the network. */
function mediaLoading(): boolean {
  return [...document.querySelectorAll<HTMLMediaElement>('audio, video')].some(
    (media) => media.networkState === HTMLMediaElement.NETWORK_LOADING,
  );
}

/**
 * Resolves once no media element of the page reads from the network, or
 * after `longest` ms (a stalled download holds the store back no longer).
 */
export function whenMediaRests(longest = 30_000): Promise<void> {
  return new Promise((resolve) => {
    const rested = () => {
      if (mediaLoading()) return;
      done();
    };
    const done = () => {
      clearTimeout(timer);
      for (const type of restingEvents) document.removeEventListener(type, rested, true);
      resolve();
    };
    const timer = setTimeout(done, longest);
    // Media events do not bubble; a listener that captures hears them all.
    for (const type of restingEvents) document.addEventListener(type, rested, true);
    rested();
  });
}
