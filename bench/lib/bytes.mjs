// Sizes read from a build folder: the app shell, gzipped, and what an offline
// copy holds (the service worker's precache list when there is one).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export function filesUnder(folder) {
  const found = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(relative(folder, path).split('\\').join('/'));
    }
  };
  walk(folder);
  return found.filter((file) => !file.endsWith('.map'));
}

const gzipSize = (path) => gzipSync(readFileSync(path), { level: 9 }).length;

/** HTML, JS, CSS, manifest and icons; no audio, fonts, ad creatives or other images. */
export function isShellFile(file) {
  if (/(^|\/)ads?\//i.test(file)) return false;
  if (/\.(html|js|mjs|css|webmanifest)$/i.test(file)) return true;
  if (/manifest\.json$/i.test(file)) return true;
  return (
    /\.(png|svg|ico|webp)$/i.test(file) && /icon|launcher|favicon|maskable|apple-touch/i.test(file)
  );
}

/** Gzip bytes of the shell, and how much of it the icons are. */
export function shellBytes(folder) {
  let bytes = 0;
  let icons = 0;
  for (const file of filesUnder(folder).filter(isShellFile)) {
    const size = gzipSize(join(folder, file));
    bytes += size;
    if (/\.(png|svg|ico|webp)$/i.test(file)) icons += size;
  }
  return { bytes, icons };
}

/** URLs of a Workbox precache list inside sw.js, with the Workbox runtime it loads. */
export function precacheFiles(folder) {
  const worker = join(folder, 'sw.js');
  if (!existsSync(worker)) return null;
  const source = readFileSync(worker, 'utf8');
  const urls = new Set(['sw.js']);
  for (const match of source.matchAll(/["']?url["']?\s*:\s*["']([^"']+)["']/g)) {
    urls.add(match[1].replace(/^\.?\//, ''));
  }
  for (const match of source.matchAll(/workbox-[\w-]+\.js/g)) urls.add(match[0]);
  return [...urls].filter((file) => existsSync(join(folder, file)));
}

/** Raw bytes of the precache list, or of every file when the build has no service worker. */
export function installBytes(folder) {
  const files = precacheFiles(folder);
  const list = files ?? filesUnder(folder);
  return {
    bytes: list.reduce((sum, file) => sum + statSync(join(folder, file)).size, 0),
    source: files ? `service worker precache, ${files.length} files` : 'all files of the build',
  };
}
