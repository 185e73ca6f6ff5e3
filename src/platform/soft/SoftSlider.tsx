import type { PartialInputHTMLAttributes, RefObject } from 'preact';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { clamp } from '../clamp';
import './tokens.css';
import './SoftSlider.css';
import { argbToCss, defaultSoftStyle, mergeSoftStyle, type SoftStyle, softShadows } from './style';

/** Moves a slider's value without a render: for values that change many times a second. */
export interface SoftSliderHandle {
  show(value: number, valueText?: string): void;
}

/** Everything an `<input>` takes goes through, except what the slider owns. */
type PassedThrough = Omit<
  PartialInputHTMLAttributes<HTMLInputElement>,
  | 'type'
  | 'role'
  | 'style'
  | 'class'
  | 'className'
  | 'min'
  | 'max'
  | 'value'
  | 'step'
  | 'disabled'
  | 'height'
  | 'onInput'
  | 'onKeyDown'
  | 'onPointerDown'
  | 'onChange'
>;

export interface SoftSliderProps extends PassedThrough {
  min: number;
  max: number;
  /** Drawn clamped to min..max. */
  value: number;
  /** Height of the bar; the circular thumb is 1.5 times as wide. */
  height: number;
  /** The bar's look: its depth, border and light direction; its colour is the kit's surface colour. */
  style?: Partial<SoftStyle>;
  /** Corner radius of the bar. */
  radius?: number;
  /** 0xAARRGGBB */
  thumbColor: number;
  /** The filled part shades from `fillStart` at its left end to `fillEnd` at its right end. */
  fillStart: number;
  fillEnd: number;
  /** One arrow-key step; Page Up/Down move a tenth of the range. Default: a hundredth. */
  keyStep?: number;
  onChangeStart?: (value: number) => void;
  onChange?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  /**
   * The browser took the touch over (a vertical scroll began on the slider):
   * the drag is dropped. Without this handler a cancel ends the drag as usual.
   */
  onChangeCancel?: (value: number) => void;
  /** Given, it is set to a handle that shows new values straight on the elements. */
  handle?: RefObject<SoftSliderHandle | null>;
  class?: string;
}

/** Where `value` stands between min and max, 0 to 1; 0 for an empty range. */
export function sliderFraction(value: number, min: number, max: number): number {
  if (!(max > min)) return 0;
  return (clamp(value, min, max) - min) / (max - min);
}

/** What a slider's elements show now. */
interface Drawn {
  /** The value shown, which the input itself holds only once the value text changes. */
  value: number | undefined;
  /** The bar's fill and the thumb's place, as written on them. */
  fill: string;
  thumb: string;
  text: string | undefined;
}

/**
 * The filled part's size on the bar: from the bar's left end to the thumb's centre, which
 * travels from half a thumb to the far end less half. Plain lengths, no var(): the browser then
 * lays the new value over the bar's last style instead of working the whole style out again
 * (a custom property or a var() here costs two to three times the style time).
 */
function fillSize(fraction: number, thumbSize: number): string {
  return `calc(${thumbSize / 2}px + (100% - ${thumbSize}px) * ${fraction}) 100%`;
}

/**
 * A horizontal slider in the soft style: a native `<input type="range">` for
 * the finger, the keyboard and screen readers, under a painted bar whose
 * filled part is a background the bar sizes to the value, and a painted thumb
 * moved to it (a new value restyles the bar and the thumb's run alone and lays
 * out nothing). A drag reports one start, a change per move and one end; a
 * key press reports the same three at once. An empty range takes no input, yet
 * keeps its focus.
 */
export function SoftSlider(props: SoftSliderProps) {
  const {
    min,
    max,
    value,
    height,
    style,
    radius = height,
    thumbColor,
    fillStart,
    fillEnd,
    keyStep,
    onChangeStart,
    onChange,
    onChangeEnd,
    onChangeCancel,
    handle,
    class: className,
    'aria-valuetext': valueText,
    ...passedThrough
  } = props;
  const handlers = useRef(props);
  handlers.current = props;
  const dragging = useRef(false);
  const stopListening = useRef<(() => void) | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  // What the elements show now, so that only changes are written.
  const drawn = useRef<Drawn>({ value: undefined, fill: '', thumb: '', text: undefined }).current;
  const empty = !(max > min);

  const show = (next: number, text = drawn.text) => {
    const { min: low, max: high } = handlers.current;
    const shown = clamp(next, low, high);
    const fraction = sliderFraction(next, low, high);
    drawn.value = shown;
    // The fill and the painted thumb move by paint alone: no layout.
    const fill = fillSize(fraction, handlers.current.height * 1.5);
    if (bar.current && drawn.fill !== fill) {
      bar.current.style.backgroundSize = fill;
      drawn.fill = fill;
    }
    const place = `translateX(${fraction * 100}%)`;
    if (thumb.current && drawn.thumb !== place) {
      thumb.current.style.transform = place;
      drawn.thumb = place;
    }
    // The input, which lays itself out again on every new value, learns it with the value text
    // (once a second of playback), or at once where there is no text.
    if (!input.current || (text !== undefined && drawn.text === text)) return;
    // As a number: the element writes its text itself. Script's own text for a new whole
    // millisecond every second would grow the engine's number-to-text cache to full size.
    if (input.current.valueAsNumber !== shown) input.current.valueAsNumber = shown;
    if (text !== undefined) {
      input.current.setAttribute('aria-valuetext', text);
      drawn.text = text;
    }
  };

  useLayoutEffect(() => {
    show(value, valueText as string | undefined);
    if (handle) handle.current = { show };
  });
  useLayoutEffect(() => () => stopListening.current?.(), []);

  const currentValue = () => drawn.value ?? Number(input.current?.value ?? value);

  const endDrag = (cancelled: boolean) => {
    if (!dragging.current) return;
    dragging.current = false;
    stopListening.current?.();
    stopListening.current = null;
    const { onChangeCancel, onChangeEnd } = handlers.current;
    if (cancelled && onChangeCancel) onChangeCancel(currentValue());
    else onChangeEnd?.(currentValue());
  };

  const onPointerDown = (event: PointerEvent) => {
    if (empty || !event.isPrimary || event.button !== 0 || dragging.current) return;
    dragging.current = true;
    handlers.current.onChangeStart?.(currentValue());
    // The finger may be lifted anywhere, so the end is heard on the window.
    const onEnd = (ended: PointerEvent) => {
      if (ended.pointerId === event.pointerId) endDrag(ended.type === 'pointercancel');
    };
    window.addEventListener('pointerup', onEnd, true);
    window.addEventListener('pointercancel', onEnd, true);
    stopListening.current = () => {
      window.removeEventListener('pointerup', onEnd, true);
      window.removeEventListener('pointercancel', onEnd, true);
    };
  };

  const onInput = (event: Event) => {
    const { min: low, max: high } = handlers.current;
    const next = clamp(Number((event.currentTarget as HTMLInputElement).value), low, high);
    show(next);
    if (dragging.current) {
      handlers.current.onChange?.(next);
      return;
    }
    // A change with no pointer behind it (assistive technology): one whole step.
    handlers.current.onChangeStart?.(next);
    handlers.current.onChange?.(next);
    handlers.current.onChangeEnd?.(next);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (empty || dragging.current) return;
    const range = max - min;
    const step = keyStep ?? range / 100;
    const from = clamp(currentValue(), min, max);
    let next: number;
    switch (event.key) {
      case 'ArrowRight':
      case 'ArrowUp':
        next = from + step;
        break;
      case 'ArrowLeft':
      case 'ArrowDown':
        next = from - step;
        break;
      case 'PageUp':
        next = from + range / 10;
        break;
      case 'PageDown':
        next = from - range / 10;
        break;
      case 'Home':
        next = min;
        break;
      case 'End':
        next = max;
        break;
      default:
        return;
    }
    event.preventDefault();
    next = clamp(next, min, max);
    handlers.current.onChangeStart?.(from);
    handlers.current.onChange?.(next);
    handlers.current.onChangeEnd?.(next);
  };

  // The look changes only with the settings, never with the value.
  const look = useMemo(() => {
    const bar = mergeSoftStyle(defaultSoftStyle, style);
    const shadows = softShadows(bar);
    return {
      '--soft-slider-height': `${height}px`,
      '--soft-slider-thumb-size': `${height * 1.5}px`,
      '--soft-slider-radius': `${radius}px`,
      '--soft-slider-thumb': argbToCss(thumbColor),
      '--soft-slider-fill-start': argbToCss(fillStart),
      '--soft-slider-fill-end': argbToCss(fillEnd),
      '--soft-slider-shadow': bar.depth < 0 ? shadows.inner : shadows.outer,
      '--soft-slider-border':
        bar.border && bar.border.width > 0
          ? `${bar.border.width}px solid ${argbToCss(bar.border.color)}`
          : '0px solid transparent',
    };
  }, [style, height, radius, thumbColor, fillStart, fillEnd]);

  return (
    <div class={className ? `soft-slider ${className}` : 'soft-slider'} style={look}>
      <input
        {...passedThrough}
        ref={input}
        type="range"
        class="soft-slider__input"
        min={min}
        max={empty ? min : max}
        step="any"
        aria-disabled={empty ? 'true' : undefined}
        onPointerDown={onPointerDown}
        onInput={onInput}
        onKeyDown={onKeyDown}
      />
      <div class="soft-slider__bar" aria-hidden="true" ref={bar} />
      <div class="soft-slider__thumb-frame" aria-hidden="true">
        <div class="soft-slider__thumb-run" ref={thumb}>
          <div class="soft-slider__thumb" />
        </div>
      </div>
    </div>
  );
}
