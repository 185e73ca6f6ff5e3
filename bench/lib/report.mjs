// The bench's outputs: a table on stdout, bench/results.json (every run of every
// figure, with the run's record) and bench/results.md (the table and the reasons).
// bench/README.md, the method, is kept by hand.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { behindReason, overReason } from './why.mjs';

/**
 * Digits shrink as the value grows, so cells stay short: 3.456 MB gives "3.46", 34.56 gives "34.6"
 * and 345.6 gives "346". Anything but null and undefined has to be a number, since toFixed is
 * called on it.
 */
export function formatValue(value, unit) {
  if (value === null || value === undefined) return '-';
  // A full score prints as "1" and a lower one keeps three decimals, so 0.987 stays distinct from
  // 0.99.
  if (unit === 'score') return value >= 1 ? value.toFixed(0) : value.toFixed(3);
  // The sign is dropped only to choose the precision: -120 gets as many digits as 120 and still
  // prints with its minus.
  const size = Math.abs(value);
  if (unit === 'runs') return value.toFixed(0);
  if (unit === 'MB' || unit === 'count' || unit === '/s' || unit === 's') {
    return value.toFixed(size >= 100 ? 0 : size >= 10 ? 1 : 2);
  }
  // The remaining units, such as ms and KB, get one decimal below 100 and none from there on:
  // 84.26 gives "84.3", 1520.4 gives "1520".
  return value.toFixed(size >= 100 ? 0 : 1);
}

/**
 * Two decimals below ten and none above: 0.5 reads "0.50x" and 12.3 reads "12x". A missing ratio
 * becomes a dash, like a missing value.
 */
const formatRatio = (ratio) =>
  ratio === null || ratio === undefined ? '-' : `${ratio.toFixed(ratio >= 10 ? 0 : 2)}x`;

/**
 * A median with its 90th percentile and worst run; a time at the bench's cap, which it
 * stopped waiting for, as "over".
 */
function cell(entry, unit, cap) {
  if (!entry || entry.median === null) return '-';
  const show = (value) => (cap && value >= cap ? `over ${cap}` : formatValue(value, unit));
  const median = show(entry.median);
  if (entry.p90 === null || entry.p90 === undefined || entry.runs.length < 2) return median;
  if (entry.min === entry.max) return median;
  return `${median} (${show(entry.p90)}, ${show(entry.worst)})`;
}

/** Our ratio to a peer with its paired 95% interval, or the interval of the differences. */
export function comparisonCell(ratio, comparison, unit) {
  const base = formatRatio(ratio);
  // no spread (the same bytes every run): the ratio alone
  if (!comparison || comparison.low === null || Math.abs(comparison.high - comparison.low) < 1e-6)
    return base;
  if (comparison.method === 'log-ratio t') {
    return `${base} [${formatRatio(comparison.low)}-${formatRatio(comparison.high)}]`;
  }
  const signed = (v) => `${v > 0 ? '+' : ''}${formatValue(v, unit)}`;
  return `${base} [${signed(comparison.low)} to ${signed(comparison.high)} ${unit}]`;
}

/** The verdict the paired interval allows (./summary.mjs); null when there is none. */
export const standingIn = (row, peer = 'aplayer') => row.comparisons?.[peer]?.verdict ?? null;

/**
 * The table: our median, 90th percentile and worst run, the verdict against APlayer
 * (ahead or behind where the paired interval excludes 1, level otherwise), each peer
 * with our ratio to it and its interval, then the budget and whether we are within it.
 */
export function tableRows(results, subjects) {
  const peers = subjects.filter((s) => s.id !== 'app');
  const hasAplayer = peers.some((p) => p.id === 'aplayer');
  const header = [
    'figure',
    'unit',
    'ours: median (p90, worst)',
    ...(hasAplayer ? ['verdict vs APlayer'] : []),
    ...peers.flatMap((p) => [p.label, `ours/${p.label} [95%]`]),
    'budget',
    'budget check',
  ];
  const body = results.figures.map((row) => [
    row.label,
    row.unit,
    cell(row.subjects.app, row.unit, row.cap),
    ...(hasAplayer ? [standingIn(row) ?? '-'] : []),
    ...peers.flatMap((p) => [
      cell(row.subjects[p.id], row.unit, row.cap),
      comparisonCell(row.ratios[p.id], row.comparisons?.[p.id], row.unit),
    ]),
    row.budget ?? '',
    row.verdict ?? (row.budget && row.subjects.app ? 'no value' : ''),
  ]);
  return { header, body };
}

/** Each figure this run finds behind APlayer, with its ratio and why (see ./why.mjs). */
export function behindLines(results) {
  return results.figures
    .filter((row) => standingIn(row) === 'behind')
    .map(
      (row) =>
        `${row.label} (${formatRatio(row.ratios.aplayer)}): ${behindReason(row, results).text}.`,
    );
}

/** Each figure this run finds over our budget, with why. */
export function overBudgetLines(results) {
  return results.figures
    .filter((row) => row.verdict === 'over')
    .map((row) => {
      const ours = formatValue(row.subjects.app?.median, row.unit);
      return `${row.label} (${ours} ${row.unit}, ${row.budget}): ${overReason(row, results).text}.`;
    });
}

/**
 * Grouped by figure, then by subject in table order. A note is listed whether or not its figure
 * has a value, which is how a slow run explains a figure it could not take.
 */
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
  // Each column is as wide as its longest text, heading included. String() is needed because a
  // cell need not be text.
  const widths = header.map((_, i) =>
    Math.max(...[header, ...body].map((r) => String(r[i]).length)),
  );
  const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

// Padded as the repository's formatter lays tables out, so a fresh run leaves lint clean.
function markdownTable({ header, body }) {
  // A bar inside a cell would end that cell in markdown, so it becomes a slash. This happens
  // before the widths are measured, so they fit the text as printed.
  const rows = [header, ...body].map((r) => r.map((c) => String(c).replace(/\|/g, '/')));
  // At least three wide: a column whose longest text is "ms" still gets "---" as its rule.
  const widths = header.map((_, i) => Math.max(3, ...rows.map((r) => r[i].length)));
  const line = (r) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  const rule = `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`;
  // The rule has to come directly after the heading row, or markdown does not read the lines as a
  // table.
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
    `${recordLines(results).join('\n')}\n` +
      `CPU ${settings.cpuSlowdown}x slower, ${settings.viewport.viewport.width}x${settings.viewport.viewport.height} touch phone.\n` +
      `Audio: ${settings.audioSource}. Cached audio: ${settings.audioCache}.\n`,
  );
  if (!write) return;
  writeFileSync(join(folder, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  writeFileSync(join(folder, 'results.md'), resultsPage(results, table, notes, behind, over));
}

/** A titled list of lines under the table, on the terminal and in markdown; nothing when empty. */
const plainSection = (title, lines) =>
  lines.length ? `${title}:\n${lines.map((n) => `  ${n}`).join('\n')}\n\n` : '';
/**
 * The leading and trailing newlines matter: readme joins three of these with nothing between them,
 * and they supply the blank line that separates one list from the next.
 */
const listSection = (title, lines) =>
  lines.length ? `\n${title}:\n\n${lines.map((n) => `- ${n}`).join('\n')}\n` : '';

/** The run's record: commit, tree, machine and its load before and after. */
export function recordLines(results) {
  const { record, machine, settings } = results;
  const lines = [
    `${results.generatedAt.slice(0, 16).replace('T', ' ')} UTC, ${Math.max(1, Math.round(results.durationSeconds / 60))} minutes; Chromium ${machine.chromium}, Node ${machine.node}; audio: ${settings.audioSource}`,
  ];
  if (!record) return lines;
  const tree =
    record.clean === null
      ? 'not a git checkout'
      : record.clean
        ? 'clean tree'
        : `tree with changes not committed (${record.changed.join(', ')})`;
  lines.push(`commit ${record.commit ?? 'unknown'}, ${tree}`);
  const load = (at) =>
    at
      ? `load ${at.load.one.toFixed(2)} / ${at.load.five.toFixed(2)} / ${at.load.fifteen.toFixed(2)} (1, 5, 15 min) on ${at.cpus} CPUs`
      : 'not recorded';
  lines.push(`before: ${load(record.before)}; after: ${load(record.after)}`);
  lines.push(
    `${settings.coldRuns} runs per figure; ratios: ${settings.interval ?? 'medians only, no interval'}`,
  );
  return lines;
}

/** bench/results.md: the latest run, all generated; the method is in bench/README.md. */
function resultsPage(results, table, notes, behind, over) {
  return `> Generated by \`npm run bench\` from \`bench/results.json\`: every run rewrites this file. How
> each figure is taken is in [README.md](README.md); the reasons come from \`bench/lib/why.mjs\`.

# Latest run

${recordLines(results)
  .map((line) => `- ${line}`)
  .join('\n')}

${markdownTable(table)}
${listSection('Behind APlayer in this run, and why', behind)}${listSection('Over our budget in this run, and why', over)}${listSection('Notes', notes)}`;
}
