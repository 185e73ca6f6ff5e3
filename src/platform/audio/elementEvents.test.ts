// Each event of the element becomes one input of the step, and the element is
// read for it as the step sees it.
import { describe, expect, it } from 'vitest';
import { FakeMedia, settle } from '../../../tests/support/fakeMedia';
import { listenToElement, viewOf } from './elementEvents';
import type { PlayerInput } from './playerState';

describe("the element's events", () => {
  // loadedmetadata and durationchange make the same input, so a length that arrives or changes
  // later takes the same way through the step as the first one.
  it.each([
    ['loadedmetadata', { type: 'metadata' }],
    ['durationchange', { type: 'metadata' }],
    ['progress', { type: 'arriving' }],
    ['timeupdate', { type: 'clock' }],
    ['seeked', { type: 'seeked' }],
    ['play', { type: 'playState', event: 'play' }],
    ['playing', { type: 'playState', event: 'playing' }],
    ['pause', { type: 'playState', event: 'pause' }],
    ['ended', { type: 'ended' }],
    ['error', { type: 'error' }],
    ['ratechange', { type: 'rate' }],
    ['waiting', { type: 'waiting' }],
  ] as const)(
    '%s is the input %o, and nothing is heard once the player stops listening',
    async (event, input) => {
      const media = new FakeMedia();
      const heard: PlayerInput[] = [];
      const stop = listenToElement(media, (made) => heard.push(made));
      media.fire(event);
      await settle();
      // Comparing the whole array shows that one event makes exactly one input; a handler
      // registered twice would make two.
      expect(heard).toEqual([input]);
      stop();
      // An element drops a listener only when given the function that was added, which is why
      // listenToElement runs both loops over one table; a count of zero shows that no handler
      // stayed behind.
      expect(media.listenerCount()).toBe(0);
    },
  );

  it('are read in microseconds, with unknown times as 0 and the error in one sentence', () => {
    const media = new FakeMedia();
    expect(viewOf(media)).toEqual({
      paused: true,
      ended: false,
      currentTime: 0,
      duration: 0,
      readyState: 0,
      playbackRate: 1,
      error: null,
    });
    media.loadMetadata(2.5);
    media.playTo(1.25);
    // Seconds times 1,000,000: 1.25 s is read as 1_250_000 and 2.5 s as 2_500_000.
    expect(viewOf(media)).toMatchObject({ currentTime: 1_250_000, duration: 2_500_000 });
    media.failLoading(3);
    expect(viewOf(media).error).toBe('the file could not be decoded (MEDIA_ERR_DECODE)');
  });
});
