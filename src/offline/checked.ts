// What the store's checks remember: the copies that passed their digest, by
// cache key and the SHA-256 they passed with, kept across starts. A copy
// remembered for the entry's SHA-256 needs only its length looked at after
// that; a new version's entry (another key or digest) is digested afresh.
import { type StoreEntry, sha256Of } from './copy';

/** A note the store keeps across starts. */
export interface Note<T> {
  read(): Promise<T | undefined>;
  write(value?: T): Promise<void>;
}

/** How a copy the host serves unlike the build is remembered: by its own SHA-256. */
const hostMark = (sha256: string) => `host:${sha256}`;

export class CheckedCopies {
  readonly #note: Note<Record<string, string>>;
  #memory: Promise<Map<string, string>> | undefined;

  constructor(note: Note<Record<string, string>>) {
    this.#note = note;
  }

  #read(): Promise<Map<string, string>> {
    this.#memory ??= this.#note
      .read()
      .catch(() => undefined)
      .then((kept) => new Map(Object.entries(kept ?? {})));
    return this.#memory;
  }

  /** Whether no copy was ever noted: the store has never been filled. */
  async none(): Promise<boolean> {
    return (await this.#read()).size === 0;
  }

  /**
   * Notes that the entries' copies passed their digest, or that they are not to be trusted
   * (`everything` forgets the host's copies too).
   */
  async mark(entries: readonly StoreEntry[], passed: boolean, everything = false): Promise<void> {
    const memory = await this.#read();
    let changed = false;
    for (const { key, sha256 } of entries) {
      const noted = memory.get(key);
      if (passed && sha256 !== undefined && noted !== sha256) {
        memory.set(key, sha256);
        changed = true;
      } else if (!passed && noted !== undefined && (everything || !noted.startsWith('host:'))) {
        memory.delete(key);
        changed = true;
      }
    }
    if (changed) await this.#write(memory);
  }

  async #write(memory: Map<string, string>): Promise<void> {
    await this.#note.write(Object.fromEntries(memory)).catch(() => {});
  }

  /** Notes the copy the host serves of a shell file, unlike the build, by its SHA-256. */
  async markHosted(entry: StoreEntry, sha256: string): Promise<void> {
    const memory = await this.#read();
    if (memory.get(entry.key) === hostMark(sha256)) return;
    memory.set(entry.key, hostMark(sha256));
    await this.#write(memory);
  }

  /** Whether bytes of that SHA-256 are the host's copy of the entry, as the store kept it. */
  async isHosted(entry: StoreEntry, sha256: string): Promise<boolean> {
    return (await this.#read()).get(entry.key) === hostMark(sha256);
  }

  /**
   * Whether the cache holds a copy of the entry as built (one it cannot read counts as
   * damaged). A copy that passed before needs only its length; any other is digested
   * when `digest` says so (and remembered when it passes), and is not taken as stored
   * otherwise.
   */
  async holds(cache: Cache, entry: StoreEntry, digest: boolean): Promise<boolean> {
    let body: Blob;
    try {
      const stored = await cache.match(entry.key);
      if (stored?.status !== 200) return false;
      body = await stored.blob();
    } catch {
      return false;
    }
    if (entry.bytes !== undefined && body.size !== entry.bytes) return false;
    if (entry.sha256 === undefined) return true;
    const noted = (await this.#read()).get(entry.key);
    if (noted === entry.sha256) return true;
    // The host's copy is not the build's: no need to digest it to know.
    if (!digest || noted?.startsWith('host:')) return false;
    const passed = (await sha256Of(body)) === entry.sha256;
    if (passed) await this.mark([entry], true);
    return passed;
  }
}
