// A second visit from disk, the way a phone makes it: a browser on a profile
// of its own visits the page once (until idle, the tapped row's song fetched
// whole, and for a subject with an offline store until that store holds every
// file), and is closed; it is started again on the same profile and opens the
// page: first paint, the list, and a tap on a row a second after the list to
// its `playing`, ours from its store and a peer from the HTTP cache (the
// server answers as a web host does: validators, max-age for all but the
// HTML). Then, for a subject with an offline store, the browser is started a
// third time with its server stopped and the context offline: the same again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  armProbe,
  listLag,
  listLagLabel,
  pageIn,
  settle,
  shortError,
  sleep,
  snapshot,
  tap,
  waitForMedia,
} from './measure.mjs';
import { serve } from './server.mjs';
import { tapped } from './slow.mjs';
import { answerWhen } from './store.mjs';

const visits = {
  revisit: 'second visit from disk (browser started again, online)',
  revisitOffline: 'second visit from disk, offline (browser started again, server stopped)',
};

/**
 * One run: `launch(dir)` starts a browser on the profile in `dir` and resolves to its
 * context; `serveFrom` is what the subject's server serves. Figures under `revisit.` and
 * `revisitOffline.`.
 */
export async function runRevisit(subject, serveFrom, songs, { launch, controlTimeout }) {
  const figures = {};
  const notes = {};
  for (const prefix of Object.keys(visits)) {
    for (const name of ['fcp', 'list', 'listLag', 'tap']) figures[`${prefix}.${name}`] = null;
  }
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const server = await serve(serveFrom);
  let serverUp = true;
  const url = server.url + subject.path.slice(1);
  const file = songs[tapped.first].file;
  try {
    const stored = await firstVisit(launch, profile, url, file);
    if (stored === 'no store') {
      notes['revisitOffline.fcp'] = 'no offline store: the page cannot start offline';
    } else if (stored !== 'stored') {
      notes['revisit.fcp'] = `the offline store was ${stored} after the first visit`;
    }
    const before = server.requests.length;
    await visit(launch, profile, subject, url, file, 'revisit', { figures, notes, controlTimeout });
    const asked = server.requests.slice(before);
    const songAsked = asked.filter((r) => r.path.endsWith(`/${file}.mp3`)).length;
    notes['revisit.tap'] =
      songAsked === 0
        ? 'the tapped song asked nothing of the server'
        : `${songAsked} request(s) for the tapped song reached the server`;
    const paths = [
      ...new Set(asked.map((r) => `${r.path.split('/').pop() || '/'} (${r.status})`)),
    ].join(', ');
    notes['revisit.list'] = `${asked.length} request(s) reached the server: ${paths || 'none'}`;
    if (stored === 'no store') return { figures, notes };
    await server.close();
    serverUp = false;
    await visit(launch, profile, subject, url, file, 'revisitOffline', {
      figures,
      notes,
      controlTimeout,
      offline: true,
    });
    return { figures, notes };
  } catch (error) {
    notes['revisit.fcp'] ??= shortError(error);
    return { figures, notes };
  } finally {
    if (serverUp) await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The first visit, then the browser closed: what the offline store was by then. */
async function firstVisit(launch, profile, url, file) {
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url, { waitUntil: 'commit' });
    await settle(page);
    await page.evaluate(
      (path) => fetch(path).then((response) => response.arrayBuffer()),
      `/assets/audios/${file}.mp3`,
    );
    const hasWorker = await page.evaluate(async () => {
      if (!(await navigator.serviceWorker?.getRegistration?.())) return false;
      await navigator.serviceWorker.ready;
      return true;
    });
    if (!hasWorker) return 'no store';
    const answer = await answerWhen(page, ({ state }) => state === 'stored', 120);
    return answer?.state ?? 'silent';
  } finally {
    await context.close();
  }
}

/** The browser started again on the profile: the page's paint, its list and a row tap. */
async function visit(launch, profile, subject, url, file, prefix, options) {
  const { figures, notes, controlTimeout, offline = false } = options;
  const context = await launch(profile);
  try {
    if (offline) await context.setOffline(true);
    await armProbe(context, subject);
    const { page } = await pageIn(context, context.pages()[0] ?? null);
    await page.goto(url, { waitUntil: 'commit' });
    await page
      .waitForFunction(
        () =>
          window.__bench.marks.list !== undefined &&
          performance.getEntriesByName('first-contentful-paint').length > 0,
        null,
        { timeout: 20_000, polling: 50 },
      )
      .catch(() => {});
    figures[`${prefix}.fcp`] = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
    figures[`${prefix}.list`] = (await snapshot(page)).marks.list ?? null;
    figures[`${prefix}.listLag`] = await listLag(page);
    if (figures[`${prefix}.list`] === null) notes[`${prefix}.list`] = 'no list within 20 s';
    await sleep(1000);
    try {
      const tappedAt = await tap(page, subject.row(page, tapped.first), controlTimeout);
      const playing = await waitForMedia(page, 'playing', tappedAt, { file });
      figures[`${prefix}.tap`] = playing.t - tappedAt;
    } catch (error) {
      notes[`${prefix}.tap`] = shortError(error);
    }
  } finally {
    await context.close();
  }
}

/** The figures of the pass, for bench/lib/figures.mjs. */
export function revisitFigures() {
  const same = (value) => value;
  return Object.entries(visits).flatMap(([prefix, what]) => [
    { id: `${prefix}.fcp`, label: `${what}: first contentful paint`, unit: 'ms', from: same },
    { id: `${prefix}.list`, label: `${what}: songs list shown`, unit: 'ms', from: same },
    { id: `${prefix}.listLag`, label: `${what}: ${listLagLabel}`, unit: 'ms', from: same },
    {
      id: `${prefix}.tap`,
      label: `${what}: tap on row ${tapped.first + 1} a second after the list, to playing`,
      unit: 'ms',
      from: same,
    },
  ]);
}
