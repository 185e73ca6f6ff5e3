// The bytes of a file read so far, by the store's own fetch or by the player's
// stream through the worker. A fetch that gave way to a song keeps what it
// read and asks for the rest by range next time, so no byte of a song comes
// over the network twice.
import { bodyStart, keptCopy, type StoreEntry, sha256Of, unlikeBuild } from './copy';

export interface Part {
  chunks: Uint8Array[];
  /** How many bytes from the file's start the chunks hold. */
  received: number;
  /** The type the server gave the file. */
  type: string | null;
}

export interface FetchOptions {
  signal: AbortSignal;
  /** Ask for the file from this byte on (a range request). */
  from?: number;
  /** Past any copy in the browser's HTTP cache. */
  fresh?: boolean;
}

export type Fetched =
  | { kind: 'whole'; copy: Response }
  /**
   * Refused, with why; `unlike` when the answer was whole but not the build's bytes, and a
   * shell file's such answer comes with it (`hostCopy`), as the host serves it.
   */
  | { kind: 'refused'; why: string; unlike?: true; hostCopy?: Response; hostDigest?: string }
  | { kind: 'song' }
  | { kind: 'offline' };

/** A fetch that threw: a song began to load (the fetch was stopped for it), or `otherwise`. */
function gaveUp(error: unknown, otherwise: Fetched): Fetched {
  return error instanceof DOMException && error.name === 'AbortError'
    ? { kind: 'song' }
    : otherwise;
}

/** Adds a chunk read after the part's bytes. */
export function withChunk(part: Part, chunk: Uint8Array): void {
  part.chunks.push(chunk);
  part.received += chunk.byteLength;
}

/** A copy of what the part holds now; the part itself may go on growing. */
export function snapshot(part: Part): Part {
  return { chunks: part.chunks.slice(), received: part.received, type: part.type };
}

/**
 * Fetches the file, or the rest of it after `part`, and checks the whole
 * against the build. What was read before a fetch breaks off is left in
 * `kept`, to go on from there.
 */
export async function fetchCopy(
  entry: StoreEntry,
  part: Part | undefined,
  fetch: (url: string, options: FetchOptions) => Promise<Response>,
  options: Omit<FetchOptions, 'from'>,
  kept: Map<string, Part>,
): Promise<Fetched> {
  let response: Response;
  try {
    // A song is asked for by range even from its start: what the player has read of it
    // may then come from the browser's HTTP cache, and only the rest from the network.
    const from = part?.received || (entry.song ? 0 : undefined);
    response = await fetch(entry.url, from === undefined ? options : { ...options, from });
  } catch (error) {
    return gaveUp(error, { kind: 'offline' });
  }
  const start = bodyStart(response.status, response.headers.get('Content-Range'), entry.bytes);
  const resumed = part && start === part.received && start > 0;
  if (start === undefined || (start > 0 && !resumed)) {
    await response.body?.cancel().catch(() => {});
    return { kind: 'refused', why: `answered ${response.status}` };
  }
  const read: Part = resumed
    ? snapshot(part)
    : { chunks: [], received: 0, type: response.headers.get('Content-Type') };
  const reader = response.body?.getReader();
  try {
    for (let next = await reader?.read(); next && !next.done; next = await reader?.read()) {
      withChunk(read, next.value);
    }
  } catch (error) {
    if (read.received > 0) kept.set(entry.url, read);
    return gaveUp(error, { kind: 'refused', why: 'its body broke off' });
  }
  kept.delete(entry.url);
  const body = new Blob(read.chunks as BlobPart[]);
  const why = await unlikeBuild(body, entry);
  if (why === undefined) return { kind: 'whole', copy: keptCopy(body, read.type) };
  // A page, script or style the host serves whole but not as built (a line added, minified).
  const hosted = !entry.song && response.status === 200;
  return hosted
    ? {
        kind: 'refused',
        why,
        unlike: true,
        hostCopy: keptCopy(body, read.type),
        hostDigest: await sha256Of(body),
      }
    : { kind: 'refused', why, unlike: true };
}

/** The file as the part holds it, to keep, when it is the build's; else why it is not. */
export async function copyOf(entry: StoreEntry, part: Part): Promise<Response | string> {
  const body = new Blob(part.chunks as BlobPart[]);
  return (await unlikeBuild(body, entry)) ?? keptCopy(body, part.type);
}
