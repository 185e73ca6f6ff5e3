import { describe, expect, it } from 'vitest';
import { adsMark, firstScreenScript, takenMark, tappedMark } from './firstScreenScript';

describe('the page first script', () => {
  it('uses the very marks the screen reads, written out, as its text stands alone', () => {
    const text = firstScreenScript.toString();
    expect(text).toContain(takenMark);
    expect(text).toContain(tappedMark);
    expect(text).toContain(adsMark);
  });

  it('shows the panel once the element has metadata, and keeps only the latest tap', () => {
    document.body.innerHTML =
      '<audio id="music-player"></audio><div id="app"><div class="playing-controls"><button id="p"></button></div><div class="scroll-column" hidden><div class="songs-selector"><button id="r1"></button><button id="r2"></button></div></div></div>';
    firstScreenScript(document);
    const column = document.querySelector<HTMLElement>('.scroll-column');
    expect(column?.hidden).toBe(true);
    document.getElementById('music-player')?.dispatchEvent(new Event('loadedmetadata'));
    expect(column?.hidden).toBe(false);
    for (const id of ['r1', 'p', 'r2']) document.getElementById(id)?.click();
    expect([...document.querySelectorAll(`[${tappedMark}]`)].map((b) => b.id)).toEqual(['r2']);
    // the transport row taken, the list not yet: a row tap is still kept
    document.getElementById('app')?.setAttribute(takenMark, '');
    document.getElementById('p')?.click();
    document.getElementById('r1')?.click();
    expect([...document.querySelectorAll(`[${tappedMark}]`)].map((b) => b.id)).toEqual(['r1']);
    column?.setAttribute(takenMark, '');
    document.getElementById('r2')?.click();
    expect([...document.querySelectorAll(`[${tappedMark}]`)].map((b) => b.id)).toEqual(['r1']);
  });
});
