// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type SlowLink, type SlowLinkEntry, slowLink } from './slow-link.mjs';

// Rates are scaled up (megabytes a second) so each case takes a fraction of a second.
const folder = mkdtempSync(join(tmpdir(), 'slow-link-'));
/**
 * Random bytes do not compress, and two different songs let the byte comparisons catch an answer
 * that carries the wrong file. 200,000 bytes at 1 MB/s make 0.2 s, the unit behind the time bounds
 * below.
 */
const song = randomBytes(200_000);
const other = randomBytes(200_000);
/**
 * 34 characters 600 times, 20,400 bytes: so repetitive that gzip brings it far below a tenth,
 * which the test of the bytes on the wire relies on.
 */
const script = 'console.log("a line of the app");\n'.repeat(600);
// Written once for the whole run, so no case may alter these files; the one that needs a changing
// file writes its own.
beforeAll(() => {
  mkdirSync(join(folder, 'songs'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(folder, 'songs', 'a.mp3'), song);
  writeFileSync(join(folder, 'songs', 'b.mp3'), other);
  writeFileSync(join(folder, 'app.js'), script);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

let link: SlowLink | null = null;
// Runs after a failed case too, so held answers and open connections do not outlive it. Clearing
// the variable keeps a later case that never opens a link from closing this one twice.
afterEach(async () => {
  await link?.close();
  link = null;
});
/**
 * Keeps the link in the outer variable for afterEach, and returns it so each case has a non-null
 * `link` of its own. Call it once per case: a second call would replace the first link, which then
 * stays open.
 */
const open = async (options: Parameters<typeof slowLink>[0]) => {
  link = await slowLink(options);
  return link;
};

/** Fetches `path` and times its headers and its last byte from the call. */
async function timed(url: string, init?: RequestInit) {
  const from = performance.now();
  // fetch resolves at the headers, before the body is read, so this moment shows the link's delay
  // and the one after arrayBuffer() its rate. fetch also unpacks gzip, so `body` is the plain
  // content whatever went over the wire.
  const response = await fetch(url, init);
  const headersAt = performance.now() - from;
  const body = Buffer.from(await response.arrayBuffer());
  return { response, body, headersAt, doneAt: performance.now() - from };
}

describe('one token bucket for every connection', () => {
  it('splits the rate between two concurrent downloads, each getting about half', async () => {
    // 8 Mbit/s = 1 MB/s: alone a 200 KB file takes 0.2 s; two at once take 0.4 s together
    const link = await open({ root: folder, rate: 8_000_000, delay: 0 });
    const alone = await timed(`${link.url}songs/a.mp3`);
    expect(alone.body.equals(song)).toBe(true);
    // 200,000 bytes at 1,000,000 a second are 200 ms; the bound leaves 20 ms of slack.
    expect(alone.doneAt).toBeGreaterThanOrEqual(180);

    const [a, b] = await Promise.all([
      timed(`${link.url}songs/a.mp3`, { headers: { connection: 'close' } }),
      timed(`${link.url}songs/b.mp3`, { headers: { connection: 'close' } }),
    ]);
    expect(a.body.equals(song) && b.body.equals(other)).toBe(true);
    // the two shared one link: 400 KB less the idle link's 50 ms burst took 0.35 s at least...
    const [first, last] = [a.doneAt, b.doneAt].sort((x, y) => x - y) as [number, number];
    expect(last).toBeGreaterThanOrEqual(340);
    // ...and took turns: the first to finish was not served before the other
    expect(first).toBeGreaterThanOrEqual(0.7 * last);
    // Only body bytes count: the lone download and the two concurrent ones, no headers.
    expect(link.sent).toBe(3 * 200_000);
    // the log's writes tell the bytes of a span: all of each, and both in the middle of it
    const [ea, eb] = link.log.slice(1) as [SlowLinkEntry, SlowLinkEntry];
    for (const entry of [ea, eb]) expect(link.sentBetween(entry, 0, Date.now())).toBe(200_000);
    // The midpoint of one download, with 50 ms on either side. Had the link served the files one
    // after the other, one of the two entries would have no write in this span. The log is in
    // arrival order, so `ea` may be either song.
    const middle = ((ea.firstByteAt ?? 0) + (ea.doneAt ?? 0)) / 2;
    expect(link.sentBetween(ea, middle - 50, middle + 50)).toBeGreaterThan(0);
    expect(link.sentBetween(eb, middle - 50, middle + 50)).toBeGreaterThan(0);
  });

  it('gives a dropped download’s share to the one still running', async () => {
    const link = await open({ root: folder, rate: 8_000_000, delay: 0 });
    const stop = new AbortController();
    const dropped = fetch(`${link.url}songs/a.mp3`, { signal: stop.signal }).then((r) =>
      r.arrayBuffer(),
    );
    // The abort below rejects this promise and nothing awaits it; without a handler the run would
    // report an unhandled rejection.
    dropped.catch(() => {});
    // Left unawaited so that both downloads are running when the first is aborted.
    const kept = timed(`${link.url}songs/b.mp3`);
    await new Promise((done) => setTimeout(done, 50));
    stop.abort();
    const { body, doneAt } = await kept;
    expect(body.equals(other)).toBe(true);
    // shared for 50 ms, then alone: well under the 0.4 s that two whole files take
    expect(doneAt).toBeLessThan(350);
    // The server learns of the closed connection some time after the client's abort, so the flag
    // is polled rather than read once.
    await expect.poll(() => link.log[0]?.aborted).toBe(true);
    expect(link.log[0]?.bytes).toBeLessThan(200_000);
    // nothing more was written for it once the server saw it stop, and its writes add up
    const stopped = link.log[0] as SlowLinkEntry;
    const writes = stopped.sends.length;
    // At this rate 100 ms would carry 100 KB, so a download still being written would show up as
    // further sends.
    await new Promise((done) => setTimeout(done, 100));
    expect(stopped.sends).toHaveLength(writes);
    expect(link.sentBetween(stopped, 0, Date.now())).toBe(stopped.bytes);
  });
});

describe('the delay before the first byte', () => {
  it('holds every answer for the delay, and for ever where the delay is Infinity', async () => {
    // With no rate limit, the delay alone decides when the headers arrive.
    const link = await open({
      root: folder,
      rate: Number.POSITIVE_INFINITY,
      delay: (path) => (path.endsWith('b.mp3') ? Number.POSITIVE_INFINITY : 250),
    });
    const held = fetch(`${link.url}songs/b.mp3`).then(() => 'answered');
    // Closing the link after the case drops this request, and its rejection needs a handler.
    held.catch(() => {});
    const { headersAt, body } = await timed(`${link.url}songs/a.mp3`);
    expect(headersAt).toBeGreaterThanOrEqual(240);
    expect(body.equals(song)).toBe(true);
    // The 300 ms start once the other answer is in, so by their end the held request has waited
    // some 550 ms, well past the ordinary 250.
    const state = await Promise.race([
      held,
      new Promise((done) => setTimeout(() => done('held'), 300)),
    ]);
    expect(state).toBe('held');
    expect(link.log.find((e) => e.path === '/songs/b.mp3')?.firstByteAt).toBeNull();
    // Replaces the delay function for requests still to come. The held one keeps its wait, which
    // was worked out when it arrived.
    link.set({ delay: 0 });
    expect((await timed(`${link.url}songs/a.mp3`)).headersAt).toBeLessThan(240);
  });
});

describe('answers and the log', () => {
  const size = song.length;
  // The last byte is 199,999. A suffix of 10 therefore starts at 199,990, an end beyond the file
  // is cut to 199,999, and a start at 200,000 lies just past the data and gets 416 with an empty
  // body. Null sends no Range header.
  it.each([
    ['bytes=0-9', 206, `bytes 0-9/${size}`, song.subarray(0, 10)],
    ['bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`, song.subarray(size - 10)],
    ['bytes=199000-', 206, `bytes 199000-${size - 1}/${size}`, song.subarray(199_000)],
    ['bytes=150000-999999', 206, `bytes 150000-${size - 1}/${size}`, song.subarray(150_000)],
    [`bytes=${size}-`, 416, `bytes */${size}`, Buffer.alloc(0)],
    [null, 200, null, song],
  ])('Range %s answers %i', async (range, status, contentRange, expected) => {
    const link = await open({ root: folder, rate: 80_000_000, delay: 0 });
    const { response, body } = await timed(`${link.url}songs/a.mp3`, {
      headers: range ? { range } : {},
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(body.equals(expected)).toBe(true);
    // The log keeps the Range header as it was sent, even one that cannot be met, and the 416 adds
    // no bytes.
    expect(link.files()).toEqual({
      '/songs/a.mp3': { requests: 1, bytes: expected.length, ranges: [range] },
    });
  });

  describe('validators and conditional requests, as a web host answers them', () => {
    // The tag and time of a.mp3 as the server gives them; each case builds its headers from them.
    type Given = { etag: string; modified: string };
    // The headers are built by functions because the tag and time are known only after a first
    // answer. If-None-Match accepts a weak form of the tag and outranks If-Modified-Since.
    // If-Range needs the exact strong tag or the time, and a mismatch there gives the whole file
    // with 200, not an error.
    it.each<[string, number, (v: Given) => Record<string, string>, Buffer]>([
      [
        'If-None-Match with the tag',
        304,
        ({ etag }) => ({ 'if-none-match': etag }),
        Buffer.alloc(0),
      ],
      [
        'If-None-Match with it weak, among others',
        304,
        ({ etag }) => ({ 'if-none-match': `"x", W/${etag}` }),
        Buffer.alloc(0),
      ],
      ['If-None-Match: *', 304, () => ({ 'if-none-match': '*' }), Buffer.alloc(0)],
      ['If-None-Match with another tag', 200, () => ({ 'if-none-match': '"other"' }), song],
      [
        'If-Modified-Since its time',
        304,
        ({ modified }) => ({ 'if-modified-since': modified }),
        Buffer.alloc(0),
      ],
      [
        'If-Modified-Since a day before',
        200,
        ({ modified }) => ({
          'if-modified-since': new Date(Date.parse(modified) - 86_400_000).toUTCString(),
        }),
        song,
      ],
      [
        'another tag, though its time',
        200,
        ({ modified }) => ({ 'if-none-match': '"other"', 'if-modified-since': modified }),
        song,
      ],
      [
        'a range If-Range the tag',
        206,
        ({ etag }) => ({ range: 'bytes=100-', 'if-range': etag }),
        song.subarray(100),
      ],
      [
        'a range If-Range its time',
        206,
        ({ modified }) => ({ range: 'bytes=100-', 'if-range': modified }),
        song.subarray(100),
      ],
      [
        'a range If-Range another tag',
        200,
        () => ({ range: 'bytes=100-', 'if-range': '"other"' }),
        song,
      ],
      [
        'a range If-Range the tag weak',
        200,
        ({ etag }) => ({ range: 'bytes=100-', 'if-range': `W/${etag}` }),
        song,
      ],
    ])('%s answers %i', async (_, status, headersOf, expected) => {
      const link = await open({ root: folder, rate: 80_000_000, delay: 0 });
      // A plain request first, to learn the validators. It takes log[0], so the conditional one is
      // log[1] below.
      const first = (await timed(`${link.url}songs/a.mp3`)).response.headers;
      const etag = first.get('etag') ?? '';
      const modified = first.get('last-modified') ?? '';
      expect(etag).toMatch(/^"[^"]+"$/);
      expect(Date.parse(modified)).toBeGreaterThan(0);
      const { response, body } = await timed(`${link.url}songs/a.mp3`, {
        headers: headersOf({ etag, modified }),
      });
      expect(response.status).toBe(status);
      expect(response.headers.get('etag')).toBe(etag);
      expect(body.equals(expected)).toBe(true);
      expect(link.log[1]).toMatchObject({ status, bytes: expected.length });
    });

    it('changes the tag when the file changes', async () => {
      const link = await open({ root: folder, rate: 80_000_000, delay: 0 });
      writeFileSync(join(folder, 'changing.mp3'), song.subarray(0, 1000));
      const before = (await timed(`${link.url}changing.mp3`)).response.headers.get('etag') ?? '';
      writeFileSync(join(folder, 'changing.mp3'), song.subarray(0, 1001));
      // Both conditions name the old tag, so both must fail: neither a 304 nor a 206 from byte 10,
      // but the whole new file.
      const { response } = await timed(`${link.url}changing.mp3`, {
        headers: { 'if-none-match': before, range: 'bytes=10-', 'if-range': before },
      });
      expect([response.status, response.headers.get('etag') === before]).toEqual([200, false]);
    });

    it('gives gzipped text a weak tag, which a 304 confirms and no range may use', async () => {
      const link = await open({ root: folder, rate: 80_000_000, delay: 0 });
      const etag = (await timed(`${link.url}app.js`)).response.headers.get('etag') ?? '';
      expect(etag).toMatch(/^W\/"/);
      const again = await timed(`${link.url}app.js`, { headers: { 'if-none-match': etag } });
      expect([again.response.status, again.response.headers.get('etag')]).toEqual([304, etag]);
      // A weak tag never matches in If-Range, so the range is dropped and the full script comes
      // back.
      const part = await timed(`${link.url}app.js`, {
        headers: { range: 'bytes=0-99', 'if-range': etag, 'accept-encoding': 'identity' },
      });
      expect([part.response.status, part.body.toString()]).toEqual([200, script]);
    });
  });

  it('sends text gzipped to a client that accepts it, and counts the bytes on the wire', async () => {
    const link = await open({ root: folder, rate: 80_000_000, delay: 0 });
    const { response, body } = await timed(`${link.url}app.js`);
    expect(response.headers.get('content-encoding')).toBe('gzip');
    expect(body.toString()).toBe(script);
    const sent = link.files()['/app.js']?.bytes ?? 0;
    expect(sent).toBeGreaterThan(0);
    // Under 2,040 of the 20,400 bytes. The count comes from the log because the body seen here is
    // already unpacked.
    expect(sent).toBeLessThan(script.length / 10);
    expect(link.log[0]?.length).toBe(sent);
    // a range of a text, and audio, go as they are
    const part = await timed(`${link.url}app.js`, { headers: { range: 'bytes=0-99' } });
    // Only a full 200 answer is gzipped, so a range's offsets refer to the file's own bytes.
    expect([part.response.headers.get('content-encoding'), part.body.length]).toEqual([null, 100]);
  });

  it('counts each path’s requests and bytes, and serves a folder’s index and mounts', async () => {
    const link = await open({
      root: folder,
      mounts: { '/audio/': join(folder, 'songs') },
      rate: 80_000_000,
      delay: 0,
    });
    expect((await timed(link.url)).body.toString()).toContain('<title>x</title>');
    await timed(`${link.url}audio/a.mp3`, { headers: { range: 'bytes=0-99' } });
    await timed(`${link.url}audio/a.mp3`);
    expect((await timed(`${link.url}missing.js`)).response.status).toBe(404);
    // The encoded slashes make this one path segment, which the URL parser leaves alone; plain
    // `../` would be resolved away before the request was sent.
    expect((await timed(`${link.url}..%2f..%2fetc%2fpasswd`)).response.status).toBe(404);
    const files = link.files();
    expect(files['/audio/a.mp3']).toEqual({
      requests: 2,
      bytes: 100 + size,
      ranges: ['bytes=0-99', null],
    });
    expect(link.log.map((e) => e.status)).toEqual([200, 206, 200, 404, 404]);
    // The 404s count as finished too, though their text bypasses the token bucket and adds nothing
    // to the byte counts.
    expect(link.log.every((e) => e.doneAt !== null && !e.aborted)).toBe(true);
    link.reset();
    // reset() puts a new array in place of the old log, so the log must be read from the link
    // again.
    expect([link.log.length, link.sent]).toEqual([0, 0]);
  });
});
