/*
 * Runs several windows of the app inside one test and checks that the latest start is the one left
 * sounding. A fake bus holds posted messages until a test delivers them, which lets a test choose
 * whether two starts cross or one is heard before the next. Each window wraps a real
 * pauseWhenAnotherWindowPlays around a fake element, page and playing flag, and records its pauses
 * and log lines. The last test runs the same handover through two whole player services.
 */
import { describe, expect, it } from 'vitest';
import { FakeMedia, settle } from '../../../tests/support/fakeMedia';
import { abc } from '../../../tests/support/scenario';
import {
  type ChannelLike,
  largestCount,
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
   * Receivers are taken from this set when a message is posted, so a channel opened afterwards
   * does not get it.
   */
  readonly open = new Set<FakeChannel>();
  /**
   * Messages wait here until deliver runs. Two windows that play with no delivery between them
   * have therefore not heard of each other.
   */
  readonly queue: Array<() => void> = [];
  /**
   * Closing does not lower this, so it tells a channel that was opened again from one that stayed
   * open.
   */
  opened = 0;

  channel(): FakeChannel {
    const channel = new FakeChannel(this);
    this.open.add(channel);
    this.opened += 1;
    return channel;
  }

  /** Delivers what is on its way, and what is said in answer, until nothing is. */
  deliver(): void {
    // splice empties the queue before its batch runs, so an answer posted meanwhile, such as
    // 'highest' in reply to 'hello', waits for the next pass of the while loop.
    while (this.queue.length > 0) for (const send of this.queue.splice(0)) send();
  }
}

class FakeChannel implements ChannelLike {
  readonly listeners: Array<(event: { readonly data: unknown }) => void> = [];
  constructor(private readonly bus: FakeBus) {}

  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void {
    if (type === 'message') this.listeners.push(listener);
  }

  postMessage(message: unknown): void {
    // A browser's channel also throws when posted to after close, so a watch that kept using a
    // closed one would fail the test.
    if (!this.bus.open.has(this)) throw new Error('InvalidStateError: the channel is closed');
    // Copied at posting, as a BroadcastChannel does: the receiver gets the message as it was then,
    // never the sender's own object.
    const data = structuredClone(message);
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
  get count(): number {
    // Adds up the listeners of both event types; zero shows that teardown removed each one.
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

/**
 * One window: a playing flag that its pause command really turns off, an element that
 * sounds when told, and its log. `play` asks and sounds at once; `ask` only asks.
 */
function aWindow(
  bus: FakeBus,
  windowId: string,
  openChannel: () => ChannelLike = () => bus.channel(),
) {
  const playing = new BehaviorSubject(false);
  const log: string[] = [];
  const page = new FakePage();
  const listeners = new Set<() => void>();
  // The element's paused state is kept apart from the playing flag, so a test can make the two
  // disagree, as on a return from the cache.
  const element = {
    paused: true,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'playing') listeners.add(listener);
    },
    removeEventListener: (type: string, listener: () => void) => {
      if (type === 'playing') listeners.delete(listener);
    },
  };
  // Counts only the pauses the watch asks for; a test's own call to stop leaves it alone.
  let pauses = 0;
  const stop = () => {
    element.paused = true;
    playing.next(false);
  };
  // The watch opens its channel and says hello at once, so creating a window already queues a
  // message for every window open before it.
  const end = pauseWhenAnotherWindowPlays({
    windowId,
    openChannel,
    page,
    element,
    playingStates: playing.asObservable(),
    // Dropping the flag also makes the watch forget its start, so further starts elsewhere do not
    // pause this window again.
    pause: () => {
      pauses += 1;
      stop();
    },
    log: (line) => log.push(line),
  });
  // No 'playing' event fires here, so the watch posts nothing until sound is called.
  const ask = () => {
    element.paused = false;
    playing.next(true);
  };
  const sound = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    playing,
    element,
    log,
    page,
    end,
    stop,
    // A getter, so that each read gives the current count and not the one at creation.
    get pauses() {
      return pauses;
    },
    ask,
    sound,
    play: () => {
      ask();
      sound();
    },
    // Reads the player's flag, not the element, so it can still be true while element.paused is
    // true.
    get sounds() {
      return playing.value;
    },
  };
}

describe('one window sounds at a time', () => {
  it('pauses the window that was playing when another starts, once, with one log line', () => {
    const bus = new FakeBus();
    const a = aWindow(bus, 'a');
    const b = aWindow(bus, 'b');
    a.play();
    bus.deliver();
    expect([a.sounds, b.sounds]).toEqual([true, false]);
    b.play();
    bus.deliver();
    expect([a.sounds, b.sounds]).toEqual([false, true]);
    expect(a.log).toEqual([pausedLine]);
    expect(b.log).toEqual([]);
    // Told again while paused: nothing more happens.
    b.playing.next(false);
    // The dropped flag cleared b's start, so this play is a new one with count 3. Window a has no
    // start of its own now and only raises the highest count it knows.
    b.play();
    bus.deliver();
    expect(a.pauses).toBe(1);
    expect(a.log).toEqual([pausedLine]);
    // The first window plays again and the second pauses in its turn.
    a.play();
    bus.deliver();
    expect([a.sounds, b.sounds]).toEqual([true, false]);
    expect(b.log).toEqual([pausedLine]);
  });

  it.each([
    // Each window starts before it hears the other: the same count, the ids decide.
    { case: 'starts that cross', crossed: true, order: ['a', 'b'], sounding: 'b' },
    {
      case: 'starts that cross, the other way round',
      crossed: true,
      order: ['b', 'a'],
      sounding: 'b',
    },
    // A start heard of before the next: the next wins, whatever the ids.
    { case: 'a start heard before the next', crossed: false, order: ['b', 'a'], sounding: 'a' },
    {
      case: 'a start heard before the next, ids the other way',
      crossed: false,
      order: ['a', 'b'],
      sounding: 'b',
    },
  ])('leaves exactly one window sounding: $case', ({ crossed, order, sounding }) => {
    const bus = new FakeBus();
    const windows = new Map(['a', 'b'].map((id) => [id, aWindow(bus, id)]));
    // Clears the hellos first. Left in the queue, b's hello would be answered after the starts,
    // and that answer could make b start again instead of leaving the tie to the ids.
    bus.deliver();
    for (const id of order) {
      windows.get(id)?.play();
      // Delivered between the two, the first start has count 1 and the second 2. Crossed, both
      // have 1 and 'b' beats 'a' by string order.
      if (!crossed) bus.deliver();
    }
    bus.deliver();
    const a = windows.get('a');
    const b = windows.get('b');
    expect({ a: a?.sounds, b: b?.sounds }).toEqual({ a: sounding === 'a', b: sounding === 'b' });
    expect((a?.pauses ?? 0) + (b?.pauses ?? 0)).toBe(1);
  });

  it('orders by the count of starts heard, so a window opened later learns it first', () => {
    const bus = new FakeBus();
    const z = aWindow(bus, 'z');
    // Many starts before the new window opens: its own one start still comes after them.
    for (let round = 0; round < 3; round += 1) {
      // Without the stop, the watch would still hold its start and ignore the next play; with it,
      // the three rounds give counts 1, 2 and 3.
      z.stop();
      z.play();
      bus.deliver();
    }
    const a = aWindow(bus, 'a');
    // The hello is answered here with 3, so a's first start gets 4. The id could not have won it a
    // tie, since 'a' sorts before 'z'.
    bus.deliver();
    a.play();
    bus.deliver();
    expect([a.sounds, z.sounds]).toEqual([true, false]);
    expect(z.log).toEqual([pausedLine]);
  });

  it('a window that starts before the others answered it starts again above what they say', () => {
    const bus = new FakeBus();
    const z = aWindow(bus, 'z');
    z.stop();
    z.play();
    bus.deliver();
    const a = aWindow(bus, 'a');
    // Its hello and its start go out together; z's start is higher than a knows.
    a.play();
    // Both starts have count 1, and z keeps playing at first because its id is higher. Its answer
    // to the hello then tells a of count 1, which is not below a's own, so a starts again with 2
    // and z pauses.
    bus.deliver();
    expect([a.sounds, z.sounds]).toEqual([true, false]);
    expect(z.pauses + a.pauses).toBe(1);
  });

  it('a start counts once it sounds: one that never sounds silences nobody', () => {
    const bus = new FakeBus();
    const a = aWindow(bus, 'a');
    const b = aWindow(bus, 'b');
    a.play();
    bus.deliver();
    // The flag is now true, but no start has been posted, so a has nothing to hear.
    b.ask();
    bus.deliver();
    expect(a.sounds).toBe(true);
    expect(a.log).toEqual([]);
    // Its load failed: it stops without a sound.
    b.stop();
    bus.deliver();
    expect(a.sounds).toBe(true);
    // Asked again, it sounds this time: now the other pauses.
    b.ask();
    b.sound();
    bus.deliver();
    expect([a.sounds, b.sounds]).toEqual([false, true]);
    // Sounding again after waiting for data is the same start.
    b.sound();
    a.play();
    bus.deliver();
    // The pause left b's element paused, so this event makes no new start and a keeps playing.
    b.sound();
    bus.deliver();
    expect([a.sounds, b.sounds]).toEqual([true, false]);
  });

  it('pauses every other window, including one that hears late of an earlier start', () => {
    const bus = new FakeBus();
    const windows = ['a', 'b', 'c'].map((id) => aWindow(bus, id));
    for (const w of windows) {
      w.play();
    }
    // All three starts have count 1, so a and b give way to c by id. The hellos are answered only
    // now; the answers make c start once more with count 2, which finds the others already paused.
    bus.deliver();
    expect(windows.map((w) => w.sounds)).toEqual([false, false, true]);
  });

  it("ignores its own window's messages and anything that is not a start", () => {
    const bus = new FakeBus();
    const a = aWindow(bus, 'a');
    a.play();
    const stranger = bus.channel();
    // Window a holds count 1, so a 'started' from z accepted with 99 would pause it.
    for (const data of [
      { type: 'started', from: 'a', count: 99 },
      { type: 'stopped', from: 'z', count: 99 },
      { type: 'started', from: 7, count: 99 },
      { type: 'started', from: 'z', count: '99' },
      { type: 'started', from: 'z', count: Number.POSITIVE_INFINITY },
      { type: 'started', from: 'z', count: 99.5 },
      { type: 'started', from: 'z', at: 99 },
      { type: 'highest', from: 'z', count: 99 },
      null,
      'started',
    ]) {
      // Posted on another channel, so the entry with a's own id does arrive and is turned away by
      // the id check, not by the bus skipping its sender.
      stranger.postMessage(data);
    }
    bus.deliver();
    expect(a.sounds).toBe(true);
    expect(a.log).toEqual([]);
  });

  // All three lie above largestCount, 2^31. The largest safe integer passes Number.isSafeInteger,
  // so only the bound refuses it. Past 2^53 adding one may change nothing, and a later start would
  // no longer rank higher.
  it.each([
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['2^53', 2 ** 53],
    ['one past the bound', largestCount + 1],
  ])('refuses a forged count of %s: later starts still silence earlier ones', (_, count) => {
    const bus = new FakeBus();
    const a = aWindow(bus, 'a');
    const b = aWindow(bus, 'b');
    const stranger = bus.channel();
    stranger.postMessage({ type: 'started', from: 'z', count });
    // Addressed to a, so that the count alone is the reason to refuse it.
    stranger.postMessage({ type: 'highest', from: 'z', to: 'a', count });
    bus.deliver();
    a.play();
    bus.deliver();
    b.play();
    bus.deliver();
    expect([a.sounds, b.sounds]).toEqual([false, true]);
    a.play();
    bus.deliver();
    expect([a.sounds, b.sounds]).toEqual([true, false]);
  });

  it('never starts a window: stops and closes elsewhere leave the paused one paused', () => {
    const bus = new FakeBus();
    const a = aWindow(bus, 'a');
    const b = aWindow(bus, 'b');
    a.play();
    b.play();
    // From here a is paused and b sounds; what follows only stops b, and must not bring a back.
    bus.deliver();
    b.playing.next(false);
    b.page.fire('pagehide', false);
    // The page event has already closed the channel, so ending the watch must cope with having
    // none.
    b.end();
    bus.deliver();
    expect([a.sounds, b.sounds]).toEqual([false, false]);
  });
});

describe('the channel', () => {
  it('is closed when the player is released, and nothing is heard after', () => {
    const bus = new FakeBus();
    const a = aWindow(bus, 'a');
    const b = aWindow(bus, 'b');
    expect(bus.open.size).toBe(2);
    a.play();
    a.playing.complete();
    expect(bus.open.size).toBe(1);
    expect(a.page.count).toBe(0);
    b.play();
    // The hello b sent on opening was queued before a closed. The bus still hands it to a's
    // listener, which ignores it because that channel is no longer the current one.
    bus.deliver();
    expect(a.log).toEqual([]);
    expect(a.pauses).toBe(0);
  });

  it('closes on pagehide, so a page in the back-forward cache pauses for nothing, and opens again on return', () => {
    const bus = new FakeBus();
    const a = aWindow(bus, 'a');
    const b = aWindow(bus, 'b');
    b.play();
    // The hello and first start from b are still queued for a at this point; neither may have an
    // effect once the channel is closed.
    a.page.fire('pagehide', true);
    expect(bus.open.size).toBe(1);
    // A start elsewhere while it is cached does not reach it.
    a.play();
    b.playing.next(false);
    b.play();
    bus.deliver();
    expect(a.pauses).toBe(0);
    // Back from the cache, still sounding: the others hear it as a new start.
    a.page.fire('pageshow', true);
    expect(bus.open.size).toBe(2);
    // Window a returns with count 2, equal to b's second start, and loses the tie by id. The
    // answer to its new hello tells it of 2, so it starts again with 3, and b pauses.
    bus.deliver();
    expect([a.sounds, b.sounds]).toEqual([true, false]);
    // And a start elsewhere reaches it again.
    b.play();
    bus.deliver();
    expect([a.sounds, b.sounds]).toEqual([false, true]);
    expect(a.log).toEqual([pausedLine]);
    // Two channels at creation and one more when a came back.
    expect(bus.opened).toBe(3);
  });

  it('says nothing on return from the cache while it does not play', () => {
    const bus = new FakeBus();
    const a = aWindow(bus, 'a');
    const b = aWindow(bus, 'b');
    a.play();
    a.page.fire('pagehide', true);
    // The browser paused it on the way into the cache.
    a.playing.next(false);
    b.play();
    // The element still reads as not paused here, so it is the start cleared by the flag that
    // keeps a quiet.
    a.page.fire('pageshow', true);
    bus.deliver();
    expect([a.sounds, b.sounds]).toEqual([false, true]);
    expect(b.log).toEqual([]);
  });

  it('says nothing on return while its element is paused, before its player hears so', () => {
    const bus = new FakeBus();
    const a = aWindow(bus, 'a');
    const b = aWindow(bus, 'b');
    a.play();
    a.page.fire('pagehide', true);
    // Restored paused by the browser; the player's flag has not dropped yet.
    a.element.paused = true;
    b.play();
    a.page.fire('pageshow', true);
    bus.deliver();
    // Only b is checked, because a's flag is still true although its element is paused.
    expect(b.sounds).toBe(true);
    expect(b.log).toEqual([]);
  });

  it('ignores a first pageshow, which is no return from the cache', () => {
    const bus = new FakeBus();
    const a = aWindow(bus, 'a');
    a.page.fire('pageshow', false);
    expect(bus.opened).toBe(1);
  });

  it('lets a window that cannot open one play as it would alone', () => {
    const bus = new FakeBus();
    const a = aWindow(bus, 'a');
    const lonely = aWindow(bus, 'l', () => {
      throw new Error('SecurityError: no channel here');
    });
    a.play();
    // With no channel, posting a start does nothing and throws nothing, so the log keeps the
    // single line written when opening failed.
    lonely.play();
    bus.deliver();
    expect([a.sounds, lonely.sounds]).toEqual([true, true]);
    expect(lonely.log).toEqual([
      'The other windows of the app cannot be reached: Error: SecurityError: no channel here',
    ]);
  });
});

describe('through the service', () => {
  it("pauses the other window's player in place, and it resumes there", async () => {
    const bus = new FakeBus();
    const page = new FakePage();
    const windowOf = (windowId: string) => {
      const media: FakeMedia[] = [];
      const otherWindows: OtherWindows = {
        windowId,
        openChannel: () => bus.channel(),
        page,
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
      // Only the first window opens its list with startPlaying, so the second is silent until its
      // own toggle below.
      const opened = w.player.openPlaylist(abc, { startPlaying });
      await settle();
      w.media[0]?.loadMetadata(30);
      await opened;
    }
    await settle();
    // The bus delivers nothing by itself, so each handover in this test needs its own call.
    bus.deliver();
    const element = first.media[0] as FakeMedia;
    expect(element.paused).toBe(false);
    // A place away from zero, so the check after resuming can tell a kept place from a restart.
    element.currentTime = 12;
    await settle();
    await second.player.togglePlayPause();
    await settle();
    bus.deliver();
    await settle();
    expect(element.paused).toBe(true);
    expect(second.media[0]?.paused).toBe(false);
    expect(first.player.playingStates.get()).toBe(false);
    expect(first.log).toEqual([pausedLine]);
    // The first player resumes through its own toggle; nothing the second window does would start
    // it.
    await first.player.togglePlayPause();
    await settle();
    bus.deliver();
    await settle();
    expect(element.currentTime).toBe(12);
    expect(element.paused).toBe(false);
    expect(second.media[0]?.paused).toBe(true);
    await first.player.release();
    await second.player.release();
    // Releasing a player ends its watch, which closes its channel, so none stays open on the bus.
    expect(bus.open.size).toBe(0);
  });
});
