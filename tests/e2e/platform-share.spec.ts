/*
 * Checks both ways a share can end: handed to the browser's share sheet, or copied to the
 * clipboard when there is none. Each test sets up the browser's side before the page loads, clicks
 * the share button, then compares the outcome the page recorded with the text that really arrived.
 */
import { expect, type Page, test } from '@playwright/test';
import { devUrl } from '../ports';

const pageUrl = `${devUrl}tests/pages/platform.html`;
const text = 'أجمل أغاني سلمى نور بدون إنترنت\nhttps://example.org/store/app';
const title = 'جرب التطبيق';

async function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** What the shares made on the page came to; the screen says a copy in its own bar. */
const outcomes = (page: Page) => page.evaluate(() => window.shareOutcomes);

test('with Web Share the sheet gets the exact text and the subject as title', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    // The page's window holds this same array, so later pushes show up when the test polls it.
    (window as unknown as { __shared: ShareData[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push(data);
      },
    });
  });
  await page.goto(pageUrl);
  await page.getByRole('button', { name: 'share' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
    .toEqual([{ text, title }]);
  await expect.poll(() => outcomes(page)).toEqual(['shared']);
});

test.describe('without Web Share', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: devUrl });
  });

  test('the text reaches the clipboard and the caller hears it was copied', async ({ page }) => {
    await page.goto(pageUrl);
    // Guards the premise: with a share function present, the click would not test copying.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    // Known other text goes in first, so a leftover clipboard cannot pass for a copy.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await page.getByRole('button', { name: 'share' }).click();
    await expect.poll(() => outcomes(page)).toEqual(['copied']);
    expect(await readClipboard(page)).toBe(text);
  });

  test('a refused clipboard falls back to copying a selected text', async ({ page }) => {
    await page.addInitScript(() => {
      // Only writing is refused; reading still works, so the result can be checked.
      Object.defineProperty(Clipboard.prototype, 'writeText', {
        configurable: true,
        value: () => Promise.reject(new DOMException('refused', 'NotAllowedError')),
      });
    });
    await page.goto(pageUrl);
    await page.getByRole('button', { name: 'share' }).click();
    await expect.poll(() => outcomes(page)).toEqual(['copied']);
    expect(await readClipboard(page)).toBe(text);
    // Selecting text for the copy takes a field and the focus; afterwards the field must be gone
    // and the button focused again.
    await expect(page.locator('textarea')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'share' })).toBeFocused();
  });
});
