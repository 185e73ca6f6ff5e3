/*
 * Checks the ad banners on a test page: their requests, their sizes and their behaviour when the
 * network's script fails, all under an Android user agent, then the text line a desktop shows in
 * their place. Each test calls routeNetwork before it opens the page. The list that call returns
 * holds the outside addresses asked for, while adLog and requests read what the script was told to
 * do, so one script load can be told apart from the many ad requests it serves.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { devUrl } from '../ports';
import { adLog, adScriptUrl, androidAgent, requests, routeOutside } from './support/adNetwork';

const pageUrl = `${devUrl}tests/pages/platform.html`;
/**
 * Without serve, the answer to the script is left to routeOutside; the failure tests below pass
 * their own.
 */
const routeNetwork = (page: Page, serve?: (route: Route) => Promise<void> | void) =>
  routeOutside(page, devUrl, serve);

test.describe('on Android', () => {
  test.use({ userAgent: androidAgent });

  test('each view asks for exactly one ad, after the page is up, however often it re-renders', async ({
    page,
  }) => {
    const outside = await routeNetwork(page);
    // Notes whether the page had finished loading when the network's script was added.
    await page.addInitScript(() => {
      const record = window as unknown as { __scriptAddedAfterLoad?: boolean[] };
      record.__scriptAddedAfterLoad = [];
      // The whole document is watched because this runs before the page's elements exist, and the
      // script may be added anywhere in it.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof HTMLScriptElement && node.src.includes('gpt.js')) {
              record.__scriptAddedAfterLoad?.push(document.readyState === 'complete');
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(pageUrl);
    const slots = page.locator('.ad-banner-slot');
    await expect(slots).toHaveCount(5);
    await expect.poll(() => requests(page)).toHaveLength(5);

    const ids = await slots.evaluateAll((boxes) => boxes.map((box) => box.id));
    // The ids must differ because an ad is requested by id: two boxes sharing one could not each
    // get their own.
    expect(new Set(ids).size).toBe(5);
    // Both sides are sorted, as the order in which the views ask does not matter.
    expect((await requests(page)).sort()).toEqual(ids.map((id) => `request ${id}`).sort());
    const log = await adLog(page);
    expect(log[0]).toBe('enable services');
    // A single true means the script was added once for all five slots, and only after the page
    // had loaded.
    expect(
      await page.evaluate(
        () => (window as unknown as { __scriptAddedAfterLoad: boolean[] }).__scriptAddedAfterLoad,
      ),
    ).toEqual([true]);
    expect(log).toContain(`define /6355419/Travel/Europe [[320,50],[400,60]] ${ids[0]}`);

    for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 're-render' }).click();
    // Polling for five would succeed at once; the pause gives a wrong sixth request time to show
    // up.
    await page.waitForTimeout(300);
    expect(await requests(page)).toHaveLength(5);
    expect(outside).toEqual([adScriptUrl]);

    // A view that goes away gives its slot back; a new one asks once for itself.
    await page.getByRole('button', { name: 'toggle first' }).click();
    // The id ties the destroyed slot to the view that left. When a view comes back the total goes
    // from 5 to 6, so it asked once and the other four stayed quiet.
    await expect.poll(() => adLog(page)).toContain(`destroy ${ids[0]}`);
    await page.getByRole('button', { name: 'toggle first' }).click();
    await expect.poll(() => requests(page)).toHaveLength(6);
    expect(outside).toEqual([adScriptUrl]);
  });

  test('the banner box is 400 by 60, 55 high in a 55 high slot', async ({ page }) => {
    await routeNetwork(page);
    await page.goto(pageUrl);
    const top = await page.getByTestId('top-slot-1').locator('.ad-banner').boundingBox();
    const row = await page.getByTestId('row-one').locator('.ad-banner').boundingBox();
    expect([top?.width, top?.height]).toEqual([400, 55]);
    expect([row?.width, row?.height]).toEqual([400, 60]);

    // On a screen narrower than the banner the width gives way and the height stays: 400 by 60
    // becomes 360 by 60.
    await page.setViewportSize({ width: 360, height: 800 });
    const narrow = await page.getByTestId('row-one').locator('.ad-banner').boundingBox();
    expect([narrow?.width, narrow?.height]).toEqual([360, 60]);
  });

  for (const [name, serve] of [
    ['fails to load', (route) => route.abort('connectionfailed')],
    [
      'throws',
      (route) =>
        route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("ads broke");' }),
    ],
    [
      'is slow',
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 5000));
        // The test may be over before the five seconds are, and answering a route of a closed page
        // rejects; the catch keeps that from counting as a failure.
        await route.fulfill({ contentType: 'text/javascript', body: '' }).catch(() => {});
      },
    ],
  ] as [string, (route: Route) => Promise<void> | void][]) {
    test(`the page keeps working when the network script ${name}`, async ({ page }) => {
      const appErrors: string[] = [];
      page.on('pageerror', (error) => {
        // The "throws" case raises this error on purpose; any other uncaught error counts against
        // the page.
        if (!error.message.includes('ads broke')) appErrors.push(error.message);
      });
      const outside = await routeNetwork(page, serve);
      await page.goto(pageUrl);
      await expect.poll(() => outside).toEqual([adScriptUrl]);
      await expect(page.locator('.ad-banner')).toHaveCount(5);
      // The button's name carries its count, so it is found by its first word; a full name such as
      // "taps 1" would stop matching after the next click.
      const taps = page.getByRole('button', { name: /^taps/ });
      await taps.click();
      await taps.click();
      await expect(taps).toHaveText('taps 2');
      await page.getByRole('button', { name: 're-render' }).click();
      await expect(page.locator('.ad-banner')).toHaveCount(5);
      // Rendering again after a failure must not load the script a second time.
      expect(outside).toEqual([adScriptUrl]);
      expect(appErrors).toEqual([]);
    });
  }
});

test('on a desktop every view shows its text line and no ad request goes out', async ({ page }) => {
  const outside = await routeNetwork(page);
  await page.goto(pageUrl);
  await expect(page.getByText('Linux is no need showing ads', { exact: true })).toHaveCount(5);
  await expect(page.locator('.ad-banner')).toHaveCount(0);
  // Nothing signals that a request will not come, so the page gets 1.5 s in which to make one.
  await page.waitForTimeout(1500);
  expect(outside).toEqual([]);
  expect(await adLog(page)).toEqual([]);
  expect(await page.evaluate(() => 'googletag' in window)).toBe(false);
});
