/*
 * Runs the audio player service against fake media elements and reads back the lines its streams,
 * log and trace wrote. The tap tests follow one unhandled tap through listeners that come and go.
 * The player tests follow an id from open through release to a second player, so the order of
 * calls matters: release must come before the id is asked for again. The last two groups build the
 * service directly, to give it their own audio session or trace.
 */
import { describe, expect, it } from 'vitest';
import { FakeMedia } from '../../../tests/support/fakeMedia';
import {
  abc,
  createScenario,
  letLoad,
  recordStreams,
  track,
} from '../../../tests/support/scenario';
import type { NotificationTapListener } from './api';
import { createAudioPlayerService } from './service';
import { defaultFocusPolicy } from './types';

describe('notification taps', () => {
  it('asks listeners in order while the tap is unhandled, and replays the latest unhandled tap', () => {
    const s = createScenario();
    const calls: string[] = [];
    const listener =
      (name: string, answer: boolean): NotificationTapListener =>
      (tap) => {
        calls.push(`${name} ${tap.trackId}`);
        return answer;
      };
    // No one listens yet, so the tap is kept. early gets it on being added and declines, so it
    // stays unhandled and goes to the handler set next, which takes it; late is added after that
    // and gets no replay.
    s.service.notificationTapped('before anyone listens');
    const early = s.service.addNotificationTapListener(listener('early', false));
    s.service.setNotificationTapHandler(listener('handler', true));
    s.service.addNotificationTapListener(listener('late', true));
    // The handler is asked before early, although early was added first, and its true ends the
    // round.
    s.service.notificationTapped('Ads');
    early.dispose();
    s.service.setNotificationTapHandler(listener('declining handler', false));
    s.service.notificationTapped('Instrumental');
    s.service.addNotificationTapListener(listener('latest', true));
    // The cast gets a number past the type. The service logs it and returns before publishing, so
    // it leaves no line in calls.
    s.service.notificationTapped(42 as unknown as string);
    s.service.addNotificationTapListener(() => {
      throw new Error('listener broke');
    });
    s.service.notificationTapped('after a broken listener');
    expect(calls).toEqual([
      'early before anyone listens',
      'handler before anyone listens',
      'handler Ads',
      'declining handler Instrumental',
      'late Instrumental',
      'declining handler after a broken listener',
      'late after a broken listener',
    ]);
    expect(s.logLines).toEqual([
      'A notification tap was ignored: its track id is not text (number)',
    ]);
  });
});

describe('players by id', () => {
  it('gives the same player until release, which stops, clears the notification and completes', async () => {
    const s = createScenario({ mediaCalls: false });
    expect(s.service.playerById('music')).toBe(s.player);
    const opened = s.player.openPlaylist(abc);
    await letLoad(s, opened);
    const completed: string[] = [];
    s.player.progress.subscribe({ complete: () => completed.push('progress') });
    s.player.trackFinished.subscribe({ complete: () => completed.push('trackFinished') });
    s.player.sessionIds.subscribe({ complete: () => completed.push('sessionIds') });
    // Drops what the opening produced, so the next take holds only what release published.
    s.take();
    await s.player.release();
    expect(s.take()).toEqual(['playing: false', 'current: none']);
    // The order is the one in which PlayerStreams.end completes its subjects: progress, then
    // finished, then sessionId.
    expect(completed).toEqual(['progress', 'trackFinished', 'sessionIds']);
    expect(s.media.paused).toBe(true);
    expect(s.media.src).toBe('');
    expect(s.media.listenerCount()).toBe(0);
    expect(s.session.metadata).toBeNull();
    expect(s.session.playbackState).toBe('none');
    expect(s.session.handlers.size).toBe(0);

    // Release took the id out of the service's map, so the same id now makes a second player with
    // its own element, whose number is 2.
    const again = s.service.playerById('music');
    expect(again).not.toBe(s.player);
    const events: string[] = [];
    recordStreams(again, events);
    const reopened = again.openPlaylist(abc);
    await letLoad(s, reopened);
    expect(events).toContain('session id: 2');
    expect(s.elements).toHaveLength(2);
  });

  it('drops a finished event still on its way when the player is released', async () => {
    const s = createScenario({ mediaCalls: false });
    const opened = s.player.openPlaylist(abc);
    await letLoad(s, opened);
    // Not awaited, so release is called while the skip's finished event is still pending.
    void s.player.skipNext();
    await s.player.release();
    await s.settle();
    expect(s.take().filter((line) => line.startsWith('finished'))).toEqual([]);
  });
});

describe('audio focus', () => {
  it.each([
    [true, 'playback'],
    [false, 'ambient'],
  ])('hands the audio session to the player: requestFocus %s opens as %s', (requestFocus, type) => {
    // Starts at a value neither row expects, so a match proves the player wrote it.
    const audioSession = { type: 'auto' };
    const service = createAudioPlayerService({
      createMedia: () => new FakeMedia(),
      audioSession,
      log: () => {},
    });
    // Not awaited either: the type must be set by the time openTrack returns, and no metadata ever
    // comes here.
    void service.playerById('music').openTrack(track('a'), {
      focusPolicy: { ...defaultFocusPolicy, requestFocus },
      startPlaying: false,
    });
    expect(audioSession.type).toBe(type);
  });
});

describe('the trace of a player', () => {
  it('tells each change of status once, with the input that made it, and nothing to the log', async () => {
    const trace: string[] = [];
    const log: string[] = [];
    const media = new FakeMedia();
    const service = createAudioPlayerService({
      createMedia: () => media,
      log: (line) => log.push(line),
      trace: (line) => trace.push(line),
      baseUri: () => 'https://app.test/',
    });
    const player = service.playerById('music');
    const opened = player.openPlaylist([track('a')]);
    await Promise.resolve();
    media.loadMetadata(3);
    await opened;
    // One second in microseconds. A seek leaves the status at ready, so it adds no trace line.
    await player.seekTo(1e6);
    media.failLoading(3);
    // A timer runs after the queued microtasks, so the error is dealt with before the release and
    // the trace keeps its order.
    await new Promise((resolve) => setTimeout(resolve));
    await player.release();
    expect(trace).toEqual([
      'Player: empty -> loading on open',
      'Player: loading -> ready on metadata',
      'Player: ready -> stopped on error',
      'Player: stopped -> released on release',
    ]);
    expect(log).toEqual([
      'Could not play assets/audios/a.mp3: the file could not be decoded (MEDIA_ERR_DECODE)',
    ]);
  });
});
