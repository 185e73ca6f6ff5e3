/*
 * Opens the app as an Android phone and checks that its Content-Security-Policy leaves the ad
 * banners working. The network's script is answered from a string that writes each step to
 * window.__adLog, so ad requests can be counted without reaching the network. Policy violations
 * gather in window.__blocked, which is read last, after every slot has asked for its ad.
 */
import { expect, test } from '@playwright/test';
import { appUrl } from '../ports';

const adScriptUrl = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';
const androidAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

// The same stand-in for the network's script as in platform-ads.spec.ts.
const fakeNetworkScript = `(() => {
  const log = (window.__adLog = window.__adLog || []);
  const tag = (window.googletag = window.googletag || { cmd: [] });
  const pending = Array.from(tag.cmd);
  const pubads = { setForceSafeFrame: () => pubads };
  tag.pubads = () => pubads;
  tag.defineSlot = (unit, sizes, id) => {
    log.push('define ' + unit + ' ' + JSON.stringify(sizes) + ' ' + id);
    const slot = { id, addService: () => slot };
    return slot;
  };
  tag.enableServices = () => log.push('enable services');
  tag.display = (id) => {
    log.push('request ' + id);
    const box = document.getElementById(id);
    if (box) box.textContent = 'test ad';
  };
  tag.destroySlots = (slots) => {
    for (const slot of slots) log.push('destroy ' + slot.id);
    return true;
  };
  tag.cmd = { push: (command) => command() };
  for (const command of pending) command();
})();`;

// The banners depend on this agent: on a desktop, platform-ads.spec.ts expects a text line and no
// ad request.
test.use({ userAgent: androidAgent });

test("the built app's policy lets the network's script run and blocks nothing of the banners", async ({
  page,
}) => {
  // Runs before the page's own scripts, so violations during start-up are recorded too.
  await page.addInitScript(() => {
    const blocked: string[] = [];
    (window as unknown as { __blocked: string[] }).__blocked = blocked;
    document.addEventListener('securitypolicyviolation', (event) =>
      blocked.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  // Answering here does not get round the policy: the browser checks the script's address against
  // it before the request goes out.
  await page.route(adScriptUrl, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: fakeNetworkScript }),
  );
  await page.goto(appUrl);
  const csp = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(csp).toContain('https://securepubads.g.doubleclick.net');
  const slots = page.locator('.ad-banner-slot');
  await expect(slots.first()).toBeAttached();
  // Gives 0 until the script has created its log, so polling may start early.
  const requested = () =>
    page.evaluate(
      () =>
        ((window as unknown as { __adLog?: string[] }).__adLog ?? []).filter((line) =>
          line.startsWith('request '),
        ).length,
    );
  // First at least three requests, then exactly one per slot: with five slots, four or six would
  // both fail.
  await expect.poll(requested).toBeGreaterThanOrEqual(3);
  expect(await requested()).toBe(await slots.count());
  expect(
    await page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked),
  ).toEqual([]);
});
