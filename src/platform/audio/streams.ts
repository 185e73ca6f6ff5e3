// The player's streams: a few push streams small enough to ship in the first
// load. Delivery is synchronous and in subscription order; an observer added
// during a delivery waits for the next value, and one removed during it gets
// nothing more. An observer that throws does not stop the others: its error
// is reported on its own, after the delivery.

export interface Observer<T> {
  next(value: T): void;
  complete(): void;
}

export interface Unsubscribable {
  unsubscribe(): void;
}

export interface Observable<T> {
  subscribe(observer?: ((value: T) => void) | Partial<Observer<T>>): Subscription;
}

/** The hold on a stream, or any other teardown to run once. */
export class Subscription implements Unsubscribable {
  #teardown: (() => void) | null;

  constructor(teardown?: () => void) {
    this.#teardown = teardown ?? null;
  }

  get closed(): boolean {
    return this.#teardown === null;
  }

  unsubscribe(): void {
    const teardown = this.#teardown;
    if (teardown === null) return;
    this.#teardown = null;
    teardown();
  }
}

const noop = () => {};

/** The observer's error, thrown outside the delivery so the other observers still get the value. */
function reportLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

export interface Entry<T> {
  readonly next: (value: T) => void;
  readonly complete: () => void;
  active: boolean;
}

/** Values to whoever listens now; nothing is kept. */
export class Subject<T> implements Observable<T> {
  #entries: Entry<T>[] = [];
  #stopped = false;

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
    for (const entry of this.#entries.slice()) {
      if (!entry.active) continue;
      try {
        entry.next(value);
      } catch (error) {
        reportLater(error);
      }
    }
  }

  complete(): void {
    if (this.#stopped) return;
    this.#stopped = true;
    const entries = this.#entries;
    this.#entries = [];
    for (const entry of entries) {
      if (!entry.active) continue;
      entry.active = false;
      try {
        entry.complete();
      } catch (error) {
        reportLater(error);
      }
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
      entry.active = false;
      try {
        entry.complete();
      } catch (error) {
        reportLater(error);
      }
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
    return { subscribe: (observer) => this.subscribe(observer) };
  }

  /** Gives a new observer what the stream keeps; nothing, for a plain subject. */
  protected replayTo(_entry: Entry<T>): void {}

  protected deliver(entry: Entry<T>, value: T): void {
    try {
      entry.next(value);
    } catch (error) {
      reportLater(error);
    }
  }
}

/** A state: always has a value, and gives it to each new observer while open. */
export class BehaviorSubject<T> extends Subject<T> {
  #value: T;

  constructor(initial: T) {
    super();
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  override next(value: T): void {
    if (this.closed) return;
    this.#value = value;
    super.next(value);
  }

  protected override replayTo(entry: Entry<T>): void {
    // A completed state gives only its completion, as a finished stream has no current value.
    if (!this.closed) this.deliver(entry, this.#value);
  }
}

/** Gives each new observer the latest value, if there has been one, even after completion. */
export class ReplayLatestSubject<T> extends Subject<T> {
  #latest: { readonly value: T } | null = null;

  override next(value: T): void {
    if (this.closed) return;
    this.#latest = { value };
    super.next(value);
  }

  protected override replayTo(entry: Entry<T>): void {
    if (this.#latest) this.deliver(entry, this.#latest.value);
  }
}
