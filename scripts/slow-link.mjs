// A static server behind one slow mobile link, for the browser tests and the
// bench: every connection of the server (the page's, its offline worker's,
// Chromium's up to six per host) draws its bytes from ONE token bucket, so
// they compete for the link as on a phone, and each response waits a fixed
// delay before its first byte. HTTP/1.1 (keep-alive), HTTP Range, the bench
// server's content types, cache headers, validators and conditional answers
// (304, If-Range), text gzipped for a client that accepts it (as a web host
// sends it, with its ETag made weak; the log counts the bytes on the wire);
// a log of every request.
//
//   import { slowLink } from '../scripts/slow-link.mjs';
//   const link = await slowLink({ root: 'dist', rate: 1_600_000, delay: 150 });
//   await page.goto(link.url);
//   link.files()['/assets/audios/x.mp3'];   // { requests: 2, bytes: 412345, ranges: ['bytes=0-', null] }
//   await link.close();
//
// slowLink(options) resolves to the link once it listens. Options:
//   root     folder served at /, a folder's index.html for a folder (required)
//   mounts   { '/url/prefix/': 'folder' } served before root (default none)
//   rate     the link's rate in bits per second, shared by all connections
//            (default 1_600_000; Infinity for no limit)
//   delay    ms before each response's first byte (default 150), or a function
//            (path, request) => ms; Infinity holds that response for ever
//   port     port on 127.0.0.1 (default 0: a free one)
//   uncached (path) => true for the paths a host tells the browser not to keep
//            (Cache-Control: no-store), so its HTTP cache can hand none of their bytes on
// The link:
//   url      'http://127.0.0.1:PORT/'
//   log      one entry per request, in arrival order, updated as bytes go out:
//            { path, range, dest, status, length, bytes, at, firstByteAt, doneAt, aborted,
//              sends }
//            (range: the Range header or null; dest: Sec-Fetch-Dest, e.g. 'audio' for the
//            media element, 'empty' for a fetch; length: body bytes the answer holds, gzipped
//            where it is;
//            bytes: body bytes sent so far; times: Date.now() values, null until they happen;
//            aborted: the client closed the connection before the last byte;
//            sends: [Date.now(), bytes] per write to the socket, for the bytes in a span)
//   sentBetween(entry, from, to)  the entry's body bytes written from `from` to `to` (Date.now())
//   files()  per path: { requests, bytes, ranges } summed over the log
//   sent     body bytes sent since the start or the last reset()
//   set({ rate, delay })  changes the link for the bytes and responses that follow
//   reset()  empties the log and the byte count
//   close()  stops the server and drops its connections
// Bytes count when written to the socket; headers and requests cost no tokens.
//
// CLI: node scripts/slow-link.mjs [root=dist] [--rate=BITS] [--delay=MS] [--port=N]
//        [--mount=/prefix/=folder ...]; one line per finished request, a summary on Ctrl-C.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { answerFor, listen } from './host-answers.mjs';
import { tokenBucket } from './token-bucket.mjs';

/** Content types a web host compresses. */
const compressible = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg)/;

export async function slowLink({
  root,
  mounts = {},
  rate = 1_600_000,
  delay = 150,
  port = 0,
  uncached = () => false,
}) {
  if (!root) throw new Error('slowLink: root is required');
  const bucket = tokenBucket(rate);
  const folders = {
    root: resolve(root),
    mounts: Object.fromEntries(Object.entries(mounts).map(([p, f]) => [p, resolve(f)])),
  };
  let delayOf = delay;
  let sent = 0;
  let log = [];
  const held = new Set();

  const server = createServer((request, response) => {
    const answer = answerFor(request, folders);
    if (uncached(answer.path)) answer.headers['cache-control'] = 'no-store';
    const entry = {
      path: answer.path,
      range: request.headers.range ?? null,
      dest: request.headers['sec-fetch-dest'] ?? null,
      status: answer.status,
      length: answer.file ? answer.end - answer.start + 1 : 0,
      bytes: 0,
      at: Date.now(),
      firstByteAt: null,
      doneAt: null,
      aborted: false,
      sends: [],
    };
    log.push(entry);
    const wait = typeof delayOf === 'function' ? delayOf(answer.path, request) : delayOf;
    const packs =
      compressible.test(answer.headers['content-type'] ?? '') &&
      /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    const gzip = packs && answer.status === 200;
    // the gzipped copy a 304 confirms has the weak tag it was sent with
    if (packs && answer.status === 304) answer.headers.etag = `W/${answer.headers.etag}`;
    const body = answer.file
      ? readFile(answer.file).then((all) => {
          const part = all.subarray(answer.start, answer.end + 1);
          if (!gzip) return part;
          const packed = gzipSync(part, { level: 9 });
          Object.assign(answer.headers, {
            'content-encoding': 'gzip',
            'content-length': packed.length,
            vary: 'accept-encoding',
            // other bytes than the file's: the same tag, but weak, so no range is asked against it
            etag: `W/${answer.headers.etag}`,
          });
          entry.length = packed.length;
          return packed;
        })
      : Promise.resolve(Buffer.from(answer.status === 404 ? 'not found' : ''));
    let timer = null;
    response.once('close', () => {
      held.delete(timer);
      clearTimeout(timer);
      if (entry.doneAt === null) entry.aborted = true;
    });
    response.once('finish', () => {
      entry.doneAt = Date.now();
    });
    if (!Number.isFinite(wait)) return;
    timer = setTimeout(
      async () => {
        held.delete(timer);
        const data = await body;
        if (response.destroyed) return;
        entry.firstByteAt = Date.now();
        response.writeHead(answer.status, answer.headers);
        // a 404's text is part of the answer, not of a file
        if (!answer.file) {
          response.end(data);
          return;
        }
        bucket.add(response, data, (n) => {
          entry.sends.push([Date.now(), n]);
          entry.bytes += n;
          sent += n;
        });
      },
      Math.max(0, wait),
    );
    held.add(timer);
  });
  server.keepAliveTimeout = 30_000;

  const listening = await listen(server, port);
  return {
    url: listening.url,
    get log() {
      return log;
    },
    get sent() {
      return sent;
    },
    sentBetween,
    files() {
      const byPath = {};
      for (const entry of log) {
        byPath[entry.path] ??= { requests: 0, bytes: 0, ranges: [] };
        byPath[entry.path].requests += 1;
        byPath[entry.path].bytes += entry.bytes;
        byPath[entry.path].ranges.push(entry.range);
      }
      return byPath;
    },
    set(change) {
      if (change.delay !== undefined) delayOf = change.delay;
      if (change.rate !== undefined) bucket.set(change.rate);
    },
    reset() {
      log = [];
      sent = 0;
    },
    async close() {
      for (const timer of held) clearTimeout(timer);
      bucket.stop();
      await listening.close();
    },
  };
}

/** An entry's body bytes written to its socket from `from` to `to` (Date.now() values). */
export function sentBetween(entry, from, to) {
  let bytes = 0;
  for (const [at, n] of entry.sends) if (at >= from && at <= to) bytes += n;
  return bytes;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const args = process.argv.slice(2);
  const option = (name) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const mounts = Object.fromEntries(
    args
      .filter((a) => a.startsWith('--mount='))
      .map((a) => {
        const [prefix, ...folder] = a.slice('--mount='.length).split('=');
        return [prefix, folder.join('=')];
      }),
  );
  const rate = Number(option('rate') ?? 1_600_000);
  const delay = Number(option('delay') ?? 150);
  const root = args.find((a) => !a.startsWith('--')) ?? 'dist';
  const link = await slowLink({ root, mounts, rate, delay, port: Number(option('port') ?? 0) });
  console.log(`${root} at ${link.url}, ${rate / 1000} kbit/s, ${delay} ms before each answer`);
  let shown = 0;
  setInterval(() => {
    for (const entry of link.log.slice(shown)) {
      if (entry.doneAt === null && !entry.aborted) break;
      shown += 1;
      const took = (((entry.doneAt ?? Date.now()) - entry.at) / 1000).toFixed(2);
      console.log(
        `${entry.status} ${entry.path}${entry.range ? ` ${entry.range}` : ''} ${entry.bytes} B in ${took} s${entry.aborted ? ' (aborted)' : ''}`,
      );
    }
  }, 250).unref();
  process.on('SIGINT', async () => {
    for (const [path, file] of Object.entries(link.files())) {
      console.log(`${path}: ${file.requests} request(s), ${file.bytes} B`);
    }
    await link.close();
    process.exit(0);
  });
}
