// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entry, heldOpen, served, setUp, song } from '../../tests/support/offlineStore';
import { bodyStart } from './copy';

// These tests follow one song from two sources, the store's own fetch and the player's stream, and
// read in the from list the byte each request started at. An empty list means that nothing was
// requested.
describe('the offline store', () => {
  it('a fetch that gave way to a song goes on from the byte it had read', async () => {
    const resumed = entry('p.mp3');
    let release = () => {};
    const { store, held, from } = setUp([resumed], {
      answer: async (_url, { signal, from: start = 0 }) => {
        if (start > 0) return served(start);
        // Half the song, then the body waits until the song comes and the fetch is stopped.
        const { response, more } = heldOpen(signal, song.slice(0, 400));
        // Assigned when the first request comes in, so release does nothing until the check has
        // got that far; the short wait before it is called gives it time.
        release = () => more(song.slice(400, 600));
        return response;
      },
    });
    const done = store.check();
    await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    await new Promise((resolve) => setTimeout(resolve, 5));
    const loaded = store.songLoading();
    // Called while songLoading is in force: the fetch is stopped, and the store waits for loaded
    // before it asks for the rest.
    void store.giveWay();
    await new Promise((resolve) => setTimeout(resolve, 5));
    loaded();
    expect(await done).toMatchObject({ state: 'stored' });
    // The first request had read 400 bytes and then 200 more, so the second starts at 600. The
    // comparison after it shows that the parts join with no gap or overlap.
    expect(from).toEqual([0, 600]);
    expect(held.get(resumed.key)).toEqual(song);
  });

  // Each row gives the lengths the player reads and the starts then requested: 1000 bytes leave
  // nothing to ask for, 300 leave a single request from byte 300.
  it.each([
    ['whole, from its first byte', [1000], []],
    ['in part', [300], [300]],
  ])(
    'a song the player read %s through the worker is not fetched again',
    async (_, reads, asked) => {
      const played = entry('q.mp3');
      const { store, held, from } = setUp([played]);
      const { read, ended } = store.streamed(played.url, 'audio/mpeg');
      let received = 0;
      for (const length of reads) {
        read(song.slice(received, received + length));
        received += length;
      }
      await ended();
      expect(await store.check()).toMatchObject({ state: 'stored' });
      expect(from).toEqual(asked);
      expect(held.get(played.key)).toEqual(song);
    },
  );
});

describe('where an answer starts in its file', () => {
  // The file is 1000 bytes long, so a range must end at byte 999 of 1000. One ending at 499 is cut
  // short, and a total of 2000 belongs to a file of another length.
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

describe('a song the player streams while the store waits to fetch it', () => {
  it('whole: the store asks again after the wait and fetches none of it', async () => {
    const tapped = entry('t.mp3');
    const { store, held, fetched } = setUp([tapped]);
    const loaded = store.songLoading();
    const { read, ended } = store.streamed(tapped.url, 'audio/mpeg');
    const done = store.check();
    // Lets the check reach its wait for the loading song before the player's copy is stored, so
    // the store has to look again after the wait.
    await new Promise((resolve) => setTimeout(resolve, 5));
    read(song);
    await ended();
    loaded();
    expect(await done).toMatchObject({ state: 'stored' });
    expect(fetched).toEqual([]);
    expect(held.get(tapped.key)).toEqual(song);
  });

  it('whole, after the store had begun to fetch it: none of it is fetched again', async () => {
    const tapped = entry('u.mp3');
    // Also tells the requests apart: unset for the first, set for any later one, which is served
    // whole and would show up in the from list.
    let loaded: (() => void) | undefined;
    const { store, held, from } = setUp([tapped], {
      answer: async (_url, { signal }) => {
        if (loaded) return served();
        // The player asks for the song while the store reads it.
        loaded = store.songLoading();
        // Gives 200 bytes and then stays open, ending with an error once the signal aborts, as the
        // body of a stopped fetch does.
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(song.slice(0, 200));
            signal.addEventListener('abort', () => controller.error(signal.reason));
          },
        });
        const { read, ended } = store.streamed(tapped.url, 'audio/mpeg');
        // Delayed so that the store has the response and is reading it. The order matters: loaded
        // comes after ended, because a store let go earlier could ask for the rest before the
        // player's copy is in.
        setTimeout(async () => {
          void store.giveWay();
          read(song);
          await ended();
          loaded?.();
        }, 5);
        return new Response(body);
      },
    });
    expect(await store.check()).toMatchObject({ state: 'stored' });
    expect(from).toEqual([0]);
    expect(held.get(tapped.key)).toEqual(song);
  });
});
