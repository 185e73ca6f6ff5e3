// A stand-in for the ad network, served by the tests in place of its script.
import type { Page, Route } from '@playwright/test';

export const adScriptUrl = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';
export const androidAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

// Stands in for the network's script: the global queue and the calls the app
// makes on it; every display is one ad request, logged by slot id.
export const fakeNetworkScript = `(() => {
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

export async function adLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __adLog?: string[] }).__adLog ?? []);
}

/** One line per ad asked for, by slot id. */
export async function requests(page: Page): Promise<string[]> {
  return (await adLog(page)).filter((line) => line.startsWith('request '));
}

/** Serves the fake network's script. */
export const serveFakeNetwork = (route: Route) =>
  route.fulfill({ contentType: 'text/javascript', body: fakeNetworkScript });

/**
 * Answers the network's script with `serve` and refuses every other request
 * that leaves `ownOrigin`; returns the addresses of all such requests.
 */
export async function routeOutside(
  page: Page,
  ownOrigin: string,
  serve: (route: Route) => Promise<void> | void = serveFakeNetwork,
): Promise<string[]> {
  const outside: string[] = [];
  await page.route(
    (url) => !url.href.startsWith(ownOrigin),
    (route) => {
      outside.push(route.request().url());
      if (route.request().url() === adScriptUrl) return serve(route);
      return route.abort();
    },
  );
  return outside;
}
