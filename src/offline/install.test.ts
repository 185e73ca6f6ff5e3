/*
 * Checks which messages tellWantedSongs posts to which workers, and when its promise settles. A
 * hand-driven page stands for the player: it keeps the listener it is given, and the tests call it
 * to report a song wanted or sounding. Workers are bare objects with a mocked postMessage, whose
 * calls are read back as a list of types.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageSongs, tellWantedSongs } from './install';
import { songPlays, songWanted } from './messages';

/** The page's songs as the offline side hears them, driven by the test. */
function songs(starting = false) {
  // Set when tellWantedSongs calls listen; before that, wanted and sounds do nothing.
  let listener: Parameters<PageSongs['listen']>[0] | undefined;
  const page: PageSongs = {
    underWay: () => false,
    starting: () => starting,
    listen: (heard) => {
      listener = heard;
    },
  };
  return { page, wanted: () => listener?.wanted(), sounds: () => listener?.sounds() };
}

const told = (worker: ServiceWorker) =>
  vi.mocked(worker.postMessage).mock.calls.map(([message]) => message.type);

describe('what the page tells its worker of a wanted song', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a wanted song that plays lets the worker fetch again, once', async () => {
    const page = songs();
    const worker = { postMessage: vi.fn() } as unknown as ServiceWorker;
    const wanted = tellWantedSongs(page.page, () => [worker]);
    const settled = vi.fn();
    page.wanted();
    void wanted.settled().then(settled);
    page.sounds();
    page.sounds();
    // Running out all timers, the 5000 ms limit included, would bring out a late second songPlays.
    await vi.runAllTimersAsync();
    expect(told(worker)).toEqual([songWanted, songPlays]);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('a song already asked for when it starts counts as wanted, also for a worker that comes later', () => {
    const page = songs(true);
    const worker = { postMessage: vi.fn() } as unknown as ServiceWorker;
    const later = { postMessage: vi.fn() } as unknown as ServiceWorker;
    const wanted = tellWantedSongs(page.page, () => [worker]);
    wanted.tellNew(later);
    expect(told(worker)).toEqual([songWanted]);
    expect(told(later)).toEqual([songWanted]);
    page.sounds();
    // The song sounds by now, so nothing is pending and tellNew stays silent.
    wanted.tellNew(later);
    expect(told(later)).toEqual([songWanted]);
  });
});
