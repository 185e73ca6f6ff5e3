// Builds the peer pages the bench measures the app against: APlayer and Plyr dressed as
// the app is (fonts, background, frame, covers), and each bare.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  base: '/',
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: resolve(here, 'dist'),
    emptyOutDir: true,
    assetsDir: 'lib',
    modulePreload: { polyfill: false },
    target: 'es2022',
    rollupOptions: {
      input: {
        aplayer: resolve(here, 'aplayer/index.html'),
        plyr: resolve(here, 'plyr/index.html'),
        aplayerBare: resolve(here, 'aplayer-bare/index.html'),
        plyrBare: resolve(here, 'plyr-bare/index.html'),
      },
    },
  },
});
