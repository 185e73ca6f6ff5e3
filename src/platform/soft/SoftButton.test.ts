/*
 * Drives the button with synthetic pointer and click events, then reads back how often `onPress`
 * ran and whether the pressed class is on. Fake timers stand in for the animation frame and the
 * timeout, so a press's shortest time is stepped through by hand. The button keeps state from one
 * event to the next, so the tests send them in the browser's order: down, up, lost capture, click.
 */
import { fireEvent, screen } from '@testing-library/dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearPageAfterEach, mount } from '../../../tests/support/mount';
import { el } from '../dom';
import { SoftButton } from './SoftButton';

clearPageAfterEach();

function renderButton(onPress?: () => void) {
  mount(
    new SoftButton({
      attributes: { 'aria-label': 'زر' },
      onPress,
      children: [el('span', null, 'x')],
    }),
  );
  return screen.getByRole('button', { name: 'زر' });
}
const isPressed = (button: HTMLElement) => button.classList.contains('soft-button--pressed');
/** The surface's outer shadows: level means both are 0px transparent. */
const isLevel = (button: HTMLElement) =>
  getComputedStyle(button.querySelector('.soft-surface') as Element).boxShadow.startsWith(
    '0px 0px 0px',
  );
/**
 * Primary pointer and button 0, since the button ignores other presses. The point (10, 10) is
 * where the slop distance is measured from.
 */
const down = (button: HTMLElement, at = { clientX: 10, clientY: 10 }) =>
  fireEvent.pointerDown(button, { pointerId: 1, isPrimary: true, button: 0, ...at });
/** Lets the frame that paints the press come, then `millis` more. */
const afterFrame = (millis = 0) => {
  // The 100 ms timeout is only set inside the frame callback, so the frame has to come first for
  // `millis` to count from it.
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(millis);
};

describe('SoftButton', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs its action once, as the finger is lifted: the click after it adds nothing', () => {
    const onPress = vi.fn();
    const button = renderButton(onPress);
    down(button);
    expect(onPress).not.toHaveBeenCalled();
    // Lifted 2 px from the start, within the slop of 10, so it still counts as a release on the
    // spot.
    fireEvent.pointerUp(button, { pointerId: 1, clientX: 12, clientY: 10 });
    expect(onPress).toHaveBeenCalledTimes(1);
    // The release already cleared the held pointer id, so this event matches no press and is
    // ignored.
    fireEvent.lostPointerCapture(button, { pointerId: 1 });
    // A detail of 1 marks a pointer click; it uses up the flag left by the release instead of
    // running the action.
    fireEvent.click(button, { detail: 1 });
    expect(onPress).toHaveBeenCalledTimes(1);
    // the next press runs again, and a click with no release before it (a key) runs too
    down(button);
    // Counts up from 1: this release makes 2, the click with detail 1 is swallowed, and the one
    // with detail 0 makes 3.
    fireEvent.pointerUp(button, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.click(button, { detail: 1 });
    fireEvent.click(button, { detail: 0 });
    expect(onPress).toHaveBeenCalledTimes(3);
  });

  it.each([
    [
      'cancelled by the browser (a scroll took over)',
      (b: HTMLElement) => fireEvent.pointerCancel(b, { pointerId: 1 }),
    ],
    [
      'moved beyond the slop before lifting',
      (b: HTMLElement) => {
        // 20 px down is past the slop: the press is disarmed and the pointer id dropped, so the
        // release and click below find nothing to run.
        fireEvent.pointerMove(b, { pointerId: 1, clientX: 10, clientY: 30 });
        fireEvent.pointerUp(b, { pointerId: 1 });
        fireEvent.click(b, { detail: 1 });
      },
    ],
  ])('runs nothing when %s', (_name, finish) => {
    const onPress = vi.fn();
    const button = renderButton(onPress);
    down(button);
    finish(button);
    expect(onPress).not.toHaveBeenCalled();
    // The press ended before its first frame, so the rise was only noted; it happens when the 100
    // ms after that frame are over.
    afterFrame(100);
    expect(isPressed(button)).toBe(false);
  });

  it.each([
    ['in one move', [{ clientX: 300, clientY: 200 }]],
    [
      'in small moves',
      [
        { clientX: 14, clientY: 10 },
        { clientX: 19, clientY: 10 },
        { clientX: 26, clientY: 10 },
      ],
    ],
    ['without moving first', []],
  ])(
    'holds the pointer, and rises when it leaves %s and is released elsewhere, running nothing',
    (_n, moves) => {
      const onPress = vi.fn();
      const button = renderButton(onPress);
      const capture = vi.spyOn(button, 'setPointerCapture');
      // Distance is taken from the start, not from the last move: the small moves lie 4, 9 and 16
      // px away, so the third ends the press although no single step exceeds 10 px.
      down(button);
      expect(capture).toHaveBeenCalledWith(1);
      // Takes the press past its shortest time, so that letting go drops the class at once.
      afterFrame(200);
      // Held, the button hears the pointer wherever it goes, and may get the click too.
      for (const at of moves) fireEvent.pointerMove(button, { pointerId: 1, ...at });
      // With no move before it, the release itself is measured, about 347 px from the start, and
      // disarms the press. After the moves the pointer id is already gone and this is ignored.
      fireEvent.pointerUp(button, { pointerId: 1, clientX: 300, clientY: 200 });
      fireEvent.lostPointerCapture(button, { pointerId: 1 });
      fireEvent.click(button, { detail: 1 });
      expect(isPressed(button)).toBe(false);
      expect(onPress).not.toHaveBeenCalled();
    },
  );

  it('rises when the browser takes the held pointer away', () => {
    const onPress = vi.fn();
    const button = renderButton(onPress);
    down(button);
    afterFrame(200);
    // No pointerup came first, so this event alone has to end the press.
    fireEvent.lostPointerCapture(button, { pointerId: 1 });
    expect(isPressed(button)).toBe(false);
  });

  // How the pressed button looks (level, smaller) is its stylesheet's, checked in the browser.
  it('stays pressed for 100 ms from the frame that shows the press', () => {
    const button = renderButton(() => {});
    down(button);
    expect(isPressed(button)).toBe(true);
    // Lifted before any frame has come: the button only remembers that a release is wanted and
    // keeps the class on.
    fireEvent.pointerUp(button, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.click(button, { detail: 1 });
    // The frame comes some time after the press; the 100 ms start with it.
    afterFrame(99);
    expect(isPressed(button)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isPressed(button)).toBe(false);
  });

  it('rises as soon as the finger lifts after a long press', () => {
    const button = renderButton(() => {});
    down(button);
    // Covers the frame and the 100 ms after it. The class stays on because no release was asked
    // for, and from here a release takes effect at once.
    vi.advanceTimersByTime(400);
    expect(isPressed(button)).toBe(true);
    fireEvent.pointerUp(button, { pointerId: 1, clientX: 10, clientY: 10 });
    expect(isPressed(button)).toBe(false);
  });

  it('runs once on a keyboard click (Enter or Space), with the press shown', () => {
    const onPress = vi.fn();
    const button = renderButton(onPress);
    // A click with detail 0 presses and lets go in one call, so the class stays on until the
    // shortest time has run out.
    fireEvent.click(button, { detail: 0 });
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(isPressed(button)).toBe(true);
    afterFrame(100);
    expect(isPressed(button)).toBe(false);
  });

  it('ignores a second finger', () => {
    const onPress = vi.fn();
    const button = renderButton(onPress);
    fireEvent.pointerDown(button, { pointerId: 2, isPrimary: false, button: 0 });
    expect(isPressed(button)).toBe(false);
  });

  it('without an action lies level, is disabled and ignores touches', () => {
    const button = renderButton();
    expect(button).toHaveProperty('disabled', true);
    expect(isLevel(button)).toBe(true);
    // The handler turns this away because there is no `onPress`; it does not rely on the browser
    // withholding events from a disabled button.
    down(button);
    expect(isPressed(button)).toBe(false);
  });
});
