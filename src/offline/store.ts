// The offline store looks after itself: every file is checked to be there, of
// its built length and SHA-256, and what is missing or damaged is fetched again,
// one file at a time, never while a song is loading. The shell comes first;
// songs follow while there is room for them, and while the listener saves data
// only those the player reads whole. Each pass is in pass.ts. Only a copy that
// matches the build ever replaces what is stored, so a failed repair leaves the
// store as it was; only a shell file the host itself serves otherwise is kept as
// the host serves it, so the app still starts offline. What passed its digest is remembered, by
// entry and SHA-256: a later check looks at its length only.
import { CheckedCopies, type Note } from './checked';
import { put, type StoreEntry } from './copy';
import {
  copyOf,
  type Fetched,
  type FetchOptions,
  fetchCopy,
  type Part,
  snapshot,
  withChunk,
} from './parts';
import { type PassContext, storePass } from './pass';
import { fitsIn, type StoreStatus, statusLine } from './status';

export type { Note } from './checked';
export type { StoreEntry } from './copy';
export type { StoreStatus } from './status';

export interface StoreDependencies {
  /** Opens the cache the entry lives in. */
  open(entry: StoreEntry): Promise<Cache>;
  /** Fetches a file, or its rest from a byte on, from the network. */
  fetch(url: string, options: FetchOptions): Promise<Response>;
  /** How many more bytes the origin may store, when the browser says. */
  room(): Promise<number | undefined>;
  /**
   * The room there was when a song last found none (the browser's estimate can
   * promise more than a put gets): until there is more room than that, no song
   * is fetched for the store.
   */
  noRoomNote: Note<number>;
  /** The copies that passed their digest: cache key → the SHA-256 they passed with. */
  checkedNote: Note<Record<string, string>>;
  /** Whether the listener saves data, as last heard (kept across the worker's starts). */
  saveDataNote: Note<boolean>;
  log(line: string, status?: StoreStatus): void;
  now(): number;
}

export class OfflineStore {
  status: StoreStatus | null = null;
  readonly #entries: readonly StoreEntry[];
  readonly #byUrl: ReadonlyMap<string, StoreEntry>;
  readonly #deps: StoreDependencies;
  #running: Promise<StoreStatus> | undefined;
  #again = false;
  #fetching: AbortController | undefined;
  /** The fetch under way, settled once it has stopped or ended. */
  #fetched: Promise<Fetched> | undefined;
  #songLoads = 0;
  #songsLoaded: Array<() => void> = [];
  /** What fetches that broke off had read, by file. */
  readonly #kept = new Map<string, Part>();
  /** What the player's streams from the network have read, by file. */
  readonly #streams = new Map<string, Part>();
  readonly #checked: CheckedCopies;
  /** Files the host served unlike the build in this worker's life: fetched no more till it ends. */
  readonly #unlike = new Map<string, 'kept' | 'refused'>();
  /** What each pass of the store works with. */
  readonly #passContext: PassContext;
  /** Whether the listener saves data; read from its note the first time it is asked. */
  #savingData: Promise<boolean> | undefined;
  /** The file the store's own fetch under way is for. */
  #fetchingEntry: StoreEntry | undefined;

  constructor(entries: readonly StoreEntry[], deps: StoreDependencies) {
    // The shell first, so the app works offline before any song is in.
    this.#entries = [...entries.filter((entry) => !entry.song), ...entries.filter((e) => e.song)];
    this.#byUrl = new Map(entries.map((entry) => [entry.url, entry]));
    this.#deps = deps;
    this.#checked = new CheckedCopies(deps.checkedNote);
    this.#passContext = {
      entries: this.#entries,
      checked: this.#checked,
      unlike: this.#unlike,
      noRoomNote: deps.noRoomNote,
      open: (entry) => deps.open(entry),
      room: () => deps.room(),
      log: (line) => deps.log(line),
      songsAllowed: async () => !(await this.#saving()),
      songsIdle: () => this.#songsIdle(),
      fetchWhole: (entry) => this.#fetchWhole(entry),
      setStatus: (state, files, songs) => this.#setStatus(state, files, songs),
    };
  }

  /**
   * Checks the store and repairs it; resolves with the status the check ends
   * in. Asked again while a check runs, it runs one more after it.
   */
  check(): Promise<StoreStatus> {
    if (this.#running) {
      this.#again = true;
      return this.#running;
    }
    const run = async (): Promise<StoreStatus> => {
      let status: StoreStatus;
      do {
        this.#again = false;
        status = await storePass(this.#passContext);
      } while (this.#again);
      return status;
    };
    this.#running = run().finally(() => {
      this.#running = undefined;
    });
    return this.#running;
  }

  /**
   * A song starts loading: the repair fetches nothing more until no song is
   * loading. Returns what says the song has loaded (the first call counts).
   */
  songLoading(): () => void {
    this.#songLoads += 1;
    let loaded = false;
    return () => {
      if (loaded) return;
      loaded = true;
      this.#songLoads -= 1;
      if (this.#songLoads === 0) for (const resolve of this.#songsLoaded.splice(0)) resolve();
    };
  }

  /**
   * A song goes to the network: a repair fetch under way stops, to go on after it.
   * Resolves once it has stopped and what it had read is kept.
   */
  async giveWay(): Promise<void> {
    this.#fetching?.abort();
    await this.#fetched?.catch(() => {});
  }

  /**
   * The listener saves data (the browser's Save-Data), or no longer does. While saving, the
   * store fetches no song of its own: a song fetch under way stops (what it read is kept), and
   * only the songs the player reads whole are kept. When the saving ends the fill goes on from
   * where it stopped.
   */
  async saveData(on: boolean): Promise<void> {
    const was = await this.#saving();
    this.#savingData = Promise.resolve(on);
    if (was === on) return;
    await this.#deps.saveDataNote.write(on).catch(() => {});
    if (on && this.#fetchingEntry?.song) await this.giveWay();
    if (!on || this.status) void this.check().catch(() => {});
  }

  #saving(): Promise<boolean> {
    this.#savingData ??= this.#deps.saveDataNote
      .read()
      .then((on) => on === true)
      .catch(() => false);
    return this.#savingData;
  }

  /**
   * A copy was found altered where it was served: something wrote to the store, so the next
   * check digests every copy again, and repairs what is not as built.
   */
  async distrust(): Promise<void> {
    await this.#checked.mark(this.#entries, false, true);
  }

  /** Whether a copy of that SHA-256 is the one the host serves of the file, kept as it is. */
  async isHostCopy(url: string, sha256: string): Promise<boolean> {
    const entry = this.#byUrl.get(url);
    return entry !== undefined && this.#checked.isHosted(entry, sha256);
  }

  /** The bytes of a file read so far from its start (by a stopped fetch or the player), if any. */
  readOf(url: string): Part | undefined {
    const part = this.#kept.get(url);
    return part && snapshot(part);
  }

  /**
   * The player reads a file from the network from its first byte: what it
   * reads counts as fetched for the store, which takes the file from it once
   * it is whole, or goes on by range from where it stopped. Returns what to
   * call with each chunk read, and when the stream ends (whole or not).
   */
  streamed(
    url: string,
    type: string | null,
  ): { read: (chunk: Uint8Array) => void; ended: () => Promise<void> } {
    const part: Part = { chunks: [], received: 0, type };
    this.#streams.set(url, part);
    const ended = async () => {
      if (this.#streams.get(url) === part) this.#streams.delete(url);
      const entry = this.#byUrl.get(url);
      if (entry?.bytes !== undefined && part.received === entry.bytes) {
        this.#kept.delete(url);
        await this.#offer(entry, part);
      } else if (part.received > (this.#kept.get(url)?.received ?? 0)) this.#kept.set(url, part);
    };
    return { read: (chunk) => withChunk(part, chunk), ended };
  }

  /** Keeps the player's whole copy of a file, when it is the build's and there is room. */
  async #offer(entry: StoreEntry, part: Part): Promise<void> {
    const cache = await this.#deps.open(entry);
    if (await this.#checked.holds(cache, entry, false)) return;
    const copy = await copyOf(entry, part);
    if (typeof copy === 'string' || !fitsIn(await this.#deps.room(), entry.bytes)) return;
    if ((await put(cache, entry, copy)) !== undefined) return;
    await this.#checked.mark([entry], true);
    // Saving data, a song kept this way is news: the status tells how many are in now.
    if (entry.song && (await this.#saving())) void this.check().catch(() => {});
  }

  #songsIdle(): Promise<void> {
    if (this.#songLoads === 0) return Promise.resolve();
    return new Promise((resolve) => this.#songsLoaded.push(resolve));
  }

  #setStatus(state: StoreStatus['state'], files: number, songs?: StoreStatus['songs']) {
    const line = statusLine({ state, files, songs });
    const changed = !this.status || statusLine(this.status) !== line;
    this.status = { state, files, ...(songs ? { songs } : {}), at: this.#deps.now() };
    if (changed) this.#deps.log(line, this.status);
    return this.status;
  }

  /**
   * A whole copy of the file from the network, going on from what was read of it
   * before; else `song` when a song began to load meanwhile (it goes on after it),
   * `offline` when the network cannot be reached, or why the copy was refused. A song
   * may come from the browser's HTTP cache (what the player read of it), and is asked
   * for once more past that cache when refused; a shell file is asked for once, past it.
   */
  async #fetchWhole(entry: StoreEntry, fresh = !entry.song): Promise<Fetched> {
    const controller = new AbortController();
    this.#fetching = controller;
    this.#fetchingEntry = entry;
    let fetched: Fetched;
    try {
      const [kept, streamed] = [this.#kept.get(entry.url), this.#streams.get(entry.url)];
      const part = (streamed?.received ?? 0) > (kept?.received ?? 0) ? streamed : kept;
      this.#fetched = fetchCopy(
        entry,
        part && snapshot(part),
        (url, options) => this.#deps.fetch(url, options),
        { signal: controller.signal, fresh },
        this.#kept,
      );
      fetched = await this.#fetched;
    } finally {
      this.#fetching = undefined;
      this.#fetchingEntry = undefined;
      this.#fetched = undefined;
    }
    return fetched.kind === 'refused' && !fresh ? this.#fetchWhole(entry, true) : fetched;
  }
}
