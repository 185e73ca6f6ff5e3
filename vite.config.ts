import preact from '@preact/preset-vite';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appManifest } from './src/manifest.ts';
import { adNetworkSources } from './src/platform/ads/network.ts';

// The ad network's hosts, from the script URL the build uses (.env files or the shell).
const ads = adNetworkSources(
  loadEnv('production', process.cwd(), 'VITE_AD_').VITE_AD_SCRIPT_URL || undefined,
);

// The app's own origin and the ad network's, in the production build. The dev
// server injects inline scripts of its own, so the policy is left out there.
export const contentSecurityPolicy = [
  "default-src 'self'",
  `script-src 'self' ${ads.script.join(' ')}`,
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

/** Adds the policy and a preload for each Cairo font file the build emitted. */
function shellHeadTags(): Plugin {
  return {
    name: 'shell-head-tags',
    apply: 'build',
    transformIndexHtml(_html, context) {
      const fonts = Object.keys(context.bundle ?? {}).filter((file) =>
        /cairo-(arabic|latin)-700-normal[^/]*\.woff2$/.test(file),
      );
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
          injectTo: 'head-prepend',
        },
        ...fonts.map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `./${file}`,
            as: 'font',
            type: 'font/woff2',
            crossorigin: '',
          },
          injectTo: 'head' as const,
        })),
      ];
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    preact(),
    shellHeadTags(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The page registers the worker itself (src/platform/offline.ts).
      injectRegister: false,
      manifest: appManifest,
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: true,
      injectManifest: {
        rollupFormat: 'iife',
        // The shell, the font (woff2 only), the images and every song.
        globPatterns: ['**/*.{html,js,css,woff2,png,avif,mp3,webmanifest}'],
        globIgnores: ['**/node_modules/**', 'sw.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
  // The dev server's pages: the app and the test pages (the bench's peer pages have
  // their own build and dependencies).
  optimizeDeps: { entries: ['index.html', 'tests/pages/*.html'] },
  build: {
    // The app's own content lives in assets/ (audio, images); bundles go elsewhere.
    assetsDir: 'app',
    modulePreload: { polyfill: false },
    target: 'es2022',
  },
  preview: { host: '0.0.0.0', port: 4173 },
});
