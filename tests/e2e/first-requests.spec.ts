// A first visit on a slow phone link that the page's connections share: the first song's
// request goes out with the first paint's files, and nothing the first screen does not show
// before that song goes ahead of it. The list then shows on that song's metadata.
import { expect, test } from '@playwright/test';
import { type SlowLink, type SlowLinkEntry, slowLink } from '../../scripts/slow-link.mjs';
import { fileOf, rowButton } from './support/app';
import { expectNothingLost, watchErrors } from './support/faults';
import { watchMedia } from './support/media';

test.use({ serviceWorkers: 'block' });

/** What the first paint draws with: the page, its stylesheet, the bundle, the fonts, the background. */
const firstPaintFile =
  /^\/($|app\/index-[\w-]+\.(js|css)$|app\/cairo-\w+-700-[\w-]+\.woff2$|assets\/bg2\.avif$)/;

let link: SlowLink;
test.beforeEach(async () => {
  // slow 3G: 400 kbit/s, 400 ms before each first byte
  link = await slowLink({ root: 'dist', rate: 400_000, delay: 400 });
});
test.afterEach(async () => {
  await link?.close();
});

test("on a slow link the first song's request is among the page's first, behind only the first paint's files", async ({
  page,
}) => {
  await watchMedia(page);
  const errors = await watchErrors(page);
  await page.goto(link.url, { waitUntil: 'commit' });
  await expect(rowButton(page, 0)).toBeVisible({ timeout: 30_000 });
  const log: SlowLinkEntry[] = [...link.log];
  const paths = log.map((entry) => entry.path);
  const song = paths.indexOf(`/assets/audios/${fileOf(0)}`);
  expect(song, paths.join(' ')).toBeGreaterThan(0);
  // Everything asked for before the song is what the first paint needs, and there are
  // fewer of them than the six connections a browser opens to one host.
  const before = paths.slice(0, song);
  expect(
    before.filter((path) => !firstPaintFile.test(path)),
    paths.join(' '),
  ).toEqual([]);
  expect(before.length).toBeLessThan(6);
  // The artwork is shown only with the first song, so its picture follows the song.
  const artwork = paths.indexOf('/assets/ic_launcher.png');
  if (artwork >= 0) expect(artwork).toBeGreaterThan(song);
  await expectNothingLost(page, errors, 2);
});
