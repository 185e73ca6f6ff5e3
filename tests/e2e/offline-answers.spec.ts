// What the offline worker answers, and as what: the host's headers on what it
// serves from the store, each file only as its own kind, every address of the
// page offline, and the smaller questions a browser asks (HEAD, If-Range, a
// song's address with a query), beside the preview server's ranges.
import { expect, type Page, test } from '@playwright/test';
import { fileOf, rowButton, titleOf } from './support/app';
import { expectNothingLost } from './support/faults';
import { builtSize, firstVisit, songPath, storedSongs, waitForRepair } from './support/offline';

/**
 * The names are in lower case because Playwright's headers and a Headers object read in the page
 * both give lower-case keys.
 */
const securityHeaders = [
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'content-type',
] as const;

/** The security headers, and the media type (the host may leave the charset to the page). */
const pick = (headers: Record<string, string>) =>
  Object.fromEntries(
    securityHeaders.map((name) => [
      name,
      name === 'content-type' ? headers[name]?.split(';')[0] : headers[name],
    ]),
  );

/** The main script's path, as the page names it. */
const mainScript = (page: Page) =>
  page.evaluate(() => document.querySelector('#app')?.getAttribute('data-bundle') ?? '');

test('the page and its script served offline carry the headers the host sends online', async ({
  page,
  context,
  request,
}) => {
  const { errors } = await firstVisit(page, context, './', async (visited) => {
    await waitForRepair(visited, 0);
  });
  // The first visit's page came from the host, before any worker.
  const online = await request.get('./');
  const script = await mainScript(page);
  const scriptOnline = await request.get(script);
  // toEqual treats a missing value and undefined alike, so two answers that both lacked the policy
  // would compare as equal. This line rules that out.
  expect(pick(online.headers())['content-security-policy']).toContain("frame-ancestors 'none'");

  await context.setOffline(true);
  const offline = await page.reload();
  expect(offline?.fromServiceWorker()).toBe(true);
  expect(pick((await offline?.allHeaders()) ?? {})).toEqual(pick(online.headers()));
  // The fetch runs inside the page so that it passes through the worker, which the request fixture
  // does not. The headers are copied to a plain object because a Headers object cannot come back
  // from evaluate intact.
  const scriptOffline = await page.evaluate(async (path) => {
    const answer = await fetch(path);
    return Object.fromEntries(answer.headers);
  }, script);
  expect(pick(scriptOffline)).toEqual(pick(scriptOnline.headers()));
  await expectNothingLost(page, errors, 3);
  await context.setOffline(false);
});

test('a page planted at a song’s key is never shown: a navigation there is the host’s, the player gets audio', async ({
  page,
  context,
}) => {
  const { errors } = await firstVisit(page, context);
  const song = 7;
  const path = songPath(song);
  // The planted page gets exactly the song's built length, so a check by length alone cannot tell
  // the two apart.
  const length = builtSize(path);
  const planted = await page.evaluate(
    async ([address, bytes]) => {
      const name = (await caches.keys()).find((cache) => cache.startsWith('songs-'));
      if (!name) return false;
      const start = '<!doctype html><p id="planted">not a song</p><!--';
      // All these characters are ASCII, so string length equals bytes. The start has 49 characters
      // and the closing mark 3: for a song of 1000 bytes, 948 fillers are added, and 49 + 948 + 3
      // = 1000.
      const html = `${start}${'x'.repeat(bytes - start.length - 3)}-->`;
      await (await caches.open(name)).put(
        new URL(address, location.href).href,
        new Response(html, { headers: { 'Content-Type': 'text/html' } }),
      );
      return true;
    },
    [path, length] as const,
  );
  // Without this check a missing songs cache would leave nothing planted, and the rest would pass
  // without proving anything.
  expect(planted).toBe(true);

  // The player's own request: audio, never sniffed.
  const asMedia = await page.evaluate(async (address) => {
    const answer = await fetch(address);
    return [answer.headers.get('Content-Type'), answer.headers.get('X-Content-Type-Options')];
  }, path);
  expect(asMedia).toEqual(['audio/mpeg', 'nosniff']);

  for (const offline of [false, true]) {
    await context.setOffline(offline);
    // A navigation to audio may be cut short or fail, above all offline, and goto then throws;
    // that becomes null and is accepted. What decides in both rounds is that the planted paragraph
    // is not in whatever document is left.
    const answer = await page.goto(path).catch(() => null);
    if (answer) expect(answer.headers()['content-type']).toBe('audio/mpeg');
    expect(await page.locator('#planted').count(), `offline: ${offline}`).toBe(0);
  }
  await context.setOffline(false);
  await page.goto('./');
  await expectNothingLost(page, errors, 2);
});

test('every address of the page starts the app offline', async ({ page, context }) => {
  const { errors } = await firstVisit(page, context);
  await context.setOffline(true);
  // Order matters at the end: goto gives null for a move that changes only the fragment. The hash
  // address follows one with another path, so it is a full load with an answer to examine.
  for (const address of [
    './?from=homescreen',
    './?x=1',
    './?',
    './index.html',
    './index.html?v=2',
    './#songs',
  ]) {
    const answer = await page.goto(address);
    expect(answer?.fromServiceWorker(), address).toBe(true);
    expect(answer?.headers()['content-security-policy'], address).toContain('frame-ancestors');
    await expect(rowButton(page, 0), address).toBeVisible();
  }
  await rowButton(page, 4).click();
  await expect(rowButton(page, 4)).toHaveAttribute('aria-current', 'true');
  await expectNothingLost(page, errors, 5);
  await context.setOffline(false);
});

test('offline, the smaller questions are answered from the store as HTTP means them', async ({
  page,
  context,
}) => {
  const { errors, log } = await firstVisit(page, context);
  const song = 9;
  const path = songPath(song);
  const length = builtSize(path);
  await context.setOffline(true);
  // Inside this function song is the path passed in, which hides the row number 9 outside.
  const answers = await page.evaluate(
    async ([song]) => {
      // Gives the status, the Content-Length header and the count of bytes read. A HEAD answer has
      // no body, so its third value is set to 0 without reading.
      const ask = async (address: string, init: RequestInit = {}) => {
        const answer = await fetch(address, init);
        const body = init.method === 'HEAD' ? 0 : (await answer.arrayBuffer()).byteLength;
        return [answer.status, answer.headers.get('Content-Length'), body];
      };
      return {
        ifRange: await ask(song, { headers: { Range: 'bytes=100-', 'If-Range': '"other"' } }),
        headOfSong: await ask(song, { method: 'HEAD' }),
        headOfPage: (await fetch('./index.html', { method: 'HEAD' })).status,
        withQuery: await ask(`${song}?from=share`, { headers: { Range: 'bytes=0-' } }),
      };
    },
    [path] as const,
  );
  // The If-Range tag does not match the stored song, so the range is dropped and the whole file
  // comes with 200. A range from 0 with no end is still a range: 206, though it covers the whole
  // file.
  expect(answers).toEqual({
    ifRange: [200, String(length), length],
    headOfSong: [200, String(length), 0],
    headOfPage: 200,
    withQuery: [206, String(length), length],
  });
  expect(log.filter((line) => line.includes(fileOf(song)))).toEqual([]);
  await page.reload();
  await rowButton(page, song).click();
  await expect(rowButton(page, song)).toHaveAccessibleName(titleOf(song));
  await expectNothingLost(page, errors, 1);
  await context.setOffline(false);
});

test('the page declares its charset first, within its first 1024 bytes', async ({ request }) => {
  const page = await (await request.get('./')).text();
  // The pattern is anchored at the start and allows only white space between the tags, so any
  // comment or element put ahead of the charset fails it.
  expect(page.slice(0, 1024)).toMatch(
    /^<!doctype html>\s*<html[^>]*>\s*<head>\s*<meta charset="utf-8"/i,
  );
});

test('the checked note keeps no key this version does not list', async ({ page, context }) => {
  const { errors } = await firstVisit(page, context);
  const oldKey = new URL('app/index-0ld.js', page.url()).href;
  // Gives an empty object when the cache or the note is not there, so an absent key alone does not
  // prove that a note was read.
  const readNote = () =>
    page.evaluate(async () => {
      const name = (await caches.keys()).find((cache) => cache.startsWith('store-notes-'));
      const notes = name ? await caches.open(name) : undefined;
      const key = (await notes?.keys())?.find((request) => request.url.endsWith('/checked'));
      return key ? ((await (await notes?.match(key))?.json()) as Record<string, string>) : {};
    });
  await page.evaluate(async (key) => {
    const name = (await caches.keys()).find((cache) => cache.startsWith('store-notes-'));
    if (!name) throw new Error('no notes');
    const notes = await caches.open(name);
    const request = (await notes.keys()).find((kept) => kept.url.endsWith('/checked'));
    if (!request) throw new Error('no checked note');
    const noted = await (await notes.match(request))?.json();
    await notes.put(request, Response.json({ ...noted, [key]: 'a'.repeat(64) }));
  }, oldKey);
  expect(Object.keys(await readNote())).toContain(oldKey);
  // A fresh start of the worker reads the note again.
  const client = await context.newCDPSession(page);
  // Stopping the workers drops what the running one held in memory, so after the reload it has to
  // start from what the caches hold.
  await client.send('ServiceWorker.enable');
  await client.send('ServiceWorker.stopAllWorkers');
  const since = Date.now();
  await page.reload();
  await waitForRepair(page, since);
  const kept = await readNote();
  expect(Object.keys(kept)).not.toContain(oldKey);
  // The note covers more than the songs, so it must have more keys than there are stored songs; a
  // note emptied altogether would fail here.
  expect(Object.keys(kept).length).toBeGreaterThan(Object.keys(await storedSongs(page)).length);
  await expectNothingLost(page, errors, 2);
});

test.describe('the preview server', () => {
  test.use({ serviceWorkers: 'block' });

  test('answers ranges as HTTP says: suffix ranges, 416 past the end, the whole file otherwise', async ({
    request,
  }) => {
    const path = songPath(3);
    const length = builtSize(path);
    // Each row is the range asked, the status, the Content-Range and the body's length. For a file
    // of 1000 bytes, the last 500 are 500-999, and a suffix of 1010 is cut to 0-999. A backward
    // range and a list of two are ignored, giving 200 and the whole file; a start at 1000 is past
    // the last byte, 999, and gets 416 with no body.
    const asked = [
      ['bytes=-500', 206, `bytes ${length - 500}-${length - 1}/${length}`, 500],
      [`bytes=-${length + 10}`, 206, `bytes 0-${length - 1}/${length}`, length],
      ['bytes=10-19', 206, `bytes 10-19/${length}`, 10],
      ['bytes=5-3', 200, undefined, length],
      ['bytes=0-1,5-9', 200, undefined, length],
      [`bytes=${length}-`, 416, `bytes */${length}`, 0],
    ] as const;
    const answers = [];
    for (const [range] of asked) {
      const answer = await request.get(path, { headers: { Range: range } });
      answers.push([
        range,
        answer.status(),
        answer.headers()['content-range'],
        (await answer.body()).length,
      ]);
    }
    expect(answers).toEqual(asked);
    // A part is kept by the browser no longer than the whole file: it asks again first.
    const part = await request.get(path, { headers: { Range: 'bytes=0-' } });
    expect(part.status()).toBe(206);
    expect(part.headers()['cache-control']).toBe('no-cache');
  });
});
