// Songs through the offline worker. A stored song is answered from the store
// with range responses (206 with Content-Range), so the player can seek with
// no network. A song that is not stored, or not whole, comes from the
// network; while the player reads it the store fetches nothing, and when the
// player has read it whole from its first byte the store keeps that copy
// rather than fetching the song again. A song the store (or the player before)
// had begun to read is answered with those bytes and only the rest from the
// network, so no byte of it comes twice.
import { bodyStart, unlikeBuild } from './copy';
import type { Part } from './parts';
import { askedRange, rangeAnswer } from './ranges';
import type { OfflineStore } from './store';

/** How long the player may leave a song's body unread before the song no longer counts as loading. */
const unreadPause = 1000;

export interface SongFiles {
  store: OfflineStore;
  /** The cache the songs are kept in. */
  open(): Promise<Cache>;
  /** A song's byte length in the build. */
  bytes(url: string): number | undefined;
  /** Says once per file that it is not in the store as it should be. */
  report(url: string, what: string): void;
  /** The song from a byte on, from the network (a range request). */
  rest(url: string, from: number): Promise<Response>;
}

/**
 * A song from the network, counted as loading while the player reads
 * its body: until it is read to the end or given up, and not while the player
 * leaves it unread (it has buffered enough, or waits to play). A read that
 * waits for the network counts as loading, and stops a store fetch under way.
 * An answer from the file's first byte to its end is handed to the store too.
 */
function countedWhileRead(response: Response, url: string, files: SongFiles): Response {
  const reader = response.body?.getReader();
  if (!reader) return response;
  const { store } = files;
  const start = bodyStart(response.status, response.headers.get('Content-Range'), files.bytes(url));
  const kept = start === 0 ? store.streamed(url, response.headers.get('Content-Type')) : undefined;
  let loaded: (() => void) | undefined = store.songLoading();
  let pause: ReturnType<typeof setTimeout> | undefined;
  const rest = () => {
    clearTimeout(pause);
    loaded?.();
    loaded = undefined;
  };
  // The song counts as loading until the store has taken its copy, so the store does not
  // fetch what it is about to be given.
  const end = () => {
    clearTimeout(pause);
    void (kept?.ended() ?? Promise.resolve()).finally(rest);
  };
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      clearTimeout(pause);
      if (!loaded) {
        loaded = store.songLoading();
        void store.giveWay();
      }
      try {
        const { done, value } = await reader.read();
        if (done) {
          end();
          controller.close();
          return;
        }
        kept?.read(value);
        controller.enqueue(value);
        pause = setTimeout(rest, unreadPause);
      } catch (error) {
        end();
        controller.error(error);
      }
    },
    cancel(reason) {
      end();
      return reader.cancel(reason);
    },
  });
  const { status, statusText, headers } = response;
  return new Response(body, { status, statusText, headers });
}

/** Answers a song's request, from the store when it holds the song whole. */
export async function answerSong(request: Request, files: SongFiles): Promise<Response> {
  const answered = files.store.songLoading();
  try {
    return await song(request, files);
  } finally {
    answered();
  }
}

async function song(request: Request, files: SongFiles): Promise<Response> {
  const { url } = request;
  const cached = await (await files.open()).match(url);
  if (!cached) {
    files.report(url, 'missing from');
    await files.store.giveWay();
    const answer = (await afterReadPart(request, files)) ?? (await fetch(request));
    return countedWhileRead(answer, url, files);
  }
  // The stored body is read once, for its length and for the range asked for; the answer is
  // the blob itself, which the browser streams to the player without passing through script.
  const { status, statusText, headers } = cached;
  const body = await cached.blob();
  const stored = new Response(body, { status, statusText, headers });
  // Only the length is checked here; the store's check looks at each song's SHA-256.
  if (status !== 200 || (await unlikeBuild(body, { bytes: files.bytes(url) })) !== undefined) {
    files.report(url, 'damaged in');
    void files.store.giveWay();
    // With no network, or no good answer from it, the damaged copy still plays what it holds.
    const answer = await fetch(request).catch(() => undefined);
    if (answer?.ok) return countedWhileRead(answer, url, files);
  }
  return rangeAnswer(request, stored, body);
}

/**
 * A song asked for from its first byte to its end, of which the store holds the first part
 * (read by a store fetch that gave way, or by the player before): that part, then the rest
 * from the network by range. Undefined when there is no such part or the network does not
 * answer with the rest.
 */
async function afterReadPart(request: Request, files: SongFiles): Promise<Response | undefined> {
  const { url } = request;
  const bytes = files.bytes(url);
  const part: Part | undefined = files.store.readOf(url);
  if (!part || bytes === undefined) return undefined;
  const range = request.headers.get('Range');
  const asked = askedRange(range, bytes);
  if (
    range !== null &&
    (typeof asked !== 'object' || asked.first !== 0 || asked.last !== bytes - 1)
  )
    return undefined;
  const rest = await files.rest(url, part.received).catch(() => undefined);
  const reader = rest?.body?.getReader();
  if (!rest || !reader) return undefined;
  if (bodyStart(rest.status, rest.headers.get('Content-Range'), bytes) !== part.received) {
    await reader.cancel().catch(() => {});
    return undefined;
  }
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of part.chunks) controller.enqueue(chunk);
    },
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
  const headers = new Headers({ 'Content-Length': String(bytes) });
  const type = part.type ?? rest.headers.get('Content-Type');
  if (type) headers.set('Content-Type', type);
  if (range === null) return new Response(body, { status: 200, headers });
  headers.set('Content-Range', `bytes 0-${bytes - 1}/${bytes}`);
  return new Response(body, { status: 206, statusText: 'Partial Content', headers });
}
