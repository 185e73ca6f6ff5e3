// The tap a user makes as the list appears, on each slow link: a first visit
// in which row 2 (the first row in view on the phone whose song is not the one
// the page has loaded already) is tapped in the first frame where it is painted in view and
// is what a finger there would hit, found in the page on every animation frame
// and tapped at its centre by touch, the same for every subject. From that
// tap to the song's `playing`; from opening the page to that first sound; and
// what else crossed the link between the tap and the sound (the link's log).
// These runs stop at the sound: the store's tail is the slow pass's own.
import { slowLink } from '../../scripts/slow-link.mjs';
import { open, shortError, sleep, waitForMedia } from './measure.mjs';
import { links } from './slow.mjs';

/** How long the row may take to show, and its song to play, before the run gives up. */
const showTimeout = 30_000;
const playTimeout = 15_000;
/** The row tapped (0-based): row 3 is below the fold of our page at 412x915. */
const soonRow = 1;

/**
 * The first frame in which `locator`'s element is painted (visible, not transparent), its
 * centre in the viewport and hit there by a touch: its centre and the page time of that frame.
 * A page that replaces the element while it loads is followed to the new one.
 */
async function whenTappable(page, locator, timeout) {
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    await locator.waitFor({ state: 'attached', timeout: Math.max(1, until - Date.now()) });
    const element = await locator.elementHandle();
    if (!element) continue;
    const found = await page
      .waitForFunction(
        (el) => {
          if (!el.isConnected) return { gone: true };
          if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
            return false;
          const box = el.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
          const hit = document.elementFromPoint(x, y);
          return hit && (hit === el || el.contains(hit)) ? { x, y, t: performance.now() } : false;
        },
        element,
        { polling: 'raf', timeout: Math.max(1, until - Date.now()) },
      )
      .then((handle) => handle.jsonValue());
    await element.dispose();
    if (!found.gone) return found;
  }
  throw new Error(`row not in view within ${timeout / 1000} s`);
}

/** What other than `tappedPath` asked the link for something, or was sent, from `from` to `to`. */
export function othersBetween(server, from, to, tappedPath) {
  const others = [];
  for (const entry of server.log) {
    if (entry.path === tappedPath) continue;
    const bytes = server.sentBetween(entry, from, to);
    const asked = entry.at >= from && entry.at <= to;
    if (bytes > 0 || asked) others.push({ path: entry.path, bytes, asked });
  }
  return others;
}

/** One cold run of `subject` over a new `link`: its figures and notes, under `net.<link id>.`. */
export async function soonTapRun(browser, subject, serve, link, songs) {
  const id = (name) => `net.${link.id}.${name}`;
  const figures = {
    [id('soonShown')]: null,
    [id('soonTap')]: null,
    [id('soonSound')]: null,
    [id('soonBeside')]: null,
    [id('soonAlone')]: null,
  };
  const notes = {};
  const server = await slowLink({ ...serve, rate: link.rate, delay: link.delay });
  const index = soonRow;
  const file = songs[index].file;
  const songPath = `/assets/audios/${file}.mp3`;
  let run = null;
  try {
    run = await open(browser, subject);
    const { page } = run;
    await page.goto(server.url + subject.path.slice(1), { waitUntil: 'commit' });
    const at = await whenTappable(page, subject.row(page, index), showTimeout);
    figures[id('soonShown')] = at.t;
    const before = await page.evaluate(() => window.__bench.taps.length);
    await page.touchscreen.tap(at.x, at.y);
    const taps = await page.evaluate((from) => window.__bench.taps.slice(from), before);
    const tappedAt = taps.find((entry) => entry.type === 'pointerdown')?.t ?? null;
    if (tappedAt === null) throw new Error('the touch gave no pointerdown');
    const playing = await waitForMedia(page, 'playing', tappedAt, {
      file,
      timeout: playTimeout,
    }).catch(() => null);
    if (!playing) {
      notes[id('soonTap')] = `row ${index + 1} never played`;
      return { figures, notes };
    }
    figures[id('soonTap')] = playing.t - tappedAt;
    figures[id('soonSound')] = playing.t;
    // the link's log keeps Date.now() times; the page's events are from its time origin
    const origin = await page.evaluate(() => performance.timeOrigin);
    const others = othersBetween(server, origin + tappedAt, origin + playing.t, songPath);
    figures[id('soonBeside')] = others.reduce((sum, other) => sum + other.bytes, 0);
    figures[id('soonAlone')] = others.length === 0 ? 1 : 0;
    notes[id('soonBeside')] =
      others.length === 0
        ? 'only the tapped song on the link'
        : others
            .map((o) => `${o.path.split('/').pop()} ${(o.bytes / 1024).toFixed(1)} KB`)
            .join(', ');
    // the frame the tap was found in to the pointerdown: the driver's own reaction
    notes[id('soonShown')] = `tapped ${Math.round(tappedAt - at.t)} ms after the frame`;
    return { figures, notes };
  } catch (error) {
    notes[id('soonShown')] = shortError(error);
    return { figures, notes };
  } finally {
    await run?.close();
    await server.close();
    await sleep(100);
  }
}

/** The figures of these runs, for bench/lib/figures.mjs. */
export function soonTapFigures() {
  const row = `row ${soonRow + 1}`;
  return links.flatMap(({ id, label }) => {
    const f = (name, what, unit, from, extra = {}) => ({
      id: `net.${id}.${name}`,
      label: `${label}: ${what}`,
      unit,
      from,
      ...extra,
    });
    return [
      f('soonShown', `${row} in view and hit by a touch (tapped in that frame)`, 'ms', (v) => v),
      f('soonTap', `${row} tapped as soon as it is in view, to playing`, 'ms', (v) => v),
      f('soonSound', `opening the page to the first sound (that tap)`, 'ms', (v) => v),
      f(
        'soonBeside',
        'other requests on the link from that tap to its sound',
        'KB',
        (v) => v / 1024,
      ),
      f('soonAlone', 'runs in which only the tapped song was on the link then', 'runs', (v) => v, {
        better: 'higher',
        sum: true,
      }),
    ];
  });
}
