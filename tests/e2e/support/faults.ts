// Songs whose files fail in the ways a network fails, and the check that ends
// every fault test: nothing was lost, and the app is still usable.
import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page } from '@playwright/test';
import { fileOf, rowButton, rows } from './app';
import { waitForSound } from './media';

export type Fault = '404' | 'random bytes' | 'no answer' | 'stall' | 'stall, then resume';

/** What a stalling response sends before it stops: a few seconds of audio. */
const stallBytes = 40 * 1024;

/** The faults the player fails on; the others only stall it. */
export const failing: readonly Fault[] = ['404', 'random bytes', 'no answer'];

/** Bytes that are no audio, the same on every run. */
function noise(length: number): Buffer {
  const bytes = Buffer.alloc(length);
  let seed = 12345;
  for (let i = 0; i < length; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    bytes[i] = seed >> 16;
  }
  return bytes;
}

export interface FaultySong {
  /** Lets a stalled response send the rest of its file. */
  resume(): void;
  close(): Promise<void>;
}

/**
 * Makes song `index` fail as `fault` says. A stall is served by a small server of the test's
 * own, which sends the first bytes and then holds the connection open.
 */
export async function breakSong(page: Page, index: number, fault: Fault): Promise<FaultySong> {
  const file = fileOf(index);
  const pattern = `**/assets/audios/${file}`;
  const nothing: FaultySong = { resume: () => {}, close: async () => {} };
  if (fault === '404') {
    await page.route(pattern, (route) => route.fulfill({ status: 404, body: '' }));
    return nothing;
  }
  if (fault === 'random bytes') {
    const body = noise(64 * 1024);
    await page.route(pattern, (route) =>
      route.fulfill({ status: 200, contentType: 'audio/mpeg', body }),
    );
    return nothing;
  }
  if (fault === 'no answer') {
    await page.route(pattern, () => new Promise<void>(() => {}));
    return nothing;
  }
  const bytes = readFileSync(`public/assets/audios/${file}`);
  const held: ServerResponse[] = [];
  let resumed = false;
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'audio/mpeg',
      'content-length': bytes.length,
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
    });
    if (resumed) {
      response.end(bytes);
      return;
    }
    response.write(bytes.subarray(0, stallBytes));
    held.push(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await page.route(pattern, (route) => route.continue({ url: `http://127.0.0.1:${port}/${file}` }));
  return {
    resume: () => {
      resumed = true;
      for (const response of held.splice(0)) response.end(bytes.subarray(stallBytes));
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Page errors and unhandled rejections, from the start of the page on. */
export async function watchErrors(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.exposeFunction('__reportRejection', (text: string) => errors.push(text));
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      (window as unknown as { __reportRejection(text: string): void }).__reportRejection(
        `unhandled rejection: ${String(event.reason)}`,
      );
    });
  });
  return errors;
}

const playName = 'تشغيل';
const pauseName = 'إيقاف مؤقت';

export function playPause(page: Page) {
  return page.locator('.playing-controls__play-pause');
}

/** What the elements do and what the screen shows about them. */
async function snapshot(page: Page) {
  return page.evaluate(() => {
    const elements = new Set<HTMLMediaElement>([
      ...window.__media,
      ...document.querySelectorAll<HTMLMediaElement>('audio, video'),
    ]);
    const all = [...elements];
    const sounding = all.filter((m) => !m.paused && !m.ended);
    const loaded = all.filter((m) => m.currentSrc && m.getAttribute('src') !== null);
    return {
      sounding: sounding.map((m) => m.currentSrc.split('/').pop() ?? ''),
      loaded: loaded.map((m) => m.currentSrc.split('/').pop() ?? ''),
      marked: [...document.querySelectorAll('.songs-selector__row-button')].flatMap((row, index) =>
        row.getAttribute('aria-current') === 'true' ? [index] : [],
      ),
      transport: document
        .querySelector('.playing-controls__play-pause')
        ?.getAttribute('aria-label'),
    };
  });
}

/** The invariants that hold whatever failed: one voice, a true transport, one marked row. */
export async function expectConsistent(page: Page, errors: readonly string[]): Promise<void> {
  const shown = await snapshot(page);
  expect(shown.sounding.length, 'elements sounding').toBeLessThanOrEqual(1);
  expect(shown.transport).toBe(shown.sounding.length > 0 ? pauseName : playName);
  expect(shown.marked.length, 'rows marked').toBeLessThanOrEqual(1);
  if (shown.loaded.length > 0) {
    expect(shown.loaded).toHaveLength(1);
    const index = rows.findIndex((row) => `${row.file}.mp3` === shown.loaded[0]);
    expect(shown.marked, "the marked row is the element's song").toEqual([index]);
  }
  expect(errors).toEqual([]);
}

/**
 * The end of every fault test: the state agrees with itself, then a tapped song plays, is the
 * one marked, and pause silences it.
 */
export async function expectNothingLost(
  page: Page,
  errors: readonly string[],
  healthy: number,
): Promise<void> {
  await expectConsistent(page, errors);
  await rowButton(page, healthy).click();
  await waitForSound(page, fileOf(healthy));
  await expect(rowButton(page, healthy)).toHaveAttribute('aria-current', 'true');
  await expect(page.locator('[aria-current="true"]')).toHaveCount(1);
  await expect(playPause(page)).toHaveAccessibleName(pauseName);
  await expectConsistent(page, errors);
  await playPause(page).click();
  await expect(playPause(page)).toHaveAccessibleName(playName);
  await page.waitForFunction(() => window.__media.every((m) => m.paused || m.ended));
  await expectConsistent(page, errors);
}
