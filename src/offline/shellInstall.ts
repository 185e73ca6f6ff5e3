// How the worker's install fetches the shell. A file may come from the browser's
// HTTP cache (the page has just loaded its images); only a copy that is the
// build's is kept, any other (an older version's) is fetched again from the
// server. A song asked for while the install runs has the link to itself: the
// install waits before its next file, and the file under way stops at once and
// goes on from its last byte (a range request) once the song plays.
import type { WorkboxPlugin } from 'workbox-core/types';
import type { StoreEntry } from './copy';
import { copyOf, type FetchOptions, fetchCopy, type Part, withChunk } from './parts';
import type { WantedSong } from './wanted';

export interface ShellInstallDependencies {
  /** The build's entry of a file, by URL. */
  entry(url: string): StoreEntry | undefined;
  fetch(url: string, options: Partial<FetchOptions>): Promise<Response>;
  wanted: WantedSong;
}

/** The install's shell plugin, and what stops the file under way for a wanted song. */
export function shellInstall({ entry, fetch, wanted }: ShellInstallDependencies) {
  let reading: AbortController | undefined;

  /** Reads the body whole, or as far as it got when a song was wanted (`done` false). */
  async function read(response: Response, part: Part): Promise<boolean> {
    const controller = new AbortController();
    reading = controller;
    const reader = response.body?.getReader();
    const stopped = new Promise<undefined>((resolve) =>
      controller.signal.addEventListener('abort', () => resolve(undefined), { once: true }),
    );
    try {
      for (;;) {
        const next = await Promise.race([reader?.read(), stopped]);
        if (!next) {
          await reader?.cancel().catch(() => {});
          return false;
        }
        if (next.done) return true;
        withChunk(part, next.value);
      }
    } finally {
      reading = undefined;
    }
  }

  /** The rest of the file after `part`, by range, as the store fetches it; giving way again if asked. */
  async function rest(file: StoreEntry, part: Part): Promise<Response> {
    const kept = new Map<string, Part>([[file.url, part]]);
    for (;;) {
      await wanted.settled();
      const controller = new AbortController();
      reading = controller;
      const from = kept.get(file.url);
      const fetched = await fetchCopy(file, from, fetch, { signal: controller.signal }, kept);
      reading = undefined;
      if (fetched.kind === 'whole') return fetched.copy;
      // Stopped for a song again: on from where it got to.
      if (fetched.kind !== 'song') return fetch(file.url, { fresh: true });
    }
  }

  const plugin: WorkboxPlugin = {
    requestWillFetch: async ({ request, event }) => {
      if (event?.type !== 'install') return request;
      await wanted.settled();
      return new Request(request, { cache: 'default' });
    },
    fetchDidSucceed: async ({ request, response, event }) => {
      const file = entry(request.url);
      if (event?.type !== 'install' || !file || !response.ok) return response;
      const part: Part = { chunks: [], received: 0, type: response.headers.get('Content-Type') };
      if (!(await read(response, part))) return rest(file, part);
      const copy = await copyOf(file, part);
      return typeof copy === 'string' ? fetch(request.url, { fresh: true }) : copy;
    },
  };
  return {
    plugin,
    /** A song is wanted: the file under way stops, to go on after it. */
    giveWay: () => reading?.abort(),
  };
}
