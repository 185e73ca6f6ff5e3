import { afterEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, ReplayLatestSubject, Subject, Subscription } from './streams';

function recorder(log: string[], name: string) {
  return {
    next: (value: unknown) => log.push(`${name} ${String(value)}`),
    complete: () => log.push(`${name} done`),
  };
}

describe('what a new observer receives', () => {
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
    stream.next(3);
    expect(log).toEqual(late);
    const afterLog: string[] = [];
    const held = stream.subscribe(recorder(afterLog, 'after'));
    expect(afterLog).toEqual(after);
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
    state.next('one');
    expect(state.value).toBe('all');
  });
});

describe('changes during a delivery', () => {
  it('an observer removed during a delivery gets nothing more, not even that value', () => {
    const stream = new Subject<number>();
    const log: string[] = [];
    let second: Subscription | undefined;
    stream.subscribe((value) => {
      log.push(`first ${value}`);
      second?.unsubscribe();
    });
    second = stream.subscribe((value) => log.push(`second ${value}`));
    stream.subscribe((value) => log.push(`third ${value}`));
    stream.next(1);
    stream.next(2);
    expect(log).toEqual(['first 1', 'third 1', 'first 2', 'third 2']);
  });

  it('an observer that removes itself during a delivery is not called again', () => {
    const stream = new BehaviorSubject(0);
    const log: number[] = [];
    const held: Subscription = stream.subscribe((value) => {
      log.push(value);
      if (value === 1) held.unsubscribe();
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
        stream.complete();
      },
      complete: () => log.push('first done'),
    });
    stream.subscribe(recorder(log, 'second'));
    stream.next(1);
    expect(log).toEqual(['first 1', 'first done', 'second done']);
  });

  it('a value given from inside a delivery reaches everyone, in order of subscription', () => {
    const state = new BehaviorSubject(0);
    const log: string[] = [];
    state.subscribe((value) => {
      log.push(`a ${value}`);
      if (value === 1) state.next(2);
    });
    state.subscribe((value) => log.push(`b ${value}`));
    log.length = 0;
    state.next(1);
    expect(log).toEqual(['a 1', 'a 2', 'b 2', 'b 1']);
    expect(state.value).toBe(2);
  });
});

describe('unsubscribing and failing observers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('unsubscribe is idempotent and runs its teardown once', () => {
    const teardown = vi.fn();
    const held = new Subscription(teardown);
    held.unsubscribe();
    held.unsubscribe();
    expect(teardown).toHaveBeenCalledTimes(1);
    expect(held.closed).toBe(true);
    const stream = new Subject<number>();
    const a = stream.subscribe(() => {});
    const b = stream.subscribe(() => {});
    a.unsubscribe();
    a.unsubscribe();
    expect(stream.observed).toBe(true);
    b.unsubscribe();
    expect(stream.observed).toBe(false);
  });

  it('an observer that throws leaves the others served, and its error is reported after', () => {
    vi.useFakeTimers();
    const stream = new Subject<number>();
    const log: number[] = [];
    stream.subscribe(() => {
      throw new Error('observer broke');
    });
    stream.subscribe((value) => log.push(value));
    stream.next(1);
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
    expect('next' in view).toBe(false);
  });
});
