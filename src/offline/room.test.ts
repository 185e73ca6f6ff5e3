// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entry, setUp, sizeOf, song } from '../../tests/support/offlineStore';

describe('the offline store', () => {
  describe('with little room', () => {
    const overhead = 32 * 1024;
    const files = () => [entry('app.js'), entry('m.mp3'), entry('n.mp3'), entry('o.mp3')];

    it('keeps the shell and the songs that fit, fetches none of the rest, and says so once', async () => {
      // Room for the shell and two songs, each with what an entry costs beyond its body.
      const room = 3 * (song.length + overhead);
      const held = new Map<string, Uint8Array>();
      const { store, log, fetched, told } = setUp(files(), {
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
      expect(told).toEqual(['storing', 'storing', 'storing', 'full 2']);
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
});
