// The build's half of the offline wing: the worker and its list of files, each
// with its byte length and SHA-256 read from the files just built, so the worker
// can tell a whole copy from a cut one and the copy as built from one altered
// since. Runs in Node, from vite.config.ts.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import type { ManifestEntry, ManifestTransform } from 'workbox-build';

/**
 * The largest file the worker lists. A song the player streams through the worker is held
 * whole in its memory until it is stored, so a larger one must not slip in unnoticed.
 */
export const largestListedFile = 4 * 1024 * 1024;

/** The built songs, as paths relative to the build's folder. */
function builtSongs(folder: string): string[] {
  const songs = join(folder, 'assets', 'audios');
  let names: string[];
  try {
    names = readdirSync(songs);
  } catch {
    return [];
  }
  return names
    .filter((name) => name.endsWith('.mp3'))
    .map((name) => relative(folder, join(songs, name)).split(sep).join('/'));
}

/** A file of the worker's list: its address, size, revision, byte length and SHA-256. */
export type ListedEntry = ManifestEntry & { size: number; bytes: number; sha256: string };

/**
 * Adds each entry's byte length and SHA-256, and fails the build when a song of the
 * build is not in the list (larger than `largestListedFile`, or left out otherwise):
 * offline it would be missing with not a word about it.
 */
export function listedWithDigests(
  folder: () => string,
): (entries: Parameters<ManifestTransform>[0]) => Promise<{ manifest: ListedEntry[] }> {
  return async (entries) => {
    const built = folder();
    const listed = new Set(entries.map((entry) => entry.url));
    const left = builtSongs(built).filter((song) => !listed.has(song));
    if (left.length > 0) {
      const sizes = left.map((song) => `${song} (${statSync(resolve(built, song)).size} bytes)`);
      throw new Error(
        `The offline worker cannot list ${sizes.join(', ')}: a song must be at most ` +
          `${largestListedFile} bytes to be stored for offline use`,
      );
    }
    const manifest = entries.map(
      (entry): ListedEntry => ({
        ...entry,
        bytes: entry.size,
        sha256: createHash('sha256')
          .update(readFileSync(resolve(built, entry.url)))
          .digest('hex'),
      }),
    );
    return { manifest };
  };
}

/**
 * The offline worker (src/offline/sw.ts, built as sw.js) with its list, and the web
 * app manifest. The page registers the worker itself (src/offline/install.ts).
 */
export function offlineWorker(manifest: VitePWAOptions['manifest']): Plugin[] {
  let folder = resolve('dist');
  const builtFolder: Plugin = {
    name: 'offline-built-folder',
    configResolved(config) {
      // The bench builds elsewhere: the list is read from wherever this build writes.
      folder = resolve(config.root, config.build.outDir);
    },
  };
  return [
    builtFolder,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/offline',
      filename: 'sw.ts',
      injectRegister: false,
      manifest,
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: true,
      injectManifest: {
        rollupFormat: 'iife',
        // The shell, the font (woff2 only), the images and every song.
        globPatterns: ['**/*.{html,js,css,woff2,png,avif,mp3,webmanifest}'],
        globIgnores: ['**/node_modules/**', 'sw.js'],
        maximumFileSizeToCacheInBytes: largestListedFile,
        manifestTransforms: [listedWithDigests(() => folder)],
      },
      devOptions: { enabled: false },
    }),
  ];
}
