// A screen element bound to one player stream. It renders its content from
// the stream's latest value and re-renders only itself when a new value
// arrives, so a progress record touches the seek row and nothing else.
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Observable } from './streams';

/** The stream has not given a value yet, or its value means "nothing to show". */
const empty = Symbol('empty');

export interface PlayerObserverProps<T> {
  stream: Observable<T>;
  /** Builds the content from the latest value. */
  children: (value: NonNullable<T>) => ComponentChildren;
  /** Shown until the stream gives its first value; without it, nothing is shown. */
  initial?: NonNullable<T>;
}

/**
 * Shows nothing (a box of no size) while there is no value, and also while the
 * value is null: the player's current-track stream uses null for "no track".
 */
export function PlayerObserver<T>({ stream, children, initial }: PlayerObserverProps<T>) {
  // Read the latest value now, so the first paint already shows it; a null value stays null.
  const [value, setValue] = useState<T | typeof empty>(() => {
    const latest = stream.get();
    return latest === undefined ? (initial ?? empty) : latest;
  });

  useEffect(() => {
    const subscription = stream.subscribe((v) => setValue(() => v));
    return () => subscription.unsubscribe();
  }, [stream]);

  if (value === empty || value === null || value === undefined) return null;
  return <>{children(value as NonNullable<T>)}</>;
}
