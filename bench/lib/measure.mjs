// One cold run of each measurement, the same code for every subject. Each run
// opens a new browser context (empty cache, no service worker), a phone
// viewport and a four-times slower CPU. A run returns figures by id (null when
// it could not be taken) and a note for each figure it could not take.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const probeSource = readFileSync(new URL('./probe.js', import.meta.url), 'utf8');

export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
  isMobile: true,
};
export const cpuSlowdown = 4;

export const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * A fresh context (optionally with another user agent) and a page in it with
 * the probe, the CPU throttle and performance metrics on.
 */
export async function open(browser, subject, { userAgent } = {}) {
  const context = await browser.newContext({
    ...phone,
    serviceWorkers: 'allow',
    ...(userAgent ? { userAgent } : {}),
  });
  await armProbe(context, subject);
  const opened = await pageIn(context);
  return { context, ...opened, close: () => context.close() };
}

/** Puts the probe into every page `context` opens from now on. */
export function armProbe(context, subject) {
  return context.addInitScript(probeSource.replace('__MARKS__', JSON.stringify(subject.marks)));
}

/** A new page in `context` (or `page`, one it has already), throttled and measured like the first. */
export async function pageIn(context, page = null) {
  page ??= await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return { page, cdp };
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/**
 * The JS heap after forced GCs. The isolate also holds the driver's own
 * scripts, which it injects on the first locator or wait (about 1 MB). A
 * reading after start is taken before any of them; with `page`, they are
 * put in first, so that a growth between two readings is the page's own.
 */
export async function heapAfterGc(cdp, page) {
  if (page) {
    await page.locator('html').isVisible();
    await page.waitForFunction(() => true, null, { polling: 50 });
  }
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Waits for the network to settle after load, then a little more for idle callbacks. */
export async function settle(page) {
  await page.waitForLoadState('load', { timeout: 20_000 });
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {});
  await sleep(300);
}

// The probe object holds elements; only plain data crosses to the bench.
export async function snapshot(page) {
  return page.evaluate(() => {
    const { events, timeupdates, taps, longTasks, marks, lcp } = window.__bench;
    return { events, timeupdates, taps, longTasks, marks, lcp };
  });
}

/** Waits until a media event of `type` after page time `after` (optionally for `file`). */
export async function waitForMedia(page, type, after, { file, timeout = 10_000 } = {}) {
  const handle = await page.waitForFunction(
    ({ type, after, file }) =>
      window.__bench.events.find(
        (event) =>
          event.type === type && event.t > after && (!file || event.src.endsWith(`/${file}.mp3`)),
      ) ?? false,
    { type, after, file },
    { timeout, polling: 50 },
  );
  // the driver keeps every handle it returns until it is let go
  const found = await handle.jsonValue();
  await handle.dispose();
  return found;
}

/** Taps a control and returns the page time of its pointerdown. */
export async function tap(page, locator, timeout) {
  // The driver's page-side helper for waitForFunction is compiled on its first use in a page;
  // that happens here, before the tap, so it never falls inside the tap's figure.
  await (await page.waitForFunction(() => true)).dispose();
  const before = await page.evaluate(() => window.__bench.taps.length);
  try {
    await locator.tap({ timeout });
  } catch (error) {
    if (!String(error).includes('Timeout')) throw error;
    throw new Error(`control not found within ${timeout / 1000} s: ${locator}`);
  }
  const taps = await page.evaluate((from) => window.__bench.taps.slice(from), before);
  return taps.find((entry) => entry.type === 'pointerdown')?.t ?? taps[0]?.t ?? null;
}

/** Records every response of a load; `sizes()` resolves to their raw and gzip sizes. */
function collectBodies(page) {
  const bodies = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (response.status() !== 200 || type === 'media') return;
    const counted = ['document', 'script', 'stylesheet'].includes(type);
    bodies.push(
      response
        .body()
        .then((body) => ({
          type,
          url: response.url(),
          raw: body.length,
          bytes: counted ? gzipSync(body, { level: 9 }).length : 0,
        }))
        .catch(() => ({ type, raw: 0, bytes: 0 })),
    );
  });
  return { sizes: () => Promise.all(bodies) };
}

const scriptNames = (sizes) =>
  sizes
    .filter((s) => s.type === 'script')
    .map((s) => `${s.url.replace(/^.*\//, '')} ${(s.bytes / 1024).toFixed(1)} KB`)
    .sort()
    .join(', ');
const sumOf = (sizes, type) =>
  sizes.filter((s) => s.type === type).reduce((a, s) => a + s.bytes, 0);

/**
 * How long after the later of the first paint and the first song's metadata the list was
 * shown: what the page itself adds to what the link and the song allow.
 */
export const listLagLabel =
  'songs list shown after the later of first paint and the first song’s metadata';

export function listLag(page) {
  return page.evaluate(() => {
    const { marks, firstMetadata } = window.__bench;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    if (marks.list === undefined || fcp === undefined || firstMetadata === null) return null;
    return Math.max(0, marks.list - Math.max(fcp, firstMetadata));
  });
}

/**
 * Loads the subject's page in `page` until idle and takes the paint and
 * main-thread figures under `prefix`: first contentful paint, the songs list's
 * first current row, the largest contentful paint (and what it was), script and
 * task time until idle.
 */
async function loadFigures({ page, cdp }, subject, url, prefix) {
  const figures = {};
  const notes = {};
  await page.goto(url, { waitUntil: 'commit' });
  await settle(page);
  const after = await metrics(cdp);
  const state = await snapshot(page);
  figures[`${prefix}.fcp`] = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  );
  figures[`${prefix}.script`] = after.ScriptDuration * 1000;
  figures[`${prefix}.tasks`] = after.TaskDuration * 1000;
  figures[`${prefix}.list`] = state.marks.list ?? null;
  figures[`${prefix}.listLag`] = await listLag(page);
  if (state.marks.list === undefined) {
    notes[`${prefix}.list`] = `no element matched ${subject.marks.list} within the load`;
  }
  figures[`${prefix}.lcp`] = state.lcp?.t ?? null;
  notes[`${prefix}.lcp`] = state.lcp?.what ?? 'no largest paint';
  return { figures, notes };
}

/** A first visit in a fresh context: the load figures and the sizes of what it fetched. */
async function firstVisit(run, subject, server, prefix) {
  const bodies = collectBodies(run.page);
  const taken = await loadFigures(run, subject, server.url + subject.path.slice(1), prefix);
  return { ...taken, sizes: await bodies.sizes() };
}

/**
 * A tap on a song row, its file already in the HTTP cache: from pointerdown to
 * that file's `playing`. Returns the figure and its note.
 */
async function rowTap(page, subject, server, songs, controlTimeout) {
  const target = 2;
  const file = songs[target].file;
  await page.evaluate(
    (url) => fetch(url).then((response) => response.arrayBuffer()),
    `/assets/audios/${file}.mp3`,
  );
  await sleep(200);
  const requestsBefore = server.requests.length;
  try {
    const tappedAt = await tap(page, subject.row(page, target), controlTimeout);
    const playing = await waitForMedia(page, 'playing', tappedAt, { file });
    const fetched = server.requests
      .slice(requestsBefore)
      .filter((r) => r.path.endsWith(`/${file}.mp3`)).length;
    return {
      value: playing.t - tappedAt,
      note: fetched === 0 ? 'from cache' : `${fetched} network request(s) for the file`,
    };
  } catch (error) {
    return { value: null, note: `row «${songs[target].title}»: ${shortError(error)}` };
  }
}

/**
 * With `run`'s page playing, a second page of the same context taps a row: the time from that
 * tap to the first page's pause, on the clock both pages share.
 */
async function otherWindowPause(run, subject, server, controlTimeout) {
  const other = await pageIn(run.context);
  try {
    await other.page.goto(server.url + subject.path.slice(1));
    await subject.row(other.page, 4).waitFor({ timeout: controlTimeout });
    await sleep(500);
    const since = await run.page.evaluate(() => performance.now());
    const tappedAt = await tap(other.page, subject.row(other.page, 4), controlTimeout);
    const [originHere, originThere] = await Promise.all(
      [run.page, other.page].map((page) => page.evaluate(() => performance.timeOrigin)),
    );
    try {
      const paused = await waitForMedia(run.page, 'pause', since, { timeout: 3000 });
      return { value: originHere + paused.t - (originThere + tappedAt), note: null };
    } catch {
      return { value: null, note: 'the first window played on' };
    }
  } catch (error) {
    return { value: null, note: shortError(error) };
  } finally {
    await other.page.close();
  }
}

/**
 * Start, the first visit: bytes of the first load, the load figures, the JS
 * heap after a forced GC; then the first tap of this fresh page, on a row.
 */
export async function runStart(browser, subject, server, songs, { controlTimeout }) {
  const run = await open(browser, subject);
  const { page, cdp } = run;
  try {
    const { figures, notes, sizes } = await firstVisit(run, subject, server, 'start');
    figures['bytes.js'] = sumOf(sizes, 'script');
    notes['bytes.js'] = scriptNames(sizes);
    figures['bytes.css'] = sumOf(sizes, 'stylesheet');
    figures['bytes.html'] = sumOf(sizes, 'document');
    figures['bytes.loadRaw'] = sizes.reduce((a, s) => a + s.raw, 0);
    figures['memory.start'] = await heapAfterGc(cdp);
    const cold = await rowTap(page, subject, server, songs, controlTimeout);
    figures['tap.rowCold'] = cold.value;
    notes['tap.rowCold'] = cold.note;
    return { figures, notes };
  } finally {
    await run.close();
  }
}

/**
 * Start from the home screen, as users mostly start the app: a first visit,
 * its offline worker installed and all pages closed, then a second visit in a
 * new page, offline. A subject without an offline worker cannot start
 * offline; its second visit is online, from the HTTP cache.
 */
export async function runHome(browser, subject, server) {
  const run = await open(browser, subject);
  const url = server.url + subject.path.slice(1);
  try {
    await run.page.goto(url, { waitUntil: 'commit' });
    await settle(run.page);
    const hasWorker = await run.page.evaluate(async () => {
      if (!navigator.serviceWorker?.getRegistration) return false;
      if (!(await navigator.serviceWorker.getRegistration())) return false;
      // ready: the worker has installed (its precache is complete) and is active
      await navigator.serviceWorker.ready;
      return true;
    });
    await run.page.close();
    if (hasWorker) await run.context.setOffline(true);
    const second = await pageIn(run.context);
    const { figures, notes } = await loadFigures(second, subject, url, 'home');
    const controlled = await second.page.evaluate(() =>
      Boolean(navigator.serviceWorker?.controller),
    );
    notes['home.script'] = hasWorker
      ? `offline, ${controlled ? 'the offline worker in control' : 'no worker in control'}`
      : 'online, from the HTTP cache (no offline worker)';
    return { figures, notes };
  } finally {
    await run.close();
  }
}

/**
 * Start on Android: the first visit with an Android user agent, so a page that
 * shows ads there loads its ad code and the network's script (the bench's own
 * stand-in, on another loopback origin, filling every slot it is asked for).
 * Counts every script the load fetched, the lazy ones included.
 */
export async function runAndroid(browser, subject, server, { userAgent }) {
  const run = await open(browser, subject, { userAgent });
  try {
    const { figures, notes, sizes } = await firstVisit(run, subject, server, 'android');
    figures['android.js'] = sumOf(sizes, 'script');
    notes['android.js'] = scriptNames(sizes);
    figures['android.ads'] = await run.page.evaluate(
      () => (window.__adLog ?? []).filter((line) => line.startsWith('request ')).length,
    );
    return { figures, notes };
  } finally {
    await run.close();
  }
}

/**
 * Taps: the play control tapped as soon as it can be; then, with the song's
 * file already in the HTTP cache, a tap on a row to `playing` (after audio has
 * played in this page), and play after pause to `playing`.
 */
export async function runTaps(browser, subject, server, songs, { controlTimeout }) {
  const run = await open(browser, subject);
  const { page } = run;
  const figures = {};
  const notes = {};
  try {
    await page.goto(server.url + subject.path.slice(1), { waitUntil: 'commit' });
    try {
      await subject.play(page).tap({ timeout: controlTimeout });
      const state = await snapshot(page);
      figures['start.interactive'] = state.taps.find((t) => t.type === 'click')?.t ?? null;
      if (figures['start.interactive'] === null) notes['start.interactive'] = 'tap gave no click';
      await waitForMedia(page, 'playing', 0, { timeout: 5000 }).catch(() => {
        notes['start.interactive'] = 'the first tap on play started no sound within 5 s';
      });
    } catch {
      figures['start.interactive'] = null;
      notes['start.interactive'] = `play control not found within ${controlTimeout / 1000} s`;
    }
    await settle(page);

    const warm = await rowTap(page, subject, server, songs, controlTimeout);
    figures['tap.row'] = warm.value;
    notes['tap.row'] = warm.note;

    try {
      await sleep(1000);
      const pausedFrom = await tap(page, subject.pause(page), controlTimeout);
      await waitForMedia(page, 'pause', pausedFrom);
      await sleep(500);
      const tappedAt = await tap(page, subject.play(page), controlTimeout);
      const playing = await waitForMedia(page, 'playing', tappedAt);
      figures['tap.resume'] = playing.t - tappedAt;
    } catch (error) {
      figures['tap.resume'] = null;
      notes['tap.resume'] = shortError(error);
    }

    const other = await otherWindowPause(run, subject, server, controlTimeout);
    figures['windows.pause'] = other.value;
    if (other.note) notes['windows.pause'] = other.note;
  } finally {
    await run.close();
  }
  return { figures, notes };
}

/**
 * Steady playback: after the list has started playing and settled, a window
 * of `seconds` seconds: CDP time deltas per second, DOM mutations per
 * progress event (the media element's timeupdate, which drives every
 * player's progress display), long tasks.
 */
export async function runSteady(browser, subject, server, { controlTimeout, seconds }) {
  const run = await open(browser, subject);
  const { page, cdp } = run;
  const figures = {};
  const notes = {};
  try {
    await page.goto(server.url + subject.path.slice(1), { waitUntil: 'commit' });
    await settle(page);
    const tappedAt = await tap(page, subject.playAll(page), controlTimeout);
    await waitForMedia(page, 'playing', tappedAt);
    await sleep(2000);
    const store = await subject.settled?.(page);
    if (store && store !== 'stored') notes['steady.outside'] = `the offline store was ${store}`;
    await page.evaluate((seekRow) => {
      const counts = { records: 0, outside: 0, added: 0, removed: 0 };
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          counts.records += 1;
          counts.added += record.addedNodes.length;
          counts.removed += record.removedNodes.length;
          const target =
            record.target instanceof Element ? record.target : record.target.parentElement;
          if (!target?.closest(seekRow)) counts.outside += 1;
        }
      });
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      window.__bench.mutations = counts;
      window.__bench.windowStart = {
        timeupdates: window.__bench.timeupdates,
        longTasks: window.__bench.longTasks.length,
        at: performance.now(),
      };
    }, subject.seekRow);
    const before = await metrics(cdp);
    await sleep(seconds * 1000);
    const after = await metrics(cdp);
    const result = await page.evaluate(() => {
      const { mutations, windowStart, timeupdates, longTasks, events } = window.__bench;
      return {
        mutations: { ...mutations },
        progress: timeupdates - windowStart.timeupdates,
        longTasks: longTasks.slice(windowStart.longTasks),
        elapsed: (performance.now() - windowStart.at) / 1000,
        stalls: events.filter((e) => e.t > windowStart.at && e.type === 'pause').length,
      };
    });
    const perSecond = (name) => ((after[name] - before[name]) * 1000) / result.elapsed;
    figures['steady.script'] = perSecond('ScriptDuration');
    figures['steady.layoutTime'] = perSecond('LayoutDuration');
    figures['steady.style'] = perSecond('RecalcStyleDuration');
    figures['steady.tasks'] = perSecond('TaskDuration');
    figures['steady.layouts'] = (after.LayoutCount - before.LayoutCount) / result.elapsed;
    figures['steady.longTasks'] = result.longTasks.length;
    figures['steady.progress'] = result.progress / result.elapsed;
    if (result.progress > 0) {
      figures['steady.mutations'] = result.mutations.records / result.progress;
      figures['steady.outside'] = result.mutations.outside / result.progress;
      figures['steady.nodes'] =
        (result.mutations.added + result.mutations.removed) / result.progress;
    } else {
      for (const id of ['steady.mutations', 'steady.outside', 'steady.nodes']) figures[id] = null;
      notes['steady.mutations'] = 'no progress events in the window';
    }
    if (result.stalls > 0) notes['steady.script'] = `playback paused ${result.stalls} time(s)`;
    await steadyWithChange(page, cdp, seconds, figures, notes);
  } catch (error) {
    notes['steady.script'] = shortError(error);
  } finally {
    await run.close();
  }
  return { figures, notes };
}

/**
 * A second window of the same length that holds one track change: the song
 * playing is sought so that it ends in the middle of the window, and the
 * window opens a second after that seek.
 */
async function steadyWithChange(page, cdp, seconds, figures, notes) {
  const sought = await page.evaluate(
    (lead) => {
      const element = window.__bench.media.find((media) => !media.paused);
      if (!element || !Number.isFinite(element.duration)) return false;
      element.currentTime = Math.max(0, element.duration - lead);
      return true;
    },
    1 + seconds / 2,
  );
  if (!sought) {
    notes['steadyChange.script'] = 'nothing playing with a known duration';
    return;
  }
  await sleep(1000);
  const from = await page.evaluate(() => performance.now());
  const before = await metrics(cdp);
  await sleep(seconds * 1000);
  const after = await metrics(cdp);
  const { elapsed, changes } = await page.evaluate(
    (from) => ({
      elapsed: (performance.now() - from) / 1000,
      changes: window.__bench.events.filter((e) => e.t > from && e.type === 'ended').length,
    }),
    from,
  );
  const perSecond = (name) => ((after[name] - before[name]) * 1000) / elapsed;
  figures['steadyChange.script'] = perSecond('ScriptDuration');
  figures['steadyChange.tasks'] = perSecond('TaskDuration');
  figures['steadyChange.style'] = perSecond('RecalcStyleDuration');
  if (changes !== 1) notes['steadyChange.script'] = `${changes} track changes in the window`;
}

/**
 * Play-through: the whole list from its start, each song sought to just
 * before its end; `ended` to the next song's `playing`, the script and task
 * time of each change, and the JS heap after a forced GC before and after.
 */
export async function runPlayThrough(browser, subject, server, songs, { controlTimeout }) {
  const run = await open(browser, subject);
  const { page, cdp } = run;
  const figures = {};
  const notes = {};
  const gaps = [];
  const changes = { ScriptDuration: [], TaskDuration: [] };
  try {
    await page.goto(server.url + subject.path.slice(1), { waitUntil: 'commit' });
    await settle(page);
    // The control is found before the first reading: the driver's search (by accessible name
    // for our app, by CSS for the peers) compiles code of its own in the page's isolate.
    const playAll = await subject
      .playAll(page)
      .elementHandle({ timeout: controlTimeout })
      .catch(() => subject.playAll(page));
    const heapBefore = await heapAfterGc(cdp, page);
    let after = await tap(page, playAll, controlTimeout);
    let heapWarm = null;
    let beforeChange = null;
    for (const [index, song] of songs.entries()) {
      const playing = await waitForMedia(page, 'playing', after, { file: song.file });
      if (index > 0) {
        gaps.push(playing.t - after);
        // the change's cost: from the seek near the end to half a second after the next plays
        await sleep(500);
        const afterChange = await metrics(cdp);
        for (const name of ['ScriptDuration', 'TaskDuration']) {
          changes[name].push((afterChange[name] - beforeChange[name]) * 1000);
        }
      }
      // After two songs the code that plays, ends and moves on is compiled; growth from here
      // on is what each song leaves behind. Read while the third plays, outside any gap.
      if (index === 2) heapWarm = await heapAfterGc(cdp, page);
      beforeChange = await metrics(cdp);
      await seekNearEnd(page, song.file);
      const ended = await waitForMedia(page, 'ended', playing.t, { file: song.file });
      after = ended.t;
    }
    // the peers repeat the list; stop everything before measuring
    await page.evaluate(() => {
      for (const media of window.__bench.media) media.pause();
    });
    await sleep(1000);
    const heapAfter = await heapAfterGc(cdp, page);
    figures['memory.played'] = heapAfter;
    figures['memory.growth'] = heapAfter - heapBefore;
    if (heapWarm !== null) figures['memory.retained'] = heapAfter - heapWarm;
    figures['tap.next'] = median(gaps);
    figures['tap.nextMax'] = Math.max(...gaps);
    figures['change.script'] = median(changes.ScriptDuration);
    figures['change.tasks'] = median(changes.TaskDuration);
  } catch (error) {
    notes['memory.growth'] =
      `after ${gaps.length + (gaps.length > 0 ? 1 : 0)} song(s): ${shortError(error)}`;
    notes['tap.next'] = notes['memory.growth'];
  } finally {
    await run.close();
  }
  return { figures, notes };
}

/** Seeks the element playing `file` to 0.4 s before its end (once its duration is known). */
export function seekNearEnd(page, file) {
  return page.evaluate((file) => {
    const element = window.__bench.media.find(
      (media) => !media.paused && media.currentSrc.endsWith(`/${file}.mp3`),
    );
    if (!element) return;
    const seek = () => {
      element.currentTime = Math.max(0, element.duration - 0.4);
    };
    if (Number.isFinite(element.duration)) seek();
    else element.addEventListener('loadedmetadata', seek, { once: true });
  }, file);
}

export function median(values) {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function shortError(error) {
  const text = String(error?.message ?? error).split('\n')[0];
  return text.length > 160 ? `${text.slice(0, 157)}...` : text;
}
