// The hidden pass: each subject plays the list with its page hidden, as with a
// phone's screen off, and what that costs per minute; and, for a subject with
// an offline worker, that worker's CPU and heap at start-up and while its
// store fills. Every subject goes the same way: a first visit on the phone of
// the other passes (CPU 4x slower), left to settle (our app: its store full
// and its line gone, as for steady playback); the play-all control tapped by
// touch at its centre; 2 s after it plays, the page's window is minimized, and
// the browser itself hides the page (visibilitychange, no frames). The page
// stays hidden for the window and on until two songs have changed in it, with
// the CPU throttle off (it spins the CPU itself, which would hide the page's
// own CPU time in its processes'). The notes of the processes' CPU say where it went: by
// process type (each page process apart), and, on Linux, the busiest page process by thread
// (from /proc, read every second: a thread that lived less than that is missed).
//
// The browser here is driven over the DevTools protocol alone (rawBrowser.mjs):
// nothing emulates focus, so the page can really be hidden. It is not muted:
// a page that sounds is not throttled as a silent one is, as on a phone.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { cpuSlowdown, phone, shortError, sleep } from './measure.mjs';
import { storeAnswer } from './store.mjs';

const probeSource = readFileSync(new URL('./probe.js', import.meta.url), 'utf8');

/** Where each subject's play-all control is, by selector (a peer's is its first row). */
const playAllAt = {
  app: '.songs-selector__play-all',
  base: '.songs-selector__play-all',
  aplayer: '.aplayer-list li',
  plyr: '#songs li button',
};

// Counts the page's own timer and animation-frame callbacks as they run, installed before any
// of the page's scripts. Callbacks the browser never runs (frames while hidden) are not counted.
const counters = `(() => {
  const counts = { timers: 0, frames: 0 };
  Object.defineProperty(window, '__benchCalls', { value: counts });
  const wrap = (name, key) => {
    const native = window[name];
    window[name] = function (callback, ...rest) {
      if (typeof callback !== 'function') return native.call(this, callback, ...rest);
      return native.call(this, function (...args) {
        counts[key] += 1;
        return callback.apply(this, args);
      }, ...rest);
    };
  };
  wrap('setTimeout', 'timers');
  wrap('setInterval', 'timers');
  wrap('requestAnimationFrame', 'frames');
})();`;

// BENCH_HIDDEN_BYPASS_WORKER=1: once the page has settled, its requests bypass the offline
// worker (the songs come from the network and the HTTP cache, as a peer's do), to compare.
const bypassWorker = process.env.BENCH_HIDDEN_BYPASS_WORKER === '1';

// While hidden the offline worker is not profiled: a sampling profiler costs its process about
// 300 ms a minute, more than the worker itself, and would be counted as the page's. Its thread's
// CPU is read from /proc instead (Linux). BENCH_HIDDEN_PROFILE_WORKER=1 samples it every 10 ms
// there as before, where /proc is not to be had or to compare.
const profileHidden = process.env.BENCH_HIDDEN_PROFILE_WORKER === '1';

const perMinute = 'per minute';
/** The worker's sampling interval while hidden (microseconds); 0.5 ms before that. */
const hiddenSampling = 10_000;
export const hiddenMethodReal =
  'hidden for real: the window minimized, the browser hid the page (visibilitychange, no frames, audible)';
export const hiddenMethodScript =
  'hidden by script: the browser kept the page visible, so document.visibilityState was set and visibilitychange sent (the app’s reaction only, not the browser’s throttling)';

/** The pass's figures, for figures.mjs. */
export function hiddenFigures() {
  const what = 'hidden, playing';
  const same = (value) => value;
  const mb = (bytes) => bytes / (1024 * 1024);
  return [
    {
      id: 'hidden.tasks',
      label: `${what}: page main-thread tasks`,
      unit: `ms/min`,
      from: same,
    },
    { id: 'hidden.script', label: `${what}: page script`, unit: 'ms/min', from: same },
    {
      id: 'hidden.worker',
      label: `${what}: offline worker's thread CPU`,
      unit: 'ms/min',
      from: same,
    },
    {
      id: 'hidden.pageAndWorker',
      label: `${what}: page main-thread tasks and offline worker together`,
      unit: 'ms/min',
      from: same,
    },
    {
      id: 'hidden.renderers',
      label: `${what}: CPU of the browser's page processes (page, worker, media)`,
      unit: 'ms/min',
      from: same,
    },
    {
      id: 'hidden.browser',
      label: `${what}: CPU of all the browser's processes`,
      unit: 'ms/min',
      from: same,
    },
    { id: 'hidden.timers', label: `${what}: page timers fired`, unit: perMinute, from: same },
    {
      id: 'hidden.frames',
      label: `${what}: page animation frames run`,
      unit: perMinute,
      from: same,
    },
    {
      id: 'hidden.mutations',
      label: `${what}: DOM mutation records while hidden`,
      unit: 'count',
      from: same,
      budget: ['<=', 0],
    },
    {
      id: 'hidden.layouts',
      label: `${what}: layouts while hidden`,
      unit: 'count',
      from: same,
      budget: ['<=', 0],
    },
    {
      id: 'hidden.styles',
      label: `${what}: style recalculations while hidden`,
      unit: 'count',
      from: same,
    },
    {
      id: 'hidden.changes',
      label: `${what}: song changes while hidden`,
      unit: 'count',
      from: same,
      better: null,
    },
    {
      id: 'hidden.gap',
      label: `${what}: ended to next song playing, worst of the changes`,
      unit: 'ms',
      from: same,
      budget: ['<=', 150],
    },
    {
      id: 'worker.startCpu',
      label: 'offline worker at start-up (script to active): thread busy',
      unit: 'ms',
      from: same,
    },
    {
      id: 'worker.startHeap',
      label: 'offline worker at start-up: JS heap once active',
      unit: 'MB',
      from: mb,
    },
    {
      id: 'worker.fillCpu',
      label: 'offline worker while the store fills (active to full): thread busy',
      unit: 'ms',
      from: same,
    },
    {
      id: 'worker.fillHeapPeak',
      label: 'offline worker while the store fills: JS heap, highest reading',
      unit: 'MB',
      from: mb,
    },
    {
      id: 'worker.fillHeapAfter',
      label: 'offline worker with the store full: JS heap, forced GC',
      unit: 'MB',
      from: mb,
    },
  ];
}

/** Ids of the figures that carry the hiding method in their notes. */
const hiddenIds = () =>
  hiddenFigures()
    .map((f) => f.id)
    .filter((id) => id.startsWith('hidden.'));

/**
 * A page of its own browser context in `browser` (from launchRaw), on the
 * bench's phone, with the bench's probe and the call counters; and a
 * page-like object with `evaluate` and `waitForFunction`, enough for the
 * subjects' own waits (subjects.mjs, store.mjs).
 */
async function openRaw(browser, subject) {
  const { browserContextId } = await browser.send('Target.createBrowserContext', {
    disposeOnDetach: true,
  });
  const { targetId } = await browser.send('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
  const send = (method, params) => browser.send(method, params, sessionId);
  await send('Page.enable');
  await send('Emulation.setDeviceMetricsOverride', {
    width: phone.viewport.width,
    height: phone.viewport.height,
    deviceScaleFactor: phone.deviceScaleFactor,
    mobile: phone.isMobile,
  });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await send('Performance.enable', { timeDomain: 'timeTicks' });
  await send('Page.addScriptToEvaluateOnNewDocument', {
    source: probeSource.replace('__MARKS__', JSON.stringify(subject.marks)),
  });
  await send('Page.addScriptToEvaluateOnNewDocument', { source: counters });
  const evaluate = async (fn, arg) => {
    const { result, exceptionDetails } = await send('Runtime.evaluate', {
      expression: `(${fn})(${JSON.stringify(arg ?? null)})`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value;
  };
  const waitForFunction = async (fn, arg, { timeout = 10_000, polling = 250 } = {}) => {
    const until = Date.now() + timeout;
    for (;;) {
      const value = await evaluate(fn, arg).catch(() => false);
      if (value) return value;
      if (Date.now() > until) throw new Error(`Timeout ${timeout} ms exceeded waiting`);
      await sleep(polling);
    }
  };
  const metrics = async () => {
    const { metrics: list } = await send('Performance.getMetrics');
    return Object.fromEntries(list.map(({ name, value }) => [name, value]));
  };
  return {
    browserContextId,
    targetId,
    send,
    page: { evaluate, waitForFunction },
    metrics,
    close: () => browser.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {}),
  };
}

/**
 * The offline workers of one browser context, each profiled from its first
 * line of script (the browser holds it until the profiler runs). `take()`
 * resolves to the milliseconds their threads were busy since the last take
 * (every sample that is not idle), and restarts their profiles.
 */
function watchWorkers(browser, browserContextId) {
  const sessions = new Set();
  let starts = 0;
  const off = browser.on('Target.attachedToTarget', async ({ params }) => {
    const { targetInfo, sessionId } = params;
    if (targetInfo.type !== 'service_worker' || targetInfo.browserContextId !== browserContextId) {
      return;
    }
    starts += 1;
    try {
      await browser.send('Profiler.enable', {}, sessionId);
      await browser.send('Profiler.setSamplingInterval', { interval: 500 }, sessionId);
      await browser.send('Profiler.start', {}, sessionId);
      sessions.add(sessionId);
    } finally {
      await browser.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
    }
  });
  const offDetach = browser.on('Target.detachedFromTarget', ({ params }) => {
    sessions.delete(params.sessionId);
  });
  const busy = async (sessionId, interval) => {
    const { profile } = await browser.send('Profiler.stop', {}, sessionId);
    await browser.send('Profiler.setSamplingInterval', { interval }, sessionId);
    await browser.send('Profiler.start', {}, sessionId);
    const idle = new Set(
      profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id),
    );
    let micros = 0;
    profile.samples.forEach((node, index) => {
      if (!idle.has(node)) micros += profile.timeDeltas[index] ?? 0;
    });
    return micros / 1000;
  };
  return {
    get count() {
      return sessions.size;
    },
    get starts() {
      return starts;
    },
    /** `interval`: the sampling interval of the profiles started now, in microseconds. */
    async take(interval = 500) {
      let total = 0;
      for (const sessionId of sessions) total += await busy(sessionId, interval).catch(() => 0);
      return total;
    },
    /** Stops the profiles, for a window where the workers are not watched (take() then says 0). */
    async pause() {
      for (const sessionId of sessions) {
        await browser.send('Profiler.stop', {}, sessionId).catch(() => {});
      }
    },
    /** The JS heap of the workers together; after forced GCs with `gc`. */
    async heap({ gc = false } = {}) {
      let used = 0;
      for (const sessionId of sessions) {
        if (gc) {
          await browser.send('HeapProfiler.enable', {}, sessionId);
          await browser.send('HeapProfiler.collectGarbage', {}, sessionId);
          await browser.send('HeapProfiler.collectGarbage', {}, sessionId);
        }
        used += (await browser.send('Runtime.getHeapUsage', {}, sessionId)).usedSize;
      }
      return used;
    },
    stop() {
      off();
      offDetach();
    },
  };
}

/**
 * CPU seconds of the browser's processes: all of them, its page (renderer) processes, and each
 * process by its id with its type.
 */
async function processCpu(browser) {
  const { processInfo } = await browser.send('SystemInfo.getProcessInfo');
  let all = 0;
  let renderers = 0;
  const each = new Map();
  for (const { type, id, cpuTime } of processInfo) {
    all += cpuTime;
    if (type === 'renderer') renderers += cpuTime;
    each.set(id, { type, cpuTime });
  }
  return { all, renderers, each };
}

/**
 * Where the processes' CPU went between two readings, by process type, in ms per minute: each
 * type's total, and each process of it when there are several (a process that started in
 * between counts from 0), the busiest first.
 */
export function cpuByType(before, after, minutes) {
  const types = new Map();
  for (const [id, { type, cpuTime }] of after.each) {
    const spent = ((cpuTime - (before.each.get(id)?.cpuTime ?? 0)) * 1000) / minutes;
    const list = types.get(type) ?? [];
    list.push(spent);
    types.set(type, list);
  }
  return [...types]
    .map(([type, list]) => ({ type, total: list.reduce((a, b) => a + b, 0), list }))
    .sort((a, b) => b.total - a.total)
    .map(({ type, total, list }) => {
      const parts =
        list.length > 1
          ? ` (${list
              .sort((a, b) => b - a)
              .map((v) => v.toFixed(0))
              .join(' + ')})`
          : '';
      return `${type} ${total.toFixed(0)}${parts}`;
    })
    .join(', ');
}

/** Clock ticks per second of /proc's CPU times (Linux). */
const ticks = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' })) || 100;
  } catch {
    return 100;
  }
})();

/**
 * CPU seconds of each thread of the processes `pids` (Linux's /proc; empty elsewhere), by
 * thread id, with the thread's name.
 */
function threadCpu(pids) {
  const each = new Map();
  for (const pid of pids) {
    let tids = [];
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) {
      try {
        const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
        // the main thread carries the process's own name
        const name =
          tid === String(pid) ? 'main' : stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        // utime and stime, the 14th and 15th fields of the line
        const cpu = (Number(fields[11]) + Number(fields[12])) / ticks;
        each.set(`${pid}/${tid}`, { pid, name, cpu });
      } catch {}
    }
  }
  return each;
}

/**
 * The busiest page process's threads between two readings (threadCpu), by thread name, in ms per
 * minute, the busiest first; names that spent nothing are left out.
 */
export function threadsOfBusiest(before, after, minutes) {
  const byPid = new Map();
  for (const [key, { pid, name, cpu }] of after) {
    const spent = ((cpu - (before.get(key)?.cpu ?? 0)) * 1000) / minutes;
    const names = byPid.get(pid) ?? new Map();
    names.set(name, (names.get(name) ?? 0) + spent);
    byPid.set(pid, names);
  }
  const total = (names) => [...names.values()].reduce((a, b) => a + b, 0);
  const busiest = [...byPid.values()].sort((a, b) => total(b) - total(a))[0];
  if (!busiest) return '';
  return [...busiest]
    .filter(([, spent]) => spent >= 1)
    .sort((a, b) => b[1] - a[1])
    .map(([name, spent]) => `${name} ${spent.toFixed(0)}`)
    .join(', ');
}

/** CPU seconds of the offline workers' threads between two readings (threadCpu); null for none. */
function workerThreadCpu(before, after) {
  let total = null;
  for (const [key, { name, cpu }] of after) {
    if (!name.startsWith('ServiceWorker')) continue;
    total = (total ?? 0) + cpu - (before.get(key)?.cpu ?? 0);
  }
  return total;
}

/** A touch at the centre of the first element `selector` matches, scrolled into view. */
async function touch(run, selector, timeout) {
  const point = await run.page.waitForFunction(
    (selector) => {
      const element = document.querySelector(selector);
      if (!element) return false;
      element.scrollIntoView({ block: 'center' });
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    selector,
    { timeout, polling: 100 },
  );
  const before = await run.page.evaluate(() => window.__bench.taps.length);
  await run.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: point.x, y: point.y }],
  });
  await run.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const taps = await run.page.waitForFunction(
    (from) => (window.__bench.taps.length > from ? window.__bench.taps.slice(from) : false),
    before,
    { timeout: 2000, polling: 50 },
  );
  return taps.find((entry) => entry.type === 'pointerdown')?.t ?? taps[0].t;
}

/** Hides the page: its window minimized; by script where the browser keeps it visible. */
async function hide(browser, run) {
  const { windowId } = await browser.send('Browser.getWindowForTarget', {
    targetId: run.targetId,
  });
  await browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  const real = await run.page
    .waitForFunction(() => document.visibilityState === 'hidden', null, {
      timeout: 2000,
      polling: 100,
    })
    .then(
      () => true,
      () => false,
    );
  if (!real) {
    await run.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }
  return {
    method: real ? hiddenMethodReal : hiddenMethodScript,
    show: async () => {
      await browser.send('Browser.setWindowBounds', {
        windowId,
        bounds: { windowState: 'normal' },
      });
      if (!real) {
        await run.page.evaluate(() => {
          delete document.visibilityState;
          delete document.hidden;
          document.dispatchEvent(new Event('visibilitychange'));
        });
      }
    },
  };
}

/**
 * One run of the pass for `subject` in `browser` (launchRaw, one per subject).
 * `seconds` is the least time hidden; it goes on, up to twice that, until two
 * songs have changed while hidden.
 */
export async function runHidden(browser, subject, server, { seconds, controlTimeout }) {
  const figures = {};
  const notes = {};
  const run = await openRaw(browser, subject);
  const workers = watchWorkers(browser, run.browserContextId);
  let threadReads;
  try {
    // the workers of this context are attached, held at their first line, as they start
    await browser.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: 'service_worker' }],
    });
    await run.send('Page.navigate', { url: server.url + subject.path.slice(1) });
    await run.page.waitForFunction(() => document.readyState === 'complete', null, {
      timeout: 20_000,
    });
    await startUpRows(run, workers, figures, notes);
    if (subject.settled) {
      const store = await subject.settled(run.page);
      if (store !== 'stored') notes['hidden.worker'] = `the offline store was ${store}`;
    } else {
      await sleep(2000);
    }

    if (bypassWorker) {
      // a look at what the offline worker's answers cost: the page's requests go to the network
      await run.send('Network.enable');
      await run.send('Network.setBypassServiceWorker', { bypass: true });
      notes['hidden.browser'] = 'the offline worker bypassed (BENCH_HIDDEN_BYPASS_WORKER)';
    }
    const tappedAt = await touch(run, playAllAt[subject.id], controlTimeout);
    await run.page.waitForFunction(
      (after) => window.__bench.events.some((e) => e.type === 'playing' && e.t > after),
      tappedAt,
      { timeout: 10_000, polling: 100 },
    );
    await sleep(2000);
    // The observer and the marks go in before the window opens, so the bench's own script in the
    // page is outside it; the page is read again only at its end.
    const from = await run.page.evaluate(() => {
      const counts = { records: 0 };
      new MutationObserver((records) => {
        if (document.visibilityState === 'hidden') counts.records += records.length;
      }).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      window.__bench.hiddenMutations = counts;
      return {
        at: performance.now(),
        ...window.__benchCalls,
        events: window.__bench.events.length,
      };
    });
    // Hidden, the page runs at the machine's speed: the 4x throttle spins the page's CPU itself
    // (about 40 s a minute), which would swamp its processes' CPU time.
    await run.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const metricsBefore = await run.metrics();
    const cpuBefore = await processCpu(browser);
    const renderersOf = (cpu) =>
      [...cpu.each].filter(([, { type }]) => type === 'renderer').map(([id]) => id);
    const pids = renderersOf(cpuBefore);
    const threadsBefore = threadCpu(pids);
    // read every second, so a thread that ends in the window keeps its last reading
    const threadsSeen = new Map(threadsBefore);
    const readThreads = () => {
      for (const [key, value] of threadCpu(pids)) threadsSeen.set(key, value);
    };
    threadReads = setInterval(readThreads, 1000);
    // a coarse profile over the window, so the worker pays little for being watched
    await workers.take(hiddenSampling);
    if (!profileHidden) await workers.pause();
    const started = Date.now();
    const hidden = await hide(browser, run);
    await sleep(seconds * 1000);
    const changesSince = () =>
      run.page.evaluate(
        (from) => window.__bench.events.slice(from).filter((e) => e.type === 'ended').length,
        from.events,
      );
    while ((await changesSince()) < 2 && Date.now() - started < seconds * 2000) await sleep(5000);
    const workerBusy = await workers.take();
    const workerStarts = workers.starts;
    const metricsAfter = await run.metrics();
    const cpuAfter = await processCpu(browser);
    clearInterval(threadReads);
    readThreads();
    const minutes = (Date.now() - started) / 60_000;
    const inPage = await run.page.evaluate((from) => {
      const events = window.__bench.events.slice(from.events);
      const gaps = [];
      events.forEach((event, index) => {
        if (event.type !== 'ended') return;
        const next = events.slice(index + 1).find((e) => e.type === 'playing');
        gaps.push(next ? next.t - event.t : null);
      });
      return {
        gaps,
        timers: window.__benchCalls.timers - from.timers,
        frames: window.__benchCalls.frames - from.frames,
        mutations: window.__bench.hiddenMutations.records,
        visibility: document.visibilityState,
        sounding: window.__bench.media.filter((m) => !m.paused).length,
      };
    }, from);
    await hidden.show();

    const delta = (name) => metricsAfter[name] - metricsBefore[name];
    figures['hidden.tasks'] = (delta('TaskDuration') * 1000) / minutes;
    figures['hidden.script'] = (delta('ScriptDuration') * 1000) / minutes;
    figures['hidden.layouts'] = delta('LayoutCount');
    figures['hidden.styles'] = delta('RecalcStyleCount');
    figures['hidden.renderers'] = ((cpuAfter.renderers - cpuBefore.renderers) * 1000) / minutes;
    figures['hidden.browser'] = ((cpuAfter.all - cpuBefore.all) * 1000) / minutes;
    const threads = threadsOfBusiest(threadsBefore, threadsSeen, minutes);
    const byType = [
      `by process, ms/min: ${cpuByType(cpuBefore, cpuAfter, minutes)}`,
      threads && `the busiest page process by thread, ms/min: ${threads}`,
    ]
      .filter(Boolean)
      .join('; ');
    figures['hidden.timers'] = inPage.timers / minutes;
    figures['hidden.frames'] = inPage.frames / minutes;
    figures['hidden.mutations'] = inPage.mutations;
    figures['hidden.changes'] = inPage.gaps.length;
    if (workers.count > 0) {
      const workerThread = workerThreadCpu(threadsBefore, threadsSeen);
      if (workerThread !== null && !profileHidden) {
        figures['hidden.worker'] = (workerThread * 1000) / minutes;
        notes['hidden.worker'] = [notes['hidden.worker'], "the worker's thread CPU, from /proc"]
          .filter(Boolean)
          .join('; ');
      } else {
        figures['hidden.worker'] = profileHidden ? workerBusy / minutes : null;
        notes['hidden.worker'] = [
          notes['hidden.worker'],
          profileHidden ? 'sampled every 10 ms' : 'not measured: no /proc to read',
        ]
          .filter(Boolean)
          .join('; ');
      }
      if (workerStarts > 1) {
        notes['hidden.worker'] = [
          notes['hidden.worker'],
          `the worker started ${workerStarts} times`,
        ]
          .filter(Boolean)
          .join('; ');
      }
      figures['hidden.pageAndWorker'] = figures['hidden.tasks'] + figures['hidden.worker'];
    } else {
      figures['hidden.worker'] = null;
      figures['hidden.pageAndWorker'] = figures['hidden.tasks'];
      notes['hidden.worker'] = 'no offline worker';
    }
    const gaps = inPage.gaps.filter((gap) => gap !== null);
    figures['hidden.gap'] = gaps.length ? Math.max(...gaps) : null;
    if (gaps.length < inPage.gaps.length) {
      notes['hidden.gap'] =
        `${inPage.gaps.length - gaps.length} song(s) ended with no next one playing while hidden`;
    } else if (inPage.gaps.length < 2) {
      notes['hidden.gap'] = `${inPage.gaps.length} song change(s) while hidden`;
    }
    const checks = [];
    if (inPage.visibility !== 'hidden') checks.push(`the page was ${inPage.visibility} at the end`);
    if (inPage.sounding !== 1) checks.push(`${inPage.sounding} media elements playing at the end`);
    for (const id of hiddenIds()) {
      notes[id] = [notes[id], hidden.method, ...checks].filter(Boolean).join('; ');
    }
    notes['hidden.tasks'] += `; ${(minutes * 60).toFixed(0)} s hidden`;
    notes['hidden.browser'] += `; ${byType}`;
  } catch (error) {
    notes['hidden.tasks'] = shortError(error);
  } finally {
    clearInterval(threadReads);
    workers.stop();
    await run.close();
  }
  return { figures, notes };
}

/**
 * The offline worker at start-up, until it is active, and while its store fills, until the
 * worker says it is full; its heap read every half second on the way. A subject with no
 * offline worker has no figures here.
 */
async function startUpRows(run, workers, figures, notes) {
  const hasWorker = await run.page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration?.();
    if (!registration) return false;
    await navigator.serviceWorker.ready;
    return true;
  });
  if (!hasWorker || workers.count === 0) {
    for (const id of ['worker.startCpu', 'worker.fillCpu']) {
      figures[id] = null;
      notes[id] = 'no offline worker';
    }
    return;
  }
  figures['worker.startCpu'] = await workers.take();
  figures['worker.startHeap'] = await workers.heap();
  let peak = figures['worker.startHeap'];
  const until = Date.now() + 120_000;
  let answer = null;
  while (Date.now() < until) {
    answer = await storeAnswer(run.page).catch(() => null);
    peak = Math.max(peak, await workers.heap().catch(() => 0));
    if (answer?.state === 'stored' || answer?.state === 'full') break;
    await sleep(500);
  }
  figures['worker.fillCpu'] = await workers.take();
  figures['worker.fillHeapPeak'] = peak;
  figures['worker.fillHeapAfter'] = await workers.heap({ gc: true });
  notes['worker.fillCpu'] =
    `the store was ${answer?.state ?? 'silent'}${workers.starts > 1 ? `; the worker started ${workers.starts} times` : ''}`;
}
