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
