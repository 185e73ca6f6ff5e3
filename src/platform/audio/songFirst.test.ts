/*
 * Drives PageSongs with a bare event target and fake timers, to see when whenSounds lets its
 * waiters go. A test sets the paused flag and readyState first and fires the event after, because
 * PageSongs reads both at the moment an event or a call reaches it. The ways out covered are a
 * song that sounds, fails or is paused, and the two time limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageSongs } from './songFirst';

/** An element whose paused flag and readyState the test sets, and whose events it fires. */
function element() {
  const target = new EventTarget();
  // readyState 1 is below the 3 that counts as enough data, but a paused element is not starting,
  // so nothing waits at first.
  const media = Object.assign(target, { paused: true, ended: false, readyState: 1 });
  return {
    media,
    fire: (type: string) => target.dispatchEvent(new Event(type)),
  };
}

describe('a song asked for keeps what can wait back until it sounds', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const settledOf = (songs: PageSongs) => {
    const settled = vi.fn();
    void songs.whenSounds().then(settled);
    return settled;
  };

  it.each([
    ['it sounds', 'playing'],
    ['it fails', 'error'],
  ])('a press waits until %s, and the listener hears both', async (_name, event) => {
    const { media, fire } = element();
    const songs = new PageSongs(media);
    const heard: string[] = [];
    songs.listen({ wanted: () => heard.push('wanted'), sounds: () => heard.push('sounds') });
    songs.asked();
    const settled = settledOf(songs);
    media.paused = false;
    media.readyState = 0;
    fire('loadstart');
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).not.toHaveBeenCalled();
    // Needed before the event: while the element is unpaused with readyState below 3, settling
    // returns early and the waiter would stay.
    media.readyState = 4;
    fire(event);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalled();
    // The first wanted comes from the press, the second from loadstart on an unpaused element. An
    // error is told as sounds too.
    expect(heard).toEqual(['wanted', 'wanted', 'sounds']);
  });

  it('nothing waits while no song is asked for, nor for a paused load', async () => {
    const { media, fire } = element();
    const songs = new PageSongs(media);
    const heard = vi.fn();
    songs.listen({ wanted: heard, sounds: () => {} });
    fire('loadstart');
    const settled = settledOf(songs);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
  });

  it('a song started on the element waits too, until it is paused', async () => {
    const { media, fire } = element();
    const songs = new PageSongs(media);
    media.paused = false;
    media.readyState = 0;
    const settled = settledOf(songs);
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).not.toHaveBeenCalled();
    // readyState is still 0, so the paused flag alone ends the wait.
    media.paused = true;
    fire('pause');
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalled();
  });

  it('a press that starts nothing holds back no longer than its bound, nor a song that never answers', async () => {
    // The press limit of 5000 ms is shorter than the 10,000 ms of whenSounds, so a release at
    // exactly 5000 comes from the press timer.
    const songs = new PageSongs(element().media, 5000);
    songs.asked();
    const settled = settledOf(songs);
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalled();
    const { media } = element();
    media.paused = false;
    media.readyState = 0;
    // No press and no event here, so only the waiter's own 10,000 ms timer can resolve it.
    const stuck = settledOf(new PageSongs(media));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stuck).toHaveBeenCalled();
  });
});
