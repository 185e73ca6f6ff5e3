/*
 * Works the slider through its input element and compares the exact run of callbacks it makes.
 * `renderSlider` logs all four callbacks into one array as strings such as 'change 500', so a
 * single comparison covers order, count and values. Drags start on the input and finish on the
 * window, while a key or a change without a pointer has to give a whole start, change and end by
 * itself. The later tests cover how values are drawn, which DOM writes `show` makes, and disposal
 * in mid-drag.
 */
import { fireEvent, screen } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { clearPageAfterEach, mount } from '../../../tests/support/mount';
import { SoftSlider, sliderFraction } from './SoftSlider';

clearPageAfterEach();

/**
 * Unless a test says otherwise the range is 0 to 1000 at 400, which is why most expected logs open
 * with 'start 400'.
 */
function renderSlider(
  props: { min?: number; max?: number; value?: number; keyStep?: number } = {},
) {
  const events: string[] = [];
  const widget = new SoftSlider({
    min: props.min ?? 0,
    max: props.max ?? 1000,
    value: props.value ?? 400,
    valueText: '00:04',
    keyStep: props.keyStep,
    height: 10,
    thumbColor: 0xff600505,
    fillStart: 0xff8d1111,
    fillEnd: 0xff600505,
    attributes: { 'aria-label': 'موضع' },
    onChangeStart: (v) => events.push(`start ${v}`),
    onChange: (v) => events.push(`change ${v}`),
    onChangeEnd: (v) => events.push(`end ${v}`),
    onChangeCancel: (v) => events.push(`cancel ${v}`),
  });
  const container = mount(widget);
  const slider = screen.getByRole('slider', { name: 'موضع' }) as HTMLInputElement;
  return { slider, events, container, widget };
}

describe('SoftSlider', () => {
  it('reports a drag as one start, a change per move and one end, wherever the finger lifts', () => {
    const { slider, events } = renderSlider();
    fireEvent.pointerDown(slider, { pointerId: 7, isPrimary: true, button: 0 });
    fireEvent.input(slider, { target: { value: '500' } });
    // The fraction has to come through unrounded, in the change and in the end.
    fireEvent.input(slider, { target: { value: '650.5' } });
    // Sent to the window rather than the slider, as when the finger lifts somewhere else. The
    // second one must add nothing, because the drag is already over.
    fireEvent.pointerUp(window, { pointerId: 7 });
    fireEvent.pointerUp(window, { pointerId: 7 });
    expect(events).toEqual(['start 400', 'change 500', 'change 650.5', 'end 650.5']);
  });

  it('reports a touch the browser took over for a scroll as cancelled, not ended', () => {
    const { slider, events } = renderSlider();
    fireEvent.pointerDown(slider, { pointerId: 3, isPrimary: true, button: 0 });
    fireEvent.input(slider, { target: { value: '900' } });
    // The cancel carries the last value reached, 900, not the 400 the drag started from.
    fireEvent.pointerCancel(window, { pointerId: 3 });
    expect(events).toEqual(['start 400', 'change 900', 'cancel 900']);
  });

  // With a step of 50 from 400, arrows go to 450 or 350. A tenth of the range and two steps are
  // both 100 here, so pages go to 500 or 300 under either rule.
  it.each([
    ['ArrowRight', 'change 450'],
    ['ArrowUp', 'change 450'],
    ['ArrowLeft', 'change 350'],
    ['PageUp', 'change 500'],
    ['PageDown', 'change 300'],
    ['Home', 'change 0'],
    ['End', 'change 1000'],
  ])('makes %s one start, one change and one end', (key, change) => {
    const { slider, events } = renderSlider({ keyStep: 50 });
    fireEvent.keyDown(slider, { key });
    // 'change ' is seven characters long, so slicing 'change 450' leaves '450': the end must
    // report the same value as the change.
    expect(events).toEqual(['start 400', change, `end ${change.slice(7)}`]);
  });

  // In the short range a tenth is 2000 and two steps are 10000, so 8000 goes to 18000. In the long
  // one a tenth is 30000, so 100000 goes to 130000.
  it.each([
    // A short song: a tenth (2 s here) would be less than one arrow step, so a page is two.
    [{ max: 20_000, value: 8000, keyStep: 5000 }, 'PageUp', 18_000],
    [{ max: 20_000, value: 18_000, keyStep: 5000 }, 'PageDown', 8000],
    // A long one: a tenth is more than two steps.
    [{ max: 300_000, value: 100_000, keyStep: 5000 }, 'PageUp', 130_000],
  ])(
    'moves a page by a tenth of the range or two steps, whichever is more (%o, %s)',
    (props, key, to) => {
      const { slider, events } = renderSlider(props);
      fireEvent.keyDown(slider, { key });
      expect(events).toEqual([`start ${props.value}`, `change ${to}`, `end ${to}`]);
    },
  );

  it('keeps a key step inside the range', () => {
    const { slider, events } = renderSlider({ value: 990, keyStep: 50 });
    // 990 plus 50 would be 1040; the change and the end both report the limit, 1000.
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(events).toEqual(['start 990', 'change 1000', 'end 1000']);
  });

  it('takes a change from assistive technology, without a pointer, as one whole step', () => {
    const { slider, events } = renderSlider();
    // The input already holds 700 when its event fires, so the start reports 700 too, unlike a key
    // step, which starts from the old value.
    fireEvent.input(slider, { target: { value: '700' } });
    expect(events).toEqual(['start 700', 'change 700', 'end 700']);
  });

  it('carries its name and value text; an empty range takes no input yet keeps its focus', () => {
    // With both ends at 0 there is nowhere to move. The state is told through aria-disabled
    // because an input that is really disabled could not take the focus.
    const { slider, events } = renderSlider({ max: 0, value: 0 });
    expect(slider.getAttribute('aria-valuetext')).toBe('00:04');
    expect(slider.getAttribute('aria-disabled')).toBe('true');
    expect(slider.disabled).toBe(false);
    slider.focus();
    expect(document.activeElement).toBe(slider);
    fireEvent.pointerDown(slider, { pointerId: 1, isPrimary: true, button: 0 });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.pointerUp(window, { pointerId: 1 });
    expect(events).toEqual([]);
  });

  it('shows new values on the same elements, writing only what changed', () => {
    const { slider, container, widget } = renderSlider({ max: 200, value: 50 });
    const handle = { current: widget };
    const part = (name: string) => container.querySelector<HTMLElement>(`.soft-slider__${name}`);
    // The fill's run is scaled to the fraction, the thumb's rail shifted by it.
    const width = (fraction: number) => `scaleX(${fraction}) translateX(${fraction * 100}%)`;
    // Pairs the input's own value with the two painted transforms, since they may differ until the
    // value text changes.
    const shown = () => [
      slider.value,
      `${part('run')?.style.transform} ${part('rail')?.style.transform}`,
    ];
    expect(part('rail')?.lastElementChild?.className).toBe('soft-slider__thumb');
    expect(shown()).toEqual(['50', width(0.25)]);
    // The callback stays empty because `takeRecords` pulls the queued records synchronously,
    // before they would be delivered.
    const observer = new MutationObserver(() => {});
    observer.observe(container, { subtree: true, attributes: true, childList: true });
    handle.current?.show(100, '00:04');
    // 300 lies past the maximum of 200, so it is shown as 200 at fraction 1. The text is new, so
    // this time the input is written as well.
    handle.current?.show(300, '01:40');
    // The same value and text again: this call must add no record to the five expected below.
    handle.current?.show(300, '01:40');
    // Setting the input's value property changes no attribute, so that write leaves no record; it
    // is checked through `shown` instead.
    const records = observer.takeRecords().map((r) => `${r.type} ${r.attributeName}`);
    expect(shown()).toEqual(['200', width(1)]);
    expect(slider.getAttribute('aria-valuetext')).toBe('01:40');
    // Two writes per new value, the run's and the rail's; the first value comes with the text
    // shown already, so the input waits for a new one.
    expect(records).toEqual([
      'attributes style',
      'attributes style',
      'attributes style',
      'attributes style',
      'attributes aria-valuetext',
    ]);
    // Under the same value text the painted parts move and the input waits for the next text.
    handle.current?.show(150, '01:40');
    // 150 of 200 paints 0.75 while the input still reads 200.
    expect(shown()).toEqual(['200', width(0.75)]);
    handle.current?.show(160, '01:41');
    expect(shown()).toEqual(['160', width(0.8)]);
    observer.disconnect();
  });

  it.each([
    [400, 0, 1000, 0.4],
    [-5, 0, 1000, 0],
    [1800, 0, 1000, 1],
    [0, 0, 0, 0],
    [Number.NaN, 0, 10, 0],
  ])('draws %s in %s..%s at %s', (value, min, max, fraction) => {
    // The empty range would divide zero by zero, and it and NaN must both give 0. `toBe` tells 0
    // from -0, so a negative zero would fail here.
    expect(sliderFraction(value, min, max)).toBe(fraction);
  });

  it('stops listening to the window once unmounted mid-drag', () => {
    const { slider, events, widget } = renderSlider();
    fireEvent.pointerDown(slider, { pointerId: 1, isPrimary: true, button: 0 });
    // Disposing in mid-drag reports neither an end nor a cancel: the log stops at the start.
    widget.dispose();
    fireEvent.pointerUp(window, { pointerId: 1 });
    expect(events).toEqual(['start 400']);
  });
});
