// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { breaksOff, entry, page, setUp, song } from '../../tests/support/offlineStore';

describe('the offline store', () => {
  it('fetches only what is missing or cut, one file at a time, and logs each change once', async () => {
    const [whole, missing, cut] = [entry('a.mp3'), entry('b.mp3'), entry('c.mp3')];
    // `b.mp3` has no entry here, and `c.mp3` has one of 400 bytes where the build says 1000, so
    // the first finds nothing and the second fails on its length alone.
    const held = new Map([
      [whole.key, song],
      [cut.key, song.slice(0, 400)],
    ]);
    // `open` counts the answers under way and `most` keeps its peak. The 5 ms wait holds each
    // answer open long enough that a second fetch started alongside would raise `most` to 2.
    let open = 0;
    let most = 0;
    const { store, log, fetched, told } = setUp([whole, missing, cut], {
      held,
      answer: async () => {
        open += 1;
        most = Math.max(most, open);
        await new Promise((resolve) => setTimeout(resolve, 5));
        open -= 1;
        return new Response(song);
      },
    });
    // Once all is stored, `files` is the count of all entries, 3; in the other states of this run
    // it is the count still to be fetched.
    expect(await store.check()).toMatchObject({ state: 'stored', files: 3 });
    expect(fetched).toEqual([missing.url, cut.url]);
    expect(most).toBe(1);
    expect(held.get(cut.key)).toEqual(song);
    expect(log).toEqual([
      'Offline store: repairing 2 files',
      'Offline store: repairing 1 file',
      'Offline store: all 3 files stored',
    ]);
    // Each new status comes with its line.
    expect(told).toEqual(['repairing', 'repairing', 'stored']);
    // Checked again with nothing lost: no fetch, and the status has not changed.
    expect(await store.check()).toMatchObject({ state: 'stored', files: 3 });
    expect(fetched).toHaveLength(2);
    // The second check may set the status again, but its line comes out the same, and `#setStatus`
    // logs a line only when it differs from the last.
    expect(log).toHaveLength(3);
    expect(told).toHaveLength(3);
  });

  // The third column is the reason as it stands in brackets in the log line. The last three cases
  // fail on the body, not on the status code: 600 bytes arrive where 1000 are due, for instance.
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
      // A new response is built for each fetch, because a body can be read only once and a refused
      // song is asked for a second time past the HTTP cache.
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

  // A network that cannot be reached ends the pass, since the next file would fare no better: one
  // fetch is tried, yet both files count as missing.
  it('with no network it stops at the first file and says how many are missing', async () => {
    const { store, log, fetched } = setUp([entry('f.mp3'), entry('g.mp3')], {
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    expect(await store.check()).toMatchObject({ state: 'missing', files: 2 });
    expect(fetched).toHaveLength(1);
    expect(log).toEqual(['Offline store: storing 2 files', 'Offline store: 2 files missing']);
  });

  it('a song that loads from the network stops the repair fetch; the file is fetched again once no song loads', async () => {
    const { store, log, fetched } = setUp([entry('h.mp3')], {
      // The first fetch never answers by itself and ends only when its signal aborts, so the test
      // hangs if `giveWay` does not reach the fetch. The one after it gets the whole song.
      answer: (_url, { signal }) =>
        fetched.length === 1
          ? new Promise((_, reject) =>
              signal.addEventListener('abort', () => reject(signal.reason)),
            )
          : Promise.resolve(new Response(song)),
    });
    const done = store.check();
    // A zero timeout lets the promise callbacks already queued run first, so the check has got as
    // far as its fetch.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetched).toHaveLength(1);
    // Two loads bring the count to 2. The first one's callback is then called twice, but its own
    // `loaded` flag lets it count once: 2 to 1, not 0. Otherwise the fetch would resume while the
    // second song still loads.
    const loaded = [store.songLoading(), store.songLoading()];
    void store.giveWay();
    await new Promise((resolve) => setTimeout(resolve, 0));
    loaded[0]?.();
    loaded[0]?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One song is still loading.
    expect(fetched).toHaveLength(1);
    // The count reaches 0 here, which resolves the waiting pass and lets it fetch the file again.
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
          // Done on the first answer only: the second pass fetches too, and would otherwise lose
          // the file again and ask for yet another pass.
          held.delete(whole.key);
          again = store.check();
        }
        return new Response(song);
      },
    });
    const running = store.check();
    expect(await running).toMatchObject({ state: 'stored' });
    // `again` is the same promise as `running`: a check asked for during a run sets a flag and
    // shares the result, so both resolve after the second pass.
    expect(await again).toMatchObject({ state: 'stored' });
    expect(fetched).toEqual([missing.url, whole.url]);
    expect(held.get(whole.key)).toEqual(song);
  });

  it('a copy of the right length with other bytes is fetched again; a server copy unlike the build is refused', async () => {
    const altered = song.slice();
    // Bytes 500 to 502 change and the length stays 1000, so only the digest can tell the copies
    // apart. The slice keeps the shared `song` as it was.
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
    // A second store over the same map starts with no memory of what the first one fetched, and
    // its server hands out the altered bytes.
    const other = setUp([served], { held, answer: async () => new Response(altered) });
    expect(await other.store.check()).toMatchObject({ state: 'missing', files: 1 });
    expect(held.has(served.key)).toBe(false);
    expect(other.log).toContain(
      'Could not repair /assets/audios/l.mp3 (its SHA-256 is not the one it was built with); the offline store keeps what it had',
    );
    expect(log.some((line) => line.startsWith('Could not repair'))).toBe(false);
  });
});
