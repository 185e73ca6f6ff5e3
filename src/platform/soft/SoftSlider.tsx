import { Component, createRef, type PartialInputHTMLAttributes, type RefObject } from 'preact';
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
  /**
   * One arrow-key step; Page Up/Down move a tenth of the range, or two steps when that is more.
   * Default: a hundredth.
   */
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
export class SoftSlider extends Component<SoftSliderProps> {
  #dragging = false;
  #stopListening: (() => void) | null = null;
  readonly #input = createRef<HTMLInputElement>();
  readonly #bar = createRef<HTMLDivElement>();
  readonly #thumb = createRef<HTMLDivElement>();
  /** What the elements show now, so that only changes are written. */
  readonly #drawn: Drawn = { value: undefined, fill: '', thumb: '', text: undefined };
  readonly #handle: SoftSliderHandle = { show: (value, text) => this.#show(value, text) };
  /** The look and the settings it was worked out from: it never changes with the value. */
  #look: { from: readonly unknown[]; styles: Record<string, string> } | undefined;

  #show(next: number, text = this.#drawn.text): void {
    const { min: low, max: high, height } = this.props;
    const drawn = this.#drawn;
    const shown = clamp(next, low, high);
    const fraction = sliderFraction(next, low, high);
    drawn.value = shown;
    // The fill and the painted thumb move by paint alone: no layout.
    const fill = fillSize(fraction, height * 1.5);
    const bar = this.#bar.current;
    if (bar && drawn.fill !== fill) {
      bar.style.backgroundSize = fill;
      drawn.fill = fill;
    }
    const place = `translateX(${fraction * 100}%)`;
    const thumb = this.#thumb.current;
    if (thumb && drawn.thumb !== place) {
      thumb.style.transform = place;
      drawn.thumb = place;
    }
    // The input, which lays itself out again on every new value, learns it with the value text
    // (once a second of playback), or at once where there is no text.
    const input = this.#input.current;
    if (!input || (text !== undefined && drawn.text === text)) return;
    // As a number: the element writes its text itself. Script's own text for a new whole
    // millisecond every second would grow the engine's number-to-text cache to full size.
    if (input.valueAsNumber !== shown) input.valueAsNumber = shown;
    if (text !== undefined) {
      input.setAttribute('aria-valuetext', text);
      drawn.text = text;
    }
  }

  /** After every render: the elements show the given value, and the handle is handed out. */
  #showProps(): void {
    const { value, handle } = this.props;
    this.#show(value, this.props['aria-valuetext'] as string | undefined);
    if (handle) handle.current = this.#handle;
  }

  override componentDidMount(): void {
    this.#showProps();
  }

  override componentDidUpdate(): void {
    this.#showProps();
  }

  override componentWillUnmount(): void {
    this.#stopListening?.();
  }

  #currentValue(): number {
    return this.#drawn.value ?? Number(this.#input.current?.value ?? this.props.value);
  }

  #empty(): boolean {
    const { min, max } = this.props;
    return !(max > min);
  }

  #endDrag(cancelled: boolean): void {
    if (!this.#dragging) return;
    this.#dragging = false;
    this.#stopListening?.();
    this.#stopListening = null;
    const { onChangeCancel, onChangeEnd } = this.props;
    if (cancelled && onChangeCancel) onChangeCancel(this.#currentValue());
    else onChangeEnd?.(this.#currentValue());
  }

  readonly #onPointerDown = (event: PointerEvent) => {
    if (this.#empty() || !event.isPrimary || event.button !== 0 || this.#dragging) return;
    this.#dragging = true;
    this.props.onChangeStart?.(this.#currentValue());
    // The finger may be lifted anywhere, so the end is heard on the window.
    const onEnd = (ended: PointerEvent) => {
      if (ended.pointerId === event.pointerId) this.#endDrag(ended.type === 'pointercancel');
    };
    window.addEventListener('pointerup', onEnd, true);
    window.addEventListener('pointercancel', onEnd, true);
    this.#stopListening = () => {
      window.removeEventListener('pointerup', onEnd, true);
      window.removeEventListener('pointercancel', onEnd, true);
    };
  };

  readonly #onInput = (event: Event) => {
    const { min: low, max: high, onChangeStart, onChange, onChangeEnd } = this.props;
    const next = clamp(Number((event.currentTarget as HTMLInputElement).value), low, high);
    this.#show(next);
    if (this.#dragging) {
      onChange?.(next);
      return;
    }
    // A change with no pointer behind it (assistive technology): one whole step.
    onChangeStart?.(next);
    onChange?.(next);
    onChangeEnd?.(next);
  };

  readonly #onKeyDown = (event: KeyboardEvent) => {
    if (this.#empty() || this.#dragging) return;
    const { min, max, keyStep, onChangeStart, onChange, onChangeEnd } = this.props;
    const range = max - min;
    const step = keyStep ?? range / 100;
    // A page is never less than two steps: on a short song a tenth is shorter than one arrow step.
    const page = Math.max(range / 10, 2 * step);
    const from = clamp(this.#currentValue(), min, max);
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
        next = from + page;
        break;
      case 'PageDown':
        next = from - page;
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
    onChangeStart?.(from);
    onChange?.(next);
    onChangeEnd?.(next);
  };

  /** The bar's look from its settings, worked out again only when one of them changes. */
  #lookOf(): Record<string, string> {
    const { style, height, radius = height, thumbColor, fillStart, fillEnd } = this.props;
    const from = [style, height, radius, thumbColor, fillStart, fillEnd];
    const kept = this.#look;
    if (kept?.from.every((setting, at) => setting === from[at])) return kept.styles;
    const bar = mergeSoftStyle(defaultSoftStyle, style);
    const shadows = softShadows(bar);
    const styles = {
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
    this.#look = { from, styles };
    return styles;
  }

  override render(props: SoftSliderProps) {
    const {
      min,
      max,
      value: _value,
      height: _height,
      style: _style,
      radius: _radius,
      thumbColor: _thumbColor,
      fillStart: _fillStart,
      fillEnd: _fillEnd,
      keyStep: _keyStep,
      onChangeStart: _onChangeStart,
      onChange: _onChange,
      onChangeEnd: _onChangeEnd,
      onChangeCancel: _onChangeCancel,
      handle: _handle,
      class: className,
      'aria-valuetext': _valueText,
      ...passedThrough
    } = props;
    const empty = !(max > min);
    return (
      <div class={className ? `soft-slider ${className}` : 'soft-slider'} style={this.#lookOf()}>
        <input
          {...passedThrough}
          ref={this.#input}
          type="range"
          class="soft-slider__input"
          min={min}
          max={empty ? min : max}
          step="any"
          aria-disabled={empty ? 'true' : undefined}
          onPointerDown={this.#onPointerDown}
          onInput={this.#onInput}
          onKeyDown={this.#onKeyDown}
        />
        <div class="soft-slider__bar" aria-hidden="true" ref={this.#bar} />
        <div class="soft-slider__thumb-frame" aria-hidden="true">
          <div class="soft-slider__thumb-run" ref={this.#thumb}>
            <div class="soft-slider__thumb" />
          </div>
        </div>
      </div>
    );
  }
}
