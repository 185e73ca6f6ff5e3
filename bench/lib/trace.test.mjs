// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { summariseTrace } from './trace.mjs';

const main = { pid: 1, tid: 7 };
const x = (name, ts, dur, data, thread = main) => ({
  ph: 'X',
  name,
  ts,
  dur,
  ...thread,
  args: data ? { data } : {},
});

describe('a trace’s main-thread time', () => {
  const events = [
    { ph: 'M', name: 'thread_name', pid: 1, tid: 7, args: { name: 'CrRendererMain' } },
    { ph: 'M', name: 'thread_name', pid: 1, tid: 9, args: { name: 'Compositor' } },
    // a task of 10 ms: a call into app.js of 6 ms that lays out for 2 ms and compiles for 1
    x('RunTask', 0, 10_000),
    x('FunctionCall', 1_000, 6_000, { url: 'http://127.0.0.1:1/assets/app-1a2b.js?v=1' }),
    x('Layout', 2_000, 2_000),
    x('v8.compile', 5_000, 1_000),
    // a second task: style only
    x('RunTask', 20_000, 3_000),
    x('UpdateLayoutTree', 20_000, 3_000),
    // another thread's work is not the page's main thread
    x('FunctionCall', 0, 50_000, { url: 'http://x/other.js' }, { pid: 1, tid: 9 }),
  ];

  it('gives each event its own time, less what runs inside it, by kind and script by file', () => {
    expect(summariseTrace(events)).toEqual({
      totalMs: 13,
      byKind: { 'task, not attributed': 4, script: 4, style: 3, layout: 2 },
      scriptByFile: { 'app-1a2b.js': 4 },
    });
  });

  it('says nothing for a trace without the page’s main thread', () => {
    expect(summariseTrace(events.slice(1).filter((e) => e.tid === 9))).toBeNull();
  });
});
