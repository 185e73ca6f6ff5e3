// Steps for the offline worker's tests: waiting for it, reading its store's
// status, and damaging the store the way a phone's storage can.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { type BrowserContext, expect, type Page, type Worker } from '@playwright/test';
import { type checkStore, type StoreAnswer, storeStatus } from '../../../src/offline/messages';
import type { StoreStatus } from '../../../src/offline/store';
import { fileOf, rowButton, rows } from './app';
import { expectNothingLost, watchErrors } from './faults';
import { waitForSound, watchMedia } from './media';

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
/** The origin at `url` may store 1 MB, set before its first visit. */
export async function smallQuota(page: Page, context: BrowserContext, url: string): Promise<void> {
  const client = await context.newCDPSession(page);
  await client.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(url).origin,
    quotaSize: 1024 * 1024,
  });
}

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

/** The files of the songs' cache, as path → byte length. */
export function storedSongs(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const sizes: Record<string, number> = {};
    for (const name of await caches.keys()) {
      if (!name.startsWith('songs-')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request))?.blob();
        sizes[new URL(request.url).pathname] = body?.size ?? -1;
      }
    }
    return sizes;
  });
}

/** Every file of every cache, as path → byte length (a file cached twice shows both). */
export function storedEntries(page: Page): Promise<[string, number][]> {
  return page.evaluate(async () => {
    const found: [string, number][] = [];
    for (const name of await caches.keys()) {
      if (name.startsWith('store-notes-')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request))?.blob();
        found.push([new URL(request.url).pathname, body?.size ?? -1]);
      }
    }
    return found;
  });
}

/** The SHA-256, in hex, of what the store holds for a file, or null. */
export function storedDigest(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        if (!new URL(request.url).pathname.endsWith(`/${name}`)) continue;
        const body = await (await cache.match(request))?.arrayBuffer();
        if (!body) return null;
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
        return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
      }
    }
    return null;
  }, path);
}

/** The SHA-256, in hex, of a file of the build. */
export function builtDigest(path: string): string {
  return createHash('sha256')
    .update(readFileSync(`dist/${path}`))
    .digest('hex');
}

/**
 * Replaces the store's copy of a file, as a script in the page could, with
 * one of the same length whose bytes from `at` are `text` (headers kept).
 * Returns how many entries it changed.
 */
export function alterStore(page: Page, path: string, at: number, text: string): Promise<number> {
  return page.evaluate(
    async ([name, offset, bytes]) => {
      let changed = 0;
      for (const cacheName of await caches.keys()) {
        const cache = await caches.open(cacheName);
        for (const request of await cache.keys()) {
          if (!new URL(request.url).pathname.endsWith(`/${name}`)) continue;
          const stored = await cache.match(request);
          if (!stored) continue;
          const body = new Uint8Array(await stored.arrayBuffer());
          body.set(new TextEncoder().encode(bytes), offset);
          const { status, statusText, headers } = stored;
          await cache.put(request, new Response(body, { status, statusText, headers }));
          changed += 1;
        }
      }
      return changed;
    },
    [path, at, text] as const,
  );
}

export const songPath = (index: number) => `assets/audios/${fileOf(index)}`;

/** Reloads the page online and waits for the check of the store that follows. */
export async function onlineStart(page: Page): Promise<StoreStatus> {
  const since = Date.now();
  await page.reload();
  return waitForRepair(page, since);
}

/**
 * Offline, a new start plays the song and seeks into its last fifth; then
 * nothing else was lost (the check plays `healthy`, by default the next song).
 */
export async function playsOffline(
  page: Page,
  context: BrowserContext,
  index: number,
  errors: readonly string[],
  healthy = (index + 1) % rows.length,
): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await rowButton(page, index).click();
  await waitForSound(page, fileOf(index));
  await seekPlaysOn(page, 0.8);
  await expectNothingLost(page, errors, healthy);
  await context.setOffline(false);
}

/** The first visit: by default until the worker has stored everything and controls the page. */
export async function firstVisit(
  page: Page,
  context: BrowserContext,
  url = './',
  ready: (page: Page) => Promise<void> = waitForOfflineReady,
) {
  await watchMedia(page);
  const errors = await watchErrors(page);
  const log = workerLog(context);
  await page.goto(url);
  await ready(page);
  return { errors, log };
}
