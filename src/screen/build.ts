// The build's half of the screen: the page comes with the screen's frame and the rules of
// its looks, rendered from the screen's own code, and with the first script inline, which the
// page's policy allows by its digest. Runs in Node, from vite.config.ts.
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { minifySync } from 'rolldown/utils';
import { createServer, type Plugin } from 'vite';
import { firstScreenScript } from './firstScreenScript.ts';

/**
 * The page's first script, inline: it needs no request of its own, so the list can show
 * before the bundle is in. The policy allows it by its digest, and nothing else inline.
 */
const firstScript = minifySync('first-screen.js', `(${firstScreenScript})();`).code.trim();
/** The page's policy allows the first script by this source, its SHA-256. */
export const firstScriptSource = `'sha256-${createHash('sha256').update(firstScript).digest('base64')}'`;

const bundleTag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * The page's first script asks for the bundle once the first song's request is out (see
 * src/screen/firstScreenScript.ts), so the bundle is named in `#app` instead of a tag of its own.
 */
function bundleAfterFirstSong(html: string): string {
  const src = bundleTag.exec(html)?.[1];
  if (!src) throw new Error('the page names no bundle');
  return html
    .replace(bundleTag, '')
    .replace('<div id="app">', `<div id="app" data-bundle="${src}">`);
}

/**
 * Adds the policy and a preload for each Cairo font file the build emitted, and names the
 * bundle in `#app` for the page's first script.
 */
export function shellHeadTags(contentSecurityPolicy: string): Plugin {
  return {
    name: 'shell-head-tags',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const fonts = Object.keys(context.bundle ?? {}).filter((file) =>
          /cairo-(arabic|latin)-700-[^/]*\.woff2$/.test(file),
        );
        const tags = [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
            injectTo: 'head-prepend' as const,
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
        return { html: bundleAfterFirstSong(html), tags };
      },
    },
  };
}

/** The first screen's markup and the rules of its soft looks, made from the screen's own code. */
interface FirstScreen {
  html: string;
  css: string;
}

/**
 * Makes the screen's frame (src/screen/homepageFrame.ts) in a document of happy-dom, through a
 * server of Vite's own that loads the screen's modules as the app does.
 */
async function renderFirstScreen(root: string): Promise<FirstScreen> {
  const { Window } = await import('happy-dom');
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const page = new Window();
  const globals = globalThis as Record<string, unknown>;
  const before = { document: globals.document, CSSStyleSheet: globals.CSSStyleSheet };
  globals.document = page.document;
  globals.CSSStyleSheet = page.CSSStyleSheet;
  try {
    const frame = await server.ssrLoadModule('/src/screen/homepageFrame.ts');
    const sheet = await server.ssrLoadModule('/src/platform/soft/sheet.ts');
    const html = (frame.buildFrame() as { outerHTML: string }).outerHTML;
    return { html, css: sheet.madeStyleSheet() as string };
  } finally {
    Object.assign(globals, before);
    await page.happyDOM.close();
    await server.close();
  }
}

const firstScreenCss = 'virtual:first-screen.css';

/**
 * The page comes with the screen's frame, so the first paint is the app: the markup goes
 * into `#app`, and the rules of its looks into the page's stylesheet (main.ts imports them).
 */
export function firstScreen(): Plugin {
  let root = process.cwd();
  let made: Promise<FirstScreen> | undefined;
  const render = () => {
    made ??= renderFirstScreen(root);
    return made;
  };
  return {
    name: 'first-screen',
    configResolved(config) {
      root = config.root;
    },
    resolveId: (id) => (id === firstScreenCss ? firstScreenCss : undefined),
    async load(id) {
      if (id === firstScreenCss) return (await render()).css;
    },
    async transformIndexHtml(html, context) {
      // The app's page only: the test pages have screens of their own.
      if (context.filename !== resolve(root, 'index.html')) return html;
      const { html: frame } = await render();
      // A function, so that no `$` in the markup or the script is read as a pattern.
      return html.replace(
        '<div id="app"></div>',
        () => `<div id="app">${frame}</div>\n    <script>${firstScript}</script>`,
      );
    },
  };
}
