// npm run bench: builds the app and the two peer players, serves them, and
// measures all three in Chromium on a throttled phone, side by side in one
// run so the machine's noise falls on all of them alike. Prints a table and
// writes bench/results.json and bench/results.md (bench/README.md, the method,
// is kept by hand).
//
// Options: --runs=N (cold runs per figure, default 5), --seconds=S (steady
// playback window, default 20), --no-lighthouse, --only=app,plyr,
// --no-slow (skips the slow-network pass), --slow-only (that pass alone),
// --no-hidden (skips the hidden pass), --hidden-only (that pass alone),
// --hidden-seconds=S (least time hidden per run, default 60), --hidden-runs=N
// (that pass's runs, default --runs),
// the same pair for the slow links' tap as soon as a row shows (soon-tap), the
// second visit from disk (revisit) and the hour of play (hour; --hour-runs=N,
// default 3); several --<pass>-only together run those passes alone;
// --no-trace (no traced first visit per subject; it is saved in bench/traces/ and
// summarised in the results for the reasons; --trace asks for it with --phases),
// --no-bare (no bare peer pages),
// --phases=start,taps,steady (only those phases of the cold runs: start, home-screen,
// second-start, android, taps, steady, play-through), --base=REF (that commit's app
// measured beside ours, in the same run); with --base or --phases the table is
// printed and nothing is written; --report prints the last run's table
// again. Lighthouse and the peers come from the bench's own package
// (bench/package.json), installed on the first run that needs them.
import { execFileSync, spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, runnerImport } from 'vite';
import { installBytes, precacheFiles, shellBytes } from './lib/bytes.mjs';
import { ensureTools } from './lib/deps.mjs';
import { figures as figureList, verdictOf } from './lib/figures.mjs';
import { hiddenMethodReal, runHidden } from './lib/hidden.mjs';
import { runHour } from './lib/hour.mjs';
import {
  cpuSlowdown,
  median,
  phone,
  runAndroid,
  runHome,
  runPlayThrough,
  runStart,
  runSteady,
  runTaps,
  shortError,
} from './lib/measure.mjs';
import { launchRaw } from './lib/rawBrowser.mjs';
import { writeReport } from './lib/report.mjs';
import { runRevisit } from './lib/revisit.mjs';
import { serve } from './lib/server.mjs';
import { links as slowLinks, startSlowRun } from './lib/slow.mjs';
import { soonTapRun } from './lib/soonTap.mjs';
import { runSecondStart } from './lib/store.mjs';
import { aplayerSubject, appSubject, baseSubject, plyrSubject } from './lib/subjects.mjs';
import { compare, spread } from './lib/summary.mjs';
import { runTracedStart } from './lib/trace.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
if (process.argv.includes('--report')) {
  // the last run's table again, from bench/results.json
  const last = JSON.parse(readFileSync(join(here, 'results.json'), 'utf8'));
  const present = new Set(last.figures.flatMap((row) => Object.keys(row.subjects)));
  const known = [
    appSubject(),
    baseSubject(last.settings.base),
    aplayerSubject(),
    plyrSubject(),
    aplayerSubject({ bare: true }),
    plyrSubject({ bare: true }),
  ];
  // A file from before the runs were summarised with their tails and intervals gets them from
  // its own runs (in the order it kept them).
  const betterOf = new Map(
    figureList.map((f) => [f.id, f.better === undefined ? 'lower' : f.better]),
  );
  for (const row of last.figures) {
    if (row.comparisons) continue;
    const better = betterOf.get(row.figure) ?? 'lower';
    for (const entry of Object.values(row.subjects)) {
      const { p90, worst } = spread(entry.runs ?? [], better ?? 'lower');
      Object.assign(entry, { p90, worst });
    }
    row.comparisons = {};
    for (const id of Object.keys(row.subjects)) {
      if (id === 'app' || !row.subjects.app) continue;
      const { ratio, ...paired } = compare(
        row.subjects.app.runs ?? [],
        row.subjects[id].runs ?? [],
        better,
      );
      row.comparisons[id] = paired;
    }
  }
  writeReport(
    here,
    last,
    known.filter((s) => present.has(s.id)),
  );
  process.exit(0);
}
const option = (name, fallback) => {
  const found = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return found ? found.slice(name.length + 3) : fallback;
};
const runs = Math.max(1, Number(option('runs', 5)));
// the hour of play takes about a minute a run: three runs unless asked for more
const hourRuns = Math.max(1, Number(option('hour-runs', Math.min(runs, 3))));
const steadySeconds = Math.max(2, Number(option('seconds', 20)));
// --<pass>-only runs that pass alone (several may be given); --no-<pass> skips it
const passAlone = (name) => process.argv.includes(`--${name}-only`);
const alone = ['slow', 'hidden', 'soon-tap', 'revisit', 'hour'].filter(passAlone);
const withPass = (name) =>
  passAlone(name) || (!alone.length && !process.argv.includes(`--no-${name}`));
const someAlone = alone.length > 0;
const withSlow = withPass('slow');
const withHidden = withPass('hidden');
const withSoonTap = passAlone('soon-tap') || (withSlow && !process.argv.includes('--no-soon-tap'));
const hiddenSeconds = Math.max(10, Number(option('hidden-seconds', 60)));
const hiddenRuns = Math.max(1, Number(option('hidden-runs', runs)));
const withLighthouse = !someAlone && !process.argv.includes('--no-lighthouse');
/** How long a slow-network run waits for its offline store to be complete. */
const slowCapSeconds = 180;
const only = option('only', 'app,aplayer,plyr').split(',');
const baseRef = option('base', null);
// the bare peer pages, beside the dressed ones in the cold starts (--no-bare leaves them out)
const withBare = !process.argv.includes('--no-bare');
const started = Date.now();
// What a run was taken on: the commit, whether the tree had changes not in it, and the
// machine's load before and after (a busy machine makes every figure noisier).
const startRecord = { ...treeState(root), before: machineNow() };
const log = (text) =>
  process.stderr.write(
    `[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${text}\n`,
  );

// The browser and its flags, found exactly as the browser tests find them.
const { findChromium, chromiumArgs, chromiumNotFound } = (
  await runnerImport(join(root, 'tests/chromium.ts'))
).module;
const { catalogueRows: songs } = (await runnerImport(join(root, 'src/catalogue.ts'))).module;
// The Android user agent and the ad network's stand-in that the ad tests use.
const { androidAgent, fakeNetworkScript } = (
  await runnerImport(join(root, 'tests/e2e/support/adNetwork.ts'))
).module;
const executablePath = findChromium();
if (!executablePath && !existsSync(chromium.executablePath())) {
  console.error(chromiumNotFound);
  process.exit(1);
}
const sandboxFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
if (withLighthouse || only.some((id) => id !== 'app')) {
  const failure = ensureTools(here, log);
  if (failure) {
    console.error(
      `bench: ${failure}; run it there when online, or measure the app alone with --only=app --no-lighthouse`,
    );
    process.exit(1);
  }
}
// runnerImport leaves NODE_ENV at 'development', and a build would then keep its development
// code paths (Preact's devtools hook among them): the builds below are production builds.
process.env.NODE_ENV = 'production';

// 1. Builds: the app into a folder of its own (dist/ may be in use), once as it ships and once
// with the ad network's script on the bench's own loopback server (for the Android pass);
// the peers into bench/peers/dist. All servers listen on free ports of 127.0.0.1.
const scratch = mkdtempSync(join(tmpdir(), 'bench-'));
const appOut = join(scratch, 'app');
const androidOut = join(scratch, 'android');
const adsOut = join(scratch, 'ads');
mkdirSync(adsOut);
writeFileSync(join(adsOut, 'gpt.js'), fakeNetworkScript);
const adServer = await serve({ root: adsOut });
log(`building the app into ${appOut}`);
await build({ root, logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } });
log(`building it again with the ad network at ${adServer.url}gpt.js`);
process.env.VITE_AD_SCRIPT_URL = `${adServer.url}gpt.js`;
await build({ root, logLevel: 'warn', build: { outDir: androidOut, emptyOutDir: true } });
delete process.env.VITE_AD_SCRIPT_URL;
// The commit to compare with, built the same two ways from its own tree (with today's
// node_modules). The name is only ever an argument to git, never part of a command line.
let base = null;
if (baseRef) {
  let commit = '';
  try {
    if (baseRef.startsWith('-')) throw new Error('not a commit');
    commit = execFileSync(
      'git',
      ['-C', root, 'rev-parse', '--verify', '-q', `${baseRef}^{commit}`],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    ).trim();
  } catch {
    console.error(`bench: --base=${baseRef} names no commit of this repository`);
    process.exit(1);
  }
  const tree = join(scratch, 'base-src');
  mkdirSync(tree);
  const archive = join(scratch, 'base.tar');
  execFileSync('git', ['-C', root, 'archive', '--format=tar', '-o', archive, commit]);
  execFileSync('tar', ['-xf', archive, '-C', tree]);
  symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'), 'dir');
  base = { ref: baseRef, name: `${baseRef} (${commit.slice(0, 10)})`, out: join(scratch, 'base') };
  base.androidOut = join(scratch, 'base-android');
  log(`building ${base.name} into ${base.out}, and again with the ad network`);
  await build({ root: tree, logLevel: 'warn', build: { outDir: base.out, emptyOutDir: true } });
  process.env.VITE_AD_SCRIPT_URL = `${adServer.url}gpt.js`;
  await build({
    root: tree,
    logLevel: 'warn',
    build: { outDir: base.androidOut, emptyOutDir: true },
  });
  delete process.env.VITE_AD_SCRIPT_URL;
}
const peersOut = join(here, 'peers/dist');
if (only.some((id) => id !== 'app')) {
  log('building the peers');
  await build({ configFile: join(here, 'peers/vite.config.mjs'), logLevel: 'warn' });
}
const audioSource = ensureAudio(join(appOut, 'assets/audios'));
const audioDir = join(appOut, 'assets/audios');
const audioBytes = songs.reduce(
  (sum, s) => sum + statSync(join(audioDir, `${s.file}.mp3`)).size,
  0,
);

// 2. Servers: one origin per subject; the peers get the app's audio files. The Android
// pass serves our ad build on an origin of its own; a peer shows no ads, so it keeps its own.
const subjects = [
  appSubject(),
  ...(base ? [baseSubject(base.ref)] : []),
  aplayerSubject(),
  plyrSubject(),
  ...(withBare ? [aplayerSubject({ bare: true }), plyrSubject({ bare: true })] : []),
].filter((s) => only.includes(s.id.replace(/Bare$/, '')) || s.id === 'base');
/** Where each build of ours is: the app as it is and, with --base, the commit compared. */
const builds = { app: { out: appOut, androidOut }, ...(base ? { base } : {}) };
const servers = {};
const androidServers = {};
for (const subject of subjects) {
  const ours = builds[subject.id];
  servers[subject.id] = await serve(
    ours ? { root: ours.out } : { root: peersOut, mounts: { '/assets/audios/': audioDir } },
  );
  androidServers[subject.id] = ours
    ? await serve({ root: ours.androidOut, mounts: { '/assets/audios/': audioDir } })
    : servers[subject.id];
}

// 3. Raw values per subject and figure, one per cold run.
const values = Object.fromEntries(subjects.map((s) => [s.id, {}]));
const notes = Object.fromEntries(subjects.map((s) => [s.id, {}]));
// Each value is kept at its run's index, so that run i of every subject pairs with run i of
// the others even when a run of one of them took no value.
const record = (subject, result, run) => {
  for (const [id, value] of Object.entries(result.figures)) {
    values[subject][id] ??= [];
    values[subject][id][run] = value;
  }
  for (const [id, text] of Object.entries(result.notes)) {
    notes[subject][id] ??= new Set();
    notes[subject][id].add(text);
  }
};
for (const [id, { out }] of Object.entries(builds)) {
  if (!values[id]) continue;
  const install = installBytes(out);
  const shell = shellBytes(out);
  values[id]['bytes.shell'] = [shell.bytes];
  notes[id]['bytes.shell'] = new Set([
    `icons ${(shell.icons / 1024).toFixed(1)} KB, the rest ${((shell.bytes - shell.icons) / 1024).toFixed(1)} KB`,
  ]);
  values[id]['bytes.install'] = [install.bytes];
  notes[id]['bytes.install'] = new Set([install.source]);
}

const browsers = {};
let browserVersion = '';
for (const subject of subjects) {
  browsers[subject.id] = await chromium.launch({
    executablePath,
    args: [...chromiumArgs, ...sandboxFlags],
  });
  browserVersion = browsers[subject.id].version();
}
const controlTimeout = 8000;
const phases = [
  ['start', (b, s) => runStart(b, s, servers[s.id], songs, { controlTimeout })],
  ['home screen', (b, s) => runHome(b, s, servers[s.id])],
  ['second start', (b, s) => runSecondStart(b, s, servers[s.id])],
  ['android', (b, s) => runAndroid(b, s, androidServers[s.id], { userAgent: androidAgent })],
  ['taps', (b, s) => runTaps(b, s, servers[s.id], songs, { controlTimeout })],
  ['steady', (b, s) => runSteady(b, s, servers[s.id], { controlTimeout, seconds: steadySeconds })],
  ['play-through', (b, s) => runPlayThrough(b, s, servers[s.id], songs, { controlTimeout })],
];
// A traced first visit of each subject after the cold runs, summarised for the reasons: in a
// full run unless --no-trace, in a run of a few phases only with --trace.
const withTrace =
  process.argv.includes('--trace') ||
  (!chosenPhasesAsked() && !someAlone && !process.argv.includes('--no-trace'));
const traces = {};
// --phases=start,taps measures only those phases (by the names above), to look at one closely
const chosenPhases = option('phases', null)?.split(',') ?? null;
try {
  for (let run = 1; run <= (someAlone ? 0 : runs); run += 1) {
    for (const [name, measure] of phases) {
      if (chosenPhases && !chosenPhases.includes(name.replace(' ', '-'))) continue;
      const measured = subjects.filter((s) => !s.phases || s.phases.includes(name));
      log(`run ${run}/${runs}: ${name} (${measured.map((s) => s.id).join(', ')} at once)`);
      await Promise.all(
        measured.map(async (subject) => {
          try {
            record(subject.id, await measure(browsers[subject.id], subject), run - 1);
          } catch (error) {
            record(
              subject.id,
              { figures: {}, notes: { [`${name}`]: String(error).split('\n')[0] } },
              run - 1,
            );
          }
        }),
      );
    }
  }
  if (withTrace) {
    log(`traced first visits (${subjects.map((s) => s.id).join(', ')} at once)`);
    await Promise.all(
      subjects.map(async (subject) => {
        try {
          traces[subject.id] = await runTracedStart(
            browsers[subject.id],
            subject,
            servers[subject.id],
            join(here, 'traces'),
          );
        } catch (error) {
          traces[subject.id] = { error: shortError(error) };
        }
      }),
    );
    for (const [id, trace] of Object.entries(traces)) {
      log(
        trace.error
          ? `${id}: no trace (${trace.error})`
          : `${id}: ${trace.totalMs} ms on the main thread, ${JSON.stringify(trace.byKind)}`,
      );
    }
  }
  if (withHidden) await hiddenPass();
  if (withPass('revisit')) {
    const launch = (dir) =>
      chromium.launchPersistentContext(dir, {
        executablePath,
        args: [...chromiumArgs, ...sandboxFlags],
        ...phone,
        serviceWorkers: 'allow',
      });
    await byRuns('second visit from disk', runs, (subject) =>
      runRevisit(subject, serveFrom(subject), songs, { launch, controlTimeout }),
    );
  }
  if (withPass('hour')) {
    await byRuns('an hour of play, sped up', hourRuns, (subject) =>
      runHour(browsers[subject.id], subject, servers[subject.id], songs, { controlTimeout }),
    );
  }
  if (withSlow || withSoonTap) await slowPass();
} finally {
  for (const browser of Object.values(browsers)) await browser.close();
}
for (const subject of subjects) {
  if (builds[subject.id]) continue;
  // a peer's offline copy: what its first load fetched, plus the same audio files
  const loaded = median(values[subject.id]['bytes.loadRaw'] ?? []);
  if (loaded !== null) values[subject.id]['bytes.install'] = [loaded + audioBytes];
  notes[subject.id]['bytes.install'] = new Set(['first-load files plus the fifteen mp3 files']);
}

// 4. Lighthouse, one process per subject at a time, one per cold run.
if (withLighthouse) {
  for (let run = 1; run <= runs; run += 1) {
    log(`Lighthouse run ${run}/${runs}`);
    await Promise.all(
      subjects
        .filter((subject) => !subject.phases)
        .map(async (subject) => {
          try {
            const result = await lighthouse(servers[subject.id].url + subject.path.slice(1));
            for (const key of ['score', 'fcp', 'lcp', 'tbt', 'cls']) {
              values[subject.id][`lh.${key}`] ??= [];
              values[subject.id][`lh.${key}`][run - 1] = result[key];
            }
          } catch (error) {
            notes[subject.id]['lh.score'] ??= new Set();
            notes[subject.id]['lh.score'].add(String(error.message ?? error).split('\n')[0]);
          }
        }),
    );
  }
}
for (const server of new Set([...Object.values(servers), ...Object.values(androidServers)])) {
  await server.close();
}
await adServer.close();
rmSync(scratch, { recursive: true, force: true });

// 5. Each subject's median, 90th percentile and worst run; budgets; our ratio to each other
// subject with its paired interval over the runs and the verdict it allows (./lib/summary.mjs).
const rows = [];
for (const figure of figureList) {
  const perSubject = {};
  const better = figure.better === undefined ? 'lower' : figure.better;
  for (const subject of subjects) {
    const raw = values[subject.id][figure.id];
    const noteSet = notes[subject.id][figure.id];
    if (!raw && !noteSet) continue;
    const list = Array.from(raw ?? [], (v) => (typeof v === 'number' ? figure.from(v) : null));
    const numbers = list.filter((v) => v !== null);
    // a count over the runs (how many of them a tap played in) is their sum
    const total = figure.sum && numbers.length ? numbers.reduce((a, b) => a + b, 0) : null;
    const { median: middle, p90, worst } = spread(list, better ?? 'lower');
    perSubject[subject.id] = {
      median: figure.sum ? total : middle,
      p90: figure.sum ? null : p90,
      worst: figure.sum ? null : worst,
      min: figure.sum ? total : numbers.length ? Math.min(...numbers) : null,
      max: figure.sum ? total : numbers.length ? Math.max(...numbers) : null,
      runs: list,
      note: noteSet ? [...noteSet].join('; ') : undefined,
    };
  }
  if (Object.keys(perSubject).length === 0) continue;
  const ours = perSubject.app?.median ?? null;
  const ratios = {};
  const comparisons = {};
  for (const other of subjects) {
    if (other.id === 'app' || !perSubject[other.id] || !perSubject.app) continue;
    const theirs = perSubject[other.id].median;
    ratios[other.id] =
      ours !== null && typeof theirs === 'number' && theirs !== 0 ? ours / theirs : null;
    // a count summed over the runs has one value a side: no interval, no verdict
    if (figure.sum) continue;
    const { ratio, ...paired } = compare(perSubject.app.runs, perSubject[other.id].runs, better);
    comparisons[other.id] = paired;
  }
  rows.push({
    figure: figure.id,
    label: figure.label,
    unit: figure.unit,
    budget: figure.budget
      ? `${figure.budget[0] === '<=' ? 'at most' : 'at least'} ${figure.budget[1]}`
      : null,
    ...(figure.cap ? { cap: slowCapSeconds } : {}),
    verdict: perSubject.app ? verdictOf(figure.budget, ours) : null,
    subjects: perSubject,
    ratios,
    comparisons,
  });
}

const results = {
  generatedAt: new Date().toISOString(),
  durationSeconds: Math.round((Date.now() - started) / 1000),
  record: { ...startRecord, after: machineNow() },
  machine: { cpus: cpus().length, node: process.version, chromium: browserVersion },
  settings: {
    coldRuns: runs,
    interval:
      'paired by run index; 95% Student t interval on the logs of the per-run ratios (on the per-run differences where a run is 0); ahead or behind only where it excludes no difference',
    cpuSlowdown,
    viewport: phone,
    steadySeconds,
    network: 'none throttled; local server on 127.0.0.1',
    audioCache:
      'before the row tap, the same file is fetched once in the same context; the server sends Cache-Control: max-age=3600, so the player reads it from the HTTP cache',
    audioSource,
    homeScreen:
      'a first visit until its offline worker is ready, all pages closed, then a second visit in a new page, offline (online from the HTTP cache for a subject with no offline worker)',
    android:
      'a first visit with an Android user agent; our build loads its ad network script from a stand-in on another loopback origin that fills every slot it is asked for',
    subjectsRunAtOnce:
      'each phase of each run measures its subjects at the same moment, one browser each; the bare peer pages in the first visit and the home screen only',
    slowNetwork: withSlow
      ? {
          links: slowLinks.map((l) => l.label),
          capSeconds: slowCapSeconds,
          how: 'a first visit per run over a link of its own: scripts/slow-link.mjs serves the subject with one token bucket for all its connections (HTTP/1.1) and the delay before each first byte; a run starts when the previous one has done its taps and its first 30 s, so the tails that wait for an offline store overlap',
        }
      : 'skipped',
    revisit: withPass('revisit')
      ? 'a browser on a profile of its own visits once (idle, the tapped song fetched whole, our offline store full) and is closed; started again on that profile, online; for a subject with an offline store, started a third time with its server stopped and the context offline'
      : 'skipped',
    hour: withPass('hour')
      ? {
          runs: hourRuns,
          how: 'the list played three times, each song sought to 0.4 s before its end, each round from a pause and a tap on play-all (a peer: its first row); readings after forced GCs while each song plays, growth fitted over rounds 2 and 3',
        }
      : 'skipped',
    soonTap: withSoonTap
      ? 'on each slow link, a first visit in which row 2 is tapped by touch at its centre in the first animation frame where it is painted, in view and hit there; until that song plays'
      : 'skipped',
    hidden: withHidden
      ? {
          seconds: hiddenSeconds,
          runs: hiddenRuns,
          how: `a first visit, settled; play-all tapped by touch; 2 s after it plays the page is hidden for ${hiddenSeconds} s and on until two songs have changed (at most twice that), at the machine's CPU speed (the 4x throttle spins the CPU itself), the offline worker not profiled while hidden (its thread's CPU read from /proc), every process's CPU in the notes by type and the busiest page process's by thread; a browser of its own per subject, driven over the DevTools protocol with no focus emulation and not muted; ${hiddenMethodReal} (a run where the browser kept it visible says so in its notes)`,
        }
      : 'skipped',
    ...(base ? { base: base.name } : {}),
    lighthouse: withLighthouse
      ? 'lighthouse 12.2.3, default mobile settings, performance only'
      : 'skipped',
  },
  ...(withTrace ? { traces } : {}),
  figures: rows,
};
// A comparison with another commit, or a few phases alone, is a look, not the record: only
// its table is printed.
writeReport(here, results, subjects, { write: !base && !chosenPhases });
log(`done in ${results.durationSeconds} s`);

/**
 * The hidden pass: a browser of its own per subject (see lib/hidden.mjs), the
 * subjects at the same moment, one run after another.
 */
async function hiddenPass() {
  const raw = {};
  // the bare peer pages are measured in the cold starts only
  const hiddenSubjects = subjects.filter((subject) => !subject.phases);
  try {
    for (const subject of hiddenSubjects) {
      raw[subject.id] = await launchRaw(executablePath ?? chromium.executablePath(), [
        ...chromiumArgs,
        ...sandboxFlags,
      ]);
    }
    for (let run = 1; run <= hiddenRuns; run += 1) {
      log(
        `hidden, playing: run ${run}/${hiddenRuns} (${hiddenSubjects.map((s) => s.id).join(', ')} at once)`,
      );
      await Promise.all(
        hiddenSubjects.map(async (subject) =>
          record(
            subject.id,
            await runHidden(raw[subject.id], subject, servers[subject.id], {
              seconds: hiddenSeconds,
              controlTimeout,
            }),
            run - 1,
          ),
        ),
      );
    }
  } finally {
    for (const browser of Object.values(raw)) await browser.close();
  }
}

/**
 * The slow-network pass: each link in turn, the subjects at the same moment as
 * in the other phases, the cold runs of a subject one after another but each
 * started as soon as the previous one's active part is over.
 */
async function slowPass() {
  for (const link of slowLinks) {
    if (withSlow) await slowRuns(link);
    if (!withSoonTap) continue;
    // a row tapped as soon as it is in view: one run at a time per subject, the subjects at once
    await byRuns(`${link.label}, tap as soon as the row shows`, runs, (subject) =>
      soonTapRun(browsers[subject.id], subject, serveFrom(subject), link, songs),
    );
  }
}

/**
 * `count` runs of one pass, every subject that takes part in it measured at the same moment
 * and recorded at its run's index, so run i of each subject pairs with run i of the others.
 */
async function byRuns(pass, count, measure) {
  const taking = subjects.filter((s) => !s.phases || s.phases.includes(pass));
  for (let run = 1; run <= count; run += 1) {
    log(`run ${run}/${count}: ${pass} (${taking.map((s) => s.id).join(', ')} at once)`);
    await Promise.all(
      taking.map(async (subject) => {
        const result = await measure(subject).catch((error) => ({
          figures: {},
          notes: { [pass]: shortError(error) },
        }));
        record(subject.id, result, run - 1);
      }),
    );
  }
}

/** Where the slow link serves `subject` from: its build, or the peers' pages and the songs. */
function serveFrom(subject) {
  const ours = builds[subject.id];
  return ours ? { root: ours.out } : { root: peersOut, mounts: { '/assets/audios/': audioDir } };
}

/** The slow pass's first visits over `link`, every subject at once (the bare pages aside). */
async function slowRuns(link) {
  const slowSubjects = subjects.filter((subject) => !subject.phases);
  log(
    `slow network, ${link.label}: ${runs} run(s) (${slowSubjects.map((s) => s.id).join(', ')} at once)`,
  );
  await Promise.all(
    slowSubjects.map(async (subject) => {
      const ours = builds[subject.id];
      const offline = ours ? offlinePaths(ours.out) : null;
      const pending = [];
      for (let run = 1; run <= runs; run += 1) {
        const started = startSlowRun(
          browsers[subject.id],
          subject,
          serveFrom(subject),
          link,
          songs,
          {
            offline,
            cap: slowCapSeconds * 1000,
            audioDir,
          },
        );
        const index = run - 1;
        pending.push(
          started.done.then(
            (result) => record(subject.id, result, index),
            (error) =>
              record(
                subject.id,
                { figures: {}, notes: { [`net.${link.id}.fcp`]: shortError(error) } },
                index,
              ),
          ),
        );
        await started.active;
      }
      await Promise.all(pending);
    }),
  );
}

/** What an offline start needs stored: the worker's list less the songs, and the songs. */
function offlinePaths(out) {
  const files = (precacheFiles(out) ?? []).filter((f) => f !== 'sw.js' && !f.endsWith('.mp3'));
  return {
    shell: files.map((f) => `/${f}`),
    songs: songs.map((s) => `/assets/audios/${s.file}.mp3`),
  };
}

function chosenPhasesAsked() {
  return process.argv.some((arg) => arg.startsWith('--phases='));
}

/** The commit checked out and whether the tree holds changes not committed (bench output aside). */
function treeState(folder) {
  const git = (args) =>
    execFileSync('git', ['-C', folder, ...args], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  try {
    const changed = git(['status', '--porcelain', '--untracked-files=normal'])
      .split('\n')
      .filter((line) => line && !/bench\/(results\.(json|md))$/.test(line));
    return {
      commit: git(['rev-parse', 'HEAD']),
      clean: changed.length === 0,
      changed: changed.slice(0, 20).map((line) => line.slice(3)),
    };
  } catch {
    return { commit: null, clean: null, changed: [] };
  }
}

/** The machine's load averages (1, 5, 15 min) and CPU count at this moment. */
function machineNow() {
  const [one, five, fifteen] = loadavg();
  return { at: new Date().toISOString(), load: { one, five, fifteen }, cpus: cpus().length };
}

function ensureAudio(folder) {
  const missing = songs.filter((s) => !existsSync(join(folder, `${s.file}.mp3`)));
  if (missing.length === 0) return 'public/assets/audios';
  // A clean clone carries the audio files; a tree without them still gets a
  // bench, with 45 s tones in their place, and says so.
  log(`${missing.length} audio file(s) missing; making 45 s placeholder tones with sox and lame`);
  mkdirSync(folder, { recursive: true });
  const scratch = mkdtempSync(join(tmpdir(), 'bench-audio-'));
  for (const [index, song] of missing.entries()) {
    const wav = join(scratch, `${song.file}.wav`);
    execFileSync('sox', [
      '-n',
      '-r',
      '44100',
      '-c',
      '2',
      wav,
      'synth',
      '45',
      'sine',
      `${220 + index * 20}`,
      'vol',
      '0.2',
    ]);
    execFileSync('lame', ['--quiet', '-b', '128', wav, join(scratch, `${song.file}.mp3`)]);
    copyFileSync(join(scratch, `${song.file}.mp3`), join(folder, `${song.file}.mp3`));
  }
  rmSync(scratch, { recursive: true, force: true });
  return `placeholder tones for ${missing.length} missing file(s) (45 s, 128 kbit/s)`;
}

function lighthouse(url) {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        join(here, 'lib/lighthouse-run.mjs'),
        url,
        executablePath ?? chromium.executablePath(),
        JSON.stringify([...chromiumArgs, ...sandboxFlags]),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.stderr.on('data', (chunk) => {
      err += chunk;
    });
    child.on('close', (code) => {
      const line = out.trim().split('\n').pop();
      if (code === 0 && line) done(JSON.parse(line));
      else fail(new Error(`Lighthouse exited with ${code}: ${err.trim().split('\n').pop() ?? ''}`));
    });
  });
}
