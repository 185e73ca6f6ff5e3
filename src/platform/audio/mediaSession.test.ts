import { describe, expect, it } from 'vitest';
import {
  browserMediaSession,
  MediaNotification,
  type MediaSessionPort,
  type NotificationCommands,
} from './mediaSession';
import { defaultNotificationControls } from './types';

/** A session that keeps every call as given: it clamps nothing and checks nothing. */
function recordingSession() {
  const calls: string[] = [];
  const port: MediaSessionPort = {
    setMetadata: (metadata) => calls.push(`metadata ${metadata?.title ?? 'none'}`),
    setPlaybackState: (state) => calls.push(`state ${state}`),
    setActionHandler: (action, handler) => calls.push(`${action} ${handler ? 'on' : 'off'}`),
    setPositionState: (position) => calls.push(`position ${JSON.stringify(position)}`),
  };
  return { calls, port };
}

const metadata = { title: 'T', artist: 'A', album: 'B', artwork: [] };
const commands: NotificationCommands = {
  previous() {},
  next() {},
  play() {},
  pause() {},
  stop() {},
  seekTo() {},
};

function shown(controls = defaultNotificationControls) {
  const { calls, port } = recordingSession();
  const notification = new MediaNotification(port);
  const owner = {};
  notification.show(owner, metadata, controls, commands);
  calls.length = 0;
  return { calls, notification, owner };
}

describe('the position the notification is given', () => {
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
    const withoutBar = shown({ ...defaultNotificationControls, showSeekBar: false });
    withoutBar.notification.setPosition(withoutBar.owner, 3, 30, 1);
    expect(withoutBar.calls).toEqual([]);
  });
});

describe('over the browser session', () => {
  it('logs a refused position and asks a missing action only once', () => {
    const asked: string[] = [];
    const log: string[] = [];
    const session = {
      metadata: null,
      playbackState: 'none',
      setActionHandler(action: string) {
        asked.push(action);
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
    port?.setActionHandler('stop', null);
    port?.setActionHandler('play', null);
    port?.setPositionState({ duration: 3, position: 4, playbackRate: 1 });
    expect(asked).toEqual(['stop', 'play']);
    expect(log).toEqual([
      'The media notification refused the position {"duration":3,"position":4,"playbackRate":1}: RangeError: position past duration',
    ]);
    expect(browserMediaSession(() => {}, {} as Navigator)).toBeNull();
  });
});
