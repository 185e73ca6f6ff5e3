// Two taps 150 ms apart, as a user who changes their mind taps them: the second
// while the first one's song still loads.
import { sleep, tap } from './measure.mjs';

/**
 * Taps `first`, then `second` 150 ms later; resolves to the page times of the
 * two pointerdowns. The list is scrolled until both rows can be hit where they
 * stand and each is tapped at its centre, so the driver's own checks do not
 * stretch the gap; rows that cannot be seen together are tapped by locator, each within
 * `tapTimeout` ms.
 */
export async function tapTwo(page, first, second, tapTimeout) {
  const hitPoint = (row) =>
    row.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const hit = document.elementFromPoint(x, y);
      return hit && element.contains(hit) ? [x, y] : null;
    });
  let points = null;
  for (const place of [
    () => second.scrollIntoViewIfNeeded({ timeout: tapTimeout }),
    () => first.evaluate((element) => element.scrollIntoView({ block: 'start' })),
  ]) {
    await place();
    await sleep(300);
    const found = [await hitPoint(first), await hitPoint(second)];
    if (found.every(Boolean)) {
      points = found;
      break;
    }
  }
  if (!points) {
    const at = await tap(page, first, tapTimeout);
    await sleep(150);
    return { taps: [at, await tap(page, second, tapTimeout)], byLocator: true };
  }
  await (await page.waitForFunction(() => true)).dispose();
  const before = await page.evaluate(() => window.__bench.taps.length);
  await page.touchscreen.tap(...points[0]);
  await sleep(150);
  await page.touchscreen.tap(...points[1]);
  const downs = await page.evaluate(
    (from) =>
      window.__bench.taps
        .slice(from)
        .filter((t) => t.type === 'pointerdown')
        .map((t) => t.t),
    before,
  );
  return { taps: [downs[0] ?? null, downs[1] ?? null], byLocator: false };
}
