// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entry, served, song } from '../../tests/support/offlineStore';
import type { FetchOptions } from './parts';
import { shellInstall } from './shellInstall';
import { WantedSong } from './wanted';

/**
 * Waits one timer turn, in which promise callbacks already queued get to run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const installing = { type: 'install' } as ExtendableEvent;

/** The file's first 400 bytes, then nothing more until its reader lets go. */
function hangsAfterStart(): Response {
  // The stream is never closed, so reading it to the end would wait for ever; the install has to
  // let go of it by itself.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(song.slice(0, 400));
    },
  });
  return new Response(body, { headers: { 'Content-Type': 'image/png' } });
}

describe('the shell’s install', () => {
  it('stops the file under way for a wanted song and fetches only its rest once the song plays', async () => {
    const file = entry('bg.png');
    const asked: Partial<FetchOptions>[] = [];
    const wanted = new WantedSong({
      hold: () => () => {},
      // `install` is declared further down. That works because the arrow reads it only when
      // called; a call before the declaration has run would throw.
      each: () => install.giveWay(),
      longest: 60_000,
    });
    const install = shellInstall({
      entry: (url) => (url === file.url ? file : undefined),
      fetch: async (_url, options) => {
        asked.push(options);
        return served(options.from);
      },
      wanted,
    });
    // Not awaited here: the copy is finished only after `wanted.plays()`, so waiting at this point
    // would hang the test.
    const copy = install.plugin.fetchDidSucceed?.({
      request: new Request(file.url),
      response: hangsAfterStart(),
      event: installing,
      state: {},
    });
    await tick();
    wanted.want();
    for (let turn = 0; turn < 5; turn += 1) await tick();
    // Nothing more is asked for while the song is wanted.
    expect(asked).toEqual([]);

    wanted.plays();
    const kept = await copy;
    expect(new Uint8Array(await (kept as Response).arrayBuffer())).toEqual(song);
    // One fetch in all, for the rest: the first 400 bytes are those of the response handed to the
    // plugin, and they are not asked for again.
    expect(asked.map((options) => options.from)).toEqual([400]);
    // The next file waits while a song is wanted.
    wanted.want();
    // A promise cannot be asked whether it is still pending, so this flag shows when the plugin
    // lets the request go.
    let asking = false;
    void install.plugin
      .requestWillFetch?.({ request: new Request(file.url), event: installing, state: {} })
      .then(() => {
        asking = true;
      });
    await tick();
    expect(asking).toBe(false);
    wanted.plays();
    await tick();
    expect(asking).toBe(true);
  });
});
