// The offline store looks after itself: every precached file is checked to be
// there and whole, and what is missing or damaged is fetched again, one file
// at a time, never while a song is loading. Only a whole copy ever replaces
// what is stored, so a failed repair leaves the store as it was.

export interface StoreEntry {
  /** The file's absolute address. */
  url: string;
  /** Its key in the cache. */
  key: string;
  /** Its byte length in the build, when known. */
  bytes?: number;
}

/**
 * `stored`: every file is there and whole; `repairing`: `files` are still to
 * be fetched; `missing`: the last check ended with `files` missing or damaged
 * (no network, or the server gave no whole copy), to be fetched at the next
 * online start. `at` is when the status was last set.
 */
export interface StoreStatus {
  state: 'stored' | 'repairing' | 'missing';
  files: number;
  at: number;
}

export interface StoreParts {
  /** Opens the cache the entries live in. */
  open(): Promise<Cache>;
  /** Fetches a file from the network, past any HTTP cache. */
  fetch(url: string, signal: AbortSignal): Promise<Response>;
  log(line: string): void;
  now(): number;
}

/** The body when the response is a whole copy of the file, else why it is not. */
export async function wholeBody(response: Response, bytes?: number): Promise<Blob | string> {
  if (response.status !== 200) return `answered ${response.status}`;
  const body = await response.blob();
  if (bytes !== undefined && body.size !== bytes) return `${body.size} bytes, not ${bytes}`;
  return body;
}

/** Whether the cache holds a whole copy of the entry (one it cannot read counts as damaged). */
async function isStored(cache: Cache, entry: StoreEntry): Promise<boolean> {
  try {
    const stored = await cache.match(entry.key);
    return stored !== undefined && typeof (await wholeBody(stored, entry.bytes)) !== 'string';
  } catch {
    return false;
  }
}

/** Puts a whole copy in the cache; why not, when the cache refuses it (full storage). */
async function store(cache: Cache, entry: StoreEntry, copy: Response): Promise<string | undefined> {
  try {
    await cache.put(entry.key, copy);
    return undefined;
  } catch (error) {
    return `could not store it: ${error instanceof Error ? error.name : String(error)}`;
  }
}

/** A fetch that threw: a song began to load (the fetch was stopped for it), or `otherwise`. */
function gaveUp(error: unknown, otherwise: Fetched): Fetched {
  return error instanceof DOMException && error.name === 'AbortError'
    ? { kind: 'song' }
    : otherwise;
}

function plural(count: number): string {
  return count === 1 ? '1 file' : `${count} files`;
}

function statusLine({ state, files }: StoreStatus): string {
  if (state === 'stored') return `Offline store: all ${plural(files)} stored`;
  if (state === 'repairing') return `Offline store: repairing ${plural(files)}`;
  return `Offline store: ${plural(files)} missing`;
}

type Fetched =
  | { kind: 'whole'; copy: Response }
  | { kind: 'refused'; why: string }
  | { kind: 'song' }
  | { kind: 'offline' };

export class OfflineStore {
  status: StoreStatus | null = null;
  private running: Promise<StoreStatus> | undefined;
  private again = false;
  private fetching: AbortController | undefined;
  private songLoads = 0;
  private songsLoaded: Array<() => void> = [];

  constructor(
    private readonly entries: readonly StoreEntry[],
    private readonly parts: StoreParts,
  ) {}

  /**
   * Checks the store and repairs it; resolves with the status the check ends
   * in. Asked again while a check runs, it runs one more after it.
   */
  check(): Promise<StoreStatus> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = async (): Promise<StoreStatus> => {
      let status: StoreStatus;
      do {
        this.again = false;
        status = await this.pass();
      } while (this.again);
      return status;
    };
    this.running = run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /**
   * A song starts loading: the repair fetches nothing more until no song is
   * loading. Returns what says the song has loaded (the first call counts).
   */
  songLoading(): () => void {
    this.songLoads += 1;
    let loaded = false;
    return () => {
      if (loaded) return;
      loaded = true;
      this.songLoads -= 1;
      if (this.songLoads === 0) for (const resolve of this.songsLoaded.splice(0)) resolve();
    };
  }

  /** A song goes to the network: a repair fetch under way stops, to be made again after it. */
  giveWay(): void {
    this.fetching?.abort();
  }

  private songsIdle(): Promise<void> {
    if (this.songLoads === 0) return Promise.resolve();
    return new Promise((resolve) => this.songsLoaded.push(resolve));
  }

  private setStatus(state: StoreStatus['state'], files: number): StoreStatus {
    const changed = this.status?.state !== state || this.status.files !== files;
    this.status = { state, files, at: this.parts.now() };
    if (changed) this.parts.log(statusLine(this.status));
    return this.status;
  }

  private async pass(): Promise<StoreStatus> {
    const cache = await this.parts.open();
    const damaged: StoreEntry[] = [];
    for (const entry of this.entries) {
      if (!(await isStored(cache, entry))) damaged.push(entry);
    }
    let left = damaged.length;
    if (left === 0) return this.setStatus('stored', this.entries.length);
    this.setStatus('repairing', left);
    for (let index = 0; index < damaged.length; ) {
      const entry = damaged[index] as StoreEntry;
      const fetched = await this.fetchWhole(entry);
      if (fetched.kind === 'song') continue;
      if (fetched.kind === 'offline') break;
      index += 1;
      const failure =
        fetched.kind === 'refused' ? fetched.why : await store(cache, entry, fetched.copy);
      if (failure) {
        const path = new URL(entry.url).pathname;
        this.parts.log(
          `Could not repair ${path} (${failure}); the offline store keeps what it had`,
        );
        continue;
      }
      left -= 1;
      this.setStatus(left ? 'repairing' : 'stored', left || this.entries.length);
    }
    return left ? this.setStatus('missing', left) : (this.status as StoreStatus);
  }

  /**
   * A whole copy of the file from the network; else `song` when a song began
   * to load meanwhile (the file is fetched again after it), `offline` when the
   * network cannot be reached, or why the copy was refused.
   */
  private async fetchWhole(entry: StoreEntry): Promise<Fetched> {
    await this.songsIdle();
    const controller = new AbortController();
    this.fetching = controller;
    try {
      let response: Response;
      try {
        response = await this.parts.fetch(entry.url, controller.signal);
      } catch (error) {
        return gaveUp(error, { kind: 'offline' });
      }
      const copy = response.clone();
      let body: Blob | string;
      try {
        body = await wholeBody(response, entry.bytes);
      } catch (error) {
        return gaveUp(error, { kind: 'refused', why: 'its body broke off' });
      }
      return typeof body === 'string' ? { kind: 'refused', why: body } : { kind: 'whole', copy };
    } finally {
      this.fetching = undefined;
    }
  }
}
