// @vitest-environment node
// The probe's list mark in a real Chromium: the first frame that paints the list, not the
// moment it enters the document. A page whose list is in the document before its first paint
// can be drawn (its stylesheet still on its way) is marked only once that paint happens.
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../../tests/chromium.ts';

const probe = readFileSync(new URL('./probe.js', import.meta.url), 'utf8').replace(
  '__MARKS__',
  JSON.stringify({ list: '#songs:not([hidden]) [aria-current="true"]' }),
);

/** Pages on a made-up origin; the stylesheet answers after `cssDelay` ms. */
async function openPage(browser, html, cssDelay) {
  const page = await browser.newPage();
  await page.addInitScript(probe);
  await page.route('http://bench.test/**', async (route) => {
    const url = route.request().url();
    if (url.endsWith('/late.css')) {
      await new Promise((done) => setTimeout(done, cssDelay));
      await route.fulfill({ contentType: 'text/css', body: 'body { margin: 0 }' });
      return;
    }
    await route.fulfill({ contentType: 'text/html', body: html });
  });
  await page.goto('http://bench.test/');
  await page.waitForFunction(() => window.__bench.marks.listPainted !== undefined, null, {
    timeout: 5000,
  });
  return page;
}

/** The marks, once the first contentful paint has been reported too. */
const marksOf = async (page) => {
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
    null,
    { timeout: 5000 },
  );
  return page.evaluate(() => ({
    ...window.__bench.marks,
    css: performance.getEntriesByName('http://bench.test/late.css')[0]?.responseEnd,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  }));
};

describe('the list’s mark', () => {
  let browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  });
  afterAll(() => browser?.close());

  it('waits for the first paint a pending stylesheet holds back', async () => {
    // the list is written by a script as soon as the document is parsed, as a player's
    // library does, while the stylesheet the first paint needs is still 600 ms away
    const page = await openPage(
      browser,
      `<head><script>addEventListener('DOMContentLoaded', () => {
         document.getElementById('songs').innerHTML = '<li aria-current="true">one</li>';
       })</script><link rel="stylesheet" href="/late.css"></head>
       <body><ol id="songs"></ol></body>`,
      600,
    );
    const marks = await marksOf(page);
    expect(marks.list).toBeLessThan(marks.css);
    expect(marks.listPainted).toBeGreaterThanOrEqual(marks.css);
    expect(marks.listPainted).toBeGreaterThanOrEqual(marks.fcp - 50);
    await page.close();
  });

  it('marks a list in the markup once it is shown, in the frame after', async () => {
    // in the page from the start but hidden, shown by script later
    const page = await openPage(
      browser,
      `<div id="songs" hidden><button aria-current="true">one</button></div>
       <script>setTimeout(() => { document.getElementById('songs').hidden = false }, 300)</script>`,
      0,
    );
    const marks = await marksOf(page);
    expect(marks.list).toBeGreaterThanOrEqual(290);
    expect(marks.listPainted).toBeGreaterThan(marks.list);
    await page.close();
  });
});
