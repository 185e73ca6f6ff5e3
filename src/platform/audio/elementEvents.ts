// What the player hears from its element: news of the load (metadata, bytes,
// the end, an error) goes to the step as inputs; play, pause and the clock go
// straight to the streams; a wait for data goes to the stall watch.
import { describeMediaError, haveMetadata, type MediaLike } from './media';
import { isLoaded, type PlayerInput, type PlayerState } from './playerState';
import type { PlayerStreams } from './playerStreams';
import type { StallWatch } from './stallWatch';

export interface ElementListener {
  readonly media: MediaLike;
  readonly out: PlayerStreams;
  readonly stall: StallWatch;
  /** The number of the element, published when it first plays. */
  readonly sessionId: number;
  readonly log: (line: string) => void;
  /** The player's state as it is now. */
  state(): PlayerState;
  input(input: PlayerInput): void;
}

/** Listens to the element for the player; returns what stops listening. */
export function listenToElement(to: ElementListener): () => void {
  const { media, out, stall } = to;
  let hasPlayed = false;
  const onPlayOrPause = () => {
    // Playing again after a wait, or paused: either way the element no longer waits.
    stall.clear();
    out.publishPlaying();
    out.updateNotificationPosition();
  };
  /** The element ran out of data while playing: past a second, the screen shows it waits. */
  const onWaiting = () => {
    const { status, generation } = to.state();
    if (media.paused || !isLoaded(status)) return;
    stall.waiting(
      () => generation === to.state().generation && !media.paused,
      () => {
        const { playlist, index } = to.state();
        to.log(`Playback of ${playlist[index]?.assetPath ?? 'the track'} is waiting for data`);
      },
    );
  };
  const handlers: Record<string, () => void> = {
    loadedmetadata: () => to.input({ type: 'metadata' }),
    durationchange: () => to.input({ type: 'metadata' }),
    progress: () => to.input({ type: 'arriving' }),
    timeupdate: () => out.publishElementProgress(),
    seeked: () => out.publishPosition(),
    play: onPlayOrPause,
    playing: () => {
      if (!hasPlayed) {
        hasPlayed = true;
        out.sessionId.next(to.sessionId);
      }
      onPlayOrPause();
    },
    // The pause that comes just before `ended` is the end's business.
    pause: () => {
      if (!media.ended) onPlayOrPause();
    },
    ended: () => to.input({ type: 'ended' }),
    error: () =>
      to.input({
        type: 'failed',
        generation: to.state().generation,
        cause: describeMediaError(media.error),
      }),
    ratechange: () => out.updateNotificationPosition(),
    waiting: onWaiting,
  };
  for (const [type, handler] of Object.entries(handlers)) media.addEventListener(type, handler);
  return () => {
    for (const [type, handler] of Object.entries(handlers)) {
      media.removeEventListener(type, handler);
    }
  };
}

/**
 * What an element the page made did before the player listened, as the input it would have
 * given: its error, or its metadata; null while it has neither yet.
 */
export function reportedBeforeListening(media: MediaLike, generation: number): PlayerInput | null {
  if (media.error) return { type: 'failed', generation, cause: describeMediaError(media.error) };
  return media.readyState >= haveMetadata ? { type: 'metadata' } : null;
}
