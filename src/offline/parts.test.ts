// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entry, served, setUp, song } from '../../tests/support/offlineStore';
import { bodyStart } from './copy';

describe('the offline store', () => {
  it('a fetch that gave way to a song goes on from the byte it had read', async () => {
    const resumed = entry('p.mp3');
    let release = () => {};
    const { store, held, from } = setUp([resumed], {
      answer: async (_url, { signal, from: start = 0 }) => {
        // A resumed request has a start above 0 and gets the rest of the song at once; only the
        // first request is held open.
        if (start > 0) return served(start);
        // Half the song, then the body waits until the song comes and the fetch is stopped.
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(song.slice(0, 400));
            // Erroring the body makes the pending read in fetchCopy reject, which is where the
            // bytes read so far are put into `kept`.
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
    // The second chunk has to be read before the stop: an errored stream drops what is still
    // queued, and the part would then end at 400.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const loaded = store.songLoading();
    store.giveWay();
    await new Promise((resolve) => setTimeout(resolve, 5));
    loaded();
    expect(await done).toMatchObject({ state: 'stored' });
    // 400 + 200 bytes were read before the stop, so the second request starts at 600.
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
      // `received` is both the offset of the next slice and the byte a later fetch starts from, so
      // it grows with each chunk pushed.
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
  // For a file of 1000 bytes, a range ending at 499 stops short of the last byte, 999, and a total
  // of 2000 is another file's length.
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
