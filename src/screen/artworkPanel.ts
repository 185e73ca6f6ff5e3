// The artwork panel: the picture in its concave disc, and under it the playing song's title,
// which stays when the picture gives way. Made with the first song, changed in place after.
// Where the picture gives way as the list scrolls up (homepage.css), a scroll never leaves it
// half gone: once the list rests inside the picture's room, it goes on the way it went, to the
// picture whole at the top or gone just past its room.
import { afterSongs } from '../platform/audio/songFirst';
import type { TrackMeta } from '../platform/audio/track';
import { el, setAttribute } from '../platform/dom';
import { whenIdle } from '../platform/idle';
import { SoftSurface } from '../platform/soft/SoftSurface';
import { LightDirection, SoftOutline, type SoftStyle } from '../platform/soft/style';
import { StrokedText } from '../strokedtext';

/** The artwork panel's look. */
const artworkStyle: Partial<SoftStyle> = {
  shape: 'concave',
  outline: SoftOutline.circle,
  depth: 8,
  surfaceShading: 1,
  lightDirection: LightDirection.topLeft,
  border: null,
  mirroredShadows: false,
};

/** Within this much of either end, the picture counts as whole or gone. */
const restSlack = 1;

/** Finishes a scroll of the list that came to rest with the picture part gone. */
class WholeOrGone {
  /** Where the list rested last: which way the scroll went is told from it. */
  #restedAt: number;

  constructor(
    readonly list: HTMLElement,
    readonly room: HTMLElement,
  ) {
    this.#restedAt = list.scrollTop;
    list.addEventListener('scrollend', this.#onRest, { passive: true });
  }

  // Read once a scroll is over, never while it moves.
  readonly #onRest = () => {
    const { list } = this;
    const top = list.scrollTop;
    const from = this.#restedAt;
    this.#restedAt = top;
    // No room where the picture does not give way (two panes, a short window).
    const room = this.room.offsetHeight;
    if (room === 0 || top <= restSlack || top >= room - restSlack) return;
    const reachable = list.scrollHeight - list.clientHeight >= room;
    list.scrollTo({ top: top > from && reachable ? room : 0 });
  };

  dispose(): void {
    this.list.removeEventListener('scrollend', this.#onRest);
  }
}

export class ArtworkPanel {
  readonly #panel = new SoftSurface({
    class: 'artwork__panel',
    style: artworkStyle,
    padding: 0,
    margin: 0,
  });
  readonly picture = el('div', { class: 'artwork' }, this.#panel.element);
  readonly title = el('p', { class: 'now-playing' });
  #image: HTMLImageElement | undefined;
  /** The picture of the song shown last. */
  #path = '';
  #pictureMayCome = false;
  #text: StrokedText | undefined;
  readonly #rest: WholeOrGone | undefined;

  /**
   * Puts the panel first in `stage`; `list` is the scrolling list the picture gives way to,
   * which starts with the picture's room.
   */
  constructor(stage: Element, list?: HTMLElement) {
    stage.prepend(this.picture, this.title);
    const room = list?.querySelector<HTMLElement>(':scope > .scroll-area__under-artwork');
    if (list && room) this.#rest = new WholeOrGone(list, room);
  }

  /** Shows a song's picture and title; a song outside the catalogue shows neither. */
  show(meta: TrackMeta | undefined): void {
    if (!meta) {
      this.#image?.remove();
      this.#text?.element.remove();
      this.#image = undefined;
      this.#text = undefined;
      return;
    }
    this.#path = meta.artwork.path;
    if (!this.#image) {
      const image = el('img', { class: 'artwork__image', alt: '', decoding: 'async' });
      this.#image = image;
      this.#panel.content.appendChild(image);
      // The picture waits for the page to rest, and for a song asked for to sound, in turn with
      // the rest that can wait: the link is that song's first. Until then a new song only
      // changes which picture comes.
      void whenIdle().then(() =>
        afterSongs(() => {
          this.#pictureMayCome = true;
          if (this.#image !== image) return Promise.resolve();
          setAttribute(image, 'src', this.#path);
          return image.decode().catch(() => {});
        }),
      );
    } else if (this.#pictureMayCome) setAttribute(this.#image, 'src', this.#path);
    const title = {
      text: meta.title,
      fontSize: 16,
      fillColor: 0xffababab,
      strokeColor: 0xff484747,
    };
    if (this.#text) this.#text.update(title);
    else {
      this.#text = new StrokedText(title);
      this.title.appendChild(this.#text.element);
    }
  }

  dispose(): void {
    this.#rest?.dispose();
    this.picture.remove();
    this.title.remove();
  }
}
