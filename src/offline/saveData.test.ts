// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { entry, served, setUp, song } from '../../tests/support/offlineStore';

describe('the offline store while the listener saves data', () => {
  it('fetches the shell but no song, keeps a song the player read whole, and fills the rest once the saving ends', async () => {
    const [shell, played, other, third] = [
      entry('index.js'),
      entry('a.mp3'),
      entry('b.mp3'),
      entry('c.mp3'),
    ];
    const { store, held, fetched, log, told, noted } = setUp([shell, played, other, third]);
    await store.saveData(true);
    expect(noted.saveData).toBe(true);
    // With the shell in, each of the three songs is counted as held without a fetch, so the pass
    // ends in `saving` with 3 files out and 3 - 3 = 0 songs stored.
    expect(await store.check()).toMatchObject({
      state: 'saving',
      files: 3,
      songs: { stored: 0, of: 3 },
    });
    expect(fetched).toEqual([shell.url]);
    // The player reads one song whole through the worker: it is kept, and the status says so.
    const { read, ended } = store.streamed(played.url, 'audio/mpeg');
    read(song);
    await ended();
    await vi.waitFor(() =>
      expect(store.status).toMatchObject({ state: 'saving', songs: { stored: 1, of: 3 } }),
    );
    expect(held.get(played.key)).toEqual(song);
    // The kept song came from the player's own bytes, so the store's fetches are still the shell
    // alone.
    expect(fetched).toEqual([shell.url]);
    expect(log).toContain(
      'Offline store: saving data; 1 of 3 songs stored, the others once played',
    );
    // Saying the same again changes nothing (watched for a moment).
    await store.saveData(true);
    // A fetch that must not happen cannot be awaited, so a few milliseconds are left for one to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fetched).toEqual([shell.url]);
    await store.saveData(false);
    expect(await store.check()).toMatchObject({ state: 'stored', files: 4 });
    // a.mp3 is not in the list: the copy from the player passes as held, and only the two other
    // songs are missing.
    expect(fetched).toEqual([shell.url, other.url, third.url]);
    // The number is how many songs are stored. The repeated `saveData(true)` told no third status.
    expect(told.filter((state) => state.startsWith('saving'))).toEqual(['saving 0', 'saving 1']);
  });

  it('a song fetch under way stops when the saving begins, and goes on from its byte when it ends', async () => {
    const song1 = entry('d.mp3');
    let firstRead = () => {};
    const read = new Promise<void>((resolve) => {
      firstRead = resolve;
    });
    const { store, held, from } = setUp([song1], {
      answer: async (_url, { signal, from: start = 0 }) => {
        if (start > 0) return served(start);
        // 400 bytes, then the body waits; its second read says the first was taken.
        let reads = 0;
        // With a mark of 0 the stream pulls only for a waiting read, so the second pull proves
        // that the fetch loop has counted the 400 bytes and come back for more. With the default
        // mark it would pull as soon as the chunk left the queue, perhaps before it was counted.
        const body = new ReadableStream<Uint8Array>(
          {
            pull(controller) {
              reads += 1;
              if (reads === 1) controller.enqueue(song.slice(0, 400));
              else {
                firstRead();
                // The body fails with the signal's own reason. `gaveUp` takes an AbortError for a
                // fetch that was stopped, and the file is looked at again; any other error would
                // count it as failed and end the pass in `missing`.
                return new Promise((_, reject) =>
                  signal.addEventListener('abort', () => reject(signal.reason)),
                );
              }
            },
          },
          { highWaterMark: 0 },
        );
        return new Response(body);
      },
    });
    const first = store.check();
    await read;
    await store.saveData(true);
    expect(await first).toMatchObject({ state: 'saving', songs: { stored: 0, of: 1 } });
    // The 400 bytes read wait as a part outside the cache, which gets whole copies only.
    expect(held.has(song1.key)).toBe(false);
    await store.saveData(false);
    // No `check` is called here: the end of the saving starts the pass by itself, so its status
    // has to be waited for.
    await vi.waitFor(() => expect(store.status).toMatchObject({ state: 'stored' }));
    // A song is asked for from byte 0 even at first, hence the 0; the 400 is what the stopped
    // fetch had received.
    expect(from).toEqual([0, 400]);
    expect(held.get(song1.key)).toEqual(song);
  });

  it('a new worker remembers the saving: its first check fetches no song', async () => {
    const files = [entry('e.mp3')];
    const { noted } = setUp(files);
    const first = setUp(files, { noted });
    await first.store.saveData(true);
    // Only `noted` is handed on, so the setting can reach the second store through nothing else.
    const next = setUp(files, { noted });
    expect(await next.store.check()).toMatchObject({ state: 'saving' });
    expect(next.fetched).toEqual([]);
  });
});
