// What a player does to its media element: points it at a track (taking over the load the page
// started, or the song the page's first script started on it, when the address is the same),
// plays, pauses, seeks and lets go of its source. What the element says back comes to the
// player as inputs of its own (elementEvents.ts).

import { type MediaLike, playElement } from './media';
import { microsToSeconds } from './units';

/** What the element hands back to the player, as inputs. */
export interface PlayerElementInputs {
  /** The page's element was taken over with its load under way (what it did before counts). */
  adopted(generation: number): void;
  /** play() was refused, with the error's name and text. */
  refused(generation: number, name: string | undefined, text: string): void;
}

export class PlayerElement {
  readonly media: MediaLike;
  readonly #inputs: PlayerElementInputs;
  /** The source an element from the page came with, until the player first sets one. */
  #pageSource: string | null;

  constructor(media: MediaLike, inputs: PlayerElementInputs) {
    this.media = media;
    this.#inputs = inputs;
    // An element the page made already loads its first song, or plays the one tapped before
    // the screen came: it is kept, not loaded again.
    this.#pageSource = media.src || null;
    media.crossOrigin = 'anonymous';
  }

  /**
   * Points the element at `url`. The page's element at that very address is taken over as it
   * stands, reading what the page let it read (play() asks for the rest); what it did before
   * the player listened (its metadata, or an error) is taken as if it came now.
   */
  point(url: string, preload: string, generation: number): void {
    const { media } = this;
    const fromPage = this.#pageSource === url;
    this.#pageSource = null;
    if (fromPage) {
      queueMicrotask(() => this.#inputs.adopted(generation));
      return;
    }
    media.preload = preload;
    media.src = url;
  }

  /** Plays; a refusal comes back as an input. Resolves once the attempt is settled. */
  play(generation: number): Promise<void> {
    const { media } = this;
    media.preload = 'auto';
    return playElement(media).catch((error: unknown) => {
      const name = (error as { name?: string } | null)?.name;
      this.#inputs.refused(generation, name, String(error));
    });
  }

  pause(): void {
    this.media.pause();
  }

  seek(position: number): void {
    this.media.currentTime = microsToSeconds(position);
  }

  /** Lets go of the source: the element stops and reads nothing more. */
  unload(): void {
    const { media } = this;
    media.pause();
    media.removeAttribute('src');
    media.load();
  }
}
