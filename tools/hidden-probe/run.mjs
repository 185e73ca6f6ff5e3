// A quick look at what a playing page costs with its screen off, beside the same stretch with
// it on: Chromium's own counters (layouts, style recalculations, task and script time) and the
// page's DOM writes, over `seconds` of playback each way. The page is made hidden by setting
// document.visibilityState and sending visibilitychange (headless Chromium offers no real
// hiding), with the browser's background throttling left on.
//
//   node tools/hidden-probe/run.mjs http://127.0.0.1:4470/ [seconds] [css of the control that starts the list]
//
// The control defaults to the app's play-all; for the bench's APlayer page (after the bench has
// built its peers) serve bench/peers/dist with the songs under /assets/audios/ and pass
// '.aplayer-list li'.
import { chromium } from '@playwright/test';

const url = process.argv[2] ?? 'http://127.0.0.1:4173/';
const seconds = Number(process.argv[3] ?? 20);
const start = process.argv[4];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required'],
  ignoreDefaultArgs: [
    '--disable-renderer-backgrounding',
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
  ],
});
const context = await browser.newContext({
  serviceWorkers: 'block',
  viewport: { width: 412, height: 915 },
});
const page = await context.newPage();
await page.addInitScript(() => {
  let off = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (off ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => off });
  window.__probe = { writes: 0, records: 0 };
  // The element that plays, in the page or not: its clock's records are counted.
  const play = HTMLMediaElement.prototype.play;
  const counted = new WeakSet();
  HTMLMediaElement.prototype.play = function (...args) {
    window.__probeMedia = this;
    if (!counted.has(this)) {
      counted.add(this);
      this.addEventListener('timeupdate', () => (window.__probe.records += 1));
    }
    return play.apply(this, args);
  };
  window.__screenOff = (value) => {
    off = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  new MutationObserver((changes) => (window.__probe.writes += changes.length)).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
});
const cdp = await context.newCDPSession(page);
await cdp.send('Performance.enable');
await page.goto(url);
await (start
  ? page.locator(start).first()
  : page.getByRole('button', { name: 'تشغيل كل القائمة من البداية' })
).click();
await page.waitForFunction(() => {
  const audio = window.__probeMedia;
  return audio && !audio.paused && audio.currentTime > 0.2;
});

const names = ['LayoutCount', 'RecalcStyleCount', 'TaskDuration', 'ScriptDuration'];
const sample = async () => {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const probe = await page.evaluate(() => ({ ...window.__probe }));
  return {
    ...Object.fromEntries(names.map((n) => [n, metrics.find((m) => m.name === n)?.value ?? 0])),
    ...probe,
  };
};

async function stretch(hidden) {
  await page.evaluate((value) => window.__screenOff(value), hidden);
  const before = await sample();
  await page.waitForTimeout(seconds * 1000);
  const after = await sample();
  const delta = Object.fromEntries(Object.keys(after).map((k) => [k, after[k] - before[k]]));
  const records = delta.records || 1;
  return {
    shown: hidden ? 'hidden' : 'visible',
    seconds,
    records: delta.records,
    layouts: delta.LayoutCount,
    styleRecalcs: delta.RecalcStyleCount,
    domWrites: delta.writes,
    writesPerRecord: +(delta.writes / records).toFixed(2),
    taskMsPerMinute: Math.round((delta.TaskDuration * 1000 * 60) / seconds),
    scriptMsPerMinute: Math.round((delta.ScriptDuration * 1000 * 60) / seconds),
  };
}

const rows = [await stretch(false), await stretch(true)];
console.table(rows);
await browser.close();
