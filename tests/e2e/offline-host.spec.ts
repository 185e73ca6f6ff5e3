// The offline store against what a real host does and over many starts: a host
// that adds a line to the page, and the cost of a start once every file is in.
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { type SlowLink, slowLink } from '../../scripts/slow-link.mjs';
import { type StoreAnswer, storeStatus } from '../../src/offline/messages';
import { captureLog, fileOf, rowButton, rows } from './support/app';
import { expectNothingLost } from './support/faults';
import { waitForSound } from './support/media';
import { askWorker, builtSize, firstVisit, songPath, waitForRepair } from './support/offline';

const heading = { name: 'أجمل أغاني سلمى نور بدون إنترنت' };

test.describe('a host that adds a line to the page', () => {
  let folder: string;
  let link: SlowLink;
  test.beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'app-host-'));
    cpSync('dist', folder, { recursive: true });
    const page = readFileSync('dist/index.html', 'utf8');
    // As a CDN's snippet or an injected tag would: the page is no longer the build's.
    writeFileSync(
      join(folder, 'index.html'),
      page.replace('</body>', '<!-- added by the host -->\n</body>'),
    );
    link = await slowLink({ root: folder, rate: Number.POSITIVE_INFINITY, delay: 0 });
  });
  test.afterAll(async () => {
    await link?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** How many times the worker's store asked the host for the page. */
  const storeAskedForPage = () =>
    link.log.filter((entry) => entry.path === '/index.html' && entry.dest === 'empty').length;

  test('after one visit the app starts and plays offline; online the page is fetched once per start', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const { errors, log } = await firstVisit(page, context, link.url);
    expect(log).toContain(
      `Kept /index.html as the host serves it (${statSync(join(folder, 'index.html')).size} bytes, not ${statSync('dist/index.html').size}); it is not as built`,
    );

    // A second start online: the host's page, at most one fetch of it by the store, and
    // the host's copy is not taken for one a script altered: no copy is digested again.
    const before = storeAskedForPage();
    const digested = await askWorker(page, storeStatus);
    const since = Date.now();
    await page.reload();
    await expect(page.getByRole('heading', heading)).toBeVisible();
    await waitForRepair(page, since);
    expect(storeAskedForPage() - before).toBeLessThanOrEqual(1);
    const smallestSong = Math.min(...rows.map((_, index) => builtSize(songPath(index))));
    expect(readSince(digested, await askWorker(page, storeStatus))).toBeLessThan(smallestSong);
    // A connection coming back checks again, and fetches it no more.
    const asked = storeAskedForPage();
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForTimeout(1_000);
    expect(await askWorker(page, storeStatus)).toMatchObject({ state: 'stored' });
    expect(storeAskedForPage()).toBe(asked);

    // Offline the stored page is served all the same, and the app plays.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', heading)).toBeVisible();
    await rowButton(page, 4).click();
    await waitForSound(page, fileOf(4));
    expect(log).toContain(
      '/index.html is served as the offline cache has it: the network gives no other',
    );
    await expectNothingLost(page, errors, 7);
    await context.setOffline(false);
  });
});

test('a second start with every song stored reads none of their bytes; the first asks to keep the store', async ({
  page,
  context,
}) => {
  const pageLog = captureLog(page);
  const { errors, log } = await firstVisit(page, context);
  expect(log.find((line) => line.startsWith('Offline store:'))).toBe(
    'Offline store: storing 15 files',
  );
  await expect
    .poll(() => pageLog.filter((line) => line.includes('persistent storage')))
    .toHaveLength(1);
  const first = await askWorker(page, storeStatus);

  const since = Date.now();
  await page.reload();
  const second = await waitForRepair(page, since);
  expect(second.state).toBe('stored');
  // At most the page, the scripts and the styles, digested as they are served: no song.
  expect(readSince(first, await askWorker(page, storeStatus))).toBeLessThanOrEqual(shellBytes());
  await expectNothingLost(page, errors, 2);
});

/** The bytes of the page, scripts and styles of the build: what the worker digests as it serves them. */
function shellBytes(): number {
  const files = readdirSync('dist/app')
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => `app/${name}`);
  return ['index.html', ...files].reduce((sum, path) => sum + statSync(`dist/${path}`).size, 0);
}

/** The bytes the worker digested between two answers (a worker started afresh counts from 0). */
function readSince(before: StoreAnswer, after: StoreAnswer): number {
  const [from, to] = [before?.digested ?? 0, after?.digested ?? Number.NaN];
  return to >= from ? to - from : to;
}
