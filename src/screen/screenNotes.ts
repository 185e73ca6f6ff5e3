// What the screen tells beside its controls: a song that could not be played, how the offline
// store filled (or that the phone ran out of room) and that the app's link was copied, each in a
// line that goes by itself; and the song that starts sounding, said to screen readers once per
// change. The passing lines show in the top bar, in place of the app's title: the one band of
// the screen that holds no control, never scrolls and stands in every layout, so a line covers
// no button, no part of the seek row and no song row. The elements are the frame's (see
// homepageFrame.ts); each is a polite live region that stays in the page.
import type { StoreStatus } from '../offline/status';
import type { AudioPlayer } from '../platform/audio/api';
import { songOf } from '../platform/audio/nowPlaying';
import type { NowPlaying, PlaybackProgress } from '../platform/audio/types';
import { Disposables } from '../platform/disposable';
import { part, setAttribute } from '../platform/dom';
import './screenNotes.css';

export const failedLine = (title: string) => `تعذّر تشغيل «${title}»`;
export const nowPlayingLine = (title: string) => `يُشغَّل الآن: ${title}`;
export const allKeptLine = (count: number) =>
  `كل الأغاني الـ${count} محفوظة على الهاتف، تعمل بدون إنترنت`;
export const noRoomLine = (stored: number, of: number) =>
  `لا مساحة كافية: ${stored} من ${of} أغنية محفوظة على الهاتف`;
export const savingDataLine = 'توفير البيانات مفعّل: تُحفظ على الهاتف الأغاني التي تسمعها فقط';
/** The line shown when the share sheet copied the app's link instead of sharing it. */
export const copiedLine = 'تم نسخ رابط التطبيق';
/** What a screen reader hears of the store's progress bar. */
export const storedSongsText = (stored: number, of: number) => `حُفظت ${stored} من ${of} أغنية`;

/** How long a failed song's line stays, a line about the store, and the copied link's. */
export const failedLineMillis = 5000;
export const storeLineMillis = 7000;
export const copiedLineMillis = 2000;

/**
 * The smallest share of its font size a line is shrunk to, to fit the bar: on the narrowest
 * phone with text at twice its size, the store's line about as large as text at its usual size.
 */
const smallestScale = 0.45;

/** Writes a new text node, so that a live region hears the same words again as new. */
function say(region: Element, text: string): void {
  region.replaceChildren(text);
}

/**
 * The bar's band of passing lines: one shows at a time, the latest; when it goes, the one
 * before it shows again for what is left of its time. A line too tall for the bar is drawn
 * smaller until it fits, so the bar never grows and nothing below it moves.
 */
class NoteBand {
  readonly #shown: PassingLine[] = [];

  constructor(readonly element: HTMLElement) {}

  front(line: PassingLine): void {
    this.gone(line);
    this.#shown.push(line);
    this.#show();
  }

  gone(line: PassingLine): void {
    const at = this.#shown.indexOf(line);
    if (at >= 0) this.#shown.splice(at, 1);
    line.element.classList.remove('screen-notes__line--front');
    this.#show();
  }

  #show(): void {
    const front = this.#shown.at(-1);
    if (!front || front.element.classList.contains('screen-notes__line--front')) return;
    for (const line of this.#shown) line.element.classList.remove('screen-notes__line--front');
    front.element.classList.add('screen-notes__line--front');
    this.#fit(front.element);
  }

  /** Read once for each line shown, a few times a minute at most: no layout while playing. */
  #fit(line: HTMLElement): void {
    line.style.removeProperty('--note-scale');
    const room = this.element.clientHeight;
    if (room === 0) return;
    for (let scale = 0.9; line.offsetHeight > room && scale >= smallestScale; scale -= 0.05) {
      line.style.setProperty('--note-scale', scale.toFixed(2));
    }
  }
}

/** A line that shows a text for a while; a new text replaces the one shown and starts again. */
class PassingLine {
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly element: HTMLElement,
    readonly millis: number,
    readonly band: NoteBand,
  ) {}

  show(text: string): void {
    clearTimeout(this.#timer);
    say(this.element, text);
    this.band.front(this);
    this.#timer = setTimeout(() => {
      this.element.replaceChildren();
      this.band.gone(this);
    }, this.millis);
  }

  dispose(): void {
    clearTimeout(this.#timer);
  }
}

/** The notes of one screen, bound to its player; `frame` is the screen's frame. */
export class ScreenNotes {
  readonly #failed: PassingLine;
  readonly #store: PassingLine;
  readonly #copied: PassingLine;
  readonly #announcer: Element;
  readonly #progress: HTMLElement;
  readonly #fill: HTMLElement;
  /** What the notes let go of when the screen goes. */
  readonly #held = new Disposables();
  #current: NowPlaying | null = null;
  #playing = false;
  /** The current song's element has been heard: its clock moved while it played. */
  #heard = false;
  /** The song last said to be playing; the one loaded at start counts as said. */
  #said: string | undefined;
  #seeded = false;
  /**
   * The user asked for a song: the next one heard is said even if it was said last. The record
   * current when they asked is kept: when the player goes back to it (the song failed), the
   * wish is dropped, and playing on from there says nothing.
   */
  #expecting: { readonly from: NowPlaying | null } | undefined;
  /** The store was seen filling since the page opened. */
  #filling = false;
  #toldNoRoom = false;
  #toldSaving = false;

  constructor(
    frame: Element,
    player: AudioPlayer,
    readonly titleOf: (nowPlaying: NowPlaying) => string | undefined,
  ) {
    const band = new NoteBand(part(frame, 'screen-notes'));
    this.#failed = new PassingLine(part(frame, 'screen-notes__failed'), failedLineMillis, band);
    this.#store = new PassingLine(part(frame, 'screen-notes__store'), storeLineMillis, band);
    this.#copied = new PassingLine(part(frame, 'screen-notes__copied'), copiedLineMillis, band);
    this.#announcer = part(frame, 'now-playing-announcer');
    this.#progress = part(frame, 'store-progress');
    this.#fill = part(this.#progress, 'store-progress__fill');
    this.#held.add(
      player.trackFailures.subscribe((track) => this.#failed.show(failedLine(track.meta.title))),
      player.currentTrack.subscribe((nowPlaying) => this.#onCurrent(nowPlaying)),
      player.playingStates.subscribe((playing) => {
        this.#playing = playing;
        if (!playing) this.#heard = false;
      }),
      player.progress.subscribe((progress) => this.#onProgress(progress)),
      this.#failed,
      this.#store,
      this.#copied,
    );
  }

  /** A song the user asked for: said when it sounds, even if it is the one said last. */
  expectNewSong(): void {
    this.#seeded = true;
    this.#expecting = { from: this.#current };
  }

  /** The share sheet copied the app's link instead of sharing it. */
  showCopied(): void {
    this.#copied.show(copiedLine);
  }

  #onCurrent(nowPlaying: NowPlaying | null): void {
    const before = this.#current;
    this.#current = nowPlaying;
    if (!nowPlaying || !before || songOf(nowPlaying) !== songOf(before)) this.#heard = false;
    if (this.#expecting && nowPlaying !== null && nowPlaying === this.#expecting.from) {
      this.#expecting = undefined;
    }
    if (nowPlaying && !this.#seeded) {
      this.#seeded = true;
      this.#said = songOf(nowPlaying);
    }
  }

  /**
   * The element is heard once its clock moves on while it plays: a song that only was asked
   * to play (still loading, or failing) is not. A new track's clock starts at nothing.
   */
  #onProgress({ position }: PlaybackProgress): void {
    if (position === 0) {
      this.#heard = false;
      return;
    }
    if (!this.#playing || this.#heard) return;
    this.#heard = true;
    this.#announce();
  }

  /** Says the song heard when it is another than the one said last: never on pause or play. */
  #announce(): void {
    const current = this.#current;
    if (!current) return;
    const song = songOf(current);
    if (song === this.#said && !this.#expecting) return;
    const title = this.titleOf(current);
    if (title === undefined) return;
    this.#said = song;
    this.#expecting = undefined;
    say(this.#announcer, nowPlayingLine(title));
  }

  /**
   * How the store stands: while it fills, the line under the bar, with its count in words for
   * screen readers; once all are in, one line that says so, only when they came in since the
   * page opened; out of room, how many are in; saving data, once, that only the songs listened
   * to are kept.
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
      setAttribute(this.#progress, 'aria-valuetext', storedSongsText(songs.stored, songs.of));
      this.#fill.style.transform = `scaleX(${songs.stored / songs.of})`;
      return;
    }
    if (state === 'stored' && this.#filling) this.#store.show(allKeptLine(songCount));
    if (state === 'full' && songs && !this.#toldNoRoom) {
      this.#toldNoRoom = true;
      this.#store.show(noRoomLine(songs.stored, songs.of));
    }
    if (state === 'saving' && !this.#toldSaving) {
      this.#toldSaving = true;
      this.#store.show(savingDataLine);
    }
    this.#filling = false;
  }

  dispose(): void {
    this.#held.dispose();
  }
}
