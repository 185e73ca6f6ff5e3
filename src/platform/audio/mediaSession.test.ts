/*
 * Checks the media notification in two layers. MediaNotification runs over a port that writes each
 * call down as a string, which shows what it clamps, whom it obeys and in what order it clears
 * things. browserMediaSession then runs over small fake navigator objects, which shows how port
 * calls reach the browser and what becomes of a refusal. The first layer's tests share one set of
 * commands and one list of seeks, so a test that reads the list empties it first.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  browserMediaSession,
  MediaNotification,
  type MediaSessionPort,
  type NotificationActionHandler,
  type NotificationCommands,
} from './mediaSession';
import { defaultNotificationControls } from './types';

/** A session that keeps every call as given: it clamps nothing and checks nothing. */
function recordingSession() {
  const calls: string[] = [];
  // Holds the handlers now in force, so a test can call one as the browser would on a tap.
  const handlers = new Map<string, NotificationActionHandler>();
  const port: MediaSessionPort = {
    setMetadata: (metadata) => calls.push(`metadata ${metadata?.title ?? 'none'}`),
    setPlaybackState: (state) => calls.push(`state ${state}`),
    setActionHandler: (action, handler) => {
      calls.push(`${action} ${handler ? 'on' : 'off'}`);
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    },
    // The position is kept as JSON, so the expected strings depend on key order, and a NaN let
    // through would show up as null.
    setPositionState: (position) => calls.push(`position ${JSON.stringify(position)}`),
  };
  return { calls, handlers, port };
}

const metadata = { title: 'T', artist: 'A', album: 'B', artwork: [] };
const seeks: number[] = [];
const commands: NotificationCommands = {
  previoustrack() {},
  nexttrack() {},
  play() {},
  pause() {},
  stop() {},
  seekto: (seconds) => seeks.push(seconds),
};

function shown(controls = defaultNotificationControls) {
  const { calls, handlers, port } = recordingSession();
  const notification = new MediaNotification(port);
  // Ownership goes by object identity, so an empty object is enough and any other {} is a
  // stranger.
  const owner = {};
  notification.show(owner, metadata, controls, commands);
  // Taking the calls out with splice empties the same array the port goes on writing to, so calls
  // then holds only what follows the show.
  const atShow = calls.splice(0);
  return { calls, atShow, handlers, notification, owner };
}

describe('the position the notification is given', () => {
  // Each triple is position, duration and rate. Browsers throw on a position outside 0 to the
  // duration and on a rate of 0, so those are corrected before the call: 31.2 of 30 becomes 30,
  // and -2 becomes 0. Without a finite length above zero there is nothing to measure against, and
  // no call is made.
  it.each<[string, [number, number, number], string[]]>([
    [
      'inside the track',
      [12.5, 30, 1],
      ['position {"duration":30,"position":12.5,"playbackRate":1}'],
    ],
    [
      'past the end: held at the end',
      [31.2, 30, 1],
      ['position {"duration":30,"position":30,"playbackRate":1}'],
    ],
    [
      'before the start: held at 0',
      [-2, 30, 1],
      ['position {"duration":30,"position":0,"playbackRate":1}'],
    ],
    [
      'not a number: 0',
      [Number.NaN, 30, 1],
      ['position {"duration":30,"position":0,"playbackRate":1}'],
    ],
    ['an odd rate: 1', [3, 30, 0], ['position {"duration":30,"position":3,"playbackRate":1}']],
    [
      'a faster rate kept',
      [3, 30, 1.5],
      ['position {"duration":30,"position":3,"playbackRate":1.5}'],
    ],
    ['length unknown: nothing', [3, Number.NaN, 1], []],
    ['length endless: nothing', [3, Number.POSITIVE_INFINITY, 1], []],
    ['length zero: nothing', [0, 0, 1], []],
  ])('%s', (_name, [position, duration, rate], expected) => {
    const { calls, notification, owner } = shown();
    notification.setPosition(owner, position, duration, rate);
    expect(calls).toEqual(expected);
  });

  it('goes only from the owner, and not at all without a seek bar', () => {
    const { calls, notification } = shown();
    notification.setPosition({}, 3, 30, 1);
    notification.setPlaybackState({}, 'playing');
    expect(calls).toEqual([]);
    // The real owner asks this time, so the hidden seek bar is the only reason for the silence.
    const withoutBar = shown({ ...defaultNotificationControls, showSeekBar: false });
    withoutBar.notification.setPosition(withoutBar.owner, 3, 30, 1);
    expect(withoutBar.calls).toEqual([]);
  });
});

describe('showing and taking away', () => {
  it('clears a stale position only when no seek bar is shown', () => {
    expect(shown().atShow).not.toContain('position null');
    const withoutBar = shown({ ...defaultNotificationControls, showSeekBar: false });
    // Without a bar later positions are not sent, so nothing would overwrite one left from before;
    // the show has to clear it, as its last call.
    expect(withoutBar.atShow.at(-1)).toBe('position null');
  });

  it('is taken away only by its owner, and then whole', () => {
    const { calls, notification, owner } = shown();
    notification.hide({});
    expect(calls).toEqual([]);
    notification.hide(owner);
    // Every action is switched off, not just the metadata cleared, so no button keeps a handler of
    // a player that has let go.
    expect(calls).toEqual([
      'metadata none',
      'state none',
      'previoustrack off',
      'nexttrack off',
      'play off',
      'pause off',
      'stop off',
      'seekto off',
      'position null',
    ]);
    // Hiding also ends the ownership: the former owner's state is ignored, and the last call is
    // still the one from hide.
    notification.setPlaybackState(owner, 'playing');
    expect(calls.at(-1)).toBe('position null');
  });

  it('passes on a seek only to a real position', () => {
    const { handlers } = shown();
    seeks.length = 0;
    // Only 12.5 and 0 may pass. The 0 is a real seek to the start, which a plain truthiness check
    // would drop along with null and NaN.
    for (const seekTime of [12.5, null, undefined, Number.NaN, Number.POSITIVE_INFINITY, 0]) {
      handlers.get('seekto')?.({ action: 'seekto', seekTime });
    }
    expect(seeks).toEqual([12.5, 0]);
  });

  it('does nothing, and fails at nothing, where the browser has no media session', () => {
    // null is what browserMediaSession returns when the navigator has no mediaSession, so the
    // notification has to accept it as its port.
    const notification = new MediaNotification(null);
    const owner = {};
    expect(() => {
      notification.show(owner, metadata, defaultNotificationControls, commands);
      notification.setPlaybackState(owner, 'playing');
      notification.setPosition(owner, 1, 3, 1);
      notification.hide(owner);
    }).not.toThrow();
  });
});

describe('over the browser session', () => {
  it('hands the browser its metadata, state and position, and clears them', () => {
    class FakeMetadata {
      constructor(readonly init: object) {}
    }
    // The port builds its metadata with the global MediaMetadata, so the class must be in place
    // before setMetadata is called.
    vi.stubGlobal('MediaMetadata', FakeMetadata);
    const positions: unknown[] = [];
    const session = {
      metadata: null as unknown,
      playbackState: 'none',
      setActionHandler() {},
      setPositionState: (position?: unknown) => positions.push(position),
    };
    const port = browserMediaSession(() => {}, { mediaSession: session } as unknown as Navigator);
    const artwork = [{ src: 'a.png', sizes: '256x256' }];
    port?.setMetadata({ ...metadata, artwork });
    expect(session.metadata).toBeInstanceOf(FakeMetadata);
    expect((session.metadata as FakeMetadata).init).toEqual({ ...metadata, artwork });
    port?.setPlaybackState('playing');
    expect(session.playbackState).toBe('playing');
    port?.setPositionState({ duration: 3, position: 1, playbackRate: 1 });
    port?.setPositionState(null);
    // The port's null reaches the browser as undefined, since the Media Session API clears the
    // position when it is called without a state.
    expect(positions).toEqual([{ duration: 3, position: 1, playbackRate: 1 }, undefined]);
    port?.setMetadata(null);
    expect(session.metadata).toBeNull();
    vi.unstubAllGlobals();
  });

  it('logs what the browser refuses, and skips the position where it has no such call', () => {
    const log: string[] = [];
    // Both setters throw, and setPositionState is absent altogether, as in a browser with only
    // part of the API.
    const session = {
      set metadata(_value: unknown) {
        throw new TypeError('bad artwork');
      },
      set playbackState(_value: string) {
        throw new TypeError('bad state');
      },
      setActionHandler() {},
    };
    const port = browserMediaSession((line) => log.push(line), {
      mediaSession: session,
    } as unknown as Navigator);
    port?.setMetadata(null);
    port?.setPlaybackState('paused');
    port?.setPositionState({ duration: 3, position: 1, playbackRate: 1 });
    // Each refusal is caught and logged by itself, so the calls after it still run. The position
    // adds no line, because a missing call is skipped rather than refused.
    expect(log).toEqual([
      'The media notification refused its metadata: TypeError: bad artwork',
      'The media notification refused the playback state paused: TypeError: bad state',
    ]);
  });

  it('logs a refused position and asks a missing action only once', () => {
    const asked: string[] = [];
    const log: string[] = [];
    const session = {
      metadata: null,
      playbackState: 'none',
      setActionHandler(action: string) {
        asked.push(action);
        // The name is noted before the throw, so asked counts refused attempts too.
        if (action === 'stop') throw new TypeError('no such action');
      },
      setPositionState() {
        throw new RangeError('position past duration');
      },
    };
    const port = browserMediaSession((line) => log.push(line), {
      mediaSession: session,
    } as unknown as Navigator);
    port?.setActionHandler('stop', () => {});
    // The first refusal is remembered, so this second call for stop never reaches the session,
    // while play, not yet refused, still does. A refused action leaves no log line either.
    port?.setActionHandler('stop', null);
    port?.setActionHandler('play', null);
    // Position 4 of 3 goes through unchanged: holding it within the track is MediaNotification's
    // work, and the port only reports what the browser throws.
    port?.setPositionState({ duration: 3, position: 4, playbackRate: 1 });
    expect(asked).toEqual(['stop', 'play']);
    expect(log).toEqual([
      'The media notification refused the position {"duration":3,"position":4,"playbackRate":1}: RangeError: position past duration',
    ]);
    expect(browserMediaSession(() => {}, {} as Navigator)).toBeNull();
  });
});
