// One Lighthouse mobile performance audit, in a process of its own so the
// bench can run one per subject at the same time. Prints one JSON line.
// Usage: node bench/lib/lighthouse-run.mjs <url> <chromium> <flags as JSON>
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const [url, chromePath, flagsJson] = process.argv.slice(2);
const flags = JSON.parse(flagsJson ?? '[]');

const chrome = await chromeLauncher.launch({
  chromePath: chromePath || undefined,
  // no port given: the launcher picks a free one
  chromeFlags: ['--headless=new', ...flags],
  logLevel: 'silent',
});
try {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const { categories, audits } = result.lhr;
  const value = (id) => audits[id]?.numericValue ?? null;
  process.stdout.write(
    `${JSON.stringify({
      score: categories.performance.score === null ? null : categories.performance.score * 100,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      warnings: result.lhr.runWarnings,
    })}\n`,
  );
} finally {
  await chrome.kill();
}
