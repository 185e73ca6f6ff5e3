/*
 * Runs a PlayerObserver against working streams and checks what it paints, in what order, and when
 * it lets a stream go. Each stream is wrapped so that subscriptions and non-null paints land in
 * one ordered log, while a span holds the content now on show. The cases cover the first paint,
 * later values, disposal, and a change of stream.
 */
import { describe, expect, it } from 'vitest';
import { PlayerObserver } from './PlayerObserver';
import { BehaviorSubject, type Observable, ReplayLatestSubject } from './streams';

/** A view of the stream that records every paint of the observer's content and every subscription. */
function watched<T>(stream: Observable<T>) {
  // Paints and subscriptions share one list, so a test can tell which came first.
  const log: string[] = [];
  const view: Observable<T> = {
    get: () => stream.get(),
    subscribe: (observer) => {
      log.push('subscribe');
      return stream.subscribe(observer);
    },
  };
  /** The part's content: the value as text, nothing for null. */
  const box = document.createElement('span');
  const paint = (value: unknown) => {
    // Null clears the box without a log entry, so a null case expects an empty list of paints and
    // an empty box.
    if (value === null) {
      box.textContent = '';
      return;
    }
    log.push(`paint ${String(value)}`);
    box.textContent = String(value);
  };
  return { log, view, paint, box };
}

describe('PlayerObserver', () => {
  // The placeholder stands in only while get() returns undefined. Null is already a value, so the
  // second case paints nothing even though 'off' is given.
  it.each<[string, () => Observable<string | null>, string | undefined, string[]]>([
    [
      'a state with a value',
      () => new BehaviorSubject<string | null>('song 1'),
      undefined,
      ['paint song 1'],
    ],
    [
      'a state holding null, with a placeholder',
      () => new BehaviorSubject<string | null>(null),
      'off',
      [],
    ],
    [
      'a stream with no value yet, with a placeholder',
      () => new ReplayLatestSubject<string | null>(),
      'off',
      ['paint off'],
    ],
    [
      'a stream with no value yet, no placeholder',
      () => new ReplayLatestSubject<string | null>(),
      undefined,
      [],
    ],
  ])(
    '%s: the first paint shows what the stream holds, with one subscription',
    (_name, make, initial, painted) => {
      const { log, view, paint, box } = watched(make());
      new PlayerObserver(view, paint, initial);
      // The first paint comes before the one subscription, and nothing paints twice.
      expect(log).toEqual([...painted, 'subscribe']);
      // The expected text is the log entry without its first six characters: 'paint song 1' leaves
      // 'song 1'.
      expect(box.textContent).toBe(painted.length ? painted[0]?.slice('paint '.length) : '');
    },
  );

  it('repaints on each new value, shows nothing for null, and lets go when removed', () => {
    const stream = new BehaviorSubject<string | null>('song 1');
    const { log, view, paint, box } = watched(stream);
    const observer = new PlayerObserver(view, paint);
    stream.next('song 2');
    expect(box.textContent).toBe('song 2');
    stream.next(null);
    expect(box.textContent).toBe('');
    stream.next('song 3');
    // A subject hands 'song 1' over again on subscribing; the observer drops that repeat, so it is
    // logged once.
    expect(log).toEqual(['paint song 1', 'subscribe', 'paint song 2', 'paint song 3']);
    observer.dispose();
    expect(stream.observed).toBe(false);
    // A part torn down twice (its screen, then itself) lets go once.
    expect(() => observer.dispose()).not.toThrow();
  });

  it('follows the stream it is given now, and lets go of the one before', () => {
    const first = new BehaviorSubject<string | null>('first 1');
    const second = new BehaviorSubject<string | null>('second 1');
    const { view, paint, box } = watched(first);
    const observer = new PlayerObserver(view, paint);
    observer.follow(second);
    expect(box.textContent).toBe('second 1');
    second.next('second 2');
    expect(box.textContent).toBe('second 2');
    // Were the first subscription still held, this value would overwrite 'second 2' in the box.
    first.next('first 2');
    expect(box.textContent).toBe('second 2');
    expect(first.observed).toBe(false);
  });
});
