// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { entry, served, setUp, song } from '../../tests/support/offlineStore';
import { WantedSong } from './wanted';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A body that sends the song's first 400 bytes, then waits until its fetch is stopped. */
function hangsAfterStart(signal: AbortSignal): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(song.slice(0, 400));
      signal.addEventListener('abort', () => controller.error(signal.reason));
    },
  });
  return new Response(body, { headers: { 'Content-Length': String(song.length) } });
}

describe('a wanted song', () => {
  afterEach(() => vi.useRealTimers());

  it('stops the store’s fetch at once and holds the store until it plays; the store goes on by range', async () => {
    const { store, held, fetched, from } = setUp([entry('a.mp3')], {
      answer: async (_url, { signal, from: first }) =>
        fetched.length === 1 ? hangsAfterStart(signal) : served(first),
    });
    const wanted = new WantedSong({
      hold: () => store.songLoading(),
      each: () => void store.giveWay(),
      longest: 60_000,
    });
    const done = store.check();
    await tick();
    expect(fetched).toHaveLength(1);

    wanted.want();
    // A second word for the same tap holds no more than once.
    wanted.want();
    let settled = false;
    void wanted.settled().then(() => {
      settled = true;
    });
    for (let turn = 0; turn < 5; turn += 1) await tick();
    expect(fetched).toHaveLength(1);
    expect(settled).toBe(false);

    wanted.plays();
    expect(await done).toMatchObject({ state: 'stored' });
    expect(settled).toBe(true);
    // The rest from the byte the stopped fetch had reached: none of its bytes twice.
    expect(from).toEqual([0, 400]);
    expect(held.get(entry('a.mp3').key)).toEqual(song);
  });

  it('lets go by itself when no word that it plays comes', async () => {
    vi.useFakeTimers();
    const released: number[] = [];
    const words: number[] = [];
    const wanted = new WantedSong({
      hold: () => () => released.push(Date.now()),
      each: () => words.push(Date.now()),
      longest: 5000,
    });
    const start = Date.now();
    wanted.want();
    vi.advanceTimersByTime(3000);
    // Asked again, it waits the whole span from the latest word.
    wanted.want();
    vi.advanceTimersByTime(4999);
    expect(released).toEqual([]);
    expect(wanted.pending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(released).toEqual([start + 8000]);
    expect(words).toEqual([start, start + 3000]);
    expect(wanted.pending).toBe(false);
    await expect(wanted.settled()).resolves.toBeUndefined();
    // Told it plays after that, it lets go of nothing twice.
    wanted.plays();
    expect(released).toHaveLength(1);
  });
});
