// One part's teardowns, gathered while the part is made and run together when
// it goes: the one way the app's parts let go of what they hold.

/** What lets go of something it holds; `dispose` is the app's one teardown verb. */
export interface Disposable {
  dispose(): void;
}

export type Teardown = Disposable | (() => void);

/**
 * Collects teardowns (`add`) and runs each once (`dispose`), in the order they were added. A
 * teardown added after the dispose runs at once. One that throws does not keep the others from
 * running; the first error is thrown once all have run.
 */
export class Disposables implements Disposable {
  #teardowns: Teardown[] | null = [];

  get disposed(): boolean {
    return this.#teardowns === null;
  }

  add(...teardowns: Teardown[]): void {
    if (this.#teardowns) this.#teardowns.push(...teardowns);
    else runAll(teardowns);
  }

  dispose(): void {
    const teardowns = this.#teardowns;
    if (!teardowns) return;
    this.#teardowns = null;
    runAll(teardowns);
  }
}

function runAll(teardowns: readonly Teardown[]): void {
  let failure: { readonly error: unknown } | null = null;
  for (const teardown of teardowns) {
    try {
      if (typeof teardown === 'function') teardown();
      else teardown.dispose();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}
