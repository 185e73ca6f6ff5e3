// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entry, heldOpen, served, setUp, song } from '../../tests/support/offlineStore';

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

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
    await settle();
    expect(held.get(played.key)).toEqual(song);
    expect(store.status).toMatchObject({ state: 'saving', songs: { stored: 1, of: 3 } });
    expect(fetched).toEqual([shell.url]);
    expect(log).toContain(
      'Offline store: saving data; 1 of 3 songs stored, the others once played',
    );
    // Saying the same again changes nothing.
    await store.saveData(true);
    await settle();
    expect(fetched).toEqual([shell.url]);
    await store.saveData(false);
    await settle();
    expect(await store.check()).toMatchObject({ state: 'stored', files: 4 });
    expect(fetched).toEqual([shell.url, other.url, third.url]);
    expect(told.filter((state) => state.startsWith('saving'))).toEqual(['saving 0', 'saving 1']);
  });

  it('a song fetch under way stops when the saving begins, and goes on from its byte when it ends', async () => {
    const song1 = entry('d.mp3');
    const { store, held, from } = setUp([song1], {
      answer: async (_url, { signal, from: start = 0 }) => {
        return start > 0 ? served(start) : heldOpen(signal, song.slice(0, 400)).response;
      },
    });
    const first = store.check();
    await settle();
    await store.saveData(true);
    expect(await first).toMatchObject({ state: 'saving', songs: { stored: 0, of: 1 } });
    expect(held.has(song1.key)).toBe(false);
    await store.saveData(false);
    await settle();
    expect(store.status).toMatchObject({ state: 'stored' });
    expect(from).toEqual([0, 400]);
    expect(held.get(song1.key)).toEqual(song);
  });

  it('a new worker remembers the saving: its first check fetches no song', async () => {
    const files = [entry('e.mp3')];
    const { noted } = setUp(files);
    const first = setUp(files, { noted });
    await first.store.saveData(true);
    const next = setUp(files, { noted });
    expect(await next.store.check()).toMatchObject({ state: 'saving' });
    expect(next.fetched).toEqual([]);
  });
});
