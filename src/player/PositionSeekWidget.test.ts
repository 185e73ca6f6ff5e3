/*
 * Checks the seek row from outside: tables for its time text and its fraction, then a mounted row
 * driven by pointer, input and key events. Positions, durations and seek targets are in
 * microseconds while the slider counts milliseconds, so expected values differ by a factor of
 * 1000. A drag is a press, moves on the slider, then a lift, and a seek is expected only at the
 * lift. Player progress comes in through the row's update, in some tests in the middle of a drag.
 */
import { fireEvent, screen } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { clearPageAfterEach, mount } from '../../tests/support/mount';
import { PositionSeekWidget, percent } from './PositionSeekWidget';

// A row left on the page would give the next test two sliders, and getByRole throws on more than
// one match.
clearPageAfterEach();

const second = 1_000_000;
const minute = 60 * second;

describe('durationToString', () => {
  // Parts of a second are cut, not rounded: 9,999,999 µs still reads 00:09. Whole hours are
  // dropped, so 61:30 reads 01:30; negative and NaN input reads as zero.
  it.each([
    [0, '00:00'],
    [9 * second, '00:09'],
    [9 * second + 999_999, '00:09'],
    [5 * minute + 7 * second, '05:07'],
    [10 * minute, '10:00'],
    [59 * minute + 59 * second, '59:59'],
    [61 * minute + 30 * second, '01:30'],
    [62 * minute + 3 * second, '02:03'],
    [-5 * second, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s µs reads %s', (micros, text) => {
    expect(PositionSeekWidget.durationToString(micros)).toBe(text);
  });
});

describe('percent', () => {
  // The results are those of whole milliseconds: 1,999 of 4,000 µs counts as 1 of 4 ms, 0.25, and
  // a 999 µs duration counts as 0 ms, giving 0 instead of a division by zero. A position past the
  // end is not capped, hence 1.5.
  it.each([
    [0, 0, 0],
    [5 * second, 0, 0],
    [5 * second, 999, 0],
    [5 * second, 10 * second, 0.5],
    [1_999, 4_000, 0.25],
    [15 * second, 10 * second, 1.5],
  ])('%s of %s is %s', (shown, duration, fraction) => {
    expect(percent(shown, duration)).toBe(fraction);
  });
});

function renderRow(position: number, duration = 200 * second) {
  const onSeek = vi.fn();
  const row = new PositionSeekWidget({ position, duration, onSeek });
  const container = mount(row);
  const slider = () => screen.getByRole('slider', { name: 'موضع التشغيل' }) as HTMLInputElement;
  const rerender = (next: number) => row.update({ position: next, duration });
  const labels = () =>
    [...container.querySelectorAll('.position-seek__time')].map((l) => l.textContent);
  return { onSeek, slider, rerender, labels };
}
const press = (slider: HTMLElement) =>
  fireEvent.pointerDown(slider, { pointerId: 1, isPrimary: true, button: 0 });
/**
 * Dispatched pointer events don't drag a range input, so the value is set and the input event
 * fired directly.
 */
const move = (slider: HTMLElement, millis: number) =>
  fireEvent.input(slider, { target: { value: String(millis) } });
/**
 * Dispatched on window itself, so a listener on the slider would not hear it.
 */
const lift = () => fireEvent.pointerUp(window, { pointerId: 1 });

describe('PositionSeekWidget', () => {
  it('shows elapsed and total time, and the slider in whole milliseconds', () => {
    const { slider, labels } = renderRow(9 * second + 500, 200 * second);
    expect(labels()).toEqual(['00:09', '03:20']);
    expect(slider().max).toBe('200000');
    expect(Number(slider().value)).toBe(9000);
    expect(slider().getAttribute('aria-valuetext')).toBe('00:09');
  });

  it('follows each new position from the start', () => {
    const { slider, rerender, labels } = renderRow(10 * second);
    rerender(11 * second);
    expect(Number(slider().value)).toBe(11_000);
    expect(labels()[0]).toBe('00:11');
  });

  it('asks for exactly one seek per drag, to the last position under the finger', () => {
    const { onSeek, slider } = renderRow(10 * second);
    press(slider());
    move(slider(), 30_000);
    // The fraction is dropped, not rounded: 12,345.9 ms must seek to 12,345,000 µs.
    move(slider(), 12_345.9);
    expect(onSeek).not.toHaveBeenCalled();
    lift();
    expect(onSeek.mock.calls).toEqual([[12_345_000]]);
  });

  it('keeps the thumb under the finger while new positions arrive, and the label counts on', () => {
    const { slider, rerender, labels } = renderRow(10 * second);
    press(slider());
    move(slider(), 50_000);
    rerender(11 * second);
    rerender(12 * second);
    expect(Number(slider().value)).toBe(50_000);
    expect(slider().getAttribute('aria-valuetext')).toBe('00:50');
    expect(labels()[0]).toBe('00:12');
  });

  it('follows the player again after the drag', () => {
    const { slider, rerender, onSeek } = renderRow(10 * second);
    press(slider());
    move(slider(), 50_000);
    lift();
    // Until the next record the thumb stays where it was let go.
    expect(Number(slider().value)).toBe(50_000);
    // Only the state after the second record is checked, so what the thumb shows after this one is
    // left open.
    rerender(50 * second + 250_000);
    rerender(51 * second);
    expect(Number(slider().value)).toBe(51_000);
    expect(onSeek).toHaveBeenCalledTimes(1);
  });

  it('seeks nowhere when the touch turns into a scroll, and follows the player again', () => {
    const { slider, rerender, onSeek } = renderRow(10 * second);
    press(slider());
    move(slider(), 150_000);
    rerender(11 * second);
    fireEvent.pointerCancel(window, { pointerId: 1 });
    expect(onSeek).not.toHaveBeenCalled();
    // Back to the record that arrived during the drag, neither the 10,000 it started from nor the
    // dragged 150,000.
    expect(Number(slider().value)).toBe(11_000);
    rerender(12 * second);
    expect(Number(slider().value)).toBe(12_000);
  });

  it('seeks to the last position received when a drag has no move', () => {
    const { slider, rerender, onSeek } = renderRow(10 * second);
    // The extra 700 µs would be lost in the slider's whole milliseconds, so the expected seek has
    // to come from the record itself.
    rerender(14 * second + 700);
    press(slider());
    lift();
    expect(onSeek.mock.calls).toEqual([[14 * second + 700]]);
  });

  it('seeks once for a keyboard step', () => {
    const { slider, onSeek } = renderRow(10 * second);
    // A dispatched key event doesn't step a range input by itself, so the row must handle the key;
    // one step is 5 s, from 10 s to 15 s.
    fireEvent.keyDown(slider(), { key: 'ArrowRight' });
    expect(onSeek.mock.calls).toEqual([[15 * second]]);
  });

  it('shows an empty range for an unknown duration', () => {
    const { slider, labels } = renderRow(0, 0);
    expect(labels()).toEqual(['00:00', '00:00']);
    expect(slider().max).toBe('0');
    // Unlike the disabled attribute, aria-disabled leaves the input focusable, which the next test
    // needs.
    expect(slider().getAttribute('aria-disabled')).toBe('true');
  });

  it('keeps the focus on the slider while the next track has no length yet', () => {
    const onSeek = vi.fn();
    const row = new PositionSeekWidget({ position: 50 * second, duration: 200 * second, onSeek });
    mount(row);
    const slider = screen.getByRole('slider') as HTMLInputElement;
    slider.focus();
    row.update({ position: 0, duration: 0 });
    row.update({ position: 0, duration: 30 * second });
    expect(document.activeElement).toBe(slider);
    expect([slider.max, slider.value, slider.hasAttribute('aria-disabled')]).toEqual([
      '30000',
      '0',
      false,
    ]);
  });

  it('writes a progress record onto the label, the fill and the value text alone', () => {
    const { rerender, slider } = renderRow(1 * second);
    const before = slider();
    const observer = new MutationObserver(() => {});
    // The callback stays empty because the test never yields: takeRecords collects the queued
    // records before it could run.
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    rerender(2 * second);
    // Still within second 2, so the label and value text stay as they are and only the two
    // transforms are written.
    rerender(2 * second + 400_000);
    const changed = observer.takeRecords().map((record) => {
      // A characterData record targets the text node, which has no class, so its parent stands in.
      const node = record.target instanceof Element ? record.target : record.target.parentElement;
      return [record.type, record.attributeName, node?.className].filter(Boolean).join(' ');
    });
    observer.disconnect();
    expect(slider()).toBe(before);
    // No custom property on the input, so nothing under it is styled again.
    expect(changed).toEqual([
      'characterData position-seek__time',
      'attributes style soft-slider__run',
      'attributes style soft-slider__rail',
      'attributes aria-valuetext soft-slider__input',
      'attributes style soft-slider__run',
      'attributes style soft-slider__rail',
    ]);
    // The painted thumb is at 2.4 s; the input learns a value with its text, once a second.
    const run = document.querySelector<HTMLElement>('.soft-slider__run');
    // 2,400 of 200,000 ms is 0.012, while the input keeps the 2,000 it got with the last text
    // change.
    expect([run?.style.transform, Number(slider().value)]).toEqual(['scaleX(0.012)', 2000]);
  });
});
