/*
 * Checks in a real browser that the page's text is drawn in Cairo and that the catalogue's songs
 * decode. The first two tests stand alone; the last one relies on drawnTexts, which walks the
 * document over CDP and maps each drawn text to its fonts. That test brings up one screen state
 * after another, merges the maps into one, and lists apart the texts that must be in it. Only then
 * does it look for other fonts, so a text that was never drawn cannot pass unnoticed. The DOM and
 * CSS domains must be enabled before drawnTexts is called.
 */
import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { appTitleLine } from '../../src/content';
import { appUrl } from '../ports';
import { openApp, titleOf } from './support/app';

test('the page stands in the Cairo font and shows the title line', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByText('أجمل أغاني سلمى نور بدون إنترنت').first()).toBeVisible();
  const cairoLoaded = await page.evaluate(async () => {
    await document.fonts.ready;
    // The sample text matters: check looks at the faces whose unicode-range covers it, so Arabic
    // letters ask for the Arabic face.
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
    // Songs are fetched and decoded one after another; one that cannot be decoded rejects and
    // fails the whole evaluate.
    for (const path of all) {
      const bytes = await (await fetch(path)).arrayBuffer();
      result[path] = (await context.decodeAudioData(bytes)).duration;
    }
    return result;
  }, paths);
  for (const path of paths) expect(durations[path], path).toBeGreaterThan(20);
});

/** A node of CDP's document tree, as far as it is read here. */
interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeValue: string;
  children?: DomNode[];
}

/** The texts of the page's elements and the fonts that drew them (CDP's platform fonts). */
async function drawnTexts(page: Page, cdp: CDPSession): Promise<Map<string, string[]>> {
  await page.evaluate(() => document.fonts.ready);
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: false });
  const drawn = new Map<string, string[]>();
  const visit = async (node: DomNode) => {
    // Joins only the element's own text nodes, so a parent does not repeat its children: 'ab', a
    // child holding 'cd', then 'ef' gives 'abef' and 'cd'.
    const text = (node.children ?? [])
      .filter((child) => child.nodeType === 3) // a text node
      .map((child) => child.nodeValue)
      .join('');
    if (text.trim() !== '') {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: node.nodeId });
      const families = fonts
        .filter((font) => font.glyphCount > 0)
        .map((font) =>
          font.isCustomFont ? font.familyName : `${font.familyName} (a system font)`,
        );
      // Text with no glyphs drawn, such as hidden text, stays out of the map.
      if (families.length > 0) drawn.set(text, families);
    }
    for (const child of node.children ?? []) await visit(child);
  };
  await visit(root);
  return drawn;
}

test('every text the screen shows is drawn in Cairo, no glyph in a fallback font', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
  const cdp = await context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  await openApp(page);
  const seen = await drawnTexts(page, cdp);
  const shown: string[] = [appTitleLine, titleOf(0), '00:00'];
  // The repeat marks, then the note of a share copied to the clipboard.
  const repeat = page.locator('.playing-controls__repeat');
  const shownBy = async (element: Locator) => {
    await expect(element).not.toBeEmpty();
    shown.push((await element.textContent()) ?? '');
    // Merged into the earlier results, so a text stays checked after the screen has replaced it.
    for (const [text, families] of await drawnTexts(page, cdp)) seen.set(text, families);
  };
  for (let mode = 0; mode < 2; mode++) {
    await repeat.click();
    await shownBy(repeat.locator('.playing-controls__repeat-mark'));
  }
  await page.locator('.top-bar__share').click();
  await shownBy(page.locator('.screen-notes__copied'));
  // The screen's notes, each as it is written there: a song that could not be played, and
  // the store's lines.
  for (const text of [
    `تعذّر تشغيل «${titleOf(3)}»`,
    'كل الأغاني الـ15 محفوظة على الهاتف، تعمل بدون إنترنت',
    'لا مساحة كافية: 6 من 15 أغنية محفوظة على الهاتف',
  ]) {
    const note = page.locator('.screen-notes__failed');
    // Writes the line straight into the note, so its glyphs are checked without bringing about the
    // failure or storage state it reports.
    await note.evaluate((node, line) => node.replaceChildren(line), text);
    await shownBy(note);
  }
  for (const text of shown) expect([...seen.keys()], text).toContain(text);
  expect([...seen.keys()].filter((text) => text.endsWith(' is no need showing ads'))).not.toEqual(
    [],
  );
  // One other family is enough to list a text, even when Cairo drew the rest of it.
  const notCairo = [...seen].filter(([, families]) => families.some((f) => f !== 'Cairo'));
  expect(notCairo).toEqual([]);
});
