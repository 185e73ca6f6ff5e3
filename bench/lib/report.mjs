// The bench's outputs: a table on stdout, bench/results.json, and
// bench/README.md with the latest table and how to run the bench.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { figures, standingOf } from './figures.mjs';
import { behindBecause, overBudgetBecause } from './why.mjs';

const figureById = new Map(figures.map((figure) => [figure.id, figure]));

export function formatValue(value, unit) {
  if (value === null || value === undefined) return '-';
  if (unit === 'score') return value >= 1 ? value.toFixed(0) : value.toFixed(3);
  const size = Math.abs(value);
  if (unit === 'runs') return value.toFixed(0);
  if (unit === 'MB' || unit === 'count' || unit === '/s' || unit === 's') {
    return value.toFixed(size >= 100 ? 0 : size >= 10 ? 1 : 2);
  }
  return value.toFixed(size >= 100 ? 0 : 1);
}

const formatRatio = (ratio) =>
  ratio === null || ratio === undefined ? '-' : `${ratio.toFixed(ratio >= 10 ? 0 : 2)}x`;

/** A median with its range; a time at the bench's cap, which it stopped waiting for, as "over". */
function cell(entry, unit, cap) {
  if (!entry || entry.median === null) return '-';
  const show = (value) => (cap && value >= cap ? `over ${cap}` : formatValue(value, unit));
  const median = show(entry.median);
  if (entry.runs.length < 2 || entry.min === entry.max) return median;
  return `${median} (${show(entry.min)}-${show(entry.max)})`;
}

/**
 * The table: our median, the verdict against APlayer (ahead, behind or level,
 * by the figure's better direction), each peer with our ratio to it, then the
 * budget and whether we are within it.
 */
export function tableRows(results, subjects) {
  const peers = subjects.filter((s) => s.id !== 'app');
  const hasAplayer = peers.some((p) => p.id === 'aplayer');
  const header = [
    'figure',
    'unit',
    'ours: median (min-max)',
    ...(hasAplayer ? ['verdict vs APlayer'] : []),
    ...peers.flatMap((p) => [p.label, `ours/${p.label}`]),
    'budget',
    'budget check',
  ];
  const body = results.figures.map((row) => {
    const figure = figureById.get(row.figure);
    const standing = standingOf(figure, row.subjects.app?.median, row.subjects.aplayer?.median);
    return [
      row.label,
      row.unit,
      cell(row.subjects.app, row.unit, row.cap),
      ...(hasAplayer ? [standing ?? '-'] : []),
      ...peers.flatMap((p) => [
        cell(row.subjects[p.id], row.unit, row.cap),
        formatRatio(row.ratios[p.id]),
      ]),
      row.budget ?? '',
      row.verdict ?? (row.budget && row.subjects.app ? 'no value' : ''),
    ];
  });
  return { header, body };
}

const notLookedInto = 'new: not looked into yet';

/** Each figure this run finds behind APlayer, with its ratio and why (see ./why.mjs). */
export function behindLines(results) {
  const lines = [];
  for (const row of results.figures) {
    const figure = figureById.get(row.figure);
    const theirs = row.subjects.aplayer?.median;
    if (standingOf(figure, row.subjects.app?.median, theirs) !== 'behind') continue;
    const why = behindBecause[row.figure] ?? notLookedInto;
    lines.push(`${row.label} (${formatRatio(row.ratios.aplayer)}): ${why}.`);
  }
  return lines;
}

/** Each figure this run finds over our budget, with why. */
export function overBudgetLines(results) {
  return results.figures
    .filter((row) => row.verdict === 'over')
    .map((row) => {
      const why = overBudgetBecause[row.figure] ?? notLookedInto;
      const ours = formatValue(row.subjects.app?.median, row.unit);
      return `${row.label} (${ours} ${row.unit}, ${row.budget}): ${why}.`;
    });
}

function notesOf(results, subjects) {
  const lines = [];
  for (const row of results.figures) {
    for (const subject of subjects) {
      const note = row.subjects[subject.id]?.note;
      if (note) lines.push(`${subject.label}, ${row.label}: ${note}`);
    }
  }
  return lines;
}

function plainTable({ header, body }) {
  const widths = header.map((_, i) =>
    Math.max(...[header, ...body].map((r) => String(r[i]).length)),
  );
  const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

// Padded as the repository's formatter lays tables out, so a fresh run leaves lint clean.
function markdownTable({ header, body }) {
  const rows = [header, ...body].map((r) => r.map((c) => String(c).replace(/\|/g, '/')));
  const widths = header.map((_, i) => Math.max(3, ...rows.map((r) => r[i].length)));
  const line = (r) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  const rule = `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`;
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n');
}

export function writeReport(folder, results, subjects, { write = true } = {}) {
  const table = tableRows(results, subjects);
  const notes = notesOf(results, subjects);
  const behind = behindLines(results);
  const over = overBudgetLines(results);
  process.stdout.write(`\n${plainTable(table)}\n\n`);
  process.stdout.write(
    plainSection('Behind APlayer, and why', behind) +
      plainSection('Over our budget, and why', over) +
      plainSection('Notes', notes),
  );
  const { settings } = results;
  process.stdout.write(
    `Medians of ${settings.coldRuns} cold runs, CPU ${settings.cpuSlowdown}x slower, ${settings.viewport.viewport.width}x${settings.viewport.viewport.height} touch phone.\n` +
      `Audio: ${settings.audioSource}. Cached audio: ${settings.audioCache}.\n`,
  );
  if (!write) return;
  writeFileSync(join(folder, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  writeFileSync(join(folder, 'README.md'), readme(results, table, notes, behind, over));
}

/** A titled list of lines under the table, on the terminal and in markdown; nothing when empty. */
const plainSection = (title, lines) =>
  lines.length ? `${title}:\n${lines.map((n) => `  ${n}`).join('\n')}\n\n` : '';
const listSection = (title, lines) =>
  lines.length ? `\n${title}:\n\n${lines.map((n) => `- ${n}`).join('\n')}\n` : '';

/** How the slow-network pass is taken, or that the run skipped it. */
function slowNetworkText({ slowNetwork, coldRuns }) {
  if (!slowNetwork || slowNetwork === 'skipped') {
    return '- slow network: not measured in this run.\n';
  }
  return `- slow network (${slowNetwork.links.join('; ')}): ${coldRuns} first visits per link and
  subject, each over a link of its own: \`scripts/slow-link.mjs\` serves the subject with one token
  bucket shared by all its connections, the page's and its offline worker's (HTTP/1.1, so at most
  six at once; validators and conditional answers, text gzipped, as a web host sends them), and
  the delay before each answer's first byte; the CPU and the phone as above. The list shown is the first current row, as on the first
  visit. A second after it, row 3 is tapped
  (pointerdown to that song's \`playing\`); 3 s after it plays, row 4; 3 s after that, row 5 and,
  150 ms later while it still loads, row 9: the time to row 9's \`playing\` (none within 15 s
  counts as never) and, a second later, which rows are sounding (the runs where row 9 alone is).
  Beside the tapped songs: for each of the three, the body bytes the link sent for any other
  request from the tapped song's first byte to its \`playing\`, summed (the notes name them).
  Song bytes fetched twice: the bytes the link sent of each song beyond one whole copy, at the end
  of the run. The offline times, for a subject with an offline worker, come from the browser's
  Cache Storage, read every 500 ms without script in the page: the shell works offline once every
  file of the worker's list but the songs is stored and a worker is active, every song once the
  fifteen songs are stored too; the bench waits ${slowNetwork.capSeconds} s at most and shows a
  longer time as "over ${slowNetwork.capSeconds}". The bytes over the link count every answer's
  body in the first 30 s after the navigation. A run starts when the previous one has done its
  taps and its first 30 s, so the waits for the offline store overlap.
`;
}

function readme(results, table, notes, behind, over) {
  const { settings, machine } = results;
  const minutes = Math.max(1, Math.round(results.durationSeconds / 60));
  return `> This file is generated: \`npm run bench\` rewrites it on every run, from the text in
> \`bench/lib/report.mjs\`, the figures of \`bench/lib/figures.mjs\`, the reasons of
> \`bench/lib/why.mjs\` and the run's results (\`bench/results.json\`). Edit those, not this.

## Performance

\`npm run bench\` builds the app and two widely used open-source web players, APlayer and Plyr,
each given the same fifteen songs (pages in \`bench/peers/\`), and measures all three in Chromium
on a ${settings.viewport.viewport.width}x${settings.viewport.viewport.height} touch phone (device scale ${settings.viewport.deviceScaleFactor}) with the CPU ${settings.cpuSlowdown}x slower.
Every figure is the median of ${settings.coldRuns} cold runs, each in a new browser context; the three
subjects are measured at the same moment, so the machine's noise falls on all of them. The
table gives our figure; the verdict against APlayer (ahead, behind or level: lower is better
for every figure except the Lighthouse score, and the figures that are no cost, the progress
events and the ad slots, get none); each peer's figure and our ratio to it; our budget and
whether we are within it. Under the table, each figure that is behind APlayer or over its
budget in that run is listed with why, as measured (the reasons are kept in \`bench/lib/why.mjs\`;
one with no reason recorded is marked new). The bench reports; it never fails.

The full run took ${minutes} minutes. It rewrites \`bench/results.json\` (every run of every figure) and
this file, and nothing else in the tree (its builds go to a temporary folder, the peers' to
\`bench/peers/dist/\`, which git ignores). Lighthouse and the peers are the bench's own
dependencies (\`bench/package.json\`): the first run that needs them installs them into
\`bench/node_modules\` (about 130 MB, from npm's cache when it is warm); when that cannot be done
it says so in one line and stops, and \`--only=app --no-lighthouse\` still measures the app.

Options: \`npm run bench -- --runs=3 --seconds=10 --no-lighthouse --no-slow --only=app,plyr\`;
\`--no-slow\` skips the slow-network pass and \`--slow-only\` runs it alone (without Lighthouse);
\`npm run bench -- --report\` prints the table of the last run again and rewrites this file.
\`npm run bench -- --base=main\` (any commit) also builds that commit's app and measures it beside
ours in the same run, as a column of its own: the way to see what a change moved, since both
builds share the machine's noise. Such a run prints its table and writes nothing.

How each figure is taken:

- bytes: responses of the first load, gzip level 9; script, stylesheet and document only. The app
  shell counts HTML, JS, CSS, manifest and icons of the build; the offline copy is the service
  worker's precache list (the whole build when there is none); for a peer, its first-load files
  plus the same mp3 files.
- start, the first visit: first contentful paint; the first current row of the songs list
  appearing ("songs list shown"); the largest contentful paint and what it painted (the notes);
  CDP ScriptDuration and TaskDuration until the network is idle; the play control tapped as
  soon as it is there (time of the tap's click).
- from the home screen: ${settings.homeScreen ?? 'a second visit'}.
- second start: a first visit until the offline store holds every file, then a reload online;
  the bytes the offline worker read from its copies to digest them over that start (as it
  serves the page, its scripts and styles, and in its store's check), from the running count
  its status answer carries.
- on Android: ${settings.android ?? 'a first visit with an Android user agent'}. Its JS figure
  counts every script the load fetched, the ad code and the network's script included.
- taps: from the tap's pointerdown to the media element's \`playing\`. The first tap in a fresh
  page comes after the first visit's figures, before anything has played there; the other row
  tap comes after audio has played in that page. Cached audio: ${settings.audioCache}. Next
  song: from \`ended\` to the next song's \`playing\`, in the play-through.
- second window: with the first page playing, a second page of the same context taps a row;
  from that pointerdown to the first page's \`pause\`, on the clock the two pages share.
- track change: in the play-through, CDP script and task time from the seek to 0.4 s before a
  song's end until 0.5 s after the next song plays, the median of the fourteen changes.
- steady playback: a ${settings.steadySeconds} s window after the list has played 2 s and, for a
  subject with an offline store, once that store is full and the line that says so has gone (a
  first visit's store fills while the list plays: that is start-up work, not playback); CDP
  Performance.getMetrics deltas per second; MutationObserver records per \`timeupdate\` (the event
  that drives every player's progress display); long tasks. Then a second window of the same
  length that holds one track change (the song is sought so that it ends halfway through).
- memory: Runtime.getHeapUsage after two forced GCs, after start, while the third song plays
  and after all fifteen songs (each sought to 0.4 s before its end). The play control is found
  before the first reading, so the driver's own search is not counted. The growth from start
  holds the code V8 compiles as the songs play; the growth from the third song on is what the
  songs themselves leave behind (mostly compiled code as well).
- Lighthouse: ${settings.lighthouse}; ${settings.coldRuns} runs, one Chromium per subject at a time.
${slowNetworkText(settings)}
Latest run (${results.generatedAt.slice(0, 10)}, ${machine.cpus} CPUs, Chromium ${machine.chromium}, audio: ${settings.audioSource}):

${markdownTable(table)}
${listSection('Behind APlayer in this run, and why', behind)}${listSection('Over our budget in this run, and why', over)}${listSection('Notes', notes)}`;
}
