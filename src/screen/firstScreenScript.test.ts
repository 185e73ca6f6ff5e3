/*
 * Checks the page's first script by running it on small hand-written pages, sending real clicks
 * and media events, and reading back what they leave. Results show in three places: the marks on
 * buttons and on `#app`, the media element's source and paused state, and what `startedOnPage`
 * makes of both. The markup has to be in the document before the script runs, because it looks up
 * its elements at once and returns if the app, the player or the column is absent.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  adsMark,
  firstScreenScript,
  listedMark,
  startedMark,
  startedOnPage,
  takenMark,
  tappedMark,
} from './firstScreenScript';

describe('the page first script', () => {
  // The script cannot import the mark constants, so it spells them as literals. Renaming a
  // constant alone fails here, instead of leaving script and screen with different marks.
  it('uses the very marks the screen reads, written out, as its text stands alone', () => {
    const text = firstScreenScript.toString();
    expect(text).toContain(takenMark);
    expect(text).toContain(tappedMark);
    expect(text).toContain(adsMark);
    expect(text).toContain(startedMark);
    expect(text).toContain(listedMark);
  });

  it('shows the panel once the element has metadata, and keeps only the latest tap', () => {
    // These buttons carry none of the classes for a row, play-all or play/pause, so each tap takes
    // the branch that keeps it and no song starts.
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
    // The play button sits outside the column, so the mark on `#app` makes the script ignore it.
    // The row's own column is not taken yet, so the mark moves from r2 to r1.
    document.getElementById('p')?.click();
    document.getElementById('r1')?.click();
    expect([...document.querySelectorAll(`[${tappedMark}]`)].map((b) => b.id)).toEqual(['r1']);
    column?.setAttribute(takenMark, '');
    document.getElementById('r2')?.click();
    expect([...document.querySelectorAll(`[${tappedMark}]`)].map((b) => b.id)).toEqual(['r1']);
  });
});

/** The frame as the page has it: the transport row and two rows with their songs. */
function pageWithRows() {
  // The element's source is the first row's song, so starting row 0 compares equal URLs, while row
  // 1 needs a new source.
  document.body.innerHTML = `<audio id="music-player" src="assets/audios/a.mp3"></audio>
    <div id="app"><div class="playing-controls">
      <button class="playing-controls__play-pause" aria-label="play" data-other-label="pause"
        data-other-icon="P"><svg><path d="L"></path></svg></button>
      <button class="playing-controls__next"></button></div>
    <div class="scroll-column" hidden><div class="songs-selector">
      <button class="songs-selector__play-all"></button>
      <div class="songs-selector__row songs-selector__row--current">
        <button class="songs-selector__row-button" aria-current="true" data-song="assets/audios/a.mp3"></button></div>
      <div class="songs-selector__row">
        <button class="songs-selector__row-button" data-song="assets/audios/b.mp3"></button></div>
    </div></div></div>`;
  const media = document.getElementById('music-player') as HTMLMediaElement;
  // `paused`, `play` and `pause` share this one flag, so the script's choice between resuming and
  // pausing follows earlier calls. No events fire from them: a test dispatches `playing` itself.
  let paused = true;
  Object.defineProperty(media, 'paused', { get: () => paused });
  const play = vi.fn(() => {
    paused = false;
    return Promise.resolve();
  });
  media.play = play;
  media.pause = () => {
    paused = true;
  };
  firstScreenScript(document);
  media.dispatchEvent(new Event('loadedmetadata'));
  const root = document.getElementById('app') as HTMLElement;
  const [first, second] = document.querySelectorAll<HTMLElement>('.songs-selector__row-button');
  return { media, play, root, first: first as HTMLElement, second: second as HTMLElement };
}

describe('a tap before the screen comes', () => {
  it('on a row starts its song on the element, marks the row, and the screen finds it started', () => {
    const { media, play, root, first, second } = pageWithRows();
    expect(root.hasAttribute(listedMark)).toBe(true);
    second.click();
    expect(media.src).toMatch(/\/assets\/audios\/b\.mp3$/);
    expect(play).toHaveBeenCalledTimes(1);
    expect([first, second].map((row) => row.getAttribute('aria-current'))).toEqual([null, 'true']);
    expect(second.parentElement?.classList.contains('songs-selector__row--current')).toBe(true);
    expect(first.parentElement?.classList.contains('songs-selector__row--current')).toBe(false);
    // It sounds: play/pause shows pause.
    media.dispatchEvent(new Event('playing'));
    const playPause = root.querySelector('.playing-controls__play-pause') as HTMLElement;
    expect([
      playPause.getAttribute('aria-label'),
      playPause.querySelector('path')?.getAttribute('d'),
    ]).toEqual(['pause', 'P']);
    // Next is kept for the screen; the song started stays the one it finds.
    (root.querySelector('.playing-controls__next') as HTMLElement).click();
    // Keeping a tap clears only an earlier kept tap, so the start mark on the second row survives
    // this click. Row 1 is the zero-based place of that button among the row buttons.
    expect(root.querySelector(`[${tappedMark}]`)?.className).toBe('playing-controls__next');
    expect(startedOnPage(root)).toEqual({ tapped: 'row', row: 1, playing: true });
  });

  it('on play starts the first song where it stands, and a second play pauses it', () => {
    const { media, play, root } = pageWithRows();
    const source = media.src;
    const playPause = root.querySelector('.playing-controls__play-pause') as HTMLElement;
    playPause.click();
    // The first song is not loaded again.
    expect(media.src).toBe(source);
    expect(play).toHaveBeenCalledTimes(1);
    // The song has started and is not paused, so this tap reaches `pause()`. The start mark stays,
    // and `playing` is read from the element.
    playPause.click();
    expect(media.paused).toBe(true);
    expect(startedOnPage(root)).toEqual({ tapped: 'play', playing: false });
  });

  it('a later start wins: play-all after a row plays the list from the first song', () => {
    const { media, root, second } = pageWithRows();
    second.click();
    (root.querySelector('.songs-selector__play-all') as HTMLElement).click();
    expect(media.src).toMatch(/\/assets\/audios\/a\.mp3$/);
    // A new start removes the old start mark first, so it moves from the row to play-all.
    expect(root.querySelectorAll(`[${startedMark}]`)).toHaveLength(1);
    expect(startedOnPage(root)).toEqual({ tapped: 'playAll', playing: true });
  });

  it('once the screen has the transport row, a row tap is only kept', () => {
    const { media, play, root, second } = pageWithRows();
    // Only `#app` is marked, not the column, so the tap still gets through but may not touch the
    // element.
    root.setAttribute(takenMark, '');
    second.click();
    expect(play).not.toHaveBeenCalled();
    expect(media.src).toMatch(/a\.mp3$/);
    expect(second.hasAttribute(tappedMark)).toBe(true);
    expect(startedOnPage(root)).toBeNull();
  });
});
