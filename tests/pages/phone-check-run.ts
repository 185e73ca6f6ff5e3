// The phone check's recorder: one audio playback service made with the app's factory over one
// watched element and the browser's media session, and the record of everything that a person
// cannot see while the screen is off. Every entry carries the page's visibility at its moment.
import { assetPathOf, buildCatalogue, catalogueRows } from '../../src/catalogue';
import type { AudioPlayer } from '../../src/platform/audio/api';
import type { AudioSessionLike } from '../../src/platform/audio/focus';
import { browserMediaSession, type MediaSessionPort } from '../../src/platform/audio/mediaSession';
import { notificationCard } from '../../src/platform/audio/notificationCard';
import { createAudioPlayerService } from '../../src/platform/audio/service';
import {
  defaultFocusPolicy,
  HeadsetPolicy,
  type OpenSettings,
} from '../../src/platform/audio/types';

/** The three steps of the check; an entry belongs to the step running when it was made. */
export type Step = 1 | 2 | 3;

export type EntryKind = 'start' | 'gap' | 'refused' | 'action' | 'screen' | 'log' | 'done';

export interface Entry {
  readonly kind: EntryKind;
  readonly step: Step;
  /** Milliseconds since the page opened. */
  readonly at: number;
  readonly visibility: DocumentVisibilityState;
  /** The song it concerns, by its place in the catalogue (0 to 14). */
  readonly song?: number;
  /** For a gap: from the element's `ended` to its next `playing`. */
  readonly ms?: number;
  /** For an action: its name; for a refusal, a log line or the screen: what happened. */
  readonly text: string;
}

/** What the first step's table shows. */
export interface Summary {
  /** Songs after the first that started, of 14. */
  readonly started: number;
  readonly startedWithScreenOff: number;
  readonly longestGap: Entry | null;
  readonly refused: readonly Entry[];
  readonly actions: readonly Entry[];
  readonly done: boolean;
}

/** The open of the home screen's play-all button. */
const playAll: OpenSettings = {
  focusPolicy: defaultFocusPolicy,
  headsetPolicy: HeadsetPolicy.pauseWhenUnpluggedResumeWhenPlugged,
};

export const songCount = catalogueRows.length;

/** The song an element's source is, by the catalogue's file names; -1 for none. */
function songOf(source: string): number {
  return catalogueRows.findIndex((row) => source.endsWith(`/${assetPathOf(row.file)}`));
}

/** How long before its end each song is sought to, in seconds: the first, then the others. */
export interface Leads {
  readonly first: number;
  readonly others: number;
}

export class PhoneCheck {
  readonly entries: Entry[] = [];
  readonly player: AudioPlayer;
  readonly element: HTMLAudioElement = new Audio();
  step: Step = 1;
  playing = false;
  #listeners: Array<(entry: Entry) => void> = [];
  #running = false;
  #startedSongs = new Set<number>();
  #endedAt: number | null = null;
  #retryWhenVisible = false;
  /** The songs whose refused play() was tried again: each is tried once. */
  #triedAgain = new Set<number>();

  constructor(readonly leads: Leads) {
    this.#watchElement();
    const appRoot = new URL('../../', document.baseURI).href;
    const service = createAudioPlayerService({
      createMedia: () => this.element,
      notification: notificationCard(this.#heard(browserMediaSession((line) => this.#log(line)))),
      audioSession: pageAudioSession(),
      log: (line) => this.#log(line),
      baseUri: () => appRoot,
    });
    this.player = service.playerById('music');
    this.player.playingStates.subscribe((playing) => {
      this.playing = playing;
    });
    document.addEventListener('visibilitychange', () => {
      this.record('screen', { text: document.visibilityState === 'hidden' ? 'off' : 'on' });
      if (document.visibilityState === 'visible' && this.#retryWhenVisible) this.#retry();
    });
  }

  onEntry(listener: (entry: Entry) => void): void {
    this.#listeners.push(listener);
  }

  record(kind: EntryKind, fields: Partial<Entry> = {}): void {
    const entry: Entry = {
      kind,
      step: this.step,
      at: Math.round(performance.now()),
      visibility: document.visibilityState,
      text: '',
      ...fields,
    };
    this.entries.push(entry);
    for (const listener of this.#listeners) listener(entry);
  }

  /** Step 1: the whole list, each song sought to a little before its end. */
  runList(): Promise<void> {
    this.entries.splice(0, this.entries.length, ...this.entries.filter((e) => e.step !== 1));
    this.#startedSongs.clear();
    this.#triedAgain.clear();
    this.#endedAt = null;
    this.#running = true;
    return this.playList(1);
  }

  /** Plays the list from its first song as the home screen's play-all button does. */
  playList(step: Step): Promise<void> {
    this.step = step;
    this.#endedAt = null;
    if (step !== 1) this.#running = false;
    return this.player.openPlaylist(buildCatalogue(), playAll);
  }

  summary(): Summary {
    const run = this.entries.filter((entry) => entry.step === 1);
    const starts = run.filter((entry) => entry.kind === 'start' && (entry.song ?? 0) > 0);
    const gaps = run.filter((entry) => entry.kind === 'gap');
    return {
      started: starts.length,
      startedWithScreenOff: starts.filter((entry) => entry.visibility === 'hidden').length,
      longestGap: gaps.reduce<Entry | null>((a, b) => ((b.ms ?? 0) > (a?.ms ?? -1) ? b : a), null),
      refused: run.filter((entry) => entry.kind === 'refused'),
      actions: run.filter((entry) => entry.kind === 'action'),
      done: run.some((entry) => entry.kind === 'done'),
    };
  }

  #log(line: string): void {
    console.log(line);
    this.record('log', { text: line });
  }

  #watchElement(): void {
    const element = this.element;
    element.addEventListener('ended', () => {
      this.#endedAt = performance.now();
      if (this.#running && songOf(element.src) === songCount - 1) {
        this.#running = false;
        this.record('done', { text: 'the last song ended' });
      }
    });
    element.addEventListener('playing', () => {
      const song = songOf(element.src);
      if (this.#endedAt !== null) {
        const ms = Math.round(performance.now() - this.#endedAt);
        this.#endedAt = null;
        this.record('gap', { song, ms, text: `${ms} ms` });
      }
      if (!this.#running || this.#startedSongs.has(song)) return;
      this.#startedSongs.add(song);
      this.record('start', { song, text: catalogueRows[song]?.title ?? '' });
      const lead = song === 0 ? this.leads.first : this.leads.others;
      const duration = element.duration;
      if (Number.isFinite(duration) && duration > lead) {
        void this.player.seekTo(Math.round((duration - lead) * 1e6)).catch(() => {});
      }
    });
    // The service calls play() on this element; a refusal is recorded, then handed on as it came.
    element.play = () => {
      const attempt = HTMLMediaElement.prototype.play.call(element);
      attempt.catch((error: unknown) => {
        // A pause or a new source cutting a play() short is a command, not a refusal; a source
        // the browser cannot play is a failure, which the player logs and goes on from.
        const name = (error as { name?: string } | null)?.name;
        if (name === 'AbortError' || name === 'NotSupportedError') return;
        const song = songOf(element.src);
        this.record('refused', { song, text: String(error) });
        if (this.#running) this.#retryLater(song);
      });
      return attempt;
    };
  }

  /**
   * The run goes on after a refused play(): at once while the page is in view (once the player
   * has taken the refusal), else as soon as the screen is on again. Each song is tried again
   * once; a second refusal stops the list there.
   */
  #retryLater(song: number): void {
    if (this.#triedAgain.has(song)) {
      this.record('log', { song, text: 'refused again: the list stops here' });
      return;
    }
    this.#triedAgain.add(song);
    this.#retryWhenVisible = true;
    if (document.visibilityState === 'visible') setTimeout(() => this.#retry(), 0);
  }

  #retry(): void {
    if (!this.#retryWhenVisible) return;
    this.#retryWhenVisible = false;
    // The player may have played it again already, as the page came into view.
    if (!this.#running || this.playing || !this.element.paused) return;
    this.record('log', { text: 'play again after the refusal' });
    void this.player.togglePlayPause().catch(() => {});
  }

  /** The browser's media session, with every action it delivers recorded before it is handled. */
  #heard(port: MediaSessionPort | null): MediaSessionPort | null {
    if (!port) return null;
    return {
      setMetadata: (metadata) => port.setMetadata(metadata),
      setPlaybackState: (state) => port.setPlaybackState(state),
      setPositionState: (position) => port.setPositionState(position),
      setActionHandler: (action, handler) =>
        port.setActionHandler(
          action,
          handler &&
            ((details) => {
              this.record('action', { text: action });
              handler(details);
            }),
        ),
    };
  }
}

/** navigator.audioSession where the browser has it, as the app passes it. */
function pageAudioSession(): AudioSessionLike | null {
  const session = (navigator as { audioSession?: AudioSessionLike }).audioSession;
  return session && typeof session === 'object' ? session : null;
}
