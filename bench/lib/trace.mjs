// --trace: one more first visit per subject, after the counted runs, with a Chromium trace
// of the page's main thread until the load is idle. The trace is saved in bench/traces/ and
// summarised into the results: where the main thread's time went, by kind (script, style,
// layout, paint, parsing, garbage collection) and script by file. The reasons read it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { open, settle } from './measure.mjs';

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
];

/** Which kind of main-thread work a trace event's own time is, by the event's name. */
const kindOf = {
  EvaluateScript: 'script',
  FunctionCall: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  'V8.CompileCode': 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  CompositeLayers: 'paint',
  ParseHTML: 'parse',
  ParseAuthorStyleSheet: 'parse',
  Commit: 'paint',
  'V8.BytecodeBudgetInterrupt': 'script',
  'V8.BytecodeBudgetInterruptWithStackCheck': 'script',
  // a task's own time outside every event inside it, the CPU throttle's pauses among it
  RunTask: 'task, not attributed',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'V8.GC_MARK_COMPACTOR': 'gc',
  'Decode Image': 'images',
  'Decode LazyPixelRef': 'images',
};

/** A script's file name; the page's own inline scripts as "the page". */
const fileOf = (url) =>
  url ? url.replace(/[?#].*$/, '').replace(/^.*\//, '') || 'the page' : null;

/**
 * The main thread's time in a trace, by kind and script by file: each event's own time
 * (its span less the spans of the events inside it) goes to its kind; a script event's to the
 * file it runs, inherited by what runs inside it.
 */
export function summariseTrace(events) {
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!main) return null;
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur > 0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const byKind = {};
  const byFile = {};
  let total = 0;
  const stack = [];
  const close = (upTo) => {
    while (stack.length && stack.at(-1).end <= upTo) {
      const done = stack.pop();
      const own = Math.max(0, done.event.dur - done.inner) / 1000;
      if (stack.length === 0) total += done.event.dur / 1000;
      byKind[done.kind] = (byKind[done.kind] ?? 0) + own;
      if (done.kind === 'script' && done.file) byFile[done.file] = (byFile[done.file] ?? 0) + own;
    }
  };
  for (const event of spans) {
    close(event.ts);
    const parent = stack.at(-1);
    if (parent) parent.inner += event.dur;
    const kind = kindOf[event.name] ?? parent?.kind ?? 'other';
    const data = event.args?.data ?? {};
    const file = fileOf(data.url ?? data.fileName ?? data.scriptName) ?? parent?.file ?? null;
    stack.push({ event, end: event.ts + event.dur, inner: 0, kind, file });
  }
  close(Number.POSITIVE_INFINITY);
  const rounded = (map) =>
    Object.fromEntries(
      Object.entries(map)
        .sort((a, b) => b[1] - a[1])
        .map(([name, ms]) => [name, Math.round(ms * 10) / 10]),
    );
  return {
    totalMs: Math.round(total * 10) / 10,
    byKind: rounded(byKind),
    scriptByFile: rounded(byFile),
  };
}

/** A traced first visit of `subject` until idle; its trace saved in `folder`, its summary returned. */
export async function runTracedStart(browser, subject, server, folder) {
  const run = await open(browser, subject);
  try {
    await browser.startTracing(run.page, { categories, screenshots: false });
    await run.page.goto(server.url + subject.path.slice(1), { waitUntil: 'commit' });
    await settle(run.page);
    const buffer = await browser.stopTracing();
    mkdirSync(folder, { recursive: true });
    const file = join(folder, `${subject.id}-first-visit.json`);
    writeFileSync(file, buffer);
    const parsed = JSON.parse(buffer.toString('utf8'));
    const summary = summariseTrace(Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []));
    return { file: file.replace(/^.*\/bench\//, 'bench/'), ...summary };
  } finally {
    await run.close();
  }
}
