/*
 * Checks when the banners ask the ad network for ads: once per slot on an Android phone, and not
 * at all on a desktop, where text lines stand instead. Both tests set up `routeOutside` before the
 * app opens and compare its list of outside addresses at the end. The phone test also compares the
 * requests with the ids of the slots in the page, then changes the song to see that the count
 * holds.
 */
import { expect, test } from '@playwright/test';
import { appUrl } from '../ports';
import { adScriptUrl, androidAgent, requests, routeOutside } from './support/adNetwork';
import { openApp, rowButton, rows } from './support/app';

test.use({ serviceWorkers: 'block' });

test.describe('on an Android phone', () => {
  test.use({ userAgent: androidAgent });

  test('each of the three top slots and each of the fifteen rows asks for one ad', async ({
    page,
  }) => {
    const outside = await routeOutside(page, appUrl);
    // Installed before the page loads, so a violation raised during the load is caught too. The
    // list hangs on `window` for the test to read at the end.
    await page.addInitScript(() => {
      const blocked: string[] = [];
      (window as unknown as { __blocked: string[] }).__blocked = blocked;
      document.addEventListener('securitypolicyviolation', (event) =>
        blocked.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    await openApp(page);
    const expected = 3 + rows.length;
    await expect.poll(() => requests(page), { timeout: 15_000 }).toHaveLength(expected);
    const ids = await page
      .locator('.ad-banner-slot')
      .evaluateAll((boxes) => boxes.map((b) => b.id));
    expect(ids).toHaveLength(expected);
    // Sorted on both sides because the order of the requests does not matter. Matching ids one for
    // one shows that no slot asked twice while another stayed silent.
    expect((await requests(page)).sort()).toEqual(ids.map((id) => `request ${id}`).sort());
    await expect(page.locator('.ad-slot .ad-banner-slot')).toHaveCount(3);

    // The list is rebuilt when the current song changes; no banner asks again.
    await rowButton(page, 5).click();
    await expect(rowButton(page, 5)).toHaveAttribute('aria-current', 'true');
    // Gives a late second request time to appear, as an unchanged count right after the tap would
    // prove little.
    await page.waitForTimeout(500);
    expect(await requests(page)).toHaveLength(expected);
    expect(outside).toEqual([adScriptUrl]);
    // The built page's policy lets the network's script run and blocks nothing else.
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain('https://securepubads.g.doubleclick.net');
    expect(
      await page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked),
    ).toEqual([]);
  });
});

test('on a desktop each slot shows its text line and no ad is asked for', async ({ page }) => {
  const outside = await routeOutside(page, appUrl);
  await openApp(page);
  await expect(page.getByText('Linux is no need showing ads', { exact: true })).toHaveCount(
    3 + rows.length,
  );
  await page.waitForTimeout(1000);
  expect(outside).toEqual([]);
});
