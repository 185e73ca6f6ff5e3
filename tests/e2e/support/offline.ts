// Steps for the offline worker's tests: waiting for it, reading its store's
// status, and damaging the store the way a phone's storage can.
import { statSync } from 'node:fs';
import { type BrowserContext, expect, type Page, type Worker } from '@playwright/test';
import { type checkStore, type StoreAnswer, storeStatus } from '../../../src/offline/messages';
import type { StoreStatus } from '../../../src/offline/store';
import { rowButton, rows } from './app';
import { waitForSound } from './media';

/** Waits until the worker controls the page: its shell is stored, the songs may not be yet. */
export async function waitForShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** Waits until the worker controls the page and has stored every file, the songs too. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await waitForShell(page);
  await expect
    .poll(async () => (await askWorker(page, storeStatus))?.state, { timeout: 60_000 })
    .toBe('stored');
}

/** Everything the context's workers log, those running now and those started later. */
export function workerLog(context: BrowserContext): string[] {
  const lines: string[] = [];
  const listen = (worker: Worker) => worker.on('console', (message) => lines.push(message.text()));
  for (const worker of context.serviceWorkers()) listen(worker);
  context.on('serviceworker', listen);
  return lines;
}

/** Sends the active worker a message and resolves with its answer. */
export function askWorker(page: Page, type: typeof storeStatus | typeof checkStore) {
  return page.evaluate(async (kind) => {
    const registration = await navigator.serviceWorker.ready;
    return new Promise<StoreAnswer>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => resolve(event.data);
      registration.active?.postMessage({ type: kind }, [channel.port2]);
    });
  }, type);
}

/** Waits for a check of the store that ended after `since` with every file stored. */
export async function waitForRepair(page: Page, since: number): Promise<StoreStatus> {
  let last: StoreStatus | null = null;
  await expect
    .poll(
      async () => {
        last = await askWorker(page, storeStatus);
        return last && last.at >= since ? last.state : 'not checked yet';
      },
      { timeout: 60_000 },
    )
    .toBe('stored');
  return last as unknown as StoreStatus;
}

/** The byte length of a file of the build. */
export function builtSize(path: string): number {
  return statSync(`dist/${path}`).size;
}

/** What Cache Storage holds for a file: its byte length, or null when it is not there. */
export function storedSize(page: Page, path: string): Promise<number | null> {
  return page.evaluate(async (name) => {
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname.endsWith(`/${name}`)) {
          return (await (await cache.match(request))?.blob())?.size ?? null;
        }
      }
    }
    return null;
  }, path);
}

/**
 * Damages the store's copy of a file: `delete` takes it away, a fraction
 * keeps only that share of its bytes (headers as they were). Returns how many
 * entries it changed.
 */
export function damageStore(page: Page, path: string, damage: 'delete' | number): Promise<number> {
  return page.evaluate(
    async ([name, how]) => {
      let changed = 0;
      for (const cacheName of await caches.keys()) {
        const cache = await caches.open(cacheName);
        for (const request of await cache.keys()) {
          if (!new URL(request.url).pathname.endsWith(`/${name}`)) continue;
          if (how === 'delete') {
            changed += Number(await cache.delete(request));
            continue;
          }
          const stored = await cache.match(request);
          if (!stored) continue;
          const body = await stored.blob();
          const { status, statusText, headers } = stored;
          const cut = body.slice(0, Math.floor(body.size * Number(how)));
          await cache.put(request, new Response(cut, { status, statusText, headers }));
          changed += 1;
        }
      }
      return changed;
    },
    [path, damage] as const,
  );
}

/** Deletes every cache, as storage pressure or clearing a site's data can while the worker stays. */
export function clearStore(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    await Promise.all(names.map((name) => caches.delete(name)));
    return names.length;
  });
}

/** Seeks the sounding song to a share of its length and waits for it to play on from there. */
export async function seekPlaysOn(page: Page, share: number): Promise<void> {
  const target = await page.evaluate((at) => {
    const element = window.__media.find((m) => !m.paused);
    if (!element) throw new Error('nothing plays');
    element.currentTime = element.duration * at;
    return element.currentTime;
  }, share);
  await page.waitForFunction(
    (at) => window.__media.some((m) => !m.paused && m.currentTime > at && m.currentTime < at + 3),
    target,
  );
}

/** The screen stands with its title in Cairo over its background, and every song plays. */
export async function expectWholeApp(page: Page): Promise<void> {
  await expect(
    page.getByRole('heading', { name: 'أجمل أغاني سلمى نور بدون إنترنت' }),
  ).toBeVisible();
  const cairo = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].some((f) => f.family.includes('Cairo') && f.status === 'loaded');
  });
  expect(cairo).toBe(true);
  // the background picture, in whichever format the screen asked for, arrived
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\/assets\/bg2\.\w+$/.test(entry.name))
          .map((entry) => (entry as PerformanceResourceTiming).responseStatus),
      ),
    )
    .toContain(200);
  for (const [index, row] of rows.entries()) {
    await rowButton(page, index).click();
    await waitForSound(page, `${row.file}.mp3`);
  }
}
