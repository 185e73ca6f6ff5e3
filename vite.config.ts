import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';

// Only the app's own origin, in the production build. The dev server injects
// inline scripts of its own, so the policy is left out there.
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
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
  plugins: [preact(), shellHeadTags()],
  build: {
    // The app's own content lives in assets/ (audio, images); bundles go elsewhere.
    assetsDir: 'app',
    modulePreload: { polyfill: false },
    target: 'es2022',
  },
  preview: { host: '0.0.0.0', port: 4173 },
});
