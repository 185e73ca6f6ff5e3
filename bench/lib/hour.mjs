// An hour of play, sped up: the whole list three times over, each song sought
// to 0.4 s before its end, so 45 songs play in a couple of minutes. Each round
// starts the same way for every subject: everything paused, then the list's
// play-all control tapped (a peer's first row). While each song plays, after
// forced GCs: the page's JS heap, its DOM nodes and event listeners
// (Memory.getDOMCounters; the bench's probe adds the same few listeners to
// every media element, for every subject) and, for a subject with an offline
// worker, that worker's JS heap. The growth per song is the least-squares
// slope over the second and third rounds (the first one compiles the code the
// songs run); the readings at the end are taken with everything paused.
import {
  heapAfterGc,
  open,
  seekNearEnd,
  shortError,
  sleep,
  tap,
  waitForMedia,
} from './measure.mjs';

/** How many times the list is played. */
export const rounds = 3;

/** The slope of `ys` over `xs` (least squares); null with fewer than two points. */
export function slope(xs, ys) {
  const n = xs.length;
  if (n < 2) return null;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i += 1) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return den === 0 ? null : num / den;
}

/**
 * The growth of reading `name` per song: the slope over the songs after the first round of
 * `perRound` (the readings taken while a song played; one missing is left out).
 */
export function growthPerSong(samples, perRound, name) {
  const read = samples.filter((s) => s.song !== null && s.song > perRound && s[name] !== null);
  return slope(
    read.map((s) => s.song),
    read.map((s) => s[name]),
  );
}

/**
 * The JS heap of the subject's service worker after forced GCs, and which worker it was
 * (a worker stopped and started again is another target); null when there is none. Each
 * reading attaches afresh, through the browser's target list in the page's own context.
 */
async function workerHeap(browser, cdp, origin) {
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const session = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await session.send('Target.getTargets');
    const worker = targetInfos.find(
      (t) =>
        t.type === 'service_worker' &&
        t.browserContextId === targetInfo.browserContextId &&
        t.url.startsWith(origin),
    );
    if (!worker) return null;
    const { sessionId } = await session.send('Target.attachToTarget', {
      targetId: worker.targetId,
      flatten: false,
    });
    let next = 0;
    const waiting = new Map();
    session.on('Target.receivedMessageFromTarget', ({ message }) => {
      const answer = JSON.parse(message);
      waiting.get(answer.id)?.(answer);
      waiting.delete(answer.id);
    });
    const call = (method) =>
      new Promise((done, fail) => {
        next += 1;
        const id = next;
        const timer = setTimeout(
          () => fail(new Error(`the worker did not answer ${method}`)),
          5000,
        );
        waiting.set(id, (answer) => {
          clearTimeout(timer);
          if (answer.error) fail(new Error(answer.error.message));
          else done(answer.result);
        });
        session
          .send('Target.sendMessageToTarget', {
            sessionId,
            message: JSON.stringify({ id, method }),
          })
          .catch(fail);
      });
    await call('HeapProfiler.collectGarbage');
    await call('HeapProfiler.collectGarbage');
    return { heap: (await call('Runtime.getHeapUsage')).usedSize, target: worker.targetId };
  } finally {
    await session.detach().catch(() => {});
  }
}

export async function runHour(browser, subject, server, songs, { controlTimeout }) {
  const figures = {};
  const notes = {};
  for (const name of ['pageHeap', 'workerHeap', 'nodes', 'listeners']) {
    figures[`hour.${name}`] = null;
    figures[`hour.${name}PerSong`] = null;
  }
  const run = await open(browser, subject);
  const { page, cdp } = run;
  const samples = [];
  try {
    await page.goto(server.url + subject.path.slice(1), { waitUntil: 'commit' });
    await page.waitForLoadState('load', { timeout: 20_000 });
    // a first visit's offline store fills while the list plays; the hour starts once it is full
    const store = await subject.settled?.(page);
    if (store && store !== 'stored') notes['hour.workerHeap'] = `the offline store was ${store}`;
    const origin = new URL(server.url).origin;
    const workers = new Set();
    const playAll = await subject
      .playAll(page)
      .elementHandle({ timeout: controlTimeout })
      .catch(() => subject.playAll(page));
    const reading = async (song) => {
      const pageHeap = await heapAfterGc(cdp, page);
      const counters = await cdp.send('Memory.getDOMCounters');
      const worker = await workerHeap(browser, cdp, origin);
      if (worker) workers.add(worker.target);
      samples.push({
        song,
        pageHeap,
        workerHeap: worker?.heap ?? null,
        nodes: counters.nodes,
        listeners: counters.jsEventListeners,
      });
    };
    for (let round = 0; round < rounds; round += 1) {
      // a peer repeats the list on its own: every round starts from a pause and a tap
      await page.evaluate(() => {
        for (const media of window.__bench.media) media.pause();
      });
      await sleep(300);
      let after = await tap(page, playAll, controlTimeout);
      for (const [index, song] of songs.entries()) {
        const playing = await waitForMedia(page, 'playing', after, { file: song.file });
        await reading(round * songs.length + index + 1);
        await seekNearEnd(page, song.file);
        after = (await waitForMedia(page, 'ended', playing.t, { file: song.file })).t;
      }
    }
    await page.evaluate(() => {
      for (const media of window.__bench.media) media.pause();
    });
    await sleep(1000);
    await reading(null);
    if (workers.size === 0) notes['hour.workerHeap'] ??= 'no offline worker';
    if (workers.size > 1)
      notes['hour.workerHeap'] = `the worker was started ${workers.size - 1} more time(s)`;
    const end = samples.at(-1);
    for (const name of ['pageHeap', 'workerHeap', 'nodes', 'listeners']) {
      if (end[name] === null) continue;
      figures[`hour.${name}`] = end[name];
      figures[`hour.${name}PerSong`] = growthPerSong(samples, songs.length, name);
    }
  } catch (error) {
    notes['hour.pageHeap'] = `after ${samples.length} song(s): ${shortError(error)}`;
  } finally {
    await run.close();
  }
  return { figures, notes };
}

/** The figures of the pass, for bench/lib/figures.mjs. */
export function hourFigures() {
  const what = `an hour of play, sped up (the list ${rounds} times)`;
  const mb = (bytes) => bytes / (1024 * 1024);
  const kb = (bytes) => bytes / 1024;
  const same = (value) => value;
  const perSong = 'growth per song over rounds 2 and 3';
  return [
    {
      id: 'hour.pageHeap',
      label: `${what}: page JS heap at the end, forced GC`,
      unit: 'MB',
      from: mb,
    },
    {
      id: 'hour.pageHeapPerSong',
      label: `${what}: page JS heap, ${perSong}`,
      unit: 'KB',
      from: kb,
    },
    {
      id: 'hour.workerHeap',
      label: `${what}: offline worker JS heap at the end, forced GC`,
      unit: 'MB',
      from: mb,
    },
    {
      id: 'hour.workerHeapPerSong',
      label: `${what}: offline worker JS heap, ${perSong}`,
      unit: 'KB',
      from: kb,
    },
    { id: 'hour.nodes', label: `${what}: DOM nodes at the end`, unit: 'count', from: same },
    { id: 'hour.nodesPerSong', label: `${what}: DOM nodes, ${perSong}`, unit: 'count', from: same },
    {
      id: 'hour.listeners',
      label: `${what}: event listeners at the end`,
      unit: 'count',
      from: same,
    },
    {
      id: 'hour.listenersPerSong',
      label: `${what}: event listeners, ${perSong}`,
      unit: 'count',
      from: same,
    },
  ];
}
