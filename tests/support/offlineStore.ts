// What the offline store is given, in memory, for its unit tests: a cache, a server
// and a record of what the store fetched and logged.
import { sha256Of } from '../../src/offline/copy';
import type { FetchOptions } from '../../src/offline/parts';
import { OfflineStore, type StoreDependencies, type StoreEntry } from '../../src/offline/store';

export const song = Uint8Array.from({ length: 1000 }, (_, index) => index % 251);
export const songDigest = await sha256Of(new Blob([song]));
export const page = '<!doctype html><title>app</title>';

export function entry(name: string, bytes = song.length, sha256 = songDigest): StoreEntry {
  const url = `https://app.test/assets/audios/${name}`;
  return { url, key: `${url}?__WB_REVISION__=1`, song: name.endsWith('.mp3'), bytes, sha256 };
}

export const sizeOf = (held: Map<string, Uint8Array>) =>
  [...held.values()].reduce((sum, body) => sum + body.length, 0);

/**
 * A cache in memory: what it holds is read as a body each time, like Cache
 * Storage; a put past `capacity` bytes is refused as a full storage refuses it.
 */
function memoryCache(held: Map<string, Uint8Array>, capacity = Number.POSITIVE_INFINITY): Cache {
  return {
    match: async (key: string) => {
      const body = held.get(key);
      return body ? new Response(body.slice()) : undefined;
    },
    put: async (key: string, response: Response) => {
      const body = new Uint8Array(await response.arrayBuffer());
      const others = sizeOf(held) - (held.get(key)?.length ?? 0);
      if (others + body.length > capacity) throw new DOMException('no space', 'QuotaExceededError');
      held.set(key, body);
    },
  } as unknown as Cache;
}

/** The song as a server answers it: whole, or from a byte on. */
export function served(from = 0): Response {
  if (!from) return new Response(song);
  const headers = { 'Content-Range': `bytes ${from}-${song.length - 1}/${song.length}` };
  return new Response(song.slice(from), { status: 206, headers });
}

export interface Setup {
  held?: Map<string, Uint8Array>;
  answer?: (url: string, options: FetchOptions) => Promise<Response>;
  /** What the cache can hold, in bytes, at the time of a put. */
  capacity?: () => number;
  /** The bytes the origin may still store, as the browser estimates them. */
  room?: () => number | undefined;
  /**
   * The store's notes kept across starts; by default the copies held whole are noted as
   * checked, as the store that put them there noted them.
   */
  noted?: Notes;
}

export interface Notes {
  room?: number;
  checked?: Record<string, string>;
  saveData?: boolean;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, index) => byte === b[index]);

export function setUp(entries: StoreEntry[], setup: Setup = {}) {
  const held = setup.held ?? new Map<string, Uint8Array>();
  const log: string[] = [];
  const fetched: string[] = [];
  /** Each fetch's first byte asked for. */
  const from: number[] = [];
  const noted: Notes = setup.noted ?? {};
  if (!setup.noted) {
    const whole = [...held].filter(([, body]) => sameBytes(body, song));
    if (whole.length > 0)
      noted.checked = Object.fromEntries(whole.map(([key]) => [key, songDigest]));
  }
  /** Each status the store told, as state and songs stored. */
  const told: string[] = [];
  const deps: StoreDependencies = {
    open: async () => memoryCache(held, setup.capacity?.()),
    fetch: (url, options) => {
      fetched.push(url);
      from.push(options.from ?? 0);
      return setup.answer ? setup.answer(url, options) : Promise.resolve(served(options.from));
    },
    room: async () => setup.room?.(),
    noRoomNote: {
      read: async () => noted.room,
      write: async (room) => {
        noted.room = room;
      },
    },
    checkedNote: {
      read: async () => noted.checked,
      write: async (checked) => {
        noted.checked = checked;
      },
    },
    saveDataNote: {
      read: async () => noted.saveData,
      write: async (on) => {
        noted.saveData = on;
      },
    },
    log: (line, status) => {
      log.push(line);
      if (status) told.push(status.songs ? `${status.state} ${status.songs.stored}` : status.state);
    },
    now: () => 0,
  };
  return { store: new OfflineStore(entries, deps), held, log, fetched, from, noted, told };
}

/** A body that sends half the song and then fails, as a dropped connection does. */
export function breaksOff(): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(song.slice(0, 500));
      controller.error(new TypeError('network error'));
    },
  });
  return new Response(body, { headers: { 'Content-Length': String(song.length) } });
}

/**
 * A body that sends `first` and then waits (`more` sends more) until the fetch is stopped, as
 * a slow link does while a song takes it over.
 */
export function heldOpen(signal: AbortSignal, first: Uint8Array) {
  let more = (_chunk: Uint8Array) => {};
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(first);
      signal.addEventListener('abort', () => controller.error(signal.reason));
      more = (chunk) => controller.enqueue(chunk);
    },
  });
  return { response: new Response(body), more: (chunk: Uint8Array) => more(chunk) };
}
