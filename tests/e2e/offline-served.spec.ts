// The served build: its headers, its answer to a missing file, and the app
// where no offline worker can run.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { chromiumArgs, findChromium } from '../chromium';
import { appPort, appUrl, devUrl } from '../ports';
import { captureLog, fileOf } from './support/app';
import { expectNothingLost, watchErrors } from './support/faults';
import { watchMedia } from './support/media';
import { builtSize, firstVisit, songPath, waitForOfflineReady } from './support/offline';

/** The headers static hosts are told to send, from the built `_headers` file. */
function hostHeaders(): Record<string, string> {
  const lines = readFileSync('dist/_headers', 'utf8').split('\n');
  // Each filled line after this one is read as a header, so the file may hold just one block, the
  // one for all paths.
  expect(lines[0]).toBe('/*');
  return Object.fromEntries(
    lines
      .slice(1)
      .filter((line) => line.trim())
      .map((line) => {
        // Only the first colon and space part the name from the value; later ones are joined back.
        // "A: b: c" gives the name "a" and the value "b: c".
        const [name = '', ...value] = line.trim().split(': ');
        return [name.toLowerCase(), value.join(': ')];
      }),
  );
}

test.describe('the served build', () => {
  test.use({ serviceWorkers: 'block' });

  test('every answer carries the policy, nosniff and a referrer policy, as _headers says', async ({
    page,
    request,
  }) => {
    const wanted = hostHeaders();
    expect(Object.keys(wanted).sort()).toEqual([
      'content-security-policy',
      'referrer-policy',
      'x-content-type-options',
    ]);
    expect(wanted['x-content-type-options']).toBe('nosniff');
    expect(wanted['content-security-policy']).toContain("frame-ancestors 'none'");
    // The meta tag, for hosts that send nothing, holds the same policy but for framing.
    const response = await page.goto('./');
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // Browsers ignore frame-ancestors in a meta tag, so that directive can only come by header.
    // Any other change to the policy has to be made in both places, or this comparison fails.
    expect(wanted['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);

    const answers = [
      response,
      await request.get(`assets/audios/${fileOf(0)}`),
      await request.get('assets/audios/missing.mp3'),
    ];
    // The 404 is held to the same headers as the page and the song. Headers beyond the wanted ones
    // are allowed.
    for (const answer of answers) expect(answer?.headers()).toMatchObject(wanted);
  });

  test('a missing file answers 404; only a navigation falls back to the page', async ({
    request,
  }) => {
    const navigation = { 'Sec-Fetch-Mode': 'navigate', Accept: 'text/html' };
    // Each row is a path, the request's headers, the status and the media type. The headers decide
    // between 404 and the page: an unknown path asked as a navigation gets the page with 200,
    // while a missing picture asked with no such headers gets 404.
    const cases: [string, Record<string, string>, number, RegExp][] = [
      ['assets/audios/missing.mp3', { Accept: '*/*' }, 404, /^text\/plain/],
      [
        'app/missing.js',
        { 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'script' },
        404,
        /^text\/plain/,
      ],
      ['missing.png', {}, 404, /^text\/plain/],
      [`assets/audios/${fileOf(3)}`, { Accept: '*/*' }, 200, /^audio\/mpeg/],
      ['anywhere/else', navigation, 200, /^text\/html/],
      ['', navigation, 200, /^text\/html/],
    ];
    for (const [path, headers, status, type] of cases) {
      const answer = await request.get(path, { headers });
      expect({ path, status: answer.status() }).toEqual({ path, status });
      expect(answer.headers()['content-type']).toMatch(type);
    }
  });

  test('a page on another origin cannot frame the app', async ({ page }) => {
    // The other origin frames the dev server's page too, which comes without
    // the header: it shows that framing works there.
    const framer = createServer((_, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(
        `<iframe id="app" src="${appUrl}"></iframe><iframe id="dev" src="${devUrl}"></iframe>`,
      );
    });
    // Port 0 lets the system pick a free port, known only once listening has begun. A different
    // port is enough to make this another origin.
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    try {
      await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
      const heading = { name: 'أجمل أغاني سلمى نور بدون إنترنت' };
      await expect(page.frameLocator('#dev').getByRole('heading', heading)).toBeVisible({
        timeout: 20_000,
      });
      // The browser shows its own error page in the app's frame.
      const frame = await page.locator('#app').elementHandle();
      // The frame is looked up anew at each poll, since its document changes while the refusal
      // comes in. Waiting for the error page first keeps the count of 0 below from passing merely
      // because nothing had loaded yet.
      await expect.poll(async () => (await frame?.contentFrame())?.url()).toMatch(/^chrome-error:/);
      await expect(page.frameLocator('#app').getByRole('heading', heading)).toHaveCount(0);
    } finally {
      framer.close();
    }
  });
});

/** Starts the app where it can have no worker: one line says why, and it plays as before. */
async function startsWithoutWorker(page: Page, url: string) {
  // The watchers and the log are set up before the page opens, so what happens during its start is
  // caught too.
  await watchMedia(page);
  const errors = await watchErrors(page);
  const log = captureLog(page);
  await page.goto(url);
  await expect
    .poll(() => log.filter((line) => /offline|worker/i.test(line)))
    .toEqual(['Offline use needs a secure origin (https or localhost); the app runs online only']);
  await expectNothingLost(page, errors, 0);
}

test.describe('with no offline worker', () => {
  let browser: Browser | undefined;
  test.afterAll(async () => {
    await browser?.close();
  });

  test('on plain http from a LAN address the app starts and plays', async () => {
    // An address outside this machine, routed to the test server: not a secure origin.
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...chromiumArgs, '--host-resolver-rules=MAP 203.0.113.7 127.0.0.1'],
    });
    const page = await browser.newPage();
    await startsWithoutWorker(page, `http://203.0.113.7:${appPort}/`);
    expect(await page.evaluate(() => [isSecureContext, 'serviceWorker' in navigator])).toEqual([
      false,
      false,
    ]);
  });

  test('in a browser that blocks workers the app starts and plays', async ({ page }) => {
    // Here the origin is secure and the property still exists on navigator, but its value is
    // undefined. A test with "in" would therefore find it, unlike in the case above; the app has
    // to look at the value. The script runs before any of the page's own.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'serviceWorker', { get: () => undefined }),
    );
    await startsWithoutWorker(page, './');
  });
});

test('under the worker a missing file still answers 404', async ({ page }) => {
  await page.goto('./');
  await waitForOfflineReady(page);
  // The paths are fetched from the page because the request fixture would go past the worker.
  const statuses = await page.evaluate(() =>
    Promise.all(
      ['assets/audios/missing.mp3', 'assets/missing.png', 'app/missing.js'].map(
        async (path) => (await fetch(path)).status,
      ),
    ),
  );
  expect(statuses).toEqual([404, 404, 404]);
});

test('a stored song answers ranges as HTTP means them at, past and beyond its end', async ({
  page,
  context,
}) => {
  const { errors } = await firstVisit(page, context);
  const song = 6;
  const length = builtSize(songPath(song));
  await context.setOffline(true);
  // An end beyond the file is cut to its last byte, but a start at or beyond its length is
  // refused. With 1000 bytes, 0-1000 gives 0-999, 990-1010 gives the 10 bytes 990-999, 999- gives
  // one byte, and 1000- gets 416.
  const asked = [
    [`bytes=0-${length}`, 206, `bytes 0-${length - 1}/${length}`, length],
    [`bytes=0-${length + 5000}`, 206, `bytes 0-${length - 1}/${length}`, length],
    [
      `bytes=${length - 10}-${length + 10}`,
      206,
      `bytes ${length - 10}-${length - 1}/${length}`,
      10,
    ],
    [`bytes=${length - 1}-`, 206, `bytes ${length - 1}-${length - 1}/${length}`, 1],
    [`bytes=${length}-`, 416, `bytes */${length}`, 0],
    [`bytes=${length + 500}-`, 416, `bytes */${length}`, 0],
  ] as const;
  // The ranges are asked all at once, but Promise.all keeps their order, so the answers can be
  // compared row by row.
  const answers = await page.evaluate(
    ([path, ranges]) =>
      Promise.all(
        ranges.map(async (range) => {
          const answer = await fetch(path, { headers: { Range: range } });
          const body = await answer.arrayBuffer();
          return [range, answer.status, answer.headers.get('Content-Range'), body.byteLength];
        }),
      ),
    [songPath(song), asked.map(([range]) => range)] as const,
  );
  expect(answers).toEqual(asked);
  await page.reload();
  await expectNothingLost(page, errors, song);
  await context.setOffline(false);
});
