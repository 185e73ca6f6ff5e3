// One sound across the app's windows on a device: when a window's element
// starts to sound it tells the others over a same-origin channel, and a window
// that is playing and hears of a later start pauses (its place kept). Starts
// are ordered by a count carried in the messages, never by a clock: a start is
// one more than the highest start the window has heard of, and a window that
// opens its channel first asks the others for theirs. Nothing here ever starts
// playback, so closing or reloading a window starts nothing elsewhere. A
// window that cannot open the channel plays as it would alone.

import type { MediaLike } from './media';
import type { Observable, Subscription } from './streams';

/** The part of a BroadcastChannel this file uses. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  close(): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

/** The page's lifecycle events: `pagehide` and `pageshow`, with `persisted` for the back-forward cache. */
export interface PageLifecycleLike {
  addEventListener(type: string, listener: (event: { readonly persisted?: boolean }) => void): void;
  removeEventListener(
    type: string,
    listener: (event: { readonly persisted?: boolean }) => void,
  ): void;
}

/** How one window reaches the others; what the service is given. */
export interface OtherWindows {
  /** This window's own id; a message carrying it is this window's own. */
  readonly windowId: string;
  /** Opens a channel to the other windows; may throw, as a browser that refuses one does. */
  readonly openChannel: () => ChannelLike;
  /** The page, whose `pagehide` closes the channel and `pageshow` from the cache opens it again. */
  readonly page?: PageLifecycleLike | null;
}

export interface OneSoundOptions extends OtherWindows {
  /** The player's playing flag; its completion (the player released) ends the watch. */
  readonly playingStates: Observable<boolean>;
  /** The player's element: a start counts once it sounds (its `playing` event), not when asked for. */
  readonly element: Pick<MediaLike, 'paused' | 'addEventListener' | 'removeEventListener'>;
  /** Pauses the player, keeping its place. Called only while it plays. */
  readonly pause: () => void;
  readonly log: (line: string) => void;
}

/** A start: the window's id and its place in the order of starts. */
interface Start {
  readonly from: string;
  readonly count: number;
}

/**
 * Said on the channel: `started` when a window's element starts to sound; `hello` when a
 * window opens its channel, which every other window answers with the highest start it
 * has heard of (`highest`, sent `to` the asker).
 */
type Said =
  | ({ readonly type: 'started' } & Start)
  | { readonly type: 'hello'; readonly from: string }
  | ({ readonly type: 'highest'; readonly to: string } & Start);

export const pausedLine = 'Paused: another window of the app started playing';
const channelName = 'app-audio';

/**
 * The highest count a window takes from another. Windows count one up per start, so a real
 * count stays far below it; a larger one (any script of the origin can post one) is refused,
 * and can never push the counts to where one more is no longer a count.
 */
export const largestCount = 2 ** 31;

const isCount = (count: unknown): count is number =>
  typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 && count <= largestCount;

function asSaid(data: unknown): Said | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, from, count, to } = data as Record<string, unknown>;
  if (typeof from !== 'string') return null;
  if (type === 'hello') return { type, from };
  if (type === 'started' && isCount(count)) return { type, from, count };
  if (type === 'highest' && isCount(count) && typeof to === 'string')
    return { type, from, count, to };
  return null;
}

/** Whether start `a` came after start `b`: by count, and at the same count by window id. */
export function later(a: Start, b: Start): boolean {
  return a.count !== b.count ? a.count > b.count : a.from > b.from;
}

/**
 * Watches one player: tells the other windows when it starts playing, and pauses it when
 * another window started after it. Returns the teardown; the player's release runs it too.
 */
export function pauseWhenAnotherWindowPlays(options: OneSoundOptions): () => void {
  const { windowId, openChannel, page, element, log } = options;
  let channel: ChannelLike | null = null;
  /** This window's start while it sounds; null while it does not. */
  let started: Start | null = null;
  /** The highest start this window has heard of, its own included. */
  let highest = 0;
  let ended = false;
  let subscription: Subscription | undefined;

  const say = (message: Said) => channel?.postMessage(message);

  /** This window sounds from now on: its start comes after every start it has heard of. */
  const start = () => {
    highest += 1;
    started = { from: windowId, count: highest };
    say({ type: 'started', ...started });
  };

  const hear = (data: unknown) => {
    const said = asSaid(data);
    if (!said || said.from === windowId) return;
    if (said.type === 'hello') {
      say({ type: 'highest', from: windowId, count: highest, to: said.from });
      return;
    }
    if (said.type === 'highest' && said.to !== windowId) return;
    highest = Math.max(highest, said.count);
    if (!started) return;
    if (said.type === 'highest') {
      // Heard of only now, that start came before this window's channel opened, so before
      // this window's own start: the others hear this one again, above it.
      if (said.count >= started.count) start();
    } else if (later(said, started)) {
      log(pausedLine);
      options.pause();
    }
  };

  const open = () => {
    if (channel || ended) return;
    let opened: ChannelLike;
    try {
      opened = openChannel();
    } catch (error) {
      log(`The other windows of the app cannot be reached: ${String(error)}`);
      return;
    }
    channel = opened;
    // A closed channel hears nothing more, even a message already on its way.
    opened.addEventListener('message', (event) => {
      if (channel === opened) hear(event.data);
    });
    say({ type: 'hello', from: windowId });
  };

  const close = () => {
    if (!channel) return;
    channel.close();
    channel = null;
  };

  const onSound = () => {
    if (!started && !element.paused) start();
  };
  const onHide = () => close();
  const onShow = (event: { readonly persisted?: boolean }) => {
    if (!event.persisted) return;
    open();
    // Back from the cache: a window the browser restored paused sounds no more and says
    // nothing; one that sounds again is heard as a new start.
    if (element.paused) started = null;
    else if (started) start();
  };

  const end = () => {
    if (ended) return;
    ended = true;
    page?.removeEventListener('pagehide', onHide);
    page?.removeEventListener('pageshow', onShow);
    element.removeEventListener('playing', onSound);
    close();
    subscription?.dispose();
  };

  open();
  page?.addEventListener('pagehide', onHide);
  page?.addEventListener('pageshow', onShow);
  element.addEventListener('playing', onSound);
  subscription = options.playingStates.subscribe({
    next: (playing) => {
      if (!playing) started = null;
    },
    complete: end,
  });
  return end;
}

/** A fresh id for this window; it needs no secure origin. */
export function newWindowId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The browser's way to the other windows; null where there is no BroadcastChannel. */
export function browserOtherWindows(): OtherWindows | null {
  if (typeof BroadcastChannel !== 'function' || typeof window === 'undefined') return null;
  return {
    windowId: newWindowId(),
    openChannel: () => new BroadcastChannel(channelName),
    page: window,
  };
}
