import { describe, expect, it, vi } from 'vitest';
import { FakeMediaSession } from '../../../tests/support/fakeMedia';
import { track } from '../../../tests/support/scenario';
import type { NotificationCommands } from './mediaSession';
import { notificationCard } from './notificationCard';
import { notificationStandIn, type PlayerNotification } from './notificationStandIn';
import { defaultNotificationControls, type NotificationControls } from './types';

const base = 'https://app.test/songs/';
/**
 * Owners are compared by identity, so two distinct objects are enough to stand for two players.
 */
const P = { player: 'P' };
const Q = { player: 'Q' };
const noSeekBar: NotificationControls = { ...defaultNotificationControls, showSeekBar: false };

/**
 * Records which card's commands a button reached, as in "c nexttrack". The seconds are added only
 * when the press carried a seek time, as in "a seekto 12".
 */
function commands(name: string, heard: string[]): NotificationCommands {
  const heardAs = (action: string) => (seconds: number) =>
    heard.push(`${name} ${action}${seconds === undefined ? '' : ` ${seconds}`}`);
  return {
    previoustrack: heardAs('previoustrack'),
    nexttrack: heardAs('nexttrack'),
    play: heardAs('play'),
    pause: heardAs('pause'),
    stop: heardAs('stop'),
    seekto: heardAs('seekto'),
  };
}

/**
 * A call not yet made: the notification and the list of heard commands are supplied on each run,
 * so one sequence can be replayed on two notifications without sharing results.
 */
type Call = (n: PlayerNotification, heard: string[]) => void;
const show =
  (owner: object, name: string, controls = defaultNotificationControls): Call =>
  (n, heard) =>
    n.show(owner, track(name), base, controls, commands(name, heard));
const state =
  (owner: object, value: 'paused' | 'playing'): Call =>
  (n) =>
    n.setPlaybackState(owner, value);
/**
 * Duration is fixed at 100 s and the rate at 1, so the small positions used here pass through
 * unclamped.
 */
const position =
  (owner: object, at: number): Call =>
  (n) =>
    n.setPosition(owner, at, 100, 1);
const hide =
  (owner: object): Call =>
  (n) =>
    n.hide(owner);

/** A stand-in whose code comes when the test says, over a card of its own session. */
function held() {
  const session = new FakeMediaSession();
  const log: string[] = [];
  // Does nothing until load has been called. The cases that never show a card rely on this, since
  // there is no promise to settle.
  let arrive: (real: PlayerNotification) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<PlayerNotification>((resolve, reject) => {
        // Replaced at each load, so after a failure arrive() settles the newer request.
        arrive = resolve;
        fail = reject;
      }),
  );
  const later: (() => void)[] = [];
  const standIn = notificationStandIn({
    load,
    // Queued instead of run, which puts the moment after painting under the test's control.
    later: (task) => later.push(task),
    log: (line) => log.push(line),
  });
  return {
    session,
    standIn,
    load,
    log,
    runLater: () => {
      // splice(0) empties the queue first, so a task runs once even if runLater is called again.
      for (const task of later.splice(0)) task();
    },
    arrive: async (real = notificationCard(session)) => {
      arrive(real);
      await Promise.resolve();
    },
    fail: async () => {
      fail(new Error('offline'));
      await Promise.resolve();
    },
  };
}

function shownBy(session: FakeMediaSession) {
  return {
    title: session.metadata?.title ?? null,
    state: session.playbackState,
    position: session.position,
    buttons: [...session.handlers.keys()].sort(),
  };
}

describe('the notification stand-in hands over the latest of each call', () => {
  it.each<[string, Call[]]>([
    ['a card, then playing, then a position', [show(P, 'a'), state(P, 'playing'), position(P, 10)]],
    [
      'a later card, state and position of the same player',
      [
        show(P, 'a'),
        position(P, 5),
        state(P, 'playing'),
        show(P, 'b'),
        state(P, 'paused'),
        position(P, 7),
      ],
    ],
    ['a card taken away', [show(P, 'a'), state(P, 'playing'), position(P, 3), hide(P)]],
    ['a card shown again after it went', [show(P, 'a'), hide(P), show(P, 'b'), state(P, 'paused')]],
    [
      'calls of a player that does not own the card',
      [show(P, 'a'), position(P, 4), state(Q, 'playing'), position(Q, 9), hide(Q)],
    ],
    ['a card without a seek bar', [show(P, 'a', noSeekBar), position(P, 4), state(P, 'playing')]],
    ['another player taking the card over', [show(P, 'a'), state(P, 'playing'), show(Q, 'b')]],
    ['calls before any card', [state(P, 'playing'), position(P, 2), hide(P)]],
  ])('%s: the session ends as if its code had been there all along', async (_, calls) => {
    const direct = new FakeMediaSession();
    const directCard = notificationCard(direct);
    const directHeard: string[] = [];
    for (const call of calls) call(directCard, directHeard);

    const later = held();
    const heard: string[] = [];
    for (const call of calls) call(later.standIn, heard);
    // Harmless where playing has already started the load, as a load under way is not repeated.
    // After a hide the code is still fetched, but there is no card to hand over.
    later.runLater();
    await later.arrive();

    expect(shownBy(later.session)).toEqual(shownBy(direct));
    // Comparing the look alone would miss a button tied to the wrong commands, so each registered
    // one is pressed on both sessions. A card taken away has no handlers, and nothing is pressed.
    for (const action of direct.handlers.keys()) {
      direct.press(action, { seekTime: 12 });
      later.session.press(action, { seekTime: 12 });
    }
    expect(heard).toEqual(directHeard);
  });

  it('passes every call straight on once its code is in', async () => {
    const later = held();
    const heard: string[] = [];
    show(P, 'a')(later.standIn, heard);
    later.runLater();
    await later.arrive();
    state(P, 'playing')(later.standIn, heard);
    position(P, 42)(later.standIn, heard);
    show(P, 'c')(later.standIn, heard);
    // Showing a new card registers its commands over the old ones, so the press must reach c and
    // not a. State and position outlive the change of card.
    later.session.press('nexttrack');
    expect(shownBy(later.session)).toMatchObject({ title: 'Title c', state: 'playing' });
    expect(later.session.position?.position).toBe(42);
    expect(heard).toEqual(['c nexttrack']);
    hide(P)(later.standIn, heard);
    expect(shownBy(later.session)).toEqual({
      title: null,
      state: 'none',
      position: null,
      buttons: [],
    });
  });
});

describe('when the notification code is asked for', () => {
  it('not before a card; after the screen paints for the first card; at once when a song plays', () => {
    const later = held();
    // With no card shown the caller owns nothing, so even playing is ignored and does not start
    // the load.
    state(P, 'playing')(later.standIn, []);
    position(P, 1)(later.standIn, []);
    expect(later.load).not.toHaveBeenCalled();
    show(P, 'a')(later.standIn, []);
    show(P, 'b')(later.standIn, []);
    expect(later.load).not.toHaveBeenCalled();
    later.runLater();
    expect(later.load).toHaveBeenCalledTimes(1);

    const playing = held();
    show(P, 'a')(playing.standIn, []);
    // Paused is kept for the handover but is no reason to hurry; playing is.
    state(P, 'paused')(playing.standIn, []);
    expect(playing.load).not.toHaveBeenCalled();
    state(P, 'playing')(playing.standIn, []);
    expect(playing.load).toHaveBeenCalledTimes(1);
    // The task queued by show still runs after playing has started the load, and must not start a
    // second one.
    playing.runLater();
    state(P, 'playing')(playing.standIn, []);
    expect(playing.load).toHaveBeenCalledTimes(1);
  });

  it('a player gone before the code is in leaves nothing for it to show', async () => {
    const later = held();
    // Bare mocks instead of a card, so that a call is noticed even if a real card would ignore it.
    const real = { show: vi.fn(), setPlaybackState: vi.fn(), setPosition: vi.fn(), hide: vi.fn() };
    for (const call of [show(P, 'a'), state(P, 'playing'), position(P, 8), hide(P)]) {
      call(later.standIn, []);
    }
    await later.arrive(real);
    expect(real.show).not.toHaveBeenCalled();
    expect(real.setPlaybackState).not.toHaveBeenCalled();
    expect(real.setPosition).not.toHaveBeenCalled();
  });

  it('code that does not come is logged and asked for again when a song next plays', async () => {
    const later = held();
    const heard: string[] = [];
    show(P, 'a')(later.standIn, heard);
    state(P, 'playing')(later.standIn, heard);
    await later.fail();
    expect(later.log).toEqual(["The media notification's code did not come: Error: offline"]);
    // A position is kept after the failure but does not ask for the code again; the playing call
    // after it does.
    position(P, 6)(later.standIn, heard);
    state(P, 'playing')(later.standIn, heard);
    expect(later.load).toHaveBeenCalledTimes(2);
    await later.arrive();
    expect(shownBy(later.session)).toMatchObject({ title: 'Title a', state: 'playing' });
    expect(later.session.position?.position).toBe(6);
    later.session.press('pause');
    // The commands given with the first show survive the failed load.
    expect(heard).toEqual(['a pause']);
  });
});
