// What the slow pass reads from its link's log and from the browser's store.
// While a tapped song loads: from the tap's pointerdown to that song's
// `playing`, the body bytes each request of the link's log wrote in that span,
// the tapped song's own and the others', and the others' from the tapped
// song's first byte on (what slows it). With BENCH_LINK_TRACE=<file> every
// span is also appended to that file (one JSON line each), to trace who shares
// the link.
import { appendFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { sentBetween } from '../../scripts/slow-link.mjs';
import { sleep } from './measure.mjs';

/** The kind of a request, as the log tells it: the page's media element, a fetch (the worker's), ... */
const kindOf = (entry) =>
  entry.dest === 'audio' ? 'element' : entry.dest === 'empty' ? 'fetch' : (entry.dest ?? 'other');

/**
 * The link from `from` to `to` (Date.now() values): the tapped song's bytes and, for every
 * other request that sent some, its path, kind, range and bytes, and whether it was stopped.
 */
export function linkDuring(server, from, to, tappedPath) {
  const ofTapped = (entry) => entry.path === tappedPath;
  const tappedLog = server.log.filter(
    (entry) => ofTapped(entry) && entry.at >= from - 50 && entry.at <= to,
  );
  // from the tapped song's first byte on, what else is on the link slows that song's bytes
  const firstByte = Math.min(...tappedLog.map((entry) => entry.firstByteAt ?? to), to);
  let tapped = 0;
  const others = [];
  for (const entry of server.log) {
    const bytes = sentBetween(entry, from, to);
    if (bytes === 0) continue;
    if (ofTapped(entry)) tapped += bytes;
    else
      others.push({
        path: entry.path,
        kind: kindOf(entry),
        range: entry.range,
        bytes,
        alongside: sentBetween(entry, firstByte, to),
        aborted: entry.aborted,
        since: entry.at - from,
      });
  }
  const tappedRequests = tappedLog.map((entry) => ({
    kind: kindOf(entry),
    range: entry.range,
    at: entry.at - from,
    firstByte: entry.firstByteAt === null ? null : entry.firstByteAt - from,
  }));
  return {
    span: to - from,
    tapped,
    others,
    otherBytes: others.reduce((sum, other) => sum + other.bytes, 0),
    alongside: others.reduce((sum, other) => sum + other.alongside, 0),
    firstByte: firstByte - from,
    tappedRequests,
  };
}

/**
 * The figure of a run's three taps (the bytes of other requests beside the tapped songs',
 * null unless all three played) and its note: who else was on the link, by kind of request.
 */
export function sharedFigure(shares) {
  if (shares.length !== 3) return [null, undefined];
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const beside = shares.flatMap(({ name, others }) =>
    others
      .filter((other) => other.alongside > 0)
      .map(
        (other) => `${name}: ${other.kind} ${other.path.split('/').pop()} ${kb(other.alongside)}`,
      ),
  );
  const bytes = shares.reduce((sum, share) => sum + share.alongside, 0);
  return [bytes, beside.length === 0 ? 'each tapped song alone on the link' : beside.join(', ')];
}

/** Appends the span to the trace file, when one is asked for. */
export function traceShare(record) {
  const file = process.env.BENCH_LINK_TRACE;
  if (file) appendFileSync(file, `${JSON.stringify(record)}\n`);
}

/** Song bytes sent beyond one whole copy of each file. */
export function fetchedTwice(server, songs, audioDir) {
  const files = server.files();
  let extra = 0;
  for (const song of songs) {
    const sent = files[`/assets/audios/${song.file}.mp3`]?.bytes ?? 0;
    extra += Math.max(0, sent - statSync(join(audioDir, `${song.file}.mp3`)).size);
  }
  return extra;
}

/**
 * Polls the origin's Cache Storage through the browser every 500 ms until
 * every shell path and every song path is stored, or `until`; resolves to
 * the times (Date.now()) each set was first complete, null when never.
 */
export async function watchStore(cdp, origin, { shell, songs }, until) {
  let shellAt = null;
  let songsAt = null;
  while (Date.now() < until && (shellAt === null || songsAt === null)) {
    // until the page has committed to the origin the browser knows no storage for it
    const paths = await storedPaths(cdp, origin).catch(() => new Set());
    const now = Date.now();
    if (shellAt === null && shell.every((p) => paths.has(p))) shellAt = now;
    if (songsAt === null && songs.every((p) => paths.has(p))) songsAt = now;
    await sleep(500);
  }
  return { shellAt, songsAt };
}

async function storedPaths(cdp, origin) {
  const { caches } = await cdp.send('CacheStorage.requestCacheNames', { storageKey: `${origin}/` });
  const paths = new Set();
  for (const cache of caches) {
    const { cacheDataEntries } = await cdp.send('CacheStorage.requestEntries', {
      cacheId: cache.cacheId,
      skipCount: 0,
      pageSize: 1000,
    });
    for (const entry of cacheDataEntries) {
      if (entry.responseStatus === 200) paths.add(new URL(entry.requestURL).pathname);
    }
  }
  return paths;
}
