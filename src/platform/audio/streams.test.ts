/*
 * Pins down the delivery rules of the three stream kinds by letting named observers write to a
 * shared log and comparing its exact order. A plain subject replays nothing, a state starts with a
 * value, and a replay-latest stream replays once it has one. Many cases act from inside a
 * delivery, by giving a value, subscribing, disposing or completing, since that is where order is
 * easiest to break. The rest cover reading without subscribing, teardown, throwing observers and
 * the dropping of equal values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, ReplayLatestSubject, Subject, Subscription } from './streams';

/**
 * Lines read "late 2" for a value and "late done" for the completion, so one log shows the order
 * across observers.
 */
function recorder(log: string[], name: string) {
  return {
    next: (value: unknown) => log.push(`${name} ${String(value)}`),
    complete: () => log.push(`${name} done`),
  };
}

describe('what a new observer receives', () => {
  // The third column is what an observer sees that subscribes after 1 was given, the fourth what
  // one sees that subscribes after completion. Only the replay-latest stream still hands out its
  // last value then; a state gives just the completion.
  it.each([
    ['a subject', () => new Subject<number>(), ['late 2', 'late done'], ['after done']],
    [
      'a state',
      () => new BehaviorSubject<number>(0),
      ['late 1', 'late 2', 'late done'],
      ['after done'],
    ],
    [
      'a replay-latest stream',
      () => new ReplayLatestSubject<number>(),
      ['late 1', 'late 2', 'late done'],
      ['after 2', 'after done'],
    ],
  ])('%s: before, during and after completion', (_name, make, late, after) => {
    const stream = make();
    stream.next(1);
    const log: string[] = [];
    stream.subscribe(recorder(log, 'late'));
    stream.next(2);
    stream.complete();
    // Given after completion, so 3 must show up in neither log.
    stream.next(3);
    expect(log).toEqual(late);
    const afterLog: string[] = [];
    const held = stream.subscribe(recorder(afterLog, 'after'));
    expect(afterLog).toEqual(after);
    // Subscribing to a completed stream returns a subscription that is already closed, so there is
    // nothing to dispose.
    expect(held.closed).toBe(true);
    expect(stream.closed).toBe(true);
    expect(stream.observed).toBe(false);
  });

  it('a replay-latest stream gives nothing before its first value, and each value once', () => {
    const stream = new ReplayLatestSubject<string>();
    const log: string[] = [];
    stream.subscribe((value) => log.push(value));
    expect(log).toEqual([]);
    stream.next('a');
    stream.next('b');
    const second: string[] = [];
    stream.subscribe((value) => second.push(value));
    expect(log).toEqual(['a', 'b']);
    expect(second).toEqual(['b']);
  });

  it('a state keeps its value readable, also after completion', () => {
    const state = new BehaviorSubject('off');
    state.next('all');
    state.complete();
    // Dropped because the state has completed: the value stays at all.
    state.next('one');
    expect(state.value).toBe('all');
  });
});

describe('changes during a delivery', () => {
  it('an observer removed during a delivery gets nothing more, not even that value', () => {
    const stream = new Subject<number>();
    const log: string[] = [];
    // Declared ahead because the first observer's callback refers to it before the second
    // subscription exists.
    let second: Subscription | undefined;
    stream.subscribe((value) => {
      log.push(`first ${value}`);
      second?.dispose();
    });
    second = stream.subscribe((value) => log.push(`second ${value}`));
    stream.subscribe((value) => log.push(`third ${value}`));
    // The first observer disposes the second before its turn, so 1 goes to first and third only,
    // although second was subscribed when the delivery began.
    stream.next(1);
    stream.next(2);
    expect(log).toEqual(['first 1', 'third 1', 'first 2', 'third 2']);
  });

  it('an observer that removes itself during a delivery is not called again', () => {
    const stream = new BehaviorSubject(0);
    const log: number[] = [];
    const held: Subscription = stream.subscribe((value) => {
      log.push(value);
      // The state delivers 0 during subscribe itself, before held is assigned. Reading held then
      // would throw, so the dispose waits for 1.
      if (value === 1) held.dispose();
    });
    stream.next(1);
    stream.next(2);
    expect(log).toEqual([0, 1]);
    expect(stream.observed).toBe(false);
  });

  it('an observer added during a delivery waits for the next value', () => {
    const stream = new Subject<number>();
    const log: string[] = [];
    stream.subscribe((value) => {
      log.push(`outer ${value}`);
      // inner joins while 1 is being delivered and misses it. The check for 1 keeps the delivery
      // of 2 from adding another.
      if (value === 1) stream.subscribe((inner) => log.push(`inner ${inner}`));
    });
    stream.next(1);
    stream.next(2);
    expect(log).toEqual(['outer 1', 'outer 2', 'inner 2']);
  });

  it('a completion during a delivery stops it: later observers get only the completion', () => {
    const stream = new Subject<number>();
    const log: string[] = [];
    stream.subscribe({
      next: (value) => {
        log.push(`first ${value}`);
        // Completing here cuts the delivery of 1 short: second has not had its turn and gets the
        // completion without the value.
        stream.complete();
      },
      complete: () => log.push('first done'),
    });
    stream.subscribe(recorder(log, 'second'));
    stream.next(1);
    expect(log).toEqual(['first 1', 'first done', 'second done']);
  });

  it('a completion given while values wait drops them: everyone gets only the completion', () => {
    const state = new BehaviorSubject(0);
    const log: string[] = [];
    state.subscribe({
      next: (value) => {
        log.push(`a ${value}`);
        if (value !== 1) return;
        // The delivery of 1 is still running, so 2 has to wait, and the completion right after
        // drops it together with b's share of 1.
        state.next(2);
        state.complete();
      },
      complete: () => log.push('a done'),
    });
    state.subscribe(recorder(log, 'b'));
    // Clears the 0 that each observer got on subscribing, so the log holds only what follows from
    // 1.
    log.length = 0;
    state.next(1);
    expect(log).toEqual(['a 1', 'a done', 'b done']);
  });
});

describe('values given from inside a delivery', () => {
  // A scenario only subscribes its observers; the test body then clears the log, gives 1 and
  // compares. The rule behind the rows is that a value given during a delivery waits until the
  // current one has reached the remaining observers, so they all see values in the same order.
  type Scenario = (stream: BehaviorSubject<number>, log: string[]) => void;
  const listener =
    (log: string[], name: string, react: (value: number) => void = () => {}) =>
    (value: number) => {
      log.push(`${name} ${value}`);
      react(value);
    };

  it.each<[string, Scenario, string[]]>([
    [
      'the first observer answers 1 with 2',
      (s, log) => {
        // The check for 1 stops the answer from answering itself: 2 comes back to a and gives
        // nothing more.
        s.subscribe(listener(log, 'a', (v) => v === 1 && s.next(2)));
        s.subscribe(listener(log, 'b'));
      },
      ['a 1', 'b 1', 'a 2', 'b 2'],
    ],
    [
      'the last observer answers 1 with 2',
      (s, log) => {
        s.subscribe(listener(log, 'a'));
        s.subscribe(listener(log, 'b', (v) => v === 1 && s.next(2)));
      },
      ['a 1', 'b 1', 'a 2', 'b 2'],
    ],
    [
      'one observer gives two values at once',
      (s, log) => {
        s.subscribe(
          listener(log, 'a', (v) => {
            if (v !== 1) return;
            // Both values queue behind 1 and go out in the order given, each to a and b before the
            // next.
            s.next(2);
            s.next(3);
          }),
        );
        s.subscribe(listener(log, 'b'));
      },
      ['a 1', 'b 1', 'a 2', 'b 2', 'a 3', 'b 3'],
    ],
    [
      'a chain: a answers 1 with 2, b answers 2 with 3',
      (s, log) => {
        s.subscribe(listener(log, 'a', (v) => v === 1 && s.next(2)));
        // b gives 3 only when 2 reaches it, so c still gets 2 before a gets 3.
        s.subscribe(listener(log, 'b', (v) => v === 2 && s.next(3)));
        s.subscribe(listener(log, 'c'));
      },
      ['a 1', 'b 1', 'c 1', 'a 2', 'b 2', 'c 2', 'a 3', 'b 3', 'c 3'],
    ],
    [
      'an observer added after the answer gets the latest value once, not the waiting ones',
      (s, log) => {
        s.subscribe(
          listener(log, 'a', (v) => {
            if (v !== 1) return;
            s.next(2);
            // The state's value is already 2 here, so late receives it on subscribing. When the
            // waiting 2 is delivered afterwards, late is passed over, or it would see 2 twice.
            s.subscribe(listener(log, 'late'));
          }),
        );
        s.subscribe(listener(log, 'b'));
      },
      ['a 1', 'late 2', 'b 1', 'a 2', 'b 2'],
    ],
    [
      'an observer removed before the answer is delivered gets nothing more',
      (s, log) => {
        let b: Subscription | undefined;
        s.subscribe(
          listener(log, 'a', (v) => {
            if (v !== 1) return;
            s.next(2);
            // b loses both the 1 under way, whose turn had not come, and the 2 that waits.
            b?.dispose();
          }),
        );
        b = s.subscribe(listener(log, 'b'));
        s.subscribe(listener(log, 'c'));
      },
      ['a 1', 'c 1', 'a 2', 'c 2'],
    ],
  ])('%s', (_name, setUp, expected) => {
    const state = new BehaviorSubject(0);
    const log: string[] = [];
    setUp(state, log);
    log.length = 0;
    state.next(1);
    expect(log).toEqual(expected);
    // Every observer ends on the state's value.
    const last = new Map(log.map((line) => line.split(' ') as [string, string]));
    // Later lines overwrite earlier ones under the same name, so the map holds the last value each
    // observer saw. From "a 1" and "a 2" it keeps 2 for a.
    for (const value of last.values()) expect(Number(value)).toBe(state.get());
  });

  it.each([
    ['a subject', () => new Subject<number>()],
    ['a replay-latest stream', () => new ReplayLatestSubject<number>()],
  ])('%s keeps the same order', (_name, make) => {
    const stream = make();
    const log: string[] = [];
    stream.subscribe((v) => {
      log.push(`a ${v}`);
      if (v === 1) stream.next(2);
    });
    // Neither kind has a value yet, so subscribing logs nothing and the log needs no clearing.
    stream.subscribe((v) => log.push(`b ${v}`));
    stream.next(1);
    expect(log).toEqual(['a 1', 'b 1', 'a 2', 'b 2']);
  });
});

describe('reading without subscribing', () => {
  // The third column lists the three reads: before a value, after 1, and after completion. A plain
  // subject keeps nothing to read, so it gives undefined even after 1.
  it.each([
    ['a subject', () => new Subject<number>(), [undefined, undefined, undefined]],
    ['a state', () => new BehaviorSubject<number>(0), [0, 1, 1]],
    ['a replay-latest stream', () => new ReplayLatestSubject<number>(), [undefined, 1, 1]],
  ])('%s: before a value, after one, after completion', (_name, make, expected) => {
    const stream = make();
    const view = stream.asObservable();
    const read = [view.get()];
    stream.next(1);
    read.push(view.get());
    stream.complete();
    // Comes after the completion and is ignored, so the last read still finds 1.
    stream.next(2);
    read.push(stream.get());
    expect(read).toEqual(expected);
    expect(stream.observed).toBe(false);
  });

  it('a state read from inside a delivery already has the newest value', () => {
    const state = new BehaviorSubject(0);
    const seen: string[] = [];
    state.subscribe((v) => {
      // The value changes at once while its delivery waits. The second observer is therefore
      // handed 1 while get already answers 2, which gives "1 read 2".
      if (v === 1) state.next(2);
    });
    state.subscribe((v) => seen.push(`${v} read ${state.get()}`));
    seen.length = 0;
    state.next(1);
    expect(seen).toEqual(['1 read 2', '2 read 2']);
  });
});

describe('unsubscribing and failing observers', () => {
  afterEach(() => {
    // Restored after each test, even a failed one, so fake timers do not leak into the next.
    vi.useRealTimers();
  });

  it('dispose is idempotent and runs its teardown once', () => {
    const teardown = vi.fn();
    const held = new Subscription(teardown);
    expect(held.closed).toBe(false);
    held.dispose();
    held.dispose();
    expect(teardown).toHaveBeenCalledTimes(1);
    expect(held.closed).toBe(true);
    const stream = new Subject<number>();
    const a = stream.subscribe(() => {});
    const b = stream.subscribe(() => {});
    a.dispose();
    // The second dispose must change nothing: b is still subscribed, and the stream has to stay
    // observed until b goes too.
    a.dispose();
    expect(stream.observed).toBe(true);
    b.dispose();
    expect(stream.observed).toBe(false);
  });

  it('a hold without an observer keeps the stream observed until let go', () => {
    const stream = new BehaviorSubject(1);
    // Subscribing without an observer still counts as one, though values and the completion have
    // nowhere to go.
    const held = stream.subscribe();
    stream.next(2);
    expect(stream.observed).toBe(true);
    held.dispose();
    expect(stream.observed).toBe(false);
    const finished = new Subject<number>();
    finished.subscribe();
    expect(() => finished.complete()).not.toThrow();
  });

  it('an observer removed by an earlier one during the completion is not completed', () => {
    const stream = new Subject<number>();
    const log: string[] = [];
    let second: Subscription | undefined;
    // The first observer disposes the second from its own completion callback, before the second's
    // turn, so only third is told.
    stream.subscribe({ complete: () => second?.dispose() });
    second = stream.subscribe(recorder(log, 'second'));
    stream.subscribe(recorder(log, 'third'));
    stream.complete();
    expect(log).toEqual(['third done']);
  });

  it('an observer that throws leaves the others served, and its error is reported after', () => {
    // The observer's error is thrown again from a timer, not out of next. With fake timers the
    // test decides when that happens and can catch it below.
    vi.useFakeTimers();
    const stream = new Subject<number>();
    const log: number[] = [];
    stream.subscribe(() => {
      throw new Error('observer broke');
    });
    stream.subscribe((value) => log.push(value));
    stream.next(1);
    // next returned normally and the observer after the broken one got its value.
    expect(log).toEqual([1]);
    expect(() => vi.runAllTimers()).toThrow('observer broke');
  });

  it('asObservable subscribes to the same stream and hides next', () => {
    const stream = new BehaviorSubject(1);
    const view = stream.asObservable();
    const log: number[] = [];
    view.subscribe({ next: (value) => log.push(value) });
    stream.next(2);
    expect(log).toEqual([1, 2]);
    // The in operator looks along the prototype chain too, so the view has no next at run time and
    // not merely in its type.
    expect('next' in view).toBe(false);
  });
});

describe('a stream told which values are equal', () => {
  const samePosition = (a: { at: number }, b: { at: number }) => a.at === b.at;
  // From 1, 1, 0, 0 the state logs its initial 0, then 1, then 0. The replay-latest stream has
  // nothing to compare the first 1 with, so it sends it and then 0.
  it.each([
    ['a state', () => new BehaviorSubject({ at: 0 }, { equals: samePosition }), [0, 1, 0]],
    ['a replay-latest stream', () => new ReplayLatestSubject({ equals: samePosition }), [1, 0]],
  ])(
    '%s sends a value equal to the latest once, and a different one again',
    (_name, make, sent) => {
      const stream = make();
      const log: number[] = [];
      stream.subscribe(({ at }) => log.push(at));
      // Each pass makes a new object, so only the given comparison can find two of them equal.
      for (const at of [1, 1, 0, 0]) stream.next({ at });
      expect(log).toEqual(sent);
      expect(stream.get()).toEqual({ at: 0 });
    },
  );

  it('a stream told nothing drops the same value, and sends an equal copy', () => {
    const stream = new BehaviorSubject<{ at: number } | boolean>(false);
    const log: unknown[] = [];
    stream.subscribe((value) => log.push(value));
    const copy = { at: 1 };
    // Without a comparison, identity decides: false matches the initial value and is dropped, copy
    // is sent once, and the fresh object with the same content is sent as a new value.
    for (const value of [false, copy, copy, { at: 1 }]) stream.next(value);
    expect(log).toEqual([false, copy, { at: 1 }]);
  });
});
