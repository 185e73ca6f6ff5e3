// A new version of the app: over a store the last one filled nothing is fetched
// again; one that cannot be had whole never takes over; and none takes over
// while a window plays, nor takes away the files an open window still runs on.
import { appendFileSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type SlowLink, slowLink } from '../../scripts/slow-link.mjs';
import { fileOf, rowButton, rows } from './support/app';
import { expectNothingLost, playPause } from './support/faults';
import { soundingMedia, waitForSound } from './support/media';
import { deployNextVersion } from './support/nextVersion';
import {
  firstVisit,
  playsOffline,
  storedSongs,
  waitForRepair,
  waitForShell,
} from './support/offline';

let folder: string;
let link: SlowLink;
test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'app-update-'));
  cpSync('dist', folder, { recursive: true });
  link = await slowLink({ root: folder, rate: Number.POSITIVE_INFINITY, delay: 0 });
});
test.afterAll(async () => {
  await link?.close();
  rmSync(folder, { recursive: true, force: true });
});

test('songs an older version kept beside the shell move to the songs’ store, none fetched again', async ({
  page,
  context,
}) => {
  const { errors } = await firstVisit(page, context, link.url);
  // As the older version kept them: in the shell's cache, under its revisioned keys.
  const moved = await page.evaluate(async () => {
    const names = await caches.keys();
    const songs = names.find((name) => name.startsWith('songs-'));
    const shell = names.find((name) => name.includes('-precache-'));
    if (!songs || !shell) return 0;
    const [from, to] = [await caches.open(songs), await caches.open(shell)];
    let count = 0;
    for (const request of await from.keys()) {
      const copy = await from.match(request);
      if (!copy) continue;
      await to.put(`${request.url}?__WB_REVISION__=old`, copy);
      count += 1;
    }
    await caches.delete(songs);
    return count;
  });
  expect(moved).toBe(rows.length);
  link.reset();

  // Deploy: any change to the worker's script is a new version; nothing plays, so it takes over.
  appendFileSync(join(folder, 'sw.js'), '\n// next version\n');
  const changed = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve()),
      ),
  );
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await changed;
  const since = Date.now();
  await page.reload();
  await waitForRepair(page, since);
  expect(Object.keys(await storedSongs(page))).toHaveLength(rows.length);
  expect(link.log.filter((entry) => entry.path.endsWith('.mp3'))).toEqual([]);
  // The older version's entries left the shell's cache.
  const left = await page.evaluate(async () => {
    const shell = (await caches.keys()).find((name) => name.includes('-precache-'));
    const keys = shell ? await (await caches.open(shell)).keys() : [];
    return keys.filter((request) => request.url.includes('.mp3')).length;
  });
  expect(left).toBe(0);
  await playsOffline(page, context, 5, errors);
});

/** A host of its own for a test, serving a copy of the build until the test deploys. */
async function ownHost() {
  const root = mkdtempSync(join(tmpdir(), 'app-next-'));
  cpSync('dist', root, { recursive: true });
  const host = await slowLink({ root, rate: Number.POSITIVE_INFINITY, delay: 0 });
  return {
    root,
    host,
    close: async () => {
      await host.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Asks the browser to look for a new version; resolves with where its worker ends up. */
function lookForUpdate(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
    const found = registration?.installing ?? registration?.waiting;
    if (!found) return 'none';
    if (found.state !== 'installing') return found.state;
    await new Promise<void>((resolve) =>
      found.addEventListener('statechange', () => {
        if (found.state !== 'installing') resolve();
      }),
    );
    return found.state;
  });
}

/** The script URL of the worker that now serves the page, and whether one waits. */
function workerState(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { waiting: Boolean(registration?.waiting), active: registration?.active?.state };
  });
}

test('a next version whose main script is not on the host yet never takes over: offline the app still starts and plays', async ({
  page,
  context,
}) => {
  const own = await ownHost();
  try {
    const { errors } = await firstVisit(page, context, own.host.url);
    const { renamed, main } = deployNextVersion(own.root, { missing: true });
    expect(await lookForUpdate(page)).toBe('redundant');
    // The next start looks again, and fails again: the version in use keeps serving.
    await page.reload();
    await waitForShell(page);
    expect(await lookForUpdate(page)).toBe('redundant');
    expect(
      own.host.log.some((entry) => entry.path === `/${renamed[main]}` && entry.status === 404),
    ).toBe(true);
    await playsOffline(page, context, 4, errors);
  } finally {
    await own.close();
  }
});

test('a song playing in one window holds a next version off; once it pauses the version takes over and the open window still has its own files offline', async ({
  page,
  context,
}) => {
  const own = await ownHost();
  try {
    const { errors } = await firstVisit(page, context, own.host.url);
    const oldChunk = readFileSync(
      join(
        own.root,
        'app',
        readdirSync(join(own.root, 'app')).find((name) => /^share-.*\.js$/.test(name)) ?? '',
      ),
    );
    await rowButton(page, 2).click();
    await waitForSound(page, fileOf(2));

    const { chunk } = deployNextVersion(own.root);
    // Another window, paused, starts and finds the next version.
    const other = await context.newPage();
    await other.goto(own.host.url);
    await expect(rowButton(other, 0)).toBeVisible();
    await expect
      .poll(() => workerState(other).then((state) => state.waiting), { timeout: 20_000 })
      .toBe(true);
    // It asks to take over; the playing window says no, and keeps sounding.
    await other.waitForTimeout(3000);
    expect(await workerState(other)).toMatchObject({ waiting: true });
    expect((await soundingMedia(page)).map((sounding) => sounding.src)).toEqual([fileOf(2)]);
    await other.close();

    // The song pauses: the next version takes over.
    await playPause(page).click();
    await expect
      .poll(() => workerState(page), { timeout: 10_000 })
      .toEqual({ waiting: false, active: 'activated' });
    // The window still runs the older version: its later chunk is there, offline too, with
    // the browser's HTTP cache emptied as a phone's may be.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    await context.setOffline(true);
    const fetched = await page.evaluate(async (path) => {
      const answer = await fetch(path);
      return { status: answer.status, bytes: (await answer.arrayBuffer()).byteLength };
    }, `./${chunk}`);
    expect(fetched).toEqual({ status: 200, bytes: oldChunk.length });
    await expectNothingLost(page, errors, 6);
    await context.setOffline(false);
  } finally {
    await own.close();
  }
});
