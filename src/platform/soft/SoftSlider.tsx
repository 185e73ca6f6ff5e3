import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { clamp } from '../clamp';
import './tokens.css';
import './SoftSlider.css';
import { argbToCss, defaultSoftStyle, mergeSoftStyle, type SoftStyle, softShadows } from './style';

export interface SoftSliderProps {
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
  ariaLabel: string;
  ariaValueText?: string;
  lang?: string;
  class?: string;
}

/** Where `value` stands between min and max, 0 to 1; 0 for an empty range. */
export function sliderFraction(value: number, min: number, max: number): number {
  if (!(max > min)) return 0;
  return (clamp(value, min, max) - min) / (max - min);
}

/**
 * A horizontal slider in the soft style: a native `<input type="range">`
 * under a painted skin. A drag reports one start, a change per move and one
 * end; a key press reports the same three at once. An empty range disables it.
 */
export function SoftSlider(props: SoftSliderProps) {
  const { min, max, value, height, thumbColor, fillStart, fillEnd } = props;
  const handlers = useRef(props);
  handlers.current = props;
  const dragging = useRef(false);
  const stopListening = useRef<(() => void) | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const empty = !(max > min);

  useLayoutEffect(() => () => stopListening.current?.(), []);

  const currentValue = () => Number(input.current?.value ?? value);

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
    const next = clamp(Number((event.currentTarget as HTMLInputElement).value), min, max);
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
    const step = props.keyStep ?? range / 100;
    const from = clamp(value, min, max);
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

  // The skin changes with the value on every progress step; the rest of it only with the look.
  const radius = props.radius ?? height;
  const look = useMemo(() => {
    const bar = mergeSoftStyle(defaultSoftStyle, props.style);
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
  }, [props.style, height, radius, thumbColor, fillStart, fillEnd]);
  const skin: Record<string, string> = {
    ...look,
    '--soft-slider-fill': String(sliderFraction(value, min, max)),
  };

  return (
    <input
      ref={input}
      type="range"
      class={props.class ? `soft-slider ${props.class}` : 'soft-slider'}
      min={min}
      max={empty ? min : max}
      step="any"
      value={empty ? min : clamp(value, min, max)}
      disabled={empty}
      aria-label={props.ariaLabel}
      aria-valuetext={props.ariaValueText}
      lang={props.lang}
      style={skin}
      onPointerDown={onPointerDown}
      onInput={onInput}
      onKeyDown={onKeyDown}
    />
  );
}
