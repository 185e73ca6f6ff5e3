/*
 * Mounts a real transport row and checks it through the page: buttons are found by role and Arabic
 * accessible name, so a wrong label fails the lookup before any assertion runs. The row's
 * callbacks push a word into an array, which shows both which actions ran and in what order. The
 * first group covers rows freshly made with a given state. The second keeps one row and changes it
 * through `update`, or builds a row around markup already in the page, where the buttons must be
 * the same elements afterwards.
 */
import { mdiPause, mdiPlay, mdiRepeat, mdiSkipNext, mdiSkipPrevious } from '@mdi/js';
import { fireEvent, screen } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { clearPageAfterEach, mount } from '../../tests/support/mount';
import type { RepeatMode } from '../platform/audio/types';
import { PlayingControls } from './PlayingControls';

clearPageAfterEach();

/** The row the last `renderControls` made. */
let shownControls: PlayingControls;

/**
 * Returns the list the callbacks write to, so a test compares a whole sequence of taps at once.
 * With `withRepeat` false the action is passed as undefined, which is what disables the toggle. An
 * omitted `waiting` reaches `update` as undefined and falls back to false there.
 */
function renderControls(
  playing: boolean,
  repeatMode: RepeatMode,
  withRepeat = true,
  waiting?: boolean,
) {
  const calls: string[] = [];
  const controls = new PlayingControls({
    playing,
    repeatMode,
    waiting,
    onPrevious: () => calls.push('previous'),
    onPlayPause: () => calls.push('playPause'),
    onNext: () => calls.push('next'),
    onRepeatToggle: withRepeat ? () => calls.push('repeat') : undefined,
  });
  mount(controls);
  shownControls = controls;
  return calls;
}
/**
 * Reads the drawn symbol back from the DOM. Attribute values come back as strings, hence '50' and
 * not 50 in the expectations, and a missing icon gives undefined fields instead of throwing.
 */
const iconOf = (button: HTMLElement) => {
  const path = button.querySelector('path');
  return {
    d: path?.getAttribute('d'),
    fill: path?.getAttribute('fill'),
    size: button.querySelector('svg')?.getAttribute('width'),
  };
};
/** A finger tap as the browser delivers it. */
function tap(button: HTMLElement) {
  // The click follows press and release as in a real browser; `detail: 1` marks it as a pointer
  // click, since a click made from the keyboard carries 0.
  fireEvent.pointerDown(button, { pointerId: 1, isPrimary: true, button: 0 });
  fireEvent.pointerUp(button, { pointerId: 1 });
  fireEvent.click(button, { detail: 1 });
}

describe('PlayingControls', () => {
  // Only the middle button depends on `playing`; previous and next must keep their icon, name and
  // size in both cases. The colour 0xff484747 reads back as '#484747', without its opaque alpha.
  it.each([
    [false, 'تشغيل', mdiPlay],
    [true, 'إيقاف مؤقت', mdiPause],
  ])('playing %s shows the button named %s with its icon', (playing, name, path) => {
    renderControls(playing, 'off');
    const button = screen.getByRole('button', { name });
    expect(iconOf(button)).toEqual({ d: path, fill: '#484747', size: '50' });
    expect(iconOf(screen.getByRole('button', { name: 'السابق' }))).toEqual({
      d: mdiSkipPrevious,
      fill: '#484747',
      size: '35',
    });
    expect(iconOf(screen.getByRole('button', { name: 'التالي' }))).toEqual({
      d: mdiSkipNext,
      fill: '#484747',
      size: '35',
    });
  });

  // The text on the toggle comes from the mark's span alone, as the svg holds no text. In mode off
  // there is no span, so the text is empty.
  it.each([
    ['off', 'التكرار: متوقف', '#ababab', ''],
    ['all', 'التكرار: الكل', '#a40202', 'كل'],
    ['one', 'التكرار: أغنية واحدة', '#a40202', '1'],
  ] as const)(
    'repeat %s shows %s: a loop icon in %s with "%s" on top',
    (mode, name, fill, mark) => {
      renderControls(false, mode);
      const toggle = screen.getByRole('button', { name });
      expect(iconOf(toggle)).toEqual({ d: mdiRepeat, fill, size: '40' });
      expect(toggle.textContent).toBe(mark);
    },
  );

  it('reports each tap through its own action, exactly once, and flips nothing itself', () => {
    const calls = renderControls(false, 'off');
    tap(screen.getByRole('button', { name: 'السابق' }));
    tap(screen.getByRole('button', { name: 'تشغيل' }));
    tap(screen.getByRole('button', { name: 'التالي' }));
    // The repeat toggle is a plain button with a click listener, so a bare click is enough here.
    fireEvent.click(screen.getByRole('button', { name: 'التكرار: متوقف' }));
    expect(calls).toEqual(['previous', 'playPause', 'next', 'repeat']);
    // The taps ran only the callbacks. Nobody called `update`, so the old names must still be
    // found.
    expect(screen.getByRole('button', { name: 'تشغيل' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'التكرار: متوقف' })).toBeTruthy();
  });

  it('has a repeat toggle that does nothing without its action', () => {
    const onError = vi.fn();
    // An exception inside a DOM listener does not come back out of `fireEvent`; it is reported as
    // an error event on the window, so that is where the test listens.
    window.addEventListener('error', onError);
    renderControls(false, 'all', false);
    const toggle = screen.getByRole('button', { name: 'التكرار: الكل' });
    fireEvent.click(toggle);
    // Removed before the assertions, so a failing one does not leave the listener behind for later
    // tests.
    window.removeEventListener('error', onError);
    expect(toggle).toHaveProperty('disabled', true);
    expect(onError).not.toHaveBeenCalled();
  });

  // Waiting is independent of playing: the name follows `playing` alone, and `aria-busy` is either
  // 'true' or absent (null), never 'false'.
  it.each([
    [undefined, false, 'تشغيل', null],
    [false, true, 'إيقاف مؤقت', null],
    [true, false, 'تشغيل', 'true'],
    [true, true, 'إيقاف مؤقت', 'true'],
  ])(
    'waiting %s while playing %s: the button keeps its name %s, busy %s',
    (waiting, playing, name, busy) => {
      const calls = renderControls(playing, 'off', true, waiting);
      const button = screen.getByRole('button', { name });
      expect(button.getAttribute('aria-busy')).toBe(busy);
      expect(button.classList.contains('playing-controls__play-pause--waiting')).toBe(
        busy === 'true',
      );
      // Only the play/pause button waits, and it still answers a tap.
      const others = ['السابق', 'التالي'].map((label) =>
        screen.getByRole('button', { name: label }),
      );
      expect(others.map((other) => other.getAttribute('aria-busy'))).toEqual([null, null]);
      tap(button);
      expect(calls).toEqual(['playPause']);
    },
  );
});

describe('PlayingControls, updated in place', () => {
  it('shows each new state on the same buttons, as a row made with that state shows it', () => {
    renderControls(false, 'off');
    const controls = shownControls;
    const playPause = screen.getByRole('button', { name: 'تشغيل' });
    controls.update({ playing: true, repeatMode: 'one', waiting: true });
    // `toBe` compares identity: the element found under the new name must be the one found under
    // the old name, not a replacement.
    expect(screen.getByRole('button', { name: 'إيقاف مؤقت' })).toBe(playPause);
    expect(playPause.getAttribute('aria-busy')).toBe('true');
    const toggle = screen.getByRole('button', { name: 'التكرار: أغنية واحدة' });
    expect(iconOf(toggle)).toEqual({ d: mdiRepeat, fill: '#a40202', size: '40' });
    expect(toggle.textContent).toBe('1');
    // `waiting` is left out on purpose: it then counts as false, so the ring from the previous
    // state has to go.
    controls.update({ playing: false, repeatMode: 'off' });
    expect(iconOf(playPause)).toEqual({ d: mdiPlay, fill: '#484747', size: '50' });
    expect(playPause.getAttribute('aria-busy')).toBeNull();
    expect(toggle.textContent).toBe('');
    expect(toggle.getAttribute('aria-label')).toBe('التكرار: متوقف');
  });

  it('takes a row already in the page and wires its buttons', () => {
    const calls: string[] = [];
    // The row must be rendered at rest, because a row built around existing markup assumes not
    // playing, repeat off and not waiting, and writes only what differs from that.
    renderControls(false, 'off');
    const container = shownControls.element.parentElement as HTMLElement;
    // As the page brings it: the same markup, with no script behind it.
    container.innerHTML = String(container.innerHTML);
    const taken = new PlayingControls(
      {
        playing: false,
        repeatMode: 'off',
        onPrevious: () => calls.push('previous'),
        onPlayPause: () => calls.push('playPause'),
        onNext: () => calls.push('next'),
        onRepeatToggle: () => calls.push('repeat'),
      },
      container.firstElementChild as HTMLDivElement,
    );
    tap(screen.getByRole('button', { name: 'التالي' }));
    fireEvent.click(screen.getByRole('button', { name: 'التكرار: متوقف' }));
    // The new state differs from the assumed one in both fields, so the play/pause name and the
    // repeat mark both have to be written onto the taken markup.
    taken.update({ playing: true, repeatMode: 'all' });
    expect(calls).toEqual(['next', 'repeat']);
    expect(screen.getByRole('button', { name: 'إيقاف مؤقت' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'التكرار: الكل' }).textContent).toBe('كل');
  });
});
