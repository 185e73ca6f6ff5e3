/*
 * Checks that of several windows sharing a channel only the one that started last keeps sounding.
 * A fake bus holds posted messages until the test delivers them, and a clock set by hand stamps
 * each start, so crossing messages and equal times can be staged exactly. Most cases drive the
 * watch directly with a bare playing flag; the last runs two real player services over fake media
 * elements. The usual order is to play, move the clock, play elsewhere, deliver, then look at who
 * sounds.
 */
import { describe, expect, it } from 'vitest';
import { FakeMedia, settle } from '../../../tests/support/fakeMedia';
import { abc } from '../../../tests/support/scenario';
import {
  type ChannelLike,
  type OtherWindows,
  type PageLifecycleLike,
  pausedLine,
  pauseWhenAnotherWindowPlays,
} from './acrossWindows';
import { createAudioPlayerService } from './service';
import { BehaviorSubject } from './streams';

/** Channels of one origin: a message reaches every other open channel when `deliver` runs. */
class FakeBus {
  /**
   * Channels not yet closed; these are the receivers of a new message, and an empty set proves
   * that all were closed.
   */
  readonly open = new Set<FakeChannel>();
  /**
   * Deliveries posted but not yet run, one for each receiver.
   */
  readonly queue: Array<() => void> = [];
  /**
   * Counts every opening and never goes down, so a reopened channel shows here even when the
   * number of open ones is unchanged.
   */
  opened = 0;

  channel(): FakeChannel {
    const channel = new FakeChannel(this);
    this.open.add(channel);
    this.opened += 1;
    return channel;
  }

  deliver(): void {
    // splice(0) empties the queue before the first delivery runs, so a message posted in response
    // waits for the next deliver().
    for (const send of this.queue.splice(0)) send();
  }
}

class FakeChannel implements ChannelLike {
  readonly listeners: Array<(event: { readonly data: unknown }) => void> = [];
  constructor(private readonly bus: FakeBus) {}

  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void {
    if (type === 'message') this.listeners.push(listener);
  }

  postMessage(message: unknown): void {
    // A real BroadcastChannel throws here too, so code that posts after closing fails the test
    // instead of passing quietly.
    if (!this.bus.open.has(this)) throw new Error('InvalidStateError: the channel is closed');
    // Copied at the time of posting, as a real channel does; a later change to the sender's object
    // does not reach the receivers.
    const data = structuredClone(message);
    // Receivers are settled now, not at delivery: a channel opened after this post does not get
    // the message.
    for (const other of this.bus.open) {
      if (other === this) continue;
      this.bus.queue.push(() => {
        // As a browser may: a message already queued reaches a channel closed since.
        for (const listener of other.listeners) listener({ data });
      });
    }
  }

  close(): void {
    this.bus.open.delete(this);
  }
}

class FakePage implements PageLifecycleLike {
  readonly listeners = new Map<string, Set<(event: { persisted?: boolean }) => void>>();
  addEventListener(type: string, listener: (event: { persisted?: boolean }) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: (event: { persisted?: boolean }) => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: 'pagehide' | 'pageshow', persisted: boolean): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ persisted });
  }
  /**
   * Listeners still attached over all event types; zero shows that the teardown removed both
   * pagehide and pageshow.
   */
  get count(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

/** One window: a playing flag that its pause command really turns off, and its log. */
function aWindow(
  bus: FakeBus,
  windowId: string,
  clock: { now: number },
  openChannel: () => ChannelLike = () => bus.channel(),
) {
  const playing = new BehaviorSubject(false);
  const log: string[] = [];
  const page = new FakePage();
  let pauses = 0;
  const end = pauseWhenAnotherWindowPlays({
    windowId,
    openChannel,
    page,
    now: () => clock.now,
    playingStates: playing.asObservable(),
    // Sends false through the same stream the watch follows, as a real player would. The watch
    // then forgets its start, so further messages cannot pause this window again.
    pause: () => {
      pauses += 1;
      playing.next(false);
    },
    log: (line) => log.push(line),
  });
  return {
    playing,
    log,
    page,
    end,
    // A getter, because a plain property would keep the count from the moment the window was made,
    // zero.
    get pauses() {
      return pauses;
    },
    play: () => playing.next(true),
    get sounds() {
      return playing.value;
    },
  };
}

describe('one window sounds at a time', () => {
  it('pauses the window that was playing when another starts, once, with one log line', () => {
    const bus = new FakeBus();
    const clock = { now: 1_000 };
    const a = aWindow(bus, 'a', clock);
    const b = aWindow(bus, 'b', clock);
    a.play();
    bus.deliver();
    expect([a.sounds, b.sounds]).toEqual([true, false]);
    clock.now += 2_000;
    b.play();
    bus.deliver();
    expect([a.sounds, b.sounds]).toEqual([false, true]);
    expect(a.log).toEqual([pausedLine]);
    expect(b.log).toEqual([]);
    // Told again while paused: nothing more happens.
    clock.now += 10;
    // The flag must go false first: a second true while playing is not a new start and would tell
    // nobody.
    b.playing.next(false);
    b.play();
    bus.deliver();
    // The first window holds no start while paused, so the message stamped 3,010 is ignored.
    expect(a.pauses).toBe(1);
    expect(a.log).toEqual([pausedLine]);
    // The first window plays again and the second pauses in its turn.
    clock.now += 1_000;
    a.play();
    bus.deliver();
    expect([a.sounds, b.sounds]).toEqual([true, false]);
    expect(b.log).toEqual([pausedLine]);
  });

  // Starts whose messages cross: each window starts before it hears the other.
  it.each([
    { case: 'the second start a millisecond later', aAt: 1_000, bAt: 1_001, sounding: 'b' },
    { case: 'the second start earlier on the clock', aAt: 1_001, bAt: 1_000, sounding: 'a' },
    { case: 'the same millisecond (ids decide)', aAt: 1_000, bAt: 1_000, sounding: 'b' },
  ])('leaves exactly one window sounding when starts cross: $case', ({ aAt, bAt, sounding }) => {
    // Both starts are posted before anything is delivered, so each window judges the other's
    // message against its own start. With a at 1,001 and b at 1,000, a ignores the earlier start
    // and b pauses. At equal times 'b' sorts after 'a', so b counts as later.
    const bus = new FakeBus();
    const clock = { now: 0 };
    const a = aWindow(bus, 'a', clock);
    const b = aWindow(bus, 'b', clock);
    clock.now = aAt;
    a.play();
    clock.now = bAt;
    b.play();
    bus.deliver();
    expect({ a: a.sounds, b: b.sounds }).toEqual({ a: sounding === 'a', b: sounding === 'b' });
    // Exactly one pause in total: neither both windows falling silent nor both playing on would
    // pass.
    expect(a.pauses + b.pauses).toBe(1);
  });

  it('pauses every other window, including one that hears late of an earlier start', () => {
    const bus = new FakeBus();
    const clock = { now: 1_000 };
    const windows = ['a', 'b', 'c'].map((id) => aWindow(bus, id, clock));
    for (const w of windows) {
      clock.now += 100;
      w.play();
    }
    // The starts are 1,100, 1,200 and 1,300. Window b first hears of a's earlier start and plays
    // on, then pauses for c's; c hears only earlier ones.
    bus.deliver();
    expect(windows.map((w) => w.sounds)).toEqual([false, false, true]);
  });

  it("ignores its own window's messages and anything that is not a start", () => {
    const bus = new FakeBus();
    const clock = { now: 1_000 };
    const a = aWindow(bus, 'a', clock);
    a.play();
    // A bare channel with no watch behind it, so it can post any shape of data.
    const stranger = bus.channel();
    // The finite times lie after the start at 1,000, so a message would pause the window if its
    // id, type or field check let it through. The first is well formed and is dropped only because
    // it carries the window's own id.
    for (const data of [
      { type: 'started', from: 'a', at: 9_999 },
      { type: 'stopped', from: 'z', at: 9_999 },
      { type: 'started', from: 7, at: 9_999 },
      { type: 'started', from: 'z', at: '9999' },
      { type: 'started', from: 'z', at: Number.POSITIVE_INFINITY },
      null,
      'started',
    ]) {
      stranger.postMessage(data);
    }
    bus.deliver();
    expect(a.sounds).toBe(true);
    expect(a.log).toEqual([]);
  });

  it('never starts a window: stops and closes elsewhere leave the paused one paused', () => {
    const bus = new FakeBus();
    const clock = { now: 1_000 };
    const a = aWindow(bus, 'a', clock);
    const b = aWindow(bus, 'b', clock);
    a.play();
    clock.now += 1;
    b.play();
    bus.deliver();
    b.playing.next(false);
    b.page.fire('pagehide', false);
    // The channel is already closed by pagehide; ending the watch after that must do no harm.
    b.end();
    bus.deliver();
    expect([a.sounds, b.sounds]).toEqual([false, false]);
  });
});

describe('the channel', () => {
  it('is closed when the player is released, and nothing is heard after', () => {
    const bus = new FakeBus();
    const clock = { now: 1_000 };
    const a = aWindow(bus, 'a', clock);
    const b = aWindow(bus, 'b', clock);
    expect(bus.open.size).toBe(2);
    a.play();
    // Completion of the playing flag stands for the player's release and runs the same teardown as
    // end().
    a.playing.complete();
    expect(bus.open.size).toBe(1);
    expect(a.page.count).toBe(0);
    clock.now += 1;
    b.play();
    bus.deliver();
    expect(a.log).toEqual([]);
    expect(a.pauses).toBe(0);
  });

  it('closes on pagehide, so a page in the back-forward cache pauses for nothing, and opens again on return', () => {
    const bus = new FakeBus();
    const clock = { now: 1_000 };
    const a = aWindow(bus, 'a', clock);
    const b = aWindow(bus, 'b', clock);
    b.play();
    a.page.fire('pagehide', true);
    expect(bus.open.size).toBe(1);
    // A start elsewhere while it is cached does not reach it.
    a.play();
    clock.now += 1;
    b.playing.next(false);
    b.play();
    bus.deliver();
    expect(a.pauses).toBe(0);
    // Back from the cache, still sounding: the others hear it as a new start.
    clock.now += 1;
    // The return is stamped 1,002, later than the other window's start at 1,001, so that one
    // pauses.
    a.page.fire('pageshow', true);
    expect(bus.open.size).toBe(2);
    bus.deliver();
    expect([a.sounds, b.sounds]).toEqual([true, false]);
    // And a start elsewhere reaches it again.
    clock.now += 1;
    b.play();
    bus.deliver();
    expect([a.sounds, b.sounds]).toEqual([false, true]);
    expect(a.log).toEqual([pausedLine]);
    // Two channels at the start and one more for the return.
    expect(bus.opened).toBe(3);
  });

  it('says nothing on return from the cache while it does not play', () => {
    const bus = new FakeBus();
    const clock = { now: 1_000 };
    const a = aWindow(bus, 'a', clock);
    const b = aWindow(bus, 'b', clock);
    a.play();
    a.page.fire('pagehide', true);
    // The browser paused it on the way into the cache.
    a.playing.next(false);
    clock.now += 1;
    b.play();
    clock.now += 1;
    a.page.fire('pageshow', true);
    bus.deliver();
    // The start at 1,000 was queued before the page was hidden and still arrives, but it is
    // earlier than the other window's 1,001 and pauses nothing.
    expect([a.sounds, b.sounds]).toEqual([false, true]);
    expect(b.log).toEqual([]);
  });

  it('ignores a first pageshow, which is no return from the cache', () => {
    const bus = new FakeBus();
    const a = aWindow(bus, 'a', { now: 1 });
    a.page.fire('pageshow', false);
    expect(bus.opened).toBe(1);
  });

  it('lets a window that cannot open one play as it would alone', () => {
    const bus = new FakeBus();
    const clock = { now: 1_000 };
    const a = aWindow(bus, 'a', clock);
    const lonely = aWindow(bus, 'l', clock, () => {
      throw new Error('SecurityError: no channel here');
    });
    a.play();
    clock.now += 1;
    lonely.play();
    bus.deliver();
    expect([a.sounds, lonely.sounds]).toEqual([true, true]);
    // One line only: the channel is tried when the watch begins, and playing does not try it
    // again.
    expect(lonely.log).toEqual([
      'The other windows of the app cannot be reached: Error: SecurityError: no channel here',
    ]);
  });
});

describe('through the service', () => {
  it("pauses the other window's player in place, and it resumes there", async () => {
    const bus = new FakeBus();
    const page = new FakePage();
    // Shared by both windows, since starts can be compared only when stamped by one clock.
    let now = 1_000;
    const windowOf = (windowId: string) => {
      const media: FakeMedia[] = [];
      const otherWindows: OtherWindows = {
        windowId,
        openChannel: () => bus.channel(),
        page,
        now: () => now,
      };
      const log: string[] = [];
      const service = createAudioPlayerService({
        createMedia: () => {
          const made = new FakeMedia();
          media.push(made);
          return made;
        },
        log: (line) => log.push(line),
        baseUri: () => 'https://app.test/',
        otherWindows,
      });
      return { player: service.playerById('music'), media, log };
    };
    const first = windowOf('first');
    const second = windowOf('second');
    for (const [w, startPlaying] of [
      [first, true],
      [second, false],
    ] as const) {
      // Not awaited yet: opening waits for the metadata that the fake element is given two lines
      // below.
      const opened = w.player.openPlaylist(abc, { startPlaying });
      await settle();
      w.media[0]?.loadMetadata(30);
      await opened;
    }
    await settle();
    bus.deliver();
    const element = first.media[0] as FakeMedia;
    expect(element.paused).toBe(false);
    // A place other than zero, so that resuming can be told apart from starting the track over.
    element.currentTime = 12;
    await settle();
    // Makes the second window's start later than the first one's; in the same millisecond the ids
    // would decide.
    now += 1;
    await second.player.togglePlayPause();
    await settle();
    bus.deliver();
    await settle();
    expect(element.paused).toBe(true);
    expect(second.media[0]?.paused).toBe(false);
    expect(first.player.playingStates.get()).toBe(false);
    expect(first.log).toEqual([pausedLine]);
    now += 1;
    await first.player.togglePlayPause();
    await settle();
    bus.deliver();
    await settle();
    // The pause kept the place, and playing again goes on from 12 seconds on the same element.
    expect(element.currentTime).toBe(12);
    expect(element.paused).toBe(false);
    expect(second.media[0]?.paused).toBe(true);
    await first.player.release();
    await second.player.release();
    // Releasing a player ends its watch, so neither window leaves a channel open.
    expect(bus.open.size).toBe(0);
  });
});
