// Builds the two peer pages (APlayer, Plyr) the bench measures the app against.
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
      },
    },
  },
});
