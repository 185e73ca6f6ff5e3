// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entry, type Notes, page, setUp, song } from '../../tests/support/offlineStore';
import { digestedBytes, sha256Of } from './copy';

/** The bytes digested while `run` runs. */
async function digestedBy(run: () => Promise<unknown>): Promise<number> {
  // The counter in copy.ts runs on for as long as the module lives and no test sets it back, so
  // the figure is a difference. A digest the test takes itself with sha256Of counts too, if it
  // happens inside run.
  const before = digestedBytes();
  await run();
  return digestedBytes() - before;
}

// The held map and the noted object play the cache and the notes: handing the same two to a second
// setUp is what makes it a later start of the same store.
describe("the check's memory", () => {
  it('digests each copy once: later checks, and later starts, look at lengths only', async () => {
    const files = [entry('a.mp3'), entry('b.mp3'), entry('app.js')];
    const held = new Map(files.map((file) => [file.key, song]));
    const noted: Notes = {};
    const first = setUp(files, { held, noted });
    // Nothing is noted yet, so a right length is not enough and all three copies are digested.
    // Passing leaves the notes that the second start relies on.
    expect(await digestedBy(() => first.store.check())).toBe(3 * song.length);
    expect(await digestedBy(() => first.store.check())).toBe(0);
    // The next start: a new worker, the same notes.
    const next = setUp(files, { held, noted });
    // The noted SHA-256 of each copy equals its entry's, so holds returns after comparing lengths
    // and digests 0 bytes.
    expect(await digestedBy(() => next.store.check())).toBe(0);
    expect([...first.fetched, ...next.fetched]).toEqual([]);
    expect(next.log).toEqual(['Offline store: all 3 files stored']);
  });

  it('a copy it fetched, or the player gave it, is digested once, as it is stored', async () => {
    const [fetched, played] = [entry('c.mp3'), entry('d.mp3')];
    const { store, held } = setUp([fetched, played]);
    const { read, ended } = store.streamed(played.url, 'audio/mpeg');
    read(song);
    expect(await digestedBy(ended)).toBe(song.length);
    // This check fetches the other song and digests it once. The played copy was noted when ended
    // stored it; digesting it again would make the sum twice song.length.
    expect(await digestedBy(() => store.check())).toBe(song.length);
    expect(await digestedBy(() => store.check())).toBe(0);
    // A map keeps its keys in the order they were added, so this also shows that the played song
    // went in before the check fetched the other.
    expect([...held.keys()]).toEqual([played.key, fetched.key]);
  });

  it('a copy cut since it passed is found by its length and fetched again', async () => {
    const lost = entry('e.mp3');
    const held = new Map([[lost.key, song]]);
    const { store, fetched, log } = setUp([lost], { held });
    // The length is compared before any note is looked at, so 600 bytes fail at once, even under a
    // key noted with the right SHA-256.
    held.set(lost.key, song.slice(0, 600));
    expect(await store.check()).toMatchObject({ state: 'stored' });
    expect(fetched).toEqual([lost.url]);
    expect(log[0]).toBe('Offline store: repairing 1 file');
  });

  it("a new version's entry, with another SHA-256, is digested afresh", async () => {
    const old = entry('f.mp3');
    const held = new Map([[old.key, song]]);
    // The key is the same but the noted digest is not the entry's, so the note does not count as a
    // pass. The bytes are the build's: one digest passes them, nothing is fetched, and mark
    // replaces the note.
    const noted: Notes = { checked: { [old.key]: 'the older build’s digest' } };
    const { store, fetched } = setUp([old], { held, noted });
    expect(await digestedBy(() => store.check())).toBe(song.length);
    expect(fetched).toEqual([]);
    expect(noted.checked?.[old.key]).toBe(old.sha256);
  });

  it('the first fill says it stores; a loss after it says it repairs', async () => {
    const files = [entry('g.mp3'), entry('h.mp3')];
    const { store, held, log } = setUp(files);
    await store.check();
    held.delete(files[0]?.key ?? '');
    await store.check();
    // The number is of files still lacking: 2, then 1 once the first is in. The deleted copy is
    // then called a repair, as the notes are no longer empty.
    expect(log).toEqual([
      'Offline store: storing 2 files',
      'Offline store: storing 1 file',
      'Offline store: all 2 files stored',
      'Offline store: repairing 1 file',
      'Offline store: all 2 files stored',
    ]);
  });
});

describe('a file the host serves unlike the build', () => {
  // The added text makes the page longer than the length its entry records, so the copy fails on
  // length before any digest is compared.
  const hostPage = `${page}<!-- the host's line -->`;

  it('a shell file is kept as the host serves it, fetched once per start, never in a loop', async () => {
    const shell = entry('index.html', page.length);
    const noted: Notes = {};
    const held = new Map<string, Uint8Array>();
    const answer = async () => new Response(hostPage);
    const first = setUp([shell], { held, noted, answer });
    expect(await first.store.check()).toMatchObject({ state: 'stored' });
    // The kept copy still has the wrong length for holds, so the store has to remember within a
    // start that it already asked; otherwise each check would fetch the page again.
    expect(await first.store.check()).toMatchObject({ state: 'stored' });
    expect(first.fetched).toEqual([shell.url]);
    expect(new TextDecoder().decode(held.get(shell.key))).toBe(hostPage);
    expect(first.log).toContain(
      `Kept /assets/audios/index.html as the host serves it (${hostPage.length} bytes, not ${page.length}); it is not as built`,
    );
    const next = setUp([shell], { held, noted, answer });
    await next.store.check();
    expect(next.fetched).toEqual([shell.url]);
  });

  it('its copy is known as the host’s, also after a start with no network, until the store is distrusted', async () => {
    const shell = entry('index.html', page.length);
    const noted: Notes = {};
    const held = new Map<string, Uint8Array>();
    const hosted = await sha256Of(new Blob([hostPage]));
    const first = setUp([shell], { held, noted, answer: async () => new Response(hostPage) });
    await first.store.check();
    expect(await first.store.isHostCopy(shell.url, hosted)).toBe(true);
    expect(await first.store.isHostCopy(shell.url, await sha256Of(new Blob(['other'])))).toBe(
      false,
    );
    // The same cache and notes, with every request failing as fetch does when there is no network:
    // the host's mark has to come from the notes, and a check that fetches nothing must not erase
    // it.
    const offline = setUp([shell], {
      held,
      noted,
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await offline.store.check();
    expect(await offline.store.isHostCopy(shell.url, hosted)).toBe(true);
    // For copies that did not pass, mark spares the host's notes unless everything is set. Without
    // that stronger form the answer below would stay true.
    await offline.store.distrust();
    expect(await offline.store.isHostCopy(shell.url, hosted)).toBe(false);
  });

  it('a song is refused, and not asked for again in the same start', async () => {
    const tune = entry('i.mp3');
    const { store, held, fetched } = setUp([tune], { answer: async () => new Response(page) });
    expect(await store.check()).toMatchObject({ state: 'missing', files: 1 });
    expect(await store.check()).toMatchObject({ state: 'missing', files: 1 });
    expect(held.size).toBe(0);
    // Asked once as it may be in the browser's cache, once more from the server; then no more.
    expect(fetched).toEqual([tune.url, tune.url]);
  });
});
