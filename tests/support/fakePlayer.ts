// A player and its service for tests of the screen: real streams the test drives, and every
// call the screen makes recorded in order.
import { vi } from 'vitest';
import type { AudioPlayer, NotificationTapListener } from '../../src/platform/audio/api';
import {
  BehaviorSubject,
  ReplayLatestSubject,
  Subject,
  Subscription,
} from '../../src/platform/audio/streams';
import type { Track } from '../../src/platform/audio/track';
import type { NowPlaying, PlaybackProgress, RepeatMode } from '../../src/platform/audio/types';

/**
 * The player's methods, the service and its subscription all write to the one `calls` array, so a
 * test can check the order across them.
 */
export function createFakePlayer() {
  const calls: string[] = [];
  const tapListeners: NotificationTapListener[] = [];
  const record =
    (name: string, result: () => Promise<void> = () => Promise.resolve()) =>
    (...args: unknown[]) => {
      // Arguments are logged as a JSON array: `seekTo(5)` gives `seekTo [5]`, and a call without
      // arguments gives just `seekTo`.
      calls.push(`${name}${args.length ? ` ${JSON.stringify(args)}` : ''}`);
      return result();
    };
  // The cast in `props` turns off the compiler's check against `AudioPlayer`, so a member the
  // screen starts to use must be added here by hand.
  const player = {
    currentTrack: new BehaviorSubject<NowPlaying | null>(null),
    repeatModes: new BehaviorSubject<RepeatMode>('off'),
    playingStates: new BehaviorSubject(false),
    waitingStates: new BehaviorSubject(false),
    progress: new ReplayLatestSubject<PlaybackProgress>(),
    trackFinished: new Subject<NowPlaying>(),
    trackFailures: new Subject<Track>(),
    sessionIds: new ReplayLatestSubject<number>(),
    openPlaylist: vi.fn(record('openPlaylist')),
    openTrack: vi.fn(record('openTrack')),
    togglePlayPause: vi.fn(record('togglePlayPause')),
    skipNext: vi.fn(record('skipNext')),
    skipPrevious: vi.fn(record('skipPrevious')),
    cycleRepeatMode: vi.fn(record('cycleRepeatMode')),
    seekTo: vi.fn(record('seekTo')),
    release: vi.fn(record('release')),
  };
  const service = {
    addNotificationTapListener(listener: NotificationTapListener) {
      calls.push('addNotificationTapListener');
      tapListeners.push(listener);
      // Cancelling only adds a log entry; the listener stays in `tapListeners`.
      return new Subscription(() => calls.push('tap listener cancelled'));
    },
  };
  /** What the screen is handed. */
  const props = { player: player as unknown as AudioPlayer, service };
  // `player` and `props.player` are the same object; the uncast one keeps the mock and subject
  // types.
  return { player, service, props, calls, tapListeners };
}

export type FakePlayer = ReturnType<typeof createFakePlayer>['player'];
