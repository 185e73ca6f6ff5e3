// A new version of the app over a store the last one filled: nothing is fetched again.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { type SlowLink, slowLink } from '../../scripts/slow-link.mjs';
import { rows } from './support/app';
import { firstVisit, playsOffline, storedSongs, waitForRepair } from './support/offline';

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
