// What the screen tells beside its controls: a song that could not be played (a line that goes
// by itself), the song that starts playing (said to screen readers, once per change), and how
// the offline store fills after the first visit (a thin line under the bar, then one line that
// says it is done, or that the phone ran out of room). The elements are the frame's (see
// homepageFrame.ts); each is a polite live region that stays in the page, and none of them
// takes room from the rest of the screen.
import type { StoreStatus } from '../offline/status';
import type { AudioPlayer } from '../platform/audio/api';
import { songOf } from '../platform/audio/nowPlaying';
import type { NowPlaying } from '../platform/audio/types';
import { Disposables } from '../platform/disposable';
import { part, setAttribute } from '../platform/dom';
import './screenNotes.css';

export const failedLine = (title: string) => `تعذّر تشغيل «${title}»`;
export const nowPlayingLine = (title: string) => `يُشغَّل الآن: ${title}`;
export const allKeptLine = (count: number) =>
  `كل الأغاني الـ${count} محفوظة على الهاتف، تعمل بدون إنترنت`;
export const noRoomLine = (stored: number, of: number) =>
  `لا مساحة كافية: ${stored} من ${of} أغنية محفوظة على الهاتف`;

/** How long a failed song's line stays, and a line about the store. */
export const failedLineMillis = 5000;
export const storeLineMillis = 7000;

/** Writes a new text node, so that a live region hears the same words again as new. */
function say(region: Element, text: string): void {
  region.replaceChildren(text);
}

/** A line that shows a text for a while; a new text replaces the one shown and starts again. */
class PassingLine {
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly element: Element,
    readonly millis: number,
  ) {}

  show(text: string): void {
    clearTimeout(this.#timer);
    say(this.element, text);
    this.#timer = setTimeout(() => this.element.replaceChildren(), this.millis);
  }

  dispose(): void {
    clearTimeout(this.#timer);
  }
}

/** The notes of one screen, bound to its player; `frame` is the screen's frame. */
export class ScreenNotes {
  readonly #failed: PassingLine;
  readonly #store: PassingLine;
  readonly #announcer: Element;
  readonly #progress: HTMLElement;
  readonly #fill: HTMLElement;
  /** What the notes let go of when the screen goes. */
  readonly #held = new Disposables();
  #current: NowPlaying | null = null;
  #playing = false;
  /** The song last said to be playing; the one loaded at start counts as said. */
  #said: string | undefined;
  #seeded = false;
  /** The store was seen filling since the page opened. */
  #filling = false;
  #toldNoRoom = false;

  constructor(
    frame: Element,
    player: AudioPlayer,
    readonly titleOf: (nowPlaying: NowPlaying) => string | undefined,
  ) {
    this.#failed = new PassingLine(part(frame, 'screen-notes__failed'), failedLineMillis);
    this.#store = new PassingLine(part(frame, 'screen-notes__store'), storeLineMillis);
    this.#announcer = part(frame, 'now-playing-announcer');
    this.#progress = part(frame, 'store-progress');
    this.#fill = part(this.#progress, 'store-progress__fill');
    this.#held.add(
      player.trackFailures.subscribe((track) => this.#failed.show(failedLine(track.meta.title))),
      player.currentTrack.subscribe((nowPlaying) => {
        this.#current = nowPlaying;
        if (nowPlaying && !this.#seeded) {
          this.#seeded = true;
          this.#said = songOf(nowPlaying);
        }
        this.#announce();
      }),
      player.playingStates.subscribe((playing) => {
        this.#playing = playing;
        this.#announce();
      }),
      this.#failed,
      this.#store,
    );
  }

  /** A song the user asked for: said when it plays, even if it is the one said last. */
  expectNewSong(): void {
    this.#seeded = true;
    this.#said = undefined;
  }

  /** Says the playing song when it is another than the one said last: never on pause or play. */
  #announce(): void {
    const current = this.#current;
    if (!current || !this.#playing || songOf(current) === this.#said) return;
    const title = this.titleOf(current);
    if (title === undefined) return;
    this.#said = songOf(current);
    say(this.#announcer, nowPlayingLine(title));
  }

  /**
   * How the store stands: while it fills, the line under the bar; once all are in, one line
   * that says so, only when they came in since the page opened; out of room, how many are in.
   */
  showStore(status: StoreStatus, songCount: number): void {
    const { state, songs } = status;
    const fetching = state === 'storing' || state === 'repairing';
    const filling = fetching && songs !== undefined && songs.stored < songs.of;
    this.#progress.hidden = !filling;
    if (filling) {
      this.#filling = true;
      setAttribute(this.#progress, 'aria-valuenow', String(songs.stored));
      setAttribute(this.#progress, 'aria-valuemax', String(songs.of));
      this.#fill.style.transform = `scaleX(${songs.stored / songs.of})`;
      return;
    }
    if (state === 'stored' && this.#filling) this.#store.show(allKeptLine(songCount));
    if (state === 'full' && songs && !this.#toldNoRoom) {
      this.#toldNoRoom = true;
      this.#store.show(noRoomLine(songs.stored, songs.of));
    }
    this.#filling = false;
  }

  dispose(): void {
    this.#held.dispose();
  }
}
