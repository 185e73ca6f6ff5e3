// npm test: the type check, lint, the unit tests, the production build and the
// browser tests, in that order, with their usual output; then one closing line
// that counts the unit and browser tests together: "N passed, N failed".
// Exits non-zero when any step fails. A failing type check, lint or build stops
// the run there; the unit tests failing does not keep the browser tests from
// running.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const scratch = mkdtempSync(join(tmpdir(), 'npm-test-'));
const unitReport = join(scratch, 'unit.json');
const browserReport = join(scratch, 'browser.json');

/** Runs one npm script with the terminal as its output; true when it exits 0. */
function step(script, args = [], env = {}) {
  const result = spawnSync(npm, ['run', script, ...(args.length ? ['--', ...args] : [])], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

function readReport(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** Passed and failed tests of a Vitest JSON report. */
function countVitest(report) {
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
}

/** Passed (a retry's pass included) and failed tests of a Playwright JSON report. */
function countPlaywright(report) {
  const stats = report.stats ?? {};
  return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 };
}

const totals = { passed: 0, failed: 0 };
const problems = [];
const add = (name, ok, report, count) => {
  if (report) {
    const counted = count(report);
    totals.passed += counted.passed;
    totals.failed += counted.failed;
    if (!ok && counted.failed === 0) problems.push(`${name} exited with an error`);
  } else {
    problems.push(`${name}: no results`);
  }
  return ok;
};

let ok = true;
for (const script of ['typecheck', 'lint']) {
  if (!step(script)) {
    ok = false;
    problems.push(`${script} failed`);
    break;
  }
}
if (ok) {
  const unitOk = step('test:unit', [
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${unitReport}`,
  ]);
  ok = add('unit tests', unitOk, readReport(unitReport), countVitest) && ok;
  if (!step('build')) {
    ok = false;
    problems.push('build failed');
  } else {
    const browserOk = step('test:e2e', ['--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: browserReport,
    });
    ok = add('browser tests', browserOk, readReport(browserReport), countPlaywright) && ok;
  }
}
rmSync(scratch, { recursive: true, force: true });
for (const problem of problems) console.log(problem);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(ok && totals.failed === 0 ? 0 : 1);
