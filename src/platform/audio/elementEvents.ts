// What the player hears from its element: every event it listens to becomes
// an input of the step; and how the element is read, once for each input.
import { describeMediaError, type MediaLike } from './media';
import type { ElementView, PlayerInput } from './playerState';
import { secondsToMicros } from './units';

/** The element as the step reads it, its times in microseconds. */
export function viewOf(media: MediaLike): ElementView {
  return {
    paused: media.paused,
    ended: media.ended,
    currentTime: secondsToMicros(media.currentTime),
    duration: secondsToMicros(media.duration),
    readyState: media.readyState,
    playbackRate: media.playbackRate,
    error: media.error ? describeMediaError(media.error) : null,
  };
}

/** Listens to the element for the player; returns what stops listening. */
export function listenToElement(media: MediaLike, input: (input: PlayerInput) => void): () => void {
  const handlers: Record<string, () => void> = {
    loadedmetadata: () => input({ type: 'metadata' }),
    durationchange: () => input({ type: 'metadata' }),
    progress: () => input({ type: 'arriving' }),
    timeupdate: () => input({ type: 'clock' }),
    seeked: () => input({ type: 'seeked' }),
    play: () => input({ type: 'playState', event: 'play' }),
    playing: () => input({ type: 'playState', event: 'playing' }),
    pause: () => input({ type: 'playState', event: 'pause' }),
    ended: () => input({ type: 'ended' }),
    error: () => input({ type: 'error' }),
    ratechange: () => input({ type: 'rate' }),
    waiting: () => input({ type: 'waiting' }),
  };
  for (const [type, handler] of Object.entries(handlers)) media.addEventListener(type, handler);
  return () => {
    for (const [type, handler] of Object.entries(handlers)) {
      media.removeEventListener(type, handler);
    }
  };
}
