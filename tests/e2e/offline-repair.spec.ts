/*
 * Damages the offline store of an app already visited, by deleting songs, cutting them short or
 * clearing the caches, and checks that the store is made whole again and that the player copes
 * meanwhile. Most tests fill the store with a first visit, do the damage, then set off a check by
 * an online start, the network's return or a message to the worker. The results are read from
 * stored sizes against built ones, the worker's status and the log. The last group runs a preview
 * server of its own, whose request hook shares `asked`, `held` and `wrong` with the tests, so an
 * answer can be delayed or replaced.
 */
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { expect, test } from '@playwright/test';
import { type PreviewServer, preview } from 'vite';
import { checkStore, storeStatus } from '../../src/offline/messages';
import { fileOf, rowButton, rows } from './support/app';
import { expectNothingLost } from './support/faults';
import { soundingMedia, waitForSound } from './support/media';
import {
  askWorker,
  builtSize,
  clearStore,
  damageStore,
  expectWholeApp,
  firstVisit,
  onlineStart,
  playsOffline,
  seekPlaysOn,
  songPath,
  storedSize,
  waitForRepair,
} from './support/offline';

test('a song deleted from the store is back after one online start: offline it plays and seeks', async ({
  page,
  context,
}) => {
  const { errors, log } = await firstVisit(page, context);
  expect(await damageStore(page, fileOf(2), 'delete')).toBe(1);

  await onlineStart(page);
  expect(await storedSize(page, songPath(2))).toBe(builtSize(songPath(2)));
  expect(log).toContain('Offline store: repairing 1 file');
  await playsOffline(page, context, 2, errors);
});

test('a start with no network finds the lost song missing; the network coming back repairs it', async ({
  page,
  context,
}) => {
  const { errors, log } = await firstVisit(page, context);
  expect(await damageStore(page, fileOf(7), 'delete')).toBe(1);
  await context.setOffline(true);
  // Taken before the reload, so the poll below can tell this start's status from one left by the
  // first visit.
  const since = Date.now();
  await page.reload();
  await expect
    .poll(async () => {
      const status = await askWorker(page, storeStatus);
      // An older status counts as null, which cannot match, so the poll goes on until this start
      // has reported.
      return status && status.at >= since ? status : null;
    })
    .toMatchObject({ state: 'missing', files: 1 });
  expect(log).toContain('Offline store: 1 file missing');

  // No reload follows: the return of the network has to set off the repair by itself.
  await context.setOffline(false);
  await waitForRepair(page, Date.now());
  expect(await storedSize(page, songPath(7))).toBe(builtSize(songPath(7)));
  await playsOffline(page, context, 7, errors);
});

test('with every cache cleared and the worker still there, one online start stores it all again', async ({
  page,
  context,
}) => {
  // The store is filled twice here, once by the first visit and once after the clearing.
  test.setTimeout(180_000);
  const { errors } = await firstVisit(page, context);
  expect(await clearStore(page)).toBeGreaterThan(0);

  const status = await onlineStart(page);
  // At least 19 files must be counted, so a start that put back a song or two would fail.
  expect(status.files).toBeGreaterThanOrEqual(15 + 4);

  await context.setOffline(true);
  await page.reload();
  await expectWholeApp(page);
  await seekPlaysOn(page, 0.8);
  await expectNothingLost(page, errors, 0);
  await context.setOffline(false);
});

test('a truncated song plays whole from the network, and the next online start repairs it', async ({
  page,
  context,
}) => {
  const { errors, log } = await firstVisit(page, context);
  const whole = builtSize(songPath(4));
  expect(await damageStore(page, fileOf(4), 0.3)).toBe(1);
  // Proves the cut took: with half the song or more still stored, the seek to 0.8 below might land
  // in bytes the copy has.
  expect(await storedSize(page, songPath(4))).toBeLessThan(whole / 2);

  // Online, before any repair: the cut copy is passed over for the network's.
  await rowButton(page, 4).click();
  await waitForSound(page, fileOf(4));
  await seekPlaysOn(page, 0.8);
  // The whole filtered list is compared, so a second warning, say for the seek, would fail as
  // surely as none.
  expect(log.filter((line) => line.includes('damaged in the offline cache'))).toEqual([
    `/${songPath(4)} is damaged in the offline cache; fetching it from the network`,
  ]);

  await onlineStart(page);
  expect(await storedSize(page, songPath(4))).toBe(whole);
  // Offline, a seek into what the cut copy lacked plays on.
  await playsOffline(page, context, 4, errors);
});

test('a repair while a song plays from the store leaves the song uncut', async ({
  page,
  context,
}) => {
  const { errors, log } = await firstVisit(page, context);
  // The song sounds before the damage is done, so its play starts from an intact copy and the
  // repair then happens under it.
  await rowButton(page, 0).click();
  await waitForSound(page, fileOf(0));
  // The playing song itself is among them.
  const damaged = [0, 3, 4, 7, 8, 11];
  for (const index of damaged) {
    // Odd songs (3, 7, 11) are deleted and even ones (0, 4, 8) cut, so one repair meets both kinds
    // of loss.
    expect(await damageStore(page, fileOf(index), index % 2 ? 'delete' : 0.5)).toBe(1);
  }
  const before = await soundingMedia(page);

  // What the page sends when the network comes back.
  const status = await askWorker(page, checkStore);
  expect(status).toMatchObject({ state: 'stored' });
  // Both ends of the countdown are looked for, six files and then one; `arrayContaining` checks
  // neither their order nor the lines between.
  expect(log).toEqual(
    expect.arrayContaining([
      `Offline store: repairing ${damaged.length} files`,
      'Offline store: repairing 1 file',
    ]),
  );
  for (const index of damaged) {
    expect(await storedSize(page, songPath(index))).toBe(builtSize(songPath(index)));
  }
  const after = await soundingMedia(page);
  expect(after).toHaveLength(1);
  expect(after[0]?.src).toBe(fileOf(0));
  expect(after[0]?.currentTime ?? 0).toBeGreaterThan(before[0]?.currentTime ?? 0);
  // The colons on both sides keep the match exact: `:play:` is taken, `:playing:` is not.
  const cuts = await page.evaluate(() =>
    window.__mediaEvents.filter((e) => /:(pause|error|ended|play):/.test(e)),
  );
  // A single play and nothing else means the element was never paused, failed or started again
  // during the repair.
  expect(cuts).toEqual([`0:play:${fileOf(0)}`]);
  await expectNothingLost(page, errors, 1);
});

test.describe('against a server that is slow or gives bad copies', () => {
  let server: PreviewServer;
  let address: string;
  // Shared by the group's tests and added to by every request, so a test that reads it empties it
  // first.
  const asked: string[] = [];
  /** Requests for these paths wait until their promise settles. */
  const held = new Map<string, Promise<void>>();
  /** These paths get a wrong answer of the test's. */
  const wrong = new Map<string, (response: ServerResponse) => void>();

  test.beforeAll(async () => {
    // The built app with its own preview settings, behind a hand on the requests.
    server = await preview({
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
      logLevel: 'silent',
      plugins: [
        {
          name: 'test-hand',
          enforce: 'pre',
          // Middleware added directly in this hook runs ahead of the preview server's own, so a
          // request can be held or answered before the built file is served.
          configurePreviewServer({ middlewares }) {
            middlewares.use(async (request, response, next) => {
              const path = new URL(request.url ?? '/', 'http://host').pathname;
              // Noted before the wait, so a test can see that a held request has arrived.
              asked.push(path);
              await held.get(path);
              const answer = wrong.get(path);
              if (answer) answer(response);
              else next();
            });
          },
        },
      ],
    });
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    address = server.resolvedUrls?.local[0] ?? '';
  });

  test.afterAll(async () => {
    await server?.close();
  });

  test('the repair waits while a song loads from the network', async ({ page, context }) => {
    const { errors } = await firstVisit(page, context, address);
    // Drops the first visit's requests, which would make the checks on `asked` meaningless. The
    // array is emptied in place because the middleware holds this same one.
    asked.length = 0;
    for (const index of [2, 5]) expect(await damageStore(page, fileOf(index), 'delete')).toBe(1);
    let release = () => {};
    // The promise's executor runs at once, so `release` is the real resolver by the next line.
    held.set(`/${songPath(2)}`, new Promise<void>((resolve) => (release = resolve)));

    await rowButton(page, 2).click();
    await expect.poll(() => asked.includes(`/${songPath(2)}`)).toBe(true);
    // Not awaited: the check ends after the repair, which waits for the song held until
    // `release()`, so waiting here would block the test.
    const checked = askWorker(page, checkStore);
    await expect
      .poll(() => askWorker(page, storeStatus))
      .toMatchObject({ state: 'repairing', files: 2 });
    // An absence needs time to show: the worker gets 1.5 s in which it could wrongly ask for song
    // 5.
    await page.waitForTimeout(1500);
    expect(asked).not.toContain(`/${songPath(5)}`);
    expect(await askWorker(page, storeStatus)).toMatchObject({ state: 'repairing', files: 2 });

    release();
    await waitForSound(page, fileOf(2));
    expect(await checked).toMatchObject({ state: 'stored' });
    expect(asked).toContain(`/${songPath(5)}`);
    expect(await storedSize(page, songPath(5))).toBe(builtSize(songPath(5)));
    await expectNothingLost(page, errors, 5);
  });

  test('a long song the player has buffered enough of does not hold the repair back', async ({
    page,
    context,
  }) => {
    // Twelve minutes of audio: the player reads a part ahead and leaves the rest unread.
    const long = Buffer.concat(rows.map((_, index) => readFileSync(`dist/${songPath(index)}`)));
    wrong.set('/assets/audios/long.mp3', (response) => {
      response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': long.length });
      response.end(long);
    });
    await firstVisit(page, context, address);
    await page.evaluate(() => {
      const element = new Audio('assets/audios/long.mp3');
      element.preload = 'auto';
      // Joins the watched elements, where the wait below looks for it.
      window.__media.push(element);
      return element.play();
    });
    // Playing while the network is idle means the browser has stopped reading ahead with the
    // answer still unfinished.
    await page.waitForFunction(
      () => window.__media.some((m) => !m.paused && m.networkState === m.NETWORK_IDLE),
      undefined,
      { timeout: 20_000 },
    );
    expect(await damageStore(page, fileOf(1), 'delete')).toBe(1);
    expect(await askWorker(page, checkStore)).toMatchObject({ state: 'stored' });
    expect(await storedSize(page, songPath(1))).toBe(builtSize(songPath(1)));
  });

  test('a server that answers a song with the page leaves the stored copy, with one line', async ({
    page,
    context,
  }) => {
    const { log } = await firstVisit(page, context, address);
    const path = songPath(6);
    const html = readFileSync('dist/index.html');
    // Set after the first visit, so the store was filled with the real song. The status is 200, so
    // the answer is wrong in its type and length alone.
    wrong.set(`/${path}`, (response) => {
      response.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': html.length });
      response.end(html);
    });
    expect(await damageStore(page, fileOf(6), 0.4)).toBe(1);
    const cut = await storedSize(page, path);

    expect(await askWorker(page, checkStore)).toMatchObject({ state: 'missing', files: 1 });
    // The same size as before shows that the page was not stored over the cut copy, and that the
    // copy was not dropped.
    expect(await storedSize(page, path)).toBe(cut);
    expect(log.filter((line) => line.startsWith('Could not repair'))).toEqual([
      `Could not repair /${path} (${html.length} bytes, not ${builtSize(path)}); the offline store keeps what it had`,
    ]);
    expect(log).toContain('Offline store: 1 file missing');
  });
});
