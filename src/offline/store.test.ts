// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bodyStart, sha256Of } from './copy';
import type { FetchOptions } from './parts';
import { OfflineStore, type StoreEntry, type StoreParts } from './store';

const song = Uint8Array.from({ length: 1000 }, (_, index) => index % 251);
const songDigest = await sha256Of(new Blob([song]));
const page = '<!doctype html><title>app</title>';

function entry(name: string, bytes = song.length, sha256 = songDigest): StoreEntry {
  const url = `https://app.test/assets/audios/${name}`;
  return { url, key: `${url}?__WB_REVISION__=1`, song: name.endsWith('.mp3'), bytes, sha256 };
}

const sizeOf = (held: Map<string, Uint8Array>) =>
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
function served(from = 0): Response {
  if (!from) return new Response(song);
  const headers = { 'Content-Range': `bytes ${from}-${song.length - 1}/${song.length}` };
  return new Response(song.slice(from), { status: 206, headers });
}

interface Setup {
  held?: Map<string, Uint8Array>;
  answer?: (url: string, options: FetchOptions) => Promise<Response>;
  /** What the cache can hold, in bytes, at the time of a put. */
  capacity?: () => number;
  /** The bytes the origin may still store, as the browser estimates them. */
  room?: () => number | undefined;
}

function setUp(entries: StoreEntry[], setup: Setup = {}) {
  const held = setup.held ?? new Map<string, Uint8Array>();
  const log: string[] = [];
  const fetched: string[] = [];
  /** Each fetch's first byte asked for. */
  const from: number[] = [];
  const noted: { room?: number } = {};
  const parts: StoreParts = {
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
    log: (line) => log.push(line),
    now: () => 0,
  };
  return { store: new OfflineStore(entries, parts), held, log, fetched, from, noted };
}

/** A body that sends half the song and then fails, as a dropped connection does. */
function breaksOff(): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(song.slice(0, 500));
      controller.error(new TypeError('network error'));
    },
  });
  return new Response(body, { headers: { 'Content-Length': String(song.length) } });
}

describe('the offline store', () => {
  it('fetches only what is missing or cut, one file at a time, and logs each change once', async () => {
    const [whole, missing, cut] = [entry('a.mp3'), entry('b.mp3'), entry('c.mp3')];
    const held = new Map([
      [whole.key, song],
      [cut.key, song.slice(0, 400)],
    ]);
    let open = 0;
    let most = 0;
    const { store, log, fetched } = setUp([whole, missing, cut], {
      held,
      answer: async () => {
        open += 1;
        most = Math.max(most, open);
        await new Promise((resolve) => setTimeout(resolve, 5));
        open -= 1;
        return new Response(song);
      },
    });
    expect(await store.check()).toMatchObject({ state: 'stored', files: 3 });
    expect(fetched).toEqual([missing.url, cut.url]);
    expect(most).toBe(1);
    expect(held.get(cut.key)).toEqual(song);
    expect(log).toEqual([
      'Offline store: repairing 2 files',
      'Offline store: repairing 1 file',
      'Offline store: all 3 files stored',
    ]);
    // Checked again with nothing lost: no fetch, and the status has not changed.
    expect(await store.check()).toMatchObject({ state: 'stored', files: 3 });
    expect(fetched).toHaveLength(2);
    expect(log).toHaveLength(3);
  });

  it.each([
    ['an error page', () => new Response(page, { status: 500 }), 'answered 500'],
    ['a partial answer', () => new Response(song.slice(0, 100), { status: 206 }), 'answered 206'],
    ['a cut copy', () => new Response(song.slice(0, 600)), '600 bytes, not 1000'],
    ['the page in place of the file', () => new Response(page), `${page.length} bytes, not 1000`],
    ['a body that breaks off', breaksOff, 'its body broke off'],
  ])('a repair that gets %s keeps what was stored and logs one line', async (_, answer, why) => {
    const damaged = entry('d.mp3');
    const stored = song.slice(0, 300);
    const { store, held, log } = setUp([damaged], {
      held: new Map([[damaged.key, stored]]),
      answer: async () => answer(),
    });
    expect(await store.check()).toMatchObject({ state: 'missing', files: 1 });
    expect(held.get(damaged.key)).toEqual(stored);
    expect(log.filter((line) => line.startsWith('Could not repair'))).toEqual([
      `Could not repair /assets/audios/d.mp3 (${why}); the offline store keeps what it had`,
    ]);
  });

  it('a storage too full for a file of the shell keeps the old entry and says why', async () => {
    const { store, log } = setUp([entry('e.js')], { capacity: () => 10 });
    expect(await store.check()).toMatchObject({ state: 'missing', files: 1 });
    expect(log).toContain(
      'Could not repair /assets/audios/e.js (could not store it: QuotaExceededError); the offline store keeps what it had',
    );
  });

  it('with no network it stops at the first file and says how many are missing', async () => {
    const { store, log, fetched } = setUp([entry('f.mp3'), entry('g.mp3')], {
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    expect(await store.check()).toMatchObject({ state: 'missing', files: 2 });
    expect(fetched).toHaveLength(1);
    expect(log).toEqual(['Offline store: repairing 2 files', 'Offline store: 2 files missing']);
  });

  it('a song that loads from the network stops the repair fetch; the file is fetched again once no song loads', async () => {
    const { store, log, fetched } = setUp([entry('h.mp3')], {
      answer: (_url, { signal }) =>
        fetched.length === 1
          ? new Promise((_, reject) =>
              signal.addEventListener('abort', () => reject(signal.reason)),
            )
          : Promise.resolve(new Response(song)),
    });
    const done = store.check();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetched).toHaveLength(1);
    const loaded = [store.songLoading(), store.songLoading()];
    store.giveWay();
    await new Promise((resolve) => setTimeout(resolve, 0));
    loaded[0]?.();
    loaded[0]?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One song is still loading.
    expect(fetched).toHaveLength(1);
    loaded[1]?.();
    expect(await done).toMatchObject({ state: 'stored' });
    expect(fetched).toHaveLength(2);
    expect(log.some((line) => line.startsWith('Could not repair'))).toBe(false);
  });

  it('asked again while it runs, it checks once more after the run', async () => {
    const [missing, whole] = [entry('i.mp3'), entry('j.mp3')];
    const held = new Map([[whole.key, song]]);
    let again: Promise<unknown> | undefined;
    const { store, fetched } = setUp([missing, whole], {
      held,
      answer: async () => {
        // Lost while the run is fetching the other file, after it was checked.
        if (!again) {
          held.delete(whole.key);
          again = store.check();
        }
        return new Response(song);
      },
    });
    const running = store.check();
    expect(await running).toMatchObject({ state: 'stored' });
    expect(await again).toMatchObject({ state: 'stored' });
    expect(fetched).toEqual([missing.url, whole.url]);
    expect(held.get(whole.key)).toEqual(song);
  });

  it('a copy of the right length with other bytes is fetched again; a server copy unlike the build is refused', async () => {
    const altered = song.slice();
    altered.set([9, 9, 9], 500);
    const [stored, served] = [entry('k.mp3'), entry('l.mp3')];
    const { store, held, log, fetched } = setUp([stored, served], {
      held: new Map([
        [stored.key, altered],
        [served.key, song],
      ]),
    });
    expect(await store.check()).toMatchObject({ state: 'stored' });
    expect(fetched).toEqual([stored.url]);
    expect(held.get(stored.key)).toEqual(song);

    held.delete(served.key);
    const other = setUp([served], { held, answer: async () => new Response(altered) });
    expect(await other.store.check()).toMatchObject({ state: 'missing', files: 1 });
    expect(held.has(served.key)).toBe(false);
    expect(other.log).toContain(
      'Could not repair /assets/audios/l.mp3 (its SHA-256 is not the one it was built with); the offline store keeps what it had',
    );
    expect(log.some((line) => line.startsWith('Could not repair'))).toBe(false);
  });

  describe('with little room', () => {
    const overhead = 32 * 1024;
    const files = () => [entry('app.js'), entry('m.mp3'), entry('n.mp3'), entry('o.mp3')];

    it('keeps the shell and the songs that fit, fetches none of the rest, and says so once', async () => {
      // Room for the shell and two songs, each with what an entry costs beyond its body.
      const room = 3 * (song.length + overhead);
      const held = new Map<string, Uint8Array>();
      const { store, log, fetched } = setUp(files(), {
        held,
        room: () => room - sizeOf(held) - held.size * overhead,
      });
      expect(await store.check()).toMatchObject({
        state: 'full',
        files: 1,
        songs: { stored: 2, of: 3 },
      });
      expect(fetched.map((url) => url.split('/').pop())).toEqual(['app.js', 'm.mp3', 'n.mp3']);
      expect(log.at(-1)).toBe('Offline store: 2 of 3 songs stored; not enough space for the rest');
      expect(await store.check()).toMatchObject({ state: 'full' });
      expect(fetched).toHaveLength(3);
      expect(log.filter((line) => line.includes('not enough space'))).toHaveLength(1);
    });

    it('a put refused for want of space stops the songs until there is more room than then', async () => {
      // The estimate promises more than the cache takes: the shell and one song.
      let capacity = 2 * song.length;
      let room = 1024 * 1024;
      const held = new Map<string, Uint8Array>();
      const { store, fetched, noted } = setUp(files(), {
        held,
        capacity: () => capacity,
        room: () => room - sizeOf(held),
      });
      expect(await store.check()).toMatchObject({ state: 'full', songs: { stored: 1, of: 3 } });
      expect(fetched).toHaveLength(3);
      expect(noted.room).toBeDefined();
      // The next start fetches no song: there is no more room than when the put failed.
      expect(await store.check()).toMatchObject({ state: 'full', songs: { stored: 1, of: 3 } });
      expect(fetched).toHaveLength(3);
      // Space freed: the rest come in, and the note goes.
      capacity = Number.POSITIVE_INFINITY;
      room *= 2;
      expect(await store.check()).toMatchObject({ state: 'stored', files: 4 });
      expect(fetched).toHaveLength(5);
      expect(noted.room).toBeUndefined();
    });
  });

  it('a fetch that gave way to a song goes on from the byte it had read', async () => {
    const resumed = entry('p.mp3');
    let release = () => {};
    const { store, held, from } = setUp([resumed], {
      answer: async (_url, { signal, from: start = 0 }) => {
        if (start > 0) return served(start);
        // Half the song, then the body waits until the song comes and the fetch is stopped.
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(song.slice(0, 400));
            signal.addEventListener('abort', () => controller.error(signal.reason));
            release = () => controller.enqueue(song.slice(400, 600));
          },
        });
        return new Response(body);
      },
    });
    const done = store.check();
    await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    await new Promise((resolve) => setTimeout(resolve, 5));
    const loaded = store.songLoading();
    store.giveWay();
    await new Promise((resolve) => setTimeout(resolve, 5));
    loaded();
    expect(await done).toMatchObject({ state: 'stored' });
    expect(from).toEqual([0, 600]);
    expect(held.get(resumed.key)).toEqual(song);
  });

  it.each([
    ['whole, from its first byte', [1000], []],
    ['in part', [300], [300]],
  ])(
    'a song the player read %s through the worker is not fetched again',
    async (_, reads, asked) => {
      const played = entry('q.mp3');
      const { store, held, from } = setUp([played]);
      const { part, ended } = store.streamed(played.url, 'audio/mpeg');
      for (const length of reads) {
        part.chunks.push(song.slice(part.received, part.received + length));
        part.received += length;
      }
      await ended();
      expect(await store.check()).toMatchObject({ state: 'stored' });
      expect(from).toEqual(asked);
      expect(held.get(played.key)).toEqual(song);
    },
  );
});

describe('where an answer starts in its file', () => {
  it.each([
    [200, null, 0],
    [206, 'bytes 0-999/1000', 0],
    [206, 'bytes 400-999/1000', 400],
    [206, 'bytes 0-499/1000', undefined],
    [206, 'bytes 0-1999/2000', undefined],
    [206, null, undefined],
    [500, null, undefined],
  ])('%i with range %s starts at %s', (status, range, start) => {
    expect(bodyStart(status, range, 1000)).toBe(start);
  });
});
