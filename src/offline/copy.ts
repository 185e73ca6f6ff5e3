// What makes a copy of a file good enough to keep and to serve: the byte
// length and the SHA-256 the build recorded for it. A copy is taken whole, or
// put together from a part already read and the rest asked for by range.

export interface StoreEntry {
  /** The file's absolute address. */
  url: string;
  /** Its key in the cache. */
  key: string;
  /** A song, stored after the shell and only while there is room for it. */
  song: boolean;
  /** Its byte length in the build, when known. */
  bytes?: number;
  /** The SHA-256 of its bytes in the build, in hex, when known. */
  sha256?: string;
}

let digested = 0;

/** How many bytes the worker has read to digest them since it started. */
export const digestedBytes = () => digested;

/** The SHA-256 of the bytes, in hex. */
export async function sha256Of(body: Blob): Promise<string> {
  digested += body.size;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await body.arrayBuffer()));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Why the bytes are not the entry's file as built, or undefined when they are. */
export async function unlikeBuild(
  body: Blob,
  entry: Pick<StoreEntry, 'bytes' | 'sha256'>,
): Promise<string | undefined> {
  if (entry.bytes !== undefined && body.size !== entry.bytes) {
    return `${body.size} bytes, not ${entry.bytes}`;
  }
  if (entry.sha256 !== undefined && (await sha256Of(body)) !== entry.sha256) {
    return 'its SHA-256 is not the one it was built with';
  }
  return undefined;
}

/**
 * Where in the file an answer's body starts: 0 for a plain 200, the first
 * byte of its range for a 206 that runs to the end of a file of `bytes`
 * bytes; undefined for any other answer, which cannot make a whole copy.
 */
export function bodyStart(
  status: number,
  contentRange: string | null,
  bytes: number | undefined,
): number | undefined {
  if (status === 200) return 0;
  if (status !== 206 || !contentRange || bytes === undefined) return undefined;
  const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(contentRange.trim());
  if (!range) return undefined;
  const [first, last, total] = range.slice(1).map(Number) as [number, number, number];
  return total === bytes && last === bytes - 1 && first <= last ? first : undefined;
}

/** A copy to keep, as a plain whole answer, with the type the server gave it. */
export function keptCopy(body: Blob, type: string | null): Response {
  const headers = new Headers({ 'Content-Length': String(body.size) });
  if (type) headers.set('Content-Type', type);
  return new Response(body, { status: 200, headers });
}

/** Puts a copy in the cache: undefined once it is in, else the error that kept it out. */
export async function put(cache: Cache, entry: StoreEntry, copy: Response): Promise<unknown> {
  try {
    await cache.put(entry.key, copy);
    return undefined;
  } catch (error) {
    return error ?? 'refused';
  }
}

export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : String(error);
}
