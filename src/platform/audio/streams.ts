// The player's streams: a few push streams small enough to ship in the first
// load. Delivery is synchronous and in subscription order; an observer added
// during a delivery waits for the next value, and one removed during it gets
// nothing more. A value given from inside a delivery waits until that delivery
// has reached everyone, so every observer sees the values in the order they
// were given and ends on the latest. An observer that throws does not stop the
// others: its error is reported on its own, after the delivery.

import type { Disposable } from '../disposable';

export interface Observer<T> {
  next(value: T): void;
  complete(): void;
}

export interface Observable<T> {
  subscribe(observer?: ((value: T) => void) | Partial<Observer<T>>): Subscription;
  /** The latest value, read without subscribing; undefined while there is none (and always for events). */
  get(): T | undefined;
}

/** The hold on a stream, or any other teardown to run once. */
export class Subscription implements Disposable {
  #teardown: (() => void) | null;

  constructor(teardown?: () => void) {
    this.#teardown = teardown ?? null;
  }

  get closed(): boolean {
    return this.#teardown === null;
  }

  dispose(): void {
    const teardown = this.#teardown;
    if (teardown === null) return;
    this.#teardown = null;
    teardown();
  }
}

const noop = () => {};

/** Runs an observer's callback; its error is thrown later, outside the delivery, so the others still get the value. */
function safely(call: () => void): void {
  try {
    call();
  } catch (error) {
    setTimeout(() => {
      throw error;
    });
  }
}

export interface Entry<T> {
  readonly next: (value: T) => void;
  readonly complete: () => void;
  active: boolean;
}

/** One value and the observers that were listening when it was given. */
type Delivery<T> = readonly [value: T, to: readonly Entry<T>[]];

/** Values to whoever listens now; nothing is kept. */
export class Subject<T> implements Observable<T> {
  #entries: Entry<T>[] = [];
  #stopped = false;
  /** The deliveries still to make while one runs; null when none runs. */
  #queue: Delivery<T>[] | null = null;

  /** True once completed: later values are dropped and new observers are completed at once. */
  get closed(): boolean {
    return this.#stopped;
  }

  /** True while anyone listens. */
  get observed(): boolean {
    return this.#entries.length > 0;
  }

  next(value: T): void {
    if (this.#stopped) return;
    const delivery: Delivery<T> = [value, this.#entries.slice()];
    if (this.#queue) {
      this.#queue.push(delivery);
      return;
    }
    const queue = [delivery];
    this.#queue = queue;
    // A completion meanwhile deactivates every entry, so what is left is skipped.
    for (let at = 0; at < queue.length; at++) {
      const [given, to] = queue[at] as Delivery<T>;
      for (const entry of to) if (entry.active) this.deliver(entry, given);
    }
    this.#queue = null;
  }

  get(): T | undefined {
    return undefined;
  }

  complete(): void {
    if (this.#stopped) return;
    this.#stopped = true;
    const entries = this.#entries;
    this.#entries = [];
    for (const entry of entries) {
      // One removed by an earlier observer's completion is not completed.
      if (!entry.active) continue;
      entry.active = false;
      safely(entry.complete);
    }
  }

  subscribe(observer?: ((value: T) => void) | Partial<Observer<T>>): Subscription {
    const entry: Entry<T> =
      typeof observer === 'function'
        ? { next: observer, complete: noop, active: true }
        : {
            // Bound now, so an observer object is called as its own `this`.
            next: observer?.next?.bind(observer) ?? noop,
            complete: observer?.complete?.bind(observer) ?? noop,
            active: true,
          };
    this.replayTo(entry);
    if (this.#stopped) {
      safely(entry.complete);
      return new Subscription();
    }
    this.#entries.push(entry);
    return new Subscription(() => {
      entry.active = false;
      const at = this.#entries.indexOf(entry);
      if (at >= 0) this.#entries.splice(at, 1);
    });
  }

  /** The same stream without next and complete. */
  asObservable(): Observable<T> {
    return { subscribe: (observer) => this.subscribe(observer), get: () => this.get() };
  }

  /** Gives a new observer what the stream keeps; nothing, for a plain subject. */
  protected replayTo(_entry: Entry<T>): void {}

  protected deliver(entry: Entry<T>, value: T): void {
    safely(() => entry.next(value));
  }
}

/** How a stream that keeps its latest value tells a value that changes nothing. */
export interface KeepOptions<T> {
  /** A value equal to the latest is not sent again; `Object.is` unless told. */
  readonly equals?: (latest: T, value: T) => boolean;
}

/** Gives each new observer the latest value, if there has been one, even after completion. */
export class ReplayLatestSubject<T> extends Subject<T> {
  #latest: { readonly value: T } | null = null;
  readonly #equals: (latest: T, value: T) => boolean;

  constructor(options: KeepOptions<T> = {}) {
    super();
    this.#equals = options.equals ?? Object.is;
  }

  override get(): T | undefined {
    return this.#latest?.value;
  }

  override next(value: T): void {
    if (this.closed) return;
    if (this.#latest && this.#equals(this.#latest.value, value)) return;
    this.#latest = { value };
    super.next(value);
  }

  protected override replayTo(entry: Entry<T>): void {
    if (this.#latest) this.deliver(entry, this.#latest.value);
  }
}

/** A state: always has a value, and gives it to each new observer while open. */
export class BehaviorSubject<T> extends ReplayLatestSubject<T> {
  constructor(initial: T, options?: KeepOptions<T>) {
    super(options);
    this.next(initial);
  }

  get value(): T {
    return this.get();
  }

  override get(): T {
    return super.get() as T;
  }

  protected override replayTo(entry: Entry<T>): void {
    // A completed state gives only its completion, as a finished stream has no current value.
    if (!this.closed) super.replayTo(entry);
  }
}
