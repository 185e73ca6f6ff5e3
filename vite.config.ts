import { existsSync, statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join, resolve, sep } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { appManifest } from './src/manifest.ts';
import { offlineWorker } from './src/offline/build.ts';
import { adNetworkSources } from './src/platform/ads/network.ts';
import { firstScreen, firstScriptSource, shellHeadTags } from './src/screen/build.ts';

// The ad network's hosts, from the script URL the build uses (.env files or the shell).
const ads = adNetworkSources(
  loadEnv('production', process.cwd(), 'VITE_AD_').VITE_AD_SCRIPT_URL || undefined,
);

// The app's own origin and the ad network's, in the production build. The dev
// server injects inline scripts of its own, so the policy is left out there.
export const contentSecurityPolicy = [
  "default-src 'self'",
  `script-src 'self' ${firstScriptSource} ${ads.script.join(' ')}`,
  "style-src 'self'",
  `img-src 'self' data: blob: ${ads.image.join(' ')}`,
  "media-src 'self' blob:",
  "font-src 'self'",
  `connect-src 'self' ${ads.connect.join(' ')}`,
  `frame-src ${ads.frame.join(' ')}`,
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/**
 * What every response of the served app carries. As a header the policy can
 * also forbid other sites to frame the app, which a meta tag cannot.
 */
export const servedHeaders: Record<string, string> = {
  'Content-Security-Policy': `${contentSecurityPolicy}; frame-ancestors 'none'`,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/** Whether a request is a page navigation, the only kind that falls back to index.html. */
function isNavigation(request: IncomingMessage): boolean {
  const mode = request.headers['sec-fetch-mode'];
  return mode ? mode === 'navigate' : (request.headers.accept ?? '').includes('text/html');
}

/** Whether the URL names a file of the build (a folder counts by its index.html). */
function isBuiltFile(root: string, url: string): boolean {
  let path: string;
  try {
    path = resolve(root, `.${decodeURIComponent(new URL(url, 'http://host').pathname)}`);
  } catch {
    return false;
  }
  if (path !== root && !path.startsWith(root + sep)) return false;
  if (existsSync(path) && statSync(path).isDirectory()) path = join(path, 'index.html');
  return existsSync(path) && statSync(path).isFile();
}

/**
 * The served build: the headers on every response of the preview server and
 * in `_headers`, the file static hosts read them from; a missing file answers
 * 404, and only a navigation falls back to the page.
 */
function servedBuild(): Plugin {
  return {
    name: 'served-build',
    config: () => ({ preview: { headers: servedHeaders } }),
    generateBundle() {
      const lines = Object.entries(servedHeaders).map(([name, value]) => `  ${name}: ${value}`);
      this.emitFile({ type: 'asset', fileName: '_headers', source: `/*\n${lines.join('\n')}\n` });
    },
    configurePreviewServer(server) {
      const root = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((request, response, next) => {
        const { method, url = '/' } = request;
        if ((method !== 'GET' && method !== 'HEAD') || isNavigation(request)) return next();
        if (isBuiltFile(root, url)) return next();
        response.writeHead(404, { ...servedHeaders, 'Content-Type': 'text/plain; charset=utf-8' });
        response.end(method === 'HEAD' ? undefined : 'Not found\n');
      });
    },
  };
}

const preloadHelper = '\0vite/preload-helper.js';

/**
 * The later chunks are plain dynamic imports. Vite wraps each in a helper (about 0.7 KB of the
 * first chunk, gzip) that would preload their dependencies and bring their stylesheets; theirs
 * only import the first chunk, which is in, and they bring no stylesheet (the build stops if
 * one does), so the helper just runs the import.
 */
function laterChunksAsPlainImports(): Plugin {
  return {
    name: 'later-chunks-as-plain-imports',
    apply: 'build',
    enforce: 'pre',
    load: (id) => (id === preloadHelper ? 'export const __vitePreload = (load) => load();' : null),
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isDynamicEntry && chunk.viteMetadata?.importedCss.size)
          this.error(`${chunk.fileName} brings a stylesheet: put its look inside it (?inline)`);
      }
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    laterChunksAsPlainImports(),
    firstScreen(),
    shellHeadTags(contentSecurityPolicy),
    servedBuild(),
    ...offlineWorker(appManifest),
  ],
  // The dev server's pages: the app and the test pages (the bench's peer pages have
  // their own build and dependencies).
  optimizeDeps: { entries: ['index.html', 'tests/pages/*.html'] },
  build: {
    // The app's own content lives in assets/ (audio, images); bundles go elsewhere.
    assetsDir: 'app',
    modulePreload: { polyfill: false },
    // The fonts stay files, however small, so the page can preload them.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    target: 'es2022',
  },
  preview: { host: '0.0.0.0', port: 4173 },
});
