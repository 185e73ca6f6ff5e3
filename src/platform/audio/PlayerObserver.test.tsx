/*
 * Checks the observer in its component form, rendered into a real DOM container. The stream
 * wrapper logs paints and subscriptions in one list, so a test can compare their order. Values
 * sent after mounting go through act, which flushes the state change and the render before the
 * container is read. The cases cover the first paint, later values, null, unmounting and a changed
 * stream prop.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { PlayerObserver } from './PlayerObserver';
import { BehaviorSubject, type Observable, ReplayLatestSubject } from './streams';

// Unmounts what a test rendered, so no tree stays in the document for the next one.
afterEach(cleanup);

/** A view of the stream that records every paint of the observer's content and every subscription. */
function watched<T>(stream: Observable<T>) {
  const log: string[] = [];
  const view: Observable<T> = {
    get: () => stream.get(),
    subscribe: (observer) => {
      log.push('subscribe');
      return stream.subscribe(observer);
    },
  };
  // Has no branch for null: the component renders nothing for it without calling its children
  // function.
  const paint = (value: unknown) => {
    log.push(`paint ${String(value)}`);
    return <span>{String(value)}</span>;
  };
  return { log, view, paint };
}

describe('PlayerObserver', () => {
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
      // The constructor reads the value, render paints it and componentDidMount subscribes. A
      // replay equal to the value already wanted is dropped, which keeps the log at one paint.
      const { log, view, paint } = watched(make());
      const { container } = render(
        <PlayerObserver stream={view} initial={initial}>
          {paint}
        </PlayerObserver>,
      );
      // The first paint comes before the one subscription, and nothing paints twice.
      expect(log).toEqual([...painted, 'subscribe']);
      expect(container.textContent).toBe(painted.length ? painted[0]?.slice('paint '.length) : '');
    },
  );

  it('repaints on each new value, shows nothing for null, and lets go when removed', () => {
    const stream = new BehaviorSubject<string | null>('song 1');
    const { log, view, paint } = watched(stream);
    const { container, unmount } = render(<PlayerObserver stream={view}>{paint}</PlayerObserver>);
    act(() => stream.next('song 2'));
    expect(container.textContent).toBe('song 2');
    act(() => stream.next(null));
    expect(container.textContent).toBe('');
    act(() => stream.next('song 3'));
    // Null emptied the container without reaching paint, so it has no entry between songs 2 and 3.
    expect(log).toEqual(['paint song 1', 'subscribe', 'paint song 2', 'paint song 3']);
    // Effects, their cleanups too, run after the paint: act flushes them.
    act(() => unmount());
    expect(stream.observed).toBe(false);
  });

  it('follows the stream it is given now, and lets go of the one before', () => {
    const first = new BehaviorSubject<string | null>('first 1');
    const second = new BehaviorSubject<string | null>('second 1');
    const paint = (value: string) => <span>{value}</span>;
    const { container, rerender } = render(<PlayerObserver stream={first}>{paint}</PlayerObserver>);
    // The new prop alone does not switch streams: componentDidUpdate sees that it differs from the
    // followed one, unsubscribes from that and subscribes to the new one.
    act(() => rerender(<PlayerObserver stream={second}>{paint}</PlayerObserver>));
    act(() => second.next('second 2'));
    expect(container.textContent).toBe('second 2');
    act(() => first.next('first 2'));
    expect(container.textContent).toBe('second 2');
    // Checked apart from the text, since a subscription left behind would keep the old stream
    // observed.
    expect(first.observed).toBe(false);
  });
});
