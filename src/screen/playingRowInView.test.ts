/*
 * Drives PlayingRowInView through a hidden page shown again, with layout and scrolling replaced by
 * spies so that each look at the row can be counted. Songs are followed while hidden, then a
 * visibilitychange event sets off the one scroll.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NowPlaying } from '../platform/audio/types';
import { PlayingRowInView } from './playingRowInView';

const song = (index: number) =>
  ({ playlistIndex: index, track: { assetPath: `assets/audios/${index}.mp3` } }) as NowPlaying;

/** A list whose marked row stands below its box, so a look at it brings it into view. */
function list() {
  const box = document.body.appendChild(document.createElement('ul'));
  const row = box.appendChild(document.createElement('li'));
  row.appendChild(document.createElement('button')).setAttribute('aria-current', 'true');
  // The box ends at 500 and the row spans 900 to 990, so it is out of view whatever the window's
  // height.
  vi.spyOn(box, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 400, 500));
  const looked = vi
    .spyOn(row, 'getBoundingClientRect')
    .mockReturnValue(new DOMRect(0, 900, 400, 90));
  const brought = vi.fn();
  row.scrollIntoView = brought;
  return { box, looked, brought };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the playing row brought into view', () => {
  it('while the page is hidden, a new song is not looked at until the page is shown, then at once', async () => {
    let hidden = true;
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() =>
      hidden ? 'hidden' : 'visible',
    );
    // Spied before the follower exists, so any frame it asks for is counted.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const { box, looked, brought } = list();
    const follower = new PlayingRowInView(box, song(0));
    follower.follow(song(1));
    // The second song finds a look already pending and adds none, hence one scroll later.
    follower.follow(song(2));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // No layout read, no scroll, no frame asked for while hidden.
    expect([looked.mock.calls.length, brought.mock.calls.length, frames.mock.calls.length]).toEqual(
      [0, 0, 0],
    );
    // Changed before the event, as the visibilityState getter reads this flag at each call.
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(brought).toHaveBeenCalledTimes(1);
    // Shown again with no new song: nothing more.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(brought).toHaveBeenCalledTimes(1);
    follower.dispose();
  });
});
