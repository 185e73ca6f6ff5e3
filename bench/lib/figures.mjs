// Every figure the bench reports: its label, unit, how a raw value becomes
// that unit, which way is better (lower unless `better` says otherwise; null
// for a figure that is no cost), and our app's budget where it has one. The
// bench reports; it never fails on a budget. `sum` marks a count over the runs
// (reported as their total); `cap` a time that the bench stops waiting for.
import { hiddenFigures } from './hidden.mjs';
import { hourFigures } from './hour.mjs';
import { listLagLabel } from './measure.mjs';
import { revisitFigures } from './revisit.mjs';
import { slowFigures } from './slow.mjs';
import { soonTapFigures } from './soonTap.mjs';

/**
 * The divisor is 1024, not 1000, so the first load JS budget of 15 admits 15 * 1024 = 15360
 * gzipped bytes. These converters are constants that `figures` uses while the module loads, so
 * they must stay declared above it.
 */
const kb = (bytes) => bytes / 1024;
/**
 * Not exported: `hiddenFigures` in hidden.mjs, which this module imports, builds its own `mb` and
 * `same`. A change to the divisor here has to be made there too, or the heap rows of the two would
 * no longer be in the same unit.
 */
const mb = (bytes) => bytes / (1024 * 1024);
/**
 * For values already measured in the unit they are shown in, so that a row without conversion
 * still carries a `from` function like the byte rows do.
 */
const same = (value) => value;

/** The paint and main-thread figures of one kind of visit. */
const visit = (id, what) => [
  { id: `${id}.fcp`, label: `${what}: first contentful paint`, unit: 'ms', from: same },
  { id: `${id}.list`, label: `${what}: songs list shown`, unit: 'ms', from: same },
  {
    id: `${id}.listLag`,
    label: `${what}: ${listLagLabel}`,
    unit: 'ms',
    from: same,
    budget: ['<=', 50],
  },
  { id: `${id}.lcp`, label: `${what}: largest contentful paint`, unit: 'ms', from: same },
  { id: `${id}.script`, label: `${what}: script until idle`, unit: 'ms', from: same },
  { id: `${id}.tasks`, label: `${what}: main-thread tasks until idle`, unit: 'ms', from: same },
];

/**
 * Ids are a group, a dot and a name, and the passes file their results under the same strings:
 * `runHidden` fills `figures['hidden.tasks']`, for instance, so renaming an id on one side only
 * leaves its row without a value. The calls to `visit` add six rows each, as in `home.fcp` or
 * `android.fcp`. Budgets are written in the row's unit, after `from`: 0.1 for `memory.growth`
 * means 0.1 MB, about 104858 bytes. A row without a budget gets no verdict, and one with `better:
 * null` gets no standing.
 */
export const figures = [
  { id: 'bytes.js', label: 'first load JS, gzip', unit: 'KB', from: kb, budget: ['<=', 15] },
  { id: 'bytes.css', label: 'first load CSS, gzip', unit: 'KB', from: kb, budget: ['<=', 4] },
  { id: 'bytes.html', label: 'first load HTML, gzip', unit: 'KB', from: kb },
  {
    id: 'bytes.shell',
    label: 'app shell (HTML, JS, CSS, manifest, icons), gzip',
    unit: 'KB',
    from: kb,
    budget: ['<=', 40],
  },
  { id: 'bytes.install', label: 'offline copy (precache or all files), raw', unit: 'KB', from: kb },
  { id: 'start.fcp', label: 'first contentful paint', unit: 'ms', from: same, budget: ['<=', 500] },
  { id: 'start.list', label: 'songs list shown (first current row)', unit: 'ms', from: same },
  { id: 'start.listLag', label: listLagLabel, unit: 'ms', from: same, budget: ['<=', 50] },
  { id: 'start.lcp', label: 'largest contentful paint', unit: 'ms', from: same },
  {
    id: 'start.script',
    label: 'start-up script time until idle',
    unit: 'ms',
    from: same,
    budget: ['<=', 80],
  },
  { id: 'start.tasks', label: 'start-up main-thread tasks until idle', unit: 'ms', from: same },
  { id: 'start.interactive', label: 'play control answers a tap', unit: 'ms', from: same },
  ...visit('home', 'from the home screen (second visit, offline)'),
  {
    id: 'store.secondRead',
    label: 'second start online, every file stored: bytes the offline worker reads to check them',
    unit: 'KB',
    from: kb,
    // At most the shell's: the page, scripts and styles it serves; no song.
    budget: ['<=', 150],
  },
  ...visit('android', 'on Android, with ads (first visit)'),
  {
    id: 'android.js',
    label: 'on Android, with ads: all JS of the load, gzip',
    unit: 'KB',
    from: kb,
  },
  {
    id: 'android.ads',
    label: 'on Android, with ads: slots filled',
    unit: 'count',
    from: same,
    better: null,
  },
  {
    id: 'tap.rowCold',
    label: 'first tap in a fresh page, on a row, to playing (audio cached)',
    unit: 'ms',
    from: same,
    budget: ['<=', 100],
  },
  {
    id: 'tap.row',
    label: 'tap on a row to playing, after audio played (audio cached)',
    unit: 'ms',
    from: same,
    budget: ['<=', 100],
  },
  {
    id: 'tap.resume',
    label: 'play after pause to playing',
    unit: 'ms',
    from: same,
    budget: ['<=', 50],
  },
  {
    id: 'windows.pause',
    label: 'tap on a row in a second window to the first one paused',
    unit: 'ms',
    from: same,
    budget: ['<=', 500],
  },
  {
    id: 'tap.next',
    label: 'ended to next song playing (median of 14)',
    unit: 'ms',
    from: same,
    budget: ['<=', 150],
  },
  { id: 'tap.nextMax', label: 'ended to next song playing (worst of 14)', unit: 'ms', from: same },
  {
    id: 'change.script',
    label: 'track change: script (0.4 s before the end to 0.5 s after the next plays)',
    unit: 'ms',
    from: same,
  },
  {
    id: 'change.tasks',
    label: 'track change: all main-thread tasks (same span)',
    unit: 'ms',
    from: same,
  },
  {
    id: 'steady.script',
    label: 'steady playback: script',
    unit: 'ms/s',
    from: same,
    budget: ['<=', 10],
  },
  {
    id: 'steady.tasks',
    label: 'steady playback: all main-thread tasks',
    unit: 'ms/s',
    from: same,
    budget: ['<=', 60],
  },
  { id: 'steady.layoutTime', label: 'steady playback: layout time', unit: 'ms/s', from: same },
  { id: 'steady.style', label: 'steady playback: style time', unit: 'ms/s', from: same },
  {
    id: 'steady.layouts',
    label: 'steady playback: layouts',
    unit: '/s',
    from: same,
    budget: ['<=', 4],
  },
  {
    id: 'steady.progress',
    label: 'steady playback: progress events',
    unit: '/s',
    from: same,
    better: null,
  },
  {
    id: 'steady.mutations',
    label: 'DOM mutation records per progress event',
    unit: 'count',
    from: same,
    budget: ['<=', 3],
  },
  {
    id: 'steady.outside',
    label: 'mutation records outside the seek row, per progress event',
    unit: 'count',
    from: same,
    budget: ['<=', 0],
  },
  {
    id: 'steady.nodes',
    label: 'nodes added or removed per progress event',
    unit: 'count',
    from: same,
    budget: ['<=', 0],
  },
  {
    id: 'steady.longTasks',
    label: 'steady playback: long tasks in the window',
    unit: 'count',
    from: same,
  },
  {
    id: 'steadyChange.script',
    label: 'steady window with a track change: script',
    unit: 'ms/s',
    from: same,
  },
  {
    id: 'steadyChange.tasks',
    label: 'steady window with a track change: all main-thread tasks',
    unit: 'ms/s',
    from: same,
  },
  {
    id: 'steadyChange.style',
    label: 'steady window with a track change: style time',
    unit: 'ms/s',
    from: same,
  },
  {
    id: 'memory.start',
    label: 'JS heap after start, forced GC',
    unit: 'MB',
    from: mb,
    budget: ['<=', 1.5],
  },
  { id: 'memory.played', label: 'JS heap after all 15 songs, forced GC', unit: 'MB', from: mb },
  {
    id: 'memory.growth',
    label: 'JS heap growth over the play-through',
    unit: 'MB',
    from: mb,
    budget: ['<=', 0.1],
  },
  {
    id: 'memory.retained',
    label: 'JS heap growth over songs 3-15 (what the songs keep)',
    unit: 'MB',
    from: mb,
  },
  ...revisitFigures(),
  ...hourFigures(),
  ...slowFigures(),
  ...soonTapFigures(),
  ...hiddenFigures(),
  {
    id: 'lh.score',
    label: 'Lighthouse mobile performance score',
    unit: 'score',
    from: same,
    better: 'higher',
    budget: ['>=', 98],
  },
  { id: 'lh.fcp', label: 'Lighthouse first contentful paint', unit: 'ms', from: same },
  { id: 'lh.lcp', label: 'Lighthouse largest contentful paint', unit: 'ms', from: same },
  {
    id: 'lh.tbt',
    label: 'Lighthouse total blocking time',
    unit: 'ms',
    from: same,
    budget: ['<=', 64],
  },
  {
    id: 'lh.cls',
    label: 'Lighthouse cumulative layout shift',
    unit: 'score',
    from: same,
    budget: ['<=', 0.02],
  },
];

/** "within" or "over" for a value against a budget; null when there is no value. */
export function verdictOf(budget, value) {
  // Null and undefined are tested by name because 0 is a real reading: `steady.nodes` has the
  // budget ['<=', 0], and a value of 0 there must come out as "within". Null does occur, as when
  // `runHidden` saw no song change and sets `hidden.gap` to null.
  if (!budget || value === null || value === undefined) return null;
  // The limit is in the figure's unit, so the value has to be converted with `from` before it
  // comes here; 15360 raw bytes against a limit of 15 would read as "over".
  const [op, limit] = budget;
  // The 1e-9 of slack absorbs floating-point residue, so 0.10000000000000003 against a limit of
  // 0.1 still passes. Any operator other than '<=' is treated as '>='.
  const within = op === '<=' ? value <= limit + 1e-9 : value >= limit - 1e-9;
  // "over" means the budget is missed in either direction: a Lighthouse score of 90 against ['>=',
  // 98] is also "over", although it lies below the limit.
  return within ? 'within' : 'over';
}

/**
 * "ahead", "behind" or "level" for our median against a peer's, by the
 * figure's better direction; null for a figure that is no cost or a missing value.
 */
export function standingOf(figure, ours, theirs) {
  // An absent `better` and a null one mean different things, so `??` would not do here: it would
  // turn the null of `hidden.changes` into "lower" and rank a figure that has no better direction.
  // An unknown figure also falls back to "lower".
  const better = figure?.better === undefined ? 'lower' : figure.better;
  // The type test lets 0 through as a value to compare, while null and undefined end here without
  // a standing.
  if (!better || typeof ours !== 'number' || typeof theirs !== 'number') return null;
  // Taking the larger magnitude gives the same margin whichever side is ours, and the absolute
  // values keep it positive for figures that can drop below zero, such as heap growth.
  const scale = Math.max(Math.abs(ours), Math.abs(theirs));
  // Differences of up to 1% of the larger value count as a tie: 100 against 101 is level (1 <=
  // 1.01), 100 against 102 is not (2 > 1.02). Two zeros are level, but zero against anything else
  // never is.
  if (scale === 0 || Math.abs(ours - theirs) <= scale * 0.01) return 'level';
  // `<` binds tighter than `===`, so this asks whether "lower is better" agrees with "ours is
  // lower". With lower better, 80 against 100 gives true === true, "ahead"; with higher better, 95
  // against 90 gives false === false, also "ahead". Equal values must be caught by the tie test
  // before this, since with higher better they would come out as "ahead".
  return (better === 'lower') === ours < theirs ? 'ahead' : 'behind';
}
