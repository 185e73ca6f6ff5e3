// The offline store looks after itself: every file is checked to be there,
// of its built length and SHA-256, and what is missing or damaged is fetched
// again, one file at a time, never while a song is loading. The shell comes
// first; songs follow while there is room for them. Only a copy that matches
// the build ever replaces what is stored, so a failed repair leaves the store
// as it was.
import { type StoreEntry, unlikeBuild } from './copy';
import { copyOf, type Fetched, type FetchOptions, fetchCopy, type Part, snapshot } from './parts';
import { fitsIn, isQuotaError, type StoreStatus, statusLine } from './status';

export type { StoreEntry } from './copy';
export type { StoreStatus } from './status';

export interface StoreParts {
  /** Opens the cache the entry lives in. */
  open(entry: StoreEntry): Promise<Cache>;
  /** Fetches a file, or its rest from a byte on, from the network, past any HTTP cache. */
  fetch(url: string, options: FetchOptions): Promise<Response>;
  /** How many more bytes the origin may store, when the browser says. */
  room(): Promise<number | undefined>;
  /**
   * Keeps, across starts, the room there was when a song last found none
   * (the browser's estimate can promise more than a put gets): until there
   * is more room than that, no song is fetched for the store.
   */
  noRoomNote: { read(): Promise<number | undefined>; write(room?: number): Promise<void> };
  log(line: string): void;
  /** Hears each new status, as its line is logged. */
  told?(status: StoreStatus): void;
  now(): number;
}

/** Whether the cache holds a copy of the entry as built (one it cannot read counts as damaged). */
async function isStored(cache: Cache, entry: StoreEntry): Promise<boolean> {
  try {
    const stored = await cache.match(entry.key);
    if (stored?.status !== 200) return false;
    return (await unlikeBuild(await stored.blob(), entry)) === undefined;
  } catch {
    return false;
  }
}

/** Puts a copy in the cache: undefined once it is in, else the error that kept it out. */
async function put(cache: Cache, entry: StoreEntry, copy: Response): Promise<unknown> {
  try {
    await cache.put(entry.key, copy);
    return undefined;
  } catch (error) {
    return error ?? 'refused';
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : String(error);
}

export class OfflineStore {
  status: StoreStatus | null = null;
  private readonly entries: readonly StoreEntry[];
  private running: Promise<StoreStatus> | undefined;
  private again = false;
  private fetching: AbortController | undefined;
  private songLoads = 0;
  private songsLoaded: Array<() => void> = [];
  /** What fetches that broke off had read, by file. */
  private readonly kept = new Map<string, Part>();
  /** What the player's streams from the network have read, by file. */
  private readonly streams = new Map<string, Part>();

  constructor(
    entries: readonly StoreEntry[],
    private readonly parts: StoreParts,
  ) {
    // The shell first, so the app works offline before any song is in.
    this.entries = [...entries.filter((entry) => !entry.song), ...entries.filter((e) => e.song)];
  }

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

  /** A song goes to the network: a repair fetch under way stops, to go on after it. */
  giveWay(): void {
    this.fetching?.abort();
  }

  /**
   * The player reads a file from the network from its first byte: what it
   * reads counts as fetched for the store, which takes the file from it once
   * it is whole. Returns the part to add the bytes to, and what to call when
   * the stream ends (whole or not).
   */
  streamed(url: string, type: string | null): { part: Part; ended: () => Promise<void> } {
    const part: Part = { chunks: [], received: 0, type };
    this.streams.set(url, part);
    const ended = async () => {
      if (this.streams.get(url) === part) this.streams.delete(url);
      const entry = this.entries.find((candidate) => candidate.url === url);
      if (entry?.bytes !== undefined && part.received === entry.bytes)
        await this.offer(entry, part);
      else if (part.received > (this.kept.get(url)?.received ?? 0)) this.kept.set(url, part);
    };
    return { part, ended };
  }

  /** Keeps the player's whole copy of a file, when it is the build's and there is room. */
  private async offer(entry: StoreEntry, part: Part): Promise<void> {
    const cache = await this.parts.open(entry);
    if (await isStored(cache, entry)) return;
    const copy = await copyOf(entry, part);
    if (typeof copy === 'string' || !fitsIn(await this.parts.room(), entry.bytes)) return;
    await put(cache, entry, copy);
  }

  /** Whether there is room for the song, as the browser estimates it and as puts found it. */
  private async fits(entry: StoreEntry, noRoomAt: number | undefined): Promise<boolean> {
    const room = await this.parts.room();
    if (noRoomAt !== undefined && room !== undefined && room <= noRoomAt) return false;
    return fitsIn(room, entry.bytes);
  }

  private songsIdle(): Promise<void> {
    if (this.songLoads === 0) return Promise.resolve();
    return new Promise((resolve) => this.songsLoaded.push(resolve));
  }

  private setStatus(
    state: StoreStatus['state'],
    files: number,
    songs?: StoreStatus['songs'],
  ): StoreStatus {
    const line = statusLine({ state, files, songs });
    const changed = !this.status || statusLine(this.status) !== line;
    this.status = { state, files, ...(songs ? { songs } : {}), at: this.parts.now() };
    if (changed) {
      this.parts.log(line);
      this.parts.told?.(this.status);
    }
    return this.status;
  }

  private async pass(): Promise<StoreStatus> {
    const damaged: StoreEntry[] = [];
    for (const entry of this.entries) {
      if (!(await isStored(await this.parts.open(entry), entry))) damaged.push(entry);
    }
    if (damaged.length === 0) return this.setStatus('stored', this.entries.length);
    let failed = 0;
    let noRoom = 0;
    let full = false;
    let index = 0;
    const noRoomAt = await this.parts.noRoomNote.read();
    // Announced before each fetch, so a pass that finds no room for the songs left fetches
    // nothing and says only that.
    const songs = this.entries.filter((entry) => entry.song).length;
    const repairing = () => {
      const songsLeft = damaged.slice(index).filter((entry) => entry.song).length;
      return this.setStatus('repairing', damaged.length - index, {
        stored: songs - songsLeft,
        of: songs,
      });
    };
    while (index < damaged.length) {
      const entry = damaged[index] as StoreEntry;
      const cache = await this.parts.open(entry);
      // The player may have brought a whole copy meanwhile.
      if (await isStored(cache, entry)) {
        index += 1;
        continue;
      }
      if (entry.song && (full || !(await this.fits(entry, noRoomAt)))) {
        index += 1;
        noRoom += 1;
        continue;
      }
      repairing();
      const fetched = await this.fetchWhole(entry);
      if (fetched.kind === 'song') continue;
      if (fetched.kind === 'offline') break;
      index += 1;
      const room = await this.parts.room();
      const error = fetched.kind === 'refused' ? undefined : await put(cache, entry, fetched.copy);
      if (entry.song && isQuotaError(error)) {
        // No more songs: the ones in stay, the rest play from the network.
        full = true;
        noRoom += 1;
        await this.parts.noRoomNote.write(room ?? 0);
        continue;
      }
      if (fetched.kind === 'refused' || error) {
        const why =
          fetched.kind === 'refused' ? fetched.why : `could not store it: ${errorName(error)}`;
        const path = new URL(entry.url).pathname;
        this.parts.log(`Could not repair ${path} (${why}); the offline store keeps what it had`);
        failed += 1;
      }
    }
    const missing = failed + (damaged.length - index);
    if (missing > 0) return this.setStatus('missing', missing + noRoom);
    if (noRoom > 0) return this.setStatus('full', noRoom, { stored: songs - noRoom, of: songs });
    await this.parts.noRoomNote.write();
    return this.setStatus('stored', this.entries.length);
  }

  /**
   * A whole copy of the file from the network, going on from what was read of
   * it before; else `song` when a song began to load meanwhile (it goes on
   * after it), `offline` when the network cannot be reached, or why the copy
   * was refused.
   */
  private async fetchWhole(entry: StoreEntry, fresh = false): Promise<Fetched> {
    await this.songsIdle();
    const controller = new AbortController();
    this.fetching = controller;
    let fetched: Fetched;
    try {
      const [kept, streamed] = [this.kept.get(entry.url), this.streams.get(entry.url)];
      const part = (streamed?.received ?? 0) > (kept?.received ?? 0) ? streamed : kept;
      fetched = await fetchCopy(
        entry,
        part && snapshot(part),
        (url, options) => this.parts.fetch(url, options),
        { signal: controller.signal, fresh },
        this.kept,
      );
    } finally {
      this.fetching = undefined;
    }
    // What the browser's HTTP cache gave may be what is wrong: once more, from the server.
    return fetched.kind === 'refused' && !fresh ? this.fetchWhole(entry, true) : fetched;
  }
}
