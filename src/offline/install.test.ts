import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tellWantedSongs } from './install';
import { songPlays, songWanted } from './messages';

/** The screen's song controls as the page has them, and one media element. */
function screenWithControls(sounding: boolean) {
  document.body.innerHTML = `
    <div class="playing-controls">
      <button class="playing-controls__repeat"></button>
      <button class="playing-controls__previous"></button>
      <button class="playing-controls__play-pause"></button>
      <button class="playing-controls__next"></button>
    </div>
    <ul class="songs-selector"><li><button class="songs-selector__play-all"></button></li>
      <li><button class="songs-selector__row"><span>title</span></button></li></ul>
    <p class="elsewhere"></p>
    <audio></audio>`;
  const audio = document.querySelector('audio') as HTMLAudioElement;
  Object.defineProperty(audio, 'paused', { configurable: true, get: () => !sounding });
  Object.defineProperty(audio, 'readyState', { configurable: true, get: () => 4 });
  return audio;
}

describe('what the page tells its worker of a wanted song', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a row (its title)', '.songs-selector__row span', false, [songWanted]],
    ['play-all', '.songs-selector__play-all', false, [songWanted]],
    ['next', '.playing-controls__next', true, [songWanted]],
    ['previous', '.playing-controls__previous', false, [songWanted]],
    ['play while nothing sounds', '.playing-controls__play-pause', false, [songWanted]],
    ['pause while a song sounds', '.playing-controls__play-pause', true, []],
    ['the repeat toggle', '.playing-controls__repeat', false, []],
    ['anything else', '.elsewhere', false, []],
  ])('a press on %s', (_name, selector, sounding, told) => {
    screenWithControls(sounding);
    const worker = { postMessage: vi.fn() } as unknown as ServiceWorker;
    tellWantedSongs(() => [worker]);
    const target = document.querySelector(selector) as Element;
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(vi.mocked(worker.postMessage).mock.calls.map(([message]) => message.type)).toEqual(told);
    vi.runAllTimers();
  });

  it('a wanted song that plays lets the worker fetch again, once', () => {
    const audio = screenWithControls(false);
    const worker = { postMessage: vi.fn() } as unknown as ServiceWorker;
    tellWantedSongs(() => [worker]);
    document
      .querySelector('.songs-selector__row')
      ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    audio.dispatchEvent(new Event('playing'));
    audio.dispatchEvent(new Event('playing'));
    expect(vi.mocked(worker.postMessage).mock.calls.map(([message]) => message.type)).toEqual([
      songWanted,
      songPlays,
    ]);
  });
});
