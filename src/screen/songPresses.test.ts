/*
 * Builds a small copy of the controls, puts `watchSongPresses` on it and counts the calls that
 * synthetic events on its elements cause. Presses, bare clicks and keys are sent separately, so
 * each count comes from one kind of event.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchSongPresses } from './songPresses';

/** The screen's song controls as the page has them. */
function frame(): HTMLElement {
  // Replacing the body detaches the previous case's frame, whose listeners are mostly never
  // stopped, so they hear nothing from the new elements. Elements must be looked up after this
  // runs.
  document.body.innerHTML = `
    <div id="frame">
      <div class="playing-controls">
        <button class="playing-controls__repeat"></button>
        <button class="playing-controls__previous"></button>
        <button class="playing-controls__play-pause"></button>
        <button class="playing-controls__next"></button>
      </div>
      <ul class="songs-selector"><li><button class="songs-selector__play-all"></button></li>
        <li><button class="songs-selector__row"><span>title</span></button></li></ul>
      <p class="elsewhere"></p>
    </div>`;
  return document.getElementById('frame') as HTMLElement;
}

describe('the presses that ask for a song', () => {
  // Each row gives the selector, what `sounding()` answers and the calls expected. Next is pressed
  // with `true` because only play/pause depends on that answer.
  it.each([
    ['a row (its title)', '.songs-selector__row span', false, 1],
    ['play-all', '.songs-selector__play-all', false, 1],
    ['next', '.playing-controls__next', true, 1],
    ['previous', '.playing-controls__previous', false, 1],
    ['play while nothing sounds', '.playing-controls__play-pause', false, 1],
    ['pause while a song sounds', '.playing-controls__play-pause', true, 0],
    ['the repeat toggle', '.playing-controls__repeat', false, 0],
    ['anything else', '.elsewhere', false, 0],
  ])('a press on %s', (_name, selector, sounding, told) => {
    const wanted = vi.fn();
    watchSongPresses(frame(), () => sounding, wanted);
    const target = document.querySelector(selector) as Element;
    // No click follows a dispatched pointerdown, so a row counts 1; a real tap would also reach
    // the click listener and count again.
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(wanted).toHaveBeenCalledTimes(told);
  });

  it.each([
    ['a row', '.songs-selector__row span', 1],
    ['play-all', '.songs-selector__play-all', 1],
    ['play/pause', '.playing-controls__play-pause', 0],
  ])(
    'a click with no press before it (a tap kept before the screen came) on %s',
    (_name, selector, told) => {
      const wanted = vi.fn();
      watchSongPresses(frame(), () => false, wanted);
      // `click()` sends no pointerdown, and the click listener matches list buttons only, hence 0
      // for play/pause.
      (document.querySelector(selector) as HTMLElement).click();
      expect(wanted).toHaveBeenCalledTimes(told);
    },
  );

  it('hears Enter and Space on a control, and nothing once stopped', () => {
    const wanted = vi.fn();
    const stop = watchSongPresses(frame(), () => false, wanted);
    const row = document.querySelector('.songs-selector__row') as Element;
    for (const key of ['Enter', ' ', 'a'])
      row.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    // Enter and Space count one each and `a` none; a dispatched keydown does not set off the
    // button's own click.
    expect(wanted).toHaveBeenCalledTimes(2);
    stop();
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(wanted).toHaveBeenCalledTimes(2);
  });
});
