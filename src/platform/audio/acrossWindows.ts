// One sound across the app's windows on a device: when a window starts
// playing it tells the others over a same-origin channel, and a window that is
// playing and hears of a later start pauses (its place kept). Nothing here
// ever starts playback, so closing or reloading a window starts nothing
// elsewhere. A window that cannot open the channel plays as it would alone.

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
  /** Milliseconds on a clock all windows of the device share. */
  readonly now?: () => number;
}

export interface OneSoundOptions extends OtherWindows {
  /** The player's playing flag; its completion (the player released) ends the watch. */
  readonly playingStates: Observable<boolean>;
  /** Pauses the player, keeping its place. Called only while it plays. */
  readonly pause: () => void;
  readonly log: (line: string) => void;
}

/** Said on the channel when a window starts playing. */
interface Started {
  readonly type: 'started';
  readonly from: string;
  readonly at: number;
}

export const pausedLine = 'Paused: another window of the app started playing';
const channelName = 'app-audio';

function asStarted(data: unknown): Started | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, from, at } = data as Partial<Started>;
  if (type !== 'started' || typeof from !== 'string' || typeof at !== 'number') return null;
  return Number.isFinite(at) ? { type, from, at } : null;
}

/** Whether start `a` came after start `b`; the same millisecond is settled by the window ids. */
function later(a: Started, b: Started): boolean {
  return a.at !== b.at ? a.at > b.at : a.from > b.from;
}

/**
 * Watches one player: tells the other windows when it starts playing, and pauses it when
 * another window started after it. Returns the teardown; the player's release runs it too.
 */
export function pauseWhenAnotherWindowPlays(options: OneSoundOptions): () => void {
  const { windowId, openChannel, page, log } = options;
  const now = options.now ?? (() => Date.now());
  let channel: ChannelLike | null = null;
  /** This window's start while it plays; null while it does not. */
  let started: Started | null = null;
  let ended = false;
  let subscription: Subscription | undefined;

  const hear = (data: unknown) => {
    const other = asStarted(data);
    if (!other || other.from === windowId || !started || !later(other, started)) return;
    log(pausedLine);
    options.pause();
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
  };

  const close = () => {
    if (!channel) return;
    channel.close();
    channel = null;
  };

  const tell = () => {
    if (started && channel) channel.postMessage(started);
  };

  const onHide = () => close();
  const onShow = (event: { readonly persisted?: boolean }) => {
    if (!event.persisted) return;
    open();
    // Sound again after the cache: the other windows hear it as a new start.
    if (started) {
      started = { type: 'started', from: windowId, at: now() };
      tell();
    }
  };

  const end = () => {
    if (ended) return;
    ended = true;
    page?.removeEventListener('pagehide', onHide);
    page?.removeEventListener('pageshow', onShow);
    close();
    subscription?.unsubscribe();
  };

  open();
  page?.addEventListener('pagehide', onHide);
  page?.addEventListener('pageshow', onShow);
  subscription = options.playingStates.subscribe({
    next: (playing) => {
      if (!playing) {
        started = null;
      } else if (!started) {
        started = { type: 'started', from: windowId, at: now() };
        tell();
      }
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
