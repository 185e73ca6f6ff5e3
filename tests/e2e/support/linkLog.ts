// What the slow link's log says about the songs: which bytes came more than
// once, and whether the store fetched one file at a time.
import { expect } from '@playwright/test';
import type { SlowLinkEntry } from '../../../scripts/slow-link.mjs';
import { builtSize } from './offline';

export const isSong = (entry: SlowLinkEntry) => entry.path.endsWith('.mp3');

/**
 * What one stopped fetch may have had on its way: sixteen segments. The server
 * notices a stop a little late on a busy machine (eleven segments were seen);
 * a song's early bytes fetched again would be some 99 KB.
 */
const inFlight = 16 * 1460;

/** Where in its file an answer's body starts: its Range's first byte for a 206, else 0. */
function startOf(entry: SlowLinkEntry): number {
  const range = /^bytes=(\d*)-(\d*)$/.exec(entry.range ?? '');
  if (entry.status !== 206 || !range) return 0;
  const [, first, last] = range;
  return first === '' ? builtSize(entry.path.slice(1)) - Number(last) : Number(first);
}

/**
 * Song bytes the server sent more than once, by file, over the whole visit:
 * the page's own requests before its worker took over count too, so a song
 * the page began to load is not fetched again from its first byte.
 */
export function songBytesTwice(log: readonly SlowLinkEntry[]): Record<string, number> {
  const covered = new Map<string, [number, number][]>();
  const twice: Record<string, number> = {};
  for (const entry of log) {
    if (!isSong(entry)) continue;
    const start = startOf(entry);
    const end = start + entry.bytes;
    const before = covered.get(entry.path) ?? [];
    const again = before.reduce(
      (sum, [from, to]) => sum + Math.max(0, Math.min(to, end) - Math.max(from, start)),
      0,
    );
    if (again > 0) twice[entry.path] = (twice[entry.path] ?? 0) + again;
    covered.set(entry.path, [...before, [start, end]]);
  }
  return twice;
}

/**
 * No song byte came twice but what a stopped request (the page's element that
 * had its metadata, a store fetch that gave way) had on its way when it
 * stopped: the server counts bytes as it writes them, not as they arrive.
 */
export function expectNoSongByteTwice(log: readonly SlowLinkEntry[]) {
  for (const [path, again] of Object.entries(songBytesTwice(log))) {
    const stopped = log.filter((entry) => entry.path === path && entry.aborted).length;
    expect(stopped, `${path}: ${again} bytes twice, with no request stopped`).toBeGreaterThan(0);
    expect(again, `${path}: bytes twice`).toBeLessThanOrEqual(stopped * inFlight);
  }
}

/** Files of the shell (not songs, not the worker's script) whose bytes the server sent more than once. */
export function shellSentTwice(log: readonly SlowLinkEntry[]): string[] {
  const sent = log.filter((entry) => !isSong(entry) && entry.path !== '/sw.js' && entry.bytes);
  return [...new Set(sent.map((entry) => entry.path))].filter(
    (path) => sent.filter((entry) => entry.path === path).length > 1,
  );
}

/** The store's fetches (of every song but `tapped`) never overlap: one file at a time. */
export function expectOneAtATime(log: readonly SlowLinkEntry[], tapped?: string) {
  const fetches = log.filter((entry) => isSong(entry) && entry.path !== tapped);
  for (const [index, entry] of fetches.entries()) {
    const next = fetches[index + 1];
    if (next) expect(next.at).toBeGreaterThanOrEqual(entry.doneAt ?? next.at);
  }
}

/** A song fetch under way since `since` that is well into its bytes (and that `also` allows). */
export function storeFetchUnderWay(
  log: readonly SlowLinkEntry[],
  since: number,
  also: (entry: SlowLinkEntry) => boolean = () => true,
): SlowLinkEntry | undefined {
  return log.find(
    (entry) =>
      isSong(entry) &&
      entry.dest === 'empty' &&
      entry.at > since &&
      entry.bytes > 60_000 &&
      !entry.doneAt &&
      !entry.aborted &&
      also(entry),
  );
}
