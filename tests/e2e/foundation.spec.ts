import { expect, test } from '@playwright/test';

test('the page stands in the Cairo font and shows the title line', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByText('أجمل أغاني سلمى نور بدون إنترنت').first()).toBeVisible();
  const cairoLoaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return document.fonts.check('700 16px Cairo', 'سلمى');
  });
  expect(cairoLoaded).toBe(true);
});

test('every song of the catalogue decodes in the browser and lasts over 20 seconds', async ({
  page,
}) => {
  await page.goto('./');
  const { buildCatalogue } = await import('../../src/catalogue');
  const paths = buildCatalogue().map((t) => t.assetPath);
  const durations = await page.evaluate(async (all) => {
    const context = new AudioContext();
    const result: Record<string, number> = {};
    for (const path of all) {
      const bytes = await (await fetch(path)).arrayBuffer();
      result[path] = (await context.decodeAudioData(bytes)).duration;
    }
    return result;
  }, paths);
  for (const path of paths) expect(durations[path], path).toBeGreaterThan(20);
});
