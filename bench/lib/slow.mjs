// The slow-network pass: a first visit over one mobile link per run, every
// connection of the page and its offline worker drawing from the same token
// bucket (scripts/slow-link.mjs), and a user who taps as soon as the list is
// there. A run has an active part (the load, three taps, the first 30 s) and,
// for a subject with an offline store, a tail that waits for the store to be
// complete; the next run starts when the active part ends, on a link of its
// own, so the long tails overlap and the pass's wall time stays bounded.
import { slowLink } from '../../scripts/slow-link.mjs';
import { fetchedTwice, linkDuring, sharedFigure, traceShare, watchStore } from './linkLog.mjs';
import {
  listLag,
  listLagLabel,
  open,
  shortError,
  sleep,
  snapshot,
  tap,
  waitForMedia,
} from './measure.mjs';
import { tapTwo } from './twoTaps.mjs';

/** The links of the pass: id, what the table calls it, rate in bit/s, delay before each first byte. */
export const links = [
  { id: 'fast', label: 'fast 3G (1.6 Mbit/s, 150 ms)', rate: 1_600_000, delay: 150 },
  { id: 'slow', label: 'slow 3G (400 kbit/s, 400 ms)', rate: 400_000, delay: 400 },
];

/** Rows tapped (0-based): the first tap, the one 3 s later, then row 9 while row 5 loads. */
export const tapped = { first: 2, second: 3, loading: 4, meanwhile: 8 };
/** The window of the bytes figure, from the navigation. */
export const windowSeconds = 30;
/** How long a tap may take to play before it counts as never playing. */
const tapTimeout = 15_000;

/**
 * Starts one cold run of `subject` over a new link and resolves `active` when
 * its active part is over; `done` resolves to its figures and notes, under
 * `net.<link id>.`. `offline` ({ shell, songs }, URL paths) is given for a
 * subject with an offline store; its tail polls the browser's Cache Storage
 * (no script in the page) until every path is stored, for at most `cap` ms.
 */
export function startSlowRun(browser, subject, serve, link, songs, { offline, cap, audioDir }) {
  let activeOver;
  const active = new Promise((done) => {
    activeOver = done;
  });
  const done = slowRun(browser, subject, serve, link, songs, {
    offline,
    cap,
    audioDir,
    activeOver: () => activeOver(),
  }).finally(() => activeOver());
  return { active, done };
}

async function slowRun(browser, subject, serve, link, songs, options) {
  const { offline, cap, audioDir, activeOver } = options;
  const id = (name) => `net.${link.id}.${name}`;
  const figures = {};
  const notes = {};
  const server = await slowLink({ ...serve, rate: link.rate, delay: link.delay });
  const run = await open(browser, subject).catch(async (error) => {
    await server.close();
    throw error;
  });
  const { page, cdp, context } = run;
  // a page that stops answering cannot hold the pass: its context is closed, and what waits on it fails
  const watchdog = setTimeout(() => run.close().catch(() => {}), cap + 90_000);
  try {
    let workerReadyAt = null;
    await context.exposeBinding('__benchWorkerReady', () => {
      workerReadyAt ??= Date.now();
    });
    await context.addInitScript(() => {
      navigator.serviceWorker?.ready.then(() => window.__benchWorkerReady());
    });
    const t0 = Date.now();
    const since = (at) => (at === null ? null : (at - t0) / 1000);
    let bytesInWindow = null;
    const windowTimer = setTimeout(() => {
      bytesInWindow = server.sent;
    }, windowSeconds * 1000);
    const url = server.url + subject.path.slice(1);
    const stored = offline ? watchStore(cdp, new URL(url).origin, offline, t0 + cap) : null;
    try {
      await page.goto(url, { waitUntil: 'commit' });
      await page
        .waitForFunction(
          () =>
            window.__bench.marks.listPainted !== undefined &&
            performance.getEntriesByName('first-contentful-paint').length > 0,
          null,
          {
            timeout: 30_000,
            polling: 100,
          },
        )
        .catch(() => {});
      figures[id('fcp')] = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      );
      const { marks } = await snapshot(page);
      figures[id('list')] = marks.listPainted ?? null;
      figures[id('listLag')] = await listLag(page);
      if (marks.listPainted === undefined) notes[id('list')] = 'no current row painted within 30 s';
      // a user reads the list for a moment before the first tap
      await sleep(1000);
      await rowTaps(page, subject, songs, { id, figures, notes, server, link });
      await sleep(Math.max(0, t0 + windowSeconds * 1000 + 200 - Date.now()));
    } catch (error) {
      notes[id('fcp')] = shortError(error);
    }
    clearTimeout(windowTimer);
    figures[id('bytes')] = bytesInWindow ?? server.sent;
    activeOver();
    if (stored) {
      // the shell works offline once it is stored and a worker is active to answer from it
      const { shellAt, songsAt } = await stored;
      const capped = cap / 1000;
      const shellWorks =
        shellAt !== null && workerReadyAt !== null ? Math.max(shellAt, workerReadyAt) : null;
      figures[id('shell')] = since(shellWorks) ?? capped;
      const songsWork =
        songsAt !== null && shellWorks !== null ? Math.max(songsAt, shellWorks) : null;
      figures[id('songs')] = since(songsWork) ?? capped;
      if (workerReadyAt === null) notes[id('shell')] = 'no offline worker became active';
    } else {
      const none = 'no offline store: a first visit that goes offline has nothing to play';
      notes[id('shell')] = none;
      notes[id('songs')] = none;
    }
    figures[id('twice')] = fetchedTwice(server, songs, audioDir);
    if (!offline) notes[id('twice')] = `what the player fetched in the first ${windowSeconds} s`;
    return { figures, notes };
  } finally {
    clearTimeout(watchdog);
    await run.close();
    await server.close();
  }
}

/**
 * The first row tap, a second one 3 s after the first song plays, and a tap on
 * row 9 150 ms after one on row 5, while that song still loads: which one plays.
 */
async function rowTaps(page, subject, songs, { id, figures, notes, server, link }) {
  // the link's log keeps Date.now() times; the page's events are from its time origin
  const origin = await page.evaluate(() => performance.timeOrigin);
  const shares = [];
  const shared = (name, index, from, to) => {
    const share = linkDuring(
      server,
      origin + from,
      origin + to,
      `/assets/audios/${songs[index].file}.mp3`,
    );
    shares.push({ name, ...share });
    traceShare({ subject: subject.id, link: link.id, figure: name, ...share });
  };
  const timeToPlay = async (index, name) => {
    const tappedAt = await tap(page, subject.row(page, index), tapTimeout);
    try {
      const playing = await waitForMedia(page, 'playing', tappedAt, {
        file: songs[index].file,
        timeout: tapTimeout,
      });
      shared(name, index, tappedAt, playing.t);
      return playing.t - tappedAt;
    } catch {
      return null;
    }
  };
  figures[id('tap')] = await timeToPlay(tapped.first, 'first tap');
  if (figures[id('tap')] === null) notes[id('tap')] = `row ${tapped.first + 1} never played`;
  await sleep(3000);
  figures[id('tap2')] = await timeToPlay(tapped.second, 'second tap');
  if (figures[id('tap2')] === null) notes[id('tap2')] = `row ${tapped.second + 1} never played`;
  await sleep(3000);

  const loading = `/${songs[tapped.loading].file}.mp3`;
  const meanwhile = `/${songs[tapped.meanwhile].file}.mp3`;
  const {
    taps: [loadingTap, secondTap],
    byLocator,
  } = await tapTwo(
    page,
    subject.row(page, tapped.loading),
    subject.row(page, tapped.meanwhile),
    tapTimeout,
  );
  const playedFirst = (await snapshot(page)).events.some(
    (e) => e.type === 'playing' && e.t > loadingTap && e.t < secondTap && e.src.endsWith(loading),
  );
  let took = null;
  try {
    took =
      (
        await waitForMedia(page, 'playing', secondTap, {
          file: songs[tapped.meanwhile].file,
          timeout: tapTimeout,
        })
      ).t - secondTap;
  } catch {
    // never played within the bound
  }
  await sleep(1000);
  const sounding = await page.evaluate(() =>
    window.__bench.media.filter((m) => !m.paused && !m.ended).map((m) => m.currentSrc),
  );
  const which = sounding.map((src) => {
    const index = songs.findIndex((s) => src.endsWith(`/${s.file}.mp3`));
    return index >= 0 ? `row ${index + 1}` : 'another source';
  });
  figures[id('switch')] = took;
  if (took !== null)
    shared(`row ${tapped.meanwhile + 1}`, tapped.meanwhile, secondTap, secondTap + took);
  const [bytes, note] = sharedFigure(shares);
  figures[id('shared')] = bytes;
  if (note) notes[id('shared')] = note;
  const won = took !== null && which.length === 1 && sounding[0].endsWith(meanwhile);
  figures[id('switchWon')] = won ? 1 : 0;
  notes[id('switchWon')] = [
    which.length === 0 ? 'nothing sounding' : `${which.join(' and ')} sounding`,
    playedFirst ? `row ${tapped.loading + 1} had started before the second tap` : '',
    byLocator ? `the rows could not be seen together and were tapped one by one` : '',
  ]
    .filter(Boolean)
    .join(', ');
}

/** The figures of the pass, for bench/lib/figures.mjs. */
export function slowFigures() {
  const kb = (bytes) => bytes / 1024;
  const same = (value) => value;
  return links.flatMap(({ id, label }) => {
    const f = (name, what, unit, from, extra = {}) => ({
      id: `net.${id}.${name}`,
      label: `${label}: ${what}`,
      unit,
      from,
      ...extra,
    });
    return [
      f('fcp', 'first contentful paint', 'ms', same),
      f('list', 'songs list painted', 'ms', same),
      f('listLag', listLagLabel, 'ms', same, { budget: ['<=', 50] }),
      f('tap', `first tap, on row ${tapped.first + 1}, to playing`, 'ms', same),
      f('tap2', `second tap 3 s later, on row ${tapped.second + 1}, to playing`, 'ms', same),
      f(
        'switch',
        `tap on row ${tapped.meanwhile + 1} while row ${tapped.loading + 1} loads, to playing`,
        'ms',
        same,
      ),
      f(
        'switchWon',
        `runs in which that tap's row ${tapped.meanwhile + 1} is what plays`,
        'runs',
        same,
        { better: 'higher', sum: true },
      ),
      f(
        'shared',
        'other requests’ bytes on the link beside the tapped songs’ (first byte to playing)',
        'KB',
        kb,
      ),
      f('twice', 'song bytes fetched twice (page, then worker)', 'KB', kb, { budget: ['<=', 0] }),
      f('shell', 'until the app shell works offline', 's', same, { cap: true }),
      f('songs', 'until every song works offline', 's', same, { cap: true }),
      f('bytes', `bytes over the link in the first ${windowSeconds} s`, 'KB', kb),
    ];
  });
}
