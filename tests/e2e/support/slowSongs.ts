// Songs as a slow mobile network delivers them: held back, trickling, cut
// after their first bytes. Each is served by a small server of the test's own
// that the page's requests for that song are routed to.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { fileOf } from './app';

/** How the server answers one request for the song's bytes. */
export type Delivery = (bytes: Buffer, request: IncomingMessage, response: ServerResponse) => void;

const headers = (length: number) => ({
  'content-type': 'audio/mpeg',
  'content-length': length,
  'access-control-allow-origin': '*',
  'cache-control': 'no-store',
});

const wait = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

/**
 * An ID3 tag of `size` bytes of padding: a player reads through it before it reaches the first
 * frame, so sending it slowly holds the metadata back while bytes keep arriving.
 */
function paddingTag(size: number): Buffer {
  const tag = Buffer.alloc(size);
  tag.write('ID3', 0, 'latin1');
  tag[3] = 3;
  const body = size - 10;
  // The tag's length in four bytes of seven bits each.
  tag[6] = (body >> 21) & 0x7f;
  tag[7] = (body >> 14) & 0x7f;
  tag[8] = (body >> 7) & 0x7f;
  tag[9] = body & 0x7f;
  return tag;
}

/** The song after a tag sent in small pieces for `seconds`, then the rest at once. */
export function trickle(seconds: number): Delivery {
  return (bytes, _request, response) => {
    const tag = paddingTag(32 * 1024);
    response.writeHead(200, headers(tag.length + bytes.length));
    const pieces = seconds * 4;
    const piece = Math.floor(tag.length / pieces);
    void (async () => {
      for (let at = 0; at < pieces && !response.destroyed; at += 1) {
        response.write(tag.subarray(at * piece, (at + 1) * piece));
        await wait(250);
      }
      if (response.destroyed) return;
      response.write(tag.subarray(pieces * piece));
      response.end(bytes);
    })();
  };
}

/** The first kilobyte of a tag, then nothing more on an open connection. */
export const silentAfterFirstBytes: Delivery = (bytes, _request, response) => {
  const tag = paddingTag(32 * 1024);
  response.writeHead(200, headers(tag.length + bytes.length));
  response.write(tag.subarray(0, 1024));
};

/**
 * The song's first part, enough for its metadata and a little sound, then the connection is cut
 * and asking again for the middle fails. Its last bytes are served, for a player that reads the
 * end of the file to find its length.
 */
export const cutAfterMetadata: Delivery = (bytes, request, response) => {
  const from = Number(/^bytes=(\d+)-/.exec(request.headers.range ?? '')?.[1] ?? 0);
  const cors = { 'access-control-allow-origin': '*', 'accept-ranges': 'bytes' };
  if (from >= bytes.length - 16 * 1024) {
    response.writeHead(206, {
      ...headers(bytes.length - from),
      ...cors,
      'content-range': `bytes ${from}-${bytes.length - 1}/${bytes.length}`,
    });
    response.end(bytes.subarray(from));
    return;
  }
  if (from > 0) {
    response.writeHead(500, cors);
    response.end();
    return;
  }
  response.writeHead(200, { ...headers(bytes.length), ...cors });
  response.write(bytes.subarray(0, 40 * 1024));
  setTimeout(() => response.destroy(), 1500);
};

export interface SlowSongs {
  close(): Promise<void>;
}

/** Routes the songs at `indexes` to a server that delivers each as `delivery` says. */
export async function slowSongs(
  page: Page,
  indexes: readonly number[],
  delivery: Delivery,
): Promise<SlowSongs> {
  const server = createServer((request, response) => {
    const file = decodeURIComponent(request.url?.slice(1) ?? '');
    delivery(readFileSync(`public/assets/audios/${file}`), request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  for (const index of indexes) {
    const file = fileOf(index);
    await page.route(`**/assets/audios/${file}`, (route) =>
      route.continue({ url: `http://127.0.0.1:${port}/${file}` }),
    );
  }
  return {
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Holds every request for the songs at `indexes` for `millis` (forever without), then serves it. */
export async function holdSongs(
  page: Page,
  indexes: readonly number[],
  millis?: number,
): Promise<void> {
  for (const index of indexes) {
    await page.route(`**/assets/audios/${fileOf(index)}`, async (route) => {
      if (millis === undefined) return new Promise<void>(() => {});
      await wait(millis);
      await route.continue().catch(() => {});
    });
  }
}
