// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compare, spread } from './summary.mjs';
import { behindReason, overReason } from './why.mjs';

/** A results row as the run writes it, from our runs and APlayer's. */
function row(figure, label, unit, ours, theirs, extra = {}) {
  // Run order is kept because compare pairs by index: run i of ours is set against run i of
  // theirs. The spread of extra comes last in the returned row, so a test can replace the null
  // budget.
  const side = (runs) => ({ ...spread(runs), runs, note: undefined });
  // The ratio is split off so the row has the shape bench/run.mjs writes: ratios in one map, the
  // rest of the comparison in another, both keyed by subject id.
  const { ratio, ...paired } = compare(ours, theirs, 'lower');
  return {
    figure,
    label,
    unit,
    subjects: { app: side(ours), aplayer: side(theirs) },
    ratios: { aplayer: ratio },
    comparisons: { aplayer: paired },
    budget: null,
    ...extra,
  };
}

const steadyRows = [
  row(
    'steady.tasks',
    'steady playback: all main-thread tasks',
    'ms/s',
    [26, 27, 25, 26, 27],
    [23, 24, 22, 23, 24],
  ),
  row(
    'steady.script',
    'steady playback: script',
    'ms/s',
    [4.1, 4.3, 4.0, 4.2, 4.4],
    [3.6, 3.7, 3.5, 3.6, 3.8],
  ),
  row(
    'steady.layoutTime',
    'steady playback: layout time',
    'ms/s',
    [2.1, 2.2, 2.0, 2.1, 2.3],
    [3.3, 3.4, 3.2, 3.3, 3.5],
  ),
  row(
    'steady.style',
    'steady playback: style time',
    'ms/s',
    [2.2, 2.4, 2.1, 2.3, 2.5],
    [1.6, 1.7, 1.5, 1.6, 1.7],
  ),
  row(
    'steady.layouts',
    'steady playback: layouts',
    '/s',
    [1, 1, 1, 1, 1],
    [3.75, 3.8, 3.75, 3.75, 3.8],
  ),
];

describe('why a figure is behind, from the run', () => {
  it('leads with the paired runs and the figures of the same runs it is made of', () => {
    const results = { figures: steadyRows };
    const { text, fromRun } = behindReason(steadyRows[0], results);
    expect(fromRun).toBe(true);
    // The per-run ratios are 26/23, 27/24, 25/22, 26/23 and 27/24, between 1.125 and 1.136, so
    // ours is higher in all five and the interval stays narrow around 1.13.
    expect(text).toMatch(
      /^behind in 5 of 5 paired runs, ratio 1\.13x with a 95% interval of 1\.1\d-1\.1\dx/,
    );
    // These are medians: ours sorts to 4.0, 4.1, 4.2, 4.3, 4.4 and theirs to 3.5, 3.6, 3.6, 3.7,
    // 3.8.
    expect(text).toContain('steady playback: script 4.20 against 3.60 ms/s');
    // Layout time is listed although ours is the lower one: the parts shown are not only those
    // that are behind.
    expect(text).toContain('steady playback: layout time 2.10 against 3.30 ms/s');
  });

  it('gives an earlier look’s finding only after this run’s evidence, and marked as not this run’s', () => {
    // steady script: an earlier look found what a progress record costs
    const { text } = behindReason(steadyRows[1], { figures: steadyRows });
    expect(text).toContain('in the same runs: steady playback: layouts 1.00 against 3.75 /s');
    const earlier = text.indexOf('earlier finding, figures not from this run:');
    // A missing finding gives -1 and fails here, since the phrase it must follow was already
    // matched above.
    expect(earlier).toBeGreaterThan(text.indexOf('in the same runs'));
  });

  it('says a figure with nothing of this run behind it is new', () => {
    // The row is the only figure in the results and there are no traces, so nothing else of the
    // run can explain it.
    const lone = row('lh.si', 'a figure nobody looked into', 'ms', [120, 121, 119], [100, 101, 99]);
    const { text, fromRun } = behindReason(lone, { figures: [lone] });
    expect(fromRun).toBe(false);
    expect(text).toMatch(/^behind in 3 of 3 paired runs.*; new: not looked into yet$/);
  });

  it('reads the run’s trace for the figures of a first load', () => {
    const start = row(
      'start.script',
      'start-up script time until idle',
      'ms',
      [109, 100, 111],
      [80, 70, 90],
    );
    const trace = (file, ms) => ({
      file: 'bench/traces/app-first-visit.json',
      totalMs: 600,
      byKind: { script: ms, layout: 50 },
      scriptByFile: { [file]: ms },
    });
    const results = {
      figures: [start],
      traces: { app: trace('index-abc.js', 140), aplayer: trace('aplayer-def.js', 110) },
    };
    const { text, fromRun } = behindReason(start, results);
    // Again the row stands alone in figures, so the evidence can only come from the traces.
    expect(fromRun).toBe(true);
    expect(text).toContain(
      'script by file, ours: index-abc.js 140 ms; APlayer’s: aplayer-def.js 110 ms',
    );
    // a steady figure is not a first load: the trace says nothing of it
    expect(behindReason(steadyRows[1], results).text).not.toContain('traced first visit');
  });
});

describe('why a figure is over our budget', () => {
  it('counts the runs over it', () => {
    // Against a limit of 80, the runs of 90 and 85 are over and 70 is not, hence 2 of 3.
    const over = row(
      'start.script',
      'start-up script time until idle',
      'ms',
      [90, 70, 85],
      [60, 60, 60],
      {
        budget: 'at most 80',
      },
    );
    expect(overReason(over, { figures: [over] }).text).toMatch(/^over in 2 of 3 runs/);
  });
});
