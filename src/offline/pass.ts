// One pass of the store over its files, in four steps: what is missing, whether
// each may be fetched now, fetching and keeping it, and the status the pass
// ends in. Files go one at a time, the shell first; a song that begins to load
// holds the pass until it has loaded, and a network that cannot be reached
// ends it.
import type { CheckedCopies, Note } from './checked';
import { errorName, put, type StoreEntry } from './copy';
import type { Fetched } from './parts';
import { fitsIn, isQuotaError, type StoreStatus } from './status';

/** What a pass works with: the store's files, its memory and its ways to the network. */
export interface PassContext {
  /** Every file, the shell first. */
  readonly entries: readonly StoreEntry[];
  readonly checked: CheckedCopies;
  /** Files the host served unlike the build in this worker's life: fetched no more till it ends. */
  readonly unlike: Map<string, 'kept' | 'refused'>;
  /** The room there was when a song last found none. */
  readonly noRoomNote: Note<number>;
  open(entry: StoreEntry): Promise<Cache>;
  room(): Promise<number | undefined>;
  log(line: string): void;
  /** Whether songs may be fetched for the store: not while the listener saves data. */
  songsAllowed(): Promise<boolean>;
  /** Resolves once no song is loading. */
  songsIdle(): Promise<void>;
  fetchWhole(entry: StoreEntry): Promise<Fetched>;
  setStatus(state: StoreStatus['state'], files: number, songs?: StoreStatus['songs']): StoreStatus;
}

/** How a pass stands as it goes through what it found missing. */
interface Tally {
  /** How many of the missing files the pass is done with. */
  done: number;
  failed: number;
  /** Songs that found no room, and those left for the listener to play (saving data). */
  noRoom: number;
  held: number;
  /** A put found the storage full: no more songs in this pass. */
  full: boolean;
}

/** Whether a file may be fetched now, or why it is left. */
type Now = 'fetch' | 'in' | 'refused' | 'no room' | 'held';

/** What fetching a file came to; `again` when it is to be looked at once more. */
type Kept = 'kept' | 'failed' | 'full' | 'again' | 'offline';

const pathOf = (entry: StoreEntry) => new URL(entry.url).pathname;

export async function storePass(pass: PassContext): Promise<StoreStatus> {
  // Nothing ever passed: this is the store's first fill, not a repair.
  const filling = await pass.checked.none();
  const missing = await whatIsMissing(pass);
  // A shell file the host serves unlike the build, kept as the host serves it, counts as in.
  const hosted = missing.filter((entry) => pass.unlike.get(entry.url) === 'kept').length;
  if (missing.length === hosted) return pass.setStatus('stored', pass.entries.length);
  const tally: Tally = { done: 0, failed: 0, noRoom: 0, held: 0, full: false };
  const noRoomAt = await pass.noRoomNote.read();
  while (tally.done < missing.length) {
    const entry = missing[tally.done] as StoreEntry;
    const cache = await pass.open(entry);
    const now = await mayFetchNow(pass, entry, cache, tally.full, noRoomAt);
    if (now !== 'fetch') {
      tally.done += 1;
      if (now === 'refused') tally.failed += 1;
      if (now === 'no room') tally.noRoom += 1;
      if (now === 'held') tally.held += 1;
      continue;
    }
    // Announced before each fetch, so a pass that finds no room for the songs left fetches
    // nothing and says only that.
    pass.setStatus(filling ? 'storing' : 'repairing', missing.length - tally.done);
    const kept = await fetchAndKeep(pass, entry, cache);
    if (kept === 'again') continue;
    if (kept === 'offline') break;
    tally.done += 1;
    if (kept === 'failed') tally.failed += 1;
    if (kept === 'full') {
      // No more songs: the ones in stay, the rest play from the network.
      tally.full = true;
      tally.noRoom += 1;
    }
  }
  return report(pass, tally, missing.length);
}

/** The files whose copy is not there as built, each forgotten as checked. */
async function whatIsMissing(pass: PassContext): Promise<StoreEntry[]> {
  const missing: StoreEntry[] = [];
  for (const entry of pass.entries) {
    if (!(await pass.checked.holds(await pass.open(entry), entry, true))) missing.push(entry);
  }
  await pass.checked.mark(missing, false);
  return missing;
}

async function mayFetchNow(
  pass: PassContext,
  entry: StoreEntry,
  cache: Cache,
  full: boolean,
  noRoomAt: number | undefined,
): Promise<Now> {
  const unlike = pass.unlike.get(entry.url);
  if (unlike) return unlike === 'refused' ? 'refused' : 'in';
  // The player may have brought a whole copy since the pass began.
  if (await pass.checked.holds(cache, entry, false)) return 'in';
  if (entry.song && !(await pass.songsAllowed())) return 'held';
  if (entry.song && (full || !fitsIn(await pass.room(), entry.bytes, noRoomAt))) return 'no room';
  return 'fetch';
}

/** Fetches the file once no song loads, and keeps it when it is as built and there is room. */
async function fetchAndKeep(pass: PassContext, entry: StoreEntry, cache: Cache): Promise<Kept> {
  await pass.songsIdle();
  // The player may have brought a whole copy while the store waited, or the listener turned
  // on saving data meanwhile.
  if (await pass.checked.holds(cache, entry, false)) return 'again';
  if (entry.song && !(await pass.songsAllowed())) return 'again';
  const fetched = await pass.fetchWhole(entry);
  if (fetched.kind === 'song') return 'again';
  if (fetched.kind === 'offline') return 'offline';
  const room = await pass.room();
  const copy = fetched.kind === 'whole' ? fetched.copy : fetched.hostCopy;
  const error = copy ? await put(cache, entry, copy) : undefined;
  if (entry.song && isQuotaError(error)) {
    await pass.noRoomNote.write(room ?? 0);
    return 'full';
  }
  if (fetched.kind === 'whole') {
    if (!error) await pass.checked.mark([entry], true);
  } else if (fetched.kind === 'refused') {
    // What the host serves is not fetched again in this worker's life: no check loops over it.
    if (fetched.unlike) pass.unlike.set(entry.url, copy && !error ? 'kept' : 'refused');
    if (copy && !error) {
      if (fetched.hostDigest) await pass.checked.markHosted(entry, fetched.hostDigest);
      pass.log(`Kept ${pathOf(entry)} as the host serves it (${fetched.why}); it is not as built`);
      return 'kept';
    }
  }
  if (fetched.kind !== 'refused' && !error) return 'kept';
  const why = fetched.kind === 'refused' ? fetched.why : `could not store it: ${errorName(error)}`;
  pass.log(`Could not repair ${pathOf(entry)} (${why}); the offline store keeps what it had`);
  return 'failed';
}

/** The status the pass ends in. */
async function report(pass: PassContext, tally: Tally, missing: number): Promise<StoreStatus> {
  const left = tally.failed + (missing - tally.done);
  if (left > 0) return pass.setStatus('missing', left + tally.noRoom + tally.held);
  const songs = pass.entries.filter((entry) => entry.song).length;
  const out = tally.noRoom + tally.held;
  // Saving data: the songs the listener plays are kept, the others wait for the saving to end.
  if (tally.held > 0) return pass.setStatus('saving', out, { stored: songs - out, of: songs });
  if (tally.noRoom > 0) {
    return pass.setStatus('full', tally.noRoom, { stored: songs - tally.noRoom, of: songs });
  }
  await pass.noRoomNote.write();
  return pass.setStatus('stored', pass.entries.length);
}
