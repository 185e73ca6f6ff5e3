/*
 * Drives the built app in a real browser through its service worker: playing with the network off,
 * falling back to the network for one deleted song, meeting the browser's install criteria, and
 * handing over to a new version. The first group uses the configured base address, while the last
 * serves its own temporary copy of the build, since it rewrites the worker's script. Apart from
 * the install test, each calls watchMedia before its first goto and later reads what the page
 * recorded in window.__media and window.__mediaEvents. Each waits for the offline store to be
 * ready before it changes anything.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Page, test } from '@playwright/test';
import { preview } from 'vite';
import { catalogueRows } from '../../src/catalogue';
import { chromiumArgs, findChromium } from '../chromium';
import { soundingMedia, waitForSound, watchMedia } from './support/media';
import { expectWholeApp, seekPlaysOn, waitForOfflineReady, waitForRepair } from './support/offline';

/** The state of the worker that waits to take over, if any. */
function waitingState(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    // Null both without a registration and without a waiting worker. A worker still installing is
    // not in this slot yet, so callers poll.
    return registration?.waiting?.state ?? null;
  });
}

test.describe('offline', () => {
  test('after the first visit the app plays every song and seeks with no network', async ({
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    await watchMedia(page);
    await page.goto('./');
    await waitForOfflineReady(page);

    // The network goes only once the store is ready; from here the reload itself has to be
    // answered without it.
    await context.setOffline(true);
    await page.reload();
    await expectWholeApp(page);
    // A seek to 80% of the last song lands there and playback goes on.
    await seekPlaysOn(page, 0.8);
    await context.setOffline(false);
  });

  test('a song missing from the offline cache comes from the network, with one log line', async ({
    page,
    context,
  }) => {
    await watchMedia(page);
    await page.goto('./');
    await waitForOfflineReady(page);
    const [worker] = context.serviceWorkers();
    if (!worker) throw new Error('no service worker');
    const workerLog: string[] = [];
    // Attached before the tap, so the line logged on the first miss is caught.
    worker.on('console', (message) => workerLog.push(message.text()));
    const row = catalogueRows[2];
    if (!row) throw new Error('empty catalogue');
    const removed = await page.evaluate(async (file) => {
      let count = 0;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          // Matches on part of the URL, so a key with a query after .mp3 counts too. Cache.delete
          // resolves to a boolean, which adds 1 or 0.
          if (request.url.includes(`/${file}.mp3`)) count += Number(await cache.delete(request));
        }
      }
      return count;
    }, row.file);
    // Exactly one entry: 0 would leave the song stored and the fallback untried, 2 would mean it
    // was kept twice.
    expect(removed).toBe(1);
    await page.getByRole('button', { name: row.title, exact: true }).click();
    await waitForSound(page, `${row.file}.mp3`);
    // A seek makes the element ask for more ranges; the file is still reported once.
    await page.evaluate(() => {
      const element = window.__media.find((m) => !m.paused);
      if (element) element.currentTime = element.duration / 2;
    });
    // The log is read only after the seek has landed; comparing the whole list then fails on no
    // line as well as on a second one.
    await page.waitForFunction(() => window.__mediaEvents.some((e) => e.includes(':seeked:')));
    expect(workerLog.filter((line) => line.includes('missing from the offline cache'))).toEqual([
      `/assets/audios/${row.file}.mp3 is missing from the offline cache; fetching it from the network`,
    ]);
  });

  test('the browser finds the app installable', async ({ baseURL }) => {
    // Installing is not offered in a private window, so this one keeps a profile.
    const profile = mkdtempSync(join(tmpdir(), 'app-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs,
      viewport: { width: 412, height: 915 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(baseURL ?? '/');
      await waitForOfflineReady(page);
      const client = await context.newCDPSession(page);
      const { installabilityErrors } = await client.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        return link ? (await fetch(link.href)).json() : null;
      });
      expect(manifest).toMatchObject({
        lang: 'ar',
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        theme_color: '#484747',
      });
      // Each icon it names is there, a PNG of the size it says: the launcher and splash
      // sizes, and one the launcher may crop to its mask.
      const icons = await page.evaluate(async (list: { src: string; purpose: string }[]) => {
        // Icon paths in a manifest are relative to the manifest's own address, not the page's.
        const base = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href;
        // Promise.all keeps the manifest's order, which the comparisons by position below rely on.
        return Promise.all(
          list.map(async ({ src, purpose }) => {
            const response = await fetch(new URL(src, base));
            const image = await createImageBitmap(await response.blob());
            const type = response.headers.get('content-type');
            // Built from the served header and the decoded pixels, for example "any image/png
            // 192x192", to be held against what the manifest declares.
            return `${purpose} ${type} ${image.width}x${image.height}`;
          }),
        );
      }, manifest.icons);
      expect(icons).toEqual(
        manifest.icons.map(
          (icon: { purpose: string; type: string; sizes: string }) =>
            `${icon.purpose} ${icon.type} ${icon.sizes}`,
        ),
      );
      // The check above only shows that the manifest agrees with its files; these two pin the
      // actual purposes and sizes. Splitting on spaces works while no field contains one.
      expect(icons.map((icon) => icon.split(' ')[0])).toEqual(['any', 'any', 'maskable']);
      expect(icons.map((icon) => icon.split(' ')[2])).toEqual(['192x192', '512x512', '512x512']);
    } finally {
      // The browser goes first, as it keeps files open in the profile folder.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe('a new version', () => {
  let folder: string;
  let server: Awaited<ReturnType<typeof preview>>;

  test.beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'app-update-'));
    cpSync('dist', folder, { recursive: true });
    // Port 0 lets the system pick a free port, so the test reads the address from resolvedUrls.
    server = await preview({
      configFile: false,
      root: folder,
      build: { outDir: folder },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
      logLevel: 'silent',
    });
  });

  test.afterAll(async () => {
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('waits while a song plays, takes over once it is paused and checks the store at once', async ({
    page,
  }) => {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('no preview address');
    await watchMedia(page);
    await page.goto(url);
    await waitForOfflineReady(page);
    const first = catalogueRows[0];
    if (!first) throw new Error('empty catalogue');
    await page.getByRole('button', { name: first.title, exact: true }).click();
    await waitForSound(page, `${first.file}.mp3`);

    // Deploy: any change to the worker's script is a new version.
    appendFileSync(join(folder, 'sw.js'), '\n// next version\n');
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    // update() can resolve while the new worker is still installing, hence the poll.
    await expect.poll(() => waitingState(page), { timeout: 30_000 }).toBe('installed');
    // It waits: the song goes on, uncut.
    const before = await soundingMedia(page);
    await page.waitForTimeout(1500);
    const after = await soundingMedia(page);
    expect(after).toHaveLength(1);
    // Over the 1.5 s wait the position must gain more than 0.5 s: from 2.0 it has to pass 2.5. A
    // short pause and resume could still satisfy that, so the pause events are checked as well.
    expect(after[0]?.currentTime ?? 0).toBeGreaterThan((before[0]?.currentTime ?? 0) + 0.5);
    expect(
      await page.evaluate(() => window.__mediaEvents.filter((e) => e.includes(':pause:'))),
    ).toEqual([]);

    // Started but not awaited: the listener has to be in place before the pause, or the change
    // could fire unheard and the wait below would never end.
    const changed = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve()),
        ),
    );
    // Taken before the click, so a check of the store that follows the pause cannot be dated
    // earlier than this.
    const pausedAt = Date.now();
    await page.getByRole('button', { name: 'إيقاف مؤقت' }).click();
    await changed;
    // A worker that takes over leaves the waiting slot.
    expect(await waitingState(page)).toBeNull();
    // The new version checks the store it takes over, with no new start of the page.
    expect(await waitForRepair(page, pausedAt)).toMatchObject({ state: 'stored' });
  });
});
