// The store's status, and the one line the worker logs when it changes.

/**
 * `stored`: every file is there and whole; `storing`: the first fill, `files`
 * still to be fetched; `repairing`: `files` are still to be fetched again; `missing`: the last check ended with `files` missing or damaged
 * (no network, or the server gave no whole copy), to be fetched at the next
 * online start; `full`: the shell and `songs.stored` of `songs.of` songs are
 * stored, and the other `files` songs found no room (they play from the
 * network); `saving`: the listener saves data, so the store fetches no song of its own and
 * keeps those the player reads whole: `songs.stored` of `songs.of` are in, the other `files`
 * wait for the saving to end. `at` is when the status was last set.
 */
export interface StoreStatus {
  state: 'stored' | 'storing' | 'repairing' | 'missing' | 'full' | 'saving';
  files: number;
  songs?: { stored: number; of: number };
  at: number;
}

function plural(count: number): string {
  return count === 1 ? '1 file' : `${count} files`;
}

export function statusLine({ state, files, songs }: Omit<StoreStatus, 'at'>): string {
  if (state === 'stored') return `Offline store: all ${plural(files)} stored`;
  if (state === 'storing') return `Offline store: storing ${plural(files)}`;
  if (state === 'repairing') return `Offline store: repairing ${plural(files)}`;
  if (state === 'full' && songs) {
    return `Offline store: ${songs.stored} of ${songs.of} songs stored; not enough space for the rest`;
  }
  if (state === 'saving' && songs) {
    return `Offline store: saving data; ${songs.stored} of ${songs.of} songs stored, the others once played`;
  }
  return `Offline store: ${plural(files)} missing`;
}

/** Room a stored entry takes beyond its body: its headers and the cache's own records. */
const entryOverhead = 32 * 1024;

/**
 * Whether a file of `bytes` fits in the room the origin has left (unknown room: try), and,
 * when a put found no room at `noRoomAt`, whether there is more room than then.
 */
export function fitsIn(
  room: number | undefined,
  bytes: number | undefined,
  noRoomAt?: number,
): boolean {
  if (noRoomAt !== undefined && room !== undefined && room <= noRoomAt) return false;
  return room === undefined || room >= (bytes ?? 0) + entryOverhead;
}

/** Whether the cache refused an entry for want of space. */
export function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}
